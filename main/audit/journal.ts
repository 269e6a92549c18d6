// The audit journal: the key, the row format with its canonical text, the keyed hash chain, the
// head, and the append. Rows name documents and ids only through keyed references, never by
// content, value, name or path. Everything here is synchronous and never throws to its callers:
// the order of appends is the order of the event loop, and the application runs as one instance.
// One file of about 690 lines: the key, the chain and the append share one cached head, and a
// change to any of them must be read against the other two. The head is sealed with the key, so
// that a head naming an earlier row, written by anyone without the key, shows as damage.
import { chmodSync, closeSync, existsSync, fstatSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { createHmac, randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import { app } from '../../platform/app';
import { appendFileDurableSync, lockDownOwnerOnly, writeFileAtomicSync } from '../../platform/fs';
import { keystore as platformKeystore, type Keystore } from '../../platform/keystore';
import { FACE } from '../face';

// ---- fixed values -----------------------------------------------------------------------------

export const KEY_MAGIC = 'PELK1';
export const SCHEMA_VERSION = 4;
/** The previous hash of a chain's first row, and the head's hash before any row: never a hex hash. */
export const GENESIS = 'GENESIS';
/** Placed between the previous hash and the canonical text of a row when its hash is computed. */
export const CHAIN_SEPARATOR = '\u001e';
export const HEX64 = /^[0-9a-fA-F]{64}$/;
export const MONTHLY_FILE = /^audit-\d{4}-\d{2}\.jsonl$/;
export const ATTEMPT_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const KEY_FILE = 'audit-key.bin';
const HEAD_FILE = 'head.json';
const QUARANTINE_FILE = 'audit-quarantine.jsonl';
const REPAIR_FILE = 'chain-repair.json';
const KEY_LOST_FILE = 'key-lost.json';
const SEALED_MARK_FILE = 'head-sealed.json';
/** What internal readers ask for: the whole journal. */
export const ALL_ROWS = 1_000_000;

// ---- the row ------------------------------------------------------------------------------------

export interface AuditRow {
  action?: string;
  sessionId?: string;
  docRef?: string;
  files?: number;
  entities?: number;
  residualCount?: number;
  verifiedClean?: boolean | null;
  familyMoves?: number;
  attemptId?: string;
  outcome?: string;
  ts?: number;
  appVersion?: string;
  actor?: string;
  schemaVersion?: number;
  seq?: number;
  prevHash?: string;
  hash?: string;
  _quarantined_at?: number;
  [more: string]: unknown;
}

/** What a recorder hands to the append; only the members of `auditFields` reach the row. */
export interface AuditEntry {
  action: string;
  sessionId?: unknown;
  docRef?: unknown;
  files?: unknown;
  entities?: unknown;
  residualCount?: unknown;
  verifiedClean?: unknown;
  familyMoves?: unknown;
  attemptId?: unknown;
  outcome?: unknown;
  ts?: number;
}

/** Where an appended row went; `durable` when the head file covers it too. */
export interface AuditPlace {
  file: string;
  seq: number;
  durable: boolean;
}

const ENTRY_FIELDS = ['action', 'sessionId', 'docRef', 'files', 'entities', 'residualCount', 'verifiedClean', 'familyMoves', 'attemptId', 'outcome'] as const;

export function auditFields(entry: AuditEntry): Partial<AuditRow> {
  const out: Record<string, unknown> = {};
  for (const k of ENTRY_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(entry, k) && entry[k] !== undefined) out[k] = entry[k];
  }
  return out as Partial<AuditRow>;
}

/** A row's schema version: its `schemaVersion` as a number, 1 when absent, 0 or not a number. */
export function schemaOf(row: AuditRow): number {
  const v = Number(row.schemaVersion);
  return Number.isFinite(v) && v !== 0 ? v : 1;
}

function valueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return JSON.stringify(v) ?? '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return v;
  return String(v);
}

