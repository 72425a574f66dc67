import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';

/** Sources a vehicle for a load from freight forwarding partners; without a load it first asks for one. */
export function FfpSourceScreen(_props: { services: AppServices; loadId: string | null }) {
  return <PlaceholderPage title="Source vehicle from FFP" />;
}
