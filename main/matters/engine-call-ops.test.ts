/*
 * Exercises the steps that follow an engine call: retiring outputs that a publication or a sync
 * has made obsolete, discarding a standalone table, and settling replacements. Each test commits a
 * registry, writes a session's table and review record with real copies on disk, then calls the
 * operation under test. Results are read from three places: the files that moved or stayed, the
 * patches gathered in sent, and the engine calls gathered in calls. The setup before each test
 * rebuilds the data folder and these recorders, so session and output must not be called earlier.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHandoutEnv } from '../handout/env';
import { commitRegistry, type Registry } from '../registry/store';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { retireAfterPublication, retireMarkedStale, retireNamedOutputs, retireReplacedVersion, settleReplacementsOf, syncRetireCandidates } from './engine-call-ops';
import { reviewPassCache } from '../registry/review-records';

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * session writes REV as the table's revision, so an output checked at REV matches its table.
 * WITHDRAWN differs in both generation and counter, and is what output records by default.
 */
const REV = { generation: 'g2', counter: 3 };
const WITHDRAWN = { generation: 'replaced', counter: 1 };

let d: TestDataDir;
let copies: string;
let sent: { sessionId: string; docId: string; ids: string[]; marks: string[] }[];
let calls: { name: string; args: Record<string, unknown> }[];
/**
 * callTool reads this variable when it is called, so a test can swap the reply after env has been
 * built.
 */
let discardReply: Record<string, unknown>;

const env = {
  // The comma expression records the call first and then answers with the current reply.
  callTool: async (name: string, args: Record<string, unknown>) => (calls.push({ name, args }), discardReply),
  timeoutFor: () => 1000,
};

interface Out {
  id: string;
  name?: string;
  retired?: string;
  checked?: unknown;
  text?: string;
}

/** A copy on disk and its output entry as the engine records it. */
function output(o: Out): Record<string, unknown> {
  // The same text goes to disk and into the fingerprint, so the copy agrees with its record, as a
  // file nobody has edited would.
  const text = o.text ?? `copy ${o.id}`;
  const path = join(copies, o.name ?? `${o.id}.txt`);
  writeFileSync(path, text);
  // Only an omitted checked falls back to WITHDRAWN; an explicit null is kept as null. The retired
  // key is left out entirely unless a mark is given.
  return {
    id: o.id,
    kind: 'labels',
    path,
    fingerprint: sha(text),
    published_at: 10,
    checked_revision: o.checked === undefined ? WITHDRAWN : o.checked,
    ...(o.retired ? { retired: o.retired } : {}),
  };
}

/** The table and review record of one session in the mappings folder. */
function session(sessionId: string, docs: Record<string, Record<string, unknown>[]>): void {
  const dir = join(d.data, 'mappings');
  mkdirSync(dir, { recursive: true });
  // The table and the review record are separate files in one folder, told apart by the review_
  // prefix: sess-1.json and review_sess-1.json.
  writeFileSync(join(dir, `${sessionId}.json`), JSON.stringify({ session_id: sessionId, mapping: {}, metadata: { revision: REV } }));
  const documents = Object.entries(docs).map(([doc_id, outputs]) => ({ doc_id, approved: true, outputs }));
  writeFileSync(join(dir, `review_${sessionId}.json`), JSON.stringify({ session_id: sessionId, documents }));
}

/**
 * Where a retired copy is expected to land: a.txt of sess-1 moves to retired/sess-1/a.txt under
 * the data folder, keeping its file name.
 */
const retiredPath = (sessionId: string, name: string) => join(d.data, 'retired', sessionId, name);

/** A work item in no matter. */
function loose(sessionId: string, docId: string): ReturnType<typeof item> {
  // Item ids join session and document with a colon, as in sess-1:d1. The settle test at the end
  // expects the same form.
  return item({ id: `${sessionId}:${docId}`, sessionId, docId, matterId: null });
}

async function registry(over: Partial<Registry>): Promise<void> {
  await commitRegistry(registryOf(over));
}

beforeEach(() => {
  d = useTestDataDir();
  copies = join(d.root, 'Matters', 'Rossi');
  mkdirSync(copies, { recursive: true });
  sent = [];
  calls = [];
  discardReply = { status: 'success', table_discarded: true };
  setHandoutEnv({
    handoutRoot: join(d.root, 'handout'),
    transport: {
      // Records the patch and reports success without touching the review file, so the record on
      // disk keeps its old marks after a retirement.
      patch: (sessionId: string, docId: string, patches: { id: string; retired: string }[]) => {
        sent.push({ sessionId, docId, ids: patches.map((p) => p.id), marks: patches.map((p) => p.retired) });
        return { status: 'patched' };
      },
    },
  } as never);
  // The spy keeps the output quiet and also stores the messages, which the failed discard test
  // reads back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restoring the mocks brings console.log back, and the handout environment is cleared before the
  // data folder it points into is removed.
  vi.restoreAllMocks();
  setHandoutEnv(null);
  d.cleanup();
});

