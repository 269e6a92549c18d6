import { describe, expect, it, vi } from 'vitest';
import { EngineLane } from '../engine-lane';
import { folderOf, reusesSnapshot, runFinalize, type ExportSnapshot, type FinalizeDeps } from './finalize';

/**
 * `mappingPersisted` is true here, so `mappingUnsaved` can appear in a result only when the
 * engine's answer itself says `mapping_persisted: false`.
 */
const job = { sessionId: 's1', docId: 'd1', audioPath: '/home/u/talk.wav', fileName: 'talk.wav', mappingPersisted: true };
/**
 * Both outputs are wanted, which alone rules out reuse of a stored export; the reuse cases switch
 * one of them off first.
 */
const snap: ExportSnapshot = {
  items: [{ text: 'John Smith', type: 'PERSON', start: 11, end: 21, key: 'k1', t0: 0.8, t1: 1.4 }],
  ranges: [[0.75, 1.45]],
  text: 'My name is John Smith.',
  style: 'tone',
  wantTranscript: true,
  wantAudio: true,
  decisions: [{ key: 'PERSON|john smith#0', action: 'tune', range: [0.7, 1.5], seq: 3 }],
  transcriptDecisions: [{ key: 'k9', action: 'keep', type: 'LOCATION', value: 'London', seq: 2 }],
};
/**
 * Differs from `snap` only where the comparison has to be tolerant: the item's key and start time,
 * the sequence numbers, and range ends that are off by less than half a millisecond (0.7001 and
 * 1.5004 still round to 700 and 1500 ms).
 */
const stored = { text: snap.text, style: 'tone', items: [{ ...snap.items[0], key: 'other', t0: 0.81 }], decisions: [{ key: 'PERSON|john smith#0', action: 'tune', range: [0.7001, 1.5004], seq: 9 }], transcriptDecisions: [{ key: 'k9', action: 'keep', type: 'LOCATION', value: 'London', seq: 7 }] };

type Answers = Partial<Record<'finalize_audio_review' | 'apply_review_overrides', Record<string, unknown>>>;
/**
 * An entry in `answers` replaces the default answer of that tool whole, without merging, so a case
 * that leaves out paths or counts really runs without them. `over` is spread last and can replace
 * any dependency, the lane included.
 */
function deps(answers: Answers = {}, over: Partial<FinalizeDeps> = {}) {
  const calls: { tool: string; args: Record<string, unknown> }[] = [];
  const audits: unknown[] = [];
  const d: FinalizeDeps = {
    lane: new EngineLane(),
    call: async (tool, args) => {
      calls.push({ tool, args });
      return answers[tool as keyof Answers] ?? (tool === 'finalize_audio_review' ? { status: 'success', output_path: '/tmp/s/talk.txt', audio_output_path: '/tmp/s/talk.wav', entities_redacted: 1, ranges_bleeped: 1 } : { status: 'success' });
    },
    // These paths differ from the engine's /tmp paths, so a result that names /home/u shows that
    // the published copies took over.
    publish: async () => ({ outputs: [{ kind: 'transcript', path: '/home/u/talk_anonymized.txt' }, { kind: 'bleeps', path: '/home/u/talk_bleeped.wav' }] }),
    settleDiscard: async () => undefined,
    recordAnon: (a) => void audits.push(a),
    clearDraft: vi.fn(),
    stale: () => false,
    waiting: vi.fn(),
    ...over,
  };
  return { d, calls, audits };
}

