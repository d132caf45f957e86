import Constants from 'expo-constants';

/**
 * The default back-end origin: app.json `extra.backendOrigin`, which TAVLO_BACKEND_ORIGIN
 * overrides when the app is built or its dev server started (app.config.ts).
 */
export function defaultBackendOrigin(): string {
  const extra = Constants.expoConfig?.extra;
  // A browser build made with TAVLO_BACKEND_ORIGIN_FROM_PAGE=1 talks to the server it came from.
  const page = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (
    extra?.['backendOriginFromPage'] === true &&
    typeof page === 'string' &&
    /^https?:\/\//.test(page)
  ) {
    return page;
  }
  const origin: unknown = extra?.['backendOrigin'];
  if (typeof origin !== 'string' || origin === '') {
    throw new Error(
      'The app has no default back-end origin: set expo.extra.backendOrigin in app.json (or TAVLO_BACKEND_ORIGIN when building).',
    );
  }
  return origin;
}

/** The origin an organisation's console named for short codes; null: the app's own. */
let consoleOrigin: string | null = null;

/**
 * Where a short code (a link that names no back-end of its own) is sent: the origin the
 * organisation's console set for this station ("backend_origin"), else the app's default. Only
 * new pairings read it: a paired queue keeps talking to the back-end it was paired with.
 */
export function shortCodeOrigin(): string {
  return consoleOrigin ?? defaultBackendOrigin();
}

/** Sets (or, with null, forgets) the console's origin for short codes, for this run of the app. */
export function setConsoleShortCodeOrigin(origin: string | null): void {
  consoleOrigin = origin;
}

/**
 * Whether the app is built as the device's home app (`expo.extra.homeLauncher`, or
 * TAVLO_HOME_LAUNCHER=1 at build time): the station then comes back after every power cut,
 * and Back on its own pages never closes it.
 */
export function isHomeLauncher(): boolean {
  return Constants.expoConfig?.extra?.['homeLauncher'] === true;
}

/** The app's version and build, as the build carries them ("1.0.0 (build 7)"). */
export function appVersion(): string {
  const config = Constants.expoConfig;
  const version = config?.version ?? 'unknown';
  const build = config?.android?.versionCode;
  return typeof build === 'number' ? `${version} (build ${build})` : version;
}

/**
 * When the app was built (ms since the epoch; `expo.extra.builtAt`, set by app.config.ts as the
 * bundle is made or the dev server starts). A device clock before it is wrong: a box without a
 * clock battery starts in the past. 0 where the build does not say, so no clock is doubted.
 */
export function buildDate(): number {
  const builtAt: unknown = Constants.expoConfig?.extra?.['builtAt'];
  return typeof builtAt === 'number' && Number.isFinite(builtAt) ? builtAt : 0;
}
