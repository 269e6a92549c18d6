import { describe, expect, it } from 'vitest';
import { dehyphenJoin, locateTerm } from './term-match';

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
