// The shared-drive probe: nothing on a drive tells an installation that a colleague wrote there,
// so every 120 s, and when a matter is opened, each shared-drive matter is looked at: a connect
// request answered by the first publication, a waiting row joined, a reader refreshed, a tombstone
// seen. A hung drive never blocks it: each call has a 5 s ceiling, a volume that hung is skipped
// until its calls return, and a matter is never stepped twice at once.
import { promises as fsp } from 'node:fs';
import { join, parse, resolve } from 'node:path';
import { wipeGuard } from '../data/locks';
import { withMatterLock } from '../data/locks';
import type { MatterRecord } from '../registry/records';
import { commitRegistry, loadRegistry } from '../registry/store';
import type { ProbeSeen } from './diagnostics';
import { reportSharedInternal, sharedLog } from './diagnostics';
import { noteShareAlias, shareKeyOf, sharedOp, isSharedTimeout } from './limiter';
import { answerConnectRequests, awaitsFirstPublication, checkWaiting, waitingConnect } from './connect';
import { handoverStep } from './handover-driver';
import { retryPendingParticipants } from './own-participant';
import { observeTombstone, refreshOrdinary } from './reader-cache';
import { SERVICE_DIR, STATE_FILE, TOMBSTONE_FILE, PARTICIPANTS_DIR, isSafeId } from './service-folder';
import { readParticipants } from './service-io';

export const PROBE_INTERVAL_MS = 120_000;
export const STAT_CEILING_MS = 5_000;
/**
 * Checked before an insert, so the map can reach 2001 entries; see seen().
 */
const MAX_SEEN = 2000;
const MODULE = 'probe';
/**
 * Codes that speak for the whole volume: one of them writes the volume off for the rest of the
 * pass. ENOENT is left out, so a deleted folder costs its own matter alone.
 */
const ROOT_WIDE = new Set(['ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNREFUSED', 'ECONNRESET', 'ENETDOWN', 'EHOSTDOWN', 'EIO', 'UNKNOWN', 'EBUSY']);

/**
 * Counts of one pass. A matter is skipped when its step is still busy or its root does not answer;
 * listed rises once the root answers, even if reading the service folder then fails.
 */
export interface ProbeTick {
  matters: number;
  skipped: number;
  listed: number;
  answered: number;
  connected: number;
}
const emptyTick = (): ProbeTick => ({ matters: 0, skipped: 0, listed: 0, answered: 0, connected: 0 });

export interface ProbeEnv {
  status(path: string): Promise<unknown>;
  list(path: string): Promise<string[]>;
  ceilingMs: number;
  deviceId(): string;
}
const defaults = (): ProbeEnv => ({ status: (p) => fsp.stat(p), list: (p) => fsp.readdir(p), ceilingMs: STAT_CEILING_MS, deviceId: () => '' });
let env: ProbeEnv = defaults();
/**
 * Merges over fresh defaults, not over the current environment: setting ceilingMs after an earlier
 * call that set deviceId puts the default deviceId back. Null restores everything.
 */
export function setProbeEnv(next: Partial<ProbeEnv> | null): void {
  env = { ...defaults(), ...(next ?? {}) };
}

// ---- run state -----------------------------------------------------------------------------

const hungShares = new Map<string, number>();
/**
 * Volumes with a root status still out. An entry outlives the ceiling and goes when the real call
 * settles, so a volume has at most one status running, whoever asks.
 */
const statusInFlight = new Set<string>();
/**
 * Matter id to the gate of its current step; shared by the timed passes and probeMatter.
 */
const stepping = new Map<string, Promise<void>>();
const lastSeen = new Map<string, ProbeSeen>();
let passRunning = false;
let timer: NodeJS.Timeout | null = null;

/**
 * Hands out the live map, so a holder sees later outcomes, and a clear, without asking again.
 */
export function probeLastSeen(): ReadonlyMap<string, ProbeSeen> {
  return lastSeen;
}
/**
 * Calls already out are not cancelled; their late handlers still run against the emptied state and
 * have to tolerate that.
 */
export function resetProbeForTests(): void {
  hungShares.clear();
  statusInFlight.clear();
  stepping.clear();
  lastSeen.clear();
  passRunning = false;
  stopConnectProbe();
  setProbeEnv(null);
}

function seen(matterId: string, outcome: ProbeSeen['outcome']): void {
  // Bounds memory by starting over: with 2001 matters noted, the next new id empties the map and
  // is then its one entry. A matter already noted is updated without a clear.
  if (lastSeen.size > MAX_SEEN && !lastSeen.has(matterId)) lastSeen.clear();
  lastSeen.set(matterId, { at: Date.now(), outcome });
}

