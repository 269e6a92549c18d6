// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { helpIdsUnder, resolveHelpId } from '../../lib/help/catalogue';
import { ARTICLES } from './articles';
import { Callout, ChipLinks, Flow, HelpLinks, HelpShot, platformOs, Rich, SeeAlso, Steps } from './blocks';

/**
 * The ids the tests resolve against come from the real article list, so the retired and current
 * ids named below depend on the catalogue's entries.
 */
const have = helpIdsUnder(ARTICLES);
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];

/**
 * Renders a node with stubbed settings whose reads give an empty object. With inHelp true the
 * links context wraps it and the returned go spy receives article clicks; with inHelp false
 * nothing is wired to that spy, so a test must pass its own go as a prop.
 */
function draw(node: ReactNode, inHelp: boolean, go = vi.fn()) {
  const value = { resolve: (id: string) => resolveHelpId(id, have), go };
  render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{inHelp ? <HelpLinks.Provider value={value}>{node}</HelpLinks.Provider> : node}</I18nProvider>);
  return go;
}

afterEach(() => {
  // The queries search the whole document, so a tree left mounted would be counted by the next
  // test.
  cleanup();
  // Removes the global that the platform cases set, which would otherwise carry over into later
  // tests.
  delete (globalThis as { pii?: unknown }).pii;
});

