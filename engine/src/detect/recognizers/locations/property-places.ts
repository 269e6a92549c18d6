// Places named by what stands on them: farms, cottages and rectories by their English type word
// ("Grange Farm", "The Old Rectory"), a building after its flat ("Flat 5, Beaumont House"), an
// estate's or a plot's name in quotes or after "known as" ("la finca «El Pinarillo»", "the paddock
// known as Ten Acre Field"), and a register's hamlets in capitals ("LOCALITA' CASCINA MULAZZANA").
import { gazetteer } from '../../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { endOfWord, placeWord } from './towns';
import { worldTowns } from '../../gazetteer/world-towns';

// English type words that end a property's name. "Hall", "House" and "Court" are left out: town
// halls, Companies House and the courts are bodies, not homes.
const PROPERTY_HEADS = ['farm', 'farmhouse', 'cottage', 'cottages', 'rectory', 'vicarage', 'parsonage', 'barn', 'barns', 'grange', 'croft', 'farmstead', 'smallholding'];
// A firm's word after the type word makes it the firm's name ("Grange Farm Ltd", "Mill Barn Kennels").
const FIRM_AFTER = new Set(['ltd', 'limited', 'llp', 'plc', 'inc', 'partnership', 'partners', 'shop', 'stores', 'kennels', 'dairies', 'trust', 'nursery', 'surgery', 'school', 'park', 'estates', 'holidays']);
const ARTICLES = new Set(['the']);

/** "Grange Farm", "Lower Wyke Farm", "The Old Rectory": capitalised words before a property's type word. */
function propertiesByHeads(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, PROPERTY_HEADS, false)) {
    const head = tokens[i];
    if (!head.cap || head.allCaps) continue;
    const next = tokens[i + 1];
    if (next && next.cap && joinedBySpace(text, head, next) && FIRM_AFTER.has(next.bare)) continue;
    let k = i;
    while (k > 0 && i - k < 3 && tokens[k - 1].cap && !tokens[k - 1].allCaps && joinedBySpace(text, tokens[k - 1], tokens[k]) && !tokens[k - 1].text.endsWith('.')) k--;
    // "The Barn" alone is a barn; one name word at least.
    if (k < i && ARTICLES.has(tokens[k].lower) && k + 1 === i) continue;
    if (k === i) continue;
    // A title or a given name before the type word is a person's ("Mr Farm", "Sarah Barn" are rare, "Dr Croft" is not).
    if (g.titles.has(tokens[k].lower) || (k + 1 === i && g.firstNames.has(tokens[k].bare) && head.bare === 'croft')) continue;
    const start = tokens[k].start;
    found.push(start, endOfWord(head), 0.65);
    found.town(start, endOfWord(head));
  }
}

// A flat's number before a building's name and its type word: "Flat 5, Beaumont House", "Flat 3B, Srinidhi Apartments".
const FLAT_WORDS = ['flat', 'apartment', 'apt', 'unit', 'suite'];
const BUILDING_HEADS = new Set(['house', 'court', 'apartments', 'mansions', 'tower', 'towers', 'heights', 'building', 'lodge', 'place', 'residency', 'villas', 'chambers', 'point', 'gardens', 'hall']);
// The flat's own number: "5", "3B", Glasgow's floor and door "2/1".
const FLAT_NUMBER = /^[ ]\d{1,4}[A-Za-z]?(?:\/\d{1,3})?,?[ ]/u;

function buildingsAfterFlats(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, FLAT_WORDS, false)) {
    const t = tokens[i];
    if (!t.cap) continue;
    const m = FLAT_NUMBER.exec(text.slice(t.end, t.end + 12));
    if (!m) continue;
    const from = t.end + m[0].length;
    let k = i + 1;
    while (k < tokens.length && tokens[k].start < from) k++;
    const first = k;
    while (k < tokens.length && k - first < 4 && tokens[k].cap && (k === first || joinedBySpace(text, tokens[k - 1], tokens[k])) && !BUILDING_HEADS.has(tokens[k].bare)) k++;
    const head = tokens[k];
    if (k === first || !head || !head.cap || !BUILDING_HEADS.has(head.bare) || !joinedBySpace(text, tokens[k - 1], head) || tokens[first].start !== from) continue;
    found.push(t.start, endOfWord(head), 0.8);
    found.town(tokens[first].start, endOfWord(head));
  }
}

