// The window's own dialogs: message boxes and the file and folder pickers, drawn by the bridge
// over the page. The page cannot answer them: only real input counts, and the pickers read the
// disk through requests that only this overlay makes, and only while its picker is open.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxOptions {
  type?: string;
  title?: string;
  message?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface PickerOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** open: 'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory' */
  properties?: string[];
}

export interface Entry {
  name: string;
  path: string;
  dir: boolean;
}

export interface Listing {
  path: string;
  parent: string | null;
  entries: Entry[];
}

export interface OverlayHost {
  answer(id: number, result: unknown): void;
  /** A platform request of an open picker; the dialog's id goes first. */
  platform(op: string, args: unknown[]): Promise<unknown>;
}

const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(12, 13, 16, 0.45); font: 14px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif; color: #16181d; }
.box { background: #fff; border-radius: 10px; box-shadow: 0 18px 50px rgba(0,0,0,.35); min-width: 340px; max-width: min(560px, 92vw);
  max-height: 88vh; display: flex; flex-direction: column; overflow: hidden; }
.box.picker { width: min(720px, 94vw); height: min(560px, 88vh); max-width: none; }
.head { padding: 16px 20px 4px; font-weight: 600; font-size: 15px; }
.message { padding: 4px 20px; font-weight: 600; white-space: pre-wrap; }
.detail { padding: 4px 20px; color: #4a4f59; white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 14px 20px 16px; flex-wrap: wrap; }
button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #c4c8d0; background: #f4f5f7; color: inherit; cursor: pointer; }
button.default { background: #2f5fd0; border-color: #2f5fd0; color: #fff; }
button:disabled { opacity: .5; cursor: default; }
button:focus-visible, input:focus-visible, select:focus-visible, li:focus-visible { outline: 2px solid #2f5fd0; outline-offset: 1px; }
.bar { display: flex; gap: 6px; padding: 8px 20px; align-items: center; }
.bar input { flex: 1; }
input, select { font: inherit; padding: 5px 8px; border: 1px solid #c4c8d0; border-radius: 6px; min-width: 0; }
ul { list-style: none; margin: 0 20px; padding: 0; border: 1px solid #dcdfe5; border-radius: 6px; overflow: auto; flex: 1; }
li { padding: 4px 10px; cursor: default; display: flex; gap: 8px; align-items: center; user-select: none; }
li.dir::before { content: "\\1F4C1"; } li.file::before { content: "\\1F4C4"; }
li[aria-selected="true"] { background: #dbe5fb; }
li.hint { color: #6b717c; }
.row { display: flex; gap: 8px; align-items: center; padding: 8px 20px 0; }
.row label { white-space: nowrap; }
.row input { flex: 1; }
.error { color: #b3261e; padding: 4px 20px 0; min-height: 1.2em; }
`;

type Kind = 'message' | 'open' | 'save';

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

export function extensionMatches(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.length === 0 || filter.extensions.includes('*')) return true;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return filter.extensions.some((x) => x.toLowerCase().replace(/^\./, '') === ext);
}

export class DialogOverlay {
  private host: HTMLElement | undefined;
  private shadow: ShadowRoot | undefined;
  private stack: Open[] = [];
  private inertBefore: boolean | undefined;

  constructor(
    private readonly doc: Document,
    private readonly backend: OverlayHost,
    private readonly sep: string,
  ) {}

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

  open(id: number, kind: Kind, opts: unknown): void {
    if (this.stack.some((o) => o.id === id)) return;
    const o = (opts && typeof opts === 'object' ? opts : {}) as Record<string, unknown>;
    const shadow = this.mount();
    const backdrop = el(this.doc, 'div', {}, 'backdrop');
    let done = false;
    const finish = (result: unknown) => {
      if (done) return;
      done = true;
      this.remove(id);
      this.backend.answer(id, result);
    };
    let cancel: () => void;
    if (kind === 'message') cancel = this.messageBox(backdrop, o as MessageBoxOptions, finish);
    else cancel = this.picker(backdrop, kind, o as PickerOptions, finish, (op, args) => this.backend.platform(op, [id, ...args]));
    shadow.append(backdrop);
    this.stack.push({ id, root: backdrop, cancel });
    this.setPageInert(true);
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
    if (this.stack.length === 0) this.setPageInert(false);
  }

  private setPageInert(on: boolean): void {
    const body = this.doc.body;
    if (!body) return;
    if (on && this.inertBefore === undefined) {
      this.inertBefore = body.inert;
      body.inert = true;
    } else if (!on && this.inertBefore !== undefined) {
      body.inert = this.inertBefore;
      this.inertBefore = undefined;
    }
  }

  private keyHandling(box: HTMLElement, onEscape: () => void, onEnter?: (e: KeyboardEvent) => boolean): void {
    box.addEventListener('keydown', (e) => {
      if (!trusted(e)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape();
      } else if (e.key === 'Enter' && onEnter?.(e)) {
        e.preventDefault();
      } else if (e.key === 'Tab') {
        const focusable = [...box.querySelectorAll<HTMLElement>('button:not(:disabled), input, select, li[tabindex]')];
        if (focusable.length === 0) return;
        const active = (box.getRootNode() as ShadowRoot).activeElement;
        const at = focusable.indexOf(active as HTMLElement);
        const next = e.shiftKey ? (at <= 0 ? focusable.length - 1 : at - 1) : at === focusable.length - 1 ? 0 : at + 1;
        e.preventDefault();
        focusable[next]!.focus();
      }
      e.stopPropagation();
    });
  }

  private messageBox(backdrop: HTMLElement, o: MessageBoxOptions, finish: (r: unknown) => void): () => void {
    const buttons = Array.isArray(o.buttons) && o.buttons.length > 0 ? o.buttons.map(String) : ['OK'];
    const cancelId = Number.isInteger(o.cancelId) && o.cancelId! >= 0 && o.cancelId! < buttons.length ? o.cancelId! : 0;
    const defaultId = Number.isInteger(o.defaultId) && o.defaultId! >= 0 && o.defaultId! < buttons.length ? o.defaultId! : 0;
    const box = el(this.doc, 'div', {}, 'box');
    box.setAttribute('role', o.type === 'error' || o.type === 'warning' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (o.title) box.append(el(this.doc, 'div', { textContent: String(o.title) }, 'head'));
    const message = el(this.doc, 'div', { textContent: String(o.message ?? '') }, 'message');
    message.id = 'qv-message';
    box.setAttribute('aria-labelledby', 'qv-message');
    box.append(message);
    if (o.detail) box.append(el(this.doc, 'div', { textContent: String(o.detail) }, 'detail'));
    const row = el(this.doc, 'div', {}, 'buttons');
    buttons.forEach((label, i) => {
      const b = el(this.doc, 'button', { type: 'button', textContent: label }, i === defaultId ? 'default' : undefined);
      if (i === defaultId) b.dataset.autofocus = '';
      b.addEventListener('click', (e) => trusted(e) && finish({ response: i }));
      row.append(b);
    });
    box.append(row);
    this.keyHandling(box, () => finish({ response: cancelId }));
    backdrop.append(box);
    return () => finish({ response: cancelId });
  }

  private picker(
    backdrop: HTMLElement,
    kind: 'open' | 'save',
    o: PickerOptions,
    finish: (r: unknown) => void,
    ask: (op: string, args: unknown[]) => Promise<unknown>,
  ): () => void {
    const props = new Set(Array.isArray(o.properties) ? o.properties : []);
    const wantsDirs = kind === 'open' && props.has('openDirectory');
    const wantsFiles = kind === 'save' || !wantsDirs || props.has('openFile');
    const multi = kind === 'open' && props.has('multiSelections');
    const showHidden = props.has('showHiddenFiles');
    const filters = (Array.isArray(o.filters) ? o.filters : []).filter((f) => f && Array.isArray(f.extensions));
    let filter: FileFilter | undefined = filters[0];
    const doc = this.doc;

    const box = el(doc, 'div', {}, 'box picker');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', o.title || (kind === 'save' ? 'Save' : wantsDirs ? 'Choose a folder' : 'Open'));
    box.append(el(doc, 'div', { textContent: o.title || (kind === 'save' ? 'Save' : wantsDirs ? 'Choose a folder' : 'Open') }, 'head'));

    const bar = el(doc, 'div', {}, 'bar');
    const up = el(doc, 'button', { type: 'button', textContent: 'Up', title: 'Parent folder' });
    const where = el(doc, 'input', { type: 'text', spellcheck: false });
    where.setAttribute('aria-label', 'Folder');
    bar.append(up, where);
    let mkdir: HTMLButtonElement | undefined;
    if (props.has('createDirectory') || kind === 'save') {
      mkdir = el(doc, 'button', { type: 'button', textContent: 'New folder' });
      bar.append(mkdir);
    }
    box.append(bar);

    const list = el(doc, 'ul');
    list.setAttribute('role', 'listbox');
    if (multi) list.setAttribute('aria-multiselectable', 'true');
    box.append(list);

    let nameInput: HTMLInputElement | undefined;
    let filterSelect: HTMLSelectElement | undefined;
    if (kind === 'save' || filters.length > 0) {
      const row = el(doc, 'div', {}, 'row');
      if (kind === 'save') {
        const label = el(doc, 'label', { textContent: 'Name:' });
        nameInput = el(doc, 'input', { type: 'text', spellcheck: false });
        nameInput.setAttribute('aria-label', 'File name');
        nameInput.dataset.autofocus = '';
        row.append(label, nameInput);
      }
      if (filters.length > 0) {
        filterSelect = el(doc, 'select');
        filterSelect.setAttribute('aria-label', 'File type');
        filters.forEach((f, i) => filterSelect!.append(el(doc, 'option', { value: String(i), textContent: `${f.name} (${f.extensions.map((x) => (x === '*' ? '*' : '*.' + x)).join(', ')})` })));
        row.append(filterSelect);
      }
      box.append(row);
    }
    const error = el(doc, 'div', {}, 'error');
    error.setAttribute('role', 'status');
    box.append(error);

    const buttons = el(doc, 'div', {}, 'buttons');
    const cancelButton = el(doc, 'button', { type: 'button', textContent: 'Cancel' });
    const okButton = el(doc, 'button', { type: 'button', textContent: o.buttonLabel || (kind === 'save' ? 'Save' : wantsDirs && !wantsFiles ? 'Select folder' : 'Open') }, 'default');
    buttons.append(cancelButton, okButton);
    box.append(buttons);

    let current: Listing | undefined;
    const selected = new Set<string>();
    let anchor: string | undefined;
    const cancel = () => finish({ canceled: true });

    const render = () => {
      list.textContent = '';
      if (!current) return;
      const shown = current.entries.filter((e) => (showHidden || !e.name.startsWith('.')) && (e.dir || (wantsFiles && extensionMatches(e.name, filter))));
      if (shown.length === 0) list.append(el(doc, 'li', { textContent: 'This folder is empty.' }, 'hint'));
      for (const entry of shown) {
        const li = el(doc, 'li', { textContent: entry.name, tabIndex: 0 }, entry.dir ? 'dir' : 'file');
        li.setAttribute('role', 'option');
        li.setAttribute('aria-selected', String(selected.has(entry.path)));
        li.dataset.path = entry.path;
        li.addEventListener('click', (e) => {
          if (!trusted(e)) return;
          const selectable = entry.dir ? wantsDirs : true;
          if (!selectable) return;
          if (multi && (e.ctrlKey || e.metaKey)) {
            if (selected.has(entry.path)) selected.delete(entry.path);
            else selected.add(entry.path);
          } else if (multi && e.shiftKey && anchor) {
            const paths = shown.filter((x) => (x.dir ? wantsDirs : true)).map((x) => x.path);
            const [a, b] = [paths.indexOf(anchor), paths.indexOf(entry.path)].sort((x, y) => x - y);
            selected.clear();
            for (const p of paths.slice(Math.max(0, a!), b! + 1)) selected.add(p);
          } else {
            selected.clear();
            selected.add(entry.path);
          }
          anchor = entry.path;
          if (nameInput && !entry.dir) nameInput.value = entry.name;
          render();
          (list.querySelector(`li[data-path="${CSS.escape(entry.path)}"]`) as HTMLElement | null)?.focus();
        });
        li.addEventListener('dblclick', (e) => trusted(e) && activate(entry));
        li.addEventListener('keydown', (e) => {
          if (!trusted(e) || e.key !== 'Enter') return;
          e.preventDefault();
          e.stopPropagation();
          activate(entry);
        });
        list.append(li);
      }
      up.disabled = current.parent === null;
    };

    const activate = (entry: Entry) => {
      if (entry.dir) return void go(entry.path);
      if (kind === 'open') return finish({ paths: [entry.path] });
      if (nameInput) {
        nameInput.value = entry.name;
        accept();
      }
    };

    const go = async (path: string) => {
      error.textContent = '';
      const r = (await ask('fs:list', [path, showHidden]).catch(() => null)) as Listing | null;
      if (!r || typeof r.path !== 'string' || !Array.isArray(r.entries)) {
        error.textContent = 'This folder cannot be opened.';
        if (current) where.value = current.path;
        return;
      }
      current = r;
      selected.clear();
      anchor = undefined;
      where.value = r.path;
      render();
    };

    const join = (dir: string, name: string) => (dir.endsWith(this.sep) ? dir + name : dir + this.sep + name);

    const accept = () => {
      if (!current) return;
      if (kind === 'save') {
        const name = (nameInput?.value ?? '').trim();
        if (!name || name.includes('/') || name.includes(this.sep)) {
          error.textContent = 'Type a file name.';
          return;
        }
        return finish({ path: join(current.path, name) });
      }
      const chosen = [...selected];
      if (chosen.length > 0) return finish({ paths: multi ? chosen : chosen.slice(0, 1) });
      // With nothing selected, a folder picker takes the folder being shown.
      if (wantsDirs) return finish({ paths: [current.path] });
      error.textContent = 'Choose a file.';
    };

    up.addEventListener('click', (e) => trusted(e) && current?.parent && void go(current.parent));
    where.addEventListener('keydown', (e) => {
      if (!trusted(e) || e.key !== 'Enter') return;
      e.preventDefault();
      e.stopPropagation();
      void go(where.value.trim());
    });
    filterSelect?.addEventListener('change', (e) => {
      if (!trusted(e)) return;
      filter = filters[Number(filterSelect!.value)];
      render();
    });
    mkdir?.addEventListener('click', (e) => {
      if (!trusted(e) || !current || list.querySelector('input')) return;
      const li = el(doc, 'li', {}, 'dir');
      const input = el(doc, 'input', { type: 'text', spellcheck: false });
      input.setAttribute('aria-label', 'New folder name');
      li.append(input);
      list.prepend(li);
      input.focus();
      input.addEventListener('keydown', async (k) => {
        if (!trusted(k)) return;
        k.stopPropagation();
        if (k.key === 'Escape') return void li.remove();
        if (k.key !== 'Enter' || !current) return;
        k.preventDefault();
        const name = input.value.trim();
        if (!name) return;
        const r = (await ask('fs:mkdir', [current.path, name]).catch(() => null)) as { path?: string } | null;
        if (r && typeof r.path === 'string') await go(r.path);
        else error.textContent = 'The folder could not be made.';
      });
    });
    cancelButton.addEventListener('click', (e) => trusted(e) && cancel());
    okButton.addEventListener('click', (e) => trusted(e) && accept());
    this.keyHandling(box, cancel, (e) => {
      if (e.target === nameInput) {
        accept();
        return true;
      }
      return false;
    });
    backdrop.append(box);

    const start = typeof o.defaultPath === 'string' ? o.defaultPath : '';
    void (async () => {
      if (kind === 'save' && start) {
        // A default path names a file: its folder opens, its name stands ready.
        const cut = Math.max(start.lastIndexOf('/'), start.lastIndexOf(this.sep));
        const dir = cut >= 0 ? start.slice(0, cut) || this.sep : '';
        if (nameInput) nameInput.value = cut >= 0 ? start.slice(cut + 1) : start;
        await go(dir);
      } else await go(start);
      if (!current) await go('');
    })();
    return cancel;
  }
}
