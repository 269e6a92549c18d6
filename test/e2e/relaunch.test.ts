// Restarting the application from the page (`engine.restartApp`): while the page reports work the
// answer is "busy" and the page is asked; otherwise this process quits and a new copy of the same
// command line takes over the same folders and serves the page on a new address.
import { readFileSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeLiveness } from '../../platform/process';
import { waitProcessGone } from '../support/processes';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let app: TestApp;
let host: WindowHost;

/** The application processes started with this run's user-data folder, other than the test's own child. */
function copiesOfThisRun(): number[] {
  const out: number[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argv.includes(`--user-data-dir=${app.sandbox.userData}`) && Number(pid) !== app.child.pid) out.push(Number(pid));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

beforeAll(async () => {
  app = await startTestApp({}, { entry: 'wiring-entry.ts' });
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
});

afterAll(async () => {
  await host?.close();
  for (const pid of copiesOfThisRun()) {
    process.kill(pid, 'SIGTERM');
    if (!(await waitProcessGone(pid, 5000))) process.kill(pid, 'SIGKILL');
  }
  await app?.stop();
});

describe('engine.restartApp', () => {
  it('answers busy and asks the page while it reports work, then relaunches: a new process answers on a new address of the same origin', async () => {
    const page = await host.openNext(app);
    await page.evaluate(() => {
      (globalThis as { __asked?: number }).__asked = 0;
      pii.app.onConfirmQuit(() => ((globalThis as { __asked?: number }).__asked! += 1));
      pii.app.reportBusy(true);
    });
    expect(await page.evaluate(() => pii.engine.restartApp())).toEqual({ ok: false, error: 'busy' });
    await expect.poll(() => page.evaluate(() => (globalThis as { __asked?: number }).__asked)).toBe(1);
    expect(app.child.exitCode).toBeNull();

    await page.evaluate(() => {
      pii.app.cancelQuit();
      pii.app.reportBusy(false);
    });
    const first = app.addresses()[0]!;
    expect(await page.evaluate(() => pii.engine.restartApp())).toEqual({ ok: true });
    expect(await app.exited).toEqual({ code: 0, signal: null });

    const next = await host.openNext(app);
    const second = app.addresses()[1]!;
    // A new process with a new one-time address, on the origin of the last start, so the page
    // keeps what it stored.
    expect(second).not.toBe(first);
    expect(new URL(second).origin).toBe(new URL(first).origin);
    const copies = copiesOfThisRun();
    expect(copies).toHaveLength(1);
    expect(probeLiveness(copies[0]!)).toBe('alive');
    expect(await next.evaluate(() => pii.settings.get().then((s: { launchAtStartup: unknown }) => typeof s.launchAtStartup))).toBe('boolean');
  });
});
