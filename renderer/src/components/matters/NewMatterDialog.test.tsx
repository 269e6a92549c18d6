// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { ImportMatterDialog } from './ArchiveDialogs';
import { NewMatterDialog } from './NewMatterDialog';

/**
 * The settings stub answers an empty object, so no language is stored. The tests then compare
 * against the English wording.
 */
const wrap = (node: ReactNode) => render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{node}</I18nProvider>);
/**
 * Searches the whole document instead of the render's container, so a dialog is found wherever it
 * is mounted. It gives null for a missing element, which the tests use to assert absence.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Gives chained promise callbacks several turns inside `act`, so the state changes they cause are
 * rendered before the next assertion. The loop yields microtasks only; it does not move timers on.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/** A promise the test answers when it wants. */
function later<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Replaces the whole `pii` global, so a test has to list every part it needs in one call. It must
 * run before `wrap`, because the dialogs ask the bridge as soon as they mount.
 */
function bridge(b: Record<string, unknown>): void {
  (globalThis as { pii?: unknown }).pii = b;
}

/**
 * Sends one change event with the full value, not one per key. Typing 'Ac' and then 'Acme' is
 * therefore two edits.
 */
const type = (sel: string, value: string) => fireEvent.change(q(sel)!, { target: { value } });

// Unmounts before the bridge is taken away, so a mounted dialog is not left without it, and the
// next test starts with neither.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * Answers for a plain private folder. `over` is spread last, so a test can replace any of them;
 * `connectFolder` has no default and is added by the tests that press Create.
 */
const folderBridge = (over: Record<string, unknown> = {}) => ({
  suggestName: async () => 'Keller',
  folderSummary: async () => ({ documents: 3, folders: ['letters'], skipped: 0, skippedTypes: [], pelmoraTaken: false }),
  dropCheck: async () => [{ path: '/c/Keller' }],
  syncedFolder: async () => null,
  folderOnSharedDrive: async () => false,
  get: async () => null,
  ...over,
});

