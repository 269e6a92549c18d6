// Towns whose name opens with a word for a town or holds a country's: "la Ciudad de México",
// "Ciudad de Panamá", "Ciudad del Este", "Cidade da Praia". The capital of the word marks it as
// the name's own; a common word after it ("Ciudad de la Justicia", "Ciudad Universitaria") names
// a site or a body instead, unless the lists know the whole.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { endOfWord } from './towns';

const TOWN_WORDS = ['ciudad', 'cidade'];
const LINKS = new Set(['de', 'del', 'da', 'do', 'dos', 'das']);

function known(name: string): boolean {
  const w = worldTowns();
  if (gazetteer().cities.has(name) || w.single.has(name)) return true;
  const words = name.split(' ');
  return (w.multi.get(words[0]) ?? []).some((c) => c.words.length === words.length && c.words.every((x, n) => x === words[n]));
}

export function townsNamedByTownWords(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, TOWN_WORDS, false)) {
    const head = tokens[i];
    if (!head.cap || head.allCaps) continue;
    let k = i + 1;
    if (tokens[k] && LINKS.has(tokens[k].lower) && joinedBySpace(text, head, tokens[k])) k++;
    const name = tokens[k];
    if (!name || !name.cap || name.allCaps || !joinedBySpace(text, tokens[k - 1], name)) continue;
    const end = endOfWord(name);
    const whole = text.slice(head.start, end).toLowerCase();
    // The lists write some countries without their accent ("mexico").
    const plain = name.bare.normalize('NFD').replace(/\p{M}/gu, '');
    if (!known(whole) && !(g.countries.has(name.bare) || g.countries.has(plain) || g.cities.has(name.bare) || worldTowns().single.has(name.bare))) continue;
    found.push(head.start, end, 0.7);
    found.town(head.start, end);
  }
}

// Welsh houses, farms and streets by their Welsh kind word: "Ffordd y Llan", "12 Maes y Dre",
// "Ty Gwyn", "Pen y Bryn", "Llys Hafren". Some kind words are English words or given names too
// ("Pen", "Tan", "Bryn"): those need the article "y", "yr" or a Welsh word after them.
const WELSH_HEADS = ['ffordd', 'heol', 'stryd', 'lôn', 'llys', 'plas', 'tŷ', 'tyddyn', 'hafod', 'hendre', 'llwyn', 'gwern', 'bwlch', 'cefn', 'dyffryn', 'maes', 'bron', 'erw'];
const WELSH_WEAK_HEADS = ['ty', 'pen', 'bryn', 'cae', 'coed', 'glan', 'tan', 'pant', 'rhos', 'nant', 'cwm', 'bod', 'dol', 'fron', 'garth', 'min'];
// Spread once: a list made anew for each text would be read key by key each time.
const WELSH_ALL_HEADS = [...WELSH_HEADS, ...WELSH_WEAK_HEADS];
const STRONG_HEADS = new Set(WELSH_HEADS);
const WELSH_ARTICLES = new Set(['y', 'yr']);
const WELSH_WORD = /^(?:(?:Ll|Rh|Ff|Gw|Cw|Dd)\p{Ll}+|\p{L}*(?:dd|wy|ŵ|ŷ|aw|ae)\p{L}*|(?:Mawr|Fawr|Bach|Fach|Du|Ddu|Coch|Goch|Glas|Las|Newydd|Uchaf|Isaf|Hir|Hen|Teg|Deg|Melyn|Felen|Wen|Gwyn|Isa|Ucha|Llan|Dre|Bryn|Coed|Mynydd|Afon|Eglwys|Capel|Ysgol))$/u;
const WELSH_LEADS = new Set(['of', 'at', 'to', 'from', 'in', 'near', 'called', 'named']);

export function welshPlaces(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, WELSH_ALL_HEADS, false)) {
    const head = tokens[i];
    if (!head.cap || head.allCaps || head.text.endsWith('.')) continue;
    let k = i + 1;
    const article = tokens[k] && !tokens[k].cap && WELSH_ARTICLES.has(tokens[k].lower) && joinedBySpace(text, head, tokens[k]);
    if (article) k++;
    const name = tokens[k];
    if (!name || !name.cap || name.allCaps || !joinedBySpace(text, tokens[k - 1], name)) continue;
    if (!STRONG_HEADS.has(head.bare) && !article && !WELSH_WORD.test(name.text)) continue;
    let last = k;
    if (tokens[k + 1] && tokens[k + 1].cap && !tokens[k + 1].allCaps && joinedBySpace(text, name, tokens[k + 1]) && WELSH_WORD.test(tokens[k + 1].text)) last = k + 1;
    const end = endOfWord(tokens[last]);
    // It stands where an address does: after "of", "at" or a comma, on its own line, or before a comma.
    const before = text.slice(Math.max(0, head.start - 12), head.start);
    const lead = tokens[i - 1];
    const placed = /(?:^|\n|,[ ]|\d[ ])[ \t]*$/.test(before) || (lead !== undefined && !lead.cap && WELSH_LEADS.has(lead.lower) && joinedBySpace(text, lead, head)) || text.charCodeAt(end) === 44;
    if (!placed) continue;
    const number = /(?<![\p{L}\p{N}])\d{1,4}[a-z]?[ ]$/u.exec(before);
    const start = number ? head.start - number[0].length : head.start;
    found.push(start, end, 0.7);
    found.town(head.start, end);
  }
}
