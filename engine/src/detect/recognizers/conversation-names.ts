// Names of conversations: the speakers of a chat export ("[12/03/24, 21:14] Giulia: …",
// "03.02.24, 18:02 - leni: …") and the writers named in the header of a quoted reply or a
// forwarded message ("On 8 Apr 2024, Rohan Mehta <…> wrote:", "Am 09.03.2024 schrieb …:").
// Chats write names in lower case and by first name alone, so each name found here is found
// again in the text whatever its case, and the first name of a full name too.
import { cyrillic, dutchFrequentWords, dutchWords, gazetteer, russianBaseForms, russianGivenNameForm, russianSpellingsWithForm } from '../gazetteer/index';
import { nameWordsOfAnyLanguage } from '../gazetteer/name-words';
import { ALL_CAPS, CAP, kindReader, sentenceInitial, tokenFactsFor, tokenIndexOf, tokenKinds, tokensOf, tokensWithKeys, wordKind, type Token } from '../tokens';
import { matchesNear, wholeTextMatches } from '../pattern';
import { textFacts } from '../text-facts';
import { isLineEndUnit } from '../units';
import { worldTowns } from '../gazetteer/world-towns';
import type { Recognizer, Span } from '../types';

const SOURCE = 'conversation-names';

// A speaker's name: one to four words of letters, in any case, with the particles between them.
// A user name may hold digits and underscores ("Kostya_Vetrov", "marina88").
const NAME = String.raw`[\p{L}][\p{L}\p{M}\p{N}_'’.-]*(?:[ \t][\p{L}][\p{L}\p{M}'’.-]*){0,3}`;
const DATE = String.raw`\d{1,4}[./-]\d{1,2}[./-]\d{2,4}`;
const TIME = String.raw`\d{1,2}:\d{2}(?::\d{2})?(?:[ \u202f]?[AaPp]\.?[Mm]\.?)?`;
// "[12/03/24, 21:14:05] Giulia: …", "03.02.24, 18:02 - leni: …", "[10.03.2024 20:11] Даша: …", "14/4/24 22:01 - Pau: …".
// "[12.02.25] Гоша: …": some exports bracket the date alone; "21.06.2024 19:02 — Зарина: …" parts them by a dash.
// French sets a blank before the colon ("02/09/2024 07:41 – Yanis : …").
const COLON = String.raw`[ \u00a0\u202f]?:[ \t]`;
// A sender the phone's contacts do not hold is written as the number ("03.02.25, 08:21 - +7 912
// 604-18-27: …"): the line is a message all the same, though its sender is no name.
const SENDER_NUMBER = String.raw`\+\d[\d \u00a0()-]{6,18}\d`;
const CHAT_LINE = new RegExp(String.raw`^(?:\[?${DATE},?[ \t]${TIME}\]?|\[${DATE}\])[ \t]*(?:[-–—][ \t])?(${NAME}|${SENDER_NUMBER})${COLON}`, 'gmu');
// "[19:02] Kim: …": a day's chat copied with its times alone. A log writes its lines so too
// ("[19:02] ERROR: …"), so such lines are a chat's only where two speakers or more write them and
// none in capitals.
const TIME_ONLY_LINE = new RegExp(String.raw`^\[${TIME}\][ \t]*(?:[-–—][ \t])?(${NAME})${COLON}`, 'gmu');
const TIME_ONLY_HINT = /^\[\d{1,2}:\d{2}(?::\d{2})?\][ \t]*\p{L}/mu;
const TIME_ONLY_HINT_AT = new RegExp(TIME_ONLY_HINT.source, 'muy');
// "Leni (08.02.2025 19:02): …", "Hakan K. (19:05): …": other exports put the time in brackets after the name.
const CHAT_LINE_NAME_FIRST = new RegExp(String.raw`^(${NAME})[ \t]\((?:${DATE},?[ \t])?${TIME}\)${COLON}`, 'gmu');

// The header of a quoted reply, in the seven languages: the writer stands between the date and the verb.
const REPLY_HEADERS = [
  String.raw`On [^\n]{4,60}?,[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*wrote:`,
  String.raw`Am [^\n]{4,40}?[ \t]schrieb[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*:`,
  String.raw`Le [^\n]{4,40}?,[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*a écrit[ \t]?:`,
  String.raw`Il giorno [^\n]{4,40}?[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*ha scritto:`,
  String.raw`El [^\n]{4,40}?,[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*escribió:`,
  String.raw`Op [^\n]{4,40}?[ \t]schreef[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*:`,
  String.raw`${DATE}[^\n]{0,20}?,[ \t](${NAME})[ \t]*(?:<[^>\n]+>)?[ \t]*(?:пишет|написал|написала):`,
];
// A reply's header line, tried at the places `replyLines` finds.
const REPLY_LINE_AT = new RegExp(String.raw`^(?:>[ \t]?)*(?:${REPLY_HEADERS.join('|')})`, 'muy');
const REPLY_VERBS = ['wrote', 'schrieb', 'écrit', 'scritto', 'escribió', 'schreef', 'пишет', 'написал', 'написала'];
// Tried only on the stretch of a line before the time in brackets and its colon, or before the
// verb of a reply's header: a text holds few of either, and many lines.
const chatLinesNameFirst = wholeTextMatches(CHAT_LINE_NAME_FIRST, undefined, { anchor: new RegExp(String.raw`\)${COLON}`, 'gu') });

/**
 * The matches of REPLY_LINE_AT in text order, each where the last one ended or later, tried only on
 * the lines where a word ends with one of the verbs: every match holds its verb at the end of a
 * word, on the line the match begins on. The words are found in the text's index, so the text
 * itself is not scanned for the verbs.
 */
