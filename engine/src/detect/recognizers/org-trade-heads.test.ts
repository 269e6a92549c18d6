/*
 * Checks that the rules backend finds firms by a trade word and a name, in several languages, and
 * leaves look-alike wording untouched. Positive rows compare exact organisation stretches, while
 * negative rows are stricter and refuse a finding of whatever type that overlaps the phrase.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
const orgs = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'ORGANIZATION').map((s) => text.slice(s.start, s.end));
/**
 * Spans are half-open, so one that merely meets the phrase at its edge does not touch it:
 * "Getränke und Speisen" covers 0 to 20, a span 0 to 8 overlaps, one starting at 20 does not. The
 * phrase must stand in the text letter for letter, since indexOf would otherwise give -1 and shift
 * the range; only its first occurrence is tested.
 */
const touched = (text: string, phrase: string) => {
  const at = text.indexOf(phrase);
  return backend.detect(text, {}).some((s) => s.start < at + phrase.length && s.end > at);
};

describe('firms named by their trade and a name, without a legal form', () => {
  // The language code serves the test title alone; detect gets empty options, so the firm must be
  // found without a language hint.
  it.each([
    ['de', 'a shop by its goods', 'Sie arbeitet beim Spielwarenhaus Lechner in der Stadt.', 'Spielwarenhaus Lechner'],
    ['de', 'a trade by its work', 'Das Angebot der Bautenschutz Rieger lag bei 4.000 Euro.', 'Bautenschutz Rieger'],
    ['de', 'a hire firm', 'Das Zelt stellt der Zeltverleih Obermaier aus Polling.', 'Zeltverleih Obermaier'],
    ['fr', 'a building trade in the plural', 'Le technicien de Menuiseries Bérubé passe jeudi.', 'Menuiseries Bérubé'],
    ['fr', 'a tiler', 'devis Carrelages Méridionaux : 900 euros TTC', 'Carrelages Méridionaux'],
    ['it', 'a metalworks in the singular', 'è arrivato il fascicolo contro la Carpenteria Zanella ieri', 'Carpenteria Zanella'],
    ['es', 'a farm', 'trabajan en los invernaderos de Agrícola Almanzora sin contrato', 'Agrícola Almanzora'],
    ['es', 'a law firm by its partners', 'Nos representa Abogados Peris & Climent desde 2019.', 'Abogados Peris & Climent'],
    ['nl', 'a lift firm', 'De lift, onderhouden door Liften Verbeke uit Gent, stond stil.', 'Liften Verbeke'],
    ['nl', 'a mortgage adviser', 'Adviseur van koper was de heer Smits van Hypotheekhuis Kempenland.', 'Hypotheekhuis Kempenland'],
    ['en', 'a hire firm', 'For the trip we used Penrose Vehicle Hire.', 'Penrose Vehicle Hire'],
    ['en', 'a lender', 'There is a debenture in favour of Tamarside Commercial Finance.', 'Tamarside Commercial Finance'],
  ])('%s: %s', (_lang, _what, text, firm) => {
    // Whole strings are compared, so a span that is cut short or runs on into "in der Stadt"
    // fails, while further organisations in the text are allowed.
    expect(orgs(text)).toContain(firm);
  });

  it.each([
    ['a public office named "Bureau"', 'Het uittreksel kwam van het Centraal Bureau voor Genealogie in Den Haag.', 'Centraal Bureau voor Genealogie'],
    ['a trade word opening a sentence', 'Getränke und Speisen sind im Preis enthalten.', 'Getränke und Speisen'],
    ['a trade word in lower case', 'Le chauffage ne marche plus depuis lundi.', 'chauffage'],
  ])('leaves alone %s', (_what, text, phrase) => {
    expect(touched(text, phrase)).toBe(false);
  });
});
