/*
 * Keeps the list of recognisers and the table of entity types in step, in both directions. A
 * helper walks the recognisers and looks up the row of each type they report, then walks the rows
 * and looks for the recognisers they name, and returns one line for each mismatch. The real data
 * must give no line, and altered copies of it must give a known one, which shows that the helper
 * can fail. A last test keeps tags and types unique, which the helper's lookup by type relies on.
 */
import { describe, expect, it } from 'vitest';
import { ENTITY_TYPES, type EntityTypeRow } from '../../../common/entity-types';
import { RECOGNIZERS } from './registry';
import type { Recognizer } from './types';

const rows = ENTITY_TYPES as readonly EntityTypeRow[];

/** Each way in which the recognisers and the entity-type table can disagree, as one line. */
function disagreements(recognizers: readonly Pick<Recognizer, 'name' | 'types'>[], table: readonly EntityTypeRow[]): string[] {
  const out: string[] = [];
  // If two rows had the same type, the later would replace the earlier here without a word; the
  // uniqueness test at the end rules that out.
  const byType = new Map(table.map((r) => [r.type, r]));
  for (const rec of recognizers) {
    // A recogniser is checked type by type, so one that reports several types needs its name in
    // the row of each. Both 'vin' and 'vin-cued' report ID_DOC, so that row has to name both.
    for (const type of rec.types) {
      const row = byType.get(type);
      if (!row) out.push(`${rec.name} reports ${type}, which has no row`);
      else if (!row.recognizers.includes(rec.name)) out.push(`${rec.name} reports ${type}, whose row does not name it`);
    }
  }
  // The other direction catches what the first loop cannot see: a row naming a recogniser that was
  // removed, renamed or no longer reports the type.
  for (const row of table) {
    for (const name of row.recognizers) {
      // Name and type must match in the same recogniser; that the name exists, or that another one
      // reports the type, is not enough.
      if (!recognizers.some((r) => r.name === name && r.types.includes(row.type))) out.push(`${row.type} names ${name}, which does not report it`);
    }
  }
  return out;
}

describe('the recognisers and the entity-type table', () => {
  it('agree: every reported type has its row, and every row names only recognisers that report it', () => {
    expect(disagreements(RECOGNIZERS, rows)).toEqual([]);
  });

  // Each case changes one side in a copy and leaves the other as it is. The shared rows and the
  // frozen list are never written to, so the cases do not depend on their order.
  it.each<[string, readonly Pick<Recognizer, 'name' | 'types'>[], readonly EntityTypeRow[], string]>([
    ['a new type without its row', [...RECOGNIZERS, { name: 'nl-kvk', types: ['NL_KVK'] }], rows, 'nl-kvk reports NL_KVK, which has no row'],
    ['a new row without its recogniser', RECOGNIZERS, [...rows, { tag: 'NL_KVK', type: 'NL_KVK', family: 'compact', checked: false, recognizers: ['nl-kvk'] }], 'NL_KVK names nl-kvk, which does not report it'],
    ['a recogniser the row forgets', RECOGNIZERS, rows.map((r) => (r.type === 'PERSON' ? { ...r, recognizers: ['person-names'] } : r)), 'mail-context reports PERSON, whose row does not name it'],
  ])('fail for %s', (_what, recognizers, table, line) => {
    // Looks for the one line and allows others beside it: cutting the PERSON row down to
    // person-names gives a line for each other recogniser that reports PERSON, not for
    // mail-context alone.
    expect(disagreements(recognizers, table)).toContain(line);
  });

  it('gives every type one tag and every tag one type', () => {
    // A set drops duplicates, so its size falls below the number of rows as soon as two rows have
    // a tag in common.
    expect(new Set(rows.map((r) => r.tag)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.type)).size).toBe(rows.length);
  });
});
