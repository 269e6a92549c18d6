// Native dialogs, as a desktop runtime offers them: message boxes and the open and save pickers.
// Message boxes grant nothing and are drawn by the bridge's overlay in a window. The pickers are
// never drawn in the page's realm, where page script could drive or forge them: they are the
// desktop's own dialog where one answers (zenity or kdialog on a display), else a picker window of
// our own on its own origin (picker-window.ts). What a picker answers is checked here, and only
// that answer grants anything.
import { readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, parse, resolve } from 'node:path';
import { findAppRoot } from './paths';
import { BrowserWindow } from './window';
import { showPickerWindow, type PickerKind } from './picker-window';
import { findSystemPicker, hasDisplay, runSystemPicker, type SystemPickerTool } from './system-pickers';

export { listFolder, makeFolder, type PickerEntry, type PickerListing } from './picker-window';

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

async function showMessage(parent: BrowserWindow | null | undefined, opts: unknown): Promise<unknown> {
  const win = hostWindow(parent);
  if (!win) return undefined;
  // Over a page that is gone, the window shows the bare document that hosts the overlay.
  if (!win.webContents.isPageAlive() && win.webContents.isCrashed()) await win.webContents.loadShell();
  return win.webContents.openDialog('message', opts);
}

/**
 * Which picker answers. `PII_PICKER` (a development override): "window" for our picker window,
 * "zenity" or "kdialog" for that program from the search path, "none" to cancel every picker.
 * Unset: the desktop's own dialog when a display is there and zenity or kdialog is found, else
 * the picker window.
 */
export type PickerRoute = { kind: 'window' } | { kind: 'none' } | { kind: SystemPickerTool; path: string };

export function pickerRoute(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): PickerRoute {
  const forced = (env.PII_PICKER ?? '').trim().toLowerCase();
  if (forced === 'none') return { kind: 'none' };
  if (forced === 'window') return { kind: 'window' };
  if (forced === 'zenity' || forced === 'kdialog') {
    const found = findSystemPicker(env, forced);
    if (found) return { kind: found.tool, path: found.path };
    console.error(`[dialogs] PII_PICKER names ${forced}, which is not on the search path; the picker window answers instead.`);
    return { kind: 'window' };
  }
  if (platform === 'linux' && hasDisplay(env)) {
    const found = findSystemPicker(env);
    if (found) return { kind: found.tool, path: found.path };
  }
  return { kind: 'window' };
}

let pickerLanguage: () => string = () => 'en';

/** The interface language, asked at each picker for its window's texts; the main process sets it. */
export function setPickerLanguage(provider: () => string): void {
  pickerLanguage = provider;
}

const textsByLanguage = new Map<string, Record<string, string>>();

/** The picker window's texts in a language (English where it lacks one), from the interface catalogues. */
export function pickerTexts(lang: string, root: string = findAppRoot()): Record<string, string> {
  const code = /^[a-z]{2}$/.test(lang) ? lang : 'en';
  let texts = textsByLanguage.get(code);
  if (texts) return texts;
  const read = (c: string): Record<string, string> => {
    try {
      const all = JSON.parse(readFileSync(join(root, 'locales', `${c}.json`), 'utf8')) as Record<string, unknown>;
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(all)) if (k.startsWith('picker.') && typeof v === 'string') out[k.slice(7)] = v;
      return out;
    } catch {
      return {};
    }
  };
  texts = { ...read('en'), ...(code === 'en' ? {} : read(code)) };
  textsByLanguage.set(code, texts);
  return texts;
}

async function pick(parent: BrowserWindow | null, kind: PickerKind, opts: OpenDialogOptions | SaveDialogOptions): Promise<unknown> {
  const route = pickerRoute();
  if (route.kind === 'none') return undefined;
  const shaded = hostWindow(parent);
  const lift = shaded?.webContents.shadeForPicker();
  try {
    return await pickOn(route, shaded, kind, opts);
  } finally {
    lift?.();
  }
}

async function pickOn(route: PickerRoute, parent: BrowserWindow | null, kind: PickerKind, opts: OpenDialogOptions | SaveDialogOptions): Promise<unknown> {
  if (route.kind === 'none') return undefined;
  if (route.kind === 'zenity' || route.kind === 'kdialog') {
    const paths = await runSystemPicker(route.path, route.kind, { kind, ...opts });
    if (!paths) return undefined;
    return kind === 'save' ? { path: paths[0] } : { paths };
  }
  let lang = 'en';
  try {
    lang = pickerLanguage();
  } catch {
    // English, then.
  }
  const texts = pickerTexts(lang);
  const win = parent && !parent.isDestroyed() ? parent : null;
  return showPickerWindow({
    kind,
    opts: { ...opts },
    texts,
    lang,
    onParentGone: (cancel) => {
      win?.once('closed', cancel);
      return () => void win?.off('closed', cancel);
    },
  });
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
    return messageBoxAnswer(await showMessage(win, { ...o, buttons: o.buttons && o.buttons.length > 0 ? o.buttons : ['OK'] }), o);
  },
  async showOpenDialog(a: BrowserWindow | OpenDialogOptions | null, b?: OpenDialogOptions): Promise<OpenDialogResult> {
    const [win, o] = splitArgs(a, b);
    const answer = openDialogAnswer(await pick(win, 'open', o), o);
    if (!answer.canceled) notePicked('open', answer.filePaths);
    return answer;
  },
  async showSaveDialog(a: BrowserWindow | SaveDialogOptions | null, b?: SaveDialogOptions): Promise<SaveDialogResult> {
    const [win, o] = splitArgs(a, b);
    const answer = saveDialogAnswer(await pick(win, 'save', o));
    if (!answer.canceled) notePicked('save', [answer.filePath]);
    return answer;
  },
};
