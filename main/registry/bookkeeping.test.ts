/*
 * Drives the bookkeeping functions against a registry in a temporary data directory and checks the
 * rows, matters and chunk jobs they leave behind. A typical test seeds a whole registry, passes a
 * tool name, its arguments and the tool's answer to noteToolResult, then reads the registry back.
 * Chunk jobs are held apart from the registry's items, so they are cleared separately around each
 * test. Failure paths are covered too: a corrupt registry file, an engine that errors or throws,
 * and a row that goes away while its document is being published.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addChunkAliases,
  applyPublishResult,
  chunkMatterOf,
  forgetChunkSessions,
  hasOpenChunkJob,
  jobKeyOf,
  markFailedFromArgs,
  markRerunPending,
  moveClaimed,
  noteToolResult,
  publishAdmissionOf,
  registerFirstPass,
  renewFlaggedGenerations,
  replacesArg,
} from './bookkeeping';
import { noteAdmittedSourceHash } from './items';
import type { WorkItem } from './records';
import { commitRegistry, resetRegistryCache, type Registry } from './store';
import { loadedRegistry, loggedEvents, registryOf, useTestDataDir, type TestDataDir } from './test-env';
import { item, matter } from './test-fixtures';

/**
 * Reassigned before each test; corruptTheFile and the teardown read it, so neither may run before
 * the first beforeEach.
 */
let dir: TestDataDir;

beforeEach(() => {
  dir = useTestDataDir();
  // Open jobs are not part of the seeded registry, so a fresh data directory alone would not drop
  // a job left by an earlier test, and the hasOpenChunkJob checks would see it.
  forgetChunkSessions();
});
afterEach(() => {
  forgetChunkSessions();
  dir.cleanup();
});

/**
 * Replaces the whole registry rather than merging into it: a second seed in the same test drops
 * whatever it does not list. The stale admission test relies on this to make a row disappear.
 */
async function seed(over: Partial<Registry>): Promise<void> {
  await commitRegistry(registryOf(over));
}

const reg = loadedRegistry;

/**
 * Row ids are the session id and the document id joined by a colon, so session s1 with document d1
 * is looked up as s1:d1.
 */
function row(id: string): WorkItem | undefined {
  return reg().items.find((it) => it.id === id);
}

/**
 * The text is valid JSON, but its one item has a number as id and no other fields, so it is the
 * record check that fails and not the parser.
 */
function corruptTheFile(): void {
  writeFileSync(dir.file('registry.json'), '{"v":1,"matters":[],"items":[{"id":1}]}');
  // Without the reset the registry committed earlier could still be answered from the cache and
  // the broken file would go unnoticed.
  resetRegistryCache();
}

