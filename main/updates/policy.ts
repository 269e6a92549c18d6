// The update policy around the update service: when it checks, how a finished download becomes
// the one ready update every screen shows, when an install may run and how it is carried out so
// that it never cuts running work short, how a failed install is rolled back, and how the next
// start learns whether the install took effect. One module with module-level state.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { ed25519PublicKey, UpdateService, type CheckResult, type DownloadedInfo, type ReleaseInfo } from '../../platform/update-service';
import { FACE } from '../face';
import { diagEvent } from '../diag/log';
import { reportCaught } from '../reports';
import { UPDATE_FEED_PROVIDER } from '../reports/facts';
import { hasDownloadHost, isOriginUrl, originBase } from '../provisioning/origin';
import { classifySetupCause, isOfflineNetMessage, normalizeSetupError } from '../provisioning/failure-classify';
import { sendToRenderer } from '../window';
import { compareVersions, displayLabel, isStrictVersion, sanitizeHighlights, validVersion } from './versions';
import {
  closeToasts,
  currentReach,
  dismissedImportant,
  isWindowHidden,
  notify,
  onLatch,
  onRestore,
  onUnlatch,
  remindTick,
  REMIND_CHECK_MS,
  setNoticeEnv,
  setReach,
  setReadyLabel,
  showReadyToast,
  updaterHooks,
  warn,
  type UpdaterHooks,
} from './notices';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'none' | 'downloading' | 'downloaded' | 'error';

/**
 * version holds the candidate's key, the value that offers are compared by. bannerDismissed is
 * stored as false; updateState fills in the real value on reading.
 */
export interface ReadyRecord {
  version: string;
  highlights: string[];
  level: 'normal' | 'important';
  bannerDismissed: boolean;
}

/**
 * status and its fields describe the latest step, ready the offer. They are kept apart so that a
 * failed check can show an error while a finished update stays on offer.
 */
export interface UpdateState {
  status: UpdateStatus;
  version?: string;
  percent?: number;
  error?: string;
  ready: ReadyRecord | null;
}

export interface ReadyCandidate {
  version: string | null;
  key: string;
  highlights: string[];
  level: 'normal' | 'important';
  display: string;
}

export const UPDATE_ATTEMPT_FILE = 'update-attempt.json';
export const STAGE_TIMEOUT_MS = 10 * 60 * 1000;
export const FIRST_CHECK_DELAY_MS = 5000;
export const CHECK_PERIOD_MS = 6 * 60 * 60 * 1000;
export const INSTALL_WATCHDOG_MS = 15_000;
export const STAGING_HEADER = { 'x-user-staging-id': '00000000-0000-0000-0000-000000000000' };
export const FIXED_HIGHLIGHTS = ['Faster PDF scanning on large files', 'Improved German and Dutch name detection', 'Small stability and UI fixes'];
export const OFFLINE_CODES = ['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN'];
/**
 * Tells a failed verification from a failed transfer by message text: "sha512 mismatch" matches,
 * "connection timed out" does not.
 */
export const VERIFY_MESSAGE_RE = /checksum|signature|sha\d*\s*(?:mismatch|mismatched|fail|invalid)|integrity check|verification fail/i;

/** What the service needs to be; the runtime's own, or a test's stand-in. */
export type ServiceLike = Pick<UpdateService, 'on' | 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall' | 'autoDownload' | 'autoInstallOnAppQuit' | 'fullChangelog' | 'requestHeaders' | 'net'>;

/**
 * Mostly functions, so that values such as locks and transfers are read at the moment of the
 * decision and not once at start-up.
 */
