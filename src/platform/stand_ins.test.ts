import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { appSources } from '../../test/source_files';
import { FADE_TRANSITION, PUSHED_TRANSITION } from '../main/navigation';

// The Android release bundle takes modules of the app's own (and one of the stack navigator's)
// in place of library modules whose contents the app never runs (metro.config.js). Each
// stand-in is checked here against the sources of the module it replaces and of its importers,
// so that an upgrade of a library that changes what they rely on fails here, not on a device.

const root = resolve(__dirname, '..', '..');
/** An installed package's folder, as `from` finds it (Paper keeps copies of its own). */
const packageDir = (name: string, from = root) =>
  dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
const read = (file: string) => readFileSync(file, 'utf8');
const stackViews = join(packageDir('@react-navigation/stack'), 'lib', 'module', 'views');

/** Every .js file below `dir`. */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** The names an ES module imports from `from` (a module specifier, as written). */
function namesImported(source: string, from: string): string[] {
  const names: string[] = [];
  const quoted = from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  for (const [, clause] of source.matchAll(
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g'),
  )) {
    for (const part of clause!.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]!;
      if (name !== '' && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** The file the app's metro.config.js gives for each case, where the bundler found `file`. */
function resolved(cases: { file: string; platform: string; dev: boolean }[]): string[] {
  // The bundler's own config loads outside jest, in Node, as the bundler loads it.
  const script = `
    const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
    const cases = JSON.parse(process.argv[1]);
    const out = cases.map(({ file, platform, dev }) => {
      const context = { dev, resolveRequest: () => ({ type: 'sourceFile', filePath: file }) };
      const result = config.resolver.resolveRequest(context, 'anything', platform);
      return result.filePath;
    });
    process.stdout.write(JSON.stringify(out));`;
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

describe('what stands in for which module in the Android release bundle', () => {
  const ours = (file: string) => join(root, 'src', 'platform', file);
  const replaced: [string, string][] = [
    [join(stackViews, 'GestureHandler.android.js'), join(stackViews, 'GestureHandler.js')],
    [join(stackViews, 'GestureHandlerNative.js'), join(stackViews, 'GestureHandler.js')],
    [
      join(packageDir('react-native'), 'Libraries', 'Renderer', 'shims', 'ReactNative.js'),
      ours('fabric_renderer.js'),
    ],
    [join(packageDir('@react-native/virtualized-lists'), 'index.js'), ours('no_lists.js')],
    [
      join(packageDir('react-native-paper'), 'lib/module/styles/themes/v2/colors.js'),
      ours('paper_colors.js'),
    ],
    // Each checked against its version of the package in color_stand_in.test.ts.
    [join(packageDir('color'), 'index.js'), ours('color.js')],
    [join(packageDir('color', packageDir('react-native-paper')), 'index.js'), ours('color_3.js')],
  ];

  it('replaces each in release builds for Android and iOS only', () => {
    const unrelated = join(
      packageDir('react-native'),
      'Libraries',
      'Components',
      'View',
      'View.js',
    );
    const builds = [
      { platform: 'android', dev: false, replaces: true },
      { platform: 'ios', dev: false, replaces: true },
      // A debug build and the browser build keep every library as it is.
      { platform: 'android', dev: true, replaces: false },
      { platform: 'web', dev: false, replaces: false },
    ];
    const cases = builds.flatMap(({ platform, dev }) =>
      [...replaced.map(([file]) => file), unrelated].map((file) => ({ file, platform, dev })),
    );
    const expected = builds.flatMap(({ replaces }) => [
      ...replaced.map(([file, standIn]) => (replaces ? standIn : file)),
      unrelated,
    ]);
    expect(resolved(cases)).toEqual(expected);
  });
});

describe("the stack navigator's pages without gestures", () => {
  it('exports every name the stack takes from its gesture module, as its native kind does', () => {
    const used = new Set(
      jsFiles(stackViews).flatMap((file) => [
        ...namesImported(read(file), '../GestureHandler'),
        ...namesImported(read(file), './GestureHandler'),
      ]),
    );
    expect([...used].sort()).toEqual([
      'GestureHandlerRootView',
      'GestureState',
      'PanGestureHandler',
    ]);
    for (const kind of ['GestureHandler.js', 'GestureHandlerNative.js']) {
      const source = read(join(stackViews, kind));
      for (const name of used)
        expect([kind, source]).toEqual([kind, expect.stringContaining(name)]);
    }
  });

  it('gives the handler states the values of the gesture library', () => {
    const { GestureState } = jest.requireActual<{ GestureState: Record<string, number> }>(
      join(stackViews, 'GestureHandler.js'),
    );
    const { State } = jest.requireActual<{ State: Record<string, number> }>(
      'react-native-gesture-handler',
    );
    expect(GestureState).toEqual(State);
  });

  it('is what every page already is: no page can be swiped away', () => {
    expect(FADE_TRANSITION.gestureEnabled).toBe(false);
    expect(PUSHED_TRANSITION.gestureEnabled).not.toBe(true);
    // A page that does not say takes the stack's default, which is off outside iOS.
    expect(read(join(stackViews, 'Stack', 'CardStack.js'))).toContain(
      "gestureEnabled = Platform.OS === 'ios' && isAnimationEnabled",
    );
  });

  it("leaves the gesture library out of the app's own imports", () => {
    const importers = appSources().filter((file) =>
      /from 'react-native-gesture-handler'/.test(read(file)),
    );
    expect(importers).toEqual([]);
  });
});

describe('the renderer of the old architecture', () => {
  const implementations = join(
    packageDir('react-native'),
    'Libraries',
    'Renderer',
    'implementations',
  );
  const oldRenderer = read(join(implementations, 'ReactNativeRenderer-prod.js'));
  const fabric = read(join(implementations, 'ReactFabric-prod.js'));

  /** A top-level function or export of a renderer's source, with compiler-made names evened. */
  function definition(source: string, name: string): string | null {
    for (const start of [`\nexports.${name} = function`, `\nfunction ${name}(`]) {
      const at = source.indexOf(start);
      if (at >= 0) return source.slice(at, source.indexOf('\n}', at) + 2).replace(/\$\d+\b/g, '$');
    }
    return null;
  }

  /** The functions reached from `names` whose source differs between the two renderers. */
  function differing(names: string[]): string[] {
    const seen = new Set<string>();
    const differ: string[] = [];
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      const before = definition(oldRenderer, name);
      if (before === null) return;
      if (before !== definition(fabric, name)) differ.push(name);
      for (const [, called] of before.matchAll(/\b([A-Za-z_$][\w$]*)\(/g)) visit(called!);
    };
    names.forEach(visit);
    return differ;
  }

  const forwarded = [
    'createPortal',
    'dispatchCommand',
    'findHostInstance_DEPRECATED',
    'findNodeHandle',
    'isChildPublicInstance',
    'sendAccessibilityEvent',
  ];

  it("has every helper React Native's renderer proxy takes from it", () => {
    const proxy = read(
      join(packageDir('react-native'), 'Libraries/ReactNative/RendererImplementation.js'),
    );
    const taken = new Set([
      ...[...proxy.matchAll(/getPaperMethod\(\s*'(\w+)'/g)].map(([, name]) => name!),
      ...[...proxy.matchAll(/getPaperRenderer\(\)\.(\w+)/g)].map(([, name]) => name!),
    ]);
    // The two patterns still find what the proxy takes (the names it has taken for years).
    expect([...taken]).toEqual(
      expect.arrayContaining(['findNodeHandle', 'unstable_batchedUpdates', 'render']),
    );
    const fabricShim = { default: Object.fromEntries(forwarded.map((name) => [name, jest.fn()])) };
    let standIn: Record<string, unknown> = {};
    jest.isolateModules(() => {
      jest.doMock('react-native/Libraries/Renderer/shims/ReactFabric', () => fabricShim);
      standIn = jest.requireActual<{ default: Record<string, unknown> }>(
        './fabric_renderer',
      ).default;
    });
    for (const name of taken) expect([name, standIn[name]]).toEqual([name, expect.any(Function)]);
    for (const name of forwarded) expect(standIn[name]).toBe(fabricShim.default[name]);
    // The old renderer's batch flushes its own roots, of which it has none: the call is left.
    const batched = standIn.unstable_batchedUpdates as (
      fn: (n: number) => number,
      n: number,
    ) => number;
    expect(batched((n) => n + 1, 41)).toBe(42);
  });

  it("hands out the Fabric renderer's helpers, which are the old renderer's for Fabric's views", () => {
    // Every function these helpers run is the same in both renderers, but one: how a host
    // instance gives its public instance, which is the same for a Fabric view (one with a
    // `canonical` record, the only kind the app's renderer makes) and differs only for others.
    expect(differing(forwarded)).toEqual(['getPublicInstance']);
    const fabricBranch = (source: string) => {
      const body = definition(source, 'getPublicInstance')!;
      return body.slice(0, body.indexOf('return instance.canonical.publicInstance;'));
    };
    expect(fabricBranch(oldRenderer)).toContain('if (null != instance.canonical)');
    expect(fabricBranch(oldRenderer)).toBe(fabricBranch(fabric));
  });
});

describe('the list components', () => {
  it('keeps the context resetter that Modal uses and fails at once for a list', () => {
    // What React Native's modules, other than the lists themselves, read of the package.
    const rn = packageDir('react-native');
    const read_ = new Set<string>();
    for (const file of [...jsFiles(join(rn, 'Libraries')), ...jsFiles(join(rn, 'src'))]) {
      if (/[/\\](Lists|__tests__|__mocks__)[/\\]/.test(file)) continue;
      const source = read(file);
      for (const [, alias] of source.matchAll(
        /import (\w+) from '@react-native\/virtualized-lists'/g,
      ))
        for (const [, name] of source.matchAll(new RegExp(`\\b${alias!}\\.(\\w+)`, 'g')))
          read_.add(name!);
      namesImported(source, '@react-native/virtualized-lists').forEach((name) => read_.add(name));
    }
    expect([...read_]).toEqual(['VirtualizedListContextResetter']);
    const real = jest.requireActual<{ VirtualizedListContextResetter: unknown }>(
      '@react-native/virtualized-lists/Lists/VirtualizedListContext',
    );
    const { default: lists } = jest.requireActual<{ default: Record<string, unknown> }>(
      './no_lists',
    );
    expect(lists.VirtualizedListContextResetter).toBe(real.VirtualizedListContextResetter);
    const { default: package_ } = jest.requireActual<{ default: object }>(
      '@react-native/virtualized-lists',
    );
    for (const name of Object.keys(package_).filter((n) => n !== 'VirtualizedListContextResetter'))
      expect(() => lists[name]).toThrow(/left out of this app's bundle/);
  });

  it("is what the app's views are: none is a list", () => {
    const lists = appSources().filter((file) =>
      /\b(FlatList|SectionList|VirtualizedList|VirtualizedSectionList)\b/.test(read(file)),
    );
    expect(lists).toEqual([]);
  });
});

describe("Paper's Material Design 2 palette", () => {
  const paperModules = join(packageDir('react-native-paper'), 'lib', 'module');
  const palette = join(paperModules, 'styles', 'themes', 'v2', 'colors.js');

  it("has every colour a module of Paper takes from it, with the palette's value", () => {
    const taken = new Set<string>();
    // Paper's index, which shows the whole palette, is never in the release bundle: the
    // release imports each of Paper's modules by itself (paper_imports.test.ts).
    for (const file of jsFiles(paperModules).filter((f) => f !== join(paperModules, 'index.js'))) {
      const source = read(file);
      for (const [, specifier] of source.matchAll(/from '(\.[^']*\/colors)'/g)) {
        if (resolve(dirname(file), `${specifier}.js`) !== palette) continue;
        namesImported(source, specifier!).forEach((name) => taken.add(name));
        for (const [, alias] of source.matchAll(
          new RegExp(`import \\* as (\\w+) from '${specifier!.replace(/[./]/g, '\\$&')}'`, 'g'),
        ))
          for (const [, name] of source.matchAll(new RegExp(`\\b${alias!}\\.(\\w+)`, 'g')))
            taken.add(name!);
      }
    }
    expect(taken).toContain('black');
    const real = jest.requireActual<Record<string, string>>(palette);
    const ours = jest.requireActual<Record<string, string>>('./paper_colors');
    const pick = (colors: Record<string, string>) =>
      Object.fromEntries([...taken].sort().map((name) => [name, colors[name]]));
    expect(pick(ours)).toEqual(pick(real));
  });
});
