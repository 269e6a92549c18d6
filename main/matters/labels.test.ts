/*
 * Checks the label rows and document rows of a matter against real files. Each test commits a
 * registry, usually writes the mapping table and review record of session s1, and then reads
 * through matterLabels or matterDocuments. Values come from the table, document membership from
 * the review record, and item ids and status from the registry, so the three have to agree on
 * session and document ids. The environment is set for each test and cleared afterwards.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitRegistry } from '../registry/store';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { matterDocuments, matterLabels, retiredLabels } from './labels';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
const maps = () => join(dir.data, 'mappings');

beforeEach(() => {
  dir = useTestDataDir();
  testMattersEnv(dir.root);
  // writeFileSync does not create missing folders, so this has to come before the tests write.
  mkdirSync(maps(), { recursive: true });
});
afterEach(() => {
  setMattersIpcEnv(null);
  dir.cleanup();
});

/**
 * The text defaults to a dummy because rows take their value from the table: d1 carries 'x' for
 * <PERSON_1b>, yet the row says 'J. Roe'.
 */
const ent = (placeholder: string, text = 'x', type = 'PERSON') => ({ text, type, start: 0, end: 1, placeholder });
const out = { id: 'o1', kind: 'labels_text', path: '/x/o1.txt', fingerprint: 'f', published_at: 100 };

/**
 * Writes both files for s1 only; other sessions named in a registry have no table here.
 */
function files(table: unknown, docs: unknown[]): void {
  writeFileSync(join(maps(), 's1.json'), JSON.stringify(table));
  writeFileSync(join(maps(), 'review_s1.json'), JSON.stringify({ documents: docs }));
}

