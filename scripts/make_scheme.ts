// Writes src/ui/brand_scheme.ts: the Material Design 3 colour scheme of the brand colour, as a
// constant, so that the app does not carry the colour library to work out a scheme that never
// changes. A test checks the constant against the library's own output.
//   npx tsx scripts/make_scheme.ts      (npm run make:scheme)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { PALETTE_ARGB } from '../src/ui/colors';
import { colorsFromSeed } from '../src/ui/scheme';

const scheme = colorsFromSeed(PALETTE_ARGB.brand);
writeFileSync(
  resolve(__dirname, '..', 'src/ui/brand_scheme.ts'),
  `// Written by scripts/make_scheme.ts: the MD3 light scheme of \`brand\`, as colorsFromSeed gives it.
import type { MD3Theme } from 'react-native-paper';

export const BRAND_SCHEME: MD3Theme['colors'] = ${JSON.stringify(scheme, null, 2)};
`,
);
console.log(`brand scheme: ${Object.keys(scheme).length} colour roles written`);
