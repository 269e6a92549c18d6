/*
 * Compares the fast searches of the place rules with slower, plainer readings of the same
 * expressions on random texts. Texts are glued together from pieces chosen for each rule, both
 * readings run on them, and the results must agree in place, wording and order. Several fast
 * searches are also read on chosen lines only and compared with the whole text's matches that
 * begin there. The expressions are shared objects that keep their position between calls, so the
 * plain loops set it themselves. Counters make a test fail if its texts held too few real matches
 * to prove anything.
 */
import { describe, expect, it } from 'vitest';
import { seededDraw, someLines } from '../../random-texts';
import { nearDigitRuns } from '../../text-facts';
import { POSTCODE_AT, POST_BOX, RU_ADDRESS_OPENER, RU_HOUSE_BEFORE_STREET, RU_NUMBERED_STREET, RU_STREET_TYPE_AFTER, STRONG_PLACE_CUE, TOWN_BEFORE_CODE, UK_POSTCODE_AT, postBoxes, postcodesWithTowns, ruAddressOpeners, ruHousesBeforeStreets, ruNumberedStreets, ruStreetsTypeAfter, RU_ADDRESS_WORDS, russianAddressPart, sentenceStopInside, strongCueBefore, townsBeforeCodes, ukPostcodes } from '../locations';
import { RU_ADDRESS_CHAIN, ruAddressChains } from './ru-chains';
import { DATE_LINE, PERSON_AND_TOWN_LINE, RENAMED, SEAT_AFTER_COMMA, countryStarts, dateLines, frenchArticleAt, personAndTownLines, renamedMatches, seatsAfterCommaMatches } from './named-places';
import { tokenFactsFor, tokensOf } from '../../tokens';
import { STREET_BEFORE_COMMA, streetBeforeComma } from './streets';

// The fast searches of the place rules against the plain loops they stand for, on random texts.
function randomTexts(pieces: readonly string[], seed: number, rounds: number): string[] {
  // A fixed seed gives the same texts on every run, so a failing text comes back when the test is
  // repeated.
  const rnd = seededDraw(seed);
  // A text has one to fourteen pieces. About two in three are glued without a blank, which forms
  // words and near misses across the seams; the others have a space between the pieces.
  return Array.from({ length: rounds }, () => Array.from({ length: 1 + rnd(14) }, () => pieces[rnd(pieces.length)]).join(rnd(3) ? '' : ' '));
}

function globalLoop(re: RegExp, text: string): [number, string][] {
  const out: [number, string][] = [];
  // The expression may have been left at a later position by another caller, and `exec` would
  // start from there. The loop needs a global expression that never matches the empty string;
  // otherwise it would find the same place for ever.
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) out.push([m.index, m[0]]);
  return out;
}

/** DATE_LINE tried at the start of every line, as the rule read them before. */
function dateLinesPlain(text: string): [number, string][] {
  const out: [number, string][] = [];
  // The end of the text counts as a line start, so the empty line after a final break is tried
  // too: in "a\n" the starts are 0 and 2. An empty text is tried once.
  for (let from = 0; from <= text.length; ) {
    const nl = text.indexOf('\n', from);
    // Set anew for each line, since a match on the line before leaves the position at its own end,
    // and a failed try puts it back to 0.
    DATE_LINE.lastIndex = from;
    const m = DATE_LINE.exec(text);
    if (m) out.push([m.index, m[0]]);
    if (nl < 0) break;
    from = nl + 1;
  }
  return out;
}

/** The places of a text where a test holds, as pairs like the matches'. */
function placesWhere(text: string, holds: (at: number) => boolean): [number, string][] {
  const out: [number, string][] = [];
  // The end of the text is tried as well, because a cue may be the last thing in it with the place
  // still to come.
  for (let at = 0; at <= text.length; at++) if (holds(at)) out.push([at, '']);
  return out;
}

/**
 * Takes arrays and generators alike and keeps only the place and the whole match, the form the
 * plain loops return; captured groups are not compared.
 */
