import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The freight forwarding partners, read from the service. */
export function FfpListScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('ffp.title')} />;
}
