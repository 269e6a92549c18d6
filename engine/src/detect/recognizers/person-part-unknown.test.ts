/*
 * Checks names marked by a bracketed note such as "(surname unknown)", first with the recognizer
 * alone, then with the whole backend on a text that repeats the name without the note. The rows
 * that expect an empty list hold the limits of the rule.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { personPartUnknownRecognizer } from './person-part-unknown';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const names = (text: string) => personPartUnknownRecognizer.detect(text, ctx).map((s) => text.slice(s.start, s.end));

describe('a name with a note that the rest of it is unknown', () => {
  it.each([
    ['en', 'a given name with no surname', '(c) one Tunde (surname unknown), said to work there', ['Tunde']],
    ['en', 'a surname with no given name', 'the driver Okoro (first name unknown) fled', ['Okoro']],
    ['fr', 'French', 'un certain Karim (nom inconnu) était présent', ['Karim']],
    ['de', 'German', 'ein Mann namens Jonas (Nachname unbekannt) rief an', ['Jonas']],
    ['it', 'Italian', 'tale Gino (cognome sconosciuto) ha visto tutto', ['Gino']],
    ['es', 'Spanish', 'un tal Rubén (apellido desconocido) lo vio', ['Rubén']],
    ['en', 'a form of address before the note', 'a Mrs (surname unknown) rang twice', []],
    ['en', 'a note that does not close its bracket there', 'one Tunde (surname unknown to the police) came', []],
  ])('%s: %s', (_l, _n, text, expected) => {
    // The whole list is compared, so a title or a stray span fails too. "Mrs" is dropped as a
    // title, and "unknown to the police" gives nothing because a blank, not ")", follows
    // "unknown".
    expect(names(text)).toEqual(expected);
  });

  it('finds the name again where the text uses it alone', () => {
    const text = '(c) one Tunde (surname unknown), said to work at the market.\nAfter, Tunde gave me five thousand naira.';
    const spans = new RulesBackend().detect(text, { dateScope: { birth: true, general: false } });
    // The last "Tunde" has no bracket after it, so the note's own pattern cannot match there.
    const second = text.lastIndexOf('Tunde');
    // A wider span passes as well, as long as it covers all five letters of the name.
    expect(spans.some((s) => s.type === 'PERSON' && s.start <= second && s.end >= second + 5)).toBe(true);
  });
});
