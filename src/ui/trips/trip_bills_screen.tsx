import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

export type TripBillSide = 'vehicleOwner' | 'transporter';

/** A trip's two bills: the truck owner's made from its memo, the transporter's made and issued, both sent. */
export function TripBillsScreen(_props: { services: AppServices; tripId: string }) {
  return <PlaceholderPage title={tr('tripbills.make_bills')} />;
}

/** The body that makes the truck owner's bill with the memo freight, the given day and no charges. */
export function ownerBillDefaultBody(_freight: unknown, _date: Date): { invoiceDate: string; freight: string | null; charges: never[] } {
  return { invoiceDate: '', freight: null, charges: [] };
}

/** The sides whose bill is in place and not sent yet, the truck owner's first. */
export function tripBillsToSend(_trip: Record<string, unknown>): TripBillSide[] {
  return [];
}
