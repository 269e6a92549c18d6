// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Audio } from './Audio';

/**
 * Nothing is stored here, so the provider is left with the en-GB system language, and the exact
 * English sentences asserted below depend on that.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const yes = { present: true };

/**
 * Each field replaces one default of the bridge; with none set, every model is present, downloads
 * succeed and every recording is transcribed.
 */
interface FakeOpts {
  models?: unknown;
  sidecar?: unknown;
  ensure?: () => Promise<unknown>;
  /**
   * Handed out one per engine call, in call order, whichever recording the call is for.
   */
  answers?: Record<string, unknown>[];
}

/** A bridge that answers the screen as the main process would, and records what it was asked. */
function fakeBridge(o: FakeOpts = {}) {
  // Filled in call order, so a test can check both what was sent and which recording went first.
  const calls: { tool: string; args: Record<string, unknown> }[] = [];
  // Copied because answers are taken off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(o.answers ?? [])];
  // Keeps the order in which repairs were requested. Each repair answers ok: false, so a test sees
  // whether the screen carries on after one that did not succeed.
  const repairs: string[] = [];
  const pii = {
    engine: {
      call: vi.fn(async (tool: string, args: Record<string, unknown>) => {
        calls.push({ tool, args });
        // Once the prepared answers run out, shift gives undefined and a default success takes
        // over. The call is already recorded by then, so with one prepared answer and two
        // recordings the second gets session s2.
        return answers.shift() ?? { status: 'success', session_id: `s${calls.length}`, doc_id: 'd1', audio: { duration: 4 }, entity_count: 2 };
      }),
      cancel: vi.fn(async () => ({ ok: true })),
      confirmCancel: vi.fn(async () => true),
      // Subscribing returns a no-op unsubscribe, and no progress event is ever delivered.
      onProgress: () => () => undefined,
    },
    settings: { get: async () => ({ disabledTypes: ['EMAIL', 7], datesGeneral: true }) },
    reviewDraft: { clear: vi.fn(async () => ({ ok: true })) },
    models: { status: async () => o.models ?? { audio: yes, parakeet: yes, diarization: yes }, repair: vi.fn(async (t: string) => (repairs.push(t), { ok: false })), openFolder: vi.fn(async () => ({ ok: true })) },
    sidecar: { status: async () => o.sidecar ?? { audio: true } },
    audio: { ensureModel: vi.fn(o.ensure ?? (async () => ({ ok: true }))) },
    // The file picker yields nothing, so recordings reach the screen through the incoming prop
    // alone.
    openFiles: async () => [],
    getPathForFile: () => '',
  };
  // Must be in place before the screen is mounted, so every test builds its bridge ahead of
  // calling mount.
  vi.stubGlobal('pii', pii);
  return { pii, calls, repairs };
}

/**
 * The given props are spread last, so they can override ready and both callbacks as well as add
 * incoming.
 */
function mount(props: Record<string, unknown> = {}) {
  const onAudioReview = vi.fn();
  const onStatus = vi.fn();
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Audio ready onAudioReview={onAudioReview} onStatus={onStatus} {...props} />
    </I18nProvider>,
  );
  const q = (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
  // Reads the list from the DOM as [name, status] pairs in display order, so one comparison covers
  // order, count and state.
  const rows = () => [...view.container.querySelectorAll('[data-audio-row]')].map((e) => [e.getAttribute('data-audio-row'), e.getAttribute('data-status')]);
  return { view, q, rows, onAudioReview, onStatus };
}

/**
 * Waits 20 ms of real time inside act, so that chained bridge promises and the renders they cause
 * are done before the next assertion. A bare act around a click would not wait for them.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Builds a new object on each call, so two results with the same seq differ by identity and only
 * the number marks them as one hand-over.
 */
const incoming = (seq: number, ...names: string[]) => ({ seq, files: names.map((n) => ({ path: `/rec/${n}`, name: n })) });

