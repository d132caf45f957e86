// The test doubles of the native libraries, one small module each, installed for every test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's own configuration, as a build made from app.json would carry it.
jest.mock('expo-constants', () => {
  const { expo } = jest.requireActual<{ expo: object }>('../../app.json');
  return { __esModule: true, default: { expoConfig: expo } };
});

// Safe-area insets come from native code; the library's own double reports a phone's frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
