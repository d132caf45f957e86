import { fetch } from 'expo/fetch';

import type { HttpRequest } from './http_types';

export type { HttpRequest } from './http_types';

/**
 * Sends one HTTP request and never follows a redirect: a 3xx reply comes back as it is, with
 * its status and Location, for the caller to decide about (on the browser build, where the
 * platform hides where a redirect leads, as a reply of type "opaqueredirect").
 *
 * Expo's fetch by name: a fetch left to follow redirects sends a POST's body on to wherever a
 * 307 or 308 points, and React Native's own (XMLHttpRequest over OkHttp) cannot be told not
 * to. Expo's hands "manual" to OkHttp as followRedirects(false); its reply then has the 3xx's
 * status and headers, the address asked as `url`, and `redirected` true (OkHttp's
 * `isRedirect`: "is a redirect", not "was redirected").
 */
export function requestOnce(url: string, request: HttpRequest): Promise<Response> {
  return fetch(url, { ...request, redirect: 'manual' });
}

/**
 * Whether `url` answers at all: a HEAD without cookies or a cached copy, where any HTTP answer,
 * whatever its status (a redirect too: it is not followed), counts. Resolves false when no
 * answer came (no route, refused, reset) or `signal` ended the wait; never rejects.
 */
export async function answers(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, {
      method: 'HEAD',
      headers: { 'Cache-Control': 'no-cache' },
      credentials: 'omit',
      redirect: 'manual',
      signal,
    });
    return true;
  } catch {
    // No answer is the result asked for, not a fault: the caller counts it.
    return false;
  }
}
