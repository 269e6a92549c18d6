// For tests of the engine host: the real engine bundle, built once per test file into a temporary
// engine folder, and a host whose every folder and variable points into a temporary directory.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { bundleForNode } from '../../test/support/bundle';
import { EngineHost, defaultSpawnDeps, type EngineHostDeps } from './host';
import { RedLatch } from './red-latch';
import type { EngineSettings } from './child-env';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds engine/src/server.ts into `<tmp>/engine/dist/server.bundle.mjs` and answers the engine
 * folder. A private copy per test file, so parallel files never read a bundle being written.
 */
export async function buildEngineBundle(): Promise<{ engineDir: string; cleanup(): void }> {
  const base = mkdtempSync(join(tmpdir(), 'qv-engine-'));
  const engineDir = join(base, 'engine');
  mkdirSync(join(engineDir, 'dist'), { recursive: true });
  // With the recognisers' worker beside it, as the application's build leaves it.
  await Promise.all([
    bundleForNode(join(ROOT, 'engine', 'src', 'server.ts'), join(engineDir, 'dist', 'server.bundle.mjs')),
    bundleForNode(join(ROOT, 'engine', 'src', 'detect', 'recognizer-worker.ts'), join(engineDir, 'dist', 'recognizer-worker.bundle.mjs')),
  ]);
  // The packages the bundle loads from node_modules (pdf.js, the canvas) resolve as beside the repository's.
  symlinkSync(join(ROOT, 'node_modules'), join(base, 'node_modules'), 'dir');
  return { engineDir, cleanup: () => rmSync(base, { recursive: true, force: true }) };
}

export interface HostSandbox {
  dir: string;
  home: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  settings: EngineSettings;
  wipe: { active: boolean };
  latch: RedLatch;
  cleanup(): void;
}

export function makeHostSandbox(engineDir: string | undefined, extraEnv: NodeJS.ProcessEnv = {}): HostSandbox {
  const dir = mkdtempSync(join(tmpdir(), 'qv-host-'));
  const home = join(dir, 'home');
  const userData = join(dir, 'userData');
  mkdirSync(home, { recursive: true });
  mkdirSync(userData, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    USERPROFILE: home,
    TMPDIR: process.env.TMPDIR,
    ...(engineDir ? { PII_ENGINE_DIR: engineDir } : {}),
    PII_ENGINE_TEST_MODE: 'tools',
    ...extraEnv,
  };
  const latch = new RedLatch({ endStartLog: () => undefined, recordFailure: () => undefined, diagError: () => undefined, listenerFailed: () => undefined });
  return {
    dir,
    home,
    userData,
    env,
    settings: {},
    wipe: { active: false },
    latch,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export function sandboxHostDeps(sb: HostSandbox, overrides: Partial<EngineHostDeps> = {}): EngineHostDeps {
  return {
    ...defaultSpawnDeps(),
    userData: () => sb.userData,
    resourcesPath: () => sb.dir,
    appPath: () => sb.dir,
    cwd: () => sb.dir,
    isPackaged: () => false,
    env: () => sb.env,
    productName: () => 'Quorvane',
    settings: () => sb.settings,
    dataDir: () => join(sb.home, '.pelmora'),
    wipeBarrierActive: () => sb.wipe.active,
    awaitProvisioning: () => Promise.resolve(),
    redLatch: () => sb.latch,
    scrubCtx: () => ({ home: sb.home, user: 'tester', host: 'testhost' }),
    restartPauseMs: 200,
    ...overrides,
  };
}

/** A host in the sandbox; `dispose` stops it and waits until its children are gone. */
export function sandboxHost(sb: HostSandbox, overrides: Partial<EngineHostDeps> = {}): EngineHost {
  return new EngineHost(sandboxHostDeps(sb, overrides));
}

/**
 * One engine process for a whole test file: the bundle built, a sandbox and its host made before
 * the file's tests and all of it removed after. `files` is an empty folder in the sandbox's home.
 */
export function engineForFile(opts: { start?: boolean } = {}): { readonly host: EngineHost; readonly sandbox: HostSandbox; readonly files: string } {
  let bundle: { engineDir: string; cleanup(): void } | undefined;
  let sb: HostSandbox | undefined;
  let host: EngineHost | undefined;
  beforeAll(async () => {
    bundle = await buildEngineBundle();
    sb = makeHostSandbox(bundle.engineDir);
    host = sandboxHost(sb);
    mkdirSync(join(sb.home, 'files'), { recursive: true });
    if (opts.start) await host.start();
  }, 60_000);
  afterAll(() => {
    host?.stop();
    sb?.cleanup();
    bundle?.cleanup();
  });
  const ready = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the engine for this file is made before its tests');
    return v;
  };
  return {
    get host() { return ready(host); },
    get sandbox() { return ready(sb); },
    get files() { return join(ready(sb).home, 'files'); },
  };
}
