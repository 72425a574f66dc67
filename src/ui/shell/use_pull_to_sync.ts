import { useState } from 'react';

import type { AppServices } from '../../services';
import { useIsShown } from './use_is_shown';

/** Pull to refresh as a manual sync: the spinner runs until the sync has ended, however it ended. */
export function usePullToSync(services: AppServices): { refreshing: boolean; refresh: () => void } {
  const shown = useIsShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    services.coordinator
      .sync('manual')
      // the sync bar tells what went wrong
      .catch(() => undefined)
      .finally(() => {
        if (shown()) setRefreshing(false);
      });
  };
  return { refreshing, refresh };
}
