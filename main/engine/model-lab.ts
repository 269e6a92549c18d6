// The development model lab: a Python script, `server.py`, run on demand as a second child that
// sets candidate detection models side by side over one text. JSON lines over its standard
// streams; requests are written at once and matched to answers by id. An installed build never
// starts it (the channels refuse before anything is read).
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { killProcessTree, spawnPiped, type KillTarget } from '../../platform/process';

export const QUICK_TIMEOUT_MS = 30_000;
/**
 * 20 * 60,000 = 1,200,000 ms, counted from the moment the request is written, so time spent behind
 * earlier requests counts too.
 */
export const DETECT_TIMEOUT_MS = 20 * 60_000;
/**
 * An upper bound on the wait and not a failure limit: when it runs out, the start counts as done
 * and requests are written anyway.
 */
export const READY_WAIT_MS = 4000;
export const LAB_NOT_FOUND = 'Model Lab sidecar not found at ';

/** The parts of a child the host uses; a real one is `spawnPiped`'s. */
export interface LabChild extends KillTarget {
  readonly stdin: { write(s: string): unknown; on(ev: 'error', cb: (e: Error) => void): unknown };
  readonly stdout: { setEncoding(e: BufferEncoding): unknown; on(ev: 'data', cb: (s: string) => void): unknown };
  readonly stderr: { setEncoding(e: BufferEncoding): unknown; on(ev: 'data', cb: (s: string) => void): unknown };
  on(ev: 'exit', cb: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(ev: 'error', cb: (e: Error) => void): unknown;
}

/**
 * `labDir` is a function asked at each launch, so a folder set later takes effect with the next
 * start.
 */
export interface ModelLabDeps {
  labDir(): string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  exists(path: string): boolean;
  spawn(command: string, args: readonly string[], opts: { cwd: string; env: NodeJS.ProcessEnv }): LabChild;
  kill(child: LabChild): void;
  readyWaitMs: number;
  quickTimeoutMs: number;
  detectTimeoutMs: number;
}

/** The interpreter: `PII_LAB_PYTHON` when that file exists, else the folder's venv, else the bare command. */
export function resolvePython(labDir: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform, exists: (p: string) => boolean): string {
  const venv = platform === 'win32' ? join(labDir, '.venv', 'Scripts', 'python.exe') : join(labDir, '.venv', 'bin', 'python');
  const bare = new Set(['python', 'python3', 'python.exe']);
  // An unset or empty PII_LAB_PYTHON drops out here.
  const candidates = [env.PII_LAB_PYTHON, venv, platform === 'win32' ? 'python.exe' : 'python3', 'python'].filter((c): c is string => typeof c === 'string' && c !== '');
  // Bare names are taken unchecked, because `exists` would look for a file of that name in the
  // working folder and not on the search path. With PII_LAB_PYTHON=/opt/none missing and a venv
  // present, the venv is chosen.
  return candidates.find((c) => bare.has(c) || exists(c)) ?? 'python';
}

/** A failure that came from the lab's own answer. */
export class LabError extends Error {
  /**
   * Time-outs, exits and a missing script reject with errors that lack this mark.
   */
  readonly piiOrigin = 'engine';
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /**
   * The child the request was written to, so that the exit of an earlier child fails only its own
   * requests.
   */
  child: LabChild;
}

const PROGRESS = /loading\s+'[^']+'|loaded\s+'[^']+'|downloading|model\.safetensors|pytorch_model/i;

export interface CompareEntry {
  model_id: unknown;
  ok: boolean;
  result?: unknown;
  error?: string;
}

/**
 * `start()` must come before `rpc()`; the public calls see to that themselves. `child` is the
 * process whose output counts, and `startPromise` is the start that callers share. Both are
 * cleared by `stop()` and by the exit of the current child, after which the next call launches
 * afresh.
 */
export class ModelLabHost extends EventEmitter {
  private child: LabChild | null = null;
  /**
   * Holds the unfinished last line of the current child's output until its newline arrives.
   */
  private buf = '';
  /**
   * Keeps counting across restarts, so an id is not used again for a later child.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private startPromise: Promise<void> | null = null;
  labDir = '';

  constructor(private readonly deps: ModelLabDeps) {
    super();
  }

  private log(line: string): void {
    this.emit('log', line);
  }

  /**
   * Calls that arrive while a start is under way get the same promise, so they do not launch a
   * second child.
   */
  start(): Promise<void> {
    if (this.startPromise) return this.startPromise;
    const started = this.launch();
    // A failed start stays recorded until stop(); nobody need be listening for it.
    started.catch(() => undefined);
    this.startPromise = started;
    return started;
  }

  private launch(): Promise<void> {
    const dir = this.deps.labDir();
    this.labDir = dir;
    const script = join(dir, 'server.py');
    if (!this.deps.exists(script)) return Promise.reject(new Error(`${LAB_NOT_FOUND}${script}`));
    const python = resolvePython(dir, this.deps.env, this.deps.platform, this.deps.exists);
    this.log(`[lab] launching ${python} ${script}`);
    let child: LabChild;
    try {
      // Python holds back output written to a pipe unless told otherwise, which would delay
      // answers; the second variable fixes UTF-8 whatever the locale. Both come after the spread,
      // so they override inherited values.
      child = this.deps.spawn(python, [script], { cwd: dir, env: { ...this.deps.env, PYTHONUNBUFFERED: '1', PYTHONIOENCODING: 'utf-8' } });
    } catch (e) {
      // A spawn that throws becomes a rejection, so `start()` hands back a promise in this case
      // too.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.child = child;
    // A half line left by an earlier child would otherwise spoil the first line of this one.
    this.buf = '';
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // Ready line, wait, exit and spawn error compete, and the first one decides; later calls do
      // nothing. It uses `wait` and `onReady`, declared below it, so it may run only from
      // callbacks after both exist.
      const settle = (err?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(wait);
        this.off('ready', onReady);
        if (err) reject(err);
        else resolve();
      };
      const onReady = () => settle();
      // Settles without an error, so a lab that never says it is ready is still used.
      const wait = setTimeout(() => settle(), this.deps.readyWaitMs);
      this.on('ready', onReady);
      // With an encoding set, the stream decodes a character split over two chunks as a whole.
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (s) => this.onStdout(child, s));
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (s) => this.onStderr(s));
      // Writing to a child that has gone raises this event, and without a listener it would be
      // thrown. The request itself is failed by the exit handler or its timer.
      child.stdin.on('error', () => undefined);
      child.on('exit', (code, signal) => {
        this.log(`[lab] exited code=${code ?? 'null'} signal=${signal ?? 'null'}`);
        this.failWrittenTo(child, new Error(`model-lab sidecar exited (code=${code ?? 'null'})`));
        // After a stop and a new start, the old child's exit can arrive late; it must not wipe the
        // state of the new one.
        if (this.child === child) {
          this.child = null;
          this.startPromise = null;
        }
        settle(new Error(`model-lab sidecar exited (code=${code ?? 'null'})`));
      });
      child.on('error', (e) => {
        this.log(`[lab] spawn error: ${e.message}`);
        this.failWrittenTo(child, e);
        settle(e);
      });
    });
  }

  private onStdout(child: LabChild, s: string): void {
    // Output of a child that was stopped or replaced is dropped, since the buffer belongs to the
    // current one.
    if (child !== this.child) return;
    this.buf += s;
    let nl: number;
    // A chunk may hold several lines or part of one: 'ab\ncd' yields 'ab' and keeps 'cd' for the
    // next chunk.
    while ((nl = this.buf.indexOf('\n')) >= 0) {
      const line = this.buf.slice(0, nl).trim();
      this.buf = this.buf.slice(nl + 1);
      if (line) this.onLine(line);
    }
  }

  private onLine(line: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      // Anything on stdout that is not JSON, such as a stray print, is passed over without failing
      // a request.
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as Record<string, unknown>;
    if (m.event === 'ready') {
      this.emit('ready');
      return;
    }
    if (typeof m.id !== 'number') return;
    const p = this.pending.get(m.id);
    // No entry means the request was already settled, for example by its time-out.
    if (!p) return;
    this.pending.delete(m.id);
    clearTimeout(p.timer);
    if (m.ok) p.resolve(m.result);
    else p.reject(new LabError(typeof m.error === 'string' && m.error !== '' ? m.error : 'model-lab error'));
  }

  private onStderr(chunk: string): void {
    const text = chunk.trimEnd();
    this.log(`[lab:stderr] ${text}`);
    // The whole chunk is tested, but the message is its last line: "Loading 'a'\nLoading 'b'\n"
    // reports "Loading 'b'".
    if (PROGRESS.test(chunk)) {
      const lines = text.split('\n');
      const last = lines[lines.length - 1]!;
      this.emit('progress', { message: last.trim() === '' ? text : last });
    }
  }

  private failWrittenTo(child: LabChild, err: Error): void {
    // A Map allows the current entry to be deleted during the loop.
    for (const [id, p] of this.pending) {
      if (p.child !== child) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(err);
    }
  }

  rpc(cmd: string, args: Record<string, unknown> = {}, timeoutMs: number = this.deps.quickTimeoutMs): Promise<unknown> {
    const child = this.child;
    if (!child) return Promise.reject(new Error('model-lab not started'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.has(id)) return;
        this.pending.delete(id);
        reject(new Error(`model-lab timeout: ${cmd}`));
        this.log(`[lab] timeout on ${cmd} — restarting sidecar to unblock the queue`);
        // The restart ends the process that would have answered these, so they fail now and do not
        // wait for their own timers.
        for (const [other, p] of this.pending) {
          this.pending.delete(other);
          clearTimeout(p.timer);
          p.reject(new Error('model-lab restarted after a timeout'));
        }
        // Clears the child and the start; the next call that goes through `start()` brings up a
        // new lab.
        this.stop();
      }, timeoutMs);
      // Registered before the write, so an answer finds its entry.
      this.pending.set(id, { resolve, reject, timer, child });
      // `id` and `cmd` come after the spread, so an argument of the same name cannot replace them.
      // The newline ends the request.
      child.stdin.write(`${JSON.stringify({ ...args, id, cmd })}\n`);
    });
  }

  async listModels(): Promise<unknown[]> {
    await this.start();
    const r = (await this.rpc('list_models', {}, this.deps.quickTimeoutMs)) as { models?: unknown } | null;
    return Array.isArray(r?.models) ? r.models : [];
  }

  async detect(modelId: unknown, text: unknown, threshold: unknown = 0.3, patterns: unknown = true, labels?: unknown): Promise<unknown> {
    await this.start();
    const args: Record<string, unknown> = { model_id: modelId, text, threshold, patterns };
    // An empty list is treated like none: the key is left out.
    if (Array.isArray(labels) && labels.length > 0) args.labels = labels;
    return this.rpc('detect', args, this.deps.detectTimeoutMs);
  }

  async compare(text: unknown, modelIds: unknown, threshold: unknown = 0.3, patterns: unknown = true, labelsByModel?: unknown): Promise<CompareEntry[]> {
    const ids = Array.isArray(modelIds) ? modelIds : [];
    const byModel = typeof labelsByModel === 'object' && labelsByModel !== null ? (labelsByModel as Record<string, unknown>) : {};
    const out: CompareEntry[] = [];
    // One model at a time, each awaited. A failure becomes an entry and the loop goes on, so the
    // result has one entry per id, in the given order.
    for (const id of ids) {
      try {
        out.push({ model_id: id, ok: true, result: await this.detect(id, text, threshold, patterns, byModel[String(id)]) });
      } catch (e) {
        out.push({ model_id: id, ok: false, error: e instanceof Error ? e.message : String(e) });
      }
    }
    return out;
  }

  async extractDocx(path: string): Promise<string> {
    await this.start();
    const r = (await this.rpc('extract_docx', { path }, this.deps.quickTimeoutMs)) as { text?: unknown } | null;
    return typeof r?.text === 'string' ? r.text : '';
  }

  /** Ends the lab child with everything it started, and forgets the start. */
  stop(): void {
    const child = this.child;
    if (child) {
      // Cleared before the kill, so the exit that follows counts as that of an old child. Requests
      // still open are rejected by that exit.
      this.child = null;
      try {
        this.deps.kill(child);
      } catch {
        // Gone already.
      }
    }
    // Done even without a child, as this is also how a failed start is forgotten and can be tried
    // again.
    this.startPromise = null;
  }
}

export function defaultModelLabDeps(labDir: () => string): ModelLabDeps {
  return {
    labDir,
    env: process.env,
    platform: process.platform,
    exists: existsSync,
    spawn: (command, args, opts) => spawnPiped(command, args, { cwd: opts.cwd, env: opts.env }),
    kill: (child) => killProcessTree(child),
    readyWaitMs: READY_WAIT_MS,
    quickTimeoutMs: QUICK_TIMEOUT_MS,
    detectTimeoutMs: DETECT_TIMEOUT_MS,
  };
}

/**
 * The working folder is read at each call. `modelLab` calls through this variable, so a resolver
 * set later applies from the next launch.
 */
let labDirOf: () => string = () => join(process.cwd(), 'lab', 'model-lab');

/** Where the lab folder is looked for; the model channels give their resolver when they load. */
export function setLabDirResolver(resolve: () => string): void {
  labDirOf = resolve;
}

/** The one lab of the run; it starts only when a development run asks it for something. */
export const modelLab = new ModelLabHost(defaultModelLabDeps(() => labDirOf()));
