// The browser build's typed keys (src/platform/typed_keys.web.ts) for the tests of the PIN pad:
// the pad's handler sees each key first and says whether it took it; a key it leaves goes to
// the focused control, as in the browser. Use with
// jest.mock('<path>/platform/typed_keys', () => jest.requireActual('<path>/test/typed_keys')).
import { act, fireEvent, screen } from '@testing-library/react-native';

type Handler = (key: string, focusOnControl: boolean) => boolean;
let current: Handler | null = null;

export function onTypedKeys(handler: Handler): () => void {
  current = handler;
  return () => {
    if (current === handler) current = null;
  };
}

/**
 * Presses `keys` ("1234 Enter", "→5 Enter") on the pad shown, its focus starting on its 1. A run
 * of digits is typed one by one; "→5" is an arrow that moves the focus to the pad's 5 (where the
 * arrows lead is the browser's to say, and the e2e's to check). An Enter the pad leaves presses
 * the focused key, as react-native-web's press responder does (Enter's keydown, then its keyup).
 */
export async function pressKeys(keys: string) {
  let focused = '1';
  for (const part of keys.split(' ')) {
    for (const key of /^\d+$/.test(part) ? [...part] : [part]) {
      const arrow = /^→(.+)$/.exec(key);
      let taken = false;
      await act(async () => {
        taken = current!(arrow === null ? key : 'ArrowRight', true);
      });
      if (arrow !== null) focused = arrow[1]!;
      else if (!taken && key === 'Enter')
        await fireEvent.press(screen.getByTestId(`pin-key-${focused}`));
    }
  }
}
