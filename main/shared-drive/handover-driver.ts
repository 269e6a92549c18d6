// What drives a hand-over and what shows it: the hand-over part of each probe step and of opening
// a matter, the start-up finisher of hand-overs a stop left half-done, the matter page's hand-over
// line, the lists of people and candidates, and the page's channels.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { wipeGuard } from '../data/locks';
import { connectEnv } from '../env/shared';
import type { MatterRecord } from '../registry/records';
import { loadRegistry } from '../registry/store';
import { sharedLog } from './diagnostics';
import { isAnnounced, markAnnounced } from './own-participant';
import { installedState } from './reader-cache';
import { CONFIRMS_DIR, OFFERS_DIR, PARTICIPANTS_DIR, isSafeId } from './service-folder';
import { readEpochs, readParticipants } from './service-io';
import {
  MODULE,
  afterAt,
  asksOf,
  changedNow,
  cleanName,
  codeOf,
  commitSharedOf,
  deviceId,
  dirOf,
  matterOf,
  nameOf,
  noteOf,
  offerEntryOf,
  offerToMe,
  ownName,
  osHost,
  participantFailure,
  setAsks,
  setNote,
  setOfferEntry,
  text,
  touched,
  unfinishedReviews,
  writeMine,
  type Ask,
} from './handover-records';
import { accept, askToProcess, confirmIfAccepted, decline, offer, repairOffer, startIfConfirmed, withdraw } from './handover-steps';

/**
 * The window is open at its end: a matter opened again after 29,999 ms is skipped, after 30,000 ms
 * it runs.
 */
export const OPEN_STEP_MS = 30_000;

/**
 * A matter adds to at most one of the two counts, and a start that answers "none" adds to neither.
 */
export interface FinishCounts {
  finished: number;
  pending: number;
}

// ---- the hand-over line ---------------------------------------------------------------------

export type HandoverInfo =
  | { kind: 'offered'; to: string | null; offerId: string }
  | { kind: 'confirming'; to: string | null }
  | { kind: 'accepted'; publisher: string | null; canContinue: true; offerId: string }
  | { kind: 'starting' }
  | { kind: 'declined'; name: string | null }
  | { kind: 'nowProcess' }
  | { kind: 'offer'; from: string | null; offerId: string }
  | { kind: 'asks'; device: string; name: string | null; at: number };

/**
 * Picks at most one line for a matter; the first match wins, so the order of the checks is the
 * order of importance. It reads only the given record and the in-memory tables, never the folder,
 * and gives null when there is nothing to show.
 */
export function handoverInfoOf(matter: unknown): HandoverInfo | null {
  const m = matter as MatterRecord | null | undefined;
  const s = m?.shared;
  if (!m || !s || s.deletedSeen !== undefined) return null;
  if (s.handover?.phase === 'offer') return { kind: 'offered', to: s.handover.toName ?? null, offerId: s.handover.offerId };
  if (s.handover?.phase === 'confirm') return { kind: 'confirming', to: s.handover.toName ?? null };
  // A withdrawn acceptance is passed over here and below, so the matter falls through to its
  // notes.
  if (s.successor?.phase === 'accepted' && s.successor.withdrawn !== true) return { kind: 'accepted', publisher: s.publisherName ?? null, canContinue: true, offerId: s.successor.offerId };
  if (s.successor?.phase === 'starting' && s.successor.withdrawn !== true) return { kind: 'starting' };
  // A note comes before offers and asks, so it hides them until it is dismissed or replaced.
  const note = noteOf(m.id);
  if (note?.kind === 'declined') return { kind: 'declined', name: note.name };
  if (note?.kind === 'nowProcess') return { kind: 'nowProcess' };
  const entry = offerEntryOf(m.id);
  // The entry lives in memory and is filled by noteOffer, so after a restart this line returns
  // only once a probe step has read the offer again.
  if (s.role === 'reader' && !s.successor && entry) return { kind: 'offer', from: s.publisherName ?? null, offerId: entry.id };
  if (s.role !== 'reader') {
    // A dismissal holds for one request time only: with 100 dismissed for a device, its ask at 100
    // stays hidden but a new one at 200 shows. The list is sorted oldest first, so the oldest open
    // ask is found.
    const ask = (asksOf(m.id) ?? []).find((a) => s.asksDismissed?.[a.device] !== a.at);
    if (ask) return { kind: 'asks', device: ask.device, name: ask.name, at: ask.at };
  }
  return null;
}

// ---- the probe's step -------------------------------------------------------------------------

