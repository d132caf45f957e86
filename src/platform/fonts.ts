import { loadAsync } from 'expo-font';

import { ICON_FONT, ICON_FONT_FILE } from './icon_font';

/** Android ships Roboto, the app's font; the icon font is the app's own. */
export function loadAppFonts(): void {
  loadAsync({ [ICON_FONT]: ICON_FONT_FILE }).catch((error: unknown) => {
    console.warn('tavlo: the icon font could not be loaded', error);
  });
}
