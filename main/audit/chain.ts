// Keeping the audit chain trustworthy: verification, the start-up initialisation with its head
// recovery and sealing, the quarantine of fork rows, the migration of the unkeyed chain of earlier
// versions, and the fix-up after all data was erased. Local, synchronous, and never throwing to callers.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import {
  CHAIN_SEPARATOR,
  GENESIS,
  MONTHLY_FILE,
  auditEnv,
  auditFolder,
  auditFolderPath,
  auditSecret,
  bySeq,
  ensureAuditKey,
  entryHash,
  errText,
  jsonlOf,
  keyEnvelope,
  keyLostFile,
  headSealState,
  loadHead,
  loadHeadEx,
  monthlyName,
  quarantineFile,
  readAllRows,
  readJsonlRows,
  repairMarkerFile,
  resealPlainKey,
  resetAuditState,
  rowVerifies,
  saveHead,
  sealedMarkFile,
  seqOf,
  setAuditInitialiser,
  state,
  tmpSiblingOf,
  withRetries,
  writeFileAtomic,
  type AuditRow,
  type Head,
  type LoadedHead,
} from './journal';

/**
 * How the head of a journal with sealed heads fails: gone, unreadable, or not sealed by the key;
 * or sealed but naming rows that are not there (cut), or a monthly file that is gone.
 */
export type HeadDamage = 'head_missing' | 'head_corrupt' | 'head_seal_invalid' | 'rows_cut' | 'month_missing';

export type VerifyReason = 'seq-gap' | 'broken-link' | 'hash-mismatch' | 'head-mismatch' | 'prefix-unverifiable' | HeadDamage;

export interface VerifyResult {
  ok: boolean;
  total: number;
  reason?: VerifyReason;
  brokenAt?: number;
  verifiedFrom?: number;
  unverifiableCount?: number;
  quarantined?: { count: number; at?: number; reason?: string };
  keyLostAt?: number;
  /** The key file holds the secret unsealed: no keystore could seal it on this computer yet. */
  keyUnsealed?: boolean;
}

// ---- verification -----------------------------------------------------------------------------

export function verifyChain(rows: readonly AuditRow[], headHash: string | undefined, key: string): VerifyResult {
  const sorted = bySeq(rows);
  const total = sorted.length;
  if (total === 0) {
    if (headHash !== undefined && headHash !== GENESIS) return { ok: false, total, reason: 'head-mismatch' };
    return { ok: true, total };
  }
  for (let i = 1; i < total; i += 1) {
    const prev = sorted[i - 1]!;
    const row = sorted[i]!;
    if (seqOf(row) !== seqOf(prev) + 1) return { ok: false, total, reason: 'seq-gap', brokenAt: seqOf(row) };
    if (row.prevHash !== prev.hash) return { ok: false, total, reason: 'broken-link', brokenAt: seqOf(row) };
  }
  const verifies = sorted.map((r) => rowVerifies(r, key));
  const firstGood = verifies.indexOf(true);
  const lead = firstGood < 0 ? total : firstGood;
  if (verifies.slice(lead).every(Boolean)) {
    if (headHash !== undefined && headHash !== sorted[total - 1]!.hash) return { ok: false, total, reason: 'head-mismatch' };
    if (lead === 0) return { ok: true, total };
    const out: VerifyResult = { ok: false, total, reason: 'prefix-unverifiable', unverifiableCount: lead };
    if (firstGood >= 0) out.verifiedFrom = seqOf(sorted[firstGood]!);
    return out;
  }
  return { ok: false, total, reason: 'hash-mismatch', brokenAt: seqOf(sorted[verifies.indexOf(false)]!) };
}

