// The Help screen in the built application's own window, with a fresh home folder: reached from a
// screen's help button, from the help event with a retired id and from the side column; the
// contents, the search with plain and typographic quotes, articles with their see-also links, open
// buttons and the Claude steps for either system; every article walked in English and German.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';
import de from '../../locales/de.json';
import en from '../../locales/en.json';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * One application and one window serve the whole run, and the tests go in order from the state the
 * last one left. The zoom and connect-dialog tests, for instance, open no article themselves: they
 * need e-connect-claude still on screen from the retired-id test, so they cannot be run alone or
 * moved.
 */
let app: TestApp;
let home: string;
let w: WindowDevtools;
/**
 * These wrappers look up w when they are called. Taking w.inPage itself here would fail, since w
 * gets its value in beforeAll, after this line has run.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
const shots = (name: string) => w.schemeShots(join(SHOTS, `help-${name}`));
/**
 * Source text for the page to evaluate, not a value. It gives null when Help is not on screen, so
 * it can be polled during a screen change without throwing.
 */
const openArticle = 'document.querySelector("[data-screen=help]")?.getAttribute("data-help-article") ?? null';
const title = textOf('[data-help-title]');
/**
 * Lists the ids in document order, so comparisons check the ranking too. With no results list on
 * the page it also gives an empty array, so [] by itself does not tell "no matches" from "no
 * search".
 */
const results = '[...document.querySelectorAll("[data-help-results] [data-help-toc]")].map((e) => e.getAttribute("data-help-toc"))';
/**
 * JSON.stringify turns the id into a quoted literal inside the expression. Sending the event does
 * not wait for the article, so callers poll openArticle before they read or click anything in it.
 */
const openHelp = (id: string) => inPage(`window.dispatchEvent(new CustomEvent("pii:open-help", { detail: { id: ${JSON.stringify(id)} } }))`);

