// The French national identity card number after its cue.
import { cuedValueRecognizer } from '../cued';

export const frCniRecognizer = cuedValueRecognizer({
  name: 'fr-cni',
  type: 'FR_CNI',
  cues: { fr: ['cni', "carte nationale d'identité", 'carte nationale d’identité'] },
  value: /^(?<v>\d{12}|[A-Z0-9]{9})(?![\p{L}\p{N}])/u,
  score: 0.9,
  caseless: true, several: true, before: true,
});
