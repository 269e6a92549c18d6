// German towns and their districts joined by a hyphen ("Dortmund-Aplerbeck", "Wien-Favoriten",
// "Berlin-Kreuzberg"): a known town before the hyphen and a name after it that is no ordinary
// word. German joins nouns to a town's name the same way ("Berlin-Besuch", "München-Aufenthalt"),
// so the second part must read as a place: a town of the lists or a town's ending ("-beck", "-berg").
import { gazetteer } from '../../gazetteer/index';
import { LARGE, worldTowns } from '../../gazetteer/world-towns';
import { countBelowFrom, firstTokenFrom } from '../../sorted';
import { textFacts } from '../../text-facts';
import type { Token } from '../../tokens';
import type { Found } from './found';
import { VIENNA_DISTRICTS } from '../../keep-de';
import { GERMAN_NOUN_ENDINGS, GERMAN_TOWN_ENDINGS } from './towns';

// Endings of villages and hamlets that towns' names seldom have ("Ebersweier", "Dürrach", "Hinterzell").
const VILLAGE_ENDINGS = /(?:weier|weiler|ach|ried|reuth|reut|rath|zell|kirch|hof|höfe|moos|matt|wil|wyl|ikon|egg)$/u;

export function townDistricts(text: string, tokens: readonly Token[], found: Found): void {
  const g = gazetteer();
  // The text's hyphens are found once for every rule that reads them.
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const at = hyphens[j];
    // A token lies in one passage, which begins after a blank or a line's end: a hyphen outside
    // the rule's passages joins nothing it keeps, and the walk goes on at the next passage it reads.
    if (found.readsFrom) {
      const next = found.readsFrom(at);
      if (next === Infinity) break;
      if (next > at) {
        j = countBelowFrom(hyphens, next, j) - 1;
        continue;
      }
    }
    // Only a hyphen between a lower-case letter and a capital joins two names.
    const after = text.charCodeAt(at + 1);
    if (!(after >= 65 && after <= 90) && !(after >= 0xc0 && after <= 0xde)) continue;
    const k = firstTokenFrom(tokens, at + 1) - 1;
    const t = tokens[k];
    if (!t || t.end <= at || !t.cap || t.allCaps) continue;
    const parts = t.bare.split('-');
    if (parts.length !== 2 || parts[0].length < 3 || parts[1].length < 4) continue;
    const [town, district] = parts;
    // A large town, or a small one whose district has a town's ending ("Durbach-Ebersweier", "Ortenberg-Käfersberg").
    const size = g.cities.has(town) ? LARGE : worldTowns().single.get(town);
    if (size === undefined) continue;
    if (g.commonWords.has(district) || g.firstNames.has(district) || GERMAN_NOUN_ENDINGS.test(district)) continue;
    // The district must read as a place: a town of the lists, one of Vienna's districts, or a town's ending.
    const ending = GERMAN_TOWN_ENDINGS.test(district) || VILLAGE_ENDINGS.test(district);
    if (size !== LARGE ? !ending || g.surnames.has(town) || g.firstNames.has(town) : !worldTowns().single.has(district) && !VIENNA_DISTRICTS.has(district) && !ending) continue;
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    found.push(t.start, end, 0.6);
    found.town(t.start, end);
    // The village is named alone too ("Unterkunft in Ebersweier").
    if (!g.surnames.has(district)) found.town(end - district.length, end);
  }
}
