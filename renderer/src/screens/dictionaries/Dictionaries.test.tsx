// @vitest-environment happy-dom
// The Custom terms screen over a stand-in store: the unsaved-edits question, what a delete opens
// next, a delete or export the store refused, a list changed elsewhere, a failed read, and the
// dirty flag the root hears.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Dictionaries } from './Dictionaries';

// Each test installs its own store on globalThis, so it is removed here after the screen has been
// unmounted; left in place, the next test could read lists it did not set up.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Waits 10 ms of real time inside act, long enough for the chains of awaited stub calls and the
 * effects they set off. A bare await of one promise would return before a save, its read and the
 * load that follows had all run.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 10)));

type Rec = Record<string, any>;
/**
 * Builds a stored list with one plain term 'x' by default, which is why the tests type texts such
 * as 'x\ny': the first line is what was saved and the second is the edit.
 */
const list = (id: string, name: string, type = 'deny', entries: string[] = ['x']): Rec => ({
  id,
  name,
  type,
  category: 'OTHER',
  enabled: true,
  match: { caseSensitive: false, wholeWord: true },
  entries: entries.map((value) => ({ value })),
  updatedAt: 1,
  source: 'local',
});

/**
 * Puts a fake bridge on globalThis and returns the object behind it. The stubs look at its fields
 * when they are called, so a test can set failRead, deleteAnswer or lists after the screen is up
 * and change what the next call does.
 */
function store(initial: Rec[]) {
  const s = { lists: initial.map((l) => ({ ...l })), failRead: false, calls: [] as string[], deleteAnswer: true as unknown, exportAnswer: true as unknown, revealed: [] as string[] };
  (globalThis as Record<string, unknown>).pii = {
    dict: {
      list: async () => {
        s.calls.push('list');
        if (s.failRead) throw new Error('unreadable');
        // Hands out a copy of each list, so a test that sets a field on st.lists changes the store
        // alone; the screen learns of it at its next read.
        return [...s.lists].sort((a, b) => a.name.localeCompare(b.name)).map((l) => ({ ...l }));
      },
      save: async (d: Rec) => {
        // A list without an id gets one from the number stored, so with one list present a new one
        // becomes 'n2'. A name of blanks is replaced, which makes the stored list differ from the
        // one that was sent.
        const stored = { ...d, id: d.id || `n${s.lists.length + 1}`, name: d.name.trim() || 'Untitled dictionary' };
        s.lists = [...s.lists.filter((l) => l.id !== stored.id), stored];
        return stored;
      },
      delete: async (id: string) => {
        // Any answer but true is passed back with the lists untouched, so a test for a list that
        // has already gone must take it out of the store itself.
        if (s.deleteAnswer !== true) return s.deleteAnswer;
        s.lists = s.lists.filter((l) => l.id !== id);
        return true;
      },
      export: async () => s.exportAnswer,
    },
    saveFile: async () => '/chosen/brands.json',
    revealItem: async (p: string) => {
      s.revealed.push(p);
    },
  };
  return s;
}

/**
 * Renders the screen and waits for the first read, since no list is open until that has answered.
 * Every report to onDirtyChange is collected in order, so the last item of dirty is the present
 * state.
 */
