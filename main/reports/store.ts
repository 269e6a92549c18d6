// The error reports between a failure and the maker's inbox: one small store in the logs folder,
// the capture decision of each new report, the day limits on report windows and automatic sends,
// the record states, the offers one at a time, the preview of the exact body with its digest, the
// manual send of only a previewed body, the automatic send when the user allowed it, and what one
// run remembers. What leaves the computer is only the body made from a record's report.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { mkdirOwnerOnlySync, writeFileAtomicSync } from '../../platform/fs';
import { logsFolder, setReportStoreHooks } from '../diag/log';
import { currentLogTail, type LogTail } from '../engine/start-log';
import { FACE } from '../face';
import { buildReportBody, currentClientEnv, sendReportBody, type ClientEnv, type PostOutcome, type ReportBody } from './inbox';
import { isValidReport, reportKey, validTailLine, type ErrorReport } from './schema';

/**
 * A failed automatic send raises a record's `n`; at 3 the record counts as terminal and is not
 * tried again.
 */
export const MAX_AUTO_TRIES = 3;
/**
 * A record exactly this old is already too old to offer or send automatically, and the start-up
 * sweep strips its log tail.
 */
export const REPORT_TTL_MS = 7 * 86_400_000;
export const MAX_WINDOWS_PER_DAY = 3;
export const MAX_AUTOS_PER_DAY = 10;
/**
 * This counts distinct keys, not records: further records of a key that already waits do not use
 * up a place.
 */
export const MAX_WAITING_KEYS = 3;
export const MAX_RECORDS = 50;
export const MAX_PREVIEWS_PER_RECORD = 8;
export const STORE_FILE = 'reports.json';

/**
 * Stored records are checked against this list on load, so taking a state out makes `load` discard
 * the records that still carry it.
 */
export const STATES = ['new', 'offered', 'sent', 'failed', 'failed_manual', 'declined', 'suppressed'] as const;
export type RecordState = (typeof STATES)[number];

export interface ReportRecord {
  id: string;
  /**
   * Several records may share one key; the key ties together repeats of the same failure, while
   * `id` names a single record.
   */
  key: string;
  appVersion: string;
  ts: number;
  state: RecordState;
  /**
   * Counts failed automatic sends only; manual failures change the state and leave this number
   * alone.
   */
  n: number;
  report: ErrorReport;
  dump?: string;
  userInitiated?: boolean;
  sentBody?: ReportBody;
}

/**
 * Counters for one UTC day. Numbers under another `day` value are read as zero.
 */
export interface ReportLimits {
  day: string;
  windows: number;
  autos: number;
}

interface StoreFile {
  records: ReportRecord[];
  limits: ReportLimits;
}

/**
 * Several flags may be set together; the order of the tests in `decideCapture` settles which one
 * wins.
 */
export interface CaptureOptions {
  userInitiated?: boolean;
  immediate?: boolean;
  deferSend?: boolean;
  engineRed?: boolean;
  engineClick?: boolean;
  dump?: string;
}
/**
 * This is advice to the caller: `captureReport` stores the record but opens no window and posts
 * nothing itself.
 */
export type CaptureAction = 'none' | 'offer_now' | 'auto' | 'queue';

export type SendReason = 'stale' | 'invalid' | 'handled' | 'disabled' | 'deferred' | Exclude<PostOutcome, { ok: true }>['reason'];
export type SendAnswer = { ok: true } | { ok: false; reason: SendReason };

// ---- environment ------------------------------------------------------------------------------

export interface ReportStoreEnv {
  /** The setting `sendCrashReports`. */
  autoSendAllowed(): boolean;
  logTail(): LogTail;
  clientEnv(): ClientEnv;
  post(body: ReportBody): Promise<PostOutcome>;
  now(): number;
  logsDir(): string;
  appVersion: string;
}

let env: ReportStoreEnv = {
  autoSendAllowed: () => false,
  logTail: currentLogTail,
  clientEnv: currentClientEnv,
  post: sendReportBody,
  now: () => Date.now(),
  logsDir: logsFolder,
  appVersion: FACE.version,
};

