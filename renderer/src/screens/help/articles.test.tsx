// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import de from '../../../../locales/de.json';
import en from '../../../../locales/en.json';
import es from '../../../../locales/es.json';
import fr from '../../../../locales/fr.json';
import itl from '../../../../locales/it.json';
import nl from '../../../../locales/nl.json';
import ru from '../../../../locales/ru.json';
import { I18nProvider } from '../../lib/i18n';
import { parseMarkup } from '../../lib/help/markup';
import { samplePath } from './ai-articles';
import { ARTICLES } from './articles';
import { BODIES, keyOf, type BlockSpec, type Text } from './bodies';
import { Help } from './Help';

/**
 * The seven languages by code. The Italian file is imported as itl because the name it belongs to
 * the test function of vitest.
 */
const CATALOGUES: Record<string, Record<string, string>> = { en, de, fr, it: itl, ru, nl, es };
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];

/**
 * Renders the whole help screen at the article the hint leads to. The hint need not be an article
 * id: 'e-claude' is used below and opens the Connect Claude article. The returned spy records
 * where the article buttons navigate.
 */
function help(hint: string, lang = 'en') {
  const onNav = vi.fn();
  render(
    <I18nProvider settings={{ get: async () => ({ uiLanguage: lang }), set: async () => ({}) }}>
      <Help onNav={onNav} initialArticle={hint} intentNonce={1} />
    </I18nProvider>,
  );
  return onNav;
}

// Some tests put a platform on the global; left there, it would change the system the next test
// starts with.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

