/*
 * Exercises the building of a document row, the hashing of files, the recognition of companion
 * texts and stray copies, and the lookup of outputs by id, using real files in a data folder made
 * for each test. Before a test a matter folder and a mappings folder are created, with a revision
 * file for session s1; helpers then write copies and the review file that names them. Rows are
 * read through a new pass each time, and since a pass keeps what it has read, the review file must
 * be on disk before the row is asked for.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMattersIpcEnv, type MattersIpcEnv } from '../matters/env';
import {
  docRow,
  fileFingerprint,
  isCompanion,
  locate,
  locateOutputsWhere,
  newPass,
  outsideFolder,
  sha256FileChunked,
  trackedFileMissing,
  type DocRowState,
} from './doc-rows';
import type { MatterRecord, WorkItem } from './records';
import { registryOf, useTestDataDir, type TestDataDir } from './test-env';
import { item, matter } from './test-fixtures';

let env: TestDataDir;
let caseDir: string;
let maps: string;

beforeEach(() => {
  env = useTestDataDir();
  caseDir = join(env.root, 'case');
  maps = join(env.data, 'mappings');
  mkdirSync(caseDir, { recursive: true });
  mkdirSync(maps, { recursive: true });
  // The default copies are stamped with this same revision, g1 and 5, so they count as current. A
  // test that removes this file or stamps another generation loses that match.
  writeFileSync(join(maps, 's1.json'), JSON.stringify({ mapping: {}, metadata: { revision: { generation: 'g1', counter: 5 } } }));
});
afterEach(() => {
  // `sessionBusy` installs an environment that outlives its test; without this reset a later test
  // would still see its session as busy.
  setMattersIpcEnv(null);
  env.cleanup();
});

function sha(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Writes a copy into the matter folder and answers its output record. */
function copy(name: string, over: Record<string, unknown> = {}, text = `copy ${name}`): Record<string, unknown> {
  const path = join(caseDir, name);
  writeFileSync(path, text);
  // The fingerprint is the hash of the bytes just written, so a copy with no overrides passes the
  // byte check. `over` is spread last and can replace any field, which lets a test spoil one fact
  // at a time.
  return { id: `o-${name}`, kind: 'labels', path, fingerprint: sha(text), published_at: 10, checked_revision: { generation: 'g1', counter: 5 }, ...over };
}

function review(doc: Record<string, unknown>, sessionId = 's1'): void {
  // Document fields are spread after `approved: true`, so a test can pass `approved: false`. A
  // second call for the same session replaces the whole file.
  writeFileSync(join(maps, `review_${sessionId}.json`), JSON.stringify({ documents: [{ doc_id: 'd1', approved: true, ...doc }] }));
}

function rowOf(over: { matter?: Partial<MatterRecord> | null; item?: Partial<WorkItem> } = {}) {
  // `matter: null` and an omitted matter differ: null gives a registry without matters and a
  // standalone item, while leaving it out builds a matter on the case folder and links the item to
  // m-1.
  const m = over.matter === null ? [] : [matter({ folder: caseDir, ...over.matter })];
  const it = item({ matterId: over.matter === null ? null : 'm-1', ...over.item });
  return docRow(newPass(registryOf({ matters: m, items: [it] })), it);
}

function sessionBusy(): void {
  setMattersIpcEnv({ sessionActive: () => true } as unknown as MattersIpcEnv);
}

