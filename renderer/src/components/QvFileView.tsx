// One saved document, from a matter or as a single file: its original and its safe copy as text
// ("Original", "Safe copy", "Side by side"), a PDF's saved pages with its labelled or black-box
// copy, the read-only key beside it, and a bar to open, show or copy the safe copy. Everything is
// read through the bridge; every call has a fallback answer and an answer for a document no
// longer shown is dropped.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isObj } from '../../../common/guards';
import { groupOf } from '../../../common/placeholder';
import { quietly } from '../lib/bridge-call';
import { useT, type TFunction } from '../lib/i18n';
import { labelView, type LabelRow } from '../lib/matter/label-view';
import { textCopyOf, pickTextOutput } from '../lib/matter/output-copy';
import { flowPieces, keyGroups } from '../lib/matter/page-helpers';
import { linePlan } from '../lib/matter/preview-plan';
import {
  KEY_HIDDEN,
  LABELLED_LIVE,
  QV_DOC_FONT,
  QV_MARK,
  QV_SHEET,
  boxPieces,
  choiceSaved,
  defaultFileChoice,
  defaultFileMode,
  fileCopies,
  labelsNoteKey,
  originalPieces,
  safePieces,
  type FileChoice,
  type FileMode,
  type Piece,
} from '../lib/matter/view-helpers';
import { namesOf, type KeyPanelGroup } from '../lib/review/key-panel';
import { usageNote } from '../lib/usage';
import { DocxPreview } from './DocxPreview';
import { PageView } from './review/PageView';
import { QvKeyColumn } from './review/QvKeyColumn';
import { XlsxPreview } from './XlsxPreview';

/**
 * A preview answer after checking. The kind variants carry something to draw, error carries a
 * failure code, and state carries the reason why a copy has no page. Drawn tests for state and
 * error first, so that what remains can be told apart by kind.
 */
type Page = { kind: 'text'; data: string } | { kind: 'docx' | 'xlsx'; data: Uint8Array } | { kind: 'pdf'; data: { index: number; width: number; height: number; png: string }[] } | { error: string } | { state: string };

interface Output {
  readonly id?: string;
  readonly kind?: string;
  readonly path?: string;
  readonly reason?: string;
}

/**
 * The itemId and lastActivity together decide when the saved copies are read again; a new row
 * object with the same two values does not trigger a read.
 */
interface Row {
  readonly itemId: string;
  readonly docId?: string;
  readonly name?: string;
  readonly sessionId?: string | null;
  readonly folder?: string;
  readonly state?: string;
  readonly lastActivity?: number;
  readonly outputs?: readonly Output[];
}

/**
 * shared may be a plain true or an object with a role. Any truthy value changes the note under the
 * key, while Change is withheld only for an object whose role is reader.
 */
interface Info {
  readonly name?: string;
  readonly shared?: { readonly role?: string } | boolean | null;
}

type Call = (...a: unknown[]) => Promise<unknown>;
/**
 * Every channel is optional, so callers test for it or use optional calls, and a missing channel
 * ends in the same fallback as a failed one.
 */
interface FileBridge {
  readonly matters?: Record<string, Call | undefined>;
  readonly items?: Record<string, Call | undefined>;
  readonly handout?: { open?: Call; showInFolder?: Call };
  readonly copyFileText?: Call;
  readonly readText?: Call;
}
/**
 * Looked up at each use rather than once at load, so the view works with whatever bridge is
 * present when a call starts.
 */
const bridge = (): FileBridge => ((globalThis as { pii?: FileBridge }).pii ?? {}) as FileBridge;

/**
 * Checks an untyped answer before it reaches the panes. An error code wins over any kind, and the
 * data must fit its kind: docx with a string instead of bytes, for instance, becomes unreadable. A
 * value that is not an object gives null, which Drawn treats like an answer still to come.
 */
function pageOf(v: unknown): Page | null {
  if (!isObj(v)) return null;
  if (typeof v.error === 'string') return { error: v.error };
  if (v.kind === 'text' && typeof v.data === 'string') return { kind: 'text', data: v.data };
  if ((v.kind === 'docx' || v.kind === 'xlsx') && v.data instanceof Uint8Array) return { kind: v.kind, data: v.data };
  if (v.kind === 'pdf' && Array.isArray(v.data)) return { kind: 'pdf', data: v.data as never };
  return { error: 'unreadable' };
}

