// A weekday right before a date is hidden with the date by the application's real engine child
// when a document is handed in through the page; where the date stays readable, so does its weekday.
import { describe, expect, it } from 'vitest';
import { engineWindowForTests, safeCopyOf } from './harness';

const win = engineWindowForTests();

const NOTE = [
  'Die Verhandlung findet am Montag, 14. April 2025 statt.',
  'De zitting is op dinsdag 10 juni 2025 om 9.00 uur.',
  'Monday and Friday are the best days to call.',
  '',
].join('\n');

async function safeCopy(name: string, dateScope: { birth: boolean; general: boolean }): Promise<string> {
  return safeCopyOf(win, name, NOTE, dateScope);
}

describe('weekdays before dates in a document handed in', () => {
  it('hides the weekday with its date when all dates are hidden', async () => {
    const safe = await safeCopy('Termine.txt', { birth: true, general: true });
    for (const value of ['Montag', '14. April 2025', 'dinsdag', '10 juni 2025']) expect(safe).not.toContain(value);
    // The preposition before the weekday, and weekdays with no date after them, stay.
    expect(safe).toContain('De zitting is op ');
    expect(safe).toContain('Monday and Friday are the best days');
  });

  it('leaves the weekday readable where its date stays under the default scope', async () => {
    const safe = await safeCopy('Termine-2.txt', { birth: true, general: false });
    expect(safe).toContain('Montag, 14. April 2025');
    expect(safe).toContain('dinsdag 10 juni 2025');
  });
});
