// The words a sentence opens with before a firm's name and a preposition ("Signed for Hartmann
// Logistik GmbH", "Im Auftrag der Hartmann GmbH"): the sentence's, not the name's.
import { gazetteer } from '../../gazetteer/index';
import { sentenceInitial, type Token } from '../../tokens';
import { INSTITUTION_WORDS, LEADING_HEADS, TRADE_HEADS, TRAILING_HEADS } from './heads';

/** Prepositions of English and German that a lead-in puts before a name as well as a name holds inside. */
export const LEAD_IN_JOINERS: ReadonlySet<string> = new Set(['for', 'für', 'of', 'der', 'des', 'von']);

// Bodies named by what they are for or whose they are ("Gesellschaft für Informatik e.V.",
// "Verband der Chemischen Industrie e.V.", "Friends of the Earth Ltd"), also as the last part of a
// German compound ("Förderverein der Grundschule e.V.").
const BODY_WORDS = ['gesellschaft', 'verband', 'verein', 'zentrum', 'bund', 'vereinigung', 'gemeinschaft', 'kreis', 'netzwerk', 'fonds', 'büro', 'werk', 'werke', 'kammer', 'amt'];
const BODIES: ReadonlySet<string> = new Set([...BODY_WORDS, 'freunde', 'friends', 'board', 'bureau', 'fund', 'network', 'alliance', 'union', 'federation', 'league', 'association', 'institute', 'agency', 'house']);

function bodyWord(bare: string): boolean {
  return BODIES.has(bare) || LEADING_HEADS.has(bare) || TRAILING_HEADS.has(bare) || TRADE_HEADS.has(bare) || INSTITUTION_WORDS.has(bare) || BODY_WORDS.some((w) => bare.length > w.length + 2 && bare.endsWith(w));
}

function nameListed(bare: string): boolean {
  const g = gazetteer();
  return g.firstNames.has(bare) || g.moreFirstNames.has(bare) || g.surnames.has(bare) || g.cities.has(bare) || g.countries.has(bare);
}

/**
 * Whether `lead`, the capitalised words before a preposition, only lead into the name that `next`
 * opens after it: they open the sentence or are ordinary words, none names a body or is a name,
 * and `next` can open a name by itself (a name of the lists, a head, or no ordinary word).
 */
export function leadInBeforeName(text: string, lead: readonly Token[], next: Token): boolean {
  if (lead.length === 0 || lead.length > 3 || !next.cap) return false;
  const g = gazetteer();
  const ordinary = (t: Token) => g.commonWords.has(t.bare) || g.functionWords.has(t.bare);
  if (lead.some((t) => t.allCaps || bodyWord(t.bare) || nameListed(t.bare))) return false;
  if (!sentenceInitial(text, lead[0]) && !lead.every(ordinary)) return false;
  return nameListed(next.bare) || bodyWord(next.bare) || !g.commonWords.has(next.bare);
}
