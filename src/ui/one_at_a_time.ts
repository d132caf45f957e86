import { useRef } from 'react';

/**
 * A button's action that runs one at a time: a second tap while it runs (a double tap lands
 * before the disabled button is drawn) is ignored. The action handles its own failures.
 */
export function useOneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => void {
  const running = useRef(false);
  return (...args: A) => {
    if (running.current) return;
    running.current = true;
    void action(...args).finally(() => {
      running.current = false;
    });
  };
}
