// @vitest-environment happy-dom
// The side column against a fake bridge: late answers of earlier reads, the AI and team marks,
// the menus by kind, the removal of a matter deleted for everyone, answers and folding.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { QvSideColumn, type SideColumnProps } from './side-column';
import type { SideBridge } from './side-load';

/**
 * An empty settings object and a set that keeps nothing. The texts expected below are the English
 * ones, so they hold only while the provider falls back to English on empty settings.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Texts come in document order, so comparing with toEqual checks the order of the entries as well
 * as their presence.
 */
const all = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
/**
 * The promise executor runs at once, so resolve is already assigned when the pair is returned;
 * that is why the definite assignment mark holds.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * These variables are read by the fake bridge when it is called, not when it is built. A test must
 * therefore set aiStates or restored before show(), or the first read gets the defaults.
 */
let live: unknown[];
let calls: string[];
/**
 * A queue with one entry for each AI-state read. When it runs out, the bridge answers "not
 * connected".
 */
let aiStates: (() => Promise<unknown>)[];
/**
 * Set when the column subscribes and undefined again after it unsubscribes, so a test can push
 * only while a column is mounted.
 */
let registryPush: (() => void) | undefined;
let restored: unknown[];

function bridge(): SideBridge {
  return {
    onRegistryChanged: (cb) => {
      registryPush = cb;
      return () => (registryPush = undefined);
    },
    matters: {
      list: async (f) => ((f as { archived: boolean }).archived ? [] : live),
      // The comma expression logs the call first and then answers. Only m2 is open to AI, which is
      // what the marks test tells apart.
      get: async (id) => (calls.push(`get:${id}`), { id, aiAvailable: id === 'm2' }),
      documents: async () => [],
      // One of the two entries has a null label, so the key count expected further down is 1 and
      // not 2.
      labels: async () => [{ label: '<PERSON_1>' }, { label: null }],
      restored: async () => restored,
      // Resolving to false stands for a refusal, since the column takes nothing but true as
      // success.
      update: async (id) => (calls.push(`update:${id}`), false),
    },
    ai: { state: () => (aiStates.shift() ?? (async () => ({ connected: false })))() },
    history: { list: async () => [] },
  };
}

/**
 * The given props are spread last, so they override the home screen and even the bridge.
 */
