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
import { NewFolderField, useMatterChanges, type AddRequest } from './changes';
import { SelectionBar } from './SelectionBar';
import { treePieces } from './tree-pieces';
import { PreviewPanel } from './preview-panel';
import { noticesOf } from './notices';
import { keptLabelsByDoc, labelView, type LabelRow as KeyLabelRow } from '../../lib/matter/label-view';
import { LabelsTab } from '../../components/matter/LabelsTab';
import { QvMatterSections, type SectionsInfo } from '../../components/matter/QvMatterSections';
import { MatterSubView } from './sub-views';
import { openSharedDrivePicker } from '../../lib/page-events';
import { useMatterHeader, type MatterHeaderRecord, type SubView } from './header';
import { ExportMatterDialog } from '../../components/matters/ArchiveDialogs';
import { DeleteMatterDialog, type DeleteMatter } from '../../components/matters/DeleteMatterDialog';
import { NeedsFirstDocLine, NewerFormatStrip, SharedStrip, type SharedFacts } from '../../components/matter/shared-strip';
import { useSharedPage } from './shared-page';

export type { MatterHeaderRecord };

/**
 * Several optional callbacks work as switches: without onAddDocuments the page takes no files, and
 * without onProcessAgain or onContinue the matching row actions are not passed on. A null matterId
 * is turned into an empty string inside the page.
 */
export interface MatterProps {
  readonly matterId: string | null;
  /** "docs", "restored" or "labels"; anything else opens the documents. */
  readonly initialTab?: string;
  /**
   * False stops the relist on window focus and feeds the choice of the relist period. Registry
   * pushes still load the matter.
   */
  readonly active?: boolean;
  readonly onBack?: () => void;
  readonly onRestore?: (tableId: string) => void;
  readonly onOpenRestored?: (recordId: string) => void;
  readonly onAnswers?: (files: { path: string; name: string; size?: number }[], open: boolean, tableId?: string) => void;
  readonly onContinue?: (ask: { sessionId: string; docId: string; matterId: string }) => Promise<boolean> | boolean;
  readonly onAddDocuments?: (request: AddRequest) => void;
  readonly onProcessAgain?: (ask: ProcessAgainAsk) => void;
  readonly onHeader?: (header: MatterHeaderRecord | null) => void;
  readonly onOpenMatter?: (id: string) => void;
  readonly onOpenAiSettings?: () => void;
  readonly onHelp?: (articleId: string) => void;
  readonly engineCause?: string;
  /**
   * The seq identifies the request, so sending the same files again needs a new number.
   */
  readonly addFiles?: { readonly files: { path: string; name: string; size: number }[]; readonly seq: number };
}

/**
 * Stays 'unknown' until the bridge gives an answer with a boolean in it, and a later malformed
 * answer leaves the last known state standing.
 */
type AiConn = 'unknown' | 'connected' | 'none';

/**
 * Loading checks id and name alone. The optional fields come through unchecked, so code that reads
 * them must allow for odd values.
 */
interface RestoredRow {
  readonly id: string;
  readonly name: string;
  readonly from?: string;
  readonly at?: number;
  readonly client?: string;
  readonly partial?: boolean;
}


/**
 * Null and arrays also have the type 'object', so both are ruled out before a bridge answer is
 * read as a record.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Shared by the state's first value and its ref, so its Set must not be changed in place; updates
 * put a new Set in a new object.
 */
const NO_DOCS: DocsState = { docs: null, docsErr: null, loaded: false, selected: new Set(), refusal: null, selRefusal: null };
/**
 * Counts as visible where there is no document object.
 */
const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * A cause that is not listed here falls back to the readOnly line where the note is shown.
 */
const NOTE_KEYS: Readonly<Record<string, string>> = {
  keystore: 'shared.connectFailed.keystore',
  no_space: 'shared.copyPending.noSpace',
  unreachable: 'shared.cantReachDrive',
};

/**
 * Readings and scans fill the state, buildEntries merges them into one list of entries, and the
 * tree, chips, counts and selection facts are derived from that list on render. User actions go
 * out through the hooks and matterActions, which report by toast or refusal and load again. The
 * hooks stand above the first early return, because React needs the same hooks in the same order
 * on each render; a new one must go there too.
 */
