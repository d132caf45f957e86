// The arrow focus: an arrow key moves the focus to the nearest control in its direction, as a
// remote's D-pad moves it on a TV. The browser build uses it on the app's own page, and the
// station puts it into role pages on boxes whose web view does not move the focus by itself.
// Only the DOM, and only what Chrome 51 has: it runs in the oldest web views too.

export type Direction = { readonly dx: -1 | 0 | 1; readonly dy: -1 | 0 | 1 };

const UP: Direction = { dx: 0, dy: -1 };
const DOWN: Direction = { dx: 0, dy: 1 };
const LEFT: Direction = { dx: -1, dy: 0 };
const RIGHT: Direction = { dx: 1, dy: 0 };

const FOCUSABLE = ['a[href]', 'button', 'input', 'select', 'textarea', 'iframe', '[tabindex]'].join(
  ',',
);

/**
 * The direction an arrow key moves the focus in; null for any other key, and for an arrow held
 * with a modifier (a shortcut of the page's or the system's).
 */
export function arrowDirection(event: KeyboardEvent): Direction | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  switch (event.key) {
    case 'ArrowUp':
      return UP;
    case 'ArrowDown':
      return DOWN;
    case 'ArrowLeft':
      return LEFT;
    case 'ArrowRight':
      return RIGHT;
    default:
      return null;
  }
}

/** The controls that can take the focus: shown, enabled and not hidden from everyone. */
function controlsIn(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => {
    if (element.tabIndex < 0) return false;
    if (element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true') {
      return false;
    }
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  });
}

/** The open dialog, which holds the focus while it is open, or the whole document. */
function focusScope(): ParentNode {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  return dialogs[dialogs.length - 1] ?? document;
}

/**
 * How far `to` lies from `from` in `direction`, or null when it does not lie that way: the gap
 * along the direction, plus twice the offset across it (nothing when the two overlap across),
 * so that a control straight ahead wins over a nearer one off to the side.
 */
export function distanceTowards(from: DOMRect, to: DOMRect, { dx, dy }: Direction): number | null {
  const along =
    dx > 0
      ? to.left - from.right
      : dx < 0
        ? from.left - to.right
        : dy > 0
          ? to.top - from.bottom
          : from.top - to.bottom;
  // Its centre must lie beyond this one's: a control beside this one is not below it.
  const ahead =
    dx !== 0
      ? dx * (to.left + to.width / 2 - (from.left + from.width / 2)) > 0
      : dy * (to.top + to.height / 2 - (from.top + from.height / 2)) > 0;
  if (!ahead || along < -Math.min(from.width, from.height) / 2) return null;
  const across =
    dx !== 0
      ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
      : Math.max(0, to.left - from.right, from.left - to.right);
  return Math.max(0, along) + 2 * across;
}

/** Whether an arrow belongs to a text field: it moves the caret until the caret is at the end. */
function caretUses(element: Element, { dx }: Direction): boolean {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    return false;
  }
  if (dx === 0) return element instanceof HTMLTextAreaElement;
  let start: number | null;
  let end: number | null;
  try {
    start = element.selectionStart;
    end = element.selectionEnd;
  } catch {
    // Before Chrome 58 a field without the selection interface (email, number) throws where a
    // newer engine answers null: the field keeps its keys either way.
    return true;
  }
  if (start === null || start !== end) return true;
  return dx < 0 ? start > 0 : start < element.value.length;
}

/** Whether `scrollIntoView` takes options (from Chrome 61): null until first asked. */
let scrollTakesOptions: boolean | null = null;

/**
 * Whether the engine reads the options given to `scrollIntoView`. An older one takes any
 * argument but false for true, and would put a control that is already in view at the top.
 * Asked of an element outside the document, which the engine does not scroll to.
 */
function scrollOptionsRead(): boolean {
  if (scrollTakesOptions === null) {
    let read = false;
    try {
      document.createElement('div').scrollIntoView({
        get block(): ScrollLogicalPosition {
          read = true;
          return 'nearest';
        },
      });
    } catch {
      // An engine that cannot scroll even this way gets the one-argument form below.
    }
    scrollTakesOptions = read;
  }
  return scrollTakesOptions;
}

/** Brings the control just focused wholly into view, moving the view as little as it can. */
function bringIntoView(control: HTMLElement): void {
  if (scrollOptionsRead()) {
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return;
  }
  // Focusing has scrolled the control into view already where it was out of it; this is for a
  // control that still lies beyond the window's edge, aligned to that edge.
  const box = control.getBoundingClientRect();
  if (box.top < 0 || box.left < 0) control.scrollIntoView(true);
  else if (box.bottom > window.innerHeight || box.right > window.innerWidth) {
    control.scrollIntoView(false);
  }
}

/**
 * Moves the focus for one key press: an arrow, not held with a modifier nor taken already,
 * moves it to the nearest control in its direction and then is taken (from the engine's own
 * use of it, scrolling). Where no control lies that way, or a text field's caret can still move
 * that way, the key keeps its own use.
 */
export function moveFocusByArrow(event: KeyboardEvent): void {
  const direction = arrowDirection(event);
  if (direction === null || event.defaultPrevented) return;
  const active = document.activeElement;
  if (active !== null && caretUses(active, direction)) return;

  const scope = focusScope();
  const controls = controlsIn(scope);
  let next: HTMLElement | undefined;
  if (active === null || active === document.body || !scope.contains(active)) {
    // Nothing focused (or focus left behind a dialog): the first control in reading order.
    next = controls[0];
  } else {
    const from = active.getBoundingClientRect();
    let best = Infinity;
    for (const control of controls) {
      if (control === active || control.contains(active)) continue;
      const distance = distanceTowards(from, control.getBoundingClientRect(), direction);
      if (distance !== null && distance < best) {
        best = distance;
        next = control;
      }
    }
  }
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
  bringIntoView(next);
}