describe('first passes', () => {
  it('creates an unfinished row in its matter with the next number', async () => {
    await seed({ matters: [matter({ docSeq: 4 })] });
    const args = { file_path: '/docs/sub/a.pdf', matter_id: 'm-1', batch_id: 'b1' };
    // The hash is noted before the result and on the same args object that noteToolResult
    // receives. It reaches the row as pendingSourceHash, not sourceHash, because nothing has been
    // published yet.
    noteAdmittedSourceHash(args, 'abc');
    await noteToolResult('anonymize_file', args, { status: 'success', session_id: 's1', doc_id: 'd9' });
    // The matter's docSeq is 4, so the new row takes docN 5. The path /docs/sub/a.pdf is split
    // into the name a.pdf and the folder /docs/sub.
    expect(row('s1:d9')).toMatchObject({ status: 'unfinished', matterId: 'm-1', sourceName: 'a.pdf', sourceDir: '/docs/sub', batchId: 'b1', docN: 5, pendingSourceHash: 'abc' });
  });

  it('binds a pending matter to the session of its first document', async () => {
    await seed({ matters: [matter({ sessionId: 'reserved', tablePending: true })] });
    // While tablePending is set, the matter's own session id is only reserved: the first
    // document's session replaces it and the flag is removed.
    await registerFirstPass({ sessionId: 'fresh', docId: 'd1', matterId: 'm-1' });
    expect(reg().matters[0]).toMatchObject({ sessionId: 'fresh' });
    expect(reg().matters[0].tablePending).toBeUndefined();
  });

  // Each case gives the seeded registry and the error code expected when document d1 of session s1
  // is registered into m-1. The last two differ in how the other matter holds s1: as its own
  // table, or only through an item of that session.
  it.each<[string, Partial<Registry>, string]>([
    ['an unknown matter', {}, 'unknown_matter'],
    ['a session that is not the matter table', { matters: [matter({ sessionId: 'other' })] }, 'matter_session_mismatch'],
    [
      'a pending matter taking a table another matter holds',
      { matters: [matter({ sessionId: 'reserved', tablePending: true }), matter({ id: 'm-2', sessionId: 's1' })] },
      'matter_session_mismatch',
    ],
    [
      'a pending matter taking a session whose rows another matter holds',
      { matters: [matter({ sessionId: 'reserved', tablePending: true }), matter({ id: 'm-2', sessionId: 'x' })], items: [item({ matterId: 'm-2' })] },
      'matter_session_mismatch',
    ],
  ])('refuses %s and leaves the registry as it was', async (_what, over, code) => {
    await seed(over);
    const before = JSON.stringify(reg());
    await expect(registerFirstPass({ sessionId: 's1', docId: 'd1', matterId: 'm-1' })).rejects.toThrow(code);
    // Comparing the serialised registry shows that the refusal happens before anything is
    // committed, including a changed session id or a cleared tablePending on the matter.
    expect(JSON.stringify(reg())).toBe(before);
  });

  it('rejects with registry_corrupt on a corrupt registry', async () => {
    corruptTheFile();
    await expect(registerFirstPass({ sessionId: 's1', docId: 'd1' })).rejects.toThrow('registry_corrupt');
  });

  it('renumbers a document that moves into another matter', async () => {
    // m-b lists s1 among its attached tables; a matter that did not hold s1 at all would be
    // refused with matter_session_mismatch.
    await seed({
      matters: [matter({ id: 'm-a', sessionId: 's1', docSeq: 1 }), matter({ id: 'm-b', sessionId: 'b', attachedSessionIds: ['s1'], docSeq: 7 })],
      items: [item({ matterId: 'm-a', docN: 1 })],
    });
    await registerFirstPass({ sessionId: 's1', docId: 'd1', matterId: 'm-b' });
    // Numbers belong to a matter, so docN 1 from m-a is not carried over: m-b has docSeq 7 and
    // hands out 8.
    expect(row('s1:d1')).toMatchObject({ matterId: 'm-b', docN: 8, status: 'unfinished' });
  });

  it('records a move into a matter once, and refuses a second claim on the same History item', async () => {
    await seed({ matters: [matter()], items: [item({ id: 'h:1', sessionId: 'h', docId: '1', matterId: null })] });
    await registerFirstPass({ sessionId: 's1', docId: 'd1', matterId: 'm-1', movedFrom: 'h:1', sourceConfirmed: true });
    expect(row('s1:d1')).toMatchObject({ movedFrom: 'h:1', sourceConfirmedByUser: true });
    expect(moveClaimed(reg(), 'h:1')).toBe(true);
    // The row that made the claim can be left out of the check, so registering it again is not
    // blocked by its own movedFrom.
    expect(moveClaimed(reg(), 'h:1', { exceptItem: 's1:d1' })).toBe(false);
    // A different document, d2, naming the same History item is refused, so one item cannot be
    // moved into two rows.
    await expect(registerFirstPass({ sessionId: 's1', docId: 'd2', matterId: 'm-1', movedFrom: 'h:1' })).rejects.toThrow('locked');
  });

  it('touches only an existing row for a review re-detection, and moves a re-run to review', async () => {
    await seed({ matters: [matter()], items: [item({ rerunPending: 'running', status: 'saved' })] });
    // A call with review_session_id may update a row but not create one, so the unknown document
    // leaves no trace.
    await noteToolResult('anonymize_file', { review_session_id: 's1' }, { status: 'success', session_id: 's1', doc_id: 'gone' });
    expect(row('s1:gone')).toBeUndefined();
    // The re-run of d1 takes the saved row back to unfinished and its rerunPending from running to
    // review.
    await noteToolResult('anonymize_file', { session_id: 's1', rerun_doc_id: 'd1', file_path: '/src/a.docx' }, { status: 'success', session_id: 's1', doc_id: 'd1' });
    expect(row('s1:d1')).toMatchObject({ status: 'unfinished', rerunPending: 'review' });
  });

  // All cases start from the saved row s1:d1. Only the first changes it: doc_not_found on a re-run
  // says the document is no longer in the session, not that the row's work failed, and an answer
  // without session and document ids names no row.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a failed first pass fails its row', {}, { status: 'error', error_code: 'engine_error', session_id: 's1', doc_id: 'd1' }, 'failed'],
    ['a re-run of a document that left the session fails nothing', { rerun_doc_id: 'd1', session_id: 's1' }, { status: 'error', error_code: 'doc_not_found', session_id: 's1', doc_id: 'd1' }, 'saved'],
    ['an answer without a pair books nothing', {}, { status: 'success' }, 'saved'],
  ])('%s', async (_what, args, answer, status) => {
    await seed({ matters: [matter()], items: [item()] });
    await noteToolResult('anonymize_file', args, answer);
    expect(row('s1:d1')?.status).toBe(status);
  });

  it('keeps at most fifty replaced ids from the call', () => {
    const ids = Array.from({ length: 60 }, (_, i) => `s:${i}`);
    // Of the 60 ids, s:0 to s:49 come back in their order; the rest are cut off.
    expect(replacesArg({ replaces_item_ids: [...ids, '', 7] })).toEqual(ids.slice(0, 50));
  });
});

