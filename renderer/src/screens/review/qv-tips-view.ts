// The hover tip lines of one mark in the first face, read from the overlay: the value's row across
// the job's documents and what the check still says about it.
import type { DisplaySegment } from '../../lib/review/families';
import { checkReason } from './ReviewCheck';
import { qvTipLines, tipOf, type TipDoc } from './qv-tips';
import type { ReviewModel } from './review-root';

type T = (key: string, params?: Record<string, string>) => string;

export function markTipLines(t: T, m: ReviewModel, seg: DisplaySegment, v: { text: string; type: string; placeholder?: string | null }, tag: string): string[] {
  if (seg.kind === 'added' || seg.idx === undefined) return [tag !== '' ? `${tag} · ${v.text}` : v.text, t('qvtip.added')];
  const docs: TipDoc[] = m.docs.map((d, i) => {
    const p = m.payloads[i];
    return { name: String(d.fileName ?? ''), entities: p ? p.entities : null, kept: m.states[i]?.removed ?? new Set<number>(), scope: p ? p.keepScope : '' };
  });
  const tip = tipOf(docs, m.tab, { idx: seg.idx, text: v.text, type: v.type, placeholder: v.placeholder ?? null });
  const spot = m.doubtRefs.has(`e:${seg.idx}`) ? m.checkShown.find((s) => s.ref === `e:${seg.idx}`) : undefined;
  return qvTipLines(t, { ...tip, checkReason: spot ? checkReason(t, spot) : null });
}
