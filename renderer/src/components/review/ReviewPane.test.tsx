// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import type { PaneGroup, PaneValue } from '../../lib/review/pane-model';
import { ReviewPane, type ReviewPaneProps } from './ReviewPane';

// The helpers below query the whole document, so rows left by an earlier test would be matched in
// the next one.
afterEach(cleanup);

/**
 * The settings stub stores nothing, and the language is fixed to English because the tests compare
 * visible English text.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
/**
 * The wrapper also applies to the rerender function this returns, so a second pass keeps the same
 * language provider.
 */
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * The default is a hidden value with a count of 2 and no forms. Its key is what the tests pass to
 * row and hover, so a changed key needs a changed lookup.
 */
const value = (over: Partial<PaneValue> = {}): PaneValue => ({ type: 'PERSON', text: 'Ann Lee', key: 'PERSON|ann lee', count: 2, status: 'hidden', label: '<PERSON_1>', ...over });

/**
 * Each call makes new mocks, so call counts do not leak between tests. The defaults describe one
 * editable document without a matter; the optional callbacks are absent, which leaves their menu
 * items out until a test passes them in.
 */
function props(groups: PaneGroup[], over: Partial<ReviewPaneProps> = {}): ReviewPaneProps {
  return {
    query: '',
    onQuery: vi.fn(),
    header: { found: 'Found', hidden: 2, kept: 0 },
    groups,
    expanded: new Set(),
    onToggleExpand: vi.fn(),
    keepAllDocs: 1,
    canEdit: true,
    hasMatter: false,
    canMove: true,
    onJump: vi.fn(),
    onKeepHere: vi.fn(),
    onKeepAll: vi.fn(),
    onHideHere: vi.fn(),
    onHideAll: vi.fn(),
    onNeverHide: vi.fn(),
    onSeparate: vi.fn(),
    onAlwaysHide: vi.fn(),
    onMoveTo: vi.fn(),
    onHideMore: vi.fn(),
    onRemoveAdded: vi.fn(),
    ...over,
  };
}

const row = (key: string) => document.querySelector(`[data-pane-value="${key}"]`) as HTMLElement;
/**
 * The row's action buttons exist only while the row is live, so tests hover before they look for a
 * menu button.
 */
const hover = (key: string) => fireEvent.mouseEnter(row(key));
/**
 * Reads the first child only, because a menu item may hold a second span with a note that would
 * otherwise run into the label.
 */
const menuItems = () => [...document.querySelectorAll('[data-pane-menu] [role="menuitem"]')].map((b) => b.firstChild!.textContent);

