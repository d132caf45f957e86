import ICONS from '../../assets/fonts/tavlo_icons.ttf';

/** The app's icon font, which holds only the icons it draws, and its bundled file. */
export const ICON_FONT = 'TavloIcons';
export const ICON_FONT_FILE = ICONS;
