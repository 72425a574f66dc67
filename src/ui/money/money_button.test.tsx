/*
 * Runs the money button and its sheet against a service double, checking the screen, the requests
 * sent and the vouchers stored. The memo and voucher services are mounted once on a shared rig,
 * and each test seeds its own memo there or scripts a reply. The press helpers render the button
 * on a host page and start the flow; the sheet helpers then wait for the sheet or for the saved
 * message. Because the services outlive a single test, fresh ids keep memos apart and the bank
 * list is restored before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'fs';
import path from 'path';
import { useState } from 'react';
import { View } from 'react-native';

import { fail, ok } from '../../../service/http_double';
import type { MemoService } from '../../../service/memo_routes';
import { STANDARD_BANKS, type MemoDeduction, type VoucherService } from '../../../service/voucher_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { ZvkTextButton } from '../../design/buttons';
import { moneyAmountProblem, MoneyButton, type MoneyButtonProps } from './money_button';

const rig = sharedServicesRig();
/**
 * Assigned in `beforeAll`, so these can be used only from inside a running test or hook, not while
 * the test tables are being built.
 */
let memos: MemoService;
let vouchers: VoucherService;
/**
 * Only ever goes up, so no two tests in this file share a memo or a party.
 */
let n = 0;

beforeAll(() => {
  ({ memos, vouchers } = mountMoneyServices(rig));
});
beforeEach(() => {
  // Some tests empty or replace the list, so it is put back each time. The entries are copied to
  // keep changes out of the shared constant.
  vouchers.banks = STANDARD_BANKS.map((bank) => ({ ...bank }));
});

interface MemoSeed {
  freight?: string;
  hasInvoice?: boolean;
  deductions?: MemoDeduction[];
  /**
   * Leaving this out gives the memo its new party, while null makes a memo without a party.
   */
  transporterId?: string | null;
}

/** An issued transporter memo of a new transporter on the service; fresh ids each time. */
function transporterMemo({ freight = '800', hasInvoice = true, deductions, transporterId }: MemoSeed = {}) {
  // The first memo gets number 1 and so the ids `tr-sheet-1` and `lm-sheet-1` and the memo number
  // LM/26-27/701.
  const number = (n += 1);
  const partyId = `tr-sheet-${number}`;
  rig.sync.put('transporter_record', partyId, { name: `Das Roadways ${number}` });
  const memoId = `lm-sheet-${number}`;
  const memoNumber = `LM/26-27/7${String(number).padStart(2, '0')}`;
  // With an advance of '0' and no deductions, the whole freight is left to settle. The party is
  // chosen by comparing with undefined, because `??` would also replace a null that a test passed
  // on purpose.
  memos.putMemo(memoId, {
    side: 'transporter',
    status: 'issued',
    transporterId: transporterId === undefined ? partyId : transporterId,
    memoNumber,
    freight,
    advance: '0',
    hasInvoice,
  });
  if (deductions !== undefined) vouchers.setDeductions(memoId, deductions);
  return { memoId, partyId, memoNumber };
}

/**
 * Looked up anew at each call, so it follows re-renders, and it throws when no sheet is open.
 */
const sheet = () => within(screen.getByTestId('money-sheet'));
/**
 * `getByRole` throws unless exactly one button matches, so each press also proves that the button
 * is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const payBy = () => screen.getByRole('button', { name: 'Cash or Bank' });
/**
 * The field belongs to bank payments; tests use its absence as a sign that Cash is chosen.
 */
const UTR = 'UTR / transaction / cheque no. (optional)';

/** The button on the home page, not the one of the memo screen's money panel. */
const hostButton = (memoId: string) => within(screen.getByTestId('host', { includeHiddenElements: true })).getByTestId(`money-button-${memoId}`, { includeHiddenElements: true });

/** Shows the button on the home page and presses it. */
async function pressMoney(memoId: string, props: Partial<MoneyButtonProps> = {}) {
  await renderScreen(
    <View testID="host">
      <MoneyButton services={rig.services} memoId={memoId} {...props} />
    </View>,
    { services: rig.services },
  );
  await fireEvent.press(hostButton(memoId));
}

