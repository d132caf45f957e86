// The browser build's print. The role page there is a frame of the app's page, and the page
// script leaves that frame the browser's own print unless the app prints it on a receipt
// printer; only such a print whose copy the page could not render reaches this. It prints
// nothing (the browser's print here would print the app's page, not the role page's) and says so.
import { PrintError, type PrintEnd } from './print_types';

export { PrintError, type PrintEnd, type PrintFailure } from './print_types';

export const PRINT_RENDER_LIMIT_MS = 30_000;
export const PRINT_DIALOG_SHOW_LIMIT_MS = 5_000;

export function printHtml(_html: string): Promise<PrintEnd> {
  return Promise.reject(
    new PrintError('unavailable', "The browser prints the role page's frame itself."),
  );
}

export function _forgetPrintCalls(): void {}
