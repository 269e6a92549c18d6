import { describe, expect, it } from 'vitest';
import { seededDraw } from '../random-texts';
import { personalLocalPart } from './person-names';

// The pieces a mail address's local part and what stands before it are made of: letters in lower
// and upper case (also beyond the first plane, and a pair cut by the 40 characters read), digits,
// the separators the expression reads and those it refuses, blanks and line ends.
const PIECES = ['g.lechner', 'anna_mueller', 'ж-петров', '\u{1d41a}.\u{10428}\u{10428}\u{10428}', 'g', 'lechner', 'anna', 'ß', 'é', 'ж', 'петров', '\u{1d41a}', '\u{10428}', 'L', 'É', 'Ж', '\u{1d400}', '7', '.', '_', '-', '%', '+', ' ', '\n', '<', '\ud835', 'mueller'];

describe('the given part and surname of a mail address before its "@"', () => {
  it('are those the expression finds in the 40 characters before it', () => {
    const draw = seededDraw(6007);
    let found = 0;
    for (let round = 0; round < 4000; round++) {
      let text = '';
      for (let n = 1 + draw(8); n > 0; n--) text += PIECES[draw(PIECES.length)];
      text += '@example.org';
      const at = text.lastIndexOf('@');
      const plain = personalLocalPart(text, at, true);
      if (plain) found++;
      expect(personalLocalPart(text, at), JSON.stringify(text)).toEqual(plain);
    }
    expect(found).toBeGreaterThan(200);
  });

  it.each([
    ['g.lechner@', ['g', 'lechner']],
    ['mail: anna_mueller@', ['anna', 'mueller']],
    ['x.anna.mueller@', null],
    ['7anna.mueller@', null],
    ['Anna.mueller@', null],
    ['anna.mu@', null],
    [`${'a'.repeat(45)}.mueller@`, [`${'a'.repeat(32)}`, 'mueller']],
    // The 40 characters read begin inside a capital beyond the first plane: its second half alone is no letter.
    [`\u{1d400}${'a'.repeat(31)}.mueller@`, [`${'a'.repeat(31)}`, 'mueller']],
  ])('reads %s', (before, want) => {
    const text = `${before}example.org`;
    expect(personalLocalPart(text, text.indexOf('@'))).toEqual(want);
    expect(personalLocalPart(text, text.indexOf('@'), true)).toEqual(want);
  });
});
