/*
 * Tests the widening of person names at two levels. The first group runs whole texts through
 * RulesBackend and looks at the PERSON spans that come out, so its results hang on the recognizers
 * and word lists as well as on the edge rules. The second group hands prepared spans straight to
 * widenNameEdges, which fixes the cases that turn on exact span edges, neighbouring spans or the
 * order of the array. Both compare the text cut out by the span offsets, so an offset wrong by one
 * shows up as a clipped or overlong name.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { widenNameEdges } from './name-edges';
import type { Span } from './types';

const backend = new RulesBackend();
const persons = (text: string) =>
  backend
    .detect(text, { dateScope: { birth: true, general: true } })
    .filter((s) => s.type === 'PERSON')
    .map((s) => text.slice(s.start, s.end));

describe('the words at the edges of a found name', () => {
  // The semicolon before "De Vries" matters: sentenceStart does not count it as an opening, so the
  // capitalised "De" can be taken as a particle. The "Frans" rows need that word in both the
  // common words and the given names, so editing those lists can change them.
  it.each([
    ['a surname in capitals, surname first, with its comma', 'ESPECIALISTA: GARCÍA LÓPEZ, MARÍA\nJUEZ: PÉREZ SOTO, JUAN CARLOS\n', 'GARCÍA LÓPEZ, MARÍA'],
    ['a surname in capitals with its particle', 'Succession FERREIRA DA SILVA Manuel – notes pour la déclaration.', 'FERREIRA DA SILVA Manuel'],
    ['the second surname in capitals after the first', 'que resulta ser: Wilson Patricio GUAMÁN QUISHPE, de nacionalidad ecuatoriana.', 'Wilson Patricio GUAMÁN QUISHPE'],
    ['initials before a surname in capitals', 'J. L. ÁLVAREZ TICONA\nJuez Especializado de Trabajo\n', 'J. L. ÁLVAREZ TICONA'],
    ['a surname in capitals before the given name and its comma', 'Teilnehmer: MÜLLER, Hans; SCHMIDT, Petra. Beginn 10 Uhr.', 'SCHMIDT, Petra'],
    ['a surname in capitals read in two parts', '# Succession FERREIRA DA SILVA Manuel – notes pour la déclaration de succession\n\n**Dossier suivi par** Me Lefort', 'FERREIRA DA SILVA Manuel'],
    ['a capitalised particle in a list', 'Aanwezig: Jansen, Pieter; De Vries, Anna; Bakker, Joost.', 'De Vries, Anna'],
    ['a given name that is a word too, before its surname', 'Verslag: mevrouw Holwerda en Frans Holwerda waren aanwezig.', 'Frans Holwerda'],
    ['the same after a sentence\'s end', 'De vergadering met mevrouw Tahapary. Ik trouwde met Frans Tahapary in Tiel.', 'Frans Tahapary'],
  ])('%s', (_n, text, name) => {
    // Membership compares whole strings: "GARCÍA LÓPEZ" alone would not pass for "GARCÍA LÓPEZ,
    // MARÍA". Other names found in the same text are not checked here.
    expect(persons(text)).toContain(name);
  });

  // The colon in "Teilnehmer: MÜLLER" is no word unit, so reading back from the surname finds no
  // word to join.
  it.each([
    // A word in capitals that is an ordinary word stays out: "AL HOSPITAL" is the sentence's.
    ['El Sr. GUAMÁN QUISHPE fue trasladado AL HOSPITAL UNIVERSITARIO.', ['GUAMÁN QUISHPE']],
    // A heading's words before a name are no part of it.
    ['Teilnehmer: MÜLLER, Hans. Beginn 10 Uhr.', ['MÜLLER, Hans']],
    // Given names that are no ordinary word were joined already; an ordinary word that is no given name is not.
    ['Die Kanzlei Osterkamp schreibt: Frank Osterkamp und Mark Osterkamp.', ['Frank Osterkamp', 'Mark Osterkamp']],
    // A rank before a surname is no given name, whatever the name lists hold.
    ['Before: District Judge Whitworth\nsitting at the County Court', ['Whitworth']],
  ])('leaves alone: %s', (text, expected) => {
    // The full list is compared, in order, so one extra, missing or widened name fails the row.
    expect(persons(text)).toEqual(expected);
  });
});

// Each value is located by its first occurrence, so a row's value must occur in its text and not
// earlier inside another word; an absent one would give a start of -1.
describe('widening spans given directly', () => {
  // Each part is [value, type]; the spans are handed over in the order given, sorted or not.
  const spansOf = (text: string, parts: Array<[string, string]>): Span[] =>
    parts.map(([v, type]) => ({ type, start: text.indexOf(v), end: text.indexOf(v) + v.length, score: 0.8, source: 'test' }));
  // A name's last word is tested on its final two code units first, then as a whole: "𐐨𐐁" passes
  // the first test but opens with a small letter, so LOPEZ stays out. "McDONALD" and "Jean-Pierre"
  // fit neither the title nor the capitals pattern as a first word, so "De" is not joined. In the
  // last row "SILVA Manuel" grows back over DA to FERREIRA and absorbs that separate span, leaving
  // one.
  it.each([
    ['a name ending in a hyphen in capitals', 'Testigo: Ana GARCÍA- LOPEZ vino.', [['Ana GARCÍA-', 'PERSON']], ['PERSON:Ana GARCÍA- LOPEZ']],
    ['a name ending in an apostrophe in capitals', "Testigo: Ana O' NEILL vino.", [["Ana O'", 'PERSON']], ["PERSON:Ana O' NEILL"]],
    ['a capital beyond the basic plane ending the name', 'Testigo: Ana 𐐀𐐁 LOPEZ vino.', [['Ana 𐐀𐐁', 'PERSON']], ['PERSON:Ana 𐐀𐐁 LOPEZ']],
    ['a small letter beyond the basic plane before the last', 'Testigo: Ana 𐐨𐐁 LOPEZ vino.', [['Ana 𐐨𐐁', 'PERSON']], ['PERSON:Ana 𐐨𐐁']],
    ['a name that opens with no capital', 'el (Sr. GUAMÁN) QUISHPE vino', [['(Sr. GUAMÁN)', 'PERSON']], ['PERSON:(Sr. GUAMÁN)']],
    ['spans out of order of start', 'Teilnehmer: MÜLLER, Hans; SCHMIDT, Petra.', [['Petra', 'PERSON'], ['Hans', 'PERSON']], ['PERSON:SCHMIDT, Petra', 'PERSON:MÜLLER, Hans']],
    ['another span out of order on the surname', 'Teilnehmer: MÜLLER, Hans; SCHMIDT, Petra.', [['Petra', 'PERSON'], ['SCHMIDT', 'ORGANIZATION'], ['Hans', 'PERSON']], ['PERSON:Petra', 'ORGANIZATION:SCHMIDT', 'PERSON:MÜLLER, Hans']],
    ['a first word that a hyphen goes on', 'Aanwezig: Jansen; De Jean-Pierre kwam.', [['Jean-Pierre', 'PERSON']], ['PERSON:Jean-Pierre']],
    ['a first word of capitals and small letters', 'Aanwezig: Jansen; De McDONALD kwam.', [['McDONALD', 'PERSON']], ['PERSON:McDONALD']],
    ['a first word in capitals with its apostrophe', "Aanwezig: Jansen; KELLY O'NEILL kwam.", [["O'NEILL", 'PERSON']], ["PERSON:KELLY O'NEILL"]],
    ['capitals beyond ASCII', 'Aanwezig: Jansen; LINDQVIST ÅSA kwam.', [['ÅSA', 'PERSON']], ['PERSON:LINDQVIST ÅSA']],
    ['a particle after a word of letters beyond ASCII', 'Aanwezig: Jansen; Señor De Vries kwam.', [['Vries', 'PERSON']], ['PERSON:De Vries']],
    ['a particle after letters beyond the basic plane', 'Teilnehmer: 𐐀𐐁 De Vries x', [['Vries', 'PERSON']], ['PERSON:De Vries']],
    ['a double surname after a given name that is a word', 'Verslag: Frans Holwerda-Smit waren aanwezig.', [['Holwerda-Smit', 'PERSON']], ['PERSON:Holwerda-Smit']],
    ['a hyphened given name after a surname in capitals', 'Teilnehmer: ÖZTÜRK, Ayşe-Nur; x', [['Ayşe-Nur', 'PERSON']], ['PERSON:Ayşe-Nur']],
    ['a part of the name found before it, out of order', 'Succession FERREIRA DA SILVA Manuel – notes', [['SILVA Manuel', 'PERSON'], ['FERREIRA', 'PERSON']], ['PERSON:FERREIRA DA SILVA Manuel']],
  ] as Array<[string, string, Array<[string, string]>, string[]]>)('%s', (_n, text, parts, expected) => {
    // Reads the returned array, since absorbed spans are dropped only there while the rest are
    // changed in place. Results keep the order handed in, not text order, which is why Petra
    // precedes Hans.
    expect(widenNameEdges(text, spansOf(text, parts)).map((s) => `${s.type}:${text.slice(s.start, s.end)}`)).toEqual(expected);
  });
});
