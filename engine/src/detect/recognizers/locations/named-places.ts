// Places named by what stands around them: a settlement's or a court's head, a firm's site or
// seat, a property's name in quotes, a letter's date line, a country after its town.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { ALL_CAPS, CAP, capitalsFor, joinedBySpace, kindReader, tokenFactsFor, tokenIndexOf, tokensWithKeys, wordKind, type Token, type TokenFacts } from '../../tokens';
import { INSTITUTION_WORDS, TRAILING_HEADS } from '../organizations/heads';
import { firstTokenFrom } from '../../sorted';
import { GERMAN_COURT_RANKS } from '../../keep-de';
import { wholeTextMatches } from '../../pattern';
import { readsBetween, type Found } from './found';
import { type Lang, GERMAN_NOUN_ENDINGS, PROPERTY_WORDS, placeWord, usedInLowerCase, townRun, endOfWord } from './towns';

// Words for a settlement, an estate or a court whose place's name follows them directly
// ("Frazione Pedemonte", "Amtsgericht Leer", "gemeente Súdwest-Fryslân", "lieu-dit Kerbastard").
const HEADS_BEFORE_NAME = [
  'frazione', 'fraz', 'località', 'loc', 'borgata', 'ortsteil', 'ot', 'ortschaft', 'gemarkung', 'gemeinde', 'landkreis', 'weiler',
  // South Tyrol's and Austria's hamlets, a land register's and a town's parts ("Fraktion St. Michael",
  // "Rotte Saifen", "Katastralgemeinde Kastelruth", "Stadtteil Sankt Mang").
  'fraktion', 'rotte', 'katastralgemeinde', 'gemeindeteil', 'stadtteil', 'bauerschaft',
  // A bank's or a firm's branch by its town ("Filiale Seis am Schlern", "Niederlassung Wörgl").
  'filiale', 'niederlassung', 'zweigstelle', 'geschäftsstelle', 'zweigniederlassung',
  'amtsgericht', 'landgericht', 'oberlandesgericht', 'arbeitsgericht', 'sozialgericht', 'verwaltungsgericht', 'finanzgericht', 'landesarbeitsgericht',
  'lieu-dit', 'hameau', 'buurtschap', 'gehucht', 'gemeente', 'rechtbank', 'pedanía', 'aldea', 'paraje', 'hamlet',
  // Latin America's rural and town districts ("vereda La Palmera", "corregimiento Barcelona", "alcaldía Xochimilco"), an Italian contrada.
  'vereda', 'corregimiento', 'alcaldía', 'contrada', 'caserío', 'ejido', 'ranchería',
  'buurthuis', 'dorpshuis', 'wijkcentrum', 'gemeenschapshuis', 'landgoed', 'kasteel', 'camping', 'boerderij', 'hoeve', 'cascina', 'masseria', 'podere', 'cortijo', 'masía',
  // A town's quarter or a village by its kind word ("im Stadtteil Biskupice", "quartiere San Salvario",
  // "de wijk Lombok", "в районе Хамовники", "barrio Triana", "colonia Santa Úrsula").
  'stadtbezirk', 'viertel', 'dorf', 'quartier', 'quartiere', 'rione', 'sestiere', 'barrio', 'barriada', 'colonia', 'lugar',
  'wijk', 'stadsdeel', 'deelgemeente', 'dorp', 'район', 'районе',
];
// German words for a village's or a town's part: the word after one is the part's name even when
// it is an ordinary word of another language ("Weiler Egg", "Ortsteil Mitte").
const GERMAN_SETTLEMENT_HEADS = new Set(['ortsteil', 'ot', 'ortschaft', 'gemarkung', 'weiler', 'fraktion', 'rotte', 'katastralgemeinde', 'gemeindeteil', 'stadtteil', 'bauerschaft']);
// A saint's name opens a village's ("Fraktion St. Michael").
const SAINT_WORDS = new Set(['st', 'sankt']);
const QUARTER_WORDS = new Set(['stadtbezirk', 'viertel', 'quartier', 'quartiere', 'rione', 'sestiere', 'barrio', 'barriada', 'wijk', 'stadsdeel', 'район', 'районе']);
// What French and Italian write after their quarter's word as an ordinary phrase: the headquarters
// ("le quartier Général", "il quartier generale"), leave ("quartier libre"), a prison's wings
// ("quartier Mineurs", "quartier disciplinaire") and the kinds of quarters ("un quartier Résidentiel").
const QUARTER_PHRASE_WORDS = new Set([
  'général', 'généraux', 'generale', 'generali', 'libre', 'libres', 'maître', 'maîtres',
  'disciplinaire', 'mineurs', 'femmes', 'hommes', 'arrivants', 'isolement',
  'résidentiel', 'populaire', 'populaires', 'historique', 'prioritaire', 'prioritaires', 'sensible', 'sensibles', 'pavillonnaire', 'commerçant', 'commercial',
  'ancien', 'neuf', 'nouveau', 'central', 'périphérique', 'voisin', 'entier', 'universitaire', 'administratif', 'chic', 'huppé', 'défavorisé', 'animé', 'calme',
  'tranquille', 'paisible', 'agréable', 'bruyant', 'dangereux', 'préféré', 'natal', 'vivant', 'joli', 'beau', 'charmant', 'agité', 'verdoyant', 'cossu', 'bourgeois', 'ouvrier',
]);
// Of those, the words that make the phrase whatever comes before: headquarters, leave, a prison's
// wings. The others, with their capital after the quarter's definite article, name one ("le
// quartier Latin", "au quartier Neuf"); after "un" they say what kind ("un quartier Neuf").
const QUARTER_PHRASE_ALWAYS = new Set(['général', 'généraux', 'generale', 'generali', 'libre', 'libres', 'maître', 'maîtres', 'disciplinaire', 'mineurs', 'femmes', 'hommes', 'arrivants', 'isolement']);
const QUARTER_DEFINITE = new Set(['le', 'du', 'au', 'ce']);
// "ce quartier Calme", "votre quartier Préféré": after a demonstrative or a possessive the quarter
// is one the reader knows, and an ordinary word after it with a capital says what it is like.
const QUARTER_POINTERS = new Set(['ce', 'cet', 'notre', 'votre']);

/**
 * Whether the token at `i` follows "quartier" after a demonstrative or a possessive ("notre
 * quartier Natal", "ce quartier Latin"): it names the quarter or says what it is like, and is no person's name.
 */
export function afterPointedQuarter(text: string, tokens: readonly Token[], i: number): boolean {
  const quarter = tokens[i - 1];
  const pointer = tokens[i - 2];
  return pointer !== undefined && quarter.text === 'quartier' && QUARTER_POINTERS.has(pointer.lower) && joinedBySpace(text, pointer, quarter) && joinedBySpace(text, quarter, tokens[i]);
}

/**
 * Whether "quartier" at `i` stands after a demonstrative or a possessive and before a word that
 * says what a quarter is like ("ce quartier Calme"). Any other ordinary word may be the quarter's
 * name ("ce quartier Latin").
 */
