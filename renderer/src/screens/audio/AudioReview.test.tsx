// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reviewDraftKey } from '../../../../common/review-draft-keys';
import en from '../../../../locales/en.json';
import { I18nProvider } from '../../lib/i18n';
import { AudioReview } from './AudioReview';

/**
 * With no language in the settings the system's en-GB applies, which matches the English texts
 * imported from the locale.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const TEXT = 'My name is John Smith, I live in London';
/**
 * A word begins each half second and lasts 0.4 s: "John" is at 1.5–1.9 s and "London", the ninth,
 * at 4–4.4 s.
 */
const words = ['My', 'name', 'is', 'John', 'Smith,', 'I', 'live', 'in', 'London'].map((text, i) => ({ text, start: i * 0.5, end: i * 0.5 + 0.4 }));
/**
 * Finds the value in TEXT and times it by its first word. A value with a space ends half a second
 * later: "John Smith" runs from 1.5 to 1.9 + 0.5 = 2.4 s, where "Smith," ends. The text must occur
 * in TEXT and begin with one of the words, or the lookup fails.
 */
const entity = (text: string, type: string, timed: boolean) => {
  const start = TEXT.indexOf(text);
  const i = words.findIndex((w) => w.text.startsWith(text.split(' ')[0]!));
  return { text, type, start, end: start + text.length, ...(timed ? { t0: words[i]!.start, t1: words[i]!.end + (text.includes(' ') ? 0.5 : 0) } : {}) };
};

interface Opts {
  /** The draft store's answer for a key; a promise that never settles keeps the restore pending. */
  draft?: (key: string) => Promise<unknown>;
  /**
   * Takes the times from "John Smith" and the words from the payload, so that this value cannot be
   * placed in the sound.
   */
  untimed?: boolean;
  /**
   * Spread last over the built-in payload, so a field given here replaces the whole field and is
   * not merged into it.
   */
  payload?: Record<string, unknown>;
  /** Answers of engine tools other than the payload; pending when absent. */
  tools?: Record<string, (args: Record<string, unknown>) => Promise<unknown>>;
}

/**
 * Saves keep their key, so a test can tell where a draft went as well as what was in it.
 */
function fakeBridge(o: Opts = {}) {
  const saved: [string, unknown][] = [];
  const cleared: string[] = [];
  const calls: string[] = [];
  const pii = {
    engine: {
      call: vi.fn(async (tool: string, args: Record<string, unknown>) => {
        calls.push(tool);
        if (tool === 'get_review_payload') {
          return {
            status: 'success',
            original_text: TEXT,
            entities: [entity('John Smith', 'PERSON', !o.untimed), entity('London', 'LOCATION', true)],
            audio: { duration: 5, num_speakers: 1, segments: o.untimed ? [] : [{ words }] },
            run_opts: { disabled_types: [] },
            ...o.payload,
          };
        }
        const answer = o.tools?.[tool];
        // A tool without an answer stays pending for good. That is how the tests hold the overlay
        // in the middle of a scan or an export.
        return answer ? answer(args) : new Promise(() => undefined);
      }),
    },
    reviewDraft: {
      get: vi.fn(o.draft ?? (async () => null)),
      save: vi.fn(async (key: string, d: unknown) => (saved.push([key, d]), { ok: true })),
      clear: vi.fn(async (key: string) => (cleared.push(key), { ok: true })),
    },
    mediaToken: vi.fn(async () => ({ url: 'pii-media://g1', size: 100 })),
    mediaRelease: vi.fn(async () => undefined),
  };
  vi.stubGlobal('pii', pii);
  return { pii, saved, cleared, calls };
}

const job = { sessionId: 's1', docId: 'd1', audioPath: '/rec/call.wav', fileName: 'call.wav', duration: 5, numSpeakers: 1, language: '', out: 'both', mappingPersisted: true };
/**
 * Built with the app's own function, so the tests follow the key should its form change.
 */
const KEY = reviewDraftKey('s1', ['d1']);

/**
 * Returns straight after the first render, before the payload has arrived, so a test has to
 * `settle` before it looks at anything.
 */
function mount(o: Opts = {}) {
  const b = fakeBridge(o);
  const onClose = vi.fn();
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <AudioReview job={job} active onClose={onClose} onFinish={() => undefined} />
    </I18nProvider>,
  );
  const q = (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
  const button = (sel: string) => q(sel) as HTMLButtonElement | null;
  return { ...b, view, q, button, onClose };
}

const settle = (ms = 30) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Checks that the element exists, then waits a moment, so the effects of one click are in place
 * before the next.
 */