/** Start-up gives the setting; tests give their clock, folder and inbox. */
export function setReportStoreEnv(next: Partial<ReportStoreEnv>): void {
  // Merges over the current environment, not over the defaults, so members set by an earlier call
  // stay until they are replaced.
  env = { ...env, ...next };
}

// ---- the run's memory -------------------------------------------------------------------------

const sessionKeys = new Set<string>();
/**
 * Maps a key to the id of its latest record captured as `new` in this run; suppressed captures do
 * not replace it.
 */
const sessionRecordIds = new Map<string, string>();
/**
 * Keys already offered through `markOffered` or tried automatically in this run. They hold back
 * further offers and automatic sends even when the try failed.
 */
const sessionHandled = new Set<string>();
/**
 * Holds record ids, not keys. An id stays here until the memory is reset, so a deferred record is
 * neither offered by `nextOffer` nor sent automatically during this run.
 */
const deferredIds = new Set<string>();
let autoSentIds: string[] = [];
const previews = new Map<string, Map<string, ReportBody>>();
/**
 * Ids whose manual send is running or has succeeded. A failed send gives its claim back.
 */
const manualClaimed = new Set<string>();
const unsavedSentBodies = new Map<string, ReportBody>();
/**
 * Newest versions of records that could not be written. They win over the file's versions until a
 * `commit` succeeds.
 */
const overlayRecords = new Map<string, ReportRecord>();
/**
 * A second count of the day's use, which keeps the limits working when the file cannot be written.
 * The empty day matches no date, so the first use seeds it.
 */
let memory: ReportLimits = { day: '', windows: 0, autos: 0 };

export function resetReportsMemory(): void {
  sessionKeys.clear();
  sessionRecordIds.clear();
  sessionHandled.clear();
  deferredIds.clear();
  autoSentIds = [];
  previews.clear();
  manualClaimed.clear();
  unsavedSentBodies.clear();
  overlayRecords.clear();
  memory = { day: '', windows: 0, autos: 0 };
}

// ---- days and limits --------------------------------------------------------------------------

function today(): string {
  // The date is in UTC, so the limits start afresh at midnight UTC and not at local midnight.
  return new Date(env.now()).toISOString().slice(0, 10);
}

/**
 * Returns a new object even when the day is unchanged, so callers can raise a counter without
 * altering the loaded store.
 */
function rolled(limits: ReportLimits, day: string = today()): ReportLimits {
  return limits.day === day ? { ...limits } : { day, windows: 0, autos: 0 };
}

function seedMemory(stored: ReportLimits): void {
  const day = today();
  // Seeding happens once a day. Doing it again would overwrite counts that the file may never have
  // received.
  if (memory.day === day) return;
  memory = stored.day === day ? { ...stored } : { day, windows: 0, autos: 0 };
}

function effectiveLimits(stored: ReportLimits): ReportLimits {
  seedMemory(stored);
  const s = rolled(stored);
  // The higher count wins. If the file says 1 window because later writes failed and memory says
  // 3, the result is 3 and no further window is offered.
  return { day: s.day, windows: Math.max(s.windows, memory.windows), autos: Math.max(s.autos, memory.autos) };
}

const mayOfferWindow = (stored: ReportLimits) => effectiveLimits(stored).windows < MAX_WINDOWS_PER_DAY;
const mayAutoSend = (stored: ReportLimits) => effectiveLimits(stored).autos < MAX_AUTOS_PER_DAY;

// ---- the file ---------------------------------------------------------------------------------

const storePath = () => join(env.logsDir(), STORE_FILE);
/**
 * Accepts a bare file name only: `crash-12.json` passes, while a name with a folder in front of it
 * does not.
 */
const DUMP_RE = /^crash-\d+\.json$/;
/**
 * Fixed values for the trial build in `wellFormed`, so checking a stored record does not need the
 * real client environment.
 */
const PROBE_ENV: ClientEnv = { appVersion: '0.0.0', os: 'win', arch: 'arm64', lang: 'en' };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function freshLimits(): ReportLimits {
  return { day: today(), windows: 0, autos: 0 };
}

/**
 * Judges one stored record by itself, so a damaged entry is left out on load without losing its
 * neighbours.
 */
