/*
 * Covers the rule that completes Dutch person names from what stands beside them. Sentences go
 * through the whole backend and their values are compared; random texts are read in two ways, a
 * plain one and a quicker one, which must give the same spans; and a last table hands the rule one
 * found name and looks at the given names it adds. The rule works on the span list passed to it,
 * adding names and altering ends, so the tests that call it directly put the names found before
 * into that list first and read the same list after the call.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { valuesFound } from '../../../test/values';
import { expectAsPlain, randomTexts } from '../random-texts';
import { tokensOf } from '../tokens';
import type { Span } from '../types';
import { dutchNameTails, readDutchTailsPlainly } from './person-names-nl-tails';
import { passageLanguages } from './passage-languages';

const backend = new RulesBackend();

/** Each of `texts` that mixes languages, with its tokens, its passages and whether a position is in a Dutch one. */
function* mixedTexts(texts: readonly string[]) {
  for (const text of texts) {
    const langs = passageLanguages(text);
    // Texts in a single language are skipped, so a batch without mixed texts would compare
    // nothing; the tests that use this generator end on a count above zero, which would catch
    // that.
    if (!langs.mixed) continue;
    yield { text, tokens: tokensOf(text), langs, reads: (pos: number) => langs.at(pos) === 'nl' };
  }
}
/**
 * The type is a parameter so that one sentence can be asked for its persons and for its places.
 */
const found = (text: string, type: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type });