export function Matter(props: MatterProps) {
  const { matterId: givenId, active = true, onHeader, onProcessAgain, onContinue } = props;
  const matterId = givenId ?? '';
  const t = useT();
  const tn = useTn();
  const [locale] = useLocale();

  // Three states with different meanings: undefined before the first answer, null when the matter
  // is gone, else the matter. Code that must wait for the first answer compares with undefined.
  const [info, setInfo] = useState<MatterInfo | null | undefined>(undefined);
  // The list, its error, the selection and the refusals share one object, so the outcome of a
  // reading can adjust them together and no render sees a new list with old companions.
  const [docsState, setDocsState] = useState<DocsState>(NO_DOCS);
  const [labels, setLabels] = useState<KeyLabelRow[]>([]);
  const [restored, setRestored] = useState<RestoredRow[] | null>(null);
  const [leftOut, setLeftOut] = useState<LeftOut | null>(null);
  const [scan, setScan] = useState<ScanView | null>(null);
  // The number of files the running scan has reported, null when there is no progress to show.
  const [reading, setReading] = useState<number | null>(null);
  // Relative paths in lower case. Scans add to it and do not take away, so a file once reported as
  // new stays in the set when a later scan gives it another state.
  const [newSeen, setNewSeen] = useState<ReadonlySet<string>>(new Set());
  const [newDismissed, setNewDismissed] = useState(false);
  const [filter, setFilter] = useState<TreeFilter | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [queryText, setQueryText] = useState('');
  // The prop is read at mount only; changing initialTab afterwards does not move the user to
  // another tab.
  const [tab, setTab] = useState<TabId>(props.initialTab === 'restored' || props.initialTab === 'labels' ? props.initialTab : 'docs');
  const [showLeftOut, setShowLeftOut] = useState(false);
  const [toast, setToast] = useState<PageToast | null>(null);
  const [pageError, setPageError] = useState<{ line: string; retry: () => void } | null>(null);
  const [aiConn, setAiConn] = useState<AiConn>('unknown');
  // Null means that it could not be learnt. The line is shown for false alone, so not knowing
  // hides it just as a closed line does.
  const [aiLineClosed, setAiLineClosed] = useState<boolean | null>(null);
  // Turns true once the question has been settled with whatever answer, and lets the tips appear.
  const [aiAsked, setAiAsked] = useState(false);
  const [visible, setVisible] = useState(!pageHidden());
  const [removing, setRemoving] = useState<MatterEntry | null>(null);
  const [outline, setOutline] = useState(false);
  const [arrivingHelp, setArrivingHelp] = useState<DocRow | null>(null);
  const [view, setView] = useState<SubView>('page');
  // Holds the matter and its documents as they were when the dialog opened, so a reload behind the
  // dialog does not change what the user is confirming.
  const [deleteSnap, setDeleteSnap] = useState<{ info: MatterInfo; docs: readonly DocRow[]; choice?: 'me' | 'everyone' } | null>(null);
  const [exporting, setExporting] = useState(false);
  const [previewKey, setPreviewKey] = useState<string | null>(null);
  const [openFail, setOpenFail] = useState<string | null>(null);
  const dragDepth = useRef(0);

  const { docs, docsErr, loaded, selected, refusal, selRefusal } = docsState;
  // Asynchronous code tests this before it sets state, since its answer may come after the page
  // has closed.
  const live = useRef(true);
  // One rising counter numbers both the loader's readings and the row actions, so the two can be
  // put in order against each other.
  const stampRef = useRef(0);
  const infoRef = useRef<MatterInfo | null | undefined>(undefined);
  const docsRef = useRef<DocsState>(NO_DOCS);
  // The refs are refreshed during each render. Memoised callbacks read them and so see the present
  // state without being rebuilt, which would restart the effects that depend on them.
  infoRef.current = info;
  docsRef.current = docsState;
  const shownRef = useRef(active && visible);
  shownRef.current = active && visible;
  // Starts as 'ok', so a first scan that works causes no extra load, while one that fails does.
  const lastScanStatus = useRef<string>('ok');
  const scanSeq = useRef(0);
  const lastFocusRelist = useRef<number | null>(null);
  const aiSeq = useRef(0);
  // Remembers which shared note was last handled and which failure line is still standing, without
  // causing a render.
  const noteShown = useRef<{ key: string | null; failLine: string | null }>({ key: null, failLine: null });

  const nextStamp = useCallback(() => ++stampRef.current, []);
  // Replaces the whole selection with a Set the caller worked out from the present render. For
  // work that ends later, updateSelected below is the right one.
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
          // The bridge is fetched anew for each reading instead of being held by the memo.
          const b = matterBridge();
          const m = b.matters;
          return {
            get: () => (m?.get ? m.get(matterId) : Promise.resolve(null)),
            // Rejects when the bridge lacks the method, unlike its neighbours with their empty
            // answers: an empty list here would look like a matter without documents, whereas a
            // rejection is a failed reading.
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
          // Drops rows of the wrong shape before they reach the key tab. A row with the value 'x'
          // and a null label passes; one with no label field at all does not, since undefined is
          // neither null nor a string.
          setLabels(answer.labels.filter((l): l is KeyLabelRow => isRecord(l) && typeof l.value === 'string' && (l.label === null || typeof l.label === 'string')));
          setRestored(answer.restored.filter((r): r is RestoredRow => isRecord(r) && typeof r.id === 'string' && typeof r.name === 'string') as RestoredRow[]);
          // Starts from the state at the moment of applying, so a selection the user made while
          // the reading ran is what afterLoad works from.
          setDocsState((prev) => afterLoad(prev, answer, matterId));
        },
      ),
    [matterId, nextStamp],
  );
  const load = useCallback(() => loader.load(), [loader]);

  const scanGate = useMemo(
    () =>
      createScanGate(async () => {
        // Numbered before the call goes out. An answer whose number is no longer the newest
        // changes neither the status nor the files.
        const n = ++scanSeq.current;
        const b = matterBridge();
        // The fallback has the shape of a refusal, so it runs through the same branch as a drive
        // that cannot be reached.
        const answer = await quiet(b.matters?.scan && (() => b.matters!.scan!(matterId)), { ok: false, code: 'unreachable' } as unknown);
        if (!live.current) return;
        if (n === scanSeq.current) {
          const ok = isRecord(answer) && answer.ok === true;
          // Only the code too_many gets a status of its own. Other codes and malformed answers
          // count as unreachable.
          const status = ok ? 'ok' : isRecord(answer) && answer.code === 'too_many' ? 'too_many' : 'unreachable';
          // The documents follow a folder or a drive that went away or came back.
          if (status !== lastScanStatus.current) void load();
          // Stored after the comparison, so a reload follows a change and not each scan. The run
          // ok, unreachable, unreachable, ok causes two loads: one on losing the folder and one on
          // getting it back.
          lastScanStatus.current = status;
          if (ok) {
            const files = Array.isArray(answer.files) ? answer.files.filter((f): f is ScanFile => isRecord(f) && typeof f.rel === 'string' && typeof f.state === 'string') : [];
            const folders = Array.isArray(answer.folders) ? answer.folders.filter((f): f is string => typeof f === 'string') : [];
            // Lower case makes the paths comparable where two scans spell the same file
            // differently.
            const fresh = files.filter((f) => f.state === 'new').map((f) => f.rel.toLowerCase());
            // Hands back the same Set when there is nothing to add, so React sees no change and
            // the memoised entries are not rebuilt after each scan.
            if (fresh.length > 0) setNewSeen((s) => (fresh.every((p) => s.has(p)) ? s : new Set([...s, ...fresh])));
            setScan({ status: 'ok', files, folders });
          } else {
            // A failed scan changes the status but keeps the files and folders of the last good
            // one, so the tree does not empty itself when a drive drops out. They are null if no
            // scan has worked yet.
            setScan((prev) => ({ status: status as ScanView['status'], files: prev?.files ?? null, folders: prev?.folders ?? null }));
          }
        }
        // Stands outside the number test, so the progress count goes away whatever the answer was.
        setReading(null);
      }),
    [matterId, load],
  );
  // Null for a plain matter. The scan effect depends on this string and not on the info object, so
  // a reload that brings the same folder does not set it up again.
  const sourceRoot = isFolderMatter(info) ? info!.sourceRoot! : null;
  // Reads the matter through its ref and so keeps its identity when info changes. It does nothing
  // for a plain matter, which lets relist call it without asking first.
  const rescan = useCallback(() => {
    if (isFolderMatter(infoRef.current)) scanGate.request();
  }, [scanGate]);
  // One relist is a load together with a scan request. The request returns nothing to wait for, so
  // the promise ends with the load while the scan may still run. The second function tells the
  // gate whether the page is in view.
  const relist = useMemo(() => createRelistGate(() => Promise.all([load(), Promise.resolve(rescan())]), () => shownRef.current), [load, rescan]);

  // Opening: read everything, follow registry pushes, learn the AI state and the page's visibility.
  useEffect(() => {
    // Needed when the matter changes as well as at mount: the cleanup for the previous matter has
    // just set the flag to false.
    live.current = true;
    const b = matterBridge();
    void load();
    let offRegistry: (() => void) | undefined;
    // A subscription that throws is treated like a missing one, so the AI state, the closed line
    // and the visibility are still set up below.
    try {
      offRegistry = b.onRegistryChanged?.(() => void load());
    } catch {
      offRegistry = undefined;
    }
    const readAi = () => {
      // The connected event can start a second reading while the first is still out. The number
      // lets only the newest set the connection, so a slow old answer cannot undo it.
      const n = ++aiSeq.current;
      void quiet(b.ai?.state && (() => b.ai!.state!()), null as unknown).then((s) => {
        if (!live.current) return;
        if (n === aiSeq.current && isRecord(s) && typeof s.connected === 'boolean') setAiConn(s.connected ? 'connected' : 'none');
        // Not tied to the number, because for the tips it is enough that some reading has ended.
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
      // The live flag alone would not hold back the old matter's reading, since the next run of
      // this effect sets it to true again. Cancelling the old loader covers that gap.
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
    // The first scan. It waits for sourceRoot, which becomes known with the first load.
    rescan();
    let offProgress: (() => void) | undefined;
    try {
      offProgress = b.matters?.onScanProgress?.((p) => {
        // Progress can belong to another matter, hence the id test. The test of running drops
        // progress that arrives late, which would bring the count back after the scan had cleared
        // it.
        if (isRecord(p) && p.matterId === matterId && typeof p.files === 'number' && scanGate.running) setReading(p.files);
      });
    } catch {
      offProgress = undefined;
    }
    // Called for window focus and for the page becoming visible, which can come together when the
    // user returns. The time test on lastFocusRelist decides whether another relist is due.
    const onFocus = () => {
      if (!shownRef.current) return;
      const now = Date.now();
      if (!focusRelistDue(now, lastFocusRelist.current)) return;
      // Noted before the relist starts, so a second event during that relist is measured against
      // this one.
      lastFocusRelist.current = now;
      void relist();
    };
    const onVisible = () => {
      if (!pageHidden()) onFocus();
    };
    const onRescan = (e: Event) => {
      // The event comes from elsewhere in the window and may carry no detail; undefined then
      // simply does not match the matter.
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
  // Worked out on each render, but the timer effect depends on the number itself, so the interval
  // restarts only when the period changes, for instance when the first document begins to arrive.
  const period = relistEveryMs(active && visible, arriving, synced);
  useEffect(() => {
    if (period === null) return;
    const timer = setInterval(() => void relist(), period);
    return () => clearInterval(timer);
  }, [period, relist]);

  // Shared notes and the hand-over line, each distinct note shown once.
  const noteKey = info?.sharedNote ? JSON.stringify(info.sharedNote) : null;
  const handoverKind = info?.handover?.kind ?? null;
  // Reacts to the text of the note, not to its object, because a load may bring an equal note as a
  // new object. Without that, a reload could raise the same toast again.
  useEffect(() => {
    if (!info) return;
    const b = matterBridge();
    // The line is dismissed at the bridge as soon as it is shown, without waiting for the user to
    // close the toast.
    if (handoverKind === 'nowProcess') {
      setToast({ line: t('shared.handover.nowProcess', { matter: info.name }) });
      void runSharedAction('dismissHandover', () => b.shared?.dismissHandover?.(matterId));
    }
    const memo = noteShown.current;
    const note = info.sharedNote;
    if (!note) {
      if (memo.failLine !== null) {
        const gone = memo.failLine;
        // The problem is over, so its toast is taken down, but only if it is still the one on
        // screen; a newer toast stays. Clearing the key lets the same failure be shown again if it
        // comes back later.
        memo.failLine = null;
        memo.key = null;
        setToast((cur) => (cur?.line === gone ? null : cur));
      }
      return;
    }
    if (noteKey === memo.key) return;
    // Stored before the kinds are told apart, so a note that raises no toast also counts as
    // handled.
    memo.key = noteKey;
    // This kind has a line of its own in the documents tab and gets no toast.
    if (note.kind === 'needs-first-doc') return;
    let line: string;
    if (note.kind === 'connected') line = typeof note.name === 'string' && note.name ? t('shared.connectedTo', { name: note.name, matter: info.name }) : t('shared.connectedToAnon', { matter: info.name });
    else if (note.kind === 'moved') line = t('shared.collisionMoved', { folder: typeof note.folder === 'string' ? note.folder : '' });
    else line = t(NOTE_KEYS[typeof note.cause === 'string' ? note.cause : ''] ?? 'shared.connectFailed.readOnly');
    setToast({ line });
    // A failure is not dismissed: it stands until the matter no longer carries a note, and its
    // text is kept so that the branch above can find the toast. Other notes are dismissed once
    // shown.
    if (note.kind === 'failed') memo.failLine = line;
    else void quiet(b.shared?.dismissNote && (() => b.shared!.dismissNote!(matterId)), null);
    // Only a change of the matter, its note or its hand-over line shows anything again.
  }, [matterId, noteKey, handoverKind, info === undefined]);

  // Adding on the root's request, once per request number.
  const addSeq = props.addFiles?.seq;
  useEffect(() => {
    const req = props.addFiles;
    // A request that comes before the first reading waits here. The effect runs again when info is
    // no longer undefined, because that comparison is one of its dependencies.
    if (!req || info === undefined || !props.onAddDocuments) return;
    // Comes after the waiting tests on purpose: taking the request earlier would use up its number
    // while the page could not act on it yet.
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
  // The one list that the tree, the chips, the counts and the selection facts are built from. Scan
  // results and left-out files join the documents here, so a new source of rows belongs in
  // buildEntries and not in the drawing.
  const entries = useMemo(() => buildEntries({ info, docs, scan, leftOut, showLeftOut, newSeen }), [info, docs, scan, leftOut, showLeftOut, newSeen]);
  const root = useMemo(() => buildTree(entries.map((e) => e.file), treeFolders(info, scan, leftOut, showing)), [entries, info, scan, leftOut, showing]);
  // Counted over the unfiltered entries, so choosing a chip does not change the numbers on the
  // chips.
  const counts = chipCounts(entries.map((e) => e.file));
  // The stored filter is what the user chose; this is the one that applies now, given the counts
  // and the kind of matter. The tree, the ticks and the select-all row must use this one to agree
  // with each other.
  const filterNow = currentFilter(filter, counts, folderMatter);
  const chips = chipList(counts, reader);
  const byKey = useMemo(() => new Map(entries.map((e) => [e.file.key, e])), [entries]);
  const sel = selectionFacts(entries, selected);
  // A previewed file that left the views closes its preview; the key stays for when it comes back.
  const previewEntry = previewKey !== null ? byKey.get(previewKey) : undefined;
  const unreachable = folderMatter && scan?.status === 'unreachable';
  // Holds only after a reading that ended without an error, so a list that is still loading or has
  // failed is not presented as empty. One folder without documents is enough to make it false, and
  // the tree is drawn instead.
  const empty = !folderMatter && loaded && (docs ?? []).length === 0 && (info?.folders ?? []).length === 0 && docsErr === null;
  const readOnlyFolder = folderMatter && info?.readOnly === true;
  const takesDocs = !!props.onAddDocuments;
  const handover = sharedActions(handoverKind);
  const tabNow = currentTab(tab, restored !== null);
  const docCount = blank ? 0 : counts.all;
  const keyView = useMemo(() => labelView(labels), [labels]);
  const docNames = useMemo(() => new Map((docs ?? []).map((d) => [d.itemId, d.name] as const)), [docs]);
  const keptByDoc = useMemo(() => keptLabelsByDoc(keyView.families), [keyView]);
  const tabs = tabsOf({ docsFailed: docsErr !== null, hasRestored: restored !== null, documents: docCount, answers: restored?.length ?? 0, keys: keyView.families.length, t });
  // While there is a query, the folders below the root are opened so that deep matches can be
  // seen. The user's own set is left alone and applies again once the query is cleared.
  const openFolders = query !== '' ? new Set(allFolderPaths(root)) : expanded;
  // The comparison with false counts null as closed, so the line does not flash before the stored
  // answer is known.
  const aiEligible = showMatterAiLine({ conn: aiConn === 'unknown' ? undefined : aiConn, aiReadable: info?.aiCanRead === true, closed: aiLineClosed !== false, rows: docs ?? [] });
  // The chip, the strip and the AI line are chosen in one place from the same facts, so a change
  // to one has to be weighed against the others there.
  const slot = matterNoticeSlot({
    waiting: info?.waiting !== undefined,
    deleted: info?.shared?.deleted === true,
    deleting: info?.shared?.deleting === true,
    role: info?.shared?.role === 'publisher' || info?.shared?.role === 'reader' ? info.shared.role : null,
    handover: handoverKind,
    aiEligible,
  });
  const sharedRole = info?.shared?.role === 'publisher' || info?.shared?.role === 'reader' ? info.shared.role : null;
  // Null for a matter that is neither shared nor waiting, and then no strip is drawn.
  const sharedFacts: SharedFacts | null = info && (info.waiting !== undefined || info.shared) ? { chip: slot.chip, role: sharedRole, waitingPublisher: info.waiting?.publisher ?? null, publisher: info.shared?.publisher ?? null, handover: info.handover ?? null } : null;
  const newCount = entries.filter((e) => e.file.isNew).length;
  // One document in a folder is enough, even if the matter lists no folders. With no folders and
  // the document folder 'Letters' this gives the tree; with an empty folder it gives the flat
  // list.
  const treeMode = folderMatter || (info?.folders ?? []).length > 0 || (docs ?? []).some((r) => (r.folder ?? '') !== '');
  // Used by the flat list. Names of copies count too: for the query 'letter', the row scan.pdf
  // stays if one of its outputs is called letter.txt.
  const shownRows = (docs ?? []).filter((r) => query === '' || r.name.toLowerCase().includes(query) || (r.outputs ?? []).some((o) => (o.name ?? '').toLowerCase().includes(query)));

  // A guard with an effect: for a reader it shows who does the processing and answers true, which
  // tells the caller to stop. For others it answers false and shows nothing.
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

  // The toast comes after the answer, with either the confirmation or a line for the reason. A
  // missing reason is shown as 'failed'.
  const askToProcess = async () => {
    const out = await runSharedAction('ask', () => matterBridge().shared?.askToProcess?.(matterId));
    setToast({ line: out.ok ? t('shared.askSent') : sharedRefusalLine(out.reason ?? 'failed', t) });
  };

  // "Show" of the hand-over dialog's unfinished block lists the documents that need attention.
  const showUnfinished = () => (setTab('docs'), setFilter('attention'));
  // This hook supplies the chip and strip actions and the dialogs of a shared matter. Its dialogs
  // are drawn in each of the page's views, so one that is open survives a switch to the settings
  // or to the gone page.
  const { chipActions, stripActions, stripBusy, openShared, dialogs: sharedDialogs } = useSharedPage({ matterId, info, infoRef, live, t, load, setToast, askToProcess: () => void askToProcess(), onBack: props.onBack, onOpenMatter: props.onOpenMatter, onShowUnfinished: showUnfinished });

  const actions = useMemo(
    () =>
      matterActions({
        bridge: matterBridge,
        t,
        matterId,
        // Getters and not values: the actions can then be memoised across loads, and one that ends
        // after a reload still works with the present rows. Passing docs directly would freeze the
        // list of the render that built the memo.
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

  // Opens without reporting back; openOriginal further down is the form that records a failure.
  const openPath = (path: string) => void quiet(matterBridge().shell?.openPath && (() => matterBridge().shell!.openPath!(path)), '');
  const openLink = (url: string) => void quiet(matterBridge().shell?.openExternal && (() => matterBridge().shell!.openExternal!(url)), null);

  const closeAiLine = async () => {
    const b = matterBridge();
    let failed = false;
    // The bridge stores the choice before the line disappears. If storing fails, the line stays
    // and a toast says so, so the screen does not claim something that was not kept.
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
    // Success is the answer true and nothing else, so the fallback and odd answers count as
    // failures.
    const stored = await quiet(b.matters?.update && (() => b.matters!.update!(matterId, { archived })), false as unknown);
    // Loads in either case before a failure is shown, so the page displays what is really stored.
    // The retry repeats the call with the same wanted value and does not flip it.
    await load();
    if (stored !== true && live.current) setPageError({ line: t('matter.settings.failed'), retry: () => void setArchived(archived) });
  };

  const openDelete = (choice?: 'me' | 'everyone') => {
    const cur = infoRef.current;
    const rows = docsRef.current.docs;
    // The dialog needs both the matter and its documents, so the request is dropped until they
    // have been read. An empty list is fine; null is not.
    if (!cur || rows === null) return;
    setDeleteSnap({ info: cur, docs: rows, ...(choice ? { choice } : {}) });
  };

  // Hands the title data and menu actions up through onHeader. An optional action is left out of
  // the object when it does not apply, such as showLeftOut without left-out files or handOver for
  // anyone but the publisher.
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
        // A reader gets the explaining toast in place of the dialog.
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
    // Clears the earlier failure first, so a second try does not begin with the old message on
    // screen.
    setOpenFail(null);
    const b = matterBridge();
    const answer = await quiet(b.shell?.openPath && (() => b.shell!.openPath!(path)), 'failed' as unknown);
    // The answer is read as an error text. A non-empty string marks this path as failed, and the
    // fallback handed to quiet does the same.
    if (live.current && typeof answer === 'string' && answer !== '') setOpenFail(path);
  };

  // Changes to the matter's content live in this hook: adding, removing, leaving out, moving and
  // dragging. The adding effect above already uses startAdding; that works because effects run
  // after the render, when this line has been reached.
  const { startAdding, pickFiles, dropFiles, removeEntry, leaveOutFolder, putBack, newFolder, setNewFolder, openNewFolder, createFolder, ownDrag, endOwnDrag, dragKeys, moveTarget, startFileDrag, startListDrag, folderHandlers } = useMatterChanges({ props, matterId, info, folderMatter, readOnlyFolder, leftOut, byKey, selected, sel, actions, live, load, rescan, setToast, setRefusal, updateSelected, setPreviewKey, setExpanded });
  // The same keys serve the flat list and the tree, so the selection means the same in both views.
  const toggleKey = (key: string) => {
    const next = new Set(selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setSelected(next);
  };

  // Maps item ids to row elements so that the arrow keys can move the focus. The rows enter and
  // remove themselves through their register callback.
  const rowEls = useRef(new Map<string, HTMLElement>());
  const moveRowFocus = (itemId: string, step: 1 | -1) => {
    const at = shownRows.findIndex((r) => r.itemId === itemId);
    // Clamps the target to the list. With three rows, a step down from index 2 gives 2 and a step
    // up from index 0 gives 0, so the focus stays put at the ends. With no rows the index is -1
    // and nothing happens.
    const to = shownRows[Math.min(shownRows.length - 1, Math.max(0, at + step))];
    if (to) rowEls.current.get(to.itemId)?.focus();
  };
  // One document with nothing but black-boxes copies stops the drag of the selection as a whole.
  // Rows outside the selection can still be dragged singly.
  const selectionDraggable = sel.blackboxesOnly.length === 0;
  // Finds the row that can carry the tip about dragging to an AI app. A selected row qualifies
  // only if the whole selection can go out, because dragging it takes the selection along.
  const firstAiRow = aiConn === 'connected' ? shownRows.find((r) => dragsOut(r) && (!selected.has(r.itemId) || (selectionDraggable && sel.rows.every(dragsOut)))) : undefined;
  // At most one row gets a tip. Without a row fit for the AI tip, the first row gets the one about
  // selecting.
  const listTipOf = (row: DocRow) => (firstAiRow ? (row === firstAiRow ? 'matter-row-ai' : undefined) : row === shownRows[0] ? 'matter-row-select' : undefined);
  // Looks at the shown rows alone, so selected rows hidden by the search do not count. Testing for
  // zero first makes an empty list 'none' and not 'all', since 0 would also equal its length.
  const listState: 'none' | 'some' | 'all' = (() => {
    const n = shownRows.filter((r) => selected.has(r.itemId)).length;
    return n === 0 ? 'none' : n === shownRows.length ? 'all' : 'some';
  })();
  // Clears the shown rows if they are all selected, else completes them. Say three rows are shown
  // and one is selected: the click selects the other two, and the next click clears the three.
  // Rows hidden by the search keep their state.
  const toggleShownRows = () => {
    const next = new Set(selected);
    for (const r of shownRows) {
      if (listState === 'all') next.delete(r.itemId);
      else next.add(r.itemId);
    }
    setSelected(next);
  };

  // Supplies what is drawn around each tree file and folder. The menu items are used by the flat
  // list too, so both views offer the same actions for a row.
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

  // The findShared action starts the picker at the matter's source folder if one is known.
  const notices = noticesOf({ t, tn, info, folderMatter, unreachable, readOnlyFolder, showing, scan, reading, newCount, newDismissed, entries, expanded, openPath, setShowLeftOut, rescan, setFilter, setNewDismissed, setExpanded, ...(props.onOpenMatter ? { onOpenMatter: props.onOpenMatter } : {}), findShared: () => openSharedDrivePicker(typeof info?.sourceRoot === 'string' ? info.sourceRoot : '') });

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
        ? { onProcess: () => props.onAddDocuments!({ files: sel.notProcessed.map((e) => ({ path: e.path ?? '', name: e.file.name, size: e.size ?? 0 })), from: sourceRoot ?? '', destination: { kind: 'matter', id: matterId }, inFolder: true }) }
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
        // Archiving keeps the matter, so the page stays and loads again. Deleting leaves the page
        // through onBack.
        setDeleteSnap(null);
        void load();
      }}
      onDeleted={() => {
        setDeleteSnap(null);
        props.onBack?.();
      }}
    />
  ) : null;

  // Tests for null exactly, because undefined still means loading. The dialogs are drawn here as
  // well: a deletion can make the matter disappear while its dialog is still open.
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
  // Needs info, so a view asked for before the first reading falls through to the page. The page
  // component stays mounted behind a sub-view, so the selection, the filter and the open folders
  // are still there on return.
  if (view !== 'page' && info) {
    return (
      <div data-screen="matter" data-matter={matterId}>
        <MatterSubView view={view} matterId={matterId} info={info} engineCause={props.engineCause ?? ''} onBack={() => setView('page')} onSaved={load} onDelete={() => openDelete()} onOpenAiSettings={() => props.onOpenAiSettings?.()} />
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
  // The select-all row is hidden when the filter and the query together leave nothing to tick.
  const anyTickable = folderTicks(root, filterNow, query).length > 0;

  // Files from outside may be dropped anywhere on the page while it takes documents; the outline says where they go.
  const outlineAllowed = takesDocs && !empty && !blank && !readOnlyFolder;
  const dropHandlers = {
    onDragOver: (e: DragEvent) => {
      // Browsers refuse a drop unless dragover is cancelled, so this is what makes the page a drop
      // target while it takes documents.
      if (takesDocs) e.preventDefault();
    },
    onDragEnter: (e: DragEvent) => {
      // Moving over a child fires enter for the child before leave for the parent, so the events
      // are counted. Entering the page gives 1, entering a row 2, leaving the outer part 1 again;
      // the outline goes at 0.
      dragDepth.current += 1;
      // During a drag the browser reveals the types but not the files, so the word Files is all
      // there is to go by. The page's own rows can be dragged as files too, which is why ownDrag
      // is asked as well.
      if (outlineAllowed && !ownDrag.current && [...e.dataTransfer.types].includes('Files')) setOutline(true);
    },
    onDragLeave: () => {
      // Held at zero, because a leave without a counted enter would push the count below and the
      // next drag could then end with the outline still up.
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setOutline(false);
    },
    onDrop: (e: DragEvent) => {
      // Without this the browser may open the dropped file in place of the app. It also applies
      // when the page takes no documents.
      e.preventDefault();
      // A drop is not followed by a leave event, so the count has to be reset here or the next
      // drag would start too high.
      dragDepth.current = 0;
      setOutline(false);
      // A row dropped back on its own page only ends the drag. Going on would add the matter's own
      // files to it again.
      if (ownDrag.current) return endOwnDrag();
      if (takesDocs && e.dataTransfer.files.length > 0) void dropFiles(Array.from(e.dataTransfer.files));
    },
  };

  // The tabs, the lists and the sections below wait for read. The search row and the toast area do
  // not, so the page has its frame while the first reading runs.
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

      {newFolder ? <NewFolderField value={newFolder} onChange={setNewFolder} onCreate={(text) => void createFolder(text)} /> : null}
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
                      // The repair offer needs both a state that can be repaired and a session to
                      // go back to.
                      const repair = REPAIR_STATES.has(row.state) && !!row.sessionId;
                      const isSel = selected.has(row.itemId);
                      const tip = listTipOf(row);
                      // A plain matter's entries are its rows, one each.
                      const entry = byKey.get(row.itemId) ?? { file: { key: row.itemId, name: row.name, folder: '', notProcessed: false, photo: false, attention: false, isNew: false, date: null }, row };
                      // Dragging a selected row takes the whole selection, dragging another takes
                      // that row alone. The matching 'sel' or 'row' tells where a refusal belongs:
                      // in the selection bar or at the row.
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
                            // React calls this with null when the row leaves, and dropping the
                            // entry keeps moveRowFocus from focusing an element that is no longer
                            // on the page.
                            if (el) rowEls.current.set(row.itemId, el);
                            else rowEls.current.delete(row.itemId);
                          }}
                          onPreview={() => setPreviewKey(row.itemId)}
                          onToggle={() => toggleKey(row.itemId)}
                          onArrow={(step) => moveRowFocus(row.itemId, step)}
                          onDragStart={() => startListDrag(isSel ? sel.rows : [row], isSel ? 'sel' : 'row')}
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
                      // Starts from the user's own set, not from openFolders. A toggle during a
                      // search therefore does not store the folders that only the search has
                      // opened.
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
                {...(takesDocs ? { onProcessFile: (e: MatterEntry) => props.onAddDocuments!({ files: [{ path: e.path ?? '', name: e.file.name, size: e.size ?? 0 }], from: sourceRoot ?? '', destination: { kind: 'matter', id: matterId }, inFolder: true }) } : {})}
                rescan={rescan}
                openOriginal={(path) => void openOriginal(path)}
                openFail={openFail}
                onClose={() => setPreviewKey(null)}
              />
            </div>
          ) : null}
        </div>
      ) : null}

      {read && info && tabNow === 'docs' ? (
        <QvMatterSections t={t} info={info as unknown as SectionsInfo} aiSetup onShowFolder={() => openPath(sourceRoot ?? info.folder)} onSettings={() => setView('settings')} onAiChanged={load} onOpenAiSettings={() => props.onOpenAiSettings?.()} onActivity={() => setView('activity')} onNotes={() => setView('notes')} {...(sharedRole === 'publisher' && handover.handOver ? { onHandOver: () => openShared('handover') } : {})} {...(reader && handover.ask ? { onAsk: () => void askToProcess() } : {})} />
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

      {!empty && read && tabNow === 'labels' ? <LabelsTab matterId={matterId} view={keyView} query={query} locale={locale} docNames={docNames} onChanged={load} /> : null}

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
            // The dialog closes before the removal has finished. If it is refused, the message
            // appears at the row, which stays in the list.
            setRemoving(null);
            void removeEntry(entry);
          }}
        />
      ) : null}
      {read && aiAsked ? <Tips section="matter" /> : null}
    </div>
  );
}

/**
 * Lists the paths of the folders below a node, a parent before its children; the node's own path
 * is not included. For a root holding A and C, with B inside A, the result is the paths of A, B
 * and C in that order. A node without folders gives an empty array, which ends the recursion.
 */
function allFolderPaths(node: MatterTreeNode): string[] {
  return node.folders.flatMap((f) => [f.path, ...allFolderPaths(f)]);
}

