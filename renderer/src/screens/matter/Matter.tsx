// One matter's page: its documents (for a folder matter, every file of its folder) as a tree with
// chips and tabs, its answers and its key. It reads the matter through the bridge and keeps the
// reading fresh (registry pushes, the relist timer, window focus, folder scans), and lets the user
// hand safe copies to an AI app from a row or from the selection bar.
//
// Seams until the page's second part is whole: the Key tab lists the key's families plainly until
// the labels tab lands, and the matter's settings, AI notes and AI activity are views of their own
// still to come. The page takes documents only when the root hands it `onAddDocuments`.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { FolderPlus, Plus, SearchLine, Undo, Upload } from '../../components/icons';
import { MatterTree } from '../../components/matter/MatterTree';
import { buildTree, toggleFolder } from '../../components/matter/tree';
import { ArrivingHelp, DocLine, RestoredLine } from '../../components/matter/doc-pieces';
import { ChipBar, LoadFailedLine, MatterToast, NoticeLine, SelectAllRow, TabBar, type PageToast } from '../../components/matter/page-bits';
import { Tips } from '../../components/tips';
import { useLocale, useT, useTn } from '../../lib/i18n';
import { AI_CONNECTED_EVENT, isAiClient, openConnectAi, showMatterAiLine } from '../../lib/matter/ai';
import { REPAIR_STATES, projectLabel, shownRefusalLine, takeAsk, when } from '../../lib/matter/constants';
import { afterLoad, createMatterLoader, createRelistGate, createScanGate, type DocsState, type LoadAnswer } from '../../lib/matter/page-load';
import {
  anyNameMatches,
  buildEntries,
  chipList,
  chipText,
  currentFilter,
  currentTab,
  dragsOut,
  treeSubText,
  isFolderMatter,
  isReader,
  leftOutShown,
  selectionFacts,
  sharedBlank as isSharedBlank,
  tabsOf,
  treeFolders,
  type DocRow,
  type LeftOut,
  type MatterEntry,
  type MatterInfo,
  type ScanFile,
  type ScanView,
  type TabId,
} from '../../lib/matter/page-model';
import type { RowRefusal } from '../../lib/matter/page-refusals';
import { MATTER_RESCAN_EVENT, capSelection, folderTicks, chipCounts, focusRelistDue, matterNoticeSlot, relistEveryMs, sharedActions, tickState, type MatterTreeNode, type TreeFile, type TreeFilter } from '../../lib/matter/tree-rules';
import { runSharedAction, sharedRefusalLine } from '../../lib/matters/shared-action';
import { matterActions, type ProcessAgainAsk } from './actions';
import { matterBridge, quiet } from './bridge';
import { leftOutHits } from '../../lib/matter/adding';
import { classifyDrop, kindOf } from '../../lib/drop';
import { underRoot } from '../../lib/folder-paths';
import { badFolderName } from '../../lib/folder-intake-rules';
import { SelectionBar } from './SelectionBar';
import { treePieces } from './tree-pieces';
import { PreviewPanel } from './preview-panel';
import { noticesOf } from './notices';
import { keptLabelsByDoc, labelView, type LabelRow as KeyLabelRow } from '../../lib/matter/label-view';
import { SubViewStandIn, useMatterHeader, type MatterHeaderRecord, type SubView } from './header';
import { ExportMatterDialog } from '../../components/matters/ArchiveDialogs';
import { DeleteMatterDialog, type DeleteMatter } from '../../components/matters/DeleteMatterDialog';
import { NeedsFirstDocLine, NewerFormatStrip, SharedStrip, type SharedFacts } from '../../components/matter/shared-strip';
import { useSharedPage } from './shared-page';

export type { MatterHeaderRecord };

export interface MatterProps {
  readonly matterId: string | null;
  /** "docs", "restored" or "labels"; anything else opens the documents. */
  readonly initialTab?: string;
  readonly active?: boolean;
  readonly onBack?: () => void;
  readonly onRestore?: (tableId: string) => void;
  readonly onOpenRestored?: (recordId: string) => void;
  readonly onAnswers?: (files: { path: string; name: string; size?: number }[], open: boolean, tableId?: string) => void;
  readonly onContinue?: (ask: { sessionId: string; docId: string; matterId: string }) => Promise<boolean> | boolean;
  readonly onAddDocuments?: (request: { files: { path: string; name: string; size: number }[]; from: string; destination: { kind: 'matter'; id: string } }) => void;
  readonly onProcessAgain?: (ask: ProcessAgainAsk) => void;
  readonly onHeader?: (header: MatterHeaderRecord | null) => void;
  readonly onOpenMatter?: (id: string) => void;
  readonly onOpenAiSettings?: () => void;
  readonly onHelp?: (articleId: string) => void;
  readonly engineCause?: string;
  readonly addFiles?: { readonly files: { path: string; name: string; size: number }[]; readonly seq: number };
}

type AiConn = 'unknown' | 'connected' | 'none';

interface RestoredRow {
  readonly id: string;
  readonly name: string;
  readonly from?: string;
  readonly at?: number;
  readonly client?: string;
  readonly partial?: boolean;
}


const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const NO_DOCS: DocsState = { docs: null, docsErr: null, loaded: false, selected: new Set(), refusal: null, selRefusal: null };
const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

const NOTE_KEYS: Readonly<Record<string, string>> = {
  keystore: 'shared.connectFailed.keystore',
  no_space: 'shared.copyPending.noSpace',
  unreachable: 'shared.cantReachDrive',
};

