import { useCallback, useRef } from 'react';

/**
 * A button's action that runs one at a time: a second tap while it runs (a double tap lands
 * before the disabled button is drawn) is ignored. The action handles its own failures.
 */
export function useOneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => void {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    void latest.current(...args).finally(() => {
      running.current = false;
    });
  }, []);
}
