// Crash files and the process-wide crash handlers. A crash file keeps the scrubbed message and stack
// for the user's own diagnostics; the report inside it carries only closed fields.
import { join } from 'node:path';
import { app } from '../../platform/app';
import { mkdirOwnerOnlySync, writeFileAtomicSync } from '../../platform/fs';
import { buildReport, captureReport, type ErrorReport } from '../reports';
import { currentDiagEnginePhase, diagError, envInfo, getCrumbs, logsFolder, noteLogWriteFailure, type CrashKind, type DiagEvent, type EnvInfo } from './log';
import { scrubText } from './scrub';

const STACK_LINES = 30;
export const FATAL_EXIT_DELAY_MS = 200;

export interface CrashFile {
  schema: 2;
  ts: number;
  kind: CrashKind;
  report: ErrorReport;
  message: string;
  stack: string[];
  crumbs: DiagEvent[];
  env: EnvInfo;
}

function field(failure: unknown, name: string): unknown {
  if (!failure || (typeof failure !== 'object' && typeof failure !== 'function')) return undefined;
  try {
    return (failure as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function classNameOf(failure: unknown): string | undefined {
  const name = field(failure, 'name');
  if (typeof name === 'string' && name !== '') return name;
  const ctor = field(failure, 'constructor') as { name?: unknown } | undefined;
  return ctor && typeof ctor.name === 'string' && ctor.name !== '' && ctor.name !== 'Object' ? ctor.name : undefined;
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return '';
  }
}

function crashMessage(failure: unknown): string {
  const cls = classNameOf(failure);
  if (cls) return scrubText(`${cls}: ${textOf(field(failure, 'message') ?? '')}`);
  return scrubText(textOf(failure));
}

function crashStack(failure: unknown): string[] {
  const stack = field(failure, 'stack');
  if (typeof stack !== 'string') return [];
  return stack
    .split('\n')
    .slice(0, STACK_LINES)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => scrubText(l));
}

/** Records the crash, writes `crash-<ms>.json` and hands the report to the store, deferred; answers the file's path or null. */
export function writeCrashDump(kind: CrashKind, failure: unknown, extra: Record<string, unknown> = {}): string | null {
  try {
    diagError('app', 'E_CRASH', { ...extra, crashKind: kind });
  } catch {
    // Recording never stops the crash file.
  }
  const ts = Date.now();
  const name = `crash-${ts}.json`;
  const crumbs = getCrumbs();
  const message = field(failure, 'message');
  const report = buildReport({
    kind: kind === 'uncaughtException' ? 'main_uncaught' : 'main_rejection',
    errorClass: classNameOf(failure),
    code: field(failure, 'code'),
    stack: field(failure, 'stack'),
    message: typeof failure === 'string' ? failure : message,
    origin: field(failure, 'piiOrigin') === 'engine' ? 'engine' : undefined,
    step: 'unknown',
    enginePhase: currentDiagEnginePhase(),
    crumbs,
    at: ts,
  });
  const file: CrashFile = {
    schema: 2,
    ts,
    kind,
    report,
    message: crashMessage(failure),
    stack: crashStack(failure),
    crumbs,
    env: envInfo(),
  };
  let written: string | null = null;
  try {
    const dir = logsFolder();
    mkdirOwnerOnlySync(dir);
    const path = join(dir, name);
    writeFileAtomicSync(path, JSON.stringify(file, null, 2), { mode: 0o600 });
    written = path;
  } catch (err) {
    noteLogWriteFailure(err);
  }
  try {
    captureReport(report, { dump: name, deferSend: true });
  } catch {
    // The crash file stands on its own.
  }
  return written;
}

export interface ProcessGoneDetails {
  reason?: unknown;
  exitCode?: unknown;
  type?: unknown;
}

const GONE_REASON_RE = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;

function goneReason(details: ProcessGoneDetails | undefined): string {
  const r = details?.reason;
  return typeof r === 'string' && GONE_REASON_RE.test(r) ? r : 'unknown';
}

function goneExit(details: ProcessGoneDetails | undefined): number | undefined {
  const c = details?.exitCode;
  return typeof c === 'number' && Number.isFinite(c) ? c : undefined;
}

export function noteRenderProcessGone(details: ProcessGoneDetails | undefined): void {
  diagError('app', 'E_RENDER_GONE', { reason: goneReason(details), exitCode: goneExit(details) });
}

export function noteChildProcessGone(details: ProcessGoneDetails | undefined): void {
  const ptype = typeof details?.type === 'string' && GONE_REASON_RE.test(details.type) ? details.type : 'unknown';
  diagError('app', 'E_CHILD_GONE', { reason: goneReason(details), ptype });
}

export interface CrashHandlerOptions {
  /** Whether a fatal failure ends the process; by default a packaged build does, a development build goes on. */
  packaged?: boolean;
  exit?: (code: number) => void;
}

let installed = false;

/** Installs the last-resort handlers once; later calls do nothing. */
export function installCrashHandlers(opts: CrashHandlerOptions = {}): void {
  if (installed) return;
  installed = true;
  const packaged = opts.packaged ?? app.isPackaged;
  const exit = opts.exit ?? ((code: number) => app.exit(code));
  app.onCrash((kind, err) => {
    try {
      writeCrashDump(kind, err);
    } catch {
      // A handler that fails here would recurse into itself.
    }
    if (kind === 'uncaughtException' && packaged) {
      console.error('[fatal] uncaughtException — exiting:', field(err, 'stack') ?? textOf(err));
      setTimeout(() => exit(1), FATAL_EXIT_DELAY_MS);
    }
  });
  // The window layer emits these with the details last, as a desktop runtime does.
  app.on('render-process-gone', (_event, _contents, details) => noteRenderProcessGone(details));
  app.on('child-process-gone', (_event, details) => noteChildProcessGone(details));
}
