// Makes the Android app a station that TV boxes can run: it appears on an Android TV home
// screen (the leanback launcher, with its banner), and no hardware a TV box lacks is required
// of the device (touch screen, camera), so that stores offer it to TV boxes too. With
// `extra.homeLauncher` on, the app can also be chosen as the device's home app: it then starts
// on boot and the Home key returns to it.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const BANNER_DRAWABLE = 'tv_banner';

/** Hardware and software the app uses where the device has them, and never needs. */
const OPTIONAL_FEATURES = [
  'android.software.leanback',
  'android.hardware.touchscreen',
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
];

function withOptionalFeatures(manifest) {
  const features = manifest.manifest['uses-feature'] ?? [];
  for (const name of OPTIONAL_FEATURES) {
    const existing = features.find((feature) => feature.$['android:name'] === name);
    if (existing) existing.$['android:required'] = 'false';
    else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  manifest.manifest['uses-feature'] = features;
}

function withLeanbackLauncher(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const launcher = (activity['intent-filter'] ?? []).find((filter) =>
    (filter.action ?? []).some(
      (action) => action.$['android:name'] === 'android.intent.action.MAIN',
    ),
  );
  if (!launcher) throw new Error('the main activity has no MAIN intent filter');
  const categories = launcher.category ?? [];
  if (!categories.some((category) => category.$['android:name'] === LEANBACK_LAUNCHER)) {
    categories.push({ $: { 'android:name': LEANBACK_LAUNCHER } });
  }
  launcher.category = categories;
}

const HOME_CATEGORIES = ['android.intent.category.HOME', 'android.intent.category.DEFAULT'];

/** The main activity answers the Home intent too: the owner can pick it as the home app. */
function withHomeLauncher(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const isHome = (filter) =>
    (filter.category ?? []).some((c) => c.$['android:name'] === HOME_CATEGORIES[0]);
  if (!filters.some(isHome)) {
    filters.push({
      action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
      category: HOME_CATEGORIES.map((name) => ({ $: { 'android:name': name } })),
    });
  }
  activity['intent-filter'] = filters;
}

/** `banner`: the 320x180 PNG shown on a TV's home screen, relative to the project. */
module.exports = function withTvStation(config, { banner = './assets/tv_banner.png' } = {}) {
  config = withAndroidManifest(config, (mod) => {
    withOptionalFeatures(mod.modResults);
    withLeanbackLauncher(mod.modResults);
    if (config.extra?.homeLauncher === true) withHomeLauncher(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:banner'] = `@drawable/${BANNER_DRAWABLE}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const drawables = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawables, { recursive: true });
      fs.copyFileSync(
        path.resolve(mod.modRequest.projectRoot, banner),
        path.join(drawables, `${BANNER_DRAWABLE}.png`),
      );
      return mod;
    },
  ]);
};
