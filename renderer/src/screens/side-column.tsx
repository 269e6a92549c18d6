// The first face's side column: the search and the fold toggle, the single files, the matters with
// their files, key count and AI answers, the archived matters, and the foot's navigation. It owns
// no data: it reads through the bridge and hands every opening, adding and moving to the root.
// Archiving, un-archiving and removal are the only changes it starts itself.
import { useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { Bookmark, Clock, FileLine, FolderLine, Help, More, Plus, Shield, SlidersLine, X } from '../components/icons';
import { MENU_HR, MenuItem, Popover } from '../components/Popover';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useDismiss } from '../components/useDismiss';
import { DeleteMatterDialog, type DeleteMatter } from '../components/matters/DeleteMatterDialog';
import { useT } from '../lib/i18n';
import { aiMarkShows } from '../lib/matters/ai-reach';
import { ACTION_KEY, kindOf as matterKindOf, type MatterRow } from '../lib/matters/kinds';
import { removeOne } from '../lib/matters/remove-one';
import {
  activeRowOf,
  archivedMatters,
  archivedOpen,
  dropMeaning,
  folderLineOf,
  FOLD_KEY,
  isSearching,
  LIST_STEP,
  listRows,
  markOf,
  matterViews,
  nameSuffixes,
  OPEN_KEY,
  openOf,
  QV_ITEM_DRAG,
  readSections,
  readSet,
  rowDragOf,
  SECTIONS_KEY,
  sectionShown,
  shownName,
  sideMatterActions,
  singleFiles,
  type OpenTarget,
  type RowDrag,
  type SideAction,
  type SideFile,
  type SideSections,
} from '../lib/side/lists';
import type { ScreenId } from '../shell/nav';
import { QvSpots, SideSpots, type SideSpotKind, type SideSpotsReport } from './side-spots';
import { sideBridge, useSideData, type LiveRow, type SideBridge } from './side-load';

/**
 * Shown at the end of a foot entry: busy as a spinner, pending as a dot.
 */
export type SideBadge = 'busy' | 'pending';

/** A line under a matter after a refused move, with its one next step. */
export interface SideNote {
  readonly line: string;
  /**
   * An empty label means there is no next step, and the note then shows without its action button.
   */
  readonly label: string;
  /**
   * Called after the note has been taken down; its result is ignored.
   */
  readonly run: () => unknown;
}

export interface SideColumnProps {
  screen: ScreenId;
  /**
   * Null and absent both mean that no matter is shown. A new id unfolds that matter in the list.
   */
  matterId?: string | null;
  refreshKey?: string;
  /**
   * While a file is active its own row is lit and the row of its matter is not.
   */
  activeItemId?: string | null;
  /**
   * Keyed by the id of a foot entry; other keys have no effect.
   */
  badges?: Readonly<Partial<Record<string, SideBadge>>>;
  /** The spots the focused review reports for its current document. */
  spots?: SideSpotsReport | null;
  onNav: (screen: ScreenId) => void;
  /**
   * The key row passes "labels" as the tab; the name row passes none.
   */
  onOpenMatter?: (matterId: string, tab?: string) => void;
  onOpenFile?: (target: OpenTarget, itemId: string) => void;
  /**
   * Called only with files whose path the bridge could give, and not at all when none is left.
   */
  onDropFiles?: (matterId: string, files: { path: string; name: string; size: number }[]) => void;
  /** Null when the move went; `later` receives the notices of the move's next steps. */
  onMoveFile?: (itemId: string, matterId: string, later?: (note: SideNote | null) => void) => Promise<SideNote | null>;
  /**
   * Called after a matter was deleted or removed from the list, once the column has started its
   * own reload.
   */
  onMatterGone?: (matterId: string) => void;
  onSpot?: (kind: SideSpotKind, docId: string, key: string) => void;
  /**
   * Null asks for a single file outside any matter.
   */
  onAdd?: (matterId: string | null) => void;
  onPasteAnswer?: (matterId: string) => void;
  onOpenAnswer?: (matterId: string, answerId: string) => void;
  /** The bridge; the page's own unless a test gives one. */
  bridge?: SideBridge;
}

/**
 * The order here is the order on screen. The id serves as the navigation target, as the key into
 * the badges and for lighting the current entry.
 */
export const FOOT: readonly { id: ScreenId; key: string; icon: ReactNode }[] = [
  { id: 'history', key: 'nav.history', icon: <Clock size={15} /> },
  { id: 'dictionaries', key: 'nav.dictionaries', icon: <Bookmark size={15} sw={1.7} /> },
  { id: 'settings', key: 'nav.settings', icon: <SlidersLine size={15} /> },
  { id: 'help', key: 'nav.help', icon: <Help size={15} sw={1.7} /> },
  { id: 'about', key: 'nav.about', icon: <FileLine size={15} /> },
];

/**
 * Reading local storage can throw where the browser blocks it; that counts as "nothing stored", so
 * the callers fall back to their defaults.
 */
function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Writing can throw when storage is full or blocked. The effects of the column call this, and an
 * error escaping from an effect would take the tree down.
 */
function store(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // The choice then lasts while the column is mounted.
  }
}

/**
 * Used in both states of the column; aria-pressed tells which one, and the label names what a
 * click does.
 */