/**
 * The key under which hangs are shared between matters. Without a share key it falls back to the
 * lower-cased path root, so on Windows D:\A and d:\B both give d:\, and on POSIX all such paths
 * give /.
 */
export function volumeOf(path: string): string {
  const key = shareKeyOf(path);
  return key !== '' ? key : parse(resolve(path)).root.toLowerCase();
}

type Tracker = Promise<unknown>[];
const codeOf = (err: unknown): string | undefined => {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && c !== '' ? c : undefined;
};

/** One probe call under the ceiling; a call that outlives it marks its volume hung until it settles. */
async function capped<T>(path: string, call: () => Promise<T>, tracker: Tracker): Promise<T> {
  // Fixed before the call, so the mark is later removed under the same key it was set with.
  const vol = volumeOf(path);
  let started: Promise<unknown> | null = null;
  try {
    return await sharedOp(call, {
      ms: env.ceilingMs,
      onStart: (p) => {
        started = p;
        // The tracked copy swallows a rejection; the caller still gets the error through sharedOp.
        tracker.push(p.catch(() => undefined));
      },
    }, path);
  } catch (err) {
    // A timeout with no started call left nothing on the drive, so there is nothing to wait for
    // and no mark is set.
    if (isSharedTimeout(err) && started) {
      // A count, not a flag: with two late calls on one volume it reads 2, drops to 1 when the
      // first settles, and the volume is free only after the second.
      hungShares.set(vol, (hungShares.get(vol) ?? 0) + 1);
      const done = (): void => {
        // The fallback of 1 covers a map cleared in the meantime: 1 - 1 is 0, and the delete does
        // nothing.
        const n = (hungShares.get(vol) ?? 1) - 1;
        if (n <= 0) hungShares.delete(vol);
        else hungShares.set(vol, n);
      };
      // Failure frees the volume just as success does, and handling both leaves no unhandled
      // rejection.
      (started as Promise<unknown>).then(done, done);
    }
    throw err;
  }
}

async function reachable(root: string, hung: Set<string>, tracker: Tracker): Promise<{ ok: true } | { ok: false; code?: string }> {
  const vol = volumeOf(root);
  // Three marks for three spans: written off in this pass, a status out now from any caller, and
  // any call past its ceiling. The refusal carries no code, since no call was made.
  if (hung.has(vol) || statusInFlight.has(vol) || hungShares.has(vol)) return { ok: false };
  statusInFlight.add(vol);
  let call: Promise<unknown> | null = null;
  try {
    await capped(root, () => (call = env.status(root)), tracker);
    return { ok: true };
  } catch (err) {
    const code = codeOf(err);
    // No started call, an error without a code, or a volume-wide code condemns the volume for this
    // pass. ETIMEDOUT does so; ENOENT leaves the next matter its turn.
    if (!call || !code || ROOT_WIDE.has(code)) hung.add(vol);
    return { ok: false, ...(code ? { code } : {}) };
  } finally {
    // Tied to the call itself and not to the ceiling: freeing at the timeout would let the next
    // pass pile another status onto a hung drive.
    const free = (): void => void statusInFlight.delete(vol);
    if (call) (call as Promise<unknown>).then(free, free);
    else free();
  }
}

// ---- which matters -------------------------------------------------------------------------

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function probed(m: MatterRecord): boolean {
  // An archived matter is left alone unless a successor intent is recorded, which still has to be
  // carried on.
  return text(m.sourceRoot) && m.onSharedDrive === true && (!m.archived || m.shared?.successor !== undefined);
}

/**
 * Tells whether a matter not yet marked as shared may become so. An answer in the 'committing'
 * state rules it out until that state has passed.
 */
export function promotable(m: MatterRecord): boolean {
  return (
    text(m.sourceRoot) &&
    m.onSharedDrive !== true &&
    !m.archived &&
    !m.shared &&
    text(m.creatorSeal) &&
    !(m.restoredAnswers ?? []).some((a) => a.aiStatus === 'committing')
  );
}

function rowOf(id: string): MatterRecord | undefined {
  // Reads the registry anew, so callers get the row as it is after their last wait; a corrupt
  // registry looks the same as a missing row.
  const r = loadRegistry();
  return r === 'corrupt' ? undefined : r.matters.find((m) => m.id === id);
}

// ---- promotion -----------------------------------------------------------------------------