const click = async (el: Element | null) => {
  expect(el).not.toBeNull();
  await act(async () => void fireEvent.click(el!));
  await settle();
};

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

type Mounted = ReturnType<typeof mount>;
/**
 * What each state is expected to block: true means the control is disabled, 'hidden' that the edit
 * button is not there at all, and a null `tip` that the export button has no title.
 */
interface Stops {
  export: boolean;
  tip: string | null;
  output: boolean;
  edit: boolean | 'hidden';
  cancel: boolean;
}

describe('the gates of the overlay', () => {
  // Each row brings the overlay into one state and lists the controls blocked in it. Discard stays
  // open in all but the export, so a scan or an unanswered question does not trap the user.
  it.each<[string, Opts, (m: Mounted) => Promise<void>, Stops]>([
    ['nothing under way', {}, async () => undefined, { export: false, tip: null, output: false, edit: false, cancel: false }],
    ['no draft settled yet', { draft: () => new Promise(() => undefined) }, async () => undefined, { export: true, tip: en['audrev.blocked.restore'], output: false, edit: false, cancel: false }],
    ['editing', {}, async (m) => click(m.q('[data-audrev-edit]')), { export: true, tip: en['audrev.blocked.editing'], output: true, edit: 'hidden', cancel: false }],
    [
      're-scanning',
      {},
      async (m) => {
        // No `detect_text` answer is given, so the scan goes on for as long as the row is checked.
        await click(m.q('[data-audrev-edit]'));
        await click(m.q('[data-audrev-editor-save]'));
        expect(m.q('[data-audrev-editor-save]')!.textContent).toBe(en['audrev.rescanning']);
        expect(m.button('[data-audrev-editor-save]')!.disabled).toBe(true);
        expect(m.button('[data-audrev-editor-cancel]')!.disabled).toBe(true);
      },
      { export: true, tip: en['audrev.blocked.editing'], output: true, edit: 'hidden', cancel: false },
    ],
    [
      'exporting',
      {},
      async (m) => {
        // The export tool never answers here, which keeps the button on its busy text.
        await click(m.q('[data-audrev-export]'));
        expect(m.q('[data-audrev-export]')!.textContent).toBe(en['audrev.export.busy']);
      },
      { export: true, tip: null, output: true, edit: true, cancel: true },
    ],
    [
      'a confirmation pending',
      { untimed: true },
      async (m) => {
        // Without times for "John Smith" the click asks first and does not export yet. The output
        // choice stays free while the question is open.
        await click(m.q('[data-audrev-export]'));
        expect(m.q('[data-audrev-confirm-unplaced]')).not.toBeNull();
      },
      { export: true, tip: null, output: false, edit: true, cancel: false },
    ],
  ])('%s', async (_n, opts, act_, stops) => {
    const m = mount(opts);
    // The payload must be in before the state is set up, and in the restore row this wait also
    // shows that the gate does not open by itself.
    await settle();
    await act_(m);
    const exp = m.button('[data-audrev-export]')!;
    expect(exp.disabled).toBe(stops.export);
    // `getAttribute` gives null for a missing title, which is told apart from an empty one.
    expect(exp.getAttribute('title')).toBe(stops.tip);
    expect(m.button('[data-audrev-out="transcript"]')!.disabled).toBe(stops.output);
    const edit = m.button('[data-audrev-edit]');
    if (stops.edit === 'hidden') expect(edit).toBeNull();
    else expect(edit!.disabled).toBe(stops.edit);
    expect(m.button('[data-audrev-discard]')!.disabled).toBe(stops.cancel);
  });

  it('refuses a rail toggle while the edited transcript is scanned, and takes it again after', async () => {
    let answer!: (v: unknown) => void;
    const m = mount({ tools: { detect_text: () => new Promise((r) => (answer = r)) } });
    await settle();
    await click(m.q('[data-audrev-edit]'));
    await click(m.q('[data-audrev-editor-save]'));
    // Clicked while the scan is out. The check after the answer shows that the toggle was refused
    // and not merely delayed.
    await click(m.q('[data-family="London"] [data-toggle]'));
    await act(async () => answer({ status: 'success', entities: [entity('John Smith', 'PERSON', false), entity('London', 'LOCATION', false)] }));
    await settle();
    expect(m.q('[data-audrev-editor]')).toBeNull();
    expect(m.view.container.querySelectorAll('[data-eidx][data-kept]').length).toBe(0);
    // The same click as before now takes effect, so the refusal ended with the scan.
    await click(m.q('[data-family="London"] [data-toggle]'));
    expect(m.q('[data-eidx][data-kept]')!.textContent).toBe('London');
  });

  it('keeps the editor and its text after a failed re-scan and shows why above the export', async () => {
    const m = mount({ tools: { detect_text: async () => ({ status: 'error', error: 'Detection is not ready' }) } });
    await settle();
    await click(m.q('[data-audrev-edit]'));
    // The added word makes the text differ from the payload's, so the check below can tell kept
    // edits from a reset editor.
    await act(async () => void fireEvent.change(m.q('[data-audrev-editor-text]')!, { target: { value: TEXT + ' today' } }));
    await click(m.q('[data-audrev-editor-save]'));
    expect((m.q('[data-audrev-editor-text]') as HTMLTextAreaElement).value).toBe(TEXT + ' today');
    expect(m.q('[data-audrev-export-error]')!.textContent).toContain('Detection is not ready');
    // The button is free again, so the user can try once more with the same text.
    expect(m.button('[data-audrev-editor-save]')!.disabled).toBe(false);
  });
});

