/*
 * Checks how Russian firms are found by the words before a quoted name, and how a name once found
 * is found again: bare in another case, quoted again, or quoted without its first words. Most
 * groups call the organizations recognizer alone and compare texts; one goes through RulesBackend,
 * and the last calls russianFirmCases directly on a span made by hand. Later mentions depend on an
 * earlier find, so those texts name the firm with its form or kind first. Groups of wrong readings
 * stand beside the right ones and mark where the rules must stop.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';
import { russianFirmCases } from './org-forms-ru';
import { tokensOf } from '../tokens';
import type { Span } from '../types';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian firms and institutions named by the words before their quoted name', () => {
  // For a quoted name that closes twice but opened once more, as in «Центр детского творчества
  // «Эврика», quotedEnd counts the depth up to 2 and back to 1 at the only closing mark. The line
  // then ends with the outer quote open, so the name ends at that inner mark and "ПРОТОКОЛ" on the
  // next line stays out.
  it.each([
    ['a legal form, the firm\'s adjective and its trade', '– ООО Бетонный завод «Монолит» — 744 000 руб.;', 'ООО Бетонный завод «Монолит»'],
    ['a trade in another case', 'поставку от АО Мебельной фабрики «Заря» получили', 'АО Мебельной фабрики «Заря»'],
    ['an association of managers', 'член Ассоциации «Сибирская гильдия антикризисных управляющих», адрес', 'Ассоциации «Сибирская гильдия антикризисных управляющих»'],
    ['a self-regulating body by its letters', 'состоит в СРО «Союз строителей Прикамья» с 2019 года', 'СРО «Союз строителей Прикамья»'],
    ['a charitable foundation written out', 'перевели в Благотворительный фонд «Дом с маяком» 5000 руб.', 'Благотворительный фонд «Дом с маяком»'],
    ['a school\'s form written out, its long name with a number', 'Муниципальное бюджетное общеобразовательное учреждение «Средняя общеобразовательная школа № 47 с углублённым изучением отдельных предметов»', 'Муниципальное бюджетное общеобразовательное учреждение «Средняя общеобразовательная школа № 47 с углублённым изучением отдельных предметов»'],
    ['a hospital\'s form with its field after the noun, quotes inside', 'доставлен в Государственное автономное учреждение здравоохранения «Городская больница № 1 им. Г. И. Дробышева»', 'Государственное автономное учреждение здравоохранения «Городская больница № 1 им. Г. И. Дробышева»'],
    ['a sports school by its letters', 'занятия в секции самбо СШОР «Нижегородец» (тренер', 'СШОР «Нижегородец»'],
    ['a sole trader by surname and given name', 'с автоперевозчиком ИП Юсупов Бахтиёр (база в Коканде)', 'ИП Юсупов Бахтиёр'],
    ['a farm\'s head trading as a sole trader', 'провёл консультацию для ИП глава КФХ Кайгородцев Д. М. из д. Макарова', 'ИП глава КФХ Кайгородцев Д. М.'],
    ['a farm\'s head in the instrumental, its letters with brackets', 'договор с ИП Главой К(Ф)Х Ивановым И. И. заключён', 'ИП Главой К(Ф)Х Ивановым И. И.'],
    ['a farm by its head\'s surname and initials', 'дорогу чистит техника КФХ Сафарова А. Р. по договору', 'КФХ Сафарова А. Р.'],
    ['a farm after its head\'s title', 'письмо главы КФХ Бекова Т. А. приложено', 'главы КФХ Бекова Т. А.'],
    ['a university\'s form written out with its level of education', 'на базе федерального государственного бюджетного образовательного учреждения высшего образования «Нижневолжский государственный технический университет» (ФГБОУ ВО «НВГТУ»)', 'федерального государственного бюджетного образовательного учреждения высшего образования «Нижневолжский государственный технический университет»'],
    ['a college\'s level of education', 'студент Государственного автономного профессионального образовательного учреждения среднего профессионального образования «Казанский медицинский колледж»', 'Государственного автономного профессионального образовательного учреждения среднего профессионального образования «Казанский медицинский колледж»'],
    ['a name ending in a quoted name, its outer quote dropped', 'Муниципальное автономное учреждение дополнительного образования «Центр детского творчества «Эврика»\nПРОТОКОЛ', 'Муниципальное автономное учреждение дополнительного образования «Центр детского творчества «Эврика»'],
    ['a regional hospital by its budget form and region', 'на учётах в БУЗ ВО «ВОКНД» не состоит', 'БУЗ ВО «ВОКНД»'],
    ['a treasury institution by its form and region', 'и КУЗ ВО «ВОКПНД» не состоит', 'КУЗ ВО «ВОКПНД»'],
    ['an agricultural cooperative by its letters', 'работает скотником в СХПК «Колхоз Кижинга», держит овец', 'СХПК «Колхоз Кижинга»'],
    ['a joint-stock company by its two letters, its public form in brackets after', 'сын в г. Мирный, работает в АК «АЛРОСА» (ПАО).', 'АК «АЛРОСА» (ПАО)'],
    ['a state unitary firm with its region\'s letters', 'подрядчик — ГУП ВО «ДСУ-3», работы', 'ГУП ВО «ДСУ-3»'],
    ['a Bashkir municipal school by its form', '| 1 | Ахмадуллин Тимерлан | МОАУ «СОШ с. Амзя» | 58 |', 'МОАУ «СОШ с. Амзя»'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // russianFormsBeforeQuotes passes over a quote that opens in lower case before it tries a rule,
  // which covers «нет», «по расчёту» and «как правило». The institution rule also wants two to
  // four adjectives, and "бюджетное учреждение" has one.
  it.each([
    ['a sentence between a firm and a quote', 'в ООО Ромашка сказали «нет» и повесили трубку', 'ООО Ромашка сказали «нет»'],
    ['a union of two people, quoting words', 'их союз «по расчёту» распался', 'союз «по расчёту»'],
    ['an institution\'s noun with one adjective, quoting its rules', 'бюджетное учреждение «как правило» не вправе', 'бюджетное учреждение «как правило»'],
    ['a sole trader before a second name of a firm', 'ИП Нуриев Роза Сервис', 'ИП Нуриев Роза Сервис'],
    ['a town in brackets after a firm', 'поставщик — ООО «Ромашка» (Москва), оплата по счёту', 'ООО «Ромашка» (Москва)'],
    ['a rifle\'s letters before a quote', 'винтовка АК «как новая» продана', 'АК «как новая»'],
    ['a farm\'s letters before a word that names no person', 'в КФХ Весна работают трое', 'КФХ Весна'],
  ])('no such firm: %s', (_label, text, wrong) => {
    // Only the exact wrong string is excluded, so ООО «Ромашка» may still be found as long as
    // "(Москва)" is not drawn into it.
    expect(orgs(text)).not.toContain(wrong);
  });
});

describe('a firm named by one quoted word, again in its other cases', () => {
  // The endings depend on the last letter. "тандер" ends in a consonant and gives тандера,
  // тандеру, тандером and тандере; "ромашка" loses its "а" and gives ромашки, ромашке, ромашку and
  // ромашкой among others. The forms are then looked up among the text's tokens, quoted or not.
  it.each([
    ['a masculine name in the genitive', 'Поставки для АО «Тандер» задерживаются: ждём оплату от Тандера.', 'Тандера'],
    ['a feminine name in the dative', 'Договор с ООО «Ромашка» расторгнут, претензию Ромашке направили.', 'Ромашке'],
    ['a name quoted again in another case', 'Договор заключён с ООО «Вектор». Директор «Вектора» подписал акт.', 'Вектора'],
    ['a name in straight quotes, again in straight quotes', 'ООО "Вектор" обязуется поставить товар. Директор "Вектора" подписал.', 'Вектора'],
    ['a name in typewriter quotes, again bare', 'ООО “Гранит” обязуется. Претензию Граниту направили в мае.', 'Граниту'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // "магнита" is among the forms made from "Магнит", and only the missing capital keeps it out.
  // «Белый Дом» makes no forms at all, because the pattern wants the closing mark right after a
  // single word.
  it.each([
    ['the word in lower case', 'Договор с ООО «Магнит» подписан; магнита на двери нет.', 'магнита'],
    ['a firm of two words', 'Договор с ООО «Белый Дом» подписан; Дома нет.', 'Дома'],
    ['a firm of two words in straight quotes', 'Договор с ООО "Белый Дом" подписан; Дома нет.', 'Дома'],
  ])('no firm: %s', (_label, text, word) => {
    expect(orgs(text)).not.toContain(word);
  });
});

describe('a firm after the name of one of its departments', () => {
  const backend = new RulesBackend();
  // The type is dropped here, so a span counts whichever recognizer it comes from; what matters is
  // that form and name are covered by one span.
  const hidden = (text: string) => backend.detect(text, { language: 'ru', dateScope: { birth: true, general: true } }).map((s) => text.slice(s.start, s.end));
  it.each([
    ['a procurement department', 'Лебедев И. Н.\nначальник отдела закупок ООО «ИвТекстиль-Опт»\n', 'ООО «ИвТекстиль-Опт»'],
    ['a joint-stock company after a finance department', 'главный специалист отдела финансов АО «Текстиль-Профи» сообщил', 'АО «Текстиль-Профи»'],
  ])('%s: the legal form is hidden with the name', (_label, text, firm) => {
    expect(hidden(text)).toContain(firm);
  });
});

describe('a name found in quotes, quoted again without its kind', () => {
  it.each([
    ['a club\'s name in a table\'s cell', 'шахматный клуб «Белая ладья», 12 апреля.\n| 2 | Шишкин Артём | Чита, «Белая ладья» | 2160 |', 2],
    ['a firm\'s name after its legal form, again in a sentence', 'Договор с ООО «Кровельный центр» расторгнут; «Кровельный центр» спорит.', 2],
  ])('%s', (_label, text, times) => {
    const name = /«([^»]+)»/u.exec(text)![1];
    // The first mention may carry its form and the second is bare, so the count goes by what a
    // value contains. russianQuotedNamesAgain remembers where the first quote opens and does not
    // add that one a second time.
    expect(orgs(text).filter((o) => o.includes(name))).toHaveLength(times);
  });

  it.each([
    ['quoted words never found as a firm', 'Он сказал «Нет» и ушёл. Потом «Нет» повторил.'],
    ['a quoted title after a word that names no firm', 'прочитал «Белая гвардия», а «Белая гвардия» ему понравилась'],
    ['a quoted title in another case after a word that names no firm', 'прочитал «Белая гвардия», а автор «Белой гвардии» умер'],
  ])('stays readable: %s', (_label, text) => {
    // With no organization found there is no name to look for, and russianQuotedNamesAgain returns
    // before it reads a quote.
    expect(orgs(text)).toEqual([]);
  });
});

describe('a firm\'s quoted name again in another case, or shortened by its first words', () => {
  // Names are compared without their case endings: "Каспийское морское пароходство" and
  // "Каспийского морского пароходства" both become "каспийск морск пароходств". The four-word name
  // also stores its last three and last two words, which is how it is known without
  // "Азербайджанское".
  it.each([
    ['in the genitive', 'ОАО «Каспийское морское пароходство» заключило договор. Представитель «Каспийского морского пароходства» подписал акт.', 'Каспийского морского пароходства'],
    ['without its first word, in the genitive', 'работал в ЗАО «Азербайджанское Каспийское морское пароходство»; катер «Каспийского морского пароходства» пришёл.', 'Каспийского морского пароходства'],
    ['without its first word, in the same case', 'работал в ЗАО «Азербайджанское Каспийское морское пароходство»; «Каспийское морское пароходство» ответило.', 'Каспийское морское пароходство'],
    ['in the dative', 'Договор с ООО «Донская кровля» расторгнут, претензию «Донской кровле» направили.', 'Донской кровле'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // Stored tails have two words or more and run to the end of the name. So «Пароходства» is too
  // short, "азербайджанск каспийск" is a beginning and no tail, and "донск жизн" differs from
  // "донск кровл" in its second word.
  it.each([
    ['a single word of the name', 'ЗАО «Азербайджанское Каспийское морское пароходство» ответило; «Пароходства» нет.', 'Пароходства'],
    ['other words of the same endings', 'ООО «Донская кровля» ответило; «Донская жизнь» вышла.', 'Донская жизнь'],
    ['the name\'s first words alone', 'ЗАО «Азербайджанское Каспийское морское пароходство» ответило; журнал «Азербайджанского Каспийского» вышел.', 'Азербайджанского Каспийского'],
  ])('no firm: %s', (_label, text, word) => {
    expect(orgs(text)).not.toContain(word);
  });

  it('reads every quote of a name found and quoted again many times, in each of its cases', () => {
    const found = 'ООО «Донская кровля» ответило. ';
    const text = `${found}Претензию «Донской кровле» направили. ${found}«Донская жизнь» вышла. «Донской кровле» ответили. ${found}«Донская жизнь» вышла снова.`;
    const values = orgs(text);
    // The second «Донской кровле» is answered from the map of quotes already read, and must still
    // get a span of its own.
    expect(values.filter((v) => v === 'Донской кровле')).toHaveLength(2);
    expect(values).not.toContain('Донская жизнь');
  });
});

describe('a band or an ensemble by its quoted name', () => {
  it.each([
    ['an ensemble', 'исполнил частушки ансамбль «Рагозинские узоры» под баян', 'Рагозинские узоры'],
    ['an orchestra in the genitive', 'выступление оркестра «Русские напевы» перенесли', 'Русские напевы'],
  ])('%s', (_label, text, org) => {
    // Expected is the name alone, without the word for the band and without the marks.
    expect(orgs(text)).toContain(org);
  });
});

describe("a firm's other cases read from a span that holds the opening quotation mark", () => {
  // The span given opens with the form, with the mark itself or after it, or ends before it.
  const text = 'ООО «Вектор» ответило. Директор Вектора уволился.';
  // The mark stands at 4 and "Вектор" fills 5 to 10, so the closing mark is at 11 and q + 8 is the
  // end just after it.
  const q = text.indexOf('«');
  it.each([
    ['the form and the quoted name', 0, q + 8, ['Вектора']],
    ['the quoted name from its opening mark', q, q + 8, ['Вектора']],
    ['the name from inside its quotes', q + 1, q + 8, []],
    ['the form before the quote', 0, 3, []],
  ])('%s', (_label, start, end, added) => {
    // russianFirmCases reads the type and the two ends of a span, not its score, and appends to
    // this same array; the given span stays first and is cut off before comparing.
    const out: Span[] = [{ type: 'ORGANIZATION', start, end, score: 0.9, source: 'organizations' }];
    // The marks the shared walk notes are those of the text last tokenized.
    tokensOf(text);
    // The places of the marks are asked for before this function tokenizes anything itself, so the
    // call above has to come first.
    russianFirmCases(text, out);
    expect(out.slice(1).map((s) => text.slice(s.start, s.end))).toEqual(added);
  });
});
