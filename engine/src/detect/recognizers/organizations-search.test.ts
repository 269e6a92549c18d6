import { describe, expect, it } from 'vitest';
import { seededDraw } from '../random-texts';
import { scanWholeTexts } from '../pattern';
import { organizationsRecognizer, readEveryWord } from './organizations';
import { RUSSIAN_INSTITUTION_FORMS } from '../keep-ru';

const detect = (text: string) => organizationsRecognizer.detect(text, { language: undefined } as never);

/** Texts of random pieces, the same at every run: each of `least` to `least + spread - 1` pieces, joined by a blank or by nothing. */
function* randomTexts(pieces: readonly string[], seed: number, rounds: number, least: number, spread: number, blankOdds: number): Generator<string> {
  const rnd = seededDraw(seed);
  for (let round = 0; round < rounds; round++) yield Array.from({ length: least + rnd(spread) }, () => pieces[rnd(pieces.length)]).join(rnd(blankOdds) ? ' ' : '');
}

/** Each text's findings with the shortcuts on are those of the plain reading that `plain(true)` turns on. */
function expectAsPlainReading(plain: (on: boolean) => void, texts: Iterable<string>): void {
  let found = 0;
  for (const text of texts) {
    plain(true);
    const want = detect(text);
    plain(false);
    found += want.length;
    expect(detect(text), JSON.stringify(text)).toEqual(want);
  }
  expect(found).toBeGreaterThan(100);
}

describe('organisations found passing over words by their spelling find what reading every word finds', () => {
  it('firms named by their hosts, glued heads and Russian firms and banks', () => {
    const pieces = [
      'Novalis Conseil', ' @novalis-conseil.fr', 'www.expertises-rhodaniennes.com', 'Expertises Rhodaniennes', 'anna@weber-bau.de', 'Weber Bau', 'Nováček Stavby', ' info@novacek-stavby.cz',
      'Gezondheidscentrum De Linde', 'Installatiebedrijf Tolsma', 'Landessparkasse', 'Bäckerei-Café Zuckerl', 'Zahnarztpraxis Vogt', 'звонили из Ленэнерго', 'счёт от Мосэнергосбыта', 'Строй', 'в Сбербанке', 'Ёлкинбанк', 'Ёлкинбанком.', 'Хоум Банка', 'Мосбанк', 'Автобанку',
      ' ', ', ', '\n', 'the', 'Mail', 'Novalis', 'Conseil', 'Rhône', 'und', '&', 'Хвоя', 'Anna', 'Novalis & Conseil', 'Novalis-Conseil', 'Weber und Bau', 'Dupont et Fils', ' contact@dupont-et-fils.fr', 'Haus und Hof', 'info@hausundhof.de', 'Dupont',
      'Müller GmbH', 'Müller GmbH.', 'Bakker Twente BV.', 'Bakker Twente BV', 'Hansen A/S', 'a', 'e', 'se', 'Smith & Co.', 'Limited', 'Tennis e.V.', 'de Volksbank', 'de', 'De Goudse', 'La Banque Postale', 'la', 'MAAF', 'AXA.', 'Ltd.', 'Ltd..', 'Cumbria Building Society', 'home', 'Hollins Home', 'Schmidt & Partner', 'partner', 'la résidence Les Tilleuls', 'résidence', 'la société', 'IMMO RHÔNE GESTION', "l'agence Foncia", 'Banca Popolare', 'banca', 'Les',
      'в садовом товариществе', '«Рябинушка»', 'Фонд', '«Открытые ладони»', 'агентство недвижимости', '«Этажи»', 'Компания обещала нам', '«скоро»', 'ателье', '“Нить”', 'бар', 'в нашу фирму', 'в её',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 17, 600, 2, 14, 2));
  });
});

