// The Anonymize screen in the real window, with the real main process and engine: files picked,
// staged and checked; a document handed over from Home becomes a safe copy beside it, recorded as
// saved; Stop before the engine lane is held ends at once; a large file runs in chunks.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests, pickInDialog, type TestApp, type WindowHost } from './harness';
import { freshAnonymizeScreen, openEngineShellPage, registryItemsUnder, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * The part of the page's test probe used here. The run argument is unknown, so the compiler does
 * not check the objects handed to runFromHome below.
 */
interface Probe {
  nav(screen: string): boolean;
  runFromHome(run: unknown): void;
  holdLane(): Promise<() => void>;
  state(): { screen: string; focusedId: string | null; overlays: string[] };
}
declare const __qvShell: Probe;
declare const __qvRelease: (() => void) | undefined;

let app: TestApp;
let host: WindowHost;
/**
 * Reassigned when the German case reloads the window, so do not keep locators made from it across
 * tests.
 */
let page: Page;
let docs: string;

/**
 * Gives the items as an object keyed by item id, read at the time of the call.
 */
const registryItems = () => registryItemsUnder(app.sandbox.dir);

/**
 * A function and not a constant, so that each use goes through the current page.
 */
const anon = () => page.locator('[data-screen="anonymize"]');
/**
 * The brackets make the match exact: "(1)" is not found in "Anonymize (12)".
 */
const start = (n: number) => anon().locator('[data-anon-start]', { hasText: `(${n})` });

const freshScreen = (skipReview: boolean) => freshAnonymizeScreen(page, skipReview);

/**
 * The small chunk size lets a file of 5000 characters run in chunks, so the chunk test needs no
 * large input. The application and host are read from win inside beforeAll, not here.
 */
const win = engineWindowForTests({ openPage: false, env: () => ({ PII_CHUNK_CHARS: '1000' }), timeoutMs: 90_000 });
beforeAll(async () => {
  app = win.app;
  host = win.host;
  docs = join(app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  // What the runs below are handed stands for files the user dropped onto the window.
  await app.hand(docs);
  page = await openEngineShellPage(host, app);
});

describe('staging files', () => {
  it('lists picked files once, marks the ones it cannot run, and counts only the rest', async () => {
    writeFileSync(join(docs, 'brief.txt'), 'Dear Ms Rossi, the contract follows.');
    writeFileSync(join(docs, 'huge.txt'), '');
    // 100 × 1024 × 1024 is 104857600, so this file is one byte over the limit. Extending it with
    // truncate avoids building that much data in memory.
    truncateSync(join(docs, 'huge.txt'), 104857601);
    await freshScreen(true);
    await anon().locator('[data-anon-browse]').click();
    await pickInDialog(page, docs, ['brief.txt', 'huge.txt']);
    await anon().locator('[data-anon-selected]', { hasText: 'Selected files: 2' }).waitFor();
    expect(await anon().locator('[data-anon-unsupported]').count()).toBe(1);
    expect(await anon().locator('[data-anon-file="huge.txt"]').textContent()).toContain('>100 MB');
    // Two files are selected, but the oversized one does not count towards the button.
    await start(1).waitFor();

    // The same path again is still one row.
    await anon().locator('[data-anon-browse]').click();
    await pickInDialog(page, docs, ['brief.txt']);
    await anon().locator('[data-anon-selected]', { hasText: 'Selected files: 2' }).waitFor();
    expect(await anon().locator('[data-anon-file]').count()).toBe(2);

    await anon().locator('[data-anon-adv]').click();
    await anon().locator('[data-anon-prefix]').fill('E1');
    expect(await anon().locator('[data-anon-prefix-hint]').textContent()).toBe('Use D and 1–3 digits, like D1 or D12. Until then, placeholders get no prefix.');
    // Spaces around the prefix and a small letter are accepted: " d7 " gets the example hint,
    // while "E1" above got the rule.
    await anon().locator('[data-anon-prefix]').fill(' d7 ');
    expect(await anon().locator('[data-anon-prefix-hint]').textContent()).toBe('Example: prefix D1 → placeholders like <D1_PERSON_1>');
    await saveShots(page, 'anonymize-intake');
    // The prefix is cleared so that it does not reach later runs, whose checks expect labels such
    // as <PERSON_1> without one.
    await anon().locator('[data-anon-prefix]').fill('');
    await anon().locator('[data-anon-adv]').click();
    await anon().getByText('Remove all').click();
  });
});

describe('a document handed over from Home', () => {
  it('without review becomes a safe copy beside it, saved in no matter, and its result opens', async () => {
    const note = join(docs, 'note.txt');
    writeFileSync(note, 'Hello John Smith, call +44 20 7946 0958 or write to john.smith@example.com. Maria Keller agrees.\n');
    await freshScreen(true);
    // A null matter id means the file goes into no matter, so the copy is expected beside the
    // original.
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'note.txt', size: 100 }], destination: { matterId: null } }), note);
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    const copy = join(docs, 'note_anonymized.txt');
    expect(existsSync(copy)).toBe(true);
    const text = readFileSync(copy, 'utf8');
    // Both directions are checked: the labels must be there and the values must be gone. Two
    // different people must get two different numbers.
    for (const label of ['<PERSON_1>', '<PHONE_1>', '<EMAIL_1>', '<PERSON_2>']) expect(text).toContain(label);
    for (const value of ['John Smith', '+44 20 7946 0958', 'john.smith@example.com', 'Maria Keller']) expect(text).not.toContain(value);
    const items = registryItems();
    const saved = Object.entries(items).filter(([, i]) => i.status === 'saved');
    // Holds because no earlier test here completes a run. A test that saves an item, placed before
    // this one, would break the count.
    expect(saved).toHaveLength(1);
    expect(saved[0]![0]).toMatch(/^[A-Za-z0-9_-]+:.+/);
    expect(saved[0]![1].matterId ?? null).toBeNull();
    await saveShots(page, 'anonymize-result');
    const st = await page.evaluate(() => __qvShell.state());
    // Closes the topmost overlay by its id, so the next test does not start beneath it.
    await page.evaluate((id) => (globalThis as any).__qvShell.close(id), st.overlays[st.overlays.length - 1]);
  }, 60_000);

  it('with review on opens the review, and its item stays unfinished', async () => {
    const memo = join(docs, 'memo.txt');
    writeFileSync(memo, 'Memo for Peter Brown about the lease.\n');
    await freshScreen(false);
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'memo.txt', size: 40 }], destination: { matterId: null } }), memo);
    const review = page.locator('[data-overlay^="rev:"] [data-review-root]');
    await review.locator('mark[data-eidx]', { hasText: 'Peter Brown' }).waitFor({ timeout: 30_000 });
    // Polled because the record may reach the disk a little after the review is shown.
    await expect.poll(() => Object.values(registryItems()).filter((i) => i.status === 'unfinished').length, { timeout: 5000 }).toBe(1);
    const st = await page.evaluate(() => __qvShell.state());
    await page.evaluate((id) => (globalThis as any).__qvShell.close(id), st.overlays[st.overlays.length - 1]);
  }, 60_000);
});

