// The category picker that adds a selected text as a value of one category.
import { useLayoutEffect, useRef, useState } from 'react';
import { CAT_ORDER } from '../../../../common/placeholder';
import { useT } from '../../lib/i18n';
import { catStyle } from '../../lib/review/cat-style';
import { pickerTypeOf } from '../../lib/review/entities';
import { BodyLayer } from '../Popover';
import { useDismiss } from '../useDismiss';
import { useTheme } from '../theme';

export interface AddPickerProps {
  picker: { x: number; y: number; text: string };
  onPick: (type: string) => void;
  onClose: () => void;
}

/** The selected text as the heading shows it: whole up to 18 characters, else 16 and "…". */
export function addPickerText(text: string): string {
  return text.length > 18 ? `${text.slice(0, 16)}…` : text;
}

const EDGE = 12;

/**
 * Where the picker stands for a selection ending at (x, y) in a window of W × H: below the
 * selection, above it where the room below is too short, else as low as it fits; never past an
 * edge.
 */
export function pickerPlace(at: { x: number; y: number }, size: { w: number; h: number }, win: { W: number; H: number }): { left: number; top: number } {
  const left = Math.max(0, Math.min(at.x, win.W - EDGE - size.w));
  const below = Math.max(EDGE, at.y + 8);
  const above = at.y - 24 - size.h;
  const top = below + size.h <= win.H - EDGE ? below : above >= EDGE ? above : Math.max(EDGE, win.H - EDGE - size.h);
  return { left, top };
}

export function AddPicker({ picker, onPick, onClose }: AddPickerProps) {
  const t = useT();
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  // Escape, or a press outside the picker, closes it.
  useDismiss(true, ref, onClose);
  const W = window.innerWidth || 1280;
  const H = window.innerHeight || 800;
  const [place, setPlace] = useState(() => pickerPlace(picker, { w: 220, h: 0 }, { W, H }));
  useLayoutEffect(() => {
    const el = ref.current;
    const next = pickerPlace(picker, { w: el?.offsetWidth ?? 208, h: el?.offsetHeight ?? 0 }, { W, H });
    setPlace((was) => (was.left === next.left && was.top === next.top ? was : next));
  }, [picker, W, H]);
  const { left, top } = place;
  return (
    <BodyLayer>
      <div data-add-picker-cover="" onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 399, background: 'transparent' }} />
      <div
        ref={ref}
        role="dialog"
        data-add-picker=""
        style={{
          position: 'fixed',
          left,
          top,
          maxHeight: H - 2 * EDGE,
          overflowY: 'auto',
          boxSizing: 'border-box',
          zIndex: 400,
          minWidth: 208,
          background: 'var(--surface)',
          border: '1px solid var(--border)',
          borderRadius: 10,
          padding: 8,
          boxShadow: '0 10px 28px -6px var(--backdrop)',
        }}
      >
        <div data-add-term="" title={picker.text} style={{ fontSize: 12.5, fontWeight: 600, marginBottom: 6, color: 'var(--text-1)' }}>
          {t('review.addAs', { text: addPickerText(picker.text) })}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4 }}>
          {CAT_ORDER.map((cat) => {
            const style = catStyle(theme, cat);
            return (
              <button
                key={cat}
                type="button"
                data-add-type={pickerTypeOf(cat, picker.text)}
                onClick={() => onPick(pickerTypeOf(cat, picker.text))}
                style={{ display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'transparent', padding: '5px 6px', borderRadius: 6, cursor: 'pointer', fontSize: 12.5, color: 'var(--text-1)' }}
                className="row-hover"
              >
                <span style={{ width: 9, height: 9, borderRadius: 2, background: style.color, flex: 'none' }} />
                {t(style.labelKey)}
              </button>
            );
          })}
        </div>
      </div>
    </BodyLayer>
  );
}