/** The button with a way to take it off the screen. */
function ButtonThatGoes({ memoId, make }: { memoId: string; make: () => void }) {
  const [shown, setShown] = useState(true);
  // The hide button sits outside the condition, so it can unmount the money button while that
  // button's request is still running.
  return (
    <>
      {shown && <MoneyButton services={rig.services} memoId={memoId} make={make} />}
      <ZvkTextButton label="Hide it" onPress={() => setShown(false)} />
    </>
  );
}

/**
 * Suits only memos whose press leads to the sheet: invoiced, with something left and without
 * deductions. For others the wait for the sheet fails.
 */
async function openSheet(memoId: string, props: Partial<MoneyButtonProps> = {}) {
  await pressMoney(memoId, props);
  await screen.findByTestId('money-sheet');
}

async function saveInSheet() {
  await press('Save');
  // This text appears once the reply has arrived, so the requests and stored vouchers can be
  // checked straight afterwards.
  await screen.findByText(/^Saved /);
}

/**
 * One voucher service serves all tests here, so vouchers are picked by the memo on their lines and
 * not by position.
 */
const paymentsFor = (memoId: string) => vouchers.records.filter((voucher) => voucher.lines.some((line) => line.memoId === memoId));

describe('moneyAmountProblem', () => {
  // Blank text, zero, a lone '.' and '0.004', which is under a hundredth of a rupee, all count as
  // no amount. Spaces around a valid amount are accepted.
  it.each([
    ['800.00', ''],
    ['800', ''],
    [' 0.01 ', ''],
    ['800.01', 'More than what is left (₹ 800.00)'],
    ['', 'Enter the amount.'],
    ['   ', 'Enter the amount.'],
    ['0', 'Enter the amount.'],
    ['0.004', 'Enter the amount.'],
    ['.', 'Enter the amount.'],
  ])('gives %j against ₹ 800.00 left: %j', (text, problem) => {
    // What is left is given in hundredths of a rupee: 80000 is ₹ 800.00. So '800.00' just fits,
    // and '800.01' is one hundredth too much.
    expect(moneyAmountProblem(text, 80000)).toBe(problem);
  });
});

describe('pressing the money button', () => {
  it('on an invoiced memo with deductions opens the voucher parties at its party, never the sheet', async () => {
    // A single deduction of ₹ 8 is enough to send the press to the voucher parties.
    const { memoId } = transporterMemo({ deductions: [{ key: 'TDS', amount: '8' }] });
    await pressMoney(memoId);
    expect(await screen.findByTestId('party-sheet')).toBeOnTheScreen();
    // Checked after the party sheet has appeared, because an earlier check would pass before
    // anything had opened.
    expect(screen.queryByTestId('money-sheet')).toBeNull();
  });

  // The rows hold functions and not ids, since the table is built before `beforeAll` has mounted
  // the services.
  it.each([
    ['settled in full already (missing from the party list)', () => transporterMemo({ freight: '0' }).memoId, 'Nothing is left to settle on this memo.'],
    ['invoiced without a party', () => transporterMemo({ transporterId: null }).memoId, 'Something went wrong. Please try again.'],
    ['no longer on the service', () => 'lm-sheet-gone', 'This no longer exists on the server.'],
  ])('on a memo %s says so and is ready again', async (_case, memoOf, message) => {
    const memoId = memoOf();
    await pressMoney(memoId);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId(`money-button-${memoId}`)).toBeEnabled());
    expect(screen.queryByTestId('money-sheet')).toBeNull();
  });

  it('says nothing is left when the party entry has nothing to settle', async () => {
    const { memoId, partyId } = transporterMemo();
    // Replaces the service's own answer. The balance is still 800.00 but `toSettle` is 0.00, which
    // shows that `toSettle` decides when both are present.
    rig.double.script('GET', `/vouchers/parties/${partyId}`, ok({ partyId, memos: [{ memoId, deductionsTotal: '0.00', toSettle: '0.00', balance: '800.00' }] }));
    await pressMoney(memoId);
    expect(await screen.findByText('Nothing is left to settle on this memo.')).toBeOnTheScreen();
  });

  it('on a memo without invoice runs the make action it was given, and opens nothing', async () => {
    const { memoId } = transporterMemo({ hasInvoice: false });
    const make = jest.fn();
    await pressMoney(memoId, { make });
    // The memo is fetched before `make` runs, so the call has to be waited for.
    await waitFor(() => expect(make).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId(`money-button-${memoId}`)).toBeEnabled());
    expect(screen.queryByTestId('money-sheet')).toBeNull();
  });

  it('on a memo without invoice runs nothing once the button is gone before the memo arrives', async () => {
    const { memoId } = transporterMemo({ hasInvoice: false });
    // The delay of 100 ms keeps the memo request open long enough for the button to be hidden
    // first.
    rig.double.script('GET', `/loading-memos/${memoId}`, { ...ok({ id: memoId, side: 'transporter', hasInvoice: false }), delayMs: 100 });
    const make = jest.fn();
    await renderScreen(<ButtonThatGoes memoId={memoId} make={make} />, { services: rig.services });
    await fireEvent.press(screen.getByTestId(`money-button-${memoId}`));
    await press('Hide it');
    // Waits 300 ms, well past the delayed reply. Without this the check that `make` was not called
    // would pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Shows that the press did send its request, so the missing call to `make` comes from the
    // button being gone.
    expect(rig.double.requestsTo('GET', `/loading-memos/${memoId}`)).toHaveLength(1);
    expect(make).not.toHaveBeenCalled();
  });

  it('on a memo without invoice and no make action opens the memo detail screen', async () => {
    const { memoId, memoNumber } = transporterMemo({ hasInvoice: false });
    // The memo was seeded on the service, so a sync brings it to the phone before the detail
    // screen is opened.
    await rig.services.coordinator.sync('manual');
    await pressMoney(memoId);
    expect(await screen.findByText(`Memo ${memoNumber}`)).toBeOnTheScreen();
    // The button stays disabled while the page it opened is on top. `hostButton` is needed because
    // the memo screen shows a money button of its own.
    expect(hostButton(memoId)).toBeDisabled();
  });
});

