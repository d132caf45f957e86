// Writes the app's icon font: only the glyphs of the Material Design icons the app draws, cut
// out of the full icon font (1.3 MB) that the icon library ships, with their code points in a
// typed table beside it.
//   node scripts/make_icons.mjs
// Run it again after adding an icon to ICONS (a test fails while one is missing).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

/** Every icon the app draws, by its Material Design name. */
export const ICONS = [
  'alert-circle-outline',
  'arrow-left',
  'backspace-outline',
  'camera',
  'camera-flip',
  'cancel',
  'check-circle',
  'chevron-right',
  'cog',
  'face-agent',
  'flash',
  'information-outline',
  'link-variant',
  'lock-outline',
  'qrcode-scan',
  'refresh',
  'share-variant',
  'swap-horizontal',
  'television',
  'ticket-confirmation-outline',
  'view-grid',
  'wifi-off',
];

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const glyphs = JSON.parse(readFileSync(path.join(vendor, 'MaterialCommunityIcons.json'), 'utf8'));
const fullFont = readFileSync(path.join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf'));

const table = ICONS.map((name) => {
  const code = glyphs[name];
  if (typeof code !== 'number') throw new Error(`no icon "${name}" in the icon font`);
  return [name, code];
});
const subset = await subsetFont(
  fullFont,
  table.map(([, code]) => String.fromCodePoint(code)).join(''),
  {
    targetFormat: 'truetype',
  },
);
writeFileSync(path.join(root, 'assets/fonts/tavlo_icons.ttf'), subset);
writeFileSync(
  path.join(root, 'src/ui/icon_glyphs.ts'),
  `// Written by scripts/make_icons.mjs: the code points of the icons in assets/fonts/tavlo_icons.ttf.
export const ICON_GLYPHS = {
${table.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`).join('\n')}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
`,
);
console.log(
  `icon font: ${table.length} icons, ${subset.length} bytes (from ${fullFont.length} bytes)`,
);