describe('chunked jobs', () => {
  it('keeps a job after a retryable finalisation and finds it by the new session id', async () => {
    await seed({ matters: [matter()] });
    const args = { file_path: '/big/a.pdf', matter_id: 'm-1', session_id: 's1' };
    noteAdmittedSourceHash(args, 'hh');
    await noteToolResult('anonymize_file', args, { status: 'chunked', session_id: 'job-1' });
    // The job can be found by the id the engine answered and by the session id of the original
    // call, and no row exists until finalisation succeeds.
    expect(chunkMatterOf('job-1')).toBe('m-1');
    expect(chunkMatterOf('s1')).toBe('m-1');
    expect(reg().items).toEqual([]);

    // engine_busy is retryable, so the job survives. The answer carries a new id, job-2, which
    // becomes another way to reach the job while its key stays job-1.
    await noteToolResult('get_full_anonymized_text', { chunk_session_id: 'job-1' }, { status: 'error', error_code: 'engine_busy', session_id: 'job-2' });
    expect(jobKeyOf('job-2')).toBe('job-1');

    await noteToolResult('get_full_anonymized_text', { chunk_session_id: 'job-2' }, { status: 'success', session_id: 's1', doc_id: 'd1' });
    // Finalising through job-2 still yields the matter, file name and hash given with the very
    // first call, so they must be kept with the job across the retry.
    expect(row('s1:d1')).toMatchObject({ status: 'unfinished', matterId: 'm-1', sourceName: 'a.pdf', pendingSourceHash: 'hh' });
    expect(hasOpenChunkJob()).toBe(false);
  });

  // The last value says whether the job is still open afterwards. A successful chunk keeps it,
  // since finalisation is still to come; a failed chunk or a final error ends it.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a finalisation error that is not retryable', 'get_full_anonymized_text', { status: 'error', error_code: 'bad_input' }, false],
    ['a failed chunk', 'anonymize_next_chunk', { status: 'error', error: 'x' }, false],
    ['a chunk that went well', 'anonymize_next_chunk', { status: 'success' }, true],
  ])('%s leaves the job open: %s', async (_what, tool, answer, open) => {
    await noteToolResult('anonymize_file', { session_id: 's1' }, { status: 'chunked', session_id: 'job-1' });
    await noteToolResult(tool, { session_id: 'job-1' }, answer);
    expect(hasOpenChunkJob()).toBe(open);
  });

  it('records nothing when a finalisation key names two jobs', async () => {
    await seed({ matters: [matter()] });
    await noteToolResult('anonymize_file', { session_id: 's1' }, { status: 'chunked', session_id: 'job-1' });
    await noteToolResult('anonymize_file', { session_id: 's1' }, { status: 'chunked', session_id: 'job-2' });
    // Both jobs get the same alias, so it no longer identifies one of them. Booking the document
    // to either could put it in the wrong place, so no row is written and the jobs stay open.
    addChunkAliases('job-2', ['shared-alias'], []);
    addChunkAliases('job-1', ['shared-alias'], []);
    await noteToolResult('get_full_anonymized_text', { chunk_session_id: 'shared-alias' }, { status: 'success', session_id: 's1', doc_id: 'd1' });
    expect(reg().items).toEqual([]);
    expect(hasOpenChunkJob()).toBe(true);
  });

  it('forgets the job of a chunk call that threw', async () => {
    await noteToolResult('anonymize_file', {}, { status: 'chunked', session_id: 'job-1' });
    // False means no row was marked failed, as a chunked job has none yet; the job itself is
    // dropped all the same.
    expect(await markFailedFromArgs('anonymize_next_chunk', { session_id: 'job-1' })).toBe(false);
    expect(hasOpenChunkJob()).toBe(false);
  });
});

