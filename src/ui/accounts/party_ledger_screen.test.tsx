/*
 * Renders the party ledger screen against a shared HTTP double and checks both the text on screen
 * and the queries the double recorded. One transporter and one issued loading memo are seeded
 * once, and the service's current day is pinned, so the first group can expect fixed dates and
 * amounts. The second group mostly scripts the replies instead, to reach shapes the seeded data
 * does not give. Assertions on whole request lists rely on each test starting with an empty
 * record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, readdirSync } from 'fs';
import { resolve } from 'path';

import { ok } from '../../../service/http_double';
import { pdfBytes } from '../../../service/pdf_bytes';
import { mountMoneyServices, type MoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { _day } from '../../common/money';
import { scriptedDatePicker } from '../../platform/date_picker.node';
import { PartyLedgerScreen } from './party_ledger_screen';

const rig = sharedServicesRig();
let money: MoneyServices;
/**
 * Holds the service's own clock function while the tests replace it, so that afterAll can put it
 * back.
 */
let serviceToday: () => string;

const LEDGER = '/outstanding/party-ledger/transporters/tr-eastern';
const DOCUMENT = `${LEDGER}/document`;

beforeAll(() => {
  money = mountMoneyServices(rig);
  serviceToday = money.invoices.today;
  // The period the service picks by itself depends on this day: with 2024-08-01 it answers
  // 2024-04-01 to 2025-03-31, which openLoaded waits for.
  money.invoices.today = () => '2024-08-01';
  rig.sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Roadlines' });
  // This single memo yields two ledger lines on the same day: the freight as a debit of 25000 and
  // the advance as a credit of 5000, leaving 20000 owed by the party.
  money.memos.putMemo('lm-e1', {
    side: 'transporter',
    status: 'issued',
    transporterId: 'tr-eastern',
    memoNumber: 'LM/24-25/001',
    memoDate: '2024-06-10T10:30:00+05:30',
    freight: '25000',
    advance: '5000',
    balance: '20000',
  });
});

afterAll(() => {
  money.invoices.today = serviceToday;
});

// Clears the picker's recorded requests, so requests[0] belongs to the running test.
beforeEach(() => scriptedDatePicker.reset());

/**
 * An empty object here means a request that named no days, since the screen leaves out a day that
 * is null.
 */
const ledgerQueries = () => rig.double.requestsTo('GET', LEDGER).map((request) => request.query);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Collects every non-blank text in tree order. A text's children may be one string or an array of
 * pieces, so they are flattened and joined before comparing.
 */
const texts = () =>
  within(screen.getByTestId('party-ledger'))
    .getAllByText(/\S/)
    .map((text) => [text.props.children].flat().join(''));

async function openLedger(partyId = 'tr-eastern') {
  await renderScreen(<PartyLedgerScreen services={rig.services} kind="transporters" partyId={partyId} />, { services: rig.services });
}

/**
 * The From button exists only once a ledger has come, so waiting for it makes the date buttons and
 * the PDF action usable. A scripted reply must start on 2024-04-01 to pass through here.
 */
async function openLoaded() {
  await openLedger();
  expect(await screen.findByRole('button', { name: 'From: 2024-04-01' })).toBeOnTheScreen();
}

/**
 * The press leaves the screen waiting on the picker, and choosing a day lets it go on to load.
 * This does not wait for the reply, so callers must await the new date themselves.
 */
async function pickDay(end: 'ledger-from' | 'ledger-to', day: Date) {
  await fireEvent.press(screen.getByTestId(end));
  await act(async () => scriptedDatePicker.choose(day));
}