/** The canonical text of a row for its schema version: length-prefixed values joined with "|". */
export function canonicalCore(row: AuditRow): string {
  const version = schemaOf(row);
  const values: string[] = [row.ts, row.action, row.sessionId, row.docRef, row.files, row.entities, row.outcome, row.appVersion, row.actor, row.seq].map(valueText);
  if (version >= 2) {
    values.push(valueText(row.residualCount));
    // A present null is kept apart from an absent member.
    values.push(Object.prototype.hasOwnProperty.call(row, 'verifiedClean') && row.verifiedClean === null ? 'null' : valueText(row.verifiedClean));
    values.push(valueText(version));
  }
  if (version >= 3) values.push(valueText(row.familyMoves));
  if (version >= 4) values.push(valueText(row.attemptId));
  return values.map((t) => `${t.length}:${t}`).join('|');
}

/** The keyed hash of a row: HMAC-SHA256 under the secret's text over previous hash, separator and canonical text. */
export function entryHash(prevHash: string, row: AuditRow, key: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(`${prevHash}${CHAIN_SEPARATOR}${canonicalCore(row)}`, 'utf8').digest('hex');
}

/** Whether a stored row's hash is the keyed hash over its own `prevHash` and canonical text. */
export function rowVerifies(row: AuditRow, key: string): boolean {
  return typeof row.hash === 'string' && typeof row.prevHash === 'string' && entryHash(row.prevHash, row, key) === row.hash;
}

/** A row's `seq`, 0 when it has none. */
export function seqOf(row: AuditRow): number {
  return typeof row.seq === 'number' && Number.isFinite(row.seq) ? row.seq : 0;
}

/** Rows in `seq` order; rows of one `seq` keep their order. */
export function bySeq(rows: readonly AuditRow[]): AuditRow[] {
  return [...rows].sort((a, b) => seqOf(a) - seqOf(b));
}

// ---- environment and state ------------------------------------------------------------------

export interface AuditEnv {
  /** The audit folder: `audit` in the user-data folder. */
  folder(): string;
  appVersion(): string;
  keystore(): Keystore;
  now(): number;
  /** Console lines of the journal; never document values or paths. */
  log(line: string): void;
}

const defaultEnv: AuditEnv = {
  folder: () => join(app.getPath('userData'), 'audit'),
  appVersion: () => FACE.version,
  keystore: platformKeystore,
  now: () => Date.now(),
  log: (line) => console.warn(line),
};

let env: AuditEnv = defaultEnv;

export function setAuditEnv(next: Partial<AuditEnv>): void {
  env = { ...defaultEnv, ...next };
}

export function auditEnv(): AuditEnv {
  return env;
}

export type KeyMode = 'sealed' | 'plain';

interface AuditState {
  secret: string | null;
  keyLostThisRun: boolean;
  appendsDisabled: boolean;
  headPersistAllowed: boolean;
  head: Head | null;
  initialised: boolean;
  folderLocked: boolean;
  /** How the key file holds the secret, as last read or written this run; null before. */
  keyMode: KeyMode | null;
}

function freshState(): AuditState {
  return { secret: null, keyLostThisRun: false, appendsDisabled: false, headPersistAllowed: true, head: null, initialised: false, folderLocked: false, keyMode: null };
}

/** The module state of this process; verification, recovery and recording share it. */
export const state: AuditState = freshState();

/** Forgets everything of this run (the flags, the secret, the head), as a re-initialisation does. */
export function resetAuditState(): void {
  Object.assign(state, freshState());
}

let initialiser: () => void = () => undefined;

/** The start-up initialisation, which the first append runs when start-up has not. */
export function setAuditInitialiser(init: () => void): void {
  initialiser = init;
}

function ensureInitialised(): void {
  if (!state.initialised) initialiser();
}

export function errText(err: unknown): string {
  if (err instanceof Error) return (err as NodeJS.ErrnoException).code ?? err.name;
  return typeof err;
}

// ---- paths ------------------------------------------------------------------------------------

