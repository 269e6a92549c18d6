/*
 * Checks, through the whole person-name recogniser, that a plural surname is told from an
 * adjective or a plural noun of the same form. The wanted cases vary the ending and the word that
 * follows; the unwanted ones keep the capital but have a noun reading.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('a family named by its surname in the plural', () => {
  // The next word decides several of these. After -ым a noun needs two letters before its own -ом,
  // so "дом" does not make "Зинкиным" an adjective. "приехали" ends in -ли, which the pattern
  // after -ы leaves out as a verb.
  it.each([
    ['after "у", a preposition after it', 'Квартиру купили у Сафроновых в декабре.', 'Сафроновых'],
    ['after a noun, at the sentence\'s end', 'пожаловалась на собаку соседей с участка Мухаметзяновых.', 'Мухаметзяновых'],
    ['in the dative before a short noun', 'это не тот, что Зинкиным дом продавал?', 'Зинкиным'],
    ['one of two families', 'Мы были у Ивановых и Петровых на даче.', 'Петровых'],
    ['after the same word in lower case', 'в списке гусейновых нет. Квартиру купили у Гусейновых в декабре.', 'Гусейновых'],
    ['in the nominative before a dash', 'Каждое лето Ивановы — соседи бабушки — накрывают стол.', 'Ивановы'],
    ['in the nominative before its verb', 'В 2019 году Нурмагомедовы приехали всей семьёй.', 'Нурмагомедовы'],
    ['in the instrumental', 'Дружили с Кузьмиными ещё со школы.', 'Кузьмиными'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // The counterparts: "домом" has "дом" before its -ом and "рядов" ends in -ов, so both fit an
  // adjective before them, and "Кварталов" counts by its capital alone.
  it.each([
    ['an adjective before its plural noun', 'Встретимся у Торговых рядов в полдень.', 'Торговых'],
    ['an adjective before its noun in the instrumental', 'Переговоры с Торговым домом прошли.', 'Торговым'],
    ['an adjective before a capitalised name', 'Жили в районе Садовых Кварталов.', 'Садовых'],
    ['a plural noun before its genitive', 'Курс «Теория и Основы права» читал доцент.', 'Основы'],
    ['an adjective in the instrumental plural before its noun', 'Перед Торговыми рядами стояли машины.', 'Торговыми'],
    ['a plural noun in -ины', 'Сказали, что Машины подадут к восьми.', 'Машины'],
    ['a short adjective in -овы', 'Ответили, что Здоровы все, кроме бабушки.', 'Здоровы'],
  ])('no surname: %s', (_label, text, word) => {
    expect(names(text)).not.toContain(word);
  });
});
