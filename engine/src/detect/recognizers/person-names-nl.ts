// Dutch given names the lists lack. Dutch registers and deeds write the baptismal, Latinised form
// of a given name ("Hendrikus", "Theodorus", "Franciscus", "Gerardina") while the name lists hold
// the everyday one ("Hendrik", "Theodor", "Francis", "Gerard"): the Latin ending on a known given
// name is a given name too.
import { gazetteer } from '../gazetteer/index';
import { capitalIndexes } from '../capitals';
import { textFacts } from '../text-facts';
import { worldTowns } from '../gazetteer/world-towns';
import { ALL_CAPS, CAP, joinedBySpace, sentenceInitial, kindReader, tokenFactsFor, tokensWithKeys, wordKind, type Token } from '../tokens';
import { DUTCH_INITIALS as INITIALS } from './person-words-nl';

// Masculine endings first, then the feminine ones; each stem must be a known given name.
const LATIN_ENDINGS = ['ius', 'cus', 'us', 'ina', 'a'];

/** Whether a lower-cased word is the Latinised form of a known given name. */
export function latinisedGivenName(lower: string): boolean {
  if (lower.length < 6) return false;
  const g = gazetteer();
  // The endings first: most words have none, and each list asked is a lookup in a large table.
  for (const end of LATIN_ENDINGS) {
    if (!lower.endsWith(end)) continue;
    const stem = lower.slice(0, -end.length);
    // A short stem is too often a word or a name's start of its own ("Campus", "Dana").
    if (stem.length < 5) continue;
    if ((g.firstNames.has(stem) || g.moreFirstNames.has(stem)) && !g.commonWords.has(stem)) return !g.commonWords.has(lower) && !g.cities.has(lower) && !g.countries.has(lower);
  }
  return false;
}

// Dutch writes a surname's first particle with a capital when no given name or initial stands
// before it ("de heer Van 't Erve", "aanmeldingen: Van 't Wout, In 't Veld", "mevrouw Op den
// Kamp"); inside a sentence such a capital is the surname's. "In", "Op" and "Uit" are read only
// with a particle after them, since alone they open a sentence's words or a place ("In Zwolle").
const OPENING_PARTICLES = ['van', 'ter', 'ten', 'te', 'in', 'op', 'uit'];
const ALONE_OPENERS = new Set(['van', 'ter', 'ten']);
// "Te" is read alone only after a person's word, an initial or a given name ("de familie Te
// Lintelo", "H. Te Riele"): in a heading's capitals it is the preposition ("Wonende Te Zwolle").
const TE_PERSON_WORDS = new Set(['familie', 'heer', 'mevrouw', 'mr', 'dhr', 'mevr', 'mw', 'dr', 'ing', 'ir', 'drs']);

/** Whether a token is a person's initials or a given name of the lists. */
function initialsOrGiven(t: Token): boolean {
  if (INITIALS.test(t.text)) return true;
  const g = gazetteer();
  return t.cap && !t.allCaps && !t.text.endsWith('.') && (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare)) && !g.commonWords.has(t.bare);
}

/** Where a name ends whose surname begins at token `i`: back over the initials and given names before it ("H. Ter Horst", "Kees Jan Ter Horst"). */
function givenPartBefore(text: string, tokens: readonly Token[], i: number): number {
  let k = i;
  while (k > 0 && i - k < 4 && initialsOrGiven(tokens[k - 1]) && (joinedBySpace(text, tokens[k - 1], tokens[k]) || (tokens[k - 1].end === tokens[k].start && INITIALS.test(tokens[k].text)))) k--;
  return k;
}
const INNER_PARTICLES = new Set(['de', 'der', 'den', 'het']);
// A street named after a person keeps its type word glued on ("Van Goghstraat", "Van der Helstplein").
const STREET_ENDING = /^.{3,}(?:straat|laan|weg|plein|gracht|kade|singel|dijk|dreef|steeg|pad|baan|markt|ring|wal|park|hof)$/u;