function* replyLines(text: string): Generator<RegExpExecArray> {
  const tokens = tokensOf(text);
  const at: number[] = [];
  if (plainLines) {
    const index = tokenIndexOf(text);
    for (const key of index.keys()) {
      if (!REPLY_VERBS.some((v) => key.endsWith(v))) continue;
      for (const i of index.get(key) ?? []) at.push(tokens[i].start);
    }
    at.sort((a, b) => a - b);
  } else {
    // The tokens in text order, each asked by its spelling's kind: no walk over the text's keys.
    const kinds = tokenKinds(replyVerbKind, tokens);
    const starts = tokenFactsFor(tokens)?.starts;
    for (let i = 0; i < kinds.length; i++) if (kinds[i] !== 0) at.push(starts !== undefined ? starts[i] : tokens[i].start);
  }
  yield* matchesNear(text, at, { sticky: REPLY_LINE_AT, lineStarts: true });
}

/** 1 for a word whose key ends with a reply's verb ("wrote", "a écrit", "написала"). */
const replyVerbKind = wordKind((t) => (REPLY_VERBS.some((v) => t.bare.endsWith(v)) ? 1 : 0));

// A chat's line holds a time before a name, or opens with a date in brackets.
const CHAT_TIME_HINT = String.raw`\d:\d{2}(?::\d{2})?\]?[ \t]*(?:[-–—][ \t])?[\p{L}]`;
const CHAT_DATE_HINT = String.raw`^\[\d{1,4}[./-]\d{1,2}[./-]\d{2,4}\][ \t]*[\p{L}]`;
const CHAT_HINT = new RegExp(`${CHAT_TIME_HINT}|${CHAT_DATE_HINT}`, 'mu');
const CHAT_TIME_HINT_AT = new RegExp(CHAT_TIME_HINT, 'uy');
const CHAT_DATE_HINT_AT = new RegExp(CHAT_DATE_HINT, 'muy');
const NAME_FIRST_HINT = /\d:\d{2}(?::\d{2})?\)[ \u00a0\u202f]?:[ \t]/u;
const NAME_FIRST_HINT_AT = new RegExp(NAME_FIRST_HINT.source, 'uy');
// "Stas Ignatenko, [03.04.2025 09:21]" on a line of its own, the message on the lines below: the
// copy of a desktop messenger's conversation.
// Other messengers part the name from the date by a dash ("Perrine Gauthier – 02/04/2025 07:48"):
// such a line is a chat's only where the text holds two of them, since a minute's heading may look
// like one ("Audience – 14/03/2025 10:00").
// A team messenger's export writes the surname first and the date and time after a blank
// ("Schwarzkopf, Ines 20.02.2025 08:12"): like the dashed line, a chat's only where the text holds two.
const SURNAME_FIRST = String.raw`\p{Lu}[\p{L}\p{M}'’-]+,[ \t]\p{Lu}[\p{L}\p{M}'’-]+(?:[ \t]\p{Lu}[\p{L}\p{M}'’-]+)?`;
// A classifieds site's or a messenger's copy puts the time alone after a comma ("Максим, 10:12"),
// or the date and time after a middle dot ("Kostya_Zhuk · 08.03.2025 9:20"), and a neighbours'
// group adds the flat or the entrance to the name ("Лена кв.89 · …", "Ольга (кв 97) · …"): like the
// dashed line, a chat's only where the text holds two, since a timetable writes "Казань, 10:12".
// A team channel's export writes the time alone after the name ("Theodore Blanchard 09:16"): a
// chat's only where two such speakers or more write them, each a capitalised name opening with a
// given name of the lists and no ordinary word.
const SPEAKER_NOTE = String.raw`(?:[ \t]+\([^()\n]{1,24}\)|[ \t]+\p{Ll}{1,4}\.?[ \t]?\d{1,4}|[ \t]+\d{1,4}[ \t]?\p{Ll}{1,4}\.?)?`;
const HEADER_LINE = new RegExp(
  String.raw`^(${NAME}|${SURNAME_FIRST})(?:,[ \t]\[(?:${DATE},?[ \t])?${TIME}\]|([ \t][-–—][ \t]${DATE},?[ \t]${TIME})|([ \t]+${DATE},?[ \t]${TIME})|${SPEAKER_NOTE}(,[ \t]${TIME}|[ \t]·[ \t](?:${DATE},?[ \t])?${TIME})|([ \t]+${TIME}))[ \t]*\r?$`,
  'gmu',
);
const HEADER_HINT = /\d:\d{2}(?::\d{2})?\]?[ \t]*\r?$/mu;
const HEADER_HINT_AT = new RegExp(HEADER_HINT.source, 'muy');
const HEADER_LINE_AT = new RegExp(HEADER_LINE.source, 'muy');

let plainLines = false;

/** Makes the chat rules read every line and scan the whole text for their hints (for tests that compare both ways). */
export function readChatLinesPlainly(on: boolean): void {
  plainLines = on;
  lastText = null;
}

/**
 * Where "\d:\d{2}" matches, every start in text order: the last digit of a run of digits that a
 * colon and a run of two digits or more follow. Every time of a chat's line begins at one, so the
 * hints and the header lines are tried there only, from the shared digit runs.
 */
function timePlaces(text: string): number[] {
  const { digitRuns, digitEnds, unitsAfter } = textFacts(text);
  const out: number[] = [];
  // The unit after each run is read from the facts, in order, not from the text at each run.
  for (let j = 0; j + 1 < digitRuns.length; j++) {
    const e = digitEnds[j];
    if (unitsAfter[j] === 58 && digitRuns[j + 1] === e + 1 && digitEnds[j + 1] - digitRuns[j + 1] >= 2) out.push(e - 1);
  }
  return out;
}

