import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's one setting is the default back-end origin, used when a pairing link names no
 * back-end of its own. It lives in app.json `extra.backendOrigin`; a developer points a build or
 * a dev server at another back-end with TAVLO_BACKEND_ORIGIN, e.g.
 *   TAVLO_BACKEND_ORIGIN=http://192.168.1.20:8787 npx expo start
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env as Record<string, string | undefined>;
  const fromEnv = env['TAVLO_BACKEND_ORIGIN']?.trim();
  const fromJson: unknown = config.extra?.['backendOrigin'];
  const backendOrigin = fromEnv ? checkedOrigin(fromEnv) : fromJson;
  // For browser builds served beside a back-end of their own (the end-to-end tests, on a free
  // port each run): the default back-end is then the page's own origin, read when the app runs.
  const backendOriginFromPage = env['TAVLO_BACKEND_ORIGIN_FROM_PAGE'] === '1';
  // The device's home app (starts on boot, the Home key returns to it): app.json
  // `extra.homeLauncher`, or TAVLO_HOME_LAUNCHER=1 (0 turns it off) for one build.
  const homeEnv = env['TAVLO_HOME_LAUNCHER'];
  const homeLauncher =
    homeEnv === '1' ? true : homeEnv === '0' ? false : config.extra?.['homeLauncher'] === true;
  return {
    ...config,
    name: config.name ?? 'Tavlo Queue',
    slug: config.slug ?? 'tavlo-queue',
    extra: {
      ...config.extra,
      backendOrigin,
      homeLauncher,
      // The build date: a device clock before it is not believed (see buildDate()).
      builtAt: Date.now(),
      ...(backendOriginFromPage && { backendOriginFromPage }),
    },
  };
};

/** An origin is a scheme, a host and perhaps a port: no path, no trailing slash. */
function checkedOrigin(text: string): string {
  const match = /^(https?):\/\/([^/?#@\s]+)$/i.exec(text);
  if (!match) {
    throw new Error(
      `TAVLO_BACKEND_ORIGIN must be an origin such as https://queue.example.com, without a path or trailing slash; got "${text}".`,
    );
  }
  return text;
}