describe('the rest of a Dutch name after the part found first', () => {
  it.each([
    ['a short particle with a slash in a chat line', '03-06-2025 21:15 - Henk v/d Heuvel: Zie hem. Nu bij het pad naar de schuur, hij heeft een rugzak.', 'Henk v/d Heuvel'],
    ['a short particle with dots', 'Daarna zei Jan v.d. Berg niets meer tegen de agent, die het verder niet heeft opgeschreven.', 'Jan v.d. Berg'],
    ['a short particle in one word', 'Daarna heeft Piet vd Linden het ook niet gezien, zegt hij tegen de wijkagent.', 'Piet vd Linden'],
    ['particles after a given name no list holds', 'Het verhaal van de getuigen is als volgt: Hubert Koeyers, onderwijzer; en Gijsbertus van der Giessen, klerk, geboren te Oud-Beijerland, die ook bij de zaak was.', 'Gijsbertus van der Giessen'],
    ['initials before a double surname', 'Een kopie van de kaart van S. Ramdin-Jagesar is bijgevoegd, en die van de heer Jagesar ook.', 'S. Ramdin-Jagesar'],
    ['a given name that is a word, joined to a full name', 'Ton en Wilma Frijns van de Trichterweg vragen of de snelheid naar 30 km/u kan. Het is niet voor niets.', 'Ton'],
    ['the month\'s short form as a given name before "en" and a name', 'Goeiemorgen. Bij Jan en Riet op de Loerbeekseweg 8 stond vannacht het hek open, maar er is niets weg en ook niets kapot.', 'Jan'],
    ['the author of a care file\'s entry', '## Rapportage\n\n**12-01-2025 15:10 - Soetarjo Kromowidjojo**\nBezoek van de zoon en de kleindochter. Het was niet lang.\n', 'Soetarjo Kromowidjojo'],
    ['the author of an entry with the role in brackets', '## Rapportage\n\n**19-01-2025 22:05 - Naomi Ong-A-Kwie (EVV)**\nMevr. gevallen naast bed, het is niet ernstig.\n', 'Naomi Ong-A-Kwie'],
    ['a nickname in quotes between the names', 'Het is een stamboom van de familie, niet meer dan dat.\n  +-- Rignald "Nald" Martina (1970 Willemstad) x Wendy de Windt; sinds 1993 in Rotterdam', 'Rignald "Nald" Martina'],
    ['a nickname in curly quotes on the text\'s first line', '  +-- Rignald “Nald” Martina (1970 Willemstad) x Wendy de Windt\nHet is een stamboom van de familie, niet meer dan dat.', 'Rignald “Nald” Martina'],
    ['a nickname on the text\'s last line, after a line with quotes', 'Het is een "stamboom" van de familie, niet meer dan dat.\n  +-- Rignald "Nald" Martina (1970 Willemstad) x Wendy de Windt', 'Rignald "Nald" Martina'],
    ['a nickname of two words in quotes', 'Het is een stamboom van de familie, niet meer dan dat.\n  +-- Cornelia "Tante Nena" Martina (1941 - 2017 Tera Kora) x Elvis Rosaria', 'Cornelia "Tante Nena" Martina'],
    ['initials without dots under a report', 'Opgemaakt door H. Verschoor, 14 mei 2025. Het is voor het dossier.\nGezien: AJM van \'t Hek\n', "AJM van 't Hek"],
    ['a double surname after a given name found elsewhere', 'Hij liet achter zijn echtgenote Soekdei, hierna cliënte. Onze cliënten zijn Soekdei Ramdin-Jagesar en haar zoon.', 'Soekdei Ramdin-Jagesar'],
  ])('%s', (_n, text, name) => {
    // The value must equal the full name as written, with its slash, dots or quotes: "Henk" alone
    // does not pass for "Henk v/d Heuvel", nor does a name that runs on into "Zie".
    expect(found(text, 'PERSON')).toContainEqual(name);
  });

  // A "van" after a surname can open the name of an employer as well as the rest of a surname.
  // These cases hold the rule to the first reading when a body's name follows.
  it.each([
    ['a surname alone before "van" and a firm', 'de huisarts, dokter Mahabier van Gezondheidscentrum Escamp, heeft gebeld en het is goed.', 'Mahabier', 'Gezondheidscentrum Escamp'],
    ['a surname alone before "van" and a manager', 'De voorzitter heet mevrouw Sedney-Chin van Vastgoedbeheer De Gevel welkom op de vergadering.', 'Sedney-Chin', 'Vastgoedbeheer De Gevel'],
  ])('the name stops before the body: %s', (_n, text, name, body) => {
    const persons = found(text, 'PERSON');
    expect(persons).toContainEqual(name);
    // The body's first word is enough to catch a name that ran on: a person "Mahabier van
    // Gezondheidscentrum" fails the case even without "Escamp".
    expect(persons.filter((p) => p.includes(body.split(' ')[0]))).toEqual([]);
  });

  it.each([
    ['a family on its street', 'Zij wil het ook een keer hebben over de hond van de familie Tahiri op de Churchillweg in Babberspolder-Oost, maar dat is niet voor nu.', 'Tahiri', 'Churchillweg'],
    ['a given name on its street with the number', 'Goeiemorgen. Bij Jan en Riet op de Loerbeekseweg 8 stond vannacht het hek open, maar er is niets weg en ook niets kapot.', 'Riet', 'Loerbeekseweg 8'],
  ])('a street after "op de" is no particle: %s', (_n, text, name, street) => {
    // The name is wanted by itself, "Riet" and not "Riet op de Loerbeekseweg", although "op de"
    // also occurs inside Dutch surnames.
    expect(found(text, 'PERSON')).toContainEqual(name);
    // The street has to survive as a place of its own, with the house number where the text gives
    // one: "Loerbeekseweg 8".
    expect(found(text, 'LOCATION')).toContainEqual(street);
  });

  it.each([
    ['a quoted firm between a word and a town', 'Het is een brief van de gemeente aan het bedrijf, en niet aan Jan Smit: Bakkerij "De Hoop" Amsterdam heeft betaald.', 'Bakkerij "De Hoop" Amsterdam'],
    ['letters of a body before "van" in a sentence', 'Het is een besluit van de ALV van de Vereniging, en niet van het bestuur van Jan Smit.', 'ALV van de Vereniging'],
    ['a month after "en" and a name', 'Het gesprek met Sanne de Vries en Mei was niet lang, maar wel goed voor het dossier.', 'en Mei'],
    ['a frequent word after "en" and a name', 'De zitting met Kees Smit en Dan zien we het wel, zegt de advocaat van de man.', 'en Dan'],
    ['an entry headed by its subject', '## Rapportage\n\n**12-01 - Nieuwe Afspraken**\nHet is niet voor het dossier van de cliënt.\n', 'Nieuwe Afspraken'],
  ])('no longer name: %s', (_n, text, words) => {
    // Only the second word is looked for. For "en Mei" a person holding "Mei" fails the case, and
    // for the bakery one holding "De" with its opening quote mark does. Real names in the same
    // sentences, such as "Sanne de Vries", may still be found.
    expect(found(text, 'PERSON').filter((p) => p.includes(words.split(' ')[1]))).toEqual([]);
  });

  it.each([
    ['a minister\'s field', 'Aan: de Minister van Grondbeleid en Bosbeheer, t.a.v. het bureau, in de hoofdstad van het land.'],
    ['an institute\'s field', 'Afschriften zijn aangevraagd bij het Centraal Bureau voor Genealogie, met een brief van ons kantoor.'],
    ['a department', 'Wij hebben het verzoek gestuurd aan het bureau grondhuur, afdeling Uitgifte, en wachten op het antwoord.'],
  ])('no person in a body\'s field: %s', (_n, text) => {
    // These sentences name no person, so the list has to be empty, a stricter demand than the
    // absence of one word.
    expect(found(text, 'PERSON')).toEqual([]);
  });
});

