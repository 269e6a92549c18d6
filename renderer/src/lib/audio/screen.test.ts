/*
 * Pins how the Audio screen turns loosely typed answers and events into what it shows and hands
 * on. The readiness, error and progress helpers take unknown input, so their tables mix valid
 * values with missing or mistyped ones and expect a definite result, not an exception. The flight
 * tests hold a promise open by hand to place a second press inside a running download. The rest
 * checks the review job built from a batch row and the stored output choice, read from a storage
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { jobFor, modelErrorKey, modelErrorOf, modelsReadyOf, oneFlight, progressOf, readOutDefault } from './screen';

describe('the speech-model check', () => {
  const yes = { present: true };
  const no = { present: false };
  // Either recogniser is enough, so the first two rows switch one off at a time; separation and
  // the sidecar have no substitute, and missing one of them gives false.
  it.each<[string, unknown, unknown, boolean]>([
    ['Whisper, separation and the sidecar', { audio: yes, parakeet: no, diarization: yes }, { audio: true }, true],
    ['only Parakeet as recogniser', { audio: no, parakeet: yes, diarization: yes }, { audio: true }, true],
    ['no separation', { audio: yes, parakeet: yes, diarization: no }, { audio: true }, false],
    ['no sidecar', { audio: yes, parakeet: yes, diarization: yes }, { audio: false }, false],
    ['no recogniser', { audio: no, parakeet: no, diarization: yes }, { audio: true }, false],
    ['a record without fields', {}, {}, false],
    ['no record at all', null, undefined, false],
  ])('%s', (_n, models, sidecar, want) => expect(modelsReadyOf(models, sidecar)).toBe(want));

  it.each([
    ['no_space', 'noSpace', 'err.noSpace.body'],
    ['model_marker_unwritable', 'markerBlocked', 'audio.model.markerBlocked'],
    ['sidecar_not_published', 'notPublished', 'audio.model.notPublished'],
    ['offline', 'generic', 'audio.model.failed'],
    [undefined, 'generic', 'audio.model.failed'],
  ] as const)('a download failing with %s reads as %s', (error, cls, key) => {
    expect(modelErrorOf(error)).toBe(cls);
    expect(modelErrorKey(modelErrorOf(error))).toBe(key);
  });

  it('two presses during one download share it, and the next press starts afresh', async () => {
    const fly = oneFlight<string>();
    let runs = 0;
    let finish!: (v: string) => void;
    const body = () => {
      runs++;
      return new Promise<string>((r) => (finish = r));
    };
    const a = fly(body);
    const b = fly(body);
    // The flight calls its body synchronously, so the promise executor has already set finish
    // here. The second press never ran its body, which is why one finish settles both.
    finish('ready');
    expect(await Promise.all([a, b])).toEqual(['ready', 'ready']);
    expect(runs).toBe(1);
    // The slot is cleared in a finally before the shared promise settles, so after the await above
    // this press runs the body again.
    const c = fly(body);
    finish('failed');
    expect(await c).toBe('failed');
    expect(runs).toBe(2);
  });

  it('a flight whose body throws is forgotten too', async () => {
    const fly = oneFlight<string>();
    // The rejection reaches the caller, but the slot is emptied first, so one failed download does
    // not block the next.
    await expect(fly(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await fly(() => Promise.resolve('ready'))).toBe('ready');
  });
});

describe('engine progress of a recording', () => {
  // The ratio is clamped before rounding: 12 of 10 becomes 1 and gives 100, -1 of 10 becomes 0,
  // and 1 of 3 gives 33.
  it.each<[string, unknown, unknown]>([
    ['half way', { phase: 'asr', current: 5, total: 10 }, { pct: 50 }],
    ['rounded', { phase: 'vad', current: 1, total: 3 }, { pct: 33 }],
    ['clamped above', { phase: 'asr', current: 12, total: 10 }, { pct: 100 }],
    ['clamped below', { phase: 'asr', current: -1, total: 10 }, { pct: 0 }],
    ['a model loading', { phase: 'loading', current: 0, total: 1 }, { loading: true }],
    ['no total', { phase: 'asr', current: 1, total: 0 }, null],
    ['no phase', { current: 1, total: 2 }, null],
    ['text figures', { phase: 'asr', current: '1', total: 2 }, null],
  ])('%s', (_n, ev, want) => expect(progressOf(ev)).toEqual(want));
});

describe('the job handed to the root', () => {
  it('takes the choices at the moment it opens, sends auto as no language, and keeps the mapping unless told otherwise', () => {
    const row = { path: '/r/a.wav', name: 'a.wav', status: 'ready' as const, sessionId: 's1', docId: 'd1', duration: 3.5, entityCount: 2 };
    // The row has no mappingPersisted, and just an explicit false counts as not persisted, so true
    // comes out.
    expect(jobFor(row, { speakers: 2, language: 'auto', out: 'audio' })).toEqual({ sessionId: 's1', docId: 'd1', audioPath: '/r/a.wav', fileName: 'a.wav', duration: 3.5, numSpeakers: 2, language: '', entityCount: 2, out: 'audio', mappingPersisted: true });
    expect(jobFor({ ...row, mappingPersisted: false }, { speakers: 0, language: 'de', out: 'both' })).toMatchObject({ language: 'de', mappingPersisted: false });
    expect(jobFor({ path: '/r/b.wav', name: 'b.wav', status: 'ready' }, { speakers: 0, language: 'en', out: 'both' })).toMatchObject({ sessionId: '', docId: '', duration: 0, entityCount: 0 });
  });

  it.each<[string, string | null | 'throw', string]>([
    ['transcript', 'transcript', 'transcript'],
    ['audio', 'audio', 'audio'],
    ['both', 'both', 'both'],
    ['something else', 'wav', 'both'],
    ['nothing stored', null, 'both'],
    ['unreadable storage', 'throw', 'both'],
  ])('the stored output choice %s gives %s', (_n, stored, want) => {
    const storage = { getItem: () => (stored === 'throw' ? (() => { throw new Error('denied'); })() : stored) };
    expect(readOutDefault(storage)).toBe(want);
  });
});
