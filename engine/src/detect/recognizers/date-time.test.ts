/*
 * Fixes which stretches of sample sentences the recognizer reads as dates, in the languages it
 * knows. A row pairs a text with the exact strings expected, and an empty list says that the
 * figures or words in it must be left alone. The scope decides what may come back: with birth
 * alone only dates tied to a birth or death are left, with general also on the others come too.
 * Most blocks go through valuesFound; the one on ranges and words takes the spans from detect and
 * drops the shorter readings itself.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeRecognizer } from './date-time';
import { valuesFound } from '../../../test/values';
import type { Lang } from '../types';

/**
 * General dates are off here, so a date needs a word of birth or death near it to be returned.
 */
const birthOnly = { language: undefined, dateScope: { birth: true, general: false } };
const found = (text: string) => valuesFound(dateTimeRecognizer, text, birthOnly);

// The first and last rows hold the same figures: 21.12.2024 is found after "verstarb" and not in
// the sentence about a meeting. The words around the date decide, not its form.
describe('dates of birth and death under the default scope', () => {
  it.each([
    ['Der Erblasser verstarb am 21.12.2024 in Papenburg.', ['21.12.2024']],
    ['Sie starb am 3. Mai 2019.', ['3. Mai 2019']],
    ['El causante falleció el 04/05/2021 en Cuenca.', ['04/05/2021']],
    ['Nació el 12/03/1950 en Vigo.', ['12/03/1950']],
    ['De erflater overleed op 14-02-2023.', ['14-02-2023']],
    ['Il padre morì il 2 marzo 2020.', ['2 marzo 2020']],
    ['Отец скончался 15.03.2020 в Твери.', ['15.03.2020']],
    ['The meeting was held on 21.12.2024 in Leeds.', []],
  ])('%s', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

// General dates are on in this block, so no word of birth is needed. What is tested is whether a
// day beside a month is enough without a year.
describe('days and months without a year', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string) => valuesFound(dateTimeRecognizer, text, all);
  it.each([
    ['Die Frist endet am 5. Mai.', ['5. Mai']],
    ['We met on 3 March and again on the 14th of April.', ['3 March', '14th of April']],
    ['Срок истёк 2 июня, оплата до 20 июня.', ['2 июня', '20 июня']],
    ['The hearing is set for June 2nd at the court.', ['June 2nd']],
    ['Le rendez-vous du 12 septembre est annulé.', ['12 septembre']],
    ['On 3 March 2025 we met.', ['3 March 2025']],
    ['Suite à notre visite du 14 mars en présence de Mme Roux', ['14 mars']],
    ['De beheerder zegt dat we tot 1 mei moeten betalen.', ['1 mei']],
    ['Назаров, с 1 мая Вы уволены.', ['1 мая']],
    ['Il 3 agosto è festa.', ['3 agosto']],
    ['You may 5 times ask; in march 3 people left.', []],
    ['Chapter 12 April Fools is a title of 300 pages.', ['12 April']],
    ['Der Mitarbeiter ist am 14.01. wieder ohne Gurt gefahren.', ['14.01.']],
    ['Er war vom 14.01. bis 28.01. krank, siehe Abschnitt 3.2. und Ziffer 4.1.', ['14.01.', '28.01.']],
    ['Gliederung: 1.2. Sachverhalt, am 32.13. nichts', []],
    // ("in June" is a month alone after its preposition, with other dates hidden; its day is not taken from the next row.)
    ['предоплата за ноябрь\n4;ТОО «Атырау»\nvisit in June\n2;x', ['ноябрь', 'June']],
  ])('%s', (text, expected) => {
    // Figures with dots need a word of time before them: "am 14.01." is read, "Abschnitt 3.2." is
    // not, and "am 32.13." fails because there is neither such a day nor such a month. "3 March
    // 2025" comes back once, without "3 March" as a second value.
    expect(dates(text)).toEqual(expected);
  });
});

// The language is passed along here because the short weekdays are words of other languages too,
// and whether they are read depends on it.
describe('days and months without a year after a Dutch weekday', () => {
  const dates = (text: string, language?: Lang) => valuesFound(dateTimeRecognizer, text, { language, dateScope: { birth: true, general: true } });
  it.each([
    ['Bezichtigingen: ma 10-11 om 17:30, di 11/11 en za 15-11.', ['10-11', '11/11', '15-11']],
    ['dinsdag 18/11 gebeld; vr. 21-11 terug, Donderdag 4-12 weer', ['18/11', '21-11', '4-12']],
    // Without a weekday such figures are scores, ranges or parts; "zo" is "so" as often as Sunday.
    ['We hebben zo 3-1 gewonnen, de stand was 2-2 en 10/11 van de leden kwam.', []],
    ['Op ma 32-11 en di 12-13 niets; ma 2-3-4 is een code, wo 3-4% ook niet.', []],
    ['Het adres is Kerkstraat 12-14, de dag 3/4 van het jaar.', []],
  ])('%s', (text, expected) => {
    // A weekday alone is not enough. After "ma" and "di", 32 is no day and 13 no month, "2-3-4"
    // runs on with a third figure, and "3-4%" is a percentage.
    expect(dates(text, 'nl')).toEqual(expected);
  });

  // "ma" is Italian for "but" and Dutch for Monday, so "ma 3/4 dei soci" would be the third of
  // April if read as Dutch. The blank line at the end keeps this passage apart from the one joined
  // to it.
  const ITALIAN = 'La delibera è approvata con una maggioranza di 2/3 dei presenti, ma 3/4 dei soci non hanno votato per la proposta della giunta.\n\n';
  const DUTCH = 'Bezichtigingen: ma 10-11 om 17:30 en di 11/11, het huis is van de verkoper en wordt niet voor de koper naar voren gehaald.\n\n';
  // The language given and the language of the passage disagree on purpose in the last two rows.
  // The Dutch passage gives its dates though "it" is passed, and the Italian one gives none though
  // "nl" is passed.
  it.each([
    ['an Italian text', 'it' as const, ITALIAN, []],
    ['an English text', 'en' as const, 'We do 2/3 of the work, and the rest of the team does the other 1/3 for the client.', []],
    ['a Dutch passage after an Italian one', 'it' as const, ITALIAN + DUTCH, ['10-11', '11/11']],
    ['an Italian passage after a Dutch one', 'nl' as const, DUTCH + ITALIAN, ['10-11', '11/11']],
  ])('reads the weekdays\' short forms only in Dutch passages: %s', (_n, language, text, expected) => {
    expect(dates(text, language)).toEqual(expected);
  });
});

// "le", "du" and "au" also stand before fractions, so the figures must look like a day as well.
// "au 15/3" passes with a month of one figure, "le 3/4 restant" does not.
describe('French days and months without a year after "le", "du" or "au"', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string) => valuesFound(dateTimeRecognizer, text, all);
  it.each([
    ['reçu le 21/02, appeler Me Kassab', ['21/02']],
    ['certificat à remettre avant le 31/08 ; relance faite le 12/09 par Vinciane', ['31/08', '12/09']],
    ['absent du 12/03 au 15/3, de retour dès le 17/03.', ['12/03', '15/3', '17/03']],
    // Without the word before them, or of two digits, such figures are fractions, scores or parts.
    ['les 3/4 des voix, le 3/4 restant, un score de 21/02 et le 45/12', []],
    ["une indemnité égale au 1/10e de la rémunération, soit la règle du 1/10ème, payée au 1/12e", []],
    ['le 12/03/2025 est lu par la règle des dates entières', ['12/03/2025']],
  ])('%s', (text, expected) => {
    // An ending glued to the figures, as in "1/10e" and "1/10ème", marks a fraction. With a year
    // after it, the day and month belong to the whole date and are not returned a second time.
    expect(dates(text)).toEqual(expected);
  });
});

