// The diagnostic log: closed-vocabulary events as JSON lines in the log folder, rotated by size and
// pruned by age, plus the ring of recent events (crumbs) that error reports carry. Everything that
// enters passes the scrubber (scrub.ts), so no document value, name or path reaches the disk. Writes are
// synchronous so that the last events before a crash are on disk.
import { appendFileSync, readdirSync, readFileSync, renameSync, existsSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { mkdirOwnerOnlySync, writeFileAtomicSync } from '../../platform/fs';
import { FACE } from '../face';
import { errnoOf, mapEnginePhase, safeCode, safeErrorClass, validCrumb, validFrame, LIB_FRAME } from '../reports/schema';
import { nameText, sanitizeCtx, setScrubIdentity, SCRUB_INPUT_LIMIT, SCRUB_LIMIT, type DiagCtx } from './scrub';

export const MAX_BYTES = 2 * 1024 * 1024;
export const MAX_ARCHIVES = 5;
export const CRUMB_CAP = 60;
export const LOG_RETENTION_DAYS = 14;
const DAY_MS = 86_400_000;
const EXPORT_TAIL_CHARS = 262_144;
export const CURRENT_LOG = 'diag-current.jsonl';
export const CRASH_DUMP_KINDS = ['uncaughtException', 'unhandledRejection'] as const;
export type CrashKind = (typeof CRASH_DUMP_KINDS)[number];

export type DiagLevel = 'info' | 'warn' | 'error' | 'fatal';
const LEVELS: ReadonlySet<string> = new Set(['info', 'warn', 'error', 'fatal']);

export type { DiagCtx };
export { SCRUB_INPUT_LIMIT, SCRUB_LIMIT };

export interface DiagEvent {
  readonly ts: number;
  readonly level: DiagLevel;
  readonly area: string;
  readonly event: string;
  readonly ctx?: DiagCtx;
}

// ---- configuration ----------------------------------------------------------------------------

export interface DiagLogOptions {
  /** The log folder; by default `logs` in the user-data folder. */
  logsDir?: string;
  /** The `logLevel` setting, read on every event. */
  logLevel?: () => unknown;
  /** Names of this machine's user and host, scrubbed wherever they appear. */
  identity?: { user?: string; host?: string; home?: string };
}

let logsDirOverride: string | undefined;
let logLevelSource: () => unknown = () => 'errors';

/** Points the log at its folder and settings; tests call it with temporary folders. */
export function initDiagLog(opts: DiagLogOptions): void {
  if (opts.logsDir !== undefined) logsDirOverride = opts.logsDir;
  if (opts.logLevel) logLevelSource = opts.logLevel;
  if (opts.identity) setScrubIdentity(opts.identity);
}

export interface ReportStoreHooks {
  /** Crash files still named by reports that may yet be sent; pruning keeps them. */
  protectedDumps: () => readonly string[];
  resetReportsMemory: () => void;
}
let reportStore: ReportStoreHooks = { protectedDumps: () => [], resetReportsMemory: () => undefined };

/** The report store's side of pruning and clearing, given by the report module when it loads. */
export function setReportStoreHooks(hooks: ReportStoreHooks): void {
  reportStore = hooks;
}

/** The source of the `logLevel` setting, set by the settings store when it loads. */
export function setLogLevelSource(source: () => unknown): void {
  logLevelSource = source;
}

export function logsFolder(): string {
  return logsDirOverride ?? join(app.getPath('userData'), 'logs');
}

export const logsDir = logsFolder;

/** The folder last created, so that a burst of events does not create it again for every line. */
let ensuredDir: string | undefined;

/** The log folder, created on the way; `fresh` creates it again even when it was created before. */
function ensureLogsDir(fresh = false): string {
  const dir = logsFolder();
  if (fresh || dir !== ensuredDir) {
    ensuredDir = undefined;
    mkdirOwnerOnlySync(dir);
    ensuredDir = dir;
  }
  return dir;
}

// ---- write-failure signal ---------------------------------------------------------------------

/** Causes of the user's machine, not of this program: a report would tell us nothing we can fix. */
const ENVIRONMENTAL_ERRNOS: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EBUSY', 'EPERM', 'EACCES']);
let writeFailed = false;
let failureUnchecked = false;
let drainListener: (() => void) | undefined;
let drainCalled = false;

/** Notes a failed write of a log file; environmental causes stay silent. */
export function noteLogWriteFailure(err: unknown): void {
  const code = errnoOf(err);
  if (code && ENVIRONMENTAL_ERRNOS.has(code)) return;
  if (!writeFailed) {
    writeFailed = true;
    failureUnchecked = true;
  }
  if (drainListener && !drainCalled) {
    drainCalled = true;
    const listener = drainListener;
    setImmediate(() => {
      try {
        listener();
      } catch {
        // The drain reports; it must not become a failure of the log.
      }
    });
  }
}

export function onLogsWriteFailureDrain(listener: () => void): void {
  drainListener = listener;
}

/** True once, at the first check after a write failure; false ever after. */
export function diagWriteFailedOnce(): boolean {
  if (!failureUnchecked) return false;
  failureUnchecked = false;
  return true;
}

// ---- recording --------------------------------------------------------------------------------

let crumbs: DiagEvent[] = [];
const fromPage = new WeakSet<DiagEvent>();
let enginePhaseProvider: (() => unknown) | undefined;

export function setEnginePhaseProvider(provider: () => unknown): void {
  enginePhaseProvider = provider;
}

/** The engine phase for crash reports; "unknown" until a provider is set and when it fails. */
export function currentDiagEnginePhase(): string {
  try {
    const p = enginePhaseProvider?.();
    return typeof p === 'string' && p !== '' ? p : 'unknown';
  } catch {
    return 'unknown';
  }
}

function levelAllowed(level: DiagLevel): boolean {
  let setting: unknown;
  try {
    setting = logLevelSource();
  } catch {
    setting = undefined;
  }
  const mode = typeof setting === 'string' && setting !== '' ? setting : 'errors';
  if (mode === 'off') return false;
  if (mode === 'errors') return level === 'error' || level === 'fatal';
  return true;
}

function rotateIn(dir: string): void {
  const current = join(dir, CURRENT_LOG);
  let size: number;
  try {
    size = statSync(current).size;
  } catch (err) {
    if (errnoOf(err) === 'ENOENT') return;
    throw err;
  }
  if (size < MAX_BYTES) return;
  let ms = Date.now();
  while (existsSync(join(dir, `diag-${ms}.jsonl`))) ms += 1;
  // A rename moves the whole content at once; the next append creates the empty current file.
  renameSync(current, join(dir, `diag-${ms}.jsonl`));
}

function appendLine(line: string): void {
  const dir = ensureLogsDir();
  try {
    rotateIn(dir);
    appendFileSync(join(dir, CURRENT_LOG), line, { encoding: 'utf8', mode: 0o600 });
  } catch (err) {
    if (errnoOf(err) !== 'ENOENT') throw err;
    // The folder went away since it was last created (an erase, a user tidying up): once more.
    const again = ensureLogsDir(true);
    appendFileSync(join(again, CURRENT_LOG), line, { encoding: 'utf8', mode: 0o600 });
  }
}

function record(area: string, event: string, context: unknown, level: DiagLevel, page: boolean): boolean {
  const lvl: DiagLevel = LEVELS.has(level) ? level : 'info';
  const areaText = nameText(area);
  const ctx = sanitizeCtx(context, areaText);
  const base = { ts: Date.now(), level: lvl, area: areaText, event: nameText(event) };
  const ev: DiagEvent = Object.freeze(ctx ? { ...base, ctx } : base);
  crumbs.push(ev);
  if (crumbs.length > CRUMB_CAP) crumbs.splice(0, crumbs.length - CRUMB_CAP);
  if (page) fromPage.add(ev);
  if (!levelAllowed(lvl)) return false;
  try {
    appendLine(JSON.stringify(ev) + '\n');
    return true;
  } catch (err) {
    noteLogWriteFailure(err);
    return false;
  }
}

/** Records an event; true when it reached the file. Never throws. */
export function diagEvent(area: string, event: string, context?: unknown, level: DiagLevel = 'info'): boolean {
  try {
    return record(area, event, context, level, false);
  } catch {
    return false;
  }
}

/** Records the event "error" with its code. */
export function diagError(area: string, code: string, context?: unknown): boolean {
  const ctx = context && typeof context === 'object' ? { ...(context as Record<string, unknown>), code } : { code };
  return diagEvent(area, 'error', ctx, 'error');
}

export function diagEventFromRenderer(area: string, event: string, context?: unknown, level: DiagLevel = 'info'): boolean {
  try {
    return record(area, event, context, level, true);
  } catch {
    return false;
  }
}

export function diagErrorFromRenderer(area: string, code: string, context?: unknown): boolean {
  const ctx = context && typeof context === 'object' && !Array.isArray(context) ? { ...(context as Record<string, unknown>), code } : { code };
  return diagEventFromRenderer(area, 'error', ctx, 'error');
}

export function isRendererDiagEvent(event: unknown): boolean {
  return !!event && typeof event === 'object' && fromPage.has(event as DiagEvent);
}

export function getCrumbs(): DiagEvent[] {
  return crumbs.slice();
}

export function clearDiagMemory(): void {
  crumbs = [];
  try {
    reportStore.resetReportsMemory();
  } catch {
    // Forgetting is best effort.
  }
}

/** The engine's first unrecoverable failure of the run. */
export function diagRedTransition(cause: string, evidence: string): boolean {
  return diagError('engine', 'E_NER_START', { cause, evidence });
}

// ---- housekeeping -----------------------------------------------------------------------------

const ARCHIVE_RE = /^diag-\d+\.jsonl$/;
const CRASH_RE = /^crash-\d+\.json$/;

/** Deletes archives and crash files past the retention, keeping crash files that pending reports name, and all but the newest archives. */
export function pruneLogs(): void {
  let names: string[];
  let dir: string;
  try {
    dir = logsFolder();
    names = readdirSync(dir);
  } catch {
    return;
  }
  let keep: Set<string>;
  try {
    keep = new Set(reportStore.protectedDumps());
  } catch {
    keep = new Set();
  }
  const now = Date.now();
  const cutoff = now - LOG_RETENTION_DAYS * DAY_MS;
  const listed = names
    .filter((n) => ARCHIVE_RE.test(n) || CRASH_RE.test(n))
    .map((name) => {
      let mtime = 0;
      try {
        mtime = statSync(join(dir, name)).mtimeMs;
      } catch {
        mtime = 0;
      }
      return { name, mtime };
    });
  const remove = (name: string) => {
    try {
      unlinkSync(join(dir, name));
    } catch {
      // A file that will not go is tried again at the next start.
    }
  };
  const freshArchives: { name: string; mtime: number }[] = [];
  for (const f of listed) {
    if (f.mtime < cutoff) {
      if (!keep.has(f.name)) remove(f.name);
    } else if (ARCHIVE_RE.test(f.name)) freshArchives.push(f);
  }
  freshArchives.sort((a, b) => b.mtime - a.mtime);
  for (const f of freshArchives.slice(MAX_ARCHIVES)) remove(f.name);
}

const CLEARED_SUFFIXES = ['.jsonl', '.json', '.log', '.tmp'];

/** Deletes the log folder's files, report records and engine logs included, and forgets the run's crumbs. */
export function clearLogs(): boolean {
  let dir: string;
  let names: string[];
  try {
    dir = logsFolder();
    mkdirOwnerOnlySync(dir);
    names = readdirSync(dir);
  } catch {
    return false;
  }
  for (const name of names) {
    if (!CLEARED_SUFFIXES.some((s) => name.endsWith(s))) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // Left for the next clear.
    }
  }
  clearDiagMemory();
  return true;
}

