// The first face's "{n} hidden" count of a text document: its distinct hidden values, the ones the
// user added included, with a tooltip that counts them by category group in order of first appearance.
import { useMemo } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { keyOf } from '../../../../common/value-keys';
import { useT } from '../../lib/i18n';
import type { ReviewModel } from './review-root';

export function hiddenByGroup(
  entities: readonly { idx: number; type: string; text: string }[],
  removed: ReadonlySet<number>,
  added: readonly { type: string; text: string }[] = [],
): { n: number; groups: [string, number][] } {
  const seen = new Set<string>();
  const groups = new Map<string, number>();
  const shown = [...entities.filter((e) => !removed.has(e.idx)), ...added];
  for (const e of shown) {
    const k = keyOf(e);
    if (seen.has(k)) continue;
    seen.add(k);
    const g = groupOf(e.type);
    groups.set(g, (groups.get(g) ?? 0) + 1);
  }
  return { n: seen.size, groups: [...groups] };
}

export function useHiddenCount(m: ReviewModel): { n: number; tip: string } {
  const t = useT();
  const p = m.payload;
  const st = m.states[m.tab];
  return useMemo(() => {
    if (!p || !st) return { n: 0, tip: '' };
    const { n, groups } = hiddenByGroup(p.entities, st.removed, st.added);
    return { n, tip: groups.map(([g, c]) => `${t(`qvkey.g.${g}`)} ${c}`).join(' · ') };
  }, [p, st, t]);
}
