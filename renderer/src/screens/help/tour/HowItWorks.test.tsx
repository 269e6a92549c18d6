// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../../lib/i18n';
import type { ChapterId } from '../../../lib/help/tour';
import { HowItWorks } from './HowItWorks';

/**
 * Searches the whole document and not a render container, so the dialog is found wherever Modal
 * mounts it.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const scene = () => q('[data-how-scene]')?.getAttribute('data-how-scene');
/**
 * One string per chapter in the order of the strip, such as "matter:50", so one comparison checks
 * order and progress together.
 */
const progress = () => [...document.querySelectorAll('[data-how-chapter]')].map((b) => `${b.getAttribute('data-how-chapter')}:${b.getAttribute('data-how-progress')}`);
/**
 * State changes made inside act are applied when it ends, and only then does the effect set the
 * next timer. One wait therefore passes at most one change of scene, however long it is, which is
 * why a walk through several scenes takes one wait for each.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * A selector that finds nothing makes fireEvent throw, so a missing button fails the test instead
 * of being skipped.
 */
const click = (sel: string) => act(() => void fireEvent.click(q(sel)!));

/**
 * Has to run before tour(), because the component asks for the setting once, when it mounts.
 */
function asksReducedMotion(on: boolean) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: on && query === '(prefers-reduced-motion: reduce)', media: query, addEventListener() {}, removeEventListener() {} }),
  });
}

/**
 * The onClose spy does not unmount the tour, so a test can still look at the scene after closing.
 * The settings stub holds nothing and discards what is written to it.
 */
function tour(open: ChapterId = 'doc') {
  const onClose = vi.fn();
  render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <HowItWorks open={open} onClose={onClose} />
    </I18nProvider>,
  );
  return onClose;
}

beforeEach(() => {
  // Installed before anything is rendered, so the tour's setTimeout is the fake one that wait()
  // moves.
  vi.useFakeTimers();
  asksReducedMotion(false);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a pending scene timer is cleared on the
  // same clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('the tour plays by itself', () => {
  it('left alone from s1 reaches s6 after five scenes of 17 s and stays there; Play starts again at s1', () => {
    tour();
    expect(scene()).toBe('s1');
    for (const next of ['s2', 's3', 's4', 's5']) {
      // One millisecond short of the limit and then exactly on it: this pins the 17 s from both
      // sides for s1 to s4.
      wait(16_999);
      expect(scene()).not.toBe(next);
      wait(1);
      expect(scene()).toBe(next);
    }
    wait(17_000);
    expect(scene()).toBe('s6');
    wait(60_000);
    expect(scene()).toBe('s6');
    // The button reads Play here although nobody paused, because on the last scene there is
    // nothing left to pause.
    expect(q('[data-how-play]')?.textContent).toContain('Play');
    expect(q('[data-how-next]')?.hasAttribute('disabled')).toBe(true);
    click('[data-how-play]');
    expect(scene()).toBe('s1');
    wait(17_000);
    expect(scene()).toBe('s2');
  });

  it('Next after 10 s gives the next scene a full 17 s', () => {
    tour();
    wait(10_000);
    click('[data-how-next]');
    expect(scene()).toBe('s2');
    // A timer left over from s1 would fire 7 s after the click. Still being on s2 after 16 s shows
    // that it was replaced.
    wait(16_000);
    expect(scene()).toBe('s2');
    wait(1_000);
    expect(scene()).toBe('s3');
  });

  it('Pause holds the scene however long; Play then gives it 17 s again', () => {
    tour('matter');
    expect(scene()).toBe('s3');
    wait(9_000);
    click('[data-how-play]');
    expect(q('[data-how-play]')?.textContent).toContain('Play');
    wait(60_000);
    expect(scene()).toBe('s3');
    click('[data-how-play]');
    expect(q('[data-how-play]')?.textContent).toContain('Pause');
    wait(16_999);
    expect(scene()).toBe('s3');
    wait(1);
    expect(scene()).toBe('s4');
  });

  it('the current chapter\'s button on its first scene keeps the running time', () => {
    tour();
    wait(10_000);
    click('[data-how-chapter="doc"]');
    // 10 s and 7 s make the 17 s of s1, so the scene changes only if the click did not start the
    // time again.
    wait(7_000);
    expect(scene()).toBe('s2');
  });

  it('closing stops the timer for good', () => {
    const onClose = tour();
    click('[data-how-close]');
    expect(onClose).toHaveBeenCalledTimes(1);
    wait(17_000);
    // The tour is still mounted at this point, so it is the component itself that must ignore the
    // timer that runs out.
    expect(scene()).toBe('s1');
  });
});

