// The Audio screen in the application's own window, with the real main process and engine and a
// fresh home: recordings dropped from the desktop become queued rows; with the built-in manifest
// the screen says plainly that this build has no speech recogniser; with a development manifest
// on a loopback origin the models download and a toy recogniser fails each recording honestly;
// with the engine's word switch standing in for the recogniser, recordings run one at a time into
// their reviews, wait behind another job's lane, and Clear list deletes the unopened transcripts.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reviewDraftKey } from '../../common/review-draft-keys';
import de from '../../locales/de.json';
import { PARAKEET_NAME, PARAKEET_VERSION } from '../../main/provisioning/artifacts';
import { buildEngineBundle } from '../../main/engine/test-support';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { serveBytes, startOriginServer, type OriginServer } from '../support/origin-server';
import { answerUsageOff, chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');
const A = '[data-screen=audio]';
/**
 * The sentence is used twice: espeak-ng speaks it into the recordings, and words() splits it on
 * spaces into the recogniser's answer. Digits stand apart, so each becomes a word of its own;
 * without its commas the sentence gives 24 words.
 */
const SENTENCE = 'My name is John Smith, my phone number is 0 7 7 0 0 9 0 0 1 2 3, I live in London';

/**
 * The bundle, the origin and the recordings folder are made once for all tests. app and w belong
 * to the running test instead: startApp replaces both, and afterEach stops the application.
 */
let engineBundle: { engineDir: string; cleanup(): void };
let origin: OriginServer;
let rec: string;
let app: TestApp | undefined;
let w: WindowDevtools;
/**
 * Homes outlive single tests, because the development-manifest tests restart on the same one. Each
 * home made through sandbox() is noted here and removed in afterAll.
 */
const sandboxes: AppSandbox[] = [];
/**
 * These wrappers look up w when they are called. startApp assigns a new w on every start and none
 * exists while the module loads, so methods taken from it here would be bound too early.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
const f = (name: string) => join(rec, name);

/**
 * This is source text evaluated in the page, giving [name, status] pairs in document order.
 * Comparing it with toEqual therefore checks the order and the absence of further rows as well as
 * each status, for example [["call.wav","queued"],["call.ogg","queued"]].
 */
const ROWS = `[...document.querySelectorAll("${A} [data-audio-row]")].map((e) => [e.getAttribute("data-audio-row"), e.getAttribute("data-status")])`;
/**
 * Returns an expression, not the text itself, so the result has to go through inPage for one
 * reading or until for polling.
 */
const rowLine = (name: string) => textOf(`${A} [data-audio-row="${name}"] [data-audio-row-line]`);
/**
 * The selector lands inside a single-quoted page string, so sel may contain double quotes but no
 * single quotes. It matches descendants of the row, not the row element.
 */
const rowHas = (name: string, sel: string) => `!!document.querySelector('${A} [data-audio-row="${name}"] ${sel}')`;

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  origin = await startOriginServer();
  rec = mkdtempSync(join(tmpdir(), 'qv-e2e-audio-rec-'));
  execFileSync('espeak-ng', ['-w', f('raw.wav'), SENTENCE]);
  // The spoken file is brought to 16 kHz, mono, 16 bit. Every other recording is copied or
  // converted from call.wav, so this step has to come before them.
  execFileSync('sox', [f('raw.wav'), '-r', '16000', '-c', '1', '-b', '16', f('call.wav')]);
  execFileSync('sox', [f('call.wav'), f('call.ogg')]);
  // The same audio under a second name: rows, the word list and the call log are all looked up by
  // file name, so two recordings in one list need different names.
  copyFileSync(f('call.wav'), f('second.wav'));
  writeFileSync(f('notes.txt'), 'not a recording\n');
  mkdirSync(f('many'));
  // Twenty-five files are five more than the list takes. The padded numbers, part-00 to part-24,
  // keep name order and number order the same.
  for (let i = 0; i < 25; i++) copyFileSync(f('call.wav'), join(rec, 'many', `part-${String(i).padStart(2, '0')}.wav`));
}, 180_000);

