// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Help } from './Help';

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
/**
 * The id of the open article: an empty string on the Help home, undefined if the screen is not
 * rendered at all.
 */
const open = () => q('[data-screen="help"]')?.getAttribute('data-help-article');
/**
 * The "Help home" entry carries an empty id and is filtered out, so the list holds article ids
 * alone, in the order shown.
 */
const tocIds = () => all('[data-help-toc]').map((b) => b.getAttribute('data-help-toc')).filter((id) => id !== '');
const type = (text: string) => act(() => void fireEvent.change(q('[data-help-search]')!, { target: { value: text } }));

/**
 * Renders Help and returns `again`, which rerenders the same instance with a new hint and nonce.
 * Selection, query and collapsed groups survive, as they do when a navigation reaches a Help
 * screen that is already open.
 */
function help(initialArticle = '', intentNonce = 1) {
  const onNav = vi.fn();
  const ui = (hint: string, nonce: number) => (
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <Help onNav={onNav} initialArticle={hint} intentNonce={nonce} />
    </I18nProvider>
  );
  const view = render(ui(initialArticle, intentNonce));
  return { onNav, again: (hint: string, nonce: number) => view.rerender(ui(hint, nonce)) };
}

afterEach(() => cleanup());

describe('opening Help', () => {
  it('with a retired id opens the article it leads to, its group open even after it was collapsed', () => {
    const h = help('e-claude');
    expect(open()).toBe('e-connect-claude');
    expect(q('[data-help-title]')?.textContent).toBe('Connect Claude Desktop');
    fireEvent.click(q('[data-help-toc-cat="connect"]')!);
    expect(q('[data-help-toc="e-connect-claude"]')).toBeNull();
    // The hint is the same as before, so the changed nonce alone has to reopen the group.
    h.again('e-claude', 2);
    expect(q('[data-help-toc="e-connect-claude"]')?.getAttribute('aria-current')).toBe('page');
  });

  // The first render has nothing open, so the home shows. After b-anon was opened, the same hint
  // resolves to no article and must not close it.
  it.each(['', 'z-nothing'])('with the hint %j shows the Help home, and on Help leaves the open article', (hint) => {
    const h = help(hint);
    expect(open()).toBe('');
    expect(q('[data-help-homepage]')?.textContent).toContain('How can we help?');
    h.again('b-anon', 2);
    expect(open()).toBe('b-anon');
    h.again(hint, 3);
    expect(open()).toBe('b-anon');
  });

  it('the home shows the start cards and the tour card, which opens the tour at its first chapter', () => {
    const seen: string[] = [];
    const onTour = (e: Event) => seen.push((e as CustomEvent<{ chapter: string }>).detail.chapter);
    // The tour is requested through a window event, so the test listens there; the finally block
    // removes the listener even when an expectation fails, which keeps it out of later tests.
    window.addEventListener('pii:how-it-works', onTour);
    try {
      help();
      expect(all('[data-help-start-card]').map((b) => b.getAttribute('data-help-start-card'))).toEqual(['a-why-matter', 'a-ai', 'a-colleagues']);
      expect(all('[data-help-cat]')).toHaveLength(8);
      expect(q('[data-help-cat="connect"] [data-help-cat-desc]')?.textContent).toBe('How Claude and ChatGPT reach your matters.');
      fireEvent.click(q('[data-help-start-player]')!);
      fireEvent.click(q('[data-help-start-card="a-ai"]')!);
    } finally {
      window.removeEventListener('pii:how-it-works', onTour);
    }
    // One entry proves that the article card clicked afterwards did not request the tour as well.
    expect(seen).toEqual(['doc']);
    expect(open()).toBe('a-ai');
    expect(q('[data-video-line]')?.getAttribute('data-video-line')).toBe('matter-ai');
  });
});

describe('search', () => {
  it('"troubleshooting" finds the seven troubleshooting articles by their category', () => {
    help();
    type('troubleshooting');
    // Results keep the order of the article list, so this also pins that order.
    expect(tocIds()).toEqual(['i-engine', 'i-notext', 'i-nothing', 'i-term', 'i-output', 'i-expired', 'i-reset']);
    expect(q('[data-help-results]')?.textContent).toContain('7 results');
  });

  // Quotation marks around a word, straight or French with no-break spaces, do not change its
  // hits. A null list stands for no search at all: blanks bring back the eight categories, whereas
  // an unknown word gives an empty result list.
  it.each([
    ['"local"', ['d-local']],
    ['\u00AB\u00A0local\u00A0\u00BB', ['d-local']],
    ['zzzz-none', []],
    ['   ', null],
  ])('%j lists %j', (query, ids) => {
    help();
    type(query);
    if (ids === null) {
      expect(q('[data-help-results]')).toBeNull();
      expect(all('[data-help-toc-cat]')).toHaveLength(8);
    } else {
      expect(tocIds()).toEqual(ids);
      // The count and the message sit in neighbouring elements, so their texts join without a
      // space.
      if (ids.length === 0) expect(q('[data-help-results]')?.textContent).toBe('0 resultsNo matches.');
      if (ids.length === 1) expect(q('[data-help-results]')?.textContent).toContain('1 result');
    }
  });

  it('a result keeps the query; "All help topics" keeps the results; "Help home" clears both', () => {
    help();
    type('troubleshooting');
    fireEvent.click(q('[data-help-toc="i-reset"]')!);
    expect(open()).toBe('i-reset');
    expect((q('[data-help-search]') as HTMLInputElement).value).toBe('troubleshooting');
    fireEvent.click(q('[data-help-back]')!);
    expect(open()).toBe('');
    expect(tocIds()).toHaveLength(7);
    fireEvent.click(q('[data-help-toc=""]')!);
    expect((q('[data-help-search]') as HTMLInputElement).value).toBe('');
    expect(q('[data-help-results]')).toBeNull();
  });
});

describe('the reading pane', () => {
  // Clicking the open article sets the same selection, which does not run the scroll effect, so
  // the reader's place at 300 is kept.
  it('scrolls to the top for another article, not for the open one', () => {
    help('b-anon');
    const pane = q('[data-help-pane]')!;
    pane.scrollTop = 300;
    fireEvent.click(q('[data-help-toc="b-anon"]')!);
    expect(pane.scrollTop).toBe(300);
    fireEvent.click(q('[data-help-toc="b-batch"]')!);
    expect(pane.scrollTop).toBe(0);
  });
});
