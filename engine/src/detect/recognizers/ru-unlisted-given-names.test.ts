/*
 * Checks pairs of a Russian-shaped surname and a given name that may be on no list, where spelling
 * and position have to decide. The accepted rows vary case, gender and punctuation; the rejected
 * ones are headings, firms, nouns and sentence openings that resemble such a pair. Since the whole
 * recogniser runs, a wrong pair from another of its rules would fail here too.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('a surname before a given name that no list holds', () => {
  // "Улана" is accepted through "улан", a name that is also a word, once its "а" is dropped.
  // "Гульнар." closes its sentence, and the value leaves out the dot. "Ахметова" after a colon
  // counts as opening a sentence, which is allowed for a woman's surname in the nominative.
  it.each([
    ['a woman\'s surname in the nominative', 'работники склада, в том числе я, Бекова Айжан и другие, работали до 22:00', 'Бекова Айжан'],
    ['in the instrumental, at the sentence\'s end', 'Исполнитель проводит вместе с заведующей складом Омаровой Гульнар. Стоимость услуг', 'Омаровой Гульнар'],
    ['a man\'s surname in the genitive, the name declined', 'подписан в присутствии соседей Сатыбалдиева Улана и других', 'Сатыбалдиева Улана'],
    ['a given name that is an ordinary word too', 'директор общества Жээнбеков Алмаз уволил клиента', 'Жээнбеков Алмаз'],
    ['a Turkic name in the genitive', 'со слов Бекболотовой Чолпон, деньги переданы', 'Бекболотовой Чолпон'],
    ['a Kyrgyz woman\'s name in "-и"', 'Экспедитор со стороны перевозчика — Мамытова Айпери, тел. +996 555 34-71-09', 'Мамытова Айпери'],
    ['a woman\'s surname after a form\'s label and its colon', 'Исп.: Ахметова Салтанат, +7 701 488-52-16', 'Ахметова Салтанат'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "Участников" without "ов" is the noun "участник", so it is no surname. "Книги" and "Подписи"
  // fail because "и" follows "г" and "с", which the given-name pattern leaves out. "Петров" after
  // a colon gets no exception, lacking a woman's ending.
  it.each([
    ['a heading in capitals of each word', 'Утвердить Список Участников Собрания собственников', 'Участников Собрания'],
    ['a noun\'s plural genitive before a genitive', 'внесено в Реестр Договоров Дома и квартир', 'Договоров Дома'],
    ['a firm in quotes', 'договор с ООО «Иванов Групп» расторгнут', 'Иванов Групп'],
    ['a word in lower case after the surname', 'а ответчик Яковлева иск не признала', 'Яковлева иск'],
    ['a patronymic after a given name', 'представитель Кравец Полина Сергеевна пояснила', 'Полина Сергеевна'],
    ['the first word of a sentence', 'Пришли все. Петров Сокол смотрели', 'Петров Сокол'],
    ['a noun\'s genitive in "-си" after the surname', 'подписали все, затем Мамытова Подписи заверены', 'Мамытова Подписи'],
    ['a noun\'s plural in "-ки" after the surname', 'подписали все, затем Мамытова Книги сдала', 'Мамытова Книги'],
    ['a man\'s surname after a colon', 'Итог: Петров Сокол смотрели', 'Петров Сокол'],
  ])('no such name: %s', (_label, text, wrong) => {
    expect(names(text)).not.toContain(wrong);
  });
});
