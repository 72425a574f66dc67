/*
 * Exercises the list of parties with money open, the screen of one party, and the label made from
 * a day text. The screens read from service doubles filled once before the tests with four memos
 * and one amount held on account; a test that needs an unusual reply scripts it for the path
 * first. The expected texts are compared top to bottom, so they fix the order and the sums as well
 * as the wording. The request log shows when a screen read again and when it did not. The one test
 * that saves money comes after those that count three memos for Delta Roadlines.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ok } from '../../../service/http_double';
import { mountMoneyServices, type MoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { voucherPdf, type OpenVoucherPdf } from '../money/voucher_detail_screen';
import { dayLabel, MoneyPartiesScreen, MoneyPartyScreen } from './money_parties_screens';

const rig = sharedServicesRig();
let money: MoneyServices;

/**
 * Names of the tick boxes inside the voucher form. The party screen names the same memos
 * differently, by number and day, such as "LM/26-27/021 · 3 Apr 2026".
 */
const D1 = 'LM/26-27/021|WB01A1111|Kolkata-Jamshedpur';
const D2 = 'LM/26-27/022|WB01A2222|Kolkata-Jamshedpur';
const D3 = 'LM/26-27/023|WB01A3333|Kolkata-Jamshedpur';

beforeAll(() => {
  money = mountMoneyServices(rig);
  rig.sync.put('transporter_record', 'tr-delta', { name: 'Delta Roadlines' });
  rig.sync.put('transporter_record', 'tr-east', { name: 'Eastern Carriers' });
  rig.sync.put('vehicle_owner_record', 'vo-ajay', { name: 'Ajay Kumar Singh' });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  rig.sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
  const route = { originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr', status: 'issued' };
  // The fields come last in the spread, so a memo can replace the shared values, as m-e1 does with
  // its transporter.
  const memo = (id: string, fields: Record<string, unknown>) => money.memos.putMemo(id, { ...route, side: 'transporter', transporterId: 'tr-delta', ...fields });
  // A freight of 10000 less the advance of 2000 leaves 8000. With the 6000 and 4000 of the next
  // two memos, Delta Roadlines owes the 18,000.00 expected in the list.
  memo('m-d1', { memoNumber: 'LM/26-27/021', vehicleNumber: 'WB01A1111', memoDate: '2026-04-03T10:00:00+05:30', freight: '10000', advance: '2000' });
  memo('m-d2', { memoNumber: 'LM/26-27/022', vehicleNumber: 'WB01A2222', memoDate: '2026-04-05T10:00:00+05:30', freight: '6000' });
  memo('m-d3', { memoNumber: 'LM/26-27/023', vehicleNumber: 'WB01A3333', memoDate: '2026-04-07T10:00:00+05:30', freight: '4000' });
  memo('m-e1', { transporterId: 'tr-east', memoNumber: 'LM/26-27/024', vehicleNumber: 'OD02AK7710', memoDate: '2026-04-08T10:00:00+05:30', freight: '800' });
  // Held money is shown on its own line and is not taken off: Eastern Carriers still has 800.00
  // left beside 500.00 on account.
  money.vouchers.putHeld('receipt', 'tr-east', { voucherNumber: 'OA/26-27/0009', date: '2026-04-09', mode: 'cash', amount: '500' });
});

/**
 * Kept so that the real opener can be put back after the tests, since the member is replaced on a
 * shared object.
 */
const defaultPdf = voucherPdf.open;
beforeEach(() => {
  voucherPdf.open = (async () => undefined) as OpenVoucherPdf;
});
afterAll(() => {
  voucherPdf.open = defaultPdf;
});

const listRequests = () => rig.double.requestsTo('GET', '/vouchers/parties');
const partyRequests = (partyId: string) => rig.double.requestsTo('GET', `/vouchers/parties/${partyId}`);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** The texts a page shows, top to bottom (icon glyphs left out). */
const textsOn = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/[\w₹—·→]/)
    .map((text) => [text.props.children].flat().join(''));

