// The batch summary of the Anonymize screen: what was saved and what was not, the files that wait
// for a decision about content that cannot be removed, the held questions, the attention area with
// check again and "Process remaining", the rows by file, and the buttons that hand the batch on.
import type { CSSProperties, ReactNode } from 'react';
import { AttentionArea, type CheckAgainControl } from '../components/AttentionArea';
import { Button } from '../components/Button';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { Warn } from '../components/icons';
import { FileRows } from '../components/ResultCards';
import type { RefusalActionHandler } from '../components/ResultRowActions';
import { consentKind, type SummaryPlan } from '../lib/anon-summary';
import type { BatchDone } from '../lib/anon-run';
import { headlineText } from '../lib/check-again';
import { useT, useTn } from '../lib/i18n';
import type { ResultView } from '../lib/result-rows';
import type { RunOutcome } from '../lib/run-outcome';
import { UnremovableRiskList } from './anon-ends';

/**
 * Unlike the card of the end views, this one sets no display, so the consent rows add their own
 * grid while the tiles stay plain blocks.
 */
const CARD: CSSProperties = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '14px 16px' };
const MUTED: CSSProperties = { color: 'var(--text-3)', fontSize: 12.5, lineHeight: '18px' };

/**
 * The summary keeps no state of its own: plan says which actions to offer, view gives the counts
 * and rows, and every press goes back through a callback. A button for an absent plan entry is not
 * drawn at all, whereas busy leaves the buttons in place but disabled.
 */
export interface BatchSummaryProps {
  bd: BatchDone;
  plan: SummaryPlan;
  view: ResultView;
  busy: boolean;
  into?: ReactNode;
  /**
   * Ready-made content for the held questions, placed between the consent rows and the attention
   * area.
   */
  held?: ReactNode;
  /**
   * The same control goes to the attention area and to the file rows, so a check started from
   * either place is one shared operation. When absent, the prop is left out of both rather than
   * passed as undefined.
   */
  retry?: CheckAgainControl;
  rowError?: { key: string; reason: string };
  /** The running line of a re-run from the summary, when one runs. */
  rerun?: { kind: 'remaining' | 'warning' | 'failed'; waiting: boolean; done: number; total: number } | null;
  /**
   * Owned by the parent. The keep button asks for true and the dialog's cancel asks for false, but
   * confirming only calls onProcessWithWarning, so the parent has to close the dialog itself.
   */
  consentOpen: boolean;
  onConsentOpen: (open: boolean) => void;
  /**
   * Gets the whole outcome row, so one waiting file can be skipped while the others still wait for
   * the decision.
   */
  onSkipWaiting: (row: RunOutcome) => void;
  /**
   * Takes no row: the single confirmation covers every file still listed as waiting, which is why
   * the dialog names each one with its risks.
   */
  onProcessWithWarning: () => void;
  onProcessRemaining: () => void;
  onReview: () => void;
  onReviewAll: () => void;
  onFinish: () => void;
  onRetry: () => void;
  onRowRefusal: RefusalActionHandler;
}

/**
 * One count with its label. The label arrives already translated because the plural form depends
 * on n, and the caller picks it with tn.
 */
function Tile({ n, label, danger = false, attr }: { n: number; label: string; danger?: boolean; attr: string }) {
  return (
    <div data-summary-tile={attr} style={{ ...CARD, flex: '1 1 0', minWidth: 140, padding: '12px 16px', ...(danger ? { borderColor: 'var(--danger-border)', background: 'var(--danger-tint)' } : {}) }}>
      <div style={{ fontSize: 24, fontWeight: 700, lineHeight: '30px', color: danger ? 'var(--danger-text)' : 'var(--text-strong)' }}>{n}</div>
      <div style={{ ...MUTED, color: danger ? 'var(--danger-text)' : 'var(--text-3)' }}>{label}</div>
    </div>
  );
}

