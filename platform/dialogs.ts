// Native dialogs, as a desktop runtime offers them: message boxes and the open and save pickers.
// They are drawn by the bridge's overlay in a window; the pickers read the disk through platform
// requests that hold only while that picker is open. What a dialog answers is checked here.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, parse, resolve } from 'node:path';
import { BrowserWindow, registerPlatformOp, type WebContents } from './window';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory' | 'promptToCreate';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: ('showHiddenFiles' | 'createDirectory')[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath: string;
}

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  message: string;
  type?: MessageBoxType;
  title?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The window that shows a dialog: the parent, else the first window with a live page, else the first. */
function hostWindow(parent: BrowserWindow | null | undefined): BrowserWindow | null {
  if (parent && !parent.isDestroyed()) return parent;
  const all = BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed());
  return all.find((w) => w.webContents.isPageAlive()) ?? all[0] ?? null;
}

async function show(parent: BrowserWindow | null | undefined, kind: 'message' | 'open' | 'save', opts: unknown): Promise<unknown> {
  const win = hostWindow(parent);
  if (!win) return undefined;
  // Over a page that is gone, the window shows the bare document that hosts the overlay.
  if (!win.webContents.isPageAlive() && win.webContents.isCrashed()) await win.webContents.loadShell();
  return win.webContents.openDialog(kind, opts);
}

function cancelIdOf(o: MessageBoxOptions, count: number): number {
  if (Number.isInteger(o.cancelId) && o.cancelId! >= 0 && o.cancelId! < count) return o.cancelId!;
  const i = (o.buttons ?? []).findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return i >= 0 ? i : 0;
}

export function messageBoxAnswer(raw: unknown, o: MessageBoxOptions): MessageBoxResult {
  const count = o.buttons && o.buttons.length > 0 ? o.buttons.length : 1;
  const r = (raw as { response?: unknown } | undefined)?.response;
  const response = typeof r === 'number' && Number.isInteger(r) && r >= 0 && r < count ? r : cancelIdOf(o, count);
  return { response, checkboxChecked: false };
}

export function openDialogAnswer(raw: unknown, o: OpenDialogOptions): OpenDialogResult {
  const none = { canceled: true, filePaths: [] };
  const paths = (raw as { paths?: unknown } | undefined)?.paths;
  if (!Array.isArray(paths) || paths.length === 0) return none;
  const props = new Set(o.properties ?? ['openFile']);
  const dirs = props.has('openDirectory');
  const files = props.has('openFile') || !dirs;
  const chosen = paths.filter((p): p is string => typeof p === 'string' && isAbsolute(p)).map((p) => resolve(p));
  const fit = chosen.filter((p) => (dirs && isDir(p)) || (files && isFile(p)));
  if (fit.length === 0 || fit.length !== chosen.length) return none;
  return { canceled: false, filePaths: props.has('multiSelections') ? [...new Set(fit)] : fit.slice(0, 1) };
}

export function saveDialogAnswer(raw: unknown): SaveDialogResult {
  const p = (raw as { path?: unknown } | undefined)?.path;
  if (typeof p !== 'string' || !isAbsolute(p)) return { canceled: true, filePath: '' };
  const full = resolve(p);
  if (!isDir(dirname(full)) || isDir(full) || parse(full).base === '') return { canceled: true, filePath: '' };
  return { canceled: false, filePath: full };
}

/** What a picker answered: chosen files or folders, or a path to save to. */
export interface PickedPaths {
  kind: 'open' | 'save';
  paths: string[];
}

let pickedListener: ((picked: PickedPaths) => void) | undefined;

/** Hears every path the user chose in a picker of this run (the main process grants them). */
export function onDialogPicked(listener: ((picked: PickedPaths) => void) | undefined): void {
  pickedListener = listener;
}

function notePicked(kind: PickedPaths['kind'], paths: string[]): void {
  if (paths.length === 0 || !pickedListener) return;
  try {
    pickedListener({ kind, paths: [...paths] });
  } catch {
    // The picker's answer stands whatever the listener does.
  }
}

