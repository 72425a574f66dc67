/**
 * The demo account's invoices: the closed Bokaro trip billed on both sides, the Haldia trip's
 * transporter invoice with the day it halted at the Tata Steel gate, the vehicle owner's bill
 * of LD-0092 (its TDS held back at payment) and a draft for Ganga Roadlines' Dhanbad trip of the
 * Durgapur branch, so that the next numbers are "INV/26-27/0036" and "VI/26-27/0020". The
 * transporter memos of LD-0092, of the Howrah trip and of the Jamshedpur trip of the Durgapur
 * branch are final and still wait for their invoices.
 *
 * The memos' seed puts them on the sync side (they stand behind the memos' invoice flags and
 * the vouchers' figures); `seedInvoices` writes them again through the invoice service, with
 * what vouchers settled and their PDFs. Seed it after the vouchers (demo_vouchers.ts).
 */
import { INVOICE, OWNER_INVOICE, putInvoiceRecord, type InvoiceKind, type InvoiceSeed, type InvoiceService } from './invoice_routes';
import type { MemoService } from './memo_routes';

type DemoInvoice = { kind: InvoiceKind; id: string } & InvoiceSeed & { documentNumber: string };

/** Oldest first. GST is 5% of the freight and the charges added: 1200 on Bokaro, 1635 on Haldia. */
const INVOICES: readonly DemoInvoice[] = [
  { kind: INVOICE, id: 'inv-bkr-kol', memoId: 'lm-bkr-t', documentNumber: 'INV/26-27/0031', status: 'issued', invoiceDate: '2026-12-06' },
  { kind: OWNER_INVOICE, id: 'voi-bkr-kol', memoId: 'lm-bkr-o', documentNumber: 'VI/26-27/0018', invoiceDate: '2026-12-06' },
  {
    kind: INVOICE,
    id: 'inv-hld-jsr',
    memoId: 'lm-hld-t',
    documentNumber: 'INV/26-27/0034',
    status: 'issued',
    invoiceDate: '2026-12-14',
    charges: [{ key: 'HALTING', amount: '1200' }],
    note: 'Halting: one day at Tata Steel gate 2, as agreed on the phone.',
  },
  { kind: OWNER_INVOICE, id: 'voi-ld-0092', memoId: 'lm-0092-o', documentNumber: 'VI/26-27/0019', invoiceDate: '2026-12-26', charges: [{ key: 'TDS', amount: '330' }] },
  { kind: INVOICE, id: 'inv-dgp-dhn', memoId: 'lm-dgp-dhn-t', documentNumber: 'INV/26-27/0035', status: 'draft', invoiceDate: '2026-12-27', charges: [{ key: 'TDS', amount: '215' }] },
];

/** The demo invoices on the sync side, and their memos noted as invoiced. Called by the memos' seed. */
export function putDemoInvoices(memos: MemoService): void {
  for (const { kind, id, ...seed } of INVOICES) putInvoiceRecord(memos, kind, id, seed);
}

/** The demo invoices as the invoice service holds them: figures after the vouchers, PDFs and sending. */
export function seedInvoices(invoices: InvoiceService): void {
  for (const { kind, id, ...seed } of INVOICES) invoices.putInvoice(kind, id, seed);
}