describe('Stop', () => {
  it('while the run waits for the lane returns at once and makes no engine call', async () => {
    const names = ['w1.txt', 'w2.txt', 'w3.txt'];
    for (const n of names) writeFileSync(join(docs, n), `Letter from Anna Weber number ${n}.\n`);
    await freshScreen(true);
    // The number of sessions stands in for engine activity: if it is unchanged at the end, the
    // stopped run created none.
    const before = (await page.evaluate(() => pii.sessions.list())).length;
    await page.evaluate(async () => {
      // Playwright cannot hand a page function back to the test, so the release is kept in the
      // page until it is called there.
      (globalThis as Record<string, unknown>).__qvRelease = await __qvShell.holdLane();
    });
    await anon().locator('[data-anon-browse]').click();
    await pickInDialog(page, docs, names);
    await start(3).click();
    await anon().locator('[data-anon-running]', { hasText: 'Waiting in the queue…' }).waitFor();
    // Taking one file out of a waiting run marks its row and leaves the rest waiting, which is the
    // state Stop then has to end.
    await anon().locator('[data-run-remove="2"]').click();
    await anon().locator('[data-run-row="2"][data-run-state="removed"]').waitFor();
    await saveShots(page, 'anonymize-running');
    await anon().locator('[data-anon-stop]').click();
    // The lane is still held at this point, so the intake can only return this quickly if Stop
    // does not wait for the lane.
    await anon().locator('[data-anon-intake]').waitFor({ timeout: 2000 });
    await page.evaluate(() => __qvRelease?.());
    // With the lane free, a run that had survived Stop would now go ahead. The pause gives it time
    // to leave a copy, which the checks below would find.
    await new Promise((r) => setTimeout(r, 800));
    for (const n of names) expect(existsSync(join(docs, n.replace('.txt', '_anonymized.txt')))).toBe(false);
    expect((await page.evaluate(() => pii.sessions.list())).length).toBe(before);
    await anon().getByText('Remove all').click();
  }, 60_000);
});

