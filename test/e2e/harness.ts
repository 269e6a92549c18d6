// The browser-test harness: the built application started with its folders in a temporary
// directory and no browser of its own, and a headless Chromium (Debian's, never a downloaded one)
// that opens every window address the application prints, as a window's browser would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { findBrowser } from '../../platform/web-shell/browser';
import { bundleForNode } from '../support/bundle';
import { watchOutput } from '../support/child-output';

const ENTRY_OUT = join(ROOT, '.tmp', 'e2e', 'app.bundle.mjs');
/** The probe entry, unless a test names its own (which imports this one and adds to it). */
const DEFAULT_ENTRY = 'app-entry.ts';
const ADDRESS = /\[window\] open (\S+)/g;
/** A picker window's address, printed for the outside host as the window's is. */
const PICKER_ADDRESS = /\[picker\] open (\S+)/g;

const built = new Map<string, Promise<void>>();

function entryOut(entry: string): string {
  return entry === DEFAULT_ENTRY ? ENTRY_OUT : join(ROOT, '.tmp', 'e2e', entry.replace(/\.ts$/, '.bundle.mjs'));
}

/**
 * Bundles the application with a probe entry of this folder (the page and bridge come from the main
 * build). Test files run in parallel and each builds the entries it starts: the bundle is written
 * beside its place and renamed over it, so a file never starts a bundle that another is writing.
 */
export function buildTestApp(entry: string = DEFAULT_ENTRY): Promise<void> {
  let done = built.get(entry);
  if (done) return done;
  done = (async () => {
    mkdirSync(join(ROOT, '.tmp', 'e2e'), { recursive: true });
    const out = entryOut(entry);
    const tmp = `${out}.${process.pid}.tmp.mjs`;
    try {
      await bundleForNode(join(ROOT, 'test', 'e2e', entry), tmp);
      renameSync(tmp, out);
    } finally {
      rmSync(tmp, { force: true });
    }
  })();
  built.set(entry, done);
  return done;
}

/** The Chromium the window would use (PII_BROWSER, then the search path), as the test set-up checked. */
export function chromiumPath(): string {
  const found = findBrowser();
  if (found) return found;
  throw new Error('no Chromium found: install Debian\'s chromium');
}

export interface TestApp {
  sandbox: AppSandbox;
  child: ChildProcess;
  output(): string;
  waitFor(re: RegExp, timeoutMs?: number, from?: number): Promise<RegExpMatchArray>;
  /** Sends one command line to the application's probe entry and waits for it to be done. */
  command(line: string): Promise<void>;
  /** Hands files or folders to the application as a drop onto its window does (entries with the hand probe). */
  hand(...paths: string[]): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The window addresses printed so far. */
  addresses(): string[];
  nextAddress(timeoutMs?: number): Promise<string>;
  /** The address of the next picker window the application opens. */
  nextPickerAddress(timeoutMs?: number): Promise<string>;
  /** Starts the application once more on the same folders, as a second `npm start` would; answers its exit. */
  secondStart(args?: string[], timeoutMs?: number): Promise<{ code: number | null; output: string }>;
  stop(): Promise<void>;
}

/**
 * Matters may not live in the system's temporary folder, where the sandbox lies: the application
 * gets a temporary folder of its own inside the sandbox's home.
 */
export function privateTmp(sb: AppSandbox): void {
  const tmp = join(sb.home, '.tmp');
  mkdirSync(tmp, { recursive: true });
  Object.assign(sb.env, { TMPDIR: tmp, TEMP: '', TMP: '' });
}

/**
 * A sandbox's user has answered the usage question with Off, so that no test meets the question
 * unless it asks to; and usage posts go to a closed port on loopback unless a test names its own
 * usage server, so that nothing ever reaches the face's real endpoint.
 */
export function answerUsageOff(sandbox: AppSandbox): void {
  mkdirSync(sandbox.userData, { recursive: true });
  writeFileSync(join(sandbox.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1 }));
}
const CLOSED_USAGE_ENDPOINT = 'http://127.0.0.1:9/track_v2';

