// The rules-and-dictionaries backend: every recogniser of the registry, the user's custom terms,
// the values the session already hides, and the consistent spread of names over the document.
// A model backend can take its place behind the same interface.
import { dutchFrequentWords, dutchWords, gazetteer } from './gazetteer/index';
import { worldTowns } from './gazetteer/world-towns';
import { surnameOf } from './names';
import { firstRunOf, nameFormsOf } from './name-forms';
import { widenNameEdges } from './name-edges';
import { yearsAfterNames } from './years-after-names';
import { withWeekdaysBeforeDates } from './weekdays-before-dates';
import { petNameForms, shortNameCuts } from './short-names';
import { streetNameOf } from './street-names';
import { WEAK_NAME_SCORE } from './recognizers/person-names/dutch';
import { chatMessageBodies } from './recognizers/conversation-names';
import { dutchGivenNameWord } from './recognizers/person-names-nl-words';
import { russianAdjectiveAfterLocative } from './recognizers/person-words-ru';
import { coinedFirmWord, firmOwnWord } from './recognizers/organizations/heads';
import { LEGAL_FORMS } from './recognizers/organizations/legal-forms';
import { dutchNameAfterKind } from './recognizers/org-short-names-nl';
import { mendDamage, originalSpan } from './damaged';
import { withoutSentenceStops, withWholeOrgNames } from './org-name-ends';
import { keptReferencesOf, withoutKeptReferences } from './keep';
import { findLiterals, findPlannedSearches, GrowingLiterals, literalKey, plannedKey, plannedSearch, type LiteralSearch, type PlannedSearch } from './literals';
import { positionsOfKey, rememberedKey, tokenIndexOf, tokensOf, tokensOfKind, wordKind, type RememberedKey } from './tokens';
import { RECOGNIZERS } from './registry';
import { recognizerContext, sameReading, type RecognitionAsk, type Recognised } from './recognizer-spans';
import { resolveFound, resolveWithMore } from './resolver';
import { widenPlaces } from './recognizers/locations/place-widening';
import { seatsAfterFirms } from './recognizers/locations/firm-seats';
import { placesAfterPersons } from './recognizers/locations/person-places';
import { DEFAULT_DATE_SCOPE, type DetectOptions, type DetectionBackend, type KnownValue, type Recognizer, type Span } from './types';

const DEFAULT_MIN_SCORE = 0.3;

/** The score of the values the session knows, found again. */
const SESSION_SCORE = 0.85;

// The particles that open a surname written with a capital ("Van der Meulen", "Von Arnim", "Da Silva").
const SURNAME_PARTICLES = new Set(['van', 'von', 'vom', 'den', 'der', 'ter', 'ten', 'del', 'della', 'des', 'dos', 'das']);

// The particles of a Dutch surname that a chat writes in lower case with it ("ter horst", "van 't wout", "in 't veld").
const LOWER_CASE_PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', "'t", '’t', 'in', 'op', 'het']);
const PLACE_PARTICLES = new Set(['van', 'in', 'op']);