export interface PolicyDeps {
  env: NodeJS.ProcessEnv;
  isPackaged: () => boolean;
  platform: NodeJS.Platform;
  origin: () => string;
  makeService: (origin: string) => ServiceLike;
  userData: () => string;
  appVersion: () => string;
  offline: () => boolean;
  engineToolWork: () => boolean;
  locksHeld: () => number;
  repairSlotHeld: () => boolean;
  transfers: () => number;
  onTransferChange: (listener: () => void) => () => void;
  setQuitConfirmed: (on: boolean) => void;
  abortQuit: () => void;
  resetShutdownLatch: () => void;
  haltRepairBudget: () => void;
  onBeforeQuit: (listener: () => void) => () => void;
  push: (state: UpdateState) => void;
}

/** The key a test signs its own feed with may come from the environment in an unpackaged run. */
function publicKeyFor(env: NodeJS.ProcessEnv, packaged: boolean): string {
  const own = env.PII_UPDATE_KEY;
  return !packaged && typeof own === 'string' && own !== '' ? own : FACE.updateKey;
}

const realDeps = (): PolicyDeps => ({
  env: process.env,
  isPackaged: () => app.isPackaged,
  platform: process.platform,
  origin: () => originBase(process.env, app.isPackaged),
  // Trailing slashes are trimmed first, so the feed path is joined with a single slash however the
  // origin is written.
  makeService: (origin) =>
    new UpdateService({
      feedUrl: `${origin.replace(/\/+$/, '')}/releases/latest.json`,
      publicKey: ed25519PublicKey(publicKeyFor(process.env, app.isPackaged)),
      currentVersion: app.getVersion() || FACE.version,
      compare: (a, b) => compareVersions(a, b),
      cacheDir: join(app.getPath('userData'), 'updates'),
      quit: () => app.quit(),
    }),
  userData: () => app.getPath('userData'),
  appVersion: () => app.getVersion() || FACE.version,
  // This runtime has no offline flag of the system: the failure's own code and message tell.
  offline: () => false,
  // What the install waits for and what its quit touches are given at start-up (setUpdatePolicyDeps).
  engineToolWork: () => false,
  locksHeld: () => 0,
  repairSlotHeld: () => false,
  transfers: () => 0,
  onTransferChange: () => () => undefined,
  setQuitConfirmed: () => undefined,
  abortQuit: () => undefined,
  resetShutdownLatch: () => undefined,
  haltRepairBudget: () => undefined,
  // The returned function takes the listener off again; without it a rolled-back install would
  // leave its listener waiting for a later, unrelated quit.
  onBeforeQuit: (listener) => {
    app.once('before-quit', listener);
    return () => app.removeListener('before-quit', listener);
  },
  push: (state) => sendToRenderer('update:state', state),
});

// Made on first use, so that the modules it names are all loaded by then.
let deps: PolicyDeps | null = null;
const d = (): PolicyDeps => (deps ??= realDeps());
let state: UpdateState = { status: 'idle', ready: null };
/**
 * Counts installs begun. A rollback compares it with the number it started from, so an old
 * watchdog cannot put its offer back during a newer install.
 */
let installGen = 0;
let repairHold = false;
let guardInstalled = false;
let guardFailed = false;
let service: ServiceLike | null = null;
/**
 * The staging slot used on macOS. gen numbers the stagings so that a timer can tell whether its
 * own is still current; pending is the candidate waiting for the native updater.
 */
let stage: { phase: 'idle' | 'staging' | 'ready' | 'failed'; gen: number; pending: ReadyCandidate | null } = { phase: 'idle', gen: 0, pending: null };
const timers: ReturnType<typeof setTimeout>[] = [];

export function setUpdatePolicyDeps(next: Partial<PolicyDeps>): void {
  deps = { ...d(), ...next };
}

/**
 * Keeps the timer from holding the process open and records it, so that the reset for tests can
 * clear it. Intervals pass through here as well.
 */
function unref<T extends ReturnType<typeof setTimeout>>(t: T): T {
  (t as { unref?: () => void }).unref?.();
  timers.push(t);
  return t;
}

function log(line: string): void {
  console.log(`[updater] ${line}`);
}

