// The window side column's list of the spots the focused review reports for its current document:
// each spot shows in the document, takes its fix, or is marked fine, through the review's command.
import type { CSSProperties } from 'react';
import { useT } from '../lib/i18n';
import type { CheckSpot } from '../lib/review/check-spots';
import { checkReason, fixLabelKey } from './review/ReviewCheck';

export interface SideSpotsReport {
  docId: string | null;
  spots: readonly CheckSpot[];
  selected: string | null;
  canEdit: boolean;
}

export type SideSpotKind = 'spot' | 'fix' | 'fine';

const SMALL: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 6, padding: '2px 7px', fontSize: 11.5, cursor: 'pointer' };

export function SideSpots({ report, onSpot }: { report: SideSpotsReport | null | undefined; onSpot?: (kind: SideSpotKind, docId: string, key: string) => void }) {
  const t = useT();
  if (!report || !report.docId || report.spots.length === 0 || !onSpot) return null;
  const docId = report.docId;
  return (
    <div data-qv-side-spots="" style={{ marginTop: 14, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4 }}>
      <div className="qv-rl" style={{ paddingLeft: 10, display: 'flex', gap: 6, alignItems: 'center' }}>
        <span>{t('qvkey.toCheck')}</span>
        <span data-qv-side-spots-count="" style={{ color: 'var(--warn-text)' }}>
          {report.spots.length}
        </span>
      </div>
      {report.spots.map((s) => (
        <div key={s.key} data-qv-side-spot={s.key} aria-current={report.selected === s.key ? 'true' : undefined} style={{ display: 'flex', flexDirection: 'column', gap: 3, padding: '5px 10px', borderRadius: 8, background: report.selected === s.key ? 'var(--warn-tint)' : 'transparent' }}>
          <button type="button" className="qv-row quiet" data-qv-side-spot-show="" title={t('review.check.show')} onClick={() => onSpot('spot', docId, s.key)} style={{ minHeight: 0, padding: 0, gap: 7 }}>
            <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, background: 'var(--warn)', flex: 'none' }} />
            <span className="nm" style={{ fontWeight: 600 }}>
              {s.text}
              {s.count > 1 ? ` ×${s.count}` : ''}
            </span>
          </button>
          <div style={{ fontSize: 11.5, color: 'var(--text-muted)', paddingLeft: 14 }}>{checkReason(t, s)}</div>
          <div style={{ display: 'flex', gap: 6, paddingLeft: 14 }}>
            <button type="button" data-qv-side-spot-fix={s.fix.kind} disabled={!report.canEdit} onClick={() => onSpot('fix', docId, s.key)} style={{ ...SMALL, opacity: report.canEdit ? 1 : 0.5 }}>
              {t(fixLabelKey(s))}
            </button>
            <button type="button" data-qv-side-spot-fine="" onClick={() => onSpot('fine', docId, s.key)} style={SMALL}>
              {t('review.check.fine')}
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}
