/*
 * Walks through the Accounts tab of the web build in a browser and holds each screen against the
 * replies of a local service. The interfaces name the members used, and the functions ending in
 * "Lines" turn a reply into the texts expected from top to bottom. A step notes the length of
 * `seen`, acts, takes the reply that came after that mark from `askedAfter`, and then checks its
 * query and the screen. The tests share one page and must run in order: later ones use the branch,
 * party and invoice found earlier and start where the one before ended. The last one judges the
 * widths gathered by `measure`.
 */
import type { Locator, Page } from 'playwright-core';

import { API_PREFIX } from '../../service/http_double';
import { DEMO, type LocalService } from '../../service/local_service';
import { rupees } from '../../src/common/money';
import { flowHelpers } from './flow_helpers';
import { escaped, lines, readBack } from './read_back';
import { serveAppForFlows } from './served_app';

// The Accounts tab top to bottom, as each entry reads out: its title and subtitle.
const accountsEntries = [
  'Money to Receive, Receivable · what each Transporter still owes you',
  'Money to Pay, Payable · what you still owe each truck owner',
  'Pending Payments (days), Outstanding ageing · for how long money has been pending',
  'Cash book, Cash received and paid at this branch',
  'Bank book, Money in and out of each bank account',
  'Tax cut (TDS), TDS Ledger · deducted by Transporters and from truck owners',
  'Working accounts, Party balances and entries',
  'Yearly accounts, Opens on the website',
];

// The demo's Haldia Freight Lines: a Kolkata transporter with one open invoice and an e-mail
// address, so that its statement can go by e-mail.
const haldia = { id: 'tr-haldia-freight', name: 'Haldia Freight Lines Pvt Ltd', invoice: 'INV/26-27/0034' };
/**
 * The branch is looked up by this name in the service's reply, which then gives the id that the
 * queries are checked against.
 */
const kolkataName = 'Kolkata';
// The web build has no e-mail app to hand the draft to, and says so.
const noEmailApp = 'No email app is set up on this phone.';

// The parts of the service's replies that the screens show.
interface Side {
  /**
   * Amounts arrive as decimal texts, so "none" is tested as the text "0.00" and not as a number.
   */
  total: string;
  count: number;
  unadjusted: string;
  netOfUnadjusted: string;
}
interface Board {
  asOf: string;
  receivable: Side;
  payable: Side;
  /**
   * "PAYABLE" is read as net payable and any other direction as net receivable.
   */
  netPosition: { amount: string; direction: string };
  total: { receivable: string; payable: string };
  buckets: { label: string; priority: string; receivable: string; payable: string }[];
}
interface SummaryRow {
  partyId: string;
  partyName: string;
  count: number;
  /**
   * Keyed by the codes in BUCKET_LABELS, while the board's buckets bring their own label.
   */
  buckets: Record<string, string>;
  total: string;
  unadjusted: string;
}
interface Summary {
  rows: SummaryRow[];
  grandTotal: { total: string };
}
interface Branch {
  id: string;
  code: string;
  name: string;
}
/**
 * Serves two screens: the invoice's card on the party screen and, together with TripMoney, the
 * page of its trip.
 */
interface InvoiceRow {
  documentId: string;
  documentNumber: string;
  documentDate: string;
  indentNumber: string;
  memoNumber: string;
  vehicleNumber: string;
  route: string;
  billAmount: string;
  received: string;
  balance: string;
  ageingDays: number;
  bucketLabel: string;
  priority: string;
  branchName: string;
  remarks: string;
}
interface Party {
  asOf: string;
  total: string;
  count: number;
  unadjusted: string;
  rows: InvoiceRow[];
  /**
   * What the send panel must show: the recipients in its second line and the message in its text
   * box.
   */
  send: { recipients: { whatsapp: string; email: string }; message: string };
}
/**
 * Holds just the status and the receipts. The other figures of the trip page are checked against
 * the invoice row read earlier, so the two screens have to agree.
 */