/** The hashes on the path from the saved head back to the chain's start; empty without a usable head. */
export function canonicalHashes(rows: readonly AuditRow[]): Set<string> {
  const loaded = loadHeadEx();
  const out = new Set<string>();
  if (loaded.state !== 'ok') return out;
  const byHash = new Map<string, AuditRow>();
  for (const r of rows) if (typeof r.hash === 'string') byHash.set(r.hash, r);
  let h: string | undefined = loaded.head.hash;
  while (typeof h === 'string' && h !== GENESIS && byHash.has(h) && !out.has(h)) {
    out.add(h);
    h = byHash.get(h)!.prevHash;
  }
  return out;
}

function readJsonFile(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Whether this journal's heads are sealed: marked so at a start, or its head carries a seal. */
export function headsSealed(loaded: LoadedHead = loadHeadEx()): boolean {
  return loaded.seal !== undefined || existsSync(sealedMarkFile());
}

/** What is wrong with the head of a journal with sealed heads, judged against its rows; null when nothing. */
export function headDamage(rows: readonly AuditRow[], loaded: LoadedHead, key: string): HeadDamage | null {
  if (loaded.state === 'missing') return 'head_missing';
  if (loaded.state === 'corrupt') return 'head_corrupt';
  if (headSealState(loaded, key) !== 'valid') return 'head_seal_invalid';
  const top = rows.reduce((n, r) => Math.max(n, seqOf(r)), 0);
  if (loaded.head.seq <= top) return null;
  const file = loaded.head.file;
  return file !== undefined && MONTHLY_FILE.test(file) && !existsSync(join(auditFolder(), file)) ? 'month_missing' : 'rows_cut';
}

/** Damage of the rows themselves outranks what the head says; the head's fault outranks a mismatch it causes. */
const ROW_DAMAGE: ReadonlySet<VerifyReason> = new Set(['seq-gap', 'broken-link', 'hash-mismatch']);

function withHeadDamage(result: VerifyResult, damage: HeadDamage | null): VerifyResult {
  if (damage === null || (result.reason !== undefined && ROW_DAMAGE.has(result.reason))) return result;
  return { ok: false, total: result.total, reason: damage };
}

/** The verification of the whole journal, with the quarantine, key-loss and key-storage facts. */
export function verifyAuditChain(): VerifyResult {
  try {
    ensureInitialised();
    const rows = readAllRows();
    const key = auditSecret();
    const loaded = loadHeadEx();
    const chain = verifyChain(rows, loaded.head.hash, key);
    const result = headsSealed(loaded) ? withHeadDamage(chain, headDamage(rows, loaded, key)) : chain;
    try {
      const canonical = canonicalHashes(rows);
      const counted = readJsonlRows(quarantineFile()).filter((r) => rowVerifies(r, key) && !canonical.has(r.hash!));
      if (counted.length > 0) {
        result.quarantined = { count: counted.length };
        if (existsSync(repairMarkerFile())) {
          const raw = readJsonFile(repairMarkerFile());
          const events = (Array.isArray(raw) ? raw : []).filter(
            (e): e is { at: number; quarantined: number; seq?: unknown; reason?: unknown } =>
              e !== null && typeof e === 'object' && typeof (e as { at?: unknown }).at === 'number' && typeof (e as { quarantined?: unknown }).quarantined === 'number',
          );
          const last = events[events.length - 1];
          const sum = events.reduce((n, e) => n + e.quarantined, 0);
          if (last && sum === counted.length && typeof last.seq === 'number' && counted.some((r) => seqOf(r) === last.seq)) {
            result.quarantined.at = last.at;
            if (typeof last.reason === 'string') result.quarantined.reason = last.reason;
          } else {
            auditEnv().log('[audit] chain-repair.json inconsistent with quarantine \u2014 ignored (explanatory only)');
          }
        }
      }
    } catch {
      // Only the explanation is lost.
    }
    try {
      const lost = readJsonFile(keyLostFile()) as { at?: unknown } | null;
      if (lost && typeof lost.at === 'number') result.keyLostAt = lost.at;
    } catch {
      // No loss recorded.
    }
    // The user looks here: a key that could not be sealed is said, and sealed now if it can be.
    if (resealPlainKey() === 'plain') result.keyUnsealed = true;
    return result;
  } catch {
    return { ok: false, total: 0, reason: 'hash-mismatch' };
  }
}

// ---- head recovery ------------------------------------------------------------------------------

export type HeadRecoveryPlan =
  | { kind: 'ok' }
  | { kind: 'no-entries' }
  | { kind: 'fail-closed' }
  | { kind: 'advance'; seq: number; hash: string; steps: number }
  | { kind: 'ambiguous'; atSeq: number };

export function planHeadRecovery(rows: readonly AuditRow[], head: Head | null | undefined, key: string): HeadRecoveryPlan {
  if (rows.length === 0) return head ? { kind: 'ok' } : { kind: 'no-entries' };
  if (!head) return { kind: 'fail-closed' };
  let at = { seq: head.seq, hash: head.hash };
  let steps = 0;
  for (;;) {
    const children = rows.filter((r) => r.prevHash === at.hash && seqOf(r) === at.seq + 1 && rowVerifies(r, key));
    if (children.length === 0) break;
    if (children.length > 1) return { kind: 'ambiguous', atSeq: at.seq + 1 };
    at = { seq: seqOf(children[0]!), hash: children[0]!.hash! };
    steps += 1;
    if (steps > rows.length) break;
  }
  return steps === 0 ? { kind: 'ok' } : { kind: 'advance', seq: at.seq, hash: at.hash, steps };
}

// ---- fork repair --------------------------------------------------------------------------------

export type ChainRepairPlan =
  | { action: 'quarantine'; rows: AuditRow[]; canonical: Set<string> }
  | { action: 'none'; reason: 'no-head' | 'canonical-invalid' | 'nothing-to-do' };

export function planChainRepair(rows: readonly AuditRow[], head: Head | null | undefined, key: string): ChainRepairPlan {
  if (!head || rows.length === 0) return { action: 'none', reason: 'no-head' };
  const byHash = new Map<string, AuditRow>();
  for (const r of rows) if (typeof r.hash === 'string') byHash.set(r.hash, r);
  const path: AuditRow[] = [];
  const visited = new Set<string>();
  let h: string | undefined = head.hash;
  while (typeof h === 'string' && h !== '' && h !== GENESIS && byHash.has(h) && !visited.has(h)) {
    visited.add(h);
    const r: AuditRow = byHash.get(h)!;
    path.push(r);
    h = r.prevHash;
  }
  if (path.length === 0) return { action: 'none', reason: 'canonical-invalid' };
  path.reverse();
  const last = path[path.length - 1]!;
  let valid = last.hash === head.hash && seqOf(last) === head.seq && path.every((r) => rowVerifies(r, key));
  for (let i = 1; valid && i < path.length; i += 1) {
    if (seqOf(path[i]!) !== seqOf(path[i - 1]!) + 1 || path[i]!.prevHash !== path[i - 1]!.hash) valid = false;
  }
  if (!valid) return { action: 'none', reason: 'canonical-invalid' };
  const pathSeqs = new Set(path.map(seqOf));
  const named = new Set(rows.map((r) => r.prevHash).filter((p): p is string => typeof p === 'string'));
  const move = rows.filter((r) => typeof r.hash === 'string' && !visited.has(r.hash) && pathSeqs.has(seqOf(r)) && rowVerifies(r, key) && !named.has(r.hash));
  return move.length > 0 ? { action: 'quarantine', rows: move, canonical: visited } : { action: 'none', reason: 'nothing-to-do' };
}

/** Moves rows that a failed write left beside the chain into the quarantine file. */
export function repairAuditChain(): void {
  const env = auditEnv();
  if (state.appendsDisabled) return;
  const loaded = loadHeadEx();
  if (loaded.state !== 'ok') return;
  let planned: AuditRow[];
  try {
    const plan = planChainRepair(readAllRows(), loaded.head, auditSecret());
    if (plan.action !== 'quarantine' || plan.rows.length === 0) return;
    planned = plan.rows;
    const now = env.now();
    // The quarantine is written first and never doubles a row, so an interrupted repair completes later.
    const old = readJsonlRows(quarantineFile());
    const held = new Set(old.map((r) => r.hash));
    const add = planned.filter((r) => !held.has(r.hash)).map((r) => ({ ...r, _quarantined_at: now }));
    if (add.length > 0) writeFileAtomic(quarantineFile(), jsonlOf([...old, ...add]));
    const hashes = new Set(planned.map((r) => r.hash));
    const files = new Set<string>();
    for (const r of planned) {
      try {
        files.add(monthlyName(Number(r.ts)));
      } catch {
        // A row without a valid time lives in no monthly file of its own.
      }
    }
    const dir = auditFolder();
    for (const name of files) {
      const path = join(dir, name);
      const keep = readJsonlRows(path).filter((r) => !hashes.has(r.hash));
      writeFileAtomic(path, jsonlOf(keep));
    }
  } catch (err) {
    env.log(`[audit] chain repair failed (non-fatal): ${errText(err)}`);
    return;
  }
  try {
    let events: unknown[] = [];
    try {
      const raw = readJsonFile(repairMarkerFile());
      if (Array.isArray(raw)) events = raw;
    } catch {
      // A new record.
    }
    const first = bySeq(planned)[0]!;
    events.push({ at: env.now(), reason: 'duplicate-seq', seq: seqOf(first), quarantined: planned.length, appVersion: env.appVersion() });
    writeFileAtomic(repairMarkerFile(), JSON.stringify(events));
  } catch {
    // Only explanatory.
  }
  env.log(`[audit] chain repair: moved ${planned.length} fork row(s) to quarantine`);
}

// ---- the legacy chain ---------------------------------------------------------------------------

/** Joins the values of an unkeyed row's canonical text. */
export const LEGACY_JOIN = '\u001f';

export function canonicalCoreLegacy(row: AuditRow): string {
  const t = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'number' ? (JSON.stringify(v) ?? '') : String(v));
  return [row.ts, row.action, row.sessionId, row.docRef, row.files, row.entities, row.outcome, row.appVersion, row.actor, row.seq].map(t).join(LEGACY_JOIN);
}