/** Surnames opened by a capitalised Dutch particle inside a sentence or a list, as [start, end] ranges. */
export function capitalParticleSurnames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  const g = gazetteer();
  // Most of the particles stand in lower case, as words: their case from the shared flags, without their token.
  const flags = tokenFactsFor(tokens)?.flags ?? null;
  for (const i of tokensWithKeys(text, OPENING_PARTICLES, false)) {
    if (flags !== null && (flags[i] & (CAP | ALL_CAPS)) !== CAP) continue;
    const p = tokens[i];
    if (!p.cap || p.allCaps || p.text.endsWith('.')) continue;
    let k = i;
    let inner = 0;
    while (k + 1 < tokens.length && inner < 2) {
      const n = tokens[k + 1];
      // "'t": the tokenizer leaves the apostrophe in the gap before the "t".
      const article = n.text === 't' && /^ ['’]$/.test(text.slice(tokens[k].end, n.start));
      if (!article && !(INNER_PARTICLES.has(n.text) && joinedBySpace(text, tokens[k], n))) break;
      k++;
      inner++;
    }
    const name = tokens[k + 1];
    if (!name || !name.cap || name.allCaps || name.bare.length < 2 || !joinedBySpace(text, tokens[k], name) || STREET_ENDING.test(name.bare)) continue;
    // A capitalised word right after it makes a longer name, a firm's or two persons' ("Van Oers Aydın ontslagen"): the other rules read it.
    const after = tokens[k + 2];
    if (after && after.cap && joinedBySpace(text, name, after) && !name.text.endsWith('.')) continue;
    const before = tokens[i - 1];
    const from = givenPartBefore(text, tokens, i);
    if (p.lower === 'te') {
      // "te" opens a surname only after a person's word or a given part, never alone ("Te laat").
      if (inner > 0 || (from === i && !(before && TE_PERSON_WORDS.has(before.bare) && joinedBySpace(text, before, p)))) continue;
      if (worldTowns().single.has(name.bare) || gazetteer().cities.has(name.bare)) continue;
    } else if (inner === 0 && !ALONE_OPENERS.has(p.lower)) continue;
    // Inside a longer proper name the particle is that name's ("De Bank Van Breda", "Bouwbedrijf
    // Van Dam"); after a form of address or a given name it opens the surname.
    if (before && before.cap && joinedBySpace(text, before, p) && !g.titles.has(before.bare) && !g.firstNames.has(before.bare) && !g.moreFirstNames.has(before.bare) && !INITIALS.test(before.text)) continue;
    // At a sentence's start the particle is as often a preposition ("Van Utrecht reden we door",
    // "In de Efteling"); after a label's colon it opens a list of names. Initials before it open the name ("H. Ter Horst").
    if (from === i && sentenceInitial(text, p) && !/:[ \t]*$/.test(text.slice(Math.max(0, p.start - 3), p.start))) continue;
    // A town that opens with the particle ("Ter Apel", "Ten Boer", "Uit de Weg"…).
    const phrase = text.slice(p.start, name.end).toLowerCase().replace(/[’]/g, "'");
    if (townNamed(phrase)) continue;
    out.push([tokens[from].start, name.text.endsWith('.') ? name.end - 1 : name.end]);
  }
  return out;
}

function townNamed(lowerPhrase: string): boolean {
  const words = lowerPhrase.split(/\s+/);
  const g = gazetteer();
  if (g.cities.has(lowerPhrase)) return true;
  return (worldTowns().multi.get(words[0]) ?? []).some((t) => t.words.length === words.length && t.words.every((w, n) => w === words[n]));
}

