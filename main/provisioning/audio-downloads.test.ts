/*
 * Drives AudioDownloads through its injected environment, with short toy contents in place of the
 * real speech files and a fresh temporary folder for each test. setup joins the pieces: rowsWith
 * gives chosen rows a pin matching their toy bytes, and the fake download writes those bytes and
 * notes the file name. The tests then compare the answer, the names fetched, the progress figures
 * or the files left on disk.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE_ARTIFACTS, type ArtifactEntry } from './artifacts';
import { AudioDownloads, type AudioDownloadEnv } from './audio-downloads';
import { resetAudioMarkerStateForTests, sherpaPaths, speechDir } from './audio-files';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-audiodl-'));
  // Marker state outlives a single AudioDownloads object, so it is cleared here, or one test's
  // result could reach the next.
  resetAudioMarkerStateForTests();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Toy bytes for the speech rows named; every other row keeps the built-in (unpublished) pin.
function rowsWith(names: readonly string[]): { rows: ArtifactEntry[]; bytes: Map<string, Buffer> } {
  const bytes = new Map<string, Buffer>();
  const rows = BASE_ARTIFACTS.map((r) => {
    // The id is compared too, because config.json and tokenizer.json also occur under ner_model
    // and ner_tokencls; those rows must stay as they are.
    if (r.id !== 'audio_model' || !names.includes(r.file)) return r;
    const b = Buffer.from(`toy ${r.file}`);
    bytes.set(r.file, b);
    return { ...r, size: b.length, sha256: sha(b) };
  });
  return { rows, bytes };
}

/**
 * Values in over replace the defaults. A test that passes its own download must note the names
 * itself, or fetched stays empty.
 */
function setup(names: readonly string[], over: Partial<AudioDownloadEnv> = {}) {
  const { rows, bytes } = rowsWith(names);
  const fetched: string[] = [];
  const markerFlag: boolean[] = [];
  const env: AudioDownloadEnv = {
    models: () => join(dir, 'models'),
    hub: () => join(dir, 'models', 'hub'),
    rows: () => rows,
    download: async (url, dest, _pin, onProgress) => {
      const file = url.split('/').pop()!;
      fetched.push(file);
      // Half is the only progress a file reports here, so the closing 1 that a test sees must come
      // from AudioDownloads.
      onProgress(0.5);
      writeFileSync(dest, bytes.get(file)!);
    },
    urlOf: (row) => `http://origin/${row.file}`,
    // With null the room check stops nothing; the test on lack of room gives a number instead.
    freeBytesAt: () => null,
    setMarkerFailed: (f) => void markerFlag.push(f),
    installVerifiedZip: async () => ({ ok: false, error: 'unexpected' }),
    report: () => undefined,
    trace: () => undefined,
    log: () => undefined,
    sleep: async () => undefined,
    ...over,
  };
  return { d: new AudioDownloads(env), fetched, markerFlag, bytes };
}

/**
 * The voice-activity file belongs to this family: downloadParakeet fetches all five.
 */
const PARAKEET = ['encoder.int8.onnx', 'decoder.int8.onnx', 'joiner.int8.onnx', 'tokens.txt', 'silero_vad.onnx'];
const DIAR = ['model.onnx', 'speaker-embedding.onnx', 'speaker-embedding-en-voxceleb.onnx'];

