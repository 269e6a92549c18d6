// Firms, services, venues and brands named without a legal form, hidden by the application's real
// engine child when a document is handed in through the page; courts and districts stay readable.
import { describe, expect, it } from 'vitest';
import { engineWindowForTests, safeCopyOf } from './harness';

const win = engineWindowForTests();

const LETTER = [
  'Der Traktor gehört dem Maschinenring Rosenheim; die Klage liegt beim Amtsgericht Traunstein.',
  'Er wohnt im Landkreis Traunstein und arbeitet beim Spielwarenhaus Lechner.',
  'Wir wohnten in der Anlage „Palmen Garten“. Das Zimmer im Palmen Garten war laut.',
  'Auslandssemester an der Université Paul Valéry Montpellier 3 (Montpellier).',
  'They moved their bank account to Monzo last year.',
  '',
].join('\n');

describe('organisations in a document handed in', () => {
  it('hides firms named by their place, trade, quotes or brand, and leaves the court and the district readable', async () => {
    const safe = await safeCopyOf(win, 'Brief.txt', LETTER, { birth: true, general: true });
    for (const value of ['Maschinenring', 'Lechner', 'Palmen Garten', 'Montpellier 3', 'Monzo']) expect(safe).not.toContain(value);
    for (const kept of ['Amtsgericht Traunstein', 'im Landkreis']) expect(safe).toContain(kept);
  });
});