export function entryHashLegacy(prevHash: string, row: AuditRow): string {
  return createHash('sha256').update(`${prevHash}${CHAIN_SEPARATOR}${canonicalCoreLegacy(row)}`, 'utf8').digest('hex');
}

export function legacyChainIntact(rows: readonly AuditRow[], headHash: string): boolean {
  const sorted = bySeq(rows);
  if (sorted.length === 0) return false;
  for (let i = 0; i < sorted.length; i += 1) {
    const r = sorted[i]!;
    if (i > 0 && (seqOf(r) !== seqOf(sorted[i - 1]!) + 1 || r.prevHash !== sorted[i - 1]!.hash)) return false;
    if (typeof r.prevHash !== 'string' || r.hash !== entryHashLegacy(r.prevHash, r)) return false;
  }
  return sorted[sorted.length - 1]!.hash === headHash;
}

/** The progress mark of a migration under way: what the finished chain must end in. */
const MIGRATION_MARK = 'legacy-migration.json';

interface MigrationMark {
  v: 1;
  rows: number;
  seq: number;
  hash: string;
}

function migrationMarkFile(): string {
  return join(auditFolder(), MIGRATION_MARK);
}

/** Steps a test may stop a migration at, as a crash would. */
export type MigrationStep = 'marked' | 'file-temp' | 'file-written' | 'head-saved' | 'done';
let migrationProbe: (step: MigrationStep, name?: string) => void = () => undefined;

