// What a role page of another origin than the browser build's tells the app by window
// messages. The app can put no script into such a page and hears nothing of what happens in
// it: its touches and keys stay in its document, so a kiosk would never hear its customer, and
// Escape, the back action, would never reach the app once the page has the focus. So a page
// that wants to be a station's tells the app itself: the dev back-end's role pages do
// (backend/pages.ts), with the names below.
//
// Each message is a plain object: `{ type: FRAME_RELAY_TYPE, kind, ... }`:
//   kind "use":     someone used the page (pointer, key or text input), at most once per
//                   FRAME_RELAY_GAP_MS, the last use told at the end of the gap;
//   kind "back":    a key of FRAME_RELAY_BACK_KEYS was pressed in it (`key`, `repeat`).
// The app hears them only from its own frame's window and the queue's origins; a page of the
// app's own origin has the station's page scripts, which tell the same, and is heard by them.
import { BACK_KEYS } from './back_keys';

/** The `type` of every relay message. */
export const FRAME_RELAY_TYPE = 'tavlo-frame-relay';

/** After a "use", the next one waits this long: the page scripts' own gap. */
export const FRAME_RELAY_GAP_MS = 1000;

/** The keys a page tells as "back": the back action's keys in the browser build. */
export const FRAME_RELAY_BACK_KEYS: readonly string[] = [...BACK_KEYS];

export type FrameRelayMessage =
  | { readonly kind: 'use' }
  | { readonly kind: 'back'; readonly key: string; readonly repeat: boolean };

/** Reads a relay message defensively: anything not of the shape above is null. */
export function readFrameRelayMessage(data: unknown): FrameRelayMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, kind, key, repeat } = data as Record<string, unknown>;
  if (type !== FRAME_RELAY_TYPE) return null;
  switch (kind) {
    case 'use':
      return { kind };
    case 'back':
      return typeof key === 'string' && BACK_KEYS.has(key)
        ? { kind, key, repeat: repeat === true }
        : null;
    default:
      return null;
  }
}