export function Matter(props: MatterProps) {
  const { matterId: givenId, active = true, onHeader, onProcessAgain, onContinue } = props;
  const matterId = givenId ?? '';
  const t = useT();
  const tn = useTn();
  const [locale] = useLocale();

  const [info, setInfo] = useState<MatterInfo | null | undefined>(undefined);
  const [docsState, setDocsState] = useState<DocsState>(NO_DOCS);
  const [labels, setLabels] = useState<KeyLabelRow[]>([]);
  const [restored, setRestored] = useState<RestoredRow[] | null>(null);
  const [leftOut, setLeftOut] = useState<LeftOut | null>(null);
  const [scan, setScan] = useState<ScanView | null>(null);
  const [reading, setReading] = useState<number | null>(null);
  const [newSeen, setNewSeen] = useState<ReadonlySet<string>>(new Set());
  const [newDismissed, setNewDismissed] = useState(false);
  const [filter, setFilter] = useState<TreeFilter | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [queryText, setQueryText] = useState('');
  const [tab, setTab] = useState<TabId>(props.initialTab === 'restored' || props.initialTab === 'labels' ? props.initialTab : 'docs');
  const [showLeftOut, setShowLeftOut] = useState(false);
  const [toast, setToast] = useState<PageToast | null>(null);
  const [pageError, setPageError] = useState<{ line: string; retry: () => void } | null>(null);
  const [aiConn, setAiConn] = useState<AiConn>('unknown');
  const [aiLineClosed, setAiLineClosed] = useState<boolean | null>(null);
  const [aiAsked, setAiAsked] = useState(false);
  const [visible, setVisible] = useState(!pageHidden());
  const [removing, setRemoving] = useState<MatterEntry | null>(null);
  const [outline, setOutline] = useState(false);
  const [arrivingHelp, setArrivingHelp] = useState<DocRow | null>(null);
  const [view, setView] = useState<SubView>('page');
  const [deleteSnap, setDeleteSnap] = useState<{ info: MatterInfo; docs: readonly DocRow[]; choice?: 'me' | 'everyone' } | null>(null);
  const [exporting, setExporting] = useState(false);
  const [previewKey, setPreviewKey] = useState<string | null>(null);
  const [openFail, setOpenFail] = useState<string | null>(null);
  const dragDepth = useRef(0);

  const { docs, docsErr, loaded, selected, refusal, selRefusal } = docsState;
  const live = useRef(true);
  const stampRef = useRef(0);
  const infoRef = useRef<MatterInfo | null | undefined>(undefined);
  const docsRef = useRef<DocsState>(NO_DOCS);
  infoRef.current = info;
  docsRef.current = docsState;
  const shownRef = useRef(active && visible);
  shownRef.current = active && visible;
  const lastScanStatus = useRef<string>('ok');
  const scanSeq = useRef(0);
  const lastFocusRelist = useRef<number | null>(null);
  const aiSeq = useRef(0);
  const noteShown = useRef<{ key: string | null; failLine: string | null }>({ key: null, failLine: null });

  const nextStamp = useCallback(() => ++stampRef.current, []);
  const setSelected = useCallback((next: ReadonlySet<string>) => setDocsState((s) => ({ ...s, selected: next })), []);
  /** A change of the selection as it stands when it applies, for actions that finish later. */
  const updateSelected = useCallback((change: (cur: ReadonlySet<string>) => ReadonlySet<string>) => setDocsState((s) => ({ ...s, selected: change(s.selected) })), []);
  const setRefusal = useCallback((r: RowRefusal | null) => setDocsState((s) => ({ ...s, refusal: r })), []);
  const setSelRefusal = useCallback((r: RowRefusal | null) => setDocsState((s) => ({ ...s, selRefusal: r })), []);

  // ---- loading --------------------------------------------------------------------------------

  const loader = useMemo(
    () =>
      createMatterLoader(
        () => {
          const b = matterBridge();
          const m = b.matters;
          return {
            get: () => (m?.get ? m.get(matterId) : Promise.resolve(null)),
            documents: () => (m?.documents ? m.documents(matterId) : Promise.reject(new Error('unavailable'))),
            labels: () => (m?.labels ? m.labels(matterId) : Promise.resolve([])),
            restored: () => (m?.restored ? m.restored(matterId) : Promise.resolve([])),
            leftOut: () => (m?.leftOut ? m.leftOut(matterId) : Promise.resolve(null)),
          };
        },
        nextStamp,
        (answer: LoadAnswer) => {
          if (!live.current) return;
          setInfo(answer.info);
          setLeftOut(answer.leftOut);
          setLabels(answer.labels.filter((l): l is KeyLabelRow => isRecord(l) && typeof l.value === 'string' && (l.label === null || typeof l.label === 'string')));
          setRestored(answer.restored.filter((r): r is RestoredRow => isRecord(r) && typeof r.id === 'string' && typeof r.name === 'string') as RestoredRow[]);
          setDocsState((prev) => afterLoad(prev, answer, matterId));
        },
      ),
    [matterId, nextStamp],
  );
  const load = useCallback(() => loader.load(), [loader]);

  const scanGate = useMemo(
    () =>
      createScanGate(async () => {
        const n = ++scanSeq.current;
        const b = matterBridge();
        const answer = await quiet(b.matters?.scan && (() => b.matters!.scan!(matterId)), { ok: false, code: 'unreachable' } as unknown);
        if (!live.current) return;
        if (n === scanSeq.current) {
          const ok = isRecord(answer) && answer.ok === true;
          const status = ok ? 'ok' : isRecord(answer) && answer.code === 'too_many' ? 'too_many' : 'unreachable';
          // The documents follow a folder or a drive that went away or came back.
          if (status !== lastScanStatus.current) void load();
          lastScanStatus.current = status;
          if (ok) {
            const files = Array.isArray(answer.files) ? answer.files.filter((f): f is ScanFile => isRecord(f) && typeof f.rel === 'string' && typeof f.state === 'string') : [];
            const folders = Array.isArray(answer.folders) ? answer.folders.filter((f): f is string => typeof f === 'string') : [];
            const fresh = files.filter((f) => f.state === 'new').map((f) => f.rel.toLowerCase());
            if (fresh.length > 0) setNewSeen((s) => (fresh.every((p) => s.has(p)) ? s : new Set([...s, ...fresh])));
            setScan({ status: 'ok', files, folders });
          } else {
            setScan((prev) => ({ status: status as ScanView['status'], files: prev?.files ?? null, folders: prev?.folders ?? null }));
          }
        }
        setReading(null);
      }),
    [matterId, load],
  );
  const sourceRoot = isFolderMatter(info) ? info!.sourceRoot! : null;
  const rescan = useCallback(() => {
    if (isFolderMatter(infoRef.current)) scanGate.request();
  }, [scanGate]);
  const relist = useMemo(() => createRelistGate(() => Promise.all([load(), Promise.resolve(rescan())]), () => shownRef.current), [load, rescan]);

  // Opening: read everything, follow registry pushes, learn the AI state and the page's visibility.
  useEffect(() => {
    live.current = true;
    const b = matterBridge();
    void load();
    let offRegistry: (() => void) | undefined;
    try {
      offRegistry = b.onRegistryChanged?.(() => void load());
    } catch {
      offRegistry = undefined;
    }
    const readAi = () => {
      const n = ++aiSeq.current;
      void quiet(b.ai?.state && (() => b.ai!.state!()), null as unknown).then((s) => {
        if (!live.current) return;
        if (n === aiSeq.current && isRecord(s) && typeof s.connected === 'boolean') setAiConn(s.connected ? 'connected' : 'none');
        setAiAsked(true);
      });
    };
    readAi();
    window.addEventListener(AI_CONNECTED_EVENT, readAi);
    void quiet(b.onboarding?.get && (() => b.onboarding!.get!()), undefined as unknown).then((o) => {
      if (live.current) setAiLineClosed(isRecord(o) ? o.matterAiLineClosed === true : null);
    });
    const onVisibility = () => setVisible(!pageHidden());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live.current = false;
      loader.cancel();
      offRegistry?.();
      window.removeEventListener(AI_CONNECTED_EVENT, readAi);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [load, loader]);

  // A folder matter scans once its folder is known, again on regaining focus and on request.
  useEffect(() => {
    if (!sourceRoot) return;
    const b = matterBridge();
    rescan();
    let offProgress: (() => void) | undefined;
    try {
      offProgress = b.matters?.onScanProgress?.((p) => {
        if (isRecord(p) && p.matterId === matterId && typeof p.files === 'number' && scanGate.running) setReading(p.files);
      });
    } catch {
      offProgress = undefined;
    }
    const onFocus = () => {
      if (!shownRef.current) return;
      const now = Date.now();
      if (!focusRelistDue(now, lastFocusRelist.current)) return;
      lastFocusRelist.current = now;
      void relist();
    };
    const onVisible = () => {
      if (!pageHidden()) onFocus();
    };
    const onRescan = (e: Event) => {
      const id = (e as CustomEvent<{ matterId?: unknown }>).detail?.matterId;
      if (id === matterId) rescan();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener(MATTER_RESCAN_EVENT, onRescan);
    return () => {
      offProgress?.();
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener(MATTER_RESCAN_EVENT, onRescan);
    };
  }, [sourceRoot, matterId, rescan, relist, scanGate]);

  // The relist timer: faster while documents arrive, slower on a shared drive, none otherwise.
  const arriving = (docs ?? []).some((r) => r.state === 'arriving');
  const synced = !!info && (info.shared !== undefined || info.onSharedDrive === true);
  const period = relistEveryMs(active && visible, arriving, synced);
  useEffect(() => {
    if (period === null) return;
    const timer = setInterval(() => void relist(), period);
    return () => clearInterval(timer);
  }, [period, relist]);

  // Shared notes and the hand-over line, each distinct note shown once.
  const noteKey = info?.sharedNote ? JSON.stringify(info.sharedNote) : null;
  const handoverKind = info?.handover?.kind ?? null;
  useEffect(() => {
    if (!info) return;
    const b = matterBridge();
    if (handoverKind === 'nowProcess') {
      setToast({ line: t('shared.handover.nowProcess', { matter: info.name }) });
      void runSharedAction('dismissHandover', () => b.shared?.dismissHandover?.(matterId));
    }
    const memo = noteShown.current;
    const note = info.sharedNote;
    if (!note) {
      if (memo.failLine !== null) {
        const gone = memo.failLine;
        memo.failLine = null;
        memo.key = null;
        setToast((cur) => (cur?.line === gone ? null : cur));
      }
      return;
    }
    if (noteKey === memo.key) return;
    memo.key = noteKey;
    if (note.kind === 'needs-first-doc') return;
    let line: string;
    if (note.kind === 'connected') line = typeof note.name === 'string' && note.name ? t('shared.connectedTo', { name: note.name, matter: info.name }) : t('shared.connectedToAnon', { matter: info.name });
    else if (note.kind === 'moved') line = t('shared.collisionMoved', { folder: typeof note.folder === 'string' ? note.folder : '' });
    else line = t(NOTE_KEYS[typeof note.cause === 'string' ? note.cause : ''] ?? 'shared.connectFailed.readOnly');
    setToast({ line });
    if (note.kind === 'failed') memo.failLine = line;
    else void quiet(b.shared?.dismissNote && (() => b.shared!.dismissNote!(matterId)), null);
    // Only a change of the matter, its note or its hand-over line shows anything again.
  }, [matterId, noteKey, handoverKind, info === undefined]);

  // Adding on the root's request, once per request number.
  const addSeq = props.addFiles?.seq;
  useEffect(() => {
    const req = props.addFiles;
    if (!req || info === undefined || !props.onAddDocuments) return;
    if (!takeAsk('add', req.seq)) return;
    if (isFolderMatter(info) && info?.readOnly === true) setToast({ line: t('matter.readOnly') });
    else if (req.files.length > 0) void startAdding(req.files);
  }, [addSeq, info === undefined]);

  // ---- derived --------------------------------------------------------------------------------

  const query = queryText.trim().toLowerCase();
  const folderMatter = isFolderMatter(info);
  const reader = isReader(info);
  const publisher = info?.shared?.publisher ?? null;
  const blank = isSharedBlank(info);
  const showing = leftOutShown(leftOut, showLeftOut);
  const entries = useMemo(() => buildEntries({ info, docs, scan, leftOut, showLeftOut, newSeen }), [info, docs, scan, leftOut, showLeftOut, newSeen]);
  const root = useMemo(() => buildTree(entries.map((e) => e.file), treeFolders(info, scan, leftOut, showing)), [entries, info, scan, leftOut, showing]);
  const counts = chipCounts(entries.map((e) => e.file));
  const filterNow = currentFilter(filter, counts, folderMatter);
  const chips = chipList(counts, reader);
  const byKey = useMemo(() => new Map(entries.map((e) => [e.file.key, e])), [entries]);
  const sel = selectionFacts(entries, selected);
  // A previewed file that left the views closes its preview; the key stays for when it comes back.
  const previewEntry = previewKey !== null ? byKey.get(previewKey) : undefined;
  const unreachable = folderMatter && scan?.status === 'unreachable';
  const empty = !folderMatter && loaded && (docs ?? []).length === 0 && (info?.folders ?? []).length === 0 && docsErr === null;
  const readOnlyFolder = folderMatter && info?.readOnly === true;
  const takesDocs = !!props.onAddDocuments;
  const handover = sharedActions(handoverKind);
  const tabNow = currentTab(tab, restored !== null);
  const docCount = blank ? 0 : counts.all;
  const keyView = useMemo(() => labelView(labels), [labels]);
  const keptByDoc = useMemo(() => keptLabelsByDoc(keyView.families), [keyView]);
  const tabs = tabsOf({ docsFailed: docsErr !== null, hasRestored: restored !== null, documents: docCount, answers: restored?.length ?? 0, keys: keyView.families.length, t });
  const openFolders = query !== '' ? new Set(allFolderPaths(root)) : expanded;
  const aiEligible = showMatterAiLine({ conn: aiConn === 'unknown' ? undefined : aiConn, aiReadable: info?.aiCanRead === true, closed: aiLineClosed !== false, rows: docs ?? [] });
  const slot = matterNoticeSlot({
    waiting: info?.waiting !== undefined,
    deleted: info?.shared?.deleted === true,
    deleting: info?.shared?.deleting === true,
    role: info?.shared?.role === 'publisher' || info?.shared?.role === 'reader' ? info.shared.role : null,
    handover: handoverKind,
    aiEligible,
  });
  const sharedRole = info?.shared?.role === 'publisher' || info?.shared?.role === 'reader' ? info.shared.role : null;
  const sharedFacts: SharedFacts | null = info && (info.waiting !== undefined || info.shared) ? { chip: slot.chip, role: sharedRole, waitingPublisher: info.waiting?.publisher ?? null, publisher: info.shared?.publisher ?? null, handover: info.handover ?? null } : null;
  const newCount = entries.filter((e) => e.file.isNew).length;
  const treeMode = folderMatter || (info?.folders ?? []).length > 0 || (docs ?? []).some((r) => (r.folder ?? '') !== '');
  const shownRows = (docs ?? []).filter((r) => query === '' || r.name.toLowerCase().includes(query) || (r.outputs ?? []).some((o) => (o.name ?? '').toLowerCase().includes(query)));

  const readerRefused = useCallback((): boolean => {
    const cur = infoRef.current;
    if (!isReader(cur)) return false;
    const name = cur?.shared?.publisher;
    const ask = sharedActions(cur?.handover?.kind ?? null).ask;
    setToast({
      line: name ? t('shared.reader.processes', { name }) : t('shared.reader.processesAnon'),
      ...(ask ? { action: { label: t('shared.askToProcess'), run: () => void askToProcess() } } : {}),
    });
    return true;
  }, [t]);

  const askToProcess = async () => {
    const out = await runSharedAction('ask', () => matterBridge().shared?.askToProcess?.(matterId));
    setToast({ line: out.ok ? t('shared.askSent') : sharedRefusalLine(out.reason ?? 'failed', t) });
  };

  // "Show" of the hand-over dialog's unfinished block lists the documents that need attention.
  const showUnfinished = () => (setTab('docs'), setFilter('attention'));
  const { chipActions, stripActions, stripBusy, openShared, dialogs: sharedDialogs } = useSharedPage({ matterId, info, infoRef, live, t, load, setToast, askToProcess: () => void askToProcess(), onBack: props.onBack, onOpenMatter: props.onOpenMatter, onShowUnfinished: showUnfinished });

  const actions = useMemo(
    () =>
      matterActions({
        bridge: matterBridge,
        t,
        matterId,
        info: () => infoRef.current ?? null,
        rows: () => docsRef.current.docs ?? [],
        reader: () => isReader(infoRef.current),
        setRefusal,
        setSelRefusal,
        stamp: nextStamp,
        load,
        readerRefused,
        ...(onProcessAgain ? { onProcessAgain } : {}),
        ...(onContinue ? { onContinue } : {}),
      }),
    [t, matterId, setRefusal, setSelRefusal, nextStamp, load, readerRefused, onProcessAgain, onContinue],
  );

  const openPath = (path: string) => void quiet(matterBridge().shell?.openPath && (() => matterBridge().shell!.openPath!(path)), '');
  const openLink = (url: string) => void quiet(matterBridge().shell?.openExternal && (() => matterBridge().shell!.openExternal!(url)), null);

  const closeAiLine = async () => {
    const b = matterBridge();
    let failed = false;
    try {
      await b.onboarding?.set?.({ matterAiLineClosed: true });
    } catch {
      failed = true;
    }
    if (!live.current) return;
    if (failed) setToast({ line: t('matter.actionFailed') });
    else setAiLineClosed(true);
  };

  const setArchived = async (archived: boolean): Promise<void> => {
    setPageError(null);
    const b = matterBridge();
    const stored = await quiet(b.matters?.update && (() => b.matters!.update!(matterId, { archived })), false as unknown);
    await load();
    if (stored !== true && live.current) setPageError({ line: t('matter.settings.failed'), retry: () => void setArchived(archived) });
  };

  const openDelete = (choice?: 'me' | 'everyone') => {
    const cur = infoRef.current;
    const rows = docsRef.current.docs;
    if (!cur || rows === null) return;
    setDeleteSnap({ info: cur, docs: rows, ...(choice ? { choice } : {}) });
  };

  useMatterHeader({
    onHeader,
    matterId,
    info,
    docsKey: docs,
    leftOut,
    actions: {
      view: setView,
      folder: () => {
        if (infoRef.current) openPath(infoRef.current.folder);
      },
      exportMatter: () => {
        if (!readerRefused()) setExporting(true);
      },
      archive: (archived) => void setArchived(archived),
      remove: openDelete,
      ...(folderMatter && leftOut && (leftOut.folders.length > 0 || leftOut.files.length > 0) ? { showLeftOut: () => setShowLeftOut(true) } : {}),
      ...(reader && handover.ask ? { ask: () => void askToProcess() } : {}),
      ...(sharedRole === 'publisher' && handover.handOver ? { handOver: () => openShared('handover') } : {}),
      shared: chipActions,
    },
    sharedFacts,
    sharedPermits: handover,
  });

  const openOriginal = async (path: string) => {
    setOpenFail(null);
    const b = matterBridge();
    const answer = await quiet(b.shell?.openPath && (() => b.shell!.openPath!(path)), 'failed' as unknown);
    if (live.current && typeof answer === 'string' && answer !== '') setOpenFail(path);
  };

  /**
   * Adds files to the matter: left-out files are offered back instead, AI answers go to restoring,
   * and the documents go to the root, which runs them into this matter.
   */
  const startAdding = async (given: readonly { path: string; name: string; size: number }[], scanned?: string) => {
    if (!props.onAddDocuments) return;
    let files = [...given];
    const hits = folderMatter ? leftOutHits(files, info?.sourceRoot, leftOut) : [];
    if (hits.length > 0) {
      const first = hits[0]!;
      setToast({ line: t('matter.leftOut', { name: first.name }), action: { label: t('matter.putBack'), run: () => void putBack(first.ref) } });
      const out = new Set(hits.map((h) => h.path));
      files = files.filter((f) => !out.has(f.path));
      if (files.length === 0) return;
    }
    const b = matterBridge();
    const detect = async (items: { path: string; name: string; size: number }[]) => {
      const v = await quiet(b.restore?.detect && (() => b.restore!.detect!(items)), null as unknown);
      return Array.isArray(v) ? v : items.map(() => false);
    };
    const sorted = await classifyDrop(files, { ...(scanned !== undefined ? { folder: scanned } : {}), detect });
    if (!live.current) return;
    if (sorted.answers.length > 0) props.onAnswers?.([...sorted.answers], sorted.documents.length === 0, info?.tableId ?? undefined);
    if (sorted.documents.length === 0) return;
    props.onAddDocuments({
      files: sorted.documents.map((f) => ({ path: f.path, name: f.name, size: f.size })),
      from: sorted.from ?? '',
      destination: { kind: 'matter', id: matterId },
      ...(scanned !== undefined ? { root: scanned } : {}),
    });
  };

  const pickFiles = async () => {
    if (readOnlyFolder) return setToast({ line: t('matter.readOnly') });
    const b = matterBridge();
    const picked = await quiet(b.openFiles && (() => b.openFiles!()), [] as unknown);
    const files = Array.isArray(picked) ? picked.filter((f): f is { path: string; name: string; size: number } => isRecord(f) && typeof f.path === 'string' && typeof f.name === 'string') : [];
    if (files.length > 0) await startAdding(files.map((f) => ({ path: f.path, name: f.name, size: typeof f.size === 'number' ? f.size : 0 })));
  };

  /** Files and folders dropped from outside the window onto the page. */
  const dropFiles = async (list: readonly File[]) => {
    if (!props.onAddDocuments) return;
    const b = matterBridge();
    let taken: { path: string; name: string; size: number }[] = [];
    let scanned: string | undefined;
    for (const f of list) {
      let path = '';
      try {
        path = b.getPathForFile?.(f) ?? '';
      } catch {
        path = '';
      }
      if (path === '') continue;
      if (kindOf(f.name || path)) {
        taken.push({ path, name: f.name || path.split(/[\\/]/).pop() || path, size: f.size });
        continue;
      }
      const scan = await quiet(b.scanFolderPath && (() => b.scanFolderPath!(path)), null as unknown);
      const found = isRecord(scan) && Array.isArray(scan.files) ? scan.files.filter((x): x is { path: string; name: string; size: number } => isRecord(x) && typeof x.path === 'string' && typeof x.name === 'string') : [];
      if (found.length === 0) continue;
      scanned = path;
      taken.push(...found.map((x) => ({ path: x.path, name: x.name, size: typeof x.size === 'number' ? x.size : 0 })));
    }
    if (taken.length === 0 || !live.current) return;
    if (readOnlyFolder) {
      const inside = taken.filter((f) => underRoot(f.path, info?.sourceRoot));
      if (inside.length < taken.length) setToast({ line: t('matter.readOnly') });
      taken = inside;
      if (taken.length === 0) return;
    }
    const check = await quiet(b.matters?.dropCheck && (() => b.matters!.dropCheck!(taken.map((f) => f.path))), null as unknown);
    if (!live.current) return;
    if (!Array.isArray(check)) return setToast({ line: t('matter.actionFailed') });
    const handout = new Set(check.filter((e) => isRecord(e) && e.code === 'handout' && typeof e.path === 'string').map((e) => (e as { path: string }).path));
    const kept = taken.filter((f) => !handout.has(f.path));
    if (kept.length > 0) await startAdding(kept, scanned);
  };

  /** Reloads the page, then reads the folder again. */
  const refresh = async () => {
    await load();
    rescan();
  };

  const dropFromView = (entry: MatterEntry) => {
    updateSelected((cur) => {
      if (!cur.has(entry.file.key)) return cur;
      const next = new Set(cur);
      next.delete(entry.file.key);
      return next;
    });
    setPreviewKey((k) => (k === entry.file.key ? null : k));
  };

  const retryCopies = async () => {
    setToast(null);
    const b = matterBridge();
    const answer = await quiet(b.matters?.retryRemovedCopies && (() => b.matters!.retryRemovedCopies!(matterId)), { left: 1 } as unknown);
    const left = isRecord(answer) && typeof answer.left === 'number' ? answer.left : 1;
    if (!live.current) return;
    if (left > 0) setToast({ line: t('matter.removed.failed'), action: { label: t('history.tryAgain'), run: () => void retryCopies() } });
  };

  const removeEntry = async (entry: MatterEntry): Promise<void> => {
    setToast(null);
    setRefusal(null);
    const b = matterBridge();
    const again = () => void removeEntry(entry);
    if (!folderMatter) {
      // A normal matter's document is removed once the removal names it removed and it has left the list.
      const row = entry.row;
      if (!row) return;
      const out = await quiet(b.history?.remove && (() => b.history!.remove!(row.itemId, { matterId })), null as unknown);
      const listed = await quiet(b.matters?.documents && (() => b.matters!.documents!(matterId)), null as unknown);
      await load();
      if (!live.current) return;
      const gone = isRecord(out) && typeof out.removed === 'number' && out.removed > 0 && Array.isArray(listed) && !listed.some((r) => isRecord(r) && r.itemId === row.itemId);
      if (gone) return dropFromView(entry);
      setRefusal({ itemId: row.itemId, line: t('history.removeFailed'), action: 'retry', label: t('history.tryAgain'), again });
      return;
    }
    const ref = entry.row ? { itemId: entry.row.itemId } : entry.rel ? { rel: entry.rel } : null;
    if (!ref) return;
    const answer = await quiet(b.matters?.removeFromMatter && (() => b.matters!.removeFromMatter!(matterId, ref)), { error: 'failed' } as unknown);
    if (!live.current) return;
    if (isRecord(answer) && answer.ok === true) {
      dropFromView(entry);
      await refresh();
      if (!live.current) return;
      const kept = Array.isArray(answer.kept) ? answer.kept.filter((x): x is string => typeof x === 'string') : [];
      const failed = Array.isArray(answer.failed) ? answer.failed : [];
      if (failed.length > 0) return setToast({ line: t('matter.removed.failed'), action: { label: t('history.tryAgain'), run: () => void retryCopies() } });
      if (kept.length > 0) {
        const copy = kept[0]!;
        return setToast({ line: t('matter.removed.kept'), action: { label: t('matter.show'), run: () => void quiet(b.shell?.revealItem && (() => b.shell!.revealItem!(copy)), null) } });
      }
      if (answer.outcome === 'left_out' && entry.rel) {
        const rel = entry.rel;
        setToast({ line: t('matter.leftOut', { name: rel.split('/').pop() ?? rel }), action: { label: t('matter.putBack'), run: () => void putBack({ file: rel }) } });
      }
      return;
    }
    const error = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
    if (error === 'not_found') return void refresh();
    const line = error === 'unreachable' ? t('matter.unreachable') : t('history.removeFailed');
    if (entry.row) setRefusal({ itemId: entry.row.itemId, line, action: 'retry', label: t('history.tryAgain'), again });
    else setToast({ line, action: { label: t('history.tryAgain'), run: again } });
  };

  const leaveOutFolder = async (rel: string) => {
    setToast(null);
    const b = matterBridge();
    const answer = await quiet(b.matters?.leaveOutFolder && (() => b.matters!.leaveOutFolder!(matterId, rel)), { error: 'failed' } as unknown);
    if (!live.current) return;
    if (!(isRecord(answer) && answer.ok === true)) {
      const error = isRecord(answer) ? answer.error : 'failed';
      return setToast({ line: error === 'unreachable' ? t('matter.unreachable') : t('matter.actionFailed') });
    }
    const inside = (e: MatterEntry | undefined) => !!e && (e.file.folder === rel || e.file.folder.toLowerCase().startsWith(`${rel.toLowerCase()}/`));
    updateSelected((cur) => new Set([...cur].filter((k) => !inside(byKey.get(k)))));
    setPreviewKey((k) => (k !== null && inside(byKey.get(k)) ? null : k));
    await refresh();
    if (!live.current) return;
    setToast({ line: t('matter.leftOut', { name: rel.split('/').pop() ?? rel }), action: { label: t('matter.putBack'), run: () => void putBack({ folder: rel }) } });
  };

  const putBack = async (ref: { folder: string } | { file: string }): Promise<void> => {
    setToast(null);
    const b = matterBridge();
    const answer = await quiet(b.matters?.putBack && (() => b.matters!.putBack!(matterId, ref)), { error: 'failed' } as unknown);
    if (!live.current) return;
    const error = isRecord(answer) && answer.ok === true ? null : isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
    if (error === null || error === 'not_found') return void refresh();
    if (error === 'unreachable') setToast({ line: t('matter.unreachable') });
    else if (error === 'copy_pending') setToast({ line: t('matter.removed.failed'), action: { label: t('history.tryAgain'), run: () => void putBack(ref) } });
    else setToast({ line: t('matter.actionFailed') });
  };

  // ---- new folder ----
  const [newFolder, setNewFolder] = useState<{ value: string; error: string | null } | null>(null);
  const openNewFolder = () => {
    if (readOnlyFolder) return setToast({ line: t('matter.readOnly') });
    setToast(null);
    setNewFolder({ value: '', error: null });
  };
  const createFolder = async (text: string) => {
    const name = text.trim();
    if (name === '') return setNewFolder(null);
    if (badFolderName(name)) return setNewFolder({ value: text, error: t('matter.folderInvalid') });
    const b = matterBridge();
    const answer = await quiet(b.matters?.addFolder && (() => b.matters!.addFolder!(matterId, name)), { error: 'failed' } as unknown);
    if (!live.current) return;
    if (isRecord(answer) && answer.ok === true) {
      setNewFolder(null);
      return void refresh();
    }
    const code = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
    setNewFolder({ value: text, error: t(FOLDER_ERRORS[code] ?? 'matter.actionFailed') });
  };

  // ---- moves inside the tree ----
  const ownDrag = useRef<{ keys: string[]; at: number } | null>(null);
  const [dragKeys, setDragKeys] = useState<readonly string[]>([]);
  const [moveTarget, setMoveTarget] = useState<string | null>(null);
  const sharedGround = !!info && (!!info.shared || info.onSharedDrive === true || info.waiting !== undefined);
  const moveRefusal = (list: readonly MatterEntry[], target: string): string | null => {
    if (!folderMatter) return null;
    if (sharedGround) return 'matter.move.shared';
    if (readOnlyFolder) return 'matter.readOnly';
    if (leftOut?.folders.some((f) => target === f || target.toLowerCase().startsWith(`${f.toLowerCase()}/`))) return 'matter.move.leftOut';
    if (list.some((e) => !!e.row)) return 'matter.move.processedStays';
    return null;
  };
  const endOwnDrag = () => {
    ownDrag.current = null;
    setDragKeys([]);
    setMoveTarget(null);
  };
  const moveEntries = async (keys: readonly string[], target: string, keepBoth = false): Promise<void> => {
    setToast(null);
    const list = keys.map((k) => byKey.get(k)).filter((e): e is MatterEntry => !!e);
    if (list.length === 0) return;
    const refused = moveRefusal(list, target);
    if (refused) return setToast({ line: t(refused) });
    const b = matterBridge();
    let moved = 0;
    const collided: string[] = [];
    let firstError: string | null = null;
    for (const e of list) {
      if (e.file.folder.toLowerCase() === target.toLowerCase()) continue;
      const ref = e.row ? { itemId: e.row.itemId } : { rel: e.rel ?? '' };
      const answer = await quiet(b.matters?.moveDocument && (() => b.matters!.moveDocument!(matterId, ref, target, keepBoth ? { keepBoth: true } : undefined)), { error: 'failed' } as unknown);
      if (isRecord(answer) && answer.ok === true) {
        moved += 1;
        if (!e.row) setPreviewKey((k) => (k === e.file.key ? null : k));
        continue;
      }
      const error = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
      if (error === 'collision') collided.push(e.file.key);
      else if (firstError === null) firstError = MOVE_ERRORS[error] ?? 'matter.actionFailed';
    }
    if (!live.current) return;
    if (moved > 0) {
      updateSelected((cur) => new Set([...cur].filter((k) => !keys.includes(k))));
      if (target !== '') {
        const parts = target.split('/');
        setExpanded((cur) => new Set([...cur, ...parts.map((_p, i) => parts.slice(0, i + 1).join('/'))]));
      }
      await refresh();
      if (!live.current) return;
    }
    if (collided.length > 0) setToast({ line: t('matter.move.collision'), action: { label: t('into.keepBoth'), run: () => void moveEntries(collided, target, true) } });
    else if (firstError) setToast({ line: t(firstError) });
  };

  const toggleKey = (key: string) => {
    const next = new Set(selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setSelected(next);
  };

  const startFileDrag = (file: TreeFile, e: DragEvent) => {
    const keys = selected.has(file.key) && selected.size > 1 ? [...selected] : [file.key];
    ownDrag.current = { keys, at: Date.now() };
    setDragKeys(keys);
    setToast(null);
    // Rows whose copies can all be handed out leave the window through the system's drag, which the main process starts.
    const rows = keys.map((k) => byKey.get(k)?.row);
    if (rows.every((r) => !!r) && rows.every((r) => dragsOut(r!))) {
      e.preventDefault();
      endOwnDrag();
      void actions.dragOut(rows as DocRow[], keys.length > 1 ? 'sel' : 'row');
      return;
    }
    try {
      e.dataTransfer.setData(MOVE_DRAG, keys.join('\n'));
      e.dataTransfer.effectAllowed = 'move';
    } catch {
      // The move still runs from the page's own record of the drag.
    }
  };

  const folderHandlers = {
    onFileDragEnd: () => endOwnDrag(),
    onFolderDragOver: (path: string, e: DragEvent) => {
      const own = ownDrag.current;
      if (!own) return;
      e.preventDefault();
      e.stopPropagation();
      const list = own.keys.map((k) => byKey.get(k));
      const ok = list.every((x) => !!x) && moveRefusal(list as MatterEntry[], path) === null && (list as MatterEntry[]).some((x) => x.file.folder.toLowerCase() !== path.toLowerCase());
      e.dataTransfer.dropEffect = ok ? 'move' : 'none';
      setMoveTarget(ok ? path : null);
    },
    onFolderDragLeave: (path: string) => setMoveTarget((cur) => (cur === path ? null : cur)),
    onFolderDrop: (path: string, e: DragEvent) => {
      const own = ownDrag.current;
      if (!own) return;
      e.preventDefault();
      e.stopPropagation();
      endOwnDrag();
      void moveEntries(own.keys, path);
    },
  };

  // The end of a drag is not always reported: a drag with no button held after 300 ms has ended.
  useEffect(() => {
    const onMove = (e: PointerEvent) => {
      const own = ownDrag.current;
      if (own && e.buttons === 0 && Date.now() - own.at > 300) endOwnDrag();
    };
    window.addEventListener('pointermove', onMove);
    return () => window.removeEventListener('pointermove', onMove);
  }, []);

  const rowEls = useRef(new Map<string, HTMLElement>());
  const moveRowFocus = (itemId: string, step: 1 | -1) => {
    const at = shownRows.findIndex((r) => r.itemId === itemId);
    const to = shownRows[Math.min(shownRows.length - 1, Math.max(0, at + step))];
    if (to) rowEls.current.get(to.itemId)?.focus();
  };
  const selectionDraggable = sel.blackboxesOnly.length === 0;
  const firstAiRow = aiConn === 'connected' ? shownRows.find((r) => dragsOut(r) && (!selected.has(r.itemId) || (selectionDraggable && sel.rows.every(dragsOut)))) : undefined;
  const listTipOf = (row: DocRow) => (firstAiRow ? (row === firstAiRow ? 'matter-row-ai' : undefined) : row === shownRows[0] ? 'matter-row-select' : undefined);
  const listState: 'none' | 'some' | 'all' = (() => {
    const n = shownRows.filter((r) => selected.has(r.itemId)).length;
    return n === 0 ? 'none' : n === shownRows.length ? 'all' : 'some';
  })();
  const toggleShownRows = () => {
    const next = new Set(selected);
    for (const r of shownRows) {
      if (listState === 'all') next.delete(r.itemId);
      else next.add(r.itemId);
    }
    setSelected(next);
  };

  const { sub, end, after, folderEnd, folderTag, rowMenuItems } = treePieces({
    t,
    locale,
    actions,
    byKey,
    refusal,
    reader,
    publisher,
    folderMatter,
    sourceRoot,
    unreachable,
    leftOut,
    showing,
    onProcessAgain,
    onContinue,
    setRemoving,
    setArrivingHelp,
    putBack,
    removeEntry,
    leaveOutFolder,
    openPath,
    previewOpen: !!previewEntry,
    keptByDoc,
  });

  const notices = noticesOf({ t, tn, info, folderMatter, unreachable, readOnlyFolder, showing, scan, reading, newCount, newDismissed, entries, expanded, openPath, setShowLeftOut, rescan, setFilter, setNewDismissed, setExpanded, ...(props.onOpenMatter ? { onOpenMatter: props.onOpenMatter } : {}) });

  // ---- the selection bar ----------------------------------------------------------------------

  const selectionBar = (): ReactNode => (
    <SelectionBar
      sel={sel}
      selRefusal={selRefusal}
      reader={reader}
      publisher={publisher}
      askOffered={handover.ask}
      aiProjectUrl={info?.aiProjectUrl}
      onRunRefusal={(r) => actions.runRefusal(r, sel.rows)}
      onAsk={() => void askToProcess()}
      onCap={() => setSelected(new Set(capSelection(root, selected)))}
      {...(takesDocs
        ? { onProcess: () => props.onAddDocuments!({ files: sel.notProcessed.map((e) => ({ path: e.path ?? '', name: e.file.name, size: e.size ?? 0 })), from: sourceRoot ?? '', destination: { kind: 'matter', id: matterId } }) }
        : {})}
      onLabelsCopy={() => void actions.labelsCopy(sel.rows)}
      onDrag={() => void actions.dragOut(sel.rows, 'sel')}
      onShow={() => void actions.showInFolder(sel.rows, false, 'sel')}
      onOpenLink={openLink}
      onClear={() => setDocsState((s) => ({ ...s, selected: new Set(), selRefusal: null }))}
    />
  );

  // ---- drawing --------------------------------------------------------------------------------

  const deleteDialog = deleteSnap ? (
    <DeleteMatterDialog
      matter={deleteSnap.info as unknown as DeleteMatter}
      docs={deleteSnap.docs}
      {...(deleteSnap.choice === 'everyone' ? { sharedChoice: 'everyone' as const } : {})}
      onCancel={() => setDeleteSnap(null)}
      onArchived={() => {
        setDeleteSnap(null);
        void load();
      }}
      onDeleted={() => {
        setDeleteSnap(null);
        props.onBack?.();
      }}
    />
  ) : null;

  if (info === null) {
    return (
      <div className="page" data-screen="matter" data-matter-gone="" style={{ paddingTop: 80, textAlign: 'center', color: 'var(--text-3)', fontSize: 14 }}>
        {t('matter.gone')}
        {deleteDialog}
        {sharedDialogs}
      </div>
    );
  }

  const exportDialog = exporting ? (
    <ExportMatterDialog
      matterId={matterId}
      onClose={() => setExporting(false)}
      onDone={() => {
        setExporting(false);
        setToast({ line: t('matter.export.done') });
      }}
    />
  ) : null;
  if (view !== 'page' && info) {
    return (
      <div data-screen="matter" data-matter={matterId}>
        <SubViewStandIn view={view} onBack={() => setView('page')} />
        {exportDialog}
        {deleteDialog}
        {sharedDialogs}
      </div>
    );
  }

  const url = info?.aiProjectUrl ?? null;
  // A reading of the documents ended, well or not: the tabs show from then on.
  const read = docs !== null;
  const tableId = info?.tableId ?? null;
  const tickRoot = tickState(root, selected, filterNow, query);
  const anyTickable = folderTicks(root, filterNow, query).length > 0;

  // Files from outside may be dropped anywhere on the page while it takes documents; the outline says where they go.
  const outlineAllowed = takesDocs && !empty && !blank && !readOnlyFolder;
  const dropHandlers = {
    onDragOver: (e: DragEvent) => {
      if (takesDocs) e.preventDefault();
    },
    onDragEnter: (e: DragEvent) => {
      dragDepth.current += 1;
      if (outlineAllowed && !ownDrag.current && [...e.dataTransfer.types].includes('Files')) setOutline(true);
    },
    onDragLeave: () => {
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setOutline(false);
    },
    onDrop: (e: DragEvent) => {
      e.preventDefault();
      dragDepth.current = 0;
      setOutline(false);
      if (ownDrag.current) return endOwnDrag();
      if (takesDocs && e.dataTransfer.files.length > 0) void dropFiles(Array.from(e.dataTransfer.files));
    },
  };

  return (
    <div
      className="page"
      data-screen="matter"
      data-matter={matterId}
      // While a file is previewed the page spreads to the right, the list keeping its left edge.
      style={{ paddingTop: 22, paddingBottom: 140, position: 'relative', ...(previewEntry ? { maxWidth: 'none', paddingLeft: 'max(32px, calc((100% - 1124px) / 2 + 32px))' } : {}) }}
      {...dropHandlers}
    >
      {outline && info ? (
        <div data-matter-drop-outline="" style={{ position: 'absolute', inset: 6, zIndex: 15, pointerEvents: 'none', border: '2px dashed var(--accent)', borderRadius: 14, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, fontWeight: 650, color: 'var(--accent-text)' }}>
          {t('matter.dropHere', { name: info.name })}
        </div>
      ) : null}
      {!blank ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <label
            data-tip="matter-search"
            style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, height: 38, padding: '0 12px', borderRadius: 10, border: '1px solid var(--border)', background: 'var(--surface)', opacity: empty ? 0.55 : 1 }}
          >
            <SearchLine size={15} color="var(--text-3)" />
            <input
              data-matter-search=""
              value={queryText}
              disabled={empty}
              placeholder={tabNow === 'labels' ? t('matter.search.labels') : t('matter.search.docs')}
              aria-label={tabNow === 'labels' ? t('matter.search.labels') : t('matter.search.docs')}
              onChange={(e) => setQueryText(e.target.value)}
              style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', color: 'var(--text-1)', fontSize: 13.5, fontFamily: 'inherit' }}
            />
          </label>
          {url && url.toLowerCase().startsWith('https:') ? (
            <Button variant="ghost" title={url} onClick={() => openLink(url)} attrs={{ 'data-matter-project': '' }}>
              {`↗ ${t(projectLabel(url))}`}
            </Button>
          ) : null}
          {tableId ? (
            <Button variant="ghost" title={t('matter.restore.title')} onClick={() => props.onRestore?.(tableId)} attrs={{ 'data-matter-restore': '' }}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <Undo size={14} />
                {t('matter.restore')}
              </span>
            </Button>
          ) : null}
          {info && !reader ? (
            <Button variant="ghost" title={t('matter.newFolder')} onClick={openNewFolder} attrs={{ 'data-matter-newfolder': '', 'aria-label': t('matter.newFolder') }}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <FolderPlus size={14} />
                {previewEntry ? null : t('matter.newFolder')}
              </span>
            </Button>
          ) : null}
          {takesDocs ? (
            <span {...(readOnlyFolder ? {} : { 'data-tip': 'matter-add' })}>
              <Button onClick={() => void pickFiles()} attrs={{ 'data-matter-add': '' }}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <Plus size={14} />
                  {t('matter.add')}
                </span>
              </Button>
            </span>
          ) : null}
        </div>
      ) : null}

      {newFolder ? (
        <div style={{ marginTop: 10, maxWidth: 420 }}>
          <input
            autoFocus
            data-newfolder-input=""
            value={newFolder.value}
            maxLength={120}
            placeholder={t('matter.newFolder.placeholder')}
            aria-label={t('matter.newFolder')}
            onChange={(e) => setNewFolder({ value: e.target.value, error: null })}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void createFolder(newFolder.value);
              else if (e.key === 'Escape') {
                e.stopPropagation();
                setNewFolder(null);
              }
            }}
            onBlur={() => {
              if (newFolder.value.trim() === '') setNewFolder(null);
            }}
            style={{ width: '100%', boxSizing: 'border-box', height: 34, border: '1px solid var(--border)', borderRadius: 8, padding: '0 10px', background: 'var(--surface)', color: 'var(--text-1)', fontSize: 13.5, fontFamily: 'inherit' }}
          />
          {newFolder.error ? (
            <div role="alert" data-newfolder-line="" style={{ marginTop: 6, fontSize: 12.5, color: 'var(--danger-text)' }}>
              {newFolder.error}
            </div>
          ) : null}
        </div>
      ) : null}
      {(info?.importIncomplete?.missingTables ?? 0) > 0 ? (
        <div data-matter-import-incomplete="" style={{ marginTop: 10, padding: '8px 12px', borderRadius: 10, background: 'var(--surface-2)', color: 'var(--warn)', fontSize: 13 }}>
          {tn('matter.importIncomplete', info!.importIncomplete!.missingTables!)}
        </div>
      ) : null}
      {pageError ? (
        <div role="alert" data-matter-page-error="" style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', borderRadius: 10, background: 'var(--surface-2)', color: 'var(--warn)', fontSize: 13 }}>
          <span style={{ flex: 1 }}>{pageError.line}</span>
          <Button variant="link" onClick={pageError.retry}>
            {t('history.tryAgain')}
          </Button>
        </div>
      ) : null}

      {slot.strip && sharedFacts ? <SharedStrip kind={slot.strip} facts={sharedFacts} busy={stripBusy} actions={stripActions} /> : null}
      {empty ? (
        takesDocs ? (
          <div data-matter-empty="" data-tip="matter-empty-zone" style={{ marginTop: 18, height: 300, borderRadius: 14, border: '1.5px dashed var(--border-strong)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: 'var(--text-3)' }}>
            <Upload size={26} />
            <div style={{ fontSize: 15, fontWeight: 650, color: 'var(--text-1)' }}>{t('matter.empty.title')}</div>
            <div style={{ fontSize: 13 }}>{t('matter.empty.sub')}</div>
          </div>
        ) : (
          <div data-matter-empty="" style={{ marginTop: 48, textAlign: 'center', color: 'var(--text-3)', fontSize: 13.5 }}>
            {t('matter.empty.none')}
          </div>
        )
      ) : null}

      {slot.aiLine ? (
        <div data-matter-ai-line="" style={{ marginTop: 14, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px 10px 14px', borderRadius: 12, background: 'var(--accent-tint)', fontSize: 13, color: 'var(--text-2)' }}>
          <span style={{ flex: 1 }}>{t('matter.aiLine.text')}</span>
          {props.onHelp ? (
            <Button variant="link" onClick={() => props.onHelp!('a-ai')} attrs={{ 'data-matter-ai-how': '' }}>
              {t('matter.aiLine.how')}
            </Button>
          ) : null}
          <Button onClick={() => openConnectAi('why')} attrs={{ 'data-matter-ai-connect': '' }}>
            {t('ai.why.connectAi')}
          </Button>
          <button type="button" data-matter-ai-close="" aria-label={t('err.dismiss')} title={t('err.dismiss')} onClick={() => void closeAiLine()} style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', display: 'flex', padding: 4 }}>
            ×
          </button>
        </div>
      ) : null}

      {sharedRole === 'reader' && info?.shared?.newerFormat === true ? <NewerFormatStrip /> : null}
      {!empty && read ? <TabBar tabs={tabs} current={tabNow} onChoose={(id) => (setTab(id), setQueryText(''))} /> : null}

      {!empty && read && tabNow === 'docs' ? (
        <div data-matter-docs="" style={previewEntry ? { display: 'flex', gap: 16, alignItems: 'flex-start' } : undefined}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          {docsErr !== null && !blank ? <LoadFailedLine kind={docsErr} onRetry={() => void load()} /> : null}
          {blank ? (
            <div data-matter-shared-blank="" style={{ marginTop: 40, textAlign: 'center', color: 'var(--text-3)', fontSize: 13.5, lineHeight: '20px' }}>
              {info?.waiting !== undefined ? (
                <>
                  <div style={{ fontWeight: 650, color: 'var(--text-1)' }}>{t('shared.waiting.empty')}</div>
                  <div>{info.waiting.publisher ? t('shared.waiting.emptySub', { name: info.waiting.publisher }) : t('shared.waiting.emptySubAnon')}</div>
                </>
              ) : (
                t('shared.deleted.empty')
              )}
            </div>
          ) : docsErr !== 'blank' ? (
            <>
              {info?.sharedNote?.kind === 'needs-first-doc' ? <NeedsFirstDocLine /> : null}
              {notices.map((n) => (
                <NoticeLine key={n.kind} kind={n.kind} tone={n.tone} text={n.text} {...(n.icon ? { icon: n.icon } : {})} {...(n.action ? { action: n.action } : {})} />
              ))}
              {!treeMode ? (
                <>
                  {query !== '' && shownRows.length === 0 ? (
                    <div data-matter-nomatch="" style={{ marginTop: 24, textAlign: 'center', color: 'var(--text-3)', fontSize: 13.5 }}>
                      {t('matter.noMatch')}
                    </div>
                  ) : null}
                  {shownRows.length > 0 ? <div style={{ marginTop: 8 }}><SelectAllRow state={listState} onToggle={toggleShownRows} /></div> : null}
                  <ul role="listbox" aria-multiselectable="true" data-matter-list="" style={{ margin: 0, padding: 0 }}>
                    {shownRows.map((row) => {
                      const repair = REPAIR_STATES.has(row.state) && !!row.sessionId;
                      const isSel = selected.has(row.itemId);
                      const tip = listTipOf(row);
                      // A plain matter's entries are its rows, one each.
                      const entry = byKey.get(row.itemId) ?? { file: { key: row.itemId, name: row.name, folder: '', notProcessed: false, photo: false, attention: false, isNew: false, date: null }, row };
                      return (
                        <DocLine
                          key={row.itemId}
                          row={row}
                          sub={treeSubText(entry, { reader, publisher, kept: keptByDoc.get(row.itemId) }, t)}
                          {...(tip ? { tip } : {})}
                          selected={isSel}
                          shown={previewKey === row.itemId && !!previewEntry}
                          narrow={!!previewEntry}
                          canDrag={!isSel || selectionDraggable}
                          refusal={refusal && refusal.itemId === row.itemId ? { ...refusal, line: shownRefusalLine({ reason: refusal.notReady ? 'not_ready' : 'other', line: refusal.line, itemId: row.itemId }, t) } : null}
                          menu={rowMenuItems(entry, repair)}
                          register={(el) => {
                            if (el) rowEls.current.set(row.itemId, el);
                            else rowEls.current.delete(row.itemId);
                          }}
                          onPreview={() => setPreviewKey(row.itemId)}
                          onToggle={() => toggleKey(row.itemId)}
                          onArrow={(step) => moveRowFocus(row.itemId, step)}
                          onDragStart={() => void actions.dragOut(isSel ? sel.rows : [row], isSel ? 'sel' : 'row')}
                          onShow={(boxes) => void actions.showInFolder([row], boxes)}
                          onOpen={() => void actions.openCopy(row)}
                          onDone={() => void actions.done(row)}
                          onRetry={() => void actions.retryMove(row)}
                          {...(onContinue ? { onContinue: () => void actions.continueRow(row) } : {})}
                          {...(onProcessAgain ? { onProcessAgain: () => void actions.processAgain(row) } : {})}
                          onHowToFix={() => setArrivingHelp(row)}
                          onRefusal={() => refusal && actions.runRefusal(refusal, [row])}
                        />
                      );
                    })}
                  </ul>
                </>
              ) : (
                <>
                  {chips.length > 1 ? <ChipBar chips={chips} current={filterNow} text={(c) => chipText(c, c === 'not' ? counts.not : c === 'attention' ? counts.attention : counts.all, reader, publisher, t)} onChoose={setFilter} /> : null}
                  {entries.length === 0 && root.folders.length === 0 ? (
                    <div data-matter-none="" style={{ marginTop: 32, textAlign: 'center', color: 'var(--text-3)', fontSize: 13.5 }}>
                      {t('matter.empty.none')}
                    </div>
                  ) : null}
                  {query !== '' && entries.length > 0 && !anyNameMatches(entries, query) ? (
                    <div data-matter-nomatch="" style={{ marginTop: 24, textAlign: 'center', color: 'var(--text-3)', fontSize: 13.5 }}>
                      {t('matter.noMatch')}
                    </div>
                  ) : null}
                  {anyTickable ? <div style={{ marginTop: 8 }}><SelectAllRow state={tickRoot} onToggle={() => setSelected(toggleFolder(root, selected, filterNow, query))} /></div> : null}
                  <MatterTree
                    root={root}
                    filter={filterNow}
                    query={query}
                    expanded={openFolders}
                    onToggleExpand={(path) => {
                      const next = new Set(expanded);
                      if (next.has(path)) next.delete(path);
                      else next.add(path);
                      setExpanded(next);
                    }}
                    selected={selected}
                    onToggleFile={(file) => toggleKey(file.key)}
                    onToggleFolder={(node) => setSelected(toggleFolder(node, selected, filterNow, query))}
                    previewKey={previewEntry ? previewKey : null}
                    onPreview={(file) => setPreviewKey(file.key)}
                    moveTarget={moveTarget}
                    topDrop={dragKeys.some((k) => (byKey.get(k)?.file.folder ?? '') !== '')}
                    sub={sub}
                    end={end}
                    after={after}
                    folderEnd={folderEnd}
                    folderTag={folderTag}
                    onFileDragStart={startFileDrag}
                    {...folderHandlers}
                  />
                </>
              )}
            </>
          ) : null}
          </div>
          {previewEntry ? (
            <div style={{ flex: '0 0 40%', minWidth: 420, maxWidth: 720, position: 'sticky', top: 12, height: 'calc(100vh - 240px)', marginTop: 12 }}>
              <PreviewPanel
                entry={previewEntry}
                matterId={matterId}
                t={t}
                actions={actions}
                reader={reader}
                unreachable={unreachable}
                canProcessAgain={!!onProcessAgain}
                {...(takesDocs ? { onProcessFile: (e: MatterEntry) => props.onAddDocuments!({ files: [{ path: e.path ?? '', name: e.file.name, size: e.size ?? 0 }], from: sourceRoot ?? '', destination: { kind: 'matter', id: matterId } }) } : {})}
                rescan={rescan}
                openOriginal={(path) => void openOriginal(path)}
                openFail={openFail}
                onClose={() => setPreviewKey(null)}
              />
            </div>
          ) : null}
        </div>
      ) : null}

      {!empty && read && tabNow === 'restored' ? (
        <ul data-matter-restored="" style={{ listStyle: 'none', margin: '12px 0 0', padding: 0 }}>
          {(restored ?? [])
            .filter((r) => r.name.toLowerCase().includes(query))
            .map((r) => (
              <RestoredLine key={r.id} row={r} {...(isAiClient(r.client) && props.onOpenRestored ? { onOpen: () => props.onOpenRestored!(r.id) } : {})} />
            ))}
        </ul>
      ) : null}

      {!empty && read && tabNow === 'labels' ? (
        <ul data-matter-key="" style={{ listStyle: 'none', margin: '12px 0 0', padding: 0 }}>
          {keyView.families
            .filter((f) => query === '' || f.label.toLowerCase().includes(query) || [f.value, ...f.also].some((v) => v.toLowerCase().includes(query)))
            .map((f) => (
              <li key={f.label} data-matter-key-row={f.label} style={{ display: 'flex', gap: 16, minHeight: 34, alignItems: 'center', padding: '0 12px', fontSize: 13.5 }}>
                <code style={{ flex: 'none', minWidth: 140, color: 'var(--accent-text)' }}>{`<${f.label}>`}</code>
                <span style={{ color: 'var(--text-1)' }}>{f.value}</span>
                {f.also.length > 0 ? <span style={{ color: 'var(--text-muted)', fontSize: 12.5 }}>{f.also.join(' · ')}</span> : null}
              </li>
            ))}
        </ul>
      ) : null}

      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 22, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none', zIndex: 20 }}>
        {toast ? <MatterToast toast={toast} onClose={() => setToast(null)} /> : null}
        {selectionBar()}
      </div>

      {exportDialog}
      {deleteDialog}
      {sharedDialogs}
      {arrivingHelp ? (
        <ArrivingHelp
          row={arrivingHelp}
          onClose={() => setArrivingHelp(null)}
          onShow={(path) => void quiet(matterBridge().matters?.revealArriving && (() => matterBridge().matters!.revealArriving!(matterId, path)), null)}
        />
      ) : null}
      {removing ? (
        <ConfirmDialog
          title={t('history.confirm.removeTitle', { name: removing.file.name })}
          body={folderMatter ? (removing.scanState === 'removed' ? t('matter.remove.bodyGone') : t('matter.remove.bodyKept')) : t('history.confirm.removeBody')}
          confirmLabel={t('history.confirm.remove')}
          danger
          onCancel={() => setRemoving(null)}
          onConfirm={() => {
            const entry = removing;
            setRemoving(null);
            void removeEntry(entry);
          }}
        />
      ) : null}
      {read && aiAsked ? <Tips section="matter" /> : null}
    </div>
  );
}

/** The page's own drag of tree files, moved between the matter's folders. */
const MOVE_DRAG = 'application/x-pelmora-move';

const FOLDER_ERRORS: Readonly<Record<string, string>> = {
  exists: 'matter.folderExists',
  path_too_long: 'matter.pathTooLong',
  read_only: 'matter.readOnly',
  invalid: 'matter.folderInvalid',
};

const MOVE_ERRORS: Readonly<Record<string, string>> = {
  processed_in_folder_matter: 'matter.move.processedStays',
  shared_matter: 'matter.move.shared',
  copy_left: 'matter.move.copyLeft',
  path_too_long: 'matter.pathTooLong',
  read_only: 'matter.readOnly',
  missing: 'matter.state.removed',
};

function allFolderPaths(node: MatterTreeNode): string[] {
  return node.folders.flatMap((f) => [f.path, ...allFolderPaths(f)]);
}