/** A copy answer: the page of a copy it names, the state line of one that names none. */
function copyPageOf(v: unknown): Page | null {
  if (!isObj(v)) return null;
  // Both the copy's name and its outputId are needed before the nested page is used. So copy boxes
  // with outputId o2 yields its pdf page, an answer with just the state copy_missing yields that
  // state, and the fallback for a failed call has neither and ends as unreadable.
  if ((v.copy === 'labels' || v.copy === 'boxes') && typeof v.outputId === 'string') return pageOf(v.page);
  if (typeof v.state === 'string') return { state: v.state };
  return { error: 'unreadable' };
}

// A preview call that failed: nothing will come, so the pane says it cannot show the file.
const CALL_FAILED = { error: 'unreadable' } as const;

/** Where a document comes from: its matter's channels, or the single file's own. */
function sourceOf(matterId: string | null, itemId: string) {
  // Both branches return the same set of functions, so the effects need not know whether the
  // document belongs to a matter. A missing channel is passed to quietly as undefined, together
  // with the fallback for that call.
  const b = bridge();
  const m = b.matters ?? {};
  const i = b.items ?? {};
  if (matterId) {
    return {
      info: () => quietly(m.get && (() => m.get!(matterId)), null),
      // A matter has no channel for one document, so its list is fetched and searched. An item
      // missing from the list gives null, and a null row closes the view.
      row: async () => {
        const rows = await quietly(m.documents && (() => m.documents!(matterId)), []);
        return Array.isArray(rows) ? ((rows as Row[]).find((r) => r && r.itemId === itemId) ?? null) : null;
      },
      labels: () => quietly(m.labels && (() => m.labels!(matterId)), []),
      safeText: () => quietly(m.safeText && (() => m.safeText!(matterId, itemId)), null),
      // The third argument is left out, not sent as undefined, when no copy is named. That form
      // asks for the document's general preview, while a named choice asks for the pages of that
      // copy.
      previewCopy: (which?: FileChoice) => quietly(m.previewCopy && (() => (which ? m.previewCopy!(matterId, itemId, which) : m.previewCopy!(matterId, itemId))), CALL_FAILED),
      previewOriginal: () => quietly(m.previewOriginal && (() => m.previewOriginal!(matterId, { itemId })), CALL_FAILED),
    };
  }
  return {
    // A single file has no matter, hence no name or sharing data. The view shows the text for
    // single files in their place.
    info: async () => null,
    row: async () => {
      const row = await quietly(i.document && (() => i.document!(itemId)), null);
      return isObj(row) ? (row as unknown as Row) : null;
    },
    labels: () => quietly(i.labels && (() => i.labels!(itemId)), []),
    safeText: () => quietly(i.safeText && (() => i.safeText!(itemId)), null),
    previewCopy: (which?: FileChoice) => quietly(i.previewCopy && (() => (which ? i.previewCopy!(itemId, which) : i.previewCopy!(itemId))), CALL_FAILED),
    previewOriginal: () => quietly(i.previewOriginal && (() => i.previewOriginal!(itemId)), CALL_FAILED),
  };
}

/**
 * Decides both whether a path is read as text and whether the Copy button is offered, so an
 * extension added here changes both.
 */
const TEXT_PATH = /\.(txt|md|csv|log)$/i;
/** The text file of a document's text output: its own path, or the text copy beside an Office copy. */
const copyPathOf = (out: Output): string => (out.kind === 'labels_text' ? (out.path ?? '') : textCopyOf(out.path));
/**
 * Text of nothing but whitespace, such as two spaces and a line break, counts as no text and sends
 * the view to the previews.
 */
const hasChars = (s: unknown): s is string => typeof s === 'string' && /\S/.test(s);

/**
 * Storage access can throw, and then the key starts visible. The same goes for any stored value
 * other than 1.
 */
function readKeyHidden(): boolean {
  try {
    return localStorage.getItem(KEY_HIDDEN) === '1';
  } catch {
    return false;
  }
}

/**
 * onHeader and onClose are effect dependencies, so the owner should pass stable functions: a new
 * onHeader on a render first clears the header with null and then reports it again. onHeader also
 * gets null while no document is loaded and when the view unmounts.
 */
export interface QvFileViewProps {
  matterId: string | null;
  itemId: string;
  onHeader: (header: { title: string; sub: string; tools: ReactNode } | null) => void;
  onClose: () => void;
  onProcessAgain?: (args: { path: string; name: string; sessionId: string; docId: string; matterId: string }) => void;
}

type Tab = 'original' | 'safe' | 'side';

