// The content of a document that could not be removed safely, as the overlay holds it: per tab
// index the risks that hold its approval back, the ids the user accepted, and the two answers
// (leave as is, or refuse). A finish that meets such content files it here with `setDocRisks`.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { validRisk, type UnremovableRisk } from '../../lib/risks';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewDoc } from '../../shell/nav';
import type { Approvals } from './approve-grants';

export type DocRisks = ReadonlyMap<number, readonly UnremovableRisk[]>;

/** The map with index i set to the valid risks of a list, or without i when none is valid. */
export function withRisks(map: DocRisks, i: number, risks: readonly unknown[]): DocRisks {
  const list = risks.filter(validRisk);
  const next = new Map(map);
  if (list.length > 0) next.set(i, list);
  else next.delete(i);
  return next;
}

export interface RisksCtx {
  docs: readonly ReviewDoc[];
  approvalsRef: MutableRefObject<Approvals>;
  finishingRef: MutableRefObject<boolean>;
  aliveRef: MutableRefObject<boolean>;
  /** The overlay is the focused one. */
  active: boolean;
  /** Clears the overlay's error line when it shows the unremovable-content banner. */
  clearBanner?: () => void;
}

export function useDocRisks(c: RisksCtx) {
  const [docRisks, setState] = useState<DocRisks>(() => new Map());
  const risksRef = useRef<DocRisks>(docRisks);
  /** Per document id, the ids of the risks the user chose to leave as they are. */
  const acceptedRisksRef = useRef(new Map<string, Set<string>>());
  const cRef = useRef(c);
  cRef.current = c;

  const put = useCallback((next: DocRisks) => {
    risksRef.current = next;
    setState(next);
  }, []);

  const setDocRisks = useCallback((i: number, risks: readonly unknown[]) => put(withRisks(risksRef.current, i, risks)), [put]);

  const dropDocRisks = useCallback(
    (i: number) => {
      if (!risksRef.current.has(i)) return;
      const next = withRisks(risksRef.current, i, []);
      put(next);
      if (next.size === 0) cRef.current.clearBanner?.();
    },
    [put],
  );

  /** "Leave as is": the risks are accepted and the document is approved once its grant lands. */
  const continueKeeping = useCallback(
    async (i: number) => {
      const x = cRef.current;
      const list = risksRef.current.get(i);
      const d = x.docs[i];
      if (!list || !d || x.finishingRef.current) return;
      const id = docIdOf(d);
      const before = acceptedRisksRef.current.get(id);
      acceptedRisksRef.current.set(id, new Set([...(before ?? []), ...list.map((r) => r.id)]));
      const forget = () => {
        if (before) acceptedRisksRef.current.set(id, before);
        else acceptedRisksRef.current.delete(id);
      };
      const prep = x.approvalsRef.current.prepareGrant(i);
      if (prep.result === 'refuse') {
        forget();
        return;
      }
      dropDocRisks(i);
      const result = await prep.result;
      const y = cRef.current;
      if (!y.aliveRef.current) return;
      if (!y.approvalsRef.current.rememberGrant(i, result, prep.token)) {
        forget();
        return;
      }
      y.approvalsRef.current.markApproved([i], true);
    },
    [dropDocRisks],
  );

  /** Refusing: the acceptance is forgotten, the risks dropped, and the document stays unapproved. */
  const cancelKeeping = useCallback(
    (i: number) => {
      const x = cRef.current;
      const d = x.docs[i];
      if (!d || !risksRef.current.has(i) || x.finishingRef.current) return;
      acceptedRisksRef.current.delete(docIdOf(d));
      dropDocRisks(i);
    },
    [dropDocRisks],
  );

  // Browser tests reach the focused overlay's risks as a finish would file them; the handle
  // exists only in a page that a test marked before its scripts ran.
  useEffect(() => {
    const g = globalThis as Record<string, unknown>;
    if (g.__qvProbe !== true || !c.active) return;
    const handle = Object.freeze({ setDocRisks });
    g.__qvReview = handle;
    return () => {
      if (g.__qvReview === handle) delete g.__qvReview;
    };
  }, [c.active, setDocRisks]);

  return { docRisks, risksRef, acceptedRisksRef, setDocRisks, dropDocRisks, continueKeeping, cancelKeeping };
}
