// The records of handing the publisher role to a colleague and the small pieces every hand-over
// step shares: the guarded commit of a matter's shared state, the offer and confirm files (signed
// by the publisher, read only through the matter's trusted chain), this installation's
// participant file, the count of documents still under review, and the in-memory tables from
// which the matter page's hand-over line is drawn.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mappingsDir } from '../data/data-dir';
import { withMatterLock, type WipeGuard } from '../data/locks';
import { diagEvent } from '../diag/log';
import { connectEnv, handoverChangedFor } from '../env/shared';
import type { MatterRecord } from '../registry/records';
import type { AtPos, HandoverIntent, SharedState } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { sharedLog, writeOutcomeOf } from './diagnostics';
import { sharedKeys } from './keys';
import { withOwnParticipant } from './own-participant';
import { persistDeletedSeen } from './reader-cache';
import { CONFIRMS_DIR, OFFERS_DIR, isSafeId, matterDirOf, type Confirm, type Offer, type Participant } from './service-folder';
import { readOffer, readParticipants, readTombstone, readTrust, readTrustedConfirm, writeOwnParticipant, writeSignedFile, type Read, type Trust } from './service-io';
import { scheduleSweep } from './service-sweep';

export const MODULE = 'handover';
const NAME_MAX = 120;

export type Shared = SharedState;

// ---- small rules ---------------------------------------------------------------------------

export const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
export function cleanName(v: unknown, max = NAME_MAX): string | null {
  if (typeof v !== 'string') return null;
  const out = v.trim().slice(0, max).trim();
  return out === '' ? null : out;
}
export const sameAt = (a: AtPos | undefined, b: AtPos | undefined): boolean => !!a && !!b && a.epoch === b.epoch && a.seq === b.seq;
export const afterAt = (a: AtPos, b: AtPos): boolean => a.epoch > b.epoch || (a.epoch === b.epoch && a.seq > b.seq);
export const copyAt = (a: AtPos): AtPos => ({ epoch: a.epoch, seq: a.seq });
export const makeOfferId = (): string => randomBytes(8).toString('hex');

export function codeOf(err: unknown): string | undefined {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && c !== '' ? c : undefined;
}
/** The error's code, or its message when that is one closed word; "error" otherwise. */
export function wordOf(err: unknown): string {
  const c = codeOf(err) ?? (err instanceof Error ? err.message : '');
  return /^[A-Za-z_-]+$/.test(c) ? c : 'error';
}

export type WriteFailure = 'read_only' | 'no_space' | 'unreachable' | 'failed';
/** The closed reason of a failed write to the service folder. */
export function writeFailedReason(err: unknown): WriteFailure {
  return writeOutcomeOf(codeOf(err)) ?? 'failed';
}

export function deviceId(): string {
  try {
    const id = connectEnv.get().deviceId();
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}
export function ownName(): string {
  try {
    return cleanName(connectEnv.get().name()) ?? '';
  } catch {
    return '';
  }
}
export function osHost(): string {
  try {
    return cleanName(connectEnv.get().hostName(), 255) ?? '';
  } catch {
    return '';
  }
}
/** The participant display name of a file: its name, else its host, cut to 120 characters. */
export const nameOf = (p: Pick<Participant, 'name' | 'host'> | undefined): string | null => (p ? (cleanName(p.name) ?? cleanName(p.host)) : null);

export function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}
export const matterOf = (id: string): MatterRecord | undefined => loaded()?.matters.find((m) => m.id === id);
export const dirOf = (m: MatterRecord): string => matterDirOf(m.sourceRoot, m.id);

/** The matter's trusted chain of epochs, or null when it cannot be followed. */
export async function trustOf(m: MatterRecord): Promise<Trust | null> {
  const t = await readTrust(dirOf(m), m.shared?.pins ?? null);
  return t.ok ? t.value : null;
}

// ---- the guarded commit --------------------------------------------------------------------

/**
 * Replaces the matter's shared state by the patch's answer, under the matter's lock, unless a wipe
 * began since the step started, the registry is corrupt, the matter or its shared state is gone,
 * or the patch answers nothing because the condition its step relies on no longer holds. A patch
 * that changes nothing is not written.
 */
export async function commitSharedOf(matterId: string, guard: WipeGuard, patch: (s: Shared, m: MatterRecord, reg: Registry) => Shared | null | undefined): Promise<boolean> {
  return withMatterLock(matterId, async () => {
    if (!guard.live()) return false;
    const reg = loaded();
    const m = reg?.matters.find((x) => x.id === matterId);
    if (!reg || !m?.shared) return false;
    const next = patch(m.shared, m, reg);
    if (!next) return false;
    if (JSON.stringify(next) === JSON.stringify(m.shared)) return true;
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? { ...x, shared: next } : x)) });
    return true;
  });
}

