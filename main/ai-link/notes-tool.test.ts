/*
 * Drives the notes tool end to end against a temporary data folder, then checks its answers, the
 * files left on disk and the journal. Each test starts from a fresh matter m-1 whose table is at
 * generation g1, and the helpers call and write send requests as one connected client. The first
 * group covers changes: repeated requests, joins, limits, table generations and the sweep of
 * leftovers. The second covers reading in pages, partly through readPage and planOf directly,
 * where no stored note is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matterWithTexts } from '../library/test-matter';
import { markAiLibraryConnected } from '../settings/store';
import { activityFile } from './journal-file';
import { notesTool, planOf, readPage } from './notes-tool';
import type { NoteMeta } from './notes-store';

let dir: TestDataDir;
beforeEach(async () => {
  // Must come first, since the matter created next is placed in this folder.
  dir = useTestDataDir();
  await matterWithTexts(dir, ['The lease of <PERSON_1>.']);
  markAiLibraryConnected('claude');
});
afterEach(() => dir.cleanup());

type Any = Record<string, any>;
const call = (action: string, args: Record<string, unknown> = {}) => notesTool('m-1', action, { matter_id: 'm-1', action, ...args }, { client: 'claude', instanceId: 'i-1' }) as Promise<Any>;
/**
 * The extra fields are spread last, so a test can replace the default generation g1 with another.
 */
const write = (text: string, more: Record<string, unknown> = {}) => call('write', { table_generation: 'g1', text, ...more });

/** The matter's table moves to a new generation, as a new table would. */
function newGeneration(gen: string): void {
  const file = join(dir.data, 'mappings', 's1.json');
  const table = JSON.parse(readFileSync(file, 'utf8'));
  // Just the revision in the table file changes, so the notes written before keep their old
  // generation and become stale.
  table.metadata.revision = { generation: gen, counter: 1 };
  writeFileSync(file, JSON.stringify(table));
}

