import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';

/** What comes after an invoice is saved: its PDF, sending it, the other side's invoice, the proof of delivery and Payments. */
export function InvoiceNextStepsScreen(_props: { services: AppServices; invoiceId: string; vehicleOwner: boolean }) {
  return <PlaceholderPage title="Invoice saved" />;
}
