// Identifiers with no cue word before them: hidden where their check digit holds, left alone where
// one digit differs, and the weak checks only in their own language and setting.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { lanrValid, npiValid } from './check-digit-numbers';

/**
 * One instance serves every row, and it runs more than the recognizer for check-digit numbers:
 * IT_FISCAL_CODE and DE_TAX_ID are expected below, though that recognizer lists neither type.
 */
const backend = new RulesBackend();
const SCOPE = { birth: true, general: true };

/**
 * Gives the type of the first span that covers the whole value, or null when none does. A span
 * over part of the digits counts as nothing found.
 */
function typeAt(text: string, value: string): string | null {
  const at = text.indexOf(value);
  // Stops at a mistyped row: indexOf would give -1, no span starts that low, and the resulting
  // null would let a row of the last table pass without testing anything.
  if (at < 0) throw new Error(`${value} not in ${text}`);
  const s = backend.detect(text, { dateScope: SCOPE }).find((x) => x.start <= at && x.end >= at + value.length);
  return s ? s.type : null;
}

describe('validators', () => {
  // 1234567893 passes because Luhn over 808401234567893 sums to 70; ending in 4 it sums to 71, and
  // with the last two digits swapped to 73. The last two rows fall at the shape test, one for its
  // opening 3, the other for having nine digits.
  it.each([
    ['1234567893', true],
    ['2453198766', true],
    ['1672839408', true],
    ['1234567894', false],
    ['1234567839', false],
    // The check holds over the digits alone, not with the prefix of the US health-care numbers.
    ['3234567891', false],
    ['123456789', false],
  ])('NPI %s: %s', (value, ok) => expect(npiValid(value)).toBe(ok));

  // For 123456601 the weighted sum is 4+18+12+36+20+54 = 144, so the seventh digit must be 6.
  // 347812034 sums to 170, where the outer modulo turns 10 into 0. The numbers opening with 999999
  // and 000000 satisfy the arithmetic too, so the test for repeated digits has to refuse them.
  it.each([
    ['123456601', true],
    ['347812034', true],
    ['804231301', true],
    ['123456701', false],
    ['124356601', false],
    // No speciality, and the placeholder numbers of unknown doctors.
    ['123456600', false],
    ['999999901', false],
    ['000000001', false],
  ])('LANR %s: %s', (value, ok) => expect(lanrValid(value)).toBe(ok));
});

describe('without a cue word', () => {
  it.each([
    ['US NPI on a claim form', 'Rendering provider: Jane Miller MD 1234567893, Boston', '1234567893', 'MEDICAL_LICENSE'],
    ['US NPI in a sentence', 'The referral was signed by provider 2453198766 on Monday.', '2453198766', 'MEDICAL_LICENSE'],
    ['partita IVA after the firm', 'Fornitore: Alfa Costruzioni S.r.l., 01234560637, sede a Milano.', '01234560637', 'IT_VAT'],
    ['partita IVA in an English invoice', 'Supplier Rossi Forniture, 12847101206, Via Roma 4', '12847101206', 'IT_VAT'],
    ['codice fiscale', 'Mario Rossi, RSSMRA85T10A562S, residente a Roma.', 'RSSMRA85T10A562S', 'IT_FISCAL_CODE'],
    ['German tax id', 'Mandant Schulz, 36574261809, wohnhaft in Kiel.', '36574261809', 'DE_TAX_ID'],
    ['German tax id in groups', 'Ehefrau: 36 574 261 809', '36 574 261 809', 'DE_TAX_ID'],
    ['LANR beside a doctor', 'Die Überweisung stellte Dr. med. Weber aus (123456601).', '123456601', 'MEDICAL_LICENSE'],
    ['German identity card', 'Vorgelegt wurde das Dokument L01X00T471, gültig bis 2031.', 'L01X00T471', 'ID_DOC'],
    ['German passport of the same scheme', 'Dokument: CF9H42J819', 'CF9H42J819', 'ID_DOC'],
    ['German pension number', 'Versicherter 65170839J003 wohnt in Bonn.', '65170839J003', 'DE_SOCIAL_SECURITY'],
    ['German pension number printed apart', 'Angaben: 12 030579 M 51 6', '12 030579 M 51 6', 'DE_SOCIAL_SECURITY'],
    ['UK driving licence', 'Holder MORGA753116SM9IJ, Leeds', 'MORGA753116SM9IJ', 'UK_DRIVING_LICENCE'],
    ['US SSN with spaces', 'Employee record: 536 90 4399, start date March.', '536 90 4399', 'US_SSN'],
    ['US SSN with dots', 'Employee record: 536.90.4399, start date March.', '536.90.4399', 'US_SSN'],
  ])('hides %s', (_what, text, value, type) => {
    expect(typeAt(text, value)).toBe(type);
  });

  // Several rows reuse numbers that are hidden in the table above, such as 1234567893, 123456601
  // and 536 90 4399. Their check holds, so the language of the passage or the lack of a word of
  // medicine nearby has to keep them readable.
  it.each([
    ['an NPI one digit off', 'The provider 1234567894 signed the form.', '1234567894'],
    ['an NPI in a German text', 'Die Lieferung 1234567893 kam gestern mit der Post an.', '1234567893'],
    ['a partita IVA one digit off', 'Ordine 12847101209 spedito ieri.', '12847101209'],
    ['eleven digits of another office code', 'Ordine 12847108907 spedito ieri.', '12847108907'],
    ['a tax id whose digits never repeat', 'Kunde 51928374606 bestellt.', '51928374606'],
    ['a LANR far from any doctor', 'Die Sendung 123456601 kam in Köln an.', '123456601'],
    ['a LANR shape in an English text', 'The doctor quoted order 123456601 twice.', '123456601'],
    ['a card number one digit off', 'Der Mann mit L01X00T472 kam.', 'L01X00T472'],
    ['ten digits of an old card', 'Die Nummer 1220001297 steht auf der Rechnung.', '1220001297'],
    ['a pension number one digit off', 'Versicherter 65170839J004 wohnt in Bonn.', '65170839J004'],
    ['a licence shape with month 13', 'Holder MORGA713116SM9IJ, Leeds', 'MORGA713116SM9IJ'],
    ['an SSN shape of area 000', 'Order 000 12 3456 shipped.', '000 12 3456'],
    ['an SSN shape in a German text', 'Rufen Sie die Zentrale an, Durchwahl 536 90 4399, ab Montag.', '536 90 4399'],
  ])('leaves alone %s', (_what, text, value) => {
    // String turns null into text, because toMatch needs a string. The pattern names identifier
    // types only, so a span of another type over the digits is accepted, as is none.
    expect(String(typeAt(text, value))).not.toMatch(/MEDICAL_LICENSE|IT_VAT|DE_TAX_ID|ID_DOC|DE_SOCIAL_SECURITY|UK_DRIVING_LICENCE|US_SSN/);
  });
});
