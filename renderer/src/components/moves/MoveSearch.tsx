// The search box that picks the group a value moves into.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useT } from '../../lib/i18n';
import { short } from '../../lib/review/categories';
import { BodyLayer } from '../Popover';
import { useDismiss } from '../useDismiss';
import { place } from './place';

export interface MoveCandidate {
  /** Move key of the group's anchor: the option's identity. */
  key: string;
  /** The group's placeholder family label, or null when it has none to show. */
  label: string | null;
  /**
   * The query is matched against each of these, though a row prints just the first three.
   */
  forms: readonly string[];
  /** The anchor's text, used as the move's target. */
  target: string;
}

export interface MoveSearchProps {
  at: { x: number; y: number };
  text: string;
  candidates: readonly MoveCandidate[];
  onPick: (c: MoveCandidate) => void;
  onClose: () => void;
  /**
   * Left out, no warning line is drawn; an empty string still draws an empty one.
   */
  warn?: string;
}

/**
 * Serves as the drawn width and as the height assumed for placing; the box's real height follows
 * its content, with the list capped at 220 px.
 */
const SIZE = 300;

/** The candidates a query shows: every one for a blank query, else those a form or the label contains. */
export function shownCandidates(candidates: readonly MoveCandidate[], query: string): MoveCandidate[] {
  // Blanks around the query and letter case don't matter: "  person_1 " finds the label PERSON_1.
  const q = query.trim().toLowerCase();
  // Returns a copy, since the input is readonly and the caller gets an ordinary array.
  if (q === '') return [...candidates];
  // A group without a label can be found by its forms alone. The word its row shows in place of
  // the label isn't searched.
  return candidates.filter((c) => c.forms.some((f) => f.toLowerCase().includes(q)) || (c.label !== null && c.label.toLowerCase().includes(q)));
}

export function MoveSearch({ at, text, candidates, onPick, onClose, warn }: MoveSearchProps) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // An index into `shown`, not into `candidates`, so it means something else as soon as the query
  // changes.
  const [hi, setHi] = useState(0);
  useDismiss(true, ref, onClose);
  // Runs once after mounting, so typing can start right away and later renders don't pull the
  // focus back.
  useEffect(() => input.current?.focus(), []);
  const shown = shownCandidates(candidates, query);
  const title = t('review.moves.search.title', { text: short(text) });
  // Closes before handing over the candidate, the same order as in the move menu, so whatever the
  // pick opens isn't shut by the close.
  const pick = (c: MoveCandidate) => {
    onClose();
    onPick(c);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Stops each key, typed letters included, from reaching key handlers of the components around
    // the search.
    e.stopPropagation();
    const n = shown.length;
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the caret in the input from jumping while the arrows move the highlight.
      e.preventDefault();
      // With nothing shown the modulo below would yield NaN. Otherwise the highlight wraps: with
      // three options, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
      if (n === 0) setHi(0);
      else setHi((i) => (e.key === 'ArrowDown' ? (i + 1) % n : (i - 1 + n) % n));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // `candidates` can shrink while the search is open and leave `hi` past the end, so it is
      // held to the last option. With nothing shown, Enter does nothing and the search stays open.
      if (n > 0) pick(shown[Math.min(hi, n - 1)]!);
    }
  };
  // In a window of 1280 × 800 this keeps left at or below 1280 - 300 - 8 = 972 and top at or below
  // 492.
  const { left, top } = place(at, SIZE, SIZE);
  return (
    <BodyLayer>
      <div
        ref={ref}
        role="dialog"
        aria-label={title}
        data-move-search=""
        onKeyDown={onKeyDown}
        style={{
          position: 'fixed',
          left,
          top,
          zIndex: 400,
          width: SIZE,
          boxSizing: 'border-box',
          background: 'var(--surface)',
          border: '1px solid var(--border)',
          borderRadius: 10,
          padding: 10,
          boxShadow: '0 10px 28px -6px var(--backdrop), 0 2px 6px -2px var(--backdrop)',
        }}
      >
        <div style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-1)', marginBottom: 6 }}>{title}</div>
        {warn !== undefined && (
          <div data-move-warn="" style={{ fontSize: 12, color: 'var(--warn-text)', marginBottom: 6 }}>
            {warn}
          </div>
        )}
        <input
          ref={input}
          value={query}
          placeholder={t('review.moves.search.placeholder')}
          title={t('review.moves.search.placeholder')}
          onChange={(e) => {
            setQuery(e.target.value);
            // The options have changed under the old index, so the highlight returns to the first
            // match, which Enter then picks.
            setHi(0);
          }}
          style={{ width: '100%', boxSizing: 'border-box', fontSize: 13, padding: '6px 8px', border: '1px solid var(--border)', borderRadius: 7, background: 'var(--surface-2, var(--surface))', color: 'var(--text-1)' }}
        />
        <div role="listbox" className="pii-scroll" style={{ maxHeight: 220, overflowY: 'auto', marginTop: 6 }}>
          {shown.length === 0 ? (
            <div style={{ fontSize: 12, color: 'var(--text-muted)', padding: '6px 4px' }}>{t('review.moves.search.none')}</div>
          ) : (
            shown.map((c, i) => (
              <button
                key={c.key}
                type="button"
                role="option"
                aria-selected={i === hi}
                data-move-option={c.key}
                title={t('review.moves.search.optionTip')}
                onMouseEnter={() => setHi(i)}
                onClick={() => pick(c)}
                style={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  fontSize: 13,
                  padding: '6px 8px',
                  border: 'none',
                  borderRadius: 7,
                  cursor: 'pointer',
                  background: i === hi ? 'var(--accent-tint)' : 'transparent',
                  color: 'var(--text-1)',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                <strong style={{ fontWeight: 600 }}>{c.label ?? t('review.moves.search.new')}</strong>
                {` · ${c.forms.slice(0, 3).join(', ')}`}
              </button>
            ))
          )}
        </div>
      </div>
    </BodyLayer>
  );
}
