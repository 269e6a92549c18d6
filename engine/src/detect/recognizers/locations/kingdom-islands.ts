// The islands of the Caribbean part of the kingdom, where someone lives, works or signs a deed:
// Dutch puts an island after "op" ("woont op Aruba", "verleden op Sint Maarten"), and an address
// names it after its town ("Willemstad, Curaçao", "Noord (Aruba)"). Other countries stay readable,
// but an island of a few thousand people tells nearly as much as a town. The islands' words are
// found through the shared index of tokens, never by a search of the whole text.
import { isLetter, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const ISLANDS = ['Aruba', 'Curaçao', 'Bonaire', 'Sint Maarten', 'Saba', 'Sint Eustatius', 'Statia'];
// Each island by the key of its last word; a name of two words is checked for its first.
const BY_LAST_WORD = new Map(ISLANDS.map((name) => [name.slice(name.lastIndexOf(' ') + 1).toLowerCase(), name]));

// A list of countries or ports that goes on after the island ("Nederland, Aruba, Curaçao en Sint
// Maarten", "Miami, Aruba and Jamaica"): the word before the comma is no town of an address.
const LIST_GOES_ON = /^(?:,[ ]| (?:en|and|of|or|et|und|y|e) )\p{Lu}/u;

// St Martin's Day, 11 November, is "Sint Maarten" too: its date, lanterns or party in the same
// paragraph say that "op Sint Maarten" is the day, not the island. Another day of November is no
// sign ("sinds 3 november woont zij op Sint Maarten").
const FEAST_WORDS = /(?<!\d)11[ \u00a0]november|elf november|lampion|feest|viering|sint-maarten/i;
const FEAST_REACH = 200;

function speaksOfTheFeast(text: string, at: number, end: number): boolean {
  let from = Math.max(0, at - FEAST_REACH);
  let to = Math.min(text.length, end + FEAST_REACH);
  const paragraphStart = text.lastIndexOf('\n', at);
  if (paragraphStart >= from) from = paragraphStart + 1;
  const paragraphEnd = text.indexOf('\n', end);
  if (paragraphEnd >= 0 && paragraphEnd < to) to = paragraphEnd;
  return FEAST_WORDS.test(text.slice(from, to));
}

/** Whether the word that ends just before `end` is one of the islands ("Aruba, Curaçao en Sint Maarten" names the islands, no address). */
function islandEndsAt(text: string, end: number): boolean {
  return ISLANDS.some((name) => end >= name.length && text.startsWith(name, end - name.length) && !isLetter(text.charCodeAt(end - name.length - 1)));
}

/**
 * `op` reads the Dutch passages ("op Bonaire"), `anyLanguage` every passage (the island after its
 * town, as an address of any language writes it).
 */
export function kingdomIslands(text: string, tokens: readonly Token[], op: Found | null, anyLanguage: Found): void {
  for (const i of tokensWithKeys(text, BY_LAST_WORD, false)) {
    const t = tokens[i];
    if (!t.cap) continue;
    const name = BY_LAST_WORD.get(t.bare)!;
    const at = t.start + t.text.indexOf(name.slice(name.lastIndexOf(' ') + 1)) - (name.lastIndexOf(' ') + 1);
    if (at < 0 || !text.startsWith(name, at)) continue;
    const end = at + name.length;
    if (isLetter(text.charCodeAt(at - 1)) || isLetter(text.charCodeAt(end))) continue;
    // A firm's or a body's name opened by the island ("Aruba Bank", "Curaçao Medical Center").
    if (text.charCodeAt(end) === 32 && /\p{Lu}/u.test(text.charAt(end + 1))) continue;
    const before = text.slice(Math.max(0, at - 3), at);
    if (op && (before === 'op ' || before === 'Op ') && !isLetter(text.charCodeAt(at - 4))) {
      if (name !== 'Sint Maarten' || !speaksOfTheFeast(text, at, end)) op.push(at, end, 0.7);
      continue;
    }
    // After a capitalised word and a comma or a bracket: the island of an address.
    if (before.endsWith(', ') || before.endsWith(' (')) {
      const wordEnd = at - 2;
      if (!isLetter(text.charCodeAt(wordEnd - 1)) || islandEndsAt(text, wordEnd) || LIST_GOES_ON.test(text.slice(end, end + 6))) continue;
      let w = wordEnd;
      while (w > 0 && (isLetter(text.charCodeAt(w - 1)) || text.charCodeAt(w - 1) === 45)) w--;
      if (/\p{Lu}/u.test(text.charAt(w))) anyLanguage.push(at, end, 0.7);
    }
  }
}