export function without<K extends keyof Shared>(s: Shared, ...keys: K[]): Shared {
  const out = { ...s };
  for (const k of keys) delete out[k];
  return out;
}

// ---- where a hand-over stands ---------------------------------------------------------------

export type HandoverPhase = 'none' | 'offer' | 'confirm' | 'accepted' | 'starting';

/**
 * How far the matter's hand-over got on this installation: the publisher's offer or confirm, the
 * colleague's acceptance (a withdrawn one included) or its start. Steps that must not run while a
 * hand-over is under way (deleting for everyone, leaving) read this.
 */
export function handoverPhaseOf(m: Pick<MatterRecord, 'shared'> | null | undefined): HandoverPhase {
  const s = m?.shared;
  if (!s) return 'none';
  if (s.handover) return s.handover.phase;
  if (s.successor) return s.successor.phase;
  return 'none';
}

// ---- offer and confirm files ----------------------------------------------------------------

export const offerPath = (m: MatterRecord, epoch: number): string => join(dirOf(m), OFFERS_DIR, `${epoch}.json`);
export const confirmPath = (m: MatterRecord, epoch: number): string => join(dirOf(m), CONFIRMS_DIR, `${epoch}.json`);

function signingKey() {
  const k = sharedKeys()?.device;
  if (!k) throw Object.assign(new Error('no_keystore'), { code: 'no_keystore' });
  return k;
}

/** The live form of an intent's offer, fields in their fixed order. */
export function liveOffer(i: Pick<HandoverIntent, 'epoch' | 'to' | 'last' | 'offerId'>): Offer {
  return { fromEpoch: i.epoch, to: i.to, last: copyAt(i.last), id: i.offerId };
}

export async function writeLiveOffer(m: MatterRecord, i: Pick<HandoverIntent, 'epoch' | 'to' | 'last' | 'offerId'>): Promise<void> {
  await writeSignedFile(offerPath(m, i.epoch), { ...liveOffer(i) }, signingKey());
}

export async function writeWithdrawnOffer(m: MatterRecord, o: { epoch: number; to: string; last: AtPos; id?: string }): Promise<void> {
  const body: Record<string, unknown> = { fromEpoch: o.epoch, to: o.to, last: copyAt(o.last), withdrawn: true };
  if (o.id !== undefined) body.id = o.id;
  await writeSignedFile(offerPath(m, o.epoch), body, signingKey());
}

/** The confirm carries the successor's signing key, so every reader's trust follows to its epoch. */
export async function writeConfirm(m: MatterRecord, epoch: number, to: string, successorKey: string): Promise<void> {
  const body: Confirm = { epoch, to, key: successorKey };
  await writeSignedFile(confirmPath(m, epoch), { ...body }, signingKey());
}

/** The offer of an epoch, read through the matter's trust; without trust nothing can be verified. */
export async function readOfferOf(m: MatterRecord, epoch: number): Promise<Read<Offer>> {
  if (!Number.isSafeInteger(epoch) || epoch < 1) return { ok: false, reason: 'unreadable' };
  const trust = await trustOf(m);
  if (!trust) return { ok: false, reason: 'missing' };
  return readOffer(dirOf(m), epoch, trust);
}

export async function readConfirmOf(m: MatterRecord, epoch: number): Promise<Read<Confirm>> {
  if (!Number.isSafeInteger(epoch) || epoch < 1) return { ok: false, reason: 'unreadable' };
  const trust = await trustOf(m);
  if (!trust) return { ok: false, reason: 'missing' };
  return readTrustedConfirm(dirOf(m), epoch, trust);
}

export type OfferTest = Offer | 'none' | 'unreadable';

/** The offer of the epoch that stands for this device: live, with an id, addressed here. */
export async function offerToMe(m: MatterRecord, epoch: number): Promise<OfferTest> {
  const r = await readOfferOf(m, epoch);
  if (!r.ok) return r.reason === 'unreadable' || r.reason === 'timeout' ? 'unreadable' : 'none';
  const o = r.value;
  if (o.to !== deviceId() || o.withdrawn === true || !isSafeId(o.id)) return 'none';
  return o;
}

/** Writes the intent's live offer unless exactly that offer already stands. */
export async function ensureOffer(m: MatterRecord, intent: HandoverIntent, guard: WipeGuard): Promise<boolean> {
  const r = await readOfferOf(m, intent.epoch);
  if (r.ok && r.value.to === intent.to && r.value.id === intent.offerId && sameAt(r.value.last, intent.last) && r.value.withdrawn !== true) return true;
  if (!r.ok && (r.reason === 'unreadable' || r.reason === 'timeout')) return false;
  if (!guard.live()) return false;
  try {
    await writeLiveOffer(m, intent);
    return true;
  } catch (err) {
    sharedLog(MODULE, 'offer_not_written', { reason: writeFailedReason(err), matterId: m.id });
    return false;
  }
}

