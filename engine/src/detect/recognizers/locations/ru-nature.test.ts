/*
 * Covers places named with a Russian kind word, on either side of it: a name after "реки", an
 * adjective before "озера", a river after "мост через". Further tables check that a name once
 * found is also picked up in its other cases, and that words which merely look like such places
 * are left alone. The whole locations recognizer runs in each row, so a value may come from any of
 * its rules.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('natural places named with their kind word', () => {
  // In "Обское море" the adjective opens its sentence and is read only because "ск" before its
  // ending marks a place's adjective. "Ряжск-1" needs its end moved over "-1", as the name's
  // pattern takes no digits. "Большого Кучерлинского озера" starts two tokens before the kind
  // word, since "Большого" is an adjective too and does not open the sentence.
  it.each([
    ['a river after its word', 'забор перенесён к самому берегу реки Калаус, и проезд засыпан', 'Калаус'],
    ['a river of two words', 'посёлок стоит на берегу реки Северский Донец.', 'Северский Донец'],
    ['a mountain in the accusative', 'с видом на гору Белуха и ледник', 'Белуха'],
    ['a waterfall in the genitive', 'у водопада Учар двое получили ушибы', 'Учар'],
    ['a gully at a sentence\'s end', 'граница шла к мостку через балку Грязнуха.', 'Грязнуха'],
    ['a lake by its adjective, in the genitive', 'ночевали у Телецкого озера в селе', 'Телецкого озера'],
    ['a lake by its adjective, in the dative plural', 'переход к Мультинским озёрам и обратно', 'Мультинским озёрам'],
    ['a pass by its adjective, in the nominative', 'дорога через Семинский перевал была закрыта', 'Семинский перевал'],
    ['a reservoir by its adjective', 'палатки у самого Чемальского водохранилища, хотя', 'Чемальского водохранилища'],
    ['a place\'s adjective opening a sentence', 'Вечером гуляли по берегу. Обское море штормило.', 'Обское море'],
    ['a railway station by its adjective', 'подрабатывал грузчиком на Витебском вокзале по выходным', 'Витебском вокзале'],
    ['a river after its valley', 'дни прошли в долине Чулышмана, без страховки', 'Чулышмана'],
    ['a river after its bank', 'палатки на берегу Катуни, у самого водохранилища', 'Катуни'],
    ['a river crossed by a bridge', 'дом у моста через Лабу, за рынком', 'Лабу'],
    ['a town\'s quarter named as a settlement', 'жили у родителей ответчика в Пионерском посёлке, на ул. Уральской.', 'Пионерском посёлке'],
    ['a city\'s gates', 'встречаемся у Московских ворот в 20:00', 'Московских ворот'],
    ['a town\'s kremlin', 'фотографии сделаны у Тульского кремля и на набережной', 'Тульского кремля'],
    ['an oil field', 'вахта 30/30 в Ноябрьске, на Вынгапуровском месторождении и в Пурпе', 'Вынгапуровском месторождении'],
    ['a station with its number', 'а последняя — на станции Ряжск-1, у перрона', 'Ряжск-1'],
    ['two adjectives before the word', 'вышли к озеру. Потом у Большого Кучерлинского озера заночевали', 'Большого Кучерлинского озера'],
    ['a river by its abbreviation, after a bridge', 'на участке между поворотом и мостом через р. Крымза, у кафе', 'Крымза'],
    ['a lake by its abbreviation', 'летом отдыхали на оз. Увильды с детьми', 'Увильды'],
    ['a stream', 'летник стоит у речки Ара-Кижинга, в шести километрах', 'Ара-Кижинга'],
    ['a spring in the dative', 'перекрыл проезд к роднику Булаг, ворота поставлены', 'Булаг'],
    ['a hill', 'сигнал ловит только на сопке Шаман', 'Шаман'],
    ['a mountain after "на"', 'молебен на горе Баян-Ула собрал всех', 'Баян-Ула'],
    ['a stretch of land where herds winter', 'зимняя стоянка в местности Хара-Шибирь, к северу от улуса', 'Хара-Шибирь'],
  ])('%s', (_label, text, place) => {
    // Values must match exactly: a find by its adjective includes the kind word ("Телецкого
    // озера"), while one after the kind word leaves it out ("Калаус", not "реки Калаус").
    expect(places(text)).toContain(place);
  });

  // The first mention supplies the name, and its stem takes the case endings: "калаус" + "ом"
  // gives "калаусом", and "белуха" loses its "а" before "у" gives "белуху". Only capitalised
  // tokens are taken, and neither second mention has a kind word beside it.
  it.each([
    ['a river\'s name in another case', 'у реки Калаус пас скот; за Калаусом луг', 'Калаусом'],
    ['a mountain\'s name in another case', 'на гору Белуха смотрели с перевала, но Белуху закрыли облака', 'Белуху'],
  ])('the other cases of a name: %s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // "горе" and "берегу" count only after "на", and "местности" not after "этой". For "500 р." the
  // reading steps back over the space to a digit and stops; "г." stops "г. р." and the capital
  // stops "Р. Гарипов". "Огромное" opens its sentence without a place's suffix.
  it.each([
    ['an ordinary adjective opening a sentence', 'Мы шли весь день. Огромное озеро раскинулось внизу.', 'Огромное озеро'],
    ['a word in lower case after the kind word', 'вода реки поднялась, у озера стояли палатки', 'поднялась'],
    ['grief before a name', 'Какое горе Ивану Петровичу выпало', 'Ивану'],
    ['the verb "берегу" before a name', 'Я берегу Машу как могу', 'Машу'],
    ['the rouble\'s abbreviation after a number, before a sentence', 'заплатил 500 р. Оплата прошла вовремя', 'Оплата'],
    ['a person\'s initial in capitals', 'вопрос задал Р. Гарипов, юрист', 'Гарипов'],
    ['a year of birth cut short', 'дочь Алеся, 2023 г. р. Справку из поликлиники принесу', 'Справку'],
    ['grief opening a sentence', 'Горе Марии было велико.', 'Марии'],
    ['a surname after "this land"', 'в этой местности Петров бывал не раз', 'Петров'],
  ])('no place: %s', (_label, text, word) => {
    // A substring is enough to fail, so the word may not hide inside a longer place either.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});
