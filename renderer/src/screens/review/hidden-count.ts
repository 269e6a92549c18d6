// The first face's "{n} hidden" count of a text document, with a tooltip that counts the values by
// category group in order of first appearance. It counts the key's own rows, so the toolbar and the
// key always say the same number.
import { useMemo } from 'react';
import { hiddenTally } from '../../lib/review/pane-data';
import { useT } from '../../lib/i18n';
import type { ReviewModel } from './review-root';

export function useHiddenCount(m: ReviewModel): { n: number; tip: string } {
  const t = useT();
  const items = m.keyItems;
  return useMemo(() => {
    if (!m.payload) return { n: 0, tip: '' };
    const { n, groups } = hiddenTally(items);
    return { n, tip: groups.map(([g, c]) => `${t(`qvkey.g.${g}`)} ${c}`).join(' · ') };
  }, [m.payload, items, t]);
}
