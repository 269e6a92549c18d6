// Recordings over the wire, against the real engine bundle: spoken audio made by espeak-ng and
// turned into OGG, FLAC and MP3 by sox, decoded, its speech found by the Silero model the
// application carries, refused when the recogniser is missing or altered, and — with the words the
// test says were spoken — transcribed, its values found and timed, exported with a 1 kHz tone,
// published and discarded.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineForFile } from '../../main/engine/test-support';
import { BUNDLED_AUDIO } from '../../main/provisioning/artifacts';

/**
 * An ES module has no `require` of its own. This one serves to resolve the folder of the installed
 * package that carries the voice-activity model.
 */
const requireHere = createRequire(import.meta.url);
/**
 * The tests below share this engine and its sandbox, so session files, environment changes and
 * files on disk carry over from one test to the next, and their order matters.
 */
const engine = engineForFile();
/**
 * The phone number is spoken digit by digit, so each digit is a word of its own. Without the
 * commas the sentence splits into 24 words.
 */
const SENTENCE = 'My name is John Smith, my phone number is 0 7 7 0 0 9 0 0 1 2 3, I live in London';
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let files = '';
let sherpaDir = '';
/**
 * `files` is still empty while the tests are being collected, so call this only inside hooks and
 * tests. The `it.each` tables therefore carry bare file names.
 */
const f = (name: string) => join(files, name);
const sox = (...args: string[]) => execFileSync('sox', args, { stdio: 'pipe' });
const seconds = (path: string) => Number(execFileSync('soxi', ['-D', path]).toString().trim());
const call = (tool: string, args: Record<string, unknown>) => engine.host.callTool(tool, args, 120_000);

/**
 * Stops the engine and edits the environment its next start will see. A key given as undefined is
 * removed, and a key not named keeps its value, so a later restart can change the words alone and
 * keep the test mode. No start is requested here; the next tool call has to bring the engine up.
 */
async function restartWith(env: NodeJS.ProcessEnv): Promise<void> {
  engine.host.stop();
  for (const [k, v] of Object.entries(env)) {
    if (v === undefined) delete engine.sandbox.env[k];
    else engine.sandbox.env[k] = v;
  }
  await new Promise((r) => setTimeout(r, 300));
}

/** The 16-bit mono samples of a WAV this engine wrote (44-byte header). */
function wavSamples(path: string): Int16Array {
  // A Buffer may be a view into a larger ArrayBuffer, so its `byteOffset` is added. Slicing copies
  // the bytes, which also gives `Int16Array` the even start it requires.
  const b = readFileSync(path);
  return new Int16Array(b.buffer.slice(b.byteOffset + 44, b.byteOffset + b.length));
}

/** The strength of a frequency in a run of samples, against the run's whole energy. */
function goertzel(s: ArrayLike<number>, from: number, to: number, hz: number, rate: number): number {
  const k = (2 * Math.cos((2 * Math.PI * hz) / rate));
  let [q1, q2, energy] = [0, 0, 0];
  for (let i = from; i < to; i++) {
    const q0 = k * q1 - q2 + s[i]!;
    [q2, q1] = [q1, q0];
    energy += s[i]! * s[i]!;
  }
  const power = q1 * q1 + q2 * q2 - k * q1 * q2;
  // A silent run has no energy; the fallback divisor 1 then gives 0 instead of NaN.
  return power / ((to - from) * energy / 2 || 1);
}