describe('the party ledger', () => {
  it("shows the period the service chose on the first load, the party's lines, totals and closing balance", async () => {
    await openLoaded();
    expect(ledgerQueries()).toEqual([{}]);
    expect(screen.getByRole('header', { name: 'Ledger: Eastern Roadlines' })).toBeOnTheScreen();
    // The balance runs down the lines: 0 + 25,000 gives 25,000 Dr, then less 5,000 gives 20,000
    // Dr, which the closing balance repeats.
    expect(texts()).toEqual([
      'Ledger: Eastern Roadlines',
      'From: 2024-04-01',
      'To: 2025-03-31',
      'Balance brought forward',
      '₹ 0.00',
      'Loading memo freight',
      '2024-06-10 · LM/24-25/001',
      'Dr ₹ 25,000.00',
      '₹ 25,000.00 Dr',
      'Advance received',
      '2024-06-10 · LM/24-25/001',
      'Cr ₹ 5,000.00',
      '₹ 20,000.00 Dr',
      'Total',
      'Dr ₹ 25,000.00   Cr ₹ 5,000.00',
      'Closing balance',
      '₹ 20,000.00 Dr',
      'Dr: the party owes you. Cr: you owe the party. A statement of the working account, not a formal ledger.',
    ]);
  });

  it('opens the PDF of the same period, saved as ledger-<from>-to-<to>.pdf', async () => {
    await openLoaded();
    await press('View PDF');
    // A string name must match in full, so the ledger's own header, "Ledger: Eastern Roadlines",
    // cannot satisfy this; it is the preview's header.
    expect(await screen.findByRole('header', { name: 'Ledger' })).toBeOnTheScreen();
    expect(existsSync(`${rig.platform.files.temporaryDirectory}/ledger-2024-04-01-to-2025-03-31.pdf`)).toBe(true);
    expect(rig.double.requestsTo('GET', DOCUMENT).map((request) => request.query)).toEqual([{ from: '2024-04-01', to: '2025-03-31' }]);
  });

  it('starts the picker at the shown day; picking a From day keeps the To day and sends both', async () => {
    await openLoaded();
    // Months count from zero in Date, so 5 is June.
    await pickDay('ledger-from', new Date(2024, 5, 1));
    expect(await screen.findByRole('button', { name: 'From: 2024-06-01' })).toBeOnTheScreen();
    expect(_day(scriptedDatePicker.requests[0]!.initial)).toBe('2024-04-01');
    expect(ledgerQueries()).toEqual([{}, { from: '2024-06-01', to: '2025-03-31' }]);
    expect(screen.getByRole('button', { name: 'To: 2025-03-31' })).toBeOnTheScreen();
  });

  it('changes nothing when the picker is dismissed', async () => {
    await openLoaded();
    await fireEvent.press(screen.getByTestId('ledger-to'));
    // A dismissed picker returns null and the screen stops before loading, hence still one
    // request.
    await act(async () => scriptedDatePicker.cancel());
    expect(ledgerQueries()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'To: 2025-03-31' })).toBeOnTheScreen();
  });

  it.each<[string, () => Promise<void>, Date, string | RegExp]>([
    ['without a connection', () => rig.double.suspend(), new Date(2024, 5, 1), 'Connect to the internet to do this.'],
    // A From day after the To day.
    ['when the service refuses the days', async () => undefined, new Date(2025, 5, 1), /^Check: /],
  ])('keeps the ledger on screen with its own days after a failed load %s', async (_case, arrange, day, message) => {
    await openLoaded();
    await arrange();
    await pickDay('ledger-from', day);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The connection must be back before the next pick, or that load would fail too.
    await rig.double.resume();
    expect(screen.getByRole('button', { name: 'From: 2024-04-01' })).toBeOnTheScreen();
    expect(screen.getByText('Closing balance')).toBeOnTheScreen();

    // The PDF and the next load still go by the days that are shown.
    await pickDay('ledger-to', new Date(2024, 11, 31));
    expect(await screen.findByRole('button', { name: 'To: 2024-12-31' })).toBeOnTheScreen();
    // The failed load put the asked days back to the shown ones, so From is 2024-04-01 again and
    // not the day that failed.
    expect(ledgerQueries().at(-1)).toEqual({ from: '2024-04-01', to: '2024-12-31' });
    await press('View PDF');
    await screen.findByRole('header', { name: 'Ledger' });
    expect(rig.double.requestsTo('GET', DOCUMENT).map((request) => request.query)).toEqual([{ from: '2024-04-01', to: '2024-12-31' }]);
  });

  it('builds a second pick made while the first one loads on the days of the first', async () => {
    await openLoaded();
    const period = (from: string, to: string) => ok({ partyName: 'Eastern Roadlines', from, to, lines: [] });
    // Replies are used in order: the first is held for 400 ms while the second comes at once, so
    // they arrive in reverse.
    rig.double.script('GET', LEDGER, { ...period('2024-06-01', '2025-03-31'), delayMs: 400 }, period('2024-06-01', '2024-12-31'));
    await pickDay('ledger-from', new Date(2024, 5, 1));
    await pickDay('ledger-to', new Date(2024, 11, 31));
    expect(await screen.findByRole('button', { name: 'To: 2024-12-31' })).toBeOnTheScreen();
    // The second query carries From 2024-06-01 although no ledger of that day had been shown yet;
    // building on the shown days would have sent 2024-04-01.
    expect(ledgerQueries().slice(1)).toEqual([
      { from: '2024-06-01', to: '2025-03-31' },
      { from: '2024-06-01', to: '2024-12-31' },
    ]);
    // Waiting 500 ms outlasts the 400 ms delay, so the older reply has arrived by now. It must be
    // dropped, or To would return to 2025-03-31.
    await act(() => new Promise((done) => setTimeout(done, 500)));
    expect(screen.getByRole('button', { name: 'From: 2024-06-01' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To: 2024-12-31' })).toBeOnTheScreen();
  });

  // As URL segments these would resolve to a different path, with ".." climbing to the parent. The
  // path is built inside the load, so the refusal shows as a failed load instead of breaking the
  // render.
  it.each(['.', '..'])('asks for no ledger of a party id %j and says it could not', async (partyId) => {
    await openLedger(partyId);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // Filters on the wide prefix, so a request whose path had collapsed to a parent would be
    // caught as well.
    expect(rig.double.requests.filter((request) => request.path.startsWith('/outstanding/'))).toEqual([]);
  });

  it('shows the empty ledger and no PDF button when the first load fails', async () => {
    await rig.double.suspend();
    await openLedger();
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    // The title bar and the empty state.
    expect(screen.getAllByText('Ledger')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'View PDF' })).toBeNull();
    expect(screen.queryByTestId('ledger-from')).toBeNull();
  });
});

