import { StatusChip } from '../../design/chips';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** One trip as the service sees it, with the work that waits on it. */
export function TripScreen(_props: { services: AppServices; tripId: string }) {
  return <PlaceholderPage title={tr('trip.trip')} />;
}

/** The in-app path of a journey stage's button; null when the trip has nothing to open for it. */
export function journeyTargetPath(_trip: Record<string, unknown>, _key: string): string | null {
  return null;
}

/** The in-app path of an older reply's current step; null when there is nothing to open. */
export function tripTargetPath(_trip: Record<string, unknown>): string | null {
  return null;
}

/** A trip's stage as a chip, for the stages worth showing; nothing for any other. */
export function TripStageChip({ stage }: { stage?: string | null }) {
  if (stage === 'on_route') return <StatusChip label={tr('tripj.on_route')} toneName="warning" />;
  if (stage === 'delivered') return <StatusChip label={tr('tripj.delivered')} toneName="success" />;
  return null;
}
