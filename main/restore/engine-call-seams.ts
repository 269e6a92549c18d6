// Stand-in, replaced by the restore routing of AI answers when it is built.
// What engine calls need of restoring AI answers, before that subsystem exists. Restore routing
// decides which session an answer came from, which matter receives the restored copy and where it
// is written; until it is built, a restore call keeps none of the placement fields a caller sent,
// so the engine writes no file that the main process did not place, and it answers the restored
// text alone. No receiving matter is chosen and no restored answer is recorded.
import type { LoadedRegistry, Registry } from '../registry/store';
import type { MatterRecord } from '../registry/records';

export interface RestoreContext {
  tool: string;
  inputPath: string;
  sessionId: string;
  matterId?: string;
  ownerName: string;
  retryOf?: string;
  routedName?: string;
  onSharedDrive?: boolean;
}

export type RestoreRoute = { refusal: Record<string, unknown> } | { args: Record<string, unknown>; ctx?: RestoreContext };

/** Fields that say where a restore reads from or writes to; only restore routing sets them. */
export const RESTORE_PLACEMENT_FIELDS = ['source_path', 'dest_dir', 'pinned', 'output_name', 'output_path', 'retry_of', 'stamp_session', 'table_source'] as const;

export async function routeRestoreBeforeCall(_name: string, args: Record<string, unknown>, _bundle: unknown): Promise<RestoreRoute> {
  const out = { ...args };
  for (const k of RESTORE_PLACEMENT_FIELDS) delete out[k];
  return { args: out };
}

/** Without routing no output name is chosen, so there is nothing to rename. */
export function renameForSharedMatter(args: Record<string, unknown>, _ctx: RestoreContext, _matter: MatterRecord): Record<string, unknown> {
  return args;
}

export interface TableSource {
  mapping_file: string;
  review_dir: string;
}

/** A reader matter's installed table; none while no colleague's package can be installed. */
export function readerTableSource(_registry: Registry | LoadedRegistry, _sessionId: string): TableSource | undefined {
  return undefined;
}

export async function finishRestore(_ctx: RestoreContext, answer: Record<string, unknown>, _bundle: unknown): Promise<Record<string, unknown>> {
  return answer;
}
