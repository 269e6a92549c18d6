/*
 * Checks the streets found after the words of a domicile, and the roads named by number, by
 * running the whole locations recognizer with no language given. Spans scoring under 0.3 are
 * dropped before their text is compared.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';

function places(text: string): string[] {
  return locationsRecognizer
    .detect(text, { language: undefined, dateScope: { birth: true, general: false } })
    .filter((s) => s.score >= 0.3)
    .map((s) => text.slice(s.start, s.end));
}

describe('streets after the words of a domicile, and numbered roads', () => {
  it.each([
    ['a street named after a town, with its floor and office', 'con domicilio constituido en Córdoba 1452, piso 3, of. B, Rosario', 'Córdoba 1452, piso 3, of. B'],
    ['after a colon, as a notice lists it', 'Notificar a: Pérez (domicilio constituido: Córdoba 1452, piso 3, of. B, Rosario)', 'Córdoba 1452, piso 3, of. B'],
    ['a street named after a person, with its flat', 'domiciliada en San Martín 880 2º A desde 2019', 'San Martín 880 2º A'],
    ['a national road with its milestone', 'con domicilio en Ruta Nacional 11 km 312, San Lorenzo', 'Ruta Nacional 11 km 312'],
    ['an Italian provincial road with its house number', 'con sede in Strada Provinciale 129 n. 14, 12042 Bra', 'Strada Provinciale 129 n. 14'],
  ])('%s', (_n, text, place) => {
    // The street must come back as one value with its floor and office; other places, such as
    // "Rosario", may be found beside it.
    expect(places(text)).toContainEqual(place);
  });

  it.each([
    ['a town and a year after the cue', 'con domicilio en Madrid desde 2019', 'Madrid desde'],
    ['a road without its number', 'por la Ruta Nacional hasta el cruce', 'Ruta Nacional'],
  ])('no street: %s', (_n, text, word) => {
    // The match is by substring: "Madrid" alone may be found, but no value reaching on into
    // "desde".
    expect(places(text).filter((p) => p.includes(word))).toEqual([]);
  });
});
