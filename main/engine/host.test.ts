// The host against the real engine bundle: every child here is a real engine process.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probeLiveness, spawnPiped, killProcessTree, type PipedChild } from '../../platform/process';
import { EngineHost, type EngineHostEvents } from './host';
import { isEngineSpawnFailure } from './spawn-failures';
import { abortQuit, beginQuit, beginRepairBlock, clearBackoff, endRepairBlock, engineGate, setBackoff } from './gates';
import { defaultReapProbes, readSpawnRecordSync, reapOrphanEngine } from './child-record';
import { buildEngineBundle, makeHostSandbox, sandboxHost, type HostSandbox } from './test-support';
import type { EngineHostDeps } from './host';
import { until as pollUntil } from '../../test/support/poll';
import { waitProcessGone } from '../../test/support/processes';

/**
 * Built once for all tests here, while each test gets its own sandbox around it.
 */
let bundle: { engineDir: string; cleanup(): void };
let sb: HostSandbox;
const hosts: EngineHost[] = [];
const strays: PipedChild[] = [];
/**
 * Holds the pid of every child spawned through host(), because childPid() names just the current
 * one and a restart would lose the earlier ones.
 */
const spawnedPids: number[] = [];

beforeAll(async () => {
  bundle = await buildEngineBundle();
});
afterAll(() => bundle.cleanup());

beforeEach(() => {
  sb = makeHostSandbox(bundle.engineDir);
});

// The order matters: engines are stopped and waited for first, then the gates are reset, and the
// sandbox goes last, when no engine spawned by a host should still be using its folders. splice(0)
// empties each list for the next test.
afterEach(async () => {
  for (const h of hosts.splice(0)) h.stop();
  for (const c of strays.splice(0)) killProcessTree(c);
  for (const pid of spawnedPids.splice(0)) await waitDead(pid);
  // These gates are module-level state shared by all hosts, so a quit or repair left on would make
  // the next test's start fail.
  abortQuit();
  endRepairBlock();
  clearBackoff();
  engineGate.restarting = false;
  sb.cleanup();
});

/**
 * Builds a host on the current sandbox and registers it for cleanup. Tests should create hosts
 * through this function, otherwise their children outlive the test.
 */
function host(overrides: Partial<EngineHostDeps> = {}): EngineHost {
  const h = sandboxHost(sb, overrides);
  h.on('spawned', () => {
    const pid = h.childPid();
    if (pid) spawnedPids.push(pid);
  });
  hosts.push(h);
  return h;
}

/**
 * Returns a live array that fills as events arrive, so call it before the action under test. Each
 * entry is the list of arguments of one event, which is why expected values have double brackets.
 */
function record<K extends keyof EngineHostEvents>(h: EngineHost, event: K): EngineHostEvents[K][] {
  const seen: EngineHostEvents[K][] = [];
  h.on(event, (...args: EngineHostEvents[K]) => seen.push(args));
  return seen;
}

function logs(h: EngineHost): string[] {
  const lines: string[] = [];
  h.on('log', (l) => lines.push(l));
  return lines;
}

const waitDead = (pid: number, ms = 5000) => waitProcessGone(pid, ms);

const until = (cond: () => boolean, ms = 5000) => pollUntil(cond, ms);

/**
 * Turns the outcome into plain text and does not reject, so several failures can be awaited
 * together and compared as one array.
 */
const reasonOf = (p: Promise<unknown>) => p.then(
  () => 'resolved',
  (e: Error) => e.message,
);

