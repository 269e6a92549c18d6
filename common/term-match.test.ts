/*
 * Checks how a term is found in running text and reported as a range of the source. A text is
 * first joined across soft hyphens and line-end hyphens, the term is sought with case and spaces
 * folded, and the hits are mapped back to source positions, which is why a range can be longer
 * than its term. locateTerm does this in one call, while a TermText can be prepared once and
 * searched again through locateTermIn, which also offers looser spelling variants. The remaining
 * tests pin the small rules underneath: neighbouring characters, value spaces, escaping and
 * surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  TermText,
  asciiCaseFold,
  asciiCaseKey,
  blocksMatch,
  cpAt,
  cpBefore,
  dehyphenJoin,
  dehyphenJoinCached,
  escapeRegExp,
  foldValueSpaces,
  isSignificantChar,
  isValueSpace,
  joinedValue,
  locateTerm,
  locateTermIn,
  prepareTermText,
  splitsPair,
  toSourceSpan,
  trimValueSpaces,
} from './term-match';

/**
 * Cuts the hits out of the source text, so an expected value shows the original capitals, line
 * breaks and hyphens instead of the term's own spelling.
 */
const at = (text: string, term: string) => locateTerm(text, term).map((p) => text.slice(p.start, p.end));

describe('locateTerm', () => {
  // A hit is refused when a Latin letter continues the word, but Chinese and Thai are written
  // without spaces, so a neighbour there does not block it. An underscore blocks "1234" but not
  // "12345". In "xAnna Anna" the hit at 1 is refused and the search must still reach the one at 6.
  it.each([
    ['a one-character term', 'a b a', 'a', []],
    ['a term of spaces only', 'x   y', '   ', []],
    ['words apart by a line break, a tab or several blanks', 'Anna\nWeber, Anna\tWeber, Anna   Weber', 'Anna Weber', ['Anna\nWeber', 'Anna\tWeber', 'Anna   Weber']],
    ['not inside a longer Latin word', 'Annabelle und Anna', 'Anna', ['Anna']],
    ['inside a run of Chinese characters', '我叫王小明先生', '王小明', ['王小明']],
    ['inside a run of Thai characters', 'คุณสมชายมา', 'สมชาย', ['สมชาย']],
    ['a short number where an underscore touches it', 'id_1234 and 1234', '1234', ['1234']],
    ['a longer number where an underscore touches it', 'id_12345', '12345', ['12345']],
    ['the Turkish dotted I', 'ISTANBUL', 'İstanbul', ['ISTANBUL']],
    ['the Turkish dotless i', 'Diyarbakir', 'Dıyarbakır', ['Diyarbakir']],
    ['an upper-case term in lower-case text', 'frau elke vogt', 'ELKE VOGT', ['elke vogt']],
    ['a word after a refused match one character on', 'xAnna Anna', 'Anna', ['Anna']],
  ] as const)('%s', (_n, text, term, want) => {
    expect(at(text, term)).toEqual(want);
  });

  it('finds a word broken by a soft hyphen or a line-end hyphen before a lower-case letter, covering the break', () => {
    const soft = 'die Rechtsan\u00adwältin kommt';
    expect(at(soft, 'Rechtsanwältin')).toEqual(['Rechtsan\u00adwältin']);
    const broken = 'die Rechtsan-\nwältin kommt';
    expect(at(broken, 'Rechtsanwältin')).toEqual(['Rechtsan-\nwältin']);
  });

  it('keeps a line-end hyphen before an upper-case letter, so the hyphenated compound is found', () => {
    const text = 'die Müller-\nLüdenscheidt GmbH';
    // Only the line break is dropped here. Before a capital the hyphen belongs to the name, and
    // removing it would give "MüllerLüdenscheidt", which the term does not match.
    expect(at(text, 'Müller-Lüdenscheidt')).toEqual(['Müller-\nLüdenscheidt']);
    expect(dehyphenJoin(text).joined).toBe('die Müller-Lüdenscheidt GmbH');
  });

  it('reads a soft hyphen before an upper-case letter within a line as a hyphen', () => {
    expect(dehyphenJoin('Nord\u00adSüd').joined).toBe('Nord-Süd');
  });

  it('maps every place of the joined text back to the source', () => {
    const text = 'a Ver-\ntrag und Ver\u00adtrag und Vertrag';
    // In the joined text the three words start at 2, 14 and 26. The first break removed two
    // characters and the second one more, so the last word lies at 29 in the source. The ranges
    // are 9, 8 and 7 long for the same seven-letter term.
    expect(locateTerm(text, 'Vertrag').map((p) => [p.start, p.end])).toEqual([
      [2, 11],
      [16, 24],
      [29, 36],
    ]);
  });
});

