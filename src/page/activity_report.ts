// Tells the app that someone is using the page (keys, text input, pointer and touch), at most
// once a second, through the page bridge: typing on a soft keyboard or a barcode scanner
// keeps a kiosk awake as touches do.
//
// The app counts touches of its own view only. The soft keyboard is a window of its own, and a
// hardware keyboard or a scanner (which types) sends keys, not touches: without this, a
// customer typing a phone number for longer than 90 s has the kiosk reset under their fingers.
//
// The first use is told at once; use that goes on is told once a second, and use during the
// quiet second after a report is told at its end, so the app hears of the last use at most a
// second late and never resets a kiosk sooner than 90 s after it. The listeners are on the
// window, in the capture phase, so they run before the page's own at the document or below,
// which could stop an event on its way (and, run at document start, before the page's at the
// window too); they are passive and never cancel anything. The page's own events
// (`dispatchEvent`) are no customer's and are not told. Frames of the page's own origin are
// listened to as they load; a frame of another origin is out of reach, as it should be. The
// report does nothing in sub-frames (but for the browser build's role frame, which stands for
// the station's main frame), and a second run in a document does nothing.
import { callApp, type BridgeWindow } from './app_call';
import { PAGE_BRIDGE_READY_EVENT } from './names';
import { stationFrame } from './station_frame';

type ReportWindow = BridgeWindow &
  typeof globalThis & {
    __tavloActivity?: number;
  };

/** After a report, the next one waits this long. */
const REPORT_GAP_MS = 1000;

/**
 * What a customer's use fires: keys; text from the soft keyboard, which on Android sends no key
 * codes of its own, only composition and input (as does a choice in a select's list, which
 * Android shows in a window of its own); pointers, touches and the wheel. Not scroll: a page
 * that scrolls itself (a rolling list of services) would keep a kiosk awake for ever.
 */
const USE_EVENTS: readonly string[] = [
  'keydown',
  'input',
  'compositionstart',
  'compositionupdate',
  'pointerdown',
  'touchstart',
  'mousedown',
  'wheel',
];

function activityReport(w: ReportWindow): void {
  if (stationFrame(w) === null) return;
  if (w.__tavloActivity) return;
  w.__tavloActivity = 1;

  // Taken now: a page that later replaces one of these changes nothing here.
  const setTimer = w.setTimeout;
  const now = w.Date.now;
  // An engine before passive listeners takes the object for `true`: capture all the same.
  const options = { capture: true, passive: true } as AddEventListenerOptions;

  // A report was sent less than a second ago; use since then is told when it has passed. Use
  // in the report's own millisecond is the report's (a key's keydown and its input).
  let quiet = false;
  let missed = false;
  let reportedAt = 0;
  // Use came before the page bridge was there: told once it is.
  let held = false;

  // A report the app is out of reach for is dropped: the page goes on as if it had been heard.
  function send(): void {
    if (callApp(w, 'activity', null) === 'absent') held = true;
  }
  function report(): void {
    quiet = true;
    missed = false;
    reportedAt = now();
    send();
    try {
      setTimer(quietEnded, REPORT_GAP_MS);
    } catch {
      // No timer: each use is told as it comes rather than none after this one.
      quiet = false;
    }
  }
  function quietEnded(): void {
    quiet = false;
    if (missed) report();
  }
  // One function for every event and frame: listening again on a window adds nothing, so a
  // frame seen twice (found at the start, then loading) costs nothing more.
  function used(event: Event): void {
    try {
      if (event.isTrusted === false) return;
      if (!quiet) report();
      else if (now() !== reportedAt) missed = true;
    } catch {
      // Nothing of this reaches the page's handlers.
    }
  }

  // Listens on `win` and, as they load, on its frames of the same origin.
  function watch(win: Window): void {
    try {
      // Reading the document of a frame of another origin throws.
      const doc = win.document;
      for (let i = 0; i < USE_EVENTS.length; i++) {
        win.addEventListener(USE_EVENTS[i]!, used, options);
      }
      // A frame's load does not reach its parent's window, only the document.
      doc.addEventListener('load', frameLoaded, true);
      const frames = doc.querySelectorAll('iframe, frame');
      for (let i = 0; i < frames.length; i++) watchFrame(frames[i]!);
    } catch {
      // Another origin's frame, or one gone already: nobody of ours types there.
    }
  }
  function watchFrame(element: Element): void {
    const win = (element as HTMLIFrameElement).contentWindow;
    if (win) watch(win);
  }
  // Each load of a frame is a new document, with none of the old one's listeners.
  function frameLoaded(event: Event): void {
    try {
      const target = event.target as Element | null;
      if (target && /^i?frame$/i.test(target.nodeName)) watchFrame(target);
    } catch {
      // As above: a frame that cannot be listened to is left alone.
    }
  }

  w.addEventListener(PAGE_BRIDGE_READY_EVENT, function () {
    if (!held) return;
    held = false;
    send();
  });
  watch(w);
}

activityReport(window);
