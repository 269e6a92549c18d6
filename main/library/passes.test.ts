/*
 * Exercises how reading passes are resolved, how served byte ranges are merged and counted, and
 * how a matter's AI state is deleted. The tests work on real files in a data directory made anew
 * for each test, and many write those files by hand to set up broken or leftover state. Progress
 * is checked by appending served lines to the journal and reading them back for one pass. The
 * removal tests seed a registry first, because which matters have AI enabled decides what may be
 * deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { claimAiStateOwnership } from '../ai-link/ai-state-owner';
import { cardFileName } from '../ai-link/card-files';
import { appendJournalLine } from '../ai-link/journal-file';
import { item, matter } from '../registry/test-fixtures';
import { loggedEvents, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { dropMatterAiState, sweepAiState } from './ai-state-removal';
import {
  appendServed,
  firstUnservedByte,
  mergeServedRanges,
  partsUnserved,
  passesFile,
  resolvePass,
  servedOfPass,
  updatePassesLocked,
  type PassRecord,
} from './passes';

let dir: TestDataDir;
beforeEach(() => {
  dir = useTestDataDir();
});
afterEach(() => dir.cleanup());

const pass = (id: string, status = 'open'): PassRecord => ({ pass_id: id, created_at: 1, status, note_id: null });
/**
 * A string is written as it stands, which lets a test store broken JSON. Anything else is wrapped
 * in the versioned envelope.
 */
function writePasses(matterId: string, passes: unknown): void {
  mkdirSync(join(dir.data, 'ai-passes'), { recursive: true });
  writeFileSync(passesFile(matterId), typeof passes === 'string' ? passes : JSON.stringify({ v: 1, passes }));
}

describe('the pass a reading call runs under', () => {
  // Columns are the title, the stored file, the pass id given and the expected answer. With no id,
  // a single open pass is picked, two are ambiguous, and no file at all means no pass. Broken
  // storage gives internal, even when an id is named.
  it.each<[string, unknown, unknown, unknown]>([
    ['no file, no pass id: none', undefined, undefined, { ok: true, pass_id: null }],
    ['no file, an unknown pass', undefined, 'p-00000000', { ok: false, code: 'not_found' }],
    ['the only open pass', [pass('p-00000001', 'finished'), pass('p-00000002')], null, { ok: true, pass_id: 'p-00000002' }],
    ['two open passes and no id', [pass('p-00000001'), pass('p-00000002')], undefined, { ok: false, code: 'invalid_name' }],
    ['an empty pass id', [pass('p-00000001')], '', { ok: false, code: 'invalid_name' }],
    ['a number for a pass id', [pass('p-00000001')], 7, { ok: false, code: 'invalid_name' }],
    ['a finished pass named', [pass('p-00000001', 'finished')], 'p-00000001', { ok: false, code: 'invalid_name' }],
    ['an open pass named', [pass('p-00000001'), pass('p-00000002')], 'p-00000002', { ok: true, pass_id: 'p-00000002' }],
    ['a file that does not parse', '{"v":1,"passes":', undefined, { ok: false, code: 'internal' }],
    ['passes that are no list', { v: 1, passes: {} }, 'p-00000001', { ok: false, code: 'internal' }],
  ])('%s', (_what, stored, passId, want) => {
    // Undefined leaves the file out altogether. An object that is not an array is turned into a
    // string first, so writePasses stores it as the whole file instead of wrapping it again.
    if (stored !== undefined) writePasses('m-1', typeof stored === 'string' || Array.isArray(stored) ? stored : JSON.stringify(stored));
    expect(resolvePass('m-1', passId)).toEqual(want);
  });

  it('moves a broken passes file aside for its next writer, reports it once and starts afresh', () => {
    writePasses('m-1', 'not json');
    // The callback receives an empty list in place of the broken content, hence the answer 0. The
    // fixed clock value 1234 becomes the suffix of the file moved aside.
    const answer = updatePassesLocked('m-1', (passes) => ({ passes: [...passes, pass('p-0000000a')], answer: passes.length }), () => 1234);
    expect(answer).toBe(0);
    expect(readFileSync(`${passesFile('m-1')}.corrupt-1234`, 'utf8')).toBe('not json');
    expect(JSON.parse(readFileSync(passesFile('m-1'), 'utf8'))).toEqual({ v: 1, passes: [pass('p-0000000a')] });
    expect(resolvePass('m-1', undefined)).toEqual({ ok: true, pass_id: 'p-0000000a' });
    // The resolvePass call just above reads the fresh file, so the log still holds the one event
    // from the broken read.
    expect(loggedEvents().filter((e) => e.includes('E_STORE_READ'))).toHaveLength(1);
  });
});

