/*
 * Checks the search for known values in a text: single rules are pinned by tables of texts with
 * the expected type, value and offset, and the quicker paths by comparison with a plainer way to
 * the same answer. Many of those comparisons run over seeded random texts glued from pieces that
 * nearly match the literals, and then ask for a minimum number of finds, so that two empty results
 * can't pass as agreement. The growing and the planned searches are held to what findLiterals
 * gives for the same list, order included. The last group forces the walk through a shared switch,
 * which has to be put back after use.
 */
import { describe, expect, it } from 'vitest';
import { findLiterals, findPlannedSearches, firstTokenOf, GrowingLiterals, literalKey, lookUpEveryDigitRun, plannedKey, plannedSearch, singleBlanked, walkFirstWordsOf, type LiteralSearch } from './literals';
import { expectAsPlain, randomTexts, seededDraw } from './random-texts';
import { tokenize, tokensOf } from './tokens';

/**
 * Sorts by start alone. The sort is stable, so literals found at the same place keep the order
 * findLiterals gave them, and the rows below that expect two types at one offset depend on that
 * order.
 */
const found = (text: string, literals: LiteralSearch[]) =>
  findLiterals(text, literals, 0.9, 'test')
    .map((s) => [s.type, text.slice(s.start, s.end), s.start] as const)
    .sort((a, b) => a[2] - b[2]);

describe('findLiterals', () => {
  // Blanks are made single in the literal but not in the text: ' anna  weber ' finds 'Anna Weber',
  // while 'Anna  Weber' with two blanks in the text is passed over. For a whole word, a
  // neighbouring letter or digit rules a place out and a hyphen does not, so 4711 is found at 23
  // in '4711-2' but not in 04711, 47110 or x4711.
  it.each<[string, string, LiteralSearch[], (readonly [string, string, number])[]]>([
    ['a name, whole words only, any case', 'Weber, WEBER and Webers', [{ text: 'weber', type: 'PERSON' }], [['PERSON', 'Weber', 0], ['PERSON', 'WEBER', 7]]],
    ['capitalised names skip the lower-case word', 'weber Weber', [{ text: 'Weber', type: 'PERSON', capitalised: true }], [['PERSON', 'Weber', 6]]],
    ['blanks in the text may differ in kind but not in number', 'Anna  Weber / Anna Weber', [{ text: 'Anna Weber', type: 'PERSON' }], [['PERSON', 'Anna Weber', 14]]],
    ['a number, only where it stands alone', '4711 04711 47110 x4711 4711-2 4711', [{ text: '4711', type: 'ID' }], [['ID', '4711', 0], ['ID', '4711', 23], ['ID', '4711', 30]]],
    ['a number with a leading zero, not the same digits without it', '471 0471 00471 0471', [{ text: '0471', type: 'ID' }], [['ID', '0471', 4], ['ID', '0471', 15]]],
    ['numbers of eight and nine digits, each only where its own run stands', '12345678 123456789 012345678 123456789', [{ text: '12345678', type: 'A' }, { text: '123456789', type: 'B' }], [['A', '12345678', 0], ['B', '123456789', 9], ['B', '123456789', 29]]],
    ['a number of many digits with a letter after them', 'IBAN 123456789012 X and 123456789012 Y', [{ text: '123456789012 Y', type: 'ID' }], [['ID', '123456789012 Y', 24]]],
    ['a number with spaces and letters after its first digits', 'ref 12 34 56 C and 12 34 56 D', [{ text: '12 34 56 C', type: 'UK_NIN' }], [['UK_NIN', '12 34 56 C', 4]]],
    ['two numbers sharing their first digits', 'a 12-345 b 12-999', [{ text: '12-345', type: 'X' }, { text: '12-999', type: 'Y' }], [['X', '12-345', 2], ['Y', '12-999', 11]]],
    // The digits of these two numbers hash alike: each run is still read once.
    ['two numbers whose digits hash alike, each found once where it stands', '1074240 0335786 1074240', [{ text: '0335786', type: 'X' }, { text: '1074240', type: 'Y' }], [['Y', '1074240', 0], ['X', '0335786', 8], ['Y', '1074240', 16]]],
    ['part of a word when whole words are not asked for', 'ab4711cd', [{ text: '4711', type: 'ID', wholeWord: false }], [['ID', '4711', 2]]],
    ['a word opening, ending and inside other words when whole words are not asked for', 'Acmeholding, Holding-Acme, DIEACMEWERKE, acme', [{ text: 'acme', type: 'ORGANIZATION', wholeWord: false }], [['ORGANIZATION', 'Acme', 0], ['ORGANIZATION', 'Acme', 21], ['ORGANIZATION', 'ACME', 30], ['ORGANIZATION', 'acme', 41]]],
    ['a case-sensitive word inside other words, as written only', 'Acmeholding, ACMEWERK, HoldingAcme', [{ text: 'Acme', type: 'ORGANIZATION', wholeWord: false, caseSensitive: true }], [['ORGANIZATION', 'Acme', 0], ['ORGANIZATION', 'Acme', 30]]],
    ['a sign first', 'call +49 30 123 or +49 30 123', [{ text: '+49 30 123', type: 'PHONE_NUMBER' }], [['PHONE_NUMBER', '+49 30 123', 5], ['PHONE_NUMBER', '+49 30 123', 19]]],
    ['case-sensitive terms', 'ACME and Acme', [{ text: 'Acme', type: 'ORGANIZATION', caseSensitive: true }], [['ORGANIZATION', 'Acme', 9]]],
    ['a case-sensitive number with letters, as written only', '4711AB, 4711ab and 4711AB', [{ text: '4711AB', type: 'ID', caseSensitive: true }], [['ID', '4711AB', 0], ['ID', '4711AB', 19]]],
    ['a case-sensitive term opening with a sign, as written only', '#Ab-1 #ab-1', [{ text: '#Ab-1', type: 'ID', caseSensitive: true }], [['ID', '#Ab-1', 0]]],
    ['a case-sensitive term in lower case, as written only', '4711ab 4711AB', [{ text: '4711ab', type: 'ID', caseSensitive: true }], [['ID', '4711ab', 0]]],
    ['values with capitals, in a text that holds the Turkish capital İ', 'İlhan Kaya, ref 2025-HR-448120 and #AB-1', [{ text: '2025-hr-448120', type: 'ID' }, { text: '#ab-1', type: 'ID' }], [['ID', '2025-HR-448120', 16], ['ID', '#AB-1', 35]]],
    ['a regular expression', 'case 2024/17 and 2025/3', [{ text: '\\d{4}/\\d+', type: 'CASE', regex: true }], [['CASE', '2024/17', 5], ['CASE', '2025/3', 17]]],
    ['a broken regular expression finds nothing', 'x', [{ text: '(', type: 'CASE', regex: true }], []],
    ['the same name asked twice, once with other blanks and case, is found once', 'Anna Weber', [{ text: 'Anna Weber', type: 'PERSON' }, { text: ' anna  weber ', type: 'PERSON' }], [['PERSON', 'Anna Weber', 0]]],
    ['the same number asked twice is found once', 'ref 4711', [{ text: '4711', type: 'ID' }, { text: '4711 ', type: 'ID' }], [['ID', '4711', 4]]],
    ['the same name as two types is found as both', 'Anna Weber', [{ text: 'Anna Weber', type: 'PERSON' }, { text: 'Anna Weber', type: 'ORGANIZATION' }], [['PERSON', 'Anna Weber', 0], ['ORGANIZATION', 'Anna Weber', 0]]],
    ['the same name, in any case and capitalised only, is found by each', 'weber Weber', [{ text: 'Weber', type: 'PERSON', capitalised: true }, { text: 'Weber', type: 'PERSON' }], [['PERSON', 'weber', 0], ['PERSON', 'Weber', 6], ['PERSON', 'Weber', 6]]],
    ['two case-sensitive spellings of one key are both looked for', 'ACME and Acme', [{ text: 'Acme', type: 'ORGANIZATION', caseSensitive: true }, { text: 'ACME', type: 'ORGANIZATION', caseSensitive: true }, { text: 'Acme', type: 'ORGANIZATION', caseSensitive: true }], [['ORGANIZATION', 'ACME', 0], ['ORGANIZATION', 'Acme', 9]]],
    ['a number as a whole word and inside words', 'x4711 4711', [{ text: '4711', type: 'ID' }, { text: '4711', type: 'ID', wholeWord: false }], [['ID', '4711', 1], ['ID', '4711', 6], ['ID', '4711', 6]]],
  ])('%s', (_name, text, literals, expected) => {
    expect(found(text, literals)).toEqual(expected);
  });
});

