// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { DeleteMatterDialog } from './DeleteMatterDialog';
import { HandOverDialog } from './HandOverDialog';

/**
 * Renders a dialog inside the i18n provider with settings that hold nothing; the English texts
 * expected below rest on that. The tests install a fake bridge, render, let the pending promises
 * run, and then read the page through data attributes.
 */
const wrap = (node: ReactNode) => render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{node}</I18nProvider>);
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const qa = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Runs six microtask turns inside act, so bridge answers that resolve at once reach the state and
 * are drawn before the next assertion. It moves no timers, and a longer promise chain would need
 * more turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
/**
 * Replaces the whole global, so a test has just the operations it passes. It is called ahead of
 * rendering in each test.
 */
const bridge = (shared: Record<string, unknown>) => ((globalThis as { pii?: unknown }).pii = { shared });

// The global outlives a test, so it is deleted here to keep one test's answers from reaching the
// next; the dialogs are unmounted first.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * The base matter. Cases spread it and replace shared as a whole, so a waiting matter sets shared
 * to undefined and adds waiting.
 */
const PUB = { id: 'm1', name: 'Keller', folder: '/srv/Keller', shared: { role: 'publisher' } };

/**
 * The cast to never lets tests pass partial matters, including shapes the prop type might not
 * accept. An omitted choice reaches the dialog as undefined.
 */
function remove(matter: Record<string, unknown>, opts: { choice?: 'everyone' } = {}) {
  const onDeleted = vi.fn();
  const onCancel = vi.fn();
  wrap(<DeleteMatterDialog matter={matter as never} docs={[]} sharedChoice={opts.choice} onCancel={onCancel} onArchived={() => undefined} onDeleted={onDeleted} />);
  return { onDeleted, onCancel };
}

