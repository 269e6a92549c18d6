// A UK company registration number after its cue.
import { cuedValueRecognizer } from '../cued';

export const ukCrnRecognizer = cuedValueRecognizer({
  name: 'uk-crn',
  type: 'UK_CRN',
  cues: { en: ['company number', 'company no', 'companies house', 'registered number', 'crn', 'registered in england'] },
  value: /^(?<v>(?:[A-Z]{2}\d{6}|\d{8}))(?![\p{L}\p{N}])/u,
  score: 0.9,
  several: true,
});
