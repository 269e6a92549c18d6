// Documents finished elsewhere while the overlay is open: every registry change re-reads the
// sessions, never during a finish, and a document whose copy now stands is hidden from the tabs.
import { useCallback, useEffect, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { docIdOf, isFinishedDoc } from '../../lib/review/opening';
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import { reviewBridge } from './review-bridge';

export interface FinishedElsewhereCells {
  docs: readonly ReviewDoc[];
  job: ReviewJob;
  setHiddenDocs: Dispatch<SetStateAction<Set<string>>>;
  setTab: Dispatch<SetStateAction<number>>;
  finishingRef: MutableRefObject<boolean>;
  aliveRef: MutableRefObject<boolean>;
  refusedRef: MutableRefObject<Set<string>>;
  hiddenDocsRef: MutableRefObject<Set<string>>;
  finalizedRef: MutableRefObject<Map<string, { items: number; outPath: string; outDir: string }>>;
  finishedElsewhereRef: MutableRefObject<Set<string>>;
  tabRef: MutableRefObject<number>;
}

/** Follows the registry for documents finished elsewhere; answers the re-check for callers that ask it at once. */
export function useFinishedElsewhere(cells: FinishedElsewhereCells): () => Promise<void> {
  const { docs, job, setHiddenDocs, setTab, finishingRef, aliveRef, refusedRef, hiddenDocsRef, finalizedRef, finishedElsewhereRef, tabRef } = cells;
  const recheckFinished = useCallback(async () => {
    if (finishingRef.current) return;
    let list: unknown;
    try {
      // Optional chaining yields undefined when the bridge lacks sessions or list; the array check
      // below then ends the run.
      list = await reviewBridge().sessions?.list?.();
    } catch {
      return;
    }
    // Checked again because a finish may have begun, or the overlay gone, during the await.
    if (!aliveRef.current || finishingRef.current || !Array.isArray(list)) return;
    const session = (list as { id?: unknown; sessionId?: unknown; docs?: unknown }[]).find((s) => (s.sessionId ?? s.id) === job.sessionId);
    if (!session || !Array.isArray(session.docs)) return;
    // Ids become strings to match docIdOf; for duplicate ids the last row wins.
    const rows = new Map((session.docs as { docId?: unknown; published?: unknown; outputsStale?: unknown }[]).map((r) => [String(r.docId), r]));
    const hidden = new Set<string>();
    for (const d of docs) {
      const id = docIdOf(d);
      // A refused document is never added to the hidden set, whatever its row says.
      if (refusedRef.current.has(id)) continue;
      const row = rows.get(id);
      // Without a row there is no new evidence, so the document keeps its present hidden state.
      const finished = row ? isFinishedDoc({ docId: id, published: row.published, outputsStale: row.outputsStale }) : hiddenDocsRef.current.has(id);
      if (finished) {
        hidden.add(id);
        // An existing entry is kept, with its real counts and paths; only placeholders added here
        // are marked as finished elsewhere.
        if (!finalizedRef.current.has(id)) {
          finalizedRef.current.set(id, { items: 0, outPath: '', outDir: '' });
          finishedElsewhereRef.current.add(id);
        }
      } else if (finishedElsewhereRef.current.has(id)) {
        // Only marked placeholders are withdrawn, so entries from other sources survive.
        finishedElsewhereRef.current.delete(id);
        finalizedRef.current.delete(id);
      }
    }
    const before = hiddenDocsRef.current;
    // Equal size plus full membership means equal sets, so no state is set. With {a, b} before and
    // {a, c} now, the sizes match but c is missing, and the update goes on.
    if (hidden.size === before.size && [...hidden].every((id) => before.has(id))) return;
    setHiddenDocs(hidden);
    const cur = docs[tabRef.current];
    if (cur && hidden.has(docIdOf(cur))) {
      // With three documents, tab 1 open and the first two hidden, this picks 2. If all are hidden
      // it gives -1 and the tab stays.
      const first = docs.findIndex((d) => !hidden.has(docIdOf(d)));
      if (first >= 0) setTab(first);
    }
  }, [docs, job.sessionId]);
  // The value onRegistryChanged returns becomes the effect's cleanup, run before subscribing again
  // when docs or the session id change.
  useEffect(() => reviewBridge().onRegistryChanged?.(() => void recheckFinished()), [recheckFinished]);
  return recheckFinished;
}