function fold(s: string): string {
  return s.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** What of a name's reading its variants depend on, besides its spelling: bits of `VariantsOf.reading`. */
const SURE = 1;
const SURER = 2;
const AFTER_ADDRESS = 4;
const IN_CHAT = 8;

/** A variant of a name to look for, with what the search of it reads worked out once. */
interface Variant {
  value: string;
  /** Whether it is looked for in any case. */
  anyCase: boolean;
  /** Its key: the folded form, or `=value` for one looked for only as written. */
  key: string;
  /** Whether it is looked for only as written. */
  asWritten: boolean;
  /** The folded form. */
  folded: string;
  /** The last word's lower case, which an English possessive is written onto ("Hollins's"). */
  last: string;
  /**
   * With the German and Dutch genitive: the last word's lower case with it as the text's words
   * hold it (asked of each text's index); null where none is looked for (a variant looked for as
   * written, or a last word no genitive is written onto).
   */
  genitiveWord: RememberedKey | null;
  /**
   * Whether that word is the name's genitive and no word of its own, asked of the lists only once
   * some text holds the word: most names' genitives stand in no text.
   */
  genitive?: boolean;
  /** The search of it, planned once: every text that names the person looks for it again. */
  search: PlannedSearch;
}

function variant(value: string, anyCase: boolean, asWritten: boolean): Variant {
  // The literal search reads the same key of the value, worked out once for both.
  const search = plannedSearch(asWritten ? { text: value, type: 'PERSON', caseSensitive: true } : { text: value, type: 'PERSON', capitalised: !anyCase });
  const folded = plannedKey(search);
  const key = asWritten ? `=${value}` : folded;
  const last = value.slice(value.lastIndexOf(' ') + 1).toLowerCase();
  if (asWritten) return { value, anyCase, key, asWritten, folded, last, genitiveWord: null, search };
  // German and Dutch write a name's genitive onto it with no apostrophe ("Müllers Anwalt"): that
  // word is the name too, unless it is an ordinary word of its own ("Mai", "Mais"; `genitiveOf`).
  return { value, anyCase, key, asWritten, folded, last, genitiveWord: mayTakeGenitive(last) ? rememberedKey(last + 's') : null, search };
}

/** Whether a name's last word (lower case) is one a genitive's "s" is written onto: three letters or more, ending in no hissing sound. */
function mayTakeGenitive(last: string): boolean {
  if (last.length < 3) return false;
  const end = last.charCodeAt(last.length - 1);
  if (end === 115 || end === 120 || end === 122 || end === 0xdf) return false;
  // Most names are plain letters: read unit by unit, the rest by their letters' class.
  for (let i = 0; i < last.length; i++) {
    const c = last.charCodeAt(i);
    if (c < 97 || c > 122) return LETTERS_ONLY.test(last);
  }
  return true;
}

const LETTERS_ONLY = /^\p{L}+$/u;

/** Whether `last` with a genitive's "s" is no word of its own; `last` is one `mayTakeGenitive` takes. */
function genitiveOf(last: string): boolean {
  const g = gazetteer();
  const word = last + 's';
  return !g.commonWords.has(word) && !g.functionWords.has(word) && !g.cities.has(word) && !g.firstNames.has(word) && !dutchWords().has(word) && !dutchFrequentWords().has(word);
}

interface VariantsOf {
  reading: number;
  /** The variants in the order they were found. */
  adds: readonly Variant[];
}

/**
 * What is read of one name as written: its given name (the letters it opens with), its variants
 * per reading, and, once a sure reading asked for them, its initials and handles and the cut and
 * pet forms of its given name outside a chat and in one. Kept together, so that each name a text
 * repeats is looked up once.
 */
interface RawVariants {
  given: string | undefined;
  readings: VariantsOf[];
  forms: readonly FormVariant[] | null;
  cuts: [KeyedVariants | null, KeyedVariants | null];
  pets: [KeyedVariants | null, KeyedVariants | null];
  /** The `nameVariants` call that last read the name, which reads each name once. */
  readIn: number;
}

/** Variants with their lower case as each text's index is asked for it. */
type KeyedVariants = readonly (readonly [RememberedKey, Variant])[];

// The variants of each name as written, worked out once per spelling and reading: a session's
// documents, and the parts of a large one, name the same people again and again.
const VARIANTS = new Map<string, RawVariants>();
const VARIANTS_KEPT = 50_000;
let nameVariantsCalls = 0;

// The variants of each given name's cuts, with the cut's lower case as each text's index is asked for it, in a chat and outside one.
const SHORT_VARIANTS: [Map<string, KeyedVariants>, Map<string, KeyedVariants>] = [new Map(), new Map()];

function shortVariants(given: string, chat: boolean): KeyedVariants {
  const kept = SHORT_VARIANTS[chat ? 1 : 0];
  let known = kept.get(given);
  if (known === undefined) {
    known = shortNameCuts(given, chat).map((c) => [rememberedKey(c.lower), variant(c.value, chat, false)] as const);
    if (kept.size >= VARIANTS_KEPT) kept.clear();
    kept.set(given, known);
  }
  return known;
}

// The initials and handles of each full name, with the first run of letters each is asked of the
// text's index by. Few of them ever stand in a text: the variant that is looked for is made the
// first time one does.
interface FormVariant {
  readonly run: FormRun;
  readonly form: string;
  /** An initial, looked for as written; else a handle, in any case. */
  readonly initial: boolean;
  made: Variant | null;
}

/**
 * A first run of letters some of a name's forms share ("j" of "J.B.", "J. B." and "j.berger"),
 * as the index holds it alone and with a dot, asked of each text's index once.
 */
interface FormRun {
  readonly run: RememberedKey;
  readonly dotted: RememberedKey;
  /** The `nameVariants` call that last asked, and whether its text holds the run. */
  askedIn: number;
  stands: boolean;
}

/** Whether the text of the `nameVariants` call `call`, whose index is `index`, holds the run. */
function runStands(r: FormRun, index: ReadonlyMap<string, readonly number[]>, call: number): boolean {
  if (r.askedIn !== call) {
    r.askedIn = call;
    r.stands = positionsOfKey(index, r.run) !== undefined || positionsOfKey(index, r.dotted) !== undefined;
  }
  return r.stands;
}

/** The initials and handles of a full name, in the order `nameFormsOf` gives them, with the runs the text's index is asked for. */
function formVariants(raw: string): readonly FormVariant[] {
  const forms = nameFormsOf(raw);
  const runs = new Map<string, FormRun>();
  const keyed = (form: string, initial: boolean): FormVariant => {
    const first = firstRunOf(form);
    let run = runs.get(first);
    if (run === undefined) runs.set(first, (run = { run: rememberedKey(first), dotted: rememberedKey(`${first}.`), askedIn: 0, stands: false }));
    return { run, form, initial, made: null };
  };
  const out: FormVariant[] = [];
  for (const i of forms.initials) out.push(keyed(i, true));
  for (const h of forms.handles) out.push(keyed(h, false));
  return out;
}

function variantOfForm(f: FormVariant): Variant {
  f.made ??= f.initial ? variant(f.form, false, true) : variant(f.form, true, false);
  return f.made;
}

const PET_VARIANTS: [Map<string, KeyedVariants>, Map<string, KeyedVariants>] = [new Map(), new Map()];

function petVariants(given: string, chat: boolean): KeyedVariants {
  const kept = PET_VARIANTS[chat ? 1 : 0];
  let known = kept.get(given);
  if (known === undefined) {
    known = petNameForms(given, chat).map((c) => [rememberedKey(c.lower), variant(c.value, chat, false)] as const);
    if (kept.size >= VARIANTS_KEPT) kept.clear();
    kept.set(given, known);
  }
  return known;
}

const POSSESSIVES = ["'s", '’s'];

/** Per spelling: 1 when it is a word with an English possessive written onto it ("hollins's"). */
const possessiveKind = wordKind((t) => (t.bare.length > 2 && t.bare.charCodeAt(t.bare.length - 1) === 115 && POSSESSIVES.includes(t.bare.slice(-2)) ? 1 : 0));

/** The words of the shared tokens of `text` with an English possessive, lower case, each with the possessives it is written with. */
function possessedWordsOf(text: string): Map<string, Set<string>> {
  const tokens = tokensOf(text);
  const out = new Map<string, Set<string>>();
  const at = tokensOfKind(possessiveKind, tokens, 1);
  for (let k = 0; k < at.length; k++) {
    const word = tokens[at[k]].bare;
    const stem = word.slice(0, -2);
    let endings = out.get(stem);
    if (endings === undefined) out.set(stem, (endings = new Set()));
    endings.add(word.slice(-2));
  }
  return out;
}

/**
 * Whether the word at [start, end) may be an adjective that `russianAdjectiveAfterLocative`
 * takes: it ends in "м" or "й" (in either case) before a blank, as every one does. Read from two
 * units, with nothing cut from the text: most names found again end otherwise.
 */
export function mayBeRussianAdjective(text: string, start: number, end: number): boolean {
  const last = text.charCodeAt(end - 1);
  if (end <= start || (last !== 0x43c && last !== 0x41c && last !== 0x439 && last !== 0x419)) return false;
  const c = text.charCodeAt(end);
  return c === 32 || c === 0xa0;
}

/** Whether a span's word is a Russian adjective after a preposition of the locative. */
function russianAdjective(text: string, s: Span): boolean {
  return mayBeRussianAdjective(text, s.start, s.end) && russianAdjectiveAfterLocative(text, s.start, s.end);
}

/** Drops the hits of a name found again where its word is a Russian adjective before its noun ("Лева" … "на Левом берегу"). */
function withoutRussianAdjectives(text: string, spans: Span[]): Span[] {
  return spans.some((s) => russianAdjective(text, s)) ? spans.filter((s) => !russianAdjective(text, s)) : spans;
}

// Capitals written as a person's initials are, with a slash, colon or hyphen joining them to
// more, a part of a file's reference ("LW:2025/0331", "NAL/25/0612/KV"), not the person.
const INITIALS = /^[\p{Lu}][\p{Lu}. -]{0,8}$/u;

function codeJoined(c: number): boolean {
  return c === 47 || c === 58 || c === 45 || c === 95 || (c >= 48 && c <= 57);
}

function initialsInCode(text: string, s: Span): boolean {
  // A colon joins a code only when the code goes on at once ("LW:2025"); "JB: ok" is a speaker.
  const after = text.charCodeAt(s.end);
  const joinedAfter = codeJoined(after) && (after !== 58 || /[\p{L}\p{N}]/u.test(text.charAt(s.end + 1)));
  if (s.end - s.start > 9 || (!codeJoined(text.charCodeAt(s.start - 1)) && !joinedAfter)) return false;
  return INITIALS.test(text.slice(s.start, s.end));
}

function withoutInitialsInCodes(text: string, spans: Span[]): Span[] {
  return spans.some((s) => initialsInCode(text, s)) ? spans.filter((s) => !initialsInCode(text, s)) : spans;
}

/** The spans of names found with a possessive's "'s", without it: the name is the person's, the ending the sentence's. */
function withoutPossessives(text: string, spans: Span[]): Span[] {
  for (const s of spans) {
    if (s.end - s.start <= 2 || text.charCodeAt(s.end - 1) !== 115) continue;
    const mark = text.charCodeAt(s.end - 2);
    if (mark === 39 || mark === 0x2019) s.end -= 2;
  }
  return spans;
}

/** The letters a name opens with (its given name), or undefined where it opens with none. */
function leadingLetters(raw: string): string | undefined {
  // Plain letters are read unit by unit; a name with others is read by the letters' class.
  let end = 0;
  for (; end < raw.length; end++) {
    const c = raw.charCodeAt(end) | 32;
    if (c < 97 || c > 122) break;
  }
  if (end < raw.length && raw.charCodeAt(end) >= 128) return LEADING_LETTERS.exec(raw)?.[0];
  return end > 0 ? raw.slice(0, end) : undefined;
}

const LEADING_LETTERS = /^[\p{L}]+/u;

/**
 * The names of a document to look for everywhere: each full name and its surname, but for those
 * the session's known values already looked for (`searched`, folded).
 */
function nameVariants(text: string, spans: readonly Span[], searched: ReadonlySet<string>): PlannedSearch[] {
  const out = new Map<string, PlannedSearch>();
  // The kept names are let go between texts only, so that each name is read once in this one.
  const call = ++nameVariantsCalls;
  if (VARIANTS.size >= VARIANTS_KEPT) VARIANTS.clear();
  const index = tokenIndexOf(text);
  const possessed = possessedWordsOf(text);
  const add = (v: Variant) => {
    if (v.asWritten) {
      if (!out.has(v.key) && !searched.has(v.folded)) out.set(v.key, v.search);
      return;
    }
    if (searched.has(v.key)) return;
    const had = out.get(v.key);
    if (!had || (v.anyCase && had.search.capitalised)) out.set(v.key, v.search);
    // An English possessive is written onto the name's last word, which stays one word of the text
    // ("Hollins's idea"): the name is looked for with it too where the text holds that word (see
    // `withoutPossessives`). The text's few such words are read from it once.
    const endings = possessed.get(v.last);
    if (endings !== undefined) {
      for (const p of POSSESSIVES) {
        const k = v.key + p;
        if (endings.has(p) && !out.has(k) && !searched.has(k)) out.set(k, plannedSearch({ text: v.value + p, type: 'PERSON', capitalised: !v.anyCase }));
      }
    }
    if (v.genitiveWord !== null && positionsOfKey(index, v.genitiveWord) !== undefined && (v.genitive ??= genitiveOf(v.last))) {
      const k = v.key + 's';
      if (!out.has(k) && !searched.has(k)) out.set(k, plannedSearch({ text: v.value + 's', type: 'PERSON', capitalised: !v.anyCase }));
    }
  };
  // A chat writes everyone in lower case, surnames too ("Dr. Wimmer" … "die nummer vom wimmer").
  const chat = chatMessageBodies(text).length > 0;
  for (const s of spans) {
    // A word read only for its capital is not spread: it may be a product's or a body's too.
    if (s.type !== 'PERSON' || s.score <= WEAK_NAME_SCORE) continue;
    const raw = text.slice(s.start, s.end);
    let known = VARIANTS.get(raw);
    if (known === undefined) VARIANTS.set(raw, (known = { given: leadingLetters(raw), readings: [], forms: null, cuts: [null, null], pets: [null, null], readIn: 0 }));
    else if (known.readIn === call) continue;
    known.readIn = call;
    const reading = (s.score >= 0.7 ? SURE : 0) | (s.score >= 0.75 ? SURER : 0) | (s.source === 'person-names' ? AFTER_ADDRESS : 0) | (chat ? IN_CHAT : 0);
    let found = known.readings.find((v) => v.reading === reading);
    if (found === undefined) {
      const adds: Variant[] = [];
      variantsOf(raw, reading, (value, anyCase, asWritten = false) => adds.push(variant(value, anyCase, asWritten)));
      found = { reading, adds };
      known.readings.push(found);
    }
    for (const v of found.adds) add(v);
    if (s.score >= 0.7) {
      // A sure full name's initials and the handles built from it, where the text holds their first letters.
      for (const f of (known.forms ??= formVariants(raw))) if (runStands(f.run, index, call)) add(variantOfForm(f));
      // A sure reading's given name may come back cut short ("Sunita Jagesar" … "suni").
      const given = known.given;
      const c = chat ? 1 : 0;
      if (given !== undefined && given.length < raw.length) for (const [lower, v] of (known.cuts[c] ??= shortVariants(given, chat))) if (positionsOfKey(index, lower) !== undefined) add(v);
      // And by a pet form of it ("Giuseppe Ferraresi" … "Beppe", "Екатерина Белоусова" … "Катя").
      if (given !== undefined && given.length < raw.length) for (const [lower, v] of (known.pets[c] ??= petVariants(given, chat))) if (positionsOfKey(index, lower) !== undefined) add(v);
    }
  }
  // A name alone after an elided article or preposition is one word with it ("la tutrice d'Aminata").
  const elided = elidedWordsOf(text);
  if (elided.size > 0) {
    // A one-word name's key is its lower case, or "=" and the name where it is looked for as
    // written: only those keys are read, of the names there were before these are added.
    let before = out.size;
    for (const [key, { search: l }] of out) {
      if (before-- === 0) break;
      if (key.charCodeAt(0) !== 61 && !elided.has(key)) continue;
      const found = ONE_NAME_WORD.test(l.text) ? elided.get(l.text.toLowerCase()) : undefined;
      if (found === undefined) continue;
      for (const e of ELISIONS) {
        if (!found.has(e)) continue;
        const written = `${e}${l.text}`;
        if (!out.has(written)) out.set(written, plannedSearch({ text: written, type: 'PERSON', caseSensitive: true }));
      }
    }
  }
  return [...out.values()];
}

// The elided articles and prepositions of French and Italian that the tokens keep on the word after them.
const ELISIONS = ['d', 'l', 'qu', 'dell', 'all', 'dall', 'nell', 'sull'].flatMap((e) => [`${e}'`, `${e}’`]);
const ELIDED = /^(?:d|l|qu|dell|all|dall|nell|sull)['’](?=\p{Lu})/iu;
const ELISION_SET: ReadonlySet<string> = new Set(ELISIONS);
/** A name that is looked for after an elision: one capitalised word of three letters or more. */
const ONE_NAME_WORD = /^\p{Lu}\p{Ll}{2,}$/u;

/**
 * Per spelling, the length of the elided article or preposition it opens with ("d'", "dell’"),
 * with letters after it; 0 for none. The text's few such words are read from it, rather than
 * every name found being spelt after every elision to be looked up.
 */
const elisionKind = wordKind((t) => {
  const word = t.bare;
  for (let i = 1; i < 5 && i < word.length - 1; i++) {
    const c = word.charCodeAt(i);
    if (c === 39 || c === 0x2019) return ELISION_SET.has(word.slice(0, i + 1)) ? i + 1 : 0;
  }
  return 0;
});

/** The words of the shared tokens of `text` written after an elision, lower case: each with the elisions it stands after. */
function elidedWordsOf(text: string): Map<string, Set<string>> {
  const tokens = tokensOf(text);
  const out = new Map<string, Set<string>>();
  const at = tokensOfKind(elisionKind, tokens, 7);
  for (let k = 0; k < at.length; k++) {
    const word = tokens[at[k]].bare;
    const cut = elisionKind(tokens[at[k]]);
    const rest = word.slice(cut);
    let elisions = out.get(rest);
    if (elisions === undefined) out.set(rest, (elisions = new Set()));
    elisions.add(word.slice(0, cut));
  }
  return out;
}

/** The spans of names found with an elided article or preposition before them, without it: the word is the sentence's. */
function withoutElisions(text: string, spans: Span[]): Span[] {
  for (const s of spans) {
    const m = ELIDED.exec(text.slice(s.start, Math.min(s.end, s.start + 6)));
    if (m !== null && s.end - s.start > m[0].length) s.start += m[0].length;
  }
  return spans;
}

const INITIAL_WORD = /^[\p{L}]\.$/u;

/** The variants of one name as written (`raw`), read as `reading` says, each handed to `add`. */
function variantsOf(raw: string, reading: number, add: (value: string, anyCase: boolean, asWritten?: boolean) => void): void {
  const g = gazetteer();
  // A given name that is no ordinary word is found again in lower case too ("agnieszka" in a
  // mail); a surname is not, since many are words too ("the weber guild").
  const nameOnly = (w: string) => {
    if (w.length < 4) return false;
    const lower = w.toLowerCase();
    return !g.commonWords.has(lower) && !g.functionWords.has(lower) && !g.titles.has(lower);
  };
  const chat = (reading & IN_CHAT) !== 0;
  const givenFirst = (w: string) => {
    const lower = w.toLowerCase();
    return g.firstNames.has(lower) || g.moreFirstNames.has(lower);
  };
  // Small towns of the world's list share many surnames ("Marchal"): a chat that named the person
  // in full means the person by the word in lower case; the towns of the main lists stay towns.
  const surnameAnyCase = (w: string) => chat && nameOnly(w) && !g.cities.has(w.toLowerCase()) && /^\p{Lu}\p{Ll}+$/u.test(w);
  const value = raw.trim();
  if (value.length < 3) return;
  const parts = value.split(/\s+/);
  // An initial ("J.") is a letter and a dot: most words end otherwise and are kept unread.
  const words = parts.filter((w) => w.charCodeAt(w.length - 1) !== 46 || w.length > 3 || !INITIAL_WORD.test(w));
  // A name the text itself writes in lower case ("m. benhamou") is looked for as written.
  // Only one read after a form of address: a chat's lower-case guesses stay where they stand.
  const lowerAsFound = words.length === 1 && (reading & SURE) !== 0 && (reading & AFTER_ADDRESS) !== 0 && /^\p{Ll}/u.test(value) && nameOnly(value) && !g.cities.has(value);
  // A full name comes back in lower case where the writer types fast ("Lirim Berisha" … "gruss
  // lirim berisha"): two or three words opening with a given name, none an ordinary word or a town.
  const wholeAnyCase = words.length >= 2 && words.length <= 3 && words.length === parts.length && (reading & SURE) !== 0 && (givenFirst(words[0]) || (reading & SURER) !== 0) && words.every((w) => /^\p{Lu}\p{Ll}+$/u.test(w) && nameOnly(w) && !g.cities.has(w.toLowerCase()) && !worldTowns().single.has(w.toLowerCase()));
  add(value, (words.length === 1 && surnameAnyCase(value)) || lowerAsFound || wholeAnyCase);
  const last = surnameOf(words)?.replace(/[.,]$/, '');
  if (words.length >= 2 && last && last.length >= 3) {
    // A surname after its particles is looked for with them ("von der Heide"); alone only when
    // the word is no ordinary word, town or given name too ("Heide", "Horst").
    let p = words.length - 1;
    while (p > 0 && /^\p{Ll}{1,3}$/u.test(words[p - 1])) p--;
    const lower = last.toLowerCase();
    // A Dutch surname with its particles comes back in lower case in a chat or a hasty mail
    // ("mevrouw Ter Horst" … "ter horst komt om tien uur"), which no ordinary words are when its
    // last word is no Dutch word ("de boer" is the farmer).
    let q = words.length - 1;
    while (q > 0 && LOWER_CASE_PARTICLES.has(words[q - 1].toLowerCase())) q--;
    // One particle that is also a preposition of place before a town reads as one ("van amersfoort").
    const fromPlace = q === words.length - 2 && PLACE_PARTICLES.has(words[q].toLowerCase()) && (g.cities.has(lower) || worldTowns().single.has(lower));
    if (q < words.length - 1 && last === words[words.length - 1] && lower.length >= 3 && !g.functionWords.has(lower) && !g.titles.has(lower) && !fromPlace && !dutchWords().has(lower) && !dutchFrequentWords().has(lower)) add(words.slice(q).join(' '), true);
    if (p < words.length - 1 && last === words[words.length - 1]) {
      const withParticles = words.slice(p).join(' ');
      add(withParticles, false);
      // Without the given name a Dutch surname keeps its particle in lower case as often as it
      // capitalises it ("F.M. de Wit" … "bel aan bij de Wit"): that spelling is looked for as
      // written, since the words in any case are ordinary ones ("de wit geschilderde muur").
      if (/^\p{Ll}/u.test(withParticles) && /^\p{Lu}/u.test(last)) add(withParticles, false, true);
      if (!g.commonWords.has(lower) && !g.cities.has(lower) && !worldTowns().single.has(lower) && !g.firstNames.has(lower)) add(last, false);
    } else add(last, surnameAnyCase(last));
  }
  // Spanish and Catalan names are cut to the first of two surnames ("Vicent Peiró i Llorca" … "Peiró").
  if (words.length >= 3 && last === words[words.length - 1]) {
    const joined = words[words.length - 2] === 'i' || words[words.length - 2] === 'y';
    const second = words[words.length - (joined ? 3 : 2)].replace(/[.,]$/, '');
    const lower = second.toLowerCase();
    if ((joined || words.length === 3) && second.length >= 3 && /^\p{Lu}\p{Ll}/u.test(second) && !g.commonWords.has(lower) && !g.firstNames.has(lower) && !g.moreFirstNames.has(lower) && !g.titles.has(lower) && !g.cities.has(lower)) add(second, false);
  }
  // Two given names before the surname are written alone together too ("Xiu Ying Chen" … "Xiu Ying").
  if (words.length === 3 && reading & SURE && /^\p{Lu}\p{Ll}/u.test(words[0]) && /^\p{Lu}\p{Ll}/u.test(words[1])) {
    const second = words[1].toLowerCase();
    if ((g.firstNames.has(second) || g.moreFirstNames.has(second)) && !g.commonWords.has(words[0].toLowerCase())) add(`${words[0]} ${words[1]}`, false);
  }
  // A surname written in capitals before the given name, as files and lists write it, comes back
  // in the prose in mixed case ("KOWALCZYK Paweł" … "le prévenu Kowalczyk").
  const caps = words.findIndex((w) => !/^\p{Lu}[\p{Lu}'’-]+$/u.test(w));
  if (caps > 0 && /^\p{Lu}\p{Ll}/u.test(words[caps])) {
    const surname = words.slice(0, caps).map((w) => w.charAt(0) + w.slice(1).toLowerCase()).join(' ');
    if (surname.length >= 4 && !g.commonWords.has(surname.toLowerCase()) && !g.cities.has(surname.toLowerCase())) add(surname, false);
  }
  // A call name in brackets is the name the text goes on to use ("Hendrikus (Henk) Brouwer" … "Henk"),
  // with its capital, even when it is an ordinary word too: the text said whose name it is ("Robert (Bob) Miller" … "Bob").
  for (const w of words) {
    const call = /^\((\p{Lu}\p{Ll}+)\)$/u.exec(w)?.[1];
    if (call && call.length >= 3 && !g.functionWords.has(call.toLowerCase()) && !g.titles.has(call.toLowerCase())) add(call, false);
  }
  // The first name alone, after the full name was written once ("Ms Eze … Chidinma said").
  const first = words[0]?.replace(/[.,]$/, '');
  // A surname's capitalised particles open no given name ("Van der Meulen", "De Smet").
  const particleFirst = words.length >= 2 && SURNAME_PARTICLES.has(first?.toLowerCase() ?? '');
  if (words.length >= 2 && first && first !== last && first.length >= 3 && !particleFirst && /^\p{Lu}\p{Ll}/u.test(first) && !g.commonWords.has(first.toLowerCase())) {
    const lower = first.toLowerCase();
    if (g.firstNames.has(lower)) add(first, nameOnly(first));
    // Given names of other origins ("Eamon", "Vicent") too; in lower case only when no street's word ("Park", "Hill").
    else if (g.moreFirstNames.has(lower)) add(first, nameOnly(first) && !g.streetWords.has(lower));
    // A given name the lists do not know ("Iñaki", "Montserrat") is found again with its capital
    // when the full name was sure and the word is no town, country or title.
    else if (reading & SURER && first.length >= 4 && !g.cities.has(lower) && !g.countries.has(lower) && !g.titles.has(lower) && !g.functionWords.has(lower)) add(first, false);
  }
  // A given name that is an ordinary word too comes back alone with its capital ("Ton de Graaf" … "Goedenavond Ton,").
  else if (words.length >= 2 && first && first !== last && reading & SURE && /^\p{Lu}\p{Ll}+$/u.test(first) && dutchGivenNameWord(first.toLowerCase())) add(first, false);
}

// Types whose patterns find every spelling again by themselves; looking for their known values
// too would only cost time.
/**
 * Kinds whose values are one address: switched off, such a value stays readable as a whole, and
 * what another recogniser reads inside it (the name of "john.smith@example.com") is not hidden.
 */
/** Where a keep pattern that ran out of time is told; stderr reaches the host's log. */
let slowKeepSink: (listId: string) => void = (listId) => {
  process.stderr.write(`[custom-terms] keep pattern_too_slow list=${/^[A-Za-z0-9_-]{1,128}$/.test(listId) ? listId : 'unknown'}\n`);
};

export function setSlowKeepSink(sink: (listId: string) => void): void {
  slowKeepSink = sink;
}

function noteSlowKeepPattern(listId: string | undefined): void {
  try {
    slowKeepSink(listId ?? 'unknown');
  } catch {
    // A diagnostic never changes what is hidden.
  }
}

const KEPT_WHOLE_WHEN_OFF: ReadonlySet<string> = new Set(['EMAIL_ADDRESS', 'URL', 'IP_ADDRESS']);

/**
 * The spans that do not lie wholly inside a longer kept address; the user's own hide terms stay
 * hidden wherever they stand.
 */
export function withoutInsideKeptWhole(spans: Span[], kept: readonly Span[]): Span[] {
  const byStart = [...kept].sort((a, b) => a.start - b.start || b.end - a.end);
  // The furthest end of the addresses starting at or before each one, for one search per span.
  const reach: number[] = [];
  for (let i = 0; i < byStart.length; i++) reach.push(Math.max(byStart[i]!.end, i > 0 ? reach[i - 1]! : -1));
  return spans.filter((s) => {
    if (s.source === 'custom') return true;
    let lo = 0;
    let hi = byStart.length - 1;
    let last = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (byStart[mid]!.start <= s.start) {
        last = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (last < 0 || reach[last]! < s.end) return true;
    // Some address starting before the span reaches past its end; it must also be longer.
    for (let i = last; i >= 0 && reach[i]! >= s.end; i--) {
      const k = byStart[i]!;
      if (k.end >= s.end && k.end - k.start > s.end - s.start) return false;
    }
    return true;
  });
}

const SELF_FINDING = new Set(['EMAIL_ADDRESS', 'IP_ADDRESS', 'PHONE_NUMBER', 'IBAN_CODE', 'CREDIT_CARD', 'URL', 'DATE_TIME', 'CRYPTO']);

/** The searches of one value the session knows, after `out`'s. */
function addKnownSearches(v: KnownValue, out: LiteralSearch[]): void {
  if (v.text.trim().length < 2 || SELF_FINDING.has(v.type)) return;
  const named = v.type === 'PERSON' || v.type === 'LOCATION' || v.type === 'ORGANIZATION';
  out.push({ text: v.text, type: v.type, capitalised: named });
  // A person the session knows by full name is found again by the surname alone.
  const words = v.type === 'PERSON' ? v.text.trim().split(/\s+/) : [];
  const last = surnameOf(words)?.replace(/[.,]$/, '');
  if (words.length >= 2 && last && last.length >= 3) out.push({ text: last, type: 'PERSON', capitalised: true });
}

/**
 * The session's known values as searches, and the folded names among them, kept from call to
 * call: each part of a large file gets the values of the parts before it first, then the new
 * ones, so only the new ones are worked out. A list that does not begin with the last one (another
 * session, another type turned off) is worked out afresh.
 */
class SessionSearches {
  private values: KnownValue[] = [];
  private searches: LiteralSearch[] = [];
  private names = new Set<string>();
  private readonly found = new GrowingLiterals();

  /** The searches of `known` and the keys of its capitalised names. */
  update(known: readonly KnownValue[]): { searches: readonly LiteralSearch[]; names: ReadonlySet<string> } {
    const n = this.values.length;
    let same = 0;
    if (known.length >= n) while (same < n && known[same].text === this.values[same].text && known[same].type === this.values[same].type) same++;
    if (same < n) {
      this.values = [];
      this.searches = [];
      this.names = new Set();
    }
    for (let i = this.values.length; i < known.length; i++) {
      const v = { type: known[i].type, text: known[i].text };
      this.values.push(v);
      const from = this.searches.length;
      addKnownSearches(v, this.searches);
      // Their keys are the literals' own, which the search works out once per value.
      for (let k = from; k < this.searches.length; k++) if (this.searches[k].type === 'PERSON' && this.searches[k].capitalised) this.names.add(literalKey(this.searches[k].text));
    }
    return { searches: this.searches, names: this.names };
  }

  find(text: string, searches: readonly LiteralSearch[]): Span[] {
    return this.found.find(text, searches, SESSION_SCORE, 'session');
  }

  clear(): void {
    this.values = [];
    this.searches = [];
    this.names = new Set();
    this.found.clear();
  }
}

// Types found only by their cue or column: a value found once is hidden wherever the document
// repeats it ("Die Ausweise L01X00T47 und …" after "Personalausweis Nr. L01X00T47").
const SPREAD_SKIP = new Set([...SELF_FINDING, 'PERSON', 'LOCATION', 'ORGANIZATION', 'NRP']);

function codeVariants(text: string, spans: readonly Span[]): LiteralSearch[] {
  const out = new Map<string, LiteralSearch>();
  for (const s of spans) {
    if (SPREAD_SKIP.has(s.type) || s.end - s.start < 5) continue;
    const value = text.slice(s.start, s.end);
    // A code written in groups ("137 000 4821 56") is repeated as written too, when it holds enough
    // digits to be no everyday phrase; short groups ("K 1184", "Nr 12") are not.
    if (!/\d/.test(value) || out.has(value) || (/\s/.test(value) && (/\n/.test(value) || (value.match(/\d/g)?.length ?? 0) < 6))) continue;
    out.set(value, { text: value, type: s.type, caseSensitive: true, wholeWord: true });
  }
  return [...out.values()];
}

// A place or a firm of several words, or a street with its number, found once by its context is
// written again where no context names it ("premises at No. 47, 3rd Cross, Malleshwaram",
// "the driver of Red Mesa Freight"): it is found again as written. A single word is not, since
// it may be an ordinary word elsewhere; the rules that read towns spread those themselves.
const NAMED_SPREAD: ReadonlySet<string> = new Set(['LOCATION', 'ORGANIZATION']);
// A firm's legal form at the end of its name, which the text drops when it names the firm again
// ("Terpstra Brood en Banket B.V." … "de aandelen in Terpstra Brood en Banket").
const TRAILING_LEGAL_FORM = new RegExp(`,?[ ](?:${[...LEGAL_FORMS].sort((a, b) => b.length - a.length).map((f) => f.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`, 'u');

/** What `namedVariants` reads of a value, whatever its type and score. */
interface NamedShape {
  /** One line, opening with a capital or a digit, with two capitalised words or one and a number. */
  spread: boolean;
  /** The first of its words between blanks and commas, and how many there are. */
  first: string;
  words: number;
  /** The value without a trailing legal form, when it has one and two capitalised words stay; else null. */
  short: string | null;
  /** Whether the first word is a firm's coined word (asked once). */
  coined?: boolean;
  /** The street's name without its number, asked once: null when it is not looked for alone. */
  street?: string | null;
  /** A Dutch firm's own name after its kind word, asked once: null when it has none. */
  own?: string | null;
  /** Whether the value ends with a legal form. */
  legal: boolean;
  /** The firm's own word, looked for alone once its name with a legal form was found (asked once). */
  founder?: string | null;
}

// The shape of each value, worked out once: the parts of a large file, and a session's
// documents, name the same places and firms again and again.
const NAMED_SHAPES = new Map<string, NamedShape>();
const NAMED_SHAPES_KEPT = 50_000;

function namedShapeOf(value: string): NamedShape {
  const known = NAMED_SHAPES.get(value);
  if (known !== undefined) return known;
  const words = value.split(/[\s,]+/).filter((w) => w !== '');
  const capitalised = words.filter((w) => /^\p{Lu}/u.test(w)).length;
  // Two capitalised words at least, or a number with a name ("Calle Mayor 3").
  const spread = !value.includes('\n') && /^[\p{Lu}\d]/u.test(value) && (capitalised >= 2 || (capitalised >= 1 && /\d/.test(value)));
  const short = value.replace(TRAILING_LEGAL_FORM, '');
  const shape: NamedShape = {
    spread,
    first: words[0],
    words: words.length,
    short: short !== value && short.split(/[\s,]+/).filter((w) => /^\p{Lu}/u.test(w)).length >= 2 ? short : null,
    legal: short !== value,
  };
  if (NAMED_SHAPES.size >= NAMED_SHAPES_KEPT) NAMED_SHAPES.clear();
  NAMED_SHAPES.set(value, shape);
  return shape;
}

function namedVariants(text: string, spans: readonly Span[]): LiteralSearch[] {
  const out = new Map<string, LiteralSearch>();
  for (const s of spans) {
    if (!NAMED_SPREAD.has(s.type) || s.score < 0.6 || s.end - s.start < 6 || s.source === 'custom') continue;
    const value = text.slice(s.start, s.end);
    if (out.has(value)) continue;
    const shape = namedShapeOf(value);
    if (!shape.spread) {
      // A firm's coined name of one word, sure where its context named it ("de incassomedewerker
      // van Zaanwonen"), is the firm wherever the text repeats it: no list holds it as a word.
      if (s.type === 'ORGANIZATION' && s.score >= 0.7 && shape.words === 1 && shape.first === value && (shape.coined ??= coinedFirmWord(value))) out.set(value, { text: value, type: s.type, caseSensitive: true, wholeWord: true });
      continue;
    }
    out.set(value, { text: value, type: s.type, caseSensitive: true, wholeWord: true });
    if (s.type === 'LOCATION' && s.score >= 0.7) {
      if (shape.street === undefined) shape.street = streetNameOf(value);
      const street = shape.street;
      if (street !== null && !out.has(street)) out.set(street, { text: street, type: s.type, caseSensitive: true, wholeWord: true });
    }
    if (s.type !== 'ORGANIZATION' || s.score < 0.7) continue;
    // The firm's name without its legal form, when two capitalised words at least stay.
    const short = shape.short;
    if (short !== null && !out.has(short)) out.set(short, { text: short, type: s.type, caseSensitive: true, wholeWord: true });
    // A firm's coined first word alone, once the whole name was sure ("Greystone" after "Greystone Facilities Management").
    const first = shape.first;
    if (shape.words >= 2 && !out.has(first) && (shape.coined ??= coinedFirmWord(first))) out.set(first, { text: first, type: s.type, caseSensitive: true, wholeWord: true });
    if (shape.own === undefined) shape.own = dutchNameAfterKind(value);
    const own = shape.own;
    if (own !== null && !out.has(own)) out.set(own, { text: own, type: s.type, caseSensitive: true, wholeWord: true });
    // A firm named after its founder, or with a coined word after its kind of trade, is called by
    // that word alone after its first full mention ("Hartmann Logistik GmbH" … "Hartmann verlangt").
    if (shape.founder === undefined) shape.founder = firmOwnWord(value.replace(TRAILING_LEGAL_FORM, '').split(/[\s,]+/).filter((w) => w !== ''), shape.legal);
    const founder = shape.founder;
    if (founder && !out.has(founder)) out.set(founder, { text: founder, type: s.type, caseSensitive: true, wholeWord: true });
  }
  return [...out.values()];
}

/** Whether one of `spans` (resolved: apart, in text order, so no two share a start) runs from `start` to `end`. */
function holdsSpanAt(spans: readonly Span[], start: number, end: number): boolean {
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid].start < start) lo = mid + 1;
    else hi = mid;
  }
  return lo < spans.length && spans[lo].start === start && spans[lo].end === end;
}

/** Whether a span of another type than `s` overlaps it; `spans` are resolved (apart, in text order). */
function overlapsOtherType(spans: readonly Span[], s: Span): boolean {
  // The last span that starts before `s` ends, and those before it while they reach into `s`.
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid].start < s.end) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo - 1; i >= 0 && spans[i].end > s.start; i--) {
    const o = spans[i];
    // A weaker reading of a part of the name yields to the whole, so does a surname found again
    // there ("Terpstra" of "Terpstra Brood en Banket").
    const weaker = o.score < s.score || (o.source === 'spread' && o.score <= s.score);
    if (o.type !== s.type && !(weaker && o.start >= s.start && o.end <= s.end && o.end - o.start < s.end - s.start)) return true;
  }
  return false;
}