// A figure such as 10.05 is both the tenth of May and five past ten, so the text around it has to
// settle which. 27.10 can only be a day, as no hour is 27, and this makes the whole range one of
// days even after "Часы работы".
describe('days and months in figures with a time after them or a preposition of time before', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string) => valuesFound(dateTimeRecognizer, text, all);
  it.each([
    ['a chat export\'s day header above a stamped message', 'пробка\n\n11.11\n[23:14] Рафик: кто на трассе?\n12.11\n06:02 Гульназ: доброе утро', ['11.11', '12.11']],
    ['a marketplace chat\'s stamp', 'Покупатель Марина К. · 12.11 10:14\nПродавец · 13.11, 09:30', ['12.11', '13.11']],
    ['Russian prepositions of time', 'инструктаж до 27.01. Лифт стоит с 19.01, акт по 05.09 и от 15.03', ['27.01', '19.01', '05.09', '15.03']],
    // A range whose ends may be hours is of days where nothing speaks of hours, or a month is named.
    ['a range of days that may be hours, with no word of hours', 'Отпуск с 10.05 до 12.10, замещает Петрова.', ['10.05', '12.10']],
    ['a range of hours after a month\'s name', 'Приём в мае: с 10.05 до 12.05.', ['10.05', '12.05', 'мае']],
    ['a range whose end is no time', 'Часы работы склада с 10.05 до 27.10.', ['10.05', '27.10']],
    ['a range whose end holds its year', 'Часы работы изменены с 10.05 до 12.10.2025.', ['10.05', '12.10.2025']],
    ['a range of a temporary stay, a word that only begins as one of hours', 'Временная регистрация с 10.05 по 12.10 по адресу.', ['10.05', '12.10']],
    ['a range after a law\'s part "ч."', 'На основании ч. 2 ст. 81 ТК РФ он отсутствовал с 10.05 по 12.10.', ['10.05', '12.10']],
    ['a contract\'s term', 'Срок действия договора с 10.05 по 12.10 включительно.', ['10.05', '12.10']],
  ])('%s', (_n, text, expected) => {
    // The order of the values counts, and it need not be that of the text: "мае" stands first in
    // its sentence but is expected after the two days.
    expect(dates(text)).toEqual(expected);
  });

  // These rows mirror the table above with one thing changed. "12.11" alone on its line was a date
  // when a clock time opened the next line, and is a section number when a title does. "ч." speaks
  // of hours when it follows the range, as in "до 21.10 ч.", but not in "ч. 2 ст. 81" before it.
  it.each([
    ['a section number alone on its line', 'Глава 3\n12.11\nПорядок расчётов между сторонами'],
    ['prices, percentages and versions', 'цена 12.05 руб, рост 12.05% и с 12.05.3 версии, до 12.05,5'],
    ['figures that are no day and month', 'с 32.01 по 12.13, в 10:15 или до 00.00'],
    ['a part of a longer number', 'счёт 112.11 09:00 и 3112.11 10:14'],
    // Hours written with a dot, where the line speaks of hours, stay readable.
    ['opening hours with dots', 'Часы работы: с 10.05 до 12.10, перерыв на обед.'],
    ['a reception\'s hours with a dash', 'Приём граждан от 09.05 – 11.10 по вторникам.'],
    ['hours marked "ч." after them', 'Стоянка разрешена с 07.10 до 21.10 ч. ежедневно.'],
    ['hours after the word for time', 'Время работы с 09.10 до 18.10, без обеда.'],
    ['a reception\'s hours after its room', 'Приёмная открыта с 09.05 по 11.05 в будни.'],
  ])('nothing for %s', (_n, text) => {
    // A time after the figures does not help when they are the tail of a longer number: in "112.11
    // 09:00" the "12.11" must not be cut out. "12.05.3" and "12.05,5" run on in the same way at
    // their other end.
    expect(dates(text)).toEqual([]);
  });
});

