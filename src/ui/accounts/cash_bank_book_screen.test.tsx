/*
 * Renders the cash book and the bank book against an HTTP double and checks both what is shown and
 * which requests went out. `openBook` scripts the replies needed for the start and renders the
 * screen; a test scripts its book reply before that, because the book is requested as soon as the
 * year is known. The last test scripts nothing and reads from the mounted money services instead,
 * whose clock is put back when all tests are done.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok } from '../../../service/http_double';
import { mountMoneyServices, type MoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { tokenColor } from '../../design/tokens';
import { CashBankBookScreen } from './cash_bank_screens';

const rig = sharedServicesRig();
let money: MoneyServices;
/**
 * Holds the original clock function of the mounted service, saved before a test replaces it and
 * restored in `afterAll`.
 */
let serviceToday: () => string;
beforeAll(() => {
  money = mountMoneyServices(rig);
  serviceToday = money.invoices.today;
});
afterAll(() => {
  money.invoices.today = serviceToday;
});

const BOOK = '/cash-bank/book';
/**
 * The order matters: the fallback takes the first year, `fy-2425`. The default today of
 * `openBook`, 2025-04-01, is the first day of the second year, so most tests also cover that
 * boundary.
 */
const YEARS = [
  { id: 'fy-2425', code: '2024-25', startDate: '2024-04-01', endDate: '2025-03-31' },
  { id: 'fy-2526', code: '2025-26', startDate: '2025-04-01', endDate: '2026-03-31' },
];
const SBI = { id: 'b-sbi', displayName: 'Current account', bankName: 'State Bank of India', accountNumber: '004512345678', isMain: true, isActive: true };
/**
 * Switched off, and with a number shorter than four characters, so its label shows the whole "42"
 * and the suffix.
 */
const AXIS = { id: 'b-axis', displayName: 'Old savings', bankName: 'Axis Bank', accountNumber: '42', isMain: false, isActive: false };

/**
 * The totals agree with each other (10000.00 + 25000.00 − 5500.50 = 29499.50) but not with the
 * rows given, so a screen that summed the rows itself would fail.
 */
const figures = (rows: object[]) => ({ openingBalance: '10000.00', totalIn: '25000.00', totalOut: '5500.50', closingBalance: '29499.50', rows });
/**
 * Tests tell replies apart by the document number; the other members are the same unless a test
 * overrides them.
 */
const entry = (documentNumber: string) => ({ documentNumber, txnType: 'receipt', party: 'Eastern Roadlines', date: '2025-04-02', balance: '100.00', direction: 'in', amount: '100.00' });

const requestsTo = (path: string) => rig.double.requestsTo('GET', path);

/**
 * Returns once the year button is there. The book itself may still be loading, so callers wait for
 * a text of the book before they check it.
 */
async function openBook(kind: 'cash' | 'bank', { years = YEARS, today = '2025-04-01', banks = [SBI] }: { years?: object[]; today?: string; banks?: object[] } = {}) {
  rig.double.script('GET', '/outstanding/context', ok({ financialYears: years, branches: [], today }));
  if (kind === 'bank') rig.double.script('GET', '/cash-bank/banks', ok(banks));
  await renderScreen(<CashBankBookScreen services={rig.services} kind={kind} />, { services: rig.services });
  await screen.findByRole('button', { name: 'Financial year' });
}

/** The texts the book shows, top to bottom (icon glyphs left out). */
function textsOfBook(): string[] {
  // The pattern needs a word character or one of ₹, — and ·, which a bare icon glyph lacks.
  // Children may be one text or an array of pieces, so they are flattened and joined into the text
  // as read.
  return within(screen.getByTestId('cash-bank-book'))
    .getAllByText(/[\w₹—·]/)
    .map((text) => [text.props.children].flat().join(''));
}

/**
 * The item is awaited because it exists only after the first press has opened the list.
 */
async function choose(dropDown: string, item: string) {
  await fireEvent.press(screen.getByRole('button', { name: dropDown }));
  await fireEvent.press(await screen.findByRole('button', { name: item }));
}

