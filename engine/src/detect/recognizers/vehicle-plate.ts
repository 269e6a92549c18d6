// Vehicle registration plates. The shapes that nothing else takes (British "YK19 XZT", French
// and Italian "GH-482-KL", Dutch "K-123-XZ", Russian "А123ВС 154") are taken alone; the others
// (German "M-XH 1958", Spanish "4821 KLM", any plate) after a cue word.
import { cuedValueRecognizer } from '../cued';
import { patternRecognizer } from '../pattern';
import { textFacts } from '../text-facts';
import type { Recognizer } from '../types';

const RU_LETTERS = 'АВЕКМНОРСТУХ';
// The Dutch side codes: groups of letters and digits, both present.
const DUTCH_SIDECODES = /^(?:[A-Z]{1,3}-\d{2,3}-[A-Z]{1,2}|\d{1,2}-[A-Z]{2,3}-\d{1,2}|[A-Z]{2}-\d{2}-[A-Z]{2}|\d{2}-[A-Z]{2}-[A-Z]{2}|[A-Z]{2}-[A-Z]{2}-\d{2}|\d{2}-\d{2}-[A-Z]{2}|[A-Z]{2}-\d{2}-\d{2}|\d{2}-[A-Z]{2}-\d{2})$/;

/** Whether a unit is one of `[A-Z0-9]`. */
function capitalOrDigit(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
}

/**
 * The places of `/(?<=[A-Z0-9])-/g`, found by a plain search for the hyphen, which in a text of
 * two-byte units is far faster than the expression's scan; most hyphens of prose join words in
 * lower case and are passed over.
 */
function* hyphensAfterCapitalsOrDigits(text: string): Generator<number> {
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const h = hyphens[j];
    if (h >= 1 && capitalOrDigit(text.charCodeAt(h - 1))) yield h;
  }
}

/** The places of `/-[A-Z]{1,2} \d/g`, read at each hyphen as the previous search finds them. */
function* hyphensBeforeDistrictLetters(text: string): Generator<number> {
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const h = hyphens[j];
    const a = text.charCodeAt(h + 1);
    if (a < 65 || a > 90) continue;
    const b = text.charCodeAt(h + 2);
    const blank = b >= 65 && b <= 90 ? h + 3 : h + 2;
    const d = text.charCodeAt(blank + 1);
    if (text.charCodeAt(blank) === 32 && d >= 48 && d <= 57) yield h;
  }
}

const shapes = patternRecognizer({
  name: 'vehicle-plate',
  types: ['ID_DOC'],
  cues: {
    en: ['registration', 'reg', 'reg.', 'number plate', 'licence plate', 'license plate', 'vrm', 'vehicle'],
    // A German plate stands beside the car it belongs to too ("der Opel Corsa (DO-WN 1991)").
    de: ['kennzeichen', 'amtl. kennzeichen', 'kfz-kennzeichen', 'pkw', 'lkw', 'fahrzeug', 'wagen', 'anhänger', 'motorrad', 'transporter', 'opel', 'vw', 'volkswagen', 'bmw', 'audi', 'mercedes', 'skoda', 'škoda', 'ford', 'toyota', 'renault', 'peugeot', 'fiat', 'hyundai', 'dacia', 'citroën', 'volvo', 'tesla', 'porsche', 'mazda', 'nissan'],
    fr: ['immatriculé', 'immatriculée', 'immatriculation', 'plaque'],
    it: ['targa', 'targato', 'targata'],
    es: ['matrícula', 'matriculado'],
    nl: ['kenteken'],
    ru: ['госномер', 'гос. номер', 'регистрационный знак', 'г/н', 'грз', 'гос. рег. знак', 'г.р.з.'],
  },
  cueWindow: 40,
  rules: [
    // Great Britain since 2001: two letters, two digits, a blank, three letters.
    { re: /(?<![\p{L}\p{N}])[A-HJ-PR-Y][A-HJ-PR-Y]\d{2} [A-HJ-PR-Z]{3}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.75, cuedScore: 0.95, digitRunAfter: { at: [2], lengths: [2], before: /[A-HJ-PR-Y]/ } },
    // France since 2009 and Italy: two letters, three digits, two letters, with hyphens or blanks.
    { re: /(?<![\p{L}\p{N}-])[A-HJ-NP-TV-Z]{2}-\d{3}-[A-HJ-NP-TV-Z]{2}(?![\p{L}\p{N}]|-\w)/gu, type: 'ID_DOC', score: 0.8, cuedScore: 0.95, digitRunAfter: { at: [3], lengths: [3], before: /-/ } },
    { re: /(?<![\p{L}\p{N}])[A-HJ-NPR-TV-Z]{2} \d{3} [A-HJ-NPR-TV-Z]{2}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.3, cuedScore: 0.95, digitRunAfter: { at: [3], lengths: [3], before: / / } },
    // The Netherlands: three groups of letters and digits joined by hyphens, letters and digits both.
    {
      re: /(?<![\p{L}\p{N}-])[A-Z0-9]{1,3}-[A-Z0-9]{2,3}-[A-Z0-9]{1,2}(?![\p{L}\p{N}]|-\w)/gu,
      // Tried only up to three places before a hyphen, which the first group's capitals or digits stand before.
      anchor: /(?<=[A-Z0-9])-/g,
      anchorPlaces: hyphensAfterCapitalsOrDigits,
      anchorReach: 3,
      type: 'ID_DOC',
      score: 0.6,
      cuedScore: 0.95,
      validate: (c) => DUTCH_SIDECODES.test(c.value),
    },
    // Germany: the district's letters, a hyphen, one or two letters and up to four digits ("DO-WN 1991"),
    // only beside a cue: alone the shape is a reference's as often.
    { re: /(?<![\p{L}\p{N}-])[A-ZÄÖÜ]{1,3}-[A-Z]{1,2} \d{1,4}[EH]?(?![\p{L}\p{N}-])/gu, anchor: /-[A-Z]{1,2} \d/g, anchorPlaces: hyphensBeforeDistrictLetters, anchorReach: 3, type: 'ID_DOC', score: 0.2, cuedScore: 0.9 },
    // Russia: letter, three digits, two letters and the region.
    { re: new RegExp(`(?<![\\p{L}\\p{N}])[${RU_LETTERS}]\\d{3}[${RU_LETTERS}]{2} ?\\d{2,3}(?![\\p{L}\\p{N}])`, 'gu'), type: 'ID_DOC', score: 0.85, cuedScore: 1, digitRunAfter: { at: [1], lengths: [3], before: new RegExp(`[${RU_LETTERS}]`) } },
    // Written with its groups apart ("Т 571 КВ 750"), as forms and reports print it.
    { re: new RegExp(`(?<![\\p{L}\\p{N}])[${RU_LETTERS}] \\d{3} [${RU_LETTERS}]{2} \\d{2,3}(?![\\p{L}\\p{N}])`, 'gu'), type: 'ID_DOC', score: 0.8, cuedScore: 1, digitRunAfter: { at: [2], lengths: [3], before: / / }, starts: new RegExp(`[${RU_LETTERS}]`) },
  ],
});

