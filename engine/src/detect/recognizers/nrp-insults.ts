// A people's or faith's word thrown at a person as an insult, which reports quote: "le gritó
// «ecuatoriano de mierda»", "llamándole «moro»", "il l'a traité de « sale Arabe »", "gli ha dato
// del «marocchino»". The quote after a verb of calling or shouting says the word is about the
// person it was thrown at.
import { tokensWithKeys, type Token } from '../tokens';
import { romanceAdjectives } from './nrp-people';

const INSULT_VERBS = [
  // es
  'llamó', 'llamaron', 'llamaba', 'llamaban', 'llamándole', 'llamándola', 'llamándoles', 'llamarle', 'llamarla', 'gritó', 'gritaron', 'gritaba', 'gritándole', 'gritándoles', 'insultó', 'insultaron', 'insultándole', 'insultándola', 'espetó',
  // fr
  'traité', 'traitée', 'traités', 'traitant', 'traiter', 'traitait', 'crié', 'hurlé', 'lancé', 'insulté', 'insultée', 'insultant',
  // it
  'chiamato', 'chiamata', 'chiamandolo', 'chiamandola', 'urlato', 'gridato', 'insultato', 'insultata', 'insultandolo', 'insultandola', 'dato', 'dandogli', 'dandole',
];
// Peoples that the nationality data does not list, thrown as insults as often as said plainly.
const PEOPLE_WORDS = ['gitano', 'gitana', 'gitanos', 'gitanas', 'gitan', 'gitane', 'gitans', 'gitanes', 'moro', 'mora', 'moros', 'moras', 'zingaro', 'zingara', 'zingari', 'zingare', 'rom', 'romeno', 'romena', 'arabe', 'arabo', 'árabe', 'sudaca', 'sudacas', 'negro', 'negra', 'nègre', 'négresse'];
// Between the verb and the quote: the pronouns, "de", "del", "que" and a colon; then the opening mark and an adjective of contempt.
const QUOTED_WORD = /^(?:[ \t]+(?:de|d'|d’|del|della|dello|dei|a|al|le|la|les|lo|gli|que|che|come|ça|cela))*[ \t]*:?[ \t]*[«"“‘'][ \t\u00a0]*(?:(?:sale|sales|puto|puta|pinche|sporco|sporca|brutto|brutta)[ \t]+)?(\p{L}[\p{L}\p{M}]*)/u;

let words: ReadonlySet<string> | null = null;

/** People's and faith words quoted after a verb of insulting, calling or shouting. */
export function insultedPeoples(text: string, tokens: readonly Token[], religions: ReadonlySet<string>, push: (r: [number, number], score: number) => void): void {
  words ??= new Set([...romanceAdjectives(religions), ...PEOPLE_WORDS]);
  for (const i of tokensWithKeys(text, INSULT_VERBS, false)) {
    const verb = tokens[i];
    const m = QUOTED_WORD.exec(text.slice(verb.end, verb.end + 60));
    if (!m || !words.has(m[1].toLowerCase())) continue;
    const start = verb.end + m[0].length - m[1].length;
    push([start, start + m[1].length], 0.7);
  }
}
