// The window's message boxes, drawn by the bridge over the page; only real input answers them, and
// their answer is a button, which grants nothing. File pickers are never drawn here: they have a
// window of their own, which no script of the page can reach.

export interface MessageBoxOptions {
  type?: string;
  title?: string;
  message?: string;
  detail?: string;
  buttons?: string[];
  /**
   * Index into `buttons` of the one that is highlighted and focused at first. A value that is no
   * integer or out of range falls back to 0.
   */
  defaultId?: number;
  /**
   * Index reported when Escape is pressed, with the same fallback to 0.
   */
  cancelId?: number;
}

export interface OverlayHost {
  /**
   * Called at most once for a box, after it has left the screen, and not at all when the box goes
   * through `close`.
   */
  answer(id: number, result: unknown): void;
}

/**
 * Lives inside the shadow root, so bare selectors such as `button` do not touch the page. The
 * shade's z-index is one below the backdrop's, which keeps a message box usable above the shade.
 */
const STYLE = `
:host { all: initial; }
.shade { position: fixed; inset: 0; z-index: 2147483646; background: rgba(12, 13, 16, 0.3); cursor: default; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(12, 13, 16, 0.45); font: 14px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif; color: #16181d; }
.box { background: #fff; border-radius: 10px; box-shadow: 0 18px 50px rgba(0,0,0,.35); min-width: 340px; max-width: min(560px, 92vw);
  max-height: 88vh; display: flex; flex-direction: column; overflow: hidden; }
.head { padding: 16px 20px 4px; font-weight: 600; font-size: 15px; }
.message { padding: 4px 20px; font-weight: 600; white-space: pre-wrap; }
.detail { padding: 4px 20px; color: #4a4f59; white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 14px 20px 16px; flex-wrap: wrap; }
button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #c4c8d0; background: #f4f5f7; color: inherit; cursor: pointer; }
button.default { background: #2f5fd0; border-color: #2f5fd0; color: #fff; }
button:disabled { opacity: .5; cursor: default; }
button:focus-visible { outline: 2px solid #2f5fd0; outline-offset: 1px; }
`;

interface Open {
  id: number;
  root: HTMLElement;
  cancel: () => void;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, cls?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  Object.assign(e, props);
  if (cls) e.className = cls;
  return e;
}

/** Only input that a person (or a test's real input) made answers a dialog. */
function trusted(e: Event): boolean {
  return e.isTrusted;
}

export class DialogOverlay {
  private host: HTMLElement | undefined;
  private shadow: ShadowRoot | undefined;
  /**
   * Boxes now on screen, in the order they opened. Ids are unique because `open` ignores one that
   * is already here.
   */
  private stack: Open[] = [];
  /**
   * Set only while a picker is open. It keeps the page inert independently of `stack`, so each
   * side checks the other before releasing the page.
   */
  private shadeEl: HTMLElement | undefined;
  /**
   * The page's own `inert` value from before the overlay took over; undefined means that the
   * overlay is not holding the page.
   */
  private inertBefore: boolean | undefined;

  constructor(
    private readonly doc: Document,
    private readonly backend: OverlayHost,
  ) {}

  /**
   * Builds the host element on first use and returns the same shadow root as long as that host is
   * still attached to the document.
   */
  private mount(): ShadowRoot {
    if (this.shadow && this.host?.isConnected) return this.shadow;
    const host = this.doc.createElement('qv-dialogs');
    const shadow = host.attachShadow({ mode: 'open' });
    // A system dialog is its own window: presses in it never reach the page, so the page's
    // menus and dialogs under it do not take them for presses outside and close.
    for (const type of ['pointerdown', 'mousedown', 'click']) host.addEventListener(type, (e) => e.stopPropagation());
    const style = this.doc.createElement('style');
    style.textContent = STYLE;
    shadow.append(style);
    // Beside the body, not in it: the page's own rendering never removes it.
    this.doc.documentElement.append(host);
    this.host = host;
    this.shadow = shadow;
    return shadow;
  }

  /** Shows a message box; nothing else is drawn here. */
  open(id: number, kind: string, opts: unknown): void {
    if (kind !== 'message' || this.stack.some((o) => o.id === id)) return;
    const o = (opts && typeof opts === 'object' ? opts : {}) as Record<string, unknown>;
    const shadow = this.mount();
    const backdrop = el(this.doc, 'div', {}, 'backdrop');
    // Latches the first result, so a click followed by Escape still sends a single answer.
    let done = false;
    const finish = (result: unknown) => {
      if (done) return;
      done = true;
      // Removal precedes the answer, so `openCount` and the page's inert state are already up to
      // date when the backend hears of it.
      this.remove(id);
      this.backend.answer(id, result);
    };
    const cancel = this.messageBox(backdrop, o as MessageBoxOptions, finish);
    shadow.append(backdrop);
    this.stack.push({ id, root: backdrop, cancel });
    this.setPageInert(true);
    // Runs after the backdrop is attached, since a detached element cannot take focus.
    const focus = backdrop.querySelector<HTMLElement>('[data-autofocus]') ?? backdrop.querySelector<HTMLElement>('button');
    focus?.focus();
  }