function SideToggle({ folded, onClick, label }: { folded: boolean; onClick: () => void; label: string }) {
  return (
    <button type="button" className="qv-tog" aria-label={label} title={label} aria-pressed={folded} data-qv-side-toggle="" onClick={onClick}>
      <svg width="16" height="16" viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <g stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round">
          <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
          <path d="M9 4.5v15" />
        </g>
      </svg>
    </button>
  );
}

function Spinner() {
  return (
    <svg className="pii-spin" width="12" height="12" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9" stroke="var(--border-strong)" strokeWidth="3" />
      <path d="M21 12a9 9 0 0 0-9-9" stroke="var(--accent)" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Zero, negative and NaN times fail the comparison and give an empty string, so an absent time
 * isn't shown as a date in 1970.
 */
const dateTime = (ms: number): string => {
  try {
    return ms > 0 ? new Date(ms).toLocaleString() : '';
  } catch {
    return '';
  }
};

/**
 * Needs an entry for each mark that markOf can return, because FileRow looks the key up without a
 * check.
 */
const MARK_TIP: Readonly<Record<string, string>> = { open: 'qvside.mark.open', done: 'qvside.mark.done', failed: 'qvside.mark.failed' };

interface FileRowProps {
  file: SideFile;
  /**
   * The matter that holds the file, or null for a single file. It becomes the origin of a drag and
   * part of the open target.
   */
  matterId: string | null;
  /**
   * Tells apart rows with the same name; empty when the row needs none.
   */
  suffix: string;
  active: boolean;
  /**
   * The whole report, which may belong to another document; the row decides itself whether it
   * applies.
   */
  spots: SideSpotsReport | null;
  props: SideColumnProps;
  onDragRow: (drag: RowDrag | null) => void;
}

/**
 * One file with its mark and, for the document under review, its spots right below. Dragging is
 * switched on only when the root can move files.
 */
function FileRow({ file, matterId, suffix, active, spots, props, onDragRow }: FileRowProps) {
  const t = useT();
  const mark = markOf(file);
  const tip = t(MARK_TIP[mark]!);
  // The spots apply when the report is for this document and the file is still open. With an empty
  // spot list the mark asks for confirmation instead of showing the to-do text.
  const mySpots = spots && spots.docId === file.docId && mark === 'open' ? spots : null;
  const title = `${shownName(file)}${suffix} · ${dateTime(file.lastActivity)} · ${tip}`;
  const drag: RowDrag = { itemId: file.itemId, from: matterId };
  return (
    <>
      <button
        type="button"
        className={`qv-row${active ? ' on' : ''}`}
        data-qv-file={file.itemId}
        aria-current={active ? 'true' : undefined}
        title={title}
        draggable={props.onMoveFile ? true : undefined}
        onDragStart={
          props.onMoveFile
            ? (e) => {
                // Kept in the column as well, because browsers reveal only the types of a drag
                // while it hovers, not its data.
                onDragRow(drag);
                // A type of its own lets the drop side tell a dragged row from files dragged in
                // from outside the window.
                e.dataTransfer.setData(QV_ITEM_DRAG, JSON.stringify(drag));
                // Must agree with the dropEffect set in onDragOver; if the two don't match, the
                // browser refuses the drop.
                e.dataTransfer.effectAllowed = 'move';
              }
            : undefined
        }
        onDragEnd={props.onMoveFile ? () => onDragRow(null) : undefined}
        onClick={() => props.onOpenFile?.(openOf(file, matterId), file.itemId)}
        style={{ fontSize: 13, minHeight: 28 }}
      >
        <span className="nm">
          {shownName(file)}
          {suffix ? (
            <span data-qv-name-n="" style={{ color: 'var(--text-muted)' }}>
              {suffix}
            </span>
          ) : null}
        </span>
        {mark === 'done' ? (
          <span className="qv-n done" data-qv-file-mark="done" aria-label={tip}>
            ✓
          </span>
        ) : mark === 'failed' ? (
          <span className="qv-n failed" data-qv-file-mark="failed" aria-label={tip}>
            !
          </span>
        ) : (
          <span className="qv-mark" data-qv-file-mark="open" style={{ borderStyle: 'dashed', color: 'var(--text-muted)' }}>
            {mySpots && mySpots.spots.length === 0 ? t('qvside.confirm') : t('qvside.todo')}
          </span>
        )}
      </button>
      {mySpots && props.onSpot ? (
        <QvSpots spots={mySpots.spots} selected={mySpots.selected ?? mySpots.spots[0]?.key ?? null} canEdit={mySpots.canEdit} onSpot={(kind, key) => props.onSpot!(kind, file.docId, key)} />
      ) : null}
    </>
  );
}

function ShowMore({ n, list, onMore }: { n: number; list: string; onMore: () => void }) {
  const t = useT();
  // n is the number of rows still hidden, so a list shown in full has no button.
  if (n <= 0) return null;
  return (
    <button type="button" className="qv-row quiet" data-qv-show-more={list} onClick={onMore} style={{ fontSize: 12.5, minHeight: 26 }}>
      <span className="nm">{t('qvside.showMore', { n })}</span>
    </button>
  );
}

/**
 * React calls btnRef with the element on mount and with null on unmount; the column uses this to
 * keep its map of buttons free of removed rows.
 */
function MoreButton({ matterId, open, onClick, btnRef, label }: { matterId: string; open: boolean; onClick: () => void; btnRef: (el: HTMLButtonElement | null) => void; label: string }) {
  return (
    <button ref={btnRef} type="button" className="qv-more" data-qv-matter-more={matterId} aria-label={label} title={label} aria-haspopup="menu" aria-expanded={open} onClick={onClick}>
      <More size={15} />
    </button>
  );
}

/**
 * Drawn in the flow below the row instead of floating over it. A rule follows the first entry when
 * that is archive or unarchive and more entries come after: for archive and delete it stands
 * between the two.
 */
function MatterMenu({ actions, onAct, onClose }: { actions: readonly SideAction[]; onAct: (a: SideAction) => void; onClose: () => void }) {
  const t = useT();
  return (
    <Popover menuAttr="data-qv-matter-menu" onEscape={onClose} width={220} place={{ position: 'relative', margin: '2px 4px 4px 22px', maxWidth: 'calc(100% - 26px)' }}>
      {actions.map((a, i) => (
        <div key={a}>
          <MenuItem attr={['data-qv-matter-act', a]} danger={a === 'delete' || a === 'deleteForEveryone'} onClick={() => onAct(a)}>
            {t(ACTION_KEY[a]!)}
          </MenuItem>
          {i === 0 && (a === 'archive' || a === 'unarchive') && actions.length > 1 ? <div style={MENU_HR} /> : null}
        </div>
      ))}
    </Popover>
  );
}

/**
 * attr is the name of a data attribute, set with an empty value so that each kind of line can be
 * found. The status role has screen readers announce the text when it appears.
 */
function WarnLine({ attr, children }: { attr: string; children: ReactNode }) {
  return (
    <div role="status" {...{ [attr]: '' }} style={{ color: 'var(--warn-text)', fontSize: 12, padding: '3px 10px 5px 32px', display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
      {children}
    </div>
  );
}

interface DeleteState {
  /**
   * Read from the bridge when the action was chosen, not taken from the list row, which may be
   * older.
   */
  info: DeleteMatter;
  docs: readonly unknown[];
  /**
   * Present only for "delete for everyone"; without it the dialog gets no preset choice.
   */
  choice?: 'everyone';
}

/**
 * Rows come from useSideData and are narrowed by the query into singles, matters and archived
 * matters, from which the lists are built. Open matters, sections and the fold state are kept here
 * and mirrored to local storage. Changes go through the bridge and are followed by reload, so the
 * lists show what was really saved and not what was asked for.
 */
export function QvSideColumn(props: SideColumnProps) {
  const t = useT();
  const { screen, badges = {}, onNav, spots = null } = props;
  const matterId = props.matterId ?? null;
  const activeItemId = props.activeItemId ?? null;
  const bridge = props.bridge ?? sideBridge();
  // The initialisers of this and the next two states run once at mount, so later changes made to
  // storage elsewhere are not picked up.
  const [folded, setFolded] = useState(() => stored(FOLD_KEY) === '1');
  const [openSet, setOpenSet] = useState<ReadonlySet<string>>(() => readSet(stored(OPEN_KEY)));
  const [sections, setSections] = useState<SideSections>(() => readSections(stored(SECTIONS_KEY)));
  // Rows allowed per list, keyed by "singles" or a matter id. A list without an entry shows
  // LIST_STEP rows, and nothing of this is stored.
  const [limits, setLimits] = useState<ReadonlyMap<string, number>>(new Map());
  const [query, setQuery] = useState('');
  // The id of the matter row under the current drag, used for its highlight.
  const [dropOn, setDropOn] = useState<string | null>(null);
  // One note for the whole column; a new one replaces the old, even when it belongs to another
  // matter.
  const [dropNote, setDropNote] = useState<(SideNote & { matterId: string }) | null>(null);
  // A single id for live and archived rows together, so opening one menu closes the other.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // The failure line of a menu action, shown under its matter until the next menu action starts.
  const [rowLine, setRowLine] = useState<{ matterId: string; line: string } | null>(null);
  // The failure line of the un-archive button, shown below the archived group and not under a row.
  const [groupLine, setGroupLine] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<DeleteState | null>(null);
  // A matter already deleted for everyone that waits for the confirmation to leave this user's
  // list.
  const [removing, setRemoving] = useState<LiveRow | null>(null);
  // A ref, since a drag needs no render of its own and the handlers must see the newest value
  // while it goes on.
  const dragged = useRef<RowDrag | null>(null);
  // Buttons by matter id, needed to hand the focus back when a menu is closed from the keyboard.
  const moreButtons = useRef(new Map<string, HTMLButtonElement>());
  const menuBlock = useRef<HTMLDivElement | null>(null);
  const searching = isSearching(query);

  // JSON has no form for a set, so it is spread into an array first: a set holding m1 is stored as
  // ["m1"]. The effect also runs at mount and then writes back what was read.
  useEffect(() => store(OPEN_KEY, JSON.stringify([...openSet])), [openSet]);
  useEffect(() => store(SECTIONS_KEY, JSON.stringify(sections)), [sections]);
  // The shown matter unfolds itself; nothing folds by itself.
  useEffect(() => {
    // Returning the same set when the id is already in it avoids a needless render. The effect
    // depends on the id alone, so a matter folded by hand stays folded while it is shown.
    if (matterId !== null) setOpenSet((s) => (s.has(matterId) ? s : new Set([...s, matterId])));
  }, [matterId]);

  // The wanted matters come from the last list; the list itself is read inside the loader.
  const [wantedBase, setWantedBase] = useState<readonly string[]>([]);
  // The wanted ids are derived from the data this hook returned, so they lag one render behind the
  // list.
  const { data, reload } = useSideData(props.refreshKey ?? '', wantedBase, openSet, bridge);
  useEffect(() => {
    // A search may match a file in a matter that is folded, so all live matters are wanted then.
    // Otherwise it is the open ones: with m1 and m2 live and only m2 open, the result is m2.
    // Stored ids that are no longer in the list drop out here.
    const ids = data.live.map((m) => m.id).filter((id) => searching || openSet.has(id));
    // Comparing the joined ids keeps the old array when nothing changed. A fresh array on each new
    // list would set state again and hand the loader a changed input for the same matters.
    setWantedBase((prev) => (prev.join('|') === ids.join('|') ? prev : ids));
  }, [data.live, openSet, searching]);

  // The ref covers the whole block around the open menu, its button included, so a press on that
  // button is left to the button's own toggle.
  useDismiss(menuFor !== null, menuBlock, () => setMenuFor(null));

  const views = useMemo(() => matterViews(data.live, data.docs, query), [data.live, data.docs, query]);
  const singles = useMemo(() => singleFiles(data.singles, query), [data.singles, query]);
  const archived = useMemo(() => archivedMatters(data.archivedRows, query), [data.archivedRows, query]);
  // Covers both groups, because runAction gets only an id and needs the row to tell the kind. If
  // an id were in both, the archived row would win, as it comes later.
  const rowOf = useMemo(() => new Map([...data.liveRows, ...data.archivedRows].map((r) => [r.id, r])), [data.liveRows, data.archivedRows]);
  const spotsDoc = spots?.docId ?? null;
  // Whether the spots' document has a listed row this render; the rows are built before the list's end.
  let spotRowListed = false;

  const toggleFold = () => {
    // f is the state before the click, so a folded column stores "0" and becomes unfolded. The
    // value depends only on f, so running the updater twice does no harm.
    setFolded((f) => {
      store(FOLD_KEY, f ? '0' : '1');
      return !f;
    });
  };
  // Changes the stored choice, which a search can override for as long as it lasts.
  const toggleSection = (k: keyof SideSections) => setSections((s) => ({ ...s, [k]: !s[k] }));
  const toggleOpen = (id: string) =>
    setOpenSet((s) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not render.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const limitOf = (list: string) => limits.get(list) ?? LIST_STEP;
  // A list without an entry counts as LIST_STEP, so the first press leads to twice the step and
  // the second to three times.
  const more = (list: string) => setLimits((m) => new Map(m).set(list, (m.get(list) ?? LIST_STEP) + LIST_STEP));

  // Archiving saves at once, removing a matter that is already deleted asks in the column, and the
  // other actions open the delete dialog after its details were read.
  const runAction = async (id: string, action: SideAction) => {
    // Closed before the first await, so the menu can't start a second action while this one is
    // under way.
    setMenuFor(null);
    setRowLine(null);
    const row = rowOf.get(id);
    if (action === 'archive' || action === 'unarchive') {
      let ok = false;
      try {
        // The method is optional. A missing one gives undefined, which counts as a failure just
        // like false or an error.
        ok = (await bridge.matters?.update?.(id, { archived: action === 'archive' })) === true;
      } catch {
        ok = false;
      }
      if (!ok) setRowLine({ matterId: id, line: t('matter.settings.failed') });
      // Runs after a failure too, so the row goes back to the state the bridge reports.
      reload();
      return;
    }
    // Only the deleted kind takes this short way, which needs no details. A shared matter that
    // still exists offers the same action but goes on to the dialog below.
    if (action === 'removeForMe' && row && matterKindOf(row as unknown as MatterRow) === 'deleted') {
      setRemoving(row);
      return;
    }
    // Makes a missing method, an undefined result, a thrown error and a rejected promise all null,
    // so one failed read can't reject the pair below.
    const quiet = async (f: (() => Promise<unknown> | undefined) | undefined) => {
      try {
        return (await f?.()) ?? null;
      } catch {
        return null;
      }
    };
    const [info, docs] = await Promise.all([quiet(() => bridge.matters?.get?.(id)), quiet(() => bridge.matters?.documents?.(id))]);
    // An empty document list passes, but null from a failed read does not. The dialog thus doesn't
    // open for a matter whose documents are unknown.
    if (!info || typeof info !== 'object' || !Array.isArray(docs)) {
      setRowLine({ matterId: id, line: t('matter.actionFailed') });
      return;
    }
    // The choice is spread in only when there is one, so the property is absent otherwise and the
    // dialog gets no sharedChoice at all.
    setDeleting({ info: info as DeleteMatter, docs, ...(action === 'deleteForEveryone' ? { choice: 'everyone' as const } : {}) });
  };

  const unarchive = async (id: string) => {
    // Takes down the line of an earlier failure, so what shows afterwards belongs to this attempt.
    setGroupLine(null);
    let ok = false;
    try {
      ok = (await bridge.matters?.update?.(id, { archived: false })) === true;
    } catch {
      ok = false;
    }
    if (!ok) setGroupLine(t('matter.settings.failed'));
    reload();
  };

  // Gives the handler for one row, used for entering and for hovering alike; a drop needs both to
  // be accepted.
  const onDragOver = (id: string) => (e: DragEvent) => {
    // The data can't be read at this stage, so the decision rests on the types and on the row
    // remembered at the start of the drag.
    const meaning = dropMeaning(Array.from(e.dataTransfer.types), id, dragged.current);
    // Leaving without preventDefault makes the browser refuse the drop here, and the row gets no
    // highlight.
    if (meaning.kind !== 'move' && meaning.kind !== 'files') return;
    e.preventDefault();
    e.dataTransfer.dropEffect = meaning.kind === 'move' ? 'move' : 'copy';
    // Hovering fires this event over and over, so state is set only when the row changes.
    if (dropOn !== id) setDropOn(id);
  };
  const onDragLeave = (id: string) => (e: DragEvent) => {
    // Moving onto a child of the row fires a leave event as well; relatedTarget is the element
    // entered. It is null when the pointer leaves the window, and then the highlight goes.
    const to = e.relatedTarget as Node | null;
    if (to && (e.currentTarget as Node).contains(to)) return;
    // The next row is entered before the old one is left. Going from m1 to m2, dropOn is already
    // m2 when m1 reports the leave, and clearing it blindly would wipe the new highlight.
    setDropOn((d) => (d === id ? null : d));
  };
  const onDrop = (id: string) => (e: DragEvent) => {
    // Keeps the browser from handling the drop itself, which for a file would mean opening it in
    // place of the page.
    e.preventDefault();
    setDropOn(null);
    // At the drop the data can be read at last; the remembered row is the fallback when it doesn't
    // parse.
    const drag = rowDragOf(e.dataTransfer.getData(QV_ITEM_DRAG)) ?? dragged.current;
    // Cleared only after the line above has used it. Left in place, it could make a later drag of
    // files look like a move of this row.
    dragged.current = null;
    const meaning = dropMeaning(Array.from(e.dataTransfer.types), id, drag);
    if (meaning.kind === 'move' && props.onMoveFile) {
      setDropNote(null);
      // Bound to the matter of this drop, so a late notice appears under the right row. Null takes
      // the note down.
      const later = (note: SideNote | null) => setDropNote(note ? { ...note, matterId: id } : null);
      // A null result leaves the notes alone, so one that came through later stays. A rejection
      // shows a plain line whose empty label hides the action button.
      void props.onMoveFile(meaning.itemId, id, later).then(
        (note) => note && setDropNote({ ...note, matterId: id }),
        () => setDropNote({ matterId: id, line: t('matter.actionFailed'), label: '', run: () => undefined }),
      );
    } else if (meaning.kind === 'files' && props.onDropFiles) {
      // A browser File doesn't tell its full path, so the bridge is asked for each one. Those
      // without an answer are dropped, for instance when the lookup throws, and the rest go on.
      const files = Array.from(e.dataTransfer.files)
        .map((f) => {
          let path = '';
          try {
            path = bridge.getPathForFile?.(f) ?? '';
          } catch {
            path = '';
          }
          return { path, name: f.name, size: f.size };
        })
        .filter((f) => f.path !== '');
      if (files.length > 0) props.onDropFiles(id, files);
    }
  };
  // Called with null when a drag ends, whether it was dropped or cancelled, so no highlight stays
  // behind.
  const onDragRow = (drag: RowDrag | null) => {
    dragged.current = drag;
    if (drag === null) setDropOn(null);
  };

  // list is the key for the row limit, while owner is the matter passed to the rows, null for
  // single files.
  const fileRows = (list: string, files: readonly SideFile[], owner: string | null) => {
    const active = activeRowOf(files, activeItemId, spotsDoc);
    const { shown, more: hidden } = listRows(files, limitOf(list), active, searching);
    // Worked out from the rows on screen only, so "show more" can change which names need a
    // suffix.
    const suffixes = nameSuffixes(shown);
    // The same condition under which FileRow shows the spots. It is set as a side effect of
    // building the rows, so the lists must be built before spotRowListed is read in the final
    // markup.
    if (spotsDoc !== null && shown.some((f) => f.docId === spotsDoc && markOf(f) === 'open')) spotRowListed = true;
    return (
      <>
        {shown.map((f) => (
          <FileRow key={f.itemId} file={f} matterId={owner} suffix={suffixes.get(f.itemId) ?? ''} active={activeItemId === f.itemId} spots={spots} props={props} onDragRow={onDragRow} />
        ))}
        <ShowMore n={hidden} list={list} onMore={() => more(list)} />
      </>
    );
  };

  // Stands after all the hooks, so their number stays the same in both states. Open matters,
  // limits and the query survive the folding.
  if (folded) {
    return (
      <aside className="qv-side folded" data-qv-side="">
        <div className="qv-top">
          <SideToggle folded onClick={toggleFold} label={t('qvside.unfold')} />
        </div>
      </aside>
    );
  }

  // The section heads show their count only while the section is folded, since the rows speak for
  // themselves otherwise.
  const singlesShown = sectionShown(sections.singles, searching, singles.length);
  const mattersShown = sectionShown(sections.matters, searching, views.length);
  const archivedShown = archivedOpen(sections.archived, searching, archived.length);

  // One live matter: its row with marks and menu, the lines about failed actions and drops, and
  // its contents when unfolded. During a search the contents are reduced to the files.
  const matterBlock = (v: (typeof views)[number]) => {
    const m = v.matter;
    const row = rowOf.get(m.id);
    // With no actions the button is left out altogether, as for a matter without a known row.
    const actions = row ? sideMatterActions(matterKindOf(row as unknown as MatterRow), false) : [];
    // A search unfolds each matter it lists without touching the stored set, so the earlier state
    // returns when the query is cleared.
    const open = searching || openSet.has(m.id);
    const current = screen === 'matter' && matterId === m.id && activeItemId === null;
    // True once the documents of the matter have been read, so the "no files" line can't appear
    // while they are still on their way.
    const loaded = data.docs.has(m.id);
    // Newest first, numbered from the end: three answers get 3, 2 and 1. A new answer becomes 4
    // and the older ones keep their numbers.
    const answers = data.answers.get(m.id) ?? [];
    // Undefined means not known yet and hides the count, whereas 0 is a real count and is shown.
    const keyCount = data.keys.get(m.id);
    return (
      <div key={m.id} data-qv-matter={m.id} ref={menuFor === m.id ? menuBlock : undefined}>
        <div
          className={`qv-matrow${current ? ' on' : ''}`}
          data-qv-drop-on={dropOn === m.id ? '' : undefined}
          onDragOver={onDragOver(m.id)}
          onDragEnter={onDragOver(m.id)}
          onDragLeave={onDragLeave(m.id)}
          onDrop={onDrop(m.id)}
          style={dropOn === m.id ? { background: 'var(--accent-tint)', borderColor: 'var(--accent)', borderStyle: 'dashed' } : undefined}
        >
          <button type="button" className="qv-tw" aria-expanded={open} aria-label={m.name} data-qv-matter-twisty={m.id} onClick={() => toggleOpen(m.id)} />
          <button type="button" className="qv-row" data-qv-matter-name={m.id} title={m.name} aria-current={current ? 'true' : undefined} onClick={() => props.onOpenMatter?.(m.id)} style={{ paddingLeft: 2 }}>
            <span className="nm">{m.name}</span>
            {data.shared.has(m.id) ? (
              <span className="qv-mark" data-qv-mark="team" title={t('qvmatter.markTeam')}>
                {t('qvmatter.team')}
              </span>
            ) : null}
            {aiMarkShows(data.reach, m.id) ? (
              <span className="qv-mark" data-qv-mark="ai" title={t('qvmatter.markAi')}>
                {t('qvmatter.markAiShort')}
              </span>
            ) : null}
            {!open && m.unfinished > 0 ? <span className="qv-cnt" data-qv-matter-unfinished="">{m.unfinished}</span> : null}
          </button>
          {actions.length > 0 ? (
            <MoreButton
              matterId={m.id}
              open={menuFor === m.id}
              label={t('matter.more')}
              btnRef={(el) => (el ? moreButtons.current.set(m.id, el) : moreButtons.current.delete(m.id))}
              onClick={() => setMenuFor((f) => (f === m.id ? null : m.id))}
            />
          ) : null}
        </div>
        {menuFor === m.id ? (
          <MatterMenu
            actions={actions}
            onAct={(a) => void runAction(m.id, a)}
            onClose={() => {
              setMenuFor(null);
              // The focused entry vanishes with the menu, so keyboard users are put back on the
              // button that opened it.
              moreButtons.current.get(m.id)?.focus();
            }}
          />
        ) : null}
        {rowLine?.matterId === m.id ? <WarnLine attr="data-qv-matter-line">{rowLine.line}</WarnLine> : null}
        {dropNote?.matterId === m.id ? (
          <WarnLine attr="data-qv-drop-note">
            <span>{dropNote.line}</span>
            {dropNote.label !== '' ? (
              <button
                type="button"
                data-qv-drop-note-act=""
                onClick={() => {
                  const run = dropNote.run;
                  // Cleared before run is called, so a new note that the step sets is not wiped by
                  // this one.
                  setDropNote(null);
                  void run();
                }}
                style={{ background: 'none', border: 'none', color: 'var(--warn-text)', fontWeight: 650, fontSize: 12, cursor: 'pointer', padding: 0, textDecoration: 'underline' }}
              >
                {dropNote.label}
              </button>
            ) : null}
            <button type="button" aria-label={t('err.dismiss')} data-qv-drop-note-close="" onClick={() => setDropNote(null)} style={{ background: 'none', border: 'none', color: 'var(--warn-text)', cursor: 'pointer', padding: 0, display: 'flex' }}>
              <X size={10} />
            </button>
          </WarnLine>
        ) : null}
        {open ? (
          <div className="qv-inside" data-qv-matter-inside={m.id}>
            {m.folderPath !== '' ? (
              <div className="qv-fold" data-qv-matter-folder="" title={m.folderPath} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <FolderLine size={13} />
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{folderLineOf(m.folderPath)}</span>
              </div>
            ) : null}
            {loaded && v.files.length === 0 && !searching ? <div className="qv-none">{t('qvside.noFiles')}</div> : fileRows(m.id, v.files, m.id)}
            {!searching ? (
              <>
                <button type="button" className="qv-row quiet" data-qv-matter-key={m.id} onClick={() => props.onOpenMatter?.(m.id, 'labels')} style={{ fontSize: 13, minHeight: 28 }}>
                  <span className="nm">{t('qvside.key')}</span>
                  {keyCount !== undefined ? <span className="qv-cnt" data-qv-key-count="">{keyCount}</span> : null}
                </button>
                {answers.map((a, i) => (
                  <button key={a.id} type="button" className="qv-row quiet" data-qv-matter-answer={a.id} title={a.name} onClick={() => props.onOpenAnswer?.(m.id, a.id)} style={{ fontSize: 13, minHeight: 28 }}>
                    <span className="nm">{t('qvside.answer', { n: answers.length - i })}</span>
                  </button>
                ))}
                <button type="button" className="qv-row add" data-qv-matter-add={m.id} onClick={() => props.onAdd?.(m.id)} style={{ fontSize: 13, minHeight: 28 }}>
                  <span className="nm">{t('qvside.addFiles')}</span>
                </button>
                <button type="button" className="qv-row add" data-qv-matter-paste={m.id} onClick={() => props.onPasteAnswer?.(m.id)} style={{ fontSize: 13, minHeight: 28 }}>
                  <span className="nm">{t('qvside.paste')}</span>
                </button>
              </>
            ) : null}
          </div>
        ) : null}
      </div>
    );
  };

  // Built before the final markup because the rows decide spotRowListed. The heading of the
  // matters leads to their screen and only its arrow folds them, while the heading of the single
  // files folds its section. Folding all empties the open set, the shown matter included;
  // unfolding all replaces it with the matters listed.
  const listed = (
    <>
      {/* The way home: the column is the window's one navigation. */}
      <button type="button" className={`qv-row${screen === 'home' ? ' on' : ''}`} data-qv-nav="home" onClick={() => onNav('home')}>
        <Shield size={15} color="var(--accent)" />
        <span className="nm">{t('nav.home')}</span>
      </button>

      <div className="qv-sec" style={{ marginTop: 10 }}>
        <button type="button" className="qv-tw" aria-expanded={singlesShown} aria-label={t('qvside.singles')} data-qv-sec-fold="singles" onClick={() => toggleSection('singles')} />
        <button type="button" className="qv-row quiet" data-qv-sec="singles" onClick={() => toggleSection('singles')} style={SEC_HEAD}>
          <span className="nm">{t('qvside.singles')}</span>
          {!singlesShown && singles.length > 0 ? <span className="qv-cnt">{singles.length}</span> : null}
        </button>
      </div>
      {singlesShown ? (
        <div className="qv-files" data-qv-singles="">
          {fileRows('singles', singles, null)}
          {!searching ? (
            <button type="button" className="qv-row add" data-qv-add-file="" onClick={() => props.onAdd?.(null)} style={{ fontSize: 13, minHeight: 28 }}>
              <span className="nm">{t('qvside.addFile')}</span>
            </button>
          ) : null}
        </div>
      ) : null}

      <div className="qv-sec" style={{ marginTop: 10 }}>
        <button type="button" className="qv-tw" aria-expanded={mattersShown} aria-label={t('nav.matters')} data-qv-sec-fold="matters" onClick={() => toggleSection('matters')} />
        <button type="button" className="qv-row quiet" data-qv-sec="matters" data-qv-nav="matters" onClick={() => onNav('matters')} style={SEC_HEAD}>
          <span className="nm">{t('nav.matters')}</span>
          {!mattersShown && views.length > 0 ? <span className="qv-cnt">{views.length}</span> : null}
        </button>
        {mattersShown && !searching && views.length > 0 ? (
          <>
            <button type="button" className="qv-secact" data-qv-fold-all="" onClick={() => setOpenSet(new Set())}>
              {t('qvside.foldAll')}
            </button>
            <button type="button" className="qv-secact" data-qv-unfold-all="" onClick={() => setOpenSet(new Set(views.map((v) => v.matter.id)))}>
              {t('qvside.unfoldAll')}
            </button>
          </>
        ) : null}
      </div>
      {mattersShown ? <div data-qv-matters="">{views.map(matterBlock)}</div> : null}
      {searching && singles.length === 0 && views.length === 0 && archived.length === 0 ? (
        <div className="qv-none" data-qv-no-match="">
          {t('qvside.noMatch')}
        </div>
      ) : null}
      {mattersShown && !searching ? (
        <button type="button" className={`qv-row quiet${screen === 'matters' ? ' on' : ''}`} data-qv-new-matter="" onClick={() => onNav('matters')}>
          <Plus size={15} />
          <span className="nm">{t('qvside.newMatter')}</span>
        </button>
      ) : null}

      {archived.length > 0 ? (
        <div data-qv-archived="" style={{ marginTop: 10 }} ref={menuFor !== null && archived.some((a) => a.id === menuFor) ? menuBlock : undefined}>
          <div className="qv-sec">
            <button type="button" className="qv-tw" aria-expanded={archivedShown} aria-label={t('qvside.archived', { n: archived.length })} onClick={() => toggleSection('archived')} />
            <button type="button" className="qv-row quiet" data-qv-archived-toggle="" onClick={() => toggleSection('archived')} style={SEC_HEAD}>
              <span className="nm">{t('qvside.archived', { n: archived.length })}</span>
            </button>
          </div>
          {archivedShown
            ? archived.map((r) => {
                // The second argument marks the matter as archived; the live rows pass false.
                // Un-archiving also has a button of its own on the row.
                const actions = sideMatterActions(matterKindOf(r as unknown as MatterRow), true);
                return (
                  <div key={r.id}>
                    <div className="qv-matrow" data-qv-archived-row={r.id}>
                      <button type="button" className="qv-row" title={r.name} onClick={() => props.onOpenMatter?.(r.id)} style={{ fontWeight: 500, paddingLeft: 24 }}>
                        <span className="nm">{r.name}</span>
                      </button>
                      <button type="button" className="qv-secact" data-qv-unarchive={r.id} onClick={() => void unarchive(r.id)} style={{ visibility: 'visible', whiteSpace: 'nowrap' }}>
                        {t('matter.menu.unarchive')}
                      </button>
                      {actions.length > 0 ? (
                        <MoreButton
                          matterId={r.id}
                          open={menuFor === r.id}
                          label={t('matter.more')}
                          btnRef={(el) => (el ? moreButtons.current.set(r.id, el) : moreButtons.current.delete(r.id))}
                          onClick={() => setMenuFor((f) => (f === r.id ? null : r.id))}
                        />
                      ) : null}
                    </div>
                    {menuFor === r.id ? (
                      <MatterMenu
                        actions={actions}
                        onAct={(a) => void runAction(r.id, a)}
                        onClose={() => {
                          setMenuFor(null);
                          // Live and archived rows share one map of buttons, so this works as it
                          // does for the live menu.
                          moreButtons.current.get(r.id)?.focus();
                        }}
                      />
                    ) : null}
                    {rowLine?.matterId === r.id ? <WarnLine attr="data-qv-matter-line">{rowLine.line}</WarnLine> : null}
                  </div>
                );
              })
            : null}
          {groupLine ? <WarnLine attr="data-qv-archived-line">{groupLine}</WarnLine> : null}
        </div>
      ) : null}
    </>
  );

  // The search and the foot stay outside the scrolling list, and the two dialogs are siblings of
  // the list, so they don't depend on the row that started them.
  return (
    <aside className="qv-side" data-qv-side="">
      <div className="qv-top">
        <input
          className="qv-find"
          type="search"
          data-qv-side-search=""
          placeholder={t('qvside.search')}
          aria-label={t('qvside.search')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.preventDefault();
              // Ends the search, after which the folding and the row limits chosen before apply
              // again.
              setQuery('');
            }
          }}
        />
        <SideToggle folded={false} onClick={toggleFold} label={t('qvside.fold')} />
      </div>
      <div className="qv-list pii-scroll" data-qv-side-list="">
        {listed}
        {/* Spots of a document whose row is not listed show below the matters. */}
        {!spotRowListed ? <SideSpots report={spots} onSpot={props.onSpot} /> : null}
      </div>
      <nav className="qv-foot" data-qv-side-foot="">
        {FOOT.map((e) => {
          // Undefined for an entry without a badge, which then shows neither the spinner nor the
          // dot.
          const badge = badges[e.id];
          return (
            <button
              key={e.id}
              type="button"
              className={`qv-nav${screen === e.id ? ' on' : ''}`}
              data-qv-nav={e.id}
              aria-current={screen === e.id ? 'page' : undefined}
              onClick={() => onNav(e.id)}
            >
              <span style={{ color: screen === e.id ? 'var(--accent)' : 'var(--text-3)', display: 'flex' }}>{e.icon}</span>
              <span style={{ flex: 1 }}>{t(e.key)}</span>
              {badge === 'busy' ? <Spinner /> : badge === 'pending' ? <span className="qv-dot" /> : null}
            </button>
          );
        })}
      </nav>
      {deleting ? (
        <DeleteMatterDialog
          matter={deleting.info}
          docs={deleting.docs}
          {...(deleting.choice ? { sharedChoice: deleting.choice } : {})}
          onCancel={() => setDeleting(null)}
          onArchived={() => {
            // An archived matter still exists, so the root is not told that it is gone.
            setDeleting(null);
            reload();
          }}
          onDeleted={() => {
            const id = deleting.info.id;
            setDeleting(null);
            // The list is read again before the root hears of the deletion, so both drop the
            // matter without waiting for each other.
            reload();
            props.onMatterGone?.(id);
          }}
        />
      ) : null}
      {removing ? (
        <ConfirmDialog
          dialogAttr="data-qv-remove-confirm"
          title={t('matters.row.removeTitle', { name: removing.name })}
          body={t('matters.row.removeBody')}
          confirmLabel={t('shared.removeForMe')}
          onCancel={() => setRemoving(null)}
          onConfirm={() => {
            const row = removing;
            // Closed before the removal starts, so a second click can't start it again; the
            // constant row keeps the matter for the answer.
            setRemoving(null);
            void removeOne(row as unknown as MatterRow).then((gone) => {
              // Only a confirmed removal reloads and tells the root. Otherwise the matter stays
              // listed with a failure line under it.
              if (gone) {
                reload();
                props.onMatterGone?.(row.id);
              } else setRowLine({ matterId: row.id, line: t('matter.actionFailed') });
            });
          }}
        />
      ) : null}
    </aside>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has been evaluated.
 */
const SEC_HEAD = { fontSize: 12, fontWeight: 600, minHeight: 26, paddingLeft: 2 } as const;