export async function startTestApp(
  extraEnv: NodeJS.ProcessEnv = {},
  opts: {
    entry?: string;
    /** Lays out files in the folders before the application starts. */
    prepare?: (sandbox: AppSandbox) => void;
    /** The usage question stays unanswered, as on a new installation. */
    askUsage?: boolean;
    /** The folders of an earlier start, for a restart; the caller removes them. */
    sandbox?: AppSandbox;
  } = {},
): Promise<TestApp> {
  const entry = opts.entry ?? DEFAULT_ENTRY;
  await buildTestApp(entry);
  const sandbox = opts.sandbox ?? makeSandbox('qv-e2e-');
  // A restart keeps the settings the earlier start left.
  if (opts.askUsage !== true && !opts.sandbox) answerUsageOff(sandbox);
  opts.prepare?.(sandbox);
  const argv = [entryOut(entry), `--user-data-dir=${sandbox.userData}`];
  const env = { ...sandbox.env, PII_WINDOW: 'external', PII_USAGE_ENDPOINT: CLOSED_USAGE_ENDPOINT, ...extraEnv };
  const child = spawn(process.execPath, argv, { env, stdio: ['pipe', 'pipe', 'pipe'] });
  const watched = watchOutput(child);
  const out = watched.output;
  const waitFor = (re: RegExp, timeoutMs = 15_000, from = 0) => watched.waitFor(re, timeoutMs, { from });
  const addresses = () => [...out().matchAll(ADDRESS)].map((m) => m[1]!);
  const pickerAddresses = () => [...out().matchAll(PICKER_ADDRESS)].map((m) => m[1]!);
  let taken = 0;
  let pickersTaken = 0;
  const testApp: TestApp = {
    sandbox,
    child,
    output: out,
    waitFor,
    exited: watched.exited,
    addresses,
    async command(line) {
      const mark = out().length;
      const cmd = line.trim().split(/\s+/)[0]!;
      child.stdin!.write(line + '\n');
      await waitFor(new RegExp(`\\[probe\\] (done|failed) ${cmd}`), 10_000, mark);
    },
    async hand(...paths) {
      await testApp.command(`hand ${JSON.stringify(paths)}`);
    },
    async nextAddress(timeoutMs = 15_000) {
      const want = taken + 1;
      await watched.waitUntil(() => addresses().length >= want, timeoutMs, () => `no window address number ${want}; output so far:\n${out()}`);
      taken = want;
      return addresses()[want - 1]!;
    },
    async nextPickerAddress(timeoutMs = 15_000) {
      const want = pickersTaken + 1;
      await watched.waitUntil(() => pickerAddresses().length >= want, timeoutMs, () => `no picker address number ${want}; output so far:\n${out()}`);
      pickersTaken = want;
      return pickerAddresses()[want - 1]!;
    },
    secondStart(args = [], timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const again = spawn(process.execPath, [...argv, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
        let output = '';
        again.stdout!.on('data', (b: Buffer) => (output += b.toString('utf8')));
        again.stderr!.on('data', (b: Buffer) => (output += b.toString('utf8')));
        const timer = setTimeout(() => {
          again.kill('SIGKILL');
          reject(new Error(`the second start did not end; its output:\n${output}`));
        }, timeoutMs);
        again.on('exit', (code) => {
          clearTimeout(timer);
          resolve({ code, output });
        });
      });
    },
    async stop() {
      await watched.stop(5000);
      if (!opts.sandbox) sandbox.cleanup();
    },
  };
  return testApp;
}

export interface WindowHost {
  browser: Browser;
  context: BrowserContext;
  /** Opens the application's next window address in a fresh tab and waits for `window.pii`. */
  openNext(app: TestApp, opts?: { waitForBridge?: boolean; addressTimeoutMs?: number }): Promise<Page>;
  close(): Promise<void>;
}

const appsOfPages = new WeakMap<Page, TestApp>();

/** Hands files to the application whose window the page shows, as a user's drop would; see `TestApp.hand`. */
export async function handToPage(page: Page, ...paths: string[]): Promise<void> {
  const app = appsOfPages.get(page);
  if (!app) throw new Error('the page was not opened through a window host');
  await app.hand(...paths);
}

export async function startWindowHost(): Promise<WindowHost> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const context = await browser.newContext({ viewport: { width: 1320, height: 836 } });
  // Coach-mark tips count as seen, as for a user who has been here before; a test of the tips
  // removes a flag itself.
  await context.addInitScript(() => {
    try {
      for (const s of ['home', 'matters', 'matter', 'history', 'review', 'restore']) if (localStorage.getItem(`pii.tips.${s}`) === null) localStorage.setItem(`pii.tips.${s}`, '1');
    } catch {
      // A page without storage shows no tips anyway.
    }
  });
  let current: Page | undefined;
  return {
    browser,
    context,
    async openNext(app, opts = {}) {
      const address = await app.nextAddress(opts.addressTimeoutMs);
      const previous = current;
      const page = await context.newPage();
      appsOfPages.set(page, app);
      current = page;
      if (previous && !previous.isClosed()) await previous.close().catch(() => undefined);
      appOfPage.set(page, app);
      await page.goto(address);
      if (opts.waitForBridge !== false) await page.waitForFunction(() => typeof (globalThis as { pii?: unknown }).pii === 'object');
      return page;
    },
    async close() {
      await browser.close().catch(() => undefined);
    },
  };
}

export interface AppWindow {
  readonly app: TestApp;
  readonly host: WindowHost;
  readonly page: Page;
}

/**
 * One application and its window page for the tests of a file or a describe block: started
 * before them, ended after them. `beforeOpen` lays out files once the application runs.
 */
