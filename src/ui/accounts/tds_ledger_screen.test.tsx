/*
 * Renders the TDS ledger screen against a scripted HTTP double and checks both the queries it
 * sends and the texts it draws. A test first queues the ledger replies in the order the screen
 * will ask for them, then openLedger queues the context reply and renders. The last test scripts
 * nothing and reads from the mounted money services, with their clock moved. The rig is shared by
 * the tests, so whatever is replaced on it must be put back at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok } from '../../../service/http_double';
import { mountMoneyServices, type MoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { TdsLedgerScreen } from './tds_ledger_screen';

const rig = sharedServicesRig();
let money: MoneyServices;
/**
 * Keeps the real clock function, because the last test overwrites it on the shared services.
 */
let serviceToday: () => string;
beforeAll(() => {
  money = mountMoneyServices(rig);
  serviceToday = money.invoices.today;
});
afterAll(() => {
  money.invoices.today = serviceToday;
});

const LEDGER = '/tds/ledger';
/**
 * The default today of openLedger, 2025-04-01, is the first day of the second year, so the tests
 * also cover the boundary: fy-2526 must be picked, not fy-2425.
 */
const YEARS = [
  { id: 'fy-2425', code: '2024-25', startDate: '2024-04-01', endDate: '2025-03-31' },
  { id: 'fy-2526', code: '2025-26', startDate: '2025-04-01', endDate: '2026-03-31' },
];
/**
 * The second row lacks a document number, a party and a memo number, which brings out the dashes
 * and the line without a memo part.
 */
const ROWS = [
  { documentNumber: 'RV-0004', party: 'Eastern Roadlines', date: '2025-05-02', memoNumber: 'LM-12', amount: '49000.00', tds: '1000.00' },
  { date: '2025-05-09', amount: '24500.00', tds: '500.00' },
];
/**
 * The default for noted applies to undefined only, so a test that passes null really sends null.
 */
const ledgerOf = (rows: object[], noted: unknown = { total: '250.00' }) => ({ total: '1500.00', count: rows.length, notedOnAccount: noted, rows });

const requestsTo = (path: string) => rig.double.requestsTo('GET', path);
/**
 * Waits in real time inside act, so that replies landing meanwhile update the screen before the
 * test goes on.
 */
const settle = (ms = 100) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The context reply must be queued before rendering, since the screen asks for it at once. Seeing
 * the drop-down means the start has succeeded.
 */
async function openLedger(years: object[] = YEARS, today = '2025-04-01') {
  rig.double.script('GET', '/outstanding/context', ok({ financialYears: years, branches: [], today }));
  await renderScreen(<TdsLedgerScreen services={rig.services} />, { services: rig.services });
  await screen.findByRole('button', { name: 'Financial year' });
}

/** The texts the ledger shows, top to bottom (icon glyphs left out). */
function textsOfLedger(): string[] {
  // The pattern asks for a word character, ₹, a dash or a dot, which an icon glyph has not.
  // Children may be one string or an array of pieces, so they are flattened and joined.
  return within(screen.getByTestId('tds-ledger'))
    .getAllByText(/[\w₹—·]/)
    .map((text) => [text.props.children].flat().join(''));
}

