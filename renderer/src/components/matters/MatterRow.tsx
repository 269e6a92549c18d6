// One row of the Matters list: tick box, folder with its shared-drive badge, name and sub-line,
// attention flags, the row's menu and the date. The screen owns every operation behind it.
import { useRef, type KeyboardEvent } from 'react';
import { Popover, MenuItem, MENU_HR } from '../Popover';
import { Clock, Cloud, FolderLine, More } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { shortDate } from '../../lib/matter/formats';
import { flagParts, kindOf, menuItems, onSharedDrive, subOf, type MatterRow as Row, type MenuEntry } from '../../lib/matters/kinds';

/**
 * visible and open are separate because the button must stay on screen while its menu is open,
 * even after the pointer has left the row. The entries arrive with label and run already filled
 * in, so the menu knows nothing of matters.
 */
export interface RowMenuProps {
  visible: boolean;
  open: boolean;
  label: string;
  entries: readonly (MenuEntry & { label: string; run: () => void })[];
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The caller holds the open state; this only reports through onOpen and onClose. The wrapper stops
 * clicks and keys from bubbling, since the row around it would open the matter on them. Hiding by
 * visibility keeps the button's space, so the row does not shift when the pointer comes over it.
 */
export function RowMenu({ visible, open, label, entries, onOpen, onClose }: RowMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  // For Escape and for a second click on the button: focus returns to the button and is not lost
  // with the menu. Picking an item calls onClose directly and then run, without drawing the focus
  // back here.
  const close = () => {
    onClose();
    button.current?.focus();
  };
  // Dangerous entries go last whatever their place in the list: open, delete (danger), rename is
  // shown as open, rename, delete. Separators are drawn only for the plain ones.
  const plain = entries.filter((e) => !e.danger);
  const danger = entries.filter((e) => e.danger);
  return (
    <div
      style={{ position: 'relative', visibility: visible || open ? 'visible' : 'hidden' }}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <button
        ref={button}
        type="button"
        data-matter-row-more=""
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label}
        title={label}
        tabIndex={visible || open ? 0 : -1}
        onClick={() => (open ? close() : onOpen())}
        style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', padding: 6, borderRadius: 7, display: 'flex' }}
      >
        <More size={16} />
      </button>
      {open ? (
        <Popover onEscape={close} align="right" width={250} menuAttr="data-matter-row-menu">
          {plain.map((e) => (
            <div key={e.id}>
              {e.separator ? <hr style={MENU_HR} /> : null}
              <MenuItem attr={['data-matter-row-item', e.id]} onClick={() => { onClose(); e.run(); }}>
                {e.label}
              </MenuItem>
            </div>
          ))}
          {danger.map((e) => (
            <MenuItem key={e.id} danger attr={['data-matter-row-item', e.id]} onClick={() => { onClose(); e.run(); }}>
              {e.label}
            </MenuItem>
          ))}
        </Popover>
      ) : null}
    </div>
  );
}

/**
 * The row keeps no state of its own: hover, selection and the open menu come in as props and
 * change only through the callbacks. anySelected is true when some row is ticked, not necessarily
 * this one. onMove takes 1 for down and -1 for up.
 */
export interface MatterRowProps {
  row: Row;
  selected: boolean;
  anySelected: boolean;
  hovered: boolean;
  menuOpen: boolean;
  q: string;
  hits: readonly string[] | undefined;
  locale: string;
  rowRef: (el: HTMLLIElement | null) => void;
  onOpen: () => void;
  onToggle: () => void;
  onMove: (step: 1 | -1) => void;
  onHover: (on: boolean) => void;
  onMenu: (open: boolean) => void;
  onAction: (id: string) => void;
}

/**
 * Click and Enter on the row open the matter, Space ticks it and the arrows ask the screen to
 * move. The tick box and the menu sit inside the row, so each has to keep its own events from also
 * counting as the row's.
 */
