import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { disclosureFile, forgetDisclosureIndex, setDisclosureReaderCheck } from '../ai-link/disclosures';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { parseQuery } from './bm25';
import { queryHashOf, searchMatter } from './search';
import { matterWithTexts } from './test-matter';

vi.mock('../settings/store', async (original) => ({
  ...(await original<typeof import('../settings/store')>()),
  libraryConsent: () => ({ connected: true, enabled: true }),
}));

let dir: TestDataDir;
beforeEach(() => {
  dir = useTestDataDir();
  forgetDisclosureIndex();
  setDisclosureReaderCheck(() => false);
});
afterEach(() => {
  setDisclosureReaderCheck(undefined);
  dir.cleanup();
});

type Answer = Record<string, any>;
const queued = (): string[] => (existsSync(disclosureFile()) ? readFileSync(disclosureFile(), 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l).docId) : []);

describe('search_matter', () => {
  it('binds a cursor to the parsed query, the matter and the form of the call', async () => {
    const texts = Array.from({ length: 53 }, (_, i) => `Lease number ${i} of <PERSON_1>.`);
    const ids = await matterWithTexts(dir, texts);
    const first = (await searchMatter('m-1', 'lease', undefined, undefined)) as Answer;
    expect(first).toMatchObject({ ok: true, documents_matched: 53, skipped: [], table_generation: 'g1' });
    expect(first.results).toHaveLength(50);
    expect(queued()).toHaveLength(50);
    const rest = (await searchMatter('m-1', 'Lease', undefined, first.next_cursor)) as Answer;
    expect(rest.results).toHaveLength(3);
    expect(rest).not.toHaveProperty('next_cursor');
    expect(await searchMatter('m-1', 'rent', undefined, first.next_cursor)).toEqual({ ok: false, code: 'not_found' });
    expect(await searchMatter('m-1', 'lease', ids[0], first.next_cursor)).toEqual({ ok: false, code: 'not_found' });
    // An offset at the end gives an empty page; one past it is no page.
    const end = Buffer.from(JSON.stringify({ v: 1, tool: 'sm', off: 53, h: JSON.parse(Buffer.from(first.next_cursor, 'base64url').toString()).h, q: queryHashOf(parseQuery('lease')!) })).toString('base64url');
    expect(((await searchMatter('m-1', 'lease', undefined, end)) as Answer).results).toEqual([]);
    expect(queryHashOf(parseQuery('\u201cthe lease\u201d')!)).toBe(queryHashOf(parseQuery('"the lease"')!));
  });

  it('answers every hit of one document, and discloses nothing for a document without hits', async () => {
    const ids = await matterWithTexts(dir, ['The lease, the lease and the lease.', 'A deposit.']);
    const hits = (await searchMatter('m-1', 'lease', ids[0], undefined)) as Answer;
    expect(hits).toMatchObject({ ok: true, document_id: ids[0], doc_n: 1, file_name: 'doc1.txt', hits: 3 });
    expect(hits.results).toEqual([
      { part: 1, snippet: 'The lease, the lease and the lease.' },
      { part: 1, snippet: 'The lease, the lease and the lease.' },
      { part: 1, snippet: 'The lease, the lease and the lease.' },
    ]);
    expect(queued()).toEqual(['d1']);
    const none = (await searchMatter('m-1', 'lease', ids[1], undefined)) as Answer;
    expect(none).toMatchObject({ hits: 0, results: [] });
    expect(none).not.toHaveProperty('next_cursor');
    expect(queued()).toEqual(['d1']);
  });

  it('never searches a copy changed on disk, and skips a document whose only copy changed', async () => {
    const ids = await matterWithTexts(dir, ['A lease.', 'Another lease.'], { 1: [{ id: 'labels_md', kind: 'labels', name: 'doc2.md', text: 'Another lease.' }] });
    writeFileSync(join(dir.root, 'Matters', 'case', 'doc2.md'), 'Changed on disk: zebra.');
    expect(((await searchMatter('m-1', 'zebra', undefined, undefined)) as Answer).results).toEqual([]);
    expect(((await searchMatter('m-1', 'lease', undefined, undefined)) as Answer).results.map((r: Answer) => r.document_id)).toEqual(ids);
    writeFileSync(join(dir.root, 'Matters', 'case', 'doc1.txt'), 'A lease, changed.');
    const answer = (await searchMatter('m-1', 'lease', undefined, undefined)) as Answer;
    expect(answer.results.map((r: Answer) => r.document_id)).toEqual([ids[1]]);
    expect(answer.skipped).toEqual([{ document_id: ids[0], code: 'needs_update' }]);
  });

  it.each<[string, unknown]>([
    ['a blank query', '   '],
    ['201 characters', 'a'.repeat(201)],
    ['only a single letter', 'x'],
    ['no text', 7],
  ])('refuses %s', async (_what, query) => {
    await matterWithTexts(dir, ['A lease.']);
    expect(await searchMatter('m-1', query, undefined, undefined)).toEqual({ ok: false, code: 'not_found' });
  });
});
