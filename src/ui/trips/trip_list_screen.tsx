import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The trips, read online page by page, each with its next step. */
export function TripListScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('trip.trips')} />;
}

/** The money facts of a trip under a filter, one text per line. */
export function tripFactLines(_trip: Record<string, unknown>, _stage: string): string[] {
  return [];
}