describe('docRow states', () => {
  // The preparation is a function because the folders do not exist yet while this table is built;
  // they are made just before each test.
  const cases: [string, () => void, Parameters<typeof rowOf>[0], DocRowState][] = [
    ['a current copy', () => review({ outputs: [copy('a.docx')] }), {}, 'ok'],
    ['a copy retired locked beside a fine one', () => review({ outputs: [copy('a.docx'), copy('b.docx', { retired: 'locked' })] }), {}, 'retired_locked'],
    [
      'an engine call on the session',
      () => {
        review({ outputs: [copy('a.docx')] });
        // The copy still counts, so the state has to come from its eligibility verdict and not
        // from the branch for rows without counting copies.
        sessionBusy();
      },
      {},
      'updating',
    ],
    ['a renewal pending with no copies', () => review({ outputs: [] }), { item: { needsRenewal: true } }, 'updating'],
    ['a matter read from a colleague', () => undefined, { matter: { shared: { role: 'reader', epoch: 1, seq: 0, rowsFrom: { epoch: 1, seq: 0 } } } }, 'arriving'],
    ['a copy that came with an imported archive', () => review({ outputs: [copy('a.docx', { imported: true })] }), {}, 'not_here'],
    ['a document not approved', () => review({ approved: false, outputs: [copy('a.docx')] }), {}, 'waiting_review'],
    ['a document being processed again', () => review({ outputs: [copy('a.docx')] }), { item: { rerunPending: 'running' } }, 'waiting_review'],
    [
      'a copy deleted from disk',
      () => {
        const o = copy('a.docx');
        rmSync(o.path as string);
        review({ outputs: [o] });
      },
      {},
      'copy_missing',
    ],
    [
      'a copy changed on disk',
      () => {
        const o = copy('a.docx');
        writeFileSync(o.path as string, 'edited');
        review({ outputs: [o] });
      },
      {},
      'copy_changed',
    ],
    ['a copy stamped with another generation', () => review({ outputs: [copy('a.docx', { checked_revision: { generation: 'g0', counter: 1 } })] }), {}, 'copy_changed'],
    ['an older version given to an AI app', () => review({ outputs: [copy('a.docx', { disclosed: [{ at: 1, name: 'a.docx' }] })] }), {}, 'replace_in_ai'],
    [
      'an acknowledged replacement',
      () => review({ outputs: [copy('a.docx', { disclosed: [{ at: 1, name: 'a.docx' }], ack_replaced_at: 11 })] }),
      {},
      'ok',
    ],
    [
      'a copy with the right bytes outside the matter folder',
      () => {
        const outside = join(env.root, 'elsewhere.docx');
        // The bytes equal those `copy` writes for a.docx, so the fingerprint matches and the
        // location alone makes the copy count as missing.
        writeFileSync(outside, 'copy a.docx');
        review({ outputs: [{ ...copy('a.docx'), path: outside }] });
      },
      {},
      'copy_missing',
    ],
  ];

  it.each(cases)('%s', (_name, prepare, over, state) => {
    prepare();
    expect(rowOf(over).state).toBe(state);
  });

  it('an item without a session is ok with no outputs', () => {
    expect(rowOf({ item: { sessionId: null } })).toMatchObject({ state: 'ok', outputs: [], sessionId: null });
  });

  it('a saved item with no copies is copy_changed while its tracked original exists, copy_missing once it is gone', () => {
    const original = join(caseDir, 'orig.docx');
    writeFileSync(original, 'o');
    // An approved document with an empty output list falls through to the last branch for rows
    // without counting copies, where the tracked original on disk is the one fact left.
    review({ outputs: [], output_path_original: original });
    expect(rowOf().state).toBe('copy_changed');
    rmSync(original);
    expect(rowOf().state).toBe('copy_missing');
  });

  it('a companion file is listed but never decides the state', () => {
    const compDir = join(env.data, 'companions', '2024-01-02_03-04-05_' + 'a'.repeat(32));
    mkdirSync(compDir, { recursive: true });
    writeFileSync(join(compDir, 'd1.txt'), 'gone soon');
    // The letter x is not a hexadecimal digit, so this fingerprint cannot match a file. If the
    // companion were counted, the row could not be ok.
    const companion = { id: 'c', kind: 'labels_text', path: join(compDir, 'd1.txt'), fingerprint: 'x'.repeat(64), published_at: 10, checked_revision: { generation: 'g1', counter: 5 } };
    review({ outputs: [copy('a.docx'), companion] });
    const row = rowOf();
    expect(row.state).toBe('ok');
    expect(row.outputs.find((o) => o.id === 's1:d1/c')).toMatchObject({ companion: true, eligible: false });
  });

  it('a black-box copy counts for the state as asked for, though its entry is blackboxes_only', () => {
    review({ outputs: [copy('a.pdf', { kind: 'blackboxes' })] });
    const row = rowOf();
    expect(row.state).toBe('ok');
    expect(row.outputs[0]).toMatchObject({ eligible: false, reason: 'blackboxes_only' });
  });

  it('a folder matter whose source root is unplugged uses the recorded fingerprints and does not mark its copies outside', () => {
    // This folder is never created, so the matter's source root reads as offline. The copy below
    // it keeps its recorded fingerprint, here 64 times the letter f, and skips the location check.
    const src = join(env.root, 'unplugged');
    const o = { ...copy('a.docx'), path: join(src, 'Quorvane', 'a.docx'), fingerprint: 'f'.repeat(64) };
    review({ outputs: [o] });
    const row = rowOf({ matter: { sourceRoot: src, outputRoot: caseDir } });
    expect(row.state).toBe('ok');
    expect(row.outputs[0]!.eligible).toBe(true);
  });

  it('real-data copies are listed as such and never decide the state', () => {
    review({ outputs: [copy('a.docx'), copy('r.docx', { kind: 'restored' })] });
    const row = rowOf();
    expect(row.state).toBe('ok');
    expect(row.outputs.map((o) => o.reason)).toEqual([undefined, 'real_data']);
  });

  it('a standalone item lists a black-box copy without a table revision as eligible', () => {
    // Without the revision file the labelled copy's stamp has nothing to be compared with, and it
    // is reported as withdrawn. That reason has no state of its own, so the row ends as
    // copy_changed.
    rmSync(join(maps, 's1.json'));
    review({ outputs: [copy('a.pdf', { kind: 'blackboxes' }), copy('a.docx')] });
    const row = rowOf({ matter: null });
    expect(row.outputs.map((o) => [o.kind, o.reason ?? 'ok'])).toEqual([
      ['blackboxes', 'blackboxes_only'],
      ['labels', 'withdrawn'],
    ]);
    expect(row.state).toBe('copy_changed');
  });

  it('gives the row fields in order with the folder of the item', () => {
    review({ outputs: [copy('a.docx')] });
    const row = rowOf({ matter: null, item: { folder: 'Letters/2024', batchId: 'b1' } });
    // Key order is part of the check. `docRow` sets lastActivity a second time when it finishes
    // the row, but overwriting a key keeps its first position. The optional `kind` is added just
    // for items that have one.
    expect(Object.keys(row)).toEqual([
      'itemId',
      'docId',
      'name',
      'sourceDir',
      'status',
      'createdAt',
      'lastActivity',
      'batchId',
      'versionOf',
      'sessionId',
      'folder',
      'state',
      'outputs',
    ]);
    expect(row).toMatchObject({ folder: 'Letters/2024', batchId: 'b1', versionOf: null });
  });
});