interface TripMoney {
  document: { statusLabel: string };
  moneyDocuments: { documentNumber: string; date: string; amount: string }[];
}
interface BookEntry {
  /**
   * May be absent; the row's title then comes from `txnType`.
   */
  documentNumber?: string;
  txnType: string;
  party: string;
  date: string;
  /**
   * The cash book names the memo as an entry's reference and the bank book the UTR. Null leaves
   * the reference out.
   */
  memoNumber: string | null;
  utr: string | null;
  balance: string;
  direction: string;
  amount: string;
}
interface Book {
  openingBalance: string;
  totalIn: string;
  totalOut: string;
  closingBalance: string;
  rows: BookEntry[];
}
interface BankAccount {
  id: string;
  displayName: string;
  bankName: string;
  accountNumber: string;
  isActive: boolean;
}
interface TdsLedger {
  total: string;
  count: number;
  /**
   * Tax noted on money that is not yet applied. It gets a line of its own, and only when it is
   * above zero.
   */
  notedOnAccount: { total: string };
  rows: { documentNumber: string; party: string; date: string; memoNumber: string | null; amount: string; tds: string }[];
}
interface MoneyParty {
  partyId: string;
  name: string;
  pending: string;
}
interface PartyMemo {
  memoId: string;
  memoNumber: string;
  /**
   * The one link from a memo to an invoice, by which the last flow finds the memo to tick.
   */
  invoiceNumber?: string | null;
}

interface Context {
  /**
   * yearOfToday compares these dates with `today` as plain texts. That gives the right order only
   * while all of them are written year first, then month, then day. Both ends belong to the year.
   */
  financialYears: { id: string; code: string; startDate: string; endDate: string }[];
  branches: Branch[];
  today: string;
}

/**
 * Filled by the set-up handed to serveAppForFlows, and not to be read before it has run.
 */
let service: LocalService;
let page: Page;

/**
 * The helpers get a function that returns the page, because there is no page yet when this line
 * runs.
 */
const { byId, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, textbox } = flowHelpers(() => page);
// cutOnPurpose: the app bar's long titles, the drop-downs' long choices and the books' one-line entry titles.
const { seen, watchReplies, until, askedAfter, linesBecome, cutOnPurpose, overflowing, measure } = readBack(() => page, sidewaysOverflow);

/** The report on the page in front (the pages below keep theirs, hidden). */
const report = (): Locator => page.getByTestId('accounts-report').filter({ visible: true }).last();
/**
 * Pages lower in the stack can carry the same test id, so the visible one that comes last is
 * taken.
 */
const screen = (testID: string): Locator => page.getByTestId(testID).filter({ visible: true }).last();
/**
 * Matched exactly, so that a heading which merely contains the name does not pass for it.
 */
const heading = (name: string): Locator => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).last();

/** The card that a text of the page in front heads. */
const cardOf = (title: string): Locator => shown(title).locator('..');

/**
 * Flattens pairs into one run of lines, since the screen's label and value read as two: [["In",
 * "5"], ["Out", "3"]] becomes In, 5, Out, 3.
 */
const pairs = (entries: readonly (readonly [string, string])[]): string[] => entries.flat();

/** The money set aside but not yet matched, as a board's side card ends; nothing when the service says "0.00". */
const unadjustedOf = (side: Side, word: string): string[] =>
  side.unadjusted === '0.00' ? [] : [`${rupees(side.unadjusted)} ${word} not yet set against an invoice (net ${rupees(side.netOfUnadjusted)})`];

/** The board top to bottom for a reply of the service. */
function boardLines(board: Board): string[] {
  // The order counts, and so do the fixed texts and button labels between the figures: the whole
  // report is compared, so one line too many or too few fails the test.
  return [
    `As on ${board.asOf}. Ageing is counted from the invoice date.`,
    'Transporter Receivable',
    rupees(board.receivable.total),
    `${board.receivable.count} open invoices`,
    ...unadjustedOf(board.receivable, 'received'),
    'Vehicle Owner Payable',
    rupees(board.payable.total),
    `${board.payable.count} open Vehicle Owner Invoices`,
    ...unadjustedOf(board.payable, 'paid'),
    'Net Position',
    rupees(board.netPosition.amount),
    board.netPosition.direction === 'PAYABLE' ? 'net payable' : 'net receivable',
    'View Transporter-wise Summary',
    'View Vehicle Owner-wise Summary',
    'Share Outstanding Ageing Report (CSV)',
    'Invoice date from',
    'Invoice date to',
    'Share Payment Due Report (CSV)',
    'Bucket-wise breakdown',
    ...board.buckets.flatMap((bucket) => [
      `${bucket.label} · ${bucket.priority}`,
      ...pairs([
        ['Receivable', rupees(bucket.receivable)],
        ['Payable', rupees(bucket.payable)],
      ]),
    ]),
    ...pairs([
      ['Total receivable', rupees(board.total.receivable)],
      ['Total payable', rupees(board.total.payable)],
    ]),
  ];
}

