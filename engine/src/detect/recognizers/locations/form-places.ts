// Places in a form's fields: "Lieu de naissance : Bamako", "Geburtsort: Gaziantep", "Place of
// birth: Kumasi". The field's label says it is a place; the value fills the rest of its line or
// its table cell, so a town that no list knows is found too.
import { cuedValueRecognizer } from '../../cued';
import type { Span } from '../../types';

const cued = cuedValueRecognizer({
  name: 'locations',
  type: 'LOCATION',
  cues: {
    en: ['place of birth', 'birthplace', 'town of birth', 'city of birth', 'country of birth'],
    de: ['geburtsort', 'wohnort', 'geburtsland'],
    fr: ['lieu de naissance', 'ville de naissance', 'commune de naissance', 'pays de naissance', 'ville de résidence', 'commune de résidence'],
    it: ['luogo di nascita', 'comune di nascita', 'comune di residenza'],
    es: ['lugar de nacimiento', 'localidad de nacimiento', 'municipio de residencia'],
    nl: ['geboorteplaats', 'woonplaats'],
    ru: ['место рождения', 'место жительства'],
  },
  // One to four capitalised words (with their links), then the line's end, a table's bar or a bracket.
  value: /^(?<v>[\p{Lu}][\p{L}\p{M}'’.-]*(?:[ ](?:(?:de|du|des|la|le|les|en|sur|di|del|am|an|der|aan|den|на)[ ])?[\p{Lu}(][\p{L}\p{M}'’.)-]*){0,3})[ \t]*(?:\r?\n|$|\||,)/u,
  score: 0.8,
  maxGap: 6,
});

/** The places after a form's place labels. */
export function placesOfFormFields(text: string): Span[] {
  return cued.detect(text, { language: undefined, dateScope: { birth: true, general: false } });
}
