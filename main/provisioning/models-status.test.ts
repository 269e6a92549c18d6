/*
 * Runs `modelsStatus` and the marker functions against a real temporary folder, so that presence
 * comes from files on disk. The `input` helper supplies a complete argument with nothing pinned,
 * no backend reported and no fallback, and a case overrides only what it is about. Both marker
 * modules hold state in memory, which has to be reset before a case for its result not to depend
 * on the one before. A separate group checks how manifest rows become pins.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ArtifactEntry } from './artifacts';
import { pinsOf, resetAudioMarkerStateForTests, sherpaPaths, speechDir, WHISPER_SNAPSHOT_MEDIUM } from './audio-files';
import { markerFailedNow, modelsStatus, readMarkerState, resetMarkerStateForTests, setMarkerFailed, type ModelsStatusInput } from './models-status';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-mstatus-'));
  resetMarkerStateForTests();
  resetAudioMarkerStateForTests();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The merge is shallow: a case that overrides `settings` or `pin` has to give the whole object, as
 * the speech model cases do.
 */
const input = (over: Partial<ModelsStatusInput> = {}): ModelsStatusInput => ({
  userData: dir,
  models: join(dir, 'models'),
  hub: join(dir, 'models', 'hub'),
  settings: { detectionModel: 'protegrity', lastWorkingModel: null, speechModel: 'parakeet' },
  pin: { pinned: false, model: null },
  backend: null,
  fallback: null,
  builtIn: false,
  ...over,
});

describe('the model status', () => {
  it('says what is missing in an empty folder and names built-in detection only when told so', async () => {
    const s = await modelsStatus(input({ builtIn: true }));
    expect(s).toMatchObject({
      detection: { present: false, sizeMB: 0, model: null, preference: 'protegrity', needsRestart: false, pendingProtegrity: false, sessionUnset: true, builtIn: true },
      audio: { present: false, sizeMB: 0 },
      diarization: { present: false },
      parakeet: { present: false },
      diarPack: { present: false },
      markerWriteFailed: false,
    });
    // `toMatchObject` ignores extra keys, so the absence of `fallback` needs its own check.
    expect((s.detection as Record<string, unknown>).fallback).toBeUndefined();
  });

  // In the first row the run is pinned to gliner while the default settings prefer protegrity, so
  // the switch is pending; the model stays null because `backend` is null.
  it.each([
    ['before the engine reported a backend the model is null even when pinned', { pin: { pinned: true, model: 'gliner' as const } }, { model: null, sessionUnset: false, pendingProtegrity: true }],
    ['a reported backend names the pinned model', { pin: { pinned: true, model: 'gliner' as const }, backend: 'gliner' as const }, { model: 'gliner' }],
    ['a fallback notice is copied in', { fallback: { wanted: 'protegrity', using: 'gliner', reason: 'model_load_failed' } }, { fallback: { wanted: 'protegrity', using: 'gliner', reason: 'model_load_failed' } }],
  ])('%s', async (_n, over, detection) => {
    expect((await modelsStatus(input(over))).detection).toMatchObject(detection);
  });

  // With `whisper` chosen, the status asks for the turbo model instead, so the same medium files
  // no longer count. The size is 0 either way, since four one-byte files round down to 0 MB.
  it.each([
    ['parakeet', true],
    ['whisper', false],
  ] as const)('a complete medium snapshot alone with speech model %s: audio present %s', async (speechModel, present) => {
    for (const f of ['model.bin', 'config.json', 'tokenizer.json', 'vocabulary.txt']) {
      const p = join(dir, 'models', 'hub', WHISPER_SNAPSHOT_MEDIUM, 'snapshots', 'r', f);
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, 'x');
    }
    const s = await modelsStatus(input({ settings: { detectionModel: 'protegrity', lastWorkingModel: null, speechModel } }));
    expect(s.audio).toEqual({ present, sizeMB: 0 });
  });

  it('counts no unpinned speech file as present, however complete the folder', async () => {
    const p = sherpaPaths(speechDir(join(dir, 'models')));
    // A file is put at every path the helper names, so a false result cannot come from a missing
    // file.
    for (const f of Object.values(p)) {
      mkdirSync(dirname(f), { recursive: true });
      writeFileSync(f, 'bytes');
    }
    const s = await modelsStatus(input());
    expect(s.parakeet).toEqual({ present: false });
    expect(s.diarization).toEqual({ present: false });
  });

  it('keeps the marker failure across runs through its file until cleared; a string is no failure', () => {
    setMarkerFailed(dir, true);
    expect(readMarkerState(dir)).toBe(true);
    // Dropping the memory copy stands in for a new run: the next question has to be answered from
    // the file.
    resetMarkerStateForTests();
    expect(markerFailedNow(dir)).toBe(true);
    setMarkerFailed(dir, false);
    expect(existsSync(join(dir, 'models-state.json'))).toBe(false);
    // The reader compares with the boolean `true`, so the text 'true' does not count.
    writeFileSync(join(dir, 'models-state.json'), JSON.stringify({ markerWriteFailed: 'true' }));
    resetMarkerStateForTests();
    expect(markerFailedNow(dir)).toBe(false);
  });
});

describe('pins from the manifest', () => {
  it('takes each family pin from its row and none for a missing row', () => {
    const sha = (s: string) => createHash('sha256').update(s).digest('hex');
    // Only the tokens row exists here, so the other parakeet pins are expected as empty strings
    // instead of being left out.
    const rows: ArtifactEntry[] = [{ id: 'audio_model', kind: 'model', name: 'p', version: '1', file: 'tokens.txt', size: 1, sha256: sha('t'), hosted: [] }];
    const pins = pinsOf(rows);
    expect(pins.parakeet).toEqual({ encoder: '', decoder: '', joiner: '', tokens: sha('t'), vad: '' });
  });
});