async function openList(receive = true) {
  await renderScreen(<MoneyPartiesScreen services={rig.services} receive={receive} />, { services: rig.services });
}

async function openParty(partyId = 'tr-delta', name = 'Delta Roadlines') {
  await renderScreen(<MoneyPartyScreen services={rig.services} receive partyId={partyId} name={name} />, { services: rig.services });
}

/** Delta Roadlines' screen with its three memos, the ones named ticked. */
async function openDeltaTicking(...memos: string[]) {
  await openParty();
  // The tick boxes exist only once the reply is in, so the count in the heading is awaited before
  // any press.
  await screen.findByText('Memos without invoice (3)');
  for (const name of memos) await fireEvent.press(screen.getByRole('checkbox', { name }));
}

/**
 * The id is derived from the name, "Delta Roadlines" giving "delta-roadlines", and the members
 * given last can override any default, such as the pending 1000.00.
 */
const party = (name: string, members: Record<string, unknown> = {}) => ({ partyId: name.toLowerCase().replace(/ /g, '-'), name, pending: '1000.00', onAccount: '0.00', ...members });

describe('dayLabel', () => {
  // "2025-13-01" has the right shape but no month name, and "07/03/2025" has the wrong shape; both
  // come back unchanged.
  it.each([
    ['2025-03-07', '7 Mar 2025'],
    ['2025-12-25', '25 Dec 2025'],
    ['', '—'],
    ['2025-13-01', '2025-13-01'],
    ['07/03/2025', '07/03/2025'],
  ])('reads %j as %j', (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });
});