// In such rows a comma without a blank stands right before the date, a place where a number would
// often go on.
describe('dates in the cells of a comma-separated row', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string) => valuesFound(dateTimeRecognizer, text, all);
  it.each([
    ['Aalders,Sietske,12-03-1979,Leeuwarden', ['12-03-1979']],
    ['lid,2019-04-01,actief', ['2019-04-01']],
    ['Nauta,,24.10.2008,Stiens', ['24.10.2008']],
    // A figure with a decimal comma is no cell boundary.
    ['Zie tabel 5,12-03 en 3,1.2.2020 voor de cijfers.', []],
  ])('%s', (text, expected) => {
    // The character before the comma decides. After "Sietske," or an empty cell the date is read,
    // but in "3,1.2.2020" the 3 makes the comma a decimal one, and "1.2.2020" is not taken out of
    // it.
    expect(dates(text)).toEqual(expected);
  });
});

// A bare figure of four digits may be a price, a page or a count, so a year needs support: a word
// for year, a preposition, a season, a month, a second year or brackets. The rows with empty lists
// show the same support undone by what is counted, as in "in 2000 Exemplaren".
describe('years that the text names as dates', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string, scope = all) => valuesFound(dateTimeRecognizer, text, scope);
  it.each([
    ['Отец, 1947 года рождения, жил один.', ['1947 года рождения']],
    ['сын Парамонов Матвей Ильич, 2015 г.р., и дочь, 2018 г. р., проживают с матерью', ['2015 г.р.', '2018 г. р.']],
    ['Завещание оформлено в 2019 году.', ['2019 году']],
    ['по похозяйственной книге № 4 за 1991–1995 гг. Запись подписана', ['1991–1995 гг.']],
    ['работал в 2001 - 2005 гг. на заводе, в 2019 г. уехал', ['2001 - 2005 гг.', '2019 г.']],
    ['дом № 12-1995 гг. нет', ['1995 гг.']],
    ['Der Vertrag stammt aus dem Jahr 2019 und Jahrgang 1961.', ['2019', '1961']],
    ['Je suis absente du 2 au 9 juin.', ['2 au 9 juin']],
    ['Ich wohne seit 2011 in Bonn; she has lived there since 2015.', ['2011', '2015']],
    ['проживает в соседней квартире с января 2023 года, зимой', ['января 2023 года']],
    ['в апреле 2022 года по просьбе ответчика передала деньги', ['апреле 2022 года']],
    ['| 08.2012–05.2016 | ООО «Кузбасская ТЭК-Сервис» | инженер |', ['08.2012', '05.2016']],
    ['работала с 09.2019 по 06.2023 в школе', ['09.2019', '06.2023']],
    ['Коэффициент 10.2024 указан в таблице.', []],
    ['по направлению подготовки 09.03.01 «Информатика и вычислительная техника» с 01.09.22', ['01.09.22']],
    ['г. Ростов-на-Дону «16» октября 2024 г.', ['«16» октября 2024 г.']],
    ['Дата: пт, 14 февр. 2025 г.', ['14 февр. 2025 г.']],
    // With other dates hidden, the year an event happened in is one; a count of people is none.
    ['We grew 15% in 2019 and hired 2020 people.', ['2019']],
    ['Cliënt verklaarde dat hij in 2015 werd opgeroepen; zij kwam in 2023 via Libië.', ['2015', '2023']],
    ['prothèse de hanche posée en 2014, locataire depuis 2019', ['2014', '2019']],
    ['The lease runs until 2027; het contract loopt tot 2028.', ['2027', '2028']],
    ['Das Buch erschien in 2000 Exemplaren, Boetes tot 2000 euro, hired in 1990 cases.', []],
    // Two years joined by a dash, the later one second, are a period.
    ['**2009 – 2012 · vakkenvuller**\n- 1996-2004: basisschool', ['2009', '2012', '1996', '2004']],
    ['а в 2022–2023 годах ещё меньше', ['2022–2023 годах']],
    ['Die Miete beträgt 1800-2000 Euro; Seiten 1996-2004 des Bandes; pp. 2001–2010; 2012-2009 verkehrt', []],
    // A period by its words, a season's year, and a year before or after which something happens.
    ['een relatie van 2011 tot november 2023; qui l\'a logé de 2016 à 2020', ['2011', 'november 2023', '2016', '2020']],
    ['Al sinds de winter van 2023; since the summer of 2021; en el verano de 2019', ['2023', '2021', '2019']],
    ['mits de pacht niet voor 2028 wordt opgezegd; na 2019 niet meer; ministerie uit 1987', ['2028', '2019', '1987']],
    ['Vor 2000 Zuschauern, nach 1500 Metern, voor 1800 euro, een boete van 1500, im Frühjahr 2023', []],
    // A year alone in brackets after a word, or one part of what they hold.
    ['halfbroertje Sem (2019) op het adres; één zoon (Kevin, 1994, woont in Purmerend)', ['2019', '1994']],
    ['(BGHZ 2019, 112); Verordnung (EU) 2016/679; (siehe 2019)', []],
    ['Город Краснодар\nДвадцать пятое марта две тысячи двадцать пятого года\n', ['Двадцать пятое марта две тысячи двадцать пятого года']],
    ['дата рождения: первого сентября тысяча девятьсот восемьдесят пятого года.', ['первого сентября тысяча девятьсот восемьдесят пятого года']],
    ['Это было тридцать первого декабря, а пятое колесо не нужно.', ['тридцать первого декабря']],
    // A heading's number ending in a year, and the town's "г." on the next line.
    ['ДОГОВОР № 47-ТД/2024\nг. Казань', []],
    ['в декабре же меняли задвижку, топливо на январь куплено', ['декабре', 'январь']],
    ['Брат в Шымкенте до конца февраля, потом вернётся', ['февраля']],
    // A capital month's genitive is a woman's name as often; a month after no preposition is no time.
    ['встретился с Марта и Мая, а март выдался холодным', []],
  ])('%s', (text, expected) => {
    // How much is returned depends on where the support stands. Russian words after the year
    // belong to the value ("2019 году", "1947 года рождения"), while a word before it stays out,
    // so "Jahr 2019" gives "2019". In "12-1995 гг." only "1995 гг." is taken, since 12 cannot open
    // a period of years. The "г." of "г. Казань" is not joined to 2024 across the line break.
    expect(dates(text)).toEqual(expected);
  });

  // Only years tied to a birth may come through here. The scope passed as second argument replaces
  // the helper's default, which lets all dates in.
  it('a year of birth is a date of birth under the default scope', () => {
    const birthOnly = { language: undefined, dateScope: { birth: true, general: false } };
    // Both years carry a form of "год"; only "рождения" makes the first one a birth, so 2010 is
    // dropped.
    expect(dates('Отец, 1947 года рождения, и брак в 2010 году.', birthOnly)).toEqual(['1947 года рождения']);
    // "Jahrgang" counts as a word of birth by itself, while "seit" only says that a time began.
    expect(dates('Jahrgang 1961, seit 2019 in Rente.', birthOnly)).toEqual(['1961']);
    expect(dates('бабушка, 1958 г.р., живёт одна', birthOnly)).toEqual(['1958 г.р.']);
  });
});