function quarterDescribed(text: string, tokens: readonly Token[], i: number): boolean {
  const pointer = tokens[i - 1];
  if (tokens[i].text !== 'quartier' || pointer === undefined || !QUARTER_POINTERS.has(pointer.lower) || !joinedBySpace(text, pointer, tokens[i])) return false;
  return QUARTER_PHRASE_WORDS.has(tokens[i + 1].bare);
}

// Verbs that only a person does: after a given name and a surname that follow "quartier" they
// make the words someone's who lives or works there ("dans ce quartier Jean Martin habite"),
// where "est" or "a" may as well say what a quarter named after someone is ("le quartier Victor Hugo est calme").
const PERSON_VERBS_AFTER_QUARTER = new Set([
  'habite', 'habitait', 'vit', 'vivait', 'travaille', 'travaillait', 'dit', 'disait', 'pense', 'pensait', 'veut', 'voulait', 'connaît', 'connaissait',
]);

/**
 * For "quartier" at `i` before a given name and a surname ("le quartier Victor Hugo", "dans ce
 * quartier Jean Martin habite"): the surname's index when the two name the quarter, after the
 * person it honours; -1 when a person's verb follows, and they name someone there; 0 for any other words.
 */
export function quarterOfPersonName(text: string, tokens: readonly Token[], i: number): number {
  if (tokens[i].text !== 'quartier') return 0;
  const given = tokens[i + 1];
  const surname = tokens[i + 2];
  if (given === undefined || surname === undefined) return 0;
  if (!given.cap || given.allCaps || !surname.cap || surname.allCaps || given.text.endsWith('.')) return 0;
  // A tab parts a table's cells.
  if (!spaceJoins(text, tokens[i], given) || !spaceJoins(text, given, surname)) return 0;
  const g = gazetteer();
  if (!g.firstNames.has(given.bare) || !(g.surnames.has(surname.bare) || g.firstNames.has(surname.bare))) return 0;
  const verb = tokens[i + 3];
  return verb !== undefined && !verb.cap && PERSON_VERBS_AFTER_QUARTER.has(verb.lower) && joinedBySpace(text, surname, verb) ? -1 : i + 2;
}

/** `joinedBySpace` without a tab between the words. */
function spaceJoins(text: string, a: Token, b: Token): boolean {
  return joinedBySpace(text, a, b) && !text.slice(a.end, b.start).includes('\t');
}

/** Whether "quartier" at `i` is followed by its own name of one ordinary word written with a capital ("le quartier Latin"). */
function quarterNamedByWord(text: string, tokens: readonly Token[], i: number): boolean {
  const quarter = tokens[i];
  const next = tokens[i + 1];
  const article = tokens[i - 1];
  if (quarter.text !== 'quartier' || !next || !next.cap || next.allCaps || next.bare.length < 3 || QUARTER_PHRASE_ALWAYS.has(next.bare)) return false;
  return article !== undefined && QUARTER_DEFINITE.has(article.lower) && joinedBySpace(text, article, quarter) && joinedBySpace(text, quarter, next);
}

const COMPASS_WORDS = new Set(['nord', 'süd', 'ost', 'west', 'mitte', 'noord', 'zuid', 'oost', 'centrum', 'sud', 'est', 'ouest', 'centre', 'north', 'south', 'east', 'centro', 'norte', 'sur', 'oeste', 'este']);
// "района Московской области": after a Russian district's word an adjective names its region.
const RU_REGION_ADJECTIVE = /(?:ск|цк|н)(?:ой|ого|ая|ий|ый)$/u;
// The article a building's name may begin with ("buurthuis De Kiekendief", "cascina La Bruciata").
const NAME_ARTICLES = new Set(['de', 'het', 'la', 'le', 'il', 'lo', 'el', "l'", 'les', 'los', 'las']);
const LOWER_ARTICLES = new Set(['la', 'le', 'les', 'el', 'los', 'las']);
// Words whose place follows after "of", "de", "di", "van": "the village of Crook", "la finca rústica de
// Chillón", "il Tribunale di Verona", "la commune de Plouharnel".
const HEADS_OF_NAME = [
  'village', 'town', 'city', 'parish', 'hamlet', 'borough', 'municipality', 'district', 'manor', 'estate', 'townland', 'county',
  'commune', 'ville', 'hameau', 'canton', 'mairie', 'tribunal', 'cour', 'domaine',
  // A farm, a mill or a quarter by its place ("la ferme de Kerhallic", "le quartier de Bellevue", "le chantier de Sallanches").
  'ferme', 'moulin', 'manoir', 'quartier', 'faubourg', 'paroisse', 'chantier', 'vallée',
  'comune', 'frazione', 'paese', 'città', 'provincia', 'borgo', 'tribunale', 'corte', 'giudice', 'procura', 'podere', 'tenuta', 'cascina',
  'finca', 'paraje', 'pago', 'municipio', 'término', 'pueblo', 'localidad', 'aldea', 'pedanía', 'ciudad', 'villa', 'comarca', 'parroquia', 'cortijo', 'juzgado', 'audiencia', 'ayuntamiento', 'registro', 'partido', 'provincia',
  'departamento', 'corregimiento', 'vereda', 'cantón', 'distrito', 'alcaldía', 'regione', 'contrada',
  'gemeente', 'dorp', 'stad', 'provincie', 'kanton',
  // A firm's site and its town: "la Vostra officina di Grumello del Monte", "notre agence de Morlaix".
  'sede', 'filiale', 'officina', 'stabilimento', 'negozio', 'succursale', 'magazzino', 'cantiere', 'sucursal', 'delegación', 'almacén', 'fábrica',
  'agence', 'succursale', 'usine', 'entrepôt', 'magasin', 'siège', 'établissement',
  // A French settlement, an area or a site by its place ("le bourg de Tréméoc", "le secteur de
  // Bellefeuille", "les environs de Segré", "notre dépôt de Méagui", "originaire d'Yvonand").
  'bourg', 'secteur', 'environs', 'alentours', 'banlieue', 'périphérie', 'territoire', 'région', 'province', 'arrondissement', 'district',
  'dépôt', 'site', 'marché', 'port', 'gare', 'plateforme', 'lotissement', 'cité', 'près', 'provenant', 'originaire', 'originaires', 'natif', 'native', 'habitant', 'habitante', 'habitants',
  // A house, a spring or a lake by its place ("la maison d'Ascain", "la source de Funtanella", "l'étang de Thau").
  'maison', 'source', 'étang', 'lac', 'col', 'vallon',
  // A village's mayor and a social services' district by their place ("Pedánea de El Esparragal", "Circonscription d'Aubervilliers").
  'pedáneo', 'pedánea', 'circonscription',
  // The Alps' summer hamlets, pastures, barns, channels and streams by their place ("le mayen de Cotter",
  // "l'alpage de Bréona", "le raccard de Sépey", "le bisse de Tsa Crêta", "le torrent de la Borgne").
  'mayen', 'mayens', 'alpage', 'raccard', 'bisse', 'torrent',
];
// "la maison de Retraite", "la maison de Dupont": a house is named by its place only after an elided
// "de" glued to a place's name ("la maison d'Ascain").
const ELIDED_ONLY_HEADS = new Set(['maison']);
// A court's kind may be named in capitals before its town ("Juzgado de Primera Instancia de Pamplona").
const COURTS = new Set(['tribunal', 'tribunale', 'juzgado', 'audiencia', 'corte', 'cour', 'giudice', 'procura', 'registro']);

