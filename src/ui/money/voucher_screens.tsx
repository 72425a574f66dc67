export { VoucherPartiesScreen, MemoFigures, goToPayments, openPartyMoneyForm } from './voucher_parties_screen';
export { VoucherFormScreen } from './voucher_form_screen';
export { VoucherRegisterScreen, VoucherDetailScreen, openVoucherPdf, voucherPdf } from './voucher_detail_screen';
export type { FormResult, PartyFormOutcome, VoucherSide } from './voucher_parts';
