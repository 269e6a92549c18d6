// The Cypriot identity card number after its cue.
import { cuedValueRecognizer } from '../cued';

export const cyIdCardRecognizer = cuedValueRecognizer({
  name: 'cy-id-card',
  type: 'CY_ID_CARD',
  cues: { en: ['cypriot id', 'cyprus id', 'cyprus identity card'] },
  value: /^(?<v>\d{6,10})(?![\p{L}\p{N}])/u,
  score: 0.9,
  caseless: true, several: true, before: true,
});
