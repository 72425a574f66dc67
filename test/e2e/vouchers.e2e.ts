/*
 * Records one payment from a transporter against two memos in a browser, following it from the
 * party list through the party sheet and the voucher form to the saved voucher, its PDF and the
 * Money tab. The tests form a single chain on one page and one service, so none can run alone or
 * out of order. Along the way they keep the service's counts from before the save, the payment
 * date read from the form and the overflow of the screens, which later tests compare. Screens show
 * rupees, while the service's records hold the amounts in hundredths of a rupee.
 */
import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import type { Voucher } from '../../service/voucher_routes';
import { _day } from '../../src/common/dates';
import { PAYMENT_CHARGE_OPTIONS } from '../../src/ui/money/payment_charges';
import { flowHelpers, onePixelPng } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo's Ganga Roadlines: two final memos of the Durgapur branch still to be paid, both with
// TDS held back (one with a short-weight cut too), and money received on account earlier.
const party = { id: 'tr-ganga-roadlines', name: 'Ganga Roadlines', row: 'Ganga Roadlines, Pending ₹ 42,500.00 · On account ₹ 12,500.00' };
/**
 * For both memos toSettle is deductions plus balance: 215 + 16,285 = 16,500 and 530 + 25,470 =
 * 26,000. The two make the 42,500 pending in the party's row, so a changed figure has to be
 * carried through all of these. The title is the checkbox's name, with a hyphen in the journey;
 * the route on the voucher has an arrow.
 */
const memos = [
  { id: 'lm-dgp-dhn-t', number: 'LM/25-26/141', vehicle: 'WB37F2210', to: 'Dhanbad', toSettle: '16500', settled: '₹ 16,500.00', deductions: '₹ 215.00', balance: '₹ 16,285.00' },
  { id: 'lm-dgp-jsr-t', number: 'LM/25-26/147', vehicle: 'JH01CX4410', to: 'Jamshedpur', toSettle: '26000', settled: '₹ 26,000.00', deductions: '₹ 530.00', balance: '₹ 25,470.00' },
].map((memo) => ({ ...memo, title: `${memo.number}|${memo.vehicle}|Durgapur-${memo.to}`, route: `Durgapur → ${memo.to}` }));
/**
 * The two receipts, 2,500 and 10,000, add up to the 12,500 on account; the TDS noted on the second
 * is not added to it.
 */
const heldLines = ['OA/26-27/0009 · 2026-11-28 · Cash · ₹ 2,500.00', 'OA/26-27/0016 · 2026-12-26 · HDFC Bank · UTR HDFCN26360118270 · TDS ₹ 100.00 noted · ₹ 10,000.00'];
// The memos' deductions become the charges the transporter holds back: 42500 − 595 TDS − 150 short weight.
const net = '41755';
/**
 * This text has to come through unchanged from the memo to the form's note, the PDF and the saved
 * charge.
 */
const shortWeight = 'Short weight at unloading';
const banks = { main: 'SBI Current Account · State Bank of India 5572', chosen: 'HDFC Current Account · HDFC Bank 1208' };
const utr = 'HDFCR52026122708815';
const voucherNumber = 'RV/26-27/0041';
const proof = { name: 'HDFC credit advice.png', mimeType: 'image/png', buffer: onePixelPng };

let service: LocalService;
let page: Page;
/**
 * These two counts are taken just before the form opens, so that records the service already had
 * do not affect the checks.
 */
let postedBefore = 0;
let recordsBefore = 0;
let paymentDate = '';

/**
 * The page is handed over as a function because it is set only later, when the app is served.
 */
const { byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, previewedPdf } = flowHelpers(() => page);

