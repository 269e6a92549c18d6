/*
 * Runs the whole application as child processes, each test in a sandbox of its own, and judges it
 * from outside: by its output, its exit code and the files it leaves. Most tests first wait for
 * the "is running" line, which startUp prints as its last step, so what the awaited steps write
 * can be read after it. Every process and sandbox made through the two helpers is recorded, and
 * the hook after each test ends them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeSandbox, startApp, type AppSandbox, type RunningApp } from '../test/support/app-process';
import { untilValue } from '../test/support/poll';

const running: RunningApp[] = [];
const sandboxes: AppSandbox[] = [];
afterEach(async () => {
  // Processes end before their folders are removed, so none is still writing there. splice(0) also
  // empties the list, which leaves the next test nothing old to kill.
  await Promise.all(running.splice(0).map((r) => r.kill()));
  for (const s of sandboxes.splice(0)) s.cleanup();
});

function sandbox(): AppSandbox {
  const s = makeSandbox();
  sandboxes.push(s);
  return s;
}
function start(s: AppSandbox, args: string[] = [], env: NodeJS.ProcessEnv = {}): RunningApp {
  const r = startApp(s, args, env);
  running.push(r);
  return r;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the pid cannot be signalled, as for a
    // process that has ended.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const waitForValue = <T>(probe: () => T | undefined, timeoutMs = 10_000) => untilValue(probe, timeoutMs);

describe('start-up of the main process', () => {
  it('writes the default settings, the data folder and the launch event, and keeps running', async () => {
    const s = sandbox();
    // The launch event is an info event: the default level records errors only.
    mkdirSync(s.userData, { recursive: true });
    writeFileSync(join(s.userData, 'settings.json'), JSON.stringify({ logLevel: 'verbose' }));
    const app = start(s);
    await app.waitFor(/is running/);
    const settings = JSON.parse(readFileSync(join(s.userData, 'settings.json'), 'utf8'));
    expect(settings).toMatchObject({ logLevel: 'verbose', theme: expect.any(String), runInBackground: expect.any(Boolean) });
    expect(existsSync(join(s.home, '.pelmora'))).toBe(true);
    const diag = readFileSync(join(s.userData, 'logs', 'diag-current.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(diag.some((e) => e.event === 'launch' && e.area === 'app')).toBe(true);
    // A failure shortly after the running line would still end the process; exitCode stays null as
    // long as it lives.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.child.exitCode).toBeNull();
  });

  it('starts the engine child in the background and ends it when the application quits', async () => {
    const s = sandbox();
    const app = start(s);
    await app.waitFor(/is running/);
    const recordPath = join(s.userData, 'engine-child.json');
    const pid = await waitForValue(() => (existsSync(recordPath) ? JSON.parse(readFileSync(recordPath, 'utf8')).pid : undefined));
    expect(alive(pid)).toBe(true);
    app.child.kill('SIGTERM');
    const { code } = await app.exited;
    expect(code).toBe(0);
    // The probe is turned round: undefined means the engine is still alive and polling goes on,
    // true ends the wait.
    await waitForValue(() => (alive(pid) ? undefined : true));
  });

  it('hands a second start over to the running copy and exits at once', async () => {
    const s = sandbox();
    const first = start(s);
    await first.waitFor(/is running/);
    const doc = join(s.dir, 'brief.txt');
    writeFileSync(doc, 'hello');
    const t0 = Date.now();
    // Of these three arguments only brief.txt exists, and the running copy must report exactly 1
    // file.
    const second = start(s, ['--pii-anonymize', doc, join(s.dir, 'missing.pdf')]);
    const { code } = await second.exited;
    expect(code).toBe(0);
    expect(Date.now() - t0).toBeLessThan(5000);
    await first.waitFor(/second start with 1 file\(s\)/);
    expect(second.output()).not.toMatch(/is running/);
  });

  it('takes over a lock left by a dead process', async () => {
    const s = sandbox();
    mkdirSync(s.userData, { recursive: true });
    // A pid far above the range Linux assigns, so the lock names no living process.
    writeFileSync(join(s.userData, 'SingletonLock'), '999999999');
    const app = start(s);
    await app.waitFor(/is running/);
  });

  it('honours the uninstall clean-up switch before anything else', async () => {
    const s = sandbox();
    const app = start(s, ['--pelmora-uninstall-cleanup']);
    const { code } = await app.exited;
    expect(code).toBe(0);
    // The switch is handled while the main module loads, ahead of the lock request and of startUp,
    // so neither file may appear.
    expect(existsSync(join(s.userData, 'settings.json'))).toBe(false);
    expect(existsSync(join(s.userData, 'SingletonLock'))).toBe(false);
  });

  it('refuses to start with a bad face key', async () => {
    const s = sandbox();
    const app = start(s, [], { PII_FACE_ID: 'Bad' });
    const { code } = await app.exited;
    expect(code).not.toBe(0);
    expect(app.output()).toContain('PII_FACE_ID "Bad" is not a face id');
    // No settings file shows that the process stopped before start-up wrote its defaults.
    expect(existsSync(join(s.userData, 'settings.json'))).toBe(false);
  });
});
