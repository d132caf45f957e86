/** How a print the system took ended. */
export type PrintEnd =
  /** The dialog came up and has closed: printed or cancelled, which Android does not tell. */
  | 'closed'
  /** The document went to the system, and no dialog came over the app within the limit. */
  | 'unseen';

/** Why a print did not reach the system's dialog. */
export type PrintFailure =
  /** The build has no printing. */
  | 'unavailable'
  /** The library is still busy with an earlier document. */
  | 'busy'
  /** The library failed, with its error's code. */
  | 'failed'
  /** The document did not finish loading for its printing within the limit. */
  | 'timeout';

export class PrintError extends Error {
  constructor(
    readonly reason: PrintFailure,
    message: string,
    /** The library's error code, where it gave one. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'PrintError';
  }
}
