// The drop zone that makes a dragged value a group of its own; shown only while a drag runs.
import { useT } from '../../lib/i18n';
import type { DropHandlers } from './useMoveDrag';

export interface NewGroupZoneProps {
  lit: boolean;
  accepts: boolean;
  handlers: DropHandlers;
}

export function NewGroupZone({ lit, accepts, handlers }: NewGroupZoneProps) {
  const t = useT();
  return (
    <div
      data-new-group-zone=""
      title={t('review.moves.zoneTip')}
      {...handlers}
      style={{
        border: `1.5px dashed ${lit ? 'var(--accent)' : 'var(--border)'}`,
        borderRadius: 8,
        padding: '10px 12px',
        textAlign: 'center',
        fontSize: 12.5,
        fontWeight: 550,
        color: lit ? 'var(--accent-text)' : accepts ? 'var(--text-muted)' : 'var(--text-faint)',
        background: lit ? 'var(--accent-tint)' : 'transparent',
      }}
    >
      {t('review.moves.zone')}
    </div>
  );
}
