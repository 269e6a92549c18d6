// What a child process prints, gathered as it arrives, and waits on it that end on a match, on the
// child's exit, or on a time limit.
import type { Readable } from 'node:stream';

export interface WatchedChild {
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
}

export interface ChildOutput {
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * Resolves with the first match of `re` in the output from offset `from`. Unless `failOnExit` is
   * false, rejects once the child has ended without it (output that arrives after the exit is then
   * missed, so a wait for a child's last words turns this off).
   */
  waitFor(re: RegExp, timeoutMs?: number, opts?: { from?: number; failOnExit?: boolean }): Promise<RegExpMatchArray>;
  /** Resolves once `check` holds, looked at whenever output arrives; rejects after `timeoutMs`. */
  waitUntil(check: () => boolean, timeoutMs: number, timedOut: () => string): Promise<void>;
  /** SIGTERM, then SIGKILL after `graceMs`, and waits for the exit. */
  stop(graceMs: number): Promise<void>;
}

export function watchOutput(child: WatchedChild): ChildOutput {
  let out = '';
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  const onData = (b: Buffer) => {
    out += b.toString('utf8');
    wake();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      resolve({ code, signal });
      wake();
    }),
  );

  function wait<T>(probe: () => T | undefined, timeoutMs: number, timedOut: () => string, endedEarly?: () => string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const check = () => {
        const v = probe();
        if (v !== undefined) {
          done();
          resolve(v);
        } else if (endedEarly && ended()) {
          done();
          reject(new Error(endedEarly()));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(timedOut()));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  }

  return {
    output: () => out,
    exited,
    waitFor(re, timeoutMs = 15_000, opts = {}) {
      const from = opts.from ?? 0;
      return wait(
        () => out.slice(from).match(re) ?? undefined,
        timeoutMs,
        () => `timed out waiting for ${re}; output so far:\n${out}`,
        opts.failOnExit === false ? undefined : () => `process ended before ${re}:\n${out}`,
      );
    },
    waitUntil: (check, timeoutMs, timedOut) => wait(() => (check() ? true : undefined), timeoutMs, timedOut).then(() => undefined),
    async stop(graceMs) {
      if (ended()) return;
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(t);
    },
  };
}
