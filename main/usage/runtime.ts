// The usage runtime of the main process: the one entry point of every usage event, the user's
// consent, the queue `usage-queue.json` and the batch posts to the face's usage endpoint. Until the
// user has chosen, events are only counted and held in memory; nothing is written or sent.
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { arch, release } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { setUsageSink } from './note';
import { appIdent, downloadVid, launchStep, readLaunch, startDownloadVid, welcomeLink, writeLaunch, type LaunchRecord } from './install';
import {
  RENDERER_EVENTS,
  allowedAt,
  appPageBase,
  buildEvent,
  choiceOf,
  countSession,
  emptySession,
  recordLevel,
  type UsageChoice,
  type UsageEvent,
  type UsageLevel,
} from './vocabulary';

export interface UsageEnv {
  /** The face's usage endpoint; the empty text means no usage statistics at all. */
  faceEndpoint: string;
  productName: string;
  appVersion: string;
  siteUrl: string;
  welcomeUrl: string;
  packaged: () => boolean;
  platform: () => NodeJS.Platform;
  folder: () => string;
  /** The stored choice and when it was first given. */
  settings: () => { usageStats: UsageChoice | null; usageAskedAt: number | null };
  /**
   * `usageAskedAt` keeps the time of the first choice through later changes.
   */
  saveChoice: (patch: { usageStats: UsageChoice; usageAskedAt: number | null }) => void;
  openExternal: (url: string) => unknown;
  /** Subscribes to the application's focus (true) and blur (false). */
  onFocusChange: (cb: (focused: boolean) => void) => void;
  /** The operating system's region as a country code, or the empty text. */
  regionCountry: () => string;
  locale: () => string;
  /** The development override of the endpoint (`PII_USAGE_ENDPOINT`). */
  endpointOverride: () => string | undefined;
  now: () => number;
}

export const QUEUE_FILE = 'usage-queue.json';
export const QUEUE_MAX = 3000;
export const QUEUE_MAX_AGE_MS = 604_800_000;
/**
 * Entries up to a day ahead of the clock are tolerated.
 */
const FUTURE_MS = 86_400_000;
export const BATCH_MAX = 50;
export const SEND_TIMEOUT_MS = 5000;
export const PERIOD_MS = 300_000;
/**
 * Indexed by the number of failures in a row, less one; the last delay repeats.
 */
export const RETRY_MS = [60_000, 300_000, 1_800_000] as const;
export const HOLD_MAX = 400;
export const WRITE_DELAY_MS = 3000;

interface HeldEvent {
  name: string;
  fields: Record<string, unknown>;
  /**
   * When the event happened; the replay keeps this time.
   */
  at: number;
}

let env: UsageEnv = {
  faceEndpoint: '',
  productName: '',
  appVersion: '0.0.0',
  siteUrl: '',
  welcomeUrl: '',
  packaged: () => false,
  platform: () => process.platform,
  folder: () => '',
  settings: () => ({ usageStats: null, usageAskedAt: null }),
  saveChoice: () => undefined,
  openExternal: () => undefined,
  onFocusChange: () => undefined,
  regionCountry: () => '',
  locale: () => '',
  endpointOverride: () => undefined,
  now: () => Date.now(),
};

let SESSION = `qvas_${randomBytes(8).toString('hex')}`;
let STARTED_AT = Date.now();
let PAGE_BASE = '';
let held: HeldEvent[] = [];
let session = emptySession();
/**
 * Start of the current stretch in focus, or null while the application is not in focus; finished
 * stretches add up in `focusedMs`.
 */
let focusedSince: number | null = null;
let focusedMs = 0;
/**
 * Null means not loaded from disk yet, which differs from loaded and empty.
 */
let queue: UsageEvent[] | null = null;
let writeTimer: NodeJS.Timeout | null = null;
let sendTimer: NodeJS.Timeout | null = null;
let failures = 0;
let inFlight: Promise<void> | null = null;
let country = '';
let started = false;
let launchNow: LaunchRecord | null = null;

