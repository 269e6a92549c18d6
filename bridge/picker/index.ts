// The picker window's page: the open and save pickers, on the picker's own origin and socket. No
// other script runs here and no document is shown here; the main process lists the folders this
// page asks for and takes its choice as the person's. Texts come from the main process in the
// interface language.
import { extensionMatches, type FileFilter } from './filters';

/**
 * One row of a folder. The `path` is the row's identity: the selection, the range anchor and the
 * answer all hold paths, while `name` is only shown, filtered and copied into the name field.
 */
interface Entry {
  name: string;
  path: string;
  dir: boolean;
}

/**
 * A `parent` of null marks a folder with nothing above it, which disables the Up button and makes
 * Backspace do nothing.
 */
interface Listing {
  path: string;
  parent: string | null;
  entries: Entry[];
}

/**
 * Arrives as parsed JSON and is cast without a check, so `build` tests `properties`, `filters` and
 * `defaultPath` itself before using them.
 */
interface Opening {
  kind: 'open' | 'save';
  opts: { defaultPath?: string; buttonLabel?: string; filters?: FileFilter[]; properties?: string[] };
  texts: Record<string, string>;
  sep: string;
  title: string;
}

/**
 * Both colour schemes set the same custom properties, so the rules below them need no dark
 * variants. The `dir`, `file` and `hint` classes are put on rows by `render`, and the icons are
 * inline data URLs, so showing them fetches nothing.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #fff; --fg: #16181d; --muted: #4a4f59; --line: #dcdfe5; --field: #c4c8d0; --button: #f4f5f7;
  --accent: #2f5fd0; --accent-fg: #fff; --sel: #dbe5fb; --err: #b3261e; }
@media (prefers-color-scheme: dark) { :root { --bg: #1c1e23; --fg: #e8eaef; --muted: #a6acb8; --line: #343842; --field: #4a4f5a; --button: #2a2d34;
  --accent: #6f95f0; --accent-fg: #0d1220; --sel: #2c3d66; --err: #f2b8b5; } }
* { box-sizing: border-box; }
html, body { height: 100%; margin: 0; }
body { background: var(--bg); color: var(--fg); font: 14px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif; display: flex; flex-direction: column; }
h1 { margin: 0; padding: 14px 18px 4px; font-size: 15px; font-weight: 600; }
button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid var(--field); background: var(--button); color: inherit; cursor: pointer; }
button.default { background: var(--accent); border-color: var(--accent); color: var(--accent-fg); }
button:disabled { opacity: .5; cursor: default; }
button:focus-visible, input:focus-visible, select:focus-visible, li:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.bar { display: flex; gap: 6px; padding: 8px 18px; align-items: center; }
.bar input { flex: 1; }
input, select { font: inherit; padding: 5px 8px; border: 1px solid var(--field); border-radius: 6px; min-width: 0; background: var(--bg); color: inherit; }
ul { list-style: none; margin: 0 18px; padding: 0; border: 1px solid var(--line); border-radius: 6px; overflow: auto; flex: 1; min-height: 120px; }
li { padding: 4px 10px; cursor: default; display: flex; gap: 8px; align-items: center; user-select: none; }
li::before { content: ""; width: 16px; height: 16px; flex: none; background: center / contain no-repeat; }
li.dir::before { background-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M1 3.5A1.5 1.5 0 0 1 2.5 2h3.6l1.5 1.5h5.9A1.5 1.5 0 0 1 15 5v7.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 1 12.5z' fill='%23e0a526'/%3E%3C/svg%3E"); }
li.file::before { background-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M3.5 1h6L13 4.5v9A1.5 1.5 0 0 1 11.5 15h-8A1.5 1.5 0 0 1 2 13.5v-11A1.5 1.5 0 0 1 3.5 1z' fill='%239aa3b2'/%3E%3Cpath d='M9.5 1v3.5H13' fill='%23d5dae3'/%3E%3C/svg%3E"); }
li.hint::before { display: none; }
li[aria-selected="true"] { background: var(--sel); }
li.hint { color: var(--muted); }
.row { display: flex; gap: 8px; align-items: center; padding: 8px 18px 0; }
.row label { white-space: nowrap; }
.row input { flex: 1; }
.error { color: var(--err); padding: 4px 18px 0; min-height: 1.4em; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 12px 18px 14px; flex-wrap: wrap; }
`;

/**
 * `props` are assigned as DOM properties, not attributes, hence `textContent` and `htmlFor`. File
 * names and texts passed this way are never parsed as markup. ARIA and data attributes are set by
 * the callers afterwards.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e, props);
  if (cls) e.className = cls;
  return e;
}

/**
 * Each question carries a number, and the reply with the same number settles its promise. The
 * opening message and the final answer stand outside this scheme and carry no number that is
 * waited for.
 */
