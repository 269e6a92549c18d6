// The application's limits against the rest of the machine: another local user who watches the
// process list during a start, a start ticket used too late, the browser path written by the page,
// and the modes of what the application writes.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, MEDIA_SCHEME } from '../../main/window/csp';
import { chromiumPath, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

const started: TestApp[] = [];
afterAll(async () => {
  for (const app of started) await app.stop();
});

async function start(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  const app = await startTestApp(env);
  started.push(app);
  return app;
}

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

async function windowState(app: TestApp): Promise<Record<string, unknown>> {
  const mark = app.output().length;
  await app.command('state');
  return JSON.parse(/\[probe\] state (.*)\n/.exec(app.output().slice(mark))![1]!) as Record<string, unknown>;
}

async function untilAlive(app: TestApp): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if ((await windowState(app)).alive === true) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the window's page never connected:\n${app.output()}`);
}

/** Evaluates in the page of a window the application's own browser shows. */
async function inPage(app: TestApp, expression: string): Promise<unknown> {
  const mark = app.output().length;
  await app.command(`devtools-page Runtime.evaluate ${JSON.stringify({ expression, awaitPromise: true, returnByValue: true })}`);
  const m = /\[probe\] devtools (.*)\n/.exec(app.output().slice(mark));
  if (!m) throw new Error(`no answer: ${app.output().slice(mark)}`);
  const r = JSON.parse(m[1]!) as { result?: { value?: unknown }; exceptionDetails?: unknown };
  if (r.exceptionDetails) throw new Error(JSON.stringify(r.exceptionDetails));
  return r.result?.value;
}

