// How far a row's least-used controls fold into a menu so the rest fit its width: 0 while all
// fit, one more step each time the content still overflows, up to `steps`. Decided after layout;
// a step unfolds once the row has grown well past the width it folded at, and the row measures
// again from nothing whenever what it shows changes (another language, view or document).
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

const UNFOLD_SLACK = 48;

export function useFold(ref: RefObject<HTMLElement | null>, shows: string, steps = 1): number {
  const [level, setLevel] = useState(0);
  const foldedAt = useRef<number[]>([]);
  const shown = useRef(shows);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (shown.current !== shows) {
      shown.current = shows;
      if (level > 0) {
        foldedAt.current = [];
        setLevel(0);
        return;
      }
    }
    if (level < steps && el.scrollWidth > el.clientWidth + 1) {
      foldedAt.current[level] = el.clientWidth;
      setLevel(level + 1);
    }
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() =>
      setLevel((l) => {
        if (l > 0 && el.clientWidth > (foldedAt.current[l - 1] ?? 0) + UNFOLD_SLACK) return l - 1;
        if (l < steps && el.scrollWidth > el.clientWidth + 1) {
          foldedAt.current[l] = el.clientWidth;
          return l + 1;
        }
        return l;
      }),
    );
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, steps]);
  return level;
}
