import type { AppServices } from '../../services';
import { PlaceholderCard } from '../shell/placeholder';

export interface MemoEwayBillsPanelProps {
  services: AppServices;
  memoId: string;
  /** False: the bills and their checks are only listed. */
  editable: boolean;
}

/** The e-way bills of one memo, kept on the service. */
export function MemoEwayBillsPanel(_props: MemoEwayBillsPanelProps) {
  return <PlaceholderCard title="E-way bills" />;
}

