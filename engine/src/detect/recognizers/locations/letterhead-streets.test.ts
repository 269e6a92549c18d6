import { describe, expect, it } from 'vitest';
import { placesInDutch } from '../dutch-found';

const places = (text: string) => placesInDutch(text, true);

describe('a street before a post code on a letterhead line', () => {
  it.each([
    ['parted by a dash', 'Incassobureau Rijnmond B.V.\nWestblaak 180 - 3012 KN Rotterdam\n', 'Westblaak 180'],
    ['parted by a bar, after the firm', 'Bakkerij Smit | Hoofdstraat 12a | 9641 JR Veendam\n', 'Hoofdstraat 12a'],
    ['a street of two words and an addition', 'Beneden Oosterdiep 174-2 · 9641 JR Veendam\n', 'Beneden Oosterdiep 174-2'],
  ])('%s', (_name, text, want) => {
    expect(places(text)).toContain(want);
  });

  it.each([
    ['a post office box', 'Woonstichting Hunzeland\nPostbus 2140 | 9640 AC Veendam\n', 'Postbus 2140'],
    ['no Dutch post code after the mark', 'Westblaak 180 - 3012 Rotterdam\n', 'Westblaak 180'],
  ])('none: %s', (_name, text, wrong) => {
    expect(places(text)).not.toContain(wrong);
  });
});
