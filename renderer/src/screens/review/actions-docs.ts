// Actions on one document's load: loading its review again after a failed load, and leaving it
// out of this review's save. They read the overlay through its cells, as every asynchronous step does.
import { useCallback, useRef, type MutableRefObject } from 'react';
import { docIdOf, loadPayload, type EngineCall } from '../../lib/review/opening';
import { EMPTY_PAYLOAD, type ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';

export interface DocLoadCtx {
  docs: readonly ReviewDoc[];
  call: EngineCall;
  sessionId: string;
  settle: (p: ReviewPayload) => void;
  tabRef: MutableRefObject<number>;
  payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  setPayloads: (next: (ReviewPayload | null)[]) => void;
  docErrsRef: MutableRefObject<Map<number, string>>;
  setDocErrs: (next: Map<number, string>) => void;
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  skippedDocs: ReadonlySet<string>;
  setSkippedDocs: (change: (prev: Set<string>) => Set<string>) => void;
  loadingRef: MutableRefObject<Set<number>>;
  aliveRef: MutableRefObject<boolean>;
  finishingRef: MutableRefObject<boolean>;
  docGensRef: MutableRefObject<Map<string, string>>;
  setReviewMemOnly: (v: boolean) => void;
}

export function useDocLoadActions(x: DocLoadCtx) {
  const { docs, call, sessionId, settle } = x;
  const skippedRef = useRef(x.skippedDocs);
  skippedRef.current = x.skippedDocs;
  /** Loads a document's payload again after a failed load; never for a finished, skipped or loading one. */
  const reopenDoc = useCallback(
    async (i: number = x.tabRef.current) => {
      const d = docs[i];
      if (!d) return;
      const id = docIdOf(d);
      if (x.finalizedRef.current.has(id) || skippedRef.current.has(id) || x.loadingRef.current.has(i)) return;
      x.loadingRef.current.add(i);
      const put = (p: ReviewPayload | null) => {
        const next = [...x.payloadsRef.current];
        next[i] = p;
        x.payloadsRef.current = next;
        x.setPayloads(next);
      };
      const errs = (change: (m: Map<number, string>) => void) => {
        const next = new Map(x.docErrsRef.current);
        change(next);
        x.docErrsRef.current = next;
        x.setDocErrs(next);
      };
      put(null);
      errs((m) => m.delete(i));
      const r = await loadPayload(call, sessionId, d);
      x.loadingRef.current.delete(i);
      if (!x.aliveRef.current) return;
      if (r.ok) {
        settle(r.payload);
        if (r.payload.rerunGen) x.docGensRef.current.set(id, r.payload.rerunGen);
        put(r.payload);
        if (r.memOnly) x.setReviewMemOnly(true);
      } else {
        put(EMPTY_PAYLOAD);
        errs((m) => m.set(i, r.error));
      }
    },
    // The cells are stable; the values that are not are listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [docs, call, sessionId, settle],
  );
  /** Leaves a document out of this review's save; not while a finish runs, nor for a finished one. */
  const skipDoc = useCallback(
    (i: number = x.tabRef.current) => {
      const d = docs[i];
      if (!d || x.finishingRef.current || x.finalizedRef.current.has(docIdOf(d))) return;
      x.setSkippedDocs((prev) => new Set(prev).add(docIdOf(d)));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [docs],
  );
  return { reopenDoc, skipDoc };
}
