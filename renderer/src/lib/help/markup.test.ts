/*
 * Covers the three pure helpers behind help texts: splitting a paragraph into pieces, reading a
 * link's target, and matching a search query. Parsed pieces are flattened to short strings such as
 * "bold:Balanced", so a table row shows kind, content and order together. One test parses a real
 * paragraph of the English locale file, so rewording that paragraph can break it.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import { foldHelpSearch, helpSearchMatches, linkTarget, parseMarkup } from './markup';

const kinds = (text: string) => parseMarkup(text).map((p) => (p.kind === 'link' ? `link:${p.label}>${p.target}` : `${p.kind}:${p.text}`));

describe('help markup', () => {
  it('splits the sensitivity paragraph into eight pieces in the order of the text', () => {
    const text = (en as Record<string, string>)['help.c-sensitivity.p1']!;
    const pieces = parseMarkup(text);
    expect(pieces).toHaveLength(8);
    expect(pieces.filter((p) => p.kind === 'bold').map((p) => (p as { text: string }).text)).toEqual(['Settings → Detection → Sensitivity', 'Balanced']);
    expect(pieces.filter((p) => p.kind === 'italic').map((p) => (p as { text: string }).text)).toEqual(['Fewest matches', 'Most matches']);
    // Link pieces have no text and count as empty here, so the check for leftover markers covers
    // the other kinds only.
    expect(pieces.map((p) => ('text' in p ? p.text : '')).join('')).not.toMatch(/[*_]/);
  });

  it.each([
    ['a `PERSON_1` label', ['text:a ', 'code:PERSON_1', 'text: label']],
    ['_see [x](article:a-what) here_', ['italic:see [x](article:a-what) here']],
    ['see [the guide](article:e-claude).', ['text:see ', 'link:the guide>article:e-claude', 'text:.']],
    ['a ****b', ['text:a ****b']],
    ['a __ b', ['text:a __ b']],
    ['**open without close', ['text:**open without close']],
    ['PERSON_1 met ORG_1', ['text:PERSON', 'italic:1 met ORG', 'text:1']],
    ['`a` and `b`', ['code:a', 'text: and ', 'code:b']],
    ['[](screen:home) and [x]()', ['text:[](screen:home) and [x]()']],
    ['', []],
  ])('%j parses as %j', (text, want) => {
    // In "PERSON_1 met ORG_1" the first underscore pairs with the second and "1 met ORG" turns
    // italic, which is why a placeholder label in a help text needs backticks.
    expect(kinds(text)).toEqual(want);
  });

  it.each([
    ['article:e-claude', { kind: 'article', id: 'e-claude' }],
    ['screen:home', { kind: 'screen', screen: 'home' }],
    ['screen:settings|detection', { kind: 'screen', screen: 'settings', hint: 'detection' }],
    ['screen:settings|detection|extra', { kind: 'screen', screen: 'settings', hint: 'detection' }],
    ['https://example.org', { kind: 'none' }],
  ])('the target %s is %j', (target, want) => {
    // Only the first two parts after "screen:" are read, so "extra" is dropped.
    expect(linkTarget(target)).toEqual(want);
  });
});

describe('help search', () => {
  it.each([
    ['What \u201Clocal\u201D and \u201Coffline\u201D mean', '"local"', true],
    ['Le mode \u00AB\u00A0local\u00A0\u00BB', '"local"', true],
    ['Don\u2019t worry', "don't", true],
    ["Don't worry", 'don\u2019t', true],
    ['Open-source & licenses open source', 'open source', true],
    ['source open', 'open source', false],
    ['open  source', 'open source', false],
    ['Café', 'CAFÉ', true],
    ['Cafe', 'café', false],
    ['anything', '   ', true],
    ['1\u202F000', '1 000', true],
  ])('%j matches %j: %s', (text, query, hit) => {
    // The query is trimmed and then sought as one substring: word order counts, a double space
    // inside it is not collapsed, and a blank query matches everything.
    expect(helpSearchMatches(text, query)).toBe(hit);
  });

  it('folds only quotes, apostrophes and special spaces', () => {
    // Spaces just inside the angle quotes vanish with them, giving "ab" in plain quotes, while the
    // spaces between the three groups stay.
    expect(foldHelpSearch('\u00AB  Ab \u00BB \u201E\u2033 \u00B4`')).toBe('"ab" "" \'\'');
  });
});
