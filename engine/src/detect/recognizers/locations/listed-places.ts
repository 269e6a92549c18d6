// The places listed after a place already found: "obras en Rivas-Vaciamadrid, Arganda del Rey y
// Valdemoro", "a Monza, Cassina de' Pecchi e Desio", "in Leeds, Market Weighton and Pocklington".
// A list closed by its coordinator vouches for each of its items, whatever their length: the
// items are capitalised names with the links of a town's name between their words.
import { gazetteer } from '../../gazetteer/index';
import { firstTokenFrom } from '../../sorted';
import { joinedBySpace, tokenFactsFor, tokensWithKeys, type Token } from '../../tokens';
import { worldTowns } from '../../gazetteer/world-towns';
import type { Span } from '../../types';
import { isLineEndUnit } from '../../units';
import type { Found } from './found';
import { endOfWord, placeWord, usedInLowerCase } from './towns';

const LIST_COORDINATORS = new Set(['and', 'or', 'und', 'oder', 'et', 'ou', 'e', 'o', 'y', 'i', 'и']);
// The links inside a town's name, one or two of them between its words ("Villanueva de la Cañada").
const NAME_LINKS = new Set(['de', 'del', 'la', 'las', 'los', 'el', 'di', 'della', 'delle', 'dei', 'degli', 'dello', 'sul', 'sulla', 'al', 'in', 'a', 'du', 'des', 'le', 'les', 'sur', 'sous', 'en', 'lès', 'am', 'an', 'im', 'ob', 'der', 'bei', 'upon', 'on', 'aan', 'op', 'den']);
export const LIST_AHEAD = /[ ](?:and|or|und|oder|et|ou|e|o|y|i|и)[ ]\p{Lu}/u;
// Words that end a clause after the list's last item, or a line end.
const CLAUSE_END = /^(?:[.,;:)\n\r\u2028\u2029]|[ ]\p{Ll}|[ ]?$)/u;

/** Where the line from `from` ends (at any line end, `isLineEndUnit`), or `from + most` (or the text's end) if sooner: the end of its first line's piece so long. */
export function lineEndWithin(text: string, from: number, most: number): number {
  const end = Math.min(text.length, from + most);
  for (let p = from; p < end; p++) if (isLineEndUnit(text.charCodeAt(p))) return p;
  return end;
}

/** Whether a coordinator and a capital follow `at` within 160 units on its line. */
export function coordinatorAhead(text: string, at: number): boolean {
  // The line's piece is a prefix of the 160 units after `at`: where those hold none, it holds none,
  // and most of them do not, so the line's end is looked for only after one was seen.
  return LIST_AHEAD.test(text.slice(at, at + 160)) && LIST_AHEAD.test(text.slice(at, lineEndWithin(text, at, 160)));
}

function tokenAt(tokens: Token[], start: number): number {
  const lo = firstTokenFrom(tokens, start);
  if (lo >= tokens.length) return -1;
  // The shared tokens' starts are read from their array, not from the token's object.
  const facts = tokenFactsFor(tokens);
  return (facts !== null ? facts.starts[lo] : tokens[lo].start) === start ? lo : -1;
}

/** The last token of the name opening at token i (capitalised words and their links), or -1. */
function itemEnd(text: string, tokens: Token[], i: number): number {
  const g = gazetteer();
  const t = tokens[i];
  if (!t || !placeWord(t, text, false) || usedInLowerCase(text, tokens, t.bare)) return -1;
  let last = i;
  let k = i;
  while (k + 1 < tokens.length && k - i < 6 && joinedBySpace(text, tokens[k], tokens[k + 1]) && !tokens[k].text.endsWith('.')) {
    const n = tokens[k + 1];
    if (n.cap && !n.allCaps) {
      // A word that is no capitalised ordinary word (or one after a link) goes on the name.
      if (k === last && g.commonWords.has(n.bare) && !g.cities.has(n.bare)) break;
      last = k + 1;
    } else if (!NAME_LINKS.has(n.lower) || k + 1 - last > 2) break;
    k++;
  }
  // A surname alone is a person's as often as a town's; with the links of a name it is a town's ("Villanueva de la Cañada").
  if (last === i && g.surnames.has(t.bare) && !g.cities.has(t.bare)) return -1;
  return last;
}

