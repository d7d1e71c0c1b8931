import { useEffect, useRef } from 'react';
import { onBackPress } from '@/platform/lifecycle';

/**
 * While `active`, the back button (Android's, or Escape / browser back on the web) calls
 * `handler` and goes no further: the newest registration wins, so a sheet opened over
 * another one closes first. The handler may change between redraws without re-registering.
 */
export function useBackPress(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return onBackPress(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