describe('matters:labels', () => {
  it('counts a document for the family of every label it carries, letters folded, less the values kept readable', async () => {
    // The commit is awaited because matterLabels is synchronous and reads the registry as it
    // stands at that moment.
    await commitRegistry(registryOf({ matters: [matter()], items: [item({ id: 's1:d1', docId: 'd1' }), item({ id: 's1:d2', docId: 'd2' }), item({ id: 's1:d3', docId: 'd3' })] }));
    files(
      { mapping: { '<PERSON_1>': 'Jane Roe', '<PERSON_1b>': 'J. Roe', '<ORGANIZATION_1>': 'ACME' }, metadata: {} },
      [
        { doc_id: 'd1', entities: [ent('<PERSON_1b>')] },
        { doc_id: 'd2', entities: [ent('<PERSON_1>'), ent('<ORGANIZATION_1>', 'ACME', 'ORGANIZATION')], overrides: { remove: [1] } },
        { doc_id: 'd3', entities: [ent('<ORGANIZATION_1>', 'ACME', 'ORGANIZATION')], overrides: { remove: [0] }, decisions_materialized: true },
      ],
    );
    const rows = matterLabels('m-1');
    // d1 carries only <PERSON_1b> and d2 only <PERSON_1>, but both count for both rows, as the
    // letter is ignored. d2 drops out of <ORGANIZATION_1> because its entity at index 1 is
    // removed. d3 has a removal too, but decisions_materialized is set, so it is not applied
    // again. The organization comes first although the table lists it last.
    expect(rows.map((r) => [r.label, r.value, r.docIds])).toEqual([
      ['<ORGANIZATION_1>', 'ACME', ['s1:d3']],
      ['<PERSON_1>', 'Jane Roe', ['s1:d1', 's1:d2']],
      ['<PERSON_1b>', 'J. Roe', ['s1:d1', 's1:d2']],
    ]);
    expect(rows[1]).toMatchObject({ type: null, neverHidden: false, documents: 2 });
  });

  it('lists a retired label with the label now in use and only the finished documents that keep it', async () => {
    await commitRegistry(registryOf({ matters: [matter()], items: [item({ id: 's1:d1', docId: 'd1' }), item({ id: 's1:d2', docId: 'd2', status: 'unfinished' })] }));
    const table = {
      mapping: { '<PERSON_1>': 'Jane Roe', '<PERSON_2>': 'Jane Roe.' },
      metadata: { placeholder_state: { seenExact: [['PERSON::jane roe', '<PERSON_2>'], 'bad'] } },
    };
    files(table, [
      { doc_id: 'd1', approved: true, outputs: [out], entities: [ent('<PERSON_1>')] },
      { doc_id: 'd2', entities: [ent('<PERSON_1>')] },
    ]);
    // Both spellings belong to one person, and seenExact names <PERSON_2> as current, which makes
    // <PERSON_1> the retired one. The entry 'bad' is not a pair and is skipped.
    expect(retiredLabels(table)).toEqual(new Map([['<PERSON_1>', '<PERSON_2>']]));
    const rows = matterLabels('m-1');
    expect(rows.find((r) => r.label === '<PERSON_1>')).toMatchObject({ sameAs: '<PERSON_2>', docIds: ['s1:d1'] });
    // Neither document has an entity with <PERSON_2>; both are counted because their <PERSON_1>
    // leads to it. Only d1, finished and with an output, is still listed under the retired label.
    expect(rows.find((r) => r.label === '<PERSON_2>')!.docIds).toEqual(['s1:d1', 's1:d2']);
  });

  it('ends with the active never-hide values, their prefix cut, and the spelling the matter remembers', async () => {
    await commitRegistry(registryOf({ matters: [matter({ neverHideShown: { 'k1|ann lee': ' Ann  Lee' } })] }));
    files({ mapping: {}, metadata: { never_hide: [{ type: 'PERSON', value: 'k1|ann lee', since: 5 }, { type: 'ORG', value: 'acme', until: 9 }, { type: 'ORG', value: 'plain' }] } }, []);
    // 'acme' has an until and is no longer active, so it gives no row. The remembered spelling is
    // found by the full key 'k1|ann lee', while the value shown has lost the part up to the bar.
    expect(matterLabels('m-1')).toEqual([
      { label: null, type: 'PERSON', value: 'ann lee', neverHidden: true, since: 5, shown: ' Ann  Lee' },
      { label: null, type: 'ORG', value: 'plain', neverHidden: true },
    ]);
  });

  it.each([['an unknown matter', 'm-9'], ['a malformed id', '../m'], ['no id', undefined]])('answers an empty list for %s', async (_n, id) => {
    await commitRegistry(registryOf({ matters: [matter()] }));
    // A table with a label exists, so the empty answers come from the id and not from a lack of
    // data.
    files({ mapping: { '<PERSON_1>': 'x' } }, []);
    expect(matterLabels(id)).toEqual([]);
    expect(await matterDocuments(id)).toEqual([]);
  });

  it('gives label rows without documents when the table is unreadable', async () => {
    await commitRegistry(registryOf({ matters: [matter()], items: [item()] }));
    writeFileSync(join(maps(), 's1.json'), '{not json');
    // Broken JSON is treated as no labels and does not throw.
    expect(matterLabels('m-1')).toEqual([]);
  });
});

describe('matters:documents', () => {
  it('lists the matter own documents, newest activity first', async () => {
    await commitRegistry(
      registryOf({
        matters: [matter(), matter({ id: 'm-2', sessionId: 's2' })],
        items: [item({ id: 's1:d1', docId: 'd1', lastActivity: 5 }), item({ id: 's1:d2', docId: 'd2', lastActivity: 50, status: 'unfinished' }), item({ id: 's2:d1', sessionId: 's2', matterId: 'm-2' })],
      }),
    );
    files({ mapping: {} }, [{ doc_id: 'd1' }, { doc_id: 'd2' }]);
    const rows = await matterDocuments('m-1');
    // d2 leads with activity 50 against 5, and the item of m-2 is left out although it is in the
    // same registry.
    expect(rows.map((r) => [r.itemId, r.status])).toEqual([
      ['s1:d2', 'unfinished'],
      ['s1:d1', 'saved'],
    ]);
  });
});