// ---- environment and export -------------------------------------------------------------------

export interface EnvInfo {
  appVersion: string;
  runtimeVersion: string;
  webEngineVersion: string | null;
  scriptEngineVersion: string;
  os: string;
  arch: string;
  locale: string;
}

export function envInfo(): EnvInfo {
  let locale = 'unknown';
  try {
    locale = Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    locale = 'unknown';
  }
  const versions = process.versions as Record<string, string | undefined>;
  return {
    appVersion: FACE.version,
    runtimeVersion: versions.node ?? 'unknown',
    // The window's browser runs in its own process; its version is not known to the main process.
    webEngineVersion: versions.chrome ?? null,
    scriptEngineVersion: versions.v8 ?? 'unknown',
    os: process.platform,
    arch: process.arch,
    locale,
  };
}

const DOWNLOAD_FAIL_STAGES: ReadonlySet<unknown> = new Set(['model', 'sidecar']);

export function projectEventForExport(ev: Record<string, unknown>): Record<string, unknown> {
  const ctx = ev.ctx && typeof ev.ctx === 'object' ? (ev.ctx as Record<string, unknown>) : undefined;
  if (ev.event !== 'error' || ctx?.code !== 'settings_models_download_fail') return ev;
  const kept: Record<string, unknown> = { code: ctx.code };
  if (DOWNLOAD_FAIL_STAGES.has(ctx.stage)) kept.stage = ctx.stage;
  if (ctx.kind === 'ipc_rejected') kept.kind = ctx.kind;
  if (ctx.cause === 'unknown') kept.cause = ctx.cause;
  return { ts: ev.ts, level: ev.level, area: ev.area, event: ev.event, ctx: kept };
}

