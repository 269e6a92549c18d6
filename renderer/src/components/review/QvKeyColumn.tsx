// The side column titled "Key": groups of placeholder rows with their real values. It draws what
// its host gives: the review's key panel makes it live (hover lights places, clicks step through
// them, rows carry actions), the file view shows it read-only.
import { Fragment, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { TFunction } from '../../lib/i18n';
import { AREAS_GROUP, READABLE_GROUP, type KeyPanelGroup, type KeyPanelRow } from '../../lib/review/key-panel';

/**
 * One entry of a row's menu. The id must be unique within the menu, as it is also the React key.
 */
export interface KeyRowAction {
  readonly id: string;
  readonly label: string;
  readonly disabled?: boolean;
  /**
   * Gets the row's ⋯ button, which is still on the page after the menu has closed, so a follow-up
   * card can be placed beside it.
   */
  readonly run: (anchor: HTMLElement) => void;
}

export interface QvKeyColumnProps {
  t: TFunction;
  /** Beside the title: the matter's name, or the single-file words. */
  sub: string;
  /**
   * Groups and rows are drawn in the order given; nothing is sorted or filtered here.
   */
  groups: readonly KeyPanelGroup[];
  note: string;
  onHide: () => void;
  /**
   * Compared with a row's `id`, not with its `key`, despite the name. A host that passes the key
   * gets no highlight and no scrolling unless the two are equal.
   */
  selectedKey?: string | null;
  /**
   * Leaving it out makes the whole column read-only: rows lose the pointer cursor and the jump
   * tip, and clicks do nothing.
   */
  onRow?: (row: KeyPanelRow, el: HTMLElement) => void;
  /**
   * Called for rows that are not live as well, since those are only marked aria-disabled and can
   * still take the focus.
   */
  onRowKey?: (row: KeyPanelRow, e: KeyboardEvent<HTMLElement>) => void;
  /** "{n} of {count}" beside the stepped row, or nothing. */
  stepOf?: (row: KeyPanelRow) => string | null;
  /** The place ids to light; an empty list when the pointer leaves the list. */
  onHover?: (ids: readonly string[]) => void;
  /**
   * A non-empty message takes the place of `top`, the groups and `footer`. The title line and
   * `note` stay.
   */
  blocked?: string | null;
  top?: ReactNode;
  footer?: ReactNode;
  /**
   * Drawn inside the row's own box, below its button and menu, so it shares the row's background
   * and fading.
   */
  after?: (row: KeyPanelRow) => ReactNode;
  /**
   * Asked for each row at each render, so it should be cheap and free of side effects. An empty
   * list means no ⋯ button.
   */
  rowMenu?: (row: KeyPanelRow) => readonly KeyRowAction[];
}

const CHIP = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 11, fontWeight: 600, padding: '1px 5px', borderRadius: 4, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', whiteSpace: 'nowrap' } as const;
/**
 * Rows without actions get an empty space of this same width, which keeps the counts and marks of
 * all rows in line.
 */
const ACT_W = 26;

/** What a row is, for styling and for finding it: a drawn area, a value only the matter holds, an added term, one left readable, or a hidden one. */
export function rowStatus(r: KeyPanelRow): 'area' | 'matter' | 'added' | 'kept' | 'hidden' {
  // Tested first and on the id, so an area is recognised whether or not it has a key.
  if (r.id.startsWith('area:')) return 'area';
  // Has to come before the next test, which calls a string method on the key.
  if (r.key === undefined) return 'matter';
  // Wins over `far`: a row with key "added:x" is 'added' even when far, and only the remaining
  // rows are split into 'kept' and 'hidden'.
  if (r.key.startsWith('added:')) return 'added';
  return r.far ? 'kept' : 'hidden';
}

/**
 * Drawn areas have a text of their own; any other group name is built into a translation key, so a
 * new group needs a matching `qvkey.g.` entry.
 */
const headingOf = (t: TFunction, group: string) => (group === AREAS_GROUP ? t('review.page.drawnAreas') : t(`qvkey.g.${group}`));

/**
 * Lives only while open: mounting it sets up the listeners and moves the focus in, and unmounting
 * takes the listeners away. It reports through `onClose` and leaves the open state to the column.
 */
function RowMenu({ actions, anchor, onClose }: { actions: readonly KeyRowAction[]; anchor: HTMLElement; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Caught before other handlers so a press outside or Escape closes only the menu.
    const down = (e: MouseEvent) => {
      // A press on the anchor is left alone because its click toggles the menu. Closing here on
      // mousedown would let the click that follows find the menu shut and open it again.
      if (ref.current && !ref.current.contains(e.target as Node) && !anchor.contains(e.target as Node)) onClose();
    };
    const key = (e: globalThis.KeyboardEvent) => {
      // Other keys pass through untouched, so Tab and Enter keep their usual effect on the menu's
      // buttons.
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      onClose();
    };
    window.addEventListener('mousedown', down, true);
    window.addEventListener('keydown', key, true);
    // Skips disabled entries, which cannot take the focus. If all are disabled, the focus stays
    // where it was.
    ref.current?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
    return () => {
      // The capture flag has to match the one used when adding, or the browser finds no such
      // listener and leaves it in place.
      window.removeEventListener('mousedown', down, true);
      window.removeEventListener('keydown', key, true);
    };
  }, [anchor, onClose]);
  return (
    <div ref={ref} role="menu" data-qv-key-menu="" style={{ position: 'absolute', right: 4, top: '100%', zIndex: 5, minWidth: 150, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, boxShadow: 'var(--shadow-md, 0 6px 20px rgba(0,0,0,.15))', padding: 4 }}>
      {actions.map((a) => (
        <button
          key={a.id}
          type="button"
          role="menuitem"
          data-qv-key-act={a.id}
          disabled={a.disabled}
          onClick={() => {
            if (a.disabled) return;
            // Closes first, so that whatever the action opens or focuses is not competing with a
            // menu that is still there.
            onClose();
            a.run(anchor);
          }}
          style={{ display: 'block', width: '100%', textAlign: 'left', border: 'none', background: 'transparent', color: a.disabled ? 'var(--text-muted)' : 'var(--text-1)', padding: '6px 10px', borderRadius: 6, fontSize: 13, cursor: a.disabled ? 'default' : 'pointer' }}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Owns only which row's menu is open. Selection, stepping and lit places belong to the host, which
 * hears of clicks, keys and hovering through the optional callbacks and answers with new props.
 */
export function QvKeyColumn(props: QvKeyColumnProps) {
  const { t } = props;
  // A single value for the whole column, so opening one row's menu closes another's. The button is
  // kept along with the id because the menu needs it to tell presses outside from presses on its
  // own anchor.
  const [menuOf, setMenuOf] = useState<{ id: string; anchor: HTMLElement } | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!props.selectedKey) return;
    // Compares the attribute's value instead of building a selector from the id, so ids with
    // colons or quotes, such as those starting with "area:", need no escaping. A selected row that
    // is not in the list simply finds nothing.
    const el = [...(listRef.current?.querySelectorAll<HTMLElement>('[data-qv-key-item]') ?? [])].find((x) => x.getAttribute('data-qv-key-item') === props.selectedKey);
    // 'nearest' leaves the list still when the row is already in view. The optional call covers
    // page environments that lack this method.
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [props.selectedKey]);

  const rowView = (r: KeyPanelRow) => {
    // A row needs both a key and a host that listens. Without a key it is a value only the matter
    // holds, and its tip says that it is not in this file.
    const live = r.key !== undefined && props.onRow !== undefined;
    // An empty label falls back to the tag; with neither, the chip is left out and the row shows
    // only the names.
    const shownLabel = r.label || r.tag || '';
    // True only while the label is empty and the tag ends in "_?", as in "PERSON_?". Such a chip
    // gets a dashed border and a tip; a row that has its label is never marked this way.
    const pendingTag = r.label === '' && r.tag?.endsWith('_?') === true;
    const actions = props.rowMenu?.(r) ?? [];
    const step = props.stepOf?.(r) ?? null;
    const selected = props.selectedKey === r.id;
    // Counts distinct places, since an id may be listed more than once: ids a, a, b show ×2, and a
    // single place shows no count.
    const places = new Set(r.ids).size;
    const status = rowStatus(r);
    return (
      <div key={r.id} data-qv-key-item={r.id} style={{ position: 'relative', borderRadius: 7, background: selected ? 'var(--accent-tint)' : 'transparent', opacity: r.far ? 0.6 : 1 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
          <button
            type="button"
            data-qv-key-row={status}
            data-key={r.key}
            data-places={r.ids.join(' ')}
            data-check={r.toCheck ? '' : undefined}
            aria-current={selected ? 'true' : undefined}
            aria-disabled={live ? undefined : 'true'}
            title={live ? t('qvkey.jumpTip') : r.key === undefined ? t('qvview.notInFile') : undefined}
            onClick={(e) => live && props.onRow!(r, e.currentTarget)}
            onKeyDown={(e) => props.onRowKey?.(r, e)}
            onMouseEnter={() => props.onHover?.(r.ids)}
            onFocus={() => props.onHover?.(r.ids)}
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'left', border: 'none', background: 'transparent', padding: '6px 6px', borderRadius: 7, cursor: live ? 'pointer' : 'default', color: 'var(--text-strong)', font: 'inherit', fontSize: 13 }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, width: '100%' }}>
              {shownLabel ? (
                <span title={pendingTag ? t('qvcard.tagPending') : undefined} style={{ ...CHIP, ...(pendingTag ? { borderStyle: 'dashed' } : {}) }}>
                  {'<'}
                  <span {...(pendingTag ? { 'data-qv-key-tag': '' } : { 'data-qv-key-label': '' })}>{shownLabel}</span>
                  {'>'}
                </span>
              ) : null}
              <span data-qv-key-names="" data-qv-key-forms={r.names !== r.text.trim() ? '' : undefined} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: r.far ? 'var(--text-2)' : 'var(--text-strong)' }}>
                {r.names}
              </span>
              {places > 1 ? (
                <span data-qv-key-count="" style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                  ×{places}
                </span>
              ) : null}
              {r.toCheck ? <span data-qv-key-check="" title={t('qvkey.toCheck')} aria-label={t('qvkey.toCheck')} style={{ width: 7, height: 7, borderRadius: 4, background: 'var(--danger, #d33)', flex: 'none' }} /> : null}
            </span>
            {r.notFound ? <span data-qv-key-note="notFound" style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{t('qvkey.notFound')}</span> : null}
            {r.pending ? <span role="status" data-qv-key-note="pending" style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{t('qvkey.marking')}</span> : null}
            {r.afterConfirm ? <span data-qv-key-note="afterConfirm" style={{ fontSize: 11.5, color: 'var(--warn-text)' }}>{t('qvkey.afterConfirm')}</span> : null}
          </button>
          {step ? <span data-qv-key-step="" style={{ fontSize: 11.5, color: 'var(--text-muted)', padding: '8px 0', whiteSpace: 'nowrap' }}>{step}</span> : null}
          {actions.length > 0 ? (
            <button
              type="button"
              data-qv-key-actions=""
              aria-label={t('qvkey.actions')}
              title={t('qvkey.actions')}
              aria-haspopup="menu"
              aria-expanded={menuOf?.id === r.id}
              onClick={(e) => {
                // Taken out before the state update because `currentTarget` is only set while the
                // event is being handled, and React may run the updater function later.
                const anchor = e.currentTarget;
                // A second click on the same row's button closes its menu, while a click on
                // another row's button moves the menu there.
                setMenuOf((m) => (m?.id === r.id ? null : { id: r.id, anchor }));
              }}
              style={{ width: ACT_W, flex: 'none', border: 'none', background: 'transparent', color: 'var(--text-muted)', cursor: 'pointer', padding: '6px 0', fontSize: 14 }}
            >
              ⋯
            </button>
          ) : (
            <span style={{ width: ACT_W, flex: 'none' }} />
          )}
        </div>
        {menuOf?.id === r.id && actions.length > 0 ? <RowMenu actions={actions} anchor={menuOf.anchor} onClose={() => setMenuOf(null)} /> : null}
        {props.after?.(r)}
      </div>
    );
  };

  return (
    <div data-qv-key-column="" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '14px 16px 8px' }}>
        <strong style={{ fontSize: 13.5, color: 'var(--text-strong)' }}>{t('qvview.key')}</strong>
        <span data-qv-key-sub="" style={{ fontSize: 12, color: 'var(--text-muted)', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.sub}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" data-qv-key-hide="" onClick={props.onHide} style={{ border: 'none', background: 'transparent', color: 'var(--text-2)', fontSize: 12, cursor: 'pointer' }}>
          {t('qvview.hide')}
        </button>
      </div>
      <div ref={listRef} onMouseLeave={() => props.onHover?.([])} style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '0 10px 14px' }}>
        {props.blocked ? (
          <div data-qv-key-blocked="" style={{ padding: '18px 6px', fontSize: 13, color: 'var(--text-muted)', textAlign: 'center' }}>
            {props.blocked}
          </div>
        ) : (
          <>
            {props.groups.length === 0 ? <div data-qv-key-empty="" style={{ padding: '10px 6px', fontSize: 13, color: 'var(--text-muted)' }}>{t('qvkey.empty')}</div> : null}
            {props.top}
            {props.groups.map((g) => (
              <section key={g.group} data-qv-key-group={g.group} style={{ marginTop: 8 }}>
                <div style={{ fontSize: 11, fontWeight: 650, letterSpacing: 0.3, textTransform: 'uppercase', color: 'var(--text-muted)', padding: '4px 6px', opacity: g.group === READABLE_GROUP ? 0.7 : 1 }}>{headingOf(t, g.group)}</div>
                {g.rows.map((r) => (
                  <Fragment key={r.id}>{rowView(r)}</Fragment>
                ))}
              </section>
            ))}
            {props.footer ? <div style={{ marginTop: 10, padding: '0 6px' }}>{props.footer}</div> : null}
          </>
        )}
        <div data-qv-key-note-line="" style={{ marginTop: 12, padding: '0 6px', fontSize: 11.5, color: 'var(--text-muted)' }}>
          {props.note}
        </div>
      </div>
    </div>
  );
}