const pairs = (ms: Iterable<{ index: number; 0: string }>) => [...ms].map((m): [number, string] => [m.index, m[0]]);

/** TOWN_BEFORE_CODE read on every line that holds a British or an American post code's shape. */
function townsBeforeCodesPlain(text: string): [number, string][] {
  const out: [number, string][] = [];
  let from = 0;
  for (const line of text.split('\n')) {
    // The shape is a cheap test of the line, not of the town: "Oxford OX2 6HJ" passes by "X2 6HJ"
    // and "Boston, MA 02116" by "MA 02116". The expression then sees that line alone, so its
    // matches cannot reach into the next one, and their places are shifted by the line's start.
    if (/[A-Z]\d[A-Z\d]? \d[A-Z]{2}|[A-Z]{2} \d{5}/.test(line)) for (const [i, v] of globalLoop(TOWN_BEFORE_CODE, line)) out.push([from + i, v]);
    // The one added is the break that the split removed. A "\r" stays in its line and is already
    // counted in the length.
    from += line.length + 1;
  }
  return out;
}

// Each row holds a name, the fast search, the plain reading and the pieces of its texts. Whole
// addresses among the pieces give real matches; lone marks, blanks, digits and letters of two code
// units give texts that almost match or have an odd character right beside the anchor. A rule that
// gains a new form needs pieces for it here, or the comparison will not meet it.
describe('place rules tried only where their anchor stands find what the whole scan finds', () => {
  it.each([
    [
      'seats after a legal form and its comma',
      (t: string) => pairs(seatsAfterCommaMatches(t)),
      (t: string) => globalLoop(SEAT_AFTER_COMMA, t),
      ['Bau GmbH, Graz', ' KG, Sankt Ruprecht an der Raab\n', 'Bau GmbH', 'Hierzer KG', ' AG', 'OHG', 'GbR', 'SE', 'e.V.', 'e. V.', 'Sp. z o.o.', 's.r.o.', ' (haftungsbeschränkt)', ' & Co. KG', ', ', ',', 'Sankt Ruprecht', ' an der ', 'Raab', 'Graz', 'xKG', '\n', ';', ')', 'ÄG'],
    ],
    [
      'lines of a person and a town',
      (t: string) => pairs(personAndTownLines(t)),
      (t: string) => globalLoop(PERSON_AND_TOWN_LINE, t),
      ['\nMarlene Fuchsbichler, Albersdorf-Prebuch\n', '\n- Anna Weber, Graz', '\rAnna Weber, Graz', '\u2028Anna Weber, Graz\u2029', 'Marlene Fuchsbichler', ', ', 'Albersdorf-Prebuch', 'Anna', ' ', 'Weber', 'Graz', '\n', '\r\n', '\r', '\u2028', '- ', '1. ', '\t', 'x', ',',
        // Capitals and lower-case letters beyond ASCII after the comma: Cyrillic, Latin-1, and the letters at their edges.
        '\nИван Петров, Ярославль', '\nИван Петров, ярославль', 'Анна Weber, Ölsberg', '\nAnna Weber, Þingvellir\n', 'Ёлкин', 'ё', 'я', 'Я', 'ß', 'ÿ', 'Þ', '÷', 'Ā', 'ѐ', 'џ', 'Ѡ', '\nAnna Weber, Ѡлкин'],
    ],
    [
      'date lines',
      (t: string) => pairs(dateLines(t)),
      dateLinesPlain,
      ['Wolfenbüttel', 'Lyon', ', ', ',', 'den ', 'le ', '12. Mai 2025', '5', 'mars', ' ', '\t', '\n', 'ab', 'Ü', 'x, 3', 'Saint-Jean'],
    ],
    [
      'Russian regions and districts that open an address, streets named by an adjective, and houses before their streets',
      (t: string) => [...pairs(ruAddressOpeners(t)), ...pairs(ruStreetsTypeAfter(t)), ...pairs(ruHousesBeforeStreets(t))],
      (t: string) => [...globalLoop(RU_ADDRESS_OPENER, t), ...globalLoop(RU_STREET_TYPE_AFTER, t), ...globalLoop(RU_HOUSE_BEFORE_STREET, t)],
      [
        'Московская обл., г. Подольск', 'Аксайский р-н, с. Ольгинка', 'Республика Татарстан, г. Казань', 'Краснодарский край, ст-ца Ленинградская', 'Ханты-Мансийская область, пгт Излучинск',
        'Комсомольский пр-т, д. 48', 'Домодедовское ш.', '2-й Зачатьевский переулок', 'Приморский бульвар', 'по Ленинскому проспекту', 'на Комсомольском проспекте', 'Невскую набережную',
        'обл.', 'край', 'р-н', 'ш.', ', ', ' ', '\n', 'наш', 'Новая', 'ская ', 'ий ', 'Ростовская',
        'дома 15 по ул. Ленина', 'д. 7 по улице Гагарина', 'дом 3 по ', ' по ', 'ул. ', 'Д. 7', 'x', '5',
        'д. 7а по ул. Мира', 'домом 12/3\u00a0по\u00a0', 'а по ', ' По ', ' по.', 'по', 'д.', '\u00a0',
        'Ленинградского проспекта', 'ого ', 'ому\u00a0', 'ую ', 'пр-кт', 'б-р', 'наб.', 'абвгд', 'Ш.', 'шоссе', 'переулка', 'тракт',
      ],
    ],
    [
      'Russian regions and republics that open an address, their kind words read from the token index and the republic\'s word by a plain search',
      (t: string) => pairs(ruAddressOpeners(t)),
      (t: string) => globalLoop(RU_ADDRESS_OPENER, t),
      [
        'Московская обл., г. Подольск', 'Аксайский р-н, с. Ольгинка', 'Республика Татарстан, г. Казань', 'Республика\u00a0Коми, пгт Излучинск', 'Алтайский край, с. Ая', 'Рузский район, д. Ивановка',
        'Республика', 'Республики ', 'обл.', 'обл', 'область', 'Область', 'край', 'р-н', 'район', 'ская ', 'ский\u00a0', 'цкая ', 'Донецкая ', ', г. Тула', ', ', ',', ' ', '\u00a0', '.', '-', "'", '\n', 'x', '5', 'Ё', '\u{1D400}',
      ],
    ],
    [
      'Russian streets named by a date or a unit, tried only at runs of digits after a street\'s word',
      (t: string) => pairs(ruNumberedStreets(t)),
      (t: string) => globalLoop(RU_NUMBERED_STREET, t),
      [
        'ул. 8 Марта', 'улица 50 лет Октября', 'пр-т 60 лет Октября', 'просп.\u00a012 Апреля', 'пер. 1-й Мая', 'пл. 50-летия', 'улицу 8 Марта', 'улицы 9 Мая', 'улице 45 Стрелковой Дивизии',
        'ул.', 'улиц', 'улица', 'пр-т', 'просп.', 'пер.', 'пл.', 'гул.', 'Ул.', '8', '12', '1234', '-го', ' лет ', 'Марта', 'Мая', ' ', '\u00a0', '  ', '.', '\n', 'x', '\u{1D400}',
      ],
    ],
    [
      'Russian address chains, tried only where a town\'s mark stands with no letter or digit before it',
      (t: string) => pairs(ruAddressChains(t)),
      (t: string) => globalLoop(RU_ADDRESS_CHAIN, t),
      [
        'г. Кострома, ул. Советская, д. 12, кв. 4', '\u0301пгт Излучинск', 'пгт Излучинск', 'рп Северный', 'мун. Кишинэу, сектор Ботаника', 'г.о. Подольск', 'ст-ца Ленинградская', 'с.п. Ромашково', 'д. Каршево',
        'г.', 'гор.', 'город', 'пос.', 'дер.', 'п.', 'аг.', 'х.', 'с.', 'рп', 'пгт', 'ст-ца', 'Серпухов', 'Г. ', 'Кострома', ', ул. Ленина', ', д. 5', ' ', '\u00a0', '.', '-', '5', 'x', '\u0301', '\u{1D400}', '\n',
      ],
    ],
    [
      'post codes and their towns, tried only at runs of digits that can open a code',
      (t: string) => pairs(postcodesWithTowns(t)),
      (t: string) => pairs(nearDigitRuns(POSTCODE_AT, t, 3, '-', (c) => (c >= 65 && c <= 90) || (c >= 48 && c <= 57))),
      ['10115 Berlin', 'F-75001 Paris', '1012 AB Amsterdam', '1012AB Zutphen', 'SW1A 1AA London', 'CH-8001 Zürich', '00-950 Warszawa', '186150 Пудож', '2019 Paris', '12', '123', '1234567', ' ', '\u00a0', '\n', '-', 'A', 'x', 'Lyon', ', ', 'Évry', 'évry', 'the', 'St. Gallen', '1234', '10115', '186150', '’s-Hertogenbosch', "'s-Gravenhage", 'году', 'Москва', '\u{1D400}msterdam', '\ud835', 'ǅ'],
    ],
    [
      'French post boxes before a post code, tried only at runs of digits after a box\'s letters',
      (t: string) => pairs(postBoxes(t)),
      (t: string) => globalLoop(POST_BOX, t),
      ['BP', 'B.P.', 'CS', 'TSA', 'BP 247 – 06372 Mouans-Sartoux', 'CS 40125, 35701 Rennes', ' ', '\u00a0', '247', '06372', '1234567', '12', ' Rennes', ', ', ' – ', '-', 'X', 'B.', 'Ä', '\n', '\u{1D400}'],
    ],
    [
      'British post codes, tried only at runs of digits after a capital',
      (t: string) => pairs(ukPostcodes(t)),
      (t: string) => pairs(nearDigitRuns(UK_POSTCODE_AT, t, 2, '', (c) => c >= 65 && c <= 90)),
      ['SW1A 1AA', 'M1 1AE', 'B33 8TH', 'CR2 6XH', 'EC1A 1BB', 'W1', 'A1', '1AA', 'AB', 'A', 'x', '1', '12', ' ', '\n', '\t', 'é', '\u{1D400}', '-', 'London'],
    ],
    [
      'towns before a British or American post code, read only on the lines where a code\'s digits stand',
      (t: string) => pairs(townsBeforeCodes(t)),
      townsBeforeCodesPlain,
      ['Oxford OX2 6HJ', 'Boston, MA 02116', 'Kendal LA9 6ND', 'SW1A 1AA', 'M1 1AE', 'B33 8TH', 'MA 0211', 'CR2 6XH', 'A1B 2CD', 'New York NY 10001-1234', 'Leeds LS1 1AA London EC1A 1BB', '1', '12', '123', '12345', 'AB', 'A', 'X', ' ', ', ', '\n', '\r', 'Leeds', 'Über', 'x', '-', 'é', '\u{1D400}'],
    ],
    [
      'a town\'s other name in brackets, tried only before each bracket after a blank',
      (t: string) => pairs(renamedMatches(t)),
      (t: string) => globalLoop(RENAMED, t),
      ['Ratibor', ' (heute Racibórz)', ' (früher ', 'Wrocław', ' (ныне Худжанд, Республика', ' (тогда — Нур-Султан)', ' (formerly Königsberg)', ' (', '(', ')', ' ', '  ', '\n', 'heute ', 'Bad Homburg', ', ', '—', 'x', '\u{1D400}'],
    ],
    [
      'strong cues of a place, read backwards from the place instead of over the twenty characters before it',
      (t: string) => placesWhere(t, (at) => strongCueBefore(t, at)),
      (t: string) => placesWhere(t, (at) => STRONG_PLACE_CUE.test(t.slice(Math.max(0, at - 20), at))),
      ['born in ', 'BORN IN ', 'Reborn in ', 'kantoor houdende te ', 'kantoorhoudende te ', 'Né à ', 'domiciliée à ', 'проживающий в ', 'ПРОЖИВАЕТ В ', 'in ', 'born', 'in', ' ', '  ', '\n', 'x', 'Lyon', 'é', '\u{1D400}'],
    ],
  ])('%s', (_name, fast, plain, pieces) => {
    // Counts what the plain reading finds, so a fast search that finds too much cannot raise the
    // number.
    let found = 0;
    for (const text of randomTexts(pieces, 5, 1500)) {
      const want = plain(text);
      found += want.length;
      // Order counts as well as content. Where a row joins the results of several searches, both
      // sides have to list them in the same sequence. The text is quoted in the message so that
      // its line breaks can be seen.
      expect(fast(text), JSON.stringify(text)).toEqual(want);
    }
    // The comparison saw real matches, not only texts without any.
    expect(found).toBeGreaterThan(30);
  });
});


