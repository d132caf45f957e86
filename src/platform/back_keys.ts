/**
 * The keys that are the back action in the browser build: Escape, and what keyboards of TV
 * browsers send for a remote's Back.
 */
export const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'GoBack', 'BrowserBack']);