// The engine's per-text tables are kept for the last text they were built for and recognised by
// `===`, which compares two strings' characters when they are distinct objects. A document run
// again arrives as a new string with the last one's characters: every such check would then read
// the whole text. Such a text is swapped for the last one's own object, found equal once here.
const lastTexts: (string | null)[] = [null, null];

function asLast(slot: 0 | 1, text: string): string {
  const last = lastTexts[slot];
  if (last !== null && last === text) return last;
  lastTexts[slot] = text;
  return text;
}

export class RulesBackend implements DetectionBackend {
  readonly name = 'rules';
  /** The session's values, planned once: each part of a large file gets them again, with more. */
  private readonly sessionValues = new SessionSearches();
  /** The user's terms to hide, planned once while they stay the same. */
  private readonly customTerms = new GrowingLiterals();
  constructor(private readonly recognizers: readonly Recognizer[] = RECOGNIZERS) {}

  // The kept plans hold a session's real values: once its table is gone, they go too.
  forget(): void {
    this.sessionValues.clear();
    this.customTerms.clear();
  }

  /**
   * What the recognisers of `given` are asked, so that they may run elsewhere and their spans be
   * handed to `detect`: the text, their context, and which of them run (by their place in the
   * registry). Null for a backend of other recognisers.
   */
  recognition(given: string, options: DetectOptions = {}): RecognitionAsk | null {
    if (this.recognizers !== RECOGNIZERS) return null;
    return { text: given, ctx: recognizerContext(options), run: this.toRun(options.disabledTypes ?? new Set<string>()) };
  }

