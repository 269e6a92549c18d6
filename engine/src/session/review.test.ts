import { describe, expect, it } from 'vitest';
import { entityLines, type ReviewEntity } from './review';

describe('entityLines', () => {
  it('writes each entity as JSON.stringify does, one per line', () => {
    const entities: ReviewEntity[] = [
      { text: 'Anna "Nan" Weber\n\u2028\\', type: 'PERSON', start: 0, end: 16, score: 0.85, placeholder: '<PERSON_1>' },
      { text: 'Köln 🏙', type: 'LOCATION', start: 20, end: 27, score: 1, placeholder: '<LOCATION_2>', origin: 'session' },
      { text: '},{"x":"\\"},{"', type: 'OTHER', start: 30, end: 32, score: 0, placeholder: '<OTHER_1>' },
    ];
    expect(entityLines(entities)).toBe(entities.map((e) => `${JSON.stringify(e)}\n`).join(''));
    expect(entityLines([])).toBe('');
  });
});