describe('where the tour opens', () => {
  // Each chapter of the main set has two scenes, so standing on the first of them counts as 50,
  // chapters already passed as 100 and later ones as 0.
  it.each<[ChapterId, string, string[], string]>([
    ['ai', 's5', ['doc:100', 'matter:100', 'ai:50'], '2 min · no sound needed'],
    ['matter', 's3', ['doc:100', 'matter:50', 'ai:0'], '2 min · no sound needed'],
    ['together', 't1', ['together:50'], '1 min · no sound needed'],
  ])('opened at %s it starts on %s with the strip %j', (open, first, strip, sub) => {
    tour(open);
    expect(scene()).toBe(first);
    expect(progress()).toEqual(strip);
    expect(q('[data-how-sub]')?.textContent).toBe(sub);
  });

  it('together has one chapter numbered 1, and Next is disabled on t2', () => {
    tour('together');
    expect(q('[data-how-chapter="together"]')?.textContent).toBe('1 · Together');
    click('[data-how-next]');
    expect(scene()).toBe('t2');
    expect(q('[data-how-next]')?.hasAttribute('disabled')).toBe(true);
  });

  it('Back is disabled on the first scene, also after going back from matter to s1', () => {
    tour('matter');
    click('[data-how-back]');
    click('[data-how-back]');
    expect(scene()).toBe('s1');
    expect(q('[data-how-back]')?.hasAttribute('disabled')).toBe(true);
  });

  it('s6 offers the AI article, which opens through the help event', () => {
    const seen: string[] = [];
    const onHelp = (e: Event) => seen.push((e as CustomEvent<{ id: string }>).detail.id);
    window.addEventListener('pii:open-help', onHelp);
    try {
      tour('ai');
      expect(q('[data-how-seeways]')).toBeNull();
      click('[data-how-next]');
      expect(scene()).toBe('s6');
      click('[data-how-seeways]');
    } finally {
      // In a finally block, so a failed expectation does not leave the listener on the window for
      // the tests after it.
      window.removeEventListener('pii:open-help', onHelp);
    }
    expect(seen).toEqual(['a-ai']);
  });
});

describe('under reduced motion', () => {
  it('has no play button, never moves by itself, draws scenes complete, and still steps by hand', () => {
    asksReducedMotion(true);
    tour();
    expect(q('[data-how-play]')).toBeNull();
    expect(q('[data-how-scene]')?.classList.contains('how-play')).toBe(false);
    expect(q('[data-how-scene]')?.hasAttribute('data-how-animate')).toBe(false);
    expect(q('[data-how-s1="review"]')).not.toBeNull();
    wait(120_000);
    expect(scene()).toBe('s1');
    click('[data-how-next]');
    expect(scene()).toBe('s2');
    click('[data-how-back]');
    expect(scene()).toBe('s1');
  });

  it('plays with motion when the page cannot ask', () => {
    // Here the call itself throws, and the tour is expected to fall back to motion. The property
    // stays configurable, so beforeEach can replace it for the next test.
    Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => { throw new Error('no media queries'); } });
    tour();
    expect(q('[data-how-scene]')?.classList.contains('how-play')).toBe(true);
    expect(q('[data-how-play]')).not.toBeNull();
  });
});

describe('every scene draws', () => {
  it.each(['doc', 'together'] as const)('stepping through the %s set shows each scene with its caption', (open) => {
    tour(open);
    const seen: string[] = [];
    for (;;) {
      // An unresolved caption would show its raw key, which starts with "how.", so "true" means
      // the caption is there and translated.
      seen.push(`${scene()}:${q('[data-how-caption]')?.textContent !== '' && !q('[data-how-caption]')?.textContent?.startsWith('how.')}`);
      if (q('[data-how-next]')?.hasAttribute('disabled')) break;
      click('[data-how-next]');
    }
    // The full list also fixes the number and the order of the scenes in both sets.
    expect(seen).toEqual(open === 'doc' ? ['s1:true', 's2:true', 's3:true', 's4:true', 's5:true', 's6:true'] : ['t1:true', 't2:true']);
    // No locale key is left unresolved in the drawn mock.
    expect(document.body.textContent).not.toMatch(/\b(?:acclim|how|matter|nav|shared|aiSave|review|result|home)\.[a-zA-Z]/);
  });
});
