// Excel number formats: a cell's value shown by its number-format code the way a spreadsheet
// program shows it. Independent of the user's locale ("." and ",", English names) and total: what
// it does not understand comes out as literal text or in the General form, never as an error.

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
/**
 * Indexed by getUTCDay, where 0 is Sunday, as MONTHS is by getUTCMonth, so the order of both lists
 * must stay.
 */
export const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/**
 * One unit letter, repeated or not, inside brackets: [h] and [mm] match, a mixed [hm] does not.
 * Without a g flag, test keeps no position between calls.
 */
export const ELAPSED_RE = /\[(?:[hH]+|[mM]+|[sS]+)\]/;

/**
 * The serial number of 1970-01-01 in the 1900 system, so a serial minus this counts days from the
 * Unix epoch.
 */
const EPOCH_SERIAL = 25569;
const DAY_MS = 86_400_000;
/** Days between the 1900 and the 1904 date systems' day 0. */
const DAYS_1904 = 1462;
/**
 * Errors below this count as exact, so floating-point noise does not let a larger denominator win.
 */
const FRACTION_EPS = 1e-12;

export interface FormatOptions {
  /** The workbook counts its serial day numbers from 1904-01-01. */
  date1904?: boolean;
}

/** An item of a number pattern: a pattern character, or a literal embedded between placeholders. */
export type CoreItem = { ch: string } | { lit: string };

export interface SectionTokens {
  pre: string;
  core: CoreItem[];
  post: string;
}

/**
 * Characters that stand for a digit. In formatCore only 0 forces a digit to show; ? works like #
 * and adds no space.
 */
const isPlaceholder = (ch: string) => ch === '0' || ch === '#' || ch === '?';

/**
 * Only widens: 136 hours under [hh] stay 136.
 */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * A sheet repeats a handful of codes over thousands of cells, so what is read from a code alone is
 * kept per code. The caches are bounded; results are never handed out for changing.
 */
function cached<T>(fn: (code: string) => T): (code: string) => T {
  const memo = new Map<string, T>();
  return (code) => {
    let v = memo.get(code);
    // The has check tells a stored undefined from a code not read yet.
    if (v === undefined && !memo.has(code)) {
      // At 512 codes the whole map is dropped; a lost result is simply worked out again, since it
      // depends on the code alone.
      if (memo.size >= 512) memo.clear();
      v = fn(code);
      memo.set(code, v);
    }
    return v as T;
  };
}

/** The code split at every ";" outside double quotes; always at least one section. */
export function sections(code: string): string[] {
  // Copied, so a caller that changes the array cannot alter what later calls get.
  return [...sectionsOf(code)];
}

const sectionsOf = cached(splitSections);

/**
 * Quotes and backslashes stay in the pieces because later passes read them again. Empty sections
 * are kept: '0;' gives '0' and ''.
 */
function splitSections(code: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i]!;
    if (quoted) {
      cur += ch;
      if (ch === '"') quoted = false;
    } else if (ch === '"') {
      cur += ch;
      quoted = true;
    } else if (ch === '\\') {
      // The escaped character goes along with its backslash, so \; does not split and \" does not
      // open a quote.
      cur += code.slice(i, i + 2);
      i++;
    } else if (ch === ';') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

/** The section with quoted text, escapes and bracketed tags blanked out, same length. */
function masked(section: string, opts: { tags: boolean } = { tags: false }): string {
  let out = '';
  for (let i = 0; i < section.length; i++) {
    const ch = section[i]!;
    if (ch === '"') {
      const end = section.indexOf('"', i + 1);
      const stop = end < 0 ? section.length : end + 1;
      // The filler is as long as the text it covers, so an index found in the masked text also
      // fits the section. formatScientific and formatFraction cut the section by such indexes.
      out += '\u0001'.repeat(stop - i);
      i = stop - 1;
    } else if (ch === '\\') {
      // A backslash at the very end has no partner; two fillers there would make the result too
      // long.
      out += '\u0001'.repeat(Math.min(2, section.length - i));
      i++;
    } else if (ch === '[' && opts.tags) {
      // Tags are blanked only on request, because the elapsed checks must still see [h] in the
      // masked text.
      const end = section.indexOf(']', i + 1);
      const stop = end < 0 ? section.length : end + 1;
      out += '\u0001'.repeat(stop - i);
      i = stop - 1;
    } else out += ch;
  }
  return out;
}