beforeAll(() => {
  files = engine.files;
  // The folder and pins the host hands the engine; the voice-activity model as provisioning places it.
  sherpaDir = join(engine.sandbox.userData, 'models', 'sherpa');
  mkdirSync(sherpaDir, { recursive: true });
  const vad = BUNDLED_AUDIO['silero_vad.onnx']!;
  copyFileSync(join(dirname(requireHere.resolve(`${vad.pkg}/package.json`)), vad.path), join(sherpaDir, 'silero_vad.onnx'));
  execFileSync('espeak-ng', ['-w', f('raw.wav'), SENTENCE]);
  // 16 kHz mono is the common source of the compressed copies, so their durations can be compared
  // with this file. The sample positions in the last test count on the same rate.
  sox(f('raw.wav'), '-r', '16000', '-c', '1', '-b', '16', f('call.wav'));
  sox(f('call.wav'), f('call.ogg'));
  sox(f('call.wav'), f('call.flac'));
  sox(f('call.wav'), f('call.mp3'));
  // Made from the raw speech and not from `call.wav`, with both channels carrying the same voice,
  // so a copy brought down to 16 kHz or one channel would show.
  sox(f('raw.wav'), '-r', '44100', '-c', '2', '-b', '16', f('stereo.wav'));
  // What browsers record (WebM Opus), Ogg Opus and a phone's AAC, made with Debian's ffmpeg.
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', f('call.wav'), ...args], { stdio: 'pipe' });
  ffmpeg('-c:a', 'libopus', f('call.webm'));
  ffmpeg('-c:a', 'libopus', f('call.opus'));
  ffmpeg('-c:a', 'aac', f('call.m4a'));
  // A dialog of two voices with known pauses: each turn trimmed of its own silence, then joined.
  const turns = [['en', 'Good morning, thank you for calling the office'], ['en+f3', 'Hello, I would like to speak to somebody about my lease'], ['en', 'Of course, one moment please']];
  turns.forEach(([voice, words], i) => {
    execFileSync('espeak-ng', ['-v', voice!, '-w', f(`t${i}.raw.wav`), words!]);
    // The `silence` effect trims from the front, so the turn is reversed, trimmed again and turned
    // back to lose its tail as well. Leftover silence would lengthen the pauses the dialog test
    // measures.
    sox(f(`t${i}.raw.wav`), '-r', '16000', '-c', '1', '-b', '16', f(`t${i}.wav`), 'silence', '1', '0.02', '1%', 'reverse', 'silence', '1', '0.02', '1%', 'reverse');
  });
  // `-n` is an empty input that supplies endless silence; `trim` cuts 1.2 seconds of it.
  sox('-r', '16000', '-c', '1', '-b', '16', '-n', f('pause1.wav'), 'trim', '0', '1.2');
  sox('-r', '16000', '-c', '1', '-b', '16', '-n', f('pause2.wav'), 'trim', '0', '1.6');
  sox(f('t0.wav'), f('pause1.wav'), f('t1.wav'), f('pause2.wav'), f('t2.wav'), f('dialog.wav'));
  // Broken inputs.
  writeFileSync(f('empty.wav'), '');
  // Cut inside its first frame: nothing of it can be decoded.
  writeFileSync(f('cut.mp3'), readFileSync(f('call.mp3')).subarray(0, 60));
  // An RF64 header with no sound behind it. The 32-bit size is set to its marker value, which
  // sends the reader to the 64-bit sizes in the `ds64` chunk; those claim 10 GiB each, while the
  // file is 80 bytes long. A decoder that reserved memory by the claimed size would fail badly
  // here.
  const huge = Buffer.alloc(80);
  huge.write('RF64', 0, 'latin1');
  huge.writeUInt32LE(0xffffffff, 4);
  huge.write('WAVEds64', 8, 'latin1');
  huge.writeUInt32LE(28, 16);
  huge.writeBigUInt64LE(10n * 1024n ** 3n, 20);
  huge.writeBigUInt64LE(10n * 1024n ** 3n, 28);
  writeFileSync(f('huge.wav'), huge);
}, 60_000);

/** The JSON files of the engine's session store (its data folder in the sandbox's home). */
function storedJson(): string[] {
  // The folder may not exist before the first session is written, and that counts as an empty
  // store.
  const sessions = join(engine.sandbox.home, '.pelmora');
  return existsSync(sessions) ? readdirSync(sessions, { recursive: true }).map(String).filter((n) => n.endsWith('.json')) : [];
}

/**
 * Spreads words over a time span in proportion to their length, each followed by a gap one
 * character wide. For "ab" and "c" over 0 to 5 seconds the total is 5 characters, so "ab" runs
 * from 0 to 2 and "c" from 3 to 4. The last word thus ends one gap before the end of the span.
 */
function wordsAcross(words: string[], start: number, end: number): { text: string; start: number; end: number }[] {
  const total = words.reduce((n, w) => n + w.length + 1, 0);
  let at = 0;
  return words.map((w) => {
    const t0 = start + ((end - start) * at) / total;
    at += w.length + 1;
    return { text: w, start: t0, end: start + ((end - start) * (at - 1)) / total };
  });
}

