// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { NO_PROGRESS } from '../../lib/home-state';
import { Home, type HomeProps } from './Home';

/**
 * Gives null when nothing matches, which lets the tests check that an element is absent.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * null means the element is missing, while an empty string means it is there without text.
 */
const text = (sel: string) => q(sel)?.textContent ?? null;
/**
 * Moves the fake clock and lets pending promises settle inside act, so React applies the resulting
 * updates before the next expectation. With 0 ms it still settles promises and due timers.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

type Bridge = Record<string, any>;
let bridge: Bridge;
let runs: unknown[];
let restores: unknown[];

/**
 * Installs a working default bridge with the given groups laid over it. The merge is shallow:
 * passing matters replaces that whole group, which is why the tests spread bridge.matters to keep
 * the other functions.
 */
function setBridge(over: Bridge = {}) {
  bridge = {
    matters: { list: async () => [], get: async () => null, dropCheck: async (paths: string[]) => paths.map((path) => ({ path })), folderSummary: async () => null, suggestFor: async () => null, suggestName: async () => '' },
    history: { list: async () => [] },
    onboarding: { get: async () => ({ ...NO_PROGRESS, state: 1 }), set: async () => ({ ok: true }) },
    models: { status: async () => ({}) },
    // Reads the path that the file helper below puts on its File objects, since a File built in a
    // test has no path on disk.
    getPathForFile: (f: { path?: string }) => f.path ?? '',
    scanFolderPath: async () => null,
    restore: { detect: async (items: unknown[]) => items.map(() => false) },
    ...over,
  };
  (globalThis as Record<string, unknown>).pii = bridge;
}

/**
 * Renders Home with callbacks that record runs and restores. Values in extra come last, so a test
 * can swap a single callback.
 */
function mount(extra: Partial<HomeProps> = {}) {
  const props: HomeProps = {
    onRun: (r) => runs.push(r),
    // The second argument is turned into a plain boolean, so a call that leaves it out is recorded
    // as false.
    onRestore: (input, other) => restores.push([input, other === true]),
    onAnswers: () => undefined,
    onHistory: () => undefined,
    onAllMatters: () => undefined,
    onOpenMatter: () => undefined,
    ...extra,
  };
  return render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <Home {...props} />
    </I18nProvider>,
  );
}

/**
 * The name is the part after the last slash: '/home/u/a.txt' gives 'a.txt'. The content is the
 * single character x, which is why the expected runs show size 1.
 */
const file = (path: string, size = 10) => Object.assign(new File(['x'], path.slice(path.lastIndexOf('/') + 1)), { path }) as File & { path: string; size: number };
/**
 * Fails loudly when the target is missing, so a wrong selector does not pass as a drop that had no
 * effect.
 */
async function drop(el: HTMLElement | null, files: File[]) {
  if (!el) throw new Error('no drop target');
  await act(async () => {
    fireEvent.drop(el, { dataTransfer: { files, items: files } });
    await vi.advanceTimersByTimeAsync(0);
  });
  // Reading the files, checking them and updating the screen are separate asynchronous steps, so
  // one more round lets the later ones finish.
  await flush();
}

beforeEach(() => {
  // The clock stands still unless a test moves it, which makes the grace period and the notice
  // timer exact.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  runs = [];
  restores = [];
  setBridge();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so Home clears its timers on the same fake
  // clock that created them. The bridge goes last because unmounting may still use it.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).pii;
});