describe('served ranges', () => {
  // Ranges are half open: 0-10 and 10-20 touch and become 0-20, while 5-5 holds nothing. In the
  // last row 0-8 and 3-12 join to 0-12, and the negative and reversed ranges leave no trace.
  it.each<[string, [number, number][], [number, number][]]>([
    ['touching ranges merge', [[10, 20], [0, 10]], [[0, 20]]],
    ['an empty range is dropped', [[5, 5]], []],
    ['a gap keeps ranges apart', [[0, 10], [12, 20]], [[0, 10], [12, 20]]],
    ['overlaps merge, negatives and reversed ones go', [[0, 8], [3, 12], [-1, 4], [9, 2]], [[0, 12]]],
  ])('%s', (_what, ranges, want) => {
    expect(mergeServedRanges(ranges)).toEqual(want);
  });

  it('resumes at the end of the covered start, and names the parts still open', () => {
    const merged = mergeServedRanges([[0, 10], [12, 20]]);
    // Bytes 0 to 9 are covered, so reading resumes at 10. For a text of 8 bytes the answer stops
    // at its length, and a range starting at 3 leaves byte 0 as the first one open.
    expect(firstUnservedByte(100, merged)).toBe(10);
    expect(firstUnservedByte(8, merged)).toBe(8);
    expect(firstUnservedByte(100, [[3, 9]])).toBe(0);
    // Parts are numbered from 1. Part 1 is 0-10 and covered; part 2 is 10-20 and lacks bytes 10
    // and 11; part 3 is 20-30 and untouched.
    expect(partsUnserved({ starts: [0, 10, 20], len: 30 }, merged)).toEqual([2, 3]);
    expect(partsUnserved({ starts: [0, 10], len: 20 }, mergeServedRanges([[0, 20]]))).toEqual([]);
  });

  it('counts only lines of the pass for the document\'s present copy, with its fingerprint', () => {
    const revision = { generation: 'g1', counter: 3 };
    // Appends a line that would count in full, with single fields overridden. Each call below
    // spoils one condition and uses its own byte range, so a line counted by mistake would show up
    // in the result.
    const served = (over: Record<string, unknown>) =>
      appendServed('m-1', { tool: 'read_document', document_id: 's1:d1', revision, fingerprint: 'fp', from: 0, to: 10, pass_id: 'p-00000001', client: 'claude', ...over });
    expect(served({})).toBe(true);
    expect(served({ from: 10, to: 20, fingerprint: undefined })).toBe(true);
    expect(served({ from: 20, to: 30, revision: { generation: 'g1', counter: 2 } })).toBe(true);
    expect(served({ from: 30, to: 40, pass_id: 'p-00000002' })).toBe(true);
    expect(served({ from: 40, to: 50, fingerprint: 'older' })).toBe(true);
    // A page view covers nothing.
    expect(served({ tool: 'view_page', from: 0, to: 0, page: 2 })).toBe(true);
    appendJournalLine('m-1', { at: 1, kind: 'call', tool: 'read_document', client: 'claude', outcome: 'ok' });
    expect(served({ pass_id: '' })).toBe(false);
    const got = servedOfPass('m-1', 'p-00000001', new Map([['s1:d1', { fingerprint: 'fp', revision }]]));
    // Just the first line survives. The others lack the fingerprint, carry an older revision or
    // fingerprint, belong to another pass, or are an empty page view.
    expect([...got]).toEqual([['s1:d1', [[0, 10]]]]);
    const lines = readFileSync(join(dir.data, 'ai-activity', 'm-1.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // Index 5 is the page view, the sixth line written. The comparison is on an ordered array, so
    // it fixes the order of the keys in the journal as well as their names.
    expect(Object.keys(lines[5])).toEqual(['at', 'tool', 'document_id', 'revision', 'fingerprint', 'from', 'to', 'kind', 'pass_id', 'client', 'page']);
  });
});

describe('a matter\'s AI state', () => {
  // Leaves six entries per matter: the journal and the passes file, a temporary beside each, and
  // one folder each for notes and cards.
  function stateOf(id: string): void {
    appendJournalLine(id, { at: 1, kind: 'call' });
    writePasses(id, [pass('p-00000001')]);
    writeFileSync(join(dir.data, 'ai-passes', `${id}.json.tmp-99`), '{}');
    writeFileSync(join(dir.data, 'ai-activity', `${id}.jsonl.tmp-99`), '');
    for (const store of ['ai-notes', 'ai-cards']) {
      mkdirSync(join(dir.data, store, id), { recursive: true });
      writeFileSync(join(dir.data, store, id, 'x.json'), '{}');
    }
  }
  // Matches by prefix, so asking for m-1 also lists what belongs to m-10. The caller has to filter
  // those out.
  const leftOf = (id: string): string[] =>
    ['ai-activity', 'ai-passes', 'ai-notes', 'ai-cards'].flatMap((f) => (existsSync(join(dir.data, f)) ? readdirSync(join(dir.data, f)).filter((n) => n.startsWith(id)).map((n) => `${f}/${n}`) : []));

  it('drops journal, passes, their temporaries, notes and cards', async () => {
    await seedRegistry([matter({ id: 'm-1', aiAvailable: false })]);
    stateOf('m-1');
    // The id m-10 begins with m-1, so a removal that matched by bare prefix would take its files
    // too. All six must remain.
    stateOf('m-10');
    expect(dropMatterAiState('m-1')).toBe(true);
    expect(leftOf('m-1').filter((n) => !n.includes('m-10'))).toEqual([]);
    expect(leftOf('m-10')).toHaveLength(6);
  });

  it('keeps everything while a matter whose id differs only in case has AI on', async () => {
    // On a file system that ignores case, both ids name the same files, so deleting for one would
    // destroy the state of the other. The call still answers true.
    await seedRegistry([matter({ id: 'Case-A', aiAvailable: false }), matter({ id: 'case-a' })]);
    stateOf('Case-A');
    expect(dropMatterAiState('Case-A')).toBe(true);
    expect(leftOf('Case-A')).toHaveLength(6);
  });

  // Ids are used to build file paths, so an empty one, a parent step, a backslash and one of 257
  // characters are all turned down.
  it.each(['', '../m-1', 'a\\b', 'x'.repeat(257)])('refuses the id %j', async (id) => {
    await seedRegistry([]);
    expect(dropMatterAiState(id)).toBe(false);
  });

  it('sweeps the state no AI-enabled matter owns, and prunes the cards of one that does', async () => {
    const members = [item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-on' })];
    await seedRegistry([matter({ id: 'm-on' }), matter({ id: 'm-off', aiAvailable: false })], members);
    stateOf('m-off');
    // This id is not in the registry at all, whereas m-off is there with AI switched off. The
    // sweep must clear both kinds.
    stateOf('m-gone');
    const cards = join(dir.data, 'ai-cards', 'm-on');
    mkdirSync(cards, { recursive: true });
    const card = (documentId: string) => JSON.stringify({ document_id: documentId, fingerprint: 'fp', card: 'A lease.', at: 1 });
    writeFileSync(join(cards, cardFileName('s1:d1')), card('s1:d1'));
    writeFileSync(join(cards, cardFileName('s9:d9')), card('s9:d9'));
    // A card moved to another document's name is no card of either.
    writeFileSync(join(cards, cardFileName('s1:d2')), card('s1:d1'));
    // Before ownership is claimed the sweep reports nothing. The same call after the claim finds
    // both matters' state still there to remove.
    expect(await sweepAiState()).toEqual([]);
    claimAiStateOwnership();
    // Sorted because the order of the returned ids is not part of what is tested. m-on is missing
    // from the list although its cards were pruned.
    expect((await sweepAiState()).sort()).toEqual(['m-gone', 'm-off']);
    expect([...leftOf('m-off'), ...leftOf('m-gone')]).toEqual([]);
    // The card for s9:d9 goes because no such document is in the matter, and the one under the
    // name of s1:d2 because its content names s1:d1.
    expect(readdirSync(cards)).toEqual([cardFileName('s1:d1')]);
  });
});
