// Written by scripts/make_icons.mjs: the code points of the icons in assets/fonts/tavlo_icons.ttf.
export const ICON_GLYPHS = {
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'backspace-outline': 0xf0b5c,
  camera: 0xf0100,
  'camera-flip': 0xf15d9,
  cancel: 0xf073a,
  'check-circle': 0xf05e0,
  'chevron-right': 0xf0142,
  cog: 0xf0493,
  'face-agent': 0xf0d70,
  flash: 0xf0241,
  'information-outline': 0xf02fd,
  'link-variant': 0xf0339,
  'lock-outline': 0xf0341,
  'qrcode-scan': 0xf0433,
  refresh: 0xf0450,
  'share-variant': 0xf0497,
  'swap-horizontal': 0xf04e1,
  television: 0xf0502,
  'ticket-confirmation-outline': 0xf13aa,
  'view-grid': 0xf0570,
  'wifi-off': 0xf05aa,
} as const;

/**
 * The union of the table's keys, so it follows the table by itself: 'cog' is accepted, a name
 * without an entry fails to compile. It checks nothing at run time, where an unlisted name looks
 * up undefined.
 */
export type IconName = keyof typeof ICON_GLYPHS;
