// The post code before an address of the Russian-speaking countries, which opens its line or its
// field, a comma after it: "AZ1010, г. Баку, …", "MD-2068, мун. Кишинэу, …", "0179, Тбилиси, ул. …", "720001, г. Бишкек".
// The address after it is found on its own; the code is its first part.
import type { Span } from '../../types';
import { codeCommaBefore } from './ru-stretches';

const CODE_BEFORE = /(?:^|[\n:;(])[ \t]*((?:AZ|MD|LV|LT|EE|KG|AM)-?\d{4}|\d{4,6}),[ \u00a0]$/u;
const REACH = 16;

/** Moves the start of each address to the post code written before it. */
export function postcodesBeforeRussianAddresses(text: string, out: Span[]): void {
  for (const s of out) {
    // The code's digit, its comma and a blank stand right before the address: the expression is
    // tried only there.
    if (!codeCommaBefore(text, s.start)) continue;
    const from = Math.max(0, s.start - REACH);
    const m = CODE_BEFORE.exec(text.slice(from, s.start));
    if (!m) continue;
    // Matched at the slice's own start, the code opens its line only where the text begins there.
    if (!/^[\n:;(]/u.test(m[0]) && from > 0) continue;
    // A year opens a line of a life's account as often ("2019, Казань — переезд").
    if (/^(?:19|20)\d\d$/u.test(m[1])) continue;
    s.start = from + m.index + m[0].indexOf(m[1]);
  }
}
