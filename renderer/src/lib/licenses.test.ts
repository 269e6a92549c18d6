/*
 * Checks the licence list's helpers against small made-up packages: which text a row shows, the
 * platform record, source links moved to another origin, the filter with its groups, and the
 * loading of the asset. The pure helpers run mostly from tables of cases. Only the loading tests
 * depend on shared state, because `loadData` keeps its cache, attempt count and running read in
 * module variables. Those are reset before each loading test, and scripted readers take the place
 * of `fetch`, so no network is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LICENSE_ASSET,
  TEXT_SEPARATOR,
  cachedData,
  faceSourceLink,
  faceSourceText,
  fullLicenseText,
  licenseGroups,
  loadData,
  matchesFilter,
  osForPkg,
  resetLicenseCache,
  rowKey,
  splitLinks,
  type AssetReader,
  type LicensePackage,
} from './licenses';

/**
 * The case's own fields are spread last and win over the defaults, even when they are null or
 * undefined. A case that names no licence is MIT, which decides several filter results below.
 */
const pkg = (p: Partial<LicensePackage> & { name: string }): LicensePackage => ({ version: '1.0.0', license: 'MIT', group: 'Application runtime', ...p });

describe('fullLicenseText', () => {
  // One object holds two kinds of key: those reached through `textKeys`, and upper-cased licence
  // names for the shared text. The licence 'Apache-2.0' finds its text only because the lookup
  // turns it into 'APACHE-2.0'.
  const texts = { 'a 1.0.0/LICENSE': 'A licence', 'a 1.0.0/NOTICE': 'A notice', MIT: 'The MIT text', 'APACHE-2.0': 'The Apache text' };
  // The mere presence of `textKeys`, even empty, rules out the shared text: the third package is
  // MIT and an MIT text exists, yet the answer is null. Empty parts are dropped before joining, so
  // a missing key leaves no stray separator. The `constructor` and `__proto__` keys need the
  // own-property check, since plain indexing would reach inherited members.
  it.each([
    ['own text and two keys, joined in order', pkg({ name: 'a', text: 'Own', textKeys: ['a 1.0.0/LICENSE', 'a 1.0.0/NOTICE'] }), ['Own', 'A licence', 'A notice'].join(TEXT_SEPARATOR)],
    ['keys only, a missing one left out', pkg({ name: 'a', textKeys: ['gone', 'a 1.0.0/NOTICE'] }), 'A notice'],
    ['keys all missing and no text: none, never the shared text', pkg({ name: 'a', textKeys: ['gone', 'also gone'] }), null],
    ['an empty key list and no text: none', pkg({ name: 'a', textKeys: [] }), null],
    ['an empty key list keeps the own text', pkg({ name: 'a', text: 'Own', textKeys: [] }), 'Own'],
    ['no keys: the own text', pkg({ name: 'a', text: 'Own' }), 'Own'],
    ['no keys and no text: the shared text of the licence upper-cased', pkg({ name: 'a', license: 'Apache-2.0', text: null }), 'The Apache text'],
    ['no keys, no text, no shared text: none', pkg({ name: 'a', license: 'ISC' }), null],
    ['a key named like an object member is not a text', pkg({ name: 'a', textKeys: ['constructor', '__proto__'] }), null],
    ['a licence named like an object member has no shared text', pkg({ name: 'a', license: 'constructor' }), null],
  ])('%s', (_what, p, want) => {
    expect(fullLicenseText(p, texts)).toBe(want);
  });

  it('the separator is two line breaks, 48 light box rules and two line breaks', () => {
    // The joined case above uses the constant on both sides and would pass with any separator, so
    // the literal value is pinned here.
    expect(TEXT_SEPARATOR).toBe(`\n\n${'─'.repeat(48)}\n\n`);
  });
});

describe('osForPkg', () => {
  const both = { win32: { version: '1.2', source: 'https://example.org/w' }, darwin: { version: '1.3', source: 'https://example.org/m' } };
  // Two kinds of nothing are kept apart: null when the package has no `platforms` at all, and a
  // record of empty strings when it has them but not for the platform asked.
  it.each([
    ['no platforms: none', pkg({ name: 'a' }), 'win32', null],
    ['the running platform', pkg({ name: 'a', platforms: both }), 'darwin', both.darwin],
    ['a platform without an entry: empty version and source', pkg({ name: 'a', platforms: both }), 'linux', { version: '', source: '' }],
    ['no running platform known: empty version and source', pkg({ name: 'a', platforms: both }), undefined, { version: '', source: '' }],
    ['a platform named like an object member has no entry', pkg({ name: 'a', platforms: both }), 'constructor', { version: '', source: '' }],
  ])('%s', (_what, p, platform, want) => {
    expect(osForPkg(p, platform)).toEqual(want);
  });
});

