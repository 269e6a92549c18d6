// Places that French-speaking documents name by their context alone: a lieu-dit after its word
// ("au lieu-dit la Côte-Blanche", "lieudit Chez Roby", "lieu-dit « Les Granges »"), which no town
// list holds, a business park by its kind ("Parc d'activités de l'Argile"), and a Quebec town
// with its province and postal code ("Montréal (Québec) H3B 4W8").
import { gazetteer } from '../../gazetteer/index';
import { ALL_CAPS, CAP, joinedBySpace, tokenFactsFor, tokensWithKeys, type Token, type TokenFacts } from '../../tokens';
import { overseasTowns, worldTowns } from '../../gazetteer/world-towns';
import { endOfWord } from './towns';
import { regionInBrackets } from './fr-regions';
import { streetWordBefore } from './streets';
import type { Found } from './found';
import { searchByTail } from './text-search';

// The name after the word: an article, then one to four capitalised words and the small words
// between them ("le Puy de Chaillac", "la Croix-Marcel", "les Bordes").
const WORD = String.raw`\p{Lu}[\p{L}\p{M}'’]*(?:-\p{L}[\p{L}\p{M}'’]*)*`;
// Breton, Corsican and Occitan names join their words by their own articles ("Prat ar Groas", "Parc an
// Aod", "Campu di a Petra", "Mas del Pont") and Corsican opens with one ("A Torra", "U Fiumicellu").
const LIEU_DIT_NAME = new RegExp(
  String.raw`[ \t\u00a0]*:?[ \t\u00a0]*(?:[«"“][ \u00a0]?)?((?:(?:[Ll]es|[Ll]e|[Ll]a|U|A|I)[ \t\u00a0]+|[Ll]['’])?${WORD}(?:[ \t\u00a0]+(?:(?:de[ \t\u00a0]+la|de|du|des|en|sur|sous|lès|la|le|les|aux|ar|an|al|er|di(?:[ \t\u00a0]+(?:a|u|e))?|da|u|a|del|dels)[ \t\u00a0]+|d['’])?${WORD}){0,3})`,
  'uy',
);
// The word's spellings by their word key: "lieu-dit", "lieudit", and "lieu dit" (two words); and
// "dit", "dite" after a plot or a farm ("le champ dit Foennec ar Feunteun", "la parcelle dite Campu Vecchju").
const LIEU_DIT_KEYS = ['lieu-dit', 'lieudit', 'dit', 'dite'];
const NAMED_LAND = new Set(['lieu', 'champ', 'parcelle', 'pré', 'prairie', 'pâture', 'bois', 'terre', 'terrain', 'ferme', 'propriété', 'moulin', 'domaine', 'mas', 'verger', 'lande', 'vigne', 'clos', 'hameau', 'quartier', 'grange', 'métairie', 'borde', 'bastide', 'chalet']);

// A business park or zone named after its kind: "Parc d'activités de l'Argile", "Zone artisanale
// des Fromentaux", "zone industrielle du Mélantois" (the abbreviations ZI, ZA are street words).
const ZONE = new RegExp(
  String.raw`[ \u00a0](?:d['’]activités?|d['’]affaires|artisanale|industrielle|commerciale|technologique|tertiaire|portuaire|aéroportuaire|franche)[ \u00a0]+(?:(?:de[ \u00a0]+la|de|du|des)[ \u00a0]+|de[ \u00a0]+l['’]|d['’]|l['’])?${WORD}(?:[ \u00a0]+(?:(?:de|du|des|la|le|les)[ \u00a0]+|d['’])?${WORD}){0,2}`,
  'uy',
);
const ZONE_KEYS = ['parc', 'zone'];

// A block of flats or a residence by its name after its kind, the Corsican article too ("Immeuble
// Le Britannia", "résidence les Oliviers", "Résidence U Fiumicellu"), and a block's letter or
// number ("bâtiment C", "bât. 19"): lines of an address that no street word opens.
const BUILDING_NAME = new RegExp(
  String.raw`[ \u00a0]+((?:(?:[Ll]es|[Ll]e|[Ll]a|U|A|I|E)[ \u00a0]+|[Ll]['’])?${WORD}(?:[ \u00a0]+(?:(?:de|du|des|di|la|le|les)[ \u00a0]+|d['’]|l['’])?${WORD}){0,3})`,
  'uy',
);
const BUILDING_KEYS = ['résidence', 'immeuble'];
const BLOCK = /\.?[ \u00a0]+(?:[A-Z]\d?|\d{1,2})(?![\p{L}\p{N}])/uy;
const BLOCK_KEYS = ['bâtiment', 'bât'];

