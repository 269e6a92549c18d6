// A German list of a village's parts after its plural kind word.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';

const backend = new RulesBackend();
/**
 * Only LOCATION spans are kept, each as the text it covers, so the cases below can name places
 * without counting offsets.
 */
const places = (text: string) =>
  backend
    .detect(text, { dateScope: { birth: true, general: true } })
    .filter((s) => s.type === 'LOCATION')
    .map((s) => text.slice(s.start, s.end));

describe('the parts of a village listed after their plural kind word', () => {
  // The asides in brackets, the comma, "und" and "sowie" each stand between two names here, so a
  // list broken off at one of them loses a later name.
  it.each([
    ['Die Weiler Laussnitz (fünf Höfe) und Pirkachberg (drei Höfe und ein Jausenhaus) werden versorgt.', ['Laussnitz', 'Pirkachberg']],
    ['Versorgungsleitung zu den Weilern Laussnitz und Pirkachberg; wasserrechtliche Bewilligung', ['Laussnitz', 'Pirkachberg']],
    ['Die Gemeinde teilt mit, dass die Ortschaften Gries, Oberdorf und Zanaischg an das Netz angeschlossen werden.', ['Gries', 'Oberdorf', 'Zanaischg']],
    ['in den Ortsteilen Kleinboden sowie Hochfügen wird gebaut.', ['Kleinboden', 'Hochfügen']],
  ])('%s', (text, listed) => {
    // The order is free and further places are allowed; a case fails only when a listed part is
    // missing.
    expect(places(text)).toEqual(expect.arrayContaining(listed));
  });

  it.each([
    ['a plural kind word before ordinary words', 'Die Weiler sind klein und die Höfe alt.'],
    ['a plural kind word before German nouns', 'Die Ortschaften Versorgung und Entsorgung sind getrennt geregelt.'],
  ])('reads no part from %s', (_n, text) => {
    // An empty result is asked of the whole backend, so a place found by another rule fails the
    // case as well.
    expect(places(text)).toEqual([]);
  });
});
