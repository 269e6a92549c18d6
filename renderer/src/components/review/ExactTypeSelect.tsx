// The finer choice beside a type picker's category buttons: every type the engine reports, under
// its category, so a value is hidden as the kind it is (a phone number, a card, a national number).
import type { CSSProperties } from 'react';
import { exactTypeGroups, exactTypeLabel } from '../../lib/review/entities';

export interface ExactTypeSelectProps {
  t: (key: string, params?: Record<string, string>) => string;
  /** The value's type now, which is not offered again. */
  current?: string;
  disabled?: boolean;
  onPick: (type: string) => void;
  style?: CSSProperties;
}

export function ExactTypeSelect({ t, current, disabled = false, onPick, style }: ExactTypeSelectProps) {
  const label = t('review.type.exact');
  return (
    <select
      data-exact-type=""
      aria-label={label}
      value=""
      disabled={disabled}
      onChange={(e) => {
        const type = e.currentTarget.value;
        if (type) onPick(type);
      }}
      style={{ font: 'inherit', fontSize: 12.5, padding: '5px 8px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', ...style }}
    >
      <option value="" disabled>
        {label}
      </option>
      {exactTypeGroups().map((g) => (
        <optgroup key={g.cat} label={t(`cat.${g.cat}`)}>
          {g.types.map((type) => (
            <option key={type} value={type} disabled={type === current}>
              {exactTypeLabel(t, type)}
            </option>
          ))}
        </optgroup>
      ))}
    </select>
  );
}
