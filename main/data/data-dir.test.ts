/*
 * Checks how folders are chosen from environment variables, how a cache pointer is accepted or
 * refused, and how a session is traced to the folder that holds its table. Each test gets a fresh
 * temporary home and hands it over in an explicit environment object, so the result does not hang
 * on the variables of the process running the tests. Pointer files are really written to disk
 * below that home, while registries are plain objects passed straight to the lookups.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cacheTablesDirOf,
  dataDir,
  faceDotDir,
  installedCacheVersion,
  mappingsDir,
  predecessorCacheOf,
  readerOfSession,
  referencedCaches,
  sharedCacheDirFor,
  tableFileFor,
  tablesDirForSession,
  type MatterLike,
} from './data-dir';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-data-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('data folder', () => {
  // Rows give the wanted path as a function because vitest builds the table while collecting
  // tests, before beforeEach has set home; joining it there would throw on undefined. The rows run
  // down the precedence: face id, data folder variable, plugin folder, then the default below
  // home. An empty string counts as unset and falls through to the next choice.
  it.each([
    ['no override', {}, (): string => join(home, '.pelmora')],
    ['face id wins over every folder variable', { PII_FACE_ID: 'otherface', PII_TARNEL_DATA_DIR: '/x/data', CLAUDE_PLUGIN_DATA: '/x/plugin' }, (): string => join(home, '.otherface')],
    ['an empty face id does not count', { PII_FACE_ID: '', PII_TARNEL_DATA_DIR: '/x/data' }, (): string => '/x/data'],
    ['data folder variable before the plugin folder', { PII_TARNEL_DATA_DIR: '/x/data', CLAUDE_PLUGIN_DATA: '/x/plugin' }, (): string => '/x/data'],
    ['plugin folder', { PII_TARNEL_DATA_DIR: '', CLAUDE_PLUGIN_DATA: '/x/plugin' }, (): string => '/x/plugin'],
  ] as const)('%s', (_name, vars, want) => {
    expect(dataDir({ HOME: home, ...vars })).toBe(want());
  });

  // A forced face id switches off the mappings override as well, so "/x/maps" is ignored and the
  // tables stay under ".otherface".
  it.each([
    ['inside the data folder by default', {}, (): string => join(home, '.pelmora', 'mappings')],
    ['moved by the mappings variable', { PII_TARNEL_MAPPINGS_DIR: '/x/maps' }, (): string => '/x/maps'],
    ['follows the data folder variable', { PII_TARNEL_DATA_DIR: '/x/data' }, (): string => join('/x/data', 'mappings')],
    ['not moved while a face id is forced', { PII_FACE_ID: 'otherface', PII_TARNEL_MAPPINGS_DIR: '/x/maps' }, (): string => join(home, '.otherface', 'mappings')],
    ['an empty mappings variable does not count', { PII_TARNEL_MAPPINGS_DIR: '' }, (): string => join(home, '.pelmora', 'mappings')],
  ] as const)('tables folder %s', (_name, vars, want) => {
    expect(mappingsDir({ HOME: home, ...vars })).toBe(want());
  });

  // Holds only while the build's face id is something other than "pelmora", since both folders are
  // a dotted name directly in home.
  it('the face folder is not the data folder', () => {
    const env = { HOME: home };
    expect(faceDotDir(env)).not.toBe(dataDir(env));
    expect(faceDotDir(env).startsWith(join(home, '.'))).toBe(true);
  });
});

describe('shared cache', () => {
  // A function, since home changes for each test and is still unset when this block is collected.
  const env = () => ({ HOME: home });

  // Ids may hold letters, digits, "_" and "-", up to 128 characters, so 129 is the first length
  // refused. No accepted id can collide with ".invalid", because a dot is itself refused.
  it.each([
    ['m-1', 'm-1'],
    ['a.b', '.invalid'],
    ['../x', '.invalid'],
    ['a/b', '.invalid'],
    ['', '.invalid'],
    ['x'.repeat(129), '.invalid'],
  ])('matter id %j maps to folder %j', (id, folder) => {
    expect(sharedCacheDirFor(id, env())).toBe(join(home, '.pelmora', 'shared-cache', folder));
  });

  const good = { v: 1, dir: 'p-3-17-0123456789ab', at: { epoch: 3, seq: 17 }, tableId: 't_1' };
  // A string is written as it stands, which lets a row supply broken JSON; other values are
  // serialised.
  function writePointer(id: string, pointer: unknown): void {
    const dir = sharedCacheDirFor(id, env());
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'current.json'), typeof pointer === 'string' ? pointer : JSON.stringify(pointer));
  }

  // Unknown keys, at the top or inside "at", do not spoil a pointer; they are left out of the
  // result because it is built from the checked fields alone.
  it('a well-formed pointer names the installed version and its tables folder', () => {
    writePointer('m1', { ...good, extra: true, at: { ...good.at, more: 1 } });
    expect(installedCacheVersion('m1', env())).toEqual({ dir: good.dir, at: { epoch: 3, seq: 17 }, tableId: 't_1' });
    expect(cacheTablesDirOf('m1', env())).toBe(join(sharedCacheDirFor('m1', env()), good.dir, 'tables'));
  });

  // Most rows spoil a single field of the good pointer, so the refusal comes from that field's
  // check. The list parses as an object but fails on its absent version. The "none" folder does
  // not fit the version name pattern, so it cannot be mistaken for an installed version.
  it.each([
    ['version 2', { ...good, v: 2 }],
    ['negative seq', { ...good, at: { epoch: 0, seq: -1 } }],
    ['fractional epoch', { ...good, at: { epoch: 1.5, seq: 0 } }],
    ['dir with 11 hex digits', { ...good, dir: 'p-3-17-0123456789a' }],
    ['dir with capitals', { ...good, dir: 'p-3-17-0123456789AB' }],
    ['unsafe table id', { ...good, tableId: 'a/b' }],
    ['no at', { v: 1, dir: good.dir, tableId: 't' }],
    ['not JSON', '{"v":1,'],
    ['a list', '[]'],
  ])('%s gives no installed version and the "none" folder', (_name, pointer) => {
    writePointer('m2', pointer);
    expect(installedCacheVersion('m2', env())).toBeNull();
    expect(cacheTablesDirOf('m2', env())).toBe(join(sharedCacheDirFor('m2', env()), 'none', 'tables'));
  });

  it('a missing pointer gives no installed version', () => {
    expect(installedCacheVersion('absent', env())).toBeNull();
  });

  describe('lookups of a session table', () => {
    // By default the session is "s-" plus the id. A "shared" passed in extra replaces the default
    // one whole, so it must name the role again.
    const reader = (id: string, extra: Partial<MatterLike> = {}): MatterLike => ({ id, sessionId: `s-${id}`, shared: { role: 'reader' }, ...extra });

    // In the first row "a" holds "s-a" but was seen deleted, so the live "b", which holds it only
    // as an attached session, wins. With both deleted and no local owner, the first holder is the
    // fallback.
    it.each([
      ['the first live reader holder', [reader('a', { shared: { role: 'reader', deletedSeen: 1 } }), reader('b', { sessionId: 'x', attachedSessionIds: ['s-a'] })], 'b'],
      ['the first holder when every holder was seen deleted and no local owner exists', [reader('a', { shared: { role: 'reader', deletedSeen: 1 } }), reader('b', { sessionId: 's-a', shared: { role: 'reader', deletedSeen: 2 } })], 'a'],
      ['none when a live local matter owns the table after every reader was deleted', [reader('a', { shared: { role: 'reader', deletedSeen: 1 } }), { id: 'local', sessionId: 's-a' }], undefined],
      ['none for a publisher matter', [{ id: 'p', sessionId: 's-a', shared: { role: 'publisher' } }], undefined],
    ])('readerOfSession: %s', (_name, matters, want) => {
      expect(readerOfSession({ matters }, 's-a')?.id).toBe(want);
    });

    it.each([[null], [''], [7]])('readerOfSession with session %j is none', (sid) => {
      expect(readerOfSession({ matters: [reader('a')] }, sid)).toBeUndefined();
    });

    // Without a session argument the file is named after the matter's own session. The last check
    // passes "s2" for a matter that is not shared, which leads to the local folder and overrides
    // its own "s1".
    it('a reader matter keeps its tables in its installed cache version', () => {
      writePointer('r1', good);
      const registry = { matters: [reader('r1')] };
      const dir = join(sharedCacheDirFor('r1', env()), good.dir, 'tables');
      expect(tablesDirForSession(registry, 's-r1', env())).toBe(dir);
      expect(tableFileFor(registry.matters[0]!, undefined, env())).toBe(join(dir, 's-r1.json'));
      expect(tableFileFor({ id: 'l', sessionId: 's1' }, 's2', env())).toBe(join(home, '.pelmora', 'mappings', 's2.json'));
    });

    // Three things must hold together: the session is listed in continuedTables, the predecessor
    // is no longer in the registry, and its cache has a valid pointer. The checks below break them
    // one at a time, and each then yields no predecessor or the local folder.
    it('a continuing matter reads from the deleted predecessor cache while it is installed', () => {
      writePointer('gone', good);
      const cont = { id: 'c', sessionId: 'own', continuedFrom: 'gone', continuedTables: ['old'], sourceRoot: '/src' };
      const predDir = join(sharedCacheDirFor('gone', env()), good.dir, 'tables');
      expect(predecessorCacheOf({ matters: [cont] }, 'old', env())).toEqual({ dir: predDir, sourceRoot: '/src' });
      expect(tablesDirForSession({ matters: [cont] }, 'old', env())).toBe(predDir);
      // The predecessor still in the registry, or a session the matter did not take over: the local folder.
      expect(predecessorCacheOf({ matters: [cont, { id: 'gone' }] }, 'old', env())).toBeNull();
      expect(tablesDirForSession({ matters: [cont] }, 'own', env())).toBe(mappingsDir(env()));
      expect(predecessorCacheOf({ matters: [{ ...cont, continuedFrom: 'not-installed' }] }, 'old', env())).toBeNull();
      // "d" took over no tables and "e" names an unsafe id, so neither adds a cache to keep.
      expect(referencedCaches({ matters: [cont, { id: 'd', continuedFrom: 'x', continuedTables: [] }, { id: 'e', continuedFrom: 'a/b', continuedTables: ['t'] }] })).toEqual(new Set(['gone']));
    });
  });
});