/** Sets the environment of the runtime (once at start-up; a test sets its own) and starts a fresh run state. */
export function setUsageEnv(next: Partial<UsageEnv>): void {
  env = { ...env, ...next };
  // The old timers must be stopped before their variables are cleared, or they would still fire
  // and write or send within the new run.
  if (writeTimer) clearTimeout(writeTimer);
  if (sendTimer) clearTimeout(sendTimer);
  SESSION = `qvas_${randomBytes(8).toString('hex')}`;
  STARTED_AT = env.now();
  PAGE_BASE = appPageBase(env.siteUrl);
  held = [];
  session = emptySession();
  focusedSince = null;
  focusedMs = 0;
  queue = null;
  writeTimer = null;
  sendTimer = null;
  failures = 0;
  inFlight = null;
  started = false;
  launchNow = null;
}

export function usageConfigured(): boolean {
  return env.faceEndpoint !== '';
}

function level(): UsageLevel | null {
  // Read from the settings at each call, so a changed choice takes effect at once, even in the
  // middle of a flush.
  return recordLevel(env.settings().usageStats);
}

/**
 * Separates no choice yet from `off`: neither gives a level, but only the first lets `usageEvent`
 * hold events.
 */
function undecided(): boolean {
  return usageConfigured() && env.settings().usageStats === null;
}

// ---- the queue

function isValidEntry(e: unknown, now: number): e is UsageEvent {
  if (e === null || typeof e !== 'object' || Array.isArray(e)) return false;
  const r = e as Record<string, unknown>;
  if (typeof r.event_type !== 'string' || typeof r.timestamp !== 'string') return false;
  const t = Date.parse(r.timestamp);
  // Seven days back to one day ahead, both ends included. The NaN of an unreadable date fails the
  // first test.
  return Number.isFinite(t) && t >= now - QUEUE_MAX_AGE_MS && t <= now + FUTURE_MS;
}

export function pruneQueue(list: readonly unknown[], now: number): UsageEvent[] {
  // Filtering comes before cutting, so invalid entries take no places. With 3002 valid ones the
  // first two, the oldest added, are dropped.
  const kept = list.filter((e): e is UsageEvent => isValidEntry(e, now));
  return kept.length > QUEUE_MAX ? kept.slice(kept.length - QUEUE_MAX) : kept;
}

const queuePath = () => join(env.folder(), QUEUE_FILE);

/**
 * The file is read at most once per run state; after that the list in memory leads. A missing or
 * damaged file counts as an empty queue.
 */
function loadQueue(): UsageEvent[] {
  if (queue) return queue;
  let list: unknown = [];
  try {
    list = JSON.parse(readFileSync(queuePath(), 'utf8'));
  } catch {
    list = [];
  }
  queue = pruneQueue(Array.isArray(list) ? list : [], env.now());
  return queue;
}

function saveQueue(next: UsageEvent[]): void {
  queue = next;
  // Memory is current at once and the disk follows within about 3 seconds. A running timer is not
  // restarted, so a steady stream of events cannot put off the write for ever.
  if (writeTimer) return;
  writeTimer = setTimeout(writeQueue, WRITE_DELAY_MS);
  // A waiting write does not keep the process alive; `usageAtQuit` therefore writes by itself.
  writeTimer.unref();
}

/**
 * Also called directly at the end of a flush and at quit. Clearing the timer first makes this
 * write stand for the pending one.
 */
function writeQueue(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  try {
    mkdirSync(env.folder(), { recursive: true });
    writeFileAtomicSync(queuePath(), JSON.stringify(queue ?? []), { tmpPath: `${queuePath()}.tmp`, mode: 0o600 });
  } catch {
    // The queue stays in memory; the next write tries again.
  }
}

function deleteQueue(): void {
  // Without this a pending write would bring the file back.
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  // Empty, not null: with null, `loadQueue` would read the file again if its removal failed.
  queue = [];
  for (const p of [queuePath(), `${queuePath()}.tmp`]) {
    try {
      rmSync(p, { force: true });
    } catch {
      // Replaced by the next write.
    }
  }
}

/**
 * Builds one event and adds it to the queue. Below `on`, `appIdent` is not called, so no install
 * id is created for it. `at` is the time of the event, while pruning goes by the present time, so
 * a replayed event older than seven days drops out here.
 */
