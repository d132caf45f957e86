import type { HttpRequest } from './http_types';

export type { HttpRequest } from './http_types';

/**
 * Sends one HTTP request and never follows a redirect. A browser answers a "manual" request
 * that is redirected with an opaque reply (type "opaqueredirect", status 0, no headers): it
 * hides where the redirect leads, even from the page that asked, so the caller cannot tell one
 * within the origin from one away from it, and follows neither.
 */
export function requestOnce(url: string, request: HttpRequest): Promise<Response> {
  return fetch(url, { ...request, redirect: 'manual' });
}

/**
 * Whether `url` answers at all: a HEAD without cookies or a cached copy, where any HTTP answer
 * counts. A page of another origin answers opaquely (mode "no-cors", which allows only a
 * followed redirect), which is enough: the browser fails the request only when nothing
 * answered. Resolves false then, or when `signal` ended the wait; never rejects.
 */
export async function answers(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    return true;
  } catch {
    // No answer is the result asked for, not a fault: the caller counts it.
    return false;
  }
}
