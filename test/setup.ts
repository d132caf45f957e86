// Shared set-up of every test file: the native libraries' doubles, and a console that fails
// the test on any error or warning the test did not ask for.
import './doubles';

// The app's PIN store is built on clocks the tests drive (see station_pin_store), and made
// anew for each test, as each test is a new start of the app.
jest.mock('../src/store/station_pin', () => ({
  ...jest.requireActual<typeof import('../src/store/station_pin')>('../src/store/station_pin'),
  StationPinStore:
    jest.requireActual<typeof import('./station_pin_store')>('./station_pin_store')
      .testStationPinStore,
}));
beforeEach(() => {
  jest
    .requireActual<typeof import('./station_pin_store')>('./station_pin_store')
    .restartStationPinStore();
  // A step a test's store left unanswered is not waited behind by the next test's start.
  jest
    .requireActual<typeof import('../src/store/time_limit')>('../src/store/time_limit')
    ._forgetOverdueStoreSteps();
  jest
    .requireActual<typeof import('../src/store/station_options')>('../src/store/station_options')
    ._forgetStationOptions();
});

import { _resetStationRecords } from '../src/log';
import { stationLogText } from './station_log_text';

// React Navigation's stack still uses InteractionManager, which React Native 0.85 warns about
// once, when the stack module loads. That one warning is expected; nothing else is.
const INTERACTION_MANAGER_DEPRECATED = /^InteractionManager has been deprecated/;

const original = { error: console.error, warn: console.warn };

const failOn = (kind: 'error' | 'warn') => {
  jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
    if (kind === 'warn' && INTERACTION_MANAGER_DEPRECATED.test(String(args[0]))) return;
    original[kind].call(console, ...args);
    throw new Error(`console.${kind} was called: ${args.map(String).join(' ')}`);
  });
};

const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (INTERACTION_MANAGER_DEPRECATED.test(String(args[0]))) return;
  warn.call(console, ...args);
};

beforeEach(() => {
  // Each test is a new start of the app, with a log and status of its own, kept in memory.
  stationLogText.text = null;
  _resetStationRecords(
    {
      read: () => Promise.resolve(stationLogText.text),
      write: (text) => {
        stationLogText.text = text;
        return Promise.resolve();
      },
    },
    (callback, ms) => {
      const timer = setTimeout(callback, ms);
      (timer as { unref?: () => void }).unref?.();
      return timer;
    },
  );
  failOn('error');
  failOn('warn');
});