describe('well-known brands found by their longest word', () => {
  it('finds what looking up their first words finds', () => {
    // Brands of several words beside their words alone, cut, in other cases, with full stops and
    // glued to other words, and longest words that close another brand or none.
    const pieces = [
      'de Volksbank', 'De Volksbank', 'Volksbank', 'volksbank', 'La Banque Postale', 'la Banque Postale', 'Banque Postale', 'Banque Populaire', 'Postale.', 'Banque', 'Zorg en Zekerheid', 'Zorg van de Zaak', 'Zaak',
      'Zekerheid.', "Caisse d'Épargne", "d'Épargne", 'De Surinaamsche Bank', 'Surinaamsche Bank', 'SNS Bank', 'SNS', 'Bank', 'Deutsche Bank', 'Deutsche Wohnen', 'Santander Consumer Bank', 'Consumer',
      'ABN AMRO', 'AMRO', 'Albert Heijn', 'Heijn', 'Crédit Agricole', 'Agricole', 'Jumbo', 'AXA.', 'de', 'la', 'De', 'en', 'van', ' ', '  ', '\n', '. ', '-', "'", 'x', 'Lyon',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 83, 800, 2, 10, 4));
  });
});

describe('Russian names in quotes after their kind, the kind read back from the quote', () => {
  it('finds what scanning the stretch before every quote finds', () => {
    // Kinds with and without their endings and capitals, the words between, blanks doubled, Latin
    // letters and a letter outside the first plane glued on, and long words that push the kind
    // out of the stretch read before the quote.
    const pieces = [
      'компании нашей новой', 'в банке нашей новой ', 'компании', 'Компании', 'компания', 'фирмы', 'фирмой', 'банк', 'банка', 'центр', 'кафе', 'бюро', 'сети', 'ресторане', 'нашей', 'новой', 'очень', 'в', 'и', 'на',
      'xкомпании', '𝐀компании', 'ООО', 'Москва', 'трёхсотпятидесятимиллионнымикилометрами', '«Ромашка»', '«вектор»', '«Северный Путь»', '“Нить”', '„Лауks“', '«', '»', '«2ГИС»',
      ' ', ' ', ' ', '  ', '\n', ', ', '. ',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 97, 800, 2, 10, 3));
  });

  // The random texts mix the marks; a text may hold one kind of them alone.
  it.each([['«', '»'], ['„', '“'], ['“', '”']])('finds the name in %s%s where the text holds no other quotation mark', (open, close) => {
    const text = `Мы сдали пальто в ателье ${open}Нить${close} вчера.`;
    expect(detect(text).map((s) => text.slice(s.start, s.end))).toEqual(['Нить']);
  });
});

describe('Russian firms by one quoted word, again in their other cases, read from the spans that hold a quotation mark', () => {
  it('finds what reading every firm found finds', () => {
    // Names in each kind of quotes, the marks at a span's edges, inside and outside it, and the names' other cases alone.
    const pieces = [
      'ООО «Вектор»', 'ООО "Вектор"', 'ЗАО “Ладога”', 'АО „Гранит“', 'Вектора', 'Вектору', 'Вектором', 'Ладоги', 'Ладоге', 'Граниту', 'Гранитом', 'ООО Вектор', 'Директор', 'директор',
      '«', '»', '"', '“', '„', ' ', ' ', ', ', '. ', '\n', 'и',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 113, 800, 2, 10, 3));
  });
});

describe('Russian firms named in guillemets, found from guillemet to guillemet', () => {
  it('finds what the scan of the whole text finds', () => {
    // Names that read as a firm's and others, cut, doubled, run into each other and into words.
    const pieces = [
      '«Стройинвест»', '«Мосэнерго»', '«Техностройсервис»', '«Альфа-Банк»', '«Евро Плюс»', '«Строй на Неве»', '«Агро и Пром»', '«Ромашка»', '«ромашка»', '«Стройинвест', 'Мосэнерго»',
      '«', '»', '««', '»»', '«2ГИС»', 'ООО', 'в', 'Стройинвест', ' ', ' ', '\n', ', ', 'x',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 101, 800, 2, 9, 3));
  });
});

