// The beeps as a list: the whole editing surface when no waveform can be drawn.
import { useT } from '../../lib/i18n';
import type { BeepRegion } from '../../lib/audio/regions';
import { catStyle } from '../../lib/review/cat-style';
import { X } from '../icons';
import { useTheme, type Theme } from '../theme';

/**
 * One grey for both themes, unlike the boxes on the waveform, whose manual colours come from a
 * palette per theme.
 */
const MANUAL_CHIP = '#9aa0a8';

/** The chip colour of a beep: its category's for automatic ones, a neutral grey for the user's. */
export function chipColour(theme: Theme, r: Pick<BeepRegion, 'origin' | 'type'>): string {
  // An automatic beep without a type still goes through catStyle, under an empty category name, so
  // it does not take the grey of a manual one.
  return r.origin === 'auto' ? catStyle(theme, r.type ?? '').color : MANUAL_CHIP;
}

/**
 * Hidden from screen readers because it shows nothing but a colour. It may not shrink, or a long
 * label beside it would squeeze it in a narrow row.
 */
export function Chip({ color }: { color: string }) {
  return <span aria-hidden="true" style={{ width: 9, height: 9, borderRadius: 3, background: color, flex: 'none', display: 'inline-block' }} />;
}

export interface RegionListProps {
  regions: readonly BeepRegion[];
  selectedId: string | null;
  /**
   * Called with the id of a row, so the list can change the selection but has no way to clear it.
   */
  onSelect: (id: string) => void;
  onSeek: (t: number) => void;
  onDelete: (id: string) => void;
  /**
   * Handed in by the studio, so the times in the rows read the same as those in its toolbar and
   * selection bar.
   */
  fmt: (s: number) => string;
}

/**
 * Holds no state of its own: the rows follow the order of regions, and selecting, seeking and
 * deleting are all passed up through the callbacks.
 */
export function RegionList({ regions, selectedId, onSelect, onSeek, onDelete, fmt }: RegionListProps) {
  const t = useT();
  const theme = useTheme();
  // The empty text keeps the data-region-list attribute, so the list can be found the same way
  // with or without beeps.
  if (regions.length === 0) {
    return (
      <div data-region-list data-region-empty style={{ padding: '14px 4px', fontSize: 12.5, color: 'var(--text-muted)' }}>
        {t('audrev.beep.empty')}
      </div>
    );
  }
  return (
    <div data-region-list className="pii-scroll" role="list" style={{ maxHeight: 180, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
      {regions.map((r) => {
        const selected = r.id === selectedId;
        return (
          <div
            key={r.id}
            role="listitem"
            data-region-row={r.id}
            data-selected={selected ? '' : undefined}
            tabIndex={0}
            onClick={() => {
              // A row does what two steps do on the waveform: it selects the beep and also moves
              // the playhead to its start.
              onSelect(r.id);
              onSeek(r.t0);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onSelect(r.id);
              onSeek(r.t0);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '5px 8px',
              borderRadius: 7,
              cursor: 'pointer',
              fontSize: 12.5,
              background: selected ? 'var(--warn-tint)' : 'var(--surface-2)',
              border: `1px solid ${selected ? 'var(--warn-border)' : 'transparent'}`,
              color: 'var(--text-1)',
            }}
          >
            <Chip color={chipColour(theme, r)} />
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.label}</span>
            <span style={{ fontFamily: 'ui-monospace, monospace', fontSize: 11.5, color: 'var(--text-3)', whiteSpace: 'nowrap' }}>
              {fmt(r.t0)}–{fmt(r.t1)}
            </span>
            <button
              type="button"
              data-region-delete={r.id}
              aria-label={t('audrev.beep.delete')}
              title={t('audrev.beep.delete')}
              onClick={(e) => {
                // The button lies inside the row. Without this the click would go on to the row,
                // which would select the beep being deleted and seek to its start.
                e.stopPropagation();
                onDelete(r.id);
              }}
              style={{ display: 'inline-flex', padding: 4, border: 'none', background: 'transparent', color: 'var(--danger)', cursor: 'pointer', borderRadius: 5 }}
            >
              <X size={11} />
            </button>
          </div>
        );
      })}
    </div>
  );
}