describe('outputs a publication names', () => {
  it('retires the named output of the document and answers false while another named id is not one of its outputs', async () => {
    await registry({ items: [loose('sess-1', 'd1')] });
    session('sess-1', { d1: [output({ id: 'a' }), output({ id: 'keep', checked: REV })] });
    const answer = { status: 'published', session_id: 'sess-1', doc_id: 'd1', retire_output_ids: ['a', 'b'], table_discard_pending: true };
    // Output a is retired, but b matches nothing in the record, so the answer is false even though
    // part of the work was done.
    expect(await retireNamedOutputs({}, answer)).toBe(false);
    expect(existsSync(retiredPath('sess-1', 'a.txt'))).toBe(true);
    // An output the publication does not name stays where it is.
    expect(existsSync(join(copies, 'keep.txt'))).toBe(true);
    // Not every named output was retired: the table stays, and the answer says so.
    expect(await retireAfterPublication({}, answer, env)).toBe(answer);
    // With one named output unaccounted for, the engine is not asked to discard the table.
    expect(calls).toEqual([]);
  });

  // The third column says whether the engine is asked to discard, the fourth which table field the
  // answer ends with. Only a reply with table_discarded true swaps the pending flag; an owned
  // table is never asked about, and a reply of false leaves the flag pending.
  it.each([
    ['a standalone table whose discard succeeds', {}, true, { table_discarded: true }],
    ['a table a matter owns', { owned: true }, false, { table_discard_pending: true }],
    ['a discard that answers without table_discarded', { reply: { status: 'success', table_discarded: false } }, true, { table_discard_pending: true }],
  ])('after a publication, %s', async (_name, over: { owned?: boolean; reply?: Record<string, unknown> }, discards, fields) => {
    if (over.reply) discardReply = over.reply;
    await registry({
      matters: over.owned ? [matter({ id: 'm-1', sessionId: 'sess-1', folder: copies })] : [],
      items: [over.owned ? item({ id: 'sess-1:d1', sessionId: 'sess-1', docId: 'd1', matterId: 'm-1' }) : loose('sess-1', 'd1')],
    });
    session('sess-1', { d1: [output({ id: 'labels_text' })] });
    const answer = { status: 'published', session_id: 'sess-1', doc_id: 'd1', retire_output_ids: ['labels_text'], table_discard_pending: true };
    const out = await retireAfterPublication({}, answer, env);
    expect(existsSync(retiredPath('sess-1', 'labels_text.txt'))).toBe(true);
    expect(calls).toEqual(discards ? [{ name: 'discard_standalone_table', args: { session_id: 'sess-1', doc_id: 'd1', standalone: true } }] : []);
    // The whole answer is compared, so in the first row a leftover table_discard_pending would
    // fail the test.
    expect(out).toEqual({ status: 'published', session_id: 'sess-1', doc_id: 'd1', retire_output_ids: ['labels_text'], ...fields });
  });

  it('keeps the answer and logs when the discard fails', async () => {
    await registry({ items: [loose('sess-1', 'd1')] });
    session('sess-1', { d1: [output({ id: 'labels_text' })] });
    const answer = { status: 'published', session_id: 'sess-1', doc_id: 'd1', retire_output_ids: ['labels_text'], table_discard_pending: true };
    // The rejection must not escape: the publication has already happened, so the caller gets the
    // very same answer object back, still pending.
    const failing = { ...env, callTool: async () => Promise.reject(new Error('engine gone')) };
    expect(await retireAfterPublication({}, answer, failing)).toBe(answer);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain('[publish] the deferred table cleanup failed: engine gone');
  });

  // The matter is shared with the role reader, so the named output is neither moved nor counted as
  // retired.
  it('leaves a reader matter\'s table alone', async () => {
    await registry({
      matters: [matter({ id: 'm-r', sessionId: 'sess-1', folder: copies, shared: { role: 'reader', epoch: 1, seq: 0 } })],
      items: [item({ id: 'sess-1:d1', sessionId: 'sess-1', docId: 'd1', matterId: 'm-r' })],
    });
    session('sess-1', { d1: [output({ id: 'a' })] });
    expect(await retireNamedOutputs({}, { session_id: 'sess-1', doc_id: 'd1', retire_output_ids: ['a'] })).toBe(false);
    expect(existsSync(join(copies, 'a.txt'))).toBe(true);
  });
});

