// The beep side of an audio review's state: the regions, the keys of deleted automatic beeps with
// the numbers of their deletions, and the beep sound. The draft restores into it and the export
// reads it; the studio's handlers change it.
import { useCallback, useRef, useState } from 'react';
import type { BeepRegion, BeepStyle } from '../../lib/audio/regions';

export interface ManualInput {
  readonly t0: number;
  readonly t1: number;
  readonly label: string;
  readonly type?: string;
  readonly id?: string;
  readonly seq?: number;
}

const MANUAL_ID = /^m:(\d+)$/;

/**
 * The regions with one more manual region, and the manual counter after it. An explicit id of the
 * form "m:N" moves the counter past N, so a restored region's id is never handed out again.
 */
export function withManualRegion(regions: readonly BeepRegion[], counter: number, r: ManualInput, nextSeq: () => number): { regions: BeepRegion[]; counter: number; id: string } {
  let next = counter;
  let id = r.id;
  if (id === undefined || id === '') id = `m:${next++}`;
  else {
    const m = MANUAL_ID.exec(id);
    if (m && Number(m[1]) >= next) next = Number(m[1]) + 1;
  }
  const seq = typeof r.seq === 'number' ? r.seq : r.id ? undefined : nextSeq();
  const region: BeepRegion = { id, t0: r.t0, t1: r.t1, origin: 'manual', label: r.label, ...(r.type ? { type: r.type } : {}), ...(seq !== undefined ? { seq } : {}) };
  return { regions: [...regions, region].sort((a, b) => a.t0 - b.t0), counter: next, id };
}

/** Edited automatic regions take the place of the automatic region of the same occurrence. */
export function withTunedRegions(regions: readonly BeepRegion[], tuned: readonly BeepRegion[]): BeepRegion[] {
  if (tuned.length === 0) return [...regions];
  const keys = new Set(tuned.map((r) => r.occurrenceKey));
  return [...regions.filter((r) => !(r.origin === 'auto' && keys.has(r.occurrenceKey))), ...tuned].sort((a, b) => a.t0 - b.t0);
}

export function useBeepState(nextSeq: () => number) {
  const [regions, setRegions] = useState<BeepRegion[]>([]);
  const [detached, setDetached] = useState<ReadonlySet<string>>(() => new Set());
  const [deleteSeq, setDeleteSeq] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [style, setStyle] = useState<BeepStyle>('tone');
  const regionsRef = useRef(regions);
  regionsRef.current = regions;
  const manualCounter = useRef(0);

  const addRegion = useCallback(
    (r: ManualInput): string => {
      const out = withManualRegion(regionsRef.current, manualCounter.current, r, nextSeq);
      manualCounter.current = out.counter;
      regionsRef.current = out.regions;
      setRegions(out.regions);
      return out.id;
    },
    [nextSeq],
  );

  const tuneRegions = useCallback((tuned: readonly BeepRegion[]) => {
    const out = withTunedRegions(regionsRef.current, tuned);
    regionsRef.current = out;
    setRegions(out);
  }, []);

  return { regions, setRegions, detached, setDetached, deleteSeq, setDeleteSeq, style, setStyle, addRegion, tuneRegions };
}

export type BeepState = ReturnType<typeof useBeepState>;