export function setMigrationProbe(probe: ((step: MigrationStep, name?: string) => void) | null): void {
  migrationProbe = probe ?? (() => undefined);
}

/**
 * The keyed form of a chain in `seq` order. The members the canonical text covers are the same in
 * the old and the new form, so a mix of both (a migration cut short) gives the same result.
 */
function keyedChain(sorted: readonly AuditRow[], key: string): AuditRow[] {
  const out: AuditRow[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    const row = { ...sorted[i]! };
    if (i > 0) row.prevHash = out[i - 1]!.hash;
    row.hash = entryHash(row.prevHash ?? GENESIS, row, key);
    out.push(row);
  }
  return out;
}

function readMark(): MigrationMark | null | 'corrupt' {
  const path = migrationMarkFile();
  if (!existsSync(path)) return null;
  try {
    const v = readJsonFile(path) as Partial<MigrationMark> | null;
    if (v && v.v === 1 && typeof v.rows === 'number' && typeof v.seq === 'number' && typeof v.hash === 'string') return v as MigrationMark;
  } catch {
    // Below.
  }
  return 'corrupt';
}

/** Writes the keyed chain month by month, each file flushed through a temporary and a rename, then the head. */
function writeKeyedChain(keyed: readonly AuditRow[]): void {
  const dir = auditFolder();
  const months = new Map<string, AuditRow[]>();
  for (const r of keyed) {
    const name = monthlyName(Number(r.ts));
    const list = months.get(name) ?? [];
    list.push(r);
    months.set(name, list);
  }
  for (const [name, list] of [...months].sort(([a], [b]) => a.localeCompare(b))) {
    const path = join(dir, name);
    const tmp = tmpSiblingOf(path);
    withRetries(() => writeFileAtomicSync(path, jsonlOf(list), { tmpPath: tmp, mode: 0o600, beforeRename: () => migrationProbe('file-temp', name) }));
    migrationProbe('file-written', name);
  }
  const last = keyed[keyed.length - 1]!;
  if (!saveHead(seqOf(last), last.hash!, monthlyName(Number(last.ts)))) throw new Error('head not saved');
  migrationProbe('head-saved');
}

