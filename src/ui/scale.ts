import { createContext, useContext } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { seenFromAfar } from '../platform/ten_foot';

/**
 * The window the app's screens are drawn for at their own size, in logical pixels: a 1080p TV
 * box that reports the usual density. Its body text is then a 30th of the screen's height or
 * more, which reads from a sofa.
 */
export const TEN_FOOT_BASE = { width: 960, height: 540 } as const;

type Size = { readonly width: number; readonly height: number };

/**
 * How much larger than their own size the app's screens are drawn in `window`: 1 on a phone or
 * a tablet, and on a TV whose window is 960 by 540 or smaller; on a larger TV window, as much as
 * fits both ways (1280 by 720 gives 4/3, 1920 by 1080 gives 2), so that a box that reports a
 * low density shows what one at the usual density shows, the same size on the same screen. A
 * TV standing upright is measured the same way, by its long side and its short one.
 */
export function tenFootScale(window: Size, fromAfar: boolean): number {
  if (!fromAfar) return 1;
  const long = Math.max(window.width, window.height);
  const short = Math.min(window.width, window.height);
  return Math.max(1, Math.min(long / TEN_FOOT_BASE.width, short / TEN_FOOT_BASE.height));
}

/**
 * The scale of the app's own screens in the window as it is now (see `tenFootScale`). Every
 * size the app writes is a size at scale 1: its components multiply by this. Decided again on
 * every redraw, so a rotation or a resize changes it.
 */
export function useScale(): number {
  const window = useWindowDimensions();
  const within = useContext(ScaleWithin);
  return within ?? tenFootScale(window, seenFromAfar(window));
}

/** The scale inside a view that is magnified as a whole (see `Magnified`): 1 there. */
export const ScaleWithin = createContext<number | null>(null);

/**
 * The window in the app's own sizes, at scale 1: what a layout compares its widths with, so that
 * a larger TV window gets the same layout as a 960 by 540 one, only larger.
 */
export function useLayoutWindow(): Size {
  const window = useWindowDimensions();
  const scale = tenFootScale(window, seenFromAfar(window));
  return { width: window.width / scale, height: window.height / scale };
}

/** The style properties that are lengths, which grow with the scale; the others keep theirs. */
const LENGTHS = new Set([
  'width',
  'height',
  'minWidth',
  'minHeight',
  'maxWidth',
  'maxHeight',
  'flexBasis',
  'top',
  'left',
  'right',
  'bottom',
  'start',
  'end',
  'inset',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'padding',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingHorizontal',
  'paddingVertical',
  'paddingStart',
  'paddingEnd',
  'gap',
  'rowGap',
  'columnGap',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderWidth',
  'borderTopWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRightWidth',
  'fontSize',
  'lineHeight',
  'letterSpacing',
]);

type Style = object;

/**
 * `style` at `scale`: every length multiplied (percentages and other words kept), and the pixel
 * lengths of a `boxShadow` too, so that a shadow keeps its look round a larger card.
 */
export function scaleStyle<T extends Style>(style: T, scale: number): T {
  if (scale === 1) return style;
  const scaled: Record<string, unknown> = {};
  for (const [property, value] of Object.entries(style) as [string, unknown][]) {
    if (typeof value === 'number' && LENGTHS.has(property)) scaled[property] = value * scale;
    else if (property === 'boxShadow' && typeof value === 'string')
      scaled[property] = value.replace(
        /(-?\d*\.?\d+)px/g,
        (_all, length: string) => `${Number(length) * scale}px`,
      );
    else scaled[property] = value;
  }
  return scaled as T;
}

/**
 * A style sheet written at scale 1, as a hook that gives it at the window's scale: the sheet
 * for the scale last asked for is kept, so a screen's redraws make no new styles.
 */
export function scaledSheet<T extends StyleSheet.NamedStyles<T>>(styles: T): () => T {
  const base = StyleSheet.create(styles);
  let last: { scale: number; sheet: T } = { scale: 1, sheet: base };
  return function useScaledStyles() {
    const scale = useScale();
    if (scale !== last.scale) {
      const entries = Object.entries<object>(styles);
      const sheet = Object.fromEntries(
        entries.map(([name, style]) => [name, scaleStyle(style, scale)]),
      ) as T;
      last = { scale, sheet: scale === 1 ? base : StyleSheet.create(sheet) };
    }
    return last.sheet;
  };
}
