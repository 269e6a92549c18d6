// The departments and regions of France, the provinces of Belgium and the cantons of Switzerland
// by their French names. Files give them after a town in brackets ("né à Oullins (Rhône)"), after
// their kind word ("département du Finistère", "canton de Vaud") or after "en" and "dans le"
// ("installé en Haute-Savoie"). Many are rivers or ordinary words too ("Var", "Manche", "Somme"):
// alone they are read only where these contexts stand, or when their name is a compound.
import { gazetteer } from '../../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const DEPARTMENTS =
  "Ain|Aisne|Allier|Alpes-de-Haute-Provence|Hautes-Alpes|Alpes-Maritimes|Ardèche|Ardennes|Ariège|Aube|Aude|Aveyron|Bouches-du-Rhône|Calvados|Cantal|Charente|Charente-Maritime|Cher|Corrèze|Corse-du-Sud|Haute-Corse|Côte-d'Or|Côtes-d'Armor|Creuse|Dordogne|Doubs|Drôme|Eure|Eure-et-Loir|Finistère|Gard|Haute-Garonne|Gers|Gironde|Hérault|Ille-et-Vilaine|Indre|Indre-et-Loire|Isère|Jura|Landes|Loir-et-Cher|Loire|Haute-Loire|Loire-Atlantique|Loiret|Lot|Lot-et-Garonne|Lozère|Maine-et-Loire|Manche|Marne|Haute-Marne|Mayenne|Meurthe-et-Moselle|Meuse|Morbihan|Moselle|Nièvre|Nord|Oise|Orne|Pas-de-Calais|Puy-de-Dôme|Pyrénées-Atlantiques|Hautes-Pyrénées|Pyrénées-Orientales|Bas-Rhin|Haut-Rhin|Rhône|Haute-Saône|Saône-et-Loire|Sarthe|Savoie|Haute-Savoie|Seine-Maritime|Seine-et-Marne|Yvelines|Deux-Sèvres|Somme|Tarn|Tarn-et-Garonne|Var|Vaucluse|Vendée|Vienne|Haute-Vienne|Vosges|Yonne|Territoire de Belfort|Essonne|Hauts-de-Seine|Seine-Saint-Denis|Val-de-Marne|Val-d'Oise|Guadeloupe|Martinique|Guyane|La Réunion|Mayotte";
const REGIONS =
  "Auvergne-Rhône-Alpes|Bourgogne-Franche-Comté|Bretagne|Centre-Val de Loire|Corse|Grand Est|Hauts-de-France|Île-de-France|Normandie|Nouvelle-Aquitaine|Occitanie|Pays de la Loire|Provence-Alpes-Côte d'Azur|Alsace|Aquitaine|Auvergne|Bourgogne|Champagne-Ardenne|Franche-Comté|Languedoc-Roussillon|Limousin|Lorraine|Midi-Pyrénées|Nord-Pas-de-Calais|Basse-Normandie|Haute-Normandie|Picardie|Poitou-Charentes|Rhône-Alpes|Provence|Pays basque";
const BELGIAN_PROVINCES = 'Anvers|Brabant flamand|Brabant wallon|Flandre-Occidentale|Flandre-Orientale|Hainaut|Liège|Limbourg|Luxembourg|Namur';
const SWISS_CANTONS =
  'Argovie|Appenzell|Bâle-Campagne|Bâle-Ville|Berne|Fribourg|Genève|Glaris|Grisons|Jura|Lucerne|Neuchâtel|Nidwald|Obwald|Saint-Gall|Schaffhouse|Schwytz|Soleure|Tessin|Thurgovie|Uri|Valais|Vaud|Zoug|Zurich';

/** The names by their first word in lower case, each as its words in lower case, longest first. */
let byFirst: Map<string, string[][]> | null = null;

function names(): Map<string, string[][]> {
  if (byFirst) return byFirst;
  byFirst = new Map();
  for (const name of [DEPARTMENTS, REGIONS, BELGIAN_PROVINCES, SWISS_CANTONS].join('|').split('|')) {
    const words = name.toLowerCase().replace(/’/g, "'").split(' ');
    const list = byFirst.get(words[0]) ?? [];
    list.push(words);
    byFirst.set(words[0], list);
  }
  for (const list of byFirst.values()) list.sort((a, b) => b.length - a.length);
  return byFirst;
}

