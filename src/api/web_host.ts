import { decodeUtf8 } from './charset';
import { domainToAscii } from './idna';

/**
 * The host of an http(s) URL as the URL standard's host parser serialises it (what Chromium,
 * and so the web view, reports): an IPv6 address in brackets, an IPv4 address in dotted
 * decimal (whatever form of numbers it was written in), or a domain in lower-case ASCII. Null
 * when the parser fails, or when the domain needs more of UTS #46 than the app knows (idna.ts).
 */
export function parseWebHost(input: string): string | null {
  if (input.startsWith('[')) {
    if (!input.endsWith(']')) return null;
    const address = parseIpv6(input.slice(1, -1));
    return address === null ? null : `[${serializeIpv6(address)}]`;
  }
  const domain = percentDecodeUtf8(input);
  if (domain === null) return null;
  const ascii = domainToAscii(domain);
  if (ascii === null || holdsForbiddenDomainCodePoint(ascii)) return null;
  return endsInNumber(ascii) ? parseIpv4(ascii) : ascii;
}

/** Whether `domain` holds a C0 control, a space, # % / : < > ? @ [ \ ] ^ | or DEL. */
function holdsForbiddenDomainCodePoint(domain: string): boolean {
  for (let i = 0; i < domain.length; i++) {
    const code = domain.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || '#%/:<>?@[\\]^|'.includes(domain[i]!)) return true;
  }
  return false;
}

/**
 * The text whose UTF-8 bytes are `input`'s, each "%" and two hex digits taken as one byte. Null
 * when those bytes are not UTF-8: the standard would put U+FFFD there, which no host may hold.
 */
function percentDecodeUtf8(input: string): string | null {
  if (!input.includes('%')) return input;
  const utf8 = new TextEncoder();
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i++) {
    if (input[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(input.slice(i + 1, i + 3))) {
      bytes.push(parseInt(input.slice(i + 1, i + 3), 16));
      i += 2;
      continue;
    }
    const pair = input.slice(i, i + 2);
    const c = /^[\ud800-\udbff][\udc00-\udfff]$/.test(pair) ? pair : input[i]!;
    bytes.push(...utf8.encode(c));
    i += c.length - 1;
  }
  try {
    return decodeUtf8(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

/** Whether the last label (a trailing dot aside) is a number: decimal digits, or "0x" and hex. */
function endsInNumber(domain: string): boolean {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1]!;
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/i.test(last);
}

/** Beyond this a part's value is only "too large": every such part fails the parser. */
const IPV4_CEILING = 2 ** 32;

/** One part of an IPv4 address: decimal, octal after a leading 0, hex after "0x". */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0x/i.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  const allowed = radix === 16 ? /^[0-9a-f]*$/i : radix === 8 ? /^[0-7]*$/ : /^[0-9]*$/;
  if (!allowed.test(digits)) return null;
  let value = 0;
  for (const digit of digits) {
    value = value * radix + parseInt(digit, radix);
    if (value > IPV4_CEILING) return Infinity;
  }
  return value;
}

/** The URL standard's IPv4 parser: one to four parts, the last filling the remaining bytes. */
function parseIpv4(domain: string): string | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop()!;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((n, i) => (address += n * 256 ** (3 - i)));
  const bytes = [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256);
  return bytes.join('.');
}

const isHex = (c: string | undefined): c is string => c !== undefined && /^[0-9A-Fa-f]$/.test(c);
const isDigit = (c: string | undefined): c is string => c !== undefined && /^[0-9]$/.test(c);

/** The URL standard's IPv6 parser: eight 16-bit pieces, or null. */
function parseIpv6(input: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let p = 0;
  if (input[p] === ':') {
    if (input[p + 1] !== ':') return null;
    p += 2;
    pieceIndex++;
    compress = pieceIndex;
  }
  while (p < input.length) {
    if (pieceIndex === 8) return null;
    if (input[p] === ':') {
      if (compress !== null) return null;
      p++;
      pieceIndex++;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(input[p])) {
      value = value * 16 + parseInt(input[p]!, 16);
      p++;
      length++;
    }
    if (input[p] === '.') {
      // The last 32 bits in dotted decimal, each number without leading zeros.
      if (length === 0) return null;
      p -= length;
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (p < input.length) {
        let piece: number | null = null;
        if (numbersSeen > 0) {
          if (input[p] !== '.' || numbersSeen >= 4) return null;
          p++;
        }
        if (!isDigit(input[p])) return null;
        while (isDigit(input[p])) {
          const n = Number(input[p]);
          if (piece === 0) return null;
          piece = piece === null ? n : piece * 10 + n;
          if (piece > 255) return null;
          p++;
        }
        address[pieceIndex] = address[pieceIndex]! * 0x100 + piece!;
        numbersSeen++;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex++;
      }
      if (numbersSeen !== 4) return null;
      break;
    }
    if (input[p] === ':') {
      p++;
      if (p >= input.length) return null;
    } else if (p < input.length) {
      return null;
    }
    address[pieceIndex] = value;
    pieceIndex++;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [address[pieceIndex], address[other]] = [address[other]!, address[pieceIndex]!];
      pieceIndex--;
      swaps--;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return address;
}

/** Lower-case hex pieces, the first longest run of two or more zero pieces written "::". */
function serializeIpv6(address: readonly number[]): string {
  let compress = -1;
  let longest = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && address[j] === 0) j++;
    if (j - i > longest) {
      compress = i;
      longest = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === compress) {
      out += i === 0 ? '::' : ':';
      i += longest - 1;
      continue;
    }
    out += address[i]!.toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}
