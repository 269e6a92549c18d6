import { describe, expect, it } from 'vitest';
import { TermText, asciiCaseFold, asciiCaseKey, dehyphenJoin, locateTerm, locateTermIn } from './term-match';

const at = (text: string, term: string) => locateTerm(text, term).map((p) => text.slice(p.start, p.end));

describe('locateTerm', () => {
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
    expect(at(text, 'Müller-Lüdenscheidt')).toEqual(['Müller-\nLüdenscheidt']);
    expect(dehyphenJoin(text).joined).toBe('die Müller-Lüdenscheidt GmbH');
  });

  it('reads a soft hyphen before an upper-case letter within a line as a hyphen', () => {
    expect(dehyphenJoin('Nord\u00adSüd').joined).toBe('Nord-Süd');
  });

  it('maps every place of the joined text back to the source', () => {
    const text = 'a Ver-\ntrag und Ver\u00adtrag und Vertrag';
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
    expect(spans(text, term, false)).toEqual([]);
  });

  it('folds ASCII case and the look-alike letters for the case key', () => {
    expect(asciiCaseFold('ABC\u212a\u017f\u2019\u2010')).toBe("abcks'-");
    expect(asciiCaseKey('Gro\u00df  Stra\u1e9eE')).toBe('gross strasse');
  });
});
