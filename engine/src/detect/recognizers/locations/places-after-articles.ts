// Streets, waters, hills and fields named without a type word of their own, where a preposition of
// place and an article stand before them: "aan de Heuvelring", "langs de Roode Vaart", "bij de
// Azelerbeek", "am Masenberg", "zur Hindenburghütte", "auf der Seiser Alm". Dutch and German glue
// the kind of place to the name, so the word's ending says what it is, and the article before a
// capital in running prose says it is a name and not the sentence's first word.
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { CAP, joinedBySpace, tokenFactsFor, tokenIndexOf, type Token } from '../../tokens';
import type { Lang } from '../../types';
import type { Found } from './found';
import { endOfWord } from './towns';

interface Leads {
  /** Prepositions of place before the article. */
  prepositions: ReadonlySet<string>;
  articles: readonly string[];
  /** A preposition and its article in one word ("am", "zur"). */
  contractions: readonly string[];
  /** The kinds of place glued to the end of a name, and written apart after an adjective ("Roode Vaart"). */
  ending: RegExp;
  /** Words of those endings that are ordinary nouns of an office, a sum or a thing. */
  notPlaces: RegExp;
  /** An adjective's ending before a kind of place written apart. */
  adjective: RegExp;
  /** The adjectives of age, size, colour and course that names take although they are ordinary words. */
  nameAdjectives: ReadonlySet<string>;
  /** Endings whose ordinary compounds are many ("het Pretpark", "de Zwemplas"): the part before one must be no ordinary word. */
  compoundEndings: RegExp;
  /** The language's dictionary of ordinary words, where there is one beside the shared list. */
  words: () => ReadonlySet<string>;
}
const NO_WORDS: ReadonlySet<string> = new Set();

const LEADS: Partial<Record<Lang, Leads>> = {
  nl: {
    prepositions: new Set(['aan', 'bij', 'langs', 'nabij', 'naar', 'op', 'over', 'via', 'met', 'achter', 'vanaf', 'tot', 'in', 'richting', 'rond', 'tussen', 'onder', 'voorbij']),
    articles: ['de', 'het', 'den'],
    contractions: [],
    ending:
      /(?:straat|laan|weg|plein|gracht|kade|dijk|singel|pad|steeg|dreef|markt|[^aeiou]ring|baan|vest|wal|wade|akker|akkers|berg|beek|vaart|buren|kamp|veld|haven|hoek|meer|plas|broek|heide|weide|dal|oord|brink|poort|horst|donk|kanaal|vliet|gebied|kreek|werf|stede|hout|zoom|park|eiland|schans|wetering|sloot|tocht|wiel|kolk|ven)$/u,
    // "het Antwoord", "het Bestemmingsplan", "de Loopbaan": nouns of those endings.
    notPlaces: /(?:antwoord|woord|akkoord|bestemmingsplan|loopbaan|regering|vereniging|gerechtshof|werkveld|vakgebied|beleidsveld|werkgebied|speelveld|toezichtgebied)$/u,
    adjective: /\p{Ll}(?:e|er)$/u,
    nameAdjectives: new Set(['oude', 'nieuwe', 'grote', 'groote', 'kleine', 'lange', 'korte', 'kromme', 'hoge', 'hooge', 'lage', 'zwarte', 'witte', 'roode', 'rode', 'blauwe', 'groene', 'gedempte', 'brede', 'smalle', 'droge', 'natte']),
    compoundEndings: /(?:park|plas|meer|veld|bos|hout)$/u,
    words: dutchWords,
  },
  de: {
    prepositions: new Set(['an', 'auf', 'in', 'hinter', 'unter', 'über', 'vor', 'neben', 'entlang', 'oberhalb', 'unterhalb', 'zwischen', 'bis', 'nach', 'von']),
    articles: ['der', 'den', 'dem'],
    contractions: ['am', 'im', 'zum', 'zur', 'vom', 'beim', 'ans', 'ins'],
    ending: /(?:berg|wall|alm|hütte|tal|stein|wald|bach|see|horn|höhe|ufer|wiese|acker|heide|moor|weiher|teich|kogel|joch|spitze|leiten|graben|ried|moos|alpe|insel|mühle|brunnen|klamm|schlucht|forst)$/u,
    // "im Kapital", "im Portal", "zum Grundstein", "auf der Anhöhe", "im Spital" (a hospital).
    notPlaces: /(?:kapital|hospital|spital|portal|total|digital|grundstein|meilenstein|edelstein|eckstein|baustein|stolperstein|prüfstein|anhöhe|augenhöhe|bauhütte|gartenhütte)$/u,
    adjective: /\p{Ll}(?:er|e)$/u,
    nameAdjectives: new Set(['alte', 'neue', 'große', 'kleine', 'lange', 'hohe', 'obere', 'untere', 'hintere', 'vordere', 'breite', 'rote', 'weiße', 'schwarze', 'grüne']),
    compoundEndings: /(?:wald|see|berg|tal)$/u,
    words: () => NO_WORDS,
  },
};

