/*
 * Tests the ageing board and the party-wise summary opened from it, by rendering the real screens
 * against scripted service replies. A test scripts its replies, presses what a user would press,
 * then compares the texts on the page, the queries the service double recorded and the files
 * handed to a recording share sheet. The helpers build on one another: openBoard brings up the
 * board, and openSummary narrows it to a branch and goes on to the summary. A reply has to be
 * scripted before the press or render that asks for it.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { dirname, resolve } from 'path';

import { fail, ok, type Reply } from '../../../service/http_double';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { scriptedDatePicker } from '../../platform/date_picker.node';
import { recordingShareSheet } from '../../platform/share.node';
import { AgeingHomeScreen } from './ageing_screens';

/**
 * One rig serves the whole file; the tests reach its service double, its services and its
 * temporary directory through it.
 */
const rig = sharedServicesRig();
beforeAll(() => {
  mountMoneyServices(rig);
});

/**
 * The path of the board's figures, whose recorded requests show how often the board was loaded and
 * with which filters.
 */
const BOARD_PATH = '/outstanding/ageing-board';
const SUMMARY_PATH = '/outstanding/ageing-summary/transporters';
/**
 * The service's date, deliberately different from the phone's, which the date picker test finds to
 * be 15 January 2026. File names must follow this one.
 */
const TODAY = '2025-04-01';

/**
 * The choices of the filter sheet, shown as "KOL — Kolkata" and "FY 2024-25" and sent back as ids.
 * The service's today is added in openBoard.
 */
const CONTEXT = {
  financialYears: [{ id: 'fy-2425', code: '2024-25', startDate: '2024-04-01', endDate: '2025-03-31' }],
  branches: [
    { id: 'br-kol', code: 'KOL', name: 'Kolkata' },
    { id: 'br-how', code: 'HWH', name: 'Howrah' },
  ],
};
/**
 * Fills the party drop-downs; tr-eastern is also the id of the first summary row, so both ways to
 * that party lead to the same id.
 */
const PARTIES = {
  transporters: [{ id: 'tr-eastern', name: 'Eastern Roadlines' }],
  vehicleOwners: [{ id: 'vo-durga', name: 'Maa Durga Transport' }],
};

/**
 * The figures agree with each other: 125000.50 less 5000.00 unadjusted is 120000.50, the two
 * receivable buckets add up to 125000.50, and 125000.50 less 80000.00 payable is the net 45000.50.
 * The screens show amounts as given, so a changed figure needs its expected text changed too.
 */
const BOARD = {
  asOf: TODAY,
  receivable: { total: '125000.50', count: 3, unadjusted: '5000.00', netOfUnadjusted: '120000.50' },
  payable: { total: '80000.00', count: 2, unadjusted: '0.00', netOfUnadjusted: '80000.00' },
  netPosition: { amount: '45000.50', direction: 'RECEIVABLE' },
  total: { receivable: '125000.50', payable: '80000.00' },
  buckets: [
    { label: 'Current', priority: 'Low', receivable: '25000.50', payable: '0.00' },
    { label: 'Above 90 Days', priority: 'Critical', receivable: '100000.00', payable: '80000.00' },
  ],
};

/**
 * Held as bytes, so the tests can compare the saved file byte for byte with what the service sent.
 */
const CSV = Buffer.from('party,amount\nEastern Roadlines,125000.50\n');
const csvReply: Reply = { status: 200, rawBody: CSV, headers: { 'content-type': 'text/csv' } };

/**
 * Text queries normally collapse whitespace, which would turn the line break in a subtitle into a
 * space. With this option the break has to be there.
 */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

// The picker and the share sheet are module-wide recorders. Without the reset, requests[0] and the
// wait for exactly one share would see what earlier tests left.
beforeEach(() => {
  scriptedDatePicker.reset();
  recordingShareSheet.reset();
});

const requestsTo = (path: string) => rig.double.requestsTo('GET', path);

/**
 * Scripts the three replies the board needs and only then renders, since the screen asks for them
 * as it opens. Waiting for the breakdown heading makes sure the figures have arrived. A test can
 * pass its own board or another today; the latter changes the context only, not the board's asOf.
 */
async function openBoard(board: object = BOARD, today = TODAY) {
  rig.double.script('GET', '/outstanding/context', ok({ ...CONTEXT, today }));
  rig.double.script('GET', '/outstanding/ageing-parties', ok(PARTIES));
  rig.double.script('GET', BOARD_PATH, ok(board));
  await renderScreen(<AgeingHomeScreen services={rig.services} />, { services: rig.services });
  await screen.findByText('Bucket-wise breakdown');
}

