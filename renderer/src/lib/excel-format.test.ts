/*
 * Pins the text the formatter gives for pairs of a value and a format code, first through
 * formatValue and then for some of the pieces it is built from. Dates are built in UTC and read in
 * UTC, so the results do not depend on the machine's time zone. formatValue tries elapsed, date,
 * scientific, fraction and plain number forms in that order, and this decides which path a numeric
 * row takes.
 */
import { describe, expect, it } from 'vitest';
import { bestFraction, formatValue, generalNumber, isDateFormat, sections, serialToDate, tokensOf } from './excel-format';

/**
 * Date.UTC counts months from 0, so 2 is March.
 */
const MARCH_5 = new Date(Date.UTC(2024, 2, 5, 13, 5, 0));

describe('formatValue', () => {
  // The trailing comma in '#,##0,"K"' divides by 1000, so 1234567 becomes 1234.567 and then 1,235.
  // 9.999 rounds to 10.00 and moves on to 1.00E+01. 0.99 as '# ?/?' becomes 1/1, which is carried
  // into the whole number. 1.005 gives 1.00 because its nearest double lies just below it.
  it.each([
    [1234.567, '#,##0.00', '1,234.57'],
    [0.1234, '0.00%', '12.34%'],
    [-1234.5, '#,##0.00;(#,##0.00)', '(1,234.50)'],
    [-1234.5, '#,##0.00', '-1,234.50'],
    [0, '0.00;-0.00;"zero"', 'zero'],
    [0.5, '#.##', '.5'],
    [1234567, '#,##0,"K"', '1,235K'],
    [12345, '0.00E+00', '1.23E+04'],
    [12345, '##0.0E+0', '12.3E+3'],
    [0.00012345, '0.00E+00', '1.23E-04'],
    [9.999, '0.00E+00', '1.00E+01'],
    [1.5, '# ?/?', '1 1/2'],
    [0.3333, '?/?', '1/3'],
    [2.75, '# ?/4', '2 3/4'],
    [0.99, '# ?/?', '1'],
    [0, '# ?/?', '0'],
    [-1.5, '# ?/?', '-1 1/2'],
    [123456789, '000-00-0000', '123-45-6789'],
    [123456, '00-00', '12-3456'],
    [5, '##-##', '00-05'],
    [3.14159, '0.0"x"0', '3.14'],
    [1234.5, '[$€-407] #,##0.00', '€ 1,234.50'],
    [-5, '0;', '-5'],
    [1 / 3, 'General', '0.33333333333'],
    [42, '@', '42'],
    [7, '', '7'],
    [1.5, '[h]:mm:ss', '36:00:00'],
    [0.0125, '[mm]:ss', '18:00'],
    [1.2345 / 86400, '[ss].00', '01.23'],
    [-0.5, '[h]:mm', '-12:00'],
    [12, '[Red]0.0_);(0.0)', '12.0 '],
    [12, '"Total: "0', 'Total: 12'],
    [12, '0\\ "pcs"', '12 pcs'],
    [1.005, '0.00', '1.00'],
  ])('%s with %j gives %j', (value, code, text) => {
    expect(formatValue(value, code)).toBe(text);
  });

  it.each([
    ['dddd, mmmm d, yyyy', 'Tuesday, March 5, 2024'],
    ['h:mm AM/PM', '1:05 PM'],
    ['h:mm A/P', '1:05 PM'],
    ['ddd dd mmm yy', 'Tue 05 Mar 24'],
    ['mmmmm', 'M'],
    ['yyyy-mm-dd hh:mm:ss', '2024-03-05 13:05:00'],
    ['hh:mm:ss.000', '13:05:00.000'],
    ['', '2024-03-05'],
    ['0.00', '2024-03-05'],
  ])('the instant 2024-03-05 13:05 UTC with %j gives %j', (code, text) => {
    expect(formatValue(MARCH_5, code)).toBe(text);
  });

  it('tells minutes from months by their neighbours', () => {
    // 1899-12-30 is serial 0 of the 1900 system, so this is a bare time of 0:03:07.
    const t = new Date(Date.UTC(1899, 11, 30, 0, 3, 7));
    expect(formatValue(t, 'mm:ss')).toBe('03:07');
    expect(formatValue(t, 'yyyy mm')).toBe('1899 12');
    // The quoted text between h and mm does not break the link: the nearest code before mm is
    // still an hour.
    expect(formatValue(t, 'h "h" mm')).toBe('0 h 03');
  });

  it('reads an instant with an elapsed code as its serial number', () => {
    // A reader turns 1.5 days shown as [h]:mm into an instant on the 1900 system's day 1.
    expect(formatValue(serialToDate(1.5), '[h]:mm')).toBe('36:00');
  });

  // Text uses the fourth section only, and just the first @ in it takes the value. Booleans and
  // missing values ignore the code.
  it.each([
    ['abc', '0;0;0;"Name: "@" ok"', 'Name: abc ok'],
    ['abc', '0;0;0', 'abc'],
    ['abc', '0;0;0;@ and @', 'abc and @'],
    [true, '0.00', 'TRUE'],
    [false, '', 'FALSE'],
    [null, '0', ''],
    [undefined, '0', ''],
  ])('%j with %j gives %j', (value, code, text) => {
    expect(formatValue(value, code)).toBe(text);
  });

  it('counts serial numbers from 1904 in a workbook that says so', () => {
    // Serial 0 of the 1904 system is 1904-01-01; 45356 there is 2028-03-06.
    expect(formatValue(0, 'yyyy-mm-dd', { date1904: true })).toBe('1904-01-01');
    // Day 0 lies 1462 days later here, so the same serial lands four years and one day after the
    // 1900 reading below.
    expect(formatValue(45356, 'yyyy-mm-dd', { date1904: true })).toBe('2028-03-06');
    expect(formatValue(45356, 'yyyy-mm-dd')).toBe('2024-03-05');
    // An instant the reader already moved by the workbook's system keeps its elapsed length.
    expect(formatValue(serialToDate(1.5, true), '[h]:mm', { date1904: true })).toBe('36:00');
  });

  it('treats a format that is not text as empty', () => {
    expect(formatValue(2.5, 17)).toBe('2.5');
  });
});

