// The browser build stands in for a TV box: the arrow keys move the focus to the nearest control
// in their direction, as a remote's D-pad moves it on Android, so that every flow can be driven
// by keys alone. Where no control lies that way, the key keeps its own use (scrolling the page).

type Direction = { readonly dx: -1 | 0 | 1; readonly dy: -1 | 0 | 1 };

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: { dx: 0, dy: -1 },
  ArrowDown: { dx: 0, dy: 1 },
  ArrowLeft: { dx: -1, dy: 0 },
  ArrowRight: { dx: 1, dy: 0 },
};

const FOCUSABLE = ['a[href]', 'button', 'input', 'select', 'textarea', 'iframe', '[tabindex]'].join(
  ',',
);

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
  const { selectionStart, selectionEnd, value } = element;
  if (selectionStart === null || selectionStart !== selectionEnd) return true;
  return dx < 0 ? selectionStart > 0 : selectionStart < value.length;
}

function onKeyDown(event: KeyboardEvent): void {
  const direction = DIRECTIONS[event.key];
  if (!direction || event.defaultPrevented) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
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
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Starts moving the focus by the arrow keys; returns the undo. */
export function installArrowFocus(): () => void {
  // Capture: a text field stops its keys from bubbling.
  window.addEventListener('keydown', onKeyDown, true);
  return () => window.removeEventListener('keydown', onKeyDown, true);
}
