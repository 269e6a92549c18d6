/*
 * Tests how an organisation's span grows at its ends, and how the last word of a span is found.
 * For the first, a helper builds spans by searching the text for the words a case gives, runs
 * withWholeOrgNames with the keeper made from the same text, and returns the text then covered.
 * For the second, lastWordStart is held against an anchored expression that serves as the
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { keptReferencesOf } from './keep';
import { lastWordStart, withWholeOrgNames } from './org-name-ends';
import type { Span } from './types';

/** The organisation read as `found` in `text`, made whole: the text it then covers. */
function whole(text: string, found: string, others: [string, string][] = []): string {
  // The first occurrence is taken, so the words of a case must stand in its text exactly as
  // written; an absent one would give -1 and a span that starts before the text.
  const at = text.indexOf(found);
  const spans: Span[] = [{ type: 'ORGANIZATION', start: at, end: at + found.length, score: 0.8, source: 'organizations' }];
  for (const [type, value] of others) {
    const o = text.indexOf(value);
    spans.push({ type, start: o, end: o + value.length, score: 0.8, source: 'locations' });
  }
  // withWholeOrgNames looks only at the spans directly before and after the organisation, so they
  // must be in text order; "НГДУ" is pushed second but stands first.
  spans.sort((a, b) => a.start - b.start);
  const out = withWholeOrgNames(text, spans, keptReferencesOf(text)).find((s) => s.type === 'ORGANIZATION')!;
  return text.slice(out.start, out.end);
}

describe('an organisation read short by a word at one end', () => {
  // In "Tamar Growth Fund II, the Investor" the numeral counts because a comma follows it, and the
  // end moves by three characters, the blank and "II".
  it.each([
    ['a number closing the name', 'Auslandssemester an der Université Paul Valéry Montpellier 3 (Montpellier)', 'Université Paul Valéry Montpellier', 'Université Paul Valéry Montpellier 3'],
    ['a Roman numeral closing the name', 'acting as manager of Tamar Growth Fund II, the Investor', 'Tamar Growth Fund', 'Tamar Growth Fund II'],
    ['a surname after the firm’s kind', 'bemiddeld door Agrarisch Makelaardij Brinkerink te Lochem', 'Agrarisch Makelaardij', 'Agrarisch Makelaardij Brinkerink'],
    ['a word of no language after the name', '| Konto in Polen | Bank Pekao Polski, Filiale |', 'Bank Pekao', 'Bank Pekao Polski'],
    ['an acronym before the name', 'Period of work at НГДУ «Альметьевнефть» from 1993', 'Альметьевнефть', 'НГДУ «Альметьевнефть'],
    ['an acronym with its mark', 'Juf Els (ook in GO! Basisschool De Linde in Gent)', 'Basisschool De Linde', 'GO! Basisschool De Linde'],
  ])('%s', (_what, text, found, expected) => {
    expect(whole(text, found)).toBe(expected);
  });

  // Each case is held back by a different condition: "38" is followed by " stuks" and not by a
  // bracket, a comma or the end of the line, and "Treviso" starts inside the stretch the name
  // would grow over.
  it.each([
    ['a legal form ending the name', 'Die Kalthoff Logistik GmbH Bremen hat geliefert.', 'Kalthoff Logistik GmbH'],
    ['an ordinary word after the name', 'Die Kalthoff Logistik Rechnung kam zu spät.', 'Kalthoff Logistik'],
    ['a given name after the name', 'Der Termin bei Pusterhofer Lang Johann wurde verschoben.', 'Pusterhofer Lang'],
    ['a number that is an amount', 'verkocht aan Keukenoutlet Hengelo 38 stuks', 'Keukenoutlet Hengelo'],
    ['a word another span holds', 'der Confcooperative Belluno Treviso', 'Confcooperative Belluno', [['LOCATION', 'Treviso']]],
    ['an acronym another span holds', 'Period of work at НГДУ «Альметьевнефть» from 1993', 'Альметьевнефть', [['ID_DOC', 'НГДУ']]],
    ['a word a kept public body holds', 'die Versicherungsnummer der Deutschen Rentenversicherung Westfalen', 'Versicherungsnummer der'],
  ] as [string, string, string, [string, string][]?][])('leaves %s', (_what, text, found, others = []) => {
    expect(whole(text, found, others)).toBe(found);
  });
});

describe('the last word of a span, read back from its end', () => {
  // The expression anchored at the end that the backward reading replaces.
  const byExpression = (text: string, from: number, to: number) => to - (/[\p{L}\p{N}.&]+$/u.exec(text.slice(from, to))?.[0].length ?? 0);
  // The bounds are code units and the end is exclusive: 3 to 8 of "cut inside a word" reads "
  // insi", so the answer is 4. Where the span ends in a bracket, a quote or a blank, the answer is
  // the end itself.
  it.each([
    ['Jean Moulin Lyon 3', 0, 18],
    ['Penwith Growth Fund II', 0, 22],
    ['Smith & Co.', 0, 11],
    ['AT&T', 0, 4],
    ['Müller GmbH', 0, 11],
    ['НГДУ «Бузулукнефть»', 0, 19],
    ['ООО Ромашка', 0, 11],
    ['Firm (UK)', 0, 9],
    ['ends in a space ', 0, 16],
    ['', 0, 0],
    ['whole', 0, 5],
    ['cut inside a word', 3, 8],
    // A letter outside the first plane is one letter; half of a pair cut by the span's start or end is none.
    ['Ab\u{1D400}\u{1D401}', 0, 6],
    ['\u{1D400}x', 1, 3],
    ['x\u{1D400}', 0, 2],
    ['Σοφία Α.Ε.', 0, 10],
    ['٣٤٥ ٦٧', 0, 6],
    ['a_b', 0, 3],
  ])('%j from %i to %i', (text, from, to) => {
    expect(lastWordStart(text, from, to)).toBe(byExpression(text, from, to));
  });
});
