// The process's own host, wired to the runtime's folders, the settings and the diagnostic log.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeLiveness } from '../../platform/process';
import { buildEngineBundle } from './test-support';

let bundle: Awaited<ReturnType<typeof buildEngineBundle>>;
let dir: string;
/**
 * Only the type is imported statically; the module itself is loaded in `beforeAll`, once the
 * environment is ready.
 */
let mod: typeof import('./index');
let userData: string;
/**
 * A copy, because the setup changes the live environment in place.
 */
const saved = { ...process.env };

beforeAll(async () => {
  bundle = await buildEngineBundle();
  dir = mkdtempSync(join(tmpdir(), 'qv-engine-index-'));
  // The home and config variables point into the temporary folder before the import below, so the
  // app's user-data folder is resolved there.
  process.env.HOME = join(dir, 'home');
  process.env.USERPROFILE = join(dir, 'home');
  process.env.XDG_CONFIG_HOME = join(dir, 'config');
  process.env.PII_ENGINE_DIR = bundle.engineDir;
  process.env.PII_ENGINE_TEST_MODE = 'tools';
  delete process.env.PII_FACE_ID;
  mod = await import('./index');
  const { app } = await import('../../platform/app');
  userData = app.getPath('userData');
  // Fails the setup if the folder still lies elsewhere, before a test writes to a real profile.
  expect(userData.startsWith(dir)).toBe(true);
});

afterAll(() => {
  // The optional chaining covers a setup that failed before the import. The engine is stopped
  // before its folders are removed.
  mod?.engine.stop();
  process.env = saved;
  rmSync(dir, { recursive: true, force: true });
  bundle.cleanup();
});

describe('the engine of this process', () => {
  it('finds the repository\'s own engine through the runtime\'s resources folder', async () => {
    const { app } = await import('../../platform/app');
    const { resolveEngineDir } = await import('./location');
    // The test run builds the bundles first, so engine/dist/server.bundle.mjs is there.
    expect(resolveEngineDir({ env: {}, resourcesPath: app.resourcesPath, appPath: app.getAppPath(), cwd: dir, productName: 'Quorvane' })).toBe(
      join(app.resourcesPath, 'engine'),
    );
  });

  it('starts the engine from the configured folder with the user-data folder of the runtime', async () => {
    // Nothing has started the engine yet; the status query does it.
    const st = await mod.engine.status();
    expect(st).toMatchObject({ phase: 'ready', ready: true });
    // The spawn record must name the very child that the host holds.
    expect(JSON.parse(readFileSync(join(userData, 'engine-child.json'), 'utf8')).pid).toBe(mod.engine.childPid());
  });

  it('records a red transition in the health file and the diagnostic log, and refuses work', async () => {
    const seen: string[] = [];
    const off = mod.onRedTransition((s) => seen.push(s.cause));
    mod.redLatch.set('component_damaged', { stage: 'install', evidence: 'integrity:bad' });
    // Unsubscribed before the assertions, so the later clear adds nothing to `seen`.
    off();
    expect(seen).toEqual(['component_damaged']);
    const health = JSON.parse(readFileSync(join(userData, 'logs', 'engine-health.json'), 'utf8'));
    expect(health).toMatchObject({ last: { cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad' }, failingLaunches: 1 });
    const diag = readFileSync(join(userData, 'logs', 'diag-current.jsonl'), 'utf8');
    expect(diag).toContain('E_NER_START');
    // The error text joins the failure reason and the red cause with a colon.
    await expect(mod.engine.callTool('anonymize_file', {})).rejects.toThrow('engine_not_working:component_damaged');
    // The latch is shared by the whole file; left set, it would carry over into the next test.
    mod.redLatch.clear('wipe-cancel');
  });

  it('leaves its own child and its record alone at the boot reap', async () => {
    // Resolves at once if the engine from the earlier test is still up, and spawns one otherwise,
    // so the test does not depend on its predecessors.
    await mod.engine.start();
    const pid = mod.engine.childPid()!;
    await mod.reapOrphanAtBoot();
    // The reap must spare a recorded child that belongs to this very process.
    expect(probeLiveness(pid)).toBe('alive');
    expect(existsSync(join(userData, 'engine-child.json'))).toBe(true);
  });
});
