// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as rtlRender, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { KEY_HOVER_EVENT, type KeyPanelItem } from '../../lib/review/key-panel';
import { QvKeyPanel, type QvKeyPanelProps } from './QvKeyPanel';

/**
 * Both calls resolve to an empty object, so no language is stored and the one given by
 * systemLanguage decides the wording the tests compare with.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * The overrides are spread last, so they win over the defaults. Key and text are required by the
 * type, since a row cannot be found or named without them.
 */
const item = (over: Partial<KeyPanelItem> & { key: string; text: string }): KeyPanelItem => ({ type: 'PERSON', ids: [], readable: false, ...over });
/**
 * Each call makes new spies, so call counts do not leak between tests. Optional callbacks such as
 * onMerge and onRemoveAdded are left out here, which keeps their features off until a test passes
 * them.
 */
const base = (over: Partial<QvKeyPanelProps>): QvKeyPanelProps => ({ docId: 'd1', items: [], onJump: vi.fn(), onHide: vi.fn(), canEdit: true, ...over });
/**
 * Row keys hold characters such as | and : and free text from the document, so the id is escaped
 * before it goes into the selector. A missing row comes back as null despite the assertion and
 * fails at its first use.
 */
const rowOf = (c: HTMLElement, id: string) => c.querySelector<HTMLElement>(`[data-qv-key-item="${CSS.escape(id)}"] [data-qv-key-row]`)!;

/**
 * Held outside the tests so that a test can change an answer with mockResolvedValue before it
 * renders.
 */
let labels: ReturnType<typeof vi.fn>;
let get: ReturnType<typeof vi.fn>;
// The default bridge answers with no labels and a matter without a shared field, so a test that
// says nothing gets an unshared matter.
beforeEach(() => {
  labels = vi.fn(async () => []);
  get = vi.fn(async () => ({ id: 'm-1', name: 'Lind v Berg' }));
  // The panel looks up globalThis.pii when its effect runs, so the mock has to be in place before
  // the render.
  (globalThis as { pii?: unknown }).pii = { matters: { labels, get } };
});
// The panel is unmounted first, which runs its effect cleanups, and then the global goes so that
// the next test cannot see these mocks.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

