/*
 * Runs recognisers directly on short texts, with no backend between, and compares the type and
 * text of what they find with what is wanted. The rows of `cases` each name a recogniser and go
 * through `found`, which turns spans into pairs. A row there asks only that its pairs be among the
 * finds, unless it lists none. The later groups, for dates, post codes and fiscal codes, compare
 * whole lists, sorted where the order of finds is not at issue.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE, type DateScope, type Recognizer } from '../types';
import { creditCardRecognizer } from './credit-card';
import { cryptoRecognizer } from './crypto';
import { dateTimeRecognizer } from './date-time';
import { deTaxIdRecognizer } from './de-tax-id';
import { emailRecognizer } from './email';
import { esDniRecognizer } from './es-dni';
import { esNieRecognizer } from './es-nie';
import { euVatRecognizer } from './eu-vat';
import { fiBusinessIdRecognizer } from './fi-business-id';
import { fiHetuRecognizer } from './fi-hetu';
import { frNirRecognizer } from './fr-nir';
import { ibanRecognizer } from './iban';
import { deSocialSecurityRecognizer } from './de-social-security';
import { idDocRecognizer } from './id-doc';
import { ukCrnRecognizer } from './uk-crn';
import { ukDrivingLicenceRecognizer } from './uk-driving-licence';
import { ipRecognizer } from './ip';
import { itFiscalCodeRecognizer } from './it-fiscal-code';
import { itVatRecognizer } from './it-vat';
import { locationsRecognizer } from './locations';
import { mailContextRecognizer } from './mail-context';
import { organizationsRecognizer } from './organizations';
import { passportRecognizer } from './passport';
import { personNamesRecognizer } from './person-names';
import { phoneRecognizer } from './phone';
import { secretRecognizers } from './secret';
import { ukNhsRecognizer } from './uk-nhs';
import { ukNinRecognizer } from './uk-nin';
import { iePpsRecognizer } from './ie-pps';
import { urlRecognizer } from './url';
import { usSsnRecognizer } from './us-ssn';

/**
 * The value is cut from the text by the span's own offsets, so a span that begins or ends one
 * character off shows up as a wrong value. Spans scoring below `minScore` are left out first: a
 * row that expects nothing still passes where a recogniser returns a guess under 0.3. The pairs
 * keep the order in which the recogniser gave its spans.
 */
function found(r: Recognizer, text: string, dateScope: DateScope = DEFAULT_DATE_SCOPE, minScore = 0.3): [string, string][] {
  return r
    .detect(text, { language: undefined, dateScope })
    .filter((s) => s.score >= minScore)
    .map((s) => [s.type, text.slice(s.start, s.end)]);
}

/**
 * The secrets are found by a list of recognisers, while a row of the table takes one, so this
 * joins them behind the same interface. Their spans are put one after another, recogniser by
 * recogniser, without merging: a value that two of them find appears twice.
 */
const secrets: Recognizer = { name: 'secrets', types: ['SECRET'], detect: (t, c) => secretRecognizers.flatMap((r) => r.detect(t, c)) };

