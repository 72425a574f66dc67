import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The supplier's stored vehicles; with `openOnly` it starts filtered to open vehicles. */
export function StoredVehiclesScreen(_props: { services: AppServices; openOnly: boolean }) {
  return <PlaceholderPage title={tr('homeshell.vehicle')} />;
}

/** The form of one stored vehicle (a new one without `vehicle`); `finish` closes it once saved. */
export function StoredVehicleFormScreen(_props: { services: AppServices; vehicle: Record<string, unknown> | null; finish: (saved: true) => void }) {
  return <PlaceholderPage title={tr('homeshell.vehicle')} />;
}
