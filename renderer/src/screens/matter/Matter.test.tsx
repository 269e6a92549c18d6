// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Matter, type MatterProps } from './Matter';

// Unmounts the page before the global bridge goes, so no mounted page is left without one and the
// next test starts from a clean global.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * Empty settings, handed both to the language provider and to the fake bridge.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * Has no sourceRoot and no folders, so the page treats it as a plain matter with a flat list. The
 * null tableId keeps the restore button away.
 */
const info = { id: 'm-1', name: 'Keller', folder: '/m/keller', folders: [], tableId: null };
/**
 * One id drives the names: doc('b') is the file b.txt with the output o-b, so a test can tell from
 * an output id which row it belongs to. The overrides are spread last and replace whole fields;
 * passing outputs drops the default copy instead of adding to it.
 */
const doc = (itemId: string, over: Record<string, unknown> = {}) => ({ itemId, docId: itemId, sessionId: 's1', name: `${itemId}.txt`, sourceDir: '/src', folder: '', state: 'ok', lastActivity: 1, status: 'saved', outputs: [{ id: `o-${itemId}`, kind: 'labels_text', name: `${itemId}.txt`, path: `/m/${itemId}.txt`, eligible: true }], ...over });

/**
 * The handles a test steers or inspects. The registry member stays null until a mounted page
 * subscribes; calling it then plays a registry push.
 */
interface Fake {
  documents: ReturnType<typeof vi.fn>;
  registry: (() => void) | null;
  showInFolder: ReturnType<typeof vi.fn>;
  createLabelsCopy: ReturnType<typeof vi.fn>;
}

/**
 * Call it before mount, because the page starts reading the global as soon as it opens. The docs
 * function runs again for each reading, so a test changes the next answer through a variable that
 * docs closes over.
 */
function fakeBridge(docs: () => Promise<unknown>, record: Record<string, unknown> = info): Fake {
  const fake: Fake = { documents: vi.fn(docs), registry: null, showInFolder: vi.fn(async () => ({ ok: true, refused: [] })), createLabelsCopy: vi.fn() };
  (globalThis as { pii?: unknown }).pii = {
    settings: noSettings,
    // The returned unsubscribe does nothing and leaves the callback in place.
    onRegistryChanged: (cb: () => void) => {
      fake.registry = cb;
      return () => undefined;
    },
    matters: { get: async () => record, documents: fake.documents, labels: async () => [], restored: async () => [], leftOut: async () => null },
    handout: { showInFolder: fake.showInFolder, check: async () => [] },
    items: { createLabelsCopy: fake.createLabelsCopy },
    ai: { state: async () => ({ connected: true }) },
    onboarding: { get: async () => ({}) },
  };
  return fake;
}

/**
 * The given props are spread last and win over the default id. Without onAddDocuments the page
 * takes no documents, so the tests about dropping files pass it.
 */
const mount = (props: Partial<MatterProps> = {}) =>
  render(
    <I18nProvider settings={noSettings}>
      <Matter matterId="m-1" {...props} />
    </I18nProvider>,
  );

/**
 * Gives the tab texts in order with their counts, for example 'Files · 1', and an empty array
 * while the tab bar is not drawn.
 */
const tabs = () => screen.queryAllByRole('tab').map((e) => e.textContent);