async function open(props: { active?: boolean } = {}) {
  const dirty: boolean[] = [];
  const view = render(
    <I18nProvider settings={{ get: async () => ({ uiLanguage: 'en' }), set: async () => ({}) }} systemLanguage={() => 'en'}>
      <Dictionaries active={props.active ?? true} onDirtyChange={(d) => dirty.push(d)} />
    </I18nProvider>,
  );
  await flush();
  const q = (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
  // The change event replaces the whole value of the field, so tests give the full text and not
  // just the added line.
  const type = (sel: string, value: string) => fireEvent.change(q(sel)!, { target: { value } });
  // editing() gives the id of the open list, 'new' for an unsaved draft, and null when no editor
  // is on screen.
  return { view, q, type, dirty, editing: () => q('[data-dict-editor]')?.getAttribute('data-dict-editor') ?? null, rerender: view.rerender };
}

/**
 * fireEvent throws when it is given no element, so this call also proves that a question is open.
 */
const confirmOk = () => fireEvent.click(document.querySelector('[data-confirm-ok]')!);

describe('the unsaved-edits question', () => {
  it('opens the first hide list, asks once before another opens, and tells the root about the flag', async () => {
    store([list('k1', 'Brands', 'allow'), list('h2', 'Zeta'), list('h1', 'Alpha')]);
    const s = await open();
    expect(s.editing()).toBe('h1');
    s.type('[data-dict-terms]', 'x\ny');
    expect(s.dirty[s.dirty.length - 1]).toBe(true);
    fireEvent.click(s.q('[data-dict-row="h2"]')!);
    // This second click comes while the question for h2 is still open and is dropped, so there is
    // one dialog, and confirming it opens h2 and not k1.
    fireEvent.click(s.q('[data-dict-row="k1"]')!);
    expect(document.querySelectorAll('[data-confirm-dialog]')).toHaveLength(1);
    confirmOk();
    await flush();
    expect(s.editing()).toBe('h2');
    expect(s.dirty[s.dirty.length - 1]).toBe(false);
  });

  it('"+ New list" confirmed and then cancelled in the chooser keeps the edits, still unsaved', async () => {
    store([list('h1', 'Alpha')]);
    const s = await open();
    s.type('[data-dict-terms]', 'x\nBeta');
    fireEvent.click(s.q('[data-dict-new]')!);
    // Confirming here merely shows the chooser. The edited copy and its text stay in state, which
    // is what lets Cancel bring them back.
    confirmOk();
    await flush();
    expect(s.q('[data-dict-chooser="new"]')).not.toBeNull();
    fireEvent.click(s.q('[data-dict-chooser-cancel]')!);
    await flush();
    expect((s.q('[data-dict-terms]') as HTMLTextAreaElement).value).toBe('x\nBeta');
    expect(s.dirty[s.dirty.length - 1]).toBe(true);
  });

  it('"Discard" drops a new copy without asking, and the first list opens', async () => {
    store([list('h1', 'Alpha')]);
    const s = await open();
    fireEvent.click(s.q('[data-dict-new]')!);
    fireEvent.click(s.q('[data-dict-choose="allow"]')!);
    s.type('[data-dict-terms]', 'Orion');
    // On a draft this button discards instead of deleting. Once the draft is cleared nothing is
    // being edited, and the screen opens the first stored list by itself.
    fireEvent.click(s.q('[data-dict-danger]')!);
    await flush();
    expect(document.querySelector('[data-confirm-dialog]')).toBeNull();
    expect(s.editing()).toBe('h1');
  });
});

describe('deleting a list', () => {
  // The list that takes the deleted one's position opens. Deleting 'a' at 0 leaves b and c, and
  // position 0 is b; deleting 'c' at 2 leaves two lists, so the position is held to 1, which is b
  // again.
  it.each([
    ['the first opens the next', 'a', 'b'],
    ['the last opens the new last', 'c', 'b'],
  ])('%s', async (_name, gone, next) => {
    store([list('a', 'A'), list('b', 'B'), list('c', 'C')]);
    const s = await open();
    fireEvent.click(s.q(`[data-dict-row="${gone}"]`)!);
    await flush();
    fireEvent.click(s.q('[data-dict-danger]')!);
    confirmOk();
    await flush();
    expect(s.editing()).toBe(next);
  });

  it('a delete the store refused says so and keeps the list open', async () => {
    const st = store([list('a', 'A'), list('b', 'B')]);
    st.deleteAnswer = false;
    const s = await open();
    fireEvent.click(s.q('[data-dict-danger]')!);
    confirmOk();
    await flush();
    expect(s.editing()).toBe('a');
    expect(s.q('[data-dict-row="a"]')).not.toBeNull();
    expect(document.querySelector('[data-toast]')?.textContent).toBe('Something went wrong.');
  });

  it('a list whose file was already gone counts as deleted', async () => {
    const st = store([list('a', 'A'), list('b', 'B')]);
    st.deleteAnswer = false;
    const s = await open();
    // The list goes after the screen has read it. The delete then answers false, but the read that
    // follows no longer finds 'a', and that counts as success.
    st.lists = st.lists.filter((l) => l.id !== 'a');
    fireEvent.click(s.q('[data-dict-danger]')!);
    confirmOk();
    await flush();
    expect(s.editing()).toBe('b');
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('the only one leaves the empty library', async () => {
    store([list('a', 'A')]);
    const s = await open();
    fireEvent.click(s.q('[data-dict-danger]')!);
    confirmOk();
    await flush();
    expect(s.q('[data-dict-chooser="empty"]')).not.toBeNull();
  });
});

describe('exporting a list', () => {
  it.each([
    ['a written file is revealed and confirmed', true, 'Exported ✓', ['/chosen/brands.json']],
    ['a write the store refused says so and reveals nothing', false, 'Something went wrong.', []],
  ])('%s', async (_name, answer, toast, revealed) => {
    const st = store([list('a', 'Brands')]);
    st.exportAnswer = answer;
    const s = await open();
    fireEvent.click(s.q('[data-dict-export]')!);
    await flush();
    expect(document.querySelector('[data-toast]')?.textContent).toBe(toast);
    expect(st.revealed).toEqual(revealed);
  });
});

describe('reads', () => {
  it('a list switched off elsewhere shows its change at the next read; a dirty editor keeps its own', async () => {
    const st = store([list('a', 'A')]);
    const s = await open();
    st.lists[0]!.enabled = false;
    // Going inactive and then active again is what starts a new read; a rerender with the same
    // active value would not.
    s.rerender(
      <I18nProvider settings={{ get: async () => ({ uiLanguage: 'en' }), set: async () => ({}) }} systemLanguage={() => 'en'}>
        <Dictionaries active={false} />
      </I18nProvider>,
    );
    s.rerender(
      <I18nProvider settings={{ get: async () => ({ uiLanguage: 'en' }), set: async () => ({}) }} systemLanguage={() => 'en'}>
        <Dictionaries active />
      </I18nProvider>,
    );
    await flush();
    expect((s.q('[data-dict-enabled]') as HTMLInputElement).checked).toBe(false);

    // Typing makes the editor dirty, so the next read must leave the whole copy alone. The box for
    // enabled therefore stays off although the store now says on.
    s.type('[data-dict-terms]', 'x\nmine');
    st.lists[0]!.enabled = true;
    s.rerender(
      <I18nProvider settings={{ get: async () => ({ uiLanguage: 'en' }), set: async () => ({}) }} systemLanguage={() => 'en'}>
        <Dictionaries active={false} />
      </I18nProvider>,
    );
    s.rerender(
      <I18nProvider settings={{ get: async () => ({ uiLanguage: 'en' }), set: async () => ({}) }} systemLanguage={() => 'en'}>
        <Dictionaries active />
      </I18nProvider>,
    );
    await flush();
    expect((s.q('[data-dict-enabled]') as HTMLInputElement).checked).toBe(false);
    expect((s.q('[data-dict-terms]') as HTMLTextAreaElement).value).toBe('x\nmine');
  });

  it('a failed read says so with "Try again", and the edits come back after it', async () => {
    const st = store([list('a', 'A')]);
    const s = await open();
    s.type('[data-dict-terms]', 'x\nkept');
    st.failRead = true;
    // The save itself goes through; it is the read after it that throws. The failure panel takes
    // the editor's place while the text waits in state.
    fireEvent.click(s.q('[data-dict-save]')!);
    await flush();
    expect(s.q('[data-dict-read-failed]')?.textContent).toContain("Custom terms couldn't be read.");
    st.failRead = false;
    fireEvent.click(s.q('[data-dict-retry]')!);
    await flush();
    expect(s.editing()).toBe('a');
    expect((s.q('[data-dict-terms]') as HTMLTextAreaElement).value).toBe('x\nkept');
  });

  it('the test box marks what the edited list matches, with its count', async () => {
    store([list('a', 'Clients', 'deny', ['Alpha', 'Alpha Two'])]);
    const s = await open();
    // The longer term takes 'Alpha Two' whole instead of marking 'Alpha' inside it, and whole-word
    // matching leaves 'Alphabet' alone, so two hits remain.
    s.type('[data-dict-sample]', 'Alpha Two met Alpha in Alphabet');
    await flush();
    expect(Array.from(s.view.container.querySelectorAll('[data-dict-hit]')).map((m) => m.textContent)).toEqual(['Alpha Two', 'Alpha']);
    expect(s.q('[data-dict-hits]')?.textContent).toBe(' · 2 hits');
  });
});

describe('erasing all data', () => {
  it('lets go of the unsaved flag while a wipe runs, and reports it again when the wipe is called off', async () => {
    store([list('a', 'A')]);
    const s = await open();
    s.type('[data-dict-terms]', 'x\nunsaved');
    expect(s.dirty[s.dirty.length - 1]).toBe(true);
    // The text stays in the editor during the wipe and only the reported flag drops, so calling it
    // off can report true again without any new typing.
    act(() => void window.dispatchEvent(new Event('pii:drafts-wipe')));
    expect(s.dirty[s.dirty.length - 1]).toBe(false);
    act(() => void window.dispatchEvent(new Event('pii:drafts-wipe-cancel')));
    expect(s.dirty[s.dirty.length - 1]).toBe(true);
  });
});