/**
 * The order here is the order of the lines on a summary card. The board does not need this table,
 * as its reply brings the labels along.
 */
const BUCKET_LABELS: readonly (readonly [string, string])[] = [
  ['CURRENT', 'Current'],
  ['DAYS_0_30', '0–30 Days'],
  ['DAYS_31_60', '31–60 Days'],
  ['DAYS_61_90', '61–90 Days'],
  ['DAYS_90_PLUS', 'Above 90 Days'],
];

/** A party's card of the summary: only the buckets with money in them, and the held money when there is some. */
function summaryCardLines(row: SummaryRow): string[] {
  // The filter drops a bucket only when its text is exactly "0.00". With "1200.00" in DAYS_0_30
  // and "0.00" in the others, the card has the single bucket label "0–30 Days" and its amount
  // between the invoice count and the total.
  return [
    row.partyName,
    ...pairs([['Invoices', String(row.count)]]),
    ...pairs(BUCKET_LABELS.filter(([code]) => row.buckets[code] !== '0.00').map(([code, label]) => [label, rupees(row.buckets[code])] as const)),
    ...pairs([['Total outstanding', rupees(row.total)]]),
    ...(row.unadjusted === '0.00' ? [] : pairs([['Unadjusted', rupees(row.unadjusted)]])),
    'View →',
  ];
}

/**
 * The labels of the two buttons close the list because they are read as part of the card's text.
 */
function invoiceCardLines(row: InvoiceRow): string[] {
  return [
    row.documentNumber,
    ...pairs([
      ['Indent no.', row.indentNumber],
      ['Memo no.', row.memoNumber],
      ['Vehicle no.', row.vehicleNumber],
      ['Route', row.route],
      ['Invoice date', row.documentDate],
      ['Bill amount', rupees(row.billAmount)],
      ['Received', rupees(row.received)],
      ['Balance', rupees(row.balance)],
      ['Ageing days', String(row.ageingDays)],
      ['Bucket', `${row.bucketLabel} · ${row.priority}`],
    ]),
    'Send →',
    'Trip Details →',
  ];
}

/**
 * Repeats the card's figures under partly different labels, such as "Amount received" for
 * "Received". The bucket stands in brackets behind the days here, where the card gives it a line
 * of its own.
 */
function tripLines(row: InvoiceRow, trip: TripMoney): string[] {
  return [
    ...pairs([
      ['Indent no.', row.indentNumber],
      ['Memo no.', row.memoNumber],
      ['Vehicle no.', row.vehicleNumber],
      ['Route', row.route],
      ['Invoice no.', row.documentNumber],
      ['Invoice date', row.documentDate],
      ['Bill amount', rupees(row.billAmount)],
      ['Amount received', rupees(row.received)],
      ['Outstanding balance', rupees(row.balance)],
      ['Ageing days', `${row.ageingDays} (${row.bucketLabel})`],
      ['Payment status', trip.document.statusLabel],
      ['Branch', row.branchName],
      ['Remarks', row.remarks],
    ]),
    'Ageing days are counted from the invoice date to today.',
    'Money receipts on this trip',
    ...trip.moneyDocuments.flatMap((entry) => [entry.documentNumber, entry.date, rupees(entry.amount)]),
  ];
}

/** A book's entry as its row reads: what and who, when and the balance after it, and the money in or out. */
function bookEntryLines(entry: BookEntry, cash: boolean): string[] {
  // Without a document number, "advance" reads as Advance and any other type as Payment.
  const what = entry.documentNumber ?? (entry.txnType === 'advance' ? 'Advance' : 'Payment');
  // A null reference takes its dot and word with it, so the date is then followed directly by the
  // balance.
  const reference = cash ? entry.memoNumber : entry.utr;
  const referencePart = reference === null ? '' : `${cash ? ' · memo ' : ' · UTR '}${reference}`;
  // The first of the three lines is the entry's title, which the tests pick out with [0]. Money
  // out carries the true minus sign, U+2212; a hyphen would not match. An outgoing entry thus ends
  // in a line of minus sign, space and amount.
  return [`${what} · ${entry.party}`, `${entry.date}${referencePart} · balance ${rupees(entry.balance)}`, `${entry.direction === 'in' ? '+' : '\u2212'} ${rupees(entry.amount)}`];
}