// The Turkish 'İ' lower-cases to two units and 'ı' upper-cases to 'I': a value holding either is
// still found in its other spellings, and the words it does not spell stay as they are.
describe('literals with the Turkish İ or ı', () => {
  // One text serves all the rows, so a row must also leave alone the near misses meant for others:
  // İzmirli has to stay out of the whole-word row for İzmir, yet gives the last 'zmir' of the row
  // that looks inside words.
  const text = 'İzmir Limanı, İZMİR LİMANI, IZMIR LIMANI, izmir limanı, Izmir Limani; İzmirli, İlhan, İLHAN, ilhan, Yıldız, YILDIZ, Yildiz, yıldız; 12 İnönü Cd., 12 INÖNÜ CD., #İNÖNÜ-7 #inönü-7';
  it.each<[string, LiteralSearch[], string[]]>([
    ['as written, in capitals Turkish and plain, in lower case and without the letters', [{ text: 'İzmir Limanı', type: 'LOCATION' }], ['İzmir Limanı', 'İZMİR LİMANI', 'IZMIR LIMANI', 'izmir limanı', 'Izmir Limani']],
    ['as a whole word only, not inside a longer one', [{ text: 'İzmir', type: 'LOCATION' }], ['İzmir', 'İZMİR', 'IZMIR', 'izmir', 'Izmir']],
    ['case-sensitive, as written only', [{ text: 'İzmir Limanı', type: 'LOCATION', caseSensitive: true }], ['İzmir Limanı']],
    ['capitalised, not in lower case', [{ text: 'İlhan', type: 'PERSON', capitalised: true }], ['İlhan', 'İLHAN']],
    ['the dotless ı, in capitals and written with i', [{ text: 'Yıldız', type: 'PERSON', capitalised: true }], ['Yıldız', 'YILDIZ', 'Yildiz']],
    ['a value opening with a number', [{ text: '12 İnönü Cd', type: 'LOCATION' }], ['12 İnönü Cd', '12 INÖNÜ CD']],
    ['a value opening with a sign', [{ text: '#İnönü-7', type: 'ID' }], ['#İNÖNÜ-7', '#inönü-7']],
    ['inside words, when whole words are not asked for', [{ text: 'ZMİR', type: 'LOCATION', wholeWord: false }], ['zmir', 'ZMİR', 'ZMIR', 'zmir', 'zmir', 'zmir']],
  ])('found %s', (_name, literals, expected) => {
    // The values expected in text order, each after the one before.
    const want: string[] = [];
    // Stepping from one past the last hit lets a repeated value move on to its next place: the six
    // spellings of ZMİR land at 1, 15, 29, 43, 57 and 71. A value that is missing gives -1, which
    // no span can start at, so the row fails instead of passing quietly.
    for (let i = 0, from = 0; i < expected.length; i++, from++) {
      from = text.indexOf(expected[i], from);
      want.push(`${from}:${expected[i]}`);
    }
    expect(found(text, literals).map(([, value, start]) => `${start}:${value}`)).toEqual(want);
  });

  // Near misses, one reason a row: more letters after the value, other vowels where the i-like
  // letters stand, a second blank in the text, and a lower-case first letter although the literal
  // asks for a capital.
  it.each<[string, string, LiteralSearch[]]>([
    ['a longer word of the same letters', 'Die İzmirliler und die Yıldızlar kamen.', [{ text: 'İzmir', type: 'LOCATION' }, { text: 'Yıldız', type: 'PERSON' }]],
    ['other letters where the value has its i', 'Ezmer, Uzmar und Yoldoz sind andere.', [{ text: 'İzmir', type: 'LOCATION' }, { text: 'Yıldız', type: 'PERSON' }]],
    ['the same value with other blanks', 'İzmir  Limanı ist es nicht.', [{ text: 'İzmir Limanı', type: 'LOCATION' }]],
    ['a capitalised name written in lower case', 'die yıldız-ringe und ilhan', [{ text: 'Yıldız', type: 'PERSON', capitalised: true }, { text: 'İlhan', type: 'PERSON', capitalised: true }]],
  ])('not found in %s', (_name, t, literals) => {
    expect(found(t, literals)).toEqual([]);
  });

  it('reads plain values as before beside Turkish ones', () => {
    // The lower case of İ is two units, so offsets taken from a lower-cased copy would be one too
    // high after İlhan: IZMIR stands at 32 in the text as given, and would be at 33 in such a
    // copy.
    const t = 'Anna Weber traf İlhan Yıldız in IZMIR; anna weber ging.';
    const literals: LiteralSearch[] = [{ text: 'Anna Weber', type: 'PERSON' }, { text: 'İlhan Yıldız', type: 'PERSON' }, { text: 'İzmir', type: 'LOCATION' }];
    expect(found(t, literals)).toEqual([['PERSON', 'Anna Weber', 0], ['PERSON', 'İlhan Yıldız', 16], ['LOCATION', 'IZMIR', 32], ['PERSON', 'anna weber', 39]]);
  });

  // The search looks only at the tokens of some spelling of the first word, or where a part
  // without i-like letters stands: it must find what comparing at every place of the text finds
  // (a whole word that opens with a letter, as any such literal, where a token begins).
  const plainly = (t: string, literals: LiteralSearch[]): [string, string, number][] => {
    // Needed for whole words that open with a letter: the search goes by tokens, so a place can
    // have free edges and still not count when no token begins there.
    const tokenStarts = new Set(tokensOf(t).map((x) => x.start));
    // Keeps the length unchanged, so that slices of equal length can be compared place by place.
    // The i-like letters become i first, which also removes İ before its lower case could add a
    // unit; the other units are lowered only if the result is still one unit long.
    const fold = (s: string) => s.replace(/[İıI]/g, 'i').replace(/[^]/g, (c) => (c.toLowerCase().length === 1 ? c.toLowerCase() : c));
    const word = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}\p{M}_]/u.test(c);
    const out: [string, string, number][] = [];
    for (const l of literals) {
      const norm = l.text.trim().replace(/\s+/g, ' ');
      // Tries each offset up to the last one where the value still fits, and lets matches overlap.
      // It is slow, but it shares no first-word lookup with the search it checks.
      for (let s = 0; s + norm.length <= t.length; s++) {
        const here = t.slice(s, s + norm.length);
        if (l.caseSensitive ? here !== norm : fold(here) !== fold(norm)) continue;
        if (l.wholeWord !== false && (word(t[s - 1]) || word(t[s + norm.length]))) continue;
        if (l.wholeWord !== false && /^\p{L}/u.test(norm) && !tokenStarts.has(s)) continue;
        // İ lower-cases to two units and so differs from its lower case here, which makes it a
        // capital; ı is its own lower case and is skipped.
        if (l.capitalised && here[0] === here[0].toLowerCase()) continue;
        out.push([l.type, here, s]);
      }
    }
    return out.sort((a, b) => a[2] - b[2] || a[0].localeCompare(b[0]));
  };
  // Each literal has a type of its own, so a span tells which one found it even where several
  // match the same letters, as types A and H do at 'İzmir'.
  const literals: LiteralSearch[] = [
    { text: 'İzmir', type: 'A' },
    { text: 'İzmir Limanı', type: 'B' },
    { text: 'Yıldız', type: 'C', capitalised: true },
    { text: 'Kılıç Işık', type: 'D' },
    // More i-like letters than are looked up in every mix: found as written, in capitals and in lower case.
    { text: 'İİİİİi', type: 'E' },
    { text: '12 İnönü', type: 'F' },
    { text: 'ıdı', type: 'G', wholeWord: false },
    { text: 'İzmir', type: 'H', caseSensitive: true },
  ];
  const pieces = ['İzmir', 'İZMİR', 'IZMIR', 'izmir', 'Izmır', 'Limanı', 'LIMANI', 'limani', 'Yıldız', 'YILDIZ', 'yildiz', 'YıLDıZ', 'Kılıç', 'KILIÇ', 'Kilic', 'Işık', 'ISIK', 'IŞIK', 'İİİİİİ', 'iiiiii', 'IIIIII', 'İiiiii', '12', 'İnönü', 'INÖNÜ', 'inönü', 'Idı', 'ıdıi', 'und', '.', '-', '12.'];
  // Two of the five joins are a single blank, so names of two words can come out whole; the double
  // blank has to break them, and the empty join can glue pieces into longer words in which
  // whole-word literals must not be found.
  const texts = randomTexts(pieces, { seed: 53, rounds: 400, most: 10, join: (draw) => [' ', ' ', '  ', ', ', ''][draw(5)] });

  it('finds what a comparison at every place of the text finds', () => {
    let all = 0;
    for (const t of texts) {
      const want = plainly(t, literals);
      all += want.length;
      expect([...found(t, literals)].sort((a, b) => a[2] - b[2] || a[0].localeCompare(b[0])), JSON.stringify(t)).toEqual(want);
    }
    expect(all).toBeGreaterThan(300);
  });

  // Values whose first words fold alike are looked up together: none may lose a spelling it finds alone.
  it.each<[string, string, LiteralSearch[]]>([
    ['two first words of many i-like letters, spelt otherwise', 'ıııııı und İİİİİi, IIIIII und Iııııı.', [{ text: 'İİİİİi', type: 'A' }, { text: 'ıııııı', type: 'B' }]],
    ['a value of two words beside one word', 'ıııııı Limanı, İİİİİi', [{ text: 'ıııııı Limanı', type: 'A' }, { text: 'İİİİİi', type: 'B' }]],
    ['dotted and dotless spellings of one name', 'Yıldız, YILDIZ, Yİldİz, yildiz', [{ text: 'Yıldız', type: 'A' }, { text: 'Yİldİz', type: 'B', capitalised: true }]],
  ])('finds beside other values what each finds alone: %s', (_name, t, literals) => {
    // Comes first because a literal that finds nothing alone would make the comparison below empty
    // for it. The list of such literals is compared with [], so a failure shows which they are.
    expect(literals.filter((l) => found(t, [l]).length === 0)).toEqual([]);
    const alone = literals.flatMap((l) => found(t, [l]));
    const byPlace = (a: readonly [string, string, number], b: readonly [string, string, number]) => a[2] - b[2] || a[0].localeCompare(b[0]);
    expect([...found(t, literals)].sort(byPlace)).toEqual(alone.sort(byPlace));
  });
});

