// The small pieces of the matter page's document lists and header: a row's state flag, the
// generic "More actions" row menu, a restored answer's line, the matter's own menu and the help
// for a copy that has not arrived yet. They draw what they are given and call the page back.
import { useRef, useState, type ReactNode } from 'react';
import { useLocale, useT } from '../../lib/i18n';
import { isAiClient } from '../../lib/matter/ai';
import { DOC_MENU, when } from '../../lib/matter/constants';
import { FLAG_LINK_KEY, flagOf, type FlagLink } from '../../lib/matter/doc-flag';
import type { DocRow } from '../../lib/matter/page-model';
import { Button } from '../Button';
import { Folder, More, Undo } from '../icons';
import { Modal } from '../Modal';
import { MENU_HR, MenuItem, Popover } from '../Popover';
import { useDismiss } from '../useDismiss';
import { AiAnswerTag } from './AiAnswerTag';
import { TypeChip, chipOf } from './type-chip';

const LINK = { border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit', fontSize: 12, fontWeight: 650, color: 'var(--accent-text)', padding: 0 } as const;
/**
 * Colours by the tone of a flag. The key is a plain string, so a tone that is not listed gives
 * undefined and the flag then inherits its colour.
 */
const TONE: Readonly<Record<string, string>> = { warn: 'var(--warn)', muted: 'var(--text-muted)', info: 'var(--info-text)' };

/**
 * The callbacks a flag's link may lead to. The optional ones double as a statement of what the
 * page can do for this row: leaving one out tells flagOf that the action is not available.
 */
export interface DocFlagProps {
  readonly row: DocRow;
  /** `data-doc-flag` in the list, `data-tree-flag` in the tree. */
  readonly attr: string;
  readonly onDone: () => void;
  readonly onRetry: () => void;
  readonly onContinue?: () => void;
  readonly onProcessAgain?: () => void;
  readonly onHowToFix?: () => void;
}

/**
 * flagOf decides the text, tone, dot and link, and this component only turns that plan into
 * markup. The row's state is written as the value of the attribute named by attr.
 */
export function DocFlag({ row, attr, onDone, onRetry, onContinue, onProcessAgain, onHowToFix }: DocFlagProps) {
  const t = useT();
  // Only the presence of each optional callback is passed on, not the callback itself. Done and
  // retry are required, so they need no entry.
  const plan = flagOf(row, { continue: !!onContinue, processAgain: !!onProcessAgain, howToFix: !!onHowToFix });
  // No plan means nothing to say about the row, so not even an empty span is left behind.
  if (!plan) return null;
  // Typed as a full Record, so a new kind of FlagLink does not compile until it has an entry here.
  const run: Record<FlagLink, (() => void) | undefined> = { continue: onContinue, processAgain: onProcessAgain, done: onDone, retry: onRetry, howToFix: onHowToFix };
  const colour = TONE[plan.tone];
  // Stays undefined when the plan has no link or when its callback was not given. The text is then
  // shown without a button.
  const link = plan.link ? run[plan.link] : undefined;
  return (
    <span
      {...{ [attr]: row.state }}
      {...(plan.confirmed ? { 'data-qv-confirmed': '' } : {})}
      title={plan.title ? t(plan.title) : undefined}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12, color: colour, fontWeight: plan.tone === 'muted' ? 500 : 600, whiteSpace: plan.wraps ? 'normal' : 'nowrap' }}
    >
      {plan.dot ? <span aria-hidden="true" style={{ flex: 'none', width: 6, height: 6, borderRadius: 3, background: colour }} /> : null}
      {row.state === 'replace_in_ai' ? <Undo size={12} /> : null}
      <span data-flag-text="">{t(plan.text)}</span>
      {plan.link && link ? (
        <>
          {plan.link === 'howToFix' ? <span aria-hidden="true">·</span> : null}
          <button
            type="button"
            data-flag-link={plan.link}
            title={plan.link === 'processAgain' ? t('matter.processAgain.tip') : undefined}
            onClick={(e) => {
              // A link in the flag never also previews the row.
              e.stopPropagation();
              link();
            }}
            style={{ ...LINK, textDecoration: plan.link === 'howToFix' ? 'underline' : 'none' }}
          >
            {t(FLAG_LINK_KEY[plan.link])}
          </button>
        </>
      ) : null}
    </span>
  );
}

/**
 * One entry of a row menu. Its id serves both as the React key and as the value of the item
 * attribute, so ids must be unique within a menu.
 */