// [recogniser, text, expected [type, value] pairs]
const cases: [string, Recognizer, string, [string, string][]][] = [
  ['email', emailRecognizer, 'Write to anna.weber+law@kanzlei-weber.de today.', [['EMAIL_ADDRESS', 'anna.weber+law@kanzlei-weber.de']]],
  ['email rejects a bare at sign', emailRecognizer, 'meet @ noon, user@localhost', []],
  ['url trims the full stop', urlRecognizer, 'See https://example.org/case?id=4.', [['URL', 'https://example.org/case?id=4']]],
  ['ipv4', ipRecognizer, 'Login from 192.168.10.5 at 10:04', [['IP_ADDRESS', '192.168.10.5']]],
  ['ipv4 out of range', ipRecognizer, 'Value 300.1.2.3 and version 1.2.3.4', []],
  ['ipv6', ipRecognizer, 'host 2001:db8:85a3::8a2e:370:7334 up', [['IP_ADDRESS', '2001:db8:85a3::8a2e:370:7334']]],
  ['iban grouped', ibanRecognizer, 'IBAN DE89 3704 0044 0532 0130 00.', [['IBAN_CODE', 'DE89 3704 0044 0532 0130 00']]],
  ['iban compact', ibanRecognizer, 'GB82WEST12345698765432', [['IBAN_CODE', 'GB82WEST12345698765432']]],
  ['iban wrong check digits', ibanRecognizer, 'DE89 3704 0044 0532 0130 01', []],
  ['credit card', creditCardRecognizer, 'Card 4111 1111 1111 1111 and 3782-822463-10005', [['CREDIT_CARD', '4111 1111 1111 1111'], ['CREDIT_CARD', '3782-822463-10005']]],
  ['credit card failing Luhn', creditCardRecognizer, 'Card 4111 1111 1111 1112', []],
  ['bitcoin', cryptoRecognizer, 'Send to 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2 or bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', [['CRYPTO', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'], ['CRYPTO', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq']]],
  ['bitcoin with a broken check', cryptoRecognizer, '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3', []],
  ['ethereum', cryptoRecognizer, 'wallet 0x52908400098527886E0F7030069857D2E4169EE7', [['CRYPTO', '0x52908400098527886E0F7030069857D2E4169EE7']]],
  ['phone international', phoneRecognizer, 'Tel.: +49 30 12345678', [['PHONE_NUMBER', '+49 30 12345678']]],
  ['phone national', phoneRecognizer, 'Rufen Sie 030 12345678 an oder 06 12 34 56 78', [['PHONE_NUMBER', '030 12345678'], ['PHONE_NUMBER', '06 12 34 56 78']]],
  ['phone leaves dates and plain numbers', phoneRecognizer, 'am 12.03.2024, Aktenzeichen 2024004711', []],
  ['us ssn', usSsnRecognizer, 'SSN: 536-22-1234; bad 000-12-3456', [['US_SSN', '536-22-1234']]],
  ['uk nhs', ukNhsRecognizer, 'NHS number 943 476 5919', [['UK_NHS', '943 476 5919']]],
  ['uk nhs bad check', ukNhsRecognizer, 'NHS number 943 476 5918', []],
  ['uk nin', ukNinRecognizer, 'NI number AB 12 34 56 C; BG123456A is not one', [['UK_NIN', 'AB 12 34 56 C']]],
  ['uk nin in lower case after its cue', ukNinRecognizer, 'NI number: ab 12 34 56 c', [['UK_NIN', 'ab 12 34 56 c']]],
  ['uk nin in lower case without a cue', ukNinRecognizer, 'ref ab 12 34 56 c', []],
  ['irish pps after its cue', iePpsRecognizer, 'PPS No. 4817302G, PPSN 6390251SA', [['ID_DOC', '4817302G'], ['ID_DOC', '6390251SA']]],
  ['irish pps, second letter W counts nothing', iePpsRecognizer, 'Personal Public Service Number 2754816AW', [['ID_DOC', '2754816AW']]],
  ['irish pps with a wrong check letter', iePpsRecognizer, 'PPS number 4817302H; PPS number 6390251TA', []],
  ['irish pps in lower case after its cue', iePpsRecognizer, 'my pps is 1093847t', [['ID_DOC', '1093847t']]],
  ['irish pps in lower case without a cue', iePpsRecognizer, 'ref 1093847t', []],
  ['irish pps inside a longer code', iePpsRecognizer, 'order 41093847TX2 and 21093847T', []],
  ['de tax id', deTaxIdRecognizer, 'Steuer-ID: 86095742719', [['DE_TAX_ID', '86095742719']]],
  ['de tax id bad check', deTaxIdRecognizer, 'Steuer-ID: 86095742718', []],
  ['fr nir', frNirRecognizer, 'N° SS 2 55 08 14 168 025 38', [['FR_NIR', '2 55 08 14 168 025 38']]],
  ['fr nir bad key, no cue', frNirRecognizer, 'Ref 2 55 08 14 168 025 39', []],
  ['it fiscal code', itFiscalCodeRecognizer, 'C.F. RSSMRA85T10A562S', [['IT_FISCAL_CODE', 'RSSMRA85T10A562S']]],
  ['it fiscal code bad letter still has the shape', itFiscalCodeRecognizer, 'C.F. RSSMRA85T10A562T', [['IT_FISCAL_CODE', 'RSSMRA85T10A562T']]],
  ['es dni', esDniRecognizer, 'DNI 12345678Z, no 12345678A', [['ES_DNI', '12345678Z']]],
  ['es nie', esNieRecognizer, 'NIE X1234567L', [['ES_NIE', 'X1234567L']]],
  ['fi hetu', fiHetuRecognizer, 'henkilötunnus 131052-308T', [['FI_HETU', '131052-308T']]],
  ['fi business id', fiBusinessIdRecognizer, 'Y-tunnus 1572860-0', [['FI_BUSINESS_ID', '1572860-0']]],
  ['eu vat with check', euVatRecognizer, 'USt-IdNr. DE136695976, TVA FR83404833048', [['EU_VAT', 'DE136695976'], ['EU_VAT', 'FR83404833048']]],
  ['eu vat bad check', euVatRecognizer, 'USt-IdNr. DE136695975', []],
  ['it vat needs its cue', itVatRecognizer, 'P.IVA 07643520567; numero 07643520567', [['IT_VAT', '07643520567']]],
  ['passport', passportRecognizer, 'Passport No.: X1234567; Reisepass Nr. C01X00T47', [['PASSPORT', 'X1234567'], ['EU_PASSPORT', 'C01X00T47']]],
  ['id card', idDocRecognizer, 'Personalausweis: L01X00T47', [['ID_DOC', 'L01X00T47']]],
  ['uk crn', ukCrnRecognizer, 'Company number 09876543', [['UK_CRN', '09876543']]],
  ['uk driving licence', ukDrivingLicenceRecognizer, 'Driving licence MORGA753116SM9IJ', [['UK_DRIVING_LICENCE', 'MORGA753116SM9IJ']]],
  ['de pension number', deSocialSecurityRecognizer, 'Rentenversicherungsnummer 65170839J003', [['DE_SOCIAL_SECURITY', '65170839J003']]],
  ['password after its cue', secrets, 'Passwort: Tr0ub4dor&3 bitte ändern', [['SECRET', 'Tr0ub4dor&3']]],
  ['password cue with prose', secrets, 'The password is required.', []],
  ['api key prefix', secrets, 'key sk-proj-abcdefghijklmnopqrstuvwx1234', [['SECRET', 'sk-proj-abcdefghijklmnopqrstuvwx1234']]],
  ['person with title', personNamesRecognizer, 'Sehr geehrte Frau Dr. Weber,', [['PERSON', 'Weber']]],
  ['person first and last name', personNamesRecognizer, 'Yesterday Thomas Müller signed.', [['PERSON', 'Thomas Müller']]],
  ['person name stops before a noun', personNamesRecognizer, 'Heute hat Anna Weber Vertrag unterschrieben', [['PERSON', 'Anna Weber']]],
  ['russian name with patronymic', personNamesRecognizer, 'Истец Иванов Иван Иванович явился', [['PERSON', 'Иванов Иван Иванович']]],
  ['no person in plain prose', personNamesRecognizer, 'The contract was signed in the office.', []],
  ['signature after closing', mailContextRecognizer, 'Thanks.\n\nMit freundlichen Grüßen\n\nKlara Hofstetter\nKanzlei', [['PERSON', 'Klara Hofstetter']]],
  ['display name in a header', mailContextRecognizer, 'From: Jean Dupont <jean@example.fr>', [['PERSON', 'Jean Dupont']]],
  ['organisation with legal form', organizationsRecognizer, 'Die Müller & Partner Rechtsanwälte GmbH klagt.', [['ORGANIZATION', 'Müller & Partner Rechtsanwälte GmbH']]],
  ['russian organisation', organizationsRecognizer, 'Договор с ООО «Ромашка» заключён', [['ORGANIZATION', 'ООО «Ромашка»']]],
  ['street with glued type and post code', locationsRecognizer, 'wohnt Musterstraße 12, 10115 Berlin.', [['LOCATION', 'Musterstraße 12'], ['LOCATION', '10115 Berlin']]],
  ['english street', locationsRecognizer, 'at 221B Baker Street today', [['LOCATION', '221B Baker Street']]],
];

