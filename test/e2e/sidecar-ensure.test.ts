// Installing the detection component from the page, in front of the real engine host: an engine
// that already has detection keeps running as it is; one started without it is restarted once so
// that it takes detection up.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;

async function probe<T>(name: string): Promise<T> {
  const mark = app.output().length;
  await app.command(name);
  const m = new RegExp(`\\[probe\\] ${name} (.*)\\n`).exec(app.output().slice(mark));
  if (!m) throw new Error(`no ${name} in: ${app.output().slice(mark)}`);
  return JSON.parse(m[1]!) as T;
}

/** The pid the engine child itself reports, through a real tool call. */
async function enginePid(): Promise<number> {
  const echo = await page.evaluate(() => pii.engine.call('test_echo', {}));
  return echo.pid as number;
}

function ensureNer(): Promise<{ answer: unknown; progress: unknown[] }> {
  return page.evaluate(async () => {
    const progress: unknown[] = [];
    const answer = await pii.sidecar.ensure('ner', (p: unknown) => progress.push(p));
    return { answer, progress };
  });
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  app = await startTestApp({ PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' }, { entry: 'sidecar-entry.ts' });
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  page = await host.openNext(app);
}, 60_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
});

describe('sidecar:ensure of the detection component', () => {
  it('leaves an engine that already has detection running as it is', async () => {
    const before = await enginePid();
    expect(await probe('engine-pid')).toBe(before);
    const { answer, progress } = await ensureNer();
    expect(answer).toEqual({ ok: true });
    expect(progress).toEqual([1]);
    expect(await enginePid()).toBe(before);
  });

  it('restarts an engine started without detection, once, and then leaves it', async () => {
    const before = await enginePid();
    expect(await probe('engine-lacks-ner')).toBe(true);
    expect((await ensureNer()).answer).toEqual({ ok: true });
    const after = await enginePid();
    expect(after).not.toBe(before);
    expect((await ensureNer()).answer).toEqual({ ok: true });
    expect(await enginePid()).toBe(after);
  });
});