// A Canadian postal code: letter, digit, letter, blank, digit, letter, digit.
const CA_CODE = /[ \t\u00a0]+[ABCEGHJ-NPRSTVXY]\d[ABCEGHJ-NPRSTV-Z][ \u00a0-]?\d[ABCEGHJ-NPRSTV-Z]\d(?![\p{L}\p{N}])/uy;
const PROVINCE_KEYS = ['québec', 'qc', 'ontario', 'nouveau-brunswick'];
// Up to three capitalised words before the province, on its line ("Saint-Jean-sur-Richelieu", "Trois-Rivières").
const TOWN_BEFORE = new RegExp(String.raw`(?<![\p{L}\p{N}])${WORD}(?:[ ](?:${WORD}|de|du|des|la|le|sur)){0,3}[ ]$`, 'u');

// A French commune's name of several parts joined by its links, which no surname or noun is built
// like: "Noyal-Châtillon-sur-Seiche", "Saint-Jouan-des-Guérets", "Villiers-le-Bâcle", "Pont-l'Évêque".
const COMMUNE_SHAPE = /^\p{Lu}[\p{Ll}\p{M}]+(?:-(?:\p{Lu}[\p{Ll}\p{M}]+|sur|sous|en|lès|lez|le|la|les|de|du|des|aux|au|et|l['’]\p{Lu}[\p{Ll}\p{M}]+|d['’]\p{Lu}[\p{Ll}\p{M}]+))*-(?:sur|sous|en|lès|lez|le|la|les|de|du|des|aux|au|et|l['’]\p{Lu}[\p{Ll}\p{M}]+|d['’]\p{Lu}[\p{Ll}\p{M}]+)(?:-(?:\p{Lu}[\p{Ll}\p{M}]+|sur|sous|en|lès|lez|le|la|les|de|du|des|aux|au|et|l['’]\p{Lu}[\p{Ll}\p{M}]+|d['’]\p{Lu}[\p{Ll}\p{M}]+))*-?\p{Lu}?[\p{Ll}\p{M}]*$/u;
// The words a place follows in French ("à", "de", "vers", "entre … et …").
const COMMUNE_LEADS = new Set(['à', 'de', 'en', 'vers', 'entre', 'et', 'près', 'depuis', 'par', 'sur', 'commune']);

/** Whether a hyphenated word has the shape of a French commune's name. */
export function communeShape(word: string): boolean {
  return word.includes('-') && COMMUNE_SHAPE.test(word) && /\p{L}$/u.test(word);
}

/** Whether shared token `i` is not capitalised and the next one is, not in capitals throughout. */
function lowerBeforeCapital(facts: TokenFacts, i: number): boolean {
  return i + 1 < facts.count && (facts.flags[i] & CAP) === 0 && (facts.flags[i + 1] & (CAP | ALL_CAPS)) === CAP;
}