// Any other plate after its cue: a short code of capitals and digits.
const cued = cuedValueRecognizer({
  name: 'vehicle-plate-cued',
  type: 'ID_DOC',
  cues: {
    // American reports name the plate by its state: "Ohio plate JHT 4821", "plate no. 7KLM219".
    en: ['registration', 'registration number', 'number plate', 'licence plate', 'license plate', 'reg no', 'vrm', 'plate', 'plate no', 'plate number', 'tag number', 'trailer'],
    de: ['kennzeichen', 'amtl. kennzeichen', 'amtliches kennzeichen', 'kfz-kennzeichen', 'pkw', 'lkw', 'kfz', 'kraftrad', 'motorrad', 'anhänger', 'auflieger', 'sattelauflieger'],
    fr: ['immatriculé', 'immatriculée', "plaque d'immatriculation", 'immatriculation', 'remorque', 'semi-remorque'],
    it: ['targa', 'targato', 'targata', 'rimorchio', 'semirimorchio'],
    es: ['matrícula', 'matriculado', 'remolque', 'semirremolque'],
    // Belgium names the plate by the plate itself ("nummerplaat 1-KLZ-337").
    nl: ['kenteken', 'kentekenplaat', 'nummerplaat', 'inschrijvingsplaat', 'aanhanger', 'oplegger'],
    ru: ['госномер', 'гос. номер', 'государственный регистрационный знак', 'регистрационный знак', 'г/н', 'грз', 'гос. рег. знак', 'гос. рег. знаком', 'г.р.з.', 'государственным регистрационным знаком', 'регистрационным знаком',
      // A tractor unit and its trailer each carry a plate of their own ("тягач …, прицеп 01KG 7718 AB").
      'тягач', 'прицеп', 'полуприцеп'],
  },
  maxGap: 8,
  // American plates are one block of up to seven ("7KLM219").
  value: /^(?<v>(?=[\p{Lu}\d -]*\d)[\p{Lu}\d]{1,8}(?:[ -][\p{Lu}\d]{1,6}){0,3})(?![\p{L}\p{N}])/u,
  // A few words after the cue: "Kennzeichen des Unfallgegners ist K-LM 4821", "matrícula 4821 KLM".
  later: { shape: /(?<![\p{L}\p{N}-])(?:[A-ZÄÖÜ]{1,3}-[A-Z]{1,2} ?\d{1,4}[EH]?|\d{4}[ -]?[BCDFGHJKLMNPRSTVWXYZ]{3}|[A-Z]{2}[ -]?\d{3}[ -]?[A-Z]{2})(?![\p{L}\p{N}])/gu, within: 48 },
  score: 0.9,
  validate: (v) => v.replace(/[ -]/g, '').length >= 4 && v.replace(/[ -]/g, '').length <= 10 && !/^\d{4}$/.test(v),
});

export const vehiclePlateRecognizers: readonly Recognizer[] = [shapes, cued];
