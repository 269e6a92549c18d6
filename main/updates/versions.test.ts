import { describe, expect, it } from 'vitest';
import { compareVersions, displayLabel, ELLIPSIS, isStrictVersion, sanitizeHighlights, validVersion } from './versions';

describe('sanitizeHighlights', () => {
  const none = { highlights: [], level: 'normal' };
  it.each<[string, unknown, unknown]>([
    ['only a level line, in capitals', '\n  LEVEL: IMPORTANT \n', { highlights: [], level: 'important' }],
    ['a level line after content', 'Faster\nlevel: important', none],
    ['two level lines', 'level: normal\nlevel: important\nFaster', none],
    ['an unknown level word', 'level: urgent\nFaster', none],
    ['a level line with two words is content', 'level: very important', { highlights: ['level: very important'], level: 'normal' }],
    ['not a text', ['Faster'], none],
    ['null', null, none],
    ['the empty text', '', none],
    ['a replacement character', 'Faster\uFFFD', none],
    ['a lone surrogate', 'Faster \uD800 scans', none],
  ])('%s', (_, input, expected) => {
    expect(sanitizeHighlights(input)).toEqual(expected);
  });

  it('keeps the first three clean lines; markup and character references give their place to the next', () => {
    const notes = 'level: normal\nOne\n<b>bold</b> two\nTwo &amp; more\nThree `code`\nFour &#169;\nFive\nSix\nSeven';
    expect(sanitizeHighlights(notes)).toEqual({ highlights: ['One', 'Five', 'Six'], level: 'normal' });
  });

  it('removes overrides, zero-width joiners and soft hyphens, and turns tabs and space runs into one space', () => {
    expect(sanitizeHighlights('Fast\u202Eer\u200D PDF\tscan\u00ADning \u00A0 now\r\nSecond\rThird').highlights).toEqual(['Faster PDF scanning now', 'Second', 'Third']);
  });

  it('cuts a line of 91 code points to 89 and the cut mark, and keeps 90 whole', () => {
    const ninety = '𝔸'.repeat(90);
    expect(sanitizeHighlights(ninety).highlights).toEqual([ninety]);
    const cut = sanitizeHighlights('𝔸'.repeat(91)).highlights[0]!;
    expect(Array.from(cut)).toHaveLength(90);
    expect(cut.endsWith(`${'𝔸'}${ELLIPSIS}`)).toBe(true);
  });

  it('reads only the first 8192 bytes, at a code point boundary, so a bad unit beyond them does not matter', () => {
    const head = 'a'.repeat(8190) + '€';
    const r = sanitizeHighlights(head + '\uFFFD');
    expect(r.highlights).toEqual(['a'.repeat(89) + ELLIPSIS]);
    // The euro sign (3 bytes) would end at byte 8193: it is left out whole.
    expect(sanitizeHighlights('x\n' + 'a'.repeat(8188) + '€€').highlights).toEqual(['x', 'a'.repeat(89) + ELLIPSIS]);
  });
});

describe('version texts', () => {
  it.each<[unknown, string | null, boolean, string]>([
    ['1.2.0', '1.2.0', true, '1.2.0'],
    ['1.2.0-rc.1', '1.2.0-rc.1', true, '1.2.0-rc.1'],
    ['1.2.0+build.5', '1.2.0+build.5', false, '1.2.0+build.5'],
    ['1.2.3-' + 'a'.repeat(18), '1.2.3-' + 'a'.repeat(18), true, '1.2.3-' + 'a'.repeat(18)],
    ['1.2.3-' + 'a'.repeat(19), null, true, '1.2.3-' + 'a'.repeat(19)],
    ['v1.2.0', null, false, ''],
    ['1.2', null, false, ''],
    [12, null, false, ''],
  ])('%s', (v, valid, strict, label) => {
    expect(validVersion(v)).toBe(valid);
    expect(isStrictVersion(v)).toBe(strict);
    expect(displayLabel(v)).toBe(label);
  });

  it.each<[string, string, number | null]>([
    ['1.10.0', '1.9.9', 1],
    ['1.2.3', '1.2.3-rc.1', 1],
    ['1.2.3-alpha', '1.2.3-alpha.1', -1],
    ['1.2.3-alpha.1', '1.2.3-alpha.beta', -1],
    ['1.2.3-rc.2', '1.2.3-rc.10', -1],
    ['1.2.3-rc.01', '1.2.3-rc.1', 0],
    ['01.2.3', '1.2.3', 0],
    ['1.2', '1.2.3', null],
    ['1.2.3', '1.2', null],
    ['1.2.3-beta', '1.2.3-alpha', 1],
  ])('compareVersions(%s, %s)', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