describe('the older version a published document replaces', () => {
  // Builds an older and a newer item of the same document, linked by versionOf. The overrides are
  // spread last, so a test can break the link or move the older item to the second matter.
  async function twoVersions(older: Partial<ReturnType<typeof item>>, newer: Partial<ReturnType<typeof item>> = {}): Promise<void> {
    await registry({
      matters: [matter({ id: 'm-1', sessionId: 'sess-m', folder: copies }), matter({ id: 'm-2', name: 'Other', sessionId: 'sess-o', folder: join(d.root, 'o') })],
      items: [
        item({ id: 'sess-old:d1', sessionId: 'sess-old', docId: 'd1', matterId: 'm-1', ...older }),
        item({ id: 'sess-new:d1', sessionId: 'sess-new', docId: 'd1', matterId: 'm-1', versionOf: 'sess-old:d1', ...newer }),
      ],
    });
    // Current outputs of the older version, as the engine left them: not withdrawn by any marker.
    session('sess-old', {
      d1: [
        output({ id: 'labels_text', checked: REV }),
        output({ id: 'blackboxes_text', checked: REV, retired: 'locked' }),
        output({ id: 'labels_old', checked: REV, retired: 'stale', name: 'gone.txt' }),
      ],
    });
  }
  const published = { status: 'published', session_id: 'sess-new', doc_id: 'd1' };

  it('retires every output of the older version, also a locked one, and leaves those already retired', async () => {
    await twoVersions({});
    await retireReplacedVersion({}, published);
    // Each output goes out in a patch of its own. The locked one is re-marked stale, while
    // labels_old, already stale, is not sent and its file gone.txt stays.
    expect(sent).toEqual([
      { sessionId: 'sess-old', docId: 'd1', ids: ['labels_text'], marks: ['stale'] },
      { sessionId: 'sess-old', docId: 'd1', ids: ['blackboxes_text'], marks: ['stale'] },
    ]);
    expect(existsSync(retiredPath('sess-old', 'labels_text.txt'))).toBe(true);
    expect(existsSync(retiredPath('sess-old', 'blackboxes_text.txt'))).toBe(true);
    expect(existsSync(join(copies, 'gone.txt'))).toBe(true);
  });

  // Both rows break a condition for replacement: the older item sits in m-2 while the newer is in
  // m-1, or versionOf holds the newer item's own id, sess-new:d1.
  it.each([
    ['into another matter', { matterId: 'm-2' }, {}],
    ['to the item itself', {}, { versionOf: 'sess-new:d1' }],
  ])('retires nothing for a versionOf %s', async (_name, older, newer) => {
    await twoVersions(older, newer);
    await retireReplacedVersion({}, published);
    expect(sent).toEqual([]);
    expect(existsSync(join(copies, 'labels_text.txt'))).toBe(true);
  });
});

describe('outputs a sync marked stale', () => {
  beforeEach(async () => {
    // Only d1 has a registry item. The review record also holds d2, whose output shows whether an
    // operation reaches past the documents it was given.
    await registry({ matters: [matter({ id: 'm-1', sessionId: 'sess-s', folder: copies })], items: [item({ id: 'sess-s:d1', sessionId: 'sess-s', docId: 'd1', matterId: 'm-1' })] });
    session('sess-s', { d1: [output({ id: 'labels_text' })], d2: [output({ id: 'labels_other', name: 'other.txt' })] });
  });

  it('judges a document named as stale and to retire once, with its item\'s matter', () => {
    // The registry is passed in directly here, not read from the committed one. The set holds only
    // d1, so d2's output is not a candidate although it is in the same record.
    const cands = syncRetireCandidates('sess-s', new Set(['d1']), registryOf({ items: [item({ id: 'sess-s:d1', sessionId: 'sess-s', matterId: 'm-1' })] }), reviewPassCache(join(d.data, 'mappings')));
    expect(cands.map((c) => [c.docId, c.output.id, c.matterId])).toEqual([['d1', 'labels_text', 'm-1']]);
  });

  it('retires the outputs of the listed documents only', async () => {
    await retireMarkedStale('sess-s', {}, { status: 'success', stale_doc_ids: ['d1'], retire_doc_ids: ['d1'] }, undefined);
    // d1 is in both lists of the answer, yet its output is patched once.
    expect(sent).toEqual([{ sessionId: 'sess-s', docId: 'd1', ids: ['labels_text'], marks: ['stale'] }]);
    expect(existsSync(join(copies, 'other.txt'))).toBe(true);
  });

  it('retires nothing in publish mode', async () => {
    // Both documents are reported stale, but mode publish in the call's arguments keeps their
    // outputs in place.
    await retireMarkedStale('sess-s', { mode: 'publish' }, { status: 'success', stale_doc_ids: ['d1', 'd2'] }, undefined);
    expect(sent).toEqual([]);
    expect(existsSync(join(copies, 'labels_text.txt'))).toBe(true);
  });
});

describe('settling after a publication', () => {
  // The result is a count: two ids left give 2. A rejected settle gives 0 and does not throw.
  it.each([
    ['the ids left', async () => ({ left: ['x', 'y'] }), 2],
    ['0 when the settle fails', async () => Promise.reject(new Error('no')), 0],
  ])('answers %s', async (_name, settle, left) => {
    expect(await settleReplacementsOf({ session_id: 'sess-1' }, { status: 'published', doc_id: 'd1' }, { settleReplacements: settle })).toBe(left);
  });

  it('settles the item of the session and document', async () => {
    const seen: string[] = [];
    // The session id is trimmed before it is joined, so ' sess-1 ' with d9 becomes sess-1:d9. Here
    // the document comes from the call's arguments, in the cases above from the answer.
    await settleReplacementsOf({ session_id: ' sess-1 ', doc_id: 'd9' }, { status: 'published' }, { settleReplacements: async (id) => (seen.push(id), { left: [] }) });
    expect(seen).toEqual(['sess-1:d9']);
  });
});
