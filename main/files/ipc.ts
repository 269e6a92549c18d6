// The page's pickers and the files it may read and write for the user. The page chooses no file by
// itself: every file channel takes only a path the grant store admits (one the user gave this run,
// one inside a folder so given, or one inside the application's own and the matters' folders),
// and works on the real path that the store checked. Pickers open modal to the main window and
// answer their empty answer when there is none.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { clipboard as systemClipboard } from '../../platform/clipboard';
import { dialog as systemDialog, type FileFilter } from '../../platform/dialogs';
import { replaceChosenFileSync } from '../../platform/fs';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import type { BrowserWindow } from '../../platform/window';
import { closedErrno, docFailureCtx, docFailures, type DocFailureCtx } from '../engine-calls/failure-facts';
import { grantedFor } from '../grants';
import { audioMimeFor } from '../media/grants';
import { scanFolder, SCAN_EXTENSIONS, type FolderScan, type ScanOptions } from '../matter-ops/scan-folder';
import { getSettings } from '../settings/store';
import { getMainWindow } from '../window';
import { flag, isRecord, quietly } from '../ipc/rules';

/**
 * Counted from the moment a copy succeeds, not from when the page asked for it; `copyFileText`
 * starts the timer.
 */
export const CLIPBOARD_CLEAR_MS = 45_000;

export const DEFAULT_OPEN_FILTERS: FileFilter[] = [
  { name: 'Documents & images', extensions: [...SCAN_EXTENSIONS] },
  { name: 'All files', extensions: ['*'] },
];

/**
 * Keys are lower case and carry no dot, the form `extOf` answers, so a new entry has to follow
 * that form to be found.
 */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  tiff: 'image/tiff',
  tif: 'image/tiff',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

/**
 * Everything the channels reach outside the grant store and the file system, so a caller can put
 * its own window, dialogs, clipboard and timer in place of the real ones.
 */
export interface FileChannelsDeps {
  mainWindow(): BrowserWindow | null;
  dialog: Pick<typeof systemDialog, 'showOpenDialog' | 'showSaveDialog'>;
  clipboard: Pick<typeof systemClipboard, 'readText' | 'writeText'>;
  clearClipboardOn(): boolean;
  scanFolder(folder: string, options: ScanOptions): Promise<FolderScan>;
  setTimer(fn: () => void, ms: number): void;
  noteDocFailure(ctx: DocFailureCtx): void;
}

const defaultDeps: FileChannelsDeps = {
  mainWindow: () => getMainWindow(),
  dialog: systemDialog,
  clipboard: systemClipboard,
  // Read when a copy finishes, not at registration, so a changed setting counts from the next copy
  // on.
  clearClipboardOn: () => getSettings().clearClipboard === true,
  scanFolder,
  setTimer: (fn, ms) => {
    const t = setTimeout(fn, ms);
    // A pending clipboard clearing does not by itself keep the process running.
    t.unref();
  },
  noteDocFailure: (ctx) => docFailures.note(ctx),
};

