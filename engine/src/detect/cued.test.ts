import { describe, expect, it } from 'vitest';
import { passportRecognizer } from './recognizers/passport';
import { DEFAULT_DATE_SCOPE } from './types';

const found = (text: string) =>
  passportRecognizer.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('values named by a cue word', () => {
  it.each([
    ['right after the cue and its filler', 'Passport No.: X1234567 issued', [['PASSPORT', 'X1234567']]],
    ['a few words after the cue, in the same sentence', 'El pasaporte que nos envió (PAA123456) caduca pronto.', [['EU_PASSPORT', 'PAA123456']]],
    ['a French number later in the sentence', 'Son passeport, délivré en 2019, porte le numéro 12AB34567.', [['EU_PASSPORT', '12AB34567']]],
    ['not past the end of the sentence', 'Der Reisepass liegt vor. Aktenzeichen AZ1234567 folgt.', []],
    ['not a plain word or a year', 'The passport office in 2024 was closed for renovation works.', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});
