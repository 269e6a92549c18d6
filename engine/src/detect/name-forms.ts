// The forms a person's name takes beside the name itself, once a document has written it in full:
// the initials colleagues sign with ("Johannes Brückner" … "JB", "J. B.", "Marie-Christine
// Dufresnoy" … "M.-C. D."), and the handles and logins built from it ("@mlindholm",
// "m.lindholm", "kashworth" of "Katherine Ashworth-Reilly", "agromov" of "Александр Громов").
// Only forms built from a name found elsewhere in the same text are looked for, so an
// abbreviation stays readable where no such person is named.
import { gazetteer } from './gazetteer/index';
import { LEGAL_FORMS } from './recognizers/organizations/legal-forms';

export interface NameForms {
  /** Initials, looked for as written (capitals, with or without dots). */
  initials: readonly string[];
  /** Handles and logins, lower-case, looked for in any case. */
  handles: readonly string[];
}

/**
 * The lower case of a form's first run of letters ("j" of "J. B.", "m" of "m.lindholm", "jb" of
 * "JB"): the text's index holds it as a token, or with a dot after it ("j." of "J.B.").
 */
export function firstRunOf(form: string): string {
  // Plain letters and digits are read unit by unit; a form with others is read by their classes.
  let end = 0;
  for (; end < form.length; end++) {
    const c = form.charCodeAt(end);
    if (!((c | 32) >= 97 && (c | 32) <= 122) && !(c >= 48 && c <= 57)) break;
  }
  if (end < form.length && form.charCodeAt(end) >= 128) return (FIRST_RUN.exec(form)?.[0] ?? form).toLowerCase();
  return (end > 0 ? form.slice(0, end) : form).toLowerCase();
}

const FIRST_RUN = /^[\p{L}\p{N}]+/u;

const NONE: NameForms = { initials: [], handles: [] };

// Capitals that stand for something else far more often than for a person's initials: a sign-off
// "HR" or "IT" names the department, "OK" agrees.
const ABBREVIATIONS = new Set([
  'AG', 'BV', 'CV', 'DM', 'EU', 'GB', 'HR', 'ID', 'IT', 'KG', 'MB', 'NB', 'NL', 'NR', 'OK', 'PC', 'PR', 'PS', 'RA', 'SA', 'TV', 'UK', 'US', 'VW',
  'BGB', 'CEO', 'CFO', 'EUR', 'GMBH', 'PDF', 'SMS', 'USA', 'VAT', 'WWW',
  'ЕС', 'РФ', 'США', 'ООО', 'ОАО', 'ЗАО', 'ПАО', 'ИП', 'АО',
]);

// Words written with dots too: "and so on", "for example", "about".
const DOTTED_WORDS = new Set(['ev', 'zb', 'ua', 'og', 'ca', 'bv', 'nb', 'ps']);

// Russian letters as a passport or a login writes them in Latin (the common, ICAO-like spelling).
const CYRILLIC_LATIN: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r',
  с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

// A login is written in plain letters: German umlauts either as "ue" or as the bare vowel.
const UMLAUT_PAIRS: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

const PLAIN_WORD = /^[a-z-]+$/;

/** The plain-letter spellings of a lower-case word: Cyrillic transliterated, accents dropped, umlauts both ways. */
function plainSpellings(lower: string): string[] {
  // Most names are written in plain letters already: that is their one spelling.
  if (PLAIN_WORD.test(lower)) return [lower];
  if (/[\u0400-\u04ff]/.test(lower)) {
    let out = '';
    for (const c of lower) {
      const l = CYRILLIC_LATIN[c];
      if (l === undefined) {
        if (c !== '-') return [];
        out += c;
      } else out += l;
    }
    return [out];
  }
  const bare = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '');
  const spelled = new Set([bare(lower.replace(/[äöüß]/g, (c) => UMLAUT_PAIRS[c])), bare(lower.replace(/ß/g, 'ss'))]);
  return [...spelled].filter((s) => PLAIN_WORD.test(s));
}

// A name word as these forms read it: a capital, then small letters, parts joined by hyphens.
const NAME_WORD = /^\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)*$/u;
const LEAST_HANDLE = 6;

const FORMS = new Map<string, NameForms>();
const FORMS_KEPT = 50_000;

/** The initials and handles of a person's full name as written (two or three words, given name first). */
export function nameFormsOf(value: string): NameForms {
  const known = FORMS.get(value);
  if (known !== undefined) return known;
  const forms = formsOf(value);
  if (FORMS.size >= FORMS_KEPT) FORMS.clear();
  FORMS.set(value, forms);
  return forms;
}

// Looked up once per full name: a set, not a walk over the list.
const LEGAL_FORM_SET: ReadonlySet<string> = new Set(LEGAL_FORMS);

/** The length of a handle without its dots, underscores and hyphens. */
function lettersOfHandle(h: string): number {
  let n = 0;
  for (let i = 0; i < h.length; i++) {
    const c = h.charCodeAt(i);
    if (c !== 46 && c !== 95 && c !== 45) n++;
  }
  return n;
}

function formsOf(value: string): NameForms {
  const words = value.trim().split(/\s+/);
  if (words.length < 2 || words.length > 3 || !words.every((w) => NAME_WORD.test(w))) return NONE;
  const g = gazetteer();
  const lowers = words.map((w) => w.toLowerCase());
  if (lowers.some((w) => g.titles.has(w) || g.commonWords.has(w))) return NONE;
  const parts = words.map((w) => w.split('-'));
  const initials: string[] = [];
  const letters: string[] = [];
  for (const p of parts) for (const x of p) letters.push(x[0]);
  if (letters.length >= 2 && letters.length <= 4) {
    const joined = letters.join('');
    const lower = joined.toLowerCase();
    if (!ABBREVIATIONS.has(joined) && !LEGAL_FORM_SET.has(joined) && !g.countries.has(lower) && !DOTTED_WORDS.has(lower)) {
      // Capitals that spell a word ("AM", "KAR") are that word; with dots ("A.M.") they are initials.
      if (!g.commonWords.has(lower) && !g.functionWords.has(lower)) initials.push(joined);
      initials.push(letters.map((l) => `${l}.`).join(''), letters.map((l) => `${l}.`).join(' '));
      // A hyphened given name keeps its hyphen in dotted initials ("M.-C. D.").
      const hyphened = parts.map((p) => p.map((x) => `${x[0]}.`).join('-'));
      if (parts.some((p) => p.length > 1)) initials.push(hyphened.join(' '), hyphened.join(''));
    }
  }
  const handles = new Set<string>();
  const given = plainSpellings(lowers[0]);
  const last = lowers[lowers.length - 1];
  // A double surname's login takes its first part, or both run together.
  const surnames = (last.includes('-') ? [...new Set([last, last.split('-')[0], last.replace(/-/g, '')])] : [last]).flatMap(plainSpellings);
  for (const gv of given) {
    const gPlain = gv.replace(/-/g, '');
    for (const s of surnames) {
      // Only forms whose first run is no word of the name itself: "margarete.lindholm" would be
      // looked for in every text that names her, and such a form is mostly an e-mail's, found as one.
      for (const h of [gPlain[0] + s, `${gPlain[0]}.${s}`, gPlain + s]) {
        if (lettersOfHandle(h) >= LEAST_HANDLE && !g.commonWords.has(h)) handles.add(h);
      }
    }
  }
  return { initials, handles: [...handles] };
}