describe('German legal forms glued by a hyphen, found from hyphen to hyphen', () => {
  it('finds what the scan of the whole text finds', () => {
    // Forms at the text's edges, after digits, blanks and other hyphens, and run on into letters.
    const pieces = ['Verlags', 'Bau', '-GmbH', '-gGmbH', '-mbH', '-AG', '-KG', '-KGaA', '-OHG', '-UG', '-eG', '-SE', '-GbR', '-G', '-Ka', '-', '--', 'GmbH', 'AG', 'Allianz', 'Lebensversicherungs', '4', ' ', '\n', 'x', 'ü', '&', 'Co.'];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 311, 800, 2, 9, 3));
  });
});

describe('Dutch firms named by a coined word and their place after a preposition, read by their case flags first', () => {
  it('finds what reading every preposition from its tokens finds', () => {
    // Prepositions and words of every case, in capitals, cut by full stops, at the text's end, and a third capitalised word.
    const pieces = [
      'bij Werkfit Noord', 'van Woonstad Rotterdam', 'naar Werkfit', 'bij', 'van', 'Bij', 'VAN', 'Werkfit', 'WERKFIT', 'Woonstad.', 'Noord', 'NOORD', 'Rotterdam', 'Rotterdam.', 'Zwolle', 'Jan', 'De', 'de', 'werkfit', 'Ab', ' ', '  ', '\n', ', ',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 89, 800, 1, 7, 4));
  });
});

describe("Flemish schools named by their saint, found by their openers' hyphens", () => {
  it('finds what looking for the openers themselves finds', () => {
    // Openers at the text's edges, glued to letters, digits and hyphens, and cut short.
    const pieces = ['Sint-', 'Heilig-', 'Onze-Lieve-Vrouw-', 'Onze-Lieve-', 'Sint', 'Heilig', 'Jozefscollege', 'Hartinstituut', 'Jozef-Klein-Seminarie', 'Lyceum', 'atheneum', 'Sint-Jozefscollege', 'Heilig-Hartinstituut', 'Onze-Lieve-Vrouw-Lyceum', '-', '--', 'het', 'a', '1', "'", '’', '\n'];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 71, 800, 2, 8, 3));
  });
});

describe('legal forms whose name is read back over a stretch that cuts a word', () => {
  it('finds what tokenizing the whole stretch alone finds', () => {
    // Long lines, so that the hundred characters read before a form begin inside words of every
    // make: joined by apostrophes, hyphens and the Catalan middle dot, with dots inside and after.
    const pieces = [
      "O'Neill", 'Müller-Lüdenscheidt', 'Sig.ra', 'Dott.ssa', 'Metàl·lics', 'U.S.', 'A.', "l'Atelier", 'Dr.', 'Bros.', 'x', 'Abcdefghijklmnopqrstuvw', 'Zyxwvutsrqponm', 'Reformas Turia 2010',
      // Words long enough that five of them fill the stretch, so that the name read back reaches the cut word.
      "Abcdefghijklmnopq'Rstuvwxyzab", 'Abcdefghijklmnopq-rstuvwxyzab', 'Abcdefghijklmnopqrstuvw.xyz', 'Abcdefghijklmnopqrstuvwxyzl·labc', 'Abcdefghijklmnopqrstuvwxyzabcd', "Abcdefghijklmnop'Qrstuvw.xy.",
      'Bruns Beteiligungs', 'Treuwert Revision', 'Swisscom (Schweiz)', 'Les Amis du Jardin', 'de', 'und', '&', 'Ёлкин-Палкин', 'Иван',
      'GmbH', 'AG', 'S.L.', 'S.A.', 'Ltd.', 'BV', 'ASBL', 'UG (haftungsbeschränkt)', 'Co.', ', ', ' ', ' ', '-', "'", '.', '·', '\n',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 53, 1500, 8, 30, 3));
  });
});

