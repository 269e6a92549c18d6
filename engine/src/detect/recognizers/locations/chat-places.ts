// Places in chat messages, which write them in lower case: a town of the gazetteer after a word
// that leads to a place ("j'ai un chantier à vénissieux", "we rijden naar zwolle"), and a French
// street with its number ("48 rue de la rize"). Outside a chat a lower-case word is no town.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, type Token } from '../../tokens';
import { chatMessageBodies } from '../conversation-names';
import type { Found } from './found';

// Words before a place, in the seven languages; "de" and "d'" of French read the town a person comes from.
const PLACE_LEADS = new Set(['à', 'a', 'de', 'vers', 'près', 'in', 'at', 'to', 'from', 'near', 'nach', 'aus', 'bei', 'naar', 'uit', 'te', 'bij', 'en', 'desde', 'da', 'из', 'в', 'во']);

// A French street in lower case after its number: "48 rue de la rize", "3 bis avenue jean jaurès".
const LOWER_STREET = /(?<![\p{L}\p{N}])\d{1,4}(?:[ ](?:bis|ter))?,?[ ](?:rue|avenue|av\.|bd|boulevard|allée|impasse|chemin|place|route|quai|cours|square)[ ](?:(?:de[ ]la|du|des|de)[ ]|de[ ]l['’]|d['’])?\p{Ll}[\p{Ll}\p{M}'’-]+/uy;
const STREET_WORDS = new Set(['rue', 'avenue', 'av', 'bd', 'boulevard', 'allée', 'impasse', 'chemin', 'place', 'route', 'quai', 'cours', 'square']);
// Words that are as often a sentence's nouns.
const LOOSE_STREET_WORDS = new Set(['place', 'cours', 'route', 'square', 'quai']);
const NEXT_WORD = /[ ]\p{Ll}[\p{Ll}\p{M}'’-]+/uy;

/** A lower-case word that names a town of the gazetteer and nothing else: no ordinary word, given name or grammar word. */
function lowerTown(t: Token): boolean {
  const g = gazetteer();
  const key = t.bare;
  if (t.cap || key.length < 3 || g.commonWords.has(key) || g.functionWords.has(key) || g.firstNames.has(key) || g.moreFirstNames.has(key)) return false;
  return g.cities.has(key) || worldTowns().single.has(key);
}

export function placesInChatMessages(text: string, tokens: Token[], found: Found): void {
  const bodies = chatMessageBodies(text);
  if (bodies.length === 0) return;
  const g = gazetteer();
  let k = 0;
  for (const from of bodies) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    while (k < tokens.length && tokens[k].start < from) k++;
    for (; k < tokens.length && tokens[k].end <= to; k++) {
      const t = tokens[k];
      const prev = tokens[k - 1];
      if (prev && prev.start >= from && PLACE_LEADS.has(prev.lower) && joinedBySpace(text, prev, t) && lowerTown(t)) {
        const end = t.text.endsWith('.') ? t.end - 1 : t.end;
        found.push(t.start, end, 0.7);
        continue;
      }
      const c = text.charCodeAt(t.start - 1);
      if (!STREET_WORDS.has(t.bare) || t.cap) continue;
      if (c !== 32) continue;
      // Back to the number before the street's word.
      const head = /\d{1,4}(?:[ ](?:bis|ter))?,?[ ]$/u.exec(text.slice(Math.max(from, t.start - 10), t.start));
      if (!head) continue;
      const start = t.start - head[0].length;
      LOWER_STREET.lastIndex = start;
      const m = LOWER_STREET.exec(text);
      if (!m || start + m[0].length > to) continue;
      let end = start + m[0].length;
      // "3 place libres": without its "de" the name's first word must be no ordinary word, and
      // a square, a way or a quay is named after its "de" only.
      const name = /\p{Ll}[\p{Ll}\p{M}'’-]+$/u.exec(m[0])![0];
      const withArticle = /[ ](?:de|du|des|la|l['’]|d['’])[ ]?\p{Ll}[\p{Ll}\p{M}'’-]+$/u.test(m[0]) || /d['’]\p{Ll}[\p{Ll}\p{M}'’-]+$/u.test(m[0]);
      if (!withArticle && (LOOSE_STREET_WORDS.has(t.bare) || g.commonWords.has(name) || g.functionWords.has(name))) continue;
      // A name of two or three words ("avenue jean jaurès"), up to an ordinary word of the sentence.
      for (let n = 0; n < 2; n++) {
        NEXT_WORD.lastIndex = end;
        const w = NEXT_WORD.exec(text);
        if (!w || end + w[0].length > to || g.commonWords.has(w[0].slice(1)) || g.functionWords.has(w[0].slice(1))) break;
        end += w[0].length;
      }
      found.push(start, end, 0.7);
    }
  }
}