describe('a recording without a recogniser', () => {
  it('answers asr_model_missing before any work, for Parakeet and Whisper alike, and writes no session', async () => {
    for (const args of [{}, { asr_engine: 'whisper' }]) {
      const a = await call('anonymize_file', { file_path: f('call.wav'), language: '', num_speakers: 0, provisional: true, ...args });
      expect(a).toMatchObject({ status: 'error', error_code: 'asr_model_missing' });
    }
    // Holds only while no earlier test in this file has stored a review, so this test has to stay
    // ahead of those that succeed.
    expect(storedJson()).toEqual([]);
  }, 120_000);

  it.each([
    ['right pin, not a model', 'the pin of these bytes'],
    ['another digest', 'a pin of other bytes'],
  ])('a recogniser file with %s answers asr_model_missing', async (_n, which) => {
    const dir = join(sherpaDir, 'sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8');
    mkdirSync(dir, { recursive: true });
    const pins: NodeJS.ProcessEnv = {};
    for (const [file, key] of [['encoder.int8.onnx', 'PII_PARAKEET_ENCODER_SHA256'], ['decoder.int8.onnx', 'PII_PARAKEET_DECODER_SHA256'], ['joiner.int8.onnx', 'PII_PARAKEET_JOINER_SHA256'], ['tokens.txt', 'PII_PARAKEET_TOKENS_SHA256']] as const) {
      const bytes = Buffer.from(`not a model: ${file}`);
      writeFileSync(join(dir, file), bytes);
      // In the first case the digests match and the bytes still cannot be loaded as a model; in
      // the second the digest itself is wrong. The caller gets the same code for both.
      pins[key] = which === 'the pin of these bytes' ? sha(bytes) : sha(Buffer.from('other bytes'));
    }
    await restartWith(pins);
    const a = await call('anonymize_file', { file_path: f('call.wav'), provisional: true });
    expect(a).toMatchObject({ status: 'error', error_code: 'asr_model_missing' });
    // Maps each pin to undefined, which makes `restartWith` delete it. The false model files stay
    // in the folder, so the later tests must supply their words through the test mode.
    await restartWith(Object.fromEntries(Object.keys(pins).map((k) => [k, undefined])));
  }, 120_000);
});