describe('start and handshake', () => {
  it('spawns the bundle, completes the handshake and writes the child record', async () => {
    const h = host();
    const spawned = record(h, 'spawned');
    const ready = record(h, 'ready');
    const lines = logs(h);
    await h.start();
    expect(spawned).toEqual([[{ origin: 'other' }]]);
    expect(ready).toEqual([[{ origin: 'other' }]]);
    expect(h.isRunning()).toBe(true);
    expect(h.generation()).toBe(1);
    expect(lines).toContain(`[engine] launching ${join(bundle.engineDir, 'dist', 'server.bundle.mjs')}`);
    expect(lines).toContain('[engine] handshake complete');
    const rec = JSON.parse(readFileSync(join(sb.userData, 'engine-child.json'), 'utf8'));
    expect(rec.pid).toBe(h.childPid());
    // The string survives a round trip through Date unchanged only if it is already in the full
    // ISO form in UTC.
    expect(new Date(rec.startedAt).toISOString()).toBe(rec.startedAt);
  });

  it('shares one start among concurrent callers and does not respawn a ready engine', async () => {
    const h = host();
    const spawned = record(h, 'spawned');
    // Three callers arrive before the engine is up and one after it is ready; together they may
    // cause one spawn.
    await Promise.all([h.start(), h.start(), h.start()]);
    await h.start();
    expect(spawned).toHaveLength(1);
  });

  it('hands the child the environment it is built with and runs it in the engine folder', async () => {
    sb.settings = { minScore: 0.45 };
    // Set in the host's own environment, yet the child must see none of it: the answer below
    // expects null for this name, while the numeric minScore arrives as the text '0.45'.
    sb.env.PII_TOKENCLS_DIR = '/user/override';
    const h = host();
    const answer = await h.callTool('test_env', { names: ['PII_PROGRESS_STREAM', 'PII_MIN_SCORE', 'PII_TOKENCLS_DIR', 'PII_MAPPING_TTL_DAYS', 'HOME'] });
    expect(answer.env).toEqual({
      PII_PROGRESS_STREAM: '1',
      PII_MIN_SCORE: '0.45',
      PII_TOKENCLS_DIR: null,
      PII_MAPPING_TTL_DAYS: '36500',
      HOME: sb.home,
    });
    expect(answer.cwd).toBe(bundle.engineDir);
  });

  it('answers list_entities with readiness, version and entity types, and status() maps it', async () => {
    const h = host();
    const answer = await h.callTool('list_entities');
    expect(answer).toMatchObject({ ner_ready: true, version: '0.1.0' });
    const st = await h.status();
    expect(st).toMatchObject({ phase: 'ready', ready: true, version: '0.1.0' });
    expect(st.supportedEntities).toEqual(expect.arrayContaining(['PERSON', 'IBAN_CODE', 'DATE_TIME']));
    expect(st.raw).toEqual(answer);
  });

  it('answers an unknown tool with the closed unknown_tool failure, as an answer', async () => {
    const h = host();
    // An unknown tool resolves with an error status instead of rejecting, so callers have to look
    // at `status` as well as catch.
    await expect(h.callTool('no_such_tool')).resolves.toMatchObject({ status: 'error', error_code: 'unknown_tool' });
  });

  it('kills the child whose handshake the engine refused, and says so once', async () => {
    sb.env.PII_ENGINE_TEST_MODE = 'handshake_fail';
    const h = host();
    const failed = record(h, 'start-failed');
    let pid: number | undefined;
    // The pid is taken at the spawn event because the host no longer has a running child once the
    // start has failed.
    h.on('spawned', () => (pid = h.childPid()));
    const err = await h.start().catch((e: unknown) => e as Error & { piiOrigin?: string });
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('engine refused the handshake');
    expect((err as { piiOrigin?: string }).piiOrigin).toBe('engine');
    // The event carries the very error that start() rejects with, and the host can recognise that
    // error afterwards.
    expect(failed).toEqual([[{ stage: 'handshake', error: err }]]);
    expect(h.startFailureTraced(err)).toBe(true);
    expect(h.isRunning()).toBe(false);
    expect(await waitDead(pid!)).toBe(true);
  });

  it('reports a handshake past its limit and leaves no engine behind', async () => {
    sb.env.PII_ENGINE_TEST_MODE = 'handshake_hang';
    // The hanging handshake would keep the test waiting for the normal limit, so the limit is cut
    // to 300 ms.
    const h = host({ handshakeTimeoutMs: 300 });
    const timeouts = record(h, 'handshake-timeout');
    const failed = record(h, 'start-failed');
    let pid: number | undefined;
    h.on('spawned', () => (pid = h.childPid()));
    expect(await reasonOf(h.start())).toBe('RPC timeout: initialize');
    expect(timeouts).toHaveLength(1);
    expect(failed.map(([f]) => f.stage)).toEqual(['handshake']);
    expect(h.isRunning()).toBe(false);
    expect(await waitDead(pid!)).toBe(true);
  });

  it('tries again after a failed start', async () => {
    sb.env.PII_ENGINE_TEST_MODE = 'handshake_fail';
    const h = host();
    await h.start().catch(() => undefined);
    // The environment is read again at each spawn, so changing it here is enough for the second
    // attempt to succeed.
    sb.env.PII_ENGINE_TEST_MODE = 'tools';
    await h.start();
    // The failed first attempt counted too, since its child had been spawned before the handshake
    // was refused.
    expect(h.generation()).toBe(2);
    expect(h.isRunning()).toBe(true);
  });

  it('fails with the missing-bundle failure naming every folder it tried', async () => {
    delete sb.env.PII_ENGINE_DIR;
    sb.env.PII_ENGINE_DIR = join(sb.dir, 'nowhere');
    const h = host();
    const failed = record(h, 'start-failed');
    const err = (await h.start().catch((e: unknown) => e)) as Error & { code?: string };
    expect(err.code).toBe('engine_bundle_missing');
    // The whole message is compared line by line, including the order of the folders and the path
    // that is listed twice.
    expect(err.message.split('\n')).toEqual([
      expect.stringMatching(/^Quorvane engine bundle not found\. .* or set PII_ENGINE_DIR to the engine folder\. Tried:$/),
      `  - ${join(sb.dir, 'nowhere')}`,
      `  - ${join(sb.dir, 'engine')}`,
      `  - ${join(sb.dir, 'engine-gliner2')}`,
      `  - ${join(sb.dir, 'engine-gliner2')}`,
    ]);
    expect(failed.map(([f]) => f.stage)).toEqual(['spawn']);
    // No child was spawned, so the generation has not moved.
    expect(h.generation()).toBe(0);
  });

  it('marks a runtime that cannot be started as a spawn failure', async () => {
    // The bundle is found this time but the program to run it is not. The stage is `spawn` as for
    // a missing bundle, and isEngineSpawnFailure recognises this error.
    sb.env.PII_NODE_BIN = join(sb.dir, 'no-such-runtime');
    const h = host();
    const failed = record(h, 'start-failed');
    const err = await h.start().catch((e: unknown) => e);
    expect(isEngineSpawnFailure(err)).toBe(true);
    expect(failed).toEqual([[{ stage: 'spawn', error: err }]]);
    expect(h.isRunning()).toBe(false);
  });

  it('refuses to start while quitting', async () => {
    const h = host();
    beginQuit();
    expect(await reasonOf(h.start())).toBe('engine not started (app is quitting)');
    // Unlike start(), a restart during quitting ends quietly without an error and without
    // spawning.
    expect(await reasonOf(h.restart())).toBe('resolved');
    expect(h.generation()).toBe(0);
  });
});

