// Dutch streets and squares that the rules of type words miss: a street named after a person with
// all the titles of the person ("aan de Prof. Dr. Oortweg", "Prof. Dr. Dorgelolaan 3", "de
// Burgemeester Visserpark"), and a square or quay named by its kind word alone, capitalised after
// an article ("aan de Markt", "op de Brink", "aan de Grote Markt").
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, sentenceInitial, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { DUTCH_STREET_END } from './streets';

// The titles and ranks a street named after a person may keep, by their key (without the dot).
const TITLE_KEYS = [
  'prof', 'dr', 'mr', 'ir', 'ing', 'ds', 'burg', 'mgr', 'gen', 'st', 'kard', 'pr',
  'burgemeester', 'professor', 'dokter', 'pastoor', 'pater', 'kardinaal', 'generaal', 'admiraal', 'minister', 'president', 'koningin', 'koning', 'prinses', 'prins', 'graaf', 'gravin', 'hertog', 'hertogin',
];
const TITLES = new Set(TITLE_KEYS);
const PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'het']);
// A park, a court or a garden named after a person is a street of its neighbourhood too.
const MORE_ENDINGS = /(?:park|plantsoen|hof|erf|baan|wal|haven|boulevard|promenade)$/u;
const HOUSE_NUMBER = /^[ ]\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?![\p{N}])/u;

function endOf(t: Token): number {
  return t.text.endsWith('.') && t.text.length > 4 ? t.end - 1 : t.end;
}

/**
 * Streets opened by one title or more ("Prof. Dr. Oortweg", "Burgemeester Visserpark"). The title
 * says a person, the ending a street: both together make the street only with an article before
 * it, a house number after it, or a town and a comma before it, since a surname may end like a
 * street ("Dr. Verweg", "Prof. Hoogendijk").
 */
export function titledDutchStreets(text: string, tokens: readonly Token[], found: Found): void {
  const g = gazetteer();
  let last = -1;
  for (const i of tokensWithKeys(text, TITLE_KEYS)) {
    if (i <= last) continue;
    const first = tokens[i];
    if (!first.cap || first.allCaps) continue;
    // Over the further titles, initials and particles to the name's last word.
    let k = i;
    let street = -1;
    while (k + 1 < tokens.length && k - i < 5 && joinedBySpace(text, tokens[k], tokens[k + 1])) {
      const w = tokens[k + 1];
      k++;
      if (TITLES.has(w.bare) || /^\p{Lu}\.(?:\p{Lu}\.)*$/u.test(w.text) || PARTICLES.has(w.lower)) continue;
      if (!w.cap || w.allCaps) break;
      if ((DUTCH_STREET_END.test(w.bare) || MORE_ENDINGS.test(w.bare)) && w.bare.length >= 7) street = k;
      break;
    }
    if (street < 0) continue;
    const name = tokens[street];
    // A full stop inside the run ends a sentence there ("… bij Dr. Jansen. Kerkweg 3").
    if (tokens.slice(i, street).some((t) => t.text.endsWith('.') && t.text.length > 5)) continue;
    let end = endOf(name);
    const house = end === name.end ? HOUSE_NUMBER.exec(text.slice(end, end + 8)) : null;
    if (house) end += house[0].length;
    const before = tokens[i - 1];
    // The article opens the sentence with its capital when the street is its subject ("De Prof. Dr. Dorgelolaan is afgesloten").
    const article = before !== undefined && (before.text === 'de' || before.text === 'het' || ((before.text === 'De' || before.text === 'Het') && sentenceInitial(text, before))) && joinedBySpace(text, before, first);
    const townBefore = before !== undefined && text.slice(before.end, first.start) === ', ' && (g.cities.has(before.bare) || worldTowns().single.has(before.bare));
    if (!house && !article && !townBefore) continue;
    if (!house && g.surnames.has(name.bare)) continue;
    found.push(first.start, end, 0.75);
    last = street;
  }
}

// Kind words that name a square, a green or a quay of a town on their own, capitalised.
const LONE_KINDS = ['markt', 'brink', 'dam', 'plein', 'kade', 'kaai', 'haven', 'singel', 'gracht', 'wal', 'esplanade', 'boulevard', 'vismarkt', 'veemarkt', 'botermarkt', 'kerkplein', 'stationsplein', 'dorpsplein'];
// The adjectives before them in a square's name ("de Grote Markt", "de Oude Haven").
const SQUARE_ADJECTIVES = new Set(['grote', 'kleine', 'oude', 'nieuwe', 'lange', 'korte', 'hoge', 'lage']);
const PLACE_PREPOSITIONS = new Set(['aan', 'op', 'naar', 'over', 'langs', 'bij', 'vanaf', 'via', 'rond', 'achter', 'naast', 'tegenover']);

/**
 * "aan de Markt", "op de Brink", "naar de Grote Markt": a square's kind word, capitalised inside a
 * sentence after a preposition and its article, is that square's name.
 */
export function loneSquareNames(text: string, tokens: readonly Token[], found: Found): void {
  for (const i of tokensWithKeys(text, LONE_KINDS, false)) {
    const t = tokens[i];
    if (!t.cap || t.allCaps || i < 2) continue;
    let k = i - 1;
    if (SQUARE_ADJECTIVES.has(tokens[k].lower) && tokens[k].cap && joinedBySpace(text, tokens[k], t)) k--;
    const article = tokens[k];
    const preposition = tokens[k - 1];
    if (!preposition || (article.text !== 'de' && article.text !== 'het') || !PLACE_PREPOSITIONS.has(preposition.text)) continue;
    if (!joinedBySpace(text, preposition, article) || !joinedBySpace(text, article, tokens[k + 1])) continue;
    // A capitalised word after it makes a longer name that other rules read ("de Markt Noord").
    const next = tokens[i + 1];
    if (next && next.cap && joinedBySpace(text, t, next) && !t.text.endsWith('.')) continue;
    found.push(tokens[k + 1].start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
  }
}
