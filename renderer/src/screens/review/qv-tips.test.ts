// The first face's hover tip: the value's row across the job's files, in job order.
import { describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import { qvTipLines, tipOf, type TipDoc } from './qv-tips';

/**
 * Fills the real English strings, so a reworded locale entry can fail these tests. A missing key
 * comes back as the key itself, and a missing parameter becomes empty text.
 */
const t = (key: string, params: Record<string, string> = {}) => ((en as Record<string, string>)[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => params[k] ?? '');
/**
 * Entities that share a placeholder count as one value even when their text differs, which is how
 * the spelling cases are built.
 */
const ann = (idx: number, text = 'Ann Smith', placeholder = '<PERSON_1>') => ({ idx, text, type: 'PERSON', placeholder });

describe('qvTipLines', () => {
  it.each([
    [
      'counts this file first, then the others that hide it, in job order',
      [
        { name: 'Brief.txt', entities: [ann(0)], kept: new Set<number>(), scope: '' },
        { name: 'Letter.txt', entities: [ann(0), ann(1), { idx: 2, text: 'Bob', type: 'PERSON', placeholder: '<PERSON_2>' }], kept: new Set<number>(), scope: '' },
        { name: 'Memo.txt', entities: [{ idx: 0, text: 'Bob', type: 'PERSON', placeholder: '<PERSON_2>' }], kept: new Set<number>(), scope: '' },
      ] as TipDoc[],
      1,
      ['PERSON_1 · Ann Smith', 'Hidden in 3 places: 1 in Brief.txt, 2 in this file'],
    ],
    [
      'leaves out kept places and unloaded files, and names other spellings of the label',
      [
        { name: 'Letter.txt', entities: [ann(0), ann(1, 'A. Smith'), ann(2)], kept: new Set([2]), scope: '' },
        { name: 'Notes.txt', entities: null, kept: new Set<number>(), scope: '' },
        { name: 'Other.txt', entities: [ann(0)], kept: new Set<number>(), scope: 'other-batch' },
      ] as TipDoc[],
      0,
      ['PERSON_1 · Ann Smith', 'Hidden in 3 places: 2 in this file, 1 in Other.txt', 'also as A. Smith'],
    ],
  ])('%s', (_what, docs, cur, want) => {
    // The hovered mark is the current file's first entity. In the second case three places remain:
    // the entity with index 2 is in `kept`, the file with null entities adds nothing, and a file
    // with a different scope still counts.
    expect(qvTipLines(t, tipOf(docs, cur, docs[cur]!.entities![0]!))).toEqual(want);
  });

  it('reads "Hidden in 3 places: 2 in this file, 1 in {file}" for a value found twice here and once in another file', () => {
    const docs: TipDoc[] = [
      { name: 'Letter.txt', entities: [ann(0), ann(1)], kept: new Set(), scope: '' },
      { name: 'Reply.txt', entities: [ann(0)], kept: new Set(), scope: '' },
    ];
    // Index 1 is the count line, after the heading; two places here and one in the reply give the
    // total of 3.
    expect(qvTipLines(t, tipOf(docs, 0, docs[0]!.entities![0]!))[1]).toBe('Hidden in 3 places: 2 in this file, 1 in Reply.txt');
  });

  it('adds what is still to check, and a value without a label heads with its text alone', () => {
    // This tip is built by hand, without `tipOf`, to reach the empty label and the check reason
    // directly. An empty `also` list adds no spelling line, so the reason follows the count.
    const lines = qvTipLines(t, { label: '', head: 'ACME', files: [{ name: 'a.txt', n: 1, current: true }], also: [], checkReason: 'Looks like two items in one' });
    expect(lines).toEqual(['ACME', 'Hidden in 1 places: 1 in this file', 'Still to check: Looks like two items in one']);
  });
});
