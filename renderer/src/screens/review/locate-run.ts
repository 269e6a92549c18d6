// Locating the added terms in every loaded text document: one request per session for what is not
// yet located, run again whenever the payloads or the terms change, and once more on the user's
// "Try again" after a failure. A fresh term found in an approved document takes that approval back.
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { isPageDoc } from '../../lib/review/constants';
import { effectiveRemoved, type KeepState } from '../../lib/review/keep';
import type { LocateState } from '../../lib/review/locate-state';
import { newlyHides } from '../../lib/review/locate-verdict';
import { docIdOf, type EngineCall } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';
import { locateMissing, type LocateTerm } from './locate-seam';

export interface LocateRunCtx {
  cfgReady: boolean;
  canEdit: () => boolean;
  call: EngineCall;
  docs: readonly ReviewDoc[];
  payloads: readonly (ReviewPayload | null)[];
  payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  termsRef: MutableRefObject<LocateTerm[]>;
  loc: LocateState;
  locRef: MutableRefObject<LocateState>;
  setLoc: (next: LocateState) => void;
  aliveRef: MutableRefObject<boolean>;
  freshTermsRef: MutableRefObject<Map<string, Set<string>>>;
  approvedRef: MutableRefObject<boolean[]>;
  withdrawApproval: (i: number, reason: string) => void;
  /** The keep state of a document's scope; without it any place withdraws. */
  keepOfPayload?: (record: ReadonlyMap<string, KeepState>, p: ReviewPayload) => KeepState;
  keepRef?: MutableRefObject<Map<string, KeepState>>;
  docErrsRef?: MutableRefObject<Map<number, string>>;
  restoreReadyApprovals?: () => void;
}

/** Whether a failed term is still one of the active terms (a removed term's failure is moot). */
export function failedActive(loc: LocateState, terms: readonly { key: string }[]): boolean {
  const active = new Set(terms.map((t) => t.key));
  return [...loc.failed].some((k) => active.has(k));
}

/** The state with its failures forgotten, so that the next run asks for those terms again. */
export function forgetFailures(loc: LocateState): LocateState {
  return { ...loc, failed: new Set() };
}

export function useLocateRun(c: MutableRefObject<LocateRunCtx>, sessionId: string) {
  const locateRun = useRef(0);
  const locateNow = useCallback(() => {
    const x = c.current;
    if (!x.cfgReady || !x.canEdit() || x.termsRef.current.length === 0) return;
    const ids = x.docs.map((d, i) => (x.payloadsRef.current[i] && !isPageDoc(d.fileName) ? docIdOf(d) : null)).filter((v): v is string => v !== null);
    locateRun.current++;
    locateMissing({
      call: x.call,
      jobSession: sessionId,
      docs: x.docs.map((d) => ({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined })),
      terms: x.termsRef.current,
      docIds: ids,
      get: () => c.current.locRef.current,
      set: (s) => c.current.aliveRef.current && c.current.setLoc(s),
      now: () => ({ activeTerms: new Set(c.current.termsRef.current.map((t) => t.key)), canEdit: c.current.canEdit(), alive: c.current.aliveRef.current }),
      landed: (request) => {
        const y = c.current;
        for (const { key, docId } of request.pairs) {
          const fresh = y.freshTermsRef.current.get(key);
          if (!fresh?.has(docId)) continue;
          const places = y.locRef.current.located.get(key)?.get(docId);
          if (!places) continue;
          const i = y.docs.findIndex((d) => docIdOf(d) === docId);
          // A document that failed to load stays fresh until it can be judged.
          if (i >= 0 && y.docErrsRef?.current.has(i)) continue;
          fresh.delete(docId);
          if (fresh.size === 0) y.freshTermsRef.current.delete(key);
          const p = i >= 0 ? y.payloadsRef.current[i] : null;
          const term = y.termsRef.current.find((t) => t.key === key) as { key: string; text: string; type: string } | undefined;
          // Only a place the term newly hides (not inside a hidden value, not kept everywhere) withdraws.
          const ks = p && y.keepOfPayload && y.keepRef ? y.keepOfPayload(y.keepRef.current, p) : null;
          const hides = ks && p && term ? newlyHides(y.locRef.current, term, docId, p.entities, effectiveRemoved(ks, docId, p.entities), ks.keptAll) : places.length > 0;
          if (hides && i >= 0 && y.approvedRef.current[i]) y.withdrawApproval(i, 'term-located');
        }
        // Draft approvals held back while a term was fresh for their document come back now if they hold.
        y.restoreReadyApprovals?.();
      },
    });
  }, [c, sessionId]);

  const ctx = c.current;
  useEffect(() => {
    locateNow();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx.cfgReady, ctx.payloads, ctx.termsRef.current, locateNow]);

  const retryLocate = useCallback(() => {
    const x = c.current;
    if (!x.canEdit() || x.locRef.current.failed.size === 0) return;
    x.setLoc(forgetFailures(x.locRef.current));
    locateNow();
  }, [c, locateNow]);

  return {
    locating: [...ctx.loc.pending.values()].some((m) => m.size > 0),
    locateFailed: failedActive(ctx.loc, ctx.termsRef.current),
    retryLocate,
  };
}
