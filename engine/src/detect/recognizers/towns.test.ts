/*
 * Checks which towns and streets are picked out of short texts in several languages, and which
 * look-alikes, such as surnames and ordinary words, are left alone. Most cases go through `found`,
 * which runs the whole locations recognizer. Two groups call the town readers directly and compare
 * what they report from the shared token list with what they report from a plain copy of it. One
 * more group checks the language guess on its own.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { locationsRecognizer } from './locations';
import { guessLanguage, townsAfterPrepositions, worldTownsInText, type Lang } from './locations/towns';
import { tokensOf } from '../tokens';
import { valuesFound } from '../../../test/values';
import { randomTexts } from '../random-texts';

/**
 * Gives the values as an array, so `toContain` needs one whole value equal to the town:
 * "Kreuznach" would not pass for "Bad Kreuznach". The language is left undefined, so no row tells
 * the recognizer what its text is written in.
 */
const found = (text: string) =>
  valuesFound(locationsRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('towns of several words', () => {
  it.each([
    ['words apart by one blank', 'We drove to Ann Arbor yesterday.', 'Ann Arbor'],
    ['by a line break', 'Office in Ann\nArbor since 2010.', 'Ann\nArbor'],
    ['a first word joined by a hyphen', 'She moved to Castilla-La Mancha last year.', 'Castilla-La Mancha'],
  ])('%s', (_name, text, town) => {
    expect(found(text)).toContain(town);
  });

  it.each([
    ['a spa town among the many opening with "Bad"', 'Wolfgang Huber, Bad Kreuznach, Tel. 0611', 'Bad Kreuznach'],
    ['a town whose first word opens others', 'Lieferung: Huber, Wiener Neudorf, Tel.', 'Wiener Neudorf'],
  ])('in a list between commas: %s', (_name, text, town) => {
    expect(found(text)).toContain(town);
  });

  it('a first word at the end of the text opens no town', () => {
    // An empty list asks more than the absence of "Bad": the name before the comma must give no
    // place either.
    expect(found('Wolfgang Huber, Bad')).toEqual([]);
  });

  it('a first word alone is not the town', () => {
    // Rules out only the exact value "Ann", the counterpart of "Ann Arbor" above.
    expect(found('Ann wrote to the board.')).not.toContain('Ann');
  });
});

describe('towns of the world gazetteer where the text says they are places', () => {
  // The rows differ in what marks the name as a place: "of", "from" or "near" before it, commas
  // around it, or a French verb of coming with "de".
  it.each([
    ['an Irish town the older list lacked', 'We act for the executor, Ms Hegarty, of Ballincollig.', 'Ballincollig'],
    ['an Irish city', 'He returned from Limerick by train.', 'Limerick'],
    ['a district of London', 'She grew up near Tottenham and studied in Leeds.', 'Tottenham'],
    ['a town in Pakistan', 'His family comes from Rawalpindi and visits often.', 'Rawalpindi'],
    ['a town in Serbia of two words', 'The lorry came from Novi Sad on Monday.', 'Novi Sad'],
    ['a town in Ghana between commas', 'Kwame Mensah, Kumasi, tel. 0244 123456', 'Kumasi'],
    ['a town in Côte d\'Ivoire after a French verb of coming', 'la mère de Monsieur Kouassi, venue de Yamoussoukro pour le mariage', 'Yamoussoukro'],
    ['a town in Congo after "arrivé de"', 'Le cousin est arrivé de Kinshasa en 2019 et vit chez eux.', 'Kinshasa'],
  ])('%s', (_name, text, town) => {
    expect(found(text)).toContain(town);
  });

  it.each([
    ['a given name that is a town abroad', 'A call from Hassan came at noon.'],
    ['a surname after "from"', 'A letter from Kumar arrived on Monday.'],
    ['a town abroad after "de" that no verb of coming stands before', 'Il a reçu la lettre de Kinshasa Mbala, sa cousine.'],
  ])('no town for %s', (_name, text) => {
    // The whole text must give no place, so a row added here cannot name a real one elsewhere. The
    // third row pairs with "arrivé de Kinshasa" above: the same town and "de", but "lettre" before
    // them instead of a verb.
    expect(found(text)).toEqual([]);
  });
});

describe('towns of the world gazetteer read from the shared tokens', () => {
  // A copy of the token list has no side tables of offsets, case and kinds: it is read token by token.
  const townsFrom = (text: string, copy: boolean) => {
    const out: [number, number, number][] = [];
    const tokens = tokensOf(text);
    // Spreading makes a new plain array of the same tokens. The `town` callback does nothing here,
    // so only pushes are compared, in their order.
    worldTownsInText(text, copy ? [...tokens] : tokens, guessLanguage(text), { push: (s, e, score) => out.push([s, e, score]), town: () => {} });
    return out;
  };
  it.each([
    ['after cues and between commas', 'Kwame Mensah, Kumasi, tel. 0244 123456. He returned from Limerick and Rawalpindi, then Novi Sad.'],
    ['joined by a coordinator, in brackets, in capitals', 'Offices in Cologne and Munich; Bautenschutz Hirsch (Karlsdorf-Neuthard); from LIMERICK, from Limerick.'],
    ['a town at the very start and after a line break', 'Limerick, Kumasi\nfrom\nLimerick near Tottenham'],
    ['towns written in lower case too', 'He came from Reading and kept reading; a letter from Hassan, Kumar, Kinshasa (Congo).'],
  ])('as from a copy of them: %s', (_name, text) => {
    const shared = townsFrom(text, false);
    // Two empty lists would be equal too, so the text must first give at least one town.
    expect(shared.length).toBeGreaterThan(0);
    expect(shared).toEqual(townsFrom(text, true));
  });
});

describe('towns after prepositions read from the shared tokens', () => {
  // The cues' spacing, stops and case are read from the shared offsets and flags before a cue's
  // tokens are: a copy of the token list, which has none of them, is read token by token.
  const townsFrom = (text: string, lang: Lang, copy: boolean) => {
    const out: [number, number, number][] = [];
    const tokens = tokensOf(text);
    // Calls to `town` go into the same list with -1 where a push has its score, so the kind of
    // each call and its place among the others must agree as well.
    townsAfterPrepositions(text, copy ? [...tokens] : tokens, lang, { push: (s, e, score) => out.push([s, e, score]), town: (s, e) => out.push([s, e, -1]) });
    return out;
  };
  // Cues stand with and without their stop and in both cases ("г.", "г", "Г."), mixed with towns,
  // inflected forms, surnames and plain words.
  const pieces = ['in', 'at', 'via', 'nach', 'te', 'à', 'a', 'en', 'в', 'во', 'из', 'г.', 'г', 'Г.', 'с.', 'С.', 'д', 'д.', 'пос.', 'пос', 'London', 'Köln', 'Limerick', 'Москве', 'Казань', 'Иванов', 'Нижнем', 'Новгороде', 'Ладу', 'ГЭС', 'deventer', 'Marco', '2019', 'и', 'and'];
  // The number given to `draw` is the count of joiners, so the two change together. A single blank
  // holds three of the twelve places; the rest are no gap, wider or unusual blanks, and stops or
  // commas.
  const texts = randomTexts(pieces, { seed: 7, rounds: 400, most: 9, join: (draw) => ['', ' ', ' ', ' ', '  ', '   ', '\u00a0', '\t', '\n', '.', '. ', ', '][draw(12)] });
  it.each(['en', 'de', 'fr', 'it', 'nl', 'ru'] as const)('as from a copy of them, in random texts read as %s', (lang) => {
    // Summed over all the texts, since a single random text may well hold no town; the check after
    // the loop shows that the language was not compared on empty lists alone.
    let towns = 0;
    for (const text of texts) {
      const shared = townsFrom(text, lang, false);
      towns += shared.length;
      expect(shared, JSON.stringify(text)).toEqual(townsFrom(text, lang, true));
    }
    expect(towns).toBeGreaterThan(0);
  });
});

describe("towns abroad by their names in the text's language, or with their diacritics", () => {
  // The expected value is the form written in the text, not the gazetteer's or the nominative:
  // "Лондона" stays in the genitive and "Chișinău" keeps its comma below.
  it.each([
    ['Spanish, Warsaw', 'Su hermano trabaja en Varsovia desde 2019.', 'Varsovia'],
    ['Spanish, Mainz', 'Viaja a menudo a Maguncia por trabajo.', 'Maguncia'],
    ['Spanish, Bucharest', 'Con dieciocho años se trasladó a Bucarest.', 'Bucarest'],
    ['Italian, Munich of three words', 'Ora vive a Monaco di Baviera con la famiglia.', 'Monaco di Baviera'],
    ['Dutch, Strasbourg', 'Hij reed soms tot in Straatsburg en terug.', 'Straatsburg'],
    ['French, Antwerp', 'Un autre neveu travaille à Anvers pour un armateur.', 'Anvers'],
    ['German, Milan', 'Er arbeitet zeitweise in Mailand und in Turin.', 'Mailand'],
    ['Romanian comma below where the gazetteer writes a cedilla', 'Die Tochter kommt aus Chișinău zu Besuch.', 'Chișinău'],
    ['Polish ł where the gazetteer writes l', 'Seine Schwester lebt in Bielsko-Biała bei ihrem Sohn.', 'Bielsko-Biała'],
    ['Russian, London in the genitive', 'В 2015 году супруга переехала из Лондона в Вильнюс.', 'Лондона'],
    ['Russian, Prague in the prepositional', 'Он два года работал в Праге инженером.', 'Праге'],
  ])('%s', (_name, text, town) => {
    expect(found(text)).toContain(town);
  });

  it('no town for a Dutch word that names Namur too, written in lower case elsewhere', () => {
    // The capital after "in" would fit a town; the lower-case "namen" later in the same text is
    // what marks an ordinary word.
    expect(found('Zij reisde in Namen van de cliënt; de namen staan in de bijlage.')).not.toContain('Namen');
  });
});

describe('streets whose name follows an elided article', () => {
  // The apostrophe is straight in the first row and curly in the second, and each comes back as
  // written. The value ends with the house number, so ", Schio" is no part of it.
  it.each([
    ["Via dell'Artigianato 5, Schio", "Via dell'Artigianato 5"],
    ['Piazza dell’Unità 3', 'Piazza dell’Unità 3'],
  ])('%s', (text, street) => {
    expect(found(text)).toContain(street);
  });
});

describe('Russian towns in their cases', () => {
  // Several rows have a near twin among the refusals below: "до Самары" and "до Иванова", "под
  // Казанью" and "под Протоколом", "г. Москва" after a date and "г. Сейчас" after a year.
  // Loosening a rule for one can let the other through.
  it.each([
    ['an adjective and a noun in the prepositional', 'Квартиру в Нижнем Новгороде пока не продали.', 'Нижнем Новгороде'],
    ['an adjective the shape rule takes for no town', 'На Новый год поедем в Великий Новгород.', 'Великий Новгород'],
    ['two words in the genitive', 'Мы вернулись из Старой Руссы поездом и сразу поехали на дачу.', 'Старой Руссы'],
    ['a hyphenated name whose first part declines', 'Племянник живёт под Ростовом-на-Дону и работает в порту.', 'Ростовом-на-Дону'],
    ['a neuter town in the genitive after a direction', 'двигался в сторону Кстова по трассе', 'Кстова'],
    ['a town in the instrumental after "под"', 'Дача под Казанью досталась сыну, а квартира на Садовой дочери.', 'Казанью'],
    ['a town after "со стороны"', 'Водитель двигался со стороны Шексны и не затормозил.', 'Шексны'],
    ['a town after "до"', 'Доехали до Самары к вечеру и остановились в гостинице.', 'Самары'],
    ['a town of the list after the year\'s "г."', 'Договор подписан 01.02.2025 г. Москва, ул. Ленина, д. 5', 'Москва'],
    ['a settlement named in capitals after its mark', 'проживающей там же, в пос. ГЭС, пр-т Мира, 11, кв. 209', 'ГЭС'],
  ])('%s', (_label, text, town) => {
    expect(found(text)).toContain(town);
  });

  it.each([
    ['a surname after "до"', 'Дело было у него, и до Иванова его не передали.'],
    ['a capitalised noun after "под"', 'Подписано под Протоколом разногласий и направлено в банк.'],
    ['capitals after a mark that is a house\'s too', 'Письмо передано в д. ГУП и получено вахтёром.'],
    ['a contract\'s defined thing in its case after "в"', 'Вместе с Нанимателем в Квартире будут проживать: супруга и сын.'],
    ['a defined plot and house after "в"', 'Работы ведутся на Участке и в Доме силами Подрядчика.'],
    ['the year\'s "г." before the next sentence', 'Моя машина выпуска 2019 г. Сейчас стоит в сервисе.'],
  ])('no town: %s', (_label, text) => {
    expect(found(text)).toEqual([]);
  });
});

describe('the language a text is read in', () => {
  // Marks of several languages can meet in one text: the last row holds Cyrillic in brackets and
  // German words, yet is expected as "en".
  it.each([
    ['Russian prose', 'Истец проживает в городе и не работает по найму.', 'ru'],
    ['a Russian form with none of the marker words', 'Место жительства: г. Ярославль, Московский пр-т, д. 117, кв. 63\nТелефон: 8 915 977-31-04', 'ru'],
    ['a Russian table row', '| Фамилия | Иванова Мария | 12.03.1990 |', 'ru'],
    ['English prose', 'The tenant lives in the flat and pays the rent to the landlord.', 'en'],
    ['Dutch prose that writes "is" as often as its own markers', 'Wegens werk is er een omleiding. De laan is tot mei dicht. Dit is een brief van de gemeente.', 'nl'],
    ['a Latin form line with a Russian name in it', 'Name: Ivan Petrov (Иван Петров), Adresse: Hauptstraße 5, Berlin', 'en'],
  ])('%s', (_label, text, lang) => {
    expect(guessLanguage(text)).toBe(lang);
  });
});

describe('villages after a word of movement and its preposition', () => {
  it.each([
    ['"proveniente da"', 'Il furgone proveniente da Sagginale era bianco.', 'Sagginale'],
    ['"passando per"', 'sono tornato a casa passando per Rabatta verso mezzanotte', 'Rabatta'],
    ['"in direzione di"', 'il camion procedeva in direzione di Grezzano senza luci', 'Grezzano'],
    ['"partiti da"', 'Siamo partiti da Nuvolento alle otto.', 'Nuvolento'],
  ])('%s', (_name, text, town) => {
    expect(found(text)).toContain(town);
  });

  // Only the word named in the row must be missing; other places in the text may be found.
  // "Sagginale" is a town after the same words in the group above, but not where "sig." names a
  // person by it.
  it.each([
    ['an ordinary word after "passando per"', 'Ci siamo arrivati passando per Firenze Nord e poi per Campi.', 'Nord'],
    ['a surname after "proveniente da"', 'Ho ricevuto una lettera proveniente da Rossi ieri mattina.', 'Rossi'],
    ['a given name after "arrivata da"', 'La telefonata è arrivata da Marco nel pomeriggio.', 'Marco'],
    ['a word the text names a person by elsewhere', 'Il sig. Sagginale ha telefonato. La lettera proveniente da Sagginale era breve.', 'Sagginale'],
  ])('no town: %s', (_name, text, word) => {
    expect(found(text)).not.toContain(word);
  });
});

describe('a Russian town before a person\'s surname and initials', () => {
  it.each([
    ['a prosecutor after his office\'s town', 'помощника прокурора г. Воронежа Черкасова Д. И., подсудимого', 'Воронежа', 'Черкасова'],
    ['a judge after the town', 'в г. Липецке Савельевой О. Н. поступило дело', 'Липецке', 'Савельевой'],
  ])('%s', (_label, text, town, surname) => {
    // Compared by part, so a value may hold more than the town. The surname must appear inside no
    // value, so a town that runs on into the next capitalised word fails.
    const places = found(text);
    expect(places.some((p) => p.includes(town))).toBe(true);
    expect(places.some((p) => p.includes(surname))).toBe(false);
  });

  it('keeps a town of two words', () => {
    // The counterpart of the rows above: a second capitalised word after "г." can belong to the
    // town, so stopping after the first would lose "Оскол".
    expect(found('Переехал в г. Старый Оскол. Там работал.')).toContain('Старый Оскол');
  });
});