describe('a large text file', () => {
  it('runs in chunks to one copy', async () => {
    const big = join(docs, 'long.txt');
    const para = 'The tenant Laura Fischer pays rent on the first day of each month without reminder. ';
    // The sentence has 84 characters, so 60 repeats make 5040, cut to exactly 5000. The text is
    // plain ASCII, so the byte size below is the same.
    writeFileSync(big, para.repeat(Math.ceil(5000 / para.length)).slice(0, 5000));
    expect(statSync(big).size).toBe(5000);
    await freshScreen(true);
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'long.txt', size: 5000 }], destination: { matterId: null } }), big);
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    const copies = readdirSync(docs).filter((n) => n.startsWith('long_anonymized'));
    // One copy for the whole file, not one per chunk.
    expect(copies).toEqual(['long_anonymized.txt']);
    const text = readFileSync(join(docs, copies[0]!), 'utf8');
    expect(text).not.toContain('Laura Fischer');
    expect(text).toContain('<PERSON_1>');
    // Guards against lost chunks. If each of the 60 names shrinks from 13 to 10 characters, 4820
    // remain, whereas a single chunk would give about 1000.
    expect(text.length).toBeGreaterThan(4000);
    // The engine answers this file in chunks, so the copy above came through the chunk loop.
    const twin = join(app.sandbox.dir, 'twin.txt');
    // The twin lies outside the folder handed over in setup, so it has to be handed over itself
    // before the engine is called on it.
    writeFileSync(twin, readFileSync(big));
    await app.hand(twin);
    expect(await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), twin)).toMatchObject({ status: 'chunked', total_chunks: expect.any(Number) });
  }, 90_000);

  // The German case comes last because it leaves the language switched, and the tests above look
  // for English text.
  it.each([['en'], ['de']])('counts what the engine reports found while a large file still runs (%s)', async (code) => {
    if (code === 'de') {
      await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
      await app.command('reload');
      // The reload yields a new page object, so the shared variable has to be replaced before any
      // helper uses it.
      page = await host.openNext(app);
      await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    }
    // One file per language, so the second run does not meet the copy made by the first.
    const big = join(docs, `counted-${code}.txt`);
    const names = ['Laura Fischer', 'Marco Bianchi', 'Petra Wagner', 'Jonas Keller'];
    let text = '';
    // Adds sentences until the text reaches 400,000 characters, about 400 chunks at the size set
    // above, which keeps the run going long enough to be seen halfway.
    for (let i = 0; text.length < 400_000; i++) text += `Paragraph ${i}: ${names[i % names.length]} signed the lease on time and paid the deposit in full. `;
    writeFileSync(big, text);
    await freshScreen(true);
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'counted.txt', size: 1 }], destination: { matterId: null } }), big);
    // While the file runs, the line counts what was found so far, not nothing.
    const seen = await page.waitForFunction(
      () => {
        const found = document.querySelector('[data-anon-found]');
        // A missing element counts as 0, which makes the function return null, and the wait tries
        // again on the next animation frame.
        const n = Number(found?.textContent ?? '0');
        // Number and line are taken in the same pass, so they belong to the same state of the
        // screen even while the count keeps rising.
        return n > 0 ? { n, line: found!.parentElement!.textContent } : null;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const { n, line } = (await seen.jsonValue()) as { n: number; line: string };
    expect(n).toBeGreaterThan(0);
    expect(line).toMatch(/%$/);
    // Below 100%, the count was seen during the run and not after its end.
    expect(line).not.toMatch(/100%$/);
    await saveShots(page, `anonymize-running-found-${code}`);
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 120_000 });
  }, 180_000);
});
