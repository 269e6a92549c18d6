// The engine start log: the tagged stderr lines of each engine start, kept in a small file so a
// failed start can be explained afterwards; and the bounded log tail that every error report carries.
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { hostname, userInfo } from 'node:os';
import { join } from 'node:path';
import { homeFolder } from '../../platform/paths';

export const ENGINE_START_LOG = 'engine-start.log';
export const ENGINE_START_PREV_LOG = 'engine-start.prev.log';
export const ENGINE_START_MAX_BYTES = 262_144;
export const START_LOG_TAIL_LINES = 100;
/**
 * The space at the end is part of the tag, so a line without it is not accepted.
 */
export const SIDECAR_TAG = '[gliner2:sidecar] ';
export const MARKER_PREFIX = '[gliner2:sidecar] first document rpc:';
/**
 * Anchored at both ends, and module and code cannot hold spaces, so free text before or after the
 * fields makes the line fail.
 */
export const START_LOG_BOOT_RE = /^\[engine:boot\] failed stage=[A-Za-z_]+ module=\S+ code=\S+( winerror=\d+)?$/;
export const LOG_TAIL_MAX_BYTES = 24_576;
export const DIAG_EVENT_AREAS: ReadonlySet<string> = new Set(['app', 'engine', 'review', 'audio', 'redact', 'dict', 'session', 'update', 'shared']);
/**
 * Neither name pattern admits spaces or slashes, which keeps sentences and file paths out of a
 * tail line. This one takes 2 to 49 characters.
 */
const DIAG_NAME_LO = /^[a-z][a-z0-9_.-]{1,48}$/;
const DIAG_NAME_HI = /^E_[A-Z0-9_]{2,32}$/;
/**
 * Conditions of the machine, such as a full disk, a read-only volume or missing rights. They are
 * not signalled as write failures.
 */
const ENVIRONMENTAL_ERRNOS: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EBUSY', 'EPERM', 'EACCES']);

export interface ScrubContext {
  home: string;
  user: string;
  host: string;
}

export type ScrubOutcome = { text: string } | { drop: true };

export interface StartLogDeps {
  logsDir: string;
  scrub(line: string, ctx: ScrubContext): ScrubOutcome;
  scrubCtx(): ScrubContext;
  /** Whether erasing all data has begun; a test that throws counts as up. */
  barrierActive(): boolean;
}

export type EndReason = 'ready' | 'red' | 'marker';

/** The scrub context of this machine: the home folder, the OS user name ("" when unreadable) and the host name. */
export function buildScrubContext(): ScrubContext {
  let user = '';
  try {
    // userInfo() throws when the system has no entry for the user.
    user = userInfo().username;
  } catch {
    user = '';
  }
  let host = '';
  try {
    host = hostname();
  } catch {
    host = '';
  }
  return { home: homeFolder(), user, host };
}

// The one-time write-failure signal shared by every start of this run.
let writeFailed = false;
let writeFailedChecked = false;
/**
 * Separate from the flag above: one limits the polled check to a single true, the other limits the
 * listener to a single call.
 */
let failureSignalled = false;
let drainListener: (() => void) | undefined;

export function onStartLogWriteFailureDrain(listener: () => void): void {
  drainListener = listener;
}

/** True once, for the first check after a write failure; false ever after. */
export function startLogWriteFailedOnce(): boolean {
  if (writeFailed && !writeFailedChecked) {
    writeFailedChecked = true;
    return true;
  }
  return false;
}

function signalWriteFailure(err: unknown): void {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  // Leaves before writeFailed is set, so environmental errors reach neither the check nor the
  // listener.
  if (code && ENVIRONMENTAL_ERRNOS.has(code)) return;
  writeFailed = true;
  // Without a listener the signal is not used up, so a later failure can still be announced once
  // one is registered.
  if (failureSignalled || !drainListener) return;
  failureSignalled = true;
  const l = drainListener;
  // Deferred so that the listener does not run inside writeLine, in the middle of handling a line.
  setImmediate(() => {
    try {
      l();
    } catch {
      /* the drain reports on its own */
    }
  });
}

type LineDecision = 'end' | 'write' | 'drop';

export function startLogDecision(line: string): LineDecision {
  // Must be tested first: the marker begins with the sidecar tag and would otherwise be written
  // like any tagged line.
  if (line.startsWith(MARKER_PREFIX)) return 'end';
  if (line.startsWith(SIDECAR_TAG)) return 'write';
  if (START_LOG_BOOT_RE.test(line)) return 'write';
  return 'drop';
}

export class StartLogWriter {
  private capturing = false;
  private dropped = 0;
  /**
   * Bytes written since open, not the size of the file. The two differ when renaming failed and
   * the new lines follow old ones.
   */
  private bytes = 0;
  private tail: string[] = [];
  private bootLine: string | undefined;

  constructor(private readonly deps: StartLogDeps) {}

  private barrierUp(): boolean {
    try {
      return this.deps.barrierActive();
    } catch {
      return true;
    }
  }