describe('source links', () => {
  const ORIGIN = 'https://dl.example.org';
  // Only scheme and host are exchanged, and only when `/asset/source-ner/` or
  // `/asset/source-audio/` follows the host directly. An empty origin is not undefined, so the
  // default origin does not step in, and a matching link becomes null while other links come back
  // unchanged.
  it.each([
    ['a source-file link moves onto the origin, query kept', 'https://cdn.other.net/asset/source-ner/v1/src.tar.gz?x=1', ORIGIN, `${ORIGIN}/asset/source-ner/v1/src.tar.gz?x=1`],
    ['the audio sources too', 'http://old.host/asset/source-audio/a.zip', ORIGIN, `${ORIGIN}/asset/source-audio/a.zip`],
    ['a source-file link without an origin: none', 'https://cdn.other.net/asset/source-ner/src.tar.gz', '', null],
    ['another link stays, with or without an origin', 'https://github.com/org/repo', '', 'https://github.com/org/repo'],
    ['another asset path stays', 'https://cdn.other.net/asset/models/x.onnx', ORIGIN, 'https://cdn.other.net/asset/models/x.onnx'],
    ['a path that only contains the prefix stays', 'https://cdn.other.net/x/asset/source-ner/a', ORIGIN, 'https://cdn.other.net/x/asset/source-ner/a'],
    ['text with white space is no link', 'see https://cdn.other.net/asset/source-ner/a', '', 'see https://cdn.other.net/asset/source-ner/a'],
    ['a mail link stays', 'mailto:legal@example.org', ORIGIN, 'mailto:legal@example.org'],
  ])('faceSourceLink: %s', (_what, link, origin, want) => {
    expect(faceSourceLink(link, origin)).toBe(want);
  });

  // An address stops at white space, a closing bracket, a comma or a semicolon, so that
  // punctuation stays in the text around it. A single address with nowhere to go makes the whole
  // text null, even beside a link that could have stayed.
  it.each([
    ['every source address moved, the rest kept', 'Sources: https://a.net/asset/source-ner/s.zip (also https://github.com/o/r), done.', 'https://dl.example.org', 'Sources: https://dl.example.org/asset/source-ner/s.zip (also https://github.com/o/r), done.'],
    ['an address ends at a comma or semicolon', 'https://a.net/asset/source-audio/a.zip, https://a.net/asset/source-audio/b.zip; end', 'https://dl.example.org', 'https://dl.example.org/asset/source-audio/a.zip, https://dl.example.org/asset/source-audio/b.zip; end'],
    ['one source address without an origin: the whole text is none', 'https://github.com/o/r and https://a.net/asset/source-ner/s.zip', '', null],
    ['no source address: unchanged without an origin', 'On request from https://github.com/o/r', '', 'On request from https://github.com/o/r'],
  ])('faceSourceText: %s', (_what, text, origin, want) => {
    expect(faceSourceText(text, origin)).toBe(want);
  });

  it('splits a text at its addresses', () => {
    // Joined in order, the pieces give the input back. The text ends with an address, so no empty
    // piece follows the last one.
    expect(splitLinks('© GeoNames (https://www.geonames.org/), CC BY 4.0 https://creativecommons.org/licenses/by/4.0/')).toEqual([
      { text: '© GeoNames (', link: false },
      { text: 'https://www.geonames.org/', link: true },
      { text: '), CC BY 4.0 ', link: false },
      { text: 'https://creativecommons.org/licenses/by/4.0/', link: true },
    ]);
  });
});

describe('filter and groups', () => {
  // The order matters: 'Vendor blobs' appears before 'Another group', and the expected order of
  // the unknown groups follows from that.
  const list = [
    pkg({ name: 'react', license: 'MIT', publisher: '' }),
    pkg({ name: 'odd-one', license: 'ISC', group: 'Vendor blobs' }),
    pkg({ name: 'world-countries', license: 'ODbL-1.0', group: 'Detection engine (Node)' }),
    pkg({ name: 'smith-tools', license: 'ISC', publisher: 'Ann Smith' }),
    pkg({ name: 'dictionary-fr', license: 'MPL-2.0', group: 'Detection engine (Node)', publisher: 'Titus Wormer' }),
    pkg({ name: 'later', license: 'MIT', group: 'Another group' }),
    pkg({ name: 'model', license: 'Apache-2.0', group: 'Detection models' }),
  ];
  const shown = (filter: string) => licenseGroups(list, filter).map((g) => [g.group, g.key, g.packages.map((p) => p.name)]);

  it('the known groups in their order, then the others as they first appear', () => {
    // 'Vendor blobs' is second in the list but fourth here, because the known groups come first.
    // Known groups without a package, such as 'Downloaded files', are left out.
    expect(shown('')).toEqual([
      ['Application runtime', 'licenses.group.appRuntime', ['react', 'smith-tools']],
      ['Detection engine (Node)', 'licenses.group.engineNode', ['world-countries', 'dictionary-fr']],
      ['Detection models', 'licenses.group.models', ['model']],
      ['Vendor blobs', null, ['odd-one']],
      ['Another group', null, ['later']],
    ]);
  });

  // The filter looks for a part of the name, licence or publisher, so 'MIT' also brings up the ISC
  // package 'smith-tools': "smith" contains "mit".
  it.each([
    ['by licence, in any case and trimmed', '  MIT ', [['Application runtime', 'licenses.group.appRuntime', ['react', 'smith-tools']], ['Another group', null, ['later']]]],
    ['by publisher', 'wormer', [['Detection engine (Node)', 'licenses.group.engineNode', ['dictionary-fr']]]],
    ['by name, an unknown group kept', 'odd', [['Vendor blobs', null, ['odd-one']]]],
    ['nothing matches: no group', 'zzz', []],
  ])('filter %s', (_what, filter, want) => {
    expect(shown(filter)).toEqual(want);
  });

  // An undefined publisher is searched as an empty string instead of throwing, and a filter of
  // blanks alone trims to nothing and lets every package pass.
  it.each([
    [pkg({ name: 'a', license: 'MIT' }), 'mit', true],
    [pkg({ name: 'a', license: 'Apache-2.0', publisher: undefined }), 'mit', false],
    [pkg({ name: 'Summit', license: 'ISC' }), 'MIT', true],
    [pkg({ name: 'a', license: 'ISC' }), '   ', true],
  ])('matchesFilter(%j, %j) is %j', (p, f, want) => {
    expect(matchesFilter(p, f)).toBe(want);
  });

  it('two versions of one package are two rows', () => {
    expect(rowKey(pkg({ name: 'a', version: '1' }))).not.toBe(rowKey(pkg({ name: 'a', version: '2' })));
    // The group is part of the identity too: the same name and version in two groups must not
    // share a row key.
    expect(rowKey(pkg({ name: 'a', version: '1' }))).not.toBe(rowKey(pkg({ name: 'a', version: '1', group: 'Detection engine (Node)' })));
  });
});

