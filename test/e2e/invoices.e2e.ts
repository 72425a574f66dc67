import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../service/local_service';
import type { ServiceRecord } from '../../service/sync_routes';
import { PAYMENT_CHARGE_OPTIONS } from '../../src/ui/money/payment_charges';
import { flowHelpers } from './flow_helpers';
import { serveAppForFlows } from './served_app';

// The demo's invoices of the signed-in Kolkata branch, newest first, as their cards read: title,
// vehicle, total (and the state of a transporter invoice); the Durgapur branch has a draft.
const kolkataInvoices = [
  ['Invoice INV/26-27/0034', 'WB23D7988', '₹ 34335.00', 'Issued'],
  ['Invoice INV/26-27/0031', 'WB23A4567', '₹ 25200.00', 'Issued'],
];
const ownerInvoices = [
  ['Invoice VI/26-27/0019', 'JH05AB1234', '₹ 33000.00'],
  ['Invoice VI/26-27/0018', 'WB23A4567', '₹ 21000.00'],
];
const durgapurInvoices = [['Invoice INV/26-27/0035', 'WB37F2210', '₹ 22575.00', 'Draft']];

// The Howrah trip's transporter memo is final and still waits for its invoice; no other flow bills it.
const memo = { id: 'lm-hwh-t', number: 'LM/26-27/009', vehicle: 'WB29C5512', transporter: 'Maa Tara Transport' };
const invoiceNumber = 'INV/26-27/0036';
const title = `Invoice ${invoiceNumber}`;
// 29000 freight; the halting charge adds 500, and GST is 5% of both: 1475. The advance was 5000.
const halting = '500';
const figures = { freight: '29000.00', total: '30975.00', advance: '5000.00', balance: '25975.00' };

let service: LocalService;
let page: Page;

const { byId, textbox, openTab, back, screenshot, sidewaysOverflow, signIn, button, shown, previewedPdf } = flowHelpers(() => page);

// What reaches past the sides of each screen, checked together at the end.
const overflowing: Record<string, string[]> = {};

/** Notes what reaches past the sides of the screen in front, less the charges' labels, which their drop-downs cut with an ellipsis. */
async function measure(screen: string): Promise<void> {
  const found = await sidewaysOverflow();
  overflowing[screen] = found.filter((line) => !PAYMENT_CHARGE_OPTIONS.some((option) => line.startsWith(`div ${option.label.slice(0, 30)}: holds `)));
}

/** The lines of an element's text, less the icons (glyphs of the icon font). */
const lines = async (element: Locator): Promise<string[]> =>
  (await element.innerText())
    .split('\n')
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((line) => line !== '');

/** The invoice cards on the page in front, top to bottom, each as its lines. */
async function listedInvoices(): Promise<string[][]> {
  const cards = page.locator('[data-testid^="invoice-card-"]').filter({ visible: true });
  await cards.first().waitFor();
  const placed = await Promise.all((await cards.all()).map(async (card) => ({ lines: await lines(card), y: (await card.boundingBox())?.y ?? 0 })));
  return placed.sort((a, b) => a.y - b.y).map((card) => card.lines);
}

/** The lines of a label-and-value row ("Total", "30975.00") on the page in front. */
async function rowOf(label: string | RegExp): Promise<string[]> {
  return lines(shown(label).locator('..'));
}

const side = (name: string): Locator => page.getByRole('radio', { name, exact: true }).filter({ visible: true }).last();

async function openInvoices(): Promise<void> {
  await openTab('Trips');
  await button(/^Invoices, /).click();
  await byId('invoice-list').waitFor();
}

async function chooseBranch(name: string): Promise<void> {
  await openTab('More');
  await byId('branch-picker').click();
  await byId('branch-sheet').getByRole('button', { name, exact: true }).click();
  await byId('branch-sheet').waitFor({ state: 'detached' });
}

function madeInvoice(): ServiceRecord {
  const made = service.sync.list('invoice').find((record) => record.fields.loadingMemoId === memo.id);
  const invoice = made === undefined ? undefined : service.invoices.invoice('invoice', made.id);
  if (invoice === undefined) throw new Error(`the service holds no invoice of ${memo.number}`);
  return invoice;
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  await signIn();
});