function show(props: Partial<SideColumnProps> = {}) {
  const b = bridge();
  const view = render(
    <I18nProvider settings={noSettings}>
      <QvSideColumn screen="home" onNav={() => undefined} bridge={b} {...props} />
    </I18nProvider>,
  );
  return { view, b };
}
/**
 * The fake answers without timers, so a few microtask turns inside act let the chained reads and
 * their state updates finish. A longer promise chain in the loader would need more turns.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  // The column keeps its open matters, sections and fold state in local storage, which would
  // otherwise leak into the next test.
  window.localStorage.clear();
  // One row for each kind: plain, shared by its publisher, being deleted, and deleted for everyone
  // as seen by a reader.
  live = [
    { id: 'm1', name: 'Alpha', folder: '/d/m1', archived: false, lastActivity: 3 },
    { id: 'm2', name: 'Beta', folder: '/d/m2', archived: false, lastActivity: 2, shared: { role: 'publisher' } },
    { id: 'm3', name: 'Gamma', folder: '/d/m3', archived: false, lastActivity: 1, deleting: true },
    { id: 'm4', name: 'Delta', folder: '/d/m4', archived: false, lastActivity: 0, deleted: true, shared: { role: 'reader' } },
  ];
  calls = [];
  aiStates = [];
  restored = [];
});
afterEach(cleanup);

describe('the side column', () => {
  it('an earlier AI-state answer arriving after a later one does not bring the AI mark back', async () => {
    const first = deferred<unknown>();
    aiStates = [() => first.promise, async () => ({ connected: false })];
    show();
    await settle();
    // Starts the second read while the first still hangs; the second answers "not connected" at
    // once.
    act(() => registryPush!());
    await settle();
    // Were this late answer accepted, 4 of 4 matters allowed would put a mark on every row.
    first.resolve({ connected: true, mattersAllow: 4, mattersTotal: 4 });
    await settle();
    expect(document.querySelectorAll('[data-qv-mark="ai"]')).toHaveLength(0);
  });

  it('with every matter open to AI marks all without reading any matter; else only those reached', async () => {
    aiStates = [async () => ({ connected: true, mattersAllow: 4, mattersTotal: 4 })];
    const { view } = show();
    await settle();
    expect(document.querySelectorAll('[data-qv-mark="ai"]')).toHaveLength(4);
    expect(calls).toEqual([]);
    // Without this the first column would stay in the document and its marks would be counted with
    // those of the second.
    view.unmount();
    // With 1 of 4 allowed the totals can't tell which matter it is, so each one has to be read.
    aiStates = [async () => ({ connected: true, mattersAllow: 1, mattersTotal: 4 })];
    show();
    await settle();
    expect([...document.querySelectorAll('[data-qv-mark="ai"]')].map((e) => e.closest('[data-qv-matter]')!.getAttribute('data-qv-matter'))).toEqual(['m2']);
    expect(calls).toEqual(['get:m1', 'get:m2', 'get:m3', 'get:m4']);
    // The team mark: shared and not deleted.
    expect([...document.querySelectorAll('[data-qv-mark="team"]')].map((e) => e.closest('[data-qv-matter]')!.getAttribute('data-qv-matter'))).toEqual(['m2']);
  });

  it('offers the actions of each kind; a matter being deleted has no more button', async () => {
    show();
    await settle();
    expect(q('[data-qv-matter-more="m3"]')).toBeNull();
    // Opens the menu, reads its entries and closes it with the same button, so the next call finds
    // no menu left over.
    const menuOf = async (id: string) => {
      fireEvent.click(q(`[data-qv-matter-more="${id}"]`)!);
      await settle();
      const acts = all('[data-qv-matter-menu] [data-qv-matter-act]');
      fireEvent.click(q(`[data-qv-matter-more="${id}"]`)!);
      return acts;
    };
    expect(await menuOf('m1')).toEqual(['Archive', 'Delete matter…']);
    expect(await menuOf('m2')).toEqual(['Archive', 'Remove for me…', 'Delete for everyone…']);
    expect(await menuOf('m4')).toEqual(['Remove for me…']);
  });

  it('a refused archive says so under the matter and reads again', async () => {
    show();
    await settle();
    fireEvent.click(q('[data-qv-matter-more="m1"]')!);
    fireEvent.click(q('[data-qv-matter-act="archive"]')!);
    await settle();
    expect(calls).toContain('update:m1');
    expect(q('[data-qv-matter="m1"] [data-qv-matter-line]')?.textContent).toBe("Couldn't save. Try again.");
  });

  it('a matter deleted for everyone asks in the column before it is removed for me', async () => {
    show();
    await settle();
    fireEvent.click(q('[data-qv-matter-more="m4"]')!);
    fireEvent.click(q('[data-qv-matter-act="removeForMe"]')!);
    await settle();
    expect(q('[data-qv-remove-confirm]')?.textContent).toContain('Remove “Delta” from your list?');
    // The confirmation takes the place of the delete dialog for this kind, so the dialog must not
    // open as well.
    expect(q('[data-delete-matter]')).toBeNull();
  });

  it('numbers three answers 3, 2, 1 newest first; Fold all folds the shown matter too', async () => {
    restored = [{ id: 'a3', name: 'c.txt' }, { id: 'a2', name: 'b.txt' }, { id: 'a1', name: 'a.txt' }];
    show({ screen: 'matter', matterId: 'm1' });
    await settle();
    // The number is the count minus the position, so the oldest answer, a1, is number 1.
    expect(all('[data-qv-matter="m1"] [data-qv-matter-answer]')).toEqual(['AI answer 3', 'AI answer 2', 'AI answer 1']);
    expect(q('[data-qv-matter="m1"] [data-qv-key-count]')?.textContent).toBe('1');
    expect(q('[data-qv-matter="m1"] [data-qv-matter-answer="a1"]')?.getAttribute('title')).toBe('a.txt');
    fireEvent.click(q('[data-qv-fold-all]')!);
    await settle();
    // The shown matter is unfolded only when its id changes, so folding it by hand is not undone
    // by the next render.
    expect(q('[data-qv-matter-inside="m1"]')).toBeNull();
    expect(window.localStorage.getItem('qv.side.open')).toBe('[]');
  });

  it('folding and unfolding keeps the open matters and sections', async () => {
    show({ screen: 'matter', matterId: 'm1' });
    await settle();
    fireEvent.click(q('[data-qv-sec-fold="singles"]')!);
    fireEvent.click(q('[data-qv-side-toggle]')!);
    // The folded column renders another tree, but the component stays mounted and keeps its state,
    // which the checks below rely on.
    expect(q('[data-qv-side]')?.classList.contains('folded')).toBe(true);
    fireEvent.click(q('[data-qv-side-toggle]')!);
    await settle();
    expect(q('[data-qv-matter-inside="m1"]')).not.toBeNull();
    expect(q('[data-qv-singles]')).toBeNull();
    // Only singles was changed; the other two values are the defaults, with the archived section
    // folded.
    expect(JSON.parse(window.localStorage.getItem('qv.side.sections')!)).toEqual({ singles: false, matters: true, archived: false });
  });
});
