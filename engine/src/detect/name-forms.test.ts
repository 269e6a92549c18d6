/*
 * Tests that initials and logins of a person named in full are found elsewhere in the same text,
 * and that lookalikes are left alone. Whole texts go through RulesBackend, while nameFormsOf and
 * firstRunOf are also called directly to fix the exact forms built from a name and the key read
 * from a form.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { firstRunOf, nameFormsOf } from './name-forms';
import { valuesFound } from '../../test/values';

/**
 * One instance serves every row: JB must be found beside Johannes Brückner yet stay where nobody
 * is named, so names must not carry over from one text to the next.
 */
const backend = new RulesBackend();
const hidden = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });

describe('initials and handles of a person named in full', () => {
  // Expected handles leave out the "@".
  it.each([
    ['two capitals in a sign-off', 'Teilnehmer: Herr Johannes Brückner, Frau Margarete Lindholm.\nGelesen und bestätigt – JB', 'JB'],
    ['dotted initials of a given name with a hyphen', 'Présents : Mme Marie-Christine Dufresnoy, avocate.\nMerci à tous. – M.-C. D.', 'M.-C. D.'],
    ['three capitals of a name with two surnames', 'Asistentes: doña Guadalupe Ortiz Berrocal, letrada.\nbórralo por favor GOB', 'GOB'],
    ['dotted Russian initials', 'Присутствовали: Екатерина Белоусова, юрист.\nудали, пожалуйста. Е.Б.', 'Е.Б.'],
    ['an @ handle of initial and surname', 'Attendees: Mr Theodore Blanchard, trainee solicitor.\n@tblanchard can you pull the file?', 'tblanchard'],
    ['a login with the umlaut written out', 'Anwesend: Herr Johannes Brückner.\nbitte jbrueckner in den Verteiler nehmen', 'jbrueckner'],
    ['a Latin login of a Russian name', 'Присутствовали: Александр Громов, юрист.\n@agromov посмотри договор', 'agromov'],
    ['dotted initials that spell a word', 'Presenti: Alessandro Meneghetti, avvocato.\nNato a Carpi, giusto? – A.M.', 'A.M.'],
    ['initials before a colon, as a speaker', 'Anwesend: Herr Johannes Brückner.\nNotiz für JB: Zeugin anrufen', 'JB'],
    ['a handle of initial and surname joined by a dot', 'Aanwezig: de heer Maarten Scholten, advocaat.\nschrijf naar m.scholten op teams', 'm.scholten'],
  ])('%s', (_name, text, form) => {
    expect(hidden(text)).toContain(form);
  });

  // LW fits Lydia Watts, but its colon runs straight into digits; the JB row above has a blank
  // after its colon and is found.
  it.each([
    ['capitals that are a department', 'Teilnehmer: Frau Hanna Rautenberg.\nBitte an HR weiterleiten.', 'HR'],
    ['initials joined to a file reference', 'Present: Ms Lydia Watts, partner.\nOur ref: LW:2025/0331', 'LW'],
    ['initials where no such person is named', 'Gelesen und bestätigt – JB', 'JB'],
    ['a handle of a person never named', '@mlindholm kannst du das prüfen?', 'mlindholm'],
  ])('stays: %s', (_name, text, form) => {
    // Only the short form must be absent; the full name in the same text may still be found.
    expect(hidden(text)).not.toContain(form);
  });

  // Anna Gerlach gives AG, so even the dotted forms are dropped while the logins stay. Olga
  // Robbins gives OR, which survives only with dots.
  it('builds no initials that are a legal form, and only dotted ones that spell a word', () => {
    expect(nameFormsOf('Anna Gerlach').initials).toEqual([]);
    expect(nameFormsOf('Anna Gerlach').handles).toContain('agerlach');
    expect(nameFormsOf('Olga Robbins').initials).toEqual(['O.R.', 'O. R.']);
  });

  // Hyphened surnames give logins of either part and of both run together; a login needs six
  // letters besides its dots and hyphens ("u.oez" is too short, "uweoez" is not).
  it.each<[string, string[], string[]]>([
    ['Katherine Ashworth-Reilly', ['KAR', 'K.A.R.', 'K. A. R.', 'K. A.-R.', 'K.A.-R.'], ['kashworth-reilly', 'k.ashworth-reilly', 'katherineashworth-reilly', 'kashworth', 'k.ashworth', 'katherineashworth', 'kashworthreilly', 'k.ashworthreilly', 'katherineashworthreilly']],
    ['Jürgen Weiß', ['JW', 'J.W.', 'J. W.'], ['jweiss', 'j.weiss', 'juergenweiss', 'jurgenweiss']],
    ['Marie-Christine Dufresnoy', ['MCD', 'M.C.D.', 'M. C. D.', 'M.-C. D.', 'M.-C.D.'], ['mdufresnoy', 'm.dufresnoy', 'mariechristinedufresnoy']],
    ['Александр Громов', ['АГ', 'А.Г.', 'А. Г.'], ['agromov', 'a.gromov', 'aleksandrgromov']],
    ['Uwe Öz', ['UÖ', 'U.Ö.', 'U. Ö.'], ['uweoez']],
    ['Ib Ek', ['IE', 'I.E.', 'I. E.'], []],
  ])('builds the initials and logins of %s', (name, initials, handles) => {
    // Order counts in both lists. "ü" yields two spellings, juergenweiss and jurgenweiss, and "Ib
    // Ek" has no login because "ibek" has just four letters.
    expect(nameFormsOf(name)).toEqual({ initials, handles });
  });

  // "[", "`" and "@" sit directly beside the ASCII letter ranges, so they catch a bound that is
  // off by one. "İ" grows to two code units in lower case, and U+10400 is one letter held in two.
  it.each(['JB', 'J.B.', 'J. B.', 'M.-C. D.', 'm.lindholm', 'kashworth-reilly', 'jb2', 'J2.B', 'Е.Б.', 'АГ', 'Ö.Z.', 'ÖZ', 'aé.b', 'a\u0301b', '.x', '-', '', 'x', 'İ.Y.', '\u{10400}.A.', 'Z[', 'z`', 'A@b'])('reads the first run of %j as its letters and digits', (form) => {
    // The regular expression is the reference: "J2.B" gives "j2". With no leading letter or digit
    // the whole form is kept, so ".x" stays ".x" and an empty form stays empty.
    expect(firstRunOf(form)).toBe((/^[\p{L}\p{N}]+/u.exec(form)?.[0] ?? form).toLowerCase());
  });

  // Two words are not enough when the first is a title: otherwise "Herr Brückner" would yield HB.
  it('builds nothing from a single word or a title', () => {
    expect(nameFormsOf('Brückner')).toEqual({ initials: [], handles: [] });
    expect(nameFormsOf('Herr Brückner')).toEqual({ initials: [], handles: [] });
  });
});
