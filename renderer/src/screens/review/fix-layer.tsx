// What the fix tools show in the overlay: the type and split dialogs of the open ask (only while
// its document is the current one), the question before a fix touches values that finished
// documents carry under another type, and the spot bar above the document.
import type { CSSProperties } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { FixSplitDialog } from '../../components/review/FixSplitDialog';
import { FixTypeDialog } from '../../components/review/FixTypeDialog';
import { useTheme } from '../../components/theme';
import { useT } from '../../lib/i18n';
import { checkFixLabel, checkReason } from './check-root';
import type { ReviewModel } from './review-root';

/** The went-out warning of the first target, in the first face's view. */
function outWarning(m: ReviewModel, t: (k: string) => string, target: { type: string; text: string } | undefined): string | null {
  // The model is asked only in the first face and only when there is a target, since an item may
  // carry none. It answers with a locale key, which is translated here; no key means no warning.
  const key = m.qvChrome && target ? m.qvOutWarn(target.type, target.text) : null;
  return key ? t(key) : null;
}

/**
 * Each dialog is drawn from its own piece of model state, and its answer goes back to the model,
 * which runs the fix. Nothing is stored here, so a dialog closes only when the model clears its
 * ask or, for the type and split asks, when another document becomes current.
 */
export function FixLayer({ m }: { m: ReviewModel }) {
  const t = useT();
  const theme = useTheme();
  // An ask for another document is hidden, not cleared: this line leaves the state alone, so the
  // dialog can show again once its document is current.
  const typeAsk = m.fixTypeAsk && m.fixTypeAsk.docId === m.curId ? m.fixTypeAsk : null;
  const splitAsk = m.fixSplitAsk && m.fixSplitAsk.docId === m.curId ? m.fixSplitAsk : null;
  // Unlike the two asks, the question is not matched to the current document here.
  // `fixQuestionChange` does that check itself: if the document has changed, it closes the
  // question and runs nothing.
  const q = m.fixQuestion;
  return (
    <>
      {typeAsk ? (
        <FixTypeDialog
          t={t}
          theme={theme}
          value={typeAsk.text}
          type={typeAsk.targets[0]?.type ?? 'OTHER'}
          warning={outWarning(m, t, typeAsk.targets[0])}
          onPick={(type) => {
            // Only the card needs clearing here, because `pickFixType` closes the dialog itself
            // before it starts the run. That run may first wait for an answer about finished
            // documents, so the change can land later than the click.
            m.setCard(null);
            m.pickFixType(type);
          }}
          onCancel={() => m.setFixTypeAsk(null)}
        />
      ) : null}
      {splitAsk ? (
        <FixSplitDialog
          t={t}
          theme={theme}
          value={splitAsk.text}
          type={splitAsk.targets[0]?.type ?? 'OTHER'}
          warning={outWarning(m, t, splitAsk.targets[0])}
          onApply={(parts) => {
            // The parts are word ranges of the shown value. `applyFixSplit` pairs them with the
            // item still held in the ask and then clears it, so the ask must not be cleared before
            // this call.
            m.setCard(null);
            m.applyFixSplit(parts);
          }}
          onCancel={() => m.setFixSplitAsk(null)}
        />
      ) : null}
      {m.addedTypeAsk && m.qvChrome ? (
        <FixTypeDialog
          t={t}
          theme={theme}
          value={m.addedTypeAsk.text}
          type={m.addedTypeAsk.type}
          onPick={(type) => {
            // A value added by hand has no found entity to re-plan, so `retypeAdded` removes it
            // under the old type and adds it under the new one, without going through `fixRun`.
            // Picking the same type just closes the dialog.
            m.setAddedCard(null);
            m.retypeAdded(type);
          }}
          onCancel={() => m.setAddedTypeAsk(null)}
        />
      ) : null}
      {q ? (
        <ConfirmDialog
          dialogAttr="data-review-type-ask"
          title={t('review.ask.type.title', { value: q.text, type: t(`cat.${groupOf(q.type)}`) })}
          body={t('review.ask.type.body', { oldType: t(`cat.${groupOf(q.oldType)}`) })}
          confirmLabel={t('review.ask.type.yes')}
          cancelLabel={t('review.ask.type.no')}
          onConfirm={m.fixQuestionChange}
          onCancel={() => m.setFixQuestion(null)}
        />
      ) : null}
    </>
  );
}

