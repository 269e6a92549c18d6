// The one environment of the matters module: everything it reaches outside the registry (the
// window, the clipboard, the file manager, dialogs, settings, the engine and the shared-drive
// modules) arrives in this record, set once at start-up. Members of subsystems not built yet are
// optional; every user copes with their absence.
import type { Registry } from '../registry/store';

export interface DragIcon {
  readonly path?: string;
}

export interface PublisherKey {
  canSeal(): boolean;
  makeCreatorSeal(hostName: string): string;
}

export interface KnownFolders {
  home: string;
  documents: string;
  downloads: string;
  desktop: string;
  temp: string[];
}

export interface DocQuery {
  docId?: string;
  sessionId?: string;
  filePath?: string;
}

/** What deleting a set of written files did: how many went, which were kept, which could not go. */
export interface DeleteOutcome {
  removed: number;
  of: number;
  kept: string[];
  failed: string[];
  uncheckedCount?: number | null;
}

export interface MattersIpcEnv {
  /** True while an engine call works on the table or an activity hold is on it. */
  sessionActive(sessionId: string): boolean;
  docActive?(doc: DocQuery): boolean;
  showItemInFolder(path: string): void;
  /** True when the paths were put on the clipboard as one file list. */
  copyFileList(paths: readonly string[]): boolean;
  windowVisible(sender: unknown): boolean;
  dragIcon(): DragIcon | string | null;
  /** An error text, or nothing when the path opened. */
  openPath(path: string): Promise<string | void> | string | void;
  /** Starts the native drag of the files from the page that asked. */
  startDrag?(sender: unknown, files: readonly string[], icon: DragIcon | string | null): void;
  knownFolders?(): KnownFolders;
  mattersRoot?(): string;
  saveAutoDeleteDays?(days: number): void;
  audit?(action: string, id: string): boolean;
  matterCreated?(): void;
  removeWorkItem?(itemId: string, input: unknown, scope?: { matterId: string; excludeFile?: string; alsoIds?: readonly string[] }): Promise<DeleteOutcome>;
  /** "Remove for me" of a shared matter; absent until the shared-drive membership exists. */
  removeForMe?(matterId: string): Promise<unknown> | unknown;
  chooseFolderDialog?(defaultPath: string): Promise<string | null>;
  chooseFileDialog?(defaultPath: string): Promise<string | null>;
  /** The save dialog of a matter archive, parented to the window; null when cancelled. */
  saveArchiveDialog?(defaultPath: string): Promise<string | null>;
  /** The open dialog for one matter archive, parented to the window; null when cancelled. */
  openArchiveDialog?(): Promise<string | null>;
  scanProgress?(progress: { matterId: string; files: number }): void;
  callTool?(tool: string, args: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  // Of the shared-drive modules; absent until those are built.
  syncedFolder?(folder: string): string | null | Promise<string | null>;
  onSharedDriveOf?(realPath: string): boolean;
  /** The walk for another matter above or below a shared-drive folder; `ok` only when it finished clean. */
  overlapWalk?(source: string, realSource: string): Promise<{ ok: boolean; listed: number; folder?: string }>;
  /** The publisher key over the OS keystore; none leaves new folder matters unsealed. */
  publisherKey?(): PublisherKey | null;
  /** This computer's host name, which a creator seal names. */
  machineName?(): string;
  /** This computer's participant display name, written into a shared-drive matter's marker. */
  creatorName?(): string;
  folderOnSharedDrive?(realPath: string, deadline: number): Promise<boolean>;
  retrySharedPublication?(matterId: string): unknown;
  openShared?(matterId: string): unknown;
  openConnect?(matterId: string): unknown;
  openRebind?(matterId: string): unknown;
  openCollision?(matterId: string): unknown;
  openHandover?(matterId: string): unknown;
  openDelete?(matterId: string): unknown;
  sharedNote?(matterId: string): unknown;
  handover?(matter: unknown): unknown;
  driveStatus?(matter: unknown): unknown;
  newerFormat?(matterId: string): boolean;
  /** Replaces the registry commit; tests use it to make a commit fail at a chosen moment. */
  commitHooks?: { commit(next: Registry): void | Promise<void> };
}

export const MATTERS_IPC_ENV_UNSET = 'matters_ipc_env_unset';

let current: MattersIpcEnv | null = null;

export function setMattersIpcEnv(env: MattersIpcEnv | null): void {
  current = env;
}

export function getMattersIpcEnv(): MattersIpcEnv | null {
  return current;
}

/** The environment, or the closed failure of an operation called before start-up set it. */
export function requireMattersIpcEnv(): MattersIpcEnv {
  if (!current) throw new Error(MATTERS_IPC_ENV_UNSET);
  return current;
}

/** Whether an engine call works on the session; false before the environment exists. */
export function sessionActive(sessionId: string | null | undefined): boolean {
  if (!sessionId || !current) return false;
  try {
    return current.sessionActive(sessionId) === true;
  } catch {
    return false;
  }
}

/** Whether an engine call holds the document or its file; false without the member. */
export function docActive(doc: DocQuery): boolean {
  if (!current?.docActive) return false;
  try {
    return current.docActive(doc) === true;
  } catch {
    return false;
  }
}