export function BatchSummary(p: BatchSummaryProps) {
  const t = useT();
  const tn = useTn();
  const { bd, plan, view, busy } = p;
  // Files that need consent, used three times below: for the headline, for the rows with a skip
  // button, and inside the dialog. The dialog therefore shows the same files as the rows.
  const waiting = plan.waiting;
  let headline: string;
  // The order sets the priority. An open consent decision comes first, even in a stopped batch. A
  // stop comes before the documents to choose, so a stopped batch with documents reports the stop
  // and does not ask for a choice. Whatever is left uses the general headline.
  if (waiting.length > 0) headline = t('batch.headline.consent');
  else if (view.headline === 'stopped') headline = headlineText(t, tn, view);
  else if (bd.docs.length > 0) headline = t('batch.headline.choose');
  else headline = headlineText(t, tn, view);
  // Uses the logical or, so an empty rel falls back to the name as well as a missing one.
  const nameOf = (o: RunOutcome) => o.rel || o.name;
  // Copies that wait for the review or for Finish are not failures yet; only the rest is "not created".
  const awaiting = plan.shown.filter((o) => (o.status === 'found' || o.status === 'clean') && o.published === false && o.existingOutputs !== true).length;
  // The two counts come from different sources, view and plan.shown, so the result is held at zero
  // or above. With 5 not created and 2 awaiting the tile shows 3; with 2 and 2 it shows 0 and is
  // left out. A row counts as awaiting only if published is exactly false, so an undefined value
  // stays in the not-created number.
  const notCreated = Math.max(0, view.notCreated - awaiting);

  // Waiting for a turn comes first, whatever the kind of re-run. Only the warning re-run shows its
  // done and total; the remaining and failed kinds share one line without numbers. Null leaves the
  // spinner row out.
  let rerunLine: string | null = null;
  if (p.rerun) {
    if (p.rerun.waiting) rerunLine = t('jobs.waiting');
    else if (p.rerun.kind === 'warning') rerunLine = t('batch.confirm.running', { done: p.rerun.done, total: p.rerun.total });
    else rerunLine = t('anon.running.sub');
  }

  return (
    <div data-anon-summary="" style={{ display: 'grid', gap: 14 }}>
      {p.into ?? null}
      <div>
        <div data-summary-headline="" style={{ fontSize: 20, fontWeight: 700, lineHeight: '26px', color: 'var(--text-strong)' }}>
          {headline}
        </div>
        {plan.needs ? (
          <div data-summary-needs="" style={{ ...MUTED, marginTop: 3 }}>
            {tn('into.ready', plan.needs.ready)}
            {' · '}
            {tn('into.need', plan.needs.need)}
          </div>
        ) : null}
        {plan.systemicLine ? (
          <div data-summary-systemic="" style={{ fontSize: 13, fontWeight: 600, color: 'var(--warn-text)', marginTop: 6 }}>
            {t('batch.systemic')}
          </div>
        ) : null}
      </div>

      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <Tile n={view.saved} label={tn('result.tile.saved', view.saved)} attr="saved" />
        {notCreated > 0 ? <Tile n={notCreated} label={tn('result.tile.notCreated', notCreated)} danger attr="notCreated" /> : null}
      </div>

      {waiting.length > 0 ? (
        <div style={{ display: 'grid', gap: 8 }}>
          {waiting.map((o) => {
            // The kind is built into two translation keys, one for the title and one for the body,
            // so a new kind needs both texts. A row without risks passes an empty list, here and
            // to the risk list below.
            const kind = consentKind(o.risks ?? []);
            return (
              <div key={o.path} data-consent-row={o.name} style={{ ...CARD, background: 'var(--warn-tint)', borderColor: 'var(--warn-border)', display: 'grid', gap: 6 }}>
                <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                  <Warn size={16} />
                  <div style={{ flex: 1, fontWeight: 650, color: 'var(--warn-text)' }}>{t(`batch.consent.title.${kind}`)}</div>
                  <Button variant="ghost" disabled={busy} onClick={() => p.onSkipWaiting(o)} attrs={{ 'data-consent-skip': '' }}>
                    {t('batch.consent.skip')}
                  </Button>
                </div>
                <div style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-1)' }}>{nameOf(o)}</div>
                <div style={MUTED}>{t(`batch.consent.body.${kind}`)}</div>
                <UnremovableRiskList risks={o.risks ?? []} compact />
              </div>
            );
          })}
          <div>
            <Button disabled={busy} onClick={() => p.onConsentOpen(true)} attrs={{ 'data-consent-keep': '' }}>
              {t('batch.consent.keep')}
            </Button>
          </div>
        </div>
      ) : null}

      {p.held ?? null}

      <AttentionArea
        view={view}
        {...(p.retry ? { retry: p.retry } : {})}
        {...(bd.cancelled ? { stoppedCounts: { saved: view.saved, pending: view.pending } } : {})}
        {...(plan.remainingOffered ? { processRemaining: { label: t('batch.action.processRemaining'), disabled: busy, onRun: p.onProcessRemaining } } : {})}
      />

      <FileRows
        view={view}
        title={t('result.batch.title')}
        checkStopped={bd.resultExtra.syncStopped === true}
        surface="batch-row"
        onRefusalAction={p.onRowRefusal}
        {...(p.rowError ? { rowError: p.rowError } : {})}
        {...(p.retry ? { checkAgain: p.retry } : {})}
      />

      {rerunLine ? (
        <div data-summary-rerun="" style={{ display: 'flex', gap: 10, alignItems: 'center', ...MUTED }}>
          <span aria-hidden="true" className="pii-spin" style={{ width: 13, height: 13, borderRadius: '50%', border: '2px solid var(--accent)', borderRightColor: 'transparent', boxSizing: 'border-box' }} />
          {rerunLine}
        </div>
      ) : null}

      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        {plan.review ? (
          <Button disabled={busy} onClick={plan.review.all ? p.onReviewAll : p.onReview} attrs={{ 'data-summary-review': '' }}>
            {tn('batch.review', plan.review.n)}
          </Button>
        ) : null}
        {plan.finish ? (
          <Button variant={plan.review ? 'ghost' : 'primary'} disabled={busy} onClick={p.onFinish} attrs={{ 'data-summary-finish': '' }}>
            {t(plan.finish === 'finishNoReview' ? 'batch.finishNoReview' : 'batch.finishClean')}
          </Button>
        ) : null}
        {plan.reviewAll !== null ? (
          <Button variant="ghost" disabled={busy} onClick={p.onReviewAll} attrs={{ 'data-summary-review-all': '' }}>
            {t('batch.reviewAll', { n: plan.reviewAll })}
          </Button>
        ) : null}
        {plan.retryRows.length > 0 ? (
          <Button variant="ghost" disabled={busy} onClick={p.onRetry} attrs={{ 'data-summary-retry': '' }}>
            {t('batch.failed.retry')}
          </Button>
        ) : null}
      </div>

      {p.consentOpen ? (
        <ConfirmDialog
          title={t('batch.consent.dialogTitle')}
          body={t('batch.consent.dialogBody')}
          confirmLabel={t('unremovable.continue')}
          dialogAttr="data-consent-dialog"
          onConfirm={p.onProcessWithWarning}
          onCancel={() => p.onConsentOpen(false)}
        >
          <div style={{ display: 'grid', gap: 8 }}>
            {waiting.map((o) => (
              <div key={o.path} data-consent-file={o.name}>
                <div style={{ fontSize: 13, fontWeight: 650, color: 'var(--text-1)', marginBottom: 2 }}>{nameOf(o)}</div>
                <UnremovableRiskList risks={o.risks ?? []} compact />
              </div>
            ))}
          </div>
        </ConfirmDialog>
      ) : null}
    </div>
  );
}
