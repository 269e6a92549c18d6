// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { NO_PROGRESS, setShownHomeState } from '../../lib/home-state';
import { HomeGuide, type HomeGuideProps } from './HomeGuide';
import { HomeHeaderTools } from './HomeHeaderTools';

/**
 * The settings stub returns an empty object and stores nothing, so no saved setting reaches the
 * provider and nothing carries over between tests.
 */
const wrap = (node: React.ReactNode) => render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{node}</I18nProvider>);
/**
 * Searches the whole document and returns the first match, so a guide left over from an earlier
 * render would be found too. Null lets a test assert that something is absent.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;

/**
 * Mounts the guide with nothing done yet; p is spread last, so a test names only the props it
 * cares about. The returned list is live: each callback adds its word when it fires, after this
 * function has returned. aiState stays undefined unless given.
 */
function guide(p: Partial<HomeGuideProps> = {}) {
  const calls: string[] = [];
  const props: HomeGuideProps = {
    progress: NO_PROGRESS,
    done: null,
    matterDone: false,
    onNewMatter: () => calls.push('new'),
    onDrop: () => calls.push('drop'),
    onBrowse: () => calls.push('browse'),
    onPaste: () => calls.push('paste'),
    onClose: () => calls.push('close'),
    ...p,
  };
  wrap(<HomeGuide {...props} />);
  return calls;
}

// The shown home state lives outside the components, so unmounting doesn't reset it. One test sets
// it to 1; putting back 4 matters to the guide entry test, which clicks the help button without
// setting a state first.
afterEach(() => {
  cleanup();
  setShownHomeState(4);
});

describe('the first-steps guide', () => {
  it('step 1 is current until done, then names the document and offers another drop zone', () => {
    guide();
    expect(q('[data-guide-step="1"]')?.hasAttribute('data-current')).toBe(true);
    expect(document.querySelectorAll('[data-guide-zone]')).toHaveLength(1);
    // Without this the first guide would still be in the document, and the queries below would hit
    // its elements first.
    cleanup();
    guide({ done: { name: 'letter.txt' } });
    expect(q('[data-guide-done-name]')?.textContent).toBe('letter.txt');
    expect(q('[data-guide-step="2"]')?.hasAttribute('data-current')).toBe(true);
    expect(q('[data-guide-zone]')?.textContent).toContain('Or drop another document');
    cleanup();
    guide({ done: { tried: true } });
    expect(q('[data-guide-done-name]')?.textContent).toBe("You've already tried Quorvane");
  });

  // Current and done are separate marks: declining takes away the first without setting the
  // second, and the button for a new matter stays.
  it('after the matter offer was declined, step 2 is no longer current though not done', () => {
    guide({ done: { tried: true }, progress: { ...NO_PROGRESS, bridgeDismissed: true } });
    expect(q('[data-guide-step="2"]')?.hasAttribute('data-current')).toBe(false);
    expect(q('[data-guide-step="2"]')?.hasAttribute('data-done')).toBe(false);
    expect(q('[data-guide-new]')).not.toBeNull();
  });

  // The columns are the AI state, whether Connect AI is offered, and whether step 3 is done.
  // 'unknown' gives neither, so an unfinished check must not be treated as 'none'.
  it.each([
    ['unknown', false, false],
    ['none', true, false],
    ['connected', false, true],
  ] as const)('with the AI connection %s: Connect AI %s, step 3 done %s', (aiState, connect, done) => {
    guide({ aiState });
    expect(q('[data-guide-connect]') !== null).toBe(connect);
    expect(q('[data-guide-step="3"]')?.hasAttribute('data-done')).toBe(done);
  });

  it('in the dialog, Connect AI closes the dialog before the connect dialog opens', () => {
    const order: string[] = [];
    const onEvent = () => order.push('connect');
    window.addEventListener('pii:connect-ai', onEvent);
    // The listener sits on window and outlives cleanup, so finally removes it even when the render
    // or the click throws.
    try {
      wrap(
        <HomeGuide progress={NO_PROGRESS} done={null} matterDone={false} aiState="none" overlay onClose={() => order.push('close')} onNewMatter={() => undefined} onDrop={() => undefined} onBrowse={() => undefined} onPaste={() => undefined} />,
      );
      fireEvent.click(q('[data-guide-connect]')!);
    } finally {
      window.removeEventListener('pii:connect-ai', onEvent);
    }
    // The callback and the window event write to one list, which makes their order comparable.
    // Both must happen during the click itself, as nothing is awaited before this check.
    expect(order).toEqual(['close', 'connect']);
    expect(q('[data-guide-skip]')).toBeNull();
  });

  it('names the intro video\'s length on its button, and offline opens the tour at its first chapter instead', () => {
    const seen: string[] = [];
    const onTour = (e: Event) => seen.push(`tour:${(e as CustomEvent<{ chapter: string }>).detail.chapter}`);
    const onPlay = (e: Event) => seen.push(`play:${(e as CustomEvent<{ id: string }>).detail.id}`);
    window.addEventListener('pii:how-it-works', onTour);
    window.addEventListener('pii:play-video', onPlay);
    // onLine is a getter, so the spy has to be set on 'get'; assigning to it wouldn't work. The
    // value changes between two clicks on the same mounted guide, so the second click must see the
    // new one.
    const online = vi.spyOn(navigator, 'onLine', 'get');
    try {
      guide();
      expect(q('[data-guide-how]')?.textContent).toBe('How it works · 1 min');
      online.mockReturnValue(true);
      fireEvent.click(q('[data-guide-how]')!);
      online.mockReturnValue(false);
      fireEvent.click(q('[data-guide-how]')!);
    } finally {
      online.mockRestore();
      window.removeEventListener('pii:how-it-works', onTour);
      window.removeEventListener('pii:play-video', onPlay);
    }
    // The first click, online, asks for the video 'intro'; the second, offline, asks for the tour
    // at chapter 'doc'. Two entries also prove that neither click sent both events.
    expect(seen).toEqual(['play:intro', 'tour:doc']);
  });
});

