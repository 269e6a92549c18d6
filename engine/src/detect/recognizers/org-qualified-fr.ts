// French practices, clinics, centres and schools named after what they do: the kind, the words
// in lower case that say what it does, then the name ("cabinet médical des Tilleuls", "centre de
// rééducation fonctionnelle Les Haies Vives", "cabinet de kinésithérapie Saint-Vincent", "Centre
// d'imagerie médicale de la Toison d'Or", "Centre de formation des Compagnons du Devoir"). The
// head rules read a name right after its kind; these read it after the kind's own words.
import { gazetteer } from '../gazetteer/index';
import { worldTowns } from '../gazetteer/world-towns';
import { joinedBySpace, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';
import { FRENCH_LONE_NAME_ROLES } from './person-words-fr';
import { frenchRegionAt } from './locations/fr-regions';

const KINDS = [
  'cabinet', 'centre', 'clinique', 'polyclinique', 'maison', 'pôle', 'institut', 'laboratoire', 'école', 'crèche', 'atelier', 'agence', 'office', 'espace', 'salon', 'association', 'groupe',
  // Schools by their kind and grade ("Athénée royal Liège Atlas", "lycée professionnel Jules-Verne").
  'athénée', 'lycée', 'collège',
  // Valais' corporations of common pastures and water, and the friendly societies of breeders or old pupils
  // ("Consortage de l'alpage de Bréona", "l'Amicale des éleveurs du Val d'Hérens").
  'consortage', 'amicale',
];
// With the elided article glued on: "l'institut médico-éducatif Les Hirondelles".
const ELIDED = new Map<string, string>();
for (const k of KINDS) if (/^[aeiouyéèêh]/.test(k)) for (const a of ["l'", 'l’']) ELIDED.set(a + k, k);
const KEYS = [...KINDS, ...ELIDED.keys()];

// The lower-case words between the parts of a name or of what the house does.
const CONNECTORS = new Set(['de', 'du', 'des', "d'", 'd’', 'la', 'le', 'les', "l'", 'l’', 'au', 'aux', 'et', 'en', 'sur', 'sous', 'à']);
// Articles a name opens with in capitals: "Les Haies Vives", "Le Clos Fleuri".
const NAME_ARTICLES = new Set(['le', 'la', 'les', "l'", 'l’']);
// What public houses of the state do: their names are kept, or name a public service, not a firm.
const PUBLIC_WORDS = new Set([
  'hospitalier', 'hospitalière', 'hospitalo-universitaire', "d'arrêt", 'd’arrêt', 'pénitentiaire', 'communal', 'intercommunal', 'départemental', 'départementale', 'régional', 'régionale',
  'finances', 'impôts', 'détention', 'rétention', 'national', 'nationale', 'municipal', 'municipale', 'public', 'publique', 'justice', 'emploi',
  // A shopping centre or a town's centre is a place.
  'commercial', 'ville', 'bourg', 'historique',
]);
// The connectors that say where a house stands: "cabinet médical de Chagny" is the town's practice.
const PLACE_CONNECTORS = new Set(['de', "d'", 'd’', 'à', 'en', 'sur']);
const MAX_WORDS = 10;
// People a house is said to belong to: "la maison d'habitation des époux Martin" names them, not a firm.
const PEOPLE = new Set([...FRENCH_LONE_NAME_ROLES, 'docteur', 'docteure', 'professeur', 'professeure', 'enfants', 'enfant', 'parents', 'famille', 'familles', 'héritiers', 'consorts', 'patients', 'patient', 'patiente']);
// The words a noun of what the house does follows: "de formation", "d'aide aux victimes", "à domicile".
const NOUN_LEADS = new Set(['de', 'du', 'des', 'aux', 'au', 'à']);

/** A token glued to an elided article: "d'Or", "l'Argile". */
function elidedCapital(t: Token): boolean {
  const a = t.text.search(/['’]/);
  return a > 0 && a <= 2 && t.text.length > a + 1 && /\p{Lu}/u.test(t.text[a + 1]);
}

/** A word of the name: a capital letter, or one after an elided article; no digit glued to it. */
function nameWord(t: Token): boolean {
  return t.cap || elidedCapital(t);
}

// What the house does is said by an adjective ("médical", "dentaire", "fonctionnelle",
// "immobilière", "médico-éducatif") or by a noun after "de" ("de kinésithérapie", "d'imagerie");
// a verb of the sentence ("le cabinet est établi avenue Louise") says nothing of it.
// "cabinet d'expertise comptable Soregor": the adjectives in -able too.
const ADJECTIVE = /(?:al|ale|aux|ales|ique|iques|aire|aires|ier|ière|iers|ières|if|ive|ifs|ives|el|elle|els|elles|eux|euse|ien|ienne|iens|iennes|ant|ante|able|ables)$/u;

/** Whether a capital word alone names something, rather than saying what a house is (an ordinary word). */
function distinctive(t: Token): boolean {
  const g = gazetteer();
  const key = elidedCapital(t) ? t.bare.slice(t.bare.search(/['’]/) + 1) : t.bare;
  return !g.commonWords.has(key) || g.surnames.has(key);
}

function town(words: readonly Token[]): boolean {
  const g = gazetteer();
  if (words.length === 1) return g.cities.has(words[0].bare) || worldTowns().single.has(words[0].bare) || g.countries.has(words[0].bare);
  return g.cities.has(words.map((w) => w.bare).join(' '));
}

export function frenchQualifiedFirms(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, KEYS, false)) {
    const kind = tokens[i];
    let k = i;
    let qualifiers = 0;
    // A public house's words, or the people a house belongs to ("du docteur Benali"): no firm's name follows.
    let noFirm = false;
    // What the house does: lower-case words and their connectors ("de rééducation fonctionnelle").
    while (k + 1 < tokens.length && k - i < MAX_WORDS && joinedBySpace(text, tokens[k], tokens[k + 1])) {
      const next = tokens[k + 1];
      if (next.cap || elidedCapital(next) || !/^\p{Ll}/u.test(next.text)) break;
      // A connector before a capital opens the name ("des Tilleuls", "de la Toison d'Or").
      if (CONNECTORS.has(next.lower)) {
        const after = tokens[k + 2];
        if (after && joinedBySpace(text, next, after) && (nameWord(after) || (CONNECTORS.has(after.lower) && tokens[k + 3] && joinedBySpace(text, after, tokens[k + 3]) && nameWord(tokens[k + 3])))) break;
      } else {
        const prev = tokens[k];
        const afterDe = k > i && NOUN_LEADS.has(prev.lower);
        if (!afterDe && !/^d['’]\p{Ll}/u.test(next.text) && !ADJECTIVE.test(next.bare)) break;
        if (gazetteer().functionWords.has(next.bare)) break;
        qualifiers++;
        if (PUBLIC_WORDS.has(next.lower) || PEOPLE.has(next.bare) || gazetteer().titles.has(next.lower)) noFirm = true;
      }
      if (next.text.endsWith('.')) break;
      k++;
    }
    // "Centre de formation des Compagnons du Devoir": a capitalised kind may end its words in capitals.
    if (qualifiers === 0 || noFirm || k - i > 5) continue;
    // The name: an optional connector or article, then capitalised words and the connectors between them.
    let j = k + 1;
    let opened = false;
    while (j < tokens.length && j - k <= 2 && CONNECTORS.has(tokens[j].lower) && !tokens[j].cap && joinedBySpace(text, tokens[j - 1], tokens[j])) {
      opened = true;
      j++;
    }
    const placed = opened && PLACE_CONNECTORS.has(tokens[j - 1].lower);
    const first = tokens[j];
    if (!first || !joinedBySpace(text, tokens[j - 1], first) || !nameWord(first)) continue;
    const capitalArticle = first.cap && NAME_ARTICLES.has(first.lower);
    const words: Token[] = [];
    let last = j;
    for (let m = j; m < tokens.length && m - j < 6; m++) {
      const t = tokens[m];
      const gap = m > j ? text.slice(tokens[m - 1].end, t.start) : ' ';
      if (!(gap === ' ' || gap === '\u00a0' || gap === '-' || (gap === ' & ' && nameWord(t)))) break;
      if (nameWord(t)) {
        if (!(m === j && capitalArticle)) words.push(t);
        last = m;
        if (t.text.endsWith('.')) break;
      } else if (!(CONNECTORS.has(t.lower) && !t.cap) || t.lower === 'à' || t.lower === 'en') break;
      // "… des Compagnons du Devoir de Lyon": the town after the name says where the house is.
      else if (PLACE_CONNECTORS.has(t.lower) && tokens[m + 1] && town([tokens[m + 1]])) break;
    }
    if (words.length === 0) continue;
    // Capitals after a connector or a capital article name the house even when they are ordinary
    // words ("des Tilleuls", "Les Haies Vives"); a town alone says where it is, not which it is.
    if (!(opened || capitalArticle) && !words.some(distinctive)) continue;
    if (placed && town(words)) continue;
    // "la maison familiale de Marie": after "de" a given name is the owner's.
    if (placed && gazetteer().firstNames.has(words[0].bare)) continue;
    const lastTok = tokens[last];
    const start = ELIDED.has(kind.bare) ? kind.start + 2 : kind.start;
    out.push({ type: 'ORGANIZATION', start, end: lastTok.text.endsWith('.') ? lastTok.end - 1 : lastTok.end, score: 0.7, source: 'organizations' });
  }
}

// "Tremblay Gagnon notaires", "Lapointe Gagnon architectes": French and Quebec firms write their
// profession in lower case after the partners' surnames, two of them at least.
const LOWER_PROFESSIONS = ['notaires', 'avocats', 'architectes', 'géomètres', 'géomètres-experts', 'arpenteurs-géomètres', 'huissiers', 'experts-comptables', 'comptables', 'ingénieurs', 'actuaires'];

function surnameLike(t: Token): boolean {
  const g = gazetteer();
  return t.cap && !t.allCaps && t.bare.length >= 3 && !t.text.endsWith('.') && !g.commonWords.has(t.bare) && !g.firstNames.has(t.bare) && !g.moreFirstNames.has(t.bare) && !g.cities.has(t.bare) && !g.titles.has(t.lower) && !g.functionWords.has(t.bare);
}

function partnersBeforeProfession(text: string, tokens: readonly Token[], out: Span[]): void {
  for (const i of tokensWithKeys(text, LOWER_PROFESSIONS, false)) {
    const t = tokens[i];
    if (t.cap) continue;
    let k = i;
    while (k > 0 && i - k < 4 && joinedBySpace(text, tokens[k - 1], tokens[k]) && surnameLike(tokens[k - 1])) k--;
    if (i - k < 2) continue;
    out.push({ type: 'ORGANIZATION', start: tokens[k].start, end: t.end, score: 0.7, source: 'organizations' });
  }
}

// A shop or a house named "Au …", "Aux …", "Chez …" ("Au Pain d'Antan", "Aux Délices de Léa", "Chez
// Marcel"): a name after the kind word of a firm in lower case ("la société", "le restaurant"), or
// before a legal form ("Au Pain d'Antan SAS").
const SHOP_OPENERS = ['au', 'aux', 'chez'];
const SHOP_KINDS = new Set(['société', 'restaurant', 'boulangerie', 'pâtisserie', 'enseigne', 'magasin', 'bar', 'café', 'brasserie', 'boutique', 'commerce', 'bistrot', 'auberge', 'hôtel', 'épicerie', 'boucherie', 'salon', 'fleuriste', 'traiteur', 'crêperie', 'pizzeria', 'librairie', 'cave']);
const SHOP_FORM_AFTER = /^[ \u00a0]+(?:SAS|SASU|SARL|EURL|SA|SNC|Sàrl|SPRL|SRL|inc\.)(?![\p{L}\p{N}])/u;
const SHOP_CONNECTORS = new Set(['de', 'du', 'des', 'la', 'le', 'les', "d'", 'd’', 'et', 'à']);

function shopNames(text: string, tokens: readonly Token[], out: Span[]): void {
  for (const i of tokensWithKeys(text, SHOP_OPENERS, false)) {
    const t = tokens[i];
    if (!t.cap || t.allCaps) continue;
    // The name: capitalised words, an elided article's word, and the small words between them.
    let last = -1;
    for (let m = i + 1; m < tokens.length && m - i <= 6 && joinedBySpace(text, tokens[m - 1], tokens[m]); m++) {
      const w = tokens[m];
      if (SHOP_FORM_AFTER.test(` ${w.text}`)) break;
      if (nameWord(w)) last = m;
      else if (!SHOP_CONNECTORS.has(w.lower)) break;
      if (w.text.endsWith('.')) break;
    }
    if (last < 0) continue;
    const prev = tokens[i - 1];
    const kindBefore = prev !== undefined && !prev.cap && joinedBySpace(text, prev, t) && SHOP_KINDS.has(prev.bare.replace(/^l['’]/u, ''));
    const lastTok = tokens[last];
    const formAfter = SHOP_FORM_AFTER.test(text.slice(lastTok.end, lastTok.end + 8));
    if (!kindBefore && !formAfter) continue;
    out.push({ type: 'ORGANIZATION', start: t.start, end: lastTok.text.endsWith('.') ? lastTok.end - 1 : lastTok.end, score: 0.7, source: 'organizations' });
  }
}

/** The French firms named by their partners (before their profession, or after a partnership's form), and the shops named "Au …". */
export function frenchNamedHouses(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  partnersBeforeProfession(text, tokens, out);
  shopNames(text, tokens, out);
  partnerships(text, tokens, out);
}

// A partnership of lawyers, notaries or bailiffs by its partners' names, parted by commas and "et"
// ("SCP Kerhervé, Le Bihan et Menez", "SELARL Dufour, Martin et Associés").
const PARTNERSHIP_FORMS = ['scp', 'selarl', 'selas', 'selafa', 'scm', 'aarpi', 'scpa'];
const PARTNER_PARTICLES = new Set(['le', 'la', 'de', 'du', 'des', 'di', 'da', 'van', 'von']);

function partnerships(text: string, tokens: readonly Token[], out: Span[]): void {
  for (const i of tokensWithKeys(text, PARTNERSHIP_FORMS, false)) {
    if (!tokens[i].allCaps) continue;
    let k = i + 1;
    let last = -1;
    let separators = 0;
    for (let names = 0; k < tokens.length && names < 6; names++) {
      const before = text.slice(tokens[k - 1].end, tokens[k].start);
      if (!joinedBySpace(text, tokens[k - 1], tokens[k]) && before !== ', ' && before !== ' & ') break;
      // One partner: capitalised particles, then a capitalised surname ("Le Bihan", "Kerhervé").
      let j = k;
      while (j + 1 < tokens.length && tokens[j].cap && PARTNER_PARTICLES.has(tokens[j].lower) && joinedBySpace(text, tokens[j], tokens[j + 1])) j++;
      const t = tokens[j];
      if (!t.cap || t.allCaps || gazetteer().titles.has(t.lower) || gazetteer().titles.has(t.bare)) break;
      last = j;
      const next = tokens[j + 1];
      if (!next) break;
      // The next partner after a comma, or after "et" or "&" ("&" is no token).
      const gap = text.slice(t.end, next.start);
      if (gap === ', ' || gap === ' & ') k = j + 1;
      else if (gap === ' ' && next.lower === 'et' && !next.cap && tokens[j + 2] && joinedBySpace(text, next, tokens[j + 2])) k = j + 2;
      else break;
      separators++;
    }
    if (last < 0 || separators === 0) continue;
    const end = tokens[last].text.endsWith('.') ? tokens[last].end - 1 : tokens[last].end;
    out.push({ type: 'ORGANIZATION', start: tokens[i].start, end, score: 0.75, source: 'organizations' });
  }
}

// The words of a regional bank's or insurer's region, beside the regions and departments themselves.
const REGION_WORDS = new Set(['méditerranée', 'atlantique', 'océan', 'centre', 'nord', 'sud', 'est', 'ouest', 'loire', 'alpes', 'provence', 'val', 'pays', 'grand', 'côte', "d'azur", 'rhône', 'touraine', 'poitou', 'anjou', 'maine', 'brie', 'picardie', 'savoie', 'lorraine', 'champagne', 'bourgogne', 'gascogne', 'pyrénées', 'languedoc', 'oc', 'midi', 'charente', 'périgord', 'quercy', 'finistère', 'morbihan', 'vendée', 'normandie', 'seine', 'flandres', 'alsace', 'vosges', 'jura', 'corse', 'limousin', 'auvergne', 'aquitaine', 'bretagne', 'île-de-france', 'paris', 'ardennes', 'artois', 'berry', 'sologne', 'franche-comté', 'toulouse',
  // Belgium's, Switzerland's and Quebec's regions a bank's, a mutual's or an agency's branch bears ("Solidaris Wallonie", "Desjardins Estrie").
  'wallonie', 'flandre', 'bruxelles', 'romandie', 'estrie', 'outaouais', 'mauricie', 'laurentides', 'montérégie', 'lanaudière', 'gaspésie', 'abitibi', 'saguenay']);
const REGION_LINKS = new Set(['de', 'du', 'des', 'la', 'et', "d'", 'd’']);

/** The last token of a brand's region after token `last`, or `last`: capitalised region words and their links. */
export function regionalTail(text: string, tokens: readonly Token[], last: number): number {
  let end = last;
  for (let k = last + 1; k < tokens.length && k - last <= 8 && joinedBySpace(text, tokens[k - 1], tokens[k]); k++) {
    const t = tokens[k];
    const word = t.bare.replace(/^[ld]['’]/u, '');
    // A multinational's branch by its country ("Manpower Maroc", "BNP Paribas Suisse").
    if (t.cap && (REGION_WORDS.has(word) || frenchRegionAt(text, tokens, k) > 0 || (k === last + 1 && gazetteer().countries.has(t.bare)))) end = k;
    else if (!(REGION_LINKS.has(t.lower) && !t.cap)) break;
    if (t.text.endsWith('.')) break;
  }
  return end;
}
