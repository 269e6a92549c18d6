// The dialog frame: backdrop, card, focus trap, the page-wide open-dialog count and the dismiss stack.
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { FOCUSABLE, noteModal } from './layers';
import { useDismiss } from './useDismiss';

/** Keeps Tab inside the container while mounted and gives the focus back when it goes. */
export function useFocusTrap(containerRef: RefObject<HTMLElement | null>, initialFocusRef?: RefObject<HTMLElement | null>): void {
  // The ref holds the latest initialFocusRef so that it need not be an effect dependency. A caller
  // that passes a new ref object on a later render neither restarts the trap nor moves the focus.
  const initialRef = useRef(initialFocusRef);
  initialRef.current = initialFocusRef;
  useEffect(() => {
    const container = containerRef.current;
    // Read before any focus call below; read later, it would be a control of the dialog itself and
    // the cleanup would have nothing outside to go back to.
    const before = document.activeElement as HTMLElement | null;
    const initial = initialRef.current?.current;
    if (initial && initial.isConnected) initial.focus();
    else {
      // Without a usable initial element the first match takes the focus, and with no match the
      // container itself does. Modal's card can take it because it carries tabIndex -1.
      const first = container?.querySelector<HTMLElement>(FOCUSABLE);
      if (first) first.focus();
      else container?.focus();
    }
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !container) return;
      // Queried again for each Tab, so controls that came or went since mounting are counted. Only
      // the two ends are handled: with three matches, Tab on the third goes to the first and
      // Shift+Tab on the first goes to the third, while moves in between are left to the browser.
      const list = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (list.length === 0) return;
      const active = document.activeElement;
      if (e.shiftKey && active === list[0]) {
        e.preventDefault();
        list[list.length - 1]!.focus();
      } else if (!e.shiftKey && active === list[list.length - 1]) {
        e.preventDefault();
        list[0]!.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // The opener may have been removed or disabled while the dialog was up; the focus is then
      // not handed back to it.
      if (before && before.isConnected && !(before as HTMLButtonElement).disabled) before.focus();
    };
  }, [containerRef]);
}

export interface ModalProps {
  title?: string;
  onClose: () => void;
  children?: ReactNode;
  width?: number;
  zIndex?: number;
  initialFocusRef?: RefObject<HTMLElement | null>;
  dismissable?: boolean;
  /** The content draws its own header and edges; the title is only the accessible name. */
  flush?: boolean;
  /** No fade-in. */
  still?: boolean;
  outsideDismiss?: boolean;
  /** The `data-` attribute that names the dialog, for tours, tips and tests. */
  dialogAttr?: string;
}

/**
 * There is no open flag: the dialog is open while it is mounted, and the parent closes it by no
 * longer rendering it. The backdrop takes zIndex and the centring layer one more, 48 and 49 by
 * default. That layer covers the screen but ignores the pointer, so presses beside the card fall
 * through to the backdrop.
 */
export function Modal({
  title,
  onClose,
  children,
  width = 440,
  zIndex = 48,
  initialFocusRef,
  dismissable = true,
  flush = false,
  still = false,
  outsideDismiss = true,
  dialogAttr,
}: ModalProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const bodyRef = useMemo(() => ({ current: typeof document === 'undefined' ? null : document.body }), []);

  // The cleanup takes back exactly what the mount added, so the count stays balanced however the
  // dialog goes away.
  useLayoutEffect(() => {
    noteModal(1);
    return () => noteModal(-1);
  }, []);

  useFocusTrap(cardRef, initialFocusRef);
  // With outside presses off, the registered element is the whole body, so no press is outside.
  useDismiss(dismissable, outsideDismiss ? cardRef : bodyRef, onClose);

  const attrs: Record<string, string> = dialogAttr ? { [dialogAttr]: '' } : {};
  return (
    <>
      <div data-modal-backdrop="" style={{ position: 'fixed', inset: 0, background: 'var(--backdrop)', zIndex }} />
      <div
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: zIndex + 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={cardRef}
          role="dialog"
          aria-modal="true"
          aria-label={title}
          tabIndex={-1}
          className={still ? undefined : 'pii-fade'}
          {...attrs}
          style={{
            pointerEvents: 'auto',
            width,
            maxWidth: '92vw',
            maxHeight: 'calc(100vh - 48px)',
            overflow: flush ? 'hidden' : 'auto',
            background: 'var(--surface)',
            color: 'var(--text-strong)',
            borderRadius: 13,
            boxShadow: '0 24px 64px -12px var(--backdrop), 0 4px 14px -4px var(--backdrop)',
            padding: flush ? 0 : 22,
            boxSizing: 'border-box',
            outline: 'none',
          }}
        >
          {title && !flush ? (
            <div style={{ fontSize: 16, fontWeight: 650, lineHeight: '22px', marginBottom: 4, color: 'var(--text-strong)' }}>{title}</div>
          ) : null}
          {children}
        </div>
      </div>
    </>
  );
}
