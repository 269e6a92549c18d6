// What start-up wires, seen from the page of the built application in front of its real engine:
// an engine left behind is reaped, a threshold change restarts the engine with the new value, the login item and the tray follow
// their settings and the review drafts, the bridge person comes from the engine's own table, a
// hand-out copy is refused, and the page hears of registry changes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { waitProcessGone } from '../support/processes';
import { FACE_PICTURE_PNG_BASE64 } from '../../renderer/src/lib/face-picture';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;
/** An engine child that an earlier run left behind, named by the record it wrote. */
let orphan: ChildProcess;
/** Every answer of the page server that said a file is not there or may not be had. */
const failedLoads: string[] = [];

/**
 * Asks the entry for one of its views by name and parses the line it prints. The name goes into
 * the pattern unescaped, so it must hold no special characters. A view that yields undefined, as
 * `reload` does, cannot be read this way, since its line is not JSON.
 */
async function view<T>(name: string): Promise<T> {
  const mark = app.output().length;
  await app.command(name);
  const m = new RegExp(`\\[probe\\] ${name} (.*)\\n`).exec(app.output().slice(mark));
  if (!m) throw new Error(`no ${name} in: ${app.output().slice(mark)}`);
  return JSON.parse(m[1]!) as T;
}

/**
 * Calls an engine tool by the page's own route, so `page` must be open. `evaluate` takes a single
 * argument, hence the pair, and both parts must be serializable.
 */
function call(tool: string, args: Record<string, unknown> = {}): Promise<any> {
  return page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const);
}

/**
 * The child itself reports its pid and environment, so these are the values it really runs with.
 * Environment values are strings: a threshold of 0.55 comes back as '0.55'.
 */
async function engineFacts(): Promise<{ pid: number; minScore: string; ner: string }> {
  const echo = await call('test_echo');
  const env = await call('test_env', { names: ['PII_MIN_SCORE', 'PII_NER_THRESHOLD'] });
  return { pid: echo.pid, minScore: env.env.PII_MIN_SCORE, ner: env.env.PII_NER_THRESHOLD };
}

