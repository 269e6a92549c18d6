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

// A certificate of the civil register (birth, marriage, death) after its cue: a series of a roman
// numeral and two capitals, then a number of six ("I-ОД № 812406", "II-МЮ 604117").
export const ruCivilCertificateRecognizer = cuedValueRecognizer({
  name: 'ru-civil-certificate',
  type: 'ID_DOC',
  cues: { ru: ['свидетельство о рождении', 'свидетельство о смерти', 'свидетельство о браке', 'свидетельство о расторжении брака', 'свидетельство об установлении отцовства', 'свидетельство о перемене имени'] },
  maxGap: 4,
  value: /^(?<v>(?:[IVXLC]{1,4}|[1-9])-[А-ЯЁ]{2}[ \t]*(?:№[ \t]*)?\d{6})(?![\p{L}\p{N}])/u,
  score: 0.9,
});

// A plot's or a building's cadastral number: district, area, block and plot ("66:41:0313010:4172").
export const ruCadastralNumberRecognizer = cuedValueRecognizer({
  name: 'ru-cadastral-number',
  type: 'ID_DOC',
  cues: { ru: ['кадастровый номер', 'кадастровым номером', 'кадастрового номера', 'кадастровый №', 'кад. №', 'кадастровый'] },
  maxGap: 6,
  value: /^(?<v>\d{2}:\d{2}:\d{6,7}:\d{1,8})(?![\p{L}\p{N}])/u,
  score: 0.9,
  several: true,
});