function wellFormed(v: unknown): v is ReportRecord {
  if (!isRecord(v)) return false;
  if (typeof v.id !== 'string' || v.id === '' || typeof v.key !== 'string' || typeof v.appVersion !== 'string') return false;
  if (typeof v.ts !== 'number' || !Number.isFinite(v.ts) || !(STATES as readonly unknown[]).includes(v.state) || !isCount(v.n)) return false;
  if (v.dump !== undefined && !(typeof v.dump === 'string' && DUMP_RE.test(v.dump))) return false;
  if (!isValidReport(v.report)) return false;
  // A record is kept only if a body can be built from its report with an empty note and email;
  // otherwise it could be offered and then have nothing to preview.
  return buildReportBody(v.report, '', '', { ...PROBE_ENV, appVersion: validVersion(env.appVersion) }) !== null;
}

/**
 * `1.4.0-beta.2` is kept as it is, while `1.4` lacks a third number and becomes `0.0.0`.
 */
function validVersion(v: string): string {
  return /^\d+\.\d+\.\d+(?:-[A-Za-z0-9.]+)?$/.test(v) ? v : '0.0.0';
}

/**
 * An `offered` record is neither terminal nor open: it waits for an answer. A `failed` record with
 * `n` at 2 is still open, and at 3 it is terminal.
 */
function isTerminal(r: ReportRecord): boolean {
  return r.state === 'sent' || r.state === 'failed_manual' || r.state === 'declined' || r.state === 'suppressed' || (r.state === 'failed' && r.n >= MAX_AUTO_TRIES);
}

function isOpen(r: ReportRecord): boolean {
  return r.state === 'new' || (r.state === 'failed' && r.n < MAX_AUTO_TRIES);
}

/**
 * Removes the log lines from the report and from any sent body, but leaves the line counts in
 * place. It works on copies, so the record passed in keeps its tail.
 */
function withoutTail(r: ReportRecord): ReportRecord {
  const out: ReportRecord = { ...r };
  if ('logTail' in r.report) {
    const { logTail: _t, ...rest } = r.report as ErrorReport & { logTail?: unknown };
    out.report = rest as ErrorReport;
  }
  if (r.sentBody && 'logTail' in r.sentBody.report) {
    const { logTail: _t, ...rest } = r.sentBody.report;
    out.sentBody = { ...r.sentBody, report: rest };
  }
  return out;
}

/**
 * Reads the file afresh on each call, with no cache. A missing or unreadable file gives an empty
 * store, not an error.
 */
function load(): StoreFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(storePath(), 'utf8'));
  } catch {
    return { records: [], limits: freshLimits() };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.records)) return { records: [], limits: freshLimits() };
  const l = parsed.limits;
  // The limits are taken whole or not at all: one bad counter resets the day and both counts.
  const limits = isRecord(l) && typeof l.day === 'string' && isCount(l.windows) && isCount(l.autos) ? { day: l.day, windows: l.windows, autos: l.autos } : freshLimits();
  const records: ReportRecord[] = [];
  // Finished records lose their tail here too, so a tail left in the file for one is gone from the
  // next successful write.
  for (const r of parsed.records) if (wellFormed(r)) records.push(isTerminal(r) ? withoutTail(r) : r);
  return { records, limits };
}

/**
 * Reports failure by returning false and does not throw; callers decide what to keep in memory.
 */
function save(store: StoreFile): boolean {
  const path = storePath();
  const tmp = `${path}.tmp`;
  try {
    mkdirOwnerOnlySync(env.logsDir());
    // The temporary path is named here so that the failure branch below knows which file to
    // remove.
    writeFileAtomicSync(path, JSON.stringify(store), { mode: 0o600, tmpPath: tmp });
    return true;
  } catch {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // A folder that cannot be written holds no temporary file either.
    }
    return false;
  }
}

/** The stored records with this run's unsaved records laid over them. */
function union(store: StoreFile): ReportRecord[] {
  // The overlay version takes the stored record's place in the order; records known only to the
  // overlay follow at the end.
  const out = store.records.map((r) => overlayRecords.get(r.id) ?? r);
  const stored = new Set(store.records.map((r) => r.id));
  for (const [id, r] of overlayRecords) if (!stored.has(id)) out.push(r);
  return out;
}

