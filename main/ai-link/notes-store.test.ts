/*
 * Checks the notes store against real files in a temporary data folder: an index.json per matter,
 * and one body file for each note and version. The first tests drive the store directly with
 * hand-made indexes, covering failed writes, damaged files and leftovers. The later ones go
 * through the operations open to the user, which need a matter in the registry. Several tests read
 * the folder's file names afterwards, since what must stay on disk matters as much as the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matterWithTexts } from '../library/test-matter';
import {
  commitChange,
  createPassNoteLocked,
  dropMatterNotes,
  lawyerEmptyTrash,
  lawyerNoteSnapshot,
  lawyerNotesList,
  lawyerTrashNote,
  loadIndexOrThrow,
  matterHasNotesLocked,
  readNoteBody,
  resetNotesStoreReported,
  sweepOrphans,
  titleArg,
  type NoteMeta,
  type NotesIndex,
} from './notes-store';

let dir: TestDataDir;
beforeEach(() => {
  dir = useTestDataDir();
  resetNotesStoreReported();
});
afterEach(() => dir.cleanup());

/**
 * A function, because dir is replaced before each test.
 */
const folder = () => join(dir.data, 'ai-notes', 'm-1');
/**
 * The defaults describe the three-character body "abc" at version 1, which many tests store. A
 * test that changes the text or the version has to keep chars in step.
 */
const note = (id: string, over: Partial<NoteMeta> = {}): NoteMeta => ({ note_id: id, title: 'T', table_generation: 'g1', version: 1, chars: 3, created_at: 1, updated_at: 1, ...over });
const A = 'n-aaaaaaaaaaaa';
const B = 'n-bbbbbbbbbbbb';
/**
 * The empty index is also what loadIndexOrThrow answers when no file exists.
 */
const index = (over: Partial<NotesIndex> = {}): NotesIndex => ({ v: 1, format: 2, notes: [], trash: [], requests: [], ...over });
/**
 * A string is written as it is, so that broken JSON can be laid down; anything else is serialised.
 */
function writeIndex(content: unknown): void {
  mkdirSync(folder(), { recursive: true });
  writeFileSync(join(folder(), 'index.json'), typeof content === 'string' ? content : JSON.stringify(content));
}