export interface RowMenuEntry {
  readonly id: string;
  readonly label: string;
  readonly title?: string;
  /**
   * Moves the entry into the last group, wherever it stood in the list.
   */
  readonly danger?: boolean;
  /**
   * Draws a line above a plain entry. On a danger entry it is ignored, because that group gets its
   * own line.
   */
  readonly sep?: boolean;
  readonly run: () => void;
}

/**
 * Attribute names for the button, the menu and its entries, so that the same menu can be used in
 * several lists and still be told apart in the DOM.
 */
export interface MenuAttrs {
  readonly more: string;
  readonly menu: string;
  readonly item: string;
}

/** A small "More actions" button and its menu: plain entries first, danger entries last. */
export function RowMenu({ items, label, attrs = DOC_MENU }: { items: readonly RowMenuEntry[]; label: string; attrs?: MenuAttrs }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Focus goes back to the button because the focused entry disappears with the menu, and a
  // keyboard user would otherwise lose their place.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  // Dismissing and Escape share one close, so both give the focus back.
  useDismiss(open, box, close);
  // Filtering twice keeps the given order inside each group. Entries a, b (danger), c come out as
  // a, c, a line, b. The line is drawn only when both groups have something in them.
  const plain = items.filter((e) => !e.danger);
  const danger = items.filter((e) => e.danger);
  const entry = (e: RowMenuEntry) => (
    <span key={e.id} title={e.title} style={{ display: 'block' }}>
      {e.sep && !e.danger ? <hr style={MENU_HR} /> : null}
      <MenuItem
        attr={[attrs.item, e.id]}
        danger={e.danger === true}
        onClick={() => {
          // The menu closes before the action runs. close() is not used here, so that focus is not
          // pulled back to the button while the action may be opening something of its own.
          setOpen(false);
          e.run();
        }}
      >
        {e.label}
      </MenuItem>
    </span>
  );
  // The menu sits inside a row that reacts to clicks. Stopping them here keeps opening the menu or
  // choosing an entry from also previewing the document.
  return (
    <span ref={box} onClick={(e) => e.stopPropagation()} style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        ref={button}
        type="button"
        {...{ [attrs.more]: '' }}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label}
        title={label}
        onClick={() => (open ? close() : setOpen(true))}
        style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', cursor: 'pointer', padding: 5, borderRadius: 6, display: 'inline-flex' }}
      >
        <More size={15} />
      </button>
      {open ? (
        <Popover onEscape={close} align="right" width={240} menuAttr={attrs.menu} anchor={button}>
          {plain.map(entry)}
          {plain.length > 0 && danger.length > 0 ? <hr style={MENU_HR} /> : null}
          {danger.map(entry)}
        </Popover>
      ) : null}
    </span>
  );
}

/**
 * What a restored line needs to draw itself. Only id and name are required.
 */
export interface RestoredRowView {
  readonly id: string;
  readonly name: string;
  /**
   * Shown under the name only when client is not a known AI client. If both are missing, that line
   * stays empty.
   */
  readonly from?: string;
  /**
   * Without a number the time cell is left empty but keeps its minimum width, so the columns of
   * the list still line up.
   */
  readonly at?: number;
  readonly client?: string;
  readonly partial?: boolean;
}

