// Dates of birth and forms of names that only their line, their column or the name's other parts
// make recognisable, hidden by the application's real engine child when a document is handed in
// through the page, with only the dates of birth hidden (the default scope).
import { describe, expect, it } from 'vitest';
import { engineWindowForTests, safeCopyOf } from './harness';

const win = engineWindowForTests();

const NOTE = [
  'Die Klägerin, Frau Anna Weber, geboren am',
  '12.03.1985 in Köln, wohnt seit dem 01.02.2020 in Bonn.',
  '',
  'Gasan Nurmagomedov (род. 1949) und seine Tochter.',
  'Team:',
  '1. Черепанов Михаил Юрьевич, 1986, руководитель',
  '',
  'ESPECIALISTA: GARCÍA LÓPEZ, MARÍA',
  'copie a maitre lacombe',
  '',
].join('\n');

describe('dates of birth and names in a document handed in', () => {
  it('hides the dates of birth and the whole names, and leaves the other dates readable', async () => {
    const safe = await safeCopyOf(win, 'Notiz.txt', NOTE, { birth: true, general: false });
    for (const value of ['12.03.1985', '1949', '1986', 'GARCÍA', 'LÓPEZ', 'lacombe']) expect(safe).not.toContain(value);
    // A date that is no date of birth stays under this scope.
    expect(safe).toContain('01.02.2020');
  });

  it('gives a person named short before and after the full name one label family', async () => {
    const safe = await safeCopyOf(win, 'letter.txt', 'Dear Ms Weber,\n\nAnna Weber called on Monday. Later A. Weber agreed, and Weber signed.\n\nA.W.\n');
    const labels = [...safe.matchAll(/<PERSON_(\d+)([a-z]*)>/g)];
    expect(labels.length).toBeGreaterThanOrEqual(4);
    // One number for all of them; the full name holds the base label.
    expect(new Set(labels.map((m) => m[1]))).toEqual(new Set(['1']));
    expect(safe).toContain('<PERSON_1> called');
  });
});
