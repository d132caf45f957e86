// A double of expo/fetch whose requests go over Node's own HTTP stack (jest's environment keeps
// Node's fetch as __nodeHttp.fetch), so the back-end client talks to real servers. What it
// reports follows expo/src/winter/fetch/fetch.ts and FetchResponse.ts over the Android module
// (android/.../expo/modules/fetch/NativeRequest.kt, NativeResponse.kt), which runs on OkHttp.
import type { FetchRequestInit } from 'expo/fetch';

type NodeHttp = {
  readonly fetch: typeof fetch;
  readonly AbortController: typeof AbortController;
};

const nodeHttp = (): NodeHttp => (globalThis as unknown as { __nodeHttp: NodeHttp }).__nodeHttp;

/** FetchErrors.ts: every failure of expo's fetch, its message prefixed. */
export class FetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

// OkHttp's Response.isRedirect, which NativeResponse.createResponseInit reports as `redirected`.
const IS_REDIRECT = new Set([300, 301, 302, 303, 307, 308]);

/**
 * FetchResponse as the app reads it. `url` is OkHttp's request URL of the last exchange (the
 * address asked, when redirects are not followed); `redirected` is OkHttp's isRedirect: true
 * for a 3xx reply itself, false for a reply reached through redirects; `type` is always
 * "default", never "opaqueredirect".
 */
class FetchResponseDouble {
  constructor(private readonly response: Response) {}

  get status(): number {
    return this.response.status;
  }
  get statusText(): string {
    return this.response.statusText;
  }
  get url(): string {
    return this.response.url;
  }
  get redirected(): boolean {
    return IS_REDIRECT.has(this.response.status);
  }
  get type(): 'default' {
    return 'default';
  }
  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }
  get headers(): Headers {
    return this.response.headers;
  }
  get body(): ReadableStream<Uint8Array> | null {
    return this.response.body;
  }
  get bodyUsed(): boolean {
    return this.response.bodyUsed;
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    return this.response.arrayBuffer();
  }
  text(): Promise<string> {
    return this.response.text();
  }
  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

// RequestUtils.normalizeMethod: only the methods it knows are upper-cased.
const KNOWN_METHODS = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT'];

/** fetch.ts's fetch, its native request performed by Node's fetch in OkHttp's place. */
export async function fetch(input: string | URL, init: FetchRequestInit = {}): Promise<Response> {
  const method = KNOWN_METHODS.includes((init.method ?? 'GET').toUpperCase())
    ? (init.method ?? 'GET').toUpperCase()
    : init.method!;
  const redirect = init.redirect ?? 'follow';
  // fetch.ts: a signal aborted already fails before anything is sent; a later abort cancels
  // the native request (NativeRequest.cancel).
  if (init.signal?.aborted) throw new FetchError('The operation was aborted.');
  const node = nodeHttp();
  const cancel = new node.AbortController();
  const onAbort = () => cancel.abort();
  init.signal?.addEventListener('abort', onAbort);
  let response: Response;
  try {
    response = await node.fetch(String(input), {
      method,
      headers: init.headers,
      // buildRequestBody: OkHttp needs a body for POST, PUT and PATCH, an empty one at least.
      body: init.body ?? (['POST', 'PUT', 'PATCH'].includes(method) ? '' : undefined),
      // NativeRequest.start: any mode but "follow" turns OkHttp's following off.
      redirect: redirect === 'follow' ? 'follow' : 'manual',
      signal: cancel.signal,
    });
  } catch (error) {
    init.signal?.removeEventListener('abort', onAbort);
    throw new FetchError(
      cancel.signal.aborted
        ? 'Fetch request has been canceled'
        : error instanceof Error
          ? String((error.cause as Error | undefined)?.message ?? error.message)
          : String(error),
    );
  }
  // NativeResponse.onResponse: in "error" mode a redirect fails the request.
  if (redirect === 'error' && IS_REDIRECT.has(response.status)) {
    await response.body?.cancel();
    throw new FetchError("Redirect is not allowed when redirect mode is 'error'");
  }
  return new FetchResponseDouble(response) as unknown as Response;
}

export const expoFetchDouble = { __esModule: true, fetch, FetchError };