export function placesInLists(text: string, tokens: Token[], out: readonly Span[], found: Found): void {
  const seen = new Set<number>();
  const spans = out.filter((s) => s.score >= 0.6 && text.charCodeAt(s.end) === 44 && text.charCodeAt(s.end + 1) === 32);
  for (const s of spans) {
    if (seen.has(s.end)) continue;
    seen.add(s.end);
    // Most commas after a place open no list: a coordinator must follow on the line.
    if (!coordinatorAhead(text, s.end)) continue;
    const items: [number, number][] = [];
    let at = s.end;
    let closed = false;
    for (let n = 0; n < 8 && !closed; n++) {
      // ", X" goes on with the list; " y X", ", and X" close it.
      let sep = at;
      if (text.charCodeAt(sep) === 44) sep++;
      if (text.charCodeAt(sep) !== 32) break;
      let i = tokenAt(tokens, sep + 1);
      if (i < 0) break;
      if (LIST_COORDINATORS.has(tokens[i].lower) && !tokens[i].cap && text.charCodeAt(tokens[i].end) === 32) {
        closed = true;
        i = tokenAt(tokens, tokens[i].end + 1);
        if (i < 0) break;
      } else if (text.charCodeAt(at) !== 44) break;
      const e = itemEnd(text, tokens, i);
      if (e < 0) break;
      items.push([tokens[i].start, endOfWord(tokens[e])]);
      at = endOfWord(tokens[e]);
    }
    if (!closed || items.length === 0 || !CLAUSE_END.test(text.slice(at, at + 2))) continue;
    for (const [a, b] of items) {
      found.push(a, b, 0.6);
      found.town(a, b);
    }
  }
}

// A British street without its number between the commas of an address, before a place found
// already: "the former Methodist Chapel, High Street, Little Haddon", "Old Bank House, Market Place, Settle".
const COMMA_STREET_TYPES = new Set(['street', 'road', 'lane', 'avenue', 'close', 'crescent', 'terrace', 'drive', 'grove', 'gardens', 'place', 'square', 'row', 'walk', 'rise', 'parade', 'hill', 'green', 'way']);

export function streetsBetweenCommas(text: string, tokens: Token[], out: readonly Span[], found: Found): void {
  const g = gazetteer();
  const types: number[] = [];
  for (const type of tokensWithKeys(text, COMMA_STREET_TYPES, false)) {
    const t = tokens[type];
    const next = tokens[type + 1];
    if (!t.cap || t.allCaps || !next || text.charCodeAt(t.end) !== 44 || next.start !== t.end + 2 || text.charCodeAt(t.end + 1) !== 32) continue;
    types.push(type);
  }
  if (types.length === 0) return;
  // Which of the places after the type words a place found so far begins at, in one pass over the
  // places: the places this rule adds come after that pass.
  const starts = new Map<number, boolean>();
  for (const type of types) starts.set(tokens[type + 1].start, false);
  for (const s of out) if (starts.has(s.start)) starts.set(s.start, true);
  for (const type of types) {
    const t = tokens[type];
    const next = tokens[type + 1];
    // The place after it: one found already, or a town of the lists.
    if (!starts.get(next.start) && !(placeWord(next, text, false) && (g.cities.has(next.bare) || worldTowns().single.has(next.bare)))) continue;
    let k = type;
    while (k > 0 && type - k < 3 && tokens[k - 1].cap && !tokens[k - 1].allCaps && joinedBySpace(text, tokens[k - 1], tokens[k])) k--;
    if (k === type) continue;
    // It opens after a comma or its line's start, and holds no title or given name ("Mr Green, Leeds").
    const before = text.slice(Math.max(0, tokens[k].start - 2), tokens[k].start);
    if (before !== ', ' && !/(?:^|\n)[ \t]*$/.test(text.slice(Math.max(0, tokens[k].start - 4), tokens[k].start))) continue;
    let person = false;
    for (let n = k; n < type && !person; n++) person = g.titles.has(tokens[n].lower) || (n === k && g.firstNames.has(tokens[n].bare));
    if (person) continue;
    found.push(tokens[k].start, t.end, 0.7);
  }
}

