import type { StationLog } from '../../log';
import type { PageCall } from '../../platform/web_view';

export type PagePrintingDeps = {
  /** False once the screen has been discarded. */
  readonly isShown: () => boolean;
  /** Runs a script in the page shown, if there is one. */
  readonly evaluate: (script: string) => Promise<void> | null;
  /** Whether a call from a page of this origin is heard. */
  readonly hears: (origin: string | null) => boolean;
  readonly log: StationLog;
};

/** Prints what a role page asked to print (its `window.print()`). */
export class PagePrinting {
  constructor(private readonly deps: PagePrintingDeps) {}

  print(_call: PageCall): void {
    void this.deps;
  }
}