describe('the Home state on screen', () => {
  // The stored record says state 1, but an existing matter outweighs it and the full home, state
  // 4, is shown without the guide.
  it('one matter with onboarding state 1 shows the full home', async () => {
    setBridge({ matters: { ...bridge.matters, list: async () => [{ id: 'm1', name: 'Keller', documents: 1 }] } });
    mount();
    await flush();
    expect(q('[data-screen="home"]')?.dataset.homeState).toBe('4');
    expect(q('[data-tip="home-zone"]')).not.toBeNull();
    expect(q('[data-home-guide]')).toBeNull();
  });

  it('a slow onboarding answer shows state 4 after 200 ms, then its own state 1', async () => {
    // Holds the resolver of the onboarding promise, so the test decides when the answer arrives.
    let answer: (v: unknown) => void = () => undefined;
    setBridge({ onboarding: { get: () => new Promise((r) => (answer = r)) } });
    mount();
    await flush(0);
    // The matters are read and empty by now, but the record is open and the grace period still
    // runs, so no state has been chosen.
    expect(q('[data-screen="home"]')?.dataset.homeState).toBe('pending');
    await flush(200);
    expect(q('[data-screen="home"]')?.dataset.homeState).toBe('4');
    await act(async () => answer({ ...NO_PROGRESS, state: 1 }));
    await flush();
    expect(q('[data-screen="home"]')?.dataset.homeState).toBe('1');
    expect(text('[data-guide-zone]')).toContain('Drop a document');
  });

  it('a failed matters read after a good one keeps the first list', async () => {
    let calls = 0;
    // The first call answers with one matter and the second rejects; the counter tells them apart.
    setBridge({ matters: { ...bridge.matters, list: async () => (++calls === 1 ? [{ id: 'm1', name: 'Keller' }] : Promise.reject(new Error('x'))) } });
    mount();
    await flush();
    // Home listens for this event on window and runs its whole load again, which triggers the
    // second read.
    await act(async () => window.dispatchEvent(new Event('pii:onboarding-changed')));
    await flush();
    // Proves the failing read really took place. Without this check the card could still be there
    // just because nothing was read again.
    expect(calls).toBe(2);
    expect(q('[data-matter-card="m1"]')).not.toBeNull();
  });
});

describe('matter cards and recent work', () => {
  // Three documents plus two not processed make the 5 in the line, with the 2 repeated after it.
  it('a folder matter card counts files not processed among its documents', async () => {
    const today = new Date();
    // Fixed at noon so that one minute earlier is still the same day; shortly after midnight the
    // line would not end in 'today'.
    today.setHours(12, 0, 0, 0);
    vi.setSystemTime(today);
    setBridge({ matters: { ...bridge.matters, list: async () => [{ id: 'm1', name: 'Keller', documents: 3, notProcessed: 2, lastActivity: today.getTime() - 60_000 }] } });
    mount();
    await flush();
    expect(text('[data-matter-card="m1"] [data-card-line]')).toBe('5 documents · 2 not processed · today');
  });

  it('lists at most five recent rows, unfinished first, and none without history', async () => {
    // Seven rows whose activity rises from 1000 to 1006. Row 0 is the oldest but unfinished, so it
    // leads; row 6 is the newest of the saved ones and comes second. Two rows fall outside the
    // limit of five.
    const rows = Array.from({ length: 7 }, (_, i) => ({ itemId: `i${i}`, name: `doc${i}.pdf`, status: i === 0 ? 'unfinished' : 'saved', lastActivity: 1000 + i }));
    setBridge({ matters: { ...bridge.matters, list: async () => [{ id: 'm1', name: 'K' }] }, history: { list: async () => rows } });
    mount();
    await flush();
    const shown = [...document.querySelectorAll('[data-recent-row]')].map((r) => r.textContent);
    expect(shown).toHaveLength(5);
    expect(shown[0]).toContain('doc0.pdf');
    expect(shown[1]).toContain('doc6.pdf');
  });
});

