// The short dates and times of Home's cards and rows.

const DAY = 86_400_000;

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/** The text for today, the short weekday within the last 6 days, else day and short month (with the year when it differs). */
export function shortDate(ms: number, locale: string, todayText: string, now = Date.now()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const days = Math.round((startOfDay(now) - startOfDay(ms)) / DAY);
  if (days === 0) return todayText;
  if (days > 0 && days <= 6) return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(ms);
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return new Intl.DateTimeFormat(locale, sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' }).format(ms);
}

export function fmtTime(ms: number, locale: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(ms);
}

export const isToday = (ms: number, now = Date.now()) => typeof ms === 'number' && Number.isFinite(ms) && startOfDay(ms) === startOfDay(now);