export async function promoteAsked(m: MatterRecord, hung: Set<string>, tracker: Tracker): Promise<boolean> {
  try {
    // The id becomes a path segment below, so it is checked before any path is built.
    if (!isSafeId(m.id)) return false;
    const row = rowOf(m.id);
    if (!row || !promotable(row)) return false;
    const root = row.sourceRoot!;
    if (!(await reachable(root, hung, tracker)).ok) return false;
    let parts;
    try {
      parts = await capped(root, () => readParticipants(join(root, SERVICE_DIR, m.id), null), tracker);
    } catch {
      // Broader than in reachable: any error thrown by this read, whatever its code, ends the
      // volume's turn in this pass.
      hung.add(volumeOf(root));
      return false;
    }
    if (!parts.ok) {
      if (parts.reason === 'timeout') hung.add(volumeOf(root));
      return false;
    }
    const me = env.deviceId();
    // A request from this installation's own device does not count; another participant must have
    // asked.
    if (!parts.value.participants.some((p) => p.record.device !== me && typeof p.record.connectRequest === 'number')) return false;
    const done = await withMatterLock(m.id, async () => {
      // The drive calls above may have taken seconds, so the row is read and tested again under
      // the lock; the commit builds on this reading, not on the earlier one.
      const reg = loadRegistry();
      if (reg === 'corrupt') return false;
      const now = reg.matters.find((x) => x.id === m.id);
      if (!now || !promotable(now)) return false;
      await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === m.id ? { ...x, onSharedDrive: true } : x)) });
      return true;
    });
    if (!done) return false;
    sharedLog(MODULE, 'promoted_on_request', { matterId: m.id });
    const again = rowOf(m.id);
    // The running pass holds a list loaded before the promotion, where this matter is not yet on a
    // shared drive, so it is stepped here. The counts go to a throwaway tick.
    if (again) await step(again, emptyTick(), new Set());
    return true;
  } catch {
    return false;
  }
}

// ---- a step --------------------------------------------------------------------------------

export async function step(m: MatterRecord, tick: ProbeTick, hung: Set<string>): Promise<void> {
  // No await lies between this test and setting the gate, so two callers cannot both get through.
  if (stepping.has(m.id)) {
    tick.skipped++;
    return;
  }
  const tracker: Tracker = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  stepping.set(m.id, gate);
  try {
    await stepOnce(m, tick, hung, tracker);
  } finally {
    // The gate stays shut until every call the step made has come back, even a late one.
    void Promise.allSettled(tracker).then(() => {
      // After a reset a newer step may hold the entry; comparing gates keeps a late finisher from
      // opening that one.
      if (stepping.get(m.id) === gate) stepping.delete(m.id);
      release();
    });
  }
}

async function stepOnce(m: MatterRecord, tick: ProbeTick, hung: Set<string>, tracker: Tracker): Promise<void> {
  // Taken before the first drive call, so that live() can be asked after each long wait before
  // anything more is done.
  const guard = wipeGuard();
  const root = m.sourceRoot!;
  const r = await reachable(root, hung, tracker);
  if (!r.ok) {
    tick.skipped++;
    seen(m.id, 'unreachable');
    sharedLog(MODULE, 'probe_unreachable', { matterId: m.id, ...(r.code ? { reason: r.code } : {}) });
    return;
  }
  tick.listed++;
  const dir = join(root, SERVICE_DIR, m.id);
  let listing: string[];
  try {
    listing = await capped(root, () => env.list(dir), tracker);
  } catch (err) {
    const code = codeOf(err);
    if (code && ROOT_WIDE.has(code)) hung.add(volumeOf(root));
    // With nothing shared yet, or the first publication still due, a missing service folder is
    // normal and the drive counts as reachable. For other shared matters it is noted as
    // unreachable.
    if (code === 'ENOENT' && (!m.shared || awaitsFirstPublication(m))) {
      seen(m.id, 'reachable');
      sharedLog(MODULE, 'probe_reachable', { matterId: m.id });
      return;
    }
    seen(m.id, 'unreachable');
    sharedLog(MODULE, 'probe_unreachable', { matterId: m.id, ...(code ? { reason: code } : {}) });
    return;
  }
  seen(m.id, 'reachable');
  sharedLog(MODULE, 'probe_reachable', { matterId: m.id });
  if (!guard.live()) return;
  const has = (name: string): boolean => listing.includes(name);
  // A tombstone, listed now or seen before, ends the step: no handover, refresh or connect
  // follows.
  if (m.shared && (has(TOMBSTONE_FILE) || m.shared.deletedSeen !== undefined)) {
    // Once recorded, a tombstone lying alone needs no further look; if other files lie beside it,
    // it is observed again on each step.
    if (has(TOMBSTONE_FILE) && (m.shared.deletedSeen === undefined || listing.some((n) => n !== TOMBSTONE_FILE))) await observeTombstone(m, guard.gen);
    return;
  }
  if (m.shared && guard.live()) await handoverStep(m, listing);
  // The handover may have changed the row, so the role is taken from a new reading, with the old
  // record as fallback.
  const now = rowOf(m.id) ?? m;
  if (now.shared?.role === 'reader' && guard.live()) await refreshOrdinary(now, guard.gen);
  if (waitingConnect(m)) {
    if (has(STATE_FILE) && (await checkWaiting(m.id)) === 'connected') tick.connected++;
    return;
  }
  // A matter without shared state is taken further only if the listing shows participants or a
  // tombstone, which spares the call for ordinary folders.
  if (awaitsFirstPublication(m) && (m.shared || has(PARTICIPANTS_DIR) || has(TOMBSTONE_FILE))) {
    if ((await answerConnectRequests(m)) === 'published') tick.answered++;
  }
}

