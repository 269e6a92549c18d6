// The line that confirms a value remembered in a custom-term list, with Undo and the chooser that
// moves it to another list of its category or into a new one.
import { useRef, type CSSProperties } from 'react';
import { Bookmark } from '../../components/icons';
import { useDismiss } from '../../components/useDismiss';
import { useT } from '../../lib/i18n';
import type { Remembered } from './remembered';

/**
 * Used for Undo, for the button that opens the chooser and for Create, which also fades it to half
 * while the name is blank.
 */
const LINK: CSSProperties = { border: 'none', background: 'none', color: 'var(--accent)', fontWeight: 650, fontSize: 12.5, cursor: 'pointer', padding: '2px 4px', fontFamily: 'inherit' };

/**
 * Text of up to 22 characters stays whole. One of 23 becomes its first 20 and an ellipsis, so a
 * cut always saves room and never swaps a single character for the dots.
 */
const cut = (text: string) => (text.length > 22 ? `${text.slice(0, 20)}…` : text);

/**
 * Holds no state of its own: the toast, the chooser, the other lists and the typed name are all
 * read from r, and each press calls back into it. The view therefore follows whatever r holds at
 * the next render.
 */
export function RememberedToastView({ r, qv }: { r: Remembered; qv: boolean }) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  // Called before the early return because hooks must run on every render; its first argument
  // tells whether a toast is up. The ref is on the outer box, so the chooser and its name field
  // belong to the same element as the message.
  useDismiss(r.toast !== null, ref, r.close);
  const toast = r.toast;
  if (!toast) return null;
  // The box is 380 wide, so moving its left edge 190 back from the middle centres it. The other
  // layout puts it near the left edge.
  const place: CSSProperties = qv ? { left: 20, bottom: 72 } : { left: 'calc(50% - 190px)', bottom: 78 };
  // The box is fixed by its bottom edge and the chooser comes first, so opening the chooser grows
  // the box upwards while the message and its buttons stay in place.
  return (
    <div ref={ref} data-review-remembered="" style={{ position: 'fixed', width: 380, zIndex: 70, ...place, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, boxShadow: '0 10px 28px -6px var(--backdrop)', fontSize: 13, color: 'var(--text-1)' }}>
      {r.chooser ? (
        <div data-review-remembered-chooser="" style={{ padding: '10px 12px', borderBottom: '1px solid var(--border-soft)' }}>
          <div style={{ fontWeight: 600, marginBottom: 6 }}>{t('review.moveTo', { text: cut(toast.value) })}</div>
          {r.others.length === 0 ? (
            <div data-review-remembered-none="" style={{ color: 'var(--text-muted)', padding: '4px 0' }}>
              {t('review.noOtherLists')}
            </div>
          ) : (
            r.others.map((d) => (
              <button key={d.id} type="button" data-review-remembered-list={d.id} className="row-hover" onClick={() => void r.moveTo(d)} style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', border: 'none', background: 'transparent', padding: '6px 6px', borderRadius: 7, cursor: 'pointer', fontFamily: 'inherit', fontSize: 13, color: 'var(--text-1)', textAlign: 'left' }}>
                <Bookmark size={13} />
                {d.name}
              </button>
            ))
          )}
          <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
            <input
              data-review-remembered-name=""
              value={r.newName}
              placeholder={t('review.newListPlaceholder')}
              onChange={(e) => r.setNewName(e.target.value)}
              onKeyDown={(e) => {
                // The field sits in no form here, so Enter has to be handled by hand to do the
                // same as the Create button.
                if (e.key === 'Enter') void r.createAndMove();
              }}
              style={{ flex: 1, minWidth: 0, fontSize: 12.5, padding: '6px 9px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-1)', fontFamily: 'inherit' }}
            />
            <button type="button" data-review-remembered-create="" disabled={r.newName.trim() === ''} onClick={() => void r.createAndMove()} style={{ ...LINK, opacity: r.newName.trim() === '' ? 0.5 : 1 }}>
              {t('review.create')}
            </button>
          </div>
        </div>
      ) : null}
      <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 12px' }}>
        <Bookmark size={14} />
        <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {t('review.remembered')} <strong data-review-remembered-in="">{toast.dictName}</strong>
        </span>
        <button type="button" data-review-remembered-undo="" style={LINK} onClick={() => void r.undo()}>
          {t('review.undo')}
        </button>
        <button type="button" data-review-remembered-other="" style={LINK} onClick={() => r.setChooser(!r.chooser)}>
          {t('review.otherList')}
        </button>
      </div>
    </div>
  );
}
