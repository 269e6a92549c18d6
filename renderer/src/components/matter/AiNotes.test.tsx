// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as rtlRender, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { AiActivity } from './AiActivity';
import { AiNotes, type AiNotesProps } from './AiNotes';

/**
 * Settings that hold nothing, so the language comes from the system answer, fixed to English; the
 * tests compare English wording.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
/**
 * Shadows the library's render so that each component gets the translation provider its text
 * depends on.
 */
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * The overrides are spread last and so win over the defaults, which is how a note becomes stale or
 * gets a trash time.
 */
const note = (noteId: string, over: Record<string, unknown> = {}) => ({ noteId, title: `Note ${noteId}`, updatedAt: Date.UTC(2026, 4, 2, 10, 0), chars: 10, stale: false, ...over });
/**
 * A promise settled by hand, for holding one answer back while another overtakes it. The executor
 * runs at once, so resolve is already set when the object is returned.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * Rebuilt before each test, so an answer changed in one test or a call counted there does not leak
 * into the next.
 */
let b: Record<string, any>;
beforeEach(() => {
  b = {
    aiNotes: {
      list: vi.fn(async () => ({ ok: true, notes: [note('a'), note('b'), note('s', { stale: true })], trash: [note('t', { trashedAt: 5 })] })),
      view: vi.fn(async (_m: string, id: string) => ({ ok: true, title: id, text: `labels of ${id} <PERSON_1>`, stale: false, restored: `real of ${id} Anna` })),
      trash: vi.fn(async () => true),
      emptyTrash: vi.fn(async () => true),
    },
    aiCards: { list: vi.fn(async () => ({ ok: true, cards: [] })), delete: vi.fn(async () => true) },
    aiActivity: { list: vi.fn(async () => ({ ok: true, matterName: 'Keller estate', groups: [] })) },
  };
  // Placed on the global object, where AiActivity looks it up at the time of each call; it must be
  // there before the component renders.
  (globalThis as { pii?: unknown }).pii = b;
});
afterEach(() => {
  // Unmounts first, so no mounted component is left when the bridge is taken away.
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * The empty engine cause is the healthy case; a test passes a cause to get the other one.
 */
const props = (over: Partial<AiNotesProps> = {}): AiNotesProps => ({ matterId: 'm-1', matterName: 'Keller estate', engineCause: '', onBack: vi.fn(), ...over });
const title = (c: HTMLElement, id: string, trash = false) => c.querySelectorAll<HTMLElement>(`[data-ai-note="${id}"] [data-ai-note-title]`)[trash ? 0 : 0]!;

describe('AI notes', () => {
  it('say what they are and that there are no document notes yet, and fill in real values of an opened note', async () => {
    const { container } = render(<AiNotes {...props()} />);
    expect(container.querySelector('h1')!.textContent).toBe('AI notes for this matter');
    await waitFor(() => expect(container.querySelector('[data-ai-cards-empty]')!.textContent).toBe('No document notes yet.'));
    expect(b.aiCards.list).toHaveBeenCalledWith('m-1', { asAiSees: false });
    await waitFor(() => expect(container.querySelector('[data-ai-note="a"]')).not.toBeNull());
    fireEvent.click(title(container, 'a'));
    // Checked straight after the click, with no waiting, because the pending text is gone as soon
    // as the mock's promise settles.
    expect(container.querySelector('[data-ai-note-body]')!.textContent).toBe('Restoring real data…');
    await waitFor(() => expect(container.querySelector('[data-ai-note-body="restored"]')!.textContent).toBe('real of a Anna'));
    expect(b.aiNotes.view).toHaveBeenCalledWith('m-1', 'a', { trash: false, restore: true });
    // The switch shows the note as the AI sees it, and lists the cards that way.
    fireEvent.click(container.querySelector('[data-ai-notes-as-ai]')!);
    // Flipping the switch while the note is open asks for it again without restoring, and the body
    // changes from real values to labels even though the mock still sends both.
    await waitFor(() => expect(container.querySelector('[data-ai-note-body="labels"]')!.textContent).toBe('labels of a <PERSON_1>'));
    expect(b.aiNotes.view).toHaveBeenLastCalledWith('m-1', 'a', { trash: false, restore: false });
    expect(b.aiCards.list).toHaveBeenLastCalledWith('m-1', { asAiSees: true });
    // A second click on the same title closes the note.
    fireEvent.click(title(container, 'a'));
    expect(container.querySelector('[data-ai-note-body]')).toBeNull();
  });

  it('never asks real values of a stale note, and shows only the answer of the note opened last', async () => {
    const first = deferred();
    // Holds back only the first view, the one for note a; later views use the normal mock and
    // answer first.
    b.aiNotes.view.mockImplementationOnce(() => first.promise);
    const { container } = render(<AiNotes {...props()} />);
    await waitFor(() => expect(container.querySelector('[data-ai-note="s"]')).not.toBeNull());
    fireEvent.click(title(container, 'a'));
    fireEvent.click(title(container, 's'));
    // A stale note waits under a plain ellipsis, not under the restoring text, since no real
    // values were requested for it.
    expect(container.querySelector('[data-ai-note="s"] [data-ai-note-body]')!.textContent).toBe('…');
    expect(b.aiNotes.view).toHaveBeenLastCalledWith('m-1', 's', { trash: false, restore: false });
    // The answer for a arrives after s was opened. Running it inside act lets any state change it
    // causes be applied before the page is checked, so a wrong overwrite would show.
    await act(async () => first.resolve({ ok: true, text: 'late A', stale: false, restored: 'late A real' }));
    // The body counts as restored only because the mock sends real values unasked; the request
    // itself said restore false.
    await waitFor(() => expect(container.querySelector('[data-ai-note="s"] [data-ai-note-body="restored"]')).not.toBeNull());
    expect(container.textContent).not.toContain('late A');
    expect(container.querySelector('[data-ai-note-warn]')).toBeNull();
  });

  it('lists cards as the AI sees them while the engine is red, and says why above an opened note', async () => {
    // The card carries both texts and claims to be restored, so showing the labelled one must come
    // from the engine cause and not from the answer.
    b.aiCards.list.mockResolvedValue({ ok: true, cards: [{ document_id: 'd1', doc_n: 2, file_name: 'Lease.txt', ai_file_name: 'Lease.txt', labelled: 'by <PERSON_1>', text: 'by Anna', current: false, restored: true }] });
    const { container } = render(<AiNotes {...props({ engineCause: 'start_timeout' })} />);
    await waitFor(() => expect(container.querySelector('[data-ai-card="d1"]')).not.toBeNull());
    expect(b.aiCards.list).toHaveBeenCalledWith('m-1', { asAiSees: true });
    // textContent joins the heading, the delete button and the card's text with nothing between
    // them, hence the run-together string.
    expect(container.querySelector('[data-ai-card="d1"]')!.textContent).toBe('Doc 2 · Lease.txtDeleteby <PERSON_1>');
    expect(container.querySelector('[data-ai-cards-warn]')!.textContent).not.toBe('');
    fireEvent.click(title(container, 'a'));
    await waitFor(() => expect(container.querySelector('[data-ai-note-body="labels"]')).not.toBeNull());
    expect(b.aiNotes.view).toHaveBeenCalledWith('m-1', 'a', { trash: false, restore: false });
    // The card list and the opened note must give the same reason, so the two texts are compared
    // with each other and not with fixed wording.
    expect(container.querySelector('[data-ai-note-warn]')!.textContent).toBe(container.querySelector('[data-ai-cards-warn]')!.textContent);
  });

  it('closes the open note it trashes, empties the trash after asking, and says when an action failed', async () => {
    // The call resolves to false instead of rejecting, so a refusal without an exception also has
    // to bring up the error line.
    b.aiNotes.emptyTrash.mockResolvedValue(false);
    const { container } = render(<AiNotes {...props()} />);
    await waitFor(() => expect(container.querySelector('[data-ai-note="a"]')).not.toBeNull());
    fireEvent.click(title(container, 'a'));
    fireEvent.click(container.querySelector('[data-ai-note="a"] [data-ai-note-delete]')!);
    // The body is gone right after the click, before the trash call is known to have succeeded.
    expect(container.querySelector('[data-ai-note-body]')).toBeNull();
    await waitFor(() => expect(b.aiNotes.trash).toHaveBeenCalledWith('m-1', 'a'));
    fireEvent.click(container.querySelector('[data-ai-notes-empty-trash]')!);
    expect(document.body.textContent).toContain('Notes in the trash are deleted for good.');
    // The button that opens the question may carry the same text as the one that confirms it, so
    // the last match in document order is clicked.
    fireEvent.click([...document.querySelectorAll('button')].filter((x) => x.textContent === 'Empty trash').pop()!);
    await waitFor(() => expect(container.querySelector('[data-ai-notes-error]')!.textContent).toBe("Couldn't do that. Try again."));
    // One read at the start and one after each of the two actions, the failed one included.
    expect(b.aiNotes.list).toHaveBeenCalledTimes(3);
  });

  it('says when the lists cannot be read', async () => {
    // The two lists fail in different ways here, one by rejecting and one by answering ok false,
    // and each must end in its own failed line.
    b.aiNotes.list.mockRejectedValue(new Error('gone'));
    b.aiCards.list.mockResolvedValue({ ok: false });
    const { container } = render(<AiNotes {...props()} />);
    await waitFor(() => expect(container.querySelector('[data-ai-notes-failed]')).not.toBeNull());
    expect(container.querySelector('[data-ai-cards-failed]')!.textContent).toBe("AI notes can't be shown right now. Open them again in a moment.");
  });
});

describe('AI activity', () => {
  // The two answers must not be mixed up: an empty group list is a successful read with nothing in
  // it, while ok false means nothing is known.
  it.each([
    ['no groups', { ok: true, matterName: 'Keller estate', groups: [] }, '[data-ai-activity-empty]', 'No AI activity in this matter.'],
    ['a failed read', { ok: false }, '[data-ai-activity-failed]', "AI activity can't be shown right now. Open it again in a moment."],
  ])('with %s says so', async (_what, answer, sel, line) => {
    b.aiActivity.list.mockResolvedValue(answer);
    const { container } = render(<AiActivity matterId="m-1" matterName="Old name" onBack={vi.fn()} />);
    await waitFor(() => expect(container.querySelector(sel)!.textContent).toBe(line));
  });

  it('groups the acts by session and day, keeps them local, and names the matter as the journal does', async () => {
    // Built from local date parts, as are the rows below, so the expected days and hours hold in
    // whatever time zone the tests run.
    const now = new Date(2027, 0, 3, 9, 0).getTime();
    b.aiActivity.list.mockResolvedValue({
      ok: true,
      matterName: 'Keller estate',
      groups: [
        { client: 'chatgpt', start: new Date(2027, 0, 3, 0, 30).getTime(), rows: [{ at: new Date(2027, 0, 3, 0, 30).getTime(), act: 'viewed', name: 'Deed.pdf' }, { at: new Date(2027, 0, 3, 0, 31).getTime(), act: 'saved', name: 'Answer.docx' }] },
        { client: 'claude', start: new Date(2027, 0, 2, 23, 50).getTime(), rows: [{ at: new Date(2027, 0, 2, 23, 50).getTime(), act: 'read', name: null }] },
      ],
    });
    const { container } = render(<AiActivity matterId="m-1" matterName="Old name" onBack={vi.fn()} now={() => now} />);
    await waitFor(() => expect(container.querySelector('[data-ai-activity-local]')!.textContent).toBe('Kept on this computer only.'));
    // The sessions start only 40 minutes apart, at 23:50 and 00:30, yet fall on different days:
    // the word follows the calendar day and not the hours passed.
    expect([...container.querySelectorAll('[data-ai-activity-head]')].map((h) => h.textContent)).toEqual(['ChatGPT · today', 'Claude · yesterday']);
    // Text and time are joined without a space, so "p. 1" followed by "12:30 AM" reads as "p.
    // 112:30 AM". The tick belongs to the saved act alone, and the null name brings up the wording
    // for a document that is gone.
    expect([...container.querySelectorAll('[data-ai-activity-row]')].map((r) => r.textContent)).toEqual(['Viewed Deed.pdf p. 112:30 AM', '✓Saved Answer.docx12:31 AM', 'Read a document no longer in this matter11:50 PM']);
    // The name in the answer replaces the "Old name" passed as a prop.
    expect(container.querySelector('[data-matter-subview-back]')!.textContent).toBe('‹ Keller estate');
  });
});
