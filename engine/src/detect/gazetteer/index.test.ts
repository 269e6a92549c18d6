/*
 * Checks the guesses that lead from an inflected Russian word back to its nominative, then the two
 * yes-or-no tests on surnames and given names. Base forms are candidates for a dictionary lookup,
 * so the cases ask that the right one is among them. The reverse lookup is held against the
 * forward one on seeded random words.
 */
import { describe, expect, it } from 'vitest';
import { russianBaseForms, russianGivenNameForm, russianSpellingsWithForm, russianSurnameShape } from './index';
import { seededDraw } from '../random-texts';

describe('Russian word forms', () => {
  it.each([
    ['кузнецовой', 'кузнецова'],
    ['анны', 'анна'],
    ['аркадию', 'аркадий'],
    ['костроме', 'кострома'],
    ['ивановым', 'иванов'],
    ['белозерскому', 'белозерский'],
    ['мирославы', 'мирослава'],
    ['зои', 'зоя'],
    ['колей', 'коля'],
    ['антошей', 'антоша'],
  ])('%s may stand for %s', (word, base) => {
    // Several endings fit one word: "колей" yields "коля", "кола" and "коль", and only the first
    // is a name.
    expect(russianBaseForms(word)).toContain(base);
  });

  it('answers a word asked again alike, with forms no caller can change', () => {
    const first = russianBaseForms('костроме');
    expect(first).toEqual(['костром', 'кострома', 'костромй']);
    // The array is kept and handed to later callers, so a successful push would alter their
    // answers.
    expect(() => (first as string[]).push('x')).toThrow(TypeError);
    expect(russianBaseForms('костроме')).toEqual(['костром', 'кострома', 'костромй']);
  });

  it('finds every word again among the spellings of each of its forms', () => {
    // Words drawn from the endings' letters, so that every ending and stem length is met.
    const draw = seededDraw(59);
    const letters = ['а', 'я', 'о', 'е', 'ё', 'у', 'ю', 'ы', 'и', 'й', 'ь', 'м', 'г', 'с', 'к', 'н', 'в'];
    let forms = 0;
    for (let n = 0; n < 3000; n++) {
      const word = Array.from({ length: 2 + draw(6) }, () => letters[draw(letters.length)]).join('');
      for (const base of russianBaseForms(word)) {
        forms++;
        // Only this direction holds: the spellings ignore stem length, so some of them may lack
        // the form.
        expect(russianSpellingsWithForm(base), `${word} -> ${base}`).toContain(word);
      }
    }
    // Words without forms skip the inner loop, so too few forms would leave the property barely
    // tested.
    expect(forms).toBeGreaterThan(1000);
  });

  it('leaves other scripts and short words alone', () => {
    expect(russianBaseForms('annecy')).toEqual([]);
    // "она" matches the ending "а", but its stem "он" is under the three letters a form needs.
    expect(russianBaseForms('она')).toEqual([]);
  });

  it.each([
    ['толоконникова', true],
    ['ягужинской', true],
    ['лазутин', true],
    ['бондаренко', true],
    ['ковальчука', true],
    ['хачатряну', true],
    ['чхеидзе', true],
    ['гогуашвили', true],
    ['договор', false],
    ['бурьян', false],
    ['ноутбук', false],
    ['smith', false],
  ])('%s has the shape of a surname: %s', (word, shape) => {
    // "хачатряну" passes by "ян" plus a case ending, while the soft sign before "ян" rules out
    // "бурьян".
    expect(russianSurnameShape(word)).toBe(shape);
  });
});

describe('Russian given names beyond the generated list', () => {
  it.each([
    ['патимат', true],
    ['сапият', true],
    ['хадижат', true],
    ['заремы', true],
    ['умукусум', true],
    ['кабинет', false],
  ])('%s is a given name in some form: %s', (word, named) => {
    // "заремы" is found through its base form "зарема", "умукусум" as written.
    expect(russianGivenNameForm(word)).toBe(named);
  });
});