describe('the money parties', () => {
  it("lists the side's parties with what is left on them and held for them, under their total", async () => {
    await openList();
    expect(await screen.findByText('Delta Roadlines')).toBeOnTheScreen();
    expect(listRequests().map((request) => request.query)).toEqual([{ side: 'receipt' }]);
    // The total is 18,000.00 plus 800.00. Delta Roadlines holds nothing, so it has no "On account"
    // line.
    expect(textsOn('money-parties')).toEqual([
      'Money to Receive',
      'Total left to receive',
      '₹ 18,800.00',
      'Delta Roadlines',
      'Left to receive: ₹ 18,000.00',
      'Pending invoices: 0',
      'Memos without invoice: 3',
      'Oldest: 3 Apr 2026',
      'Eastern Carriers',
      'Left to receive: ₹ 800.00',
      'On account: ₹ 500.00',
      'Pending invoices: 0',
      'Memos without invoice: 1',
      'Oldest: 8 Apr 2026',
    ]);
  });

  it('shows the partners after the others under their heading, and only the lines a party has', async () => {
    // The partners are mixed in with the others to show that the screen regroups them while
    // keeping the order within each group. The null entry must not break the list.
    rig.double.script(
      'GET',
      '/vouchers/parties',
      ok([
        party('Rail Partner', { partyKind: 'ffp' }),
        party('Ajay Kumar Singh', { invoiceCount: 2, withoutInvoiceCount: 0, oldestDate: '2025-03-07T10:00:00' }),
        party('Road Partner', { partyKind: 'ffp' }),
        party('Bharat Movers'),
        null,
      ]),
    );
    await openList(false);
    await screen.findByText('Ajay Kumar Singh');
    expect(listRequests().map((request) => request.query)).toEqual([{ side: 'payment' }]);
    // The null entry becomes a row without a name whose amount reads "—" and adds nothing, so four
    // parties of 1,000.00 make 4,000.00. The empty text only marks where its name would stand and
    // is filtered out, because empty texts are not collected from the page.
    expect(textsOn('money-parties')).toEqual([
      'Money to Pay',
      'Total left to pay',
      '₹ 4,000.00',
      'Ajay Kumar Singh',
      'Left to pay: ₹ 1,000.00',
      'Pending invoices: 2',
      'Memos without invoice: 0',
      'Oldest: 7 Mar 2025',
      'Bharat Movers',
      'Left to pay: ₹ 1,000.00',
      '',
      'Left to pay: —',
      'Freight Forwarding Partners',
      'Rail Partner',
      'Left to pay: ₹ 1,000.00',
      'Road Partner',
      'Left to pay: ₹ 1,000.00',
    ].filter((text) => text !== ''));
  });

  it('keeps the parties whose name holds the search text in any case, and the total follows them', async () => {
    rig.double.script('GET', '/vouchers/parties', ok([party('Delta Roadlines', { pending: '100.00' }), party('Eastern Carriers'), party('Highroad Carriers', { pending: '250.50' })]));
    await openList();
    await screen.findByText('Eastern Carriers');
    // The spaces and capitals must not matter: "road" is found in "Roadlines" and in "Highroad",
    // and 100.00 plus 250.50 gives the total of 350.50.
    await fireEvent.changeText(screen.getByLabelText('Search transporter'), '  ROAD ');
    expect(screen.getByText('Delta Roadlines')).toBeOnTheScreen();
    expect(screen.getByText('Highroad Carriers')).toBeOnTheScreen();
    expect(screen.queryByText('Eastern Carriers')).toBeNull();
    expect(screen.getByText('₹ 350.50')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Search transporter'), 'nobody');
    expect(screen.getByText('No transporter owes you money right now.')).toBeOnTheScreen();
    // Searching filters the parties already loaded, so two changes of the text cause no further
    // request.
    expect(listRequests()).toHaveLength(1);
  });

  // -100 and -99 paise make -199, shown as "-₹ 1.99". A text that is no amount counts as 0, and
  // -50 paise must keep its minus sign although its rupee part is 0.
  it.each([
    [['-1.00', '-0.99'], '-₹ 1.99'],
    [['-0.50', 'not money'], '-₹ 0.50'],
  ])('sums the amounts %j in paise as %j', async (pendings, total) => {
    rig.double.script('GET', '/vouchers/parties', ok(pendings.map((pending, index) => party(`Party ${index}`, { pending }))));
    await openList();
    await screen.findByText('Party 0');
    // The text has to match as a whole, so this finds the total and not a party's line, which has
    // "Left to receive: " before the amount.
    expect(within(screen.getByTestId('money-parties')).getByText(total)).toBeOnTheScreen();
  });

  it('says when nobody is left to pay', async () => {
    // An empty list is a good reply, so the page shows the "nobody" text rather than a failure
    // with Retry.
    rig.double.script('GET', '/vouchers/parties', ok([]));
    await openList(false);
    expect(await screen.findByText('You do not owe any vehicle owner right now.')).toBeOnTheScreen();
  });

  // The two causes give different messages: only a missing connection asks the user to connect,
  // while a reply of the wrong shape gets the general text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['without a connection', () => rig.double.suspend(), 'Connect to the internet to do this.'],
    ['on a reply that is no list', async () => rig.double.script('GET', '/vouchers/parties', ok({ parties: [] })), 'The list could not be loaded. Try again.'],
  ])('says the list could not be loaded %s, and Retry loads it', async (_case, arrange, message) => {
    await arrange();
    await openList();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Needed by the first case only and harmless in the second, where the scripted reply has been
    // used up and Retry reaches the stored parties.
    await rig.double.resume();
    await press('Retry');
    expect(await screen.findByText('Delta Roadlines')).toBeOnTheScreen();
  });

  // The row's label is the name followed by a comma and its lines, while the menu button's label
  // starts with "More for". The anchored pattern therefore matches the row alone.
  it.each([
    ['a tap', async () => press(/^Delta Roadlines,/)],
    ['the menu', async () => {
      await press('More for Delta Roadlines');
      await fireEvent.press(await screen.findByRole('menuitem', { name: 'Open' }));
    }],
  ])('opens the party from %s and loads the list again when it closes', async (_case, open) => {
    await openList();
    await screen.findByText('Delta Roadlines');
    await open();
    expect(await screen.findByTestId('money-party')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Delta Roadlines' })).toBeOnTheScreen();
    await press('Back');
    // The second request comes from the list, which reads again once the pushed page is closed.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  it('records money on account from the menu, and leaving the form changes nothing', async () => {
    await openList();
    await screen.findByText('Delta Roadlines');
    await press('More for Delta Roadlines');
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'On Account Receive' }));
    const form = within(await screen.findByTestId('voucher-form'));
    expect(form.getByRole('header', { name: 'Delta Roadlines' })).toBeOnTheScreen();
    // Money on account belongs to no memo, so the form must open with nothing ticked.
    expect(form.queryByRole('checkbox', { checked: true })).toBeNull();
    await fireEvent.press(form.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('money-parties');
    // Gives an unwanted second read time to appear; without the pause the count below could pass
    // too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(listRequests()).toHaveLength(1);
  });
});

