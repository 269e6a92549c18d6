// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { I18nProvider } from '../lib/i18n';
import { BUBBLE_W, onScreen, placeBubble, readingOrder, replayTips, storeKey, TIP_SETS, Tips, tipsSeen, type Box } from './tips';

/**
 * Derives right and bottom from the size, so a case can't state edges that contradict each other.
 */
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height, right: left + width, bottom: top + height });

describe('where the bubble stands', () => {
  // Traced for the first row: the box ends at 230 and the bubble starts 12 px lower, at 242; its
  // centre is 450 and the bubble starts 115 px left of that, at 335. In the second only 30 px
  // remain below, so it goes above, with bottom counted from the window's lower edge: 768 - 718 +
  // 12 = 62. In the last two, centring would cross a side, so left is held 8 px inside and the
  // arrow shifts toward the control.
  it.each([
    ['below a control in the middle', box(400, 200, 100, 30), { side: 'below', top: 242, left: 335, arrow: 108 }],
    ['above a control 50 px over the bottom edge', box(400, 718, 100, 20), { side: 'above', bottom: 62, left: 335 }],
    ['8 px from the left edge, arrow 12 px in', box(0, 100, 20, 20), { side: 'below', left: 8, arrow: 12 }],
    ['8 px from the right edge, arrow at most 204 px in', box(1000, 100, 24, 20), { side: 'below', left: 1024 - BUBBLE_W - 8, arrow: 204 }],
  ])('%s', (_n, r, want) => {
    // Only the fields named in a row are compared, so the second row leaves its arrow unchecked.
    expect(placeBubble(r, 1024, 768)).toMatchObject(want);
  });

  // In the first row the box spans 50 to 110 in a window 200 high, which leaves 50 px above and 90
  // below, both short of 102. The other two anchors lie wholly outside the window, and no bubble
  // is given even though one side has room.
  it.each([
    ['a window too short for 102 px on either side', box(100, 50, 100, 60), 1024, 200],
    ['an anchor scrolled above the window', box(100, -80, 100, 40), 1024, 768],
    ['an anchor below the window', box(100, 800, 100, 40), 1024, 768],
  ])('nothing for %s', (_n, r, w, h) => {
    expect(placeBubble(r, w, h)).toBeNull();
  });

  it('reads boxes in lines: the clearly higher first, else the one further left', () => {
    // Tops of 100 and 105 count as one line, so the left edge decides and the box at 300 sorts
    // after the one at 10. With tops of 100 and 140 the higher box comes first although it stands
    // further right.
    expect(readingOrder(box(300, 100, 50, 20), box(10, 105, 50, 20))).toBeGreaterThan(0);
    expect(readingOrder(box(300, 100, 50, 20), box(10, 140, 50, 20))).toBeLessThan(0);
  });
});

describe('the run of a set', () => {
  // Stands in for a document query: a selector finds something if it names a present anchor in
  // double quotes. The name 'value' is special and answers for selectors on data-eidx. The empty
  // object serves as a found element.
  const finder = (present: string[]) => (sel: string) => (present.some((a) => sel.includes(`"${a}"`) || (a === 'value' && sel.includes('[data-eidx]'))) ? ({} as Element) : null);

  it('takes an alternative with its own text, and numbers the run by what is on screen', () => {
    const run = onScreen(TIP_SETS.home, finder(['home-zone', 'home-new']));
    expect(run.map((s) => [s.anchor, s.text])).toEqual([
      ['home-zone', 'tips.home.1'],
      ['home-new', 'tips.home.2new'],
    ]);
  });

  it('a review value tip with no value yet stands on the header strip and follows the values', () => {
    // 'value' is left out of the list, so the selector for the values finds nothing and the tip
    // has to fall back to another spot.
    const run = onScreen(TIP_SETS.review, finder(['review-3', 'review-4']));
    expect(run.map((s) => s.anchor)).toEqual(['review-3', 'review-4']);
    expect(run[0]!.follow).toBe(true);
    // The own spot comes first, so a value that appears later takes the tip over.
    expect(run[0]!.spots[0]!.strict).toBe(true);
    expect(run[0]!.spots[0]!.sel).toContain('[data-snap-text] [data-eidx]');
  });

  it('leaves a set with no anchor on screen empty', () => {
    expect(onScreen(TIP_SETS.history, () => null)).toEqual([]);
  });
});