/** The audit folder, created when missing; owner-only from the first access of a run. */
export function auditFolder(): string {
  const dir = env.folder();
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch {
    // The following file step fails instead.
  }
  try {
    if (!state.folderLocked) {
      lockDownOwnerOnly(dir, 'dir');
      state.folderLocked = true;
    } else if (process.platform !== 'win32') {
      chmodSync(dir, 0o700);
    }
  } catch {
    // As above.
  }
  return dir;
}

/** The audit folder's path without creating it. */
export function auditFolderPath(): string {
  return env.folder();
}

export const keyFile = (): string => join(auditFolder(), KEY_FILE);
export const headFile = (): string => join(auditFolder(), HEAD_FILE);
export const quarantineFile = (): string => join(auditFolder(), QUARANTINE_FILE);
export const repairMarkerFile = (): string => join(auditFolder(), REPAIR_FILE);
export const keyLostFile = (): string => join(auditFolder(), KEY_LOST_FILE);
/** Present once this journal's heads are sealed: from then on a missing or unsealed head is damage. */
export const sealedMarkFile = (): string => join(auditFolder(), SEALED_MARK_FILE);

const two = (n: number): string => String(n).padStart(2, '0');

/** The monthly file's name for a time: local year and month. */
export function monthlyName(ts: number): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) throw new RangeError('invalid time');
  return `audit-${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}.jsonl`;
}

export function monthlyFile(ts: number): string {
  return join(auditFolder(), monthlyName(ts));
}

/** The monthly files of the folder, in name order (oldest month first). */
export function monthlyFileNames(): string[] {
  try {
    return readdirSync(auditFolder()).filter((n) => MONTHLY_FILE.test(n)).sort();
  } catch {
    return [];
  }
}

// ---- file steps -------------------------------------------------------------------------------

const RETRIED = new Set(['EBUSY', 'EPERM', 'EACCES']);
const RETRY_PAUSE_MS = 50;
const pause = new Int32Array(new SharedArrayBuffer(4));

/** Runs a file step up to three times; a busy or permission failure waits 50 ms before the next try. */
export function withRetries<T>(step: () => T): T {
  let last: unknown;
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    try {
      return step();
    } catch (err) {
      last = err;
      const code = (err as NodeJS.ErrnoException | undefined)?.code;
      if (!code || !RETRIED.has(code) || attempt === 3) throw err;
      Atomics.wait(pause, 0, 0, RETRY_PAUSE_MS);
    }
  }
  throw last;
}

export function tmpSiblingOf(path: string): string {
  return `${path}.${randomBytes(4).toString('hex')}.tmp`;
}

function setPrivate(path: string): void {
  try {
    lockDownOwnerOnly(path, 'file');
  } catch {
    // Mode errors are ignored by rule.
  }
}

/** Writes through a temporary sibling and one rename, retried; the target ends owner-only. */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const tmp = tmpSiblingOf(path);
  try {
    withRetries(() => writeFileAtomicSync(path, data, { tmpPath: tmp, mode: 0o600 }));
  } catch (err) {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // Already failing.
    }
    throw err;
  }
  setPrivate(path);
}

/** Every JSON object of a JSON-lines file; blank and unparsable lines are skipped. */
export function readJsonlRows(path: string): AuditRow[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return [];
  }
  const rows: AuditRow[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const v: unknown = JSON.parse(line);
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) rows.push(v as AuditRow);
    } catch {
      // Never repaired in place; readers go past it.
    }
  }
  return rows;
}

/** Rows as JSON lines, each ending in a line feed. */
export function jsonlOf(rows: readonly AuditRow[]): string {
  return rows.map((r) => `${JSON.stringify(r)}\n`).join('');
}

// ---- the key ------------------------------------------------------------------------------------

export type KeyRead =
  | { status: 'ok'; secret: string; reseal: boolean; mode: KeyMode }
  | { status: 'missing' }
  | { status: 'key-lost' };

