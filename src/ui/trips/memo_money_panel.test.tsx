/*
 * Runs the money panel of a memo against a service double, from the first load of the figures to
 * making a receipt. Memos and payments are put into the mounted services, a sync brings the memo
 * into the local store, and the panel is rendered with that stored record. Its figures then come
 * from those services, or from a scripted reply where a test needs a shape or failure of its own.
 * The rig and both services are shared by all tests here, so each test makes fresh memos and
 * counts requests by memo path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { ok } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { PaymentService } from '../../../service/payment_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { LocalRecord } from '../../data/local_record';
import { MemoMoneyPanel } from './memo_money_panel';

const rig = sharedServicesRig();
let memos: MemoService;
let payments: PaymentService;
/**
 * Never reset between tests, so that no two memos share an id, a request path or a button's test
 * id.
 */
let n = 0;

beforeAll(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ memos, payments } = mountMoneyServices(rig));
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('vehicle_owner_record', 'vo-roy', { name: 'Bikash Roy' });
});

/** An issued memo of the service (a transporter memo unless told), pulled onto the phone. */
async function issuedMemo(fields: Record<string, unknown> = {}): Promise<LocalRecord> {
  // The count goes up here, before the memo number below reads it: the first memo is lm-panel-1
  // with number LM/26-27/701.
  const id = `lm-panel-${(n += 1)}`;
  // The given fields are spread last, so a test can replace any default, such as setting
  // `transporterId` to null for a memo without a party.
  memos.putMemo(id, {
    side: 'transporter',
    status: 'issued',
    branchId: 'br-kol',
    memoNumber: `LM/26-27/${700 + n}`,
    transporterId: 'tr-maa',
    freight: '45000',
    advance: '0',
    ...fields,
  });
  // The memo exists only in the service until this sync ends; the lookup below relies on it to
  // find a record.
  await rig.services.coordinator.sync('manual');
  return rig.services.store.find('loading_memo', id)!;
}

const reconciliationPath = (memo: LocalRecord) => `/loading-memos/${memo.id}/payment-reconciliation`;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives null instead of throwing when the button is absent, so tests can check for both cases.
 */
const moneyButton = (memo: LocalRecord) => screen.queryByTestId(`money-button-${memo.id}`);

function showPanel(memo: LocalRecord, compact = false) {
  return renderScreen(<MemoMoneyPanel services={rig.services} memo={memo} side={memo.text('side')} compact={compact} />, { services: rig.services });
}

