// The pieces History is drawn from: one row with its state buttons, actions and refusal line; the
// row's menu of further actions; the filter button and menu; and the "History options" menu of the
// title strip with the auto-delete choice.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useT, useTn } from '../../lib/i18n';
import {
  MATTERS_SHOWN,
  RETENTION_CHANGED_EVENT,
  autoDeleteOptions,
  canRestore,
  fmtTime,
  sameFilter,
  stateButton,
  storedAutoDelete,
  subLineParts,
  type HistoryFilter,
  type HistoryMatter,
  type HistoryRow,
  type MenuId,
  type RowRefusal,
} from '../../lib/history-rules';
import { TipsReplayButton } from '../tips';
import { ChevronDown, FileLine, FolderLine, More, SlidersLine, Undo, Warn } from '../icons';
import { MENU_HR, MenuItem, Popover } from '../Popover';
import { useDismiss } from '../useDismiss';

/**
 * For a single line cut with an ellipsis. Without minWidth 0 a flex child keeps at least the width
 * of its text and pushes its neighbours aside instead of being cut.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
const LINK: CSSProperties = { background: 'none', border: 'none', padding: '2px 4px', font: 'inherit', fontSize: 12.5, fontWeight: 650, color: 'var(--accent-text)', cursor: 'pointer' };
const SMALL_BTN: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  height: 28,
  padding: '0 9px',
  borderRadius: 7,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-2)',
  fontFamily: 'inherit',
  fontSize: 12.5,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * One entry of a row's menu. The id is the React key and the data attribute, so it must be unique
 * within the row's list; danger decides both the look and the group the entry is drawn in.
 */
export interface RowMenuItem {
  readonly id: MenuId;
  readonly label: string;
  readonly danger: boolean;
  readonly run: () => void;
}

/**
 * Keeps only its open state; the entries and what they do come from the parent.
 */
export function RowMenu({ items, label }: { items: readonly RowMenuItem[]; label: string }) {
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // The way out without a choice: the button's second click, Escape and useDismiss all come here,
  // and the focus goes back to the button so that a keyboard user keeps their place.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  useDismiss(open, wrap, close);
  // Two passes keep the given order inside each group while the danger entries move to the end.
  // The rule between the groups is drawn only when both have entries, so [open, delete(danger),
  // copy] shows as open, copy, rule, delete.
  const plain = items.filter((i) => !i.danger);
  const danger = items.filter((i) => i.danger);
  // The menu sits inside a row whose own click selects it. Stopping clicks at this wrapper covers
  // the button and the entries alike, so opening the menu or picking from it doesn't also select
  // the row.
  return (
    <span ref={wrap} onClick={(e) => e.stopPropagation()} style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        ref={button}
        type="button"
        className="btn-ghost"
        data-row-more=""
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
        style={{ ...SMALL_BTN, width: 28, padding: 0, justifyContent: 'center' }}
      >
        <More size={15} />
      </button>
      {open ? (
        <Popover menuAttr="data-row-menu" align="right" width={230} onEscape={close}>
          {plain.map((i) => (
            <MenuItem
              key={i.id}
              attr={['data-row-menu-item', i.id]}
              onClick={() => {
                // Uses setOpen and not close(), so the focus is not pulled back to the menu button
                // just before the action runs.
                setOpen(false);
                i.run();
              }}
            >
              {i.label}
            </MenuItem>
          ))}
          {plain.length > 0 && danger.length > 0 ? <div style={MENU_HR} /> : null}
          {danger.map((i) => (
            <MenuItem
              key={i.id}
              danger
              attr={['data-row-menu-item', i.id]}
              onClick={() => {
                setOpen(false);
                i.run();
              }}
            >
              {i.label}
            </MenuItem>
          ))}
        </Popover>
      ) : null}
    </span>
  );
}

export interface HistoryLineProps {
  row: HistoryRow;
  hasMatters: boolean;
  tipAnchor: boolean;
  selected: boolean;
  locale: string;
  /**
   * When absent, no alert line is drawn under the row.
   */
  refusal?: RowRefusal;
  menu: readonly RowMenuItem[];
  onSelect: () => void;
  /**
   * Gets 1 for ArrowDown and -1 for ArrowUp. The row moves neither the focus nor the selection by
   * itself; that is left to the parent.
   */
  onStep: (by: 1 | -1) => void;
  onContinue: () => void;
  onProcessAgain: () => void;
  onRepair: () => void;
  onRestore: () => void;
  /**
   * Runs from the button in the refusal line, which exists only when refusal.action is not 'none'.
   */
  onRefusal: () => void;
  /**
   * Receives the focusable row element, not the outer wrapper that also holds the refusal line,
   * and null when the row unmounts.
   */
  rowRef?: (el: HTMLDivElement | null) => void;
}

