import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../random-texts';
import { personNamesRecognizer, readEveryCapitalPlainly } from './person-names';

// Capitals the lists know and do not, with the words in lower case that end a name's run or go
// on with it (particles, "in 't", articles glued to a surname), commas, initials, Cyrillic words
// and the line ends that set a name apart.
const PIECES = [
  'Anna', 'Weber', 'Pieter', 'Berg', 'Vogt', 'Huurcommissie', 'Vergütung', 'Kanzlei', 'Lefèvre', 'Camille', 'Toyota', 'Sankt', 'Judge', 'Whitworth', 'Rue', 'Lane',
  'Dr.', 'Frau', 'mevrouw', 'Zeugin', 'Client:', 'J.', 'A', 'M.', 'Ксюш', 'Петрович', 'Иванов', 'Roger',
  'van', 'der', 'de', 'in', "'t", 'ter', 'y', 'i', 'e', 'da', "d'Aubigné", 'al-Sayed', 'wohnt', 'belde', 'hier', 'und', 'the', 'a', 'fait', 'zit',
  ',', '.', ':', '(', ')', '\n', '\n\n', '1728', 'Art.',
];

describe('the main walk of person names', () => {
  it('finds the same names when it passes over the lone capitals that no reading takes as when it reads each through', () => {
    const texts = randomTexts(PIECES, { seed: 83, rounds: 600, most: 14, join: (draw) => (draw(6) ? ' ' : ', ') });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // What stands between two words decides whether a run goes on: blanks, a tab, a hyphen between
  // initials, an apostrophe, a call name's bracket or quote, a comma, a line break, or nothing.
  const GAPS = [' ', ' ', ', ', '', '\t', '\u00a0', '-', ' -', ' (', ' "', ' «', " '", '\n', ' \n', '.', '. ', '  ', ' & ', ',', '!', '?'];
  const MORE_PIECES = [...PIECES, 'Th.', 'Chr.', 'Kanzlei.', 'Anna.', 'Ксюш', 'Иваныч', 'Петровна', 'Лада', 'Веста', 'А.', 'Б.', 'Henk)', '"Henk"', 'Saint', 'Judge', 'Toyota', 'J.-P.', 'A.-M.', 'J. (Henk)', 'Th. "Henk"', 'R. (Ruud)', 'J.M.', 'Van', "'t", 'Hek'];

  it('finds the same names whatever the text between the words, as when it reads each capital through', () => {
    const texts = randomTexts(MORE_PIECES, { seed: 29, rounds: 800, most: 10, join: (draw) => GAPS[draw(GAPS.length)] });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // Runs of capitals that the lists do not know, with the few things that make one a name all the
  // same: a list's line and an address after it, letters of a name from elsewhere, a capital letter
  // alone that joins a surname ("Tjon A Fong"), a known name beside them.
  const UNKNOWN_CAPITALS = ['Quorvat', 'Brintel', 'Zelmora', 'Kanzlei', 'Vergütung', 'Huurcommissie', 'Supreme', 'Court', 'Żabnica', 'Şimşekler', 'Dvořáková', 'A', 'Tjon', 'Fong', 'Hauptplatz 4', 'geb. 1970', 'Weber', 'Anna', 'de', 'und', '\n', '\n- ', '\n2. ', ', '];

  it('finds the same names in runs of capitals the lists do not know as when it reads each capital through', () => {
    const texts = randomTexts(UNKNOWN_CAPITALS, { seed: 47, rounds: 800, most: 8, join: (draw) => (draw(5) ? ' ' : ', ') });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // Cues and what carries a reading on past the word after them (a copula, a kin word's
  // qualifier, a rank's court, the noun that completes a Russian role), words in lower case that
  // open a name ("d'Aubigné", "in 't") or end a run, and capitals the lists do not know before them.
  const AFTER_CUES = ['Zeugin', 'tenant', 'client', 'the', 'Richterin', 'am', 'Amtsgericht', 'ist', 'is', 'fils', 'aîné', 'paternelle', 'сотрудник', 'банка', 'мастер', 'Тинькофф', 'Степаныч', 'Рахимов',
    'Anna', 'Weber', 'Vogt', 'Quorvat', 'Kanzlei', 'in', "'t", 'Veld', "d'Aubigné", 'd’Aubigné', 'al-Sayed', 'van', 'der', 'has', 'a', 'wohnt', ':', '\n'];

  it('finds the same names after cues and before the words that carry a reading on as when it reads each token through', () => {
    const texts = randomTexts(AFTER_CUES, { seed: 61, rounds: 1500, most: 7, join: (draw) => (draw(8) ? ' ' : ', ') });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // Cyrillic capitals before words in lower case and before what gives them a reading of their
  // own: a patronymic alone, a name that calls someone before a comma, "!" or "?", initials after a
  // short surname, "Лада" before its model, a heading in capitals.
  const CYRILLIC = ['Ксюш', 'Оль', 'Петрович', 'Степаныч', 'Петровна', 'Иванов', 'Кан', 'Цой', 'О.', 'Л.', 'Лада', 'Ладу', 'Весту', 'Приора', 'Москва', 'Договор', 'ДОГОВОР',
    'пришёл', 'в', 'и', 'а', 'не', 'с', 'ты', 'отпуске', 'сказал', ',', '!', '?', '.', '\n'];

  it('finds the same names around Cyrillic capitals as when it reads each capital through', () => {
    const texts = randomTexts(CYRILLIC, { seed: 73, rounds: 1500, most: 8, join: (draw) => [' ', ' ', ' ', ', ', '! ', '? ', '\n', ''][draw(8)] });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  it('finds the same names around Cyrillic capitals whatever the text between the words, as when it reads each capital through', () => {
    const texts = randomTexts(CYRILLIC, { seed: 31, rounds: 1500, most: 7, join: (draw) => GAPS[draw(GAPS.length)] });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // Roles in lower case and what makes one read a name all the same: a name and a comma before
  // the possessive or article that opens it ("Anna Weber, our accounts manager"), a bracket it
  // closes ("Quorvat Brintel (tenant)"), a name after it.
  // The names are ones no list knows, which only those readings find; a text's words are joined
  // by a blank or a line end, so the commas and brackets come with the pieces.
  const ROLES_IN_LOWER_CASE = ['Quorvat Brintel', 'Quorvat Brintel,', 'Zelmora Quorvat,', 'Anna', 'our', 'onze', 'the', 'accounts', 'tenant', 'manager', 'jurist', '(tenant)', '(jurist)', '(tenant', 'manager)', 'has', 'en'];

  it('finds the same names around roles in lower case as when it reads each token through', () => {
    const texts = randomTexts(ROLES_IN_LOWER_CASE, { seed: 53, rounds: 2000, most: 7, join: (draw) => (draw(6) ? ' ' : '\n') });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // The second words of pairs that cue a name after their first ("statement of", "represented
  // by"), alone too, the first person's words in lower case, and the cues of two words before a name ("attention of", "c/o").
  const PAIRS_IN_LOWER_CASE = ['Quorvat Brintel', 'Zelmora Quorvat,', 'statement', 'represented', 'signed', 'estate', 'the', 'end', 'of', 'by', 'door', 'ik', 'je', 'ich,', 'has', 'tenant', 'en', 'attention', 'c/o'];

  it('finds the same names around the words of pairs in lower case as when it reads each token through', () => {
    const texts = randomTexts(PAIRS_IN_LOWER_CASE, { seed: 41, rounds: 3000, most: 7, join: (draw) => (draw(6) ? ' ' : '\n') });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  // Capitals with a sentence's dot or a given name's short form's ("Th.", "Joh."), and words of
  // two letters after a capital in each language, particles among them: "in" goes on with "'t",
  // the others end a run ("Weber of", "Иванов на"), as do "ín", "ın" and a letter of two units.
  const DOTS_AND_SHORT_WORDS = ['Weber.', 'Kanzlei.', 'Court.', 'Quorvat.', 'Th.', 'Joh.', 'Chr.', 'Anna', 'Weber', 'Quorvat', 'Иванов', 'Петров.', 'J.', 'M.',
    'in', 'iN', "'t", 'Veld', 'of', 'is', 'to', 'et', 'на', 'по', "d'", 'de', 'van', 'Berg', 'Camille',
    'zu', 'am', 'im', 'op', 'te', 'il', 'di', 'da', 'el', 'la', 'un', 'ín', 'ın', 'ab-', 'ы', '\u{10428}', 'Wörth', 'Nuñez'];

  it('finds the same names after dotted capitals and before words of two letters as when it reads each capital through', () => {
    const texts = randomTexts(DOTS_AND_SHORT_WORDS, { seed: 97, rounds: 1500, most: 8, join: (draw) => [' ', ' ', ' ', ', ', '-', '\n'][draw(6)] });
    expect(expectAsPlain(texts, readEveryCapitalPlainly, (text) => personNamesRecognizer.detect(text, {} as never))).toBeGreaterThan(100);
  });

  it.each([
    ['a name after a copula', 'Die Zeugin ist Elke Vogt, sie wohnt hier.'],
    ['a name after a kin word\'s qualifier', 'Son fils aîné, Lucas, habite ici.'],
    ['a name after a rank\'s court', 'Es entschied die Richterin am Amtsgericht Hinterstoißer allein.'],
    ['a name after the noun that completes a Russian role', 'Пояснения дал сотрудник банка Иванов в суде.'],
    ['initials before "in \'t"', 'Gisteren belde J. in \'t Veld ons op.'],
    ['a name after a cue and an article glued by a typographic apostrophe', 'Die Zeugin d’Aubigné Weber wohnt hier.'],
    ['a name after a cue and an article of three letters glued by a hyphen', 'Die Zeugin ash-Shami Weber wohnt hier.'],
    ['a name before a comma and a role three words after its possessive', 'We met Quorvat Brintel, our new accounts manager, today.'],
    ['a name before a comma and a role three words after its article', 'Gisteren belde Zelmora Quorvat, de nieuwe interne jurist, ons op.'],
  ])('reads %s as when it reads each token through', (_, text) => {
    expect(expectAsPlain([text], readEveryCapitalPlainly, (t) => personNamesRecognizer.detect(t, {} as never))).toBeGreaterThan(0);
  });

  it.each([
    ['a list\'s person before an address', '2. Quorvat Brintel, Hauptplatz 4, 2320 Schwechat\n'],
    ['a list\'s person before a birth date', 'Beteiligte:\n- Zelmora Quorvat, geb. 1970\n'],
    ['letters of a name from elsewhere', 'Gestern kam Zelmora Brąntel zurück.'],
  ])('reads %s in a run of capitals the lists do not know as when it reads each capital through', (_, text) => {
    expect(expectAsPlain([text], readEveryCapitalPlainly, (t) => personNamesRecognizer.detect(t, {} as never))).toBeGreaterThan(0);
  });
});