/** The capitalised word after the last "de" or "di" of a name that goes on from token j on its line. */
function lastOfName(text: string, tokens: Token[], j: number): number {
  let last = j;
  for (let k = j + 1; k < tokens.length && k <= j + 10; k++) {
    const gap = tokens[k].start - tokens[k - 1].end;
    if (gap > 4 || text.slice(tokens[k - 1].end, tokens[k].start).includes('\n')) break;
    // A longer word in lower case ends the court's name: "Cour du Québec selon le Code civil du Québec".
    if (!tokens[k].cap && !/\d/.test(tokens[k].text) && tokens[k].bare.length > 3 && !OF_WORDS.has(tokens[k].lower)) break;
    if (tokens[k].cap && OF_WORDS.has(tokens[k - 1].lower)) last = k;
  }
  return last;
}

const OF_WORDS = new Set(['of', 'de', 'di', 'du', 'des', 'del', 'della', 'van', 'te']);
// The words for a firm's sites after a town's name: "our Kendal office", "the Windermere shop".
const SITE_WORDS = ['office', 'offices', 'branch', 'warehouse', 'depot', 'shop', 'store', 'site', 'plant', 'factory', 'premises', 'clinic', 'surgery', 'campus', 'showroom', 'yard', 'estate', 'farm'];
const SITE_OPENERS = new Set(['our', 'the', 'your', 'their', 'its', 'his', 'her', 'my']);
// The words that name a site by what it does rather than where it is ("the Finance office").
const SITE_KINDS = new Set([
  'head', 'main', 'central', 'regional', 'local', 'registered', 'home', 'front', 'back', 'post', 'box', 'ticket', 'new', 'old', 'city', 'town',
  'sales', 'finance', 'accounts', 'legal', 'tax', 'press', 'records', 'planning', 'housing', 'council', 'court', 'land', 'patent', 'passport', 'benefits',
  'parts', 'service', 'repair', 'print', 'farm', 'gift', 'real', 'housing', 'industrial', 'trading', 'business', 'dairy', 'fish', 'wind', 'solar', 'organic', 'coffee', 'corner', 'village', 'charity', 'online', 'flagship', 'satellite', 'branch', 'district',
]);
// Suffixes of English nouns for an activity ("Compliance office", "Marketing office").
const ACTIVITY_ENDING = /(?:ing|ment|tion|sion|ance|ence|ity|ness|ics|ship|ure|ery|ary|ory)$/u;

/**
 * Whether the token at k names a part of a settlement after its German head word: a capitalised
 * word that is no grammar word, title, country or German noun and that the text never writes in
 * lower case, or a saint's "St." before such a name.
 */
export function settlementPart(text: string, tokens: Token[], k: number): boolean {
  const g = gazetteer();
  let t = tokens[k];
  if (!t || !t.cap || t.allCaps || t.bare.length < 2 || /\d/.test(t.text)) return false;
  if (SAINT_WORDS.has(t.bare)) {
    const n = tokens[k + 1];
    if (!n || !n.cap || n.start - t.end !== 1) return false;
    t = n;
  } else if (t.text.endsWith('.')) return false;
  return !g.functionWords.has(t.bare) && !g.titles.has(t.lower) && !g.countries.has(t.bare) && !GERMAN_NOUN_ENDINGS.test(t.bare) && !usedInLowerCase(text, tokens, t.bare);
}

