// The beeps of a recording's review in the application's own window, with the real main process
// and engine and a fresh home; the engine's word switch stands in for the recogniser and leaves
// one spoken stretch without words, so it is unclear speech. In the studio the user moves the
// name's beep and draws one of their own; the guided listening plays the unclear stretch, waits,
// and a beep placed there ends it; the exported recording has the tone exactly there. The same
// studio and guide in German.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { reviewDraftKey } from '../../common/review-draft-keys';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { A, audioReviewBed, devManifest, evenWords, R, SAID, SENTENCE, SHOTS, speak, toneIn, type TimedWord } from './audio-review-kit';

/** Spoken, but left out of the words: the recogniser "missed" them. */
const MISSED = new Set([7, 8, 9, 10]);

const bed = audioReviewBed('audbeeps', { recorded: false });
const { inPage, until, startApp } = bed;
let sb: AppSandbox;

beforeAll(() => {
  sb = makeSandbox('qv-e2e-audbeeps-');
  bed.sandboxes.push(sb);
});

async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number, shift = false): Promise<void> {
  await bed.w.devtools('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, modifiers: shift ? 8 : 0 });
}

async function drag(from: number, to: number, y: number, shift = false): Promise<void> {
  await mouse('mouseMoved', from, y, shift);
  await mouse('mousePressed', from, y, shift);
  for (let i = 1; i <= 4; i++) await mouse('mouseMoved', from + ((to - from) * i) / 4, y, shift);
  await mouse('mouseReleased', to, y, shift);
}

/** A press with the mouse, as a user gives it: playback may start from it. */
async function press(selector: string): Promise<void> {
  const c = await inPage<{ x: number; y: number }>(`(() => { const b = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`);
  await mouse('mouseMoved', c.x, c.y);
  await mouse('mousePressed', c.x, c.y);
  await mouse('mouseReleased', c.x, c.y);
}

/** Where the timeline's content starts on screen and its scale in px a second. */
const geometry = (duration: number) =>
  inPage<{ left: number; top: number; scale: number }>(`(() => {
    const c = document.querySelector('${R} [data-waveform-content]');
    const b = c.getBoundingClientRect();
    return { left: b.left, top: b.top, scale: parseFloat(c.style.width) / ${duration} };
  })()`);

/** The selected beep's times as the studio's panel reads them. */
async function selectedTimes(): Promise<[number, number]> {
  const text = await inPage<string>(`document.querySelector('${R} [data-beep-selection-times]')?.textContent ?? ''`);
  const m = /^(\d+):(\d\d\.\d\d) – (\d+):(\d\d\.\d\d)/.exec(text);
  if (!m) throw new Error(`no selected beep: ${text}`);
  return [Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4])];
}

/** The stretches of unclear speech the engine reported for the review. */
const gapsOf = (job: { sessionId: string; docId: string }) =>
  inPage<{ start: number; end: number }[]>(`pii.engine.call('get_review_payload', { session_id: ${JSON.stringify(job.sessionId)}, doc_id: ${JSON.stringify(job.docId)} }).then((a) => a.audio.coverage_gaps)`);

const player = (prop: string) => inPage<number | boolean>(`document.querySelector('${R} [data-audrev-player]').${prop}`);