describe('the ledger as the reply has it', () => {
  // The given members are spread last and so override the defaults. Party name and lines are
  // absent unless a test supplies them.
  const reply = (members: object) => ({
    from: '2024-04-01',
    to: '2025-03-31',
    opening: { balance: '1200.00', side: 'Dr' },
    totalDebit: '0.00',
    totalCredit: '0.00',
    closing: { balance: '0.00', side: '' },
    ...members,
  });

  it('shows both amounts of a line with a debit and a credit, and only the balance of one with neither', async () => {
    rig.double.script(
      'GET',
      LEDGER,
      ok(
        reply({
          partyName: '',
          lines: [
            { date: '2024-05-02', description: 'Both sides', debit: '100.00', credit: '40.00', balance: '1260.00', balanceSide: 'Dr' },
            { date: '2024-05-03', memoNumber: '', description: 'Adjustment', balance: '1260.00', balanceSide: '' },
          ],
        }),
      ),
    );
    await openLoaded();
    expect(screen.getByRole('header', { name: 'Ledger' })).toBeOnTheScreen();
    const shown = texts();
    // The balances are the reply's own, here 1,200 + 100 - 40 = 1,260. An empty side prints the
    // amount without Dr or Cr, and an empty memo number leaves the date alone.
    expect(shown.slice(shown.indexOf('Balance brought forward'), shown.indexOf('Total'))).toEqual([
      'Balance brought forward',
      '₹ 1,200.00 Dr',
      'Both sides',
      '2024-05-02',
      'Dr ₹ 100.00',
      'Cr ₹ 40.00',
      '₹ 1,260.00 Dr',
      'Adjustment',
      '2024-05-03',
      '₹ 1,260.00',
    ]);
    // Matches a whole text, so this is the closing balance with its empty side; the totals share
    // one longer string.
    expect(shown).toContain('₹ 0.00');
  });

  it('says so when there are no lines', async () => {
    // The reply has no lines member at all, which must read the same as an empty list.
    rig.double.script('GET', LEDGER, ok(reply({ partyName: 'Eastern Roadlines' })));
    await openLoaded();
    expect(screen.getByText('No transactions between these dates.')).toBeOnTheScreen();
  });

  // The service's From text goes into the file name, where each slash must become an underscore so
  // that it cannot act as a directory separator.
  it.each([
    ['2024/04/01', 'ledger-2024_04_01-to-2025-03-31.pdf'],
    ['../../databases', 'ledger-.._.._databases-to-2025-03-31.pdf'],
  ])('keeps the PDF of a ledger from %j a plain file in the temporary directory', async (from, plain) => {
    rig.double.script('GET', LEDGER, ok(reply({ from })));
    rig.double.script('GET', DOCUMENT, { status: 200, rawBody: pdfBytes(1), headers: { 'content-type': 'application/pdf' } });
    // Uses openLedger because openLoaded would wait for a From of 2024-04-01, which these replies
    // do not carry.
    await openLedger();
    await screen.findByTestId('ledger-from');
    await press('View PDF');
    await screen.findByRole('header', { name: 'Ledger' });
    const tmp = rig.platform.files.temporaryDirectory;
    await waitFor(() => expect(readdirSync(tmp)).toContain(plain));
    expect(readdirSync(resolve(tmp, '..')).filter((name) => name.startsWith('databases'))).toEqual([]);
    // Only the file name is altered; the query sends From back exactly as the service gave it.
    expect(rig.double.requestsTo('GET', DOCUMENT).map((request) => request.query)).toEqual([{ from, to: '2025-03-31' }]);
  });
});