export function appWindowForTests(
  opts: {
    /** A function when the environment is known only once other set-up has run. */
    env?: NodeJS.ProcessEnv | (() => NodeJS.ProcessEnv);
    entry?: string;
    prepare?: (sandbox: AppSandbox) => void;
    beforeOpen?: (app: TestApp) => void | Promise<void>;
    /** False when the tests open (or wait for) the window's pages themselves. */
    openPage?: boolean;
    /** How long the set-up may take, and the application to print its window address. */
    timeoutMs?: number;
  } = {},
): AppWindow {
  let app: TestApp | undefined;
  let host: WindowHost | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    const env = typeof opts.env === 'function' ? opts.env() : opts.env;
    app = await startTestApp(env ?? {}, { entry: opts.entry, prepare: opts.prepare });
    await opts.beforeOpen?.(app);
    host = await startWindowHost();
    if (opts.openPage !== false) page = await host.openNext(app, { addressTimeoutMs: opts.timeoutMs });
  }, opts.timeoutMs ?? 60_000);
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });
  const ready = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`the ${what} is not started yet`);
    return v;
  };
  return {
    get app() { return ready(app, 'application'); },
    get host() { return ready(host, 'window host'); },
    get page() { return ready(page, 'window page'); },
  };
}

const appOfPage = new WeakMap<Page, TestApp>();

/** Notes which application a page that a test opened itself belongs to, for the pickers it opens. */
export function notePageOf(page: Page, app: TestApp): void {
  appOfPage.set(page, app);
}

/**
 * Opens the next picker window of the application behind `p`, as its browser would: a page of its
 * own at the address the application printed (never one the page could learn), in the same
 * browser, ready once it lists its first folder.
 */
export async function openPicker(p: Page, timeoutMs = 15_000): Promise<Page> {
  const app = appOfPage.get(p);
  if (!app) throw new Error('this page was not opened through the window host');
  const address = await app.nextPickerAddress(timeoutMs);
  const picker = await p.context().newPage();
  // The size the application gives its picker windows.
  await picker.setViewportSize({ width: 780, height: 580 });
  await picker.goto(address);
  await picker.locator('body[data-ready]').waitFor();
  return picker;
}

/** Goes to a folder in a picker window by typing it, as a person would. */
export async function pickerGoTo(picker: Page, folder: string): Promise<void> {
  const where = picker.locator('input[aria-label]').first();
  await where.fill(folder);
  await where.press('Enter');
  await picker.waitForFunction((f) => document.body.dataset.folder === f, folder);
}

/** Presses the picker's default button and waits for the application to end the picker. */
export async function pickerAccept(picker: Page): Promise<void> {
  await picker.locator('button.default').click();
  await picker.locator('body[data-closed]').waitFor();
  await picker.close();
}

/**
 * Answers the open file picker as a person would: in the picker window, goes to the folder, picks
 * the names (more than one with Control held), presses the default button.
 */
export async function pickInDialog(p: Page, folder: string, names: string[]): Promise<void> {
  const picker = await openPicker(p);
  await pickerGoTo(picker, folder);
  for (const [i, name] of names.entries()) await picker.locator('li', { hasText: name }).click({ modifiers: i > 0 ? ['Control'] : [] });
  await pickerAccept(picker);
}

/** Answers a save picker: goes to the folder, types the name (or keeps the one offered), saves. */
export async function saveInDialog(p: Page, folder: string, name?: string): Promise<void> {
  const picker = await openPicker(p);
  await pickerGoTo(picker, folder);
  if (name !== undefined) await picker.locator('#qv-name').fill(name);
  await pickerAccept(picker);
}

/**
 * The application with the real detection engine built for the tests and its window, for a file
 * or a describe block; the engine answers with its test switches ("tools") on.
 */
export function engineWindowForTests(
  opts: { openPage?: boolean; env?: () => NodeJS.ProcessEnv; prepare?: (sandbox: AppSandbox) => void; timeoutMs?: number } = {},
): AppWindow {
  let engine: { engineDir: string; cleanup(): void } | undefined;
  beforeAll(async () => {
    const { buildEngineBundle } = await import('../../main/engine/test-support');
    engine = await buildEngineBundle();
  }, 120_000);
  afterAll(() => engine?.cleanup());
  return appWindowForTests({
    entry: 'wiring-entry.ts',
    // A caller's own test switches win over the default "tools".
    env: () => ({ PII_ENGINE_TEST_MODE: 'tools', ...opts.env?.(), PII_ENGINE_DIR: engine!.engineDir }),
    openPage: opts.openPage,
    prepare: opts.prepare,
    timeoutMs: opts.timeoutMs,
  });
}

/**
 * A text document handed in through the page and anonymized by the engine as the application asks
 * it: the safe copy's text. Fails the test when the engine does not answer success.
 */
export async function safeCopyOf(win: AppWindow, name: string, text: string, dateScope?: { birth: boolean; general: boolean }): Promise<string> {
  const file = join(win.app.sandbox.dir, name);
  writeFileSync(file, text);
  await win.app.hand(file);
  const answer = (await win.page.evaluate(
    ([p, scope]) => (globalThis as unknown as { pii: { engine: { call(tool: string, args: unknown): Promise<unknown> } } }).pii.engine.call('anonymize_file', { file_path: p, ...(scope ? { date_scope: scope } : {}) }),
    [file, dateScope] as const,
  )) as { status?: string; output_path?: string; error_code?: string };
  if (answer.status !== 'success' || !answer.output_path) throw new Error(`anonymize_file ${name}: ${answer.status} ${answer.error_code ?? ''}`);
  return readFileSync(answer.output_path, 'utf8');
}
