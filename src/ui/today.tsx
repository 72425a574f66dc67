import { PlaceholderTab } from './placeholder';
import type { AppServices } from './services';
import { tr } from './strings';

/** The Dashboard tab: the work that waits now. */
export function TodaysWorkScreen(_props: { services: AppServices }) {
  return <PlaceholderTab title={tr('dashboard.title')} />;
}
