/*
 * Runs tagHead over a table of texts and tags and compares both halves of the split, so each row
 * also fixes which half the blanks and line breaks go to.
 */
import { describe, expect, it } from 'vitest';
import { tagHead } from './tag-head';

describe('tagHead', () => {
  // For PERSON_12 (9 characters), "Johann" ends at 6, so "Müllermann" joins and the head ends at
  // 17.
  it.each([
    ['a word as long as the tag carries it alone', 'Müllermann', 'PERSON_1', { head: 'Müllermann', rest: '' }],
    ['short first words are joined until the tag is reached', 'Tom Baker', 'PERSON_1', { head: 'Tom Baker', rest: '' }],
    ['the rest of a long value flows on', 'Johann Müllermann von Hohenberg', 'PERSON_12', { head: 'Johann Müllermann', rest: ' von Hohenberg' }],
    ['a value shorter than its tag is carried whole', 'Li Bo', 'PERSON_3', { head: 'Li Bo', rest: '' }],
    ['words on the next line of the document stay there', 'Tom\nBaker', 'PERSON_1', { head: 'Tom', rest: '\nBaker' }],
    ['leading blanks stay with the head', ' Anna Schmidt', 'PERSON_2', { head: ' Anna Schmidt', rest: '' }],
    ['no tag, nothing carried', 'Anna', '', { head: '', rest: 'Anna' }],
    ['blank text, nothing carried', '   ', 'PERSON_1', { head: '', rest: '   ' }],
  ])('%s', (_n, text, tag, want) => expect(tagHead(text, tag)).toEqual(want));
});
