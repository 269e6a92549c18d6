/*
 * Checks how findings that share a value fold into one row, and how the set of kept finding
 * indexes decides that row's status. The key rows call a value kept only when each of its places
 * is, while the pane values also tell a partly kept value apart.
 */
import { describe, expect, it } from 'vitest';
import { initKeep } from '../../lib/review/keep';
import type { ReviewEntity } from '../../lib/review/entities';
import { keyRowsOf, paneValuesOf } from './side-column';

const ent = (idx: number, text: string, type = 'PERSON', placeholder = '<PERSON_1>') => ({ idx, text, type, placeholder, start: idx * 10, end: idx * 10 + text.length }) as unknown as ReviewEntity;

describe('the side column rows', () => {
  const entities = [ent(0, 'Jane Roe'), ent(1, 'Jane Roe'), ent(2, 'ACME', 'ORGANIZATION', '<ORG_1>')];

  // The count stays 2 when one Jane Roe is kept, and a fully kept value moves behind the hidden
  // ones.
  it.each<[string, number[], string[]]>([
    ['all hidden', [], ['hidden:Jane Roe:2', 'hidden:ACME:1']],
    ['one place kept: the value still hidden elsewhere', [0], ['hidden:Jane Roe:2', 'hidden:ACME:1']],
    ['every place kept', [0, 1], ['hidden:ACME:1', 'kept:Jane Roe:2']],
  ])('%s', (_n, kept, rows) => {
    const out = keyRowsOf(entities, new Set(kept), [{ text: 'blueberry', type: 'ORGANIZATION' }]);
    expect(out.filter((r) => r.status !== 'added').map((r) => `${r.status}:${r.text}:${r.count}`)).toEqual(rows);
    expect(out.find((r) => r.status === 'added')?.text).toBe('blueberry');
  });

  // Keeping index 0 of 0 and 1 gives mixed.
  it('pane values say hidden, kept here, mixed or kept in all files', () => {
    const ks = initKeep([]);
    expect(paneValuesOf(entities, new Set([0]), ks).map((v) => v.status)).toEqual(['mixed', 'hidden']);
    expect(paneValuesOf(entities, new Set([0, 1]), ks).map((v) => v.status)).toEqual(['keptHere', 'hidden']);
  });
});
