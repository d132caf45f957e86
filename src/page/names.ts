// The names the page scripts and the app share. The page scripts are built with these values
// in them (scripts/build_page_scripts.ts), so a change here needs a rebuild.

/** The page bridge's global: `window.__tavloBridge.call(name, argument)`. */
export const PAGE_BRIDGE_GLOBAL = '__tavloBridge';
/** Fired on the window once the page bridge can be used. */
export const PAGE_BRIDGE_READY_EVENT = 'tavlobridgeready';
/**
 * Set to true in the role page's window by the browser build, whose role page is a frame of
 * the app's own page: the page scripts then take that frame for the station's main frame.
 */
export const ROLE_FRAME_GLOBAL = '__tavloRoleFrame';
/**
 * Set in the role frame's window by the browser build beside ROLE_FRAME_GLOBAL: a function that
 * says, at each `print()`, whether the app prints the page (a kiosk's receipt printer); when it
 * says no, or is not there, the frame keeps the browser's own print.
 */
export const ROLE_FRAME_PRINTS_GLOBAL = '__tavloFramePrints';
/**
 * Stands in the built page bridge for the secret of the web view it is given to: the app puts
 * the view's own secret in its place (pageBridgeScript), so the bridge script as built stamps
 * messages that no app accepts.
 */
export const PAGE_BRIDGE_SECRET_SLOT = '__tavloBridgeSecretSlot__';
/**
 * The longest print copy the app takes, in characters. A kiosk's ticket is a few kilobytes of
 * markup and a canvas or two as images; this much more is a page gone wrong, and the library
 * would hold it twice over (and a web view of its own) for the dialog. The page stops
 * making a copy once it would be longer, and sends `{tooLarge: true}` in its place.
 */
export const MAX_PRINT_HTML_CHARS = 4_000_000;
/**
 * The tallest receipt the page renders and the app takes, in printer dots (rows): 50 cm of
 * paper at 203 dpi, 288 KB of rows at 576 dots (384 KB as base64 in the page's message). A
 * ticket is a tenth of it; a page taller than this is one gone wrong, and is refused rather than
 * printed by the metre or cut short.
 */
export const MAX_RECEIPT_ROWS = 4_000;
/** The receipt printers' widths in dots: 58 mm paper, 80 mm paper. */
export const RECEIPT_DOT_WIDTHS: readonly number[] = [384, 576];