/**
 * Draws one History entry. What the row offers is worked out from row by the shared history rules;
 * the component itself holds only whether the pointer or the focus is on it, and passes each
 * action up through its callbacks.
 */
export function HistoryLine({ row, hasMatters, tipAnchor, selected, locale, refusal, menu, onSelect, onStep, onContinue, onProcessAgain, onRepair, onRestore, onRefusal, rowRef }: HistoryLineProps) {
  const t = useT();
  const [hovered, setHovered] = useState(false);
  const [within, setWithin] = useState(false);
  // Decides what the right end shows: the Restore button and menu when true, the time when false.
  // Counting focus as well as hover keeps the actions within reach of the keyboard. When all three
  // turn false RowMenu unmounts, and its open state goes with it.
  const active = hovered || within || selected;
  const parts = subLineParts(t, row, hasMatters);
  const state = stateButton(row);
  const unfinished = row.status === 'unfinished';
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the buttons inside bubble up to the row. Without this check, Enter on Restore
    // would be cancelled by preventDefault and select the row instead of pressing the button.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Stops the browser from scrolling the list on an arrow key; the Space branch below needs
      // the same.
      e.preventDefault();
      onStep(e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onSelect();
    }
  };
  // Builds the text button for the row's state. The attribute name is passed in as a computed key,
  // so 'data-row-repair' ends up as an empty data-row-repair attribute on the button.
  const stateLink = (text: string, run: () => void, attr: string) => (
    <button
      type="button"
      {...{ [attr]: '' }}
      onClick={(e) => {
        // Otherwise the click would reach the row's onClick and select it as well.
        e.stopPropagation();
        run();
      }}
      style={LINK}
    >
      {text}
    </button>
  );
  // At most one state button is shown, and any state other than these three leaves none. 'repair'
  // and 'processAgain' carry the same label but call different handlers, so only the data
  // attribute tells them apart in the page. The button doesn't depend on active, so it shows
  // without hovering.
  let tail: ReactNode = null;
  if (state === 'continue') tail = stateLink(t('history.continue'), onContinue, 'data-row-continue');
  else if (state === 'repair') tail = stateLink(t('history.retry'), onRepair, 'data-row-repair');
  else if (state === 'processAgain') tail = stateLink(t('history.retry'), onProcessAgain, 'data-row-retry');
  // The refusal line is a sibling of the row element, not a child. Clicks and keys in it therefore
  // never reach the row's handlers, and need no stopPropagation.
  return (
    <div data-history-item={row.itemId} data-status={row.status}>
      <div
        ref={rowRef}
        role="row"
        tabIndex={0}
        aria-selected={selected}
        data-history-row={row.itemId}
        {...(tipAnchor ? { 'data-tip': 'history-row' } : {})}
        className="row-hover"
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onFocus={() => setWithin(true)}
        onBlur={(e) => {
          // React's onBlur also fires when the focus moves between elements inside the row. Going
          // from the row to its menu button, relatedTarget is still contained, so within stays
          // true and the button isn't removed under the user. When the focus leaves the page
          // relatedTarget is null, contains(null) is false, and within is cleared.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setWithin(false);
        }}
        onClick={onSelect}
        onKeyDown={onKey}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 52,
          padding: '7px 12px',
          borderRadius: 10,
          cursor: 'pointer',
          outline: 'none',
          background: selected ? 'var(--accent-tint)' : undefined,
          boxShadow: selected ? 'inset 0 0 0 1px var(--accent)' : undefined,
        }}
      >
        <span aria-hidden="true" style={{ width: 30, height: 30, flex: 'none', borderRadius: 8, background: 'var(--surface-2)', border: '1px solid var(--border-soft)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--text-3)' }}>
          {unfinished ? <span style={{ width: 8, height: 8, borderRadius: '50%', background: 'var(--warn)' }} /> : <FileLine size={14} />}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-row-name="" style={{ ...ONE_LINE, fontSize: 13.5, fontWeight: 600, color: 'var(--text-1)' }} title={row.name}>
            {row.name}
          </div>
          <div data-row-sub="" style={{ ...ONE_LINE, fontSize: 12, lineHeight: '17px', color: 'var(--text-muted)' }}>
            {parts.join(' · ')}
            {unfinished ? (
              <>
                {parts.length > 0 ? ' · ' : ''}
                <span style={{ color: 'var(--warn-text)' }}>{t('history.unfinished')}</span>
              </>
            ) : null}
            {row.status === 'failed' ? `${parts.length > 0 ? ' · ' : ''}${t('history.notSaved')}` : null}
          </div>
        </div>
        {tail ? <div style={{ flex: 'none' }}>{tail}</div> : null}
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 6, minWidth: 64, justifyContent: 'flex-end' }}>
          {active ? (
            <>
              {canRestore(row) ? (
                <button
                  type="button"
                  className="btn-ghost"
                  data-row-restore=""
                  title={t('history.restore.title')}
                  onClick={(e) => {
                    e.stopPropagation();
                    onRestore();
                  }}
                  style={SMALL_BTN}
                >
                  <Undo size={13} />
                  {t('history.restore')}
                </button>
              ) : null}
              <RowMenu items={menu} label={t('history.more')} />
            </>
          ) : (
            <span data-row-time="" style={{ fontSize: 12, color: 'var(--text-muted)', fontVariantNumeric: 'tabular-nums' }}>
              {fmtTime(row.lastActivity, locale)}
            </span>
          )}
        </div>
      </div>
      {refusal ? (
        <div role="alert" data-row-refusal="" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '2px 12px 6px 54px', padding: '7px 10px', borderRadius: 9, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>
          <Warn size={14} />
          <span style={{ flex: 1, minWidth: 0 }}>{refusal.line}</span>
          {refusal.action !== 'none' ? (
            <button type="button" data-row-refusal-action={refusal.action} onClick={onRefusal} style={LINK}>
              {refusal.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export interface FilterMenuProps {
  label: string;
  filter: HistoryFilter;
  matters: readonly HistoryMatter[];
  /**
   * Only put into the text of the "unfinished" entry; the menu does no counting itself.
   */
  unfinished: number;
  onPick: (f: HistoryFilter) => void;
}

/**
 * The parent owns the chosen filter and the button's label; this component holds only whether the
 * menu is open and how long its list is. A pick is reported through onPick and shows up here when
 * new props arrive.
 */
export function FilterMenu({ label, filter, matters, unfinished, onPick }: FilterMenuProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // False shows the short list of matters, true the whole list with the archived ones. Both ways
  // of closing reset it, so each opening starts short.
  const [wide, setWide] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => {
    setOpen(false);
    setWide(false);
    button.current?.focus();
  };
  useDismiss(open, wrap, close);
  // Unlike close, a pick doesn't send the focus back to the button.
  const pick = (f: HistoryFilter) => {
    setOpen(false);
    setWide(false);
    onPick(f);
  };
  // Compares with true, so a matter whose archived field is absent counts as live.
  const live = matters.filter((m) => m.archived !== true);
  // The short list is the first live matters in the order given. If MATTERS_SHOWN were 5, with 7
  // live and 2 archived matters, 5 would be listed and the last entry would offer all 9. With 3
  // live and none archived, 3 > 3 is false and that entry is left out; a single archived matter is
  // enough to bring it back.
  const listed = wide ? matters : live.slice(0, MATTERS_SHOWN);
  // Makes one entry; attr is both its React key and its data-filter-item value. Matter entries
  // carry the prefix "matter:", so a matter whose id happened to be "all" couldn't be mistaken for
  // the fixed "all" entry.
  const item = (f: HistoryFilter, text: ReactNode, attr: string) => (
    <MenuItem key={attr} attr={['data-filter-item', attr]} on={sameFilter(f, filter)} onClick={() => pick(f)}>
      {text}
    </MenuItem>
  );
  return (
    <div ref={wrap} style={{ position: 'relative', flex: 'none' }}>
      <button
        ref={button}
        type="button"
        className="btn-ghost"
        data-history-filter=""
        data-tip="history-filter"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
        style={{ ...SMALL_BTN, height: 36, padding: '0 12px', borderRadius: 9, maxWidth: 220 }}
      >
        <span style={ONE_LINE}>{label}</span>
        <ChevronDown />
      </button>
      {open ? (
        <Popover menuAttr="data-filter-menu" align="right" width={260} onEscape={close}>
          {item({ kind: 'all' }, t('history.filter.all'), 'all')}
          {item({ kind: 'none' }, t('where.none'), 'none')}
          {item({ kind: 'unfinished' }, t('history.filter.unfinished', { n: unfinished }), 'unfinished')}
          {matters.length > 0 ? <div style={MENU_HR} /> : null}
          {listed.map((m) =>
            item(
              { kind: 'matter', id: m.id },
              <>
                <FolderLine size={14} color="var(--accent)" />
                <span style={{ ...ONE_LINE, flex: 1 }}>{m.name}</span>
                {m.archived === true ? <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{t('history.filter.archived')}</span> : null}
              </>,
              `matter:${m.id}`,
            ),
          )}
          {!wide && matters.length > listed.length ? (
            <MenuItem muted attr={['data-filter-item', 'all-matters']} onClick={() => setWide(true)}>
              {t('history.filter.allMatters', { n: matters.length })}
            </MenuItem>
          ) : null}
        </Popover>
      ) : null}
    </div>
  );
}

/**
 * Each level is optional and the results are unknown, so callers must check for a function before
 * calling and must not rely on the shape of an answer.
 */
type Bridge = {
  settings?: { get?: () => Promise<unknown> };
  history?: { setAutoDelete?: (days: number) => Promise<unknown> };
};
/**
 * Looks the object up on each call and not once at load, so it is found even if it is set after
 * this module has run.
 */
const bridge = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/**
 * The auto-delete choice is read anew on each opening, drawn once it is known, and saved through
 * the bridge as soon as it is changed.
 */
export function HeaderMenu() {
  const t = useT();
  const tn = useTn();
  const [open, setOpen] = useState(false);
  // Null means not read yet, and the choice list isn't drawn; 0 means auto-delete is off. The two
  // must not be merged, or "off" would flash up before the stored value arrives.
  const [days, setDays] = useState<number | null>(null);
  const wrap = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Number of the latest read. It is a ref because changing it must not cause a render, and late
  // answers have to compare with the current value, not the one of their own render.
  const readSeq = useRef(0);
  const select = useRef<HTMLSelectElement>(null);
  const known = days !== null;
  // The choice list takes the focus once the stored days are known.
  useEffect(() => {
    // The list mounts in the same commit that makes known true, so the ref is already set here.
    // The effect depends on known and not on days: going from 30 to 90 leaves it true and doesn't
    // take the focus again.
    if (open && known) select.current?.focus();
  }, [open, known]);
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  useDismiss(open, wrap, close);
  const openMenu = () => {
    setOpen(true);
    // Forgets the value of the last opening, so an old choice is not shown while the new read is
    // on its way.
    setDays(null);
    const seq = ++readSeq.current;
    const get = bridge()?.settings?.get;
    // Calling get inside then turns a synchronous throw into a rejection, which the second handler
    // below takes. Without a reader, null goes through storedAutoDelete like a real answer.
    const read = typeof get === 'function' ? Promise.resolve().then(() => get()) : Promise.resolve(null);
    // Only the latest read may set the days. If the menu is opened twice, the reads are numbered 1
    // and 2, and an answer to 1 arriving late finds 1 !== 2 and is dropped. A failed read gives 0.
    read.then(
      (s) => seq === readSeq.current && setDays(storedAutoDelete(s)),
      () => seq === readSeq.current && setDays(0),
    );
  };
  const choose = (raw: string) => {
    const n = Number(raw);
    // The select hands over text: "30" becomes 30 and passes, while "1.5", "-1" and "abc" (NaN)
    // stop here before anything is shown or saved.
    if (!Number.isInteger(n) || n < 0) return;
    // Shown at once, without waiting for the save; the next opening reads the stored value again.
    setDays(n);
    const save = bridge()?.history?.setAutoDelete;
    if (typeof save !== 'function') return;
    Promise.resolve()
      .then(() => save(n))
      .then(
        () => {
          // Reached only after the save has resolved, so a listener that reads the setting again
          // does so after the write. The catch is needed because nothing follows this then to take
          // a rejection.
          try {
            window.dispatchEvent(new CustomEvent(RETENTION_CHANGED_EVENT));
          } catch {
            // No window to tell.
          }
        },
        () => undefined,
      );
  };
  // While days is null the menu shows only its label. In the list 0 has a text of its own, and the
  // other numbers go through tn.
  return (
    <div ref={wrap} style={{ position: 'relative' }}>
      <button
        ref={button}
        type="button"
        className="btn-ghost"
        data-history-options=""
        aria-label={t('history.headerMore')}
        title={t('history.headerMore')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : openMenu())}
        style={{ ...SMALL_BTN, width: 30, height: 30, padding: 0, justifyContent: 'center' }}
      >
        <SlidersLine size={15} />
      </button>
      {open ? (
        <Popover menuAttr="data-history-options-menu" align="right" width={300} onEscape={close}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 8px' }}>
            <span style={{ flex: 1, fontSize: 12.5, lineHeight: '17px', color: 'var(--text-2)' }}>{t('history.autoDelete')}</span>
            {days !== null ? (
              <select
                data-auto-delete=""
                aria-label={t('history.autoDelete')}
                value={String(days)}
                ref={select}
                onChange={(e) => choose(e.target.value)}
                style={{ fontFamily: 'inherit', fontSize: 12.5, padding: '4px 6px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' }}
              >
                {autoDeleteOptions(days).map((n) => (
                  <option key={n} value={String(n)}>
                    {n === 0 ? t('history.autoDelete.off') : tn('history.autoDelete.days', n)}
                  </option>
                ))}
              </select>
            ) : null}
          </div>
        </Popover>
      ) : null}
    </div>
  );
}

/**
 * Needs no props: HeaderMenu reads and saves through the bridge by itself, and the replay button
 * is told its section here.
 */
export function HistoryHeaderTools() {
  return (
    <div data-history-tools="" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <HeaderMenu />
      <TipsReplayButton section="history" />
    </div>
  );
}