afterEach(async () => {
  // A test can fail before startApp has assigned app, hence the optional call. Clearing the
  // variable afterwards keeps a later test that fails early from stopping the same application
  // twice.
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  // By now afterEach has stopped the application, so its home and the engine folder are no longer
  // in use when they are deleted. The optional calls and the check on rec cover a beforeAll that
  // failed halfway.
  await origin?.close();
  for (const sb of sandboxes) sb.cleanup();
  engineBundle?.cleanup();
  if (rec) rmSync(rec, { recursive: true, force: true });
});

function sandbox(): AppSandbox {
  const sb = makeSandbox('qv-e2e-audio-');
  sandboxes.push(sb);
  return sb;
}

/**
 * Starts the application on the given home and returns once the engine is ready and the Audio
 * screen is in the document, so a test can drop files straight away. It sets app and w for the
 * helpers above.
 */
async function startApp(sb: AppSandbox, env: Record<string, string> = {}): Promise<void> {
  // A fresh installation answers the usage question; a restart keeps what the earlier start left.
  if (!existsSync(join(sb.userData, 'settings.json'))) answerUsageOff(sb);
  // env is spread last, so a caller's keys win over the defaults. The development-manifest tests
  // add PII_ARTIFACTS and the engine's test switches this way; the built-in manifest test passes
  // nothing.
  app = await startTestApp({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_ENGINE_DIR: engineBundle.engineDir, PII_DL_ORIGIN: origin.base, ...env }, { entry: 'window-entry.ts', sandbox: sb });
  w = windowDevtools(app);
  await w.openShell();
  // The engine starts separately from the window. Waiting for ready here, for up to a minute,
  // keeps its start-up time out of the shorter limits the tests use later.
  await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 60_000);
  await inPage('__qvShell.nav("audio")');
  await until(`!!document.querySelector("${A}")`).toBe(true);
}

/** The development manifest: small Parakeet and separation files served by the test's origin, each answer held a moment so the download shows. */
/** While set, the first file of the development manifest arrives with other bytes than it pins. */
const spoil = { first: false };

/**
 * Registers a route for each toy file on the origin and writes a manifest that pins their sizes
 * and hashes. The bytes are the same on every call, so calling it again for a restart replaces the
 * routes and the file with equal content, and models already in the home still match.
 */
function devManifest(dir: string): string {
  // Each file has its own length and fill byte, hence its own hash: the encoder is 20,000 bytes of
  // 1 and tokens.txt, at index 3, is 20,003 bytes of 4. All seven files together come to 93,506
  // bytes.
  const rows = [
    ...['encoder.int8.onnx', 'decoder.int8.onnx', 'joiner.int8.onnx', 'tokens.txt'].map((file, i) => ({ name: PARAKEET_NAME, version: PARAKEET_VERSION, file, bytes: Buffer.alloc(20_000 + i, i + 1) })),
    { name: 'pyannote-segmentation-3-0', version: '3.0', file: 'model.onnx', bytes: Buffer.alloc(5_000, 7) },
    { name: 'campplus-zh-en', version: '1', file: 'speaker-embedding.onnx', bytes: Buffer.alloc(4_000, 6) },
    { name: 'campplus-en-voxceleb', version: '1', file: 'speaker-embedding-en-voxceleb.onnx', bytes: Buffer.alloc(4_500, 5) },
  ];
  for (const [i, r] of rows.entries()) {
    const serve = serveBytes(r.bytes);
    // The altered answer has the same length as the real one, so its size agrees with the manifest
    // and only the sha256 gives it away.
    const spoilt = serveBytes(Buffer.alloc(r.bytes.length, 0xee));
    // The flag is read when the delayed answer is sent, not when the route is registered. A test
    // can therefore flip spoil.first between a download and its repair without touching the
    // server. Only index 0, the encoder, is affected.
    origin.routes.set(`/model/${r.name}/${r.version}/${r.file}`, (req, res) => void setTimeout(() => (i === 0 && spoil.first ? spoilt : serve)(req, res), 700));
  }
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'artifacts.json');
  // Size and hash are taken from the real bytes whatever spoil says, which is what makes the
  // altered answer a mismatch.
  writeFileSync(path, JSON.stringify(rows.map((r) => ({ id: 'audio_model', kind: 'model', name: r.name, version: r.version, file: r.file, size: r.bytes.length, sha256: createHash('sha256').update(r.bytes).digest('hex') }))));
  return path;
}