describe('the child going away', () => {
  it('fails each of three pending calls with the exit code and emits one exit', async () => {
    const h = host();
    const exits = record(h, 'exit');
    const lines = logs(h);
    await h.start();
    const calls = [h.callTool('test_hang'), h.callTool('test_hang'), h.callTool('test_hang')].map(reasonOf);
    // The crash must not be requested before all three calls are pending, or some of them would
    // fail for a different reason.
    await until(() => h.pendingCount() === 3);
    // This call gets its own answer before the process exits 20 ms later, so it can be awaited
    // normally.
    await h.callTool('test_crash_later', { ms: 20, code: 3 });
    expect(await Promise.all(calls)).toEqual(['engine exited (code=3)', 'engine exited (code=3)', 'engine exited (code=3)']);
    expect(exits).toEqual([[{ code: 3, signal: null }]]);
    expect(lines).toContain('[engine] exited code=3 signal=null');
    expect(h.isRunning()).toBe(false);
    // The record is removed together with the child, which leaves a later run nothing to reap.
    expect(existsSync(join(sb.userData, 'engine-child.json'))).toBe(false);
  });

  it('starts a new child for the next call after an exit', async () => {
    const h = host();
    await h.start();
    const first = h.childPid();
    await h.callTool('test_crash_later', { ms: 0, code: 1 });
    // Waits until the host has noticed the exit; a call made earlier could still go to the dying
    // child.
    await until(() => !h.isRunning());
    await expect(h.callTool('list_entities')).resolves.toMatchObject({ ner_ready: true });
    expect(h.childPid()).not.toBe(first);
  });

  it('stop() fails pending calls with "engine exited (stopped)" and emits no exit', async () => {
    const h = host();
    const exits = record(h, 'exit');
    const lines = logs(h);
    await h.start();
    const pid = h.childPid()!;
    const calls = [h.callTool('test_hang'), h.callTool('test_hang')].map(reasonOf);
    await until(() => h.pendingCount() === 2);
    h.stop();
    expect(h.isRunning()).toBe(false);
    expect(await Promise.all(calls)).toEqual(['engine exited (stopped)', 'engine exited (stopped)']);
    expect(await waitDead(pid)).toBe(true);
    // An absent event can be checked only after the moment it would have come. The stale-exit line
    // marks that moment, so the empty list below means something.
    await until(() => lines.some((l) => l.startsWith('[engine] stale child exited')));
    expect(exits).toEqual([]);
  });

  it('kills the engine together with what it started', async () => {
    const h = host();
    await h.start();
    const pid = h.childPid()!;
    h.stop();
    expect(await waitDead(pid)).toBe(true);
  });

  it('ends the engine when its standard input closes', async () => {
    // Runs the bundle without a host, so that nothing but the closed stdin can end it. This is
    // what lets an engine finish when its parent goes away.
    const c = spawnPiped(process.execPath, [join(bundle.engineDir, 'dist', 'server.bundle.mjs')], { cwd: bundle.engineDir, env: sb.env });
    strays.push(c);
    // The listener is attached before stdin closes, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => c.once('exit', (code) => r(code)));
    c.stdin.end();
    expect(await exited).toBe(0);
  });
});