const ELIDED_OF = /^d['’]\p{Lu}/u;

/** The place glued to an elided "d'" at token j ("d'Amboise"), when its word names nothing else. */
function elidedPlace(text: string, tokens: Token[], j: number, found: Found): void {
  const t = tokens[j];
  const end = endOfWord(t);
  const name = text.slice(t.start + 2, end);
  const lower = name.toLowerCase();
  const g = gazetteer();
  if (name.length < 3 || !/^\p{Lu}[\p{Ll}\p{M}'’-]+$/u.test(name)) return;
  if (!g.cities.has(lower) && (g.commonWords.has(lower) || g.firstNames.has(lower) || g.titles.has(lower) || g.countries.has(lower) || usedInLowerCase(text, tokens, lower))) return;
  found.push(t.start + 2, end, 0.65);
  found.town(t.start + 2, end);
}

/**
 * The heads of a text that may open a place whatever the language, each with the stretch a run
 * must read some of to keep what it finds there: `before`, heads whose place starts at the next
 * word (the head, the word's start); `of`, a head and the word after its "of" where a
 * capitalised name or an elided "de" (the word's index negated and less one) follows (the head,
 * the word, the stretch's start and end); `sites`, the site words after a capitalised word and
 * its opener (the site word, the capital's start). The rule runs once for each language of a
 * text: these checks, the same for all, are made once, and each run then reads only the heads
 * of its own passages.
 */
interface Heads {
  readonly text: string;
  readonly tokens: readonly Token[];
  readonly count: number;
  readonly before: Int32Array;
  readonly of: Int32Array;
  readonly sites: Int32Array;
}

let lastHeads: Heads | null = null;

function headsOf(text: string, tokens: Token[]): Heads {
  if (lastHeads !== null && lastHeads.text === text && lastHeads.tokens === tokens && lastHeads.count === tokens.length) return lastHeads;
  const before: number[] = [];
  for (const i of tokensWithKeys(text, HEADS_BEFORE_NAME, false)) {
    // A rank's court ("Richter am Amtsgericht") names a judge after it, no town.
    if (i > 1 && tokens[i - 1].bare === 'am' && GERMAN_COURT_RANKS.has(tokens[i - 2].bare)) continue;
    const next = tokens[i + 1];
    if (!next || !(joinedBySpace(text, tokens[i], next) || (tokens[i].text.endsWith('.') && next.start === tokens[i].end + 1))) continue;
    if (tokens[i].bare.startsWith('район') && RU_REGION_ADJECTIVE.test(next.bare)) continue;
    // "de wijk Noord", "le quartier Nord": a side of town, no quarter's own name.
    if (QUARTER_WORDS.has(tokens[i].bare) && (COMPASS_WORDS.has(next.bare) || (QUARTER_PHRASE_WORDS.has(next.bare) && !quarterNamedByWord(text, tokens, i)) || quarterDescribed(text, tokens, i))) continue;
    before.push(i, next.start);
  }
  const of: number[] = [];
  for (const i of tokensWithKeys(text, HEADS_OF_NAME, false)) {
    // Up to two lower-case words between ("tribunal de commerce de", "término municipal de").
    for (let j = i + 1; j < tokens.length && j <= i + 4; j++) {
      const w = tokens[j];
      if (!joinedBySpace(text, tokens[j - 1], w)) break;
      // "l'agence d'Amboise", "le chantier d'Yvonand": the elided "de" is glued to the place.
      if (!w.cap && ELIDED_OF.test(w.text)) {
        if (!COURTS.has(tokens[i].bare)) of.push(i, -j - 1, w.start, w.end);
        break;
      }
      if (w.cap) {
        if (ELIDED_ONLY_HEADS.has(tokens[i].bare)) break;
        // "le quartier de la Croix-Rousse": the article in lower case between "de" and the name.
        const after = OF_WORDS.has(tokens[j - 1].lower) || (j - 2 > i && OF_WORDS.has(tokens[j - 2].lower) && LOWER_ARTICLES.has(tokens[j - 1].text));
        // The place starts at this word, or up to ten words after it at the end of a court's name.
        if (after && j - 1 > i) of.push(i, j, w.start, tokens[Math.min(j + 10, tokens.length - 1)].end);
        break;
      }
    }
  }
  const sites: number[] = [];
  for (const i of tokensWithKeys(text, SITE_WORDS, false)) {
    const t = tokens[i - 1];
    const opener = tokens[i - 2];
    if (!t || !opener || !t.cap || t.allCaps || !SITE_OPENERS.has(opener.lower) || !joinedBySpace(text, t, tokens[i]) || !joinedBySpace(text, opener, t)) continue;
    sites.push(i, t.start);
  }
  lastHeads = { text, tokens, count: tokens.length, before: Int32Array.from(before), of: Int32Array.from(of), sites: Int32Array.from(sites) };
  return lastHeads;
}

/** Places named by the word for their kind before them, or by a firm's site after them. */
export function placesByHeads(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const g = gazetteer();
  const take = (from: number, start = -1): void => {
    const t = tokens[from];
    if (!t || !placeWord(t, text, true) || (!g.cities.has(t.bare) && usedInLowerCase(text, tokens, t.bare))) return;
    const k = townRun(text, tokens, from);
    if (lang === 'de' && !g.cities.has(t.bare) && GERMAN_NOUN_ENDINGS.test(tokens[k].bare)) return;
    found.push(start >= 0 ? start : t.start, endOfWord(tokens[k]), 0.65);
    found.town(t.start, endOfWord(tokens[k]));
  };
  const heads = headsOf(text, tokens);
  // In a text of several languages a language's run passes over the heads whose places would
  // start where it does not read: each of these places starts at a token shortly after its head.
  const before = heads.before;
  for (let h = 0; h < before.length; h += 2) {
    // Every place here starts at the head's next word.
    if (!readsBetween(found, before[h + 1], before[h + 1])) continue;
    const i = before[h];
    // "OT" is German's Ortsteil only so written.
    if (tokens[i].bare === 'ot' && (lang !== 'de' || tokens[i].text !== 'OT')) continue;
    const next = tokens[i + 1];
    const named = tokens[i + 2];
    if (next.cap && NAME_ARTICLES.has(next.lower) && named && named.cap && joinedBySpace(text, next, named) && placeWord(named, text, true) && !usedInLowerCase(text, tokens, named.bare)) {
      const k = townRun(text, tokens, i + 2);
      found.push(next.start, endOfWord(tokens[k]), 0.65);
    } else if (lang === 'de' && GERMAN_SETTLEMENT_HEADS.has(tokens[i].bare) && !tokens[i].text.endsWith('.') && settlementPart(text, tokens, i + 1)) {
      const k = SAINT_WORDS.has(next.bare) ? i + 2 : townRun(text, tokens, i + 1);
      found.push(next.start, endOfWord(tokens[k]), 0.65);
      found.town(next.start, endOfWord(tokens[k]));
    } else if (tokens[i].text === 'quartier') {
      const honours = quarterOfPersonName(text, tokens, i);
      // "le quartier Victor Hugo": a quarter named after a person is one place, its kind word with it;
      // "ce quartier Jean Martin habite" names someone there instead.
      if (honours > 0) found.push(tokens[i].start, endOfWord(tokens[honours]), 0.65);
      else if (honours < 0) continue;
      // "au quartier Médina Baye", "quartier Sidi Maârouf": an address of Africa and the Maghreb
      // names the quarter with its kind word, which goes with its name.
      else if (quarterNamedByWord(text, tokens, i) && (QUARTER_PHRASE_WORDS.has(next.bare) || g.commonWords.has(next.bare))) found.push(tokens[i].start, endOfWord(next), 0.65);
      else take(i + 1, tokens[i].start);
    } else take(i + 1);
  }
  // "la pedanía de La Ñora", "le quartier de La Villette": a place's name may open with its article.
  const takeNamed = (from: number): void => {
    const a = tokens[from];
    const named = tokens[from + 1];
    if (NAME_ARTICLES.has(a.lower) && named && named.cap && joinedBySpace(text, a, named) && placeWord(named, text, true) && !usedInLowerCase(text, tokens, named.bare)) {
      const k = townRun(text, tokens, from + 1);
      found.push(a.start, endOfWord(tokens[k]), 0.65);
      found.town(a.start, endOfWord(tokens[k]));
    } else take(from);
  };
  const of = heads.of;
  for (let h = 0; h < of.length; h += 4) {
    if (!readsBetween(found, of[h + 2], of[h + 3])) continue;
    const i = of[h];
    const j = of[h + 1];
    if (j < 0) elidedPlace(text, tokens, -j - 1, found);
    else if (COURTS.has(tokens[i].bare)) take(lastOfName(text, tokens, j));
    else takeNamed(j);
  }
  const sites = heads.sites;
  for (let h = 0; h < sites.length; h += 2) {
    // The place is the word before the site's.
    if (!readsBetween(found, sites[h + 1], sites[h + 1])) continue;
    const i = sites[h];
    const t = tokens[i - 1];
    if (g.commonWords.has(t.bare) || g.firstNames.has(t.bare) || g.countries.has(t.bare) || SITE_KINDS.has(t.bare) || ACTIVITY_ENDING.test(t.bare)) continue;
    if (usedInLowerCase(text, tokens, t.bare)) continue;
    if (!placeWord(t, text, true)) continue;
    found.push(t.start, t.end, 0.6);
    found.town(t.start, t.end);
  }
}

/**
 * "geom. Fiorenzo Castagnedi di Marano di Valpolicella", "la ditta Tosadori Edilizia di Fumane":
 * in Italian the town a person or a firm is from follows "di" or "da" after the name.
 */
export function townsFromAfterNames(text: string, tokens: Token[], found: Found, keys: readonly string[], people: boolean): void {
  const g = gazetteer();
  // Most of these words stand beside a word in lower case: the shared tokens' flags tell so without their objects.
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, keys, false)) {
    if (facts !== null && (i < 2 || i + 1 >= facts.count || (facts.flags[i + 1] & CAP) === 0 || (facts.flags[i - 1] & CAP) === 0)) continue;
    const t = tokens[i + 1];
    const prev = tokens[i - 1];
    if (!t || !prev || !t.cap || !prev.cap || i < 2 || !joinedBySpace(text, prev, tokens[i]) || !joinedBySpace(text, tokens[i], t)) continue;
    // Spanish and French surnames hold "de": there only a firm's head vouches for the town.
    const person = people && g.firstNames.has(tokens[i - 2].bare) && tokens[i - 2].cap && !g.firstNames.has(prev.bare) && joinedBySpace(text, tokens[i - 2], prev);
    if (!person && !TRAILING_HEADS.has(prev.bare)) continue;
    if (!placeWord(t, text) || (!person && g.surnames.has(t.bare) && !g.cities.has(t.bare)) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, i + 1);
    found.push(t.start, endOfWord(tokens[k]), 0.6);
    found.town(t.start, endOfWord(tokens[k]));
  }
}

/**
 * "Mr Peadar Considine of Ballyvaughan, has moved", "Mr. Prakash Iyengar of Mysuru stood": in English
 * the town a person is from follows "of" after a title and the name, ending the clause.
 */
const ROLE_AFTER_OF = new Set(['counsel', 'chambers', 'court', 'police', 'staff', 'state', 'works', 'finance', 'sales', 'accounts', 'hr', 'it']);

export function townsAfterTitledNames(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, ['of'], false)) {
    if (facts !== null && (i < 2 || i + 1 >= facts.count || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const t = tokens[i + 1];
    if (!t || i < 2 || tokens[i].cap || !t.cap || t.allCaps || !joinedBySpace(text, tokens[i], t) || !joinedBySpace(text, tokens[i - 1], tokens[i])) continue;
    // A title one to three capitalised words before, with a name between ("Mr Fionn Mac Carthaigh of").
    let titled = false;
    for (let k = i - 1; k >= Math.max(0, i - 4) && !titled; k--) {
      const w = tokens[k];
      if (!w.cap) break;
      if (k < i - 1 && (g.titles.has(w.lower) || g.titles.has(w.bare))) titled = true;
      else if (k > 0 && !joinedBySpace(text, tokens[k - 1], w) && !(tokens[k - 1].text.endsWith('.') && tokens[k - 1].end + 1 === w.start)) break;
    }
    if (!titled || !placeWord(t, text) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, i + 1);
    // "Dr Anna Price of Harbour Medical", "Mr Smith of Counsel": a firm's, a body's or a role's words.
    let named = true;
    for (let j = i + 1; j <= k && named; j++) named = !TRAILING_HEADS.has(tokens[j].bare) && !INSTITUTION_WORDS.has(tokens[j].bare) && !ROLE_AFTER_OF.has(tokens[j].bare);
    if (!named) continue;
    // The clause ends with the town: a comma, a full stop, a bracket, a line's end, or a verb or "and" after it.
    const c = text.charCodeAt(tokens[k].end);
    if (!(tokens[k].text.endsWith('.') || Number.isNaN(c) || c === 44 || c === 41 || c === 59 || c === 10 || c === 13 || (c === 32 && tokens[k + 1] && !tokens[k + 1].cap))) continue;
    found.push(t.start, endOfWord(tokens[k]), 0.6);
    found.town(t.start, endOfWord(tokens[k]));
  }
}

// A property's name in quotes after the words that give it: "la finca conocida como «Corral de
// Azpiroz»", "the farm known as 'Low Moss'", "il podere detto «Le Case»".
const NAMING_WORDS = ['como', 'denominada', 'denominado', 'as', 'detta', 'detto', 'denominata', 'denominato', 'dite', 'dit', 'genannt', 'als', 'called', 'genaamd', 'именуемый', 'именуемая', 'называемый'];
const PROPERTY_NOUNS = new Set([...PROPERTY_WORDS, 'finca', 'parcela', 'terreno', 'estate', 'property', 'land', 'field', 'podere', 'fondo', 'terreno', 'immobile', 'tenuta', 'domaine', 'propriété', 'parcelle', 'grundstück', 'anwesen', 'flurstück', 'perceel', 'участок', 'дача', 'усадьба']);
const QUOTED_NAME = /[ ]?[«"“„‘'](\p{Lu}[^«»"“”„‘’'\n]{1,50})[»"”“’']/uy;

// German words for a farm, a house or an estate that its name follows in quotes: "der Hof
// „Unterplatzer“", "das Wohnhaus "Hinter der Egg"", "die Liegenschaft "Haus Sücka"".
// Fields, meadows and Swiss farmsteads are named so too ("die Wiese „Kreuzbichl“", "das Heimet „Chrüzweid“").
const GERMAN_PROPERTY_HEADS = ['hof', 'hofes', 'bauernhof', 'anwesen', 'anwesens', 'gut', 'gutes', 'wohnhaus', 'wohnhauses', 'haus', 'hauses', 'liegenschaft', 'alm', 'almhütte', 'hütte', 'mühle', 'grundstück', 'grundstücks', 'chalet', 'villa',
  'bauernhaus', 'bauernhauses', 'gehöft', 'heimet', 'heimwesen', 'wiese', 'weide', 'acker', 'feld', 'weinberg', 'parzelle', 'alp', 'alpe', 'maiensäss'];

export function quotedPropertyNames(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, GERMAN_PROPERTY_HEADS, false)) {
    const t = tokens[i];
    if (!t.cap || t.text.endsWith('.')) continue;
    const q = text.charCodeAt(t.end + 1);
    if (text.charCodeAt(t.end) !== 32 || (q !== 34 && q !== 0x201e && q !== 0x201c && q !== 0xab)) continue;
    QUOTED_NAME.lastIndex = t.end;
    const m = QUOTED_NAME.exec(text);
    if (!m || m[1].split(' ').length > 4) continue;
    const start = QUOTED_NAME.lastIndex - 1 - m[1].length;
    found.push(start, start + m[1].length, 0.7);
    found.town(start, start + m[1].length);
  }
  for (const i of tokensWithKeys(text, NAMING_WORDS, false)) {
    const end = tokens[i].end;
    const q = text.charCodeAt(text.charCodeAt(end) === 32 ? end + 1 : end);
    if (q !== 0xab && q !== 34 && q !== 0x201c && q !== 0x201e && q !== 0x2018 && q !== 39) continue;
    QUOTED_NAME.lastIndex = end;
    const m = QUOTED_NAME.exec(text);
    if (!m || m[1].split(' ').length > 6) continue;
    let property = false;
    for (let k = Math.max(0, i - 8); k < i && !property; k++) property = PROPERTY_NOUNS.has(tokens[k].bare);
    if (!property) continue;
    const start = QUOTED_NAME.lastIndex - 1 - m[1].length;
    found.push(start, start + m[1].length, 0.7);
    found.town(start, start + m[1].length);
  }
}

