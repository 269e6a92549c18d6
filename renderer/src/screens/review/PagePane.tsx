// The pages of the current PDF in the review: the rendered page images with the places the safe
// copy hides drawn over them (black boxes, or bands with their labels), pages near the view asked
// as the person scrolls, and the menu of the safe copy's form.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useT, useTn } from '../../lib/i18n';
import type { PageSlot, TermBox } from '../../lib/review/page-render';
import type { PageReview } from './page-review';

const PANE: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto', margin: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 };
const PAGE: CSSProperties = { position: 'relative', flexShrink: 0, width: '100%', maxWidth: 760, background: '#fff', border: '1px solid var(--border)', borderRadius: 6, overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' };
const LINE: CSSProperties = { margin: '8px 16px 0', padding: '9px 12px', borderRadius: 9, fontSize: 13, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)', display: 'flex', alignItems: 'center', gap: 10 };
const BTN: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '5px 10px', fontSize: 12.5, cursor: 'pointer' };

function sizeOf(s: PageSlot): [number, number] {
  const w = s.burn_w ?? s.width;
  const h = s.burn_h ?? s.height;
  return w && h && w > 0 && h > 0 ? [w, h] : [612, 792];
}

function Page({ slot, boxes, done, labels, blackboxes, pr, failed }: { slot: PageSlot; boxes: readonly TermBox[]; done: boolean; labels: Readonly<Record<string, string>>; blackboxes: boolean; pr: PageReview; failed: boolean }) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  const [w, h] = sizeOf(slot);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      pr.pageNear(slot.index, true);
      return () => pr.pageNear(slot.index, false);
    }
    let near = false;
    const io = new IntersectionObserver(
      (entries) => {
        const now = entries.some((e) => e.isIntersecting);
        if (now === near) return;
        near = now;
        pr.pageNear(slot.index, now);
      },
      { rootMargin: '600px 0px' },
    );
    io.observe(el);
    return () => {
      io.disconnect();
      if (near) pr.pageNear(slot.index, false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot.index]);
  return (
    <div ref={ref} data-review-page={slot.index} data-page-image={slot.png ? 'on' : 'off'} data-page-boxes={done ? 'done' : 'busy'} style={{ ...PAGE, aspectRatio: `${w} / ${h}` }}>
      {slot.png ? <img src={slot.png} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} /> : null}
      {!slot.png && !failed ? <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#888', fontSize: 13 }}>{t('review.page.preparing')}</div> : null}
      {failed && !slot.png ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <button type="button" data-page-retry={slot.index} style={BTN} onClick={() => pr.retryPage(slot.index)}>
            {t('review.page.tryAgain')}
          </button>
        </div>
      ) : null}
      {boxes.map((b, k) => {
        const r = Array.isArray(b.fill) ? (b.fill as number[]) : Array.isArray(b.src) ? (b.src as number[]) : null;
        if (!r || r.length !== 4) return null;
        const label = labels[b.term] ?? '';
        return (
          <div
            key={k}
            data-page-box={blackboxes ? 'black' : 'label'}
            title={blackboxes ? undefined : label}
            style={{
              position: 'absolute',
              left: `${(r[0] / w) * 100}%`,
              top: `${(r[1] / h) * 100}%`,
              width: `${((r[2] - r[0]) / w) * 100}%`,
              height: `${((r[3] - r[1]) / h) * 100}%`,
              background: blackboxes ? '#000' : '#eef2ff',
              outline: blackboxes ? undefined : '1px solid #4f46e5',
              color: '#3730a3',
              font: '600 9px/1 ui-monospace, SFMono-Regular, Menlo, monospace',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {blackboxes ? null : label.replace(/^<|>$/g, '')}
          </div>
        );
      })}
      {!done && slot.png ? <div data-page-busy="" style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.35)' }} /> : null}
    </div>
  );
}

