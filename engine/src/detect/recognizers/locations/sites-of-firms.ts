// The place a branch, a depot, a plant, a plot or a notary is of, in French, Spanish and Italian:
// "le dépôt de Had Soualem", "l'agence de Vila Real", "la planta de Santa Anita", "el escribano de
// Morón", "la parcelle de Penhoat", "la majada de Belbín", "il magazzino di Carpi". The noun names a
// site or an office that stands in one place, and "de"/"di" after it leads to that place; a town
// hall, a court, a bar or a police station is a public body whose name stays readable, so none
// of those nouns is read here.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, tokenIndexOf, type Token } from '../../tokens';
import type { Lang } from '../../types';
import type { Found } from './found';
import { endOfWord } from './towns';

const SITE_NOUNS: Partial<Record<Lang, ReadonlySet<string>>> = {
  fr: new Set(['dépôt', 'agence', 'succursale', 'filiale', 'usine', 'magasin', 'magasins', 'entrepôt', 'entrepôts', 'parcelle', 'parcelles', 'hameau', 'district', 'notaire', 'chantier', 'atelier']),
  es: new Set(['agencia', 'sucursal', 'filial', 'planta', 'fábrica', 'almacén', 'almacenes', 'tienda', 'depósito', 'parcela', 'parcelas', 'majada', 'distrito', 'notario', 'escribano', 'finca']),
  it: new Set(['agenzia', 'filiale', 'stabilimento', 'magazzino', 'deposito', 'cantiere', 'notaio', 'podere', 'fondo']),
};
const DISTRICTS = new Set(['district', 'distrito']);
const BODY_OF = new Set(['du', 'del']);
// "notaire public de Cluj-Napoca": an adjective of the office between the noun and "de".
const OFFICE_ADJECTIVES = new Set(['public', 'publique', 'público', 'pubblico', 'principal', 'central', 'centrale', 'nouveau', 'nuevo', 'nuovo']);
const LINKS: Partial<Record<Lang, string>> = { fr: 'de', es: 'de', it: 'di' };
// The small words inside a place's name of several words ("Soto de Cangas", "Castel di Sangro").
const INNER = new Set(['de', 'del', 'de la', 'di', 'del', 'della', 'do', 'da', 'sur', 'en', 'la', 'le', 'les', 'el', 'los', 'las']);
// The words that join a second place to the first ("ses magasins de Tanger et Agadir").
const AND = new Set(['et', 'y', 'e']);

function nameWord(t: Token | undefined): boolean {
  if (!t || !t.cap || t.allCaps || t.bare.length < 2) return false;
  const g = gazetteer();
  return !g.commonWords.has(t.bare) && !g.functionWords.has(t.bare) && !g.titles.has(t.lower) && !g.firstNames.has(t.bare);
}

const SAINTS = new Set(['san', 'santa', 'santo', 'sant', 'saint', 'sainte', 'são']);

// The endings of abstract nouns, which a title writes with a capital ("la planta de Producción").
const NOUN_ENDING = /(?:ción|sión|dad|miento|tion|sion|ment|zione|sione|ità|aggio|age|ung)$/u;

/** Whether the capitalised words from token `i` to `k` name a place: one word of a name, or several opening with no given name ("Had Soualem", "Santa Anita"). */
function placeName(tokens: Token[], i: number, k: number): boolean {
  if (k === i) return nameWord(tokens[i]) && (!NOUN_ENDING.test(tokens[i].bare) || worldTowns().single.has(tokens[i].bare));
  const first = tokens[i];
  // "dépôt de La Rochelle", "dépôt de Had Soualem": the first word may be a grammar word of any language.
  if (!first.cap || first.allCaps) return false;
  return SAINTS.has(first.bare) || !gazetteer().firstNames.has(first.bare);
}

/** The last token of a place's name opening at token `i`: capitalised words, with small words inside. */
function nameEnd(text: string, tokens: Token[], i: number): number {
  let k = i;
  for (let n = 0; n < 4; n++) {
    const next = tokens[k + 1];
    if (next && next.cap && !next.allCaps && joinedBySpace(text, tokens[k], next) && !tokens[k].text.endsWith('.')) {
      k++;
      continue;
    }
    const inner = tokens[k + 1];
    const after = tokens[k + 2];
    if (inner && after && !inner.cap && INNER.has(inner.lower) && after.cap && !after.allCaps && joinedBySpace(text, tokens[k], inner) && joinedBySpace(text, inner, after)) {
      k += 2;
      continue;
    }
    break;
  }
  return k;
}

/** Places after a noun of a site or an office and its "de"/"di", in French, Spanish and Italian passages. */
export function placesOfSites(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const nouns = SITE_NOUNS[lang];
  const link = LINKS[lang];
  if (!nouns || !link) return;
  for (const i of tokenIndexOf(text).get(link) ?? []) {
    const l = tokens[i];
    const t = tokens[i + 1];
    if (i === 0 || l.cap || !t || !t.cap || !joinedBySpace(text, l, t) || !joinedBySpace(text, tokens[i - 1], l)) continue;
    // The noun right before the link, or before an adjective of the office.
    let at = i - 1;
    if (OFFICE_ADJECTIVES.has(tokens[at].lower) && at > 0 && joinedBySpace(text, tokens[at - 1], tokens[at])) at--;
    const n = tokens[at];
    if (n.cap || !nouns.has(n.lower)) continue;
    // "l'autorité … du district de Lausanne", "Juzgado … del distrito de …": a district after "du" or "del" is a public body's.
    if (DISTRICTS.has(n.lower) && at > 0 && BODY_OF.has(tokens[at - 1].lower)) continue;
    if (found.reads && !found.reads(t.start)) continue;
    const k = nameEnd(text, tokens, i + 1);
    if (!placeName(tokens, i + 1, k)) continue;
    found.push(t.start, endOfWord(tokens[k]), 0.6);
    // "ses magasins de Tanger et Agadir": the second place of the pair.
    const and = tokens[k + 1];
    const second = tokens[k + 2];
    if (and && AND.has(and.lower) && nameWord(second) && joinedBySpace(text, tokens[k], and) && joinedBySpace(text, and, second)) found.push(second.start, endOfWord(tokens[nameEnd(text, tokens, k + 2)]), 0.6);
  }
}
