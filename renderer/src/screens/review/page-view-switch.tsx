// The first face's header switch of the safe copy's form, shown with the safe and side views: a
// PDF's safe copy is saved with labels or with black boxes; for other files the choice only
// changes the preview. A press on the other form sets it for every document of the window.
import type { CSSProperties } from 'react';
import { useT } from '../../lib/i18n';
import type { ReviewModel } from './review-root';

const BTN: CSSProperties = { border: 0, borderRadius: 0, padding: '5px 10px', fontSize: 12.5, fontFamily: 'inherit', cursor: 'pointer' };

export function PdfViewSwitch({ m }: { m: ReviewModel }) {
  const t = useT();
  const current = m.curIsPage && m.pages.view ? m.pages.view.save.view : 'labels';
  const tip = m.curIsPage ? t('qvview.choiceTip') : t('qvview.previewOnly');
  const locked = m.finishing;
  const btn = (view: 'labels' | 'blackboxes', key: string) => {
    const on = current === view;
    return (
      <button
        type="button"
        data-qv-pdf-view={view}
        aria-pressed={on}
        disabled={locked}
        onClick={() => {
          if (!on) m.pages.setChoice(view);
        }}
        style={{ ...BTN, background: on ? 'var(--accent-tint)' : 'var(--surface)', color: on ? 'var(--accent-text)' : 'var(--text-2)', fontWeight: on ? 650 : 500 }}
      >
        {t(key)}
      </button>
    );
  };
  return (
    <div role="group" data-qv-pdf-view-switch="" data-tip="review-1" title={tip} style={{ display: 'inline-flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
      {btn('labels', 'review.page.labels')}
      {btn('blackboxes', 'review.page.blackboxes')}
    </div>
  );
}