export interface CrashExport {
  kind: CrashKind;
  errorClass?: string;
  code?: string;
  frames: { file: string; line: number }[];
  enginePhase: string;
  crumbs: string[];
}

/** A crash file as exported: closed fields only, never its message or stack. */
export function projectCrashForExport(crash: unknown): CrashExport | null {
  if (!crash || typeof crash !== 'object') return null;
  const c = crash as Record<string, unknown>;
  if (!(CRASH_DUMP_KINDS as readonly unknown[]).includes(c.kind)) return null;
  const report = c.report && typeof c.report === 'object' ? (c.report as Record<string, unknown>) : {};
  const out: CrashExport = { kind: c.kind as CrashKind, frames: [], enginePhase: mapEnginePhase(report.enginePhase), crumbs: [] };
  const errorClass = safeErrorClass(report.errorClass);
  if (errorClass) out.errorClass = errorClass;
  const code = safeCode(report.code);
  if (code) out.code = code;
  if (Array.isArray(report.frames)) {
    for (const f of report.frames) {
      if (f === LIB_FRAME || !validFrame(f)) continue;
      const fr = f as { file: string; line: number };
      out.frames.push({ file: fr.file, line: fr.line });
    }
  }
  if (Array.isArray(report.crumbs)) {
    for (const cr of report.crumbs) if (validCrumb(cr)) out.crumbs.push(`${(cr as { area: string }).area}.${(cr as { event: string }).event}`);
  }
  return out;
}