// A name given by the verb of calling, which a statement uses for a person it knows only so:
// "een vriend, die hij Mo noemde", "een man die zich Rocky noemt", "ene Mo", "een zekere Dirk".
// A short name or a nickname no list knows is a name there.
const CALLING = ['noemde', 'noemt', 'noemden', 'noemen'];
const CALLERS = new Set(['hij', 'zij', 'ze', 'men', 'ik', 'we', 'wij', 'jij', 'u', 'iedereen', 'zich', 'zichzelf']);
const RELATIVES = new Set(['die', 'wie', 'welke']);
const A_CERTAIN = ['ene', 'zekere'];

/** Names given by a verb of calling or after "ene", as [start, end] ranges. */
export function calledNames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  const nameAt = (j: number) => {
    const t = tokens[j];
    return t !== undefined && t.cap && !t.allCaps && /^\p{Lu}[\p{Ll}\p{M}'’-]+\.?$/u.test(t.text);
  };
  for (const i of tokensWithKeys(text, CALLING, false)) {
    // "die hij Mo noemde": the relative, the caller, the name, the verb.
    const name = i - 1;
    if (i < 3 || !nameAt(name) || tokens[name].text.endsWith('.') || !CALLERS.has(tokens[i - 2].lower) || !RELATIVES.has(tokens[i - 3].lower)) continue;
    if (!joinedBySpace(text, tokens[i - 3], tokens[i - 2]) || !joinedBySpace(text, tokens[i - 2], tokens[name]) || !joinedBySpace(text, tokens[name], tokens[i])) continue;
    out.push([tokens[name].start, tokens[name].end]);
  }
  for (const i of tokensWithKeys(text, A_CERTAIN, false)) {
    const t = tokens[i];
    // "ene Mo"; "zekere" only after its article ("een zekere Dirk"), not "met zekere Kennis".
    if (t.cap || !nameAt(i + 1) || !joinedBySpace(text, t, tokens[i + 1])) continue;
    if (t.lower === 'zekere' && !(i > 0 && (tokens[i - 1].lower === 'een' || tokens[i - 1].lower === 'de') && joinedBySpace(text, tokens[i - 1], t))) continue;
    // "de ene … de andere": the numeral, not "a certain".
    if (t.lower === 'ene' && i > 0 && (tokens[i - 1].lower === 'de' || tokens[i - 1].lower === 'het')) continue;
    const n = tokens[i + 1];
    out.push([n.start, n.text.endsWith('.') ? n.end - 1 : n.end]);
  }
  return out;
}

// Surinamese families of Chinese descent write the clan's name, a linking "A" or "Sie" and the
// family's name as one surname ("Tjon A Fong", "Lie A Ling", "Tjon Sie Fat"); the name lists know
// none of the three, and the "A" breaks every other rule's run of name words.
const CLAN_WORDS = ['tjon', 'tjin', 'tjong', 'tjoe', 'tjie', 'tjen', 'tjan', 'tjang', 'lie', 'sie', 'kon', 'kong', 'chin', 'chong', 'fung', 'fong', 'ho', 'lo', 'joe', 'loe', 'kwie', 'tsang', 'tsai', 'liauw', 'lieuw', 'tam', 'wong', 'jong'];
const CLAN_LINKS = new Set(['A', 'Sie', 'Kon', 'Joe']);

/** Surinamese clan surnames with the given names or initials before them, as [start, end] ranges. */
export function clanSurnames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  for (const i of tokensWithKeys(text, CLAN_WORDS, false)) {
    const clan = tokens[i];
    const link = tokens[i + 1];
    const family = tokens[i + 2];
    if (!clan.cap || clan.allCaps || clan.text.endsWith('.') || !link || !family || !CLAN_LINKS.has(link.text)) continue;
    if (!joinedBySpace(text, clan, link) || !joinedBySpace(text, link, family) || !family.cap || family.allCaps || family.bare.length < 2) continue;
    // A title's capitals are no name ("Chapter Ho A Study"): an ordinary word after the link, or a
    // capitalised word before the clan that is no given name.
    if (link.text === 'A' && gazetteer().commonWords.has(family.bare)) continue;
    const from = givenPartBefore(text, tokens, i);
    const before = tokens[from - 1];
    if (before && before.cap && !before.text.endsWith('.') && joinedBySpace(text, before, tokens[from]) && !gazetteer().titles.has(before.bare)) continue;
    out.push([tokens[from].start, family.text.endsWith('.') ? family.end - 1 : family.end]);
  }
  return out;
}

