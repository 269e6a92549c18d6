// The statistics register's code of a firm (eight digits) or of a sole trader (ten), in Russia and
// Kyrgyzstan, after its cue ("ОКПО 04187725", "код по ОКПО 0012345678"). Its check digit is not
// computed the same way in every country that kept the register, so the cue alone says what it is.
import { cuedValueRecognizer } from '../cued';

export const ruOkpoRecognizer = cuedValueRecognizer({
  name: 'ru-okpo',
  type: 'ID_DOC',
  cues: { ru: ['окпо', 'код окпо', 'код по окпо'], en: ['okpo'] },
  maxGap: 4,
  value: /^(?<v>\d{8}(?:\d{2})?)(?![\p{L}\p{N}])/u,
  score: 0.85,
});
