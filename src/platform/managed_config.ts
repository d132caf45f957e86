import { TurboModuleRegistry } from 'react-native';

import { isConfig, sameConfig, type ManagedConfig } from './managed_config_types';

export type { ManagedConfig } from './managed_config_types';

type Emm = (typeof import('@mattermost/react-native-emm'))['default'];

/** The library, once loaded; null where the build has no native side for it. */
let emm: Emm | null | undefined;

function library(): Emm | null {
  if (emm !== undefined) return emm;
  try {
    // Asked first: without the native module (Expo Go, a build made without it) the library
    // cannot even be loaded. Its emm.ts makes an event emitter of the missing module (Android
    // lets that pass, iOS throws), and its context.tsx then reads the configuration from null
    // while it loads, a TypeError.
    if (TurboModuleRegistry.get('Emm') == null) return (emm = null);
    // Loaded here, not at the top, for the same reason: a throw caught here, not at the app's
    // start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    emm = (require('@mattermost/react-native-emm') as typeof import('@mattermost/react-native-emm'))
      .default;
  } catch {
    emm = null;
  }
  return emm;
}

/** The module hands over a map; anything else (no device does it) counts as no configuration. */
function asConfig(value: unknown): ManagedConfig {
  return isConfig(value) ? value : {};
}

/** The configuration last read, which a new listener counts from. */
let lastRead: ManagedConfig | null = null;

/**
 * The managed configuration the organisation's console set on this device: only the keys it
 * set, each in the type of its restriction (a bool a boolean, a string or a choice a string, an
 * integer a number); an empty map when it set nothing. Null where the app cannot read one: in
 * Expo Go, or a build without the native module.
 */
export function readManagedConfig(): Promise<ManagedConfig | null> {
  const module = library();
  if (module === null) return Promise.resolve(null);
  try {
    lastRead = asConfig(module.getManagedConfig<unknown>());
    return Promise.resolve(lastRead);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Calls `listener` with the whole new configuration each time the console changes it. The
 * module tells of a change made in the foreground at once, and of one made in the background
 * at the next resume; it tells the latter again at every later resume until the next change, so
 * a configuration equal to the last one this listener had (or, at first, to the last one read)
 * is not passed on. Returns the unsubscribe. Without the native module it never calls.
 */
export function onManagedConfigChanged(listener: (config: ManagedConfig) => void): () => void {
  const module = library();
  if (module === null) return () => {};
  let last = lastRead ?? asConfig(module.getManagedConfig<unknown>());
  const subscription = module.addListener<unknown>((value) => {
    const config = asConfig(value);
    if (sameConfig(config, last)) return;
    last = config;
    listener(config);
  });
  return () => subscription.remove();
}

/** Forgets the library and the last reading: each test is a new start of the app. */
export function _forgetManagedConfig(): void {
  emm = undefined;
  lastRead = null;
}
