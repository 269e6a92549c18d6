// The bars between the title area and the document: a load that failed with its repair, a finish
// that was interrupted, and what the document column shows while the file cannot be shown.
import type { CSSProperties } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../lib/i18n';
import type { ReviewModel } from './review-root';

const BAR: CSSProperties = { margin: '8px 16px 0', padding: '8px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px', display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' };
const DANGER: CSSProperties = { ...BAR, background: 'var(--danger-tint)', color: 'var(--danger-text)', border: '1px solid var(--danger-border)' };

/** Whether a document has a copy from before this review: an earlier run's output, or a write of this review. */
export function hasEarlierCopy(doc: { outputPath?: unknown } | null | undefined, finished: boolean): boolean {
  return finished || (typeof doc?.outputPath === 'string' && doc.outputPath !== '');
}

/** The text of the load-error bar: the plain line, and on a skipped document what became of its copy. */
export function loadErrorText(t: (k: string) => string, skipped: boolean, earlierCopy: boolean): string {
  const line = t('review.loadError.bar');
  if (!skipped) return line;
  return `${line} — ${t(earlierCopy ? 'review.docErr.skipNote' : 'review.docErr.skipNoteNoCopy')}`;
}

export function LoadErrorBar({ m }: { m: ReviewModel }) {
  const t = useT();
  // A failed save has its own card in the document column; this bar is for a failed load.
  if (!m.docErrs.has(m.tab) || m.saveErrs.has(m.tab)) return null;
  const skipped = m.skippedDocs.has(m.curId);
  const text = loadErrorText(t, skipped, hasEarlierCopy(m.curDoc as { outputPath?: unknown } | null, m.curFinished));
  return (
    <div role="alert" data-review-loaderror="" data-review-load-error="" style={DANGER}>
      <span aria-hidden="true">⚠</span>
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
      {/* On a skipped document a retry would load a file that is no longer saved: only the note stands. */}
      {skipped ? null : (
        <>
          <Button variant="ghost" disabled={!m.locks.canApprove} onClick={() => void m.reopenDoc(m.tab)} attrs={{ 'data-review-loaderror-retry': '' }}>
            {t('review.docErr.retry')}
          </Button>
          <Button variant="ghost" disabled={m.finishing} onClick={() => m.skipDoc(m.tab)} attrs={{ 'data-review-loaderror-skip': '' }}>
            {t('review.docErr.skip')}
          </Button>
        </>
      )}
    </div>
  );
}

/** The document column while a load failed: the message and its actions stand in the bar above. */
export function NotAvailable() {
  const t = useT();
  return (
    <div data-review-not-available="" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13.5, color: 'var(--text-muted)' }}>
      {t('review.preview.notAvailable')}
    </div>
  );
}
