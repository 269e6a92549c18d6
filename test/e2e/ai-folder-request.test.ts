// An AI app asks the running application to process a folder: a real MCP client (the official SDK
// over stdio, through the bundled companion) calls process_folder, the window shows the request
// line, the user reviews and makes the folder a matter (or adds its new files), and the AI learns
// when the matter is ready. Refusals, the stop notice and Cancel; English and German; light and dark.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import de from '../../locales/de.json';
import { ROOT } from '../support/app-process';
import { aiAppWindow, answerOf, mcpClient } from './ai-app-kit';
import { answerUsageOff } from './harness';
import { SHOTS, saveShots } from './page-kit';

type Pii = Record<string, any>;
/**
 * The callbacks handed to evaluate and waitForFunction run inside the window, where `pii` is a
 * global. In the Node process of the test the name exists for the type checker only, so it must be
 * used nowhere but in such callbacks.
 */
declare const pii: Pii;

// Folders an AI may name lie outside the system's own places; the temporary folder is one of them.
const base = mkdtempSync('/home/qv-e2e-ai-folder-');
// The sandbox's home is made below base as well, so this one call removes it together with every
// folder the tests create.
afterAll(() => rmSync(base, { recursive: true, force: true }));

const win = await aiAppWindow('qv-e2e-ai-folder', {
  entry: 'pickers-entry.ts',
  prepare: (sb) => {
    answerUsageOff(sb);
    // The user's home lies beside the folders the AI names, so that its parent is a folder the
    // AI may name by its text and the app refuses as the home's parent.
    const home = join(base, 'home');
    mkdirSync(home, { recursive: true });
    // Node takes the home folder from HOME on Linux and macOS and from USERPROFILE on Windows, so
    // both are set.
    Object.assign(sb.env, { HOME: home, USERPROFILE: home });
    // Has to agree with the two variables above: the refusal test takes the parent of the
    // sandbox's home, and with home at base/home that parent is base.
    sb.home = home;
  },
  settings: { skipReview: true, usageStats: 'off', usageAskedAt: 1, retentionMigration: 1 },
});

/**
 * Replaced whenever the window is reloaded, in beforeAll and again in the German test.
 */
let page: Page;
let claude: Client;
/**
 * A function and not a stored locator: a locator belongs to the page it was made from, and `page`
 * changes with a reload.
 */
const line = () => page.locator('[data-ai-folder-line]');
const notice = () => page.locator('[data-ai-folder-notice]');

/**
 * Makes base/name with the given files and returns its full path. Calling it for a folder that
 * exists adds to it or overwrites files. The keys must be plain file names, since no deeper
 * folders are created.
 */
function folder(name: string, files: Record<string, string>): string {
  const f = join(base, name);
  mkdirSync(f, { recursive: true });
  for (const [n, body] of Object.entries(files)) writeFileSync(join(f, n), body);
  return f;
}

/**
 * Takes the client as an argument because one test asks through a second client without cards.
 * Tests that draw a card call the tool themselves, since the card needs the raw result and not
 * only the parsed answer.
 */
const ask = async (client: Client, path: string) => answerOf(await client.callTool({ name: 'process_folder', arguments: { path } }));
/**
 * With wait false the answer is the state at the moment of the call, so a test can assert a state
 * that still lasts, such as in_review, and polls can call it again and again.
 */
const waitNow = async (requestId: string) => answerOf(await claude.callTool({ name: 'wait_for_folder', arguments: { request_id: requestId, wait: false } }));

/**
 * Asks once a second for up to 90 seconds. The poll compares the status alone, so `last` keeps the
 * whole answer for callers that need its matter_name. A final status such as stopped does not end
 * it early; it fails at the timeout.
 */
async function readyOf(requestId: string): Promise<any> {
  let last: any;
  await expect
    .poll(
      async () => {
        last = await waitNow(requestId);
        return last.status;
      },
      { timeout: 90_000, interval: 1_000 },
    )
    .toBe('ready');
  return last;
}

/**
 * What a test needs of a drawn card. `calls` and `messages` are the same arrays the exposed
 * functions push into, so they go on growing while the card lives; read them after the action they
 * should show.
 */
interface CardHost {
  page: Page;
  card: Frame;
  calls: { name: string; arguments: Record<string, unknown> }[];
  messages: string[];
}
/**
 * Filled in beforeAll, which must have run before the first card is drawn.
 */
let hostScript = '';