/**
 * The border uses the danger colour where the theme defines one and falls back to the ordinary
 * border colour.
 */
const BAR: CSSProperties = {
  margin: '8px 16px 0',
  padding: '6px 8px 6px 12px',
  borderRadius: 9,
  fontSize: 13,
  lineHeight: '18px',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  background: 'var(--surface)',
  color: 'var(--text-1)',
  border: '1px solid var(--danger-border, var(--border))',
};
const BTN: CSSProperties = {
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-1)',
  borderRadius: 7,
  padding: '4px 9px',
  fontSize: 12.5,
  fontFamily: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};
/**
 * `borderColor` must come after the spread: it recolours the border set by `BTN` but keeps its 1px
 * width, so this button stays the same height as its neighbour.
 */
const FIX: CSSProperties = { ...BTN, background: 'var(--accent)', color: 'var(--on-accent)', borderColor: 'transparent' };
const NAV: CSSProperties = { ...BTN, padding: '3px 8px', fontSize: 14, lineHeight: '16px' };

/** One line over the document naming the selected spot, its fix, "It is fine", and steps to the others. */
export function SpotBar({ m }: { m: ReviewModel }) {
  // The hook has to run before the early return below, or the number of hooks would change between
  // renders when a spot is selected or cleared.
  const t = useT();
  const spot = m.selectedSpot;
  if (!m.qvChrome || !spot) return null;
  // The position is one-based: the second of three shown spots gives n = 2, with both arrows on. A
  // spot missing from the shown list gives 0, which turns "previous" off and leaves "next" on
  // while the list has entries.
  const n = m.checkShown.findIndex((s) => s.key === spot.key) + 1;
  const total = m.checkShown.length;
  // This lock disables only the fix button. Jumping to the spot, marking it fine and stepping do
  // not depend on it.
  const edit = m.locks.canEditDecisions;
  return (
    <div data-qv-spot-bar={spot.rule} role="region" aria-label={t('review.check.title')} style={BAR}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--danger)', flex: 'none' }} />
      <span data-qv-spot-pos="" style={{ fontWeight: 700, color: 'var(--text-strong)', whiteSpace: 'nowrap' }}>
        {t('qvview.spotOf', { n: String(n), m: String(total) })}
      </span>
      <button type="button" data-qv-spot-text="" onClick={() => m.checkJump(spot)} title={t('review.check.show')} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left', border: 'none', background: 'none', padding: 0, font: 'inherit', color: 'inherit', cursor: 'pointer' }}>
        <strong>{t('review.check.quoted', { text: spot.text })}</strong> <span style={{ color: 'var(--text-muted)' }}>{checkReason(t, spot)}</span>
      </button>
      <button type="button" data-qv-spot-fix={spot.fix.kind} disabled={!edit} onClick={(e) => m.checkSpotFix(spot, e.currentTarget)} style={{ ...FIX, opacity: edit ? 1 : 0.5, cursor: edit ? 'pointer' : 'not-allowed' }}>
        {checkFixLabel(t, spot)}
      </button>
      <button type="button" data-qv-spot-fine="" onClick={() => m.qvFine(spot)} style={BTN}>
        {t('review.check.fine')}
      </button>
      <button type="button" data-qv-spot-nav="prev" disabled={n <= 1} onClick={() => m.spotGo(-1)} style={{ ...NAV, opacity: n <= 1 ? 0.45 : 1 }}>
        ‹
      </button>
      <button type="button" data-qv-spot-nav="next" disabled={n >= total} onClick={() => m.spotGo(1)} style={{ ...NAV, opacity: n >= total ? 0.45 : 1 }}>
        ›
      </button>
    </div>
  );
}
