import type { AppServices } from '../../services';
import { PlaceholderTab } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The Accounts tab. */
export function AccountsHomeScreen(_props: { services: AppServices }) {
  return <PlaceholderTab title={tr('accounts.accounts')} />;
}
