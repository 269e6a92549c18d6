/*
 * Drives the update policy with a fake service, injected deps and fake timers, and reads the
 * outcome from updateState, the tray entry, the attempt file and the recorded calls. The shared
 * setup resets the notices and the policy, then starts the updater as an unpackaged linux run with
 * a loopback origin; tests that need another platform or environment reset and start again. Fake
 * timers go in before initUpdater, so that its first check and the later install watchdog can be
 * advanced by hand. Module state outlives a test, which is why the policy is reset before and
 * after.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetPartition } from '../../platform/update-service';
import { currentReach, resetNoticesForTests, updateTrayItem } from './notices';
import {
  candidateOf,
  checkForUpdates,
  checkUpdateAttemptStartup,
  commitReady,
  decideUpdateAttempt,
  forcedUpdate,
  initUpdater,
  quitAndInstall,
  resetUpdatePolicyForTests,
  shouldCancelUpdaterRequest,
  stageNativeReady,
  updateState,
  type PolicyDeps,
  type ServiceLike,
} from './policy';

const reports: unknown[][] = [];
const diags: string[] = [];
// vitest lifts these mocks above the imports. That works because the arrays are touched when a
// mocked function is called, by which time they exist.
vi.mock('../reports', () => ({ reportCaught: (...a: unknown[]) => reports.push(a) }));
vi.mock('../diag/log', () => ({ diagEvent: (_area: string, event: string) => void diags.push(event) }));
vi.mock('../window', () => ({ sendToRenderer: () => undefined }));
vi.mock('../settings/store', () => ({ getSettings: () => ({ uiLanguage: 'en' }) }));

/**
 * An emitter that raises no event by itself: checks and downloads resolve silently, so a test
 * emits update-downloaded when it wants one.
 */
class FakeService extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  fullChangelog = true;
  requestHeaders: Record<string, string> = {};
  net = new NetPartition();
  quits = 0;
  refuse = false;
  /**
   * The default answer has no downloadPromise, so the first check, which comes due in tests that
   * move the clock by 5 s or more, changes no status.
   */
  checkAnswer: () => Promise<{ updateInfo: { version: string; releaseNotes: string }; downloadPromise?: Promise<string> }> = async () => ({ updateInfo: { version: '1.2.0', releaseNotes: '' } });
  checkForUpdates() {
    return this.checkAnswer();
  }
  downloadUpdate() {
    return Promise.resolve('file');
  }
  quitAndInstall() {
    if (this.refuse) throw new Error('the installer cannot start');
    this.quits++;
  }
}

let dir: string;
let svc: FakeService;
let pushed: { status: string; error?: string }[];
let facts: { tool: boolean; locks: number; repair: boolean; transfers: number; busy: boolean };
let confirmed: boolean[];
let beforeQuit: (() => void)[];

/**
 * The closures read svc, facts and dir when called, so a test can change facts after initUpdater
 * and the policy sees it. Members left out here, such as offline and abortQuit, come from the
 * policy's defaults.
 */
function deps(over: Partial<PolicyDeps> = {}): Partial<PolicyDeps> {
  return {
    env: { PII_DL_ORIGIN: 'http://127.0.0.1:9' },
    isPackaged: () => false,
    platform: 'linux',
    origin: () => 'http://127.0.0.1:9',
    makeService: () => svc as unknown as ServiceLike,
    userData: () => dir,
    appVersion: () => '1.2.0',
    engineToolWork: () => facts.tool,
    locksHeld: () => facts.locks,
    repairSlotHeld: () => facts.repair,
    transfers: () => facts.transfers,
    setQuitConfirmed: (on) => void confirmed.push(on),
    // Collects the listeners so that a test can play the start of a quit by calling them; the
    // returned function removes the one just added.
    onBeforeQuit: (l) => {
      beforeQuit.push(l);
      return () => (beforeQuit = beforeQuit.filter((x) => x !== l));
    },
    push: (s) => void pushed.push(s),
    ...over,
  };
}

/**
 * Commits straight into the policy, past the service and the macOS staging. The two lines of notes
 * become two highlights.
 */