/** Whether a line's name before a bare time may be a speaker's: its first word no town, country or ordinary word. */
/** Whether a speaker's name opens with a given name of the lists. */
function givenFirst(name: string): boolean {
  const g = gazetteer();
  const first = name.split(/[ \t]/)[0].toLowerCase();
  return g.firstNames.has(first) || g.moreFirstNames.has(first);
}

function speakerWord(name: string): boolean {
  const g = gazetteer();
  const first = name.split(/[ \t]/)[0].toLowerCase();
  return !g.cities.has(first) && !g.countries.has(first) && !g.commonWords.has(first) && !g.functionWords.has(first);
}

/** Whether the sticky `re` matches at one of `places`. */
function matchesAtSome(re: RegExp, text: string, places: readonly number[]): boolean {
  for (let k = 0; k < places.length; k++) {
    re.lastIndex = places[k];
    if (re.test(text)) return true;
  }
  return false;
}

/**
 * Whether a line opens with a time in brackets before a name ("[19:02] Giulia"): its time's first
 * digits are one or two before a place of `times`, after the line's "[", so only those are tried.
 */
function timeOnlyLine(text: string, times: readonly number[]): boolean {
  for (let k = 0; k < times.length; k++) {
    for (let p = times[k] - 2; p < times[k]; p++) {
      if (p < 0 || text.charCodeAt(p) !== 91) continue;
      TIME_ONLY_HINT_AT.lastIndex = p;
      if (TIME_ONLY_HINT_AT.test(text)) return true;
    }
  }
  return false;
}

/** Whether a line opens with a date in brackets before a name: "[" and a run of digits at a line's start. */
function chatDateLine(text: string): boolean {
  const { digitRuns, unitsBefore } = textFacts(text);
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    if (d === 0 || unitsBefore[j] !== 91) continue;
    CHAT_DATE_HINT_AT.lastIndex = d - 1;
    if (CHAT_DATE_HINT_AT.test(text)) return true;
  }
  return false;
}

const CHAT_LINE_AT = new RegExp(CHAT_LINE.source, 'muy');

/**
 * The matches of `CHAT_LINE` in text order, as its own scan finds them: every such line opens with
 * its date, a run of digits at the line's start or after its "[", so the lines are tried there
 * alone, found from the shared digit runs, not every line of the text.
 */
function* chatLines(text: string): Generator<RegExpExecArray> {
  if (plainLines) {
    CHAT_LINE.lastIndex = 0;
    for (let m = CHAT_LINE.exec(text); m; m = CHAT_LINE.exec(text)) yield m;
    return;
  }
  const at: number[] = [];
  const { digitRuns, unitsBefore } = textFacts(text);
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    if (d === 0 || isLineEndUnit(unitsBefore[j]) || (unitsBefore[j] === 91 && (d === 1 || isLineEndUnit(text.charCodeAt(d - 2))))) at.push(d);
  }
  yield* matchesNear(text, at, { sticky: CHAT_LINE_AT, lineStarts: true });
}

function* headerLines(text: string, times: readonly number[]): Generator<RegExpExecArray> {
  if (plainLines) {
    HEADER_LINE.lastIndex = 0;
    for (let m = HEADER_LINE.exec(text); m; m = HEADER_LINE.exec(text)) yield m;
    return;
  }
  // Tried only on the lines that hold a time: every line opens a try of a name's words otherwise.
  yield* matchesNear(text, times, { sticky: HEADER_LINE_AT, lineStarts: true });
}

/** The names (offsets) a conversation's lines give; `bodies` gets where each chat message's text begins. */
function speakers(text: string, bodies?: number[]): [number, number][] {
  const out: [number, number][] = [];
  const times = plainLines ? [] : timePlaces(text);
  if (plainLines ? CHAT_HINT.test(text) : matchesAtSome(CHAT_TIME_HINT_AT, text, times) || chatDateLine(text)) {
    for (const m of chatLines(text)) {
      bodies?.push(m.index + m[0].length);
      if (m[1].charCodeAt(0) === 43) continue;
      // The line's match ends with the name, the colon and a blank.
      const start = m.index + m[0].lastIndexOf(m[1]);
      out.push([start, start + m[1].length]);
    }
  }
  if (plainLines ? TIME_ONLY_HINT.test(text) : timeOnlyLine(text, times)) {
    const lines: [number, number, number][] = [];
    TIME_ONLY_LINE.lastIndex = 0;
    for (let m = TIME_ONLY_LINE.exec(text); m; m = TIME_ONLY_LINE.exec(text)) {
      const start = m.index + m[0].lastIndexOf(m[1]);
      lines.push([start, start + m[1].length, m.index + m[0].length]);
    }
    const names = new Set(lines.map(([a, b]) => text.slice(a, b).toLowerCase()));
    if (names.size >= 2 && lines.every(([a, b]) => text.slice(a, b) !== text.slice(a, b).toUpperCase())) {
      for (const [start, end, body] of lines) {
        out.push([start, end]);
        bodies?.push(body);
      }
    }
  }
  if (plainLines ? NAME_FIRST_HINT.test(text) : matchesAtSome(NAME_FIRST_HINT_AT, text, times)) {
    for (const m of chatLinesNameFirst(text)) {
      out.push([m.index, m.index + m[1].length]);
      bodies?.push(m.index + m[0].length);
    }
  }
  if (plainLines ? HEADER_HINT.test(text) : matchesAtSome(HEADER_HINT_AT, text, times)) {
    const dashed: [number, number, number][] = [];
    const timed: [number, number, number][] = [];
    for (const m of headerLines(text, times)) {
      const next = text.indexOf('\n', m.index + m[0].length);
      if (m[2] !== undefined || m[3] !== undefined || m[4] !== undefined || m[5] !== undefined) {
        // A town or an ordinary word before the time is a timetable's line, not a speaker's.
        if ((m[4] !== undefined || m[5] !== undefined) && !speakerWord(m[1])) continue;
        if (m[5] !== undefined) {
          if (/^\p{Lu}[\p{L}\p{M}'’-]*(?:[ \t]\p{Lu}[\p{L}\p{M}'’-]*){0,3}$/u.test(m[1]) && givenFirst(m[1])) timed.push([m.index, m.index + m[1].length, next]);
          continue;
        }
        dashed.push([m.index, m.index + m[1].length, next]);
        continue;
      }
      out.push([m.index, m.index + m[1].length]);
      if (next >= 0) bodies?.push(next + 1);
    }
    if (new Set(timed.map(([a, b]) => text.slice(a, b))).size >= 2) dashed.push(...timed);
    if (dashed.length >= 2) {
      for (const [start, end, next] of dashed) {
        out.push([start, end]);
        if (next >= 0) bodies?.push(next + 1);
      }
    }
  }
  if (tokensWithKeys(text, REPLY_VERBS).length > 0) {
    for (const m of replyLines(text)) {
      const name = m.slice(1).find((g) => g !== undefined);
      if (!name) continue;
      const start = m.index + m[0].lastIndexOf(name);
      out.push([start, start + name.length]);
    }
  }
  if (out.length === 0) bareSpeakerLines(text, out, bodies);
  // The two kinds of line may both stand in one text; the messages are read in text order.
  bodies?.sort((a, b) => a - b);
  return out;
}