function find(store: StoreFile, id: string): ReportRecord | null {
  return overlayRecords.get(id) ?? store.records.find((r) => r.id === id) ?? null;
}

function isEligible(r: ReportRecord): boolean {
  // Records from another app version stay in the file but are not offered or sent automatically,
  // even when they are open and recent.
  return r.appVersion === env.appVersion && env.now() - r.ts < REPORT_TTL_MS && isOpen(r);
}

/** Saves a whole union; what could not be written lives on in the overlay. */
function commit(store: StoreFile, records: ReportRecord[]): boolean {
  const next: StoreFile = { records, limits: store.limits };
  if (save(next)) {
    // The file now holds these versions, and a leftover overlay entry would hide later changes to
    // them.
    for (const r of records) overlayRecords.delete(r.id);
    return true;
  }
  // Comparing the JSON text finds the records that differ from what was loaded, so unchanged ones
  // stay out of the overlay.
  const stored = new Map(store.records.map((r) => [r.id, JSON.stringify(r)]));
  for (const r of records) if (stored.get(r.id) !== JSON.stringify(r)) overlayRecords.set(r.id, r);
  return false;
}

// ---- transitions ------------------------------------------------------------------------------

type Event = 'auto_ok' | 'auto_fail' | 'offered' | 'manual_ok' | 'manual_fail' | 'manual_retry' | 'decline';

/**
 * An event that does not fit the current state returns the same record unchanged. A manual result
 * therefore counts only from `offered`, and a record that failed by hand must go through
 * `manual_retry` first.
 */
function transition(r: ReportRecord, event: Event): ReportRecord {
  let next: ReportRecord | undefined;
  if (isOpen(r)) {
    if (event === 'auto_ok') next = { ...r, state: 'sent' };
    else if (event === 'auto_fail') next = { ...r, state: 'failed', n: r.n + 1 };
    else if (event === 'offered') next = { ...r, state: 'offered' };
  } else if (r.state === 'offered') {
    if (event === 'manual_ok') next = { ...r, state: 'sent' };
    else if (event === 'manual_fail') next = { ...r, state: 'failed_manual' };
    else if (event === 'decline') next = { ...r, state: 'declined' };
  } else if (r.state === 'failed_manual' && event === 'manual_retry') {
    next = { ...r, state: 'offered' };
  }
  if (!next) return r;
  return isTerminal(next) ? withoutTail(next) : next;
}

/** A key that was sent, declined or failed by hand needs no other open record. */
function suppressSiblings(records: ReportRecord[], moved: ReportRecord): ReportRecord[] {
  // A failed automatic send is not in this list, so other records of the key stay open after one.
  if (moved.state !== 'sent' && moved.state !== 'declined' && moved.state !== 'failed_manual') return records;
  return records.map((r) => (r.id !== moved.id && r.key === moved.key && !isTerminal(r) ? withoutTail({ ...r, state: 'suppressed' }) : r));
}

/**
 * False means either that the id is unknown or that the write failed; in the second case the
 * change still lives in the overlay.
 */
function update(id: string, event: Event, body?: ReportBody): boolean {
  const store = load();
  const base = find(store, id);
  if (!base) return false;
  let moved = transition(base, event);
  // The body is attached only when the move really ended in `sent`, and its log tail is dropped
  // before it is stored.
  if (body && moved.state === 'sent') moved = withoutTail({ ...moved, sentBody: body });
  // The moved record goes into the list before its siblings are settled, so both changes reach the
  // file in one write.
  const records = suppressSiblings(union(store).map((r) => (r.id === id ? moved : r)), moved);
  return commit(store, records);
}

function bodyWithoutTail(body: ReportBody): ReportBody {
  const { logTail: _t, ...report } = body.report;
  return { ...body, report };
}

/**
 * The post has already happened by now. If the record is gone or cannot be saved, the body is kept
 * in memory so that `sentBodyOf` can still show it.
 */
function recordSent(id: string, event: Event, body: ReportBody): void {
  if (!update(id, event, body)) unsavedSentBodies.set(id, bodyWithoutTail(body));
}

