// Stand-in for the folder-matter intake of the Anonymize runs until that intake, which replaces this file, is built.
// Every run goes to its start callback unchanged; a file outside a folder matter's folder is then
// refused per file when the engine call is admitted ("not_in_matter_folder").
import { useCallback } from 'react';

export interface FolderRun {
  readonly files: readonly { readonly path: string; readonly name: string; readonly size: number; readonly rel?: string }[];
  readonly destination: { readonly matterId: string | null };
  readonly options?: Record<string, unknown>;
  readonly inFolder?: boolean;
  readonly aiRequestId?: string;
  readonly root?: string;
}

export interface FolderIntake {
  /** Takes a run towards its destination. */
  route(run: FolderRun): void;
  /** The intake's question, drawn by the shell frame; none without the real intake. */
  readonly dialog: null;
}

export function useFolderIntake(startRun: (run: FolderRun) => void): FolderIntake {
  const route = useCallback((run: FolderRun) => startRun(run), [startRun]);
  return { route, dialog: null };
}
