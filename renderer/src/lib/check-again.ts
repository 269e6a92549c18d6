// The words of a result's headline and stop line, and the two steps the Result screen's check
// again uses for the earlier sessions of a finished review: leaving out what a check already
// answered, and checking the sessions again inside the page's one engine lane.
import type { DocCheck, ToolCall } from './batch-sync';
import { reconcileEarlier, syncSessionsAfterReview, type EarlierSync } from './earlier-sync';
import { engineLane as pageLane, type EngineLane } from './engine-lane';
import type { ResultView } from './result-rows';

type T = (key: string, vars?: Readonly<Record<string, string | number>>) => string;
type Tn = (base: string, count: number, vars?: Readonly<Record<string, string | number>>) => string;

export function stopNoticeKey(saved: number): string {
  return saved > 0 ? 'result.notice.stopped' : 'result.notice.stoppedNone';
}

export function headlineText(t: T, tn: Tn, view: Pick<ResultView, 'headline' | 'saved'>): string {
  switch (view.headline) {
    case 'done':
      return t('result.headline.done');
    case 'saved':
      return view.saved === 1 ? t('result.headline.savedOne') : tn('result.headline.saved', view.saved);
    case 'someNotSaved':
      return t('result.headline.someNotSaved');
    case 'noneSaved':
      return t('result.headline.noneSaved');
    case 'stopped':
      return t('result.headline.stopped');
    default:
      return t('result.headline.done');
  }
}

/** The earlier record without the documents a check has answered since. */
export function withoutAnswered(earlier: EarlierSync, checks: readonly DocCheck[] | undefined): EarlierSync {
  if (!earlier.window) return earlier;
  const answered = new Set((checks ?? []).filter((c) => !c.unanswered).map((c) => c.docId));
  const inWindow = new Set(earlier.window.map((e) => e.doc_id));
  const window = earlier.window.filter((e) => !answered.has(e.doc_id));
  const failed = earlier.failed.filter((f) => !(answered.has(f.docId) && inWindow.has(f.docId)));
  const { window: _w, ...rest } = earlier;
  return window.length > 0 ? { ...rest, failed, window } : { ...rest, failed };
}

/** The record a stopped re-check leaves: the earlier one, its lists copied, marked as not checked. */
export function stoppedEarlier(previous: EarlierSync): EarlierSync {
  return {
    ...previous,
    failed: [...previous.failed],
    ...(previous.window ? { window: [...previous.window] } : {}),
    ...(previous.sessionIds ? { sessionIds: [...previous.sessionIds] } : {}),
    ...(previous.windowDocIds ? { windowDocIds: [...previous.windowDocIds] } : {}),
    ...(previous.names ? { names: { ...previous.names } } : {}),
    syncFailed: true,
  };
}

/** Shared with the caller's stop: whether the re-check holds the engine, and whether a stop was asked. */
export interface ResyncAttempt {
  holding: boolean;
  stopped: boolean;
}

export interface ResyncDeps {
  /** Passes one tool call to the engine through the bridge. */
  readonly call: ToolCall;
  readonly lane?: Pick<EngineLane, 'acquire'>;
}

/** The engine call through the bridge, when the page has one. */
export function bridgeCall(): ToolCall {
  return (tool, args) => {
    const engine = (globalThis as { pii?: { engine?: { call?: (t: string, a: unknown) => Promise<unknown> } } }).pii?.engine;
    if (typeof engine?.call !== 'function') return Promise.reject(new Error('engine_unavailable'));
    return engine.call(tool, args);
  };
}

export async function resyncEarlier(previous: EarlierSync, attempt: ResyncAttempt, deps: ResyncDeps = { call: bridgeCall() }): Promise<EarlierSync> {
  const lane = deps.lane ?? pageLane;
  const lease = await lane.acquire();
  try {
    if (attempt.stopped) return stoppedEarlier(previous);
    attempt.holding = true;
    // Once a stop is asked, every further session's call fails at once and asks nothing of the engine.
    const call: ToolCall = (tool, args) => (attempt.stopped ? Promise.reject(new Error('stopped')) : deps.call(tool, args));
    const names = previous.names ?? {};
    let fresh: EarlierSync;
    try {
      fresh = await syncSessionsAfterReview({ call }, previous.sessionIds ?? [], previous.windowDocIds ?? [], (id) => names[id]);
    } catch {
      fresh = { failed: [], syncFailed: true };
    }
    const merged = reconcileEarlier(previous, fresh);
    return attempt.stopped ? { ...merged, syncFailed: true } : merged;
  } catch {
    return stoppedEarlier(previous);
  } finally {
    attempt.holding = false;
    lease.release();
  }
}
