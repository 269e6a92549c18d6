// Russian given names as passports, visas and foreign registers write them in Latin letters:
// the passport's own transliteration ("DMITRII", "IURII", "NATALIA") and the older one most
// foreign offices still use ("DMITRIY", "YURIY", "NATALYA"). Built once from the list of Russian
// given names, so a data page's "SKVORTSOV DMITRII" has its given name.
import { RU_GIVEN_NAMES } from '../gazetteer/ru-names-data';

// The passport's letters (the rules of the international travel documents since 2013).
const PASSPORT: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'i', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r',
  с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch', ъ: 'ie', ы: 'y', ь: '', э: 'e', ю: 'iu', я: 'ia',
};
// The older letters, where they differ.
const OLDER: Readonly<Record<string, string>> = { й: 'y', ъ: '', ю: 'yu', я: 'ya', ь: '' };

function spelled(name: string, older: boolean): string | null {
  let out = '';
  for (const c of name) {
    const l = (older ? OLDER[c] : undefined) ?? PASSPORT[c];
    if (l === undefined) {
      if (c !== '-') return null;
      out += c;
    } else out += l;
  }
  return out;
}

let names: ReadonlySet<string> | null = null;

/** Whether `lower`, a word in Latin letters in lower case, is a Russian given name as a passport or a foreign register spells it. */
export function russianGivenNameInLatin(lower: string): boolean {
  if (names === null) {
    const out = new Set<string>();
    for (const n of RU_GIVEN_NAMES.split('|')) {
      if (n.length < 3) continue;
      for (const older of [false, true]) {
        const s = spelled(n, older);
        if (s === null) continue;
        out.add(s);
        // "Дмитрий" is "Dmitry" as often as "Dmitriy"; "Наталья" "Natalia" as "Natalya".
        if (older && s.endsWith('iy')) out.add(s.slice(0, -2) + 'y');
      }
    }
    names = out;
  }
  return names.has(lower);
}
