// Environments of the matter operations: moving documents, and the deletion intents and sweeps.
import { commitRegistry, type Registry } from '../registry/store';
import { mergedEnv, requiredEnv } from './slot';
import type { EngineCall } from './types';

export interface MoveEnv {
  /** Drops a document's completion record in the engine; true when it is gone. */
  dropCompletion?: (sessionId: string, docId: string) => Promise<boolean>;
  commit(next: Registry): Promise<void>;
}
export const moveEnv = mergedEnv<MoveEnv>(() => ({ commit: commitRegistry }));
export const setMoveEnv = (env: Partial<MoveEnv> | null): void => moveEnv.set(env);

function parsed(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    return undefined;
  }
}

/** The completion drop through the engine: gone when the engine dropped it or never had it. */
export function dropCompletionVia(callTool: EngineCall): (sessionId: string, docId: string) => Promise<boolean> {
  return async (sessionId, docId) => {
    const a = parsed(await callTool('patch_review_completion', { session_id: sessionId, doc_id: docId, drop: true }));
    if (!a || typeof a !== 'object') return false;
    const r = a as Record<string, unknown>;
    return r.ok === true || (r.ok === false && r.code === 'not_found');
  };
}

export type DeleteDocRecordAnswer = { removed: boolean; persisted: boolean; code?: string };

export interface DeletionEnv {
  removeAiSaveTmps(matterId: string): Promise<boolean> | boolean;
  revokeTable(sessionId: string): Promise<boolean>;
  deleteDocRecord(sessionId: string, docId: string): Promise<DeleteDocRecordAnswer>;
  engineUp(): boolean;
  tombstoneFile(): string;
  mappingsDir(): string;
  clearDrafts(sessionId: string): { ok: boolean; scanned: boolean; remaining: string[] };
  sessionActive(sessionId: string): boolean;
  audit(action: string, id: string): boolean;
  onAuditFailure(action: string): void;
}

export const DELETION_ENV_UNSET = 'deletion: env not set (setDeletionEnv was not called)';
export const deletionEnv = requiredEnv<DeletionEnv>(DELETION_ENV_UNSET);
export const setDeletionEnv = (env: DeletionEnv | null): void => deletionEnv.set(env);