describe("the gaps between a legal form's name words", () => {
  it('finds what testing every gap finds', () => {
    // Words and forms, each gap drawn apart: one blank, which passes untested, beside every other
    // gap of one or two characters, blanks doubled or not breaking, signs that end a name and
    // those that stand inside one.
    const words = ['Müller', 'Bau', 'Reformas', 'Turia', 'de', 'und', 'bau', '2010', '12345', 'GmbH', 'AG', 'S.L.', 'BV', 'Ltd.'];
    const gaps = [' ', ' ', ' ', ' ', '  ', '\u00a0', '\t', ',', ', ', '/', ':', ';', '(', ')', '"', '-', "'", '’', '.', '&', '+', '!', '\n', ''];
    const rnd = seededDraw(131);
    const texts = Array.from({ length: 1500 }, () => {
      let text = words[rnd(words.length)];
      for (let n = 1 + rnd(6); n > 0; n--) text += gaps[rnd(gaps.length)] + words[rnd(words.length)];
      return text;
    });
    expectAsPlainReading(readEveryWord, texts);
  });
});

describe("a form's bracket and a professional firm's kind after it", () => {
  it('finds what trying the tail after every form finds', () => {
    const pieces = [
      'Treuwert Revision GmbH', 'Bruns Beteiligungs UG', 'Müller AG', 'Treuwert Revision GmbH\u00a0', 'Müller AG\u00a0', 'GmbH', 'UG', 'Wirtschaftsprüfungsgesellschaft', 'Steuerberatungsgesellschaft', 'Rechtsanwaltsgesellschaft', 'Gesellschaft', 'gesellschaft',
      'Wirtschaftsprüfungsgesellschaftx', 'Prüfungs', '(haftungsbeschränkt)', '(haftungsbeschraenkt)', '(', 'Abc', '\u00a0', ' ', ' ', '', ',', '-', '\n', '4',
    ];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 59, 1200, 2, 8, 3));
  });
});

describe('a trade union named by its phrase', () => {
  it('is looked for where reading for the whole phrase looks for it', () => {
    const pieces = ['Unite the Union', 'Unite the ', 'Unite', 'the', 'Union', 'UnionUnion', 'Unite the Unite the Union', 'GMB', ' ', ' ', '\n', 'a'];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 37, 600, 1, 8, 3));
  });
});

describe('firms named by their hosts, read from words of no host letters on', () => {
  it('finds what reading every capital finds, up to the fourth word of a run', () => {
    const pieces = ['Хвоя', 'Ёлка', 'Мир', 'Ωmega', 'Novalis', 'Conseil', 'Rhône', ' anna@novalis.fr', ' contact@novalis-conseil.fr', ' www.rhone-novalis.com', ' ', ' ', '-', ' & ', 'und', 'et', 'мир', '\n', ', '];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 61, 1200, 3, 12, 8));
  });

  it('finds what reading every capital finds for words of one to three letters, cut by a dot or a hyphen', () => {
    // "Nov.-Alis" is two tokens joined by one hyphen; "N", "No", "Nô" and "Rh" are told apart by fewer than three letters.
    const pieces = ['N', 'No', 'Nov', 'Nov.', 'Nova Lis', 'Nov.-Alis', 'No Valis', 'N Ovalis', 'Novaa Lis', 'Nô', 'Nova', 'Alis', 'Lis', 'Valis', 'Rh', 'Rhô', 'Ne', 'NOVALIS', 'Novalis', 'Ωmega', 'Мир', ' anna@novalis.fr', ' www.rhone-novalis.com', ' info@novaalis.de', '-', ' ', ' ', ' & ', 'et', '. ', '\n'];
    expectAsPlainReading(readEveryWord, randomTexts(pieces, 89, 2000, 3, 8, 3));
  });

  it.each([
    ['three words of no host letters before the host name', 'Хвоя Ёлка Мир Novalis, anna@novalis.fr', ['Хвоя Ёлка Мир Novalis', 'Ёлка Мир Novalis']],
    ['four words of no host letters, the first too far', 'Хвоя Ёлка Мир Ёж Novalis, anna@novalis.fr', ['Ёлка Мир Ёж Novalis', 'Ёж Novalis']],
    ['no word with a host letter', 'Хвоя Ёлка Мир Ёж, anna@novalis.fr', []],
  ])('%s', (_name, text, names) => {
    expect(detect(text).map((s) => text.slice(s.start, s.end)).filter((v) => !v.includes('@'))).toEqual(names);
  });
});