// Rows with a bad check differ from a good number in one character, so the shape alone cannot
// decide them. Under Luhn, 4111 1111 1111 1111 sums to 30 and the same card ending in 2 to 31, no
// multiple of ten. For the Irish 4817302G the weights 8 down to 2 give 145, which leaves 7 over
// 23, the letter G, so H fails. A new row needs a number worked out the same way.
describe('recognisers', () => {
  // The phone row that expects nothing meets two separate rules: "12.03.2024" has enough digits
  // but looks like a date, and "2024004711" is a bare run with no separator, trunk prefix or cue
  // word before it. In the national row no cue is needed, since the leading zero counts as a trunk
  // prefix and the number is tried country by country until one accepts it.
  it.each(cases)('%s', (_name, r, text, expected) => {
    const got = found(r, text);
    // Other finds in the same text do not fail a row, so a near miss is pinned down only by a row
    // of its own with an empty list.
    for (const e of expected) expect(got).toContainEqual(e);
    // With nothing expected the loop above runs no check at all, so the empty result has to be
    // asked for here.
    if (expected.length === 0) expect(got).toEqual([]);
  });
});

// One text holds a birth date, marked by "Geboren am", and two other dates, so each half of the
// scope can be seen to let through its own dates and hold back the rest. The last value takes in
// its time, "at 10:30", as part of one find.
describe('dates and their scope', () => {
  const text = 'Geboren am 12.03.1980. Vertrag vom 5. März 2024, Termin March 3, 2025 at 10:30.';
  it.each([
    [{ birth: true, general: false }, ['12.03.1980']],
    [{ birth: false, general: true }, ['5. März 2024', 'March 3, 2025 at 10:30']],
    [{ birth: true, general: true }, ['12.03.1980', '5. März 2024', 'March 3, 2025 at 10:30']],
    [{ birth: false, general: false }, []],
  ])('scope %o finds %o', (scope, values) => {
    // Both sides are sorted because only the set of values matters here; the expected ones are
    // copied first, as `sort` would reorder the row itself.
    expect(found(dateTimeRecognizer, text, scope).map(([, v]) => v).sort()).toEqual([...values].sort());
  });

  it.each([
    ['ISO date with time', '2024-02-29T13:45:00Z', '2024-02-29T13:45:00Z'],
    ['French', 'le 1er janvier 2023', '1er janvier 2023'],
    ['Spanish', 'el 3 de mayo de 2021', '3 de mayo de 2021'],
    ['Russian', '15 марта 2020 г.', '15 марта 2020 г.'],
    ['Dutch', '7 maart 2019', '7 maart 2019'],
  ])('%s', (_n, text, value) => {
    // Both halves of the scope are open, so a date needs no word about birth. The list must hold
    // exactly one value: a date and its time found apart would fail, as would a find that took in
    // the article "le" or "el".
    expect(found(dateTimeRecognizer, text, { birth: true, general: true }).map(([, v]) => v)).toEqual([value]);
  });

  it('refuses impossible numeric dates', () => {
    // Both have the shape of a date, but 45 is no day and 13 no month.
    expect(found(dateTimeRecognizer, 'Codes 45.13.2020 and 2024-13-40', { birth: true, general: true })).toEqual([]);
  });
});

