import type { QueueMode } from '../../store';

/** Schemes the web view opens itself. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

export type UrlDecision = {
  /** Whether the web view goes on with the navigation. */
  readonly allow: boolean;
  /** A URL to hand to the system to open in another application first, if any. */
  readonly handOff: string | null;
};

/**
 * What to do with a navigation to `url`: web schemes load; any other (tel:, mailto:, an app's
 * own scheme, intent:) is cancelled, and in the operator role handed to the system first.
 */
export function urlPolicy(url: string | null, mode: QueueMode): UrlDecision {
  if (url === null) return { allow: true, handOff: null };
  const scheme = schemeOf(url);
  if (scheme !== null && WEB_SCHEMES.has(scheme.toLowerCase()))
    return { allow: true, handOff: null };
  return { allow: false, handOff: mode === 'operator' ? url : null };
}

/** The URI scheme (RFC 3986: a letter, then letters, digits, "+", "-" or "."), or null. */
function schemeOf(url: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1] ?? null;
}