describe('the French articles before a province, read from the text at the tokens\' offsets', () => {
  it('agree with the tokens\' lower case', () => {
    // The article stands here in all four mixtures of capitals, beside words that differ by one
    // accent, one letter or an apostrophe. The lone "d" and "u" make an article when glued and two
    // separate words when a blank falls between them.
    const pieces = ['du', 'DU', 'Du', 'dU', 'au', 'AU', 'Au', 'aU', 'dû', 'àu', 'ÀU', 'd', 'u', 'dua', 'adu', "d'u", 'Québec', ' ', '.', '-', '\u{1D400}'];
    let articles = 0;
    for (const text of randomTexts(pieces, 11, 600)) {
      const tokens = tokensOf(text);
      const facts = tokenFactsFor(tokens);
      // Without the facts the loop below would not test the reading that uses them, so their
      // absence fails the test at once.
      expect(facts).not.toBeNull();
      for (let k = 0; k < tokens.length; k++) {
        const plain = tokens[k].lower === 'du' || tokens[k].lower === 'au';
        // Most tokens are no article, and agreement on those alone would prove little; the
        // articles are therefore counted apart.
        if (plain) articles++;
        expect(frenchArticleAt(text, tokens, facts, k), JSON.stringify([text, k])).toBe(plain);
      }
    }
    expect(articles).toBeGreaterThan(30);
  });
});

