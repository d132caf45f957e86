import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

type WindowSize = { readonly width: number; readonly height: number };

/** The window the device reports, as a start, a resize or a rotation gives it; screens hear it at once. */
export const windowOf = ({ width, height }: WindowSize) =>
  act(async () => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });

/** Gives the window back its size at the file's start after each test. */
export function restoreWindowAfterEach(): void {
  const start = Dimensions.get('window');
  afterEach(async () => {
    await windowOf(start);
  });
}
