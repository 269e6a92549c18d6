// The application object: lifecycle events, paths, the single-instance lock and the crash hooks.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { resolvePath, findAppRoot, type PathName } from './paths';
import { SingleInstance, refusalMessage, sendToRunningInstance, type SecondStart } from './single-instance';

export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

function cancellable(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

type ExitTask = () => Promise<unknown> | unknown;

const EXIT_TASK_LIMIT_MS = 5000;

export interface AppEvents {
  ready: [];
  'second-instance': [argv: string[], cwd: string];
  activate: [];
  'window-all-closed': [];
  'before-quit-for-update': [];
  'before-quit': [event: CancellableEvent];
  'will-quit': [];
  /** A window's page process is gone; the details carry the closed reason and the exit code. */
  'render-process-gone': [event: { preventDefault(): void }, contents: unknown, details: { reason: string; exitCode: number }];
  /** Another process of the runtime (the window's browser) is gone. */
  'child-process-gone': [event: { preventDefault(): void }, details: { type: string; reason: string; exitCode: number }];
}

export class App extends EventEmitter {
  readonly isPackaged = false;
  private productName = 'Quorvane';
  private version = '0.0.0';
  private readyFired = false;
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private instance: SingleInstance | undefined;
  private pendingHandoff: Promise<unknown> | undefined;
  /** Set when the start was refused at the lock: the process then ends with a failure status. */
  private startRefused = false;
  private exiting = false;
  private exitTasks: ExitTask[] = [];
  private readyScheduled = false;
  private relaunchArgs: { execPath: string; args: string[] } | undefined;

  constructor() {
    super();
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
  }

  private signalsHooked = false;
  // Like a desktop runtime, the application lives until it quits, not until its event loop is empty.
  private keepAlive: NodeJS.Timeout | undefined;

  /** A terminal's interrupt or the system's terminate asks to quit; a second one exits outright. */
  private hookSignals(): void {
    if (this.signalsHooked) return;
    this.signalsHooked = true;
    let asked = false;
    const onSignal = () => {
      if (asked || this.exiting) return this.exit(0);
      asked = true;
      this.quit();
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  /** Names the product (the user-data folder follows it) and schedules the ready signal after the main script has loaded. */
  configure(opts: { productName: string; version: string }): void {
    this.productName = opts.productName;
    this.version = opts.version;
    this.hookSignals();
    this.keepAlive ??= setInterval(() => undefined, 1 << 30);
    this.scheduleReady();
  }

  private scheduleReady(): void {
    if (this.readyScheduled) return;
    this.readyScheduled = true;
    setImmediate(() => {
      if (this.exiting) return;
      this.readyFired = true;
      this.resolveReady();
      this.emit('ready');
    });
  }

  getName(): string {
    return this.productName;
  }

  getVersion(): string {
    return this.version;
  }

  isReady(): boolean {
    return this.readyFired;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getPath(name: PathName): string {
    return resolvePath(name, { productName: this.productName });
  }

  /** The resources folder and the application folder: the repository root when run from the repository. */
  getAppPath(): string {
    return findAppRoot();
  }

  get resourcesPath(): string {
    return findAppRoot();
  }

  /**
   * Synchronous, like a desktop runtime's: false means another copy runs and this copy's argument
   * list is on its way to it, or the start was refused (said on stderr) and nothing is handed over.
   */
  requestSingleInstanceLock(): boolean {
    const inst = new SingleInstance(this.getPath('userData'), (s: SecondStart) => this.emit('second-instance', s.argv, s.cwd));
    const got = inst.acquire();
    if (got.ok) {
      this.instance = inst;
      return true;
    }
    if (got.reason === 'held_elsewhere') {
      this.pendingHandoff = sendToRunningInstance(inst.socketPath, { argv: process.argv.slice(), cwd: process.cwd() });
      return false;
    }
    this.startRefused = true;
    console.error(refusalMessage(got.reason, inst.socketFolder ?? inst.socketPath));
    return false;
  }

  releaseSingleInstanceLock(): void {
    this.instance?.release();
    this.instance = undefined;
  }

  /** Work that must finish (bounded) before the process exits, such as stopping child processes. */
  addExitTask(task: ExitTask): void {
    this.exitTasks.push(task);
  }

  /** Asks to quit: `before-quit` may cancel it; otherwise `will-quit` runs, then the exit tasks, then the process exits. */
  quit(): void {
    if (this.exiting) return;
    const ev = cancellable();
    this.emit('before-quit', ev);
    if (ev.defaultPrevented) return;
    this.emit('will-quit');
    void this.finish(0);
  }

  /**
   * Starts a new copy of the application once this one has exited: the same program with the same
   * command line (or the arguments given), detached, sharing this copy's output. Only takes effect
   * when the process then quits or exits.
   */
  relaunch(opts: { args?: string[] } = {}): void {
    this.relaunchArgs = { execPath: process.execPath, args: [...process.execArgv, ...(opts.args ?? process.argv.slice(1))] };
  }

  private startRelaunch(): void {
    const r = this.relaunchArgs;
    if (!r) return;
    this.relaunchArgs = undefined;
    try {
      const child = spawn(r.execPath, r.args, { detached: true, stdio: ['ignore', 'inherit', 'inherit'], env: process.env });
      child.on('error', () => undefined);
      child.unref();
    } catch (err) {
      console.error('[app] relaunch failed:', err instanceof Error ? err.message : String(err));
    }
  }

  /** Exits without asking or emitting quit events. */
  exit(code = 0): void {
    void this.finish(code);
  }

  private async finish(code: number): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    const tasks = this.exitTasks.splice(0);
    const handoff = this.pendingHandoff;
    const all = Promise.allSettled([...(handoff ? [handoff] : []), ...tasks.map((t) => Promise.resolve().then(t))]);
    await Promise.race([all, new Promise((r) => setTimeout(r, EXIT_TASK_LIMIT_MS).unref())]);
    this.releaseSingleInstanceLock();
    // Only now: the new copy must find the lock free and no engine of this copy left.
    this.startRelaunch();
    process.exit(this.startRefused && code === 0 ? 1 : code);
  }

  /** Installs the process's last-resort hooks for failures that escape every handler. */
  onCrash(handler: (kind: 'uncaughtException' | 'unhandledRejection', err: unknown) => void): void {
    process.on('uncaughtException', (err) => handler('uncaughtException', err));
    process.on('unhandledRejection', (reason) => handler('unhandledRejection', reason));
  }

  override on<K extends keyof AppEvents>(event: K, listener: (...args: AppEvents[K]) => void): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }

  override once<K extends keyof AppEvents>(event: K, listener: (...args: AppEvents[K]) => void): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }

  override emit<K extends keyof AppEvents>(event: K, ...args: AppEvents[K]): boolean {
    return super.emit(event, ...args);
  }
}

export const app = new App();
