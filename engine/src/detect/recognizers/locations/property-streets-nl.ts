// A street without its type word after the property it holds or the people who live there
// ("eigenaar van het perceel Kanaal Noord 206", "de bewoners van de Hoofdweg Oostzijde 442"): the
// property's noun, or a dweller's noun and "van de", vouch for the capitalised words and the
// house number after them.
import { tokensWithKeys, type Token } from '../../tokens';
import { DUTCH_STREET_NAME } from './dutch-places';
import type { Found } from './found';

const PROPERTY_NOUNS = ['perceel', 'pand', 'kavel', 'bouwkavel', 'bedrijfspand', 'winkelpand', 'woonhuis', 'complex'];
const DWELLERS = ['bewoners', 'bewoner', 'bewoonster', 'buurtbewoners', 'eigenaar', 'eigenaren', 'eigenares', 'huurder', 'huurders', 'huurster', 'buren'];
const YEAR = /^(?:19|20)\d\d$/;
// The name's words and a house number with its letter or addition; the cue is strong enough for any word after it.
const STREET_AND_NUMBER = new RegExp(String.raw`[ ](${DUTCH_STREET_NAME})[ ](\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:-(?:bis|hs|[IVX]{1,3}|\d{1,3}|[A-Za-z]))?)(?![\p{L}\p{N}])`, 'uy');

function pushStreet(text: string, from: number, found: Found): void {
  STREET_AND_NUMBER.lastIndex = from;
  const m = STREET_AND_NUMBER.exec(text);
  // "het pand Mercurius 2019": a year is no house number.
  if (!m || YEAR.test(m[2])) return;
  found.push(from + 1, from + m[0].length, 0.75);
}

/** Streets after a property's noun or after a dweller's noun and "van de", pushed as places. */
export function streetsAfterProperties(text: string, tokens: readonly Token[], found: Found): void {
  for (const i of tokensWithKeys(text, PROPERTY_NOUNS, false)) {
    const t = tokens[i];
    if (t.cap || text.charCodeAt(t.end) !== 32) continue;
    pushStreet(text, t.end, found);
  }
  for (const i of tokensWithKeys(text, DWELLERS, false)) {
    const t = tokens[i];
    const of = tokens[i + 1];
    const article = tokens[i + 2];
    if (!of || !article || (of.text !== 'van' && of.text !== 'aan') || (article.text !== 'de' && article.text !== 'het')) continue;
    if (text.slice(t.end, article.end) !== ` ${of.text} ${article.text}`) continue;
    pushStreet(text, article.end, found);
  }
}
