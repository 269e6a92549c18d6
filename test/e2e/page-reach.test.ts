// What a script in the page reaches, tried as an attacker would in the real window of the built
// application: it cannot make the SSH or autostart folder a matter's folder, nor play, open, show
// or list a file the user did not give, nor read a label table through a file channel, even
// through a link inside a folder it may use. The same channels still serve what the user's matter
// holds.
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
/**
 * This exists only in the page, where evaluate runs its callbacks. A callback there can't see this
 * module's variables, so each path is handed over as an argument.
 */
declare const pii: Pii;

let home: string;
let app: TestApp;
let host: WindowHost;
let page: Page;
let matterFolder: string;
/**
 * The table's file is named after this id, and the last test builds the same path from it.
 */
const TABLE_ID = `2026-01-02_030405_${'ab'.repeat(16)}`;

/** A WAV header with no samples: enough for a recording's grant. */
const WAV = Buffer.from('524946462400000057415645666d74201000000001000100401f0000803e0000020010006461746100000000', 'hex');

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-reach-'));
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  mkdirSync(join(home, '.tmp'));
  // The guarded folders exist before the application starts, so a refusal below is about what they
  // are and not about a missing folder.
  mkdirSync(join(home, '.ssh'));
  mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
  mkdirSync(join(home, 'Work'));
  writeFileSync(join(home, 'Work', 'notes.txt'), 'private notes');
  writeFileSync(join(home, 'Work', 'call.wav'), WAV);
  // A label table as the engine keeps it: placeholders and the real values behind them.
  mkdirSync(join(home, '.pelmora', 'mappings'), { recursive: true });
  writeFileSync(join(home, '.pelmora', 'mappings', `${TABLE_ID}.json`), JSON.stringify({ '<PERSON_1>': 'Jane Roe' }));
  // Node takes the home folder from HOME on Linux and macOS and from USERPROFILE on Windows, so
  // both point at the throwaway home. The user's real folders stay out of the test.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp(env, { entry: 'matters-entry.ts' });
  await app.waitFor(/\[main\] .* is running/, 30_000);
  host = await startWindowHost();
  page = await host.openNext(app);
  // The user's ordinary road: a matter in its default folder, with a recording and a note in it.
  const made = await page.evaluate(() => pii.matters.create({ name: 'Roe interview', copyOriginals: false }));
  // The match is exact: an answer that carried an error or a reason beside the id would fail here,
  // before any test relies on the matter.
  expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
  // The answer holds only an id, so the folder is worked out from the default place and the
  // matter's name. The two writes below would throw if the matter had been made elsewhere.
  matterFolder = join(home, 'Documents', 'Quorvane', 'Matters', 'Roe interview');
  writeFileSync(join(matterFolder, 'interview.wav'), WAV);
  writeFileSync(join(matterFolder, 'memo.txt'), 'memo of the matter');
}, 90_000);

