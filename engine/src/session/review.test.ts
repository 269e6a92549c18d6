/*
 * Checks the bytes, the disk form and the value count of a session's review record. The two byte
 * writers are held against plain `JSON.stringify` output, on fixed entities first and then on
 * drawn ones from fixed seeds. The record tests send a document through `parseReview` and
 * `reviewForDisk` and look at which names its source goes by in memory and on disk. The last table
 * gives lists of entities with the number of distinct values each should yield.
 */
import { describe, expect, it } from 'vitest';
import { seededDraw } from '../detect/random-texts';
import { entityLines, jsonArrayBytes, parseReview, reviewForDisk, valueCount, type ReviewEntity } from './review';

describe('entityLines', () => {
  it('writes each entity as JSON.stringify does, one per line', () => {
    const entities: ReviewEntity[] = [
      { text: 'Anna "Nan" Weber\n\u2028\\', type: 'PERSON', start: 0, end: 16, score: 0.85, placeholder: '<PERSON_1>' },
      { text: 'Köln 🏙', type: 'LOCATION', start: 20, end: 27, score: 1, placeholder: '<LOCATION_2>', origin: 'session' },
      { text: '},{"x":"\\"},{"', type: 'OTHER', start: 30, end: 32, score: 0, placeholder: '<OTHER_1>' },
      // The closing quote of a value ending in these marks follows them unescaped.
      { text: 'log entry },{', type: 'OTHER', start: 40, end: 53, score: 1, placeholder: '<OTHER_2>' },
    ];
    // With and without a value that holds the mark the array is cut at.
    for (const some of [entities, entities.slice(0, 3)]) {
      // All four entities hold three borders plus the mark made by the last value's closing quote:
      // four marks, so each entity is written alone. The first three hold exactly two, since the
      // quotes inside the third value are escaped, and their commas are replaced in place.
      expect(entityLines(some).equals(Buffer.from(some.map((e) => `${JSON.stringify(e)}\n`).join(''), 'utf8'))).toBe(true);
      // Every line ends in a break, so the split leaves an empty last piece, which the slice
      // drops. A line break inside a value is escaped and splits nothing.
      expect(entityLines(some).toString('utf8').split('\n').slice(0, -1).map((l) => JSON.parse(l) as unknown)).toEqual(some);
    }
    expect(entityLines([]).length).toBe(0);
  });

  it('writes random entities as their plain lines encoded', () => {
    // Pieces that hold the border mark, quotes, escapes, lone and paired surrogates and letters of
    // several byte lengths, so that marks fall inside values and the bytes differ from the units.
    const pieces = ['},{"', '},{', '"', '\\', '\n', '\u2028', 'Köln', 'Иван', '🏙', '\ud83c', '\udfd9', 'x', ' ', '{"a":1}', ','];
    const draw = seededDraw(20270102);
    for (let round = 0; round < 300; round++) {
      // One to six entities stay within a single part, so this test reaches the cutting of marks
      // but not the joining of parts. Neighbouring pieces can also join: the two lone surrogates
      // in order make a whole 🏙.
      const entities: ReviewEntity[] = Array.from({ length: 1 + draw(6) }, (_, i) => {
        const text = Array.from({ length: 1 + draw(5) }, () => pieces[draw(pieces.length)]).join('');
        const e: ReviewEntity = { text, type: draw(2) ? 'PERSON' : 'OTHER', start: i * 10, end: i * 10 + text.length, score: draw(101) / 100, placeholder: `<P_${i}>` };
        if (draw(3) === 0) e.origin = 'session';
        return e;
      });
      const plain = entities.map((e) => `${JSON.stringify(e)}\n`).join('');
      expect(entityLines(entities).equals(Buffer.from(plain, 'utf8')), JSON.stringify(entities)).toBe(true);
    }
  });

  it('writes long lists as their plain lines, wherever the lists are cut and however long their values', () => {
    // Lists around the few hundred stringified together, some with values of many bytes each
    // (more room than first guessed), some with a value that holds the mark the array is cut at.
    const pieces = ['Köln', 'Иван', '🏙', '"', '\\', 'Weber', '},{', '\ud83c'];
    const draw = seededDraw(20270103);
    const long = (units: number) => '🏙Иван'.repeat(units);
    // Up to 500 entities are stringified as one string; 501 leaves a part of one, 1000 fills two
    // parts, and 1733 makes parts of 500, 500, 500 and 233.
    for (const length of [499, 500, 501, 1000, 1001, 1733]) {
      for (const shape of ['short', 'long', 'marked'] as const) {
        const entities: ReviewEntity[] = Array.from({ length }, (_, i) => {
          // Only the marked shape draws from all the pieces; the others stop before `},{` and the
          // lone surrogate, so their lists keep to the replacement in place. A long value has 40
          // to 119 repeats of 12 bytes each, 480 to 1428 bytes against the 160 first reserved per
          // entity.
          const text = shape === 'long' && i % 7 === 0 ? long(40 + draw(80)) : Array.from({ length: 1 + draw(3) }, () => pieces[draw(shape === 'marked' ? pieces.length : 6)]).join('');
          const e: ReviewEntity = { text, type: draw(2) ? 'PERSON' : 'LOCATION', start: i * 10, end: i * 10 + text.length, score: draw(101) / 100, placeholder: `<P_${i}>` };
          if (draw(4) === 0) e.origin = 'session';
          return e;
        });
        // The array's bytes first: a fault there would leave the lines right, written one by one.
        expect(jsonArrayBytes(entities).equals(Buffer.from(JSON.stringify(entities), 'utf8')), `${length} ${shape}`).toBe(true);
        const plain = entities.map((e) => `${JSON.stringify(e)}\n`).join('');
        expect(entityLines(entities).equals(Buffer.from(plain, 'utf8')), `${length} ${shape}`).toBe(true);
      }
    }
  });
});

