/** Why a back-end call failed: a machine-readable code and a message to show unchanged. */
export class QueueApiError extends Error {
  override readonly name = 'QueueApiError';

  constructor(
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    // One error is seen by several callers (a screen, the log): none of them can change it.
    Object.freeze(this);
  }

  /** The back-end could not be reached, or its reply did not arrive in time. */
  get isNetwork(): boolean {
    return this.code === NETWORK;
  }

  /** The back-end refused the queue because it is not active. */
  get isInactive(): boolean {
    return this.code === SERVICE_INACTIVE;
  }
}

export const NETWORK = 'network';
export const NOT_TAVLO = 'not_tavlo';
export const SERVICE_INACTIVE = 'service_inactive';

export const NETWORK_MESSAGE = 'No connection to the server. Check the internet and try again.';
export const NOT_TAVLO_MESSAGE =
  'That website did not answer like a Tavlo server. Check the link (or the website may still be updating).';
export const FALLBACK_CODE = 'error';
export const FALLBACK_MESSAGE = 'Something went wrong.';

/**
 * A success reply that lacks what a queue needs ("service" or "screens" not objects, no numeric
 * "catalog_id"). Deliberately not a QueueApiError: it means a back-end that claims success but
 * speaks another protocol, which the screens do not treat as a refusal.
 */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}