/** Draws the card of a process_folder answer as a chat host does, its calls going through the client. */
async function drawFolderCard(client: Client, answer: unknown, locale: string): Promise<CardHost> {
  // The card's HTML is read through the same client, so the test draws what the application serves
  // and not a copy from the source tree.
  const resource = await client.readResource({ uri: 'ui://quorvane/folder.html' });
  const html = (resource.contents[0] as { text: string }).text;
  const host = await win.host.context.newPage();
  const calls: CardHost['calls'] = [];
  const messages: string[] = [];
  // Exposed before the host script is added, so the function is there when the card makes its
  // first call. A call is noted before it is passed on, so one that fails is listed too. The
  // tool's result travels back into the page as the return value.
  await host.exposeFunction('hostCallTool', async (params: { name: string; arguments?: Record<string, unknown> }) => {
    calls.push({ name: params.name, arguments: params.arguments ?? {} });
    return client.callTool({ name: params.name, arguments: params.arguments ?? {} });
  });
  await host.exposeFunction('hostMessage', async (params: { content: { text?: string }[] }) => {
    // One message becomes one string, however many parts it has; a part without text adds nothing.
    messages.push(params.content.map((c) => c.text ?? '').join(''));
  });
  await host.setContent('<!doctype html><html><body style="margin:0;padding:24px;font-family:sans-serif"><div id="chat"></div></body></html>');
  // Comes after setContent, which would replace a document that already held the script, and
  // before mountCard is called.
  await host.addScriptTag({ content: hostScript });
  // evaluate passes a single argument, so the three values travel as one array, and `as const`
  // keeps their separate types.
  await host.evaluate(([h, r, c]) => (window as any).mountCard(h, r, c), [html, answer, { theme: 'light', locale }] as const);
  // Each host page holds one card, so the frame that is not the main one must be it. A second card
  // therefore needs its own page, as the busy case below has.
  const card = host.frames().find((f) => f !== host.mainFrame());
  if (!card) throw new Error('the card frame is missing');
  return { page: host, card, calls, messages };
}

/**
 * Takes one picture for each theme, for example folder-card-ready-light.png and
 * folder-card-ready-dark.png, and leaves the card in the dark theme.
 */
