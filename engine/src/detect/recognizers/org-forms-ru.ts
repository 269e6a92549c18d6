// Russian firms and institutions whose quoted name follows more than a legal form: the form and
// the trade the firm names itself by ("ООО Бетонный завод «Монолит»"), an association or union of
// its members ("Ассоциации «Сибирская гильдия антикризисных управляющих»", "СРО «…»"), and a
// school's or a hospital's form written out with its adjectives ("Муниципальное бюджетное
// общеобразовательное учреждение «Средняя общеобразовательная школа № 47 …»"), whose quoted name
// runs long. The words before the quote are the name's own, and are hidden with it.
import { quoteMarksOf, tokenIndexOf, tokensOf } from '../tokens';
import { countBelow } from '../sorted';
import type { Span } from '../types';

const LEGAL_FORM = String.raw`(?:ООО|ОАО|ЗАО|ПАО|НАО|АО|ТОО|ОДО|ИООО|ЧУП|ОсОО)`;
// The trade's noun after the firm's adjective ("Бетонный завод", "Торговый дом", "Мебельная фабрика").
const TRADE_NOUN = String.raw`(?:завод|комбинат|фабрик|трест|холдинг|концерн|дом|центр|компани|групп|магазин|салон|клиник|агентств|бюро|студи|типографи|пекарн|автосервис|автоцентр|мастерск)[а-яё]{0,3}`;
const FORM_AND_TRADE = new RegExp(String.raw`(?<![\p{L}])${LEGAL_FORM}[ \u00a0]+[А-ЯЁ][а-яё]+(?:-[а-яё]+)?[ ]${TRADE_NOUN}[ \u00a0]?$`, 'u');
// An association, a union or a self-regulating body of members, or a foundation written out.
const MEMBERS_BODY = /(?<![\p{L}])(?:[Аа]ссоциаци[яиюей]{1,2}|[Сс]оюз(?:а|у|ом|е)?|СРО|[Сс]аморегулируем[а-яё]{2,3}[ ]организаци[яиюей]{1,2}|(?:[Бб]лаготворительн|[Нн]екоммерческ)[а-яё]{2,3}[ ]фонд(?:а|у|ом|е)?)[ \u00a0]?$/u;
// The adjectives of an institution's form ("муниципальное бюджетное общеобразовательное"), and the
// field after its noun ("учреждение дополнительного образования", "учреждение здравоохранения").
const INSTITUTION_ADJECTIVE = String.raw`(?:[Мм]униципальн|[Гг]осударственн|[Бб]юджетн|[Аа]втономн|[Кк]аз[её]нн|[Оо]бщеобразовательн|[Оо]бразовательн|[Дд]ошкольн|[Пп]рофессиональн|[Мм]едицинск|[Оо]бластн|[Кк]раев|[Фф]едеральн|[Рр]еспубликанск|[Сс]оциальн|[Сс]портивн|[Нн]етипов)[а-яё]{2,3}`;
const INSTITUTION = new RegExp(String.raw`(?<![\p{L}])(?:${INSTITUTION_ADJECTIVE}[ ]+){2,4}учреждени[еяюми]{1,2}(?:[ ]+(?:дополнительного[ ]+|высшего[ ]+(?:профессионального[ ]+)?|среднего[ ]+профессионального[ ]+)?(?:образования|здравоохранения|культуры|социального[ ]+обслуживания))?[ \u00a0]?$`, 'u');
const RULES = [FORM_AND_TRADE, MEMBERS_BODY, INSTITUTION];
// The word right before the quote, which every rule ends in: the trade's noun, the members' body, the
// institution's noun or its field. Most quotes follow none, and the rules are not tried there.
const LAST_WORD = new RegExp(String.raw`^(?:${TRADE_NOUN}|[Аа]ссоциаци[яиюей]{1,2}|[Сс]оюз(?:а|у|ом|е)?|СРО|организаци[яиюей]{1,2}|фонд(?:а|у|ом|е)?|учреждени[еяюми]{1,2}|образования|здравоохранения|культуры|обслуживания)$`, 'u');
// How far before a quote such a form can begin, and how long the quoted name can run.
const BEFORE = 160;
const LONGEST_NAME = 160;

function isCyrillicLetter(c: number): boolean {
  return (c >= 0x410 && c <= 0x44f) || c === 0x451 || c === 0x401;
}