// The seat of a company after its legal form: "Ascensori Romagna S.r.l. di Faenza", "Bouw B.V. uit Deventer".
const SEAT_PREPOSITIONS = ['di', 'de', 'da', 'in', 'aus', 'of', 'à', 'uit', 'te', 'en', 'из', 'в'];
const FORM_BEFORE = /(?:[Ss]\.[np]\.[ca]\.|s\.r\.l\.|s\.a\.s\.|S\.r\.l\.|S\.r\.l\.s\.|S\.n\.c\.|S\.a\.s\.|S\.p\.A\.|SpA|Srl|S\.L\.|S\.A\.|SARL|SAS|GmbH|AG|KG|GbR|UG|e\.V\.|Ltd\.?|LLP|LLC|Inc\.?|PLC|plc|B\.V\.|N\.V\.|BV|NV|V\.O\.F\.)[ ]$/u;

/**
 * What `seatAfter` asks first of the word before the preposition at shared token `i`, read from the
 * offsets and flags: a blank before the preposition, and before it a capitalised word or one that
 * ends with a dot, as a legal form does.
 */
function legalFormMayEndBefore(text: string, facts: TokenFacts, i: number): boolean {
  return i > 0 && text.charCodeAt(facts.starts[i] - 1) === 32 && ((facts.flags[i - 1] & CAP) !== 0 || text.charCodeAt(facts.ends[i - 1] - 1) === 46);
}