  /** Closes a dialog that the main process withdrew. */
  close(id: number): void {
    this.remove(id);
  }

  get openCount(): number {
    return this.stack.length;
  }

  private remove(id: number): void {
    const i = this.stack.findIndex((o) => o.id === id);
    if (i === -1) return;
    const [o] = this.stack.splice(i, 1);
    o!.root.remove();
    // The page stays inert while another box or the picker's shade remains.
    if (this.stack.length === 0 && !this.shadeEl) this.setPageInert(false);
  }

  /** Shades the page while a picker of this window is open in its own window, which takes the input. */
  shade(on: boolean): void {
    // Repeated calls with the same value do nothing, so there is at most one shade.
    if (on && !this.shadeEl) {
      this.shadeEl = el(this.doc, 'div', {}, 'shade');
      this.shadeEl.dataset.pickerOpen = '';
      this.mount().append(this.shadeEl);
      this.setPageInert(true);
    } else if (!on && this.shadeEl) {
      this.shadeEl.remove();
      this.shadeEl = undefined;
      if (this.stack.length === 0) this.setPageInert(false);
    }
  }

  private setPageInert(on: boolean): void {
    const body = this.doc.body;
    if (!body) return;
    // Only the first hold saves the old value. If a second box saved again, it would record
    // `true`, and closing both would leave the page inert for good.
    if (on && this.inertBefore === undefined) {
      this.inertBefore = body.inert;
      body.inert = true;
    } else if (!on && this.inertBefore !== undefined) {
      // Puts back what was there instead of plain false, so a page that was inert on its own
      // account stays so.
      body.inert = this.inertBefore;
      this.inertBefore = undefined;
    }
  }

  private keyHandling(box: HTMLElement, onEscape: () => void): void {
    box.addEventListener('keydown', (e) => {
      if (!trusted(e)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape();
      } else if (e.key === 'Tab') {
        const focusable = [...box.querySelectorAll<HTMLElement>('button:not(:disabled)')];
        if (focusable.length === 0) return;
        // Asked of the shadow root, because `document.activeElement` would report only the host
        // element.
        const active = (box.getRootNode() as ShadowRoot).activeElement;
        const at = focusable.indexOf(active as HTMLElement);
        // Wraps at both ends. With three buttons, Tab on index 2 goes to 0 and Shift+Tab on 0 goes
        // to 2; if none is focused (-1), they go to 0 and 2.
        const next = e.shiftKey ? (at <= 0 ? focusable.length - 1 : at - 1) : at === focusable.length - 1 ? 0 : at + 1;
        e.preventDefault();
        focusable[next]!.focus();
      }
      // Keeps typing in a box from bubbling on to the page's key handlers.
      e.stopPropagation();
    });
  }

  /**
   * Fills the backdrop and returns a function that finishes with the cancel button's index, the
   * same result as Escape.
   */
  private messageBox(backdrop: HTMLElement, o: MessageBoxOptions, finish: (r: unknown) => void): () => void {
    // A missing or empty list becomes a single OK button, so there is always something to press
    // and index 0 is always valid.
    const buttons = Array.isArray(o.buttons) && o.buttons.length > 0 ? o.buttons.map(String) : ['OK'];
    // With two buttons, a `cancelId` of 2 is out of range and becomes 0.
    const cancelId = Number.isInteger(o.cancelId) && o.cancelId! >= 0 && o.cancelId! < buttons.length ? o.cancelId! : 0;
    const defaultId = Number.isInteger(o.defaultId) && o.defaultId! >= 0 && o.defaultId! < buttons.length ? o.defaultId! : 0;
    const box = el(this.doc, 'div', {}, 'box');
    box.setAttribute('role', o.type === 'error' || o.type === 'warning' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (o.title) box.append(el(this.doc, 'div', { textContent: String(o.title) }, 'head'));
    // Set as `textContent`, so markup in the message appears as literal text.
    const message = el(this.doc, 'div', { textContent: String(o.message ?? '') }, 'message');
    message.id = 'qv-message';
    box.setAttribute('aria-labelledby', 'qv-message');
    box.append(message);
    if (o.detail) box.append(el(this.doc, 'div', { textContent: String(o.detail) }, 'detail'));
    const row = el(this.doc, 'div', {}, 'buttons');
    buttons.forEach((label, i) => {
      const b = el(this.doc, 'button', { type: 'button', textContent: label }, i === defaultId ? 'default' : undefined);
      // The marker that `open` looks for when it places the first focus.
      if (i === defaultId) b.dataset.autofocus = '';
      b.addEventListener('click', (e) => trusted(e) && finish({ response: i }));
      row.append(b);
    });
    box.append(row);
    this.keyHandling(box, () => finish({ response: cancelId }));
    backdrop.append(box);
    return () => finish({ response: cancelId });
  }
}
