// Identifiers found without a cue word, where their check digit holds: a form or a table often
// shows a doctor's NPI, a firm's partita IVA or a card's number with no word before it. Only the
// check (and each number's fixed structure) tells them from the other numbers of a text, so each
// validator below is strict, and the numbers whose check is weak are read only in the passages of
// the one language whose documents carry them.
import { luhnValid } from '../checksums';
import { patternRecognizer } from '../pattern';
import type { Lang, Recognizer, Span } from '../types';
import { deIdCardValid } from './de-id-card';
import { deSocialSecurityValid } from './de-social-security';
import { partitaIvaValid } from './it-vat';
import { passageLanguages } from './passage-languages';
import { ukLicenceShape } from './uk-driving-licence';
import { ssnShapeValid } from './us-ssn';

/** The US National Provider Identifier: ten digits opening with 1 or 2, Luhn over "80840" and them. */
export function npiValid(raw: string): boolean {
  return /^[12]\d{9}$/.test(raw) && luhnValid(`80840${raw}`);
}

/**
 * The German lifelong doctor number: six digits, a check digit over them (weights 4 and 9), and two
 * digits of the doctor's speciality. The placeholder numbers of unknown doctors are none.
 */
export function lanrValid(raw: string): boolean {
  if (!/^\d{9}$/.test(raw) || /^(?:(\d)\1{5}|0{6})/.test(raw)) return false;
  let sum = 0;
  for (let i = 0; i < 6; i++) sum += (raw.charCodeAt(i) - 48) * (i % 2 === 0 ? 4 : 9);
  return (10 - (sum % 10)) % 10 === raw.charCodeAt(6) - 48 && raw.slice(7) !== '00';
}

// A card's number as the machine-readable zone gives it: a letter of the authority's alphabet,
// eight characters of it with two digits at least, and the check digit. Old cards' ten digits are
// too like other numbers to be taken without their cue.
const CARD = /^[CFGHJKLMNPRTVWXYZ](?=(?:[^0-9]*[0-9]){2})[CFGHJKLMNPRTVWXYZ0-9]{8}\d$/;

// A doctor's number stands in a text about treatment: a word of medicine within this reach.
const MEDICAL_REACH = 240;
const MEDICAL_WORDS = /(?<!\p{L})(?:(?:fach|haus|kinder|zahn|amts|betriebs|vertrags|not)?(?:arzt|ärzt)\p{L}*|praxis\p{L}*|dr\. ?med\.|klinik\p{L}*|krankenhaus\p{L}*|patient\p{L}*|rezept\p{L}*|verordnung\p{L}*|überweisung\p{L}*|befund\p{L}*|behandl\p{L}*|attest\p{L}*|arbeitsunfähig\p{L}*|au-bescheinigung|diagnose\p{L}*|medizin\p{L}*)/iu;

function medicalNear(text: string, start: number, end: number): boolean {
  return MEDICAL_WORDS.test(text.slice(Math.max(0, start - MEDICAL_REACH), Math.min(text.length, end + MEDICAL_REACH)));
}

const anyLanguage = patternRecognizer({
  name: 'check-digit-numbers',
  types: ['IT_VAT', 'ID_DOC', 'DE_SOCIAL_SECURITY', 'UK_DRIVING_LICENCE'],
  rules: [
    // Eleven digits: a tenth of them pass the office code and a tenth of those the Luhn check.
    { re: /(?<![\p{L}\p{N}.,/-])\d{11}(?![\p{L}\p{N}]|[.,/-]\d)/gu, type: 'IT_VAT', score: 0.5, validate: (c) => partitaIvaValid(c.value), digitRun: [11] },
    { re: /(?<![\p{L}\p{N}])[CFGHJKLMNPRTVWXYZ][CFGHJKLMNPRTVWXYZ0-9]{8}\d(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.6, validate: (c) => CARD.test(c.value) && deIdCardValid(c.value), asciiWordRun: 10, asciiCapitals: true },
    // "65170839J003", "65 170839 J 00 3": area, birth date, initial, serial and check digit.
    { re: /(?<![\p{L}\p{N}])\d{2} ?\d{6} ?[A-Z] ?\d{2} ?\d(?![\p{L}\p{N}])/gu, type: 'DE_SOCIAL_SECURITY', score: 0.7, validate: (c) => deSocialSecurityValid(c.value), digitRun: [2, 8] },
    // "MORGA753116SM9IJ": the surname's letters, the birth date's digits, the initials and check.
    { re: /(?<![\p{L}\p{N}])[A-Z9]{5}\d{6}[A-Z9]{2}\d[A-Z]{2}(?:\d{2})?(?![\p{L}\p{N}])/gu, type: 'UK_DRIVING_LICENCE', score: 0.7, validate: (c) => /[A-Z]{2}/.test(c.value.slice(0, 5)) && ukLicenceShape(c.value), asciiWordRun: [16, 18] },
  ],
});

const english = patternRecognizer({
  name: 'check-digit-numbers',
  types: ['MEDICAL_LICENSE', 'US_SSN'],
  rules: [
    { re: /(?<![\p{L}\p{N}.,/-])[12]\d{9}(?![\p{L}\p{N}]|[.,/-]\d)/gu, type: 'MEDICAL_LICENSE', score: 0.5, validate: (c) => npiValid(c.value), digitRun: [10] },
    // "536 90 4399": the groups of a social security number, spaced as forms print them.
    { re: /(?<![\p{L}\p{N}+()-])\d{3} \d{2} \d{4}(?![\p{L}\p{N}]| \d)/gu, type: 'US_SSN', score: 0.5, validate: (c) => ssnShapeValid(c.value), digitRun: [3], joinedRuns: { gap: ' ', least: 9, runs: 3 } },
  ],
});

const german = patternRecognizer({
  name: 'check-digit-numbers',
  types: ['MEDICAL_LICENSE'],
  rules: [
    // A tenth of all runs of nine digits pass the check: only those near words of medicine count.
    { re: /(?<![\p{L}\p{N}.,/-])\d{9}(?![\p{L}\p{N}]|[.,/-]\d)/gu, type: 'MEDICAL_LICENSE', score: 0.5, validate: (c, text) => lanrValid(c.value) && medicalNear(text, c.start, c.end), digitRun: [9] },
  ],
});

function inLanguage(spans: Span[], text: string, language: Lang | undefined, lang: Lang): Span[] {
  if (spans.length === 0) return spans;
  const passages = passageLanguages(text, language);
  return spans.filter((s) => passages.at(s.start) === lang);
}

export const checkDigitNumbersRecognizer: Recognizer = {
  name: 'check-digit-numbers',
  types: ['IT_VAT', 'ID_DOC', 'DE_SOCIAL_SECURITY', 'UK_DRIVING_LICENCE', 'MEDICAL_LICENSE', 'US_SSN'],
  detect(text, ctx) {
    return [
      ...anyLanguage.detect(text, ctx),
      ...inLanguage(english.detect(text, ctx), text, ctx.language, 'en'),
      ...inLanguage(german.detect(text, ctx), text, ctx.language, 'de'),
    ];
  },
};
