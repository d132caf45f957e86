/*
 * Holds the app's icon font to the code that uses it, then checks the component that draws from
 * it. The source text is scanned for icon names, each of which needs an entry in ICON_GLYPHS, and
 * those entries must agree with the full font's map. The scan sees names written as literals, so
 * one put together at run time escapes it.
 */
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { appSources } from '../../test/source_files';
import { AppIcon } from './app_icon';
import { ICON_GLYPHS } from './icon_glyphs';

const ROOT = resolve(__dirname, '..', '..');

describe("the app's icon font", () => {
  it('holds every icon the code names, at the code point of the full icon font', () => {
    const named = new Set<string>();
    for (const file of appSources()) {
      const text = readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(/\b(?:icon|source|name)=["']([a-z][a-z0-9-]*)["']/g)) {
        named.add(name!);
      }
      for (const [, name] of text.matchAll(/\bicon: '([a-z][a-z0-9-]*)'/g)) named.add(name!);
      // Catches both arms of a choice: `icon={on ? 'bell' : 'bell-off'}` adds `bell` and
      // `bell-off`.
      const choice = /\b(?:icon|source|name)=\{[^}]*\? '([a-z][a-z0-9-]*)' : '([a-z][a-z0-9-]*)'/g;
      for (const [, a, b] of text.matchAll(choice)) {
        named.add(a!).add(b!);
      }
    }
    // Without this floor, a scan that matched nothing would pass the next check with an empty
    // list.
    expect(named.size).toBeGreaterThanOrEqual(15);
    expect([...named].filter((name) => !(name in ICON_GLYPHS))).toEqual([]);

    const full = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    // Comparing pairs rather than bare codes puts the icon's name into the failure message.
    for (const [name, code] of Object.entries(ICON_GLYPHS))
      expect([name, full[name]]).toEqual([name, code]);
  });

  it('is the small font written for them, not the full one', () => {
    const size = statSync(join(ROOT, 'assets/fonts/tavlo_icons.ttf')).size;
    expect(size).toBeLessThan(20_000);
  });
});

describe('AppIcon', () => {
  it('draws the glyph in the icon font, hidden from screen readers', async () => {
    await render(<AppIcon name="wifi-off" size={88} color="#3a0ca3" testID="icon" />);
    // The icon is hidden from accessibility, so the query has to ask for hidden elements.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.children).toBe(String.fromCodePoint(ICON_GLYPHS['wifi-off']));
    expect(icon.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 88, color: '#3a0ca3' })]),
    );
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('says in the log when asked for an icon the font lacks', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(<AppIcon name="rocket" size={24} />);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no icon "rocket"'));
  });
});
