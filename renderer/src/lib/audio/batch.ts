// The Audio screen's list of recordings: one record changed only by a pure reducer, and the summary
// the screen reports to the root. Nothing here touches the bridge, timers or storage.
import { AUDIO_EXTS, extOf } from '../drop';

/** One reading of a file's extension for the list, the drop classification and the picker. */
export { extOf };

/**
 * The cap counts rows already in the list, whatever their status, so exported or failed rows take
 * up room until they are removed.
 */
export const MAX_AUDIO_FILES = 20;

/**
 * The usual path is queued, running, ready, then exported or discarded. A ready row can pass
 * through discarding, which ends in discarded or falls back to ready. Running may end in failed,
 * and cancelling applies to queued and running rows.
 */
export type RowStatus = 'queued' | 'running' | 'ready' | 'discarding' | 'exported' | 'discarded' | 'failed' | 'cancelled';
export type BatchPhase = 'idle' | 'running' | 'done';

/**
 * Ready is left out on purpose: its result still waits for a review or a discard. Adding a file
 * again requeues its row only when the status is in this list.
 */
export const TERMINAL: readonly RowStatus[] = ['exported', 'discarded', 'failed', 'cancelled'];
export const isTerminal = (s: RowStatus): boolean => TERMINAL.includes(s);

export interface AudioBatchRow {
  readonly path: string;
  readonly name: string;
  readonly status: RowStatus;
  /**
   * Set by fileStart and kept through every later status until the row is requeued. The phase
   * 'done' and the progress figure both rest on it.
   */
  readonly started?: boolean;
  /**
   * True from fileStart until laneAcquired, while the row already has the status running.
   */
  readonly waiting?: boolean;
  /**
   * Read as a percentage from 0 to 100. It is dropped when the file becomes ready or fails.
   */
  readonly pct?: number;
  /**
   * Arrives with fileReady. The two review events find their row by this id, while the other row
   * events go by path.
   */
  readonly sessionId?: string;
  readonly docId?: string;
  readonly duration?: number;
  readonly entityCount?: number;
  readonly mappingPersisted?: boolean;
  /**
   * Set once the review has been opened. From then on discardStart refuses the row, and it leaves
   * ready only through reviewClosed.
   */
  readonly opened?: boolean;
  readonly err?: string;
}

export interface AudioBatchState {
  readonly rows: readonly AudioBatchRow[];
  readonly phase: BatchPhase;
}

export const EMPTY_BATCH: AudioBatchState = { rows: [], phase: 'idle' };

export interface FileRef {
  readonly path: string;
  readonly name: string;
}

export type BatchEvent =
  | { t: 'add'; files: readonly FileRef[] }
  | { t: 'start' }
  | { t: 'fileStart'; path: string }
  | { t: 'laneAcquired'; path: string }
  | { t: 'fileProgress'; path: string; pct: number }
  | { t: 'fileReady'; path: string; sessionId: string; docId: string; duration: number; entityCount: number; mappingPersisted: boolean }
  | { t: 'fileFailed'; path: string; err: string }
  | { t: 'cancelBatch' }
  | { t: 'cancelRow'; path: string }
  | { t: 'retryRow'; path: string }
  | { t: 'removeRow'; path: string }
  | { t: 'reviewOpened'; sessionId: string }
  | { t: 'reviewClosed'; sessionId: string; outcome: string }
  | { t: 'discardStart'; path: string }
  | { t: 'discardResult'; path: string; ok: boolean }
  | { t: 'reset' };

/**
 * The two counts are present only when greater than zero, and only for an add event.
 */
export interface ReduceAnswer {
  readonly state: AudioBatchState;
  readonly addSkippedExt?: number;
  readonly addOverCap?: number;
}

export const hasQueuedRows = (rows: readonly AudioBatchRow[]): boolean => rows.some((r) => r.status === 'queued');

/**
 * Builds the row afresh instead of spreading the old one, so started, the session, the percentage
 * and any error are gone. A requeued file then counts as waiting work, not as finished work.
 */
export function requeued(row: AudioBatchRow): AudioBatchRow {
  return { path: row.path, name: row.name, status: 'queued' };
}

/**
 * Rows that do not match keep their object identity; the array itself is new.
 */
export function mapRow(rows: readonly AudioBatchRow[], path: string, change: (r: AudioBatchRow) => AudioBatchRow): AudioBatchRow[] {
  return rows.map((r) => (r.path === path ? change(r) : r));
}

/**
 * The order of the tests decides. A running row wins; then queued rows keep a batch running
 * between two files, but leave an idle list idle until a start or retry. For example, one ready
 * and one queued row give 'running' if prev was 'running' and 'idle' if prev was 'idle'.
 */
export function normalizePhase(rows: readonly AudioBatchRow[], prev: BatchPhase): BatchPhase {
  if (rows.some((r) => r.status === 'running')) return 'running';
  if (hasQueuedRows(rows)) return prev === 'idle' ? 'idle' : 'running';
  if (rows.some((r) => r.started)) return 'done';
  // Reached by an empty list, and by one whose rows were all cancelled before any file began.
  return 'idle';
}