export function QvFileView(props: QvFileViewProps) {
  const t = useT();
  const { matterId, itemId } = props;
  const [tab, setTab] = useState<Tab>('safe');
  // undefined means still loading and draws an empty frame; null means the document was not found
  // and closes the view. The two must not be merged, or the view would close before its first
  // answer.
  const [row, setRow] = useState<Row | null | undefined>(undefined);
  const [info, setInfo] = useState<Info | null>(null);
  const [labels, setLabels] = useState<readonly LabelRow[]>([]);
  // undefined while the text is being read, null once it is known that there is none to show,
  // otherwise the text. The PDF effect waits for this to leave undefined, so null has to be set
  // even when nothing was found.
  const [safeText, setSafeText] = useState<string | null | undefined>(undefined);
  const [copyAnswer, setCopyAnswer] = useState<Page | null | undefined>(undefined);
  const [originalAnswer, setOriginalAnswer] = useState<Page | null | undefined>(undefined);
  const [status, setStatus] = useState<string | null>(null);
  // Null until the reader presses a switch. Until then the mode and the choice follow the defaults
  // worked out from the saved copies.
  const [userMode, setUserMode] = useState<FileMode | null>(null);
  const [userChoice, setUserChoice] = useState<FileChoice | null>(null);
  const [byChoice, setByChoice] = useState<ReadonlyMap<FileChoice, Page | null>>(() => new Map());
  const [keyHidden, setKeyHidden] = useState(readKeyHidden);
  // Names of the previews already requested for this document: labels, boxes or original. It is a
  // ref because the page effect needs it across runs and a change to it must not cause a render.
  const asked = useRef(new Set<string>());

  // 1. The document, its matter and the labels.
  useEffect(() => {
    // Each run has its own flag. When the item changes, the cleanup turns the old run's flag off,
    // so a slow answer for the previous document cannot overwrite the new one.
    let live = true;
    setStatus(null);
    const src = sourceOf(matterId, itemId);
    void Promise.all([src.info(), src.row(), src.labels()]).then(([i, r, l]) => {
      if (!live) return;
      setInfo(isObj(i) ? (i as Info) : null);
      setRow(isObj(r) ? (r as unknown as Row) : null);
      setLabels(Array.isArray(l) ? (l as LabelRow[]) : []);
    });
    return () => {
      live = false;
    };
  }, [matterId, itemId]);

  // Taken out as plain values so the text effect can depend on them instead of on the row object,
  // whose identity changes with each fetch.
  const rowItem = row?.itemId;
  const rowActivity = row?.lastActivity;
  const textOut = useMemo(() => pickTextOutput(row?.outputs), [row]);

  // 2. The safe text, read again whenever the document changes on disk.
  useEffect(() => {
    if (!row) return;
    let live = true;
    // Everything derived from the old copies is cleared before the new read starts. Emptying asked
    // matters as much as emptying the pages: a name left in it would stop the page effect from
    // requesting the new version.
    setSafeText(undefined);
    setCopyAnswer(undefined);
    setOriginalAnswer(undefined);
    setByChoice(new Map());
    setUserMode(null);
    setUserChoice(null);
    asked.current = new Set();
    const src = sourceOf(matterId, itemId);
    const b = bridge();
    void (async () => {
      const out = pickTextOutput(row.outputs);
      const path = out ? copyPathOf(out) : '';
      let text = '';
      // Text comes from one of two places. An output with a text path is read from disk, and a
      // labelled PDF without one gets its text from the safeText channel. With neither, text stays
      // empty and the previews take over.
      if (TEXT_PATH.test(path)) {
        const got = await quietly(b.readText && (() => b.readText!(path)), '');
        text = typeof got === 'string' ? got : '';
      } else if (out?.kind === 'labels' && /\.pdf$/i.test(out.path ?? '')) {
        const got = await src.safeText();
        text = isObj(got) && typeof got.text === 'string' ? got.text : '';
      }
      if (!live) return;
      // With text at hand no preview is requested here. If a PDF's pages are wanted later, the
      // page effect asks for them and for the original.
      if (hasChars(text)) {
        setSafeText(text);
        return;
      }
      // Set before the previews are awaited, so a PDF's page effect can start at once and the
      // other panes show their loading line in the meantime.
      setSafeText(null);
      const [copy, original] = await Promise.all([src.previewCopy(), src.previewOriginal()]);
      // Checked a second time because the document may have changed during the preview calls,
      // after the first check had passed.
      if (!live) return;
      setCopyAnswer(copyPageOf(copy));
      setOriginalAnswer(pageOf(original));
    })();
    return () => {
      live = false;
    };
    // The row's id and activity say when the saved copies changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rowItem, rowActivity, matterId, itemId]);

  const copies = useMemo(() => fileCopies(row?.name, row?.outputs), [row]);
  const hasText = hasChars(safeText);
  // Before the row has loaded, labels is just a starting value; the page effect cannot run on it
  // because safeText is still undefined then.
  const choice: FileChoice = userChoice ?? (row ? defaultFileChoice(copies) : 'labels');
  // Without text the mode is pages whatever was pressed earlier, since there is nothing for the
  // text mode to show. With text, the reader's choice comes before the default.
  const mode: FileMode = !hasText ? 'pages' : (userMode ?? defaultFileMode(copies, hasText));
  const pdfPages = copies.pdf && safeText !== undefined && mode === 'pages';

  // 6. A PDF's pages: each copy asked once, the original once when there is text. An answer that
  // comes after the next run began is dropped, so what it answered is asked again by that run.
  useEffect(() => {
    // Runs again when the choice, the mode or the original's answer changes. The asked set keeps
    // these runs from repeating a request that has already been answered.
    if (!pdfPages) return;
    let live = true;
    const waiting = new Set<string>();
    // Starts a request once per name and tracks it in waiting until it answers. An answer that
    // arrives while the run is live is taken and its name stays in asked, so going back to that
    // copy uses the stored page.
    const ask = (what: string, call: () => Promise<unknown>, take: (a: unknown) => void) => {
      if (asked.current.has(what)) return;
      asked.current.add(what);
      waiting.add(what);
      void call().then((a) => {
        waiting.delete(what);
        if (live) take(a);
      });
    };
    const src = sourceOf(matterId, itemId);
    // An answer with only a state says why no copy can be shown; the pane says so rather than wait.
    ask(choice, () => src.previewCopy(choice), (a) => setByChoice((m) => new Map(m).set(choice, copyPageOf(a))));
    // Without text the text effect has already requested the original, so asking here as well
    // would fetch it twice.
    if (originalAnswer === undefined && hasText) ask('original', () => src.previewOriginal(), (a) => setOriginalAnswer(pageOf(a)));
    return () => {
      live = false;
      // Frees the names that have not answered, because their answers will be dropped. Suppose
      // labels is pending when the reader switches to boxes: its late answer is ignored, and
      // switching back requests it again. Without this line that pane would stay on its loading
      // text.
      for (const what of waiting) asked.current.delete(what);
    };
  }, [pdfPages, choice, hasText, originalAnswer, matterId, itemId]);

  // 7, 8. The header, with "Change" when the document may be processed again.
  const reader = isObj(info?.shared) && (info.shared as { role?: string }).role === 'reader';
  // The non-null assertions in change rest on this condition: it guarantees a matter, a loaded row
  // and a handler.
  const canChange = !!matterId && !!row && !reader && !!props.onProcessAgain && !!row.sessionId && LABELLED_LIVE(row);
  const change = async () => {
    if (!canChange || !row) return;
    setStatus(null);
    const b = bridge();
    // A missing channel, a failed call and an answer that is not an object all read as
    // unavailable, so the reader gets a message instead of silence.
    const got = await quietly(b.matters?.pickOriginal && (() => b.matters!.pickOriginal!(itemId)), { ok: false, reason: 'unavailable' });
    const a = isObj(got) ? got : { ok: false, reason: 'unavailable' };
    if (a.ok === true && typeof a.path === 'string') {
      props.onProcessAgain!({ path: a.path, name: row.name ?? '', sessionId: row.sessionId ?? '', docId: row.docId ?? '', matterId: matterId! });
      return;
    }
    // Any other reason, such as cancelled, sets nothing, and the bar stays on its standing line.
    if (a.reason === 'not_original') setStatus(t('matter.processAgain.notOriginal'));
    else if (a.reason === 'unavailable') setStatus(t('err.originalMissing.body'));
  };
  const onHeader = props.onHeader;
  // The header button is handed to the shell and rebuilt only when the header effect runs. Going
  // through the ref lets a click run the change function of the latest render, with its current
  // props, rather than the one from when the button was made.
  const changeRef = useRef(change);
  changeRef.current = change;
  useEffect(() => {
    if (!row) {
      onHeader(null);
      return;
    }
    // Empty parts are dropped before joining: Keller estate with no folder stays Keller estate,
    // and with a folder named Leases it becomes Keller estate / Leases.
    const sub = matterId ? [info?.name ?? '', row.folder ?? ''].filter((s) => s !== '').join(' / ') : t('qvside.singles');
    const tools = canChange ? (
      <button type="button" data-qv-file-change="" title={t('qvfile.changeTip')} onClick={() => void changeRef.current()} style={TOOL_BUTTON}>
        {t('qvview.change')}
      </button>
    ) : null;
    onHeader({ title: row.name ?? '', sub, tools });
  }, [row, info, canChange, matterId, onHeader, t]);
  // Kept apart from the effect above so that the header is cleared on unmount, not between two
  // updates of the same document.
  useEffect(() => () => onHeader(null), [onHeader]);

  // The document is gone: the shell closes the view.
  const onClose = props.onClose;
  useEffect(() => {
    if (row === null) onClose();
  }, [row, onClose]);

  // The state changes before storage is tried, so the button works even where storage is blocked.
  const setHidden = (v: boolean) => {
    setKeyHidden(v);
    try {
      localStorage.setItem(KEY_HIDDEN, v ? '1' : '0');
    } catch {
      // The choice holds for this view.
    }
  };

  // 10, 15. The key.
  const families = useMemo(() => labelView(labels).families, [labels]);
  // Maps a label to its real value for the text columns. Values marked neverHidden are left out,
  // and when a label occurs twice the first row wins.
  const keyMap = useMemo(() => {
    const m = new Map<string, string>();
    for (const r of labels) if (typeof r.label === 'string' && r.label !== '' && r.neverHidden !== true && !m.has(r.label)) m.set(r.label, r.value);
    return m;
  }, [labels]);
  // Shapes the key for the panel. A label found in this document carries a key, one from elsewhere
  // in the matter has none and is marked far. Labels that were kept under an older name are
  // appended to the names, separated by a middle dot.
  const groups: KeyPanelGroup[] = useMemo(
    () =>
      keyGroups(families, row?.itemId ?? null, groupOf).map((g) => ({
        group: g.group,
        rows: g.rows.map((r) => {
          const names = [namesOf(r.value, r.also), ...(r.kept ?? []).map((k) => t('qvmatter.keptLabel', { old: `<${k.label}>`, now: `<${k.now}>` }))].join(' · ');
          return { id: r.label, label: r.label, ...(r.inFile ? { key: r.label } : {}), names, toCheck: false, far: !r.inFile, ids: [], type: g.group, text: r.value };
        }),
      })),
    [families, row, t],
  );
  const shared = !!info?.shared;

  // 17. The bar's actions.
  const labelsNote = (): string | null => {
    if (!matterId) return null;
    try {
      // Reading the note also marks it as shown for this matter, so this must be called only after
      // an action has succeeded. If storage throws there is no note, since nothing could stop it
      // from coming back every time.
      const key = labelsNoteKey(matterId);
      if (localStorage.getItem(key) !== null) return null;
      localStorage.setItem(key, '1');
      return t('qvlabels.note');
    } catch {
      return null;
    }
  };
  // Runs one bar action on the picked text output. Success has to be stated outright: ok true for
  // open and folder, a plain true for copy. A missing channel gives undefined and therefore counts
  // as a failure, as does a rejected call.
  const act = async (what: 'open' | 'folder' | 'copy') => {
    setStatus(null);
    const out = textOut;
    if (!out || typeof out.id !== 'string') return;
    const b = bridge();
    let ok = false;
    try {
      if (what === 'open') {
        const a = await b.handout?.open?.(out.id);
        ok = isObj(a) && a.ok === true;
      } else if (what === 'folder') {
        const a = await b.handout?.showInFolder?.([out.id]);
        ok = isObj(a) && a.ok === true;
      } else {
        ok = (await b.copyFileText?.(copyPathOf(out))) === true;
      }
    } catch {
      ok = false;
    }
    if (!ok) return setStatus(t('matter.open.failed'));
    // Leaves before the note is fetched, so showing the folder does not use up the matter's single
    // showing of it.
    if (what === 'folder') return;
    const note = labelsNote();
    // When the note was shown before, this sets null and the standing line returns.
    if (what === 'open') return setStatus(note);
    setStatus(note ? `${t('qvfile.onClipboard')} ${note}` : t('qvfile.onClipboard'));
    usageNote('copy_copied');
  };

  // These returns must stay below the last hook, because React needs the same hooks in the same
  // order on every render.
  if (row === undefined) return <div data-qv-file-view="" data-loading="" style={{ flex: 1 }} />;
  if (row === null) return null;

  const side = tab === 'side';
  const sheetText = hasText && !pdfPages;
  const drawn = (a: Page | null | undefined, attr: string): ReactNode => <Drawn t={t} page={a} attr={attr} row={row} />;
  let body: ReactNode;
  if (pdfPages) {
    // The map has no entry until the copy answers, and Drawn shows its loading line for undefined.
    const copy = byChoice.get(choice);
    body =
      tab === 'side' ? (
        <div style={{ display: 'flex', gap: 20, justifyContent: 'center' }}>
          <div style={{ flex: 1, maxWidth: 1200, minWidth: 0 }}>{drawn(originalAnswer, 'original')}</div>
          <div style={{ flex: 1, maxWidth: 1200, minWidth: 0 }}>{drawn(copy, 'copy')}</div>
        </div>
      ) : (
        <div style={{ maxWidth: 900, margin: '0 auto' }}>{tab === 'original' ? drawn(originalAnswer, 'original') : drawn(copy, 'copy')}</div>
      );
  } else if (sheetText) {
    // In text mode a PDF's black-box choice has no pages to show, so the same safe text is drawn
    // with bars in place of its labels.
    const mark = copies.pdf && choice === 'boxes';
    // The original column is built from the safe text and the key, not read from the original
    // file. Its content therefore depends on the labels being loaded.
    const orig = tab !== 'safe' ? <SheetColumn attr="original" pieces={originalPieces(safeText!, keyMap)} original side={side} t={t} /> : null;
    const safe = tab !== 'original' ? <SheetColumn attr="safe" pieces={mark ? boxPieces(safePieces(safeText!), keyMap) : safePieces(safeText!)} side={side} t={t} /> : null;
    body = (
      <div data-qv-sheet="" style={{ maxWidth: side ? 1200 : QV_SHEET.width, margin: '0 auto', background: 'var(--sheet-bg, #fff)', color: 'var(--sheet-text, #1c1c1c)', boxShadow: '0 1px 3px rgba(15,20,30,.12), 0 4px 14px rgba(15,20,30,.08)', borderRadius: 4, padding: side ? '36px 40px' : QV_SHEET.padding, display: 'flex', gap: 0 }}>
        {orig}
        {side ? <div aria-hidden="true" style={{ width: 1, background: 'var(--border)', margin: '0 24px', flex: 'none' }} /> : null}
        {safe}
      </div>
    );
  } else if (safeText === undefined) {
    body = <Centered attr="data-qv-file-opening">{t('matter.preview.loading')}</Centered>;
  } else {
    // Reached when there is no text and the document is not a PDF, so both panes use the answers
    // the text effect fetched.
    body =
      tab === 'side' ? (
        <div style={{ display: 'flex', gap: 20 }}>
          <div style={{ flex: 1, maxWidth: 1200, minWidth: 0 }}>{drawn(originalAnswer, 'original')}</div>
          <div style={{ flex: 1, maxWidth: 1200, minWidth: 0 }}>{drawn(copyAnswer, 'copy')}</div>
        </div>
      ) : (
        <div style={{ maxWidth: 900, margin: '0 auto' }}>{tab === 'original' ? drawn(originalAnswer, 'original') : drawn(copyAnswer, 'copy')}</div>
      );
  }

  // Offered for PDFs once the text question is settled. The text and pages switch needs text to
  // exist, and the labels and boxes switch is hidden on the original tab, which shows no copy.
  const switches =
    copies.pdf && safeText !== undefined ? (
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        {hasText ? (
          <Segmented
            attr="data-qv-file-mode"
            items={[
              { id: 'text', label: t('qvview.text'), pressed: mode === 'text', run: () => setUserMode('text') },
              { id: 'pages', label: t('qvview.pages'), pressed: mode === 'pages', run: () => setUserMode('pages') },
            ]}
          />
        ) : null}
        {tab !== 'original' ? (
          <Segmented
            attr="data-qv-file-choice"
            items={(['labels', 'boxes'] as const).map((c) => {
              // A copy that was not saved is disabled with a tip explaining why, except when it is
              // the current choice, which stays enabled so that the pressed button is not greyed
              // out.
              const saved = choiceSaved(copies, c, mode, hasText);
              return { id: c, label: t(c === 'labels' ? 'review.page.labels' : 'review.page.blackboxes'), pressed: choice === c, disabled: !saved && choice !== c, ...(saved ? {} : { title: t('qvfile.notSavedWay') }), run: () => setUserChoice(c) };
            })}
          />
        ) : null}
      </div>
    ) : null;

  const matterTip = matterId ? t('qvlabels.note') : undefined;
  // Only a text file is copied as text: a labelled PDF alone would put its bytes on the clipboard.
  const copyable = !!textOut && TEXT_PATH.test(copyPathOf(textOut));
  return (
    <div data-qv-file-view="" data-tab={tab} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 20px', flexWrap: 'wrap' }}>
            <Segmented
              attr="data-qv-file-tab"
              items={(['original', 'safe', 'side'] as const).map((id) => ({ id, label: t(`qvview.${id}`), pressed: tab === id, run: () => setTab(id) }))}
            />
            {switches}
            <span style={{ flex: 1 }} />
            {keyHidden ? (
              <button type="button" data-qv-key-show="" onClick={() => setHidden(false)} style={TOOL_BUTTON}>
                {t('qvview.key')}
              </button>
            ) : null}
          </div>
          <div className="pii-scroll" style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '8px 24px 32px', background: 'var(--surface-2)' }}>
            {body}
          </div>
        </div>
        {keyHidden ? null : (
          <aside data-qv-file-key="" style={{ width: 300, flex: 'none', borderLeft: '1px solid var(--border)', background: 'var(--surface)', minHeight: 0 }}>
            <QvKeyColumn t={t} sub={matterId ? (info?.name ?? '') : t('qvside.singles')} groups={groups} note={shared ? t('qvkey.travels') : t('qvkey.stays')} onHide={() => setHidden(true)} />
          </aside>
        )}
      </div>
      <div data-qv-file-bar="" style={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 10, padding: '0 20px', borderTop: '1px solid var(--border)', background: 'var(--surface)' }}>
        <span role="status" data-qv-file-status="" style={{ flex: 1, minWidth: 0, fontSize: 13, color: 'var(--text-2)' }}>
          {status ?? t('qvfile.status')}
        </span>
        {textOut ? (
          <>
            <button type="button" data-qv-file-open="" title={matterTip} onClick={() => void act('open')} style={TOOL_BUTTON}>
              {t('qvfile.openSafe')}
            </button>
            <button type="button" data-qv-file-folder="" onClick={() => void act('folder')} style={TOOL_BUTTON}>
              {t('qvfile.folder')}
            </button>
            {copyable ? (
              <button type="button" data-qv-file-copy="" title={matterTip} onClick={() => void act('copy')} style={{ ...TOOL_BUTTON, background: 'var(--accent)', color: 'var(--on-accent)', border: '1px solid var(--accent)' }}>
                {t('qvbar.copy')}
              </button>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during rendering,
 * after the module has finished loading.
 */
const TOOL_BUTTON: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '5px 11px', fontSize: 12.5, cursor: 'pointer', whiteSpace: 'nowrap' };

/**
 * The attribute name is computed, so the same block can mark itself as a loading line or as a
 * message line; without attr it carries no marker.
 */
function Centered({ children, attr }: { children: ReactNode; attr?: string }) {
  return (
    <div {...(attr ? { [attr]: '' } : {})} style={{ textAlign: 'center', padding: '48px 16px', color: 'var(--text-2)', fontSize: 13.5 }}>
      {children}
    </div>
  );
}

interface SegItem {
  readonly id: string;
  readonly label: string;
  readonly pressed: boolean;
  readonly disabled?: boolean;
  readonly title?: string;
  readonly run: () => void;
}

/**
 * The group's attribute takes the item's id as its value, for example data-qv-file-tab with the
 * value safe, and aria-pressed tells assistive technology which button is active.
 */
function Segmented({ items, attr }: { items: readonly SegItem[]; attr: string }) {
  return (
    <div role="group" style={{ display: 'inline-flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden', background: 'var(--surface)' }}>
      {items.map((it) => (
        <button
          key={it.id}
          type="button"
          {...{ [attr]: it.id }}
          aria-pressed={it.pressed}
          disabled={it.disabled}
          title={it.title}
          onClick={it.run}
          style={{ border: 'none', padding: '6px 12px', fontSize: 12.5, cursor: it.disabled ? 'default' : 'pointer', background: it.pressed ? 'var(--accent-tint)' : 'transparent', color: it.pressed ? 'var(--accent-text)' : 'var(--text-1)', fontWeight: it.pressed ? 650 : 500, opacity: it.disabled ? 0.5 : 1 }}
        >
          {it.label}
        </button>
      ))}
    </div>
  );
}

/** A text column of the sheet: flowing text, placeholders as chips or bars, real values marked. */
function SheetColumn({ pieces, original, side, attr, t }: { pieces: readonly Piece[]; original?: boolean; side: boolean; attr: string; t: TFunction }) {
  const font = side ? 14.5 : QV_SHEET.font;
  return (
    <div data-qv-file-column={attr} style={{ flex: 1, minWidth: 0, fontFamily: QV_DOC_FONT, fontSize: font, lineHeight: QV_SHEET.lineHeight, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {pieces.map((p, i) => {
        // Tested before the bar case, so in the original column a tagged piece shows its text
        // marked, with the label as tooltip, even if it also has a bar.
        if (p.tag && original)
          return (
            <mark key={i} data-qv-file-real="" title={p.tag} style={{ background: QV_MARK, color: 'inherit', borderRadius: 2, padding: '0 1px' }}>
              {p.text}
            </mark>
          );
        // The width grows with the bar value at 0.55em per unit, so a bar of 10 is 5.5em wide. The
        // value itself is not written into the page.
        if (p.tag && p.bar !== undefined)
          return (
            <span key={i} role="img" aria-label={t('review.page.blackboxes')} data-qv-file-bar-piece="" style={{ display: 'inline-block', width: `${p.bar * 0.55}em`, height: '1.05em', background: '#111', verticalAlign: '-0.15em', borderRadius: 1 }} />
          );
        if (p.tag)
          return (
            <span key={i} data-qv-file-tag="" style={{ fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: '0.78em', fontWeight: 600, padding: '1px 4px', borderRadius: 4, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', whiteSpace: 'nowrap' }}>
              {p.text}
            </span>
          );
        // Paragraph gaps are drawn as a block of fixed height, while their own characters stay in
        // the page as hidden text. The combined key keeps the parts of different pieces apart.
        return flowPieces(p.text).map((f, j) =>
          f.gap ? (
            <span key={`${i}.${j}`}>
              <span style={{ display: 'none' }}>{f.text}</span>
              <span aria-hidden="true" style={{ display: 'block', height: QV_SHEET.paraGap }} />
            </span>
          ) : (
            <span key={`${i}.${j}`}>{f.text}</span>
          ),
        );
      })}
    </div>
  );
}

/** A preview answer drawn: the page view, a Word or Excel preview, text, or one line. */
function Drawn({ t, page, attr, row }: { t: TFunction; page: Page | null | undefined; attr: string; row: Row }) {
  // Set when the Word or Excel preview reports that it cannot draw the bytes, which turns a valid
  // answer into the same line as an unreadable one.
  const [failed, setFailed] = useState(false);
  const wrap = (child: ReactNode) => <div data-qv-file-pane={attr}>{child}</div>;
  if (page === undefined || page === null) return wrap(<Centered attr="data-qv-file-opening">{t('matter.preview.loading')}</Centered>);
  if ('state' in page) {
    // The wording comes from the shared line plan, fed with the row's state and fixed values for
    // the rest. With canProcessAgain false, only the plan's line is used here.
    const plan = linePlan(page.state, { state: row.state ?? null, changedPrimary: true, unreachable: false, processor: false, hasTable: false, canProcessAgain: false });
    return wrap(<Centered attr="data-qv-file-line">{t(plan.line)}</Centered>);
  }
  if (failed || 'error' in page) {
    // Three codes have their own message: scanned, too_large and missing. Any other code,
    // including unreadable, falls through to the general line that the file cannot be shown.
    const e = failed ? 'unreadable' : (page as { error: string }).error;
    return wrap(<Centered attr="data-qv-file-line">{t(e === 'scanned' ? 'matter.preview.scanned' : e === 'too_large' ? 'matter.preview.large' : e === 'missing' ? 'matter.state.removed' : 'matter.preview.cant')}</Centered>);
  }
  // The labels view is passed for black-box pages as well, since the saved page images already
  // contain whatever that copy shows.
  if (page.kind === 'pdf') return wrap(<PageView pages={page.data} view="labels" />);
  // The previews get empty label lists, no selection and a select handler that does nothing,
  // because this view is for reading; onError is the one callback with an effect.
  if (page.kind === 'docx') return wrap(<DocxPreview bytes={page.data} labels={[]} kept={[]} selectedId={null} onSelect={() => undefined} onError={() => setFailed(true)} />);
  if (page.kind === 'xlsx') return wrap(<XlsxPreview bytes={page.data} labels={[]} kept={[]} hiddenSheets={[]} selectedId={null} onSelect={() => undefined} onError={() => setFailed(true)} />);
  return wrap(
    <div style={{ fontFamily: QV_DOC_FONT, fontSize: QV_SHEET.font, lineHeight: QV_SHEET.lineHeight, whiteSpace: 'pre-wrap', padding: 24, background: 'var(--surface)', color: 'var(--text-1)' }}>
      {page.data}
    </div>,
  );
}
