// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { initialsOf } from '../../components/matter/shared-strip';
import type { MatterHeaderRecord } from './header';
import { Matter } from './Matter';

/**
 * Drives the whole matter page against a fake bridge placed on the global object, and judges it by
 * the text and data attributes in the document. A test first installs its record and shared
 * methods with fake, then mounts, because the page reads the bridge as it loads. Clicks that lead
 * to an async call are followed by settle before anything is checked. The mocks show what was
 * sent, and the returned get mock shows whether the matter was read again.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * Searches the whole document, not the rendered container, and returns the first match. A missing
 * element gives null, which the tests use to prove absence; text passes that null on, so null
 * means no element and not an empty one.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const text = (sel: string) => q(sel)?.textContent ?? null;
/**
 * Ten microtask turns inside act let chains of already resolved promises finish and React apply
 * their state. Timers are not waited for, so a step that needs one would not be done after this.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

// The page is unmounted before the bridge is deleted, so code that runs during unmounting still
// finds it.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});
beforeEach(() => localStorage.setItem('pii.tips.matter', '1'));

/**
 * Has no shared, waiting or handover field, so by itself it is a plain matter. Tests spread their
 * own fields over it.
 */
const base = { id: 'm-1', name: 'Keller', folder: '/m/keller', folders: [], tableId: null };

/**
 * Replaces the whole bridge. get answers with the same record at each read, so a reload changes
 * nothing on screen and shows only in the call count. A shared method that a test doesn't pass is
 * absent, not stubbed.
 */
function fake(record: Record<string, unknown>, shared: Record<string, unknown> = {}) {
  const get = vi.fn(async () => record);
  (globalThis as { pii?: unknown }).pii = {
    settings: noSettings,
    // Returns an unsubscribe function and never calls its listener, so no registry event can add
    // to the read counts the tests compare.
    onRegistryChanged: () => () => undefined,
    matters: { get, documents: async () => [], labels: async () => [], restored: async () => [], leftOut: async () => null },
    handout: { check: async () => [] },
    ai: { state: async () => ({ connected: false }) },
    onboarding: { get: async () => ({}) },
    shared,
  };
  return { get };
}

/**
 * The page hands its header record up through onHeader, so the chip isn't drawn by Matter itself.
 * The harness draws it beside the page; without that, the chip selectors would find nothing. The
 * optional handlers are spread in only when given, so the page sees them as missing rather than
 * undefined.
 */
function Harness({ onOpenMatter, onBack }: { onOpenMatter?: (id: string) => void; onBack?: () => void }) {
  const [header, setHeader] = useState<MatterHeaderRecord | null>(null);
  return (
    <I18nProvider settings={noSettings}>
      <div data-test-head="">{header?.chip ?? null}</div>
      <Matter matterId="m-1" onHeader={setHeader} {...(onOpenMatter ? { onOpenMatter } : {})} {...(onBack ? { onBack } : {})} />
    </I18nProvider>
  );
}

/**
 * Settling here means the first read of the matter has been answered before a test looks at the
 * page.
 */
const mount = async (p: { onOpenMatter?: (id: string) => void; onBack?: () => void } = {}) => {
  render(<Harness {...p} />);
  await settle();
};

