import { parseWebHost } from './web_host';

/**
 * The origin of an http or https URL as the URL standard gives it, the form in which the web
 * view (Chromium's URL parser) reports the origins of its pages: "http" or "https", "://", the
 * host as its host parser serialises it (web_host.ts) and, only when it is not the scheme's
 * default, the port. User information, path, query and fragment play no part. Null for another
 * scheme, for a URL the standard's parser fails, and for a host it cannot name (see idna.ts).
 *
 * The platform's URL is not used: React Native's keeps a user name or a query in what it calls
 * the origin.
 */
export function originOf(link: string): string | null {
  return webAuthority(cleanUrl(link))?.origin ?? null;
}

export type WebAuthority = {
  readonly scheme: 'http' | 'https';
  readonly origin: string;
  /** Where the authority ends in the text read: the path, query or fragment starts there. */
  readonly end: number;
};

/** A URL as the URL standard's parser first cleans it: edges trimmed, tabs and newlines out. */
export function cleanUrl(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end).replace(/[\t\n\r]/g, '');
}

/**
 * The scheme, origin and end of the authority of an absolute http(s) URL already cleaned
 * (cleanUrl), read as the URL standard reads one: the scheme in any case, any number of "/" or
 * "\" after it, the host after the last "@", "\" ending the authority as "/" does.
 */
export function webAuthority(url: string): WebAuthority | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  if (!scheme) return null;
  const name = scheme[1]!.toLowerCase();
  if (name !== 'http' && name !== 'https') return null;
  let start = scheme[0].length;
  while (url[start] === '/' || url[start] === '\\') start++;
  const rest = url.slice(start);
  const length = rest.search(/[/\\?#]/);
  const end = start + (length < 0 ? rest.length : length);
  const authority = url.slice(start, end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);

  let colon = -1;
  let insideBrackets = false;
  for (let i = 0; i < hostPort.length && colon < 0; i++) {
    if (hostPort[i] === '[') insideBrackets = true;
    else if (hostPort[i] === ']') insideBrackets = false;
    else if (hostPort[i] === ':' && !insideBrackets) colon = i;
  }
  const hostText = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (hostText === '') return null;
  const host = parseWebHost(hostText);
  if (host === null) return null;

  const defaultPort = name === 'http' ? 80 : 443;
  let port = '';
  if (colon >= 0 && colon < hostPort.length - 1) {
    const digits = hostPort.slice(colon + 1);
    if (!/^[0-9]+$/.test(digits)) return null;
    const significant = digits.replace(/^0+/, '');
    const value = Number(significant || '0');
    if (significant.length > 5 || value > 65535) return null;
    if (value !== defaultPort) port = `:${value}`;
  }
  return { scheme: name, origin: `${name}://${host}${port}`, end };
}
