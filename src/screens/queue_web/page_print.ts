import type { PageCall } from '../../platform/web_view';

/** Prints what a role page asked to print (its `window.print()`). */
export class PagePrinting {
  print(_call: PageCall): void {}
}
