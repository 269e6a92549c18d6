// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryHeaderTools } from '../components/history/HistoryParts';
import type { HistoryRow } from '../lib/history-rules';
import { I18nProvider } from '../lib/i18n';
import { History, type HistoryProps } from './history';

/**
 * Loosely typed on purpose of use: a test supplies just the calls it needs and reads the mocks
 * back without casts.
 */
type Bridge = Record<string, any>;
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Lets pending work finish before a test looks at the page. Five timer turns inside act cover
 * short chains, such as a load that resolves, updates state and starts another load. A timer set
 * for longer than these turns is not waited for.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

/**
 * Builds a saved row that belongs to no matter. The overrides replace whole fields, so passing
 * outputs: [] removes the default output instead of merging with it. Rows built without an itemId
 * all share "i-1", which is why tests with two rows name them.
 */
function row(over: Partial<HistoryRow> = {}): HistoryRow {
  return {
    itemId: 'i-1',
    sessionId: 's-1',
    tableAvailable: true,
    tableShared: false,
    docId: 'd-1',
    name: 'letter.txt',
    sourceDir: '/in',
    matterId: null,
    matterName: null,
    adopted: false,
    status: 'saved',
    lastActivity: Date.now(),
    batchId: null,
    batchSize: 0,
    batchFolder: null,
    kinds: ['labels'],
    outputs: [{ id: 'o-1', kind: 'labels', name: 'letter_anonymized.txt' }],
    waitingReview: false,
    ...over,
  };
}

let bridge: Bridge;
/**
 * Installs a fresh bridge with new mocks. The merge is shallow: a test that passes history
 * replaces the whole group and loses remove and setAutoDelete unless it gives them too. By default
 * a removal reports one failure and the list still returns the row, which is the state the first
 * test needs.
 */
function setBridge(over: Bridge = {}) {
  bridge = {
    history: { list: vi.fn(async () => [row()]), remove: vi.fn(async () => ({ removed: 0, of: 1, kept: 0, failed: 1 })), setAutoDelete: vi.fn(async () => true) },
    matters: { list: async () => [] },
    settings: { get: async () => ({ historyAutoDeleteDays: 14 }) },
    // Subscribing returns the function that unsubscribes. This default never calls the listener,
    // so the list does not reload through it.
    onRegistryChanged: () => () => undefined,
    ...over,
  };
  (globalThis as Record<string, unknown>).pii = bridge;
}

/**
 * Wraps the component in the text provider with settings that hold nothing. The tests compare
 * against the English texts.
 */
function mount(ui: React.ReactElement) {
  return render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{ui}</I18nProvider>);
}

const props = (over: Partial<HistoryProps> = {}): HistoryProps => ({ onContinue: async () => true, onRetry: vi.fn(), onRestore: vi.fn(), ...over });

