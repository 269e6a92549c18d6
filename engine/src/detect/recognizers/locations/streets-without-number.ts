// Streets without their number, where the sentence says they are one: German streets after a
// verb's preposition, a junction or a corner, and English streets after a place's preposition.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { capitalBoundsFor, capitalsFor, joinedBySpace, kindReader, type tokensOf, wordKind } from '../../tokens';
import { nextReadCapital, type Found } from './found';

// A German street without its number, where the sentence says it is one: "in die Bahnhofstraße",
// "Kreuzung Hauptstraße / Bahnhofstraße", "Ecke Lindenallee".
const GERMAN_STREET_END = /\p{Ll}(?:straße|strasse|gasse|allee|weg|platz|damm|ufer|chaussee)$/u;
const GERMAN_STREET_VERB_LEADS = new Set(['in', 'auf', 'an', 'entlang', 'über', 'aus', 'durch', 'um', 'von']);
const GERMAN_STREET_ARTICLES = new Set(['die', 'der', 'den', 'dem']);
const GERMAN_STREET_CONTRACTIONS = new Set(['am', 'zum', 'beim', 'vom']);
const GERMAN_STREET_NOUNS = new Set(['kreuzung', 'ecke', 'einmündung', 'höhe', 'abzweigung']);

/** Whether a street's name before its type word is a given name or a town's ("Wilhelms-platz", "Linden-weg"). */
function namedAfterSomeone(bare: string): boolean {
  const m = GERMAN_STREET_END.exec(bare);
  if (!m) return false;
  const head = bare.slice(0, m.index + 1);
  const g = gazetteer();
  for (const h of [head, head.replace(/s$/, ''), head.replace(/er$/, '')]) if (h.length >= 4 && (g.firstNames.has(h) || g.cities.has(h) || worldTowns().single.has(h))) return true;
  return false;
}

// Whether a word ends as a street's name does and is no ordinary word, worked out once per spelling.
const germanStreetEndKind = wordKind((t) => (GERMAN_STREET_END.test(t.bare) && !gazetteer().commonWords.has(t.bare) ? 1 : 0));

export function germanStreetsWithoutNumber(text: string, tokens: ReturnType<typeof tokensOf>, found: Pick<Found, 'push' | 'reads' | 'readsFrom'>): void {
  const push = found.push;
  const endAt = kindReader(germanStreetEndKind, tokens);
  const street = (k: number) => k >= 0 && k < tokens.length && endAt(k) !== 0 && tokens[k].cap;
  // Each street is capitalised: for the shared tokens only the capitals are asked, those of the
  // rule's passages, where what it finds at them is kept.
  const capitals = capitalsFor(tokens);
  const starts = capitals === null ? null : capitalBoundsFor(tokens)!.starts;
  const n = capitals === null ? tokens.length : capitals.length;
  for (let c = starts === null ? 0 : nextReadCapital(found, starts, 0); c < n; c = starts === null ? c + 1 : nextReadCapital(found, starts, c + 1)) {
    const i = capitals === null ? c : capitals[c];
    if (i < 1 || !street(i)) continue;
    const t = tokens[i];
    const a = tokens[i - 1];
    const b = tokens[i - 2];
    const afterArticle = GERMAN_STREET_ARTICLES.has(a.lower) && joinedBySpace(text, a, t) && b !== undefined && GERMAN_STREET_VERB_LEADS.has(b.lower) && joinedBySpace(text, b, a);
    const afterNoun = GERMAN_STREET_NOUNS.has(a.bare) && joinedBySpace(text, a, t);
    // "am Wilhelmsplatz", "zum Lindenweg": a contracted preposition holds the article. A square or a
    // way is named so after a person or a place, which "am Arbeitsplatz", "zum Parkplatz" are not.
    const afterContraction = GERMAN_STREET_CONTRACTIONS.has(a.lower) && joinedBySpace(text, a, t) && namedAfterSomeone(t.bare);
    const slash = (k: number, gapFrom: number, gapTo: number) => street(k) && /^[ ]?\/[ ]?$/.test(text.slice(gapFrom, gapTo));
    const besideOther = slash(i - 1, a.end, t.start) || (i + 1 < tokens.length && slash(i + 1, t.end, tokens[i + 1].start));
    if (afterArticle || afterNoun || afterContraction || besideOther) push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.6);
  }
}

// A street without its number where the sentence says it is a place: "the junction of Roundhay
// Road and Harehills Lane", "a flat on Mossley Road". Only the type words that name nothing else
// ("Crown Court", "Google Drive" and "First Place" are no streets).
const PLAIN_STREET_TYPES = new Set(['road', 'street', 'lane', 'avenue', 'crescent', 'terrace', 'mews', 'gardens', 'grove', 'close', 'rise', 'parade', 'wharf', 'embankment', 'quay', 'way', 'boulevard']);
const STREET_LEADS = new Set(['on', 'in', 'at', 'of', 'along', 'into', 'onto', 'off', 'from', 'near', 'and', 'down', 'up', 'towards', 'past', 'via', 'to', 'between', 'opposite', 'outside']);

/** Whether the name words between token `lead` and the type word at `type` follow a place's preposition. */
export function streetAfterPlaceWord(text: string, tokens: ReturnType<typeof tokensOf>, lead: number, type: number, abbreviated = false): boolean {
  if (lead < 0 || !(abbreviated || PLAIN_STREET_TYPES.has(tokens[type].bare)) || tokens[type].allCaps) return false;
  const l = tokens[lead];
  if (l.cap || !STREET_LEADS.has(l.lower) || !joinedBySpace(text, l, tokens[lead + 1])) return false;
  const g = gazetteer();
  // "on Main Street" is one, but "in Close Protection" is not: one name word at least is no ordinary word.
  for (let k = lead + 1; k < type; k++) if (!g.commonWords.has(tokens[k].bare) && !g.titles.has(tokens[k].lower) && !tokens[k].allCaps) return true;
  // "the junction of Station Road and Mill Lane": joined to a street, ordinary words name the second one too.
  const before = tokens[lead - 1];
  return l.lower === 'and' && before !== undefined && before.cap && PLAIN_STREET_TYPES.has(before.bare) && joinedBySpace(text, before, l) && type - lead <= 3;
}
