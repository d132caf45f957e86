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
