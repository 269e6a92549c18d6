// Recovery against the real engine bundle: every child here is a real engine process, driven
// into its failure paths by the engine's test switches. Timers of the status loop and the
// recovery driver run 40 times faster than in production; the order of events is what counts.
// A real engine answers in its own time, which a busy machine stretches: its status calls and
// handshake keep the production limits, except where a hung engine is the subject.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { probeLiveness } from '../../platform/process';
import { REQUIRED_SIDECARS } from '../provisioning';
import { sidecarInstaller } from '../provisioning/sidecar-store';
import { abortQuit, clearBackoff, endRepairBlock, engineGate } from './gates';
import type { EngineHost } from './host';
import { createEngineRecovery, type EngineRecovery } from './recovery';
import { type RecoveryAction } from './recovery-reducer';
import type { EngineStatus } from './status';
import { buildEngineBundle, makeHostSandbox, sandboxHost, type HostSandbox } from './test-support';
import { until as pollUntil } from '../../test/support/poll';
import { waitProcessGone } from '../../test/support/processes';

/**
 * Divides every delay handed to the recovery's timers, so the 4 s back-off step takes 100 ms here
 * and the 16 s step 400 ms.
 */
const SPEED = 40;
// Each test starts real engines, seconds apiece on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Built once and shared by all tests; each rig makes its own sandbox from the bundle's
 * `engineDir`, so a test must not change the bundle itself.
 */
let bundle: { engineDir: string; cleanup(): void };
beforeAll(async () => {
  bundle = await buildEngineBundle();
}, 60_000);
afterAll(() => bundle.cleanup());

interface Rig {
  sb: HostSandbox;
  host: EngineHost;
  r: EngineRecovery;
  pushes: EngineStatus[];
  actions: RecoveryAction[];
  pids: number[];
  faultFile: string;
}

/**
 * Each rig registers itself here, so the teardown reaches its processes and folder even when the
 * test failed halfway.
 */
const rigs: Rig[] = [];

// The order matters: the recovery goes first, so it does not answer the stop as one more failure,
// and the sandbox folder goes last, once the engines that use it have had time to exit.
afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    rig.r.dispose();
    rig.host.stop();
    for (const pid of rig.pids) await waitDead(pid);
    rig.sb.cleanup();
  }
  // The gates live in module state that outlasts a rig. Without these resets a quit, repair block,
  // back-off window or restart flag left by one test would gate the engine of the next.
  abortQuit();
  endRepairBlock();
  clearBackoff();
  engineGate.restarting = false;
});

/** How long a status call of a hung engine is waited for before it counts as hung. */
const HUNG_STATUS_MS = 400;

/**
 * Builds one isolated engine with its recovery but starts nothing: a test calls `boot`, or
 * `host.start()` alone when it wants to control when the status loop begins.
 */
function rig(mode: string, extraEnv: NodeJS.ProcessEnv = {}, opts: { statusTimeoutMs?: number } = {}): Rig {
  const sb = makeHostSandbox(bundle.engineDir, { PII_ENGINE_TEST_MODE: mode, ...extraEnv });
  const faultFile = join(sb.dir, 'fault');
  // The fault file must exist for the hanging engine to misbehave: the hung-engine tests delete it
  // before a Retry and then expect a working engine. A test that names its own file in `extraEnv`
  // keeps it.
  if (extraEnv.PII_ENGINE_TEST_FAULT_FILE === undefined) sb.env.PII_ENGINE_TEST_FAULT_FILE = faultFile;
  writeFileSync(faultFile, '');
  // The key is left out rather than passed as undefined when a test sets no limit, so the host's
  // own default applies.
  const host = sandboxHost(sb, { restartPauseMs: 20, ...(opts.statusTimeoutMs !== undefined ? { statusTimeoutMs: opts.statusTimeoutMs } : {}) });
  const pushes: EngineStatus[] = [];
  const pids: number[] = [];
  // One pid is recorded per spawn, so the length of `pids` tells how many generations ran, and the
  // teardown can wait for each of them, not just the latest.
  host.on('spawned', () => {
    const pid = host.childPid();
    if (pid) pids.push(pid);
  });
  const r = createEngineRecovery({
    host,
    latch: sb.latch,
    userData: () => sb.userData,
    push: (s) => pushes.push(s),
    log: () => undefined,
    timers: {
      // Only the delay is scaled, with a floor of 1 ms: 8000 becomes 200. The actions recorded
      // below still carry the unscaled figures, which is why the tests compare with 4000 and 8000.
      setTimeout: (fn, ms) => setTimeout(fn, Math.max(1, ms / SPEED)),
      clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
      // The clock is not sped up, so time spans that the recovery measures with `now` are real
      // ones, shorter than the nominal waits.
      now: () => Date.now(),
    },
  });
  const actions: RecoveryAction[] = [];
  // Bound before the spy replaces the method, otherwise the mock would call itself. The spy does
  // see the driver's actions, because the driver's callback looks the method up on the policy at
  // each call.
  const original = r.policy.handlePolicyAction.bind(r.policy);
  vi.spyOn(r.policy, 'handlePolicyAction').mockImplementation((action, cause, attempt) => {
    // Recorded before the real handler runs: once a test sees the latch set, the "red" action that
    // set it is already in the list.
    actions.push(action);
    original(action, cause, attempt);
  });
  const out = { sb, host, r, pushes, actions, pids, faultFile };
  rigs.push(out);
  return out;
}

