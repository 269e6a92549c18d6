/*
 * Checks that `nextReadCapital` visits exactly the capitals that a rule limited to one language
 * may read. Random mixtures of paragraphs in several languages are split into passages, and the
 * walk over their capitals is compared with a plain filter that asks `reads` about each start. The
 * same walk is repeated without `readsFrom`, so jumping and stepping must agree.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { capitalBoundsFor, tokensOf } from '../../tokens';
import { foundIn, passageLanguages } from '../passage-languages';
import { nextReadCapital, type Found } from './found';

// Paragraphs of several languages, for texts whose passages change language at many places.
const PIECES = [
  'Geachte heer Van Dijk,\n\nOp vrijdag heeft onze medewerker de inspectie gedaan van de woning aan de Lindelaan in Utrecht, en de vloer van de woonkamer is niet in orde.',
  'Met vriendelijke groet,\nWouter Brinkhorst',
  'Dear Mr Brinkhorst,\n\nThank you for your message. I do not agree that the deposit should be kept for the floor of the flat in Leeds.',
  'Heute erschienen vor mir, Christian Wendt, Notar in Rostock: Herr Hans-Joachim Pleß, wohnhaft Kurhausstraße 8, und seine Ehefrau.',
  'Я прочитала проект договора и прошу учесть, что покупателями должны быть я и мой муж из Казани.',
  'Gentile signore, le inoltro la lettera che ho ricevuto stamattina dallo studio di Milano che assiste la famiglia.',
  'Madame, nous avons bien reçu votre courrier du Cabinet Martin à Lyon et nous vous en remercions.',
];
/**
 * The separators include a single newline and a blank as well as empty lines, so pieces of
 * different languages can also meet within one paragraph or line. The fixed seed is there to keep
 * a failing text repeatable.
 */
const TEXTS = randomTexts(PIECES, { seed: 4711, rounds: 300, most: 8, join: (draw) => ['\n\n', '\n', ' ', '\n\n\n'][draw(4)] });
/**
 * Has neither `reads` nor `readsFrom`, which is how a rule without any language limit looks to the
 * walk.
 */
const NOTHING: Found = { push: () => {}, town: () => {} };

/** The capitals a walk by `nextReadCapital` visits, by their starts. */
function visited(found: Found, starts: Int32Array): number[] {
  const out: number[] = [];
  for (let c = nextReadCapital(found, starts, 0); c < starts.length; c = nextReadCapital(found, starts, c + 1)) out.push(starts[c]);
  return out;
}

describe('the capitals a rule of one language reads', () => {
  it.each(['nl', 'en', 'de', 'ru', 'it', 'fr'] as const)('are those in its passages, found by jumps as by asking each (%s)', (lang) => {
    let mixed = 0;
    for (const text of TEXTS) {
      tokensOf(text);
      // `Int32Array.from` makes a copy, so the starts compared below stay the same whatever later
      // calls do with the original array.
      const starts = Int32Array.from(capitalBoundsFor(tokensOf(text))!.starts);
      const langs = passageLanguages(text);
      if (langs.mixed) mixed++;
      const found = foundIn(langs, lang, NOTHING);
      const plain = Array.from(starts).filter((s) => !found.reads || found.reads(s));
      expect(visited(found, starts), JSON.stringify(text)).toEqual(plain);
      // Without the jump the same capitals are read one by one.
      expect(visited({ ...found, readsFrom: undefined }, starts)).toEqual(plain);
    }
    // Without at least one mixed text, the comparison could pass without ever crossing from one
    // language to another.
    expect(mixed).toBeGreaterThan(0);
  });

  it('are all of them for a rule that reads the whole text, and none of an empty one', () => {
    const starts = Int32Array.of(0, 5, 9);
    expect(visited(NOTHING, starts)).toEqual([0, 5, 9]);
    // A `readsFrom` of `Infinity` says that no later position is readable, so the walk has to end
    // without visiting a capital.
    expect(visited({ ...NOTHING, reads: () => false, readsFrom: () => Infinity }, starts)).toEqual([]);
    expect(visited(foundIn(passageLanguages(PIECES[0] + '\n\n' + PIECES[2]), 'nl', NOTHING), new Int32Array(0))).toEqual([]);
  });
});
