// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { App } from './App';
import { KNOWN_SCREENS } from './nav';
import type { ShellProbe } from './probe';

const noSettings = { get: async () => ({}), set: async () => ({}) };

/**
 * The callback App gave to shell.onNavigate. Calling it stands for a navigation pushed by the main
 * process.
 */
let pushNavigate: ((p: unknown) => void) | undefined;

beforeEach(() => {
  // Starts each test without the onboarded mark; the nested group sets it again in its own
  // beforeEach.
  window.localStorage.clear();
  pushNavigate = undefined;
  (globalThis as Record<string, unknown>).pii = {
    isMac: false,
    win: { minimize() {}, maximize() {}, close() {} },
    shell: {
      onNavigate(cb: (p: unknown) => void) {
        pushNavigate = cb;
        return () => (pushNavigate = undefined);
      },
    },
    engine: { status: async () => ({ phase: 'ready', ready: true }), onStatus: () => () => undefined },
  };
  (globalThis as Record<string, unknown>).__qvProbe = true;
});

afterEach(() => {
  cleanup();
  for (const k of ['pii', '__qvProbe', '__qvShell']) delete (globalThis as Record<string, unknown>)[k];
});

async function mount() {
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <App />
    </I18nProvider>,
  );
  // The timer turn inside act lets the engine status promise resolve and React apply it before the
  // first expectation.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

const probe = () => (globalThis as Record<string, unknown>).__qvShell as ShellProbe;
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const title = () => q('[data-header-title]')?.textContent;
/**
 * The attribute holds the navigation's current screen even while a focused overlay hides that
 * layer, so it tells where the user is and not what is visible.
 */
const shownScreen = () => q('[data-screens]')?.getAttribute('data-screens');

