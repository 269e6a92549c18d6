/*
 * Exercises MappingTable from labelling a value to reading the stored table back. Each test builds
 * its own table, so numbers start afresh. The labelling tests strip the variant letter before
 * comparing, because spellings of one family share a number and differ only in that ending. The
 * storage tests go through toJSON and fromJSON and look at what the reader must rebuild. The last
 * group changes the public mapping directly, since knownValues must follow that map and not only
 * labelFor.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaceholder } from '../../../common/placeholder';
import { MappingTable } from './table';

describe('MappingTable.labelFor', () => {
  it('gives every spelling of one value the same number and each spelling its own letter', () => {
    const t = new MappingTable('s1');
    const full = t.labelFor('PERSON', 'Anna Weber');
    expect(t.labelFor('PERSON', 'Anna Weber')).toBe(full);
    const surname = t.labelFor('PERSON', 'Weber');
    expect(surname).not.toBe(full);
    // Dropping the variant letter before `>` leaves the family's base label, which "Anna Weber"
    // got as its first spelling.
    expect(surname.replace(/[a-z]+>$/, '>')).toBe(full);
    expect(t.labelFor('LOCATION', 'Weber')).not.toBe(surname);
  });

  it.each([
    ['a western name', 'Anna Weber', 'Weber'],
    ['a Russian name, surname first', 'Кузнецова Анна Викторовна', 'Кузнецова'],
    ['a Russian name, surname last', 'Анна Викторовна Кузнецова', 'Кузнецова'],
  ])('a surname alone joins the one full name it belongs to: %s', (_name, full, surname) => {
    const t = new MappingTable('s2');
    // The surname is indexed when the full name is booked, so the full name has to be labelled
    // first.
    const base = t.labelFor('PERSON', full);
    expect(t.labelFor('PERSON', surname).replace(/[a-z]+>$/, '>')).toBe(base);
  });

  const base = (label: string) => label.replace(/[a-z]+>$/, '>');
  it.each([
    ['initials with dots', ['Anna Weber'], 'A.W.', 0],
    ['initials without dots', ['Anna Weber'], 'AW', 0],
    ['initials with a space', ['Anna Weber'], 'A. W.', 0],
    ['three initials', ['Jean Claude Martin'], 'J.C.M.', 0],
    ['initials of the second of two names', ['Anna Weber', 'Paul Schmidt'], 'P.S.', 1],
    ['an initial with the surname', ['Anna Weber'], 'A. Weber', 0],
    ['an initial with the surname, two Webers', ['Anna Weber', 'Paul Weber'], 'P. Weber', 1],
  ])('a short form joins the one full name it belongs to: %s', (_name, fulls, short, which) => {
    const t = new MappingTable('s4');
    const labels = fulls.map((f) => t.labelFor('PERSON', f));
    // `which` is the index of the full name to join: "P. Weber" finds two Webers by surname, and
    // only Paul starts with P, so it is 1.
    expect(base(t.labelFor('PERSON', short))).toBe(labels[which]);
  });

  it.each([
    ['initials two names share', ['Anna Weber', 'Andreas Wolf'], 'A.W.'],
    ['initials of nobody found', ['Anna Weber'], 'K.L.'],
    ['an initial two Webers share', ['Anna Weber', 'Andreas Weber'], 'A. Weber'],
    ['an initial of nobody', ['Anna Weber'], 'K. Weber'],
  ])('a short form that could be someone else stays a person of its own: %s', (_name, fulls, short) => {
    const t = new MappingTable('s5');
    const labels = fulls.map((f) => t.labelFor('PERSON', f));
    // An unmatched short form opens a family with a number of its own, so its base label is none
    // of the others. For "A.W." both Anna Weber and Andreas Wolf are listed under AW, and two
    // candidates count as no match.
    expect(labels).not.toContain(base(t.labelFor('PERSON', short)));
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
    // Both rows hold the same moment: 1_700_000_000.5 is multiplied by 1000 on reading,
    // `created_at` is taken as it is, and toJSON divides by 1000 again.
    expect(t.toJSON().timestamp).toBe(ms / 1000);
  });
});

describe('MappingTable stored form', () => {
  /** Every case spelling of "weber" is one family: past "z" its variants are versions. */
  const spellings = Array.from({ length: 32 }, (_, i) => [...'weber'].map((c, k) => ((i >> k) & 1 ? c.toUpperCase() : c)).join(''));
  // The 32 spellings take variants 0 to 31. Letters last up to variant 26, so the 28th spelling,
  // "WEbER", is the first to get a version, `_v27`.
  const labelled = () => {
    const t = new MappingTable('s7');
    for (const v of spellings) t.labelFor('PERSON', v);
    t.labelFor('LOCATION', 'Hauptstraße 5', 'D2');
    t.labelFor('IBAN_CODE', 'DE89 3704 0044', 'D12');
    t.labelFor('IBAN_CODE', 'DE8937040044', 'D12');
    t.labelFor('SOME thing', 'odd type');
    t.moveLabel('PERSON', 'Paula', null);
    // The inner labelFor returns the label Paula just got from the move, so Pauline becomes a
    // variant in that new family.
    t.moveLabel('PERSON', 'Pauline', t.labelFor('PERSON', 'Paula'));
    return t;
  };
  it.each<[string, () => MappingTable]>([
    ['labelled here', labelled],
    ['read back from its file', () => MappingTable.fromJSON(JSON.parse(JSON.stringify(labelled().toJSON())), 's7')!],
    [
      'with labels set from outside',
      () => {
        const t = labelled();
        // Writing to the map directly skips the booking that notes a label's tag, so toJSON has to
        // read the tag from the label itself, with an empty one if it does not parse.
        t.mapping.set('<D3_CUSTOM_X_4_v2>', 'later');
        t.mapping.set('<odd>', 'unparsed');
        return t;
      },
    ],
  ])('names each label under the tag the label reads: %s', (_name, make) => {
    const t = make();
    const seen = (t.toJSON().metadata as { placeholder_state: { seenExact: [string, string][] } }).placeholder_state.seenExact;
    expect(seen.map(([, label]) => label)).toEqual([...t.mapping.keys()]);
    expect(seen.some(([, label]) => label.endsWith('_v27>'))).toBe(true);
    for (const [key, label] of seen) expect(key.slice(0, key.indexOf('::'))).toBe(parsePlaceholder(label)?.tag ?? '');
  });
});