/** One answer restored into the matter: its source, the real-data pill and its time; an AI app's draft opens. */
export function RestoredLine({ row, onOpen }: { row: RestoredRowView; onOpen?: () => void }) {
  const t = useT();
  const [locale] = useLocale();
  const [hover, setHover] = useState(false);
  // The content is built once and placed in either a clickable or a plain container, so both forms
  // look the same.
  const inner: ReactNode = (
    <>
      <span aria-hidden="true" style={{ flex: 'none', width: 16 }} />
      <TypeChip chip={chipOf(row.name)} />
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'left' }}>
        <span title={row.name} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13.5, color: 'var(--text-1)' }}>
          {row.name}
        </span>
        <span style={{ fontSize: 12, color: 'var(--text-muted)' }}>{isAiClient(row.client) ? <AiAnswerTag client={row.client} partial={row.partial === true} /> : (row.from ?? '')}</span>
      </span>
      <span title={t('matter.restored.realNames.title')} style={{ flex: 'none', fontSize: 11, fontWeight: 650, padding: '1px 8px', borderRadius: 999, background: 'var(--warn-tint, var(--surface-3))', color: 'var(--warn)' }}>
        {t('matter.restored.realNames')}
      </span>
      <span style={{ flex: 'none', minWidth: 64, textAlign: 'right', fontSize: 12, color: 'var(--text-muted)' }}>{typeof row.at === 'number' ? when(row.at, locale, t('matters.today')) : ''}</span>
    </>
  );
  // Shared by both containers. The clickable one adds the pointer and the hover background on top.
  const look = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, padding: '0 10px 0 12px', borderRadius: 8, width: '100%', boxSizing: 'border-box' } as const;
  return (
    <li data-restored-row={row.id} style={{ listStyle: 'none' }}>
      {onOpen ? (
        <div
          role="button"
          tabIndex={0}
          data-restored-row-open=""
          onClick={onOpen}
          onKeyDown={(e) => {
            // A div with the role of a button gets no key handling from the browser, so Enter and
            // Space have to be handled here. Other keys pass through untouched.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Without this, Space would also scroll the page.
            e.preventDefault();
            onOpen();
          }}
          onMouseEnter={() => setHover(true)}
          onMouseLeave={() => setHover(false)}
          onFocus={() => setHover(true)}
          onBlur={() => setHover(false)}
          style={{ ...look, cursor: 'pointer', background: hover ? 'var(--surface-2)' : 'transparent' }}
        >
          {inner}
        </div>
      ) : (
        <div style={look}>{inner}</div>
      )}
    </li>
  );
}

/**
 * Decides which entries the matter's menu has. null stands for a matter that is not shared, and
 * the other values all belong to shared ones.
 */
export type MatterKind = 'waiting' | 'deleted' | 'deleting' | 'publisher' | 'reader' | null;

/**
 * Unlike a row menu entry, this one is drawn exactly where it stands in the list. Danger only
 * affects its look, so the order is made by matterMenuItems.
 */
export interface MatterMenuItem {
  readonly id: string;
  readonly label: string;
  readonly danger?: boolean;
  /**
   * Changes the look only. The entry can still be chosen and its run is still called.
   */
  readonly muted?: boolean;
  readonly sep?: boolean;
  readonly run: () => void;
}

/**
 * Everything the menu depends on. MatterMenu takes the same shape as its props and passes it
 * straight to matterMenuItems.
 */
export interface MatterMenuInput {
  readonly archived: boolean;
  readonly shared: MatterKind;
  /**
   * A finished sentence, not a translation key. It replaces the export label for a reader and is
   * ignored for the other kinds.
   */
  readonly exportLine?: string;
  readonly onSettings: () => void;
  readonly onNotes: () => void;
  readonly onActivity: () => void;
  readonly onFolder: () => void;
  readonly onExport: () => void;
  /**
   * Receives the state wanted, not the present one: true to archive, false to bring the matter
   * back.
   */
  readonly onArchive: (archived: boolean) => void;
  /**
   * The choice exists only for shared matters. A matter of one person calls this without an
   * argument.
   */
  readonly onDelete: (choice?: 'me' | 'everyone') => void;
  readonly onShowLeftOut?: () => void;
  readonly onHandOver?: () => void;
  readonly onAsk?: () => void;
}

