import { PlaceholderCard } from '../shell/placeholder';
import type { TrackingRequest } from './paid_checks';

export interface VehicleTrackingCardProps {
  /** The record's name in the card's texts ("Loading Memo"). */
  recordLabel: string;
  request: TrackingRequest;
}

/** What the service knows of the memo vehicle's whereabouts, with the paid FASTag reading. */
export function VehicleTrackingCard(_props: VehicleTrackingCardProps) {
  return <PlaceholderCard />;
}

