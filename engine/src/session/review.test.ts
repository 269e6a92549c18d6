import { describe, expect, it } from 'vitest';
import { entityLines, parseReview, reviewForDisk, type ReviewEntity } from './review';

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
      expect(entityLines(some)).toBe(some.map((e) => `${JSON.stringify(e)}\n`).join(''));
      expect(entityLines(some).split('\n').slice(0, -1).map((l) => JSON.parse(l) as unknown)).toEqual(some);
    }
    expect(entityLines([])).toBe('');
  });
});

describe('the review record on disk', () => {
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
    const disk = JSON.parse(JSON.stringify(reviewForDisk(review))) as { documents: Record<string, unknown>[] };
    expect(disk.documents[0]).toMatchObject({ source_file_path: '/m/Lease.txt', source_filename: 'Lease.txt' });
    expect(disk.documents[0]).not.toHaveProperty('file_path');
    expect(parseReview(disk, 's1')!.documents).toEqual(review.documents);
  });
});