describe('the capitals a name tail is read at', () => {
  // Initials with and without dots, words in capitals, short particles, and capitals at the text's very end.
  const PIECES = ['Henk v/d Heuvel', 'G.J. Ramdin-Jagesar', 'AJM van Dongen', 'AJM ter Horst', 'Gezien: HJ de Wit', 'Th. Bakker-Smit', 'Gezien: AJM', 'Jan v', 'Jan v.d. Berg', 'ZWOLLE', 'Mr.', 'de heer', 'S.', 'Ramdin-Jagesar', 'Piet vd Linden'];
  // The separators let a piece follow a blank, a line break, a comma or a full stop, so the same
  // initials turn up inside a sentence, after its end and at the start of a line.
  const texts = randomTexts(PIECES, { seed: 5150, rounds: 400, most: 6, join: (draw) => [' ', '\n', ', ', '. '][draw(4)] });

  it('are those a walk asking every capital\'s token finds', () => {
    const found = expectAsPlain(texts, readDutchTailsPlainly, (text) => {
      // The list starts empty, so what the rule adds comes from the text alone, with no name found
      // before to lengthen.
      const out: Span[] = [];
      dutchNameTails(text, tokensOf(text), out);
      return out;
    });
    // Two readings that both find nothing would agree on each text; the count above zero rules out
    // such an empty success.
    expect(found).toBeGreaterThan(0);
  });
});