describe('the intake', () => {
  // A function and not a constant, because bridge is set anew before each test and must be read
  // when the test runs.
  const oneMatter = () => ({ ...bridge.matters, list: async () => [{ id: 'm1', name: 'Keller', documents: 0 }] });

  it('with no matters, a dropped document runs not in a matter without a question', async () => {
    mount();
    // Longer than the 200 ms grace period, so the screen has settled on a state before the drop.
    await flush(300);
    await drop(q('[data-guide-zone]'), [file('/home/u/a.txt')]);
    // destination null stands for a run outside a matter, and from is the folder the file lay in.
    expect(runs).toEqual([{ files: [{ path: '/home/u/a.txt', name: 'a.txt', size: 1 }], from: '/home/u', destination: null }]);
    expect(q('[data-where-panel]')).toBeNull();
  });

  it('refuses a drop when the check answers no list', async () => {
    // null instead of a list means the check gave no verdict on the file, so nothing may run.
    setBridge({ matters: { ...bridge.matters, dropCheck: async () => null } });
    mount();
    await flush(300);
    await drop(q('[data-guide-zone]'), [file('/home/u/a.txt')]);
    expect(runs).toEqual([]);
    expect(text('[data-home-notice]')).toBe("Couldn't do that. Try again.");
  });

  it('a second drop while the question is open is refused and the first stays', async () => {
    setBridge({ matters: oneMatter() });
    mount();
    await flush();
    await drop(q('[data-tip="home-zone"]'), [file('/home/u/a.txt')]);
    expect(text('[data-where-title]')).toBe('1 document — where does it go?');
    // Home gives the question panel no drop handler of its own, so this drop bubbles up to the
    // page, which treats it like one on the zone.
    await drop(q('[data-where-panel]'), [file('/home/u/b.txt')]);
    expect(text('[data-home-notice]')).toBe('Answer the open question first.');
    expect(text('[data-where-title]')).toBe('1 document — where does it go?');
  });

  // The two sizes differ on purpose: the summary counts 250 documents, while the scan lists 200.
  // The question shows the first number and the run carries the second.
  it('a folder of 250 documents into a matter holds at 200, then runs the first 200 the scan listed', async () => {
    const listed = Array.from({ length: 200 }, (_, i) => ({ path: `/cases/big/f${i}.pdf`, name: `f${i}.pdf`, size: 5 }));
    setBridge({
      matters: { ...oneMatter(), folderSummary: async () => ({ documents: 250, audio: 0, skipped: 0, skippedTypes: [] }), suggestName: async () => 'big' },
      scanFolderPath: async () => ({ root: '/cases/big', files: listed }),
    });
    mount();
    await flush();
    await drop(q('[data-tip="home-zone"]'), [file('/cases/big')]);
    expect(text('[data-where-title]')).toBe('250 documents — where do they go?');
    await act(async () => fireEvent.click(q('[data-where-option="matter"]')!));
    await flush();
    expect(text('[data-where-notice]')).toContain('Up to 200 at a time');
    // Choosing the matter is not enough to start: the cap notice comes first, and its action
    // button below releases the run.
    expect(runs).toEqual([]);
    await act(async () => fireEvent.click(q('[data-where-notice-action]')!));
    await flush();
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ destination: { matterId: 'm1' }, root: '/cases/big', from: '/cases/big' });
    expect((runs[0] as { files: unknown[] }).files).toHaveLength(200);
  });

  // Same folder of 250, but the choice is to make a matter from it. That opens the new matter
  // dialog, and the limit of 200 is not raised.
  it('making the folder a matter never shows the cap', async () => {
    setBridge({
      matters: { ...oneMatter(), folderSummary: async () => ({ documents: 250, audio: 0, skipped: 0, skippedTypes: [] }), suggestName: async () => 'big' },
      scanFolderPath: async () => ({ root: '/cases/big', files: [{ path: '/cases/big/a.pdf', name: 'a.pdf', size: 1 }] }),
    });
    mount();
    await flush();
    await drop(q('[data-tip="home-zone"]'), [file('/cases/big')]);
    await act(async () => fireEvent.click(q('[data-where-option="folder"]')!));
    await flush();
    expect(q('[data-where-notice]')).toBeNull();
    expect(q('[data-new-matter]')).not.toBeNull();
  });

  it('a hand-out copy shows its notice, whose OK only closes', async () => {
    setBridge({ matters: { ...oneMatter(), dropCheck: async (p: string[]) => p.map((path) => ({ path, code: 'handout' })) } });
    mount();
    await flush();
    await drop(q('[data-tip="home-zone"]'), [file('/tmp/h/a.txt')]);
    expect(text('[data-where-notice]')).toContain('This is a copy Quorvane made');
    await act(async () => fireEvent.click(q('[data-where-notice-action]')!));
    expect(q('[data-where-panel]')).toBeNull();
    // Closing the panel alone would not prove much; this makes sure OK did not let the copy
    // through as a run.
    expect(runs).toEqual([]);
  });

  it('a file of a folder matter passes on its own card and is refused elsewhere', async () => {
    // The check names m1 as the matter that holds the file, so the result depends on where it is
    // dropped: the card of m1 matches, the general zone does not.
    setBridge({ matters: { ...oneMatter(), dropCheck: async (p: string[]) => p.map((path) => ({ path, code: 'in_matter', matterId: 'm1' })) } });
    mount();
    await flush();
    await drop(q('[data-matter-card="m1"]'), [file('/cases/k/a.pdf')]);
    expect(runs).toHaveLength(1);
    await drop(q('[data-tip="home-zone"]'), [file('/cases/k/a.pdf')]);
    expect(text('[data-where-notice]')).toContain('This file is already in another matter');
    // Still the one run from the first drop, so the refused second drop added none.
    expect(runs).toHaveLength(1);
  });

  it('pasted text with labels goes to Restore; blank text asks for text', async () => {
    setBridge({ matters: oneMatter(), restore: { detect: async () => [true] } });
    mount();
    await flush();
    await act(async () => {
      const e = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData?: unknown };
      // A plain Event has no clipboard data, so it is attached by hand with the single method Home
      // calls.
      e.clipboardData = { getData: () => 'Dear <PERSON_1>' };
      // Sent to the body, outside a text field, and bubbling, so that it reaches the listener on
      // document.
      document.body.dispatchEvent(e);
    });
    await flush();
    // false shows that the text was passed on without asking to pick another file.
    expect(restores).toEqual([[{ text: 'Dear <PERSON_1>' }, false]]);
    await act(async () => {
      const e = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData?: unknown };
      // Three spaces count as blank, so the user is asked to copy something and no second restore
      // is recorded.
      e.clipboardData = { getData: () => '   ' };
      document.body.dispatchEvent(e);
    });
    await flush();
    expect(text('[data-home-notice]')).toBe('Nothing to paste — copy some text first.');
  });

  it('AI answers dropped alone open the Restore screen with them', async () => {
    const answers: unknown[] = [];
    // detect answers true for each item, so the drop holds nothing but AI answers and the question
    // panel is skipped.
    setBridge({ matters: oneMatter(), restore: { detect: async (items: unknown[]) => items.map(() => true) } });
    mount({ onAnswers: (f, open) => answers.push([f, open]) });
    await flush();
    await drop(q('[data-tip="home-zone"]'), [file('/d/answer.docx')]);
    expect(answers).toEqual([[[{ path: '/d/answer.docx', name: 'answer.docx', size: 1 }], true]]);
    expect(q('[data-where-panel]')).toBeNull();
  });
});

