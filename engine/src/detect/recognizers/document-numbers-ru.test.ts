/*
 * Checks Russian document numbers at two levels. The first table runs the recognizer alone and
 * compares the full list of values it finds, near misses included, whose list is empty. The two
 * later tables run the whole rules backend and look at the pieces of text its spans cover, so they
 * also show how the numbers fare beside the other recognizers.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { DEFAULT_DATE_SCOPE } from '../types';
import { valuesFound } from '../../../test/values';
import { documentNumbersRuRecognizer } from './document-numbers-ru';

/**
 * The recognizer's `detect` takes only the text, so neither the undefined language nor the date
 * scope changes what it finds.
 */
const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
/**
 * Both kinds of date are switched on, because many rows put a date right beside the number.
 */
const options = { dateScope: { birth: true, general: true } };
/**
 * Turns spans back into the text they cover and drops their type and source, so a number counts as
 * hidden whichever recognizer covered it.
 */
const hidden = (text: string) => new RulesBackend().detect(text, options).map((s) => text.slice(s.start, s.end));

describe('numbers of a person’s or a firm’s own papers after their Russian noun', () => {
  // Each near miss pins one guard. "Минтруда" is capitalised but not all capitals, so it fits no
  // gap item and the sign is never reached; "в" is barred from the gap, which keeps "в общежитии №
  // 4" out; 12.03.2025 is read as a value and then dropped as a date. Among the hits, "приказы №
  // 12-д от 14.01.2025 и № 29-д" gives 12-д from the noun and 29-д from the list loop, which steps
  // over the date.
  it.each([
    ['a contract with its kind and date between', 'взыскать долг по договору подряда от 11.04.2023 № СТМ-41/23 в полном объёме', ['СТМ-41/23']],
    ['a contract with a firm in quotes', 'Выложила: договор с «Ураллифт-Сервис» № 17/ЛФ-2023, там всё', ['17/ЛФ-2023']],
    ['a contract heading in capitals', 'ДОГОВОР АРЕНДЫ НЕЖИЛОГО ПОМЕЩЕНИЯ № А-09/25\n\nг. Казань', ['А-09/25']],
    ['a contract by its other word after its date', 'Основание: контракт от 03.03.2025 № 18/25.', ['18/25']],
    ['a contract with the date written out', 'договор поставки № 14-П/2024 от 12 февраля 2024 г.; договор от 12 февраля 2024 г. № 7/24', ['14-П/2024', '7/24']],
    ['a joined contract-and-request', 'ваша компания и наша заключили договор-заявку № ДЗ-3871 на перевозку', ['ДЗ-3871']],
    ['a contract named again without its sign', 'Хочу погасить ипотеку по договору ИП-2024/44183 в ноябре.', ['ИП-2024/44183']],
    ['an employer’s orders with lower-case letters', 'выговоры (приказы № 12-д от 14.01.2025 и № 29-д), приказ № 41-к, приказом ректора от 02.09.2022 № 1108/о', ['12-д', '29-д', '41-к', '1108/о']],
    ['an order heading with its date on a line below', 'ПРИКАЗ\n\n03.03.2025 № 47-к\nг. Гомель', ['47-к']],
    ['outgoing and incoming letters', 'Исх. № 57/АЗ от 11.11.2024\n…\nОтметка о принятии: вх. № ЖТ-4481; (исх. № 01-14/882 от 03.03.2025)', ['57/АЗ', 'ЖТ-4481', '01-14/882']],
    ['a lawyer’s warrant and a power of attorney', 'адвоката Корнеевой М. П. (ордер № 0219), представитель по доверенности от 15.03.2024 № 12/24-Д', ['0219', '12/24-Д']],
    ['an invoice, a receipt, a consignment note, a customer’s order', 'копию инвойса № 37/3; дала квитанцию № 552; CMR № 0418822; Чат по заказу № 48213907-0061', ['37/3', '552', '0418822', '48213907-0061']],
    ['an insurance claim, a personal file and a medical record', 'ответ по убытку № KASKO-ALA-24-09917; личное дело № 21-0873; из медицинской карты стационарного больного № 7314/К', ['KASKO-ALA-24-09917', '21-0873', '7314/К']],
    ['a personal account', 'похозяйственной книги № 7, лицевой счёт № 1142, за 2021–2025 гг.', ['1142']],
    ['a policy with its kind in brackets and its insurer', 'мой полис ОСАГО (RCA) «Donaris VIG» № RCA/MD/0028817452;', ['RCA/MD/0028817452']],
    ['a work record book with its series', 'внесены на основании трудовой книжки серии AT-IV № 4417628.', ['AT-IV № 4417628']],
    ['a letter’s own date and number in its head', 'тел. 8 (496) 463-12-08\n\n04.03.2025 № 2/1187\n\nНачальнику ОМВД', ['2/1187']],
    ['a military unit', 'период службы в армии 1989–1990 гг. в в/ч 44316 (г. Чебаркуль)', ['44316']],
    ['a foreign citizen’s passport', 'Документ, удостоверяющий личность: паспорт гражданина Республики Узбекистан FA 7105382\n', ['FA 7105382']],
    // Near misses: public acts, court cases, numbered places and things, no number at all.
    ['a ministry’s order', 'утверждённых приказом Минтруда России от 16.11.2020 № 782н', []],
    ['a ministry’s order without its date', 'всё по приказу Минтранса № 440', []],
    ['a court case and a criminal case', 'Дело № 2-318/2024; по уголовному делу № 12401030047000318', []],
    ['a file that is no personal one', 'Наследственное дело № 38/2024', []],
    ['a dormitory named after the contract', 'договор найма жилого помещения в общежитии № 4', []],
    ['an annex and a schedule of goods to the contract', 'к договору поставки (Приложение № 1); по договору, спецификация № 6', []],
    ['a contract without a number', 'договор № б/н от 01.02.2025; договор 2024 года; за счёт 2 000 рублей', []],
    ['a card that is no medical record', 'по карте № 4417', []],
    ['a savings book and a household register', 'сберегательная книжка № 4417; похозяйственной книги № 7', []],
    ['a date and a number inside a sentence', 'Письмом от 04.03.2025 № 2/1187 сообщено', []],
    ['a Russian passport in Cyrillic series', 'паспорт гражданина Российской Федерации 45 12 345678', []],
    ['a court’s order', 'по судебному приказу № 2-1184/2025; приказу мирового судьи судебного участка № 2', []],
    ['a date after the sign', 'по договору № 12.03.2025 оплачено', []],
  ])('%s', (_name, text, want) => {
    // The comparison is exact and ordered: an extra value, a missing one or one cut short fails
    // the row. This is why the work record book expects "AT-IV № 4417628", series and sign
    // included.
    expect(valuesFound(documentNumbersRuRecognizer, text, ctx)).toEqual(want);
  });
});

