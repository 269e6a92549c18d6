/*
 * Runs three boot steps against real files: the sweep of deletion intents, the adoption of tables
 * without rows, and the reconciling of the registry with the disk. Each test writes tables, review
 * records, a registry or the intents file into a fresh boot folder, runs one step, and reads the
 * outcome back. Deletion intents run through all three groups, since a table or document named
 * there must be neither adopted nor flagged. Several tests compare modification times, because a
 * step with nothing to change must not write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { item, matter } from '../registry/test-fixtures';
import { loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import type { MatterRecord, WorkItem } from '../registry/records';
import { BOOT_ENV_UNSET, setBootStepsEnv } from './env';
import { bootAdoptUnknown, bootReconcile, bootSweepTombstones } from './steps';
import { pendingDeletes } from './pending';
import { useBootFolder, REV, type BootFolder } from './test-support';

let f: BootFolder;
beforeEach(() => {
  f = useBootFolder();
});
afterEach(() => f.cleanup());

/**
 * Drops the cache first, so the assertions see what the step saved to disk and not a registry kept
 * in memory. Throwing on "corrupt" also narrows the type for the callers.
 */
function registry(): Registry {
  resetRegistryCache();
  const r = loadRegistry();
  if (r === 'corrupt') throw new Error('corrupt');
  return r;
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

describe('deletion intents at boot', () => {
  it('drops malformed entries and keeps the files list as it is', () => {
    // These entries have another shape than tables and documents; the sweep must carry them over
    // unchanged when it rewrites the file.
    const files = [{ m: 'm-1', p: '/x/a.docx', f: 'a'.repeat(64), root: '/x' }];
    // Three entries are malformed: "abc" and "x" are no valid session ids, and the document of
    // "sess-1" has an empty id. One table and one document remain.
    writeFileSync(f.tombstones, JSON.stringify({ tables: ['abc', 'sess-1'], docs: [{ s: 'sess-1', d: '' }, { s: 'sess-2', d: 'd1' }, { s: 'x', d: 'd2' }], files }));
    const pending = bootSweepTombstones();
    expect(JSON.parse(readFileSync(f.tombstones, 'utf8'))).toEqual({ tables: ['sess-1'], docs: [{ s: 'sess-2', d: 'd1' }], files });
    expect(pending.has('sess-1')).toBe(true);
    // An intent for a document covers that document alone, so asking about "d9" of the same
    // session answers false, whereas a table's intent is asked for by session only.
    expect(pending.has('sess-2', 'd1')).toBe(true);
    expect(pending.has('sess-2', 'd9')).toBe(false);
  });

  it('leaves a file with only valid entries untouched', () => {
    const text = JSON.stringify({ tables: ['sess-1'], docs: [{ s: 'sess-2', d: 'd1' }] });
    writeFileSync(f.tombstones, text);
    // The text alone would not reveal a rewrite with identical content; the modification time
    // does.
    const before = statSync(f.tombstones).mtimeMs;
    bootSweepTombstones();
    expect(readFileSync(f.tombstones, 'utf8')).toBe(text);
    expect(statSync(f.tombstones).mtimeMs).toBe(before);
  });

  it('reads the older plain list as table ids', () => {
    writeFileSync(f.tombstones, JSON.stringify(['sess-1']));
    expect(pendingDeletes().has('sess-1')).toBe(true);
  });

  it('fails every step that needs its environment before it is set', async () => {
    // The sweep is synchronous and throws at once, while the other two return promises, hence the
    // two kinds of expectation.
    setBootStepsEnv(null);
    expect(() => bootSweepTombstones()).toThrow(BOOT_ENV_UNSET);
    await expect(bootAdoptUnknown()).rejects.toThrow(BOOT_ENV_UNSET);
    await expect(bootReconcile()).rejects.toThrow(BOOT_ENV_UNSET);
  });
});

describe('adopting tables that no row names', () => {
  it('adopts the documents of an unknown table as saved History rows', async () => {
    // No matter or item names this session, so the table counts as unknown and its documents are
    // adopted from the table itself.
    f.writeTable('sess-new', {
      revision: REV,
      documents: [{ doc_id: 'd1', source_path: '/docs/brief.docx', anonymized_at: '2024-05-01T10:00:00Z', source_hash: 'h1' }, { doc_id: 'd2' }],
    });
    // Only "d1" is listed here. It gains its batch id from this record, and "d2" is adopted all
    // the same.
    f.writeReview('sess-new', [{ doc_id: 'd1', batch_id: 'b7' }]);
    await bootAdoptUnknown();
    const items = registry().items;
    expect(items.map((i) => i.id)).toEqual(['sess-new:d1', 'sess-new:d2']);
    expect(items[0]).toMatchObject({ matterId: null, status: 'saved', sourceName: 'brief.docx', sourceDir: '/docs', sourceHash: 'h1', batchId: 'b7', needsRenewal: true });
    // The creation time comes from the table's ISO timestamp, converted to milliseconds.
    expect(items[0].createdAt).toBe(Date.parse('2024-05-01T10:00:00Z'));
    // Without a source path the document id serves as the name and the folder stays empty.
    expect(items[1]).toMatchObject({ sourceName: 'd2', sourceDir: '' });
  });

  it.each([
    ['a scratch table of twelve hex digits', '0123456789ab', ''],
    ['a table pending deletion', 'sess-gone', 'pending'],
    ['a table with an invalid id', 'a b', ''],
  ])('never adopts %s', async (_label, sessionId, pending) => {
    // Only the second case needs an intents file; for the other two the id itself is the reason
    // for refusal.
    if (pending) writeFileSync(f.tombstones, JSON.stringify({ tables: [sessionId], docs: [] }));
    f.writeTable(sessionId);
    // A review record is present in each case, so a lack of documents cannot be what keeps the
    // table out.
    f.writeReview(sessionId, [{ doc_id: 'd1' }]);
    await bootAdoptUnknown();
    expect(registry().items).toEqual([]);
  });

  it('adopts from a known table only what its review record lists', async () => {
    // The matter naming the session is what makes the table known, even though no item has a row
    // yet.
    f.writeRegistry({ matters: [matter({ id: 'm-1', sessionId: 'sess-known' })] });
    // "only-in-table" must not turn up: for a known table, a document that the review record does
    // not list gets no row.
    f.writeTable('sess-known', { revision: REV, documents: [{ doc_id: 'only-in-table' }, { doc_id: 'd1' }] });
    f.writeReview('sess-known', [{ doc_id: 'd1' }]);
    await bootAdoptUnknown();
    const items = registry().items;
    expect(items.map((i) => i.id)).toEqual(['sess-known:d1']);
    // A known table is not a new one: nothing to renew.
    expect(items[0].needsRenewal).toBeUndefined();
  });

  it('writes nothing when every document already has its row', async () => {
    // The row already carries the id that adoption would give this document, so there is nothing
    // to add.
    f.writeRegistry({ items: [item({ id: 'sess-1:d1', sessionId: 'sess-1', matterId: null })] });
    f.writeTable('sess-1');
    f.writeReview('sess-1', [{ doc_id: 'd1' }]);
    const before = statSync(f.file('registry.json')).mtimeMs;
    await bootAdoptUnknown();
    expect(statSync(f.file('registry.json')).mtimeMs).toBe(before);
  });

  it('does nothing with a corrupt registry', async () => {
    // The damaged file must keep its exact text; saving a fresh registry over it would destroy
    // whatever could still be recovered.
    writeFileSync(f.file('registry.json'), '{not json');
    f.writeTable('sess-new');
    f.writeReview('sess-new', [{ doc_id: 'd1' }]);
    await bootAdoptUnknown();
    expect(readFileSync(f.file('registry.json'), 'utf8')).toBe('{not json');
  });
});

describe('reconciling the registry with the disk', () => {
  // Returns path and fingerprint of a file that really exists, to be spread into `out` over its
  // defaults.
  function copy(name: string, text = 'safe copy'): { path: string; fingerprint: string } {
    return { path: f.writeFile(join(f.root, 'out', name), text), fingerprint: sha(text) };
  }
  // The checked revision equals the table's default one, which makes the output a live copy unless
  // a case overrides it.
  const out = (over: Record<string, unknown>) => ({ id: 'labels', kind: 'labels', fingerprint: 'f', published_at: 1, checked_revision: REV, ...over });

  it('flags a matter whose table is gone, not one whose table is pending deletion, and clears the flag of one that is back', async () => {
    // Both "sess-gone" and "sess-pend" lack a table; the intent is the only difference between
    // them.
    writeFileSync(f.tombstones, JSON.stringify({ tables: ['sess-pend'], docs: [] }));
    f.writeTable('sess-back');
    f.writeRegistry({
      matters: [
        matter({ id: 'm-gone', sessionId: 'sess-gone' }),
        matter({ id: 'm-pend', sessionId: 'sess-pend' }),
        matter({ id: 'm-back', sessionId: 'sess-back', tableMissing: true }),
      ],
    });
    await bootReconcile();
    const byId = Object.fromEntries(registry().matters.map((m) => [m.id, m.tableMissing]));
    // `toEqual` treats undefined like a missing key, so a flag that was removed and one set to
    // undefined both pass.
    expect(byId).toEqual({ 'm-gone': true, 'm-pend': undefined, 'm-back': undefined });
  });

  // A document fails when it has no review record, unless its table is of redaction origin, or
  // when a live copy's file is gone. Copies that are superseded, imported, withdrawn or already
  // moved may be missing without harm, but a "locked" stamp does not excuse a missing file. A
  // record that cannot be parsed proves nothing, so the status stays.
  it.each([
    ['a saved document without any review record', () => {}, 'failed'],
    ['a redaction-only document without a review record', () => f.writeTable('sess-1', { revision: REV, origin: 'redact', documents: ['d1'] }), 'saved'],
    ['a live copy whose file is gone', () => f.writeReview('sess-1', [{ doc_id: 'd1', outputs: [out({ path: join(f.root, 'out', 'gone.docx') })] }]), 'failed'],
    ['a live copy whose file is there', () => f.writeReview('sess-1', [{ doc_id: 'd1', outputs: [out(copy('here.docx'))] }]), 'saved'],
    [
      'only historical or imported copies, files gone',
      () =>
        f.writeReview('sess-1', [
          {
            doc_id: 'd1',
            outputs: [
              out({ path: '/gone/a.docx', checked_revision: { generation: 'replaced', counter: 0 } }),
              out({ id: 'b', path: '/gone/b.docx', checked_revision: { generation: 'view-superseded', counter: 0 } }),
              out({ id: 'c', path: '/gone/c.docx', imported: true }),
            ],
          },
        ]),
      'saved',
    ],
    [
      'a copy that retirement moved away',
      () => f.writeReview('sess-1', [{ doc_id: 'd1', outputs: [out({ path: '/gone/a.docx', retired: 'stale' }), out({ id: 'b', path: '/gone/b.docx', retired: 'renamed' })] }]),
      'saved',
    ],
    [
      'a withdrawn copy moved away before its stamp reached the engine',
      () => f.writeReview('sess-1', [{ doc_id: 'd1', outputs: [out({ path: '/gone/a.docx', checked_revision: { generation: 'text-unavailable', counter: 0 } })] }]),
      'saved',
    ],
    ['a copy stamped locked whose file is gone', () => f.writeReview('sess-1', [{ doc_id: 'd1', outputs: [out({ path: '/gone/a.docx', retired: 'locked' })] }]), 'failed'],
    ['a review record that cannot be parsed', () => writeFileSync(join(f.mappings, 'review_sess-1.json'), '{'), 'saved'],
  ])('judges %s', async (_label, prepare, status) => {
    // Written before `prepare`, because the redaction case replaces this table with its own.
    f.writeTable('sess-1');
    prepare();
    f.writeRegistry({ matters: [matter({ id: 'm-1', sessionId: 'sess-1' })], items: [item({ id: 'sess-1:d1', sessionId: 'sess-1', matterId: 'm-1' })] });
    await bootReconcile();
    expect(registry().items[0].status).toBe(status);
  });

  it.each([
    ['an unfinished item', { status: 'unfinished' }, {}],
    ['a shared row', { sharedRow: true }, {}],
    ['an item of a reader matter', {}, { shared: { role: 'reader', epoch: 1, seq: 0 } }],
    ['an item of a matter with a pending re-bind', {}, { rebindPending: { from: '/old', to: '/new' } }],
  ] as [string, Partial<WorkItem>, Partial<MatterRecord>][])('leaves %s alone', async (_label, itemOver, matterOver) => {
    // A table without a review record would turn a plain saved item into a failed one, so an
    // unchanged status shows that the item was passed over.
    f.writeTable('sess-1');
    f.writeRegistry({
      matters: [matter({ id: 'm-1', sessionId: 'sess-1', ...matterOver })],
      items: [item({ id: 'sess-1:d1', sessionId: 'sess-1', matterId: 'm-1', ...itemOver })],
    });
    await bootReconcile();
    // Expects the status the item started with: its override, or "saved" from the fixture.
    expect(registry().items[0].status).toBe(itemOver.status ?? 'saved');
  });

  it('leaves a document pending deletion alone', async () => {
    // The intent names the document and not its table, so the table still exists and only this row
    // is spared.
    writeFileSync(f.tombstones, JSON.stringify({ tables: [], docs: [{ s: 'sess-1', d: 'd1' }] }));
    f.writeTable('sess-1');
    f.writeRegistry({ matters: [matter({ id: 'm-1', sessionId: 'sess-1' })], items: [item({ id: 'sess-1:d1', sessionId: 'sess-1' })] });
    await bootReconcile();
    expect(registry().items[0].status).toBe('saved');
  });

  it('runs the reader rows first and goes on when they fail', async () => {
    const order: string[] = [];
    // Replaces the whole environment, so the intents file has to be given again along with the
    // failing function.
    setBootStepsEnv({
      tombstoneFile: () => f.tombstones,
      autoDeleteDays: () => 0,
      reconcileReaderRows: () => {
        order.push('reader');
        throw new Error('cache gone');
      },
    });
    f.writeRegistry({ matters: [matter({ id: 'm-gone', sessionId: 'sess-gone' })] });
    await bootReconcile();
    expect(order).toEqual(['reader']);
    // The flag is set by the main part of the step, which shows that it ran on after the reader
    // rows had thrown.
    expect(registry().matters[0].tableMissing).toBe(true);
  });
});