async function cardShots(host: CardHost, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await host.page.evaluate((t) => (window as any).setCardTheme(t), theme);
    // The theme reaches the card's own document separately from the host page. Without this wait
    // the picture could still show the theme before.
    await host.card.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    await host.page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`), animations: 'disabled' });
  }
}

const cardState = (host: CardHost) => host.card.locator('[data-card="state"]');

beforeAll(async () => {
  // The bundle stays in memory (write: false) and is a self-running script, so its text can go
  // straight into a script tag. One entry point gives one output, hence outputFiles[0].
  const built = await esbuild.build({ entryPoints: [join(ROOT, 'test/e2e/card-host.ts')], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning' });
  hostScript = built.outputFiles[0].text;
  await win.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
  // Written before the reload, so that the window starts with the flag already in its storage.
  await win.page.evaluate(() => localStorage.setItem('pii.onboarded', '1'));
  await win.app.command('reload');
  page = await win.host.openNext(win.app);
  await page.locator('[data-content-column]').waitFor({ timeout: 30_000 });
  // `cards: true` matters for the whole file: waitNow needs wait_for_folder, and a client
  // connected without cards is not offered that tool, as a test below checks.
  claude = await mcpClient(win, 'claude-ai', { cards: true });
}, 240_000);
afterAll(async () => {
  // `claude` is still undefined when the setup failed before connecting, and an error while
  // closing must not hide the result of the tests.
  await claude?.close().catch(() => undefined);
});

describe('a folder an AI app asks for', () => {
  // Set by the first test and read by the second, so the two must run in this order.
  let rossi = '';
  let matterId = '';

  let ready0: unknown;
  /** The user finishes the run: at its summary for several files; one file ends at its Result. */
  async function finishRun(): Promise<void> {
    const finish = page.locator('[data-summary-finish]');
    const result = page.locator('[data-overlay-kind="result"]');
    // Whichever end comes first is enough. `first()` keeps the wait valid should both elements be
    // present, since a locator that matches two would be refused.
    await finish.or(result).first().waitFor({ timeout: 90_000 });
    // Asked before Finish is pressed, because afterwards the request may already have moved on to
    // ready and the in_review state could no longer be seen.
    ready0 = await waitNow(current);
    if (await finish.isVisible()) await finish.click();
  }
  // The request finishRun asks about. It has to be set before finishRun is called, or the state
  // would be that of an earlier request.
  let current = '';

  it('waits for the user, then becomes a folder matter with both files that the AI can read', async () => {
    rossi = folder('Rossi', { 'letter.txt': 'Dear Jane Roe, the rent for March is still open.', 'reply.txt': 'The reply about the deposit, paid on time.' });
    const asked = await ask(claude, rossi);
    expect(asked).toMatchObject({ status: 'waiting_for_you', request_id: expect.any(String), next: 'The user is reviewing this in Quorvane. Call wait_for_folder with this request_id until it is ready.' });
    await line().waitFor();
    expect(await line().innerText()).toContain('Claude asks for');
    // The title must carry the full path, whatever the line itself shows of it.
    expect(await line().locator('[data-ai-folder-path]').getAttribute('title')).toBe(rossi);
    await saveShots(page, 'ai-folder-line');
    expect(await waitNow(asked.request_id)).toEqual({ status: 'waiting_for_you' });
    current = asked.request_id;

    // One request at a time.
    expect(await ask(claude, folder('Other', { 'x.txt': 'x' }))).toEqual({ status: 'refused', code: 'busy' });

    await line().locator('[data-ai-folder-review]').click();
    const submit = page.locator('[data-new-matter-submit]');
    await submit.waitFor();
    expect(await submit.innerText()).toBe('Make matter and review');
    // The line goes once the review is open, before the matter is made.
    await expect.poll(() => line().count()).toBe(0);
    await submit.click();
    // The run stops at its summary; until the user finishes it, the AI hears the matter is still in review.
    await finishRun();
    expect(ready0).toEqual({ status: 'in_review' });

    const ready = await readyOf(asked.request_id);
    const matters = answerOf(await claude.callTool({ name: 'list_matters', arguments: {} })).matters as { matter_id: string; name: string }[];
    // The ready answer is matched by its matter name, and the list then supplies the id that
    // matter_overview needs.
    const made = matters.find((m) => m.name === ready.matter_name);
    expect(made, JSON.stringify({ ready, matters })).toBeDefined();
    matterId = made!.matter_id;
    const overview = answerOf(await claude.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } }));
    expect(overview.documents).toHaveLength(2);
  }, 180_000);

  it('adds a third file of the same folder to its matter on a second request', async () => {
    // Stops here with a plain failure when the first test made no matter.
    expect(matterId).not.toBe('');
    writeFileSync(join(rossi, 'notice.txt'), 'Notice of termination for the flat in Elm Street.');
    const asked = await ask(claude, rossi);
    expect(asked.status).toBe('waiting_for_you');
    await line().locator('[data-ai-folder-review]').click();
    const dialog = page.locator('[data-ai-add-dialog]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toMatch(/^Add documents to /);
    // Only notice.txt counts as new: the folder now holds three files, and two of them are already
    // in the matter.
    expect(await dialog.innerText()).toContain(`1 new file in ${rossi}. Claude can read it after it's processed.`);
    await saveShots(page, 'ai-folder-add');
    current = asked.request_id;
    await dialog.locator('[data-ai-add-confirm]').click();
    await finishRun();
    await readyOf(asked.request_id);
    await expect
      .poll(async () => answerOf(await claude.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } })).documents.length, { timeout: 60_000 })
      .toBe(3);
  }, 180_000);
});

/** The user finishes the run of several files at its summary. */
async function finishSummary(): Promise<void> {
  const finish = page.locator('[data-summary-finish]');
  await finish.waitFor({ timeout: 90_000 });
  // The summary takes the press once its own checks are through.
  await expect
    .poll(
      async () => {
        // Pressed again on every round while the button is still there. It can vanish between the
        // check and the click, so a failed click is ignored and the next line decides.
        if (await finish.isVisible()) await finish.click().catch(() => undefined);
        return finish.isVisible();
      },
      { timeout: 60_000, interval: 1_000 },
    )
    .toBe(false);
}

