// The review of a transcribed recording in the application's own window, with the real main
// process and engine and a fresh home; the engine's word switch stands in for the recogniser.
// A recording started alone opens its review: the transcript marks what detection found, the rail
// lists it by family, a click on a word seeks the player there, keeping a value or adding a
// missed one changes every occurrence, and the same review reads in German.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { A, audioReviewBed, devManifest, evenWords, goertzel, R, SAID, SHOTS } from './audio-review-kit';

const bed = audioReviewBed('audrev', { recorded: true });
const { inPage, until, f, startApp } = bed;

function wordsOf(file: string) {
  return evenWords(SAID, Number(execFileSync('soxi', ['-D', file]).toString()));
}

/** The centre of the n-th occurrence of a word in the transcript, in window coordinates. */
const wordAt = (word: string, nth = 0) =>
  inPage<{ x: number; y: number; x0: number; x1: number }>(`(() => {
    const box = document.querySelector('${R} [data-audrev-transcript]');
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let seen = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const re = new RegExp('\\\\b' + ${JSON.stringify(word)} + '\\\\b', 'g');
      for (let m = re.exec(n.data); m; m = re.exec(n.data)) {
        if (seen++ !== ${nth}) continue;
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const b = r.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2, x0: b.left + 1, x1: b.right - 1 };
      }
    }
    return null;
  })()`);

/** The ends of a piece of the first occurrence of a word, in window coordinates. */
const partOf = (word: string, from: number, to: number) =>
  inPage<{ y: number; x0: number; x1: number }>(`(() => {
    const box = document.querySelector('${R} [data-audrev-transcript]');
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.data.indexOf(${JSON.stringify(word)});
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at + ${from});
      r.setEnd(n, at + ${to});
      const b = r.getBoundingClientRect();
      return { y: b.top + b.height / 2, x0: b.left + 0.5, x1: b.right - 0.5 };
    }
    return null;
  })()`);

