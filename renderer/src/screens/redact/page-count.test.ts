/*
 * Checks that the page count text takes the plural form of its locale: French uses the singular
 * for 0, and Russian treats 21 like 1 but separates 3 from 5.
 */
import { describe, expect, it } from 'vitest';
import { translateN } from '../../lib/i18n';

describe('page count of the redaction preview', () => {
  it.each([
    ['en', 1, '1 page'],
    ['en', 3, '3 pages'],
    ['de', 1, '1 Seite'],
    ['de', 2, '2 Seiten'],
    ['fr', 0, '0 page'],
    ['fr', 2, '2 pages'],
    ['it', 1, '1 pagina'],
    ['nl', 4, "4 pagina's"],
    ['es', 1, '1 página'],
    ['ru', 1, '1 страница'],
    ['ru', 3, '3 страницы'],
    ['ru', 5, '5 страниц'],
    ['ru', 21, '21 страница'],
  ])('%s %d', (locale, n, text) => {
    expect(translateN(locale, 'redact.pages', n)).toBe(text);
  });
});