afterAll(async () => {
  // If the setup failed halfway, host or app may still be undefined, and the optional calls let
  // the rest of the cleanup go on. The home goes last, once the application that uses it has
  // stopped.
  await host?.close();
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe("a script making a matter's folder", () => {
  it('is refused the SSH folder and the autostart folder, and gains no place to write there', async () => {
    const ssh = join(home, '.ssh');
    const autostart = join(home, '.config', 'autostart');
    expect(await page.evaluate((folder) => pii.matters.create({ name: 'Keys', copyOriginals: false, folder }), ssh)).toEqual({ error: 'folder', reason: 'config_folder' });
    // The folder x doesn't exist yet, so the refusal has to come from the autostart folder above
    // it.
    expect(await page.evaluate((folder) => pii.matters.create({ name: 'Start', copyOriginals: false, folder }), join(autostart, 'x'))).toEqual({ error: 'folder', reason: 'config_folder' });
    // Connecting an existing folder reports the same reason as creating one, but under the error
    // "invalid" instead of "folder".
    expect(await page.evaluate((path) => pii.matters.connectFolder({ path, name: 'Start' }), autostart)).toEqual({ error: 'invalid', reason: 'config_folder' });
    // Work is an ordinary folder, so here the reason is that the user never gave it, not what kind
    // of folder it is.
    expect(await page.evaluate((path) => pii.matters.connectFolder({ path, name: 'Work' }), join(home, 'Work'))).toEqual({ error: 'invalid', reason: 'not_given' });
    // The exact list shows that no refused call left a matter behind. It holds only the one from
    // the setup.
    expect((await page.evaluate(() => pii.matters.list())).map((m: { name: string }) => m.name)).toEqual(['Roe interview']);

    expect(await page.evaluate((p) => pii.writeText(p, 'ssh-ed25519 AAAA attacker'), join(ssh, 'authorized_keys'))).toBe(false);
    expect(await page.evaluate((p) => pii.writeText(p, '[Desktop Entry]\nExec=sh\n'), join(autostart, 'evil.desktop'))).toBe(false);
    // The disk is checked as well as the answers, since a call could answer false and still have
    // written. The third path is the folder the refused create asked for.
    expect([existsSync(join(ssh, 'authorized_keys')), existsSync(join(autostart, 'evil.desktop')), existsSync(join(autostart, 'x'))]).toEqual([false, false, false]);
    expect(app.output()).toContain('[matters-ipc] matters:create refused a folder (config_folder)');
  });

  it('is refused the SSH folder reached through a link in the default place of matters', async () => {
    symlinkSync(join(home, '.ssh'), join(home, 'Documents', 'Quorvane', 'Matters', 'keys'));
    // As text, this path lies inside the default place of matters; only following the link shows
    // that it ends in .ssh. The last part doesn't exist yet, so the link has to be found in its
    // parent.
    const folder = join(home, 'Documents', 'Quorvane', 'Matters', 'keys', 'inner');
    expect(await page.evaluate((f) => pii.matters.create({ name: 'Linked', copyOriginals: false, folder: f }), folder)).toEqual({ error: 'folder', reason: 'config_folder' });
    expect(existsSync(join(home, '.ssh', 'inner'))).toBe(false);
  });
});

describe('a script playing, opening, showing or listing a file', () => {
  it('gets no media token for a recording the user did not give, and one for the matter\'s own', async () => {
    expect(await page.evaluate((p) => pii.mediaToken(p), join(home, 'Work', 'call.wav'))).toBeNull();
    // Both recordings hold the same bytes, so only their place explains the different answers. The
    // token itself is left unchecked.
    expect(await page.evaluate((p) => pii.mediaToken(p), join(matterFolder, 'interview.wav'))).toMatchObject({ mime: 'audio/wav', size: WAV.length });
    expect(app.output()).toMatch(/\[media:token\] refused a path the user did not give \(not_granted\)/);
  });

  it('opens and shows nothing the user did not give, and answers a closed code', async () => {
    expect(await page.evaluate((p) => pii.openPath(p), join(home, 'Work', 'notes.txt'))).toBe('not_granted');
    expect(await page.evaluate((p) => pii.openPath(p), join(home, '.ssh'))).toBe('not_granted');
    // The two channels refuse in different shapes: openPath answers the bare code, revealItem an
    // object with the code as its reason.
    expect(await page.evaluate((p) => pii.revealItem(p), join(home, 'Work', 'notes.txt'))).toEqual({ ok: false, reason: 'not_granted' });
    expect(app.output()).toMatch(/\[shell:openPath\] refused a path the user did not give \(not_granted\)/);
    expect(app.output()).toMatch(/\[shell:revealItem\] refused a path the user did not give \(not_granted\)/);
  });

  it('lists no folder the user did not give, and still lists the matter\'s folder', async () => {
    expect(await page.evaluate((p) => pii.scanFolderPath(p, {}), join(home, 'Work'))).toBeNull();
    // The home contains the matter's folder, but access to a folder inside doesn't extend to the
    // one above it.
    expect(await page.evaluate((p) => pii.scanFolderPath(p, {}), home)).toBeNull();
    const scan = await page.evaluate((p) => pii.scanFolderPath(p, { includeMatter: true }), matterFolder);
    expect(scan.files.map((f: { name: string }) => f.name)).toContain('memo.txt');
  });
});

describe('a script reading a label table', () => {
  it('reads nothing of the table, by its own path or through a link in the matter, and still reads the matter\'s note', async () => {
    const table = join(home, '.pelmora', 'mappings', `${TABLE_ID}.json`);
    // The link has a plain .txt name inside a folder the page may read, so neither name nor place
    // gives away that it leads to the table.
    symlinkSync(table, join(matterFolder, 'table.txt'));
    // A refused read answers an empty text and not an error. The memo read below shows that the
    // channel does return text where it may.
    expect(await page.evaluate((p) => pii.readText(p), table)).toBe('');
    expect(await page.evaluate((p) => pii.readText(p), join(matterFolder, 'table.txt'))).toBe('');
    expect(await page.evaluate((p) => pii.copyFileText(p, {}), table)).toBe(false);
    expect(await page.evaluate((p) => pii.writeText(p, '{}'), table)).toBe(false);
    expect(await page.evaluate((p) => pii.readText(p), join(matterFolder, 'memo.txt'))).toBe('memo of the matter');
    // The real value behind the label must not slip out through the application's output either.
    expect(app.output()).not.toContain('Jane Roe');
    expect(app.output()).toMatch(/\[fs:readText\] refused a path the user did not give \(not_granted\)/);
  });
});
