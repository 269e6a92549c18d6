/*
 * Checks how a date's span grows over the weekday before it, and when it must not. The first table
 * asks only that the widened value is among the dates found; the second compares the whole list,
 * so an extra or wider span fails. The last tests cover dates left readable by the scope or by an
 * allowed term, where the weekday has to stay readable as well.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import type { DateScope, Lang } from './types';

const backend = new RulesBackend();
const ALL_DATES: DateScope = { birth: true, general: true };
/**
 * Returns the covered text of the date spans alone, in the order `detect` gives them; other types
 * in the sample sentences are ignored.
 */
const dates = (text: string, language?: string, dateScope: DateScope = ALL_DATES) =>
  backend
    .detect(text, { dateScope, language: language as Lang | undefined })
    .filter((s) => s.type === 'DATE_TIME')
    .map((s) => text.slice(s.start, s.end));

describe('a weekday right before a hidden date is hidden with it', () => {
  it.each([
    ['en', 'The meeting is on Thursday 12 June 2025 at 10.30 am.', 'Thursday 12 June 2025 at 10.30 am'],
    ['en', 'Date: Thu, 12 Jun 2025 10:30:00 +0200', 'Thu, 12 Jun 2025 10:30:00'],
    ['de', 'Die Verhandlung findet am Montag, 14. April 2025 statt.', 'Montag, 14. April 2025'],
    ['de', 'Termin: Di. 15.04.2025, Zimmer 12', 'Di. 15.04.2025'],
    ['fr', 'Le samedi 14 septembre 2024, vers dix-huit heures, je me trouvais sur le parking.', 'samedi 14 septembre 2024'],
    ['it', "L'udienza è fissata per lunedì 3 marzo 2025 alle ore 9.", 'lunedì 3 marzo 2025'],
    ['es', 'Los hechos ocurrieron el sábado 15 de marzo de 2025 por la noche.', 'sábado 15 de marzo de 2025'],
    ['nl', 'Op vrijdag 31 januari 2025 is hij op staande voet ontslagen.', 'vrijdag 31 januari 2025'],
    ['nl', 'De zitting is op dinsdag 10 juni 2025 om 9.00 uur.', 'dinsdag 10 juni 2025 om 9.00'],
    ['ru', 'Собрание состоится в среду 12 марта 2025 года в актовом зале.', 'среду 12 марта 2025 года'],
    ['ru', 'Приём: пт, 14.03.2025, кабинет 5', 'пт, 14.03.2025'],
  ])('%s: %s', (language, text, expected) => {
    // In "Di. 15.04.2025" the dot rules out the full forms, so "di" is looked up among the short
    // forms of the passage's language. "Thu, 12 Jun 2025" needs no such lookup, as the capitalised
    // English stamp is accepted in any language.
    expect(dates(text, language)).toContain(expected);
  });
});

describe('what stays outside the date', () => {
  it.each([
    // A weekday with no date after it, and one that another word parts from the date.
    ['en', 'Monday and Friday are the best days to reach him.', []],
    ['en', 'The Sunday Times 12 June 2025 edition ran the story.', ['12 June 2025']],
    ['de', 'Am Montag kam er nicht, erst am 14. April 2025 meldete er sich.', ['14. April 2025']],
    // A weekday inside a longer word, and one at the end of the line before.
    ['de', 'Am Rosenmontag, 3. März 2025 bleibt das Büro geschlossen.', ['3. März 2025']],
    ['nl', 'Tot en met donderdag\n12 juni 2025 is het kantoor dicht.', ['12 juni 2025']],
    // Short forms that are words of the passage's own language: "di" of Italian, "mon" of French.
    ['it', 'Il termine di 30 giorni decorre dal 3 marzo 2025.', ['3 marzo 2025']],
    ['fr', 'Voici mon 12 mai 2025 préféré.', ['12 mai 2025']],
    // A full form with a dot is the end of a sentence.
    ['de', 'Er kam am Montag. 14. April 2025 war der Termin.', ['14. April 2025']],
  ])('%s: %s', (language, text, expected) => {
    // "Rosenmontag" is read back as one whole word of 11 letters, which is no weekday. A line
    // break is not a blank, so "donderdag" on the line before is never reached. "Montag." has a
    // dot, which full forms may not carry, and it is too long for a short form.
    expect(dates(text, language)).toEqual(expected);
  });

  it('leaves the weekday readable where its date is kept under the scope', () => {
    const text = 'The meeting will take place on Thursday 12 June 2025; born 3 May 1980.';
    // The meeting's date gives no span under this scope, so there is nothing to widen over
    // "Thursday".
    expect(dates(text, 'en', { birth: true, general: false })).toEqual(['3 May 1980']);
    expect(dates(text, 'en', { birth: false, general: false })).toEqual([]);
  });

  it('keeps a value the user allows, compared without the weekday', () => {
    const text = 'The meeting will take place on Thursday 12 June 2025 at noon.';
    const found = backend
      .detect(text, { dateScope: ALL_DATES, language: 'en', customTerms: [{ value: '12 June 2025', type: 'DATE_TIME', allow: true, regex: false, caseSensitive: false, wholeWord: true }] })
      .filter((s) => s.type === 'DATE_TIME');
    // The allowed value lacks the weekday, so it would not equal a span already widened to
    // "Thursday 12 June 2025". An empty list shows that neither part stays hidden.
    expect(found).toEqual([]);
  });
});
