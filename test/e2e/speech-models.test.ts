// The speech models from the window, with the real main process and engine: the built-in manifest
// publishes none but the voice-activity model the application carries, so "everything for audio"
// places that one and answers the rest unpublished without a request; a development manifest that
// pins small Parakeet, segmentation and embedding files on the test's loopback origin makes them
// fetched, verified, marked and reported present, and a repair removes them with their markers.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PARAKEET_NAME, PARAKEET_VERSION, SILERO_VAD_SHA256 } from '../../main/provisioning/artifacts';
import { type AppSandbox } from '../support/app-process';
import { serveBytes } from '../support/origin-server';
import { handToPage, type TestApp } from './harness';
import { provisioningBed } from './provisioning-bed';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Supplies the sandboxes, the application starts and the loopback origin for the tests below. The
 * origin's request list is shared, so tests that count requests clear it first.
 */
const bed = provisioningBed('qv-speech-');
const sandbox = (): AppSandbox => bed.sandbox();
const start = (sb: AppSandbox, env: NodeJS.ProcessEnv = {}): Promise<{ app: TestApp; page: Page }> => bed.start(sb, env);

/**
 * Asks for all audio models at once, with one progress callback for the whole set. The answer can
 * be a failure although some files were placed, so tests check the disk as well.
 */
function ensure(page: Page): Promise<{ answer: any; progress: number[] }> {
  return page.evaluate(async () => {
    const progress: number[] = [];
    const answer = await pii.audio.ensureModel((p: number) => progress.push(p));
    return { answer, progress };
  });
}
const status = (page: Page): Promise<any> => page.evaluate(() => pii.models.status());

describe('with the built-in manifest', () => {
  it('everything for audio places the carried voice-activity model and answers that the others are not published, asking the origin nothing', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const { page } = await start(sb);
    expect((await ensure(page)).answer).toEqual({ ok: false, error: 'sidecar_not_published' });
    const vad = join(sb.userData, 'models', 'sherpa', 'silero_vad.onnx');
    // The overall answer above is a failure, yet the carried model must be on disk by then: its
    // hash is compared with the pinned one, and its marker must repeat that hash and the file's
    // real length.
    expect(createHash('sha256').update(readFileSync(vad)).digest('hex')).toBe(SILERO_VAD_SHA256);
    expect(JSON.parse(readFileSync(`${vad}.verified`, 'utf8'))).toMatchObject({ sha256: SILERO_VAD_SHA256, size: readFileSync(vad).length });
    expect(await status(page)).toMatchObject({ parakeet: { present: false }, diarization: { present: false }, audio: { present: false } });
    expect(await page.evaluate(() => pii.models.switchSpeech('whisper'))).toEqual({ ok: false, error: 'sidecar_not_published' });
    // Checked last, so it also covers the attempt to switch the speech model.
    expect(bed.origin.requests).toEqual([]);
  }, 60_000);

  it('a recording handed to the window is refused by the engine as missing its recogniser, before and after the voice-activity model is placed', async () => {
    const sb = sandbox();
    const { page } = await start(sb);
    // One second of a quiet tone as a 16-bit WAV: the refusal comes before anything is decoded.
    const pcm = Buffer.alloc(32_000);
    // Each sample takes two bytes, so 16,000 samples fill the 32,000-byte buffer. `sin(i / 5)`
    // repeats about every 31.4 samples, roughly 509 Hz at this rate, with a peak of 3000 out of
    // 32,767.
    for (let i = 0; i < 16_000; i++) pcm.writeInt16LE(Math.round(3000 * Math.sin(i / 5)), i * 2);
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'latin1');
    // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus
    // 32,000 of samples give 32,036.
    header.writeUInt32LE(36 + pcm.length, 4);
    header.write('WAVEfmt ', 8, 'latin1');
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(16_000, 24);
    // Bytes per second: 16,000 samples of one channel at 2 bytes each. It equals the data length
    // only because the recording lasts exactly one second.
    header.writeUInt32LE(32_000, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36, 'latin1');
    header.writeUInt32LE(pcm.length, 40);
    const path = join(sb.home, 'interview.wav');
    writeFileSync(path, Buffer.concat([header, pcm]));
    await handToPage(page, path);
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
    // A function, because the same call is made on both sides of the ensure. The voice-activity
    // model placed in between must not change the error code, as the recogniser is still absent.
    const refuse = () => page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p, language: '', num_speakers: 0, provisional: true }), path);
    expect(await refuse()).toMatchObject({ status: 'error', error_code: 'asr_model_missing' });
    expect((await ensure(page)).answer).toEqual({ ok: false, error: 'sidecar_not_published' });
    expect(await refuse()).toMatchObject({ status: 'error', error_code: 'asr_model_missing' });
    // The discard the Audio screen sends names the recording to compare with the session's, and reaches the engine.
    const discard = await page.evaluate((p) => pii.engine.call('discard_audio_review', { session_id: 'a'.repeat(32), audio_path: p }), path);
    // No session with this id is opened here, so the call succeeds while reporting that nothing
    // was discarded.
    expect(discard).toMatchObject({ status: 'success', discarded: false });
  }, 90_000);
});