  /**
   * `recognised`: the spans of `recognition`'s ask, read elsewhere; they stand only for the very
   * text, context and recognisers they were read with, and are read again here otherwise.
   */
  detect(given: string, options: DetectOptions = {}, recognised?: Recognised): Span[] {
    const text = asLast(0, given);
    const reading = { ctx: recognizerContext(options), run: this.toRun(options.disabledTypes ?? new Set<string>()) };
    const read = recognised && recognised.text === text && sameReading(recognised, reading) ? recognised.lists : undefined;
    // Damaged text is read in its mended copy; what is found there is hidden in the original.
    const mended = mendDamage(text);
    if (!mended) return this.detectIn(text, options, reading, read);
    const out: Span[] = [];
    for (const s of this.detectIn(asLast(1, mended.text), options, reading, read)) {
      const [start, end] = originalSpan(mended, s.start, s.end);
      if (end <= start) continue;
      // A word joined across a line end is hidden line by line: documents whose lines are
      // paragraphs or cells replace each line's part on its own ("Nakamu-" and "ra").
      const brk = text.indexOf('\n', start);
      if (brk < 0 || brk >= end) {
        out.push(start === s.start && end === s.end ? s : { ...s, start, end });
        continue;
      }
      let from = start;
      for (let at = brk; from < end; at = text.indexOf('\n', from)) {
        const stop = at < 0 || at >= end ? end : at;
        let a = from;
        let b = stop;
        while (a < b && /[\s-]/.test(text[a])) a++;
        while (b > a && /[\s-]/.test(text[b - 1])) b--;
        if (b - a >= 3) out.push({ ...s, start: a, end: b });
        if (stop === end) break;
        from = stop + 1;
      }
    }
    return out;
  }