/** Types into the search field as the page sees typing. */
const search = (text: string) =>
  inPage(`(() => {
    const el = document.querySelector('[data-help-search]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(text)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);

/**
 * Stores the language, reloads the window and returns once the new page shows the shell in that
 * language. The lang table must belong to the code, because its nav.help text is what the wait
 * looks for.
 */
async function reloadIn(code: string, lang: Record<string, string>): Promise<void> {
  await inPage(`pii.settings.set({ uiLanguage: ${JSON.stringify(code)} })`);
  // A property set on window is lost with the page, so its absence proves the reload has happened.
  // Without it, a reload from English into English could be taken as done while the old page is
  // still showing.
  await inPage('window.__oldPage = true');
  await app.command('reload');
  await w.waitIn(`window.__oldPage !== true && typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(lang['nav.help'])})`);
}

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-help-'));
  // TMPDIR below names this folder, so it has to exist before the application starts.
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  await w.openShell();
}, 90_000);

afterAll(async () => {
  // Both guards cover a setup that failed before app or home was set. The application stops first,
  // so the folder is not removed while it is still writing there.
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('reaching Help', () => {
  it('the Photos screen\'s help button opens "Blur faces in a photo"', async () => {
    expect(await inPage('__qvShell.nav("photos")')).toBe(true);
    await until('document.querySelector("[data-header-help]") !== null').toBe(true);
    await click('[data-header-help]');
    await until(openArticle).toBe('b-photos');
    expect(await inPage(title)).toBe('Blur faces in a photo');
    expect(await inPage('document.querySelector("[data-header-help]") === null')).toBe(true);
  });

  it('the retired id e-claude opens "Connect Claude Desktop" with the Your AI group open; on this system Windows is pressed', async () => {
    // Folds the group away and waits for its entry to go. The aria-current check further down can
    // then succeed only if opening the article unfolds the group again.
    await click('[data-help-toc-cat="connect"]');
    await until('document.querySelector("[data-help-toc=\\"e-connect-claude\\"]") === null').toBe(true);
    await inPage('__qvShell.nav("home")');
    // Sends the retired id from Home, so this covers both the change to the Help screen and the
    // mapping from e-claude to e-connect-claude.
    await openHelp('e-claude');
    await until(openArticle).toBe('e-connect-claude');
    expect(await inPage(title)).toBe('Connect Claude Desktop');
    expect(await inPage('document.querySelector("[data-help-toc=\\"e-connect-claude\\"]")?.getAttribute("aria-current")')).toBe('page');
    expect(await inPage('document.querySelector("[data-os-btn=win]").getAttribute("aria-pressed")')).toBe('true');
    const step2 = textOf('[data-connect-step="2"]');
    expect(await inPage(step2)).toContain('open the menu under your name');
    // Goes to the Mac steps and back. The variable step2 holds an expression, so each poll reads
    // the text anew, and the Windows steps are showing again for the screenshot.
    await click('[data-os-btn=mac]');
    await until(step2).toContain('Claude → Settings');
    await click('[data-os-btn=win]');
    await until(step2).toContain('open the menu under your name');
    await shots('e-connect-claude');
  });

  it('the picture beside step 1 zooms on a click, and Escape closes only the zoom', async () => {
    const shot = '[data-connect-step="1"] [data-help-shot="claude-1"]';
    // An image has a naturalWidth of 0 until it has loaded, and also when loading fails, so a
    // value above 0 means there is a real picture. The fallback to 0 covers the time before the
    // element exists. The selector holds double quotes, hence JSON.stringify.
    await until(`document.querySelector(${JSON.stringify(`${shot} img`)})?.naturalWidth ?? 0`).toBeGreaterThan(0);
    // The caption is put together from the same locale entries as the dialog's button labels, so
    // rewording one of those entries does not break this check.
    expect(await inPage(textOf(`${shot} [data-shot-caption]`))).toBe(`${en['ai.connect.saveBtn']}, then ${en['ai.connect.showInFolder']}.`);
    await click(`${shot} [data-shot-zoom]`);
    await until('document.querySelector("[data-shot-full] img")?.complete === true').toBe(true);
    // The zoomed picture fills more of the window than the one beside the step.
    const widths = await inPage<number[]>(`[${JSON.stringify(`${shot} [data-shot-zoom] img`)}, "[data-shot-full] img"].map((s) => document.querySelector(s).getBoundingClientRect().width)`);
    // Beside a step picture 300 pixels wide, the zoomed one would have to be wider than 450.
    expect(widths[1]).toBeGreaterThan(widths[0]! * 1.5);
    await shots('e-connect-claude-zoom');
    // Goes to the document rather than to an element, so it does not depend on where the focus is.
    // The article and the screen are read afterwards because a handler that also closed Help would
    // pass the check on the zoom alone.
    await inPage('document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))');
    await until('document.querySelector("[data-shot-full]") === null').toBe(true);
    expect(await inPage(openArticle)).toBe('e-connect-claude');
    expect(await inPage('__qvShell.state().screen')).toBe('help');
  });

  it('step 1 opens the connect dialog at its Claude steps over Help', async () => {
    await click('[data-connect-step="1"] [data-help-open]');
    await until('document.querySelector("[data-connect-ai] [data-connect-ai-view]")?.getAttribute("data-connect-ai-view") ?? null').toBe('claude');
    expect(await inPage('document.querySelector("[data-connect-ai] [data-ai-claude-steps]") !== null')).toBe(true);
    expect(await inPage('document.querySelector("[data-connect-ai]").getAttribute("aria-label")')).toBe('Connect Claude Desktop');
    // The dialog lies over Help without replacing it, so the shell still names help as its screen.
    // Escape then clears the dialog, which would otherwise cover the page in the next test.
    expect(await inPage('__qvShell.state().screen')).toBe('help');
    await inPage('document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))');
    await until('document.querySelector("[data-connect-ai]") === null').toBe(true);
  });

  it('an empty hint from Home shows "How can we help?", and on Help leaves the open article', async () => {
    await inPage('__qvShell.nav("help", "")');
    await until(openArticle).toBe('e-connect-claude');
    // Leaving Help makes the difference: the same call with an empty hint kept the article a
    // moment ago, and coming from Home it shows the start page.
    await inPage('__qvShell.nav("home")');
    await inPage('__qvShell.nav("help", "")');
    await until(textOf('[data-help-homepage] h1')).toBe('How can we help?');
    await shots('home');
  });
});

describe('search', () => {
  it('"troubleshooting" lists the seven troubleshooting articles; a result keeps the query, "Help home" clears it', async () => {
    await search('troubleshooting');
    await until(results).toEqual(['i-engine', 'i-notext', 'i-nothing', 'i-term', 'i-output', 'i-expired', 'i-reset']);
    await shots('search');
    // Limited to the results list, so an entry with the same id elsewhere on the page cannot be
    // the one clicked.
    await click('[data-help-results] [data-help-toc="i-output"]');
    await until(openArticle).toBe('i-output');
    expect(await inPage('document.querySelector("[data-help-search]").value')).toBe('troubleshooting');
    expect(await inPage(results)).toHaveLength(7);
    // The "Help home" entry carries an empty id. The article walk at the end of the file leaves it
    // out for that reason, by dropping empty ids.
    await click('[data-help-toc=""]');
    await until('document.querySelector("[data-help-search]").value').toBe('');
    expect(await inPage('document.querySelector("[data-help-results]") === null')).toBe(true);
  });

  // The last two rows are a pair: "open source" finds f-licenses and the same words reversed find
  // nothing, so word order counts in a search.
  it.each([
    ['"local"', ['d-local']],
    ['open source', ['f-licenses']],
    ['source open', []],
  ])('%s finds %j', async (query, ids) => {
    await search(query);
    await until(results).toEqual(ids);
    // An empty id list would also match a page without results, so the message is read as well.
    // The count and the message are separate pieces of text, which is why they run together
    // without a space.
    if (ids.length === 0) expect(await inPage(textOf('[data-help-results]'))).toBe('0 resultsNo matches.');
    await search('');
  });
});

describe('articles', () => {
  it('a see-also chip opens its article in place, scrolled to the top', async () => {
    await openHelp('c-sensitivity');
    await until(openArticle).toBe('c-sensitivity');
    // Moves the pane off the top first. Left at 0, the last check would pass even if opening an
    // article did not reset the scrolling.
    await inPage('document.querySelector("[data-help-pane]").scrollTop = 400');
    await click('[data-help-see] [data-help-link="c-customterms"]');
    await until(openArticle).toBe('c-customterms');
    expect(await inPage('document.querySelector("[data-help-pane]").scrollTop')).toBe(0);
  });

  it.each([
    ['c-sensitivity', 'detection'],
    ['f-audit', 'audit'],
  ])('the open button of %s opens Settings at %s', async (id, section) => {
    await openHelp(id);
    await until(openArticle).toBe(id);
    await click('[data-help-open]');
    await until('document.querySelector("[data-screen=settings]")?.getAttribute("data-settings-section") ?? null').toBe(section);
  });

  it.each([
    ['a-ai', ['ways-2', 'ways-3', 'ways-4', 'ways-5']],
    ['a-colleagues', ['S08', 'S02a', 'S02', 'S05', 'S04', 'S06']],
    ['e-connect-chatgpt', ['chatgpt-1']],
  ])('%s shows its pictures of this application, each loaded from the page', async (id, shots) => {
    await openHelp(id);
    await until(openArticle).toBe(id);
    // Pairs each picture's id with whether it loaded. The complete flag is also true for an image
    // that failed, so the width is tested too. For e-connect-chatgpt the expected value is
    // [["chatgpt-1", true]], and an extra, absent or reordered picture fails the comparison.
    const loaded = `[...document.querySelectorAll("[data-help-shot]")].map((f) => [f.getAttribute("data-help-shot"), f.querySelector("img")?.complete && f.querySelector("img").naturalWidth > 0])`;
    await until(loaded).toEqual(shots.map((s) => [s, true]));
  });

  it('shows a-what and the ways to use your AI', async () => {
    await openHelp('a-what');
    await until(openArticle).toBe('a-what');
    await shots('a-what');
    await openHelp('a-ai');
    await until(openArticle).toBe('a-ai');
    expect(await inPage('document.querySelectorAll("[data-ways-card]").length')).toBe(6);
    await shots('a-ai');
  });
});

/** Opens every article from the contents and answers what looks unfinished in each. */
const WALK = `(async () => {
  const problems = [];
  const ids = [...document.querySelectorAll('[data-help-toc]')].map((e) => e.getAttribute('data-help-toc')).filter((id) => id);
  for (const id of ids) {
    document.querySelector('[data-help-toc="' + id + '"]').click();
    await new Promise((r) => requestAnimationFrame(() => r()));
    const art = document.querySelector('[data-help-pane] article');
    const text = art ? art.innerText : '';
    if (document.querySelector('[data-screen=help]').getAttribute('data-help-article') !== id) problems.push(id + ': not open');
    const raw = text.match(/\\b(?:help|kit|ai|matter|history|review|settings|home|nav|where)\\.[a-zA-Z][\\w-]*\\.[\\w.-]+/);
    if (raw) problems.push(id + ': raw key ' + raw[0]);
    const left = text.match(/\\{[a-zA-Z][\\w.]*\\}/);
    if (left) problems.push(id + ': leftover ' + left[0]);
    const walker = document.createTreeWalker(art, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement.closest('code')) continue;
      const m = n.textContent.match(/\\*\\*|\`|(?<![A-Z])_|_(?![0-9])/);
      if (m) problems.push(id + ': stray ' + m[0]);
    }
  }
  return { count: ids.length, problems };
})()`;

describe('every article', () => {
  it.each([
    ['en', en],
    ['de', de],
  ] as const)('in %s opens with no raw key, leftover value or unread markup', async (code, lang) => {
    await reloadIn(code, lang as Record<string, string>);
    // The reload starts the page afresh, so Help has to be opened again. The wait for the contents
    // matters because the walk collects its ids once, at its start.
    await inPage('__qvShell.nav("help", "")');
    await w.waitIn('document.querySelector("[data-help-toc-cat]") !== null');
    // The walk clicks each entry, waits one frame and searches the text. It reports
    // "help.a-what.title" as a raw key, "{name}" as a leftover value, and asterisk pairs,
    // backticks or loose underscores as markup. <PERSON_1> passes, because its underscore stands
    // between a capital and a digit; text inside code elements is skipped.
    const walk = await inPage<{ count: number; problems: string[] }>(WALK);
    expect(walk.problems).toEqual([]);
    // An empty problem list would also come from a walk that found no entries, so the number of
    // articles is fixed. Adding or removing an article means changing it.
    expect(walk.count).toBe(46);
    // The walk ends on the last entry of the contents, so the title left on screen must be that of
    // i-reset in the language under test.
    expect(await inPage(title)).toBe((lang as Record<string, string>)['help.i-reset.title']);
    if (code === 'de') {
      await openHelp('a-ai');
      await until(openArticle).toBe('a-ai');
      await shots('a-ai-de');
    }
  });
});
