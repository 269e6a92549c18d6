import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import {
  aiDisclosureFlushDiagsReported,
  disclosureFile,
  dropAiDisclosuresFor,
  dropOrphanDisclosureTmps,
  flushAiDisclosures,
  flushAllAiDisclosures,
  forgetDisclosureIndex,
  noteAiDisclosure,
  quarantineFile,
  readAiDisclosures,
  resetAiDisclosureReports,
  setAiDisclosureEngineHook,
  setAiDisclosureTransport,
  setDisclosureReaderCheck,
  type DisclosureContext,
  type DisclosureTransport,
  type PatchItem,
} from './disclosures';

let dir: TestDataDir;
let queued: string[];
beforeEach(() => {
  dir = useTestDataDir();
  forgetDisclosureIndex();
  resetAiDisclosureReports();
  queued = [];
  setAiDisclosureEngineHook({ isRunning: () => true, generation: () => 1, onQueued: (s) => queued.push(s) });
  setAiDisclosureTransport(undefined);
  // Passing undefined would bring back the check that reads the registry; a function answering
  // false lets queueing go through to the file.
  setDisclosureReaderCheck(() => false);
});
afterEach(() => {
  setAiDisclosureEngineHook(undefined);
  setDisclosureReaderCheck(undefined);
  dir.cleanup();
});

/**
 * Two calls with the same overrides give the same line key, so a test that wants a second line
 * must change the session, document, output or revision. The spread is shallow: an overriding
 * revision replaces the whole object.
 */
const ctx = (over: Partial<DisclosureContext> = {}): DisclosureContext => ({
  sessionId: 's1',
  docId: 'd1',
  outputId: 'labels_text',
  fingerprint: 'fp',
  published_at: 10,
  revision: { generation: 'g1', counter: 1 },
  name: 'a.txt',
  instanceId: 'inst',
  tool: 'read_document',
  ...over,
});
const fileText = (): string => readFileSync(disclosureFile(), 'utf8');

type Calls = { sessionId: string; docId: string; patches: PatchItem[] }[];
/**
 * The call is recorded before the answer is worked out, so it is counted even if the answer
 * throws. The answer runs in the middle of a flush and may change state there.
 */
function transportAnswering(answer: (docId: string, patches: PatchItem[]) => unknown): { t: DisclosureTransport; calls: Calls } {
  const calls: Calls = [];
  return { calls, t: { patch: async (sessionId, docId, patches) => (calls.push({ sessionId, docId, patches }), answer(docId, patches)) } };
}

