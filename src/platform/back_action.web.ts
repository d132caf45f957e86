// The browser build has no system back action: Escape stands in for it, as a TV remote's Back.
import { BACK_KEYS } from './back_keys';

/** The subscribed handlers, the newest last: as on Android, only the newest one runs. */
const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  // A held key repeats: that is one press, not five.
  if (!BACK_KEYS.has(event.key) || event.repeat) return;
  const handler = handlers[handlers.length - 1];
  if (handler === undefined) return;
  event.preventDefault();
  handler();
}

/**
 * Takes the back action (Escape) while subscribed: `handler` runs instead of whatever the page
 * would do. Returns the unsubscribe.
 */
export function onBackAction(handler: () => void): () => void {
  // Capture: a text field stops its keys from bubbling.
  if (handlers.length === 0) window.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}
