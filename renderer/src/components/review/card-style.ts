// What the review's floating cards share: the card's own frame, its option and small buttons,
// the key hint, and the focus it takes when it opens or moves.
import { useEffect, useState, type CSSProperties, type RefObject } from 'react';

/** The frame of a card that floats above the review; each card adds its place and width. */
export const FLOATING_CARD: CSSProperties = {
  position: 'fixed',
  zIndex: 300,
  background: 'var(--surface)',
  color: 'var(--text-1)',
  border: '1px solid var(--border)',
  borderRadius: 12,
  boxShadow: '0 14px 36px -10px var(--backdrop)',
  fontSize: 13,
  outline: 'none',
};

// Longhand borders, so that the chosen option's colour replaces the plain one without React
// mixing a shorthand and a longhand of the same property.
export const CARD_OPTION: CSSProperties = { flex: 1, padding: '7px 8px', borderWidth: 1, borderStyle: 'solid', borderColor: 'var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, fontSize: 12.5, cursor: 'pointer' };
export const CARD_OPTION_ON: CSSProperties = { ...CARD_OPTION, background: 'var(--accent-tint)', borderColor: 'var(--accent-border-strong)', color: 'var(--accent-text)', fontWeight: 650 };
export const CARD_SMALL: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-1)', borderRadius: 7, padding: '4px 8px', fontSize: 12, cursor: 'pointer' };
export const CARD_KEY: CSSProperties = { fontFamily: 'ui-monospace, monospace', fontSize: 10.5, padding: '0 4px', border: '1px solid var(--border)', borderRadius: 4, marginRight: 3 };

/** Moves the focus into the card whenever one of `deps` changes (it opened, or moved to another mark). */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>, deps: unknown[]): void {
  useEffect(() => {
    try {
      ref.current?.focus({ preventScroll: true });
    } catch {
      // Focus is not essential.
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

// What stands over a finding's card when it opens from the card: a dialog, the move menu or search, the finish question.
const COVERS = '[aria-modal="true"], [data-move-search], [data-move-menu], [data-review-finish-confirm]';

/** Whether a dialog or menu outside the card stands over it: the card is then hidden and inert, so that what covers it gets the pointer. */
export function useCovered(ref: RefObject<HTMLElement | null>): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const check = () => {
      const el = ref.current;
      setCovered([...document.querySelectorAll(COVERS)].some((d) => !el?.contains(d)));
    };
    check();
    const mo = new MutationObserver(check);
    mo.observe(document.body, { childList: true, subtree: true });
    return () => mo.disconnect();
  }, [ref]);
  return covered;
}
