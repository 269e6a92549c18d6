// Numbers, dates and times as the page shows them, in the locale its caller gives. A value that
// cannot be shown reads "—"; a locale the runtime does not know falls back to a plain form.

export const BAD = '—';
const DAY = 86_400_000;

export const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function format(locale: string, opts: Intl.DateTimeFormatOptions, ms: number): string {
  try {
    return new Intl.DateTimeFormat(locale, opts).format(new Date(ms));
  } catch {
    return new Date(ms).toISOString();
  }
}

export function fmtNum(n: unknown, locale: string): string {
  if (!finite(n)) return BAD;
  try {
    return new Intl.NumberFormat(locale).format(n);
  } catch {
    return String(n);
  }
}

/** Exactly one decimal place, in the locale's digits. */
export function dec1(n: unknown, locale: string): string {
  if (!finite(n)) return BAD;
  try {
    return new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(n);
  } catch {
    return n.toFixed(1);
  }
}

export function fmtDate(ms: unknown, locale: string): string {
  return finite(ms) ? format(locale, { dateStyle: 'medium' }, ms) : BAD;
}

export function fmtTime(ms: unknown, locale: string): string {
  return finite(ms) ? format(locale, { hour: '2-digit', minute: '2-digit' }, ms) : BAD;
}

export function fmtDateTime(ms: unknown, locale: string): string {
  return finite(ms) ? format(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }, ms) : BAD;
}

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

export const isToday = (ms: unknown, now = Date.now()): boolean => finite(ms) && startOfDay(ms) === startOfDay(now);

/**
 * The short date of a list: the word for today, the short weekday within the last six days, else
 * day and short month (with the year when it is not this year). Empty for a value that is no time.
 */
export function shortDate(ms: unknown, locale: string, todayText: string, now = Date.now()): string {
  if (!finite(ms)) return '';
  // Rounded, so a day that a clock change made 23 or 25 hours long still counts as one.
  const days = Math.round((startOfDay(now) - startOfDay(ms)) / DAY);
  if (days === 0) return todayText;
  if (days > 0 && days <= 6) return format(locale, { weekday: 'short' }, ms);
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return format(locale, sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' }, ms);
}

/** A row's time: its short date, and for today the word followed by the hour and minute. */
export function when(ms: unknown, locale: string, todayWord: string, now = Date.now()): string {
  const date = shortDate(ms, locale, todayWord, now);
  return isToday(ms, now) ? `${date} ${fmtTime(ms, locale)}` : date;
}
