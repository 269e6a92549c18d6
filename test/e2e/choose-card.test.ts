// The choose card as a chat host draws it: a real MCP client (the official SDK over stdio) opens a
// choice through the bundled companion, reads the card's page from it, and a host made with the
// MCP Apps package's own host side shows that page in a sandboxed frame in headless Chromium. The
// card's tool calls go back through the same client to the running application.
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { ROOT } from '../support/app-process';
import { aiAppWindow, answerOf, mcpClient, publishInto } from './ai-app-kit';
import { SHOTS } from './page-kit';
import { answerUsageOff } from './harness';

type Pii = Record<string, any>;
/**
 * This global lives in the application's window, so it may be used only inside functions handed to
 * `win.page.evaluate` or `waitForFunction`, which run there. In the test process itself the
 * declaration gives a type and no value.
 */
declare const pii: Pii;

// The usage question is answered, so that nothing stands over the window.
const win = await aiAppWindow('qv-e2e-card', { prepare: answerUsageOff });
let matterId = '';
/**
 * Filled once in `beforeAll` from the `matter_overview` answer, in that answer's order. The tests
 * compare the card's list with it by `toEqual`, so the order counts as well as the names.
 */
let aiNames: string[] = [];
let hostScript = '';

/**
 * What `hostCard` hands back about one drawn card. `calls` and `messages` are live arrays: the
 * functions exposed to the page keep pushing into them while the card works, so a test reads them
 * after the step that should have caused the traffic.
 */
interface Host {
  page: Page;
  card: Frame;
  calls: { name: string; arguments: Record<string, unknown> }[];
  messages: string[];
}

beforeAll(async () => {
  // The documents are published right after this, so the engine has to report ready first. The
  // optional chaining lets an empty status count as not ready yet, and the wait goes on instead of
  // throwing.
  await win.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  matterId = (await win.page.evaluate(() => pii.matters.create({ name: 'Rent arrears', copyOriginals: false }))).id;
  await publishInto(win, matterId, 'letter.txt', 'Dear Jane Roe, the rent for March is still open.');
  await publishInto(win, matterId, 'reply.txt', 'The reply to the landlord about the deposit, paid on time.');
  await publishInto(win, matterId, 'notice.txt', 'Notice of termination for the flat in Elm Street.');
  // A separate client, opened without the `cards` option, reads the names through the plain
  // overview tool. It is closed in `finally`, so a failed read does not leave it open.
  const plain = await mcpClient(win, 'claude-ai');
  try {
    const overview = answerOf(await plain.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } }));
    aiNames = overview.documents.map((d: { file_name: string }) => d.file_name);
  } finally {
    await plain.close();
  }
  // Guards the later comparisons: if the overview had come back empty, a card that lists nothing
  // would equal `aiNames` and pass.
  expect(aiNames).toHaveLength(3);
  // Bundles the host side in memory: `write: false` leaves the result in `outputFiles`. The `iife`
  // format suits a classic script tag, which is how `hostCard` injects it, and the script then has
  // to offer `mountCard` and `setCardTheme` on `window`.
  const built = await esbuild.build({ entryPoints: [join(ROOT, 'test/e2e/card-host.ts')], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning' });
  hostScript = built.outputFiles[0].text;
}, 240_000);

/** Opens a choice through the client and draws its card in a fresh host page. */
async function hostCard(client: Client, args: Record<string, unknown>, context: { theme: 'light' | 'dark'; locale: string }): Promise<Host & { choiceId: string }> {
  const opened = await client.callTool({ name: 'choose_documents', arguments: args });
  const choiceId = answerOf(opened).choice_id as string;
  const resource = await client.readResource({ uri: 'ui://quorvane/choose.html' });
  const html = (resource.contents[0] as { text: string }).text;
  const page = await win.host.context.newPage();
  const calls: Host['calls'] = [];
  const messages: string[] = [];
  await page.exposeFunction('hostCallTool', async (params: { name: string; arguments?: Record<string, unknown> }) => {
    // Recorded before it is forwarded, so a call that the application refuses still shows up in
    // the sequence the tests check. Missing arguments become an empty object in both places.
    calls.push({ name: params.name, arguments: params.arguments ?? {} });
    return client.callTool({ name: params.name, arguments: params.arguments ?? {} });
  });
  // Messages to the chat are only collected, nothing answers them. A message in several parts is
  // joined to one string, and a part without text adds nothing.
  await page.exposeFunction('hostMessage', async (params: { content: { text?: string }[] }) => {
    messages.push(params.content.map((c) => c.text ?? '').join(''));
  });
  await page.setContent('<!doctype html><html><body style="margin:0;padding:24px;font-family:sans-serif"><div id="chat"></div></body></html>');
  await page.addScriptTag({ content: hostScript });
  // Values reach the page by serialisation, so the HTML, the opened result and the context are
  // passed as arguments and not closed over. `as const` keeps them a tuple, which lets the
  // destructured parameters have their own types.
  await page.evaluate(([h, r, c]) => (window as any).mountCard(h, r, c), [html, opened, context] as const);
  // Takes the first frame that is not the page itself, which works because one host page holds one
  // card.
  const card = page.frames().find((f) => f !== page.mainFrame());
  if (!card) throw new Error('the card frame is missing');
  return { page, card, calls, messages, choiceId };
}

