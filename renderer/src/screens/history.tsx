// History: every processed item, newest first, by day and by batch, with a search field, a filter
// and per-row actions. All data comes through the bridge on each load; only the newest load that
// was started applies its answers, and a removal is judged by the list its own reload received.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { FilterMenu, HistoryLine, type RowMenuItem } from '../components/history/HistoryParts';
import { SearchLine, Warn } from '../components/icons';
import { MakeDialog, MoveDialog } from '../components/MoveDialogs';
import {
  DANGER_IDS,
  confirmTexts,
  dayLabel,
  filterLabel,
  handoutAsk,
  historyRequest,
  joinSourcePath,
  layoutHistory,
  orderMatters,
  readHistoryRows,
  readMatters,
  rowMenuIds,
  showRefusal,
  stillListed,
  type ConfirmKind,
  type HistoryFilter,
  type HistoryMatter,
  type HistoryRow,
  type MenuId,
  type RowRefusal,
} from '../lib/history-rules';
import { useLocale, useT } from '../lib/i18n';
import { makeApi, moveApi, moveTargets, type MoveRun } from '../lib/move-flow';
import { historyReadLine } from '../lib/resolve-error';
import { Tips } from '../components/tips';

/**
 * Calls this screen makes on its owner. onContinue counts as done when it gives exactly true, at
 * once or through a promise; a false, a rejection or another value puts a refusal line on the row.
 * onRetry takes either a plain path with its matter or a MoveRun handed over by the move dialog.
 */
export interface HistoryProps {
  onContinue: (row: { sessionId: string; docId: string; matterId: string | null }) => Promise<boolean> | boolean;
  onRetry: (run: { path: string; matterId: string | null } | MoveRun) => void;
  onRestore: (sessionId: string) => void;
  initialFilter?: HistoryFilter | null;
  /**
   * Optional, and it changes behaviour when absent: without it canRepair is false and repair falls
   * back to processAgain, which goes out through onRetry instead.
   */
  onProcessAgain?: (a: { path: string; name: string; sessionId: string; docId: string; matterId: string }) => void;
  focusItem?: string;
}

/**
 * Members are optional and answers are unknown, so the callers below test for a function first and
 * check the shape of what comes back before using it.
 */
type Bridge = {
  history?: { list?: (f?: unknown) => Promise<unknown>; remove?: (itemId: string, from?: unknown) => Promise<unknown> };
  matters?: { list?: (f?: unknown) => Promise<unknown>; pickOriginal?: (itemId: string) => Promise<unknown> };
  handout?: { showInFolder?: (ids: string[], opts?: unknown) => Promise<unknown> };
  onRegistryChanged?: (cb: () => void) => (() => void) | undefined;
};
/**
 * Looked up at call time rather than kept in a constant, so the screen works with whatever bridge
 * is installed then and gets undefined when there is none.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/**
 * Typed over MenuId, so a new menu id does not compile until it has a label key here.
 */
const LOOSE_MENU: Record<MenuId, string> = {
  show: 'history.show',
  move: 'history.move',
  make: 'history.makeMatter',
  discard: 'history.discard',
  remove: 'history.removeFromMatter',
  delete: 'history.delete',
};

/**
 * The filter arrives from outside as a prop, so its shape is checked at run time too. A matter
 * filter needs a string id: { kind: 'matter' } without one becomes { kind: 'all' }, as does an
 * unknown kind.
 */
function validFilter(f: HistoryFilter | null | undefined): HistoryFilter {
  if (!f || typeof f !== 'object') return { kind: 'all' };
  if (f.kind === 'matter') return typeof f.id === 'string' ? f : { kind: 'all' };
  return f.kind === 'none' || f.kind === 'unfinished' || f.kind === 'all' ? f : { kind: 'all' };
}

