/*
 * Pins how larger or numbered places are read: numbered lines of allotments, Soviet republics, old
 * provinces with their districts, and federal districts. The numbered lines are tested on their
 * rule directly, by offsets, and against a scan with the rule's own expression. The other suites
 * run the whole recognizer and compare values, with cases where the same kind of name belongs to
 * an office and must stay readable.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';
import { randomTexts } from '../../random-texts';
import { RU_NUMBERED_LINE, russianNumberedLines } from './ru-regions';

/**
 * Keeps the offsets as the rule pushes them, in its order and with repeats, so a place pushed
 * twice would fail the comparisons below.
 */
const numberedLines = (text: string) => {
  const out: [number, number][] = [];
  russianNumberedLines(text, (start, end) => out.push([start, end]));
  return out;
};

describe('numbered lines of allotments', () => {
  // Ends are exclusive. In the first row "дача: " takes 0 to 5, the line with its number runs from
  // 6 to 15, and ", уч. 41" adds eight characters, which gives 23; ", СНТ" stays out.
  it.each([
    ['a line with its plot', 'дача: 3-я линия, уч. 41, СНТ', [[6, 23]]],
    ['a line of two digits, without a plot', 'на 12-й линии', [[3, 13]]],
    ['three digits are no line number', 'на 123-й линии', []],
    ['a number joined to a letter is none', 'А3-я линия', []],
  ])('%s', (_name, text, expected) => {
    expect(numberedLines(text)).toEqual(expected);
  });

  it('are found where runs of digits begin as a scan of the whole text finds them', () => {
    // The odd pieces test what may stand beside a digit: "²" is a number to Unicode but not to \d,
    // and "𝐀" is a letter of two UTF-16 units, so looking at one unit sees half of it.
    const pieces = ['3-я линия', '12-й линии', '7-я линию', ', уч. 41', ' участок 5а', ' д. № 12', '123', '4', '45', 'x', 'Ж', '-', '²', '\u00a0', ' ', '\n', 'лини', '𝐀'];
    const texts = randomTexts(pieces, { seed: 11, rounds: 400, most: 10, join: (draw) => ['', ' ', '\u00a0'][draw(3)] });
    let found = 0;
    for (const text of texts) {
      // matchAll throws on an expression without the g flag. It works on a copy but starts from
      // the lastIndex of the original, so a value left there would make this scan miss the head of
      // the text.
      const plain = [...text.matchAll(RU_NUMBERED_LINE)].map((m) => [m.index, m.index + m[0].length]);
      found += plain.length;
      // The text serves as the failure message, quoted so that line breaks in it show.
      expect(numberedLines(text), JSON.stringify(text)).toEqual(plain);
    }
    // Without a find in any round, two empty lists would agree each time and prove nothing.
    expect(found).toBeGreaterThan(0);
  });
});

describe('a Soviet republic by its adjective and letters', () => {
  const places = (text: string) => valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });

  it.each([
    ['in the accusative', 'После свадьбы их отправили в Казахскую ССР, в посёлок Жанатас.', 'Казахскую ССР'],
    ['in the genitive', 'Дед родом из Узбекской ССР, работал на заводе.', 'Узбекской ССР'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // The whole result must be empty, so neither "ССР" nor another word of the sentence may come out
  // as a place.
  it('reads no place in the letters alone', () => {
    expect(places('Он служил в армии ССР и вернулся.')).toEqual([]);
  });
});

describe('the old provinces\' districts and the federal districts', () => {
  const places = (text: string) => valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });

  // The value starts at the adjective, without the preposition before it. In the row with
  // "Бай-Тал" the district has to come out as a value of its own, not merged with the village or
  // the republic beside it.
  it.each([
    ['a district of a province, in the genitive', 'Прадед был мельником Хвалынского уезда, держал мельницу.', 'Хвалынского уезда'],
    ['a rural district, in the locative', 'Жили они в Ракитинской волости до войны.', 'Ракитинской волости'],
    ['a province', 'переселились из Вятской губернии в Сибирь', 'Вятской губернии'],
    ['a federal district', 'сильнейшие юноши из Приволжского федерального округа', 'Приволжского федерального округа'],
    ['a Yakut district in the instrumental', 'зимние пастбища — на границе с Усть-Алданским улусом.', 'Усть-Алданским улусом'],
    ['a Tuvan district', 'с. Бай-Тал, Бай-Тайгинский кожуун, Республика Тыва', 'Бай-Тайгинский кожуун'],
    ['a Tuvan district in the locative', 'чабаны в Дзун-Хемчикском кожууне кочуют дважды в год', 'Дзун-Хемчикском кожууне'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // The federal district is found in the genitive above but not here, where "Управление по" makes
  // it the reach of an office. "нашем" is an ordinary word in lower case and names no district.
  it.each([
    ['a body\'s district of office', 'Управление по Приволжскому федеральному округу сообщило', 'Приволжскому федеральному округу'],
    ['a district word after a plain word', 'в нашем уезде и в соседней волости', 'нашем уезде'],
  ])('no place: %s', (_label, text, wrong) => {
    expect(places(text)).not.toContain(wrong);
  });
});

describe('a district or region after the body whose office it is', () => {
  const places = (text: string) => valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });

  // The words before the name decide: after a guardianship body, an administration or a federation
  // the district is part of the body's title.
  it.each([
    ['a district after a guardianship body', 'нужно согласие органа опеки Ново-Савиновского района, это три недели', 'Ново-Савиновского района'],
    ['a Yakut district after an administration', 'документы переданы в архивный отдел администрации Мегино-Кангаласского улуса', 'Мегино-Кангаласского улуса'],
    ['a Tuvan district after an administration', 'при споре приглашается представитель Администрации Бай-Тайгинского кожууна', 'Бай-Тайгинского кожууна'],
    ['a region after a body named by its field', 'Председатель Федерации спортивного туризма Пермского края подписал', 'Пермского края'],
  ])('stays readable: %s', (_label, text, office) => {
    expect(places(text)).not.toContain(office);
  });

  // These names are also genitives after a noun, so the case alone cannot mark an office;
  // "собственности" and "жители" name no body, and the district stays a place.
  it.each([
    ['a district that owns a road', 'дорога находится в собственности Вязниковского района и обслуживается', 'Вязниковского района'],
    ['a district of people living there', 'жители Искитимского района довольны', 'Искитимского района'],
  ])('a place: %s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });
});