describe('every article', () => {
  it.each(['en', 'de'])('draws in %s without a raw key, a leftover named value or unread markup', async (lang) => {
    help('a-what', lang);
    // The language comes from an async settings call, so the walk starts only after that answer
    // has had a turn to arrive.
    await act(async () => undefined);
    // Problems are collected and compared at the end, so one run names every faulty article
    // instead of stopping at the first.
    const problems: string[] = [];
    for (const a of ARTICLES) {
      // The non-null assertion hides nothing: an article without an entry in the table of contents
      // makes the click throw and the test fail.
      act(() => void fireEvent.click(q(`[data-help-toc="${a.id}"]`)!));
      const text = q('article')!.textContent ?? '';
      // Without this check a click that opened nothing would let the tests below read the previous
      // article again and pass.
      if (q('[data-screen="help"]')?.getAttribute('data-help-article') !== a.id) problems.push(`${a.id}: not open`);
      // Finds a key drawn in place of its text. It needs a known first part and at least two more,
      // so 'help.a-ai.lede' is caught while a two-part word such as 'help.title' is not.
      const raw = text.match(/\b(?:help|kit|ai|matter|matters|history|review|settings|home|nav|where|result|photos|engine|report|restored|restoreSheet|newMatter|aiSave|setup)\.[a-zA-Z][\w-]*\.[\w.-]+/);
      if (raw) problems.push(`${a.id}: raw key ${raw[0]}`);
      // Catches a value name that was never filled in, such as {matter}.
      const left = text.match(/\{[a-zA-Z][\w.]*\}/);
      if (left) problems.push(`${a.id}: leftover ${left[0]}`);
      // Labels such as PERSON_1 stand only in code, where an underscore is a character.
      const plain = [...q('article')!.querySelectorAll('*')].filter((e) => e.tagName !== 'CODE' && e.closest('code') === null).flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? ''));
      // Looks for double asterisks, backticks and underscores in text outside code. PERSON_1
      // passes, because its underscore follows a capital and stands before a digit; in _word_ the
      // first underscore already fails.
      const stray = plain.join(' ').match(/\*\*|`|(?<![A-Z])_|_(?![0-9])/);
      if (stray) problems.push(`${a.id}: stray ${stray[0]}`);
      // A body that failed to draw leaves little more than its title, which stays under this
      // limit.
      if (text.length < 80) problems.push(`${a.id}: only ${text.length} characters`);
    }
    // The title check that follows relies on i-reset being the last entry of ARTICLES, since the
    // walk ends there.
    expect(problems).toEqual([]);
    // The walk read the language asked for.
    expect(q('[data-help-title]')?.textContent).toBe(CATALOGUES[lang]!['help.i-reset.title']);
  });
});

/** Every text a body names, with its named values. */
function textsOf(id: string, blocks: readonly BlockSpec[]): [string, Record<string, string>][] {
  const out: [string, Record<string, string>][] = [];
  // A plain string has no values; a pair brings its values as a copy. Both are stored under the
  // full catalogue key that keyOf builds from the article id.
  const add = (x: Text) => (typeof x === 'string' ? out.push([keyOf(id, x), {}]) : out.push([keyOf(id, x[0]), { ...x[1] }]));
  for (const b of blocks) {
    // The place of the text depends on the kind of block: second for single texts, a list for ul
    // and steps, third for a callout. A defs block holds only a count, so 3 stands for def1, def2
    // and def3. Other kinds add nothing here.
    if (b[0] === 'lede' || b[0] === 'p' || b[0] === 'caption') add(b[1]);
    else if (b[0] === 'ul' || b[0] === 'steps') b[1].forEach(add);
    else if (b[0] === 'callout') add(b[2]);
    else if (b[0] === 'defs') for (let n = 1; n <= b[1]; n += 1) add(`def${n}`);
  }
  return out;
}

describe('the help texts in every language', () => {
  it('hold no two underscores outside code, and quote no value with a markup character', () => {
    const problems: string[] = [];
    for (const [lang, cat] of Object.entries(CATALOGUES)) {
      for (const [id, blocks] of Object.entries(BODIES)) {
        for (const [key, values] of textsOf(id, blocks)) {
          const text = cat[key];
          // A missing text is reported and skipped, because the checks after it need a string to
          // parse.
          if (typeof text !== 'string') {
            problems.push(`${lang} ${key}: missing`);
            continue;
          }
          // Only the parts parsed as plain text are joined, so underscores inside code do not
          // count.
          const outside = parseMarkup(text).filter((p) => p.kind === 'text').map((p) => (p as { text: string }).text).join('');
          // A single underscore is accepted; from two on the text is reported, as a pair is what
          // could be taken for markup.
          if ((outside.match(/_/g) ?? []).length >= 2) problems.push(`${lang} ${key}: underscores outside code`);
          for (const ref of Object.values(values)) {
            // A reference starting with '=' is the literal value itself; any other is looked up in
            // the same language, so a key missing from one catalogue shows up under that language.
            const value = ref.startsWith('=') ? ref.slice(1) : cat[ref];
            if (typeof value !== 'string') problems.push(`${lang} ${key}: no value ${ref}`);
            else if (/[*_`]/.test(value)) problems.push(`${lang} ${key}: value ${ref} holds markup`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('buttons of the articles', () => {
  // The second value is the section to open; an empty string stands in the rows that name a screen
  // alone.
  it.each([
    ['c-sensitivity', ['settings', 'detection']],
    ['c-categories', ['settings', 'detection']],
    ['f-audit', ['settings', 'audit']],
    ['f-diag', ['settings', 'diagnostics']],
    ['r-settings', ['settings', '']],
    ['i-reset', ['settings', '']],
    ['b-folder-matter', ['matters', '']],
    ['b-sessions', ['history', '']],
  ])('%s opens %j', (id, call) => {
    const onNav = help(id);
    fireEvent.click(q('[data-help-open]')!);
    // Compares the whole list of calls, so a second navigation from one click would fail as well.
    expect(onNav.mock.calls).toEqual([call]);
  });

  it('"Open Matters" of a folder matter reads as the one of starting a matter', () => {
    help('b-folder-matter');
    expect(q('[data-help-open]')?.textContent).toBe('Open Matters →');
  });

  it('a see-also chip opens its article in place', () => {
    help('c-sensitivity');
    // The selector is tied to the see-also row, so the click cannot land on another link to the
    // same article.
    fireEvent.click(q('[data-help-see] [data-help-link="c-customterms"]')!);
    expect(q('[data-screen="help"]')?.getAttribute('data-help-article')).toBe('c-customterms');
  });

  it('the licences article ends without a see-also row, and the colleagues article plays the tour together', () => {
    help('f-licenses');
    expect(q('[data-help-see]')).toBeNull();
    const seen: string[] = [];
    const onTour = (e: Event) => seen.push((e as CustomEvent<{ chapter: string }>).detail.chapter);
    window.addEventListener('pii:how-it-works', onTour);
    try {
      // The same rendered help moves on to the second article, so this also shows that the missing
      // see-also row belongs to the first one alone.
      fireEvent.click(q('[data-help-toc="a-colleagues"]')!);
      fireEvent.click(q('[data-help-watch]')!);
    } finally {
      window.removeEventListener('pii:how-it-works', onTour);
    }
    expect(seen).toEqual(['together']);
  });
});

describe('the AI articles', () => {
  it.each([
    ['darwin', 'mac', 'step2.mac'],
    ['linux', 'win', 'step2'],
    [undefined, 'win', 'step2'],
  ])('on %s Connect Claude opens with %s pressed and its step 2; the switch changes the steps and back', (platform, os, step2) => {
    // Set before the render because the article reads the platform once, for its initial state.
    // The row without a platform leaves the bridge undefined and, like Linux, is expected to open
    // with Windows.
    (globalThis as { pii?: unknown }).pii = platform ? { platform } : undefined;
    help('e-claude');
    // A function and not a stored string, since the step has to be read again after each press of
    // the switch.
    const step = () => q('[data-connect-step="2"]')?.textContent ?? '';
    // The page draws the double asterisks as markup, so they are taken out of the catalogue text
    // before it is compared with the text content.
    const strong = (key: string) => (en as Record<string, string>)[`help.e-connect-claude.${key}`]!.replace(/\*\*/g, '');
    expect(q(`[data-os-btn="${os}"]`)?.getAttribute('aria-pressed')).toBe('true');
    expect(step()).toContain(strong(step2));
    const other = os === 'mac' ? 'win' : 'mac';
    fireEvent.click(q(`[data-os-btn="${other}"]`)!);
    expect(step()).toContain(strong(other === 'mac' ? 'step2.mac' : 'step2'));
    fireEvent.click(q(`[data-os-btn="${os}"]`)!);
    expect(step()).toContain(strong(step2));
  });

  it('step 1 opens the connect dialog at the Claude steps, and ChatGPT at its own', () => {
    const starts: string[] = [];
    const onConnect = (e: Event) => starts.push((e as CustomEvent<{ start: string }>).detail.start);
    window.addEventListener('pii:connect-ai', onConnect);
    try {
      help('e-connect-claude');
      // The same selector is used for both articles; the click on the table of contents between
      // the two changes which step 1 it finds.
      fireEvent.click(q('[data-connect-step="1"] [data-help-open]')!);
      fireEvent.click(q('[data-help-toc="e-connect-chatgpt"]')!);
      fireEvent.click(q('[data-connect-step="1"] [data-help-open]')!);
    } finally {
      window.removeEventListener('pii:connect-ai', onConnect);
    }
    expect(starts).toEqual(['claude', 'chatgpt']);
  });

  it('the ways article shows six cards, both connect chips, and the same sentence with labels and with real values', () => {
    help('a-ai');
    // Six cards include the ChatGPT one, which is drawn only when chatgptShown says so; here that
    // holds without any bridge on the global.
    expect(all('[data-ways-card]').map((c) => c.getAttribute('data-ways-card'))).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(all('[data-ways-connect] [data-help-link]').map((b) => b.getAttribute('data-help-link'))).toEqual(['e-connect-claude', 'e-connect-chatgpt']);
    // Card 4 has two such lines in document order: index 0 is the one with the labels, index 1 the
    // one with the real values.
    const seen = all('[data-ways-card="4"] [data-ways-seen]').map((s) => s.textContent);
    expect(seen[0]).toContain('PERSON_1 delivered the goods to ORG_1');
    expect(seen[1]).toContain('Maria Keller delivered the goods to Northwind Freight');
    // No platform is set in this test, so the request shows the Windows path.
    expect(q('[data-ways-card="3"] [data-ways-ask]')?.textContent).toContain('D:\\Matters\\Inbox 2026-05');
  });

  // The const assertion keeps 'mac' and 'win' as literal types, which samplePath needs for its
  // argument; the doubled backslashes stand for single ones in the path.
  it.each([
    ['mac', '~/Matters/Inbox 2026-05'],
    ['win', 'D:\\Matters\\Inbox 2026-05'],
  ] as const)('the sample folder on %s is %s', (os, path) => {
    expect(samplePath(os)).toBe(path);
  });
});
