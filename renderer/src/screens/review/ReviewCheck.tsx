// The panel above the value pane that lists the spots of the current document worth a second look
// before approval, says why each is listed, and offers one fix and "It is fine" for each. The
// first face marks the spots in the text instead and does not show it.
import type { CSSProperties, KeyboardEvent } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { Warn } from '../../components/icons';
import type { CheckSpot } from '../../lib/review/check-spots';

type T = (key: string, params?: Record<string, string>) => string;

/**
 * Builds the catalogue key of a category name. An undefined or empty group becomes 'OTHER', so a
 * spot with no group still gets a label: 'LOCATION' gives cat.LOCATION, undefined gives cat.OTHER.
 */
const catName = (t: T, group: string | undefined) => t(`cat.${group && group !== '' ? group : 'OTHER'}`);

/** Why a spot is listed. */
export function checkReason(t: T, s: CheckSpot): string {
  // Each rule reads its own optional fields of the spot, and each read has a fallback, so a spot
  // that lacks them still yields a sentence. A rule without a case of its own gets the id-cue
  // wording through default.
  switch (s.rule) {
    case 'two-types':
      return t('review.check.rule.twoTypes', { a: catName(t, s.groups?.[0]), b: catName(t, s.groups?.[1]) });
    case 'fused':
      return t(s.twoNames ? 'review.check.rule.twoNames' : 'review.check.rule.fused');
    case 'country':
      return t('review.check.rule.country', { type: catName(t, s.group) });
    case 'person-form':
      // Any form other than 'initials' is worded as a part of a name. A missing name is passed as
      // an empty string because the params of T must be strings.
      return t(s.form === 'initials' ? 'review.check.rule.initials' : 'review.check.rule.namePart', { name: s.name ?? '' });
    case 'glued':
      return t('review.check.rule.glued');
    default:
      return t('review.check.rule.idCue');
  }
}

/** The catalogue key of a spot's fix button. */
export function fixLabelKey(s: CheckSpot): string {
  // The kind of fix decides first and the rule is looked at last, so an id-cue spot whose fix is a
  // split is still labelled as a split.
  const f = s.fix;
  if (f.kind === 'split') return 'review.check.fix.split';
  // toType is optional, so it is tested before groupOf is called. A retype to any type in the
  // LOCATION group gets its own wording; a missing type or another group falls back to the general
  // retype label.
  if (f.kind === 'retype') return f.toType !== undefined && groupOf(f.toType) === 'LOCATION' ? 'review.check.fix.toLocation' : 'review.check.fix.retype';
  if (f.kind === 'hideWhole') return 'review.check.fix.hideWhole';
  return s.rule === 'id-cue' ? 'review.check.fix.hideId' : 'review.check.fix.hide';
}

/**
 * The panel keeps no state: the parent owns the spots and carries out all three actions. canEdit
 * disables the fix button alone; jumping to a spot and marking it fine stay available. fix also
 * receives the pressed button, as an element to anchor to.
 */
export interface ReviewCheckProps {
  t: T;
  spots: readonly CheckSpot[];
  canEdit: boolean;
  jump: (s: CheckSpot) => void;
  fix: (s: CheckSpot, anchor: HTMLElement) => void;
  fine: (s: CheckSpot) => void;
}

const BTN: CSSProperties = { fontSize: 12, fontWeight: 600, padding: '4px 10px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', cursor: 'pointer', fontFamily: 'inherit' };

export function ReviewCheck({ t, spots, canEdit, jump, fix, fine }: ReviewCheckProps) {
  // With nothing to check the whole panel goes, header included, so the count in the header is at
  // least 1 whenever it is drawn.
  if (spots.length === 0) return null;
  // The row is a div with the button role, which gets no keyboard activation from the browser, so
  // Enter and Space are handled here to match a click.
  const onRowKey = (e: KeyboardEvent<HTMLDivElement>, s: CheckSpot) => {
    // Keys pressed on the buttons inside the row are theirs.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Without this, Space would also scroll the list, since that is the browser's default action
    // for it.
    e.preventDefault();
    jump(s);
  };
  return (
    <section data-review-check="" style={{ maxHeight: '46%', display: 'flex', flexDirection: 'column', minHeight: 0, border: '1px solid var(--warn-border)', background: 'var(--warn-tint)', borderRadius: 10, margin: '0 0 10px' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', fontSize: 13, fontWeight: 700, color: 'var(--warn-text)' }}>
        <Warn size={15} />
        <span style={{ flex: 1 }}>{t('review.check.title')}</span>
        <span data-review-check-count="">{spots.length}</span>
      </header>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {spots.map((s) => (
          <div
            key={s.key}
            role="button"
            tabIndex={0}
            title={t('review.check.show')}
            data-review-check-spot={s.key}
            onClick={() => jump(s)}
            onKeyDown={(e) => onRowKey(e, s)}
            style={{ padding: '8px 10px', borderTop: '1px solid var(--warn-border)', cursor: 'pointer', fontSize: 12.5, color: 'var(--text-1)' }}
          >
            <div style={{ display: 'flex', gap: 6, fontWeight: 650 }}>
              <span data-review-check-text="" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
                {s.text}
              </span>
              {s.count > 1 ? <span data-review-check-times="">×{s.count}</span> : null}
            </div>
            <div data-review-check-reason="" style={{ color: 'var(--text-2)', marginTop: 2 }}>
              {checkReason(t, s)}
            </div>
            {s.context ? (
              <div data-review-check-context="" style={{ color: 'var(--text-muted)', marginTop: 3, fontSize: 12 }}>
                {s.context.before}
                <strong style={{ color: 'var(--text-1)' }}>{s.context.mark}</strong>
                {s.context.after}
              </div>
            ) : null}
            <div style={{ display: 'flex', gap: 6, marginTop: 6 }}>
              <button
                type="button"
                data-review-check-fix={s.fix.kind}
                disabled={!canEdit}
                style={{ ...BTN, opacity: canEdit ? 1 : 0.5, cursor: canEdit ? 'pointer' : 'default' }}
                onClick={(e) => {
                  // The button sits inside the clickable row, so an unstopped click would bubble
                  // up and run jump(s) as well as the fix.
                  e.stopPropagation();
                  fix(s, e.currentTarget);
                }}
              >
                {t(fixLabelKey(s))}
              </button>
              <button
                type="button"
                data-review-check-fine=""
                style={BTN}
                onClick={(e) => {
                  // The same holds here: marking a spot as fine must not also jump to it.
                  e.stopPropagation();
                  fine(s);
                }}
              >
                {t('review.check.fine')}
              </button>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