describe('what a connected AI can do', () => {
  it.each([
    [true, 'play:matter-ai'],
    [false, 'help:a-ai'],
  ])('online %s: "See what you can do · 1 min" leads to %s, and the dialog closes first', (online, where) => {
    const seen: string[] = [];
    const onPlay = (e: Event) => seen.push(`play:${(e as CustomEvent<{ id: string }>).detail.id}`);
    const onHelp = (e: Event) => seen.push(`help:${(e as CustomEvent<{ id: string }>).detail.id}`);
    window.addEventListener('pii:play-video', onPlay);
    window.addEventListener('pii:open-help', onHelp);
    // Set before the render, so the result is the same whether the value is read then or at the
    // click.
    const spy = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      wrap(<HomeGuide progress={NO_PROGRESS} done={null} matterDone={false} aiState="connected" overlay onClose={() => seen.push('close')} onNewMatter={() => undefined} onDrop={() => undefined} onBrowse={() => undefined} onPaste={() => undefined} />);
      expect(q('[data-guide-seeways]')?.textContent).toBe('See what you can do · 1 min');
      fireEvent.click(q('[data-guide-seeways]')!);
    } finally {
      spy.mockRestore();
      window.removeEventListener('pii:play-video', onPlay);
      window.removeEventListener('pii:open-help', onHelp);
    }
    // Closing comes first and exactly one of the two listeners has fired; the other target would
    // show up as a third entry.
    expect(seen).toEqual(['close', where]);
  });

  it('is not offered before an app is connected', () => {
    guide({ aiState: 'none' });
    expect(q('[data-guide-seeways]')).toBeNull();
  });
});

describe('the header tools', () => {
  it('show help only in the full home and follow the shown state', () => {
    setShownHomeState(1);
    const onSearch = vi.fn();
    wrap(<HomeHeaderTools onSearch={onSearch} />);
    expect(q('[data-home-help]')).toBeNull();
    // The state changes outside any React event, so act is needed to have the re-render done
    // before the next query.
    act(() => setShownHomeState(4));
    expect(q('[data-home-help]')).not.toBeNull();
    fireEvent.click(q('[data-home-search]')!);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('the guide entry closes the menu and asks Home to open the guide', () => {
    const seen = vi.fn();
    window.addEventListener('pii:home-guide', seen);
    try {
      wrap(<HomeHeaderTools onSearch={() => undefined} />);
      // Opens the menu; fireEvent flushes the update, so the entry for the guide is already in the
      // document on the next line.
      fireEvent.click(q('[data-home-help]')!);
      fireEvent.click(q('[data-help-guide]')!);
    } finally {
      window.removeEventListener('pii:home-guide', seen);
    }
    expect(seen).toHaveBeenCalledTimes(1);
    // The header tools are still mounted here, so null means that the menu itself has closed.
    expect(q('[data-home-help-menu]')).toBeNull();
  });
});
