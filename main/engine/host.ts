// The engine host: the one detection-engine child of the main process and the only road to it.
// It starts the child, completes the handshake, matches answers to requests, turns the child's
// output into progress events, kills, stops and restarts it, and admits every tool call. One class
// of about 600 lines: its lifecycle, restart chain, wire and calls share one child and its state.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { killProcessTree, spawnPiped, type PipedChild, type PipedSpawnOptions } from '../../platform/process';
import { buildChildEnv, type EngineSettings, type EnvSite } from './child-env';
import { clearSpawnRecordFor, writeSpawnRecord } from './child-record';
import { DEFAULT_RPC_TIMEOUT_MS, STATUS_TIMEOUT_MS, autoStartBlock, backoffArmedAt, engineBusyRefusal, engineGate, getBackoff, isLatchExemptTool, refusalCauseForTool, repairBlockLifted, repairGate, selectRpcTimeout, type BusyRefusal, type SpawnOrigin } from './gates';
import { engineBundlePath, resolveEngineDir, resolveNodeBinary, type LocationSite } from './location';
import type { RedLatch } from './red-latch';
import { buildScrubContext, configureStartLog, endStartLog, openStartLogOnSpawn, writeStartLogLine, type ScrubContext } from './start-log';
import { CLIENT_INFO, PROTOCOL_VERSION, StderrLines, classifyStdoutLine, lineProgress, mapPhase, notificationLine, parseToolAnswer, requestLine, type EnginePhase, type EngineProgress, type EngineToolResult } from './wire';
import { LineReader } from '../../common/line-reader';
import { engineFailure, engineFailureReason, failedStatus, type EngineFailure, type EngineFailureReason } from './failures';
import { isEngineSpawnFailure, markIfSpawnFailure, spawnMarked } from './spawn-failures';
import { isTool } from '../../common/engine-tools';

/**
 * Anchored at both ends, so text before the tag or after the id makes the line not match. A line
 * ending in `list=names_1` gives `names_1`; an id of 129 characters gives null.
 */
const SKIPPED_KEEP = /^\[custom-terms\] keep pattern_too_slow list=([A-Za-z0-9_-]{1,128})$/;

/** The list id of the engine's line saying a keep-list pattern ran out of time, or null. */
export function skippedKeepListOf(line: string): string | null {
  const m = SKIPPED_KEEP.exec(line.trim());
  return m ? m[1]! : null;
}

export { PROTOCOL_VERSION };

export const RESTART_PAUSE_MS = 200;
/** A live engine answers a ping at once, however busy its tools are with awaiting work. */
export const WATCHDOG_PING_MS = 5000;

// ---- Types ----

export interface EngineStatus {
  phase: EnginePhase;
  /**
   * True only when the engine's answer has `ner_ready` exactly true; it is worked out apart from
   * the phase.
   */
  ready: boolean;
  progressPct?: number;
  message?: string;
  version?: unknown;
  supportedEntities?: unknown;
  stage?: string;
  raw?: EngineToolResult;
  /** Why the status call failed, when the host failed it. */
  failure?: EngineFailureReason;
}

export interface CallOptions {
  /** The wipe's own call: passes the barrier, and runs on the current child while the engine is red. */
  wipeOwned?: boolean;
  /**
   * Counts only when this call causes the spawn. If a start is already under way or done, `start`
   * hands back that one and this origin goes unused.
   */
  spawnOrigin?: SpawnOrigin;
  /** Runs once the engine is up, just before the request; an answer other than undefined replaces the call. */
  preDispatch?: () => unknown;
}

export interface EngineHostEvents {
  /**
   * Comes as soon as the process object exists, before the handshake; `ready` follows only if the
   * engine answers `initialize`.
   */
  spawned: [{ origin: SpawnOrigin }];
  ready: [{ origin: SpawnOrigin }];
  /**
   * Sent only when the child that ends is still the current one. `stop` and a failed handshake
   * detach the child before killing it, so they cause no `exit` event.
   */
  exit: [{ code: number | null; signal: NodeJS.Signals | null }];
  log: [string];
  progress: [EngineProgress];
  'start-failed': [{ stage: 'spawn' | 'handshake'; error: unknown }];
  'handshake-timeout': [];
  'rpc-timeout': [{ tool: unknown }];
  'active-work': [];
  /** A keep-list pattern was left out of a document for running too long; the list's id. */
  'keep-pattern-skipped': [string];
}

