/**
 * The origin of an http or https link, read as an RFC 3986 URI: scheme, "://", the host as URI
 * normalisation gives it and, only when it is not the scheme's default, the port. Null when the
 * link's authority is not a valid URI authority or names no host. This is the form the app
 * stored bases in before it named origins as web engines do (see originOf), and what decides
 * whether a typed or scanned link is a link at all.
 */
export function uriOrigin(link: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/.exec(link);
  if (!match) return null;
  const scheme = match[1] as 'http' | 'https';
  const authority = parseAuthority(match[2]!);
  if (authority === null || authority.host === '') return null;
  const defaultPort = scheme === 'http' ? 80 : 443;
  const port =
    authority.port === null || authority.port === defaultPort ? '' : `:${authority.port}`;
  return `${scheme}://${authority.host}${port}`;
}

// RFC 3986 character classes.
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = /[!$&'()*+,;=]/;
const PCT = /^%[0-9A-Fa-f]{2}/;

function parseAuthority(authority: string): { host: string; port: number | null } | null {
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !isValidUserInfo(authority.slice(0, at))) return null;
  const hostPort = authority.slice(at + 1);

  let portText: string | null;
  let host: string | null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = ipv6Literal(hostPort.slice(1, close));
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after === '' ? null : after.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    portText = colon < 0 ? null : hostPort.slice(colon + 1);
    host = regName(colon < 0 ? hostPort : hostPort.slice(0, colon));
  }
  if (host === null) return null;

  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { host, port };
}

/** Walks `text` as URI characters: each is allowed by `allowed` or is a percent-encoded byte. */
function scanUriChars(text: string, allowed: (c: string) => boolean): boolean {
  for (let i = 0; i < text.length;) {
    if (text[i] === '%') {
      if (!PCT.test(text.slice(i))) return false;
      i += 3;
    } else if (allowed(text[i]!)) {
      i += 1;
    } else {
      return false;
    }
  }
  return true;
}

function isValidUserInfo(text: string): boolean {
  return scanUriChars(text, (c) => UNRESERVED.test(c) || SUB_DELIMS.test(c) || c === ':');
}

/**
 * A registered name, normalised: lower case, percent-encoded unreserved characters decoded,
 * other percent-encodings with upper-case hex digits. Null when it holds a character that a
 * host may not.
 */
function regName(text: string): string | null {
  if (!scanUriChars(text, (c) => UNRESERVED.test(c) || SUB_DELIMS.test(c))) return null;
  return text.replace(/%[0-9A-Fa-f]{2}|[^%]+/g, (part) => {
    if (!part.startsWith('%')) return part.toLowerCase();
    const c = String.fromCharCode(parseInt(part.slice(1), 16));
    return UNRESERVED.test(c) ? c.toLowerCase() : part.toUpperCase();
  });
}

/**
 * An IPv6 address in its canonical text form (RFC 5952: lower-case hex, no leading zeros, the
 * longest run of two or more zero groups written "::"), in brackets. Null when it is not one.
 */
function ipv6Literal(text: string): string | null {
  const groups = ipv6Groups(text);
  if (groups === null) return null;
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return `[${hex.join(':')}]`;
  const head = hex.slice(0, bestStart).join(':');
  const tail = hex.slice(bestStart + bestLength).join(':');
  return `[${head}::${tail}]`;
}

function ipv6Groups(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string): number[] | null => {
    if (part === '') return [];
    const pieces = part.split(':');
    const out: number[] = [];
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      if (i === pieces.length - 1 && piece.includes('.')) {
        const v4 = ipv4Groups(piece);
        if (v4 === null) return null;
        out.push(...v4);
      } else if (/^[0-9A-Fa-f]{1,4}$/.test(piece)) {
        out.push(parseInt(piece, 16));
      } else {
        return null;
      }
    }
    return out;
  };
  const head = parse(halves[0]!);
  if (head === null) return null;
  if (halves.length === 1) return head.length === 8 ? head : null;
  const tail = parse(halves[1]!);
  if (tail === null || head.length + tail.length > 7) return null;
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/** A dotted-quad IPv4 address as two 16-bit groups. */
function ipv4Groups(text: string): [number, number] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes: number[] = [];
  for (const part of parts) {
    if (!/^(0|[1-9][0-9]{0,2})$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes.push(value);
  }
  return [(bytes[0]! << 8) | bytes[1]!, (bytes[2]! << 8) | bytes[3]!];
}