/** The book's figures and entries under its drop-downs. */
function bookLines(book: Book, cash: boolean): string[] {
  // Opening, in, out and closing are taken from the reply as they stand and not added up here: the
  // check is that the screen shows what the service worked out.
  return [
    ...pairs([
      ['Opening', rupees(book.openingBalance)],
      ['In', rupees(book.totalIn)],
      ['Out', rupees(book.totalOut)],
      ['Closing', rupees(book.closingBalance)],
    ]),
    'Set the opening balance on the website.',
    ...book.rows.flatMap((entry) => bookEntryLines(entry, cash)),
  ];
}

function tdsLines(ledger: TdsLedger, sideWord: string): string[] {
  // Turned into whole paise before the test: "0.00" gives 0 and no line, "0.01" gives 1 and a
  // line.
  const noted = Math.round(Number(ledger.notedOnAccount.total) * 100) > 0 ? [`Noted on money on account, not yet applied: ${rupees(ledger.notedOnAccount.total)}`] : [];
  // A row of the ledger gives three lines: document and party, then date, side, memo and settled
  // amount, then the tax. The memo's part is left out when it is null.
  return [
    `Total TDS ${rupees(ledger.total)} on ${ledger.count} document(s)`,
    ...noted,
    ...ledger.rows.flatMap((row) => [
      `${row.documentNumber} · ${row.party}`,
      `${row.date} · ${sideWord}${row.memoNumber === null ? '' : ` · memo ${row.memoNumber}`} · settled ${rupees(row.amount)}`,
      rupees(row.tds),
    ]),
  ];
}

/**
 * Shows the last four characters of the account number, so 1234567890 reads as 7890. Switched-off
 * accounts need their mark because the list is asked for with the inactive ones included.
 */
const bankLabel = (bank: BankAccount): string => `${bank.displayName} · ${bank.bankName} ${bank.accountNumber.slice(-4)}${bank.isActive ? '' : ' (switched off)'}`;

/** A sum of decimal amounts, written as the service writes amounts. */
function totalOf(amounts: readonly string[]): string {
  // Each amount becomes whole paise before it is added: "0.10" and "0.20" give 10 + 20 = 30 and so
  // "0.30", without the stray digits of adding the fractions. An empty list gives "0.00".
  const paise = amounts.reduce((sum, amount) => sum + Math.round(Number(amount) * 100), 0);
  return (paise / 100).toFixed(2);
}

/** The year the service's today falls in, which the books and the TDS ledger start on. */
const yearOfToday = (context: Context) => context.financialYears.find((year) => year.startDate <= context.today && context.today <= year.endDate);

/**
 * An entry's button is named by title and subtitle together, so the full name is looked up from
 * the title. The comma and space after the title keep one entry from being taken for another that
 * begins alike. A title that is not listed is used as it is.
 */
const accountsEntry = (title: string): Locator => button(accountsEntries.find((entry) => entry.startsWith(`${title}, `)) ?? title);

/** Opens an entry of the Accounts tab; gives the mark of the replies that came after. */
async function openEntry(title: string): Promise<number> {
  // Noted before the click: a reply that came in between would otherwise lie before the mark and
  // be passed over.
  const mark = seen.length;
  await accountsEntry(title).click();
  return mark;
}

serveAppForFlows(async (app) => {
  // Must come first, since watchReplies and signIn both work on the page set here. Watching starts
  // before the sign-in, so `seen` is already filling when the first test begins.
  ({ page, service } = app);
  watchReplies();
  await signIn();
});

