// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import type { KeyFamily, NeverHidden } from '../../lib/matter/label-view';
import { LabelsTab, docsTip, familyDocs, type LabelsTabProps } from './LabelsTab';

const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * docs stays 0 even where docIds is filled. A test that sees a count therefore proves it comes
 * from the ids and not from this number.
 */
const fam = (label: string, type: string, value: string, over: Partial<KeyFamily> = {}): KeyFamily => ({ label, type, value, also: [], docs: 0, docIds: [], ...over });
/**
 * since is left out entirely when it is not given, so the row has no such key, rather than one
 * holding undefined.
 */
const never = (value: string, since?: number): NeverHidden => ({ type: 'PERSON', value, shown: value, ...(since ? { since } : {}) });
/**
 * Ids and names run in opposite directions: 74 is J, so i0 is Doc J.txt and i9, at 65, is Doc
 * A.txt. A list left in id order would fail the test that expects Doc A.txt first.
 */
const names = new Map(Array.from({ length: 10 }, (_, i) => [`i${i}`, `Doc ${String.fromCharCode(74 - i)}.txt`] as const));

let setNeverHide: ReturnType<typeof vi.fn>;
let clearNeverHide: ReturnType<typeof vi.fn>;
// New mocks for each test, so call counts start at zero and a rejection set in one test does not
// reach the next.
beforeEach(() => {
  setNeverHide = vi.fn(async () => ({ ok: true }));
  clearNeverHide = vi.fn(async () => ({ ok: true }));
  (globalThis as { pii?: unknown }).pii = { matters: { setNeverHide, clearNeverHide } };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * The ids hold two traps: PERSON_1 names i0 twice, and gone is not among docNames. ORG_1 has
 * nothing but gone, so it has no listed document at all.
 */
const props = (over: Partial<LabelsTabProps> = {}): LabelsTabProps => ({
  matterId: 'm-1',
  view: { families: [fam('PERSON_1', 'PERSON', 'Anna Keller', { also: ['A. Keller'], docIds: ['i0', 'i1', 'i0', 'gone'] }), fam('ORG_1', 'ORG', 'Acme Ltd', { docIds: ['gone'] })], never: [] },
  query: '',
  locale: 'en',
  docNames: names,
  onChanged: vi.fn(),
  ...over,
});
const row = (c: HTMLElement, label: string) => c.querySelector<HTMLElement>(`[data-label-row="${label}"]`)!;

describe('the labels tab', () => {
  it.each([
    ['a person', 'PERSON_1', 'Anna Keller', 'PERSON'],
    ['an organisation', 'ORG_1', 'Acme Ltd', 'ORG'],
  ])('asks before never hiding %s, and marks the main value once shown', async (_what, label, value, type) => {
    const onChanged = vi.fn();
    const { container } = render(<LabelsTab {...props({ onChanged })} />);
    fireEvent.mouseEnter(row(container, label));
    fireEvent.click(row(container, label).querySelector('[data-never-hide]')!);
    expect(container.querySelector('[role="dialog"]')!.textContent).toContain(`Show “${value}” in documents you add from now on?`);
    // The first click may only open the question; the change is sent by the button inside the
    // dialog.
    expect(setNeverHide).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[data-never-hide-show]')!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Sends the main spelling: Anna Keller goes out although the family also holds A. Keller.
    expect(setNeverHide).toHaveBeenCalledWith('m-1', { type, value });
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('closes only its question on Escape, and a failed change says so while the page reloads', async () => {
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    setNeverHide.mockRejectedValue(new Error('engine gone'));
    const onChanged = vi.fn();
    const { container } = render(<LabelsTab {...props({ onChanged })} />);
    fireEvent.mouseEnter(row(container, 'ORG_1'));
    fireEvent.click(row(container, 'ORG_1').querySelector('[data-never-hide]')!);
    // The key event bubbles, so the window listener would see it if the question did not stop it.
    // That keeps one Escape from also closing something further out.
    fireEvent.keyDown(container.querySelector('[data-never-hide-cancel]')!, { key: 'Escape' });
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    fireEvent.click(row(container, 'ORG_1').querySelector('[data-never-hide]')!);
    fireEvent.click(container.querySelector('[data-never-hide-show]')!);
    await waitFor(() => expect(container.querySelector('[data-labels-failed]')!.textContent).toBe("Couldn't change it. Try again."));
    // onChanged is called after a failure too, so the page reads the real state again while the
    // message stands.
    expect(onChanged).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', outer);
  });

  it('finds a family by another spelling, keeps the full count over a filtered never-hidden list, and hides it again', async () => {
    // Months count from 0 in Date.UTC, so 2 is March. Noon keeps the day at Mar 4 when shown in
    // local time, from UTC-12 up to just below UTC+12.
    const view = { families: props().view.families, never: [never('Jane Roe', Date.UTC(2026, 2, 4, 12)), never('Tom Berg')] };
    // The query matches the other spelling A. Keller, not Anna Keller, and ignores case. No
    // never-hidden value contains it, so that section's heading has to go as well.
    const { container, rerender } = render(<LabelsTab {...props({ view, query: 'a. kel' })} />);
    expect([...container.querySelectorAll('[data-label-row]')].map((r) => r.getAttribute('data-label-row'))).toEqual(['PERSON_1']);
    expect(container.querySelector('[data-label-row="PERSON_1"]')!.textContent).toContain('also A. Keller');
    expect(container.querySelector('[data-never-heading]')).toBeNull();
    rerender(<Wrapper><LabelsTab {...props({ view, query: 'jane' })} /></Wrapper>);
    // The heading still says 2 although the query leaves Jane Roe alone: it counts the whole list,
    // not the rows on show.
    expect(container.querySelector('[data-never-heading]')!.textContent).toBe('Never hidden in this matter · 2');
    const nh = container.querySelector<HTMLElement>('[data-nh-row="PERSON|Jane Roe"]')!;
    expect(nh.querySelector('[data-nh-since]')!.textContent).toBe('since Mar 4');
    fireEvent.mouseEnter(nh);
    fireEvent.click(nh.querySelector('[data-hide-again]')!);
    await waitFor(() => expect(clearNeverHide).toHaveBeenCalledWith('m-1', { type: 'PERSON', value: 'Jane Roe' }));
  });

  it('counts the documents the page lists, folds one family at a time, and says when nothing is there', () => {
    const view = { families: [fam('PERSON_1', 'PERSON', 'Anna Keller', { docIds: [...names.keys()] }), fam('PERSON_2', 'PERSON', 'Tom Berg', { docIds: ['i3'] }), fam('ORG_1', 'ORG', 'Acme', { docIds: ['gone'] })], never: [] };
    const { container } = render(<LabelsTab {...props({ view })} />);
    const count = row(container, 'PERSON_1').querySelector<HTMLElement>('[data-label-docs]')!;
    expect(count.textContent).toContain('10 documents');
    // The tooltip is in name order and stops after eight names; the other 10 - 8 = 2 are summed up
    // in the last line.
    expect(count.title.split('\n')).toEqual(['Doc A.txt', 'Doc B.txt', 'Doc C.txt', 'Doc D.txt', 'Doc E.txt', 'Doc F.txt', 'Doc G.txt', 'Doc H.txt', '+2 more']);
    // Its one id is not among the listed documents, so the row has no count at all, not a count of
    // zero.
    expect(row(container, 'ORG_1').querySelector('[data-label-docs]')).toBeNull();
    fireEvent.click(count);
    expect(container.querySelectorAll('[data-label-doc-list] li')).toHaveLength(10);
    fireEvent.click(row(container, 'PERSON_2').querySelector('[data-label-docs]')!);
    expect(count.getAttribute('aria-expanded')).toBe('false');
    // PERSON_2 has one document, so a total of one entry also proves that the ten of PERSON_1 are
    // folded away.
    expect(container.querySelectorAll('[data-label-doc-list] li')).toHaveLength(1);
    // Takes the first tab out of the page before the empty one is rendered, so two tabs do not
    // stand side by side.
    cleanup();
    const empty = render(<LabelsTab {...props({ view: { families: [], never: [] } })} />);
    expect(empty.container.querySelector('[data-labels-empty]')!.textContent).toBe('No labels yet.');
  });

  // b is named twice and x has no name, so two entries remain. The order shows the locale at work:
  // by character codes, Beta with its capital would come before alpha.
  it.each([
    [['b', 'a', 'b', 'x'], ['alpha', 'Beta']],
    [[], []],
  ])('names the listed documents of %o once, in the locale’s order', (ids, want) => {
    expect(familyDocs(ids, new Map([['a', 'alpha'], ['b', 'Beta']]), 'en')).toEqual(want);
    // Two names fit, so the callback for the remainder adds no line.
    expect(docsTip(['a', 'b'], (n) => `+${n}`)).toBe('a\nb');
  });
});
