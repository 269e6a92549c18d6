// The membership files of a shared matter that are not service-folder records: the matter marker in
// the copies folder, which says which matter owns that folder, and the first publication's passport
// and epoch record. The marker stays unsigned: it only decides which matter keeps a copies folder,
// and the move it may start deletes nothing.
import { randomBytes } from 'node:crypto';
import { constants as FS, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { FACE } from '../../common/face';
import { isObj } from '../../common/guards';
import { MATTER_MARKER } from '../matters/folders';
import type { DeviceKey } from './device-key';
import { sharedOp, sharedWrite, sio } from './limiter';
import type { PublisherKey } from './publisher-key';
import { PASSPORT_FILE, PASSPORT_RESTORED_DIR, SHARED_CAPABILITIES, SharedIoError, isSafeId, type At, type Passport } from './service-folder';
import { readEpochs, readPassport, writeEpochRecord, writeServiceFile } from './service-io';

export const MARKER_TMP_RE = new RegExp(`^\\.${FACE.id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-matter\\.[0-9a-f]{16}\\.tmp$`);
export const MARKER_RETRY_PAUSES = [25, 50, 100, 200, 400] as const;
/** Every reader that scans copies folders reads at most this much of a marker. */
export const MAX_MARKER_BYTES = 64 * 1024;

export interface MatterMarker {
  v: unknown;
  id: string;
  by?: string;
}

/** A marker's matter id, and its maker's name as written there. */
export type MarkerRead = { id: string; by?: string } | 'absent' | 'unreadable';

/** A marker's bytes, opened without following a link and read to one byte past the limit, so that a larger file shows. */
async function markerBytes(path: string): Promise<Buffer> {
  const fh = await fsp.open(path, FS.O_RDONLY | (FS.O_NOFOLLOW ?? 0));
  try {
    const buf = Buffer.alloc(MAX_MARKER_BYTES + 1);
    let n = 0;
    for (;;) {
      const { bytesRead } = await fh.read(buf, n, buf.length - n, n);
      if (bytesRead === 0 || (n += bytesRead) === buf.length) break;
    }
    return buf.subarray(0, n);
  } finally {
    await fh.close();
  }
}

/** Reads a marker file without following links, never beyond 64 KiB. */
export async function readMarkerFile(path: string): Promise<MarkerRead> {
  try {
    const st = await sio.lstat(path);
    if (!st.isFile() || st.size > MAX_MARKER_BYTES) return 'unreadable';
    const bytes = await sharedOp(() => markerBytes(path), {}, path);
    if (bytes.length > MAX_MARKER_BYTES) return 'unreadable';
    const o = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, '')) as unknown;
    if (!isObj(o) || Array.isArray(o) || !isSafeId(o.id)) return 'unreadable';
    return typeof o.by === 'string' ? { id: o.id, by: o.by } : { id: o.id };
  } catch (err) {
    const c = (err as NodeJS.ErrnoException | null)?.code;
    return c === 'ENOENT' || c === 'ENOTDIR' ? 'absent' : 'unreadable';
  }
}

export class MarkerError extends Error {
  readonly code = 'EMARKER';
}