// ---- passes --------------------------------------------------------------------------------

export async function probeOnce(): Promise<ProbeTick> {
  const tick = emptyTick();
  // An overlapping pass does nothing and returns zero counts, which does not mean that there are
  // no matters.
  if (passRunning) return tick;
  passRunning = true;
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt') return tick;
    // Shared by both loops, so a volume that hangs during promotion is not asked again while
    // stepping.
    const hung = new Set<string>();
    for (const m of reg.matters) {
      // A cheap first sieve on the loaded list; promoteAsked applies the full test to the current
      // row.
      if (!(text(m.sourceRoot) && m.onSharedDrive !== true && text(m.creatorSeal) && !m.archived && !m.shared)) continue;
      try {
        const row = rowOf(m.id);
        if (row) await promoteAsked(row, hung, []);
      } catch (err) {
        sharedLog(MODULE, 'probe_step_failed', { matterId: m.id });
        reportSharedInternal(err, { module: MODULE, base: 'probe_step_failed' });
      }
    }
    for (const m of reg.matters) {
      if (!probed(m)) continue;
      tick.matters++;
      try {
        // Earlier steps may have taken long, so the row is read again; one that is gone or no
        // longer qualifies stays counted in matters but is neither skipped nor listed.
        const row = rowOf(m.id);
        if (row && text(row.sourceRoot) && text(row.sourceRootReal)) noteShareAlias(row.sourceRoot, row.sourceRootReal);
        if (row && probed(row)) await step(row, tick, hung);
      } catch (err) {
        sharedLog(MODULE, 'probe_step_failed', { matterId: m.id });
        reportSharedInternal(err, { module: MODULE, base: 'probe_step_failed' });
      }
    }
    if (tick.answered + tick.connected > 0) sharedLog(MODULE, 'probe_answered', { n: tick.answered + tick.connected });
    // Not awaited, so the pass ends without it and its failure stays out of the tick.
    void retryPendingParticipants().catch(() => undefined);
  } catch (err) {
    sharedLog(MODULE, 'probe_failed');
    reportSharedInternal(err, { module: MODULE, base: 'probe_failed' });
  } finally {
    // Cleared on failure too; otherwise one error would stop all later passes.
    passRunning = false;
  }
  return tick;
}

/** Steps one matter now, as when it is opened; never fails. */
export async function probeMatter(matterId: string): Promise<void> {
  try {
    const m = rowOf(matterId);
    if (!m || !text(m.sourceRoot)) return;
    if (m.onSharedDrive !== true) {
      if (text(m.creatorSeal) && !m.archived && !m.shared) await promoteAsked(m, new Set(), []);
      return;
    }
    // Does not wait for a running pass; the step gate keeps the two apart. Nor is probed() asked,
    // so an archived matter on a shared drive is stepped when opened.
    await step(m, { ...emptyTick(), matters: 1 }, new Set());
  } catch (err) {
    sharedLog(MODULE, 'probe_open_failed', { matterId });
    reportSharedInternal(err, { module: MODULE, base: 'probe_open_failed' });
  }
}

export function startConnectProbe(intervalMs = PROBE_INTERVAL_MS): () => void {
  // A second start keeps the running timer and its interval and returns the same stop function.
  if (timer) return stopConnectProbe;
  void probeOnce();
  // The floor keeps an interval of 0 from spinning: it becomes 10 ms.
  timer = setInterval(() => void probeOnce(), Math.max(10, intervalMs));
  // The timer alone does not keep the process alive.
  timer.unref?.();
  return stopConnectProbe;
}

/**
 * Ends future passes but not one already running; clearing the variable lets the probe be started
 * again.
 */
export function stopConnectProbe(): void {
  if (timer) clearInterval(timer);
  timer = null;
}
