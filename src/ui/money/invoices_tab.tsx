import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** Transporter and vehicle-owner invoices kept on the phone for the branch. */
export function InvoicesTab(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('homeshell.invoices')} />;
}
