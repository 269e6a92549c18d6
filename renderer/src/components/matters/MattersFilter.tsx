// The Matters list's filter button and menu: which matters by archive state, where they live, and
// one optional narrowing. The choices are the screen's; this holds only whether the menu is open.
import { useRef, useState } from 'react';
import { Popover, MenuItem, MENU_HR } from '../Popover';
import { ChevronDown } from '../icons';
import { useT } from '../../lib/i18n';
import type { FilterCounts, Only, Show, Where } from '../../lib/matters/kinds';

export interface MattersFilterProps {
  show: Show;
  where: Where;
  only: Only;
  /**
   * Gates the whole "where" section and three of the "only" choices. When it is false the menu
   * offers the archive states and "attention" alone.
   */
  anyShared: boolean;
  /**
   * Only active, archived, attention and nothing are read from this; the other options are drawn
   * without a number.
   */
  counts: FilterCounts;
  onShow: (v: Show) => void;
  onWhere: (v: Where) => void;
  onOnly: (v: Only) => void;
}

/**
 * `as const` keeps `textTransform` as the literal 'uppercase'. Widened to string, it would not fit
 * the type of a React style prop.
 */
const HEAD = { fontSize: 11, fontWeight: 650, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-3)', padding: '6px 10px 3px' } as const;

/**
 * The tick's span keeps its 14px width even when empty, so labels line up whether or not an option
 * is on. The count is tested against undefined rather than for truth, so a count of 0 is still
 * shown as 0.
 */
function Option({ on, label, count, attr, pick }: { on: boolean; label: string; count?: number; attr: [string, string]; pick: () => void }) {
  return (
    <MenuItem on={on} attr={attr} onClick={pick}>
      <span style={{ width: 14, flex: 'none', color: 'var(--accent)' }}>{on ? '✓' : ''}</span>
      <span style={{ flex: 1 }}>{label}</span>
      {count !== undefined ? <span style={{ color: 'var(--text-3)', fontSize: 12 }}>{count}</span> : null}
    </MenuItem>
  );
}

/**
 * A controlled component: show, where and only come in as props, and a pick goes out through
 * onShow, onWhere or onOnly. The ticks and the button's label move only once the parent passes the
 * new value back.
 */
export function MattersFilter({ show, where, only, anyShared, counts, onShow, onWhere, onOnly }: MattersFilterProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // `show` is left out on purpose of this test, because the button's label already names it. With
  // show 'archived', where 'all' and only null this is false, so there is no dot; changing where
  // to 'shared' makes it true and brings the dot and the accent border.
  const narrowed = where !== 'all' || only !== null;
  // Used for Escape and for a click on the button while the menu is open. Focus goes back to the
  // button, since the menu item that may have held it is about to be removed.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  // Returns a click handler instead of running anything during render. The pick is reported first
  // and the menu closes after it, without the focus move that `close` makes.
  const choose = (fn: () => void) => () => {
    fn();
    setOpen(false);
  };
  const label = show === 'archived' ? t('matters.filter.archive') : show === 'all' ? t('matters.filter.all') : t('matters.filter.active');
  // These options work as switches: with only 'me', picking 'me' again sends null and lifts the
  // narrowing, while picking 'others' replaces it. So at most one is on at a time.
  const toggleOnly = (v: Exclude<Only, null>) => choose(() => onOnly(only === v ? null : v));
  return (
    <div style={{ position: 'relative' }}>
      <button
        ref={button}
        type="button"
        data-matters-filter=""
        title={t('matters.filter.title')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 38,
          padding: '0 12px',
          borderRadius: 10,
          border: `1px solid ${open || narrowed ? 'var(--accent)' : 'var(--border)'}`,
          background: 'var(--surface)',
          color: 'var(--text-1)',
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {label}
        {narrowed ? <span data-matters-filter-narrowed="" style={{ width: 6, height: 6, borderRadius: 3, background: 'var(--accent)' }} /> : null}
        <ChevronDown size={14} />
      </button>
      {open ? (
        <Popover onEscape={close} align="right" width={260} menuAttr="data-matters-filter-menu">
          <div style={HEAD}>{t('matters.filter.show')}</div>
          <Option on={show === 'active'} label={t('matters.filter.active')} count={counts.active} attr={['data-matters-filter-option', 'active']} pick={choose(() => onShow('active'))} />
          <Option on={show === 'archived'} label={t('matters.filter.archive')} count={counts.archived} attr={['data-matters-filter-option', 'archive']} pick={choose(() => onShow('archived'))} />
          <Option on={show === 'all'} label={t('matters.filter.all')} attr={['data-matters-filter-option', 'all']} pick={choose(() => onShow('all'))} />
          {anyShared ? (
            <>
              <hr style={MENU_HR} />
              <div style={HEAD}>{t('matters.filter.where')}</div>
              <Option on={where === 'all'} label={t('matters.filter.everywhere')} attr={['data-matters-filter-where', 'all']} pick={choose(() => onWhere('all'))} />
              <Option on={where === 'computer'} label={t('matters.filter.computer')} attr={['data-matters-filter-where', 'computer']} pick={choose(() => onWhere('computer'))} />
              <Option on={where === 'shared'} label={t('matters.filter.sharedDrive')} attr={['data-matters-filter-where', 'shared']} pick={choose(() => onWhere('shared'))} />
            </>
          ) : null}
          <hr style={MENU_HR} />
          <div style={HEAD}>{t('matters.filter.only')}</div>
          <Option on={only === 'attention'} label={t('matters.filter.attention')} count={counts.attention} attr={['data-matters-filter-only', 'attention']} pick={toggleOnly('attention')} />
          {anyShared ? (
            <>
              <Option on={only === 'nothing'} label={t('matters.filter.nothing')} count={counts.nothing} attr={['data-matters-filter-only', 'nothing']} pick={toggleOnly('nothing')} />
              <Option on={only === 'me'} label={t('matters.filter.byMe')} attr={['data-matters-filter-only', 'me']} pick={toggleOnly('me')} />
              <Option on={only === 'others'} label={t('matters.filter.byOthers')} attr={['data-matters-filter-only', 'others']} pick={toggleOnly('others')} />
            </>
          ) : null}
        </Popover>
      ) : null}
    </div>
  );
}
