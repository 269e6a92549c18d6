// A Dutch supermarket's branch is named by the franchisee who runs it: "Jumbo Van den Hurk",
// "Albert Heijn Van Gorp", "Plus De Bruijn". After the chain's name, a surname that opens with
// its capitalised particle is the branch's, where a bare capitalised word may be the sentence's.
import { joinedBySpace, type Token } from '../tokens';

// The chains' first words, as the list of well-known firms keys them.
const FRANCHISE_CHAINS = new Set(['jumbo', 'albert', 'plus', 'spar', 'coop', 'poiesz', 'dekamarkt', 'vomar', 'hoogvliet']);
const CAPITAL_PARTICLES = new Set(['Van', 'De', 'Ter', 'Ten', 'Op']);
const LOWER_PARTICLES = new Set(['den', 'der', 'de', 'het', 't']);

/** The index of the last word of the owner's surname after a chain's name that ends at `last`, or `last`. */
export function franchiseeEnd(text: string, tokens: readonly Token[], first: number, last: number): number {
  // "bij Jumbo. Van Dijk kwam later": a full stop ends the name.
  if (!FRANCHISE_CHAINS.has(tokens[first].bare) || tokens[last].text.endsWith('.')) return last;
  const particle = tokens[last + 1];
  if (!particle || !CAPITAL_PARTICLES.has(particle.text) || !joinedBySpace(text, tokens[last], particle)) return last;
  let k = last + 1;
  while (k + 1 < tokens.length && k - last < 3 && LOWER_PARTICLES.has(tokens[k + 1].text) && tokens[k + 1].start - tokens[k].end <= 2) k++;
  const surname = tokens[k + 1];
  if (!surname || !surname.cap || surname.allCaps || surname.start - tokens[k].end > 2 || surname.bare.length < 2) return last;
  return k + 1;
}
