// The previews of the current document, kept beside the review's state: the Office copy a docx or
// xlsx would be written as, and the safe text a save writes for the split and safe-only views.
// Both follow every decision through their signature; the view choice of the title row lives here
// too, because it decides which dry run is needed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TableRevision } from '../../lib/office-preview';
import { isPageDoc } from '../../lib/review/constants';
import { v1OverridesFor } from './overrides';
import {
  dryRunArgs,
  latestRun,
  officeBusyFor,
  officeKindOf,
  officeRecordOf,
  previewFindingAt,
  previewSig,
  refusalCodeOf,
  splitRecordOf,
  tooLargeToPreview,
  type OfficeRecord,
  type SplitRecord,
} from './preview-runs';
import type { ReviewModel } from './review-root';
import { reviewBridge } from './review-bridge';

/** Original, safe copy only, or both side by side. */
export type DocView = 'original' | 'safe' | 'side';

function diagPreviewFailure(code: string): void {
  try {
    reviewBridge().diag?.event?.('review', 'E_REVIEW_PREVIEW', { code });
  } catch {
    // The diagnostic log is best effort.
  }
}

async function engineCall(tool: string, args: Record<string, unknown>): Promise<unknown> {
  const c = reviewBridge().engine?.call;
  if (!c) throw new Error('no_engine');
  return c(tool, args);
}

/**
 * A PDF's safe copy cannot be shown: its text copy failed while the text sheet stands for the
 * pages, or the covered pages failed, in whole or for some page.
 */
export function pageCopyUnseen(pr: Pick<ReviewModel['pages'], 'sheetOn' | 'savedFailed' | 'view'>): boolean {
  if (pr.sheetOn) return pr.savedFailed;
  const v = pr.view;
  return v !== null && (v.failed || v.failedPages.size > 0);
}

