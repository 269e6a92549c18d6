/*
 * Pins down when draftLoss reports that a draft would not be stored whole, and checks utf8Length
 * against the platform's own encoder. The tables place values on both sides of several bounds,
 * such as 2000 and 2001 hidden keys, and tell drafts kept whole (null) from those that lose a
 * decision ('dropped') or outgrow the byte limit ('too_large').
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_EMPTINESS } from './review-test-support';
import { DRAFT_MAX_BYTES, draftLoss, utf8Length, type DraftLoss } from './review-draft-record';

const AREA = { id: 'a1', page: 1, rect: { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, textState: 'text' };
/**
 * The index keeps the keys distinct; repeated keys count once and would not reach a limit.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `EMAIL_ADDRESS|u${i}@x.org`);

describe('what the draft store would not keep', () => {
  it.each(DRAFT_EMPTINESS.map(([what, draft]) => [what, draft]))('keeps the whole of a draft with %s', (_w, draft) => {
    expect(draftLoss(draft)).toBeNull();
  });

  // Key lengths include the "P|" prefix: 2 + 598 = 600 passes, 2 + 599 = 601 does not. The 200
  // bytes spared in the last row leave room for the rest of the record's JSON.
  it.each<[string, Record<string, unknown>, DraftLoss | null]>([
    ['2000 keys hidden in one document', { hiddenHere: { d1: keys(2000) } }, null],
    ['2001 keys hidden in one document', { hiddenHere: { d1: keys(2001) } }, 'dropped'],
    ['the same key twice in one document', { hiddenHere: { d1: ['P|a', 'P|a'] } }, null],
    ['a value key of 601 characters kept by a fix', { fixKept: { t: { d1: [`P|${'a'.repeat(599)}`] } } }, 'dropped'],
    ['a value key of 600 characters kept by a fix', { fixKept: { t: { d1: [`P|${'a'.repeat(598)}`] } } }, null],
    ['an area reaching past the page', { areas: { d1: [{ ...AREA, rect: { x: 0.9, y: 0, w: 0.2, h: 0.1 } }] } }, 'dropped'],
    ['an area of no height', { areas: { d1: [{ ...AREA, rect: { x: 0, y: 0, w: 0.2, h: 0 } }] } }, 'dropped'],
    ['an area inside the page', { areas: { d1: [AREA] } }, null],
    ['a finding decision the store does not know', { findingDecisions: { d1: { f1: 'shown' } } }, 'dropped'],
    ['a move of a blank value', { moves: [{ type: 'PERSON', value: ' ', target: null }] }, 'dropped'],
    ['an added finding without text', { addedFindings: { d1: [{ text: '', type: 'PERSON', decision: 'hide' }] } }, 'dropped'],
    ['20001 kept values', { kept: keys(20_001) }, 'dropped'],
    ['a kept value of 4 MiB', { kept: ['x'.repeat(DRAFT_MAX_BYTES)] }, 'too_large'],
    ['an added value just under the limit', { added: [{ text: 'x'.repeat(DRAFT_MAX_BYTES - 200), type: 'T' }] }, null],
  ])('%s: %s', (_w, draft, loss) => {
    expect(draftLoss(draft)).toBe(loss);
  });

  it.each([
    ['ascii', 'abc'],
    ['two-byte letters', 'çé'],
    ['a three-byte sign', '€'],
    ['a surrogate pair', '😀x'],
    ['a lone surrogate', '\ud800x'],
  ])('counts the UTF-8 bytes of %s as the file would hold them', (_w, text) => {
    // TextEncoder turns a lone surrogate into a three-byte replacement character, so that case
    // must count 3 + 1 = 4.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
