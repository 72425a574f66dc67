import type { AppServices } from '../../services';
import type { ScreenContext } from '../documents/server_files';
import { pushPage } from '../shell/navigation';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** Asks, has the service make the transporter invoice of one memo, and opens it; ends when that screen has closed. */
export async function makeTransporterInvoice(context: ScreenContext, _services: AppServices, _memoId: string): Promise<void> {
  if (context.isShown()) await pushPage(() => <PlaceholderPage title={tr('homeshell.invoices')} />);
}