describe('the first words of countries, read from the capitals\' kinds', () => {
  it('are the capitalised tokens of those keys', () => {
    // First words stand both with and without the rest of their name ("New" and "Zealand" are
    // separate pieces), and "France" also comes in capitals and in lower case, so the two ways of
    // reading must agree on what counts as capitalised.
    const pieces = ['France', 'FRANCE', 'france', 'United', 'Kingdom', 'Nederland', 'Russia', 'Россия', 'Annecy', 'New', 'Zealand', 'Côte', "d'Ivoire", 'Bosnia-Herzegovina', 'the', ', ', ' (', ' ', '\n', '.'];
    let starts = 0;
    for (const text of randomTexts(pieces, 13, 600)) {
      const tokens = tokensOf(text);
      // A copy of the shared list is read by the tokens of the keys, the list itself by its capitals.
      const plain = countryStarts(text, [...tokens]);
      // The copy holds the very same token objects in a new array, so a difference between the two
      // answers can come only from the way the list was read.
      starts += plain.length;
      expect(countryStarts(text, tokens), JSON.stringify(text)).toEqual(plain);
    }
    expect(starts).toBeGreaterThan(30);
  });
});

describe('the Russian chains and streets by their adjective, read on some lines only', () => {
  // Even entries are starts and odd ones ends, the end itself excluded. A match belongs to the
  // lines by where it begins, even if it runs on past them.
  const onLines = (lines: Int32Array) => ([at]: [number, string]) => {
    for (let r = 0; r < lines.length; r += 2) if (at >= lines[r] && at < lines[r + 1]) return true;
    return false;
  };

  it.each([
    ['address chains', (t: string, lines?: Int32Array) => pairs(ruAddressChains(t, lines))],
    ['streets named by an adjective', (t: string, lines?: Int32Array) => pairs(ruStreetsTypeAfter(t, lines))],
    ['regions and republics that open an address', (t: string, lines?: Int32Array) => pairs(ruAddressOpeners(t, lines))],
    ['streets named by a date or a unit', (t: string, lines?: Int32Array) => pairs(ruNumberedStreets(t, lines))],
  ])('%s: those that begin on the lines, as the whole text has them', (_name, read) => {
    // The line break is listed twice, and once more with "\r", so that texts fall into several
    // lines and the chosen ones often have neighbours that must be left out.
    const pieces = [
      'г. Кострома, ул. Советская, д. 12', 'пгт Излучинск', 'с.п. Ромашково', 'д. Каршево', 'Комсомольский пр-т, д. 48', 'Домодедовское ш.', '2-й Зачатьевский переулок', 'Приморский бульвар',
      'г.', 'с.', 'рп', 'ий ', 'ое ', 'пр-т', 'шоссе', 'Кострома', ', ', ' ', '\u00a0', '\n', '\n', '\r\n', '-', '5', 'x', '\u0301', '\u{1D400}',
      'Московская обл., г. Подольск', 'Республика Татарстан, г. Казань', 'Аксайский р-н, с. Ольгинка', 'ул. 8 Марта', 'пл. 50 лет Октября', 'ул.', '12',
    ];
    const draw = seededDraw(17);
    let found = 0;
    for (const text of randomTexts(pieces, 19, 1500)) {
      const lines = someLines(text, draw);
      // The whole text is read first and filtered afterwards. A match that begins before the
      // chosen lines and runs into them is therefore not wanted, and the reading by lines may not
      // pick up its tail as a match of its own.
      const want = read(text).filter(onLines(lines));
      found += want.length;
      expect(read(text, lines), JSON.stringify([text, [...lines]])).toEqual(want);
    }
    expect(found).toBeGreaterThan(30);
  });
});