export function seatsAfterLegalForms(text: string, tokens: Token[], found: Found): void {
  const index = tokenIndexOf(text);
  // A seat is capitalised: the prepositions before a word in lower case, most of them, are passed
  // over on the case of the next word alone.
  const facts = tokenFactsFor(tokens);
  for (const key of SEAT_PREPOSITIONS) {
    for (const i of index.get(key) ?? []) if (!facts || (i + 1 < facts.count && (facts.flags[i + 1] & CAP) !== 0 && legalFormMayEndBefore(text, facts, i))) seatAfter(text, tokens, i, found);
  }
}

// A German firm's seat after its legal form and a comma: "Transporte Hierzer KG, Sankt Ruprecht an der Raab".
export const SEAT_AFTER_COMMA = /(?<![\p{L}])(?:GmbH|KG|AG|UG|OG|OHG|GbR|SE|e\.[ ]?V\.|Sp\.[ ]z[ ]o\.o\.|s\.r\.o\.)(?:[ ]\(haftungsbeschränkt\)|[ ]&[ ]Co\.[ ]KG)?,[ ](\p{Lu}[\p{L}-]+(?:[ ](?:an[ ]der|ob[ ]der|in[ ]der|am|im|bei)[ ]\p{Lu}[\p{L}-]+|[ ]\p{Lu}[\p{L}-]+){0,2})(?=[ \t]*(?:\r?\n|$|[,;)]))/gu;

// A list's line of a person and the town they live in: "Marlene Fuchsbichler, Albersdorf-Prebuch".
export const PERSON_AND_TOWN_LINE = /^[ \t]*(?:[-*•][ \t]+|\d{1,2}[.)][ \t]+)?(\p{Lu}\p{Ll}+)[ ]\p{Lu}[\p{L}'’-]+(?:[ ]\p{Lu}[\p{L}'’-]+)?,[ ](\p{Lu}[\p{L}-]+(?:[ ]\p{Lu}[\p{L}-]+)?)[ \t]*\r?$/gmu;

const PERSON_AND_TOWN_AT = new RegExp(PERSON_AND_TOWN_LINE.source, 'muy');
// A line break other than "\n" (or "\r" before it) opens a line for "^" too. Searching for the
// characters first is far cheaper than the expression over a long text.
const otherLineBreak = (text: string) => (text.includes('\r') && /\r(?!\n)/.test(text)) || text.includes('\u2028') || text.includes('\u2029');

/** Whether a unit beyond ASCII is a lower-case letter of Latin-1 or of Cyrillic, which no capital is: most words of a Russian line after its comma. */
function lowerCaseBeyondAscii(c: number): boolean {
  return (c >= 0x430 && c <= 0x45f) || (c >= 0xdf && c <= 0xff && c !== 0xf7);
}

/**
 * The matches of PERSON_AND_TOWN_LINE, each one whole line: tried only at the start of each line
 * that holds a comma and a blank, which most lines of prose and all dense lines of digits lack.
 */
export function* personAndTownLines(text: string): Generator<RegExpExecArray> {
  if (otherLineBreak(text)) {
    PERSON_AND_TOWN_LINE.lastIndex = 0;
    for (let m = PERSON_AND_TOWN_LINE.exec(text); m; m = PERSON_AND_TOWN_LINE.exec(text)) yield m;
    return;
  }
  for (let c = text.indexOf(', '); c >= 0; ) {
    const lineEnd = text.indexOf('\n', c);
    // No comma stands before the line's comma, and a capital opens the town after it: a line whose
    // first comma and blank come before a word in lower case ("…, and …") holds no match.
    const next = text.charCodeAt(c + 2);
    if ((next >= 128 && !lowerCaseBeyondAscii(next)) || (next >= 65 && next <= 90)) {
      PERSON_AND_TOWN_AT.lastIndex = text.lastIndexOf('\n', c) + 1;
      const m = PERSON_AND_TOWN_AT.exec(text);
      if (m) yield m;
    }
    if (lineEnd < 0) break;
    c = text.indexOf(', ', lineEnd + 1);
  }
}

/** The town ending a list's line after a given name and a surname, when the gazetteer knows its first part. */
export function townsAfterListedPeople(text: string, found: Found): void {
  const g = gazetteer();
  for (const m of personAndTownLines(text)) {
    if (!g.firstNames.has(m[1].toLowerCase())) continue;
    const town = m[2].replace(/\r$/, '');
    const first = town.split(/[ -]/)[0].toLowerCase();
    if (g.commonWords.has(first) || !(g.cities.has(first) || worldTowns().single.has(first))) continue;
    const start = m.index + m[0].replace(/[ \t]*\r?$/, '').length - town.length;
    found.push(start, start + town.length, 0.6);
    found.town(start, start + town.length);
  }
}

// Every form, and its addition in brackets, ends in one of these before its comma; the longest
// ("Sp. z o.o. (haftungsbeschränkt)") ends 30 characters after it begins. Each opens with one of
// the letters of `starts`: the other places before the comma are not tried.
export const seatsAfterCommaMatches = wholeTextMatches(SEAT_AFTER_COMMA, undefined, { anchor: /[GHRE.)],[ ]/g, anchorReach: 32, anchorPlaces: formEndsBeforeComma, starts: /[GKAUOSes]/ });

/**
 * The places of `/[GHRE.)],[ ]/g`, by the comma and blank after each: a plain search finds those
 * much faster than a scan for the expression, which opens with a class. The places cannot overlap.
 */
export function* formEndsBeforeComma(text: string): Generator<number> {
  for (let c = text.indexOf(', ', 1); c >= 0; c = text.indexOf(', ', c + 2)) {
    const u = text.charCodeAt(c - 1);
    // G, H, R, E, the full stop and the closing bracket.
    if (u === 71 || u === 72 || u === 82 || u === 69 || u === 46 || u === 41) yield c - 1;
  }
}

/** The seats after a legal form and its comma, when the gazetteer knows the town's first word. */
export function seatsAfterCommas(text: string, found: Found): void {
  const g = gazetteer();
  for (const m of seatsAfterCommaMatches(text)) {
    const first = m[1].split(/[ -]/)[0].toLowerCase();
    if (!g.cities.has(first) && !worldTowns().single.has(first) && !worldTowns().multi.has(first)) continue;
    const start = m.index + m[0].length - m[1].length;
    found.push(start, start + m[1].length, 0.65);
    found.town(start, start + m[1].length);
  }
}

function seatAfter(text: string, tokens: Token[], i: number, found: Found): void {
  const t = tokens[i + 1];
  if (i === 0 || !t || !t.cap) return;
  // Only after a word that can end a legal form: a capitalised one or one with a dot.
  const prev = tokens[i - 1];
  if (!prev.cap && !prev.text.endsWith('.')) return;
  const cue = tokens[i];
  if (!joinedBySpace(text, cue, t) || !placeWord(t, text)) return;
  if (!FORM_BEFORE.test(text.slice(Math.max(0, cue.start - 10), cue.start))) return;
  const k = townRun(text, tokens, i + 1);
  found.push(t.start, endOfWord(tokens[k]), 0.65);
  found.town(t.start, endOfWord(tokens[k]));
}