// "between Little Haddon and Great Haddon", "entre Meursault et Pommard", "zwischen Roth und
// Hilpoltstein": the place after "between" vouches for the second one, though its name be an
// ordinary word or a surname; a given name or a title after it is a person's.
const BETWEEN = new Set(['between', 'entre', 'zwischen', 'tra', 'fra', 'tussen', 'между']);
const AND = new Set(['and', 'et', 'und', 'e', 'y', 'en', 'и']);

export function secondPlacesAfterBetween(text: string, tokens: Token[], out: readonly Span[], found: Found): void {
  const g = gazetteer();
  const leads: number[] = [];
  for (const b of tokensWithKeys(text, BETWEEN, false)) {
    const first = b + 1;
    if (tokens[b].cap || !tokens[first] || !tokens[first].cap || !joinedBySpace(text, tokens[b], tokens[first])) continue;
    leads.push(b);
  }
  if (leads.length === 0) return;
  // The farthest end of the places found so far at each place's start after a lead, in one pass
  // over the places: the places this rule adds come after that pass.
  const ends = new Map<number, number>();
  for (const b of leads) ends.set(tokens[b + 1].start, -1);
  for (const s of out) {
    if (s.score < 0.55) continue;
    const at = ends.get(s.start);
    if (at !== undefined) ends.set(s.start, Math.max(at, s.end, 0));
  }
  for (const b of leads) {
    const first = b + 1;
    // -1 where no place starts there.
    const end = ends.get(tokens[first].start) ?? -1;
    if (end < 0) continue;
    let k = first;
    while (k + 1 < tokens.length && tokens[k + 1].end <= end) k++;
    const and = tokens[k + 1];
    const t = tokens[k + 2];
    if (!and || !t || !AND.has(and.lower) || and.cap || !joinedBySpace(text, tokens[k], and) || !joinedBySpace(text, and, t)) continue;
    if (!t.cap || t.allCaps || g.firstNames.has(t.bare) || g.titles.has(t.lower) || g.functionWords.has(t.bare)) continue;
    let last = k + 2;
    while (last + 1 < tokens.length && last - k < 4 && tokens[last + 1].cap && !tokens[last + 1].allCaps && joinedBySpace(text, tokens[last], tokens[last + 1]) && !tokens[last].text.endsWith('.')) last++;
    found.push(t.start, endOfWord(tokens[last]), 0.65);
    found.town(t.start, endOfWord(tokens[last]));
  }
}