/**
 * Saves one picture per theme. The theme is set in the host page but awaited inside the card's
 * frame, because the change has to travel between the two; without the wait the picture could show
 * the previous theme. The card is left in dark afterwards.
 */
async function shots(host: Host, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await host.page.evaluate((t) => (window as any).setCardTheme(t), theme);
    await host.card.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    await host.page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`), animations: 'disabled' });
  }
}

const docNames = (card: Frame) => card.locator('li.doc .name').allTextContents();

describe('the choose card in a chat host', () => {
  let client: Client;
  beforeAll(async () => {
    // One client with cards switched on serves all the tests in this block, so each test tells its
    // own choice apart by `choiceId`.
    client = await mcpClient(win, 'claude-ai', { cards: true });
  });
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before the client existed.
    await client?.close();
  });

  it('lists the names the AI sees, and ticking and "Use" submit the choice with the card’s key', async () => {
    // `suggested: [1]` makes the card open with document 1 ticked. That is why the button reads
    // "Use 1 document" before anything is clicked, and "Use 2 documents" once 3 is ticked too.
    const host = await hostCard(client, { matter_id: matterId, purpose: 'For the reply', suggested: [1] }, { theme: 'light', locale: 'en-US' });
    const { card } = host;
    await card.getByText('Names are shown as the AI sees them.').waitFor();
    expect(await docNames(card)).toEqual(aiNames);
    expect(await card.locator('h1').textContent()).toBe('Rent arrears');
    await card.getByText('For: For the reply').waitFor();
    expect(await card.locator('input[data-doc="1"]').isChecked()).toBe(true);
    expect(await card.locator('[data-card="use"]').textContent()).toBe('Use 1 document');
    await card.locator('input[data-doc="3"]').check();
    expect(await card.locator('[data-card="use"]').textContent()).toBe('Use 2 documents');
    await shots(host, 'choose-card-documents');

    // Deliberately not awaited: the poll has to be pending while the button is clicked. Awaiting
    // it here would block, since the choice is only made further down. The 300 ms give the call
    // time to arrive before the click.
    const waiting = client.callTool({ name: 'get_choice', arguments: { choice_id: host.choiceId, wait: true } });
    await new Promise((r) => setTimeout(r, 300));
    await card.locator('[data-card="use"]').click();
    await card.getByText('Chosen: Doc 1, 3').waitFor();
    await card.getByText('Your choice is saved.').waitFor();
    expect(answerOf(await waiting)).toMatchObject({ status: 'chosen', matter_id: matterId, documents: [1, 3], mode: 'full' });

    // The key is taken from the card's first call and then expected unchanged in the others, next
    // to the same choice id.
    const key = host.calls[0]?.arguments.card_key;
    expect(key).toEqual(expect.any(String));
    // The exact list also proves an absence: with a poll waiting, the card submits and asks for no
    // `choice_fallback`, and so `messages` stays empty.
    expect(host.calls.map((c) => c.name)).toEqual(['choice_view', 'choice_submit']);
    for (const c of host.calls) expect(c.arguments).toMatchObject({ choice_id: host.choiceId, card_key: key });
    expect(host.calls[1]!.arguments.documents).toEqual([1, 3]);
    expect(host.messages).toEqual([]);
    await shots(host, 'choose-card-chosen');
    await host.page.close();
  }, 60_000);

  it('in German, lists the matters, and with nobody waiting sends the choice to the chat once', async () => {
    await win.page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    try {
      // No `matter_id` is given, so the card begins with the list of matters and shows documents
      // after one is clicked.
      const host = await hostCard(client, { purpose: 'Für die Antwort' }, { theme: 'dark', locale: 'de-DE' });
      const { card } = host;
      const matter = card.locator(`button[data-matter="${matterId}"]`);
      await matter.waitFor();
      expect(await matter.locator('.meta').textContent()).toBe('3 Dokumente');
      await shots(host, 'choose-card-matters-de');
      await matter.click();
      await card.locator('input[data-doc="2"]').waitFor();
      expect(await docNames(card)).toEqual(aiNames);
      await card.locator('input[data-doc="2"]').check();
      expect(await card.locator('[data-card="use"]').textContent()).toBe('1 Dokument verwenden');
      // No poll has waited, and the card counts on one only within 10 s of the choice's opening.
      await new Promise((r) => setTimeout(r, 10_500));
      await card.locator('[data-card="use"]').click();
      await card.locator('#card[data-state="chosen"]').waitFor();
      expect(host.messages).toHaveLength(1);
      expect(host.messages[0]).toBe(`Verwende die Dokumente, die ich in Quorvane ausgewählt habe (Auswahl ${host.choiceId}).`);
      // Traced: the first view lists the matters, the click sets the matter and views the choice
      // again for its documents, "Use" submits, and the fallback is asked for because no poll was
      // waiting. Its grant is what allows the one message.
      expect(host.calls.map((c) => c.name)).toEqual(['choice_view', 'choice_set_matter', 'choice_view', 'choice_submit', 'choice_fallback']);
      // The message stands for the poll: the choice is delivered once, so the fallback is not granted again.
      expect(answerOf(await client.callTool({ name: 'choice_fallback', arguments: { choice_id: host.choiceId, card_key: host.calls[0]!.arguments.card_key } }))).toEqual({ granted: false });
      // Without `wait`, the read answers at once. It shows that the choice is still readable by
      // its id after the message went out.
      expect(answerOf(await client.callTool({ name: 'get_choice', arguments: { choice_id: host.choiceId } }))).toMatchObject({ status: 'chosen', documents: [2] });
      await shots(host, 'choose-card-sent-de');
      await host.page.close();
    } finally {
      // The language is a setting of the shared application, so it is put back even when the test
      // fails; the tests after this one use the same window.
      await win.page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    }
  }, 60_000);

  it('opens the choice’s matter in the window through the card’s open button', async () => {
    // A user past the first-run guide, at home.
    await win.page.evaluate(() => localStorage.setItem('pii.onboarded', '1'));
    // The reload starts the page again with the flag in place. The page's globals are gone for a
    // moment, hence the wait for `pii` before going on.
    await win.page.reload();
    await win.page.waitForFunction(() => typeof (globalThis as { pii?: unknown }).pii === 'object');
    const matterScreen = win.page.locator('[data-screen="matter"]');
    // Confirms that the matter is not on show yet. Otherwise the wait after the click would pass
    // on a screen that was already there.
    expect(await matterScreen.count()).toBe(0);
    const host = await hostCard(client, { matter_id: matterId, purpose: 'For the reply' }, { theme: 'light', locale: 'en' });
    await host.card.locator('[data-card="open"]').click();
    await matterScreen.waitFor({ timeout: 15_000 });
    // The page lists the matter's documents once their read answers.
    await expect.poll(() => matterScreen.locator('[data-doc-name]').allTextContents(), { timeout: 15_000 }).toEqual(expect.arrayContaining(['letter.txt', 'reply.txt', 'notice.txt']));
    const open = host.calls.find((c) => c.name === 'open_quorvane');
    expect(open?.arguments).toMatchObject({ choice_id: host.choiceId, card_key: expect.any(String) });
    // The page took the matter at once, so none is kept for later.
    expect(await win.page.evaluate(() => pii.ai.pendingMatter())).toBeNull();
    await host.page.close();
  }, 60_000);

  it('answers no_card to the waiting poll when no card showed the choice within a minute', async () => {
    // The tool is called directly and not through `hostCard`, so the choice is open but no card
    // ever views it.
    const opened = answerOf(await client.callTool({ name: 'choose_documents', arguments: { matter_id: matterId, purpose: 'For the reply' } }));
    // The clock starts after the choice was opened, so the measured time comes out a little under
    // the full minute. The lower bound of 59 s at the end leaves room for that.
    const started = Date.now();
    // The request's own timeout of 60 s has to exceed the 45 s a poll may wait, or the client
    // would give up before the answer. The answer is replaced by a second poll's when the first
    // one ends with `open`.
    let answer = answerOf(await client.callTool({ name: 'get_choice', arguments: { choice_id: opened.choice_id, wait: true } }, undefined, { timeout: 60_000 }));
    // One poll waits at most 45 s; the next one wakes when the minute is up.
    if (answer.status === 'open') answer = answerOf(await client.callTool({ name: 'get_choice', arguments: { choice_id: opened.choice_id, wait: true } }, undefined, { timeout: 60_000 }));
    expect(answer).toEqual({ status: 'no_card', documents: [] });
    expect(Date.now() - started).toBeGreaterThanOrEqual(59_000);
  }, 120_000);
});
