// Reading and writing inside a shared matter's service folder. Every call is bounded by the
// shared-drive limiter; nothing is ever read or written through a symbolic link from the service
// folder down, and every write lands by an atomic rename of a flushed temporary file. The readers
// check each record by its rules and its signature against what this installation has pinned, so
// a caller only ever sees records that their rightful writer made.
import { randomUUID, createHash } from 'node:crypto';
import { constants as FS, promises as fsp } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { portableKey } from '../../common/portable-paths';
import { sharedOp, sharedWrite, isSharedTimeout } from './limiter';
import type { DeviceKey } from './device-key';
import type { SharedPins } from '../registry/record-shapes';
import { isPublicKeyText } from './device-key';
import { signRecord, verifyRecord, selfSigned } from './signed-records';
import {
  CONFIRMS_DIR,
  EPOCHS_DIR,
  EPOCH_FILE_RE,
  PARTICIPANTS_DIR,
  PARTICIPANT_FILE_RE,
  PASSPORT_FILE,
  STATE_FILE,
  TOMBSTONE_FILE,
  SharedIoError,
  canReadPassport,
  isConfirm,
  isOffer,
  OFFERS_DIR,
  isEpochRecord,
  isNewerFormat,
  isParticipant,
  isPassport,
  isStateFile,
  isTombstone,
  serviceDirAbove,
  serviceDirOfMatterDir,
  isPackageRel,
  isReservedPackageName,
  type Confirm,
  type Offer,
  type EpochRecord,
  type Participant,
  type Passport,
  type StateFile,
  type Tombstone,
} from './service-folder';

/** A membership record is small; anything larger is not one of ours. */
export const MAX_RECORD_BYTES = 64 * 1024;
export const MAX_STATE_BYTES = 32 * 1024 * 1024;
export const RENAME_PAUSES_MS = [25, 50, 100, 200, 400, 800] as const;
const NOFOLLOW = FS.O_NOFOLLOW ?? 0;

export type { SharedPins };

export type ReadReason = 'missing' | 'unreadable' | 'invalid' | 'newer' | 'incomplete' | 'timeout';
export type Read<T> = { ok: true; value: T } | { ok: false; reason: ReadReason };