describe('the key panel', () => {
  it('shows two spellings under one label as one row, and a single file without asking the bridge', () => {
    // Two items with different keys carry the same label, and the label is what joins them. The
    // names stand in item order, separated by a comma.
    const { container } = render(
      <QvKeyPanel {...base({ items: [item({ key: 'PERSON|eva lind', label: '<PERSON_1>', text: 'Eva Lind', ids: ['e:1'] }), item({ key: 'PERSON|e. lind', label: '<PERSON_1>', text: 'E. Lind', ids: ['e:2'] })] })} />,
    );
    const rows = container.querySelectorAll('[data-qv-key-row]');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.querySelector('[data-qv-key-names]')!.textContent).toBe('Eva Lind, E. Lind');
    expect(rows[0]!.textContent).toContain('<PERSON_1>');
    expect(container.querySelector('[data-qv-key-sub]')!.textContent).toBe('of this single file');
    expect(container.querySelector('[data-qv-key-note-line]')!.textContent).toBe('The key stays on this computer.');
    expect(container.querySelector('[data-qv-key-group]')!.getAttribute('data-qv-key-group')).toBe('PERSON');
    expect(container.querySelector('[data-qv-key-group] div')!.textContent).toBe('People');
    // With no matterId the reading effect returns before it touches the bridge, so neither call
    // may happen.
    expect(labels).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  it('steps through a row’s three places, wrapping round, and jumps to each', () => {
    const onJump = vi.fn();
    // The id e:1 is given twice, so four ids make three places. The second row has a single place
    // and covers the case without a counter.
    const { container } = render(<QvKeyPanel {...base({ onJump, items: [item({ key: 'k', label: 'PERSON_1', text: 'Eva', ids: ['e:1', 'e:5', 'e:1', 'a:0'] }), item({ key: 'one', label: 'PERSON_2', text: 'Tom', ids: ['e:9'] })] })} />);
    const seen: (string | null)[] = [];
    // Four clicks over three places: the fourth has to come back to the first, both in the counter
    // and in the place passed to onJump.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(rowOf(container, 'k'));
      seen.push(container.querySelector('[data-qv-key-item="k"] [data-qv-key-step]')?.textContent ?? null);
    }
    expect(seen).toEqual(['1 of 3', '2 of 3', '3 of 3', '1 of 3']);
    expect(onJump.mock.calls.map((c) => c[0].place)).toEqual(['e:1', 'e:5', 'a:0', 'e:1']);
    fireEvent.click(rowOf(container, 'one'));
    // The panel keeps one step state for all rows, so clicking Tom ends the counter on Eva's row,
    // and Tom's one place shows none.
    expect(container.querySelector('[data-qv-key-step]')).toBeNull();
    expect(onJump).toHaveBeenLastCalledWith({ key: 'one', type: 'PERSON', text: 'Tom', ids: ['e:9'], place: 'e:9' }, rowOf(container, 'one'));
  });

  it('removes a selected added row with Backspace, an unselected one never; the menu offers Remove too', () => {
    const onRemoveAdded = vi.fn();
    const items = [item({ key: 'added:PERSON|Ann', text: 'Ann', tag: 'PERSON_?', ids: ['a:0'] }), item({ key: 'added:PERSON|Bo', text: 'Bo', tag: 'PERSON_?', ids: ['a:1'] })];
    // The selection comes in through selectedKey here, without any click, and the Backspace check
    // compares the row with it.
    const { container, rerender } = render(<QvKeyPanel {...base({ items, onRemoveAdded, selectedKey: 'added:PERSON|Ann' })} />);
    // Bo has the key pressed but Ann is selected, so the handler leaves before it reaches the
    // callback.
    fireEvent.keyDown(rowOf(container, 'added:PERSON|Bo'), { key: 'Backspace' });
    expect(onRemoveAdded).not.toHaveBeenCalled();
    fireEvent.keyDown(rowOf(container, 'added:PERSON|Ann'), { key: 'Backspace' });
    expect(onRemoveAdded).toHaveBeenCalledWith({ key: 'added:PERSON|Ann', type: 'PERSON', text: 'Ann' });
    expect(rowOf(container, 'added:PERSON|Ann').querySelector('[data-qv-key-tag]')!.textContent).toBe('PERSON_?');
    // Removal through the menu does not ask for a selection: Bo is removed while Ann is still the
    // selected row.
    fireEvent.click(container.querySelector('[data-qv-key-item="added:PERSON|Bo"] [data-qv-key-actions]')!);
    fireEvent.click(container.querySelector('[data-qv-key-act="remove"]')!);
    expect(onRemoveAdded).toHaveBeenLastCalledWith({ key: 'added:PERSON|Bo', type: 'PERSON', text: 'Bo' });
    // Without the right to edit, the selected row still receives the key but the request is
    // dropped, so the count stays at the two earlier calls.
    rerender(<Wrapper><QvKeyPanel {...base({ items, onRemoveAdded, selectedKey: 'added:PERSON|Ann', canEdit: false })} /></Wrapper>);
    fireEvent.keyDown(rowOf(container, 'added:PERSON|Ann'), { key: 'Delete' });
    expect(onRemoveAdded).toHaveBeenCalledTimes(2);
  });

  it('proposes merges only from keyed rows of the document, never from added, page-finder or matter-only rows', async () => {
    // The label belongs to document x and not to d1, so it can only appear as a row of the matter,
    // with an id that starts with m:.
    labels.mockResolvedValue([{ label: '<PERSON_9>', type: null, value: 'Dr Hanna Berg', neverHidden: false, documents: 1, docIds: ['x'] }]);
    const onMerge = vi.fn();
    // The first two are ordinary keyed rows and may pair up. The ids starting with pool: and
    // added: are on the panel's list of rows that cannot start a merge, however alike their names
    // are.
    const items = [
      item({ key: 'PERSON|john smith', label: 'PERSON_1', text: 'John Smith', ids: ['e:1'] }),
      item({ key: 'PERSON|mr smith', label: 'PERSON_4', text: 'Mr Smith', ids: ['e:2'] }),
      item({ key: 'pool:7', label: 'PERSON_5', text: 'Mr  Smith', ids: ['p:7'] }),
      item({ key: 'added:PERSON|Smith', label: 'PERSON_6', text: 'Smith', ids: ['a:0'] }),
    ];
    const { container } = render(<QvKeyPanel {...base({ items, matterId: 'm-1', matterName: 'Lind v Berg', onMerge, canMerge: true })} />);
    // The matter's rows appear only after the bridge promises resolve, so the checks on pairs wait
    // until all kinds of row are present.
    await waitFor(() => expect(container.querySelector('[data-qv-key-item="m:PERSON_9"]')).not.toBeNull());
    expect(container.querySelector('[data-qv-key-sub]')!.textContent).toBe('Lind v Berg');
    expect(container.querySelector('[data-qv-key-pairs]')!.textContent).toContain('1 pair looks like the same item');
    expect([...container.querySelectorAll('[data-qv-key-merge]')].map((b) => b.getAttribute('data-qv-key-merge'))).toEqual(['PERSON|mr smith']);
    expect(container.querySelector('[data-qv-key-pair]')!.textContent).toContain('same as <PERSON_1>?');
    fireEvent.click(container.querySelector('[data-qv-key-merge]')!);
    // The button shows the label in angle brackets, but the callback gets it bare, as PERSON_1.
    expect(onMerge).toHaveBeenCalledWith({ key: 'PERSON|mr smith', type: 'PERSON', text: 'Mr Smith' }, { label: 'PERSON_1', text: 'John Smith' });
    expect(rowOf(container, 'm:PERSON_9').getAttribute('title')).toBe('Not in this file');
  });

  it('reads a shared matter’s labels again on a new revision and says the key travels', async () => {
    // What the role says does not matter to the panel: a shared field that is truthy is enough to
    // change the note.
    get.mockResolvedValue({ id: 'm-1', name: 'Shared', shared: { role: 'publisher' } });
    const { container, rerender } = render(<QvKeyPanel {...base({ matterId: 'm-1', labelsRev: 1 })} />);
    await waitFor(() => expect(container.querySelector('[data-qv-key-note-line]')!.textContent).toBe('The key travels with the matter on your shared drive.'));
    rerender(<Wrapper><QvKeyPanel {...base({ matterId: 'm-1', labelsRev: 2 })} /></Wrapper>);
    await waitFor(() => expect(labels).toHaveBeenCalledTimes(2));
  });

  it('with blocked set, shows the text alone', () => {
    const items = [item({ key: 'a', label: 'PERSON_1', text: 'John Smith', ids: ['e:1'] }), item({ key: 'b', label: 'PERSON_2', text: 'Mr Smith', ids: ['e:2'] })];
    // These are the two names that pair up in the merge test, and onMerge is given, so the missing
    // pair line is due to blocked and not to a lack of pairs.
    const { container } = render(<QvKeyPanel {...base({ items, blocked: 'Couldn’t load this file', onMerge: vi.fn() })} />);
    expect(container.querySelector('[data-qv-key-blocked]')!.textContent).toBe('Couldn’t load this file');
    expect(container.querySelector('[data-qv-key-row]')).toBeNull();
    expect(container.querySelector('[data-qv-key-pairs]')).toBeNull();
  });

  it('lights the hovered row’s places in the document and announces them, and clears them on leaving', () => {
    const doc = document.createElement('div');
    // The spans carry the attributes that place ids map to: e:1 is data-eidx 1 and a:0 is
    // data-qv-added-at 0. Tom's span is the control that has to stay dark.
    doc.innerHTML = '<span data-eidx="1">Eva</span><span data-eidx="2">Tom</span><span data-qv-added-at="0">Eva</span>';
    document.body.append(doc);
    const heard: unknown[] = [];
    const listen = (e: Event) => heard.push((e as CustomEvent).detail.places);
    window.addEventListener(KEY_HOVER_EVENT, listen);
    // The id zz names no place and has to be skipped without disturbing the other two.
    const { container } = render(<QvKeyPanel {...base({ docRoot: () => doc, items: [item({ key: 'k', label: 'PERSON_1', text: 'Eva', ids: ['e:1', 'a:0', 'zz'] })] })} />);
    fireEvent.mouseEnter(rowOf(container, 'k'));
    expect([...doc.querySelectorAll('[data-qv-key-lit]')].map((e) => e.outerHTML)).toEqual(['<span data-eidx="1" data-qv-key-lit="">Eva</span>', '<span data-qv-added-at="0" data-qv-key-lit="">Eva</span>']);
    act(() => {
      // The leave is fired on the element around the row items, not on the row that was entered.
      fireEvent.mouseLeave(container.querySelector('[data-qv-key-item]')!.parentElement!);
    });
    expect(doc.querySelectorAll('[data-qv-key-lit]')).toHaveLength(0);
    // Mounting sends no event, so the first one heard is the hover itself, with the unknown id
    // already dropped.
    expect(heard[0]).toEqual([
      { attr: 'data-eidx', id: '1' },
      { attr: 'data-qv-added-at', id: '0' },
    ]);
    expect(heard[heard.length - 1]).toEqual([]);
    // The listener and the element were added by hand, and cleanup only takes down what was
    // rendered.
    window.removeEventListener(KEY_HOVER_EVENT, listen);
    doc.remove();
  });

  it('lists drawn areas first, removable with Delete when selected', () => {
    const onRemoveArea = vi.fn();
    const onArea = vi.fn();
    // The areas are given with page 2 first, and the rows have to come out in page order. Numbers
    // start again on each page, so both are area 1.
    const { container } = render(<QvKeyPanel {...base({ areas: [{ id: 'z', page: 2 }, { id: 'y', page: 1 }], onRemoveArea, onArea })} />);
    expect(container.querySelector('[data-qv-key-group]')!.getAttribute('data-qv-key-group')).toBe('AREAS');
    expect([...container.querySelectorAll('[data-qv-key-names]')].map((e) => e.textContent)).toEqual(['Page 1, area 1', 'Page 2, area 1']);
    // No selectedKey is passed, so this click is what selects the row and lets the Delete below
    // work.
    fireEvent.click(rowOf(container, 'area:y'));
    expect(onArea).toHaveBeenCalledWith('y', rowOf(container, 'area:y'));
    fireEvent.keyDown(rowOf(container, 'area:y'), { key: 'Delete' });
    expect(onRemoveArea).toHaveBeenCalledWith('y');
  });

  // The hidden count agrees with its number in every language: one value is "1 masqué", never "1 masqués".
  it.each([
    ['fr', 1, '1 masqué'],
    ['fr', 2, '2 masqués'],
    ['it', 1, '1 nascosto'],
    ['it', 3, '3 nascosti'],
    ['es', 1, '1 oculto'],
    ['es', 2, '2 ocultos'],
    ['en', 1, '1 hidden'],
    ['ru', 5, 'Скрыто: 5'],
  ] as const)('in %s counts %i hidden value(s) as “%s”', async (lang, n, want) => {
    // Each value gets its own label and its own place; with n = 2 these are P0 under PERSON_1 and
    // P1 under PERSON_2. The largest n is 5, so PERSON_9 stays free for the readable one.
    const items = Array.from({ length: n }, (_x, i) => item({ key: `PERSON|p${i}`, label: `<PERSON_${i + 1}>`, text: `P${i}`, ids: [`e:${i}`] }));
    // A value left readable is not counted.
    items.push(item({ key: 'PERSON|kept', label: '<PERSON_9>', text: 'Kept', ids: ['e:9'], readable: true }));
    // Rendered without the shared wrapper, because that one is fixed to English.
    const { container } = rtlRender(
      <I18nProvider settings={noSettings} systemLanguage={() => lang}>
        <QvKeyPanel {...base({ items })} />
      </I18nProvider>,
    );
    await waitFor(() => expect(container.querySelector('[data-qv-key-total]')!.textContent).toBe(want));
  });
});
