// Colour values and the arithmetic on them, free of any library: the theme, the build's scheme
// script and the tests share them.

/** The fixed colours of the app, as opaque 32-bit ARGB values. */
export const PALETTE_ARGB = {
  brand: 0xff4361ee,
  brandDeep: 0xff3a0ca3,
  pageBackground: 0xfff4f6fb,
  ink: 0xff1e293b,
  muted: 0xff64748b,
  danger: 0xffdc2626,
  success: 0xff10b981,
} as const;

/** An ARGB value as a CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** `color` at `alpha` (0 to 1) opacity. */
export function withAlpha(argb: number, alpha: number): string {
  return cssColor(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** `top` laid over `bottom` at `alpha` opacity, as an opaque colour. */
export function overlay(bottom: number, top: number, alpha: number): string {
  const channel = (shift: number): number => {
    const b = (bottom >>> shift) & 0xff;
    const t = (top >>> shift) & 0xff;
    return Math.round(b + (t - b) * alpha);
  };
  return cssColor((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}