describe('invoices in the browser against the local service', () => {
  it("lists the branch's invoices of each side, newest first, and the other branch's draft", async () => {
    await openInvoices();
    expect(await listedInvoices()).toEqual(kolkataInvoices);
    await measure('invoices');
    await screenshot('invoices_tab');

    await side('Vehicle owner').click();
    await shown(ownerInvoices[0][0]).waitFor();
    expect(await listedInvoices()).toEqual(ownerInvoices);
    await side('Transporter').click();
    await shown(kolkataInvoices[0][0]).waitFor();
    expect(await listedInvoices()).toEqual(kolkataInvoices);

    await back();
    await chooseBranch('Durgapur');
    await openInvoices();
    expect(await listedInvoices()).toEqual(durgapurInvoices);
    await back();
    await chooseBranch('Kolkata');
  });

  it('makes the invoice of a final memo from the picker, a draft with its number', async () => {
    await openInvoices();
    await button('New invoice').click();
    await byId('invoice-memo-picker').waitFor();
    const card = byId(`invoice-memo-${memo.id}`);
    await card.waitFor();
    expect(await lines(card)).toEqual(expect.arrayContaining([`Memo ${memo.number}`, memo.vehicle, 'Final', memo.transporter, figures.freight.slice(0, -3)]));
    await measure('memo picker');
    await screenshot('invoice_memo_picker');
    await card.getByRole('button', { name: 'Create invoice', exact: true }).click();

    const question = page.getByRole('dialog');
    await question.getByText('Make the invoice?', { exact: true }).waitFor();
    await question.getByRole('button', { name: 'Make invoice', exact: true }).click();

    await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor();
    await shown('Draft').waitFor();
    expect(madeInvoice().fields).toMatchObject({ documentNumber: invoiceNumber, status: 'draft', transporterId: 'tr-maa-tara', lines: [] });
    expect(await rowOf('Memo')).toEqual(['Memo', memo.number]);
    expect(await rowOf('Transporter')).toEqual(['Transporter', memo.transporter]);
    expect(await rowOf('Freight')).toEqual(['Freight', figures.freight]);
    await button('Final & send').waitFor();
    await measure('draft invoice');
    await screenshot('invoice_draft');
  });

  it('adds a halting charge and saves: the invoice is issued and its PDF opens with the new figures', async () => {
    await button('Edit').click();
    await byId('invoice-form').waitFor();
    await shown('Edit invoice').waitFor();
    expect(await textbox('Freight').inputValue()).toBe(figures.freight);
    await button('Add a charge').click();
    await button('Charge').click();
    await byId('charge-choices').getByRole('button', { name: /^Halting charge/ }).click();
    await byId('charge-choices').waitFor({ state: 'detached' });
    await textbox('Amount (+)').fill(halting);
    await measure('invoice form');
    await screenshot('invoice_form');

    await button('Save').click();
    await page.getByRole('heading', { name: 'Invoice', exact: true }).filter({ visible: true }).waitFor();
    const pdf = await previewedPdf();
    for (const line of [
      `Tax invoice ${invoiceNumber}`,
      `Date: ${String(madeInvoice().fields.invoiceDate)}    Issued`,
      `Transporter: ${memo.transporter}`,
      `Memo: ${memo.number}    Vehicle: ${memo.vehicle}`,
      'Route: Howrah to Patna',
      'Freight: Rs. 29,000.00',
      'Halting charge: Rs. 500.00',
      'GST 5%: Rs. 1,475.00',
      'Total: Rs. 30,975.00',
      'Advance: Rs. 5,000.00    Balance: Rs. 25,975.00',
    ]) {
      expect(pdf).toContain(line);
    }
    expect(pdf).not.toContain('DRAFT');
    await measure('PDF preview');
    await screenshot('invoice_pdf');
    await back();
  });

  it('then shows the next steps: sending, the proof of delivery and the payments', async () => {
    await page.getByRole('heading', { name: `Invoice ${invoiceNumber} saved`, exact: true }).filter({ visible: true }).waitFor();
    await shown('Send the invoice to the Transporter').waitFor();
    for (const name of ['Send on WhatsApp', 'Send by email', 'Open PDF again', 'Go to Payments', 'Back to invoices']) await button(name).waitFor();
    await shown('Receive the money for this invoice in Payments, Received from Transporter.').waitFor();
    await measure('next steps');
    await screenshot('invoice_next_steps');
    await button('Back to invoices').click();
    await page.getByRole('heading', { name: `Invoice ${invoiceNumber} saved`, exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
  });

  it('has the invoice issued on the service with the halting line, and the tab shows it first as Issued', async () => {
    expect(madeInvoice().fields).toMatchObject({
      documentNumber: invoiceNumber,
      status: 'issued',
      freight: figures.freight,
      gst: '1475.00',
      total: figures.total,
      balance: figures.balance,
      lines: [expect.objectContaining({ key: 'HALTING', label: 'Halting charge', sign: '+', amount: '500.00' })],
    });

    // Back on the invoice, now issued; below it the picker no longer offers the memo.
    await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor();
    await shown('Issued').waitFor();
    expect(await rowOf(/^Halting charge/)).toEqual([expect.stringMatching(/^Halting charge/), '500.00']);
    expect(await rowOf('Total')).toEqual(['Total', figures.total]);
    expect(await rowOf('Advance')).toEqual(['Advance', figures.advance]);
    expect(await rowOf('Balance')).toEqual(['Balance', figures.balance]);
    await measure('issued invoice');
    await screenshot('invoice_issued');
    await back();
    await byId('invoice-memo-picker').waitFor();
    await byId(`invoice-memo-${memo.id}`).waitFor({ state: 'detached' });
    await back();

    await byId('invoice-list').waitFor();
    expect(await listedInvoices()).toEqual([[title, memo.vehicle, `₹ ${figures.total}`, 'Issued'], ...kolkataInvoices]);
    await screenshot('invoices_tab_issued');
  });

  it('fits every screen of the way within the width of the phone', () => {
    expect(overflowing).toEqual({
      invoices: [],
      'memo picker': [],
      'draft invoice': [],
      'invoice form': [],
      'PDF preview': [],
      'next steps': [],
      'issued invoice': [],
    });
  });
});