// ---- Overrides of a development run ----

function devRun(): boolean {
  return !d().isPackaged();
}

export function forcedUpdate(env: NodeJS.ProcessEnv = d().env, packaged = d().isPackaged()): { version: string; level: 'normal' | 'important' } | null {
  const raw = env.PII_FORCE_UPDATE;
  if (packaged || typeof raw !== 'string' || raw === '') return null;
  // "1.4.0:important" splits at index 5 into version 1.4.0 and suffix important. The first colon
  // decides, so "1.4.0:a:b" has the suffix "a:b" and is refused.
  const i = raw.indexOf(':');
  const version = validVersion(i === -1 ? raw : raw.slice(0, i));
  const suffix = i === -1 ? '' : raw.slice(i + 1);
  if (!version || (suffix !== '' && suffix !== 'important')) return null;
  return { version, level: suffix === 'important' ? 'important' : 'normal' };
}

export function simulatedReady(env: NodeJS.ProcessEnv = d().env, packaged = d().isPackaged()): string | null {
  return packaged ? null : validVersion(env.PII_SIMULATE_READY);
}

export function remindEveryMs(env: NodeJS.ProcessEnv = d().env, packaged = d().isPackaged()): number | undefined {
  const raw = env.PII_REMIND_EVERY_MS;
  if (packaged || typeof raw !== 'string' || !/^\d+$/.test(raw)) return undefined;
  const n = Number(raw);
  // "90000" gives 90000; "0" and digits past the safe integer range give undefined, and the normal
  // interval applies.
  return n >= 1 && Number.isSafeInteger(n) ? n : undefined;
}

// ---- State ----

export function updateState(): UpdateState {
  // A copy with the dismissal looked up now, so dismissing or revealing changes no stored record
  // and needs just another push.
  const ready = state.ready ? { ...state.ready, bannerDismissed: dismissedImportant.has(state.ready.version) } : null;
  return { ...state, ready };
}

/**
 * A failed push is logged and swallowed, because callers are in the middle of a step and the state
 * itself is already set.
 */
function pushState(): void {
  try {
    d().push(updateState());
  } catch (err) {
    warn('caught-updater-173', err);
  }
}

/**
 * Replaces the state whole apart from ready. An error after 40 percent therefore carries no stale
 * percent, while an offer of 1.3.0 stays.
 */
function setStatus(status: UpdateStatus, fields: { version?: string; percent?: number; error?: string } = {}): void {
  state = { status, ...fields, ready: state.ready };
  pushState();
}

// ---- Failures ----

function isOfflineUpdaterError(err: unknown): boolean {
  try {
    if (d().offline()) return true;
    const code = (err as { code?: unknown; errno?: unknown } | null)?.code;
    const errno = (err as { errno?: unknown } | null)?.errno;
    if ((typeof code === 'string' && OFFLINE_CODES.includes(code)) || (typeof errno === 'string' && OFFLINE_CODES.includes(errno))) return true;
    const message = typeof err === 'string' ? err : (err as { message?: unknown } | null)?.message;
    return isOfflineNetMessage(message);
  } catch {
    // Failing to classify counts as not offline, so the error goes on towards a report instead of
    // being lost.
    return false;
  }
}

function isNoSpaceFailure(err: unknown): boolean {
  try {
    const e = err as { code?: unknown; errno?: unknown } | null;
    const text = normalizeSetupError(err);
    return classifySetupCause(typeof e?.code === 'string' ? e.code : text, e?.errno) === 'no_space';
  } catch {
    return false;
  }
}

type Stage = 'check' | 'download' | 'verify' | 'install';

/**
 * Sorts a failure first: no connection and a full disk end as warnings in the diagnostic log, the
 * rest goes to reportCaught with its stage. Setting the status is left to the caller.
 */