describe('the audio export', () => {
  it('writes, applies, publishes, records and clears the draft, and names the published copies in its result', async () => {
    const { d, calls, audits } = deps();
    const out = await runFinalize(job, snap, null, d);
    expect(calls.map((c) => c.tool)).toEqual(['finalize_audio_review', 'apply_review_overrides']);
    // The item's 0.8 to 1.4 s already stands as 0.75 to 1.45 in `ranges`, and `pad` goes out as 0.
    // `reuse_snapshot` is absent because nothing stored was passed in.
    expect(calls[0]!.args).toEqual({ session_id: 's1', audio_path: job.audioPath, transcript: snap.text, redactions: snap.items, ranges: snap.ranges, style: 'tone', pad: 0, want_transcript: true, want_audio: true, audio_decisions: snap.decisions, transcript_decisions: snap.transcriptDecisions });
    expect(calls[1]!.args).toEqual({ session_id: 's1', doc_id: 'd1', overrides: { remove: [], add: [] } });
    // Two outputs still count as one file, since `files` is 1 as soon as one kind is wanted.
    // `outDir` is cut from the published transcript's path, not from the engine's.
    expect(out).toEqual({ kind: 'done', result: { files: 1, items: 1, session: 's1', outDir: '/home/u', firstText: '/home/u/talk_anonymized.txt', audio: { transcript: '/home/u/talk_anonymized.txt', wav: '/home/u/talk_bleeped.wav', ranges: 1 } } });
    expect(audits).toEqual([{ fileName: 'talk.wav', sessionId: 's1', entities: 1, outcome: 'ok' }]);
    expect(d.clearDraft).toHaveBeenCalledTimes(1);
  });

  // The columns are the engine answers, the replaced dependencies, the expected outcome and the
  // number of error audit rows. Only a refusal that names an `output_path` earns such a row;
  // failures in apply or publish leave none. A stage of `engine_busy` wins over the error code
  // 'x', and an error without text reads "Export failed", except while waiting for approval, where
  // the code serves as the message.
  it.each<[string, Answers, Partial<FinalizeDeps>, unknown, number]>([
    ['an engine refusal', { finalize_audio_review: { status: 'error', error: 'no room', error_code: 'no_space' } }, {}, { kind: 'failed', message: 'no room', code: 'no_space' }, 0],
    ['a refusal while data is erased reads as engine busy', { finalize_audio_review: { status: 'error', error_stage: 'engine_busy', error_code: 'x' } }, {}, { kind: 'failed', message: 'Export failed', code: 'engine_busy' }, 0],
    ['a refusal that still wrote a transcript leaves an error row', { finalize_audio_review: { status: 'error', error: 'half', output_path: '/tmp/t.txt' } }, {}, { kind: 'failed', message: 'half', code: '' }, 1],
    ['a refused apply', { apply_review_overrides: { status: 'error', error: 'table', error_code: 'table_locked' } }, {}, { kind: 'failed', message: 'table', code: 'table_locked' }, 0],
    ['publishing waiting for approval holds without failing', {}, { publish: async () => Promise.reject(Object.assign(new Error(''), { code: 'waiting_for_approval' })) }, { kind: 'held', message: 'waiting_for_approval', code: 'waiting_for_approval' }, 0],
    ['another publishing failure', {}, { publish: async () => Promise.reject(Object.assign(new Error('gone'), { code: 'publish_failed' })) }, { kind: 'failed', message: 'gone', code: 'publish_failed' }, 0],
    ['a thrown engine call', {}, { call: async () => Promise.reject(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })) }, { kind: 'failed', message: 'timed out', code: 'ETIMEDOUT' }, 0],
  ])('%s: shown, the draft kept, the lane released', async (_n, answers, over, want, auditRows) => {
    const { d, audits } = deps(answers, over);
    expect(await runFinalize(job, snap, null, d)).toEqual(want);
    expect(audits.filter((a) => (a as { outcome: string }).outcome === 'error')).toHaveLength(auditRows);
    // The ok row is written only after publishing succeeded, so none of these early ends may leave
    // one.
    expect(audits.filter((a) => (a as { outcome: string }).outcome === 'ok')).toHaveLength(0);
    expect(d.clearDraft).not.toHaveBeenCalled();
    // The lease is given back in a `finally`, for refusals and thrown errors alike; a lease left
    // behind would keep the lane busy for the next export.
    expect(d.lane.isBusy()).toBe(false);
    expect(d.waiting).toHaveBeenLastCalledWith(false);
  });

  it('a discard while the export waits for the lane ends it without any engine call', async () => {
    const lane = new EngineLane();
    // This lease keeps the lane busy until `other.release()` below.
    const other = await lane.acquire();
    let discarded = false;
    const { d, calls } = deps({}, { lane, stale: () => discarded });
    const run = runFinalize(job, snap, null, d);
    await Promise.resolve();
    // The label is switched on before the first await, and a busy lane leaves it on, so this holds
    // however far the run has got.
    expect(d.waiting).toHaveBeenLastCalledWith(true);
    discarded = true;
    other.release();
    // Staleness is asked before the lane is requested and again once it is granted; either check
    // ends the run before the engine is called.
    expect(await run).toEqual({ kind: 'bail' });
    expect(calls).toEqual([]);
    expect(lane.isBusy()).toBe(false);
  });

  it('a pending deletion of the session is settled before the lane is asked', async () => {
    const order: string[] = [];
    const lane = new EngineLane();
    // Only `acquire` is logged. The run also asks `isBusy` in between, to set the waiting label,
    // and that does not show in `order`.
    const { d } = deps({}, { lane: { isBusy: () => lane.isBusy(), acquire: () => (order.push('lane'), lane.acquire()) }, settleDiscard: async () => void order.push('settle') });
    await runFinalize(job, snap, null, d);
    expect(order).toEqual(['settle', 'lane']);
  });

  it('without counts in the answer the snapshot counts, and an unsaved mapping is reported', async () => {
    // The answer carries no counts and publishing returns no outputs, so the run falls back to one
    // item and two ranges from the snapshot and keeps the engine's own path, whose folder is found
    // by its backslash.
    const { d } = deps({ finalize_audio_review: { status: 'success', output_path: 'C:\\out\\talk.txt', mapping_persisted: false } }, { publish: async () => ({ outputs: [] }) });
    const out = await runFinalize({ ...job }, { ...snap, ranges: [[1, 2], [3, 4]] }, null, d);
    expect(out).toMatchObject({ kind: 'done', result: { items: 1, outDir: 'C:\\out', audio: { transcript: 'C:\\out\\talk.txt', wav: '', ranges: 2 }, mappingUnsaved: { files: 1 } } });
  });
});