/**
 * The end of the quoted name that opens at `q` (after its closing quote), quotes inside it included;
 * -1 if it does not close on its line. A name that ends in a quoted name often drops its own closing
 * quote ("«Центр детского творчества «Эврика»"): where the line ends with only the outer quote open,
 * the name ends at the inner one's close.
 */
function quotedEnd(text: string, q: number): number {
  let depth = 0;
  let innerClose = -1;
  const last = Math.min(text.length, q + LONGEST_NAME);
  for (let i = q; i < last; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) break;
    if (c === 0xab) depth++;
    else if (c === 0xbb) {
      if (--depth === 0) return i + 1;
      if (depth === 1) innerClose = i + 1;
    }
  }
  return depth === 1 && innerClose > 0 && !text.slice(innerClose, last).includes('«') ? innerClose : -1;
}

/** Adds the firms and institutions named by the words before their quoted name. */
export function russianFormsBeforeQuotes(text: string, out: Span[]): void {
  for (let q = text.indexOf('«'); q >= 0; q = text.indexOf('«', q + 1)) {
    // Every form ends in a Cyrillic letter, one blank at most before the quote.
    const last = text.charCodeAt(q - 1) === 32 || text.charCodeAt(q - 1) === 0xa0 ? text.charCodeAt(q - 2) : text.charCodeAt(q - 1);
    if (!(last >= 0x410 && last <= 0x44f) && last !== 0x451) continue;
    // A name opens with a capital or a digit: "их союз «по расчёту»" quotes words.
    if (!/[\p{Lu}\p{N}]/u.test(text[q + 1] ?? '')) continue;
    let w = q - 1;
    if (text.charCodeAt(w) === 32 || text.charCodeAt(w) === 0xa0) w--;
    let a = w;
    while (a > 0 && a > w - 24 && isCyrillicLetter(text.charCodeAt(a - 1))) a--;
    if (!LAST_WORD.test(text.slice(a, w + 1))) continue;
    const from = Math.max(0, q - BEFORE);
    const before = text.slice(from, q);
    for (const rule of RULES) {
      const m = rule.exec(before);
      if (!m) continue;
      const end = quotedEnd(text, q);
      if (end > q + 2) out.push({ type: 'ORGANIZATION', start: from + m.index, end, score: 0.9, source: 'organizations' });
      break;
    }
  }
}

// A firm named in quotes once by one word is named again without them in its other cases: "АО
// «Тандер»" … "до поступления оплаты от Тандера"; so in the straight or typewriter quotes of a
// text typed without guillemets ("ООО "Вектор"" … "директор "Вектора"").
const ONE_WORD_QUOTED = /[«"“„]([А-ЯЁ][а-яё]{3,}(?:-[А-ЯЁа-яё][а-яё]+)?)[»"”“]/u;
const MASCULINE_ENDINGS = ['а', 'у', 'ом', 'е'];
const FEMININE_ENDINGS = ['ы', 'и', 'е', 'у', 'ой'];

let quotesFirst = true;

/** Makes the other cases of quoted firms be read from every firm's span (for tests that compare both ways). */
export function readEveryFirmSpan(on: boolean): void {
  quotesFirst = !on;
}

/** Adds the other cases, written without quotes and with their capital, of the firms found by one quoted word. */
export function russianFirmCases(text: string, out: Span[]): void {
  const forms = new Set<string>();
  // The name opens with a quotation mark inside the firm's span: the spans without one, most of
  // them, are passed over by the shared places of the marks, without their text.
  const marks = quotesFirst ? quoteMarksOf(text) : null;
  for (const s of out) {
    if (s.type !== 'ORGANIZATION') continue;
    if (marks !== null) {
      const q = countBelow(marks, s.start);
      if (q === marks.length || marks[q] >= s.end) continue;
    }
    const m = ONE_WORD_QUOTED.exec(text.slice(s.start, s.end));
    if (!m) continue;
    const name = m[1].toLowerCase();
    if (/[ая]$/u.test(name)) for (const e of FEMININE_ENDINGS) forms.add(name.slice(0, -1) + e);
    else if (/[бвгджзклмнпрстфхцчшщ]$/u.test(name)) for (const e of MASCULINE_ENDINGS) forms.add(name + e);
  }
  if (forms.size === 0) return;
  const index = tokenIndexOf(text);
  const tokens = tokensOf(text);
  const n = out.length;
  for (const form of forms) {
    for (const i of index.get(form) ?? []) {
      const t = tokens[i];
      if (!t.cap || t.allCaps) continue;
      let inside = false;
      for (let k = 0; k < n && !inside; k++) inside = out[k].start <= t.start && out[k].end >= t.end;
      if (!inside) out.push({ type: 'ORGANIZATION', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.75, source: 'organizations' });
    }
  }
}

