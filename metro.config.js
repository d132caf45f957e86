// The bundler's set-up: Expo's own, less what the app never runs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper looks for an icon library to draw its icons with; the app draws every
// icon with its own small font (src/ui/app_icon.tsx), so the library and its 1.3 MB font stay
// out of the bundle.
const ICON_LIBRARIES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** A file of an installed package. */
function inPackage(name, ...file) {
  return path.join(path.dirname(require.resolve(`${name}/package.json`)), ...file);
}

/** A stand-in of the app's own, in src/platform/. */
function ours(file) {
  return path.join(__dirname, 'src', 'platform', file);
}

const STACK_VIEWS = ['lib', 'module', 'views'];
// Paper's own copy of the `color` package, an older major version than the one at the top.
const PAPER_COLOR = path.dirname(
  require.resolve('color/package.json', { paths: [inPackage('react-native-paper')] }),
);

// Modules that the Android and iOS release bundles take in place of others, the app never
// running what those hold; each saves what it says in bytecode. Each stand-in's test checks it
// against the sources of the module it replaces and of the modules that import it.
const STAND_INS = new Map([
  // The JS stack navigator reaches react-native-gesture-handler through one module of its own,
  // views/GestureHandler, of which it ships two kinds: one over the library for Android and
  // iOS, and one without gestures for the other platforms (a pan handler that draws only its
  // children, a plain View as the root, the handler states as numbers). No page of the app can
  // be swiped away (gestures are off on Android and in every page's options), so these builds
  // take the second kind too, and the library stays out of the bundle (130 KB).
  ...['GestureHandler.android.js', 'GestureHandler.ios.js', 'GestureHandlerNative.js'].map(
    (file) => [
      inPackage('@react-navigation/stack', ...STACK_VIEWS, file),
      inPackage('@react-navigation/stack', ...STACK_VIEWS, 'GestureHandler.js'),
    ],
  ),
  // React Native's renderer for its old architecture, which the app never runs (165 KB): see
  // src/platform/fabric_renderer.js.
  [
    inPackage('react-native', 'Libraries', 'Renderer', 'shims', 'ReactNative.js'),
    ours('fabric_renderer.js'),
  ],
  // The list components, of which the app has none (65 KB): see src/platform/no_lists.js.
  [inPackage('@react-native/virtualized-lists', 'index.js'), ours('no_lists.js')],
  // Paper's Material Design 2 palette, of which Paper's modules take nine colours (24 KB):
  // see src/platform/paper_colors.js.
  [
    inPackage('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js'),
    ours('paper_colors.js'),
  ],
  // The `color` package, in two versions: 4.x for React Navigation and Paper's own 3.x, each with
  // its color-convert, of whose fifteen colour models the importers reach three (43 KB): see
  // src/platform/color_model.js.
  [inPackage('color', 'index.js'), ours('color.js')],
  [path.join(PAPER_COLOR, 'index.js'), ours('color_3.js')],
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_LIBRARIES.has(moduleName)) return { type: 'empty' };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const release = !context.dev && (platform === 'android' || platform === 'ios');
  const standIn =
    release && resolution.type === 'sourceFile' ? STAND_INS.get(resolution.filePath) : undefined;
  return standIn === undefined ? resolution : { type: 'sourceFile', filePath: standIn };
};

module.exports = config;
