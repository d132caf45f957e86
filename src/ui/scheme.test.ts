import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BRAND_SCHEME } from './brand_scheme';
import { PALETTE_ARGB } from './colors';
import { colorsFromSeed } from './scheme';

describe('the brand colour scheme written at build time', () => {
  it('is exactly what the colour library makes of `brand` (run npm run make:scheme after a change)', () => {
    expect(BRAND_SCHEME).toEqual(colorsFromSeed(PALETTE_ARGB.brand));
  });

  it('is all the app carries: no module of the app imports the library or its scheme maker', () => {
    const src = resolve(__dirname, '..');
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) return files(full);
        return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
      });
    const importers = files(src).filter((file) => {
      if (file.endsWith(join('ui', 'scheme.ts'))) return false;
      const text = readFileSync(file, 'utf8');
      return /from '[^']*(material-color-utilities|\/scheme)'/.test(text);
    });
    expect(importers).toEqual([]);
  });
});
