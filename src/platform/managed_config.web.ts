import { defaultBackendOrigin } from './app_config';
import { isConfig, sameConfig, type ManagedConfig } from './managed_config_types';

export type { ManagedConfig } from './managed_config_types';

// A browser has no device-management console. In the browser build the dev back-end plays
// one: the configuration is the JSON object it serves at MANAGED_CONFIG_PATH, at the app's
// default back-end origin (the page's own in the end-to-end builds), in the forms a device
// hands over (a bool a boolean, a string or a choice a string). A back-end that serves none
// (a 404, no answer, not a JSON object) is a browser without a console: null, as a build
// without the native module.

export const MANAGED_CONFIG_PATH = '/managed_config.json';
/** A device hears a change in the foreground at once; the browser asks this often instead. */
export const MANAGED_CONFIG_POLL_MS = 2000;
/** A back-end that does not answer within this long has no configuration to give. */
export const MANAGED_CONFIG_TIMEOUT_MS = 5000;

/** Where the configuration is asked for; tests point it at a server of their own. */
let origin: () => string = defaultBackendOrigin;

/** The configuration last read, which a new listener counts from. */
let lastRead: ManagedConfig | null = null;

async function fetchConfig(): Promise<ManagedConfig | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANAGED_CONFIG_TIMEOUT_MS);
  try {
    const response = await fetch(origin() + MANAGED_CONFIG_PATH, {
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const value: unknown = await response.json();
    return isConfig(value) ? value : null;
  } catch {
    // No back-end, no answer in time, or not JSON: this browser has no console behind it.
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The configuration the dev back-end holds for the browser build, as the device's twin gives
 * the console's (managed_config.ts); null when the back-end serves none.
 */
export async function readManagedConfig(): Promise<ManagedConfig | null> {
  const config = await fetchConfig();
  if (config !== null) lastRead = config;
  return config;
}

type Listening = { readonly listener: (config: ManagedConfig) => void; last: ManagedConfig | null };
const listening = new Set<Listening>();
let poll: ReturnType<typeof setInterval> | null = null;
let asking = false;

/** Asks the back-end once, and tells each listener whose last configuration differs. */
async function askNow(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const config = await fetchConfig();
    // A back-end that stopped answering has not changed the configuration.
    if (config === null) return;
    for (const entry of [...listening]) {
      if (!listening.has(entry)) continue;
      const before = entry.last;
      entry.last = config;
      // Where nothing was read before (no configuration served at the start, or not in time),
      // the first configuration is news too.
      if (before === null || !sameConfig(before, config)) entry.listener(config);
    }
  } finally {
    asking = false;
  }
}

// A device reads the configuration again whenever the app returns to the foreground; a page
// that is shown again, or gets the focus back, asks at once rather than at the next poll.
const askOnReturn = () => {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') void askNow();
};

function startAsking(): void {
  poll = setInterval(() => void askNow(), MANAGED_CONFIG_POLL_MS);
  if (typeof window !== 'undefined') window.addEventListener?.('focus', askOnReturn);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', askOnReturn);
  void askNow();
}

function stopAsking(): void {
  if (poll !== null) clearInterval(poll);
  poll = null;
  if (typeof window !== 'undefined') window.removeEventListener?.('focus', askOnReturn);
  if (typeof document !== 'undefined') {
    document.removeEventListener('visibilitychange', askOnReturn);
  }
}

/**
 * Calls `listener` with the whole new configuration each time the back-end's differs from the
 * last one this listener had (at first, from the last one read; with none read yet, the first
 * configuration served is told). The back-end is asked every
 * MANAGED_CONFIG_POLL_MS while anyone listens, and when the page is shown or focused again.
 * Returns the unsubscribe.
 */
export function onManagedConfigChanged(listener: (config: ManagedConfig) => void): () => void {
  const entry: Listening = { listener, last: lastRead };
  listening.add(entry);
  if (listening.size === 1) startAsking();
  return () => {
    if (!listening.delete(entry)) return;
    if (listening.size === 0) stopAsking();
  };
}

/** Forgets the last reading and every listener: each test is a new start of the app. */
export function _forgetManagedConfig(): void {
  listening.clear();
  stopAsking();
  lastRead = null;
  asking = false;
  origin = defaultBackendOrigin;
}

/** Asks the back-end at `at` from now on, instead of the app's default one (tests). */
export function _askManagedConfigAt(at: string): void {
  origin = () => at;
}