// "la firme Lapointe Gagnon, de Blainville,", "le témoin, de Vallorbe, a confirmé": a place of the
// lists between commas after "de" says where the person or the firm before it is from.
function townsInAppositions(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  const near = worldTowns();
  const far = overseasTowns();
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, ['de'], false)) {
    // Read from the shared tokens' flags and offsets first: "de" after a comma before a capital is rare.
    if (facts !== null && (text.charCodeAt(facts.starts[i] - 2) !== 44 || !lowerBeforeCapital(facts, i))) continue;
    const d = tokens[i];
    const t = tokens[i + 1];
    if (d.cap || !t || !t.cap || t.allCaps || text.charCodeAt(d.start - 1) !== 32 || text.charCodeAt(d.start - 2) !== 44 || !joinedBySpace(text, d, t)) continue;
    let last = i + 1;
    // A town of two or three words of the world list ("de Vila Real", "de Saint-Jean-sur-Richelieu" is one word).
    for (const m of [...(near.multi.get(t.bare) ?? []), ...(far.multi.get(t.bare) ?? [])]) {
      let k = 1;
      while (k < m.words.length && tokens[i + 1 + k]?.bare === m.words[k] && joinedBySpace(text, tokens[i + k], tokens[i + 1 + k])) k++;
      if (k === m.words.length) {
        last = i + m.words.length;
        break;
      }
    }
    if (last === i + 1 && (!(g.cities.has(t.bare) || near.single.has(t.bare) || far.single.has(t.bare)) || g.commonWords.has(t.bare) || g.titles.has(t.lower) || g.countries.has(t.bare))) continue;
    const end = endOfWord(tokens[last]);
    const after = text.charCodeAt(end);
    // The apposition closes: a comma, a full stop, a bracket, a semicolon, or the line's end.
    if (!(after === 44 || after === 46 || after === 41 || after === 59 || after === 10 || after === 13 || Number.isNaN(after))) continue;
    found.push(t.start, end, 0.65);
    found.town(t.start, end);
  }
}