/**
 * One request waiting for its answer. The owner ties it to the child it was written to, so one
 * child's death does not fail requests sent to another.
 */
interface Pending {
  resolve(v: unknown): void;
  reject(e: unknown): void;
  timer: NodeJS.Timeout;
  owner: PipedChild;
}

/** Where the host runs: the runtime's folders, the environment and the stores it reads at each spawn. */
export interface EngineHostDeps {
  userData(): string;
  resourcesPath(): string | undefined;
  appPath(): string;
  cwd(): string;
  isPackaged(): boolean;
  env(): NodeJS.ProcessEnv;
  productName(): string;
  settings(): EngineSettings;
  dataDir(): string;
  wipeBarrierActive(): boolean;
  /** The provisioning barriers every start waits for; they never fail. */
  awaitProvisioning(): Promise<void>;
  redLatch(): Pick<RedLatch, 'get'>;
  spawn(command: string, args: readonly string[], opts: PipedSpawnOptions): PipedChild;
  killTree(child: PipedChild): void;
  execPath(): string;
  platform(): NodeJS.Platform;
  scrubCtx(): ScrubContext;
  restartPauseMs: number;
  /** The handshake's limit; tests shorten it. */
  handshakeTimeoutMs?: number;
  /** The status query's limit; tests shorten it. */
  statusTimeoutMs?: number;
  /** How long a child whose call ran past its limit has to answer a ping before it is ended. */
  watchdogPingMs?: number;
}

/** Variables given to the one child a restart spawns, on top of its usual environment. */
export type SpawnEnv = Readonly<Record<string, string>>;

export interface RestartOptions {
  /**
   * For the spawn of this restart only. Set through the restart rather than the main process's
   * environment, so that no other spawn in the same moment inherits it.
   */
  env?: SpawnEnv;
}

