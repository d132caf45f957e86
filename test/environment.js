// The React Native test environment, keeping a handle on Node's own HTTP stack: the app's
// runtime fetch is replaced by a stub during tests, and the back-end client's tests talk to a
// real server on 127.0.0.1 through Node's fetch instead.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TavloTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = Object.freeze({ fetch, AbortController, AbortSignal });
    // Hermes has no Web Crypto: code that draws random bytes reaches expo-crypto's double, as it
    // reaches the native module on a device.
    delete this.global.crypto;
    // Node's collector, when jest runs with --expose-gc (npm run jest does), for the long-run
    // tests that measure the heap.
    this.global.__collectGarbage = typeof globalThis.gc === 'function' ? globalThis.gc : undefined;
    // The device's time zone, for tests of local time: Node takes a new zone only when the
    // process's own environment is assigned, and a test sees a copy of it.
    this.global.__setTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }
};
