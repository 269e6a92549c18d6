// A German list of a village's parts after its plural kind word: "die Weiler Laussnitz und
// Pirkachberg", "in den Ortschaften Gries, Oberdorf und Zanaischg", "zu den Weilern Laussnitz
// (fünf Höfe) und Pirkachberg". Each name of the list is a part as the first is; the singular head
// names only its first ("Weiler Egg"), which the rule of heads reads.
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { settlementPart } from './named-places';
import { endOfWord } from './towns';

// "Weiler" is its own plural; the others are plural only.
const PLURAL_HEADS = ['weiler', 'weilern', 'ortsteile', 'ortsteilen', 'ortschaften', 'fraktionen', 'gemeindeteile', 'gemeindeteilen', 'katastralgemeinden', 'stadtteile', 'stadtteilen'];
const AND = new Set(['und', 'sowie', 'oder']);
// An aside in brackets after a name ("Laussnitz (fünf Höfe)"), passed over within the list.
const ASIDE = /^[ ]\([^()\n]{1,40}\)/u;

/** The parts of a village listed after a plural kind word. */
export function germanSettlementLists(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, PLURAL_HEADS, false)) {
    const head = tokens[i];
    if (!head.cap || head.text.endsWith('.')) continue;
    const items: [number, number][] = [];
    let j = i + 1;
    let prev = head;
    let joined = false;
    while (j < tokens.length && items.length < 8) {
      const t = tokens[j];
      if (!(joined || joinedBySpace(text, prev, t)) || !settlementPart(text, tokens, j)) break;
      // A German noun may follow with its article ("Zanaischg der Gemeinde"): one word is the part's name.
      const k = j;
      const end = endOfWord(tokens[k]);
      items.push([t.start, end]);
      if (tokens[k].text.endsWith('.')) break;
      // The next name follows a comma, "und", "sowie" or "oder", after an aside in brackets perhaps.
      let at = end;
      const aside = ASIDE.exec(text.slice(at, at + 44));
      if (aside) at += aside[0].length;
      let n = k + 1;
      while (n < tokens.length && tokens[n].start < at) n++;
      const next = tokens[n];
      if (!next) break;
      const gap = text.slice(at, next.start);
      if (gap === ', ') {
        j = n;
      } else if (gap === ' ' && AND.has(next.lower) && tokens[n + 1] && joinedBySpace(text, next, tokens[n + 1])) {
        j = n + 1;
      } else break;
      joined = true;
      prev = tokens[j - 1];
    }
    // The singular head's first name is read by the rule of heads; a list needs two names here.
    if (items.length < 2) continue;
    for (const [a, b] of items) {
      found.push(a, b, 0.65);
      found.town(a, b);
    }
  }
}