// The place of a letter's date line: "Wolfenbüttel, den 12. Mai 2025", "Lyon, le 5 mars", "Milano, 10 marzo".
// A line that opens with a few words, a comma and a date; a notice or a newsletter dates itself
// by the month and the year alone ("Mariënheem, november 2025", "Paramaribo, oktober 2025").
const MONTHS = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december',
  'january', 'february', 'march', 'may', 'june', 'july', 'august', 'october', 'januar', 'februar', 'märz', 'dezember',
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
  'gennaio', 'febbraio', 'aprile', 'maggio', 'giugno', 'luglio', 'settembre', 'ottobre', 'dicembre'];
const MONTH_YEAR = `(?:${[...new Set(MONTHS)].map((m) => `[${m[0]}${m[0].toUpperCase()}]${m.slice(1)}`).join('|')})[ \\t]+(?:19|20)\\d\\d(?![\\p{L}\\p{N}])`;
const DATE_AFTER = `,[ \\t]+(?:(?:(?:den|le|il|lì|li|a|am|the|el|de|op)[ \\t]+)?\\d|${MONTH_YEAR})`;
export const DATE_LINE = new RegExp(`[ \\t]*\\p{Lu}[^\\n,]{0,60}(?=${DATE_AFTER})`, 'uy');

// What follows the comma of a date line: only the lines whose first comma it follows are read.
const DATE_AFTER_COMMA = new RegExp(DATE_AFTER, 'gu');

const DATE_AFTER_COMMA_AT = new RegExp(DATE_AFTER_COMMA.source, 'uy');

/**
 * The matches of DATE_LINE at the starts of lines, tried only where the line's first comma is
 * followed by a date. Only each line's first comma is looked at: a scan for what follows every
 * comma of prose costs far more.
 */
export function* dateLines(text: string): Generator<RegExpExecArray> {
  for (let c = text.indexOf(','); c >= 0; ) {
    const nl = text.indexOf('\n', c);
    DATE_AFTER_COMMA_AT.lastIndex = c;
    if (DATE_AFTER_COMMA_AT.test(text)) {
      DATE_LINE.lastIndex = text.lastIndexOf('\n', c) + 1;
      const m = DATE_LINE.exec(text);
      if (m) yield m;
    }
    if (nl < 0) break;
    c = text.indexOf(',', nl + 1);
  }
}

// The rest of such a line: the comma, a day, a month's name and a year, and nothing after.
const FULL_DATE_LINE_END = /^,[ \t]+(?:(?:den|le|il|el|the|a)[ \t]+)?\d{1,2}(?:\.|º|°|er|st|nd|rd|th)?[ \t]+(?:de[ \t]+)?\p{L}{3,10}[ \t]+(?:de[ \t]+|del[ \t]+)?(?:19|20)\d\d[ \t]*\.?[ \t]*$/u;

const DIGIT_DATE_AFTER = /^,[ \t]+(?:(?:den|le|il|lì|li|a|am|the|el|de|op)[ \t]+)?\d/u;

function listedTown(lower: string): boolean {
  return gazetteer().cities.has(lower) || worldTowns().single.has(lower);
}

function lineEnd(text: string, from: number): number {
  const nl = text.indexOf('\n', from);
  return nl < 0 ? text.length : nl;
}

export function townsOfDateLines(text: string, tokens: Token[], found: Found): void {
  for (const m of dateLines(text)) {
    const comma = m.index + m[0].length;
    // The line's first token.
    const lo = firstTokenFrom(tokens, m.index);
    const t = tokens[lo];
    // A line that holds nothing but the place and a date written out in full names a place even
    // by a word that is a given name too ("Rosario, 11 de marzo de 2025.", "Florence, 3 March 2025").
    const whole = t !== undefined && t.start < comma && FULL_DATE_LINE_END.test(text.slice(comma, lineEnd(text, comma)));
    if (!t || t.start >= comma || !placeWord(t, text, whole) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, lo);
    // A heading dates itself by the month too ("Nieuwsbrief, november 2025"): there only a town
    // of the lists is the place.
    if (!DIGIT_DATE_AFTER.test(text.slice(comma, comma + 8)) && !listedTown(text.slice(t.start, tokens[k].end).toLowerCase())) continue;
    // A surname alone before a comma and a number may be a list of people ("Smith, 12 Main Street").
    if (tokens[k].end !== comma || (k === lo && gazetteer().surnames.has(t.bare) && !gazetteer().cities.has(t.bare) && !(whole && gazetteer().firstNames.has(t.bare)))) continue;
    found.push(t.start, tokens[k].end, 0.7);
    found.town(t.start, tokens[k].end);
  }
}

let countryFirstWords: Set<string> | null = null;
const TOWN_JOINERS = new Set(['de', 'do', 'da', 'dos', 'das', 'di', 'del', 'sur', 'en', 'la', 'le']);

function countryFirsts(): Set<string> {
  if (!countryFirstWords) {
    countryFirstWords = new Set();
    for (const c of gazetteer().countries) countryFirstWords.add(c.split(/[\s-]/)[0]);
  }
  return countryFirstWords;
}

// Whether a word's key is the first word of a country's name, worked out once per spelling.
const countryFirstKind = wordKind((t) => (countryFirsts().has(t.bare) ? 1 : 0));

/**
 * The capitalised tokens whose key is the first word of a country's name, in text order. For the
 * shared tokens the capitals are asked their kind, far fewer lookups than one for each of the
 * countries' words; else the tokens of those keys, the capitalised ones kept.
 */
export function countryStarts(text: string, tokens: Token[]): number[] {
  const capitals = capitalsFor(tokens);
  if (capitals === null) return tokensWithKeys(text, countryFirsts()).filter((i) => tokens[i].cap);
  const kindOf = kindReader(countryFirstKind, tokens);
  const out: number[] = [];
  for (let c = 0; c < capitals.length; c++) if (kindOf(capitals[c]) !== 0) out.push(capitals[c]);
  return out;
}

/** Whether the text from `from` to `to` is ", " or " (", as between a town and its country. */
function countryGap(text: string, from: number, to: number): boolean {
  if (to - from !== 2) return false;
  const a = text.charCodeAt(from);
  const b = text.charCodeAt(from + 1);
  return (a === 44 && b === 32) || (a === 32 && b === 40);
}

