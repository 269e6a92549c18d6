// A vehicle identification number: seventeen capitals and digits without I, O and Q. Alone, it
// ends in the digits of its serial number, as makers write them; after a cue word any such code is one.
import { cuedValueRecognizer } from '../cued';
import { patternRecognizer } from '../pattern';
import type { Recognizer } from '../types';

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

const alone = patternRecognizer({
  name: 'vin',
  types: ['ID_DOC'],
  cues: CUES,
  cueWindow: 32,
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[A-HJ-NPR-Z0-9]{14}\d{3}(?![\p{L}\p{N}])/gu,
      type: 'ID_DOC',
      score: 0.7,
      cuedScore: 0.95,
      validate: (c) => mixed(c.value),
      // Tried only where three digits end a word, fourteen characters after the value's start.
      hint: { re: /(?<=[A-HJ-NPR-Z0-9])\d{3}(?![\p{L}\p{N}])/gu, at: 14 },
    },
  ],
});

const cued = cuedValueRecognizer({
  name: 'vin-cued',
  type: 'ID_DOC',
  cues: CUES,
  value: /^(?<v>[A-HJ-NPR-Z0-9]{17})(?![\p{L}\p{N}])/u,
  score: 0.95,
  validate: (v) => mixed(v),
});

export const vinRecognizers: readonly Recognizer[] = [alone, cued];