// A named building before the town it stands in: "at Church Square House, Scunthorpe", "of Kingsway
// Court, Bradford". Only after a place's preposition or on its own line; the bodies housed so
// ("Companies House", "Crown Court") are no one's address.
const NAMED_BUILDING_HEADS = ['house', 'court', 'mansions', 'tower', 'towers', 'lodge', 'buildings', 'works', 'mills'];
const BUILDING_LEADS = new Set(['at', 'of', 'from', 'to', 'in', 'near', 'opposite', 'outside', 'behind', 'c/o']);
const BODY_WORDS = new Set(['companies', 'crown', 'county', 'magistrates', "magistrates'", 'justice', 'combined', 'family', 'civil', 'supreme', 'high', 'appeal', 'government', 'parliament', 'council', 'customs', 'revenue', 'admiralty', 'mansion', 'senate', 'trinity']);

function buildingsBeforeTowns(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, NAMED_BUILDING_HEADS, false)) {
    const head = tokens[i];
    if (!head.cap || head.allCaps || text.charCodeAt(head.end) !== 44 || text.charCodeAt(head.end + 1) !== 32) continue;
    const town = tokens[i + 1];
    if (!town || town.start !== head.end + 2 || !placeWord(town, text, true) || !(g.cities.has(town.bare) || worldTowns().single.has(town.bare))) continue;
    let k = i;
    while (k > 0 && i - k < 3 && tokens[k - 1].cap && !tokens[k - 1].allCaps && joinedBySpace(text, tokens[k - 1], tokens[k]) && !tokens[k - 1].text.endsWith('.')) k--;
    if (k === i) continue;
    let body = false;
    for (let n = k; n < i && !body; n++) body = BODY_WORDS.has(tokens[n].bare);
    if (body || g.firstNames.has(tokens[k].bare) || g.titles.has(tokens[k].lower)) continue;
    const lead = tokens[k - 1];
    const lineStart = text.lastIndexOf('\n', tokens[k].start - 1) + 1;
    const alone = /^[ \t]*$/.test(text.slice(lineStart, tokens[k].start));
    if (!alone && !(lead && !lead.cap && BUILDING_LEADS.has(lead.lower) && joinedBySpace(text, lead, tokens[k]))) continue;
    found.push(tokens[k].start, endOfWord(head), 0.7);
    found.town(tokens[k].start, endOfWord(head));
  }
}

// Nouns of an estate, a plot or a building that its name follows, in quotes or after "known as".
export const PROPERTY_NAME_NOUNS = new Set([
  'farm', 'cottage', 'house', 'estate', 'property', 'land', 'field', 'paddock', 'plot', 'parcel', 'premises', 'barn', 'site', 'meadow', 'wood', 'orchard',
  'finca', 'nave', 'paraje', 'sitio', 'cortijo', 'caserío', 'masía', 'heredad', 'dehesa', 'parcela', 'terreno', 'solar', 'granja', 'quinta', 'hacienda', 'rancho',
  'podere', 'cascina', 'casale', 'fattoria', 'tenuta', 'masseria', 'baita', 'malga', 'rustico', 'fondo', 'appezzamento', 'capannone', 'fabbricato',
  'ferme', 'domaine', 'mas', 'propriété', 'parcelle', 'lieu-dit', 'bastide', 'métairie',
  'hof', 'gut', 'anwesen', 'grundstück', 'flurstück', 'hoeve', 'boerderij', 'perceel', 'landgoed',
  // Blocks of flats and buildings a Dutch letter names in quotes: "de flat “De Meeuwenhoek”", "het complex “Parkzicht”".
  'flat', 'flatgebouw', 'woontoren', 'wooncomplex', 'appartementencomplex', 'complex', 'woongebouw', 'gebouw', 'pand',
]);
const QUOTE_OPENERS = new Set([0xab, 0x201c, 0x201e, 34]);
const QUOTED_PLACE = /[«“„"](\p{Lu}[^«»"“”„\n]{1,50}?)[»”“"]/uy;
// After the noun: "la finca «El Pinarillo»", "il podere «Il Poggiolino»", "the farm “Ty Gwyn”".
function quotedAfterNouns(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, PROPERTY_NAME_NOUNS, false)) {
    const t = tokens[i];
    let at = t.end;
    if (text.charCodeAt(at) === 32) at++;
    if (!QUOTE_OPENERS.has(text.charCodeAt(at))) continue;
    QUOTED_PLACE.lastIndex = at;
    const m = QUOTED_PLACE.exec(text);
    if (!m || m[1].split(' ').length > 6 || m[1].trim() !== m[1]) continue;
    found.push(at + 1, at + 1 + m[1].length, 0.7);
    found.town(at + 1, at + 1 + m[1].length);
  }
}