  isCapturing(): boolean {
    return this.capturing;
  }
  getDropped(): number {
    return this.dropped;
  }
  getTail(): string[] {
    return [...this.tail];
  }
  getBootLine(): string | undefined {
    return this.bootLine;
  }

  private get file(): string {
    return join(this.deps.logsDir, ENGINE_START_LOG);
  }

  open(): void {
    if (this.barrierUp()) return;
    try {
      mkdirSync(this.deps.logsDir, { recursive: true });
    } catch {
      // Capture is not switched on, so on a new writer the lines that follow are only counted as
      // dropped.
      return;
    }
    if (existsSync(this.file)) {
      const prev = join(this.deps.logsDir, ENGINE_START_PREV_LOG);
      try {
        // Two starts are kept at most: the current file becomes the previous one, and the one
        // before that is deleted.
        rmSync(prev, { force: true });
      } catch {
        /* ignored */
      }
      try {
        renameSync(this.file, prev);
      } catch {
        // The new lines then follow the old ones in the same file.
      }
    }
    // Set only after the rotation, together with the counters, so that tail, boot line and dropped
    // count describe a single start.
    this.capturing = true;
    this.dropped = 0;
    this.bytes = 0;
    this.tail = [];
    this.bootLine = undefined;
  }

  writeLine(line: string): void {
    // Asked again for every line, since erasing may begin in the middle of a capture. Such lines
    // are not counted either.
    if (this.barrierUp()) return;
    if (!this.capturing) {
      this.dropped += 1;
      return;
    }
    let decision: LineDecision;
    try {
      decision = startLogDecision(line);
    } catch {
      decision = 'drop';
    }
    if (decision === 'end') {
      this.end('marker');
      return;
    }
    if (decision === 'drop') {
      this.dropped += 1;
      return;
    }
    let text: string;
    try {
      // Scrubbing comes before measuring and writing, so the raw line never reaches the file. A
      // result without text, or a hook that throws, loses the line instead of writing it
      // unscrubbed.
      const out = this.deps.scrub(line, this.deps.scrubCtx());
      if (!('text' in out)) {
        this.dropped += 1;
        return;
      }
      text = out.text;
    } catch {
      this.dropped += 1;
      return;
    }
    // Counted in bytes with the line break, because a character such as "ü" takes two bytes in
    // UTF-8.
    const size = Buffer.byteLength(`${text}\n`, 'utf8');
    if (this.bytes + size > ENGINE_START_MAX_BYTES) {
      // Ends the capture instead of skipping one line; otherwise a shorter line could still fit
      // later and hide a gap. With 262000 bytes written, a line of 1000 would make 263000 and
      // stops it.
      this.capturing = false;
      this.dropped += 1;
      return;
    }
    try {
      // Synchronous, so the line has been handed to the system before the next one is handled. The
      // first append also creates the file.
      appendFileSync(this.file, `${text}\n`, 'utf8');
    } catch (err) {
      this.dropped += 1;
      signalWriteFailure(err);
      return;
    }
    // Raised only after a successful append, so a failed one uses up none of the limit. Capture
    // goes on after a failure, and the next line is tried again.
    this.bytes += size;
    this.tail.push(text);
    if (this.tail.length > START_LOG_TAIL_LINES) this.tail.shift();
    // Tests the scrubbed text, so a boot line altered by scrubbing may no longer match. When
    // several match, the last one is kept.
    if (START_LOG_BOOT_RE.test(text)) this.bootLine = text;
  }

  /**
   * Stops capturing and nothing else: tail, boot line and dropped count stay readable until the
   * next open.
   */
  end(_reason: EndReason): void {
    this.capturing = false;
  }

  close(): void {
    this.capturing = false;
  }
}

let current: StartLogWriter | undefined;

export function configureStartLog(deps: StartLogDeps): void {
  // Replaces the writer and with it the collected tail. The new one captures nothing until it is
  // opened.
  current = new StartLogWriter(deps);
}
export function openStartLogOnSpawn(): void {
  // Like the functions below, does nothing before a writer is configured, so callers need not
  // check.
  current?.open();
}
export function writeStartLogLine(line: string): void {
  current?.writeLine(line);
}
export function endStartLog(reason: EndReason): void {
  current?.end(reason);
}
export function closeStartLog(): void {
  current?.close();
}
export function startLogTail(): string[] {
  return current ? current.getTail() : [];
}
export function startLogBootLine(): string | undefined {
  return current?.getBootLine();
}

// ---- The report log tail ----

export interface LogTail {
  logTail: string[];
  linesDropped: number;
  logLines: number;
}

function isNameOk(v: unknown): v is string {
  return typeof v === 'string' && (DIAG_NAME_LO.test(v) || DIAG_NAME_HI.test(v));
}