const ready = (version = '1.3.0', notes = 'Faster scans\nFewer clicks') => commitReady(candidateOf({ version, releaseNotes: notes }), 1000);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'update-policy-'));
  svc = new FakeService();
  pushed = [];
  facts = { tool: false, locks: 0, repair: false, transfers: 0, busy: false };
  confirmed = [];
  beforeQuit = [];
  reports.length = 0;
  diags.length = 0;
  resetNoticesForTests();
  resetUpdatePolicyForTests(deps());
  vi.useFakeTimers();
  // The window is reported as visible, so commitReady shows no ready notification in these tests.
  initUpdater({ isBusy: () => facts.busy, win: () => ({ isDestroyed: () => false, isMinimized: () => false, isVisible: () => true }) });
});
afterEach(() => {
  vi.useRealTimers();
  resetUpdatePolicyForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('ready updates', () => {
  it('a release with an invalid version is ready under the empty text, and the status carries no version', () => {
    ready('1.3.0 beta');
    expect(updateState()).toMatchObject({ status: 'downloaded', ready: { version: '', highlights: ['Faster scans', 'Fewer clicks'] } });
    expect(updateState().version).toBeUndefined();
  });

  // commitReady meets the same key the second time and keeps the stored record, so the second
  // notes are dropped.
  it('a second download of the version already ready keeps its highlights', () => {
    ready('1.3.0', 'First');
    ready('1.3.0', 'Second');
    expect(updateState().ready!.highlights).toEqual(['First']);
    expect(updateState().status).toBe('downloaded');
  });

  it('the service is set up with the staging header, no full change log and automatic download', () => {
    expect(svc.requestHeaders).toEqual({ 'x-user-staging-id': '00000000-0000-0000-0000-000000000000' });
    expect(svc.fullChangelog).toBe(false);
    expect(svc.autoDownload).toBe(true);
    expect(svc.autoInstallOnAppQuit).toBe(false);
  });
});

describe('the install', () => {
  // Each row turns on a single reason to wait, so a condition lost from shouldDeferInstall fails
  // its own row. The page's busy flag comes through the hooks, the other four through the deps.
  it.each<[string, Partial<typeof facts>]>([
    ['an engine tool call', { tool: true }],
    ['a held matter lock', { locks: 1 }],
    ['the repair slot', { repair: true }],
    ['a running download', { transfers: 1 }],
    ['the page busy', { busy: true }],
  ])('waits for %s: install_busy, and the offer stays', (_, f) => {
    ready();
    Object.assign(facts, f);
    quitAndInstall();
    expect(updateState()).toMatchObject({ status: 'error', error: 'install_busy', ready: { version: '1.3.0' } });
    expect(svc.quits).toBe(0);
    expect(existsSync(join(dir, 'update-attempt.json'))).toBe(false);
  });

  it('with nothing ready does nothing and pushes nothing', () => {
    quitAndInstall();
    expect(pushed).toEqual([]);
    expect(svc.quits).toBe(0);
  });

  it('writes the attempt file, passes the quit guard and quits; the quit beginning disarms the rollback', () => {
    ready();
    quitAndInstall();
    expect(JSON.parse(readFileSync(join(dir, 'update-attempt.json'), 'utf8'))).toEqual({ targetVersion: '1.3.0' });
    expect(readFileSync(join(dir, 'update-attempt.json'), 'utf8')).toBe('{"targetVersion":"1.3.0"}');
    expect(confirmed).toEqual([true]);
    expect(svc.quits).toBe(1);
    expect(updateTrayItem()).toBeNull();
    // Running the listeners plays the start of the quit. It clears the 15 s watchdog, so moving 20
    // s on brings no rollback and the offer stays withdrawn.
    for (const l of beforeQuit) l();
    vi.advanceTimersByTime(20_000);
    expect(updateState().ready).toBeNull();
  });

  it('rolls back after 15 s without a quit: offer, tray entry and reminders come back, the attempt file stays', () => {
    ready();
    quitAndInstall();
    // One millisecond short of the limit the offer is still withdrawn; the next one fires the
    // watchdog.
    vi.advanceTimersByTime(14_999);
    expect(updateState().ready).toBeNull();
    vi.advanceTimersByTime(1);
    expect(updateState()).toMatchObject({ status: 'error', error: 'install_failed', ready: { version: '1.3.0' } });
    expect(updateTrayItem()).toEqual({ version: '1.3.0', label: '1.3.0' });
    expect(currentReach().version).toBe('1.3.0');
    expect(confirmed).toEqual([true, false]);
    // The file outlives the watchdog's rollback, unlike the refusal below, so the next start can
    // still compare versions.
    expect(existsSync(join(dir, 'update-attempt.json'))).toBe(true);
  });

  it('a refusal at once removes the attempt file and rolls back at once', () => {
    ready();
    // Makes quitAndInstall throw synchronously, which takes the catch branch: the offer is back
    // without any time passing.
    svc.refuse = true;
    quitAndInstall();
    expect(updateState()).toMatchObject({ status: 'error', error: 'install_failed', ready: { version: '1.3.0' } });
    expect(existsSync(join(dir, 'update-attempt.json'))).toBe(false);
    expect(reports.map((r) => (r[3] as { stage: string }).stage)).toEqual(['install']);
  });

  it('a newer version committed while the install waited is not overwritten by its rollback', () => {
    ready('1.3.0');
    quitAndInstall();
    // 1.4.0 fills the place that the install of 1.3.0 had emptied. When the watchdog fires, the
    // rollback finds an offer there and leaves it and the status alone.
    ready('1.4.0');
    vi.advanceTimersByTime(15_000);
    expect(updateState().ready!.version).toBe('1.4.0');
    expect(updateState().status).toBe('downloaded');
  });
});

describe('checks and failures', () => {
  it('a periodic check that fails offline leaves only a warning, and the status check_failed', async () => {
    // ENOTFOUND is among the offline codes, so the failure ends in the diagnostic log and not in a
    // report, while the page still learns that the check failed.
    svc.checkAnswer = () => Promise.reject(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }));
    // 5000 ms is the delay of the first check; the async form also lets the rejected promise
    // settle before the expectations.
    await vi.advanceTimersByTimeAsync(5000);
    expect(diags).toContain('updater-offline-check');
    expect(reports).toEqual([]);
    expect(updateState()).toMatchObject({ status: 'error', error: 'check_failed' });
  });

  it('a download that fails verification is reported at stage verify with the closed error', async () => {
    // The check succeeds and the download promise rejects; the word checksum in the message
    // selects stage verify.
    svc.checkAnswer = async () => ({ updateInfo: { version: '1.3.0', releaseNotes: '' }, downloadPromise: Promise.reject(new Error('sha512 checksum mismatch')) });
    await checkForUpdates();
    // checkForUpdates does not wait for the download, so pending promise callbacks are flushed
    // before the report is looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.map((r) => [r[0], r[1], r[3]])).toEqual([['updater', 'E_UPDATER', { stage: 'verify', provider: 'quorvane', signatureOk: false }]]);
    expect(updateState()).toMatchObject({ status: 'error', error: 'verify_failed', ready: null });
  });

  it('a manual check in a run without a loopback origin checks nothing', async () => {
    // With an origin that is not loopback, an unpackaged run makes no service, and the reset has
    // cancelled the timers of the shared setup. The ten seconds below cover the 5 s first check.
    resetUpdatePolicyForTests(deps({ env: {}, origin: () => 'https://downloads.quorvane.app' }));
    initUpdater({});
    let asked = 0;
    svc.checkAnswer = async () => (asked++, { updateInfo: { version: '1.3.0', releaseNotes: '' } });
    expect(await checkForUpdates()).toEqual({ status: 'idle', ready: null });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toBe(0);
  });

  // Scheme, host and port have to match, while path and query do not count. The localhost row
  // shows that it is not taken as equal to 127.0.0.1.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:9/releases/latest.json', false],
    ['http://127.0.0.1:9/elsewhere?x=1', false],
    ['http://127.0.0.1:10/releases/latest.json', true],
    ['https://127.0.0.1:9/releases/latest.json', true],
    ['http://localhost:9/releases/latest.json', true],
    ['not a url', true],
  ])('the origin guard cancels %s: %s', (url, cancel) => {
    expect(shouldCancelUpdaterRequest(url, 'http://127.0.0.1:9')).toBe(cancel);
  });
});

