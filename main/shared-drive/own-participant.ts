// This installation's own participant file in each shared matter: the writes and removals of one
// matter run one after another, this run remembers which files it has already made sure of, and
// files that could not be removed from an unreachable drive wait in a local queue until they can.
import { readFileSync, renameSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { sharedCacheRoot } from '../data/data-dir';
import { loadRegistry } from '../registry/store';
import { sharedLog } from './diagnostics';
import { removeOwnFile } from './service-io';

export const PENDING_FILE = 'pending-removals.json';
const MAX_ENTRIES = 500;
const MAX_PATH = 4096;

const chains = new Map<string, Promise<unknown>>();
const announced = new Set<string>();
const inFlight = new Set<string>();

/** Runs a task after every earlier task of the same matter has settled; answers the task's own outcome. */
export function withOwnParticipant<T>(matterId: string, task: () => Promise<T> | T): Promise<T> {
  const tail = chains.get(matterId) ?? Promise.resolve();
  const run = tail.then(
    () => task(),
    () => task(),
  );
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(matterId, settled);
  void settled.then(() => {
    if (chains.get(matterId) === settled) chains.delete(matterId);
  });
  return run;
}

export const isAnnounced = (key: string): boolean => announced.has(key);
export const markAnnounced = (key: string): void => void announced.add(key);
export function forgetAnnounced(matterId: string): void {
  for (const k of [...announced]) if (k.endsWith(`|${matterId}`)) announced.delete(k);
}

/** The matter id of an own participant file's path: the folder two levels above the file. */
export function matterIdOfParticipant(path: string): string {
  return basename(dirname(dirname(path)));
}

export function pendingFile(): string {
  return join(sharedCacheRoot(), PENDING_FILE);
}

export function readPendingRemovals(): string[] {
  try {
    const o = JSON.parse(readFileSync(pendingFile(), 'utf8')) as { v?: unknown; files?: unknown };
    if (!o || o.v !== 1 || !Array.isArray(o.files)) return [];
    const out: string[] = [];
    for (const f of o.files.slice(0, MAX_ENTRIES)) if (typeof f === 'string' && f !== '' && f.length <= MAX_PATH && !out.includes(f)) out.push(f);
    return out;
  } catch {
    return [];
  }
}

/** Writes the queue whole, or deletes it when empty; synchronous, so each read-change-write runs at once. */
export function writePendingRemovals(files: readonly string[]): boolean {
  const file = pendingFile();
  try {
    if (files.length === 0) {
      rmSync(file, { force: true });
      return true;
    }
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.tmp-${process.pid}`;
    writeFileSync(tmp, JSON.stringify({ v: 1, files }), { mode: 0o600 });
    renameSync(tmp, file);
    return true;
  } catch {
    sharedLog('own-participant', 'pending_not_written');
    return false;
  }
}

export function addPendingRemoval(path: string): boolean {
  const files = readPendingRemovals();
  if (files.includes(path)) return true;
  return writePendingRemovals([...files, path]);
}

export function dropPendingRemovalsNow(matterId: string): void {
  const files = readPendingRemovals();
  const kept = files.filter((f) => matterIdOfParticipant(f) !== matterId);
  if (kept.length !== files.length) writePendingRemovals(kept);
}

async function retryOne(path: string): Promise<void> {
  const matterId = matterIdOfParticipant(path);
  await withOwnParticipant(matterId, async () => {
    if (!readPendingRemovals().includes(path)) return;
    const reg = loadRegistry();
    // A matter connected again keeps its file: the connect paths drop the queued removal.
    if (reg === 'corrupt' || reg.matters.some((m) => m.id === matterId)) return;
    try {
      await removeOwnFile(path);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      sharedLog('own-participant', 'participant_kept', { reason: typeof code === 'string' ? code : 'io', matterId });
      return;
    }
    writePendingRemovals(readPendingRemovals().filter((f) => f !== path));
  });
}

/** Retries the queued removals (or only one path); answers how many of those are still queued. */
export async function retryPendingParticipants(only?: string): Promise<{ left: number }> {
  const pick = (files: string[]) => (only === undefined ? files : files.filter((f) => f === only));
  for (const path of pick(readPendingRemovals())) {
    if (inFlight.has(path)) continue;
    inFlight.add(path);
    try {
      await retryOne(path);
    } finally {
      inFlight.delete(path);
    }
  }
  return { left: pick(readPendingRemovals()).length };
}

export function resetOwnParticipantForTests(): void {
  chains.clear();
  announced.clear();
  inFlight.clear();
}