/** The hand-over part of one probe step of a matter, given its service folder's entry names. Never throws. */
export async function handoverStep(matter: MatterRecord, names: readonly string[]): Promise<void> {
  try {
    const s = matter.shared;
    if (!s || s.deletedSeen !== undefined || !text(matter.sourceRoot)) return;
    const has = (n: string): boolean => names.includes(n);
    if (s.role === 'publisher') {
      // A publisher record that still holds a successor gets only the start step; offers and asks
      // wait for a later probe.
      if (s.successor) {
        await startIfConfirmed(matter.id);
        return;
      }
      // With a recorded intent the step tries to confirm it; an offers folder without an intent
      // goes to repairOffer instead.
      if (s.handover) await confirmIfAccepted(matter.id);
      else if (has(OFFERS_DIR)) await repairOffer(matter.id);
      // The step above may have changed the role, so the record is read afresh; an installation
      // that is no longer publisher collects no asks.
      const again = matterOf(matter.id);
      if (again?.shared?.role === 'publisher' && has(PARTICIPANTS_DIR)) await noteAsks(again);
      return;
    }
    // The presence of the confirms folder is enough to try a start, even when this record has no
    // successor.
    if (s.successor || has(CONFIRMS_DIR)) {
      const r = await startIfConfirmed(matter.id);
      // Both answers end the step; with any other, the matter is treated as an ordinary reader's
      // again.
      if (r === 'started' || r === 'pending') return;
    }
    const again = matterOf(matter.id);
    if (again?.shared?.role !== 'reader') return;
    await announce(again);
    if (has(OFFERS_DIR)) await noteOffer(again);
    else {
      // With no offers folder, no offer can stand, so an entry from an earlier probe is dropped
      // and the page told.
      setOfferEntry(again.id, null);
      touched(again.id);
    }
  } catch (err) {
    sharedLog(MODULE, 'step_failed', { reason: codeOf(err) ?? 'error', matterId: matter.id });
  }
}

/**
 * Makes sure this device has a participant file in the matter, at most once per device and matter
 * once that is known. Each early return for a failed read or write skips the mark, so the next
 * probe tries again.
 */
async function announce(m: MatterRecord): Promise<void> {
  const device = deviceId();
  const key = `${device}|${m.id}`;
  if (isAnnounced(key) || !isSafeId(device)) return;
  const parts = await readParticipants(dirOf(m), m.shared?.pins ?? null);
  if (!parts.ok) return;
  if (!parts.value.participants.some((p) => p.record.device === device)) {
    try {
      // writeMine reads the participants again before patching; answering null for an existing
      // file leaves one written since the first read untouched.
      await writeMine(m, (p, existed) => (existed ? null : p));
    } catch (err) {
      sharedLog(MODULE, 'participant_not_written', { reason: participantFailure(err), matterId: m.id });
      return;
    }
  }
  markAnnounced(key);
}

/**
 * Turns the offer of the current epoch into the table entry behind the page's offer line, or
 * clears that entry.
 */
async function noteOffer(m: MatterRecord): Promise<void> {
  const s = m.shared;
  if (!s || s.role !== 'reader' || s.successor) {
    setOfferEntry(m.id, null);
    touched(m.id);
    return;
  }
  const o = await offerToMe(m, s.epoch);
  if (o === 'none' || o === 'unreadable') {
    // An unreadable offer says nothing about whether it still stands, so the earlier entry is
    // kept; only a definite "none" removes it.
    if (o === 'none') setOfferEntry(m.id, null);
    touched(m.id);
    return;
  }
  const inst = installedState(m);
  const parts = await readParticipants(dirOf(m), s.pins ?? null);
  const mine = parts.ok ? parts.value.participants.find((p) => p.record.device === deviceId())?.record : undefined;
  // The offer is hidden once this device declined that very id, or once the installed state is
  // past the offer's position. For an offer at epoch 3, seq 7, an installed 3/7 still shows it,
  // while 3/8 or 4/1 hides it.
  if (mine?.declinesOffer === o.id || (inst && afterAt(inst.at, o.last))) setOfferEntry(m.id, null);
  else setOfferEntry(m.id, { last: o.last, id: o.id! });
  touched(m.id);
}

async function noteAsks(m: MatterRecord): Promise<void> {
  const parts = await readParticipants(dirOf(m), m.shared?.pins ?? null);
  // A failed read leaves the previous asks in place rather than emptying the list.
  if (!parts.ok) return;
  const me = deviceId();
  // Own requests are left out, and oldest first matters because handoverInfoOf shows the first ask
  // not dismissed.
  const list: Ask[] = parts.value.participants
    .map((p) => p.record)
    .filter((p) => p.device !== me && typeof p.processRequest === 'number')
    .sort((a, b) => a.processRequest! - b.processRequest!)
    .map((p) => ({ device: p.device, name: nameOf(p), at: p.processRequest! }));
  setAsks(m.id, list);
  touched(m.id);
}

