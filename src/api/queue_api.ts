import { defaultBackendOrigin } from '../platform/app_config';
import { isJsonObject, QueueService, textForm, type Json, type JsonObject } from '../store';
import { charsetForContentType, decodeText } from './charset';
import { formEncode } from './form';
import { originOf } from './origin';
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

export const API_PATH = '/queue_api.php';

export type BootstrapOptions = {
  /** Only tests shorten it. */
  readonly timeoutMs?: number;
};

/** The app's one back-end client. */
export const QueueApi = {
  /**
   * Where to send `link`: the origin of an http(s) link, or the default back-end origin for a
   * short code, another scheme, or a link that is not a valid URI or names no host.
   */
  baseFor(link: string): string {
    const trimmed = link.trim();
    if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) {
      return defaultBackendOrigin();
    }
    return originOf(trimmed) ?? defaultBackendOrigin();
  },

  /**
   * Resolves a queue link, short code or stored uid into the queue it names, asking the back-end
   * at `base` (or at `baseFor(link)` when no base is given). Fails with a QueueApiError: "network"
   * when the back-end cannot be reached or the reply is not complete within 20 s, "not_tavlo"
   * when the reply is not a JSON object, or the back-end's own code when it refuses. A success
   * reply without a usable "service", "screens" or "catalog_id" fails with a
   * MalformedReplyError instead. Never retries and stores nothing.
   */
  async bootstrap(
    link: string,
    base?: string,
    options: BootstrapOptions = {},
  ): Promise<QueueService> {
    const origin = base ?? QueueApi.baseFor(link);
    const body = formEncode([
      ['action', 'bootstrap'],
      ['link', link.trim()],
    ]);
    const reply = await exchange(
      origin + API_PATH,
      body,
      options.timeoutMs ?? BOOTSTRAP_TIMEOUT_MS,
    );
    return serviceFromReply(readReply(reply), origin);
  },
};

type RawReply = { readonly bytes: Uint8Array; readonly contentType: string | null };

/** POSTs the form and reads the whole body; every failure, and the time limit, is "network". */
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
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, contentType: response.headers.get('content-type') };
  })();
  // A failure that arrives after the time limit has already decided the call is of no interest.
  request.catch(() => undefined);
  try {
    return await Promise.race([request, limit]);
  } catch {
    throw new QueueApiError(NETWORK, NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply's JSON object; a body that is not readable text or not a JSON object is "not_tavlo". */
function readReply({ bytes, contentType }: RawReply): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(decodeText(bytes, charsetForContentType(contentType)));
  } catch {
    throw new QueueApiError(NOT_TAVLO, NOT_TAVLO_MESSAGE);
  }
  if (!isJsonObject(value)) throw new QueueApiError(NOT_TAVLO, NOT_TAVLO_MESSAGE);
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

/** The member's text form, or `missing` when it is absent or null. */
function textOr(value: Json | undefined, missing: string): string {
  return value === undefined || value === null ? missing : textForm(value);
}
