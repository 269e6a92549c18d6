// The Russian internal passport after its cue: a series of four digits (often written "45 10")
// and a number of six, with "№" or "номер" between them or not.
import { cuedValueRecognizer } from '../cued';
import { patternRecognizer } from '../pattern';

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
  cues: {
    ru: [
      'свидетельство о рождении', 'свидетельство о смерти', 'свидетельство о браке', 'свидетельство о расторжении брака', 'свидетельство об установлении отцовства', 'свидетельство о перемене имени',
      // "копия свидетельства о рождении серии IV-ИК № 784512"
      'свидетельства о рождении', 'свидетельства о смерти', 'свидетельства о браке', 'свидетельства о расторжении брака', 'свидетельству о рождении', 'свидетельством о рождении',
    ],
  },
  // "серии" between the cue and the value.
  maxGap: 8,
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

// Without its cue the cadastral number's shape is its own: four groups joined by colons, which no
// time or reference takes ("КН 69:15:0221502:214"), with the record number of its registration
// after a hyphen when it has one ("69:40:0200135:1042-69/071/2023-3").
export const ruCadastralShapeRecognizer = patternRecognizer({
  name: 'ru-cadastral-shape',
  types: ['ID_DOC'],
  rules: [{ re: /(?<![\p{L}\p{N}:])\d{2}:\d{2}:\d{6,7}:\d{1,8}(?:-\d{2}\/\d{3}\/\d{4}-\d{1,6})?(?![\p{L}\p{N}]|:\d)/gu, type: 'ID_DOC', score: 0.85, digitRun: [2], joinedRuns: { gap: ':', least: 11, runs: 4 } }],
});
