/*
 * Drives the party list, the party sheet and the money form as rendered screens, with services
 * mounted on a double that answers their requests. The parties, memos and held money are put in
 * once before the tests, and the expected amounts follow from those figures. Most tests open the
 * list through openList, go on by pressing buttons, and then check both the texts shown and the
 * requests the double has seen. The request counts rely on each test starting with an empty
 * request log. Opening a PDF is replaced by a recorder that notes the path.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DocumentService } from '../../../service/document_routes';
import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService } from '../../../service/file_routes';
import { ok } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { TruckService } from '../../../service/truck_routes';
import { VoucherService } from '../../../service/voucher_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { ZvkTextButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { useScreenContext } from '../documents/server_files';
import { voucherPdf, type OpenVoucherPdf } from './voucher_detail_screen';
import { goToPayments, openPartyMoneyForm } from './voucher_parties_screen';
import type { PartyFormOutcome } from './voucher_parts';

const rig = sharedServicesRig();
/**
 * Kept outside beforeAll because a later test reads the saved vouchers back from its records.
 */
let vouchers: VoucherService;

/**
 * A memo's title joins its number, its vehicle and its route with bars. The route's names are the
 * cities of the two locations put in below, so changing those cities breaks these titles.
 */
const R1 = 'LM/26-27/011|JH05AB1234|Kolkata-Jamshedpur';
const R2 = 'LM/26-27/012|WB23D7988|Kolkata-Jamshedpur';

