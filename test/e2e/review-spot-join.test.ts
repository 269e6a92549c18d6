// A person the engine missed, hidden by hand in the review of the real window with the real main
// process and engine: the same person's surname alone and initials still readable elsewhere are
// spots, each "Hide it" joins them to that person, the key shows one person, and the copy Finish
// writes gives the name and both spellings one label number. A text file (the name typed in lower
// case, added by selecting it), a Word file and a PDF (added through "+ Hide something else"), in
// English at 1280 and in German and French at 1024.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { copyTexts } from '../../engine/test/office-reader';
import { pdfHolds, pdfjsText } from '../../engine/test/pdf-reader';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewRoot(page);
const bar = () => root().locator('[data-qv-spot-bar]');
const sheetMarks = () => root().locator('[data-qv-sheet] mark, [data-qv-pdf-original] mark');
/** Each mark of the original text with how it is marked: "added" (text and Word) or "hide" (PDF) for a hidden value. */
const markStates = () => sheetMarks().evaluateAll((els) => els.map((e) => [e.textContent ?? '', e.getAttribute('data-qv-mark') ?? e.getAttribute('data-qv-pdf-mark')]));
const HIDDEN = /^(added|hide)$/;
const keyRows = () => root().locator('[data-qv-key-panel] [data-qv-key-row]');
const primary = () => root().locator('[data-review-primary]');

interface Doc {
  name: string;
  body: () => Promise<Buffer> | string;
  /** The person as the document writes it in full. */
  person: string;
  add: 'select' | 'hideMore';
}

const pdf = (lines: string[]) => async () => bytesOf(await textPdf([lines.map((text, i) => ({ text, y: 760 - 24 * i }))]));

const DOCS: Record<'en' | 'de' | 'fr', Doc[]> = {
  en: [
    {
      name: 'Site-log.txt',
      body: () => 'Site log, north depot.\nthe keys went to quill ravensworth at seven.\nRavensworth reported the broken gate at noon; Q.R. signed the sheet.\n',
      person: 'quill ravensworth',
      add: 'select',
    },
    {
      name: 'Inspection.docx',
      body: () => buildDocx({ body: ['Inspection record, north depot.', 'Keys handed over to: Quill Ravensworth', 'Ravensworth reported the broken gate at noon; Q.R. signed the sheet.'] }, 7),
      person: 'Quill Ravensworth',
      add: 'hideMore',
    },
    {
      name: 'Depot.pdf',
      body: pdf(['Inspection record, north depot.', 'Keys handed over to: Quill Ravensworth', 'Ravensworth reported the broken gate at noon; Q.R. signed the sheet.']),
      person: 'Quill Ravensworth',
      add: 'hideMore',
    },
  ],
  de: [
    {
      name: 'Begehung.txt',
      body: () => 'Begehungsprotokoll, Lager Nord.\nden Schlüssel bekam quill ravensworth um sieben.\nRavensworth meldete mittags das kaputte Tor; Q.R. zeichnete ab.\n',
      person: 'quill ravensworth',
      add: 'select',
    },
    {
      name: 'Protokoll.docx',
      body: () => buildDocx({ body: ['Übergabeprotokoll, Lager Nord.', 'Schlüssel übergeben an: Quill Ravensworth', 'Ravensworth meldete mittags das kaputte Tor; Q.R. zeichnete ab.'] }, 7),
      person: 'Quill Ravensworth',
      add: 'hideMore',
    },
    {
      name: 'Lager.pdf',
      body: pdf(['Übergabeprotokoll, Lager Nord.', 'Schlüssel übergeben an: Quill Ravensworth', 'Ravensworth meldete mittags das kaputte Tor; Q.R. zeichnete ab.']),
      person: 'Quill Ravensworth',
      add: 'hideMore',
    },
  ],
  // The Word file and the PDF as French is typed in Word: a no-break space before a colon or semicolon.
  fr: [
    {
      name: 'Chantier.txt',
      body: () => 'Registre du chantier, dépôt nord.\nles clés sont allées à quill ravensworth à sept heures.\nRavensworth a signalé le portail cassé à midi ; Q.R. a signé la feuille.\n',
      person: 'quill ravensworth',
      add: 'select',
    },
    {
      name: 'Procès-verbal.docx',
      body: () => buildDocx({ body: ['Procès-verbal de remise, dépôt nord.', 'Clés remises à\u00a0: Quill Ravensworth', 'Ravensworth a signalé le portail cassé à midi\u00a0; Q.R. a signé la feuille.'] }, 7),
      person: 'Quill Ravensworth',
      add: 'hideMore',
    },
    {
      name: 'Dépôt.pdf',
      body: pdf(['Procès-verbal de remise, dépôt nord.', 'Clés remises à\u00a0: Quill Ravensworth', 'Ravensworth a signalé le portail cassé à midi\u00a0; Q.R. a signé la feuille.']),
      person: 'Quill Ravensworth',
      add: 'hideMore',
    },
  ],
};
/** The spellings of the person left readable, in the order the spots step through them. */
const FORMS = ['Ravensworth', 'Q.R.'];

