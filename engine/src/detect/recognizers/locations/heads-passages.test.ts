import { describe, expect, it } from 'vitest';
import { foundIn, passageLanguages } from '../passage-languages';
import { tokensOf } from '../../tokens';
import { placesByHeads } from './named-places';
import type { Found } from './found';
import type { Lang } from './towns';

const FILL: Record<string, string> = {
  en: 'The tenant and the landlord of the flat talked with the agent for the rest of the week. ',
  fr: 'Le locataire et le bailleur du logement ont parlé avec l’agent pour la suite du dossier. ',
  de: 'Der Mieter und der Vermieter der Wohnung haben mit dem Makler gesprochen, es ist nicht gut. ',
  it: 'Il conducente della vettura che per la strada della città è sono andato alla casa nel paese. ',
};
const fill = (lang: string, n: number) => `${FILL[lang].repeat(Math.ceil(n / FILL[lang].length)).slice(0, n - 1)} `;

/**
 * A paragraph too long for one passage, cut between words: `phrase` stands so that the cut falls
 * right after its blank at `cut`, the words before it read in `before`'s passage, those after in `after`'s.
 */
function cutText(before: string, phrase: string, cut: number, after: string): string {
  if (phrase[cut] !== ' ') throw new Error('the cut falls after a blank of the phrase');
  // A paragraph is cut at the first blank from its start plus its longest passage (4000) on.
  return `${fill(before, 4000 - cut)}${phrase} ${fill(after, 1500)}`;
}

/** What the rule gives to a recorder kept to one language's passages, told where it reads or asking each place. */
function given(text: string, lang: Lang, told: boolean): string[] {
  const got: string[] = [];
  const found = foundIn(passageLanguages(text), lang, { push: (s, e, score) => got.push(`place ${s}-${e} ${score}`), town: (s, e) => got.push(`town ${s}-${e}`) });
  const plain: Found = { push: found.push, town: found.town };
  placesByHeads(text, tokensOf(text), lang, told ? found : plain);
  return got;
}

describe('places by their heads where a passage of another language begins', () => {
  it.each([
    ['a head ending a passage, its place opening the next', 'en', 'nella frazione Castelletto', 'nella frazione'.length, 'it'],
    ['a head and "de" before the edge', 'en', 'la commune de Plouharnel', 'la commune de'.length, 'fr'],
    ['a head right before the edge, "de" after it', 'en', 'la commune de Plouharnel', 'la commune'.length, 'fr'],
    ["a court's long name over the edge", 'en', 'le Tribunal de Grande Instance de Bobigny', 'le Tribunal de Grande'.length, 'fr'],
    ["a court's town alone after the edge", 'en', 'le Tribunal de Grande Instance de Bobigny', 'le Tribunal de Grande Instance de'.length, 'fr'],
    ['a German head before the edge', 'en', 'im Ortsteil Ebersweier', 'im Ortsteil'.length, 'de'],
    ["a site's opener before the edge", 'fr', 'our Kendal office', 'our'.length, 'en'],
    ["a site's place before the edge", 'fr', 'our Kendal office', 'our Kendal'.length, 'en'],
  ])('%s', (_name, before, phrase, cut, after) => {
    const text = cutText(before, phrase, cut, after);
    const langs = passageLanguages(text);
    const at = text.indexOf(phrase);
    expect([langs.at(at), langs.at(at + cut + 1)]).toEqual([before, after]);
    let places = 0;
    for (const lang of ['en', 'fr', 'de', 'it'] as const) {
      const plain = given(text, lang, false);
      places += plain.length;
      expect(given(text, lang, true), lang).toEqual(plain);
    }
    expect(places).toBeGreaterThan(0);
  });
});