describe('links in help markup', () => {
  // The retired e-claude resolves to e-connect-claude, and both the attribute and the click carry
  // the resolved id. The label of z-none stays in the sentence as text, which is why exactly one
  // button is expected.
  it('inside Help a retired id links to the article it leads to, and an id that leads nowhere is plain text', () => {
    const go = draw(<Rich text="See [Claude](article:e-claude) or [gone](article:z-none)." />, true);
    expect(all('[data-help-link]').map((b) => b.getAttribute('data-help-link'))).toEqual(['e-connect-claude']);
    fireEvent.click(q('[data-help-link]')!);
    expect(go).toHaveBeenCalledWith('e-connect-claude');
    expect(document.body.textContent).toBe('See Claude or gone.');
    expect(all('button')).toHaveLength(1);
  });

  it('outside Help a link calls go with the id as written, and without go does nothing', () => {
    const go = vi.fn();
    draw(<Rich text="[a](article:e-claude)" go={go} />, false);
    fireEvent.click(all('button')[0]!);
    expect(go).toHaveBeenCalledWith('e-claude');
    // The second draw mounts beside the first, so without this cleanup the first button found
    // would still be the one that has a go.
    cleanup();
    draw(<Rich text="[a](article:e-claude)" />, false);
    expect(() => fireEvent.click(all('button')[0]!)).not.toThrow();
  });

  // A hint follows the bar and is passed as a second argument; a third segment is dropped.
  // Comparing the whole call list also proves there was one call, and that a target without a hint
  // passes one argument rather than a trailing undefined.
  it.each([
    ['[x](screen:settings|detection)', ['settings', 'detection']],
    ['[x](screen:home)', ['home']],
    ['[x](screen:settings|audit|more)', ['settings', 'audit']],
  ])('%s navigates with %j', (text, args) => {
    const nav = vi.fn();
    draw(<Rich text={text} nav={nav} />, true);
    fireEvent.click(all('button')[0]!);
    expect(nav.mock.calls).toEqual([args]);
  });

  it('any other target is a link that does nothing', () => {
    const nav = vi.fn();
    const go = draw(<Rich text="[x](https://example.org)" nav={nav} />, true);
    fireEvent.click(all('button')[0]!);
    expect(nav).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('draws bold, italic and code without their marks', () => {
    draw(<Rich text="**a** _b_ `C_1`" />, false);
    expect([q('strong')?.textContent, q('em')?.textContent, q('code')?.textContent]).toEqual(['a', 'b', 'C_1']);
  });
});

describe('see-also and chip links', () => {
  // The lead button carries the resolved id, so a-first shows up as b-anon. The heading belongs to
  // the chips and is left out when the lead stands alone.
  it('a see-also of only a missing article draws nothing; with a next that resolves, only the lead', () => {
    draw(<SeeAlso items={[{ label: 'Gone', id: 'z-none' }]} />, true);
    expect(q('[data-help-see]')).toBeNull();
    cleanup();
    draw(<SeeAlso items={[{ label: 'Gone', id: 'z-none' }]} next={{ label: 'Next', id: 'a-first' }} />, true);
    expect(all('[data-help-see] button').map((b) => [b.getAttribute('data-help-link'), b.textContent])).toEqual([['b-anon', 'Next →']]);
    expect(q('[data-help-see]')?.textContent).not.toContain('See also');
  });

  // Dropping the unresolved middle item must not disturb the order of the others. The first chip
  // opens d-where, the article that d-session leads to, while the action item runs its own
  // callback without touching go.
  it('keeps the chips that resolve, in place, with action items as they are', () => {
    const act = vi.fn();
    const go = draw(<SeeAlso items={[{ label: 'A', id: 'd-session' }, { label: 'Gone', id: 'z-none' }, { label: 'Do', onClick: act }]} />, true);
    expect(all('[data-help-see] button').map((b) => b.textContent)).toEqual(['A →', 'Do →']);
    expect(q('[data-help-see]')?.textContent).toContain('See also');
    fireEvent.click(all('[data-help-see] button')[0]!);
    fireEvent.click(all('[data-help-see] button')[1]!);
    expect(go).toHaveBeenCalledWith('d-where');
    expect(act).toHaveBeenCalledTimes(1);
  });

  // Outside Help even an id that exists draws nothing, because there is no context to resolve it
  // or open it.
  it('chip links draw one chip per resolving id, and nothing outside Help', () => {
    draw(<ChipLinks items={[{ label: 'Claude', id: 'e-connect-claude' }, { label: 'Gone', id: 'z-none' }]} />, true);
    expect(all('[data-ways-connect] button').map((b) => b.textContent)).toEqual(['Claude →']);
    cleanup();
    draw(<ChipLinks items={[{ label: 'Claude', id: 'e-connect-claude' }]} />, false);
    expect(q('[data-ways-connect]')).toBeNull();
  });
});

describe('boxes, lists and diagrams', () => {
  // Arrows stand only between nodes, so the count is one less than the nodes, and a single node
  // has none.
  it.each([
    [5, 4],
    [1, 0],
  ])('a flow of %i nodes has %i arrows', (n, arrows) => {
    draw(<Flow nodes={Array.from({ length: n }, (_, i) => ({ label: `n${i}` }))} />, false);
    expect(all('[data-flow-node]')).toHaveLength(n);
    expect(all('[data-flow-arrow]')).toHaveLength(arrows);
  });

  it('a callout without a type is the neutral note', () => {
    draw(<Callout>x</Callout>, false);
    expect(q('[data-help-callout]')?.getAttribute('data-help-callout')).toBe('note');
    // The translated heading and the child text sit in the same box with nothing between them,
    // hence the joined string.
    expect(q('[data-help-callout]')?.textContent).toBe('Notex');
  });

  it('numbers steps from 1', () => {
    draw(<Steps items={['a', 'b', 'c']} />, false);
    expect(all('[data-help-steps] li').map((li) => li.textContent)).toEqual(['1a', '2b', '3c']);
  });

  // Only darwin counts as a Mac; Linux and a missing bridge object both fall to the Windows side.
  it.each([
    ['darwin', 'mac'],
    ['win32', 'win'],
    ['linux', 'win'],
    [undefined, 'win'],
  ])('platform %s reads as %s', (platform, os) => {
    (globalThis as { pii?: unknown }).pii = platform === undefined ? undefined : { platform };
    expect(platformOs()).toBe(os);
  });
});

describe('a zoomable screenshot', () => {
  it('zooms on a click; Escape closes only the zoom, and a click on the picture closes it too', () => {
    const behind = vi.fn();
    // This listener is registered before the zoom adds its own, so it stays silent only if the
    // zoom's handler runs in the capture phase and stops the event.
    window.addEventListener('keydown', behind);
    try {
      draw(<HelpShot id="claude-1" src="data:image/png;base64,iVBORw0KGgo=" caption="Step one" />, false);
      fireEvent.click(q('[data-shot-zoom]')!);
      expect(q('[data-shot-full]')?.getAttribute('aria-label')).toBe('Step one');
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(q('[data-shot-full]')).toBeNull();
      expect(behind).not.toHaveBeenCalled();
      fireEvent.click(q('[data-shot-zoom]')!);
      // The click lands on the picture and bubbles to the backdrop, which holds the closing
      // handler.
      fireEvent.click(q('[data-shot-full] img')!);
      expect(q('[data-shot-full]')).toBeNull();
      fireEvent.keyDown(window, { key: 'Escape' });
      // With the zoom closed its listener is gone, so this Escape reaches the outer handler, for
      // the first time.
      expect(behind).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails, so the listener cannot outlive the test.
      window.removeEventListener('keydown', behind);
    }
  });

  it('draws nothing without a picture', () => {
    draw(<HelpShot id="ways-1" caption="Nothing" />, false);
    expect(q('[data-help-shot]')).toBeNull();
    // The empty body shows that the caption is left out together with the picture.
    expect(document.body.textContent).toBe('');
  });
});