/** The entries of the matter's menu for its kind, in order; `sep` marks a separator above an entry. */
export function matterMenuItems(p: MatterMenuInput, t: (key: string) => string): MatterMenuItem[] {
  // These four come first for every kind. The callbacks are passed as they are, while entries that
  // need an argument are wrapped further down.
  const out: MatterMenuItem[] = [
    { id: 'settings', label: t('matter.menu.settings'), run: p.onSettings },
    { id: 'aiNotes', label: t('matter.menu.aiNotes'), run: p.onNotes },
    { id: 'aiActivity', label: t('matter.menu.aiActivity'), run: p.onActivity },
    { id: 'folder', label: t('matter.menu.folder'), sep: true, run: p.onFolder },
  ];
  // The place of this push matters, since the order of the calls is the order on screen: it lands
  // between folder and export.
  if (p.onShowLeftOut) out.push({ id: 'leftout', label: t('matter.menu.showLeftOut'), run: p.onShowLeftOut });
  // A reader without an exportLine gets the ordinary export entry. Both variants call onExport, so
  // the page has to tell the reader's case apart itself.
  if (p.shared === 'reader' && p.exportLine) out.push({ id: 'exportReader', label: p.exportLine, muted: true, run: p.onExport });
  else out.push({ id: 'export', label: t('matter.menu.export'), run: p.onExport });
  // Role and callback are both needed. A publisher without onHandOver simply has no such entry,
  // and the same goes for a reader without onAsk.
  if (p.shared === 'publisher' && p.onHandOver) out.push({ id: 'handOver', label: t('matter.menu.handOver'), sep: true, run: p.onHandOver });
  if (p.shared === 'reader' && p.onAsk) out.push({ id: 'askToProcess', label: t('shared.askToProcess'), sep: true, run: p.onAsk });
  // Exactly one of the two is listed. On an archived matter it is unarchive, which calls
  // onArchive(false).
  out.push(p.archived ? { id: 'unarchive', label: t('matter.menu.unarchive'), sep: true, run: () => p.onArchive(false) } : { id: 'archive', label: t('matter.menu.archive'), sep: true, run: () => p.onArchive(true) });
  // Left out for a matter that is not shared and for one being deleted. A 'deleting' matter gets
  // none of the three delete entries, so its list ends with archive.
  if (p.shared !== null && p.shared !== 'deleting') out.push({ id: 'removeForMe', label: t('matter.menu.removeForMe'), run: () => p.onDelete('me') });
  // The publisher has both choices, first 'me' and then 'everyone', and only the second is marked
  // as danger.
  if (p.shared === 'publisher') out.push({ id: 'deleteForEveryone', label: t('matter.menu.deleteForEveryone'), danger: true, run: () => p.onDelete('everyone') });
  // The plain delete belongs to matters that are not shared, so it never stands beside the two
  // choices above.
  if (p.shared === null) out.push({ id: 'delete', label: t('matter.menu.delete'), danger: true, run: () => p.onDelete() });
  return out;
}

/**
 * Draws the list of matterMenuItems behind the header's button. The entries are rebuilt on each
 * render while the menu is open, so a change of kind or archived state shows at once.
 */
export function MatterMenu(p: MatterMenuInput) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Used by the button, by Escape and by dismissal. Choosing an entry goes another way and leaves
  // the focus alone.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  useDismiss(open, box, close);
  const label = t('matter.more');
  return (
    <span ref={box} style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        ref={button}
        type="button"
        data-matter-more=""
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label}
        title={label}
        onClick={() => (open ? close() : setOpen(true))}
        style={{ width: 34, height: 34, border: 'none', background: 'transparent', color: 'var(--text-2)', cursor: 'pointer', borderRadius: 8, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <More size={17} />
      </button>
      {open ? (
        <Popover onEscape={close} align="right" width={p.shared === 'reader' ? 300 : 250} menuAttr="data-matter-menu" anchor={button}>
          {matterMenuItems(p, t).map((e) => (
            <span key={e.id} style={{ display: 'block' }}>
              {e.sep ? <hr style={MENU_HR} /> : null}
              <MenuItem
                attr={['data-matter-item', e.id]}
                danger={e.danger === true}
                muted={e.muted === true}
                onClick={() => {
                  // Closing first means the menu is already on its way out when the action opens a
                  // dialog or leaves the page.
                  setOpen(false);
                  e.run();
                }}
              >
                {e.label}
              </MenuItem>
            </span>
          ))}
        </Popover>
      ) : null}
    </span>
  );
}

/** Which copy "Show the file" shows: the first not-ready one, else the first live one; companions never. */
export function arrivingCopyPath(row: DocRow): string | undefined {
  // A row without outputs is treated as having an empty list, which ends in undefined below.
  const outs = (row.outputs ?? []).filter((o) => o.companion !== true);
  // The reason outranks the position. With /a as a companion, /b retired and /c not ready, /a is
  // already gone and /c wins. With /a retired and /b without a reason, the second search gives /b.
  // If all are retired, nothing is picked.
  const pick = outs.find((o) => o.reason === 'not_ready') ?? outs.find((o) => o.reason !== 'retired');
  // An empty path is turned into undefined too, so callers have one value to test for.
  return typeof pick?.path === 'string' && pick.path !== '' ? pick.path : undefined;
}

/**
 * The path is worked out at the click, from the row as last rendered. onShow is called even when
 * no copy qualifies, so it must cope with undefined.
 */
