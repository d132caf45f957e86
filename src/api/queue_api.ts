import { shortCodeOrigin } from '../platform/app_config';
import { requestOnce, type HttpRequest } from '../platform/http';
import { isJsonObject, QueueService, textForm, type Json, type JsonObject } from '../store';
import { charsetForContentType, decodeText } from './charset';
import { originOf } from './origin';
import { sameOriginTarget } from './redirect';
import { uriOrigin } from './uri_origin';
import {
  FALLBACK_CODE,
  FALLBACK_MESSAGE,
  MalformedReplyError,
  NETWORK,
  NETWORK_MESSAGE,
  NOT_TAVLO,
  NOT_TAVLO_MESSAGE,
  QueueApiError,
} from './queue_api_error';

/** The whole exchange, up to the last byte of the reply, must finish within this time. */
export const BOOTSTRAP_TIMEOUT_MS = 20_000;

/**
 * The largest reply read, in bytes. A bootstrap reply is a few texts and page addresses,
 * under 2 KB; 256 KB leaves room for a logo sent inline as a data URL, while a reply that
 * is no queue's (a file, an endless stream) costs a low-end device a bounded amount of
 * memory and time instead of all it has.
 */
export const MAX_REPLY_BYTES = 256 * 1024;

/**
 * The deepest nesting of arrays and objects read in a reply. A queue's reply is two levels
 * deep; anything near this is no queue's, and text forms of deeper values cost the engine's
 * stack.
 */
export const MAX_REPLY_DEPTH = 32;

export const API_PATH = '/queue_api.php';

/**
 * The most redirects followed within the back-end's origin before the reply counts as no
 * answer: a back-end that moved its API once or twice is still reached, a loop is not.
 */
export const MAX_REDIRECTS = 3;

export type BootstrapOptions = {
  /** Only tests shorten it. */
  readonly timeoutMs?: number;
};

/** The app's one back-end client. */
export const QueueApi = {
  /**
   * Where to send `link`: the origin of an http(s) link, or the back-end for short codes (the
   * one the organisation's console set, else the app's default) for a short code, another scheme, or a link that is not a valid URI or names no host.
   *
   * The origin is named as the web view names its pages' origins (originOf), so that a
   * back-end's stored base is the very origin its pages report; for the common hosts (ASCII
   * names, dotted IPv4, IPv6) that is the form RFC 3986 normalisation gives too, the form bases
   * were stored in before. Where the web's rules name no origin for a link RFC 3986 accepts (a
   * host beyond the app's Unicode tables, or one those rules reject), the RFC form stands.
   */
  baseFor(link: string): string {
    const trimmed = link.trim();
    if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) {
      return shortCodeOrigin();
    }
    const uri = uriOrigin(trimmed);
    if (uri === null) return shortCodeOrigin();
    return originOf(trimmed) ?? uri;
  },

  /**
   * Resolves a queue link, short code or stored uid into the queue it names, asking the back-end
   * at `base` (or at `baseFor(link)` when no base is given). Fails with a QueueApiError: "network"
   * when the back-end cannot be reached or the reply is not complete within 20 s, "not_tavlo"
   * when the reply is not a JSON object or does not come from the back-end's origin (a redirect
   * away from it, which is never followed), or the back-end's own code when it refuses. A success
   * reply without a usable "service", "screens" or "catalog_id", or with a "uid" that is a
   * number too large to be read exactly, fails with a MalformedReplyError instead. Never retries
   * and stores nothing.
   */
  async bootstrap(
    link: string,
    base?: string,
    options: BootstrapOptions = {},
  ): Promise<QueueService> {
    const origin = base ?? QueueApi.baseFor(link);
    // The runtime's URLSearchParams writes the form body as a browser does (on Android,
    // Expo's, which percent-encodes the UTF-8 bytes of each field, a lone surrogate as U+FFFD).
    const body = new URLSearchParams([
      ['action', 'bootstrap'],
      ['link', link.trim()],
    ]).toString();
    const reply = await exchange(
      origin + API_PATH,
      body,
      options.timeoutMs ?? BOOTSTRAP_TIMEOUT_MS,
    );
    return serviceFromReply(readReply(reply), origin);
  },
};

type RawReply = { readonly bytes: Uint8Array; readonly contentType: string | null };

const notTavlo = () => new QueueApiError(NOT_TAVLO, NOT_TAVLO_MESSAGE);

/** One request of an exchange: the first, or one a redirect within the origin led to. */
type Leg = Pick<HttpRequest, 'method' | 'body'> & { readonly url: string };

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * POSTs the form and reads the whole body; every failure, and the time limit, is "network".
 * Redirects are followed by the client itself, only within the origin asked and at most
 * MAX_REDIRECTS times, so that the form (which holds the pairing link) never reaches another
 * origin. A redirect away from the origin, one too many, one whose target the platform hides,
 * a reply from another origin or one larger than MAX_REPLY_BYTES is "not_tavlo": it is no
 * answer of the back-end asked.
 */
