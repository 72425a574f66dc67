import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown, for work that ends after a wait. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