  /** The recognisers that read a text with these types switched off, by their place. */
  private toRun(disabled: ReadonlySet<string>): number[] {
    const run: number[] = [];
    this.recognizers.forEach((r, i) => {
      // Addresses of a kind switched off are still read, so that they stay readable whole.
      const readsKept = r.types.some((t) => disabled.has(t) && KEPT_WHOLE_WHEN_OFF.has(t));
      if (readsKept || !r.types.every((t) => disabled.has(t))) run.push(i);
    });
    return run;
  }

  /** `reading`: the context and the recognisers that read `text`; `recognised`: their spans, read elsewhere. */
  private detectIn(text: string, options: DetectOptions, reading: Omit<RecognitionAsk, 'text'>, recognised?: Span[][]): Span[] {
    const disabled = options.disabledTypes ?? new Set<string>();
    const { ctx, run } = reading;
    const minScore = options.minScore ?? DEFAULT_MIN_SCORE;
    // Each source's spans in the order of the sources, read as one list by the resolve: no copy
    // of some tens of thousands of spans, and no push of each into a growing array.
    const found: Span[][] = [];
    const keptWhole: Span[] = [];
    for (let k = 0; k < run.length; k++) {
      const own = recognised ? recognised[k] : this.recognizers[run[k]].detect(text, ctx);
      if (disabled.size === 0) {
        found.push(own);
        continue;
      }
      const on: Span[] = [];
      for (const s of own) {
        if (!disabled.has(s.type)) on.push(s);
        else if (KEPT_WHOLE_WHEN_OFF.has(s.type)) keptWhole.push(s);
      }
      found.push(on);
    }
    const terms = options.customTerms ?? [];
    const deny = terms.filter((t) => !t.allow && !disabled.has(t.type));
    // The same dictionaries for every part of a large file: their plan is kept.
    found.push(
      this.customTerms.find(
        text,
        deny.map((t) => ({ text: t.value, type: t.type, caseSensitive: t.caseSensitive, wholeWord: t.wholeWord, regex: t.regex, listId: t.listId })),
        1,
        'custom',
      ),
    );
    const known = (options.knownValues ?? []).filter((v) => !disabled.has(v.type));
    let knownNames: ReadonlySet<string> = new Set<string>();
    if (known.length > 0) {
      const session = this.sessionValues.update(known);
      knownNames = session.names;
      found.push(this.sessionValues.find(text, session.searches));
    }
    // The kept public references' spans go as the spans are resolved, in the same walk.
    let resolved = widenNameEdges(text, resolveFound(found, keptReferencesOf(text), minScore));
    if (!disabled.has('DATE_TIME')) {
      const years = yearsAfterNames(text, resolved, ctx.dateScope);
      if (years.length > 0) resolved = resolveWithMore(resolved, years, minScore);
    }
    if (!disabled.has('PERSON')) {
      // Names the session knows were looked for already, at a higher score: not again.
      // A name found again inside a kept public reference is the body's town there ("Quimper" of
      // "tribunal de commerce de Quimper"), as the first reading left it.
      const spread = withoutKeptReferences(text, withoutInitialsInCodes(text, withoutRussianAdjectives(text, withoutElisions(text, withoutPossessives(text, findPlannedSearches(text, nameVariants(text, resolved, knownNames), 0.8, 'spread'))))));
      if (spread.length > 0) resolved = resolveWithMore(resolved, spread, minScore);
    }
    const named = namedVariants(text, resolved);
    if (named.length > 0) {
      // Where another type was found, the first reading stands ("Shri Venkatesh Subramanian" above an address).
      const again = withoutKeptReferences(text, findLiterals(text, named, 0.8, 'spread')).filter((a) => !overlapsOtherType(resolved, a));
      // Only a value found where no span stood yet changes anything; a value may not find itself
      // (a post code's town is read from the code's digits), so the matches are not merely counted.
      if (again.length > 0 && again.some((a) => !holdsSpanAt(resolved, a.start, a.end))) resolved = resolveWithMore(resolved, again, minScore);
    }
    const codes = codeVariants(text, resolved);
    if (codes.length > 0) {
      const again = findLiterals(text, codes, 0.8, 'spread');
      if (again.length > codes.length) resolved = resolveWithMore(resolved, again, minScore);
    }
    if (keptWhole.length > 0) resolved = withoutInsideKeptWhole(resolved, keptWhole);
    // A place's name takes in the words around it that no other span holds ("Colonia …", "… bei Hartberg").
    if (!disabled.has('LOCATION')) resolved = widenPlaces(text, placesAfterPersons(text, seatsAfterFirms(text, resolved)));
    const shown = this.withoutKept(text, withoutSentenceStops(text, withWholeOrgNames(text, resolved, keptReferencesOf(text))), options);
    // Last, so that the values the user keeps are compared without the weekday.
    return disabled.has('DATE_TIME') ? shown : withWeekdaysBeforeDates(text, shown, options.language);
  }