async function exchange(url: string, body: string, timeoutMs: number): Promise<RawReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('time limit'));
      // Nothing waits for the abandoned exchange any more; aborting it frees the connection.
      controller.abort();
    }, timeoutMs);
  });
  const request = (async (): Promise<RawReply> => {
    let leg: Leg = { url, method: 'POST', body };
    for (let redirects = 0; ; redirects++) {
      const response = await requestOnce(leg.url, {
        method: leg.method,
        headers: leg.body === null ? {} : FORM_HEADERS,
        body: leg.body,
        signal: controller.signal,
      });
      const next = redirectedLeg(response, leg);
      if (next === null) {
        if (!answeredBy(response, leg.url)) throw notTavlo();
        const bytes = await readCapped(response, () => controller.abort());
        return { bytes, contentType: response.headers.get('content-type') };
      }
      // The redirect's own body is of no interest; cancelling it frees the connection.
      response.body?.cancel().catch(() => undefined);
      if (redirects === MAX_REDIRECTS) throw notTavlo();
      leg = next;
    }
  })();
  // A failure that arrives after the time limit has already decided the call is of no interest.
  request.catch(() => undefined);
  try {
    return await Promise.race([request, limit]);
  } catch (error) {
    // The exchange is abandoned: aborting it frees the connection a refused reply still holds.
    controller.abort();
    if (error instanceof QueueApiError) throw error;
    throw new QueueApiError(NETWORK, NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * The request a redirect asks for, or null when `response` is no redirect (a 3xx without a
 * Location is a reply like any other, as fetch has it). Fails as "not_tavlo" for a redirect
 * that leaves the origin of `leg` or whose target the platform hides. A 307 or 308 repeats
 * the request as it was; a 301, 302 or 303 turns it into a GET without the form, as fetch and
 * browsers do after a POST.
 */
function redirectedLeg(response: Response, leg: Leg): Leg | null {
  if (response.type === 'opaqueredirect') throw notTavlo();
  const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
  if (location === null) return null;
  const url = sameOriginTarget(location, leg.url);
  if (url === null) throw notTavlo();
  return response.status === 307 || response.status === 308
    ? { ...leg, url }
    : { url, method: 'GET', body: null };
}

/**
 * Whether `response` is the answer of the origin of `asked`: one from elsewhere (a platform
 * that followed a redirect after all), or a redirected one whose address is unknown, is not.
 */
function answeredBy(response: Response, asked: string): boolean {
  const final = typeof response.url === 'string' ? response.url : '';
  if (final === '') return response.redirected !== true;
  const origin = originOf(asked);
  return origin !== null && originOf(final) === origin;
}

/**
 * The reply's body, refused as "not_tavlo" once it is larger than MAX_REPLY_BYTES: by its
 * declared length before reading, and while reading where the fetch gives the body as a
 * stream; the rest is then not read (`stop` ends the exchange). A fetch without a stream reads
 * the body whole first.
 */
async function readCapped(response: Response, stop: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > MAX_REPLY_BYTES) {
    stop();
    throw notTavlo();
  }
  const stream: ReadableStream<Uint8Array> | null | undefined = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > MAX_REPLY_BYTES) throw notTavlo();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      stop();
      throw notTavlo();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Whether `text` nests arrays and objects deeper than MAX_REPLY_DEPTH, counting brackets
 * outside strings, so that no engine parses or prints a value that deep.
 */
function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_REPLY_DEPTH) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The reply's JSON object; a body that is not readable text, nests deeper than
 * MAX_REPLY_DEPTH or is not a JSON object is "not_tavlo".
 */
function readReply({ bytes, contentType }: RawReply): JsonObject {
  let value: unknown;
  try {
    const text = decodeText(bytes, charsetForContentType(contentType));
    if (nestsTooDeep(text)) throw notTavlo();
    value = JSON.parse(text);
  } catch {
    throw notTavlo();
  }
  if (!isJsonObject(value)) throw notTavlo();
  return value;
}

function serviceFromReply(reply: JsonObject, base: string): QueueService {
  if (reply['ok'] !== true) {
    throw new QueueApiError(
      textOr(reply['error'], FALLBACK_CODE),
      textOr(reply['message'], FALLBACK_MESSAGE),
    );
  }
  const service = reply['service'];
  const screens = reply['screens'];
  if (!isJsonObject(service))
    throw new MalformedReplyError('the success reply has no "service" object');
  if (!isJsonObject(screens))
    throw new MalformedReplyError('the success reply has no "screens" object');
  const catalogId = service['catalog_id'];
  if (typeof catalogId !== 'number' || !Number.isFinite(catalogId)) {
    throw new MalformedReplyError('the success reply has no numeric "service"."catalog_id"');
  }
  // Beyond 2^53 a number is no longer exact: it may be another business's id, rounded.
  if (!Number.isSafeInteger(Math.trunc(catalogId))) {
    throw new MalformedReplyError('"service"."catalog_id" is too large to be read exactly');
  }
  // The uid is how the station names its queue to the back-end on every later check: a number
  // JSON.parse has rounded would name another queue, or none.
  if (holdsInexactNumber(service['uid'])) {
    throw new MalformedReplyError('"service"."uid" is a number too large to be read exactly');
  }
  return new QueueService({
    base,
    uid: textOr(service['uid'], 'null'),
    catalogId: Math.trunc(catalogId) + 0,
    name: textOr(service['name'], ''),
    logo: textOr(service['logo'], ''),
    title: textOr(service['title'], ''),
    kioskUrl: textOr(screens['kiosk'], 'null'),
    displayUrl: textOr(screens['display'], 'null'),
    operatorUrl: textOr(screens['operator'], 'null'),
  });
}

/**
 * Whether `value` is, or holds, a number beyond 2^53 in size: from there on JSON.parse cannot
 * tell the reply's number from its neighbours, and its text form is not the reply's text.
 */
function holdsInexactNumber(value: Json | undefined): boolean {
  if (typeof value === 'number') return !(Math.abs(value) <= Number.MAX_SAFE_INTEGER);
  if (Array.isArray(value)) return value.some(holdsInexactNumber);
  if (isJsonObject(value)) return Object.values(value).some(holdsInexactNumber);
  return false;
}

/** The member's text form, or `missing` when it is absent or null. */
function textOr(value: Json | undefined, missing: string): string {
  return value === undefined || value === null ? missing : textForm(value);
}