describe('one money party', () => {
  // Builds an entry of a scripted reply, unlike the helper above, which stores a memo in the
  // double. Each entry starts with a total of 1000.00, an advance of 200.00 and a balance of
  // 800.00.
  const memo = (memoId: string, members: Record<string, unknown>) => ({ memoId, vehicleNumber: 'WB23D7988', origin: 'Kolkata', destination: 'Patna', total: '1000.00', advance: '200.00', balance: '800.00', ...members });

  it('lists the invoices and the memos without invoice oldest first, an invoice without its date by its memo date, each with what is left to settle', async () => {
    // Covers the fallbacks of a memo: INV-2 has no invoice date, no origin and no advance but an
    // amount to settle; LM-5 has an empty invoice number, which counts as none, and no total; the
    // last entry is null.
    rig.double.script(
      'GET',
      '/vouchers/parties/tr-delta',
      ok({
        memos: [
          memo('m-3', { memoNumber: 'LM-3', memoDate: '2025-03-09', invoiceNumber: 'INV-3', invoiceDate: '2025-03-20T11:00:00' }),
          memo('m-2', { memoNumber: 'LM-2', memoDate: '2025-03-25', invoiceNumber: 'INV-2', origin: null, advance: undefined, toSettle: '400.00' }),
          memo('m-5', { memoNumber: 'LM-5', memoDate: '2025-03-01', invoiceNumber: '', total: undefined, balance: '-50.00' }),
          null,
        ],
        sources: [{ left: '300.00' }, { left: '0.25' }],
      }),
    );
    await openParty();
    await screen.findByText('Pending invoices (2)');
    expect(partyRequests('tr-delta').map((request) => request.query)).toEqual([{ side: 'receipt' }]);
    // What is left is 800.00 + 400.00 - 50.00 = 1,150.00, the null entry adding nothing. INV-2
    // counts with its 400.00 to settle and not its balance of 800.00, and LM-5 shows its balance
    // as its total. The null entry comes first among the memos without invoice because an empty
    // day sorts before any date.
    expect(textsOn('money-party')).toEqual([
      'Delta Roadlines',
      'Left to receive',
      '₹ 1,150.00',
      'Money held on account',
      '₹ 300.25',
      'Pending invoices (2)',
      'INV-3 · 20 Mar 2025',
      'Memo: LM-3',
      'WB23D7988 · Kolkata → Patna',
      'Total: ₹ 1,000.00 · Received so far: ₹ 200.00',
      '₹ 800.00',
      'Received',
      'INV-2 · 25 Mar 2025',
      'Memo: LM-2',
      'WB23D7988 · Patna',
      'Total: ₹ 1,000.00 · Received so far: ₹ 0.00',
      '₹ 400.00',
      'Received',
      'Memos without invoice (2)',
      '— · —',
      '— · ',
      'Total: — · Received so far: ₹ 0.00',
      'No invoice yet',
      '—',
      'Received',
      'LM-5 · 1 Mar 2025',
      'WB23D7988 · Kolkata → Patna',
      'Total: -₹ 50.00 · Received so far: ₹ 200.00',
      'No invoice yet',
      '-₹ 50.00',
      'Received',
      'Received',
      'On Account Receive',
    ]);
  });

  it('says when a section has nothing pending', async () => {
    // Neither value is a list, and both are read as empty: the screen shows two empty sections and
    // no failure.
    rig.double.script('GET', '/vouchers/parties/tr-delta', ok({ memos: 'none', sources: null }));
    await openParty();
    expect(await screen.findAllByText('Nothing is pending here.')).toHaveLength(2);
    expect(screen.getByText('Pending invoices (0)')).toBeOnTheScreen();
  });

  it('keeps Received off until a memo is ticked, and counts the ticks', async () => {
    await openDeltaTicking();
    // The label has no count while nothing is ticked; with two ticks it becomes "Received (2)".
    expect(screen.getByRole('button', { name: 'Received' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'LM/26-27/021 · 3 Apr 2026' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'LM/26-27/023 · 7 Apr 2026' }));
    expect(screen.getByRole('button', { name: 'Received (2)' })).toBeEnabled();
  });

  it('keeps exactly the ticks the form was left with', async () => {
    await openDeltaTicking('LM/26-27/022 · 5 Apr 2026');
    await press('Received (1)');
    const form = within(await screen.findByTestId('voucher-form'));
    expect(form.getByRole('checkbox', { name: D2 })).toBeChecked();
    await fireEvent.press(form.getByRole('checkbox', { name: D1 }));
    await fireEvent.press(form.getByRole('checkbox', { name: D3 }));
    // This leaves the form without saving and hands back its ticks, so the screen must take over
    // all three, including the two ticked only inside the form.
    await fireEvent.press(form.getByRole('button', { name: 'Change memos' }));
    expect(await screen.findByRole('button', { name: 'Received (3)' })).toBeOnTheScreen();
    for (const name of ['LM/26-27/021 · 3 Apr 2026', 'LM/26-27/022 · 5 Apr 2026', 'LM/26-27/023 · 7 Apr 2026']) {
      expect(screen.getByRole('checkbox', { name })).toBeChecked();
    }
    // One read belongs to the screen and one to opening the form. Leaving without a save must not
    // add a third.
    expect(partyRequests('tr-delta')).toHaveLength(2);
  });

  it('says the party could not be loaded without a connection, and Retry loads it', async () => {
    await rig.double.suspend();
    await openParty();
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    await rig.double.resume();
    await press('Retry');
    expect(await screen.findByText('Memos without invoice (3)')).toBeOnTheScreen();
  });

  it("records money for one memo from its own link, and a save clears the ticks and loads the party again", async () => {
    await openDeltaTicking('LM/26-27/021 · 3 Apr 2026');
    // The memo's own link passes that memo alone, so the tick on LM/26-27/021 is not carried into
    // the form.
    await press('Received LM/26-27/023 · 7 Apr 2026');
    const form = within(await screen.findByTestId('voucher-form'));
    expect(form.getByRole('checkbox', { name: D3 })).toBeChecked();
    expect(form.getByRole('checkbox', { name: D1 })).not.toBeChecked();
    await fireEvent.press(form.getByRole('button', { name: 'Money Received' }));
    expect(await screen.findByText(/Its PDF has opened\./)).toBeOnTheScreen();
    expect(money.vouchers.records.at(-1)!.lines.map((line) => line.memoId)).toEqual(['m-d3']);
    await press('Back');
    expect(await screen.findByText('Memos without invoice (2)')).toBeOnTheScreen();
    // Had the tick on LM/26-27/021 survived the save, the button would read "Received (1)" and be
    // enabled.
    expect(screen.getByRole('button', { name: 'Received' })).toBeDisabled();
    // The screen's first read, the form's and the read after the save make at least three.
    expect(partyRequests('tr-delta').length).toBeGreaterThanOrEqual(3);
  });

  // As the last part of an address, ".." would be resolved away and name something other than a
  // party, so no voucher request may go out. The failure is not a missing connection and gets the
  // general message.
  it('asks for no party of the id ".." and offers Retry', async () => {
    await openParty('..', 'Nobody');
    expect(await screen.findByText('The list could not be loaded. Try again.')).toBeOnTheScreen();
    expect(rig.double.requests.filter((request) => request.path.startsWith('/vouchers/'))).toEqual([]);
  });
});
