// The system's print dialog, through expo-print, for a document given as HTML.
//
// On Android the library loads the HTML into a web view of its own (which runs no script), and
// once that has finished loading hands it to the print manager, which starts the system's
// print dialog as an activity over the app's: its promise resolves then, as the dialog comes
// up, and tells nothing of how it ends (printed and cancelled look alike). It rejects when the
// web view cannot be made. A document whose image never answers never finishes loading, and
// nothing settles.
//
// The library's `printAsync` refuses every call, `html` or `uri`, while an earlier one has not
// settled: a flag of its JavaScript module, which nothing else clears. So one document that
// never finishes loading would refuse every print after it for as long as the app runs. The
// native module keeps no such state (each call loads its document in a web view of its own),
// so while a document given up on still holds that flag, the next ones go to the native
// module's `print` itself, as `printAsync` would have given them; once the flag is clear again,
// through `printAsync` as before.
//
// So the dialog's end is the app's own activity coming back: the dialog's activity pauses it
// (React Native reports the app in the background) and its end resumes it.
import { onBackgrounded, onResumed } from './lifecycle';
import { nativeModule, nativeModuleInstalled } from './native_module';
import { PrintError, type PrintEnd } from './print_types';

export { PrintError, type PrintEnd, type PrintFailure } from './print_types';

/** A document that has not loaded for its printing by then is given up (no dialog, or late). */
export const PRINT_RENDER_LIMIT_MS = 30_000;
/**
 * The dialog's activity pauses the app's within a moment of the library's answer; an app not
 * paused by then saw no dialog (a device without Android's printing feature, as many TV boxes
 * are, shows none, and the library answers all the same).
 */
export const PRINT_DIALOG_SHOW_LIMIT_MS = 5_000;

/** The library's message while a call of `printAsync` has not settled (Print.ts). */
const BUSY_MESSAGE = 'Another print request is already in progress';

type PrintLibrary = { printAsync(options: { html: string }): Promise<void> };
/** The library's native module, as its JavaScript calls it (ExponentPrint.ts). */
type PrintNative = { print?: unknown };

/** A call of `printAsync` has not settled yet: the library refuses every other one meanwhile. */
let libraryHeld = false;

/** Forgets the library's calls of an earlier test, whose double has been made anew. */
export function _forgetPrintCalls(): void {
  libraryHeld = false;
}

/** Hands `html` to the library: through `printAsync`, or past its flag while that is held. */
function startPrint(library: PrintLibrary, html: string): Promise<void> {
  if (!libraryHeld) {
    libraryHeld = true;
    const call = library.printAsync({ html });
    const release = () => {
      libraryHeld = false;
    };
    call.then(release, release);
    return call;
  }
  const native = nativeModule<PrintNative>('ExpoPrint');
  if (native !== null && typeof native.print === 'function') {
    return (native.print as (options: { html: string }) => Promise<void>)({ html });
  }
  // A native side without that function (another version of the library): refused as busy.
  return library.printAsync({ html });
}

function printLibrary(): PrintLibrary | null {
  // A build made without the library's native side prints nothing, and starts all the same.
  if (!nativeModuleInstalled('ExpoPrint')) return null;
  try {
    // Loaded here, not at the top: only once the native side is known to be there.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a throw caught here, not at the app's start
    return require('expo-print') as typeof import('expo-print');
  } catch {
    return null;
  }
}

/** Whether the app has left for another activity and come back, as the app hears of it. */
function watchApp() {
  const state = { left: false, away: false };
  let changed: (() => void) | null = null;
  const stops = [
    onBackgrounded(() => {
      state.left = true;
      state.away = true;
      changed?.();
    }),
    onResumed(() => {
      state.away = false;
      changed?.();
    }),
  ];
  /** Resolves true once `condition` holds; false after `limitMs` (null: no limit). */
  const until = (condition: () => boolean, limitMs: number | null) =>
    new Promise<boolean>((resolve) => {
      if (condition()) {
        resolve(true);
        return;
      }
      const limit = limitMs === null ? null : setTimeout(() => resolve(false), limitMs);
      changed = () => {
        if (!condition()) return;
        if (limit !== null) clearTimeout(limit);
        changed = null;
        resolve(true);
      };
    });
  return {
    left: (limitMs: number) => until(() => state.left, limitMs),
    back: () => until(() => !state.away, null),
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}

function withinLimit(printing: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new PrintError('timeout', 'The document did not load for printing in time.')),
      limitMs,
    );
  });
  // What the library says after the limit has nobody to hear it (the race takes it).
  return Promise.race([printing, limit]).finally(() => clearTimeout(timer));
}

function printErrorOf(error: unknown): PrintError {
  if (error instanceof PrintError) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (text === BUSY_MESSAGE) return new PrintError('busy', text);
  return new PrintError('failed', text, typeof code === 'string' ? code : null);
}

/**
 * Opens the system's print dialog with the document `html` and resolves once the dialog has
 * closed, however it ended. Rejects with a `PrintError` when the document never reached a
 * dialog: no printing in this build, the library busy or failing, or the document not loaded
 * within PRINT_RENDER_LIMIT_MS.
 */
export async function printHtml(html: string): Promise<PrintEnd> {
  const library = printLibrary();
  if (library === null) {
    throw new PrintError('unavailable', 'This build has no printing (expo-print is missing).');
  }
  // Listening from the start: the app may be paused before the library's answer arrives.
  const app = watchApp();
  try {
    try {
      await withinLimit(startPrint(library, html), PRINT_RENDER_LIMIT_MS);
    } catch (error) {
      throw printErrorOf(error);
    }
    if (!(await app.left(PRINT_DIALOG_SHOW_LIMIT_MS))) return 'unseen';
    await app.back();
    return 'closed';
  } finally {
    app.stop();
  }
}