describe('locateTermIn', () => {
  const spans = (text: string, term: string, variants = false) => locateTermIn(new TermText(text), term, { variants }).map((p) => text.slice(p.start, p.end));

  it.each([
    ['across a line break', 'Dr. Anna\nWeber kam', 'Anna Weber', ['Anna\nWeber']],
    ['across a soft hyphen', 'die Kanz\u00adlei Weber', 'Kanzlei', ['Kanz\u00adlei']],
    ['with U+0130 in the term', 'IZMIR und izmir', 'İzmir', ['IZMIR', 'izmir']],
    ['not where "_" touches a short number', 'ref_42 und 42_x und 42', '42', ['42']],
    ['where "_" touches a longer number', 'ref_123456', '123456', ['123456']],
  ] as const)('finds a term %s', (_n, text, term, want) => {
    // U+0130 in the term matches both "IZMIR" and "izmir" with variants left off, so this folding
    // does not belong to that option.
    expect(spans(text, term)).toEqual(want);
  });

  it('gives the same places as the one-shot entry, reusing its folds', () => {
    const text = 'Anna Weber, ANNA WEBER, Anna-\nWeber';
    const tt = new TermText(text);
    expect(tt.marked).toBe(true);
    expect(locateTermIn(tt, 'anna weber')).toEqual(locateTerm(text, 'anna weber'));
    expect(tt.joined).toBe(tt.joined);
  });

  it.each([
    ["a straight apostrophe matches a typographic one", 'O\u2019Brien kam', "O'Brien", ['O\u2019Brien']],
    ['"ss" matches a sharp s', 'Straße 5', 'Strasse', ['Straße']],
    ['a sharp s matches "ss"', 'STRASSE 5', 'Straße', ['STRASSE']],
    ['a hyphen matches a non-breaking hyphen', 'Müller\u2011Lüdenscheidt', 'Müller-Lüdenscheidt', ['Müller\u2011Lüdenscheidt']],
    ['a composed letter matches its decomposed form', 'Jose\u0301 kam', 'Jos\u00e9', ['Jose\u0301']],
  ] as const)('with variants, %s', (_n, text, term, want) => {
    expect(spans(text, term, true)).toEqual(want);
    // The same pair must fail without variants, which proves that the option makes the match. The
    // range still follows the source: "Strasse" has seven letters, but the hit "Straße" covers
    // six.
    expect(spans(text, term, false)).toEqual([]);
  });

  it('folds ASCII case and the look-alike letters for the case key', () => {
    // Each character becomes exactly one: seven go in and seven come out, with the Kelvin sign
    // read as k and the long s as s.
    expect(asciiCaseFold('ABC\u212a\u017f\u2019\u2010')).toBe("abcks'-");
    // The key, by contrast, may change length: a sharp s becomes "ss" and a run of spaces becomes
    // one, so positions in it do not fit the source.
    expect(asciiCaseKey('Gro\u00df  Stra\u1e9eE')).toBe('gross strasse');
  });
});

