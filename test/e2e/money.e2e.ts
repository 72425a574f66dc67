/*
 * Follows money received on two loading memos from the memo's panel to the registers, checking the
 * screens against the service's own records. The memo with an issued invoice is settled by a
 * voucher on the quick-payment sheet, while the one without an invoice gets a money receipt with a
 * PDF. The tests must run in order on their shared page: the register test opens the receipt made
 * before it, and the per-transporter figures count both payments. Sideways overflow is collected
 * screen by screen along the way and judged in the final test.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import type { Voucher } from '../../service/voucher_routes';
import { _day } from '../../src/common/dates';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The Haldia trip's transporter memo: its invoice INV/26-27/0034 is issued, nothing is held back
// on it, and 5,335 is left after the advance and the adjustment of money held on account.
const invoiced = {
  id: 'lm-hld-t',
  number: 'LM/26-27/005',
  partyId: 'tr-haldia-freight',
  figures: 'Invoice total ₹ 34,335.00 · Received so far ₹ 29,000.00 · Balance ₹ 5,335.00',
  left: '5335.00',
  paid: '3000',
  after: 'Invoice total ₹ 34,335.00 · Received so far ₹ 32,000.00 · Balance ₹ 2,335.00',
  utr: 'SBIN326362118840',
};
const voucherNumber = 'RV/26-27/0041';

// LD-0092's transporter memo has no invoice yet: its advance came in on MR/26-27/0011 and
// 26,500 is still to come on money receipts.
const plain = {
  id: 'lm-0092-t',
  number: 'LM/26-27/007',
  vehicle: 'JH05AB1234',
  transporter: 'Eastern Carriers',
  figures: 'Freight ₹ 36,500.00 · Received so far ₹ 10,000.00 · Balance ₹ 26,500.00',
  earlier: ['MR/26-27/0011', '2026-12-24 · ₹ 10,000.00'],
  received: '20000',
  after: 'Freight ₹ 36,500.00 · Received so far ₹ 30,000.00 · Balance ₹ 6,500.00',
  utr: 'SBIN326362204415',
};
/**
 * The next number after the demo's latest receipt, MR/26-27/0012. The service gives it, so another
 * receipt made earlier in the flow would shift it.
 */
const receiptNumber = 'MR/26-27/0013';
const receiptTitle = `Money receipt ${receiptNumber}`;
/**
 * Register rows read amounts without a thousands separator, "₹ 10000.00", whereas the memo's panel
 * groups them as "₹ 10,000.00".
 */
const demoReceipts = ['Money receipt MR/26-27/0012, ₹ 5000.00', 'Money receipt MR/26-27/0011, ₹ 10000.00'];

/**
 * The same account is named differently in two places: the receipt form adds 5572 at the end, the
 * quick-payment sheet does not.
 */
const mainBank = { sheet: 'SBI Current Account · State Bank of India', form: 'SBI Current Account · State Bank of India 5572' };

// The Received side's notes, newest first, as their rows read out: the debit note on the Haldia
// invoice was cancelled, so only the credit note can still be cancelled.
const notes = [
  {
    number: 'DN/26-27/0002',
    label:
      'DN/26-27/0002 · Haldia Freight Lines Pvt Ltd, 2026-12-22 · Debit · Invoice INV/26-27/0034 · Second day of halting at Tata Steel gate 2 · Cancelled: One day only, and it is on the invoice, ₹ 1,200.00',
    cancellable: false,
  },
  {
    number: 'CN/26-27/0003',
    label: 'CN/26-27/0003 · Jharkhand Goods Carrier, 2026-12-20 · Credit · Invoice INV/26-27/0031 · Two bundles of TMT bars short at Kolkata, ₹ 500.00',
    cancellable: true,
  },
];