export function MatterRowView(p: MatterRowProps) {
  const t = useT();
  const tn = useTn();
  const { row } = p;
  const kind = kindOf(row);
  const shared = onSharedDrive(row);
  // An open menu keeps the row active after the pointer leaves. Keyboard focus counts as hovering
  // too, through onFocus on the row, so the tick box and menu button also appear without a mouse.
  const active = p.hovered || p.menuOpen;
  // Once one row is ticked every row given anySelected shows its box, so more can be added without
  // hovering first. A hidden box keeps its width and is taken out of the Tab order.
  const tickShows = p.selected || p.anySelected || active;
  const flags = flagParts(row, t, tn);
  const onKey = (e: KeyboardEvent<HTMLLIElement>) => {
    // Keys pressed on the tick box bubble up to the row. Without this test, Enter on the box would
    // open the matter.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter') p.onOpen();
    else if (e.key === ' ') p.onToggle();
    else if (e.key === 'ArrowDown') p.onMove(1);
    else if (e.key === 'ArrowUp') p.onMove(-1);
    else return;
    // Reached only for the four keys handled above. It stops Space and the arrows from scrolling
    // the list, while others, such as Tab, have already returned and keep their normal effect.
    e.preventDefault();
  };
  // Empty for a matter that is not on a shared drive, so the attribute is absent from the element
  // and not present with an empty value.
  const kindAttr: Record<string, string> = shared ? { 'data-matter-kind': kind } : {};
  return (
    <li
      ref={p.rowRef}
      tabIndex={0}
      data-matter-row={row.id}
      {...kindAttr}
      className="row-hover"
      onClick={p.onOpen}
      onKeyDown={onKey}
      onMouseEnter={() => p.onHover(true)}
      onMouseLeave={() => p.onHover(false)}
      onFocus={() => p.onHover(true)}
      style={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderRadius: 10,
        cursor: 'pointer',
        background: p.selected ? 'var(--accent-tint)' : undefined,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={p.selected}
        aria-label={t('matters.row.select', { name: row.name })}
        data-matter-tick=""
        tabIndex={tickShows ? 0 : -1}
        onClick={(e) => {
          // Without this the click would reach the row as well, and ticking a matter would also
          // open it.
          e.stopPropagation();
          p.onToggle();
        }}
        style={{
          visibility: tickShows ? 'visible' : 'hidden',
          width: 18,
          height: 18,
          flex: 'none',
          borderRadius: 5,
          border: `1.5px solid ${p.selected ? 'var(--accent)' : 'var(--border)'}`,
          background: p.selected ? 'var(--accent)' : 'var(--surface)',
          color: 'var(--on-accent)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
          fontSize: 12,
          lineHeight: 1,
        }}
      >
        {p.selected ? '✓' : null}
      </button>
      <span style={{ position: 'relative', flex: 'none', display: 'flex' }}>
        <FolderLine size={20} color="var(--accent)" />
        {shared ? (
          <span
            data-matter-badge={kind === 'waiting' ? 'clock' : 'server'}
            style={{ position: 'absolute', right: -5, bottom: -4, background: 'var(--surface)', borderRadius: 6, display: 'flex', padding: 1 }}
          >
            {kind === 'waiting' ? <Clock size={10} /> : <Cloud size={10} />}
          </span>
        ) : null}
      </span>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div data-matter-name="" title={row.name} style={{ fontSize: 14, fontWeight: 600, color: 'var(--text-strong)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {row.name}
        </div>
        <div data-matter-sub="" style={{ fontSize: 12.5, color: 'var(--text-3)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2 }}>
          {subOf(row, p.q, p.hits, t, tn)}
        </div>
      </div>
      {flags.length > 0 ? (
        <span data-matter-flag="" style={{ fontSize: 12.5, color: 'var(--warn-text)', whiteSpace: 'nowrap', flex: 'none' }}>
          • {flags.join(' · ')}
        </span>
      ) : null}
      <RowMenu
        visible={active}
        open={p.menuOpen}
        label={t('matter.more')}
        entries={menuItems(row).map((e) => ({ ...e, label: t(e.key), run: () => p.onAction(e.id) }))}
        onOpen={() => p.onMenu(true)}
        onClose={() => p.onMenu(false)}
      />
      <span data-matter-date="" style={{ minWidth: 64, textAlign: 'right', fontSize: 12.5, color: 'var(--text-3)', flex: 'none' }}>
        {shortDate(row.lastActivity, p.locale, t('matters.today'))}
      </span>
    </li>
  );
}
