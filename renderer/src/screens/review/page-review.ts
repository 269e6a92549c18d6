// The overlay's page review of PDFs: one page pipeline per overlay, run by the overlay's triggers
// (payloads, current tab, decisions, retry), and the form the safe copy of each PDF takes
// (labels, black boxes or the text copy), remembered for a matter when the review has one.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { isPageDoc } from '../../lib/review/constants';
import { docIdOf } from '../../lib/review/opening';
import type { PageFindingsState } from '../../lib/review/page-findings';
import type { BurnSpec, PageSlot, TermBox } from '../../lib/review/page-render';
import { extOf, pdfSaveViewOf, startViewOf, storedTextFlag, type PdfSaveView, type PdfView } from '../../lib/review/page-view';
import type { ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import { PageLoader, type PageDocRef } from './page-loader';
import { usePageAreas } from './page-areas';
import { usageNote } from './useDecisions';
import type { FindingEdit } from '../../lib/review/page-findings';
import { keyOf } from '../../../../common/value-keys';
import { pageFindingOfItem, type JumpItem } from '../../lib/review/page-jump';
import { flashPlace } from './values-root';

type Fn = (...args: any[]) => Promise<any>;
interface PageBridge {
  readonly matters?: { getPdfView?: Fn; setPdfView?: Fn };
  readonly settings?: { get?: Fn };
  readonly diag?: { event?: (...a: unknown[]) => void };
}
const bridge = (): PageBridge => ((globalThis as { pii?: PageBridge }).pii ?? {}) as PageBridge;

export interface PageReviewCtx {
  job: ReviewJob;
  docs: readonly ReviewDoc[];
  tab: number;
  payloads: readonly (ReviewPayload | null)[];
  cfgReady: boolean;
  call(tool: string, args: Record<string, unknown>): Promise<unknown>;
  aliveRef: MutableRefObject<boolean>;
  finishingRef: MutableRefObject<boolean>;
  finishing: boolean;
  withdraw(i: number, reason: string): void;
  keepBatchOf(i: number): readonly string[];
  notice(key: string): void;
  pendingDraftRef: MutableRefObject<Record<string, unknown>>;
  batchValues: ReadonlyMap<string, ReadonlyMap<string, string>>;
  staleDocs: ReadonlySet<string>;
  qvChrome?: boolean;
  /** Whether decisions may be edited now. */
  canEdit?(): boolean;
  /** Records one undo step of the review. */
  record?(): void;
  /** Whether the engine found a value of this text in some document of the window. */
  foundInWindow?(text: string): boolean;
  /** The review's add of a value picked in the shown document. */
  addSelected?(type: string, text: string): void;
  /** The family moves of the review, and their batch as the copies are written with them. */
  moves?: readonly unknown[];
  familyMoves?(): Promise<unknown>;
}

/** What the page pane draws for the current page document. */
export interface PageView {
  docId: string;
  slots: readonly PageSlot[];
  boxes: readonly TermBox[];
  done: ReadonlySet<number>;
  spec: BurnSpec | null;
  findings: PageFindingsState | null;
  load: 'pending' | 'failed' | null;
  failed: boolean;
  unlocated: number;
  failedPages: ReadonlySet<number>;
  locateFailed: boolean;
  save: PdfSaveView;
  textOk: boolean;
}

const refOf = (d: ReviewDoc, sessionId: string): PageDocRef => ({
  docId: docIdOf(d),
  fileName: String(d.fileName ?? ''),
  filePath: String(d.filePath ?? ''),
  sessionId: typeof d.sessionId === 'string' && d.sessionId !== '' ? d.sessionId : sessionId,
});

export function usePageReview(x: PageReviewCtx) {
  const c = useRef(x);
  c.current = x;
  const matterId = typeof x.job.matterId === 'string' && x.job.matterId !== '' ? x.job.matterId : null;
  const [tick, setTick] = useState(0);
  const [retryTick, setRetryTick] = useState(0);
  const signal = useCallback(() => {
    if (c.current.aliveRef.current) setTick((t) => t + 1);
  }, []);
  const docViews = useRef(new Map<string, PdfView>());
  const textChoices = useRef(new Map<string, boolean>());
  const extViews = useRef(new Map<string, PdfView>());
  const shownSpecs = useRef(new Map<string, BurnSpec>());
  // Documents the person switched from the text sheet to the page images.
  const [pagesMode, setPagesMode] = useState<ReadonlySet<string>>(() => new Set());
  // Whether the sheet shows the saved text, which comes with the text copy's burn plan.
  const [savedWanted, setSavedWanted] = useState(false);

  const loader = useMemo(
    () =>
      new PageLoader({
        call: (tool, args) => c.current.call(tool, args),
        alive: () => c.current.aliveRef.current,
        signal,
        diag: (event, data) => bridge().diag?.event?.('review', event, data),
        notice: (key) => c.current.notice(key),
        withdraw: (id, reason) => {
          const i = c.current.docs.findIndex((d) => docIdOf(d) === id);
          if (i >= 0) c.current.withdraw(i, reason);
        },
        keepBatchOf: (id) => {
          const i = c.current.docs.findIndex((d) => docIdOf(d) === id);
          return i >= 0 ? c.current.keepBatchOf(i) : [];
        },
        isCurrent: (id) => {
          const d = c.current.docs[c.current.tab];
          return d !== undefined && docIdOf(d) === id;
        },
        finishing: () => c.current.finishingRef.current,
        getPdfView: (id) => {
          const g = bridge().matters?.getPdfView;
          return g ? g(id) : Promise.resolve(null);
        },
        settings: () => {
          const g = bridge().settings?.get;
          return g ? g() : Promise.resolve(null);
        },
      }),
    [signal],
  );
  useEffect(() => () => loader.close(), [loader]);

  const refs = useMemo(() => x.docs.map((d) => refOf(d, x.job.sessionId)), [x.docs, x.job.sessionId]);
  const pageIdx = useMemo(() => x.docs.map((d, i) => (isPageDoc(d.fileName) ? i : -1)).filter((i) => i >= 0), [x.docs]);
  const choices = () => ({ docViews: docViews.current, textChoices: textChoices.current, matterView: loader.matterView, extViews: extViews.current });

  // Reading the matter's view, then seeding every page document with a payload.
  useEffect(() => {
    if (!x.cfgReady || pageIdx.length === 0) return;
    let current = true;
    void loader.readMatterView(matterId).then(() => {
      if (!current || !c.current.aliveRef.current) return;
      const p = c.current.payloads;
      loader.seed(pageIdx.map((i) => refs[i]!), pageIdx.map((i) => p[i] ?? null), c.current.pendingDraftRef, c.current.batchValues, c.current.staleDocs);
    });
    return () => {
      current = false;
    };
  }, [x.cfgReady, x.payloads, pageIdx, refs, loader, matterId]);

  // The current page document: its start view, then its load.
  const cur = x.docs[x.tab];
  const curRef = cur && isPageDoc(cur.fileName) ? refs[x.tab]! : null;
  const curPayload = x.payloads[x.tab] ?? null;
  const curState = curRef ? loader.docs.get(curRef.docId) : undefined;
  useEffect(() => {
    if (!curRef || !curPayload || !curState?.findings) return;
    if (matterId && !loader.matterView.loaded) return;
    if (!docViews.current.has(curRef.docId)) docViews.current.set(curRef.docId, startViewOf(choices(), curRef.fileName));
    if (loader.matterView.asText && !textChoices.current.has(curRef.docId)) textChoices.current.set(curRef.docId, true);
    if (!loader.needsLoad(curRef.docId)) return;
    const id = curRef.docId;
    void loader.loadPageDoc(curRef, curPayload, () => c.current.aliveRef.current && docIdOf(c.current.docs[c.current.tab] ?? { docId: '' }) === id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [curRef, curPayload, curState?.findings, tick, retryTick, matterId, loader]);

  // The family moves the copy of a document of the review's own session is written with, so the
  // burn plan's labels (the key's and the safe copy's) are the ones Finish writes.
  const [batchMoves, setBatchMoves] = useState<unknown>(undefined);
  useEffect(() => {
    let live = true;
    if (!x.moves || x.moves.length === 0 || !c.current.familyMoves) setBatchMoves(undefined);
    else
      void c.current.familyMoves().then(
        (fm) => live && setBatchMoves(fm ?? undefined),
        () => live && setBatchMoves(undefined),
      );
    return () => {
      live = false;
    };
  }, [x.moves, x.payloads]);
  const curMoves = curRef && curRef.sessionId === x.job.sessionId ? batchMoves : undefined;

  // The burn plan of the current page document, 120 ms after its decisions settle.
  const save = curRef ? pdfSaveViewOf(choices(), curRef.docId, curRef.fileName, loader.textOkFor(curRef.docId)) : { view: 'labels' as const, text: false };
  const sig = curRef && curState?.findings ? loader.signatureOf(curRef.docId, curMoves) : null;
  const textChosen = save.view === 'labels' && textChoices.current.get(curRef?.docId ?? '') === true;
  const textOn = textChosen || savedWanted;
  useEffect(() => {
    if (!curRef || x.finishing) return;
    loader.specEffect(curRef, curPayload, textOn, undefined, curMoves);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sig, textOn, x.finishing, retryTick, curPayload, loader]);

  // Boxes for the current page document once its spec is ready, and images near the view.
  const spec = curRef ? loader.pageSpecFor(curRef.docId, textOn, curMoves) : null;
  const readySpec = spec && spec.status === 'ready' ? (spec.spec ?? null) : null;
  useEffect(() => {
    if (!curRef || !readySpec) return;
    void loader.pumpBoxes(curRef, curPayload, readySpec, null);
    void loader.askPageImages(curRef);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readySpec, curRef, tick, retryTick]);

  const askImages = useCallback(() => {
    const d = c.current.docs[c.current.tab];
    if (d && isPageDoc(d.fileName)) void loader.askPageImages(refOf(d, c.current.job.sessionId));
  }, [loader]);
  useEffect(() => {
    if (!x.finishing) askImages();
  }, [x.finishing, askImages]);

  const pageNear = useCallback(
    (page: number, near: boolean) => {
      if (!curRef) return;
      loader.pageNear(curRef.docId, page, near);
      if (near) loader.wantImage(curRef.docId, page);
      askImages();
    },
    [curRef, loader, askImages],
  );
  const retryPage = useCallback(
    (page: number) => {
      if (!curRef) return;
      loader.retryPage(curRef.docId, page);
      askImages();
    },
    [curRef, loader, askImages],
  );
  const retry = useCallback(() => {
    if (!curRef) return;
    const reload = loader.retry(curRef.docId);
    if (reload) void loader.loadPageDoc(curRef, c.current.payloads[c.current.tab] ?? null, () => c.current.aliveRef.current).then(() => c.current.aliveRef.current && setRetryTick((t) => t + 1));
    setRetryTick((t) => t + 1);
  }, [curRef, loader]);

  /** Sets the view of every document of the window; in a matter, stores it as the matter's default. */
  const setChoice = useCallback(
    (view: PdfView, text?: boolean) => {
      const all = c.current.docs;
      for (const d of all) docViews.current.set(docIdOf(d), view);
      const d = all[c.current.tab];
      if (d && text !== undefined) textChoices.current.set(docIdOf(d), text);
      if (!matterId) {
        for (const doc of all) extViews.current.set(extOf(String(doc.fileName ?? '')), view);
        signal();
        return;
      }
      const flag = storedTextFlag(view, loader.matterView);
      loader.matterView = { ...loader.matterView, def: view };
      signal();
      const set = bridge().matters?.setPdfView;
      Promise.resolve(set ? set(matterId, { pdfDefault: view, pdfAsText: flag }) : { ok: false })
        .then((a: { ok?: unknown } | null) => {
          if (!a || a.ok === false) c.current.notice('review.page.rememberFailed');
        })
        .catch(() => c.current.notice('review.page.rememberFailed'));
    },
    [matterId, loader, signal],
  );

  /** Stores the current document's view and text choice as the matter's default. */
  const rememberMatterView = useCallback(async () => {
    const d = c.current.docs[c.current.tab];
    const set = bridge().matters?.setPdfView;
    if (!d || !matterId) return;
    const id = docIdOf(d);
    const view = docViews.current.get(id) ?? 'labels';
    const asText = textChoices.current.get(id) === true && view === 'labels' && loader.textOkFor(id);
    let ok = false;
    try {
      const a = set ? await set(matterId, { pdfDefault: view, pdfAsText: asText }) : null;
      ok = !!a && (a as { ok?: unknown }).ok !== false;
    } catch {
      ok = false;
    }
    c.current.notice(ok ? 'review.page.rememberedMatter' : 'review.page.rememberFailed');
  }, [matterId, loader]);

  /** Edits a page document's findings: a usage event, one undo step, and its approval withdrawn. */
  const applyFindingEdit = useCallback(
    (docId: string, edit: FindingEdit) => {
      const x0 = c.current;
      if (x0.canEdit && !x0.canEdit()) return;
      usageNote('finding_edit', { kind: edit.kind, doc: 'pages' });
      if (!loader.docs.get(docId)?.findings) return;
      x0.record?.();
      loader.edit(docId, edit);
      const i = x0.docs.findIndex((d) => docIdOf(d) === docId);
      if (i >= 0) x0.withdraw(i, 'finding-edit');
    },
    [loader],
  );

  /** The page findings of every page document, for an undo snapshot. */
  const snapshotPages = useCallback((): Map<string, PageFindingsState> => {
    const out = new Map<string, PageFindingsState>();
    for (const [id, s] of loader.docs) if (s.findings) out.set(id, s.findings);
    return out;
  }, [loader]);

  /** Puts back the page findings of an undo snapshot where they differ; those documents' approvals go. */
  const restorePages = useCallback(
    (target: ReadonlyMap<string, PageFindingsState> | undefined) => {
      if (!target) return;
      let changed = false;
      for (const [id, st] of target) {
        const s = loader.docs.get(id);
        if (!s?.findings || s.findings === st) continue;
        s.findings = st;
        changed = true;
        const i = c.current.docs.findIndex((d) => docIdOf(d) === id);
        if (i >= 0) c.current.withdraw(i, 'finding-edit');
      }
      if (changed) signal();
    },
    [loader, signal],
  );

  const areas = usePageAreas({
    qvChrome: x.qvChrome === true,
    canEdit: () => (c.current.canEdit ? c.current.canEdit() : !c.current.finishingRef.current),
    record: () => c.current.record?.(),
    call: (tool, args) => c.current.call(tool, args),
    aliveRef: x.aliveRef,
    current: () => {
      const d = c.current.docs[c.current.tab];
      return d && isPageDoc(d.fileName) ? refOf(d, c.current.job.sessionId) : null;
    },
    docOf: (id) => {
      const d = c.current.docs.find((doc) => docIdOf(doc) === id);
      return d ? refOf(d, c.current.job.sessionId) : null;
    },
    findingsOf: (id) => loader.docs.get(id)?.findings,
    geomOf: (id, page) => loader.docs.get(id)?.slots.find((s) => s.index === page)?.geom,
    dateScopeOf: (id) => {
      const i = c.current.docs.findIndex((d) => docIdOf(d) === id);
      return loader.dateScopeOf(i >= 0 ? (c.current.payloads[i] ?? null) : null);
    },
    applyFindingEdit,
    foundInWindow: (text) => c.current.foundInWindow?.(text) ?? false,
    addSelected: (type, text) => c.current.addSelected?.(type, text),
  });

  // While a new burn plan is on its way the pages keep showing the last one, not a veil.
  if (curRef && readySpec) shownSpecs.current.set(curRef.docId, readySpec);
  const shownSpec = curRef ? (readySpec ?? (spec === null ? (shownSpecs.current.get(curRef.docId) ?? null) : null)) : null;
  /** Brings the kept-in-all values of each page document's keep scope into its findings. */
  const syncPageKeeps = useCallback(() => {
    let changed = false;
    c.current.docs.forEach((d, i) => {
      const s = loader.docs.get(docIdOf(d));
      if (!s?.findings) return;
      const kept = new Set(c.current.keepBatchOf(i));
      const next = s.findings.findings.map((f) => {
        const k = kept.has(keyOf(f));
        if (k && f.decision !== 'keep_batch') return { ...f, decision: 'keep_batch' as const, local: f.decision };
        if (!k && f.decision === 'keep_batch') {
          const { local, ...rest } = f;
          return { ...rest, decision: local ?? ('hide' as const) };
        }
        return f;
      });
      if (next.some((f, j) => f !== s.findings!.findings[j])) {
        s.findings = { ...s.findings, findings: next };
        changed = true;
      }
    });
    if (changed) signal();
  }, [loader, signal]);

  // The key panel's jump into the page images: the finding to select, counted so a second jump
  // to the same place scrolls and flashes again.
  const [jump, setJump] = useState<{ id: string; n: number } | null>(null);
  const jumpTo = useCallback(
    (item: JumpItem): boolean => {
      const d = c.current.docs[c.current.tab];
      if (!d || !isPageDoc(d.fileName)) return false;
      const id = pageFindingOfItem(loader.docs.get(docIdOf(d))?.findings?.findings ?? [], item);
      if (id === null) return false;
      usageNote('tag_clicked', { from: 'key', doc: 'pages' });
      const mark = [...document.querySelectorAll<HTMLElement>('[data-review-root] [data-qv-pdf-original] [data-finding]')].find((el) => el.getAttribute('data-finding') === id && el.getClientRects().length > 0);
      if (mark) flashPlace(mark);
      else setJump((j) => ({ id, n: (j?.n ?? 0) + 1 }));
      return true;
    },
    [loader],
  );

  const curText = curState?.findings?.text ?? '';
  /** The text sheet stands for the page images while the text can be read and used. */
  const sheetOn = x.qvChrome === true && curRef !== null && curText !== '' && loader.textOkFor(curRef.docId) && !pagesMode.has(curRef.docId) && !textChosen;
  const textSpec = curRef && textOn ? loader.pageSpecFor(curRef.docId, true, curMoves) : null;

  const view: PageView | null =
    curRef && curState
      ? (() => {
          const held = loader.boxesFor(curRef.docId, shownSpec);
          return {
            docId: curRef.docId,
            slots: curState.slots,
            boxes: held.boxes,
            done: held.done,
            spec: shownSpec,
            findings: curState.findings ?? null,
            load: curState.load,
            failed: curState.load === 'failed' || spec?.status === 'failed' || (readySpec !== null && curState.failedKey !== null),
            unlocated: curState.unlocated,
            failedPages: curState.img.failed,
            locateFailed: curState.locateFailed,
            save,
            textOk: loader.textOkFor(curRef.docId),
          };
        })()
      : null;

  /** Whether a page document still loads (approving all and finishing wait for it). */
  const busyAny = pageIdx.some((i) => {
    const s = loader.docs.get(refs[i]!.docId);
    return x.payloads[i] !== null && (!s?.findings || s.load === 'pending');
  });

  return { tick, signal, jump, jumpTo, loader, view, applyFindingEdit, syncPageKeeps, sheetOn, savedText: textSpec && textSpec.status === 'ready' ? (textSpec.text ?? null) : null, savedLabels: textSpec && textSpec.status === 'ready' ? (textSpec.textLabels ?? []) : [], savedFailed: textSpec?.status === 'failed', setSavedWanted,
    showPages: (docId: string) => setPagesMode((m) => new Set(m).add(docId)),
    showText: (docId: string) => setPagesMode((m) => { const n = new Set(m); n.delete(docId); return n; }),
    placeholderOf: (docId: string, type: string, text: string) => loader.labelOf(docId, type, text), snapshotPages, restorePages, areas, wantImage: (page: number, forced: boolean) => {
      if (!curRef) return;
      loader.wantImage(curRef.docId, page, forced);
      askImages();
    }, notice: (key: string) => c.current.notice(key), setChoice, rememberMatterView, retry, retryPage, pageNear, busyAny, saveViewOf: (docId: string, fileName: string) => pdfSaveViewOf(choices(), docId, fileName, loader.textOkFor(docId)) };
}

export type PageReview = ReturnType<typeof usePageReview>;