describe('with the words the test says were spoken', () => {
  const words = SENTENCE.replace(/,/g, '').split(' ');
  // Shared by the tests of this group: the recordings start with no words, and the last test
  // replaces the entry for `call.wav` with timed ones.
  const given: Record<string, unknown> = {};
  let callLog = '';
  beforeAll(async () => {
    callLog = join(engine.sandbox.dir, 'calls.jsonl');
    for (const n of ['call.wav', 'call.ogg', 'call.flac', 'call.mp3', 'call.webm', 'call.opus', 'call.m4a', 'stereo.wav', 'dialog.wav', 'empty.wav', 'cut.mp3', 'huge.wav']) given[n] = [];
    // The failing discard is tied to `dialog.wav` by name, so the last test can still discard
    // `call.wav` with the same settings in force.
    await restartWith({ PII_ENGINE_TEST_MODE: 'tools,asr_words,discard_fail', PII_ENGINE_TEST_ASR_WORDS: JSON.stringify(given), PII_ENGINE_TEST_DISCARD_FAIL: 'dialog.wav', PII_ENGINE_TEST_CALL_LOG: callLog });
  });

  // Runs a recording through the engine and reads its review back. With no words given, what
  // remains to look at is the speech itself: its duration and the start and end of each segment.
  async function spansOf(name: string): Promise<{ duration: number; spans: { start: number; end: number }[]; sid: string; doc: string }> {
    const a = await call('anonymize_file', { file_path: f(name), provisional: true, num_speakers: 1 });
    // Comparing the error text first puts the engine's own message into the failure report instead
    // of a bare status.
    expect(a.error ?? a.status).toBe('success');
    const p = await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
    const audio = p.audio as { duration: number; segments: { start: number; end: number }[] };
    return { duration: (a.audio as { duration: number }).duration, spans: audio.segments.map((s) => ({ start: s.start, end: s.end })), sid: String(a.session_id), doc: String(a.doc_id) };
  }

  it('decodes the WAV, its OGG, FLAC, MP3, WebM and Opus to the same duration', async () => {
    const want = seconds(f('call.wav'));
    // An MP3 without a gapless header keeps its encoder's delay and last frame's padding: about 0.1 s.
    for (const name of ['call.wav', 'call.ogg', 'call.flac', 'call.webm', 'call.opus']) {
      const { duration } = await spansOf(name);
      expect(Math.abs(duration - want), name).toBeLessThan(0.05);
    }
    // Allowed three times the tolerance of the others, to leave room for the encoder's delay and
    // padding.
    expect(Math.abs((await spansOf('call.mp3')).duration - want)).toBeLessThan(0.15);
  }, 120_000);

  it("writes the beeped copy at the recording's own rate and channels, the tone in each channel", async () => {
    const { sid, doc } = await spansOf('stereo.wav');
    // With `pad` 0 the range is taken as given: at 44100 Hz, 1 to 1.5 seconds are frames 44100 to
    // 66150.
    const fin = await call('finalize_audio_review', { session_id: sid, doc_id: doc, audio_path: f('stereo.wav'), transcript: '', redactions: [], ranges: [[1, 1.5]], style: 'tone', pad: 0, want_transcript: false, want_audio: true });
    expect(fin).toMatchObject({ status: 'success', output_path: '', ranges_bleeped: 1 });
    const b = readFileSync(String(fin.audio_output_path));
    // In a WAV header the channel count stands at byte 22 and the sample rate at byte 24.
    expect([b.readUInt16LE(22), b.readUInt32LE(24)]).toEqual([2, 44100]);
    const frames = new Int16Array(b.buffer.slice(b.byteOffset + 44, b.byteOffset + b.length));
    for (const c of [0, 1]) {
      // Samples of the two channels alternate, so channel 1 is made of samples 1, 3, 5 and so on.
      // Each is checked alone, as a tone in one channel would leave the words audible in the
      // other.
      const ch = Array.from({ length: frames.length / 2 }, (_, i) => frames[i * 2 + c]!);
      // Ten frames are left out at each end, so rounding at the borders cannot spoil the ratio.
      expect(goertzel(ch, 44100 + 10, 44100 * 1.5 - 10, 1000, 44100)).toBeGreaterThan(0.9);
    }
    const silence = await call('finalize_audio_review', { session_id: sid, doc_id: doc, audio_path: f('stereo.wav'), transcript: '', redactions: [], ranges: [[1, 1.5]], style: 'silence', pad: 0, want_transcript: false, want_audio: true });
    const q = readFileSync(String(silence.audio_output_path));
    const qs = new Int16Array(q.buffer.slice(q.byteOffset + 44, q.byteOffset + q.length));
    // Indices count samples of both channels, so the range runs from 44100 · 2 = 88200 to 66150 ·
    // 2 = 132300, which is 44100 · 3.
    expect(qs.subarray(44100 * 2, 44100 * 3).every((v) => v === 0)).toBe(true);
    // The second before the range must match the source sample for sample, which shows that
    // decoding and writing left it untouched.
    expect(qs.subarray(0, 44100 * 2)).toEqual(new Int16Array(readFileSync(f('stereo.wav')).buffer.slice(readFileSync(f('stereo.wav')).byteOffset + 44)).subarray(0, 44100 * 2));
  }, 120_000);

  it('a discard the switch makes fail answers a failure and keeps the review; the recording calls are logged', async () => {
    const { sid, doc } = await spansOf('dialog.wav');
    const d = await call('discard_audio_review', { session_id: sid, audio_path: f('dialog.wav') });
    expect(d).toMatchObject({ status: 'error' });
    // A review that is still readable lets the caller try the discard again; a half-done one would
    // leave nothing to come back to.
    expect(await call('get_review_payload', { session_id: sid, doc_id: doc })).toMatchObject({ status: 'success' });
    // One JSON object per line. Calls of earlier tests are in the same log, so the check looks for
    // two entries among the others and not for an exact list.
    const logged = readFileSync(callLog, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { tool: string; args: { file_path?: string; audio_path?: string } });
    expect(logged).toEqual(expect.arrayContaining([
      expect.objectContaining({ tool: 'anonymize_file', args: expect.objectContaining({ file_path: f('dialog.wav') }) }),
      expect.objectContaining({ tool: 'discard_audio_review', args: expect.objectContaining({ audio_path: f('dialog.wav') }) }),
    ]));
  }, 60_000);

  it('refuses AAC, which has no decoder in this build, and stays up', async () => {
    const a = await call('anonymize_file', { file_path: f('call.m4a'), provisional: true });
    expect(a).toMatchObject({ status: 'error', error_code: 'audio_decode_failed' });
    expect(String(a.error)).toContain('AAC');
    // An ordinary call after the refusal shows that the bad input did not take the engine down.
    expect(await call('list_entities', {})).toMatchObject({ status: 'ready' });
  }, 60_000);

  it('finds the pauses of a two-voice dialog where they were put', async () => {
    const t0 = seconds(f('t0.wav'));
    const t1 = seconds(f('t1.wav'));
    // The second pause starts after the first turn, the first pause and the second turn. With
    // turns of 3 and 3.5 seconds the pauses would lie at 3 to 4.2 and at 7.7 to 9.3.
    const pauses = [[t0, t0 + 1.2], [t0 + 1.2 + t1, t0 + 1.2 + t1 + 1.6]];
    const { spans } = await spansOf('dialog.wav');
    // `slice(1)` shifts the list by one, so `spans[i]` is the segment before `s`, and each pair
    // runs from the end of one to the start of the next.
    const gaps = spans.slice(1).map((s, i) => [spans[i]!.end, s.start]);
    // Further gaps within a turn are accepted; what counts is that each known pause has a gap
    // whose two ends both lie within 0.3 seconds.
    for (const [a, b] of pauses) expect(gaps.some(([g0, g1]) => Math.abs(g0! - a!) < 0.3 && Math.abs(g1! - b!) < 0.3)).toBe(true);
  }, 120_000);

  it.each([['empty.wav'], ['cut.mp3'], ['huge.wav']])('%s answers audio_decode_failed and the engine stays up', async (name) => {
    const a = await call('anonymize_file', { file_path: f(name), provisional: true });
    expect(a).toMatchObject({ status: 'error', error_code: 'audio_decode_failed' });
    expect(await call('list_entities', {})).toMatchObject({ status: 'ready' });
  }, 60_000);

  it('transcribes, times the values, exports with a tone, publishes only on request and discards', async () => {
    // Taken before any work, to show at the end that the original recording came through
    // finalizing, publishing and discarding unchanged.
    const before = sha(readFileSync(f('call.wav')));
    // The first pass has no words and serves to learn where the speech lies. The words are then
    // placed inside those bounds, and a restart hands them to the second pass.
    const { spans } = await spansOf('call.wav');
    expect(spans.length).toBeGreaterThan(0);
    const placed = wordsAcross(words, spans[0]!.start, spans.at(-1)!.end);
    await restartWith({ PII_ENGINE_TEST_ASR_WORDS: JSON.stringify({ ...given, 'call.wav': placed }) });
    const a = await call('anonymize_file', { file_path: f('call.wav'), provisional: true, language: 'en', num_speakers: 0 });
    expect(a).toMatchObject({ status: 'success', mapping_persisted: true });
    expect(a.entity_count as number).toBeGreaterThanOrEqual(2);
    // The store the refusals left empty holds this review.
    expect(storedJson().length).toBeGreaterThan(0);
    const p = await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
    const text = String(p.original_text);
    const audio = p.audio as { segments: { words: { text: string; cs: number; ce: number }[] }[]; diar_failed: boolean; diar_engine: string; coverage_status: string };
    expect(audio).toMatchObject({ diar_failed: true, diar_engine: 'none', coverage_status: 'assessed' });
    // `cs` and `ce` are character positions in the review's text, with the end exclusive. A shift
    // between words and text would cut the wrong characters and redact the wrong sound.
    for (const w of audio.segments.flatMap((s) => s.words)) expect(text.slice(w.cs, w.ce)).toBe(w.text);
    const person = (p.entities as { text: string; type: string; start: number; end: number; t0: number; t1: number; placeholder: string }[]).find((e) => e.text === 'John Smith');
    expect(person).toMatchObject({ type: 'PERSON', placeholder: '<PERSON_1>' });
    const john = placed.find((w) => w.text === 'John')!;
    const smith = placed.find((w) => w.text === 'Smith')!;
    // The times come from the engine's own placing of the value, so they are compared with the
    // given words within 0.3 seconds and not exactly.
    expect(Math.abs(person!.t0 - john.start)).toBeLessThan(0.3);
    expect(Math.abs(person!.t1 - smith.end)).toBeLessThan(0.3);

    // The same pair goes into the redaction and into the list of ranges, so the text and the sound
    // are covered for the same span.
    const range: [number, number] = [person!.t0, person!.t1];
    const fin = await call('finalize_audio_review', {
      session_id: a.session_id, doc_id: a.doc_id, audio_path: f('call.wav'), transcript: text,
      redactions: [{ text: 'John Smith', type: 'PERSON', start: person!.start, end: person!.end, key: 'k1', t0: range[0], t1: range[1] }],
      ranges: [range], style: 'tone', pad: 0, want_transcript: true, want_audio: true, audio_decisions: [], transcript_decisions: [],
    });
    expect(fin).toMatchObject({ status: 'success', entities_redacted: 1, ranges_bleeped: 1, mapping_persisted: true });
    expect(readFileSync(String(fin.output_path), 'utf8')).toContain('<PERSON_1>');
    expect(readFileSync(String(fin.output_path), 'utf8')).not.toContain('John Smith');
    const out = wavSamples(String(fin.audio_output_path));
    const src = wavSamples(f('call.wav'));
    expect(out.length).toBe(src.length);
    // Rounded inwards, so the window holds tone alone: a range from 1.00003 to 1.50003 seconds
    // gives samples 16001 to 24000.
    const [i0, i1] = [Math.ceil(range[0] * 16000), Math.floor(range[1] * 16000)];
    expect(goertzel(out, i0, i1, 1000, 16000)).toBeGreaterThan(0.9);
    // The counter-check: the source must not already be strong at 1 kHz there, or the line above
    // would prove nothing.
    expect(goertzel(src, i0, i1, 1000, 16000)).toBeLessThan(0.5);
    let changed = 0;
    // One sample at each border is left to rounding. Beyond that a single differing sample fails
    // the test, so the tone must not spill over and the rest must not be encoded anew.
    for (let i = 0; i < src.length; i++) if ((i < i0 - 1 || i > i1 + 1) && out[i] !== src[i]) changed++;
    expect(changed).toBe(0);

    // Nothing lies beside the recording until it is published.
    const beside = () => readdirSync(files).filter((n) => n.startsWith('call_'));
    expect(beside()).toEqual([]);
    const again = await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
    // The finalized choices are stored with the review, so reopening it gives back the text, the
    // style and the redacted items with their keys.
    expect(again.audio_export).toMatchObject({ text, style: 'tone', items: [{ text: 'John Smith', key: 'k1' }] });
    // The session's other tools read a recording's review like any other document's.
    for (const [tool, extra] of [['sync_session', {}], ['get_review_completion', {}], ['finished_info', {}], ['read_review_identity', { doc_id: a.doc_id }]] as const) {
      // Any answer other than an internal error passes, since some of these tools may rightly
      // refuse a review in this state.
      const r = await call(tool, { session_id: a.session_id, ...extra });
      expect(r.error_code, tool).not.toBe('internal_error');
    }
    // As the export does: the review applied to the table, then the copies published.
    expect(await call('apply_review_overrides', { session_id: a.session_id, doc_id: a.doc_id, overrides: { remove: [], add: [] } })).toMatchObject({ status: 'success' });
    // Applying the review still puts nothing beside the recording; the copies appear with
    // `publish_document` alone.
    expect(beside()).toEqual([]);
    const pub = await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['transcript', 'bleeps'] });
    expect(pub).toMatchObject({ status: 'published' });
    expect(beside().sort()).toEqual(['call_anonymized.txt', 'call_bleeped.wav']);
    expect((pub.outputs as { kind: string; path: string }[]).map((o) => [o.kind, o.path]).sort()).toEqual([['bleeps', f('call_bleeped.wav')], ['transcript', f('call_anonymized.txt')]]);

    expect(await call('discard_audio_review', { session_id: a.session_id, audio_path: f('call.wav') })).toMatchObject({ status: 'success', discarded: true });
    // The discard removes the review itself, so reading it again has to fail.
    expect(await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id })).toMatchObject({ status: 'error' });
    expect(sha(readFileSync(f('call.wav')))).toBe(before);
  }, 180_000);
});
