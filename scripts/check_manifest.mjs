// Prebuilds the Android project into a temporary folder, with the template pinned to the SDK, and
// fails unless the generated manifest holds exactly what a station needs: the permissions it
// uses and no others, the TV launcher entry with its banner, and no hardware a TV box lacks
// marked as required, the launch splash that the app holds until its own splash has drawn, and
// no backup or device-to-device transfer of what the station stores.
//   node scripts/check_manifest.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { DOMAINS } = require('../plugins/with_private_data.js');

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the manifest must hold, exactly. */
const INTENDED = {
  permissions: [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
  ],
  // Asked for by libraries but used by nothing in the app: removed from the merged manifest.
  removedPermissions: [
    // The web view answers a page's location request by asking for this permission: without
    // it Android denies at once, so no prompt ever shows on a station.
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
  optionalFeatures: [
    'android.hardware.camera',
    'android.hardware.camera.autofocus',
    'android.hardware.touchscreen',
    'android.software.leanback',
  ],
  launcherCategories: [
    'android.intent.category.LAUNCHER',
    'android.intent.category.LEANBACK_LAUNCHER',
  ],
  homeCategories: ['android.intent.category.DEFAULT', 'android.intent.category.HOME'],
  banner: '@drawable/tv_banner',
  privateData: {
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  },
  bannerSize: { width: 320, height: 180 },
};

const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
];

function prebuild(homeLauncher) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-prebuild-'));
  for (const name of PROJECT_FILES) {
    cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      TEMPLATE,
    ],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        TAVLO_HOME_LAUNCHER: homeLauncher ? '1' : '0',
      },
    },
  );
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`prebuild failed (exit ${result.status}):\n${output}`);
  }
  return { dir, output };
}

const names = (items) => (items ?? []).map((item) => item.$['android:name']).sort();

function sameList(label, found, intended, problems) {
  const want = [...intended].sort();
  if (found.length !== want.length || found.some((name, i) => name !== want[i])) {
    problems.push(`${label}: expected [${want.join(', ')}], found [${found.join(', ')}]`);
  }
}

function pngSize(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) !== 'PNG') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function checkManifest(homeLauncher) {
  const { dir, output } = prebuild(homeLauncher);
  try {
    const problems = [];
    const androidDir = path.join(dir, 'android');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
    );
    const top = manifest.manifest;

    const permissions = top['uses-permission'] ?? [];
    const removed = (permission) => permission.$['tools:node'] === 'remove';
    sameList(
      'permissions',
      names(permissions.filter((p) => !removed(p))),
      INTENDED.permissions,
      problems,
    );
    sameList(
      'removed permissions',
      names(permissions.filter(removed)),
      INTENDED.removedPermissions,
      problems,
    );

    const features = top['uses-feature'] ?? [];
    sameList('features', names(features), INTENDED.optionalFeatures, problems);
    for (const feature of features) {
      if (feature.$['android:required'] !== 'false') {
        problems.push(`feature ${feature.$['android:name']} is required`);
      }
    }

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const launcher = (activity['intent-filter'] ?? []).find((filter) =>
      names(filter.action).includes('android.intent.action.MAIN'),
    );
    sameList(
      'launcher categories',
      names(launcher?.category),
      INTENDED.launcherCategories,
      problems,
    );

    // A home-app build answers the Home intent as well; any other build does not.
    const home = (activity['intent-filter'] ?? []).filter((filter) =>
      names(filter.category).includes('android.intent.category.HOME'),
    );
    if (homeLauncher) {
      if (home.length !== 1) {
        problems.push(`home app: expected one Home intent filter, found ${home.length}`);
      } else {
        sameList(
          'home intent actions',
          names(home[0].action),
          ['android.intent.action.MAIN'],
          problems,
        );
        sameList(
          'home intent categories',
          names(home[0].category),
          INTENDED.homeCategories,
          problems,
        );
      }
    } else if (home.length > 0) {
      problems.push('home app: a build without homeLauncher answers the Home intent');
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    if (application.$['android:banner'] !== INTENDED.banner) {
      problems.push(
        `banner: expected ${INTENDED.banner}, found ${application.$['android:banner']}`,
      );
    }
    const bannerFile = path.join(androidDir, 'app/src/main/res/drawable/tv_banner.png');
    const size = existsSync(bannerFile) ? pngSize(bannerFile) : undefined;
    const { width, height } = INTENDED.bannerSize;
    if (size?.width !== width || size?.height !== height) {
      problems.push(
        `banner image: expected a ${width}x${height} PNG at res/drawable/tv_banner.png`,
      );
    }

    // The launch splash: the activity starts in the splash theme, and registers with the
    // library that keeps it up until the app lets it go.
    if (activity.$['android:theme'] !== '@style/Theme.App.SplashScreen') {
      problems.push(`main activity theme: found ${activity.$['android:theme']}`);
    }
    const styles = readFileSync(
      path.join(androidDir, 'app/src/main/res/values/styles.xml'),
      'utf8',
    );
    if (!/<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(styles)) {
      problems.push('splash theme: Theme.App.SplashScreen does not extend Theme.SplashScreen');
    }
    const mainActivity = readFileSync(
      path.join(androidDir, 'app/src/main/java/com/tavlo/queue/MainActivity.kt'),
      'utf8',
    );
    if (!mainActivity.includes('SplashScreenManager.registerOnActivity(this)')) {
      problems.push('main activity: the launch splash is not registered, so it cannot be held');
    }

    // Nothing the station stores leaves the device: no backup, no device-to-device transfer.
    for (const [attribute, intended] of Object.entries(INTENDED.privateData)) {
      if (application.$[attribute] !== intended) {
        problems.push(`${attribute}: expected ${intended}, found ${application.$[attribute]}`);
      }
    }
    const rulesFile = path.join(androidDir, 'app/src/main/res/xml/data_extraction_rules.xml');
    const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      if (/<include\b/.test(body))
        problems.push(`data extraction rules: ${section} includes files`);
      const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)"\s*\/>/g)].map((m) => m[1]);
      sameList(`data extraction rules, ${section} excludes`, excluded.sort(), DOMAINS, problems);
    }

    if (/expo-system-ui/.test(output)) {
      problems.push('prebuild warns that a setting needs expo-system-ui');
    }
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const problems = [];
for (const homeLauncher of [false, true]) {
  const label = homeLauncher ? 'with homeLauncher' : 'without homeLauncher';
  problems.push(...(await checkManifest(homeLauncher)).map((problem) => `${label}: ${problem}`));
}
if (problems.length > 0) {
  console.error(`Android manifest check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'android manifest, with and without homeLauncher: permissions, features, launcher and home entries, banner, launch splash, no backup as intended',
);