/**
 * Settings with nothing stored, so the language isn't fixed by them. The tests below compare
 * English text and need this wrapper.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const inEnglish = (node: ReactNode) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {node}
  </I18nProvider>
);

describe('the tips of a section', () => {
  let anchors: HTMLElement[] = [];
  const place = (tip: string, r: Box) => {
    const el = document.createElement('button');
    el.setAttribute('data-tip', tip);
    // The test DOM does no layout and would report empty boxes, so each anchor gets its rectangle
    // by hand; the bubble's place depends on it.
    el.getBoundingClientRect = () => ({ ...r, x: r.left, y: r.top, toJSON: () => r }) as DOMRect;
    document.body.appendChild(el);
    anchors.push(el);
  };
  // The bubble comes after a delay, not with the render, so tests wait 40 ms of real time. Waiting
  // inside act lets the resulting state updates settle before the checks.
  const frame = () => act(() => new Promise((r) => setTimeout(r, 40)));
  const bubble = () => document.querySelector('[data-tip-bubble]');

  beforeEach(() => {
    // The seen mark is kept in localStorage, so one left by an earlier test would keep the bubble
    // from showing.
    localStorage.clear();
    place('history-filter', box(100, 100, 80, 28));
    place('history-row', box(100, 300, 600, 40));
  });
  afterEach(() => {
    cleanup();
    // The anchors were added to the body outside React, so cleanup leaves them there; without this
    // the next test would find duplicates.
    for (const a of anchors) a.remove();
    anchors = [];
  });

  it('walks through its tips once, and Got it marks the section seen', async () => {
    render(inEnglish(<Tips section="history" />));
    await frame();
    expect(bubble()?.getAttribute('data-tip-for')).toBe('history-filter');
    expect(bubble()?.textContent).toContain('Filter by matter or review status.');
    expect(bubble()?.textContent).toContain('1/2');
    // The bubble takes the keyboard focus when it opens, landing on its next button.
    expect(document.activeElement?.getAttribute('data-tip-next')).toBe('next');
    act(() => (document.querySelector('[data-tip-next]') as HTMLButtonElement).click());
    expect(bubble()?.getAttribute('data-tip-for')).toBe('history-row');
    expect(bubble()?.textContent).toContain('2/2');
    // Reaching the last tip isn't enough: the section counts as seen only once the walk-through is
    // ended.
    expect(tipsSeen('history')).toBe(false);
    // On the last tip the same button carries 'done' in place of 'next', so this selector also
    // proves that the run has reached its end.
    act(() => (document.querySelector('[data-tip-next="done"]') as HTMLButtonElement).click());
    expect(bubble()).toBeNull();
    expect(localStorage.getItem(storeKey('history'))).toBe('1');
  });

  it('a seen section shows nothing until replayed, and Escape ends the walk-through', async () => {
    localStorage.setItem(storeKey('history'), '1');
    render(inEnglish(<Tips section="history" />));
    await frame();
    expect(bubble()).toBeNull();
    // A replay shows the tips in spite of the stored mark, in the component already mounted.
    act(() => replayTips('history'));
    await frame();
    expect(bubble()?.getAttribute('data-tip-for')).toBe('history-filter');
    act(() => {
      // The key goes to the window rather than to a button, so Escape has to work wherever the
      // focus is.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(bubble()).toBeNull();
    // The mark was stored before the render, so this shows that a replay ended by Escape leaves
    // the section seen.
    expect(tipsSeen('history')).toBe(true);
  });

  it('holds back while paused and starts when the pause ends; a replay of another section is ignored', async () => {
    const view = render(inEnglish(<Tips section="history" paused />));
    // The wait matters for a check of absence: without it the bubble would be missing simply
    // because it had no time to appear.
    await frame();
    expect(bubble()).toBeNull();
    act(() => replayTips('home'));
    await frame();
    expect(bubble()).toBeNull();
    // Rendering again into the same view keeps the component mounted, so the start comes from the
    // pause ending, not from a fresh mount.
    view.rerender(inEnglish(<Tips section="history" />));
    await frame();
    expect(bubble()?.getAttribute('data-tip-for')).toBe('history-filter');
  });
});
