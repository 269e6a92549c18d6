/*
 * Drives matterProgress over the matter m-1, which is set up before every case with two short
 * texts whose document ids land in the shared `ids`. Cases start passes, serve text through
 * readDocumentEx and then compare the answers with the stored passes file and the notes tool, so
 * passes, journal and notes are checked together. The refusal table at the end needs no pass at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { markAiLibraryConnected } from '../settings/store';
import { commitChange, loadIndexOrThrow, type NoteMeta } from '../ai-link/notes-store';
import { notesTool } from '../ai-link/notes-tool';
import { passesFile } from './passes';
import { readDocumentEx } from './reading';
import { matterProgress } from './progress';
import { matterWithTexts } from './test-matter';

let dir: TestDataDir;
let ids: string[] = [];
beforeEach(async () => {
  dir = useTestDataDir();
  ids = await matterWithTexts(dir, ['The lease of <PERSON_1>.', 'The deposit.']);
  markAiLibraryConnected('claude');
});
afterEach(() => dir.cleanup());

type Any = Record<string, any>;
const progress = (action: string, passId?: unknown, title?: unknown) => matterProgress('m-1', action, passId, title) as Promise<Any>;
/**
 * Reads the file directly instead of through loadPassesOrThrow, so a case sees the stored fields
 * before loading drops or normalizes any of them.
 */
const storedPasses = () => JSON.parse(readFileSync(passesFile('m-1'), 'utf8')).passes as Any[];

describe('matter_progress', () => {
  it('starts a pass with a cut title and its working note, which the notes tool reads', async () => {
    // The title is trimmed before it is cut: 2 spaces and 200 letters give exactly 120 letters,
    // where cutting first would leave 118.
    const started = await progress('start', undefined, `  ${'t'.repeat(200)}  `);
    expect(started).toMatchObject({ ok: true, pass_id: expect.stringMatching(/^p-[0-9a-f]{8}$/), note_id: expect.stringMatching(/^n-/), table_generation: 'g1' });
    expect(started.gaps.map((g: Any) => [g.doc_n, g.reason])).toEqual([
      [1, 'unserved'],
      [2, 'unserved'],
    ]);
    expect(storedPasses()).toEqual([expect.objectContaining({ pass_id: started.pass_id, title: 't'.repeat(120), status: 'open', note_id: started.note_id })]);
    expect(await notesTool('m-1', 'read', { note_id: started.note_id }, {})).toMatchObject({ ok: true, title: 't'.repeat(120), text: '', chars: 0 });
    // A title of spaces counts as none, so the note is named after the pass id.
    const blank = await progress('start', undefined, '   ');
    expect(loadIndexOrThrow('m-1').notes.find((n) => n.note_id === blank.note_id)?.title).toBe(`Pass ${blank.pass_id}`);
  });

  it('lists what a pass has not read, and finishes it twice', async () => {
    const { pass_id: passId } = await progress('start');
    // Reading under the pass id is what journals the served range; the document has a single part,
    // so this one call covers it.
    expect(await readDocumentEx({ document_id: ids[0], part: 1, pass_id: passId }, { instanceId: 'i-1', client: 'claude' })).toMatchObject({ ok: true });
    const st = await progress('status', passId);
    expect(st).toMatchObject({ ok: true, pass_id: passId, table_generation: 'g1' });
    expect(st.documents.map((d: Any) => [d.doc_n, d.file_name, d.parts_total])).toEqual([
      [1, expect.any(String), 1],
      [2, expect.any(String), 1],
    ]);
    expect(st.documents[0].parts_unserved).toEqual([]);
    expect(st.gaps).toEqual([{ document_id: ids[1], doc_n: 2, reason: 'unserved' }]);
    expect(await progress('finish', passId)).toEqual({ ok: true, pass_id: passId, status: 'finished' });
    // Finishing does not look at the present status, so a repeat gives the same answer. Resuming
    // needs an open pass, while status accepts a finished one when it is named.
    expect(await progress('finish', passId)).toEqual({ ok: true, pass_id: passId, status: 'finished' });
    expect(await progress('resume', passId)).toEqual({ ok: false, code: 'invalid_name' });
    expect(await progress('status', passId)).toMatchObject({ ok: true, pass_id: passId });
  });

  it('adds no pass when the matter already holds 50 notes', async () => {
    const note = (i: number): NoteMeta => ({ note_id: `n-${i.toString(16).padStart(12, '0')}`, title: 'T', table_generation: 'g1', version: 1, chars: 0, created_at: 1, updated_at: 1 });
    commitChange('m-1', { v: 1, format: 2, notes: Array.from({ length: 50 }, (_, i) => note(i)), trash: [], requests: [] }, undefined, []);
    expect(await progress('start')).toEqual({ ok: false, code: 'too_large' });
    // A refused start must leave no pass behind, which the empty list shows.
    expect(await progress('list')).toEqual({ ok: true, passes: [] });
  });

  it('shows a pass whose note went to the trash without its note', async () => {
    const { pass_id: passId, note_id: noteId } = await progress('start');
    expect(await notesTool('m-1', 'delete', { note_id: noteId, table_generation: 'g1' }, {})).toMatchObject({ ok: true, trashed: true });
    // The pass stays listed; only its note id turns null, because it is no longer among the live
    // notes.
    expect(await progress('list')).toEqual({ ok: true, passes: [expect.objectContaining({ pass_id: passId, note_id: null })] });
  });

  it.each<[string, string, unknown, string]>([
    ['an action outside the five, even for no matter', 'rename', undefined, 'invalid_name'],
    ['resume without a pass', 'resume', undefined, 'invalid_name'],
    ['resume of an unknown pass', 'resume', 'p-00000000', 'not_found'],
    ['finish of an unknown pass', 'finish', 'p-00000000', 'not_found'],
    ['status with a pass id of no text', 'status', 5, 'invalid_name'],
  ])('refuses %s', async (_what, action, passId, code) => {
    // The unknown action is paired with an unknown matter to show that the action is checked
    // first: otherwise the answer would be about the matter.
    expect(await matterProgress(action === 'rename' ? 'm-none' : 'm-1', action, passId, undefined)).toEqual({ ok: false, code });
  });
});