describe('a recording reviewed in the running application', () => {
  it('with the words the test says were spoken: voice activity from the placed model, values timed, exported with a tone and published beside the recording', async () => {
    const sb = sandbox();
    const path = join(sb.home, 'call.wav');
    const said = 'My name is John Smith and I live in London'.split(' ');
    mkdirSync(sb.home, { recursive: true });
    // Needs `espeak-ng`, `sox` and `soxi` on the machine; a missing one throws here and fails the
    // test. The speech is converted to 16 kHz, mono, 16-bit, and its measured length then sets the
    // word times.
    execFileSync('espeak-ng', ['-w', join(sb.home, 'raw.wav'), said.join(' ')]);
    execFileSync('sox', [join(sb.home, 'raw.wav'), '-r', '16000', '-c', '1', '-b', '16', path]);
    const seconds = Number(execFileSync('soxi', ['-D', path]).toString());
    // The words spread over the recording, as the test's stand-in for the recogniser.
    const words = said.map((text, i) => ({ text, start: (seconds * i) / said.length, end: (seconds * (i + 0.9)) / said.length }));
    // The words are keyed by the recording's file name, so renaming `call.wav` means changing this
    // key and the published names expected below.
    const { page } = await start(sb, { PII_ENGINE_TEST_MODE: 'asr_words', PII_ENGINE_TEST_ASR_WORDS: JSON.stringify({ 'call.wav': words }) });
    // The failure answer is expected: the call is made for its side effect of placing the
    // voice-activity model before the recording is processed.
    expect((await ensure(page)).answer).toEqual({ ok: false, error: 'sidecar_not_published' });
    await handToPage(page, path);
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
    // Tool and arguments travel as one tuple because the function runs in the window and cannot
    // see variables of the test.
    const call = (tool: string, args: Record<string, unknown>) => page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const);
    const first = await call('anonymize_file', { file_path: path, language: '', num_speakers: 0, provisional: true });
    expect(first).toMatchObject({ status: 'success', mapping_persisted: true });
    const payload = await call('get_review_payload', { session_id: first.session_id, doc_id: first.doc_id });
    // Speaker separation has no models here and is reported as failed, but the review still comes
    // back with assessed coverage and segments.
    expect(payload.audio).toMatchObject({ coverage_status: 'assessed', diar_failed: true, audio_path: path });
    expect(payload.audio.segments.length).toBeGreaterThan(0);
    const person = payload.entities.find((e: any) => e.text === 'John Smith');
    // The entity spans words 3 and 4 and takes its times from them. With a 3-second recording of
    // ten words, John starts at 3 × 3 / 10 = 0.9 and Smith ends at 3 × 4.9 / 10 = 1.47, so t0 is
    // 0.9 and t1 is 1.47.
    expect(person).toMatchObject({ type: 'PERSON', t0: words[3]!.start, t1: words[4]!.end });
    // The same entity is given twice over: `start` and `end` are its place in the transcript text,
    // `t0` and `t1` its place in the sound, repeated in `ranges`. With `pad` at 0 the range is
    // passed without widening.
    const fin = await call('finalize_audio_review', {
      session_id: first.session_id, audio_path: path, transcript: payload.original_text,
      redactions: [{ text: person.text, type: person.type, start: person.start, end: person.end, key: 'k', t0: person.t0, t1: person.t1 }],
      ranges: [[person.t0, person.t1]], style: 'tone', pad: 0, want_transcript: true, want_audio: true, audio_decisions: [], transcript_decisions: [],
    });
    expect(fin).toMatchObject({ status: 'success', entities_redacted: 1, ranges_bleeped: 1 });
    // Finalizing must leave nothing beside the recording; the two files appear only after
    // `publish_document`. The underscore in the prefix keeps `call.wav` itself out of the listing.
    expect(readdirSync(sb.home).filter((n) => n.startsWith('call_'))).toEqual([]);
    expect(await call('apply_review_overrides', { session_id: first.session_id, doc_id: first.doc_id, overrides: { remove: [], add: [] } })).toMatchObject({ status: 'success' });
    const pub = await call('publish_document', { session_id: first.session_id, doc_id: first.doc_id, kinds: ['transcript', 'bleeps'] });
    expect(pub).toMatchObject({ status: 'published' });
    // Sorted because the order of a directory listing is not something to rely on.
    expect(readdirSync(sb.home).filter((n) => n.startsWith('call_')).sort()).toEqual(['call_anonymized.txt', 'call_bleeped.wav']);
    expect(readFileSync(join(sb.home, 'call_anonymized.txt'), 'utf8')).toContain('<PERSON_1>');
  }, 120_000);
});

