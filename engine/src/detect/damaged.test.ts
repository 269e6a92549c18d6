/*
 * Checks damaged text at two levels. Rows that go through the backend ask that a finding carries
 * the right type and the original, still damaged characters; the remaining tests call the mending
 * functions directly and compare the mended copy, or null, exactly. The last tests follow offsets
 * from the mended copy back to the original, on one text worked by hand and on seeded random ones,
 * so a failure there repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts, seededDraw } from './random-texts';
import { RulesBackend } from './backend';
import { lowerCode, mendDamage, originalSpan } from './damaged';
import { textFacts } from './text-facts';
import { digitRunsOf, tokensOf } from './tokens';

const backend = new RulesBackend();
/**
 * The slice is cut from the text passed in, so a span left in the mended copy's offsets would show
 * up here as shifted characters.
 */
const found = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } }).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('damaged text', () => {
  // The language and the damage's name serve only the title; `detect` gets the text alone. In the
  // first row the 6 has an O beside it, the run widens to "14.O6.1991" and is read as
  // "14.06.1991", yet the expected value keeps the O.
  it.each([
    ['en', 'letter O for zero in a date', 'DOB: 14.O6.1991', ['DATE_TIME', '14.O6.1991']],
    ['de', 'O and l for digits', 'Unfallzeit: 2O.O9.2023, geb. am 1l.03.1958', ['DATE_TIME', '1l.03.1958']],
    ['nl', 'letter O in a Dutch date', 'Geboren: 17-O8-1993 te Schiedam', ['DATE_TIME', '17-O8-1993']],
    ['de', 'ones for l in a name', 'Herr Mü11er kam zu spät.', ['PERSON', 'Mü11er']],
    ['de', 'a name broken at the line end, hidden line by line', 'Frau Schneider-\nhahn kam.', ['PERSON', 'Schneider']],
    ['de', 'a double surname broken after its hyphen', 'Herr Schmidt-\nBauer kam spät.', ['PERSON', 'Bauer']],
    ['en', 'a double surname broken after its hyphen', 'Ms Clarke-\nHolloway signed.', ['PERSON', 'Holloway']],
    ['de', 'a phone number spelt digit by digit', 'Telefon: 0 1 5 1 2 3 4 5 6 7 8 9', ['PHONE_NUMBER', '0 1 5 1 2 3 4 5 6 7 8 9']],
    ['de', 'an IBAN broken by a hyphen at a line end', 'IBAN: DE89 3704 0044 0532 01-\n30 00', ['IBAN_CODE', 'DE89 3704 0044 0532 01']],
    ['ru', 'Latin O for zero in a Russian date', 'Дата рождения: 2O.O3.1985', ['DATE_TIME', '2O.O3.1985']],
    ['it', 'l and O in a date with slashes', 'nata il 1l/O3/199O a Bari', ['DATE_TIME', '1l/O3/199O']],
    ['es', 'a spaced mobile after its cue', 'Móvil: 6 1 2 3 4 5 6 7 8', ['PHONE_NUMBER', '6 1 2 3 4 5 6 7 8']],
    ['es', 'l for 1 in a DNI with its letter', 'DNI 4829l735S', ['ES_DNI', '4829l735S']],
    ['ru', 'l and O in a phone number', 'Телефон: +7 9l6 2O4-55-81', ['PHONE_NUMBER', '+7 9l6 2O4-55-81']],
    ['fr', 'a spaced phone after its cue', 'Tél : 0 6 1 2 3 4 5 6 7 8', ['PHONE_NUMBER', '0 6 1 2 3 4 5 6 7 8']],
  ])('%s: %s', (_l, _n, text, want) => {
    // Other findings may stand beside the wanted one: the accident date "2O.O9.2023" in the second
    // row is not asserted.
    expect(found(text)).toContainEqual(want);
  });

  // "FOO1234" does become a site, since an O touches its digits, but the F would have to stand
  // beside a real digit to pass as an identifier's own letter. The bech32 address is refused by
  // the word length limit, and "1990" falls short of the six digits a broken number needs.
  it.each([
    ['a bech32 address keeps its digits', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['ordinary text', 'Nothing is damaged here, 12 March 2024.'],
    ['a range of years broken at a line end', 'in the years 1990-\n1995 only'],
    ['a word of capitals with an O', 'FOO1234 BAR'],
  ])('leaves alone: %s', (_n, text) => {
    expect(mendDamage(text)?.text ?? text).toBe(text);
  });

  // Null means no edit was made. In "12 3 4 5 6 7 8" the 3 follows a blank with a digit before it,
  // so it cannot open a spelt-out number, and the same holds for each digit after it. The Cyrillic
  // row expects Latin l, the only letter a 1 is mended to.
  it.each([
    ['a look-alike at the very start of the text', '1l.03.1958 war der Tag', '11.03.1958 war der Tag'],
    ['a look-alike letter before the digits', 'O1.02.2020', '01.02.2020'],
    ['ones at the very end of a word that ends the text', 'Er heißt Mü11er', 'Er heißt Müller'],
    ['a zero and a one between letters outside ASCII', 'Grüße an Gö10ner', 'Grüße an Göloner'],
    ['ones and zeros after an a and before a z', 'Frau Sa01zer', 'Frau Saolzer'],
    ['ones and zeros after a z and before an a', 'Herr Mez10ar', 'Herr Mezloar'],
    ['ones before a letter outside ASCII', 'Frau Ma1ösch', 'Frau Malösch'],
    ['ones between Cyrillic letters', 'Господин Мю11ер', 'Господин Мюllер'],
    ['a look-alike inside a number', 'Nr. 1O1', 'Nr. 101'],
    ['digits spelt one by one, at the end of the text', 'x 9 8 7 6 5 4', 'x 987654'],
    ['spaced digits after a longer number are a list', 'am 12 3 4 5 6 7 8', null],
    ['a year before a word in capitals', '2024 Il', null],
    ['a compound broken after its hyphen keeps the hyphen', 'Müller-\n  Lüdenscheidt', 'Müller-Lüdenscheidt'],
    ['a dash after a blank is no compound', 'Vertrag -\nAnlage', null],
  ])('mends: %s', (_n, text, want) => {
    expect(mendDamage(text)?.text ?? null).toBe(want);
  });

  it.each([
    ['before the text', 'ab', -1, false],
    ['after the text', 'ab', 2, false],
    ['in an empty text', '', 0, false],
    ['an ASCII lower-case letter', 'ab', 1, true],
    ['a lower-case letter outside ASCII', 'éA', 0, true],
    ['a capital outside ASCII', 'Éa', 0, false],
  ])('reads no lower-case letter outside the text: %s', (_n, text, i, want) => {
    // Read past either edge, the unit is undefined, whose spelling "undefined" is lower case.
    expect(lowerCode(text, i)).toBe(want);
  });

  // In "12.OO.1985" dots part both digit runs from the Os, so only the text's edge beside "12" or
  // "1985" makes it a site. The edge merely nominates a place: "10ab" is then turned down for
  // having fewer than four letters.
  it.each([
    ['ones and zeros at the start, before letters', '10ab kam', null],
    ['ones and zeros at the end, after letters', 'kam ab01', null],
    ['a text of ones and zeros alone', '0110', null],
    ['a word with ones for l at the start of the text', 'Mü11er kam', 'Müller kam'],
    ['the text\'s start counts as a look-alike beside a number', '12.OO.1985 am', '12.00.1985 am'],
    ['so does its end', 'am 12.OO.1985', 'am 12.00.1985'],
  ])('at the text\'s edges: %s', (_n, text, want) => {
    expect(mendDamage(text)?.text ?? null).toBe(want);
  });

  it('mends alike whether the digit runs come from the shared tokens or from a walk of their own', () => {
    // Look-alikes beside digits and inside words, digits spelt one by one, words and numbers broken
    // at a line end, a capital İ that stops the tokens' walk, and text at the edges.
    const pieces = ['2O.O9.2023', 'O1', '1l', 'Mü11er', 'Gö10ner', '0 1 5 1 2 3', '7 ', 'Schnei-\n  der', 'Müller-\nLüdenscheidt', '01-\n30', '1990-\n1995', 'İ8', 'kam', 'Tel', 'x9y', '😀6', '\n', ' -\n'];
    // Joining with nothing at times lets neighbouring pieces fuse into damage that none of them
    // holds alone.
    const texts = randomTexts(pieces, { seed: 41, rounds: 400, most: 9, join: (draw) => ['', ' ', '.', ', '][draw(4)] });
    const mended = (text: string) => {
      const m = mendDamage(text);
      // Typed arrays are spread into plain ones for comparison, and a null result stays null, so
      // both passes must also agree on finding no damage.
      return m && { text: m.text, starts: [...m.starts], bases: [...m.bases], strides: [...m.strides] };
    };
    // Guards against an empty comparison: `mendDamage` makes the tokens first only when no break
    // site is found, and with too few such texts both passes would take the same route.
    let tokensFirst = 0;
    for (const text of texts) {
      // The facts walked on their own: asked while the tokens are another text's.
      tokensOf('other');
      textFacts(text);
      const walked = mended(text);
      // The facts from the tokens' walk, wherever the check makes the tokens first.
      tokensOf('other');
      textFacts('other');
      const fromTokens = mended(text);
      expect(fromTokens, JSON.stringify(text)).toEqual(walked);
      if (digitRunsOf(text) !== null) tokensFirst++;
    }
    // Most texts break no word at a line end: their tokens were made by the check.
    expect(tokensFirst).toBeGreaterThan(texts.length / 4);
  });

  it('maps every offset of the mended copy back to the original', () => {
    const text = 'Tel 0 1 5 1 2 3, Frau Schnei-\n  der, am 2O.O9.2023.';
    const m = mendDamage(text)!;
    expect(m.text).toBe('Tel 015123, Frau Schneider, am 20.09.2023.');
    const at = m.text.indexOf('Schneider');
    // "Schneider" spans 17 to 26 in the copy. Offset 17 comes from 22 and the last letter, 25,
    // from 34, so the span is 22 to 35 and takes in the dropped hyphen, break and indent.
    expect(text.slice(...originalSpan(m, at, at + 'Schneider'.length))).toBe('Schnei-\n  der');
    const d = m.text.indexOf('015123');
    // The six digits form one stretch with base 4 and stride 2: the last, at offset 9, comes from
    // 4 + 5 * 2 = 14, which gives the end 15.
    expect(text.slice(...originalSpan(m, d, d + 6))).toBe('0 1 5 1 2 3');
  });

  it('maps each character of mended copies back to the one it stands for, in order', () => {
    // Keyed by the mended character, with the original characters it may stand for.
    const lookAlike: Record<string, string> = { '0': 'Oo', '1': 'Il', o: '0', l: '1' };
    const rnd = seededDraw(3);
    const pieces = ['2O.O9.2023', ' 0 1 5 1 2 3 4', 'Mü11er', 'Schnei-\n  der', 'Tel ', 'x', ', ', '1l/O3/199O', '\n', 'kam'];
    for (let round = 0; round < 200; round++) {
      const text = Array.from({ length: 1 + rnd(10) }, () => pieces[rnd(pieces.length)]).join(rnd(2) ? ' ' : '');
      const m = mendDamage(text);
      if (!m) continue;
      // Starts below zero so that a first character from offset 0 still counts as greater.
      let last = -1;
      for (let i = 0; i < m.text.length; i++) {
        const [from, to] = originalSpan(m, i, i + 1);
        expect(to, JSON.stringify({ text, i })).toBe(from + 1);
        // Strictly rising origins mean no original character is used twice or out of order, even
        // across stretches.
        expect(from).toBeGreaterThan(last);
        const c = m.text[i];
        // A character without look-alikes falls back to an empty string, so it must match the
        // original exactly.
        expect(text[from] === c || (lookAlike[c] ?? '').includes(text[from]), JSON.stringify({ text, i })).toBe(true);
        last = from;
      }
      // An empty span at the end lies past the last stretch, where `originOf` answers with the
      // original's length.
      expect(originalSpan(m, m.text.length, m.text.length)).toEqual([text.length, text.length]);
      // The end is one past the last character's origin, not the origin of the end offset; the
      // latter would pull in characters dropped right after the span.
      expect(originalSpan(m, 0, m.text.length)).toEqual([originalSpan(m, 0, 1)[0], last + 1]);
    }
  });
});
