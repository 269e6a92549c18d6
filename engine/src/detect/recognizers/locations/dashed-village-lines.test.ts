// The villages of a list of deaths, each before a dash and the person.
import { describe, expect, it } from 'vitest';
import { expectAlike, randomTexts } from '../../random-texts';
import { DASHED_LINE, dashedLines, villagesBeforeDashedNames } from './dashed-village-lines';

const villages = (text: string) => {
  const out: string[] = [];
  villagesBeforeDashedNames(text, (start, end) => out.push(text.slice(start, end)));
  return out;
};

describe('the villages of a dashed list of deaths', () => {
  it('takes each village of the list, small ones too', () => {
    // The heading has no dash and yields no match. The four lines below follow each other with one
    // break between, so they form one run, and a single listed town and a single listed given name
    // in it are enough for all four.
    const text = [
      'Overleden',
      '',
      'Boerhaar – Willemina Hendrika Jansen-Veldhuis, 93 jaar, weduwe van Gerrit Jansen.',
      'Laag Zuthem – Antonius Gerardus Reinders, 71 jaar.',
      'Haarle – Bartholomeus Johannes Wolters, 88 jaar.',
      'Heeten – Fenna Groot Nibbelink-ten Dam, 84 jaar.',
    ].join('\n');
    expect(villages(text)).toEqual(['Boerhaar', 'Laag Zuthem', 'Haarle', 'Heeten']);
  });

  // In the last case two line breaks stand between the matches, which closes the run after
  // "Haarle"; each run then holds one line, below the two required.
  it.each([
    ['one line alone', 'Haarle – Bartholomeus Johannes Wolters, 88 jaar.\n\nDe uitvaart is op vrijdag.'],
    ['an agenda of ordinary words', 'Opening – Jan Smit Voorzitter\nRondvraag – Piet Bakker Secretaris\nSluiting – Anna de Vries Penningmeester'],
    ['lines with no given name', 'Haarle – Bakkerij Wolters Brood\nHeeten – Slagerij Groot Vlees'],
    ['lines apart', 'Haarle – Bartholomeus Johannes Wolters, 88 jaar.\n\nHeeten – Fenna Groot Nibbelink, 84 jaar.'],
  ])('takes none from %s', (_n, text) => {
    expect(villages(text)).toEqual([]);
  });
});

describe('dashed lines looked for only where a dash may part a village from a name', () => {
  const plain = (text: string) => [...text.matchAll(DASHED_LINE)].map((m) => [m.index, m[0], m[1], m[2]]);
  // The generator is spread to its end at once: `dashedLines` keeps its place in a shared global
  // expression, so two walks taken in turns would disturb each other.
  const windowed = (text: string) => [...dashedLines(text)].map((m) => [m.index, m[0], m[1], m[2]]);

  // In "Willemina Jansen – Gerrit" the second dash is on a line already tried, so it is passed
  // over. A dash at the text's very start has no letter before it and is still tried, but the line
  // then opens with a blank and fails. "Ede –" has no blank after its dash and is not looked at.
  it.each([
    ['lines after every kind of break', 'Haarle – Bart Wolters\rHeeten — Fenna Groot\u2028Laag Zuthem - Anton Reinders\u2029Ede – Jan Smit\r\nDelden – Piet Jansen'],
    ['a dash late in a line that opens with no village', 'Overleden op 3 mei – Jan Smit\nBoerhaar – Willemina Jansen – Gerrit'],
    ['dashes that share their blanks, the second one the village’s', 'Haarle - - Bart\nHaarle – Bart - – Jan Smit\nEde - – Jan Smit'],
    ['a village ending in a mark or an apostrophe, a name opening with a letter outside ASCII', 'Gilze\u0301 – Émile Smit\nSint-Joost’ – Jan Smit\nHof\' – Jan Smit\nBourré – Ørjan Berg\nVilla d’Este – Ørjan Berg'],
    ['a dash at the very start of the text and at its end', ' – Jan Smit\nHaarle – Bart Wolters\nEde –'],
    ['no dash at all', 'Haarle Bart Wolters\nHeeten'],
  ])('%s', (_name, text) => {
    expect(windowed(text)).toEqual(plain(text));
  });

  it('finds on random texts what the expression finds over the whole text', () => {
    const pieces = ['Haarle – Bart Wolters', 'Laag Zuthem — Jan Smit', 'Ede - Anna Groot', 'Bourré — Émile Smit', "Hof' - Jan", 'Haarle', 'Laag Zuthem', 'Sint-Isidorus', 'Émile', 'overleden', '–', '—', '-', ' - ', 'Bart', 'Wolters', 'Jan', 'SMIT', '93 jaar', ','];
    // Three of the eight joins are blanks and four are line breaks, so pieces both build up lines
    // and start new ones; the empty join runs two pieces together.
    const texts = randomTexts(pieces, { seed: 71, rounds: 800, most: 6, join: (draw) => [' ', ' ', ' ', '\n', '\r\n', '\r', '\u2028', ''][draw(8)] });
    expect(expectAlike(texts, plain, windowed)).toBeGreaterThan(100);
  });
});