describe('the accounts screens in the browser against the local service', () => {
  // Filled by the first two flows and read by later ones, so those later tests cannot run on their
  // own.
  let context: Context;
  let kolkata: Branch;
  let party: Party;
  let invoice: InvoiceRow;

  it('lists the eight entries of the Accounts tab', async () => {
    await openTab('Accounts');
    await byId('accounts-home').waitFor();
    await shown('Worked out by the server as on today when you open them, so you need a connection.').waitFor();
    // The labels of all visible buttons are compared as one list, which checks their number and
    // order as well as their words.
    const entries = page.getByTestId('accounts-home').getByRole('button').filter({ visible: true });
    expect(await entries.evaluateAll((found) => found.map((entry) => entry.getAttribute('aria-label')))).toEqual(accountsEntries);
    await measure('accounts home');
    await screenshot('accounts_home');
  });

  it('shows the ageing board as the service works it out, and again for the Kolkata branch picked on the filter sheet', async () => {
    const mark = await openEntry('Pending Payments (days)');
    context = (await askedAfter<Context>(mark, '/outstanding/context')).data;
    const board = await askedAfter<Board>(mark, '/outstanding/ageing-board');
    // No filter has been picked yet, so the request must carry none. A filter sent along unasked
    // would narrow the figures, and the lines alone would not tell.
    expect(board.query).toEqual({});
    await heading('Outstanding ageing').waitFor();
    // The expected lines go in twice: once for linesBecome to work towards, and once for the
    // assertion on what it gave back.
    expect(await linesBecome(report(), boardLines(board.data))).toEqual(boardLines(board.data));
    await measure('ageing board');
    await screenshot('accounts_board');

    await button('Filters').click();
    const sheet = screen('accounts-filters');
    await sheet.waitFor();
    // Each drop-down with the choice it must stand on before anything is picked.
    const drops = [
      ['Branch', 'All branches'],
      ['Financial year', 'All financial years'],
      ['Transporter', 'All Transporters'],
      ['Vehicle Owner', 'All Vehicle Owners'],
      ['Ageing bucket', 'All buckets'],
    ];
    for (const [label, all] of drops) expect(await lines(sheet.getByRole('button', { name: label, exact: true }))).toEqual([label, all]);
    for (const name of ['Show', 'Reset filters']) await sheet.getByRole('button', { name, exact: true }).waitFor();
    // Added before `measure` looks at the sheet, so that these choices already count as cut on
    // purpose.
    cutOnPurpose.push(...drops.map(([, all]) => all));
    await measure('filter sheet');
    await screenshot('accounts_filters');

    kolkata = context.branches.find((branch) => branch.name === kolkataName) as Branch;
    // The cast above merely quiets the type checker. This line is what stops the test clearly when
    // the branch is missing, before its id is used.
    expect(kolkata).toBeDefined();
    const kolkataChoice = `${kolkata.code} — ${kolkata.name}`;
    await sheet.getByRole('button', { name: 'Branch', exact: true }).click();
    await button(kolkataChoice).click();
    // Waits until the choice has reached the sheet; pressing "Show" sooner could send the filters
    // as they were.
    await until('the sheet shows the branch picked', async () => (await lines(sheet.getByRole('button', { name: 'Branch', exact: true }))).includes(kolkataChoice));
    // A fresh mark just before "Show", so that the unfiltered board read earlier cannot be taken
    // for the narrowed one.
    const shownAt = seen.length;
    await sheet.getByRole('button', { name: 'Show', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const narrowed = await askedAfter<Board>(shownAt, '/outstanding/ageing-board');
    expect(narrowed.query).toEqual({ branchId: kolkata.id });
    // The demo has money open at the other branch too, so the branch changes the figures.
    expect(narrowed.data.receivable.total).not.toBe(board.data.receivable.total);
    expect(await linesBecome(report(), boardLines(narrowed.data))).toEqual(boardLines(narrowed.data));
    await measure('ageing board, Kolkata');
    await screenshot('accounts_board_kolkata');
  });

  it("lists the Kolkata branch's transporters, and opens Haldia Freight Lines with its invoice and the send panel", async () => {
    let mark = seen.length;
    await button('View Transporter-wise Summary').click();
    const summary = await askedAfter<Summary>(mark, '/outstanding/ageing-summary/transporters');
    // The branch picked on the board must travel on to the summary, and below to the party as
    // well.
    expect(summary.query).toEqual({ branchId: kolkata.id });
    await heading('Transporter-wise Outstanding').waitFor();
    const summaryLines = [...summary.data.rows.flatMap(summaryCardLines), 'Grand total', rupees(summary.data.grandTotal.total)];
    expect(await linesBecome(report(), summaryLines)).toEqual(summaryLines);
    expect(summary.data.rows.map((row) => row.partyName)).toContain(haldia.name);
    // Both titles are added here, the second one for the party screen that is measured further
    // down.
    cutOnPurpose.push('Transporter-wise Outstanding', `Outstanding — ${haldia.name}`);
    await measure('transporter-wise summary');
    await screenshot('accounts_summary');

    mark = seen.length;
    // The card's button reads out more than the party's name, so the pattern fixes only the
    // beginning. `escaped` keeps signs in the name from acting as part of the pattern.
    await button(new RegExp(`^${escaped(haldia.name)} `)).click();
    const selected = await askedAfter<Party>(mark, `/outstanding/ageing-selected/transporters/${haldia.id}`);
    expect(selected.query).toEqual({ branchId: kolkata.id });
    party = selected.data;
    // Kept for the later tests, which open this invoice's trip and look for its number in the
    // statement.
    invoice = party.rows.find((row) => row.documentNumber === haldia.invoice) as InvoiceRow;
    expect(invoice).toBeDefined();
    await heading(`Outstanding — ${haldia.name}`).waitFor();

    const totalTitle = `Total outstanding as on ${party.asOf}`;
    // Money held without an invoice adds a line to the total card. At "0.00" there must be none.
    const held = party.unadjusted === '0.00' ? [] : [`${rupees(party.unadjusted)} received not yet set against an invoice`];
    const totalCard = [totalTitle, rupees(party.total), `${party.count} invoice(s)`, ...held];
    expect(await linesBecome(cardOf(totalTitle), totalCard)).toEqual(totalCard);
    const panel = screen('send-panel');
    const { whatsapp, email } = party.send.recipients;
    expect(email).not.toBe('');
    // Only the heading and the recipients are compared as lines. The message sits in a text box
    // and is read by its value, and the buttons are looked up by name.
    expect((await lines(panel)).slice(0, 2)).toEqual(['Send to transporter', `WhatsApp: ${whatsapp} · Email: ${email}`]);
    expect(await textbox('Message').inputValue()).toBe(party.send.message);
    for (const name of ['Send via WhatsApp', 'Send via Email', 'Open WhatsApp chat (message only)', 'Copy', 'Open statement PDF']) {
      await panel.getByRole('button', { name, exact: true }).waitFor();
    }
    expect(await lines(cardOf(haldia.invoice))).toEqual(invoiceCardLines(invoice));
    await measure('party screen');
    await screenshot('accounts_party');
    await cardOf(haldia.invoice).scrollIntoViewIfNeeded();
    await screenshot('accounts_party_invoice');
  });

  it("fetches the party's statement of the Kolkata branch for the e-mail, and says that the browser has no e-mail app", async () => {
    // The count before the click, so that the check at the end sees only the statements fetched by
    // this test.
    const before = service.outstanding.statements.length;
    // The wait is set up before the click and not awaited yet; a quick reply could otherwise be
    // over before anyone listens.
    const fetched = page.waitForResponse((response) => new URL(response.url()).pathname === `${API_PREFIX}/outstanding/ageing-statement/${haldia.id}`);
    await screen('send-panel').getByRole('button', { name: 'Send via Email', exact: true }).click();
    const statement = await fetched;
    expect(statement.status()).toBe(200);
    expect(statement.headers()['content-type']).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
    // search for plain text.
    const pdf = (await statement.body()).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The brackets around the branch carry backslashes because that is how a PDF writes them
    // inside a text string.
    for (const line of ['Statement of account', `Transporter: ${haldia.name}`, `As on ${party.asOf} \\(${kolkata.name}\\)`, invoice.documentNumber]) {
      expect(pdf).toContain(line);
    }
    await shown(noEmailApp).waitFor();
    // Exactly one statement, with the branch still in its query: a second fetch would fail here
    // too.
    expect(service.outstanding.statements.slice(before)).toEqual([{ partyId: haldia.id, query: { branchId: kolkata.id } }]);
    await screenshot('accounts_party_email');
  });

  it('opens the trip of the invoice with the money received on it, and goes back to the Accounts tab', async () => {
    const mark = seen.length;
    await cardOf(haldia.invoice).getByRole('button', { name: 'Trip Details →', exact: true }).click();
    const trip = await askedAfter<TripMoney>(mark, `/outstanding/receivable/${invoice.documentId}`);
    // The trip is asked for by its document id alone, without the branch that the lists before it
    // carried.
    expect(trip.query).toEqual({});
    await heading(`Trip Details — ${invoice.documentNumber}`).waitFor();
    // Without this the receipts could be empty in both the reply and the screen, and the
    // comparison below would pass without checking any.
    expect(trip.data.moneyDocuments.length).toBeGreaterThan(0);
    expect(await linesBecome(report(), tripLines(invoice, trip.data))).toEqual(tripLines(invoice, trip.data));
    await measure('trip details');
    await screenshot('accounts_trip');

    // Four steps back: party, summary, board and the tab itself. The heading is awaited after
    // each, so that the next press acts on the page that has arrived.
    await back();
    await heading(`Outstanding — ${haldia.name}`).waitFor();
    await back();
    await heading('Transporter-wise Outstanding').waitFor();
    await back();
    await heading('Outstanding ageing').waitFor();
    await back();
    await accountsEntry('Cash book').waitFor();
  });

  it("shows the branch's cash book of the year of today, with its figures and entries", async () => {
    const mark = await openEntry('Cash book');
    const year = yearOfToday((await askedAfter<Context>(mark, '/outstanding/context')).data);
    // Also guards the lines below: `year` may be undefined, and its id would then be compared as
    // undefined.
    expect(year?.code).toBe('2026-27');
    const book = await askedAfter<Book>(mark, '/cash-bank/book');
    expect(book.query).toEqual({ kind: 'cash', financialYearId: year?.id });
    // The branch is not part of the query compared above, so it is checked by itself.
    expect(book.branch).toBe(DEMO.branches[0].id);
    expect(book.data.rows.length).toBeGreaterThan(0);
    await heading('Cash book').waitFor();
    // Only the titles may be cut, hence the first line of each entry. The date, balance and amount
    // lines still have to fit.
    cutOnPurpose.push(...book.data.rows.map((entry) => bookEntryLines(entry, true)[0]));
    const expected = ['Cash book', 'Financial year', `FY ${year?.code}`, ...bookLines(book.data, true)];
    expect(await linesBecome(screen('cash-bank-book'), expected)).toEqual(expected);
    await measure('cash book');
    await screenshot('accounts_cash_book');
    await back();
  });

  it("shows the bank book of the first account, lists the accounts on its drop-down, and reloads for the one chosen", async () => {
    const mark = await openEntry('Bank book');
    const year = yearOfToday((await askedAfter<Context>(mark, '/outstanding/context')).data);
    const banks = await askedAfter<BankAccount[]>(mark, '/cash-bank/banks');
    // Query values are texts, so the flag is compared as "true" and not as a boolean.
    expect(banks.query).toEqual({ includeInactive: 'true' });
    cutOnPurpose.push(...banks.data.map(bankLabel));
    // The book must open on the first account of the reply, and the second is the one chosen
    // later, so the demo needs at least two.
    const [first, second] = banks.data;
    const book = await askedAfter<Book>(mark, '/cash-bank/book');
    expect(book.query).toEqual({ kind: 'bank', financialYearId: year?.id, bankAccountId: first.id });
    await heading('Bank book').waitFor();
    cutOnPurpose.push(...book.data.rows.map((entry) => bookEntryLines(entry, false)[0]));
    // A function, because the same lines are needed for two accounts: only the label and the book
    // differ, the year stays.
    const expected = (bank: BankAccount, shownBook: Book) => ['Bank book', 'Financial year', `FY ${year?.code}`, 'Bank account', bankLabel(bank), ...bookLines(shownBook, false)];
    expect(await linesBecome(screen('cash-bank-book'), expected(first, book.data))).toEqual(expected(first, book.data));
    await measure('bank book');
    await screenshot('accounts_bank_book');

    await button('Bank account').click();
    const choices = page.getByRole('dialog').filter({ visible: true }).last();
    for (const bank of banks.data) await button(bankLabel(bank)).waitFor();
    await measure('bank accounts');
    await screenshot('accounts_bank_accounts');
    const chosenAt = seen.length;
    await button(bankLabel(second)).click();
    // A dialog that is slow to go does not fail the test, as the time-out is swallowed. The query
    // and the lines of the second book decide instead.
    await choices.waitFor({ state: 'detached' }).catch(() => undefined);
    const secondBook = await askedAfter<Book>(chosenAt, '/cash-bank/book');
    expect(secondBook.query).toEqual({ kind: 'bank', financialYearId: year?.id, bankAccountId: second.id });
    expect(await linesBecome(screen('cash-bank-book'), expected(second, secondBook.data))).toEqual(expected(second, secondBook.data));
    await screenshot('accounts_bank_book_second');
    await back();
  });

  it('shows the TDS that transporters deducted, then the TDS deducted from vehicle owners', async () => {
    const mark = await openEntry('Tax cut (TDS)');
    const year = yearOfToday((await askedAfter<Context>(mark, '/outstanding/context')).data);
    const receipts = await askedAfter<TdsLedger>(mark, '/tds/ledger');
    expect(receipts.query).toEqual({ side: 'receipts', financialYearId: year?.id });
    await heading('TDS Ledger').waitFor();
    // These lines stand above the ledger on both sides of the switch, so they are written once for
    // both comparisons.
    const switchLines = ['TDS Ledger', 'Financial year', `FY ${year?.code}`, 'By Transporters', 'From Vehicle Owners'];
    const byTransporters = [...switchLines, ...tdsLines(receipts.data, 'Transporter')];
    expect(await linesBecome(screen('tds-ledger'), byTransporters)).toEqual(byTransporters);
    await screenshot('accounts_tds_transporters');

    // A new mark, since both sides are asked for at the same path and the first ledger's reply is
    // already in `seen`.
    const switchedAt = seen.length;
    await page.getByRole('tab', { name: 'From Vehicle Owners', exact: true }).filter({ visible: true }).click();
    const payments = await askedAfter<TdsLedger>(switchedAt, '/tds/ledger');
    expect(payments.query).toEqual({ side: 'payments', financialYearId: year?.id });
    // Makes sure that the comparison below covers at least one row.
    expect(payments.data.rows.length).toBeGreaterThan(0);
    const expected = [...switchLines, ...tdsLines(payments.data, 'Vehicle owner')];
    expect(await linesBecome(screen('tds-ledger'), expected)).toEqual(expected);
    await measure('TDS ledger');
    await screenshot('accounts_tds');
    await back();
  });

  it('lists the parties with money to receive, opens Haldia Freight Lines and ticks its invoice to receive money for it', async () => {
    let mark = await openEntry('Money to Receive');
    const parties = await askedAfter<MoneyParty[]>(mark, '/vouchers/parties');
    expect(parties.query).toEqual({ side: 'receipt' });
    await heading('Money to Receive').waitFor();
    // The reply is a plain list without a total, so the expected sum is worked out here from what
    // each party has pending.
    expect(await lines(shown('Total left to receive').locator('..'))).toEqual(['Total left to receive', rupees(totalOf(parties.data.map((entry) => entry.pending)))]);
    // The words about the amount left pick the parties' rows out from any other buttons on the
    // screen.
    const rows = screen('money-parties').getByRole('button', { name: /, Left to receive: / });
    await rows.first().waitFor();
    const names = await rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label') ?? ''));
    // The part before the amount is the party's name. Comparing whole lists checks that the rows
    // keep the order of the reply.
    expect(names.map((name) => name.split(', Left to receive: ')[0])).toEqual(parties.data.map((entry) => entry.name));
    // After the amount the label must end or go on with a comma and a space. An amount that merely
    // begins with the expected one, such as 5000 for 500, therefore does not pass.
    for (const entry of parties.data) expect(names).toContainEqual(expect.stringMatching(new RegExp(`^${escaped(entry.name)}, Left to receive: ${escaped(rupees(entry.pending))}(, |$)`)));
    await measure('money to receive');
    await screenshot('accounts_money_to_receive');

    mark = seen.length;
    await rows.filter({ hasText: haldia.name }).first().click();
    const detail = await askedAfter<{ memos: PartyMemo[] }>(mark, `/vouchers/parties/${haldia.id}`);
    expect(detail.query).toEqual({ side: 'receipt' });
    await heading(haldia.name).waitFor();
    const memo = detail.data.memos.find((entry) => entry.invoiceNumber === haldia.invoice) as PartyMemo;
    expect(memo).toBeDefined();
    // The count in brackets is optional in the pattern, so the same locator finds the button
    // before and after the tick.
    const received = screen('money-party').getByRole('button', { name: /^Received( \(\d+\))?$/ });
    expect(await received.innerText()).toBe('Received');
    // With no memo ticked there is nothing to receive money for, so the button must be disabled.
    // Below, one tick has to enable it.
    expect(await received.isDisabled()).toBe(true);
    const tick = screen('money-party').getByTestId(`party-memo-${memo.memoId}`).getByRole('checkbox');
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    // The label changes some time after the click, so it is waited for before the button's state
    // is checked.
    await until('the button counts the memo ticked', async () => (await received.innerText()) === 'Received (1)');
    expect(await received.isEnabled()).toBe(true);
    await measure('money party');
    await screenshot('accounts_money_party');
    await back();
    await heading('Money to Receive').waitFor();
    await back();
    await accountsEntry('Money to Receive').waitFor();
  });

  it('fits every screen of the way within the width of the phone', () => {
    // Compares the whole record and not just the empty lists: a screen that was never measured is
    // missing from it and fails as well. The names must match those given to `measure`, and this
    // test has to come last.
    expect(overflowing).toEqual({
      'accounts home': [],
      'ageing board': [],
      'filter sheet': [],
      'ageing board, Kolkata': [],
      'transporter-wise summary': [],
      'party screen': [],
      'trip details': [],
      'cash book': [],
      'bank book': [],
      'bank accounts': [],
      'TDS ledger': [],
      'money to receive': [],
      'money party': [],
    });
  });
});
