/*
 * Reads identity, licence, tax, company and insurance numbers by the cue word before them. Each
 * recogniser is a declaration handed to cuedValueRecognizer: cues by language, a score, and a
 * pattern anchored at the value's start whose group "v" is the value. The lookahead closing each
 * pattern refuses a match that would stop inside a longer run of letters or digits. Three
 * recognisers also name a validate function, which turns down values of the right shape with
 * impossible content.
 */
import { alnumUpper } from '../checksums';
import { cuedValueRecognizer } from '../cued';

// Identifiers that carry no checksum the engine can test, recognised by the cue word before them.

const CODE = /^(?<v>(?=[A-Z0-9 /-]*\d)[A-Z0-9](?:[A-Z0-9]|[ /-](?=[A-Z0-9])){4,19})(?![\p{L}\p{N}])/u;

/**
 * CODE, shared with the driver's and medical licences below, takes 5 to 20 characters, separators
 * counted, and needs a digit ahead: "AB 12" just fits. A separator must be followed by a letter or
 * digit, so a value cannot end in one.
 */
export const idDocRecognizer = cuedValueRecognizer({
  name: 'id-doc',
  type: 'ID_DOC',
  cues: {
    en: ['id card', 'identity card', 'id number', 'id no', 'identity document', 'residence permit'],
    de: ['personalausweis', 'ausweisnummer', 'ausweis-nr', 'aufenthaltstitel'],
    fr: ["carte d'identité", 'pièce d’identité', "pièce d'identité", 'titre de séjour'],
    it: ["carta d'identità", "carta di identità", 'documento di identità'],
    es: ['documento de identidad', 'tarjeta de identidad'],
    nl: ['identiteitskaart', 'id-kaart', 'legitimatiebewijs'],
    ru: ['удостоверение личности', 'вид на жительство'],
  },
  value: CODE,
  score: 0.85,
});

/** The Dutch citizen service number's eleven test: 9·d1 + 8·d2 + … + 2·d8 − d9 is a multiple of 11. */
export function bsnValid(raw: string): boolean {
  const d = raw.replace(/[\s.]/g, '');
  // Nine zeros give a sum of 0, which is a multiple of 11, so they are refused by name.
  if (!/^\d{9}$/.test(d) || d === '000000000') return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += (9 - i) * Number(d[i]);
  // For 123456782 the loop gives 9+16+21+24+25+24+21+16 = 156; less the last digit, 2, that is
  // 154, or 14 times 11.
  return (sum - Number(d[8])) % 11 === 0;
}

// A Dutch citizen service number after its cue, also a few words later in the sentence ("het BSN
// van uw moeder was 123456782"); nine digits are too common to be taken without the cue.
export const nlBsnRecognizer = cuedValueRecognizer({
  name: 'nl-bsn',
  type: 'ID_DOC',
  cues: { nl: ['bsn', 'burgerservicenummer', 'sofinummer', 'sofi-nummer'] },
  value: /^(?<v>\d{4}\.?\d{2}\.?\d{3}|\d{9})(?![\p{L}\p{N}])/u,
  later: { shape: /(?<![\p{L}\p{N}])(?:\d{4}\.\d{2}\.\d{3}|\d{9})(?![\p{L}\p{N}])/gu, within: 48 },
  score: 0.9,
  validate: (value) => bsnValid(value),
});

/**
 * Ten or eleven digits fit neither form: after nine, the lookahead meets another digit.
 */
export const frCniRecognizer = cuedValueRecognizer({
  name: 'fr-cni',
  type: 'FR_CNI',
  cues: { fr: ['cni', "carte nationale d'identité", 'carte nationale d’identité'] },
  value: /^(?<v>\d{12}|[A-Z0-9]{9})(?![\p{L}\p{N}])/u,
  score: 0.9,
});

export const usDriverLicenseRecognizer = cuedValueRecognizer({
  name: 'us-driver-license',
  type: 'US_DRIVER_LICENSE',
  cues: { en: ["driver's license", 'driver license', 'drivers license', 'driver’s license', 'dl#', 'dl no'] },
  value: CODE,
  score: 0.85,
});

export const medicalLicenseRecognizer = cuedValueRecognizer({
  name: 'medical-license',
  type: 'MEDICAL_LICENSE',
  cues: {
    en: ['medical license', 'medical licence', 'gmc number', 'npi', 'dea number', 'license no', 'licence no'],
    de: ['approbation', 'arztnummer', 'lanr'],
    fr: ['numéro rpps', 'rpps', 'adeli'],
    it: ['iscrizione albo', 'ordine dei medici'],
    es: ['número de colegiado', 'colegiado'],
    nl: ['big-nummer', 'big-registratie'],
  },
  value: CODE,
  score: 0.85,
});