/** Literal text before the number, the number pattern, and literal text after it. */
export function tokensOf(section: string): SectionTokens {
  const t = tokensCached(section);
  // The array is copied but its items are shared with the cache, so they must not be changed.
  return { pre: t.pre, core: [...t.core], post: t.post };
}

const tokensCached = cached(readTokens);

/**
 * Sorts the section into pre, core and post in one pass. The first pattern character sets started;
 * after that a literal is embedded if a placeholder still follows it and goes to post if not. In
 * '0"a"0"b"' the a lands in core and the b in post.
 */
function readTokens(section: string): SectionTokens {
  const plain = masked(section, { tags: true });
  let pre = '';
  let post = '';
  const core: CoreItem[] = [];
  let started = false;
  // at is the index just past the literal. It is looked up in the masked text, so a # inside later
  // quotes or tags does not count as a placeholder.
  const literal = (text: string, at: number) => {
    if (!text) return;
    if (!started) pre += text;
    else if (/[0#?]/.test(plain.slice(at))) core.push({ lit: text });
    else post += text;
  };
  for (let i = 0; i < section.length; i++) {
    const ch = section[i]!;
    if (ch === '"') {
      const end = section.indexOf('"', i + 1);
      const stop = end < 0 ? section.length : end;
      literal(section.slice(i + 1, stop), stop + 1);
      i = stop;
    } else if (ch === '\\') {
      literal(section.slice(i + 1, i + 2), i + 2);
      i++;
    } else if (ch === '[') {
      const end = section.indexOf(']', i + 1);
      const stop = end < 0 ? section.length : end;
      const tag = section.slice(i + 1, stop);
      // [$€-407] prints the text between $ and the first dash, here €. Other tags, such as [Red],
      // print nothing.
      if (tag.startsWith('$')) {
        const dash = tag.indexOf('-');
        literal(tag.slice(1, dash < 0 ? tag.length : dash), stop + 1);
      }
      i = stop;
    } else if (ch === '_') {
      // An underscore prints one space and swallows the next character, so '0_)' shows no bracket.
      literal(' ', i + 2);
      i++;
    } else if (ch === '*') {
      i++;
    } else if ('0#?.,%'.includes(ch) || ((ch === 'E' || ch === 'e') && started)) {
      // E and e get here only after the number has begun; before that they are literal text.
      started = true;
      core.push({ ch });
    } else literal(ch, i + 1);
  }
  return { pre, core, post };
}

/** A fragment's literal text: what comes before and after its number pattern. */
export function literalOf(fragment: string): string {
  // Pattern characters in the fragment, and literals embedded between them, are dropped with the
  // core.
  const t = tokensOf(fragment);
  return t.pre + t.post;
}

/** Fixed-point digits of a non-negative number; numbers too large for toFixed are integers anyway. */
function fixed(v: number, decimals: number): string {
  // From 1e21 on toFixed returns exponent notation, which callers could not split at the point.
  if (v < 1e21) return v.toFixed(decimals);
  const int = BigInt(Math.round(v)).toString();
  return decimals > 0 ? `${int}.${'0'.repeat(decimals)}` : int;
}

/**
 * A comma goes wherever a multiple of three digits follows; \B keeps one from standing before the
 * first digit.
 */
const group = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The digits of a number by a pattern, without a sign. */
export function formatCore(n: number, core: readonly CoreItem[]): string {
  let v = Math.abs(n);
  const chars = core.filter((x): x is { ch: string } => 'ch' in x).map((x) => x.ch);
  const percents = chars.filter((c) => c === '%').length;
  // Scaled before rounding, so 0.1234 with 0.00% is rounded as 12.34.
  v *= 100 ** percents;
  const pattern = chars.filter((c) => c !== '%' && c !== 'E' && c !== 'e').join('');
  const hasLiterals = core.some((x) => 'lit' in x);
  if (hasLiterals && percents === 0 && /^[0#?,]+$/.test(pattern)) return filledDigits(v, core);
  const dot = pattern.indexOf('.');
  let intPat = dot < 0 ? pattern : pattern.slice(0, dot);
  const decPat = dot < 0 ? '' : pattern.slice(dot + 1);
  // Each trailing comma divides by 1000. They must go before grouping is tested, or '0,' would
  // also group the digits.
  while (intPat.endsWith(',')) {
    intPat = intPat.slice(0, -1);
    v /= 1000;
  }
  const grouping = intPat.includes(',');
  const maxDec = [...decPat].filter(isPlaceholder).length;
  const minDec = [...decPat].filter((c) => c === '0').length;
  const minInt = [...intPat].filter((c) => c === '0').length;
  // Rounds once to the most decimals the pattern allows, then cuts zeros that only # or ? would
  // hold: 0.5 with #.## is 0.50, then .5 once the bare 0 before the point is dropped too.
  let [int = '0', dec = ''] = fixed(v, maxDec).split('.');
  while (dec.length > minDec && dec.endsWith('0')) dec = dec.slice(0, -1);
  if (int === '0' && minInt === 0) int = '';
  int = int.padStart(minInt, '0');
  // Comes after the padding, so filled-in zeros are grouped as well: 5 with 0,000 gives 0,005.
  if (grouping) int = group(int);
  return (dec ? `${int}.${dec}` : int) + '%'.repeat(percents);
}

/** An integer pattern with literals between its placeholders, such as an identity number with dashes. */
function filledDigits(v: number, core: readonly CoreItem[]): string {
  // Padding to the count of placeholders gives each one a digit: 5 under ##-## is 0005, shown as
  // 00-05. Commas take no digit and print nothing.
  const count = core.filter((x) => 'ch' in x && isPlaceholder(x.ch)).length;
  const digits = fixed(Math.round(v), 0).padStart(count, '0');
  let at = 0;
  let out = '';
  // Each placeholder takes one digit from the left; digits the pattern has no room for go at the end.
  for (const item of core) {
    if ('lit' in item) out += item.lit;
    else if (isPlaceholder(item.ch)) out += digits[at++] ?? '';
  }
  return out + digits.slice(at);
}

/**
 * The groups are the mantissa, the letter, the sign and the exponent digits. The mantissa can
 * match as empty, which formatScientific turns down.
 */
const SCI_RE = /([0#?,]*(?:\.[0#?]*)?)([Ee])([+-])([0#?]+)/;

/** The scientific form, or null when the section has no usable scientific pattern. */
export function formatScientific(n: number, section: string): string | null {
  const m = SCI_RE.exec(masked(section));
  if (!m) return null;
  const mant = m[1]!;
  const dot = mant.indexOf('.');
  const intPat = (dot < 0 ? mant : mant.slice(0, dot)).replace(/,/g, '');
  const decPat = dot < 0 ? '' : mant.slice(dot + 1);
  if (![...mant].some(isPlaceholder)) return null;
  const w = Math.max(1, intPat.length);
  const maxDec = decPat.length;
  const minDec = [...decPat].filter((c) => c === '0').length;
  const minInt = [...intPat].filter((c) => c === '0').length;
  // With a # and more than one integer placeholder the exponent moves in steps of w: 12345 with
  // ##0.0E+0 has e10 = 4, so exp is 3 and the mantissa 12.3. Otherwise the mantissa gets w integer
  // digits.
  const engineering = w > 1 && intPat.includes('#');
  const v = Math.abs(n);
  let exp = 0;
  let digits = fixed(0, maxDec);
  if (v !== 0) {
    const e10 = Math.floor(Math.log10(v));
    exp = engineering ? Math.floor(e10 / w) * w : e10 - (w - 1);
    digits = fixed(v / 10 ** exp, maxDec);
    // Rounding can add a digit: 9.999 with two decimals gives 10.00, which reaches 10 ** 1, so the
    // exponent rises by one and the digits become 1.00.
    if (Number(digits) >= 10 ** w) {
      exp += engineering ? w : 1;
      digits = fixed(v / 10 ** exp, maxDec);
    }
  }
  let [int = '0', dec = ''] = digits.split('.');
  while (dec.length > minDec && dec.endsWith('0')) dec = dec.slice(0, -1);
  if (int === '0' && v !== 0 && minInt === 0) int = '';
  int = int.padStart(minInt, '0');
  // Unlike in formatCore, the point stays even when no decimals are left.
  const mantissa = dot >= 0 ? `${int}.${dec}` : int;
  // E+ shows the sign of the exponent both ways, E- only a minus.
  const sign = exp < 0 ? '-' : m[3] === '+' ? '+' : '';
  const zeros = [...m[4]!].filter((c) => c === '0').length;
  const before = literalOf(section.slice(0, m.index));
  const after = literalOf(section.slice(m.index + m[0].length));
  return `${n < 0 ? '-' : ''}${before}${mantissa}${m[2]}${sign}${pad(Math.abs(exp), zeros)}${after}`;
}

/** The closest fraction to f with a denominator up to the largest; ties keep the smaller denominator. */
export function bestFraction(f: number, largest: number): [number, number] {
  // Starts from the nearest whole number, so for 0.99 it stays 1/1, as no denominator up to 9
  // comes closer.
  let best: [number, number] = [Math.round(f), 1];
  let err = Math.abs(f - best[0]);
  for (let d = 2; d <= largest && err > FRACTION_EPS; d++) {
    const num = Math.round(f * d);
    const e = Math.abs(f - num / d);
    // Asks for a clear gain, so an equally good fraction with a larger denominator does not
    // replace the earlier one.
    if (e < err - FRACTION_EPS) {
      best = [num, d];
      err = e;
    }
  }
  return best;
}

/**
 * The whole-number run counts only when whitespace follows it. The denominator is either
 * placeholders or a fixed number.
 */
const FRACTION_RE = /([0#?]+\s+)?([0#?]+)\/([0#?]+|[1-9]\d*)/;

/** The fraction form, or null when the section has no fraction pattern. */
export function formatFraction(n: number, section: string): string | null {
  const m = FRACTION_RE.exec(masked(section));
  if (!m) return null;
  const wholeRun = m[1];
  const numRun = m[2]!;
  const denPat = m[3]!;
  const v = Math.abs(n);
  // Without a whole-number run the numerator carries everything: 1.5 with ?/? is 3/2.
  let whole = wholeRun ? Math.floor(v) : 0;
  const frac = wholeRun ? v - whole : v;
  let num: number;
  let den: number;
  if (/^[1-9]/.test(denPat)) {
    den = Number(denPat);
    // A fixed denominator is not reduced: 2.5 with # ?/4 gives 2 2/4.
    num = Math.floor(frac * den + 0.5);
  } else {
    // The run's length sets the limit: ?? allows up to 99. The cap of 7 bounds the search, which
    // tries denominators one by one.
    [num, den] = bestFraction(frac, 10 ** Math.min(denPat.length, 7) - 1);
  }
  let body: string;
  if (wholeRun) {
    // Rounding can fill the fraction up, as when 0.99 becomes 1/1; that is carried over so the
    // numerator stays below the denominator.
    if (num >= den) {
      whole += Math.floor(num / den);
      num %= den;
    }
    // A 0 in a run forces that part to show even when it is zero.
    const wholeShown = whole !== 0 || wholeRun.includes('0');
    const numShown = num !== 0 || numRun.includes('0');
    if (!numShown) body = wholeShown ? String(whole) : '0';
    else body = `${wholeShown ? `${whole} ` : ''}${num}/${den}`;
  } else {
    body = num === 0 && !numRun.includes('0') ? '0' : `${num}/${den}`;
  }
  const before = literalOf(section.slice(0, m.index));
  const after = literalOf(section.slice(m.index + m[0].length));
  return `${n < 0 ? '-' : ''}${before}${body}${after}`;
}

export const isElapsed = cached((section: string): boolean => ELAPSED_RE.test(masked(section)));

export const isDateFormat = cached(function isDateFormat(code: string): boolean {
  // The code is read as a whole with quotes, escapes and tags removed, so [h] alone is no date
  // code, while [h]:mm is one through its mm.
  const rest = masked(code, { tags: true }).replace(/\u0001/g, '');
  return /[dmyhs]/i.test(rest) && !/[0#?]/.test(rest.replace(/\.0+/g, ''));
});

export function serialToDate(serial: number, date1904 = false): Date {
  // Rounded to a whole millisecond, since a time held as a fraction of a day is seldom exact.
  // Serial 1.5 gives 1899-12-31 12:00.
  return new Date(Math.round((serial - EPOCH_SERIAL + (date1904 ? DAYS_1904 : 0)) * DAY_MS));
}

/**
 * Undoes serialToDate, given the same date1904 flag; with a different one, elapsed lengths would
 * be off by 1462 days.
 */
const serialOf = (d: Date, date1904: boolean) => d.getTime() / DAY_MS + EPOCH_SERIAL - (date1904 ? DAYS_1904 : 0);

/**
 * The code is split into parts before anything is printed, because whether an m means minutes
 * depends on the parts on both sides.
 */
type DatePart = { lit: string } | { code: string; len: number } | { ampm: true };

/** The date or time by the code's first section, every field read in UTC. */
export function formatDate(d: Date, code: string): string {
  if (Number.isNaN(d.getTime())) return '';
  const first = sections(code)[0]!.replace(/\[[^\]]*\]?/g, '');
  // Looked up ahead of the loop, because a marker at the end also switches the hours before it to
  // the 12-hour clock.
  const twelve = /AM\/PM|A\/P/i.test(first);
  const parts: DatePart[] = [];
  for (let i = 0; i < first.length; i++) {
    const ch = first[i]!;
    const lower = ch.toLowerCase();
    if (ch === '"') {
      const end = first.indexOf('"', i + 1);
      const stop = end < 0 ? first.length : end;
      parts.push({ lit: first.slice(i + 1, stop) });
      i = stop;
    } else if (ch === '\\') {
      parts.push({ lit: first.slice(i + 1, i + 2) });
      i++;
    } else if (/^AM\/PM/i.test(first.slice(i))) {
      parts.push({ ampm: true });
      // The loop's own step covers the fifth character of the marker.
      i += 4;
    } else if (/^A\/P/i.test(first.slice(i))) {
      parts.push({ ampm: true });
      i += 2;
    } else if ('ydhms'.includes(lower)) {
      let j = i;
      while (j < first.length && first[j]!.toLowerCase() === lower) j++;
      parts.push({ code: lower, len: j - i });
      i = j - 1;
    } else parts.push({ lit: ch });
  }
  const hours = d.getUTCHours();
  let out = '';
  parts.forEach((p, k) => {
    if ('lit' in p) out += p.lit;
    else if ('ampm' in p) out += hours < 12 ? 'AM' : 'PM';
    else if (p.code === 'y') out += p.len >= 3 ? pad(d.getUTCFullYear(), 4) : pad(d.getUTCFullYear() % 100);
    else if (p.code === 'd') {
      const day = DAYS[d.getUTCDay()]!;
      out += p.len >= 4 ? day : p.len === 3 ? day.slice(0, 3) : p.len === 2 ? pad(d.getUTCDate()) : String(d.getUTCDate());
    } else if (p.code === 'h') {
      // Midnight and noon both leave 0 and show as 12; 13 shows as 1.
      const h = twelve ? hours % 12 || 12 : hours;
      out += p.len >= 2 ? pad(h) : String(h);
    } else if (p.code === 's') out += p.len >= 2 ? pad(d.getUTCSeconds()) : String(d.getUTCSeconds());
    else if (p.len >= 3) {
      // Three or more m are the month whatever stands beside them: three give Mar, five the first
      // letter, other lengths the full name.
      const month = MONTHS[d.getUTCMonth()]!;
      out += p.len === 3 ? month.slice(0, 3) : p.len === 5 ? month[0] : month;
    } else {
      const minutes = isMinutes(parts, k);
      const v = minutes ? d.getUTCMinutes() : d.getUTCMonth() + 1;
      out += p.len === 2 ? pad(v) : String(v);
    }
  });
  return out;
}

/** An "m" or "mm" is minutes after an hour code or before a seconds code, else the month. */
function isMinutes(parts: readonly DatePart[], k: number): boolean {
  // Literals and AM/PM markers are passed over; the nearest code before decides, and one other
  // than h ends the look back.
  for (let i = k - 1; i >= 0; i--) {
    const p = parts[i]!;
    if ('code' in p) {
      if (p.code === 'h') return true;
      break;
    }
  }
  let between = '';
  for (let i = k + 1; i < parts.length; i++) {
    const p = parts[i]!;
    // Only spaces and a single colon or point may stand before the seconds, so the mm in mm/ss is
    // a month.
    if ('code' in p) return p.code === 's' && /^ *[:.]? *$/.test(between);
    if ('ampm' in p) return false;
    between += p.lit;
  }
  return false;
}

/** Elapsed time for a number of days, by a section with an elapsed tag. */
export function formatElapsed(days: number, section: string): string {
  const plain = masked(section);
  const decimals = /[sS]+\]?\.(0+)/.exec(plain)?.[1]!.length ?? 0;
  // Rounded once before it is split into units, so the fields agree: 59.999 seconds with [m]:ss
  // gives 1:00, not 0:60.
  const total = Number(fixed(Math.abs(days) * 86_400, decimals));
  const fraction = fixed(total, decimals).split('.')[1] ?? '';
  // The largest bracketed unit is shown in full and smaller ones as remainders: 1.5 days with
  // [h]:mm gives 36 and 00.
  const largest = /\[[hH]+\]/.test(plain) ? 'h' : /\[[mM]+\]/.test(plain) ? 'm' : 's';
  const H = Math.floor(total / 3600);
  const M = Math.floor(total / 60);
  const S = Math.floor(total);
  // Gives the digits for a run such as .00 at index i and the index after it, or no digits and the
  // same index.
  const fractionAt = (i: number): [string, number] => {
    const m = /^\.(0+)/.exec(section.slice(i));
    if (!m) return ['', i];
    return [`.${fraction.padEnd(m[1]!.length, '0').slice(0, m[1]!.length)}`, i + m[0].length];
  };
  let out = days < 0 ? '-' : '';
  for (let i = 0; i < section.length; i++) {
    const ch = section[i]!;
    const lower = ch.toLowerCase();
    if (ch === '"') {
      const end = section.indexOf('"', i + 1);
      const stop = end < 0 ? section.length : end;
      out += section.slice(i + 1, stop);
      i = stop;
    } else if (ch === '\\') {
      out += section.slice(i + 1, i + 2);
      i++;
    } else if (ch === '[') {
      const end = section.indexOf(']', i + 1);
      const stop = end < 0 ? section.length : end;
      const tag = section.slice(i, stop + 1);
      i = stop;
      if (!ELAPSED_RE.test(tag) || !tag.startsWith('[') || !tag.endsWith(']')) continue;
      const unit = tag[1]!.toLowerCase();
      const len = tag.length - 2;
      out += pad(unit === 'h' ? H : unit === 'm' ? M : S, len);
      if (unit === 's') {
        const [digits, next] = fractionAt(i + 1);
        out += digits;
        // One less, because the loop steps on; with no fraction, i stays where it was.
        i = next - 1;
      }
    } else if (lower === 'h' || lower === 'm' || lower === 's') {
      let j = i;
      while (j < section.length && section[j]!.toLowerCase() === lower) j++;
      const len = j - i;
      i = j - 1;
      if (lower === 'h') out += pad(largest === 'h' ? H : H % 24, len);
      else if (lower === 'm') out += pad(largest === 'm' ? M : M % 60, Math.min(len, 2));
      else {
        out += pad(largest === 's' ? S : S % 60, len);
        const [digits, next] = fractionAt(j);
        out += digits;
        i = next - 1;
      }
    } else out += ch;
  }
  return out;
}

/** The General form: integers below 10^11 as they are, other numbers to 11 significant digits. */
export function generalNumber(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(n) && Math.abs(n) < 1e11) return String(n);
  // Going back through Number drops the zeros toPrecision adds: 0.1 + 0.2 gives 0.30000000000,
  // then 0.3.
  return String(Number(n.toPrecision(11)));
}

const maskedOf = cached((section: string) => masked(section));

const SCI_TEST_RE = /[0#?][0#?,]*(?:\.[0#?]*)?[Ee][+-]|[0#?]\.[0#?]*[Ee][+-]/;
const FRACTION_TEST_RE = /[0#?]\/[0#?1-9]/;

/** The display text of a value by a number-format code. */
export function formatValue(value: unknown, code: unknown, opts: FormatOptions = {}): string {
  const fmt = typeof code === 'string' ? code : '';
  const date1904 = opts.date1904 === true;
  if (value === null || value === undefined) return '';
  const secs = sectionsOf(fmt);
  if (value instanceof Date) {
    // Must come before isDateFormat, which also accepts [h]:mm. The instant is turned back into
    // its serial, because a length of time is wanted, not a calendar day.
    if (fmt !== '' && isElapsed(secs[0]!)) return formatElapsed(serialOf(value, date1904), secs[0]!);
    return formatDate(value, fmt !== '' && isDateFormat(fmt) ? fmt : 'yyyy-mm-dd');
  }
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value !== 'number') {
    const text = String(value);
    const fourth = secs[3];
    if (fourth === undefined) return text;
    const at = masked(fourth).indexOf('@');
    if (at < 0) return text;
    return literalOf(fourth.slice(0, at)) + text + literalOf(fourth.slice(at + 1));
  }
  if (fmt === '' || fmt.toLowerCase() === 'general' || fmt === '@') return generalNumber(value);
  let section = secs[0]!;
  let shown = value;
  // With two or more sections the second gets the magnitude, and its own text carries the sign:
  // -1234.5 can show as (1,234.50).
  const negativeSection = value < 0 && secs.length > 1;
  if (negativeSection) {
    section = secs[1]!;
    shown = Math.abs(value);
  } else if (value === 0 && secs.length > 2) section = secs[2]!;
  if (isElapsed(section)) return formatElapsed(shown, section);
  // Takes value rather than shown, so a negative serial stays a day before day 0, and formatDate
  // uses the first section.
  if (isDateFormat(fmt)) return formatDate(serialToDate(value, date1904), fmt);
  const plain = maskedOf(section);
  if (SCI_TEST_RE.test(plain)) {
    // A null means the pattern was not usable, and the section falls through to the next form.
    const sci = formatScientific(shown, section);
    if (sci !== null) return sci;
  }
  if (FRACTION_TEST_RE.test(plain)) {
    const frac = formatFraction(shown, section);
    if (frac !== null) return frac;
  }
  const t = tokensCached(section);
  if (!t.core.some((x) => 'ch' in x && isPlaceholder(x.ch))) {
    const lit = t.pre + t.post;
    // A section without placeholders shows just its text, such as "zero". An empty one falls back
    // to the General form, so -5 with '0;' gives -5.
    return lit !== '' ? lit : generalNumber(value);
  }
  // A second section shows the magnitude and carries its own sign, if any.
  const sign = value < 0 && secs.length < 2 ? '-' : '';
  // With a point or a percent sign the embedded literals are dropped, so 3.14159 with 0.0"x"0
  // gives 3.14. Pure integer patterns keep them for filledDigits.
  const core = t.core.some((x) => 'ch' in x && (x.ch === '.' || x.ch === '%')) ? t.core.filter((x) => 'ch' in x) : t.core;
  return sign + t.pre + formatCore(shown, core) + t.post;
}
