// Where the main walk over a text's words opens: the titles, cues and capitals it reads on at,
// found from the tokens' facts and kinds without reading each token.
import { ALL_CAPS, blanksJoin, CAP, tokenFactsFor, type Token, type TokenFacts } from '../../tokens';
import { ABBREVIATED_GIVEN, ATTENTION, callMark, CUE_STEP, FIRST, PAIR_FIRST, PAIR_LAST, PARTICLE, PATRONYMIC_ALONE, PLAIN, RANK, ROLE, SAINT, TITLE, VEHICLE_MAKE, WALK_OPENERS } from './name-words';
import { CALL_NAME_OPENERS } from './name-runs';

/**
 * Whether the token `j` after a cue reads as nothing the cue could name, from the shared facts
 * alone: a word in lower case that no step after a cue passes over (`CUE_STEP`), that cannot
 * complete a Russian role (a Cyrillic letter in lower case first) and that is no name word in
 * lower case (an apostrophe second, a hyphen third or fourth): the name run from it is empty.
 * Most cues are such ("the tenant has", "le bailleur a").
 */
export function quietAfterCue(text: string, facts: TokenFacts, kinds: Int32Array, j: number): boolean {
  if ((facts.flags[j] & CAP) !== 0 || (kinds[j] & CUE_STEP) !== 0) return false;
  const at = facts.starts[j];
  const c = text.charCodeAt(at);
  if (c >= 0x430 && c <= 0x451) return false;
  const second = text.charCodeAt(at + 1);
  return second !== 39 && second !== 0x2019 && text.charCodeAt(at + 2) !== 45 && text.charCodeAt(at + 3) !== 45;
}

// The tokens where a reading of the main walk may start, kept in one buffer written over for each text.
let openingsBuffer = new Int32Array(1024);

/** Whether the main walk reads on at a token of kind `k`: a title, a cue, or a capital that is no ordinary word. */
export function opensWalk(k: number, cap: boolean): boolean {
  return (k & WALK_OPENERS) !== 0 || ((k & PLAIN) === 0 && cap);
}

// The capitals whose own readings the walk tries before `passedCapital`: given names, ranks, makes and saints.
const READ_BEFORE_PASSING = FIRST | RANK | VEHICLE_MAKE | SAINT;

/**
 * `passedCapital` for the capital at `i`, from the shared facts alone, where they tell: true only
 * where it is true, false where it is not or where the token's own strings would tell (a Cyrillic
 * word that may call someone or stands before a capital that blanks alone join to it, "in" or a
 * word in lower case with an apostrophe or hyphen near its start, a given name's short form with
 * its dot).
 */
function passedByFacts(text: string, facts: TokenFacts, kinds: Int32Array, i: number): boolean {
  const { starts, ends, flags } = facts;
  const start = starts[i];
  const end = ends[i];
  const c0 = text.charCodeAt(start);
  const cyrillicWord = c0 >= 0x400 && c0 <= 0x4ff;
  // A Cyrillic capital may call someone (before a comma, "!" or "?") or be a patronymic alone,
  // and its other readings want a capital joined to it ("Лада Веста", "Кан О. Л."): it is passed
  // only when it is neither, and then as a Latin one but before such a capital.
  if (cyrillicWord && (i + 1 >= facts.count || ((flags[i] & ALL_CAPS) === 0 && ((kinds[i] & PATRONYMIC_ALONE) !== 0 || callMark(text.charCodeAt(end)))))) return false;
  if (i + 1 >= facts.count) return true;
  const next = i + 1;
  const from = starts[next];
  if ((flags[next] & CAP) === 0 && (kinds[next] & PARTICLE) === 0) {
    const n = ends[next] - from;
    // A letter alone, or a word that `endsNameRun` ends the run at: of two letters it is any but
    // "in" (read from the units: a word in lower case opens with "i" there, "n" or "N" after it).
    if (n === 1) return true;
    const c1 = text.charCodeAt(from + 1);
    if ((n > 2 || !(text.charCodeAt(from) === 105 && (c1 | 32) === 110)) && c1 !== 39 && c1 !== 0x2019 && text.charCodeAt(from + 2) !== 45 && text.charCodeAt(from + 3) !== 45) return true;
  }
  // Before a capital that blanks alone part from it, a Cyrillic word may be "Лада" before its model or a short surname before initials.
  if (cyrillicWord && (flags[next] & CAP) !== 0 && blanksJoin(text, end, from)) return false;
  // `runEndsAfter`: a dot ends the run after a word that is no given name's short form, then `commaBlank`.
  if (text.charCodeAt(end - 1) === 46 && end - start > 2) return (kinds[i] & ABBREVIATED_GIVEN) === 0 && !(from - end === 2 && text.charCodeAt(end) === 44 && text.charCodeAt(end + 1) === 32);
  const gap = from - end;
  if (gap > 2) return true;
  if (gap === 0) return false;
  const c = text.charCodeAt(end);
  if (c !== 32 && c !== 0xa0 && c !== 45) return !(gap === 2 && c === 44 && text.charCodeAt(end + 1) === 32);
  if (gap === 1) return false;
  const d = text.charCodeAt(end + 1);
  return !(d === 32 || d === 9 || d === 0xa0 || d === 39 || d === 0x2019 || CALL_NAME_OPENERS.has(d));
}

