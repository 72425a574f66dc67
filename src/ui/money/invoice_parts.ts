import type { LocalRecord } from '../../data/local_record';
import type { AppServices } from '../../services';
import type { ScreenContext } from '../documents/server_files';

export type InvoiceKind = 'invoice' | 'vehicle_owner_invoice';

/** Ids of the branch's loading memos whose side is closed. */
export function closedMemoIds(_services: AppServices): Set<string> {
  return new Set();
}

/** Whether the invoice's side is closed: the invoice says so, or its memo does. */
export function invoiceSideClosed(_record: LocalRecord, _closed: ReadonlySet<string>): boolean {
  return false;
}

/** The invoice's title. */
export function invoiceTitle(_record: LocalRecord): string {
  return 'Invoice';
}

/** Asks, deletes a transporter invoice on the service and drops it from the phone; true only when it was deleted. */
export async function deleteInvoice(_context: ScreenContext, _services: AppServices, _invoiceId: string): Promise<boolean> {
  return false;
}
