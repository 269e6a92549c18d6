// The window's own browser dying under the application: the diagnostic log says which process went
// and why, and the application goes on.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, startTestApp, type TestApp } from './harness';

let app: TestApp;

async function state(): Promise<{ alive: boolean }> {
  const mark = app.output().length;
  await app.command('state');
  return JSON.parse(/\[probe\] state (.*)\n/.exec(app.output().slice(mark))![1]!) as { alive: boolean };
}

/** The browser processes started with this run's profile folder; `main` tells the browser itself from its helpers. */
function browsersOfThisRun(): { pid: number; main: boolean }[] {
  const out: { pid: number; main: boolean }[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (!args.includes(`--user-data-dir=${join(app.sandbox.userData, 'browser')}`)) continue;
      // Renderers, the zygote and the GPU process carry their type; the browser does not. Their
      // process numbers say nothing, since numbers wrap on a busy machine.
      out.push({ pid: Number(pid), main: !args.some((a) => a.startsWith('--type=')) });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function childGoneLines(): Record<string, unknown>[] {
  let text = '';
  try {
    text = readFileSync(join(app.sandbox.userData, 'logs', 'diag-current.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l.includes('E_CHILD_GONE'))
    .map((l) => (JSON.parse(l) as { ctx: Record<string, unknown> }).ctx);
}

beforeAll(async () => {
  app = await startTestApp({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  for (let i = 0; i < 100 && !(await state()).alive; i++) await new Promise((r) => setTimeout(r, 200));
});

afterAll(async () => {
  for (const { pid } of browsersOfThisRun()) process.kill(pid, 'SIGKILL');
  await app?.stop();
});

describe.skipIf(process.platform !== 'linux')('the window\'s browser killed', () => {
  it('is logged as a child process gone, with its type and reason, and the application keeps running', async () => {
    const main = browsersOfThisRun().filter((p) => p.main);
    expect(main).toHaveLength(1);
    process.kill(main[0]!.pid, 'SIGKILL');
    await expect.poll(childGoneLines, { timeout: 10_000 }).toEqual([expect.objectContaining({ code: 'E_CHILD_GONE', ptype: 'Browser', reason: 'killed' })]);
    expect(app.child.exitCode).toBeNull();
  });
});
