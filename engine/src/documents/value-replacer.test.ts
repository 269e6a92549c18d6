/*
 * Checks that valueReplacer puts labels for hidden values into strings other than the text they
 * were found in, using one replacer built from a sample sentence.
 */
import { describe, expect, it } from 'vitest';
import { valueReplacer } from './office';

/** The replacer of a text whose listed values were hidden by the listed labels. */
function replacerOf(text: string, hidden: [string, string][]) {
  return valueReplacer(
    text,
    hidden.map(([value, placeholder]) => {
      // Only the first occurrence counts, so Беков gets 30 to 35, inside the full name's 30 to 50;
      // a value absent from the text would start at -1.
      const start = text.indexOf(value);
      return { start, end: start + value.length, placeholder };
    }),
  );
}

describe('the values of a formula or a link replaced by their labels', () => {
  const text = 'Генеральным директором избран Беков Руслан Алиевич; по доверенности № 17; Беков';
  const replace = replacerOf(text, [
    ['Беков Руслан Алиевич', '<PERSON_17>'],
    ['17', '<ID_DOC_1>'],
    ['Беков', '<PERSON_2>'],
  ]);

  // In the first case, replacing one value after another could also hit the 17 inside the freshly
  // written PERSON_17 label.
  it.each([
    ['a label holding a shorter value’s digits stays whole', '"избран Беков Руслан Алиевич, № 17"', '"избран <PERSON_17>, № <ID_DOC_1>"'],
    ['the longer value wins where both begin', 'Беков Руслан Алиевич и Беков', '<PERSON_17> и <PERSON_2>'],
    ['a value inside a longer word or number stays', 'Бековы 170 A17', 'Бековы 170 A17'],
    ['an empty string', '', ''],
  ])('%s', (_name, s, want) => {
    expect(replace(s)).toBe(want);
  });

  it('leaves a string alone when nothing was hidden', () => {
    expect(valueReplacer(text, [])('Беков 17')).toBe('Беков 17');
  });
});