describe('ReviewPane keep menus', () => {
  // The first column drives the all-files item, which needs more than one document, and the second
  // drives the matter item; "Keep here" is there in each case.
  it.each([
    [1, false, ['Keep here']],
    [1, true, ['Keep here', 'Never hide in this matter']],
    [3, false, ['Keep here', 'Keep in all files']],
  ])('with %i document(s) in scope (matter: %s) the keep menu offers %j', (docs, matter, items) => {
    render(<ReviewPane {...props([{ key: 'people', values: [value()] }], { keepAllDocs: docs, hasMatter: matter })} />);
    hover('PERSON|ann lee');
    fireEvent.click(document.querySelector('[data-menu-button="keep"]')!);
    expect(menuItems()).toEqual(items);
  });

  it('offers only "Hide here" to a value kept here in a scope of one document', () => {
    render(<ReviewPane {...props([{ key: 'people', values: [value({ status: 'keptHere' })] }])} />);
    hover('PERSON|ann lee');
    fireEvent.click(document.querySelector('[data-menu-button="hide"]')!);
    expect(menuItems()).toEqual(['Hide here']);
  });

  // With nothing left to choose, such a row has no keep or hide menu and calls the callback on the
  // first click, with the scope "value".
  it('gives a value kept in all files a direct "Hide in all files" button', () => {
    const p = props([{ key: 'people', values: [value({ status: 'keptAll' })] }], { keepAllDocs: 2 });
    render(<ReviewPane {...p} />);
    hover('PERSON|ann lee');
    expect(document.querySelector('[data-menu-button="keep"], [data-menu-button="hide"]')).toBeNull();
    const direct = document.querySelector('[data-scope-action="redactAll"]') as HTMLButtonElement;
    expect(direct.textContent).toBe('Hide in all files');
    fireEvent.click(direct);
    expect(p.onHideAll).toHaveBeenCalledWith({ type: 'PERSON', text: 'Ann Lee' }, 'value');
  });

  it('closes the more menu on a second press and replaces it with the keep menu', () => {
    // fixOff returns a reason for the tool, which must both disable the type item and become its
    // tooltip.
    render(<ReviewPane {...props([{ key: 'people', values: [value()] }], { onChangeType: vi.fn(), fixOff: () => 'Not on a page' })} />);
    hover('PERSON|ann lee');
    const more = document.querySelector('[data-menu-button="more"]')!;
    fireEvent.click(more);
    expect(document.querySelector('[data-pane-menu="more"]')).not.toBeNull();
    const type = document.querySelector('[data-fix-action="type"]') as HTMLButtonElement;
    expect([type.disabled, type.title]).toEqual([true, 'Not on a page']);
    // The same key and kind close the menu, while pressing keep with the more menu open swaps one
    // for the other, so at most one is open.
    fireEvent.click(more);
    expect(document.querySelector('[data-pane-menu]')).toBeNull();
    fireEvent.click(more);
    fireEvent.click(document.querySelector('[data-menu-button="keep"]')!);
    expect(document.querySelector('[data-pane-menu]')!.getAttribute('data-pane-menu')).toBe('keep');
  });

  // Only actions that change something are tied to canEdit; the jump on the value's text stays
  // usable.
  it('disables every action while decisions may not change, but still jumps', () => {
    const p = props([{ key: 'people', values: [value()] }], { canEdit: false });
    render(<ReviewPane {...p} />);
    hover('PERSON|ann lee');
    expect((document.querySelector('[data-menu-button="more"]') as HTMLButtonElement).disabled).toBe(true);
    expect((document.querySelector('[data-pane-hide-more]') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(row('PERSON|ann lee').querySelector('[title="Jump to this in the document"]')!);
    expect(p.onJump).toHaveBeenCalled();
  });
});

describe('ReviewPane jumps, forms and blanks', () => {
  it('jumps through a count of 2 as 0, 1, 0', () => {
    const p = props([{ key: 'people', values: [value()] }]);
    render(<ReviewPane {...p} />);
    const text = row('PERSON|ann lee').querySelector('[title="Jump to this in the document"]')!;
    fireEvent.click(text);
    fireEvent.click(text);
    // The row handles Enter itself, so a key press must step exactly once, just as a click does.
    fireEvent.keyDown(text, { key: 'Enter' });
    expect((p.onJump as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[1])).toEqual([0, 1, 0]);
  });

  it('shows forms with their scope buttons and separates a spelling', () => {
    const v = value({ status: 'mixed', forms: [{ text: 'Ann Lee', count: 1, status: 'hidden' }, { text: 'A. Lee', count: 1, status: 'keptHere', moved: true }] });
    // The pane only reports a toggle and never expands by itself, so the harness keeps the
    // expanded set as a parent would.
    function Harness(over: Partial<ReviewPaneProps>) {
      const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
      return <ReviewPane {...props([{ key: 'people', values: [v] }], { expanded, onToggleExpand: (k) => setExpanded(new Set([k])), ...over })} />;
    }
    const onSeparate = vi.fn();
    render(<Harness onSeparate={onSeparate} />);
    fireEvent.click(document.querySelector('[data-forms-chip]')!);
    const form = document.querySelector('[data-member="A. Lee"]')!;
    expect(form.getAttribute('data-moved')).toBe('true');
    fireEvent.mouseEnter(form);
    // A form kept here in a scope of one document gets a single scope button; with more documents
    // a keep-all button would join it.
    expect([...form.querySelectorAll('[data-scope-action]')].map((b) => b.getAttribute('data-scope-action'))).toEqual(['redactHere']);
    fireEvent.click([...form.querySelectorAll('button')].find((b) => b.textContent === 'Separate')!);
    expect(onSeparate).toHaveBeenCalledWith({ type: 'PERSON', text: 'Ann Lee' }, 'A. Lee');
  });

  // The second render builds the same blanks again and must not report them again. The count of 2
  // is the default of the blank value, which is dropped because it has no label. The form is found
  // by its first id, pool:1, although pool:2 is selected, and a click moves on to pool:3.
  it('reports blank rows once, and selects the next pool id of a pool form', () => {
    const onBlankRows = vi.fn();
    const onSelect = vi.fn();
    const v = value({ forms: [{ text: 'Ann', count: 1, status: 'hidden' }, { text: 'Pooly', count: 3, status: 'hidden', poolIds: ['pool:1', 'pool:2', 'pool:3'] }] });
    const groups: PaneGroup[] = [{ key: 'people', values: [v, value({ key: 'k2', text: ' ', label: undefined })] }];
    const p = props(groups, { expanded: new Set([v.key]), onBlankRows, onSelectPreviewOnly: onSelect, selectedPreviewOnly: 'pool:2' });
    const { rerender } = render(<ReviewPane {...p} />);
    rerender(<ReviewPane {...p} />);
    expect(onBlankRows).toHaveBeenCalledTimes(1);
    expect(onBlankRows.mock.calls[0]![0]).toEqual([{ where: 'value', type: 'PERSON', fallback: 'dropped', count: 2 }]);
    const pool = document.querySelector('[data-pool-form="pool:1"]')!;
    expect(pool.getAttribute('data-preview-selected')).toBe('true');
    fireEvent.click(pool.querySelector('button')!);
    expect(onSelect).toHaveBeenCalledWith('pool:3');
  });

  // An empty group list with no added values, areas or preview items is what brings up the
  // message.
  it('says when nothing was found', () => {
    render(<ReviewPane {...props([])} />);
    expect(document.querySelector('[data-pane-empty]')!.textContent).toContain('No personal data detected in this document.');
  });
});