describe('the beeps of a recording under review', () => {
  it('moves and draws beeps in the studio, listens to the unclear stretch and beeps it, and exports the tone there; the same in German', async () => {
    const call = speak(SENTENCE, bed.rec, 'call.wav');
    const callLog = join(sb.dir, 'calls.jsonl');
    const all = evenWords(SAID, call.seconds);
    const words: TimedWord[] = all.filter((_, i) => !MISSED.has(i));
    const env = {
      PII_ARTIFACTS: devManifest(bed.origin, join(bed.rec, 'manifest-toy')),
      PII_ENGINE_TEST_MODE: 'tools,asr_words',
      PII_ENGINE_TEST_ASR_WORDS: JSON.stringify({ 'call.wav': words }),
      PII_ENGINE_TEST_CALL_LOG: callLog,
    };
    const start = () => startApp(sb, env);
    await start();
    await inPage('__qvShell.nav("audio")');
    await until(`!!document.querySelector("${A} [data-audio-model-download]")`, 20_000).toBe(true);
    await bed.w.click(`${A} [data-audio-model-download]`);
    await until(`!!document.querySelector("${A} [data-audio-model]")`, 30_000).toBe(false);
    await bed.w.dropOn(`${A} [data-audio-drop]`, [call.path]);
    await until(`document.querySelector('${A} [data-audio-start]')?.disabled`).toBe(false);
    await bed.w.click(`${A} [data-audio-start]`);
    await until(`!!document.querySelector('${R} [data-audrev-transcript]')`, 60_000).toBe(true);
    const job = await inPage<{ sessionId: string; docId: string }>(
      `(() => { const r = document.querySelector('${A} [data-audio-row="call.wav"]'); return { sessionId: r.getAttribute("data-audio-session"), docId: r.getAttribute("data-audio-doc") }; })()`,
    );

    // The stretch without words is one row of unclear speech in the rail.
    const gaps = await gapsOf(job);
    expect(gaps.length).toBe(1);
    const gap = gaps[0]!;
    expect(gap.start).toBeCloseTo(all[6]!.end, 3);
    expect(gap.end).toBeCloseTo(all[11]!.start, 3);
    expect(await inPage(`document.querySelectorAll('${R} [data-audrev-work-row="gap"]').length`)).toBe(1);
    expect(await inPage(`document.querySelector('${R} [data-audrev-guide]')?.textContent`)).toBe(en['audrev.guide.start']);

    // The studio: its button counts the beeps; the recording's bytes are decoded into a waveform.
    await until(`document.querySelector('${R} [data-audrev-player]')?.readyState >= 1`, 20_000).toBe(true);
    const toggle = `${R} [data-audrev-studio-toggle]`;
    const beepCount = await inPage<number>(`Number(document.querySelector('${toggle}').textContent.split(' · ').pop())`);
    expect(await inPage(`document.querySelector('${toggle}').textContent`)).toBe(`🎚 ${en['audrev.beep.open']} · ${beepCount}`);
    expect(beepCount).toBeGreaterThanOrEqual(2);
    await bed.w.click(toggle);
    await until(`document.querySelector('${R} [data-beep-studio]')?.getAttribute('data-timeline-state')`, 20_000).toBe('ready');
    expect(await inPage(`document.querySelector('${toggle}').getAttribute('aria-pressed')`)).toBe('true');
    // While the studio is open its own sound choice stands in for the rail's.
    expect(await inPage(`!!document.querySelector('${R} [data-audrev-sound]')`)).toBe(false);
    const duration = Number(await player('duration'));
    const g = await geometry(duration);
    const y = g.top + 60;
    const x = (t: number) => g.left + t * g.scale;

    // The name's beep, moved 0.3 s later, is the user's from now on: it is no longer widened.
    const [john, smith] = [all[3]!, all[4]!];
    const name = await inPage<{ left: number; width: number }>(`(() => { const b = document.querySelector('${R} [data-beep-box][title="John Smith"]').getBoundingClientRect(); return { left: b.left, width: b.width }; })()`);
    const mid = name.left + name.width / 2;
    await drag(mid, mid + 0.3 * g.scale, y);
    expect(await inPage(`document.querySelector('${R} [data-beep-selection-label]')?.textContent`)).toBe('John Smith');
    const moved = await selectedTimes();
    expect(moved[0]).toBeGreaterThan(john.start + 0.2);
    expect(moved[1] - moved[0]).toBeCloseTo(smith.end - john.start, 1);

    // A Shift-drag over "I live" draws a beep of the user's own, selected at once.
    const [i, live] = [all[20]!, all[21]!];
    await drag(x(i.start + 0.02), x(live.end - 0.02), y, true);
    expect(await inPage(`document.querySelector('${R} [data-beep-selection-label]')?.textContent`)).toBe(en['audrev.beep.manual']);
    const drawn = await selectedTimes();
    expect(drawn[0]).toBeCloseTo(i.start, 1);
    expect(drawn[1]).toBeCloseTo(live.end, 1);
    await until(`document.querySelector('${toggle}').textContent`).toBe(`🎚 ${en['audrev.beep.open']} · ${beepCount + 1}`);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-studio-open'));

    // After a restart the draft brings both beeps back, and the recording plays and is drawn again.
    const reviewJob = { ...job, audioPath: call.path, fileName: 'call.wav', duration: call.seconds, numSpeakers: 1, language: '', entityCount: 0, out: 'both', mappingPersisted: true };
    const key = reviewDraftKey(job.sessionId, [job.docId]);
    await until(`pii.reviewDraft.get(${JSON.stringify(key)}).then((d) => (d?.audio?.tuned ?? []).length + (d?.audio?.ranges ?? []).length)`, 5_000).toBe(2);
    await bed.app!.stop();
    await start();
    await inPage(`__qvShell.openAudioReview(${JSON.stringify(reviewJob)})`);
    await inPage(`__qvShell.focus(${JSON.stringify(`aud:${job.sessionId}:${job.docId}`)})`);
    await until(`document.querySelector('${R} [data-audrev-restored]')?.textContent ?? null`, 30_000).toContain(en['review.draftRestored']);
    await until(`document.querySelector('${R} [data-audrev-player]')?.readyState >= 1`, 30_000).toBe(true);
    expect(await inPage(`document.querySelector('${toggle}').textContent`)).toBe(`🎚 ${en['audrev.beep.open']} · ${beepCount + 1}`);
    await bed.w.click(toggle);
    await until(`document.querySelector('${R} [data-beep-studio]')?.getAttribute('data-timeline-state')`, 20_000).toBe('ready');
    await press(`${R} [data-beep-box][title="John Smith"]`);
    await until(`document.querySelector('${R} [data-beep-selection-label]')?.textContent`).toBe('John Smith');
    expect(await selectedTimes()).toEqual(moved);
    await press(`${R} [data-beep-box][title="${en['audrev.beep.manual']}"]`);
    await until(`document.querySelector('${R} [data-beep-selection-label]')?.textContent`).toBe(en['audrev.beep.manual']);
    expect(await selectedTimes()).toEqual(drawn);

    // Guided listening plays the unclear stretch as recorded, stops at its end and waits.
    await press(`${R} [data-audrev-guide]`);
    expect(await inPage(`document.querySelector('${R} [data-audrev-guide]')?.textContent`)).toBe(en['audrev.guide.stop']);
    await until(`!!document.querySelector('${R} [data-audrev-guide-place]')`, 15_000).toBe(true);
    expect(await player('paused')).toBe(true);
    expect(Number(await player('currentTime'))).toBeCloseTo(gap.end, 1);
    expect(await inPage(`document.querySelector('${R} [data-audrev-awaiting] [data-audrev-guide-place]').textContent`)).toBe(en['audrev.guide.place']);
    expect(await inPage(`document.querySelector('${R} [data-audrev-guide-fine]').textContent`)).toBe(en['audrev.guide.fine']);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-guide-awaiting'));
    // A beep placed there covers the stretch: the row goes and the guide is done.
    await bed.w.click(`${R} [data-audrev-guide-place]`);
    await until(`document.querySelectorAll('${R} [data-audrev-work-row="gap"]').length`).toBe(0);
    expect(await inPage(`!!document.querySelector('${R} [data-audrev-guide]')`)).toBe(false);
    await until(`document.querySelector('${toggle}').textContent`).toBe(`🎚 ${en['audrev.beep.open']} · ${beepCount + 2}`);

    // Exported, the recording has the tone where the beeps now are, and speech where the name's beep was.
    await bed.w.click(`${R} [data-audrev-export]`);
    await until(`document.querySelector('[data-result="audio"]') !== null`, 30_000).toBe(true);
    const wav = readFileSync(join(bed.rec, 'call_bleeped.wav'));
    const out = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    const checks: [string, number, number, 'tone' | 'speech'][] = [
      ['the moved name beep', moved[0] + 0.03, moved[1] - 0.03, 'tone'],
      ['where the name beep was', john.start - 0.1, moved[0] - 0.05, 'speech'],
      ['the drawn beep', drawn[0] + 0.03, drawn[1] - 0.03, 'tone'],
      ['the unclear stretch', gap.start + 0.03, gap.end - 0.03, 'tone'],
      ['"name"', all[1]!.start, all[1]!.end, 'speech'],
    ];
    const heard = checks.map(([what, t0, t1]) => [what, toneIn(out, t0, t1) > 0.9 ? 'tone' : toneIn(out, t0, t1) < 0.5 ? 'speech' : 'mixed']);
    expect(heard).toEqual(checks.map(([what, , , want]) => [what, want]));
    expect(existsSync(join(bed.rec, 'call_anonymized.txt'))).toBe(true);
    // The engine was told the user's departures from the automatic beeps, in the order they were made.
    const sent = readFileSync(callLog, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { tool: string; args: Record<string, unknown> }).filter((c) => c.tool === 'finalize_audio_review');
    expect(sent.length).toBe(1);
    const decisions = sent[0]!.args.audio_decisions as { action: string; key?: string; range: [number, number]; seq: number }[];
    const near = (r: [number, number]) => [expect.closeTo(r[0], 1), expect.closeTo(r[1], 1)];
    const [tuned, ...manual] = decisions;
    expect(tuned).toMatchObject({ action: 'tune', key: 'PERSON|john smith#0', range: near(moved) });
    expect(manual.map((d) => [d.action, d.range])).toEqual([
      ['manual', near([gap.start, gap.end])],
      ['manual', near(drawn)],
    ]);
    // Moved first, drawn next, the unclear stretch last: each change took the next number.
    expect(tuned!.seq < manual[1]!.seq && manual[1]!.seq < manual[0]!.seq).toBe(true);

    // In German, opened again through the root: the same studio and guide.
    await inPage('pii.settings.set({ uiLanguage: "de" })');
    await bed.app!.command('reload');
    await bed.w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    await inPage(
      `__qvShell.openAudioReview(${JSON.stringify({ ...job, audioPath: call.path, fileName: 'call.wav', duration: call.seconds, numSpeakers: 1, language: '', entityCount: 0, out: 'both', mappingPersisted: true })})`,
    );
    await inPage(`__qvShell.focus(${JSON.stringify(`aud:${job.sessionId}:${job.docId}`)})`);
    await until(`document.querySelector('${R} [data-audrev-player]')?.readyState >= 1`, 30_000).toBe(true);
    // The review comes back as exported: its beeps too, so the unclear stretch is covered and asks nothing.
    await until(`document.querySelector('${toggle}')?.textContent`).toBe(`🎚 ${de['audrev.beep.open']} · ${beepCount + 2}`);
    expect(await inPage(`document.querySelector('${R} [data-audrev-sound]')?.closest('label').textContent.startsWith(${JSON.stringify(de['audrev.bleepSound'])})`)).toBe(true);
    expect(await inPage(`document.querySelectorAll('${R} [data-audrev-work-row="gap"]').length`)).toBe(0);
    // The beep over it deleted in the studio, the stretch is unclear speech to listen to again.
    await bed.w.click(toggle);
    await until(`document.querySelector('${R} [data-beep-studio]')?.getAttribute('data-timeline-state')`, 20_000).toBe('ready');
    const overGap = await inPage<string>(`(() => {
      const g = ${JSON.stringify(await geometry(duration))};
      const box = [...document.querySelectorAll('${R} [data-beep-box]')].find((b) => Math.abs(parseFloat(b.style.left) / g.scale - ${gap.start}) < 0.05);
      return box ? box.getAttribute('data-beep-box') : '';
    })()`);
    expect(overGap).not.toBe('');
    await press(`${R} [data-beep-box="${overGap}"]`);
    await bed.w.click(`${R} [data-beep-delete]`);
    await until(`document.querySelectorAll('${R} [data-audrev-work-row="gap"]').length`).toBe(1);
    expect(await inPage(`document.querySelector('${R} [data-audrev-guide]')?.textContent`)).toBe(de['audrev.guide.start']);
    await press(`${R} [data-audrev-guide]`);
    await until(`document.querySelector('${R} [data-audrev-guide-place]')?.textContent`, 15_000).toBe(de['audrev.guide.place']);
    expect(await inPage(`document.querySelector('${R} [data-audrev-guide]')?.textContent`)).toBe(de['audrev.guide.stop']);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-guide-awaiting-de'));
    // "It's fine" also ends the only row's turn; the row stays, marked fine, and can be asked again.
    await bed.w.click(`${R} [data-audrev-guide-fine]`);
    await until(`document.querySelector('${R} [data-audrev-work-row="gap"]')?.textContent.includes(${JSON.stringify(de['audrev.work.reviewAgain'])})`).toBe(true);
    expect(await inPage(`!!document.querySelector('${R} [data-audrev-guide]')`)).toBe(false);
    await bed.w.click(`${R} [data-audrev-work-row="gap"] button:last-child`);
    await until(`document.querySelector('${R} [data-audrev-guide]')?.textContent`).toBe(de['audrev.guide.start']);
  }, 300_000);
});
