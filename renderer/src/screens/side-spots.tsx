// The window side column's spots of the focused review's current document: under that document's
// file row (`QvSpots`), or, while its row is not listed, as one list below the matters. Each spot
// shows in the document, takes its fix, or is marked fine, through the review's command.
import type { CSSProperties } from 'react';
import { useT } from '../lib/i18n';
import type { CheckSpot } from '../lib/review/check-spots';
import { checkReason, fixLabelKey } from './review/ReviewCheck';

/**
 * The report describes one document at a time. A null docId or an empty spots list leaves
 * SideSpots with nothing to draw, and selected is matched against a spot's key.
 */
export interface SideSpotsReport {
  docId: string | null;
  spots: readonly CheckSpot[];
  selected: string | null;
  canEdit: boolean;
}

/**
 * The first argument of onSpot in both components: spot asks to show it, fix to apply its
 * correction, fine to mark it as fine. Neither component changes the list itself; a handled spot
 * goes away only when the parent passes new spots.
 */
export type SideSpotKind = 'spot' | 'fix' | 'fine';

/**
 * Shared by both components: the fix and fine buttons of SideSpots, and the fine button on the
 * card of QvSpots.
 */
const SMALL: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 6, padding: '2px 7px', fontSize: 11.5, cursor: 'pointer' };

export function SideSpots({ report, onSpot }: { report: SideSpotsReport | null | undefined; onSpot?: (kind: SideSpotKind, docId: string, key: string) => void }) {
  const t = useT();
  // Without an onSpot handler the whole list is left out, since its buttons would have nothing to
  // call. The check stands after useT so that the hook runs on every render, whichever way this
  // goes.
  if (!report || !report.docId || report.spots.length === 0 || !onSpot) return null;
  // Held in a constant so that the click handlers below see a plain string and not the nullable
  // field.
  const docId = report.docId;
  // The heading counts entries, not occurrences: one spot with a count of 3 adds 1 to the number
  // and shows ×3 beside its text. Without canEdit only the fix button is disabled; showing a spot
  // and marking it fine still work. Keys must be unique within the list, as they serve as React
  // keys and as the identity sent to onSpot.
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

const CARD: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 5, padding: '7px 9px', borderRadius: 8, background: 'var(--surface)', border: '1px solid var(--border)' };
/**
 * The pointer cursor here is the editable case; the card overrides it, along with the opacity,
 * when canEdit is false.
 */
const FIX: CSSProperties = { border: '1px solid var(--accent)', background: 'var(--accent)', color: 'var(--on-accent)', borderRadius: 6, padding: '2px 8px', fontSize: 11.5, fontWeight: 600, cursor: 'pointer' };
const DOT: CSSProperties = { width: 6, height: 6, borderRadius: 3, background: 'var(--danger)', flex: 'none' };

/** The spots under the file row of the review's current document: the chosen one as a card. */
export function QvSpots({ spots, selected, canEdit, onSpot }: { spots: readonly CheckSpot[]; selected: string | null; canEdit: boolean; onSpot: (kind: SideSpotKind, key: string) => void }) {
  const t = useT();
  // An empty list draws no wrapper, so no indented border is left hanging under the file row.
  if (spots.length === 0) return null;
  // At most the spot whose key equals selected opens as a card; with null or an unknown key, all
  // stay as rows. A row shows only the reason, so the quoted text, the count and the two actions
  // appear once the parent answers a spot click by passing that key back as selected. onSpot
  // carries no document id here, unlike in SideSpots, so the parent has to know which document
  // these spots belong to. data-qv-spot holds the rule, which two spots may share, so it does not
  // identify one.
  return (
    <div data-qv-spots="" style={{ marginLeft: 16, paddingLeft: 8, borderLeft: '1px solid var(--border)', display: 'flex', flexDirection: 'column', gap: 3, margin: '2px 0 4px 16px' }}>
      {spots.map((s) =>
        s.key === selected ? (
          <div key={s.key} data-qv-spot={s.rule} data-qv-spot-open="" style={CARD}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11.5, color: 'var(--text-muted)' }}>
              <span aria-hidden="true" style={DOT} />
              <span>{checkReason(t, s)}</span>
            </div>
            <div style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--text-1)', overflowWrap: 'anywhere' }}>
              {t('review.check.quoted', { text: s.text })}
              {s.count > 1 ? ` \u00d7${s.count}` : ''}
            </div>
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              <button type="button" data-qv-spot-fix={s.fix.kind} disabled={!canEdit} onClick={() => onSpot('fix', s.key)} style={{ ...FIX, opacity: canEdit ? 1 : 0.45, cursor: canEdit ? 'pointer' : 'default' }}>
                {t(fixLabelKey(s))}
              </button>
              <button type="button" data-qv-spot-fine="" onClick={() => onSpot('fine', s.key)} style={SMALL}>
                {t('review.check.fine')}
              </button>
            </div>
          </div>
        ) : (
          <button key={s.key} type="button" className="qv-row quiet" data-qv-spot={s.rule} title={t('review.check.show')} onClick={() => onSpot('spot', s.key)} style={{ minHeight: 24, padding: '3px 8px', gap: 6, fontSize: 12 }}>
            <span aria-hidden="true" style={DOT} />
            <span className="nm">{checkReason(t, s)}</span>
          </button>
        ),
      )}
    </div>
  );
}
