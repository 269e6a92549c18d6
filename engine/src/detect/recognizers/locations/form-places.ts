// Places in a form's fields: "Lieu de naissance : Bamako", "Geburtsort: Gaziantep", "Place of
// birth: Kumasi". The field's label says it is a place; the value fills the rest of its line or
// its table cell, so a town that no list knows is found too.
import { tokensWithKeys, tokensOf } from '../../tokens';
import type { Span } from '../../types';
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';

/** Whether a value's first word, or its first words, name a town of the gazetteer. */
function knownTown(value: string): boolean {
  const words = value.toLowerCase().split(' ');
  if (gazetteer().cities.has(words[0]) || worldTowns().single.has(words[0])) return true;
  return (worldTowns().multi.get(words[0]) ?? []).some((t) => t.words.every((w, k) => words[k] === w));
}

const LABELS = [
  'place of birth', 'birthplace', 'town of birth', 'city of birth', 'country of birth',
  'geburtsort', 'wohnort', 'geburtsland', 'sterbeort', 'heimatort', 'bürgerort', 'aufenthaltsort',
  // Where an accident or an offence happened, in a police or insurance report: "Unfallort: Hebertsfelden, Kreuzung …".
  'unfallort', 'tatort', 'schadensort', 'schadenort', 'ereignisort', 'einsatzort',
  'lieu de naissance', 'ville de naissance', 'commune de naissance', 'pays de naissance', 'ville de résidence', 'commune de résidence',
  'luogo di nascita', 'comune di nascita', 'comune di residenza',
  'lugar de nacimiento', 'localidad de nacimiento', 'municipio de residencia',
  'geboorteplaats', 'woonplaats',
  'место рождения', 'место жительства',
].map((l) => l.split(' '));

// Labels whose value is as often a description ("Unfallort: Parkplatz des Supermarkts"): there
// only a town of the gazetteer is taken.
const TOWN_ONLY = new Set(['unfallort', 'tatort', 'schadensort', 'schadenort', 'ereignisort', 'einsatzort']);

// The labels by their last word, which the text's word index finds without a scan.
const BY_LAST = new Map<string, string[][]>();
for (const l of LABELS) {
  const last = l[l.length - 1];
  BY_LAST.set(last, [...(BY_LAST.get(last) ?? []), l]);
}

// After the label: a plural mark, then a colon or a table's bar; or the blanks of a register's
// aligned columns ("Geboorteplaats         Paramaribo").
const GAP = /[ \t]*(?:\([^)\n]{1,4}\))?[ \t*]*[:|][ \t*]*|[ ]{2,}|\t+/y;
// One to four capitalised words (with their links), then the line's end, a table's bar or a comma.
const VALUE = /[\p{Lu}][\p{L}\p{M}'’.-]*(?:[ ](?:(?:de|du|des|la|le|les|en|sur|di|del|am|an|der|aan|den|на)[ ])?[\p{Lu}(][\p{L}\p{M}'’.)-]*){0,3}(?=[ \t]*(?:\r?\n|$|\||,))/uy;

/** The places after a form's place labels. */
export function placesOfFormFields(text: string): Span[] {
  const out: Span[] = [];
  const at = tokensWithKeys(text, BY_LAST.keys(), false);
  if (at.length === 0) return out;
  const tokens = tokensOf(text);
  for (const i of at) {
    const labels = BY_LAST.get(tokens[i].bare)!;
    const fits = labels.some((l) => l.every((w, k) => {
      const t = tokens[i - (l.length - 1) + k];
      return t !== undefined && t.lower === w && (k === 0 || t.start - tokens[i - (l.length - 1) + k - 1].end === 1);
    }));
    if (!fits) continue;
    GAP.lastIndex = tokens[i].end;
    if (!GAP.exec(text)) continue;
    VALUE.lastIndex = GAP.lastIndex;
    const v = VALUE.exec(text);
    if (v && TOWN_ONLY.has(tokens[i].bare) && !knownTown(v[0])) continue;
    if (v) out.push({ type: 'LOCATION', start: v.index, end: v.index + v[0].length, score: 0.8, source: 'locations' });
  }
  return out;
}
