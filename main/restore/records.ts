// Where a restored answer goes and how a matter remembers it: the destination decided by the
// table's owners, the matter's restored-answer records (append, patch, drop, each under the
// matter's AI lock keys), and the settling of an earlier restored file that a new restore of the
// same answer replaces: deleted with its record while unchanged, kept otherwise.
import { randomUUID } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { samePath } from '../../common/portable-paths';
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { answersGateOf, proofAnchorOf } from '../registry/folders';
import type { MatterRecord, RestoredAnswer } from '../registry/records';
import { commitRegistry, loadRegistry, type LoadedRegistry, type Registry } from '../registry/store';
import { contentProof, deleteOnlyUnchanged, insideGate, safelyInside, unlinkProven } from '../matters/unchanged-files';
import { isAiDraftPath, removeDraftFile } from './drafts';
import { flowOf, forgetFlow, type RestoreFlow } from './flows';
import { fileIdState, fingerprintOf } from './names';
import { restoreLog } from './log';

export type RestoreDestination =
  | { kind: 'matter'; folder: string; name: string; matterId: string }
  | { kind: 'ambiguous'; matterIds: string[]; names: string[]; folders: string[] }
  | { kind: 'outside' };

/** The matters that own a table: own or attached table first, then the matters of its work items. */
export function tableOwners(registry: Registry, sessionId: string): string[] {
  const out: string[] = [];
  for (const m of registry.matters) {
    if ((m.sessionId === sessionId || (m.attachedSessionIds ?? []).includes(sessionId)) && !out.includes(m.id)) out.push(m.id);
  }
  for (const it of registry.items) {
    if (it.sessionId === sessionId && typeof it.matterId === 'string' && it.matterId !== '' && !out.includes(it.matterId)) out.push(it.matterId);
  }
  return out;
}

export function resolveRestoreDestination(registry: LoadedRegistry | null | undefined, sessionId: unknown): RestoreDestination {
  const sid = typeof sessionId === 'string' ? sessionId.trim() : '';
  if (!registry || registry === 'corrupt' || sid === '') return { kind: 'outside' };
  const owners = tableOwners(registry, sid);
  if (owners.length === 0) return { kind: 'outside' };
  const find = (id: string) => registry.matters.find((m) => m.id === id);
  if (owners.length === 1) {
    const m = find(owners[0]);
    return m && typeof m.folder === 'string' && m.folder !== '' ? { kind: 'matter', folder: m.folder, name: m.name, matterId: m.id } : { kind: 'outside' };
  }
  return {
    kind: 'ambiguous',
    matterIds: owners,
    names: owners.map((id) => {
      const m = find(id);
      return m && m.name ? m.name : id;
    }),
    folders: owners.map((id) => find(id)?.folder ?? ''),
  };
}

// ---- records ------------------------------------------------------------------------------

type NewRecord = Omit<RestoredAnswer, 'id'>;

function withMatter(registry: Registry, matterId: string, change: (m: MatterRecord) => MatterRecord): Registry {
  return { ...registry, matters: registry.matters.map((m) => (m.id === matterId ? change(m) : m)) };
}

/** Appends a record to the matter; its new id, or null when the registry or matter is missing. The caller holds the AI lock keys. */
export async function appendRestoredRecord(matterId: string, record: NewRecord | Record<string, unknown>): Promise<string | null> {
  const registry = loadRegistry();
  if (registry === 'corrupt' || !registry.matters.some((m) => m.id === matterId)) return null;
  const id = randomUUID();
  const entry = { ...(record as NewRecord), id } as RestoredAnswer;
  await commitRegistry(withMatter(registry, matterId, (m) => ({ ...m, restoredAnswers: [...(m.restoredAnswers ?? []), entry] })));
  return id;
}

/** Applies the patch to one record: an undefined value removes the field. */
export async function updateRestoredRecord(matterId: string, recordId: string, patch: Record<string, unknown>): Promise<boolean> {
  const registry = loadRegistry();
  if (registry === 'corrupt') return false;
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter || !(matter.restoredAnswers ?? []).some((a) => a.id === recordId)) return false;
  const apply = (a: RestoredAnswer): RestoredAnswer => {
    if (a.id !== recordId) return a;
    const next: Record<string, unknown> = { ...a };
    for (const [k, v] of Object.entries(patch)) {
      if (k === 'id') continue;
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    return next as RestoredAnswer;
  };
  await commitRegistry(withMatter(registry, matterId, (m) => ({ ...m, restoredAnswers: (m.restoredAnswers ?? []).map(apply) })));
  return true;
}