beforeEach(() => setBridge());
afterEach(() => {
  // Unmounts before the bridge is deleted, so that clean-up code running on unmount still finds
  // it.
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Opens the menu of the first row in the document. The row is hovered first and the page given
 * time to update, and then the menu button is clicked; with no such button the click would throw.
 */
async function openMenu() {
  const r = q('[data-history-row]')!;
  fireEvent.mouseEnter(r);
  await flush();
  fireEvent.click(q('[data-row-more]')!);
  await flush();
}

describe('History', () => {
  it('a row still listed after its removal reads "Couldn\'t remove it. Try again." and "Try again" removes again', async () => {
    mount(<History {...props()} />);
    await flush();
    await openMenu();
    fireEvent.click(q('[data-row-menu-item="delete"]')!);
    await flush();
    expect(q('[data-history-confirm]')!.textContent).toContain('Delete “letter.txt”?');
    fireEvent.click(q('[data-confirm-ok]')!);
    await flush();
    expect(bridge.history.remove).toHaveBeenCalledWith('i-1');
    expect(q('[data-row-refusal]')!.textContent).toContain("Couldn't remove it. Try again.");
    // No confirmation is clicked between this and the next check, so the retry has to call remove
    // straight away. That takes the count from one to two.
    fireEvent.click(q('[data-row-refusal-action="retry"]')!);
    await flush();
    expect(bridge.history.remove).toHaveBeenCalledTimes(2);
  });

  it('a removal from a matter asks for that matter only and reads as done once the row is loose', async () => {
    let listed = [row({ matterId: 'm-1', matterName: 'Acme', adopted: true, status: 'unfinished' })];
    // The removal swaps listed for a loose row and answers with an empty object. As the answer
    // carries no counts, the test depends on the reloaded list to show that the row has left its
    // matter.
    setBridge({ history: { list: vi.fn(async () => listed), remove: vi.fn(async () => ((listed = [row()]), {})) } });
    mount(<History {...props()} />);
    await flush();
    await openMenu();
    // A row inside a matter offers show and remove but no delete, and the list is compared in
    // full, so an extra entry would fail the test.
    expect(all('[data-row-menu-item]').map((b) => b.getAttribute('data-row-menu-item'))).toEqual(['show', 'remove']);
    fireEvent.click(q('[data-row-menu-item="remove"]')!);
    await flush();
    fireEvent.click(q('[data-confirm-ok]')!);
    await flush();
    expect(bridge.history.remove).toHaveBeenCalledWith('i-1', { matterId: 'm-1' });
    expect(q('[data-row-refusal]')).toBeNull();
  });

  it('only the newest load applies: an answer for an earlier search text is dropped', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    // Keeps each search open and stores its resolver under the search text, the first load under
    // the empty text. Requests for unfinished rows are answered at once with nothing, so they
    // neither block the page nor overwrite a stored resolver.
    setBridge({
      history: {
        list: vi.fn((f: { q?: string; unfinished?: boolean }) => (f?.unfinished ? Promise.resolve([]) : new Promise((res) => (answers[f?.q ?? ''] = res)))),
      },
    });
    mount(<History {...props()} />);
    await flush();
    fireEvent.change(q('[data-history-search]')!, { target: { value: 'a' } });
    await flush();
    fireEvent.change(q('[data-history-search]')!, { target: { value: 'ab' } });
    await flush();
    answers.ab!([row({ itemId: 'new', name: 'ab.txt' })]);
    await flush();
    // The older answers arrive after the newest one. If they were applied, the list would show
    // a.txt or end up empty instead of keeping ab.txt.
    answers.a!([row({ itemId: 'old', name: 'a.txt' })]);
    answers['']!([]);
    await flush();
    expect(all('[data-row-name]').map((e) => e.textContent)).toEqual(['ab.txt']);
  });

  it('a failed row processes its file again from its source path', async () => {
    setBridge({ history: { list: async () => [row({ status: 'failed', sourceDir: 'C:\\in', outputs: [], kinds: [] })] } });
    const onRetry = vi.fn();
    mount(<History {...props({ onRetry })} />);
    await flush();
    fireEvent.click(q('[data-row-retry]')!);
    // The path is put together from the row's folder and file name with the backslash that the
    // folder uses: C:\in and letter.txt give C:\in\letter.txt. There is no flush after the click,
    // so the call has to happen within it.
    expect(onRetry).toHaveBeenCalledWith({ path: 'C:\\in\\letter.txt', matterId: null });
  });

  it('shows the read failure of an unreadable registry', async () => {
    setBridge({ history: { list: async () => Promise.reject(new Error('registry_unreadable')) } });
    mount(<History {...props()} />);
    await flush();
    expect(q('[data-history-read-failed]')!.textContent).toContain("Couldn't read History");
  });
});

describe('keys and focus', () => {
  it('arrows move between rows, held at the ends; an arrow on the row\'s menu button does not move', async () => {
    setBridge({ history: { list: async () => [row({ itemId: 'a', name: 'a.txt' }), row({ itemId: 'b', name: 'b.txt' })] } });
    mount(<History {...props()} />);
    await flush();
    const [a, b] = all('[data-history-row]');
    a!.focus();
    fireEvent.keyDown(a!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(b);
    // Focus is already on the last row, so this press must leave it there and not wrap round to
    // the first.
    fireEvent.keyDown(b!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(b);
    fireEvent.keyDown(b!, { key: 'Enter' });
    await flush();
    expect(b!.getAttribute('aria-selected')).toBe('true');
    fireEvent.mouseEnter(b!);
    await flush();
    const more = b!.querySelector('[data-row-more]') as HTMLElement;
    more.focus();
    // The key press bubbles from the button up to its row. Row a lies above, so focus would jump
    // there if the row acted on keys from its own button.
    fireEvent.keyDown(more, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(more);
  });

  it('the item asked for is selected and focused once a later load holds it', async () => {
    let listed = [row({ itemId: 'a' })];
    let changed: (() => void) | undefined;
    // Keeps the listener the page registers, so the test can announce a change itself. list reads
    // the variable at call time and so returns the new rows after the swap below.
    setBridge({ history: { list: async () => listed }, onRegistryChanged: (cb: () => void) => ((changed = cb), () => undefined) });
    mount(<History {...props({ focusItem: 'late' })} />);
    await flush();
    // The wanted row is not in the first load. Nothing may be selected in its place, and the
    // request has to survive until the reload that brings "late".
    expect(q('[aria-selected="true"]')).toBeNull();
    listed = [row({ itemId: 'late', name: 'late.txt' }), row({ itemId: 'a' })];
    changed!();
    await flush();
    expect(q('[data-history-row="late"]')!.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(q('[data-history-row="late"]'));
  });
});

describe('the auto-delete menu', () => {
  it('a stored 14 lists Off, 7, 14, 30 and 90 days with 14 chosen; a choice is saved and announced', async () => {
    const heard = vi.fn();
    window.addEventListener('pii:retention-changed', heard);
    mount(<HistoryHeaderTools />);
    fireEvent.click(q('[data-history-options]')!);
    await flush();
    const select = q('[data-auto-delete]') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['Off', 'After 7 days', 'After 14 days', 'After 30 days', 'After 90 days']);
    expect(select.value).toBe('14');
    // The select delivers the string "30", while the bridge is expected to receive the number 30.
    fireEvent.change(select, { target: { value: '30' } });
    await flush();
    expect(bridge.history.setAutoDelete).toHaveBeenCalledWith(30);
    expect(heard).toHaveBeenCalledTimes(1);
    // The window outlives the component, and cleanup does not remove a listener the test added
    // itself.
    window.removeEventListener('pii:retention-changed', heard);
  });
});