/**
 * Whether the walk reads nothing at the token `i` of kind `k`, from the shared facts alone: a
 * cue in lower case that is no title or attention cue, and quiet after it (`quietAfterCue`) or no
 * cue there at all (a pair's second word after no first, "of", "by"; a first person's word, which
 * is one with its capital only). A role besides stands before no bracket's end (`partyBefore`), with
 * no comma and blank before it or the three words before it (where `appositionBefore` would find
 * its name's end). Most cues of prose are such ("the tenant has", "the end of").
 */
function quietCue(text: string, facts: TokenFacts, kinds: Int32Array, i: number, k: number): boolean {
  if ((k & (TITLE | ATTENTION)) !== 0 || (facts.flags[i] & CAP) !== 0) return false;
  const role = (k & ROLE) !== 0;
  if (role) {
    if (text.charCodeAt(facts.ends[i]) === 41) return false;
    for (let j = Math.max(0, i - 3); j <= i; j++) {
      const s = facts.starts[j];
      if (text.charCodeAt(s - 1) === 32 && text.charCodeAt(s - 2) === 44) return false;
    }
  }
  const cue = role || ((k & PAIR_LAST) !== 0 && i > 0 && (kinds[i - 1] & PAIR_FIRST) !== 0);
  return !cue || i + 1 >= facts.count || quietAfterCue(text, facts, kinds, i + 1);
}

/**
 * The positions of the tokens where the main walk reads on (`opensWalk`), in text order, listed
 * in one tight loop over the kinds and the shared facts: the walk touches no other token. Nor
 * does it touch a capital that it would pass over at once (`passedCapital`), as most capitals of
 * prose are: one that opens no reading of its own before that test and that the facts pass.
 */
export function walkOpenings(text: string, tokens: Token[], kinds: Int32Array): Int32Array {
  if (openingsBuffer.length < tokens.length + 1) openingsBuffer = new Int32Array(Math.max(tokens.length + 1, openingsBuffer.length * 2));
  const out = openingsBuffer;
  let n = 0;
  const facts = tokenFactsFor(tokens);
  if (facts === null) {
    for (let i = 0; i < tokens.length; i++) if (opensWalk(kinds[i], tokens[i].cap)) out[n++] = i;
    return out.subarray(0, n);
  }
  const flags = facts.flags;
  // First the tokens that may open a reading at all, a cue's kind or a capital that is no ordinary
  // word, listed without a branch per token: a third of the tokens are such, in no order that a
  // branch's prediction follows. Each is written over the buffer's next place and counted where it is one.
  let m = 0;
  for (let i = 0; i < kinds.length; i++) {
    const k = kinds[i];
    const c = (k & WALK_OPENERS) | (~k & PLAIN & ((flags[i] & CAP) * PLAIN));
    out[m] = i;
    m += (c | -c) >>> 31;
  }
  // Then those the walk reads on at, kept in place: the list is read ahead of where it is written.
  for (let x = 0; x < m; x++) {
    const i = out[x];
    const k = kinds[i];
    if ((k & WALK_OPENERS) !== 0) {
      if (!quietCue(text, facts, kinds, i, k)) out[n++] = i;
    } else if ((k & READ_BEFORE_PASSING) !== 0 || !passedByFacts(text, facts, kinds, i)) out[n++] = i;
  }
  return out.subarray(0, n);
}