describe('publications', () => {
  it('saves the row and confirms its pending hash', async () => {
    await seed({ matters: [matter()], items: [item({ status: 'unfinished', pendingSourceHash: 'ph', rerunPending: 'review' })] });
    // The admission is taken before publishing and records whether the row existed and which
    // matters held the session, so the result can be checked against it later.
    const admission = publishAdmissionOf(reg(), 's1', 'd1');
    expect(admission).toEqual({ rowExisted: true, matters: ['m-1'] });
    expect(await noteToolResult('publish_document', { session_id: 's1', doc_id: 'd1' }, { status: 'published' }, admission)).toBeUndefined();
    const saved = row('s1:d1') as WorkItem;
    // Publication confirms the hash: ph moves from pendingSourceHash to sourceHash, and the re-run
    // mark is cleared with it.
    expect(saved).toMatchObject({ status: 'saved', sourceHash: 'ph' });
    expect(saved.pendingSourceHash).toBeUndefined();
    expect(saved.rerunPending).toBeUndefined();
  });

  it.each<[string, string, string]>([
    ['refused', 'refused', 'failed'],
    ['an error', 'error', 'failed'],
  ])('marks a publication answered with %s as failed', async (_what, status, expected) => {
    await seed({ matters: [matter()], items: [item({ status: 'unfinished' })] });
    await noteToolResult('publish_document', { session_id: 's1', doc_id: 'd1' }, { status });
    expect(row('s1:d1')?.status).toBe(expected);
  });

  it('answers stale_admission and recreates nothing when the row went away while publishing', async () => {
    await seed({ matters: [matter()], items: [item()] });
    const admission = publishAdmissionOf(reg(), 's1', 'd1');
    // Stands for a deletion during publishing: the matter is still there but the row is not, while
    // the admission says it existed. Recreating the row would bring back a deleted document.
    await seed({ matters: [matter()] });
    expect(await noteToolResult('publish_document', { session_id: 's1', doc_id: 'd1' }, { status: 'published' }, admission)).toBe('stale_admission');
    expect(row('s1:d1')).toBeUndefined();
  });

  it('creates no row for a shared matter session, and a History row otherwise', async () => {
    await seed({ matters: [matter({ shared: { role: 'publisher', epoch: 1, seq: 0 } })] });
    // The id is answered even though no row is written for a shared matter's session, so a
    // returned id does not prove that a row exists.
    expect(await applyPublishResult({ sessionId: 's1', docId: 'd1', published: true })).toBe('s1:d1');
    expect(row('s1:d1')).toBeUndefined();
    expect(await applyPublishResult({ sessionId: 'loose', docId: 'd1', published: true })).toBe('loose:d1');
    // No matter holds the session loose, so the row goes to History with matterId null, and its
    // name falls back to the document id for want of a path.
    expect(row('loose:d1')).toMatchObject({ matterId: null, sourceName: 'd1', status: 'saved' });
  });

  it('marks a published document failed when its publish call threw', async () => {
    await seed({ matters: [matter()], items: [item({ status: 'unfinished' })] });
    expect(await markFailedFromArgs('publish_document', { session_id: 's1', doc_id: 'd1' })).toBe(true);
    expect(row('s1:d1')?.status).toBe('failed');
  });

  it('logs and answers false when marking a failure meets a corrupt registry', async () => {
    corruptTheFile();
    expect(await markFailedFromArgs('publish_document', { session_id: 's1', doc_id: 'd1' })).toBe(false);
    // The corrupt registry is reported through the log instead of an exception. The exact event
    // name is pinned here, so changing it in the code means changing it here.
    expect(loggedEvents()).toContain('app:caught-registry-685:housekeeping');
  });
});