describe('the folder card in a chat host', () => {
  it('follows the request from the review to the result, and hands the result to the chat once when nobody waits', async () => {
    // Two files, so the run ends at a summary and the card's last state reads "All 2 ready".
    const path = folder('Card', { 'offer.txt': 'The offer to Maria Keller for the flat in Elm Street.', 'answer.txt': 'Maria Keller accepts the offer of 3 May.' });
    const result = await claude.callTool({ name: 'process_folder', arguments: { path } });
    const asked = answerOf(result);
    expect(asked.status).toBe('waiting_for_you');
    const host = await drawFolderCard(claude, result, 'en-US');
    await expect.poll(() => cardState(host).textContent(), { timeout: 15_000 }).toBe('Review this folder in Quorvane');
    expect(await host.card.locator('.path').textContent()).toBe(path);
    await cardShots(host, 'folder-card-waiting');
    // Taken from the card's first call and kept, because the open button must later send the same
    // key.
    const key = host.calls[0]?.arguments.card_key;
    expect(host.calls[0]).toEqual({ name: 'folder_status', arguments: { request_id: asked.request_id, card_key: expect.any(String) } });
    // The key reaches the card only; the model cannot make the card's calls in its stead.
    expect(JSON.stringify(result.content)).not.toContain(String(key));
    // The same request id without the card's key is answered as if there were no such request.
    expect(answerOf(await claude.callTool({ name: 'folder_fallback', arguments: { request_id: asked.request_id } }))).toEqual({ code: 'not_found' });

    // A second request while this one is open: its card says why nothing happens.
    const busy = await claude.callTool({ name: 'process_folder', arguments: { path: folder('Card 2', { 'a.txt': 'x' }) } });
    const busyHost = await drawFolderCard(claude, busy, 'en-US');
    await expect.poll(() => cardState(busyHost).textContent(), { timeout: 15_000 }).toBe('Quorvane is busy — finish the open folder there, then ask again in the chat.');
    // A refused request has no id to follow, so its card asks for no status.
    expect(busyHost.calls).toEqual([]);
    await busyHost.page.close();

    await line().locator('[data-ai-folder-review]').click();
    await expect.poll(() => cardState(host).textContent(), { timeout: 15_000 }).toBe('Waiting for your review in Quorvane');
    const submit = page.locator('[data-new-matter-submit]');
    await submit.waitFor();
    await submit.click();
    await finishSummary();
    await expect.poll(() => cardState(host).textContent(), { timeout: 90_000 }).toBe('All 2 ready');

    // No wait ran, so after its gap the card offers to continue in the chat.
    const go = host.card.locator('[data-card="continue"]');
    // The limit has to be longer than the gap the card leaves before it offers the button.
    await go.waitFor({ timeout: 20_000 });
    expect(await go.textContent()).toBe('Continue with Claude');
    await cardShots(host, 'folder-card-ready');
    await go.click();
    await host.card.getByText('Sent to the chat.').waitFor();
    expect(host.messages).toEqual([`The folder is done in Quorvane (request ${asked.request_id}).`]);
    // Counts the card's own calls only. The attempt made above went directly through `claude` and
    // never passed the host, so it is not in this list.
    expect(host.calls.filter((c) => c.name === 'folder_fallback')).toHaveLength(1);
    expect(await host.card.locator('[data-card="continue"]').count()).toBe(0);
    await cardShots(host, 'folder-card-sent');
    // The message stands for the wait: a waiting poll hears so, the message's own check reads the result.
    expect(answerOf(await claude.callTool({ name: 'wait_for_folder', arguments: { request_id: asked.request_id, wait: true } }))).toEqual({ status: 'sent_in_chat' });
    // The earlier answer sent_in_chat did not use up the result: asking with wait false still
    // gives ready and the matter's name.
    const ready = await waitNow(asked.request_id);
    expect(ready).toMatchObject({ status: 'ready', matter_name: expect.any(String) });
    const matters = answerOf(await claude.callTool({ name: 'list_matters', arguments: {} })).matters as { matter_id: string; name: string }[];
    const made = matters.find((m) => m.name === ready.matter_name);
    expect(made).toBeDefined();

    // From Home, its open button brings the window to the request's matter.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await host.card.locator('[data-card="open"]').click();
    // The press travels from the card's frame through the host page to the exposed function, so
    // the call shows up a little later and is polled for.
    await expect.poll(() => host.calls.some((c) => c.name === 'open_quorvane'), { timeout: 15_000 }).toBe(true);
    expect(host.calls.find((c) => c.name === 'open_quorvane')!.arguments).toEqual({ request_id: asked.request_id, card_key: key });
    await page.locator(`[data-screen="matter"][data-matter="${made!.matter_id}"]`).waitFor({ timeout: 15_000 });
    await host.page.close();
  }, 240_000);
});

