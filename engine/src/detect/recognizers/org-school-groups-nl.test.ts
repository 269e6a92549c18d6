/*
 * Dutch sentences about a pupil's class go through the organizations recognizer, which should
 * report the school after "van" or "op" but no person or plain noun there.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  // No language is given, so the Dutch rule must work without one.
  return valuesFound(organizationsRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });
}

describe('a primary school named after a pupil\'s class', () => {
  it.each([
    ['after "van", with its article', 'Yonas zit in groep 3 van De Zonnewijzer; juf Kim meldt dat hij goed leert.', 'De Zonnewijzer'],
    ['after "op"', 'Hij zit in groep 8 op Het Palet in Sterrenburg.', 'Het Palet'],
    ['a combined class', 'Zij zit in groep 1/2 van De Regenboog sinds de zomer.', 'De Regenboog'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContainEqual(want);
  });

  // "Amal" is dropped as a known first name without an article, and 12 lies outside classes one to
  // eight.
  it.each([
    ['a teacher after her title', 'Zij zit in groep 5 van juf Kim en is blij.'],
    ['the school by its kind in lower case', 'Zij zit in groep 7 van de basisschool.'],
    ['a child\'s given name', 'De groep 3 van Amal is klein dit jaar.'],
    ['a number that is no class', 'Een groep 12 van Ajax speelt vandaag.'],
  ])('no school: %s', (_name, text) => {
    expect(orgs(text)).toEqual([]);
  });
});
