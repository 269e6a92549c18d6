// Menus: the popover drawn in place or lifted into a body layer beside its anchor, its entries and
// the separator between groups of entries.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { POP_GAP, POP_OWNER, popLayerPlace } from './layers';

/** Draws its children into a layer element of its own at the end of the document body. */
export function BodyLayer({ children }: { children?: ReactNode }) {
  const [el] = useState(() => {
    const div = document.createElement('div');
    div.setAttribute('data-pop-layer', '');
    return div;
  });
  useLayoutEffect(() => {
    document.body.appendChild(el);
    return () => {
      el.remove();
    };
  }, [el]);
  // Clicks inside the layer do not travel on to the components around the caller: the layer is a
  // separate place on the screen even though it stays in the caller's tree for contexts.
  const stop = (e: ReactMouseEvent) => e.stopPropagation();
  return createPortal(<div onClick={stop} style={{ display: 'contents' }}>{children}</div>, el);
}

/** The separator between groups of menu entries. */
export const MENU_HR: CSSProperties = Object.freeze({
  border: 'none',
  borderTop: '1px solid var(--border-soft)',
  margin: '5px 4px',
  height: 0,
});

export interface PopoverProps {
  children?: ReactNode;
  onEscape: () => void;
  align?: 'left' | 'right';
  width?: number;
  /** The `data-` attribute that names the menu, set with an empty value. */
  menuAttr: string;
  up?: boolean;
  /** A position of the caller's that replaces the default in-place one. */
  place?: CSSProperties;
  /** When given, the popover is lifted into a body layer and placed beside this element. */
  anchor?: RefObject<HTMLElement | null>;
}

const CONTROL_SELECTOR = 'button:not([disabled]), select:not([disabled])';

function controlsOf(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(CONTROL_SELECTOR));
}

const SURFACE: CSSProperties = {
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  borderRadius: 10,
  padding: 5,
  boxShadow: '0 10px 28px -6px var(--backdrop), 0 2px 6px -2px var(--backdrop)',
  boxSizing: 'border-box',
  textAlign: 'left',
};

/** The element an in-place popover is drawn against: its positioned ancestor, else its parent. */
function inPlaceHost(el: HTMLElement): HTMLElement | null {
  return el.offsetParent instanceof HTMLElement ? el.offsetParent : el.parentElement;
}

export function Popover({ children, onEscape, align = 'left', width = 220, menuAttr, up = false, place, anchor: givenAnchor }: PopoverProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A dialog's card scrolls and clips what sticks out of it, so a menu drawn in place inside a
  // dialog is lifted beside the element it would have hung from.
  const [dialogHost, setDialogHost] = useState<{ current: HTMLElement | null } | null>(null);
  useLayoutEffect(() => {
    if (givenAnchor || place || dialogHost) return;
    const el = ref.current;
    if (!el || !el.closest('[role="dialog"]')) return;
    const host = inPlaceHost(el);
    if (host) setDialogHost({ current: host });
  }, [givenAnchor, place, dialogHost]);
  const anchor = givenAnchor ?? dialogHost ?? undefined;
  const lifted = anchor !== undefined;
  const [pos, setPos] = useState<{ top: number; left: number; maxH: number } | null>(null);

  const placeNow = useCallback((): boolean => {
    const el = ref.current;
    const a = anchor?.current;
    // Without both elements the popover stays where it is until the next chance.
    if (!el || !a) return false;
    (el as unknown as Record<string, unknown>)[POP_OWNER] = a;
    const r = a.getBoundingClientRect();
    setPos(popLayerPlace(r, window.innerWidth, window.innerHeight, width, el.scrollHeight, align, up));
    return true;
  }, [anchor, width, align, up]);

  useLayoutEffect(() => {
    if (!lifted) return;
    let live = true;
    // An anchor around the popover gets its element only after the popover's own layout effects,
    // so a first miss is retried once the commit is through, still before the frame is painted.
    if (!placeNow()) queueMicrotask(() => live && placeNow());
    const onResize = () => void placeNow();
    window.addEventListener('resize', onResize);
    return () => {
      live = false;
      window.removeEventListener('resize', onResize);
    };
  }, [lifted, placeNow]);

  // Again once lifted: the menu is then a new element in the body layer.
  useEffect(() => {
    const el = ref.current;
    if (el) controlsOf(el)[0]?.focus();
  }, [lifted]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onEscape();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const el = ref.current;
    const focused = document.activeElement as HTMLElement | null;
    if (!el || !focused || focused.tagName === 'SELECT') return;
    const controls = controlsOf(el);
    const at = controls.indexOf(focused);
    if (at < 0) return;
    e.preventDefault();
    const step = e.key === 'ArrowDown' ? 1 : -1;
    controls[(at + step + controls.length) % controls.length]!.focus();
  };

  const attrs = { [menuAttr]: '' } as Record<string, string>;
  if (!lifted) {
    const inPlace: CSSProperties = place ?? {
      position: 'absolute',
      [align]: 0,
      ...(up ? { bottom: `calc(100% + ${POP_GAP}px)` } : { top: `calc(100% + ${POP_GAP}px)` }),
    };
    return (
      <div ref={ref} role="menu" {...attrs} onKeyDown={onKeyDown} style={{ ...SURFACE, zIndex: 30, width, ...inPlace }}>
        {children}
      </div>
    );
  }
  const liftedStyle: CSSProperties = pos
    ? { top: pos.top, left: pos.left, maxHeight: pos.maxH, overflowY: 'auto' }
    : { top: -10_000, left: 0 };
  return (
    <BodyLayer>
      <div
        ref={ref}
        role="menu"
        {...attrs}
        onKeyDown={onKeyDown}
        className="pii-scroll"
        style={{ ...SURFACE, position: 'fixed', zIndex: 400, width, maxWidth: 'calc(100vw - 16px)', ...liftedStyle }}
      >
        {children}
      </div>
    </BodyLayer>
  );
}

export interface MenuItemProps {
  children?: ReactNode;
  onClick: () => void;
  /** The callers' data hook: an attribute name and its value. */
  attr: readonly [string, string];
  /** The entry is the current choice. */
  on?: boolean;
  danger?: boolean;
  muted?: boolean;
}

export function MenuItem({ children, onClick, attr, on, danger, muted }: MenuItemProps) {
  const color = danger ? 'var(--danger-text)' : muted ? 'var(--text-muted)' : 'var(--text-1)';
  const extra: Record<string, string> = { [attr[0]]: attr[1] };
  if (on !== undefined) extra['aria-current'] = on ? 'true' : 'false';
  return (
    <button
      type="button"
      role="menuitem"
      className="row-hover"
      {...extra}
      onClick={(e) => {
        // An entry never also acts on a clickable row or summary around its menu.
        e.stopPropagation();
        onClick();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        textAlign: 'left',
        fontSize: 13,
        lineHeight: '18px',
        padding: '7px 10px',
        border: 'none',
        borderRadius: 7,
        cursor: 'pointer',
        background: on ? 'var(--surface-3)' : 'transparent',
        color,
        fontWeight: on ? 600 : 450,
      }}
    >
      {children}
    </button>
  );
}