export async function markWithdrawn(m: MatterRecord, o: { epoch: number; to: string; last: AtPos; id?: string }): Promise<void> {
  try {
    await writeWithdrawnOffer(m, o);
    sharedLog(MODULE, 'withdrawn_marked', { matterId: m.id });
  } catch (err) {
    sharedLog(MODULE, 'withdrawn_not_written', { reason: writeFailedReason(err), matterId: m.id });
  }
}

// ---- the tombstone -------------------------------------------------------------------------

/** Whether the matter was deleted for everyone; a trusted tombstone seen here is recorded. */
export async function tombstoneCheck(m: MatterRecord, guard: WipeGuard): Promise<'deleted' | 'unreadable' | 'none'> {
  if (m.shared?.deletedSeen !== undefined) return 'deleted';
  const trust = await trustOf(m);
  const t = await readTombstone(dirOf(m), m.id, trust);
  if (!t.ok) return t.reason === 'unreadable' || t.reason === 'timeout' ? 'unreadable' : 'none';
  if (!t.value.verified || !trust) return 'none';
  await persistDeletedSeen(m.id, t.value.tombstone.at, guard.gen);
  scheduleSweep(m.sourceRoot!, m.id, text(m.sourceRootReal) ? m.sourceRootReal : undefined, trust);
  return 'deleted';
}

// ---- this installation's participant file ------------------------------------------------------

export type ParticipantPatch = (record: Participant, existed: boolean) => Participant | null | undefined;

/** Reads, patches and writes this device's own participant file, one write of the matter at a time. */
export function writeMine(m: MatterRecord, patch: ParticipantPatch): Promise<void> {
  return withOwnParticipant(m.id, async () => {
    const device = deviceId();
    if (!isSafeId(device)) throw Object.assign(new Error('EDEVICE'), { code: 'EDEVICE' });
    const key = sharedKeys()?.device;
    if (!key) throw Object.assign(new Error('EDEVICE'), { code: 'EDEVICE' });
    const parts = await readParticipants(dirOf(m), m.shared?.pins ?? null);
    if (!parts.ok) throw Object.assign(new Error('EUNREAD'), { code: 'EUNREAD' });
    const held = parts.value.participants.find((p) => p.record.device === device)?.record;
    const host = osHost();
    const base: Participant = held ? { ...held } : { device, name: '', host: host || 'unknown' };
    const name = ownName();
    if (name !== '') base.name = name;
    if (host !== '') base.host = host;
    delete base.key;
    delete base.sig;
    const next = patch(base, held !== undefined);
    if (next) await writeOwnParticipant(dirOf(m), next, key);
  });
}

/** A participant write's failure as a closed reason; the device and read failures are "failed". */
export function participantFailure(err: unknown): WriteFailure {
  const c = codeOf(err);
  return c === 'EDEVICE' || c === 'EUNREAD' ? 'failed' : writeFailedReason(err);
}

export function withoutFields(p: Participant, ...keys: (keyof Participant)[]): Participant {
  const out = { ...p };
  for (const k of keys) delete out[k];
  return out;
}

// ---- documents still under review --------------------------------------------------------------

const SESSION_RE = /^[A-Za-z0-9_-]{1,128}$/;

function reviewEntries(sessionId: string): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  if (!SESSION_RE.test(sessionId)) return out;
  try {
    const raw = readFileSync(join(mappingsDir(), `review_${sessionId}.json`), 'utf8').replace(/^\uFEFF/, '');
    const o = JSON.parse(raw) as { documents?: unknown };
    if (!Array.isArray(o?.documents)) return out;
    for (const d of o.documents) if (d && typeof d === 'object' && typeof (d as { doc_id?: unknown }).doc_id === 'string') out.set((d as { doc_id: string }).doc_id, d as Record<string, unknown>);
  } catch {
    // A missing or broken record has no entries.
  }
  return out;
}

/** The matter's own documents that still need review before its role can pass on. */
export function unfinishedReviews(reg: Registry, m: MatterRecord): number {
  const pending = new Set(m.shared?.pendingDocs ?? []);
  const records = new Map<string, Map<string, Record<string, unknown>>>();
  let n = 0;
  for (const it of reg.items) {
    if (it.matterId !== m.id || it.sharedRow === true) continue;
    if (it.status === 'unfinished' || it.rerunPending !== undefined || pending.has(it.id)) {
      n++;
      continue;
    }
    const sid = typeof it.sessionId === 'string' ? it.sessionId : '';
    if (sid === '') continue;
    let entries = records.get(sid);
    if (!entries) records.set(sid, (entries = reviewEntries(sid)));
    const e = entries.get(it.docId);
    if (e && (e.approved !== true || e.outputs_stale === true)) n++;
  }
  return n;
}

