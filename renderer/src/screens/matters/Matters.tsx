// The Matters list: every matter of this computer, found by its name or a document's, narrowed,
// selected and acted on one at a time or several at once. Opening a matter hands its id to the root.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ArchiveLine, PeopleLine, Plus, SearchLine, X } from '../../components/icons';
import { NewMatterDialog } from '../../components/matters/NewMatterDialog';
import { ColleaguesDialog } from '../../components/matters/ColleaguesDialog';
import { ExportMatterDialog, ImportMatterDialog } from '../../components/matters/ArchiveDialogs';
import { openSharedDrivePicker } from '../../lib/page-events';
import { Tips } from '../../components/tips';
import { MatterRowView } from '../../components/matters/MatterRow';
import { MattersFilter } from '../../components/matters/MattersFilter';
import { MattersWhy } from '../../components/matters/MattersWhy';
import { RemoveManyDialog } from '../../components/matters/RemoveManyDialog';
import { RenameDialog } from '../../components/matters/RenameDialog';
import { DeleteMatterDialog, type DeleteMatter } from '../../components/matters/DeleteMatterDialog';
import { HandOverDialog } from '../../components/matters/HandOverDialog';
import { FACE } from '../../lib/face';
import { useLocale, useT, useTn } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import {
  commonParent,
  docHitsOf,
  filterCounts,
  kindOf,
  onSharedDrive,
  showMatterWhy,
  shownRows,
  type MatterRow,
  type Only,
  type Show,
  type Where,
} from '../../lib/matters/kinds';
import { removeOne } from '../../lib/matters/remove-one';
import { runSharedAction, sharedRefusalLine } from '../../lib/matters/shared-action';

/**
 * Milliseconds a status line stays up, counted from the latest message.
 */
const LINE_MS = 6000;

/**
 * Checks only that id and name are strings. The remaining fields of a passing row are unchecked,
 * which is why openDelete tests folder itself before using it.
 */
const isRow = (v: unknown): v is MatterRow =>
  !!v && typeof v === 'object' && typeof (v as MatterRow).id === 'string' && typeof (v as MatterRow).name === 'string';

/**
 * Turns a missing method, a rejected call and an answer that is not an array all into an empty
 * list. It therefore never rejects, and load can await two of these together without a catch of
 * its own.
 */