// ---- opening a matter -----------------------------------------------------------------------

const lastOpen = new Map<string, number>();

/** Runs the matter's probe step when it is opened, at most once every 30 s. */
export async function openHandover(matterId: string, step: (matterId: string) => Promise<unknown> | unknown): Promise<void> {
  try {
    const now = connectEnv.get().now();
    const last = lastOpen.get(matterId);
    // If the clock was set back, now is below last and the step runs, instead of staying blocked
    // until the clock catches up.
    if (last !== undefined && now >= last && now - last < OPEN_STEP_MS) return;
    // Keeps the map from growing without end; forgetting the times costs no more than some extra
    // steps.
    if (lastOpen.size > 2000 && last === undefined) lastOpen.clear();
    // Stored before the step is awaited, so a second opening during a slow step is skipped; a
    // failed step uses up the window too.
    lastOpen.set(matterId, now);
    await step(matterId);
  } catch (err) {
    sharedLog(MODULE, 'open_step_failed', { reason: codeOf(err) ?? 'error', matterId });
  }
}

// ---- start-up ------------------------------------------------------------------------------

/** Finishes, once the engine runs, the confirms and starts that an earlier run left. */
export async function finishPendingHandovers(): Promise<FinishCounts> {
  const out = { finished: 0, pending: 0 };
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt') return out;
    // Matters are handled one after another from the registry as loaded here, each awaited before
    // the next.
    for (const m of reg.matters) {
      const s = m.shared;
      if (!s || s.deletedSeen !== undefined) continue;
      try {
        // An intent still in its offer phase is not touched or counted here; the probe step deals
        // with it.
        if (s.handover?.phase === 'confirm') {
          if ((await confirmIfAccepted(m.id)) === 'confirmed') out.finished++;
          else out.pending++;
        } else if (!s.handover && s.successor) {
          const r = await startIfConfirmed(m.id);
          if (r === 'started') out.finished++;
          else if (r !== 'none') out.pending++;
        }
      } catch {
        // One matter's failure counts as pending and does not keep the remaining ones from their
        // turn.
        out.pending++;
      }
    }
  } catch (err) {
    sharedLog(MODULE, 'finish_failed', { reason: codeOf(err) ?? 'error' });
  }
  return out;
}

// ---- the page's lists -------------------------------------------------------------------------

export async function dismissAsk(matterId: unknown, device: unknown, at: unknown): Promise<boolean> {
  // The arguments come from the page as unknown, and device becomes a key in the stored state, so
  // all three are checked first.
  if (!isSafeId(matterId) || !isSafeId(device) || typeof at !== 'number' || !Number.isFinite(at)) return false;
  if (loadRegistry() === 'corrupt') throw new Error('registry_unreadable');
  // Device and time must both match a listed ask, so a page showing an outdated request gets false
  // and cannot dismiss the newer one.
  if (!(asksOf(matterId) ?? []).some((a) => a.device === device && a.at === at)) return false;
  // The role is tested again under the matter's lock, as it may have changed since the page was
  // drawn. Repeating a dismissal answers true without writing.
  const ok = await commitSharedOf(matterId, wipeGuard(), (st) => (st.role === 'publisher' ? { ...st, asksDismissed: { ...(st.asksDismissed ?? {}), [device]: at } } : null));
  // touched would stay silent here, since its signature covers only the in-memory tables and the
  // dismissal is stored in the registry.
  if (ok) changedNow(matterId);
  return ok;
}

/**
 * Answers whether there was a note to remove; dismissing twice gives true, then false.
 */
export function dismissHandoverNote(matterId: unknown): boolean {
  if (typeof matterId !== 'string') return false;
  const had = setNote(matterId, null);
  touched(matterId);
  return had;
}

export interface Candidate {
  device: string;
  name: string | null;
  host: string;
  asked: boolean;
}

/**
 * Null means the list cannot be given, for instance to a reader or when the participants cannot be
 * read; an empty list means there is no other device.
 */