function record(lvl: UsageLevel, name: string, fields: Record<string, unknown>, at: number): void {
  let f = fields;
  if (lvl === 'on' && name === 'app_installed') {
    const vid = downloadVid();
    // A copy, so the caller's object and a held event's fields stay unchanged.
    if (vid) f = { ...fields, download_vid: vid };
  }
  const event = buildEvent(
    name,
    f,
    {
      level: lvl,
      ident: lvl === 'on' ? appIdent() : '',
      session: SESSION,
      appVersion: env.appVersion,
      platform: env.platform(),
      osVersion: osVersion(),
      arch: arch(),
      locale: env.locale(),
      packaged: env.packaged(),
      pageBase: PAGE_BASE,
    },
    at,
  );
  if (!event) return;
  saveQueue(pruneQueue([...loadQueue(), event], env.now()));
}

function osVersion(): string {
  try {
    return release();
  } catch {
    return '';
  }
}

// ---- scheduling and sending

function schedule(ms: number): void {
  // The timer already running wins; whoever needs another delay must call `cancelTimer` first.
  if (sendTimer) return;
  sendTimer = setTimeout(() => {
    // Cleared before the flush, so that the flush can schedule its own retry.
    sendTimer = null;
    void flushUsage();
  }, ms);
  sendTimer.unref();
}

function cancelTimer(): void {
  if (sendTimer) clearTimeout(sendTimer);
  sendTimer = null;
}

export function retryDelay(failureCount: number): number {
  // The count is held between 1 and 3: 2 failures give 5 minutes, 9 give 30, and 0 is treated as
  // 1.
  return RETRY_MS[Math.min(Math.max(failureCount, 1), RETRY_MS.length) - 1]!;
}

export function sendOutcome(status: number | null): 'sent' | 'drop' | 'retry' {
  if (status !== null && status >= 200 && status <= 299) return 'sent';
  // The endpoint refused the request itself, so repeating the batch would hold up the events
  // behind it. Null, redirects and server errors are tried again.
  if (status !== null && status >= 400 && status <= 499) return 'drop';
  return 'retry';
}

/** The endpoint of this run: the face's, or a development override that is https or plain http on 127.0.0.1. */
export function endpoint(): string {
  if (!usageConfigured()) return '';
  const raw = env.endpointOverride();
  const o = typeof raw === 'string' ? raw.trim() : '';
  if (o === '') return env.faceEndpoint;
  if (/^https:\/\/\S+$/i.test(o)) return o;
  if (/^http:\/\/127\.0\.0\.1(?::\d{1,5})?(?:\/\S*)?$/i.test(o)) return o;
  // An unusable override stops sending for the run instead of reaching the face's endpoint; events
  // stay in the queue.
  return '';
}

function userAgent(): string {
  return `${env.productName}/${env.appVersion} (${env.platform() === 'darwin' ? 'macOS' : 'Windows'}; ${arch()})`;
}

/**
 * Resolves with the HTTP status, or with null for a timeout, a connection error or an address that
 * makes the request throw. It does not reject, so `runFlush` deals with outcomes alone.
 */
function post(url: string, body: string): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (status: number | null) => {
      // Several endings can arrive for one request, for instance the error that follows `destroy`
      // after a timeout; the first one counts.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(status);
    };
    // The limit covers the whole exchange up to the end of the answer, since `done` is what clears
    // it.
    const timer = setTimeout(() => {
      req?.destroy();
      done(null);
    }, SEND_TIMEOUT_MS);
    timer.unref();
    let req: ReturnType<typeof httpRequest> | undefined;
    try {
      const send = url.toLowerCase().startsWith('https:') ? httpsRequest : httpRequest;
      req = send(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent(), 'Content-Length': Buffer.byteLength(body) } }, (res) => {
        // The body has to be consumed, or `end` would not come and the request would run into the
        // timeout.
        res.on('data', () => undefined);
        res.on('end', () => done(res.statusCode ?? null));
        res.on('error', () => done(null));
      });
      req.on('error', () => done(null));
      req.end(body);
    } catch {
      done(null);
    }
  });
}

function sendable(list: readonly UsageEvent[], lvl: UsageLevel): UsageEvent[] {
  if (lvl === 'on') return [...list];
  // The queue may still hold events recorded at `on`; those with an id or above the basic level
  // must not leave.
  return list.filter((e) => e.cookieless === true && !('visitor_id' in e) && !('session_id' in e) && allowedAt(e.event_type, 'basic'));
}

