// The place written in brackets right after a person: "Piet v.d. Broek (Maarland-Noord)",
// "mevrouw Akke Bosma (Lange Rekken)", "Tsjalling Zandstra (Feanwâlden, 84)", and a neighbour's
// flat, "Кравец Антонина Семёновна (кв. 60)". Minutes, notices and witness statements say where
// each person lives so; a given name there is the person's call name ("Antonius (Toon)"), a word
// in capitals a party or a firm, and an ordinary word or a job a role ("(Chefarzt)", "(Shift
// Supervisor)"): the words are a place of the town lists, a listed town's part ("Maarland-Noord"),
// or a place before an age ("(Feanwâlden, 84)").
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import type { Span } from '../../types';

// One to three capitalised words, with an age after a comma ("(Feanwâlden, 84)"); or a flat's number.
const PLACE_IN_BRACKETS = /^[ ]\((\p{Lu}[\p{Ll}\p{M}'’]+(?:[- ]\p{Lu}[\p{Ll}\p{M}'’]+){0,2})(,[ ]\d{1,3})?\)/u;
const TOWN_PART = /-(?:Noord|Zuid|Oost|West|Nord|Süd|Ost|Centrum|Dorp|Stad)$/u;
const FLAT_IN_BRACKETS = /^[ ]\((кв\.[ ]?\d{1,4}[а-я]?)\)/u;

function placeWords(words: string, aged: boolean): boolean {
  const g = gazetteer();
  const lower = words.toLowerCase();
  const parts = lower.split(/[- ]/);
  // A call name, a role or a country's word is no place of a person's home.
  if (parts.length === 1 && (g.commonWords.has(parts[0]) || g.functionWords.has(parts[0]) || g.titles.has(parts[0]))) return false;
  if (g.firstNames.has(parts[0]) || g.moreFirstNames.has(parts[0]) || g.countries.has(lower)) return false;
  const listed = (w: string) => g.cities.has(w) || worldTowns().single.has(w);
  return aged || listed(lower) || (TOWN_PART.test(words) && listed(lower.slice(0, lower.lastIndexOf('-'))));
}

// The line under a person's name in a sign-off or a notice, holding the town alone or before a
// comma: "Groet,⏎Hatice Yıldırım⏎Burgum", "Gracia Sabajo-Kanhai⏎Latour, Paramaribo". Mail
// quoted with "> " keeps its marks.
const TOWN_LINE_AFTER = /^[ \t]*\r?\n(?:>[ ]?)*(\p{Lu}[\p{Ll}\p{M}'’]+(?:-\p{Lu}[\p{Ll}\p{M}'’]+)?)[ \t]*(?:,|\r?\n|$)/u;

function townOfList(word: string): boolean {
  const g = gazetteer();
  const lower = word.toLowerCase();
  return (g.cities.has(lower) || worldTowns().single.has(lower)) && !g.commonWords.has(lower) && !g.firstNames.has(lower) && !g.moreFirstNames.has(lower) && !g.surnames.has(lower) && !g.countries.has(lower);
}

/** The resolved spans (apart, in text order) with the places in brackets after a person, or on the line under a person's sign-off, added where no span stands. */
export function placesAfterPersons(text: string, spans: readonly Span[]): Span[] {
  const added: Span[] = [];
  for (let k = 0; k < spans.length; k++) {
    const s = spans[k];
    if (s.type !== 'PERSON') continue;
    const after = text.slice(s.end, s.end + 64);
    const line = TOWN_LINE_AFTER.exec(after);
    if (line && townOfList(line[1])) {
      const start = s.end + line[0].indexOf(line[1], line[0].indexOf('\n'));
      const end = start + line[1].length;
      const next = spans[k + 1];
      if (!next || next.start >= end) added.push({ type: 'LOCATION', start, end, score: 0.6, source: 'locations' });
      continue;
    }
    if (text.charCodeAt(s.end + 1) !== 40) continue;
    const flat = FLAT_IN_BRACKETS.exec(after);
    const m = flat ?? PLACE_IN_BRACKETS.exec(after);
    if (!m || (!flat && !placeWords(m[1], m[2] !== undefined))) continue;
    const start = s.end + 2;
    const end = start + m[1].length;
    const next = spans[k + 1];
    if (next && next.start < end) continue;
    added.push({ type: 'LOCATION', start, end, score: 0.6, source: 'locations' });
  }
  return added.length === 0 ? (spans as Span[]) : [...spans, ...added].sort((a, b) => a.start - b.start);
}
