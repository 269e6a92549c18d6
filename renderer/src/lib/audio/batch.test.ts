/*
 * These tests run the audio batch reducer and its summary as plain functions, with no recording or
 * engine involved. Row makers build a starting state, one event goes through `reduce`, and the
 * resulting rows, phase and add counts are compared with a table entry. The second group feeds
 * states to `batchStatus` and checks the flags and the progress figure. Rows are matched by path
 * in most events and by session id in the review events, so the helpers derive both from the file
 * name.
 */
import { describe, expect, it } from 'vitest';
import { batchStatus, EMPTY_BATCH, extOf, reduce, type AudioBatchRow, type AudioBatchState, type BatchEvent } from './batch';

/**
 * The default folder is the one `row` uses, so `f('a.wav')` and `row('a.wav', ...)` have the same
 * path. The duplicate and requeue cases rely on that.
 */
const f = (name: string, dir = '/rec') => ({ path: `${dir}/${name}`, name });
/**
 * `extra` is spread last and may replace any field, including the status given as an argument.
 */
const row = (name: string, status: AudioBatchRow['status'], extra: Partial<AudioBatchRow> = {}): AudioBatchRow => ({ path: `/rec/${name}`, name, status, ...extra });
/**
 * The phase defaults to running, so cases about an idle or done batch have to say so.
 */
const state = (rows: AudioBatchRow[], phase: AudioBatchState['phase'] = 'running'): AudioBatchState => ({ rows, phase });
/**
 * Names count up from r0, which keeps the paths distinct: `many(25)` gives r0.wav to r24.wav, and
 * none of them is dropped as a duplicate.
 */
const many = (n: number, ext = 'wav') => Array.from({ length: n }, (_, i) => f(`r${i}.${ext}`));
/**
 * This is a processed row with its session and results filled in. The session id is built from the
 * name, so a.wav gets 's-a.wav', the value the review events must carry. Overriding the status
 * with 'exported' keeps these fields, which is how the requeue tests get something to clear.
 */
const ready = (name: string, extra: Partial<AudioBatchRow> = {}) => row(name, 'ready', { started: true, sessionId: `s-${name}`, docId: 'd1', duration: 3, entityCount: 2, mappingPersisted: true, ...extra });