export const ukCrnRecognizer = cuedValueRecognizer({
  name: 'uk-crn',
  type: 'UK_CRN',
  cues: { en: ['company number', 'company no', 'companies house', 'registered number', 'crn', 'registered in england'] },
  value: /^(?<v>(?:[A-Z]{2}\d{6}|\d{8}))(?![\p{L}\p{N}])/u,
  score: 0.9,
});

export const cyTicRecognizer = cuedValueRecognizer({
  name: 'cy-tic',
  type: 'CY_TIC',
  cues: { en: ['tax identification code', 'tic'], es: [], it: [] },
  value: /^(?<v>\d{8}[A-Z])(?![\p{L}\p{N}])/u,
  score: 0.9,
});

/**
 * With no validate function, the cue and a length of six to ten digits decide alone.
 */
export const cyIdCardRecognizer = cuedValueRecognizer({
  name: 'cy-id-card',
  type: 'CY_ID_CARD',
  cues: { en: ['cypriot id', 'cyprus id', 'cyprus identity card'] },
  value: /^(?<v>\d{6,10})(?![\p{L}\p{N}])/u,
  score: 0.9,
});

/** UK driving licence: five letters of the surname (padded with 9), birth date digits, initials, check. */
export function ukLicenceShape(raw: string): boolean {
  const s = alnumUpper(raw);
  const m = /^[A-Z9]{5}(\d)(\d{2})(\d{2})(\d)[A-Z9]{2}\d[A-Z]{2}(?:\d{2})?$/.exec(s);
  if (!m) return false;
  // A woman's licence has 50 added to the month, so 57 and 07 both give 7. 00 and 50 give 0 and
  // are refused, as is 13.
  const month = Number(m[2]) % 50;
  return month >= 1 && month <= 12;
}

export const ukDrivingLicenceRecognizer = cuedValueRecognizer({
  name: 'uk-driving-licence',
  type: 'UK_DRIVING_LICENCE',
  cues: { en: ['driving licence', 'driving license', 'licence number', 'dvla'] },
  value: /^(?<v>[A-Z9]{5}\d{6}[A-Z9]{2}\d[A-Z]{2}(?:\d{2})?)(?![\p{L}\p{N}])/u,
  score: 0.95,
  validate: (v) => ukLicenceShape(v),
});

/** German pension insurance number: area, birth date, initial, serial and a check digit. */
export function deSocialSecurityValid(raw: string): boolean {
  const s = alnumUpper(raw);
  const m = /^(\d{2})(\d{2})(\d{2})(\d{2})([A-Z])(\d{2})(\d)$/.exec(s);
  if (!m) return false;
  const day = Number(m[2]);
  const month = Number(m[3]);
  // Bounds day and month separately, so 31 is accepted with every month.
  if (day < 1 || day > 31 || month < 1 || month > 12) return false;
  // The letter counts as its two-digit place in the alphabet, A as 01 and Z as 26. The padding
  // keeps the string at the twelve digits the weights expect.
  const letter = String(m[5].charCodeAt(0) - 64).padStart(2, '0');
  const digits = m[1] + m[2] + m[3] + m[4] + letter + m[6];
  const weights = [2, 1, 2, 5, 7, 1, 2, 1, 2, 1, 2, 1];
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const p = Number(digits[i]) * weights[i];
    // Adds the digits of the product, not the product: 8 times 2 is 16 and counts as 7.
    sum += Math.floor(p / 10) + (p % 10);
  }
  // For 12010180A019 the twelve digits are 120101800101, their sum is 19, and 19 % 10 matches the
  // final 9.
  return sum % 10 === Number(m[7]);
}

export const deSocialSecurityRecognizer = cuedValueRecognizer({
  name: 'de-social-security',
  type: 'DE_SOCIAL_SECURITY',
  cues: { de: ['rentenversicherungsnummer', 'sozialversicherungsnummer', 'versicherungsnummer', 'rv-nummer', 'sv-nummer'], en: ['social security'] },
  value: /^(?<v>\d{2} ?\d{6} ?[A-Z] ?\d{3})(?![\p{L}\p{N}])/u,
  score: 0.95,
  validate: (v) => deSocialSecurityValid(v),
});