// ---- capture ----------------------------------------------------------------------------------

function capRecords(records: ReportRecord[]): ReportRecord[] {
  const out = [...records];
  // Removes the oldest finished record first, even when an open one is older. Open records go only
  // when no finished one is left.
  while (out.length > MAX_RECORDS) {
    const pick = (pool: ReportRecord[]) => pool.reduce((a, b) => (b.ts < a.ts ? b : a));
    const terminal = out.filter(isTerminal);
    const victim = pick(terminal.length > 0 ? terminal : out);
    out.splice(out.indexOf(victim), 1);
  }
  return out;
}

/** The lines of the run's log tail that may travel; the rest count as dropped. */
function tailForReport(): LogTail | undefined {
  try {
    const tail = env.logTail();
    const kept = tail.logTail.filter(validTailLine);
    // With 10 lines, 2 of them refused and 5 dropped earlier, the result is 8 lines kept and 7
    // dropped.
    return { logTail: kept, linesDropped: tail.linesDropped + (tail.logTail.length - kept.length), logLines: kept.length };
  } catch {
    // Without a readable log the report is still captured, just with no tail added.
    return undefined;
  }
}

type Decision = { record: 'new' | 'suppressed' | 'drop'; action: CaptureAction };

/**
 * The order of the tests matters: a repeat is suppressed before anything else, deferral beats a
 * request by the user, and a request beats the day limit on windows.
 */
function decideCapture(key: string, o: CaptureOptions, waitingKeys: ReadonlySet<string>, stored: ReportLimits): Decision {
  const asked = o.engineClick === true || o.userInitiated === true;
  if ((sessionKeys.has(key) || sessionHandled.has(key)) && !asked) return { record: 'suppressed', action: 'none' };
  if (o.deferSend === true) return { record: 'new', action: 'none' };
  if (asked) return { record: 'new', action: 'offer_now' };
  // At the day limit the record is still stored as `new`, so `autoSendPending` can pick it up
  // later.
  if (env.autoSendAllowed()) return { record: 'new', action: mayAutoSend(stored) ? 'auto' : 'none' };
  if (o.immediate === true) return { record: 'new', action: mayOfferWindow(stored) ? 'offer_now' : 'none' };
  if (o.engineRed === true) return { record: 'new', action: 'none' };
  // With keys A, B and C waiting from earlier, a report for D is dropped, while another for A is
  // still queued.
  if (!waitingKeys.has(key) && waitingKeys.size >= MAX_WAITING_KEYS) return { record: 'drop', action: 'none' };
  return { record: 'new', action: 'queue' };
}

/**
 * Any failure here ends in a null id, so capturing one error does not throw a second one at the
 * caller.
 */
export function captureReport(report: ErrorReport, options: CaptureOptions = {}): { id: string | null; action: CaptureAction } {
  try {
    const tail = tailForReport();
    // The tail's fields are spread last and replace any the report brought along; the merged
    // report is then validated as a whole.
    const withTail = (tail ? { ...report, ...tail } : report) as ErrorReport;
    if (!isValidReport(withTail)) return { id: null, action: 'none' };
    const store = load();
    store.limits = rolled(store.limits);
    const key = reportKey(withTail);
    // A repeated engine failure leaves no trace at all, not even a suppressed record.
    if (options.engineRed === true && (sessionKeys.has(key) || sessionRecordIds.has(key))) return { id: null, action: 'none' };
    const waiting = new Set(union(store).filter(isEligible).map((r) => r.key));
    const decision = decideCapture(key, options, waiting, store.limits);
    // This must follow the decision, or each first report would look like a repeat. It precedes
    // the drop test, so a dropped key still counts as seen in this run.
    sessionKeys.add(key);
    if (decision.record === 'drop') return { id: null, action: 'none' };
    let record: ReportRecord = { id: randomUUID(), key, appVersion: env.appVersion, ts: env.now(), state: decision.record, n: 0, report: withTail };
    if (decision.record === 'suppressed') record = withoutTail(record);
    if (typeof options.dump === 'string' && DUMP_RE.test(options.dump)) record.dump = options.dump;
    if (options.userInitiated === true) record.userInitiated = true;
    if (decision.record === 'new' && options.deferSend === true) deferredIds.add(record.id);
    const next: StoreFile = { records: capRecords([...store.records, record]), limits: store.limits };
    // Only the new record is held in memory after a failed write; the records already in the file
    // are not affected.
    if (!save(next)) overlayRecords.set(record.id, record);
    if (decision.record === 'new') sessionRecordIds.set(key, record.id);
    return { id: record.id, action: decision.action };
  } catch {
    return { id: null, action: 'none' };
  }
}