/** Starts the engine as boot does, then the status loop. */
function boot(x: Rig): void {
  // The start is not awaited, so the status loop already runs during the handshake and can push
  // "starting". A rejected start is handed to the recovery as a failure instead of ending as an
  // unhandled rejection.
  x.host.start().catch((e: unknown) => x.r.bootStartFailed(e));
  x.r.startStatusLoop();
}

// Ceilings that only a fault reaches: on a busy machine every engine start takes seconds.
const until = (cond: () => boolean, ms = 40_000) => pollUntil(cond, ms);

const waitDead = (pid: number, ms = 5000) => waitProcessGone(pid, ms);

/**
 * Reads the environment a process was started with, so it works on Linux only and throws once the
 * process is gone. Entries are split at the first "=", so "A=b=c" gives "b=c" for A; the empty
 * piece after the last NUL has no "=" and is dropped.
 */
function environOf(pid: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')) {
    const at = entry.indexOf('=');
    if (at > 0) out[entry.slice(0, at)] = entry.slice(at + 1);
  }
  return out;
}

/**
 * The back-off steps in the order they were chosen, in unscaled milliseconds; other kinds of
 * action are left out.
 */
const waits = (actions: RecoveryAction[]) => actions.filter((a) => a.kind === 'wait').map((a) => (a as { ms: number }).ms);

describe('status with the real engine', () => {
  it('goes "starting", then "ready", and the ready status carries no progress figure', async () => {
    const x = rig('tools,starting_for=600');
    boot(x);
    await until(() => x.pushes.some((s) => s.ready));
    const phases = x.pushes.map((s) => s.phase);
    expect(phases[0]).toBe('starting');
    // The first "ready" must come after the last "starting", so this also fails when the status
    // falls back to "starting" after it was ready.
    expect(phases.indexOf('ready')).toBeGreaterThan(phases.lastIndexOf('starting'));
    expect(phases).not.toContain('error');
    const ready = x.pushes.find((s) => s.ready)!;
    expect(ready.progressPct).toBeUndefined();
    expect(ready.version).toBe('0.1.0');
    expect(x.sb.latch.get()).toBeUndefined();
  });
});