const locale = (lang: string) => JSON.parse(readFileSync(new URL(`../../locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
const fill = (s: string, params: Record<string, string>) => s.replace(/\{(\w+)\}/g, (_m, k: string) => params[k] ?? '');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

/** Selects a text of the sheet and lets go of the mouse at its end, as a person drags over it. */
async function selectInSheet(text: string): Promise<void> {
  const found = await page.evaluate((want) => {
    const sheet = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet]');
    if (!sheet) return false;
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n.textContent ?? '').indexOf(want);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + want.length);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(r);
      const b = r.getBoundingClientRect();
      sheet.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: b.right, clientY: b.bottom }));
      return true;
    }
    return false;
  }, text);
  expect(found, `"${text}" is in the sheet`).toBe(true);
}

async function addPerson(doc: Doc): Promise<void> {
  if (doc.add === 'select') {
    await selectInSheet(doc.person);
    await page.locator('[data-add-picker] [data-add-type="PERSON"]').click();
  } else {
    await root().locator('[data-qv-key-more]').click();
    const form = root().locator('[data-qv-hide-more]');
    await form.locator('input').fill(doc.person);
    await form.locator('[data-hide-more-type="PERSON"]').click();
    await form.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await expect.poll(markStates, { timeout: 15_000 }).toEqual([[doc.person, expect.stringMatching(HIDDEN)]]);
}

/** Every file written below the folder since `since`, leaving out installed packages. */
function written(dir: string, since: number): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory() && e.name !== 'node_modules') out.push(...written(p, since));
    else if (e.isFile() && statSync(p).mtimeMs >= since) out.push(p);
  }
  return out;
}

async function joinSpots(lang: keyof typeof DOCS, doc: Doc, shot: string): Promise<void> {
  const t = locale(lang);
  const { doc: rd } = await anonymizeFile(page, win.app.sandbox.dir, `${lang}-${doc.name}`, await doc.body());
  await openReviewJob(page, { sessionId: rd.sessionId, docs: [rd] }, null);
  await root().locator('[data-qv-sheet], [data-qv-pdf-original]').first().waitFor({ timeout: 60_000 });
  await root().locator('[data-qv-key-panel]').waitFor({ timeout: 30_000 });
  // The engine finds none of the person's spellings, so nothing points at them yet.
  expect((await markStates()).filter(([s]) => /ravensworth|Q\.R\./i.test(s!))).toEqual([]);
  expect(await bar().count()).toBe(0);

  await addPerson(doc);
  // Each readable spelling is a spot that names the person; its fix hides it as that person.
  const reasons = [fill(t['review.check.rule.namePart']!, { name: doc.person }), fill(t['review.check.rule.initials']!, { name: doc.person })];
  for (const [i, form] of FORMS.entries()) {
    // The spelling is quoted as the language quotes, in the bar and in the rail's open card.
    const quoted = fill(t['review.check.quoted']!, { text: form });
    await expect.poll(() => bar().locator('[data-qv-spot-text]').textContent(), { timeout: 15_000 }).toBe(`${quoted} ${reasons[i]}`);
    expect(await page.locator('[data-qv-spot-open]').textContent()).toContain(quoted);
    expect(await bar().getAttribute('data-qv-spot-bar')).toBe('person-form');
    expect(await bar().locator('[data-qv-spot-fix]').textContent()).toBe(t['review.check.fix.hide']);
    if (i === 0) await saveShots(page, `${shot}-spot`);
    await bar().locator('[data-qv-spot-fix]').click();
    await expect.poll(async () => (await markStates()).filter(([s]) => s === form).map(([, m]) => m), { timeout: 15_000 }).toEqual([expect.stringMatching(HIDDEN)]);
  }
  await bar().waitFor({ state: 'detached', timeout: 15_000 });

  // The key holds one person: on a text or Word file one row of the name with both spellings (its
  // number comes with the copy); on a PDF the name and each spelling under one label number.
  const personRows = keyRows().filter({ hasText: /ravensworth|Q\.R\./i });
  if (doc.name.endsWith('.pdf')) {
    const rows = () => personRows.evaluateAll((els) => els.map((e) => [e.querySelector('[data-qv-key-label]')?.textContent ?? '', e.querySelector('[data-qv-key-names]')?.textContent ?? '']));
    await expect.poll(rows, { timeout: 30_000 }).toEqual([['PERSON_1', doc.person], ['PERSON_1a', FORMS[0]], ['PERSON_1b', FORMS[1]]]);
    // The sheet tags each value once with the same labels, the surname inside the name included.
    const tags = () => root().locator('[data-qv-pdf-original] [data-qv-pdf-mark="hide"]').evaluateAll((els) => els.map((e) => [e.textContent ?? '', [...e.querySelectorAll('[data-qv-tag-at]')].map((x) => x.getAttribute('data-qv-tag-at'))]));
    expect(await tags()).toEqual([[doc.person, ['PERSON_1']], [FORMS[0], ['PERSON_1a']], [FORMS[1], ['PERSON_1b']]]);
  } else {
    await expect.poll(() => personRows.count(), { timeout: 15_000 }).toBe(1);
    const names = await personRows.first().locator('[data-qv-key-names]').textContent();
    expect(names?.startsWith(doc.person)).toBe(true);
    for (const form of FORMS) expect(names).toContain(form);
    expect(await personRows.first().locator('[data-qv-key-count]').textContent()).toBe('×3');
  }
  // The toolbar and the key count the values hidden, in words that agree with the number.
  const hiddenN = doc.name.endsWith('.pdf') ? 3 : 1;
  const counted = fill(t[`qvview.count.${hiddenN === 1 ? 'one' : 'other'}`]!, { n: String(hiddenN) });
  expect(await root().locator('[data-qv-count]').textContent()).toBe(counted);
  expect(await root().locator('[data-qv-key-total]').textContent()).toBe(counted);
  await saveShots(page, `${shot}-joined`);

  // The safe copy shows the three places under one label number.
  await root().locator('[data-qv-view="safe"]').click();
  const safe = root().locator('[data-review-split="safe"], [data-office-view], [data-qv-pdf-saved]').first();
  await expect.poll(async () => labelsOf((await safe.textContent()) ?? ''), { timeout: 30_000 }).toEqual(['PERSON_1', 'PERSON_1a', 'PERSON_1b']);
  await saveShots(page, `${shot}-safe`);

  const since = Date.now() - 1000;
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('approve');
  await primary().click();
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('finish');
  await primary().click();
  await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
  await expect.poll(() => reviewOverlay(page).count()).toBe(0);
  const ext = doc.name.slice(doc.name.lastIndexOf('.'));
  const base = `${lang}-${doc.name.slice(0, doc.name.lastIndexOf('.'))}`;
  const copyOf = (e: string) => written(win.app.sandbox.dir, since).find((p) => p.includes(base) && p.endsWith(e) && !p.endsWith(`/${lang}-${doc.name}`));
  const copy = copyOf(ext);
  expect(copy, `the copy of ${doc.name}`).toBeDefined();
  // A PDF's copy is its pages as pictures, with its text written beside it.
  if (ext === '.pdf') {
    expect(await pdfjsText(copy!)).not.toMatch(/ravensworth|Q\.R\./i);
    for (const s of ['Ravensworth', 'Q.R.']) expect(await pdfHolds(copy!, s), s).toBeNull();
  }
  const textCopy = ext === '.pdf' ? copyOf('.txt') : copy;
  expect(textCopy, `the text copy of ${doc.name}`).toBeDefined();
  const text = ext === '.docx' ? await copyTexts(textCopy!) : readFileSync(textCopy!, 'utf8');
  expect(text).not.toMatch(/ravensworth|Q\.R\./i);
  // The full name, then the surname and the initials as spellings of the same person.
  expect(labelsOf(text)).toEqual(['PERSON_1', 'PERSON_1a', 'PERSON_1b']);
  await closeAllOverlays(page);
}

/** The person labels of a text, in order. */
function labelsOf(text: string): string[] {
  return [...text.matchAll(/<(PERSON_\d+[a-z]?)>/g)].map((m) => m[1]!);
}

describe('a person hidden by hand whose other spellings are still readable', () => {
  it.each(DOCS.en.map((d) => [d.name, d] as const))('gets its spellings joined by the spots on %s', async (_n, doc) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await joinSpots('en', doc, `review-spot-join-${doc.name.split('.')[1]}`);
  });

  it.each([
    ['German', 'de'],
    ['French', 'fr'],
  ] as const)('in %s too, in a smaller window', async (_l, lang) => {
    await page.evaluate((uiLanguage) => pii.settings.set({ uiLanguage }), lang);
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    for (const doc of DOCS[lang]) await joinSpots(lang, doc, `review-spot-join-${doc.name.split('.')[1]}-${lang}`);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