export function reportUpdaterFailure(err: unknown, stageName: Stage): void {
  if (isOfflineUpdaterError(err)) {
    diagEvent('app', `updater-offline-${stageName}`, { code: 'housekeeping' }, 'warn');
    return;
  }
  if (isNoSpaceFailure(err)) {
    diagEvent('app', `updater-no-space-${stageName}`, { code: 'housekeeping' }, 'warn');
    return;
  }
  const facts: Record<string, unknown> = { stage: stageName, provider: UPDATE_FEED_PROVIDER };
  const httpStatus = (err as { httpStatus?: unknown } | null)?.httpStatus;
  if (typeof httpStatus === 'number') facts.httpStatus = httpStatus;
  if (stageName === 'verify') facts.signatureOk = false;
  reportCaught('updater', 'E_UPDATER', err, facts);
}

function messageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(err);
}

/** The error the page is given: closed words only; the message itself goes to the log and the report. */
function bannerError(err: unknown, fallback: string): string {
  return isNoSpaceFailure(err) ? 'no_space' : fallback;
}

// ---- Ready candidates ----

export function candidateOf(info: { version?: unknown; releaseNotes?: unknown }): ReadyCandidate {
  const version = validVersion(info.version);
  const h = sanitizeHighlights(info.releaseNotes);
  // For 1.3.0 version, key and display are the same text. With an invalid version they part: null,
  // a fallback key, and a label made from the raw value.
  return { version, key: version ?? '', highlights: h.highlights, level: h.level, display: version ?? displayLabel(info.version) };
}

export function commitReady(c: ReadyCandidate, now: number = Date.now()): void {
  // Taken first, since the lines below overwrite the state it compares with.
  const same = state.ready !== null && state.ready.version === c.key;
  const latched = onLatch(currentReach(), c.key, now);
  setReach(latched.reach);
  closeToasts(latched.close, (err) => warn('caught-updater-383', err));
  callReachChange();
  setReadyLabel(c.display);
  if (!same) {
    state = {
      status: 'downloaded',
      ...(c.version !== null ? { version: c.version } : {}),
      ready: { version: c.key, highlights: c.highlights, level: c.level, bannerDismissed: false },
    };
    // Has to come after setReach: showing writes its timestamp and key into the record, and a
    // latch stored later would wipe them.
    if (isWindowHidden()) showReadyToast(c.key, c.display);
  } else {
    // The same version downloaded again keeps its highlights and brings no second notification;
    // the status goes back to downloaded, for example after a failed check.
    const version = c.version ?? state.version;
    state = { status: 'downloaded', ...(version !== undefined ? { version } : {}), ready: state.ready };
  }
  pushState();
}

function callReachChange(): void {
  try {
    updaterHooks().onReachChange();
  } catch {
    // The tray rebuilds on its next refresh.
  }
}

// ---- macOS staging ----

function stageDownloaded(c: ReadyCandidate): void {
  // A new staging takes the next number and replaces a candidate still waiting. The old timer is
  // not cancelled; it finds a different gen and returns.
  const gen = stage.gen + 1;
  stage = { phase: 'staging', gen, pending: c };
  setStatus('downloading', { percent: 100 });
  unref(setTimeout(() => stageTimeout(gen), STAGE_TIMEOUT_MS));
}

export function stageNativeReady(): void {
  // Acts while a candidate is waiting, so a repeated report, or one after the deadline, commits
  // nothing. Moving the phase to ready also disarms the timer still running.
  if (stage.phase !== 'staging' || !stage.pending) return;
  const c = stage.pending;
  stage = { ...stage, phase: 'ready', pending: null };
  commitReady(c);
}

function stageTimeout(gen: number): void {
  if (stage.phase !== 'staging' || stage.gen !== gen) return;
  stage = { phase: 'failed', gen, pending: null };
  diagEvent('app', 'updater-staging-deadline', { code: 'housekeeping' }, 'warn');
  log('the native updater did not take the download in time');
  setStatus('error', { error: 'prepare_failed' });
}

