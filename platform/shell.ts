// The desktop shell: open a path with the system's default application, show an item in the file
// manager, start a native drag of files, and put files on the clipboard. Opening and showing go
// to the system's opener; drags and file-list clipboards have no system facility in this runtime,
// so the layer keeps their state, which the window layer and tests read.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Starts a system tool without waiting for it; answers the failure to start, or "" once it runs. */
export type ShellLauncher = (command: string, args: readonly string[]) => Promise<string>;

function launchDetached(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', (err) => resolve(err.message || 'Failed to open path'));
      child.once('spawn', () => {
        child.unref();
        resolve('');
      });
    } catch (err) {
      resolve(err instanceof Error ? err.message : 'Failed to open path');
    }
  });
}

let launcher: ShellLauncher = launchDetached;

/** Replaces the launcher (tests record instead of starting tools); null restores the system one. */
export function setShellLauncher(next: ShellLauncher | null): void {
  launcher = next ?? launchDetached;
}

function openerOf(platform: NodeJS.Platform): { command: string; prefix: string[] } {
  if (platform === 'darwin') return { command: 'open', prefix: [] };
  if (platform === 'win32') return { command: 'explorer.exe', prefix: [] };
  return { command: 'xdg-open', prefix: [] };
}

/** Opens the path with the default application; "" when it opened, else the error text. */
export async function openPath(path: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  if (typeof path !== 'string' || path === '' || !existsSync(path)) return 'Failed to open path';
  const { command, prefix } = openerOf(platform);
  return launcher(command, [...prefix, path]);
}

/** Shows the item in the file manager; where a selection cannot be asked for, opens its folder. */
export function showItemInFolder(path: string, platform: NodeJS.Platform = process.platform): void {
  if (typeof path !== 'string' || path === '') return;
  if (platform === 'darwin') void launcher('open', ['-R', path]);
  else if (platform === 'win32') void launcher('explorer.exe', [`/select,${path}`]);
  else void launcher('xdg-open', [dirname(path)]);
}

// ---------------------------------------------------------------------------
// Drag and clipboard state

export interface DragState {
  senderId: number | null;
  files: string[];
  icon: string | null;
  at: number;
}

let lastDrag: DragState | null = null;

export interface DragRequest {
  file: string;
  files?: readonly string[];
  icon?: string | null;
}

/** Starts a drag of the files from the page; the first file leads. */
export function startDrag(sender: { readonly id: number } | null, request: DragRequest): void {
  const files = request.files && request.files.length > 0 ? [...request.files] : [request.file];
  lastDrag = { senderId: sender?.id ?? null, files, icon: request.icon ?? null, at: Date.now() };
}

export function lastDragState(): DragState | null {
  return lastDrag;
}

export interface ClipboardFiles {
  paths: string[];
  /** The list as the "text/uri-list" flavour carries it: file URLs, one per line. */
  uriList: string;
}

let clipboardFiles: ClipboardFiles | null = null;

/** Puts the files on the clipboard as a file list; true when it holds them. */
export function writeClipboardFiles(paths: readonly string[]): boolean {
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => typeof p === 'string' && p !== '')) return false;
  try {
    const uriList = paths.map((p) => pathToFileURL(p).href).join('\r\n');
    clipboardFiles = { paths: [...paths], uriList };
    return true;
  } catch {
    return false;
  }
}

export function readClipboardFiles(): ClipboardFiles | null {
  return clipboardFiles;
}

/** Forgets the drag and clipboard state; for tests and the erase of all data. */
export function resetShellState(): void {
  lastDrag = null;
  clipboardFiles = null;
}
