// Moves the focus among the page's controls by the arrow keys, on remote-driven boxes whose web
// view does no spatial navigation of its own (those that declare a touch screen): there the
// D-pad's arrows reach only the page's key handlers, and a page made for touch could not be
// used by remote. The rule is the app's own (arrow_focus_core): the nearest control in the
// arrow's direction, brought into view; a text field keeps the arrows its caret can still use.
//
// The page comes first: a key its handlers took (preventDefault, or stopped before it reached
// the window) stays the page's. So the decision waits until all of them have run: the listener
// in the window's capture phase, which runs before any of the page's, adds a one-off listener
// for the window's bubble phase, where the key ends, behind every listener the page has put
// there (even one added after this script). A key that was stopped never gets there; its
// listener is taken away at the next key.
//
// The web view runs its scripts again once the page has loaded: a second run in a document
// does nothing. Only the main frame moves the focus (or the browser build's role frame, which
// stands for it); a frame's keys are its own page's.
import { arrowDirection, moveFocusByArrow } from './arrow_focus_core';
import { stationFrame } from './station_frame';

type FocusWindow = Window &
  typeof globalThis & {
    __tavloArrowFocus?: number;
  };

function arrowFocus(w: FocusWindow): void {
  if (stationFrame(w) === null) return;
  if (w.__tavloArrowFocus) return;
  w.__tavloArrowFocus = 1;

  // Taken now: a page that later replaces them changes nothing here.
  const listen = w.addEventListener;
  const unlisten = w.removeEventListener;

  /** The bubble-phase listener of the key under way, or a stopped key's, left behind. */
  let pending: ((event: Event) => void) | null = null;

  function forget(): void {
    if (pending === null) return;
    unlisten.call(w, 'keydown', pending, false);
    pending = null;
  }

  listen.call(
    w,
    'keydown',
    function (event: Event) {
      try {
        forget();
        const key = event as KeyboardEvent;
        if (arrowDirection(key) === null) return;
        const last = function (late: Event): void {
          try {
            if (late !== event) return;
            forget();
            moveFocusByArrow(key);
          } catch {
            // The page keeps the key: arrow focus is a help, never a fault of the page's.
          }
        };
        pending = last;
        listen.call(w, 'keydown', last, false);
      } catch {
        // As above: the key is left to the page.
      }
    },
    true,
  );
}

try {
  arrowFocus(window);
} catch {
  // The page goes on without arrow focus, as it would on a box that needs none.
}