class Connection {
  private nextId = 1;
  private waiting = new Map<number, (v: Record<string, unknown>) => void>();
  private onOpening: (o: Opening) => void = () => undefined;
  private ws: WebSocket;

  constructor(address: string) {
    // Resolves a relative address against the page, then swaps only the leading `http`, so `http:`
    // becomes `ws:` and `https:` becomes `wss:`.
    this.ws = new WebSocket(new URL(address, location.href).href.replace(/^http/, 'ws'));
    this.ws.onmessage = (ev) => {
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(String(ev.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      // The opening is not a reply to any question, so it must be taken out before the lookup by
      // id.
      if (m.t === 'open') return this.onOpening(m as unknown as Opening);
      const w = this.waiting.get(Number(m.id));
      // Removed before it is called, so a second reply with the same id finds nothing and is
      // ignored, as is one with an unknown id.
      this.waiting.delete(Number(m.id));
      w?.(m);
    };
    // The main process ends the connection once it has the answer; the window has no more to do.
    this.ws.onclose = () => {
      // Open questions end with an empty object rather than a rejection. Callers then read
      // `listing` or `made` as undefined and take their ordinary failure path instead of waiting
      // on.
      for (const w of this.waiting.values()) w({});
      this.waiting.clear();
      document.body.dataset.closed = '';
    };
  }

  opened(fn: (o: Opening) => void): void {
    this.onOpening = fn;
  }

  /**
   * The socket must already be open, since `send` throws while it is connecting. That holds here
   * because `build` runs only after the opening message has come in over the same socket.
   */
  ask(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.waiting.set(id, resolve);
      // `id` comes last in the spread, so it wins over any `id` the message itself might hold.
      this.ws.send(JSON.stringify({ ...message, id }));
    });
  }

  answer(result: unknown): void {
    this.ws.send(JSON.stringify({ t: 'answer', result }));
  }
}

