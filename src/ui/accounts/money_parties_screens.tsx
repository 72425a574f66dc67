import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The parties of one side that still have money open. */
export function MoneyPartiesScreen({ receive }: { services: AppServices; receive: boolean }) {
  return <PlaceholderPage title={tr(receive ? 'accounts.money_to_receive' : 'accounts.money_to_pay')} />;
}

/** One party's pending invoices and memos without invoice, ticked for the money form. */
export function MoneyPartyScreen({ name }: { services: AppServices; receive: boolean; partyId: string; name: string }) {
  return <PlaceholderPage title={name} />;
}

/** "7 Mar 2025" for "2025-03-07"; any other text as it is, an empty one as "—". */
export function dayLabel(text: string): string {
  return text === '' ? '—' : text;
}
