/*
 * Runs the search engine on short made-up texts, from folding a single word up to ranked
 * documents, snippets and the index cache. The matching tests go through helpers that tokenise and
 * index a text, parse the query and rank the result, so they exercise the whole chain at once.
 * Documents given to one ranking call share a vocabulary, which decides whether a compound can be
 * split. The caches belong to the engine module and are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  bestAnchor,
  cachedIndex,
  clearSearchCaches,
  docCacheKeys,
  foldSearch,
  indexOf,
  keysOf,
  parseQuery,
  rankDocuments,
  snippetAt,
  splitCompound,
  STOPWORDS,
  tokenize,
  type HitSpan,
} from './bm25';

// Stem keys and document indexes outlive a test, since both caches sit at module level; the
// eviction test below counts entries and has to start from zero.
beforeEach(() => clearSearchCaches());

/**
 * Turns the marks into half-open ranges, so a label at 11 with 6 characters skips 11 up to but not
 * including 17. The index is built directly and does not enter the document cache.
 */
const doc = (id: string, text: string, marks: { at: number; label: string }[] = []) => ({
  id,
  index: indexOf(tokenize(text, marks.map((m) => [m.at, m.at + m.label.length] as const))),
});
const rank = (docs: ReturnType<typeof doc>[], q: string) => rankDocuments(docs, parseQuery(q)!);
const ids = async (docs: ReturnType<typeof doc>[], q: string) => (await rank(docs, q)).map((m) => m.id);


describe('folding', () => {
  it.each([
    ['Größe', 'grosse'],
    ['GRÖSSE', 'grosse'],
    ['grosse', 'grosse'],
    ['ёлка', 'елка'],
    ['Façade', 'facade'],
    ['ﬁle', 'file'],
    ['ΛΌΓΟΣ', 'λογοσ'],
  ])('%s folds to %s', (word, folded) => {
    expect(foldSearch(word)).toBe(folded);
  });

  // Unlike ё, which loses its dots, й is exempt from mark stripping; without that it would turn
  // into и.
  it('keeps the short i apart from i', () => {
    expect(foldSearch('й')).toBe('й');
    expect(foldSearch('Й')).toBe('й');
    expect(foldSearch('й')).not.toBe(foldSearch('и'));
  });
});

describe('tokens', () => {
  it('keeps a label as one word and splits at hyphens, leaving mark labels out', () => {
    const text = '[p. 2]\nDear <PERSON_3>, your e-mail arrived.';
    const tokens = tokenize(text, [[0, 6]]);
    expect(tokens.terms).toEqual(['dear', 'person_3', 'your', 'e', 'mail', 'arrived']);
    expect(text.slice(tokens.starts[1], tokens.ends[1])).toBe('PERSON_3');
  });
});

describe('queries', () => {
  // The numbering makes the words distinct, so removing duplicates cannot bring a query back under
  // the limit being tested.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
  const quoted = (n: number) => Array.from({ length: n }, (_, i) => `"p${i} q"`).join(' ');
  it.each<[unknown, unknown]>([
    ['the of', { terms: ['the', 'of'], phrases: [] }],
    ['the contract', { terms: ['contract'], phrases: [] }],
    ['"the contract"', { terms: [], phrases: [['the', 'contract']] }],
    ['\u201ethe contract\u201c lease', { terms: ['lease'], phrases: [['the', 'contract']] }],
    ["'the contract'", { terms: ['contract'], phrases: [] }],
    ['x', undefined],
    ['7', { terms: ['7'], phrases: [] }],
    ['""', undefined],
    ['"', undefined],
    ['lease lease Lease', { terms: ['lease'], phrases: [] }],
    [words(32), expect.objectContaining({ terms: expect.any(Array) })],
    [words(33), undefined],
    [quoted(8), expect.objectContaining({ phrases: expect.any(Array) })],
    [quoted(9), undefined],
    [42, undefined],
  ])('%j', (q, want) => {
    expect(parseQuery(q)).toEqual(want);
  });

  it('holds 175 stop words in seven groups', () => {
    expect(STOPWORDS.size).toBe(175);
    expect(STOPWORDS.has('fur') && STOPWORDS.has('и') && STOPWORDS.has('the')).toBe(true);
  });
});