/** How many tokens from i spell a region's name in capitals, or 0. */
export function frenchRegionAt(text: string, tokens: readonly Token[], i: number): number {
  const t = tokens[i];
  if (!t || !t.cap) return 0;
  for (const words of names().get(t.lower.replace(/’/g, "'").replace(/\.$/, '')) ?? []) {
    let ok = i + words.length <= tokens.length;
    for (let w = 1; ok && w < words.length; w++) ok = tokens[i + w].lower.replace(/’/g, "'").replace(/\.$/, '') === words[w] && joinedBySpace(text, tokens[i + w - 1], tokens[i + w]);
    if (ok) return words.length;
  }
  return 0;
}

// The kind words a region's name follows, and the articles between ("département de la Manche").
const KIND_KEYS = ['département', 'région', 'province', 'canton', 'départements'];
const KIND_CONNECTORS = new Set(['de', 'du', 'des', 'la', 'le', 'les', "l'", 'l’', "d'", 'd’']);
// "installé en Haute-Savoie", "dans le Finistère", "dans la Manche": where a place is.
const IN_KEYS = ['en', 'dans'];

function endOf(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/** Whether a region's one word is also an ordinary word or a given name ("Manche", "Aude"): read only after its kind word. */
function ambiguous(t: Token): boolean {
  const g = gazetteer();
  const key = t.bare;
  return !key.includes('-') && (g.commonWords.has(key) || g.firstNames.has(key) || g.moreFirstNames.has(key) || g.surnames.has(key) || g.functionWords.has(key));
}

export function frenchRegions(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, KIND_KEYS, false)) {
    let k = i + 1;
    // "du", "de la", "de l'" between: the tokenizer keeps an elided article with the name ("l'Ain").
    while (k < tokens.length && k - i <= 2 && KIND_CONNECTORS.has(tokens[k].lower) && joinedBySpace(text, tokens[k - 1], tokens[k])) k++;
    if (k >= tokens.length || !joinedBySpace(text, tokens[k - 1], tokens[k])) continue;
    let at = k;
    let n = frenchRegionAt(text, tokens, at);
    // An elided article glued to the name: "département de l'Ain", "région d'Occitanie".
    if (n === 0 && /^[ld]['’]\p{Lu}/u.test(tokens[k].text)) {
      const bare = tokens[k].text.slice(2);
      if (names().has(bare.toLowerCase())) {
        found.push(tokens[k].start + 2, endOf(tokens[k]), 0.8);
        continue;
      }
    }
    if (n === 0) continue;
    found.push(tokens[at].start, endOf(tokens[at + n - 1]), 0.8);
  }
  for (const i of tokensWithKeys(text, IN_KEYS, false)) {
    const t = tokens[i];
    if (t.cap) continue;
    let k = i + 1;
    // "dans le Finistère", "dans la Manche", "dans l'Ain": "dans" asks for its article.
    if (t.lower === 'dans') {
      const a = tokens[k];
      if (!a || !joinedBySpace(text, t, a)) continue;
      if (a.lower === 'le' || a.lower === 'la' || a.lower === 'les') k++;
      else if (!/^l['’]\p{Lu}/u.test(a.text)) continue;
    }
    const w = tokens[k];
    if (!w || !joinedBySpace(text, tokens[k - 1], w)) continue;
    // "dans l'Hérault": the article glued to the name.
    if (t.lower === 'dans' && /^l['’]\p{Lu}/u.test(w.text) && k === i + 1) {
      const key = w.bare.slice(2).replace(/’/g, "'");
      if ((names().get(key) ?? []).some((x) => x.length === 1) && !gazetteer().commonWords.has(key)) found.push(w.start + 2, endOf(w), 0.75);
      continue;
    }
    const n = frenchRegionAt(text, tokens, k);
    if (n === 0 || (n === 1 && ambiguous(w))) continue;
    // A region in a compound or a firm's name goes on in capitals ("en Bretagne Sud Habitat").
    const next = tokens[k + n];
    if (next && next.cap && joinedBySpace(text, tokens[k + n - 1], next)) continue;
    found.push(w.start, endOf(tokens[k + n - 1]), 0.75);
  }
}

/** The name in brackets after a place, when it names a region: "Oullins (Rhône)", "Bulle (Fribourg)". */
export function regionInBrackets(text: string, at: number): number {
  const close = text.indexOf(')', at);
  if (close < 0 || close - at > 40) return 0;
  const inner = text.slice(at, close).toLowerCase().replace(/’/g, "'");
  const words = inner.split(' ');
  return (names().get(words[0]) ?? []).some((w) => w.join(' ') === inner) ? close + 1 - at : 0;
}