describe('time limits and requests', () => {
  it('fails a tool past its limit with "RPC timeout: tools/call" and keeps the child', async () => {
    const h = host();
    const timeouts = record(h, 'rpc-timeout');
    await h.start();
    const pid = h.childPid();
    // The tool sleeps 1500 ms against a limit of 100 ms, so the call fails while the engine is
    // still healthy.
    expect(await reasonOf(h.callTool('test_sleep', { ms: 1500 }, 100))).toBe('RPC timeout: tools/call');
    expect(timeouts).toEqual([[{ tool: 'test_sleep' }]]);
    expect(h.childPid()).toBe(pid);
    // The late answer is dropped; the next call gets its own.
    await expect(h.callTool('test_sleep', { ms: 1 })).resolves.toEqual({ status: 'ok', slept: 1 });
  });

  it('ends a child that answers no ping after a call ran past its limit, and the next call gets a fresh one', async () => {
    const h = host({ watchdogPingMs: 300 });
    const exits = record(h, 'exit');
    const lines = logs(h);
    await h.start();
    const stuck = h.childPid()!;
    // The call fails after 100 ms, but the child would stay busy for 60 seconds. It then leaves
    // the ping unanswered for 300 ms, and the host ends it.
    expect(await reasonOf(h.callTool('test_spin', { ms: 60_000 }, 100))).toBe('RPC timeout: tools/call');
    // The caller has its timeout before the watchdog decides, so the exit has to be awaited
    // separately.
    await until(() => exits.length === 1);
    await waitDead(stuck);
    expect(lines.join('\n')).toMatch(/ending the stuck engine/);
    await expect(h.callTool('test_sleep', { ms: 1 })).resolves.toEqual({ status: 'ok', slept: 1 });
    expect(h.childPid()).not.toBe(stuck);
  });

  it('keeps a child that answers its ping after a slow call', async () => {
    const h = host({ watchdogPingMs: 300 });
    await h.start();
    const pid = h.childPid();
    expect(await reasonOf(h.callTool('test_sleep', { ms: 1500 }, 100))).toBe('RPC timeout: tools/call');
    // Waits past the 300 ms ping limit, so a watchdog that wrongly gave up on the child would have
    // acted by now. A sleeping tool, unlike a spinning one, leaves the engine able to answer.
    await new Promise((r) => setTimeout(r, 500));
    expect(h.childPid()).toBe(pid);
  });

  it('matches concurrent answers to their own calls', async () => {
    const h = host();
    // The delays make the answers come back in another order than the calls, roughly 1, 20, 80,
    // 200. Each call must still receive its own number.
    const answers = await Promise.all([200, 1, 80, 20].map((ms) => h.callTool('test_sleep', { ms })));
    expect(answers.map((a) => a.slept)).toEqual([200, 1, 80, 20]);
  });

  it('counts tool work, not status queries, and marks only the edges', async () => {
    const h = host();
    const edges = record(h, 'active-work');
    await h.start();
    // The two calls overlap, so the count goes 0, 1, 2, 1, 0. Leaving 0 and returning to it give
    // one event each, two in all.
    const both = Promise.all([h.callTool('test_sleep', { ms: 50 }), h.callTool('test_sleep', { ms: 100 })]);
    await until(() => h.hasActiveToolWork());
    expect(edges).toHaveLength(1);
    // Runs while tool work is active; had it been counted, or marked an edge, the total below
    // would differ.
    await h.status();
    await both;
    expect(edges).toHaveLength(2);
    expect(h.hasActiveToolWork()).toBe(false);
  });

  it('calls only a running engine through callToolIfRunning', async () => {
    const h = host();
    // The call is refused, where callTool would have started an engine.
    expect(await reasonOf(h.callToolIfRunning('list_entities'))).toBe('engine not started (no live engine child)');
    await h.start();
    const gen = h.generation();
    // The generation ties the call to one particular child. After a restart the number is higher
    // by one, and the same call is refused although an engine is running.
    await expect(h.callToolIfRunning('list_entities', {}, undefined, gen)).resolves.toMatchObject({ ner_ready: true });
    await h.restart();
    expect(await reasonOf(h.callToolIfRunning('list_entities', {}, undefined, gen))).toBe('engine not started (generation changed)');
    expect(h.generation()).toBe(gen + 1);
  });
});