// The region, province or state in brackets after a place: "Arrasate (Gipuzkoa)", "Tuxtepec
// (Oaxaca)", "Lodi (Lombardia)", "Bressanone (Alto Adige)", "Vitoria-Gasteiz (Araba/Álava)".
// Only a region of the lists or a town or country fills the brackets so: "(Sala Tercera)" after
// a court's town is its chamber.
const REGION_IN_BRACKETS = /\((\p{Lu}[\p{Ll}\p{M}'’]+(?:[- \/](?:(?:d['’]|de[ ]|del[ ]|di[ ]|la[ ])?\p{Lu}[\p{Ll}\p{M}'’]+)){0,3})\)/uy;

// Regions, provinces and states that name no town of the lists, as Spanish, Italian and Latin
// American addresses put them in brackets (their own languages' forms too).
const REGIONS = new Set([
  'andalucía', 'aragón', 'asturias', 'cantabria', 'cataluña', 'catalunya', 'galicia', 'navarra', 'nafarroa', 'euskadi', 'extremadura', 'murcia', 'canarias', 'baleares', 'illes balears', 'la rioja', 'castilla y león', 'castilla-la mancha', 'comunidad valenciana', 'comunitat valenciana',
  'gipuzkoa', 'guipúzcoa', 'bizkaia', 'vizcaya', 'araba', 'álava', 'araba/álava', 'a coruña', 'la coruña', 'lugo', 'ourense', 'pontevedra', 'girona', 'lleida', 'tarragona', 'castelló', 'alacant', 'valència', 'huesca', 'teruel', 'soria', 'cuenca', 'cáceres', 'badajoz', 'huelva', 'jaén', 'almería',
  'piemonte', 'lombardia', 'veneto', 'friuli', 'friuli-venezia giulia', 'liguria', 'emilia-romagna', 'toscana', 'umbria', 'marche', 'lazio', 'abruzzo', 'molise', 'campania', 'puglia', 'basilicata', 'calabria', 'sicilia', 'sardegna', 'trentino', 'alto adige', 'südtirol', "valle d'aosta",
  'aguascalientes', 'baja california', 'campeche', 'chiapas', 'chihuahua', 'coahuila', 'colima', 'durango', 'guanajuato', 'guerrero', 'hidalgo', 'jalisco', 'michoacán', 'morelos', 'nayarit', 'nuevo león', 'oaxaca', 'puebla', 'querétaro', 'quintana roo', 'san luis potosí', 'sinaloa', 'sonora', 'tabasco', 'tamaulipas', 'tlaxcala', 'veracruz', 'yucatán', 'zacatecas', 'estado de méxico',
  'antioquia', 'atlántico', 'bolívar', 'boyacá', 'caldas', 'caquetá', 'cauca', 'cesar', 'córdoba', 'cundinamarca', 'huila', 'magdalena', 'meta', 'nariño', 'norte de santander', 'quindío', 'risaralda', 'santander', 'sucre', 'tolima', 'valle del cauca',
  'mendoza', 'neuquén', 'chubut', 'misiones', 'corrientes', 'entre ríos', 'salta', 'jujuy', 'tucumán', 'santa fe', 'buenos aires',
]);

/** The length of the region in brackets at `at` (its opening bracket), or 0. */
export function regionAfterPlace(text: string, at: number): number {
  if (text.charCodeAt(at) !== 40) return 0;
  REGION_IN_BRACKETS.lastIndex = at;
  const m = REGION_IN_BRACKETS.exec(text);
  if (!m) return 0;
  const g = gazetteer();
  const name = m[1].toLowerCase();
  if (!REGIONS.has(name) && !g.cities.has(name) && !g.countries.has(name)) return 0;
  return m[0].length;
}

// The parts of an address chained by commas around a place found already: "late of Lissard,
// Castletownshend." after it, "residing at Flat 3B, Srinidhi Apartments, Jayanagar, Bengaluru"
// before it. A part is a few capitalised words, none a title, a given name or an ordinary word;
// one after the place ends its clause, one before it follows a place's preposition or another part.
const CHAIN_LEADS = new Set(['at', 'of', 'in', 'from', 'near', 'en', 'de', 'a', 'à', 'te']);

/** The tokens of an address's part from token i, forward or backward: up to three capitalised words. */
function chainWords(text: string, tokens: Token[], i: number, forward: boolean): [number, number] | null {
  let a = i;
  let b = i;
  if (forward) {
    for (let k = i; k < tokens.length && k - i < 3; k++) {
      const t = tokens[k];
      if (!t.cap || t.allCaps || (k > i && !joinedBySpace(text, tokens[k - 1], t))) break;
      b = k;
      if (t.text.endsWith('.')) break;
    }
    if (!tokens[i]?.cap || tokens[i].allCaps) return null;
  } else {
    for (let k = i; k >= 0 && i - k < 3; k--) {
      const t = tokens[k];
      if (!t.cap || t.allCaps || (k < i && !joinedBySpace(text, t, tokens[k + 1])) || t.text.endsWith('.')) break;
      a = k;
    }
    if (!tokens[i]?.cap || tokens[i].allCaps || tokens[i].text.endsWith('.')) return null;
  }
  return [a, b];
}

/** Whether the part's words can name a place: none a title, a given name, an ordinary word. */
function placePart(text: string, tokens: Token[], [a, b]: [number, number]): boolean {
  const g = gazetteer();
  for (let k = a; k <= b; k++) {
    const t = tokens[k];
    if (g.titles.has(t.lower) || g.functionWords.has(t.bare) || g.commonWords.has(t.bare) || g.countries.has(t.bare) || /\d/.test(t.text)) return false;
  }
  const first = tokens[a];
  return !(g.firstNames.has(first.bare) || (a === b && g.surnames.has(first.bare) && !g.cities.has(first.bare)) || usedInLowerCase(text, tokens, first.bare));
}

// The bits of `addressChains`' marks of positions, zero between its calls.
let chainMarks = new Uint8Array(0);
const END_DONE = 1;
const START_DONE = 2;
const END_FOUND = 4;

export function addressChains(text: string, tokens: Token[], out: readonly Span[], found: Found): void {
  const spans = out.filter((s) => s.score >= 0.6 && text.charCodeAt(s.end) === 44 || text.charCodeAt(s.start - 2) === 44);
  if (spans.length === 0) return;
  // What is known of each position of the text, a bit each: a place's end or start already
  // followed, and the end of a place found before this rule (gathered when a part first asks for
  // them: the places it adds itself are none of them). One array for all texts, cleared where it
  // was marked, is cheaper than sets of the many places of a long text.
  if (chainMarks.length < text.length + 1) chainMarks = new Uint8Array(text.length + 1);
  const marks = chainMarks;
  const before = out.length;
  try {
    chainsAlong(text, tokens, out, spans, found, marks, before);
  } finally {
    for (let k = 0; k < before; k++) marks[out[k].end] = 0;
    for (const s of spans) marks[s.start] = 0;
  }
}

/** The rule of `addressChains` over its places, with the marks of the positions it reads. */
function chainsAlong(text: string, tokens: Token[], out: readonly Span[], spans: readonly Span[], found: Found, marks: Uint8Array, before: number): void {
  let ends = false;
  const endsAt = (at: number) => {
    if (!ends) {
      ends = true;
      for (let k = 0; k < before; k++) if (out[k].score >= 0.6) marks[out[k].end] |= END_FOUND;
    }
    return (marks[at] & END_FOUND) !== 0;
  };
  for (const s of spans) {
    if (s.score < 0.6) continue;
    // After the place: ", Castletownshend" ending its clause.
    if (text.charCodeAt(s.end) === 44 && text.charCodeAt(s.end + 1) === 32 && (marks[s.end] & END_DONE) === 0) {
      marks[s.end] |= END_DONE;
      // A part opens with a capital: after ", " and a character of ASCII that is none, the tokens are not searched.
      const next = text.charCodeAt(s.end + 2);
      const i = next < 128 && !(next >= 65 && next <= 90) ? -1 : tokenAt(tokens, s.end + 2);
      const part = i >= 0 ? chainWords(text, tokens, i, true) : null;
      if (part) {
        const end = endOfWord(tokens[part[1]]);
        const c = text.charCodeAt(end);
        const clauseEnds = Number.isNaN(c) || c === 46 || c === 59 || c === 58 || c === 41 || c === 10 || (c === 13 && text.charCodeAt(end + 1) === 10);
        if (clauseEnds && placePart(text, tokens, part)) found.push(tokens[part[0]].start, end, 0.6);
      }
    }
    // Before the place: "Jayanagar, " after a comma that follows a place, or after "at", "of".
    if (text.charCodeAt(s.start - 1) === 32 && text.charCodeAt(s.start - 2) === 44 && (marks[s.start] & START_DONE) === 0) {
      marks[s.start] |= START_DONE;
      // The part before ends in a letter: after a character of ASCII that is none, the tokens are not searched.
      const last = text.charCodeAt(s.start - 3);
      if (last < 128 && !((last >= 65 && last <= 90) || (last >= 97 && last <= 122))) continue;
      const after = tokenAt(tokens, s.start);
      if (after < 1 || tokens[after - 1].end !== s.start - 2) continue;
      const part = chainWords(text, tokens, after - 1, false);
      if (!part) continue;
      const from = tokens[part[0]].start;
      const lead = tokens[part[0] - 1];
      const afterPlace = text.charCodeAt(from - 2) === 44 && endsAt(from - 2);
      const afterLead = lead !== undefined && !lead.cap && CHAIN_LEADS.has(lead.lower) && joinedBySpace(text, lead, tokens[part[0]]);
      if ((afterPlace || afterLead) && placePart(text, tokens, part)) found.push(from, endOfWord(tokens[part[1]]), 0.6);
    }
  }
}
