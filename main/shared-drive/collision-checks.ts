// The open-time check of shared matters: whenever a shared matter is opened, a publication finds
// another matter's marker in its copies folder, or the application starts with a continuation or a
// copies-folder move under way, this check carries that work on or starts the move.
import { loadRegistry, type Registry } from '../registry/store';
import { sharedPendingIntent, type MatterRecord } from '../registry/records';
import { collisionMatter, detectCollision, moveOutputRoot } from './collision';
import { continueAsNewMatter } from './continue-matter';
import { sharedLog } from './diagnostics';
import { isSafeId } from './service-folder';

const MODULE = 'collision';

const loaded = (): Registry | null => {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
};
const rowOf = (reg: Registry | null, id: string): MatterRecord | undefined => reg?.matters.find((m) => m.id === id);
const codeOf = (err: unknown): string => {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && /^[A-Z0-9_]{2,24}$/.test(c) ? c : 'error';
};

const running = new Set<string>();
const scheduled = new Map<string, true>();

/** The open-time check: carries on a continuation or a move, or starts a move when the marker names another matter. Never throws. */
export async function openCollision(matterId: unknown): Promise<void> {
  if (!isSafeId(matterId) || running.has(matterId)) return;
  running.add(matterId);
  try {
    const m = rowOf(loaded(), matterId);
    if (!m) return;
    if (m.continuePending) {
      await continueAsNewMatter(matterId);
      return;
    }
    if (m.outputMovePending) {
      await moveOutputRoot(matterId);
      return;
    }
    if (!collisionMatter(m) || m.shared?.deletedSeen !== undefined || sharedPendingIntent(m)) return;
    const v = await detectCollision(m);
    if (v === 'lost') await moveOutputRoot(matterId);
    else if (v === 'absent' || v === 'unreadable') sharedLog(MODULE, 'collision_waits', { reason: v, matterId });
  } catch (err) {
    sharedLog(MODULE, 'open_failed', { reason: codeOf(err), matterId });
  } finally {
    running.delete(matterId);
  }
}

/** The publication's marker-not-mine hook: one check per matter scheduled at a time, after the publication let go. */
export function scheduleCollisionCheck(matterId: string): void {
  if (!isSafeId(matterId) || scheduled.has(matterId)) return;
  if (rowOf(loaded(), matterId)?.outputMovePending) return;
  scheduled.set(matterId, true);
  setTimeout(() => {
    void openCollision(matterId).finally(() => scheduled.delete(matterId));
  }, 0);
}

/** Start-up: carries on every pending continuation and copies-folder move, in registry order. */
export async function finishPendingCollisions(): Promise<{ finished: number; pending: number }> {
  const counts = { finished: 0, pending: 0 };
  try {
    const reg = loaded();
    if (!reg) return counts;
    for (const m of reg.matters) {
      if (!m.continuePending && !m.outputMovePending) continue;
      await openCollision(m.id);
      const now = rowOf(loaded(), m.id);
      if (now?.continuePending || now?.outputMovePending) counts.pending++;
      else counts.finished++;
    }
  } catch (err) {
    sharedLog(MODULE, 'boot_failed', { reason: codeOf(err) });
  }
  return counts;
}

export function resetCollisionsForTests(): void {
  running.clear();
  scheduled.clear();
}