describe('the money sheet', () => {
  it('starts with today, what is left and the main bank with its UTR field', async () => {
    const { memoId, memoNumber } = transporterMemo({ freight: '12500.50' });
    await openSheet(memoId);
    expect(sheet().getByText(`Left on ${memoNumber}: ₹ 12,500.50`)).toBeOnTheScreen();
    // The expected date is fixed, so this holds only while the rig's today is 2026-01-15.
    expect(screen.getByLabelText('Date (yyyy-mm-dd)').props.value).toBe('2026-01-15');
    // The heading groups the digits as 12,500.50, but the field holds the plain number that can be
    // edited and sent.
    expect(screen.getByLabelText('Amount').props.value).toBe('12500.50');
    expect(payBy()).toHaveAccessibilityValue({ text: 'SBI Current Account · State Bank of India' });
    expect(screen.getByLabelText(UTR)).toBeOnTheScreen();
  });

  it.each([
    ['no bank accounts', () => (vouchers.banks = [])],
    ['no main account', () => (vouchers.banks = [{ ...STANDARD_BANKS[1] }])],
    ['the bank list failing', () => rig.double.script('GET', '/cash-bank/banks', fail(500, 'INTERNAL'))],
  ])('with %s starts on Cash without a UTR field', async (_case, arrange) => {
    // Has to run before the sheet opens, because it sets up the bank list or the failure that the
    // sheet will meet.
    arrange();
    const { memoId } = transporterMemo();
    await openSheet(memoId);
    expect(payBy()).toHaveAccessibilityValue({ text: 'Cash' });
    expect(screen.queryByLabelText(UTR)).toBeNull();
  });

  it('opens with the balance of a party entry without an amount to settle, named "this memo" without a number', async () => {
    const { memoId, partyId } = transporterMemo();
    // The entry has neither `toSettle` nor a memo number. The sheet falls back to the balance, and
    // '1234.5' is filled in as '1234.50'.
    rig.double.script('GET', `/vouchers/parties/${partyId}`, ok({ partyId, memos: [{ memoId, deductionsTotal: '0.00', balance: '1234.5' }] }));
    await openSheet(memoId);
    expect(sheet().getByText('Left on this memo: ₹ 1,234.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount').props.value).toBe('1234.50');
  });

  it('refuses more than what is left, then saves one voucher against the memo with the bank and UTR chosen', async () => {
    const { memoId, partyId } = transporterMemo();
    await openSheet(memoId);
    await fireEvent.changeText(screen.getByLabelText('Amount'), '800.01');
    await press('Save');
    expect(sheet().getByText('More than what is left (₹ 800.00)')).toBeOnTheScreen();
    // An amount that is too large is stopped on the phone, so no request goes out.
    expect(rig.double.requestsTo('POST', '/vouchers/payments')).toHaveLength(0);

    // The field drops all but digits and the point: '₹ 3a00.5-' becomes '300.5'.
    await fireEvent.changeText(screen.getByLabelText('Amount'), '₹ 3a00.5-');
    expect(screen.getByLabelText('Amount').props.value).toBe('300.5');
    await press('Cash or Bank');
    // Picks a bank other than the preselected one, so the request below cannot pass with the
    // default account.
    await press('HDFC Current Account · HDFC Bank');
    await fireEvent.changeText(screen.getByLabelText(UTR), '  UTR5521 ');
    await fireEvent.changeText(screen.getByLabelText('Date (yyyy-mm-dd)'), ' 2026-01-14 ');
    await saveInSheet();

    const [request] = rig.double.requestsTo('POST', '/vouchers/payments');
    // The amount travels as the typed text '300.5', and the service stores it as 30050 hundredths.
    // The spaces typed around the date and the UTR are gone.
    expect(request.body).toEqual({ side: 'receipt', partyId, date: '2026-01-14', lines: [{ memoId, amount: '300.5' }], mode: 'bank', bankAccountId: 'bank-hdfc', utr: 'UTR5521' });
    // `toEqual` ignores key order and keys whose value is undefined, so the exact key list is
    // checked separately.
    expect(Object.keys(request.body as object)).toEqual(['side', 'partyId', 'date', 'lines', 'mode', 'bankAccountId', 'utr']);
    const [voucher] = paymentsFor(memoId);
    expect(voucher).toMatchObject({ voucherType: 'payment', mode: 'bank', bankAccountId: 'bank-hdfc', utr: 'UTR5521', lines: [{ memoId, amount: 30050 }] });
    expect(sheet().getByText(`Saved ${voucher.voucherNumber}`)).toBeOnTheScreen();
    // With Save gone, the finished sheet cannot post the voucher a second time.
    expect(sheet().queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('sends cash without a bank or UTR', async () => {
    const { memoId } = transporterMemo();
    await openSheet(memoId);
    // Typed while a bank is still chosen, to prove that switching to Cash keeps it out of the
    // request.
    await fireEvent.changeText(screen.getByLabelText(UTR), 'UTR-not-sent');
    await press('Cash or Bank');
    await press('Cash');
    expect(screen.queryByLabelText(UTR)).toBeNull();
    await saveInSheet();
    const [request] = rig.double.requestsTo('POST', '/vouchers/payments');
    expect(request.body).toMatchObject({ mode: 'cash' });
    // `toMatchObject` would let extra keys through; this list proves that no bank account or UTR
    // key is sent.
    expect(Object.keys(request.body as object)).toEqual(['side', 'partyId', 'date', 'lines', 'mode']);
  });

  it('after a lost reply, Save again sends the same voucher under the same key and the service holds one', async () => {
    const { memoId } = transporterMemo();
    await openSheet(memoId);
    await fireEvent.changeText(screen.getByLabelText('Amount'), '300');
    // The counter runs on across tests, so the check below compares it with this starting value.
    const posted = vouchers.posted;
    // The service stores the voucher but its answer does not arrive, so the phone cannot tell
    // whether the save worked.
    vouchers.loseNextReply('/vouchers/payments');

    await press('Save');
    expect(await sheet().findByText('No connection to the server. Check the internet and try again.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(screen.getByLabelText('Amount').props.value).toBe('300');
    await saveInSheet();

    const [lost, again] = rig.double.requestsTo('POST', '/vouchers/payments');
    // The repeated key lets the service recognise the voucher. Two requests raise the count by
    // one, and 800 less a single 300 leaves 500.00.
    expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    expect(vouchers.posted).toBe(posted + 1);
    expect(paymentsFor(memoId)).toHaveLength(1);
    expect(vouchers.toSettle(memoId)).toBe('500.00');
  });

  it('after a lost reply, a sheet dismissed and opened again saves the same voucher under the same key, and the service holds one', async () => {
    const { memoId } = transporterMemo();
    await openSheet(memoId);
    await fireEvent.changeText(screen.getByLabelText('Amount'), '300');
    vouchers.loseNextReply('/vouchers/payments');
    await press('Save');
    expect(await sheet().findByText('No connection to the server. Check the internet and try again.')).toBeOnTheScreen();
    // The backdrop is hidden from accessibility queries, so hidden elements must be included to
    // find it.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    // The button stays disabled until the dismissed sheet has finished; a press before that would
    // do nothing.
    await waitFor(() => expect(hostButton(memoId)).toBeEnabled());

    await fireEvent.press(hostButton(memoId));
    await screen.findByTestId('money-sheet');
    // ₹ 500.00 left shows that the service had stored the first 300 although its reply was lost.
    expect(sheet().getByText(/: ₹ 500\.00$/)).toBeOnTheScreen();
    // The same amount has to be entered again, because the earlier key belongs to that same
    // voucher.
    await fireEvent.changeText(screen.getByLabelText('Amount'), '300');
    await saveInSheet();

    const [lost, again] = rig.double.requestsTo('POST', '/vouchers/payments');
    // The key must outlive the sheet. A new one here would store a second voucher of 300 and leave
    // 200.00 instead of 500.00.
    expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    expect(paymentsFor(memoId)).toHaveLength(1);
    expect(vouchers.toSettle(memoId)).toBe('500.00');
  });

  it('sends a voucher the service refused under a new key once the user has put it right', async () => {
    const { memoId } = transporterMemo();
    await openSheet(memoId);
    // 30 February has the right form but does not exist. The sheet sends it, and the refusal comes
    // from the service.
    await fireEvent.changeText(screen.getByLabelText('Date (yyyy-mm-dd)'), '2026-02-30');
    await press('Save');
    expect(await sheet().findByText(/date/i)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Date (yyyy-mm-dd)'), '2026-01-15');
    await saveInSheet();
    const [refused, saved] = rig.double.requestsTo('POST', '/vouchers/payments');
    // The corrected voucher is a different request, so it must not go out under the key of the
    // refused one.
    expect(saved.headers['idempotency-key']).not.toBe(refused.headers['idempotency-key']);
    expect(paymentsFor(memoId)).toHaveLength(1);
  });

  it('shows the saved voucher PDF and comes back to it; only Close runs the after-save callback', async () => {
    const { memoId } = transporterMemo();
    const afterSave = jest.fn();
    await openSheet(memoId, { afterSave });
    await saveInSheet();
    const [voucher] = paymentsFor(memoId);

    await press('Open PDF');
    await fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    // The preview covered the sheet; after Done the sheet must still show the same saved voucher.
    expect(await sheet().findByText(`Saved ${voucher.voucherNumber}`)).toBeOnTheScreen();
    expect(existsSync(path.join(rig.services.files.temporaryDirectory, `voucher-${voucher.id}.pdf`))).toBe(true);
    expect(rig.double.requestsTo('GET', `/vouchers/${voucher.id}/document`)).toHaveLength(1);
    // Checked before Close is pressed, so the one call counted at the end can only come from
    // Close.
    expect(afterSave).not.toHaveBeenCalled();

    await press('Close');
    await waitFor(() => expect(screen.queryByTestId('money-sheet')).toBeNull());
    expect(afterSave).toHaveBeenCalledTimes(1);
  });

  it('dismissed after a save runs no after-save callback', async () => {
    const { memoId } = transporterMemo();
    const afterSave = jest.fn();
    await openSheet(memoId, { afterSave });
    await saveInSheet();
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    // An enabled button means that the whole press has ended, so a callback still to come would
    // have run by now.
    await waitFor(() => expect(screen.getByTestId(`money-button-${memoId}`)).toBeEnabled());
    expect(screen.queryByTestId('money-sheet')).toBeNull();
    expect(afterSave).not.toHaveBeenCalled();
  });

  it('hands over to the voucher parties of the memo party for TDS or charges', async () => {
    const { memoId, partyId } = transporterMemo();
    await openSheet(memoId);
    await press('TDS or charges? Open Money →');
    expect(await screen.findByTestId('party-sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('money-sheet')).toBeNull();
    // The press asks for the party once and the voucher parties ask again, so at least two
    // requests are expected.
    expect(rig.double.requestsTo('GET', `/vouchers/parties/${partyId}`).length).toBeGreaterThanOrEqual(2);
    expect(rig.double.requestsTo('POST', '/vouchers/payments')).toHaveLength(0);
  });
});

afterEach(async () => {
  // A short real wait inside `act` lets late state updates settle before the next test starts. The
  // hook covers all tests here although it stands last, because hooks are registered before the
  // tests run.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
});