describe('macOS staging', () => {
  // Runs after the outer setup, whose handlers remain on the same svc, so one update-downloaded
  // event stages twice. The second staging has the higher number, and the timer of the first finds
  // that its own is no longer current and does nothing.
  beforeEach(() => {
    resetUpdatePolicyForTests(deps({ platform: 'darwin' }));
    initUpdater({ win: () => ({ isDestroyed: () => false, isMinimized: () => false, isVisible: () => true }) });
  });

  it('a download waits for the native updater, which commits it', () => {
    svc.emit('update-downloaded', { version: '1.3.0', releaseNotes: 'Faster', downloadedFile: 'f' });
    expect(updateState()).toMatchObject({ status: 'downloading', percent: 100, ready: null });
    stageNativeReady();
    expect(updateState()).toMatchObject({ status: 'downloaded', ready: { version: '1.3.0' } });
  });

  it('after 10 min the staging fails, and a late report commits nothing', () => {
    svc.emit('update-downloaded', { version: '1.3.0', releaseNotes: '', downloadedFile: 'f' });
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(updateState()).toMatchObject({ status: 'error', error: 'prepare_failed', ready: null });
    stageNativeReady();
    expect(updateState().ready).toBeNull();
    expect(diags).toContain('updater-staging-deadline');
  });

  it('holds the automatic install at quit while a download runs', () => {
    expect(svc.autoInstallOnAppQuit).toBe(true);
    facts.transfers = 1;
    // The default onTransferChange notifies nobody, so the hold is worked out again by starting
    // afresh with the transfer already running.
    resetUpdatePolicyForTests(deps({ platform: 'darwin' }));
    initUpdater({});
    expect(svc.autoInstallOnAppQuit).toBe(false);
  });
});

