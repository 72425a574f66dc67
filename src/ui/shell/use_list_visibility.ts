import { useEffect, useRef, useState } from 'react';

import { useIsShown } from './use_is_shown';

const HIDE_LIST_MS = 250;

/** Hides a list a moment after the field loses focus, so that a tap on a row still counts. */
export function useListVisibility() {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const viewShown = useIsShown();
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    shown,
    setShown,
    onFocus: () => {
      cancel();
      setShown(true);
    },
    onBlur: () => {
      cancel();
      timer.current = setTimeout(() => {
        if (viewShown()) setShown(false);
      }, HIDE_LIST_MS);
    },
  };
}
