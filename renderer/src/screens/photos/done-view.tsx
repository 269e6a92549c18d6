// What an export of the batch came to: what was saved, what was held back, and where the copies lie.
import { Button } from '../../components/Button';
import { CheckCircle, Warn } from '../../components/icons';
import { useT, useTn } from '../../lib/i18n';
import { doneSummary, type PhotoItem } from '../../lib/photos/model';

export function DoneView({ items, stripMeta, onReveal, onBack, onAnother }: { items: readonly PhotoItem[]; stripMeta: boolean; onReveal: (path: string) => void; onBack: () => void; onAnother: () => void }) {
  const t = useT();
  const tn = useTn();
  // The summary's tone steers the whole card: 'none' swaps the body for the first error, 'partial'
  // adds the held-back line, and sum.failed, not the tone, decides between the way back and a new
  // batch.
  const sum = doneSummary(items);
  const exported = items.filter((it) => it.done);
  // Adds up the masks over the exported photos alone; a photo without a count adds 0, so counts of
  // 3, undefined and 2 give 5.
  const masked = exported.reduce((n, it) => n + (it.burned ?? 0), 0);
  // The first exported photo that has a path stands for the whole batch when revealing. With no
  // such path this is '', and the reveal button is left out.
  const firstCopy = exported.find((it) => it.outPath !== '')?.outPath ?? '';
  const icon = sum.tone === 'none' ? <Warn size={26} color="var(--danger)" /> : <CheckCircle size={26} color={sum.tone === 'ok' ? 'var(--accent)' : 'var(--warn)'} />;
  const title = t(sum.tone === 'ok' ? 'photos.done.batchTitle' : sum.tone === 'partial' ? 'photos.done.partialTitle' : 'photos.done.noneTitle');
  // Stays empty for 'none', whose branch below shows its own text in place of the body.
  let body = '';
  if (sum.tone !== 'none') {
    // A partial batch names both numbers, such as 3 of 5, while a full one needs only its own
    // count, put through tn for the plural form.
    body = sum.tone === 'partial' ? t('photos.done.partialBody', { n: String(sum.done), total: String(sum.total) }) : tn('photos.done.batchN', sum.done);
    body += ` · ${tn('photos.done.faces', masked)}`;
    // Read from the current option, not from the photos, so the value passed in must be the one
    // the export ran with.
    if (stripMeta) body += ` · ${t('photos.done.metadata')}`;
  }
  return (
    <div className="page" data-screen="photos" data-photos-phase="done" style={{ paddingTop: 40, paddingBottom: 32 }}>
      <div data-photos-done-view={sum.tone} style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 14, padding: '28px 30px', display: 'grid', gap: 12, justifyItems: 'start', maxWidth: 620 }}>
        {icon}
        <div data-photos-done-title="" style={{ fontSize: 18, fontWeight: 650, color: 'var(--text-strong)' }}>
          {title}
        </div>
        {sum.tone === 'none' ? (
          <div style={{ display: 'grid', gap: 6 }}>
            <div style={{ fontSize: 13.5, color: 'var(--text-2)' }}>{t('photos.done.noneBody')}</div>
            {sum.firstErr !== '' ? <div style={{ fontSize: 13, color: 'var(--danger-text)' }}>{sum.firstErr}</div> : null}
          </div>
        ) : (
          <div data-photos-done-body="" style={{ fontSize: 13.5, color: 'var(--text-2)' }}>
            {body}
          </div>
        )}
        {sum.tone === 'partial' ? (
          <div data-photos-done-held="" style={{ fontSize: 13, color: 'var(--warn-text)' }}>
            {t('photos.done.heldBack', { n: String(sum.failed) })}
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
          {firstCopy !== '' ? (
            <Button variant="primary" onClick={() => onReveal(firstCopy)} attrs={{ 'data-photos-reveal': '' }}>
              {t('photos.done.reveal')}
            </Button>
          ) : null}
          {sum.failed > 0 ? (
            <Button variant="ghost" onClick={onBack} attrs={{ 'data-photos-back': '' }}>
              {t('photos.done.backToReview')}
            </Button>
          ) : (
            <Button variant="ghost" onClick={onAnother} attrs={{ 'data-photos-another': '' }}>
              {t('photos.done.another')}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