/** Every path under `root` that the group or others may read, write or enter. */
function openToOthers(root: string): string[] {
  const out: string[] = [];
  const walk = (p: string) => {
    let st;
    try {
      st = lstatSync(p);
    } catch {
      return;
    }
    if (st.isSymbolicLink()) return;
    if ((st.mode & 0o077) !== 0) out.push(`${p} ${(st.mode & 0o777).toString(8)}`);
    if (st.isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
  };
  walk(root);
  return out;
}

// A start ticket's life for the application whose printed address is kept too long: short, so the
// test waits for it to pass in moments, yet long enough for a fresh address to be used in time.
const TICKET_LIFETIME_MS = 3000;
// Runs as another user: reads every command line and environment it may, for the whole watch, which
// ends when the test closes its input (or, should the test never do so, after a minute).
const WATCHER = `
const fs = require('fs');
let watching = true;
process.stdin.on('data', () => undefined);
process.stdin.on('end', () => (watching = false));
const cap = setTimeout(() => (watching = false), 60000);
const found = new Set();
let seen = 0;
const browsers = [];
const parent = (pid) => {
  try {
    return fs.readFileSync('/proc/' + pid + '/stat', 'latin1').replace(/^.*\\) /s, '').split(' ')[1];
  } catch {
    return '0';
  }
};
const ancestry = (pid) => {
  const chain = [];
  for (let p = pid; p && p !== '0' && chain.length < 64; p = parent(p)) chain.push(Number(p));
  return chain;
};
const look = (text, pid, file) => {
  if (/__pii\\/enter|[?&]t=[A-Za-z0-9_-]{16,}|qv_\\d+=/.test(text)) found.add(JSON.stringify({ pids: ancestry(pid), file, text: text.slice(0, 300) }));
};
(function round() {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\\d+$/.test(pid)) continue;
    for (const f of ['cmdline', 'environ']) {
      try {
        const text = fs.readFileSync('/proc/' + pid + '/' + f, 'latin1').replace(/\\0/g, ' ');
        seen++;
        if (f === 'cmdline' && text.includes('--remote-debugging-pipe')) browsers.push(ancestry(pid));
        look(text, pid, f);
      } catch {}
    }
  }
  if (watching) setTimeout(round, 20);
  else {
    clearTimeout(cap);
    // Other test files run beside this one, so the report can be large: exit only once it is written
    // whole, since an exit cuts a pipe's pending output.
    process.stdout.write(JSON.stringify({ seen, browsers, found: [...found].map((f) => JSON.parse(f)) }) + '\\n', () => process.exit(0));
  }
})();
`;

const canSwitchUser = process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('setpriv', ['--version']).status === 0;

describe.skipIf(process.platform !== 'linux')('another user of the machine', () => {
  it.skipIf(!canSwitchUser)(
    'finds no start ticket while watching a start, and a ticket older than its lifetime lets no one in',
    async () => {
      // The watcher starts first, so it is looking when the browser is handed its address.
      const watcher = spawn('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', WATCHER], {
        cwd: '/',
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let report = '';
      watcher.stdout!.on('data', (b: Buffer) => (report += b.toString('utf8')));
      watcher.stderr!.on('data', (b: Buffer) => (report += b.toString('utf8')));
      const watched = new Promise<void>((r) => watcher.once('exit', () => r()));

      const [own, printed] = await Promise.all([
        start({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() }),
        start({ PII_TICKET_LIFETIME_MS: String(TICKET_LIFETIME_MS) }),
      ]);
      // A printed address, kept past its lifetime, opens nothing.
      const late = await printed.nextAddress();
      await untilAlive(own);
      await new Promise((r) => setTimeout(r, TICKET_LIFETIME_MS + 500));
      expect(await status(late)).toBe(403);
      await printed.command('destroy-window');
      await printed.command('show');
      expect(await status(await printed.nextAddress())).toBe(302);

      // The start is over and the window's page is up: the watch has seen all of it.
      watcher.stdin!.end();
      await watched;
      const result = JSON.parse(report) as { seen: number; browsers: number[][]; found: { pids: number[]; file: string; text: string }[] };
      // Other programs of the machine may be anything; this run's processes are what counts.
      const ours = (pids: number[]) => pids.includes(own.child.pid!);
      expect(result.found.filter((f) => ours(f.pids))).toEqual([]);
      // It did look: it read command lines, those of this run's browser among them.
      expect(result.seen).toBeGreaterThan(100);
      expect(result.browsers.some(ours)).toBe(true);
      expect((await windowState(own)).alive).toBe(true);

      // What the application and its browser wrote is the owner's alone, and the browser's crash
      // handler wrote nothing into the home folder.
      expect(openToOthers(own.sandbox.userData)).toEqual([]);
      expect(existsSync(join(own.sandbox.home, '.config', 'chromium'))).toBe(false);
    },
    90_000,
  );
});

describe.skipIf(process.platform !== 'linux')('the browser path', () => {
  it('is never written by the page, so the program it names never runs', async () => {
    const app = await start({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
    await untilAlive(app);
    const marker = join(app.sandbox.dir, 'ran');
    const program = join(app.sandbox.dir, 'not-a-browser.sh');
    writeFileSync(program, `#!/bin/sh\necho ran > '${marker}'\n`);
    chmodSync(program, 0o755);
    const answer = (await inPage(app, `pii.settings.set({ browserPath: ${JSON.stringify(program)}, theme: 'dark' }).then((a) => ({ path: a.settings.browserPath ?? null, theme: a.settings.theme }))`)) as Record<string, unknown>;
    expect(answer).toEqual({ path: null, theme: 'dark' });
    // A new window reads the setting again to choose its browser.
    await app.command('destroy-window');
    await app.command('show');
    await untilAlive(app);
    expect((await windowState(app)).driver).toBe('chromium');
    expect(existsSync(marker)).toBe(false);
  });
});

describe('script in the page', () => {
  let app: TestApp;
  let host: WindowHost;
  let page: Awaited<ReturnType<WindowHost['openNext']>>;

  it('finds no way to a second socket, and the bridge keeps working', async () => {
    app = await start();
    host = await startWindowHost();
    page = await host.openNext(app);
    const tried = await page.evaluate(async () => {
      const bridgeTags: boolean[] = [];
      for (const path of ['/', '/index.html', location.href, '/__pii/shell']) bridgeTags.push((await (await fetch(path)).text()).includes('/__pii/bridge.js'));
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(location.origin.replace('http', 'ws') + '/__pii/ws?c=guess');
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      return { bridgeTags, socket };
    });
    expect(tried).toEqual({ bridgeTags: [false, false, false, false], socket: 'refused' });
    expect(await page.evaluate(() => pii.settings.get().then((s: { runInBackground: unknown }) => s.runInBackground))).toBe(true);
  });

  it('gets a closed error for a message of 10 MB, and the bridge keeps working', async () => {
    const error = await page.evaluate(() => pii.settings.set({ outputDir: 'x'.repeat(10_000_000) }).then(() => 'answered', (e: Error) => e.message));
    expect(error).toMatch(/message_too_large$/);
    expect(await page.evaluate(() => pii.settings.get().then((s: { outputDir: unknown }) => s.outputDir))).toBe('');
  });

  it.each([
    ['a page', '/'],
    ['a file that is not there', '/nothing-here.js'],
    ['a platform path that is not there', '/__pii/nothing'],
    ['a media address that was never granted', `/${MEDIA_SCHEME}/f/0123456789abcdef0123456789abcdef`],
  ])('reads the policy on every answer of the page server: %s', async (_what, path) => {
    const headers = await page.evaluate(async (p) => {
      const r = await fetch(p);
      return { csp: r.headers.get('content-security-policy'), acao: r.headers.get('access-control-allow-origin') };
    }, path);
    expect(headers).toEqual({ csp: contentSecurityPolicy(), acao: null });
  });

  it('gets the policy on the answer Node writes to a request it cannot parse', async () => {
    const port = Number(new URL(page.url()).port);
    const answer = await new Promise<string>((resolve) => {
      let out = '';
      const s = connect(port, '127.0.0.1', () => s.write('NOT HTTP\r\n\r\n'));
      s.on('data', (b) => (out += b.toString('latin1')));
      s.on('close', () => resolve(out));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain(`Content-Security-Policy: ${contentSecurityPolicy()}`);
  });

  afterAll(async () => {
    await host?.close();
  });
});