describe('places by post code', () => {
  // Only values with a digit are kept, which leaves out places found by name alone and lets the
  // rows list just those with a code.
  const places = (text: string) => found(locationsRecognizer, text).map(([, v]) => v).filter((v) => /\d/.test(v)).sort();
  // The first row expects both "LS1 4AP" and "Leeds LS1 4AP": the code alone and the code with its
  // town are separate, overlapping finds. In the second, "𝐀" takes two UTF-16 units, so a look at
  // the single unit before the code would see half a character and not a letter.
  it.each([
    ['towns before codes on later lines', 'Office: Oxford OX2 6HJ\nline two\nBoston, MA 02116 and Leeds LS1 4AP', ['Boston, MA 02116', 'LS1 4AP', 'Leeds LS1 4AP', 'OX2 6HJ', 'Oxford OX2 6HJ']],
    ['a code glued to a word, a hyphen or a letter outside the BMP is no post code', 'Ref-10115 Berlin, xF-75001 Paris, 𝐀10115 Bonn 𝐀SW1A 1AA London', []],
    ['a country prefix, a Dutch code and a town on the next line', 'F-75001 Paris; 1234 AB Amsterdam; 10115\nBerlin', ['10115\nBerlin', '1234 AB Amsterdam', 'F-75001 Paris']],
  ])('%s', (_n, text, values) => {
    expect(places(text)).toEqual(values);
  });
});

describe('Italian fiscal codes in running text', () => {
  it.each([
    ['codes side by side, in lower case too', 'RSSMRA85T10A562S,rssmra85t10a562s; CF RSSMRA85T10A562S.', ['RSSMRA85T10A562S', 'rssmra85t10a562s', 'RSSMRA85T10A562S']],
    ['a code glued to a word or a digit is none', 'xRSSMRA85T10A562S 1RSSMRA85T10A562S RSSMRA85T10A562Sx', []],
  ])('%s', (_n, text, values) => {
    // No sorting here: the codes must come in the order of the text, each in the case it was
    // written in, and the repeated one twice.
    expect(found(itFiscalCodeRecognizer, text).map(([, v]) => v)).toEqual(values);
  });
});
