// The villages of a list of deaths, each before a dash and the person.
import { describe, expect, it } from 'vitest';
import { villagesBeforeDashedNames } from './dashed-village-lines';

const villages = (text: string) => {
  const out: string[] = [];
  villagesBeforeDashedNames(text, (start, end) => out.push(text.slice(start, end)));
  return out;
};

describe('the villages of a dashed list of deaths', () => {
  it('takes each village of the list, small ones too', () => {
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

  it.each([
    ['one line alone', 'Haarle – Bartholomeus Johannes Wolters, 88 jaar.\n\nDe uitvaart is op vrijdag.'],
    ['an agenda of ordinary words', 'Opening – Jan Smit Voorzitter\nRondvraag – Piet Bakker Secretaris\nSluiting – Anna de Vries Penningmeester'],
    ['lines with no given name', 'Haarle – Bakkerij Wolters Brood\nHeeten – Slagerij Groot Vlees'],
    ['lines apart', 'Haarle – Bartholomeus Johannes Wolters, 88 jaar.\n\nHeeten – Fenna Groot Nibbelink, 84 jaar.'],
  ])('takes none from %s', (_n, text) => {
    expect(villages(text)).toEqual([]);
  });
});