describe('the whole reading of Russian numbers', () => {
  // The third column is the number to look for, the fourth whether it should be hidden. The public
  // acts and the court case are repeated here because a span from any recognizer would count
  // against them.
  it.each([
    ['an employment contract after its date is hidden', 'Основание: заявление от 27.02.2025, контракт от 03.03.2025 № 18/25.', '18/25', true],
    ['an outgoing letter’s number is hidden', 'Исх. № 214/ЛГ от 21.08.2025', '214/ЛГ', true],
    ['a court case stays readable', 'Дело № 2-1873/2025\nРЕШЕНИЕ\nИменем Российской Федерации', '2-1873/2025', false],
    ['a federal statute stays readable', 'в силу статьи 10 Федерального закона от 24.11.1996 № 132-ФЗ', '132-ФЗ', false],
    ['a ministry’s order stays readable', 'утверждённых приказом Минтруда России от 16.11.2020 № 782н, не соблюдены', '782н', false],
  ])('%s', (_name, text, value, isHidden) => {
    // A span may be wider than the number, so containing it is enough; with `false`, no span may
    // contain it.
    expect(hidden(text).some((h) => h.includes(value))).toBe(isHidden);
  });
});

describe('what a kept reference leaves of these numbers', () => {
  // "личное" before "дело" is what admits 21-0873, since "дело" alone is passed over. In
  // СК-44/2024 the capitals follow the sign, so they belong to the value and not to the words
  // before it.
  it.each([
    ['a personal file is no court case', 'СНИЛС 163-448-207 66, личное дело № 21-0873, отчислить', '21-0873'],
    ['capitals glued to the number are no public body', 'хотя по договору № СК-44/2024 упаковку обеспечивает поставщик', 'СК-44/2024'],
  ])('%s', (_name, text, value) => {
    // Stricter than the table above: one span must equal the number exactly, so a span of
    // "44/2024" or of "№ СК-44/2024" would not do.
    expect(hidden(text)).toContain(value);
  });
});