// With neither day nor year beside it, a month's name rests wholly on the word before it, here
// "sinds", "depuis", "desde", "im" or the Italian "a".
describe('a month alone after a preposition of time', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string) => valuesFound(dateTimeRecognizer, text, all);
  it.each([
    ['Sinds februari heeft zij een budgetbeheerder. In maart is een regeling opgesteld.', ['februari', 'maart']],
    ['je vous écris pour la troisième fois depuis septembre', ['septembre']],
    ['lleva desde noviembre sin médico; fallita a novembre; già a luglio', ['noviembre', 'novembre', 'luglio']],
    ['de loonstroken van december en januari', ['december en januari']],
    ['Der Termin ist im Juni, the hearing is in December.', ['Juni', 'December']],
  ])('%s', (text, expected) => {
    // Two months joined by "en" after one preposition come back as a single value, "december en
    // januari". The preposition itself is never part of it.
    expect(dates(text)).toEqual(expected);
  });

  // Letter case works in both directions. "in march" is refused although "in December" is read,
  // because small "march" is also a verb; "sinds December" is refused because Dutch writes its
  // months small and a capital suggests a name.
  it.each([
    ['English words that name months too', 'We may meet in may; the soldiers march in march.'],
    ['a capitalised month after a lead of a language that writes months in lower case, a name', 'er staat sinds December water; en Marzo de este año; un cadeau pour Avril'],
    ['a month with its day after it, read with the day', 'Hij wordt in maart 100 jaar.'],
  ])('no month alone: %s', (_name, text) => {
    // In "maart 100 jaar" the figure keeps the month from standing alone, and 100 is no day that
    // could join it, so nothing is left to return.
    expect(dates(text)).toEqual([]);
  });

  // A month alone says when something happened, not when someone was born, so it needs the general
  // scope.
  it('is no date of birth under the default scope', () => {
    expect(valuesFound(dateTimeRecognizer, 'Sinds februari woont zij hier.', { language: undefined, dateScope: { birth: true, general: false } })).toEqual([]);
  });
});

