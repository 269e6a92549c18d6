// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { AudioReview } from './AudioReview';

/**
 * Empty settings leave the language to the system's, which is en-GB in `mount`, so the tests can
 * compare English wording.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * The offsets used below count in this string: "Ilse" is 0–4, "Bob" 12–15 and "Rome" 19–23, ends
 * exclusive.
 */
const TEXT = 'Ilse called Bob in Rome';
/**
 * Each word lasts 0.4 s: `word('Rome', 19, 3)` covers characters 19–23 and 3–3.4 s, the same span
 * its entity carries.
 */
const word = (text: string, at: number, start: number) => ({ text, cs: at, ce: at + text.length, start, end: start + 0.4 });

/** The page's audio context, as far as the review uses it: what it routes, and the gains it holds. */
class FakeContext {
  /**
   * Contexts in the order they were built, so a test can tell the first from the second. `mount`
   * empties the list.
   */
  static made: FakeContext[] = [];
  sampleRate = 48_000;
  state = 'running';
  destination = {};
  sources: unknown[] = [];
  gains: { gain: { value: number } }[] = [];
  /**
   * Gets one entry per started oscillator, so its length shows how many tones were started.
   */
  tones: number[] = [];
  decoded: number[] = [];
  constructor() {
    FakeContext.made.push(this);
  }
  /**
   * `connect` returns its argument, as in the Web Audio API, so chained connections work.
   */
  private node<T extends object>(extra: T) {
    return { connect: (n: unknown) => n, ...extra };
  }
  /**
   * A gain starts at 1, as a real one does, and is kept in order of creation, which the preview
   * test relies on to tell the two apart.
   */
  createGain() {
    const g = this.node({ gain: { value: 1 } });
    this.gains.push(g);
    return g;
  }
  createMediaElementSource(el: unknown) {
    this.sources.push(el);
    return this.node({});
  }
  createOscillator() {
    return this.node({ type: '', frequency: { value: 0 }, start: () => this.tones.push(1) });
  }
  /**
   * Never settles, which holds the timeline in its decoding state. The byte count is noted at the
   * call, before anything could detach the buffer.
   */
  decodeAudioData(bytes: ArrayBuffer) {
    this.decoded.push(bytes.byteLength);
    return new Promise(() => undefined);
  }
  resume = async () => undefined;
  close = async () => undefined;
}

/** A review of one recording: "Ilse" and "Rome" are heard, "Bob" is not among the words. */
interface More {
  /** Answers of engine tools other than the payload. */
  tools?: Record<string, () => Promise<unknown>>;
  /** The draft store's answer for any key. */
  draft?: unknown;
}

/**
 * An answer in `more.tools` goes before the built-in payload, and a tool with neither gets a plain
 * success. Without bytes `readAudio` gives null, the case of a recording that cannot be drawn.
 * Saved drafts collect in `saved`, oldest first.
 */
function fakeBridge(bytes: Uint8Array | null = null, more: More = {}) {
  const saved: unknown[] = [];
  const pii = {
    engine: {
      call: vi.fn(async (tool: string) =>
        more.tools?.[tool]
          ? more.tools[tool]!()
          : tool === 'get_review_payload'
          ? {
              status: 'success',
              original_text: TEXT,
              entities: [
                { text: 'Ilse', type: 'PERSON', start: 0, end: 4, t0: 0.5, t1: 0.9 },
                { text: 'Bob', type: 'PERSON', start: 12, end: 15 },
                { text: 'Rome', type: 'LOCATION', start: 19, end: 23, t0: 3, t1: 3.4 },
              ],
              audio: {
                duration: 5,
                num_speakers: 1,
                segments: [{ start: 0.5, end: 3.4, speaker: 0, text: TEXT, words: [word('Ilse', 0, 0.5), word('called', 5, 1), word('in', 16, 2.5), word('Rome', 19, 3)] }],
                coverage_status: 'assessed',
                coverage_gaps: [],
                diar_engine: 'sherpa-onnx',
              },
              run_opts: {},
            }
          : { status: 'success' },
      ),
    },
    mediaToken: vi.fn(async () => ({ url: 'blob:recording', mime: 'audio/wav', size: 1000 })),
    mediaRelease: vi.fn(async () => undefined),
    readAudio: vi.fn(async () => (bytes ? { bytes, mime: 'audio/wav', size: bytes.length } : null)),
    reviewDraft: {
      get: vi.fn(async () => more.draft ?? null),
      save: vi.fn(async (_key: string, d: unknown) => (saved.push(d), { ok: true })),
      clear: vi.fn(async () => ({ ok: true })),
    },
  };
  // Put in place before rendering, because the review asks the bridge for its payload while it
  // mounts.
  vi.stubGlobal('pii', pii);
  return { pii, saved };
}