// ---- Checks ----

function macReady(): boolean {
  // On macOS an offer in hand switches automatic download off, so that the update-available
  // handler can compare versions and skip fetching the same one again.
  return d().platform === 'darwin' && state.ready !== null;
}

function claimDownload(result: CheckResult | null | undefined): void {
  const p = result?.downloadPromise;
  if (!p) return;
  // The check resolves without waiting for the download, so a failed download is caught here;
  // otherwise the rejection would go unhandled. Success arrives through the update-downloaded
  // event.
  p.catch((err: unknown) => {
    const s: Stage = VERIFY_MESSAGE_RE.test(messageOf(err)) ? 'verify' : 'download';
    reportUpdaterFailure(err, s);
    log(`download failed (${s}): ${messageOf(err)}`);
    setStatus('error', { error: bannerError(err, s === 'verify' ? 'verify_failed' : 'download_failed') });
  });
}

async function scheduledCheck(): Promise<void> {
  if (!service) return;
  try {
    claimDownload(await service.checkForUpdates());
  } catch (err) {
    reportUpdaterFailure(err, 'check');
    log(`check failed: ${messageOf(err)}`);
    setStatus('error', { error: bannerError(err, 'check_failed') });
  }
}

export async function checkForUpdates(): Promise<UpdateState> {
  // Runs that must not ask the feed get the present state back: a forced update, a development run
  // without a loopback origin, a failed guard, or no service.
  if (forcedUpdate() || devRunWithoutOrigin() || guardFailed || !service) return updateState();
  service.autoDownload = !macReady();
  try {
    claimDownload(await service.checkForUpdates());
  } catch (err) {
    log(`manual check failed: ${messageOf(err)}`);
    reportUpdaterFailure(err, 'check');
    setStatus('error', { error: bannerError(err, 'check_failed') });
  }
  return updateState();
}

function devRunWithoutOrigin(): boolean {
  const origin = d().origin();
  // Any run needs a download host; a development run needs it to be loopback as well, which keeps
  // it from asking a public feed.
  return !hasDownloadHost(origin) || (devRun() && !isLoopbackOrigin(origin));
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const h = new URL(origin).hostname;
    // URL keeps the brackets around an IPv6 host, hence [::1].
    return h === '127.0.0.1' || h === 'localhost' || h === '[::1]';
  } catch {
    return false;
  }
}

// ---- Origin guard ----

export function shouldCancelUpdaterRequest(url: string, origin: string): boolean {
  return !isOriginUrl(url, origin);
}

/**
 * Returns false instead of throwing, and initUpdater then gives the service up. The guard has to
 * be in place before the first check sends a request.
 */
export function registerUpdaterOriginGuard(s: ServiceLike, origin: string): boolean {
  if (guardInstalled) return true;
  try {
    s.net.onBeforeRequest((url) => shouldCancelUpdaterRequest(url, origin));
    guardInstalled = true;
    return true;
  } catch {
    return false;
  }
}

// ---- Start ----