// ---- engine reports ---------------------------------------------------------------------------

/** This run's open record for a key, or null. */
export function launchRecordForKey(key: string): { id: string; report: ErrorReport } | null {
  const id = sessionRecordIds.get(key);
  if (!id) return null;
  const r = find(load(), id);
  // The id may point to a record that has since been finished, or that is no longer stored. An
  // `offered` record still qualifies.
  if (!r || r.key !== key || r.appVersion !== env.appVersion || isTerminal(r)) return null;
  return { id: r.id, report: r.report };
}

export function openEngineReport(cause: string, report: ErrorReport, options: { fresh?: boolean } = {}): { id: string; report: ErrorReport } | null {
  // The cause must agree with the report's own key, because the lookup below relies on that same
  // key.
  if (!isValidReport(report) || report.kind !== 'engine_error' || reportKey(report) !== `engine_error|${cause}`) return null;
  if (options.fresh !== true) {
    const open = launchRecordForKey(`engine_error|${cause}`);
    if (open) return open;
  }
  // Both flags mark the capture as asked for, so a key already seen in this run still gets a `new`
  // record.
  const captured = captureReport(report, { userInitiated: true, engineClick: true });
  if (!captured.id) return null;
  // Reads the record back because its report now carries the log tail that the argument lacked.
  const r = find(load(), captured.id);
  return r ? { id: r.id, report: r.report } : null;
}

/**
 * Moves the record to `offered`, which manual sending requires, without using up a window of the
 * day or marking the key as handled.
 */
export function markEngineShown(id: string): void {
  const r = find(load(), id);
  if (r && r.report.kind === 'engine_error') update(id, 'offered');
}

// ---- offers -----------------------------------------------------------------------------------

export function nextOffer(): { id: string; report: ErrorReport } | null {
  // With automatic sending allowed no window is offered; `autoSendPending` deals with the waiting
  // records instead.
  if (env.autoSendAllowed()) return null;
  const store = load();
  if (!mayOfferWindow(store.limits)) return null;
  let best: ReportRecord | null = null;
  for (const r of union(store)) {
    if (!isEligible(r) || sessionHandled.has(r.key) || deferredIds.has(r.id) || r.report.kind === 'engine_error') continue;
    // The oldest eligible record comes first. Nothing changes state here, so the same offer comes
    // back until `markOffered` is called.
    if (!best || r.ts < best.ts) best = r;
  }
  return best ? { id: best.id, report: best.report } : null;
}

export function markOffered(id: string): void {
  const store = load();
  const r = find(store, id);
  if (!r) return;
  sessionHandled.add(r.key);
  // Seeding comes before the increment. With 1 window stored today, memory becomes 1 and then 2,
  // matching the count written to the file.
  seedMemory(store.limits);
  memory.windows += 1;
  const limits = rolled(store.limits);
  limits.windows += 1;
  // The limits are saved before the state changes. `update` loads the file again and carries them
  // along, whereas saving afterwards would put the old records back.
  save({ records: store.records, limits });
  update(id, 'offered');
}

// ---- previews and manual sending --------------------------------------------------------------

function digestOf(body: ReportBody): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