function build(conn: Connection, o: Opening): void {
  // An empty text counts as missing too and gives the fallback.
  const t = (key: string, fallback: string) => o.texts[key] || fallback;
  const kind = o.kind;
  const props = new Set(Array.isArray(o.opts.properties) ? o.opts.properties : []);
  const wantsDirs = kind === 'open' && props.has('openDirectory');
  // Files are the default. An open picker with only `openDirectory` wants folders alone, one with
  // `openDirectory` and `openFile` wants both, and one with neither wants files.
  const wantsFiles = kind === 'save' || !wantsDirs || props.has('openFile');
  const multi = kind === 'open' && props.has('multiSelections');
  const showHidden = props.has('showHiddenFiles');
  const filters = (Array.isArray(o.opts.filters) ? o.opts.filters : []).filter((f) => f && Array.isArray(f.extensions));
  // Stays undefined when there are no filters, which `extensionMatches` takes as showing every
  // file.
  let filter: FileFilter | undefined = filters[0];
  const sep = o.sep || '/';

  document.title = o.title;
  const body = document.body;
  body.textContent = '';
  body.dataset.kind = kind;
  body.append(el('h1', { textContent: o.title }));

  const bar = el('div', {}, 'bar');
  const up = el('button', { type: 'button', textContent: t('up', 'Up'), title: t('parent', 'Parent folder') });
  up.dataset.up = '';
  const where = el('input', { type: 'text', spellcheck: false });
  where.setAttribute('aria-label', t('folder', 'Folder'));
  bar.append(up, where);
  let mkdir: HTMLButtonElement | undefined;
  if (props.has('createDirectory') || kind === 'save') {
    mkdir = el('button', { type: 'button', textContent: t('newFolder', 'New folder') });
    mkdir.dataset.mkdir = '';
    bar.append(mkdir);
  }
  body.append(bar);

  const list = el('ul');
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', o.title);
  if (multi) list.setAttribute('aria-multiselectable', 'true');
  body.append(list);

  let nameInput: HTMLInputElement | undefined;
  let filterSelect: HTMLSelectElement | undefined;
  if (kind === 'save' || filters.length > 0) {
    const row = el('div', {}, 'row');
    if (kind === 'save') {
      nameInput = el('input', { type: 'text', spellcheck: false, id: 'qv-name' });
      const label = el('label', { textContent: t('name', 'Name:'), htmlFor: 'qv-name' });
      nameInput.setAttribute('aria-label', t('fileName', 'File name'));
      row.append(label, nameInput);
    }
    if (filters.length > 0) {
      filterSelect = el('select');
      filterSelect.setAttribute('aria-label', t('fileType', 'File type'));
      // The option's value is the filter's index in `filters`, which the change handler turns back
      // into the filter. Extensions `png` and `*` are labelled `*.png, *`.
      filters.forEach((f, i) => filterSelect!.append(el('option', { value: String(i), textContent: `${f.name} (${f.extensions.map((x) => (x === '*' ? '*' : '*.' + x)).join(', ')})` })));
      row.append(filterSelect);
    }
    body.append(row);
  }
  const error = el('div', {}, 'error');
  error.setAttribute('role', 'status');
  body.append(error);

  const buttons = el('div', {}, 'buttons');
  const cancelButton = el('button', { type: 'button', textContent: t('cancel', 'Cancel') });
  cancelButton.dataset.cancel = '';
  const okLabel = o.opts.buttonLabel || (kind === 'save' ? t('save', 'Save') : wantsDirs && !wantsFiles ? t('selectFolder', 'Select folder') : t('openButton', 'Open'));
  const okButton = el('button', { type: 'button', textContent: okLabel }, 'default');
  buttons.append(cancelButton, okButton);
  body.append(buttons);

  // Undefined until a first folder has been listed. Until then `render` draws no rows and `accept`
  // does nothing.
  let current: Listing | undefined;
  // Holds paths in the order they were added, which is also their order in the answer.
  const selected = new Set<string>();
  let anchor: string | undefined;
  let finished = false;
  // Only the first result is sent. Any later cancel, confirm or activation is dropped.
  const finish = (result: unknown) => {
    if (finished) return;
    finished = true;
    conn.answer(result);
  };
  const cancel = () => finish({ canceled: true });

  // Rebuilds every row from `current`, which also drops the focused row and an unfinished new
  // folder row. Callers that need the focus kept must set it again.
  const render = () => {
    list.textContent = '';
    if (!current) return;
    // Folders pass whatever the type filter says, so the person can still move through them. Files
    // are left out altogether when only folders are wanted.
    const shown = current.entries.filter((e) => (showHidden || !e.name.startsWith('.')) && (e.dir || (wantsFiles && extensionMatches(e.name, filter))));
    if (shown.length === 0) list.append(el('li', { textContent: t('empty', 'This folder is empty.') }, 'hint'));
    for (const entry of shown) {
      const li = el('li', { textContent: entry.name, tabIndex: 0 }, entry.dir ? 'dir' : 'file');
      li.setAttribute('role', 'option');
      li.setAttribute('aria-selected', String(selected.has(entry.path)));
      li.dataset.path = entry.path;
      li.addEventListener('click', (e) => {
        // In a picker for files alone a click on a folder changes nothing; it can only be opened.
        const selectable = entry.dir ? wantsDirs : true;
        if (!selectable) return;
        if (multi && (e.ctrlKey || e.metaKey)) {
          if (selected.has(entry.path)) selected.delete(entry.path);
          else selected.add(entry.path);
        } else if (multi && e.shiftKey && anchor) {
          // The range runs over selectable rows in shown order. With rows a, b, c, d, anchor c and
          // a click on a, the indexes 2 and 0 sort to 0 and 2, and the slice from 0 to 3 selects
          // a, b and c. An anchor no longer shown has index -1, which is raised to 0, so the range
          // starts at the top.
          const paths = shown.filter((x) => (x.dir ? wantsDirs : true)).map((x) => x.path);
          const [a, b] = [paths.indexOf(anchor), paths.indexOf(entry.path)].sort((x, y) => x - y);
          selected.clear();
          for (const p of paths.slice(Math.max(0, a!), b! + 1)) selected.add(p);
        } else {
          selected.clear();
          selected.add(entry.path);
        }
        anchor = entry.path;
        // A folder leaves the name alone, so a name already typed survives a click on one.
        if (nameInput && !entry.dir) nameInput.value = entry.name;
        render();
        // The clicked row was just replaced, so its successor is found by path. The path is
        // escaped because it may hold quotes or backslashes that would break the selector.
        (list.querySelector(`li[data-path="${CSS.escape(entry.path)}"]`) as HTMLElement | null)?.focus();
      });
      li.addEventListener('dblclick', () => activate(entry));
      li.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        e.stopPropagation();
        activate(entry);
      });
      list.append(li);
    }
    up.disabled = current.parent === null;
  };

  // Opening a file this way answers with that file alone, whatever else is selected. When saving,
  // it goes through `accept` so the name meets the same checks as a typed one.
  const activate = (entry: Entry) => {
    if (entry.dir) return void go(entry.path);
    if (kind === 'open') return finish({ paths: [entry.path] });
    if (nameInput) {
      nameInput.value = entry.name;
      accept();
    }
  };

  // Changes folder only once a usable listing has come back. On failure the old listing and
  // selection stay, and the folder field returns to the old path.
  const go = async (path: string) => {
    error.textContent = '';
    const r = (await conn.ask({ t: 'list', path })).listing as Listing | null | undefined;
    if (!r || typeof r.path !== 'string' || !Array.isArray(r.entries)) {
      error.textContent = t('cannotOpen', 'This folder cannot be opened.');
      if (current) where.value = current.path;
      return;
    }
    // Has to be read before `render`, which removes the row that holds the focus.
    const focusInList = list.contains(document.activeElement);
    current = r;
    selected.clear();
    anchor = undefined;
    // Shows the path from the reply, which may differ from the one asked for, as when an empty
    // path was sent.
    where.value = r.path;
    body.dataset.folder = r.path;
    render();
    // Keys that moved through the list keep moving in the new folder.
    if (focusInList) list.querySelector<HTMLElement>('li[tabindex]')?.focus();
  };

  // Avoids a doubled separator at a root: `/` and `a` give `/a`, while `/home` and `a` give
  // `/home/a`.
  const join = (dir: string, name: string) => (dir.endsWith(sep) ? dir + name : dir + sep + name);

  const accept = () => {
    if (!current) return;
    if (kind === 'save') {
      const name = (nameInput?.value ?? '').trim();
      // The name must stay inside the folder shown, so separators and the two dot names are
      // refused. `/` is tested as well as `sep`, which matters where `sep` is another character.
      if (!name || name.includes('/') || name.includes(sep) || name === '.' || name === '..') {
        error.textContent = t('typeName', 'Type a file name.');
        return;
      }
      return finish({ path: join(current.path, name) });
    }
    const chosen = [...selected];
    if (chosen.length > 0) return finish({ paths: multi ? chosen : chosen.slice(0, 1) });
    // With nothing selected, a folder picker takes the folder being shown.
    if (wantsDirs) return finish({ paths: [current.path] });
    error.textContent = t('chooseFile', 'Choose a file.');
  };

  // The list moves with the arrow keys, Space selects as a click would, Backspace goes up.
  list.addEventListener('keydown', (e) => {
    // Only real entries have a `tabindex`; the empty-folder hint and the new folder row are
    // skipped.
    const items = [...list.querySelectorAll<HTMLElement>('li[tabindex]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Clamps to the first and last row. With focus on no row `at` is -1, so either arrow goes to
    // the first; in an empty list nothing is focused.
    const to = (i: number) => items[Math.max(0, Math.min(items.length - 1, i))]?.focus();
    if (e.key === 'ArrowDown') to(at + 1);
    else if (e.key === 'ArrowUp') to(at - 1);
    else if (e.key === 'Home') to(0);
    else if (e.key === 'End') to(items.length - 1);
    else if (e.key === ' ' && at >= 0) items[at]!.dispatchEvent(new MouseEvent('click', { ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey }));
    else if (e.key === 'Backspace' && current?.parent) void go(current.parent);
    else return;
    // Reached only for keys handled above, so the browser does not also scroll the list for them.
    e.preventDefault();
  });
  up.addEventListener('click', () => current?.parent && void go(current.parent));
  where.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    e.stopPropagation();
    void go(where.value.trim());
  });
  filterSelect?.addEventListener('change', () => {
    // The entries are already here, so a new filter needs a redraw but no new question.
    filter = filters[Number(filterSelect!.value)];
    render();
  });
  mkdir?.addEventListener('click', () => {
    // One name field at a time; a second click while it is open does nothing.
    if (!current || list.querySelector('input')) return;
    const li = el('li', {}, 'dir');
    const input = el('input', { type: 'text', spellcheck: false });
    input.setAttribute('aria-label', t('newFolderName', 'New folder name'));
    li.append(input);
    list.prepend(li);
    input.focus();
    input.addEventListener('keydown', async (k) => {
      // Without this the list would act on Space, Backspace, Home and the arrows while a name is
      // typed, and Escape would reach the document and cancel the whole picker.
      k.stopPropagation();
      if (k.key === 'Escape') return void li.remove();
      if (k.key !== 'Enter' || !current) return;
      k.preventDefault();
      const name = input.value.trim();
      if (!name) return;
      const made = (await conn.ask({ t: 'mkdir', parent: current.path, name })).made as { path?: string } | null | undefined;
      // Moves into the new folder, and the redraw there removes the name row. If the folder was
      // not made, the row stays with its text for another try.
      if (made && typeof made.path === 'string') await go(made.path);
      else error.textContent = t('cannotMake', 'The folder could not be made.');
    });
  });
  cancelButton.addEventListener('click', cancel);
  okButton.addEventListener('click', accept);
  // Escape cancels from anywhere that does not stop it first. Enter confirms only from the name
  // field; a focused button or row acts on Enter by itself.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    } else if (e.key === 'Enter' && e.target === nameInput) {
      e.preventDefault();
      accept();
    }
  });

  const start = typeof o.opts.defaultPath === 'string' ? o.opts.defaultPath : '';
  void (async () => {
    if (kind === 'save' && start) {
      // A default path names a file: its folder opens, its name stands ready.
      const cut = Math.max(start.lastIndexOf('/'), start.lastIndexOf(sep));
      // `/home/a/x.txt` is cut at 7 into `/home/a` and `x.txt`. For `/x.txt` the folder part is
      // empty, so the separator stands for the root. A bare `x.txt` has no cut and leaves the
      // folder empty.
      const dir = cut >= 0 ? start.slice(0, cut) || sep : '';
      if (nameInput) nameInput.value = cut >= 0 ? start.slice(cut + 1) : start;
      await go(dir);
    } else await go(start);
    // If the default folder could not be listed, an empty path is tried, leaving the choice of
    // folder to the main process.
    if (!current) await go('');
    // A save picker starts in the name field, an open picker on its first row, or on the confirm
    // button when no row is shown.
    (nameInput ?? list.querySelector<HTMLElement>('li[tabindex]') ?? okButton).focus();
    body.dataset.ready = '';
  })();
}

function start(): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const address = document.querySelector('meta[name="qv-socket"]')?.getAttribute('content');
  if (!address) return;
  const conn = new Connection(address);
  // Registered in the same run of script that creates the socket, so no message can arrive before
  // the handler is in place.
  conn.opened((o) => {
    const begin = () => build(conn, o);
    // The opening may come before the body has been parsed, and `build` needs the body to fill.
    if (document.body) begin();
    else document.addEventListener('DOMContentLoaded', begin, { once: true });
  });
}

start();