describe('the TDS ledger', () => {
  it('reads the transporters side of the year of today and shows the total, the noted money and the rows', async () => {
    rig.double.script('GET', LEDGER, ok(ledgerOf(ROWS)));
    await openLedger();
    await screen.findByText('RV-0004 · Eastern Roadlines');

    expect(requestsTo(LEDGER).map((request) => request.query)).toEqual([{ side: 'receipts', financialYearId: 'fy-2526' }]);
    expect(screen.getByRole('tab', { name: 'By Transporters' })).toBeSelected();
    // The total and the count come from the reply's own fields. The row without a number or party
    // reads "— · —", and its second line goes from the side word straight to the settled amount.
    expect(textsOfLedger()).toEqual([
      'TDS Ledger',
      'Financial year',
      'FY 2025-26',
      'By Transporters',
      'From Vehicle Owners',
      'Total TDS ₹ 1,500.00 on 2 document(s)',
      'Noted on money on account, not yet applied: ₹ 250.00',
      'RV-0004 · Eastern Roadlines',
      '2025-05-02 · Transporter · memo LM-12 · settled ₹ 49,000.00',
      '₹ 1,000.00',
      '— · —',
      '2025-05-09 · Transporter · settled ₹ 24,500.00',
      '₹ 500.00',
    ]);
  });

  it('reads the vehicle owners side when switched and labels its rows "Vehicle owner"', async () => {
    // The first reply answers the opening read of the transporters side, the second the read after
    // the switch.
    rig.double.script('GET', LEDGER, ok(ledgerOf([])), ok(ledgerOf(ROWS)));
    await openLedger();
    await screen.findByText('No TDS in this year.');

    await fireEvent.press(screen.getByRole('tab', { name: 'From Vehicle Owners' }));
    await screen.findByText('RV-0004 · Eastern Roadlines');
    // The switch changes the side only; the year picked at the start is sent again.
    expect(requestsTo(LEDGER)[1]!.query).toEqual({ side: 'payments', financialYearId: 'fy-2526' });
    expect(screen.getByRole('tab', { name: 'From Vehicle Owners' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'By Transporters' })).not.toBeSelected();
    expect(screen.getByText('2025-05-02 · Vehicle owner · memo LM-12 · settled ₹ 49,000.00')).toBeOnTheScreen();
  });

  it.each<[string, unknown]>([
    ['a total of 0', { total: '0' }],
    ['a total of 0.00', { total: '0.00' }],
    ['no noted object', null],
  ])('shows no noted line for %s', async (_, noted) => {
    rig.double.script('GET', LEDGER, ok(ledgerOf(ROWS, noted)));
    await openLedger();
    await screen.findByText('RV-0004 · Eastern Roadlines');
    expect(screen.queryByText(/^Noted on money on account/)).toBeNull();
  });

  it('with no financial years shows an empty drop-down and reads no ledger', async () => {
    await openLedger([]);
    // An absent request cannot be awaited, so a stray one gets time to go out before the count.
    await settle();
    expect(requestsTo(LEDGER)).toHaveLength(0);
    expect(screen.queryByText(/^FY /)).toBeNull();
    expect(screen.queryByText(/^Total TDS/)).toBeNull();
  });

  it('shows only the newest ledger when the side changes while a read runs', async () => {
    // The first read is held back 600 ms and carries its own document number, while the second
    // answers at once. The older reply therefore lands after the newer one.
    rig.double.script('GET', LEDGER, { ...ok(ledgerOf([{ ...ROWS[0], documentNumber: 'RV-LATE' }])), delayMs: 600 }, ok(ledgerOf(ROWS)));
    await openLedger();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'From Vehicle Owners' }));
    await screen.findByText('RV-0004 · Eastern Roadlines');
    await waitFor(() => expect(requestsTo(LEDGER)).toHaveLength(2));
    // Waits 800 ms, longer than the 600 ms delay, so the late reply has had its chance to
    // overwrite the list.
    await settle(800);

    expect(screen.queryByText('RV-LATE · Eastern Roadlines')).toBeNull();
    expect(screen.getByText('2025-05-02 · Vehicle owner · memo LM-12 · settled ₹ 49,000.00')).toBeOnTheScreen();
  });

  it('without a connection shows only the note and Retry, which starts again', async () => {
    await rig.double.suspend();
    await renderScreen(<TdsLedgerScreen services={rig.services} />, { services: rig.services });
    await screen.findByText('Connect to the internet to see this.');
    // The drop-down and the side tabs are missing too: nothing below the title is drawn until the
    // start succeeds.
    expect(textsOfLedger()).toEqual(['TDS Ledger', 'Connect to the internet to see this.', 'Retry']);

    await rig.double.resume();
    rig.double.script('GET', '/outstanding/context', ok({ financialYears: YEARS, today: '2025-04-01' }));
    rig.double.script('GET', LEDGER, ok(ledgerOf(ROWS)));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('RV-0004 · Eastern Roadlines');
  });

  it('keeps the year and side after a failed read, and its Retry reads the ledger again only', async () => {
    // Four reads in order: the opening one, the one for the other year, the one for the other
    // side, which fails, and the retry.
    rig.double.script('GET', LEDGER, ok(ledgerOf([])), ok(ledgerOf([])), fail(423, 'FY_LOCKED'), ok(ledgerOf(ROWS)));
    await openLedger();
    await screen.findByText('No TDS in this year.');
    await fireEvent.press(screen.getByRole('button', { name: 'Financial year' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'FY 2024-25' }));
    // The second read must have gone out before the side changes, or the queued replies would no
    // longer match the steps.
    await waitFor(() => expect(requestsTo(LEDGER)).toHaveLength(2));
    await fireEvent.press(screen.getByRole('tab', { name: 'From Vehicle Owners' }));

    await screen.findByText('That financial year is locked.');
    expect(screen.getByRole('button', { name: 'Financial year' })).toHaveAccessibilityValue({ text: 'FY 2024-25' });
    expect(screen.getByRole('tab', { name: 'From Vehicle Owners' })).toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('RV-0004 · Eastern Roadlines');
    // Still one context request: this Retry belongs to the ledger part, unlike the Retry of the
    // whole screen, which starts again from the context.
    expect(requestsTo('/outstanding/context')).toHaveLength(1);
    expect(requestsTo(LEDGER).slice(-1)[0]!.query).toEqual({ side: 'payments', financialYearId: 'fy-2425' });
  });

  it("reads the service's own ledger of the year of its today", async () => {
    // 27 December 2026 lies between April 2026 and March 2027, hence FY 2026-27 below.
    money.invoices.today = () => '2026-12-27';
    await renderScreen(<TdsLedgerScreen services={rig.services} />, { services: rig.services });
    await screen.findByText('No TDS in this year.');
    expect(screen.getByRole('button', { name: 'Financial year' })).toHaveAccessibilityValue({ text: 'FY 2026-27' });
    expect(screen.getByText('Total TDS ₹ 0.00 on 0 document(s)')).toBeOnTheScreen();
  });
});