describe('a crashing engine with the real engine', () => {
  // Each restarted engine gets ready again before it dies. The counters survive that because the
  // policy owns the restart, see `noteReady` in the driver; if each ready reset them, the waits
  // would stay at 4000 and the latch would never be reached.
  it('after ready: restarts on the back-off 4 s, 8 s, 16 s showing each attempt, then latches red', async () => {
    const x = rig('tools,exit_after_ready=500');
    boot(x);
    await until(() => x.sb.latch.get() !== undefined);
    expect(waits(x.actions)).toEqual([4000, 8000, 16_000]);
    expect(x.actions.at(-1)).toEqual({ kind: 'red', cause: 'unknown' });
    const attempts = x.pushes.filter((s) => s.attempt !== undefined);
    // The status loop may push the same attempt on several ticks, so the repeats are collapsed
    // before the order is compared.
    expect([...new Set(attempts.map((s) => s.attempt))]).toEqual([1, 2, 3]);
    for (const s of attempts) {
      expect(s).toMatchObject({ phase: 'error', ready: false, cause: 'unknown', message: `Restarting… (attempt ${s.attempt})` });
    }
    // It died after reaching ready, with exit code 1.
    expect(x.sb.latch.get()).toEqual({ cause: 'unknown', stage: 'unknown', evidence: 'exit:1', exitCode: 1 });
    // The latch is set by the policy, while the page hears of it through a later push, so the
    // final status has to be waited for separately.
    await until(() => x.pushes.at(-1)?.evidence === 'exit:1');
    expect(x.pushes.at(-1)).toMatchObject({ phase: 'error', ready: false, cause: 'unknown', stage: 'unknown' });
    // Four generations: the first and the three restarts of the policy.
    expect(x.pids).toHaveLength(4);
  });

  // The reducer is told whether the generation had reached ready. Here it had not, so the second
  // failure latches red instead of going on to the 8 s step.
  it.each([
    ['dies at start', 'tools,exit_after=0', 'exit:1'],
    ['refuses its handshake', 'tools,handshake_fail', 'unknown'],
  ])('that never gets ready (%s): one restart, then red at stage "handshake"', async (_name, mode, evidence) => {
    const x = rig(mode);
    boot(x);
    await until(() => x.sb.latch.get() !== undefined);
    expect(waits(x.actions)).toEqual([4000]);
    expect(x.sb.latch.get()).toMatchObject({ cause: 'unknown', stage: 'handshake', evidence });
    // A back-off status is also an "error" but carries an attempt number; its absence marks the
    // final red status.
    await until(() => x.pushes.at(-1)?.phase === 'error' && x.pushes.at(-1)?.stage === 'handshake' && x.pushes.at(-1)?.attempt === undefined);
  });

  it('a spawn of origin "other" (the banner\'s Retry) resets the counters: the next crash is attempt 1 again', async () => {
    const x = rig('tools,exit_after_ready=500');
    boot(x);
    // Two waits mean two counted crashes, with the timer of the second step armed. The Retry has
    // to drop that timer as well as the counters.
    await until(() => waits(x.actions).length === 2);
    expect(x.r.policy.driver.state.consecutive).toBe(2);
    expect(await x.r.retry()).toEqual({ ok: true });
    expect(x.r.policy.driver.state.consecutive).toBe(0);
    // Marks where the list stands, so that only actions taken after the Retry are compared: again
    // 4000, not 16000.
    const before = x.actions.length;
    await until(() => waits(x.actions.slice(before)).length === 1);
    expect(waits(x.actions.slice(before))).toEqual([4000]);
    expect(x.r.policy.driver.state.consecutive).toBe(1);
  });
});