/** Sends what may be sent; settles when the flush ends and never rejects. */
export function flushUsage(): Promise<void> {
  try {
    if (!level()) return Promise.resolve();
    // Callers during a running flush share its promise, so two flushes cannot post the same batch
    // side by side.
    if (inFlight) return inFlight;
    inFlight = runFlush()
      .catch(() => undefined)
      .finally(() => {
        inFlight = null;
        // The level is asked again because `off` may have been chosen meanwhile; writing then
        // would recreate the deleted file.
        if (level()) writeQueue();
      });
    return inFlight;
  } catch {
    return Promise.resolve();
  }
}

async function runFlush(): Promise<void> {
  const url = endpoint();
  if (!url) return;
  for (;;) {
    const lvl = level();
    if (!lvl) return;
    const all = pruneQueue(loadQueue(), env.now());
    queue = all;
    const ready = sendable(all, lvl);
    if (ready.length === 0) {
      // At `basic` this also discards what is left in the queue but may not be sent.
      saveQueue([]);
      return;
    }
    const batch = ready.slice(0, BATCH_MAX);
    const outcome = sendOutcome(await post(url, JSON.stringify(batch)));
    // The choice may have changed while the request was out, and `setUsage` has then dealt with
    // the queue itself. This flush ends without touching it.
    if (level() !== lvl) return;
    if (outcome === 'retry') {
      failures += 1;
      // The five-minute timer may be running, and `schedule` would otherwise keep it in place of
      // the retry delay.
      cancelTimer();
      schedule(retryDelay(failures));
      return;
    }
    failures = 0;
    const sent = new Set(batch);
    // The queue is fetched again because events may have been added during the post. The batch is
    // recognised by object identity, so an equal but separate event stays.
    saveQueue(loadQueue().filter((e) => !sent.has(e)));
  }
}

// ---- the entry points

export function usageEvent(name: string, fields: Record<string, unknown> = {}): void {
  if (!usageConfigured()) return;
  try {
    // Counted before the level is known, so the session summary includes what happened before the
    // choice.
    countSession(session, name, fields);
    const lvl = level();
    if (!lvl) {
      if (undecided()) {
        held.push({ name, fields: fields ?? {}, at: env.now() });
        if (held.length > HOLD_MAX) held.splice(0, held.length - HOLD_MAX);
      }
      return;
    }
    record(lvl, name, fields ?? {}, env.now());
    // The first event starts the five-minute period and later ones join it.
    schedule(PERIOD_MS);
  } catch {
    // A usage failure never reaches the caller.
  }
}

export function usageEventFromWindow(name: unknown, fields: unknown): void {
  if (typeof name !== 'string' || !RENDERER_EVENTS.has(name)) return;
  // Anything but a plain object or similar becomes empty fields; the event itself is kept.
  const f = fields !== null && typeof fields === 'object' && !Array.isArray(fields) ? (fields as Record<string, unknown>) : {};
  usageEvent(name, f);
}

export type UsagePlan = 'us-notice' | 'ask' | 'none';
export interface UsageState {
  enabled: boolean;
  stats: UsageChoice | null;
  us: boolean;
  plan: UsagePlan;
}

export function usageState(firstRun: unknown): UsageState {
  if (!usageConfigured()) return { enabled: false, stats: null, us: false, plan: 'none' };
  const stats = env.settings().usageStats ?? null;
  // Both the system's region and the download server have to say US; one alone leads to the normal
  // question.
  const us = safeUpper(env.regionCountry) === 'US' && country === 'US';
  const plan: UsagePlan = stats !== null ? 'none' : firstRun === true && us ? 'us-notice' : 'ask';
  return { enabled: true, stats, us, plan };
}

/**
 * Takes the function, not its value, so that an error thrown while reading is caught here as well.
 */
function safeUpper(read: () => string): string {
  try {
    const v = read();
    return typeof v === 'string' ? v.trim().toUpperCase() : '';
  } catch {
    return '';
  }
}

