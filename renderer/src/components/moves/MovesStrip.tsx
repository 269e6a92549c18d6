// The moves made so far, each with its undo.
import { useT } from '../../lib/i18n';
import { short } from '../../lib/review/categories';
import type { StripEntry } from '../../lib/review/family-moves';

export interface MovesStripProps {
  entries: readonly StripEntry[];
  /**
   * When set, the undo buttons go away and a fixed line takes the place of `note`.
   */
  locked: boolean;
  note: string;
  /**
   * Gets the entry's own `index`, not its position in the rendered list. The parent must remove
   * that move and pass new entries; the strip keeps no state.
   */
  onRemove: (index: number) => void;
}

export function MovesStrip({ entries, locked, note, onRemove }: MovesStripProps) {
  const t = useT();
  // Stands after `useT`, because React needs the same hooks called on each render, also when the
  // list goes from empty to filled.
  if (entries.length === 0) return null;
  // Used as tooltip and as accessible name, since the button's own text is just a "✕".
  const undo = t('review.moves.strip.undo');
  return (
    <div data-moves-strip="" style={{ fontSize: 12, color: 'var(--text-2, var(--text-1))', display: 'grid', gap: 3 }}>
      <div style={{ fontWeight: 600 }}>{t('review.moves.strip.title', { n: entries.length })}</div>
      {entries.map((e) => (
        <div key={e.index} data-move-entry="" style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {t('review.moves.strip.entry', { value: short(e.value, 22), group: e.to === null ? t('review.moves.strip.newGroup') : short(e.to, 22) })}
          </span>
          {!locked && (
            <button
              type="button"
              data-move-undo=""
              title={undo}
              aria-label={undo}
              onClick={() => onRemove(e.index)}
              style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', cursor: 'pointer', fontSize: 12, padding: '0 4px' }}
            >
              ✕
            </button>
          )}
        </div>
      ))}
      <div style={{ color: 'var(--text-muted)' }}>{locked ? t('review.moves.strip.locked') : note}</div>
    </div>
  );
}
