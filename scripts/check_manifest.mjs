// Prebuilds the Android project into a temporary folder, with the template pinned to the SDK, and
// fails unless the generated manifest holds exactly what a station needs: the permissions it
// uses and no others, the TV launcher entry with its banner, and no hardware a TV box lacks
// marked as required, the launch splash that the app holds until its own splash has drawn, no
// backup or device-to-device transfer of what the station stores, and the managed
// configurations an organisation's console offers (each key with its type, texts, choices and
// default). Two builds: one as app.json makes it, and one as the device's home app and without
// the managed configurations' native module (left out of autolinking), which must still carry
// the restrictions: they only describe keys to the console, and cost nothing unread.
//   node scripts/check_manifest.mjs
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const { DOMAINS } = require('../plugins/with_private_data.js');
const managed = require('../plugins/with_managed_config.js');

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
    // The brightness library's plugin asks for it, for the system's own brightness setting; the
    // station sets only its window's, which needs no permission.
    'android.permission.WRITE_SETTINGS',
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
  // What the app reads (src/store/managed_settings.ts): each key's type, its default when the
  // console leaves it unset, and a choice's values.
  restrictions: {
    pairing_link: { type: 'string' },
    role: { type: 'choice', values: ['kiosk', 'display', 'operator'] },
    open_straight: { type: 'bool', defaultValue: 'true' },
    exit_pin: { type: 'string' },
    staff_may_leave: { type: 'bool', defaultValue: 'true' },
    backend_origin: { type: 'string' },
    opening_hours: { type: 'string' },
    brightness: {
      type: 'choice',
      values: ['system', '25', '50', '75', '100'],
      defaultValue: 'system',
    },
    printer_host: { type: 'string' },
    printer_port: { type: 'integer', defaultValue: '9100' },
    printer_paper: { type: 'choice', values: ['58', '80'], defaultValue: '80' },
  },
  restrictionsMetaData: {
    'android:name': 'android.content.APP_RESTRICTIONS',
    'android:resource': '@xml/app_restrictions',
  },
};

const EMM_MODULE = '@mattermost/react-native-emm';

const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
];

/** The React Native libraries Gradle links into the build made in `dir`. */
function linkedLibraries(dir) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`autolinking failed (exit ${result.status}):\n${result.stderr}`);
  }
  return Object.keys(JSON.parse(result.stdout).dependencies ?? {});
}