describe('restores and re-runs', () => {
  it('marks a restored answer', async () => {
    await seed({ matters: [matter()], items: [item()] });
    await noteToolResult('deanonymize_docx', { session_id: 's1', doc_id: 'd1' }, { status: 'success' });
    expect(row('s1:d1')?.status).toBe('restored');
  });

  it('marks a re-run running once, and not on a corrupt registry', async () => {
    await seed({ matters: [matter()], items: [item()] });
    expect(await markRerunPending('s1:d1')).toBe(true);
    expect(row('s1:d1')?.rerunPending).toBe('running');
    expect(await markRerunPending('nope')).toBe(false);
    // Comes last because it overwrites the seeded file; the same id that was accepted above now
    // answers false.
    corruptTheFile();
    expect(await markRerunPending('s1:d1')).toBe(false);
  });
});

describe('generation renewal', () => {
  it('clears the flags of renewed tables and keeps those the engine did not renew', async () => {
    await seed({
      items: [
        item({ id: 'a:1', sessionId: 'a', needsRenewal: true }),
        item({ id: 'a:2', sessionId: 'a', docId: '2', needsRenewal: false }),
        item({ id: 'b:1', sessionId: 'b', needsRenewal: true }),
        item({ id: 'c:1', sessionId: 'c', needsRenewal: true }),
      ],
    });
    const asked: string[] = [];
    const outcome = await renewFlaggedGenerations(async (s) => {
      asked.push(s);
      // A throw and an error status count alike as a failed renewal, and the error for b does not
      // keep c from being asked.
      if (s === 'c') throw new Error('engine gone');
      return s === 'a' ? { status: 'success' } : { status: 'error' };
    });
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(outcome).toEqual({ renewed: ['a'], failed: ['b', 'c'] });
    // Renewing a removes the flag from all its rows, even the one holding false. The rows of b and
    // c keep theirs, so a later run can ask again.
    expect(reg().items.map((it) => [it.id, it.needsRenewal])).toEqual([
      ['a:1', undefined],
      ['a:2', undefined],
      ['b:1', true],
      ['c:1', true],
    ]);
    expect(loggedEvents()).toContain('app:caught-registry-455:housekeeping');
  });

  it('renews nothing on a corrupt registry', async () => {
    corruptTheFile();
    expect(await renewFlaggedGenerations(async () => ({ status: 'success' }))).toEqual({ renewed: [], failed: [] });
  });
});
