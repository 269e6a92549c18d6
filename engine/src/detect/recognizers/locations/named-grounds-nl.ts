// Grounds that Dutch and Flemish name by a name of their own after the kind of ground: a cemetery,
// a sports park, an industrial estate or a holiday park ("begraafplaats Boskamp", "bedrijventerrein
// Vaanpark", "Sportpark De Hoge Bomen"), a mill ("de molen De Eendracht"), and a hamlet or a
// quarter whose name opens with its own article ("buurtschap Den Treek", "de wijk De Haar").
// The name is one to three capitalised words; one that opens with no article is no ordinary word.
// "van" after the noun names the town the ground belongs to, which another rule reads.
import { dutchFrequentWords, gazetteer } from '../../gazetteer/index';
import { tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const GROUND_NOUNS = [
  'begraafplaats', 'sportpark', 'bedrijventerrein', 'industrieterrein', 'industriegebied', 'bedrijvenpark', 'depot', 'recreatiepark', 'bungalowpark', 'vakantiepark', 'natuurgebied', 'molen',
];
// Of the nouns of a settlement, a name with its article is read here; the others take one without.
const ARTICLE_ONLY_NOUNS = ['buurtschap', 'gehucht', 'wijk', 'deelgemeente', 'kern'];
const NOUNS = [...GROUND_NOUNS, ...ARTICLE_ONLY_NOUNS];
const ARTICLE_ONLY = new Set(ARTICLE_ONLY_NOUNS);
const NAME_ARTICLES = new Set(['de', 'het', 'den', "'t", 'ter']);
const PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'te', 'Van', 'De', 'Ter', 'Ten']);
const NAME_WORD = /^\p{Lu}[\p{Ll}\p{M}'’]+(?:-\p{Lu}[\p{Ll}\p{M}'’]+)?\.?$/u;

function nameWord(t: Token | undefined, prev: Token, text: string): t is Token {
  return t !== undefined && t.start === prev.end + 1 && text.charCodeAt(prev.end) === 32 && !prev.text.endsWith('.') && NAME_WORD.test(t.text);
}

export function namedDutchGrounds(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  const frequent = dutchFrequentWords();
  for (const i of tokensWithKeys(text, NOUNS, false)) {
    const noun = tokens[i];
    // "Van der Molen", "de Kern": a capitalised noun after a particle is a surname's.
    if (noun.cap && i > 0 && PARTICLES.has(tokens[i - 1].text)) continue;
    let k = i + 1;
    const first = tokens[k];
    if (!nameWord(first, noun, text)) continue;
    const withArticle = NAME_ARTICLES.has(first.bare);
    if (withArticle) {
      k++;
      if (!nameWord(tokens[k], first, text)) continue;
    } else if (ARTICLE_ONLY.has(noun.bare) || g.commonWords.has(first.bare) || g.functionWords.has(first.bare) || frequent.has(first.bare) || g.titles.has(first.bare)) {
      continue;
    }
    // Up to three words of the name; a word that ends a sentence with its dot ends it.
    let last = tokens[k];
    for (let n = 1; n < 3 && !last.text.endsWith('.') && nameWord(tokens[k + 1], last, text) && !g.functionWords.has(tokens[k + 1].bare); n++) last = tokens[++k];
    const end = last.text.endsWith('.') ? last.end - 1 : last.end;
    // A capitalised kind word opens the name itself ("Sportpark De Hoge Bomen").
    const start = noun.cap && !ARTICLE_ONLY.has(noun.bare) ? noun.start : first.start;
    found.push(start, end, 0.75);
  }
}
