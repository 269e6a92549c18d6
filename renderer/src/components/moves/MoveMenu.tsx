// The context menu of a found value: move it into another group or out into one of its own.
import { useRef, type KeyboardEvent } from 'react';
import { BodyLayer, Popover } from '../Popover';
import { useDismiss } from '../useDismiss';
import { place } from './place';

export interface MoveMenuItem {
  id: string;
  label: string;
  title: string;
  disabled: boolean;
  /**
   * Runs after the menu's `onClose`, so it can count on the close having been requested already.
   */
  onSelect: () => void;
}

export interface MoveMenuProps {
  at: { x: number; y: number };
  items: readonly MoveMenuItem[];
  onClose: () => void;
}

/**
 * Given both to `place` and to the popover, so the clamped left edge fits the width that is drawn.
 */
const WIDTH = 230;

export function MoveMenu({ at, items, onClose }: MoveMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(true, ref, onClose);
  // The height is an estimate made before anything is drawn: 12 px plus 34 px a row. Three items
  // give 114, so in a window 800 px high the top is at most 800 - 114 - 8 = 678. Change it along
  // with the row's padding or line height.
  const { left, top } = place(at, WIDTH, 12 + 34 * items.length);
  // Keys pressed in the menu are the menu's own.
  const keep = (e: KeyboardEvent) => e.stopPropagation();
  return (
    <BodyLayer>
      <div ref={ref} onKeyDown={keep} style={{ position: 'fixed', left, top, zIndex: 400, minWidth: 200 }}>
        <Popover menuAttr="data-move-menu" width={WIDTH} onEscape={onClose} place={{ position: 'relative' }}>
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              data-move-item={item.id}
              title={item.title}
              disabled={item.disabled}
              className="row-hover"
              onClick={(e) => {
                // React hands a click up the component tree, so without this the row that renders
                // the menu would get it too.
                e.stopPropagation();
                if (item.disabled) return;
                // Closing comes first; an action that opens something through the same state as
                // the menu would otherwise be closed again.
                onClose();
                item.onSelect();
              }}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                fontSize: 13,
                lineHeight: '18px',
                padding: '7px 10px',
                border: 'none',
                borderRadius: 7,
                background: 'transparent',
                color: item.disabled ? 'var(--text-faint)' : 'var(--text-1)',
                cursor: item.disabled ? 'default' : 'pointer',
                opacity: item.disabled ? 0.6 : 1,
              }}
            >
              {item.label}
            </button>
          ))}
        </Popover>
      </div>
    </BodyLayer>
  );
}