/**
 * Migrates the unkeyed chain of earlier versions to the keyed chain. A progress mark written
 * before the first file changes names the chain's expected end; a start that finds the mark
 * finishes the migration from whatever mix of old and new files a crash left.
 */
export function migrateLegacyAuditChain(): void {
  const env = auditEnv();
  try {
    const key = auditSecret();
    const mark = readMark();
    if (mark !== null) {
      const keyed = keyedChain(bySeq(readAllRows()), key);
      const last = keyed[keyed.length - 1];
      if (mark === 'corrupt' || !last || keyed.length !== mark.rows || seqOf(last) !== mark.seq || last.hash !== mark.hash) {
        env.log('[audit] legacy chain migration could not be resumed \u2014 journal left as found');
        return;
      }
      writeKeyedChain(keyed);
      rmSync(migrationMarkFile(), { force: true });
      migrationProbe('done');
      env.log(`[audit] resumed the migration of ${keyed.length} legacy entries to the keyed chain`);
      return;
    }
    const rows = readAllRows();
    if (rows.length === 0) return;
    const headHash = loadHead().hash;
    if (verifyChain(rows, headHash, key).ok) return;
    if (!legacyChainIntact(rows, headHash)) return;
    const keyed = keyedChain(bySeq(rows), key);
    const last = keyed[keyed.length - 1]!;
    writeFileAtomic(migrationMarkFile(), JSON.stringify({ v: 1, rows: keyed.length, seq: seqOf(last), hash: last.hash! } satisfies MigrationMark));
    migrationProbe('marked');
    writeKeyedChain(keyed);
    rmSync(migrationMarkFile(), { force: true });
    migrationProbe('done');
    env.log(`[audit] migrated ${keyed.length} legacy entries to the keyed chain`);
  } catch (err) {
    env.log(`[audit] legacy chain migration failed (non-fatal): ${errText(err)}`);
  }
}

// ---- initialisation -----------------------------------------------------------------------------