describe('matching', () => {
  // Kaufvertrag splits because Kauf occurs as a word of its own in the same text. With that
  // sentence gone, kauf is not in the vocabulary and the same query finds nothing.
  it('finds a compound by its part when the other part is known, in any language at once', async () => {
    const de = doc('de', 'Der Kaufvertrag wurde geschlossen. Der Kauf ist bezahlt.');
    const en = doc('en', 'The contract was signed.');
    expect(await ids([de, en], 'vertrag')).toEqual(['de']);
    expect(await rank([doc('only', 'Der Kaufvertrag wurde geschlossen.')], 'vertrag')).toEqual([]);
    expect(await ids([de, en], 'contracts')).toEqual(['en']);
    expect(await ids([doc('ru', 'Договорами сторон')], 'договор')).toEqual(['ru']);
  });

  it('gives a compound query absent as a word the count of its rarest part', async () => {
    // The parts occur 2 and 3 times: the term frequency becomes min(2, 3) = 2, while the 5 hits
    // are the places of both parts together.
    const d = doc('d', 'kauf vertrag kauf vertrag vertrag');
    const [m] = await rank([d], 'kaufvertrag');
    expect(m).toMatchObject({ id: 'd', hits: 5 });
    expect(splitCompound('kaufvertrag', new Set(['kauf', 'vertrag']))).toEqual(['kauf', 'vertrag']);
    expect(splitCompound('arbeitsvertrag', new Set(['arbeit', 'vertrag']))).toEqual(['arbeit', 'vertrag']);
  });

  // In the marked text the label between the two words yields no tokens, so they sit at positions
  // 0 and 1 and count as neighbours.
  it('matches a phrase only as the words in a row, across a mark but never on it', async () => {
    const marked = '[p. 1]\nthe\n[p. 2]\ncontract';
    const docs = [doc('row', 'we read the contract today'), doc('apart', 'the lease and the new contract'), doc('marks', marked, [{ at: 0, label: '[p. 1]' }, { at: 11, label: '[p. 2]' }])];
    expect((await ids(docs, '"the contract"')).sort()).toEqual(['marks', 'row']);
    expect(await rank([doc('h', '[header]\nFrom the landlord', [{ at: 0, label: '[header]' }])], 'header')).toEqual([]);
    expect((await rank([doc('m', 'An E-Mail, an e mail and e.mail')], '"e-mail"'))[0]!.hits).toBe(3);
  });

  // A word with a digit or underscore gets the exact key alone, which keeps stems and compound
  // parts out of label matching.
  it('matches a label exactly, never one with a longer number', async () => {
    const docs = [doc('a', 'Signed by <PERSON_3>.'), doc('b', 'Signed by <PERSON_33> and <PERSON_31>.')];
    expect(await ids(docs, '<PERSON_3>')).toEqual(['a']);
    expect(keysOf('person_3')).toEqual(['=person_3']);
  });

  // The document without rent drops out of the result yet still counts in N, in the average length
  // of 2.5 and in the document frequencies. The winner scores about 0.504 against 0.503 for the
  // two shorter texts.
  it('needs every term, ranks by BM25 and keeps the given order on equal scores', async () => {
    const docs = [doc('one', 'lease rent'), doc('two', 'lease rent'), doc('three', 'lease rent rent deposit'), doc('four', 'lease only')];
    const ranked = await rank(docs, 'lease rent');
    // Two uses of the rarer word outweigh the longer text; equal documents keep their order.
    expect(ranked.map((m) => m.id)).toEqual(['three', 'one', 'two']);
    expect(ranked[1]!.score).toBe(ranked[2]!.score);
    expect(await ids(docs, 'deposit')).toEqual(['three']);
  });

  it('keys German and Dutch participles by the stem of their middle', () => {
    expect(keysOf('gearbeitet')).toContain(keysOf('arbeit').find((k) => k.startsWith('de:')));
    expect(keysOf('gewerkt')).toContain(`nl:${keysOf('werk').find((k) => k.startsWith('nl:'))!.slice(3)}`);
  });
});

describe('snippets', () => {
  const spans = (...list: [number, number][]): HitSpan[] => list.map(([start, item]) => ({ start, end: start + 3, item }));
  it('anchors at the densest cluster of distinct items', () => {
    // The window is 180 characters wide: from 0 it covers one item, from 500 it covers two, since
    // 520 lies within it.
    expect(bestAnchor(spans([0, 0], [500, 0], [520, 1]))).toBe(500);
    expect(bestAnchor([])).toBe(0);
  });

  it('starts 50 before the anchor with the mark in force, within 300 characters', () => {
    const body = 'x'.repeat(900);
    const text = `[p. 1]\n${body}[p. 3]\n${'y'.repeat(2000)}`;
    const marks = [{ at: 0, label: '[p. 1]' }, { at: 907, label: '[p. 3]' }];
    expect(snippetAt({ text, marks }, 10).startsWith('[p. 1]\nxxx')).toBe(true);
    // The start is 1000 - 50 = 950, past the second mark. The prefix takes 7 characters and leaves
    // 293 for text.
    const s = snippetAt({ text, marks }, 1000);
    expect(s).toBe(`[p. 3] ${text.slice(950, 950 + 293)}`);
    expect(s.length).toBe(300);
  });

  it('never splits a surrogate pair or ends inside a mark label', () => {
    // The emoji fills positions 49 and 50, so a start at 100 - 50 = 50 would cut it in half and
    // moves to 49. The end at 349 falls inside the label at 345 and moves back to 345.
    const text = `${'a'.repeat(49)}\u{1F600}${'b'.repeat(294)}[p. 2]\nrest`;
    const marks = [{ at: 345, label: '[p. 2]' }];
    const s = snippetAt({ text, marks }, 100);
    expect(s.length).toBeLessThanOrEqual(300);
    expect(/^[\udc00-\udfff]/.test(s) || /[\ud800-\udbff]$/.test(s)).toBe(false);
    expect(s.endsWith('[p. ')).toBe(false);
    expect(s.endsWith('b')).toBe(true);
  });
});

describe('the index cache', () => {
  it('evicts the least recently used index at the 65th', () => {
    for (let i = 0; i < 64; i++) cachedIndex(`k${i}`, () => indexOf(tokenize(`word ${i}`)));
    // This hit moves k0 to the recent end without running its builder, which leaves k1 as the
    // oldest entry when k64 arrives.
    cachedIndex('k0', () => indexOf(tokenize('never built')));
    cachedIndex('k64', () => indexOf(tokenize('new')));
    const keys = docCacheKeys();
    expect(keys).toHaveLength(64);
    expect(keys).toContain('k0');
    expect(keys).not.toContain('k1');
  });
});