describe('the cash book', () => {
  it("asks for the year that holds the service's today and shows its figures and entries in order", async () => {
    // The rows go through the three titles: the document number where there is one, "Advance" for
    // an advance without a number, and "Payment" for the rest. The last one also lacks a party and
    // a direction.
    rig.double.script(
      'GET',
      BOOK,
      ok(
        figures([
          { documentNumber: 'MR-0012', txnType: 'advance', party: 'Eastern Roadlines', date: '2025-04-02', memoNumber: 'LM-7', balance: '12000.00', direction: 'in', amount: '2000.00' },
          { txnType: 'advance', party: 'Maa Durga Transport', date: '2025-04-03', balance: '11500.00', direction: 'out', amount: '500.00' },
          { txnType: 'payment', date: '2025-04-04', memoNumber: 'LM-9', utr: 'UTR-NOT-SHOWN', balance: '11000.00', amount: '500.00' },
        ]),
      ),
    );
    await openBook('cash');
    await screen.findByText('MR-0012 · Eastern Roadlines');

    // Comparing the whole list also proves that the book was asked for just once.
    expect(requestsTo(BOOK).map((request) => request.query)).toEqual([{ kind: 'cash', financialYearId: 'fy-2526' }]);
    expect(requestsTo('/cash-bank/banks')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Financial year' })).toHaveAccessibilityValue({ text: 'FY 2025-26' });
    // An exact list checks the order and the absence of extra texts together: the UTR of the third
    // entry must not appear in a cash book, and its missing party becomes a dash.
    expect(textsOfBook()).toEqual([
      'Cash book',
      'Financial year',
      'FY 2025-26',
      'Opening',
      '₹ 10,000.00',
      'In',
      '₹ 25,000.00',
      'Out',
      '₹ 5,500.50',
      'Closing',
      '₹ 29,499.50',
      'Set the opening balance on the website.',
      'MR-0012 · Eastern Roadlines',
      '2025-04-02 · memo LM-7 · balance ₹ 12,000.00',
      '+ ₹ 2,000.00',
      'Advance · Maa Durga Transport',
      '2025-04-03 · balance ₹ 11,500.00',
      '− ₹ 500.00',
      'Payment · —',
      '2025-04-04 · memo LM-9 · balance ₹ 11,000.00',
      '− ₹ 500.00',
    ]);
  });

  it('shows money in in the success colour and anything else, a missing direction too, with U+2212 in the danger colour', async () => {
    // The direction is compared exactly, so "IN" in capitals counts as money out, just like a
    // missing one.
    rig.double.script(
      'GET',
      BOOK,
      ok(
        figures([
          { ...entry('IN-1'), direction: 'in', amount: '1.00' },
          { ...entry('OUT-1'), direction: 'out', amount: '2.00' },
          { ...entry('ODD-1'), direction: 'IN', amount: '3.00' },
          { ...entry('NONE-1'), direction: undefined, amount: '4.00' },
        ]),
      ),
    );
    await openBook('cash');
    expect(await screen.findByText('+ ₹ 1.00')).toHaveStyle({ color: tokenColor('status.success.text') });
    // Written as an escape because U+2212 looks much like a hyphen, and a hyphen would not match.
    for (const amount of ['\u2212 ₹ 2.00', '\u2212 ₹ 3.00', '\u2212 ₹ 4.00']) {
      expect(screen.getByText(amount)).toHaveStyle({ color: tokenColor('status.danger.text') });
    }
  });

  it('falls back to the first year when none holds today', async () => {
    rig.double.script('GET', BOOK, ok(figures([])));
    // This day lies after the end of the last year, 2026-03-31.
    await openBook('cash', { today: '2027-01-10' });
    await screen.findByText('No entries in this year.');
    expect(requestsTo(BOOK)[0]!.query.financialYearId).toBe('fy-2425');
    expect(screen.getByRole('button', { name: 'Financial year' })).toHaveAccessibilityValue({ text: 'FY 2024-25' });
  });

  it('without years asks for no book and shows no figures', async () => {
    await openBook('cash', { years: [] });
    expect(screen.queryByText(/^FY /)).toBeNull();
    // An absence proves something only after a pause: a request sent late would show up within
    // these 100 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requestsTo(BOOK)).toHaveLength(0);
    expect(screen.queryByText('Opening')).toBeNull();
  });

  it('shows only the reply of the newest request when the year is changed while one runs', async () => {
    // The first request gets the slow reply and the second the quick one, so the answers arrive in
    // the opposite order to the requests.
    rig.double.script('GET', BOOK, { ...ok(figures([entry('MR-LATE')])), delayMs: 600 }, ok(figures([entry('MR-NEWEST')])));
    await openBook('cash');
    // Makes sure the first request is still running when the year is changed; otherwise nothing
    // would overlap.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await choose('Financial year', 'FY 2024-25');
    await screen.findByText('MR-NEWEST · Eastern Roadlines');
    await waitFor(() => expect(requestsTo(BOOK)).toHaveLength(2));
    // Longer than the 600 ms delay, so the outdated reply has had its time to arrive before the
    // check that it is not shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));

    expect(requestsTo(BOOK).map((request) => request.query.financialYearId)).toEqual(['fy-2526', 'fy-2425']);
    expect(screen.queryByText('MR-LATE · Eastern Roadlines')).toBeNull();
    expect(screen.getByText('MR-NEWEST · Eastern Roadlines')).toBeOnTheScreen();
  });

  it('offers Retry of the whole start without a connection, and of the book alone when only the book fails', async () => {
    // Suspended before the render, so already the start fails and the year button does not appear.
    await rig.double.suspend();
    await renderScreen(<CashBankBookScreen services={rig.services} kind="cash" />, { services: rig.services });
    await screen.findByText('Connect to the internet to see this.');
    expect(screen.queryByRole('button', { name: 'Financial year' })).toBeNull();

    await rig.double.resume();
    rig.double.script('GET', '/outstanding/context', ok({ financialYears: YEARS, today: '2025-04-01' }));
    // Two replies in order: the refusal answers the load that follows the start by itself, the
    // entries answer the second Retry.
    rig.double.script('GET', BOOK, fail(423, 'FY_LOCKED'), ok(figures([entry('MR-0001')])));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('That financial year is locked.');
    expect(screen.getByRole('button', { name: 'Financial year' })).toHaveAccessibilityValue({ text: 'FY 2025-26' });

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('MR-0001 · Eastern Roadlines');
    // The second Retry repeats the book alone: it adds a book request but none for the years. The
    // attempt made while suspended is not counted here.
    expect(requestsTo('/outstanding/context')).toHaveLength(1);
    expect(requestsTo(BOOK)).toHaveLength(2);
  });
});

describe('the bank book', () => {
  it('asks for the switched-off accounts too, starts on the first and sends its id; a change of account reloads', async () => {
    // The entry carries a UTR and a memo number; a bank book shows the UTR and leaves the memo
    // out.
    rig.double.script('GET', BOOK, ok(figures([{ ...entry('PA-0003'), utr: 'UTR778', memoNumber: 'LM-NOT-SHOWN' }])), ok(figures([])));
    await openBook('bank', { banks: [AXIS, SBI] });
    await screen.findByText('PA-0003 · Eastern Roadlines');

    expect(requestsTo('/cash-bank/banks')[0]!.query).toEqual({ includeInactive: 'true' });
    // The switched-off account is chosen because it comes first, although the other one is marked
    // main.
    expect(requestsTo(BOOK)[0]!.query).toEqual({ kind: 'bank', financialYearId: 'fy-2526', bankAccountId: 'b-axis' });
    expect(screen.getByText('2025-04-02 · UTR UTR778 · balance ₹ 100.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Bank account' })).toHaveAccessibilityValue({ text: 'Old savings · Axis Bank 42 (switched off)' });

    await choose('Bank account', 'Current account · State Bank of India 5678');
    await screen.findByText('No entries in this year.');
    // A change of account keeps the chosen year and replaces only the account id.
    expect(requestsTo(BOOK)[1]!.query).toEqual({ kind: 'bank', financialYearId: 'fy-2526', bankAccountId: 'b-sbi' });
  });

  it('with only switched-off accounts chooses the first and labels every one switched off', async () => {
    const other = { ...AXIS, id: 'b-icici', displayName: 'Closed current', bankName: 'ICICI Bank', accountNumber: '00071234' };
    rig.double.script('GET', BOOK, ok(figures([])));
    await openBook('bank', { banks: [AXIS, other] });
    await screen.findByText('No entries in this year.');
    expect(requestsTo(BOOK)[0]!.query.bankAccountId).toBe('b-axis');

    // The button shows the chosen account only, so the list must be opened to see the labels of
    // both.
    await fireEvent.press(screen.getByRole('button', { name: 'Bank account' }));
    expect(await screen.findByRole('button', { name: 'Old savings · Axis Bank 42 (switched off)' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Closed current · ICICI Bank 1234 (switched off)' })).toBeOnTheScreen();
  });

  it('without accounts shows the note, asks for no book and shows no figures', async () => {
    await openBook('bank', { banks: [] });
    expect(screen.getByText('No bank account yet. Add one on the website under My profile → Bank details.')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requestsTo(BOOK)).toHaveLength(0);
    expect(screen.queryByText('Opening')).toBeNull();
    // The note takes the place of the drop-down, so there is no empty list to open.
    expect(screen.queryByRole('button', { name: 'Bank account' })).toBeNull();
  });

  it("reads the service's own book of its main account", async () => {
    // Set before the render, since the start picks the year by this date: 2026-12-27 falls in
    // 2026-27.
    money.invoices.today = () => '2026-12-27';
    money.ledgers.setBankOpening('bank-sbi', '50000');
    await renderScreen(<CashBankBookScreen services={rig.services} kind="bank" />, { services: rig.services });
    await screen.findByText('Opening');

    expect(screen.getByRole('button', { name: 'Financial year' })).toHaveAccessibilityValue({ text: 'FY 2026-27' });
    expect(screen.getByRole('button', { name: 'Bank account' })).toHaveAccessibilityValue({ text: 'SBI Current Account · State Bank of India 5572' });
    // Opening and closing show the same amount, as nothing has moved on the account in that year.
    expect(screen.getAllByText('₹ 50,000.00')).toHaveLength(2);
  });
});