// The town before a department, a province or a canton in brackets: "à Corte (Haute-Corse)", "Bulle
// (Fribourg)". One to three words of a town's shape, joined by hyphens or "sur", "de"…
const TOWN_BEFORE_REGION = new RegExp(String.raw`(?<![\p{L}\p{N}'’])(${WORD}(?:[ ](?:sur|sous|lès|de|du|la|le|en)[ ]${WORD})?)$`, 'u');
// The words a town follows when it is no ordinary word alone: "à Corte", "né à", "de Corte".
const TOWN_REACH = 48;
const TOWN_PREPOSITION_BEFORE = /(?:^|[ (])(?:à|de|d['’]|près de|sur|vers)[ ]$/u;

const BRACKET_AFTER_BLANK = searchByTail(' (');

export function townsBeforeRegions(text: string, found: Found): void {
  const first = BRACKET_AFTER_BLANK(text);
  if (first < 0) return;
  const g = gazetteer();
  for (let at = first; at >= 0; at = BRACKET_AFTER_BLANK(text, at + 2)) {
    // The town starts at most `TOWN_REACH` characters before the brackets: where the rule reads
    // none of those, nothing found there is kept, and the search goes on at the next passage it reads.
    if (found.readsFrom) {
      const next = found.readsFrom(Math.max(0, at - TOWN_REACH));
      if (next === Infinity) break;
      if (next > at) {
        at = next - 2;
        continue;
      }
    }
    const len = regionInBrackets(text, at + 2);
    if (len === 0) continue;
    const m = TOWN_BEFORE_REGION.exec(text.slice(Math.max(0, at - TOWN_REACH), at));
    if (!m) continue;
    const start = at - m[1].length;
    const first = m[1].split(/[ -]/)[0].toLowerCase();
    if (g.titles.has(first) || g.firstNames.has(first) || g.functionWords.has(first)) continue;
    // An ordinary word ("Corte" is Italian's court) names a town after a preposition only.
    if (g.commonWords.has(m[1].toLowerCase()) && !TOWN_PREPOSITION_BEFORE.test(text.slice(Math.max(0, start - 10), start))) continue;
    found.push(start, at + 2 + len, 0.7);
    found.town(start, at);
  }
}

// A rural address names a hamlet where a street would stand, then the post code and the commune
// ("demeurant Kerhouarn, 56470 La Trinité-sur-Mer", "domiciliée Le Haut-Bois, 4890 Thimister").
const RURAL_LEADS = ['demeurant', 'demeurante', 'domicilié', 'domiciliée', 'domiciliés', 'domiciliées', 'résidant', 'résidante', 'sis', 'sise'];
const HAMLET_THEN_CODE = new RegExp(
  String.raw`[ \u00a0]+((?:(?:[Ll]es|[Ll]e|[Ll]a)[ \u00a0]+|[Ll]['’])?${WORD}(?:[ \u00a0]+(?:(?:de|du|des|la|le|les|ar|an|er)[ \u00a0]+|d['’])?${WORD}){0,2}),[ \u00a0]+\d{4,5}[ \u00a0]+\p{Lu}`,
  'uy',
);

function hamletsBeforeCodes(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, RURAL_LEADS, false)) {
    HAMLET_THEN_CODE.lastIndex = tokens[i].end;
    const m = HAMLET_THEN_CODE.exec(text);
    if (!m) continue;
    const first = m[1].split(/[ \u00a0'’-]/)[0].toLowerCase();
    // A street's type word opens a street, found as one; a title opens a person's name.
    if (streetWordBefore(first) || first === 'lieu' || first === 'lieudit' || g.titles.has(first) || g.titles.has(`${first}.`)) continue;
    const start = tokens[i].end + m[0].indexOf(m[1]);
    found.push(start, start + m[1].length, 0.7);
  }
}

/** Read from the words' index, so a text without these words costs a few lookups. */
export function frenchPlaces(text: string, tokens: Token[], found: Found): void {
  townsInAppositions(text, tokens, found);
  hamletsBeforeCodes(text, tokens, found);
  for (const i of tokensWithKeys(text, LIEU_DIT_KEYS, false)) {
    const t = tokens[i];
    if ((t.bare === 'dit' || t.bare === 'dite') && (i === 0 || !NAMED_LAND.has(tokens[i - 1].bare) || tokens[i - 1].end !== t.start - 1)) continue;
    LIEU_DIT_NAME.lastIndex = t.end;
    const m = LIEU_DIT_NAME.exec(text);
    if (!m) continue;
    const start = LIEU_DIT_NAME.lastIndex - m[1].length;
    found.push(start, LIEU_DIT_NAME.lastIndex, 0.75);
    // Found again elsewhere by its name, unless it opens with an article.
    if (/^\p{Lu}/u.test(m[1])) found.town(start, LIEU_DIT_NAME.lastIndex);
  }
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, COMMUNE_LEADS, false)) {
    // Most leads stand before a word in lower case: the shared tokens' flags tell so without their objects.
    if (facts !== null && !lowerBeforeCapital(facts, i)) continue;
    const t = tokens[i + 1];
    if (!t || !t.cap || t.allCaps || tokens[i].cap || !joinedBySpace(text, tokens[i], t) || !communeShape(t.text)) continue;
    // "Jean-de-la-Fontaine", "Marie-de-l'Incarnation": a given name opens a person's or a saint's name.
    if (gazetteer().firstNames.has(t.bare.slice(0, t.bare.indexOf('-')))) continue;
    found.push(t.start, t.end, 0.7);
    found.town(t.start, t.end);
  }
  for (const i of tokensWithKeys(text, ZONE_KEYS, false)) {
    const t = tokens[i];
    ZONE.lastIndex = t.end;
    const m = ZONE.exec(text);
    if (m) found.push(t.start, ZONE.lastIndex, 0.75);
  }
  for (const i of tokensWithKeys(text, BUILDING_KEYS, false)) {
    const t = tokens[i];
    BUILDING_NAME.lastIndex = t.end;
    const m = BUILDING_NAME.exec(text);
    // "pays de résidence : France": a country is where one lives, not a building.
    if (!m || gazetteer().countries.has(m[1].toLowerCase())) continue;
    found.push(t.start, BUILDING_NAME.lastIndex, 0.7);
  }
  for (const i of tokensWithKeys(text, BLOCK_KEYS, false)) {
    const t = tokens[i];
    BLOCK.lastIndex = t.end;
    if (BLOCK.test(text)) found.push(t.start, BLOCK.lastIndex, 0.6);
  }
  for (const i of tokensWithKeys(text, PROVINCE_KEYS, false)) {
    const t = tokens[i];
    // "Montréal (Québec) H3B 4W8": the province in brackets right after its town.
    if (text.charCodeAt(t.start - 1) !== 40 || text.charCodeAt(t.end) !== 41 || text.charCodeAt(t.start - 2) !== 32) continue;
    const at = t.start - 1;
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const town = TOWN_BEFORE.exec(text.slice(Math.max(lineStart, at - 60), at));
    if (!town) continue;
    const start = at - town[0].length;
    let end = t.end + 1;
    CA_CODE.lastIndex = end;
    const code = CA_CODE.exec(text);
    if (code) end += code[0].length;
    found.push(start, end, 0.8);
    found.town(start, at - 1);
  }
}