export function previewBody(id: string, note: string, email: string): { body: ReportBody; digest: string } | null {
  const r = find(load(), id);
  if (!r) return null;
  let report = r.report as unknown as Record<string, unknown>;
  const earlier = previews.get(id);
  // A record that failed by hand has lost its tail. For a retry in the same run, the tail is taken
  // from the newest earlier preview.
  if (!('logTail' in report) && earlier && earlier.size > 0) {
    const newest = [...earlier.values()].pop()!;
    if ('logTail' in newest.report) report = { ...report, logTail: newest.report.logTail };
  }
  const body = buildReportBody(report, note, email, env.clientEnv());
  if (!body) return null;
  const digest = digestOf(body);
  const kept = earlier ?? new Map<string, ReportBody>();
  // Removing the digest first moves a repeated preview to the end of the map, so the trimming
  // below drops the one least recently shown.
  kept.delete(digest);
  kept.set(digest, body);
  while (kept.size > MAX_PREVIEWS_PER_RECORD) kept.delete(kept.keys().next().value!);
  previews.set(id, kept);
  return { body, digest };
}

/** The body previewed under an id and digest, or null. */
export function shownBody(id: string, digest: string): ReportBody | null {
  return previews.get(id)?.get(digest) ?? null;
}

/**
 * Posts the exact object kept by the preview and builds nothing anew, so a later change to the
 * record cannot alter what was shown.
 */
export async function sendRecordManual(id: string, digest: string): Promise<SendAnswer> {
  const body = shownBody(id, digest);
  // The digest is unknown after a restart, or once more than eight newer previews have pushed it
  // out.
  if (!body) return { ok: false, reason: 'stale' };
  if (!isValidReport(body.report)) return { ok: false, reason: 'invalid' };
  if (manualClaimed.has(id)) return { ok: false, reason: 'handled' };
  let r = find(load(), id);
  if (r?.state === 'failed_manual') {
    // Brings the record back to `offered`, the only state from which `manual_ok` and `manual_fail`
    // take effect.
    update(id, 'manual_retry');
    r = find(load(), id);
  }
  if (!r || r.state !== 'offered') return { ok: false, reason: 'handled' };
  // No await stands between the test of the claim and this line, so a second click during the post
  // gets `handled`.
  manualClaimed.add(id);
  const outcome = await env.post(body);
  if (outcome.ok) {
    recordSent(id, 'manual_ok', body);
    return { ok: true };
  }
  // Gives the claim back so that the user can try again; after a success it stays.
  manualClaimed.delete(id);
  update(id, 'manual_fail');
  return outcome;
}

export function declineReport(id: string): void {
  // While a manual send is running, or after it succeeded, declining has no effect.
  if (manualClaimed.has(id)) return;
  update(id, 'decline');
}