describe('progress', () => {
  it('turns a stderr line with two chunk counts into one event, the last count', async () => {
    const h = host();
    const events = record(h, 'progress');
    // The line holds two counts, 2/5 and 4/9; one event is expected, with the numbers and the
    // stage of the second.
    await h.callTool('test_stderr', { text: 'detect chunk 2/5 then ocr chunk 4/9\n' });
    await until(() => events.length > 0);
    // Another full exchange with the engine gives a surplus event time to arrive before the exact
    // comparison.
    await h.callTool('list_entities');
    expect(events).toEqual([[{ current: 4, total: 9, stage: 'ocr' }]]);
  });

  it('joins a stderr line split across writes and reads the completion mark after a count', async () => {
    const h = host();
    const events = record(h, 'progress');
    await h.callTool('test_stderr', { text: 'render chu' });
    // Joined with the first write this reads `render chunk 1/3 [Detect] DONE`. It yields the count
    // first and then the completion mark, which is reported as 1 of 1 without a stage.
    await h.callTool('test_stderr', { text: 'nk 1/3 [Detect] DONE\r\n' });
    await until(() => events.length >= 2);
    expect(events).toEqual([[{ current: 1, total: 3, stage: 'render' }], [{ current: 1, total: 1, done: true }]]);
  });

  it('passes stdout progress lines on unchanged', async () => {
    const h = host();
    const events = record(h, 'progress');
    // Includes fields that the stderr parsing does not produce, to show that the object is passed
    // through whole and not rebuilt.
    const ev = { stage: 'detect', current: 3, total: 7, phase: 'scan', extra: { a: 1 } };
    await h.callTool('test_progress', { events: [ev] });
    expect(events).toEqual([[ev]]);
  });
});

