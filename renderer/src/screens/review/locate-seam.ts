// Stand-in for the finishing stretch's locating run; replaced by its `runLocate` when that lands.
// Asks the engine's `locate_terms` once per session for every added term not yet located in a
// loaded document, and files each answer through the locate state's own transitions.
import { bySession } from '../../lib/review/constants';
import { applyLocateResponse, failLocate, requestLocate, type LocateRequest, type LocateState } from '../../lib/review/locate-state';
import type { EngineCall } from '../../lib/review/opening';

export interface LocateTerm {
  key: string;
  text: string;
  type: string;
}

/** The term keys still to locate in each document: not located there, not awaited, not failed. */
export function unlocatedPairs(s: LocateState, terms: readonly LocateTerm[], docIds: readonly string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const t of terms) {
    if (s.failed.has(t.key)) continue;
    for (const d of docIds) {
      if (s.located.get(t.key)?.has(d) || s.pending.get(t.key)?.has(d)) continue;
      out.set(d, [...(out.get(d) ?? []), t.key]);
    }
  }
  return out;
}

export interface LocateSeamCtx {
  call: EngineCall;
  jobSession: string;
  docs: readonly { docId: string; sessionId?: string | null }[];
  terms: readonly LocateTerm[];
  /** The loaded text documents to look in. */
  docIds: readonly string[];
  get: () => LocateState;
  set: (s: LocateState) => void;
  /** Read when the answer lands: the terms still active and whether decisions are editable. */
  now: () => { activeTerms: ReadonlySet<string>; canEdit: boolean; alive: boolean };
  /** Called with each answered request once it is filed. */
  landed: (request: LocateRequest) => void;
}

/** Starts one request per session; answers land through `applyLocateResponse`, failures through `failLocate`. */
export function locateMissing(ctx: LocateSeamCtx): Promise<void>[] {
  const want = unlocatedPairs(ctx.get(), ctx.terms, ctx.docIds);
  if (want.size === 0) return [];
  const runs: Promise<void>[] = [];
  for (const [sid, ids] of bySession(ctx.docs, ctx.jobSession, [...want.keys()])) {
    const keys = [...new Set(ids.flatMap((d) => want.get(d) ?? []))];
    const { state, request } = requestLocate(ctx.get(), keys, ids, null);
    ctx.set(state);
    const terms = ctx.terms.filter((t) => keys.includes(t.key)).map((t) => ({ text: t.text, type: t.type }));
    runs.push(
      (async () => {
        let answer: unknown;
        try {
          answer = await ctx.call('locate_terms', { session_id: sid, terms, doc_ids: ids });
        } catch {
          answer = null;
        }
        const now = ctx.now();
        if (!now.alive) return;
        const ok = answer !== null && typeof answer === 'object' && (answer as { status?: unknown }).status === 'success';
        ctx.set(ok ? applyLocateResponse(ctx.get(), request, answer, { activeTerms: now.activeTerms, canEdit: now.canEdit, finishAttemptId: null }) : failLocate(ctx.get(), request));
        ctx.landed(request);
      })(),
    );
  }
  return runs;
}
