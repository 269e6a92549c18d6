// India's Permanent Account Number: five letters, four digits and a letter, the fourth letter
// naming the holder's kind (P a person, C a company, H a Hindu undivided family, F a firm …). It
// carries no check the engine can test, and such codes name products too: only after its cue
// ("PAN", "PAN No.", "Permanent Account Number") is it taken.
import { patternRecognizer } from '../pattern';

export const inPanRecognizer = patternRecognizer({
  name: 'in-pan',
  types: ['ID_DOC'],
  cues: { en: ['pan', 'pan no', 'pan number', 'pan card', 'permanent account number'] },
  cueWindow: 40,
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[A-Z]{3}[ABCFGHJLPT][A-Z]\d{4}[A-Z](?![\p{L}\p{N}])/gu,
      type: 'ID_DOC',
      score: 0.1,
      cuedScore: 0.95,
      digitRunAfter: { at: [5], lengths: [4], before: /[A-Z]/ },
      starts: /[A-Z]/,
    },
  ],
});