describe('the parts of a Russian address, each expression tried only on the words that can open it', () => {
  // The reading before: every expression asked of every word, in this order.
  function plainPart(part: string): boolean {
    // Blanks at either end, or a run mixing the two kinds around an empty piece, could leave empty
    // strings, which are no words and would spoil the count below.
    const ws = part.split(/[ \u00a0]+/).filter((w) => w !== '');
    if (ws.length === 0 || ws.length > 6) return false;
    // Set by a number or a name only. A part made of nothing but kind words passes every test in
    // the loop and is still refused at the end.
    let named = false;
    for (let k = 0; k < ws.length; k++) {
      const w = ws[k];
      // Three kinds of number: a house or post code with its letter, fraction and up to two
      // further groups ("17а-112", "313-2-15"), an ordinal ("2-й") and a road ("М-9"). "1234567"
      // has one digit too many for the first, fits neither of the others and sinks its part.
      if (/^\d{1,6}(?:[а-яА-Я]|\/\d{1,4})?(?:-\d{1,4}){0,2}\.?$/u.test(w) || /^\d{1,3}-[а-я]{1,2}$/u.test(w) || /^[МРА]-\d{1,3}$/u.test(w)) named = true;
      else if (RU_ADDRESS_WORDS.has(w.replace(/\.$/, '').toLowerCase())) continue;
      else if (w === 'и' && k > 0 && /^\d/.test(ws[k - 1]) && k + 1 < ws.length && /^\d/.test(ws[k + 1])) continue;
      else if (/^«?[А-ЯЁ][А-ЯЁа-яё-]*»?\.?$/u.test(w) || (/^[а-яё-]+»$/u.test(w) && ws.slice(0, k).some((x) => x.startsWith('«')))) named = true;
      else return false;
    }
    return named;
  }

  it('read as every expression asked of every word reads them', () => {
    const pieces = [
      '12', '17а', '110/1', '17а-112', '313-2-15', '2-й', '123456', '1234567', '5.', 'М-9', 'Р-255', 'А-108', 'М-', 'Б-9', 'ул.', 'ул', 'д.', 'кв.', 'обл.', 'Обл.', 'р-н', 'Республика', 'республика',
      '«Рассвет»', '«Светлая', 'долина»', 'Ёлки', 'Москва', 'и', '14', '№', 'снт', 'СНТ', 'x', 'Z', '«', '»', '.', '-', '/', '', ' ', ' ', '\u00a0',
    ];
    let named = 0;
    for (const part of randomTexts(pieces, 23, 3000)) {
      const want = plainPart(part);
      if (want) named++;
      // Both answers are plain booleans, so the part is quoted in the message; without it a
      // failure would show only true against false.
      expect(russianAddressPart(part), JSON.stringify(part)).toBe(want);
    }
    expect(named).toBeGreaterThan(30);
  });
});

