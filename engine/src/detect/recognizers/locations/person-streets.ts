// Dutch streets named after a person with a particle in the name ("Jan van Galenstraat 41",
// "Frederik de Merodestraat 12", "Pieter de Hoochstraat"): the particle is written in lower case
// between the given name or title and the glued type word, and the whole is the street's name.
import { gazetteer } from '../../gazetteer/index';
import { joinedBySpace, type Token } from '../../tokens';

const PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'te', 'het']);

/**
 * The index of the token that opens a street named after a person whose glued type word is at
 * `i` ("Jan" of "Jan van Galenstraat"), or `i` itself when no particle and capitalised word stand before it.
 */
export function personStreetStart(text: string, tokens: readonly Token[], i: number): number {
  let k = i - 1;
  let particles = 0;
  while (k > 0 && particles < 2 && PARTICLES.has(tokens[k].text) && joinedBySpace(text, tokens[k], tokens[k + 1])) {
    k--;
    particles++;
  }
  if (particles === 0 || k < 0) return i;
  const opener = tokens[k];
  if (!opener.cap || opener.allCaps || !joinedBySpace(text, opener, tokens[k + 1])) return i;
  // "mevrouw Ilse Hofstede van de Esrietweg 3": after a surname "van de" says where one lives.
  return personOpener(opener) ? k : i;
}

// Titles and ranks that a street named after a person opens with ("Burgemeester de Withstraat", "Dr. van Noortstraat").
const TITLE_WORDS = new Set(['burgemeester', 'dokter', 'pastoor', 'pater', 'koning', 'koningin', 'prins', 'prinses', 'graaf', 'gravin', 'kardinaal', 'generaal', 'admiraal', 'professor', 'minister', 'dr.', 'prof.', 'burg.', 'mr.', 'ds.', 'mgr.', 'gen.', 'ir.']);

/** A given name, an initial or a title: what opens a street named after a person. */
function personOpener(t: Token): boolean {
  if (TITLE_WORDS.has(t.lower)) return true;
  if (/^\p{Lu}\.$/u.test(t.text)) return true;
  if (t.text.endsWith('.')) return false;
  const g = gazetteer();
  return (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare)) && !g.functionWords.has(t.bare);
}
