export { InvoicesTab } from './invoices_tab';
export { InvoiceMemoPickerScreen, makeTransporterInvoice } from './invoice_memo_picker';
export { InvoiceFormScreen, VehicleOwnerInvoiceFormScreen, ChargesForm } from './invoice_form_screen';
export { InvoiceDetailScreen, VehicleOwnerInvoiceScreen } from './invoice_detail_screen';
export { InvoiceNextStepsScreen } from './invoice_next_steps';
