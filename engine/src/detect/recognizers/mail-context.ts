import { gazetteer } from '../gazetteer/index';
import type { Recognizer, Span } from '../types';

// Header lines of e-mails in the seven languages' mail programs: the display name before an
// address is a person (or an organisation, which the resolver prefers when it is one).
// Both line patterns are tried only at the starts of the lines that can hold them (see `lineStarts`).
const HEADER = /(?:from|to|cc|bcc|reply-to|sender|von|an|kopie|antwort an|de|à|a|cc|da|para|van|aan|от|кому|копия)\s?:[ \t]*(.+)/iuy;
const DISPLAY_NAME = /(?:^|,\s*)"?([\p{Lu}][\p{L}\p{M}'’.-]*(?:[ \t]+[\p{L}\p{M}'’.-]+){0,3})"?\s*<[^>\n]+>/gu;

// Closing phrases; the name follows on one of the next two non-empty lines.
const CLOSING = /(?:best regards|kind regards|with kind regards|warm regards|regards|sincerely|yours sincerely|yours faithfully|yours truly|best wishes|all the best|best|cheers|many thanks|thanks|mit freundlichen grüßen|mit freundlichen grüssen|mit besten grüßen|freundliche grüße|freundliche grüsse|viele grüße|viele grüsse|beste grüße|liebe grüße|herzliche grüße|hochachtungsvoll|gruß|gruss|grüße|lg|vg|mfg|cordialement|bien cordialement|bien à vous|salutations distinguées|(?:je vous prie|veuillez|nous vous prions)[^\n]{0,200}?(?:distinguées|distingués|respectueuses|sentiments|considération)|cordiali saluti|distinti saluti|saluti|un saluto|un cordiale saluto|saludos|saludos cordiales|un cordial saludo|reciba un cordial saludo|(?:sin otro particular,?[ \t]*)?(?:le|les|te) saluda(?:mos)? atentamente|atentamente|cordialmente|un saludo|met vriendelijke groet|met vriendelijke groeten|met hartelijke groet|met hartelijke groeten|vriendelijke groet|hoogachtend|groeten|с уважением|с наилучшими пожеланиями|всего доброго)[,!.]?[ \t]*(?=[\r\n]|$)/iuy;
// One to four name words, with the lower-case particles of surnames between them ("Pieter van den Berg").
const NAME_LINE = /^[ \t]*([\p{Lu}][\p{L}\p{M}'’-]*\.?(?:[ \t]+(?:(?:van|von|de|der|den|ter|ten|da|di|del|della|du|des|le|la|y|el|al|zu|dos|do|d')[ \t]+)*[\p{Lu}][\p{L}\p{M}'’-]*\.?){1,3})[ \t]*,?[ \t]*$/u;

let lastText: string | null = null;
let lastNames: Span[] = [];

/**
 * The names of a mail's header lines and of a letter's signature. The name recogniser reads
 * them too, to join the given names written elsewhere before their surnames; one text's are
 * kept so that the two recognisers of one pass look once.
 */
export function mailNames(text: string): readonly Span[] {
  if (text !== lastText) {
    lastNames = findMailNames(text);
    lastText = text;
  }
  return lastNames;
}

export const mailContextRecognizer: Recognizer = {
  name: 'mail-context',
  types: ['PERSON'],
  detect(text: string): Span[] {
    return mailNames(text).map((s) => ({ ...s }));
  },
};

/** Whether the line from `start` has a colon within its first `reach` characters. */
function colonNear(text: string, start: number, end: number, reach: number): boolean {
  for (let i = start; i < end && i - start <= reach; i++) if (text.charCodeAt(i) === 58) return true;
  return false;
}

// The words a long formal closing ends with; a shorter closing fills its line alone.
const LONG_CLOSING_END = /(?:distinguées|distingués|respectueuses|sentiments|considération)[,!.]?[ \t]*$/iu;

// Closings between friends and family, with what they send to whom after them ("Bises à Fatou et aux petits,").
const INFORMAL_CLOSING = /(?:bises|grosses bises|bisous|gros bisous|je t'embrasse|amitiés|bon courage|courage|à bientôt|a bientôt|love|lots of love|take care|xx|un abrazo|abrazos|besos|un beso|un bacio|baci|un abbraccio|abbracci|a presto|alles liebe|bis bald|liebe grüße an[^\n]{0,40})(?:[ ](?:à|a|an|to)[ ][^\n]{1,40})?[,!.]?[ \t]*(?=[\r\n]|$)/iuy;

// Thanks and goodbyes that may stand alone on the line after a friend's closing.
const THANKS = /^(?:merci|danke|grazie|gracias|obrigado|obrigada|thanks|thx|ciao|salut|tschüss|adieu|hasta)$/iu;

const ON_BEHALF = /^[ \t]*(?:im[ ]auftrag|i\.[ ]?a\.|in[ ]vertretung|i\.[ ]?v\.|gez\.)[ \t]*$/iu;
const GERMAN_CLOSING = /grü(?:ß|ss)|gru(?:ß|ss)|^(?:lg|vg|mfg)|hochachtungsvoll/iu;
// One capitalised word alone on its line: a signer who signs with the given name or the surname alone.
const LONE_NAME_LINE = /^[ \t]*([\p{Lu}][\p{Ll}\p{M}'’-]{2,})[ \t]*,?[ \t]*$/u;

function germanClosing(closing: string): boolean {
  return GERMAN_CLOSING.test(closing);
}

/** A lone word that is no ordinary word, title or town: the signer's name. */
function loneName(content: string): RegExpExecArray | null {
  const n = LONE_NAME_LINE.exec(content);
  if (!n) return null;
  const g = gazetteer();
  const lower = n[1].toLowerCase();
  if (g.commonWords.has(lower) || g.titles.has(lower) || g.cities.has(lower) || g.countries.has(lower) || /(?:ung|heit|keit|schaft|tion|ungen|nisse|lagen)$/u.test(lower)) return null;
  return n;
}

/** Where a line's text begins after a quoted reply's marks and their blanks ("> > "), or `start`. */
function afterQuoteMarks(text: string, start: number, end: number): number {
  if (text.charCodeAt(start) !== 62) return start;
  let p = start;
  while (p < end && (text.charCodeAt(p) === 62 || text.charCodeAt(p) === 32 || text.charCodeAt(p) === 9)) p++;
  return p;
}

/**
 * Whether the line's last letter before its blanks and one mark can end a long closing's word
 * ("s", "n", or the long s that the case-blind expression reads as "s"): most lines end otherwise,
 * and are neither cut nor tried.
 */
function longClosingLetter(text: string, start: number, end: number): boolean {
  let p = end;
  while (p > start && (text.charCodeAt(p - 1) === 32 || text.charCodeAt(p - 1) === 9)) p--;
  const mark = text.charCodeAt(p - 1);
  if (mark === 44 || mark === 33 || mark === 46) p--;
  const c = text.charCodeAt(p - 1) | 0x20;
  return c === 115 || c === 110 || c === 0x17f;
}

function findMailNames(text: string): Span[] {
  const out: Span[] = [];
  const headers: number[] = [];
  const closings: number[] = [];
  for (let lineStart = 0; lineStart < text.length; ) {
    let end = text.indexOf('\n', lineStart);
    if (end < 0) end = text.length;
    // A quoted reply keeps its closings and signatures behind its marks ("> > Groet,").
    const start = afterQuoteMarks(text, lineStart, end);
    const quoted = start > lineStart;
    const c = text.charCodeAt(start);
    // Both begin with a letter at the line's very start.
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c >= 0xc0) {
      if (!quoted && colonNear(text, start, end, 12)) headers.push(start);
      // A line of a text written with CR LF is read without its CR, as the closings' expressions read it.
      const last = text.charCodeAt(end - 1) === 13 ? end - 1 : end;
      if (last - start <= 64 || (longClosingLetter(text, start, last) && LONG_CLOSING_END.test(text.slice(Math.max(start, last - 24), last)))) closings.push(start);
    }
    lineStart = end + 1;
  }
  for (const lineAt of headers) {
    HEADER.lastIndex = lineAt;
    const m = HEADER.exec(text);
    if (!m) continue;
    // Every display name stands before its address in angle brackets: a line without one holds none.
    if (!m[1].includes('<')) continue;
    const valueStart = m.index + m[0].length - m[1].length;
    DISPLAY_NAME.lastIndex = 0;
    for (let d = DISPLAY_NAME.exec(m[1]); d; d = DISPLAY_NAME.exec(m[1])) {
      const name = d[1].trim();
      const at = valueStart + d.index + d[0].indexOf(name);
      out.push({ type: 'PERSON', start: at, end: at + name.length, score: 0.9, source: 'mail-context' });
    }
  }
  for (const lineAt of closings) {
    CLOSING.lastIndex = lineAt;
    let m = CLOSING.exec(text);
    // A friend's closing ("Bises à Fatou et aux petits,", "Un abrazo,") is signed with a first name or a short one alone.
    let informal = false;
    if (!m) {
      INFORMAL_CLOSING.lastIndex = lineAt;
      m = INFORMAL_CLOSING.exec(text);
      informal = m !== null;
    }
    if (!m) continue;
    let pos = m.index + m[0].length;
    let onBehalf = false;
    for (let line = 0; line < 3 && pos < text.length; line++) {
      const nl = text.indexOf('\n', pos + 1);
      const lineEnd = nl < 0 ? text.length : nl;
      const lineStart = afterQuoteMarks(text, text[pos] === '\n' ? pos + 1 : pos, lineEnd);
      const content = text.slice(lineStart, lineEnd).replace(/\r$/, '');
      pos = lineEnd;
      if (!content.trim()) continue;
      // "Im Auftrag", "i. A.", "In Vertretung": the signer's own name follows on the next line, often the surname alone.
      if (ON_BEHALF.test(content)) {
        onBehalf = true;
        line--;
        continue;
      }
      const n = NAME_LINE.exec(content) ?? (germanClosing(m[0]) || onBehalf || informal ? loneName(content) : null);
      if (n) {
        const name = n[1].replace(/\.$/, '');
        const first = name.split(/\s+/)[0].toLowerCase();
        if (gazetteer().titles.has(first) || (informal && THANKS.test(name))) break;
        const at = lineStart + content.indexOf(name);
        out.push({ type: 'PERSON', start: at, end: at + name.length, score: 0.85, source: 'mail-context' });
      }
      break;
    }
  }
  return out;
}