export interface IoCalls {
  rename(from: string, to: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}
const realCalls: IoCalls = {
  rename: (from, to) => fsp.rename(from, to),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

function code(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/** The folders from the service folder down to `dir`, top first; null when `dir` is not below one. */
export function chainOf(serviceDir: string, dir: string): string[] | null {
  const rel = relative(serviceDir, dir);
  if (rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
  const out = [serviceDir];
  let at = serviceDir;
  for (const seg of rel === '' ? [] : rel.split(sep)) {
    if (seg === '..' || seg === '.') return null;
    at = join(at, seg);
    out.push(at);
  }
  return out;
}

type ChainState = 'ok' | 'missing' | 'link' | 'error';

/** Whether each folder of the chain is a real folder and no link; bounded like every shared call. */
export async function checkChain(chain: readonly string[]): Promise<ChainState> {
  for (const dir of chain) {
    let st;
    try {
      st = await sharedOp(() => fsp.lstat(dir), {}, dir);
    } catch (err) {
      return code(err) === 'ENOENT' ? 'missing' : 'error';
    }
    if (st.isSymbolicLink()) return 'link';
    if (!st.isDirectory()) return 'error';
  }
  return 'ok';
}

function serviceChain(target: string): { chain: string[]; serviceDir: string } {
  const serviceDir = serviceDirAbove(target);
  if (!serviceDir) throw new SharedIoError('shared_outside_service_dir');
  const chain = chainOf(serviceDir, dirname(target));
  if (!chain) throw new SharedIoError('shared_outside_service_dir');
  return { chain, serviceDir };
}

/** Writes one file below a service folder atomically, refusing any link on the way. */
export async function writeServiceFile(target: string, data: string | Uint8Array, calls: IoCalls = realCalls): Promise<void> {
  const { chain } = serviceChain(target);
  let state = await checkChain(chain);
  if (state === 'missing') {
    // Folders are made one at a time so that none is made through a link.
    for (const dir of chain) {
      const s = await checkChain([dir]);
      if (s === 'link') throw new SharedIoError('shared_link');
      if (s === 'missing') {
        try {
          await sharedWrite(() => fsp.mkdir(dir), dir);
        } catch (err) {
          if (code(err) !== 'EEXIST') throw err;
        }
      }
    }
    state = await checkChain(chain);
  }
  if (state === 'link') throw new SharedIoError('shared_link');
  if (state !== 'ok') throw new SharedIoError('shared_bad_matter_dir');
  const tmp = join(dirname(target), `.${basename(target)}.${randomUUID()}.tmp`);
  await sharedWrite(async () => {
    const fh = await fsp.open(tmp, FS.O_WRONLY | FS.O_CREAT | FS.O_EXCL | NOFOLLOW, 0o644);
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }, target);
  const dropTmp = async (): Promise<void> => {
    if ((await checkChain(chain)) !== 'ok') return;
    await sharedWrite(() => fsp.rm(tmp, { force: true }), tmp).catch(() => undefined);
  };
  if ((await checkChain(chain)) !== 'ok') {
    await dropTmp();
    throw new SharedIoError('shared_link');
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await sharedWrite(() => calls.rename(tmp, target), target);
      break;
    } catch (err) {
      const c = code(err);
      if ((c === 'EBUSY' || c === 'EPERM') && attempt < RENAME_PAUSES_MS.length) {
        await calls.sleep(RENAME_PAUSES_MS[attempt]!);
        continue;
      }
      await dropTmp();
      throw err;
    }
  }
  if ((await checkChain(chain)) !== 'ok') throw new SharedIoError('shared_link');
}

/** Removes this installation's own file below a service folder; a file already gone counts as removed. */
export async function removeOwnFile(target: string): Promise<void> {
  const { chain } = serviceChain(target);
  const state = await checkChain(chain);
  if (state === 'missing') return;
  if (state !== 'ok') throw new SharedIoError('shared_link');
  await sharedWrite(async () => {
    let st;
    try {
      st = await fsp.lstat(target);
    } catch (err) {
      if (code(err) === 'ENOENT') return;
      throw err;
    }
    if (!st.isFile()) throw new SharedIoError('shared_link');
    await fsp.unlink(target).catch((err) => {
      if (code(err) !== 'ENOENT') throw err;
    });
  }, target);
}

/** The bytes of one file below a service folder, never through a link, at most `cap` bytes. */
export async function readServiceBytes(path: string, cap: number): Promise<Read<Buffer>> {
  let chain: string[];
  try {
    chain = serviceChain(path).chain;
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const before = await checkChain(chain);
  if (before === 'missing') return { ok: false, reason: 'missing' };
  if (before !== 'ok') return { ok: false, reason: 'unreadable' };
  let bytes: Buffer;
  try {
    bytes = await sharedOp(async () => {
      const fh = await fsp.open(path, FS.O_RDONLY | NOFOLLOW);
      try {
        const st = await fh.stat();
        if (!st.isFile() || st.size > cap) throw new SharedIoError('too_large');
        const buf = Buffer.alloc(Math.min(st.size, cap) + 1);
        let n = 0;
        for (;;) {
          const { bytesRead } = await fh.read(buf, n, buf.length - n, n);
          if (bytesRead === 0) break;
          n += bytesRead;
          if (n > cap) throw new SharedIoError('too_large');
          if (n === buf.length) break;
        }
        return buf.subarray(0, n);
      } finally {
        await fh.close();
      }
    }, {}, path);
  } catch (err) {
    if (code(err) === 'ENOENT') return { ok: false, reason: 'missing' };
    if (isSharedTimeout(err)) return { ok: false, reason: 'timeout' };
    return { ok: false, reason: 'unreadable' };
  }
  if ((await checkChain(chain)) !== 'ok') return { ok: false, reason: 'unreadable' };
  return { ok: true, value: bytes };
}

async function readJson(path: string, cap = MAX_RECORD_BYTES): Promise<Read<unknown>> {
  const r = await readServiceBytes(path, cap);
  if (!r.ok) return r;
  try {
    return { ok: true, value: JSON.parse(r.value.toString('utf8').replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false, reason: 'invalid' };
  }
}

async function listNames(dir: string): Promise<Read<string[]>> {
  let chain: string[];
  try {
    chain = serviceChain(join(dir, 'x')).chain;
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const state = await checkChain(chain);
  if (state === 'missing') return { ok: true, value: [] };
  if (state !== 'ok') return { ok: false, reason: 'unreadable' };
  try {
    const names = await sharedOp(() => fsp.readdir(dir), {}, dir);
    return { ok: true, value: names.sort() };
  } catch (err) {
    if (code(err) === 'ENOENT') return { ok: true, value: [] };
    return { ok: false, reason: isSharedTimeout(err) ? 'timeout' : 'unreadable' };
  }
}

// ---- passport ------------------------------------------------------------------------------

export async function readPassport(matterDir: string): Promise<Read<Passport>> {
  const r = await readJson(join(matterDir, PASSPORT_FILE));
  if (!r.ok) return r.reason === 'timeout' ? { ok: false, reason: 'unreadable' } : r;
  if (isNewerFormat(r.value)) return { ok: false, reason: 'newer' };
  if (!isPassport(r.value) || r.value.matterId !== basename(matterDir)) return { ok: false, reason: 'invalid' };
  if (!canReadPassport(r.value)) return { ok: false, reason: 'newer' };
  return { ok: true, value: r.value };
}

// ---- participants --------------------------------------------------------------------------

export interface ReadParticipant {
  record: Participant;
  /** The key that signed it, or null for an unsigned file. */
  signedBy: string | null;
}
export interface ParticipantList {
  participants: ReadParticipant[];
  invalid: string[];
  /** Keys seen for the first time, for the caller to pin. */
  firstSeen: Record<string, string>;
}

const ANSWER_FIELDS = ['acceptsEpoch', 'acceptsOffer', 'declinesOffer'] as const;

/**
 * The participant files, each checked: a signed file must verify with its own key and, once the
 * device is pinned, with that key. An unsigned file still names its writer and its requests, but
 * its hand-over answers are dropped: nobody can accept or decline on another's behalf.
 */
export async function readParticipants(matterDir: string, pins: SharedPins | null): Promise<Read<ParticipantList>> {
  const dir = join(matterDir, PARTICIPANTS_DIR);
  const names = await listNames(dir);
  if (!names.ok) return names;
  const out: ParticipantList = { participants: [], invalid: [], firstSeen: {} };
  for (const name of names.value) {
    if (name.startsWith('.')) continue;
    const m = PARTICIPANT_FILE_RE.exec(name);
    if (!m) {
      out.invalid.push(name);
      continue;
    }
    const r = await readJson(join(dir, name));
    if (!r.ok) {
      if (r.reason === 'missing') continue;
      if (r.reason === 'invalid') {
        out.invalid.push(name);
        continue;
      }
      return { ok: false, reason: r.reason === 'timeout' ? 'timeout' : 'unreadable' };
    }
    const rec = r.value as Record<string, unknown>;
    if (!isParticipant(rec) || rec.device !== m[1]) {
      out.invalid.push(name);
      continue;
    }
    const pinned = pins?.devices?.[rec.device];
    if (rec.sig === undefined && rec.key === undefined) {
      // Once a device is known by its key, an unsigned file under its name is somebody else's.
      if (pinned) {
        out.invalid.push(name);
        continue;
      }
      const plain: Record<string, unknown> = { ...rec };
      for (const f of ANSWER_FIELDS) delete plain[f];
      out.participants.push({ record: plain as unknown as Participant, signedBy: null });
      continue;
    }
    if (!selfSigned(rec) || (pinned !== undefined && pinned !== rec.key)) {
      out.invalid.push(name);
      continue;
    }
    if (!pinned) out.firstSeen[rec.device] = rec.key as string;
    out.participants.push({ record: rec, signedBy: rec.key as string });
  }
  return { ok: true, value: out };
}

/** Writes this installation's own participant file, signed with its key; unsigned without one. */
export async function writeOwnParticipant(matterDir: string, record: Participant, key: DeviceKey): Promise<{ signed: boolean }> {
  if (!isParticipant(record)) throw new SharedIoError('shared_bad_record');
  const { key: _k, sig: _s, ...plain } = record;
  const signed = signRecord(plain, key, true);
  const body = signed ?? (Object.fromEntries(Object.entries(plain).filter(([k]) => !(ANSWER_FIELDS as readonly string[]).includes(k))) as unknown as Participant);
  await writeServiceFile(join(matterDir, PARTICIPANTS_DIR, `${record.device}.json`), JSON.stringify(body));
  return { signed: signed !== null };
}

// ---- epochs and the trusted chain ---------------------------------------------------------

export interface EpochList {
  records: EpochRecord[];
  invalid: string[];
}

/** The epoch records that pass their rules, by rising epoch, and the names that do not. */
export async function readEpochs(matterDir: string): Promise<Read<EpochList>> {
  const dir = join(matterDir, EPOCHS_DIR);
  const names = await listNames(dir);
  if (!names.ok) return { ok: false, reason: 'unreadable' };
  const out: EpochList = { records: [], invalid: [] };
  for (const name of names.value) {
    if (name.startsWith('.')) continue;
    const m = EPOCH_FILE_RE.exec(name);
    if (!m) {
      out.invalid.push(name);
      continue;
    }
    const r = await readJson(join(dir, name));
    if (!r.ok) {
      if (r.reason === 'missing') continue;
      if (r.reason === 'invalid') {
        out.invalid.push(name);
        continue;
      }
      return { ok: false, reason: 'unreadable' };
    }
    if (!isEpochRecord(r.value) || String(r.value.epoch) !== m[1]) out.invalid.push(name);
    else out.records.push(r.value);
  }
  out.records.sort((a, b) => a.epoch - b.epoch);
  return { ok: true, value: out };
}

async function readConfirm(matterDir: string, epoch: number): Promise<Read<Confirm>> {
  const r = await readJson(join(matterDir, CONFIRMS_DIR, `${epoch}.json`));
  if (!r.ok) return r;
  return isConfirm(r.value) && r.value.epoch === epoch ? { ok: true, value: r.value } : { ok: false, reason: 'invalid' };
}

export interface Trust {
  /** The newest trusted epoch record and the key its publisher signs with. */
  current: EpochRecord;
  key: string;
  /** Each trusted epoch's publisher key. */
  keys: Map<number, string>;
}

/**
 * Follows the epochs from the pinned one: epoch N+1 is trusted only when the confirm of epoch N
 * is signed by epoch N's publisher, names the device of record N+1 and carries its key, and the
 * record is signed by that key. A record outside this chain is not trusted, whoever wrote it.
 */
export async function readTrust(matterDir: string, pins: SharedPins | null): Promise<Read<Trust>> {
  if (!pins || !Number.isSafeInteger(pins.epoch) || pins.epoch < 1 || !isPublicKeyText(pins.key)) return { ok: false, reason: 'invalid' };
  const epochs = await readEpochs(matterDir);
  if (!epochs.ok) return epochs;
  const byEpoch = new Map(epochs.value.records.map((r) => [r.epoch, r]));
  const pinned = byEpoch.get(pins.epoch);
  if (!pinned || pinned.key !== pins.key || !verifyRecord(pinned, pins.key)) return { ok: false, reason: 'invalid' };
  const keys = new Map([[pins.epoch, pins.key]]);
  let current = pinned;
  let key = pins.key;
  for (;;) {
    const next = byEpoch.get(current.epoch + 1);
    if (!next) break;
    const confirm = await readConfirm(matterDir, current.epoch);
    if (!confirm.ok) {
      if (confirm.reason === 'missing' || confirm.reason === 'invalid') break;
      return { ok: false, reason: 'unreadable' };
    }
    const c = confirm.value;
    if (!verifyRecord(c, key) || c.to !== next.device || !isPublicKeyText(c.key) || next.key !== c.key || !verifyRecord(next, c.key)) break;
    current = next;
    key = c.key;
    keys.set(current.epoch, key);
  }
  return { ok: true, value: { current, key, keys } };
}

/**
 * The trust a tombstone is judged by. Once a sweep has emptied the service folder the epoch records
 * are gone, so the key this installation pinned stands in: only its holder can have signed it.
 */
export async function tombstoneTrust(matterDir: string, pins: SharedPins | null): Promise<Trust | null> {
  const t = await readTrust(matterDir, pins);
  if (t.ok) return t.value;
  if (t.reason !== 'invalid' || !pins || !Number.isSafeInteger(pins.epoch) || pins.epoch < 1 || !isPublicKeyText(pins.key)) return null;
  const current = { v: 1, epoch: pins.epoch, device: '', key: pins.key } as unknown as EpochRecord;
  return { current, key: pins.key, keys: new Map([[pins.epoch, pins.key]]) };
}

/** Pins for a colleague who joins: the newest epoch record's own key (trust on first use). */
export async function pinsOnJoin(matterDir: string): Promise<Read<SharedPins>> {
  const epochs = await readEpochs(matterDir);
  if (!epochs.ok) return epochs;
  const newest = epochs.value.records[epochs.value.records.length - 1];
  if (!newest || !selfSigned(newest as unknown as Record<string, unknown>)) return { ok: false, reason: 'invalid' };
  return { ok: true, value: { epoch: newest.epoch, key: newest.key as string } };
}

/** Writes an epoch record signed by this installation's key, which the record carries. */
export async function writeEpochRecord(matterDir: string, record: EpochRecord, key: DeviceKey): Promise<void> {
  if (!isEpochRecord(record)) throw new SharedIoError('shared_bad_record');
  const { key: _k, sig: _s, ...plain } = record;
  const signed = signRecord(plain, key, true);
  if (!signed) throw new SharedIoError('no_keystore');
  await writeServiceFile(join(matterDir, EPOCHS_DIR, `${record.epoch}.json`), JSON.stringify(signed));
}

/** Writes a record signed by this installation's key without carrying it (offers, confirms, tombstones, states). */
export async function writeSignedFile(path: string, record: Record<string, unknown>, key: DeviceKey): Promise<void> {
  const signed = signRecord(record, key, false);
  if (!signed) throw new SharedIoError('no_keystore');
  await writeServiceFile(path, JSON.stringify(signed));
}

/** A hand-over offer or confirm of an epoch, counted only when that epoch's trusted publisher signed it. */
export async function readOffer(matterDir: string, epoch: number, trust: Trust): Promise<Read<Offer>> {
  if (!Number.isSafeInteger(epoch) || epoch < 1) return { ok: false, reason: 'unreadable' };
  const r = await readJson(join(matterDir, OFFERS_DIR, `${epoch}.json`));
  if (!r.ok) return r.reason === 'timeout' ? { ok: false, reason: 'unreadable' } : r;
  if (!isOffer(r.value) || r.value.fromEpoch !== epoch) return { ok: false, reason: 'invalid' };
  const key = trust.keys.get(epoch);
  return key && verifyRecord(r.value, key) ? { ok: true, value: r.value } : { ok: false, reason: 'invalid' };
}

export async function readTrustedConfirm(matterDir: string, epoch: number, trust: Trust): Promise<Read<Confirm>> {
  if (!Number.isSafeInteger(epoch) || epoch < 1) return { ok: false, reason: 'unreadable' };
  const r = await readConfirm(matterDir, epoch);
  if (!r.ok) return r.reason === 'timeout' ? { ok: false, reason: 'unreadable' } : r;
  const key = trust.keys.get(epoch);
  return key && verifyRecord(r.value, key) ? r : { ok: false, reason: 'invalid' };
}

// ---- tombstone -----------------------------------------------------------------------------

/** The tombstone, trusted only when the current publisher signed it; without trust it is only shown. */
export async function readTombstone(matterDir: string, matterId: string, trust: Trust | null): Promise<Read<{ tombstone: Tombstone; verified: boolean }>> {
  const r = await readJson(join(matterDir, TOMBSTONE_FILE));
  if (!r.ok) return r.reason === 'timeout' ? { ok: false, reason: 'unreadable' } : r;
  if (!isTombstone(r.value) || r.value.matterId !== matterId) return { ok: false, reason: 'invalid' };
  if (!trust) return { ok: true, value: { tombstone: r.value, verified: false } };
  return verifyRecord(r.value, trust.key) ? { ok: true, value: { tombstone: r.value, verified: true } } : { ok: false, reason: 'invalid' };
}

// ---- the package ---------------------------------------------------------------------------

/**
 * Writes a package: every table file first, in name order, then the state document with their
 * digests, signed, so a state never names a file that was not written before it.
 */
export async function writePackage(matterDir: string, files: ReadonlyMap<string, Uint8Array>, state: Omit<StateFile, 'manifest' | 'sig'>, key: DeviceKey): Promise<void> {
  if (!serviceDirOfMatterDir(matterDir)) throw new SharedIoError('shared_bad_matter_dir');
  const named = new Map<string, Uint8Array>();
  const keys = new Set<string>();
  for (const [raw, bytes] of files) {
    const name = raw.normalize('NFC');
    if (!(bytes instanceof Uint8Array) || !isPackageRel(name)) throw new SharedIoError('shared_bad_package_file');
    if (isReservedPackageName(name)) throw new SharedIoError('shared_reserved_name');
    const k = portableKey(name);
    if (keys.has(k)) throw new SharedIoError('shared_duplicate_package_file');
    keys.add(k);
    named.set(name, bytes);
  }
  const names = [...named.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const manifest = names.map((file) => ({ file, sha256: createHash('sha256').update(named.get(file)!).digest('hex') }));
  const { sig: _s, manifest: _m, ...fields } = state as StateFile;
  const full = { ...fields, manifest };
  if (!isStateFile(full) || full.matterId !== basename(matterDir)) throw new SharedIoError('shared_bad_state');
  const signed = signRecord(full as unknown as Record<string, unknown>, key, false);
  if (!signed) throw new SharedIoError('no_keystore');
  for (const name of names) await writeServiceFile(join(matterDir, ...name.split('/')), named.get(name)!);
  await writeServiceFile(join(matterDir, STATE_FILE), JSON.stringify(signed));
}

export interface PackageRead {
  state: StateFile;
  files: Map<string, Buffer>;
}

/**
 * The state document and, when asked, the package files it lists. The state must be signed by
 * the publisher of its epoch; a listed file missing or changed since means the package is being
 * replaced.
 */
export async function readPackage(matterDir: string, expect: { matterId: string; tableId?: string }, trust: Trust, needFiles = true): Promise<Read<PackageRead>> {
  const r = await readServiceBytes(join(matterDir, STATE_FILE), MAX_STATE_BYTES);
  if (!r.ok) return r.reason === 'timeout' ? { ok: false, reason: 'unreadable' } : r;
  let value: unknown;
  try {
    value = JSON.parse(r.value.toString('utf8'));
  } catch {
    return { ok: false, reason: 'incomplete' };
  }
  if (isNewerFormat(value)) return { ok: false, reason: 'newer' };
  if (!isStateFile(value) || value.matterId !== expect.matterId || value.matterId !== basename(matterDir)) return { ok: false, reason: 'unreadable' };
  if (expect.tableId !== undefined && value.tableId !== expect.tableId) return { ok: false, reason: 'unreadable' };
  const epochKey = trust.keys.get(value.at.epoch);
  if (!epochKey || !verifyRecord(value, epochKey)) return { ok: false, reason: 'unreadable' };
  const files = new Map<string, Buffer>();
  if (!needFiles) return { ok: true, value: { state: value, files } };
  for (const entry of value.manifest) {
    const f = await readServiceBytes(join(matterDir, ...entry.file.split('/')), MAX_STATE_BYTES);
    if (!f.ok) return { ok: false, reason: f.reason === 'missing' ? 'incomplete' : 'unreadable' };
    if (createHash('sha256').update(f.value).digest('hex') !== entry.sha256) return { ok: false, reason: 'incomplete' };
    files.set(entry.file, f.value);
  }
  return { ok: true, value: { state: value, files } };
}
