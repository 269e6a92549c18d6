// The matters module's environment as this process wires it: the runtime's known folders, the
// clipboard, the file manager, drags and dialogs, the settings and the engine activity tests.
// Members of the shared-drive modules stay absent until those modules exist.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPath, showItemInFolder, startDrag, writeClipboardFiles } from '../../platform/shell';
import type { DocQuery, DragIcon, KnownFolders, MattersIpcEnv } from '../matters/env';

export interface MattersWiring {
  /** The runtime's folder of that name; may throw when the runtime cannot resolve it. */
  folder(name: 'home' | 'documents' | 'downloads' | 'desktop' | 'temp'): string;
  env: NodeJS.ProcessEnv;
  faceFolderName: string;
  sessionActive(sessionId: string): boolean;
  docActive(doc: DocQuery): boolean;
  windowVisible(sender: unknown): boolean;
  dragIcon(): DragIcon | string | null;
  saveAutoDeleteDays(days: number): void;
  audit(action: string, id: string): boolean;
  matterCreated(): void;
  scanProgress(progress: { matterId: string; files: number }): void;
  chooseFolderDialog(defaultPath: string): Promise<string | null>;
  chooseFileDialog(defaultPath: string): Promise<string | null>;
  saveArchiveDialog(defaultPath: string): Promise<string | null>;
  openArchiveDialog(): Promise<string | null>;
  callTool(tool: string, args: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
}

const FALLBACK: Record<'documents' | 'downloads' | 'desktop', string> = { documents: 'Documents', downloads: 'Downloads', desktop: 'Desktop' };

/** Each known folder asked on its own, so one the runtime cannot resolve does not fail the others. */
export function knownFoldersOf(w: Pick<MattersWiring, 'folder' | 'env'>): KnownFolders {
  const ask = (name: Parameters<MattersWiring['folder']>[0]): string => {
    try {
      return w.folder(name) || '';
    } catch {
      return '';
    }
  };
  const home = ask('home');
  const known = (name: 'documents' | 'downloads' | 'desktop') => ask(name) || (home ? join(home, FALLBACK[name]) : '');
  const temp = [ask('temp'), tmpdir(), w.env.TEMP ?? '', w.env.TMP ?? ''].filter((t) => t !== '');
  return { home, documents: known('documents'), downloads: known('downloads'), desktop: known('desktop'), temp };
}

export function mattersIpcEnvFor(w: MattersWiring): MattersIpcEnv {
  return {
    sessionActive: (id) => w.sessionActive(id),
    docActive: (doc) => w.docActive(doc),
    windowVisible: (sender) => w.windowVisible(sender),
    dragIcon: () => w.dragIcon(),
    showItemInFolder: (path) => showItemInFolder(path),
    copyFileList: (paths) => writeClipboardFiles(paths),
    openPath: (path) => openPath(path),
    startDrag: (sender, files, icon) => {
      const id = (sender as { id?: unknown } | null)?.id;
      startDrag(typeof id === 'number' ? { id } : null, { file: files[0] ?? '', files, icon: typeof icon === 'string' ? icon : (icon?.path ?? null) });
    },
    knownFolders: () => knownFoldersOf(w),
    mattersRoot: () => join(knownFoldersOf(w).documents, w.faceFolderName, 'Matters'),
    saveAutoDeleteDays: (days) => w.saveAutoDeleteDays(days),
    audit: (action, id) => w.audit(action, id),
    matterCreated: () => w.matterCreated(),
    scanProgress: (progress) => w.scanProgress({ matterId: progress.matterId, files: progress.files }),
    chooseFolderDialog: (p) => w.chooseFolderDialog(p),
    chooseFileDialog: (p) => w.chooseFileDialog(p),
    saveArchiveDialog: (p) => w.saveArchiveDialog(p),
    openArchiveDialog: () => w.openArchiveDialog(),
    callTool: (tool, args, timeoutMs) => w.callTool(tool, args, timeoutMs),
  };
}
