import { StatusChip } from '../../design/chips';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The trips, read online, each with its next step. */
export function TripListScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('trip.trips')} />;
}

/** One trip as the service sees it, with the work that waits on it. */
export function TripScreen(_props: { services: AppServices; tripId: string }) {
  return <PlaceholderPage title={tr('trip.trips')} />;
}

/** A trip's stage as a chip, for the stages worth showing; nothing for any other. */
export function TripStageChip({ stage }: { stage?: string | null }) {
  if (stage === 'on_route') return <StatusChip label={tr('tripj.on_route')} toneName="warning" />;
  if (stage === 'delivered') return <StatusChip label={tr('tripj.delivered')} toneName="success" />;
  return null;
}