export function saveReportFile(id: string, digest: string, path: string): boolean {
  const body = shownBody(id, digest);
  if (!body) return false;
  try {
    // The file is indented for reading, so a hash of its text will not equal the preview digest,
    // which was taken from the compact JSON.
    writeFileAtomicSync(path, JSON.stringify(body, null, 2), { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

export function sentBodyOf(id: string): ReportBody | null {
  return find(load(), id)?.sentBody ?? unsavedSentBodies.get(id) ?? null;
}

// ---- automatic sending ------------------------------------------------------------------------

/** An automatic send carries only the closed event lines of the tail: nobody saw its body before it went. */
function eventLinesOnly(report: ErrorReport): ErrorReport {
  const tail = (report as { logTail?: unknown }).logTail;
  if (!Array.isArray(tail)) return report;
  const kept = tail.filter((l): l is string => typeof l === 'string' && l.startsWith('{') && validTailLine(l));
  // With 6 lines, 4 of them event lines and 3 dropped earlier, the report goes out with 4 lines
  // and a dropped count of 5.
  const dropped = ((report as { linesDropped?: number }).linesDropped ?? 0) + (tail.length - kept.length);
  return { ...report, logTail: kept, linesDropped: dropped, logLines: kept.length } as ErrorReport;
}

/**
 * Makes one automatic try for a record. The day limit is not tested here; `decideCapture` and
 * `autoSendPending` look at it beforehand.
 */
export async function sendRecordAuto(id: string): Promise<SendAnswer> {
  if (!env.autoSendAllowed()) return { ok: false, reason: 'disabled' };
  if (deferredIds.has(id)) return { ok: false, reason: 'deferred' };
  const store = load();
  const r = find(store, id);
  const report = r ? eventLinesOnly(r.report) : null;
  const body = report && isValidReport(report) ? buildReportBody(report, '', '', env.clientEnv()) : null;
  if (!r || !body) return { ok: false, reason: 'invalid' };
  if (sessionHandled.has(r.key)) return { ok: false, reason: 'handled' };
  // Marked before the post, so a second call for the same key stops while this one waits. The mark
  // stays after a failure, which leaves further tries to a later run.
  sessionHandled.add(r.key);
  const limits = rolled(store.limits);
  limits.autos += 1;
  // The try is counted before the post, so a failed send also uses up one of the day's automatic
  // sends.
  save({ records: store.records, limits });
  // `store.limits` still holds the count from before this send, since `limits` is a copy. Seeding
  // from `limits` would count the send twice.
  seedMemory(store.limits);
  memory.autos += 1;
  const outcome = await env.post(body);
  if (outcome.ok) {
    recordSent(id, 'auto_ok', body);
    autoSentIds.push(id);
    return { ok: true };
  }
  update(id, 'auto_fail');
  return outcome;
}

export async function sendAutoAndAnnounce(id: string, announce: (id: string) => void): Promise<SendAnswer> {
  const answer = await sendRecordAuto(id);
  if (answer.ok) {
    try {
      announce(id);
    } catch {
      // The notice is the page's; the send stands.
    }
  }
  return answer;
}

export type AutoSendOutcome = 'done' | 'limit' | 'disabled';

export async function autoSendPending(onSent: (id: string) => void): Promise<AutoSendOutcome> {
  // An `invalid` answer changes neither the state nor the handled keys. Without this set, the loop
  // would pick the same record forever.
  const picked = new Set<string>();
  for (;;) {
    if (!env.autoSendAllowed()) return 'disabled';
    // Loaded again on each round, because the previous send changed both the records and the day's
    // count.
    const store = load();
    if (!mayAutoSend(store.limits)) return 'limit';
    let next: ReportRecord | null = null;
    for (const r of union(store)) {
      if (!isEligible(r) || sessionHandled.has(r.key) || deferredIds.has(r.id) || picked.has(r.id)) continue;
      if (!next || r.ts < next.ts) next = r;
    }
    if (!next) return 'done';
    picked.add(next.id);
    // A new report of this key in the same run is then suppressed as a repeat, unless the user
    // asks for it.
    sessionKeys.add(next.key);
    const answer = await sendRecordAuto(next.id);
    if (answer.ok) {
      try {
        onSent(next.id);
      } catch {
        // The notice is the page's; the pass goes on.
      }
    } else if (answer.reason === 'disabled') {
      // The setting was turned off between the test above and the send. Other failures let the
      // pass go on to the next record.
      return 'disabled';
    }
  }
}

export function autoSentThisSession(): string[] {
  return [...autoSentIds];
}

/**
 * Takes one id off the list once its notice is dealt with; an unknown id is ignored.
 */
export function ackAutoSent(id: string): void {
  const at = autoSentIds.indexOf(id);
  if (at >= 0) autoSentIds.splice(at, 1);
}

// ---- start-up ---------------------------------------------------------------------------------

export function sweepReportsAtStartup(): void {
  try {
    const store = load();
    // An `offered` record at start-up belongs to a window that ended without an answer, and it is
    // settled as declined.
    let records = union(store).map((r) => (r.state === 'offered' ? withoutTail({ ...r, state: 'declined' as const }) : r));
    // Runs for each declined record, including ones from earlier runs, so open records of the same
    // key are suppressed as well.
    for (const declined of records.filter((r) => r.state === 'declined')) records = suppressSiblings(records, declined);
    records = records.map((r) => (env.now() - r.ts >= REPORT_TTL_MS ? withoutTail(r) : r));
    commit(store, records);
  } catch {
    // The next start sweeps again.
  }
}

/** The crash dumps that eligible records still name; the log pruning keeps them. */
export function protectedDumps(): string[] {
  try {
    // Only open, recent records of this app version protect a dump; once a record is offered or
    // finished, its dump is no longer listed.
    return load().records.filter((r) => isEligible(r) && r.dump).map((r) => r.dump!);
  } catch {
    return [];
  }
}

// Runs when the module is first imported and hands these two functions to the log module.
setReportStoreHooks({ protectedDumps, resetReportsMemory });