export async function handoverCandidates(matterId: unknown): Promise<Candidate[] | null> {
  try {
    if (!isSafeId(matterId)) return null;
    const m = matterOf(matterId);
    if (!m?.shared || m.shared.role !== 'publisher' || !text(m.sourceRoot)) return null;
    const parts = await readParticipants(dirOf(m), m.shared.pins ?? null);
    if (!parts.ok) return null;
    const me = deviceId();
    return parts.value.participants
      .map((p) => p.record)
      .filter((p) => p.device !== me)
      .map((p) => ({ device: p.device, name: cleanName(p.name), host: p.host, asked: p.processRequest !== undefined }));
  } catch {
    return null;
  }
}

export interface Person {
  name: string | null;
  host: string;
  publisher: boolean;
  me: boolean;
}

/**
 * Lists the matter's people for publisher and reader alike, publisher first, then this device,
 * then the others. Null stands for a list that could not be built.
 */
export async function sharedPeople(matterId: unknown): Promise<Person[] | null> {
  try {
    if (!isSafeId(matterId)) return null;
    const m = matterOf(matterId);
    if (!m?.shared || !text(m.sourceRoot)) return null;
    // Only the participants are essential: if the epochs cannot be read, a reader still gets the
    // list, just with nobody marked as publisher.
    const [parts, epochs] = await Promise.all([readParticipants(dirOf(m), m.shared.pins ?? null), readEpochs(dirOf(m))]);
    if (!parts.ok) return null;
    const me = deviceId();
    const highest = epochs.ok ? epochs.value.records[epochs.value.records.length - 1] : undefined;
    // A publisher knows its own role from the registry; a reader takes the device of the last
    // epoch record, which is undefined when there is none.
    const publisherDevice = m.shared.role === 'publisher' ? me : highest?.device;
    const cut = (v: string): string => v.slice(0, 120);
    let list: Person[] = parts.value.participants.map((p) => ({
      name: cleanName(p.record.name),
      host: cut(p.record.host),
      publisher: publisherDevice !== undefined && p.record.device === publisherDevice,
      me: p.record.device === me,
    }));
    // This device may have no participant file yet, so it is added from its own name and host.
    if (!list.some((p) => p.me)) list = [{ name: cleanName(ownName()), host: cut(osHost()), publisher: m.shared.role === 'publisher', me: true }, ...list];
    // Fills in a publisher without a participant file, using the name kept in the registry and the
    // host from the epoch record.
    if (publisherDevice !== undefined && !list.some((p) => p.publisher) && highest) {
      list = [{ name: cleanName(m.shared.publisherName), host: cut(highest.host), publisher: true, me: false }, ...list];
    }
    // A publisher that is also this device ranks 0. The index breaks ties, so a list of A, me, P
    // with P publishing becomes P, me, A.
    const rank = (p: Person): number => (p.publisher ? 0 : p.me ? 1 : 2);
    return list.map((p, i) => ({ p, i })).sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i).map(({ p }) => p);
  } catch {
    return null;
  }
}

/**
 * Null means the count cannot be told or does not apply, which the page must keep apart from 0, no
 * document left to review.
 */
export function unfinishedCount(matterId: unknown): number | null {
  try {
    if (!isSafeId(matterId)) return null;
    const reg = loadRegistry();
    if (reg === 'corrupt') return null;
    const m = reg.matters.find((x) => x.id === matterId);
    if (!m?.shared || m.shared.role !== 'publisher') return null;
    return unfinishedReviews(reg, m);
  } catch {
    return null;
  }
}

// ---- channels ------------------------------------------------------------------------------

export function registerHandoverIpc(ipc: IpcMain = defaultIpc): void {
  // Arguments are handed on unchecked, so each function must validate its own. The async wrappers
  // turn a synchronous throw into a rejected promise.
  ipc.handle('shared:offer', async (_e, id, device) => offer(id, device));
  ipc.handle('shared:withdraw', async (_e, id, offerId) => withdraw(id, offerId));
  ipc.handle('shared:accept', async (_e, id, offerId) => accept(id, offerId));
  ipc.handle('shared:decline', async (_e, id, offerId) => decline(id, offerId));
  ipc.handle('shared:askToProcess', async (_e, id) => askToProcess(id));
  ipc.handle('shared:dismissAsk', async (_e, id, device, at) => dismissAsk(id, device, at));
  ipc.handle('shared:dismissHandover', async (_e, id) => dismissHandoverNote(id));
  ipc.handle('shared:handoverCandidates', async (_e, id) => handoverCandidates(id));
  ipc.handle('shared:people', async (_e, id) => sharedPeople(id));
  ipc.handle('shared:unfinished', async (_e, id) => unfinishedCount(id));
}

/**
 * Clears only the times of opening; the tables of asks, offers and notes have their own reset
 * beside them.
 */
export function resetHandoverDriverForTests(): void {
  lastOpen.clear();
}