export function defaultSpawnDeps(): Pick<EngineHostDeps, 'spawn' | 'killTree' | 'execPath' | 'platform' | 'scrubCtx' | 'restartPauseMs'> {
  let ctx: ScrubContext | undefined;
  return {
    spawn: spawnPiped,
    killTree: (c) => killProcessTree(c),
    execPath: () => process.execPath,
    platform: () => process.platform,
    // Built on first use and then reused by every later call on this set of dependencies.
    scrubCtx: () => (ctx ??= buildScrubContext()),
    restartPauseMs: RESTART_PAUSE_MS,
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The rule behind most checks here: `this.child` is the current child, and a handler or a late
 * step compares the child it captured with it before touching shared state. A replaced child can
 * still print, exit or fail, and must not disturb its successor.
 */
export class EngineHost extends EventEmitter {
  private child: PipedChild | undefined;
  // An answer can be a whole document's text: its parts are kept as they came and joined once.
  private lines = new LineReader();
  /**
   * Carries on across restarts, so an id used for an old child is not given out again to a new
   * one.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Stays set after a successful start, so later calls to `start` resolve at once. A failed start,
   * the current child's exit and `stop` clear it, which lets the next call spawn again.
   */
  private startPromise: Promise<void> | undefined;
  private engineDir: string | undefined;
  private activeToolWork = 0;
  /**
   * True only during the synchronous call to `start` inside `restartOnce`; `start` copies it
   * before its first wait.
   */
  private repairStartAllowed = false;
  /**
   * The repair generation that last got its own spawn. Ordinary restarts are let through during a
   * repair only when this equals the gate's generation.
   */
  private repairSpawnGen = -1;
  /**
   * Goes up by one at each spawn, including one whose handshake then fails, so a caller can tell
   * whether the engine it knew is still the same.
   */
  private spawnGen = 0;
  private readonly tracedStartFailures = new WeakSet<object>();
  /**
   * The end of the restart queue. The stored promise has its rejection caught, so one failed
   * restart does not block the next or throw at those who merely wait.
   */
  private restartChain: Promise<void> = Promise.resolve();
  /**
   * Children with a watchdog ping under way, so that several calls timing out together cause one
   * ping.
   */
  private readonly probing = new WeakSet<PipedChild>();

  constructor(private readonly deps: EngineHostDeps) {
    super();
  }

  /**
   * This and the next two overrides only narrow the types to the event map; the work is left to
   * EventEmitter.
   */
  override on<K extends keyof EngineHostEvents>(event: K, listener: (...args: EngineHostEvents[K]) => void): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }
  override once<K extends keyof EngineHostEvents>(event: K, listener: (...args: EngineHostEvents[K]) => void): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }
  override off<K extends keyof EngineHostEvents>(event: K, listener: (...args: EngineHostEvents[K]) => void): this {
    return super.off(event, listener as (...a: unknown[]) => void);
  }
  override emit<K extends keyof EngineHostEvents>(event: K, ...args: EngineHostEvents[K]): boolean {
    // A listener's failure must not break the host's own bookkeeping.
    try {
      // A listener that throws ends the round for this event, so listeners registered after it do
      // not hear it. A rejected promise from an async listener is not caught here.
      return super.emit(event, ...args);
    } catch {
      return true;
    }
  }

  private log(line: string): void {
    this.emit('log', line);
  }

  // ---- Lifecycle ----

  generation(): number {
    return this.spawnGen;
  }
  isRunning(): boolean {
    // True from the spawn on, so also during the handshake; it does not mean that the engine is
    // ready for work.
    return this.child !== undefined;
  }
  childPid(): number | undefined {
    return this.child?.pid;
  }
  /** The engine folder found by the last start. */
  lastEngineDir(): string | undefined {
    return this.engineDir;
  }
  hasActiveToolWork(): boolean {
    return this.activeToolWork > 0;
  }

  /**
   * Lets a caller that catches a start error see whether it was already announced. Values that are
   * not objects cannot be held in the set and give false.
   */
  startFailureTraced(e: unknown): boolean {
    return typeof e === 'object' && e !== null && this.tracedStartFailures.has(e);
  }

  traceStartFailure(stage: 'spawn' | 'handshake', error: unknown): void {
    try {
      // Recorded before the event goes out, so a listener that asks `startFailureTraced` already
      // gets true.
      if (typeof error === 'object' && error !== null) this.tracedStartFailures.add(error);
      this.emit('start-failed', { stage, error });
    } catch {
      // Announcing a failure never adds one.
    }
  }

  /**
   * Callers share one spawn: the first to get past provisioning sets `startPromise` and the others
   * receive it. The origin and extra variables of those others are dropped.
   */
  start(origin: SpawnOrigin = 'other', spawnEnv?: SpawnEnv): Promise<void> {
    if (engineGate.quitting) return Promise.reject(engineFailure('quitting'));
    // Read now: a restart sets the permission only around this synchronous call.
    const allowed = this.repairStartAllowed;
    // The repair gate is read after the wait, not before, so a repair that began meanwhile still
    // blocks this start.
    return this.deps.awaitProvisioning().then(() => {
      if (repairGate.repairing && !allowed) throw engineFailure('repair_in_progress');
      if (this.startPromise) return this.startPromise;
      const p = this._start(origin, spawnEnv);
      this.startPromise = p;
      p.catch(() => {
        // A restart may have put a newer promise here by now, and an old failure must not erase
        // it. Callers still get the rejection through `p` itself.
        if (this.startPromise === p) this.startPromise = undefined;
      });
      return p;
    });
  }

  private locationSite(): LocationSite {
    return {
      env: this.deps.env(),
      resourcesPath: this.deps.resourcesPath(),
      appPath: this.deps.appPath(),
      cwd: this.deps.cwd(),
      productName: this.deps.productName(),
    };
  }

  private envSite(): EnvSite {
    return {
      userData: this.deps.userData(),
      resourcesPath: this.deps.resourcesPath(),
      appPath: this.deps.appPath(),
      cwd: this.deps.cwd(),
      isPackaged: this.deps.isPackaged(),
      platform: this.deps.platform(),
      env: this.deps.env(),
      // Passed as functions, so settings and data folder are read when the environment builder
      // asks for them.
      settings: () => this.deps.settings(),
      dataDir: () => this.deps.dataDir(),
    };
  }

  /**
   * Order matters here: find the folder, end any leftover child, reset the line reader, spawn,
   * record the pid, attach the handlers, then shake hands. From the spawn to the first request
   * nothing awaits, so the child's events cannot arrive before their handlers are in place.
   */
  private async _start(origin: SpawnOrigin, spawnEnv?: SpawnEnv): Promise<void> {
    // Checked again because quitting may have begun during the provisioning wait.
    if (engineGate.quitting) throw engineFailure('quitting');
    let dir: string;
    try {
      dir = resolveEngineDir(this.locationSite());
    } catch (e) {
      this.traceStartFailure('spawn', e);
      throw e;
    }
    this.engineDir = dir;
    const bundle = engineBundlePath(dir);
    this.log(`[engine] launching ${bundle}`);
    if (this.child) {
      this.log('[engine] _start: live child present — killing it before respawn (restart-vs-start race)');
      // The old child's requests fail now. Its exit event arrives later, and once the new child is
      // in place the exit handler sees a stale child and leaves the state alone.
      this.killChild(this.child, engineFailure('engine_stopped'));
    }
    // Half a line left by the previous child would otherwise be glued to the new child's first
    // answer and spoil it.
    this.lines = new LineReader();
    const child = this.spawnNode(bundle, dir, spawnEnv);
    this.child = child;
    this.spawnGen += 1;
    const userData = this.deps.userData();
    // Written before the handshake, so that a child which hangs during it is on record too.
    writeSpawnRecord(userData, child.pid);
    try {
      configureStartLog({
        logsDir: join(userData, 'logs'),
        scrub: (line) => ({ text: line }),
        scrubCtx: () => this.deps.scrubCtx(),
        barrierActive: () => {
          try {
            return this.deps.wipeBarrierActive();
          } catch {
            // Here a check that throws counts as no barrier, while `admitEngineCall` takes the
            // same failure as a raised one.
            return false;
          }
        },
      });
      openStartLogOnSpawn();
    } catch {
      // The start log explains failures; it never causes one.
    }
    this.emit('spawned', { origin });
    // An object rather than a plain boolean, because the error handler in `attach` must see the
    // later change to true.
    const handshake = { done: false };
    this.attach(child, handshake);
    try {
      await this.rpc('initialize', { protocolVersion: PROTOCOL_VERSION, capabilities: {}, clientInfo: { ...CLIENT_INFO } }, this.deps.handshakeTimeoutMs ?? DEFAULT_RPC_TIMEOUT_MS);
    } catch (e) {
      // Only the handshake's own time limit counts here. An exit or an error answer during the
      // handshake is announced by `start-failed` alone.
      if (engineFailureReason(e) === 'rpc_timeout' && (e as EngineFailure).detail === 'initialize') this.emit('handshake-timeout');
      this.traceStartFailure(isEngineSpawnFailure(e) ? 'spawn' : 'handshake', e);
      // A child that never completed its handshake is of no use; leave no engine process behind.
      if (this.child === child) {
        // Detached before the kill, so the exit handler treats this child as stale. When the child
        // exited by itself, that handler has already cleared the field and this block is skipped.
        this.child = undefined;
        // Both values are null while no exit has been seen. A child known to be gone needs no
        // kill, only its requests failed.
        if (child.exitCode === null && child.signalCode === null) this.killChild(child, e);
        else this.failAllPending(e, child);
      }
      throw e;
    }
    // From here on, an `error` event of this child is judged as one that came after a working
    // start.
    handshake.done = true;
    // The protocol expects this notice after the `initialize` answer and before ordinary requests.
    this.notify('notifications/initialized', {});
    this.log('[engine] handshake complete');
    this.emit('ready', { origin });
  }

  private spawnNode(bundle: string, cwd: string, spawnEnv?: SpawnEnv): PipedChild {
    try {
      // Only a spawn that throws at once is caught here. One that fails later comes as the child's
      // `error` event, which rejects the `initialize` request and so ends in the catch of
      // `_start`.
      return spawnMarked(() => this.spawnEngineProcess(bundle, cwd, spawnEnv));
    } catch (e) {
      this.traceStartFailure('spawn', e);
      throw e;
    }
  }

  /** The runtime choice; logs which executable runs the bundle. */
  resolveNodeBinary(): { command: string; ownExecutable: boolean } {
    return resolveNodeBinary(this.deps.env(), this.deps.execPath());
  }

  private spawnEngineProcess(bundle: string, cwd: string, spawnEnv?: SpawnEnv): PipedChild {
    // The restart's variables are spread last, so they win: a usual value of `A=1` with a restart
    // value of `A=2` gives the child `A=2`.
    const env = { ...buildChildEnv(this.envSite()), ...spawnEnv };
    const runtime = this.resolveNodeBinary();
    if (runtime.ownExecutable) this.log(`[engine] runtime: the application's own executable ${runtime.command}`);
    else this.log(`[engine] runtime: PII_NODE_BIN ${runtime.command}`);
    return this.deps.spawn(runtime.command, [bundle], { cwd, env, platform: this.deps.platform() });
  }

  private attach(child: PipedChild, handshake: { done: boolean }): void {
    const userData = this.deps.userData();
    // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // Output still arriving from a replaced child is dropped, since the line reader now belongs
      // to its successor.
      if (this.child === child) this.onStdout(chunk);
    });
    // A broken pipe shows as the child's exit; an unheard stream error would end the main process.
    child.stdout.on('error', () => undefined);
    child.stderr.on('error', () => undefined);
    // One splitter per child, because a chunk may end in the middle of a line.
    const errLines = new StderrLines();
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (this.child !== child) return;
      this.log(`[engine:stderr] ${chunk.trimEnd()}`);
      const lines = errLines.push(chunk);
      for (const line of lines) {
        // Guarded line by line, so a failed write loses that line only and the progress events
        // below still go out.
        try {
          writeStartLogLine(line);
        } catch {
          /* the start log never fails the engine */
        }
      }
      for (const line of lines) for (const ev of lineProgress(line)) this.emit('progress', ev);
      for (const line of lines) {
        const list = skippedKeepListOf(line);
        if (list !== null) this.emit('keep-pattern-skipped', list);
      }
    });
    child.stdin.on('error', (e: NodeJS.ErrnoException) => {
      this.log(`[engine] stdin error: ${e.code ?? ''} ${e.message}`);
      // Fails the requests at once rather than at their time limits. The child stays current until
      // its exit handler runs.
      this.failAllPending(engineFailure('engine_exited', e.code ? `stdin ${e.code}` : 'stdin error'), child);
    });
    child.on('exit', (code, signal) => {
      // Comes before the `exit` event, so the dead child's requests are already removed when
      // listeners hear of it.
      this.failAllPending(engineFailure('engine_exited', `code=${code ?? 'null'}`), child);
      if (this.child === child) {
        this.child = undefined;
        this.log(`[engine] exited code=${code ?? 'null'} signal=${signal ?? 'null'}`);
        // Without this, `start` would go on returning the old resolved promise and no new engine
        // would be spawned.
        this.startPromise = undefined;
        this.emit('exit', { code, signal });
      } else {
        this.log(`[engine] stale child exited code=${code ?? 'null'} signal=${signal ?? 'null'} — a newer engine is live, state untouched`);
      }
      // The pid says whose record is meant, since a newer child may have written its own by the
      // time a stale one exits.
      clearSpawnRecordFor(userData, child.pid);
    });
    // Node reports a program that could not be launched here, not as a throw. The handshake flag
    // goes along so that a later error is not taken for a failed launch.
    child.on('error', (e: Error) => {
      this.log(`[engine] spawn error: ${e.message}`);
      this.failAllPending(markIfSpawnFailure(e, handshake.done), child);
    });
  }

  /** Kills one child's process tree, then fails the requests written to it. */
  killChild(dying: PipedChild, err: unknown): void {
    try {
      this.deps.killTree(dying);
    } catch {
      /* ignored */
    }
    // Runs even if the kill threw, so no caller is left waiting. `this.child` is not touched: a
    // caller that wants no `exit` event must detach the child first.
    this.failAllPending(err, dying);
  }

  stop(): void {
    const c = this.child;
    if (c) {
      // Detaching first marks this as a wanted stop: the exit handler then finds a stale child,
      // and sends no `exit` event.
      this.child = undefined;
      this.killChild(c, engineFailure('engine_stopped'));
    }
    this.startPromise = undefined;
  }

  // ---- Restart chain ----

  restart(origin: SpawnOrigin = 'other', opts: RestartOptions = {}): Promise<void> {
    return this.enqueueRestart(false, origin, opts.env);
  }

  /**
   * The repair's own restart, permitted while the repair gate is closed to others. It returns only
   * when restarts queued behind it are finished too; if its own step fails, it rejects without
   * that wait.
   */
  async restartForRepair(origin: SpawnOrigin = 'other'): Promise<void> {
    await this.enqueueRestart(true, origin);
    await this.restartChainIdle();
  }

  async restartChainIdle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.restartChain;
      // A restart may be queued during this wait. The tail is then a different promise, and the
      // loop waits for that one as well.
      await tail;
    } while (tail !== this.restartChain);
  }

  private enqueueRestart(ownRepairRestart: boolean, origin: SpawnOrigin, spawnEnv?: SpawnEnv): Promise<void> {
    // Decided when the restart is queued, not when it runs. With the gate at generation 3, an
    // ordinary restart is permitted if `repairSpawnGen` is 3 and refused if it is still -1.
    const permitted = ownRepairRestart || (repairGate.repairing && repairGate.generation === this.repairSpawnGen);
    const step = this.restartChain.then(() => this.restartOnce(permitted, origin, spawnEnv));
    // The queue keeps the caught copy while the caller gets `step`, and with it the real error.
    this.restartChain = step.catch(() => undefined);
    return step;
  }

  /**
   * Also resolves when it skips the restart, because of quitting or a repair, so a resolved
   * promise does not prove that a new engine runs.
   */
  private async restartOnce(permitted: boolean, origin: SpawnOrigin, spawnEnv?: SpawnEnv): Promise<void> {
    if (engineGate.quitting) return;
    if (repairGate.repairing && !permitted) {
      this.log('[engine] restart skipped — model repair holds the engine (its own restart follows)');
      return;
    }
    // Stays true through the stop, the pause and the handshake, so tool calls wait for the queue
    // instead of starting an engine of their own.
    engineGate.restarting = true;
    try {
      this.stop();
      if (engineGate.quitting) return;
      await sleep(this.deps.restartPauseMs);
      // Both gates are read again because either may have changed during the pause.
      if (engineGate.quitting) return;
      if (repairGate.repairing && !permitted) {
        this.log('[engine] restart skipped — model repair began during the restart pause');
        return;
      }
      // Someone else may have started an engine during the pause. Dropping that promise makes
      // `start` spawn anew, with this restart's variables, and `_start` kills the other child.
      this.startPromise = undefined;
      // Noted before the start, so ordinary restarts queued later in the same repair are
      // permitted.
      if (repairGate.repairing && permitted) this.repairSpawnGen = repairGate.generation;
      this.repairStartAllowed = permitted;
      let started: Promise<void>;
      try {
        started = this.start(origin, spawnEnv);
      } finally {
        // Reset before anything is awaited, so that no unrelated `start` can pick up the
        // permission.
        this.repairStartAllowed = false;
      }
      await started;
    } finally {
      engineGate.restarting = false;
    }
  }

  // ---- Wire ----

  rpc(method: string, params: Record<string, unknown>, timeoutMs: number = DEFAULT_RPC_TIMEOUT_MS): Promise<unknown> {
    const owner = this.child;
    // Requests are not queued for a later child: with no writable pipe the call fails at once.
    if (!owner || !owner.stdin.writable || owner.stdin.destroyed) return Promise.reject(engineFailure('engine_exited', 'stdin closed'));
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(engineFailure('rpc_timeout', method));
        // Only tool calls wake the watchdog. A ping that times out therefore does not set off
        // another ping, and a late `initialize` is handled by `_start`.
        if (method === 'tools/call') {
          this.emit('rpc-timeout', { tool: params.name });
          this.watchdog(owner);
        }
      }, timeoutMs);
      // Registered before the write, so that an answer or a pipe error finds the request in the
      // map.
      this.pending.set(id, { resolve, reject, timer, owner });
      owner.stdin.write(requestLine(id, method, params));
    });
  }

  /**
   * A call ran past its limit: a child that cannot even answer a ping is stuck (a loop that never
   * yields), and is ended so that the usual recovery starts a fresh one. Other calls to it fail.
   */
  private watchdog(owner: PipedChild): void {
    if (this.child !== owner || this.probing.has(owner)) return;
    this.probing.add(owner);
    const limit = this.deps.watchdogPingMs ?? WATCHDOG_PING_MS;
    this.rpc('ping', {}, limit).then(
      () => this.probing.delete(owner),
      (e: unknown) => {
        this.probing.delete(owner);
        // An error answer to the ping still shows that the child can respond, and an exit has its
        // own handler. Only silence leads to the kill.
        if (this.child !== owner || engineFailureReason(e) !== 'rpc_timeout') return;
        this.log(`[engine] no answer to a ping ${limit} ms after a call ran past its limit: ending the stuck engine`);
        // The child is left in `this.child` on purpose, unlike in `stop`: its exit then counts as
        // the current engine's, clears the start promise and sends `exit`. With the default limit
        // this comes 5000 ms after the call timed out.
        this.killChild(owner, engineFailure('engine_exited', "stuck past a call's limit"));
      },
    );
  }

  notify(method: string, params: Record<string, unknown>): void {
    const c = this.child;
    // Dropped silently, since a notification has no id and nobody waits for an answer.
    if (!c || !c.stdin.writable || c.stdin.destroyed) return;
    c.stdin.write(notificationLine(method, params));
  }

  onStdout(chunk: string): void {
    // A chunk can hold part of a line or several lines; the reader keeps the rest for the next
    // chunk. Entries that are not strings are skipped.
    for (const line of this.lines.push(chunk)) if (typeof line === 'string') this.handleStdoutLine(line);
  }

  private handleStdoutLine(line: string): void {
    const msg = classifyStdoutLine(line, (id) => this.pending.has(id));
    if (msg.kind === 'progress') {
      this.emit('progress', msg.event);
      return;
    }
    if (msg.kind !== 'response') return;
    const p = this.pending.get(msg.id);
    // An answer that comes after its request timed out or was failed finds no entry and is
    // ignored.
    if (!p) return;
    this.pending.delete(msg.id);
    clearTimeout(p.timer);
    if (msg.error !== undefined) {
      p.reject(engineFailure('engine_error', msg.error));
    } else {
      p.resolve(msg.result);
    }
  }

  failAllPending(err: unknown, owner: PipedChild): void {
    for (const [id, p] of this.pending) {
      // Requests of other children stay. Deleting the current entry during a Map's iteration is
      // allowed and skips none of the rest.
      if (p.owner !== owner) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(err);
    }
  }

  /** Requests still waiting for an answer (all children). */
  pendingCount(): number {
    return this.pending.size;
  }

  // ---- Tool calls ----

  admitEngineCall(name: string, opts: CallOptions = {}): BusyRefusal | undefined {
    let barrier: boolean;
    try {
      barrier = this.deps.wipeBarrierActive();
    } catch {
      // When the barrier cannot be read it counts as raised, so work is refused rather than let
      // into a possible wipe.
      barrier = true;
    }
    // While the barrier is up, `anonymize_file` is refused, but `list_entities` and the wipe's own
    // calls pass.
    if (barrier && !opts.wipeOwned && !isTool(name, 'list_entities')) return engineBusyRefusal();
    return undefined;
  }

  /**
   * Returns whether the call was counted, so that the caller's `finally` takes back only what was
   * added. Two overlapping calls go 1, 2, 1, 0 and send `active-work` twice: at the first 1 and at
   * 0.
   */
  private countUp(name: string): boolean {
    if (isTool(name, 'list_entities')) return false;
    this.activeToolWork += 1;
    if (this.activeToolWork === 1) this.emit('active-work');
    return true;
  }

  private countDown(): void {
    this.activeToolWork -= 1;
    if (this.activeToolWork === 0) this.emit('active-work');
  }

  /**
   * The checks run in a fixed order: wipe barrier, quitting, restart, repair, then the red state
   * and backoff. A busy refusal is returned as an answer, while the other refusals are thrown.
   */
  async callTool(name: string, args: Record<string, unknown> = {}, timeoutMs?: number, opts: CallOptions = {}): Promise<EngineToolResult> {
    const busy = this.admitEngineCall(name, opts);
    if (busy) return { ...busy };
    const block = autoStartBlock(engineGate);
    if (block === 'quitting') throw engineFailure('quitting');
    if (block === 'restarting') {
      // This wait does not throw even if the restart failed; the call goes on and `start` below
      // makes its own attempt.
      await this.restartChain;
      if (engineGate.quitting) throw engineFailure('quitting');
    }
    if (repairGate.repairing) {
      await repairBlockLifted();
      if (engineGate.quitting) throw engineFailure('quitting');
    }
    // Read after the waits, so the decision reflects how the restart or repair ended.
    const redCause = this.deps.redLatch().get()?.cause;
    const b = getBackoff();
    // The fallback keeps the cause truthy, because the test below would take an empty one for no
    // backoff at all.
    const backoffCause = backoffArmedAt(b, Date.now()) ? b.cause || 'unknown' : undefined;
    const cause = redCause ?? backoffCause;
    let skipStart = false;
    // Exempt tools and the wipe may use a child that is still alive in the red state, but must not
    // start one. With no child they fail with the cause.
    if (cause && (isLatchExemptTool(name) || opts.wipeOwned)) {
      if (!this.child) throw engineFailure('engine_not_working', cause);
      skipStart = true;
    } else if (!opts.wipeOwned) {
      const refusal = refusalCauseForTool(name, redCause, backoffCause);
      if (refusal) throw engineFailure('engine_not_working', refusal);
    }
    // Counted before the start, so the work already shows as active while the engine comes up.
    const counted = this.countUp(name);
    try {
      if (!skipStart) await this.start(opts.spawnOrigin ?? 'other');
      if (opts.preDispatch) {
        const early = await opts.preDispatch();
        // Only undefined lets the request go out; even null replaces the call.
        if (early !== undefined) return early as EngineToolResult;
      }
      const result = await this.rpc('tools/call', { name, arguments: args }, selectRpcTimeout(name, timeoutMs));
      return parseToolAnswer(result);
    } finally {
      if (counted) this.countDown();
    }
  }

  /**
   * Uses the engine only as it is: it neither starts one nor waits for a restart or repair. A
   * caller that noted generation 4 gets `generation_changed` once a restart has made it 5.
   */
  async callToolIfRunning(name: string, args: Record<string, unknown> = {}, timeoutMs?: number, expectedGeneration?: number): Promise<EngineToolResult> {
    const busy = this.admitEngineCall(name);
    if (busy) return { ...busy };
    const counted = this.countUp(name);
    try {
      if (expectedGeneration !== undefined && expectedGeneration !== this.spawnGen) throw engineFailure('generation_changed');
      if (!this.child) throw engineFailure('no_live_child');
      // A missing, NaN or infinite limit falls back to the default.
      const limit = typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) ? timeoutMs : DEFAULT_RPC_TIMEOUT_MS;
      return parseToolAnswer(await this.rpc('tools/call', { name, arguments: args }, limit));
    } finally {
      if (counted) this.countDown();
    }
  }

  mapPhase(answer: unknown): EnginePhase {
    return mapPhase(answer);
  }

  /**
   * Goes through `callTool`, so asking for the status can itself start the engine. Failures come
   * back as a status record, not as a rejection.
   */
  async status(spawnOrigin: SpawnOrigin = 'other'): Promise<EngineStatus> {
    try {
      const limit = this.deps.statusTimeoutMs ?? STATUS_TIMEOUT_MS;
      const answer = await this.callTool('list_entities', {}, limit, spawnOrigin !== 'other' ? { spawnOrigin } : {});
      // The start log is closed only once the engine says it is ready; answers during loading
      // leave it open.
      if (answer.ner_ready === true) {
        try {
          endStartLog('ready');
        } catch {
          /* ignored */
        }
      }
      return statusRecord(answer);
    } catch (e) {
      return failedStatus(e);
    }
  }
}

/**
 * Copies an optional field only when its type fits or, for version and entities, when it is
 * present. A progress of 0 is kept, since the test is on the type.
 */
export function statusRecord(answer: EngineToolResult): EngineStatus {
  const s: EngineStatus = { phase: mapPhase(answer), ready: answer.ner_ready === true };
  if (typeof answer.progress_pct === 'number') s.progressPct = answer.progress_pct;
  const um = answer.user_message;
  // The text meant for the user wins. An empty one counts as missing and gives way to `message`.
  const message = typeof um === 'string' && um !== '' ? um : answer.message;
  if (typeof message === 'string') s.message = message;
  if (answer.version !== undefined) s.version = answer.version;
  if (answer.supported_entities !== undefined) s.supportedEntities = answer.supported_entities;
  if (typeof answer.stage === 'string') s.stage = answer.stage;
  s.raw = answer;
  return s;
}
