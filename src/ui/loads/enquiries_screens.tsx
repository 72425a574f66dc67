import type { LocalRecord, RefusedChange } from '../../data/local_record';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The loads list; with `openOnly` it starts filtered to open loads. */
export function EnquiriesTab(_props: { services: AppServices; openOnly: boolean }) {
  return <PlaceholderPage title={tr('enquiries.load')} />;
}

/** The load form; with a refused change it fixes and resends it. */
export function EnquiryFormScreen({ change }: { services: AppServices; record: LocalRecord | null; change: RefusedChange | null }) {
  return <PlaceholderPage title={change ? 'Fix and send again' : tr('enquiries.load')} />;
}
