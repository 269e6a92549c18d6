// A folder the user already has, connected as a folder matter in the built application's own
// window: the copies folder and its marker on disk, the options the page may not set left out,
// and a file of that folder dropped on Home named as already in the matter.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

let app: TestApp;
let home: string;
let w: WindowDevtools;
let papers: string;
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);

beforeAll(async () => {
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-folder-'));
  mkdirSync(join(home, '.tmp'));
  papers = join(home, 'Work', 'Keller papers');
  mkdirSync(join(papers, 'letters'), { recursive: true });
  writeFileSync(join(papers, 'claim.txt'), 'Statement of claim by Anna Keller.\n');
  writeFileSync(join(papers, 'letters', 'reply.md'), '# Reply\n');
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  await w.openShell();
}, 90_000);

afterAll(async () => {
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('a folder connected as a folder matter', () => {
  let id: string;

  it('makes the matter with its marked copies folder, and ignores the options only the main process may set', async () => {
    // The user gives the folder to the application: dropped on the Anonymize screen, its files then put away again.
    const A = '[data-screen=anonymize]';
    const staged = `[...document.querySelectorAll("${A} [data-anon-file]")].map((e) => e.getAttribute("data-anon-file"))`;
    await inPage('__qvShell.nav("anonymize")');
    await until(`document.querySelector('${A} [data-anon-drop]') !== null`).toBe(true);
    await w.dropOn(`${A} [data-anon-drop]`, [papers]);
    await until(staged).toEqual(['claim.txt', 'reply.md']);
    await inPage(`[...document.querySelectorAll("${A} [data-anon-files] button")].find((b) => b.textContent === "Remove all").click()`);
    await until(staged).toEqual([]);
    // A folder beside it was not given.
    mkdirSync(join(home, 'Work', 'Other papers'));
    expect(await inPage(`pii.matters.connectFolder(${JSON.stringify({ path: join(home, 'Work', 'Other papers'), name: 'Other' })})`)).toEqual({ error: 'invalid', reason: 'not_given' });

    const request = { path: papers, name: 'Keller v Northwind', fromSharedDrive: true, newHere: { replace: 'm-none' } };
    const answer = await inPage<{ id?: string; error?: string }>(`pii.matters.connectFolder(${JSON.stringify(request)})`);
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    id = answer.id!;
    const copies = join(papers, 'Quorvane');
    expect(JSON.parse(readFileSync(join(copies, '.quorvane-matter.json'), 'utf8'))).toEqual({ v: 1, id });
    expect(readdirSync(papers).sort()).toEqual(['Quorvane', 'claim.txt', 'letters']);
    const registry = JSON.parse(readFileSync(join(home, '.pelmora', 'registry.json'), 'utf8')) as { matters: Record<string, unknown>[] };
    expect(registry.matters).toHaveLength(1);
    expect(registry.matters[0]).toMatchObject({ id, sourceRoot: papers, outputRoot: copies, folder: copies, tablePending: true });
    expect(registry.matters[0]).not.toHaveProperty('onSharedDrive');
    expect(registry.matters[0]).not.toHaveProperty('addedFromSharedDrive');
    const listed = await inPage<{ id: string; name: string }[]>('pii.matters.list()');
    expect(listed.map((m) => [m.id, m.name])).toEqual([[id, 'Keller v Northwind']]);

    // The same folder again, or one inside it, belongs to that matter already.
    expect(await inPage(`pii.matters.connectFolder(${JSON.stringify({ path: join(papers, 'letters'), name: 'Letters' })})`)).toEqual({ error: 'already_matter', matterId: id });
    expect(await inPage(`pii.matters.connectFolder(${JSON.stringify({ path: home, name: 'Home' })})`)).toEqual({ error: 'invalid' });
    expect(existsSync(join(papers, 'letters', 'Quorvane'))).toBe(false);
  });

  it('answers a file of the folder with the matter through the drop check, and Home names it as already in a matter', async () => {
    const claim = join(papers, 'claim.txt');
    const copy = join(papers, 'Quorvane', 'claim.txt');
    expect(await inPage(`pii.matters.dropCheck(${JSON.stringify([claim, copy, join(home, 'Work', 'other.txt'), 'relative.txt'])})`)).toEqual([
      { path: claim, code: 'in_matter', matterId: id },
      { path: copy, code: 'pelmora_copy', matterId: id },
      { path: join(home, 'Work', 'other.txt') },
      { path: 'relative.txt', refused: true },
    ]);

    await inPage('__qvShell.nav("home")');
    // Home decides which drop zone it shows once it knows its state.
    await until('document.querySelector("[data-screen=home]")?.dataset.homeState ?? "pending"').not.toBe('pending');
    const zone = (await inPage<boolean>('document.querySelector("[data-tip=home-zone]") !== null')) ? '[data-tip="home-zone"]' : '[data-guide-zone]';
    await until(`document.querySelector(${JSON.stringify(zone)}) !== null`).toBe(true);
    await w.dropOn(zone, [claim]);
    await until(textOf('[data-where-notice]')).toContain('This file is already in another matter');
    expect(await inPage(textOf('[data-where-notice-action]'))).toBe('Open it');
    // Nothing was staged for a run.
    expect(await inPage('__qvShell.state().screen')).toBe('home');
  });
});
