// The spots of the current text document worth a second look, without those the user marked
// fine in this overlay, and the marks they name (drawn with a wavy line); and the Word text boxes
// that Word does not show, read from an engine answer.
import { useCallback, useMemo, useState, type MutableRefObject } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { reviewCheckSpots, type CheckInput } from '../../lib/review/check-spots';
import { isPageDoc } from '../../lib/review/constants';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';

export interface SpotsCtx {
  docs: readonly ReviewDoc[];
  tab: number;
  payload: ReviewPayload | null;
  state: { removed: Set<number>; added: { text: string; type: string; start: number; end: number }[] } | undefined;
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  docErrsRef: MutableRefObject<Map<number, string>>;
  terms: readonly { text: string }[];
  qvChrome: boolean;
  curDocId: string;
}

export function useCheckSpots(ctx: SpotsCtx) {
  const { docs, tab, payload: curPayload, state: curState, terms, curDocId } = ctx;
  const [checkFine, setCheckFine] = useState<Map<string, string[]>>(() => new Map());
  const checkInput = useMemo((): CheckInput | null => {
    const d = docs[tab];
    if (!d || !curPayload || !curState || ctx.finalizedRef.current.has(docIdOf(d)) || ctx.docErrsRef.current.has(tab) || isPageDoc(d.fileName)) return null;
    return {
      text: curPayload.originalText,
      items: [
        ...curPayload.entities.map((e) => ({ ref: `e:${e.idx}`, type: e.type, text: e.text, start: e.start, end: e.end, hidden: !curState.removed.has(e.idx) })),
        ...curState.added.map((a, i) => ({ ref: `a:${i}`, type: a.type, text: a.text, start: a.start, end: a.end, hidden: true })),
      ],
      added: terms,
      groupOf,
      softBreaks: false,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [docs, tab, curPayload, curState, terms]);
  const checkSpots = useMemo(() => (checkInput ? reviewCheckSpots(checkInput) : []), [checkInput]);
  const fineHere = checkFine.get(curDocId);
  const checkShown = useMemo(() => checkSpots.filter((sp) => !(fineHere ?? []).includes(sp.key)), [checkSpots, fineHere]);
  const doubtRefs = useMemo(() => new Set(ctx.qvChrome ? checkShown.map((sp) => sp.ref).filter((r): r is string => typeof r === 'string') : []), [checkShown, ctx.qvChrome]);
  const qvFine = useCallback((spot: { key: string }) => setCheckFine((m) => new Map(m).set(curDocId, [...(m.get(curDocId) ?? []), spot.key])), [curDocId]);
  return { checkSpots, checkShown, doubtRefs, qvFine };
}

/** The hidden text boxes of an answer: whole-number ranges with an end past their start; none otherwise. */
export function hiddenBoxesOf(answer: unknown): { start: number; end: number }[] {
  const list = answer !== null && typeof answer === 'object' ? (answer as { hidden_boxes?: unknown }).hidden_boxes : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((b): b is { start: number; end: number } => b !== null && typeof b === 'object' && Number.isInteger((b as { start?: unknown }).start) && Number.isInteger((b as { end?: unknown }).end) && (b as { end: number }).end > (b as { start: number }).start)
    .map((b) => ({ start: b.start, end: b.end }));
}
