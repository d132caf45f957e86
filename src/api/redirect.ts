import { cleanUrl, webAuthority } from './origin';

/**
 * The address a redirect's Location leads to from `from` (an absolute http(s) URL), when it
 * stays within the origin of `from`; null when it leads to another origin, or when either
 * cannot be read as the URL standard reads them.
 *
 * The address returned is `from`'s own scheme and authority, exactly as written, followed by
 * the path and query the Location names: whatever the Location's text, and however an HTTP
 * stack would read it, the request can only go to the server `from` went to. The Location is
 * resolved against `from` as the URL standard resolves a reference (a "\" reads as "/", two
 * slashes start an authority, the fragment is dropped); dot segments are left to the stack.
 */
export function sameOriginTarget(location: string, from: string): string | null {
  const base = cleanUrl(from) === from ? webAuthority(from) : null;
  if (base === null) return null;
  const prefix = from.slice(0, base.end);
  const fromPath = withoutFragment(from.slice(base.end));

  let reference = cleanUrl(location);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(reference);
  if (scheme) {
    // Another scheme is another origin; the same one reads what follows as a reference.
    if (scheme[1]!.toLowerCase() !== base.scheme) return null;
    reference = reference.slice(scheme[0].length);
  }

  let path: string;
  if (/^[/\\]{2}/.test(reference)) {
    const absolute = `${base.scheme}:${reference}`;
    const target = webAuthority(absolute);
    if (target === null || target.origin !== base.origin) return null;
    path = absolute.slice(target.end);
  } else if (/^[/\\]/.test(reference)) {
    path = reference;
  } else if (reference.startsWith('?')) {
    path = pathPart(fromPath) + reference;
  } else if (reference === '' || reference.startsWith('#')) {
    path = fromPath;
  } else {
    const directory = pathPart(fromPath);
    path = directory.slice(0, directory.lastIndexOf('/') + 1) + reference;
  }
  path = withoutFragment(path);
  const query = path.indexOf('?');
  const pathOnly = (query < 0 ? path : path.slice(0, query)).replace(/\\/g, '/');
  const rest = query < 0 ? '' : path.slice(query);
  const target = `${prefix}${pathOnly.startsWith('/') ? pathOnly : `/${pathOnly}`}${rest}`;
  // Spaces and controls percent-encoded, as the URL standard writes them: one left at the end,
  // where a fragment was cut off, would otherwise be trimmed away by the HTTP stack.
  let encoded = '';
  for (const c of target) {
    const code = c.charCodeAt(0);
    encoded += code <= 0x20 ? `%${code.toString(16).padStart(2, '0').toUpperCase()}` : c;
  }
  return encoded;
}

function withoutFragment(text: string): string {
  const hash = text.indexOf('#');
  return hash < 0 ? text : text.slice(0, hash);
}

/** The path of a path and query, "/" when there is none. */
function pathPart(pathAndQuery: string): string {
  const query = pathAndQuery.indexOf('?');
  const path = query < 0 ? pathAndQuery : pathAndQuery.slice(0, query);
  return path === '' ? '/' : path.replace(/\\/g, '/');
}