export function ArrivingHelp({ row, onClose, onShow }: { row: DocRow; onClose: () => void; onShow: (path: string | undefined) => void }) {
  const t = useT();
  // Receives the first focus, so Enter goes straight to showing the file.
  const show = useRef<HTMLButtonElement>(null);
  return (
    <Modal title={t('matter.arrivingHelp.title')} onClose={onClose} initialFocusRef={show} dialogAttr="data-arriving-help">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)' }}>
        <p style={{ margin: 0 }}>{t('matter.arrivingHelp.synced')}</p>
        <p style={{ margin: 0 }}>{t('matter.arrivingHelp.onedrive')}</p>
        <p style={{ margin: 0 }}>{t('matter.arrivingHelp.gdrive')}</p>
        <p style={{ margin: 0, color: 'var(--text-faint)' }}>{t('matter.arrivingHelp.ask')}</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <Button variant="ghost" onClick={onClose}>
          {t('titlebar.close')}
        </Button>
        <Button buttonRef={show} onClick={() => onShow(arrivingCopyPath(row))} attrs={{ 'data-arriving-show': '' }}>
          {t('matter.arrivingHelp.show')}
        </Button>
      </div>
    </Modal>
  );
}

/**
 * The row keeps only hover and focus itself. Selection, preview, refusal and the menu's entries
 * come from the page, which has to pass new props after each callback for the row to change.
 */
export interface DocLineProps {
  readonly row: DocRow;
  readonly sub: string;
  readonly tip?: string;
  /**
   * Ticked in the list. This is separate from shown, which marks the row as the current one: a row
   * can be either, both or neither, and the tint of a selected row wins over the other background.
   */
  readonly selected: boolean;
  readonly shown: boolean;
  /**
   * Lets the row wrap and keeps at least 110 pixels for the name. To save room, the folder button
   * and the date are dropped.
   */
  readonly narrow: boolean;
  readonly canDrag: boolean;
  /**
   * An alert under the row. With the action 'none' only the line is shown, and any other value
   * adds a button with the label, which calls onRefusal.
   */
  readonly refusal?: { readonly line: string; readonly action: string; readonly label: string } | null;
  readonly menu: readonly RowMenuEntry[];
  /**
   * Used directly as the ref of the row, so it gets the element on mount and null when it goes
   * away. The page can use it to move the focus between rows.
   */
  readonly register: (el: HTMLElement | null) => void;
  readonly onPreview: () => void;
  readonly onToggle: () => void;
  /**
   * 1 is the row below and -1 the row above. The row does not know its neighbours, so the page
   * decides what happens at either end.
   */
  readonly onArrow: (step: 1 | -1) => void;
  readonly onDragStart: () => void;
  /**
   * The argument is true only when the row has blacked-out copies and no labelled ones. If both
   * exist, the labelled ones are meant.
   */
  readonly onShow: (blackboxes: boolean) => void;
  readonly onOpen: () => void;
  readonly onDone: () => void;
  readonly onRetry: () => void;
  readonly onContinue?: () => void;
  readonly onProcessAgain?: () => void;
  readonly onHowToFix?: () => void;
  readonly onRefusal: () => void;
}

