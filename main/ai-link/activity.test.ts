/*
 * Exercises the activity journal from writing a line to the view built from it, with a fresh data
 * directory set up before each test and cleaned up after it. The first group plants raw file
 * content and checks how lines are appended, trimmed and read back. The second sends call events
 * through the field checks and the queue, which has to settle before the file is read. The last
 * passes hand-made lines straight to the grouping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { useTestDataDir, registryOf, seedRegistry, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import {
  ACTIVITY_IDLE_MS,
  JOURNAL_KEEP_BYTES,
  JOURNAL_MAX_BYTES,
  activityDir,
  activityFile,
  activityLineOf,
  appendJournalLine,
  groupActivity,
  instanceTag,
  journalIdle,
  logActivity,
  matterIdOfDocument,
  readActivity,
  readJournalLines,
  scheduleTrim,
} from './activity';

let dir: TestDataDir;
beforeEach(() => {
  dir = useTestDataDir();
});
afterEach(() => dir.cleanup());

describe('appending and reading the journal', () => {
  it('heals a torn last line, and reads past a byte-order mark, CRLF ends and broken lines', () => {
    mkdirSync(activityDir(), { recursive: true });
    // [1,2] and null parse as JSON but are no records, so the reader skips them like the broken
    // line. The last line has no newline, as after a write that was cut short.
    writeFileSync(activityFile('m-1'), '\ufeff{"a":1}\r\n[1,2]\nnull\n{"torn":');
    appendJournalLine('m-1', { b: 2 });
    // The append starts with a newline when the file does not end in one. Without it the new
    // record would run into the torn line and be lost as well.
    expect(readFileSync(activityFile('m-1'), 'utf8').endsWith('{"torn":\n{"b":2}\n')).toBe(true);
    expect(readJournalLines('m-1')).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // 129 characters is one over the longest accepted id. The write throws, while the read answers
  // with an empty list.
  it.each(['../x', '', 'a/b', 'x'.repeat(129)])('refuses the matter id %j before any file is touched', (id) => {
    expect(() => appendJournalLine(id, { a: 1 })).toThrow('activity_bad_matter');
    expect(readJournalLines(id)).toEqual([]);
    expect(existsSync(activityDir())).toBe(false);
  });

  it('trims a journal over 16 MiB to at most 8 MiB starting with a whole line, one trim at a time', async () => {
    mkdirSync(activityDir(), { recursive: true });
    const line = `${JSON.stringify({ at: 1, pad: 'x'.repeat(1000) })}\n`;
    // Each line is 1018 bytes, so 16 MiB (16,777,216) takes 16,481 of them, which ends 442 bytes
    // over the limit.
    writeFileSync(activityFile('m-1'), line.repeat(Math.ceil(JOURNAL_MAX_BYTES / line.length)));
    expect(statSync(activityFile('m-1')).size).toBeGreaterThan(JOURNAL_MAX_BYTES);
    appendJournalLine('m-1', { last: true });
    await scheduleTrim('m-1');
    const size = statSync(activityFile('m-1')).size;
    expect(size).toBeLessThanOrEqual(JOURNAL_KEEP_BYTES);
    // Cutting at a line start gives up less than one line, so a result two lines short would mean
    // that too much was dropped.
    expect(size).toBeGreaterThan(JOURNAL_KEEP_BYTES - 2 * line.length);
    const text = readFileSync(activityFile('m-1'), 'utf8');
    expect(text.startsWith('{"at":1,')).toBe(true);
    expect(readJournalLines('m-1').at(-1)).toEqual({ last: true });
  }, 30_000);

  it('reads only the last 16 MiB of a larger journal, dropping the cut line', () => {
    mkdirSync(activityDir(), { recursive: true });
    const line = `${JSON.stringify({ at: 1, pad: 'y'.repeat(1000) })}\n`;
    // The extra copy puts the file 1475 bytes over the window. The read then begins 442 bytes into
    // the second padded line, past the first record.
    writeFileSync(activityFile('m-1'), `{"first":true}\n${line.repeat(Math.ceil(JOURNAL_MAX_BYTES / line.length) + 1)}`);
    const lines = readJournalLines('m-1');
    expect(lines.some((l) => l.first === true)).toBe(false);
    expect(lines.every((l) => l.at === 1)).toBe(true);
  }, 30_000);
});

describe('call lines', () => {
  const reg = registryOf({
    matters: [matter({ id: 'm-1', restoredAnswers: [{ id: 'ans-1', path: '/x/Restored answer.txt' } as never] }), matter({ id: 'm-2', sessionId: 's2' })],
    items: [
      ...Array.from({ length: 120 }, (_, i) => item({ id: `s1:d${i}`, docId: `d${i}` })),
      item({ id: 's2:o', sessionId: 's2', docId: 'o', matterId: 'm-2' }),
    ],
  });

  it('keeps only the fields that are valid and belong to the matter', () => {
    const own = Array.from({ length: 120 }, (_, i) => `s1:d${i}`);
    // Of these 150 ids, 10 are repeats and 20 belong to no item; the 120 left are cut to the first
    // 100.
    const documents = [...own, ...own.slice(0, 10), ...Array.from({ length: 20 }, (_, i) => `s9:x${i}`)];
    // The other matter's document, the fractional part, the generation with a space and the short
    // note id must each drop only their own field.
    const line = activityLineOf(reg, 'm-1', 5, {
      tool: 'read_matter',
      client: 'codex',
      instance: 'inst-1',
      outcome: 'ok',
      documentId: 's2:o',
      documents,
      part: 1.5,
      page: 3,
      revision: { generation: 'g 1', counter: 1 },
      passId: 'p-0123abcd',
      answerId: 'ans-1',
      action: 'status',
      noteId: 'n-zz',
    })!;
    expect(Object.keys(line)).toEqual(['at', 'kind', 'tool', 'client', 'instance', 'outcome', 'documents', 'page', 'pass_id', 'answer_id', 'action']);
    expect(line.client).toBe('ai');
    expect(line.instance).toBe(instanceTag('inst-1'));
    expect(line.documents).toEqual(own.slice(0, 100));
    expect(activityLineOf(registryOf({ matters: [matter({ aiAvailable: false })] }), 'm-1', 5, { tool: 'get_labels', client: 'claude', instance: '', outcome: 'ok' })).toBeUndefined();
  });

  it('writes a queued call line without the instance id, and finds the matter of a document', async () => {
    await seedRegistry([matter({ id: 'm-1' }), matter({ id: 'm-2', sessionId: 's2' })], reg.items);
    logActivity('m-1', { tool: 'get_labels', client: 'claude', instance: 'secret-instance-id', outcome: 'ok' });
    logActivity('m-1', { tool: 'unknown_tool', client: 'claude', instance: 'x', outcome: 'ok' });
    logActivity('m-1', { tool: 'get_labels', client: 'claude', instance: 'x', outcome: 'weird' });
    // logActivity returns before the line is on disk, so the file can be read only after this
    // wait.
    await journalIdle();
    const text = readFileSync(activityFile('m-1'), 'utf8');
    expect(text).not.toContain('secret-instance-id');
    expect(readJournalLines('m-1')).toEqual([{ at: expect.any(Number), kind: 'call', tool: 'get_labels', client: 'claude', instance: instanceTag('secret-instance-id'), outcome: 'ok' }]);
    expect(matterIdOfDocument('s2:o')).toBe('m-2');
    expect(matterIdOfDocument('s2:none')).toBeNull();
    // A get_labels call is journaled but yields no row, and a group without rows is left out.
    expect(readActivity('m-1')).toEqual({ matterName: 'Case', groups: [] });
  });
});

describe('the activity view', () => {
  const reg = registryOf({ matters: [matter()], items: [item({ sourceName: 'Lease.pdf' })] });
  const read = (at: number, instance?: string) => ({ at, kind: 'call', tool: 'read_document', client: 'claude', outcome: 'ok', document_id: 's1:d1', ...(instance ? { instance } : {}) });

  it.each([
    [ACTIVITY_IDLE_MS, 1],
    [ACTIVITY_IDLE_MS + 1, 2],
  ])('two events %i ms apart make %i groups', (gap, n) => {
    expect(groupActivity([read(0), read(gap)], reg, 'm-1')).toHaveLength(n);
  });

  it('groups by instance, names documents as they are now, and leaves out refusals', () => {
    const a = 'a'.repeat(16);
    const b = 'b'.repeat(16);
    // The refusal at 30 adds no row, and the missing document at 40 gets a null name. Group b
    // comes first because it started later, at 20 against 10.
    const groups = groupActivity([read(10, a), read(20, b), { ...read(30, a), outcome: 'needs_update' }, { at: 40, kind: 'call', tool: 'view_page', client: 'claude', outcome: 'ok', document_id: 's1:gone', page: 2, instance: a }], reg, 'm-1');
    expect(groups).toEqual([
      { client: 'claude', start: 20, end: 20, rows: [{ at: 20, act: 'read', name: 'Lease.pdf' }] },
      { client: 'claude', start: 10, end: 40, rows: [{ at: 10, act: 'read', name: 'Lease.pdf' }, { at: 40, act: 'viewed', name: null, page: 2 }] },
    ]);
  });
});