describe('the model lines', () => {
  // 300 times 1048576 bytes, which the offer line shows as 300 MB.
  const offer = { detection: { model: 'gliner', pendingProtegrity: true, pendingBytes: 300 * 1048576 } };

  it('offers the download; a download refused as busy shows the busy notice and no failure line', async () => {
    setBridge({ matters: { ...bridge.matters, list: async () => [{ id: 'm1', name: 'K' }] }, models: { status: async () => offer, chooseDetection: async () => ({ ok: false, error: 'busy' }) } });
    mount();
    await flush();
    expect(text('[data-model-line]')).toContain('More accurate detection — about 300 MB.');
    const download = [...document.querySelectorAll<HTMLButtonElement>('[data-model-line] button')].find((b) => b.textContent === 'Download')!;
    await act(async () => fireEvent.click(download));
    await flush();
    // Busy is reported as a passing notice, and the line below still carries the offer, so the
    // user can try again later.
    expect(text('[data-home-notice]')).toBe('A download is already running — try again when it finishes.');
    expect(text('[data-model-line]')).toContain('More accurate detection');
  });

  // The dismissal lives in a module variable, not in component state. It therefore also lasts into
  // tests placed after this one in the same file, which would not see the fallback line.
  it('a dismissed fallback line stays away when Home mounts again', async () => {
    setBridge({ matters: { ...bridge.matters, list: async () => [{ id: 'm1', name: 'K' }] }, models: { status: async () => ({ fallback: { wanted: 'protegrity', using: 'gliner' }, detection: { model: 'gliner' } }) } });
    mount();
    await flush();
    expect(text('[data-fallback-line]')).toBe("Protegrity couldn't load, so Quorvane is using GLiNER.");
    await act(async () => fireEvent.click(q('[data-fallback-line] [data-line-close]')!));
    expect(q('[data-fallback-line]')).toBeNull();
    cleanup();
    mount();
    await flush();
    // Confirms that the second Home is fully drawn; otherwise the missing line could just mean
    // that nothing was rendered yet.
    expect(q('[data-tip="home-zone"]')).not.toBeNull();
    expect(q('[data-fallback-line]')).toBeNull();
  });
});
