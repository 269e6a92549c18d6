/*
 * Pins when a quarter of a town is found in a Russian sentence: after a word that marks it, or as
 * a few capitals with a case ending after "на". The cases go through the whole recognizer, and
 * near misses follow each table of finds.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a quarter after the word that marks it', () => {
  // Quotes around a name are matched but left out of the value, while the part's number is kept:
  // "Сокол" and "-2" give "Сокол-2".
  it.each([
    ['an ordinary word, with its part\'s number, after the abbreviation', 'Валера нашёл! ж/м Сокол-2, двушка, с котом можно.', 'Сокол-2'],
    ['after the full word in the locative', 'Семья живёт в жилмассиве Сокол у родни.', 'Сокол'],
    ['a name of hyphened parts', 'Семья клиента живёт в жилмассиве Ак-Ордо, у родителей.', 'Ак-Ордо'],
    ['a district in quotes', 'переехали в микрорайон «Солнечный» в прошлом году', 'Солнечный'],
    ['an Uzbek town\'s quarter', 'у родственников жены в махалле Регистан под Самаркандом', 'Регистан'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // "м" counts only with "ж/" right before it. "Но" has a name's shape, so in the mark rule only
  // the list of function words turns it away. A full mark word with a stop ends its sentence;
  // "мкр" and "мкрн" alone may carry one.
  it.each([
    ['a metro station\'s mark alone', 'встретились у м Сокол вечером', 'Сокол'],
    ['a word of grammar after the mark', 'мы жили в микрорайоне Но потом переехали', 'Но'],
    ['the next sentence after the mark\'s full word', 'мы жили в микрорайоне. Потом переехали', 'Потом'],
  ])('no quarter: %s', (_label, text, word) => {
    expect(places(text)).not.toContain(word);
  });
});

describe('a quarter named by the letters of its works', () => {
  // "ВИЗе" is three capitals and the ending "е". In "ЗИЛе." the stop belongs to the token and is
  // cut off before the shape is tested, so the value has none.
  it.each([
    ['in the locative, in a chat', '04.02.25, 08:16 - Светлана: мастер делал мне стояк, живёт на ВИЗе, берёт по-божески\n04.02.25, 08:17 - Ирина: спасибо', 'ВИЗе'],
    ['at a sentence\'s end', 'Отец всю жизнь работал на ЗИЛе.', 'ЗИЛе'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // "ОСАГО" has five capitals where at most four are allowed, and no small ending; "НА" in
  // capitals is passed over as a lead.
  it.each([
    ['letters without an ending', 'Сдал документы на ОСАГО вчера.', 'ОСАГО'],
    ['a word in capitals', 'НА ВИЗЕ НЕТ ВОДЫ', 'ВИЗЕ'],
  ])('no quarter: %s', (_label, text, word) => {
    expect(places(text)).not.toContain(word);
  });
});
