/*
 * These tests write small session tables and review records into a temporary folder and check what
 * the readers, the pass cache and the disclosure calls make of them. A new folder is made before
 * each test, and the disclosure environment is cleared after it, because that environment and the
 * tracked contexts are module state shared by all the tests. The disclosure tests replace the
 * engine with a mock patch function. They therefore follow one order: set the environment, track
 * an output, then disclose, undisclose or acknowledge it and inspect the patch that was sent.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ackReplaced,
  confirmedFor,
  disclose,
  listTableSessions,
  lookupContext,
  readLivePublication,
  readReviewDocs,
  readSessionKept,
  readSessionRevision,
  reviewPassCache,
  setDisclosureEnv,
  trackOutputs,
  undisclose,
  type OutputPatch,
} from './review-records';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-review-'));
});
afterEach(() => {
  // Clearing the environment also empties the module's context map. Without it, an output tracked
  // in one test could still be known under s1 in the next, and a lookup there would see two
  // sessions or a stale revision.
  setDisclosureEnv(null);
  rmSync(dir, { recursive: true, force: true });
});

const FP = 'f'.repeat(64);
/**
 * A string is written as it stands, so a test can create an empty or malformed file; any other
 * value is written as JSON.
 */
function write(name: string, value: unknown): string {
  const file = join(dir, name);
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

// A revision whose counter is the string '3' reads as null instead of being converted to a number.
describe('table readers', () => {
  it.each([
    ['a well-formed revision', { metadata: { revision: { generation: 'g', counter: 3 } } }, { generation: 'g', counter: 3 }],
    ['a string counter', { metadata: { revision: { generation: 'g', counter: '3' } } }, null],
    ['no metadata', { mapping: {} }, null],
  ])('revision of %s', (_name, table, want) => {
    write('s1.json', table);
    expect(readSessionRevision(dir, 's1')).toEqual(want);
  });

  it('reads kept values, dropping empty and non-string ones', () => {
    write('s1.json', { metadata: { session_kept: ['PERSON|Ann', '', 7, 'ORG|X'] } });
    expect(readSessionKept(dir, 's1')).toEqual(['PERSON|Ann', 'ORG|X']);
    expect(readSessionKept(dir, 'nope')).toEqual([]);
  });

  // The path of '../s1' under sub would resolve to the s1.json written here, which holds a valid
  // revision. The null therefore comes from the check on the id and not from a missing file.
  it('never reads outside the folder for an id that is a path', () => {
    write('s1.json', { metadata: { revision: { generation: 'g', counter: 1 } } });
    expect(readSessionRevision(join(dir, 'sub'), '../s1')).toBeNull();
  });

  it('lists table sessions but not review records', () => {
    write('s1.json', {});
    write('review_s1.json', {});
    write('notes.txt', '');
    expect(listTableSessions(dir)).toEqual(['s1']);
    expect(listTableSessions(join(dir, 'missing'))).toEqual([]);
  });
});

describe('readReviewDocs', () => {
  // Output a disappears because it has no kind, while b and c stay with their marks. The document
  // whose doc_id is the number 7 is dropped whole. The checked revision itself is not copied; it
  // only leads to the historical mark.
  it('keeps a document whose output lacks a kind, marks historical and imported entries', () => {
    const docs = readReviewDocs({
      documents: [
        {
          doc_id: 'd1',
          outputs: [
            { id: 'a', path: '/p/a', fingerprint: FP },
            { id: 'b', path: '/p/b', fingerprint: FP, kind: 'labels', checked_revision: { generation: 'replaced', counter: 1 } },
            { id: 'c', path: '/p/c', fingerprint: FP, kind: 'labels', imported: true },
          ],
        },
        { doc_id: 7 },
      ],
    });
    expect(docs).toEqual([
      {
        docId: 'd1',
        outputs: [
          { id: 'b', path: '/p/b', fingerprint: FP, kind: 'labels', historical: true },
          { id: 'c', path: '/p/c', fingerprint: FP, kind: 'labels', imported: true },
        ],
      },
    ]);
  });

  it('reads no documents from a record without a documents list', () => {
    expect(readReviewDocs({ documents: 'x' })).toEqual([]);
  });
});

function record(outputs: unknown[]): unknown {
  return { documents: [{ doc_id: 'd1', outputs }] };
}
/**
 * Base record for the cases below, which spread it and change one field at a time, so each case
 * isolates a single reason for the path to count as owned or not.
 */
const live = { id: 'o1', kind: 'labels', path: '/m/a.docx', fingerprint: FP, published_at: 100 };

// Another record takes the path only while it is unretired, not historical and has the same path.
// Both records carry published_at 100 in the first case and the answer is still true, so the times
// play no part.
describe('readLivePublication', () => {
  it.each([
    ['another live record owns the path', [live, { ...live, id: 'o2' }], true],
    ['the other record is retired', [live, { ...live, id: 'o2', retired: 'stale' }], false],
    ['the other record is historical', [live, { ...live, id: 'o2', checked_revision: { generation: 'view-superseded', counter: 0 } }], false],
    ['the other record has another path', [live, { ...live, id: 'o2', path: '/m/b.docx' }], false],
  ])('%s: newerOwnsPath %s', (_name, outputs, want) => {
    write('review_s1.json', record(outputs));
    expect(readLivePublication(dir, 's1', 'd1', 'o1')).toEqual({ fingerprint: FP, published_at: 100, newerOwnsPath: want });
  });

  // The platform is passed in, so both rules run on whatever system executes the tests. On win32
  // both paths fold to c:\m\a.docx and match; on linux they are compared as they are and differ.
  it.each([
    ['win32', true],
    ['linux', false],
  ])('on %s paths differing in slashes and case are the same: %s', (platform, want) => {
    write('review_s1.json', record([{ ...live, path: 'C:\\M\\A.docx' }, { ...live, id: 'o2', path: 'c:/m/a.DOCX' }]));
    expect(readLivePublication(dir, 's1', 'd1', 'o1', undefined, platform)?.newerOwnsPath).toBe(want);
  });

  // The string '100' is not converted, so o1 has no live publication, while o3 in the same record
  // is still found. The unknown document d9 also gives null.
  it('answers null for a record without a numeric publication time, and marks imported records', () => {
    write('review_s1.json', record([{ ...live, published_at: '100' }, { ...live, id: 'o3', imported: true }]));
    expect(readLivePublication(dir, 's1', 'd1', 'o1')).toBeNull();
    expect(readLivePublication(dir, 's1', 'd1', 'o3')?.imported).toBe(true);
    expect(readLivePublication(dir, 's1', 'd9', 'o1')).toBeNull();
  });
});

describe('reviewPassCache', () => {
  it('answers the cached parse until the file changes, and nothing once it is gone', () => {
    const file = write('review_s1.json', record([live]));
    const cache = reviewPassCache(dir);
    const first = cache.review('s1');
    // toBe compares identity: an equal but freshly parsed object would fail here, which proves
    // that the file was not parsed again.
    expect(cache.review('s1')).toBe(first);
    writeFileSync(file, JSON.stringify(record([live, { ...live, id: 'o2' }])));
    // Moves the modification time five seconds ahead, so the change shows even where two quick
    // writes would get the same timestamp. The added output changes the size as well.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = cache.review('s1') as { documents: { outputs: unknown[] }[] };
    expect(second.documents[0]!.outputs).toHaveLength(2);
    rmSync(file);
    expect(cache.review('s1')).toBeUndefined();
  });

  // The file is not rewritten here, so its size and time still match and the second read returns
  // the patched entry from memory. The object handed out earlier must keep its unretired output,
  // since another reader may still hold it.
  it('takes patched outputs into the cached entry without touching the earlier parse', () => {
    write('review_s1.json', record([live]));
    const cache = reviewPassCache(dir);
    const before = cache.review('s1') as { documents: { outputs: unknown[] }[] };
    cache.applyPatched('s1', 'd1', [{ ...live, retired: 'stale' }]);
    const after = cache.review('s1') as { documents: { outputs: { retired?: string }[] }[] };
    expect(after.documents[0]!.outputs[0]!.retired).toBe('stale');
    expect(before.documents[0]!.outputs[0]).toEqual(live);
  });

  // The two results are equal in content but are different objects, which shows that the entry was
  // dropped and the file parsed a second time.
  it('drops the entry when the patched document is not cached, so the next read goes to disk', () => {
    write('review_s1.json', record([live]));
    const cache = reviewPassCache(dir);
    const before = cache.review('s1');
    cache.applyPatched('s1', 'd-other', []);
    const again = cache.review('s1');
    expect(again).not.toBe(before);
    expect(again).toEqual(before);
  });
});

describe('disclosures', () => {
  const rev = { generation: 'g1', counter: 4 };
  const output = { id: 'o1', path: '/m/case/a.docx', fingerprint: FP, published_at: 100, checked_revision: rev };

  // Installs a mock engine that gives the same answer to each call and returns the mock, so a test
  // can inspect the session, the document and the patches it received. It leaves the tracked
  // contexts alone.
  function transport(answer: unknown = { status: 'patched' }) {
    const patch = vi.fn<(sid: string, did: string, patches: OutputPatch[]) => unknown>(async () => answer);
    setDisclosureEnv({ handoutRoot: join(dir, 'handout'), transport: { patch } });
    return patch;
  }

  // The revision sent is counter 6 from the table, not counter 4 stamped on the output, and the
  // name is the last part of /m/case/a.docx. The word 'drag' appears nowhere in the patch. The
  // removal carries the time and the name but no revision.
  it('sends the context with the patch and names the file, not the way', async () => {
    const patch = transport();
    trackOutputs([{ sessionId: 's1', docId: 'd1', output, tableRevision: { generation: 'g1', counter: 6 } }]);
    expect(await disclose('o1', 'drag', 500)).toBe(true);
    expect(patch).toHaveBeenCalledWith('s1', 'd1', [
      { id: 'o1', fingerprint: FP, published_at: 100, disclosed_add: { at: 500, revision: { generation: 'g1', counter: 6 }, name: 'a.docx' } },
    ]);
    expect(await undisclose('o1', 500)).toBe(true);
    expect(patch.mock.calls[1]![2]).toEqual([{ id: 'o1', fingerprint: FP, published_at: 100, disclosed_remove: { at: 500, name: 'a.docx' } }]);
  });

  it('refuses a way outside the four without calling the engine', async () => {
    const patch = transport();
    trackOutputs([{ sessionId: 's1', docId: 'd1', output }]);
    expect(await disclose('o1', 'email', 1)).toBe(false);
    expect(patch).not.toHaveBeenCalled();
  });

  // With s1 and s2 both holding o1 there is no telling which session's record to patch, so the
  // lookup gives null and the disclosure is refused.
  it('cannot disclose an output tracked under two sessions until one context replaces the other', async () => {
    transport();
    trackOutputs([{ sessionId: 's1', docId: 'd1', output }]);
    trackOutputs([{ sessionId: 's2', docId: 'd1', output }]);
    expect(lookupContext('o1')).toBeNull();
    expect(await disclose('o1', 'copy', 1)).toBe(false);
  });

  it('skips an output with neither a table revision nor a stamp', () => {
    trackOutputs([{ sessionId: 's1', docId: 'd1', output: { ...output, checked_revision: null } }]);
    expect(lookupContext('o1')).toBeNull();
  });

  it('clearing the environment forgets the contexts', () => {
    transport();
    trackOutputs([{ sessionId: 's1', docId: 'd1', output }]);
    setDisclosureEnv(null);
    expect(lookupContext('o1')).toBeNull();
  });

  // A skipped list refuses the confirmation only when it names this very output. An answer may
  // come as an object or as JSON text, and text that does not parse counts as unconfirmed instead
  // of throwing.
  it.each([
    ['a skipped list naming the output', { status: 'patched', skipped: [{ id: 'o1' }] }, false],
    ['a skipped list naming another output', { status: 'patched', skipped: [{ id: 'o9' }] }, true],
    ['no skipped list', { status: 'patched' }, true],
    ['answer text', JSON.stringify({ status: 'patched' }), true],
    ['unparsable text', '{status', false],
    ['an error', { status: 'error' }, false],
  ])('confirmation with %s: %s', (_name, answer, want) => {
    expect(confirmedFor(answer, 'o1')).toBe(want);
  });

  // The first call has a tracked context but no environment; the second has both, but the engine's
  // promise rejects. Both resolve to false, so callers need no catch of their own.
  it('answers false when the engine call throws or the environment is missing', async () => {
    trackOutputs([{ sessionId: 's1', docId: 'd1', output }]);
    expect(await ackReplaced('o1')).toBe(false);
    setDisclosureEnv({ handoutRoot: dir, transport: { patch: async () => Promise.reject(new Error('down')) } });
    trackOutputs([{ sessionId: 's1', docId: 'd1', output }]);
    expect(await ackReplaced('o1')).toBe(false);
  });

  it('acknowledges a replacement with the current time', async () => {
    const patch = transport();
    trackOutputs([{ sessionId: 's1', docId: 'd1', output }]);
    const before = Date.now();
    expect(await ackReplaced('o1')).toBe(true);
    const sent = patch.mock.calls[0]![2][0]!;
    // The time is taken inside the call, so it can only be bounded from below by a clock reading
    // made just before.
    expect(sent.ack_replaced_at).toBeGreaterThanOrEqual(before);
    expect(sent.disclosed_add).toBeUndefined();
  });
});
