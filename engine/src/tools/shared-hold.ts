// Copies of documents in a shared matter are not written to their final place while the host
// runs a shared operation: each goes into a private run folder of that operation, and the answer
// lists it so the host can publish the package first and then move the copy into place.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { isObj } from '../../../common/guards';
import { writeFileAtomic } from '../store/fs';

const OP_ID = /^[0-9a-f]{24}$/;

export interface Hold {
  opId: string;
  shared: ReadonlySet<string>;
  direct: ReadonlySet<string>;
}

export interface StagedCopyEntry {
  session_id: string;
  doc_id: string;
  kind: string;
  staged: string;
  final_path: string;
  fingerprint: string;
  size: number;
}

const pairKey = (sessionId: string, docId: string): string => JSON.stringify([sessionId, docId]);

function pairsOf(list: unknown): Set<string> {
  const out = new Set<string>();
  if (Array.isArray(list)) for (const p of list) if (Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string') out.add(pairKey(p[0], p[1]));
  return out;
}

/** The call's hold; none without a well-formed operation id, whatever the lists say. */
export function holdOf(args: Record<string, unknown>): Hold | null {
  const op = args.shared_op;
  if (typeof op !== 'string' || !OP_ID.test(op)) return null;
  const lists = isObj(args.shared_hold) ? args.shared_hold : {};
  return { opId: op, shared: pairsOf(lists.shared), direct: pairsOf(lists.direct) };
}

/**
 * Under a hold every copy is staged except those of documents the host named as direct. A
 * document the call creates is in neither list (the host cannot know its id yet) and belongs to
 * the shared matter the call writes into, so it is staged; the host places at once a staged copy
 * that turns out to belong to no shared matter.
 */
export function isHeld(hold: Hold | null, sessionId: string, docId: string): hold is Hold {
  if (hold === null) return false;
  const key = pairKey(sessionId, docId);
  return hold.shared.has(key) || !hold.direct.has(key);
}

/**
 * The arguments of a large file's first call with the hold of the call that finishes it: the first
 * call's operation is over by then, and only the finishing call's one may stage the copy.
 */
export function withHoldOf(first: Record<string, unknown>, finishing: Record<string, unknown>): Record<string, unknown> {
  const { shared_op: _op, shared_hold: _hold, ...rest } = first;
  return 'shared_op' in finishing ? { ...rest, shared_op: finishing.shared_op, shared_hold: finishing.shared_hold } : rest;
}

/** A new run folder of the operation with its owner file; null when it could not be made. */
function newRun(stagingDir: string, hold: Hold): string | null {
  const run = join(stagingDir, `held-${hold.opId}-${randomUUID()}`);
  try {
    mkdirSync(run, { recursive: true, mode: 0o700 });
    writeFileAtomic(join(run, 'owner.json'), Buffer.from('{}', 'utf8'), 0o600);
    return run;
  } catch {
    rmSync(run, { recursive: true, force: true });
    return null;
  }
}

/** Writes the copy into a new run of the operation; answers the staged file, or null when it could not be written. */
export function writeHeldCopy(stagingDir: string, hold: Hold, bytes: Uint8Array): string | null {
  const run = newRun(stagingDir, hold);
  if (!run) return null;
  const staged = join(run, 'copy');
  try {
    writeFileAtomic(staged, bytes, 0o644);
    return staged;
  } catch {
    rmSync(run, { recursive: true, force: true });
    return null;
  }
}

/**
 * Where a writer that makes the file itself (a Word, Excel, PDF or picture writer, a move of a
 * working file) puts the copy meant for `finalPath`: that path, or a file in a new run when the
 * document is held. The staged file keeps the final extension, which some writers read the format from.
 */
export interface CopyPlace {
  finalPath: string;
  writeTo: string;
  /** The run folder, when the copy is held. */
  run?: string;
}

export function copyPlace(stagingDir: string, args: Record<string, unknown>, sessionId: string, docId: string, finalPath: string): CopyPlace | null {
  const hold = holdOf(args);
  if (!isHeld(hold, sessionId, docId)) return { finalPath, writeTo: finalPath };
  const run = newRun(stagingDir, hold);
  return run ? { finalPath, writeTo: join(run, `copy${extname(finalPath)}`), run } : null;
}

/** A run whose copy was never written, or whose call failed after it, is removed with it. */
export function dropPlace(place: CopyPlace | null | undefined): void {
  if (place?.run) rmSync(place.run, { recursive: true, force: true });
}

/** The answer's entry of a held copy once it is written; none for a copy written at its final path. */
export function stagedEntryOf(place: CopyPlace, sessionId: string, docId: string, kind: string, facts: { fingerprint: string; size: number }): StagedCopyEntry | undefined {
  if (!place.run) return undefined;
  return { session_id: sessionId, doc_id: docId, kind, staged: place.writeTo, final_path: place.finalPath, fingerprint: facts.fingerprint, size: facts.size };
}
