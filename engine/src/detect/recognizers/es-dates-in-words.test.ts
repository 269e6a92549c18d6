// Spanish dates in words, as deeds write them.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { spanishDatesInWords } from './es-dates-in-words';

/**
 * Cuts the text at the returned offsets, so a wrong start or end shows up as a wrong string.
 */
const read = (text: string) => spanishDatesInWords(text).map(([a, b]) => text.slice(a, b));
const backend = new RulesBackend();

describe('Spanish dates in words', () => {
  // The year may be in words, in digits, after "del año" or absent; without one, the span ends at
  // the month.
  it.each([
    ['En San Justo, a veintiocho días del mes de abril de dos mil veinticinco, ante mí', 'veintiocho días del mes de abril de dos mil veinticinco'],
    ['se firma en Armenia, Quindío, a los veinte días del mes de enero de 2025.', 'veinte días del mes de enero de 2025'],
    ['a los treinta y un días del mes de diciembre del año mil novecientos noventa y ocho, comparecen', 'treinta y un días del mes de diciembre del año mil novecientos noventa y ocho'],
    ['a los veintidós días del mes de septiembre, en la sede social', 'veintidós días del mes de septiembre'],
    ['el primer día del mes de marzo de 2024', 'primer día del mes de marzo de 2024'],
  ])('%s', (text, date) => {
    // Comparing the whole list also fails the case if a second date is read.
    expect(read(text)).toEqual([date]);
  });

  // The first and third texts fail after "mes", where "de" and a month's name must follow; the
  // second fails before it, where the word is "el" and not "del".
  it.each([
    ['days counted within a month', 'el plazo es de diez días del mes siguiente al de la notificación.'],
    ['a month without its day', 'durante el mes de abril de 2025 no se pagó la renta.'],
    ['days of a month not named', 'trabajó quince días del mes pasado.'],
  ])('reads no date from %s', (_n, text) => {
    expect(read(text)).toEqual([]);
  });

  it('hides the whole date in a deed', () => {
    const text = 'Y para que conste, firman en Morón, a los tres días del mes de mayo de dos mil veinticuatro.';
    // Runs the backend rather than the reader alone, and keeps only DATE_TIME spans so that other
    // types cannot affect the check.
    const dates = backend.detect(text, { dateScope: { birth: true, general: true } }).filter((s) => s.type === 'DATE_TIME').map((s) => text.slice(s.start, s.end));
    // Other date spans may be present, but one must cover the full phrase from day to year.
    expect(dates).toContainEqual('tres días del mes de mayo de dos mil veinticuatro');
  });
});