describe('the matter page against its bridge', () => {
  beforeEach(() => {
    // Written before the page mounts, since the page draws the tips of its matter section as soon
    // as its first readings are done.
    localStorage.setItem('pii.tips.matter', '1');
  });

  it('an empty matter that takes documents offers its drop area, no tabs and a disabled search', async () => {
    fakeBridge(async () => []);
    mount({ onAddDocuments: () => undefined });
    await screen.findByText("Drop the matter's documents here");
    expect(screen.getByText('or a whole folder')).toBeTruthy();
    expect(tabs()).toEqual([]);
    expect((document.querySelector('[data-matter-search]') as HTMLInputElement).disabled).toBe(true);
    // Dragging files over an empty matter shows no outline: the drop area is the target.
    fireEvent.dragEnter(document.querySelector('[data-screen="matter"]')!, { dataTransfer: { types: ['Files'] } });
    // The list is empty, which switches the outline off even though this page takes documents.
    expect(document.querySelector('[data-matter-drop-outline]')).toBeNull();
  });

  it('shows only the failure when the first documents reading fails, and keeps the list when a later one does', async () => {
    // Read at each documents call. Flipping it between steps makes the first reading fail, the
    // retry succeed and the pushed reading fail again.
    let fail = true;
    const fake = fakeBridge(async () => {
      if (fail) throw new Error('registry_unreadable');
      return [doc('a')];
    });
    mount();
    await waitFor(() => expect(document.querySelector('[data-matter-load-failed="blank"]')).not.toBeNull());
    expect(screen.getByText("Couldn't load the matter's documents.")).toBeTruthy();
    // While the last reading stands as failed, the tabs carry plain names without counts.
    expect(tabs()).toEqual(['Documents', 'Restored answers', 'Labels']);
    expect(document.querySelector('[data-doc-row]')).toBeNull();

    // Has to change before the click, because the retry asks for the documents straight away.
    fail = false;
    fireEvent.click(document.querySelector('[data-matter-load-retry]')!);
    await waitFor(() => expect(tabs()).toEqual(['Files · 1', 'AI answers · 0', 'Key · 0']));
    expect(document.querySelector('[data-matter-load-failed]')).toBeNull();

    fail = true;
    // Runs the callback the page registered, so the reading takes the same path as a real push;
    // act lets the resulting promises and state changes settle.
    await act(async () => fake.registry?.());
    await waitFor(() => expect(document.querySelector('[data-matter-load-failed="kept"]')).not.toBeNull());
    expect(document.querySelector('[data-doc-row="a"]')).not.toBeNull();
    expect(tabs()).toEqual(['Documents', 'Restored answers', 'Labels']);
  });

  it('a refused show of three rows names the second in the selection bar, and its link processes that row again', async () => {
    const fake = fakeBridge(async () => [doc('a'), doc('b'), doc('c')]);
    // The refusal carries an output id, not a document id. The page has to trace o-b back to
    // document b, which the expected ask further down confirms.
    fake.showInFolder.mockResolvedValue({ ok: false, refused: [{ id: 'o-b', reason: 'missing' }] });
    const processAgain = vi.fn();
    // Added to the bridge object that fakeBridge has already installed. The path it answers is the
    // one the processing request must carry.
    (globalThis as unknown as { pii: { matters: Record<string, unknown> } }).pii.matters.pickOriginal = async () => ({ ok: true, path: '/src/b.txt' });
    mount({ onProcessAgain: processAgain });
    await waitFor(() => expect(document.querySelector('[data-matter-select-all]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-matter-select-all]')!);
    await screen.findByText('3 selected');
    fireEvent.click(document.querySelector('[data-matter-sel-show]')!);
    await screen.findByText('The saved copy of this file was moved or deleted. Process the file again to make a new one.');
    expect(fake.showInFolder).toHaveBeenCalledWith(['o-a', 'o-b', 'o-c']);
    fireEvent.click(document.querySelector('[data-matter-sel-refusal-action]')!);
    // Joins the picked path with the identity of row b and the page's matter id. Naming a or c
    // here would mean that the refusal was tied to the wrong row.
    await waitFor(() => expect(processAgain).toHaveBeenCalledWith({ path: '/src/b.txt', name: 'b.txt', sessionId: 's1', docId: 'b', matterId: 'm-1' }));
  });

  // The first three addresses show that the label follows the host, with a general label for an
  // unknown one. The last has a scheme other than https, so no button is drawn.
  it.each([
    ['https://chatgpt.com/g/project-openai', 'ChatGPT project'],
    ['https://claude.ai/project/1', 'Claude project'],
    ['https://example.org/ai', 'AI project'],
    ['claude://project/1', null],
  ])('an AI project link %s gives the button %s', async (url, label) => {
    fakeBridge(async () => [doc('a')], { ...info, aiProjectUrl: url });
    mount();
    // Three tabs mean that the reading has ended. Without this wait, the case that expects no
    // button would pass on a page that is still loading.
    await waitFor(() => expect(tabs()).toHaveLength(3));
    const button = document.querySelector('[data-matter-project]');
    expect(button?.textContent ?? null).toBe(label === null ? null : `↗ ${label}`);
    if (button) expect(button.getAttribute('title')).toBe(url);
  });

  it('lists a matter without folders flat, and one with a folder as a tree', async () => {
    fakeBridge(async () => [doc('a'), doc('b')]);
    const { unmount } = mount();
    await waitFor(() => expect(document.querySelectorAll('[data-doc-row]')).toHaveLength(2));
    expect(document.querySelector('[data-matter-tree]')).toBeNull();
    // The arrow keys move between the shown rows and stop at the ends.
    const first = document.querySelector<HTMLElement>('[data-doc-row="a"]')!;
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowUp' });
    // The target index is clamped, so stepping up from the first row lands on that same row.
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    expect(document.activeElement?.getAttribute('data-doc-row')).toBe('b');
    fireEvent.keyDown(document.activeElement!, { key: ' ' });
    await screen.findByText('1 selected');
    // Takes the first page down before the second mounts; the queries search the whole document
    // and would otherwise match both.
    unmount();

    // The folder on the document alone is enough for the tree, as the matter's own folder list is
    // still empty.
    fakeBridge(async () => [doc('a', { folder: 'Letters' })]);
    mount();
    await waitFor(() => expect(document.querySelector('[data-matter-tree]')).not.toBeNull());
    expect(document.querySelector('[data-tree-folder="Letters"]')).not.toBeNull();
  });

  it('creates labels copies one after the other and stops at the first refusal, which the selection bar explains', async () => {
    // Replaces the default labels copy by a black-boxes copy, which is what makes the selection
    // bar count these rows and offer to create labels copies.
    const boxes = (id: string) => doc(id, { outputs: [{ id: `x-${id}`, kind: 'blackboxes', name: `${id}.pdf`, path: `/m/${id}.pdf`, eligible: true }] });
    const fake = fakeBridge(async () => [boxes('a'), boxes('b'), boxes('c')]);
    // Only b is refused. A call for c would succeed, so c missing from the recorded calls shows
    // that the run stopped.
    fake.createLabelsCopy.mockImplementation(async (id: string) => (id === 'b' ? { status: 'refused', error: 'labels_copy_needs_review' } : { status: 'published', outputs: [] }));
    mount();
    await waitFor(() => expect(document.querySelector('[data-matter-select-all]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-matter-select-all]')!);
    await screen.findByText('3 have only black-boxes copies');
    fireEvent.click(document.querySelector('[data-matter-create-labels]')!);
    await waitFor(() => expect(document.querySelector('[data-matter-sel-refusal]')).not.toBeNull());
    expect(fake.createLabelsCopy.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    expect(document.querySelector('[data-matter-sel-refusal-action]')?.textContent).toBe('Process again');
  });
});

describe('removing a document of a normal matter', () => {
  beforeEach(() => {
    localStorage.setItem('pii.tips.matter', '1');
  });

  // The relist field says what the documents reading answers once a removal was tried: an empty
  // list, the same row, or a failure.
  it.each([
    { name: 'named removed and gone from the list: it leaves the page', remove: async () => ({ removed: 1, of: 1, kept: [], failed: [] }), relist: 'gone', refused: false },
    { name: 'a removal that throws keeps the row and says so', remove: async () => Promise.reject(new Error('down')), relist: 'same', refused: true },
    { name: 'a removal that names nothing removed keeps the row and says so', remove: async () => ({ removed: 0, of: 1, kept: [], failed: [] }), relist: 'same', refused: true },
    { name: 'a relist that fails never reads as an empty list', remove: async () => ({ removed: 1, of: 1, kept: [], failed: [] }), relist: 'fails', refused: true },
  ])('$name', async ({ remove, relist, refused }) => {
    let removed = false;
    const fake = fakeBridge(async () => {
      if (!removed) return [doc('a')];
      if (relist === 'fails') throw new Error('unreadable');
      return relist === 'gone' ? [] : [doc('a')];
    });
    const historyRemove = vi.fn(async () => {
      // Set before the case's own answer is given, so a removal that throws also switches the
      // later readings to that case's relist behaviour.
      removed = true;
      return remove();
    });
    (globalThis as unknown as { pii: Record<string, unknown> }).pii.history = { remove: historyRemove };
    mount({ onAddDocuments: () => undefined });
    // waitFor repeats its callback for as long as it throws, so throwing stands for not yet, and
    // the found element comes back as the result.
    const row = await waitFor(() => {
      const el = document.querySelector('[data-doc-row="a"]');
      if (!el) throw new Error('no row yet');
      return el as HTMLElement;
    });
    fireEvent.mouseOver(row);
    fireEvent.focus(row);
    const more = await waitFor(() => {
      // Accepts the menu button in the flat list as well as in the tree.
      const el = document.querySelector('[data-doc-row="a"] [data-doc-more], [data-tree-file="a"] [data-doc-more]');
      if (!el) throw new Error('no menu button yet');
      return el as HTMLElement;
    });
    fireEvent.click(more);
    fireEvent.click(document.querySelector('[data-doc-menu] [data-doc-item="remove"]')!);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(historyRemove).toHaveBeenCalledWith('a', { matterId: 'm-1' }));
    if (refused) {
      await waitFor(() => expect(document.querySelector('[data-doc-refusal]')?.textContent).toContain("Couldn't remove it. Try again."));
      expect(document.querySelector('[data-doc-row="a"]')).not.toBeNull();
    } else {
      await waitFor(() => expect(document.querySelector('[data-doc-row="a"]')).toBeNull());
      expect(document.querySelector('[data-doc-refusal]')).toBeNull();
    }
    expect(fake.documents).toHaveBeenCalled();
  });
});

describe('dragging rows whose copies cannot be handed out', () => {
  beforeEach(() => {
    localStorage.setItem('pii.tips.matter', '1');
  });

  // A processed document in a folder, with a copy the main side will not hand out: the drag is the page's own.
  const held = () => doc('a', { folder: 'Letters', outputs: [{ id: 'o-a', kind: 'labels_text', name: 'a.txt', path: '/m/a.txt', eligible: false }] });

  // Puts a second document in Notes, so that there is another folder to drop the dragged row on.
  async function mountTree(): Promise<{ check: ReturnType<typeof vi.fn>; row: HTMLElement }> {
    fakeBridge(async () => [held(), doc('b', { folder: 'Notes' })]);
    const check = vi.fn(async () => [{ id: 'o-a', ok: false, reason: 'missing' }]);
    (globalThis as unknown as { pii: { handout: Record<string, unknown> } }).pii.handout.check = check;
    mount();
    await waitFor(() => expect(document.querySelector('[data-tree-folder="Letters"]')).not.toBeNull());
    // Folders start closed, so the row of a does not exist until Letters is opened.
    fireEvent.click(document.querySelector('[data-tree-folder="Letters"]')!);
    await waitFor(() => expect(document.querySelector('[data-tree-file="a"]')).not.toBeNull());
    const row = document.querySelector<HTMLElement>('[data-tree-file="a"]')!;
    return { check, row };
  }

  it.each([
    ['released outside the window', false, true],
    ['dropped on a folder', true, false],
  ])('a tree row with such a copy %s: the end of the drag explains it only when it was not dropped', async (_name, dropOnFolder, explained) => {
    const { check, row } = await mountTree();
    // The same object goes through start, drop and end, and dropEffect stays 'none' in both cases.
    // What separates the cases is therefore the drop event alone.
    const data = { setData: vi.fn(), types: ['application/x-pelmora-move'], effectAllowed: 'all', dropEffect: 'none' };
    fireEvent.dragStart(row, { dataTransfer: data });
    // The private type with the row's key shows that the page started a move of its own and did
    // not hand out files.
    expect(data.setData).toHaveBeenCalledWith('application/x-pelmora-move', 'a');
    if (dropOnFolder) fireEvent.drop(document.querySelector('[data-tree-folder="Notes"]')!, { dataTransfer: data });
    fireEvent.dragEnd(row, { dataTransfer: data });
    if (explained) {
      await waitFor(() => expect(document.querySelector('[data-doc-refusal]')).not.toBeNull());
      // One check, with the output id of the dragged row.
      expect(check.mock.calls.map((c) => (c as unknown[])[0])).toEqual([['o-a']]);
    } else {
      // An empty act lets pending promise work finish, so a check that came late would be caught
      // by the next assertion.
      await act(async () => undefined);
      expect(check).not.toHaveBeenCalled();
      expect(document.querySelector('[data-doc-refusal]')).toBeNull();
    }
  });

  it('a line of the flat list dragged over the page is its own drag: no outline for files from outside', async () => {
    fakeBridge(async () => [doc('a'), doc('b')]);
    mount({ onAddDocuments: () => undefined });
    await waitFor(() => expect(document.querySelector('[data-doc-row="a"]')).not.toBeNull());
    const line = document.querySelector<HTMLElement>('[data-doc-row="a"]')!;
    const page = document.querySelector('[data-screen="matter"]')!;
    // Takes the draggable part inside the line if there is one, else the line itself.
    const drag = line.querySelector('[draggable="true"]') ?? line;
    // The types say Files, just as for a drag from outside, so the page has to remember that the
    // drag began in its own list.
    fireEvent.dragStart(drag, { dataTransfer: { setData: () => undefined, types: ['Files'] } });
    fireEvent.dragEnter(page, { dataTransfer: { types: ['Files'] } });
    expect(document.querySelector('[data-matter-drop-outline]')).toBeNull();
    // Ends the page's own drag without adding anything, which the outline expected next depends
    // on.
    fireEvent.drop(page, { dataTransfer: { types: ['Files'], files: [] } });
    // Once that drag has ended, files from outside get the outline again.
    fireEvent.dragEnter(page, { dataTransfer: { types: ['Files'] } });
    expect(document.querySelector('[data-matter-drop-outline]')).not.toBeNull();
  });
});