describe('the shared chip and strip', () => {
  it('a plain matter shows neither', async () => {
    fake(base);
    await mount();
    expect(q('[data-shared-chip]')).toBeNull();
    expect(q('[data-shared-strip]')).toBeNull();
  });

  // The columns are the case name, the fields laid over base, the chip label, its tone and the
  // strip line, where null means no strip line at all. The first case shows waiting winning over a
  // reader role, and the last shows a null sender written as "A colleague".
  it.each<[string, Record<string, unknown>, string, 'amber' | 'calm', string | null]>([
    ['waiting with a role', { waiting: { publisher: 'Ann' }, shared: { role: 'reader' } }, 'Not shared yet · waiting for Ann', 'amber', null],
    ['deleted for everyone', { shared: { role: 'reader', publisher: 'Ann', deleted: true } }, 'Shared · deleted', 'calm', 'Ann deleted this matter for everyone'],
    ['a reader without a name', { shared: { role: 'reader', publisher: null } }, 'Shared · a colleague processes it', 'calm', null],
    ['offered by the publisher', { shared: { role: 'publisher' }, handover: { kind: 'offered', to: 'Bo', offerId: 'o1' } }, 'Shared · handing over to Bo', 'amber', null],
    ['asked by a colleague', { shared: { role: 'publisher' }, handover: { kind: 'asks', device: 'd2', name: 'Cy', at: 5 } }, 'Shared · you process it', 'calm', 'Cy asks to process this matter'],
    ['offered to this reader', { shared: { role: 'reader', publisher: 'Ann' }, handover: { kind: 'offer', from: null, offerId: 'o2' } }, 'Shared · Ann processes it', 'calm', 'A colleague offers to hand this matter over to you. You\'ll process its new documents once the handover finishes.'],
  ])('%s: chip and strip', async (_w, over, label, tone, strip) => {
    // The spread is shallow: a case that gives shared or handover supplies that whole object.
    fake({ ...base, ...over });
    await mount();
    expect(text('[data-shared-chip-label]')).toBe(label);
    expect(q('[data-shared-chip]')!.dataset.sharedChip).toBe(tone);
    expect(text('[data-shared-strip-line]')).toBe(strip);
    expect(q('[data-matter-ai-line]')).toBeNull();
  });

  it('a reader of a newer version sees the newer strip', async () => {
    fake({ ...base, shared: { role: 'reader', newerFormat: true } });
    await mount();
    expect(q('[data-shared-strip="newer"]')).not.toBeNull();
  });

  it('the people menu lists initials and offers Withdraw offer, never Hand over, while an offer is open', async () => {
    // A refusal lets one click prove two things: the matter is read again even though nothing was
    // done, and the toast follows.
    const withdraw = vi.fn(async () => ({ ok: false, reason: 'confirmed' }));
    const { get } = fake(
      { ...base, shared: { role: 'publisher' }, handover: { kind: 'offered', to: 'Bo', offerId: 'o1' } },
      {
        // The second person has no name, which must show as a dot for the initials and "A
        // colleague" for the name.
        people: async () => [
          { name: 'ann marie smith', host: 'pc-ann', publisher: true, me: true },
          { name: null, host: 'pc-x', publisher: false, me: false },
        ],
        withdraw,
      },
    );
    await mount();
    fireEvent.click(q('[data-shared-chip]')!);
    await settle();
    expect(text('[data-shared-status-title]')).toBe('Waiting for Bo to accept.');
    // textContent joins neighbouring elements without a space, so the initials AM run straight
    // into the name, and "(you)" into the role.
    expect(text('[data-shared-person="me"]')).toBe('AMann marie smith (you)Processes this matter · pc-ann');
    expect(text('[data-shared-person="other"]')).toBe('·A colleagueUses copies · pc-x');
    expect(q('[data-shared-handover]')).toBeNull();
    // Counted after the menu has opened, so reads made by mounting can't satisfy the check. The
    // test asks for more reads, not for an exact number.
    const before = get.mock.calls.length;
    fireEvent.click(q('[data-shared-withdraw]')!);
    await settle();
    expect(withdraw).toHaveBeenCalledWith('m-1', 'o1');
    expect(get.mock.calls.length).toBeGreaterThan(before);
    expect(q('[data-shared-chip-menu]')).toBeNull();
    expect(text('[data-matter-toast]')).toContain("Couldn't do that right now · the matter may have changed");
  });

  // Asking to process is offered only in the plain case; once a hand-over is accepted or starting,
  // continuing is the one button left.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a reader with an accepted offer', { kind: 'accepted', publisher: 'Ann', offerId: 'o1' }, ['data-shared-continue']],
    ['a reader taking over', { kind: 'starting' }, ['data-shared-continue']],
    ['a plain reader', { kind: 'none' }, ['data-shared-continue', 'data-shared-ask']],
  ])('%s sees only %j in the foot', async (_w, handover, attrs) => {
    // A null people list stands for a drive that can't be reached and brings the line checked at
    // the end. The foot must still show its buttons then.
    fake({ ...base, shared: { role: 'reader', publisher: 'Ann' }, handover }, { people: async () => null });
    await mount();
    fireEvent.click(q('[data-shared-chip]')!);
    await settle();
    // Reduces each button to its first data attribute, so the comparison below covers which
    // buttons are there, their order, and that there are no others.
    const foot = Array.from(q('[data-shared-people-foot]')!.querySelectorAll('button')).map((b) => b.getAttributeNames().find((n) => n.startsWith('data-'))!);
    expect(foot).toEqual(attrs);
    expect(text('[data-shared-people-list]')).toBe("Can't reach the shared drive · try again when it's back.");
  });

  it('the asks strip opens the hand-over dialog, and its dismiss sends the ask and reads the matter again', async () => {
    const dismissAsk = vi.fn(async () => true);
    const { get } = fake({ ...base, shared: { role: 'publisher' }, handover: { kind: 'asks', device: 'd2', name: 'Cy', at: 42 } }, { dismissAsk, handoverCandidates: async () => [] });
    await mount();
    fireEvent.click(q('[data-shared-asks-handover]')!);
    await settle();
    expect(text('[data-handover-nobody]')).toBe('No colleague has connected to this matter yet.');
    fireEvent.click(q('[data-handover-cancel]')!);
    // Taken after the hand-over dialog was opened and cancelled, so the reads up to that point
    // don't count towards the dismissal.
    const before = get.mock.calls.length;
    fireEvent.click(q('[data-shared-asks-close]')!);
    await settle();
    expect(dismissAsk).toHaveBeenCalledWith('m-1', 'd2', 42);
    expect(get.mock.calls.length).toBeGreaterThan(before);
  });

  it('the deleted strip removes for me and says so when the drive is away', async () => {
    const onBack = vi.fn();
    // Unreachable has its own wording for this action, saying that nothing was removed. As the
    // call was refused, the page must also stay where it is.
    const removeForMe = vi.fn(async () => ({ ok: false, reason: 'unreachable' }));
    fake({ ...base, shared: { role: 'reader', deleted: true } }, { removeForMe });
    await mount({ onBack });
    fireEvent.click(q('[data-shared-remove]')!);
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(text('[data-matter-toast]')).toContain("Can't reach the shared drive · nothing was removed · try again when it's back");
  });

  it('make a new matter here: a refusal and a bare true keep the dialog with the line, an id opens the matter', async () => {
    const onOpenMatter = vi.fn();
    // Each click takes the next answer: a refusal, then a bare true, then an answer with an id.
    // Only the third may close the dialog and open a matter.
    const answers: unknown[] = [{ ok: false, reason: 'pending' }, true, { ok: true, id: 'm-2' }];
    const makeNewMatterHere = vi.fn(async () => answers.shift());
    fake({ ...base, waiting: { publisher: null } }, { makeNewMatterHere });
    await mount({ onOpenMatter });
    // No settle is needed before the next check: the waiting menu shows its note at once, unlike
    // the people menu in the other tests.
    fireEvent.click(q('[data-shared-chip]')!);
    expect(text('[data-shared-waiting-note]')).toContain('the colleague who made this matter');
    fireEvent.click(q('[data-shared-waiting-item="newHere"]')!);
    expect(text('[data-shared-newhere]')).toContain("Do this only if the colleague who made this matter can't open");
    expect(text('[data-shared-newhere]')).toContain("It can't restore answers made from the colleague's matter.");
    // Both rounds must end in the same line: pending from the refusal, and malformed from the true
    // that carries no id. Finding the go button again in the second round proves the dialog stayed
    // open.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(q('[data-shared-newhere-go]')!);
      await settle();
      expect(text('[data-shared-newhere-error]')).toBe("Couldn't do that right now · the matter may have changed");
    }
    fireEvent.click(q('[data-shared-newhere-go]')!);
    await settle();
    expect(makeNewMatterHere).toHaveBeenCalledWith('m-1');
    expect(onOpenMatter).toHaveBeenCalledWith('m-2');
    expect(q('[data-shared-newhere]')).toBeNull();
  });

  it('continue: one click while busy, and reopening shows no old line', async () => {
    // Set by the promise below when the first click calls the mock, so the request stays open
    // until the test answers it. That gives a stretch of time in which the busy state can be
    // checked.
    let answer!: (v: unknown) => void;
    const continueAsNewMatter = vi.fn(() => new Promise((r) => (answer = r)));
    fake({ ...base, shared: { role: 'reader', publisher: null } }, { continueAsNewMatter, people: async () => [] });
    await mount();
    fireEvent.click(q('[data-shared-chip]')!);
    await settle();
    fireEvent.click(q('[data-shared-continue]')!);
    expect(text('[data-shared-continue-dialog]')).toContain("Use this if the colleague who processes it can't hand the matter over");
    fireEvent.click(q('[data-shared-continue-go]')!);
    // The first call is still unanswered here, so this click must not start a second one; the call
    // count further down proves it.
    fireEvent.click(q('[data-shared-continue-go]')!);
    expect((q('[data-shared-continue-go]') as HTMLButtonElement).disabled).toBe(true);
    answer({ ok: false, reason: 'failed' });
    await settle();
    expect(continueAsNewMatter).toHaveBeenCalledTimes(1);
    expect(text('[data-shared-continue-error]')).toBe("Couldn't do that. Try again.");
    // Cancelling closes the dialog but leaves the error in the hook's state. It is openShared, on
    // the next opening, that clears it, which the last check relies on.
    fireEvent.click(q('[data-shared-continue-cancel]')!);
    fireEvent.click(q('[data-shared-chip]')!);
    await settle();
    fireEvent.click(q('[data-shared-continue]')!);
    await waitFor(() => expect(q('[data-shared-continue-dialog]')).not.toBeNull());
    expect(q('[data-shared-continue-error]')).toBeNull();
  });
});

// Two letters at most: three words give AM, and a single word gives one letter, so Bo is B and not
// BO. A blank name counts as no name and gives the dot. These cases call the function directly and
// need no bridge.
it.each([
  ['ann marie smith', 'AM'],
  ['Bo', 'B'],
  ['  ', '·'],
  [null, '·'],
])('the initials of %j are %s', (name, want) => {
  expect(initialsOf(name)).toBe(want);
});