// Per transporter by name, once the two payments of this flow are counted.
const transporters = [
  ['Eastern Carriers', '1 memos, 1 open · Billed ₹ 36,500.00 · Received ₹ 30,000.00 · Notes ₹ 0.00', '₹ 6,500.00'],
  ['Ganga Roadlines', '2 memos, 2 open · Billed ₹ 59,500.00 · Received ₹ 17,000.00 · Notes ₹ 0.00', '₹ 42,500.00'],
  ['Haldia Freight Lines Pvt Ltd', '1 memos, 1 open · Billed ₹ 34,335.00 · Received ₹ 32,000.00 · Notes ₹ 0.00', '₹ 2,335.00'],
  ['Jharkhand Goods Carrier', '1 memos, 1 open · Billed ₹ 25,200.00 · Received ₹ 14,000.00 · Notes -₹ 500.00', '₹ 10,700.00'],
  ['Maa Tara Transport', '1 memos, 1 open · Billed ₹ 29,000.00 · Received ₹ 5,000.00 · Notes ₹ 0.00', '₹ 24,000.00'],
];

let service: LocalService;
let page: Page;
/**
 * The three counts are taken just before a save, so the checks afterwards measure only what that
 * save added, whatever the demo already held.
 */
let postedBefore = 0;
let recordsBefore = 0;
let madeBefore = 0;
/**
 * Filled in by the money receipt test and read by the register test, which therefore cannot run
 * alone.
 */
let receiptId = '';

const { byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, previewedPdf, memoCard, scrollTo } = flowHelpers(() => page);

// What reaches past the sides of each screen, checked together at the end.
const overflowing: Record<string, string[]> = {};

/** Notes what reaches past the sides of the screen in front, less the main bank's long name, which its choice cuts with an ellipsis. */
async function measure(screen: string): Promise<void> {
  const found = await sidewaysOverflow();
  // Thirty characters come to "SBI Current Account · State Ba", a start shared by the sheet's and
  // the form's name for the bank, so the one exemption covers both. Only a div reported as holding
  // that text is dropped; other overflow stays in the result.
  overflowing[screen] = found.filter((line) => !line.startsWith(`div ${mainBank.form.slice(0, 30)}: holds `));
}

/** The lines of an element's text, less the icons (glyphs of the icon font). */
const lines = async (element: Locator): Promise<string[]> =>
  (await element.innerText())
    .split('\n')
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((line) => line !== '');

/** The lines of a label-and-value row ("Amount", "20000.00") on the page in front. */
const rowOf = (label: string): Promise<string[]> => lines(shown(label).locator('..'));

/** The names of the visible elements of this locator, top to bottom. */
async function topToBottom(rows: Locator, name: (row: Locator) => Promise<string>): Promise<string[]> {
  // all() returns whatever is there at that moment without waiting, so the first row is awaited to
  // avoid reading an empty list.
  await rows.first().waitFor();
  // Document order is not relied on; rows are ordered by their y position, and one without a
  // bounding box counts as 0 and comes first.
  const placed = await Promise.all((await rows.all()).map(async (row) => ({ name: await name(row), y: (await row.boundingBox())?.y ?? 0 })));
  return placed.sort((a, b) => a.y - b.y).map((row) => row.name);
}


/**
 * The memo's id is part of the test id, so a check cannot pass on another memo's panel.
 */
const panel = (memoId: string): Locator => page.getByTestId(`memo-money-panel-${memoId}`).filter({ visible: true });
const sheet = (): Locator => page.getByTestId('money-sheet').filter({ visible: true });