describe('writing notes', () => {
  it('answers the first note for a repeated request id, also after the table changed, and journals once', async () => {
    const first = await write('Tenant is <PERSON_1>.', { title: 'Lease', request_id: 'r-1' });
    expect(first).toEqual({ ok: true, action: 'write', note_id: expect.stringMatching(/^n-[0-9a-f]{12}$/), version: 1, chars: 'Tenant is <PERSON_1>.'.length, table_generation: 'g1' });
    newGeneration('g2');
    // The text and the generation both differ from the first call, yet the stored answer returns
    // with version 1 and g1, and the list below still holds one note.
    expect(await write('again', { request_id: 'r-1', table_generation: 'g2' })).toEqual(first);
    expect((await call('list')).notes).toHaveLength(1);
    const lines = readFileSync(activityFile('m-1'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // Exactly one entry is expected, so neither the repeated write nor the list call may add a
    // line.
    expect(lines).toEqual([expect.objectContaining({ tool: 'notes', kind: 'notes', action: 'write', note_id: first.note_id, client: 'claude', instance: expect.any(String) })]);
  });

  it('refuses a request id used by another action or note', async () => {
    const a = await write('a', { request_id: 'r-1' });
    const b = await write('b');
    // r-1 was used by a write, so an append with it is refused even though it names the same note.
    expect(await call('append', { table_generation: 'g1', note_id: a.note_id, text: 'x', request_id: 'r-1' })).toEqual({ ok: false, code: 'not_found' });
    expect((await call('append', { table_generation: 'g1', note_id: a.note_id, text: 'x', request_id: 'r-2' })).version).toBe(2);
    // Here the action matches, but r-2 was used for note a and this call names note b.
    expect(await call('append', { table_generation: 'g1', note_id: b.note_id, text: 'x', request_id: 'r-2' })).toEqual({ ok: false, code: 'not_found' });
  });

  it.each<[string, string, string]>([
    ['joins with one line break', 'abc', 'abc\ndef'],
    ['adds nothing after a final break', 'abc\n', 'abc\ndef'],
    ['adds nothing to an empty note', '', 'def'],
  ])('append %s', async (_what, old, joined) => {
    const n = await write(old);
    // The stored length includes the joining break: "abc", one break and "def" make 7, while the
    // empty note gives 3.
    expect(await call('append', { table_generation: 'g1', note_id: n.note_id, text: 'def' })).toMatchObject({ ok: true, version: 2, chars: joined.length });
    expect((await call('read', { note_id: n.note_id })).text).toBe(joined);
  });

  it('counts the joining line break against the limit', async () => {
    const n = await write('x'.repeat(99_990));
    // 99 990 old characters, one line break and 10 new ones make 100 001, one over the limit.
    // Without the break the text would just fit.
    expect(await call('append', { table_generation: 'g1', note_id: n.note_id, text: 'y'.repeat(10) })).toEqual({ ok: false, code: 'too_large' });
  });

  it('refuses changes against another table; replace stamps the current one where append may not', async () => {
    const n = await write('abc');
    expect(await write('x', { table_generation: 'g0' })).toEqual({ ok: false, code: 'needs_update' });
    newGeneration('g2');
    // g2 is the table's current generation, but the note is still stamped g1, and an append would
    // put text of two tables into one note.
    expect(await call('append', { table_generation: 'g2', note_id: n.note_id, text: 'x' })).toEqual({ ok: false, code: 'needs_update' });
    // Replace leaves none of the old text, so it may stamp g2. Version 2 also shows that the
    // refused append used up no version.
    expect(await call('replace', { table_generation: 'g2', note_id: n.note_id, text: 'new', title: 'Renamed' })).toMatchObject({ ok: true, version: 2, chars: 3, table_generation: 'g2' });
    expect(await call('read', { note_id: n.note_id })).toMatchObject({ title: 'Renamed', text: 'new', stale: false, table_generation: 'g2' });
  });

  it('moves a deleted note out of the list', async () => {
    const n = await write('abc');
    expect(await call('delete', { table_generation: 'g1', note_id: n.note_id })).toEqual({ ok: true, action: 'delete', note_id: n.note_id, trashed: true });
    expect((await call('list')).notes).toEqual([]);
    expect(await call('read', { note_id: n.note_id })).toEqual({ ok: false, code: 'not_found' });
  });

  it.each<[string, (id: string) => Promise<Any>]>([
    ['a read', (id) => call('read', { note_id: id })],
    ['a write of another note', () => write('second')],
  ])('sweeps leftovers after %s and keeps every current body', async (_what, act) => {
    const n = await write('abc');
    await call('append', { table_generation: 'g1', note_id: n.note_id, text: 'def' });
    const folder = join(dir.data, 'ai-notes', 'm-1');
    // The note is at version 2 by now, so its v1.md is a leftover, as is the index temporary. The
    // file mine.txt has a name the sweep does not know and must stay.
    for (const left of [`${n.note_id}.v1.md`, 'index.json.tmp-7', 'mine.txt']) writeFileSync(join(folder, left), 'x');
    expect((await act(n.note_id)).ok).toBe(true);
    const bodies = ((await call('list')).notes as Any[]).map((m) => `${m.note_id}.v${m.version}.md`);
    // The full folder listing is compared, so a leftover that stays and a current body that goes
    // both fail the test.
    expect(readdirSync(folder).sort()).toEqual(['index.json', 'mine.txt', ...bodies].sort());
    for (const m of (await call('list')).notes as Any[]) expect((await call('read', { note_id: m.note_id })).ok).toBe(true);
  });

  // Malformed arguments answer not_found, while a title of 5000 units is over the 4096 accepted
  // and answers too_large.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a generation with a line break', 'write', { table_generation: 'g\n1', text: 'a' }, 'not_found'],
    ['an unknown action', 'rename', {}, 'not_found'],
    ['a title of 5000 units', 'write', { table_generation: 'g1', text: 'a', title: 'x'.repeat(5000) }, 'too_large'],
    ['a text of a lone surrogate', 'write', { table_generation: 'g1', text: 'a\udc00' }, 'not_found'],
    ['a bad note id', 'read', { note_id: 'n-XYZ' }, 'not_found'],
  ])('refuses %s', async (_what, action, args, code) => {
    expect(await call(action, args)).toEqual({ ok: false, code });
  });

  it('refuses a matter that is not there', async () => {
    expect(await notesTool('m-9', 'list', {}, {})).toEqual({ ok: false, code: 'matter_not_available' });
  });
});

