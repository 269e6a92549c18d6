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

export function AddPicker({ picker, onPick, onClose }: AddPickerProps) {
  const t = useT();
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  // Escape, or a press outside the picker, closes it.
  useDismiss(true, ref, onClose);
  const W = window.innerWidth || 1280;
  const [left, setLeft] = useState(Math.min(picker.x, W - 220));
  useLayoutEffect(() => {
    const w = ref.current?.offsetWidth ?? 208;
    if (left + w > W - 12) setLeft(Math.max(0, W - 12 - w));
  }, [left, W]);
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
          top: picker.y + 8,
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