// "the paddock known as Ten Acre Field", "al sitio conocido como Los Llanos", "il fondo denominato Campo Lungo".
// The last word of the naming phrase; `before` is the word it needs before it, if any.
const NAMING: ReadonlyMap<string, string | null> = new Map([
  ['as', 'known'], ['called', null], ['como', null], ['denominado', null], ['denominada', null], ['llamado', null], ['llamada', null],
  ['denominato', null], ['denominata', null], ['detto', null], ['detta', null], ['dit', null], ['dite', null], ['genannt', null], ['genaamd', null],
]);
const COMO_BEFORE = new Set(['conocido', 'conocida', 'conocidos', 'conocidas']);
const NAME_LINKS = new Set(['of', 'the', 'de', 'del', 'la', 'las', 'los', 'el', 'di', 'della', 'del', 'delle', 'dei', 'du', 'des', 'le', 'am', 'an', 'van']);

function namesAfterNamingWords(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, NAMING.keys(), false)) {
    const cue = tokens[i];
    if (cue.cap) continue;
    const need = NAMING.get(cue.bare);
    const prev = tokens[i - 1];
    if (need && !(prev && prev.lower === need && joinedBySpace(text, prev, cue))) continue;
    if (cue.bare === 'como' && !(prev && COMO_BEFORE.has(prev.lower) && joinedBySpace(text, prev, cue))) continue;
    let noun = false;
    for (let k = Math.max(0, i - 5); k < i && !noun; k++) noun = PROPERTY_NAME_NOUNS.has(tokens[k].bare) && !tokens[k].cap;
    if (!noun) continue;
    if (text.charCodeAt(cue.end) === 32 && QUOTE_OPENERS.has(text.charCodeAt(cue.end + 1))) {
      QUOTED_PLACE.lastIndex = cue.end + 1;
      const m = QUOTED_PLACE.exec(text);
      if (m && m[1].split(' ').length <= 6 && m[1].trim() === m[1]) {
        found.push(cue.end + 2, cue.end + 2 + m[1].length, 0.7);
        found.town(cue.end + 2, cue.end + 2 + m[1].length);
      }
      continue;
    }
    const first = tokens[i + 1];
    if (!first || !first.cap || first.allCaps || !joinedBySpace(text, cue, first)) continue;
    // Its words: capitalised, with the links of a place's name between them, up to five.
    let k = i + 1;
    let last = i + 1;
    while (k + 1 < tokens.length && k - i < 6 && joinedBySpace(text, tokens[k], tokens[k + 1]) && !tokens[k].text.endsWith('.')) {
      const n = tokens[k + 1];
      if (n.cap && !n.allCaps) last = k + 1;
      else if (!NAME_LINKS.has(n.lower)) break;
      k++;
    }
    // One ordinary word is no name ("known as Lot"), nor a person's given name.
    if (last === i + 1 && (g.commonWords.has(first.bare) || g.firstNames.has(first.bare))) continue;
    found.push(first.start, endOfWord(tokens[last]), 0.65);
    found.town(first.start, endOfWord(tokens[last]));
  }
}

// The heads of a hamlet in a register's form in capitals take any name in capitals after them.
const HAMLET_HEADS = ['localita', 'località', 'loc', 'frazione', 'fraz', 'contrada', 'borgata'];
const CAPITAL_LINKS = new Set(['di', 'del', 'della', 'dei', 'de', 'la', 'le', 'sul', 'sull', 'al', 'in', 'a', 'en', 'sur', 'e', 'y']);

/** The tokens of a name in capitals from token i, at most four words with their links; the last index, or -1. */
function capitalsRun(text: string, tokens: Token[], i: number): number {
  if (!tokens[i]?.allCaps) return -1;
  let last = i;
  for (let k = i + 1; k < tokens.length && k - i < 5 && joinedBySpace(text, tokens[k - 1], tokens[k]); k++) {
    const t = tokens[k];
    if (!t.allCaps && !(t.text.length === 1 && t.cap)) break;
    if (!CAPITAL_LINKS.has(t.lower)) last = k;
  }
  return last;
}

function hamletsInCapitals(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, HAMLET_HEADS, false)) {
    const head = tokens[i];
    if (!head.allCaps) continue;
    // "LOCALITA'": the apostrophe stands for the accent that forms in capitals leave out.
    let at = head.end;
    if (text.charCodeAt(at) === 39 || text.charCodeAt(at) === 0x2019) at++;
    const first = i + 1;
    if (!tokens[first] || tokens[first].start !== at + 1 || text.charCodeAt(at) !== 32) continue;
    const last = capitalsRun(text, tokens, first);
    if (last < first) continue;
    found.push(head.start, endOfWord(tokens[last]), 0.75);
  }
}

export function propertyPlaces(text: string, tokens: Token[], found: Found): void {
  propertiesByHeads(text, tokens, found);
  buildingsAfterFlats(text, tokens, found);
  buildingsBeforeTowns(text, tokens, found);
  quotedAfterNouns(text, tokens, found);
  namesAfterNamingWords(text, tokens, found);
  hamletsInCapitals(text, tokens, found);
}