describe('the review record on disk', () => {
  // `parseReview` renames keys on the very objects it is given, so each case spreads this into a
  // new one.
  const doc = { doc_id: 'd1', kind: 'text', entities: [], outputs: [], first_pass_outputs: [] };
  it.each([
    ['written now', { ...doc, source_file_path: '/m/Lease.txt', source_filename: 'Lease.txt' }],
    ['written before the source kept its disk names', { ...doc, file_path: '/m/Lease.txt', file_name: 'Lease.txt' }],
  ])('reads the source of a record %s', (_name, stored) => {
    const review = parseReview({ documents: [stored] }, 's1')!;
    expect(review.documents[0]).toMatchObject({ file_path: '/m/Lease.txt', file_name: 'Lease.txt' });
    expect(review.documents[0]).not.toHaveProperty('source_file_path');
  });

  it('writes the source under the names the session rows read, and reads it back the same', () => {
    const review = parseReview({ documents: [{ ...doc, file_path: '/m/Lease.txt', file_name: 'Lease.txt' }] }, 's1')!;
    // The trip through text matches what `saveReview` stores, and leaves `review` untouched for
    // the comparison below.
    const disk = JSON.parse(JSON.stringify(reviewForDisk(review))) as { documents: Record<string, unknown>[] };
    expect(disk.documents[0]).toMatchObject({ source_file_path: '/m/Lease.txt', source_filename: 'Lease.txt' });
    expect(disk.documents[0]).not.toHaveProperty('file_path');
    expect(parseReview(disk, 's1')!.documents).toEqual(review.documents);
  });
});

describe('valueCount', () => {
  const e = (text: string, placeholder: string, type = 'PERSON'): ReviewEntity => ({ text, type, start: 0, end: text.length, score: 1, placeholder });
  // The `<bad>` row shows the fallback: its label has no family, so the keys are `PERSON|x` and
  // `PERSON|y`, giving 2 where the shared label would give 1.
  it.each([
    ['one label in several places', [e('Anna Schmidt', '<PERSON_1>'), e('Anna Schmidt', '<PERSON_1>')], 1],
    ['a spelling variant under the same label', [e('Anna Schmidt', '<PERSON_1>'), e('Schmidt', '<PERSON_1a>'), e('A. Schmidt', '<PERSON_1_v2>')], 1],
    ['two labels of one type and one of another', [e('Anna Schmidt', '<PERSON_1>'), e('Paul Winter', '<PERSON_2>'), e('12 Baker Street', '<LOCATION_1>', 'LOCATION')], 3],
    ['a document prefix kept apart', [e('Anna Schmidt', '<D2_PERSON_1>'), e('Anna Schmidt', '<PERSON_1>')], 2],
    ['entities without a label, by type and text', [e('x', ''), e('x', ''), e('y', '')], 2],
    ['one label that reads as none, by type and text', [e('x', '<bad>'), e('y', '<bad>'), e('y', '<bad>')], 2],
    ['nothing', [], 0],
  ])('counts %s', (_name, entities, n) => {
    expect(valueCount(entities)).toBe(n);
  });
});