async function dropRecordings(paths: string[]): Promise<void> {
  await w.dropOn(`${A} [data-audio-drop]`, paths);
}

describe('with the built-in manifest', () => {
  it('queues dropped recordings, counts what it skips and what is over the limit, and says this build cannot transcribe', async () => {
    await startApp(sandbox());
    expect(await inPage<string>(`document.querySelector("${A}").innerText`)).toContain('Audio is transcribed and anonymized entirely on this machine. Nothing is uploaded.');
    await until(textOf(`${A} [data-audio-hint]`)).toBe('Choose an audio file to begin');
    await until(`!!document.querySelector("${A} [data-audio-model]")`, 20_000).toBe(true);
    expect(await inPage(textOf(`${A} [data-audio-model] div`))).toBe('The audio model (~1 GB) downloads once — speech recognition and speaker separation together.');
    await w.schemeShots(join(SHOTS, 'audio-model-needed'));

    await dropRecordings([f('call.wav'), f('call.ogg'), f('notes.txt')]);
    // The exact comparison also shows that notes.txt got no row; it appears only in the skipped
    // count checked below.
    await until(ROWS).toEqual([['call.wav', 'queued'], ['call.ogg', 'queued']]);
    expect(await inPage(textOf(`${A} [data-audio-row="call.wav"] [data-audio-badge]`))).toBe('Queued');
    expect(await inPage(textOf(`${A} [data-audio-notice="skipped"] [data-audio-notice-text]`))).toBe('1 file skipped — not a supported audio format.');
    await w.schemeShots(join(SHOTS, 'audio-queued'));

    // Download: nothing this build could fetch, so no Download or Repair is offered afterwards.
    await click(`${A} [data-audio-model-download]`);
    await until(textOf(`${A} [data-audio-model-error]`), 20_000).toBe("This build doesn't include the speech recognition model, so recordings can't be transcribed.");
    expect(await inPage(`document.querySelectorAll("${A} [data-audio-model-download], ${A} [data-audio-model-repair]").length`)).toBe(0);
    await w.schemeShots(join(SHOTS, 'audio-model-not-published'));

    // Start asks for the models again, says what is missing, and leaves the rows waiting.
    await click(`${A} [data-audio-start]`);
    await until(textOf(`${A} [data-audio-notice="model-failed"] [data-audio-notice-text]`), 20_000).toBe("This build doesn't include the speech recognition model, so recordings can't be transcribed.");
    expect(await inPage(ROWS)).toEqual([['call.wav', 'queued'], ['call.ogg', 'queued']]);
    expect(await inPage(`document.querySelector("${A}").getAttribute("data-audio-phase")`)).toBe('idle');

    // A list without ready rows clears at once.
    await click(`${A} [data-audio-clear]`);
    // One click is enough here because both rows are still queued. Once rows are ready, the same
    // button first asks for confirmation, as the later test with finished transcripts shows.
    await until(ROWS).toEqual([]);

    await dropRecordings(Array.from({ length: 25 }, (_, i) => join(rec, 'many', `part-${String(i).padStart(2, '0')}.wav`)));
    // Only the count is polled: 25 are dropped, 20 rows appear, and the notice has to name both
    // figures.
    await until(`${ROWS}.length`).toBe(20);
    expect(await inPage(textOf(`${A} [data-audio-notice="cap"] [data-audio-notice-text]`))).toBe('Added 20 of 25 — the rest were over the limit.');
    await click(`${A} [data-audio-clear]`);
    await until(ROWS).toEqual([]);

    // The same in German.
    await inPage('pii.settings.set({ uiLanguage: "de" })');
    await app!.command('reload');
    // The old page can still answer just after the reload command. Waiting for a German label as
    // well as the shell object makes sure that the new page is the one being driven.
    await w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    await inPage('__qvShell.nav("audio")');
    await until(textOf(`${A} [data-audio-hint]`)).toBe(de['audio.hint.choose']);
    await dropRecordings([f('call.wav'), f('notes.txt')]);
    await until(ROWS).toEqual([['call.wav', 'queued']]);
    expect(await inPage(textOf(`${A} [data-audio-row="call.wav"] [data-audio-badge]`))).toBe(de['audio.batch.row.queued']);
    // The German text is a template, so the count is put in place of {n} before comparing, as the
    // screen does for one skipped file.
    expect(await inPage(textOf(`${A} [data-audio-notice="skipped"] [data-audio-notice-text]`))).toBe(de['audio.batch.skippedExt.one'].replace('{n}', '1'));
    await click(`${A} [data-audio-start]`);
    await until(textOf(`${A} [data-audio-notice="model-failed"] [data-audio-notice-text]`), 20_000).toBe(de['audio.model.notPublished']);
    await w.schemeShots(join(SHOTS, 'audio-not-published-de'));
  }, 180_000);
});

