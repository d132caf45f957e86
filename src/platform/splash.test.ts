import { readFileSync } from 'fs';
import { join } from 'path';

import { palette, textColors } from '../ui/theme';

const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

// The browser build's page draws the boot screen's splash before the app has loaded; the app's
// own splash then replaces it in place, so the two must look the same.
describe("the page's own splash", () => {
  const variable = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`).exec(page)?.[1];

  it.each([
    ['page', palette.pageBackground],
    ['brand', palette.brand],
    ['muted', textColors.mutedOnPage],
  ])('draws in the theme\'s colour for "%s"', (name, colour) => {
    expect(variable(name)).toBe(colour.toLowerCase());
  });

  it('shows the boot label and the logo the app bundles', () => {
    expect(page).toContain('<div class="label">Queue System</div>');
    expect(readFileSync(join(root, 'public', 'splash_logo.png'))).toEqual(
      readFileSync(join(root, 'assets', 'logo.png')),
    );
  });
});