// A name found in quotes after its kind or form ("шахматный клуб «Белая ладья»") is the same firm
// wherever the text quotes it again without them ("| Чита, «Белая ладья» |").
const LONGEST_QUOTED = 80;

/** Where the quoted name that a firm's span ends in or stands between opens, or -1. */
function quotedNameOpen(text: string, s: Span): number {
  if (text.charCodeAt(s.start - 1) === 0xab && text.charCodeAt(s.end) === 0xbb) return s.start;
  if (text.charCodeAt(s.end - 1) !== 0xbb) return -1;
  for (let i = s.end - 2; i > s.start && i >= s.end - LONGEST_QUOTED; i--) if (text.charCodeAt(i) === 0xab) return i + 1;
  return -1;
}

// The case ending of a Russian adjective or noun: the words of a name in any case share what is
// left ("Каспийское морское пароходство", "Каспийского морского пароходства").
const RU_CASE_ENDING = /(?:ого|его|ому|ему|ыми|ими|ами|ями|ой|ей|ый|ий|ая|яя|ое|ее|ую|юю|ым|им|ом|ем|ых|их|ам|ям|ах|ях|[аяоеуюыиьй])$/u;
const RU_NAME_WORDS = /^[А-ЯЁ][а-яё]+(?:-[а-яё]+)?(?: [А-ЯЁа-яё][а-яё]+(?:-[а-яё]+)?)+$/u;

/** A name of Cyrillic words, each without its case ending, or null for a name of another shape. */
function caselessName(name: string): string[] | null {
  if (!RU_NAME_WORDS.test(name)) return null;
  return name.split(' ').map((w) => {
    const lower = w.toLowerCase();
    const stem = lower.replace(RU_CASE_ENDING, '');
    return stem.length >= 3 ? stem : lower;
  });
}

/** Adds the other quoted mentions of the names found in quotes. */
export function russianQuotedNamesAgain(text: string, out: Span[]): void {
  let names: Set<string> | null = null;
  // The names of two words or more without their case endings, and each of their tails of two
  // words or more: a firm is quoted again in another case, and shortened by its first words
  // ("ЗАО «Азербайджанское Каспийское морское пароходство»" … "катер «Каспийского морского пароходства»").
  let caseless: Set<string> | null = null;
  const opens = new Set<number>();
  for (const s of out) {
    if (s.type !== 'ORGANIZATION') continue;
    const open = quotedNameOpen(text, s);
    if (open < 0) continue;
    opens.add(open);
    if (s.score < 0.75) continue;
    const name = text.slice(open, text.charCodeAt(s.end - 1) === 0xbb ? s.end - 1 : s.end);
    if (name.length < 3 || name.includes('«') || name.includes('\n') || !/^[А-ЯЁ0-9]/u.test(name)) continue;
    // A name found again adds no tails of its own: they were added when it was first found.
    if (names?.has(name)) continue;
    (names ??= new Set()).add(name);
    const words = caselessName(name);
    if (words !== null) for (let i = 0; i + 2 <= words.length; i++) (caseless ??= new Set()).add(words.slice(i).join(' '));
  }
  if (names === null) return;
  // Each quote of the text is read once: its name is one of those found, or not. A name quoted
  // again and again is read without its case endings once.
  const caselessOf = new Map<string, boolean>();
  const caselessFound = (quoted: string) => {
    let found = caselessOf.get(quoted);
    if (found === undefined) caselessOf.set(quoted, (found = caseless!.has(caselessName(quoted)?.join(' ') ?? '')));
    return found;
  };
  for (let q = text.indexOf('«'); q >= 0; q = text.indexOf('«', q + 1)) {
    if (opens.has(q + 1)) continue;
    const close = text.slice(q + 1, q + 2 + LONGEST_QUOTED).indexOf('»');
    if (close < 0) continue;
    const quoted = text.slice(q + 1, q + 1 + close);
    if (!names.has(quoted) && !(caseless !== null && caselessFound(quoted))) continue;
    out.push({ type: 'ORGANIZATION', start: q + 1, end: q + 1 + close, score: 0.75, source: 'organizations' });
  }
}
