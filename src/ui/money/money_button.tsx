import { ZvkFilledButton } from '../../design/buttons';
import type { AppServices } from '../../services';
import { pushPage } from '../shell/navigation';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

export interface MoneyButtonProps {
  services: AppServices;
  memoId: string;
  /** What the host does to record money on a memo without an invoice. */
  make?: () => void;
  /** Called when the sheet closes after a saved payment. */
  afterSave?: () => void;
}

/** The way to record money against one loading memo. */
export function MoneyButton({ memoId }: MoneyButtonProps) {
  return (
    <ZvkFilledButton
      testID={`money-button-${memoId}`}
      icon="money"
      label={tr('moneysheet.money')}
      onPress={() => void pushPage(() => <PlaceholderPage title={tr('moneysheet.money')} />)}
    />
  );
}
