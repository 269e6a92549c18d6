// The audio review's work survives in the application's own window, with the real main process
// and engine and a fresh home: a corrected transcript is scanned again and keeps the decisions on
// values it left alone, a change made just before the review closes comes back after a restart
// under the restored-draft banner, an exported recording reopens as it was exported, and Cancel
// pressed twice discards the review together with its draft.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { reviewDraftKey } from '../../common/review-draft-keys';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { A, audioReviewBed, devManifest, evenWords, R, SAID, SHOTS } from './audio-review-kit';

const bed = audioReviewBed('audraft', { recorded: true });
const { inPage, until, f, startApp } = bed;

/** The words the switch hands the engine for the recording, spread evenly over its length. */
function wordsOf(file: string) {
  return evenWords(SAID, Number(execFileSync('soxi', ['-D', file]).toString()));
}

/** The centre of the first occurrence of a word in the transcript, in window coordinates. */
const wordAt = (word: string) =>
  inPage<{ x: number; y: number; x0: number; x1: number }>(`(() => {
    const box = document.querySelector('${R} [data-audrev-transcript]');
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const m = new RegExp('\\\\b' + ${JSON.stringify(word)} + '\\\\b').exec(n.data);
      if (!m) continue;
      const r = document.createRange();
      r.setStart(n, m.index);
      r.setEnd(n, m.index + m[0].length);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2, x0: b.left + 1, x1: b.right - 1 };
    }
    return null;
  })()`);