describe('a hung engine with the real engine', () => {
  // The status loop is not started here, so the restart can come from nothing but the Retry.
  it('is restarted by Retry when its status call times out on a live child', async () => {
    const x = rig('tools,status_hang_after=0', {}, { statusTimeoutMs: HUNG_STATUS_MS });
    await x.host.start();
    const hungPid = x.host.childPid()!;
    // Without this the engine spawned by the Retry would read the same fault file and hang again.
    rmSync(x.faultFile);
    expect(await x.r.retry()).toEqual({ ok: true });
    expect(x.host.childPid()).not.toBe(hungPid);
    expect(await waitDead(hungPid)).toBe(true);
    // The new engine answers, in its own time.
    expect((await x.host.callTool('list_entities', {}, 30_000)).ner_ready).toBe(true);
  });

  it('that never got ready gets one long attempt with the 60 s ping limit for that spawn only, then red "start_timeout"', async () => {
    const x = rig('tools,status_hang_after=0', {}, { statusTimeoutMs: HUNG_STATUS_MS });
    // The ping limit has to travel in the options of one spawn. This value, compared again after
    // the long attempt, shows that the environment of the test process was left alone.
    const before = process.env.PII_NER_PING_TIMEOUT_MS;
    boot(x);
    await until(() => x.sb.latch.get() !== undefined);
    // Just one wait: when it is over, the reducer asks for a restart with the long ping limit, and
    // the failure of that restart leads to red instead of an 8 s step.
    expect(waits(x.actions)).toEqual([4000]);
    expect(x.sb.latch.get()).toMatchObject({ cause: 'start_timeout', stage: 'model_load', evidence: 'timeout:start' });
    // While the long attempt waited, the page was told the engine is still starting.
    expect(x.pushes.some((s) => s.phase === 'starting' && s.stage === 'still_starting')).toBe(true);
    expect(process.env.PII_NER_PING_TIMEOUT_MS).toBe(before);
    if (process.platform === 'linux') {
      expect(x.pids).toHaveLength(2);
      const [first, second] = x.pids as [number, number];
      // The environment can only be read while the process lives, and either engine may have ended
      // by now, so a dead one is passed over.
      if (probeLiveness(second) === 'alive') expect(environOf(second).PII_NER_PING_TIMEOUT_MS).toBe('60000');
      if (probeLiveness(first) === 'alive') expect(environOf(first).PII_NER_PING_TIMEOUT_MS).toBeUndefined();
      // A later spawn of another origin gets no ping limit.
      rmSync(x.faultFile);
      // The Retry spawns with another origin than the policy and without its options, so the 60 s
      // limit must not appear in the third engine.
      expect(await x.r.retry()).toEqual({ ok: true });
      expect(environOf(x.host.childPid()!).PII_NER_PING_TIMEOUT_MS).toBeUndefined();
    }
  });
});

describe('a red engine with the real engine', () => {
  // The failure report that the test engine gives back. The recovery is expected to read it as
  // cause "low_memory" with the evidence "winerror:1455".
  const lowMemory = { PII_ENGINE_TEST_NER_FAILURE: JSON.stringify({ stage: 'model_load', os_error: { winerror: 1455 } }) };

  it('refuses ordinary tools with "engine_not_working:<cause>" and still runs the exempt ones', async () => {
    const x = rig('tools,ner_failure', lowMemory);
    boot(x);
    await until(() => x.sb.latch.get() !== undefined);
    // The whole list is compared: a single "red" with no wait before it, so a clear cause is not
    // retried.
    expect(x.actions).toEqual([{ kind: 'red', cause: 'low_memory' }]);
    expect(x.sb.latch.get()).toMatchObject({ cause: 'low_memory', stage: 'model_load', evidence: 'winerror:1455' });
    await expect(x.host.callTool('test_echo', { a: 1 })).rejects.toThrow('engine_not_working:low_memory');
    const exempt = await x.host.callTool('list_entities');
    expect(exempt.ner_failure).toEqual({ stage: 'model_load', os_error: { winerror: 1455 } });
    // A restore reaches the engine and gets the engine's own answer.
    await expect(x.host.callTool('deanonymize_text', { text: 'x' })).resolves.toHaveProperty('status');
    await until(() => x.pushes.at(-1)?.cause === 'low_memory' && x.pushes.at(-1)?.evidence === 'winerror:1455');
  });

  it('keeps its first failure: a later crash of the same engine changes neither the latch nor the status', async () => {
    const x = rig('tools,ner_failure', lowMemory);
    boot(x);
    await until(() => x.sb.latch.get() !== undefined);
    const first = x.sb.latch.get();
    process.kill(x.host.childPid()!, 'SIGKILL');
    await until(() => !x.host.isRunning());
    const seen = x.pushes.length;
    // A push that was already under way may still describe the living engine; two more make sure
    // the loop has looked at the dead one.
    await until(() => x.pushes.length >= seen + 2);
    // Compares identity, not content: even an equal entry written anew would count as a change.
    expect(x.sb.latch.get()).toBe(first);
    expect(x.pushes.at(-1)).toMatchObject({ cause: 'low_memory', stage: 'model_load' });
    // No second pid: while the latch is set, the policy takes no feeds and the driver's timer is
    // gated, so the crash leads to no restart.
    expect(x.pids).toHaveLength(1);
  });

  it('latched at boot before the engine reported, shows the boot cause and not the later one', async () => {
    const x = rig('tools,ner_failure', lowMemory);
    await x.host.start();
    // Set before the loop starts, so the engine's own "low_memory" arrives at a latch that is
    // already taken.
    x.sb.latch.set('component_damaged', { stage: 'install', evidence: 'integrity:bad' });
    x.r.startStatusLoop();
    await until(() => x.pushes.length >= 2);
    expect(x.sb.latch.get()?.cause).toBe('component_damaged');
    expect(x.pushes.every((s) => s.cause === 'component_damaged')).toBe(true);
    await expect(x.host.callTool('test_echo')).rejects.toThrow('engine_not_working:component_damaged');
  });
});