describe('reading notes in pages', () => {
  it('pages a 50 000-character note within a 4000-byte budget, each page but the last with a cursor', async () => {
    // Every seventh character takes two bytes in UTF-8, so a page measured in characters instead
    // of bytes would go over the budget.
    const text = Array.from({ length: 50_000 }, (_, i) => (i % 7 === 3 ? 'ä' : 'a')).join('');
    const n = await write(text);
    let cursor: string | undefined;
    let read = '';
    // The text is 57 143 bytes, so at least 15 pages are needed; the bound of 100 ends the loop if
    // the cursor never runs out.
    for (let pages = 0; pages < 100; pages++) {
      const page = await call('read', { note_id: n.note_id, max_chars: 4000, ...(cursor ? { cursor } : {}) });
      const { ok: _ok, ...fields } = page;
      // The budget covers the whole answer as JSON, field names and escapes included, but not the
      // ok flag.
      expect(Buffer.byteLength(JSON.stringify(fields))).toBeLessThanOrEqual(4000);
      // Each page must start where the text read so far ends, which rules out gaps and overlaps.
      expect(page.from).toBe(read.length);
      read += page.text;
      cursor = page.next_cursor;
      if (!cursor) break;
    }
    expect(read).toBe(text);
  });

  it('never ends a page inside a surrogate pair', () => {
    const text = '😀'.repeat(3000);
    const note: NoteMeta = { note_id: 'n-aaaaaaaaaaaa', title: 'T', table_generation: 'g1', version: 1, chars: text.length, created_at: 1, updated_at: 1 };
    const page = readPage(note, text, 'g1', 0, 4000) as Any;
    // Every character here is two units long, so an odd end would split a pair. The text is 12 000
    // bytes against a budget of 4000, so the page has to be cut somewhere.
    expect(page.to % 2).toBe(0);
    // An empty page would also end at an even position, so the check above needs this one beside
    // it.
    expect(page.text.length).toBeGreaterThan(0);
  });

  it('reads an empty note as one empty page', async () => {
    const n = await write('');
    expect(await call('read', { note_id: n.note_id })).toMatchObject({ ok: true, from: 0, to: 0, text: '' });
    expect((await call('read', { note_id: n.note_id })).next_cursor).toBeUndefined();
  });

  it('refuses a cursor of an older version', async () => {
    const n = await write('x'.repeat(30_000));
    const first = await call('read', { note_id: n.note_id, max_chars: 4000 });
    await call('append', { table_generation: 'g1', note_id: n.note_id, text: 'y' });
    // The append raised the note to version 2, so a cursor from version 1 would point into a
    // different text.
    expect(await call('read', { note_id: n.note_id, cursor: first.next_cursor })).toEqual({ ok: false, code: 'needs_update' });
  });

  // Too small a number is raised to 4000, too large a one is lowered to 60 000, and a value that
  // is not a number gives the default of 20 000.
  it.each<[unknown, number]>([
    [100, 4000],
    [1e9, 60_000],
    ['big', 20_000],
  ])('takes max_chars %s as a budget of %s', (max, budget) => {
    const plan = planOf('read', { note_id: 'n-aaaaaaaaaaaa', max_chars: max });
    // A refused plan yields false here, which equals no budget, so the test fails in that case as
    // well.
    expect(plan.ok && plan.plan.budget).toBe(budget);
  });
});