describe('loadData', () => {
  const DATA = { generatedAt: '2027-01-02', note: 'n', packages: [pkg({ name: 'react' })], licenseTexts: {} };
  let asked: string[];
  // Builds a reader that plays the given answers in turn, picked by how many addresses were asked
  // so far, and answers 'ok' once they run out. The bad answers fail at different steps: 'fail' at
  // the status, 'broken' in `JSON.parse`, and 'odd' parses but does not pass the shape check.
  const answering =
    (...answers: ('fail' | 'broken' | 'odd' | 'ok')[]): AssetReader =>
    async (url) => {
      asked.push(url);
      const a = answers[asked.length - 1] ?? 'ok';
      if (a === 'fail') return { ok: false, status: 404, text: async () => 'Not found' };
      if (a === 'broken') return { ok: true, status: 200, text: async () => '{"generatedAt": ' };
      if (a === 'odd') return { ok: true, status: 200, text: async () => JSON.stringify({ packages: 'none' }) };
      return { ok: true, status: 200, text: async () => JSON.stringify(DATA) };
    };
  beforeEach(() => {
    // Without the reset, data cached by one test would answer the next without any read, and the
    // attempt count would carry on, so a first read would already ask with `?retry=`.
    resetLicenseCache();
    asked = [];
  });

  it('reads once, then answers from the cache', async () => {
    const read = answering('ok');
    expect(await loadData(read)).toEqual(DATA);
    expect(await loadData(read)).toEqual(DATA);
    expect(cachedData()).toEqual(DATA);
    expect(asked).toEqual([LICENSE_ASSET]);
  });

  it('every failed read leaves the cache empty and the next asks a new address', async () => {
    const read = answering('fail', 'broken', 'odd', 'ok');
    // Each rejection is awaited before the next call. Calls made together would share one running
    // read and count as a single attempt.
    for (let i = 0; i < 3; i++) await expect(loadData(read)).rejects.toThrow();
    expect(cachedData()).toBeNull();
    expect(await loadData(read)).toEqual(DATA);
    // The number counts attempts, not failures: three failed reads use the plain address, 2 and 3,
    // and the successful fourth asks with 4.
    expect(asked).toEqual([LICENSE_ASSET, `${LICENSE_ASSET}?retry=2`, `${LICENSE_ASSET}?retry=3`, `${LICENSE_ASSET}?retry=4`]);
  });

  // The attempt is counted before the reader is called, so a rejection without any answer still
  // moves the next read to `?retry=2`.
  it('a reader that throws counts as a failed attempt', async () => {
    const read: AssetReader = async (url) => {
      asked.push(url);
      throw new TypeError('Failed to fetch');
    };
    await expect(loadData(read)).rejects.toThrow('Failed to fetch');
    await expect(loadData(read)).rejects.toThrow('Failed to fetch');
    expect(asked).toEqual([LICENSE_ASSET, `${LICENSE_ASSET}?retry=2`]);
  });

  it('a second caller during a read shares it', async () => {
    const read = answering('ok');
    // The second call comes while the cache is still empty and gets the promise already running.
    // `toBe` demands the same object, which two separate parses would not give.
    const [a, b] = await Promise.all([loadData(read), loadData(read)]);
    expect(a).toBe(b);
    expect(asked).toEqual([LICENSE_ASSET]);
  });
});
