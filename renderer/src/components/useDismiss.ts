// The page-wide registration of layers that close on Escape or on a press outside them. Only the
// top-most visible layer ever hears either, so a menu inside a dialog closes before the dialog.
import { useEffect, useId, useRef, type RefObject } from 'react';
import { createDismissStack, insideOrOwned, type DismissEntry } from './layers';

/** The page's one stack, made when the module loads. */
export const stack = createDismissStack();
/** Entry id → the element whose inside does not count as outside for that layer. */
export const refs = new Map<string, RefObject<Element | null>>();
let listening = false;

function elementOf(entry: DismissEntry): Element | null {
  return refs.get(entry.id)?.current ?? null;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  // With nothing visible the key keeps its own meaning, such as an input clearing itself.
  if (!stack.topVisible()) return;
  e.preventDefault();
  stack.dispatchEsc();
}

function onPointerDown(e: PointerEvent | MouseEvent): void {
  if (!stack.topVisible()) return;
  const target = e.target as Node | null;
  stack.dispatchOutside((entry) => {
    const el = elementOf(entry);
    if (!el || !target) return false;
    return el.contains(target) || insideOrOwned(el, target);
  });
}

export function attach(): void {
  if (listening) return;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('pointerdown', onPointerDown);
  listening = true;
}

export function detachIfEmpty(): void {
  if (!listening || refs.size > 0) return;
  document.removeEventListener('keydown', onKeyDown);
  document.removeEventListener('pointerdown', onPointerDown);
  listening = false;
}

/** Whether the document listeners are attached; for tests. */
export function isListening(): boolean {
  return listening;
}

function isShown(el: Element | null): boolean {
  // Layers on a screen kept mounted but hidden have no layout box and are passed over.
  return !!el && el.isConnected && el.getClientRects().length > 0;
}

/** While `active`, the element in `ref` is a layer on the page's dismiss stack. */
export function useDismiss(active: boolean, ref: RefObject<Element | null>, onDismiss: () => void): void {
  const id = useId();
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  useEffect(() => {
    if (!active) return;
    refs.set(id, ref);
    stack.push({ id, isVisible: () => isShown(ref.current), dismiss: () => latest.current() });
    attach();
    return () => {
      stack.remove(id);
      refs.delete(id);
      detachIfEmpty();
    };
  }, [active, ref, id]);
}