describe('folders an AI app may not have, and the user saying no', () => {
  it.each([
    ['the file-system root', () => '/'],
    ['the parent of the home folder', () => dirname(win.app.sandbox.home)],
    ['a folder inside the app’s copies', () => join(base, 'Rossi', 'Quorvane')],
  ])('refuses %s before anything is shown', async (_what, path) => {
    // The path is worked out here, inside the running test, because the sandbox's home is read
    // from `win.app` and should not be needed while the table of cases is built.
    expect(await ask(claude, path())).toEqual({ status: 'refused', code: 'folder_not_allowed' });
    // Needs no wait: the refusal has already been answered, and a request that was accepted would
    // have put up a line.
    expect(await line().count()).toBe(0);
  });

  it('stops a linked folder and one of 201 files with a notice; Dismiss ends the request', async () => {
    const real = folder('Real', { 'a.txt': 'x' });
    symlinkSync(real, join(base, 'Linked'));
    // The link itself is accepted as a request. The stop comes only after Review is pressed, which
    // is why this case expects a notice and not the refused answer of the cases above.
    const linked = await ask(claude, join(base, 'Linked'));
    await line().locator('[data-ai-folder-review]').click();
    await notice().waitFor();
    expect(await notice().getAttribute('data-ai-folder-notice')).toBe('not_allowed');
    expect(await notice().innerText()).toContain('Quorvane can’t make a matter from this folder.');
    await notice().locator('[data-ai-folder-dismiss]').click();
    await expect.poll(async () => (await waitNow(linked.request_id)).status).toBe('stopped');

    const many = folder('Many', {});
    // One file more than the 200 the notice names, the smallest number that goes over the limit.
    for (let i = 0; i < 201; i++) writeFileSync(join(many, `f${i}.txt`), 'x');
    const big = await ask(claude, many);
    await line().locator('[data-ai-folder-review]').click();
    await notice().waitFor();
    expect(await notice().innerText()).toContain('This folder has more than 200 files — choose a smaller folder.');
    await saveShots(page, 'ai-folder-notice');
    await notice().locator('[data-ai-folder-dismiss]').click();
    await expect.poll(() => notice().count()).toBe(0);
    expect(await waitNow(big.request_id)).toEqual({ status: 'stopped' });
  }, 120_000);

  it('Cancel on the line hides it at once and the AI learns stopped', async () => {
    const asked = await ask(claude, folder('Later', { 'a.txt': 'x' }));
    // The request's answer can arrive before the window has drawn the line, so the line is awaited
    // before it is pressed.
    await line().waitFor();
    await line().locator('[data-ai-folder-cancel]').click();
    // Checked once without polling, since the line must be gone as soon as the press is done.
    expect(await line().count()).toBe(0);
    expect(await waitNow(asked.request_id)).toEqual({ status: 'stopped' });
  });

  it('a client without cards gets the other next text and no wait tool', async () => {
    const plain = await mcpClient(win, 'claude-ai');
    try {
      const { tools } = await plain.listTools();
      expect(tools.map((t) => t.name)).not.toContain('wait_for_folder');
      const asked = await ask(plain, folder('Plain', { 'a.txt': 'x' }));
      expect(asked).toMatchObject({ status: 'waiting_for_you', next: 'The user is reviewing this in Quorvane. When they tell you it is done, read the matter with matter_overview.' });
      // Only one request can be open at a time. Left open, this one would make the next test's
      // request come back as busy.
      await line().locator('[data-ai-folder-cancel]').click();
    } finally {
      // Closes the second client even when an expectation above has failed.
      await plain.close();
    }
  });

  it('shows the line in German', async () => {
    // The language is stored first and the window reloaded after, so the new page starts in
    // German. This is the last test, and nothing sets the language back.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.locator('[data-content-column]').waitFor({ timeout: 30_000 });
    const raw = await claude.callTool({ name: 'process_folder', arguments: { path: folder('Akte', { 'a.txt': 'x' }) } });
    const asked = { ...answerOf(raw), raw };
    await line().waitFor();
    const text = await line().innerText();
    expect(text).toContain(de['aiFolder.asks.claude']);
    expect(text).toContain(de['aiFolder.review']);
    await saveShots(page, 'ai-folder-line-de');
    const card = await drawFolderCard(claude, asked.raw, 'de-DE');
    // Builds the expected text from the German locale file, so a changed translation needs no
    // change here. Only the first placeholder of a text is filled; a text without one stays as it
    // is.
    const face = (key: string) => (de as Record<string, string>)[key]!.replace('{face.name}', 'Quorvane');
    await expect.poll(() => cardState(card).textContent(), { timeout: 15_000 }).toBe(face('mcpCard.reviewFolder'));
    expect(await card.card.locator('[data-card="open"]').textContent()).toBe(face('mcpCard.openPelmora'));
    await cardShots(card, 'folder-card-waiting-de');
    await line().locator('[data-ai-folder-cancel]').click();
    expect(await waitNow(asked.request_id)).toEqual({ status: 'stopped' });
    // The card learns of the Cancel through its own status calls, so its text follows after a
    // delay and is polled for.
    await expect.poll(() => cardState(card).textContent(), { timeout: 15_000 }).toBe(face('mcpCard.stopped'));
    expect(await card.card.locator('[data-card="open"]').count()).toBe(0);
    await card.page.close();
  }, 90_000);
});
