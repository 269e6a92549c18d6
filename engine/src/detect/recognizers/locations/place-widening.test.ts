// The words of a place's name around a place found already, and two places one link makes a town.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';
import type { Span } from '../../types';
import { widenPlaces } from './place-widening';

/** Spans of the given type over the first occurrence of each value, in text order. */
function spansOf(text: string, values: [string, string][]): Span[] {
  // Only the first occurrence counts: "Vecht" in "Loenen aan de Vecht (gemeente Stichtse Vecht)"
  // gives the river's name after "aan de", not the one in brackets. A value that also stands
  // earlier in the text would land in the wrong place.
  return values
    .map(([type, v]) => {
      const start = text.indexOf(v);
      // `indexOf` gives -1 for a missing value; stopping here shows a mistyped case instead of
      // letting a span with a negative start into the test.
      if (start < 0) throw new Error(`not in the text: ${v}`);
      return { type, start, end: start + v.length, score: 0.8, source: 'test' } as Span;
    })
    .sort((a, b) => a.start - b.start);
}
/**
 * Calls the widening alone on hand-made spans, so a failure here does not depend on what the
 * detector finds.
 */
const widened = (text: string, values: [string, string][]) => widenPlaces(text, spansOf(text, values)).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);
const L = (v: string): [string, string] => ['LOCATION', v];

describe('a place widened over the words of its name', () => {
  // Words are taken in on either side: "Colonia" before the found place, "Buiten" or "Avenue"
  // after it. In the last two cases the link word joins two spans into one, so "Loenen" and
  // "Vecht" become "Loenen aan de Vecht". Only the wanted value is looked for, so these cases say
  // nothing about the other spans.
  it.each([
    ['a Mexican colonia', 'piso 9, Colonia Crédito Constructor, C.P. 03940', [L('Crédito Constructor')], 'LOCATION:Colonia Crédito Constructor'],
    ['a French quarter with its article', 'domicilié à Montreuil, quartier de la Boissière.', [L('Montreuil'), L('Boissière')], 'LOCATION:quartier de la Boissière'],
    ['an Italian farm', 'who stayed at the farmhouse "Podere Poggiosecco", near Radicondoli', [L('Poggiosecco')], 'LOCATION:Podere Poggiosecco'],
    ['a Russian station', 'практику проходил на станции Бологое и в депо', [L('Бологое')], 'LOCATION:станции Бологое'],
    ['a Russian town mark', '17 июля 2025 года    г. Воронеж', [L('Воронеж')], 'LOCATION:г. Воронеж'],
    ['a saint before "di"', 'dai punti di Collalto, Colfosco e San Michele di Feletto:', [L('Feletto')], 'LOCATION:San Michele di Feletto'],
    ['a Dutch town part', 'het gezin verhuisde van Almere Buiten naar Lelystad', [L('Almere')], 'LOCATION:Almere Buiten'],
    ['a street named after a town', 'Coombes Lyle LLP, Victoria Avenue, Harrogate', [['ORGANIZATION', 'Coombes Lyle LLP'], L('Victoria'), L('Harrogate')], 'LOCATION:Victoria Avenue'],
    ['an airport', 'from Riga International Airport to the hotel', [L('Riga')], 'LOCATION:Riga International Airport'],
    ['two places joined by "bei"', 'KATASTRALGEMEINDE 72135 Pöllau bei Hartberg    EINLAGEZAHL', [L('72135 Pöllau'), L('Hartberg')], 'LOCATION:72135 Pöllau bei Hartberg'],
    ['two places joined by "aan de"', 'Plaats: rotonde, Loenen aan de Vecht (gemeente Stichtse Vecht)', [L('Loenen'), L('Vecht'), L('Stichtse Vecht')], 'LOCATION:Loenen aan de Vecht'],
  ])('%s', (_n, text, values, want) => {
    expect(widened(text, values as [string, string][])).toContain(want);
  });

  // Near misses of the table above. "г. Воронеж" takes in its mark, but the capital "С." before
  // "Москвин" stays out. "Loenen aan de Vecht" is joined, but "Toldijk aan de Rozenhoekseweg" is
  // not, since a street follows the link. "Kamp" already belongs to the organisation's span, so
  // "Westerbork" may not take it.
  it.each([
    ['a capital letter and its stop, an initial', 'свидетель А. С. Москвин пояснил', [L('Москвин')], ['LOCATION:Москвин']],
    ['the kind word held by another span', 'bij de Stichting Kamp Westerbork', [['ORGANIZATION', 'Stichting Kamp'], L('Westerbork')], ['ORGANIZATION:Stichting Kamp', 'LOCATION:Westerbork']],
    ['a kind word the name is not written with', 'au lieu-dit Prat ar Groas, près du hameau de Kerlaz', [L('Prat ar Groas'), L('Kerlaz')], ['LOCATION:Prat ar Groas', 'LOCATION:Kerlaz']],
    ['a kind word in lower case that opens no name', 'en la calle Nardo 44, alcaldía Xochimilco', [L('calle Nardo 44'), L('Xochimilco')], ['LOCATION:calle Nardo 44', 'LOCATION:Xochimilco']],
    ['a village and its street', 'Een perceel, gelegen nabij Toldijk aan de Rozenhoekseweg.', [L('Toldijk'), L('Rozenhoekseweg')], ['LOCATION:Toldijk', 'LOCATION:Rozenhoekseweg']],
    ['a saint after a firm\'s word', "alla Farmacia San Marco di Padova", [L('Padova')], ['LOCATION:Padova']],
    ['two places in a list', 'Sie fahren über Wien und Passau nach Linz.', [L('Wien'), L('Passau')], ['LOCATION:Wien', 'LOCATION:Passau']],
    ['a street and a town joined by "aan de"', 'bij Notariaat Westland aan de Zwartendijk 51 in Monster', [['ORGANIZATION', 'Notariaat Westland'], L('Zwartendijk 51'), L('Monster')], ['ORGANIZATION:Notariaat Westland', 'LOCATION:Zwartendijk 51', 'LOCATION:Monster']],
  ])('leaves alone %s', (_n, text, values, want) => {
    // The whole list is compared in order, so a span that is widened, joined, dropped or added
    // fails the case.
    expect(widened(text, values as [string, string][])).toEqual(want);
  });
});

describe('in detection', () => {
  const backend = new RulesBackend();
  // Here the places come from the rules themselves, so the widening is tested on spans as
  // detection gives them.
  const hidden = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } }).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);

  it('widens a place the rules found and leaves the organisation beside it whole', () => {
    const text = 'Kurzzeitpflege in das Seniorenzentrum St. Anna in Buchenberg. Adresse: Colonia Crédito Constructor, Alcaldía Coyoacán, C.P. 03940.';
    const found = hidden(text);
    // The exact value is wanted: a place stretched back over "in" or the home's name would not
    // match.
    expect(found).toContain('LOCATION:Buchenberg');
    // Looks inside each location for "St. Anna", so it also catches a longer place that has
    // swallowed the name.
    expect(found.some((f) => f.startsWith('LOCATION:') && f.includes('St. Anna'))).toBe(false);
    // "Coyoacán" alone would not pass; the kind word before it has to be part of the hidden value.
    expect(found).toContain('LOCATION:Alcaldía Coyoacán');
  });
});
