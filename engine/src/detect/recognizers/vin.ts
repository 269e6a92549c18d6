// A vehicle identification number: seventeen capitals and digits without I, O and Q, letters and
// digits both; North American ones carry a check digit, European ones need not.
import { patternRecognizer } from '../pattern';

export const vinRecognizer = patternRecognizer({
  name: 'vin',
  types: ['ID_DOC'],
  cues: {
    en: ['vin', 'chassis', 'chassis number', 'vehicle identification number', 'frame number'],
    de: ['fin', 'fahrgestellnummer', 'fahrzeug-identifizierungsnummer', 'fahrzeugidentifikationsnummer'],
    fr: ['vin', 'numéro de série', 'numéro de châssis', 'châssis'],
    it: ['telaio', 'numero di telaio', 'vin'],
    es: ['bastidor', 'número de bastidor', 'vin'],
    nl: ['chassisnummer', 'vin', 'voertuigidentificatienummer'],
    ru: ['vin', 'vin-код', 'идентификационный номер', 'номер кузова'],
  },
  cueWindow: 32,
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[A-HJ-NPR-Z0-9]{17}(?![\p{L}\p{N}])/gu,
      type: 'ID_DOC',
      score: 0.7,
      cuedScore: 0.95,
      // Three digits and three letters at least: a word in capitals or a long number is none.
      validate: (c) => (c.value.match(/\d/g)?.length ?? 0) >= 3 && (c.value.match(/[A-Z]/g)?.length ?? 0) >= 3,
    },
  ],
});
