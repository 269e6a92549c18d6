// German documents: the names of parties, witnesses, colleagues and neighbours as judgments,
// police reports, personnel files, lists and chats write them.
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';

function names(text: string): string[] {
  return personNamesRecognizer
    .detect(text, { language: 'de', dateScope: { birth: true, general: false } })
    .filter((s) => s.score >= 0.3)
    .map((s) => text.slice(s.start, s.end));
}

describe('names in German documents', () => {
  // A list writes the surname first, then the initials and the particles.
  it.each([
    ['nl', 'Intern\nVries, J. de (voorzitter)\nBerg, M.A. van den\n', ['Vries, J. de', 'Berg, M.A. van den']],
    ['de', 'Verteiler: Weber, A.; Schulze-Brandt, H.\n', ['Weber, A.', 'Schulze-Brandt, H.']],
  ])('%s: surname, initials and particles ending a list item: %j', (_l, text, expected) => {
    for (const n of expected) expect(names(text)).toContainEqual(n);
  });

  it.each([
    ['a page reference', 'Siehe Anlage, S. 4 und Seite 5'],
  ])('%s: no name', (_n, text) => {
    expect(names(text)).toEqual([]);
  });
});
