// A double of expo-print (56.0.4) as it prints HTML on Android:
//
// | Behaviour | Source (node_modules/expo-print/...) |
// |---|---|
// | `printAsync` rejects, before any native call, when given both `html` and `uri` | src/Print.ts `printAsync`: "Must provide exactly one of `html` and `uri` but both were specified" |
// | a call while an earlier one has not settled rejects at once | src/Print.ts `printAsync`: the module's `isPrinting`, "Another print request is already in progress"; cleared in its `finally` |
// | with `html`, the document is loaded into a web view of the library's; the promise waits for it to finish loading, however long | android/.../PrintModule.kt `print` (`PrintPDFRenderTask.render`); PrintPDFRenderTask.kt `onPageFinished` |
// | it then resolves as the dialog is started, never telling how the dialog ends (printed and cancelled alike) | PrintModule.kt `createPrintCallbacks.onRenderFinished`: `printDocumentToPrinter` (PrintManager.print) then `continuation.resume(Unit)`; src/Print.ts's note on Android |
// | it rejects when the web view cannot be made (no React context, no WebView) | PrintModule.kt `print`: `UnexpectedPrintException("There was an error while trying to print HTML ", e)`; code from the class name (expo-modules-core CodedException.kt `inferCode`) |
// | the dialog is an activity of the system over the app's: the app is paused while it shows (AppState "background") and resumed when it closes | react-native/ReactAndroid/.../appstate/AppStateModule.kt `onHostPause` / `onHostResume` |
// | on a device without the printing feature the library resolves and no dialog comes | PrintModule.kt `printDocumentToPrinter` (the print manager exists, its `print` starts nothing) |
//
// A test drives the dialog: `showDialog()` (the document has loaded; the app is paused a moment
// after the promise has resolved, or before, or never: `pause`), `finishDialog()` or
// `cancelDialog()` (the app comes back), `failRender()`. Only HTML is modelled: a call without
// it throws, as the app never makes one.
import { moveAppTo } from './app_state';

type Job = {
  readonly options: { html?: string; uri?: string };
  resolve(): void;
  reject(error: Error): void;
};

export const printState = {
  /** false: the build has no native module (ExpoPrint). */
  installed: true,
  /** Every document the app gave `printAsync`, in order, refused ones too. */
  calls: [] as { html?: string; uri?: string }[],
};

/** The call whose document is loading, not yet answered. */
let loading: Job | null = null;
/** Print.ts's own flag: a call in progress. */
let isPrinting = false;
/** Dialogs shown and not yet closed. */
let dialogs = 0;

/** The exception the library rejects with when its web view cannot be made. */
export function unexpectedPrintError(): Error & { code: string } {
  return Object.assign(new Error('There was an error while trying to print HTML '), {
    code: 'ERR_UNEXPECTED_PRINT',
  });
}

function nativePrint(options: { html?: string; uri?: string }): Promise<void> {
  if (typeof options.html !== 'string') {
    throw new Error('The double of expo-print prints HTML only.');
  }
  return new Promise<void>((resolve, reject) => {
    loading = { options, resolve, reject };
  });
}

export const printDouble = {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  printAsync: async (options: { html?: string; uri?: string }): Promise<void> => {
    printState.calls.push({ ...options });
    if (options.uri && options.html) {
      throw new Error('Must provide exactly one of `html` and `uri` but both were specified');
    }
    if (isPrinting) throw new Error('Another print request is already in progress');
    isPrinting = true;
    try {
      return await nativePrint(options);
    } finally {
      isPrinting = false;
    }
  },
};

function takeLoading(): Job {
  const job = loading;
  if (job === null) throw new Error('No document is loading for printing.');
  loading = null;
  return job;
}

/** A document is loading for printing (the call has not been answered yet). */
export function isLoading(): boolean {
  return loading !== null;
}

/** Waits until every promise callback queued so far has run, whatever the test's timers. */
const settled = () =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
  );

/**
 * When the dialog's activity pauses the app's: a moment after the call has resolved, as the
 * print manager starts it; before (the two reach the app's JS by separate ways); or never, as
 * on a device without Android's printing feature (android.software.print, which many TV boxes
 * lack), whose print manager has no service and starts nothing (PrintManager.print), while the
 * library resolves all the same.
 */
export type DialogPause = 'after' | 'before' | 'never';

/** The document has loaded: the print manager starts the dialog and the call resolves. */
export async function showDialog({ pause }: { pause?: DialogPause } = {}): Promise<void> {
  pause ??= 'after';
  const job = takeLoading();
  if (pause !== 'never') dialogs += 1;
  if (pause === 'before') moveAppTo('background');
  job.resolve();
  await settled();
  if (pause === 'after') moveAppTo('background');
  await settled();
}

function closeDialog(): Promise<void> {
  if (dialogs === 0) throw new Error('No print dialog is open.');
  dialogs -= 1;
  moveAppTo('active');
  return settled();
}

/** Someone printed: the dialog closes and the app comes back. */
export function finishDialog(): Promise<void> {
  return closeDialog();
}

/** Someone backed out of the dialog: to the app, the same as a print. */
export function cancelDialog(): Promise<void> {
  return closeDialog();
}

/** The library's web view could not be made: the call rejects, and no dialog shows. */
export function failRender(error: Error = unexpectedPrintError()): Promise<void> {
  takeLoading().reject(error);
  return settled();
}

export function resetPrint(): void {
  printState.installed = true;
  printState.calls.length = 0;
  loading = null;
  isPrinting = false;
  dialogs = 0;
}
