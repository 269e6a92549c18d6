/*
 * These tests run the whole organizations recognizer over short Russian sentences and compare the
 * strings it reports with an expected one. Positive tables sit beside negative ones for two rules:
 * institutions found from a head noun, and institutes found from a capitalised head and its field.
 * The quoted-name tables are looser, asking only whether the name occurs inside some reported
 * value. A negative row rules out one string, so other findings in the same sentence don't fail
 * it.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  // The language is fixed to Russian, and the call goes through the full recognizer rather than
  // one rule, so an expected value may rest on several rules working together.
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('Russian institutions named by their head noun', () => {
  // Expected values keep the case endings of the text, because the recognizer reports spans, not
  // dictionary forms. In the first row the walk goes left from "заводу" over "машиностроительному"
  // and stops at "Златоустовскому", whose "-ск-" suffix marks a town; the sentence's full stop is
  // left off. With "17-ю поликлинику" the start moves back over the five characters of "17-ю "
  // instead.
  it.each([
    ['a factory by the town\'s adjective, in the dative', 'сорок лет отдавший Златоустовскому машиностроительному заводу.', 'Златоустовскому машиностроительному заводу'],
    ['a museum in the genitive', 'работы на конкурс Подольского краеведческого музея сдавать', 'Подольского краеведческого музея'],
    ['a theatre, its adjective hyphenated', 'спектакль Северо-Осетинского драматического театра отменён', 'Северо-Осетинского драматического театра'],
    ['a village school', 'одноклассники по Медведевской семилетней школе и земляки', 'Медведевской семилетней школе'],
    ['a hospital by the town and its number', 'врач Златоустовской городской больницы № 3, внук', 'Златоустовской городской больницы № 3'],
    ['a school by its number', 'учительницей школы № 3 на улице', 'школы № 3'],
    ['a school with its adjective and number', 'окончил среднюю школу № 17 в Твери', 'среднюю школу № 17'],
    ['a college by its number', 'поступил в ремесленное училище № 4.', 'ремесленное училище № 4'],
    ['a kindergarten by its number', 'воспитатель детского сада №12 «Ромашка»', 'детского сада №12'],
    ['a factory named after a person', 'вернулся на завод имени В. И. Ленина токарем', 'завод имени В. И. Ленина'],
    ['a power grid\'s district by its letters', 'коллеги из Лаишевского РЭС за гостеприимство', 'Лаишевского РЭС'],
    ['a power station by its letters', 'работал машинистом на Рефтинской ГРЭС до пенсии', 'Рефтинской ГРЭС'],
    ['a district hospital by its letters and town', 'мать лежит в Купянской ЦРБ, а отец', 'Купянской ЦРБ'],
    ['a school\'s letters after its form', 'ребёнок посещает МАОУ СОШ № 32 г. Тюмени', 'МАОУ СОШ № 32'],
    ['a Bashkir municipal school\'s letters after its form', '| 5 | Шерстобитова Дарья | МОБУ СОШ № 7 | 51 |', 'МОБУ СОШ № 7'],
    ['a polyclinic by its ordinal number', 'нас перевели в 17-ю поликлинику на Клочковской', '17-ю поликлинику'],
    ['a winery written as one word', 'ранее — Ессентукский винзавод, оператор линии', 'Ессентукский винзавод'],
    ['a city hospital by its letters and number', 'ампутация в ГКБ № 13, затем', 'ГКБ № 13'],
    ['a factory with its trade after the head', 'работал на Махачкалинском заводе сепараторов инженером', 'Махачкалинском заводе сепараторов'],
    ['a factory with its trade\'s adjective and noun after the head', 'мастер Брянского завода железобетонных изделий пришёл', 'Брянского завода железобетонных изделий'],
    ['a state laboratory by its town', 'заключение Ошской межрайонной ветеринарной лаборатории прилагаем', 'Ошской межрайонной ветеринарной лаборатории'],
  ])('%s', (_label, text, org) => {
    // The match is on a whole value, so a span one word too long or too short fails even when the
    // institution was noticed.
    expect(orgs(text)).toContain(org);
  });

  // Each third column is the string a looser rule would give. "директором" ends like an adjective
  // but lacks an adjective's suffix, so the span may begin only at "школы № 5". "12-го" is a
  // date's form, since the ordinal pattern has no bare "го". "рабочих" has no ending of a trade
  // noun, so "Кировском заводе" ends at its head.
  it.each([
    ['a factory without its town', 'вернулся на завод и работал в цеху', 'завод'],
    ['a school without a number', 'учительницей школы на улице', 'учительницей школы'],
    ['a ward of a hospital, numbered', 'лежит в палате № 5 хирургии', 'палате № 5'],
    ['a chamber of commerce, a public body', 'экспертизу силами Смоленской торгово-промышленной палаты за счёт', 'Смоленской торгово-промышленной палаты'],
    ['a court', 'решением Кусинского районного суда № 2', 'Кусинского районного суда № 2'],
    ['a power grid\'s letters without a town', 'ремонт РЭС начнёт в мае, районный РЭС предупредил', 'районный РЭС'],
    ['a garden by an ordinal', 'за домом 2-й сад, потом поле', '2-й сад'],
    ['a date\'s day before a school', 'собрание 12-го школы не будет', '12-го школы'],
    ['a noun before the numbered school', 'директором школы № 5 назначен', 'директором школы № 5'],
    ['the words after a factory with no trade of theirs', 'На Кировском заводе рабочих не хватало.', 'Кировском заводе рабочих'],
    ['a laboratory without its town', 'анализ в лаборатории занял неделю', 'лаборатории'],
  ])('no such institution: %s', (_label, text, wrong) => {
    // Only the exact string is forbidden: a shorter correct value such as "школы № 5" may still be
    // reported.
    expect(orgs(text)).not.toContain(wrong);
  });
});

describe('Russian quoted names after a branch, a farm, a camp or a museum', () => {
  it.each([
    ['a firm\'s branch', 'Место практики: филиал «Приволжские электрические сети», г. Казань', '«Приволжские электрические сети»'],
    ['a collective farm in the locative', 'работал прицепщиком в колхозе «Красный пахарь», а после', '«Красный пахарь»'],
    ['a children\'s camp', 'добился, чтобы пионерлагерь «Уральские зори» не продали', '«Уральские зори»'],
    ['a museum', 'рассказы в музее «Демидовы и Урал» слушали', '«Демидовы и Урал»'],
    ['a factory with its trade\'s adjective', 'подарки заказали в кондитерской фабрике «Ударница» через', '«Ударница»'],
    ['a sports venue', 'Место проведения: спорткомплекс «Ледовый дворец», 17 марта', '«Ледовый дворец»'],
    ['a palace of sports, its capital opening the sentence', 'Во Дворце спорта «Юбилейный» прошёл турнир.', '«Юбилейный»'],
    ['a stadium in the locative', 'матч на стадионе «Труд» перенесли', '«Труд»'],
  ])('%s', (_label, text, org) => {
    // The slice takes off the guillemets and the name may sit anywhere in a value, so these rows
    // don't settle whether the quotes or the noun before them belong to the span.
    expect(orgs(text).some((f) => f.includes(org.slice(1, -1)))).toBe(true);
  });

  it.each([
    ['a quoted word in lower case after a word between', 'экспозиция в музее русского «модерна» открыта', 'модерна'],
  ])('no such name: %s', (_label, text, wrong) => {
    // This is stricter than an exact comparison: the word may not appear even as a part of a
    // longer value.
    expect(orgs(text).some((f) => f.includes(wrong))).toBe(false);
  });
});

describe('Russian institutes named by their field after a capitalised head', () => {
  // In the first row "кибернетики" sets the end, "и" is passed over because an end already exists,
  // "робототехники" moves the end on, and "отчислить" stops the walk as no field word. An
  // adjective such as "информационных" never sets the end by itself, so the noun after it must
  // follow. The last row needs more than the field rule, which reports only the name from its
  // head.
  it.each([
    ['an institute of two fields', 'по представлению директора Института кибернетики и робототехники отчислить', 'Института кибернетики и робототехники'],
    ['an academy with an adjective in its field', 'окончила курсы в Академии информационных технологий, затем', 'Академии информационных технологий'],
    ['its initials found again', 'по представлению директора Института кибернетики и робототехники (ИКР) и деканата ИКР', 'ИКР'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // The capital is the only sign that the words are a name. A lower-case head lacks it, and at a
  // sentence's start it proves nothing, so both are left alone.
  it.each([
    ['the head in lower case', 'поступил в институт экономики и права', 'институт экономики и права'],
    ['the head at a sentence\'s start', 'Институт права и экономики, как и другие, закрыт.', 'Институт права и экономики'],
  ])('no such institute: %s', (_label, text, wrong) => {
    expect(orgs(text)).not.toContain(wrong);
  });
});