/** The texts a page shows, top to bottom (icon glyphs left out). */
function textsOn(testID: string): string[] {
  // The pattern asks for at least one word character or one of the listed signs, which an icon
  // glyph lacks. The dash is among them, so a missing value still counts as a text.
  return within(screen.getByTestId(testID))
    .getAllByText(/[\w₹—–·→]/)
    .map((text) => [text.props.children].flat().join(''));
}

/**
 * Finds the button by role and name, so a press also fails the test when the button is missing or
 * its name is not unique.
 */
async function press(name: string | RegExp) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** Opens the filter sheet and picks one item of one drop-down, leaving the sheet open. */
async function pickInSheet(dropDown: string, item: string) {
  // The drop-down is looked up inside the sheet, so a button of the same name on the page behind
  // cannot be hit. The item is then looked up on the whole screen. The caller still has to press
  // "Show" or dismiss the sheet.
  await press('Filters');
  await fireEvent.press(within(await screen.findByTestId('accounts-filters')).getByRole('button', { name: dropDown }));
  await press(item);
}

/**
 * Waits for exactly one recorded share, so it can be used once per test.
 */
async function shareAndWait(button: string) {
  await press(button);
  await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
  return recordingShareSheet.shared[0]!;
}

describe('the ageing board', () => {
  // Compares whole runs of texts and not single ones, so a figure in the wrong place or order
  // fails as well.
  it('shows the figures of the reply, its buckets in order and its totals', async () => {
    await openBoard();
    expect(screen.getByRole('header', { name: 'Outstanding ageing' })).toBeOnTheScreen();
    // Untouched filters send no members at all, not empty ones.
    expect(requestsTo(BOARD_PATH)[0]!.query).toEqual({});
    const texts = textsOn('ageing-board');
    // Amounts are grouped the Indian way, so 125000.50 becomes ₹ 1,25,000.50. The payable side has
    // "0.00" unadjusted and so shows its count alone, with no second line.
    expect(texts.slice(0, 10)).toEqual([
      'Outstanding ageing',
      'As on 2025-04-01. Ageing is counted from the invoice date.',
      'Transporter Receivable',
      '₹ 1,25,000.50',
      '3 open invoices\n₹ 5,000.00 received not yet set against an invoice (net ₹ 1,20,000.50)',
      'Vehicle Owner Payable',
      '₹ 80,000.00',
      '2 open Vehicle Owner Invoices',
      'Net Position',
      '₹ 45,000.50',
    ]);
    // Taken from the heading onwards, to the end of the page, so anything extra below the totals
    // would fail too.
    expect(texts.slice(texts.indexOf('Bucket-wise breakdown'))).toEqual([
      'Bucket-wise breakdown',
      'Current · Low',
      'Receivable',
      '₹ 25,000.50',
      'Payable',
      '₹ 0.00',
      'Above 90 Days · Critical',
      'Receivable',
      '₹ 1,00,000.00',
      'Payable',
      '₹ 80,000.00',
      'Total receivable',
      '₹ 1,25,000.50',
      'Total payable',
      '₹ 80,000.00',
    ]);
  });

  // The rule is about the text and not the amount: "0" is zero as well but keeps the line, and a
  // missing value keeps it with a dash.
  it.each([
    ['exactly "0.00"', '0.00', '3 open invoices'],
    ['"0"', '0', '3 open invoices\n₹ 0.00 received not yet set against an invoice (net ₹ 1,20,000.50)'],
    ['missing', undefined, '3 open invoices\n— received not yet set against an invoice (net ₹ 1,20,000.50)'],
  ])('leaves out the unadjusted line only when it is exactly "0.00" (here %s)', async (_case, unadjusted, subtitle) => {
    await openBoard({ ...BOARD, receivable: { ...BOARD.receivable, unadjusted } });
    expect(screen.getByText(subtitle, exactly)).toBeOnTheScreen();
  });

  // Only the exact word "PAYABLE" gives "net payable"; lower case and a missing direction both
  // fall back to receivable.
  it.each([
    ['PAYABLE', 'net payable'],
    ['RECEIVABLE', 'net receivable'],
    ['payable', 'net receivable'],
    [undefined, 'net receivable'],
  ])('reads the net direction %j as %j', async (direction, words) => {
    await openBoard({ ...BOARD, netPosition: { amount: '45000.50', direction } });
    expect(screen.getByText(words)).toBeOnTheScreen();
  });

  it('loads the board afresh with each set of filters the sheet is closed with, and not when it is dismissed', async () => {
    await openBoard();
    // The first board reply was used up by openBoard, so one is scripted for each of the two
    // reloads to come.
    rig.double.script('GET', BOARD_PATH, ok(BOARD), ok(BOARD));

    await pickInSheet('Branch', 'KOL — Kolkata');
    await press('Show');
    // The request count is awaited before the heading, because the heading of the earlier load
    // could otherwise satisfy the wait.
    await waitFor(() => expect(requestsTo(BOARD_PATH)).toHaveLength(2));
    await screen.findByText('Bucket-wise breakdown');

    await pickInSheet('Financial year', 'FY 2024-25');
    await press('Show');
    await waitFor(() => expect(requestsTo(BOARD_PATH)).toHaveLength(3));
    await screen.findByText('Bucket-wise breakdown');
    // Filters add up: the year joins the branch picked before it instead of replacing it.
    expect(requestsTo(BOARD_PATH).map((request) => request.query)).toEqual([{}, { branchId: 'br-kol' }, { branchId: 'br-kol', financialYearId: 'fy-2425' }]);

    // Picks another branch but leaves through the backdrop, so the choice must be dropped.
    await pickInSheet('Branch', 'HWH — Howrah');
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    // That something does not happen cannot be awaited, so the test gives the sheet time to close
    // and a stray reload time to show up before it counts.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.queryByTestId('accounts-filters')).toBeNull();
    expect(requestsTo(BOARD_PATH)).toHaveLength(3);
  });

  it("opens the report date pickers on the phone's today within 2015 to 2100, and a cancelled pick keeps the date", async () => {
    await openBoard();
    await press('Invoice date from');
    // Months count from zero in Date, so (2026, 0, 15) is 15 January 2026 and (2015, 0, 1) is 1
    // January 2015.
    expect(scriptedDatePicker.requests[0]).toEqual({ initial: new Date(2026, 0, 15), first: new Date(2015, 0, 1), last: new Date(2100, 0, 1) });
    await act(async () => scriptedDatePicker.choose(new Date(2025, 2, 1)));
    // The picked date has become the button's name, so this press both checks the first pick and
    // opens the picker again for the cancelled one.
    await press('From 2025-03-01');
    await act(async () => scriptedDatePicker.cancel());
    expect(screen.getByRole('button', { name: 'From 2025-03-01' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Invoice date to' })).toBeOnTheScreen();
  });

  // Each case lists the date buttons to pick and the query expected from them. The last one picks
  // both dates and still expects an empty query, because that report takes no dates.
  it.each([
    ['the payment-due report without picked dates', 'Share Payment Due Report (CSV)', 'payment-due', [], {}],
    ['the payment-due report with a from date only', 'Share Payment Due Report (CSV)', 'payment-due', ['Invoice date from'], { from: '2025-03-01' }],
    [
      'the payment-due report with both dates',
      'Share Payment Due Report (CSV)',
      'payment-due',
      ['Invoice date from', 'Invoice date to'],
      { from: '2025-03-01', to: '2025-03-01' },
    ],
    ['the outstanding-ageing report, whatever dates are picked', 'Share Outstanding Ageing Report (CSV)', 'outstanding-ageing', ['Invoice date from', 'Invoice date to'], {}],
  ])("shares %s as a CSV named with the service's today", async (_case, button, report, chips, query) => {
    await openBoard();
    // Each picker gets the same 1 March 2025, which is why from and to are equal in the case with
    // both dates.
    for (const chip of chips) {
      await press(chip);
      await act(async () => scriptedDatePicker.choose(new Date(2025, 2, 1)));
    }
    // Scripted at the path of the expected report only, so the test depends on the button asking
    // for that very one.
    rig.double.script('GET', `/outstanding/ageing-reports/${report}`, csvReply);
    const shared = await shareAndWait(button);
    const tmp = rig.platform.files.temporaryDirectory;
    // The share carries the file alone; text is spelled out as undefined to show that no message
    // goes with it.
    expect(shared).toEqual({ files: [{ path: `${tmp}/${report}-2025-04-01.csv`, mime: 'text/csv' }], text: undefined });
    expect(readFileSync(shared.files[0]!.path)).toEqual(CSV);
    expect(requestsTo(`/outstanding/ageing-reports/${report}`).map((request) => request.query)).toEqual([query]);
  });

  // A failed download has to end in a message, and the share sheet must not open with a missing
  // file.
  it('says when a report cannot be downloaded, and opens no share sheet', async () => {
    await openBoard();
    rig.double.script('GET', '/outstanding/ageing-reports/payment-due', fail(404, 'NOT_FOUND'));
    await press('Share Payment Due Report (CSV)');
    expect(await screen.findByText('The document could not be downloaded.')).toBeOnTheScreen();
    expect(recordingShareSheet.shared).toEqual([]);
  });

  // The service's today becomes part of a file name, so its slashes must not act as directories.
  // Each one turns into an underscore while dots stay: "../../databases/x" becomes
  // ".._.._databases_x".
  it.each([
    ['2025/04/01', 'outstanding-ageing-2025_04_01.csv'],
    ['../../databases/x', 'outstanding-ageing-.._.._databases_x.csv'],
  ])('keeps a CSV of the service\'s today %j a plain file in the temporary directory', async (today, plain) => {
    await openBoard(BOARD, today);
    rig.double.script('GET', '/outstanding/ageing-reports/outstanding-ageing', csvReply);
    const shared = await shareAndWait('Share Outstanding Ageing Report (CSV)');
    const tmp = rig.platform.files.temporaryDirectory;
    const file = shared.files[0]!.path;
    expect(file).toBe(`${tmp}/${plain}`);
    // Resolving the path first would expose any step out of the directory, so this checks where
    // the file really lies and not only how its name reads.
    expect(dirname(resolve(file))).toBe(resolve(tmp));
    expect(readFileSync(file)).toEqual(CSV);
  });
});

/**
 * Each row has its own edge. The first has a bucket of "0" and lacks DAYS_61_90, the second has no
 * partyId and "0" unadjusted, and the third is null. The totals still add up: 1200.00 and 5000.00
 * make 6200.00, and with 500.00 that is the grand total of 6700.00.
 */
const SUMMARY = {
  rows: [
    {
      partyId: 'tr-eastern',
      partyName: 'Eastern Roadlines',
      count: 3,
      buckets: { CURRENT: '1200.00', DAYS_0_30: '0.00', DAYS_31_60: '0', DAYS_90_PLUS: '5000.00' },
      total: '6200.00',
      unadjusted: '0.00',
    },
    {
      partyName: 'Walk-in Carrier',
      count: 1,
      buckets: { CURRENT: '500.00', DAYS_0_30: '0.00', DAYS_31_60: '0.00', DAYS_61_90: '0.00', DAYS_90_PLUS: '0.00' },
      total: '500.00',
      unadjusted: '0',
    },
    null,
  ],
  grandTotal: { total: '6700.00' },
};

/** The board narrowed to Kolkata, then its transporter-wise summary. */
async function openSummary(summary: object = SUMMARY) {
  // Narrowing the board first gives the summary a filter to inherit. It costs a second board
  // request, which the later count of two relies on.
  await openBoard();
  rig.double.script('GET', BOARD_PATH, ok(BOARD));
  await pickInSheet('Branch', 'KOL — Kolkata');
  await press('Show');
  await waitFor(() => expect(requestsTo(BOARD_PATH)).toHaveLength(2));
  await screen.findByText('Bucket-wise breakdown');
  rig.double.script('GET', SUMMARY_PATH, ok(summary));
  await press('View Transporter-wise Summary');
  await screen.findByRole('header', { name: 'Transporter-wise Outstanding' });
  // Looked for inside the summary page, since the title can be there before the figures are.
  await waitFor(() => expect(within(screen.getByTestId('ageing-summary')).getByText('Grand total')).toBeOnTheScreen());
}

describe('the party-wise summary', () => {
  it("starts from the board's filters and shows each party's buckets except those of exactly \"0.00\"", async () => {
    await openSummary();
    expect(requestsTo(SUMMARY_PATH).map((request) => request.query)).toEqual([{ branchId: 'br-kol' }]);
    // Only "0.00" hides a line: the bucket of "0" is shown as ₹ 0.00 and the missing one as a
    // dash. The null row keeps its place with dashes throughout, and "View →" appears only for the
    // party with an id.
    expect(textsOn('ageing-summary')).toEqual([
      'Transporter-wise Outstanding',
      'Eastern Roadlines',
      'Invoices',
      '3',
      'Current',
      '₹ 1,200.00',
      '31–60 Days',
      '₹ 0.00',
      '61–90 Days',
      '—',
      'Above 90 Days',
      '₹ 5,000.00',
      'Total outstanding',
      '₹ 6,200.00',
      'View →',
      'Walk-in Carrier',
      'Invoices',
      '1',
      'Current',
      '₹ 500.00',
      'Total outstanding',
      '₹ 500.00',
      'Unadjusted',
      '₹ 0.00',
      '—',
      'Invoices',
      '—',
      'Current',
      '—',
      '0–30 Days',
      '—',
      '31–60 Days',
      '—',
      '61–90 Days',
      '—',
      'Above 90 Days',
      '—',
      'Total outstanding',
      '—',
      'Unadjusted',
      '—',
      'Grand total',
      '₹ 6,700.00',
    ]);
  });

  it('opens a party with an id on its own screen, and a row without one cannot be tapped', async () => {
    await openSummary();
    const summary = within(screen.getByTestId('ageing-summary'));
    // The row without a partyId is plain text and no button, as there is no id to open a party
    // screen with.
    expect(summary.queryByRole('button', { name: /Walk-in Carrier/ })).toBeNull();
    const partyPath = '/outstanding/ageing-selected/transporters/tr-eastern';
    rig.double.script('GET', partyPath, ok({ asOf: TODAY, total: '6200.00', count: 3, unadjusted: '0.00', rows: [] }));
    await fireEvent.press(summary.getByRole('button', { name: /Eastern Roadlines/ }));
    expect(await screen.findByRole('header', { name: 'Outstanding — Eastern Roadlines' })).toBeOnTheScreen();
    // The branch chosen on the board has travelled through the summary to the party's own request.
    await waitFor(() => expect(requestsTo(partyPath).map((request) => request.query)).toEqual([{ branchId: 'br-kol' }]));
    // Lets updates still under way finish inside act, so they do not spill over into the end of
    // the test.
    await act(() => new Promise((done) => setTimeout(done, 50)));
  });

  // On the transporter summary the sheet leaves out the vehicle-owner drop-down, since filtering
  // by one would not fit these rows.
  it('offers only its own side in the filter sheet, reloads with the new filters and shares its report with them', async () => {
    await openSummary();
    await press('Filters');
    const sheet = within(await screen.findByTestId('accounts-filters'));
    expect(sheet.getByRole('button', { name: 'Transporter' })).toBeOnTheScreen();
    expect(sheet.queryByRole('button', { name: 'Vehicle Owner' })).toBeNull();
    await fireEvent.press(sheet.getByRole('button', { name: 'Transporter' }));
    await press('Eastern Roadlines');
    rig.double.script('GET', SUMMARY_PATH, ok(SUMMARY));
    await press('Show');
    await waitFor(() => expect(requestsTo(SUMMARY_PATH)).toHaveLength(2));
    // The party picked here joins the branch inherited from the board.
    expect(requestsTo(SUMMARY_PATH)[1]!.query).toEqual({ branchId: 'br-kol', transporterId: 'tr-eastern' });
    await waitFor(() => expect(within(screen.getByTestId('ageing-summary')).getByText('Grand total')).toBeOnTheScreen());

    rig.double.script('GET', '/outstanding/ageing-reports/transporter-outstanding', csvReply);
    const shared = await shareAndWait('Share the report (CSV)');
    expect(shared.files).toEqual([{ path: `${rig.platform.files.temporaryDirectory}/transporter-outstanding-2025-04-01.csv`, mime: 'text/csv' }]);
    // The report gets the same filters as the list on the screen, so the shared file matches what
    // the user sees.
    expect(requestsTo('/outstanding/ageing-reports/transporter-outstanding')[0]!.query).toEqual({ branchId: 'br-kol', transporterId: 'tr-eastern' });
    // Still the two requests made by openSummary, so the summary's new filters did not make the
    // board load again.
    expect(requestsTo(BOARD_PATH)).toHaveLength(2);
  });

  it.each([
    ['View Transporter-wise Summary', 'transporters', 'No outstanding receivables for these filters.'],
    ['View Vehicle Owner-wise Summary', 'vehicle-owners', 'No outstanding payables for these filters.'],
  ])('%s says so when it has no rows', async (button, kind, text) => {
    await openBoard();
    // The reply has no rows member at all, which must count as an empty list.
    rig.double.script('GET', `/outstanding/ageing-summary/${kind}`, ok({ grandTotal: { total: '0.00' } }));
    await press(button);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The reply does carry a grand total, but without rows it is not shown.
    expect(within(screen.getByTestId('ageing-summary')).queryByText('Grand total')).toBeNull();
  });
});
