// Gives `window.print()` to a role page in the device's web view, whose engine prints nothing
// by itself: the app opens the system's print dialog with what the page shows.
//
// The messages, ours on both sides:
// - page to app, through the page bridge: "print" with `{html, title}` at `print()`: a copy of
//   the document as it stands once the page's `beforeprint` handlers have run, with a <base>
//   of the document's address (so its stylesheets and images resolve wherever the copy is
//   shown), the current values of its form controls written into it, its canvases as images,
//   and no scripts.
// - app to page, as a script: `__tavloPrinted()` once the system's dialog has closed (printed,
//   cancelled or failed alike), which fires `afterprint`.
//
// Where this differs from a browser, on purpose: `print()` returns at once instead of when
// the dialog has closed (the page's scripts go on meanwhile), and a `print()` while a dialog is
// open does nothing. The copy is printed by another web view of the system's, which runs no
// script: the page's print styles (`@media print`) apply there, its scripts' later changes do
// not.
//
// Only the top frame prints: a frame's `print()` would print the frame alone, which no kiosk
// means, and the browser build's role frame keeps the browser's own print. A page whose first
// script kept `window.print` before this ran (the web view can run it that late) keeps the
// engine's, which prints nothing; a page that looks it up when it prints works. A second run in
// a document does nothing.
import { callApp, type BridgeWindow } from './app_call';
import { PAGE_BRIDGE_READY_EVENT } from './names';
import { stationFrame } from './station_frame';

type PrintWindow = BridgeWindow &
  typeof globalThis & {
    __tavloPrint?: number;
    __tavloPrinted?: () => void;
  };

/** A canvas whose image would be longer than this stays blank in the copy: the copy has a cap. */
const CANVAS_IMAGE_MAX_CHARS = 1_000_000;

/** The form controls whose current state the copy takes. */
const CONTROLS = 'input, textarea, select';