// The rows probe the edges of a run of digits: what touches it, how long it is, and whether its
// figures can be a day, a month and a year.
describe('years and numeric dates found along the runs of digits', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  const dates = (text: string) => valuesFound(dateTimeRecognizer, text, all);
  it.each([
    ['Am 5. März 2024 und am 12.03.1980 sowie 2024-03-01T10:00Z.', ['5. März 2024', '12.03.1980', '2024-03-01T10:00Z']],
    ['no year inside a longer number: 120245 or 2024٣ or ٣2024 März', []],
    ['3.4.25 and 1/2/2020, 2019-13-01 is no date', ['3.4.25', '1/2/2020']],
    ['[03-05-25, 09:14:22] Mirjam: hoi; pages 12-14-20 and 03-05-25 alone', ['03-05-25, 09:14:22']],
    ['im Jahr 1599 und im Jahr 2200', []],
  ])('%s', (text, expected) => {
    // Digits of other scripts count as neighbours, so "2024٣" is a longer number and holds no
    // year. With dashes and a year of two figures, "03-05-25" needs a clock time after it and is
    // then returned together with it, while "3.4.25" stands without one. 1599 and 2200 fall
    // outside the years accepted, even after "im Jahr".
    expect(dates(text)).toEqual(expected);
  });
});