// "Anouk: hoi, ben je thuis?": a chat written out without its times, as a file quotes one. A
// form's fields open their lines so too ("Naam: …", "Adres: …"), so such lines are a chat's only
// where two given names or more, no ordinary words, write three lines or more between them.
const BARE_SPEAKER = /(\p{Lu}[\p{Ll}\p{M}'’-]+)[ \t]?:[ \t]+(?=\S)/uy;

function bareSpeakerLines(text: string, out: [number, number][], bodies?: number[]): void {
  const g = gazetteer();
  const lines: [number, number, number][] = [];
  const names = new Set<string>();
  const tryLine = (at: number) => {
    BARE_SPEAKER.lastIndex = at;
    const m = BARE_SPEAKER.exec(text);
    if (!m) return;
    const key = m[1].toLowerCase();
    if ((g.firstNames.has(key) || g.moreFirstNames.has(key)) && !g.commonWords.has(key) && !g.functionWords.has(key)) {
      lines.push([at, at + m[1].length, BARE_SPEAKER.lastIndex]);
      names.add(key);
    }
  };
  if (plainLines) {
    for (let at = 0; at < text.length; ) {
      tryLine(at);
      const next = text.indexOf('\n', at);
      if (next < 0) break;
      at = next + 1;
    }
  } else {
    // The speaker's colon is the line's first: no colon, line break or blank stands in the name. So
    // only the lines that hold a colon are tried, each once, found from colon to colon.
    for (let colon = text.indexOf(':'); colon >= 0; ) {
      // That colon is the speaker's only with a blank after it, and a name's capital opens the line:
      // no character of ASCII but a capital can (the line is tried for its pattern otherwise).
      const c = text.charCodeAt(colon + 1);
      const line = text.lastIndexOf('\n', colon) + 1;
      const first = text.charCodeAt(line);
      if ((c === 32 || c === 9) && (first >= 128 || (first >= 65 && first <= 90))) tryLine(line);
      const next = text.indexOf('\n', colon);
      if (next < 0) break;
      colon = text.indexOf(':', next + 1);
    }
  }
  if (lines.length < 3 || names.size < 2) return;
  for (const [start, end, body] of lines) {
    out.push([start, end]);
    bodies?.push(body);
  }
}

// The last text read and its chat lines: the places of a chat are read from the same messages.
let lastText: string | null = null;
let lastChat: { names: readonly [number, number][]; bodies: readonly number[] } = { names: [], bodies: [] };

function chatOf(text: string): typeof lastChat {
  if (text !== lastText) {
    const bodies: number[] = [];
    lastChat = { names: speakers(text, bodies), bodies };
    lastText = text;
  }
  return lastChat;
}

/** Where each chat message's text begins, in text order; none in a text that is no chat. */
export function chatMessageBodies(text: string): readonly number[] {
  return chatOf(text).bodies;
}

/** Whether a word may name a person in lower case: no ordinary word of the seven languages. */
function nameLike(lower: string): boolean {
  const g = gazetteer();
  return lower.length >= 3 && !g.commonWords.has(lower) && !g.functionWords.has(lower) && !g.titles.has(lower);
}

// Particles between a given name and a surname in lower case ("kees de vries", "jan van der berg").
const LOWER_PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'von', 'di', 'da', 'del', 'la', 'le']);

// What `russianGivenNameForm` answers of a spelling, for each way a chat may call a person by it
// (as written, calling, calling before a comma), worked out once per spelling: a long chat asks it
// of every Russian word in lower case of every message.
const AS_WRITTEN = 1;
const CALLING = 2;
const CALLING_BEFORE_COMMA = 4;
const givenNameFormKind = wordKind((t) => (russianGivenNameForm(t.bare, false, false) ? AS_WRITTEN : 0) | (russianGivenNameForm(t.bare, true, false) ? CALLING : 0) | (russianGivenNameForm(t.bare, true, true) ? CALLING_BEFORE_COMMA : 0));

/** The bit of `givenNameFormKind` for `russianGivenNameForm(word, vocative, beforeComma)`; the comma counts only in calling. */
function givenNameFormBit(vocative: boolean, beforeComma: boolean): number {
  return !vocative ? AS_WRITTEN : beforeComma ? CALLING_BEFORE_COMMA : CALLING;
}

/**
 * Chats write the people they speak of in lower case ("daan en milan gaan mee"): in a chat
 * message, a given name of the lists that is no ordinary word is a name whatever its case, with
 * the particles and the surname after it ("kees de vries").
 */