// ---- single flight -------------------------------------------------------------------------

const inFlight = new Set<string>();

/** Runs the work under a key; while one run of the key is in progress another answers `busy` at once. */
export async function once<T>(key: string, busy: T, work: () => Promise<T>): Promise<T> {
  if (inFlight.has(key)) return busy;
  inFlight.add(key);
  try {
    return await work();
  } finally {
    inFlight.delete(key);
  }
}

// ---- the tables of the hand-over lines ----------------------------------------------------------

export interface Ask {
  device: string;
  name: string | null;
  at: number;
}
export type Note = { kind: 'declined'; name: string | null } | { kind: 'nowProcess' };

const asks = new Map<string, Ask[]>();
const offers = new Map<string, { last: AtPos; id: string }>();
const notes = new Map<string, Note>();
const signatures = new Map<string, string>();

const keyOf = (matterId: string): string => `${deviceId()}|${matterId}`;

export const asksOf = (matterId: string): Ask[] | undefined => asks.get(keyOf(matterId));
export const offerEntryOf = (matterId: string): { last: AtPos; id: string } | undefined => offers.get(keyOf(matterId));
export const noteOf = (matterId: string): Note | undefined => notes.get(keyOf(matterId));

export function setAsks(matterId: string, list: Ask[] | null): void {
  if (list && list.length > 0) asks.set(keyOf(matterId), list);
  else asks.delete(keyOf(matterId));
}
export function setOfferEntry(matterId: string, entry: { last: AtPos; id: string } | null): void {
  if (entry) offers.set(keyOf(matterId), { last: copyAt(entry.last), id: entry.id });
  else offers.delete(keyOf(matterId));
}
export function setNote(matterId: string, note: Note | null): boolean {
  const had = notes.has(keyOf(matterId));
  if (note) notes.set(keyOf(matterId), note);
  else notes.delete(keyOf(matterId));
  return had;
}

/** Tells the page a matter's hand-over line may have changed, once per change of its tables. */
export function touched(matterId: string): void {
  const key = keyOf(matterId);
  const sig = JSON.stringify([asks.get(key) ?? null, offers.get(key) ?? null, notes.get(key) ?? null]);
  if (signatures.get(key) === sig) return;
  signatures.set(key, sig);
  handoverChangedFor(matterId);
}

/** A change of the registry that the line reads: always passed on. */
export function changedNow(matterId: string): void {
  handoverChangedFor(matterId);
}

// ---- traces --------------------------------------------------------------------------------

export const HANDOVER_STEPS = ['offer', 'accept', 'decline', 'withdraw', 'confirm', 'start'] as const;
export const HANDOVER_OUTCOMES = [
  'ok', 'unfinished', 'not_shared', 'not_publisher', 'not_reader', 'deleted', 'busy', 'pending', 'handing_over', 'unknown_device',
  'no_offer', 'not_ready', 'accepted', 'confirmed', 'none', 'keystore', 'unreadable', 'read_only', 'failed', 'key', 'marker',
  'newer_epoch', 'stale', 'waiting', 'declined', 'started', 'newer', 'no_space', 'unreachable',
] as const;

export function sharedHandoverCtx(step: unknown, outcome: unknown, count?: unknown): Record<string, string | number> {
  const ctx: Record<string, string | number> = {
    step: (HANDOVER_STEPS as readonly unknown[]).includes(step) ? (step as string) : 'unknown',
    outcome: (HANDOVER_OUTCOMES as readonly unknown[]).includes(outcome) ? (outcome as string) : 'unknown',
  };
  if (typeof count === 'number' && Number.isInteger(count) && count >= 0) ctx.count = count;
  return ctx;
}

export function trace(step: string, outcome: string, count?: number): void {
  try {
    diagEvent('app', 'shared_handover', sharedHandoverCtx(step, outcome, count), 'error');
  } catch {
    // A trace that cannot be written is lost.
  }
}

const lastTraced = new Map<string, string>();

/** The probe's steps trace an outcome only when it changed; "none" forgets, "busy" records nothing. */
export function tracedProbe(step: 'confirm' | 'start', matterId: string, outcome: string): void {
  const key = `${step}:${matterId}`;
  if (outcome === 'busy') return;
  if (outcome === 'none') {
    lastTraced.delete(key);
    return;
  }
  if (lastTraced.get(key) === outcome) return;
  if (lastTraced.size > 500 && !lastTraced.has(key)) lastTraced.clear();
  lastTraced.set(key, outcome);
  trace(step, outcome);
}

export function resetHandoverTablesForTests(): void {
  asks.clear();
  offers.clear();
  notes.clear();
  signatures.clear();
  lastTraced.clear();
  inFlight.clear();
}
