// A run that answers an AI app's folder request reports its start, and at its end and after each
// decision the files that still wait for the user's confirmation, so that the request's status can
// tell when its documents are ready.
import { useRef } from 'react';
import type { RunEnd } from './anon-run';

/** The AI folder requests among a run's rows, each with its sorted batch ids. */
export function aiRunsOf(rows: readonly { batchId: string }[], batches: ReadonlyMap<string, string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const id = batches.get(r.batchId);
    if (!id) continue;
    const list = out.get(id) ?? [];
    if (!list.includes(r.batchId)) list.push(r.batchId);
    out.set(id, list);
  }
  for (const list of out.values()) list.sort();
  return out;
}

export async function quietCall(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // A report the main process cannot take leaves the request to end with the window.
  }
}

type Fn = (...args: any[]) => unknown;
interface AiFolderRunBridge {
  readonly runStarted?: Fn;
  readonly runDone?: Fn;
}

/** One run's requests, which of its files each answers, and the waiting list each was last told. */
export interface AiRunWatch {
  readonly runs: ReadonlyMap<string, string[]>;
  readonly requestOf: ReadonlyMap<string, string>;
  readonly sent: Map<string, string>;
  /** Set once the run has ended: only then does a decision change what waits. */
  ended: boolean;
}

/** Tells each request among the rows that its run starts, with its batches; answers the watch of the run. */
export function watchAiRun(rows: readonly { batchId: string; path: string }[], batches: ReadonlyMap<string, string>, bridge: AiFolderRunBridge | undefined): AiRunWatch {
  const runs = aiRunsOf(rows, batches);
  const requestOf = new Map<string, string>();
  for (const r of rows) {
    const id = batches.get(r.batchId);
    if (id && typeof r.path === 'string' && r.path !== '') requestOf.set(r.path, id);
  }
  for (const [requestId, ids] of runs) void quietCall(() => bridge?.runStarted?.(requestId, ids));
  return { runs, requestOf, sent: new Map(), ended: false };
}

/**
 * The files of an ended run that still wait for the user: a batch's files with content that cannot
 * be removed until the user says so, or the one file of the warning shown for it.
 */
export function awaitingOfEnd(end: RunEnd | null | undefined): string[] {
  if (!end) return [];
  if (end.kind === 'batchDone') return end.record.outcomes.filter((o) => o.status === 'needs_confirmation').map((o) => o.path);
  if (end.kind === 'failed') {
    const r = end.record;
    if (r.code === 'unremovable_content' && (r.risks?.length ?? 0) > 0 && r.single) return [r.single.file.path];
  }
  return [];
}

/** Tells each request of the run which of its files still wait, whenever that list changes; an empty list ends the wait. */
export function reportAiAwaiting(watch: AiRunWatch, paths: readonly string[], bridge: AiFolderRunBridge | undefined): void {
  for (const requestId of watch.runs.keys()) {
    const own = [...new Set(paths.filter((p) => typeof p === 'string' && p !== '' && watch.requestOf.get(p) === requestId))].sort();
    const key = JSON.stringify(own);
    if (watch.sent.get(requestId) === key) continue;
    watch.sent.set(requestId, key);
    void quietCall(() => bridge?.runDone?.(requestId, own));
  }
}

/**
 * The record shown after the run changed: a decision is told at once; a record left without one
 * is told nothing waits only when no run takes the files on at once (Continue on a warning).
 */
export function reportAiEndedChange(watch: AiRunWatch | null, next: RunEnd | null | undefined, bridge: AiFolderRunBridge | undefined, stillIdle: (w: AiRunWatch) => boolean): void {
  if (!watch?.ended) return;
  if (next) return reportAiAwaiting(watch, awaitingOfEnd(next), bridge);
  setTimeout(() => {
    if (stillIdle(watch)) reportAiAwaiting(watch, [], bridge);
  }, 0);
}

/** Keeps which request a staged batch answers; files from elsewhere answer none. */
export function noteAiBatch(batches: Map<string, string>, batchId: string, requestId: unknown): void {
  if (typeof requestId === 'string' && requestId !== '') batches.set(batchId, requestId);
}

/**
 * A screen's reports to the AI folder requests its runs answer: which request each staged batch
 * answers, and the last run's watch, told of the run's start, its end and each change after it.
 */
export function useAiRunReports(bridge: () => AiFolderRunBridge | undefined) {
  const state = useRef<{ batches: Map<string, string>; watch: AiRunWatch | null }>({ batches: new Map(), watch: null });
  const reports = useRef({
    note: (batchId: string, requestId: unknown) => noteAiBatch(state.current.batches, batchId, requestId),
    start: (rows: readonly { batchId: string; path: string }[]): AiRunWatch => (state.current.watch = watchAiRun(rows, state.current.batches, bridge())),
    end: (watch: AiRunWatch, end: RunEnd) => {
      watch.ended = true;
      reportAiAwaiting(watch, awaitingOfEnd(end), bridge());
    },
    /** `idle`: no run has taken the files on since. */
    changed: (next: RunEnd | null | undefined, idle: () => boolean) => {
      const watch = state.current.watch;
      reportAiEndedChange(watch, next, bridge(), (w) => state.current.watch === w && idle());
    },
  });
  return reports.current;
}
