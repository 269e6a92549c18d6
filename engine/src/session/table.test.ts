import { describe, expect, it } from 'vitest';
import { MappingTable } from './table';

describe('MappingTable.labelFor', () => {
  it('gives every spelling of one value the same number and each spelling its own letter', () => {
    const t = new MappingTable('s1');
    const full = t.labelFor('PERSON', 'Anna Weber');
    expect(t.labelFor('PERSON', 'Anna Weber')).toBe(full);
    const surname = t.labelFor('PERSON', 'Weber');
    expect(surname).not.toBe(full);
    expect(surname.replace(/[a-z]+>$/, '>')).toBe(full);
    expect(t.labelFor('LOCATION', 'Weber')).not.toBe(surname);
  });

  it.each([
    ['a western name', 'Anna Weber', 'Weber'],
    ['a Russian name, surname first', 'Кузнецова Анна Викторовна', 'Кузнецова'],
    ['a Russian name, surname last', 'Анна Викторовна Кузнецова', 'Кузнецова'],
  ])('a surname alone joins the one full name it belongs to: %s', (_name, full, surname) => {
    const t = new MappingTable('s2');
    const base = t.labelFor('PERSON', full);
    expect(t.labelFor('PERSON', surname).replace(/[a-z]+>$/, '>')).toBe(base);
  });

  it('a surname shared by two full names stays apart', () => {
    const t = new MappingTable('s3');
    const a = t.labelFor('PERSON', 'Anna Weber');
    const b = t.labelFor('PERSON', 'Paul Weber');
    const alone = t.labelFor('PERSON', 'Weber');
    expect([a, b]).not.toContain(alone.replace(/[a-z]+>$/, '>'));
  });
});

describe('MappingTable time on disk', () => {
  it.each([
    ['written now, in seconds', { timestamp: 1_700_000_000.5, mapping: {} }, 1_700_000_000_500],
    ['written before, in milliseconds', { created_at: 1_700_000_000_500, mapping: {} }, 1_700_000_000_500],
  ])('reads the time a table was made when %s', (_name, stored, ms) => {
    const t = MappingTable.fromJSON(stored, 's1')!;
    expect(t.toJSON().timestamp).toBe(ms / 1000);
  });
});
