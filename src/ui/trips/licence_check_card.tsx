import { PlaceholderCard } from '../shell/placeholder';
import type { CheckRequest } from './paid_checks';

export interface LicenceCheckCardProps {
  licenceNumber: string;
  /** The date of birth saved with the licence ("YYYY-MM-DD"), or "". */
  dateOfBirth: string;
  /** The screen the check is asked from, as the service records it. */
  screen: string;
  recordId: string;
  request: CheckRequest;
}

/** The paid driving-licence check of a driver. */
export function LicenceCheckCard(_props: LicenceCheckCardProps) {
  return <PlaceholderCard />;
}