describe('reusing the engine\'s stored export', () => {
  // A row with both outputs wanted fails before anything is compared. The other changed rows want
  // a single output, so it is the changed field that decides, and an empty item list does not
  // match the one stored item.
  it.each<[string, Partial<ExportSnapshot>, unknown, boolean]>([
    ['one output and nothing changed (times to the millisecond, seq apart)', { wantAudio: false }, stored, true],
    ['both outputs never reuse', {}, stored, false],
    ['another text', { wantAudio: false, text: 'changed' }, stored, false],
    ['another sound', { wantTranscript: false, style: 'silence' }, stored, false],
    ['another hidden value', { wantAudio: false, items: [] }, stored, false],
    ['nothing stored', { wantAudio: false }, null, false],
  ])('%s', (_n, patch, st, want) => {
    const s = { ...snap, ...patch };
    expect(reusesSnapshot(s, st as never)).toBe(want);
  });

  it('sends reuse_snapshot only when the test passes', async () => {
    const { d, calls } = deps();
    await runFinalize(job, { ...snap, wantAudio: false }, stored, d);
    expect(calls[0]!.args.reuse_snapshot).toBe(true);
    // A second set of dependencies gives an empty call log, so `calls[0]` belongs to the second
    // run.
    const again = deps();
    await runFinalize(job, snap, stored, again.d);
    // Tests for the key itself, because the argument has to be left out, not sent as false or
    // undefined.
    expect('reuse_snapshot' in again.calls[0]!.args).toBe(false);
  });
});

// The cut is at the last slash or backslash, whichever comes later; a bare file name has neither
// and gives an empty folder.
it.each([
  ['/home/u/out/talk.txt', '/home/u/out'],
  ['C:\\Users\\u\\talk.txt', 'C:\\Users\\u'],
  ['talk.txt', ''],
])('the folder of %s is "%s"', (p, want) => expect(folderOf(p)).toBe(want));