// The mounting order follows the dependencies: trucks before loads, both before the memos that
// take them along with files, and vouchers last because they need memos, files and documents.
beforeAll(() => {
  const files = FileService.mount(rig.double, { sync: rig.sync });
  const documents = DocumentService.mount(rig.double);
  const trucks = TruckService.mount(rig.double);
  const loads = EnquiryService.mount(rig.double, { sync: rig.sync, trucks });
  const memos = MemoService.mount(rig.double, { sync: rig.sync, loads, files, trucks });
  vouchers = VoucherService.mount(rig.double, { sync: rig.sync, memos, files, documents });
  // The names are picked for the search test: 'ram' occurs in the first two and 'Carr' in the
  // second and third, so each search has both hits and misses.
  const parties: [string, string][] = [
    ['tr-ram', 'Ram Roadways'],
    ['tr-shri', 'Shri Ram Carriers'],
    ['tr-e', 'Eastern Carriers'],
    ['tr-tara', 'Maa Tara Transport'],
  ];
  for (const [id, name] of parties) rig.sync.put('transporter_record', id, { name });
  rig.sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh' });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  rig.sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
  const route = { originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr', status: 'issued' };
  // The route is spread before the fields, so a memo may override it. The memos here differ in
  // party, number, vehicle and freight, and only the first has an advance.
  const transporterMemo = (id: string, transporterId: string, fields: Record<string, unknown>) =>
    memos.putMemo(id, { ...route, side: 'transporter', transporterId, ...fields });
  transporterMemo('m-r1', 'tr-ram', { memoNumber: 'LM/26-27/011', vehicleNumber: 'JH05AB1234', freight: '36500', advance: '10000' });
  transporterMemo('m-r2', 'tr-ram', { memoNumber: 'LM/26-27/012', vehicleNumber: 'WB23D7988', freight: '12000' });
  transporterMemo('m-s1', 'tr-shri', { memoNumber: 'LM/26-27/013', vehicleNumber: 'WB11C4521', freight: '9000' });
  transporterMemo('m-e1', 'tr-e', { memoNumber: 'LM/26-27/014', vehicleNumber: 'OD02AK7710', freight: '800' });
  transporterMemo('m-t1', 'tr-tara', { memoNumber: 'LM/26-27/015', vehicleNumber: 'JH01BX3301', freight: '5000' });
  memos.putMemo('m-o1', { ...route, side: 'vehicle_owner', vehicleOwnerId: 'vo-a', memoNumber: 'LM/26-27/016', vehicleNumber: 'JH05AB1234', freight: '30000' });
  // With freight 36,500 this deduction gives a net amount of 36,135, and the advance of 10,000
  // leaves the balance of 26,135 that the sheet must show.
  vouchers.setDeductions('m-r1', [{ key: 'TDS', amount: '365' }]);
  // The two held vouchers add up to 5,000 + 1,000 = 6,000. The TDS of 100 is only noted on its
  // line and is not part of that sum. The second one is cash, so its line has neither bank nor
  // UTR.
  vouchers.putHeld('receipt', 'tr-ram', { voucherNumber: 'OA/26-27/0003', date: '2026-04-02', mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN326361000123', amount: '5000', tdsAmount: '100' });
  vouchers.putHeld('receipt', 'tr-ram', { voucherNumber: 'OA/26-27/0004', date: '2026-04-05', mode: 'cash', amount: '1000' });
});

const pdfOpened: string[] = [];
/**
 * Taken before the first beforeEach replaces the opener, so that afterAll can put the real one
 * back.
 */
const defaultPdf = voucherPdf.open;
beforeEach(() => {
  // Empties the array in place, because the tests and the recorder share this one constant; paths
  // opened by an earlier test would otherwise spoil the exact comparison.
  pdfOpened.length = 0;
  voucherPdf.open = (async (_context, _services, path) => {
    pdfOpened.push(path);
  }) as OpenVoucherPdf;
});
afterAll(() => {
  voucherPdf.open = defaultPdf;
});

/** The party list of a side pushed over a plain home page, as the Money tab opens it. */
async function openList(side: string, partyId: string | null = null) {
  // The home page is rendered first so that there is a page under the list, which the test of a
  // saved voucher needs in order to see where Back leads.
  await renderScreen(<ZvkText>Money home</ZvkText>, { services: rig.services });
  await act(async () => {
    // The promise is not awaited, so each caller waits for the text or sheet it needs.
    void goToPayments(rig.services, partyId, side);
  });
}

const listRequests = () => rig.double.requestsTo('GET', '/vouchers/parties');
const partyRequests = (partyId: string) => rig.double.requestsTo('GET', `/vouchers/parties/${partyId}`);
const sheet = () => within(screen.getByTestId('party-sheet'));
/**
 * The pattern matches any text that is not empty, so this gives the texts of one block in the
 * order they are drawn. It returns the raw children, which compare as strings only where a text
 * has a single string child.
 */
const texts = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/./).map((text) => text.props.children);
const NAMES = ['Ram Roadways', 'Shri Ram Carriers', 'Eastern Carriers', 'Maa Tara Transport'];
/**
 * Filters the fixed NAMES array, so the result tells which parties are shown, not in what order
 * they stand on the screen. The match is on the full text, so 'Ram Roadways' is not found inside a
 * longer line.
 */
const shownNames = () => NAMES.filter((name) => screen.queryByText(name) !== null);

/**
 * Goes from the list through the sheet to the form. One memo has to be ticked on the way, since
 * the button stays disabled without a tick. The row is found by a label starting with the name and
 * a comma, as the label goes on after it.
 */
async function openForm(partyName: string, memoTitle: string) {
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${partyName},`) }));
  await screen.findByTestId('party-sheet');
  await fireEvent.press(sheet().getByRole('checkbox', { name: memoTitle }));
  await fireEvent.press(sheet().getByRole('button', { name: 'Received' }));
  return within(await screen.findByTestId('voucher-form'));
}

describe('the party list', () => {
  it('lists the parties of the side, with the money held only where there is some', async () => {
    await openList('receipt');
    expect(await screen.findByText('Ram Roadways')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Received from Transporter' })).toBeOnTheScreen();
    // The list's pending sum is freight less advance: 36,500 − 10,000 = 26,500 for the first memo,
    // plus 12,000 for the second. The deduction of 365 is not taken off here, unlike in the
    // sheet's balance.
    expect(screen.getByText('Pending ₹ 38,500.00 · On account ₹ 6,000.00')).toBeOnTheScreen();
    expect(screen.getByText('Pending ₹ 800.00')).toBeOnTheScreen();
    expect(listRequests().map((request) => request.query)).toEqual([{ side: 'receipt' }]);
  });

  it('searches the names in any case, blanks ignored, without asking the service again', async () => {
    await openList('receipt');
    await screen.findByText('Ram Roadways');
    const search = screen.getByLabelText('Search transporter');
    // The second row has blanks around the word and capitals, and must find the same parties as
    // the first. The empty text at the end has to bring all four back.
    for (const [text, names] of [
      ['ram', ['Ram Roadways', 'Shri Ram Carriers']],
      ['  RAM ', ['Ram Roadways', 'Shri Ram Carriers']],
      ['Carr', ['Shri Ram Carriers', 'Eastern Carriers']],
      ['', NAMES],
    ] as const) {
      await fireEvent.changeText(search, text);
      expect(shownNames()).toEqual(names);
    }
    await fireEvent.changeText(search, 'roadlines');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('No party with an open memo.')).toBeOnTheScreen();
    // After five changes of the search text there is still the one request made on opening, so the
    // filtering works on the list already loaded.
    expect(listRequests()).toHaveLength(1);
  });

  // Each row sets up its own failure: no connection at all, or a reply whose parties are wrapped
  // in an object where a plain list is expected. The two lead to different messages.
  it.each<[string, () => Promise<void>, string]>([
    ['without a connection', () => rig.double.suspend(), 'Connect to the internet to do this.'],
    ['on a reply that is no list', async () => rig.double.script('GET', '/vouchers/parties', ok({ parties: [] })), 'Something went wrong. Please try again.'],
  ])('says what went wrong %s, and Retry loads the list', async (_, arrange, message) => {
    // The failure is arranged before the page opens, so that it hits the first load.
    await arrange();
    await openList('receipt');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Called in both cases, though only the first suspended the double. In the second, Retry can
    // succeed only if the scripted reply was used up by the first load.
    await rig.double.resume();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ram Roadways')).toBeOnTheScreen();
  });

  it('opens no sheet for an empty party id', async () => {
    await openList('receipt', '');
    await screen.findByText('Ram Roadways');
    // Checking for something absent would pass at once, so this wait of 50 ms gives a wrongly
    // opened sheet time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('party-sheet')).toBeNull();
    // The pattern needs at least one character after the last slash, so the request for the list
    // itself is not counted.
    expect(rig.double.requestsTo('GET', /^\/vouchers\/parties\/./)).toHaveLength(0);
  });

  it('shows a message and no sheet when the party comes back in the wrong shape', async () => {
    // The memos come as an object keyed by id where the sheet needs a list. The id and name are
    // fine, so it is the shape of the memos that must be refused.
    rig.double.script('GET', '/vouchers/parties/tr-ram', ok({ partyId: 'tr-ram', name: 'Ram Roadways', memos: { 'm-r1': {} }, sources: [] }));
    await openList('receipt');
    await fireEvent.press(await screen.findByRole('button', { name: /^Ram Roadways,/ }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('party-sheet')).toBeNull();
  });
});

describe('the party sheet', () => {
  it('opens at once for the given party, with the money held and each memo with its figures', async () => {
    await openList('receipt', 'tr-ram');
    expect(await screen.findByTestId('party-sheet')).toBeOnTheScreen();
    expect(partyRequests('tr-ram').map((request) => request.query)).toEqual([{ side: 'receipt' }]);
    expect(texts('held-total')).toEqual(['Received on account, not yet used against a memo', '₹ 6,000.00']);
    expect(sheet().getByText('OA/26-27/0003 · 2026-04-02 · State Bank of India · UTR SBIN326361000123 · TDS ₹ 100.00 noted · ₹ 5,000.00')).toBeOnTheScreen();
    expect(sheet().getByText('OA/26-27/0004 · 2026-04-05 · Cash · ₹ 1,000.00')).toBeOnTheScreen();
    expect(sheet().getByText('Money held on account is used only when you enter an amount from it in the form.')).toBeOnTheScreen();
    // The whole block is compared in order. The date is checked by its form only, as these memos
    // are given none here, and the invoice shows a dash. The figures run 36,500 + 0 + 0 − 365 =
    // 36,135, then less 10,000 = 26,135.
    expect(texts('sheet-memo-m-r1')).toEqual([
      R1,
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      'Papers',
      ...['Invoice', '—', 'Freight', '₹ 36,500.00', 'Other charges (+)', '₹ 0.00', 'GST', '₹ 0.00'],
      ...['Deductions (−)', '₹ 365.00', 'Net amount', '₹ 36,135.00', 'Advance', '₹ 10,000.00', 'Balance', '₹ 26,135.00'],
    ]);
    expect(
      sheet().getByText('Net amount = freight + other charges + GST − deductions. Balance = Net amount − Advance. The invoice figures are 0 until the invoice is issued.'),
    ).toBeOnTheScreen();
  });

  it('shows nothing held as zero rupees, with no held lines and no hint about held money', async () => {
    // This party has a memo but no held voucher, so the total still appears, as zero, while the
    // lines and the hint must be missing.
    await openList('receipt', 'tr-e');
    await screen.findByTestId('party-sheet');
    expect(texts('held-total')).toEqual(['Received on account, not yet used against a memo', '₹ 0.00']);
    expect(sheet().getByText('Nothing is held on account for this transporter.')).toBeOnTheScreen();
    expect(sheet().queryByText(/^OA\//)).toBeNull();
    expect(sheet().queryByText(/Money held on account/)).toBeNull();
  });

  it('words the vehicle owner side as paid', async () => {
    await openList('payment', 'vo-a');
    await screen.findByTestId('party-sheet');
    expect(screen.getByRole('header', { name: 'Paid to Vehicle Owner' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Search vehicle owner')).toBeOnTheScreen();
    expect(texts('held-total')).toEqual(['Paid in advance, not yet applied to a memo', '₹ 0.00']);
    expect(sheet().getByText('No advance is held for this vehicle owner.')).toBeOnTheScreen();
    expect(sheet().getByText(/The invoice figures are 0 until the invoice is saved\.$/)).toBeOnTheScreen();
    // Paying on account needs no tick, so its button works at once, while the one that pays
    // against memos waits for a tick.
    expect(sheet().getByRole('button', { name: 'On Account Paid' })).toBeEnabled();
    expect(sheet().getByRole('button', { name: 'Pay' })).toBeDisabled();
  });

  it('keeps the form button off until a memo is ticked, and again once it is unticked', async () => {
    await openList('receipt', 'tr-ram');
    await screen.findByTestId('party-sheet');
    // A function, so that the button is looked up again after each press and its current state is
    // checked.
    const received = () => sheet().getByRole('button', { name: 'Received' });
    expect(received()).toBeDisabled();
    await fireEvent.press(sheet().getByRole('checkbox', { name: R2 }));
    expect(sheet().getByRole('checkbox', { name: R2 })).toBeChecked();
    expect(received()).toBeEnabled();
    await fireEvent.press(sheet().getByRole('checkbox', { name: R2 }));
    expect(sheet().getByRole('checkbox', { name: R2 })).not.toBeChecked();
    expect(received()).toBeDisabled();
  });

  it("closes for the papers of a memo's vehicle, and Back brings the sheet back, fetched again, with its ticks", async () => {
    await openList('receipt', 'tr-ram');
    await screen.findByTestId('party-sheet');
    await fireEvent.press(sheet().getByRole('checkbox', { name: R2 }));
    await fireEvent.press(within(screen.getByTestId('sheet-memo-m-r1')).getByRole('button', { name: 'Papers' }));
    expect(await screen.findByRole('header', { name: 'Papers of JH05AB1234' })).toBeOnTheScreen();
    expect(screen.queryByTestId('party-sheet')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The sheet was really gone in between, so the tick on the second memo has to be carried over
    // the reopening. Looking at the first memo's papers must not tick it.
    expect(await screen.findByTestId('party-sheet')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Papers of JH05AB1234' })).toBeNull();
    expect(sheet().getByRole('checkbox', { name: R2 })).toBeChecked();
    expect(sheet().getByRole('checkbox', { name: R1 })).not.toBeChecked();
    // One request for the first opening and one for the return.
    expect(partyRequests('tr-ram')).toHaveLength(2);
  });
});

describe('from the sheet to the form and back', () => {
  it('reloads the party list when the form is left with Back', async () => {
    await openList('receipt');
    const form = await openForm('Eastern Carriers', 'LM/26-27/014|OD02AK7710|Kolkata-Jamshedpur');
    expect(form.getByRole('header', { name: 'Eastern Carriers' })).toBeOnTheScreen();
    await fireEvent.press(form.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('voucher-parties')).toBeOnTheScreen();
    // The list page may be back before its reload has been sent, hence the wait for the second
    // request.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(await screen.findByText('Eastern Carriers')).toBeOnTheScreen();
    expect(screen.queryByTestId('party-sheet')).toBeNull();
  });

  it('reopens the sheet of the same party, fetched again, with the ticks of the form, on Change memos', async () => {
    await openList('receipt');
    const form = await openForm('Ram Roadways', R2);
    // The tick is moved from one memo to the other inside the form, so the reopened sheet shows
    // whether it took the form's ticks or those it was left with.
    await fireEvent.press(form.getByRole('checkbox', { name: R2 }));
    await fireEvent.press(form.getByRole('checkbox', { name: R1 }));
    await fireEvent.press(form.getByRole('button', { name: 'Change memos' }));
    expect(await screen.findByTestId('party-sheet')).toBeOnTheScreen();
    expect(sheet().getByRole('checkbox', { name: R1 })).toBeChecked();
    expect(sheet().getByRole('checkbox', { name: R2 })).not.toBeChecked();
    expect(partyRequests('tr-ram')).toHaveLength(2);
    // Changing memos fetches the party again but not the list, in contrast to leaving the form
    // with Back.
    expect(listRequests()).toHaveLength(1);
  });

  it('shows the saved voucher in place of the list, its PDF opened, and Back leads past the list', async () => {
    await openList('receipt');
    const form = await openForm('Maa Tara Transport', 'LM/26-27/015|JH01BX3301|Kolkata-Jamshedpur');
    // Nothing is typed before this press, so the values the form starts with must be enough to
    // save.
    await fireEvent.press(form.getByRole('button', { name: 'Money Received' }));
    expect(await screen.findByText(/Its PDF has opened\./)).toBeOnTheScreen();
    const saved = vouchers.records.at(-1)!;
    expect(saved.partyId).toBe('tr-tara');
    expect(pdfOpened).toEqual([`/vouchers/${saved.id}/document`]);
    expect(screen.queryByTestId('voucher-parties')).toBeNull();
    // A single Back must reach the home page, which shows that the voucher took the place of the
    // list and was not stacked on top of it.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Money home')).toBeOnTheScreen();
    expect(screen.queryByTestId('voucher-parties')).toBeNull();
  });
});

describe('the party money form opened directly', () => {
  // A bare page with one button that opens the form and passes on whatever its promise gives, so
  // the outcome can be checked without the list and the sheet.
  function Opener({ ticked, onOutcome }: { ticked: string[]; onOutcome: (outcome: PartyFormOutcome | null) => void }) {
    const context = useScreenContext();
    return <ZvkTextButton label="Open form" onPress={() => void openPartyMoneyForm(context, rig.services, false, 'tr-ram', 'receipt', { ticked }).then(onOutcome)} />;
  }

  it.each<[string, string, PartyFormOutcome | null]>([
    ['hands back the ticks of the form when its memos are changed', 'Change memos', { saved: false, ticked: ['m-r2'] }],
    ['gives nothing when the form is left with Back', 'Back', null],
  ])('%s', async (_, button, outcome) => {
    const outcomes: (PartyFormOutcome | null)[] = [];
    await renderScreen(<Opener ticked={['m-r2']} onOutcome={(value) => outcomes.push(value)} />, { services: rig.services });
    await fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    const form = within(await screen.findByTestId('voucher-form'));
    expect(form.getByRole('checkbox', { name: R2 })).toBeChecked();
    await fireEvent.press(form.getByRole('button', { name: button }));
    await screen.findByRole('button', { name: 'Open form' });
    // The opener can be visible again before the promise has called back; one turn of the timer
    // lets that callback run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Comparing the whole array also proves that the callback ran exactly once, so a null outcome
    // is told apart from no outcome at all.
    expect(outcomes).toEqual([outcome]);
  });
});