async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number): Promise<void> {
  await bed.w.devtools('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
}

async function realClick(x: number, y: number): Promise<void> {
  await mouse('mouseMoved', x, y);
  await mouse('mousePressed', x, y);
  await mouse('mouseReleased', x, y);
}

const marks = () => inPage<string[]>(`[...document.querySelectorAll('${R} [data-eidx]')].map((e) => e.textContent + (e.hasAttribute('data-kept') ? ' (kept)' : ''))`);
const addedMarks = () => inPage<string[]>(`[...document.querySelectorAll('${R} [data-added-id]')].map((e) => e.textContent)`);
const playerTime = () => inPage<number>(`document.querySelector('${R} [data-audrev-player]').currentTime`);

describe('the review of a recording', () => {
  let sb: AppSandbox;
  let callLog: string;
  const calls = (): { tool: string; args: Record<string, unknown> }[] =>
    existsSync(callLog) ? readFileSync(callLog, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  beforeAll(() => {
    sb = makeSandbox('qv-e2e-audrev-');
    bed.sandboxes.push(sb);
    callLog = join(sb.dir, 'calls.jsonl');
  });

  it('marks what was found, seeks to a clicked word, keeps a value everywhere and adds a missed one; the same in German', async () => {
    const words = wordsOf(f('call.wav'));
    await startApp(sb, {
      PII_ARTIFACTS: devManifest(bed.origin, join(bed.rec, 'manifest-toy')),
      PII_ENGINE_TEST_MODE: 'tools,asr_words',
      PII_ENGINE_TEST_ASR_WORDS: JSON.stringify({ 'call.wav': words }),
      PII_ENGINE_TEST_CALL_LOG: callLog,
    });
    await inPage('__qvShell.nav("audio")');
    await until(`!!document.querySelector("${A} [data-audio-model-download]")`, 20_000).toBe(true);
    await bed.w.click(`${A} [data-audio-model-download]`);
    await until(`!!document.querySelector("${A} [data-audio-model]")`, 30_000).toBe(false);
    await bed.w.dropOn(`${A} [data-audio-drop]`, [f('call.wav')]);
    await until(`document.querySelector('${A} [data-audio-row="call.wav"]')?.getAttribute("data-status")`).toBe('queued');
    await until(`document.querySelector('${A} [data-audio-start]')?.disabled`).toBe(false);
    await bed.w.click(`${A} [data-audio-start]`);
    await until(`!!document.querySelector('${R} [data-audrev-transcript]')`, 60_000).toBe(true);

    expect(await inPage(`document.querySelector('${R} [data-audrev-name]').textContent`)).toBe('call.wav');
    const seconds = Number(execFileSync('soxi', ['-D', f('call.wav')]).toString());
    const dur = `0:${String(Math.round(seconds)).padStart(2, '0')}`;
    const meta = await inPage<string>(`document.querySelector('${R} [data-audrev-meta]').textContent`);
    const diarFailed = await inPage<boolean>(`!!document.querySelector('${R} [data-audrev-diar-failed]')`);
    // The toy separation files cannot separate speakers: the bar says so and the meta shows no count.
    expect(diarFailed).toBe(true);
    expect(meta).toBe(en['audrev.metaNoSpeakers'].replace('{dur}', dur));
    expect(await marks()).toEqual(expect.arrayContaining(['John Smith', 'London']));
    expect(await inPage(`document.querySelector('${R} [data-family="London"]') !== null`)).toBe(true);

    // The player has its one-time address; a click on a plain word seeks to where it is said.
    await until(`document.querySelector('${R} [data-audrev-player]')?.readyState >= 1`, 20_000).toBe(true);
    const live = await wordAt('live');
    await realClick(live.x, live.y);
    await until(`Math.abs(document.querySelector('${R} [data-audrev-player]').currentTime - ${words[SAID.indexOf('live')].start}) < 0.05`).toBe(true);
    // Space plays and pauses.
    const space = async () => {
      for (const type of ['keyDown', 'keyUp']) await bed.w.devtools('Input.dispatchKeyEvent', { type, code: 'Space', key: ' ', windowsVirtualKeyCode: 32 });
    };
    await inPage('document.activeElement?.blur()');
    await space();
    await until(`document.querySelector('${R} [data-audrev-player]').paused`).toBe(false);
    await space();
    await until(`document.querySelector('${R} [data-audrev-player]').paused`).toBe(true);
    // The rail's jump seeks to the value's own time.
    await bed.w.click(`${R} [data-family="London"] > div > div:first-child`);
    await until(`Math.abs(document.querySelector('${R} [data-audrev-player]').currentTime - ${words[SAID.indexOf('London')].start}) < 0.05`).toBe(true);
    // A click on a mark toggles it and does not seek.
    const before = await playerTime();
    const london = await wordAt('London');
    await realClick(london.x, london.y);
    await until(`document.querySelector('${R} [data-eidx][data-kept]')?.textContent`).toBe('London');
    expect(await playerTime()).toBe(before);
    expect(await inPage(`document.querySelector('${R} [data-eidx][data-kept]').title`)).toBe(en['audrev.tip.kept']);
    expect(await inPage(`document.querySelector('${R} [data-family="London"] [data-toggle]').textContent`)).toBe(en['audrev.verb.bleep']);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-transcript'));
    // Bleeped again from the rail.
    await bed.w.click(`${R} [data-family="London"] [data-toggle]`);
    await until(`document.querySelectorAll('${R} [data-eidx][data-kept]').length`).toBe(0);

    // A selected phrase becomes a name through the picker, marked wherever it stands outside a hidden value.
    const phone = await wordAt('phone');
    await mouse('mouseMoved', phone.x0, phone.y);
    await mouse('mousePressed', phone.x0, phone.y);
    await mouse('mouseMoved', phone.x1, phone.y);
    await mouse('mouseReleased', phone.x1, phone.y);
    await until(`!!document.querySelector('[data-add-picker]')`).toBe(true);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-picker'));
    await bed.w.click('[data-add-picker] [data-add-type="PERSON"]');
    await until(`[...document.querySelectorAll('${R} [data-added-id]')].map((e) => e.textContent)`).toEqual(['phone']);
    expect(await inPage(`!!document.querySelector('${R} [data-review-rail] [data-added-term="phone"]')`)).toBe(true);
    // A one-character selection opens nothing.
    const i = await wordAt('I');
    await mouse('mouseMoved', i.x0, i.y);
    await mouse('mousePressed', i.x0, i.y);
    await mouse('mouseMoved', i.x1 + 1, i.y);
    await mouse('mouseReleased', i.x1 + 1, i.y);
    expect(await inPage(`!!document.querySelector('[data-add-picker]')`)).toBe(false);
    // A click on the added mark removes the value.
    const added = await wordAt('phone');
    await realClick(added.x, added.y);
    await until(`document.querySelectorAll('${R} [data-added-id]').length`).toBe(0);
    expect(await addedMarks()).toEqual([]);

    const job = await inPage<Record<string, unknown>>(`(() => { const r = document.querySelector('${A} [data-audio-row="call.wav"]'); return { sessionId: r.getAttribute("data-audio-session"), docId: r.getAttribute("data-audio-doc") }; })()`);

    // A piece of a word is added as a name: it is marked, but no spoken word says it.
    const hon = await partOf('phone', 1, 4);
    await mouse('mouseMoved', hon.x0, hon.y);
    await mouse('mousePressed', hon.x0, hon.y);
    await mouse('mouseMoved', hon.x1, hon.y);
    await mouse('mouseReleased', hon.x1, hon.y);
    await until(`!!document.querySelector('[data-add-picker]')`).toBe(true);
    await bed.w.click('[data-add-picker] [data-add-type="PERSON"]');
    await until(`[...document.querySelectorAll('${R} [data-added-id]')].map((e) => e.textContent)`).toEqual(['hon']);

    // Export with both outputs asks first about the value that stays audible; while it asks, no
    // decision changes what the press took.
    expect(await inPage(`document.querySelector('${R} [data-audrev-export]').textContent`)).toBe(en['audrev.export.both']);
    await bed.w.click(`${R} [data-audrev-export]`);
    await until(`document.querySelector('[data-audrev-confirm-unplaced]')?.textContent.includes(${JSON.stringify(en['confirm.title.audioUnmatched'])})`).toBe(true);
    expect(await inPage(`document.querySelector('[data-audrev-confirm-unplaced]').textContent.includes(${JSON.stringify(en['audrev.confirmUnmatched.one'].replace('{n}', '1'))})`)).toBe(true);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-audible'));
    // Cancelled, nothing is sent and the review stays as it was.
    await bed.w.click('[data-audrev-confirm-unplaced] [data-confirm-cancel]');
    await until(`!!document.querySelector('[data-audrev-confirm-unplaced]')`).toBe(false);
    expect(calls().some((c) => c.tool === 'finalize_audio_review')).toBe(false);
    await bed.w.click(`${R} [data-audrev-export]`);
    await until(`!!document.querySelector('[data-audrev-confirm-unplaced] [data-confirm-ok]')`).toBe(true);
    expect(await inPage(`document.querySelector('[data-audrev-confirm-unplaced] [data-confirm-ok]').textContent`)).toBe(en['audrev.export.both']);
    await bed.w.click('[data-audrev-confirm-unplaced] [data-confirm-ok]');
    await until(`document.querySelector('[data-result="audio"]') !== null`, 30_000).toBe(true);
    expect(await inPage(`document.querySelector('[data-result="audio"]').textContent.includes(${JSON.stringify(en['result.audio.title'])})`)).toBe(true);
    const safe = readFileSync(f('call_anonymized.txt'), 'utf8');
    expect(safe).toContain('<PERSON_1>');
    expect(safe).not.toContain('John Smith');
    expect(safe).not.toContain('phone');
    const sent = calls().filter((c) => c.tool === 'finalize_audio_review');
    expect(sent.length).toBe(1);
    expect((sent[0]!.args.redactions as { text: string }[]).map((r) => r.text).sort()).toEqual(['0 7 7 0 0 9 0 0 1 2 3', 'John Smith', 'London', 'hon'].sort());
    const wav = readFileSync(f('call_bleeped.wav'));
    const out = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    const [john, smith] = [words[SAID.indexOf('John')], words[SAID.indexOf('Smith')]];
    expect(goertzel(out, Math.ceil(john.start * 16000), Math.floor(smith.end * 16000), 1000, 16000)).toBeGreaterThan(0.9);
    // The kept-then-bleeped "London" is beeped too; the words between are not.
    const lon = words[SAID.indexOf('London')];
    expect(goertzel(out, Math.ceil(lon.start * 16000), Math.floor(lon.end * 16000), 1000, 16000)).toBeGreaterThan(0.9);
    const name = words[SAID.indexOf('name')];
    expect(goertzel(out, Math.ceil(name.start * 16000), Math.floor(name.end * 16000), 1000, 16000)).toBeLessThan(0.5);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-exported'));
    // The journal holds the export's row, acknowledged by the page.
    await until(`pii.audit.list(50).then((rows) => rows.filter((r) => r.outcome === 'ok' && /anonym/.test(r.action)).length)`).toBe(1);
    await inPage('__qvShell.nav("audio")');
    await until(`document.querySelector('${A} [data-audio-row="call.wav"]')?.getAttribute("data-status")`).toBe('exported');

    // The same review in German, opened again through the root.
    await inPage('pii.settings.set({ uiLanguage: "de" })');
    await bed.app!.command('reload');
    await bed.w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    await inPage(`__qvShell.openAudioReview(${JSON.stringify({ ...job, audioPath: f('call.wav'), fileName: 'call.wav', duration: seconds, numSpeakers: 1, language: '', entityCount: 0, out: 'both', mappingPersisted: true })})`);
    await until(`!!document.querySelector('${R} [data-audrev-transcript]')`, 30_000).toBe(true);
    expect(await inPage(`document.querySelector('${R} [data-audrev-meta]').textContent`)).toBe(de['audrev.metaNoSpeakers'].replace('{dur}', dur));
    expect(await inPage(`document.querySelector('${R} [data-audrev-discard]').textContent`)).toBe(de['review.cancel']);
    expect(await inPage(`document.querySelector('${R} [data-eidx]').title`)).toBe(de['audrev.tip.bleep']);
    expect(await marks()).toEqual(expect.arrayContaining(['John Smith', 'London']));
    // Opened behind Home it asks no address; brought to the front it plays.
    expect(await inPage('__qvShell.state().focusedId')).toBeNull();
    expect(await inPage(`document.querySelector('${R} [data-audrev-player-state]')?.textContent`)).toBe(de['audrev.loadingAudio']);
    // With every grant of the main process held elsewhere, it says so and the transcript still works.
    const held = await inPage<number>(`(async () => {
      window.__held = [];
      for (let i = 0; i < 12; i++) {
        const g = await pii.mediaToken(${JSON.stringify(f('call.wav'))});
        if (!g || !g.url) break;
        window.__held.push(g.url);
      }
      return window.__held.length;
    })()`);
    expect(held).toBeGreaterThan(0);
    const id = JSON.stringify(`aud:${job.sessionId}:${job.docId}`);
    await inPage(`__qvShell.focus(${id})`);
    await until(`document.querySelector('${R} [data-audrev-player-state]')?.getAttribute('data-audrev-player-state')`).toBe('too_many');
    expect(await inPage(`document.querySelector('${R} [data-audrev-player-state]').textContent`)).toBe(de['audrev.audioTooMany.title'] + de['audrev.audioTooMany.hint']);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-too-many'));
    const ldn = await wordAt('London');
    await realClick(ldn.x, ldn.y);
    await until(`document.querySelector('${R} [data-eidx][data-kept]')?.textContent`).toBe('London');
    await realClick(ldn.x, ldn.y);
    await until(`document.querySelectorAll('${R} [data-eidx][data-kept]').length`).toBe(0);
    // Released, the review plays once it comes to the front again.
    await inPage('Promise.all(window.__held.map((u) => pii.mediaRelease(u)))');
    await inPage('__qvShell.nav("home")');
    await until('__qvShell.state().focusedId').toBeNull();
    await inPage(`__qvShell.focus(${id})`);
    await until(`document.querySelector('${R} [data-audrev-player]')?.readyState >= 1`, 20_000).toBe(true);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-de'));
    // Cancel asks once more, then discards the review.
    await bed.w.click(`${R} [data-audrev-discard]`);
    expect(await inPage(`document.querySelector('${R} [data-audrev-discard]').textContent`)).toBe(de['audrev.discard.confirm']);
    await bed.w.click(`${R} [data-audrev-discard]`);
    await until(`!!document.querySelector('${R}')`).toBe(false);
    await expect.poll(() => calls().filter((c) => c.tool === 'discard_audio_review').map((c) => c.args.session_id), { timeout: 10_000 }).toEqual([job.sessionId]);
  }, 300_000);
});
