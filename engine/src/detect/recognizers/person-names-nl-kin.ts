// Dutch names in lower case after a kin word or a form of address, as chats and notes write them,
// where the name is also a word of the lists ("tante tiny", "oom piet") or where a form of
// address stands before a surname ("meneer pothof", "mevrouw bouzerda"). A word of the lists
// after a kin word is read as a name only when the text writes it nowhere else: a word of the
// language turns up in other places ("oma slaapt", "slaapt ze"), a relative's name sticks to the kin word.
import { dutchFrequentWords, dutchWords, gazetteer } from '../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';
import { DUTCH_KIN_AND_FRIENDS, DUTCH_ROLES } from './person-words-nl';

// Forms of address before a surname in lower case.
const ADDRESS = ['meneer', 'mevrouw', 'mevr', 'mw', 'dhr'];
// Common nouns of the list that ordinary words follow as often as names ("de vrouw zwanger", "de
// coach streng", "mijn collega ziek"): no word of the lists after them is read as a name here.
const NOT_KIN = new Set(['vrouw', 'coach', 'collega']);
const KIN = DUTCH_KIN_AND_FRIENDS.filter((w) => !NOT_KIN.has(w));
// Spread once: a list made anew for each text would be read key by key each time.
const CUE_WORDS = [...KIN, ...ADDRESS];
// The degrees written in lower case between a form of address and the name ("mevrouw ing. D. ter Steege").
const DEGREES = new Set(['ing', 'ir', 'dr', 'drs', 'mr', 'prof', 'bc', 'ds', 'mgr']);

let kin: Set<string> | null = null;
let roles: Set<string> | null = null;

/** A lower-case word of letters that is no grammar word, frequent word, title, town, country or person's word. */
function nameShaped(w: Token): boolean {
  if (w.cap || !/^\p{Ll}{3,}\.?$/u.test(w.text)) return false;
  const g = gazetteer();
  roles ??= new Set([...DUTCH_ROLES, ...ADDRESS]);
  return !dutchFrequentWords().has(w.bare) && !g.functionWords.has(w.bare) && !g.titles.has(w.bare) && !g.cities.has(w.bare) && !g.countries.has(w.bare) && !roles.has(w.bare);
}

function endOf(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/**
 * Lower-case names after a kin word that are words too, each written only after a kin word and
 * at least twice; and lower-case surnames after a form of address that are no words. As offsets.
 */
export function dutchLowerNamesBesideKin(text: string, tokens: Token[]): [number, number][] {
  const out: [number, number][] = [];
  const cues = tokensWithKeys(text, CUE_WORDS, false);
  if (cues.length === 0) return out;
  kin ??= new Set(KIN);
  const words = dutchWords();
  const g = gazetteer();
  // Whether a word after a kin word sticks to it: written twice or more, and never without a kin word before it.
  const sticks = new Map<string, boolean>();
  const sticksToKin = (w: Token): boolean => {
    let v = sticks.get(w.bare);
    if (v === undefined) {
      const all = tokensWithKeys(text, [w.bare], false);
      v = all.length >= 2 && all.every((i) => {
        const t = tokens[i];
        const before = tokens[i - 1];
        return !t.cap && before !== undefined && kin!.has(before.bare) && joinedBySpace(text, before, t);
      });
      sticks.set(w.bare, v);
    }
    return v;
  };
  for (const i of cues) {
    const cue = tokens[i];
    const w = tokens[i + 1];
    if (!w || !joinedBySpace(text, cue, w) || !nameShaped(w)) continue;
    const isWord = words.has(w.bare) || g.commonWords.has(w.bare);
    if (kin.has(cue.bare)) {
      // A word of no list is read by the kin rule of the name recogniser itself.
      if (isWord && sticksToKin(w)) out.push([w.start, endOf(w)]);
    } else if (!isWord && !DEGREES.has(w.bare)) {
      out.push([w.start, endOf(w)]);
    }
  }
  return out;
}