describe('App', () => {
  it('shows only the title bar and the welcome until onboarding is done, then Home', async () => {
    await mount();
    expect(q('[data-shell]')!.getAttribute('data-shell')).toBe('onboarding');
    expect(q('[data-titlebar]')).not.toBeNull();
    expect(q('[data-qv-side]')).toBeNull();
    // Jumps straight to the step that holds the terms and Finish, without walking through the
    // steps before it.
    fireEvent.click(q('[data-onb-dot="4"]')!);
    fireEvent.click(q('[data-onboarding-done]')!);
    // Not before the terms are agreed to.
    expect(q('[data-shell]')!.getAttribute('data-shell')).toBe('onboarding');
    fireEvent.click(q('[data-onb-agree]')!);
    fireEvent.click(q('[data-onboarding-done]')!);
    expect(window.localStorage.getItem('pii.onboarded')).toBe('1');
    expect(q('[data-shell]')!.getAttribute('data-shell')).toBe('frame');
    expect(title()).toBe('Home');
    expect(q('[data-screen="home"]')).not.toBeNull();
  });

  it('shows the onboarding when storage cannot be read, and Finish still opens the shell', async () => {
    // The original descriptor is kept so that finally can put the very same property back.
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter throws on any access, so reading the mark at the start fails and so does
      // writing it at Finish. Finish must still switch this run to the shell.
      get() {
        throw new Error('blocked');
      },
    });
    try {
      await mount();
      expect(q('[data-shell]')!.getAttribute('data-shell')).toBe('onboarding');
      fireEvent.click(q('[data-onb-dot="4"]')!);
      fireEvent.click(q('[data-onb-agree]')!);
      fireEvent.click(q('[data-onboarding-done]')!);
      expect(q('[data-shell]')!.getAttribute('data-shell')).toBe('frame');
    } finally {
      // Without this the next test would fail in beforeEach, where window.localStorage is read to
      // clear it.
      Object.defineProperty(window, 'localStorage', real);
    }
  });

  describe('once onboarded', () => {
    // Runs after the outer beforeEach, which has just cleared the storage, so the mark survives
    // until the test mounts.
    beforeEach(() => window.localStorage.setItem('pii.onboarded', '1'));

    // The cases come from the shared list of screens, so a screen added to that list is tested
    // here without a change.
    it.each(KNOWN_SCREENS.map((s) => [s]))('navigates to %s and shows it alone', async (screen) => {
      await mount();
      act(() => void probe().nav(screen));
      expect(shownScreen()).toBe(screen);
      // The kept screens are in the document all the time, so counting them all would find
      // several. Those inside a layer marked as not shown are left out, and exactly one must
      // remain.
      const shown = Array.from(document.querySelectorAll('[data-screen]')).filter((el) => !el.closest('[data-shown="false"]'));
      expect(shown.map((el) => el.getAttribute('data-screen'))).toEqual([screen]);
    });

    it('keeps work screens mounted while hidden and mounts the others only while on view', async () => {
      await mount();
      expect(q('[data-kept="anonymize"] [data-screen="anonymize"]')).not.toBeNull();
      // Anonymize is mounted on Home already, but hidden by style. That is how its job and its
      // entries outlast a change of screen.
      expect(q('[data-kept="anonymize"]')!.style.display).toBe('none');
      expect(q('[data-screen="settings"]')).toBeNull();
      fireEvent.click(q('[data-qv-nav="settings"]')!);
      expect(q('[data-screen="settings"]')).not.toBeNull();
      fireEvent.click(q('[data-qv-nav="history"]')!);
      // Settings is not among the kept screens, so leaving it takes it out of the document
      // altogether.
      expect(q('[data-screen="settings"]')).toBeNull();
      expect(q('[data-qv-nav="history"]')!.className).toContain('on');
    });

    it('the help button opens the screen article; Home, Help, Matters and History have none', async () => {
      await mount();
      expect(q('[data-header-help]')).toBeNull();
      act(() => void probe().nav('redact'));
      expect(q('[data-header-sub]')!.textContent).toBe('Black out personal data in PDFs for good');
      fireEvent.click(q('[data-header-help]')!);
      expect(probe().state()).toMatchObject({ screen: 'help', intent: 'b-redact' });
      expect(q('[data-header-help]')).toBeNull();
      act(() => void probe().nav('matter'));
      expect(title()).toBe('Matter');
      expect(q('[data-header-help]')).toBeNull();
    });

    it('ignores a pushed navigation to an unknown screen and follows a known one with its section', async () => {
      await mount();
      // An unknown screen name must leave the navigation untouched rather than show an empty page.
      act(() => pushNavigate!({ screen: 'nowhere' }));
      expect(probe().state().screen).toBe('home');
      act(() => pushNavigate!({ screen: 'settings', section: 'privacy' }));
      expect(probe().state()).toMatchObject({ screen: 'settings', intent: 'privacy' });
      // The tray's resume-review item names the old screen id, which is History.
      act(() => pushNavigate!({ screen: 'sessions', section: 'unfinished' }));
      expect(probe().state().screen).toBe('history');
    });

    it('the same review opened twice keeps one overlay', async () => {
      await mount();
      // The overlay id is built from the session and the document ids, so two openings of this job
      // give the same id and cannot stack.
      const job = { sessionId: 's1', docs: [{ docId: 'd1', fileName: 'brief.docx' }] };
      act(() => void probe().nav('anonymize'));
      act(() => probe().openReview(job, 'anonymize'));
      act(() => probe().openReview(job, 'anonymize'));
      expect(probe().state().overlays).toEqual(['rev:s1:2:d1']);
      expect(document.querySelectorAll('[data-overlay]')).toHaveLength(1);
    });

    it('a job that finishes elsewhere opens unfocused with a chip that focuses it', async () => {
      await mount();
      // Home is on view while the job's origin is Anonymize, so the review opens behind the page
      // and leaves the user where they are.
      act(() => probe().openReview({ sessionId: 's1', docs: [{ docId: 'd1', fileName: 'a-very-long-file-name-of-a-brief.docx' }] }, 'anonymize'));
      expect(probe().state().focusedId).toBeNull();
      expect(shownScreen()).toBe('home');
      const chip = q('[data-job-chip]')!;
      // The file name is cut after 20 characters, 'a-very-long-file-nam', and an ellipsis follows.
      expect(chip.textContent).toBe('Resume review · a-very-long-file-nam…');
      fireEvent.click(chip);
      expect(probe().state().focusedId).toBe('rev:s1:2:d1');
      expect(q('[data-overlay="rev:s1:2:d1"]')!.style.display).not.toBe('none');
      // A focused review has a layer of its own, so the screen area is hidden together with its
      // header row.
      expect(q('[data-screen-area]')!.style.display).toBe('none');
      expect(q('[data-job-chip]')).toBeNull();
      fireEvent.click(q('[data-qv-nav="about"]')!);
      // Moving on from the side column takes the focus but keeps the overlay in the list, which is
      // why the chip comes back.
      expect(probe().state()).toMatchObject({ screen: 'about', focusedId: null, overlays: ['rev:s1:2:d1'] });
      expect(q('[data-job-chip]')).not.toBeNull();
    });

    it('a focused result shows in the screen area under a result header', async () => {
      await mount();
      act(() => void probe().nav('redact'));
      act(() => probe().openResult({ redact: true, files: 2 }, 'redact'));
      expect(probe().state().focusedId).toBe('res:0');
      // Unlike a review, a result is drawn inside the screen area. The area therefore stays
      // visible and just the layer with the screens is hidden.
      expect(q('[data-screen-area]')!.style.display).not.toBe('none');
      expect(title()).toBe('Redact');
      expect(q('[data-screens]')!.style.display).toBe('none');
    });

    it('a work screen reports its job; the chip is hidden on that screen and shown elsewhere', async () => {
      await mount();
      // Reported while Home is on view, so the chip has a place to show; 30 is rendered as '30%'.
      act(() => probe().reportStatus('anonymize', { busy: true, progress: 30 }));
      expect(q('[data-job-chip="run"]')!.textContent).toBe('Hide data · 30%');
      act(() => void probe().nav('anonymize'));
      expect(q('[data-job-chip]')).toBeNull();
    });
  });
});
