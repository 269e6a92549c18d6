// The development model lab in the real application: a lab script named by PII_LAB_DIR answers
// `window.pii.lab`, its launch shows green in Settings → Logs, its loading line reaches
// `lab.onProgress`, and quitting ends it; without a script nothing starts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeLiveness } from '../../platform/process';
import { engineWindowForTests } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

/**
 * Made while the module loads, because the describes name these folders in their settings before a
 * hook runs.
 */
const scratch = mkdtempSync(join(tmpdir(), 'qv-e2e-lab-'));
const labDir = join(scratch, 'lab');
const emptyDir = join(scratch, 'nothing');
mkdirSync(labDir);
mkdirSync(emptyDir);
/**
 * The script writes its process id here as its first act, so the file stands both for "a lab was
 * started" and for which process to watch.
 */
const pidFile = join(scratch, 'lab.pid');
// The script speaks one JSON object a line: it reports ready, then answers each known command
// under the id of its request. `JSON.stringify` quotes the path so that Python reads it as a
// string literal. Each `detect` writes its loading line to stderr before the answer goes to
// stdout.
writeFileSync(
  join(labDir, 'server.py'),
  `import json, os, sys, time
open(${JSON.stringify(pidFile)}, 'w').write(str(os.getpid()))
print(json.dumps({'event': 'ready'}), flush=True)
for line in sys.stdin:
    m = json.loads(line)
    if m['cmd'] == 'list_models':
        print(json.dumps({'id': m['id'], 'ok': True, 'result': {'models': [{'id': 'tiny-a'}, {'id': 'tiny-b'}]}}), flush=True)
    elif m['cmd'] == 'detect':
        sys.stderr.write("Loading '" + m['model_id'] + "'\\n"); sys.stderr.flush()
        time.sleep(0.2)
        print(json.dumps({'id': m['id'], 'ok': True, 'result': {'entities': [], 'model': m['model_id']}}), flush=True)
# Its input closing does not end it: only the host's stop does.
time.sleep(60)
`,
);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('with a lab script', () => {
  // The window is not opened here. The hook below does that, so that it can set the language
  // before the tests look at the page.
  const win = engineWindowForTests({ openPage: false, env: () => ({ PII_LAB_DIR: labDir, PII_LAB_PYTHON: 'python3' }) });
  let page: Page;
  beforeAll(async () => {
    page = await openEngineShellPage(win.host, win.app);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  }, 120_000);

  it('answers the lab list, shows the green launch line in Logs and passes the loading line to onProgress', async () => {
    expect(await page.evaluate(() => pii.lab.models())).toEqual([{ id: 'tiny-a' }, { id: 'tiny-b' }]);
    // A callback in the page cannot reach the test's variables, so the progress is gathered on the
    // page's global object and read back later.
    await page.evaluate(() => {
      const w = globalThis as unknown as { labProgress: unknown[] };
      w.labProgress = [];
      pii.lab.onProgress((p: unknown) => w.labProgress.push(p));
    });
    // One `detect` per model, with the answers in the order of the ids given. The `model` inside
    // each result is the script's echo, which shows that each request named its own model.
    const out = await page.evaluate(() => pii.lab.compare('Anna Schmidt', ['tiny-a', 'tiny-b']));
    expect(out).toEqual([
      { model_id: 'tiny-a', ok: true, result: { entities: [], model: 'tiny-a' } },
      { model_id: 'tiny-b', ok: true, result: { entities: [], model: 'tiny-b' } },
    ]);
    // The loading lines come over stderr and the answers over stdout, so a line may arrive after
    // `compare` has resolved; hence the poll. The exact list also rules out a doubled message.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { labProgress: unknown[] }).labProgress)).toEqual([{ message: "Loading 'tiny-a'" }, { message: "Loading 'tiny-b'" }]);
    // A path the user never gave is not handed to the lab.
    await expect(page.evaluate(() => pii.lab.extractDocx('/etc/hostname'))).rejects.toThrow(/path_not_given/);

    await page.evaluate(() => __qvShell.nav('settings', 'logs'));
    const launch = page.locator('[data-logs-line]', { hasText: '[lab] launching' });
    await launch.waitFor();
    // The whole text is compared, so the line must show the command exactly as it was run, with
    // the interpreter from PII_LAB_PYTHON.
    expect(await launch.textContent()).toBe(`[lab] launching python3 ${join(labDir, 'server.py')}`);
    expect(await launch.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(126, 224, 168)');
    // Exactly one, since `tiny-a` was asked for once: the log must not repeat what `onProgress`
    // also receives.
    expect(await page.locator('[data-logs-line]', { hasText: "[lab:stderr] Loading 'tiny-a'" }).count()).toBe(1);
    await saveShots(page, 'settings-logs-lab');
  });

  it('quitting ends the lab', async () => {
    // The lab starts with its first use, so this file is there only because the test above has
    // run.
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Without this the test would also pass for a lab that had died earlier.
    expect(probeLiveness(pid)).toBe('alive');
    await win.app.stop();
    // The script sleeps for 60 seconds after its input closes. Five seconds are too short for it
    // to end by itself, so `dead` means that the host stopped it.
    await expect.poll(() => probeLiveness(pid), { timeout: 5000 }).toBe('dead');
  });
});

describe('without a lab script', () => {
  // The folder exists but holds no `server.py`, so it is the script that is missing and not the
  // setting.
  const win = engineWindowForTests({ openPage: false, env: () => ({ PII_LAB_DIR: emptyDir, PII_LAB_PYTHON: 'python3' }) });
  let page: Page;
  beforeAll(async () => {
    // The first describe leaves its pid file behind. It has to go, or the check that nothing was
    // started would find it.
    rmSync(pidFile, { force: true });
    page = await openEngineShellPage(win.host, win.app);
  }, 120_000);

  it('every call names the missing script and nothing is started', async () => {
    // The message holds the full path that was looked for, and two different calls must give the
    // same one.
    const missing = `Model Lab sidecar not found at ${join(emptyDir, 'server.py')}`;
    await expect(page.evaluate(() => pii.lab.models())).rejects.toThrow(missing);
    await expect(page.evaluate(() => pii.lab.detect('tiny-a', 'text'))).rejects.toThrow(missing);
    expect(existsSync(pidFile)).toBe(false);
    // The second sign that nothing ran: a failed launch could leave no pid file and still log its
    // attempt.
    expect(await page.evaluate(() => pii.logs.buffer())).not.toEqual(expect.arrayContaining([expect.stringContaining('[lab] launching')]));
  });
});