describe('removing a shared matter', () => {
  // The reader is deliberately opened with "everyone" preselected: the role has to win over the
  // requested choice.
  it.each<[string, Record<string, unknown>, 'everyone' | undefined]>([
    ['a reader', { ...PUB, shared: { role: 'reader' } }, 'everyone'],
    ['a matter deleted for everyone', { ...PUB, shared: { role: 'publisher', deleted: true } }, undefined],
    ['a waiting matter', { ...PUB, shared: undefined, waiting: { publisher: null } }, undefined],
  ])('%s sees no choice, only Remove for me', async (_w, matter, choice) => {
    bridge({ unfinished: async () => 0 });
    remove(matter, { choice });
    await settle();
    expect(qa('[data-shared-delete-choice]')).toHaveLength(0);
    expect(q('[data-shared-delete-go]')!.textContent).toBe('Remove for me');
    expect(q('[data-shared-delete-body]')!.textContent).toBe('It leaves your list on this computer. Your restored answers stay.');
  });

  it('a waiting matter stops waiting rather than removing for me', async () => {
    const stopWaiting = vi.fn(async () => true);
    // Supplied although it must not run, so that taking the wrong path is recorded by the spy.
    const removeForMe = vi.fn(async () => ({ ok: true }));
    bridge({ stopWaiting, removeForMe });
    const { onDeleted } = remove({ ...PUB, shared: undefined, waiting: { publisher: 'Ann' } });
    await settle();
    fireEvent.click(q('[data-shared-delete-go]')!);
    await settle();
    expect(stopWaiting).toHaveBeenCalledWith('m1');
    expect(removeForMe).not.toHaveBeenCalled();
    expect(onDeleted).toHaveBeenCalled();
  });

  // A fraction is cut, not rounded: 3.7 reads as 3. A negative number, a text and a rejected call
  // all fall back to the line without a count. The first expected text runs into "Back to review"
  // because textContent joins the button's label to the sentence.
  it.each<[string, unknown, string]>([
    ['3.7', 3.7, '3 documents are still in review — that review work is lost when you remove the matter.Back to review'],
    ['-1', -1, 'Unfinished review work in this matter is lost when you remove it.'],
    ['a text', 'x', 'Unfinished review work in this matter is lost when you remove it.'],
    ['a failed call', new Error('io'), 'Unfinished review work in this matter is lost when you remove it.'],
  ])('a count of %s reads as it should', async (_w, answer, line) => {
    // An Error in the table stands for a rejected call; any other value is the resolved answer.
    // The later tables use the same convention.
    bridge({ unfinished: async () => (answer instanceof Error ? Promise.reject(answer) : answer) });
    remove(PUB);
    // Looked at before settling, while the count is still pending: the dialog says it is checking
    // and the removal button is disabled.
    expect(q('[data-shared-delete-checking]')).not.toBeNull();
    expect((q('[data-shared-delete-go]') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(q('[data-shared-delete-unfinished]')!.textContent).toBe(line);
  });

  it('switching to everyone hides the unfinished alert and shows the red line, and back', async () => {
    bridge({ unfinished: async () => 2 });
    remove(PUB);
    await settle();
    fireEvent.click(q('[data-shared-delete-choice="everyone"]')!);
    expect(q('[data-shared-delete-unfinished]')).toBeNull();
    expect(q('[data-shared-delete-red]')!.textContent).toBe('Nobody will be able to restore answers from this matter.');
    expect(q('[data-shared-delete-go]')!.textContent).toBe('Delete for everyone');
    // Goes back with the space key instead of a click, so the keyboard way of choosing is covered
    // too.
    fireEvent.keyDown(q('[data-shared-delete-choice="me"]')!, { key: ' ' });
    expect(q('[data-shared-delete-red]')).toBeNull();
    expect(q('[data-shared-delete-unfinished]')).not.toBeNull();
  });

  // An unreachable drive has its own line for each choice, "removed" for me and "deleted" for
  // everyone. A plain failure and a thrown error share the general line.
  it.each<[string, string, unknown, string]>([
    ['me', 'removeForMe', { ok: false, reason: 'unreachable' }, "Can't reach the shared drive · nothing was removed · try again when it's back"],
    ['me', 'removeForMe', { ok: false, reason: 'failed' }, "Couldn't do that. Try again."],
    ['everyone', 'deleteForEveryone', { ok: false, reason: 'unreachable' }, "Can't reach the shared drive · nothing was deleted · try again when it's back"],
    ['everyone', 'deleteForEveryone', new Error('no handler'), "Couldn't do that. Try again."],
  ])('choice %s refused as %j keeps the dialog open with its line', async (choice, op, answer, line) => {
    const call = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
    // The computed key installs only the operation belonging to the choice, so the other one does
    // not exist on this bridge.
    bridge({ unfinished: async () => 0, [op]: call });
    const { onDeleted } = remove(PUB, choice === 'everyone' ? { choice: 'everyone' } : {});
    await settle();
    fireEvent.click(q('[data-shared-delete-go]')!);
    await settle();
    expect(call).toHaveBeenCalledWith('m1');
    expect(onDeleted).not.toHaveBeenCalled();
    expect(q('[data-delete-error]')!.textContent).toBe(line);
    // The button carries the current choice as its attribute value, which shows that a refusal did
    // not reset the selection.
    expect(q(`[data-shared-delete-go="${choice}"]`)).not.toBeNull();
  });

  // In the second case b.txt is both kept and failed but counts once: three entries give "2 files
  // remain". Failed paths come first, hence b.txt before a.txt.
  it.each<[string, unknown, string, string[], boolean]>([
    ['unfinished and no paths', { ok: true, finished: false, removed: 0, kept: [], failed: [] }, 'Matter deleted', [], true],
    ['kept and failed paths', { ok: true, finished: true, removed: 1, kept: ['/srv/a.txt', '/srv/b.txt'], failed: ['/srv/b.txt'] }, 'Matter deleted · 2 files remain', ['/srv/b.txt', '/srv/a.txt'], false],
  ])('delete for everyone %s shows what is left', async (_w, answer, title, paths, finishing) => {
    bridge({ unfinished: async () => 0, deleteForEveryone: async () => answer });
    const { onDeleted } = remove(PUB, { choice: 'everyone' });
    await settle();
    fireEvent.click(q('[data-shared-delete-go]')!);
    await settle();
    expect(q('[role="dialog"]')!.getAttribute('aria-label')).toBe(title);
    expect(qa('[data-delete-remain]').map((e) => e.textContent)).toEqual(paths);
    expect(!!q('[data-shared-delete-finishing]')).toBe(finishing);
    // Success alone does not report the deletion; the result stays on screen until its close
    // button is pressed.
    expect(onDeleted).not.toHaveBeenCalled();
    fireEvent.click(q('[data-delete-close]')!);
    expect(onDeleted).toHaveBeenCalled();
  });
});

describe('the hand-over dialog', () => {
  // The one who asked is placed second and has no name, so both the reordering and the fallback to
  // the host become visible.
  const two = [
    { device: 'd1', name: 'Bo', host: 'pc-bo', asked: false },
    { device: 'd2', name: null, host: 'pc-cy', asked: true },
  ];
  const open = (shared: Record<string, unknown>, onShow?: () => void) => {
    const onDone = vi.fn();
    bridge(shared);
    wrap(<HandOverDialog matterId="m1" onClose={() => undefined} onDone={onDone} onShowUnfinished={onShow} />);
    return onDone;
  };

  it('lists the colleague who asked first and picks them; without a name the host stands in', async () => {
    open({ handoverCandidates: async () => two });
    await settle();
    // d2 moves ahead of d1 because asked is true, and it is also the one preselected.
    expect(qa('[data-handover-person]').map((e) => e.dataset.handoverPerson)).toEqual(['d2', 'd1']);
    expect(q('[data-handover-person="d2"]')!.getAttribute('aria-checked')).toBe('true');
    // The host appears twice, first in place of the missing name and then in the detail line;
    // textContent joins the two.
    expect(q('[data-handover-person="d2"]')!.textContent).toBe('pc-cypc-cy · asked to process');
    expect(q('[data-handover-line]')!.textContent).toContain('pc-cy takes over');
    // This sentence does not use the host: without a name it says "the colleague", while the line
    // above says "pc-cy".
    expect(q('[data-handover-keepopen]')!.textContent).toContain('the colleague now processes');
    fireEvent.click(q('[data-handover-person="d1"]')!);
    expect(q('[data-handover-keepopen]')!.textContent).toContain('Bo now processes');
  });

  // An empty list means the drive answered and nobody is there; null means it could not be read.
  // The two need different lines.
  it.each<[string, unknown, string]>([
    ['an empty list', [], 'No colleague has connected to this matter yet.'],
    ['an unreadable list', null, "Can't reach the shared drive · try again when it's back."],
  ])('%s keeps Hand over disabled', async (_w, answer, line) => {
    open({ handoverCandidates: async () => answer });
    await settle();
    expect(q('[data-handover-nobody]')!.textContent).toBe(line);
    expect((q('[data-handover-go]') as HTMLButtonElement).disabled).toBe(true);
  });

  it('an offer refused as unfinished with a count shows the block, Show and Close', async () => {
    const onShow = vi.fn();
    // The count is what turns this refusal into the block with Show. The same reason without a
    // count, in the next table, gives an ordinary error line.
    const offer = vi.fn(async () => ({ ok: false, reason: 'unfinished', count: 3 }));
    open({ handoverCandidates: async () => two, offer }, onShow);
    await settle();
    fireEvent.click(q('[data-handover-go]')!);
    await settle();
    // Nobody was clicked, so d2 comes from the preselection.
    expect(offer).toHaveBeenCalledWith('m1', 'd2');
    expect(q('[data-handover-blocked]')!.textContent).toBe('Finish reviewing 3 documents firstShow');
    expect(q('[data-handover-cancel]')!.textContent).toBe('Close');
    expect((q('[data-handover-go]') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(q('[data-handover-show]')!);
    expect(onShow).toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['unfinished without a count', { ok: false, reason: 'unfinished' }, "Couldn't do that right now · the matter may have changed"],
    ['stale', { ok: false, reason: 'stale' }, 'This matter changed meanwhile · showing what it is now'],
    ['a failed call', new Error('missing'), "Couldn't do that. Try again."],
  ])('an offer refused as %s shows its line', async (_w, answer, line) => {
    const onDone = open({ handoverCandidates: async () => two, offer: async () => (answer instanceof Error ? Promise.reject(answer) : answer) });
    await settle();
    fireEvent.click(q('[data-handover-go]')!);
    await settle();
    expect(q('[data-handover-error]')!.textContent).toBe(line);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a made offer is done once, however often it is clicked', async () => {
    // Assigned when the dialog calls offer, which leaves the promise open so that the second click
    // falls while the first offer is still pending. The offer has to start within the click
    // itself, or there would be nothing to resolve below.
    let answer!: (v: unknown) => void;
    const offer = vi.fn(() => new Promise((r) => (answer = r)));
    const onDone = open({ handoverCandidates: async () => two, offer });
    await settle();
    fireEvent.click(q('[data-handover-go]')!);
    fireEvent.click(q('[data-handover-go]')!);
    answer({ ok: true });
    await settle();
    expect(offer).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
