import { describe, expect, it } from 'vitest';
import { citations, reportedCases } from './keep-en';
import { randomTexts } from './random-texts';

describe('reported cases', () => {
  it.each([
    ['a case and its citation', 'see North British Housing Association Ltd v Matthews [2004] EWCA Civ 1736.', [[4, 73]]],
    ['a citation alone', 'as held in [1985] AC 809', [[11, 24]]],
    ['a bracket that opens no citation', 'the sum [redacted] and [2019] UKSC 5', [[23, 36]]],
  ])('%s', (_name, text, expected) => {
    const out: [number, number][] = [];
    reportedCases(text, out);
    expect(out).toEqual(expected);
  });

  // Every kind of line end ends the line the case's name is read back over: a name on the line
  // before the citation is no party's of it, and is not kept readable with it.
  it.each(['\n', '\r', '\r\n', '\u2028', '\u2029'])('a citation after the line end %j', (end) => {
    const text = `Anna Weber v Jones${end}see Smith [2004] EWCA Civ 1736`;
    const out: [number, number][] = [];
    reportedCases(text, out);
    expect(out.map(([a, b]) => text.slice(a, b))).toEqual(['[2004] EWCA Civ 1736']);
  });

  it('citations are found at their brackets as a scan of the whole text finds them', () => {
    const pieces = ['[2004]', '[1985]', '[20', '[', ']', '[[2019]', ' EWCA Civ', ' AC', ' UKSC', ' 1736', ' 5', ' (Fam)', '[2004] EWCA Civ 1736', '[2019] UKSC 5[2019] UKSC 6', 'x', ' ', '\t', '\n'];
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 19, rounds: 800, most: 10, join: (draw) => ['', ' ', ''][draw(3)] })) {
      const want = [...citations(text, true)].map((m) => [m.index, m[0]]);
      found += want.length;
      expect([...citations(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});
