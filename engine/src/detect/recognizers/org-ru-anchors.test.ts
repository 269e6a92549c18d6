/*
 * Holds two generators to the plain scan of the expression each one replaces, on random texts
 * joined from matching pieces and near misses such as Latin look-alikes and lone surrogate halves.
 * Whole arrays are compared, so order and repeats count too.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../random-texts';
import { capitalBeforeFinalU, formEndsBeforeBlank } from './org-ru-anchors';

/** The places where a global expression matches, each place tried once, as the rules' anchors are read. */
function scanned(re: RegExp, text: string): number[] {
  const out: number[] = [];
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out.push(m.index);
    // Resumes one unit after the match's start, not at its end, so that no starting place is
    // skipped.
    re.lastIndex = m.index + 1;
  }
  return out;
}

describe('anchors of the Russian rules found by their rare letter', () => {
  it.each([
    ['short names of universities', capitalBeforeFinalU, /[А-ЯЁ]У(?![\p{L}\p{N}])/gu, ['У', 'ГУ', 'ЁУ', 'СамГТУ', 'УУ', 'ГУМ', 'ГУ5', 'Гу', 'гУ', 'AУ', '𝐀', '\ud835', '\udc00', 'x', '1', ' ', '\n']],
    ['unquoted legal forms', formEndsBeforeBlank, /(?:АО|НО|КО|ОО|ОП)[ \u00a0]/g, ['О', 'АО', 'НО', 'КО', 'ОО', 'ООО', 'ОП', 'ЧОП', 'ОПО', 'П', 'Н', 'К', 'А', 'O', ' ', '\u00a0', '\n', 'x']],
  ])('%s: the places a scan of the anchor finds', (_name, find, re, pieces) => {
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 13, rounds: 600, most: 10, join: (draw) => ['', ' ', ''][draw(3)] })) {
      const want = scanned(re, text);
      found += want.length;
      expect([...find(text)], JSON.stringify(text)).toEqual(want);
    }
    // Without this floor, texts that never match would pass by comparing empty lists.
    expect(found).toBeGreaterThan(100);
  });
});
