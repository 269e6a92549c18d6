// Quick looks at a stretch of text that the Russian address rules take before their expressions:
// the rules read every place found in any language, and most places of a text that mixes
// languages hold nothing an expression of Russian kind words could match.
let plain = false;

/** Makes every look answer "maybe", so that the expressions decide alone (for tests that compare both ways). */
export function readRussianStretchesPlainly(on: boolean): void {
  plain = on;
}

const isCyrillic = (c: number) => c >= 0x400 && c <= 0x4ff;
const isDigit = (c: number) => c >= 48 && c <= 57;

/** Whether a Cyrillic letter may stand between `from` and `to`. */
export function cyrillicIn(text: string, from: number, to: number): boolean {
  if (plain) return true;
  for (let i = from; i < to; i++) if (isCyrillic(text.charCodeAt(i))) return true;
  return false;
}

export const NO_DIGIT_NOR_CYRILLIC = 0;
export const DIGIT = 1;
export const CYRILLIC = 2;

/** What stands first between `from` and `to` of an ASCII digit and a Cyrillic letter (CYRILLIC where read plainly). */
export function digitOrCyrillicIn(text: string, from: number, to: number): number {
  if (plain) return CYRILLIC;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) return DIGIT;
    if (isCyrillic(c)) return CYRILLIC;
  }
  return NO_DIGIT_NOR_CYRILLIC;
}

/** Whether a code's last digit, its comma and a blank may stand right before `at` ("720001, г. Бишкек"). */
export function codeCommaBefore(text: string, at: number): boolean {
  if (plain) return true;
  const blank = text.charCodeAt(at - 1);
  return (blank === 32 || blank === 0xa0) && text.charCodeAt(at - 2) === 44 && isDigit(text.charCodeAt(at - 3));
}

/**
 * The whole lines that the stretches (start and end pairs, ascending) touch, as start and end
 * pairs, each line's break included, the lines of neighbouring stretches joined.
 */
export function linesAround(text: string, stretches: Int32Array): Int32Array {
  const out: number[] = [];
  for (let r = 0; r < stretches.length; r += 2) {
    if (stretches[r + 1] <= stretches[r]) continue;
    const start = stretches[r] === 0 ? 0 : text.lastIndexOf('\n', stretches[r] - 1) + 1;
    const nl = text.indexOf('\n', stretches[r + 1] - 1);
    const end = nl < 0 ? text.length : nl + 1;
    if (out.length > 0 && start <= out[out.length - 1]) out[out.length - 1] = Math.max(out[out.length - 1], end);
    else out.push(start, end);
  }
  return Int32Array.from(out);
}