function namesInMessages(text: string, bodies: readonly number[], out: Span[]): void {
  const g = gazetteer();
  const all = tokensOf(text);
  // The case and the word's kind from the shared tables: most words of a chat are none of the
  // readings below, and their token is not read.
  const flags = tokenFactsFor(all)?.flags ?? null;
  const kindAt = plainLines ? (i: number) => lowerMessageWord(all[i]) : kindReader(lowerMessageKind, all);
  eachMessageToken(text, bodies, (tokens, k, to) => {
    // Every reading below is of a word in lower case.
    if (flags !== null ? (flags[k] & CAP) !== 0 : tokens[k].cap) return;
    const kind = kindAt(k);
    if (kind === 0) return;
    const t = tokens[k];
    // What stands around a word is read only for a Russian word in lower case, the only one it decides.
    if ((kind & RUSSIAN_WORD) !== 0) {
      // Russian calls a person in a chat by a name in any case, or cut short before a comma ("юль, тогда…")
      // or after a kin word cut short too ("тёть тамар", "дядь саш").
      const prev = tokens[k - 1];
      const afterKin = prev !== undefined && RU_CUT_KIN.has(prev.lower) && text.slice(prev.end, t.start) === ' ';
      // One calls a person by a name cut short, never after a preposition ("у нас, это в подвале").
      const afterPreposition = prev !== undefined && (prev.lower === 'у' || g.functionWords.has(prev.lower)) && text.slice(prev.end, t.start) === ' ';
      const calling = afterKin || (!afterPreposition && /^[,!?]/.test(text[t.end] ?? ''));
      const beforeComma = afterKin || (calling && text[t.end] === ',');
      const form = plainLines ? russianGivenNameForm(t.bare, calling, beforeComma) : (givenNameFormKind(t) & givenNameFormBit(calling, beforeComma)) !== 0;
      if (form && !g.cities.has(t.bare)) {
        // The patronymic after the name, whatever its root ("карине ашотовне").
        const next = tokens[k + 1];
        if (next && next.end <= to && !next.cap && text.slice(t.end, next.start) === ' ' && RU_PATRONYMIC.test(next.bare)) {
          out.push({ type: 'PERSON', start: t.start, end: next.text.endsWith('.') ? next.end - 1 : next.end, score: 0.6, source: SOURCE });
          return k + 1;
        }
        out.push({ type: 'PERSON', start: t.start, end: t.end, score: 0.6, source: SOURCE });
        return;
      }
    }
    // A pet form of a given name: "fritzle", "hansi", "gretchen", "sepperl".
    if ((kind & PET_FORM) !== 0) {
      out.push({ type: 'PERSON', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.6, source: SOURCE });
      return;
    }
    if ((kind & (GIVEN | GIVEN_AND_WORD)) === 0) return;
    // A name that is an ordinary word too ("bill", "mark", "rose") is the word unless it stands where a name does.
    if ((kind & GIVEN_AND_WORD) !== 0 && !namePlace(text, tokens, k)) return;
    // A word in lower case right after a number is its unit or what it counts ("over 10 min", "2 kim"… never a person).
    if (afterNumber(text, t.start)) return;
    // A sentence's full stop after the name is not the name's ("en zijn vriendin fleur.").
    let end = t.text.endsWith('.') ? t.end - 1 : t.end;
    let j = k + 1;
    while (j < tokens.length && tokens[j].end <= to && LOWER_PARTICLES.has(tokens[j].lower) && text.slice(tokens[j - 1].end, tokens[j].start) === ' ') j++;
    let last = k;
    // A surname of a shape no ordinary word of the seven languages has, right after the given name ("kostas papadakis").
    const next = tokens[k + 1];
    if (j === k + 1 && next && next.end <= to && !next.cap && text.slice(t.end, next.start) === ' ' && SURNAME_SHAPE.test(next.bare) && nameLike(next.bare) && /^\p{L}+$/u.test(next.text)) {
      end = next.end;
      last = k + 1;
    } else if (j > k + 1 && j < tokens.length && tokens[j].end <= to && text.slice(tokens[j - 1].end, tokens[j].start) === ' ' && nameLike(tokens[j].bare) && /^\p{L}+$/u.test(tokens[j].text)) {
      end = tokens[j].end;
      last = j;
    }
    out.push({ type: 'PERSON', start: t.start, end, score: 0.6, source: SOURCE });
    return last;
  });
}

// What `namesInMessages` asks of a word in lower case before it reads the word's place, worked out
// once per spelling: a Russian word, whose case the place decides; a pet form of a given name; a
// given name of the lists that may be one in a chat, and whether it is an ordinary word too ("bill",
// "mark", "rose").
const RUSSIAN_WORD = 1;
const PET_FORM = 2;
const GIVEN = 4;
const GIVEN_AND_WORD = 8;
function lowerMessageWord(t: Token): number {
  const g = gazetteer();
  const bare = t.bare;
  let v = cyrillic(bare) && !RU_NAME_FORMS_THAT_ARE_WORDS.has(bare) ? RUSSIAN_WORD : 0;
  if (petFormKind(t) === 1 && nameLike(bare) && !g.cities.has(bare) && !dutchFrequentWords().has(bare)) v |= PET_FORM;
  if (bare.length >= 3 && (g.firstNames.has(bare) || g.moreFirstNames.has(bare)) && nameLike(bare) && !g.cities.has(bare) && !dutchFrequentWords().has(bare) && !CHAT_WORDS.has(bare)) v |= nameWordsOfAnyLanguage().has(bare) ? GIVEN_AND_WORD : GIVEN;
  return v;
}
const lowerMessageKind = wordKind(lowerMessageWord);

