// The Italian identity card: the electronic card's two letters, five digits and two letters
// ("CA12345AB"), or the paper card's two letters and seven digits after its cue.
import { patternRecognizer } from '../pattern';

export const itIdCardRecognizer = patternRecognizer({
  name: 'it-id-card',
  types: ['ID_DOC'],
  cues: { it: ["carta d'identità", 'carta di identità', "carta d'identita", 'cie', 'documento'], en: ['identity card', 'id card'] },
  cueWindow: 32,
  rules: [
    { re: /(?<![\p{L}\p{N}])C[A-Z]\d{5}[A-Z]{2}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.7, cuedScore: 0.95, digitRunAfter: { at: [2], lengths: [5], before: /[A-Z]/ } },
    { re: /(?<![\p{L}\p{N}])[A-Z]{2}\d{7}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.9, digitRunAfter: { at: [2], lengths: [7], before: /[A-Z]/ } },
    { re: /(?<![\p{L}\p{N}])[A-Z]{2} \d{7}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.9, digitRunAfter: { at: [3], lengths: [7], before: / / } },
  ],
});
