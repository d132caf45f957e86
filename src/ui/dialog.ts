import { useCallback, useEffect, useRef, useState } from 'react';

import { onBackAction } from '../platform/back_action';

/**
 * A modal dialog as a question: `ask()` opens it and resolves with the answer given to
 * `answer`, or with null when the dialog is dismissed (Back, or Escape in the browser, dismisses
 * it). `ask` and `answer` never change.
 */
export function useDialogAnswer<T>() {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((answer: T | null) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const answer = useCallback((value: T | null) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(value);
  }, []);
  useEffect(() => (open ? onBackAction(() => answer(null)) : undefined), [open, answer]);
  return { open, ask, answer };
}
