// Dutch firms named after the family that founded them, by the word that says so before the
// name: the brothers ("Gebr. Van Dijk Bouw", "Gebroeders Bakker") and a royal warrant before a
// surname with its particle ("Koninklijke Van Kessel", "Koninklijke De Heus"). A particle's
// surname after "Koninklijke" names a founder; a noun after it ("Koninklijke Marechaussee",
// "Koninklijke Bibliotheek") names a public body, which stays readable.
import { joinedBySpace, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

const BROTHERS = ['gebr', 'gebroeders'];
const ROYAL = ['koninklijke'];
const PARTICLES = new Set(['van', 'de', 'der', 'den', 'ten', 'ter', 'te', "'t"]);

function nameWord(t: Token | undefined): t is Token {
  return t !== undefined && t.cap && !t.allCaps && t.bare.length >= 2 && !t.text.endsWith(',');
}

/** The last token of a surname from token `k`: its particles ("Van", "van der", "De") and the name, or -1. */
function surnameEnd(text: string, tokens: readonly Token[], k: number, particleNeeded: boolean): number {
  let j = k;
  let particles = 0;
  while (j < tokens.length && particles < 2 && PARTICLES.has(tokens[j].lower) && tokens[j + 1] && joinedBySpace(text, tokens[j], tokens[j + 1])) {
    j++;
    particles++;
  }
  if (particleNeeded && particles === 0) return -1;
  // The particle opens the name with its capital ("Van Kessel"), as a firm writes it.
  if (particles > 0 && !tokens[k].cap) return -1;
  return nameWord(tokens[j]) ? j : -1;
}

export function firmsOfFounders(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const [keys, particleNeeded] of [[BROTHERS, false], [ROYAL, true]] as const) {
    for (const i of tokensWithKeys(text, keys, false)) {
      const head = tokens[i];
      const next = tokens[i + 1];
      if (!head.cap || head.allCaps || !next || !joinedBySpace(text, head, next)) continue;
      // "Gebr." keeps its dot; the word written out has none.
      if (head.bare === 'gebr' ? !head.text.endsWith('.') : head.text.endsWith('.')) continue;
      let last = surnameEnd(text, tokens, i + 1, particleNeeded);
      if (last < 0) continue;
      // A trade or a second founder's name after the surname is the firm's ("Gebr. Van Dijk Bouw").
      const more = tokens[last + 1];
      if (!tokens[last].text.endsWith('.') && nameWord(more) && joinedBySpace(text, tokens[last], more)) last++;
      const end = tokens[last].text.endsWith('.') ? tokens[last].end - 1 : tokens[last].end;
      out.push({ type: 'ORGANIZATION', start: head.start, end, score: 0.75, source: 'organizations' });
    }
  }
}
