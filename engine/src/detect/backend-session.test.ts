import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { randomTexts, seededDraw } from './random-texts';
import type { KnownValue } from './types';

// A session hands each part of a large file the values of the parts before it, then the new
// ones; one backend keeps what it worked out of the list before. Each part must read as it
// would to a backend that never saw the session before.
describe('RulesBackend with a session that grows from part to part', () => {
  const pool: KnownValue[] = [
    { type: 'PERSON', text: 'Anna Weber' },
    { type: 'PERSON', text: 'Jan de Vries' },
    { type: 'PERSON', text: 'Kowalczyk' },
    { type: 'ORGANIZATION', text: 'Zyx Holding' },
    { type: 'LOCATION', text: 'Falkenweg 12' },
    { type: 'ID', text: 'L01X00T47' },
    { type: 'ID', text: '4711-0815' },
    { type: 'PHONE_NUMBER', text: '+49 30 1234567' },
    { type: 'PERSON', text: 'x' },
    { type: 'ORGANIZATION', text: 'Weber' },
  ];
  const pieces = ['Anna Weber', 'Frau Weber', 'weber', 'Jan de Vries', 'de heer De Vries', 'Kowalczyk', 'Zyx Holding', 'Zyx', 'Falkenweg 12', 'L01X00T47', '4711-0815', 'und', 'schrieb am Montag', 'Der Vertrag.', '\n'];
  const texts = randomTexts(pieces, { seed: 41, rounds: 120, most: 10, join: (draw) => [' ', ', ', '. '][draw(3)] });

  it('finds in each part what a backend new to the session finds', () => {
    const kept = new RulesBackend();
    const draw = seededDraw(43);
    let known: KnownValue[] = [];
    let found = 0;
    for (const text of texts) {
      const step = draw(6);
      if (step === 0) known = [];
      else if (step === 1 && known.length > 0) known = known.map((v, i) => (i === draw(known.length) ? { ...v, text: `${v.text}s` } : { ...v }));
      else known = [...known.map((v) => ({ ...v })), ...Array.from({ length: draw(3) }, () => ({ ...pool[draw(pool.length)] }))];
      // A type turned off filters the list the backend reads.
      const options = { knownValues: known, disabledTypes: new Set(draw(5) === 0 ? ['ORGANIZATION'] : []) };
      const want = new RulesBackend().detect(text, options);
      found += want.filter((s) => s.source === 'session').length;
      expect(kept.detect(text, options), JSON.stringify([text, known])).toEqual(want);
    }
    expect(found).toBeGreaterThan(0);
  });
});