/** One row of the flat document list: tick box, chip, name over its sub line, flag, and the actions while pointed at. */
export function DocLine(p: DocLineProps) {
  const t = useT();
  const [locale] = useLocale();
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  // Focus counts as much as the pointer, otherwise the actions that replace the date could not be
  // reached by keyboard.
  const active = hover || focus;
  const { row } = p;
  // Retired copies do not count, so a row whose labelled copies are all retired loses its open
  // button. Comparing with true turns missing outputs into false.
  const labelled = row.outputs?.some((o) => o.reason !== 'retired' && (o.kind === 'labels' || o.kind === 'labels_text' || o.kind === 'transcript')) === true;
  // Enough for the folder button but not for the open button, which needs a labelled copy.
  const boxes = row.outputs?.some((o) => o.reason !== 'retired' && o.kind === 'blackboxes') === true;
  return (
    <li style={{ listStyle: 'none' }}>
      <div
        ref={p.register}
        role="option"
        tabIndex={0}
        data-doc-row={row.itemId}
        {...(p.tip ? { 'data-tip': p.tip } : {})}
        aria-selected={p.selected ? 'true' : 'false'}
        {...(p.shown ? { 'aria-current': 'true' as const } : {})}
        draggable={p.canDrag}
        onDragStart={(e) => {
          // The copies leave through the system's drag, which the main process starts.
          e.preventDefault();
          // Checked again because draggable covers the row itself only: a drag of selected text
          // inside it also arrives here.
          if (p.canDrag) p.onDragStart();
        }}
        onClick={p.onPreview}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        onFocus={() => setFocus(true)}
        onBlur={(e) => {
          // Blur bubbles up in React, so this also fires when focus moves from the row to one of
          // its own buttons. Clearing the state then would remove the actions just as the user
          // tabs into them. When focus leaves the window there is no related target, and the state
          // is cleared.
          if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocus(false);
        }}
        onKeyDown={(e) => {
          // Keys pressed in the tick box, a link or the menu belong to those controls. Without
          // this, Enter on the open button would also preview the row, and the browser's own click
          // would be cancelled.
          if (e.target !== e.currentTarget) return;
          // Enter previews and Space ticks, matching a click on the row and a click on its box.
          if (e.key === 'ArrowDown') p.onArrow(1);
          else if (e.key === 'ArrowUp') p.onArrow(-1);
          else if (e.key === 'Enter') p.onPreview();
          else if (e.key === ' ') p.onToggle();
          else return;
          // Reached only for the four handled keys, since the others have already returned. It
          // stops arrows and Space from scrolling the list, while Tab keeps working.
          e.preventDefault();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: p.narrow ? 'wrap' : 'nowrap',
          gap: 8,
          minHeight: 44,
          padding: '0 10px 0 12px',
          borderRadius: 8,
          cursor: 'pointer',
          outline: 'none',
          background: p.selected ? 'var(--accent-tint)' : active || p.shown ? 'var(--surface-2)' : 'transparent',
        }}
      >
        <input
          type="checkbox"
          tabIndex={-1}
          data-doc-check=""
          aria-label={row.name}
          checked={p.selected}
          onClick={(e) => e.stopPropagation()}
          onChange={p.onToggle}
          style={{ flex: 'none', width: 15, height: 15, margin: 0, accentColor: 'var(--accent)', cursor: 'pointer' }}
        />
        <TypeChip chip={chipOf(row.name)} />
        <span style={{ flex: '1 1 auto', minWidth: p.narrow ? 110 : 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <span data-doc-name="" title={row.name} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13.5, color: 'var(--text-1)' }}>
            {row.name}
          </span>
          {p.sub ? (
            <span data-doc-sub="" style={{ fontSize: 12, color: 'var(--text-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {p.sub}
            </span>
          ) : null}
        </span>
        <span onClick={(e) => e.stopPropagation()} style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <DocFlag
            row={row}
            attr="data-doc-flag"
            onDone={p.onDone}
            onRetry={p.onRetry}
            {...(p.onContinue ? { onContinue: p.onContinue } : {})}
            {...(p.onProcessAgain ? { onProcessAgain: p.onProcessAgain } : {})}
            {...(p.onHowToFix ? { onHowToFix: p.onHowToFix } : {})}
          />
          {active ? (
            <span data-doc-actions="" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              {labelled ? (
                <button type="button" data-doc-open="" onClick={p.onOpen} style={{ ...LINK, fontSize: 12.5, padding: '4px 6px' }}>
                  {t('matter.open')}
                </button>
              ) : null}
              {(labelled || boxes) && !p.narrow ? (
                <button type="button" data-doc-show="" title={t('matter.show')} aria-label={t('matter.show')} onClick={() => p.onShow(!labelled)} style={{ border: 'none', background: 'transparent', cursor: 'pointer', color: 'var(--text-muted)', display: 'inline-flex', padding: 5, borderRadius: 6 }}>
                  <Folder size={15} color="currentColor" />
                </button>
              ) : null}
              <RowMenu items={p.menu} label={t('matter.rowMore')} />
            </span>
          ) : !p.narrow ? (
            <span data-doc-date="" style={{ minWidth: 64, textAlign: 'right', fontSize: 12, color: 'var(--text-muted)', fontVariantNumeric: 'tabular-nums' }}>
              {typeof row.lastActivity === 'number' ? when(row.lastActivity, locale, t('matters.today')) : ''}
            </span>
          ) : null}
        </span>
      </div>
      {p.refusal ? (
        <div role="alert" data-doc-refusal="" style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 10px 6px 64px', padding: '6px 10px', borderRadius: 8, background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 12.5 }}>
          <span style={{ flex: 1 }}>{p.refusal.line}</span>
          {p.refusal.action !== 'none' ? (
            <button type="button" data-doc-refusal-action="" onClick={p.onRefusal} style={{ ...LINK, fontSize: 12.5, color: 'inherit', textDecoration: 'underline' }}>
              {p.refusal.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}