describe('Russian firms and schools tried near their anchors find what a scan of the whole text finds', () => {
  it('unquoted forms, sole traders, advocates and universities', () => {
    const pieces = [
      'ООО Башпромстрой', 'АО Газпром Межрегионгаз', 'СПАО Ингосстрах', 'ЧОП Витязь', 'АНО Вектор', 'НКО Опора', 'ТОО Арман', 'ООО', 'АО', 'КО ',
      'ИП Нуриев И. Ф.', 'индивидуальному предпринимателю Нуриеву Ильдусу Фаритовичу', 'Адвокатский кабинет Белоусовой А. С.', 'ИП', 'Индивидуальный',
      'Уральский государственный экономический университет', 'Казанского федерального университета', 'институт', 'Московский', 'СамГТУ', 'Новосибирский медицинский колледж', 'Российской академии', 'Тверское училище',
      ' ', '\n', ', ', 'в', 'Ромашка', 'x', '-',
    ];
    expectAsPlainReading(scanWholeTexts, randomTexts(pieces, 29, 600, 1, 10, 3));
  });

  it('universities by their adjectives, read back from the head over no more words than a name holds', () => {
    // Names of one to four adjectives, adjectives alone, hyphened ones and other words, so that
    // long lines of words stand before a head, the name's first word near the head or far from it.
    const pieces = [
      'Уральский государственный экономический университет', 'Воронежский государственный архитектурно-строительный университет', 'Первый университетский медицинский университет',
      'Санкт-Петербургский государственный медицинский технический университет', 'нашего Казанского государственного медицинского технического университета', 'Уральский', 'Казанского', 'Санкт-Петербургский', 'государственный', 'федерального', 'медицинский', 'технический', 'экономический', 'университетский', 'архитектурно-строительный',
      'университет', 'университета', 'институт', 'академии', 'колледж', 'училище', 'учился', 'в', 'и', 'Москва', 'Anna', 'x', '-', ' ', ' ', ' ', '  ', '\n', ', ',
    ];
    expectAsPlainReading(scanWholeTexts, randomTexts(pieces, 113, 800, 2, 12, 12));
  });

  it('quoted names after their legal forms, also over a line break or two', () => {
    const pieces = [
      'ООО', 'ПАО СК', 'Общество с ограниченной', 'ответственностью', 'Акционерное', 'общество', 'Товарищество с ограниченной ответственностью', 'SIA',
      '«Ромашка»', '«Северный Путь»', '"Вектор"', '«Baltic Frost»', '«', '»', 'между', 'и', ' ', '\n', '\r\n', ', ',
    ];
    // A form and its name further apart than two line ends are no longer one firm's name.
    expectAsPlainReading(scanWholeTexts, [...randomTexts(pieces, 41, 800, 1, 9, 3)].filter((text) => (text.match(/\n/g) ?? []).length <= 2));
  });

  it('Latin forms before quoted names, among Latin words and quotation marks', () => {
    const pieces = [
      'SIA', 'UAB', 'OÜ', 'MTÜ', 'SRL', 'S.R.L.', 'AS', 'BC', 'ООО', 'ПАО', 'Общество с ограниченной ответственностью', 'Sia', 'ASBL', 'Mit', 'Oskar', 'Uab', 'Baltic',
      '«Baltic Frost»', '«Latvenergo»', '"Vektor"', '“Nord”', '„Lauks“', '«Ромашка»', '«', '"', '»', ' ', '\n', ', ', 'and', 'x',
    ];
    expectAsPlainReading(scanWholeTexts, [...randomTexts(pieces, 53, 800, 1, 9, 3)].filter((text) => (text.match(/\n/g) ?? []).length <= 2));
  });

  it('forms of every ending before their quotes, and the quotes of prose after words and full stops', () => {
    const pieces = [
      'ÎI', 'ÎCS', 'Cabinetul avocatului', 'Biroul asociat de avocați', 'Biroul individual de avocat', 'S.R.L.', 'SRL', 'MTÜ', 'OÜ', 'UAB', 'SIA', 'ГБУЗ', 'МКУ', 'ФГБОУ ВО', 'ОБЩЕСТВО С ОГРАНИЧЕННОЙ ОТВЕТСТВЕННОСТЬЮ',
      'Садоводческое товарищество', 'Жилищно-строительный кооператив', 'Адвокатское бюро', 'ООО', 'he said.', 'avocat', 'Ivan', 'сказал',
      '«Ciobanu S. Service»', '«Baltic Frost»', '«Ромашка»', '"Nord"', '„Lauks“', '“Вектор”', '«', '"', '»', ' ', '\u00a0', '  ', '\t', '\n', '. ',
    ];
    expectAsPlainReading(scanWholeTexts, [...randomTexts(pieces, 67, 800, 1, 8, 3)].filter((text) => (text.match(/\n/g) ?? []).length <= 2));
  });

  it('forms of several words read back from their quote, over hyphens, brackets and full stops, and cut short by other characters', () => {
    // The characters a form is written with beside those that end the stretch read back (digits,
    // commas, signs, a letter outside the first plane), and the quotes of prose among them.
    const pieces = [
      'Крестьянское (фермерское) хозяйство', 'Крестьянского фермерского хозяйства', 'Жилищно-строительный кооператив', 'Гаражно-строительного кооператива', 'Государственное унитарное предприятие',
      'Муниципальное казённое унитарное предприятие', 'Государственное бюджетное учреждение здравоохранения', 'Публичное акционерное общество', 'S.R.L.', 'ООО', 'ПАО СК', 'ГБУЗ СК', 'ФГБОУ ВО',
      '«Ромашка»', '"Вектор"', '“Нить”', '„Лауks“', '«Baltic Frost»', '«', '"', '»', ' ', '\u00a0', '\n', ', ', '. ', '12', '№', '(', ')', '-', '.', 'x', '𝐀', 'и',
    ];
    expectAsPlainReading(scanWholeTexts, [...randomTexts(pieces, 71, 800, 1, 9, 3)].filter((text) => (text.match(/\n/g) ?? []).length <= 2));
  });

  it('the longest forms after long runs of words, read back from their quote no further than a form reaches', () => {
    // Forms of four and five words whole and in their words alone, so that runs of words of every
    // length stand before a quote, the form's words among them or not.
    const pieces = [
      'Закрытое общество с ограниченной ответственностью', 'ЗАКРЫТОЕ ОБЩЕСТВО С ОГРАНИЧЕННОЙ ОТВЕТСТВЕННОСТЬЮ', 'Публичное акционерное общество', 'Муниципальное казённое унитарное предприятие',
      'Государственное бюджетное учреждение здравоохранения', 'Biroul individual de avocat', 'Товарищество с ограниченной ответственностью', 'Крестьянское (фермерское) хозяйство',
      'Закрытое', 'общество', 'с', 'ограниченной', 'ответственностью', 'акционерное', 'унитарное', 'предприятие', 'Biroul', 'individual', 'de', 'avocat', 'ООО', 'ПАО СК', 'наше', 'старое', 'Москва',
      '«Ромашка»', '«Ciobanu S. Service»', '"Вектор"', '„Лауks“', '«', ' ', ' ', ' ', '  ', '\u00a0', '\n', ', ',
    ];
    expectAsPlainReading(scanWholeTexts, [...randomTexts(pieces, 89, 800, 2, 12, 12)].filter((text) => (text.match(/\n/g) ?? []).length <= 2));
  });

  it.each(RUSSIAN_INSTITUTION_FORMS)('the state institution form %s before a quoted name', (form) => {
    const texts = [`${form} «Центр»`, `в ${form} ВО «Центр»`, `(${form}) «Центр»`, `12 ${form}-«Центр»`];
    scanWholeTexts(true);
    const want = texts.map(detect);
    scanWholeTexts(false);
    expect(texts.map(detect)).toEqual(want);
    expect(want[0].some((s) => s.start === 0)).toBe(true);
  });
});
