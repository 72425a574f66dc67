import type { LocalRecord, RefusedChange } from '../data/local_record';
import { PlaceholderPage } from './placeholder';
import type { AppServices } from './services';
import { tr } from './strings';

/** The loads list; with `openOnly` it starts filtered to open loads. */
export function EnquiriesTab(_props: { services: AppServices; openOnly: boolean }) {
  return <PlaceholderPage title={tr('enquiries.load')} />;
}

/** The supplier's stored vehicles; with `openOnly` it starts filtered to open vehicles. */
export function StoredVehiclesScreen(_props: { services: AppServices; openOnly: boolean }) {
  return <PlaceholderPage title={tr('homeshell.vehicle')} />;
}

/** The load form; with a refused change it fixes and resends it. */
export function EnquiryFormScreen({ change }: { services: AppServices; record: LocalRecord | null; change: RefusedChange | null }) {
  return <PlaceholderPage title={change ? 'Fix and send again' : tr('enquiries.load')} />;
}
