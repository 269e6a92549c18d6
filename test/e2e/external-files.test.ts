// Files named by a second start of the application: the second copy hands them over and ends,
// and the running window's page gets the supported ones as one batch, only once its root says it
// listens; deliveries that Home has not taken yet gather into one hand-in.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

interface Picked {
  path: string;
  name: string;
  size: number;
}
interface QueueView {
  files: Picked[];
  ready: boolean;
}
interface HandIn {
  files: Picked[];
  seq: number;
}
interface Probe {
  nav(screen: string): boolean;
  openReview(job: unknown, origin: string): void;
  homeIncoming(): HandIn | null;
  state(): { screen: string; focusedId: string | null; overlays: string[] };
}
declare const __qvShell: Probe;

let app: TestApp;
let host: WindowHost;
let page: Page;

/** Opens the window's next address with the shell's test handle, past onboarding. */
async function openPage(): Promise<Page> {
  const p = await host.openNext(app);
  await p.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  return p;
}

beforeAll(async () => {
  app = await startTestApp({}, { entry: 'external-files-entry.ts' });
  host = await startWindowHost();
  await host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
  });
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

function handIn(): Promise<HandIn | null> {
  return page.evaluate(() => __qvShell.homeIncoming());
}

async function handInPaths(count: number): Promise<string[]> {
  await page.waitForFunction((n) => (__qvShell.homeIncoming()?.files.length ?? 0) >= n, count);
  return (await handIn())!.files.map((f) => f.path);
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

    // The timer has fired without a page that listens: nothing was pushed and both files still wait.
    const waiting = await queueView();
    expect(waiting.ready).toBe(false);
    expect(waiting.files.map((f) => f.path)).toEqual([txt, pdf]);

    // The root says it listens as it mounts, and the files become Home's hand-in.
    page = await openPage();
    expect(await handInPaths(2)).toEqual([txt, pdf]);
    expect(await queueView()).toMatchObject({ files: [], ready: true });
    expect((await handIn())!.files).toEqual([
      { path: txt, name: 'Mandant Notizen.txt', size: Buffer.byteLength('Anna Berger, Hauptstraße 5') },
      { path: pdf, name: 'Klageschrift.PDF', size: 15 },
    ]);
  });

  it('reach a listening page by themselves and join the hand-in Home has not taken, each path once, unfocusing a review', async () => {
    await page.evaluate(() => {
      __qvShell.nav('anonymize');
      __qvShell.openReview({ sessionId: 's1', docs: [{ docId: 'd1', fileName: 'brief.docx' }] }, 'anonymize');
    });
    expect((await page.evaluate(() => __qvShell.state())).focusedId).not.toBeNull();
    const before = (await handIn())!;
    const again = join(app.sandbox.dir, 'Mandant Notizen.txt');
    const notes = join(app.sandbox.dir, 'aktennotiz.md');
    writeFileSync(notes, '# Notiz\n');
    await secondStart([again, notes], 2);
    expect(await handInPaths(3)).toEqual([...before.files.map((f) => f.path), notes]);
    expect((await handIn())!.seq).toBeGreaterThan(before.seq);
    const state = await page.evaluate(() => __qvShell.state());
    expect(state).toMatchObject({ screen: 'home', focusedId: null, overlays: ['rev:s1:2:d1'] });
  });

  it('wait again after the page reloads, until the new page says it listens', async () => {
    // Only a load that main starts gets a bridge; the window's reload is one.
    await app.command('reload');
    const csv = join(app.sandbox.dir, 'fristen.csv');
    writeFileSync(csv, 'frist;datum\n');
    await secondStart([csv], 1);
    expect(await queueView()).toMatchObject({ files: [{ path: csv }], ready: false });

    page = await openPage();
    expect(await handInPaths(1)).toEqual([csv]);
    expect((await handIn())!.files).toEqual([{ path: csv, name: 'fristen.csv', size: 12 }]);
  });
});
