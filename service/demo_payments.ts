/**
 * The demo account's money documents and notes. The advances of three Kolkata memos without
 * an invoice were recorded as they came in: Eastern Carriers' 10,000 on LD-0092 in cash, Maa
 * Tara Transport's 5,000 on the Howrah trip into SBI, and the 29,000 paid to Sanjoy Ghosh for
 * the Haldia trip from HDFC; each is the memo's advance, so no balance moves. Jharkhand Goods
 * got a credit note of 500 on the Bokaro invoice for two bundles short; a debit note for a
 * second halting day on the Haldia invoice was cancelled. The next numbers are
 * "MR/26-27/0013", "PA/26-27/0008", "CN/26-27/0004" and "DN/26-27/0003".
 *
 * LD-0092's transporter memo still has 26,500 to come in on money receipts; the Haldia
 * transporter memo (its invoice issued, nothing held back) 5,335 to settle through vouchers.
 * Seed after the invoices (demo_invoices.ts), whose ids these name.
 */
import type { NoteSeed, PaymentSeed, PaymentService } from './payment_routes';

/** Oldest first, as they were made. */
const DOCUMENTS: readonly PaymentSeed[] = [
  { memoId: 'lm-hld-o', documentNumber: 'PA/26-27/0007', date: '2026-12-10', time: '17:45:00', amount: '29000', mode: 'bank', bankAccountId: 'bank-hdfc', utr: 'HDFCN26344091532' },
  { memoId: 'lm-0092-t', documentNumber: 'MR/26-27/0011', date: '2026-12-24', time: '11:05:00', amount: '10000', mode: 'cash' },
  { memoId: 'lm-hwh-t', documentNumber: 'MR/26-27/0012', date: '2026-12-26', time: '12:40:00', amount: '5000', mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN326360447120' },
];

const NOTES: readonly NoteSeed[] = [
  { side: 'receipt', noteType: 'credit', invoiceId: 'inv-bkr-kol', noteNumber: 'CN/26-27/0003', date: '2026-12-20', amount: '500', reason: 'Two bundles of TMT bars short at Kolkata' },
  {
    side: 'receipt',
    noteType: 'debit',
    invoiceId: 'inv-hld-jsr',
    noteNumber: 'DN/26-27/0002',
    date: '2026-12-22',
    amount: '1200',
    reason: 'Second day of halting at Tata Steel gate 2',
    cancelReason: 'One day only, and it is on the invoice',
  },
];

export function seedPayments(payments: PaymentService): void {
  for (const document of DOCUMENTS) payments.putDocument(document);
  for (const note of NOTES) payments.putNote(note);
}