/** One diagnostic event as one tail line: only area, event, code and time; nothing of its context. */
export function serializeDiagEvent(event: unknown): string | null {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return null;
  const e = event as Record<string, unknown>;
  if (typeof e.area !== 'string' || !DIAG_EVENT_AREAS.has(e.area)) return null;
  if (!isNameOk(e.event)) return null;
  // The event's own code takes precedence over one in its context. Of the context nothing but that
  // code is read.
  const ctx = e.context ?? e.ctx;
  const ctxCode = typeof ctx === 'object' && ctx !== null ? (ctx as Record<string, unknown>).code : undefined;
  const code = e.code !== undefined ? e.code : ctxCode;
  // A malformed code rejects the whole event, not just the field, and buildLogTail then counts it
  // as dropped.
  if (code !== undefined && !isNameOk(code)) return null;
  // Takes t, then ts, then 0, and accepts only finite numbers. The next step cuts 12.9 to 12 and
  // raises -4 to 0.
  const rawT = typeof e.t === 'number' && Number.isFinite(e.t) ? e.t : typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0;
  const t = Math.max(0, Math.trunc(rawT));
  const out: Record<string, unknown> = { area: e.area, event: e.event };
  if (code !== undefined) out.code = code;
  out.t = t;
  return JSON.stringify(out);
}

export function buildLogTail(sources: { startLog?: readonly unknown[]; diagEvents?: readonly unknown[] }, limit?: number): LogTail {
  try {
    // A limit that is zero, negative or not finite falls back to the default instead of emptying
    // the tail.
    const max = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : LOG_TAIL_MAX_BYTES;
    let dropped = 0;
    const lines: string[] = [];
    // Empty or non-string entries are skipped without being counted, unlike events that cannot be
    // serialised. Start lines go in first, so they are also the first to be cut.
    for (const l of sources.startLog ?? []) if (typeof l === 'string' && l.length > 0) lines.push(l);
    for (const ev of sources.diagEvents ?? []) {
      const s = serializeDiagEvent(ev);
      if (s === null) dropped += 1;
      else lines.push(s);
    }
    // Drops whole lines from the front; the JSON size is kept as a running total, not recomputed.
    let size = Buffer.byteLength(JSON.stringify(lines), 'utf8');
    let first = 0;
    while (first < lines.length && size > max) {
      // A dropped line takes its JSON text and one comma with it; the last line has no comma. For
      // ["ab","c"], 10 bytes, dropping "ab" removes 4 + 1 and leaves 5, the size of ["c"].
      const cut = Buffer.byteLength(JSON.stringify(lines[first]), 'utf8') + (lines.length - first > 1 ? 1 : 0);
      size -= cut;
      first += 1;
      dropped += 1;
    }
    const kept = lines.slice(first);
    return { logTail: kept, linesDropped: dropped, logLines: kept.length };
  } catch {
    return { logTail: [], linesDropped: 0, logLines: 0 };
  }
}

export function readStartLogLines(logsDir: string): string[] {
  try {
    const out: string[] = [];
    // The previous start comes first so that the lines run from old to new, which the cutting from
    // the front relies on. A file that cannot be read is skipped.
    for (const name of [ENGINE_START_PREV_LOG, ENGINE_START_LOG]) {
      let text: string;
      try {
        text = readFileSync(join(logsDir, name), 'utf8');
      } catch {
        continue;
      }
      for (const line of text.split('\n')) if (line.trim()) out.push(line);
    }
    return out;
  } catch {
    return [];
  }
}

type DiagProvider = () => readonly unknown[];
let diagProvider: DiagProvider | undefined;

export function setLogTailDiagProvider(provider: DiagProvider | undefined): void {
  // Passing undefined removes the provider, and the tail then holds start lines only.
  diagProvider = provider;
}

export interface LogTailEnv {
  logsDir(): string | undefined;
  /** Scrubs a start-log line before it leaves the machine in a report. */
  scrubForReport(line: string, ctx: ScrubContext): string;
  scrubCtx(): ScrubContext;
}

let tailEnv: LogTailEnv | undefined;

export function setLogTailEnv(env: LogTailEnv): void {
  tailEnv = env;
}

/** The report log tail of now. Start-log lines are scrubbed, since a report leaves the machine. */
export function currentLogTail(): LogTail {
  try {
    let events: readonly unknown[] = [];
    try {
      events = diagProvider ? diagProvider() : [];
    } catch {
      events = [];
    }
    // Without an environment or a logs folder no start lines are read at all, since there would be
    // nothing to scrub them with; the events still go in.
    const env = tailEnv;
    const dir = env?.logsDir();
    let startLog: string[] = [];
    if (env && dir) {
      const ctx = env.scrubCtx();
      // If scrubbing throws, the outer catch returns an empty tail. The events are lost with it,
      // but no unscrubbed line gets into a report.
      startLog = readStartLogLines(dir).map((l) => env.scrubForReport(l, ctx));
    }
    return buildLogTail({ startLog, diagEvents: events });
  } catch {
    return { logTail: [], linesDropped: 0, logLines: 0 };
  }
}
