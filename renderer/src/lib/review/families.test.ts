/*
 * Feeds small literal lists and strings to the functions that prepare found values for review,
 * from cleaning the entity list to the runs and spans drawn from it. From the family tests on,
 * entities come from one helper that derives the end from the text and takes idx from a counter
 * shared by the whole file. Tests that look an idx up, in a kept set or a result, therefore pass
 * their own. Offsets are half-open UTF-16 positions and must match the sample text.
 */
import { describe, expect, it } from 'vitest';
import { pickerTypeOf, reviewEntities, type ReviewEntity } from './entities';
import { buildDisplaySegments, buildFamilies, buildTextFamilies, findOccurrences, snapToWords } from './families';

let nextIdx = 0;
const ent = (text: string, start: number, over: Partial<ReviewEntity> = {}): ReviewEntity => ({
  text,
  type: 'PERSON',
  start,
  end: start + text.length,
  score: 1,
  idx: nextIdx++,
  ...over,
});

describe('reviewEntities and pickerTypeOf', () => {
  it('keeps engine indices over dropped entries and fills a missing score', () => {
    // idx is the position in this input, so dropping B and the null leaves C at 3 and D at 4. The
    // score 0 on A must survive: the default of 1 is for a missing score, not a falsy one.
    const list = reviewEntities([
      { text: 'A', type: 'PERSON', start: 0, end: 1, score: 0 },
      { text: 'B', type: 'PERSON', start: 2, end: 3, superseded_by: 2 },
      null,
      { text: 'C', type: 'ORG', start: 4, end: 5, superseded_by: null, origin: 'session' },
      { text: 'D', type: 'ORG', start: 6, end: 7, origin: 3 },
    ]);
    expect(list.map((e) => [e.idx, e.score, e.origin])).toEqual([
      [0, 0, undefined],
      [3, 1, 'session'],
      [4, 1, undefined],
    ]);
    expect(reviewEntities({ entities: [] })).toEqual([]);
  });

  it.each([
    ['ORG', 'ORGANIZATION'],
    ['COMM', 'EMAIL_ADDRESS'],
    ['FINANCIAL', 'IBAN_CODE'],
    ['OTHER', 'OTHER'],
    ['', 'OTHER'],
    ['NRP', 'OTHER'],
  ])('a picked %j is stored as %s', (cat, type) => {
    expect(pickerTypeOf(cat)).toBe(type);
  });

  // Text that looks like no phone number, URL or IP address, such as Baker Street or the bare 12,
  // falls back to EMAIL_ADDRESS.
  it.each([
    ['+44 20 7946 0958', 'PHONE_NUMBER'],
    ['(030) 123-4567', 'PHONE_NUMBER'],
    ['anna.schmidt@example.com', 'EMAIL_ADDRESS'],
    ['https://example.org/a', 'URL'],
    ['www.example.org', 'URL'],
    ['192.168.0.12', 'IP_ADDRESS'],
    ['Baker Street', 'EMAIL_ADDRESS'],
    ['12', 'EMAIL_ADDRESS'],
  ])('a contact %j takes the type its shape says: %s', (text, type) => {
    expect(pickerTypeOf('COMM', text)).toBe(type);
  });

  it('a value of another category keeps that category\'s type whatever its shape', () => {
    expect(pickerTypeOf('PERSON', '+44 20 7946 0958')).toBe('PERSON');
  });
});

describe('buildFamilies', () => {
  it('folds case and doubled spaces into one member of a placeholder family', () => {
    // The third entity has a matching spelling but no placeholder, so it is keyed by type and
    // spelling and forms a second family without a base.
    const fams = buildFamilies([ent('Ann  Lee', 0, { placeholder: '<PERSON_1>' }), ent('ann lee', 20, { placeholder: '<PERSON_1>' }), ent('Ann Lee', 40)]);
    expect(fams).toHaveLength(2);
    expect(fams[0]!.members).toHaveLength(1);
    expect(fams[0]!.members[0]!.indices).toHaveLength(2);
    expect(fams[0]!.base).toBe('PERSON_1');
    expect(fams[1]!.base).toBeUndefined();
  });

  it('roots a family at its variant-free member even when that stands later', () => {
    // Lee stands first but carries variant a, so Zed Lee, whose placeholder has none, becomes the
    // root. The D2_ prefix belongs to the family label and keeps Bo Lee apart.
    const fams = buildFamilies([ent('Lee', 0, { placeholder: '<PERSON_1a>' }), ent('Zed Lee', 30, { placeholder: '<PERSON_1>' }), ent('Bo Lee', 10, { placeholder: '<D2_PERSON_1b>' })]);
    expect(fams.map((f) => [f.base, f.rootText])).toEqual([
      ['PERSON_1', 'Zed Lee'],
      ['D2_PERSON_1', 'Bo Lee'],
    ]);
    expect(fams[0]!.members.map((m) => m.text)).toEqual(['Zed Lee', 'Lee']);
  });
});

