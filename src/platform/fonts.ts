import { loadAsync } from 'expo-font';

import ICONS from '../../assets/fonts/tavlo_icons.ttf';

/** The app's icon font: only the icons it draws. */
export const ICON_FONT = 'TavloIcons';

/** Android ships Roboto, the app's font; the icon font is the app's own. */
export function loadAppFonts(): void {
  loadAsync({ [ICON_FONT]: ICONS }).catch((error: unknown) => {
    console.warn('tavlo: the icon font could not be loaded', error);
  });
}