  /** Drops the values the user never hides: allow lists and the session's never-hide values. */
  private withoutKept(text: string, spans: Span[], options: DetectOptions): Span[] {
    const allow = (options.customTerms ?? []).filter((t) => t.allow);
    const never = options.neverHide ?? [];
    if (allow.length === 0 && never.length === 0) return spans;
    // A keep pattern that runs out of time is left out for this text: its values stay hidden,
    // the safe way round; the diagnostic names the list only.
    const allowed = findLiterals(
      text,
      allow.map((t) => ({ text: t.value, type: t.type, caseSensitive: t.caseSensitive, wholeWord: t.wholeWord, regex: t.regex, listId: t.listId })),
      1,
      'allow',
      (l) => noteSlowKeepPattern(l.listId),
    );
    const neverKeys = new Set(never.map((n) => `${n.type}|${fold(n.text)}`));
    const neverAny = new Set(never.filter((n) => !n.type).map((n) => fold(n.text)));
    return spans.filter((s) => {
      const value = fold(text.slice(s.start, s.end));
      if (neverKeys.has(`${s.type}|${value}`) || neverAny.has(value)) return false;
      // An allowed term keeps the value readable when it covers the value exactly, whatever its list's category.
      return !allowed.some((a) => a.start <= s.start && a.end >= s.end && (a.type === s.type || a.type === 'OTHER'));
    });
  }
}

let defaultBackend: RulesBackend | null = null;

/** The backend the tools use. */
export function detectionBackend(): RulesBackend {
  defaultBackend ??= new RulesBackend();
  return defaultBackend;
}
