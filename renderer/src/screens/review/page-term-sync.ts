// The overlay's page term sync: the terms the user added anywhere in the review are carried into
// every loaded, unfinished PDF's page findings, so a value added in a text file is hidden on the
// pages too; a term removed from the list takes the findings it carried along.
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { isPageDoc } from '../../lib/review/constants';
import type { LocateState } from '../../lib/review/locate-state';
import { docIdOf } from '../../lib/review/opening';
import type { PageFindingsState } from '../../lib/review/page-findings';
import { syncTermsInto, type TermRow } from '../../lib/review/page-terms';
import type { ReviewDoc } from '../../shell/nav';

export interface PageTermDocs {
  readonly docs: ReadonlyMap<string, { findings?: PageFindingsState | null }>;
}

export interface PageTermSyncCtx {
  docs: readonly ReviewDoc[];
  loader: PageTermDocs;
  termsRef: MutableRefObject<readonly TermRow[]>;
  locRef: MutableRefObject<LocateState>;
  /** Keys of the values kept in all files under document i's keep scope. */
  keptAllOf(i: number): readonly string[];
  /** Documents already written: their findings stay as they were. */
  finalizedRef: { readonly current: { has(id: string): boolean } };
  finishingRef: MutableRefObject<boolean>;
  /** Tells the page review its findings changed. */
  changed(): void;
  /** Re-runs the sync when any of these change (terms, locating, page loads). */
  deps: readonly unknown[];
}

/** One run over every page document; answers whether any findings changed. */
export function runPageTermSync(
  docs: readonly ReviewDoc[],
  loader: PageTermDocs,
  synced: Map<string, ReadonlySet<string>>,
  terms: readonly TermRow[],
  loc: LocateState,
  keptAllOf: (i: number) => readonly string[],
  finalized: { has(id: string): boolean },
): boolean {
  let any = false;
  docs.forEach((d, i) => {
    if (!isPageDoc(String(d.fileName ?? ''))) return;
    const id = docIdOf(d);
    const s = loader.docs.get(id);
    if (!s?.findings || finalized.has(id)) return;
    const keptAll = new Set(keptAllOf(i));
    const shown = terms.filter((t) => !keptAll.has(t.key));
    const r = syncTermsInto(s.findings, synced.get(id) ?? new Set(), shown, (t) => loc.located.get(t.key)?.get(id) ?? null);
    synced.set(id, r.synced);
    if (r.changed) {
      s.findings = r.state;
      any = true;
    }
  });
  return any;
}

export function usePageTermSync(x: PageTermSyncCtx): () => void {
  const c = useRef(x);
  c.current = x;
  const syncedRef = useRef(new Map<string, ReadonlySet<string>>());
  const sync = useCallback(() => {
    const k = c.current;
    if (k.finishingRef.current) return;
    if (runPageTermSync(k.docs, k.loader, syncedRef.current, k.termsRef.current, k.locRef.current, k.keptAllOf, k.finalizedRef.current)) k.changed();
  }, []);
  // Page findings arrive after the terms were added, and locating answers later still.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(sync, x.deps);
  return sync;
}