export function usePreviews(m: ReviewModel) {
  const [office, setOffice] = useState<ReadonlyMap<string, OfficeRecord>>(() => new Map());
  const [split, setSplit] = useState<ReadonlyMap<string, SplitRecord>>(() => new Map());
  const [drawn, setDrawn] = useState<ReadonlyMap<string, Uint8Array>>(() => new Map());
  const [view, setView] = useState<DocView>('original');
  const [pvSel, setPvSel] = useState<string | null>(null);
  const [renderFailed, setRenderFailed] = useState<ReadonlyMap<string, string>>(() => new Map());
  const revisionsRef = useRef(new Map<string, TableRevision>());
  const officeRun = useRef(latestRun()).current;
  const splitRun = useRef(latestRun()).current;
  const mRef = useRef(m);
  mRef.current = m;

  const fileName = String(m.curDoc?.fileName ?? '');
  const kind = officeKindOf(fileName);
  const isPage = isPageDoc(fileName);
  const p = m.payload;
  const curId = m.curId;
  const loadError = m.docErrs.has(m.tab);
  const large = kind !== null && p !== null && tooLargeToPreview(p.originalText);

  const overrides = useMemo(() => (p ? v1OverridesFor(curId, p, m.keepOfPayload(m.keep, p), m.loc, m.terms) : null), [curId, p, m.keep, m.loc, m.terms, m.keepOfPayload]);
  const sig = useMemo(() => previewSig(curId, p?.payloadRevision, overrides, m.moves.length > 0 ? m.moves : null), [curId, p, overrides, m.moves]);

  const run = useCallback(
    async (k: 'labels' | 'labels_text') => {
      const x = mRef.current;
      const fm = x.moves.length > 0 ? await x.familyMoves() : null;
      return engineCall('publish_document', dryRunArgs({ sessionId: x.job.sessionId, docId: curId, kind: k, overrides, familyMoves: fm, filePath: x.curDoc?.filePath }));
    },
    [curId, overrides],
  );

  // The Office copy of a docx or xlsx.
  const blocked = !p || loadError || m.finishing || m.curFinished;
  const officeRec = office.get(curId);
  useEffect(() => {
    if (!kind || blocked || large) {
      officeRun.cancel();
      return;
    }
    if (officeRec && officeRec.sig === sig) return;
    officeRun.schedule(
      () => run('labels'),
      (answer) => {
        const { record, revision } = officeRecordOf(answer, sig);
        if (record.status === 'failed') diagPreviewFailure(refusalCodeOf(answer));
        else if (revision) revisionsRef.current.set(curId, revision);
        setOffice((prev) => new Map(prev).set(curId, record));
      },
      () => {
        diagPreviewFailure('thrown');
        setOffice((prev) => new Map(prev).set(curId, { status: 'failed', sig }));
      },
    );
  }, [kind, blocked, large, officeRec, sig, curId, run, officeRun]);

  // The safe text: always for a text document, for an Office one only while its copy is asked for.
  const wantSplit = !isPage && p !== null && (kind === null || view !== 'original');
  const splitRec = split.get(curId);
  useEffect(() => {
    if (!wantSplit || blocked) {
      splitRun.cancel();
      return;
    }
    if (splitRec && splitRec.sig === sig) return;
    if (large) {
      splitRun.cancel();
      setSplit((prev) => new Map(prev).set(curId, { sig, status: 'large' }));
      return;
    }
    splitRun.schedule(
      () => run('labels_text'),
      (answer) => setSplit((prev) => new Map(prev).set(curId, splitRecordOf(answer, sig))),
      () => setSplit((prev) => new Map(prev).set(curId, { sig, status: 'failed' })),
    );
  }, [wantSplit, blocked, large, splitRec, sig, curId, run, splitRun]);

  useEffect(
    () => () => {
      officeRun.cancel();
      splitRun.cancel();
    },
    [officeRun, splitRun],
  );

  const forget = useCallback((which: 'office' | 'split', docId: string) => {
    const drop = <T,>(prev: ReadonlyMap<string, T>) => {
      const next = new Map(prev);
      next.delete(docId);
      return next;
    };
    if (which === 'office') {
      setOffice(drop);
      setRenderFailed(drop);
    } else setSplit(drop);
  }, []);

  const busy = officeBusyFor({
    finished: m.curFinished,
    isPage,
    office: kind,
    hasPayload: p !== null,
    loadError,
    risk: false,
    finishing: m.finishing,
    tooLarge: large,
    qvChrome: m.qvChrome,
    record: officeRec,
    sig,
    drawn: drawn.get(curId) ?? null,
  });

  /** Selects the preview's finding of a payload entity; true when the copy has one there. */
  const selectInPreview = useCallback(
    (entityIdx: number): boolean => {
      const rec = office.get(curId);
      if (!kind || !rec || rec.status !== 'ready' || !p) return false;
      const e = p.entities.find((x) => x.idx === entityIdx);
      const f = e ? previewFindingAt(rec.findings, e.start, e.end) : null;
      if (!f) return false;
      setPvSel(f.id);
      return true;
    },
    [office, curId, kind, p],
  );

  // A selection in one document's copy means nothing in the next one.
  useEffect(() => setPvSel(null), [curId]);

  /** The payload entity of the finding selected in the copy: the one with exactly its span. */
  const shownOffice = officeRec && officeRec.sig === sig ? officeRec : undefined;
  const pvSelIdx = useMemo(() => {
    if (pvSel === null || shownOffice?.status !== 'ready' || !p) return null;
    const f = shownOffice.findings.find((x) => x.id === pvSel);
    if (!f || typeof f.start !== 'number' || typeof f.end !== 'number' || f.end <= f.start) return null;
    return p.entities.find((e) => e.start === f.start && e.end === f.end)?.idx ?? null;
  }, [pvSel, shownOffice, p]);

  const failedNow = renderFailed.get(curId) ?? null;
  const shownSplit = splitRec && splitRec.sig === sig ? splitRec : undefined;
  return {
    view,
    setView,
    unseen: isPage ? pageCopyUnseen(m.pages) : kind ? large || shownOffice?.status === 'failed' || failedNow !== null : shownSplit?.status === 'failed',
    sig,
    officeKind: kind,
    tooLarge: large,
    officeRec: shownOffice,
    officeStale: officeRec !== undefined && officeRec.sig !== sig,
    renderFailed: renderFailed.get(curId) ?? null,
    splitRec: splitRec && splitRec.sig === sig ? splitRec : undefined,
    busy,
    pvSel,
    setPvSel,
    pvSelIdx,
    selectInPreview,
    forget,
    pvReady: (docId: string, bytes: Uint8Array) => setDrawn((prev) => new Map(prev).set(docId, bytes)),
    pvFailed: (docId: string, gate: string) => {
      diagPreviewFailure(`render:${gate}`);
      setRenderFailed((prev) => new Map(prev).set(docId, gate));
    },
  };
}

export type Previews = ReturnType<typeof usePreviews>;
