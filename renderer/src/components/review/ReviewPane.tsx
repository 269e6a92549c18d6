// The found-values pane of the review's plain shell: the values of the current document by group,
// with their spellings, the values only the preview hides and the values the user added. It holds
// no decisions; every choice is reported to the overlay.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useT, useTn, type TFunction } from '../../lib/i18n';
import { catStyle } from '../../lib/review/cat-style';
import {
  GROUP_DOT,
  GROUP_TITLE,
  PANE_ORDER,
  groupPreviewOnly,
  guardPaneValues,
  guardPreviewRows,
  isBlankText,
  paneGroupOf,
  stepOccurrence,
  type BlankRow,
  type PaneForm,
  type PaneGroup,
  type PaneGroupKey,
  type PaneValue,
  type PreviewOnlyItem,
  type PreviewOnlyRow,
} from '../../lib/review/pane-model';
import { Bookmark, Copy, SearchLine } from '../icons';
import { useTheme, type Theme } from '../theme';

/**
 * Tells the receiver how far a choice reaches: "value" for the row with all its spellings, "form"
 * for one spelling below it.
 */
export type PaneScope = 'value' | 'form';
/**
 * With the scope "form", text is the spelling itself while type is still that of the value it
 * belongs to.
 */
export interface PaneSubject {
  type: string;
  text: string;
}

/**
 * The parent owns the query, the expanded keys and both selections; the pane shows them and asks
 * for changes. Some props decide what is offered: keepAllDocs above 1 adds most of the all-files
 * choices, hasMatter adds the never-hide ones, and a missing onChangeType or onSplit removes its
 * menu item. A non-empty string from fixOff disables that tool and becomes its tooltip.
 */
export interface ReviewPaneProps {
  t?: TFunction;
  theme?: Theme;
  query: string;
  onQuery: (q: string) => void;
  header: { found: string; hidden: number; kept: number };
  groups: readonly PaneGroup[];
  expanded: ReadonlySet<string>;
  onToggleExpand: (key: string) => void;
  keepAllDocs: number;
  canEdit: boolean;
  hasMatter: boolean;
  formNeverHide?: boolean;
  canMove: boolean;
  onJump: (v: PaneSubject, index: number, scope: PaneScope) => void;
  onKeepHere: (v: PaneSubject, scope: PaneScope) => void;
  onKeepAll: (v: PaneSubject, scope: PaneScope) => void;
  onHideHere: (v: PaneSubject, scope: PaneScope) => void;
  onHideAll: (v: PaneSubject, scope: PaneScope) => void;
  onNeverHide: (v: PaneSubject, scope?: 'form') => void;
  onSeparate: (v: PaneSubject, formText: string) => void;
  onAlwaysHide: (v: PaneSubject) => void;
  onMoveTo: (v: PaneSubject, el: HTMLElement | null) => void;
  onChangeType?: (v: PaneSubject) => void;
  onSplit?: (v: PaneSubject) => void;
  fixOff?: (v: PaneSubject, tool: 'type' | 'split') => string | null | undefined;
  onHideMore: () => void;
  hideMoreSlot?: ReactNode;
  areas?: readonly { id: string; page: number }[];
  onRemoveArea?: (id: string) => void;
  added?: readonly { type: string; text: string; count: number; rowProps?: Record<string, unknown> }[];
  onRemoveAdded: (type: string, text: string) => void;
  onRememberAdded?: (type: string, text: string) => void;
  previewOnly?: readonly PreviewOnlyItem[];
  onBlankRows?: (blanks: BlankRow[]) => void;
  selectedPreviewOnly?: string | null;
  onSelectPreviewOnly?: (id: string) => void;
  compactFromOther?: boolean;
  selectedKey?: string | null;
  movesStrip?: ReactNode;
  dropZone?: ReactNode;
  emptyHint?: ReactNode;
}

/**
 * "keep" belongs to rows that are hidden or mixed and "hide" to rows kept here; "more" is there
 * for every live row.
 */
type MenuKind = 'keep' | 'hide' | 'more';

/**
 * Sets the look only. Each button must also set its own disabled attribute from the same
 * condition, or it would look inactive and still react.
 */
const btn = (disabled: boolean) =>
  ({
    border: '1px solid var(--border)',
    background: 'var(--surface)',
    borderRadius: 6,
    fontSize: 11.5,
    padding: '2px 7px',
    cursor: disabled ? 'default' : 'pointer',
    color: disabled ? 'var(--text-faint)' : 'var(--text-1)',
    whiteSpace: 'nowrap',
    flex: 'none',
  }) as const;

/**
 * "Spacebar" is the name older browsers give the space key. With Ctrl, Meta or Alt held the key
 * does not count, so shortcuts pass through; Shift makes no difference.
 */
