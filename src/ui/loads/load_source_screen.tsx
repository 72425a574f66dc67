import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The source-vehicle wizard: for one load, or with a list of loads to pick from when no load is given. */
export function LoadSourceScreen(_props: { services: AppServices; loadId: string | null }) {
  return <PlaceholderPage title={tr('loadsrc.title')} />;
}