export function History({ onContinue, onRetry, onRestore, initialFilter, onProcessAgain, focusItem }: HistoryProps) {
  const t = useT();
  const [locale] = useLocale();
  // The initializer runs once, at mount. A later change of initialFilter does not move the filter;
  // from then on it follows pickFilter.
  const [filter, setFilter] = useState<HistoryFilter>(() => validFilter(initialFilter));
  const [search, setSearch] = useState('');
  // null means no load has been applied yet, and an empty array means one was applied and held
  // nothing. The empty message depends on this difference, so it does not flash before the first
  // answer.
  const [rows, setRows] = useState<HistoryRow[] | null>(null);
  const [readLine, setReadLine] = useState<string | undefined>(undefined);
  const [matters, setMatters] = useState<HistoryMatter[]>([]);
  const [noMatters, setNoMatters] = useState(false);
  const [unfinished, setUnfinished] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<RowRefusal | undefined>(undefined);
  const [confirm, setConfirm] = useState<{ kind: ConfirmKind; row: HistoryRow } | null>(null);
  const [moveRow, setMoveRow] = useState<HistoryRow | null>(null);
  const [makeRow, setMakeRow] = useState<HistoryRow | null>(null);
  // Number of the newest load started. A load keeps its own number and compares it with this one
  // before it touches state.
  const loadSeq = useRef(0);
  const live = useRef(true);
  // Set once focusItem has been served, so later reloads do not pull the focus back to that row.
  const focusDone = useRef(false);
  // Row elements by item id, filled and emptied by the rowRef callback of the rendered rows. step
  // and the focus effect use it to move the keyboard focus.
  const rowEls = useRef(new Map<string, HTMLDivElement>());
  const rowsRef = useRef<HistoryRow[] | null>(null);
  rowsRef.current = rows;

  useEffect(() => {
    // Set again on setup, not just by the initial value: React's strict mode runs cleanup and
    // setup a second time on the same ref, which would otherwise stay false and block later
    // updates.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Reads the filtered list, the unfinished items and the matters, applies them together if still
  // the newest, and returns the filtered list either way. remove relies on that return value,
  // since state set here is not visible to it yet.
  const load = useCallback(async (): Promise<HistoryRow[]> => {
    // Taken before the first await, so numbers follow the order in which loads start. If load 1
    // answers after load 2 has begun, 1 no longer equals 2 and its answers are dropped.
    const seq = ++loadSeq.current;
    const b = bridge();
    const list = b?.history?.list;
    const request = historyRequest(filter, search);
    let line: string | undefined;
    // Both reads run side by side. Each catches its own failure, so Promise.all does not reject
    // and a failing count cannot take the list down with it.
    const [main, open] = await Promise.all([
      (async () => {
        try {
          // Without a list function this gives an empty list and no error line, so the screen
          // shows its empty text instead of the warning.
          return typeof list === 'function' ? readHistoryRows(await list(request)) : [];
        } catch (e) {
          line = historyReadLine(e);
          return [];
        }
      })(),
      (async () => {
        try {
          // Asked without the current filter or search, so the number in the filter menu stays the
          // same while the user narrows the list. A failed read counts as zero and shows no
          // warning.
          return typeof list === 'function' ? readHistoryRows(await list({ unfinished: true })) : [];
        } catch {
          return [];
        }
      })(),
    ]);
    // Stays null when the matters could not be read. The block below then leaves the matters from
    // an earlier load in place, whereas the rows are replaced even after a failure.
    let ms: HistoryMatter[] | null = null;
    try {
      const got = typeof b?.matters?.list === 'function' ? await b.matters.list() : null;
      if (Array.isArray(got)) ms = readMatters(got);
    } catch {
      ms = null;
    }
    // Guards the whole group of updates, so rows, warning and count on screen come from the same
    // load, and nothing is set after unmount.
    if (seq === loadSeq.current && live.current) {
      setRows(main);
      setReadLine(line);
      setUnfinished(open.length);
      if (ms) {
        setMatters(orderMatters(ms));
        // True when no matter is open for use: with two matters that are both archived, matters
        // has length 2 but noMatters is true, and the rows are told there are none.
        setNoMatters(!ms.some((m) => m.archived !== true));
      }
    }
    return main;
  }, [filter, search]);

  // load gets a new identity when the filter or the search text changes, so this effect both
  // reloads then and subscribes again. Without the new subscription a registry change would reload
  // with the old filter.
  useEffect(() => {
    void load();
    const sub = bridge()?.onRegistryChanged;
    const stop = typeof sub === 'function' ? sub(() => void load()) : undefined;
    return () => {
      if (typeof stop === 'function') stop();
    };
  }, [load]);

  const layout = useMemo(() => layoutHistory(rows ?? []), [rows]);
  // Item keys in display order, with day and batch headings left out. step looks item ids up in
  // it, so a row entry's key has to be its itemId.
  const order = useMemo(() => layout.filter((l) => l.kind === 'row').map((l) => l.key), [layout]);

  // The one item asked for is selected, centred and focused once, as soon as a load holds it.
  useEffect(() => {
    // Until a load holds the item this returns without marking it done, so the next change of rows
    // tries again.
    if (focusDone.current || !focusItem || !rows?.some((r) => r.itemId === focusItem)) return;
    focusDone.current = true;
    setSelected(focusItem);
    // The element is already in the map: React attaches refs before it runs the effects of the
    // same commit.
    const el = rowEls.current.get(focusItem);
    el?.scrollIntoView?.({ block: 'center' });
    el?.focus();
  }, [rows, focusItem]);

  // Moves the focus to a neighbouring row and stops at both ends. With three rows, index 2 and a
  // step of +1, min(2, 3) gives 2, so the focus stays put; an id no longer in the list does
  // nothing.
  const step = (itemId: string, by: 1 | -1) => {
    const at = order.indexOf(itemId);
    if (at < 0) return;
    const next = order[Math.min(order.length - 1, Math.max(0, at + by))];
    if (next) rowEls.current.get(next)?.focus();
  };

  // Builds the path from the row's recorded folder and name without checking that the file is
  // still there, and hands it to onRetry as a new run.
  const processAgain = (row: HistoryRow) => onRetry({ path: joinSourcePath(row.sourceDir, row.name), matterId: row.matterId });

  // Has the bridge pick the original of an item in a matter, then processes it under the same
  // session, document and matter ids. Rows lacking one of those ids take the plain processAgain
  // route.
  const repair = async (row: HistoryRow) => {
    if (!row.matterId || !row.sessionId || !row.docId || !onProcessAgain) return processAgain(row);
    setRefusal(undefined);
    let answer: { ok?: unknown; path?: unknown; reason?: unknown } | null;
    try {
      const pick = bridge()?.matters?.pickOriginal;
      // A missing function and a rejected call both become the 'unavailable' answer, so the code
      // below has one failure shape to handle.
      answer = typeof pick === 'function' ? ((await pick(row.itemId)) as typeof answer) : { ok: false, reason: 'unavailable' };
    } catch {
      answer = { ok: false, reason: 'unavailable' };
    }
    // The answer may come long after the call, so the screen can be gone by now; nothing is then
    // started or shown.
    if (!live.current) return;
    if (answer?.ok === true && typeof answer.path === 'string') {
      onProcessAgain({ path: answer.path, name: row.name, sessionId: row.sessionId, docId: row.docId, matterId: row.matterId });
      return;
    }
    // An answer without a reason counts as 'unavailable'. Reasons other than the two named below
    // leave the row without a message.
    const reason = answer?.reason ?? 'unavailable';
    if (reason === 'not_original') setRefusal({ itemId: row.itemId, line: t('matter.processAgain.notOriginal'), action: 'reprocess', label: t('refusal.reprocess') });
    else if (reason === 'unavailable') setRefusal({ itemId: row.itemId, line: t('err.originalMissing.body'), action: 'none', label: '' });
  };

  const canRepair = (row: HistoryRow) => !!(row.matterId && row.sessionId && row.docId && onProcessAgain);

  // Imported rows go to repair or processAgain, the others to onContinue. A failure leaves a
  // refusal on the row whose button offers processing again.
  const continueRow = async (row: HistoryRow) => {
    if (row.imported === true) return canRepair(row) ? repair(row) : processAgain(row);
    if (!row.sessionId) return;
    setRefusal(undefined);
    let ok = false;
    try {
      // Compared with true because the callback crosses a component boundary; a value that is
      // merely truthy is not taken as success.
      ok = (await onContinue({ sessionId: row.sessionId, docId: row.docId, matterId: row.matterId })) === true;
    } catch {
      ok = false;
    }
    if (!ok && live.current) setRefusal({ itemId: row.itemId, line: t('history.continueFailed'), action: 'reprocess', label: t('refusal.reprocess') });
  };

  // Asks the bridge to show the row's files. handoutAsk decides whether there is something to
  // show, and menuOf uses the same test to offer the entry, so the two agree.
  const showInFolder = async (row: HistoryRow) => {
    const ask = handoutAsk(row);
    if (!ask) return;
    setRefusal(undefined);
    let answer: unknown;
    try {
      const show = bridge()?.handout?.showInFolder;
      answer = typeof show === 'function' ? await show(ask.ids, ask.opts) : { ok: false, refused: [], error: 'handout_failed' };
    } catch {
      answer = { ok: false, refused: [], error: 'handout_failed' };
    }
    if (!live.current) return;
    // showRefusal turns the answer into a refusal or undefined. The closure it receives repeats
    // this call for the same row when the user retries.
    setRefusal(showRefusal(t, row.itemId, answer, () => void showInFolder(row)));
  };

  // Runs the button of the current refusal. The refusal is cleared first, so the action can set a
  // fresh one without it being wiped afterwards.
  const runRefusal = () => {
    const r = refusal;
    if (!r) return;
    const row = rowsRef.current?.find((x) => x.itemId === r.itemId);
    setRefusal(undefined);
    // A retry carries its own closure and needs no row, so it still works when a reload has taken
    // the row out of the list. The actions below look the row up and stop without it.
    if (r.action === 'retry') {
      r.again?.();
      return;
    }
    if (!row) return;
    if (r.action === 'reprocess') void (canRepair(row) ? repair(row) : processAgain(row));
    else if (r.action === 'continue') void continueRow(row);
  };

  // Handles both delete and remove from matter. The call's own answer is ignored; whether the item
  // is still in the reloaded list decides if a failure is shown.
  const remove = async (kind: ConfirmKind, row: HistoryRow) => {
    setRefusal(undefined);
    // A matter id is passed just for 'remove' on a row that has one. Kind 'delete' on a row of
    // matter m1 gives undefined here, so the bridge gets the item id alone.
    const scoped = kind === 'remove' && row.matterId !== null ? row.matterId : undefined;
    try {
      const rm = bridge()?.history?.remove;
      if (typeof rm === 'function') await (scoped !== undefined ? rm(row.itemId, { matterId: scoped }) : rm(row.itemId));
    } catch {
      // Judged by the list below.
    }
    const list = await load();
    if (stillListed(list, row.itemId, scoped) && live.current) {
      setRefusal({ itemId: row.itemId, line: t('history.removeFailed'), action: 'retry', label: t('history.tryAgain'), again: () => void remove(kind, row) });
    }
  };

  const canMove = moveApi() !== undefined && moveTargets(matters).length > 0;
  const canMake = makeApi() !== undefined;
  // Builds the menu from the ids the rules allow for this row. Move and make are also tied to
  // their dialogs' bridge functions, and move needs at least one target matter.
  const menuOf = (row: HistoryRow): RowMenuItem[] =>
    rowMenuIds(row, { show: handoutAsk(row) !== undefined, move: canMove, make: canMake }).map((id) => ({
      id,
      label: t(LOOSE_MENU[id]),
      danger: DANGER_IDS.has(id),
      run: () => {
        // The ids not named here fall through to the confirm dialog, so nothing is deleted or
        // removed straight from the menu. A new id needs its own branch unless it is a
        // ConfirmKind.
        if (id === 'show') void showInFolder(row);
        else if (id === 'move') setMoveRow(row);
        else if (id === 'make') setMakeRow(row);
        else setConfirm({ kind: id as ConfirmKind, row });
      },
    }));

  // Selection and refusal belong to rows of the old list, which the new filter may not show, so
  // both are dropped with it.
  const pickFilter = (f: HistoryFilter) => {
    setSelected(null);
    setRefusal(undefined);
    setFilter(f);
  };

  const blankSearch = search.trim() === '';
  // Turned off by the first row drawn, which makes that one row the anchor for the tips. Day and
  // batch headings return before reaching it.
  let firstRow = true;
  return (
    <div className="page" data-screen="history" style={{ paddingTop: 22, paddingBottom: 32 }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <label style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, height: 36, padding: '0 12px', borderRadius: 9, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-muted)' }}>
          <SearchLine size={15} />
          <input
            data-history-search=""
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t('history.search')}
            aria-label={t('history.search')}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontFamily: 'inherit', fontSize: 13.5, color: 'var(--text-1)' }}
          />
        </label>
        <FilterMenu label={filterLabel(t, filter, matters)} filter={filter} matters={matters} unfinished={unfinished} onPick={pickFilter} />
      </div>
      {readLine ? (
        <div role="alert" data-history-read-failed="" style={{ display: 'flex', gap: 10, marginTop: 16, padding: '12px 14px', borderRadius: 11, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)' }}>
          <Warn size={16} />
          <div>
            <div style={{ fontSize: 13.5, fontWeight: 700 }}>{t('history.readFailed.title')}</div>
            <div style={{ fontSize: 12.5, lineHeight: '18px', marginTop: 2 }}>{t(readLine)}</div>
          </div>
        </div>
      ) : null}
      <div role="grid" aria-label={t('title.history')} data-history-list="" style={{ marginTop: 14 }}>
        {rows !== null && rows.length === 0 && !readLine ? (
          <div data-history-empty="" style={{ padding: '48px 0', textAlign: 'center', fontSize: 14, color: 'var(--text-muted)' }}>
            {filter.kind === 'all' && blankSearch ? t('history.empty') : t('history.noMatch')}
          </div>
        ) : null}
        {layout.map((l) => {
          if (l.kind === 'day') {
            return (
              <div key={l.key} data-history-day="" style={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)', padding: '16px 12px 6px' }}>
                {dayLabel(t, locale, l.at)}
              </div>
            );
          }
          if (l.kind === 'batch') {
            return (
              <div key={l.key} data-history-batch="" title={l.folder} style={{ fontSize: 12, color: 'var(--text-3)', padding: '6px 12px 2px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {t('history.batchFrom', { folder: l.folder })}
              </div>
            );
          }
          const row = l.row;
          const anchor = firstRow;
          firstRow = false;
          return (
            <HistoryLine
              key={l.key}
              row={row}
              hasMatters={!noMatters && matters.length > 0}
              tipAnchor={anchor}
              selected={selected === row.itemId}
              locale={locale}
              refusal={refusal?.itemId === row.itemId ? refusal : undefined}
              menu={menuOf(row)}
              onSelect={() => setSelected((s) => (s === row.itemId ? null : row.itemId))}
              onStep={(by) => step(row.itemId, by)}
              onContinue={() => void continueRow(row)}
              onProcessAgain={() => processAgain(row)}
              onRepair={() => void repair(row)}
              onRestore={() => row.sessionId && onRestore(row.sessionId)}
              onRefusal={runRefusal}
              rowRef={(el) => {
                // React calls this with null when the row goes away, so the map does not keep
                // elements of removed rows.
                if (el) rowEls.current.set(row.itemId, el);
                else rowEls.current.delete(row.itemId);
              }}
            />
          );
        })}
      </div>
      {confirm ? (
        (() => {
          const texts = confirmTexts(t, confirm.kind, confirm.row);
          // Kept in a local constant because onConfirm sets confirm to null before it starts the
          // removal.
          const c = confirm;
          return (
            <ConfirmDialog
              danger
              title={texts.title}
              body={texts.body}
              confirmLabel={texts.confirm}
              onCancel={() => setConfirm(null)}
              onConfirm={() => {
                setConfirm(null);
                void remove(c.kind, c.row);
              }}
              dialogAttr="data-history-confirm"
            />
          );
        })()
      ) : null}
      {moveRow ? <MoveDialog row={moveRow} matters={matters} onClose={() => setMoveRow(null)} onDone={() => void load()} onRun={(run) => onRetry(run)} /> : null}
      {makeRow ? <MakeDialog row={makeRow} onClose={() => setMakeRow(null)} onDone={() => void load()} /> : null}
      <Tips section="history" />
    </div>
  );
}
