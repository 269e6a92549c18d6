// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import type { AddAnswer } from '../../lib/matters/shared-picker';
import { SharedAddedToast, SharedDrivePicker } from './SharedDrivePicker';

/**
 * Renders under the i18n provider with empty settings of its own; the picker's kept name comes
 * from the bridge's settings instead. The tests tick folders of a fake drive, press add, and check
 * what the answer leaves on screen: the toast, the refusal lines and the remaining ticks.
 */
const wrap = (node: ReactNode) => render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{node}</I18nProvider>);
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Eight microtask turns, enough for the suggested roots to arrive and the listing that follows
 * them to be drawn. No timers are moved.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * The fake drive, keyed by folder path. A path without an entry is answered with null, which the
 * picker treats as unreadable.
 */
const LISTING: Record<string, unknown> = {
  '/srv/firm': [
    { name: 'Acme', state: 'new' },
    { name: 'Brand', state: 'new' },
    { name: 'Copy', state: 'copy-of' },
    { name: 'Keller', state: 'connect', owner: 'Anna' },
  ],
};

/**
 * Entries in over are spread last and so replace the defaults. The default settings already hold a
 * name, which keeps the name field out of tests that are not about it.
 */
function bridge(over: Record<string, unknown> = {}, settings: Record<string, unknown> = { participantName: 'Me' }) {
  const set = vi.fn(async () => ({}));
  const shared = {
    suggestRoots: async () => [{ path: '/srv/firm', kind: 'network' }],
    listFolder: async (p: string) => LISTING[p] ?? null,
    addMatters: vi.fn(async () => ({ created: 0, connected: 0, pending: 0, refused: [] })),
    ...over,
  };
  (globalThis as { pii?: unknown }).pii = { settings: { get: async () => settings, set }, shared };
  return { shared, set };
}

/** The picker as the root holds it: the toast of the last add beside it. */
function Root({ initialPath = '', onClose = () => undefined }: { initialPath?: string; onClose?: () => void }) {
  // Kept outside the picker, as the toast is a sibling that must not depend on the picker staying
  // open. Closing the toast sets it back to null.
  const [added, setAdded] = useState<AddAnswer | null>(null);
  return (
    <>
      <SharedDrivePicker initialPath={initialPath} onClose={onClose} onAdded={setAdded} />
      {added ? <SharedAddedToast result={added} onClose={() => setAdded(null)} /> : null}
    </>
  );
}

const tick = (name: string) => fireEvent.click(q(`[data-shared-tick="${name}"]`)!);
/**
 * Counts only boxes the user could still change; a checked but disabled box is not a pending
 * choice.
 */
const ticked = () => Array.from(document.querySelectorAll<HTMLInputElement>('[data-shared-tick]')).filter((b) => b.checked && !b.disabled).map((b) => b.dataset.sharedTick);

