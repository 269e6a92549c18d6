/*
 * Checks that a municipality's joined name after "gemeente" is found whole, and that "Hof van"
 * opens a kept range when it names a court but not when it names a municipality.
 */
import { describe, expect, it } from 'vitest';
import { placesInDutch as places } from '../dutch-found';
import { keptRanges } from '../../keep';


describe('municipalities of joined words after "gemeente"', () => {
  it.each([
    ['"van" after an ordinary word', 'notaris met plaats van vestiging de gemeente Hof van Twente, verschijnt:', 'Hof van Twente'],
    ['"op"', 'Hij woont in de gemeente Bergen op Zoom sinds 2010.', 'Bergen op Zoom'],
    ['"aan den"', 'kadastraal bekend gemeente Alphen aan den Rijn, sectie B.', 'Alphen aan den Rijn'],
    ['"en"', 'Het perceel ligt in de gemeente Son en Breugel.', 'Son en Breugel'],
  ])('%s', (_name, text, want) => {
    // The list may hold other places of the sentence, so only the whole name is asked for. In
    // "Alphen aan den Rijn" the rule steps over the joiner "aan" and the article "den" to the
    // capitalised "Rijn".
    expect(places(text)).toContain(want);
  });

  it.each([
    ['a body after "en de"', 'Zij schreef de gemeente Almere en de Provincie Flevoland aan.', 'Almere en de Provincie'],
    ['a foundation after "van"', 'Het buurthuis in de gemeente Almere van Stichting De Schoor is open.', 'Almere van Stichting'],
  ])('none: %s', (_name, text, wrong) => {
    // "Provincie" and "Stichting" are body words, which end no municipality's name; "Almere" alone
    // may still be found.
    expect(places(text)).not.toContain(wrong);
  });
});

describe('a municipality named like a court', () => {
  it.each([
    ['after "gemeente", a municipality', 'notaris met plaats van vestiging de gemeente Hof van Twente, verschijnt:', false],
    ['a court of appeal stays readable', 'Het beroep ligt bij het Hof van Beroep te Antwerpen.', true],
  ])('%s', (_name, text, keptHof) => {
    expect(keptRanges(text).some(([a, b]) => text.slice(a, b).startsWith('Hof van'))).toBe(keptHof);
  });
});