describe('restarts', () => {
  it('runs two concurrent restarts one after the other and leaves one child', async () => {
    const h = host();
    await h.start();
    const first = h.childPid()!;
    const pids: number[] = [];
    // Attached after the first start, so the list holds just the children of the two restarts.
    h.on('spawned', () => pids.push(h.childPid()!));
    await Promise.all([h.restart(), h.restart()]);
    expect(pids).toHaveLength(2);
    // Three different pids show that the second restart made its own child instead of sharing the
    // first one's.
    expect(new Set([first, ...pids]).size).toBe(3);
    expect(await waitDead(first)).toBe(true);
    expect(await waitDead(pids[0]!)).toBe(true);
    expect(h.childPid()).toBe(pids[1]);
    expect(probeLiveness(pids[1]!)).toBe('alive');
    expect(engineGate.restarting).toBe(false);
  });

  it('keeps one child when a plain start slips into the restart pause', async () => {
    // A long pause, so that the plain start is surely done before the restart goes on, even on
    // a busy machine.
    const h = host({ restartPauseMs: 2000 });
    const lines = logs(h);
    await h.start();
    const pids: number[] = [];
    h.on('spawned', () => pids.push(h.childPid()!));
    const restarting = h.restart();
    // Waits for the pause itself: the gate is up and the old child is gone, but the new one is not
    // spawned yet.
    await until(() => engineGate.restarting && !h.isRunning());
    await h.start();
    await restarting;
    expect(lines).toContain('[engine] _start: live child present — killing it before respawn (restart-vs-start race)');
    // The plain start made one child and the restart another. The restart has to kill the first
    // before spawning, otherwise two engines would run at once.
    expect(pids).toHaveLength(2);
    expect(await waitDead(pids[0]!)).toBe(true);
    expect(h.childPid()).toBe(pids[1]);
  });

  it('lets a tool call wait for a running restart and run on the new child', async () => {
    const h = host();
    await h.start();
    const old = h.childPid();
    const restarting = h.restart();
    // The call goes out only once the gate is up, so that it meets the restart in progress and not
    // the old child.
    await until(() => engineGate.restarting);
    const answer = await h.callTool('test_echo', {});
    await restarting;
    expect(answer.pid).toBe(h.childPid());
    expect(answer.pid).not.toBe(old);
  });

  it('skips a restart while a repair holds the engine, but runs the repair\'s own', async () => {
    const h = host();
    const lines = logs(h);
    await h.start();
    const pid = h.childPid();
    beginRepairBlock();
    await h.restart();
    expect(lines).toContain('[engine] restart skipped — model repair holds the engine (its own restart follows)');
    expect(h.childPid()).toBe(pid);
    // The repair block is still on here; this entry point is allowed through where restart() was
    // skipped.
    await h.restartForRepair();
    expect(h.isRunning()).toBe(true);
    expect(h.childPid()).not.toBe(pid);
    // A restart after the repair's own spawn carries changes that spawn did not read, so it runs.
    const own = h.childPid();
    await h.restart();
    expect(h.childPid()).not.toBe(own);
  });

  it('refuses a plain start during a repair', async () => {
    const h = host();
    beginRepairBlock();
    expect(await reasonOf(h.start())).toBe('engine not started (model repair in progress)');
  });
});

