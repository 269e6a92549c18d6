// Values that only a cue word makes recognisable: "Passport No.: X1234567", "Password: …".
// The recogniser finds each cue and reads the value that follows it, across the usual filler
// ("no.", "number", "n°", a colon) of the seven languages.
import { cueRegExp, cueWords, cueWordsSource, escapeRe } from './pattern';
import { bare, tokenFactsFor, tokensOf, tokensWithKeys } from './tokens';
import { wordBefore } from './units';
import type { CueTable, Recognizer, Span } from './types';

const FILLER =
  /^(?:\([^)\n]{1,30}\)|[\s:=#.\-–—()№°|*]|n°|nº|n\.º|n\.(?!\p{L})|(?:no|nr|num)\.?(?![\p{L}])|(?:number|nummer|numéro|numero|número|номер|серия|серии|is|ist|est|è|es|de|du|der|des|the|van|lautet|lauten)(?![\p{L}]))*/iu;

// The same filler for a name's cue: only its words in lower case, since a capitalised "De" or
// "Van" after the cue opens the name ("werkzaam bij De Welle Jeugdhulp", "namens Van Leeuwen & Smit").
const NAME_FILLER = new RegExp(FILLER.source, 'u');

// A number's own word inside the brackets after its cue ("Reisepass (Nr. P01498823)",
// "paspoort (nr. NXK4R82F1)"), which the filler above would pass over as an aside.
const NUMBER_IN_BRACKETS = /^(?:[\s:#.№°]|n°|nº|n\.º|(?:no|nr|num)\.?(?![\p{L}])|(?:number|nummer|numéro|numero|número|номер)(?![\p{L}]))*/iu;

/**
 * The value of an identifier that carries no checksum: five to twenty capitals and digits, at least
 * one a digit, its parts joined by blanks, slashes or hyphens, or digits grouped by dots as Latin
 * America writes an identity card's number ("1.094.882.417").
 */
export const CODE_VALUE = /^(?<v>(?=[A-Z0-9 /.-]*\d)[A-Z0-9](?:[A-Z0-9]|[ /-](?=[A-Z0-9])|(?<=\d)\.(?=\d{3}(?!\d))){4,19})(?![\p{L}\p{N}])/u;

export interface CuedValueSpec {
  name: string;
  type: string;
  types?: readonly string[];
  cues: CueTable;
  /** Matched at the position right after the cue and its filler; must be anchored with `^`. */
  value: RegExp;
  score: number;
  /** How far after the cue the value may begin. */
  maxGap?: number;
  /**
   * A shape distinctive enough to be taken a few words after the cue in the same sentence
   * ("the passport you sent (PAA123456)"), when the value does not follow the cue directly.
   * Global; tried over at most `within` characters.
   */
  later?: { shape: RegExp; within: number };
  validate?: (value: string, text: string, cueText: string) => boolean | string;
  /**
   * An identifier's code read whatever its case: "passport no. x1234567". Only a code of one word
   * mixing letters and digits is read so, never words of prose.
   */
  caseless?: boolean;
  /** Several values after one cue, joined by commas or "and": "Passports: X1234567, X7654321". */
  several?: boolean;
  /** A value right before its cue, when none follows: "X1234567 (passport)", "X1234567 is my passport number". */
  before?: boolean;
  /** Words right before a cue that make it another's: "driver" before "licence". Anchored with `$`. */
  notAfter?: RegExp;
  /** The value is a name: a capitalised filler word after the cue is its first word. */
  namesValue?: boolean;
}

// What joins the values of a list after one cue, in the seven languages.
// Each value of the list may repeat its number sign: "на счетах № 4230… и № 4230…".
const LIST_JOIN = /^(?:[ \t]*[,;/&][ \t]*(?:(?:and|und|et|e|y|en|и)[ \t]+)?|[ \t]+(?:and|or|und|oder|sowie|et|ou|e|o|y|en|of|и|или)[ \t]+)(?:(?:№|n°|nº|nr\.|no\.)[ \t]*)?/iu;

// Between a value and a cue that follows it: a bracket, a dash or comma, "is my", "ist die" and the like.
const BEFORE_GAP =
  /(?:[ \t]*[(\[,–—-][ \t]*|[ \t]+)(?:(?:is|was|ist|war|est|è|es|это)[ \t]+)?(?:(?:my|his|her|our|their|the|mein|meine|meiner|sein|seine|ihr|ihre|die|der|das|mon|ma|son|sa|le|la|il|lo|mio|mia|suo|sua|mi|su|el|mijn|zijn|haar|het|de|мой|моя|его|её)[ \t]+)?$/iu;

/** The shape of a code: its length without separators and whether it begins with a digit. */
function shapeOf(value: string): string {
  const b = value.replace(/[ /.-]/g, '');
  return `${b.length}:${/^\d/.test(b) ? 'd' : 'l'}`;
}

// A few words that qualify a cue before the colon of its label: "PIN для пропуска:", "Passwort für das WLAN:",
// "passport of the mother:". Never across a line or a sentence.
const QUALIFIED_LABEL = /^[ \t]+(?:[\p{L}][\p{L}'’-]*[ \t]+){0,3}[\p{L}][\p{L}'’-]*[ \t]*:[ \t]*/u;

// A sentence's end; not the full stop of a number's word ("(nr. ND 0447291)", "no. 5") nor of an
// initial ("cliënten: S. Ramdin-Jagesar FB 118032").
const SENTENCE_END = /(?<![\s(](?:[Nn]r|[Nn]o|[Nn]os|[Nn]rs|[Nn]úm|[Nn]um|\p{Lu}))[.!?](?:\s|$)|[\r\n]/u;

/** The first match of `later.shape` after `from`, before the sentence or the line ends. */
function laterValue(text: string, from: number, later: { shape: RegExp; within: number }): [string, number] | null {
  let window = text.slice(from, from + later.within);
  const end = SENTENCE_END.exec(window);
  if (end) window = window.slice(0, end.index);
  later.shape.lastIndex = 0;
  const m = later.shape.exec(window);
  if (!m) return null;
  // A value the window's reach cuts (not its sentence's end) is read whole from the text ("… Банк», р/с 1290010100082714").
  const at = from + m.index;
  if (!end && m.index + m[0].length === window.length && from + window.length < text.length) {
    later.shape.lastIndex = at;
    const whole = later.shape.exec(text.slice(0, at + 2 * later.within));
    if (whole && whole.index === at) return [whole[0], at];
  }
  return [m[0], at];
}

/**
 * The value at the start of `rest` as its cue's rule reads it: as written, or (caseless) a code of one
 * word in lower or mixed case read as if in capitals. Returns the value and its offset in `rest`.
 */
function readValue(spec: CuedValueSpec, rest: string): [string, number] | null {
  const v = spec.value.exec(rest);
  if (v) {
    const value = v.groups?.v ?? v[0];
    return [value, v.groups?.v !== undefined ? v[0].indexOf(value) : 0];
  }
  if (!spec.caseless) return null;
  const word = /^[\p{L}\p{N}][\p{L}\p{N}/-]*[\p{L}\p{N}]/u.exec(rest)?.[0];
  if (!word || (word.match(/\d/g)?.length ?? 0) < 3 || !/\p{Ll}/u.test(word) || /\d(?:st|nd|rd|th|er|e|ème|ste|te)$/i.test(word)) return null;
  const upper = word.toUpperCase();
  if (upper.length !== word.length) return null;
  const u = spec.value.exec(upper + rest.slice(word.length));
  if (!u) return null;
  const value = u.groups?.v ?? u[0];
  const at = u.groups?.v !== undefined ? u[0].indexOf(value) : 0;
  // Only the code word itself, never words after it that the capitals made look like one.
  if (at + value.length > word.length) return null;
  return [rest.slice(at, at + value.length), at];
}

/** The code of one word right before a cue (at `cueAt`), on the same line, not before `notBefore`. */
function valueBefore(spec: CuedValueSpec, text: string, cueAt: number, notBefore: number): [string, number] | null {
  const from = Math.max(notBefore, cueAt - 48);
  const window = text.slice(from, cueAt);
  const gap = BEFORE_GAP.exec(window);
  if (!gap) return null;
  const head = window.slice(0, gap.index);
  const word = /[\p{L}\p{N}][\p{L}\p{N}/-]*$/u.exec(head);
  if (!word || !/\d/.test(word[0])) return null;
  const v = readValue(spec, word[0]);
  if (!v || v[1] !== 0 || v[0].length !== word[0].length) return null;
  return [v[0], from + word.index];
}

const ONE_LETTER_WORDS = new Set(['в', 'с', 'к', 'у', 'о', 'и', 'а', 'a', 'à', 'y', 'e', 'i', 'o', 'u']);

let everyCue = false;

/** Makes the recognisers try all their cue words at every place (for tests that compare both ways). */
export function tryEveryCue(on: boolean): void {
  everyCue = on;
}

/**
 * The cue expression tried at a place, by the code unit there: of a recogniser's hundreds of cue
 * words only those whose first character matches that unit can match there, so the expression of
 * those alone finds what the whole one finds, as the longer words still come first. Null where
 * no cue word begins so. Without the look-behind of the whole one, which the caller checks in code
 * (an expression that opens with one is much slower to try); with every cue tried, the whole one.
 */
function cuesByFirstUnit(cues: CueTable, whole: RegExp): (unit: number) => RegExp | null {
  const words = cueWords(cues);
  const byUnit = new Map<number, RegExp | null>();
  const bySet = new Map<string, RegExp>();
  // One test per first character of the cue words, made once, not once per word and unit.
  const firstTests = new Map<string, RegExp>();
  const opens = (first: string, ch: string) => {
    let test = firstTests.get(first);
    if (test === undefined) firstTests.set(first, (test = new RegExp(`^${escapeRe(first)}`, whole.flags.replace('y', ''))));
    return test.test(ch);
  };
  return (unit) => {
    if (everyCue) return whole;
    let re = byUnit.get(unit);
    if (re !== undefined) return re;
    const ch = String.fromCharCode(unit);
    // A word that begins outside the first plane is kept for every unit: its first unit alone says nothing.
    const kept = words.filter((w) => w.codePointAt(0)! > 0xffff || opens(String.fromCodePoint(w.codePointAt(0)!), ch));
    if (kept.length === 0) re = null;
    else {
      const key = kept.join('\n');
      re = bySet.get(key);
      if (re === undefined) bySet.set(key, (re = new RegExp(cueWordsSource(kept), whole.flags)));
    }
    byUnit.set(unit, re);
    return re;
  };
}

export function cuedValueRecognizer(spec: CuedValueSpec): Recognizer {
  const cue = cueRegExp(spec.cues);
  const sticky = cue ? new RegExp(cue.source, 'iuy') : null;
  const cueAt = sticky ? cuesByFirstUnit(spec.cues, sticky) : null;
  // The first word of every cue: only where a token is one of them is the cue tried at all.
  const firstWords = new Set<string>();
  for (const list of Object.values(spec.cues)) {
    for (const c of list ?? []) {
      const first = c.trim().toLowerCase().split(/[\s]/)[0];
      firstWords.add(bare(first));
      // "St.-Nr." is read as the words "St." and "Nr.": its first word ends at the inner full stop.
      if (/\.[^\s.]/.test(first)) firstWords.add(first.slice(0, first.indexOf('.')));
      // "р/с": the word is read as the letters on each side of the slash. A preposition of one
      // letter there ("в/у") would have the cue tried at nearly every word of a Russian text.
      if (/.\/./.test(first) && !ONE_LETTER_WORDS.has(first.slice(0, first.indexOf('/')))) firstWords.add(bare(first.slice(0, first.indexOf('/'))));
    }
  }
  const maxGap = spec.maxGap ?? 24;
  return {
    name: spec.name,
    types: spec.types ?? [spec.type],
    cues: spec.cues,
    detect(text: string): Span[] {
      if (!sticky) return [];
      const out: Span[] = [];
      let resumeAt = 0;
      const tokens = tokensOf(text);
      const facts = tokenFactsFor(tokens);
      const typeOf = (value: string, cueText: string): string | null => {
        if (!spec.validate) return spec.type;
        const verdict = spec.validate(value, text, cueText);
        if (verdict === false) return null;
        return typeof verdict === 'string' ? verdict : spec.type;
      };
      // The values of a list that go on after the first: each of the first one's shape.
      const readSeveral = (from: number, first: string, cueText: string, out: Span[]): number => {
        const shape = shapeOf(first);
        let at = from;
        for (let n = 0; n < 20; n++) {
          const rest = text.slice(at, at + 120);
          const join = LIST_JOIN.exec(rest);
          if (!join) break;
          const v = readValue(spec, rest.slice(join[0].length));
          if (!v || shapeOf(v[0]) !== shape) break;
          const type = typeOf(v[0], cueText);
          if (type === null) break;
          const start = at + join[0].length + v[1];
          out.push({ type, start, end: start + v[0].length, score: spec.score, source: spec.name });
          at = start + v[0].length;
        }
        return at;
      };
      for (const i of tokensWithKeys(text, firstWords)) {
        // The token's offset from the shared offsets, without its object.
        const at = facts !== null ? facts.starts[i] : tokens[i].start;
        if (at < resumeAt) continue;
        const re = cueAt!(text.charCodeAt(at));
        if (re === null) continue;
        // The cue's look-behind, which the expression of its first unit leaves to this check.
        if (!everyCue && wordBefore(text, at)) continue;
        re.lastIndex = at;
        const m = re.exec(text);
        if (!m) continue;
        if (spec.notAfter?.test(text.slice(Math.max(0, m.index - 24), m.index))) continue;
        const after = m.index + m[0].length;
        const rest = text.slice(after, after + maxGap + 80);
        // A value alone in brackets right after its cue is the value, not an aside ("son employeur (Decathlon) a refusé").
        let gap = 0;
        let v: [string, number] | null = null;
        if (rest.charCodeAt(0) === 40 || (rest.charCodeAt(0) === 32 && rest.charCodeAt(1) === 40)) {
          let open = rest.indexOf('(') + 1;
          let inner = readValue(spec, rest.slice(open));
          let afterWord = false;
          if (!inner || inner[1] !== 0) {
            const word = NUMBER_IN_BRACKETS.exec(rest.slice(open))?.[0].length ?? 0;
            if (word > 0) {
              open += word;
              inner = readValue(spec, rest.slice(open));
              afterWord = true;
            }
          }
          // After its word the number may be followed by more of the aside ("(Nr. P01498823, gültig bis 2030)").
          const close = inner ? rest[open + inner[0].length] : undefined;
          if (inner && inner[1] === 0 && (close === ')' || (afterWord && (close === ',' || close === ';')))) {
            gap = open;
            v = inner;
          }
        }
        if (!v) {
          gap = (spec.namesValue ? NAME_FILLER : FILLER).exec(rest)?.[0].length ?? 0;
          v = gap <= maxGap ? readValue(spec, rest.slice(gap)) : null;
        }
        let value: string;
        let start: number;
        let type = v ? typeOf(v[0], m[0]) : null;
        if (v && type !== null) {
          value = v[0];
          start = after + gap + v[1];
        } else {
          // The cue heads a label with a few words of its own: the value follows the colon.
          const label = QUALIFIED_LABEL.exec(rest);
          const read = label ? readValue(spec, rest.slice(label[0].length)) : null;
          type = read ? typeOf(read[0], m[0]) : null;
          if (read && type !== null) {
            value = read[0];
            start = after + label![0].length + read[1];
          } else {
            // A word read after the cue that is no value ("the password of the mailbox was changed
            // to …") leaves only a later value of the cue's sentence to take.
            if (v && !spec.later) continue;
            const found = (spec.later ? laterValue(text, after, spec.later) : null) ?? (spec.before && !v ? valueBefore(spec, text, m.index, resumeAt) : null);
            if (!found) continue;
            [value, start] = found;
            type = typeOf(value, m[0]);
            if (type === null) continue;
          }
        }
        out.push({ type, start, end: start + value.length, score: spec.score, source: spec.name });
        resumeAt = Math.max(start + value.length, after);
        if (spec.several && start >= after) resumeAt = readSeveral(start + value.length, value, m[0], out);
      }
      return out;
    },
  };
}
