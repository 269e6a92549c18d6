import { describe, expect, it } from 'vitest';
import { esDniRecognizer } from './recognizers/es-dni';
import { bsnValid, nlBsnRecognizer } from './recognizers/nl-bsn';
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

describe('Dutch citizen service numbers', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  const bsn = (text: string) => nlBsnRecognizer.detect(text, ctx).map((s) => text.slice(s.start, s.end));
  it.each([
    ['after its cue', 'BSN: 123456782', ['123456782']],
    ['a few words after its cue', 'Het BSN van uw moeder was 123456782.', ['123456782']],
    ['written in groups', 'burgerservicenummer 1234.56.782', ['1234.56.782']],
    ['failing the eleven test', 'BSN 123456789', []],
    ['without a cue', 'Factuur 123456782 betaald.', []],
  ])('%s', (_name, text, expected) => {
    expect(bsn(text)).toEqual(expected);
  });
  it('the eleven test', () => {
    expect([bsnValid('111222333'), bsnValid('123456782'), bsnValid('123456781'), bsnValid('000000000')]).toEqual([true, true, false, false]);
  });
});

describe('a Spanish DNI with a mistyped letter', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  it.each([
    ['after its cue, lower', 'con DNI 44556677Z, nacida', [['ES_DNI', 0.6]]],
    ['without a cue, not at all', 'pedido 44556677Z enviado', []],
    ['a valid one', 'DNI 44556677L', [['ES_DNI', 1]]],
  ])('%s', (_name, text, expected) => {
    expect(esDniRecognizer.detect(text, ctx).map((s) => [s.type, s.score])).toEqual(expected);
  });
});
