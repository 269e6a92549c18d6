// The restore channels' environment; without it the channels have none.
import { optionalEnv } from './slot';
import type { EngineCall } from './types';

export interface RestoreIpcEnv {
  /** An engine call with the caller's limit. */
  callTool: EngineCall;
  showItemInFolder(path: string): void;
  /** Which of several matters receives the restored copy; nothing when the user cancels. */
  askMatter: (names: readonly string[]) => Promise<number | undefined>;
  noteWriteFailure(error: unknown): void;
  /** The user's documents folder, or "" when it cannot be found. */
  defaultSaveDir(): string;
  saveDialog(defaultPath: string): Promise<string | null>;
}

export const restoreIpcEnv = optionalEnv<RestoreIpcEnv>();
export const setRestoreIpcEnv = (env: RestoreIpcEnv | null): void => restoreIpcEnv.set(env);
