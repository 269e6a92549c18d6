/*
 * Checks that the published tool list, the journal rules and the bound handlers agree with one
 * another, and how a revision token is read back. A tool added in one place alone makes the
 * counts, the sorted name comparison or the list of unbound tools fail.
 */
import { describe, expect, it } from 'vitest';
import { PUBLISHED_TOOLS, offeredTools, isCardOnly } from '../../common/library-tools';
import { JOURNAL_RULES, LIBRARY_TOOLS, unboundTools } from './catalogue';
import { revisionOfToken } from './cursors';

describe('the library catalogue', () => {
  it('publishes 22 tools, 12 of them for hosts without cards, each with a journal rule', () => {
    expect(PUBLISHED_TOOLS).toHaveLength(22);
    expect(new Set(PUBLISHED_TOOLS.map((t) => t.name)).size).toBe(22);
    expect(offeredTools(false)).toHaveLength(12);
    expect(offeredTools(true)).toHaveLength(22);
    expect(Object.keys(JOURNAL_RULES).sort()).toEqual(PUBLISHED_TOOLS.map((t) => t.name).sort());
    for (const t of PUBLISHED_TOOLS.filter((x) => x.visibility)) expect(t.inputSchema.required, t.name).toContain('card_key');
    expect(PUBLISHED_TOOLS.filter((t) => isCardOnly(t) && !t.visibility).map((t) => t.name)).toEqual(['wait_for_folder', 'choose_documents', 'get_choice']);
  });

  it('binds a handler to every published tool', () => {
    expect(unboundTools()).toEqual([]);
    expect(LIBRARY_TOOLS.size).toBe(22);
  });

  // A token is base64url text of four fields parted by |, the last two being generation and
  // counter. Three fields or a counter of -1 give undefined.
  it.each([
    [Buffer.from('s1:d1|fp|g-7|12').toString('base64url'), { generation: 'g-7', counter: 12 }],
    [Buffer.from('s1:d1|fp|g-7|-1').toString('base64url'), undefined],
    [Buffer.from('only|three|parts').toString('base64url'), undefined],
    ['', undefined],
  ])('reads the revision of token %s', (token, want) => {
    expect(revisionOfToken(token)).toEqual(want);
  });
});