describe('the end of a sentence inside a street\'s words, tried at each full stop alone', () => {
  // The reading before: the first match of the expression in the stretch's slice, at its stop.
  function plainStop(text: string, from: number, end: number): number {
    // Cutting the stretch out first means that the three letters, the stop and the capital after
    // the blanks must all lie inside it; a capital just past the end does not count.
    const m = /\p{L}{3}\.[ ]+(?=\p{Lu})/u.exec(text.slice(from, end));
    // The stop is searched for because a letter may take two code units. In "via G. Verdi. Il" the
    // match "rdi. " begins at 9 and the stop is at 12; after "𝐀𝐁𝐂" it is six units into the match,
    // not three. The single letter of "G." is too short to end a sentence.
    return m ? from + m.index + m[0].indexOf('.') : -1;
  }

  it('is where the scan of the stretch finds it', () => {
    // Stops after words of two, three and more letters (of two code units too), stops in a row,
    // blanks or none, and capitals, small letters and digits after them.
    const pieces = ['via', 'Bandiera', 'Bandiera. ', 'ab. ', 'G. ', '7. ', 'via G. Verdi. Il', 'G', 'Fr', 'Fr. ', '𝐀𝐁𝐂', '𝐀𝐁𝐂. ', 'É', 'Il', 'il', '7', '.', '.', '..', ' ', ' ', '  ', '\n', 'Ш', 'ул', 'ул. '];
    const draw = seededDraw(61);
    let stops = 0;
    for (const text of randomTexts(pieces, 61, 4000)) {
      // Stretches that open and end anywhere, inside a word of two code units too.
      const from = draw(text.length + 1);
      // The end runs from the start itself to the end of the text, so empty stretches and whole
      // texts are both drawn.
      const end = from + draw(text.length - from + 1);
      const want = plainStop(text, from, end);
      // Zero is a valid place and -1 means none, so the sign is tested, not the truth of the
      // number.
      if (want >= 0) stops++;
      expect(sentenceStopInside(text, from, end), JSON.stringify([text, from, end])).toBe(want);
    }
    expect(stops).toBeGreaterThan(100);
  });
});

