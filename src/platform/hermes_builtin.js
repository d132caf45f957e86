// What the Android and iOS release bundles load in place of the Promise and generator polyfills
// that React Native keeps for engines without them (metro.config.js points
// react-native/Libraries/Promise.js and regenerator-runtime/runtime.js here).
//
// React Native installs each only where the engine lacks it: Promise where Hermes reports no
// Promise of its own (Libraries/Core/polyfillPromise.js), the generator runtime where a generator
// function is not a native one (Libraries/Core/setUpRegeneratorRuntime.js). Hermes, the app's
// engine, has both, so neither is ever loaded; the bundler still takes them (20 KB of bytecode).
// Should an engine without them load this, it fails at once, saying why.
throw new Error(
  "This engine lacks Promise or native generators, whose polyfills are left out of this app's bundle: see metro.config.js",
);