describe('the names a tail is looked for after', () => {
  // Names found before, then what may follow them: full and short particles, a double surname, a
  // street after "op de", words in lower case, capitals, marks, and blanks of every kind between.
  const PIECES = ['Henk', 'Jan', 'G.J.', 'Th.', 'Mahabier', 'Tahiri', 'van', 'de', 'der', 'den', 'ter', 'ten', 'het', "'t", 'v/d', 'v.d.', 'vd', 'v.', 'Heuvel', 'Berg', 'Ramdin-Jagesar', 'Bakker-Smit', 'Den-Haag', 'op', 'Churchillweg', 'Gezondheidscentrum', 'zei', 'dat', 'tegen', 'Über', 'Érik', '12', ',', '.', '(', '\n'];
  // Three of the nine gaps are the single blank. The others test what counts as a blank between
  // two parts of a name, and the empty one runs two pieces together, as in "HenkJan".
  const GAPS = [' ', ' ', ' ', '  ', '\t', '\u00a0', ' \u00a0', '   ', ''];
  const texts = randomTexts(PIECES, { seed: 2207, rounds: 3000, most: 9, join: (draw) => GAPS[draw(GAPS.length)] });

  it('lengthen the same names whether the words after each name are read or passed over by their first letters', () => {
    const found = expectAsPlain(texts, readDutchTailsPlainly, (text) => {
      const out: Span[] = [];
      // Each given name or initials found alone, "Th." also without its dot, as the name rules give them.
      for (const word of ['Henk', 'Jan', 'G.J.', 'Th.', 'Mahabier', 'Tahiri']) {
        // The search goes by letters and not by tokens, so a name inside a run-together word is
        // put in the list too. "Th." loses its dot at even offsets: found at 10 it becomes 10 to
        // 12, found at 11 it becomes 11 to 14.
        for (let p = text.indexOf(word); p >= 0; p = text.indexOf(word, p + 1)) out.push({ type: 'PERSON', start: p, end: p + (word === 'Th.' && p % 2 === 0 ? 2 : word.length), score: 0.8, source: 'person-names' });
      }
      // A name of several words, so that the last one need be no given name to read a tail after.
      for (let p = text.indexOf('Mahabier Tahiri'); p >= 0; p = text.indexOf('Mahabier Tahiri', p + 1)) out.push({ type: 'PERSON', start: p, end: p + 15, score: 0.8, source: 'person-names' });
      // The count and the ends are noted before the call because the rule changes this very list.
      // With four names put in, entries 0 to 3 are compared with their old ends and those from 4
      // on are additions. The comparison goes by index, so it holds only while the rule leaves the
      // earlier entries in their places.
      const n = out.length;
      const ends = out.map((s) => s.end);
      dutchNameTails(text, tokensOf(text), out);
      // What the rule did: the names it cut before a street and those it added.
      return [...out.slice(0, n).filter((s, x) => s.end !== ends[x]), ...out.slice(n)];
    });
    expect(found).toBeGreaterThan(100);
  });
});

describe('the Dutch passages a name tail is read in', () => {
  // Dutch paragraphs with names to lengthen, one opening each, among paragraphs of other languages.
  const PIECES = [
    'Henk v/d Heuvel heeft op vrijdag de eindinspectie gedaan van de woning, samen met Jan v.d. Berg. Het rapport stuur ik u mee, en de vloer van de woonkamer is niet in orde.',
    'G.J. Ramdin-Jagesar zei daarna niets meer tegen de agent, en AJM van Dongen heeft het ook niet gezien. Wij hebben de zaak met de verhuurder besproken en de sleutels zijn nog niet terug.',
    'Thank you for your message. I do not agree that the deposit should be kept for the floor, and Henk v/d Heuvel told me that the photos of the first inspection show the scratches were there.',
    'Das Wohnungseigentum ist in Abteilung II und III lastenfrei, und der Verkäufer H.J. Müller-Lüdenscheidt versichert, dass ihm nicht mehr bekannt ist als das, was im Grundbuch steht.',
    'Madame, nous avons bien reçu votre courrier et nous vous en remercions. Monsieur Jean v.d. Berg nous a dit que la maison de Lyon est vendue depuis le mois dernier.',
  ];
  // One or two blank lines part the pieces, so each stays a paragraph of its own and the language
  // can change from one to the next.
  const texts = randomTexts(PIECES, { seed: 907, rounds: 200, most: 7, join: (draw) => ['\n\n', '\n\n\n'][draw(2)] });

  it('are found by jumping from passage to passage as by asking each capital', () => {
    let found = 0;
    for (const { text, tokens, langs, reads } of mixedTexts(texts)) {
      const plain: Span[] = [];
      // This call has only the yes-or-no answer for a position to go by, which makes it the
      // measure for the other.
      dutchNameTails(text, tokens, plain, reads);
      const jumped: Span[] = [];
      // Tokens, text and the test for a Dutch position are the same as in the call before; only
      // the last argument differs, so a difference in the spans comes from the jumping. A jump
      // that went too far would lose a name here.
      dutchNameTails(text, tokens, jumped, reads, (pos) => langs.from('nl', pos));
      // The text goes along as the failure message in JSON form, which shows its line breaks as
      // written escapes.
      expect(jumped, JSON.stringify(text)).toEqual(plain);
      // Counting one of the two lists is enough, since they have just been found equal.
      found += plain.length;
    }
    expect(found).toBeGreaterThan(0);
  });
});

