export { ModeScreen, WIDE_LAYOUT_MIN_WIDTH } from './mode_screen';
export { ModeCard, _ModeCard } from './mode_card';
export { LogoTile, _Logo, logoLetter } from './logo';
