// The German tax number of a taxpayer (Steuernummer, not the lifelong tax ID) after its cue:
// the tax office's digits, the district's and the taxpayer's, joined by slashes, or the thirteen
// digits of the nationwide form. It carries no check digit the engine can test.
import { cuedValueRecognizer } from '../cued';

export const deTaxNumberRecognizer = cuedValueRecognizer({
  name: 'de-tax-number',
  type: 'ID_DOC',
  cues: { de: ['steuernummer', 'steuer-nr', 'st.-nr', 'st.nr', 'stnr'] },
  value: /^(?<v>\d{2,3}\/\d{3,4}\/\d{4,5}|\d{10,13})(?![\p{L}\p{N}]|\/\d)/u,
  score: 0.9,
  several: true,
});