describe('a start-up line of the real engine', () => {
  it('names the cause of a death during start-up', async () => {
    // The death by itself would only give "exit:1", as in the test above; it is the stderr line
    // that turns the cause into "low_memory".
    const x = rig('tools,exit_after=0', { PII_ENGINE_TEST_STDERR: '[gliner2:sidecar] MemoryError: cannot allocate the model' });
    boot(x);
    await until(() => x.sb.latch.get() !== undefined);
    // Any cause but "unknown" and the start causes latches at once.
    expect(waits(x.actions)).toEqual([]);
    expect(x.sb.latch.get()).toMatchObject({ cause: 'low_memory', evidence: 'error:memory' });
    expect(existsSync(join(x.sb.userData, 'logs', 'engine-start.log'))).toBe(true);
  });
});

describe('the component repair with the real engine', () => {
  it('removes the version folder, restarts the engine itself, shows "repairing", and latches red when the download fails', async () => {
    const x = rig('tools');
    await x.host.start();
    x.r.startStatusLoop();
    await until(() => x.pushes.some((s) => s.ready));
    const before = x.host.childPid();
    const versionDir = join(x.sb.userData, 'sidecars', 'ner', REQUIRED_SIDECARS.ner.version);
    // Puts something into the version folder, so that its absence afterwards proves the removal.
    mkdirSync(join(versionDir, 'detect'), { recursive: true });
    writeFileSync(join(versionDir, 'detect', 'detect'), 'x');
    // This build's engine carries its detection, so the installation would answer at once; here
    // the origin refuses the archive, as a published one that cannot be fetched.
    const refused = vi.spyOn(sidecarInstaller, 'ensureSidecar').mockResolvedValue({ ok: false, error: 'http_503', facts: { stage: 'fetch', httpStatus: 503 } });
    expect(await x.r.repair.runNerRepair('manual')).toEqual({ ok: false, error: 'http_503' });
    expect(refused).toHaveBeenCalledWith('ner', expect.any(Function));
    refused.mockRestore();
    expect(existsSync(versionDir)).toBe(false);
    // Looked for among all pushes, because the "repairing" phase is over by the time the repair
    // has answered.
    expect(x.pushes.some((s) => s.phase === 'repairing')).toBe(true);
    expect(x.host.isRunning()).toBe(true);
    // The engine runs again although the download failed, but as a new process: the repair stopped
    // the old one before it removed the folder.
    expect(x.host.childPid()).not.toBe(before);
    expect(x.r.slot.repairSlotHeld()).toBe(false);
    expect(x.sb.latch.get()).toMatchObject({ cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad' });
    // The block is lifted: an exempt call runs on the restarted engine at once.
    expect((await x.host.callTool('list_entities')).ner_ready).toBe(true);
    await until(() => x.pushes.at(-1)?.cause === 'component_damaged');
  });

  // The sidecar here has no damage on record, so the policy's request is turned down before
  // anything is stopped; the unchanged pid shows it.
  it('a refused automatic repair is an answer: the engine stays as it is and is not latched', async () => {
    const x = rig('tools');
    await x.host.start();
    const pid = x.host.childPid();
    expect(await x.r.repair.runNerRepair('policy')).toEqual({ ok: false, error: 'not_damaged' });
    expect(x.sb.latch.get()).toBeUndefined();
    expect(x.host.childPid()).toBe(pid);
  });
});
