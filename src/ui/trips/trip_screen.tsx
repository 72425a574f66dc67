import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The trips, read online, each with its next step. */
export function TripListScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('trip.trips')} />;
}