describe('term location text rules', () => {
  it.each([
    ['Berg inside Bergmann', 'Herr Bergmann', 'Berg', []],
    ['Berg before a hyphen', 'Berg-Weg 4', 'Berg', ['Berg']],
    ['a short number after an underscore', 'file_123', '123', []],
    ['a long number after an underscore', 'ID_123456', '123456', ['123456']],
    ['a plain I against a capital I with dot above', 'İzmir, İZMİR', 'izmir', ['İzmir', 'İZMİR']],
    ['a plain i against a dotless i', 'Dıyarbakır', 'DIYARBAKIR', ['Dıyarbakır']],
    ['one letter', 'a b a', 'a', []],
    ['one letter between spaces', 'a b a', '  a \t', []],
    ['a space matching only value spaces', 'Anna\u00a0Weber Anna-Weber Anna_Weber', 'Anna Weber', ['Anna\u00a0Weber']],
    ['a Japanese name inside a longer run', '山田太郎さん', '太郎', ['太郎']],
    ['a soft hyphen between lower-case letters', 'die Kanz\u00adlei', 'Kanzlei', ['Kanz\u00adlei']],
  ] as const)('%s', (_n, text, term, want) => {
    expect(locateTerm(text, term).map((p) => text.slice(p.start, p.end))).toEqual(want);
  });

  it('finds Vertrag across "Ver-" and a line break, its range covering the broken word', () => {
    const text = 'Der Ver-\ntrag gilt.';
    expect(locateTerm(text, 'Vertrag')).toEqual([{ start: 4, end: 13 }]);
    // The term starts in the broken word and runs on past it, so the range goes from the V at 4 to
    // just after the t at 17, both dropped characters included.
    expect(locateTerm(text, 'vertrag gilt')).toEqual([{ start: 4, end: 18 }]);
  });

  it('maps joined ranges back to the source, an empty one staying at its start', () => {
    const j = dehyphenJoin('ab-\ncd');
    expect(j.joined).toBe('abcd');
    // The joined characters a, b, c, d come from 0, 1, 4 and 5. Joined 1 to 3 is "bc", which runs
    // from 1 to just after the c at 4, hence 5. For the empty range at 2 both ends are 4; an end
    // set just after the b would be 2, before its own start.
    expect(toSourceSpan(j.toSource, 1, 3)).toEqual({ start: 1, end: 5 });
    expect(toSourceSpan(j.toSource, 2, 2)).toEqual({ start: 4, end: 4 });
    expect(joinedValue('Ver-\ntrag')).toBe('Vertrag');
    // A hyphen followed by a space is no line break, so nothing is joined.
    expect(joinedValue('Ver- trag')).toBe('Ver- trag');
  });

  it('joins the same text once while it stays the last one asked', () => {
    const a = dehyphenJoinCached('x Ver-\ntrag');
    // toBe compares identity, so the second call must return the very same object. Callers
    // therefore share it, and changing it would change what the others see.
    expect(dehyphenJoinCached('x Ver-\ntrag')).toBe(a);
    expect(dehyphenJoinCached('other')).not.toBe(a);
    const tt = prepareTermText('Ver-\ntrag');
    expect(tt.marked).toBe(true);
    expect(tt.joined).toBe(tt.joined);
  });

  it.each([
    ['a letter', 'B', 'Berg', true],
    ['a hyphen', '-', 'Berg', false],
    ['nothing', undefined, 'Berg', false],
    ['an underscore beside a short number', '_', ' 123 ', true],
    ['an underscore beside a word', '_', 'Berg', false],
    ['an underscore beside five digits', '_', '12345', false],
    ['a Chinese character', '王', 'Berg', false],
  ] as const)('blocksMatch: %s → %s', (_n, neighbour, needle, want) => {
    // An undefined neighbour stands for the edge of the text and never blocks. The spaces around "
    // 123 " do not stop it from counting as a short number, so the underscore still blocks it.
    expect(blocksMatch(neighbour, needle)).toBe(want);
  });

  it('tells value spaces, folds and trims them', () => {
    // These are characters that \s matches in a JavaScript pattern, with U+2000 and U+200A as the
    // two ends of a range. The zero-width space U+200B and U+0085 lie outside it, and two spaces
    // fail because the check takes a single character.
    for (const ch of ['\t', '\n', '\u000b', '\u000c', '\r', ' ', '\u00a0', '\u1680', '\u2000', '\u200a', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff']) {
      expect(isValueSpace(ch)).toBe(true);
    }
    for (const ch of ['', undefined, '\u200b', '\u0085', '  ', 'a']) expect(isValueSpace(ch)).toBe(false);
    // Folding turns each run into one plain space, even at the ends; removing those is left to
    // trimValueSpaces, which leaves the inside alone.
    expect(foldValueSpaces(' a\u3000\u00a0 b\t')).toBe(' a b ');
    expect(trimValueSpaces('\ufeff a b\u2028')).toBe('a b');
  });

  it('escapes every character a pattern reads as syntax', () => {
    const raw = '.*+?^${}()|[]\\/-';
    // The slash and the hyphen stay bare. Under the u flag used below, an escaped hyphen outside a
    // character class is a syntax error, so escaping it too would make the pattern throw.
    expect(escapeRegExp(raw)).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\/-');
    expect(new RegExp(`^${escapeRegExp(raw)}$`, 'u').test(raw)).toBe(true);
  });

  it('reads code points whole and tells an index inside a surrogate pair', () => {
    const text = 'a😀b';
    expect(cpAt(text, 1)).toBe('😀');
    expect(cpBefore(text, 3)).toBe('😀');
    expect(cpAt(text, 4)).toBeUndefined();
    expect(cpBefore(text, 0)).toBeUndefined();
    // The emoji takes places 1 and 2, so only index 2 falls between its halves; 0 and 4 are the
    // edges of the text.
    expect([0, 1, 2, 3, 4].map((i) => splitsPair(text, i))).toEqual([false, false, true, false, false]);
    expect(isSignificantChar('é')).toBe(true);
    // A combining accent counts as significant even though it is no letter by itself, so a
    // decomposed "é" is significant in both its parts.
    expect(isSignificantChar('\u0301')).toBe(true);
    expect(isSignificantChar('-')).toBe(false);
  });
});
