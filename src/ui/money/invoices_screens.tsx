import type { LocalRecord, RefusedChange } from '../../data/local_record';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** Transporter and vehicle-owner invoices. */
export function InvoicesTab(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('homeshell.invoices')} />;
}

/** The invoice form; with a refused change it fixes and resends it. */
export function InvoiceFormScreen({ change }: { services: AppServices; record: LocalRecord | null; change: RefusedChange | null }) {
  return <PlaceholderPage title={change ? 'Fix and send again' : tr('homeshell.invoices')} />;
}

/** One transporter invoice as the phone holds it. */
export function InvoiceDetailScreen(_props: { services: AppServices; invoiceId: string }) {
  return <PlaceholderPage title={tr('homeshell.invoices')} />;
}

/** One vehicle owner invoice as the phone holds it. */
export function VehicleOwnerInvoiceScreen(_props: { services: AppServices; invoiceId: string }) {
  return <PlaceholderPage title={tr('homeshell.invoices')} />;
}

/** Makes the vehicle owner invoice of a memo, or changes one, on the service. */
export function VehicleOwnerInvoiceFormScreen(_props: { services: AppServices; record: LocalRecord | null; memoId: string | null }) {
  return <PlaceholderPage title={tr('homeshell.invoices')} />;
}