/** The one initialisation of a run; later calls return at once, also after a failed one. */
export function initAuditSubsystem(): void {
  if (state.initialised) return;
  state.initialised = true;
  const env = auditEnv();
  try {
    sweepTemporaries(auditFolder());
    const key = ensureAuditKey();
    if (key !== 'key-lost' && !state.appendsDisabled) migrateLegacyAuditChain();
    const rows = readAllRows();
    if (!state.appendsDisabled) sealHeadAtStart(key, rows);
    const loaded = loadHeadEx();
    const held = headHeldAtStart(rows, loaded);
    if (held !== null) {
      // Never rewritten this run: the next append would otherwise seal over the damage.
      state.headPersistAllowed = false;
      const top = bySeq(rows)[rows.length - 1];
      state.head = top ? { seq: seqOf(top), hash: typeof top.hash === 'string' ? top.hash : GENESIS } : { seq: 0, hash: GENESIS };
      const file = top && typeof top.hash === 'string' ? fileOfRow(rows, top.hash) : undefined;
      if (file !== undefined) state.head.file = file;
      env.log(`[audit] head.json ${held} over a ${rows.length > 0 ? 'non-empty' : 'keyed'} journal \u2014 fail-closed (no self-heal)`);
      return;
    }
    state.headPersistAllowed = true;
    const plan = planHeadRecovery(rows, loaded.state === 'ok' ? loaded.head : null, auditSecret());
    if (plan.kind === 'advance') {
      const file = fileOfRow(rows, plan.hash);
      saveHead(plan.seq, plan.hash, file);
      state.head = file === undefined ? { seq: plan.seq, hash: plan.hash } : { seq: plan.seq, hash: plan.hash, file };
      env.log(`[audit] head advanced ${plan.steps} step(s) to seq ${plan.seq} (lagging head)`);
    } else {
      state.head = loaded.head;
      if (plan.kind === 'ambiguous') env.log(`[audit] two valid children at seq ${plan.atSeq} \u2014 head NOT moved (ambiguous)`);
    }
    repairAuditChain();
  } catch (err) {
    env.log(`[audit] init failed (non-fatal): ${errText(err)}`);
  }
}

/**
 * Why the head found at start may not be rewritten this run, or null: missing or unreadable over
 * rows, and in a journal with sealed heads also over no rows, or not sealed by the key.
 */
function headHeldAtStart(rows: readonly AuditRow[], loaded: LoadedHead): 'missing' | 'corrupt' | 'not sealed by the key' | null {
  if (loaded.state !== 'ok') return rows.length > 0 || headsSealed(loaded) ? loaded.state : null;
  return headsSealed(loaded) && headSealState(loaded, auditSecret()) !== 'valid' ? 'not sealed by the key' : null;
}