/** Whether a capitalised word names a kind of place by its ending or the last part after its hyphen. */
function placeWord(t: Token, l: Leads): boolean {
  if (!t.cap || t.allCaps || t.bare.length < 4) return false;
  const g = gazetteer();
  if (g.commonWords.has(t.bare) || g.titles.has(t.lower) || g.functionWords.has(t.bare)) return false;
  const words = l.words();
  if (words.has(t.bare)) return false;
  const parts = t.bare.split('-');
  const head = parts[0];
  const named = (w: string) => {
    if (w.length < 5 || !l.ending.test(w) || l.notPlaces.test(w)) return false;
    // "het Pretpark", "het Vakantiepark": a compound of an ordinary word is a thing.
    const c = l.compoundEndings.exec(w);
    if (!c) return true;
    const stem = w.slice(0, c.index);
    return !words.has(stem) && !g.commonWords.has(stem) && !g.functionWords.has(stem);
  };
  // "Oudegracht-werf", "Tijgerkreek-West": the name before the hyphen; "Staudach-Alm": the kind after it.
  return named(head) || (parts.length > 1 && head.length >= 3 && (l.ending.test(parts[parts.length - 1]) || named(t.bare.replace(/-/g, ''))));
}

/** Whether a capitalised word written apart is itself a kind of place ("Vaart", "Alm"). */
function kindWord(t: Token, l: Leads): boolean {
  return t.cap && !t.allCaps && l.ending.test(t.bare) && l.ending.exec(t.bare)![0].length === t.bare.length;
}

/** Places named by their ending after a preposition of place and an article, in Dutch and German passages. */
export function placesAfterArticles(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const l = LEADS[lang];
  if (!l) return;
  const index = tokenIndexOf(text);
  const facts = tokenFactsFor(tokens);
  const g = gazetteer();
  const at = (i: number) => {
    // Only a capital after the article can be such a name: the rest are passed over on their flag.
    if (facts ? i + 1 >= facts.count || (facts.flags[i + 1] & CAP) === 0 : !tokens[i + 1]?.cap) return;
    const a = tokens[i];
    const t = tokens[i + 1];
    if (a.cap || !joinedBySpace(text, a, t)) return;
    if (found.reads && !found.reads(t.start)) return;
    let last = -1;
    if (placeWord(t, l)) last = i + 1;
    else {
      // "langs de Roode Vaart", "auf der Seiser Alm": an adjective and the kind of place apart.
      const n = tokens[i + 2];
      // An ordinary adjective ("de Mooie Plas") is a description, unless names take it ("de Oude Gracht").
      const adjective = !t.allCaps && l.adjective.test(t.bare) && !g.functionWords.has(t.bare) && (l.nameAdjectives.has(t.bare) || (!l.words().has(t.bare) && !g.commonWords.has(t.bare)));
      if (n && adjective && joinedBySpace(text, t, n) && (kindWord(n, l) || placeWord(n, l))) last = i + 2;
    }
    if (last < 0) return;
    found.push(t.start, endOfWord(tokens[last]), 0.6);
  };
  for (const article of l.articles) {
    for (const i of index.get(article) ?? []) {
      // Most articles stand before a word in lower case, or after a capital: for the shared
      // tokens both are read from their flags before any token's object.
      if (facts && (i + 1 >= facts.count || (facts.flags[i + 1] & CAP) === 0 || (i > 0 && (facts.flags[i - 1] & CAP) !== 0))) continue;
      const p = tokens[i - 1];
      if (!p || p.cap || !l.prepositions.has(p.lower) || !joinedBySpace(text, p, tokens[i])) continue;
      at(i);
    }
  }
  for (const contraction of l.contractions) for (const i of index.get(contraction) ?? []) at(i);
}
