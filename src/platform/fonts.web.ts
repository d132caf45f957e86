// The browser build bundles Roboto, the app's font, in the weights the screens use.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Asset } from 'expo-asset';

import { ICON_FONT, ICON_FONT_FILE } from './icon_font';

/**
 * Pairs a CSS font-weight with the bundled font module that expo-asset turns into a URL. A weight
 * missing here is drawn with another declared face, so a new one needs both an import and a row.
 */
const WEIGHTS: readonly [number, number][] = [
  [400, Roboto_400Regular],
  [500, Roboto_500Medium],
  [600, Roboto_600SemiBold],
  [700, Roboto_700Bold],
  [800, Roboto_800ExtraBold],
  [900, Roboto_900Black],
];

/** Declares the bundled Roboto faces and the icon font to the page, once. */
export function loadAppFonts(): void {
  // Without a document there is no page to write to; an element with this id means an earlier call
  // already declared the faces.
  if (typeof document === 'undefined' || document.getElementById('tavlo-fonts')) return;
  const style = document.createElement('style');
  style.id = 'tavlo-fonts';
  // `swap` shows text in a fallback font until Roboto arrives, while `block` first keeps icons
  // invisible, as a fallback font would draw wrong or empty glyphs.
  style.textContent = WEIGHTS.map(
    ([weight, font]) =>
      `@font-face { font-family: 'Roboto'; font-weight: ${weight}; font-style: normal; font-display: swap; src: url('${Asset.fromModule(font).uri}') format('truetype'); }`,
  )
    .concat(
      `@font-face { font-family: '${ICON_FONT}'; font-style: normal; font-display: block; src: url('${Asset.fromModule(ICON_FONT_FILE).uri}') format('truetype'); }`,
    )
    .join('\n');
  document.head.appendChild(style);
}