describe('fingerprints', () => {
  it('hashes in chunks the same as at once, and caches by size and time', () => {
    const p = join(caseDir, 'big.bin');
    // 200 KiB is three full 64 KiB chunks and a last one of 8 KiB, so the loop has to handle a
    // short read at the end.
    const data = Buffer.alloc(200 * 1024, 7);
    writeFileSync(p, data);
    expect(sha256FileChunked(p)).toBe(createHash('sha256').update(data).digest('hex'));
    expect(fileFingerprint(p)).toBe(sha256FileChunked(p));
    // Five bytes in place of 204800: the size differs from the cached entry, so the old hash is
    // not reused even if the modification time were the same.
    writeFileSync(p, 'other');
    expect(fileFingerprint(p)).toBe(sha('other'));
  });

  it.each([['relative/path.txt'], [42], ['/no/such/file']])('%j has no fingerprint', (p) => {
    expect(fileFingerprint(p)).toBeNull();
  });
});

describe('companions and folders', () => {
  // The path lies under /x, outside both the data folder and the matter, so it can be recognised
  // by its form alone.
  const form = (doc: string) => join('/x', 'companions', `2024-01-02_03-04-05_${'b'.repeat(32)}`, `${doc}.txt`);

  it.each([
    ['the companion form of the document outside the matter', form('d1'), 'd1', true],
    ['the companion form of another document', form('d2'), 'd1', false],
    ['a plain file', '/x/notes/d1.txt', 'd1', false],
  ])('%s', (_n, path, doc, want) => {
    expect(isCompanion(path, matter({ folder: caseDir }), doc)).toBe(want);
  });

  it('a companion of the form inside the matter folder is not one', () => {
    // Form and document id both match, but the path lies under the matter's own folder, which
    // makes the file an ordinary copy.
    expect(isCompanion(join(caseDir, 'companions', `2024-01-02_03-04-05_${'c'.repeat(32)}`, 'd1.txt'), matter({ folder: caseDir }), 'd1')).toBe(false);
  });

  it('a copy carried in by adoption is inside though it lies elsewhere', () => {
    const m = matter({ folder: caseDir });
    const o = { id: 'o', kind: 'labels', path: '/elsewhere/a.docx', fingerprint: 'f', published_at: 3, checked_revision: null };
    expect(outsideFolder(m, item(), o, [o])).toBe(true);
    // Adoption is matched on id, publication time and fingerprint together: o, 3 and f agree here,
    // so the foreign path is accepted.
    expect(outsideFolder(m, item({ adopted: { at: 1, outputs: [{ id: 'o', publishedAt: 3, fingerprint: 'f' }] } }), o, [o])).toBe(false);
    expect(outsideFolder(null, item(), o, [o])).toBe(false);
  });

  it.each([
    ['no document', undefined, true],
    ['no original named', {}, true],
    ['a relative original', { output_path_original: 'a.txt' }, true],
  ])('tracked original gone for %s', (_n, doc, want) => {
    expect(trackedFileMissing(doc)).toBe(want);
  });
});