// The voice-activity model stays the application's own copy, placed without a request.
describe('with a development manifest that pins small speech files', () => {
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  // Every row has its own length and fill byte, for example 20,000 bytes of 1 for the encoder and
  // 20,001 of 2 for the decoder, so bytes stored under the wrong name would not match their size
  // and hash.
  const rows: { name: string; version: string; file: string; bytes: Buffer }[] = [
    ...['encoder.int8.onnx', 'decoder.int8.onnx', 'joiner.int8.onnx', 'tokens.txt'].map((file, i) => ({ name: PARAKEET_NAME, version: PARAKEET_VERSION, file, bytes: Buffer.alloc(20_000 + i, i + 1) })),
    { name: 'pyannote-segmentation-3-0', version: '3.0', file: 'model.onnx', bytes: Buffer.alloc(5_000, 7) },
    { name: 'campplus-zh-en', version: '1', file: 'speaker-embedding.onnx', bytes: Buffer.alloc(4_000, 6) },
    { name: 'campplus-en-voxceleb', version: '1', file: 'speaker-embedding-en-voxceleb.onnx', bytes: Buffer.alloc(4_500, 5) },
  ];

  // Does both halves of publishing: sets a route for each row on the shared origin and writes the
  // matching manifest into the given sandbox. The result goes into `PII_ARTIFACTS`, so it has to
  // run before the application starts.
  function manifest(sb: AppSandbox): string {
    for (const r of rows) bed.origin.routes.set(`/model/${r.name}/${r.version}/${r.file}`, serveBytes(r.bytes));
    const path = join(sb.dir, 'artifacts.json');
    writeFileSync(path, JSON.stringify(rows.map((r) => ({ id: 'audio_model', kind: 'model', name: r.name, version: r.version, file: r.file, size: r.bytes.length, sha256: sha(r.bytes) }))));
    return path;
  }

  it('fetches everything once with one rising figure, reports it present, and a Parakeet repair removes its files and markers', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const { page } = await start(sb, { PII_ARTIFACTS: manifest(sb) });
    const { answer, progress } = await ensure(page);
    expect(answer).toEqual({ ok: true });
    expect(progress.at(-1)).toBe(1);
    // One figure covers all the files, so it must not fall back when the next file begins.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    // One request per row. The voice-activity model is not among the rows, so a request for it
    // would break this count.
    expect(bed.origin.requests).toHaveLength(rows.length);
    expect(await status(page)).toMatchObject({ parakeet: { present: true }, diarization: { present: true }, markerWriteFailed: false });

    expect((await ensure(page)).answer).toEqual({ ok: true });
    expect(bed.origin.requests).toHaveLength(rows.length);

    const sherpa = join(sb.userData, 'models', 'sherpa');
    const parakeetDir = join(sherpa, 'sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8');
    // The exact listing also rules out leftovers such as partial downloads: four files, each with
    // its marker.
    expect(readdirSync(parakeetDir).sort()).toEqual(['decoder.int8.onnx', 'decoder.int8.onnx.verified', 'encoder.int8.onnx', 'encoder.int8.onnx.verified', 'joiner.int8.onnx', 'joiner.int8.onnx.verified', 'tokens.txt', 'tokens.txt.verified']);
    expect(await page.evaluate(() => pii.models.repair('parakeet'))).toEqual({ ok: true });
    // The repair empties the directory but keeps it; reading a removed one would throw.
    expect(readdirSync(parakeetDir)).toEqual([]);
    // The voice-activity model and its marker go with the Parakeet repair although they lie one
    // level up, while the speaker files next to them stay and diarization remains present.
    expect(existsSync(join(sherpa, 'silero_vad.onnx')) || existsSync(join(sherpa, 'silero_vad.onnx.verified'))).toBe(false);
    expect(existsSync(join(sherpa, 'speaker-embedding.onnx'))).toBe(true);
    expect(await status(page)).toMatchObject({ parakeet: { present: false }, diarization: { present: true } });
  }, 90_000);

  it('a marker that cannot be written is answered and stays reported after a restart until an ensure writes every marker', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const env = { PII_ARTIFACTS: manifest(sb) };
    const blocker = join(sb.userData, 'models', 'sherpa', 'sherpa-onnx-pyannote-segmentation-3-0', 'model.onnx.verified');
    // A directory occupies the path where the marker file belongs, so writing the marker fails.
    // The file inside keeps it from being removed as an empty directory.
    mkdirSync(blocker, { recursive: true });
    writeFileSync(join(blocker, 'in-the-way'), '');
    const first = await start(sb, env);
    expect((await ensure(first.page)).answer).toEqual({ ok: false, error: 'model_marker_unwritable' });
    expect((await status(first.page)).markerWriteFailed).toBe(true);
    await first.app.stop();
    bed.forget(first.app);

    const second = await start(sb, env);
    // Asked before any ensure in the new process, so the failure must have been kept on disk in
    // the sandbox.
    expect((await status(second.page)).markerWriteFailed).toBe(true);
    // The obstacle is cleared while the second application runs: the next ensure alone has to
    // write the missing marker and lift the report, without another restart.
    rmSync(blocker, { recursive: true });
    const again = await ensure(second.page);
    expect(again.answer).toEqual({ ok: true });
    expect((await status(second.page)).markerWriteFailed).toBe(false);
    // Once every marker is written the state file is removed, not left behind with a cleared flag.
    expect(existsSync(join(sb.userData, 'models-state.json'))).toBe(false);
  }, 120_000);
});