describe('findLiterals with many literals of one first word', () => {
  const literals: LiteralSearch[] = [
    { text: 'Anna', type: 'PERSON' },
    { text: 'Anna Weber', type: 'PERSON' },
    { text: 'Anna Wendt', type: 'PERSON' },
    { text: 'Anna Maria Weber', type: 'PERSON' },
    { text: 'Anna Müller', type: 'PERSON' },
    { text: 'Anna-Lena Berg', type: 'PERSON' },
    { text: 'Anna M', type: 'PERSON' },
    { text: 'Anna Weber', type: 'ORGANIZATION', caseSensitive: true },
    { text: 'Anna Élise', type: 'PERSON', capitalised: true },
    // Enough keys of one first word that they are looked up by their text, then more for keys
    // the word already has, spelt otherwise.
    { text: 'Anna Schmidt', type: 'PERSON' },
    { text: 'Anna Berg', type: 'PERSON' },
    { text: 'ANNA  WENDT', type: 'ORGANIZATION' },
    { text: 'Anna Berg', type: 'LOCATION', caseSensitive: true },
    { text: 'anna schmidt', type: 'PERSON', capitalised: true },
    // A second first word with as many literals, in the same search.
    { text: 'Jan', type: 'PERSON', capitalised: true },
    { text: 'Jan de Vries', type: 'PERSON' },
    { text: 'Jan de Jong', type: 'PERSON', capitalised: true },
    { text: 'Jan Smit', type: 'PERSON' },
    { text: 'Jan Étienne', type: 'PERSON' },
  ];
  // Copies before sorting, so the list handed in keeps its order. Start alone is not enough here:
  // at one 'Anna' both 'Anna' and 'Anna Weber' can be found, so length and then type settle the
  // order.
  const sorted = (xs: (readonly [string, string, number])[]) => [...xs].sort((a, b) => a[2] - b[2] || a[1].length - b[1].length || a[0].localeCompare(b[0]));
  const spans = (text: string, ls: LiteralSearch[]) => findLiterals(text, ls, 0.9, 'test').map((s) => [s.type, text.slice(s.start, s.end), s.start] as const);
  // In 'bei Anna We' the longer names run past the end of the text and only 'Anna' is left to
  // find. In 'Anna M.' the literal 'Anna M' counts, while in 'Anna Maria Weber' the a after the M
  // rules it out.
  it.each([
    ['names after one another', 'Anna Weber, ANNA WENDT und Anna Maria Weber; anna müller, Anna M. und Anna-Lena Berg. Anna'],
    ['a literal that ends the text', 'Zeugin: Anna Wendt'],
    ['longer literals cut off by the end', 'bei Anna We'],
    ['letters outside ASCII after the first word, in either case', 'Anna Élise, anna élise, Jan Étienne und jan étienne'],
    ['capitalised literals of both first words', 'jan de jong, Jan de Jong, JAN DE VRIES, jan smit, Jan. Anna Élise'],
    ['keys a first word of many literals had before, asked again', 'Anna Berg, anna berg, ANNA BERG; Anna Schmidt und anna schmidt; anna wendt'],
  ])('finds together what each literal finds alone: %s', (_name, text) => {
    const together = sorted(spans(text, literals));
    expect(together).toEqual(sorted(literals.flatMap((l) => spans(text, [l]))));
    expect(together.length).toBeGreaterThan(0);
  });
});

