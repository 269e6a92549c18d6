import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { locationsRecognizer } from './locations';

const found = (text: string) =>
  locationsRecognizer.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }).map((s) => text.slice(s.start, s.end));

describe('towns of several words', () => {
  it.each([
    ['words apart by one blank', 'We drove to Ann Arbor yesterday.', 'Ann Arbor'],
    ['by a line break', 'Office in Ann\nArbor since 2010.', 'Ann\nArbor'],
    ['a first word joined by a hyphen', 'She moved to Castilla-La Mancha last year.', 'Castilla-La Mancha'],
  ])('%s', (_name, text, town) => {
    expect(found(text)).toContain(town);
  });

  it('a first word alone is not the town', () => {
    expect(found('Ann wrote to the board.')).not.toContain('Ann');
  });
});

describe('streets whose name follows an elided article', () => {
  it.each([
    ["Via dell'Artigianato 5, Schio", "Via dell'Artigianato 5"],
    ['Piazza dell’Unità 3', 'Piazza dell’Unità 3'],
  ])('%s', (text, street) => {
    expect(found(text)).toContain(street);
  });
});
