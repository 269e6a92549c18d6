// Chats between colleagues name the places of the day bare, without a preposition before them
// ("Wie heeft vandaag Veenendaal?", "Nieuwbouw Scherpenzeel. Blok C", "Ja. Na Amersfoort"). In a
// chat message a capitalised town of the world list is a place when it names no person and is no
// ordinary word; a small town only where its clause ends after it, as such a short message ends.
import { dutchFrequentWords, gazetteer } from '../../gazetteer/index';
import { LARGE, worldTowns } from '../../gazetteer/world-towns';
import { ALL_CAPS, CAP, tokenFactsFor, wordKind, type Token } from '../../tokens';
import { chatMessageBodies } from '../conversation-names';
import { firstTokenFrom } from '../../sorted';
import type { Found } from './found';
import { usedInLowerCase } from './towns';

// The parts of a town written after it with a hyphen: "Ede-Oost", "Almere-Haven".
const TOWN_PARTS = new Set(['haven', 'stad', 'buiten', 'poort', 'centrum', 'noord', 'zuid', 'oost', 'west', 'dorp']);

const NO_TOWN = 0;
const SMALL_TOWN = 1;
const LARGE_TOWN = 2;

function listedWord(key: string): boolean {
  const g = gazetteer();
  return g.commonWords.has(key) || g.functionWords.has(key) || g.firstNames.has(key) || g.moreFirstNames.has(key) || g.surnames.has(key) || g.titles.has(key) || g.countries.has(key) || dutchFrequentWords().has(key);
}

// What the lists make of a capitalised word, worked out once per spelling.
const townKind = wordKind((t: Token) => {
  let key = t.bare;
  // "Ede-Oost": the part after the hyphen says a town even where its name alone is a given name too.
  const cut = key.indexOf('-');
  const part = cut >= 3 && TOWN_PARTS.has(key.slice(cut + 1));
  if (part) key = key.slice(0, cut);
  if (key.length < (part ? 3 : 4) || (!part && listedWord(key)) || (part && gazetteer().commonWords.has(key))) return NO_TOWN;
  const size = worldTowns().single.get(key);
  if (size === undefined) return NO_TOWN;
  return size === LARGE || part ? LARGE_TOWN : SMALL_TOWN;
});

/** Whether only a clause's end follows the token on its line: a stop, a question mark, a comma or the line's end. */
function clauseEndsAfter(text: string, t: Token, to: number): boolean {
  let i = t.end;
  if (t.text.endsWith('.')) return true;
  while (i < to && text.charCodeAt(i) === 32) i++;
  if (i >= to) return true;
  const c = text.charCodeAt(i);
  return c === 46 || c === 63 || c === 33 || c === 44;
}

export function bareTownsInChatMessages(text: string, tokens: Token[], found: Found): void {
  const bodies = chatMessageBodies(text);
  if (bodies.length === 0) return;
  const facts = tokenFactsFor(tokens);
  let k = 0;
  for (const from of bodies) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    k = Math.max(k, firstTokenFrom(tokens, from));
    for (; k < tokens.length && tokens[k].end <= to; k++) {
      // Only a word with a capital and small letters after it is asked what it names.
      if (facts ? (facts.flags[k] & (CAP | ALL_CAPS)) !== CAP : !tokens[k].cap || tokens[k].allCaps) continue;
      const t = tokens[k];
      const kind = townKind(t);
      if (kind === NO_TOWN) continue;
      if (kind === SMALL_TOWN && !clauseEndsAfter(text, t, to)) continue;
      if (usedInLowerCase(text, tokens, t.bare)) continue;
      const end = t.text.endsWith('.') ? t.end - 1 : t.end;
      found.push(t.start, end, 0.7);
      found.town(t.start, end);
    }
  }
}
