/**
 * The demo account's books: what each branch's cash box and each bank account held before the
 * first entry the service keeps, and the branch each earlier on-account voucher was made at
 * (kept on the voucher itself). Seed after the vouchers (demo_vouchers.ts), whose numbers these
 * name.
 *
 * The Kolkata cash book of 2026-27 then opens at 25,000 and has the advances of its final
 * memos and Eastern Carriers' 10,000 on LD-0092; the SBI and HDFC books have the money moved
 * through them in December 2026.
 */
import type { LedgerService } from './ledger_routes';

const CASH: Readonly<Record<string, string>> = { 'br-kol': '25000', 'br-dgp': '20000' };
const BANKS: Readonly<Record<string, string>> = { 'bank-sbi': '150000', 'bank-hdfc': '80000' };
const ON_ACCOUNT_BRANCHES: Readonly<Record<string, string>> = {
  'OA/26-27/0009': 'br-dgp',
  'OA/26-27/0010': 'br-dgp',
  'OA/26-27/0011': 'br-kol',
  'OA/26-27/0014': 'br-kol',
  'OA/26-27/0016': 'br-dgp',
};

export function seedLedgers(ledgers: LedgerService): void {
  for (const [branchId, amount] of Object.entries(CASH)) ledgers.setCashOpening(branchId, amount);
  for (const [bankAccountId, amount] of Object.entries(BANKS)) ledgers.setBankOpening(bankAccountId, amount);
  for (const [voucherNumber, branchId] of Object.entries(ON_ACCOUNT_BRANCHES)) ledgers.vouchers.placeVoucher(voucherNumber, branchId);
}