// Initials, the given name the person goes by in brackets, the particles and the surname:
// "G.J. (Gert-Jan) van Leeuwaarden", "mr. A.M. (Annemiek) Ter Haar".
const CALL_NAME_IN_BRACKETS = /(?:\p{Lu}\.){1,5}[ ]\(\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)?\)[ ](?:(?:[Vv]an|[Dd]e|der|den|[Tt]er|[Tt]en|[Tt]e|het|['’]t|[Ii]n|[Oo]p)[ ]){0,3}\p{Lu}[\p{Ll}\p{M}'’]+(?:-\p{Lu}[\p{Ll}\p{M}'’]+)?/uy;

/** Names written with their initials and a given name in brackets, as [start, end] ranges. */
export function initialsWithCallName(text: string): [number, number][] {
  const out: [number, number][] = [];
  for (let close = text.indexOf(') ', 3); close >= 0; close = text.indexOf(') ', close + 2)) {
    const open = text.lastIndexOf(' (', close);
    if (open < 2 || close - open > 24 || text.charCodeAt(open - 1) !== 46) continue;
    // Back over the initials: a capital and its dot, one to five times.
    let start = open;
    while (start >= 2 && text.charCodeAt(start - 1) === 46 && /\p{Lu}/u.test(text[start - 2]) && open - start < 10) start -= 2;
    if (start === open || /[\p{L}\p{N}.]/u.test(text[start - 1] ?? '')) continue;
    CALL_NAME_IN_BRACKETS.lastIndex = start;
    const m = CALL_NAME_IN_BRACKETS.exec(text);
    if (m) out.push([start, start + m[0].length]);
  }
  return out;
}

// A married woman's name joins her own surname to her partner's by a hyphen, particles and all
// ("De Wit-van der Meer", "Van der Linden-de Groot"): the tokenizer keeps the first particle on
// the first name's word, so a name found up to "-van" or "-de" goes on over the partner's name.
const PARTNER_OPENING = /-(?:[Vv]an|[Dd]e|[Tt]er|[Tt]en|[Tt]e|[Ii]n|[Oo]p)$/u;
const PARTNER_REST = /(?:[ ](?:der|den|de|het|['’]t)){0,2}[ ]\p{Lu}[\p{Ll}\p{M}'’]+(?:-\p{Lu}[\p{Ll}\p{M}'’]+)?/uy;

/** Widens, in place, the persons' spans that end on a partner's first particle over the partner's surname. */
export function extendPartnerNames(text: string, spans: { type: string; start: number; end: number }[]): void {
  for (const s of spans) {
    if (s.type !== 'PERSON' || !PARTNER_OPENING.test(text.slice(Math.max(s.start, s.end - 4), s.end))) continue;
    PARTNER_REST.lastIndex = s.end;
    const m = PARTNER_REST.exec(text);
    if (m) s.end += m[0].length;
  }
}

// A surname opened by the article alone, after a form of address, an initial or a given name:
// "de heer 't Hart", "mevrouw 't Hooft", "J. 't Lam".
const ARTICLE_AFTER = new Set(['heer', 'mevrouw', 'meneer', 'dhr', 'mevr', 'mw', 'familie', 'mr', 'dr']);

/** Surnames opened by "'t", as [start, end] ranges (the apostrophe included). */
export function articleSurnames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  for (const i of tokensWithKeys(text, ['t'], false)) {
    const t = tokens[i];
    const before = tokens[i - 1];
    const name = tokens[i + 1];
    if (t.text !== 't' || !before || !name || !/^ ['’]$/.test(text.slice(before.end, t.start)) || !joinedBySpace(text, t, name)) continue;
    if (!name.cap || name.allCaps || name.bare.length < 2) continue;
    // The apostrophe stands between the given part and the article: the given part ends before it.
    const from = initialsOrGiven(before) ? givenPartBefore(text, tokens, i - 1) : i;
    if (from === i && !ARTICLE_AFTER.has(before.bare)) continue;
    out.push([from < i ? tokens[from].start : t.start - 1, name.text.endsWith('.') ? name.end - 1 : name.end]);
  }
  return out;
}

// Frisian surnames end in the old patronymic and place suffixes ("Hoekstra", "Haitsma", "Sikkema",
// "Wijbenga"); the surname lists, drawn from Flanders, hold few of them. After a given name or
// initials such a word is the surname; loan words of those endings are no names.
export const FRISIAN_SURNAME = /^\p{Lu}\p{Ll}{2,}(?:stra|sma|ema|inga|enga)(?:-\p{Lu}\p{Ll}+)?\.?$/u;
const FRISIAN_LOOKALIKES = new Set(['orchestra', 'plasma', 'charisma', 'miasma', 'cinema', 'eczema', 'anathema', 'emphysema', 'oedema', 'edema', 'enema', 'erythema', 'systema', 'protoplasma', 'morfema', 'fonema', 'lexema', 'teorema', 'poema', 'stratagema']);

// The surname's part before a partner's name, in lower case: what `FRISIAN_SURNAME` asks of it
// but its letters' case (lower-casing keeps the letters of the ending as they are).
const FRISIAN_ROOT = /(?:stra|sma|ema|inga|enga)$/u;

// Whether a word's key may be a Frisian surname's, worked out once per spelling: long enough,
// its part before a hyphen (at most one) of the surnames' endings, and no loan word or ordinary word.
const frisianKeyKind = wordKind((t) => {
  const key = t.bare;
  if (key.length < 6) return 0;
  const parts = key.split('-');
  if (parts.length > 2 || !FRISIAN_ROOT.test(parts[0])) return 0;
  return FRISIAN_LOOKALIKES.has(parts[0]) || gazetteer().commonWords.has(parts[0]) ? 0 : 1;
});

let frisianPlainly = false;

/** Makes `frisianNames` read every capital by the pattern and the lists alone, without its spelling's kind (for tests that compare both ways). */
export function readFrisianNamesPlainly(on: boolean): void {
  frisianPlainly = on;
}

/** Given names or initials with a Frisian surname after them, as [start, end] ranges. */
export function frisianNames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  // Only capitalised words are read, from the shared list of them when these are the shared
  // tokens, and of those only the ones whose spelling's kind allows a Frisian surname.
  const capitals = capitalIndexes(tokens);
  const kindAt = kindReader(frisianKeyKind, tokens);
  for (let c = 0; c < capitals.length; c++) {
    const i = capitals[c];
    if (i === 0 || (!frisianPlainly && kindAt(i) === 0)) continue;
    const t = tokens[i];
    if (t.allCaps || !FRISIAN_SURNAME.test(t.text)) continue;
    if (frisianPlainly && (FRISIAN_LOOKALIKES.has(t.bare.split('-')[0]) || gazetteer().commonWords.has(t.bare.split('-')[0]))) continue;
    const from = givenPartBefore(text, tokens, i);
    if (from === i) continue;
    out.push([tokens[from].start, t.text.endsWith('.') ? t.end - 1 : t.end]);
  }
  return out;
}

// Initials before a surname's particle in lower case, as a signature or an address writes them
// ("D. ten Voorde" on a line of its own): the initial's dot reads as a sentence's end elsewhere.
const LOWER_OPENING_PARTICLES = ['van', 'ten', 'ter', 'te', 'de', 'den', 'der'];

const NAME_ENDS_ITEM = /^(?:[ \t]*(?:\r?\n|$)|,[ ])/u;
/** Initials with a surname opened by a lower-case particle, as [start, end] ranges. */
export function initialsBeforeParticles(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  const g = gazetteer();
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, LOWER_OPENING_PARTICLES, false)) {
    // The cheap test first: a short word with its dot right before, from the shared offsets and
    // case when there are, since most particles follow a word of a sentence.
    if (facts !== null && (i === 0 || (facts.flags[i] & CAP) !== 0 || facts.ends[i - 1] - facts.starts[i - 1] > 12 || text.charCodeAt(facts.ends[i - 1] - 1) !== 46)) continue;
    const p = tokens[i];
    const before = tokens[i - 1];
    if (p.cap || !before || before.text.length > 12 || !before.text.endsWith('.') || !INITIALS.test(before.text) || !joinedBySpace(text, before, p)) continue;
    let k = i;
    while (k + 1 < tokens.length && k - i < 2 && INNER_PARTICLES.has(tokens[k + 1].text) && joinedBySpace(text, tokens[k], tokens[k + 1])) k++;
    const name = tokens[k + 1];
    if (!name || !name.cap || name.allCaps || name.bare.length < 2 || !joinedBySpace(text, tokens[k], name) || STREET_ENDING.test(name.bare)) continue;
    // An ordinary word is the surname only where the name ends its line or its item, as a
    // signature or a list writes it ("R. ter Horst" under a report); inside a sentence it is the sentence's.
    if (g.commonWords.has(name.bare) && (g.functionWords.has(name.bare) || !NAME_ENDS_ITEM.test(text.slice(name.end, name.end + 2)))) continue;
    out.push([tokens[givenPartBefore(text, tokens, i)].start, name.text.endsWith('.') ? name.end - 1 : name.end]);
  }
  return out;
}

// Children named with their ages in brackets: "twee kinderen, Elif (13) en Can (9)". A name the
// lists hold there carries the others of its list, whatever ordinary word they also are.
const AGE_IN_BRACKETS = /^\((?:\d{1,2})(?:[ ]jaar|[ ]jr\.?)?\)/u;
const AGE_LIST_GAP = /^(?:,[ ]|[ ]en[ ]|,[ ]en[ ])$/u;

/** Names with an age in brackets after them, as [start, end] ranges. */
export function namesWithAges(text: string, tokens: readonly Token[]): [number, number][] {
  const g = gazetteer();
  const found: { t: Token; close: number }[] = [];
  let lo = 0;
  // An age opens with a run of digits right after " (": the shared runs of the text say where
  // those stand, so the text is not searched for every bracket.
  const { digitRuns } = textFacts(text);
  for (let r = 0; r < digitRuns.length; r++) {
    const at = digitRuns[r] - 2;
    if (at < 1 || text.charCodeAt(at) !== 32 || text.charCodeAt(at + 1) !== 40) continue;
    const m = AGE_IN_BRACKETS.exec(text.slice(at + 1, at + 12));
    if (!m) continue;
    // The token that ends right before the blank.
    let hi = tokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid].end <= at) lo = mid + 1;
      else hi = mid;
    }
    const t = tokens[lo - 1];
    if (t && t.end === at && t.cap && !t.allCaps && /^\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)?$/u.test(t.text)) found.push({ t, close: at + 1 + m[0].length });
  }
  const out: [number, number][] = [];
  const given = (t: Token) => (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare)) && !g.commonWords.has(t.bare);
  for (let a = 0; a < found.length; ) {
    // A list: each next name right after the bracket before it, parted by a comma or "en".
    let b = a;
    while (b + 1 < found.length && AGE_LIST_GAP.test(text.slice(found[b].close, found[b + 1].t.start))) b++;
    const list = found.slice(a, b + 1);
    const carried = list.length >= 2 && list.some((f) => given(f.t)) && list.every((f) => !g.titles.has(f.t.bare));
    for (const f of list) if (carried || given(f.t)) out.push([f.t.start, f.t.end]);
    a = b + 1;
  }
  return out;
}
