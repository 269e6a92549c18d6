// Dutch and Flemish municipalities whose name joins words by "van", "aan", "op", "en" or "bij"
// ("gemeente Hof van Twente", "gemeente Bergen op Zoom", "gemeente Son en Breugel"): after the
// word "gemeente" the whole is the municipality's name, whatever ordinary word opens it.
import { gazetteer } from '../../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const JOINERS = new Set(['van', 'aan', 'op', 'en', 'bij', 'onder', 'over', 'in']);
// Articles after a joiner ("Alphen aan den Rijn", "Capelle aan den IJssel", "Berg en Dal").
const ARTICLES = new Set(['de', 'den', 'der', 'het']);
// The bodies and kinds of firm that a letter names beside the municipality.
const BODY_WORDS = new Set(['provincie', 'stichting', 'vereniging', 'gemeente', 'waterschap', 'rijk', 'staat', 'politie', 'rechtbank', 'raad', 'college', 'dienst', 'ministerie', 'belastingdienst', 'woningcorporatie', 'woonstichting', 'omgevingsdienst', 'veiligheidsregio', 'ggd', 'uwv']);

/** Municipalities of several words after "gemeente", pushed as places. */
export function joinedMunicipalities(text: string, tokens: readonly Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, ['gemeente'], false)) {
    const first = tokens[i + 1];
    if (!first || !first.cap || first.allCaps || first.text.endsWith('.') || !joinedBySpace(text, tokens[i], first)) continue;
    let k = i + 2;
    const joiner = tokens[k];
    if (!joiner || !JOINERS.has(joiner.text) || !joinedBySpace(text, first, joiner)) continue;
    k++;
    if (tokens[k] && ARTICLES.has(tokens[k].text) && joinedBySpace(text, tokens[k - 1], tokens[k])) k++;
    const last = tokens[k];
    // "de gemeente Almere en de Provincie", "gemeente Utrecht en Stichting Bo": an ordinary word ends no municipality's name.
    if (!last || !last.cap || last.allCaps || !joinedBySpace(text, tokens[k - 1], last) || BODY_WORDS.has(last.bare) || g.functionWords.has(last.bare)) continue;
    const end = last.text.endsWith('.') ? last.end - 1 : last.end;
    found.push(first.start, end, 0.7);
    found.town(first.start, end);
  }
}
