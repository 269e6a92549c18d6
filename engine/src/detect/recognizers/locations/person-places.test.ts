// The place or the flat written in brackets right after a person.
import { describe, expect, it } from 'vitest';
import type { Span } from '../../types';
import { placesAfterPersons } from './person-places';

/**
 * Stands in for the detector's own result, so these tests rest on the name's end and not on how
 * persons are found. The name must occur in the text, and its first occurrence is taken.
 */
const person = (text: string, name: string): Span => {
  const start = text.indexOf(name);
  return { type: 'PERSON', start, end: start + name.length, score: 0.8, source: 'test' };
};
/**
 * The result holds the given person as well as the added places, hence the filter on type.
 */
const added = (text: string, name: string) =>
  placesAfterPersons(text, [person(text, name)])
    .filter((s) => s.type === 'LOCATION')
    .map((s) => text.slice(s.start, s.end));

describe('a place in brackets after a person', () => {
  // In "(Feanwâlden, 84)" the age lets the name through without a town list, and the value stops
  // before the comma. "(кв. 60)" has a pattern of its own and skips the word checks. Both values
  // begin two characters after the name, past the space and the bracket.
  it.each([
    ['a village and an age', 'Hij memoreert het overlijden van oud-bestuurslid Tsjalling Zandstra (Feanwâlden, 84). Een minuut stilte.', 'Tsjalling Zandstra', ['Feanwâlden']],
    ['a listed town', 'Aanwezig: Piet van den Broek (Eijsden) en anderen.', 'Piet van den Broek', ['Eijsden']],
    ['a neighbour\'s flat', 'Соседка снизу, свидетель Кравец Антонина Семёновна (кв. 60), показала, что в январе слесарь не приходил.', 'Кравец Антонина Семёновна', ['кв. 60']],
  ])('%s', (_n, text, name, want) => {
    expect(added(text, name)).toEqual(want);
  });

  // These fall at different steps: "(CDA)" does not fit the pattern, which wants small letters
  // after the capital, while "(Toon)" fits it and is refused by the word checks.
  it.each([
    ['a call name', 'Antonius Gerardus (Toon) Reinders, 71 jaar.', 'Antonius Gerardus'],
    ['a job', 'Die Aufnahme erfolgte durch Dr. Anna Berger (Chefarzt) am Montag.', 'Dr. Anna Berger'],
    ['a job in two words', 'The decision was taken by Mark Ellis (Shift Supervisor) that night.', 'Mark Ellis'],
    ['a party in capitals', 'Het raadslid Mehmet Yilmaz (CDA) stelde een vraag.', 'Mehmet Yilmaz'],
  ])('adds none for %s', (_n, text, name) => {
    expect(added(text, name)).toEqual([]);
  });
});

describe('the town on the line under a signed name', () => {
  // Quote marks at the start of the line are read over, and the town's offset is looked for from
  // the line break on. A comma may end the name, so only "Latour" is taken from "Latour,
  // Paramaribo".
  it.each([
    ['a quoted sign-off', 'Mijn BSN is 284642794.\n>\n> Groet,\n> Hatice Yıldırım\n> Burgum\n', 'Hatice Yıldırım', ['Burgum']],
    ['a town before another place', 'Rudie Sabajo en Gracia Sabajo-Kanhai\nLatour, Paramaribo\n\nGewicht 3.280 gram.', 'Gracia Sabajo-Kanhai', ['Latour']],
  ])('%s', (_n, text, name, want) => {
    expect(added(text, name)).toEqual(want);
  });

  // "Deventer is een mooie stad" never reaches the town lists: after the name only a comma or the
  // end of the line may follow. The other three fit the pattern and are refused by the lists.
  it.each([
    ['a job', 'Met vriendelijke groet,\nJan Jansen\nDirecteur\n', 'Jan Jansen'],
    ['a town that is a surname, a second signer as often', 'Kind regards,\nPeter Smith\nLincoln\n', 'Peter Smith'],
    ['a country', 'Met vriendelijke groet,\nJan Jansen\nNederland\n', 'Jan Jansen'],
    ['a sentence on the next line', 'Met vriendelijke groet,\nJan Jansen\nDeventer is een mooie stad.', 'Jan Jansen'],
  ])('adds none for %s', (_n, text, name) => {
    expect(added(text, name)).toEqual([]);
  });
});
