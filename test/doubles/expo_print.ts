// A double of expo-print (56.0.4) as it prints HTML on Android: the library's JavaScript
// (Print.ts) over a double of its native module (ExpoPrint, PrintModule.kt), as on a device.
//
// | Behaviour | Source (node_modules/expo-print/...) |
// |---|---|
// | `printAsync` rejects, before any native call, when given both `html` and `uri` | src/Print.ts `printAsync`: "Must provide exactly one of `html` and `uri` but both were specified" |
// | a call while an earlier one has not settled rejects at once, `html` and `uri` alike | src/Print.ts `printAsync`: the module's `isPrinting`, "Another print request is already in progress", checked before either kind; cleared only in its `finally`, once the native call settles |
// | that flag lives in the JavaScript module alone: the native module's own `print` keeps no busy state, each call loads its document in a web view of its own | src/ExponentPrint.ts (`requireNativeModule('ExpoPrint')`); android/.../PrintModule.kt `print` (a new `PrintPDFRenderTask` a call) |
// | with `html`, the document is loaded into that web view; the call waits for it to finish loading, however long: a document with a resource that never answers never finishes | PrintPDFRenderTask.kt `render` (`loadDataWithBaseURL`), `onPageFinished` |
// | it then resolves as the dialog is started, never telling how the dialog ends (printed and cancelled alike) | PrintModule.kt `createPrintCallbacks.onRenderFinished`: `printDocumentToPrinter` (PrintManager.print) then `continuation.resume(Unit)`; src/Print.ts's note on Android |
// | it rejects when the web view cannot be made (no React context, no WebView) | PrintModule.kt `print`: `UnexpectedPrintException("There was an error while trying to print HTML ", e)`; code from the class name (expo-modules-core CodedException.kt `inferCode`) |
// | the dialog is an activity of the system over the app's: the app is paused while it shows (AppState "background") and resumed when it closes | react-native/ReactAndroid/.../appstate/AppStateModule.kt `onHostPause` / `onHostResume` |
// | on a device without the printing feature the library resolves and no dialog comes | PrintModule.kt `printDocumentToPrinter` (the print manager exists, its `print` starts nothing) |
//
// A test drives the documents and the dialog: `showDialog()` (the oldest document that can
// finish loading has; the app is paused a moment after the promise has resolved, or before, or
// never: `pause`), `finishDialog()` or `cancelDialog()` (the app comes back), `failRender()`.
// The print views' network is `printState.unanswered`: addresses that never answer; a document
// that names one (as written, absolute) never finishes, and `showDialog()` passes it by. Only
// HTML is modelled: a call without it throws, as the app never makes one.
import { moveAppTo } from './app_state';

type Options = { html?: string; uri?: string };

type Job = {
  readonly options: Options;
  /** Whether the call went through Print.ts (`printAsync`) or to the native module itself. */
  readonly through: 'printAsync' | 'native';
  resolve(): void;
  reject(error: Error): void;
};

export const printState = {
  /** false: the build has no native module (ExpoPrint). */
  installed: true,
  /** Every document the app gave `printAsync`, in order, refused ones too. */
  calls: [] as Options[],
  /** Every document the app gave the native module's `print` itself, in order. */
  nativeCalls: [] as Options[],
  /** Addresses the print views' requests never hear from (a server that never answers). */
  unanswered: [] as string[],
};

/** The documents loading in the native module's print views, oldest first, not yet answered. */
let loading: Job[] = [];
/** Print.ts's own flag: a call through `printAsync` in progress. */
let isPrinting = false;
/** Dialogs shown and not yet closed. */
let dialogs = 0;

/** The exception the library rejects with when its web view cannot be made. */
export function unexpectedPrintError(): Error & { code: string } {
  return Object.assign(new Error('There was an error while trying to print HTML '), {
    code: 'ERR_UNEXPECTED_PRINT',
  });
}

function renderHtml(options: Options, through: Job['through']): Promise<void> {
  if (typeof options.html !== 'string') {
    throw new Error('The double of expo-print prints HTML only.');
  }
  return new Promise<void>((resolve, reject) => {
    loading.push({ options, through, resolve, reject });
  });
}

/** The native module ExpoPrint (PrintModule.kt): its `print`, with no state between calls. */
export const printNativeModule = {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  print: (options: Options): Promise<void> => {
    printState.nativeCalls.push({ ...options });
    return renderHtml(options, 'native');
  },
};

export const printDouble = {
  Orientation: printNativeModule.Orientation,
  printAsync: async (options: Options): Promise<void> => {
    printState.calls.push({ ...options });
    if (options.uri && options.html) {
      throw new Error('Must provide exactly one of `html` and `uri` but both were specified');
    }
    if (isPrinting) throw new Error('Another print request is already in progress');
    isPrinting = true;
    try {
      return await renderHtml(options, 'printAsync');
    } finally {
      isPrinting = false;
    }
  },
};

/** The addresses that `html` names and that never answer. */
function waitsOn(html: string | undefined): string[] {
  return printState.unanswered.filter((address) => (html ?? '').includes(address));
}

/** Takes the oldest document that can finish loading. */
function takeFinishing(): Job {
  const job = loading.find((candidate) => waitsOn(candidate.options.html).length === 0);
  if (job === undefined) {
    throw new Error(
      loading.length === 0
        ? 'No document is loading for printing.'
        : `No document loading for printing can finish: each waits on ${waitsOn(loading[0]!.options.html).join(', ')}.`,
    );
  }
  loading = loading.filter((other) => other !== job);
  return job;
}

/** A document is loading for printing (a call has not been answered yet). */
export function isLoading(): boolean {
  return loading.length > 0;
}

/** How the documents still loading were given: through `printAsync` or to the native module. */
export function loadingThrough(): Job['through'][] {
  return loading.map((job) => job.through);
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

/** A document has loaded: the print manager starts the dialog and the call resolves. */
export async function showDialog({ pause }: { pause?: DialogPause } = {}): Promise<void> {
  pause ??= 'after';
  const job = takeFinishing();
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

/** The oldest document's web view could not be made: its call rejects, and no dialog shows. */
export function failRender(error: Error = unexpectedPrintError()): Promise<void> {
  const job = loading.shift();
  if (job === undefined) throw new Error('No document is loading for printing.');
  job.reject(error);
  return settled();
}

export function resetPrint(): void {
  printState.installed = true;
  printState.calls.length = 0;
  printState.nativeCalls.length = 0;
  printState.unanswered.length = 0;
  loading = [];
  isPrinting = false;
  dialogs = 0;
}