/** Waits until the memo's figures were asked for `count` times and the replies have landed. */
async function figuresAsked(memo: LocalRecord, count = 1) {
  // The pause matters for checks that something is absent: before the reply lands the panel shows
  // no button either, so such a check would pass too early. Running it inside `act` lets the state
  // changes of the reply be drawn before the test goes on.
  await waitFor(() => expect(rig.double.requestsTo('GET', reconciliationPath(memo))).toHaveLength(count));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe('the full panel', () => {
  it('shows what was received with each receipt’s PDF, and makes a receipt through the form', async () => {
    const memo = await issuedMemo();
    // Put before the panel is drawn, so the first load already counts it: 45000 - 5000 leaves
    // 40000.
    const first = payments.putDocument({ memoId: memo.id, date: '2026-12-20', amount: '5000', mode: 'cash' });
    await showPanel(memo);

    expect(await screen.findByText('Freight ₹ 45,000.00 · Received so far ₹ 5,000.00 · Balance ₹ 40,000.00')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Money received' })).toBeOnTheScreen();
    expect(screen.getByText(String(first.fields.documentNumber))).toBeOnTheScreen();
    expect(screen.getByText('2026-12-20 · ₹ 5,000.00')).toBeOnTheScreen();
    await press('Open PDF');
    expect(await screen.findByRole('header', { name: 'Money receipt' })).toBeOnTheScreen();
    expect(rig.double.requestsTo('GET', `/party-accounts/tr-maa/payment-documents/${first.id}/document`)).toHaveLength(1);
    await press('Done');

    await fireEvent.press(await screen.findByTestId(`money-button-${memo.id}`));
    await screen.findByTestId('money-document-form');
    // The form proposes what is left of the freight, 45000 - 5000 = 40000.00. It is awaited before
    // 1500 is typed over it.
    await waitFor(() => expect(screen.getByLabelText('Amount').props.value).toBe('40000.00'));
    await fireEvent.changeText(screen.getByLabelText('Amount'), '1500');
    await press('Make it online');
    // A name given as a string must match the whole label, so this does not press "Make it
    // online".
    await press('Make it');
    await screen.findByRole('button', { name: 'Done' });
    await press('Done');

    // Shows that the figures were read again after the save: 5000 + 1500 = 6500 received, and
    // 45000 - 6500 = 38500 left.
    expect(await screen.findByText('Freight ₹ 45,000.00 · Received so far ₹ 6,500.00 · Balance ₹ 38,500.00')).toBeOnTheScreen();
    // Only the end of the line is matched, because the receipt's date is not set by this test.
    expect(screen.getAllByText(/ · ₹ 1,500\.00$/)).toHaveLength(1);
  });

  // Each row holds a title, the memo's changed fields, the scripted reply, the texts that must
  // show, the texts that must not, and whether the two buttons are there. In the first row the
  // invoice total of 47000 is shown although the reply also has a freight of 45000.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string[], boolean]>([
    [
      'an invoice total, with a document that lacks its number and date',
      {},
      { invoiceTotal: '47000', memoFreight: '45000', totalReceived: '1000', balance: '46000', documents: [{ id: 'pd-1', partyAccountId: 'tr-maa', amount: '1000' }] },
      [
        'Invoice total ₹ 47,000.00 · Received so far ₹ 1,000.00 · Balance ₹ 46,000.00',
        '—',
        ' · ₹ 1,000.00',
        'The Transporter invoice is issued. Money is now received only in Payments, Received from Transporter.',
      ],
      [],
      true,
    ],
    [
      'a closed side, invoiced or not',
      {},
      { invoiceTotal: '47000', sideClosed: true, balance: '0' },
      ['This side is closed. No further documents can be made against it.'],
      ['The Transporter invoice is issued. Money is now received only in Payments, Received from Transporter.'],
      false,
    ],
    [
      'an invoiced memo that names no party',
      { transporterId: null },
      { invoiceTotal: '47000', balance: '46000' },
      ['The Transporter invoice is issued. Money is now received only in Payments, Received from Transporter.'],
      [],
      false,
    ],
  ])('shows %s', async (_, memoFields, reply, shown, absent, buttons) => {
    const memo = await issuedMemo(memoFields);
    rig.double.script('GET', reconciliationPath(memo), ok(reply));
    await showPanel(memo);
    // The awaited texts come first: once they show, the reply has landed, and the checks for
    // absent texts and buttons below mean something.
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(moneyButton(memo) !== null).toBe(buttons);
    // One flag serves both buttons, because an invoiced memo with a party offers both, while a
    // closed side or a missing party leaves neither.
    expect(screen.queryByRole('button', { name: 'Go to Payments' }) !== null).toBe(buttons);
  });

  it('says what needs a connection on a vehicle owner memo, and loads again on Try again', async () => {
    const memo = await issuedMemo({ side: 'vehicle_owner', transporterId: null, vehicleOwnerId: 'vo-roy' });
    // Breaks only the first request; the one sent by Try again is answered by the mounted service.
    rig.double.script('GET', reconciliationPath(memo), { destroy: true });
    await showPanel(memo);
    expect(await screen.findByText('Connect to the internet to see or make payment advices of this memo.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Money paid' })).toBeOnTheScreen();
    expect(moneyButton(memo)).toBeNull();

    await press('Try again');

    // No advice was made for this memo, so nothing is counted as paid and the whole freight is
    // left.
    expect(await screen.findByText('Freight ₹ 45,000.00 · Paid so far ₹ 0.00 · Balance ₹ 45,000.00')).toBeOnTheScreen();
    expect(screen.queryByText('Connect to the internet to see or make payment advices of this memo.')).toBeNull();
    expect(moneyButton(memo)).toBeOnTheScreen();
  });
});

