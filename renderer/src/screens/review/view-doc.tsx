// The document column's views: the rendered copy of a workbook (and of a Word file outside the first face), and the safe text beside the
// original. A copy shows only for the decisions it was made for; until the new one comes a spinner
// stands, so nothing on screen pretends to be the saved file.
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '../../components/Button';
import { DocxPreview } from '../../components/DocxPreview';
import { XlsxPreview } from '../../components/XlsxPreview';
import { useT } from '../../lib/i18n';
import { qvFlow } from './qv-flow';
import type { DocView, Previews } from './preview-hook';
import { savedTextSegs } from './preview-runs';
import type { ReviewModel } from './review-root';

const COLUMN: CSSProperties = {
  flex: 1,
  minHeight: 0,
  minWidth: 0,
  overflow: 'auto',
  margin: 16,
  padding: '22px 26px',
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  borderRadius: 12,
  color: 'var(--text-1)',
};
const HEAD: CSSProperties = { fontSize: 11.5, fontWeight: 650, letterSpacing: 0.3, textTransform: 'uppercase', color: 'var(--text-muted)', marginBottom: 10 };
const LINE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap', fontSize: 13, color: 'var(--text-2)' };
const CHIP: CSSProperties = { background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', borderRadius: 4, padding: '0 3px', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: '0.86em', fontWeight: 600 };

export function Spinner({ attr }: { attr: string }) {
  const t = useT();
  return (
    <div {...{ [attr]: '' }} role="status" aria-label={t('review.loading')} style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
      <span style={{ width: 22, height: 22, borderRadius: '50%', border: '2.5px solid var(--border)', borderTopColor: 'var(--accent)', animation: 'qv-spin 0.8s linear infinite', display: 'inline-block' }} />
      <style>{'@keyframes qv-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

function FailedLine({ attr, onRetry, name }: { attr: string; onRetry: () => void; name?: string }) {
  const t = useT();
  return (
    <div {...{ [attr]: '' }} role="alert" style={{ padding: '18px 4px' }}>
      <div style={LINE}>
        <span>{t('review.preview.unavailable')}</span>
        <Button variant="ghost" onClick={onRetry} attrs={{ 'data-preview-retry': '' }}>
          {t('review.page.tryAgain')}
        </Button>
      </div>
      {/* What approving it now would mean, where the copy should stand. */}
      {name !== undefined ? (
        <div data-preview-unseen="" style={{ marginTop: 10, fontSize: 13, color: 'var(--warn-text)', whiteSpace: 'normal' }}>
          {t('review.approveUnseen.why', { name })}
        </div>
      ) : null}
    </div>
  );
}

/** The right column of side by side, or the whole column of Safe copy: the text a save writes. */
function SafeText({ m, pv }: { m: ReviewModel; pv: Previews }) {
  const t = useT();
  const safeOnly = pv.view === 'safe';
  const rec = pv.splitRec;
  let body: ReactNode;
  if (rec?.status === 'ready')
    body = (
      <div data-snap-text="" data-split-saved="" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontFamily: m.qvChrome ? 'var(--doc-font, "Times New Roman", Times, serif)' : undefined, fontSize: m.qvChrome ? (safeOnly ? 15 : 14.5) : 13.5, lineHeight: m.qvChrome ? 1.65 : 1.95 }}>
        {savedTextSegs(rec.text, rec.labels).map((s, k) =>
          s.kind === 'label' ? (
            <span key={k} data-split-label={s.placeholder} data-finding={s.findingId ?? undefined} style={CHIP}>
              {s.text}
            </span>
          ) : (
            <span key={k}>{m.qvChrome ? qvFlow(s.text) : s.text}</span>
          ),
        )}
      </div>
    );
  else if (rec?.status === 'large')
    body = (
      <div data-split-large="" style={{ ...LINE, padding: '18px 4px' }}>
        {t('review.preview.large')}
      </div>
    );
  else if (rec?.status === 'failed') body = <FailedLine attr="data-split-failed" onRetry={() => pv.forget('split', m.curId)} name={String(m.curDoc?.fileName ?? '')} />;
  else body = <Spinner attr="data-split-busy" />;
  return (
    <div data-review-safe-col="" style={COLUMN}>
      {safeOnly ? null : <div style={HEAD}>{t('review.colAnon')}</div>}
      {body}
    </div>
  );
}

/** The rendered copy of a workbook or Word file in its frame: too large, ready, failed or waiting. */
function OfficePane({ m, pv }: { m: ReviewModel; pv: Previews }) {
  const t = useT();
  const kind = pv.officeKind!;
  const rec = pv.officeRec;
  const id = m.curId;
  let body: ReactNode;
  if (pv.tooLarge) body = <div data-office-large="" style={{ ...LINE, padding: '18px 4px' }}>{t('review.preview.large')}</div>;
  else if (rec?.status === 'failed' || pv.renderFailed !== null) body = <FailedLine attr="data-office-failed" onRetry={() => pv.forget('office', id)} name={String(m.curDoc?.fileName ?? '')} />;
  else if (rec?.status === 'ready')
    body =
      kind === 'xlsx' ? (
        <XlsxPreview
          key={id}
          bytes={rec.preview.bytes}
          labels={rec.preview.labels}
          kept={rec.preview.kept}
          hiddenSheets={m.payload?.hiddenSheets ?? []}
          selectedId={pv.pvSel}
          onSelect={pv.setPvSel}
          onError={(gate) => pv.pvFailed(id, gate)}
          onReady={(b) => pv.pvReady(id, b)}
        />
      ) : (
        <DocxPreview key={id} bytes={rec.preview.bytes} labels={rec.preview.labels} kept={rec.preview.kept} selectedId={pv.pvSel} onSelect={pv.setPvSel} onError={(step) => pv.pvFailed(id, step)} onReady={(b) => pv.pvReady(id, b)} />
      );
  else body = <Spinner attr="data-office-busy" />;
  return (
    <div data-office-view={kind} style={{ ...COLUMN, maxWidth: kind === 'xlsx' ? 1100 : 900, width: 'calc(100% - 32px)', alignSelf: 'center', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div data-tip="review-3" style={{ ...HEAD, textTransform: 'none', fontSize: 13, color: 'var(--text-strong)' }}>
        {String(m.curDoc?.fileName ?? '')}
      </div>
      {body}
    </div>
  );
}

/** The document column's content for the current document, by the order of cases of the view choice. */
export function DocColumn({ m, pv, textSheet }: { m: ReviewModel; pv: Previews; textSheet: ReactNode }) {
  // A workbook's original is its cells' own text with the values marked; its copy is the rendered workbook.
  if (pv.officeKind === 'xlsx' && m.qvChrome && pv.view === 'original') return <>{textSheet}</>;
  if (pv.officeKind === 'xlsx' && m.qvChrome && pv.view === 'side')
    return (
      <div data-review-split="side" style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {textSheet}
        <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
          <OfficePane m={m} pv={pv} />
        </div>
      </div>
    );
  if (pv.officeKind === 'xlsx') return <OfficePane m={m} pv={pv} />;
  if (pv.view === 'side' || pv.view === 'safe')
    return (
      <div data-review-split={pv.view} data-qv-safe-only={pv.view === 'safe' ? '' : undefined} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {pv.view === 'side' ? textSheet : null}
        <SafeText m={m} pv={pv} />
      </div>
    );
  if (pv.officeKind === 'docx' && !m.qvChrome) return <OfficePane m={m} pv={pv} />;
  return <>{textSheet}</>;
}
