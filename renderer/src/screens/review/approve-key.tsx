// "+ Hide something else" in the first face's key panel: the typed text is looked up in every
// document of the review through the engine before it is added as a hidden value.
import { useEffect, useRef, useState } from 'react';
import { CAT_ORDER } from '../../../../common/placeholder';
import { pickerTypeOf } from '../../lib/review/entities';
import { useT } from '../../lib/i18n';
import { ExactTypeSelect } from '../../components/review/ExactTypeSelect';
import { docIdOf, sessionOfDoc } from '../../lib/review/opening';
import type { ReviewModel } from './review-root';

type Fn = (...a: unknown[]) => Promise<unknown>;
const engineCall = (): Fn | undefined => (globalThis as { pii?: { engine?: { call?: Fn } } }).pii?.engine?.call;

type Status = 'idle' | 'busy' | 'notFound' | 'failed';

/** "Text to hide": the text must occur in some document of the review before it is added as a hidden value. */
export function HideMore({ m, onClose }: { m: ReviewModel; onClose: () => void }) {
  const t = useT();
  const [text, setText] = useState('');
  const [status, setStatus] = useState<Status>('idle');
  const ready = text.trim().length >= 2 && status !== 'busy';
  const lastType = useRef<string>('OTHER');
  const hide = async (type: string) => {
    lastType.current = type;
    const call = engineCall();
    if (!m.curDoc || !ready) return;
    // The documents of the review, one look-up per session they belong to.
    const bySession = new Map<string, string[]>();
    for (const d of m.docs) {
      const id = docIdOf(d);
      if (m.removedDocs.has(id)) continue;
      const sid = sessionOfDoc(d, m.job.sessionId);
      bySession.set(sid, [...(bySession.get(sid) ?? []), id]);
    }
    setStatus('busy');
    let found = false;
    for (const [sid, ids] of bySession) {
      let answer: unknown;
      try {
        answer = call ? await call('locate_terms', { session_id: sid, doc_ids: ids, terms: [{ text: text.trim(), type }] }) : null;
      } catch {
        answer = null;
      }
      const a = answer as Record<string, unknown> | null;
      if (!a || a.status !== 'success') return setStatus('failed');
      if (ids.some((id) => Array.isArray(a[id]) && (a[id] as unknown[]).length > 0)) {
        found = true;
        break;
      }
    }
    if (!found) return setStatus('notFound');
    setStatus('idle');
    // A selection made earlier must not shape a value typed here.
    m.pickerAtRef.current = null;
    await m.addValue(type, text.trim());
    onClose();
  };
  // The form opens in full view: its "Hide as" buttons are not left below the pane's fold.
  const formRef = useRef<HTMLFormElement>(null);
  useEffect(() => {
    formRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <form
      ref={formRef}
      data-qv-hide-more=""
      // Enter hides the text as the last type chosen here, else as other personal data.
      onSubmit={(e) => {
        e.preventDefault();
        void hide(lastType.current);
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 10, borderRadius: 9, border: '1px solid var(--border)' }}>
      <label style={{ fontSize: 12.5, color: 'var(--text-2)', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {t('review.hideMore.label')}
        <input
          autoFocus
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setStatus('idle');
          }}
          onKeyDown={(e) => e.key === 'Escape' && onClose()}
          style={{ font: 'inherit', fontSize: 13, padding: '5px 8px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--bg)', color: 'var(--text-strong)' }}
        />
      </label>
      <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('review.hideMore.as')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {CAT_ORDER.map((c) => (
          <button key={c} type="button" data-hide-more-type={c} disabled={!ready} onClick={() => void hide(pickerTypeOf(c, text))} style={{ fontSize: 12, padding: '3px 8px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-2)', cursor: ready ? 'pointer' : 'default', opacity: ready ? 1 : 0.5 }}>
            {t(`qvkey.g.${c}`)}
          </button>
        ))}
      </div>
      <ExactTypeSelect t={t} disabled={!ready} onPick={(type) => void hide(type)} />
      {status === 'notFound' ? <div data-hide-more-msg="notFound" style={{ fontSize: 12.5, color: 'var(--warn-text)' }}>{t('review.hideMore.notFound')}</div> : null}
      {status === 'failed' ? <div data-hide-more-msg="failed" role="alert" style={{ fontSize: 12.5, color: 'var(--warn-text)' }}>{t('review.hideMore.failed')}</div> : null}
    </form>
  );
}
