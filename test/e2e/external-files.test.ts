// Files named by a second start of the application: the second copy hands them over and ends,
// and the running window's page gets the supported ones as one batch, only once it says it listens.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;
interface Picked {
  path: string;
  name: string;
  size: number;
}
interface QueueView {
  files: Picked[];
  ready: boolean;
}

let app: TestApp;
let host: WindowHost;
let page: Page;

/** Collects every batch the page receives from now on. */
function listen(): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { batches: unknown[] };
    w.batches = [];
    pii.shell.onAnonymizeExternal((batch: unknown) => w.batches.push(batch));
  });
}

beforeAll(async () => {
  app = await startTestApp({}, { entry: 'external-files-entry.ts' });
  host = await startWindowHost();
  page = await host.openNext(app);
  await listen();
});

afterAll(async () => {
  await host?.close();
  await app?.stop();
});

async function queueView(): Promise<QueueView> {
  const mark = app.output().length;
  app.child.stdin!.write('queue\n');
  const m = await app.waitFor(/\[probe\] queue (\{.*\})\n/, 5_000, mark);
  return JSON.parse(m[1]!) as QueueView;
}

/** A second start of the built application naming these arguments; answers once it has handed over and ended. */
async function secondStart(args: string[], files: number): Promise<void> {
  const mark = app.output().length;
  const second = startApp(app.sandbox, ['--pii-anonymize', ...args]);
  try {
    expect(await second.exited).toEqual({ code: 0, signal: null });
  } finally {
    await second.kill();
  }
  await app.waitFor(new RegExp(`\\[main\\] second start with ${files} file\\(s\\)`), 10_000, mark);
  await app.waitFor(/\[probe\] external delivery timer fired/, 5_000, mark);
}

function batches(): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { batches: unknown[] }).batches);
}

describe('files named by a second start', () => {
  it('wait for the page to listen, then reach it as one batch of the supported ones', async () => {
    const dir = app.sandbox.dir;
    const txt = join(dir, 'Mandant Notizen.txt');
    const pdf = join(dir, 'Klageschrift.PDF');
    const photo = join(dir, 'ausweis.jpg');
    writeFileSync(txt, 'Anna Berger, Hauptstraße 5');
    writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));

    await secondStart([txt, pdf, photo], 2);

    // The timer has fired without a ready page: nothing was pushed and both files still wait.
    expect(await batches()).toEqual([]);
    const waiting = await queueView();
    expect(waiting.ready).toBe(false);
    expect(waiting.files.map((f) => f.path)).toEqual([txt, pdf]);

    await page.evaluate(() => pii.shell.externalReady());
    await page.waitForFunction(() => (window as unknown as { batches: unknown[] }).batches.length > 0);
    expect(await queueView()).toMatchObject({ files: [], ready: true });
    expect(await batches()).toEqual([
      {
        files: [
          { path: txt, name: 'Mandant Notizen.txt', size: Buffer.byteLength('Anna Berger, Hauptstraße 5') },
          { path: pdf, name: 'Klageschrift.PDF', size: 15 },
        ],
      },
    ]);
  });

  it('reach a listening page by themselves, a file delivered earlier included', async () => {
    const again = join(app.sandbox.dir, 'Mandant Notizen.txt');
    await secondStart([again], 1);
    await page.waitForFunction(() => (window as unknown as { batches: unknown[] }).batches.length > 1);
    expect((await batches())[1]).toEqual({ files: [{ path: again, name: 'Mandant Notizen.txt', size: expect.any(Number) }] });
  });

  it('wait again after the page reloads, until the new page says it listens', async () => {
    // Only a load that main starts gets a bridge; the window's reload is one.
    await app.command('reload');
    page = await host.openNext(app);
    await listen();
    const csv = join(app.sandbox.dir, 'fristen.csv');
    writeFileSync(csv, 'frist;datum\n');
    await secondStart([csv], 1);
    expect(await batches()).toEqual([]);
    expect(await queueView()).toMatchObject({ files: [{ path: csv }], ready: false });

    await page.evaluate(() => pii.shell.externalReady());
    await page.waitForFunction(() => (window as unknown as { batches: unknown[] }).batches.length > 0);
    expect(await batches()).toEqual([{ files: [{ path: csv, name: 'fristen.csv', size: 12 }] }]);
  });
});