describe('pieces of the formatter', () => {
  it.each([
    ['0;"a;b";0', ['0', '"a;b"', '0']],
    ['0\\;0;x', ['0\\;0', 'x']],
    ['[h;m]0', ['[h', 'm]0']],
    ['', ['']],
  ])('sections(%j)', (code, want) => expect(sections(code)).toEqual(want));

  it('splits a section into the literal before, the pattern with its embedded literals, and the literal after', () => {
    // The dash is embedded because placeholders still follow it; nothing follows ' net', so it
    // goes to post.
    expect(tokensOf('"$"#,##0-00" net"')).toEqual({ pre: '$', core: [{ ch: '#' }, { ch: ',' }, { ch: '#' }, { ch: '#' }, { ch: '0' }, { lit: '-' }, { ch: '0' }, { ch: '0' }], post: ' net' });
  });

  // Quoted letters do not count, and a run such as .000 is removed before placeholders are looked
  // for, so fractional seconds keep a code a date.
  it.each([
    ['yyyy-mm-dd', true],
    ['[h]:mm:ss', true],
    ['hh:mm:ss.000', true],
    ['0.00', false],
    ['"days" 0', false],
    ['General', false],
    ['#,##0 "d"', false],
  ])('isDateFormat(%j) is %s', (code, want) => expect(isDateFormat(code)).toBe(want));

  it.each([
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789010'],
    [99999999999, '99999999999'],
    [0.1 + 0.2, '0.3'],
    [Number.NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('generalNumber(%s) = %j', (n, want) => expect(generalNumber(n)).toBe(want));

  it('keeps the smaller denominator on a tie', () => {
    // The search stops at 1/2, where the error is 0, so 2/4 is not tried.
    expect(bestFraction(0.5, 99)).toEqual([1, 2]);
    expect(bestFraction(0.142857142857, 9)).toEqual([1, 7]);
  });
});