describe('Space in the overlay', () => {
  it('types a space in the editor and plays or pauses elsewhere', async () => {
    const m = mount();
    await settle();
    const player = m.q('[data-audrev-player]') as HTMLAudioElement;
    expect(player).not.toBeNull();
    // Replaced by a resolved promise, so the calls can be counted without real playback.
    const play = vi.spyOn(player, 'play').mockResolvedValue(undefined);
    // Returns whether the overlay claimed the key. True means it acted as play or pause; false
    // leaves the key to the field, which types the space.
    const space = (target: Element) => {
      const e = new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(space(m.q('[data-audrev-transcript]')!)).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    await click(m.q('[data-audrev-edit]'));
    const editor = m.q('[data-audrev-editor-text]')!;
    // Focused as well as targeted, so the check holds whether the overlay goes by the focus or by
    // the event's target.
    (editor as HTMLTextAreaElement).focus();
    expect(space(editor)).toBe(false);
    // Still one call, the one from the transcript.
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe('the draft of the overlay', () => {
  // Hidden values start out hidden, so one toggle keeps "London" and makes the draft differ from
  // the start.
  const keepLondon = async (m: Mounted) => click(m.q('[data-family="London"] [data-toggle]'));
  // Undefined as long as nothing has been saved, so a test that expects a draft fails there.
  const lastAudio = (m: Mounted) => (m.saved.at(-1)?.[1] as { audio: Record<string, unknown> } | undefined)?.audio;

  it('is saved 600 ms after the last change, and a return to the start clears it', async () => {
    const m = mount();
    await settle();
    await keepLondon(m);
    // With the wait inside `click` about 330 ms have gone by, still short of the 600; the next 400
    // go past it.
    await settle(300);
    expect(m.saved).toEqual([]);
    await settle(400);
    expect(m.saved.map(([k]) => k)).toEqual([KEY]);
    // The first decision is numbered 1, and the one value that was changed is stored.
    expect(lastAudio(m)!.values).toEqual([{ text: 'London', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 1 }]);
    expect(m.cleared).toEqual([]);
    m.view.unmount();
    // The output choice is the only other departure; back at the job's own, nothing is left.
    const fresh = mount();
    await settle();
    await click(fresh.q('[data-audrev-out="audio"]'));
    await settle(700);
    expect((fresh.saved.at(-1)?.[1] as { audio: { out: string } }).audio.out).toBe('audio');
    await click(fresh.q('[data-audrev-out-both]'));
    await settle(700);
    // Still the one save from before: going back to the start removes the draft and writes no
    // unchanged one.
    expect(fresh.saved.length).toBe(1);
    expect(fresh.cleared).toEqual([KEY]);
  });

  it('is saved at once when the overlay closes within 600 ms of a change', async () => {
    const m = mount();
    await settle();
    await keepLondon(m);
    // Only the short wait of the click has passed, so the save seen below comes from the closing
    // and not from the timer.
    m.view.unmount();
    await settle();
    expect(m.saved.map(([k]) => k)).toEqual([KEY]);
    expect(lastAudio(m)!.values).toEqual([{ text: 'London', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 1 }]);
  });

  it('writes nothing while all data is erased, not even at close', async () => {
    const m = mount();
    await settle();
    // The app announces the erasure as a window event. From here on neither the timer nor the
    // closing may write, or the erased draft would come back.
    window.dispatchEvent(new Event('pii:drafts-wipe'));
    await keepLondon(m);
    await settle(700);
    m.view.unmount();
    await settle();
    expect(m.saved).toEqual([]);
    // The overlay is already closed, so calling the erase off must not make it save either.
    window.dispatchEvent(new Event('pii:drafts-wipe-cancel'));
    await settle();
    expect(m.saved).toEqual([]);
  });

  it('saves the latest state at once when the erase is called off while open', async () => {
    const m = mount();
    await settle();
    // The change comes before the erase, so its save is still waiting on the timer when the event
    // arrives.
    await keepLondon(m);
    window.dispatchEvent(new Event('pii:drafts-wipe'));
    // Past the 600 ms, so the timer would have written by now if the erase had not held it back.
    await settle(700);
    expect(m.saved).toEqual([]);
    window.dispatchEvent(new Event('pii:drafts-wipe-cancel'));
    await settle();
    // One save directly after the cancel, without a new change and without another 600 ms.
    expect(m.saved.map(([k]) => k)).toEqual([KEY]);
  });

  it('is cleared by a discard and never written after it', async () => {
    const m = mount({ tools: { discard_audio_review: async () => ({ status: 'success' }) } });
    await settle();
    await keepLondon(m);
    await click(m.q('[data-audrev-discard]'));
    // The first click only arms the discard; the second carries it out.
    await click(m.q('[data-audrev-discard]'));
    expect(m.onClose).toHaveBeenCalledTimes(1);
    m.view.unmount();
    // Waits beyond the save delay, because the toggle's pending save and the one at closing could
    // each bring the draft back.
    await settle(700);
    expect(m.cleared).toContain(KEY);
    expect(m.saved).toEqual([]);
  });

  it('comes back under the banner, which Dismiss hides', async () => {
    const draft = { values: [{ text: 'London', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 4 }], out: 'both', style: 'tone', removed: [], added: [], detached: [], keys: [] };
    // Answers for the recording's own key alone, so the draft can come back by no other key.
    const m = mount({ draft: async (key) => (key === KEY ? { audio: draft } : null) });
    await settle();
    expect(m.q('[data-audrev-restored]')!.textContent).toContain(en['review.draftRestored']);
    expect(m.q('[data-eidx][data-kept]')!.textContent).toBe('London');
    // The export was held while the restore was pending and is free once the draft is in.
    expect(m.button('[data-audrev-export]')!.disabled).toBe(false);
    await click(m.q('[data-audrev-restored-dismiss]'));
    expect(m.q('[data-audrev-restored]')).toBeNull();
    // The next decision is numbered above the restored one.
    await click(m.q('[data-family="John Smith"] [data-toggle]'));
    await settle(700);
    // The restored decision has 4, so the next gets 5. A count begun again at 1 would make the new
    // decision look older than the restored one.
    expect((lastAudio(m)!.values as { seq: number }[]).map((v) => v.seq)).toEqual([4, 5]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['moves a draft of the one recording of a session to its own key', { batch_id: '', session_doc_count: 1 }, true],
    ['leaves a batch session’s draft where it is', { batch_id: 'b1', session_doc_count: 1 }, false],
  ])('%s', async (_n, payload, moved) => {
    // Stored under the bare session id 's1', without the document in the key.
    const old = { values: [{ text: 'London', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 1 }], out: 'both' };
    const m = mount({ payload, draft: async (key) => (key === 's1' ? { audio: old } : null) });
    await settle();
    // A move is a save under the new key together with clearing the old. In a batch session the
    // draft is neither moved nor applied, although the document count is 1 there too.
    expect(m.saved.map(([k]) => k)).toEqual(moved ? [KEY] : []);
    expect(m.cleared.includes('s1')).toBe(moved);
    expect(m.q('[data-eidx][data-kept]')?.textContent ?? null).toBe(moved ? 'London' : null);
  });

  it('rebuilds the last export when there is no draft, without the banner', async () => {
    // The two outputs were decided separately: "John Smith" is beeped in the sound, and the
    // transcript keeps "London". Its decision's offsets are taken from TEXT, where the value
    // stands last.
    const audio_export = {
      text: TEXT,
      style: 'tone',
      items: [{ ...entity('John Smith', 'PERSON', true), key: 'PERSON|john smith#0' }],
      decisions: [],
      transcriptDecisions: [{ key: 'LOCATION|london#0', action: 'keep', type: 'LOCATION', value: 'London', start: TEXT.indexOf('London'), end: TEXT.length, seq: 2 }],
    };
    const m = mount({ payload: { audio_export } });
    await settle();
    // The banner speaks of a restored draft, and here the state comes from an earlier export.
    expect(m.q('[data-audrev-restored]')).toBeNull();
    expect(m.q('[data-eidx][data-kept]')!.textContent).toBe('London');
    // Of the two marked values just "John Smith" is still hidden, so the rebuilt decision touched
    // no other value.
    expect([...m.view.container.querySelectorAll('[data-eidx]:not([data-kept])')].map((e) => e.textContent)).toEqual(['John Smith']);
  });
});