export function setUsage(choice: unknown): { ok: boolean } {
  if (!usageConfigured()) return { ok: false };
  const c = choiceOf(choice);
  if (!c) return { ok: false };
  const stored = env.settings();
  const first = stored.usageAskedAt === null;
  const previous = stored.usageStats;
  const now = env.now();
  // Saved before anything is recorded or sent, because `flushUsage` takes its level from the
  // settings.
  env.saveChoice({ usageStats: c, usageAskedAt: first ? now : stored.usageAskedAt });
  const replay = held;
  held = [];
  // Leaving `on` for `basic` drops the queue, while `basic` to `on` keeps it. This must come
  // before the replay, or the new events would be deleted too.
  if (c === 'off' || (c === 'basic' && previous === 'on')) {
    cancelTimer();
    failures = 0;
    deleteQueue();
  }
  if (c === 'off') return { ok: true };
  try {
    for (const h of replay) record(c, h.name, h.fields, h.at);
  } catch {
    // The rest of the replay is lost; the choice stands.
  }
  try {
    record(c, 'usage_choice', { choice: c, first, from: previous ?? 'undecided' }, now);
    if (first && c === 'on') {
      const link = welcomeLink(env.welcomeUrl, appIdent(), env.appVersion, env.platform(), downloadVid());
      // `openExternal` may return a plain value or a promise; wrapping it handles a later
      // rejection, and the surrounding try handles a direct throw.
      if (link) void Promise.resolve(env.openExternal(link)).catch(() => undefined);
    }
  } catch {
    // The choice is saved whatever the record does.
  }
  void flushUsage();
  return { ok: true };
}

export function startUsage(opts: { fresh: boolean }): void {
  if (!usageConfigured() || started) return;
  started = true;
  try {
    setUsageSink(usageEvent);
    env.onFocusChange((focused) => {
      const now = env.now();
      // A repeated focus event does not move the start of the stretch, and a blur without a focus
      // adds nothing.
      if (focused && focusedSince === null) focusedSince = now;
      else if (!focused && focusedSince !== null) {
        focusedMs += now - focusedSince;
        focusedSince = null;
      }
    });
  } catch {
    // Without focus events the active time stays 0.
  }
  try {
    const { next, events } = launchStep(readLaunch(), { version: env.appVersion, now: env.now(), fresh: opts.fresh === true, platform: env.platform() });
    // Written as open right away, so that a run which breaks off is seen as a crash at the next
    // start.
    writeLaunch(next);
    launchNow = next;
    // Not awaited. On Windows the search is finished when the call returns, so `app_installed`
    // below can already carry the id; on macOS it goes on in the background.
    void startDownloadVid(next.launches);
    for (const e of events) usageEvent(e.name, e.fields);
  } catch {
    usageEvent('app_opened');
  }
  void flushUsage();
}

export function usageAtQuit(): void {
  if (!usageConfigured()) return;
  try {
    const now = env.now();
    const sessionSeconds = Math.round((now - STARTED_AT) / 1000);
    usageEvent('app_closed', { session_seconds: sessionSeconds });
    // Adds the stretch still running: 20 seconds finished and 5 in progress give 25.
    const active = focusedMs + (focusedSince !== null ? now - focusedSince : 0);
    usageEvent('session_summary', { ...session, seconds_active: Math.round(active / 1000), session_seconds: sessionSeconds });
    if (launchNow) writeLaunch({ ...launchNow, open: false });
    // This write is synchronous, so the events are on disk for the next start even if the flush
    // below does not finish.
    if (level()) writeQueue();
    cancelTimer();
    void flushUsage();
  } catch {
    // Quitting goes on.
  }
}

/** Keeps the download server's two-letter country for this run; anything else changes nothing. */
export function noteServerCountry(value: unknown): void {
  try {
    const v = Array.isArray(value) ? value[0] : value;
    if (typeof v !== 'string') return;
    const t = v.trim();
    if (/^[A-Za-z]{2}$/.test(t)) country = t.toUpperCase();
  } catch {
    // A header of any shape is only a hint.
  }
}

export function downloadCountry(): string {
  return country;
}

/** The flush in flight or the send timer, for tests that wait on them. */
export function usageTimers(): { send: boolean; write: boolean; failures: number } {
  return { send: sendTimer !== null, write: writeTimer !== null, failures };
}
