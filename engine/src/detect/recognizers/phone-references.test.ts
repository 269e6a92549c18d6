/*
 * Feeds sentences to the phone recogniser alone and compares the complete list of values found.
 * The first table holds references and amounts whose digits could pass for a phone, the second
 * holds numbers that look much the same and must still be found. Read together they mark the
 * border that `referenceNotPhone` draws from the words and signs around a number.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { phoneRecognizer } from './phone';

const phones = (text: string) => valuesFound(phoneRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('references and amounts a phone’s shape would take', () => {
  // An empty list is expected, so the other digits of a sentence, such as the date in the first
  // row, must not be found either. "CIV 23 1172" is a reference by its three capitals and six
  // digits, "412/2024" by the year after its slash.
  it.each([
    ['a court file after its letters', 'Urteil des Regionalgerichts Oberland vom 20. Juni 2024 (CIV 23 1172)'],
    ['a land register file with its year', 'Grundbuchamt, Az. W 418/2025, Eintragung'],
    ['a file in two parts of letters', 'Zaaknummer rechtbank: C/05/431208 / JE RK 24-1877'],
    ['a technical regulation', 'требованиям ТР ТС 021/2011 не соответствует'],
    ['a statute’s section', 'was cited for following too closely, ORC 4511.34, and is due'],
    ['a federal regulation after its section sign', 'Under 29 C.F.R. § 2560.503-1 the plan must decide'],
    ['an invoice numbered by its year', 'selon la facture n° 2025-0211 du plombier'],
    ['the head of a longer code', 'EXPEDIENTE N° 02847-2023-0-3203-JR-LA-02'],
    ['a report number with its year in the middle', 'PROCÈS-VERBAL N° 02614/2025/000873'],
    ['a report and its year', 'Verbale di rilevazione di sinistro stradale n. 412/2024'],
    ['a court register number and its year', 'Рег. № 33-21457/2024'],
    ['a quote numbered by its year', 'OFFERTE 2025-0871 van 3 maart'],
    ['an amount grouped by dots before its currency', 'Die Wohnung ist rund 410.000 PLN wert.'],
  ])('no phone: %s', (_name, text) => {
    expect(phones(text)).toEqual([]);
  });

  // "GE 482 913" has only two capitals and no dot, slash or hyphen, so it stays; "ABN 53 004 872
  // 024" stays because eleven digits pass the limit of eight.
  it.each([
    ['a phone after its word and number sign', 'Telefoonnr. 06-12345678 (privé)', ['06-12345678']],
    ['an account after its number sign', 'Das Sparbuch bei der Oberbank (Nr. 7104-558921) erhält die Frau', ['7104-558921']],
    ['a plate of two letters and grouped digits', 'le véhicule immatriculé GE 482 913 circulait', ['482 913']],
    ['a letterhead’s phone letter', 'T 023 - 554 81 90 | E info@example.nl', ['023 - 554 81 90']],
    ['a phone after capitals with its trunk zero', 'Kanzlei Weber GmbH & Co. KG 0221 4711234', ['0221 4711234']],
    ['a code of many digits after its letters', 'Hartley Legal · ABN 53 004 872 024 · Melbourne', ['53 004 872 024']],
    ['an international number after a number sign', 'Nr. +49 30 1234567', ['+49 30 1234567']],
  ])('a phone: %s', (_name, text, want) => {
    expect(phones(text)).toEqual(want);
  });
});
