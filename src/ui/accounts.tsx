/*
 * Draws the Accounts tab as a bare placeholder page that carries its translated title.
 */
import { PlaceholderTab } from './placeholder';
import type { AppServices } from './services';
import { tr } from './strings';

/** The Accounts tab. */
export function AccountsHomeScreen(_props: { services: AppServices }) {
  return <PlaceholderTab title={tr('accounts.accounts')} />;
}
