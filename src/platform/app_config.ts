import Constants from 'expo-constants';

/**
 * The default back-end origin: app.json `extra.backendOrigin`, which TAVLO_BACKEND_ORIGIN
 * overrides when the app is built or its dev server started (app.config.ts).
 */
export function defaultBackendOrigin(): string {
  const origin: unknown = Constants.expoConfig?.extra?.['backendOrigin'];
  if (typeof origin !== 'string' || origin === '') {
    throw new Error(
      'The app has no default back-end origin: set expo.extra.backendOrigin in app.json (or TAVLO_BACKEND_ORIGIN when building).',
    );
  }
  return origin;
}