describe('streets with their house numbers before a comma, a post code or a date passed over', () => {
  // Streets before and after their numbers of one to four digits (and a letter), longer numbers,
  // dates, post codes, names glued to digits, Cyrillic words and blanks of other kinds.
  const pieces = ['Stricklandgate', 'Balnacoil Cottage', 'The Old Mill', 'Ёлкин', 'улица', 'Évry', 'van', 'x', "O'", 'St.', '-', '.', '18', '7a', '1234', '12345', '142100', '12.05.1990', ' ', ' ', '\u00a0', '\n', ', '];
  it('are found as the scan of the stretch finds them', () => {
    let found = 0;
    for (const text of randomTexts(pieces, 43, 8000)) {
      // The added comma gives every text at least one place where a street could end, even when no
      // comma was drawn among its pieces.
      const s = `${text}, `;
      const m = STREET_BEFORE_COMMA.exec(s);
      if (m) found++;
      const got = streetBeforeComma(s);
      // Spreading a match keeps its text and groups but loses its index, which is therefore put in
      // front. When nothing is found both sides stay null, so a miss has to be a miss in both
      // readings.
      expect(got && [got.index, ...got], JSON.stringify(s)).toEqual(m && [m.index, ...m]);
    }
    // Texts without a street agree as null against null, so more than a hundred real matches are
    // asked for.
    expect(found).toBeGreaterThan(100);
  });
});