/** The envelope of a secret: sealed by the keystore when it can seal now, else plain. */
export function keyEnvelope(secret: string): Buffer {
  const store = env.keystore();
  if (store.canSeal()) {
    const r = store.seal(secret);
    if (r.ok) return Buffer.concat([Buffer.from(`${KEY_MAGIC}e`, 'ascii'), r.sealed]);
  }
  return Buffer.concat([Buffer.from(`${KEY_MAGIC}p`, 'ascii'), Buffer.from(secret, 'utf8')]);
}

function envelopeMode(bytes: Buffer): KeyMode {
  return bytes[KEY_MAGIC.length] === 0x65 ? 'sealed' : 'plain';
}

export function readKeyFile(path: string): KeyRead {
  if (!existsSync(path)) return { status: 'missing' };
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return { status: 'key-lost' };
  }
  const store = env.keystore();
  if (bytes.length > KEY_MAGIC.length + 1 && bytes.subarray(0, KEY_MAGIC.length).toString('latin1') === KEY_MAGIC) {
    const mode = bytes[KEY_MAGIC.length];
    const payload = bytes.subarray(KEY_MAGIC.length + 1);
    if (mode === 0x65) {
      if (!store.canSeal()) return { status: 'key-lost' };
      const r = store.unseal(payload);
      return r.ok && r.text !== '' ? { status: 'ok', secret: r.text, reseal: false, mode: 'sealed' } : { status: 'key-lost' };
    }
    if (mode === 0x70) {
      const secret = payload.toString('utf8').trim();
      if (!HEX64.test(secret)) return { status: 'key-lost' };
      // A plain key moves into the keystore as soon as the keystore can take it.
      return { status: 'ok', secret, reseal: store.canSeal(), mode: 'plain' };
    }
    return { status: 'key-lost' };
  }
  // Key files of earlier versions: a bare sealed blob, or the bare hex text.
  if (store.canSeal()) {
    const r = store.unseal(bytes);
    if (r.ok && r.text !== '') return { status: 'ok', secret: r.text, reseal: true, mode: 'sealed' };
  }
  const text = bytes.toString('utf8').trim();
  if (HEX64.test(text)) return { status: 'ok', secret: text, reseal: true, mode: 'plain' };
  return { status: 'key-lost' };
}