describe('the panel on a memo card', () => {
  // Each row holds a title, the memo's changed fields, the scripted reply and whether the button
  // shows. The balance decides only for an invoiced memo: 100 shows the button, while 0, -250 and
  // "abc" do not. The last row has a balance of 0 but no invoice, and keeps its button.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['shows no button for an invoice with nothing left', {}, { invoiceTotal: '47000', balance: '0' }, false],
    ['shows no button for an invoice with a negative balance', {}, { invoiceTotal: '47000', balance: '-250' }, false],
    ['shows no button for an invoice whose balance is no number', {}, { invoiceTotal: '47000', balance: 'abc' }, false],
    ['shows the button for an invoice with money left', {}, { invoiceTotal: '47000', balance: '100' }, true],
    ['shows no button for an invoice with money left but no party', { transporterId: null }, { invoiceTotal: '47000', balance: '100' }, false],
    ['shows no button once the side is closed', {}, { sideClosed: true, balance: '100' }, false],
    ['shows the button for a memo without invoice, whatever its balance', {}, { balance: '0' }, true],
  ])('%s', async (_, memoFields, reply, shown) => {
    const memo = await issuedMemo(memoFields);
    rig.double.script('GET', reconciliationPath(memo), ok(reply));
    await showPanel(memo, true);
    // A card draws nothing before its figures arrive, so the rows that expect no button must wait
    // for the reply.
    await figuresAsked(memo);
    expect(moneyButton(memo) !== null).toBe(shown);
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('a refusal', () => {
  /** Both forms of the panel for one memo, with a switch to another memo for the same panels. */
  function BothPanels({ first, next }: { first: LocalRecord; next: LocalRecord }) {
    // Changing the memo here keeps the same two panels mounted, so whatever they remember from the
    // first memo is carried over to the next.
    const [memo, setMemo] = useState(first);
    return (
      <View>
        <MemoMoneyPanel services={rig.services} memo={memo} side="transporter" compact={false} />
        <MemoMoneyPanel services={rig.services} memo={memo} side="transporter" compact />
        <Pressable accessibilityRole="button" accessibilityLabel="Next memo" onPress={() => setMemo(next)} />
      </View>
    );
  }

  it('hides both forms even after a later load succeeds, until the panels are made anew', async () => {
    const refused = await issuedMemo();
    const allowed = await issuedMemo();
    // The refusal is tied to this memo's id, so the figures of the other memo can still be read.
    payments.deniedReconciliation.add(refused.id);
    await renderScreen(<BothPanels first={refused} next={allowed} />, { services: rig.services });
    // Two requests, one from each form of the panel.
    await figuresAsked(refused, 2);
    expect(screen.queryByText('Money received')).toBeNull();
    expect(screen.queryByText('You do not have permission for this.')).toBeNull();

    await press('Next memo');
    // Both panels have now loaded a memo they may see, yet they stay hidden because of the earlier
    // refusal.
    await figuresAsked(allowed, 2);
    expect(screen.queryByText('Money received')).toBeNull();
    expect(moneyButton(allowed)).toBeNull();

    await renderScreen(<BothPanels first={allowed} next={allowed} />, { services: rig.services });
    expect(await screen.findByText('Freight ₹ 45,000.00 · Received so far ₹ 0.00 · Balance ₹ 45,000.00')).toBeOnTheScreen();
    // One button from the full panel and one from the compact form.
    expect(screen.getAllByTestId(`money-button-${allowed.id}`)).toHaveLength(2);
  });
});