describe('locate', () => {
  it('finds an output by id and answers null for one held by two items', () => {
    review({ outputs: [copy('a.docx')] });
    writeFileSync(
      join(maps, 'review_s2.json'),
      JSON.stringify({ documents: [{ doc_id: 'd1', approved: true, outputs: [copy('a.docx'), copy('z.docx')] }] }),
    );
    const reg = registryOf({ items: [item({ matterId: null }), item({ id: 's2:d1', sessionId: 's2', matterId: null })] });
    const found = locate(reg, ['o-a.docx', 'o-z.docx', 'nope']);
    // Both sessions hold o-a.docx, so its stored id points to two items and maps to null, while
    // o-z.docx exists in s2 alone. An id held by no item gets no entry, which a caller can tell
    // from null.
    expect(found.get('o-a.docx')).toBeNull();
    expect(found.get('o-z.docx')).toMatchObject({ sessionId: 's2', docId: 'd1', record: { approved: true } });
    expect(found.has('nope')).toBe(false);
  });

  it('gives two documents with the same stored output id distinct page ids, and finds each by its own', () => {
    review({ outputs: [copy('a.docx')] });
    writeFileSync(join(maps, 'review_s2.json'), JSON.stringify({ documents: [{ doc_id: 'd1', approved: true, outputs: [copy('a.docx')] }] }));
    const reg = registryOf({ items: [item({ matterId: null }), item({ id: 's2:d1', sessionId: 's2', matterId: null })] });
    const pass = newPass(reg);
    const ids = reg.items.map((it) => docRow(pass, it).outputs.map((o) => o.id));
    expect(ids).toEqual([['s1:d1/o-a.docx'], ['s2:d1/o-a.docx']]);
    const found = locate(reg, ids.flat());
    expect(found.get('s1:d1/o-a.docx')).toMatchObject({ sessionId: 's1' });
    expect(found.get('s2:d1/o-a.docx')).toMatchObject({ sessionId: 's2' });
    // The stored id alone still reads, and stays ambiguous between the two.
    expect(locate(reg, ['o-a.docx']).get('o-a.docx')).toBeNull();
  });

  it('lists the outputs of two documents that share output ids, each once', () => {
    review({ outputs: [copy('a.docx')] });
    writeFileSync(join(maps, 'review_s2.json'), JSON.stringify({ documents: [{ doc_id: 'd1', approved: true, outputs: [copy('a.docx')] }] }));
    const reg = registryOf({ items: [item({ matterId: null }), item({ id: 's2:d1', sessionId: 's2', matterId: null })] });
    // Every output is accepted, so what is tested is the ownership key: it holds the session and
    // document besides the id, and equal stored ids do not cancel each other out as they do in
    // `locate`.
    const found = locateOutputsWhere(reg, () => true);
    expect(found.map((l) => `${l.sessionId}/${l.output.id}`).sort()).toEqual(['s1/o-a.docx', 's2/o-a.docx']);
  });
});
