import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

import { appSources } from '../../test/source_files';

// A release bundle imports each of Paper's names from the module that babel plugin maps it to;
// a name it cannot map is imported from the index, which brings the whole library back in
// (about 200 KB of bytecode).
const { mappings } = JSON.parse(
  readFileSync(require.resolve('react-native-paper/lib/mappings.json'), 'utf8'),
) as { mappings: Record<string, unknown> };

/** The value names each module imports from Paper's index (type-only imports left out). */
function paperImports(source: string): string[] {
  const names: string[] = [];
  for (const [, clause] of source.matchAll(
    /import\s+(?!type\s)\{([^}]*)\}\s+from\s+'react-native-paper'/g,
  )) {
    for (const part of clause!.split(',')) {
      const name = part.trim();
      if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

describe("the app's imports of Paper", () => {
  it('reads the imports it checks', () => {
    expect(
      paperImports(
        "import { Text, type MD3Theme, Tooltip as Tip } from 'react-native-paper';\nimport type { X } from 'react-native-paper';",
      ),
    ).toEqual(['Text', 'Tooltip']);
  });

  it('names only what the babel plugin maps to a module of its own', () => {
    const root = resolve(__dirname, '..', '..');
    const unmapped = appSources().flatMap((file) =>
      paperImports(readFileSync(file, 'utf8'))
        .filter((name) => !(name in mappings))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(unmapped).toEqual([]);
  });
});
