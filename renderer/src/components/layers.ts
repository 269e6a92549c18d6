// The page's one dismiss stack and the small pure pieces that the layered widgets share: the
// outside-press test with owner links, popover placement, the open-dialog count and the one-shot latch.

export interface DismissEntry {
  readonly id: string;
  readonly isVisible: () => boolean;
  readonly dismiss: () => void;
}

export interface DismissStack {
  push(entry: DismissEntry): void;
  remove(id: string): void;
  topVisible(): DismissEntry | undefined;
  dispatchEsc(): void;
  dispatchOutside(isInside: (entry: DismissEntry) => boolean): void;
  /** The entries bottom to top; for inspection only. */
  entries(): readonly DismissEntry[];
}

export function createDismissStack(): DismissStack {
  const list: DismissEntry[] = [];
  const topVisible = (): DismissEntry | undefined => {
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      if (e.isVisible()) return e;
    }
    return undefined;
  };
  return {
    push(entry) {
      const at = list.findIndex((e) => e.id === entry.id);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
    },
    remove(id) {
      const at = list.findIndex((e) => e.id === id);
      if (at >= 0) list.splice(at, 1);
    },
    topVisible,
    dispatchEsc() {
      topVisible()?.dismiss();
    },
    dispatchOutside(isInside) {
      const top = topVisible();
      if (top && !isInside(top)) top.dismiss();
    },
    entries: () => list.slice(),
  };
}

/** Set on a lifted popover's element: the anchor it belongs to, for the outside-press test. */
export const POP_OWNER = '__popOwner';
/** Pixels between a popover and its anchor. */
export const POP_GAP = 6;
/** Pixels kept free at every edge of the viewport. */
export const POP_EDGE = 8;
/** What the focus traps cycle through; select and textarea are deliberately left out. */
export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

const OWNER_WALK_LIMIT = 10_000;

/** Whether the walk up from `target` (following owner links before parents) meets `element`. */
export function insideOrOwned(element: Node | null | undefined, target: EventTarget | null | undefined): boolean {
  if (!element || !target) return false;
  let node = target as Node | null;
  for (let steps = 0; node && steps < OWNER_WALK_LIMIT; steps++) {
    if (node === element) return true;
    const owner = (node as unknown as Record<string, unknown>)[POP_OWNER];
    node = owner && typeof owner === 'object' ? (owner as Node) : node.parentNode;
  }
  return false;
}

export interface AnchorRect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface Placement {
  readonly top: number;
  readonly left: number;
  readonly maxH: number;
}

function clamp(v: number, lo: number, hi: number): number {
  // The low edge wins when the range is empty, so the popover never leaves the top or left edge.
  return Math.max(lo, Math.min(v, hi));
}

/** Where a lifted popover stands beside its anchor, kept inside the viewport. */
export function popLayerPlace(
  anchor: AnchorRect,
  viewW: number,
  viewH: number,
  width: number,
  contentH: number,
  align: 'left' | 'right',
  preferUp: boolean,
): Placement {
  const roomUp = Math.max(0, anchor.top - POP_GAP - POP_EDGE);
  const roomDown = Math.max(0, viewH - anchor.bottom - POP_GAP - POP_EDGE);
  const fitsUp = contentH <= roomUp;
  const fitsDown = contentH <= roomDown;
  let up: boolean;
  if (preferUp) up = fitsUp || (!fitsDown && roomUp >= roomDown);
  else up = !fitsDown && (fitsUp || roomUp > roomDown);
  const maxH = Math.max(0, up ? roomUp : roomDown);
  const shown = Math.min(contentH, maxH);
  const rawTop = up ? anchor.top - POP_GAP - shown : anchor.bottom + POP_GAP;
  const top = clamp(rawTop, POP_EDGE, viewH - POP_EDGE - shown);
  const rawLeft = align === 'right' ? anchor.right - width : anchor.left;
  const left = clamp(rawLeft, POP_EDGE, viewW - POP_EDGE - width);
  return { top: Math.round(top), left: Math.round(left), maxH: Math.round(maxH) };
}

export interface OneShot {
  fire(): boolean;
  reset(): void;
}

/** A latch that answers true to the first `fire` after making or after `reset`. */
export function createOneShot(): OneShot {
  let fired = false;
  return {
    fire() {
      if (fired) return false;
      fired = true;
      return true;
    },
    reset() {
      fired = false;
    },
  };
}

/** Fired on the window whenever a dialog mounts or unmounts; listeners re-read `isAnyModalOpen`. */
export const MODAL_OPEN_EVENT = 'pii:modal-open';

let openModalCount = 0;

export function isAnyModalOpen(): boolean {
  return openModalCount > 0;
}

/** Counts a dialog in or out, then tells the window, so listeners read the new count. */
export function noteModal(delta: 1 | -1): void {
  openModalCount = Math.max(0, openModalCount + delta);
  try {
    window.dispatchEvent(new Event(MODAL_OPEN_EVENT));
  } catch {
    // Without a window there is nobody to tell.
  }
}