export function initUpdater(hooks: Partial<UpdaterHooks>): void {
  // pushState is handed over because the notices do not import the policy. devIntervalMs is passed
  // even when undefined, which clears an earlier override.
  setNoticeEnv({ hooks: { ...updaterHooks(), ...hooks }, pushState, devIntervalMs: remindEveryMs() });
  unref(setInterval(() => remindTick(), remindEveryMs() ?? REMIND_CHECK_MS));
  const forced = forcedUpdate();
  if (forced) {
    // Set directly and not through commitReady: without a latch there is no tray entry,
    // notification or reminder, and nothing is pushed, so the offer is seen when updateState is
    // read.
    state = { status: 'downloaded', version: forced.version, ready: { version: forced.version, highlights: [...FIXED_HIGHLIGHTS], level: forced.level, bannerDismissed: false } };
    setReadyLabel(forced.version);
    return;
  }
  const simulated = simulatedReady();
  if (simulated) {
    // Goes through commitReady, so tray entry, notification and reminders behave as for a real
    // download, although no service is made.
    unref(setTimeout(() => commitReady({ version: simulated, key: simulated, highlights: [...FIXED_HIGHLIGHTS], level: 'normal', display: simulated }), FIRST_CHECK_DELAY_MS));
    return;
  }
  if (devRunWithoutOrigin()) return;
  const origin = d().origin();
  let s: ServiceLike;
  try {
    s = d().makeService(origin);
  } catch (err) {
    log(`the update service could not start: ${messageOf(err)}`);
    reportUpdaterFailure(err, 'check');
    return;
  }
  // service is still null at this point, so a failed guard leaves nothing that a check or an
  // install could use.
  if (!registerUpdaterOriginGuard(s, origin)) {
    guardFailed = true;
    reportUpdaterFailure(new Error('updater-origin-guard-unavailable'), 'check');
    setStatus('error', { error: 'origin_guard' });
    return;
  }
  service = s;
  s.autoDownload = true;
  s.fullChangelog = false;
  s.requestHeaders = { ...s.requestHeaders, ...STAGING_HEADER };
  // Sets the hold for the present moment; the subscription on the next line keeps it current as
  // transfers change.
  refreshAutoInstallHold();
  d().onTransferChange(refreshAutoInstallHold);
  subscribe(s);
  unref(
    setTimeout(() => {
      void scheduledCheck();
      unref(
        setInterval(() => {
          // A check or download under way is left alone; the next try comes one period later.
          if (state.status === 'downloading' || state.status === 'checking') return;
          s.autoDownload = !macReady();
          void scheduledCheck();
        }, CHECK_PERIOD_MS),
      );
    }, FIRST_CHECK_DELAY_MS),
  );
}

function subscribe(s: ServiceLike): void {
  s.on('checking-for-update', () => setStatus('checking'));
  s.on('update-available', (info: ReleaseInfo) => {
    setStatus('available', { version: info.version });
    // With automatic download off, the rest decides. Offer 1.3.0 and release 1.3.0: nothing to do.
    // Release 1.4.0: it is fetched here.
    if (s.autoDownload) return;
    const v = validVersion(info.version) ?? '';
    if (state.ready === null || v === state.ready.version) return;
    s.downloadUpdate().catch((err: unknown) => {
      reportUpdaterFailure(err, 'download');
      log(`download failed: ${messageOf(err)}`);
      setStatus('error', { error: bannerError(err, 'download_failed') });
    });
  });
  s.on('update-not-available', () => setStatus('none'));
  // 41.6 is shown as 42; a missing or non-numeric percent becomes 0.
  s.on('download-progress', (p: { percent?: number }) => setStatus('downloading', { percent: Math.round(Number(p?.percent) || 0) }));
  s.on('update-downloaded', (info: DownloadedInfo) => {
    const c = candidateOf(info);
    if (d().platform === 'darwin') stageDownloaded(c);
    else commitReady(c);
  });
  // Sets the status without reporting; the reports come from the rejected promises, so a failure
  // that arrives both ways is reported once.
  s.on('error', (err: Error) => setStatus('error', { error: bannerError(err, VERIFY_MESSAGE_RE.test(messageOf(err)) ? 'verify_failed' : 'download_failed') }));
}

// ---- Install ----

function refreshAutoInstallHold(): void {
  if (!service) return;
  try {
    // True on macOS while there is no repair hold and no transfer running; on other platforms it
    // stays false, and an install goes through quitAndInstall.
    service.autoInstallOnAppQuit = d().platform === 'darwin' && !repairHold && d().transfers() === 0;
  } catch (err) {
    warn('caught-updater-429', err);
  }
}

export function setRepairHold(hold: unknown): void {
  repairHold = hold === true;
  refreshAutoInstallHold();
}

