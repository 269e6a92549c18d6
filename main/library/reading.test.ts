import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { forgetDisclosureIndex, setDisclosureReaderCheck } from '../ai-link/disclosures';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { bytesOf, readDocumentEx, readMatter } from './reading';
import { matterWithTexts, openPassIn } from './test-matter';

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

describe('read_document', () => {
  it('fits the answer in the byte budget, and a read under a pass in 64 bytes less', async () => {
    const [id] = await matterWithTexts(dir, ['Das ist ein Satz über <PERSON_1>. '.repeat(400)]);
    const free = (await readDocumentEx({ document_id: id, part: 1, max_chars: 4000 })) as Record<string, unknown>;
    expect(free.ok).toBe(true);
    const { ok: _ok, ...sent } = free;
    expect(bytesOf(sent)).toBeLessThanOrEqual(4000);
    const passId = openPassIn(dir);
    const under = (await readDocumentEx({ document_id: id, part: 1, max_chars: 4000, pass_id: passId })) as Record<string, unknown>;
    const { ok: _o, progress_recorded: _p, ...sentUnder } = under;
    expect(bytesOf(sentUnder)).toBeLessThanOrEqual(4000 - 64);
    expect((under.text as string).length).toBeLessThan((free.text as string).length);
  });

  it('answers an empty document as one empty part', async () => {
    const [id] = await matterWithTexts(dir, ['']);
    expect(await readDocumentEx({ document_id: id, part: 1 })).toMatchObject({ ok: true, text: '', part: 1, parts_total: 1 });
    expect((await readDocumentEx({ document_id: id, part: 1 })) as object).not.toHaveProperty('next_cursor');
    expect(await readDocumentEx({ document_id: id, part: 2 })).toEqual({ ok: false, code: 'not_found' });
    const matter = (await readMatter({ matter_id: 'm-1' })) as Record<string, unknown>;
    expect(matter.text).toBe('=== Doc 1 \u00b7 doc1.txt \u00b7 part 1/1 ===\n\n');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a document id without a colon', { document_id: 's1d1', part: 1 }, 'not_found'],
    ['an unknown document', { document_id: 's1:d9', part: 1 }, 'not_found'],
    ['part 0', { document_id: 's1:d1', part: 0 }, 'not_found'],
    ['an empty cursor', { document_id: 's1:d1', part: 1, cursor: '' }, 'not_found'],
    ['a token that is no token', { document_id: 's1:d1', part: 1, revision_token: 'bm9wZQ' }, 'needs_update'],
    ['an unknown pass', { document_id: 's1:d1', part: 1, pass_id: 'p-0000000f' }, 'not_found'],
  ])('refuses %s', async (_what, args, code) => {
    await matterWithTexts(dir, ['A short text.']);
    expect(await readDocumentEx(args)).toEqual({ ok: false, code });
  });
});

describe('read_matter', () => {
  it('continues a page cut inside a part with the same boundary line, and every later document from its start', async () => {
    await matterWithTexts(dir, ['x'.repeat(6000), 'Second document.']);
    const first = (await readMatter({ matter_id: 'm-1', max_chars: 4000 })) as Record<string, any>;
    expect(first.text.startsWith('=== Doc 1 \u00b7 doc1.txt \u00b7 part 1/1 ===\n')).toBe(true);
    const { ok: _ok, ...sent } = first;
    expect(bytesOf(sent)).toBeLessThanOrEqual(4000);
    const second = (await readMatter({ matter_id: 'm-1', max_chars: 60_000, cursor: first.next_cursor })) as Record<string, any>;
    expect(second.text.startsWith('=== Doc 1 \u00b7 doc1.txt \u00b7 part 1/1 ===\n')).toBe(true);
    expect(second.text).toContain('=== Doc 2 \u00b7 doc2.txt \u00b7 part 1/1 ===\nSecond document.\n');
    const body = (t: string) => t.split('\n')[1]!;
    expect(body(first.text).length + body(second.text).length).toBe(6000);
    expect(second.next_cursor).toBeUndefined();
  });

  it('refuses a cursor after the matter changed, and one that names another pass', async () => {
    const [, second] = await matterWithTexts(dir, ['x'.repeat(6000), 'Second document.']);
    const passId = openPassIn(dir);
    const first = (await readMatter({ matter_id: 'm-1', max_chars: 4000, pass_id: passId })) as Record<string, any>;
    expect(await readMatter({ matter_id: 'm-1', cursor: first.next_cursor, pass_id: 'p-00000002' })).toEqual({ ok: false, code: 'invalid_name' });
    writeFileSync(join(dir.root, 'Matters', 'case', 'doc2.txt'), 'Changed.');
    expect(await readMatter({ matter_id: 'm-1', cursor: first.next_cursor })).toEqual({ ok: false, code: 'needs_update' });
    expect(await readDocumentEx({ document_id: second, part: 1 })).toEqual({ ok: false, code: 'needs_update' });
  });
});
