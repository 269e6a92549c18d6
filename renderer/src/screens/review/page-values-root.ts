// The overlay's value list of the current page document (a PDF): its rows drawn from the page
// findings, the key panel's items, and keep and hide of a whole row or one spelling, acting on the
// page findings (here) or on the document's keep scope (in all files).
import { useCallback, useMemo, useRef } from 'react';
import { keyOf } from '../../../../common/value-keys';
import type { KeepAction, KeepState } from '../../lib/review/keep';
import type { FindingEdit, PageFinding } from '../../lib/review/page-findings';
import { addedTermsAmong, EMPTY_PAGE_PANE, pageBatchKeys, pageKeyItems, pageLocalEdits, pageMembersOf, pagePaneOf, pageSpellings, type PagePane, type PageScope } from '../../lib/review/page-values';
import type { KeyItem } from '../../lib/review/pane-data';
import { pageKeyOf } from '../../lib/review/pane-model';

export interface PageValuesCtx {
  docId: string;
  isPage: boolean;
  /** The current page document's findings, once loaded. */
  findings: readonly PageFinding[] | null;
  /** The document's placeholder of a value, if any. */
  placeholderOf: (docId: string, type: string, text: string) => string | null;
  /** The findings of a page document as they stand now (after an edit elsewhere). */
  findingsNow: (docId: string) => readonly PageFinding[] | null;
  keep: KeepState;
  keepScope: string;
  selected?: string | null;
  neverHidden: ReadonlySet<string>;
  termKeys: ReadonlySet<string>;
  canEdit: () => boolean;
  applyFindingEdit: (docId: string, edit: FindingEdit) => void;
  applyKeepActions: (scope: string, actions: readonly KeepAction[]) => void;
  removeAddedGroup: (type: string, text: string) => void;
  /** Asks to keep spellings readable in the matter (nothing without one). */
  keepInMatter: (spellings: { type: string; text: string }[]) => void;
  finishedStayNotice: (spellings: { type: string; text: string }[]) => unknown;
}

export function usePageValues(ctx: PageValuesCtx) {
  const c = useRef(ctx);
  c.current = ctx;
  const { docId, isPage, findings, placeholderOf, keep, selected, neverHidden } = ctx;

  const pagePane: PagePane = useMemo(() => {
    if (!isPage || !findings || findings.length === 0) return EMPTY_PAGE_PANE;
    const labels: Record<string, string> = {};
    for (const f of findings) {
      const k = pageKeyOf(f.type, f.text);
      if (labels[k] !== undefined) continue;
      const ph = placeholderOf(docId, f.type, f.text);
      if (ph) labels[k] = ph;
    }
    return pagePaneOf({ docId, findings, labels, kept: { all: keep.keptAll, here: keep.keptHere }, selected: selected ?? null, neverHidden });
  }, [isPage, findings, placeholderOf, docId, keep, selected, neverHidden]);

  const keyItems: KeyItem[] = useMemo(() => pageKeyItems(pagePane), [pagePane]);

  const pageMembers = useCallback((v: { type: string; text: string }, scope: PageScope) => pageMembersOf(pagePane, c.current.findings, v, scope), [pagePane]);

  /** Drops the added terms behind hand-added findings; answers the findings still there afterwards. */
  const dropTermMembers = useCallback((id: string, members: readonly PageFinding[]): PageFinding[] => {
    const x = c.current;
    const terms = addedTermsAmong(members, x.termKeys);
    if (terms.length === 0) return [...members];
    for (const t of terms) x.removeAddedGroup(t.type, t.text);
    x.keepInMatter(terms.map((t) => ({ type: t.type, text: t.text })));
    const still = new Set((x.findingsNow(id) ?? []).map((f) => f.id));
    return members.filter((m) => still.has(m.id) && !terms.some((t) => t.key === keyOf(m)));
  }, []);

  /** Keep or hide here: the page findings of the row, or of one spelling, get the decision. */
  const pageLocal = useCallback(
    (v: { type: string; text: string }, scope: PageScope, decision: 'keep_here' | 'hide') => {
      const x = c.current;
      if (!x.isPage || !x.canEdit()) return;
      for (const e of pageLocalEdits(pageMembers(v, scope), scope, decision)) x.applyFindingEdit(x.docId, e);
    },
    [pageMembers],
  );

  /** Keep or hide in all files: one keep action over the row's value keys in the document's keep scope. */
  const pageBatch = useCallback(
    (v: { type: string; text: string }, scope: PageScope, kind: 'keepAll' | 'redactAll') => {
      const x = c.current;
      if (!x.isPage || !x.canEdit()) return;
      let members = pageMembers(v, scope);
      if (kind === 'keepAll') {
        const before = members.length;
        members = dropTermMembers(x.docId, members);
        if (members.length === 0 && before > 0) return;
      }
      x.applyKeepActions(x.keepScope, [{ kind, keys: pageBatchKeys(members, v) }]);
      void x.finishedStayNotice(pageSpellings(members));
    },
    [pageMembers, dropTermMembers],
  );

  return { pagePane, pageRows: pagePane.values, pageKeyItems: keyItems, pageMembers, dropTermMembers, pageLocal, pageBatch };
}

export type PageValues = ReturnType<typeof usePageValues>;