async function listOf(call: (() => Promise<unknown>) | undefined): Promise<unknown[]> {
  try {
    const v = call ? await call() : [];
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export interface MattersProps {
  onOpen: (id: string) => void;
  initialArchive?: boolean;
}

/**
 * Rows from the bridge are kept whole in `all`; the visible lists, the sections and the selection
 * bar are derived from them on each render. Actions go out through the bridge and then call load,
 * so the screen shows what the bridge reports and not a local guess. initialArchive is read only
 * for the first render, so changing the prop later does not move the filter.
 */
export function Matters({ onOpen, initialArchive = false }: MattersProps) {
  const t = useT();
  const tn = useTn();
  const [locale] = useLocale();
  const [show, setShow] = useState<Show>(initialArchive ? 'archived' : 'active');
  const [where, setWhere] = useState<Where>('all');
  const [only, setOnly] = useState<Only>(null);
  const [q, setQ] = useState('');
  // Null means no load has answered yet, which is different from an empty list. The empty-state
  // texts wait for a non-null value so they don't flash while loading.
  const [all, setAll] = useState<MatterRow[] | null>(null);
  const [hits, setHits] = useState<Map<string, string[]>>(new Map());
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [hover, setHover] = useState<string | null>(null);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [renaming, setRenaming] = useState<MatterRow | null>(null);
  const [removeWaiting, setRemoveWaiting] = useState<MatterRow | null>(null);
  const [removeMany, setRemoveMany] = useState<MatterRow[] | null>(null);
  const [handingOver, setHandingOver] = useState<MatterRow | null>(null);
  // Holds the matter and its documents as fetched by openDelete, so the dialog has both from its
  // first render. The choice is present only when deletion for everyone was picked.
  const [deleting, setDeleting] = useState<{ matter: DeleteMatter; docs: unknown[]; choice?: 'everyone' } | null>(null);
  const [line, setLine] = useState<string | null>(null);
  // Null until the settings have answered. The hint needs exactly false, so it cannot appear
  // briefly and then vanish for someone who closed it before.
  const [hintClosed, setHintClosed] = useState<boolean | null>(null);
  const [importing, setImporting] = useState<string | null>(null);
  // The first id is the matter whose export dialog is open; the rest wait. An empty queue means no
  // dialog.
  const [exportQueue, setExportQueue] = useState<readonly string[]>([]);
  // Each queued export gets a dialog of its own, even when the same matter comes twice.
  const [exportTurn, setExportTurn] = useState(0);
  const [why, setWhy] = useState(false);
  // Number of the newest load. A load whose number no longer matches drops its answer.
  const seq = useRef(0);
  const lineTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // List elements by matter id, kept up to date by the row refs, so that move can focus a
  // neighbouring row.
  const rowEls = useRef(new Map<string, HTMLLIElement>());
  const ql = q.trim().toLowerCase();

  // Fetches the matters and, when there is search text, the matching history, then stores both
  // together so rows and document hits belong to the same query. A blank search skips the history
  // call. Its identity changes with q, which is what makes the effect below run again as the user
  // types.
  const load = useCallback(() => {
    // Taken before the calls start. For example, if load 3 begins while load 2 is pending, seq is
    // 3, and the answer of load 2 is ignored whenever it arrives.
    const n = ++seq.current;
    const text = q.trim();
    const pii = mattersBridge();
    void Promise.all([
      listOf(pii.matters?.list && (() => pii.matters!.list!())),
      text === '' ? Promise.resolve([]) : listOf(pii.history?.list && (() => pii.history!.list!({ q: text }))),
    ]).then(([rows, history]) => {
      // Only the latest load counts: an older answer arriving late never replaces a newer one.
      if (n !== seq.current) return;
      const list = rows.filter(isRow);
      setHits(docHitsOf(history, text.toLowerCase()));
      setAll(list);
      const ids = new Set(list.map((r) => r.id));
      // Drops ticks for matters that no longer exist: with a and b ticked and a list of a and c,
      // only a stays ticked. When nothing is gone the same Set is returned, so React sees no
      // change.
      setSelected((s) => (([...s].every((id) => ids.has(id))) ? s : new Set([...s].filter((id) => ids.has(id)))));
    });
  }, [q]);

  // Loads on mount and whenever the search text changes, and subscribes to registry changes with
  // the same load. Subscribing again for each new load matters: an old subscription would keep
  // searching for the previous text.
  useEffect(() => {
    load();
    let off: (() => void) | undefined;
    try {
      off = mattersBridge().onRegistryChanged?.(() => load());
    } catch {
      off = undefined;
    }
    return () => off?.();
  }, [load]);

  // Reads once whether the team hint was closed. Its cleanup also ends the async work of the whole
  // screen when it unmounts.
  useEffect(() => {
    let live = true;
    void (async () => {
      let closed = true;
      try {
        const s = await mattersBridge().settings?.get?.();
        // Anything but a settings object counts as closed, and so does a failed read. The hint
        // shows only when the settings were really read and do not say true.
        closed = !s || typeof s !== 'object' || (s as { teamHintClosed?: unknown }).teamHintClosed === true;
      } catch {
        closed = true;
      }
      if (live) setHintClosed(closed);
    })();
    return () => {
      live = false;
      // Makes any load still under way outdated, so its answer sets no state after unmounting.
      seq.current++;
      clearTimeout(lineTimer.current);
    };
  }, []);

  // Shows one message at a time. The old timer must be cleared first, or it would blank the new
  // text early: a message at 0 s and another at 4 s leave the second up until 10 s, not 6 s.
  const say = (text: string) => {
    clearTimeout(lineTimer.current);
    setLine(text);
    lineTimer.current = setTimeout(() => setLine(null), LINE_MS);
  };

  const rows = all ?? [];
  const anyShared = rows.some(onSharedDrive);
  const shown = useMemo(() => shownRows(rows, { show, where, only, q: ql }, hits), [rows, show, where, only, ql, hits]);
  // Tested against all rows, not only the shown ones. Without any shared matter the whole list
  // passes into ownRows and is drawn without section headings.
  const sharedRows = anyShared ? shown.filter(onSharedDrive) : [];
  const ownRows = anyShared ? shown.filter((r) => !onSharedDrive(r)) : shown;
  // Same order as on screen, shared section first, so that moving by one step crosses from one
  // section into the other.
  const order = [...sharedRows, ...ownRows];
  // Taken from all rows and not from the shown ones, so a ticked matter stays selected and counted
  // while a filter or search hides it. The bar's actions apply to it too.
  const chosen = rows.filter((r) => selected.has(r.id));

  // Updates the matters one after the other. A failure does not stop the rest; it is remembered
  // and reported once at the end. The list is reloaded either way, since some of the updates may
  // have gone through.
  const setArchived = async (targets: readonly MatterRow[], archived: boolean) => {
    let failed = false;
    for (const r of targets) {
      try {
        // Only a strict true is success. A missing bridge method gives undefined here and so
        // counts as a failure.
        if ((await mattersBridge().matters?.update?.(r.id, { archived })) !== true) failed = true;
      } catch {
        failed = true;
      }
    }
    load();
    if (failed) say(t('matter.settings.failed'));
  };

  // Builds a new Set because React compares state by identity; changing the old one in place would
  // not cause a render.
  const toggle = (id: string) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const move = (id: string, step: 1 | -1) => {
    const at = order.findIndex((r) => r.id === id);
    // Clamped to the ends of the list. With three rows, stepping down from index 2 gives min(2, 3)
    // = 2, so focus stays put. An id that is not found has index -1 and lands on the first row,
    // and an empty order yields undefined, which the next line skips.
    const to = order[Math.min(order.length - 1, Math.max(0, at + step))];
    if (to) rowEls.current.get(to.id)?.focus();
  };

  // Asks the bridge for the matter and its documents anew, instead of trusting the listed row, and
  // opens the dialog only when both are usable. Otherwise the user gets the failure line and no
  // dialog.
  const openDelete = async (row: MatterRow, choice?: 'everyone') => {
    const pii = mattersBridge();
    // Turns a rejected or absent call into null, so one failing request does not reject the pair
    // and the check below handles both cases.
    const quiet = async (p: Promise<unknown> | undefined) => {
      try {
        return (await p) ?? null;
      } catch {
        return null;
      }
    };
    const [info, docs] = await Promise.all([quiet(pii.matters?.get?.(row.id)), quiet(pii.matters?.documents?.(row.id))]);
    // An empty document array passes; only a missing or malformed answer is refused.
    if (!isRow(info) || !Array.isArray(docs) || typeof (info as { folder?: unknown }).folder !== 'string') return say(t('matter.actionFailed'));
    setDeleting({ matter: info as unknown as DeleteMatter, docs, ...(choice ? { choice } : {}) });
  };

  // The publisher's name may be absent, so there is a wording without it.
  const readerLine = (row: MatterRow) => {
    const name = row.shared?.publisher;
    return name ? t('shared.reader.processes', { name }) : t('shared.reader.processesAnon');
  };
  // Splits the targets by kind. Plain and published matters are queued, the first reader row found
  // gives its refusal line, and rows of other kinds are left out. With a plain, r reader and b
  // plain the queue becomes a, b while the line explains r.
  const exportRows = (targets: readonly MatterRow[]) => {
    const reader = targets.find((r) => kindOf(r) === 'reader');
    if (reader) say(readerLine(reader));
    const own = targets.filter((r) => kindOf(r) === 'plain' || kindOf(r) === 'publisher').map((r) => r.id);
    if (own.length > 0) {
      setExportQueue(own);
      // Changes the dialog's key, so even exporting the same matter again starts with a fresh
      // dialog.
      setExportTurn((n) => n + 1);
    }
  };
  // Runs both when a dialog is closed and when its export is done, so cancelling one matter moves
  // on to the next instead of dropping the queue. From a, b it goes to b, then to empty, and the
  // dialog disappears.
  const nextExport = () => {
    setExportQueue((q) => q.slice(1));
    setExportTurn((n) => n + 1);
  };
  const pickImport = async () => {
    const path = await quietly(() => mattersBridge().matters?.pickArchive?.(), null);
    // Only a non-empty path opens the import dialog; any other answer leaves the screen as it was.
    if (typeof path === 'string' && path !== '') setImporting(path);
  };

  // Maps a menu action id to its effect. Some ids only open a dialog by setting state, others
  // start async work whose promise is deliberately not awaited, so those paths report their own
  // failures.
  const act = (row: MatterRow, id: string) => {
    switch (id) {
      case 'folder':
        void mattersBridge().shell?.openPath?.(row.folder)?.catch(() => undefined);
        return;
      case 'rename':
        return setRenaming(row);
      case 'archive':
      case 'unarchive':
        return void setArchived([row], id === 'archive');
      case 'removeForMe':
        // Waiting and deleted rows get a plain confirmation that leads to removeOne. The other
        // kinds go through openDelete, which needs the matter's details and documents from the
        // bridge.
        if (kindOf(row) === 'waiting' || kindOf(row) === 'deleted') return setRemoveWaiting(row);
        return void openDelete(row);
      case 'deleteForEveryone':
        // Same dialog as an ordinary delete, but the choice is passed along as sharedChoice.
        return void openDelete(row, 'everyone');
      case 'handover':
        return setHandingOver(row);
      case 'ask':
        // The outcome carries ok and perhaps a reason. Success names the publisher when known; a
        // refusal without a reason is worded as failed.
        void runSharedAction('ask', () => mattersBridge().shared!.askToProcess!(row.id)).then((out) => {
          const name = row.shared?.publisher;
          say(out.ok ? (name ? t('matters.row.asked', { name }) : t('matters.row.askedAnon')) : sharedRefusalLine(out.reason ?? 'failed', t));
        });
        return;
      case 'delete':
        return void openDelete(row);
      case 'export':
        return exportRows([row]);
      default:
        // An id not handled above still gives the user an answer instead of doing nothing.
        return say(t('matter.actionFailed'));
    }
  };

  const renderRows = (list: readonly MatterRow[]) => (
    <ul style={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {list.map((r) => (
        <MatterRowView
          key={r.id}
          row={r}
          selected={selected.has(r.id)}
          anySelected={chosen.length > 0}
          hovered={hover === r.id}
          menuOpen={menuFor === r.id}
          q={ql}
          hits={hits.get(r.id)}
          locale={locale}
          rowRef={(el) => {
            // React passes null when the element goes away, and deleting the entry then keeps move
            // from focusing a detached element.
            if (el) rowEls.current.set(r.id, el);
            else rowEls.current.delete(r.id);
          }}
          onOpen={() => onOpen(r.id)}
          onToggle={() => toggle(r.id)}
          onMove={(step) => move(r.id, step)}
          onHover={(on) => setHover((h) => (on ? r.id : h === r.id ? null : h))}
          onMenu={(open) => setMenuFor(open ? r.id : null)}
          onAction={(id) => act(r, id)}
        />
      ))}
    </ul>
  );

  // Used only to write the default folder path the way this platform shows it.
  const sep = mattersBridge().isMac === true ? '/' : '\\';
  // Computed over every shared matter, not just the visible ones, so the path under the heading
  // does not change while filtering. The source root is preferred and the folder is the fallback.
  const sharedSub = commonParent(rows.filter(onSharedDrive).map((r) => r.sourceRoot || r.folder));
  const head = (attr: 'shared' | 'computer', title: string, sub: string | null) => (
    <div data-matters-section={attr} style={{ margin: '18px 12px 6px' }}>
      <div style={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-3)' }}>{title}</div>
      {sub ? <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2 }}>{sub}</div> : null}
    </div>
  );

  const whyShown = showMatterWhy(all !== null, shown.length, ql, where, only, show);
  // Appears only after a load and only when the introduction is not shown. Active search text or a
  // narrowed filter says nothing matched; otherwise the archive wording is used.
  const emptyLine = all !== null && !whyShown && shown.length === 0 ? (ql !== '' || where !== 'all' || only !== null ? t('matters.noMatch') : t('matters.emptyArchive')) : null;
  // Needs three things: the hint is known to be open, there is at least one unarchived matter, and
  // no matter was added from a shared drive yet.
  const hintDue = hintClosed === false && rows.some((r) => !r.archived) && !rows.some((r) => r.addedFromSharedDrive === true);
  // The length check is needed because every is true for an empty list. A mixed selection offers
  // Archive, and its handler then passes on only the rows not archived yet.
  const allArchived = chosen.length > 0 && chosen.every((r) => r.archived);

  return (
    <div className="page" data-screen="matters" style={{ paddingTop: 22, paddingBottom: 120 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <label data-tip="matters-search" style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, height: 38, padding: '0 12px', borderRadius: 10, border: '1px solid var(--border)', background: 'var(--surface)' }}>
          <SearchLine size={15} color="var(--text-3)" />
          <input
            data-matters-search=""
            value={q}
            placeholder={t('matters.search')}
            aria-label={t('matters.search')}
            onChange={(e) => setQ(e.target.value)}
            style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', color: 'var(--text-1)', fontSize: 13.5, fontFamily: 'inherit' }}
          />
        </label>
        <MattersFilter show={show} where={where} only={only} anyShared={anyShared} counts={filterCounts(rows, show)} onShow={setShow} onWhere={setWhere} onOnly={setOnly} />
        <Button variant="ghost" onClick={() => void pickImport()} attrs={{ 'data-matters-import': '' }}>
          {t('matters.import')}
        </Button>
        <span data-tip="matters-new">
          <Button onClick={() => setCreating(true)} attrs={{ 'data-matters-new': '' }}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <Plus size={14} />
              {t('newMatter.title')}
            </span>
          </Button>
        </span>
      </div>

      {whyShown ? <MattersWhy onNew={() => setCreating(true)} /> : null}
      {emptyLine ? (
        <div data-matters-none="" style={{ textAlign: 'center', color: 'var(--text-3)', fontSize: 13.5, marginTop: 48 }}>
          {emptyLine}
        </div>
      ) : null}

      <div style={{ marginTop: anyShared ? 4 : 14 }}>
        {sharedRows.length > 0 ? head('shared', t('matters.section.shared'), sharedSub) : null}
        {sharedRows.length > 0 ? renderRows(sharedRows) : null}
        {anyShared && ownRows.length > 0 ? head('computer', t('matters.section.computer'), t('matters.section.computerSub', { path: ['Documents', FACE.folderName, 'Matters'].join(sep) })) : null}
        {renderRows(ownRows)}
      </div>

      {hintDue ? (
        <div data-team-hint="" style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 22, padding: '12px 14px', borderRadius: 12, border: '1px solid var(--border-soft)', background: 'var(--surface-2)', fontSize: 13, color: 'var(--text-2)' }}>
          <span aria-hidden="true" style={{ display: 'inline-flex', color: 'var(--accent-text)' }}>
            <PeopleLine size={18} />
          </span>
          <span style={{ flex: 1 }}>{t('matters.teamHint')}</span>
          <Button variant="link" onClick={() => setWhy(true)} attrs={{ 'data-team-hint-how': '' }}>
            {t('colleagues.howItWorks')}
          </Button>
          <Button variant="ghost" onClick={() => openSharedDrivePicker('')} attrs={{ 'data-team-hint-add': '' }}>
            {t('matters.teamHint.add')}
          </Button>
          <button
            type="button"
            data-team-hint-close=""
            aria-label={t('err.dismiss')}
            title={t('err.dismiss')}
            onClick={() => {
              // Hidden at once, with the setting saved in the background. If saving fails the hint
              // still stays closed for as long as this screen is mounted.
              setHintClosed(true);
              void mattersBridge().settings?.set?.({ teamHintClosed: true })?.catch(() => undefined);
            }}
            style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', display: 'flex' }}
          >
            <X size={14} />
          </button>
        </div>
      ) : null}

      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 22, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
        {line ? (
          <div role="status" data-matters-line="" style={{ pointerEvents: 'auto', background: 'var(--toast-bg)', color: 'var(--toast-text)', border: '1px solid var(--toast-border)', borderRadius: 10, padding: '8px 14px', fontSize: 13 }}>
            {line}
          </div>
        ) : null}
        {chosen.length > 0 ? (
          <div data-matters-selbar="" style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 10, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '6px 8px 6px 14px', boxShadow: '0 10px 28px -6px var(--backdrop)' }}>
            <span data-matters-selcount="" style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-strong)' }}>
              {tn('matters.sel.count', chosen.length)}
            </span>
            <span style={{ color: 'var(--text-3)' }}>·</span>
            {allArchived ? (
              <Button variant="link" onClick={() => void setArchived(chosen, false).then(() => setSelected(new Set()))} attrs={{ 'data-matters-sel': 'unarchive' }}>
                {t('matter.menu.unarchive')}
              </Button>
            ) : (
              <Button variant="link" onClick={() => void setArchived(chosen.filter((r) => !r.archived), true).then(() => setSelected(new Set()))} attrs={{ 'data-matters-sel': 'archive' }}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <ArchiveLine size={14} />
                  {t('matter.menu.archive')}
                </span>
              </Button>
            )}
            <Button variant="link" onClick={() => exportRows(chosen)} attrs={{ 'data-matters-sel': 'export' }}>
              {t('matter.menu.export')}
            </Button>
            <Button variant="danger" onClick={() => setRemoveMany(chosen)} attrs={{ 'data-matters-sel': 'remove' }}>
              {t('matters.sel.remove')}
            </Button>
            <button
              type="button"
              data-matters-sel-clear=""
              aria-label={t('err.dismiss')}
              onClick={() => setSelected(new Set())}
              style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', display: 'flex', padding: 6 }}
            >
              <X size={14} />
            </button>
          </div>
        ) : null}
      </div>

      {creating ? <NewMatterDialog onClose={() => setCreating(false)} onCreated={(c) => { setCreating(false); onOpen(c.id); }} /> : null}
      {renaming ? (
        <RenameDialog
          row={renaming}
          onClose={() => setRenaming(null)}
          onDone={() => {
            setRenaming(null);
            load();
          }}
        />
      ) : null}
      {removeMany ? (
        <RemoveManyDialog
          rows={removeMany}
          onClose={() => setRemoveMany(null)}
          onDone={() => {
            setRemoveMany(null);
            // The removal is finished, so the ticks are cleared without waiting for the reload to
            // prune them.
            setSelected(new Set());
            load();
          }}
        />
      ) : null}
      {handingOver ? (
        <HandOverDialog
          matterId={handingOver.id}
          onClose={() => setHandingOver(null)}
          onDone={() => {
            setHandingOver(null);
            load();
          }}
          onShowUnfinished={() => {
            // Closes the dialog and opens the matter itself, with no reload because nothing was
            // handed over on this path.
            const id = handingOver.id;
            setHandingOver(null);
            onOpen(id);
          }}
        />
      ) : null}
      {deleting ? (
        <DeleteMatterDialog
          matter={deleting.matter}
          docs={deleting.docs}
          sharedChoice={deleting.choice}
          onCancel={() => setDeleting(null)}
          onArchived={() => {
            setDeleting(null);
            load();
          }}
          onDeleted={() => {
            setDeleting(null);
            load();
          }}
        />
      ) : null}
      {removeWaiting ? (
        <ConfirmDialog
          title={t('matters.row.removeTitle', { name: removeWaiting.name })}
          body={t('matters.row.removeBody')}
          confirmLabel={t('shared.removeForMe')}
          onCancel={() => setRemoveWaiting(null)}
          onConfirm={() => {
            // The confirmation closes before the removal starts, so it cannot be confirmed twice.
            // The list is reloaded whether or not the removal worked; only a failure adds a
            // message.
            const row = removeWaiting;
            setRemoveWaiting(null);
            void removeOne(row).then((ok) => {
              load();
              if (!ok) say(t('matter.actionFailed'));
            });
          }}
        />
      ) : null}
      {importing ? (
        <ImportMatterDialog
          path={importing}
          onClose={() => setImporting(null)}
          onImported={(id) => {
            // The imported matter is opened straight away by its new id, so no reload of this list
            // is requested.
            setImporting(null);
            onOpen(id);
          }}
        />
      ) : null}
      {exportQueue.length > 0 ? (
        <ExportMatterDialog
          key={exportTurn}
          matterId={exportQueue[0]!}
          onClose={nextExport}
          onDone={() => {
            // The message belongs to the screen and not to the dialog, so it stays readable while
            // the next queued dialog opens.
            say(t('matter.export.done'));
            nextExport();
          }}
        />
      ) : null}
      {why ? (
        <ColleaguesDialog
          onClose={() => setWhy(false)}
          onAdd={() => {
            // The explanation closes first, so the shared drive picker does not open underneath
            // it.
            setWhy(false);
            openSharedDrivePicker('');
          }}
        />
      ) : null}
      <Tips section="matters" />
    </div>
  );
}
