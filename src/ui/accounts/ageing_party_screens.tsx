import type { JsonMembers } from '../../common/json_members';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import type { AccountsFilters } from './accounts_screens';

/** The side of an outstanding screen, as its paths name it. */
export type AgeingSide = 'transporters' | 'vehicle-owners';

export interface AgeingSelectedProps {
  services: AppServices;
  filters: AccountsFilters;
  side: AgeingSide;
  partyId: string;
  partyName: string;
  /** The service's date of today, for the statement's file name. */
  today: string;
}

/** One party's open invoices, with the sending of its statement. */
export function AgeingSelectedScreen({ partyName }: AgeingSelectedProps) {
  return <PlaceholderPage title={`Outstanding — ${partyName}`} />;
}

/** One open invoice's trip, with the money documents recorded on it. */
export function AgeingTripScreen({ row }: { services: AppServices; side: AgeingSide; row: JsonMembers }) {
  return <PlaceholderPage title={`Trip Details — ${String(row.documentNumber ?? '—')}`} />;
}
