// A UK company registration number after its cue.
import { cuedValueRecognizer } from '../cued';

export const ukCrnRecognizer = cuedValueRecognizer({
  name: 'uk-crn',
  type: 'UK_CRN',
  // "Registered no. 04512987", "Company registration number FC031442" (an overseas company), "Registered in Scotland".
  cues: { en: ['company number', 'company no', 'companies house', 'registered number', 'registered no', 'company registration number', 'company registration no', 'company reg no', 'crn', 'registered in england', 'registered in scotland', 'registered in northern ireland', 'registered in england and wales'] },
  value: /^(?<v>(?:[A-Z]{2}\d{6}|\d{8}))(?![\p{L}\p{N}])/u,
  // Above a licence's "registration number", which "company registration number" holds too.
  score: 0.92,
  several: true,
});
