/**
 * The demo account's vouchers: what its transporters and vehicle owners hold back on their
 * memos (TDS, a short-weight cut, the broker's commission), money kept on account and
 * advances, and the adjustments and payments made so far this year, so that the next
 * numbers are "RV/26-27/0041" and "PV/26-27/0027". Ganga Roadlines has two memos of the
 * Durgapur branch pending and money on account; Ajay Kumar Singh two memos and an advance;
 * the 4,000 paid to Subrata Chatterjee on account had 40 of TDS deducted, which went with it
 * onto his Dhanbad memo.
 * The invoiced memos carry the numbers and figures of their issued invoices, which the memos'
 * seed puts beside them (demo_invoices.ts). Seed after the memos (demo_memos.ts), whose ids
 * these name.
 */
import type { MemoDeduction, VoucherService } from './voucher_routes';

const DEDUCTIONS: Readonly<Record<string, readonly MemoDeduction[]>> = {
  'lm-0092-t': [{ key: 'TDS', amount: '365' }],
  'lm-dgp-dhn-t': [{ key: 'TDS', amount: '215' }],
  'lm-dgp-jsr-t': [
    { key: 'TDS', amount: '380' },
    { key: 'OTHER', amount: '150', note: 'Short weight at unloading' },
  ],
  'lm-0092-o': [{ key: 'TDS', amount: '330' }],
  'lm-dgp-dhn-o': [{ key: 'TDS', amount: '190' }],
  'lm-dgp-jsr-o': [
    { key: 'TDS', amount: '350' },
    { key: 'COMMISSION', amount: '700' },
  ],
};

/** The vouchers made so far, oldest first: held money is used in this order. */
export function seedVouchers(vouchers: VoucherService): void {
  for (const [memoId, deductions] of Object.entries(DEDUCTIONS)) vouchers.setDeductions(memoId, deductions);
  vouchers.putHeld('receipt', 'tr-ganga-roadlines', { voucherNumber: 'OA/26-27/0009', date: '2026-11-28', mode: 'cash', amount: '2500' });
  vouchers.putHeld('payment', 'vo-subrata', { voucherNumber: 'OA/26-27/0010', date: '2026-12-02', mode: 'cash', amount: '4000', tdsAmount: '40' });
  vouchers.putAdjustment('payment', 'vo-subrata', { voucherNumber: 'AA/26-27/0004', date: '2026-12-05', lines: [{ memoId: 'lm-dgp-dhn-o', amount: '4000' }] });
  vouchers.putHeld('receipt', 'tr-haldia-freight', {
    voucherNumber: 'OA/26-27/0011',
    date: '2026-12-08',
    mode: 'bank',
    bankAccountId: 'bank-sbi',
    utr: 'SBIN326342618807',
    amount: '6000',
  });
  vouchers.putAdjustment('receipt', 'tr-haldia-freight', { voucherNumber: 'BA/26-27/0007', date: '2026-12-19', lines: [{ memoId: 'lm-hld-t', amount: '4000' }] });
  vouchers.putPayment('receipt', 'tr-jharkhand-goods', {
    voucherNumber: 'RV/26-27/0040',
    date: '2026-12-21',
    lines: [{ memoId: 'lm-bkr-t', amount: '6000' }],
    charges: [{ key: 'TDS', amount: '60' }],
    mode: 'bank',
    bankAccountId: 'bank-hdfc',
    utr: 'HDFCR52026122104417',
  });
  vouchers.putHeld('payment', 'vo-ajay', { voucherNumber: 'OA/26-27/0014', date: '2026-12-22', mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN326356204419', amount: '5000' });
  vouchers.putPayment('payment', 'vo-subrata', { voucherNumber: 'PV/26-27/0026', date: '2026-12-23', lines: [{ memoId: 'lm-dgp-dhn-o', amount: '3000' }], mode: 'cash' });
  vouchers.putHeld('receipt', 'tr-ganga-roadlines', {
    voucherNumber: 'OA/26-27/0016',
    date: '2026-12-26',
    mode: 'bank',
    bankAccountId: 'bank-hdfc',
    utr: 'HDFCN26360118270',
    amount: '10000',
    tdsAmount: '100',
  });
}