/** The free orphan name for a moved-aside key file, local time. */
export function orphanKeyName(at: number = env.now()): string {
  const d = new Date(at);
  const stamp = `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  const dir = auditFolder();
  let name = `audit-key-${stamp}.orphan.bin`;
  for (let n = 1; existsSync(join(dir, name)); n += 1) name = `audit-key-${stamp}-${n}.orphan.bin`;
  return name;
}

/** Moves an unreadable key file aside and puts a fresh one in its place, or leaves the old one there. */
export function rotateLostKey(path: string, secret: string): boolean {
  try {
    const envelope = keyEnvelope(secret);
    const orphan = join(auditFolder(), orphanKeyName());
    const tmp = tmpSiblingOf(path);
    withRetries(() => writeFileAtomicSync(path, envelope, { tmpPath: tmp, mode: 0o600, keepOldAs: orphan }));
  } catch {
    return false;
  }
  setPrivate(path);
  try {
    writeFileAtomic(keyLostFile(), JSON.stringify({ at: env.now(), reason: 'key-unreadable' }));
  } catch {
    // Only explanatory.
  }
  return true;
}

function noteKeyMode(): void {
  try {
    const bytes = readFileSync(keyFile());
    state.keyMode = envelopeMode(bytes);
  } catch {
    // Left as it was.
  }
}

/** Loads or creates the key, once a run: "ok", "first-run" or "key-lost". */
export function ensureAuditKey(): 'ok' | 'first-run' | 'key-lost' {
  if (state.secret !== null) return state.keyLostThisRun ? 'key-lost' : 'ok';
  const path = keyFile();
  const read = readKeyFile(path);
  if (read.status === 'ok') {
    state.secret = read.secret;
    state.keyMode = read.mode;
    if (read.reseal) {
      try {
        writeFileAtomic(path, keyEnvelope(read.secret));
        noteKeyMode();
      } catch {
        // The earlier file stays and still serves.
      }
    }
    return 'ok';
  }
  const fresh = randomBytes(32).toString('hex');
  state.secret = fresh;
  if (read.status === 'missing') {
    try {
      writeFileAtomic(path, keyEnvelope(fresh));
      noteKeyMode();
    } catch (err) {
      state.appendsDisabled = true;
      env.log(`[audit] key write failed \u2014 audit appends disabled for this run: ${errText(err)}`);
    }
    return 'first-run';
  }
  state.keyLostThisRun = true;
  if (rotateLostKey(path, fresh)) noteKeyMode();
  else {
    state.appendsDisabled = true;
    env.log('[audit] key rotation failed \u2014 old key file left in place, audit appends disabled for this run');
  }
  return 'key-lost';
}

/** The audit secret, loaded or made on first use. */
export function auditSecret(): string {
  ensureAuditKey();
  return state.secret!;
}

/**
 * When the key file holds the secret unsealed and the keystore can seal now, rewrites it sealed.
 * Answers how the key is stored afterwards.
 */
export function resealPlainKey(): KeyMode | null {
  if (state.secret === null || state.keyMode !== 'plain') return state.keyMode;
  try {
    if (!env.keystore().canSeal()) return 'plain';
    const path = keyFile();
    const read = readKeyFile(path);
    // Only the key this run uses is moved; anything else stays for the next start to judge.
    if (read.status !== 'ok' || read.secret !== state.secret) return 'plain';
    const envelope = keyEnvelope(state.secret);
    if (envelopeMode(envelope) !== 'sealed') return 'plain';
    writeFileAtomic(path, envelope);
    state.keyMode = 'sealed';
  } catch {
    // Stays plain; the next chance tries again.
  }
  return state.keyMode;
}

// ---- references ---------------------------------------------------------------------------------

function refOf(text: string): string {
  return `h:${createHmac('sha256', Buffer.from(auditSecret(), 'utf8')).update(text, 'utf8').digest('hex').slice(0, 16)}`;
}

/** The reference of a file: its base name under the audit key. */
export function docRefFor(path: string): string {
  return refOf(basename(path));
}

/** The reference of an item or matter id. */
export function idRefFor(id: string): string {
  return refOf(id);
}

// ---- the head -----------------------------------------------------------------------------------

export interface Head {
  seq: number;
  hash: string;
  /** The monthly file of the head's row; none for the genesis head. */
  file?: string;
}

export interface LoadedHead {
  head: Head;
  state: 'ok' | 'missing' | 'corrupt';
  /** The seal as stored; absent in heads that versions before sealed heads wrote. */
  seal?: string;
}

/**
 * The head's seal: HMAC-SHA256 under the audit secret over seq, hash and the head's monthly file.
 * Without the key nobody can write a head that names an earlier row, so cut rows show.
 */
export function headSeal(head: Head, key: string): string {
  const text = ['head', JSON.stringify(head.seq), head.hash, head.file ?? ''].join(CHAIN_SEPARATOR);
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
}

/** Whether a loaded head carries the seal that the key gives it; "absent" for an unsealed head. */
export function headSealState(loaded: LoadedHead, key: string): 'valid' | 'invalid' | 'absent' {
  if (loaded.state !== 'ok' || loaded.seal === undefined) return 'absent';
  return loaded.seal === headSeal(loaded.head, key) ? 'valid' : 'invalid';
}

export function loadHeadEx(): LoadedHead {
  const genesis = { seq: 0, hash: GENESIS };
  const path = headFile();
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    return { head: genesis, state: (err as NodeJS.ErrnoException)?.code === 'ENOENT' ? 'missing' : 'corrupt' };
  }
  try {
    const v = JSON.parse(text) as { seq?: unknown; hash?: unknown; file?: unknown; seal?: unknown } | null;
    if (v && typeof v === 'object' && typeof v.seq === 'number' && typeof v.hash === 'string') {
      const out: LoadedHead = { head: { seq: v.seq, hash: v.hash }, state: 'ok' };
      // A file member that names no monthly file is kept as text, so that the seal decides.
      if (typeof v.file === 'string') out.head.file = v.file;
      if (typeof v.seal === 'string') out.seal = v.seal;
      return out;
    }
  } catch {
    // Falls through: corrupt, never empty.
  }
  return { head: genesis, state: 'corrupt' };
}

/** The head's seq and hash alone. */
export function loadHead(): Head {
  const { seq, hash } = loadHeadEx().head;
  return { seq, hash };
}

/** Writes the head, sealed with the audit key; the file is the monthly file of the head's row. */
export function saveHead(seq: number, hash: string, file?: string): boolean {
  try {
    const head: Head = file === undefined ? { seq, hash } : { seq, hash, file };
    writeFileAtomic(headFile(), JSON.stringify({ ...head, seal: headSeal(head, auditSecret()) }));
    return true;
  } catch {
    return false;
  }
}

// ---- the append -------------------------------------------------------------------------------

/** Appends one line, first ending a line that an interrupted write left open. */
function appendLine(path: string, line: string): void {
  let prefix = '';
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const size = fstatSync(fd).size;
    if (size > 0) {
      const last = Buffer.alloc(1);
      readSync(fd, last, 0, 1, size - 1);
      if (last[0] !== 0x0a) prefix = '\n';
    }
  } catch {
    // A missing file starts with this line.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  // On the disk before the head that names the row is saved.
  withRetries(() => appendFileDurableSync(path, prefix + line, { mode: 0o600 }));
  setPrivate(path);
}

/**
 * Appends one row built from the entry. Answers where it went whenever it was written, with
 * `durable` false when the head file could not be saved or may not be written this run; null only
 * when no row was written.
 */
export function appendAuditRow(entry: AuditEntry): AuditPlace | null {
  try {
    ensureInitialised();
    if (state.appendsDisabled) return null;
    const ts = typeof entry.ts === 'number' ? entry.ts : env.now();
    const head = state.head ?? loadHead();
    const key = auditSecret();
    const row: AuditRow = {
      ...auditFields(entry),
      ts,
      appVersion: env.appVersion(),
      actor: 'local',
      schemaVersion: SCHEMA_VERSION,
      seq: head.seq + 1,
    };
    row.prevHash = head.hash;
    row.hash = entryHash(head.hash, row, key);
    const file = monthlyName(ts);
    appendLine(join(auditFolder(), file), JSON.stringify(row) + '\n');
    state.head = { seq: row.seq!, hash: row.hash, file };
    const durable = state.headPersistAllowed && saveHead(row.seq!, row.hash, file);
    return { file, seq: row.seq!, durable };
  } catch {
    return null;
  }
}

/** Whether the row was written. */
export function appendAudit(entry: AuditEntry): boolean {
  return appendAuditRow(entry) !== null;
}

// ---- reading --------------------------------------------------------------------------------

/** Up to `limit` rows of the journal, newest first; rows of one time keep their file order. */
export function listAudit(limit = 1000): AuditRow[] {
  const dir = auditFolder();
  const rows: AuditRow[] = [];
  for (const name of monthlyFileNames()) rows.push(...readJsonlRows(join(dir, name)));
  const tsOf = (r: AuditRow): number => (typeof r.ts === 'number' && Number.isFinite(r.ts) ? r.ts : 0);
  const indexed = rows.map((r, i) => ({ r, i }));
  indexed.sort((a, b) => tsOf(b.r) - tsOf(a.r) || a.i - b.i);
  const n = Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0;
  return indexed.slice(0, n).map((x) => x.r);
}

/** The rows of every monthly file, in file order. */
export function readAllRows(): AuditRow[] {
  const dir = auditFolder();
  const rows: AuditRow[] = [];
  for (const name of monthlyFileNames()) rows.push(...readJsonlRows(join(dir, name)));
  return rows.slice(0, ALL_ROWS);
}

export function fileMtimeMs(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}