export type ExportStage = 'source_read' | 'destination_write';
export type ExportResult = { ok: true } | { ok: false; stage: ExportStage; reason?: string };

function tailOf(path: string): string | null {
  try {
    const text = readFileSync(path, 'utf8');
    return text.length > EXPORT_TAIL_CHARS ? text.slice(text.length - EXPORT_TAIL_CHARS) : text;
  } catch {
    return null;
  }
}

function failed(stage: ExportStage, err: unknown): ExportResult {
  const reason = errnoOf(err);
  return reason ? { ok: false, stage, reason } : { ok: false, stage };
}

/** Writes the diagnostics bundle the user saves from Settings. */
export function exportDiagnostics(target: string, environment: unknown = null, shared: unknown = []): ExportResult {
  const events: Record<string, unknown>[] = [];
  const crashes: CrashExport[] = [];
  let dir: string;
  try {
    dir = logsFolder();
    const names = readdirSync(dir).sort();
    for (const name of names.filter((n) => n.endsWith('.jsonl'))) {
      const text = readFileSync(join(dir, name), 'utf8');
      for (const line of text.split('\n')) {
        if (line.trim() === '') continue;
        let parsed: unknown;
        try {
          parsed = JSON.parse(line);
        } catch {
          continue;
        }
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) events.push(projectEventForExport(parsed as Record<string, unknown>));
      }
    }
    for (const name of names.filter((n) => CRASH_RE.test(n))) {
      try {
        const projected = projectCrashForExport(JSON.parse(readFileSync(join(dir, name), 'utf8')));
        if (projected) crashes.push(projected);
      } catch {
        // An unreadable crash file is left out.
      }
    }
  } catch (err) {
    return failed('source_read', err);
  }
  const tsOf = (e: Record<string, unknown>) => (typeof e.ts === 'number' ? e.ts : 0);
  events.sort((a, b) => tsOf(a) - tsOf(b));
  let health: unknown = null;
  try {
    health = JSON.parse(readFileSync(join(dir, 'engine-health.json'), 'utf8'));
  } catch {
    health = null;
  }
  const bundle = {
    schema: 2,
    generatedAt: Date.now(),
    env: envInfo(),
    environment: environment ?? null,
    shared: shared ?? [],
    events,
    crashes,
    'engine-start.log': tailOf(join(dir, 'engine-start.log')),
    'engine-start.prev.log': tailOf(join(dir, 'engine-start.prev.log')),
    'engine-health.json': health,
  };
  try {
    writeFileAtomicSync(target, JSON.stringify(bundle, null, 2));
  } catch (err) {
    return failed('destination_write', err);
  }
  return { ok: true };
}
