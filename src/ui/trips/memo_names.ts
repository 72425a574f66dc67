import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';

/**
 * The vehicle number a loading memo shows: its own, else its truck record's, else its vehicle
 * owner record's; "" when none of them has one.
 */
export function memoVehicleText(store: Pick<LocalStore, 'find'>, memo: LocalRecord): string {
  const own = memo.text('vehicleNumber');
  if (own !== '') return own;
  const truckId = memo.text('truckId');
  const truckNumber = truckId === '' ? '' : (store.find('truck', truckId)?.text('number') ?? '');
  if (truckNumber !== '') return truckNumber;
  const ownerId = memo.text('vehicleOwnerId');
  return ownerId === '' ? '' : (store.find('vehicle_owner_record', ownerId)?.text('vehicleNumber') ?? '');
}