/**
 * Deletes the keys instead of setting them to undefined, so the result has no such property. The
 * callers here name only optional fields; removing path, name or status would break the type that
 * the cast asserts.
 */
function without<K extends keyof AudioBatchRow>(row: AudioBatchRow, ...keys: K[]): AudioBatchRow {
  const copy: Record<string, unknown> = { ...row };
  for (const k of keys) delete copy[k];
  return copy as unknown as AudioBatchRow;
}

const rowOf = (s: AudioBatchState, path: string) => s.rows.find((r) => r.path === path);

/**
 * Changes that can alter the phase go through here. The prev argument lets an event claim that the
 * batch is running, which matters only while queued rows remain.
 */
function next(s: AudioBatchState, rows: AudioBatchRow[], prev: BatchPhase = s.phase): ReduceAnswer {
  return { state: { rows, phase: normalizePhase(rows, prev) } };
}

function add(s: AudioBatchState, files: readonly FileRef[]): ReduceAnswer {
  let skipped = 0;
  const seen = new Set<string>();
  const requeue = new Set<string>();
  const candidates: FileRef[] = [];
  // Anything but an array counts as empty, and an entry without a string path is passed over
  // without being counted as skipped.
  for (const f of Array.isArray(files) ? files : []) {
    if (!f || typeof f.path !== 'string') continue;
    if (!AUDIO_EXTS.includes(extOf(f.path))) {
      skipped++;
      continue;
    }
    // The extension test comes first, so a repeated unsupported file is counted each time, while a
    // repeated audio file is taken once and reported nowhere.
    if (seen.has(f.path)) continue;
    seen.add(f.path);
    const have = rowOf(s, f.path);
    if (have) {
      // A finished row is run again in place. A row still queued, running, ready or discarding is
      // left alone, so adding its file again cannot disturb it.
      if (isTerminal(have.status)) requeue.add(f.path);
      continue;
    }
    candidates.push(f);
  }
  // Requeued rows already have their place and use no room. With 18 rows and 5 new files, room is
  // 2, two rows are appended and addOverCap is 3.
  const room = Math.max(0, MAX_AUDIO_FILES - s.rows.length);
  const fresh = candidates.slice(0, room).map((f): AudioBatchRow => ({ path: f.path, name: f.name, status: 'queued' }));
  const over = candidates.length - fresh.length;
  const rows = [...s.rows.map((r) => (requeue.has(r.path) ? requeued(r) : r)), ...fresh];
  // Work added to a finished batch puts it back to running without another start; an idle list
  // stays idle.
  const prev = (requeue.size > 0 || fresh.length > 0) && s.phase === 'done' ? 'running' : s.phase;
  return { ...next(s, rows, prev), ...(skipped > 0 ? { addSkippedExt: skipped } : {}), ...(over > 0 ? { addOverCap: over } : {}) };
}

