// Environments of the AI apps link: AI notes, saving AI drafts, AI folder requests and opening a
// matter at an AI app's request.
import { mergedEnv, optionalEnv } from './slot';
import type { EngineCall } from './types';

export interface AiNotesIpcEnv {
  engineRedCause(): string | null;
}
export const aiNotesIpcEnv = mergedEnv<AiNotesIpcEnv>(() => ({ engineRedCause: () => 'unknown' }));
export const setAiNotesIpcEnv = (env: AiNotesIpcEnv | null): void => aiNotesIpcEnv.set(env);

export interface LibrarySaveNotice {
  [field: string]: unknown;
}
export interface LibrarySaveFailedNotice {
  reason: string;
  client: string;
  matterId: string;
}
export interface LibrarySaveEnv {
  callTool?: EngineCall;
  engineRedCause(): string | null;
  notify?: (notice: LibrarySaveNotice) => void;
  notifyFailed?: (notice: LibrarySaveFailedNotice) => void;
}
export const librarySaveEnv = mergedEnv<LibrarySaveEnv>(() => ({ engineRedCause: () => null }));
export const setLibrarySaveEnv = (env: Partial<LibrarySaveEnv> | null): void => librarySaveEnv.set(env);

export interface LibraryFolderEnv {
  raise(): void;
  push(request: unknown): void;
  ended(requestId: string): void;
  pickFolder(): Promise<string | null>;
}
export const libraryFolderEnv = optionalEnv<LibraryFolderEnv>();
export const setLibraryFolderEnv = (env: LibraryFolderEnv | null): void => libraryFolderEnv.set(env);

export interface OpenPelmoraHook {
  /** Brings the main window to the front; false when there is none. */
  raise(): boolean;
  /** Sends the matter to a page that is ready for it; false when none is. */
  push(matterId: string): boolean;
}
export const openPelmoraHook = optionalEnv<OpenPelmoraHook>();
export const setOpenPelmoraHook = (hook: OpenPelmoraHook | null): void => openPelmoraHook.set(hook);