// Unmounting comes first, while the stubbed bridge still exists for anything that runs on unmount.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the Audio screen', () => {
  it('admits handed-over recordings once per seq, and sends each with the settings and choices of the moment', async () => {
    const { calls } = fakeBridge({ answers: [{ status: 'success', session_id: 'sA', doc_id: 7, audio: { duration: 3 }, entity_count: 1 }] });
    const m = mount({ incoming: incoming(1, 'a.wav', 'b.mp3') });
    await settle();
    expect(m.rows()).toEqual([['a.wav', 'queued'], ['b.mp3', 'queued']]);
    // Same seq 1 but a different file: c.wav must not be added, so the list stays at two rows.
    m.view.rerender(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
        <Audio ready onAudioReview={m.onAudioReview} onStatus={m.onStatus} incoming={incoming(1, 'c.wav')} />
      </I18nProvider>,
    );
    await settle();
    expect(m.rows()).toHaveLength(2);
    fireEvent.change(m.q('[data-audio-language]')!, { target: { value: 'de' } });
    // The select gives the string '3', while the engine must receive the number 3.
    fireEvent.change(m.q('[data-audio-speakers]')!, { target: { value: '3' } });
    fireEvent.click(m.q('[data-audio-start]')!);
    await settle();
    expect(m.rows()).toEqual([['a.wav', 'ready'], ['b.mp3', 'ready']]);
    // Of the stored disabled types ['EMAIL', 7] only the string is passed on. datesGeneral turns
    // into general: true, and birth is true although the settings say nothing about it.
    expect(calls.map((c) => c.args)).toEqual(
      ['/rec/a.wav', '/rec/b.mp3'].map((p) => ({ file_path: p, language: 'de', num_speakers: 3, disabled_types: ['EMAIL'], date_scope: { birth: true, general: true }, batch_id: expect.any(String), provisional: true })),
    );
    // Two ready recordings open nothing by themselves; Open review hands over the job of the row.
    expect(m.onAudioReview).not.toHaveBeenCalled();
    fireEvent.click(m.q('[data-audio-row="a.wav"] [data-audio-open]')!);
    // The numeric doc_id 7 arrives as the string '7', and an answer that doesn't mention
    // mapping_persisted counts as persisted.
    expect(m.onAudioReview).toHaveBeenCalledWith({ sessionId: 'sA', docId: '7', audioPath: '/rec/a.wav', fileName: 'a.wav', duration: 3, numSpeakers: 3, language: 'de', entityCount: 1, out: 'both', mappingPersisted: true });
    // Nothing is running or queued any more, yet pending stays true while there are finished
    // recordings whose reviews have not ended.
    expect(m.onStatus).toHaveBeenLastCalledWith({ busy: false, queued: false, pending: true });
  });

  // Each case gives the engine's answer, the line the row must show and whether Retry is offered.
  // In the first, the code before the colon picks the sentence and the rest of the error text is
  // not shown.
  it.each([
    ['a retryable failure offers Retry, which runs the row again by itself', { status: 'error', error: 'asr_failed: the recogniser stopped' }, 'Speech recognition didn\'t finish. Try again.', true],
    ['a failure without text reads as the generic one', { status: 'error' }, 'audio_failed', true],
    ['a missing separation model cannot be retried', { status: 'error', error: 'diar_model_missing' }, "The speaker separation model isn't fully downloaded. Tap Repair to finish the download.", false],
  ])('%s', async (_n, answer, line, retry) => {
    // The single answer goes to a.wav; b.wav gets the default success, which shows that one
    // failure doesn't stop the rest of the batch. A retry also falls through to the default.
    const { calls } = fakeBridge({ answers: [answer] });
    const m = mount({ incoming: incoming(1, 'a.wav', 'b.wav') });
    await settle();
    fireEvent.click(m.q('[data-audio-start]')!);
    await settle();
    expect(m.rows()).toEqual([['a.wav', 'failed'], ['b.wav', 'ready']]);
    expect(m.q('[data-audio-row="a.wav"] [data-audio-row-line]')!.textContent).toBe(line);
    expect(!!m.q('[data-audio-row="a.wav"] [data-audio-retry]')).toBe(retry);
    if (!retry) return;
    fireEvent.click(m.q('[data-audio-row="a.wav"] [data-audio-retry]')!);
    await settle();
    expect(m.rows()).toEqual([['a.wav', 'ready'], ['b.wav', 'ready']]);
    // The third call is the retry: a.wav alone is sent again, and the finished b.wav is left as it
    // was.
    expect(calls.map((c) => c.args.file_path)).toEqual(['/rec/a.wav', '/rec/b.wav', '/rec/a.wav']);
  });

  // Each case gives an error code from the download, its sentence and whether Repair is offered.
  // The folder button is tied to the marker error alone.
  it.each([
    ['no space', 'no_space', "There isn't enough free disk space for this. Free some up, then try again.", true],
    ['an unwritable marker', 'model_marker_unwritable', "Quorvane can't save a small verification file next to the audio models. Check the folder's permissions (or your antivirus), then try again.", true],
    ['a recogniser this build does not publish', 'sidecar_not_published', "This build doesn't include the speech recognition model, so recordings can't be transcribed.", false],
  ])('a download that fails with %s shows its line', async (_n, error, line, offersRepair) => {
    fakeBridge({ models: { audio: { present: false }, parakeet: { present: false }, diarization: yes }, ensure: async () => ({ ok: false, error }) });
    const m = mount();
    await settle();
    fireEvent.click(m.q('[data-audio-model-download]')!);
    await settle();
    expect(m.q('[data-audio-model-error]')!.textContent).toBe(line);
    expect(!!m.q('[data-audio-model-repair]')).toBe(offersRepair);
    expect(!!m.q('[data-audio-model-folder]')).toBe(error === 'model_marker_unwritable');
  });

  it('Start during a download shares it; when it fails the rows stay queued under the notice, and Repair asks for every type in order first', async () => {
    // Assigned when the screen calls ensureModel, so the test may use it only after the download
    // has been clicked; it then decides when that download ends.
    let finish!: (v: unknown) => void;
    const { pii, repairs, calls } = fakeBridge({ models: { audio: { present: false }, parakeet: { present: false }, diarization: yes }, ensure: () => new Promise((r) => (finish = r)) });
    const m = mount({ incoming: incoming(1, 'a.wav') });
    await settle();
    fireEvent.click(m.q('[data-audio-model-download]')!);
    await settle();
    expect(m.q('[data-audio-model-progress]')!.textContent).toContain('Downloading… 0%');
    fireEvent.click(m.q('[data-audio-start]')!);
    await act(async () => finish({ ok: false, error: 'offline' }));
    await settle();
    // One call for two clicks: Start waited on the download already under way instead of beginning
    // another.
    expect(pii.audio.ensureModel).toHaveBeenCalledTimes(1);
    expect(m.q('[data-audio-model-error]')!.textContent).toBe('Download failed — try again.');
    expect(m.q('[data-audio-notice="model-failed"] [data-audio-notice-text]')!.textContent).toBe('Download failed — try again.');
    expect(m.rows()).toEqual([['a.wav', 'queued']]);
    // With the model absent, no recording may reach the engine, and the row keeps its place in the
    // queue.
    expect(calls).toEqual([]);
    // The first implementation returns a promise that waits for finish, so the download after
    // Repair needs one that settles by itself.
    pii.audio.ensureModel.mockImplementation(async () => ({ ok: false, error: 'offline' }));
    fireEvent.click(m.q('[data-audio-model-repair]')!);
    await settle();
    // All four types are requested, even diarization, which was reported present, and each ok:
    // false leaves the sequence running. The second ensureModel call below belongs to this repair.
    expect(repairs).toEqual(['audio', 'diarization', 'parakeet', 'diarpack']);
    expect(pii.audio.ensureModel).toHaveBeenCalledTimes(2);
  });

  it('a models status that reports a failed marker with everything present shows no panel', async () => {
    fakeBridge({ models: { audio: yes, parakeet: yes, diarization: yes, markerWriteFailed: true } });
    const m = mount();
    await settle();
    expect(m.q('[data-audio-model]')).toBeNull();
  });

  it('an answer that says the mapping was not kept hands that on; a lone recording opens at once', async () => {
    // Leaves out audio and entity_count, which the hand-over must turn into a duration and an
    // entity count of 0.
    fakeBridge({ answers: [{ status: 'success', session_id: 'sZ', doc_id: 'dZ', mapping_persisted: false }] });
    const m = mount({ incoming: incoming(1, 'a.flac') });
    await settle();
    fireEvent.click(m.q('[data-audio-start]')!);
    await settle();
    // Start was the only click, so the review was opened by the screen itself; with two ready
    // recordings it waits for Open review.
    expect(m.onAudioReview).toHaveBeenCalledTimes(1);
    expect(m.onAudioReview.mock.calls[0]![0]).toMatchObject({ sessionId: 'sZ', mappingPersisted: false, duration: 0, entityCount: 0 });
    // Its review is open, so the list cannot be cleared until it ends.
    expect((m.q('[data-audio-clear]') as HTMLButtonElement).disabled).toBe(true);
    // The ids match those of the opened job, and the outcome becomes the row's status. The rows
    // are read straight after act, without settling, so the update has to happen synchronously.
    act(() => void window.dispatchEvent(new CustomEvent('pii:audio-review-closed', { detail: { sessionId: 'sZ', docId: 'dZ', outcome: 'exported' } })));
    expect(m.rows()).toEqual([['a.flac', 'exported']]);
    expect((m.q('[data-audio-clear]') as HTMLButtonElement).disabled).toBe(false);
  });
});
