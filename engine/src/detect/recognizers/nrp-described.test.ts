// A person's people or faith in the phrases that describe one, and a second people joined to the first.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { nrpRecognizer } from './nrp';
import { valuesFound } from '../../../test/values';

const found = (text: string) => valuesFound(nrpRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('peoples and faiths described in a phrase', () => {
  // The expected values hold the people or faith without the words around it: "Nigerian", not
  // "Nigerian heritage". Two words that describe one person together, as in "Gujarati Hindu", come
  // as a single value.
  it.each([
    ['en', 'The claimant, who describes himself as Black British, worked nights.', ['Black British']],
    ['en', 'a shift manager of Nigerian heritage who lives in Greenhills', ['Nigerian']],
    ['en', 'She identifies herself as Tamil and speaks little English.', ['Tamil']],
    ['en', 'Our client, who is of the Gujarati Hindu community, attaches importance to them.', ['Gujarati Hindu']],
    ['en', 'a pupil of Black Caribbean background', ['Black Caribbean']],
    ['es', 'en la pedanía viven muchas familias marroquíes y ecuatorianas que trabajan allí', ['marroquíes', 'ecuatorianas']],
    ['it', 'il mio vicino Ilir Hoxha, pastore albanese che lavora per l’azienda', ['albanese']],
    ['fr', 'les familles maliennes et sénégalaises du foyer', ['maliennes', 'sénégalaises']],
  ])('%s: %s', (_l, text, values) => {
    // The whole list is compared in order, so "Black" in place of "Black British" fails, and so
    // does a second people left out after "y" or "et".
    expect(found(text)).toEqual(values);
  });

  it.each([
    ['a background that is no people', 'He is of mixed background and works in the business community.'],
    ['a colour alone', 'The White Hart is of historic background; she describes herself as White.'],
    ['a second word that is no people', 'las familias marroquíes y sus hijos llegaron'],
  ])('reads nothing in %s', (_n, text) => {
    // "marroquíes" is rightly read in the last text, so it is filtered out to let the three texts
    // share one expectation. What remains to check there is that "sus" after "y" is not joined to
    // it.
    expect(found(text).filter((v) => v !== 'marroquíes')).toEqual([]);
  });
});
