// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider, translate, type TFunction } from '../../lib/i18n';
import { QvMatterSections, type QvMatterSectionsProps, type SectionsInfo } from './QvMatterSections';

/**
 * Both calls resolve without storing anything. get gives an empty object, so no saved choice of
 * language comes from here, and Wrapper names English as the system language because the expected
 * texts below are English.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });
const t: TFunction = (key, vars) => translate('en', key, vars);

// The bridge object goes onto globalThis before each render, with AI enabled and one client
// listed. The sections make no bridge call themselves, so it is there for what they nest.
beforeEach(() => {
  (globalThis as { pii?: unknown }).pii = { ai: { state: async () => ({ clients: { claude: {} }, enabled: true }) } };
});
// Unmounting comes first, so components are gone before the bridge object is taken away. Deleting
// it keeps one test's state out of the next.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * The base is a plain matter: sourceRoot is null and shared is missing. Each case adds just the
 * fields that make it differ.
 */
const INFO: SectionsInfo = { id: 'm-1', folder: '/home/u/Matters/Keller', sourceRoot: null, aiAvailable: true };
/**
 * The merge is shallow, so a given shared object is taken whole. The mocks are new on each call,
 * which lets a test count clicks from zero. onHandOver and onAsk are left out on purpose: their
 * buttons appear when a test passes them in over.
 */
const props = (info: Partial<SectionsInfo>, over: Partial<QvMatterSectionsProps> = {}): QvMatterSectionsProps => ({
  t,
  info: { ...INFO, ...info },
  aiSetup: true,
  onShowFolder: vi.fn(),
  onSettings: vi.fn(),
  onAiChanged: vi.fn(),
  onOpenAiSettings: vi.fn(),
  onActivity: vi.fn(),
  onNotes: vi.fn(),
  ...over,
});
/**
 * null means the element is absent. The text of a row runs title, sub line and buttons together
 * without spaces, hence 'Youconfirms the files' in the cases.
 */
const text = (c: HTMLElement, attr: string) => c.querySelector(`[${attr}]`)?.textContent ?? null;

describe('the matter sections', () => {
  it.each([
    ['a plain matter', {}, { alone: 'Only youThe matter and its key are on this computer.', confirmer: null, reader: null }],
    ['a matter deleted for everyone', { shared: { role: 'reader', publisher: 'Eva', deleted: true } }, { alone: 'Only youThe matter and its key are on this computer.', confirmer: null, reader: null }],
    ['a publisher', { shared: { role: 'publisher', publisher: 'Me' } }, { alone: null, confirmer: 'Youconfirms the files', reader: null }],
    ['a reader without a publisher name', { shared: { role: 'reader', publisher: null } }, { alone: null, confirmer: 'A colleagueconfirms the files', reader: 'Youread the safe copies and turn AI answers back' }],
  ])('show the team of %s', (_what, info, want) => {
    const { container } = render(<QvMatterSections {...props(info as Partial<SectionsInfo>)} />);
    expect({ alone: text(container, 'data-qv-matter-alone'), confirmer: text(container, 'data-qv-matter-confirmer'), reader: text(container, 'data-qv-matter-reader') }).toEqual(want);
    // Even the publisher's row has neither button here, because props() passes no callback for
    // them.
    expect(container.querySelector('[data-qv-matter-handover], [data-qv-matter-ask]')).toBeNull();
  });

  // The third case differs from the second in readOnly alone: with false the copies line
  // disappears although outputRoot is set.
  it.each([
    ['a plain matter', {}, '/home/u/Matters/Keller', null],
    ['a folder matter whose copies go elsewhere', { sourceRoot: '/home/u/Case', readOnly: true, outputRoot: '/home/u/Copies' }, '/home/u/Case', 'Safe copies are saved in /home/u/Copies'],
    ['a writable folder matter', { sourceRoot: '/home/u/Case', readOnly: false, outputRoot: '/home/u/Copies' }, '/home/u/Case', null],
  ])('show the folder of %s', (_what, info, title, sub) => {
    const { container } = render(<QvMatterSections {...props(info)} />);
    const row = container.querySelector('[data-qv-matter-folder]')!;
    // The first element with a title attribute in the row is the title line, which keeps the full
    // path there even when it is cut off on screen.
    expect(row.querySelector('[title]')!.getAttribute('title')).toBe(title);
    expect(row.textContent).toBe(`${title}${sub ?? ''}${'Show in folder'}${'Settings'}`);
  });

  it('leads every button to the page', () => {
    // The confirmer row needs a shared matter that is not deleted, and the two optional callbacks
    // must be present, or two of the six buttons would not exist.
    const p = props({ shared: { role: 'publisher' } }, { onHandOver: vi.fn(), onAsk: vi.fn() });
    const { container } = render(<QvMatterSections {...p} />);
    for (const [attr, fn] of [
      ['data-qv-matter-show-folder', p.onShowFolder],
      ['data-qv-matter-settings', p.onSettings],
      ['data-qv-matter-handover', p.onHandOver!],
      ['data-qv-matter-ask', p.onAsk!],
      ['data-qv-matter-activity-open', p.onActivity],
      ['data-qv-matter-notes-open', p.onNotes],
    ] as const) {
      fireEvent.click(container.querySelector(`[${attr}]`)!);
      // The attribute is passed as the message, so a failure names the button that was not wired.
      expect(fn, attr).toHaveBeenCalledTimes(1);
    }
    expect(text(container, 'data-qv-matter-activity')).toBe('What went outEvery safe copy that left this matter, and when.Open');
    expect(text(container, 'data-qv-matter-notes')).toBe("Your AI's notesWhat your AI wrote down while working on this matter.Open");
    expect(container.querySelector('[data-qv-matter-ai-switch] [data-ai-matter-switch]')).not.toBeNull();
  });
});