describe('gates of tool calls', () => {
  it('answers anonymize_file with the busy refusal during a wipe without starting the engine', async () => {
    sb.wipe.active = true;
    const h = host();
    const spawned = record(h, 'spawned');
    await expect(h.callTool('anonymize_file', { path: '/x' })).resolves.toEqual({
      status: 'error',
      error_stage: 'engine_busy',
      error_code: 'engine_busy',
      error: 'The engine is busy with another long-running operation (local data is being deleted). Nothing was processed.',
      hint: 'Try again in a moment.',
    });
    expect(spawned).toHaveLength(0);
    expect(h.hasActiveToolWork()).toBe(false);
    // The wipe is still active. A status query passes, and so does a call marked as belonging to
    // the wipe itself, while file work was refused.
    await expect(h.callTool('list_entities')).resolves.toMatchObject({ ner_ready: true });
    await expect(h.callTool('test_echo', {}, undefined, { wipeOwned: true })).resolves.toMatchObject({ status: 'ok' });
  });

  it('refuses work while latched red but still runs an exempt tool on the current child', async () => {
    const h = host();
    await h.start();
    sb.latch.set('component_damaged', { stage: 'model_load' });
    // The latch is set while a child is running, so the refusal comes from the latch and not from
    // a lack of an engine.
    expect(await reasonOf(h.callTool('anonymize_file', {}))).toBe('engine_not_working:component_damaged');
    // Exempt tools reach the engine and get its own answer (here a refusal of the empty arguments).
    for (const tool of ['deanonymize_text', 'deanonymize_docx', 'deanonymize_xlsx']) {
      // An error answer counts as success here: it shows that the call reached the engine, since a
      // gate refusal would have rejected instead.
      const answer = await h.callTool(tool, {});
      expect(answer).toMatchObject({ status: 'error', error_code: expect.any(String) });
      expect(String(answer.error_code)).not.toMatch(/^engine_not_working/);
    }
    const st = await h.status();
    expect(st.ready).toBe(true);
  });

  it('fails an exempt tool when latched and no child runs, without starting one', async () => {
    const h = host();
    const spawned = record(h, 'spawned');
    sb.latch.set('component_damaged');
    expect(await reasonOf(h.callTool('deanonymize_text', {}))).toBe('engine_not_working:component_damaged');
    // status() reports the latch as an error phase instead of rejecting, and like the exempt tool
    // it starts no engine.
    expect(await h.status()).toEqual({ phase: 'error', ready: false, message: 'engine_not_working:component_damaged', failure: 'engine_not_working' });
    expect(spawned).toHaveLength(0);
  });

  // The deadlines are computed when the tests are collected, not when they run. One minute ahead
  // leaves room for earlier tests, and 1 ms in the past has expired in either case. An expired
  // back-off lets the call through although `active` is still true.
  it.each([
    ['armed without a cause', { active: true, attempt: 1, deadline: Date.now() + 60_000 }, 'engine_not_working:unknown'],
    ['armed with a cause', { active: true, attempt: 2, cause: 'low_memory', deadline: Date.now() + 60_000 }, 'engine_not_working:low_memory'],
    ['past its deadline', { active: true, attempt: 1, cause: 'low_memory', deadline: Date.now() - 1 }, 'resolved'],
  ])('reads the back-off %s', async (_n, backoff, expected) => {
    const h = host();
    setBackoff(backoff);
    expect(await reasonOf(h.callTool('test_echo', {}))).toBe(expected);
  });

  it('waits for a repair to lift before the call runs', async () => {
    const h = host();
    beginRepairBlock();
    let done = false;
    // The comma expression sets the flag and then hands the answer on, so the promise can still be
    // checked at the end.
    const call = h.callTool('test_echo', {}).then((a) => ((done = true), a));
    await new Promise((r) => setTimeout(r, 100));
    expect(done).toBe(false);
    // A call waiting at the gate is not yet active work, so it cannot look like a running
    // operation to code that asks.
    expect(h.hasActiveToolWork()).toBe(false);
    endRepairBlock();
    await expect(call).resolves.toMatchObject({ status: 'ok' });
  });

  it('answers with the last-moment hook instead of calling the engine', async () => {
    const h = host();
    const early = { status: 'error', error_code: 'refused_late' };
    // The tool would hang if it were reached, so a resolved call shows that the hook's answer
    // replaced it. toBe asks for the same object, not a copy.
    await expect(h.callTool('test_hang', {}, undefined, { preDispatch: () => early })).resolves.toBe(early);
    expect(h.pendingCount()).toBe(0);
  });
});

