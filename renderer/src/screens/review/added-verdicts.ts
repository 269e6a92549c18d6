// Terms just added from a selection get their verdict once every counted document answered: a
// term found nowhere is taken back with "review.addNotFound", one whose selected place lies in a
// value already hidden gets "review.addPartHidden" naming that value. Only the review's own
// locating decides; answers a finish takes are not a selection's.
import { useEffect, type MutableRefObject } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { useT } from '../../lib/i18n';
import { isPageDoc } from '../../lib/review/constants';
import { effectiveRemoved, type KeepState } from '../../lib/review/keep';
import type { LocateState } from '../../lib/review/locate-state';
import { addedVerdict, type JustAdded } from '../../lib/review/locate-verdict';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';

export interface AddedVerdictsCtx {
  readonly docs: readonly ReviewDoc[];
  readonly loc: LocateState;
  readonly justAddedRef: MutableRefObject<Map<string, JustAdded>>;
  readonly termsRef: MutableRefObject<{ key: string }[]>;
  readonly payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  readonly removedDocsRef: MutableRefObject<Set<string>>;
  readonly keepOf: (p: ReviewPayload) => KeepState;
  readonly canEdit: () => boolean;
  takeBack(type: string, text: string): void;
  setNotice(n: { key: string; params: Record<string, string> }): void;
}

export function useAddedVerdicts(x: AddedVerdictsCtx): void {
  const { loc } = x;
  const t = useT();
  useEffect(() => {
    if (x.justAddedRef.current.size === 0 || !x.canEdit()) return;
    const active = new Set(x.termsRef.current.map((t) => t.key));
    const counted = x.docs
      .map((d, i) => ({ d, p: x.payloadsRef.current[i] }))
      .filter(({ d }) => !x.removedDocsRef.current.has(docIdOf(d)) && !isPageDoc(String(d.fileName ?? '')))
      .map(({ d, p }) => ({ docId: docIdOf(d), entities: p ? p.entities : null, shown: p ? effectiveRemoved(x.keepOf(p), docIdOf(d), p.entities) : new Set<number>() }));
    for (const [key, term] of [...x.justAddedRef.current]) {
      if (!active.has(key)) {
        x.justAddedRef.current.delete(key);
        continue;
      }
      const v = addedVerdict(loc, term, counted);
      if (v.kind === 'wait') continue;
      x.justAddedRef.current.delete(key);
      if (v.kind === 'notFound') {
        x.takeBack(term.type, term.text);
        x.setNotice({ key: 'review.addNotFound', params: { term: term.text } });
      } else if (v.kind === 'partHidden') {
        const label = v.blocker.placeholder && v.blocker.placeholder !== '' ? v.blocker.placeholder : t(`cat.${groupOf(v.blocker.type)}`);
        x.setNotice({ key: 'review.addPartHidden', params: { term: term.text, label } });
      }
    }
    // The state is read through the cells; only a new locate state brings new answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loc]);
}
