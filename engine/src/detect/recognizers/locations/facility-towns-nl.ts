// Dutch and Flemish name a village by what it has or what lies around it: "het zwembad van
// Lochristi", "de molen van Sint-Kruis-Winkel", "in de buurt van Zwolle", "de inwoners van Ede".
// After such a noun and "van" a town of the lists, or a word of a Dutch town's ending, is the
// place; "van" before a surname stays a person's ("de molen van Jansen" names no village).
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import { DUTCH_TOWN_ENDING } from './dutch-places';
import type { Found } from './found';

// The things and the surroundings a village is named by; not its mayor, council or hospital, which
// name a public body that stays readable with its town. A town hall is the building where a
// person married or registered ("in het gemeentehuis van Smallingerland"), not the body.
const FACILITY_NOUNS = ['zwembad', 'sporthal', 'bibliotheek', 'molen', 'kapel', 'kerk', 'haven', 'weekmarkt', 'kermis', 'begraafplaats', 'kerkhof', 'veer', 'sluis', 'dorpshuis', 'buurt', 'omgeving', 'omstreken', 'inwoners', 'bewoners', 'dorpskern', 'gemeentehuis', 'stadhuis', 'raadhuis'];

// A church or a chapel bears its saint's name after "van" as often ("de kerk van Sint-Jan").
const SAINTED = new Set(['kerk', 'kapel']);

/** Whether the capitalised word (or hyphened words) is a town of the lists or reads as a Dutch one; a saint's name only where no church is named by it. */
function townWord(t: Token, church: boolean): boolean {
  const g = gazetteer();
  const key = t.bare;
  if (key.length < 3 || g.commonWords.has(key) || g.functionWords.has(key)) return false;
  // A surname of the lists that no list holds as a town is the owner's ("het zwembad van Pieters").
  if (g.cities.has(key) || worldTowns().single.has(key)) return !(g.surnames.has(key) || g.firstNames.has(key)) || g.cities.has(key);
  if (g.surnames.has(key) || g.firstNames.has(key)) return false;
  const word = t.text.endsWith('.') ? t.text.slice(0, -1) : t.text;
  return DUTCH_TOWN_ENDING.test(word) || (!church && /^Sint-\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)?$/u.test(word));
}

export function townsAfterFacilities(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, FACILITY_NOUNS, false)) {
    const noun = tokens[i];
    const van = tokens[i + 1];
    const name = tokens[i + 2];
    if (noun.cap || !van || !name || van.text !== 'van' || !name.cap || name.allCaps) continue;
    if (!joinedBySpace(text, noun, van) || !joinedBySpace(text, van, name) || noun.text.endsWith('.')) continue;
    if (!townWord(name, SAINTED.has(noun.bare))) continue;
    const end = name.text.endsWith('.') ? name.end - 1 : name.end;
    found.push(name.start, end, 0.7);
    found.town(name.start, end);
  }
}
