// The anchors of the Russian organisations' rules that open with a common letter, found by a plain
// search for a rare one of theirs: a scan for the anchor's expression reads every place of the text,
// where the search skips to the places of the rare letter. Each yields the places the expression's
// own scan finds, ascending, each once.
import { isUpperCyrillic } from '../units';

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/uy;

/** The places of `/[А-ЯЁ]У(?![\p{L}\p{N}])/gu`, by the "У" that ends each: Latin prose holds none. */
export function* capitalBeforeFinalU(text: string): Generator<number> {
  for (let u = text.indexOf('У', 1); u >= 0; u = text.indexOf('У', u + 1)) {
    if (!isUpperCyrillic(text.charCodeAt(u - 1))) continue;
    LETTER_OR_DIGIT.lastIndex = u + 1;
    if (!LETTER_OR_DIGIT.test(text)) yield u - 1;
  }
}

/** Whether a unit is a blank or a no-break space. */
function blank(c: number): boolean {
  return c === 32 || c === 0xa0;
}

/**
 * The places of `/(?:АО|НО|КО|ОО|ОП)[ \u00a0]/g`, by the capital "О" that each holds: before a
 * blank, the form's last letter; before "П", its first.
 */
export function* formEndsBeforeBlank(text: string): Generator<number> {
  for (let o = text.indexOf('О'); o >= 0; o = text.indexOf('О', o + 1)) {
    const after = text.charCodeAt(o + 1);
    if (blank(after)) {
      const before = o > 0 ? text.charCodeAt(o - 1) : 0;
      // А, Н, К, О.
      if (before === 0x410 || before === 0x41d || before === 0x41a || before === 0x41e) yield o - 1;
    } else if (after === 0x41f && blank(text.charCodeAt(o + 2))) yield o;
  }
}
