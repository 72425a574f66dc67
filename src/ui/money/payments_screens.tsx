import type { AppServices } from '../../services';
import { PlaceholderTab } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The Money tab. */
export function PaymentsTab(_props: { services: AppServices }) {
  return <PlaceholderTab title={tr('moneysheet.money')} />;
}
