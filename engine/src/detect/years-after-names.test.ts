import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';

const backend = new RulesBackend();
// Under the default scope, where only dates of birth are hidden.
const birthDates = (text: string) =>
  backend
    .detect(text, { dateScope: { birth: true, general: false } })
    .filter((s) => s.type === 'DATE_TIME')
    .map((s) => text.slice(s.start, s.end));

describe('a year of birth after a name in a list', () => {
  it.each([
    ['Состав группы\n1. Черепанов Михаил Юрьевич, 1986, руководитель\n2. Вотинова Ксения Андреевна, 1992, медик\n', ['1986', '1992']],
    ['Crew: Anna Weber, 1985, skipper; Jan de Vries, 1990, cook.', ['1985', '1990']],
    ['Teilnehmer:\nAnna Weber, 1985\nPaul Huber, 1979\n', ['1985', '1979']],
  ])('%s', (text, expected) => {
    expect(birthDates(text)).toEqual(expected);
  });

  it.each([
    // A year that opens the clause after the name, or one without a name before it.
    ['Anna Weber, 1985 kwam zij naar Nederland.', []],
    ['Jahresbericht, 2024, Seite 3', []],
  ])('leaves alone: %s', (text, expected) => {
    expect(birthDates(text)).toEqual(expected);
  });
});