// The cases pin down how the phase moves. Adding files to an idle batch leaves it idle until
// `start`, while adding or retrying in a done batch makes it run again by itself. It becomes done
// when its last queued or running row ends, and cancelling the batch ends it at once. A late event
// must not revive a row: the case with `fileFailed` after `cancelBatch` starts from a state the
// reducer itself produced, and the row stays cancelled without an error.
describe('the batch reducer', () => {
  // Each entry lists only the row fields that matter to it; an omitted `skipped` or `over` means
  // the reducer must leave that count undefined. The list holds 20 rows and finished ones take up
  // places too: 18 rows plus 3 new files fit 2 and report 1 over. Only the unsupported extension
  // counts as skipped, so notes.txt gives 1, while the repeated x.flac and the already queued
  // q.wav are dropped without being counted.
  it.each<{ name: string; from: AudioBatchState; ev: BatchEvent; rows: Partial<AudioBatchRow>[]; phase: AudioBatchState['phase']; skipped?: number; over?: number }>([
    { name: '25 new files fill the list to 20 and count 5 over the cap', from: EMPTY_BATCH, ev: { t: 'add', files: many(25) }, rows: many(20).map((x) => ({ path: x.path, status: 'queued' })), phase: 'idle', over: 5 },
    {
      name: 'with 18 rows, finished ones included, only 2 fit',
      from: state([...many(17).map((x) => row(x.name, 'queued')), row('done.wav', 'exported', { started: true })], 'idle'),
      ev: { t: 'add', files: [f('a.wav'), f('b.mp3'), f('c.ogg')] },
      rows: [...many(17).map((x) => ({ path: x.path })), { path: '/rec/done.wav', status: 'exported' }, { path: '/rec/a.wav' }, { path: '/rec/b.mp3' }],
      phase: 'idle',
      over: 1,
    },
    {
      name: 'a .txt, the same recording twice and an already queued path make one new row and one skip',
      from: state([row('q.wav', 'queued')], 'idle'),
      ev: { t: 'add', files: [f('notes.txt'), f('x.flac'), f('x.flac'), f('q.wav')] },
      rows: [{ path: '/rec/q.wav', status: 'queued' }, { path: '/rec/x.flac', status: 'queued' }],
      phase: 'idle',
      skipped: 1,
    },
    {
      name: 'an exported row added again is requeued in place with its fields gone, and the done batch runs',
      from: state([ready('e.wav', { status: 'exported', opened: true }), row('z.wav', 'failed', { started: true, err: 'x' })], 'done'),
      ev: { t: 'add', files: [f('e.wav')] },
      rows: [{ path: '/rec/e.wav', name: 'e.wav', status: 'queued' }, { path: '/rec/z.wav', status: 'failed' }],
      phase: 'running',
    },
    {
      name: 'adding the path of a ready or running row changes nothing',
      from: state([row('run.wav', 'running', { started: true }), ready('r.wav')]),
      ev: { t: 'add', files: [f('run.wav'), f('r.wav')] },
      rows: [{ status: 'running' }, { status: 'ready', sessionId: 's-r.wav' }],
      phase: 'running',
    },
    {
      name: 'files added to a done batch start by themselves',
      from: state([row('old.wav', 'failed', { started: true })], 'done'),
      ev: { t: 'add', files: [f('n.ogg')] },
      rows: [{ status: 'failed' }, { status: 'queued' }],
      phase: 'running',
    },
    { name: 'start with queued rows runs', from: state([row('a.wav', 'queued')], 'idle'), ev: { t: 'start' }, rows: [{ status: 'queued' }], phase: 'running' },
    {
      name: 'a second fileStart while one runs changes nothing',
      from: state([row('a.wav', 'running', { started: true, waiting: true }), row('b.wav', 'queued')]),
      ev: { t: 'fileStart', path: '/rec/b.wav' },
      rows: [{ status: 'running' }, { status: 'queued', started: undefined }],
      phase: 'running',
    },
    { name: 'fileStart marks started and waiting', from: state([row('a.wav', 'queued')]), ev: { t: 'fileStart', path: '/rec/a.wav' }, rows: [{ status: 'running', started: true, waiting: true }], phase: 'running' },
    { name: 'the lane clears waiting', from: state([row('a.wav', 'running', { started: true, waiting: true })]), ev: { t: 'laneAcquired', path: '/rec/a.wav' }, rows: [{ waiting: false }], phase: 'running' },
    {
      name: 'fileReady copies the answer and drops the progress',
      from: state([row('a.wav', 'running', { started: true, pct: 80 })]),
      ev: { t: 'fileReady', path: '/rec/a.wav', sessionId: 's', docId: 'd', duration: 4.5, entityCount: 3, mappingPersisted: false },
      rows: [{ status: 'ready', pct: undefined, sessionId: 's', docId: 'd', duration: 4.5, entityCount: 3, mappingPersisted: false }],
      phase: 'done',
    },
    {
      name: 'fileFailed after cancelBatch leaves the row cancelled',
      from: reduce(state([row('a.wav', 'running', { started: true }), row('b.wav', 'queued')]), { t: 'cancelBatch' }).state,
      ev: { t: 'fileFailed', path: '/rec/a.wav', err: 'asr_failed' },
      rows: [{ status: 'cancelled', err: undefined }, { status: 'cancelled' }],
      phase: 'done',
    },
    { name: 'a failed recording keeps its text and the next one runs', from: state([row('a.wav', 'running', { started: true, pct: 10 }), row('b.wav', 'queued')]), ev: { t: 'fileFailed', path: '/rec/a.wav', err: 'asr_model_missing' }, rows: [{ status: 'failed', err: 'asr_model_missing', pct: undefined }, { status: 'queued' }], phase: 'running' },
    { name: 'a running row cannot be cancelled alone', from: state([row('a.wav', 'running', { started: true })]), ev: { t: 'cancelRow', path: '/rec/a.wav' }, rows: [{ status: 'running' }], phase: 'running' },
    { name: 'a retried failed row runs without a new start', from: state([row('a.wav', 'failed', { started: true, err: 'x' })], 'done'), ev: { t: 'retryRow', path: '/rec/a.wav' }, rows: [{ status: 'queued', err: undefined, started: undefined }], phase: 'running' },
    { name: 'an exported row is not retried', from: state([row('a.wav', 'exported', { started: true })], 'done'), ev: { t: 'retryRow', path: '/rec/a.wav' }, rows: [{ status: 'exported' }], phase: 'done' },
    { name: 'removeRow on a discarding row changes nothing', from: state([row('a.wav', 'discarding', { started: true })], 'done'), ev: { t: 'removeRow', path: '/rec/a.wav' }, rows: [{ status: 'discarding' }], phase: 'done' },
    { name: 'removeRow on a queued row removes it', from: state([row('a.wav', 'queued'), row('b.wav', 'queued')], 'idle'), ev: { t: 'removeRow', path: '/rec/a.wav' }, rows: [{ path: '/rec/b.wav' }], phase: 'idle' },
    { name: 'a review opened marks its row', from: state([ready('a.wav')], 'done'), ev: { t: 'reviewOpened', sessionId: 's-a.wav' }, rows: [{ opened: true }], phase: 'done' },
    { name: 'a review closed with an export', from: state([ready('a.wav', { opened: true })], 'done'), ev: { t: 'reviewClosed', sessionId: 's-a.wav', outcome: 'exported' }, rows: [{ status: 'exported' }], phase: 'done' },
    { name: 'a review closed otherwise is discarded', from: state([ready('a.wav', { opened: true })], 'done'), ev: { t: 'reviewClosed', sessionId: 's-a.wav', outcome: 'x' }, rows: [{ status: 'discarded' }], phase: 'done' },
    { name: 'an opened review is not discarded by the list', from: state([ready('a.wav', { opened: true })], 'done'), ev: { t: 'discardStart', path: '/rec/a.wav' }, rows: [{ status: 'ready' }], phase: 'done' },
    { name: 'a discard starting drops an earlier failure', from: state([ready('a.wav', { err: 'discard_failed' })], 'done'), ev: { t: 'discardStart', path: '/rec/a.wav' }, rows: [{ status: 'discarding', err: undefined }], phase: 'done' },
    { name: 'a failed discard returns the row to ready', from: state([row('a.wav', 'discarding', { started: true, sessionId: 's' })], 'done'), ev: { t: 'discardResult', path: '/rec/a.wav', ok: false }, rows: [{ status: 'ready', err: 'discard_failed', opened: undefined }], phase: 'done' },
    { name: 'a discard that worked', from: state([row('a.wav', 'discarding', { started: true, sessionId: 's' })], 'done'), ev: { t: 'discardResult', path: '/rec/a.wav', ok: true }, rows: [{ status: 'discarded' }], phase: 'done' },
    { name: 'reset is refused with a ready row', from: state([ready('a.wav'), row('b.wav', 'failed', { started: true })], 'done'), ev: { t: 'reset' }, rows: [{ status: 'ready' }, { status: 'failed' }], phase: 'done' },
    { name: 'reset with only failed and exported rows empties the list', from: state([row('a.wav', 'failed', { started: true }), row('b.wav', 'exported', { started: true })], 'done'), ev: { t: 'reset' }, rows: [], phase: 'idle' },
    { name: 'an unknown event changes nothing', from: state([row('a.wav', 'queued')], 'idle'), ev: { t: 'bogus' } as unknown as BatchEvent, rows: [{ status: 'queued' }], phase: 'idle' },
  ])('$name', ({ from, ev, rows, phase, skipped, over }) => {
    // The text is taken before the event runs, so that a reducer changing its input in place can
    // be caught at the end.
    const frozen = JSON.stringify(from);
    const a = reduce(from, ev);
    // The loop below visits only the expected rows, so without this length check a surplus row
    // would go unnoticed.
    expect(a.state.rows).toHaveLength(rows.length);
    rows.forEach((want, i) => {
      // Comparing the key together with its value makes a failure message name the field. An
      // expected `undefined`, as for `pct` after `fileReady`, passes whether the key was removed
      // or set to undefined.
      for (const [k, v] of Object.entries(want)) expect([k, (a.state.rows[i] as unknown as Record<string, unknown>)[k]]).toEqual([k, v]);
    });
    expect(a.state.phase).toBe(phase);
    // `toBe` tells undefined from 0, so an event that skips nothing must not report a zero count.
    expect(a.addSkippedExt).toBe(skipped);
    expect(a.addOverCap).toBe(over);
    // The starting state must read exactly as it did before, also for events that are refused.
    expect(JSON.stringify(from)).toBe(frozen);
  });

  // The table checks only the fields it lists and would miss leftovers. Here whole rows are
  // compared, so a session id, duration, opened mark or error surviving from the earlier export
  // fails the test.
  it('a requeued exported row keeps only its path, name and status', () => {
    const a = reduce(state([ready('e.wav', { status: 'exported', opened: true, err: 'x' })], 'done'), { t: 'add', files: [f('e.wav')] });
    expect(a.state.rows).toEqual([{ path: '/rec/e.wav', name: 'e.wav', status: 'queued' }]);
  });

  // Both kinds of path separator have to work, and the result is in lower case. A dot in a folder
  // name does not count, so '/a.b/noext' has no extension, and with several dots only the part
  // after the last one is taken.
  it.each([
    ['C:\\Calls\\Meeting.MP3', 'mp3'],
    ['/a.b/noext', ''],
    ['/x/y.tar.OGG', 'ogg'],
    ['plain', ''],
  ])('the extension of %s is "%s"', (p, e) => expect(extOf(p)).toBe(e));
});