const draftKey = (p: string) => {
  const r = resolve(p);
  return process.platform === 'win32' ? r.replace(/\//g, '\\').toLowerCase() : r;
};

/** Drops one record (and the versions that named it lose that link); true when it is gone afterwards. */
export async function dropRestoredRecord(matterId: string, recordId: string): Promise<boolean> {
  const registry = loadRegistry();
  if (registry === 'corrupt') return false;
  const matter = registry.matters.find((m) => m.id === matterId);
  const dropped = matter?.restoredAnswers?.find((a) => a.id === recordId);
  if (!matter || !dropped) return true;
  const rest = (matter.restoredAnswers ?? [])
    .filter((a) => a.id !== recordId)
    .map((a) => {
      if (a.versionOf !== recordId) return a;
      const { versionOf: _v, ...kept } = a;
      return kept as RestoredAnswer;
    });
  await commitRegistry(withMatter(registry, matterId, (m) => ({ ...m, restoredAnswers: rest })));
  const draft = dropped.draftPath;
  if (typeof draft === 'string' && isAiDraftPath(draft) && !rest.some((a) => typeof a.draftPath === 'string' && draftKey(a.draftPath) === draftKey(draft))) {
    removeDraftFile(draft);
  }
  return true;
}

export async function addRestoredRecord(matterId: string, record: NewRecord | Record<string, unknown>): Promise<string | null> {
  try {
    return await withMatterLocks(aiLockKeys(matterId), () => appendRestoredRecord(matterId, record));
  } catch {
    restoreLog('record', 'store');
    return null;
  }
}

export async function removeRestoredRecord(matterId: string, recordId: string): Promise<boolean> {
  try {
    return await withMatterLocks(aiLockKeys(matterId), () => dropRestoredRecord(matterId, recordId));
  } catch {
    restoreLog('record remove', 'store');
    return false;
  }
}

// ---- confinement ------------------------------------------------------------------------

/** The path lies strictly inside the matter's restored-answers folder, as written and where it really is, with no link on the way. */
export function inAnswersRoot(matter: MatterRecord, path: string): boolean {
  const gate = answersGateOf(matter);
  return safelyInside(gate.root, path, gate.rootReal ?? null);
}

export function confinedFlowHolds(flow: RestoreFlow): boolean {
  if (!flow.matterId) return false;
  const registry = loadRegistry();
  if (registry === 'corrupt') return false;
  const matter = registry.matters.find((m) => m.id === flow.matterId);
  return !!matter && inAnswersRoot(matter, flow.path);
}

// ---- settling an earlier restore ---------------------------------------------------------

export type Settlement = { kind: 'none' } | { kind: 'kept'; path: string } | { kind: 'deleted'; path: string } | { kind: 'unsettled' };

function matterOf(id: string | null): MatterRecord | undefined {
  if (!id) return undefined;
  const registry = loadRegistry();
  return registry === 'corrupt' ? undefined : registry.matters.find((m) => m.id === id);
}

/** The folder the earlier restore was written into: its matter's restored-answers folder, else the input's folder. */
function earlierRoot(flow: RestoreFlow): { root?: string; rootReal?: string } {
  const matter = matterOf(flow.matterId);
  if (matter) {
    const gate = answersGateOf(matter);
    return gate.rootReal ? { root: gate.root, rootReal: gate.rootReal } : { root: gate.root };
  }
  return flow.inputPath ? { root: dirname(resolve(flow.inputPath)) } : {};
}

async function dropRecordOf(flow: RestoreFlow): Promise<boolean> {
  if (!flow.matterId || !flow.recordId) return true;
  return removeRestoredRecord(flow.matterId, flow.recordId);
}

async function settleByContent(token: string, flow: RestoreFlow): Promise<Settlement> {
  const matter = matterOf(flow.matterId);
  const anchor = matter ? proofAnchorOf(matter) : dirname(resolve(flow.path));
  const verdict = contentProof(flow.path, flow.fingerprint, anchor);
  const confined = !!matter && insideGate(answersGateOf(matter), flow.path);
  if (verdict === 'uncertain') {
    forgetFlow(token);
    return { kind: 'none' };
  }
  if (verdict === 'match' && (!confined || unlinkProven(flow.path) !== 'absent')) {
    forgetFlow(token);
    return { kind: 'none' };
  }
  if (!(await dropRecordOf(flow))) return { kind: 'unsettled' };
  forgetFlow(token);
  return verdict === 'match' ? { kind: 'deleted', path: flow.path } : { kind: 'none' };
}

/**
 * Settles the earlier restored file of a retry. The earlier flow must name the same input as the
 * new restore; the file goes only through the unchanged-files check, confined to the folder it
 * was written into.
 */
export async function settleRetry(earlierToken: unknown, newPath: string, inputPath?: string): Promise<Settlement> {
  const flow = flowOf(earlierToken);
  const token = earlierToken as string;
  if (!flow || samePath(flow.path, newPath)) return { kind: 'none' };
  if (inputPath !== undefined && (!flow.inputPath || !samePath(flow.inputPath, inputPath))) return { kind: 'none' };
  const kept = (): Settlement => {
    forgetFlow(token);
    return { kind: 'kept', path: flow.path };
  };
  if (flow.confined && !confinedFlowHolds(flow)) return kept();
  if (flow.byContent) return settleByContent(token, flow);
  const state = fileIdState(flow.path);
  if (state === 'absent') {
    await dropRecordOf(flow);
    forgetFlow(token);
    return { kind: 'none' };
  }
  if (state === 'other' || state === 'error' || (flow.fileId && state !== flow.fileId)) return kept();
  const hash = fingerprintOf(flow.path);
  if (hash === null || hash !== flow.fingerprint) return kept();
  const { root, rootReal } = earlierRoot(flow);
  if (root && !safelyInside(root, flow.path, rootReal ?? null)) return kept();
  if (!(await dropRecordOf(flow))) return kept();
  const record = { id: 'earlier', path: flow.path, fingerprint: flow.fingerprint, ...(flow.fileId ? { fileId: flow.fileId } : {}) };
  const outcome = deleteOnlyUnchanged([record], root ?? null, rootReal ?? null);
  if (outcome.failed.length > 0) restoreLog('retry delete', 'unlink');
  if (outcome.removed !== 1) return kept();
  forgetFlow(token);
  return { kind: 'deleted', path: flow.path };
}
