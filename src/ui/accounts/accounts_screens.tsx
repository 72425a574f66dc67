import type { ReactElement, ReactNode } from 'react';

import { textOf, type JsonMembers } from '../../common/json_members';
import type { ScreenContext } from '../documents/server_files';
import { _list, _map } from '../money/voucher_parts';
import type { AppServices } from '../../services';
import { pushPage } from '../shell/navigation';
import { PlaceholderTab } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The Accounts tab. */
export function AccountsHomeScreen(_props: { services: AppServices }) {
  return <PlaceholderTab title={tr('accounts.accounts')} />;
}

/** What the outstanding screens are narrowed to; "" in a field means all. */
export class AccountsFilters {
  branchId = '';
  financialYearId = '';
  transporterId = '';
  vehicleOwnerId = '';
  route = '';
  bucket = '';
  search = '';

  /** The branch and financial year, each only when set. */
  scope(): Record<string, string> {
    return {};
  }

  /** The whole query of the ageing reports, with `extra` put in last (replacing a key the filters set). */
  ageing(_extra: Record<string, string> = {}): Record<string, string> {
    return {};
  }

  copy(): AccountsFilters {
    return new AccountsFilters();
  }
}

/** The ageing buckets in their fixed order. */
export const AGEING_BUCKETS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'CURRENT', label: 'Current' },
  { code: 'DAYS_0_30', label: '0–30 Days' },
  { code: 'DAYS_31_60', label: '31–60 Days' },
  { code: 'DAYS_61_90', label: '61–90 Days' },
  { code: 'DAYS_90_PLUS', label: 'Above 90 Days' },
];

/** The look-up lists of the ageing screens: the years, branches and the service's today, and the parties. */
export class _Lists {
  constructor(
    readonly context: JsonMembers,
    readonly parties: JsonMembers,
  ) {}

  static async load(_services: AppServices): Promise<_Lists> {
    return new _Lists({}, {});
  }

  get years(): JsonMembers[] {
    return _list(this.context.financialYears);
  }
  get branches(): JsonMembers[] {
    return _list(this.context.branches);
  }
  get today(): string {
    return textOf(this.context.today);
  }
  get transporters(): JsonMembers[] {
    return _list(this.parties.transporters);
  }
  get vehicleOwners(): JsonMembers[] {
    return _list(this.parties.vehicleOwners);
  }
}

/** Loads the lists once, then shows what the builder makes of them. */
export function _WithLists(_props: { services: AppServices; builder: (lists: _Lists) => ReactElement }): ReactElement | null {
  return null;
}

/**
 * One online report: GET `path` with `query`, the loading view, the problem view with Retry,
 * and the builder's view of the reply under pull-to-refresh. Give it a new React `key` to load
 * again with other filters.
 */
export function _Remote(_props: { services: AppServices; path: string; query?: Record<string, string>; builder: (data: JsonMembers) => ReactNode }): ReactElement | null {
  return null;
}

/** Why a report could not be shown, with Retry. */
export function _Problem(_props: { error: unknown; onRetry: () => void }): ReactElement | null {
  return null;
}

export interface FilterSheetOptions {
  /** A copy: the sheet edits it. */
  filters: AccountsFilters;
  lists: _Lists;
  showTransporter: boolean;
  showVehicleOwner: boolean;
}

/** The filter sheet; the filters it was closed with, or null when it was dismissed. */
export async function _askFilters(_context: ScreenContext, _options: FilterSheetOptions): Promise<AccountsFilters | null> {
  return null;
}

/** Opens a screen as a new page; resolves when it is closed. */
export const _open = (render: () => ReactElement): Promise<void> => pushPage(render);

export { _list, _map };

/** A value's text, or "—" when it has none. */
export function _dash(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '—' : text;
}

/** Small secondary text. */
export function Muted(_props: { children: ReactNode }): ReactElement | null {
  return null;
}

/** A section heading of a report. */
export function Heading(_props: { text: string }): ReactElement | null {
  return null;
}

/** One line of a card: the label, and the value at the right end. */
export function Pair(_props: { label: string; value: string; bold?: boolean }): ReactElement | null {
  return null;
}

/** A coloured card with a title, a large amount and a small line under it. */
export function MoneyCard(_props: { title: string; amount: string; subtitle?: ReactNode; background?: string }): ReactElement | null {
  return null;
}