function fileOfRow(rows: readonly AuditRow[], hash: string): string | undefined {
  const row = rows.find((r) => r.hash === hash);
  try {
    return row && typeof row.ts === 'number' ? monthlyName(row.ts) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Brings the head under the key's seal at start. A journal first opened since heads are sealed
 * has its head sealed as found and is marked, so that from then on a head that is missing or
 * that the key did not seal verifies as damage; a new journal gets a sealed genesis head. The
 * head of a journal whose key was just made or replaced is resealed as found: the old key's seal
 * cannot be judged any more than the old key's rows, which verification reports as unverifiable.
 */
function sealHeadAtStart(key: 'ok' | 'first-run' | 'key-lost', rows: readonly AuditRow[]): void {
  const env = auditEnv();
  try {
    const marked = existsSync(sealedMarkFile());
    const loaded = loadHeadEx();
    const secret = auditSecret();
    if (loaded.state === 'ok' && headSealState(loaded, secret) !== 'valid') {
      if (key !== 'ok') {
        if (saveHead(loaded.head.seq, loaded.head.hash, fileOfRow(rows, loaded.head.hash))) env.log('[audit] head resealed under the new key');
      } else if (!marked && loaded.seal === undefined) {
        const agrees = verifyChain(rows, loaded.head.hash, secret);
        if (saveHead(loaded.head.seq, loaded.head.hash, fileOfRow(rows, loaded.head.hash))) {
          // Sealing never turns a failing check into a passing one: the rows are still checked against this head.
          const note = agrees.ok || agrees.reason === 'prefix-unverifiable' ? '' : ` (the chain does not verify against it: ${agrees.reason})`;
          env.log(`[audit] sealed the head of a journal written before heads were sealed${note}`);
        }
      }
    } else if (loaded.state === 'missing' && rows.length === 0 && (!marked || key === 'first-run')) {
      saveHead(0, GENESIS);
    }
    if (!marked && loadHeadEx().seal !== undefined) writeFileAtomic(sealedMarkFile(), JSON.stringify({ since: env.now() }));
  } catch (err) {
    env.log(`[audit] head sealing failed (non-fatal): ${errText(err)}`);
  }
}

/** Temporaries of writes that a crash cut short; nothing writes while a run initialises. */
function sweepTemporaries(dir: string): void {
  try {
    for (const name of readdirSync(dir)) if (name.endsWith('.tmp') && isChainFile(name)) rmSync(join(dir, name), { force: true });
  } catch {
    // Swept at the next start.
  }
}

setAuditInitialiser(initAuditSubsystem);

function ensureInitialised(): void {
  if (!state.initialised) initAuditSubsystem();
}

export { ensureInitialised as ensureAuditInitialised };

// ---- after erasing all data ---------------------------------------------------------------------

export type PostWipeAnswer = 'reinit' | 'kept' | 'key-restored' | 'blocked';

const CHAIN_FILE = /^(head\.json|head-sealed\.json|audit-quarantine\.jsonl|chain-repair\.json|key-lost\.json|audit-key\.bin|legacy-migration\.json|audit-key-.*\.orphan\.bin|audit-\d{4}-\d{2}\.jsonl)(\.[0-9a-f]+\.tmp)?$/;

export function isChainFile(name: string): boolean {
  return CHAIN_FILE.test(name);
}

export function reinitAuditAfterWipe(): void {
  resetAuditState();
  initAuditSubsystem();
}

export function postWipeAuditFixup(): PostWipeAnswer {
  const env = auditEnv();
  const dir = auditFolderPath();
  if (!existsSync(dir)) {
    reinitAuditAfterWipe();
    return 'reinit';
  }
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (err) {
    state.appendsDisabled = true;
    env.log(`[audit] post-wipe probe could not read the audit dir \u2014 appends disabled: ${errText(err)}`);
    return 'blocked';
  }
  if (names.includes('audit-key.bin')) return 'kept';
  if (names.some((n) => MONTHLY_FILE.test(n))) {
    if (state.secret === null) {
      state.appendsDisabled = true;
      return 'blocked';
    }
    try {
      const secret = state.secret;
      withRetries(() => writeFileAtomicSync(join(dir, 'audit-key.bin'), keyEnvelope(secret), { tmpPath: tmpSiblingOf(join(dir, 'audit-key.bin')), mode: 0o600 }));
      return 'key-restored';
    } catch (err) {
      env.log(`[audit] failed to restore the key after a partial wipe \u2014 appends disabled: ${errText(err)}`);
      state.appendsDisabled = true;
      return 'blocked';
    }
  }
  for (const name of names.filter(isChainFile)) {
    try {
      withRetries(() => rmSync(join(dir, name), { force: true }));
    } catch (err) {
      env.log(`[audit] post-wipe cleanup could not remove ${name}: ${errText(err)}`);
    }
  }
  try {
    names = readdirSync(dir);
  } catch (err) {
    state.appendsDisabled = true;
    env.log(`[audit] post-wipe re-probe could not read the audit dir \u2014 appends disabled: ${errText(err)}`);
    return 'blocked';
  }
  if (names.some(isChainFile)) {
    state.appendsDisabled = true;
    return 'blocked';
  }
  reinitAuditAfterWipe();
  return 'reinit';
}

