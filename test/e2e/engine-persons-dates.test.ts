// Dates of birth and forms of names that only their line, their column or the name's other parts
// make recognisable, hidden by the application's real engine child when a document is handed in
// through the page, with only the dates of birth hidden (the default scope).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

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
    const file = join(win.app.sandbox.dir, 'Notiz.txt');
    writeFileSync(file, NOTE);
    await win.app.hand(file);
    const answer = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p, date_scope: { birth: true, general: false } }), file);
    expect(answer).toMatchObject({ status: 'success' });
    const safe = readFileSync(answer.output_path, 'utf8');
    for (const value of ['12.03.1985', '1949', '1986', 'GARCÍA', 'LÓPEZ', 'lacombe']) expect(safe).not.toContain(value);
    // A date that is no date of birth stays under this scope.
    expect(safe).toContain('01.02.2020');
  });

  it('gives a person named short before and after the full name one label family', async () => {
    const file = join(win.app.sandbox.dir, 'letter.txt');
    writeFileSync(file, 'Dear Ms Weber,\n\nAnna Weber called on Monday. Later A. Weber agreed, and Weber signed.\n\nA.W.\n');
    await win.app.hand(file);
    const answer = await win.page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(answer).toMatchObject({ status: 'success' });
    const labels = [...readFileSync(answer.output_path, 'utf8').matchAll(/<PERSON_(\d+)([a-z]*)>/g)];
    expect(labels.length).toBeGreaterThanOrEqual(4);
    // One number for all of them; the full name holds the base label.
    expect(new Set(labels.map((m) => m[1]))).toEqual(new Set(['1']));
    expect(readFileSync(answer.output_path, 'utf8')).toContain('<PERSON_1> called');
  });
});
