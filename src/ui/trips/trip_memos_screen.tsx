import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

export type TripMemoSide = 'transporter' | 'vehicleOwner';

/** A trip's two loading memos side by side, made final together and sent one after the other. */
export function TripMemosScreen(_props: { services: AppServices; tripId: string }) {
  return <PlaceholderPage title={tr('tripmemos.both_memos')} />;
}

/** The broker's margin between the two freights, two decimals; null when either freight is unreadable. */
export function tripMargin(_transporterFreight: unknown, _ownerFreight: unknown): string | null {
  return null;
}

/** The sides whose memo the trip has and has not sent yet, transporter first. */
export function tripMemosToSend(_trip: Record<string, unknown>): TripMemoSide[] {
  return [];
}