// Endings of Greek, Slavic, Turkish, Armenian and Romanian surnames, which no ordinary word shares.
const SURNAME_SHAPE = /\p{L}{3}(?:akis|opoulos|opoulou|idis|iadis|ski|ska|sky|cki|cka|wicz|owicz|czyk|czak|enko|ović|ovic|evic|ević|vić|oğlu|oglu|yan|jan|ian|escu|eanu|ová|ovа)$/u;
// The endings of pet forms, after a given name's stem: "fritzle", "hansi", "gretchen", "sepperl".
const PET_ENDINGS = ['le', 'li', 'chen', 'erl', 'i'];

function petForm(lower: string): boolean {
  const g = gazetteer();
  if (g.firstNames.has(lower) || g.commonWords.has(lower)) return false;
  for (const e of PET_ENDINGS) {
    if (!lower.endsWith(e)) continue;
    const stem = lower.slice(0, -e.length);
    if (stem.length >= 4 && g.firstNames.has(stem) && !g.commonWords.has(stem)) return true;
  }
  return false;
}

// The first four to six letters of the given names that run at least three letters longer.
let namePrefixes: Set<string> | null = null;

/**
 * A given name cut short with "-i" or, in Austria and Bavaria, with "-l" after a consonant, as
 * southern German and Swiss speech calls people ("Kathi", "Korbi", "Steffi", "Ferdl", "Franzl").
 */
export function shortenedName(lower: string): boolean {
  if (lower.length < 5 || lower.length > 7 || !(lower.endsWith('i') || /[^aeiouyäöü]l$/u.test(lower))) return false;
  if (!namePrefixes) {
    namePrefixes = new Set();
    for (const n of gazetteer().firstNames) for (let k = 4; k <= 6 && k + 3 <= n.length; k++) namePrefixes.add(n.slice(0, k));
  }
  return namePrefixes.has(lower.slice(0, -1)) && !gazetteer().commonWords.has(lower);
}

// Worked out once per spelling: chats write the same words again and again.
const petFormKind = wordKind((t) => (t.bare.length >= 5 && petForm(t.bare) ? 1 : 0));

// Words before a noun: after one of them a word is the noun ("the water bill", "la rose").
const DETERMINERS = new Set(['the', 'a', 'an', 'my', 'your', 'his', 'her', 'our', 'their', 'this', 'that', 'these', 'those', 'some', 'any', 'no', 'le', 'la', 'les', 'un', 'une', 'des', 'du', 'mon', 'ma', 'ton', 'ta', 'son', 'sa', 'mes', 'tes', 'ses', 'notre', 'votre', 'nos', 'vos', 'leur', 'leurs', 'ce', 'cet', 'cette', 'ces', 'au', 'aux', 'el', 'los', 'las', 'il', 'lo', 'gli', 'mi', 'tu', 'su', 'de', 'het', 'een', 'mijn', 'je', 'der', 'die', 'das', 'ein', 'eine', 'mein', 'meine']);
// English words that open a noun two words before it ("the water bill").
const ENGLISH_DETERMINERS = new Set(['the', 'a', 'an', 'my', 'your', 'his', 'our', 'their', 'this', 'that', 'these', 'those']);
// Words after which a word that is also a name is a verb: pronouns, modals, "to" ("i will mark", "to bill").
const VERB_OPENERS = new Set(['i', 'you', 'we', 'they', 'he', 'she', 'it', 'will', 'would', 'can', 'could', 'should', 'must', 'may', 'might', 'to', "i'll", "we'll", "you'll", 'je', 'tu', 'il', 'elle', 'on', 'nous', 'vous', 'ils', 'ik', 'jij', 'wij', 'ze', 'yo']);

/**
 * Whether the word at token k, a name that is also an ordinary word, stands where a chat names a
 * person rather than where it uses the word: not after a word that opens a noun ("the water
 * bill", "la rose") nor after a pronoun or a modal ("i will mark").
 */
function namePlace(text: string, tokens: readonly Token[], k: number): boolean {
  const prev = tokens[k - 1];
  if (!prev || /[\n.!?:,]/.test(text.slice(prev.end, tokens[k].start))) return true;
  if (DETERMINERS.has(prev.lower) || VERB_OPENERS.has(prev.lower)) return false;
  const before = tokens[k - 2];
  return !(before && ENGLISH_DETERMINERS.has(before.lower) && !prev.cap && !/[\n.!?:,]/.test(text.slice(before.end, prev.start)));
}

/** Whether the word at `start` follows a number with one space between ("10 min", "2,5 km"). */
function afterNumber(text: string, start: number): boolean {
  return start >= 2 && text[start - 1] === ' ' && text.charCodeAt(start - 2) >= 48 && text.charCodeAt(start - 2) <= 57;
}

/**
 * Calls `visit` with each token of each message body (up to its line's end), in order; `visit`
 * may return the last token it took in, to go on after it.
 */
function eachMessageToken(text: string, bodies: readonly number[], visit: (tokens: Token[], k: number, to: number) => number | void): void {
  const tokens = tokensOf(text);
  const facts = tokenFactsFor(tokens);
  const starts = facts?.starts ?? null;
  const ends = facts?.ends ?? null;
  let k = 0;
  for (const from of bodies) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    // The first token from the body's start on, found by halving over the tokens' starts: the
    // tokens between two messages are never read.
    for (let hi = tokens.length; k < hi; ) {
      const mid = (k + hi) >>> 1;
      if ((starts ? starts[mid] : tokens[mid].start) < from) k = mid + 1;
      else hi = mid;
    }
    for (; k < tokens.length && (ends !== null ? ends[k] : tokens[k].end) <= to; k++) k = visit(tokens, k, to) ?? k;
  }
}

