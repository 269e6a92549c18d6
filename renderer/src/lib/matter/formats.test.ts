/*
 * Checks that the formatters follow the locale they are given, show a dash for what is no finite
 * number, and choose between today, weekday and date. A fixed NOW goes into the short-date cases,
 * so their results do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { dec1, fmtDate, fmtDateTime, fmtNum, fmtTime, shortDate, when } from './formats';

/**
 * Months count from 1 here, and the time is local, as in the day arithmetic of shortDate.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2026, 6, 17, 15, 30);

describe('formatters', () => {
  it.each([NaN, Infinity, 'x', null, undefined])('show "—" for %s', (v) => {
    expect([fmtNum(v, 'en'), dec1(v, 'en'), fmtDate(v, 'en'), fmtTime(v, 'en'), fmtDateTime(v, 'en')]).toEqual(['—', '—', '—', '—', '—']);
  });

  it('formats in the locale given', () => {
    expect(fmtNum(1234.5, 'de')).toBe('1.234,5');
    expect(dec1(2, 'en')).toBe('2.0');
    // 2.25 lies halfway between two tenths, so either rounding passes.
    expect(dec1(2.25, 'de')).toMatch(/^2,[23]$/);
    expect(fmtDateTime(at(2026, 3, 4, 9, 5), 'en')).toMatch(/Mar 4, 2026.*09:05/);
  });
});

describe('short dates and when', () => {
  // NOW is a Wednesday: six days back still reads as a weekday, while seven would read Wed again
  // and gives the date.
  it.each([
        ['yesterday', at(2026, 6, 16), 'Tue', 'Tue'],
    ['six days ago', at(2026, 6, 11), 'Thu', 'Thu'],
    ['seven days ago', at(2026, 6, 10), 'Jun 10', 'Jun 10'],
    ['last year', at(2025, 12, 30), 'Dec 30, 2025', 'Dec 30, 2025'],
  ])('%s', (_what, ms, short, row) => {
    expect(shortDate(ms, 'en', 'today', NOW)).toBe(short);
    expect(when(ms, 'en', 'today', NOW)).toBe(row);
  });

  it('adds the hour and minute after the word for today, in the locale', () => {
    expect(when(NOW - 3600_000, 'de', 'heute', NOW)).toBe('heute 14:30');
    expect(when(NOW - 3600_000, 'en', 'today', NOW)).toBe('today 02:30 PM');
  });

  it('gives nothing for a value that is no time', () => {
    expect([shortDate(NaN, 'en', 'today', NOW), when(undefined, 'en', 'today', NOW)]).toEqual(['', '']);
  });
});
