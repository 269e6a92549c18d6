// The Russian internal passport after its cue: a series of four digits (often written "45 10")
// and a number of six, with "№" or "номер" between them or not.
import { cuedValueRecognizer } from '../cued';

export const ruPassportRecognizer = cuedValueRecognizer({
  name: 'ru-passport',
  type: 'PASSPORT',
  cues: { ru: ['паспорт', 'паспорт рф', 'паспорт гражданина рф', 'паспорт гражданина российской федерации', 'паспортные данные', 'серия'] },
  value: /^(?<v>\d{2} ?\d{2}[ \t]*(?:(?:№|N|номер)[ \t]*)?\d{6})(?![\p{L}\p{N}])/u,
  score: 0.9,
  several: true,
});