/**
 * Real time inside `act`, so promises and short timers finish and their state updates are applied
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function mount(bytes: Uint8Array | null = null, more: More = {}) {
  // Emptied for each mount, or `made[1]` would count contexts of an earlier test.
  FakeContext.made = [];
  vi.stubGlobal('AudioContext', FakeContext);
  const { pii, saved } = fakeBridge(bytes, more);
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <AudioReview job={{ sessionId: 's1', docId: 'd1', audioPath: '/rec/call.wav', fileName: 'call.wav', duration: 5, out: 'both' }} active onClose={() => undefined} />
    </I18nProvider>,
  );
  // Several rounds, because one answer of the bridge can lead to a render that asks for the next.
  for (let i = 0; i < 5; i++) await settle();
  const q = (sel: string) => view.container.querySelector<HTMLElement>(sel);
  // Null when the button is not there, which differs from a button with no text.
  const studioButton = () => q('[data-audrev-studio-toggle]')?.textContent ?? null;
  const beepRows = () => [...view.container.querySelectorAll('[data-region-row]')].map((r) => r.getAttribute('data-region-row'));
  const click = async (sel: string) => {
    // A missing element throws with its selector; otherwise the test would go on without having
    // clicked.
    const el = q(sel);
    if (!el) throw new Error(`nothing at ${sel}`);
    fireEvent.click(el);
    await settle();
  };
  return { view, q, studioButton, beepRows, click, pii, saved };
}

// Stubs and stored values would carry over into the next test, so both are dropped after the page
// is taken down.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the beeps of the audio review', () => {
  it('beeps the hidden values that are heard, and opens the studio on its list when the recording cannot be drawn', async () => {
    const r = await mount();
    // Three values are hidden but the count is two: "Bob" has no times and is not among the words,
    // so it has no beep.
    expect(r.studioButton()).toBe('🎚 Fine-tune beeps · 2');
    await r.click('[data-audrev-studio-toggle]');
    expect(r.q('[data-beep-studio]')?.getAttribute('data-timeline-state')).toBe('none');
    // An automatic beep's id is 'a:' with the type, the lower-case value and the number of the
    // occurrence, here the first, 0. Those placed by hand begin with 'm:'.
    expect(r.beepRows()).toEqual(['a:PERSON|ilse#0', 'a:LOCATION|rome#0']);
    // Kept, a value's beep goes; hidden again, it comes back.
    await r.click('[data-family="Rome"] [data-toggle]');
    expect(r.beepRows()).toEqual(['a:PERSON|ilse#0']);
    await r.click('[data-family="Rome"] [data-toggle]');
    expect(r.beepRows()).toEqual(['a:PERSON|ilse#0', 'a:LOCATION|rome#0']);
  });

  it('a deleted automatic beep stays away when its value is kept and hidden again', async () => {
    const r = await mount();
    await r.click('[data-audrev-studio-toggle]');
    await r.click('[data-region-delete="a:LOCATION|rome#0"]');
    expect(r.beepRows()).toEqual(['a:PERSON|ilse#0']);
    // Two clicks: the first keeps "Rome", the second hides it again. In the test above that
    // brought the beep back; here the earlier deletion outweighs it.
    await r.click('[data-family="Rome"] [data-toggle]');
    await r.click('[data-family="Rome"] [data-toggle]');
    expect(r.beepRows()).toEqual(['a:PERSON|ilse#0']);
    expect(r.studioButton()).toBe('🎚 Fine-tune beeps · 1');
  });

  it('a value no word says is a row of other checks, and its "Add beep" places one from the playhead and opens the studio', async () => {
    const r = await mount();
    const row = r.q('[data-audrev-work-row="unplaced"]');
    expect(row?.textContent).toContain("Bob — Couldn't locate this value in the audio.");
    expect(r.q('[data-beep-studio]')).toBeNull();
    // The last button of the row is "Add beep".
    await r.click('[data-audrev-work-row="unplaced"] button:last-child');
    expect(r.q('[data-beep-studio]')).not.toBeNull();
    // The new beep is listed first and starts at 0, ahead of "Ilse".
    expect(r.beepRows()).toEqual(['m:0', 'a:PERSON|ilse#0', 'a:LOCATION|rome#0']);
    expect(r.q('[data-region-row="m:0"]')?.textContent).toContain('Bob');
    // The playhead has not moved since the mount, so the beep runs from 0 and is 0.6 s long.
    expect(r.q('[data-region-row="m:0"]')?.textContent).toContain('0:00.00–0:00.60');
  });

  it('choosing "Transcript" ends the preview and closes the studio; choosing the recording again turns neither back on', async () => {
    const r = await mount();
    await r.click('[data-audrev-studio-toggle]');
    await r.click('[data-beep-preview]');
    expect(r.q('[data-beep-preview]')?.getAttribute('aria-pressed')).toBe('true');
    await r.click('[data-audrev-out="transcript"]');
    // With the transcript as the sole output there is no sound to tune, so the studio, its button
    // and the sound section all go.
    expect(r.q('[data-beep-studio]')).toBeNull();
    expect(r.q('[data-audrev-studio-toggle]')).toBeNull();
    expect(r.q('[data-audrev-sound]')).toBeNull();
    await r.click('[data-audrev-out="audio"]');
    expect(r.q('[data-beep-studio]')).toBeNull();
    expect(r.q('[data-audrev-sound]')).not.toBeNull();
    await r.click('[data-audrev-studio-toggle]');
    // The studio is opened again to see that the preview was really ended and not just out of
    // sight.
    expect(r.q('[data-beep-preview]')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('previews through one graph: the recording muted inside a beep, the tone up only for "tone"', async () => {
    const r = await mount();
    await r.click('[data-audrev-studio-toggle]');
    const player = r.q('[data-audrev-player]') as HTMLAudioElement;
    await r.click('[data-beep-preview]');
    // The first context only read the device's rate; the graph is the second.
    const graph = FakeContext.made[1]!;
    expect(graph.sources).toEqual([player]);
    // Pressing the preview started one oscillator; the tone is then turned up and down by its
    // gain.
    expect(graph.tones).toEqual([1]);
    // The recording's gain is created first and the tone's second.
    const [programme, tone] = graph.gains.map((g) => g.gain);
    // Moves the playhead, lets the review follow, and returns the recording's gain and then the
    // tone's.
    const at = async (t: number) => {
      player.currentTime = t;
      await settle();
      return [programme!.value, tone!.value];
    };
    // "Ilse" is heard at 0.5–0.9 s and beeped 0.15 s wider.
    expect(await at(0.4)).toEqual([0, 0.22]);
    // 2 s lies between the beeps: "Ilse" ends at 1.05 s with its margin and "Rome" begins at 2.85
    // s, so the recording is at full level and the tone is off.
    expect(await at(2)).toEqual([1, 0]);
    fireEvent.change(r.q('[data-beep-style]')!, { target: { value: 'silence' } });
    // Inside a beep of the style "silence" the recording is muted and no tone takes its place.
    expect(await at(0.6)).toEqual([0, 0]);
    await r.click('[data-beep-preview]');
    // 0.6 s lies inside the beep, yet with the preview off the recording plays through.
    expect(await at(0.6)).toEqual([1, 0]);
    // Turned on again, the same graph is used.
    await r.click('[data-beep-preview]');
    expect(FakeContext.made).toHaveLength(2);
  });

  it("reads the recording's bytes for the waveform and hands the studio a copy to decode", async () => {
    const r = await mount(new Uint8Array([1, 2, 3, 4]));
    expect(r.pii.readAudio).toHaveBeenCalledWith('/rec/call.wav');
    await r.click('[data-audrev-studio-toggle]');
    expect(r.q('[data-beep-studio]')?.getAttribute('data-timeline-state')).toBe('decoding');
    // The newest context does the decoding, and four bytes mean that the whole recording reached
    // it.
    expect(FakeContext.made.at(-1)!.decoded).toEqual([4]);
  });

  it('opening the editor closes the studio, and while the edited transcript is scanned no beep is placed', async () => {
    // Filled in when the review calls `detect_text`, so the test decides when the scan ends.
    let answer!: (v: unknown) => void;
    const r = await mount(null, { tools: { detect_text: () => new Promise((done) => (answer = done)) } });
    await r.click('[data-audrev-studio-toggle]');
    await r.click('[data-audrev-edit]');
    expect(r.q('[data-beep-studio]')).toBeNull();
    expect(r.q('[data-audrev-studio-toggle]')).toBeNull();
    await r.click('[data-audrev-editor-save]');
    // The row is still shown during the scan, but its button must neither place a beep nor open
    // the studio.
    await r.click('[data-audrev-work-row="unplaced"] button:last-child');
    expect(r.q('[data-beep-studio]')).toBeNull();
    // These entities carry no times, so the beeps found afterwards must come from the spoken
    // words. "Bob" stays without one, and the count is two again.
    await act(async () =>
      answer({
        status: 'success',
        entities: [
          { text: 'Ilse', type: 'PERSON', start: 0, end: 4 },
          { text: 'Bob', type: 'PERSON', start: 12, end: 15 },
          { text: 'Rome', type: 'LOCATION', start: 19, end: 23 },
        ],
      }),
    );
    await settle();
    expect(r.q('[data-audrev-editor]')).toBeNull();
    expect(r.studioButton()).toBe('🎚 Fine-tune beeps · 2');
    await r.click('[data-audrev-studio-toggle]');
    // No 'm:' row appears, so the click during the scan was not held back and carried out later.
    expect(r.beepRows()).toEqual(['a:PERSON|ilse#0', 'a:LOCATION|rome#0']);
  });

  it('keeps its beeps and their sound in the draft, and a reopened review brings them back', async () => {
    const first = await mount();
    await first.click('[data-audrev-studio-toggle]');
    await first.click('[data-region-delete="a:LOCATION|rome#0"]');
    await first.click('[data-audrev-work-row="unplaced"] button:last-child');
    await act(async () => void fireEvent.change(first.q('[data-beep-style]')!, { target: { value: 'silence' } }));
    // Longer than the delay before a draft is written, so the last change is in it.
    await act(() => new Promise((done) => setTimeout(done, 700)));
    const stored = first.saved.at(-1) as { audio: Record<string, unknown> };
    // The deletion has number 1 and the beep placed after it number 2: both draw on one count,
    // which keeps the order of the decisions.
    expect(stored.audio).toMatchObject({ style: 'silence', deleteSeq: { 'LOCATION|rome#0': 1 }, ranges: [{ id: 'm:0', label: 'Bob', type: 'PERSON', seq: 2 }] });
    first.view.unmount();
    cleanup();

    // The stored draft goes back in unchanged, as a restart would find it.
    const again = await mount(null, { draft: stored });
    expect(again.q('[data-audrev-restored]')).not.toBeNull();
    // Two again, but other ones: "Ilse" and the beep placed for "Bob". "Rome" stays deleted.
    expect(again.studioButton()).toBe('🎚 Fine-tune beeps · 2');
    await again.click('[data-audrev-studio-toggle]');
    expect(again.beepRows()).toEqual(['m:0', 'a:PERSON|ilse#0']);
    expect((again.q('[data-beep-style]') as HTMLSelectElement).value).toBe('silence');
  });

  it('a beep moved before the restart comes back at its times, not padded, and labelled with its value', async () => {
    // Besides the moved beep the draft holds no label, so "Ilse" on the row has to come from the
    // payload.
    const draft = { audio: { tuned: [{ key: 'PERSON|ilse#0', t0: 0.7, t1: 1.2, seq: 3 }], out: 'both', style: 'tone', removed: [], added: [], detached: [], keys: [] } };
    const r = await mount(null, { draft });
    await r.click('[data-audrev-studio-toggle]');
    expect(r.q('[data-region-row="a:PERSON|ilse#0"]')?.textContent).toContain('Ilse');
    // The stored times already are the beep's edges. Widened by 0.15 s again, they would read
    // 0:00.55–0:01.35.
    expect(r.q('[data-region-row="a:PERSON|ilse#0"]')?.textContent).toContain('0:00.70–0:01.20');
  });
});
