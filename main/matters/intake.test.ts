import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { disk, writtenInPlaceFaults } from '../../platform/fs-test-support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatterRecord, WorkItem } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { hashFile } from '../registry/doc-rows';
import { grants } from '../grants';
import { setMattersIpcEnv } from './env';
import { importExternal, importNames, intakeCheck, nameStem, setVersionOf } from './intake';
import { testMattersEnv } from './test-env';

vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

const hashed: string[] = [];
vi.mock('../registry/doc-rows', async (importOriginal) => {
  const real = await importOriginal<typeof import('../registry/doc-rows')>();
  return {
    ...real,
    hashFile: (path: unknown, options?: { fresh?: boolean }) => {
      hashed.push(String(path));
      return real.hashFile(path, options);
    },
  };
});

let dir: TestDataDir;
let root: string;

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

function file(rel: string, text: string): string {
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, text);
  return p;
}

beforeEach(() => {
  dir = useTestDataDir();
  root = dir.root;
  hashed.length = 0;
  testMattersEnv(root);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  disk.reset();
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

const row = (id: string, sourceDir: string, sourceName: string, over: Partial<WorkItem> = {}): WorkItem =>
  item({ id, sessionId: id.split(':')[0], docId: id.split(':')[1], matterId: 'm-1', sourceDir, sourceName, ...over });

describe('hashFile', () => {
  it('answers from its cache while size and time are unchanged, and reads the file again when asked fresh', async () => {
    const p = file('h/a.txt', 'aaaa');
    const at = new Date(1_700_000_000_000);
    utimesSync(p, at, at);
    expect(await hashFile(p)).toBe(sha('aaaa'));
    writeFileSync(p, 'bbbb');
    utimesSync(p, at, at);
    expect(await hashFile(p)).toBe(sha('aaaa'));
    expect(await hashFile(p, { fresh: true })).toBe(sha('bbbb'));
    expect(await hashFile(p)).toBe(sha('bbbb'));
    expect(await hashFile(join(root, 'h'))).toBeNull();
    expect(await hashFile('rel/a.txt')).toBeNull();
  });
});

describe('nameStem', () => {
  it.each([
    ['/a/Minutes.final.PDF', 'minutes.final'],
    ['/a/ Report .docx', 'report'],
    ['/a/.profile', '.profile'],
    ['/a/README', 'readme'],
  ])('%s has the stem %s', (p, stem) => expect(nameStem(p)).toBe(stem));
});

describe('matters:intakeCheck', () => {
  let docs: string;
  beforeEach(async () => {
    docs = join(root, 'docs');
    file('docs/lease.pdf', 'lease v1');
    file('docs/photo.jpg', 'jpg');
    await seedRegistry(
      [matter({ id: 'm-1', folder: join(root, 'm1') }), matter({ id: 'm-2', name: 'Other', folder: join(root, 'm2'), sessionId: 's9' })],
      [
        row('s1:d1', docs, 'lease.pdf', { lastActivity: 10, sourceHash: sha('lease v1') }),
        row('s1:d2', join(root, 'older'), 'Lease.PDF', { lastActivity: 5, sourceHash: sha('older lease') }),
        row('s1:d3', docs, 'photo.jpg', { kind: 'photo' }),
      ],
    );
  });

  it('answers a file at the same path as a duplicate without hashing anything', async () => {
    expect(await intakeCheck('m-1', [join(docs, 'lease.pdf')])).toEqual([{ path: join(docs, 'lease.pdf'), duplicateOf: { itemId: 's1:d1', name: 'lease.pdf' } }]);
    expect(hashed).toEqual([]);
  });

  it('finds the same bytes in another folder by hash, using the recorded hash before the original', async () => {
    const copy = file('elsewhere/lease.pdf', 'lease v1');
    expect(await intakeCheck('m-1', [copy])).toEqual([{ path: copy, duplicateOf: { itemId: 's1:d1', name: 'lease.pdf' } }]);
    expect(hashed).toEqual([copy]);
  });

  it('makes a file of the same stem with other bytes a version of the most recently active document', async () => {
    const next = file('new/lease.docx', 'lease v2');
    expect(await intakeCheck('m-1', [next])).toEqual([{ path: next, versionOf: { itemId: 's1:d1', name: 'lease.pdf' } }]);
  });

  it('accepts other names, never matches photos, and answers each path in order', async () => {
    const other = file('new/notes.txt', 'n');
    const photo = file('new/photo.jpg', 'jpg');
    expect(await intakeCheck('m-1', [other, 'relative/x.pdf', photo, 7])).toEqual([
      { path: other },
      { path: 'relative/x.pdf', refused: true },
      { path: photo },
      { path: '7', refused: true },
    ]);
  });

  it('passes over a document that a saved newer version replaced', async () => {
    const reg = loadedRegistry();
    await seedRegistry(reg.matters, [...reg.items, row('s2:d1', join(root, 'v3'), 'summary.pdf', { versionOf: 's1:d1', status: 'saved', lastActivity: 1 })]);
    const next = file('new/lease.pdf', 'lease v9');
    expect(await intakeCheck('m-1', [next])).toEqual([{ path: next, versionOf: { itemId: 's1:d2', name: 'Lease.PDF' } }]);
  });

  it.each([
    ['an invalid matter id', '../m', ['/a.pdf']],
    ['an unknown matter', 'm-9', ['/a.pdf']],
    ['an empty list', 'm-1', []],
    ['too many paths', 'm-1', Array.from({ length: 20001 }, (_, i) => `/f/${i}.pdf`)],
    ['no list', 'm-1', '/a.pdf'],
  ])('answers null for %s', async (_n, id, paths) => {
    expect(await intakeCheck(id, paths)).toBeNull();
  });
});

describe('matters:intakeCheck in a folder matter', () => {
  let src: string;
  let fm: MatterRecord;
  beforeEach(async () => {
    src = join(root, 'case');
    mkdirSync(join(src, 'Quorvane'), { recursive: true });
    file('case/kept.pdf', 'kept');
    fm = matter({
      id: 'm-1',
      folder: join(src, 'Quorvane'),
      sourceRoot: src,
      outputRoot: join(src, 'Quorvane'),
      excludedFolders: ['private'],
      excludedFiles: ['skip.txt'],
    });
    await seedRegistry([fm], [row('s1:d1', src, 'gone.pdf', { lastActivity: 9 }), row('s1:d2', src, 'kept.pdf', { lastActivity: 3 })]);
  });

  it('refuses copies, left-out files and overlong copies; a deleted original is no candidate', async () => {
    const copy = file('case/Quorvane/kept.pdf', 'x');
    const leftOut = file('case/private/a.pdf', 'x');
    const skip = file('case/skip.txt', 'x');
    const long = file(`case/${'d'.repeat(120)}/${'n'.repeat(120)}.pdf`, 'x');
    const again = file('case/sub/gone.pdf', 'new');
    expect(await intakeCheck('m-1', [copy, leftOut, skip, long, again])).toEqual([
      { path: copy, refused: true, code: 'pelmora_copy' },
      { path: leftOut, refused: true, code: 'left_out' },
      { path: skip, refused: true, code: 'left_out' },
      { path: long, refused: true, code: 'path_too_long' },
      { path: again },
    ]);
  });
});

describe('matters:setVersionOf', () => {
  beforeEach(async () => {
    await seedRegistry(
      [matter({ id: 'm-1', folder: join(root, 'm1') }), matter({ id: 'm-2', name: 'Other', folder: join(root, 'm2'), sessionId: 's9' })],
      [
        row('s1:old', '/d', 'lease.pdf', { createdAt: 1 }),
        row('s1:new', '/d', 'Lease.docx', { createdAt: 5, status: 'unfinished' }),
        row('s1:later', '/d', 'lease.txt', { createdAt: 9 }),
        row('s1:other', '/d', 'memo.pdf', { createdAt: 1 }),
        row('s1:saved', '/d', 'lease.md', { createdAt: 6, status: 'saved' }),
        row('s1:back', '/d', 'lease.csv', { createdAt: 1, versionOf: 's1:new' }),
        row('s9:x', '/d', 'lease.log', { createdAt: 1, matterId: 'm-2', sessionId: 's9' }),
      ],
    );
  });

  it.each([
    ['to a document of another matter', 's1:new', 's9:x'],
    ['to a document created later', 's1:new', 's1:later'],
    ['to a document of another stem', 's1:new', 's1:other'],
    ['on a document already saved', 's1:saved', 's1:old'],
    ['to a document that points back', 's1:new', 's1:back'],
    ['to itself', 's1:new', 's1:new'],
    ['to a missing document', 's1:new', 's1:none'],
  ])('answers false %s and writes nothing', async (_n, id, older) => {
    const before = readFileSync(dir.file('registry.json'), 'utf8');
    expect(await setVersionOf(id, older)).toBe(false);
    expect(readFileSync(dir.file('registry.json'), 'utf8')).toBe(before);
  });

  it('links a newer version and clears the link again', async () => {
    expect(await setVersionOf('s1:new', 's1:old')).toBe(true);
    expect(loadedRegistry().items.find((i) => i.id === 's1:new')?.versionOf).toBe('s1:old');
    expect(await setVersionOf('s1:new', null)).toBe(true);
    expect(loadedRegistry().items.find((i) => i.id === 's1:new')).not.toHaveProperty('versionOf');
  });
});

describe('importNames', () => {
  it('tries the name alone, or with keep-both 99 names up to "(99)"', () => {
    expect(importNames('a.pdf', false)).toEqual(['a.pdf']);
    const names = importNames('a.b.pdf', true);
    expect(names).toHaveLength(99);
    expect(names.slice(0, 3)).toEqual(['a.b.pdf', 'a.b (2).pdf', 'a.b (3).pdf']);
    expect(names[98]).toBe('a.b (99).pdf');
    expect(importNames('README', true)[1]).toBe('README (2)');
  });
});

describe('matters:importExternal', () => {
  let src: string;
  let outside: string;
  const seed = async (over: Partial<MatterRecord> = {}) =>
    seedRegistry([matter({ id: 'm-1', folder: join(src, 'Quorvane'), sourceRoot: src, outputRoot: join(src, 'Quorvane'), ...over })]);

  beforeEach(async () => {
    src = join(root, 'case');
    outside = join(root, 'inbox');
    mkdirSync(join(src, 'Quorvane'), { recursive: true });
    file('inbox/a.pdf', 'new a');
    await seed();
    // The matter's folders count as given, as the registry's roots do in the application.
    grants.clear();
    grants.grantFolder(root);
  });

  it('copies only a file the user gave this run, reading the real path it checked', async () => {
    file('private/notes.docx', 'private');
    symlinkSync(join(root, 'private', 'notes.docx'), join(outside, 'link.docx'));
    grants.clear();
    grants.grantPath(join(outside, 'a.pdf'));
    expect(await importExternal('m-1', [join(root, 'private', 'notes.docx'), join(outside, 'link.docx'), join(outside, 'a.pdf')], '', {})).toEqual({
      imported: [join(src, 'a.pdf')],
      collisions: [],
      refused: [
        { path: join(root, 'private', 'notes.docx'), code: 'not_granted' },
        { path: join(outside, 'link.docx'), code: 'not_granted' },
      ],
    });
    expect(existsSync(join(src, 'notes.docx')) || existsSync(join(src, 'link.docx'))).toBe(false);
  });

  it('with keep-both after "a.pdf" and "a (2).pdf" places "a (3).pdf"; without it the file collides', async () => {
    file('case/a.pdf', 'first');
    file('case/a (2).pdf', 'second');
    expect(await importExternal('m-1', [join(outside, 'a.pdf')], '', { keepBoth: true })).toEqual({ imported: [join(src, 'a (3).pdf')], collisions: [], refused: [] });
    expect(readFileSync(join(src, 'a (3).pdf'), 'utf8')).toBe('new a');
    expect(readFileSync(join(src, 'a.pdf'), 'utf8')).toBe('first');
    expect(await importExternal('m-1', [join(outside, 'a.pdf')], '', null)).toEqual({ imported: [], collisions: [join(outside, 'a.pdf')], refused: [] });
  });

  it('has a copy and its name on the disk before it counts as imported; one that cannot be flushed is refused and removed', async () => {
    const placed = join(src, 'in', 'a.pdf');
    expect(await importExternal('m-1', [join(outside, 'a.pdf')], 'in', {})).toEqual({ imported: [placed], collisions: [], refused: [] });
    expect(writtenInPlaceFaults(placed)).toEqual([]);
    file('inbox/b.pdf', 'new b');
    const lost = join(src, 'in', 'b.pdf');
    disk.failFlush = (p) => p === lost;
    expect(await importExternal('m-1', [join(outside, 'b.pdf')], 'in', {})).toEqual({ imported: [], collisions: [], refused: [{ path: join(outside, 'b.pdf'), code: 'failed' }] });
    expect(readdirSync(dirname(lost))).toEqual(['a.pdf']);
    expect(readFileSync(join(outside, 'b.pdf'), 'utf8')).toBe('new b');
  });

  it('makes the target folders it needs, and leaves none behind when nothing was copied', async () => {
    expect(await importExternal('m-1', [join(outside, 'a.pdf')], 'new/sub', {})).toEqual({ imported: [join(src, 'new', 'sub', 'a.pdf')], collisions: [], refused: [] });
    file('case/other/deep/a.pdf', 'x');
    await importExternal('m-1', [join(outside, 'a.pdf')], 'other/deep', {});
    expect(readdirSync(join(src, 'other', 'deep'))).toEqual(['a.pdf']);
    // Every file refused or colliding: the folders made for the request go again.
    file('inbox/b.docx', 'b');
    const tooLong = file(`inbox/${'n'.repeat(250)}.pdf`, 'x');
    const answer = await importExternal('m-1', [tooLong], 'fresh/level', {});
    expect(answer?.refused).toEqual([{ path: tooLong, code: 'path_too_long' }]);
    expect(existsSync(join(src, 'fresh'))).toBe(false);
  });

  it('lists a file already in the folder under its own path, even when the folder is read-only; an outside one is refused', async () => {
    const inside = file('case/inner/x.pdf', 'x');
    await seed({ folder: join(root, 'copies'), outputRoot: join(root, 'copies') });
    expect(await importExternal('m-1', [inside, join(outside, 'a.pdf')], '', {})).toEqual({
      imported: [inside],
      collisions: [],
      refused: [{ path: join(outside, 'a.pdf'), code: 'read_only' }],
    });
  });

  it.each([
    ['a relative path', () => 'x.pdf', 'invalid'],
    ['a copy the system wrote', () => file('case/Quorvane/c.pdf', 'c'), 'pelmora_copy'],
    ['a missing file', () => join(outside, 'none.pdf'), 'missing'],
    ['a folder', () => outside, 'not_a_file'],
    ['an unsupported type', () => file('inbox/a.exe', 'x'), 'unsupported'],
  ])('refuses %s as %s', async (_n, path, code) => {
    const p = path();
    expect(await importExternal('m-1', [p], '', {})).toEqual({ imported: [], collisions: [], refused: [{ path: p, code }] });
  });

  it('refuses a target folder the scan leaves out or that is not a relative folder', async () => {
    await seed({ excludedFolders: ['private'] });
    for (const toRel of ['private', 'Quorvane', '../up', 'a//b']) {
      expect((await importExternal('m-1', [join(outside, 'a.pdf')], toRel, {}))?.refused).toEqual([{ path: join(outside, 'a.pdf'), code: 'invalid_folder' }]);
    }
  });

  it('names a collision with a left-out file of the same bytes, with its size and hash; not with keep-both', async () => {
    file('case/docs/a.pdf', 'new a');
    await seed({ excludedFiles: ['docs/a.pdf'] });
    expect(await importExternal('m-1', [join(outside, 'a.pdf')], 'docs', {})).toEqual({
      imported: [],
      collisions: [join(outside, 'a.pdf')],
      refused: [],
      leftOut: [{ path: join(outside, 'a.pdf'), target: join(src, 'docs', 'a.pdf'), rel: 'docs/a.pdf', size: 5, sha256: sha('new a') }],
    });
    expect((await importExternal('m-1', [join(outside, 'a.pdf')], 'docs', { keepBoth: true }))?.imported).toEqual([join(src, 'docs', 'a (2).pdf')]);
  });

  it.each<[string, boolean, unknown[], unknown, unknown?]>([
    ['a normal matter', true, ['/a.pdf'], ''],
    ['options that are not a record', false, ['/a.pdf'], '', 'x'],
    ['a target that is not text', false, ['/a.pdf'], 5],
    ['an empty list', false, [], ''],
  ])('answers null for %s', async (_n, normal, paths, toRel, opts) => {
    if (normal) await seedRegistry([matter({ id: 'm-1', folder: join(root, 'm') })]);
    expect(await importExternal('m-1', paths, toRel, opts)).toBeNull();
  });
});
