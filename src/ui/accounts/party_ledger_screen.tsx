import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

export interface PartyLedgerScreenProps {
  services: AppServices;
  /** The service's word for the party's side: "transporters" or "vehicle-owners". */
  kind: string;
  partyId: string;
}

/** The running account of one transporter or vehicle owner. */
export function PartyLedgerScreen(_props: PartyLedgerScreenProps) {
  return <PlaceholderPage title={tr('card.account')} />;
}
