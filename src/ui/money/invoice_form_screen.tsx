import type { LocalRecord, RefusedChange } from '../../data/local_record';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';
import type { PaymentChargeRow } from './payment_charges';

export interface ChargeFields {
  invoiceDate: string;
  freight: string;
}

/** The invoice fields the two invoice forms share: date, freight and the charge rows. */
export function ChargesForm(_props: { fields: ChargeFields; onFields: (fields: ChargeFields) => void; rows: PaymentChargeRow[]; onChange: () => void; editable: boolean }) {
  return null;
}

/** The transporter invoice form; with a refused change it fixes and resends it. */
export function InvoiceFormScreen({ change }: { services: AppServices; record: LocalRecord | null; change: RefusedChange | null }) {
  return <PlaceholderPage title={change ? 'Fix and send again' : tr('homeshell.invoices')} />;
}

/** Makes the vehicle owner invoice of a memo, or changes one, on the service. */
export function VehicleOwnerInvoiceFormScreen(_props: { services: AppServices; record: LocalRecord | null; memoId: string | null }) {
  return <PlaceholderPage title={tr('homeshell.invoices')} />;
}
