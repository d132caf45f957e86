import {
  generatedAsciiLinks,
  generatedUnicodeLinks,
  standardOrigin,
} from '../../test/origin_links';
import { punycodeDecode, punycodeEncode } from './idna';
import { originOf } from '.';

const codePoints = (text: string): number[] => [...text].map((c) => c.codePointAt(0)!);

describe('originOf names origins as the URL standard does', () => {
  it('is checked against the standard parser, not the runtime polyfill', () => {
    expect(standardOrigin('https://Bücher.example/')).toBe('https://xn--bcher-kva.example');
  });

  it.each([
    // letter case and default ports
    ['https://Q.Example/k/77', 'https://q.example'],
    ['HTTPS://q.example:443/', 'https://q.example'],
    ['http://q.example:80/', 'http://q.example'],
    ['http://q.example:0080/', 'http://q.example'],
    ['https://q.example:80/', 'https://q.example:80'],
    ['https://q.example:/', 'https://q.example'],
    // Unicode names, in Punycode
    ['https://Bücher.example/', 'https://xn--bcher-kva.example'],
    ['https://b%C3%BCcher.example/', 'https://xn--bcher-kva.example'],
    ['https://xn--BCHER-kva.example/', 'https://xn--bcher-kva.example'],
    ['https://bu\u0308cher.example/', 'https://xn--bcher-kva.example'],
    ['https://ПРИМЕР.испытание/', 'https://xn--e1afmkfd.xn--80akhbyknj4f'],
    ['https://Ελλάδα.example/', 'https://xn--hxakic4aa.example'],
    ['https://例え.テスト/', 'https://xn--r8jz45g.xn--zckzah'],
    ['https://한국.example/', 'https://xn--3e0b707e.example'],
    ['https://ＱＵＥＵＥ．example/', 'https://queue.example'],
    ['https://q。example/', 'https://q.example'],
    ['https://xn--mgbh0fb.example/', 'https://xn--mgbh0fb.example'],
    // the host percent-decoded; a trailing dot kept (another origin)
    ['https://q%2eexample/', 'https://q.example'],
    ['https://%51.example/', 'https://q.example'],
    ['https://q.example./', 'https://q.example.'],
    // user information, and the last "@" before the host
    ['https://user:secret@Q.example:8443/x', 'https://q.example:8443'],
    ['https://a@b@q.example/', 'https://q.example'],
    // IPv6, in canonical form
    ['http://[2001:DB8:0:0:0:0:0:1]:8080/', 'http://[2001:db8::1]:8080'],
    ['http://[::ffff:127.0.0.1]/', 'http://[::ffff:7f00:1]'],
    ['http://[1:0:0:2:0:0:0:3]/', 'http://[1:0:0:2::3]'],
    ['http://[0:0:1:0:0:1:0:0]/', 'http://[::1:0:0:1:0:0]'],
    ['http://[1:2:3:4:5:6:7::]/', 'http://[1:2:3:4:5:6:7:0]'],
    // IPv4 in the forms the standard rewrites
    ['http://0x7f.1/', 'http://127.0.0.1'],
    ['http://127.1/', 'http://127.0.0.1'],
    ['http://2130706433/', 'http://127.0.0.1'],
    ['http://0177.0.0.01/', 'http://127.0.0.1'],
    ['http://0X7F.0x0.0.1./', 'http://127.0.0.1'],
    ['http://1.2.3.4.5.example/', 'http://1.2.3.4.5.example'],
    // what the parser cleans and how it reads slashes
    ['  https://q.example/x \n', 'https://q.example'],
    ['https://q.ex\tam\nple/', 'https://q.example'],
    ['https:q.example', 'https://q.example'],
    ['https:\\\\q.example\\x', 'https://q.example'],
    ['https://q.example\\@evil.example/', 'https://q.example'],
    ['https://q.example?@evil.example/', 'https://q.example'],
  ])('%j has the origin %j', (link, origin) => {
    expect(originOf(link)).toBe(origin);
    expect(standardOrigin(link)).toBe(origin);
  });

  it.each([
    'https://1.2.3.256/',
    'http://0x100000000/',
    'http://1.2.3.4.5/',
    'http://1..2/',
    'http://09.1/',
    'https://q.example:65536/',
    'https://q.example:8o/',
    'https://exa mple.com/',
    'https://q%zz.example/',
    'https://q%2fexample/',
    'https://q%00.example/',
    'https://%C3.example/',
    'https://a<b.example/',
    'https://xn--a.example/',
    'https://xn--.example/',
    'https://\u0301q.example/',
    'http://[::1/',
    'http://[1::2::3]/',
    'http://[::1.2.3]/',
    'http://[::01.2.3.4]/',
    'http://[1:2:3:4:5:6:7:8:9]/',
    'https://user@/x',
    'https://:443/',
    'https://',
    'ftp://q.example/',
    'data:text/html,hi',
    'about:blank',
    'null',
    '/relative/path',
  ])('%j has none, as for the standard', (link) => {
    expect(originOf(link)).toBeNull();
    expect(standardOrigin(link)).toBeNull();
  });

  it.each([
    // ß and ς: the standard keeps them, engines before it turned them into "ss" and "σ"
    'https://straße.example/',
    'https://σοφος.example/',
    // characters beyond the app's tables, which would need UTS #46's full mapping
    'https://ǅ.example/',
    'https://ﬁle.example/',
    'https://ℌ.example/',
    'https://مثال.example/',
    'https://a\u00adb.example/',
    // a Punycode label of ASCII alone, an error since Unicode 15.1
    'https://xn--abc-.example/',
  ])('%j is refused rather than guessed', (link) => {
    expect(standardOrigin(link)).not.toBeNull();
    expect(originOf(link)).toBeNull();
  });

  it('agrees exactly with the standard on generated ASCII URLs', () => {
    const disagreements: string[] = [];
    let named = 0;
    for (const link of generatedAsciiLinks(2027_01_04, 3000)) {
      if (originOf(link) !== null) named++;
      if (originOf(link) !== standardOrigin(link)) {
        disagreements.push(`${JSON.stringify(link)}: ${originOf(link)} / ${standardOrigin(link)}`);
      }
    }
    expect(disagreements).toEqual([]);
    // About half the links are valid: both outcomes are well exercised.
    expect(named).toBeGreaterThan(1200);
    expect(named).toBeLessThan(2400);
  });

  /** Every code point of the Basic Multilingual Plane but the surrogates. */
  const bmp = Array.from({ length: 0xffff - 0x7f }, (_, i) => i + 0x80).filter(
    (cp) => cp < 0xd800 || cp > 0xdfff,
  );

  it('for every character of the BMP in a name, gives the standard origin or refuses', () => {
    const disagreements: string[] = [];
    let named = 0;
    for (const cp of bmp) {
      const link = `https://a${String.fromCodePoint(cp)}b.example/`;
      const origin = originOf(link);
      if (origin !== null) named++;
      if (origin !== null && origin !== standardOrigin(link)) disagreements.push(link);
    }
    expect(disagreements).toEqual([]);
    expect(named).toBe(
      61 + // Latin-1 letters, less ß
        122 + // Latin Extended-A, less ĳ Ĳ ŀ Ŀ ŉ ſ
        68 + // Greek, less ς, the ano teleia and three unassigned
        96 + // Cyrillic
        (112 - 6 - 7) + // combining marks, less those mapped or ignored and the seven that
        // compose with "a" into a letter beyond the tables (ȧ ả ǎ ȁ ȃ ạ ḁ)
        (84 + 90 + 1) + // Hiragana, Katakana, the prolonged sound mark
        20902 + // CJK ideographs of Unicode 1.1
        11172 + // Hangul syllables
        3 + // full stops
        63, // fullwidth digits, letters and hyphen-minus
    );
  });

  it('for every BMP character in a Punycode label, agrees with the standard where it knows it', () => {
    const disagreements: string[] = [];
    for (const cp of bmp) {
      const link = `https://xn--${punycodeEncode([0x61, cp, 0x62])}.example/`;
      const origin = originOf(link);
      const standard = standardOrigin(link);
      // A label of characters the app does not know is taken as written: the web view
      // reports only origins it parsed, so such a label can never match one it reports.
      if (origin !== standard && !(standard === null && origin === link.slice(0, -1))) {
        disagreements.push(`${cp.toString(16)}: ${origin} / ${standard}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  it('agrees with the standard on generated Unicode names and their Punycode forms', () => {
    const disagreements: string[] = [];
    for (const link of generatedUnicodeLinks(2027_01_05, 2000)) {
      const origin = originOf(link);
      const standard = standardOrigin(link);
      if (origin !== null && origin !== standard) disagreements.push(link);
      if (standard !== null) {
        // Read back in capitals; a Punycode label longer than DNS carries is refused.
        const ascii = `${standard.toUpperCase()}/`;
        const tooLong = standard.split(/[/.]/).some((label) => label.length > 63);
        if (originOf(ascii) !== (tooLong ? null : standard)) disagreements.push(ascii);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('Punycode', () => {
  // RFC 3492's own samples, 7.1.
  it.each([
    ['ليهمابتكلموشعربي؟', 'egbpdaj6bu4bxfgehfvwxn'],
    ['他们为什么不说中文', 'ihqwcrb4cv8a8dqg056pqjye'],
    ['Pročprostěnemluvíčesky', 'Proprostnemluvesky-uyb24dma41a'],
    ['почемужеонинеговорятпорусски', 'b1abfaaepdrnnbgefbadotcwatmq2g4l'],
    ['PorquénopuedensimplementehablarenEspañol', 'PorqunopuedensimplementehablarenEspaol-fmd56a'],
    ['3年B組金八先生', '3B-ww4c5e180e575a65lsy2b'],
    ['MajiでKoiする5秒前', 'MajiKoi5-783gue6qz075azm5e'],
  ])('%s is %s', (text, encoded) => {
    expect(punycodeEncode(codePoints(text))).toBe(encoded);
    expect(punycodeDecode(encoded)).toEqual(codePoints(text));
    expect(punycodeDecode(encoded.toLowerCase())).toEqual(codePoints(text.toLowerCase()));
  });

  it.each(['-abc', 'zzzzzzzzzzzzzzzzzz', 'abc!', 'é-a', 'a-9'])('%j does not decode', (text) => {
    expect(punycodeDecode(text)).toBeNull();
  });
});
