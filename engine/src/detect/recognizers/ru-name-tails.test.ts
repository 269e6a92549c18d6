/*
 * Runs the whole person-name recogniser on Russian sentences to check a patronymic followed by a
 * surname's initial, and a surname in the prepositional after a short preposition. The `names`
 * helper fixes the language and options, and each row gives a label, a text and one string that
 * must or must not be found.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('a Russian name with its surname\'s initial after the patronymic', () => {
  it.each([
    ['a card\'s holder in brackets', 'переводом на карту (Сбер, Гульнара Ринатовна В.) или наличными', 'Гульнара Ринатовна В'],
    ['a name in another case', 'передать Ольге Викторовне С. до пятницы', 'Ольге Викторовне С'],
  ])('%s', (_label, text, name) => {
    // The expected name ends at the initial's capital: the span grows by two characters, blank and
    // letter, so the dot stays out.
    expect(names(text)).toContain(name);
  });
});

describe('a surname in the prepositional after "при", "о", "об"', () => {
  it.each([
    ['after "при"', 'Такого безобразия не было при Кузьмине, когда он был председателем.', 'Кузьмине'],
    ['after "о"', 'О Петрове соседи ничего плохого не говорили.', 'Петрове'],
    ['after "об"', 'Сведений об Иванове в базе нет.', 'Иванове'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "Кирове" loses its "е" and is looked up as "киров", a town; "Президенте" already fails the
  // ending, which needs "-ове", "-ине" or the like.
  it.each([
    ['a town that is a surname too', 'мы говорили о Кирове и его набережной', 'Кирове'],
    ['a town in -ове', 'статья о Саратове в газете', 'Саратове'],
    ['a noun of office', 'совет при Президенте собрался', 'Президенте'],
  ])('no person: %s', (_label, text, word) => {
    expect(names(text)).not.toContain(word);
  });
});