// Several rules can read the same place: "5 March 2025" lies inside "3–5 March 2025". Only the
// outer reading is compared.
describe('ranges and dates written in words', () => {
  const all = { language: undefined, dateScope: { birth: true, general: true } };
  // A shorter reading inside a longer one loses to it when spans are resolved.
  const dates = (text: string) => {
    // The raw spans may overlap, because detect leaves the choice between them to a later step.
    const spans = dateTimeRecognizer.detect(text, all);
    // A span goes when a different one covers it. Two spans with equal bounds would cover each
    // other and both disappear, so a date read twice over the same stretch shows up here as
    // missing. The order left is that of detect, not sorted by place.
    return spans.filter((s) => !spans.some((o) => o !== s && o.start <= s.start && o.end >= s.end)).map((s) => text.slice(s.start, s.end));
  };
  // Values begin at the first day and leave out what leads to it: "dal 3 al 5 maggio 2024" gives
  // "3 al 5 maggio 2024", and the weekday of "Monday 8 April 2024" is dropped.
  it.each([
    ['Held in Glasgow on 3–5 March 2025 and on 29 and 30 January 2024.', ['3–5 March 2025', '29 and 30 January 2024']],
    ['с ноября по январь работал вахтовым методом', ['ноября по январь']],
    ['Студент до осени 2024 года учился удовлетворительно', ['осени 2024 года']],
    ['dates to avoid in May and June 2025', ['May and June 2025']],
    ['between July 10 and 12, 2022 and June 3-5, 2024', ['July 10 and 12, 2022', 'June 3-5, 2024']],
    ['la obra se hará del 10 al 12 de mayo de 2025, y el 3 y 4 de junio', ['10 al 12 de mayo de 2025', '3 y 4 de junio']],
    ['dal 3 al 5 maggio 2024; vom 2. bis 4. März 2023', ['3 al 5 maggio 2024', '2. bis 4. März 2023']],
    ['tra il 10 e il 25 novembre 2023, entre le 2 et le 20 décembre 2024', ['10 e il 25 novembre 2023', '2 et le 20 décembre 2024']],
    ['on Monday 8 April 2024 and Friday, June 16, 2023', ['8 April 2024', 'June 16, 2023']],
    ['En Barcelona, a quince de mayo de dos mil veinticinco.', ['quince de mayo de dos mil veinticinco']],
    ['a treinta y uno de diciembre de mil novecientos noventa y nueve.', ['treinta y uno de diciembre de mil novecientos noventa y nueve']],
    ['Fait le premier mars deux mille vingt et un à Lyon', ['premier mars deux mille vingt et un']],
    ['addì quindici maggio duemilaventicinque, in Bari', ['quindici maggio duemilaventicinque']],
    ['on the fifteenth day of June, two thousand and twenty-four and', ['fifteenth day of June, two thousand and twenty-four']],
    // ("en mayo" is a month alone after its preposition; "tres de ellos" is no day.)
    ['el dos de mayo se celebra; tres de ellos vinieron en mayo', ['dos de mayo', 'mayo']],
    ['Article 5 to March rules; 12 and March; payment due June 5', ['June 5']],
    ['Heden, de zesde maart tweeduizend vijfentwintig, verschijnt voor mij', ['zesde maart tweeduizend vijfentwintig']],
    ['geboren te Akkrum op elf mei negentienhonderdzestig, wonende', ['elf mei negentienhonderdzestig']],
    ['geboren op tweeëntwintig januari negentienhonderddrieënzestig en op twintig april negentienhonderd negenendertig', ['tweeëntwintig januari negentienhonderddrieënzestig', 'twintig april negentienhonderd negenendertig']],
    ['overleden op eenendertig december tweeduizend twaalf te Keijenborg', ['eenendertig december tweeduizend twaalf']],
    ['op één juli tweeduizend en op de eerste augustus', ['één juli tweeduizend', 'eerste augustus']],
    ['overleden op elf juli tweeduizend en twee, pacht van één oktober tweeduizend en tien', ['elf juli tweeduizend en twee', 'één oktober tweeduizend en tien']],
    ['geboren op drie mei negentienhonderd vijftig en overleden in Gent', ['drie mei negentienhonderd vijftig']],
    ['wij wachten op een januari met sneeuw; drie maart komt hij', ['drie maart']],
  ])('%s', (text, expected) => {
    // "en" continues a Dutch year only when a number follows: "tweeduizend en twee" is taken
    // whole, but "tweeduizend en op" ends at "tweeduizend", and "vijftig en overleden" at
    // "vijftig". "één juli" has a day while "een januari" only has an article, so the accents
    // matter. In "12 and March" no day is joined to the month.
    expect(dates(text)).toEqual(expected);
  });
});