// The order matters: the orphan runs from the bundle, and its pid must be in the record before the
// application starts, because the reap happens at start-up.
beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  orphan = spawn(process.execPath, [join(engineBundle.engineDir, 'dist', 'server.bundle.mjs')], { stdio: ['pipe', 'ignore', 'ignore'] });
  app = await startTestApp(
    { PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' },
    {
      entry: 'wiring-entry.ts',
      // Runs before the application does, so the user data folder has to be made here.
      prepare: (sb) => {
        mkdirSync(sb.userData, { recursive: true });
        writeFileSync(join(sb.userData, 'engine-child.json'), JSON.stringify({ pid: orphan.pid, startedAt: new Date().toISOString() }));
      },
    },
  );
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  // Attached before the page opens, so that its very first loads are counted too.
  host.context.on('response', (r) => {
    if (r.status() >= 400) failedLoads.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page = await host.openNext(app);
}, 60_000);

// An orphan with neither exit code nor signal is still running and is killed here, in case the
// reap failed. The bundle is removed last, after the application whose engine runs from it has
// stopped.
afterAll(async () => {
  if (orphan && orphan.exitCode === null && orphan.signalCode === null) orphan.kill('SIGKILL');
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
});

describe('the engine left behind by an earlier run', () => {
  it('is killed at start, and the reap is in the live log buffer', async () => {
    expect(await waitProcessGone(orphan.pid!, 10_000)).toBe(true);
    // The pid in the line ties the reap to this orphan and not to some other process.
    expect(await view<string[]>('log-buffer')).toContain(`[reap] killed orphan pid=${orphan.pid}`);
  });
});

describe('the engine report of a red cause', () => {
  it('is answered (null while no report is kept) for a known cause and for an unknown one', async () => {
    expect(await page.evaluate(() => pii.report.engineOpen('engine_crash'))).toBeNull();
    // The unknown cause gets the same null as the known one; it does not make the call fail.
    expect(await page.evaluate(() => pii.report.engineOpen('no such cause'))).toBeNull();
  });
});

describe('a settings change', () => {
  it('of a threshold restarts the engine child, which reads the new value; the theme alone restarts nothing', async () => {
    const before = await engineFacts();
    expect(before.minScore).toBe('0.3');
    // The answer comes after the restart is done, so the next `engineFacts` reads the new child
    // without polling.
    const answer = await page.evaluate(() => pii.settings.set({ minScore: 0.55 }));
    expect(answer).toMatchObject({ engineRestarted: true, restartError: '' });
    const after = await engineFacts();
    expect(after.pid).not.toBe(before.pid);
    expect(after.minScore).toBe('0.55');
    // The main process must hold the same pid that the new child gave for itself.
    expect(await view('engine-pid')).toBe(after.pid);

    const themed = await page.evaluate(() => pii.settings.set({ theme: 'dark' }));
    expect(themed.engineRestarted).toBe(false);
    // The unchanged pid confirms the flag: the same child is still answering.
    expect((await engineFacts()).pid).toBe(after.pid);
  });

  // True runs first and false last, so the login item ends switched off.
  it.each([true, false])('of launchAtStartup to %s sets the login item at once', async (on) => {
    await page.evaluate((v) => pii.settings.set({ launchAtStartup: v }), on);
    expect(await view('login-item')).toEqual({ openAtLogin: on });
  });

  it('of the interface language refreshes the tray', async () => {
    const menu = await view<string[][]>('tray');
    // The view gives one list of labels per tray, so `menu[0]![0]` is the first entry of the only
    // tray.
    expect(menu).toHaveLength(1);
    expect(menu[0]![0]).toBe('Open Quorvane');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await expect.poll(async () => (await view<string[][]>('tray'))[0]![0], { timeout: 5000 }).toBe('Quorvane öffnen');
    // The language is set back because the draft test below looks for the English label.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    await expect.poll(async () => (await view<string[][]>('tray'))[0]![0], { timeout: 5000 }).toBe('Open Quorvane');
  });
});

describe('a review draft', () => {
  it('saved offers the review in the tray, and cleared takes it away', async () => {
    const key = 'draftSession1';
    const hasResume = async () => (await view<string[][]>('tray'))[0]!.some((l) => l.startsWith('Resume review'));
    // Shows that no draft was there beforehand, so the entry seen later comes from this save.
    expect(await hasResume()).toBe(false);
    const draft = { v: 1, kept: [], added: [{ text: 'Anna Berger', type: 'PERSON' }], approved: [], updatedAt: Date.now() };
    await page.evaluate(([k, d]) => pii.reviewDraft.save(k, d), [key, draft] as const);
    await expect.poll(async () => (await view<string[][]>('tray'))[0]!.find((l) => l.startsWith('Resume review')), { timeout: 5000 }).toBe('Resume review (1)');
    await page.evaluate((k) => pii.reviewDraft.clear(k), key);
    await expect.poll(hasResume, { timeout: 5000 }).toBe(false);
  });
});

describe('an anonymized document', () => {
  it('pushes registry:changed, and its bridge person is answered to the main window from the engine table', async () => {
    await page.evaluate(() => {
      (globalThis as { __changes?: number }).__changes = 0;
      // The counter lives in the page, where the callback runs. The check below asks only for more
      // than 0, so the number of pushes is left open.
      pii.onRegistryChanged(() => ((globalThis as { __changes?: number }).__changes! += 1));
    });
    const file = join(app.sandbox.dir, 'Lease.txt');
    writeFileSync(file, 'Dear Mr. Jonathan Whitfield, the flat at Hauptstrasse 5 in Berlin is yours from May.');
    // The file is handed over as the user's before the page asks for it by path.
    await app.hand(file);
    const answer = await call('anonymize_file', { file_path: file });
    expect(answer).toMatchObject({ status: 'success' });
    await expect.poll(() => page.evaluate(() => (globalThis as { __changes?: number }).__changes), { timeout: 5000 }).toBeGreaterThan(0);
    const person = await page.evaluate(([s, d]) => pii.onboarding.bridgePerson(s, d), [answer.session_id, answer.doc_id] as const);
    // The name comes back without the "Mr." that stood before it in the letter.
    expect(person).toEqual({ label: expect.stringMatching(/PERSON/), name: 'Jonathan Whitfield' });
    // Its session row names the file and the time the table was made, even when the file's own time says otherwise.
    const table = join(app.sandbox.home, '.pelmora', 'mappings', `${answer.session_id}.json`);
    // Thirty days back. Had the row taken its time from the file, `createdMs` would miss the
    // one-minute limit below by far.
    const longAgo = new Date(Date.now() - 30 * 86_400_000);
    utimesSync(table, longAgo, longAgo);
    const rows = await page.evaluate(() => pii.sessions.list());
    const row = rows.find((r: { id: string }) => r.id === answer.session_id);
    expect(row).toMatchObject({ files: ['Lease.txt'], docs: [{ docId: answer.doc_id, fileName: 'Lease.txt', filePath: file }] });
    expect(Math.abs(row.createdMs - Date.now())).toBeLessThan(60_000);
  });

  it('inside the hand-out folder is refused as a hand-out copy and reaches no engine', async () => {
    const dir = join(app.sandbox.userData, 'handout', 'h-1');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'Lease.txt');
    writeFileSync(file, 'Jane Roe rents the flat.');
    // Dropped by the user, it is still a hand-out copy.
    await app.hand(file);
    // Handing the file over does not lift the refusal: its place under `handout` decides.
    expect(await call('anonymize_file', { file_path: file })).toMatchObject({ status: 'error', error_code: 'handout' });
  });
});

describe('the page', () => {
  it('loads without a missing file, and its icon is the face mark', async () => {
    // Waits for the network to fall quiet, so that late loads can still enter `failedLoads`.
    await page.waitForLoadState('networkidle');
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      const r = await fetch(href);
      // The bytes cross from the page as plain numbers and are made a buffer again for the
      // comparison.
      return { type: r.headers.get('content-type'), bytes: [...new Uint8Array(await r.arrayBuffer())] };
    });
    expect(icon.type).toBe('image/png');
    expect(Buffer.from(icon.bytes).equals(Buffer.from(FACE_PICTURE_PNG_BASE64, 'base64'))).toBe(true);
    // The list has been filling since the page opened, so it covers the loads of the earlier tests
    // and this icon as well.
    expect(failedLoads).toEqual([]);
  });

  it('draws its text in the face\'s own type, shipped with the page rather than taken from the system', async () => {
    const font = await page.evaluate(async () => {
      // Asks for the face outright, so the check does not depend on which text is on screen.
      await document.fonts.load('16px "Host Grotesk Variable"');
      await document.fonts.ready;
      // The family name may be reported with quotes around it, so they are stripped before
      // comparing.
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Host Grotesk Variable');
      // One family can have several faces, and a face that no text needs stays unloaded, so one
      // loaded face is enough.
      return { loaded: faces.some((f) => f.status === 'loaded'), family: getComputedStyle(document.body).fontFamily };
    });
    expect(font.loaded).toBe(true);
    expect(font.family.startsWith('"Host Grotesk Variable"')).toBe(true);
    // Checked again after the font was requested, so a missing font file would show here.
    expect(failedLoads).toEqual([]);
  });
});