describe('buildTextFamilies', () => {
  it.each([
    ['shorter first', ['Anna Weber', 'Anna Weber-Klein']],
    ['longer first', ['Anna Weber-Klein', 'Anna Weber']],
  ])('joins a name and its longer form, %s, rooted at the shorter', (_n, names) => {
    const fams = buildTextFamilies(names.map((t, i) => ent(t, i * 30)));
    expect(fams).toHaveLength(1);
    expect(fams[0]!.rootText).toBe('Anna Weber');
  });

  it('never joins short values or values of different types', () => {
    expect(buildTextFamilies([ent('Bob', 0), ent('Bob', 5)])).toHaveLength(2);
    expect(buildTextFamilies([ent('Anna Weber', 0), ent('Anna Weber', 20, { type: 'ORGANIZATION' })])).toHaveLength(2);
  });
});

describe('buildDisplaySegments', () => {
  const text = 'Ann met Bob at ACME';
  const ann = ent('Ann', 0, { idx: 0 });
  const bob = ent('Bob', 8, { idx: 1 });

  it('cuts the text into plain, kept, hidden and added runs', () => {
    const segs = buildDisplaySegments(text, [ann, bob], new Set([0]), [{ start: 15, end: 19, type: 'ORGANIZATION' }]);
    expect(segs.map((s) => [s.text, s.kind])).toEqual([
      ['Ann', 'keep'],
      [' met ', 'plain'],
      ['Bob', 'redact'],
      [' at ', 'plain'],
      ['ACME', 'added'],
    ]);
    expect(segs[4]).toMatchObject({ addedId: 0, group: 'ORG' });
  });

  // In the first case the pool span 0 to 7 is longer than Ann at 0 to 3, so no keep mark is
  // painted; with equal extent it is, and its priority 1 beats the pool's 0.5.
  it.each([
    ['a kept entity inside a longer pool span shows as the pool', [{ start: 0, end: 7, type: 'PERSON' }], new Set([0]), [], 'redact', 0],
    ['a pool span over a kept entity of the same extent leaves it kept', [{ start: 0, end: 3, type: 'PERSON' }], new Set([0]), [], 'keep', undefined],
    ['an added span over a hidden entity shows as added', [], new Set<number>(), [{ start: 0, end: 3, type: 'PERSON' }], 'added', undefined],
  ] as const)('%s', (_n, pool, kept, added, kind, poolId) => {
    const first = buildDisplaySegments(text, [ann], kept, added, pool)[0]!;
    expect(first.kind).toBe(kind);
    expect(first.poolId).toBe(poolId);
  });

  it('keeps neighbouring values of different entities apart', () => {
    const segs = buildDisplaySegments('AnnBob', [ent('Ann', 0, { idx: 5 }), ent('Bob', 3, { idx: 6 })], new Set(), []);
    expect(segs.map((s) => s.idx)).toEqual([5, 6]);
  });
});

describe('snapToWords and findOccurrences', () => {
  // The space is at 5, so a start there is not on a word character and stays. An empty span stays
  // empty even inside a word.
  it.each([
    [{ start: 2, end: 8 }, { start: 0, end: 11 }],
    [{ start: 5, end: 8 }, { start: 5, end: 11 }],
    [{ start: 3, end: 3 }, { start: 3, end: 3 }],
    [{ start: -4, end: 99 }, { start: 0, end: 11 }],
  ])('widens %j to %j', (span, want) => {
    expect(snapToWords('alpha bravo', span)).toEqual(want);
  });

  it('moves an edge off the middle of a surrogate pair', () => {
    // The pairs fill 2 to 4 and 4 to 6. Start 3 splits the first and moves back to 2; end 4 lies
    // between characters and reaches 6 because the second one is a letter.
    expect(snapToWords('a \ud835\udc00\ud835\udc01 b', { start: 3, end: 4 })).toEqual({ start: 2, end: 6 });
  });

  it('reports only occurrences that overlap no hidden value and no added span', () => {
    const t = 'ab xx ab yy ab';
    const hidden = ent('xx ab', 3, { idx: 0 });
    const kept = ent('ab', 0, { idx: 1 });
    // The needle stands at 0, 6 and 12. The hidden value covers 3 to 8 and blocks the middle hit;
    // the entity at 0 is kept and blocks nothing.
    expect(findOccurrences(t, 'ab', [hidden, kept], new Set([1]), [])).toEqual([
      { start: 0, end: 2 },
      { start: 12, end: 14 },
    ]);
    expect(findOccurrences(t, 'ab', [], new Set(), [{ start: 12, end: 14 }])).toEqual([
      { start: 0, end: 2 },
      { start: 6, end: 8 },
    ]);
    expect(findOccurrences('xxab', 'ab', [ent('xx', 0, { idx: 2 })], new Set(), [])).toEqual([{ start: 2, end: 4 }]);
    expect(findOccurrences(t, 'a', [], new Set(), [])).toEqual([]);
  });
});
