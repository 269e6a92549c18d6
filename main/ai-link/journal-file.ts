// The file of a matter's AI activity journal: appending one line, trimming it from the front
// once it grows past its bound, and reading its lines back. Callers decide what a line holds.
import { appendFileSync, closeSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { dataDir } from '../data/data-dir';
import { aiLockKeys, isWipeRefusal, withMatterLocks } from '../data/locks';
import { reportCaught } from '../reports';

export const JOURNAL_MAX_BYTES = 16 * 1024 * 1024;
export const JOURNAL_KEEP_BYTES = 8 * 1024 * 1024;
export const JOURNAL_READ_BYTES = 16 * 1024 * 1024;

const MATTER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export const activityDir = (): string => join(dataDir(), 'ai-activity');
export const activityFile = (matterId: string): string => join(activityDir(), `${matterId}.jsonl`);

// ---------------------------------------------------------------------------
// Reporting

const reported = new Set<'write' | 'trim'>();
export function reportOnce(kind: 'write' | 'trim', err: unknown): void {
  if (reported.has(kind)) return;
  reported.add(kind);
  try {
    const code = (err as { code?: unknown } | null)?.code;
    reportCaught('store', 'E_STORE_WRITE', err instanceof Error ? err : new Error('activity_write'), {
      store: 'ai-activity',
      op: 'write',
      ...(typeof code === 'string' ? { errno: code } : {}),
    });
  } catch {
    // Reporting never fails the caller.
  }
}

// ---------------------------------------------------------------------------
// Appending and trimming

function tornTail(file: string): boolean {
  let fd: number | undefined;
  try {
    const size = statSync(file).size;
    if (size === 0) return false;
    fd = openSync(file, 'r');
    const b = Buffer.alloc(1);
    readSync(fd, b, 0, 1, size - 1);
    return b[0] !== 0x0a;
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Appends one prepared line; throws "activity_bad_matter" for a bad id and any write error. */
export function appendJournalLine(matterId: string, line: Record<string, unknown>): void {
  if (typeof matterId !== 'string' || !MATTER_ID_RE.test(matterId)) throw new Error('activity_bad_matter');
  mkdirSync(activityDir(), { recursive: true, mode: 0o700 });
  const file = activityFile(matterId);
  const text = `${tornTail(file) ? '\n' : ''}${JSON.stringify(line)}\n`;
  appendFileSync(file, text, { encoding: 'utf8', mode: 0o600 });
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return;
  }
  if (size > JOURNAL_MAX_BYTES) scheduleTrim(matterId);
}

const trimQueued = new Set<string>();

/** Queues one trim per matter; a second request while one waits does nothing. */
export function scheduleTrim(matterId: string): Promise<void> {
  if (trimQueued.has(matterId)) return Promise.resolve();
  trimQueued.add(matterId);
  return withMatterLocks(aiLockKeys(matterId), () => {
    trimQueued.delete(matterId);
    trimJournalNow(matterId);
  }).catch((err) => {
    trimQueued.delete(matterId);
    if (!isWipeRefusal(err)) reportOnce('trim', err);
  });
}

/** Keeps the journal's last 8 MiB from a line start; the journal stays as it was on failure. */
export function trimJournalNow(matterId: string): void {
  const file = activityFile(matterId);
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return;
  }
  if (size <= JOURNAL_MAX_BYTES) return;
  try {
    const keep = Math.min(JOURNAL_KEEP_BYTES, size);
    const buf = Buffer.alloc(keep);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, buf, 0, keep, size - keep);
    } finally {
      closeSync(fd);
    }
    const lf = buf.indexOf(0x0a);
    // The temporary's name is the one the matter's removal sweeps.
    writeFileAtomicSync(file, lf < 0 ? Buffer.alloc(0) : buf.subarray(lf + 1), { mode: 0o600, tmpPath: `${file}.tmp-${process.pid}` });
  } catch (err) {
    reportOnce('trim', err);
  }
}

// ---------------------------------------------------------------------------
// Reading

/** The journal's records, oldest first; empty for a bad id or an unreadable file. */
export function readJournalLines(matterId: string): Record<string, unknown>[] {
  if (typeof matterId !== 'string' || !MATTER_ID_RE.test(matterId)) return [];
  let text: string;
  try {
    const file = activityFile(matterId);
    const size = statSync(file).size;
    const take = Math.min(size, JOURNAL_READ_BYTES);
    const buf = Buffer.alloc(take);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, buf, 0, take, size - take);
    } finally {
      closeSync(fd);
    }
    let body = buf;
    if (size > take) {
      const lf = buf.indexOf(0x0a);
      body = lf < 0 ? Buffer.alloc(0) : buf.subarray(lf + 1);
    }
    text = body.toString('utf8');
  } catch {
    return [];
  }
  if (text.startsWith('\ufeff')) text = text.slice(1);
  const out: Record<string, unknown>[] = [];
  for (const raw of text.split('\n')) {
    const piece = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (piece.trim() === '') continue;
    try {
      const v: unknown = JSON.parse(piece);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) out.push(v as Record<string, unknown>);
    } catch {
      // A broken line is skipped.
    }
  }
  return out;
}

