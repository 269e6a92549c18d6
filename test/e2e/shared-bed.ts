// What the browser tests of a shared matter share: installations of the application that sync one
// real folder of a firm's drive (known through the Dropbox client's file), each on its own home with
// its own keyring and participant name, opened in a window of their own; and their pictures.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { AppSandbox } from '../support/app-process';
import { startKeyringSession, type KeyringSession } from '../support/keyring-session';
import { openPicker, pickerAccept, pickerGoTo, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openShellPage } from './page-kit';

declare const __qvShell: { nav(screen: string): boolean };
declare const pii: Record<string, any>;

/** Pictures to be looked at go beside the tests, outside version control. */
export const SHOTS = process.env.QV_SHOTS_DIR ?? fileURLToPath(new URL('./screenshots/', import.meta.url));

export interface Installation {
  app: TestApp;
  host: WindowHost;
  page: Page;
  keyring: KeyringSession;
}

export interface InstallOptions {
  entry?: string;
  /** False: no keystore at all (the session bus is one that does not exist). */
  withKeyring?: boolean;
  /** A registry laid down before the start. */
  registry?: unknown;
  /** More settings than the participant's name and the answered usage question. */
  settings?: Record<string, unknown>;
  /** Opens the window's page; by default the shell at 1280×820 with the matters' tips seen. */
  openPage?: (host: WindowHost, app: TestApp) => Promise<Page>;
}

/** One installation of a participant named `name`, syncing the drive folder `dropbox`; its keyring lives under `share`. */
export async function install(share: string, dropbox: string, name: string, opts: InstallOptions = {}): Promise<Installation> {
  const withKeyring = opts.withKeyring !== false;
  const keyring = withKeyring ? await startKeyringSession(mkdtempSync(join(share, '.kr-'))) : { address: '', stop: async () => undefined };
  const prepare = (sb: AppSandbox): void => {
    const tmp = join(sb.dir, 'tmp');
    mkdirSync(tmp);
    sb.env.TMPDIR = tmp;
    sb.env.DBUS_SESSION_BUS_ADDRESS = withKeyring ? keyring.address : 'unix:path=/nonexistent';
    if (opts.registry) {
      mkdirSync(join(sb.home, '.pelmora'), { recursive: true });
      writeFileSync(join(sb.home, '.pelmora', 'registry.json'), JSON.stringify(opts.registry));
    }
    mkdirSync(join(sb.home, '.dropbox'), { recursive: true });
    writeFileSync(join(sb.home, '.dropbox', 'info.json'), JSON.stringify({ business: { path: dropbox, host: 1 } }));
    mkdirSync(sb.userData, { recursive: true });
    writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1, participantName: name, ...opts.settings }));
  };
  const app = await startTestApp({}, { entry: opts.entry ?? 'matters-entry.ts', prepare });
  const host = await startWindowHost();
  const page = await (opts.openPage ?? openMatterShell)(host, app);
  return { app, host, page, keyring };
}

/** The shell at 1280×820, its matters' tips already seen. */
export async function openMatterShell(host: WindowHost, app: TestApp): Promise<Page> {
  const page = await openShellPage(host, app);
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matters', '1');
    localStorage.setItem('pii.tips.matter', '1');
  });
  return page;
}

export async function uninstall(...all: (Installation | undefined)[]): Promise<void> {
  for (const i of all) {
    await i?.host.close();
    await i?.app.stop();
    await i?.keyring.stop();
  }
}

/** The window in the light and the dark scheme, under `SHOTS`. */
export async function shots(i: Installation, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await i.page.emulateMedia({ colorScheme: scheme });
    await i.page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await i.page.emulateMedia({ colorScheme: 'light' });
}

export async function toMatters(i: Installation): Promise<void> {
  await i.page.evaluate(() => __qvShell.nav('matters'));
  await i.page.locator('[data-screen="matters"]').waitFor();
}

export async function openMatter(i: Installation, id: string): Promise<void> {
  await toMatters(i);
  await i.page.locator(`[data-matter-row="${id}"]`).click();
  await i.page.locator('[data-screen="matter"]').waitFor();
}

/** Anna, the matter's publisher, and Ben, her colleague, on one drive; Anna's engine ready unless `awaitEngine` is false. */
export async function installPair(share: string, dropbox: string, opts: InstallOptions & { awaitEngine?: boolean } = {}): Promise<[Installation, Installation]> {
  const pair = await Promise.all([install(share, dropbox, 'Anna Berger', opts), install(share, dropbox, 'Ben Vogt', opts)]);
  if (opts.awaitEngine !== false) await pair[0].page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
  return pair;
}

/** An expression evaluated in the installation's page. */
export const inPage = <T = any>(i: Installation, fn: string) => i.page.evaluate(fn) as Promise<T>;

/** The installation's registry of matters and documents, as it stands on disk. */
export const registryOf = (i: Installation): { matters: Record<string, any>[]; items: Record<string, any>[] } =>
  JSON.parse(readFileSync(join(i.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8'));

/** The installation's registry row of a matter. */
export const matterRowOf = (i: Installation, id: string) => registryOf(i).matters.find((m) => m.id === id);

/** The engine's answer to anonymizing a file, already handed to the page, into a matter. */
export const anonymizeIn = (i: Installation, path: string, matterId: string) =>
  i.page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [path, matterId] as const);

/** The engine's answer to publishing a reviewed document's labelled text. */
export const publishIn = (i: Installation, sessionId: string, docId: string) =>
  i.page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [sessionId, docId] as const);

/** Adds the folder `name` of the synced drive from the shared-drive picker, chosen with "Other folder…", which files a connect request. */
export async function addFromDrive(i: Installation, dropbox: string, name: string): Promise<void> {
  await toMatters(i);
  await i.page.locator('[data-matters-new]').click();
  await i.page.locator('[data-new-matter-card="shared"]').click();
  await i.page.locator('[data-shared-picker]').waitFor();
  await i.page.locator('[data-shared-other]').click();
  const folders = await openPicker(i.page);
  await pickerGoTo(folders, dropbox);
  await pickerAccept(folders);
  await i.page.locator(`[data-shared-tick="${name}"]`).check();
  await i.page.locator('[data-shared-add]').click();
  await i.page.locator('[data-shared-added]').waitFor();
  await i.page.keyboard.press('Escape');
}
