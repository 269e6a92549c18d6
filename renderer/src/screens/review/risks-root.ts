// The content of a document that could not be removed safely, as a finish files it: per tab index
// the risks that hold its approval back. The overlay keeps them with its document actions; this
// module holds the map's one rule and the browser tests' way in.
import { useEffect } from 'react';
import { validRisk, type UnremovableRisk } from '../../lib/risks';

export type DocRisks = ReadonlyMap<number, readonly UnremovableRisk[]>;

/** The map with index i set to the valid risks of a list, or without i when none is valid. */
export function withRisks(map: DocRisks, i: number, risks: readonly unknown[]): Map<number, UnremovableRisk[]> {
  const list = risks.filter(validRisk);
  const next = new Map([...map].map(([k, v]) => [k, [...v]]));
  if (list.length > 0) next.set(i, list);
  else next.delete(i);
  return next;
}

/**
 * Browser tests reach the focused overlay's risks as a finish would file them; the handle exists
 * only in a page that a test marked before its scripts ran.
 */
export function useRisksProbe(active: boolean, current: () => DocRisks, set: (next: Map<number, UnremovableRisk[]>) => void): void {
  useEffect(() => {
    const g = globalThis as Record<string, unknown>;
    if (g.__qvProbe !== true || !active) return;
    const handle = Object.freeze({ setDocRisks: (i: number, risks: unknown[]) => set(withRisks(current(), i, risks)) });
    g.__qvReview = handle;
    return () => {
      if (g.__qvReview === handle) delete g.__qvReview;
    };
  }, [active, current, set]);
}