describe('everything for audio', () => {
  // The third column is the sum of the shares: 280 + 700 + 36 + 40 = 1056, and 1600 more for
  // whisper gives 2656.
  it.each([
    ['parakeet', false, 1056],
    ['whisper', true, 2656],
  ])('with %s weighs the parts 280/700/36/40 (and 1600) into one figure rising to 1', async (_n, wantTurbo, total) => {
    const { d } = setup([...PARAKEET, ...DIAR, 'model.bin', 'config.json', 'preprocessor_config.json', 'tokenizer.json', 'vocabulary.json']);
    const seen: number[] = [];
    const r = await d.ensureForAudio({ wantTurbo, ensureSidecar: async () => ({ ok: true }) }, (f) => seen.push(f));
    expect(r).toEqual({ ok: true });
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((f, i) => i === 0 || f >= seen[i - 1]!)).toBe(true);
    // After the sidecar step its 280 share (and the whisper share before it) is filled.
    const afterSidecar = (280 + (wantTurbo ? 1600 : 0)) / total;
    // For parakeet the figure is 280 / 1056, about 0.265; for whisper it is 1880 / 2656, about
    // 0.708. The comparison allows for floating-point rounding.
    expect(seen.some((f) => Math.abs(f - afterSidecar) < 1e-9)).toBe(true);
    // The skipped pack still fills its 40 share at the end.
    expect(seen).toContain((total - 40) / total);
  });

  it('fetches only the missing files, and nothing the second time', async () => {
    const { d, fetched } = setup([...PARAKEET, ...DIAR]);
    const p = sherpaPaths(speechDir(join(dir, 'models')));
    mkdirSync(join(p.parakeetTokens, '..'), { recursive: true });
    // The text equals the toy bytes of rowsWith, so the file meets its pin. No marker lies beside
    // it, and it must still be kept.
    writeFileSync(p.parakeetTokens, 'toy tokens.txt');
    expect(await d.ensureForAudio({ wantTurbo: false, ensureSidecar: async () => ({ ok: true }) }, () => undefined)).toEqual({ ok: true });
    expect(fetched.sort()).toEqual([...PARAKEET.filter((f) => f !== 'tokens.txt'), ...DIAR].sort());
    fetched.length = 0;
    expect(await d.ensureForAudio({ wantTurbo: false, ensureSidecar: async () => ({ ok: true }) }, () => undefined)).toEqual({ ok: true });
    expect(fetched).toEqual([]);
  });

  it('answers that an unpublished file is not published, requesting nothing', async () => {
    const { d, fetched } = setup(['silero_vad.onnx']);
    expect(await d.ensureForAudio({ wantTurbo: false, ensureSidecar: async () => ({ ok: true }) }, () => undefined)).toEqual({ ok: false, error: 'sidecar_not_published' });
    expect(fetched).toEqual([]);
  });


  // The application's own copy of a file: placed without a request when its bytes match the pin,
  // else left to the origin (when the row is published there) or reported unpublished.
  it.each([
    ['a matching copy is placed with its marker, the rest stays unpublished', 'same', ['silero_vad.onnx'], 'sidecar_not_published', [], true],
    ['a copy with other bytes is dropped and the file fetched', 'other', PARAKEET, 'ok', PARAKEET, true],
    ['a copy with other bytes and no published row leaves the file missing', 'other', ['silero_vad.onnx'], 'sidecar_not_published', [], false],
    ['a missing copy is fetched like any file', 'none', PARAKEET, 'ok', PARAKEET, true],
  ] as const)('%s', async (_n, copy, pinned, answer, wantFetched, vadPlaced) => {
    const src = join(dir, 'package', 'silero_vad_v5.onnx');
    const { rows, bytes } = rowsWith(pinned);
    mkdirSync(join(dir, 'package'), { recursive: true });
    // The wrong copy differs from the right one in its last letter only. Both are 19 bytes long,
    // so the size agrees and only the digest can tell them apart.
    if (copy !== 'none') writeFileSync(src, copy === 'same' ? bytes.get('silero_vad.onnx')! : Buffer.from('toy silero_vad.onnY'));
    // The callback uses s inside the statement that declares it; that works because download runs
    // only after setup has returned.
    const s = setup(pinned, { rows: () => rows, download: async (url, dest) => (s.fetched.push(url.split('/').pop()!), writeFileSync(dest, bytes.get(url.split('/').pop()!)!)), bundledSource: (f) => (f === 'silero_vad.onnx' ? src : null) });
    const r = await s.d.downloadParakeet(() => undefined);
    expect(r).toEqual(answer === 'ok' ? { ok: true } : { ok: false, error: answer });
    expect(s.fetched.sort()).toEqual([...wantFetched].sort());
    const vad = sherpaPaths(speechDir(join(dir, 'models'))).vad;
    expect(existsSync(vad) && readFileSync(vad).equals(bytes.get('silero_vad.onnx')!)).toBe(vadPlaced);
    // In the first case the copy and its marker stay in place although the family as a whole
    // answers sidecar_not_published.
    expect(existsSync(`${vad}.verified`)).toBe(vadPlaced);
    expect(readdirSync(dirname(vad)).filter((n) => n.endsWith('.copy'))).toEqual([]);
  });
  it('a marker that cannot be written makes the family answer model_marker_unwritable and sets the flag', async () => {
    const { d, markerFlag } = setup(DIAR);
    const p = sherpaPaths(speechDir(join(dir, 'models')));
    // A folder with a file in it sits where the marker belongs, so writing the marker fails while
    // the model file itself can still be placed.
    mkdirSync(`${p.seg}.verified`, { recursive: true });
    writeFileSync(join(`${p.seg}.verified`, 'x'), '');
    expect(await d.downloadDiarization(() => undefined)).toEqual({ ok: false, error: 'model_marker_unwritable' });
    expect(markerFlag.at(-1)).toBe(true);
    rmSync(`${p.seg}.verified`, { recursive: true });
    expect(await d.downloadDiarization(() => undefined)).toEqual({ ok: true });
    expect(markerFlag.at(-1)).toBe(false);
  });

  it('refuses a lack of room before any download; a partial download lowers the need', async () => {
    const { d, fetched, bytes } = setup(DIAR, { freeBytesAt: () => 10 });
    expect(await d.downloadDiarization(() => undefined)).toEqual({ ok: false, error: 'no_space' });
    expect(fetched).toEqual([]);
    const need = [...bytes.values()].reduce((n, b) => n + b.length, 0);
    const p = sherpaPaths(speechDir(join(dir, 'models')));
    mkdirSync(join(p.seg, '..'), { recursive: true });
    // The three toy files need 14 + 26 + 38 = 78 bytes. A part of 68 leaves 10, just the free
    // figure, and that is enough.
    writeFileSync(`${p.seg}.part`, Buffer.alloc(need - 10));
    const withPart = setup(DIAR, { freeBytesAt: () => 10 });
    expect(await withPart.d.downloadDiarization(() => undefined)).toEqual({ ok: true });
    expect(readFileSync(p.seg)).toEqual(withPart.bytes.get('model.onnx'));
  });

  it('a family running answers busy to its twin', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { d } = setup(PARAKEET, { download: async (_u, dest) => (await gate, writeFileSync(dest, 'x')) });
    const first = d.downloadParakeet(() => undefined);
    // Gives the first run time to get as far as the download that waits on the gate.
    await new Promise((r) => setTimeout(r, 20));
    expect(await d.downloadVad(() => undefined)).toEqual({ ok: false, error: 'busy' });
    release();
    expect(await first).toEqual({ ok: true });
    expect(await d.downloadVad(() => undefined)).not.toEqual({ ok: false, error: 'busy' });
  });
});

describe('switching the speech model', () => {
  // The turbo column is what ensureTurbo answers. In the parakeet row it is a failure and the
  // switch still succeeds, so that answer has no part in it.
  it.each([
    ['parakeet needs no download', 'parakeet', { ok: false, error: 'sidecar_not_published' }, { ok: true }, ['parakeet']],
    ['whisper unpublished keeps the setting', 'whisper', { ok: false, error: 'sidecar_not_published' }, { ok: false, error: 'sidecar_not_published' }, []],
    ['whisper fetched saves it', 'whisper', { ok: true }, { ok: true }, ['whisper']],
  ] as const)('%s', async (_n, target, turbo, expected, saved) => {
    const { d } = setup([]);
    const got: string[] = [];
    expect(await d.switchSpeechModel({ target, ensureTurbo: async () => turbo, saveSpeechModel: (m) => void got.push(m) }, () => undefined)).toEqual(expected);
    // Nothing may be saved after a failed fetch, or the setting would name a model that is not
    // there.
    expect(got).toEqual(saved);
  });
});