describe('the quoted nicknames of the Dutch passages', () => {
  const EN = 'This is the family tree, and it is not for the case of the man with the house.';
  const NL = 'Dat is het verhaal van de familie, het is niet voor de zaak van de man.';
  // A line longer than a passage, its English part cut from its Dutch one between words: its Dutch
  // part opens inside the line.
  const LONG = `${`${EN} `.repeat(55)}${`${NL} Dat is Rignald "Nald" Martina, en het is ook van hem. `.repeat(8)}`;
  // In the long piece the English sentence and its blank take 79 characters, so after 55 of them
  // the first Dutch word stands at offset 4345 with no line break before it. A reading that only
  // looked at where lines begin would take that line for English and miss the nicknames in its
  // Dutch part.
  const PIECES = [
    `${NL}\n  +-- Rignald "Nald" Martina (1970 Willemstad) x Wendy de Windt; sinds 1993 in Rotterdam, en het is ook niet voor de zaak.`,
    `${EN}\n  +-- Rignald "Nald" Martina (1970 Willemstad) x Wendy de Windt; since 1993 in Rotterdam with the family of the man.`,
    `${NL} Cornelia "Tante Nena" Martina en Rignald zijn er niet.`,
    LONG,
    'Das Wohnungseigentum ist in Abteilung II und III lastenfrei, und der Verkäufer versichert, dass ihm nicht mehr bekannt ist als das, was im Grundbuch steht.',
  ];
  const texts = randomTexts(PIECES, { seed: 4111, rounds: 150, most: 6, join: (draw) => ['\n\n', '\n\n\n'][draw(2)] });
  // The names found before, as the other rules find them: each given name and surname alone.
  const names = (text: string): Span[] => {
    const out: Span[] = [];
    // None of these spans holds a quote mark, so a span with one after the call was lengthened or
    // added by the rule.
    for (const word of ['Rignald', 'Cornelia', 'Martina']) for (let p = text.indexOf(word); p >= 0; p = text.indexOf(word, p + 1)) out.push({ type: 'PERSON', start: p, end: p + word.length, score: 0.8, source: 'person-names' });
    return out;
  };

  it('are the same whether the lines outside those passages are read or passed over', () => {
    let found = 0;
    for (const { text, tokens, langs, reads } of mixedTexts(texts)) {
      // What the recogniser keeps of either: the findings inside the Dutch passages.
      const kept = (readsFrom?: (pos: number) => number) => {
        // Each call gets a new list, because the rule changes the one it is given: a second
        // reading over the first one's list would start from names already completed.
        const out = names(text);
        dutchNameTails(text, tokens, out, reads, readsFrom);
        // Spans that start outside the Dutch passages are dropped before the comparison, since the
        // two readings may differ there without any effect on what is kept.
        return out.filter((s) => reads(s.start) && s.source === 'person-names' && text.slice(s.start, s.end).includes('"'));
      };
      const plain = kept();
      // The second reading may pass over lines in other languages, yet must keep the same
      // nicknames, in the same order in the list.
      expect(kept((pos) => langs.from('nl', pos)), JSON.stringify(text)).toEqual(plain);
      found += plain.length;
    }
    expect(found).toBeGreaterThan(0);
  });
});