/** "Annecy, France", "Zutphen (Nederland)": a town before its country. */
export function townsBeforeCountries(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  const facts = tokenFactsFor(tokens);
  for (const i of countryStarts(text, tokens)) {
    // The gap before the country, asked below, read first from the shared tokens' offsets.
    if (facts !== null && i > 0 && !countryGap(text, facts.ends[i - 1], facts.starts[i])) continue;
    const c = tokens[i];
    if (!c.cap || i === 0) continue;
    let name = c.bare;
    let k = i;
    while (!g.countries.has(name) && k + 1 < tokens.length && k - i < 3 && joinedBySpace(text, tokens[k], tokens[k + 1])) {
      k++;
      name = `${name} ${tokens[k].bare}`;
    }
    if (!g.countries.has(name)) continue;
    if (!countryGap(text, tokens[i - 1].end, c.start)) continue;
    // Back over the town's words to the start of its run.
    let j = i - 1;
    if (!placeWord(tokens[j], text) || usedInLowerCase(text, tokens, tokens[j].bare)) continue;
    for (;;) {
      if (j > 0 && i - j < 3 && placeWord(tokens[j - 1], text) && /^[ -]$/.test(text.slice(tokens[j - 1].end, tokens[j].start))) j--;
      // "Ponte de Lima (Portugal)", "Vila Nova de Gaia, Portugal": a small word between the town's words.
      else if (j > 1 && i - j < 3 && TOWN_JOINERS.has(tokens[j - 1].text) && placeWord(tokens[j - 2], text) && joinedBySpace(text, tokens[j - 2], tokens[j - 1]) && joinedBySpace(text, tokens[j - 1], tokens[j])) j -= 2;
      else break;
    }
    found.push(tokens[j].start, tokens[i - 1].end, 0.7);
    found.town(tokens[j].start, tokens[i - 1].end);
  }
}

// A town's other name in brackets after it, by the word that dates it: "Ratibor (heute Racibórz)",
// "Breslau (früher Wrocław)", "Kaliningrad (formerly Königsberg)", "Pozsony (aujourd'hui Bratislava)".
// Russian may set a dash after the word and the country after the name: "Гюмри (прежде —
// Ленинакан)", "Ленинабад (ныне Худжанд, Республика Таджикистан)", "Астане (тогда — Нур-Султан)".
export const RENAMED = /[ ]\((?:heute|früher|ehemals|vormals|jetzt|today|now|formerly|aujourd['’]hui|anciennement|autrefois|oggi|già|un tempo|hoy|antes|antiguamente|thans|nu|voorheen|vroeger|ныне|сейчас|бывш\.|бывший|ранее|прежде|тогда)(?:[ ][—–-])?[ ](\p{Lu}[\p{L}\p{M}'’-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’-]+)?)(?:\)|(?<=[\p{Script=Cyrillic}])(?=,[ ]))/gu;

const RENAMED_AT = new RegExp(RENAMED.source, 'uy');

/**
 * The matches of RENAMED, as its scan of the whole text finds them. Each opens with a blank and a
 * bracket and holds no other bracket, so it is tried only before each bracket after a blank: a
 * search for the bracket alone is far cheaper than one for the blank, which most of a text is.
 */
export function* renamedMatches(text: string): Generator<RegExpExecArray> {
  for (let p = text.indexOf('('); p >= 0; p = text.indexOf('(', p + 1)) {
    if (p === 0 || text.charCodeAt(p - 1) !== 32) continue;
    RENAMED_AT.lastIndex = p - 1;
    const m = RENAMED_AT.exec(text);
    if (m) yield m;
  }
}

export function renamedTowns(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const m of renamedMatches(text)) {
    const name = m[1];
    const at = m.index + m[0].length - (m[0].endsWith(')') ? 1 : 0) - name.length;
    const words = name.toLowerCase().split(' ');
    if (words.some((w) => g.commonWords.has(w) || g.titles.has(w) || g.countries.has(w))) continue;
    // The name before the bracket, one to three capitalised words.
    const k = firstTokenFrom(tokens, m.index) - 1;
    const last = tokens[k];
    if (!last || last.end !== m.index || !placeWord(last, text, true)) continue;
    let j = k;
    while (j > 0 && k - j < 2 && placeWord(tokens[j - 1], text, true) && /^[ -]$/.test(text.slice(tokens[j - 1].end, tokens[j].start))) j--;
    found.push(tokens[j].start, last.end, 0.65);
    found.town(tokens[j].start, last.end);
    found.push(at, at + name.length, 0.65);
    found.town(at, at + name.length);
  }
}

// The town at the end of a post code's match ("7201 KL Zutphen" gives "Zutphen").
export const TOWN_AT_END = /(?:^|\s)(\p{Lu}[\p{L}\p{M}'’-]*\p{Ll}[\p{L}\p{M}'’-]*(?:[ ](?:(?:am|an|im|in|sur|en|de|del|di|la|le|aan|den)[ ])?\p{Lu}[\p{L}\p{M}'’-]*){0,2})$/u;
// The town before a British or American code ("Kendal LA9 6ND" gives "Kendal").
export const TOWN_AT_START = /^(\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]*)?),?[ ](?:[A-Z]{1,2}\d|[A-Z]{2}[ ]\d)/u;
// A province or region after its town: "San Pietro in Cariano (VR)", "Benia de Onís (Asturias)".
export const PROVINCE_AFTER = /[ ]\((?:[A-Z]{2}|\p{Lu}\p{Ll}+(?:[ -]\p{Lu}\p{Ll}+)?)\)/uy;

/**
 * Whether token `k` is "du" or "au" in any case. For the shared tokens it is read from the text at
 * their offsets: a token of two units whose lower case is one of these is written with their ASCII
 * letters, no other letter lower-cases to them.
 */
export function frenchArticleAt(text: string, tokens: Token[], facts: TokenFacts | null, k: number): boolean {
  if (facts === null) return tokens[k].lower === 'du' || tokens[k].lower === 'au';
  const at = facts.starts[k];
  if (facts.ends[k] - at !== 2 || (text.charCodeAt(at + 1) | 32) !== 117) return false;
  const first = text.charCodeAt(at) | 32;
  return first === 100 || first === 97;
}

/** Whether a token's lower case is the town's word, the last one also with a full stop after it. */
function wordOfTown(lower: string, word: string, last: boolean): boolean {
  return lower === word || (last && lower.length === word.length + 1 && lower.endsWith('.') && lower.startsWith(word));
}

/** Every other place where a town found by its context is written, found again. */
export function spreadTowns(text: string, tokens: Token[], names: ReadonlySet<string>, push: Found['push']): void {
  const index = tokenIndexOf(text);
  // Most places of a frequent word are in lower case: the shared tokens' flags tell so without their objects.
  const facts = tokenFactsFor(tokens);
  for (const name of names) {
    const words = name.split(' ');
    // The last word may have been taken with its sentence's full stop, and may stand with one
    // elsewhere: it is compared without it. A word before it keeps its own dot ("st. gallen").
    const n = words.length - 1;
    if (words[n].length > 3 && words[n].endsWith('.')) words[n] = words[n].slice(0, -1);
    const at = index.get(words[0].endsWith('.') ? words[0].slice(0, -1) : words[0]);
    if (!at) continue;
    for (const k of at) {
      if (!(facts ? (facts.flags[k] & CAP) !== 0 : tokens[k].cap) || k + words.length > tokens.length) continue;
      let ok = n === 0 || tokens[k].lower === words[0];
      for (let w = 1; w < words.length && ok; w++) ok = wordOfTown(tokens[k + w].lower, words[w], w === n) && joinedBySpace(text, tokens[k + w - 1], tokens[k + w]);
      // "du Québec", "au Valais": after the French article the name is a province's, not the town's.
      if (ok && words.length === 1 && k > 0 && frenchArticleAt(text, tokens, facts, k - 1) && joinedBySpace(text, tokens[k - 1], tokens[k])) continue;
      if (ok) push(tokens[k].start, endOfWord(tokens[k + words.length - 1]), 0.6);
    }
  }
}
