import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { appSources } from '../../test/source_files';
import { seededRandom } from '../../test/random';

// The Android release bundle takes color.js and color_3.js in place of the two versions of the
// `color` package (metro.config.js). Each must give, for everything its importers ask, exactly
// what the package gives, and its importers must ask nothing it left out.

const root = resolve(__dirname, '..', '..');
const packageDir = (name: string, from = root) =>
  dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
const read = (file: string) => readFileSync(file, 'utf8');

/** What the importers hold of a colour (and, for the comparison, its state). */
interface Colour {
  readonly model: string;
  readonly color: number[];
  readonly valpha: number;
  alpha(): number;
  alpha(value: unknown): Colour;
  rgb(): Colour;
  string(places?: number): string;
  toString(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
  lighten(ratio: number): Colour;
  darken(ratio: number): Colour;
  fade(ratio: number): Colour;
  mix(other: Colour, weight?: number): Colour;
}
type ColorFn = (input?: unknown) => Colour;

const paper = packageDir('react-native-paper');
const navigation = ['@react-navigation/elements', '@react-navigation/stack'].map((name) =>
  packageDir(name),
);

const versions = [
  { name: '4.x', importers: navigation, standIn: './color' },
  { name: '3.x', importers: [paper], standIn: './color_3' },
].map((version) => {
  const dir = packageDir('color', version.importers[0]);
  return {
    ...version,
    dir,
    real: jest.requireActual<ColorFn>(join(dir, 'index.js')),
    ours: jest.requireActual<ColorFn>(version.standIn),
  };
});

/** Every .js file below `dir`. */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

describe('which `color` each importer gets', () => {
  it('is 4.x for React Navigation and 3.x for Paper, both over one color-string', () => {
    for (const { name, dir, importers } of versions) {
      const { version } = JSON.parse(read(join(dir, 'package.json'))) as { version: string };
      expect([name, version]).toEqual([name, expect.stringMatching(`^${name[0]!}\\.`)]);
      for (const importer of importers) expect(packageDir('color', importer)).toBe(dir);
      // The stand-ins parse with the color-string at the top, as both versions do.
      expect(require.resolve('color-string', { paths: [dir] })).toBe(
        require.resolve('color-string'),
      );
    }
  });

  it('is asked only by the packages whose sources are checked here', () => {
    const lock = JSON.parse(read(join(root, 'package-lock.json'))) as {
      packages: Record<string, { dependencies?: Record<string, string> }>;
    };
    const dependents = Object.entries(lock.packages)
      .filter(([, entry]) => entry.dependencies?.color !== undefined)
      .map(([at]) => at)
      .sort();
    expect(dependents).toEqual([
      'node_modules/@react-navigation/elements',
      'node_modules/@react-navigation/stack',
      'node_modules/react-native-paper',
    ]);
  });
});

/** The index of the bracket that closes the one at `open`, past quoted text. */
function closing(source: string, open: number): number {
  let depth = 0;
  for (let at = open; at < source.length; at++) {
    const char = source[at]!;
    if (char === "'" || char === '"' || char === '`') {
      at = source.indexOf(char, at + 1);
    } else if (char === '(') {
      depth++;
    } else if (char === ')' && --depth === 0) {
      return at;
    }
  }
  throw new Error(`no closing bracket at ${open}`);
}

interface Link {
  readonly name: string;
  readonly called: boolean;
  readonly withArguments: boolean;
}

/**
 * The links chained after each call of `name` in `source`, and the chains that leave a colour
 * as it is, which the code could ask for anything later, where this scan does not follow it:
 * only mix() takes one as it is. Every other chain ends in a string, a number or a yes/no.
 */
function scan(source: string, name: string): { links: Link[]; kept: string[] } {
  const link = /\s*\.\s*([\w$]+)\s*/y;
  const links: Link[] = [];
  const kept: string[] = [];
  for (const call of source.matchAll(new RegExp(`(?<![\\w$.])${name}\\s*\\(`, 'g'))) {
    let at = closing(source, call.index + call[0].length - 1) + 1;
    const chain: Link[] = [];
    for (link.lastIndex = at; ; link.lastIndex = at) {
      const next = link.exec(source);
      if (next === null) break;
      at = link.lastIndex;
      const called = source[at] === '(';
      const end = called ? closing(source, at) : at - 1;
      const withArguments = source.slice(at + 1, end).trim() !== '';
      chain.push({ name: next[1]!, called, withArguments });
      at = end + 1;
    }
    links.push(...chain);
    const last = chain.at(-1);
    const done =
      last !== undefined &&
      last.called &&
      (['string', 'toString', 'hex', 'isLight', 'isDark'].includes(last.name) ||
        (last.name === 'alpha' && !last.withArguments));
    if (!done && !/\.mix\(\s*$/.test(source.slice(0, call.index))) {
      kept.push([`${name}(…)`, ...chain.map((l) => `${l.name}${l.called ? '()' : ''}`)].join('.'));
    }
  }
  return { links, kept };
}

/** What the importers of one version do with a colour, from their module sources. */
function importersUse(dirs: string[]) {
  const links: Link[] = [];
  const kept: string[] = [];
  const otherImports: string[] = [];
  for (const file of dirs.flatMap((dir) => jsFiles(join(dir, 'lib', 'module')))) {
    const source = read(file);
    if (!/['"]color['"]/.test(source)) continue;
    const name = /^import (\w+) from 'color';$/m.exec(source)?.[1];
    if (name === undefined) {
      otherImports.push(file);
      continue;
    }
    const found = scan(source, name);
    links.push(...found.links);
    kept.push(...found.kept.map((chain) => `${file}: ${chain}`));
  }
  return { links, kept, otherImports };
}

describe.each(versions)('what the importers of color $name call, which the stand-in has', (v) => {
  const use = importersUse(v.importers);

  it('is a chain of its methods on each new colour', () => {
    const names = [...new Set(use.links.map((l) => l.name))];
    // The scan still finds what the importers have called for years.
    expect(names).toEqual(expect.arrayContaining(['alpha', 'string', 'isLight']));
    // Its own methods: every object has a toString() of Object's.
    const methods = Object.getPrototypeOf(v.ours('#6200ee')) as Record<string, unknown>;
    for (const { name, called } of use.links) {
      const own = Object.hasOwn(methods, name) ? typeof methods[name] : 'missing';
      expect([name, called, own]).toEqual([name, true, 'function']);
    }
  });

  it('never keeps a colour to ask more of it later, nor imports the package otherwise', () => {
    expect(use.kept).toEqual([]);
    expect(use.otherImports).toEqual([]);
    // What the scan takes for a kept colour.
    const source = `a = Color(x).alpha(0.5); b = Color(y).rgb().string(); c = Color(z)
      .mix(Color(w), 0.1).hex(); d = Color(v).alpha() === 0; e = Color(u).model; f = Color(t);`;
    expect(scan(source, 'Color').kept).toEqual(['Color(…).alpha()', 'Color(…).model', 'Color(…)']);
  });
});

// What the importers pass: CSS strings (their themes' and the app's), undefined (a theme colour
// Paper's MD3 themes lack, such as colors.text), colours, and, from styles, a PlatformColor.
const COLOUR_LITERAL = /['"](#[0-9a-fA-F]{3,8}|(?:rgb|hsl)a?\([^)'"]*\)|hwb\([^)'"]*\))['"]/g;
const literals = [
  ...new Set(
    [
      ...[paper, ...navigation].flatMap((dir) => jsFiles(join(dir, 'lib', 'module'))),
      ...appSources(),
    ].flatMap((file) => [...read(file).matchAll(COLOUR_LITERAL)].map(([, text]) => text!)),
  ),
].sort();

type Input = readonly [string, (C: ColorFn) => unknown];
const text = (value: string): Input => [JSON.stringify(value), () => value];

const INPUTS: Input[] = [
  // Hex, 3, 4, 6 and 8 digits.
  ...['#abc', '#ABCD', '#6200ee', '#6200EE80', '#fff0', '#00000000', '#ffffff'].map(text),
  // rgb() and rgba(), in numbers and percentages, out of range too.
  ...[
    'rgb(10, 20, 30)',
    'rgba(10, 20, 30, 0.5)',
    'rgb(300, -20, 256)',
    'rgba(10,20,30,50%)',
    'rgba(1, 2, 3, 1.5)',
    'rgba(1, 2, 3, -1)',
    'rgb(10 20 30 / 0.25)',
    'rgb(10%, 20.5%, 110%)',
    'rgba(-10%, 50%, 99.9%, 0.3)',
    'rgb(100%, 100%, 100%)',
  ].map(text),
  // hsl() and hsla(), with hues past a turn and saturation past 100 %.
  ...[
    'hsl(270, 60%, 40%)',
    'hsla(-90, 120%, 50%, 0.3)',
    'hsl(400deg, 50%, 50%)',
    'hsl(0, 0%, 100%)',
    'hsl(120.5 30% 70% / .5)',
    'hsla(359.99, 100%, 0%, 1)',
    'hsl(200, 100%, 75%)',
  ].map(text),
  // hwb(), with whiteness and blackness that add up past 100 %.
  ...[
    'hwb(200, 10%, 20%)',
    'hwb(90, 60%, 60%)',
    'hwb(0, 0%, 0%, 0.5)',
    'hwb(359.9, 5%, 95%)',
    'hwb(300, 0%, 0%)',
    'hwb(60, 100%, 0%)',
  ].map(text),
  ...['white', 'black', 'rebeccapurple', 'transparent', 'red', 'tomato'].map(text),
  ...literals.map(text),
  ['undefined', () => undefined],
  ['null', () => null],
  // Colours, one of them with a lightness past 100 that only a copy clamps.
  ['a colour', (C) => C('#6200ee').alpha(0.4)],
  ['a lightened colour', (C) => C('hsl(10, 20%, 80%)').lighten(0.5)],
  ['a colour of hwb', (C) => C('hwb(45, 30%, 30%)')],
  // Numbers, of which the library takes the low 24 bits.
  ...[0x6200ee, -1, 2 ** 25 + 5, 1.7].map((n): Input => [String(n), () => n]),
  // Strings it cannot read.
  ...['', 'nocolor', 'RED', ' red', '#12345', 'rgb(1, 2)', 'hsl(10, 20, 30)', 'hwb(1 2% 3%)'].map(
    text,
  ),
  // A style's PlatformColor and DynamicColorIOS, which the library cannot read either.
  ['a PlatformColor', () => ({ resource_paths: ['?attr/colorPrimary'] })],
  ['a DynamicColorIOS', () => ({ dynamic: { light: '#000', dark: '#fff' } })],
  ['an empty array', () => []],
];

type Operation = readonly [string, (c: Colour, C: ColorFn) => unknown];

/** The chains the importers run, with the values they pass and a few past their ranges. */
function operations(alphas: number[], ratios: number[], mixes: [string, number][]): Operation[] {
  return [
    ['itself', (c) => c],
    ['rgb().string()', (c) => c.rgb().string()],
    ['string()', (c) => c.string()],
    ['string(0)', (c) => c.string(0)],
    ['string(3)', (c) => c.string(3)],
    ['toString()', (c) => c.toString()],
    ['hex()', (c) => c.hex()],
    ['isLight()', (c) => c.isLight()],
    ['isDark()', (c) => c.isDark()],
    ['alpha()', (c) => c.alpha()],
    ['alpha(undefined)', (c) => c.alpha(undefined)],
    ...alphas.flatMap((a): Operation[] => [
      [`alpha(${a})`, (c) => c.alpha(a)],
      [`alpha(${a}).rgb().string()`, (c) => c.alpha(a).rgb().string()],
      [`alpha(${a}).string()`, (c) => c.alpha(a).string()],
      [`alpha(${a}).toString()`, (c) => c.alpha(a).toString()],
    ]),
    ...ratios.flatMap((r): Operation[] => [
      [`fade(${r}).rgb().string()`, (c) => c.fade(r).rgb().string()],
      [`fade(${r}).string()`, (c) => c.fade(r).string()],
      [`darken(${r})`, (c) => c.darken(r)],
      [`darken(${r}).rgb().string()`, (c) => c.darken(r).rgb().string()],
      [`darken(${r}).string()`, (c) => c.darken(r).string()],
      [`lighten(${r})`, (c) => c.lighten(r)],
      [`lighten(${r}).rgb().string()`, (c) => c.lighten(r).rgb().string()],
      [`lighten(${r}).hex()`, (c) => c.lighten(r).hex()],
    ]),
    ...mixes.flatMap(([other, w]): Operation[] => [
      [`mix(${other}, ${w}).rgb().string()`, (c, C) => c.mix(C(other), w).rgb().string()],
      [`mix(${other}, ${w}).hex()`, (c, C) => c.mix(C(other), w).hex()],
    ]),
    ['mix(white)', (c, C) => c.mix(C('white'))],
  ];
}

/** What running `run` gave, in a form that compares exactly (a colour by its state). */
function outcome(run: () => unknown): unknown {
  try {
    const value = run();
    if (value === null || typeof value !== 'object') return value;
    const c = value as Colour;
    return { model: c.model, color: [...c.color], valpha: c.valpha, frozen: Object.isFrozen(c) };
  } catch (error) {
    return { threw: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** Where the stand-in's outcome differs from the library's, for each input and operation. */
function differences(version: (typeof versions)[number], inputs: Input[], ops: Operation[]) {
  const found: string[] = [];
  for (const [label, input] of inputs) {
    for (const [name, op] of ops) {
      const [real, ours] = [version.real, version.ours].map((C) =>
        outcome(() => op(C(input(C)), C)),
      );
      // Strict: 0 and -0 differ, NaN matches NaN.
      if (!isDeepStrictEqual(real, ours)) {
        found.push(`${label} → ${name}: ${JSON.stringify(real)} ≠ ${JSON.stringify(ours)}`);
      }
    }
  }
  return found;
}

describe.each(versions)('the stand-in for color $name', (version) => {
  it("gives the library's results for the importers' chains, on every kind of input", () => {
    const ops = operations(
      [0, 0.04, 0.12, 0.29, 0.38, 0.5, 0.87, 1, 1.5, -0.2, NaN],
      [0, 0.06, 0.2, 0.32, 0.5, 0.71, 0.85, 1, 1.4, -0.3],
      [
        ['#6750a4', 0.12],
        ['white', 0],
        ['rgba(0, 0, 0, 0.5)', 0.05],
        ['transparent', 0.3],
        ['hsla(30, 80%, 40%, 0.2)', 1],
        ['#1c1b1f', 0.5],
        // Weights past 0 to 1, which no importer passes, where only the constructor's clamp
        // keeps the alpha in range.
        ['#6200ee80', 1.5],
        ['rgba(255, 0, 0, 0.5)', -0.5],
      ],
    );
    expect(differences(version, INPUTS, ops)).toEqual([]);
  });

  it("gives the library's results for generated colours, alphas and ratios", () => {
    const random = seededRandom(version.name === '4.x' ? 4_2_3 : 3_2_1);
    const fraction = (low: number, high: number, digits: number) =>
      (low + random.next() * (high - low)).toFixed(digits);
    const keywords = Object.keys(jest.requireActual<Record<string, unknown>>('color-name'));
    const generated = (): string =>
      random.pick([
        () => {
          const digits = random.pick([3, 4, 6, 8]);
          return '#' + random.string('0123456789abcdefABCDEF', digits, digits);
        },
        () => `rgb(${random.int(-20, 280)}, ${random.int(0, 255)}, ${random.int(0, 255)})`,
        () =>
          `rgba(${random.int(0, 255)}, ${random.int(0, 255)}, ${random.int(0, 255)}, ${fraction(-0.1, 1.1, 3)})`,
        () => `rgb(${fraction(-5, 105, 1)}%, ${fraction(0, 100, 2)}%, ${fraction(0, 100, 0)}%)`,
        () =>
          `hsla(${fraction(-400, 800, 2)}, ${fraction(0, 110, 1)}%, ${fraction(0, 105, 1)}%, ${fraction(0, 1, 2)})`,
        () => `hsl(${random.int(0, 360)}, ${random.int(0, 100)}%, ${random.int(0, 100)}%)`,
        () => `hwb(${fraction(0, 360, 1)}, ${random.int(0, 100)}%, ${random.int(0, 100)}%)`,
        () => random.pick(keywords),
      ])();
    const inputs = Array.from({ length: 2000 }, () => text(generated()));
    const ops = operations(
      Array.from({ length: 4 }, () => random.next()),
      Array.from({ length: 4 }, () => random.next()),
      Array.from({ length: 2 }, () => [generated(), random.next()] as [string, number]),
    );
    expect(differences(version, inputs, ops)).toEqual([]);
  });

  it('throws as the library does for a string or an object it cannot read', () => {
    const unreadable = ['', 'nocolor', 'hsl(10, 20, 30)', { resource_paths: ['?attr/x'] }, []];
    for (const input of unreadable) {
      const thrown = [version.real, version.ours].map((C) => outcome(() => C(input)));
      expect(thrown[0]).toEqual({ threw: expect.stringMatching(/^Error: Unable to parse color/) });
      expect(thrown[1]).toEqual(thrown[0]);
    }
    // An object of channels, which the library reads and no importer passes, fails loudly.
    expect(() => version.ours({ r: 1, g: 2, b: 3 })).toThrow('Unable to parse color from object');
  });

  it('has no method the importers do not call, so that calling one throws', () => {
    const left = version.ours('#6200ee') as unknown as Record<string, () => unknown>;
    for (const name of ['negate', 'saturate', 'hwb', 'cmyk', 'luminosity', 'red']) {
      expect(() => left[name]!()).toThrow(TypeError);
    }
  });
});