// The three tests share one home and depend on their order. The first leaves the models
// downloaded; the other two restart on that home and never click Download, so run alone they would
// begin on a home without the models.
describe('with a development manifest', () => {
  let sb: AppSandbox;
  let callLog: string;
  // Reads the engine's call log, one JSON object per line. Before the first logged call the file
  // may not exist, which counts as no calls, and empty lines are dropped so that an empty file
  // does not break the parsing.
  const calls = (): { tool: string; args: Record<string, unknown> }[] =>
    existsSync(callLog) ? readFileSync(callLog, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  // Spreads the 24 words evenly over the file's real length, each filling nine tenths of its slot
  // so that a short gap follows. In a 12 second file a slot is 0.5 s: the first word runs from 0
  // to 0.45 and the last from 11.5 to 11.95.
  const words = (file: string) => {
    const said = SENTENCE.replace(/,/g, '').split(' ');
    const seconds = Number(execFileSync('soxi', ['-D', file]).toString());
    return said.map((text, i) => ({ text, start: (seconds * i) / said.length, end: (seconds * (i + 0.9)) / said.length }));
  };
  // A function rather than a constant, because callLog and two of the recordings exist only after
  // this block's beforeAll, and soxi has to read every file listed. third.wav is also named as the
  // recording whose deletion is to fail.
  const wordSwitch = () => ({
    PII_ENGINE_TEST_MODE: 'tools,asr_words,discard_fail',
    PII_ENGINE_TEST_ASR_WORDS: JSON.stringify(Object.fromEntries(['call.wav', 'call.ogg', 'second.wav', 'third.wav', 'long.wav'].map((n) => [n, words(f(n))]))),
    PII_ENGINE_TEST_DISCARD_FAIL: 'third.wav',
    PII_ENGINE_TEST_CALL_LOG: callLog,
  });
  // Reads the session and document ids from the row's attributes. It throws when the row is
  // absent, so it is called only after a row has been seen as ready and before the list is
  // cleared.
  const session = (name: string) => inPage<{ sid: string; doc: string }>(`(() => { const r = document.querySelector('${A} [data-audio-row="${name}"]'); return { sid: r.getAttribute("data-audio-session"), doc: r.getAttribute("data-audio-doc") }; })()`);

  // The outer beforeAll has already run at this point, so call.wav is there to copy and to repeat.
  beforeAll(() => {
    sb = sandbox();
    callLog = join(sb.dir, 'calls.jsonl');
    copyFileSync(f('call.wav'), f('third.wav'));
    // Ten minutes of the sentence: long enough to watch it run from Home.
    execFileSync('sox', [f('call.wav'), f('long.wav'), 'repeat', '120']);
  });

  it('downloads the toy files with its progress, then each recording fails as missing its recogniser without a Retry, one after another', async () => {
    await startApp(sb, { PII_ARTIFACTS: devManifest(join(rec, 'manifest-toy')) });
    await until(`!!document.querySelector("${A} [data-audio-model-download]")`, 20_000).toBe(true);
    // A file that arrives altered fails the download; the panel offers Repair and a report.
    spoil.first = true;
    await click(`${A} [data-audio-model-download]`);
    await until(textOf(`${A} [data-audio-model-error]`), 30_000).toBe('Download failed — try again.');
    expect(await inPage(`!!document.querySelector("${A} [data-audio-model-repair]")`)).toBe(true);
    // The application offers a report of the altered download at once; the user declines it.
    await until('!!document.querySelector("[data-report-decline]")', 10_000).toBe(true);
    await click('[data-report-decline]');
    await until('!!document.querySelector("[data-report-window]")').toBe(false);
    await w.schemeShots(join(SHOTS, 'audio-model-failed'));
    // The flag has to be down before Repair is clicked, otherwise the first file would arrive
    // altered again and the repair would fail like the download.
    spoil.first = false;
    await click(`${A} [data-audio-model-repair]`);
    // The progress line exists only while files are on their way. The 700 ms delay on every answer
    // gives the polling and the pictures time to catch it.
    await until(textOf(`${A} [data-audio-model-progress] div`), 10_000).toMatch(/^Downloading… \d+%$/);
    await w.schemeShots(join(SHOTS, 'audio-model-downloading'));
    // The model panel leaves the screen when the download is complete, so its absence is the sign
    // that recordings can be started.
    await until(`!!document.querySelector("${A} [data-audio-model]")`, 30_000).toBe(false);

    await dropRecordings([f('call.wav'), f('second.wav')]);
    await until(ROWS).toEqual([['call.wav', 'queued'], ['second.wav', 'queued']]);
    await click(`${A} [data-audio-start]`);
    // The toy files pass the hash check but are no working models. Waiting for both rows to fail
    // also shows that the first failure does not hold up the second recording.
    await until(ROWS, 60_000).toEqual([['call.wav', 'failed'], ['second.wav', 'failed']]);
    for (const name of ['call.wav', 'second.wav']) {
      expect(await inPage(rowLine(name))).toBe("The speech recognition model isn't fully downloaded. Open Audio and tap Repair to finish the download.");
      expect(await inPage(rowHas(name, '[data-audio-retry]'))).toBe(false);
    }
    expect(await inPage(textOf(`${A} [data-audio-summary]`))).toBe('0 to review · 0 exported · 2 failed');
    await w.schemeShots(join(SHOTS, 'audio-failed-rows'));
  }, 180_000);

  it('with the words given: two recordings end ready and neither opens; Clear list asks, then deletes both transcripts and their drafts', async () => {
    await startApp(sb, { PII_ARTIFACTS: devManifest(join(rec, 'manifest-toy')), ...wordSwitch() });
    await until(`document.querySelector("${A} [data-audio-start]") !== null`).toBe(true);
    await dropRecordings([f('call.wav'), f('second.wav')]);
    await until(ROWS).toEqual([['call.wav', 'queued'], ['second.wav', 'queued']]);
    // The listener is attached before Start so that the earliest reports are caught. The events
    // are collected on window because they arrive between separate inPage calls.
    await inPage('window.__audioProgress = []; window.__offProgress = pii.engine.onProgress((e) => window.__audioProgress.push(e))');
    await click(`${A} [data-audio-start]`);
    await until(ROWS, 60_000).toEqual([['call.wav', 'ready'], ['second.wav', 'ready']]);
    // What the screen reads of the engine's progress: a phase and two figures on every report.
    const reports = await inPage<Record<string, unknown>[]>('window.__audioProgress');
    // Without this check an empty list would pass the loop below with nothing compared.
    expect(reports.length).toBeGreaterThan(0);
    for (const r of reports) expect([typeof r.phase, typeof r.current, typeof r.total]).toEqual(['string', 'number', 'number']);
    // Two recordings in one run leave the user on the list: no review is opened, not even behind
    // the screen. A recording started alone behaves differently, as the next test shows.
    expect(await inPage('__qvShell.state().overlays')).toEqual([]);
    expect(await inPage(textOf(`${A} [data-audio-summary]`))).toBe('2 to review · 0 exported · 0 failed');
    expect(await inPage(textOf(`${A} [data-audio-row="call.wav"] [data-audio-badge]`))).toBe('Ready to review');
    await w.schemeShots(join(SHOTS, 'audio-ready-rows'));
    // Each recording ran once, with the choices of the screen and its intake's batch id.
    const runs = calls().filter((c) => c.tool === 'anonymize_file');
    expect(runs.map((c) => String(c.args.file_path))).toEqual([f('call.wav'), f('second.wav')]);
    expect(runs.every((c) => c.args.provisional === true && c.args.language === '' && c.args.num_speakers === 0 && typeof c.args.batch_id === 'string')).toBe(true);
    expect(runs[0]!.args.batch_id).toBe(runs[1]!.args.batch_id);

    // The ids live only on the rows, so they are read now; after Clear list there is no row left
    // to ask.
    const ids = [await session('call.wav'), await session('second.wav')];
    for (const { sid, doc } of ids) {
      expect(sid).toMatch(/\S/);
      // A draft is saved for each transcript first, so that the null read after clearing proves a
      // deletion and not merely that no draft was ever there.
      expect(await inPage(`pii.reviewDraft.save(${JSON.stringify(reviewDraftKey(sid, [doc]))}, { audio: { note: "in progress" } })`)).toMatchObject({ ok: true });
    }
    await click(`${A} [data-audio-clear]`);
    await until(textOf(`${A} [data-audio-clear]`)).toBe('Delete un-reviewed transcripts? Click again to confirm');
    await w.schemeShots(join(SHOTS, 'audio-clear-armed'));
    // The first click only changed the button's label to the question. This second click deletes,
    // and the call log must then show one discard per session in list order.
    await click(`${A} [data-audio-clear]`);
    await until(ROWS, 30_000).toEqual([]);
    expect(calls().filter((c) => c.tool === 'discard_audio_review').map((c) => c.args.session_id)).toEqual(ids.map((i) => i.sid));
    for (const { sid, doc } of ids) expect(await inPage(`pii.reviewDraft.get(${JSON.stringify(reviewDraftKey(sid, [doc]))})`)).toBeNull();

    // A transcript the engine cannot delete keeps its row, with Retry, and the whole list.
    await dropRecordings([f('third.wav'), f('call.ogg')]);
    await until(ROWS).toEqual([['third.wav', 'queued'], ['call.ogg', 'queued']]);
    await click(`${A} [data-audio-start]`);
    await until(ROWS, 60_000).toEqual([['third.wav', 'ready'], ['call.ogg', 'ready']]);
    await click(`${A} [data-audio-clear]`);
    await click(`${A} [data-audio-clear]`);
    // The deletion that failed does not stop the other one: call.ogg is discarded, yet its row
    // stays because the list is removed only when every transcript could be deleted.
    await until(ROWS, 30_000).toEqual([['third.wav', 'ready'], ['call.ogg', 'discarded']]);
    expect(await inPage(rowLine('third.wav'))).toBe("Couldn't delete the transcript — it's still on disk.");
    expect(await inPage(rowHas('third.wav', '[data-audio-retry]'))).toBe(true);
    expect(await inPage(rowHas('third.wav', '[data-audio-open]'))).toBe(true);
    await w.schemeShots(join(SHOTS, 'audio-discard-failed'));

    // Behind another job's lane the next recording waits, and Stop then sends the engine nothing.
    await inPage('__qvShell.holdLane().then((release) => { window.__releaseLane = release; })');
    await until('typeof window.__releaseLane').toBe('function');
    // The log already holds the earlier calls, so its length is noted here and only what comes
    // after it is compared at the end.
    const before = calls().length;
    // No Start click follows: with an earlier run's rows still in the list, a dropped recording
    // goes to the lane by itself. After a cleared list, Start is needed again.
    await dropRecordings([f('second.wav')]);
    await until(rowLine('second.wav'), 10_000).toBe('Waiting in the queue…');
    await inPage('__qvShell.nav("home")');
    await until(textOf('[data-chip-key="job:audio"]'), 10_000).toMatch(/Audio/);
    expect(await inPage(textOf('[data-chip-key="job:audio"]'))).toContain('Queued');
    await inPage('__qvShell.nav("audio")');
    await click(`${A} [data-audio-stop]`);
    await until(`document.querySelector('${A} [data-audio-row="second.wav"]')?.getAttribute("data-status")`).toBe('cancelled');
    await inPage('window.__releaseLane()');
    // The pause comes after the release on purpose. If Stop had left the job in the queue, the
    // free lane would now let it through, and its call would show in the log.
    await new Promise((r) => setTimeout(r, 800));
    expect(calls().slice(before)).toEqual([]);
    expect(await inPage(`document.querySelector("${A}").getAttribute("data-audio-phase")`)).toBe('done');
  }, 240_000);

  it('with the words given: the title bar shows a recording running from Home, and one recording started alone opens its review', async () => {
    await startApp(sb, { PII_ARTIFACTS: devManifest(join(rec, 'manifest-toy')), ...wordSwitch() });
    await dropRecordings([f('long.wav')]);
    await until(ROWS).toEqual([['long.wav', 'queued']]);
    await click(`${A} [data-audio-start]`);
    await inPage('__qvShell.nav("home")');
    await until(`document.querySelector('[data-chip-key="job:audio"]')?.getAttribute("data-job-chip")`, 20_000).toBe('run');
    expect(await inPage(textOf('[data-chip-key="job:audio"]'))).toMatch(/Audio · \d+%/);
    // Ready while the user is elsewhere: its review waits in the title bar instead of jumping in front.
    await until(`document.querySelector('${A} [data-audio-row="long.wav"]')?.getAttribute("data-status")`, 180_000).toBe('ready');
    const long = await session('long.wav');
    await until('__qvShell.state().overlays').toEqual([`aud:${long.sid}:${long.doc}`]);
    // The review is among the overlays but has no focus. That is the difference from the recording
    // below, which finishes while the user is on the Audio screen and takes the focus.
    expect(await inPage('__qvShell.state().focusedId')).toBeNull();
    await inPage('__qvShell.nav("audio")');
    // While its review is open the list cannot be cleared.
    expect(await inPage(`document.querySelector("${A} [data-audio-clear]").disabled`)).toBe(true);
    expect(await inPage(`document.querySelector("${A} [data-audio-clear]").title`)).toBe('Finish the open reviews first');
    // The review ends as a discard does: the root closes it and announces it.
    await inPage(`__qvShell.close(${JSON.stringify(`aud:${long.sid}:${long.doc}`)})`);
    // Closing the overlay and announcing the outcome are two steps. The event carries the session
    // and document ids, and after it the row reads discarded, so one click then clears the list.
    await inPage(`window.dispatchEvent(new CustomEvent("pii:audio-review-closed", { detail: { sessionId: ${JSON.stringify(long.sid)}, docId: ${JSON.stringify(long.doc)}, outcome: "discarded" } }))`);
    await until(ROWS).toEqual([['long.wav', 'discarded']]);
    await click(`${A} [data-audio-clear]`);
    await until(ROWS).toEqual([]);

    await dropRecordings([f('call.wav')]);
    await until(ROWS).toEqual([['call.wav', 'queued']]);
    await click(`${A} [data-audio-start]`);
    await until(`document.querySelector('${A} [data-audio-row="call.wav"]')?.getAttribute("data-status")`, 60_000).toBe('ready');
    const one = await session('call.wav');
    // The same kind of run as before, but the user has stayed on the Audio screen, so the finished
    // review comes to the front.
    await until('__qvShell.state().focusedId').toBe(`aud:${one.sid}:${one.doc}`);
    expect(await inPage(`!!document.querySelector('[data-overlay-kind="audioReview"]')`)).toBe(true);

    // Stop while the engine works on a recording ends that call: the row is cancelled, nothing of it
    // becomes ready, and the restarted engine takes the next recording.
    await inPage(`__qvShell.focus(null); __qvShell.nav("audio")`);
    await dropRecordings([f('long.wav')]);
    await until(`document.querySelector('${A} [data-audio-row="long.wav"]')?.getAttribute("data-status")`).toBe('running');
    // Running alone could still mean that the engine has reported nothing yet. Waiting for the
    // progress line puts the Stop click in the middle of the work, and the long recording leaves
    // time for it.
    await until(`document.querySelector('${A} [data-audio-row="long.wav"] [data-audio-row-line]')?.getAttribute("data-audio-row-line")`).toBe('progress');
    await click(`${A} [data-audio-stop]`);
    await until(`document.querySelector('${A} [data-audio-row="long.wav"]')?.getAttribute("data-status")`).toBe('cancelled');
    await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 60_000);
    // A late result of the stopped call would need a moment to arrive. The row is read once more
    // after the pause to show that it stays cancelled.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await inPage(`document.querySelector('${A} [data-audio-row="long.wav"]')?.getAttribute("data-status")`)).toBe('cancelled');
    await dropRecordings([f('second.wav')]);
    await until(`document.querySelector('${A} [data-audio-row="second.wav"]')?.getAttribute("data-status")`, 60_000).toBe('ready');
  }, 300_000);
});
