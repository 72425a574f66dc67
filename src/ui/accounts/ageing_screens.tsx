import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';
import type { AccountsFilters, _Lists } from './accounts_screens';

/** The outstanding-ageing board: what is still to be received and paid, by how long it has been pending. */
export function AgeingHomeScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('accounts.outstanding_ageing')} />;
}

export interface AgeingSummaryProps {
  services: AppServices;
  filters: AccountsFilters;
  /** True for the transporter-wise summary, false for the vehicle-owner-wise one. */
  transporters: boolean;
  lists: _Lists;
}

/** The party-wise outstanding of one side. */
export function _AgeingSummaryScreen({ transporters }: AgeingSummaryProps) {
  return <PlaceholderPage title={transporters ? 'Transporter-wise Outstanding' : 'Vehicle Owner-wise Outstanding'} />;
}