// Case forms of given names that are ordinary words in lower case: "любой" of "Люба" is the
// adjective ("может быть любой собственник"), "милой" of "Мила" too.
const RU_NAME_FORMS_THAT_ARE_WORDS = new Set(['любой', 'милой', 'милую']);
// Kin words cut short as chats call a relative, before the name cut short too ("тёть тамар").
const RU_CUT_KIN = new Set(['тёть', 'теть', 'дядь', 'баб', 'бабуль', 'дедуль']);
// A Russian patronymic in any case: "-ович", "-евич", "-овна", "-евна", "-ична" and their endings.
const RU_PATRONYMIC = /^[а-яё]{2,}(?:(?:ов|ев)(?:ич(?:а|у|ем|е)?|н(?:а|ы|е|у|ой))|ичн(?:а|ы|е|у|ой))$/u;

// Words of chats that the given-name lists also hold.
const CHAT_WORDS = new Set(['mama', 'papa', 'baby', 'babe', 'oma', 'opa', 'mami', 'papi', 'schatz', 'bro', 'sis']);

/**
 * A message opens with a capital as often as not, so a given name there is no sentence's first
 * word ("Kofi hat geschrieben"): a word of the main given-name lists that is no ordinary word,
 * town or country is a name.
 */
function capitalisedNamesInMessages(text: string, bodies: readonly number[], out: Span[]): void {
  const all = tokensOf(text);
  // As in `namesInMessages`: the case and the kind from the shared tables, the token read only for a name.
  const flags = tokenFactsFor(all)?.flags ?? null;
  const kindAt = plainLines ? (i: number) => capitalMessageWord(all[i]) : kindReader(capitalMessageKind, all);
  eachMessageToken(text, bodies, (tokens, k) => {
    if (flags !== null ? (flags[k] & (CAP | ALL_CAPS)) !== CAP : !tokens[k].cap || tokens[k].allCaps) return;
    const kind = kindAt(k);
    if ((kind & MAY_NAME) === 0) return;
    const t = tokens[k];
    // Russian names in their cases and familiar forms too ("Ашотик", "Карине").
    if ((kind & LISTED_NAME) === 0 && !((kind & CYRILLIC_WORD) !== 0 && russianGivenNameForm(t.bare, false, false, !sentenceInitial(text, t)))) return;
    out.push({ type: 'PERSON', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.6, source: SOURCE });
  });
}

// What `capitalisedNamesInMessages` asks of a capitalised word's spelling, worked out once: whether
// it may be a name at all (long enough, no ordinary word, town or country), a given name or its pet
// or short form, and a Cyrillic word, whose forms are asked with its place.
const MAY_NAME = 1;
const LISTED_NAME = 2;
const CYRILLIC_WORD = 4;
function capitalMessageWord(t: Token): number {
  const g = gazetteer();
  const key = t.bare;
  if (key.length < 4 || !nameLike(key) || CHAT_WORDS.has(key) || g.cities.has(key) || g.countries.has(key)) return 0;
  return MAY_NAME | (g.firstNames.has(key) || petForm(key) || shortenedName(key) ? LISTED_NAME : 0) | (cyrillic(key) ? CYRILLIC_WORD : 0);
}
const capitalMessageKind = wordKind(capitalMessageWord);

// Dutch surnames of "de" and an adjective in its bare form ("de jong", "de groot", "de wit"), or of
// a word that is none ("de vries", "de bruijn"): after the article an adjective takes its -e unless
// it stands before a participle ("de jong gestorven man"), so in lower case they are the name.
const BARE_ADJECTIVE_SURNAMES = new Set(['jong', 'groot', 'wit', 'klein', 'zwart', 'vries', 'bruijn', 'bruyn', 'rooij', 'rooy']);
const PARTICIPLE = /^ge\p{L}{2,}(?:d|t|en)$/u;

function bareAdjectiveSurnamesInMessages(text: string, bodies: readonly number[], out: Span[]): void {
  eachMessageToken(text, bodies, (tokens, k, to) => {
    const t = tokens[k];
    const name = tokens[k + 1];
    if (t.text !== 'de' || !name || name.end > to || name.text.replace(/[.,!?;:]$/, '') !== name.bare || !BARE_ADJECTIVE_SURNAMES.has(name.text.replace(/[.,!?;:]$/, '')) || text.slice(t.end, name.start) !== ' ') return;
    const after = tokens[k + 2];
    if (after && after.end <= to && text.slice(name.end, after.start) === ' ' && PARTICIPLE.test(after.lower)) return;
    // Inside a full name read already ("kees de vries").
    if (out.some((s) => s.start <= t.start && s.end >= name.start)) return;
    out.push({ type: 'PERSON', start: t.start, end: /[.,!?;:]$/.test(name.text) ? name.end - 1 : name.end, score: 0.6, source: SOURCE });
    return k + 1;
  });
}

// Articles before a noun in the languages whose chats put none before a person's name.
const NOUN_ARTICLES = new Set(['the', 'a', 'an', 'de', 'het', 'een', 'le', 'la', 'les', 'un', 'une', 'el', 'los', 'las', 'il', 'lo', 'gli', 'uno', 'una']);

/** Whether a speaker's last name, written alone, names the speaker: a word of letters that no word list holds. */
function speakerSurnameAlone(lower: string): boolean {
  const g = gazetteer();
  return /^\p{Ll}{3,}$/u.test(lower) && !cyrillic(lower) && nameLike(lower) && !LOWER_PARTICLES.has(lower) && !nameWordsOfAnyLanguage().has(lower) && !dutchWords().has(lower) && !dutchFrequentWords().has(lower) && !g.cities.has(lower) && !worldTowns().single.has(lower) && !g.countries.has(lower) && !CHAT_WORDS.has(lower);
}

