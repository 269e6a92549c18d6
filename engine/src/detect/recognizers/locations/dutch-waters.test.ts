/*
 * Tests Dutch waters, parks, churches and street addresses at three depths. Most cases go through
 * the whole rules backend and look at its LOCATION values. One compares the locations recognizer
 * with its slower reading of every capital over random texts. The last table hands a single
 * hand-made span to widenDutchAddresses and reads back its edges. The backend is shared by the
 * tests that use it.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';
import { valuesFound } from '../../../../test/values';
import { expectAsPlain, randomTexts } from '../../random-texts';
import { locationsRecognizer } from '../locations';
import { DEFAULT_DATE_SCOPE } from '../../types';
import { readEveryCapital, widenDutchAddresses } from './dutch-waters';
import type { Span } from '../../types';

const backend = new RulesBackend();
const places = (text: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type: 'LOCATION' });

describe('Dutch waters, polders and parks by their glued type word', () => {
  // The wanted values leave out the article and the sentence's full stop: "bij de Slingeplas."
  // must give "Slingeplas".
  it.each([
    ['a canal after "aan de"', 'Zij heeft weinig contact met anderen; alleen met een buurvrouw aan de Noorderdwarsvaart, die zij kent van school.', 'Noorderdwarsvaart'],
    ['a lake after "bij de"', 'Mijn broer heeft ook zo\'n scooter gezien vorige week bij de Slingeplas. misschien is het dezelfde man', 'Slingeplas'],
    ['a park after "in het"', 'Hij heeft nog foto\'s van de bruiloft in het Wilhelminapark, zegt hij, en die zoekt hij op.', 'Wilhelminapark'],
    ['a water with its article', 'De auto is gevonden langs het Winschoterdiep, waar hij al een week stond volgens de buren.', 'Winschoterdiep'],
    ['a brook after its place\'s adjective, written apart', 'Het waterschap heeft de Hupselse Beek langs het perceel als watergang aangemerkt.', 'Hupselse Beek'],
    ['a water named by its age', 'Het pad langs de Oude Wetering is weer open voor fietsers en wandelaars.', 'Oude Wetering'],
    ['a parish church by its saint', 'De uitvaart vond plaats in de parochiekerk Sint-Tillo te Izegem, zoals zij wilde. Het was een mooie dienst.', 'Sint-Tillo'],
    ['a chapel by a saint of two words', 'Zij trouwden in de kapel Sint Jan in het dorp, vlak bij de boerderij.', 'Sint Jan'],
  ])('%s', (_n, text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  it.each([
    ['a dictionary compound', 'Wij zijn met de kinderen naar het Pretpark geweest en dat was een mooie dag voor hen.', 'Pretpark'],
    ['a compound of an ordinary word', 'Het gezin woonde een jaar op het Vakantiepark omdat er geen woning was in de gemeente.', 'Vakantiepark'],
    ['a capital article opens a name of its own', 'Hij werkt bij Camping De Vaart en is daar sinds vorig jaar in dienst van de eigenaar.', 'Vaart'],
    ['an adjective that is no place\'s before a water word', 'Zij vertelde over de Mooie Plas van vroeger, maar bedoelde de zwemvijver van de camping.', 'Mooie Plas'],
    ['a church noun before a saint\'s word cut short', 'De kerk Sint is gesloten, schreef de koster aan de parochianen.', 'Sint'],
  ])('no place: %s', (_n, text, word) => {
    // Whole values are compared, not parts of them: a longer value such as "De Vaart" would not
    // fail the row that forbids "Vaart".
    expect(places(text).filter((p) => p === word)).toEqual([]);
  });
});

describe('Dutch waters read from the spellings that may open one', () => {
  it('finds what reading every capital finds', () => {
    // Capitals with and without a type word at their end, a full stop, upper case and letters whose
    // case pairs are unusual (the Kelvin sign lowers to "k"), between articles and Dutch passages
    // and an English one, so that the rule's passages are asked too.
    const pieces = ['aan de', 'het', 'de', 'Noorderdwarsvaart', 'Slingeplas.', 'Wilhelminapark', 'Winschoterdiep', 'Tolsteegbrug', 'POLDER', 'Polder', 'Par\u212a', 'Dwarsvaart', '84', 'Sint-Servatiuskerk', 'Sint-', 'Hupselse', 'Beek', 'Oude', 'Wetering', 'Gracht', 'Lange', 'Haven', 'Amsterdam', 'İ', '\n\n', 'Het is niet van een man en voor zijn zoon.', 'The house of the man and the dog with a cat.', '.'];
    // Where draw(5) gives 0 two pieces are glued with no blank between them, so "Oude" and
    // "Gracht" can become "OudeGracht", and a type word can land in the middle of a longer word or
    // right before a number.
    const texts = randomTexts(pieces, { seed: 7, rounds: 400, most: 12, join: (draw) => (draw(5) ? ' ' : '') });
    // The language is fixed to Dutch for the random texts, even where an English passage is drawn
    // into one.
    const ctx = { language: 'nl' as const, dateScope: DEFAULT_DATE_SCOPE };
    // readEveryCapital is passed on as a function, not called here. The returned count must also
    // pass 100, so two readings that agree over next to nothing do not satisfy the test.
    expect(expectAsPlain(texts, readEveryCapital, (text) => locationsRecognizer.detect(text, ctx))).toBeGreaterThan(100);
  });
});

describe('the edges of a Dutch address', () => {
  it.each([
    ['a doctor\'s title before a street named after her', 'Wij schrijven u namens onze cliënt. Het adres van het bureau is Dr. Sophie Redmondstraat 225, te Paramaribo, en wij horen graag van u.', 'Dr. Sophie Redmondstraat 225'],
    ['a mayor\'s abbreviated title', 'Het archief van de stichting is aan de Burg. Colijnstraat 4 hs in de stad, zo hebben wij vernomen.', 'Burg. Colijnstraat 4 hs'],
    ['the upper floor after the number', 'Wij schrijven u namens onze cliënt. Het kantoor is op de Gravenstraat 121 boven, tegenover een kerk van de stad.', 'Gravenstraat 121 boven'],
  ])('%s', (_n, text, place) => {
    // The value must match from the title to the floor: "Sophie Redmondstraat 225" without its
    // "Dr." would fail, and so would "Gravenstraat 121" without "boven".
    expect(places(text)).toContainEqual(place);
  });

  it.each([
    ['a street with no type word after "p/a"', 'Buurtbemiddeling Schiedam\np/a Lange Haven 141, 3111 CE Schiedam\nHet is een verslag van het gesprek, niet meer.', 'Lange Haven 141'],
    ['a street with a particle after "p/a"', 'Stichting Het Anker\np/a Achter de Kerk 9a\nHet is een brief van de stichting aan de leden.', 'Achter de Kerk 9a'],
  ])('%s', (_n, text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  // The counterpart of the two rows above: the same "p/a" and capitalised words follow, but no
  // house number, and that alone must keep the name from being read as a street.
  it('a body after "p/a" with no house number is no street', () => {
    const text = 'Het is een brief van de vereniging aan de leden.\nVereniging Ons Dorp\np/a Bureau Jansen en Zonen\nHet is niet voor niets.';
    expect(places(text).filter((p) => p.includes('Bureau'))).toEqual([]);
  });

  // The street found is the part after the first "|", up to the next; what the widening makes of it.
  it.each([
    ['a title at the text\'s start', 'Dr. |Sophie Redmondstraat 225', 'Dr. Sophie Redmondstraat 225'],
    ['a title after a bracket', '(Prof. |Bolklaan 4', 'Prof. Bolklaan 4'],
    ['a title of four letters after a blank', 'aan de Burg. |Colijnstraat 4', 'Burg. Colijnstraat 4'],
    ['a word ending like a title', 'het Xprof. |Bolklaan 4', 'Bolklaan 4'],
    ['a title glued to a letter outside the basic plane', '\u{1d400}Dr. |Bolklaan 4', 'Bolklaan 4'],
    ['a title after a letter with an accent', 'éDr. |Bolklaan 4', 'Bolklaan 4'],
    ['a title in lower case', 'de dr. |Bolklaan 4', 'Bolklaan 4'],
    ['a sentence\'s end', 'Het is koud. |Bolklaan 4', 'Bolklaan 4'],
    ['the floor after a hyphen', 'de |Lijnmarkt 14|-bis', 'Lijnmarkt 14-bis'],
    ['the floor after a number\'s letter', 'de |Gravenstraat 121a| boven', 'Gravenstraat 121a boven'],
    ['no floor after a comma', 'de |Gravenstraat 121|, boven', 'Gravenstraat 121'],
  ])('the edges of a street: %s', (_n, marked, widened) => {
    // A row with a single bar has no third part, so `after` falls back to the empty string and the
    // street ends the text.
    const [before, name, after = ''] = marked.split('|');
    const text = before + name + after;
    // The bars are gone from the text, so the offsets come from the lengths of the parts: "de
    // |Lijnmarkt 14|-bis" gives a span from 3 to 15, which the widening must carry on to 19.
    const s: Span = { type: 'LOCATION', start: before.length, end: before.length + name.length, score: 0.85, source: 'locations' };
    // The result is read from `s` itself, so the widening has to move the edges of the span it is
    // given. Putting a new span into the list would leave `s` as it was and fail the rows that
    // expect a title or a floor.
    widenDutchAddresses(text, [s]);
    expect(text.slice(s.start, s.end)).toBe(widened);
  });

  it('a word that only begins like a floor stays out', () => {
    const text = 'Wij schrijven u namens onze cliënt. Het huis staat aan de Kerkstraat 12 bisschoppelijk bezit, zo heeft het kadaster ons laten weten.';
    // The word "bisschoppelijk" begins with the floor "bis". An exact list of one shows both that
    // the street is still found and that its end stays right after "12".
    expect(places(text).filter((p) => p.startsWith('Kerkstraat'))).toEqual(['Kerkstraat 12']);
  });
});
