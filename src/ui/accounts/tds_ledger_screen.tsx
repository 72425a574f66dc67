import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The tax deducted at source on money documents, by year and side. */
export function TdsLedgerScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('tdsledger.tds_ledger')} />;
}