function splitArgs<T extends object>(a: BrowserWindow | T | null | undefined, b?: T): [BrowserWindow | null, T] {
  if (a instanceof BrowserWindow) return [a, b ?? ({} as T)];
  if (a === null || a === undefined) return [null, b ?? ({} as T)];
  return [null, a];
}

/** The dialogs; each takes its parent window first, or only its options. */
export const dialog = {
  async showMessageBox(a: BrowserWindow | MessageBoxOptions | null, b?: MessageBoxOptions): Promise<MessageBoxResult> {
    const [win, o] = splitArgs(a, b);
    return messageBoxAnswer(await show(win, 'message', { ...o, buttons: o.buttons && o.buttons.length > 0 ? o.buttons : ['OK'] }), o);
  },
  async showOpenDialog(a: BrowserWindow | OpenDialogOptions | null, b?: OpenDialogOptions): Promise<OpenDialogResult> {
    const [win, o] = splitArgs(a, b);
    const answer = openDialogAnswer(await show(win, 'open', o), o);
    if (!answer.canceled) notePicked('open', answer.filePaths);
    return answer;
  },
  async showSaveDialog(a: BrowserWindow | SaveDialogOptions | null, b?: SaveDialogOptions): Promise<SaveDialogResult> {
    const [win, o] = splitArgs(a, b);
    const answer = saveDialogAnswer(await show(win, 'save', o));
    if (!answer.canceled) notePicked('save', [answer.filePath]);
    return answer;
  },
};

// ---- the pickers' view of the disk ---------------------------------------------------------------

export interface PickerEntry {
  name: string;
  path: string;
  dir: boolean;
}

export interface PickerListing {
  path: string;
  parent: string | null;
  entries: PickerEntry[];
}

/** One folder as a picker shows it: folders first, then files, each by name; a missing path lists the home folder. */
export function listFolder(path: unknown, home: string = process.env.HOME || homedir()): PickerListing | null {
  const raw = typeof path === 'string' && path.trim() ? path.trim() : home;
  const expanded = raw === '~' ? home : raw.startsWith('~/') ? join(home, raw.slice(2)) : raw;
  if (!isAbsolute(expanded)) return null;
  const dir = resolve(expanded);
  let names;
  try {
    names = readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const entries: PickerEntry[] = [];
  for (const d of names) {
    const full = join(dir, d.name);
    let isFolder = d.isDirectory();
    if (d.isSymbolicLink()) isFolder = isDir(full);
    else if (!isFolder && !d.isFile()) continue;
    entries.push({ name: d.name, path: full, dir: isFolder });
  }
  entries.sort((x, y) => (x.dir === y.dir ? x.name.localeCompare(y.name, undefined, { sensitivity: 'base', numeric: true }) : x.dir ? -1 : 1));
  const parent = dirname(dir);
  return { path: dir, parent: parent === dir ? null : parent, entries };
}

/** Makes one new folder inside `parent`; the name may not climb or nest. */
export function makeFolder(parent: unknown, name: unknown): { path: string } | null {
  if (typeof parent !== 'string' || !isAbsolute(parent) || typeof name !== 'string') return null;
  const n = name.trim();
  if (!n || n === '.' || n === '..' || /[/\\\0]/.test(n)) return null;
  const full = join(resolve(parent), n);
  try {
    mkdirSync(full);
    return { path: full };
  } catch {
    return null;
  }
}

function openPicker(contents: WebContents, id: unknown): boolean {
  return typeof id === 'number' && contents.hasOpenDialog(id, ['open', 'save']);
}

registerPlatformOp('fs:list', (contents, [id, path]) => {
  if (!openPicker(contents, id)) throw new Error('no picker open');
  return listFolder(path);
});

registerPlatformOp('fs:mkdir', (contents, [id, parent, name]) => {
  if (!openPicker(contents, id)) throw new Error('no picker open');
  return makeFolder(parent, name);
});