/** The lines of a label-and-value row ("Amount", "₹ 41,755.00") on the page in front. */
async function rowOf(label: string): Promise<string[]> {
  return (await shown(label).locator('..').innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

// What reaches past the sides of each screen, checked together at the end so that the money
// steps are judged on their own.
const overflowing: Record<string, string[]> = {};

/**
 * Notes what reaches past the sides of the screen in front, less the bank accounts' long
 * names and the charges' labels, which their choices cut with an ellipsis.
 */
async function measure(screen: string): Promise<void> {
  const found = await sidewaysOverflow();
  // These labels are excused by their first 30 letters, the length at which an overflow entry cuts
  // its text. The ': holds ' that must follow directly keeps longer or different texts from being
  // excused with them.
  const cut = [...Object.values(banks), ...PAYMENT_CHARGE_OPTIONS.map((option) => option.label)];
  overflowing[screen] = found.filter((line) => !cut.some((label) => line.startsWith(`div ${label.slice(0, 30)}: holds `)));
}

/**
 * The same memo title names a checkbox on the sheet and on the form, so the visible one is taken.
 */
const checkbox = (name: string): Locator => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
const sheet = (): Locator => byId('party-sheet');


serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('money received from a transporter in the browser against the local service', () => {
  it('finds the transporter on the Money tab and ticks its two memos on its sheet, beside the money it holds', async () => {
    await openTab('Money');
    await button(/^Received from Transporter, /).click();
    await byId('voucher-parties').waitFor();
    await button(party.row).waitFor();
    // More than one party must be listed before the search, or the narrowing below would prove
    // nothing.
    expect(await page.getByTestId('voucher-parties').getByRole('button', { name: /, Pending / }).count()).toBeGreaterThan(1);
    // The spaces and capitals are deliberate: the search has to ignore both.
    await page.getByRole('searchbox', { name: 'Search transporter', exact: true }).filter({ visible: true }).fill('  GANGA ');
    // Waits until no party with another name is left. The list is then read at once, without
    // waiting, so this has to come first.
    await page.getByTestId('voucher-parties').getByRole('button', { name: /, Pending / }).filter({ hasNotText: party.name }).first().waitFor({ state: 'detached' });
    expect(await page.getByTestId('voucher-parties').getByRole('button', { name: /, Pending / }).allInnerTexts()).toEqual([expect.stringContaining(party.name)]);
    await measure('party list');
    await screenshot('vouchers_parties');

    await button(party.row).click();
    await sheet().waitFor();
    expect(await sheet().getByTestId('held-total').innerText()).toMatch(/^Received on account, not yet used against a memo\s+₹ 12,500\.00$/);
    for (const line of heldLines) await sheet().getByText(line, { exact: true }).waitFor();
    for (const memo of memos) {
      const card = sheet().getByTestId(`sheet-memo-${memo.id}`);
      expect(await card.getByRole('checkbox', { name: memo.title, exact: true }).getAttribute('aria-checked')).toBe('false');
      const figures = (await card.innerText()).split('\n').map((line) => line.trim());
      // Takes the label and the line after it. If the label were absent, indexOf would give -1 and
      // the slice would come out empty, so the check fails instead of comparing some other line.
      expect(figures.slice(figures.indexOf('Deductions (−)'), figures.indexOf('Deductions (−)') + 2)).toEqual(['Deductions (−)', memo.deductions]);
      expect(figures.slice(-2)).toEqual(['Balance', memo.balance]);
    }
    const received = sheet().getByRole('button', { name: 'Received', exact: true });
    // Nothing can be received until a memo is ticked.
    expect(await received.isDisabled()).toBe(true);
    for (const memo of memos) await checkbox(memo.title).click();
    // Checked in a second round, after both presses, so that a tick which cleared the other memo's
    // would show.
    for (const memo of memos) expect(await checkbox(memo.title).getAttribute('aria-checked')).toBe('true');
    expect(await received.isEnabled()).toBe(true);
    await measure('party sheet');
    await screenshot('vouchers_party_sheet');

    postedBefore = service.vouchers.posted;
    recordsBefore = service.vouchers.records.length;
    await received.click();
    await byId('voucher-form').waitFor();
  });

  it("receives the memos' money in the bank, the TDS and the short-weight cut held back as the memos had them", async () => {
    await shown('Recorded as Against Reference — 2 memo(s)').waitFor();
    for (const memo of memos) {
      expect(await checkbox(memo.title).getAttribute('aria-checked')).toBe('true');
      await shown(`Pending ${memo.settled} (before deductions)`).waitFor();
      // The form settles the memo's amount before deductions, 16500 and not the balance of 16285;
      // the deductions appear as charges below.
      expect(await textbox(`Amount to settle on ${memo.number}`).inputValue()).toBe(memo.toSettle);
    }
    // One row per charge the memos held back, TDS added up over both memos.
    await shown('TDS deducted ( − )').waitFor();
    // TDS and short weight together, 595 + 150 = 745, equal the two memos' deductions, 215 + 530.
    // The TDS field takes a plain figure that is always held back, while the other charge carries
    // its own sign.
    expect(await textbox('Amount (-)').inputValue()).toBe('595');
    await shown('Other charges').waitFor();
    expect(await textbox('Amount (+ or -)').inputValue()).toBe('-150');
    expect(await textbox('What are the Other charges for?').inputValue()).toBe(shortWeight);

    // The bank amount follows the memos less what is held back.
    expect(await textbox('Actual amount received in bank (₹)').inputValue()).toBe('');
    await shown(`Follows the memos and charges: ${net}`).waitFor();
    // The ledger amount is what the bank received plus what was held back: 41,755 + 595 + 150 =
    // 42,500. With no earlier credit used, the same sum remains to settle on the memos.
    const figures = [
      ['Bank amount', '₹ 41,755.00'],
      ['TDS (sum of the memos)', '₹ 595.00'],
      ['Charges ( + paid on top / − held back )', '₹ 150.00 held back'],
      ['Party ledger amount', '₹ 42,500.00'],
      ['Earlier credit used', '₹ 0.00'],
      ['Amount to settle after prior credit', '₹ 42,500.00'],
    ];
    for (const [label, value] of figures) {
      expect((await byId(`figure ${label}`).innerText()).split('\n').map((line) => line.trim())).toEqual([label, value]);
    }
    await shown('Voucher balances with the selected memos.').waitFor();
    expect(await textbox('Use from the ₹ 12,500.00 held on account').inputValue()).toBe('');
    await measure('voucher form');
    await screenshot('vouchers_form');

    // The main account is chosen at start; the money came into the other one.
    const receivedBy = button('Payment Received By');
    expect(await receivedBy.innerText()).toContain(banks.main);
    await receivedBy.click();
    await button(banks.chosen).click();
    // The list of accounts has to close before the field is read again.
    await button(banks.chosen).waitFor({ state: 'detached' });
    expect(await button('Payment Received By').innerText()).toContain(banks.chosen);
    await textbox('UTR / transaction / cheque no.').fill(utr);
    // Kept for the voucher page and the service's record, which must both show this same date.
    paymentDate = await button('Payment date *').locator('input').inputValue();
    expect(paymentDate).toBe(_day(new Date()));

    // Listening starts before the press, so the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await button('Choose file').click();
    await (await chooser).setFiles(proof);
    // This button appears once the file is attached, so scrolling to it also waits for the
    // attachment.
    await button(`Remove ${proof.name}`).scrollIntoViewIfNeeded();
    await measure('voucher form, filled');
    await screenshot('vouchers_form_proof');
    await button('Money Received').scrollIntoViewIfNeeded();
    await screenshot('vouchers_form_filled');

    await button('Money Received').click();
    // The form goes away once the voucher is saved; the next test relies on that when it reads the
    // service's records.
    await byId('voucher-form').waitFor({ state: 'detached' });
  });

  it('shows the saved voucher and its PDF, one payment on the service with the charges, the bank and the screenshot', async () => {
    const title = `Money receipt ${voucherNumber}`;
    await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor();
    const pdf = await previewedPdf();
    // In a PDF, /Count in the page tree gives the number of pages: the receipt itself and the
    // payment screenshot.
    expect(pdf).toContain('/Count 2');
    // The text is searched as it stands in the PDF's source, where a parenthesis inside a string
    // is written with a backslash before it. The slice drops the rupee sign and its space, '₹
    // 16,500.00' becoming '16,500.00', because the PDF writes 'Rs.' instead.
    for (const line of [
      title,
      'Transporter: Ganga Roadlines',
      'Amount: Rs. 41,755.00',
      'TDS: Rs. 595.00',
      `Received by: HDFC Bank - UTR ${utr}`,
      `Charge OTHER: -150 \\(${shortWeight}\\)`,
      'Payment screenshot: page 2',
      ...memos.map((memo) => `${memo.number}   ${memo.vehicle}   Durgapur to ${memo.to}   Rs. ${memo.settled.slice(2)}`),
    ]) {
      expect(pdf).toContain(line);
    }
    await shown('Page 1 of 2').waitFor();
    await measure('PDF preview');
    await screenshot('vouchers_pdf');
    await back();

    await page.getByRole('heading', { name: 'Payment', exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor();
    await shown(`Saved ${voucherNumber}. Its PDF has opened.`).waitFor();
    expect(await rowOf('Transporter')).toEqual(['Transporter', party.name]);
    expect(await rowOf('Date')).toEqual(['Date', paymentDate]);
    expect(await rowOf('Recorded as')).toEqual(['Recorded as', 'Against Reference']);
    expect(await rowOf('Amount')).toEqual(['Amount', '₹ 41,755.00']);
    expect(await rowOf('TDS')).toEqual(['TDS', '₹ 595.00']);
    expect(await rowOf('Received by')).toEqual(['Received by', `HDFC Bank · UTR ${utr}`]);
    expect(await rowOf('Payment screenshot')).toEqual(['Payment screenshot', 'Attached (page 2 of the PDF)']);
    await shown('Memos settled').waitFor();
    for (const memo of memos) {
      // Two levels up from the memo's number is the element that also holds its route and amount.
      const line = shown(`${memo.number} · ${memo.vehicle}`).locator('../..');
      expect((await line.innerText()).split('\n').map((text) => text.trim())).toEqual([`${memo.number} · ${memo.vehicle}`, memo.route, memo.settled]);
    }
    await measure('voucher');
    await screenshot('vouchers_voucher');

    // One more than before the form, so a payment posted twice would fail here.
    expect(service.vouchers.posted).toBe(postedBefore + 1);
    const made = service.vouchers.records.slice(recordsBefore);
    // Amounts are in hundredths of a rupee: 41,755.00 is 4_175_500. The lines carry the full memo
    // amounts, 1_650_000 + 2_600_000 = 4_250_000, which is the bank amount plus 59_500 TDS and
    // 15_000 short weight. The charges stay as rupee text, as typed. No credit voucher is named,
    // because the money on account was left alone.
    expect(made).toEqual([
      expect.objectContaining<Partial<Voucher>>({
        voucherNumber,
        side: 'receipt',
        voucherType: 'payment',
        partyId: party.id,
        date: paymentDate,
        amount: 4_175_500,
        tdsAmount: 59_500,
        mode: 'bank',
        bankAccountId: 'bank-hdfc',
        utr,
        lines: memos.map((memo) => ({ memoId: memo.id, amount: Number(memo.toSettle) * 100 })),
        charges: [
          { key: 'TDS', amount: '595' },
          { key: 'OTHER', amount: '-150', note: shortWeight },
        ],
        creditVoucherId: null,
      }),
    ]);
    // The reference saved on the voucher leads to both the uploaded bytes and the request that
    // announced them, which must point back to this voucher's id.
    const proofRef = made[0].proofUploadRef ?? '';
    expect(service.files.uploads.get(proofRef)?.bytes.equals(onePixelPng)).toBe(true);
    expect(service.files.intents.find((intent) => intent.uploadRef === proofRef)?.body).toMatchObject({
      originalFilename: proof.name,
      mime: 'image/png',
      sizeBytes: onePixelPng.length,
      kind: 'voucher_proof',
      linkedEntityType: 'payment_voucher',
      linkedEntityId: made[0].id,
    });
    // Both memos are settled in full, although the bank received 745 less than their sum.
    for (const memo of memos) expect(service.vouchers.toSettle(memo.id)).toBe('0.00');
  });

  it('goes back to the Money tab, where the transporter has no memo pending and still its money on account', async () => {
    await button('Back to Payments').click();
    await page.getByRole('heading', { name: 'Payment', exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
    await byId('home-shell').waitFor();
    await button(/^Received from Transporter, /).click();
    // Pending falls from 42,500 to nothing, while the 12,500 on account is unchanged.
    await button('Ganga Roadlines, Pending ₹ 0.00 · On account ₹ 12,500.00').waitFor();
    await back();
    await button(/^Received from Transporter, /).waitFor();
  });

  it('fits every screen of the way within the width of the phone', () => {
    // Has to stay last, since it reads what the earlier tests measured. The comparison covers the
    // keys too, so a screen that was never measured fails just like one that overflows, and the
    // failure names the screen.
    expect(overflowing).toEqual({ 'party list': [], 'party sheet': [], 'voucher form': [], 'voucher form, filled': [], 'PDF preview': [], voucher: [] });
  });
});
