import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** One transporter invoice as the phone holds it. */
export function InvoiceDetailScreen(_props: { services: AppServices; invoiceId: string }) {
  return <PlaceholderPage title={tr('invoices.invoice')} />;
}

/** One vehicle owner invoice as the phone holds it. */
export function VehicleOwnerInvoiceScreen(_props: { services: AppServices; invoiceId: string }) {
  return <PlaceholderPage title={tr('invoices.vehicle_owner_invoice')} />;
}
