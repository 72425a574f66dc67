import type { AppServices } from '../../services';
import { PlaceholderTab } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The Dashboard tab: the work that waits now. */
export function TodaysWorkScreen(_props: { services: AppServices }) {
  return <PlaceholderTab title={tr('dashboard.title')} />;
}
