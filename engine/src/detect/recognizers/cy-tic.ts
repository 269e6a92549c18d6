// The Cypriot tax identification code after its cue.
import { cuedValueRecognizer } from '../cued';

export const cyTicRecognizer = cuedValueRecognizer({
  name: 'cy-tic',
  type: 'CY_TIC',
  cues: { en: ['tax identification code', 'tic'], es: [], it: [] },
  value: /^(?<v>\d{8}[A-Z])(?![\p{L}\p{N}])/u,
  score: 0.9,
  several: true,
});