/** The next state for one event; an event that does not apply answers the state unchanged. */
export function reduce(s: AudioBatchState, e: BatchEvent): ReduceAnswer {
  // Ignored events hand back the very same state object, so identity shows that nothing changed.
  const same = { state: s };
  switch (e?.t) {
    case 'add':
      return add(s, e.files);
    case 'start':
      // Passing 'running' as the previous phase is what lifts an idle list with queued rows. With
      // nothing queued, the phase is simply derived again from the rows.
      return hasQueuedRows(s.rows) ? { state: { rows: s.rows, phase: normalizePhase(s.rows, 'running') } } : next(s, [...s.rows]);
    case 'fileStart': {
      // Keeps at most one row running: a second fileStart is ignored until the first row has left
      // that status.
      if (s.rows.some((r) => r.status === 'running') || rowOf(s, e.path)?.status !== 'queued') return same;
      return next(s, mapRow(s.rows, e.path, (r) => ({ ...r, status: 'running', started: true, waiting: true })), 'running');
    }
    case 'laneAcquired':
      if (rowOf(s, e.path)?.status !== 'running') return same;
      // The status does not change here, so the phase is carried over without being derived again.
      return { state: { ...s, rows: mapRow(s.rows, e.path, (r) => ({ ...r, waiting: false })) } };
    case 'fileProgress':
      // Progress that arrives after a cancel finds the row no longer running and is dropped.
      if (rowOf(s, e.path)?.status !== 'running') return same;
      return { state: { ...s, rows: mapRow(s.rows, e.path, (r) => ({ ...r, pct: e.pct })) } };
    case 'fileReady':
      // The same guard makes a late result harmless to the list: a cancelled row stays cancelled.
      if (rowOf(s, e.path)?.status !== 'running') return same;
      return next(
        s,
        mapRow(s.rows, e.path, (r) => ({
          ...without(r, 'pct'),
          status: 'ready',
          waiting: false,
          sessionId: e.sessionId,
          docId: e.docId,
          duration: e.duration,
          entityCount: e.entityCount,
          mappingPersisted: e.mappingPersisted,
        })),
      );
    case 'fileFailed':
      if (rowOf(s, e.path)?.status !== 'running') return same;
      return next(s, mapRow(s.rows, e.path, (r) => ({ ...without(r, 'pct'), status: 'failed', waiting: false, err: e.err })));
    case 'cancelBatch':
      // Ready and discarding rows are kept. If a file had started, the phase becomes 'done'; if
      // only unstarted rows were cancelled, it becomes 'idle'.
      return next(
        s,
        s.rows.map((r) => (r.status === 'running' ? { ...r, status: 'cancelled', waiting: false } : r.status === 'queued' ? { ...r, status: 'cancelled' } : r)),
      );
    case 'cancelRow':
      // A single cancel reaches queued rows only; a running row is stopped through cancelBatch.
      if (rowOf(s, e.path)?.status !== 'queued') return same;
      return next(s, mapRow(s.rows, e.path, (r) => ({ ...r, status: 'cancelled' })));
    case 'retryRow': {
      const st = rowOf(s, e.path)?.status;
      if (st !== 'failed' && st !== 'cancelled' && st !== 'discarded') return same;
      // Passing 'running' means a retry needs no start event, even in an idle list whose row was
      // cancelled before the batch began.
      return next(s, mapRow(s.rows, e.path, requeued), 'running');
    }
    case 'removeRow': {
      const st = rowOf(s, e.path)?.status;
      // A ready or discarding row still has a session attached, so it must first be exported or
      // discarded.
      if (st === undefined || st === 'running' || st === 'ready' || st === 'discarding') return same;
      return next(
        s,
        s.rows.filter((r) => r.path !== e.path),
      );
    }
    case 'reviewOpened':
      if (!s.rows.some((r) => r.status === 'ready' && r.sessionId === e.sessionId)) return same;
      return { state: { ...s, rows: s.rows.map((r) => (r.status === 'ready' && r.sessionId === e.sessionId ? { ...r, opened: true } : r)) } };
    case 'reviewClosed':
      if (!s.rows.some((r) => r.status === 'ready' && r.sessionId === e.sessionId)) return same;
      // Any outcome other than 'exported' counts as discarded.
      return next(
        s,
        s.rows.map((r) => (r.status === 'ready' && r.sessionId === e.sessionId ? { ...r, status: e.outcome === 'exported' ? 'exported' : 'discarded' } : r)),
      );
    case 'discardStart': {
      const r0 = rowOf(s, e.path);
      if (r0?.status !== 'ready' || r0.opened) return same;
      // Leaving 'ready' also blocks a second discardStart for the row until discardResult arrives.
      return { state: { ...s, rows: mapRow(s.rows, e.path, (r) => ({ ...without(r, 'err'), status: 'discarding' })) } };
    }
    case 'discardResult':
      if (rowOf(s, e.path)?.status !== 'discarding') return same;
      // A failed discard returns the row to ready with its session data intact, so it can be tried
      // again; the next discardStart clears the error.
      return next(s, mapRow(s.rows, e.path, (r) => (e.ok ? { ...without(r, 'err'), status: 'discarded' } : { ...r, status: 'ready', err: 'discard_failed' })));
    case 'reset':
      // Refused while a file runs or a result is still held, since emptying the list would lose
      // track of them.
      if (s.rows.some((r) => r.status === 'running' || r.status === 'ready' || r.status === 'discarding')) return same;
      return { state: { rows: [], phase: 'idle' } };
    default:
      return same;
  }
}

/** The summary the screen reports to the root. */
export interface BatchSummary {
  readonly busy: boolean;
  readonly queued: boolean;
  readonly pending: boolean;
  readonly progress?: number;
}

export function batchStatus(s: AudioBatchState): BatchSummary {
  const busy = s.phase === 'running';
  // This is about the running row that has not yet got its lane, not about rows whose status is
  // queued.
  const queued = s.rows.some((r) => r.status === 'running' && r.waiting === true);
  // Unopened results count as pending only after the batch has stopped running.
  const pending = !busy && s.rows.some((r) => (r.status === 'ready' || r.status === 'discarding') && !r.opened);
  const started = s.rows.filter((r) => r.started);
  const waitingRows = s.rows.filter((r) => r.status === 'queued').length;
  // Rows cancelled before they started are in neither group, so they do not weigh on the progress.
  const denom = started.length + waitingRows;
  // With nothing to count, progress is left out, which also avoids dividing zero by zero.
  if (denom === 0) return { busy, queued, pending };
  let sum = 0;
  // A started row that is no longer running counts as a whole file, even if it failed. One ready
  // row, one running at 50 and two queued give 1.5 of 4, shown as 38.
  for (const r of started) sum += r.status === 'running' ? (typeof r.pct === 'number' ? r.pct : 0) / 100 : r.status === 'queued' ? 0 : 1;
  return { busy, queued, pending, progress: Math.round((100 * sum) / denom) };
}
