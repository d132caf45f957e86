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
