// A crash of the main process is kept for the next start: the run that crashed never offers it,
// the next start of the same installation does, in the report window.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSandbox } from '../support/app-process';
import { answerUsageOff, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openShellPage } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

// One installation's folders for both starts; the test removes them.
const sandbox = makeSandbox('qv-e2e-crash-offer-');
answerUsageOff(sandbox);
const running: { app: TestApp; host: WindowHost }[] = [];
afterAll(async () => {
  for (const r of running) {
    await r.host.close();
    await r.app.stop();
  }
  sandbox.cleanup();
});

async function start() {
  const app = await startTestApp({ PII_INBOX_ENDPOINT: 'http://127.0.0.1:9' }, { entry: 'reports-entry.ts', sandbox });
  const host = await startWindowHost();
  running.push({ app, host });
  const page = await openShellPage(host, app);
  return { app, host, page };
}

describe('a crash of the main process', () => {
  it('is not offered in the run that crashed, and is offered at the next start', async () => {
    const first = await start();
    const logs = join(first.app.sandbox.userData, 'logs');
    await first.app.command('throw');
    // The dump and the record of it are two writes: wait for both, a loaded machine can part them.
    const recorded = () => {
      const path = join(logs, 'reports.json');
      if (!existsSync(path)) return [];
      try {
        return (JSON.parse(readFileSync(path, 'utf8')) as { records: Record<string, any>[] }).records;
      } catch {
        return [];
      }
    };
    for (const until = Date.now() + 10_000; Date.now() < until; await new Promise((r) => setTimeout(r, 100))) {
      if (existsSync(logs) && readdirSync(logs).some((n) => /^crash-\d+\.json$/.test(n)) && recorded().length > 0) break;
    }
    const dump = readdirSync(logs).find((n) => /^crash-\d+\.json$/.test(n));
    expect(dump).toBeDefined();
    const stored = { records: recorded() };
    expect(stored.records).toEqual([expect.objectContaining({ state: 'new', dump, report: expect.objectContaining({ kind: 'main_uncaught' }) })]);
    expect(await first.page.evaluate(() => pii.report.next())).toBeNull();
    expect(await first.page.locator('[data-report-window]').count()).toBe(0);
    await first.host.close();
    await first.app.stop();
    running.pop();

    const second = await start();
    const win = second.page.locator('[data-report-window]');
    await win.waitFor();
    await win.locator('[data-report-contents] summary').click();
    await expect.poll(async () => (await win.locator('[data-report-preview]').textContent()) ?? '').toContain('"kind": "main_uncaught"');
    expect(await win.locator('[data-report-preview]').textContent()).not.toContain('claim.docx');
  });
});
