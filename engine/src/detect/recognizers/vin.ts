// A vehicle identification number: seventeen capitals and digits without I, O and Q. Alone, it
// ends in the digits of its serial number, as makers write them; after a cue word any such code is one.
import { cuedValueRecognizer } from '../cued';
import { cueBefore, cueRegExp } from '../pattern';
import { asciiWordRunsOf } from '../text-facts';
import { charBefore } from '../units';
import type { Recognizer, Span } from '../types';

const CUES = {
  en: ['vin', 'chassis', 'chassis number', 'vehicle identification number', 'frame number'],
  de: ['fin', 'fahrgestellnummer', 'fahrzeug-identifizierungsnummer', 'fahrzeugidentifikationsnummer'],
  fr: ['vin', 'numéro de série', 'numéro de châssis', 'châssis'],
  it: ['telaio', 'numero di telaio', 'vin'],
  es: ['bastidor', 'número de bastidor', 'vin'],
  nl: ['chassisnummer', 'vin', 'voertuigidentificatienummer'],
  ru: ['vin', 'vin-код', 'идентификационный номер', 'номер кузова'],
};

/** Three digits and three letters at least: a word in capitals or a long number is none. */
function mixed(v: string): boolean {
  return (v.match(/\d/g)?.length ?? 0) >= 3 && (v.match(/[A-Z]/g)?.length ?? 0) >= 3;
}

const VIN_AT = /[A-HJ-NPR-Z0-9]{14}\d{3}(?![\p{L}\p{N}])/uy;

/** Whether a unit is one of `[A-HJ-NPR-Z0-9]`, the characters of a number. */
function vinUnit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90 && c !== 73 && c !== 79 && c !== 81);
}
const VIN_CUE = cueRegExp(CUES);

// A number alone is a word of seventeen ASCII capitals and digits with nothing of a word on either
// side: it is tried only where the text's few words of ASCII letters and digits so long begin.
const alone: Recognizer = {
  name: 'vin',
  types: ['ID_DOC'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    for (const start of asciiWordRunsOf(text, 17)) {
      if (!vinUnit(text.charCodeAt(start)) || (start > 0 && /[\p{L}\p{N}]/u.test(charBefore(text, start)))) continue;
      VIN_AT.lastIndex = start;
      const m = VIN_AT.exec(text);
      if (!m || !mixed(m[0])) continue;
      out.push({ type: 'ID_DOC', start, end: start + 17, score: cueBefore(text, start, VIN_CUE, 32) ? 0.95 : 0.7, source: 'vin' });
    }
    return out;
  },
};

const cued = cuedValueRecognizer({
  name: 'vin-cued',
  type: 'ID_DOC',
  cues: CUES,
  value: /^(?<v>[A-HJ-NPR-Z0-9]{17})(?![\p{L}\p{N}])/u,
  score: 0.95,
  validate: (v) => mixed(v),
});

export const vinRecognizers: readonly Recognizer[] = [alone, cued];
