/*
 * Calls firmsByOwner directly with an empty list, so each result comes from this one rule and the
 * tables can demand the complete list of values. The accepted cases need a capitalised trade word,
 * a lower-case "by" and a given name in a row; each rejected case breaks one of those conditions
 * or uses a name that is also an ordinary word.
 */
import { describe, expect, it } from 'vitest';
import { firmsByOwner } from './org-by-owner';
import type { Span } from '../types';

/**
 * The values are cut from the text by the spans' own offsets, so a wrong start or end shows up as
 * a wrong string.
 */
const firms = (text: string) => {
  const out: Span[] = [];
  firmsByOwner(text, out);
  return out.map((s) => text.slice(s.start, s.end));
};

describe('salons named by their trade and their owner', () => {
  // "Sanne." carries its full stop in the token, and the span must end one character earlier.
  it.each([
    ['a hair salon', 'De winkel beneden is kapsalon Hair by Dounia sinds 2019.', ['Hair by Dounia']],
    ['a nail studio before a full stop', 'Ze laat haar nagels doen bij Nails by Sanne. Dat is in het dorp.', ['Nails by Sanne']],
    ['a bakery of cakes at a line start', 'Cakes by Mirjam\nBestelling voor zaterdag', ['Cakes by Mirjam']],
    ['a skin studio of a given name', 'Ze werkt bij Skin by Jade in het centrum.', ['Skin by Jade']],
  ])('%s', (_name, text, want) => {
    expect(firms(text)).toEqual(want);
  });

  it.each([
    ['the trade word in lower case', 'Her hair by then was dry, she said to Anna.'],
    ['a lower-case word after "by"', 'Hair by appointment only, says the sign.'],
    ['"by" as a word of English', 'The photos were taken by Mary in the garden.'],
    ['a heading in capitals', 'HAIR BY DOUNIA\nopeningstijden'],
    ['a month after "by"', 'Lashes by December is too late for the party, she wrote.'],
    ['a day after "by"', 'Cakes by Friday, please, and the flowers on Saturday.'],
    ['a word listed among given names too', 'Haar crème komt van Skin by Nature uit de drogist.'],
    ['a word of love after "by"', 'Op de spiegel staat Hair by Love in gouden letters.'],
    ['a word of the sky after "by"', 'De folder van Beauty by Star ligt op tafel.'],
  ])('no firm: %s', (_name, text) => {
    expect(firms(text)).toEqual([]);
  });
});
