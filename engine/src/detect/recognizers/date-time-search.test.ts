/*
 * Holds the searches that skip hopeless places against plain ones that try everywhere, over texts
 * put together at random from pieces. The pieces of a block are whole dates, broken dates and near
 * misses, and fixed seeds are passed so that a failure can be repeated. The numeric dates and the
 * steps in code are compared here directly, while the other blocks hand expectAsPlain the plain
 * way and the reading under test. The counts at the ends of the tests keep a run that finds next
 * to nothing from passing.
 */
import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../random-texts';
import { blankAndWordAt, dateTimeRecognizer, NUMERIC, numericDates, ordinalEndingBefore, searchEveryPlace } from './date-time';
import { readBeforeEveryMonth, russianDatesInWords } from './ru-dates-in-words';

describe('numeric dates tried only at runs of digits that a separator follows', () => {
  it('find what the expression over the whole text finds', () => {
    const pieces = ['12.03.2024', '3/4/25', '2024-05-06', '2024-05-06T10:30:00Z', '05-06-25, 09:14', '1', '12', '2024', '123', '.', '/', '-', ' ', ',', 'a', '\n', '31.12.', ' 14:30', 'x7'];
    let found = 0;
    // A blank is put in only when draw(3) gives 0, so neighbours often fuse: "31.12." and "2024"
    // become a date, "123" and "12" a longer number in which no date may be read.
    for (const text of randomTexts(pieces, { seed: 13, rounds: 2000, most: 12, join: (draw) => (draw(3) ? '' : ' ') })) {
      const want: [number, string][] = [];
      // The expression is shared with the module and exec goes on from lastIndex, so a position
      // left by another search would skip the start of this text.
      NUMERIC.lastIndex = 0;
      for (let m = NUMERIC.exec(text); m; m = NUMERIC.exec(text)) want.push([m.index, m[0]]);
      found += want.length;
      // Place and text are both compared, since the same date may stand twice in one text. The
      // quoted text in the message shows blanks and line breaks.
      expect([...numericDates(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});

describe('dates around month words and days passed over where no digit stands near', () => {
  it('are those found searching at every month word and date', () => {
    // The runs of seven blanks and of tabs push a day away from its month, to test how far from a
    // month word a digit still counts as near. Words such as "quince" and "vingt et un" are days
    // without any digit.
    const pieces = ['May', 'may', 'mars', 'Mars', 'mai', 'March', 'marzo', 'juni', '3', '12', '31', '1990', '2024', '3rd', 'the', 'of', 'de', 'first', 'premier', 'le', 'am', 'to', '-', '–', ' ', ' ', ',', '.', '\n', 'and', '5th', '12.', 'x9', '       ', '\t\t',
      'quince', 'QUINCE', 'xquince', 'treinta y uno', 'vingt et un', 'day of', 'del', 'Fifteenth', 'twenty-first', 'dos mil veinticinco', '\u00a0'];
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    const texts = randomTexts(pieces, { seed: 29, rounds: 2000, most: 10, join: (draw) => (draw(4) ? ' ' : '') });
    expect(expectAsPlain(texts, searchEveryPlace, (text) => dateTimeRecognizer.detect(text, ctx))).toBeGreaterThan(200);
  });
});

describe('a day in words read within the stretch its expression sees before the month', () => {
  // "quince" and the 24 blanks make 30 characters, so the "x" is the 31st before "mayo" and falls
  // outside the stretch. Another number of blanks would move the cut and the case would test
  // nothing.
  it('is the part of a longer word that the stretch cuts, as the expression reads it', () => {
    // The stretch before "mayo" begins at the "q": the expression sees "quince", not "xquince".
    const text = `xquince${' '.repeat(24)}mayo`;
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    expect(expectAsPlain([text], searchEveryPlace, (t) => dateTimeRecognizer.detect(t, ctx))).toBe(1);
  });
});

describe('years read only where a year\'s word, a time or the link of a range may stand beside them', () => {
  // Capitals and the long "ſ" are among the pieces because ways of ignoring case differ: an
  // expression with the flags i and u takes "ſ" for "s", while lower-casing leaves it as it is.
  it('are those found trying every expression at every year', () => {
    // Whole dates and their neighbours as pieces, so that a time, a year's word or a range's first month often stands beside a year.
    const pieces = ['2024', '1990', '3 May 2024', 'March 3, 2025', '5. März 2019', '15 марта 2020', 'Juni 2024', 'June 1985', 'г.', 'года', 'Г.', 'ГОДА', 'г.р.', 'гг.', ' ', '\u00a0', '\u2003', ',',
      'at 10:30', 'AT 9.15', 'à 9h30', 'À 10:30', 'a las 10:30', 'alle 9.15', 'um 14.00 Uhr', 'om 10:30', 'в 10:30', 'В 9:15', ', 10:30', ', , 9:15', '10:30', 'h',
      'since', 'SINCE', 'depuiſ', 'born', 'Jahr', 'jahre', 'año', 'seit', 'depuis', 'b.', 'anno', 'Jahrgang', 'geb.', 'dal', 'DAL', 'sinds', 'desde', 'year', 'год рождения', 'Mai bis', 'Mai BIſ', 'May and', 'mars et', 'März –', 'May to', 'мая по', 'and', 'x', 'de', '3', '\n', '\t'];
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    const texts = randomTexts(pieces, { seed: 47, rounds: 3000, most: 9, join: (draw) => (draw(3) ? ' ' : '') });
    expect(expectAsPlain(texts, searchEveryPlace, (text) => dateTimeRecognizer.detect(text, ctx))).toBeGreaterThan(200);
  });
});

describe('days and months of figures read only at runs of digits that a separator follows', () => {
  it('are those found trying every run of one, two or four digits', () => {
    const pieces = ['12.03.2024', '16.09.', '14.01.', '3/4', '21/02', '12/03', '10-11', '18/11', '12.11', '27.01', '12.11 10:14', '1', '12', '2024', '123', '.', '/', '-', ' ', ',', '\n',
      'am ', 'vom ', 'bis ', 'le ', 'du ', 'au ', 'ma ', 'dinsdag ', 'vr ', 'до ', 'с ', '10:14', 'x7', '%'];
    // The short weekdays "ma" and "vr" introduce a day and month only in Dutch, so without this
    // language those pieces would hardly be tried.
    const ctx = { language: 'nl' as const, dateScope: { birth: true, general: true } };
    const texts = randomTexts(pieces, { seed: 53, rounds: 3000, most: 8, join: (draw) => (draw(3) ? '' : ' ') });
    expect(expectAsPlain(texts, searchEveryPlace, (text) => dateTimeRecognizer.detect(text, ctx))).toBeGreaterThan(300);
  });
});

describe('ranges of days before a year read only where a digit stands before the day', () => {
  it('are those found searching before every day', () => {
    // Joined as they stand, "July 10", " and " and "12, 2022" give a range, while "July 10" right
    // before "12, 2022" gives the figure 1012, which is no day.
    const pieces = ['July 10', 'May 3rd', 'juin 2', ' and ', ' und ', '–', ' to ', '12, 2022', '5th, 1999', '3 2022', 'x4', ', ', '\n'];
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    const texts = randomTexts(pieces, { seed: 41, rounds: 2000, most: 8, join: (draw) => (draw(3) ? '' : ' ') });
    expect(expectAsPlain(texts, searchEveryPlace, (text) => dateTimeRecognizer.detect(text, ctx))).toBeGreaterThan(200);
  });
});

describe('Russian dates in words read only where an ordinal may end before the month', () => {
  it('are those found trying the ordinal before every month', () => {
    // "новое" and "ему" end as ordinals do without being any, and "пятьего" is no Russian form: a
    // quick look at the ending lets them through, and the full reading has to refuse them.
    const pieces = ['двадцать пятое', 'Двадцать пятое', 'первого', 'ПЕРВОГО', 'ПЯТОМУ', 'ТРЕТЬЕ', 'тридцать первое', 'третьего', 'пятому', 'пятьего', 'седьмое', 'марта', 'мая', 'Мая', 'декабря', '15', 'две тысячи двадцать пятого года', 'года', 'тысяча девятьсот восемьдесят пятого года', 'новое', 'ему', ' ', ' ', '\u00a0', '\n', ', ', 'x'];
    const texts = randomTexts(pieces, { seed: 59, rounds: 2000, most: 9, join: (draw) => (draw(4) ? ' ' : '') });
    expect(expectAsPlain(texts, readBeforeEveryMonth, russianDatesInWords)).toBeGreaterThan(200);
  });
});

describe('the steps read back from a year in code', () => {
  it('answer as the expressions and lower-casing they stand for, on random texts', () => {
    const pieces = ['1', '9', 'st', 'ST', 'St', 'nd', 'rd', 'th', 'TH', 'ſt', 'ﬆ', 'de', 'DE', 'dE', 'of', 'OF', 'oF', 'İ', 'K', 'x', ' ', '\u00a0', 'd', 'e', 'o', 'f', 'Ｄ'];
    let seen = 0;
    for (const text of randomTexts(pieces, { seed: 73, rounds: 5000, most: 6, join: () => '' })) {
      // The position is the end of what is read, so the one after the last character is asked too.
      for (let i = 0; i <= text.length; i++) {
        // Three characters are enough for a digit and its two letters: in "1ST" the answer at 3 is
        // 2, and at 2 it is 0. Without the flag u, "ſt" is no "st" here.
        const ordinal = /(?<=\d)(?:st|nd|rd|th)$/i.exec(text.slice(Math.max(0, i - 3), i));
        expect(ordinalEndingBefore(text, i), JSON.stringify([text, i])).toBe(ordinal ? ordinal[0].length : 0);
        // For i below 3 the place asked lies before the text. The slice then counts from the end
        // and is shorter than three characters, so the answer has to be false. A no-break space
        // before "de" is no match either.
        expect(blankAndWordAt(text, i - 3, 'de'), JSON.stringify([text, i])).toBe(text.slice(i - 3, i).toLowerCase() === ' de');
        expect(blankAndWordAt(text, i - 3, 'of'), JSON.stringify([text, i])).toBe(text.slice(i - 3, i).toLowerCase() === ' of');
        if (ordinal || text.slice(i - 3, i).toLowerCase() === ' de') seen++;
      }
    }
    expect(seen).toBeGreaterThan(200);
  });
});