describe('the notes index on disk', () => {
  it('is empty while no index exists, and creates nothing on reading', () => {
    expect(loadIndexOrThrow('m-1')).toEqual(index());
    expect(matterHasNotesLocked('m-1')).toBe(false);
    expect(existsSync(folder())).toBe(false);
  });

  it('writes the index and the body owner-only, naming the body by its version, without temporaries left', () => {
    // One call stores the index together with the body it refers to.
    commitChange('m-1', index({ notes: [note(A)] }), { noteId: A, version: 1, text: 'abc' }, []);
    expect(readdirSync(folder()).sort()).toEqual(['index.json', `${A}.v1.md`]);
    expect(readNoteBody('m-1', note(A))).toBe('abc');
    if (process.platform !== 'win32') {
      // The mask keeps the bits for group and others: 0o600 gives 0, while 0o644 would give 0o044.
      // Windows is left out because its mode bits do not express this.
      expect(statSync(join(folder(), 'index.json')).mode & 0o077).toBe(0);
      expect(statSync(folder()).mode & 0o077).toBe(0);
    }
    expect(JSON.parse(readFileSync(join(folder(), 'index.json'), 'utf8'))).toEqual(index({ notes: [note(A)] }));
    expect(matterHasNotesLocked('m-1')).toBe(true);
  });

  it('keeps the old index and takes the new body back when the index cannot be written', () => {
    commitChange('m-1', index({ notes: [note(A)] }), { noteId: A, version: 1, text: 'abc' }, []);
    // Something that is not a file stands at the index's temporary name.
    mkdirSync(join(folder(), `index.json.tmp-${process.pid}`));
    // The temporary name holds the process id, so the folder made above blocks exactly this write.
    // The call also names the version 1 body in its last argument, and that body must survive the
    // failure.
    expect(() => commitChange('m-1', index({ notes: [note(A, { version: 2 })] }), { noteId: A, version: 2, text: 'abcd' }, [`${A}.v1.md`])).toThrow();
    expect(loadIndexOrThrow('m-1')).toEqual(index({ notes: [note(A)] }));
    expect(readNoteBody('m-1', note(A))).toBe('abc');
    // The new body must not stay behind, as no index refers to it.
    expect(existsSync(join(folder(), `${A}.v2.md`))).toBe(false);
  });

  it('refuses an index of another format and leaves it where it is', () => {
    // An index of another format is not treated as damage: the read throws and the file keeps its
    // name, unlike the cases below that are moved aside.
    writeIndex({ ...index(), format: 1 });
    expect(() => loadIndexOrThrow('m-1')).toThrow('notes_unsupported_format');
    expect(existsSync(join(folder(), 'index.json'))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['text that is no JSON', '{"v":1,'],
    ['51 live notes', index({ notes: Array.from({ length: 51 }, (_, i) => note(`n-${i.toString(16).padStart(12, '0')}`)) })],
    ['a note both live and trashed', index({ notes: [note(A)], trash: [{ ...note(A), trashed_at: 2 }] })],
    ['a trashed note without its time', index({ trash: [note(A) as never] })],
  ])('moves %s aside, keeps it, and starts the matter empty', (_what, content) => {
    // Each case breaks one rule: valid JSON, at most 50 live notes, an id in one list only, and a
    // time on each trashed note. The 51 ids run from n-000000000000 to n-000000000032, as 50 is 32
    // in hex.
    writeIndex(content);
    expect(loadIndexOrThrow('m-1')).toEqual(index());
    const names = readdirSync(folder());
    expect(names).not.toContain('index.json');
    // The damaged file is kept under a name of its own, so its content is not lost when the matter
    // starts empty.
    expect(names.filter((n) => /^index\.corrupt-\d+\.json$/.test(n))).toHaveLength(1);
  });

  it('finds a body whose length differs from its count unreadable', () => {
    // The index says 4 characters but the body has 3. The store accepts this on writing and finds
    // it on reading.
    commitChange('m-1', index({ notes: [note(A, { chars: 4 })] }), { noteId: A, version: 1, text: 'abc' }, []);
    expect(() => readNoteBody('m-1', note(A, { chars: 4 }))).toThrow('notes_corrupt');
  });

  it('sweeps only leftover bodies and temporaries', () => {
    commitChange('m-1', index({ notes: [note(A, { version: 4 })] }), { noteId: A, version: 4, text: 'abc' }, []);
    // The first three are an older body and two temporaries and must go. The two .txt files do not
    // have the form of the store's own names, so they stay.
    for (const n of [`${A}.v3.md`, 'index.json.tmp-99999', `${A}.v4.md.tmp-12`, 'mine.txt', `${A}.v3.txt`]) writeFileSync(join(folder(), n), 'x');
    sweepOrphans('m-1', loadIndexOrThrow('m-1'));
    expect(readdirSync(folder()).sort()).toEqual(['index.json', 'mine.txt', `${A}.v3.txt`, `${A}.v4.md`]);
  });
});

describe('the title rule', () => {
  // The fallback replaces a title that is missing or blank once cleaned. Runs of blanks and line
  // breaks become one space, and a lone surrogate becomes the replacement character. A wrong type
  // or an extreme length is refused, not repaired.
  it.each<[string, unknown, unknown]>([
    ['no title', undefined, { ok: true, title: 'Note' }],
    ['null', null, { ok: true, title: 'Note' }],
    ['only blanks and control characters', ' \u0001\t\u2028 ', { ok: true, title: 'Note' }],
    ['lines made one', ' Lease\n  of\tthe  flat ', { ok: true, title: 'Lease of the flat' }],
    ['a lone surrogate', 'a\ud800b', { ok: true, title: 'a\ufffdb' }],
    ['a number', 5, { ok: false, code: 'not_found' }],
    ['5000 units', 'x'.repeat(5000), { ok: false, code: 'too_large' }],
  ])('%s', (_what, title, answer) => {
    expect(titleArg(title, 'Note')).toEqual(answer);
  });

  it('keeps the first 120 code points of 130 emoji', () => {
    // Each emoji takes two UTF-16 units, so 120 code points are 240 units. A cut counted in units
    // would keep only 60 emoji.
    const r = titleArg('😀'.repeat(130), 'Note');
    expect(r).toEqual({ ok: true, title: '😀'.repeat(120) });
  });
});

describe('a pass note', () => {
  it('is created empty with the fallback title, and refused once 50 notes are live', () => {
    // The clock is passed in and answers 7, which fixes both times. The blank title makes the
    // store use the pass id instead.
    createPassNoteLocked('m-1', A, ' ', 'g1', 'p-00000001', () => 7);
    expect(loadIndexOrThrow('m-1').notes).toEqual([{ ...note(A, { title: 'Pass p-00000001', chars: 0, created_at: 7, updated_at: 7 }), pass_id: 'p-00000001' }]);
    // The body file exists with no bytes, so the new note can be read like any other.
    expect(readFileSync(join(folder(), `${A}.v1.md`)).length).toBe(0);
    // The id A is already live, and a second note must not take it over.
    expect(() => createPassNoteLocked('m-1', A, 'x', 'g1', 'p-2')).toThrow('notes_id_taken');
    const full = index({ notes: Array.from({ length: 50 }, (_, i) => note(`n-${i.toString(16).padStart(12, '0')}`, { chars: 0 })) });
    // No body is passed: this replaces the whole index with 50 notes and writes no text for them.
    commitChange('m-1', full, undefined, []);
    // B is not in the index, so the refusal comes from the limit and not from a taken id.
    expect(() => createPassNoteLocked('m-1', B, 'x', 'g1', 'p-2')).toThrow(expect.objectContaining({ code: 'too_large' }));
  });
});

describe('the user’s operations', () => {
  // These operations look the matter up, so it has to exist, and its table generation g1 is what
  // notes are compared with.
  beforeEach(async () => {
    await matterWithTexts(dir, ['The lease of <PERSON_1>.']);
  });

  it('lists newest first, marks notes of another table stale, trashes and empties the trash', async () => {
    commitChange('m-1', index({ notes: [note(A, { updated_at: 5 }), note(B, { updated_at: 9, table_generation: 'g0' })] }), { noteId: A, version: 1, text: 'abc' }, []);
    // A commit carries one body at most, so B's text needs a second commit with the same index.
    commitChange('m-1', loadIndexOrThrow('m-1'), { noteId: B, version: 1, text: 'def' }, []);
    const list = await lawyerNotesList('m-1');
    expect(list).toMatchObject({ ok: true, trash: [] });
    // B comes first because it was updated at 9 and A at 5; it is stale because g0 is not the
    // table's generation.
    expect((list as { notes: { noteId: string; stale: boolean }[] }).notes.map((r) => [r.noteId, r.stale])).toEqual([
      [B, true],
      [A, false],
    ]);
    expect(await lawyerNoteSnapshot('m-1', A, false)).toMatchObject({ ok: true, text: 'abc', stale: false, version: 1, noteGeneration: 'g1', sessionId: 's1' });

    expect(await lawyerTrashNote('m-1', B)).toBe(true);
    // B is no longer among the live notes, so trashing it again changes nothing and answers false.
    expect(await lawyerTrashNote('m-1', B)).toBe(false);
    expect((await lawyerNotesList('m-1')) as unknown).toMatchObject({ notes: [{ noteId: A }], trash: [{ noteId: B, trashedAt: expect.any(Number) }] });
    // The last argument looks in the trash. Trashing moves the entry in the index but keeps the
    // body readable.
    expect(await lawyerNoteSnapshot('m-1', B, true)).toMatchObject({ ok: true, text: 'def' });

    expect(await lawyerEmptyTrash('m-1')).toBe(true);
    // Emptying the trash deletes the body of B and leaves the live note's file alone.
    expect(readdirSync(folder()).sort()).toEqual(['index.json', `${A}.v1.md`]);
    expect(await lawyerNoteSnapshot('m-1', A, false)).toMatchObject({ ok: true, text: 'abc' });
  });

  it('trashes nothing when the trash already holds 50 notes', async () => {
    const trash = Array.from({ length: 50 }, (_, i) => ({ ...note(`n-${i.toString(16).padStart(12, '0')}`, { chars: 0 }), trashed_at: 1 }));
    commitChange('m-1', index({ notes: [note(A, { chars: 0 })], trash }), undefined, []);
    // The raw text is kept for the comparison, so the refused move must leave the index exactly as
    // it was, with A still live.
    const before = readFileSync(join(folder(), 'index.json'), 'utf8');
    expect(await lawyerTrashNote('m-1', A)).toBe(false);
    expect(readFileSync(join(folder(), 'index.json'), 'utf8')).toBe(before);
  });

  it.each<[string, unknown]>([
    ['an unknown matter', 'm-2'],
    ['a matter id of another form', 'm.1'],
  ])('answers nothing for %s', async (_what, id) => {
    // The first id is well formed but belongs to no matter; the second does not have the form of a
    // matter id at all. Both get the same answer.
    expect(await lawyerNotesList(id)).toEqual({ ok: false });
    expect(await lawyerTrashNote(id, A)).toBe(false);
  });
});

describe('dropping a matter’s notes', () => {
  it('removes the folder, and leaves a dotted id alone', () => {
    commitChange('m-1', index({ notes: [note(A)] }), { noteId: A, version: 1, text: 'abc' }, []);
    // An id of the wrong form answers true as well, although nothing is removed, so true does not
    // prove that a folder was deleted.
    expect(dropMatterNotes('m.1')).toBe(true);
    expect(existsSync(folder())).toBe(true);
    expect(dropMatterNotes('m-1')).toBe(true);
    expect(existsSync(folder())).toBe(false);
  });
});
