// A UK company registration number after its cue.
import { cuedValueRecognizer } from '../cued';

export const ukCrnRecognizer = cuedValueRecognizer({
  name: 'uk-crn',
  type: 'UK_CRN',
  // "Registered no. 04512987", "Company registration number FC031442" (an overseas company), "Registered in Scotland".
  cues: { en: ['company number', 'company no', 'companies house', 'registered number', 'registered no', 'company registration number', 'company registration no', 'company reg no', 'crn', 'registered in england', 'registered in scotland', 'registered in northern ireland', 'registered in england and wales',
    // "registered in England and Wales with number OC402718", "under company number 11847203": a partnership's too.
    'registered in england and wales with number', 'registered in england and wales under number', 'registered in england with number', 'registered in england under number',
    'with company number', 'under company number', 'with registered number', 'partnership number', 'llp number'] },
  value: /^(?<v>(?:[A-Z]{2}\d{6}|\d{8}))(?![\p{L}\p{N}])/u,
  // Above a licence's "registration number", which "company registration number" holds too.
  score: 0.92,
  several: true,
});