function prebuild({ homeLauncher, withEmm }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-prebuild-'));
  for (const name of PROJECT_FILES) {
    cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (!withEmm) {
    // A build made without the native module: autolinking leaves it out of Gradle's build.
    writeFileSync(
      path.join(dir, 'react-native.config.js'),
      `module.exports = { dependencies: { '${EMM_MODULE}': { platforms: { android: null, ios: null } } } };\n`,
    );
  }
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

/** Every string and string array of the values resources, by name, as Android reads them. */
async function valueResources(resDir) {
  const strings = new Map();
  const arrays = new Map();
  const valuesDir = path.join(resDir, 'values');
  for (const file of readdirSync(valuesDir).filter((name) => name.endsWith('.xml'))) {
    // The reader undoes Android's escapes in a <string>; an array's items are left as written.
    const { resources } = await XML.readXMLAsync({ path: path.join(valuesDir, file) });
    for (const string of resources?.string ?? []) strings.set(string.$.name, string._);
    for (const array of resources?.['string-array'] ?? []) {
      const item = (node) => XML.unescapeAndroidString(typeof node === 'string' ? node : node._);
      arrays.set(array.$.name, (array.item ?? []).map(item));
    }
  }
  return { strings, arrays };
}

/**
 * The managed configurations: the meta-data on the application, and each key of the
 * restrictions file with its type, default, choices, and texts that resolve to what the plugin
 * says (a console shows a resource it cannot resolve as nothing, or not at all).
 */
async function checkRestrictions(application, androidDir, problems) {
  const metaData = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] === INTENDED.restrictionsMetaData['android:name'],
  );
  if (
    metaData.length !== 1 ||
    metaData[0].$['android:resource'] !== INTENDED.restrictionsMetaData['android:resource']
  ) {
    problems.push(
      `managed configurations: expected one ${INTENDED.restrictionsMetaData['android:name']} meta-data naming ${INTENDED.restrictionsMetaData['android:resource']}`,
    );
  }

  const resDir = path.join(androidDir, 'app/src/main/res');
  const file = path.join(resDir, 'xml/app_restrictions.xml');
  if (!existsSync(file)) {
    problems.push('managed configurations: no res/xml/app_restrictions.xml');
    return;
  }
  const { restrictions } = await XML.readXMLAsync({ path: file });
  const found = restrictions?.restriction ?? [];
  sameList(
    'managed configuration keys',
    found.map((r) => r.$['android:key']).sort(),
    Object.keys(INTENDED.restrictions),
    problems,
  );
  const { strings, arrays } = await valueResources(resDir);
  const resolve = (reference, kind, table) => {
    const name = new RegExp(`^@${kind}/([A-Za-z0-9_]+)$`).exec(reference ?? '')?.[1];
    return name === undefined ? undefined : table.get(name);
  };
  for (const restriction of found) {
    const at = restriction.$;
    const key = at['android:key'];
    const intended = INTENDED.restrictions[key];
    const declared = managed.RESTRICTIONS.find((r) => r.key === key);
    if (!intended || !declared) continue;
    const label = `managed configuration ${key}`;
    if (at['android:restrictionType'] !== intended.type) {
      problems.push(`${label}: type ${at['android:restrictionType']}, expected ${intended.type}`);
    }
    if (at['android:defaultValue'] !== intended.defaultValue) {
      problems.push(
        `${label}: default ${at['android:defaultValue']}, expected ${intended.defaultValue}`,
      );
    }
    for (const [attribute, words] of [
      ['android:title', declared.title],
      ['android:description', declared.description],
    ]) {
      const shown = resolve(at[attribute], 'string', strings);
      if (shown !== words) {
        problems.push(`${label}: ${attribute} ${at[attribute]} resolves to ${shown}`);
      }
    }
    if (intended.values) {
      const values = resolve(at['android:entryValues'], 'array', arrays);
      const entries = resolve(at['android:entries'], 'array', arrays);
      sameList(`${label} choice values`, [...(values ?? [])].sort(), intended.values, problems);
      if (values?.join() !== intended.values.join()) {
        problems.push(`${label}: choice values out of order: ${values?.join(', ')}`);
      }
      const words = declared.choices?.map(([, w]) => w);
      if (entries?.length !== values?.length || entries?.join() !== words?.join()) {
        problems.push(`${label}: choice entries [${entries?.join(', ')}] do not name its values`);
      }
    } else if (at['android:entries'] !== undefined || at['android:entryValues'] !== undefined) {
      problems.push(`${label}: choices on a ${intended.type}`);
    }
  }
}

function pngSize(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) !== 'PNG') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function checkManifest({ homeLauncher, withEmm }) {
  const { dir, output } = prebuild({ homeLauncher, withEmm });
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

    // Managed configurations: the restrictions in every build; the native module that reads
    // them linked into the one made with it, and only there.
    await checkRestrictions(application, androidDir, problems);
    const emmLinked = linkedLibraries(dir).includes(EMM_MODULE);
    if (emmLinked !== withEmm) {
      problems.push(`${EMM_MODULE}: ${emmLinked ? 'linked' : 'not linked'} into the build`);
    }

    if (/expo-system-ui/.test(output)) {
      problems.push('prebuild warns that a setting needs expo-system-ui');
    }
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const BUILDS = [
  {
    homeLauncher: false,
    withEmm: true,
    label: 'without homeLauncher, with the managed config module',
  },
  {
    homeLauncher: true,
    withEmm: false,
    label: 'with homeLauncher, without the managed config module',
  },
];
const problems = [];
for (const { label, ...build } of BUILDS) {
  problems.push(...(await checkManifest(build)).map((problem) => `${label}: ${problem}`));
}
if (problems.length > 0) {
  console.error(`Android manifest check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'android manifest, with and without homeLauncher and the managed config module: permissions, features, launcher and home entries, banner, launch splash, no backup, managed configurations as intended',
);