function SaveMenu({ pr, disabled }: { pr: PageReview; disabled: boolean }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const v = pr.view;
  if (!v) return null;
  const current = v.save.text ? t('qvbar.asText') : v.save.view === 'blackboxes' ? t('qvbar.asBoxes') : t('qvbar.asLabels');
  const pick = (what: 'labels' | 'blackboxes' | 'text') => {
    setOpen(false);
    if (what === 'text') {
      if (!v.textOk) {
        const unread = v.findings?.areas.some((a) => a.textState === 'unknown');
        pr.notice(unread ? 'review.page.txtDisabledArea' : 'review.page.txtDisabledNoText');
        return;
      }
      pr.setChoice('labels', true);
    } else pr.setChoice(what, false);
  };
  return (
    <div style={{ position: 'relative' }}>
      <button type="button" data-page-save-as="" disabled={disabled} aria-haspopup="menu" aria-expanded={open} style={BTN} onClick={() => setOpen((o) => !o)}>
        {`${current} ▾`}
      </button>
      {open ? (
        <div role="menu" data-page-save-menu="" style={{ position: 'absolute', bottom: '110%', left: 0, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, padding: 4, minWidth: 200, boxShadow: '0 4px 16px rgba(0,0,0,0.15)', zIndex: 5 }}>
          {(
            [
              ['labels', 'qvbar.asLabels'],
              ['blackboxes', 'qvbar.asBoxes'],
              ['text', 'qvbar.asText'],
            ] as const
          ).map(([what, key]) => (
            <button
              key={what}
              type="button"
              role="menuitem"
              data-page-save-item={what}
              onClick={() => pick(what)}
              style={{ display: 'block', width: '100%', textAlign: 'left', border: 0, background: 'transparent', padding: '7px 10px', fontSize: 13, borderRadius: 6, cursor: 'pointer', color: what === 'text' && !v.textOk ? 'var(--text-muted)' : 'var(--text-1)' }}
            >
              {t(key)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function PagePane({ pr, finishing }: { pr: PageReview; finishing: boolean }) {
  const t = useT();
  const tn = useTn();
  const v = pr.view;
  if (!v) return null;
  const labels = v.spec?.labels ?? {};
  const blackboxes = v.save.view === 'blackboxes';
  const byPage = new Map<number, TermBox[]>();
  for (const b of v.boxes) byPage.set(b.page, [...(byPage.get(b.page) ?? []), b]);
  const settled = v.spec !== null && v.slots.length > 0 && v.slots.every((s) => v.done.has(s.index));
  return (
    <div data-review-pages="" data-page-view={v.save.view} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {v.failed ? (
        <div role="alert" data-page-failed="" style={LINE}>
          <span>{t('review.preview.unavailable')}</span>
          <button type="button" data-page-try-again="" style={BTN} onClick={() => pr.retry()}>
            {t('review.page.tryAgain')}
          </button>
        </div>
      ) : null}
      {settled && v.unlocated > 0 ? (
        <div data-page-unlocated={v.unlocated} style={LINE}>
          <span>{tn('review.page.unlocated', v.unlocated, { n: v.unlocated })}</span>
          {v.locateFailed ? (
            <button type="button" data-page-try-again="" style={BTN} onClick={() => pr.retry()}>
              {t('review.page.tryAgain')}
            </button>
          ) : null}
        </div>
      ) : null}
      {v.slots.length === 0 && !v.failed ? <div data-page-preparing="" style={{ margin: 24, color: 'var(--text-muted)', fontSize: 13 }}>{t('review.page.preparing')}</div> : null}
      <div style={PANE}>
        {v.slots.map((s) => (
          <Page key={s.index} slot={s} boxes={byPage.get(s.index) ?? []} done={v.done.has(s.index)} labels={labels} blackboxes={blackboxes} pr={pr} failed={v.failedPages.has(s.index)} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '0 16px 12px' }}>
        <SaveMenu pr={pr} disabled={finishing} />
      </div>
    </div>
  );
}
