/*
 * Checks that locateUnplacedRun picks the earliest occurrence of PERSON "Ilse" that is still
 * hidden, looking through found entities and added spans together. A table row supplies the
 * entities, the kept indexes, the added spans and the expected reference, or null when no
 * candidate is left.
 */
import { describe, expect, it } from 'vitest';
import type { AddedSpan, TranscriptEntity } from './transcript';
import { locateUnplacedRun } from './work-rows';

const ent = (idx: number, text: string, start: number, type = 'PERSON'): TranscriptEntity => ({ idx, text, type, start, end: start + text.length }) as TranscriptEntity;
const add = (text: string, start: number, type = 'PERSON'): AddedSpan => ({ text, type, start, end: start + text.length });

describe('locating a value the recording could not place', () => {
  // In the third row the added "Ilse" at 5 beats the found one at 30. Its id is 1 because ids
  // count places in the whole added list, "Bob" included.
  it.each([
    ['the earliest hidden found value', [ent(0, 'Ilse', 30), ent(1, 'ilse', 10)], new Set<number>(), [], { kind: 'entity', idx: 1 }],
    ['passing over a kept occurrence', [ent(0, 'Ilse', 30), ent(1, 'Ilse', 10)], new Set([1]), [], { kind: 'entity', idx: 0 }],
    ['an added span before a found one', [ent(0, 'Ilse', 30)], new Set<number>(), [add('Bob', 2), add('Ilse', 5)], { kind: 'added', id: 1 }],
    ['not a value of another type', [ent(0, 'Ilse', 3, 'LOCATION')], new Set<number>(), [], null],
    ['nothing when every occurrence is kept', [ent(0, 'Ilse', 3)], new Set([0]), [], null],
  ])('%s', (_, entities, kept, added, ref) => {
    expect(locateUnplacedRun({ text: 'Ilse', type: 'PERSON' }, entities, kept, added)).toEqual(ref);
  });
});
