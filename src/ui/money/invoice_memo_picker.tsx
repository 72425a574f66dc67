import type { AppServices } from '../../services';
import type { ScreenContext } from '../documents/server_files';
import { pushPage } from '../shell/navigation';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The memos of one side still waiting for their invoice. */
export function InvoiceMemoPickerScreen(_props: { services: AppServices; side: 'transporter' | 'vehicle_owner' }) {
  return <PlaceholderPage title={tr('invoicepick.new_invoice')} />;
}

/** Asks, has the service make the transporter invoice of one memo, and opens it; ends when that screen has closed. */
export async function makeTransporterInvoice(context: ScreenContext, _services: AppServices, _memoId: string): Promise<void> {
  if (context.isShown()) await pushPage(() => <PlaceholderPage title={tr('homeshell.invoices')} />);
}