function pageBusy(): boolean {
  try {
    return updaterHooks().isBusy() === true;
  } catch {
    // Not knowing counts as busy, so the install waits instead of cutting work short.
    return true;
  }
}

export function shouldDeferInstall(): boolean {
  // Without an offer there is nothing to defer, so quitAndInstall reaches its silent return
  // instead of showing install_busy.
  if (state.ready === null) return false;
  return d().engineToolWork() || d().locksHeld() > 0 || d().repairSlotHeld() || d().transfers() > 0 || pageBusy();
}

/**
 * Withdraws the offer, writes the attempt file, confirms the quit and calls the service. Then
 * either before-quit arrives, or recover puts the offer back: at once when the service throws,
 * after 15 s when no quit begins.
 */
export function quitAndInstall(): void {
  if (forcedUpdate() || simulatedReady()) {
    log('an install was asked for in a development run with a forced update: nothing runs');
    return;
  }
  if (shouldDeferInstall()) {
    diagEvent('app', 'updater-install-deferred', { code: 'housekeeping' }, 'warn');
    log('install deferred: work is running');
    setStatus('error', { error: 'install_busy' });
    return;
  }
  if (state.ready === null || !service) return;
  const captured = state.ready;
  // The empty place stops a second call from installing again, and lets recover see whether a
  // newer version was committed meanwhile.
  state = { ...state, ready: null };
  const gen = ++installGen;
  setReach(onUnlatch(currentReach()));
  callReachChange();
  notify('installing', captured.version);
  let quitStarted = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  // Registered before the service is called, because the quit may begin inside that call;
  // quitStarted then keeps the watchdog from being set at all.
  const dropBeforeQuit = d().onBeforeQuit(() => {
    quitStarted = true;
    if (watchdog) clearTimeout(watchdog);
  });
  const recover = () => {
    if (watchdog) clearTimeout(watchdog);
    dropBeforeQuit();
    d().setQuitConfirmed(false);
    log('the install did not begin: rolled back');
    d().abortQuit();
    try {
      d().resetShutdownLatch();
    } catch (err) {
      warn('caught-updater-713', err);
    }
    // The offer comes back if this is still the latest install and the place is empty. If 1.4.0
    // was committed while 1.3.0 waited, ready is set and the old offer is dropped. The quit state
    // above is reset in either case.
    if (installGen === gen && state.ready === null) {
      state = { ...state, ready: captured };
      setReach(onRestore(currentReach(), captured.version));
      callReachChange();
      setStatus('error', { error: 'install_failed' });
    }
  };
  // Written before the quit, since the process may be gone once the service has been called.
  writeUpdateAttempt(captured.version);
  d().setQuitConfirmed(true);
  try {
    d().haltRepairBudget();
  } catch (err) {
    warn('caught-updater-745', err);
  }
  try {
    service.quitAndInstall(false, true);
  } catch (err) {
    warn('caught-updater-749', err);
    reportUpdaterFailure(err, VERIFY_MESSAGE_RE.test(messageOf(err)) ? 'verify' : 'install');
    // The service refused and the failure is dealt with here, so a file left behind would make the
    // next start report it again. The watchdog path keeps the file.
    clearUpdateAttempt();
    recover();
    return;
  }
  if (!quitStarted) watchdog = unref(setTimeout(recover, INSTALL_WATCHDOG_MS));
}

// ---- The attempt file ----

function attemptPath(): string {
  try {
    const dir = d().userData();
    return dir ? join(dir, UPDATE_ATTEMPT_FILE) : '';
  } catch {
    return '';
  }
}

