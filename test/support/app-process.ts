// Starts the built main process with every folder pointed into a temporary directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchOutput } from './child-output';
import { killProcessesNaming } from './processes';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const MAIN_BUNDLE = join(ROOT, 'dist', 'main.bundle.mjs');

export interface AppSandbox {
  dir: string;
  home: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  cleanup(): void;
}

export function makeSandbox(prefix = 'qv-app-'): AppSandbox {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const home = join(dir, 'home');
  const userData = join(dir, 'userData');
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    USERPROFILE: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    TMPDIR: process.env.TMPDIR,
    PII_WINDOW: 'none',
  };
  // A window's browser or engine that outlived the application would go on writing into the
  // sandbox; it is ended first, and a removal that still meets a file appearing is tried again.
  const cleanup = (): void => {
    killProcessesNaming(dir);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  return { dir, home, userData, env, cleanup };
}

export interface RunningApp {
  child: ChildProcess;
  output(): string;
  waitFor(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): Promise<void>;
}

export function startApp(sb: AppSandbox, args: string[] = [], extraEnv: NodeJS.ProcessEnv = {}): RunningApp {
  const child = spawn(process.execPath, [MAIN_BUNDLE, `--user-data-dir=${sb.userData}`, ...args], {
    env: { ...sb.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const watched = watchOutput(child);
  return {
    child,
    output: watched.output,
    exited: watched.exited,
    waitFor: (re, timeoutMs) => watched.waitFor(re, timeoutMs),
    kill: () => watched.stop(3000),
  };
}
