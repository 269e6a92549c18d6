/*
 * Runs the plate recogniser alone over short sentences and compares the full list of values it
 * finds with the list wanted. An empty list therefore demands that nothing be found, and those
 * rows hold texts that come close to a plate after a make.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { DEFAULT_DATE_SCOPE } from '../types';
import { platesByCarRecognizer } from './plates-by-car';

const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };

describe('plates right after the car’s make and model', () => {
  it.each([
    ['a Moldovan plate in a Russian letter', 'Моя машина — Dacia Logan ABC 903, 2019 г. Сейчас стоит в сервисе.', ['ABC 903']],
    ['a van of two model words', 'виновным признан водитель Mercedes Vito CHR 417);', ['CHR 417']],
    ['a German plate with its hyphen', 'Der Opel Corsa DO-WN 1991 parkte quer.', ['DO-WN 1991']],
    ['a plate in brackets after a model with a digit', 'ein Audi A4 (M-XH 1958) fuhr vorbei', ['M-XH 1958']],
    ['a British plate after a British make', 'the Vauxhall Astra KP19 XRT was parked on the verge', ['KP19 XRT']],
    // Near misses: a model's name alone, a year after the model, a lower-case word, an engine's code of letters only.
    ['the make and model alone', 'Ford Transit Custom, Baujahr 2019', []],
    ['a year after the model', 'Dacia Logan 2019 года выпуска', []],
    ['a word that is no make', 'the man ABC 903 said', []],
    ['letters only after the model', 'Peugeot 308 SW GT', []],
    ['an engine’s letters after the model’s number', 'ein Mercedes-Benz E 220 CDI und ein VW Golf 2.0 TDI', []],
  ])('%s', (_name, text, want) => {
    // "E 220 CDI" shows the finest of these cases: with "E" as the model, "220 CDI" has a plate's
    // shape and six characters, and is dropped only because CDI is in TRIMS.
    expect(valuesFound(platesByCarRecognizer, text, ctx)).toEqual(want);
  });
});
