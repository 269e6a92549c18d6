// An ordinary German complaint to a firm in the review of the real window, with the real main
// process and engine: the contract type, the label before the firm's VAT number and the court stay
// plain text, and the firm written "Firma <name> <name>" is marked as an organisation.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, openReviewJob, reviewRoot } from './review-kit';

const COMPLAINT = [
  'Dietmar Quandel',
  'Birkenweg 14',
  '53913 Swisttal',
  '',
  'An die',
  'Firma Bergmann Wolters',
  'Kölner Straße 88',
  '53879 Euskirchen',
  '',
  'Swisttal, den 2. Oktober 2025',
  '',
  'Beschwerde zum Werkvertrag vom 14. Mai 2025',
  '',
  'Sehr geehrte Damen und Herren,',
  '',
  'am 14. Mai 2025 habe ich die Firma Bergmann Wolters mit dem Austausch der Heizung beauftragt. Die Fristen',
  'gelten bei Werkvertrag und Bauvertrag gleich. Die Angaben bei Steuernummer und USt-IdNr. fehlen auf Ihrer',
  'Rechnung; auf dem Angebot stand USt-IdNr. DE268113651.',
  '',
  'Bei einem Rechtsstreit ist das Amtsgericht Euskirchen zuständig.',
  '',
  'Mit freundlichen Grüßen',
  'Dietmar Quandel',
  '',
].join('\n');

const win = engineWindowForTests({ openPage: false });
let page: Page;

const sheet = () => reviewRoot(page).locator('[data-qv-sheet]');
const marks = () => sheet().locator('mark[data-eidx]');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // Handed to the page as a user hands a file, then read by the engine the page speaks to.
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, 'Beschwerde.txt', COMPLAINT);
  await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] });
}, 90_000);

describe('a German complaint in the review', () => {
  it('shows the contract types, the number labels and the court as plain text', async () => {
    const marked = await marks().allTextContents();
    expect(marked.length).toBeGreaterThan(0);
    for (const plain of ['Werkvertrag', 'Bauvertrag', 'Steuernummer', 'USt-IdNr', 'Amtsgericht']) expect(marked.filter((m) => m.includes(plain))).toEqual([]);
    const shown = (await sheet().textContent()) ?? '';
    for (const plain of ['Beschwerde zum Werkvertrag', 'bei Werkvertrag und Bauvertrag', 'bei Steuernummer und USt-IdNr. fehlen', 'das Amtsgericht Euskirchen zuständig']) expect(shown).toContain(plain);
  });

  it('marks the firm as an organisation wherever it is named, and the sender as a person', async () => {
    const firm = marks().filter({ hasText: 'Bergmann Wolters' });
    expect(await firm.count()).toBe(2);
    for (const tag of await firm.evaluateAll((els) => els.map((e) => e.getAttribute('data-qv-tag')))) expect(tag).toMatch(/^ORG_/);
    expect(await marks().filter({ hasText: 'Dietmar Quandel' }).first().getAttribute('data-qv-tag')).toMatch(/^PERSON_/);
    await saveShots(page, 'review-complaint');
  });
});