/** Opens the memo from its card in the memo list, which shows the card's own Money button. */
async function openMemo(memoId: string, number: string): Promise<void> {
  // The memo list draws rows as they come into view, so a card further down may not exist until it
  // is scrolled to.
  await scrollTo(memoCard(number));
  await memoCard(number).getByTestId(`money-button-${memoId}`).waitFor();
  await memoCard(number).getByRole('button', { name: 'Open', exact: true }).click();
  await page.getByRole('heading', { name: `Memo ${number}`, exact: true }).filter({ visible: true }).waitFor();
  await panel(memoId).scrollIntoViewIfNeeded();
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('money on loading memos in the browser against the local service', () => {
  it('settles part of the invoiced memo on the quick-payment sheet, one voucher on the service, and its panel counts it', async () => {
    await openTab('Trips');
    await button(/^Loading memos, /).click();
    await byId('memos').waitFor();
    await openMemo(invoiced.id, invoiced.number);
    // The opening balance is 34,335 less 29,000, which is 5,335.
    await panel(invoiced.id).getByText(invoiced.figures, { exact: true }).waitFor();
    await panel(invoiced.id).getByText('The Transporter invoice is issued. Money is now received only in Payments, Received from Transporter.', { exact: true }).waitFor();
    await panel(invoiced.id).getByRole('button', { name: 'Go to Payments', exact: true }).waitFor();
    await measure('invoiced panel');
    await screenshot('money_panel_invoiced');

    await panel(invoiced.id).getByRole('button', { name: 'Money', exact: true }).click();
    await sheet().waitFor();
    await sheet().getByText(`Left on ${invoiced.number}: ₹ 5,335.00`, { exact: true }).waitFor();
    // The sheet proposes everything that is left, 5335.00; typing 3000 over it makes this a part
    // payment.
    expect(await textbox('Amount').inputValue()).toBe(invoiced.left);
    expect(await textbox('Date (yyyy-mm-dd)').inputValue()).toBe(_day(new Date()));
    expect(await button('Cash or Bank').innerText()).toContain(mainBank.sheet);
    await textbox('Amount').fill(invoiced.paid);
    await textbox('UTR / transaction / cheque no. (optional)').fill(invoiced.utr);
    await measure('quick-payment sheet');
    await screenshot('money_sheet');

    // Both counts are read after the form is filled and right before Save, so that they frame this
    // one action.
    postedBefore = service.vouchers.posted;
    recordsBefore = service.vouchers.records.length;
    await sheet().getByRole('button', { name: 'Save', exact: true }).click();
    // The voucher number appears only once the save has been answered, so the service's records
    // are not read too early.
    await sheet().getByText(`Saved ${voucherNumber}`, { exact: true }).waitFor();
    for (const name of ['Open PDF', 'Send']) await sheet().getByRole('button', { name, exact: true }).waitFor();
    await screenshot('money_sheet_saved');
    await sheet().getByRole('button', { name: 'Close', exact: true }).click();
    await sheet().waitFor({ state: 'detached' });

    // The payment moves the received sum from 29,000 to 32,000 and the balance from 5,335 to
    // 2,335.
    await panel(invoiced.id).getByText(invoiced.after, { exact: true }).waitFor();
    // Exactly one more post is allowed, so a payment sent twice would fail here.
    expect(service.vouchers.posted).toBe(postedBefore + 1);
    // Comparing everything recorded since the count with a one-item list also catches an extra
    // voucher. Its amounts are in hundredths of a rupee, so 3000 becomes 300000, and the single
    // line puts the whole sum on this memo.
    expect(service.vouchers.records.slice(recordsBefore)).toEqual([
      expect.objectContaining<Partial<Voucher>>({
        voucherNumber,
        side: 'receipt',
        voucherType: 'payment',
        partyId: invoiced.partyId,
        date: _day(new Date()),
        amount: Number(invoiced.paid) * 100,
        mode: 'bank',
        bankAccountId: 'bank-sbi',
        utr: invoiced.utr,
        lines: [{ memoId: invoiced.id, amount: Number(invoiced.paid) * 100 }],
      }),
    ]);
    // The service works out the same remainder as the panel, 5,335 less 3,000, here as plain text
    // without grouping.
    expect(service.vouchers.toSettle(invoiced.id)).toBe('2335.00');
    await back();
  });

  it('makes a money receipt on the memo without invoice, shows its PDF in place of the form, then lists it on the panel', async () => {
    await openMemo(plain.id, plain.number);
    await panel(plain.id).getByText(plain.figures, { exact: true }).waitFor();
    // Comparing the complete list of lines fixes their order and shows that nothing else stands on
    // the panel, such as the invoice notice seen on the other memo.
    expect(await lines(panel(plain.id))).toEqual(['Money received', plain.figures, ...plain.earlier, 'Money']);

    madeBefore = service.payments.made;
    await panel(plain.id).getByRole('button', { name: 'Money', exact: true }).click();
    await byId('money-document-form').waitFor();
    await page.getByRole('heading', { name: 'Money receipt', exact: true }).filter({ visible: true }).waitFor();
    await shown(`Memo ${plain.number}`).waitFor();
    // The form takes what is left and the memo's freight from the service's figures.
    await page.waitForFunction((input) => (input as HTMLInputElement | null)?.value === '26500.00', await textbox('Amount').elementHandle());
    expect(await textbox('Freight').inputValue()).toBe('36500.00');
    expect(await button('Payment Received By').innerText()).toContain(mainBank.form);
    // Receiving 20,000 of the 26,500 leaves 6,500, so the memo stays open in the transporter
    // figures checked later.
    await textbox('Amount').fill(plain.received);
    await textbox('UTR / transaction / cheque no. (optional)').fill(plain.utr);
    await measure('money receipt form');
    await screenshot('money_receipt_form');

    await button('Make it online').click();
    const question = page.getByRole('dialog');
    await question.getByText('Make this money receipt?', { exact: true }).waitFor();
    // The receipt is made only after this confirmation; the button on the form merely brings up
    // the question.
    await question.getByRole('button', { name: 'Make it', exact: true }).click();

    const pdf = await previewedPdf();
    // Each line is looked for on its own, so the PDF may hold further text around them. Amounts
    // are written with "Rs." here, not with the rupee sign of the screens.
    for (const line of [
      receiptTitle,
      `Date: ${_day(new Date())}`,
      `Received from: ${plain.transporter}`,
      `Memo: ${plain.number}    Vehicle: ${plain.vehicle}`,
      'Route: Kolkata to Jamshedpur',
      'Amount: Rs. 20,000.00',
      `Received by: State Bank of India - UTR ${plain.utr}`,
    ]) {
      expect(pdf).toContain(line);
    }
    // The PDF has taken the form's place, which is why a single step back below lands on the memo
    // and not on a form that could be submitted again.
    expect(await byId('money-document-form').count()).toBe(0);
    await measure('receipt PDF');
    await screenshot('money_receipt_pdf');

    expect(service.payments.made).toBe(madeBefore + 1);
    // The memo already had a receipt for its advance, so the documents are narrowed to the new
    // number before they are compared.
    const made = service.payments.documentsOf(plain.id).filter((document) => document.fields.documentNumber === receiptNumber);
    expect(made.map((document) => document.fields)).toEqual([
      expect.objectContaining({ kind: 'money_receipt', amount: '20000.00', mode: 'bank', bankAccountId: 'bank-sbi', utr: plain.utr, partyAccountId: 'tr-eastern' }),
    ]);
    // Reading the first item cannot fail here, as the expectation above has established that there
    // is exactly one.
    receiptId = made[0].id;

    await back();
    await page.getByRole('heading', { name: `Memo ${plain.number}`, exact: true }).filter({ visible: true }).waitFor();
    await panel(plain.id).getByText(plain.after, { exact: true }).waitFor();
    // The panel puts the new receipt below the earlier one, the reverse of the register, where the
    // newest comes first.
    expect(await lines(panel(plain.id))).toEqual(['Money received', plain.after, ...plain.earlier, receiptNumber, `${_day(new Date())} · ₹ 20,000.00`, 'Money']);
    await measure('panel with the receipt');
    await screenshot('money_panel_receipt');
    // One step leaves the memo and the other the memo list, so that the tabs are in reach for the
    // next test.
    await back();
    await back();
  });

  it("lists the new receipt in the Receipts register after the sync, above the demo's, and opens it", async () => {
    await openTab('Money');
    await button('Receipts').click();
    await byId('payments-register').waitFor();
    // The new receipt reaches the register through the sync, so its row is awaited before the
    // order is read; otherwise only the demo's two might be there.
    await button(`${receiptTitle}, ₹ 20000.00`).waitFor();
    const rows = page.locator('[data-testid^="payment-document-"]').filter({ visible: true });
    expect(await topToBottom(rows, async (row) => (await row.getAttribute('aria-label')) ?? '')).toEqual([`${receiptTitle}, ₹ 20000.00`, ...demoReceipts]);
    await measure('receipts register');
    await screenshot('money_receipts_register');

    await page.getByTestId(`payment-document-${receiptId}`).filter({ visible: true }).click();
    await page.getByRole('heading', { name: receiptTitle, exact: true }).filter({ visible: true }).waitFor();
    // A row reads as its label followed by its value, so both are compared and a value under the
    // wrong label would not pass.
    expect(await rowOf('Kind')).toEqual(['Kind', 'Money receipt']);
    expect(await rowOf('Date')).toEqual(['Date', _day(new Date())]);
    expect(await rowOf('Amount')).toEqual(['Amount', '20000.00']);
    expect(await rowOf('Freight')).toEqual(['Freight', '20000.00']);
    for (const name of ['Download', 'Share', 'Delete']) await button(name).waitFor();
    await measure('payment document');
    await screenshot('money_payment_document');
    await back();
    await byId('payments-register').waitFor();
    await back();
  });

  it("lists the demo's credit and debit notes, and each transporter's figures, which the search narrows", async () => {
    await button(/^Credit & Debit Notes, /).click();
    await byId('notes').waitFor();
    const rows = page.locator('[data-testid^="note-note-"]').filter({ visible: true });
    // This is the older note and the last row expected, so waiting for it lets the list fill
    // before it is read.
    await button(notes[1].label).waitFor();
    expect(await topToBottom(rows, async (row) => (await row.getByRole('button').first().getAttribute('aria-label')) ?? '')).toEqual(notes.map((note) => note.label));
    for (const note of notes) {
      const row = rows.filter({ hasText: note.number });
      // Looking for a count of zero matters as much as the one: a note already cancelled must not
      // offer the button again.
      expect(await row.getByRole('button', { name: 'Cancel note', exact: true }).count()).toBe(note.cancellable ? 1 : 0);
    }
    await measure('notes');
    await screenshot('money_notes');
    await back();

    await button(/^Transporter-wise, /).click();
    await byId('transporter-wise-list').waitFor();
    const list = page.getByTestId('transporter-wise-list').filter({ visible: true });
    const named = (row: Locator) => row.getAttribute('aria-label').then((label) => label ?? '');
    // Other elements of the list may carry a label too; the text " memos, " picks out the
    // transporter rows. It is a function so that it can be narrowed afresh after the search.
    const transporterRows = () => list.locator('[aria-label]').filter({ hasText: ' memos, ' });
    // The label joins name, figures and balance with commas. Eastern Carriers' 6,500 includes the
    // new receipt and Haldia's 2,335 the new voucher, so both earlier tests must have passed.
    // Notes count as well: 25,200 less 14,000 less 500 gives Jharkhand's 10,700.
    expect(await topToBottom(transporterRows(), named)).toEqual(transporters.map((row) => row.join(', ')));
    await measure('transporter-wise');
    await screenshot('money_transporter_wise');

    await page.getByRole('searchbox', { name: 'Search transporter', exact: true }).filter({ visible: true }).fill('  HALDIA ');
    // Waiting for a transporter that does not match to leave shows that the search has been
    // applied, spaces and capitals ignored.
    await transporterRows().filter({ hasText: 'Ganga Roadlines' }).waitFor({ state: 'detached' });
    expect(await topToBottom(transporterRows(), named)).toEqual([transporters[2].join(', ')]);
    await screenshot('money_transporter_wise_search');
    await back();
  });

  it('fits every screen of the way within the width of the phone', () => {
    // The whole record is compared, so a screen that was never measured fails just like one that
    // overflows. A new call to measure needs its name added here, and this test has to stay last.
    expect(overflowing).toEqual({
      'invoiced panel': [],
      'quick-payment sheet': [],
      'money receipt form': [],
      'receipt PDF': [],
      'panel with the receipt': [],
      'receipts register': [],
      'payment document': [],
      notes: [],
      'transporter-wise': [],
    });
  });
});
