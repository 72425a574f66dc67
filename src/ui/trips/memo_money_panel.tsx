import type { LocalRecord } from '../../data/local_record';
import type { AppServices } from '../../services';
import { PlaceholderCard } from '../shell/placeholder';

export interface MemoMoneyPanelProps {
  services: AppServices;
  memo: LocalRecord;
  side: string;
  /** The money button only, as on the memo cards. */
  compact: boolean;
}

/** What the service counts against one side of a memo, and the way to record money on it. */
export function MemoMoneyPanel({ compact }: MemoMoneyPanelProps) {
  if (compact) return null;
  return <PlaceholderCard />;
}