describe('the orphan reap', () => {
  // Uses the real process probes and collects the log lines and reap notices. The current child is
  // passed as a function, so it is looked up when the reap asks and not when this object is built.
  function reapDeps(h: EngineHost, lines: string[], reaped: number[]) {
    return {
      ...defaultReapProbes(),
      userData: sb.userData,
      selfPid: process.pid,
      currentChildPid: () => h.childPid(),
      log: (l: string) => lines.push(l),
      orphanReaped: () => reaped.push(1),
    };
  }

  it('kills an engine a previous run left behind', async () => {
    const previous = host();
    await previous.start();
    const orphan = previous.childPid()!;
    // The previous run ends without stopping its engine; a new run starts with a new host.
    const next = host();
    const lines: string[] = [];
    const reaped: number[] = [];
    await reapOrphanEngine(readSpawnRecordSync(sb.userData), reapDeps(next, lines, reaped));
    expect(await waitDead(orphan)).toBe(true);
    expect(lines).toEqual([`[reap] killed orphan pid=${orphan}`]);
    expect(reaped).toHaveLength(1);
    expect(existsSync(join(sb.userData, 'engine-child.json'))).toBe(false);
    await next.start();
    expect(next.isRunning()).toBe(true);
  });

  it('never kills a process whose command line lacks the bundle name', async () => {
    // A live process of the same runtime, but with no bundle in its command line. It stands for a
    // recorded pid that now belongs to something else.
    const other = spawnPiped(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { cwd: sb.dir, env: sb.env });
    strays.push(other);
    writeFileSync(join(sb.userData, 'engine-child.json'), JSON.stringify({ pid: other.pid, startedAt: new Date().toISOString() }));
    const h = host();
    const lines: string[] = [];
    await reapOrphanEngine(readSpawnRecordSync(sb.userData), reapDeps(h, lines, []));
    expect(lines).toEqual([`[reap] skip pid=${other.pid} (cmdline-mismatch)`]);
    expect(probeLiveness(other.pid!)).toBe('alive');
    // The record is dropped although nothing was killed, since it no longer points to an engine.
    expect(existsSync(join(sb.userData, 'engine-child.json'))).toBe(false);
  });

  it('leaves the host\'s own child and its record alone', async () => {
    const h = host();
    await h.start();
    const lines: string[] = [];
    await reapOrphanEngine(readSpawnRecordSync(sb.userData), reapDeps(h, lines, []));
    // The recorded pid does belong to an engine here, so the comparison with the host's current
    // child is what spares it.
    expect(lines).toEqual([`[reap] skip pid=${h.childPid()} (own-child)`]);
    expect(probeLiveness(h.childPid()!)).toBe('alive');
    // The record must stay, unlike in the mismatch case, because it still describes a live engine
    // that a later run might have to reap.
    expect(JSON.parse(readSpawnRecordSync(sb.userData)!).pid).toBe(h.childPid());
  });
});