describe('queueing a disclosure', () => {
  it('writes one line per copy and revision, within its own document', () => {
    expect(noteAiDisclosure(ctx())).toBe(true);
    // Instance and tool are not part of the line key, so this counts as already queued: it answers
    // true, appends nothing, and the first line keeps its instance "inst".
    expect(noteAiDisclosure(ctx({ instanceId: 'other', tool: 'read_matter' }))).toBe(true);
    expect(noteAiDisclosure(ctx({ revision: { generation: 'g1', counter: 2 } }))).toBe(true);
    // Output ids are per document: another document's copy of the same id is its own line.
    expect(noteAiDisclosure(ctx({ docId: 'd2' }))).toBe(true);
    const lines = readAiDisclosures();
    expect(lines.map((l) => [l.docId, l.revision.counter, l.instanceId])).toEqual([
      ['d1', 1, 'inst'],
      ['d1', 2, 'inst'],
      ['d2', 1, 'inst'],
    ]);
    // The tool is used for reporting and is not stored. The order follows the object built in
    // noteAiDisclosure.
    expect(Object.keys(lines[0]!)).toEqual(['v', 'sessionId', 'docId', 'outputId', 'fingerprint', 'published_at', 'revision', 'name', 'instanceId', 'at']);
    // Four calls but three entries, because a duplicate returns before the hook is told.
    expect(queued).toEqual(['s1', 's1', 's1']);
  });

  // Each of these would also fail the line rule when read back. NaN, for example, becomes null in
  // JSON, which is not a number, so the line would end up in the ".bad" file.
  it.each<[string, Partial<DisclosureContext>]>([
    ['no instance', { instanceId: '' }],
    ['no name', { name: '' }],
    ['a publication time that is no number', { published_at: Number.NaN }],
    ['a revision without a generation', { revision: { counter: 1 } as never }],
  ])('refuses a line with %s, which would stop the queue', (_what, over) => {
    expect(noteAiDisclosure(ctx(over))).toBe(false);
    expect(existsSync(disclosureFile())).toBe(false);
  });

  it('needs no line for a colleague\'s copy', () => {
    setDisclosureReaderCheck((s) => s === 's1');
    // True here means that no line is needed; the check comes before the file is touched and
    // before the hook is called.
    expect(noteAiDisclosure(ctx())).toBe(true);
    expect(existsSync(disclosureFile())).toBe(false);
    expect(queued).toEqual([]);
  });

  // Windows does not keep these POSIX permission bits. Append and rewrite are separate write
  // paths, and each has to set the mode itself.
  it.skipIf(process.platform === 'win32')('keeps the queue owner-only through an append and a rewrite, leaving no temporary', async () => {
    expect(noteAiDisclosure(ctx())).toBe(true);
    expect(noteAiDisclosure(ctx({ docId: 'd2' }))).toBe(true);
    expect(statSync(disclosureFile()).mode & 0o777).toBe(0o600);
    expect(await dropAiDisclosuresFor(['s1|d2'])).toBe(true);
    expect(readAiDisclosures().map((l) => l.docId)).toEqual(['d1']);
    expect(statSync(disclosureFile()).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir.data).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('answers false while the queue cannot be read', () => {
    // A directory in the queue's place makes the read fail with something other than ENOENT. A
    // missing file would count as an empty queue instead.
    mkdirSync(disclosureFile(), { recursive: true });
    expect(noteAiDisclosure(ctx())).toBe(false);
  });

  it('ignores a torn last line and cuts it off before the next line', () => {
    noteAiDisclosure(ctx());
    writeFileSync(disclosureFile(), `${fileText()}{"v":1,"sessionId":"s1","do`);
    forgetDisclosureIndex();
    // Reading only skips the torn piece; it stays in the file until the next write.
    expect(readAiDisclosures()).toHaveLength(1);
    expect(noteAiDisclosure(ctx({ docId: 'd2' }))).toBe(true);
    const raw = fileText().split('\n');
    // Two lines plus the empty piece after the final line feed. Without the cut, the d2 line would
    // be glued to the torn text and neither could be parsed.
    expect(raw).toHaveLength(3);
    expect(raw.slice(0, 2).map((l) => JSON.parse(l).docId)).toEqual(['d1', 'd2']);
    expect(existsSync(quarantineFile())).toBe(false);
  });

  it('moves a broken line aside as it was and goes on', () => {
    noteAiDisclosure(ctx());
    const good = fileText();
    const bad = ['{"v":2,"sessionId":"s1"}', '{"v":1,"revision":{"generation":"g"}}', 'not json'];
    // The good text already ends in a line feed, so this also leaves a blank line in the middle,
    // which is skipped and not moved aside.
    writeFileSync(disclosureFile(), `${bad[0]}\n${good}\n${bad[1]}\n${bad[2]}\n`);
    forgetDisclosureIndex();
    expect(noteAiDisclosure(ctx({ docId: 'd2' }))).toBe(true);
    expect(readAiDisclosures().map((l) => l.docId)).toEqual(['d1', 'd2']);
    expect(readFileSync(quarantineFile(), 'utf8')).toBe(`${bad.join('\n')}\n`);
  });
});

describe('flushing to the engine', () => {
  // Each row gives the engine's answer and the output ids still queued afterwards. The unknown
  // output is matched by its whole id, so "labels" leaves "labels_text" in place.
  it.each<[string, unknown, string[]]>([
    ['"patched" settles every line, skipped ones too', { status: 'patched', skipped: [{ id: 'labels' }] }, []],
    ['"unknown_output: X" drops only X\'s lines', { status: 'error', error: 'unknown_output: labels' }, ['labels_text']],
    ['"doc_not_found" drops the document\'s lines', { status: 'error', error_code: 'doc_not_found', error: 'doc_not_found: gone' }, []],
    ['the engine-busy refusal keeps every line', { status: 'error', error_code: 'engine_busy', error_stage: 'engine_busy' }, ['labels_text', 'labels']],
    ['a text that does not parse keeps every line', 'not json', ['labels_text', 'labels']],
  ])('%s', async (_what, answer, left) => {
    noteAiDisclosure(ctx());
    noteAiDisclosure(ctx({ outputId: 'labels', name: 'a.pdf' }));
    const { t, calls } = transportAnswering(() => answer);
    const flushed = await flushAiDisclosures('s1', t);
    // Lines are grouped by document, so two outputs of d1 travel in one call, in queue order.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.patches.map((p) => p.id)).toEqual(['labels_text', 'labels']);
    expect(calls[0]!.patches[0]).toEqual({ id: 'labels_text', fingerprint: 'fp', published_at: 10, disclosed_add: { at: expect.any(Number), revision: { generation: 'g1', counter: 1 }, name: 'a.txt' } });
    expect(readAiDisclosures().map((l) => l.outputId)).toEqual(left);
    expect(flushed).toEqual({ ok: left.length === 0 });
    // A settled queue is rewritten as an empty file, not deleted.
    if (left.length === 0) expect(statSync(disclosureFile()).size).toBe(0);
    // The diagnostic is for answers that settle no line at all; the unknown output settles one of
    // two, so it reports nothing.
    expect(aiDisclosureFlushDiagsReported()).toEqual(left.length === 2 ? ['engine-error'] : []);
  });

  it('keeps the documents not yet sent when the engine is replaced, and a line queued meanwhile', async () => {
    noteAiDisclosure(ctx());
    noteAiDisclosure(ctx({ docId: 'd2' }));
    let generation = 1;
    setAiDisclosureEngineHook({ isRunning: () => true, generation: () => generation, onQueued: () => undefined });
    // The engine changes while d1 is being answered. That answer still settles d1, but the check
    // before d2 sees generation 2 instead of 1 and stops. The d3 line survives because the flush
    // reads the file again before rewriting it.
    const { t, calls } = transportAnswering(() => {
      generation = 2;
      noteAiDisclosure(ctx({ docId: 'd3' }));
      return { status: 'patched' };
    });
    expect(await flushAiDisclosures('s1', t)).toEqual({ ok: false });
    expect(calls.map((c) => c.docId)).toEqual(['d1']);
    expect(readAiDisclosures().map((l) => l.docId)).toEqual(['d2', 'd3']);
  });

  it('sends nothing while the engine is stopped, and answers ok with nothing to send', async () => {
    const { t, calls } = transportAnswering(() => ({ status: 'patched' }));
    // With no queue file there are no sessions to go through, so the result is ok without a call.
    expect(await flushAllAiDisclosures(t)).toEqual({ ok: true });
    noteAiDisclosure(ctx());
    setAiDisclosureEngineHook({ isRunning: () => false, generation: () => 1, onQueued: () => undefined });
    expect(await flushAiDisclosures('s1', t)).toEqual({ ok: false });
    expect(calls).toEqual([]);
    expect(readAiDisclosures()).toHaveLength(1);
  });

  it('keeps a group whose transport throws, and goes on with the next', async () => {
    noteAiDisclosure(ctx());
    noteAiDisclosure(ctx({ docId: 'd2' }));
    noteAiDisclosure(ctx({ sessionId: 's2', docId: 'd3' }));
    const t: DisclosureTransport = {
      patch: async (_s, docId) => {
        if (docId === 'd1') throw new Error('RPC timeout');
        return { status: 'patched' };
      },
    };
    // One kept group makes the whole result false, though d2 and the second session were sent and
    // settled.
    expect(await flushAllAiDisclosures(t)).toEqual({ ok: false });
    expect(readAiDisclosures().map((l) => `${l.sessionId}:${l.docId}`)).toEqual(['s1:d1']);
    expect(aiDisclosureFlushDiagsReported()).toEqual(['transport-throw']);
  });
});

describe('dropping', () => {
  it('removes the lines of deleted documents and nothing else', async () => {
    noteAiDisclosure(ctx());
    noteAiDisclosure(ctx({ docId: 'd2' }));
    // A key that matches no line is ignored.
    expect(await dropAiDisclosuresFor(new Set(['s1|d1', 's9|d9']))).toBe(true);
    expect(readAiDisclosures().map((l) => l.docId)).toEqual(['d2']);
    expect(await dropAiDisclosuresFor(new Set())).toBe(true);
    // A missing queue loads as empty, so there is nothing to remove and the drop still answers
    // true.
    rmSync(disclosureFile());
    expect(await dropAiDisclosuresFor(new Set(['s1|d2']))).toBe(true);
  });

  it('removes the rewrite leftovers of other processes only', async () => {
    const mine = `${disclosureFile()}.${process.pid}.tmp`;
    const other = `${disclosureFile()}.1.tmp`;
    writeFileSync(mine, '');
    writeFileSync(other, '');
    // The name must carry a process id of one to ten digits to count as a leftover; "x" does not,
    // so this file stays.
    writeFileSync(join(dir.data, 'ai-disclosures.jsonl.x.tmp'), '');
    expect(await dropOrphanDisclosureTmps()).toBe(true);
    expect([existsSync(mine), existsSync(other), existsSync(join(dir.data, 'ai-disclosures.jsonl.x.tmp'))]).toEqual([true, false, true]);
  });
});
