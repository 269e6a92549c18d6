/*
 * Checks how far left a name reaches when it ends in a father's name and a particle such as "оглы"
 * or "кызы". The first table wants the full name, with or without a surname; the second wants the
 * walk to stop before a noun that only opens the sentence.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('names with a Turkic patronymic', () => {
  // In the first row the walk starts at "Ильгар" and takes "Рауфом" and "Гасановым", its limit of
  // two words. "Рзаев" opens its text and is still kept, since its shape is a surname's.
  it.each([
    ['a son, in the instrumental, after a preposition', 'Прекратить договор с Гасановым Рауфом Ильгар оглы, старшим механиком.', 'Гасановым Рауфом Ильгар оглы'],
    ['a daughter, after a job title in lower case', 'начальник отдела кадров Керимова Севиндж Рамиз гызы, инженер', 'Керимова Севиндж Рамиз гызы'],
    ['the other spellings of the particle', 'Джафарова Лейла Алекпер кызы и Мамедов Эльчин Фикрет оглу', 'Джафарова Лейла Алекпер кызы'],
    ['a Kyrgyz son', 'истец Асанов Нурлан Бакыт уулу пояснил', 'Асанов Нурлан Бакыт уулу'],
    ['a Kazakh son', 'Назарбаев Ерлан Сапар улы, 1980 г. р.', 'Назарбаев Ерлан Сапар улы'],
    ['a given name alone before it', 'Свидетель Анар Вагиф оглу показал', 'Анар Вагиф оглу'],
    ['a surname opening the sentence', 'Рзаев Анар Вагиф оглу возглавил комиссию.', 'Рзаев Анар Вагиф оглу'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "Свидетель" has a capital only because it comes first, at the start of the text or after a
  // line break.
  it.each([
    ['a word of the sentence', 'Свидетель Анар Вагиф оглу показал', 'Свидетель Анар Вагиф оглу'],
    ['a noun opening a line', 'Опрошенный\nСвидетель Анар Вагиф оглу', 'Свидетель Анар Вагиф оглу'],
  ])('stops before %s', (_label, text, wrong) => {
    expect(names(text)).not.toContain(wrong);
  });
});