describe('development overrides', () => {
  // Nothing after the colon means normal, an unknown suffix voids the whole value, and a packaged
  // run ignores a value that is accepted otherwise.
  it.each<[string | undefined, boolean, unknown]>([
    ['1.4.0', false, { version: '1.4.0', level: 'normal' }],
    ['1.4.0:important', false, { version: '1.4.0', level: 'important' }],
    ['1.4.0:', false, { version: '1.4.0', level: 'normal' }],
    ['1.4.0:urgent', false, null],
    ['v1.4', false, null],
    ['1.4.0', true, null],
  ])('PII_FORCE_UPDATE=%s (packaged %s)', (raw, packaged, expected) => {
    expect(forcedUpdate(raw === undefined ? {} : { PII_FORCE_UPDATE: raw }, packaged)).toEqual(expected);
  });

  it('a forced update is ready at once, checks nothing and installs nothing', async () => {
    resetUpdatePolicyForTests(deps({ env: { PII_FORCE_UPDATE: '1.4.0:important' } }));
    initUpdater({});
    expect(updateState()).toMatchObject({ status: 'downloaded', version: '1.4.0', ready: { version: '1.4.0', level: 'important', highlights: ['Faster PDF scanning on large files', 'Improved German and Dutch name detection', 'Small stability and UI fixes'] } });
    // The forced offer is written into the state without a latch, so the tray has no version to
    // show.
    expect(updateTrayItem()).toBeNull();
    quitAndInstall();
    expect(svc.quits).toBe(0);
    expect(await checkForUpdates()).toMatchObject({ status: 'downloaded' });
  });
});

describe('the attempt file at the next start', () => {
  // A running version above the target counts as a match; 1.3.0-rc.1 ranks below 1.3.0 and is
  // reported.
  it.each<[string, string | null, string]>([
    ['1.2.0', '1.2.0', 'match'],
    ['1.3.0', '1.2.0', 'match'],
    ['1.2.0', '1.3.0', 'report'],
    ['1.3.0-rc.1', '1.3.0', 'report'],
    ['1.2.0', null, 'ignore'],
    ['', '1.3.0', 'ignore'],
  ])('running %s, target %s: %s', (running, target, kind) => {
    expect(decideUpdateAttempt(running, target).kind).toBe(kind);
  });

  it.each<[string, string | null, string]>([
    ['a newer target', '{"targetVersion":"1.3.0"}', 'reported'],
    ['the running version', '{"targetVersion":"1.2.0"}', 'deleted'],
    ['a text that is not a strict version', '{"targetVersion":"1.3.0+b"}', 'deleted'],
    ['no file', null, 'absent'],
  ])('%s', (_, text, outcome) => {
    const path = join(dir, 'update-attempt.json');
    if (text !== null) writeFileSync(path, text);
    const reported: string[][] = [];
    const r = checkUpdateAttemptStartup({
      read: () => readFileSync(path, 'utf8'),
      remove: () => rmSync(path, { force: true }),
      running: () => '1.2.0',
      report: (from, to) => void reported.push([from, to]),
    });
    expect(r).toBe(outcome);
    expect(reported).toEqual(outcome === 'reported' ? [['1.2.0', '1.3.0']] : []);
    // The file is gone whatever the outcome, so a failed install is reported at one start and not
    // again at the next.
    expect(existsSync(path)).toBe(false);
  });
});
