// Dutch given names that are towns too ("Ans", "Ede", "Born"), before a surname: the town lists
// keep such a word from opening a person's name, so "Ans de Vries" and "Ans Nijhof" were read as
// a town, or nothing. Before a particle and a capitalised name, or before a surname of the lists,
// the word is the person's given name; after a place's preposition ("in Ede van ...") it stays a town.
import { DUTCH_GIVEN_NAMES, DUTCH_SURNAMES } from '../gazetteer/dutch-names-data';
import { gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';

const PARTICLES = new Set(['de', 'van', 'der', 'den', 'ter', 'ten', 'te', "'t", 'het']);
const PLACE_PREPOSITIONS = new Set(['in', 'te', 'uit', 'naar', 'vanuit', 'nabij', 'richting']);

let givenTowns: readonly string[] | null = null;
let surnames: ReadonlySet<string> | null = null;

/** The Dutch given names that the town lists hold too. */
function townGivenNames(): readonly string[] {
  if (!givenTowns) {
    const g = gazetteer();
    const towns = worldTowns().single;
    givenTowns = DUTCH_GIVEN_NAMES.split('|').filter((n) => n.length >= 3 && (g.cities.has(n) || towns.get(n) === LARGE) && !g.commonWords.has(n));
  }
  return givenTowns;
}

function surnameListed(t: Token): boolean {
  surnames ??= new Set(DUTCH_SURNAMES.split('|'));
  const g = gazetteer();
  return (surnames.has(t.bare) || g.surnames.has(t.bare)) && !g.cities.has(t.bare) && !g.commonWords.has(t.bare);
}

function endOf(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/** Persons whose given name is a town's name too, as offsets. */
export function dutchTownGivenNames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  for (const i of tokensWithKeys(text, townGivenNames(), false)) {
    const given = tokens[i];
    if (!given.cap || given.allCaps || given.text.endsWith('.') || given.text.endsWith(',')) continue;
    const before = tokens[i - 1];
    if (before && PLACE_PREPOSITIONS.has(before.lower) && joinedBySpace(text, before, given)) continue;
    let k = i + 1;
    let particles = 0;
    while (k < tokens.length && particles < 2 && PARTICLES.has(tokens[k].text) && joinedBySpace(text, tokens[k - 1], tokens[k])) {
      k++;
      particles++;
    }
    const name = tokens[k];
    if (!name || !name.cap || name.allCaps || !joinedBySpace(text, tokens[k - 1], name) || name.bare.length < 3) continue;
    if (particles === 0 && !surnameListed(name)) continue;
    out.push([given.start, endOf(name)]);
  }
  return out;
}