const isActivation = (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar') && !e.ctrlKey && !e.metaKey && !e.altKey;
/**
 * Cycles through the ids: with a, b, c and b selected the result is c, with c selected it is a.
 * With no selection, or one outside the list, it starts at a. The list must not be empty, since
 * the result is taken to be a string.
 */
const nextOf = (ids: readonly string[], selected: string | null | undefined) => {
  const at = selected ? ids.indexOf(selected) : -1;
  return at >= 0 ? ids[(at + 1) % ids.length]! : ids[0]!;
};

/**
 * State kept here is about the view alone: the open menu, the live rows, the search field, the
 * width and the jump positions. What is hidden or kept is read from props on each render, so a
 * click changes a row only once the parent passes new props.
 */
export function ReviewPane(props: ReviewPaneProps) {
  const ownT = useT();
  const tn = useTn();
  const ownTheme = useTheme();
  const t = props.t ?? ownT;
  const theme = props.theme ?? ownTheme;
  const { canEdit } = props;
  // One slot for the whole pane, so opening a menu closes any other. el is the button that was
  // pressed and is handed on to onMoveTo.
  const [menu, setMenu] = useState<{ key: string; kind: MenuKind; el: HTMLElement | null } | null>(null);
  // Key of the value row under the pointer or focus; liveForm does the same for the forms. They
  // are separate because a form sits inside its value's row, and both must be live at once.
  const [live, setLive] = useState<string | null>(null);
  const [liveForm, setLiveForm] = useState<string | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  // The last occurrence visited per value or form. It is a ref because no output depends on it, so
  // a jump needs no render of its own.
  const jumps = useRef(new Map<string, number>());
  const searchRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [narrow, setNarrow] = useState(false);
  // Watches the pane's own width, not the window's, and treats 300 px or less as narrow. A width
  // of 0, as for a pane that is not displayed, does not count as narrow. Where ResizeObserver is
  // missing, narrow stays false.
  useEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setNarrow(el.clientWidth > 0 && el.clientWidth <= 300));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Rows, with blank values shown by their labels or left out.
  const blanks: BlankRow[] = [];
  // The guard sorts out blank values before anything is drawn, and what it found is gathered in
  // blanks. Rows must be built from these groups, not from props.groups, or blank values would
  // come back into the list.
  const groups = props.groups.map((g) => {
    const r = guardPaneValues(g.values);
    blanks.push(...r.blanks);
    return { key: g.key, values: r.values };
  });
  // Runs on all preview items before the search filter, so the blanks reported do not depend on
  // what is typed in the search field.
  const previewGuard = guardPreviewRows(groupPreviewOnly(props.previewOnly ?? []));
  blanks.push(...previewGuard.blanks);
  const lastBlanks = useRef('');
  // blanks is a new array on each render, so it is compared by content, as text.
  const blanksText = JSON.stringify(blanks);
  // Has no dependency list and runs after each render; the comparison ends it early when nothing
  // changed. A first render without blanks stores "[]" and calls nothing. Blanks that go away and
  // come back are reported again, because the empty state in between was stored too.
  useEffect(() => {
    if (blanksText === lastBlanks.current) return;
    lastBlanks.current = blanksText;
    if (blanks.length > 0) props.onBlankRows?.(JSON.parse(blanksText) as BlankRow[]);
  });
  // The query filters only the preview rows here. Groups, added values and areas are drawn just as
  // the parent passes them.
  const q = props.query.trim().toLowerCase();
  const previewRows = previewGuard.rows.filter((r) => q === '' || r.text.toLowerCase().includes(q));
  // A row with a blank type is left out here and listed in untypedPreview instead, so no preview
  // row is shown twice.
  const typedPreview = (g: PaneGroupKey) => previewRows.filter((r) => !isBlankText(r.type) && paneGroupOf(r.type) === g);
  const untypedPreview = previewRows.filter((r) => isBlankText(r.type));
  const added = props.added ?? [];
  const areas = props.areas ?? [];
  // Looks at the preview rows before the search filter, so a query that matches none of them does
  // not bring up the message that nothing was found.
  const empty = groups.every((g) => g.values.length === 0) && added.length === 0 && previewGuard.rows.length === 0 && areas.length === 0;

  // The first jump for a key goes to index 0 and later ones step on from the stored index; with a
  // count of 2 this gives 0, 1, 0. The current count is passed each time, so the step follows a
  // count that has changed since.
  const jump = (jkey: string, count: number, fire: (i: number) => void) => {
    const had = jumps.current.get(jkey);
    const i = had === undefined ? 0 : stepOccurrence(had, count);
    jumps.current.set(jkey, i);
    fire(i);
  };
  // Pressing the button of the open menu closes it; another kind or another row replaces it. The
  // updater form compares with the latest state, not with the one from the last render.
  const toggleMenu = (key: string, kind: MenuKind, el: HTMLElement | null) =>
    setMenu((m) => (m && m.key === key && m.kind === kind ? null : { key, kind, el }));
  // Passes on the value's real text even where the row shows v.display, because the receiver has
  // to identify the value by it.
  const subjectOf = (v: PaneValue): PaneSubject => ({ type: v.type, text: v.text });
  const occTip = (n: number) => tn('rail.occurrencesTip', n);

  const dotColor = (groupKey: PaneGroupKey) => catStyle(theme, GROUP_DOT[groupKey]).color;

  // Builds one item for any of the three menus. While canEdit is false each item is disabled, the
  // one that only jumps included. The optional attr puts a data attribute on the button and also
  // goes into the React key.
  const menuItem = (label: string, opts: { note?: string; title: string; attr?: [string, string]; disabled?: boolean; faint?: boolean; onClick: () => void }) => {
    const off = !canEdit || opts.disabled === true;
    const extra: Record<string, string> = opts.attr ? { [opts.attr[0]]: opts.attr[1] } : {};
    return (
      <button
        key={label + (opts.attr?.[1] ?? '')}
        type="button"
        role="menuitem"
        title={opts.title}
        disabled={off}
        {...extra}
        onClick={() => {
          // Closes the menu before the action runs, so a panel opened by the action does not share
          // the screen with it.
          setMenu(null);
          opts.onClick();
        }}
        className="row-hover"
        style={{ display: 'flex', justifyContent: 'space-between', gap: 10, width: '100%', textAlign: 'left', border: 'none', background: 'transparent', borderRadius: 6, padding: '6px 8px', fontSize: 12.5, cursor: off ? 'default' : 'pointer', color: off || opts.faint ? 'var(--text-faint)' : 'var(--text-1)' }}
      >
        <span>{label}</span>
        {opts.note && <span style={{ color: 'var(--text-muted)' }}>{opts.note}</span>}
      </button>
    );
  };

  // Builds the menu for one value. With several documents and a matter the keep menu has three
  // items; with one document and no matter it has one. All choices made here go out with the whole
  // value as subject, never a single spelling.
  const renderMenu = (v: PaneValue, kind: MenuKind, el: HTMLElement | null) => {
    const s = subjectOf(v);
    const shownText = v.display ?? v.text;
    const many = props.keepAllDocs > 1;
    const files = t('review.pane.thisBatch', { n: props.keepAllDocs });
    const items: ReactNode[] = [];
    let title: string | null = null;
    if (kind === 'keep') {
      title = t('review.pane.nowHidden', { value: shownText });
      items.push(menuItem(t('review.keepHere'), { note: t('review.pane.thisFile'), title: t('review.tip.redact'), attr: ['data-scope-action', 'keepHere'], onClick: () => props.onKeepHere(s, 'value') }));
      if (many) items.push(menuItem(t('review.pane.keepAllFiles'), { note: files, title: t('review.keepAllTip'), attr: ['data-scope-action', 'keepAll'], onClick: () => props.onKeepAll(s, 'value') }));
      // Sent without a scope, unlike the call from a form's button, which passes "form".
      if (props.hasMatter) items.push(menuItem(t('review.page.neverHide'), { note: t('review.pane.fromNowOn'), title: t('review.page.neverHide'), attr: ['data-scope-action', 'neverHide'], onClick: () => props.onNeverHide(s) }));
    } else if (kind === 'hide') {
      title = t('review.pane.nowKept', { value: shownText });
      items.push(menuItem(t('review.pane.hideHere'), { note: t('review.pane.thisFile'), title: t('review.tip.kept'), attr: ['data-scope-action', 'redactHere'], onClick: () => props.onHideHere(s, 'value') }));
      // A value kept only in this file can be kept in the others as well, so the hide menu offers
      // this beside the two ways to hide it.
      if (many) items.push(menuItem(t('review.pane.keepAllFiles'), { note: files, title: t('review.keepAllTip'), attr: ['data-scope-action', 'keepAll'], onClick: () => props.onKeepAll(s, 'value') }));
      if (many) items.push(menuItem(t('review.pane.hideAll'), { note: files, title: t('review.redactAllTip'), attr: ['data-scope-action', 'redactAll'], onClick: () => props.onHideAll(s, 'value') }));
    } else {
      // Uses the same key as a click on the value's text, so both step through one shared
      // position: after a click showed index 0, this item shows index 1 if there is one.
      items.push(menuItem(t('review.pane.showOccurrences', { n: v.count }), { title: t('review.jumpTitle'), onClick: () => jump(v.key, v.count, (i) => props.onJump(s, i, 'value')) }));
      if (props.onChangeType) {
        // A reason disables the item and replaces its usual tooltip, so the user can read why the
        // tool is off. null, undefined or an empty string leaves it on.
        const why = props.fixOff?.(s, 'type');
        items.push(menuItem(t('review.fix.menu.type'), { title: why || t('review.fix.menu.typeTip'), attr: ['data-fix-action', 'type'], disabled: !!why, faint: !!why, onClick: () => props.onChangeType!(s) }));
      }
      // el is still the button that opened the menu, although the menu has been closed by the time
      // this runs.
      if (props.canMove) items.push(menuItem(t('review.pane.sameAs'), { title: t('review.moves.menu.moveTip'), onClick: () => props.onMoveTo(s, el) }));
      if (props.onSplit) {
        const why = props.fixOff?.(s, 'split');
        items.push(menuItem(t('review.fix.menu.split'), { title: why || t('review.fix.menu.splitTip'), attr: ['data-fix-action', 'split'], disabled: !!why, faint: !!why, onClick: () => props.onSplit!(s) }));
      }
      items.push(menuItem(t('review.pane.alwaysHide'), { title: t('review.rememberTitle'), onClick: () => props.onAlwaysHide(s) }));
    }
    return (
      <div
        role="menu"
        data-pane-menu={kind}
        onKeyDown={(e) => {
          // Stops the event here, so that Escape closes only the menu and does not reach key
          // handlers further out.
          if (e.key === 'Escape') {
            e.stopPropagation();
            setMenu(null);
          }
        }}
        style={{ margin: '4px 0 2px 18px', minWidth: 230, maxWidth: 320, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, padding: 4, boxShadow: '0 8px 20px -8px var(--backdrop)' }}
      >
        {title && <div style={{ fontSize: 11.5, color: 'var(--text-muted)', padding: '4px 8px' }}>{title}</div>}
        {items}
      </div>
    );
  };

  // Picks the buttons by the form's status. Hidden gives keep here, plus keep all with several
  // documents; mixed gives keep here only; kept here gives hide here, plus keep all with several;
  // kept in all gives hide all. Never hide can follow for the first two.
  const scopeButtons = (v: PaneValue, f: PaneForm) => {
    // The subject is this spelling, not the value's main text, so the choice leaves the other
    // spellings alone.
    const s: PaneSubject = { type: v.type, text: f.text };
    const many = props.keepAllDocs > 1;
    const b = (label: string, action: string, title: string, onClick: () => void) => (
      <button key={action} type="button" data-scope-action={action} title={title} disabled={!canEdit} onClick={onClick} style={btn(!canEdit)}>
        {label}
      </button>
    );
    const out: ReactNode[] = [];
    if (f.status === 'hidden' || f.status === 'mixed') out.push(b(t('review.keepHere'), 'keepHere', t('review.tip.redact'), () => props.onKeepHere(s, 'form')));
    if (f.status === 'hidden' && many) out.push(b(t('review.keepAll'), 'keepAll', t('review.keepAllTip'), () => props.onKeepAll(s, 'form')));
    if (f.status === 'keptHere') {
      out.push(b(t('review.pane.hideHere'), 'redactHere', t('review.tip.kept'), () => props.onHideHere(s, 'form')));
      if (many) out.push(b(t('review.keepAll'), 'keepAll', t('review.keepAllTip'), () => props.onKeepAll(s, 'form')));
    }
    // Does not depend on the number of documents: for a form kept everywhere this is the one scope
    // button, so leaving it out would leave no way back from here.
    if (f.status === 'keptAll') out.push(b(t('review.pane.hideAll'), 'redactAll', t('review.redactAllTip'), () => props.onHideAll(s, 'form')));
    // Needs the parent's consent through formNeverHide as well as a matter to store the rule in,
    // and a form that is at least partly hidden.
    if (props.formNeverHide && props.hasMatter && !f.manual && (f.status === 'hidden' || f.status === 'mixed')) {
      out.push(b(t('review.page.neverHide'), 'neverHide', t('review.page.neverHide'), () => props.onNeverHide(s, 'form')));
    }
    return out;
  };

  // Draws one spelling in one of three ways, tested in this order: added by the user, hidden only
  // in the preview, or ordinary. Only the ordinary one gets scope buttons and jumps; the first can
  // be removed and the second selected.
  const formRow = (v: PaneValue, f: PaneForm, i: number) => {
    // Joins the value's key and the index with a NUL character, which normal text does not
    // contain. The index keeps two forms with the same text apart.
    const fkey = `${v.key}\u0000${i}`;
    // Goes by type and lower-cased text instead of the index, so the jump position stays with the
    // spelling when the list is reordered. Forms of one type that differ only in case or outer
    // spaces share it.
    const formJumpKey = `${v.type}|${f.text.trim().toLowerCase()}`;
    const selected = !!f.poolIds && !!props.selectedPreviewOnly && f.poolIds.includes(props.selectedPreviewOnly);
    // A family label is set behind a tag that says so, while a label of the form's own stands
    // alone. Without f.display nothing is shown here.
    const shownLabel = f.displayFamily ? (
      <span data-family-tag="" title={t('review.familyTagTip')} style={{ fontSize: 11, color: 'var(--text-muted)' }}>
        {`${t('review.familyTag')} `}
        <span data-family-label="">{f.display}</span>
      </span>
    ) : f.display ? (
      <span data-form-label="" style={{ fontFamily: 'var(--mono, monospace)', fontSize: 11 }}>
        {f.display}
      </span>
    ) : null;
    // The text button shared by preview-only and ordinary forms; the caller decides whether a
    // press selects or jumps. Escape only gives up the focus and goes on to outer handlers.
    const textBtn = (onPress: () => void) => (
      <button
        type="button"
        title={t('review.jumpTitle')}
        onClick={onPress}
        onKeyDown={(e) => {
          if (e.key === 'Escape') (e.currentTarget as HTMLElement).blur();
        }}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', fontSize: 12.5, color: f.manual ? 'var(--purple)' : 'var(--text-1)', textAlign: 'left', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {f.display && !f.displayFamily ? null : f.text}
      </button>
    );
    // Attributes and handlers shared by all three kinds of row. Ordinary and user-added forms
    // spread formProps after these, so an entry of the same name there replaces the one here.
    const common = {
      'data-member': f.text,
      'data-form-status': f.status,
      'data-form-count': f.count,
      'data-moved': f.moved ? 'true' : undefined,
      'data-preview-selected': selected ? 'true' : undefined,
      onMouseEnter: () => setLiveForm(fkey),
      // Clears the state only if it still names this form. Without the check, a late leave event
      // could wipe out the form that the pointer has just entered.
      onMouseLeave: () => setLiveForm((x) => (x === fkey ? null : x)),
      onFocus: () => setLiveForm(fkey),
      style: { display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' as const, padding: '2px 0 2px 22px', fontSize: 12.5 },
    };
    // Comes before the other kinds, so a form that is both added and moved shows both badges but
    // has no scope buttons. Its remove button names the form's own text, not the value's.
    if (f.manual) {
      return (
        <div key={fkey} {...common} {...(f.formProps ?? {})}>
          <span style={{ color: 'var(--purple)' }}>{f.text}</span>
          <span title={t('review.moves.addedTip')} style={{ fontSize: 11, color: 'var(--purple)' }}>
            {t('review.moves.added')}
          </span>
          {f.moved && <span title={t('review.moves.movedTip')} style={{ fontSize: 11, color: 'var(--accent-text)' }}>{t('review.moves.moved')}</span>}
          <button type="button" title={t('review.remove')} disabled={!canEdit} onClick={() => props.onRemoveAdded(v.type, f.text)} style={{ ...btn(!canEdit), border: 'none' }}>
            ×
          </button>
        </div>
      );
    }
    // An empty poolIds list falls through to the ordinary row, which also keeps nextOf from being
    // called without ids.
    if (f.poolIds && f.poolIds.length > 0) {
      const ids = f.poolIds;
      // Used for dragging and the context menu. It cancels the browser's own action and also keeps
      // the event from the value row around this one, whose rowProps may carry handlers for it.
      const stop = (e: { preventDefault: () => void; stopPropagation: () => void }) => {
        e.preventDefault();
        e.stopPropagation();
      };
      return (
        <div
          key={fkey}
          {...common}
          data-pool-form={ids[0]}
          draggable={false}
          onDragStart={stop}
          onContextMenu={stop}
          onKeyDown={(e) => {
            // The context menu key and Shift+F10 are the keyboard's way to a context menu, so they
            // are stopped just like the right click.
            if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) stop(e);
          }}
        >
          {textBtn(() => props.onSelectPreviewOnly?.(nextOf(ids, props.selectedPreviewOnly)))}
          {shownLabel}
          {props.compactFromOther ? (
            <span data-from-other="" title={t('review.fromOtherDoc')} aria-label={t('review.fromOtherDoc')} style={{ display: 'inline-flex', color: 'var(--text-muted)' }}>
              <Copy size={12} />
            </span>
          ) : (
            <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{t('review.alsoHiddenHere')}</span>
          )}
          {f.label && <span data-form-label="" style={{ fontSize: 11, color: 'var(--text-muted)' }}>{f.label}</span>}
          <span data-form-num="" style={{ fontSize: 11, color: 'var(--text-muted)' }}>
            {f.count}
          </span>
        </div>
      );
    }
    // The actions are built only for the live form. Separate is added when moves are allowed and
    // the spelling differs from the value's own text, since the main spelling cannot be split from
    // itself.
    const liveNow = liveForm === fkey;
    return (
      <div key={fkey} {...common} {...(f.formProps ?? {})}>
        {textBtn(() => jump(formJumpKey, f.count, (n) => props.onJump({ type: v.type, text: f.text }, n, 'form')))}
        {shownLabel}
        {f.moved && <span data-moved-badge="" title={t('review.moves.movedTip')} style={{ fontSize: 11, color: 'var(--accent-text)' }}>{t('review.moves.moved')}</span>}
        {f.label && !f.display && <span data-form-label="" style={{ fontSize: 11, color: 'var(--text-muted)' }}>{f.label}</span>}
        <span data-form-num="" style={{ fontSize: 11, color: 'var(--text-muted)' }}>
          {f.count}
        </span>
        {liveNow && (
          <span data-form-actions="" data-form-scope="" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
            {scopeButtons(v, f)}
            {props.canMove && f.text !== v.text && (
              <button type="button" title={t('review.moves.menu.splitTip')} disabled={!canEdit} onClick={() => props.onSeparate(subjectOf(v), f.text)} style={btn(!canEdit)}>
                {t('review.pane.separate')}
              </button>
            )}
          </span>
        )}
      </div>
    );
  };

  // Draws a value's line with its forms and its menu inside the same element. This nesting lets
  // focus and pointer move from the line into the menu without leaving the row.
  const valueRow = (v: PaneValue, groupKey: PaneGroupKey) => {
    const s = subjectOf(v);
    // The selection can come from selectedKey or from an attribute the parent put into rowProps;
    // either one tints the row and keeps it live.
    const selected = props.selectedKey === v.key || v.rowProps?.['data-preview-selected'] === 'true';
    const menuOpen = menu?.key === v.key;
    // An open menu or a selection keeps the buttons in place after the pointer has gone; otherwise
    // the button that closes the menu would vanish while the menu stayed open.
    const isLive = live === v.key || selected || menuOpen;
    const hasForms = !!v.forms && v.forms.length > 0;
    // A key left in expanded has no effect once the value has no forms.
    const open = hasForms && props.expanded.has(v.key);
    // Only a fully hidden value gets its group's colour. Mixed and kept values, and those never
    // hidden in the matter, get the warning colour.
    const hiddenDot = v.status === 'hidden' && !v.neverHidden;
    const notes: string[] = [];
    // With compactFromOther set, the same fact is shown as an icon in the line, so the written
    // note is left out.
    if (!props.compactFromOther && v.fromOther) notes.push(t('review.fromOtherDoc'));
    if (v.unlocated) notes.push(t('review.pane.notCovered', { n: v.unlocated }));
    // The pills turn invisible while the row is live but keep their width, unlike the dot and the
    // count, which a narrow pane removes to make room for the buttons.
    const pills: string[] = [];
    if (v.status === 'keptHere') pills.push(t('review.pane.keptHere'));
    if (v.status === 'keptAll') pills.push(t('review.pane.keptAll'));
    if (v.neverHidden) pills.push(t('review.pane.neverInMatter'));
    // The order of the props matters. rowProps comes after the data attributes and tabIndex and
    // can replace them, but before the mouse and focus handlers, which therefore win over any of
    // the same name in rowProps.
    return (
      <div
        key={v.key}
        data-pane-value={v.key}
        data-preview-selected={selected ? 'true' : undefined}
        tabIndex={0}
        {...(v.rowProps ?? {})}
        onMouseEnter={() => setLive(v.key)}
        onMouseLeave={() => setLive((x) => (x === v.key ? null : x))}
        onFocus={() => setLive(v.key)}
        onBlur={(e) => {
          // Focus that moves to something inside the row keeps it live. Without this check,
          // tabbing from the row to its buttons would remove them before they could be used. When
          // focus goes nowhere, relatedTarget is null and the row is cleared.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setLive((x) => (x === v.key ? null : x));
        }}
        style={{ borderRadius: 7, padding: '3px 4px', background: selected ? 'var(--accent-tint)' : 'transparent' }}
      >
        <div data-pane-line="" data-live={isLive ? 'true' : undefined} style={{ display: 'flex', alignItems: 'center', gap: narrow && isLive ? 3 : 6, minHeight: 26 }}>
          {hasForms ? (
            <button type="button" data-expand="" aria-expanded={open} aria-label={tn('review.forms', v.forms!.length)} title={tn('review.forms', v.forms!.length)} onClick={() => props.onToggleExpand(v.key)} style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 0, width: 14, color: 'var(--text-muted)' }}>
              {open ? '▾' : '▸'}
            </button>
          ) : (
            <span style={{ width: 14 }} />
          )}
          <span data-pane-dot="" style={{ display: narrow && isLive ? 'none' : undefined, width: 8, height: 8, borderRadius: 4, flex: 'none', background: hiddenDot ? dotColor(groupKey) : 'var(--warn)' }} />
          <button
            type="button"
            title={t('review.jumpTitle')}
            onClick={() => jump(v.key, v.count, (i) => props.onJump(s, i, 'value'))}
            onKeyDown={(e) => {
              if (e.key === 'Escape') (e.currentTarget as HTMLElement).blur();
              else if (isActivation(e)) {
                // Stops the click the browser would send after the key press; with it, one press
                // of Enter would jump twice and skip an occurrence.
                e.preventDefault();
                jump(v.key, v.count, (i) => props.onJump(s, i, 'value'));
              }
            }}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', fontSize: 13, fontWeight: 550, color: 'var(--text-1)', minWidth: 48, flex: '0 1 auto', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}
          >
            {v.display ?? v.text}
          </button>
          {(v.forms?.length ?? 0) > 1 && (
            <button type="button" data-forms-chip="" onClick={() => props.onToggleExpand(v.key)} style={{ ...btn(false), padding: '0 5px', fontSize: 10.5 }}>
              {v.forms!.length}
            </button>
          )}
          {props.compactFromOther && v.fromOther && (
            <span data-from-other="" title={t('review.fromOtherDoc')} aria-label={t('review.fromOtherDoc')} style={{ display: 'inline-flex', color: 'var(--text-muted)' }}>
              <Copy size={12} />
            </span>
          )}
          {pills.map((p) => (
            <span key={p} style={{ fontSize: 10.5, padding: '0 6px', borderRadius: 9, background: 'var(--warn-tint)', color: 'var(--warn-text)', visibility: isLive ? 'hidden' : 'visible', whiteSpace: 'nowrap' }}>
              {p}
            </span>
          ))}
          {notes.length > 0 && <span style={{ fontSize: 11, color: v.unlocated ? 'var(--warn-text)' : 'var(--text-muted)' }}>{notes.join(' · ')}</span>}
          <span style={{ flex: 1 }} />
          {isLive && (
            <span data-row-actions="" style={{ display: 'flex', gap: 4 }}>
              {v.status === 'keptAll' ? (
                <button type="button" data-scope-action="redactAll" title={t('review.redactAllTip')} disabled={!canEdit} onClick={() => props.onHideAll(s, 'value')} style={btn(!canEdit)}>
                  {t('review.pane.hideAll')}
                </button>
              ) : (
                <button
                  type="button"
                  data-menu-button={v.status === 'keptHere' ? 'hide' : 'keep'}
                  title={t(v.status === 'keptHere' ? 'review.tip.kept' : 'review.tip.redact')}
                  disabled={!canEdit}
                  onClick={(e) => toggleMenu(v.key, v.status === 'keptHere' ? 'hide' : 'keep', e.currentTarget)}
                  onKeyDown={(e) => e.key === 'Escape' && setMenu(null)}
                  style={btn(!canEdit)}
                >
                  {`${t(v.status === 'keptHere' ? 'review.pane.hide' : 'review.pane.keep')} ▾`}
                </button>
              )}
              <button
                type="button"
                data-menu-button="more"
                title={t('review.pane.showOccurrences', { n: v.count })}
                disabled={!canEdit}
                onClick={(e) => toggleMenu(v.key, 'more', e.currentTarget)}
                onContextMenu={(e) => {
                  // A right click opens the same menu as a click and suppresses the browser's own.
                  // Since it does not pass through onClick, it checks canEdit itself.
                  e.preventDefault();
                  e.stopPropagation();
                  if (canEdit) toggleMenu(v.key, 'more', e.currentTarget);
                }}
                onKeyDown={(e) => e.key === 'Escape' && setMenu(null)}
                style={btn(!canEdit)}
              >
                ···
              </button>
            </span>
          )}
          {v.label && (
            <span data-pane-label={v.label} style={{ fontSize: 11, color: 'var(--text-muted)', whiteSpace: 'nowrap' }}>
              {v.label}
            </span>
          )}
          <span data-pane-count={v.count} title={occTip(v.count)} style={{ display: narrow && isLive ? 'none' : undefined, fontSize: 11, color: 'var(--text-muted)', minWidth: 14, textAlign: 'right' }}>
            {v.count}
          </span>
        </div>
        {open && v.forms!.map((f, i) => formRow(v, f, i))}
        {menuOpen && renderMenu(v, menu.kind, menu.el)}
      </div>
    );
  };

  // Draws a row for something only the preview hides. It offers no decisions: a press just moves
  // the selection through the row's ids. Without a groupKey the dot takes its colour from the type
  // instead of the group.
  const previewRow = (r: PreviewOnlyRow, groupKey: PaneGroupKey | null) => {
    // The row counts as selected when any of its ids is, since one row can stand for several
    // places in the preview.
    const selected = !!props.selectedPreviewOnly && r.ids.includes(props.selectedPreviewOnly);
    const pick = () => props.onSelectPreviewOnly?.(nextOf(r.ids, props.selectedPreviewOnly));
    return (
      <div
        key={r.key}
        data-preview-finding={r.ids[0]}
        data-preview-count={r.count}
        data-preview-selected={selected ? 'true' : undefined}
        tabIndex={0}
        title={t('review.jumpTitle')}
        onClick={pick}
        onKeyDown={(e) => {
          // The row is a div, so the keys that press a button must be handled by hand;
          // preventDefault also keeps Space from scrolling the list.
          if (isActivation(e)) {
            e.preventDefault();
            pick();
          }
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '3px 4px 3px 24px', borderRadius: 7, cursor: 'pointer', fontSize: 12.5, background: selected ? 'var(--accent-tint)' : 'transparent' }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: groupKey ? dotColor(groupKey) : catStyle(theme, r.type).color }} />
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.display ?? r.text}</span>
        {props.compactFromOther ? (
          <span title={t('review.fromOtherDoc')} style={{ display: 'inline-flex', color: 'var(--text-muted)' }}>
            <Copy size={12} />
          </span>
        ) : <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{t('review.alsoHiddenHere')}</span>}
        <span style={{ flex: 1 }} />
        {r.label && <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{r.label}</span>}
        <span title={occTip(r.count)} style={{ fontSize: 11, color: 'var(--text-muted)' }}>
          {r.count}
        </span>
      </div>
    );
  };

  const sectionTitle = (text: string) => <div style={{ fontSize: 11.5, fontWeight: 650, color: 'var(--text-muted)', textTransform: 'uppercase', letterSpacing: 0.3, margin: '8px 4px 2px' }}>{text}</div>;

  return (
    <div ref={rootRef} data-pane-root="" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', fontSize: 12.5 }}>
        <span style={{ fontWeight: 650, color: 'var(--text-1)' }}>{props.header.found}</span>
        <span style={{ color: 'var(--text-muted)' }}>{` · ${t('review.pane.hidden', { n: props.header.hidden })} · ${t('review.pane.kept', { n: props.header.kept })}`}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={t('review.search')}
          title={t('review.search')}
          onClick={() => {
            // The input is not mounted yet while this handler runs, so focusing waits for a
            // microtask. When the click closes the field, the ref can be null and the call is
            // skipped. A query that is not blank keeps the field on show whatever this toggle
            // says.
            setSearchOpen((o) => !o);
            queueMicrotask(() => searchRef.current?.focus());
          }}
          style={{ ...btn(false), border: 'none' }}
        >
          <SearchLine size={14} />
        </button>
      </div>
      {(searchOpen || props.query.trim() !== '') && (
        <div style={{ padding: '0 10px 6px' }}>
          <input
            ref={searchRef}
            value={props.query}
            placeholder={t('review.search')}
            aria-label={t('review.search')}
            onChange={(e) => props.onQuery(e.target.value)}
            onKeyDown={(e) => {
              // Both steps are needed to close the field, as it stays open while either the flag
              // is set or the query has text. The event stops here so that outer Escape handlers
              // do not react as well.
              if (e.key === 'Escape') {
                e.stopPropagation();
                props.onQuery('');
                setSearchOpen(false);
              }
            }}
            style={{ width: '100%', boxSizing: 'border-box', fontSize: 12.5, padding: '5px 8px', border: '1px solid var(--border)', borderRadius: 7, background: 'var(--surface)', color: 'var(--text-1)' }}
          />
        </div>
      )}
      <div className="pii-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 6px 10px' }}>
        {props.movesStrip}
        {areas.length > 0 && (
          <div>
            {sectionTitle(t('review.page.drawnAreas'))}
            {areas.map((a) => (
              <div key={a.id} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '3px 4px', fontSize: 12.5 }}>
                <span style={{ flex: 1 }}>{t('review.page.drawnArea', { page: a.page })}</span>
                <button type="button" disabled={!canEdit} onClick={() => props.onRemoveArea?.(a.id)} style={btn(!canEdit)}>
                  {t('review.remove')}
                </button>
              </div>
            ))}
          </div>
        )}
        {PANE_ORDER.map((gk) => {
          // The order of the sections comes from PANE_ORDER, not from the order of props.groups. A
          // group the parent did not pass counts as empty and can still appear through its preview
          // rows.
          const values = groups.find((g) => g.key === gk)?.values ?? [];
          const typed = typedPreview(gk);
          // Leaves out the whole section, so no title stands above an empty list.
          if (values.length === 0 && typed.length === 0) return null;
          return (
            <div key={gk} data-pane-group={gk}>
              {sectionTitle(t(GROUP_TITLE[gk]))}
              {values.map((v) => valueRow(v, gk))}
              {typed.map((r) => previewRow(r, gk))}
            </div>
          );
        })}
        {props.dropZone}
        {untypedPreview.map((r) => previewRow(r, null))}
        {added.length > 0 && (
          <div>
            {sectionTitle(t('review.addedBy'))}
            {added.map((a) => (
              <div key={`${a.type}|${a.text.toLowerCase()}`} data-added-term={a.text} {...(a.rowProps ?? {})} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '3px 4px', fontSize: 12.5 }}>
                <span style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--purple)' }} />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{a.text}</span>
                {a.count > 1 && <span style={{ color: 'var(--text-muted)' }}>{`×${a.count}`}</span>}
                <button type="button" title={t('review.rememberTitle')} disabled={!canEdit} onClick={() => props.onRememberAdded?.(a.type, a.text)} style={{ ...btn(!canEdit), border: 'none' }}>
                  <Bookmark size={13} />
                </button>
                <button type="button" title={a.count > 1 ? t('review.removeAll', { n: a.count }) : t('review.remove')} disabled={!canEdit} onClick={() => props.onRemoveAdded(a.type, a.text)} style={{ ...btn(!canEdit), border: 'none' }}>
                  ×
                </button>
              </div>
            ))}
          </div>
        )}
        {empty && (
          <div data-pane-empty="" style={{ fontSize: 12.5, color: 'var(--text-muted)', padding: '12px 6px' }}>
            {t('review.noData')}
            {props.emptyHint}
          </div>
        )}
        <button type="button" data-pane-hide-more="" disabled={!canEdit} onClick={props.onHideMore} style={{ ...btn(!canEdit), margin: '8px 4px' }}>
          {`+ ${t('review.pane.hideMore')}`}
        </button>
        {props.hideMoreSlot}
      </div>
    </div>
  );
}
