// Places listed after a plural word for their kind: "los parajes de La Rambla de Nogalte, Los
// Pérez y El Rincón de los Cazorla", "le frazioni di Tizzano e Formole", "les bois de la Garrigue
// et des Trois Fonts", "los vecinos de La Campana, Los Cegarras y Las Terreras". Each name of the
// list is a place as the first is; the list ends at the first word that begins none.
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { endOfWord, placeWord, townRun, usedInLowerCase } from './towns';

// Plural kinds of settlement, estate or land, whose list names places only.
const KIND_HEADS = ['parajes', 'pedanías', 'aldeas', 'caseríos', 'veredas', 'barrios', 'barriadas', 'colonias', 'corregimientos', 'parroquias', 'diputaciones', 'frazioni', 'contrade', 'borgate', 'lieux-dits', 'lieudits', 'hameaux', 'mayens', 'alpages', 'villages', 'quartiers', 'townlands', 'hamlets', 'suburbs'];
// Plural words for people or land, whose list names places only when it is one (two names at least).
const LIST_ONLY_HEADS = ['vecinos', 'vecinas', 'habitants', 'abitanti', 'residenti', 'bois', 'prés', 'parcelles', 'fincas', 'terreni', 'poderi'];
// Spread once: a list made anew for each text would be read key by key each time.
const ALL_HEADS = [...KIND_HEADS, ...LIST_ONLY_HEADS];
const LIST_ONLY = new Set(LIST_ONLY_HEADS);
const OF = new Set(['de', 'di', 'des', 'del', 'dei', 'delle', 'degli', 'du', 'of']);
const LOWER_ARTICLES = new Set(['la', 'le', 'les', "l'", 'l’', 'los', 'las', 'el', 'the']);
const NAME_ARTICLES = new Set(['el', 'la', 'los', 'las', 'le', 'les', 'il', 'lo']);
const AND = new Set(['y', 'e', 'et', 'and', 'o', 'ou']);

/** The places of the lists after the heads above. */
export function coordinatedPlaces(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, ALL_HEADS, false)) {
    const head = tokens[i];
    const of = tokens[i + 1];
    if (!of || head.text.endsWith('.') || of.cap || !OF.has(of.lower) || !joinedBySpace(text, head, of)) continue;
    const items: [number, number][] = [];
    let j = i + 2;
    // The token before the next name, and whether a comma stands between them instead of a blank.
    let prev = of;
    let comma = false;
    while (j < tokens.length && items.length < 8) {
      let t = tokens[j];
      if (!t || !(comma || joinedBySpace(text, prev, t))) break;
      comma = false;
      // "de la Garrigue", "et des Trois Fonts": the article in lower case is the sentence's.
      if (!t.cap && LOWER_ARTICLES.has(t.lower) && tokens[j + 1] && joinedBySpace(text, t, tokens[j + 1])) t = tokens[++j];
      if (!t) break;
      let start = t.start;
      // "La Campana", "Los Cegarras": a capitalised article opens the name.
      if (t.cap && NAME_ARTICLES.has(t.lower) && !t.text.endsWith('.') && tokens[j + 1]?.cap && joinedBySpace(text, t, tokens[j + 1])) {
        t = tokens[++j];
      }
      if (!placeWord(t, text, true) || usedInLowerCase(text, tokens, t.bare)) break;
      let k = townRun(text, tokens, j);
      // "El Rincón de los Cazorla", "La Fuente de Góñar": the name goes on after "de", "de los", "del".
      for (let n = 0; n < 2; n++) {
        const link = tokens[k + 1];
        let at = k + 2;
        if (!link || link.cap || !OF.has(link.lower) || !joinedBySpace(text, tokens[k], link) || tokens[k].text.endsWith('.')) break;
        if (tokens[at] && !tokens[at].cap && LOWER_ARTICLES.has(tokens[at].lower) && joinedBySpace(text, link, tokens[at])) at++;
        const more = tokens[at];
        if (!more || !joinedBySpace(text, tokens[at - 1], more) || !placeWord(more, text, true)) break;
        k = townRun(text, tokens, at);
      }
      items.push([start, endOfWord(tokens[k])]);
      const last = tokens[k];
      const next = tokens[k + 1];
      if (!next || last.text.endsWith('.') || last.text.endsWith(';') || last.text.endsWith(':')) break;
      const gap = text.slice(last.end, next.start);
      if (gap === ' ' && AND.has(next.lower)) {
        prev = next;
        j = k + 2;
        // "et des Trois Fonts", "e di Formole": the list's word of "of" again after "and".
        const again = tokens[j];
        if (again && !again.cap && OF.has(again.lower) && joinedBySpace(text, next, again)) {
          prev = again;
          j++;
        }
      } else if (gap === ', ' && (next.cap || LOWER_ARTICLES.has(next.lower))) {
        // A comma before a word in lower case ends the list ("de Góñar, donde …").
        comma = true;
        j = k + 1;
      } else break;
    }
    if (items.length === 0 || (LIST_ONLY.has(head.bare) && items.length < 2)) continue;
    for (const [s, e] of items) found.push(s, e, 0.6);
  }
}