describe('the lines a quoted nickname is looked for on', () => {
  // Nicknames in straight and curly quotes, quotes with and without a blank before them, other
  // quote marks, and names on lines without quotes, with line breaks between them or none.
  const PIECES = ['Rignald "Nald" Martina', 'Cornelia “Tante Nena” Martina', 'Rignald «Nald» Martina', 'Rignald „Nald“ Martina', 'Rignald"Nald" Martina', 'Het "huis" is van', '"Nald"', 'Martina', 'Rignald', 'x "Nald" Martina', 'Cornelia', 'en', '.'];
  // The blank is listed twice among the five separators and two others hold line breaks, so names
  // and quotes meet on one line in some texts and stand on separate lines in others.
  const texts = randomTexts(PIECES, { seed: 6007, rounds: 600, most: 8, join: (draw) => [' ', ' ', '\n', ', ', '\n\n'][draw(5)] });

  it('are those a read of every line holding a name finds, whatever the order of the names found before', () => {
    const found = expectAsPlain(texts, readDutchTailsPlainly, (text) => {
      const out: Span[] = [];
      // The outer loop goes by word, so a "Rignald" at the end of the text comes before a
      // "Cornelia" at its start. A rule that walked the lines only forwards through this list
      // would miss some of them. "Nald" is included, so the nickname itself can already be a found
      // name.
      for (const word of ['Rignald', 'Cornelia', 'Martina', 'Nald']) for (let p = text.indexOf(word); p >= 0; p = text.indexOf(word, p + 1)) out.push({ type: 'PERSON', start: p, end: p + word.length, score: 0.8, source: 'person-names' });
      // The rules before leave their names mostly in text order, some further back: the words'
      // names come word by word here, or in text order in some texts.
      if (text.length % 3 === 0) out.sort((a, b) => a.start - b.start);
      dutchNameTails(text, tokensOf(text), out);
      // The names put in carry a score of 0.8, so this leaves them out and keeps the spans the
      // rule gave 0.7.
      return out.filter((s) => s.score === 0.7);
    });
    expect(found).toBeGreaterThan(100);
  });
});

// The side of "en" matters for "Jan": an earlier table wants it as a name before "en Riet", while
// here, after "Sanne de Vries en", it must not be added. "Mei" and "Dan" have a capital in that
// same position and are held back too.
describe('the given names joined by "en" to a name found before', () => {
  // The name found first, as the other rules give it; the given names read beside it.
  it.each([
    ['after the name', 'Het gesprek met Sanne de Vries en Riet was kort.', 'Sanne de Vries', ['Riet']],
    ['before the name', 'Bij Ton en Wilma Frijns is het hek open.', 'Wilma Frijns', ['Ton']],
    ['on both sides', 'Ton en Kees Smit en Riet zijn er niet.', 'Kees Smit', ['Ton', 'Riet']],
    ['after the name, at the text\'s end', 'Aanwezig: Kees Smit en Riet', 'Kees Smit', ['Riet']],
    ['before the name, at the text\'s start', 'Ton en Wilma Frijns zijn er niet.', 'Wilma Frijns', ['Ton']],
    ['no month after the name', 'Het gesprek met Sanne de Vries en Mei was kort.', 'Sanne de Vries', []],
    ['no "Jan" after the name', 'Het gesprek met Sanne de Vries en Jan was kort.', 'Sanne de Vries', []],
    ['no frequent word that opens the next clause', 'De zitting met Kees Smit en Dan zien we het wel.', 'Kees Smit', []],
    ['no name without "en" beside it', 'Het gesprek met Sanne de Vries of Riet was kort.', 'Sanne de Vries', []],
  ])('%s', (_n, text, name, given) => {
    const at = text.indexOf(name);
    // Only the name in the table is known beforehand, so the given names beside it have to come
    // from the rule and not from another one.
    const out: Span[] = [{ type: 'PERSON', start: at, end: at + name.length, score: 0.8, source: 'person-names' }];
    // Answering true for each position makes the whole text count as Dutch, so these short
    // sentences do not depend on the language worked out for them.
    dutchNameTails(text, tokensOf(text), out, () => true);
    // The score of 0.65 separates the added given names from the name put in at 0.8. Order counts
    // as well: for "Ton en Kees Smit en Riet" the list must hold "Ton" before "Riet".
    expect(out.filter((s) => s.score === 0.65).map((s) => text.slice(s.start, s.end))).toEqual(given);
  });
});
