/*
 * Checks how review records are read, how an item counts as ever published, how its status is
 * stored, which earlier items a new one may replace, and how source hashes are remembered. Reading
 * yields one of three kinds: `missing`, `unreadable` or `doc`. The publishing check and the walk
 * over replaced items take such a result, or a function that gives one, so they are tested without
 * files. The block in the middle works on files in a data folder that is set up before each test
 * and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  admittedSourceHashOf,
  commitItem,
  everPublished,
  noteAdmittedSourceHash,
  readRecordOf,
  recordReadOf,
  validReplaces,
  withPendingHash,
  type RecordRead,
} from './items';
import type { WorkItem } from './records';
import { commitRegistry, loadRegistry, type Registry } from './store';
import { item, matter } from './test-fixtures';
import { loggedEvents, registryOf, useTestDataDir, type TestDataDir } from './test-env';

describe('review records', () => {
  // A well-formed list without the document is still `doc`, with nothing in it, and not `missing`.
  // Null and array entries are skipped without spoiling the rest, and of two entries with the same
  // id the first wins, so `n` is 1.
  it.each<[string, string | null, RecordRead]>([
    ['no text', null, { kind: 'missing' }],
    ['text that is not JSON', '{', { kind: 'unreadable' }],
    ['documents that are not a list', '{"documents":{}}', { kind: 'unreadable' }],
    ['JSON null', 'null', { kind: 'unreadable' }],
    ['no entry for the document', '{"documents":[{"doc_id":"other"}]}', { kind: 'doc', doc: undefined }],
    ['the first matching object entry', '{"documents":[null,["d1"],{"doc_id":"d1","n":1},{"doc_id":"d1","n":2}]}', { kind: 'doc', doc: { doc_id: 'd1', n: 1 } }],
  ])('%s reads as %j', (_name, text, read) => {
    expect(recordReadOf(text, 'd1')).toEqual(read);
  });

  const doc = (d: Record<string, unknown>): RecordRead => ({ kind: 'doc', doc: { doc_id: 'd1', ...d } });
  // An unreadable record counts as published, since it cannot show that nothing went out, while a
  // missing one does not. Values are taken strictly: the text `true` is no approval, yet revision
  // 0 is a real revision, so a plain truthiness test would get that row wrong.
  it.each<[string, Partial<WorkItem>, RecordRead, boolean]>([
    ['a saved item', { status: 'saved' }, { kind: 'missing' }, true],
    ['a restored item', { status: 'restored' }, { kind: 'missing' }, true],
    ['an unreadable record', { status: 'unfinished' }, { kind: 'unreadable' }, true],
    ['a missing record', { status: 'unfinished' }, { kind: 'missing' }, false],
    ['no entry', { status: 'failed' }, { kind: 'doc', doc: undefined }, false],
    ['outputs', { status: 'unfinished' }, doc({ outputs: [{ path: '/x' }] }), true],
    ['empty outputs', { status: 'unfinished' }, doc({ outputs: [] }), false],
    ['an approval', { status: 'unfinished' }, doc({ approved: true }), true],
    ['approved as text', { status: 'unfinished' }, doc({ approved: 'true' }), false],
    ['an approved revision 0', { status: 'unfinished' }, doc({ approved_revision: 0 }), true],
    ['an approved revision null', { status: 'unfinished' }, doc({ approved_revision: null }), false],
    ['first-pass outputs', { status: 'unfinished' }, doc({ first_pass_outputs: ['a'] }), true],
  ])('%s: ever published %s', (_name, over, read, ok) => {
    expect(everPublished(item(over), read)).toBe(ok);
  });
});

describe('with a data folder', () => {
  let env: TestDataDir;
  beforeEach(() => {
    env = useTestDataDir();
  });
  afterEach(() => env.cleanup());

  // A function and not a constant, because `env` is assigned only in `beforeEach`, after the body
  // of this block has run.
  const mappings = () => join(env.data, 'mappings');
  // The file name has to be the one `readRecordOf` looks for. A string is written as it stands and
  // any other value as JSON.
  function writeRecord(sessionId: string, value: unknown): void {
    mkdirSync(mappings(), { recursive: true });
    writeFileSync(join(mappings(), `review_${sessionId}.json`), typeof value === 'string' ? value : JSON.stringify(value));
  }

  it('reads the item entry from the review record beside its table', async () => {
    await commitRegistry(registryOf({ items: [item()] }));
    expect(readRecordOf(item())).toEqual({ kind: 'missing' });
    writeRecord('s1', { documents: [{ doc_id: 'd1', approved: true }] });
    expect(readRecordOf(item())).toEqual({ kind: 'doc', doc: { doc_id: 'd1', approved: true } });
    // The record for `s1` is on disk by now, so this answer comes from the absent session id
    // alone.
    expect(readRecordOf(item({ sessionId: null }))).toEqual({ kind: 'missing' });
  });

  // Reading a record must survive a broken registry, whereas changing an item must not go ahead on
  // one, as the `registry_corrupt` test below requires.
  it('reads from the mappings folder when the registry is corrupt', () => {
    writeFileSync(env.file('registry.json'), 'garbage');
    writeRecord('s1', { documents: [{ doc_id: 'd1' }] });
    expect(readRecordOf(item())).toEqual({ kind: 'doc', doc: { doc_id: 'd1' } });
  });

  it.each<[string, string]>([
    ['a session id that climbs out of the folder', '../../elsewhere'],
    ['a session id with a separator', 'a/b'],
  ])('answers "unreadable" for %s instead of following it', (_name, sessionId) => {
    // A good record lies in the folder, so the refusal is due to the session id and not to an
    // empty folder. The answer is `unreadable` instead of `missing`, which makes the publishing
    // check lean towards published.
    writeRecord('s1', { documents: [{ doc_id: 'd1' }] });
    expect(readRecordOf(item({ sessionId }))).toEqual({ kind: 'unreadable' });
    expect(loggedEvents()).toContain('registry:caught-registry-232:housekeeping');
  });

  it('answers "unreadable" when the record cannot be read', () => {
    // A folder under the record's name exists but cannot be read as a file, which forces a read
    // error without relying on file permissions.
    mkdirSync(join(mappings(), 'review_s1.json'), { recursive: true });
    expect(readRecordOf(item())).toEqual({ kind: 'unreadable' });
  });

  it('sets the status and activity time of an item and answers false for an unknown one', async () => {
    const other = item({ id: 's1:d2', docId: 'd2', status: 'unfinished' });
    await commitRegistry(registryOf({ matters: [matter()], items: [item({ status: 'unfinished', lastActivity: 1 }), other] }));
    // Taken before the call and compared with "at least", since both times can fall in the same
    // millisecond. The item starts with an activity time of 1, so a value left untouched would
    // fail.
    const before = Date.now();
    expect(await commitItem('s1:d1', 'failed')).toBe(true);
    const stored = env.readJson('registry.json') as Registry;
    expect(stored.items[0]).toMatchObject({ status: 'failed' });
    expect(stored.items[0].lastActivity).toBeGreaterThanOrEqual(before);
    // The neighbouring item must come through the write unchanged.
    expect(stored.items[1]).toEqual(other);
    expect(await commitItem('s9:d9', 'saved')).toBe(false);
  });

  it('throws "registry_corrupt" on a corrupt registry', async () => {
    // An empty list is valid JSON but not a registry, so parsing without an error is not enough to
    // accept the file.
    writeFileSync(env.file('registry.json'), '[]');
    await expect(commitItem('s1:d1', 'saved')).rejects.toThrow('registry_corrupt');
  });

  it('updates items of the same matter concurrently without losing one', async () => {
    const items = Array.from({ length: 30 }, (_, i) => item({ id: `s1:d${i}`, docId: `d${i}`, status: 'unfinished' }));
    await commitRegistry(registryOf({ matters: [matter()], items }));
    // All thirty calls start before any is awaited, and each changes a different item in the same
    // registry. If one worked from a state read before another's write and then stored its own,
    // the other change would be lost.
    const results = await Promise.all(items.map((it) => commitItem(it.id, 'saved')));
    expect(results.every(Boolean)).toBe(true);
    // Loads the registry again, because a call could answer true and still have its change
    // overwritten by a later one.
    expect((loadRegistry() as Registry).items.map((i) => i.status)).toEqual(items.map(() => 'saved'));
  });
});

describe('validReplaces', () => {
  // By default the items share one source file and are unfinished, so an item qualifies for the
  // walk unless a test overrides something.
  const src = (id: string, over: Partial<WorkItem> = {}) =>
    item({ id, docId: id, status: 'unfinished', sourceDir: '/cases/A', sourceName: 'Brief.docx', ...over });
  const never = (): RecordRead => ({ kind: 'missing' });

  it('walks the chain of replaced items, never answering the new item or looping', () => {
    const r = registryOf({
      items: [
        src('new', { replacesItemIds: ['a'] }),
        src('a', { replacesItemIds: ['b', 'new', 'a'] }),
        src('b', { replacesItemIds: ['a', 'c'] }),
        src('c'),
      ],
    });
    // The repeated `a`, the empty string, the number and the unknown id drop out, leaving `a`.
    // From there the walk reaches `b`, passing over `new` and `a` itself, and then `c`, as `a` has
    // been seen already.
    expect(validReplaces(r, 'new', '/cases/A/Brief.docx', ['a', 'a', '', 7, 'missing'], never)).toEqual(['a', 'b', 'c']);
  });

  it('compares sources without regard to case or slash direction', () => {
    const r = registryOf({ items: [src('a', { sourceDir: 'C:\\Cases\\A', sourceName: 'brief.DOCX' })] });
    expect(validReplaces(r, 'new', 'c:/cases/a/Brief.docx', ['a'], never)).toEqual(['a']);
  });

  // A refused item also ends its branch. The items behind the three refused ones would qualify by
  // themselves, but they can be reached only through them, so `fine` alone remains.
  it('stops at an item of another file, a published item and an unreadable record', () => {
    const r = registryOf({
      items: [
        src('foreign', { sourceName: 'Other.docx', replacesItemIds: ['behindForeign'] }),
        src('behindForeign'),
        src('saved', { status: 'saved', replacesItemIds: ['behindSaved'] }),
        src('behindSaved'),
        src('unreadable', { replacesItemIds: ['behindUnreadable'] }),
        src('behindUnreadable'),
        src('fine'),
      ],
    });
    const reader = (it: WorkItem): RecordRead => (it.id === 'unreadable' ? { kind: 'unreadable' } : { kind: 'missing' });
    expect(validReplaces(r, 'new', '/cases/A/Brief.docx', ['foreign', 'saved', 'unreadable', 'fine'], reader)).toEqual(['fine']);
  });

  // The item has no source either, so an empty path must not be treated as a match between the
  // two.
  it('answers nothing for an empty source path', () => {
    const r = registryOf({ items: [src('a', { sourceDir: '', sourceName: '' })] });
    expect(validReplaces(r, 'new', '', ['a'], never)).toEqual([]);
  });
});

describe('admitted source hashes', () => {
  // Null records that hashing gave nothing usable, while undefined means that nothing was noted
  // for this object. Callers need to keep the two apart.
  it.each<[string, unknown, string | null]>([
    ['a hash', 'abc', 'abc'],
    ['an empty hash', '', null],
    ['a failed hashing', null, null],
    ['a non-text hash', 42, null],
  ])('remembers %s for the very argument object', (_name, hash, kept) => {
    const args = { path: '/a' };
    noteAdmittedSourceHash(args, hash);
    expect(admittedSourceHashOf(args)).toBe(kept);
    // An equal-looking object finds nothing: the hash belongs to the object that was passed, not
    // to its contents.
    expect(admittedSourceHashOf({ path: '/a' })).toBeUndefined();
  });

  it('remembers nothing for a value that is not an object', () => {
    noteAdmittedSourceHash('args', 'abc');
    expect(admittedSourceHashOf('args')).toBeUndefined();
  });

  // Undefined means no statement, so a pending hash stays. Null and the empty string both clear
  // it, so `old` disappears from the item.
  it.each<[string, Partial<WorkItem>, string | null | undefined, Partial<WorkItem> | 'same']>([
    ['nothing given', { pendingSourceHash: 'old' }, undefined, 'same'],
    ['a hash', {}, 'h1', { pendingSourceHash: 'h1' }],
    ['null over a pending hash', { pendingSourceHash: 'old' }, null, {}],
    ['an empty hash over a pending hash', { pendingSourceHash: 'old' }, '', {}],
    ['null with no pending hash', {}, null, 'same'],
  ])('with %s', (_name, over, hash, expected) => {
    const it_ = item(over);
    const out = withPendingHash(it_, hash);
    // With nothing to change, the very same object has to come back, not an equal copy.
    if (expected === 'same') expect(out).toBe(it_);
    else expect(out).toEqual(item(expected));
  });
});