function pagePrint(w: PrintWindow): void {
  // The browser build's role frame prints by the browser's own print.
  if (stationFrame(w) !== 'top') return;
  if (w.__tavloPrint) return;
  w.__tavloPrint = 1;

  // Taken now: a page that later replaces one of these changes nothing here.
  const d = w.document;
  const NativeEvent = w.Event;
  const dispatch = w.dispatchEvent;
  const setTimer = w.setTimeout;
  const defineProperty = Object.defineProperty;

  /** A dialog is open: from `print()` until the app says it has closed. */
  let open = false;

  function fire(type: string): void {
    try {
      dispatch.call(w, new NativeEvent(type));
    } catch {
      // The engine reports a listener's exception itself; printing goes on.
    }
  }

  function finish(): void {
    if (!open) return;
    open = false;
    fire('afterprint');
  }

  // The page bridge: a print before it exists waits for its ready event.
  let held: unknown = null;
  function send(argument: unknown): void {
    const sent = callApp(w, 'print', argument);
    if (sent === 'absent') held = argument;
    // The app is out of reach and will not answer: the dialog ends here, as a cancelled one.
    else if (sent === 'failed') setTimer(finish, 0);
  }
  w.addEventListener(PAGE_BRIDGE_READY_EVENT, function () {
    const argument = held;
    held = null;
    if (argument !== null) send(argument);
  });

  /** `element`'s current state, written into its copy as the markup that would give it. */
  function writeState(element: Element, copy: Element): void {
    const tag = element.tagName.toUpperCase();
    if (tag === 'INPUT') {
      const input = element as HTMLInputElement;
      const type = input.type;
      if (type === 'checkbox' || type === 'radio') {
        if (input.checked) copy.setAttribute('checked', '');
        else copy.removeAttribute('checked');
      } else if (type === 'password') {
        // Printed, it would be dots; in the copy, it would be the text itself.
        copy.removeAttribute('value');
      } else if (type !== 'file') {
        copy.setAttribute('value', input.value);
      }
    } else if (tag === 'TEXTAREA') {
      copy.textContent = (element as HTMLTextAreaElement).value;
    } else if (tag === 'SELECT') {
      const options = (element as HTMLSelectElement).options;
      const copies = copy.querySelectorAll('option');
      for (let i = 0; i < options.length && i < copies.length; i++) {
        if (options[i]!.selected) copies[i]!.setAttribute('selected', '');
        else copies[i]!.removeAttribute('selected');
      }
    }
  }

  /** Pairs each element of `selector` in the document with its copy, in document order. */
  function pairs(root: Element, selector: string, each: (element: Element, copy: Element) => void) {
    const elements = d.querySelectorAll(selector);
    const copies = root.querySelectorAll(selector);
    for (let i = 0; i < elements.length && i < copies.length; i++) {
      if (elements[i]!.tagName === copies[i]!.tagName) each(elements[i]!, copies[i]!);
    }
  }

  function removeAll(root: Element, selector: string): void {
    const found = root.querySelectorAll(selector);
    for (let i = 0; i < found.length; i++) {
      const node = found[i]!;
      if (node.parentNode) node.parentNode.removeChild(node);
    }
  }

  function doctype(): string {
    const t = d.doctype;
    if (!t) return '';
    let text = '<!DOCTYPE ' + t.name;
    if (t.publicId) text += ' PUBLIC "' + t.publicId + '"';
    if (t.systemId) text += (t.publicId ? '' : ' SYSTEM') + ' "' + t.systemId + '"';
    return text + '>';
  }

  /** The document as the page shows it now, as markup that shows the same elsewhere. */
  function snapshot(): string {
    // Copied into a document of no window, where nothing of the copy loads or runs.
    const inert = d.implementation.createHTMLDocument('');
    const root = inert.importNode(d.documentElement, true) as Element;

    pairs(root, CONTROLS, writeState);
    // Style sheets that script filled by their rules (insertRule) have empty elements.
    pairs(root, 'style', function (element, copy) {
      try {
        const sheet = (element as HTMLStyleElement).sheet;
        if (!sheet) return;
        const rules = sheet.cssRules;
        let text = '';
        for (let i = 0; i < rules.length; i++) text += rules[i]!.cssText + '\n';
        copy.textContent = text;
      } catch {
        // A sheet that cannot be read keeps its element's text.
      }
    });
    pairs(root, 'canvas', function (element, copy) {
      let image: string;
      try {
        image = (element as HTMLCanvasElement).toDataURL('image/png');
      } catch {
        // A canvas that drew another origin's image may not be read: it prints blank.
        return;
      }
      if (image.length > CANVAS_IMAGE_MAX_CHARS || !copy.parentNode) return;
      const img = inert.createElement('img');
      for (let i = 0; i < copy.attributes.length; i++) {
        img.setAttribute(copy.attributes[i]!.name, copy.attributes[i]!.value);
      }
      img.setAttribute('src', image);
      copy.parentNode.replaceChild(img, copy);
    });

    // The printing web view runs no script, so <noscript> would show there; a refresh would
    // reload it, and a security policy would block the page's own files from its blank origin.
    removeAll(root, 'script, noscript, meta[http-equiv]');
    // It prints once the document has loaded: an image left for later would print blank.
    const lazy = root.querySelectorAll('img[loading], iframe[loading]');
    for (let i = 0; i < lazy.length; i++) lazy[i]!.removeAttribute('loading');

    const base = inert.createElement('base');
    base.setAttribute('href', d.baseURI || w.location.href);
    const head = root.querySelector('head') || root;
    head.insertBefore(base, head.firstChild);
    return doctype() + root.outerHTML;
  }

  const print = function print(): void {
    if (open) return;
    open = true;
    // The page prepares what it prints; a handler of its own may call print() again, which
    // does nothing now.
    fire('beforeprint');
    let html: string;
    try {
      html = snapshot();
    } catch {
      // Nothing to print: the dialog ends at once, as a cancelled one.
      setTimer(finish, 0);
      return;
    }
    send({ html: html, title: d.title });
  };

  w.__tavloPrinted = finish;
  try {
    defineProperty(w, 'print', {
      value: print,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } catch {
    w.print = print;
  }
}

pagePrint(window);