async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number): Promise<void> {
  await bed.w.devtools('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
}

/** A word selected with the mouse and added with the picker as the given type. */
async function addWord(word: string, type: string): Promise<void> {
  const at = await wordAt(word);
  await mouse('mouseMoved', at.x0, at.y);
  await mouse('mousePressed', at.x0, at.y);
  await mouse('mouseMoved', at.x1, at.y);
  await mouse('mouseReleased', at.x1, at.y);
  await until(`!!document.querySelector('[data-add-picker]')`).toBe(true);
  await bed.w.click(`[data-add-picker] [data-add-type="${type}"]`);
}

const hidden = () => inPage<string[]>(`[...document.querySelectorAll('${R} [data-eidx]:not([data-kept])')].map((e) => e.textContent).sort()`);
const keptMarks = () => inPage<string[]>(`[...document.querySelectorAll('${R} [data-eidx][data-kept]')].map((e) => e.textContent).sort()`);
const addedMarks = () => inPage<string[]>(`[...document.querySelectorAll('${R} [data-added-id]')].map((e) => e.textContent)`);
const transcript = () => inPage<string>(`document.querySelector('${R} [data-audrev-transcript]').textContent`);
const storedDraft = (key: string) => inPage<{ audio?: Record<string, unknown> } | null>(`pii.reviewDraft.get(${JSON.stringify(key)})`);

describe('the work of an audio review', () => {
  let sb: AppSandbox;
  let callLog: string;
  let env: Record<string, string>;
  const calls = (): { tool: string; args: Record<string, unknown> }[] =>
    existsSync(callLog) ? readFileSync(callLog, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  beforeAll(() => {
    sb = makeSandbox('qv-e2e-audraft-');
    bed.sandboxes.push(sb);
    callLog = join(sb.dir, 'calls.jsonl');
  });

  it('re-scans a corrected transcript, survives a restart, reopens as exported and is discarded with its draft; in English and German', async () => {
    env = {
      PII_ARTIFACTS: devManifest(bed.origin, join(bed.rec, 'manifest-toy')),
      PII_ENGINE_TEST_MODE: 'tools,asr_words',
      PII_ENGINE_TEST_ASR_WORDS: JSON.stringify({ 'call.wav': wordsOf(f('call.wav')) }),
      PII_ENGINE_TEST_CALL_LOG: callLog,
    };
    await startApp(sb, env);
    await inPage('__qvShell.nav("audio")');
    await until(`!!document.querySelector("${A} [data-audio-model-download]")`, 20_000).toBe(true);
    await bed.w.click(`${A} [data-audio-model-download]`);
    await until(`!!document.querySelector("${A} [data-audio-model]")`, 30_000).toBe(false);
    await bed.w.dropOn(`${A} [data-audio-drop]`, [f('call.wav')]);
    await until(`document.querySelector('${A} [data-audio-start]')?.disabled`).toBe(false);
    await bed.w.click(`${A} [data-audio-start]`);
    await until(`!!document.querySelector('${R} [data-audrev-transcript]')`, 60_000).toBe(true);
    const job = await inPage<{ sessionId: string; docId: string }>(
      `(() => { const r = document.querySelector('${A} [data-audio-row="call.wav"]'); return { sessionId: r.getAttribute("data-audio-session"), docId: r.getAttribute("data-audio-doc") }; })()`,
    );
    const key = reviewDraftKey(job.sessionId, [job.docId]);
    const id = `aud:${job.sessionId}:${job.docId}`;
    const seconds = Number(execFileSync('soxi', ['-D', f('call.wav')]).toString());
    const reopen = () => inPage(`__qvShell.openAudioReview(${JSON.stringify({ ...job, audioPath: f('call.wav'), fileName: 'call.wav', duration: seconds, numSpeakers: 1, language: '', entityCount: 0, out: 'both', mappingPersisted: true })})`);

    // No draft yet: the review starts from the engine's transcript, and no banner shows.
    await until(`document.querySelector('${R} [data-audrev-export]')?.disabled`).toBe(false);
    expect(await inPage(`!!document.querySelector('${R} [data-audrev-restored]')`)).toBe(false);
    expect(await hidden()).toEqual(expect.arrayContaining(['John Smith', 'London']));

    // London stays audible and "live" is added as a name; both go into the draft.
    await bed.w.click(`${R} [data-family="London"] [data-toggle]`);
    await until(`document.querySelector('${R} [data-eidx][data-kept]')?.textContent`).toBe('London');
    await addWord('live', 'PERSON');
    await until(`[...document.querySelectorAll('${R} [data-added-id]')].map((e) => e.textContent)`).toEqual(['live']);

    // The editor: marks go, export and output wait for it.
    await bed.w.click(`${R} [data-audrev-edit]`);
    await until(`!!document.querySelector('${R} [data-audrev-editor-text]')`).toBe(true);
    expect(await inPage(`document.querySelector('${R} [data-audrev-export]').disabled`)).toBe(true);
    expect(await inPage(`document.querySelector('${R} [data-audrev-export]').title`)).toBe(en['audrev.blocked.editing']);
    expect(await inPage(`document.querySelector('${R} [data-audrev-out="transcript"]').disabled`)).toBe(true);
    expect(await inPage(`document.querySelector('${R} [data-audrev-editor-save]').textContent`)).toBe(en['audrev.saveRescan']);
    // Typed as a user types: the caret before "live", then the word.
    const original = await inPage<string>(`document.querySelector('${R} [data-audrev-editor-text]').value`);
    const caret = original.indexOf(' live in London') + 1;
    expect(caret).toBeGreaterThan(0);
    await inPage(`(() => { const t = document.querySelector('${R} [data-audrev-editor-text]'); t.focus(); t.setSelectionRange(${caret}, ${caret}); })()`);
    await bed.w.devtools('Input.insertText', { text: 'now' });
    // Space in the editor types a space and leaves the player alone.
    for (const type of ['keyDown', 'keyUp']) await bed.w.devtools('Input.dispatchKeyEvent', { type, code: 'Space', key: ' ', text: ' ', windowsVirtualKeyCode: 32 });
    const edited = original.slice(0, caret) + 'now ' + original.slice(caret);
    await until(`document.querySelector('${R} [data-audrev-editor-text]').value`).toBe(edited);
    expect(await inPage(`document.querySelector('${R} [data-audrev-player]')?.paused ?? true`)).toBe(true);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-editor'));
    await bed.w.click(`${R} [data-audrev-editor-save]`);
    await until(`!!document.querySelector('${R} [data-audrev-editor]')`, 20_000).toBe(false);

    // The scan's values carry the earlier decisions: London kept, the name still hidden, "live" still added.
    expect(await transcript()).toBe(edited);
    expect(await keptMarks()).toEqual(['London']);
    expect(await hidden()).toEqual(expect.arrayContaining(['John Smith']));
    expect(await addedMarks()).toEqual(['live']);
    await until(`pii.reviewDraft.get(${JSON.stringify(key)}).then((d) => d?.audio?.text ?? null)`, 5_000).toBe(edited);

    // A change, and the review closed before the autosave's 600 ms: the close writes it.
    const live = await wordAt('live');
    await mouse('mouseMoved', live.x, live.y);
    await mouse('mousePressed', live.x, live.y);
    await mouse('mouseReleased', live.x, live.y);
    await inPage(`__qvShell.close(${JSON.stringify(id)})`);
    await until(`!!document.querySelector('${R}')`).toBe(false);
    await until(`pii.reviewDraft.get(${JSON.stringify(key)}).then((d) => (d?.audio?.values ?? []).map((v) => v.text + ':' + v.action).sort())`, 5_000).toEqual(['London:keep']);

    // After a restart the review comes back as it was left, under the banner.
    await bed.app!.stop();
    await startApp(sb, env);
    await reopen();
    await until(`document.querySelector('${R} [data-audrev-restored]')?.textContent ?? null`, 30_000).toContain(en['review.draftRestored']);
    await inPage(`__qvShell.focus(${JSON.stringify(id)})`);
    await until('__qvShell.state().focusedId').toBe(id);
    expect(await transcript()).toBe(edited);
    expect(await keptMarks()).toEqual(['London']);
    expect(await addedMarks()).toEqual([]);
    expect(await hidden()).toEqual(expect.arrayContaining(['John Smith']));
    await bed.w.schemeShots(join(SHOTS, 'audio-review-restored'));
    await bed.w.click(`${R} [data-audrev-restored-dismiss]`);
    await until(`!!document.querySelector('${R} [data-audrev-restored]')`).toBe(false);

    // Exported in German; the draft goes with the export.
    await inPage('pii.settings.set({ uiLanguage: "de" })');
    await bed.app!.command('reload');
    await bed.w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    await reopen();
    await until(`document.querySelector('${R} [data-audrev-export]')?.textContent ?? null`, 30_000).toBe(de['audrev.export.both']);
    expect(await inPage(`document.querySelector('${R} [data-audrev-restored]')?.textContent ?? null`)).toBe(de['review.draftRestored'] + de['err.dismiss']);
    await inPage(`__qvShell.focus(${JSON.stringify(id)})`);
    await until(`document.querySelector('${R} [data-audrev-export]')?.disabled`).toBe(false);
    await bed.w.click(`${R} [data-audrev-export]`);
    await until(`document.querySelector('[data-result="audio"]') !== null`, 30_000).toBe(true);
    const safe = readFileSync(f('call_anonymized.txt'), 'utf8');
    expect(safe).toContain('now live in London');
    expect(safe).not.toContain('John Smith');
    expect(await storedDraft(key)).toBeNull();

    // Reopened without a draft, it is the exported review again: the same transcript, the kept
    // value kept, the hidden one hidden, and no banner.
    await reopen();
    await until(`!!document.querySelector('${R} [data-audrev-transcript]')`, 30_000).toBe(true);
    await inPage(`__qvShell.focus(${JSON.stringify(id)})`);
    await until(`document.querySelector('${R} [data-audrev-export]')?.disabled`).toBe(false);
    expect(await inPage(`!!document.querySelector('${R} [data-audrev-restored]')`)).toBe(false);
    expect(await transcript()).toBe(edited);
    expect(await keptMarks()).toEqual(['London']);
    expect(await hidden()).toEqual(expect.arrayContaining(['John Smith']));
    expect(await inPage(`document.querySelector('${R} [data-audrev-edit]').textContent`)).toBe(de['audrev.editTranscript']);
    await bed.w.click(`${R} [data-audrev-edit]`);
    await until(`!!document.querySelector('${R} [data-audrev-editor-text]')`).toBe(true);
    expect(await inPage(`document.querySelector('${R} [data-audrev-editor-save]').textContent`)).toBe(de['audrev.saveRescan']);
    await bed.w.schemeShots(join(SHOTS, 'audio-review-editor-de'));
    await bed.w.click(`${R} [data-audrev-editor-cancel]`);
    await until(`!!document.querySelector('${R} [data-audrev-editor]')`).toBe(false);
    expect(await transcript()).toBe(edited);
    // The rebuilt state is stored as a draft at the first autosave.
    await until(`pii.reviewDraft.get(${JSON.stringify(key)}).then((d) => !!d?.audio)`, 5_000).toBe(true);

    // Cancel twice discards the review and its draft.
    await bed.w.click(`${R} [data-audrev-discard]`);
    expect(await inPage(`document.querySelector('${R} [data-audrev-discard]').textContent`)).toBe(de['audrev.discard.confirm']);
    await bed.w.click(`${R} [data-audrev-discard]`);
    await until(`!!document.querySelector('${R}')`).toBe(false);
    await expect.poll(() => calls().filter((c) => c.tool === 'discard_audio_review').map((c) => c.args.session_id), { timeout: 10_000 }).toEqual([job.sessionId]);
    await until(`pii.reviewDraft.get(${JSON.stringify(key)})`, 5_000).toBeNull();
  }, 300_000);
});
