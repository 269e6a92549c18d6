// Streets of Sint Maarten, Saba and Sint Eustatius bear English names with the type word after
// them ("Back Street", "Sucker Garden Road", "Clem Labega Square"), and Dutch writing puts the
// house number after the street as it does at home ("Back Street 44", "Sucker Garden Road
// 112-3B"). The English rules read the number before the name; these read it after, or the
// Dutch preposition and article before the street ("aan de Clem Labega Square").
import { gazetteer } from '../../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

// The English type words written out (the abbreviations are initials and titles as often).
const TYPE_WORDS = ['street', 'road', 'lane', 'drive', 'avenue', 'square', 'boulevard', 'alley', 'hill', 'estate', 'way'];
const HOUSE_AFTER = /^[ ]\d{1,4}(?:[a-zA-Z](?![\p{L}]))?(?:-\d{0,3}[a-zA-Z]?)?(?![\p{N}])/u;
const DUTCH_LEADS = new Set(['aan', 'op', 'in', 'naar', 'bij', 'langs', 'via', 'over']);

function nameWord(t: Token): boolean {
  return t.cap && !t.allCaps && !(t.text.endsWith('.') && t.text.length > 3);
}

export function englishStreetsInDutch(text: string, tokens: readonly Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, TYPE_WORDS, false)) {
    const type = tokens[i];
    if (!type.cap || type.allCaps || i === 0) continue;
    // Back over one to three capitalised words of the name.
    let k = i;
    while (k > 0 && i - k < 3 && nameWord(tokens[k - 1]) && joinedBySpace(text, tokens[k - 1], tokens[k])) k--;
    if (k === i) continue;
    // A sentence's first word is no name word of the street unless a name word follows it.
    const first = tokens[k];
    if (g.titles.has(first.lower) || g.functionWords.has(first.bare)) {
      if (k + 1 === i) continue;
      k++;
    }
    const typeEnd = type.text.endsWith('.') ? type.end - 1 : type.end;
    const house = typeEnd === type.end ? HOUSE_AFTER.exec(text.slice(type.end, type.end + 12)) : null;
    const article = tokens[k - 1];
    const lead = tokens[k - 2];
    const led = article !== undefined && lead !== undefined && (article.text === 'de' || article.text === 'het') && DUTCH_LEADS.has(lead.text) && joinedBySpace(text, lead, article) && joinedBySpace(text, article, tokens[k]);
    if (!house && !led) continue;
    found.push(tokens[k].start, house ? type.end + house[0].length : typeEnd, house ? 0.85 : 0.75);
  }
}
