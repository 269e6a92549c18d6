/*
 * Checks names that follow a word for a kind of place, such as an airport, port, island or
 * checkpoint, and capitalised words after such a word that name nothing.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('places named after the word for their kind', () => {
  // The expected value is the name without its kind word, whole when it has two words or a hyphen:
  // "Верхний Ларс", "Кой-Таш".
  it.each([
    ['an airport', 'Вылет чартером из аэропорта Чертовицкое задержали.', 'Чертовицкое'],
    ['a port', 'во время рейса в порт Алят отказал двигатель', 'Алят'],
    ['an island', 'судно дрейфовало в районе острова Пираллахы, пока', 'Пираллахы'],
    ['a border crossing of two words', 'сутки простояла на пункте пропуска Верхний Ларс.', 'Верхний Ларс'],
    ['a checkpoint in capitals', 'о пересечении границы на КПП Баграташен в период', 'Баграташен'],
    ['a pass', 'Перевал Джвари закрыт до утра.', 'Джвари'],
    ['a housing estate written in two words', 'участок расположен в жилом массиве Кой-Таш и огорожен', 'Кой-Таш'],
    ['a Kyrgyz village', 'проживает в айыле Кок-Жар с семьёй', 'Кок-Жар'],
  ])('%s', (_label, text, place) => {
    expect(places(text)).toContain(place);
  });

  // A capital alone is no proof of a name: it may open the next sentence or mark a contract's
  // defined term.
  it.each([
    ['a sentence after the island\'s word', 'Мы уехали с острова. Вечером пошёл дождь.', 'Вечером'],
    ['a sentence after a village\'s word', 'Мы жили в деревне. Красивые там места.', 'Красивые'],
    ['a contract\'s defined thing after a port', 'Погрузка в порту Товара производится Продавцом.', 'Товара'],
  ])('no place: %s', (_label, text, word) => {
    // Compares whole values, so a longer place that merely contained the word would not fail here.
    expect(places(text)).not.toContain(word);
  });
});