// `pending` means that a ready row still waits to be opened. Opening it clears the flag, and a
// failed discard sets it again because the row returns to ready.
describe('the batch summary', () => {
  // Progress is the average over the rows that count: ready 100, failed 100, running 50 and queued
  // 0 make 250, and 250 / 4 = 62.5 rounds to 63. A row cancelled before it started is left out, so
  // one exported row beside it gives 100. `queued` reports a running row waiting for the lane, not
  // rows with the queued status, which is why the first case expects false. An empty list has no
  // progress, not 0.
  it.each<[string, AudioBatchState, ReturnType<typeof batchStatus>]>([
    ['one ready, one failed, one running at 50 and one queued: 63', state([ready('a.wav'), row('b.wav', 'failed', { started: true }), row('c.wav', 'running', { started: true, pct: 50 }), row('d.wav', 'queued')]), { busy: true, queued: false, pending: false, progress: 63 }],
    ['a running row waiting for the lane is queued', state([row('a.wav', 'running', { started: true, waiting: true })]), { busy: true, queued: true, pending: false, progress: 0 }],
    ['a ready unopened row waits for the user', state([ready('a.wav')], 'done'), { busy: false, queued: false, pending: true, progress: 100 }],
    ['an opened ready row is not pending', state([ready('a.wav', { opened: true })], 'done'), { busy: false, queued: false, pending: false, progress: 100 }],
    ['a failed discard counts as pending again', reduce(state([row('a.wav', 'discarding', { started: true, sessionId: 's' })], 'done'), { t: 'discardResult', path: '/rec/a.wav', ok: false }).state, { busy: false, queued: false, pending: true, progress: 100 }],
    ['rows cancelled before they started count nowhere', state([row('a.wav', 'cancelled'), row('b.wav', 'exported', { started: true })], 'done'), { busy: false, queued: false, pending: false, progress: 100 }],
    ['an empty list has no progress', EMPTY_BATCH, { busy: false, queued: false, pending: false }],
  ])('%s', (_n, s, want) => expect(batchStatus(s)).toEqual(want));
});