describe('MappingTable read back from its file', () => {
  it('labels the next spellings as the table it was written from', () => {
    const t = new MappingTable('s8');
    // Variants written before their base, and families of several prefixes and tags.
    for (const [type, value, prefix] of [
      ['PERSON', 'Anna Weber', ''],
      ['PERSON', 'ANNA WEBER', ''],
      ['PERSON', 'Weber', ''],
      ['PERSON', 'A. Weber', ''],
      ['PERSON', 'Paul Schmidt', 'D2'],
      ['PERSON', 'paul schmidt', 'D2'],
      ['IBAN_CODE', 'DE89 3704 0044', ''],
      ['IBAN_CODE', 'DE8937040044', ''],
      ['LOCATION', 'Hauptstraße 5', ''],
    ] as const)
      t.labelFor(type, value, prefix);
    const stored = JSON.parse(JSON.stringify(t.toJSON())) as { mapping: Record<string, string> };
    // The file lists variants first: the reader still meets each family by its base label.
    stored.mapping = Object.fromEntries(Object.entries(stored.mapping).reverse());
    // A family is indexed by the first label read for it. Were "A. Weber" met first, it would
    // become the canonical value and "anna weber" would no longer find the family.
    const back = MappingTable.fromJSON(stored, 's8')!;
    const next = [
      ['PERSON', 'anna weber', ''],
      ['PERSON', 'A.W.', ''],
      ['PERSON', 'Schmidt', 'D2'],
      ['PERSON', 'Paul  Schmidt', 'D2'],
      ['PERSON', 'Clara Vogel', ''],
      ['IBAN_CODE', 'DE89-3704-0044', ''],
      ['LOCATION', 'hauptstraße 5', ''],
    ] as const;
    // Labelling changes both tables, so they get the same values in the same order and their
    // numbers move in step. "Clara Vogel" depends on the restored counter.
    expect(next.map(([type, value, prefix]) => back.labelFor(type, value, prefix))).toEqual(next.map(([type, value, prefix]) => t.labelFor(type, value, prefix)));
  });
});

describe('MappingTable.knownValues', () => {
  it('follows the table through additions, values changed in place and labels taken out', () => {
    const t = new MappingTable('k1');
    const anna = t.labelFor('PERSON', 'Anna Weber');
    t.labelFor('LOCATION', 'Bremen');
    const plain = (t2: MappingTable) => [...t2.mapping].map(([label, text]) => ({ type: t2.types.get(label), text }));
    const first = t.knownValues();
    expect(first).toEqual(plain(t));
    t.labelFor('ORGANIZATION', 'Weber GmbH');
    const second = t.knownValues();
    expect(second).toEqual(plain(t));
    // The values asked for before stay as they were handed out.
    expect(first.map((v) => v.text)).toEqual(['Anna Weber', 'Bremen']);
    // A label whose value is written over, and one taken out, as the page-image tools do.
    t.mapping.set(anna, '\u0000');
    expect(t.knownValues()).toEqual(plain(t));
    t.mapping.delete(anna);
    // With the first entry gone the others move up one place, so the objects kept by position no
    // longer line up and the leftover tail has to be cut.
    expect(t.knownValues()).toEqual([
      { type: 'LOCATION', text: 'Bremen' },
      { type: 'ORGANIZATION', text: 'Weber GmbH' },
    ]);
    // A key set again after a delete goes to the end of a Map, so Anna now comes last; her type is
    // still in `types`, which the delete did not touch.
    t.mapping.set(anna, 'Anna Weber');
    expect(t.knownValues()).toEqual(plain(t));
    expect(Object.isFrozen(t.knownValues()[0])).toBe(true);
  });
});