describe('the folder step', () => {
  // Only a clear "false" removes the access note. A failed check and a null answer both count as
  // possibly shared, so the warning stays when the dialog cannot tell.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a private folder', async () => false, false],
    ['a shared folder', async () => true, true],
    ['a check that failed', async () => Promise.reject(new Error('io')), true],
    ['a check answered null', async () => null, true],
  ])('warns about access for %s', async (_w, check, note) => {
    bridge({ matters: folderBridge({ folderOnSharedDrive: check }) });
    wrap(<NewMatterDialog folder="/c/Keller" onClose={() => undefined} onCreated={() => undefined} />);
    await settle();
    // Shows that the folder step has really loaded; without this, a missing note could simply mean
    // nothing was drawn yet. The summary's 3 documents and one entry in `folders` give this text.
    expect(q('[data-folder-counts]')?.textContent).toBe('3 documents · 1 folder');
    expect(q('[data-folder-access-note]') !== null).toBe(note);
  });

  it('sends one create call for two quick Enters', async () => {
    const calls: unknown[] = [];
    const answer = later<unknown>();
    // The comma expression records the argument and then returns a promise that stays pending, so
    // the second Enter arrives while the first call is still running.
    bridge({ matters: folderBridge({ connectFolder: (a: unknown) => (calls.push(a), answer.promise) }) });
    const created: string[] = [];
    wrap(<NewMatterDialog folder="/c/Keller" onClose={() => undefined} onCreated={(c) => created.push(c.id)} />);
    await settle();
    // There is no `settle` between the two key presses, so the second cannot rely on asynchronous
    // work of the first having finished.
    fireEvent.keyDown(q('[data-new-matter-name]')!, { key: 'Enter' });
    fireEvent.keyDown(q('[data-new-matter-name]')!, { key: 'Enter' });
    answer.resolve({ id: 'm-1' });
    await settle();
    expect(calls).toEqual([{ path: '/c/Keller', name: 'Keller' }]);
    expect(created).toEqual(['m-1']);
  });

  it('keeps a name typed before the suggestion arrives', async () => {
    const suggestion = later<string>();
    bridge({ matters: folderBridge({ suggestName: () => suggestion.promise }) });
    wrap(<NewMatterDialog folder="/c/Keller" onClose={() => undefined} onCreated={() => undefined} />);
    // The name is typed while the suggestion is still pending; its later answer must not replace
    // it.
    type('[data-new-matter-name]', 'My own name');
    suggestion.resolve('Keller');
    await settle();
    expect((q('[data-new-matter-name]') as HTMLInputElement).value).toBe('My own name');
  });

  it('turns a read-only answer into its notice, and Documents into the copies place', async () => {
    bridge({ matters: folderBridge({ connectFolder: async () => ({ error: 'read_only' }), folderFor: async () => ({ path: '/h/Documents/Quorvane/Matters/Keller', display: 'Documents/Quorvane/Matters/Keller' }) }) });
    wrap(<NewMatterDialog folder="/c/Keller" onClose={() => undefined} onCreated={() => undefined} />);
    await settle();
    fireEvent.click(q('[data-new-matter-submit]')!);
    await settle();
    // The attribute carries the refusal code itself, so the check does not depend on the wording
    // of the notice.
    expect(q('[data-folder-notice]')?.getAttribute('data-folder-notice')).toBe('read_only');
    // Create stays off while the notice stands. It comes back once the notice's action has found
    // another place for the copies.
    expect((q('[data-new-matter-submit]') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(q('[data-folder-notice-action]')!);
    await settle();
    expect(q('[data-folder-copies]')?.textContent).toContain('Documents/Quorvane/Matters/Keller/');
    expect(q('[data-folder-diagram]')).toBeNull();
    expect((q('[data-new-matter-submit]') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the empty step', () => {
  it('shows only the answer for the last name typed, and keeps Create off until it arrives', async () => {
    const answers = new Map<string, ReturnType<typeof later<unknown>>>();
    bridge({
      matters: {
        // Keeps one open answer per name, so the test can resolve them in any order. The lookups
        // made for the still empty name land here too and are left pending.
        folderFor: (name: string) => {
          const l = later<unknown>();
          answers.set(name, l);
          return l.promise;
        },
        syncedFolder: async () => null,
        suggestName: async () => '',
      },
      shared: { suggestRoots: async () => [] },
    });
    wrap(<NewMatterDialog onClose={() => undefined} onCreated={() => undefined} />);
    fireEvent.click(q('[data-new-matter-card="empty"]')!);
    type('[data-new-matter-name]', 'Ac');
    type('[data-new-matter-name]', 'Acme');
    answers.get('Acme')!.resolve({ path: '/m/Acme', display: 'Matters/Acme' });
    await settle();
    // The older lookup answers last. If the step took answers as they came, the folder would jump
    // back to Matters/Ac.
    answers.get('Ac')!.resolve({ path: '/m/Ac', display: 'Matters/Ac' });
    await settle();
    expect(q('[data-new-matter-folder]')?.textContent).toBe('Matters/Acme');
    expect((q('[data-new-matter-submit]') as HTMLButtonElement).disabled).toBe(false);
    // Checked without settling: the stored answer belongs to 'Acme', so Create must go off with
    // the edit itself and not wait for the new lookup.
    type('[data-new-matter-name]', 'Acme v');
    expect((q('[data-new-matter-submit]') as HTMLButtonElement).disabled).toBe(true);
  });

  // 'exists' has a line of its own. An unknown code such as 'disk' and a rejected call both end in
  // the general line, and the typed name survives in each case.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a taken name', async () => ({ error: 'exists' }), 'A matter with this name already exists.'],
    ['an unknown error', async () => ({ error: 'disk' }), "The matter couldn't be created. Try again."],
    ['a rejected call', () => Promise.reject(new Error('gone')), "The matter couldn't be created. Try again."],
  ])('words %s under the fields and keeps the dialog', async (_w, answer, line) => {
    bridge({ matters: { folderFor: async () => ({ path: '/m/Acme', display: 'Matters/Acme' }), syncedFolder: async () => null, suggestName: async () => '', create: answer } });
    // An empty file list still opens on the choose step, so the test has to click the empty card
    // first.
    wrap(<NewMatterDialog files={[]} onClose={() => undefined} onCreated={() => undefined} />);
    fireEvent.click(q('[data-new-matter-card="empty"]')!);
    type('[data-new-matter-name]', 'Acme');
    await settle();
    fireEvent.click(q('[data-new-matter-submit]')!);
    await settle();
    expect(q('[data-new-matter-error]')?.textContent).toBe(line);
    expect((q('[data-new-matter-name]') as HTMLInputElement).value).toBe('Acme');
  });
});

describe('the import dialog', () => {
  it('keeps the collision question through a cancelled folder dialog, and closes it for a wrong passphrase', async () => {
    const sent: unknown[] = [];
    // Answers are handed out one per import call, in order, so the three clicks below must make
    // exactly three calls.
    const replies: unknown[] = [{ ok: false, reason: 'collision', count: 2 }, { ok: false, reason: 'cancelled' }, { ok: false, reason: 'unreadable' }];
    bridge({ matters: { import: async (_p: string, _pass: string, opts: unknown) => (sent.push(opts), replies.shift()) } });
    wrap(<ImportMatterDialog path="/d/Acme.pii-session" onClose={() => undefined} onImported={() => undefined} />);
    type('[data-import-pass]', 'x');
    fireEvent.click(q('[data-import-go]')!);
    await settle();
    expect(q('[data-import-collision]')).not.toBeNull();
    fireEvent.click(q('[data-import-keep]')!);
    await settle();
    expect(q('[data-import-collision]')).not.toBeNull();
    // The passphrase is locked while the collision question stands, so the repeated import goes
    // out with the one already entered.
    expect((q('[data-import-pass]') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(q('[data-import-skip]')!);
    await settle();
    expect(q('[data-import-collision]')).toBeNull();
    expect(q('[data-import-error]')?.textContent).toBe('Wrong passphrase, or the file is broken.');
    // The first call carries no options. "Keep" then repeats the import with 'rename' and "skip"
    // repeats it with 'skip'.
    expect(sent).toEqual([undefined, { onCollision: 'rename' }, { onCollision: 'skip' }]);
  });
});
