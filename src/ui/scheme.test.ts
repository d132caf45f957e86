/*
 * Recomputes the stored colour scheme from its seed to catch a stale copy, then searches the app's
 * sources as text for imports of the generator.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appSources } from '../../test/source_files';
import { BRAND_SCHEME } from './brand_scheme';
import { PALETTE_ARGB } from './colors';
import { colorsFromSeed } from './scheme';

describe('the brand colour scheme written at build time', () => {
  it('is exactly what the colour library makes of `brand` (run npm run make:scheme after a change)', () => {
    expect(BRAND_SCHEME).toEqual(colorsFromSeed(PALETTE_ARGB.brand));
  });

  it('is all the app carries: no module of the app imports the library or its scheme maker', () => {
    const importers = appSources().filter((file) => {
      // The scheme maker has to import the library, so it is exempt.
      if (file.endsWith(join('ui', 'scheme.ts'))) return false;
      const text = readFileSync(file, 'utf8');
      // The slash before `scheme` keeps './brand_scheme' from matching.
      return /from '[^']*(material-color-utilities|\/scheme)'/.test(text);
    });
    expect(importers).toEqual([]);
  });
});