export function writeUpdateAttempt(target: string): void {
  if (!isStrictVersion(target)) return;
  try {
    const path = attemptPath();
    if (!path) throw new Error('the user-data folder cannot be named');
    // Written in place: the next start reads it even when this process dies right after.
    writeFileSync(path, JSON.stringify({ targetVersion: target }), { encoding: 'utf8', mode: 0o600 });
  } catch (err) {
    // A failed write does not stop the install; what is lost is the comparison at the next start.
    reportCaught('updater', 'E_UPDATER', err, { stage: 'install', provider: UPDATE_FEED_PROVIDER });
    warn('caught-updater-attempt-write', err);
  }
}

export function clearUpdateAttempt(): void {
  try {
    const path = attemptPath();
    if (path) rmSync(path, { force: true });
  } catch (err) {
    warn('caught-updater-attempt-clear', err);
  }
}

export type AttemptDecision = { kind: 'ignore' } | { kind: 'match' } | { kind: 'report'; fromVersion: string; toVersion: string };

export function decideUpdateAttempt(running: string, target: string | null): AttemptDecision {
  if (target === null || !isStrictVersion(running) || !isStrictVersion(target)) return { kind: 'ignore' };
  const c = compareVersions(running, target);
  if (c === null) return { kind: 'ignore' };
  // Running 1.2.0 with target 1.3.0 gives report; running 1.3.0 or anything later gives match.
  return c < 0 ? { kind: 'report', fromVersion: running, toVersion: target } : { kind: 'match' };
}

export interface AttemptIo {
  read: () => string;
  remove: () => void;
  running: () => string;
  report: (fromVersion: string, toVersion: string) => void;
}

/**
 * Reads the file, removes it, then judges it. With the removal ahead of the report, one failed
 * install is not reported again at the next start, even if the report throws.
 */
export function checkUpdateAttemptStartup(io: AttemptIo): 'absent' | 'reported' | 'deleted' {
  let text: string;
  try {
    text = io.read();
  } catch {
    return 'absent';
  }
  try {
    io.remove();
  } catch {
    // A file left behind is read again next time and decided the same way.
  }
  let target: string | null = null;
  try {
    const parsed = JSON.parse(text) as { targetVersion?: unknown } | null;
    // Damaged JSON or a version such as 1.3.0+b leaves target null, which ends as deleted without
    // a report.
    if (parsed && isStrictVersion(parsed.targetVersion)) target = parsed.targetVersion as string;
  } catch {
    target = null;
  }
  let running = '';
  try {
    running = io.running();
  } catch {
    running = '';
  }
  // This local d hides the module's d() in the whole function, so the deps cannot be reached from
  // here; what is needed comes through io.
  const d = decideUpdateAttempt(running, target);
  if (d.kind !== 'report') return 'deleted';
  try {
    io.report(d.fromVersion, d.toVersion);
  } catch {
    // The report is best effort.
  }
  return 'reported';
}

export function checkUpdateAttemptOnStartup(): void {
  try {
    const path = attemptPath();
    checkUpdateAttemptStartup({
      read: () => {
        // Throwing makes a missing folder look like a missing file: the outcome is absent, and
        // remove is not reached.
        if (!path) throw new Error('no user-data folder');
        return readFileSync(path, 'utf8');
      },
      remove: () => rmSync(path, { force: true }),
      running: () => d().appVersion(),
      report: (fromVersion, toVersion) =>
        reportCaught('updater', 'update_install_failed', new Error('update_install_failed'), { fromVersion, toVersion, provider: UPDATE_FEED_PROVIDER }),
    });
  } catch {
    // Never stops the start.
  }
}

/** Back to the start, for tests. */
export function resetUpdatePolicyForTests(next: Partial<PolicyDeps> = {}): void {
  // splice empties the list in the same pass; clearTimeout stops the intervals in it too.
  for (const t of timers.splice(0)) clearTimeout(t);
  deps = { ...realDeps(), ...next };
  state = { status: 'idle', ready: null };
  installGen = 0;
  repairHold = false;
  guardInstalled = false;
  guardFailed = false;
  service = null;
  stage = { phase: 'idle', gen: 0, pending: null };
}