describe('the shared-drive picker', () => {
  it('adds two of three: the toast sums it up and only the refused folder stays ticked', async () => {
    const onClose = vi.fn();
    // Three folders are sent, two are created and Keller is refused, so the toast counts two added
    // and one not added, and only Keller keeps its tick.
    const { shared } = bridge({
      addMatters: vi.fn(async () => ({ created: 2, connected: 0, pending: 0, refused: [{ path: '/srv/firm/Keller', reason: 'unreachable' }] })),
    });
    wrap(<Root onClose={onClose} />);
    await settle();
    tick('Acme');
    tick('Brand');
    tick('Keller');
    expect(q('[data-shared-summary]')!.textContent).toBe('2 new matters · 1 to connect');
    expect(q('[data-shared-add]')!.textContent).toBe('Add 3 matters');
    fireEvent.click(q('[data-shared-add]')!);
    await settle();
    // The full paths are built from the open folder and the row names, in the order ticked here.
    expect(shared.addMatters).toHaveBeenCalledWith(['/srv/firm/Acme', '/srv/firm/Brand', '/srv/firm/Keller']);
    expect(q('[data-shared-added-line]')!.textContent).toBe('2 matters added · nothing is processed until you choose files · 1 folder not added');
    expect(onClose).not.toHaveBeenCalled();
    expect(ticked()).toEqual(['Keller']);
    expect(q('[data-shared-refused]')!.textContent).toBe("Keller · Can't reach the shared drive · try again when it's back · choose it and add again");
  });

  // None of these answers says what became of Acme: one rejects, one has a text as its count, and
  // one is well formed but accounts for no folder. Each must count as not added, without a toast,
  // instead of closing as a success.
  it.each<[string, Record<string, unknown>, string]>([
    ['a failed call', { addMatters: async () => Promise.reject(new Error('gone')) }, "Acme · Couldn't add it · choose it and add again"],
    ['a malformed answer', { addMatters: async () => ({ created: 'two' }) }, "Acme · Couldn't add it"],
    ['an answer naming nothing', { addMatters: async () => ({ created: 0, connected: 0, pending: 0, refused: [] }) }, "Acme · Couldn't add it · choose it and add again"],
  ])('after %s keeps the picker open with its tick', async (_w, over, line) => {
    const onClose = vi.fn();
    bridge(over);
    wrap(<Root onClose={onClose} />);
    await settle();
    tick('Acme');
    fireEvent.click(q('[data-shared-add]')!);
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(q('[data-shared-added]')).toBeNull();
    expect(q('[data-shared-refused]')!.textContent).toBe(line);
    expect(ticked()).toEqual(['Acme']);
  });

  it('closes after an add with nothing refused', async () => {
    const onClose = vi.fn();
    bridge({ addMatters: async () => ({ created: 0, connected: 1, pending: 0, refused: [] }) });
    wrap(<Root onClose={onClose} />);
    await settle();
    tick('Keller');
    fireEvent.click(q('[data-shared-add]')!);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Opening at a matter's folder lists the folder above it, here /srv/firm. Keller can be
  // connected and is ticked; Copy is a copy of another matter and gets no tick.
  it.each<[string, string, string[]]>([
    ['a colleague folder', '/srv/firm/Keller', ['Keller']],
    ['a copy of another matter', '/srv/firm/Copy', []],
  ])('opened at %s lists its parent and ticks it when it can', async (_w, path, want) => {
    bridge();
    wrap(<Root initialPath={path} />);
    await settle();
    expect(q('[data-shared-crumbs]')!.textContent).toContain('firm');
    expect(ticked()).toEqual(want);
  });

  it('opened at a folder no root holds shows its parent as a folder on the left, and ticks the folder', async () => {
    // A matter that is already "mine" can be ticked here because it is marked moved; an entry with
    // that state alone comes out disabled in the last test.
    bridge({ suggestRoots: async () => [], listFolder: async (p: string) => (p === '/home/ann/cases' ? [{ name: 'Keller', state: 'mine', moved: true }] : null) });
    wrap(<Root initialPath="/home/ann/cases/Keller" />);
    await settle();
    // A second round leaves time for the longer chain, in which the parent is tried as well as the
    // suggested roots.
    await settle();
    const item = q('[data-shared-root="/home/ann/cases"]')!;
    // The folder's name and its kind label, joined by textContent.
    expect(item.textContent).toBe('casesFolder');
    expect(q('[data-shared-no-roots]')).toBeNull();
    expect(ticked()).toEqual(['Keller']);
  });

  it.each([
    ['with a drive suggested', [{ path: '/srv/firm', kind: 'network' }]],
    ['with none', []],
  ])('opened at a folder whose parent cannot be read, %s, opens on the drives without an error', async (_n, roots) => {
    const list = vi.fn(async (p: string) => LISTING[p] ?? null);
    bridge({ suggestRoots: async () => roots, listFolder: list });
    wrap(<Root initialPath="/home/ann/cases/Keller" />);
    await settle();
    await settle();
    // The parent is tried first and gives null, then the suggested drive is listed. With no drive
    // suggested, the parent is the only call.
    expect(list.mock.calls.map((c) => c[0])).toEqual(['/home/ann/cases', ...roots.map((r) => r.path)]);
    expect(q('[data-shared-root="/home/ann/cases"]')).toBeNull();
    expect(document.body.textContent).not.toContain("Can't read this folder");
    if (roots.length > 0) {
      expect(q('[data-shared-crumb="/srv/firm"]')).not.toBeNull();
      expect(q('[data-shared-row="Acme"]')).not.toBeNull();
    } else {
      expect(q('[data-shared-no-roots]')!.textContent).toBe('No shared drive found on this computer.');
      expect(q('[data-shared-unreadable]')!.textContent).toBe('Choose a drive or a folder on the left.');
    }
  });

  it('asks for the name only when none is kept, and saves a typed one before adding', async () => {
    // Empty settings mean no name is kept, so the field appears. The typed name is saved without
    // its surrounding spaces.
    const { set, shared } = bridge({}, {});
    wrap(<Root />);
    await settle();
    const field = q('[data-shared-name] input') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  Ann Marie  ' } });
    tick('Acme');
    fireEvent.click(q('[data-shared-add]')!);
    await settle();
    expect(set).toHaveBeenCalledWith({ participantName: 'Ann Marie' });
    expect(shared.addMatters).toHaveBeenCalled();
  });

  it('refuses a tick past the most one add takes', async () => {
    // Makes F000 to F200, one more than the limit. The clicks run in order, so the tick on F200 is
    // the one refused and 200 remain.
    const many = Array.from({ length: 201 }, (_, i) => ({ name: `F${String(i).padStart(3, '0')}`, state: 'new' }));
    bridge({ listFolder: async () => many });
    wrap(<Root />);
    await settle();
    for (const e of many) tick(e.name);
    expect(ticked()).toHaveLength(200);
    expect(q('[data-shared-limit]')!.textContent).toBe('Up to 200 at a time');
    // Two hundred and one clicks, each drawing the whole listing again in the page stand-in.
  }, 60_000);

  it('shows no roots and a folder that cannot be read, with its retry', async () => {
    const list = vi.fn(async () => null);
    bridge({ suggestRoots: async () => Promise.reject(new Error('x')), listFolder: list });
    // The folder chooser sits on the bridge itself, beside shared, so it is added after bridge has
    // set the global.
    (globalThis as unknown as { pii: { openDirectory?: unknown } }).pii.openDirectory = async () => '/mnt/other';
    wrap(<Root />);
    await settle();
    expect(q('[data-shared-no-roots]')!.textContent).toBe('No shared drive found on this computer.');
    expect(q('[data-shared-unreadable]')!.textContent).toBe('Choose a drive or a folder on the left.');
    fireEvent.click(q('[data-shared-other]')!);
    await settle();
    expect(q('[data-shared-unreadable]')!.textContent).toContain("Can't read this folder");
    fireEvent.click(q('[data-shared-retry]')!);
    await settle();
    // With no roots nothing is listed at the start: one call comes from choosing the folder, the
    // other from the retry.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a ticked folder whose state changed is unticked when listed again', async () => {
    // The listing reads this variable at each call, so changing it alters what the next listing
    // says about Acme.
    let state = 'new';
    bridge({
      listFolder: async () => [{ name: 'Acme', state }, { name: 'Brand', state: 'new' }],
      addMatters: async () => ({ created: 1, connected: 0, pending: 0, refused: [{ path: '/srv/firm/Brand', reason: 'exists' }] }),
    });
    wrap(<Root />);
    await settle();
    tick('Acme');
    tick('Brand');
    // Changed after the ticks and before the add, so only the listing that follows the add sees
    // it. Acme then loses its tick and is disabled, while the refused Brand keeps its own.
    state = 'mine';
    fireEvent.click(q('[data-shared-add]')!);
    await settle();
    expect(ticked()).toEqual(['Brand']);
    expect((q('[data-shared-tick="Acme"]') as HTMLInputElement).disabled).toBe(true);
  });
});
