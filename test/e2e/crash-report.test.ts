// An exception nobody catches in the built application's main process: the crash dump it leaves
// holds a report that may travel, made of the application's own frames and closed fields, without
// the message that named the user's file.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidReport } from '../../main/reports/schema';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { bundleForNode } from '../support/bundle';
import { watchOutput, type ChildOutput } from '../support/child-output';

// Built where the application's own main bundle lies in its build folder, under the same name.
const OUT = join(ROOT, '.tmp', 'e2e', 'crash', 'dist', 'main.bundle.mjs');
let sandbox: AppSandbox;
let run: ChildOutput | undefined;

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp', 'e2e', 'crash', 'dist'), { recursive: true });
  await bundleForNode(join(ROOT, 'test', 'e2e', 'crash-entry.ts'), OUT);
  sandbox = makeSandbox('qv-e2e-crash-');
  const child = spawn(process.execPath, [OUT, `--user-data-dir=${sandbox.userData}`], { env: sandbox.env, stdio: ['ignore', 'pipe', 'pipe'] });
  run = watchOutput(child);
}, 60_000);

afterAll(async () => {
  await run?.stop(5000);
  sandbox?.cleanup();
});

function crashDumps(): string[] {
  const logs = join(sandbox.userData, 'logs');
  return existsSync(logs) ? readdirSync(logs).filter((n) => /^crash-\d+\.json$/.test(n)) : [];
}

describe('an uncaught exception in the main process', () => {
  it('leaves a crash dump whose report may travel: own frames of the main bundle, no message', async () => {
    for (const until = Date.now() + 20_000; crashDumps().length === 0 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 100));
    expect(crashDumps(), run!.output()).toHaveLength(1);
    const [name] = crashDumps();
    const dump = JSON.parse(readFileSync(join(sandbox.userData, 'logs', name!), 'utf8')) as { report: Record<string, unknown> };
    const report = dump.report;
    expect(isValidReport(report)).toBe(true);
    expect(report).toMatchObject({ kind: 'main_uncaught', errorClass: 'TypeError', step: 'unknown', messageOmitted: true });
    expect(report).not.toHaveProperty('message');
    const frames = report.frames as unknown[];
    const own = frames.filter((f) => f !== '<lib>');
    expect(own.length).toBeGreaterThan(0);
    expect(own).toContainEqual(expect.objectContaining({ fn: 'openClaim', file: 'main.bundle.mjs' }));
    for (const f of own) expect(f).toMatchObject({ file: 'main.bundle.mjs' });
    const text = JSON.stringify(report);
    for (const secret of [sandbox.home, 'Keller', 'claim.docx']) expect(text).not.toContain(secret);

    // The log tail is the report's one free text: a line naming the home folder keeps the report from travelling.
    expect(isValidReport({ ...report, logTail: ['{"area":"app","event":"launch","t":1}'], logLines: 1 })).toBe(true);
    expect(isValidReport({ ...report, logTail: [`[engine] launching ${join(sandbox.home, '.local', 'engine')}`], logLines: 1 })).toBe(false);
  });
});