function extOf(path: string): string {
  // The folder part is cut off first, so a dot in a folder name is not taken for an extension:
  // `a.b/c` gives the name `c`, no dot, and an empty answer. With neither slash present both
  // searches give -1 and the slice starts at 0.
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function imageMimeFor(path: string): string {
  return IMAGE_TYPES[extOf(path)] ?? 'application/octet-stream';
}

/** Every run of white space (the next-line character included) becomes one space; the ends are trimmed. */
export function toOneLine(text: string): string {
  // The next-line character is named separately because `\s` does not match it. For example,
  // `a\r\n\tb ` becomes `a b`.
  return text.replace(/[\s\u0085]+/gu, ' ').trim();
}

/** The last path segment split on either slash; the whole path when that is empty. */
export function pickedNameOf(path: string): string {
  // A path ending in a slash leaves an empty last segment: `dir/` splits into `dir` and an empty
  // text, so the answer is `dir/` itself.
  return path.split(/[\\/]/).pop() || path;
}

async function pickedFile(path: string): Promise<PickedFile> {
  let size = 0;
  try {
    size = (await stat(path)).size;
  } catch {
    // A file that cannot be examined is still listed, so a size of 0 means either an empty file or
    // an unknown size.
    size = 0;
  }
  return { path, name: pickedNameOf(path), size };
}

/** Filters as the page gives them: a list of records with a name and extension texts; anything else is unusable. */
function filtersOf(v: unknown): FileFilter[] | null {
  if (!Array.isArray(v)) return null;
  const out: FileFilter[] = [];
  for (const f of v) {
    // One malformed entry is skipped without spoiling the others. Extensions that are not texts
    // are dropped one by one below, so `['pdf', 7]` is kept as `['pdf']`.
    if (!isRecord(f) || typeof f.name !== 'string' || !Array.isArray(f.extensions)) continue;
    out.push({ name: f.name, extensions: f.extensions.filter((e): e is string => typeof e === 'string') });
  }
  // A list with no usable entry counts as no list, which lets callers fall back to their default
  // with `??`.
  return out.length > 0 ? out : null;
}

function standaloneBuffer(b: Buffer): Uint8Array {
  // A Buffer can be a view into a larger ArrayBuffer. The slice copies just its own range, so a
  // view at offset 512 with length 100 gives bytes 512 to 611 and no neighbouring memory goes
  // along.
  return new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
}

export function fileChannels(deps: FileChannelsDeps = defaultDeps) {
  // Asked anew by each picker, since the window can be closed or replaced between calls; a
  // destroyed window counts as none.
  const modal = (): BrowserWindow | null => {
    const w = deps.mainWindow();
    return w && !w.isDestroyed() ? w : null;
  };

  return {
    async openFiles(filters: unknown): Promise<PickedFile[]> {
      const win = modal();
      if (!win) return [];
      const r = await deps.dialog.showOpenDialog(win, { properties: ['openFile', 'multiSelections'], filters: filtersOf(filters) ?? DEFAULT_OPEN_FILTERS });
      if (r.canceled) return [];
      // The answer keeps the order of the dialog's list. `pickedFile` catches its own stat
      // failure, so one unreadable file does not reject the whole pick.
      return Promise.all(r.filePaths.map(pickedFile));
    },

    async openFolderFiles(): Promise<FolderScan | null> {
      const win = modal();
      if (!win) return null;
      const r = await deps.dialog.showOpenDialog(win, { properties: ['openDirectory'] });
      const folder = r.canceled ? undefined : r.filePaths[0];
      // The folder comes straight from the dialog's answer, not from the page, so it is scanned
      // without the grant check that `scanFolderPath` makes.
      return folder ? deps.scanFolder(folder, {}) : null;
    },

    async scanFolderPath(folder: unknown, options: unknown): Promise<FolderScan | null> {
      // Settled before the grant store is asked, so a missing folder leaves no refusal in the
      // logs.
      if (typeof folder !== 'string' || folder === '') return null;
      // Listing a folder tells the names of everything in it: only a folder the page may read is listed.
      const real = grantedFor('dialog:scanFolderPath', folder);
      if (real === null) return null;
      try {
        // A grant may be for a single file, and a granted path need not exist yet; both end in
        // null here or in the catch.
        if (!(await stat(real)).isDirectory()) return null;
      } catch {
        return null;
      }
      const includeMatter = isRecord(options) && flag(options.includeMatter);
      return deps.scanFolder(real, includeMatter ? { includeMatter } : {});
    },

    async openOne(filters: unknown): Promise<string> {
      const win = modal();
      if (!win) return '';
      const r = await deps.dialog.showOpenDialog(win, { properties: ['openFile'], filters: filtersOf(filters) ?? [{ name: 'All files', extensions: ['*'] }] });
      return r.canceled ? '' : (r.filePaths[0] ?? '');
    },

    async openDirectory(): Promise<string> {
      const win = modal();
      if (!win) return '';
      const r = await deps.dialog.showOpenDialog(win, { properties: ['openDirectory', 'createDirectory'] });
      return r.canceled ? '' : (r.filePaths[0] ?? '');
    },

    async saveFile(options: unknown): Promise<string> {
      const win = modal();
      if (!win) return '';
      // Options that are not a record count as none, and a field of the wrong type is left out
      // rather than passed to the dialog.
      const o = isRecord(options) ? options : {};
      const r = await deps.dialog.showSaveDialog(win, {
        ...(typeof o.defaultName === 'string' ? { defaultPath: o.defaultName } : {}),
        ...(filtersOf(o.filters) ? { filters: filtersOf(o.filters)! } : {}),
      });
      // Only the path is answered; nothing is created here, so the file may not exist until
      // `writeText` runs.
      return r.canceled ? '' : r.filePath;
    },

    async ensureDir(dir: unknown): Promise<{ ok: boolean }> {
      const real = grantedFor('fs:ensureDir', dir);
      if (real === null) return { ok: false };
      try {
        // The grant check accepts folders yet to be made, judging them by their nearest existing
        // parent. An existing folder is no error with `recursive`, while a file at that path
        // throws and answers `ok: false`.
        await mkdir(real, { recursive: true });
        return { ok: (await stat(real)).isDirectory() };
      } catch {
        return { ok: false };
      }
    },

    async readText(path: unknown): Promise<string> {
      const real = grantedFor('fs:readText', path);
      // A refusal, a failed read and an empty file all answer the same empty text, so the caller
      // cannot tell them apart.
      if (real === null) return '';
      try {
        return await readFile(real, 'utf8');
      } catch {
        return '';
      }
    },

    async writeText(path: unknown, content: unknown): Promise<boolean> {
      // An empty text is valid content and writes an empty file; only a value that is not a text
      // is turned away, before the grant check.
      if (typeof content !== 'string') return false;
      const real = grantedFor('fs:writeText', path);
      if (real === null) return false;
      try {
        // A file the user chose: one already there keeps its mode, so a private one stays private.
        replaceChosenFileSync(real, content);
        return true;
      } catch (err) {
        const errno = closedErrno(err);
        // Only a failed write is noted here, with a code and, when `closedErrno` gives one, an
        // errno. The path is not passed on. A refused path has already been logged by
        // `grantedFor`.
        quietly(() => deps.noteDocFailure(docFailureCtx('text_save', errno ? { code: 'output_write_failed', errno } : { code: 'output_write_failed' })));
        return false;
      }
    },

    async readAudio(path: unknown): Promise<{ bytes: Uint8Array; mime: string; size: number } | null> {
      const real = grantedFor('fs:readAudio', path);
      if (real === null) return null;
      try {
        const size = (await stat(real)).size;
        const bytes = standaloneBuffer(await readFile(real));
        return { bytes, mime: audioMimeFor(real), size };
      } catch {
        return null;
      }
    },

    async readImage(path: unknown): Promise<{ bytes: Uint8Array; mime: string } | null> {
      const real = grantedFor('fs:readImage', path);
      if (real === null) return null;
      try {
        // The type follows the real path's extension: a link `x.png` that points to `y.jpg` is
        // answered as `image/jpeg`. The content is not inspected.
        return { bytes: standaloneBuffer(await readFile(real)), mime: imageMimeFor(real) };
      } catch {
        return null;
      }
    },

    async copyFileText(path: unknown, options: unknown): Promise<boolean> {
      const real = grantedFor('fs:copyFileText', path);
      if (real === null) return false;
      let text: string;
      try {
        text = await readFile(real, 'utf8');
        // Done before the clipboard is written, so that `text` is exactly what was copied; the
        // later clearing compares against it.
        if (isRecord(options) && flag(options.oneLine)) text = toOneLine(text);
        if (!(await deps.clipboard.writeText(text))) return false;
      } catch {
        return false;
      }
      if (deps.clearClipboardOn()) {
        const copied = text;
        deps.setTimer(() => {
          void deps.clipboard
            .readText()
            .then((now) => (now === copied ? deps.clipboard.writeText('') : undefined))
            .catch(() => undefined);
        }, CLIPBOARD_CLEAR_MS);
      }
      return true;
    },
  };
}

/** A handler that answers the channel's empty answer for any failure, leaving only a tagged console line. */
function safe<A extends unknown[], R>(channel: string, empty: R, fn: (...a: A) => Promise<R>) {
  return async (_e: unknown, ...a: A): Promise<R> => {
    try {
      // The `await` matters: without it a rejected promise would leave this function before the
      // catch could turn it into the empty answer.
      return await fn(...a);
    } catch (err) {
      // Only the error's name is written, because file system messages usually contain the path.
      console.error(`[${channel}]`, err instanceof Error ? err.name : typeof err);
      return empty;
    }
  };
}

/** The save picker is registered with the second table, after the first table's channels. */
export function registerSaveFileHandler(ipc: IpcMain = defaultIpc, deps: FileChannelsDeps = defaultDeps): void {
  ipc.handle('dialog:saveFile', safe('dialog:saveFile', '', fileChannels(deps).saveFile));
}

export function registerFileHandlers(ipc: IpcMain = defaultIpc, deps: FileChannelsDeps = defaultDeps): void {
  // The methods are handed over detached, which works because none of them uses `this`. Each empty
  // answer below matches what the method itself gives on refusal, so the page sees one value for
  // both cases.
  const c = fileChannels(deps);
  ipc.handle('dialog:openFiles', safe('dialog:openFiles', [] as PickedFile[], c.openFiles));
  ipc.handle('dialog:openFolderFiles', safe('dialog:openFolderFiles', null, c.openFolderFiles));
  ipc.handle('dialog:scanFolderPath', safe('dialog:scanFolderPath', null, c.scanFolderPath));
  ipc.handle('dialog:openOne', safe('dialog:openOne', '', c.openOne));
  ipc.handle('dialog:openDirectory', safe('dialog:openDirectory', '', c.openDirectory));
  ipc.handle('fs:ensureDir', safe('fs:ensureDir', { ok: false }, c.ensureDir));
  ipc.handle('fs:readText', safe('fs:readText', '', c.readText));
  ipc.handle('fs:writeText', safe('fs:writeText', false, c.writeText));
  ipc.handle('fs:readAudio', safe('fs:readAudio', null, c.readAudio));
  ipc.handle('fs:readImage', safe('fs:readImage', null, c.readImage));
  ipc.handle('fs:copyFileText', safe('fs:copyFileText', false, c.copyFileText));
}