export interface MarkerCalls {
  rename(from: string, to: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}
const realCalls: MarkerCalls = {
  rename: (from, to) => fsp.rename(from, to),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

function cleanBy(by: unknown): string | undefined {
  if (typeof by !== 'string') return undefined;
  const out = by.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, 120).trim();
  return out === '' ? undefined : out;
}

/** The marker of a copies folder; null when there is none. */
export async function markerAt(copiesDir: string): Promise<MatterMarker | null> {
  const path = join(copiesDir, MATTER_MARKER);
  let st;
  try {
    st = await sharedOp(() => fsp.lstat(path), {}, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (!st.isFile() || st.size > MAX_MARKER_BYTES) throw new MarkerError('marker_unreadable');
  const bytes = await sharedOp(() => markerBytes(path), {}, path);
  if (bytes.length > MAX_MARKER_BYTES) throw new MarkerError('marker_unreadable');
  let o: unknown;
  try {
    o = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    throw new MarkerError('marker_unreadable');
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o) || typeof (o as MatterMarker).id !== 'string') throw new MarkerError('marker_unreadable');
  const m = o as Record<string, unknown>;
  const by = typeof m.by === 'string' ? m.by.trim().slice(0, 256) : '';
  return { v: m.v, id: m.id as string, ...(by !== '' ? { by } : {}) };
}

/** Puts new marker bytes in place in one step; a busy marker is tried again a few times. */
export async function replaceMarker(copiesDir: string, markerPath: string, bytes: string | Uint8Array, calls: MarkerCalls = realCalls): Promise<void> {
  await sharedWrite(async () => {
    const tmp = join(copiesDir, `.${FACE.id}-matter.${randomBytes(8).toString('hex')}.tmp`);
    const fh = await fsp.open(tmp, FS.O_WRONLY | FS.O_CREAT | FS.O_EXCL | (FS.O_NOFOLLOW ?? 0), 0o644);
    try {
      try {
        await fh.writeFile(bytes);
        await fh.sync();
      } finally {
        await fh.close();
      }
      for (let attempt = 0; ; attempt++) {
        try {
          await calls.rename(tmp, markerPath);
          return;
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if ((code === 'EPERM' || code === 'EBUSY') && attempt < MARKER_RETRY_PAUSES.length) {
            await calls.sleep(MARKER_RETRY_PAUSES[attempt]!);
            continue;
          }
          throw err;
        }
      }
    } catch (err) {
      await fsp.rm(tmp, { force: true }).catch(() => undefined);
      throw err;
    }
  }, markerPath);
}

/** Turns the copies folder's own marker into version 2, keeping who made the matter. */
export async function rewriteMarker(copiesDir: string, matterId: string, fallbackName = '', calls?: MarkerCalls): Promise<void> {
  const marker = await markerAt(copiesDir);
  if (!marker) throw new MarkerError('marker_missing');
  if (marker.id !== matterId) throw new MarkerError('marker_not_mine');
  if (marker.v === 2) return;
  const by = cleanBy(marker.by) ?? cleanBy(fallbackName);
  await replaceMarker(copiesDir, join(copiesDir, MATTER_MARKER), JSON.stringify({ v: 2, id: matterId, ...(by ? { by } : {}) }), calls);
}

export async function writeNewMarker(copiesDir: string, matterId: string, name = '', v = 2, calls?: MarkerCalls): Promise<void> {
  const by = cleanBy(name);
  await replaceMarker(copiesDir, join(copiesDir, MATTER_MARKER), JSON.stringify({ v, id: matterId, ...(by ? { by } : {}) }), calls);
}

export type StepResult = { ok: true } | { ok: false; reason: 'other_table' | 'unreadable' | 'invalid' | 'newer' | 'not_own' | 'no_device' | 'keystore' };

/** Writes the passport at the first publication, once; one already there must be of this table. */
export async function ensurePassport(matterDir: string, matterId: string, tableId: string): Promise<StepResult> {
  const found = await readPassport(matterDir);
  if (found.ok) return found.value.tableId === tableId ? { ok: true } : { ok: false, reason: 'other_table' };
  if (found.reason !== 'missing') return { ok: false, reason: found.reason === 'newer' ? 'newer' : found.reason === 'invalid' ? 'invalid' : 'unreadable' };
  const passport: Passport = { v: 1, matterId, tableId, restoredDir: PASSPORT_RESTORED_DIR, read: [...SHARED_CAPABILITIES], write: [...SHARED_CAPABILITIES] };
  await writeServiceFile(join(matterDir, PASSPORT_FILE), JSON.stringify(passport));
  return { ok: true };
}

/**
 * Writes this installation's epoch record, sealed with the publisher key and signed with the
 * device key. A record of that epoch left by an earlier attempt of ours counts as written.
 */
export async function makeEpochRecord(
  matterDir: string,
  epoch: number,
  startsAt: At,
  here: { deviceId: string; host: string; publisherKey: PublisherKey; deviceKey: DeviceKey },
): Promise<StepResult> {
  const epochs = await readEpochs(matterDir);
  if (!epochs.ok) return { ok: false, reason: 'unreadable' };
  const existing = epochs.value.records.find((r) => r.epoch === epoch);
  if (existing) return here.publisherKey.checkEpochHere(existing) === 'ok' ? { ok: true } : { ok: false, reason: 'not_own' };
  if (epochs.value.invalid.includes(`${epoch}.json`)) return { ok: false, reason: 'invalid' };
  if (!isSafeId(here.deviceId) || here.host === '') return { ok: false, reason: 'no_device' };
  let seal;
  try {
    seal = here.publisherKey.makeSeal(here.host);
  } catch {
    return { ok: false, reason: 'keystore' };
  }
  try {
    await writeEpochRecord(matterDir, { epoch, device: here.deviceId, host: here.host, sealed: seal.sealed, fingerprint: seal.fingerprint, startsAt }, here.deviceKey);
  } catch (err) {
    if (err instanceof SharedIoError && err.code === 'no_keystore') return { ok: false, reason: 'keystore' };
    throw err;
  }
  return { ok: true };
}