export const conversationNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text: string): Span[] {
    const { names: found, bodies } = chatOf(text);
    if (found.length === 0) return [];
    const out: Span[] = [];
    if (bodies.length > 0) {
      namesInMessages(text, bodies, out);
      capitalisedNamesInMessages(text, bodies, out);
      bareAdjectiveSurnamesInMessages(text, bodies, out);
    }
    // Every spelling to find again: the whole name and its first word, lower-cased.
    const again = new Set<string>();
    // Surnames are found again only outside the names that gave them.
    const surnamesAgain = new Set<string>();
    for (const [start, end] of found) {
      const name = text.slice(start, end).replace(/[.]+$/, '');
      // "Schwarzkopf, Ines": the given name after the comma is the one the messages use, and the
      // surname comes back alone ("der schwarzkopf").
      const comma = name.indexOf(', ');
      if (comma > 0) {
        const surname = name.slice(0, comma).toLowerCase();
        const given = name.slice(comma + 2).toLowerCase().split(/[ \t]+/);
        if (!nameLike(surname) && given.every((w) => !nameLike(w))) continue;
        out.push({ type: 'PERSON', start, end: start + name.length, score: 0.85, source: SOURCE });
        if (nameLike(given[0])) again.add(given[0]);
        if (nameLike(surname)) surnamesAgain.add(surname);
        continue;
      }
      const words = name.toLowerCase().split(/[ \t]+/);
      // A speaker of two letters ("Mo") is a name where the line gives it, and only there: "mo" and "Mo." are weekdays too.
      if (words.length === 1 && /^\p{Lu}\p{Ll}$/u.test(name)) {
        out.push({ type: 'PERSON', start, end: start + name.length, score: 0.85, source: SOURCE });
        continue;
      }
      if (words.every((w) => !nameLike(w))) continue;
      out.push({ type: 'PERSON', start, end: start + name.length, score: 0.85, source: SOURCE });
      again.add(words.join(' '));
      if (words.length > 1 && nameLike(words[0])) again.add(words[0]);
      // A Russian speaker's surname too, which the others write in any case ("лапшин, скинь шаблон").
      if (words.length > 1 && cyrillic(words[words.length - 1]) && nameLike(words[words.length - 1])) surnamesAgain.add(words[words.length - 1]);
      // So is a speaker's Latin surname, when it is no word of the languages the lists hold ("kuipers
      // heeft de schuur gemeten", "ask thornbury"): "de graaf" or "bakker" stay the words they are.
      else if (bodies.length > 0 && words.length > 1 && speakerSurnameAlone(words[words.length - 1])) surnamesAgain.add(words[words.length - 1]);
    }
    if (again.size === 0 && surnamesAgain.size === 0) return out;
    const tokens = tokensOf(text);
    const inName = (pos: number) => (covers ??= coverOf(found))(pos);
    let covers: ((pos: number) => boolean) | null = null;
    // Russian declines the names: "у Жоры" for the speaker "Жора".
    // A word's base forms open with its own first letter: they are looked for only in a set that holds Cyrillic words.
    const withCyrillic = (set: ReadonlySet<string>) => [...set].some((w) => cyrillic(w));
    const againCyrillic = withCyrillic(again);
    const surnamesCyrillic = withCyrillic(surnamesAgain);
    const known = (set: ReadonlySet<string>, key: string, forms: boolean) => set.has(key) || (forms && cyrillic(key) && russianBaseForms(key).some((f) => set.has(f)));
    // Each spelling is asked once, not once per token: the forms of a Russian word are dear to make.
    const index = tokenIndexOf(text);
    const hits: number[] = [];
    // After an article a Latin surname alone is the noun it spells too ("de bakker is dicht"); German
    // chats put theirs before a person ("der schwarzkopf"), and "die" points at one in Dutch ("die ramdin").
    const afterDeterminer = (i: number) => i > 0 && !cyrillic(tokens[i].bare) && NOUN_ARTICLES.has(tokens[i - 1].lower) && tokens[i - 1].end + 1 === tokens[i].start;
    const hit = (key: string) => {
      const whole = known(again, key, againCyrillic);
      if (!whole && !known(surnamesAgain, key, surnamesCyrillic)) return;
      for (const i of index.get(key) ?? []) if (whole || (!inName(tokens[i].start) && !afterDeterminer(i))) hits.push(i);
    };
    if (plainLines) {
      for (const key of index.keys()) hit(key);
    } else {
      // A spelling is a name, or one of its forms is: it is among the names and the spellings
      // those forms come from, a few for each name, which are looked up in place of every
      // spelling of the text being asked for its forms.
      const asked = new Set<string>();
      for (const set of [again, surnamesAgain]) {
        for (const w of set) {
          asked.add(w);
          for (const spelling of russianSpellingsWithForm(w)) asked.add(spelling);
        }
      }
      for (const key of asked) if (index.has(key)) hit(key);
    }
    hits.sort((a, b) => a - b);
    for (const i of hits) {
      const t = tokens[i];
      out.push({ type: 'PERSON', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.75, source: SOURCE });
    }
    return out;
  },
};

/**
 * Whether a position lies inside one of `ranges` (any order, overlapping or not), asked by halving
 * over their starts in order: a long chat has a speaker's name on every line.
 */
function coverOf(ranges: readonly (readonly [number, number])[]): (pos: number) => boolean {
  const order = ranges.map((_, i) => i).sort((x, y) => ranges[x][0] - ranges[y][0]);
  const starts = Float64Array.from(order, (i) => ranges[i][0]);
  // The furthest end of the ranges up to each place in that order.
  const reach = new Float64Array(order.length);
  for (let k = 0, far = -Infinity; k < order.length; k++) reach[k] = far = Math.max(far, ranges[order[k]][1]);
  return (pos) => {
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid] <= pos) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 && reach[lo - 1] > pos;
  };
}