describe('capitalised literals', () => {
  // A first word whose literals are all capitalised is passed over at its tokens in lower case:
  // what is found must be what the same literals in any case find where a capital opens them.
  // "de" opens enough literals to be read by the letter after it, "anna" few.
  const capitalised: LiteralSearch[] = ['De Vries', 'De Jong', 'De Wit', 'De Boer', 'De', 'Anna', 'Anna Weber'].map((text) => ({ text, type: 'PERSON', capitalised: true }));
  const anyCase = capitalised.map((l) => ({ ...l, capitalised: false }));
  // Both 'DE' and 'dE' are there because only the first letter decides: 'DE Vries' counts, 'dE
  // Vries' does not.
  const texts = randomTexts(['De', 'de', 'DE', 'dE', 'Vries', 'vries', 'Jong', 'Wit', 'wit', 'Boer', 'Anna', 'anna', 'ANNA', 'Weber', 'weber', 'Élise', '.', ','], { seed: 23, rounds: 400, most: 10, join: (draw) => [' ', ' ', '  ', ', ', ''][draw(5)] });

  it('are found where a capital opens them, at every first word', () => {
    // A count here, hiding the found helper of the same name, so this test has to call
    // findLiterals directly.
    let found = 0;
    for (const text of texts) {
      // Takes the spans found in any case and drops those whose first letter equals its own lower
      // case. What is left must match in order as well, since neither side is sorted.
      const want = findLiterals(text, anyCase, 0.9, 'test').filter((s) => text[s.start] !== text[s.start].toLowerCase());
      found += want.length;
      expect(findLiterals(text, capitalised, 0.9, 'test'), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(300);
  });
});

describe('case-sensitive literals of several words', () => {
  // Spellings one letter off the literal's case, at its first, a middle and its last letter, before
  // the one written as given: each is compared whole, by the few literals of its first word and by
  // the many.
  const text = 'ANNA Weber, Anna wEber, Anna WebeR, Anna Weber.';
  // Its type differs from that of the others, so the test can pick out its spans. The first three
  // spellings take 12 units each with their comma and blank, so the exact one starts at 36.
  const asGiven: LiteralSearch = { text: 'Anna Weber', type: 'ORGANIZATION', caseSensitive: true };
  const sameFirstWord: LiteralSearch[] = ['Anna Wendt', 'Anna Maria Weber', 'Anna M', 'Anna Müller'].map((t) => ({ text: t, type: 'PERSON' }));
  it.each([
    ['alone', [asGiven]],
    ['among many of its first word', [...sameFirstWord, asGiven]],
  ])('are found only as written: %s', (_name, literals) => {
    expect(found(text, literals).filter(([type]) => type === 'ORGANIZATION')).toEqual([['ORGANIZATION', 'Anna Weber', 36]]);
  });
});

describe('case-sensitive literals that open with a capital', () => {
  // A first word whose literals must all open with a capital is passed over at its tokens in
  // lower case: what is found must be what the same literals in any case find where the text
  // holds them as written. "rue" opens enough literals to be read by the letter after it; "van"
  // opens one written in lower case too; "ǅ" is a title-case letter.
  const asWritten = ['Rue de Rivoli', 'Rue Cler', 'Rue de la Paix', 'Rue Lepic', 'Rue', 'Van Gogh', 'van Gogh Museum', 'ǅemal Bijedić', 'Ärzte ohne Grenzen'];
  // The type carries the index of the literal, T3 for 'Rue Lepic', so that a span can be led back
  // to the spelling it has to match.
  const sensitive: LiteralSearch[] = asWritten.map((text, i) => ({ text, type: `T${i}`, caseSensitive: true }));
  const anyCase = sensitive.map((l) => ({ ...l, caseSensitive: false }));
  // Each literal as written, in lower case and in capitals, and words of them alone.
  const pieces = [...asWritten, ...asWritten.map((t) => t.toLowerCase()), ...asWritten.map((t) => t.toUpperCase()), 'Rue', 'rue', 'de', 'Van', 'van', 'Gogh', 'ǆemal', 'Ǆemal', '.', ','];
  const texts = randomTexts(pieces, { seed: 29, rounds: 400, most: 10, join: (draw) => [' ', ' ', '  ', ', ', ''][draw(5)] });

  it('are found where the text holds them as written, at every first word', () => {
    let found = 0;
    for (const text of texts) {
      // The type T6 is turned back into 6 and so into 'van Gogh Museum'; startsWith then compares
      // the case exactly at the span's start. 'VAN GOGH MUSEUM' is found in any case but filtered
      // out here.
      const want = findLiterals(text, anyCase, 0.9, 'test').filter((s) => text.startsWith(asWritten[Number(s.type.slice(1))], s.start));
      found += want.length;
      expect(findLiterals(text, sensitive, 0.9, 'test'), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(300);
  });
});

describe('findLiterals of numbers', () => {
  // Runs of one length that share their first or last digit, or both, and runs longer than the
  // numbers keyed by their value: the runs passed over for the hash of their digits must be no literal's.
  const numbers = ['4711', '4701', '4791', '4811', '3711', '47111', '471', '04711', '123456789', '193456789', '123456780', '1234567890123456789012345678901234', '1234567890123456789012345678901299', '7', '70', '07'];
  // The literals '4711' and '4711-2' begin with the same digit run, so one place can answer both.
  // '07' is the one literal looked for inside words, and '70 AB' the one that depends on case,
  // with both ' AB' and ' ab' among the pieces.
  const literals: LiteralSearch[] = [
    { text: '4711', type: 'ID' },
    { text: '4711-2', type: 'ID' },
    { text: '123456789 X', type: 'ID' },
    { text: '1234567890123456789012345678901234', type: 'ID' },
    { text: '07', type: 'ID', wholeWord: false },
    { text: '70 AB', type: 'ID', caseSensitive: true },
  ];
  const texts = randomTexts([...numbers, '-2', ' X', ' AB', ' ab', 'x', ' ', '-', '/'], { seed: 41, rounds: 400, most: 10, join: (draw) => [' ', '', ', ', '-'][draw(4)] });

  it('finds what a search that looks up every run of digits finds', () => {
    // Literals, score and source are fixed here, so the only thing that can differ between the two
    // ways of searching is how digit runs are looked up.
    const read = (text: string) => findLiterals(text, literals, 0.8, 'test');
    expect(expectAsPlain(texts, lookUpEveryDigitRun, read)).toBeGreaterThan(100);
  });

  it('finds the same in one long text whose other numbers far outnumber the literals\' runs', () => {
    // The literals' runs are then a few of the text's many, found in text order by other means.
    const draw = seededDraw(43);
    // Numbers of three digits, from 100 to 999, so none of these runs equals a run that a literal
    // opens with; those have two, four, nine or 34 digits.
    const others = Array.from({ length: 6000 }, () => String(100 + draw(900)));
    const long = [others.slice(0, 3000).join(' '), ...texts.slice(0, 40), others.slice(3000).join(', ')].join(' ');
    const read = (text: string) => findLiterals(text, literals, 0.8, 'test');
    expect(expectAsPlain([long], lookUpEveryDigitRun, read)).toBeGreaterThan(20);
  });
});

describe('firstTokenOf', () => {
  // Parts of plain letters are read without the tokenizer: it must read them as the tokenizer does.
  it.each(['Smith', 'smith', 'SMITH', "O'Neill", 'O’Neill', 'Jean-Luc', 'a-b-c', 'x', "D'", "'Neill", 'Jean-', '-Jean', 'abc--def', "l''x", 'A.', 'Dr.', 'Sig.ra', 'A.B.', 'Müller', 'İzmir', 'ǅemal', 'J2', '12', '', 'Anna,'])('reads %j as the tokenizer reads it first', (part) => {
    // An empty part has no first token, so undefined is passed through and compared as such. Only
    // start, text and lower are held equal; other fields a token may have are not looked at.
    const read = (t: { start: number; text: string; lower: string } | undefined) => (t === undefined ? undefined : { start: t.start, text: t.text, lower: t.lower });
    expect(read(firstTokenOf(part))).toEqual(read(tokenize(part)[0]));
  });
});

describe('literalKey', () => {
  it('reads as the lower case trimmed with single blanks, whatever the blanks and letters', () => {
    // Lower case is taken of the whole string, which matters for the sigma: 'ΟΔΟΣ' gives 'οδος'
    // with the final form when it ends a word, and σ when letters follow. Lowering letter by
    // letter would miss that.
    const plain = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');
    const pieces = ['Anna', 'WEBER', 'İstanbul', 'ΟΔΟΣ', 'σ', 'ß', 'Straße', ' ', '  ', '\t', '\n', '\u00a0', '\u2028', '\ufeff', '\u3000', '\u202f', '\u200b', 'x', '-', '.', "'", '\u0301', '\u{1D400}', 'ﬁ'];
    const texts = randomTexts(pieces, { seed: 17, rounds: 400, most: 8, join: (draw) => (draw(3) === 0 ? ' ' : '') });
    for (const t of texts) expect(literalKey(t), JSON.stringify(t)).toBe(plain(t));
  });
});

describe('singleBlanked', () => {
  const plain = (s: string) => s.trim().replace(/\s+/g, ' ');

  it('reads every unit as a blank exactly where the pattern of blanks does', () => {
    const wrong: string[] = [];
    // Goes through all 65,536 units, lone surrogates included, in five positions: between letters,
    // before them, after them, next to a blank, and alone. Misses are gathered rather than
    // asserted one by one, so a failure lists them together.
    for (let c = 0; c <= 0xffff; c++) {
      const u = String.fromCharCode(c);
      for (const t of [`ab${u}cd`, `${u}ab`, `ab${u}`, `a ${u}b`, u]) if (singleBlanked(t) !== plain(t)) wrong.push(JSON.stringify(t));
    }
    expect(wrong).toEqual([]);
  });

  it('trims and makes single the blanks of any mix, and keeps the letters as written', () => {
    const pieces = ['Anna', 'WEBER', 'İstanbul', ' ', '  ', '\t', '\n', '\r\n', '\u00a0', '\u2028', '\ufeff', '\u3000', '\u202f', '\u200b', '\u180e', 'x', '-', '.'];
    const texts = randomTexts(pieces, { seed: 29, rounds: 400, most: 8, join: (draw) => (draw(3) === 0 ? ' ' : '') });
    // The fixed strings are the shortest edge cases, which random joining may not give: nothing at
    // all, a blank alone, and a text whose blanks are already single, which must come back
    // unchanged.
    for (const t of [...texts, '', ' ', 'a', 'a b', ' a', 'a ', 'a  b']) expect(singleBlanked(t), JSON.stringify(t)).toBe(plain(t));
  });
});

describe('GrowingLiterals', () => {
  // Lists as a session hands them on: each the one before with more after it, now and then one
  // that does not begin with the one before (another session, a type turned off), and literals
  // of every kind (words, numbers, signs first, regular expressions, case-sensitive, capitalised).
  const pool: LiteralSearch[] = [
    { text: 'Anna Weber', type: 'PERSON', capitalised: true },
    { text: 'Weber', type: 'PERSON', capitalised: true },
    { text: 'anna', type: 'PERSON' },
    { text: 'Anna Wendt', type: 'PERSON' },
    { text: 'Acme', type: 'ORGANIZATION', caseSensitive: true },
    { text: 'ACME', type: 'ORGANIZATION', caseSensitive: true },
    { text: '4711', type: 'ID' },
    { text: '4711', type: 'ID', wholeWord: false },
    { text: '12-345', type: 'ID' },
    { text: '123456789012 Y', type: 'ID' },
    { text: '+49 30 123', type: 'PHONE_NUMBER' },
    { text: '\\d{4}/\\d+', type: 'CASE', regex: true },
    { text: 'Weber', type: 'ORGANIZATION' },
    { text: ' anna  weber ', type: 'PERSON' },
    { text: 'Jan de Vries', type: 'PERSON', capitalised: true },
    { text: 'Jan', type: 'PERSON' },
    { text: 'Jan Smit', type: 'PERSON' },
    { text: 'Jan Étienne', type: 'PERSON' },
    { text: 'jan de jong', type: 'PERSON' },
  ];
  const pieces = ['Anna Weber', 'ANNA WEBER', 'anna', 'Wendt', 'Acme', 'ACME', '4711', 'x4711', '12-345', '123456789012 Y', '+49 30 123', '2024/17', 'Jan de Vries', 'jan smit', 'Jan Étienne', 'JAN DE JONG', 'Jan', 'und', ',', '.'];
  const texts = randomTexts(pieces, { seed: 29, rounds: 300, most: 14, join: (draw) => [' ', ', ', '\n', ''][draw(4)] });

  it('finds in each text what a fresh search of the same list finds, in the same order', () => {
    // One instance goes through all the texts, so whatever it keeps from the list before is put to
    // the test at the next one.
    const growing = new GrowingLiterals();
    const draw = seededDraw(31);
    let list: LiteralSearch[] = [];
    let found = 0;
    for (const text of texts) {
      // Mostly more literals after the same ones; sometimes a list that begins otherwise.
      const step = draw(6);
      // Step 0 starts again from an empty list. Step 1 draws a new index for each literal it
      // visits, so none, one or several may become type OTHER, at the front or further on. The
      // remaining steps add up to two literals from the pool. Literals carried over are copied, so
      // the same list arrives as new objects and can only be known again by its fields.
      if (step === 0) list = [];
      else if (step === 1 && list.length > 0) list = list.map((l, i) => (i === draw(list.length) ? { ...l, type: 'OTHER' } : { ...l }));
      else list = [...list.map((l) => ({ ...l })), ...Array.from({ length: draw(3) }, () => ({ ...pool[draw(pool.length)] }))];
      const want = findLiterals(text, list, 0.85, 'session');
      found += want.length;
      expect(growing.find(text, list, 0.85, 'session'), JSON.stringify([text, list])).toEqual(want);
    }
    expect(found).toBeGreaterThan(0);
  });

  it('is not changed by a literal the caller changes after handing it in', () => {
    const growing = new GrowingLiterals();
    const list: LiteralSearch[] = [{ text: 'Weber', type: 'PERSON' }];
    expect(growing.find('Weber und Wendt', list, 0.85, 'session')).toHaveLength(1);
    // Changes the very object handed in before. If only a reference to it had been kept, the list
    // would look the same as last time, and the old plan would still find Weber at 0 instead of
    // Wendt at 10.
    list[0].text = 'Wendt';
    expect(growing.find('Weber und Wendt', list, 0.85, 'session')).toEqual(findLiterals('Weber und Wendt', list, 0.85, 'session'));
  });
});

describe('planned searches', () => {
  // Searches planned once and handed to many texts in lists of every order and overlap, as the
  // names found again are: of every kind, with the same key asked for in other ways, and the
  // Turkish 'İ' and 'ı', a pattern and blank texts, which are planned by the list.
  const pool: LiteralSearch[] = [
    { text: 'Anna Weber', type: 'PERSON', capitalised: true },
    { text: 'Anna Weber', type: 'PERSON', caseSensitive: true },
    { text: 'anna weber', type: 'PERSON' },
    { text: 'Weber', type: 'PERSON', capitalised: true },
    { text: 'Weber', type: 'ORGANIZATION' },
    { text: "Weber's", type: 'PERSON', capitalised: true },
    { text: "d'Aminata", type: 'PERSON', caseSensitive: true },
    { text: 'Aminata', type: 'PERSON', capitalised: true },
    { text: 'İlhan Yıldız', type: 'PERSON', capitalised: true },
    { text: 'Yıldız', type: 'PERSON' },
    { text: 'J.W.', type: 'PERSON', caseSensitive: true },
    { text: '4711', type: 'ID', wholeWord: false },
    { text: '\\d{4}/\\d+', type: 'CASE', regex: true },
    { text: '  ', type: 'PERSON' },
    { text: '', type: 'PERSON' },
  ];
  // Each literal is planned once, and planned[i] belongs to pool[i]; the test below relies on this
  // when it picks from both by the same indices.
  const planned = pool.map(plannedSearch);
  const pieces = ['Anna Weber', 'ANNA WEBER', 'anna weber', 'Weber', "Weber's", 'weber', "d'Aminata", 'Aminata', 'İlhan Yıldız', 'ilhan yildiz', 'YILDIZ', 'J.W.', 'x4711', '2024/17', 'und', ',', '.'];
  const texts = randomTexts(pieces, { seed: 41, rounds: 300, most: 12, join: (draw) => [' ', ', ', '\n', ''][draw(4)] });

  it('find in each text what a search of the same list finds, in the same order', () => {
    const draw = seededDraw(43);
    let found = 0;
    for (const text of texts) {
      // One to ten picks, with repeats allowed, so the same planned search can stand twice in a
      // list, and literals of one key can meet in either order.
      const picked = Array.from({ length: 1 + draw(10) }, () => draw(pool.length));
      const want = findLiterals(text, picked.map((i) => pool[i]), 0.8, 'spread');
      found += want.length;
      expect(findPlannedSearches(text, picked.map((i) => planned[i]), 0.8, 'spread'), JSON.stringify([text, picked])).toEqual(want);
    }
    expect(found).toBeGreaterThan(0);
  });

  it('keep the key of their text', () => {
    for (const p of planned) expect(plannedKey(p), JSON.stringify(p.search.text)).toBe(literalKey(p.search.text));
  });
});

describe('the walk over first words', () => {
  // The same search by the plan's first words and by the text's keys: the same spans in the same
  // order (plan order of the first words, then text order), whichever list is the longer.
  const both = (read: () => unknown[]) => {
    const ways = (['plan', 'text', null] as const).map((walk) => {
      // The switch outlives this call, so the finally clause puts null back even when read throws;
      // otherwise the tests after it would run with one walk forced.
      walkFirstWordsOf(walk);
      try {
        return read();
      } finally {
        walkFirstWordsOf(null);
      }
    });
    // Comparing arrays with toEqual minds the order, so a walk that found the same spans in
    // another order would fail. The result of the plan walk is handed back, and checking it
    // against an expected list therefore checks all three runs.
    expect(ways[1]).toEqual(ways[0]);
    expect(ways[2]).toEqual(ways[0]);
    return ways[0];
  };
  // Unlike found above, this keeps the order of the search, which is what the rows below expect:
  // in the first, Anna at 10 comes before Weber at 0.
  const spans = (text: string, ls: LiteralSearch[]) => findLiterals(text, ls, 0.9, 'test').map((s) => [s.type, text.slice(s.start, s.end), s.start] as const);
  // At 0 in 'Jan Smits, Jan Berg, Jan B. and Jan' both J1 and J5 match, while J0 does not, as the
  // s after 'Jan Smit' is a letter. 'Jan B.' is found at 21 and not at 11, where 'Jan Be' stands.
  const many = ['Jan Smit', 'Jan Smits', 'Jan Sanders', 'Jan Berg', 'Jan B.', 'Jan'].map((text, i) => ({ text, type: `J${i}` }));

  it.each<[string, string, LiteralSearch[], (readonly [string, string, number])[]]>([
    ['plan order, not text order', 'Weber met Anna and Weber', [{ text: 'Anna', type: 'A' }, { text: 'Weber', type: 'W' }], [['A', 'Anna', 10], ['W', 'Weber', 0], ['W', 'Weber', 19]]],
    ['a word of the plan the text lacks, and words of the text the plan lacks', 'Anna wrote to Otto', [{ text: 'Zoe', type: 'Z' }, { text: 'Anna', type: 'A' }, { text: 'Bert', type: 'B' }], [['A', 'Anna', 0]]],
    ['ties: one key of two types, then a longer key of the same word', 'Anna Weber', [{ text: 'Anna', type: 'P' }, { text: 'anna', type: 'O' }, { text: 'Anna Weber', type: 'F' }], [['P', 'Anna', 0], ['O', 'Anna', 0], ['F', 'Anna Weber', 0]]],
    ['case-sensitive literals read as written', 'ACME and Acme and acme', [{ text: 'Acme', type: 'A', caseSensitive: true }, { text: 'ACME', type: 'B', caseSensitive: true }], [['B', 'ACME', 0], ['A', 'Acme', 9]]],
    ['capitalised names pass over the word in lower case', 'weber Weber', [{ text: 'Weber', type: 'P', capitalised: true }], [['P', 'Weber', 6]]],
    ['a word opening many literals, at several tokens', 'Jan Smits, Jan Berg, Jan B. and Jan', many, [['J1', 'Jan Smits', 0], ['J5', 'Jan', 0], ['J3', 'Jan Berg', 11], ['J5', 'Jan', 11], ['J4', 'Jan B.', 21], ['J5', 'Jan', 21], ['J5', 'Jan', 32]]],
    ['Turkish words beside words of the plan', 'İZMİR, YILDIZ and Anna', [{ text: 'Anna', type: 'A' }, { text: 'İzmir', type: 'L' }, { text: 'Yıldız', type: 'P' }], [['A', 'Anna', 18], ['L', 'İZMİR', 0], ['P', 'YILDIZ', 7]]],
    ['numbers beside words', 'Anna 4711 Anna', [{ text: '4711', type: 'N' }, { text: 'Anna', type: 'A' }], [['A', 'Anna', 0], ['A', 'Anna', 10], ['N', '4711', 5]]],
  ])('%s', (_, text, literals, want) => {
    expect(both(() => spans(text, literals))).toEqual(want);
  });

  it('finds the same in session after session of growing lists', () => {
    // Many literals, few in each short text: the text's keys are the shorter walk.
    const pieces = ['Anna Weber', 'ANNA', 'Weber', 'Jan de Vries', 'jan', 'Smit', 'İstanbul', 'ISTANBUL', 'Acme', 'ACME', '4711', 'Wendt', 'und', ',', '.'];
    const texts = randomTexts(pieces, { seed: 53, rounds: 120, most: 10, join: (draw) => [' ', ', ', '\n'][draw(3)] });
    const draw = seededDraw(59);
    const names = ['Anna', 'Weber', 'Jan', 'Smit', 'Wendt', 'Acme', 'İstanbul', 'Vries', 'Otto', 'Berg'];
    const list: LiteralSearch[] = [];
    for (let i = 0; i < 400; i++) {
      const a = names[draw(names.length)];
      // About a third of the literals are two names, a third one name, and a third a name with its
      // index, such as Weber17, which none of the texts holds. These make the list long without
      // adding finds.
      const text = draw(3) === 0 ? `${a} ${names[draw(names.length)]}` : draw(2) === 0 ? a : `${a}${i}`;
      list.push({ text, type: `T${draw(3)}`, caseSensitive: draw(5) === 0, capitalised: draw(4) === 0 });
    }
    let found = 0;
    // Takes the first 20, 115, 210, 305 and at last all 400 literals, with a new instance for each
    // size.
    for (let n = 20; n <= list.length; n += 95) {
      const growing = new GrowingLiterals();
      // The same instance answers the same text three times, once for each walk, so a walk also
      // has to cope with whatever the one before left in it. The slice is a new array at each
      // call, though it holds the same literal objects.
      for (const text of texts) found += both(() => growing.find(text, list.slice(0, n), 0.85, 'session')).length;
    }
    expect(found).toBeGreaterThan(200);
  });
});
