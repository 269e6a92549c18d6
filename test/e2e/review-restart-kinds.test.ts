// A review of a text file, a Word file and a workbook across a restart, in the real window with
// the real main process and engine: a value shown here, a split, a type change, values added by
// hand and a family move are in the draft as they are made, come back after Quit, a new start and
// opening the review again, and are in the copies Finish writes.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx, buildXlsx } from '../../engine/src/documents/office-fixtures';
import { copyTexts } from '../../engine/test/office-reader';
import { dataDir } from '../../main/data/data-dir';
import { buildEngineBundle } from '../../main/engine/test-support';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots, selectWordInReview } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay, type ReviewJob } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Built once and used by both starts of the application; it is removed last, after both have
 * ended.
 */
let engineBundle: { engineDir: string; cleanup(): void };
/**
 * Stays set after the first application has quit, because its sandbox holds the documents, drafts
 * and copies that the later tests read.
 */
let first: TestApp | undefined;
let second: TestApp | undefined;
/**
 * One window host serves both starts; only the page is opened anew after the restart.
 */
let host: WindowHost;
let page: Page;
/**
 * Filled in the order of KINDS, so one index picks a kind and its job.
 */
const jobs: ReviewJob[] = [];
/**
 * Index of the kind whose draft is read. draft() and the inDraft checks depend on it, so each test
 * sets it before calling them.
 */
let current = 0;
/**
 * Lower limit for the modification times written() accepts, set just before a review is finished.
 */
let startedAt = 0;

/**
 * A function, because engineBundle gets its value in beforeAll, after this line has run.
 */
const env = () => ({ PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' });
const root = () => reviewOverlay(page).locator('[data-review-root]');
/**
 * Playwright matches a text given as a string anywhere in the element and without regard to case.
 */
const sheetMark = (text: string) => root().locator('[data-qv-sheet] mark', { hasText: text });
const keyRow = (text: string) => root().locator('[data-qv-key-panel] [data-qv-key-row]', { hasText: text });
/**
 * Taken from the first sandbox's home. The second start is given the same sandbox, so the path
 * holds before and after the restart.
 */
const draftsDir = () => join(dataDir({ HOME: first!.sandbox.home }), 'review-drafts-v2');
/** The stored draft of the review of the current kind's job, found by its session. */
function draft(): Record<string, any> | null {
  const session = jobs[current]!.sessionId;
  const names = existsSync(draftsDir()) ? readdirSync(draftsDir()).filter((n) => n.endsWith('.json') && n.includes(session)) : [];
  // Gives null unless exactly one file matches. The last test relies on this to see that Finish
  // removed the draft.
  return names.length === 1 ? JSON.parse(readFileSync(join(draftsDir(), names[0]!), 'utf8')) : null;
}
/**
 * Turns each added value into one string such as "LOCATION|greenhouse", so a check covers type and
 * text together. Without a draft the list is empty and the check fails instead of throwing on
 * null.
 */
const addedInDraft = () => ((draft()?.added ?? []) as { text: string; type: string }[]).map((a) => `${a.type}|${a.text}`).sort();
/**
 * Values kept in one file can stand in two places of the draft, inside the keep batches and at its
 * top level. Both are flattened into one list, so the check does not depend on which of them holds
 * the value.
 */
const keptHereInDraft = () => Object.values((draft()?.keepBatches ?? {}) as Record<string, { keptHere?: Record<string, string[]> }>).flatMap((b) => Object.values(b.keptHere ?? {}).flat()).concat(Object.values((draft()?.keptHere ?? {}) as Record<string, string[]>).flat());

/**
 * One kind of document carried through the whole run: body makes the file in beforeAll, decide
 * runs before the restart, inDraft is checked before and after it, shows checks the restored
 * review, and copy checks the file Finish wrote. A new kind needs just another entry in KINDS.
 */
interface Kind {
  name: string;
  body: () => Promise<Buffer | string>;
  /** Makes this document's decisions, the document shown. */
  decide: () => Promise<void>;
  /** What the draft holds once they are made. */
  inDraft: () => void;
  /** What the review shows of them once restored, the document shown. */
  shows: () => Promise<void>;
  /** What its copy holds and lacks, and what else must hold of its text. */
  copy: { holds: string[]; lacks: string[]; also?: (text: string) => void };
}

/**
 * Opens the card of the first mark with this text. The card is looked for in the review and in the
 * whole page, so it is found wherever it is drawn.
 */
const cardOf = async (text: string) => {
  await sheetMark(text).first().click();
  const card = root().locator('[data-qv-card]').or(page.locator('[data-qv-card]'));
  await card.first().waitFor({ timeout: 5_000 });
  return card.first();
};

const addBySelection = async (word: string, type: string) => {
  await selectWordInReview(page, word);
  await page.locator(`[data-add-picker] [data-add-type="${type}"]`).click();
  // Waits until the sheet shows the new mark, so the next selection or click works on the redrawn
  // text.
  await expect.poll(() => sheetMark(word).first().getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');
};

const KINDS: Kind[] = [
  {
    name: 'Letter.docx',
    body: () => buildDocx({ body: ['Dear Tom Baker,', 'the deposit for the greenhouse is due in May.', 'Witness: Anna Schmidt, called birdie by all.', 'Regards, Tom Baker'] }, 5),
    decide: async () => {
      const card = await cardOf('Tom Baker');
      await card.locator('[data-qv-card-opt="here"]').click();
      // Checks only that the name is no longer redacted, without fixing which other mark it gets.
      await expect.poll(() => sheetMark('Tom Baker').first().getAttribute('data-qv-mark')).not.toBe('redact');
      // Closes the card before a word is selected in the same sheet.
      await page.keyboard.press('Escape');
      await addBySelection('greenhouse', 'LOCATION');
      // The nickname is the same person as the witness: it joins her family.
      await addBySelection('birdie', 'PERSON');
      await sheetMark('birdie').first().click();
      // A value added by hand has a card of its own, different from the one cardOf opens, with the
      // step that joins it to another value.
      await root().locator('[data-qv-added-card] [data-qv-card-same]').or(page.locator('[data-qv-added-card] [data-qv-card-same]')).first().click();
      await page.locator('[data-move-search] [data-move-option]', { hasText: 'Anna Schmidt' }).first().click();
      await page.locator('[data-move-search]').waitFor({ state: 'detached' });
      // The move has worked when the witness's own row also names the nickname; a separate row for
      // it would not satisfy this.
      await expect.poll(() => keyRow('Anna Schmidt').first().textContent(), { timeout: 15_000 }).toContain('birdie');
    },
    inDraft: () => {
      expect(addedInDraft()).toContain('LOCATION|greenhouse');
      // Compared in lower case, so the check does not depend on how the draft spells the value.
      expect(keptHereInDraft().some((k) => k.toLowerCase().includes('tom baker'))).toBe(true);
      // The target of a move can be null; the empty fallback then makes the match fail instead of
      // throwing.
      expect(((draft()?.moves ?? []) as { value: string; target: { value: string } | null }[]).some((m) => m.value === 'birdie' && /anna schmidt/i.test(m.target?.value ?? ''))).toBe(true);
    },
    shows: async () => {
      await expect.poll(() => sheetMark('greenhouse').first().getAttribute('data-qv-mark'), { timeout: 30_000 }).toBe('added');
      expect(await sheetMark('Tom Baker').first().getAttribute('data-qv-mark')).not.toBe('redact');
      await expect.poll(() => keyRow('Anna Schmidt').first().textContent(), { timeout: 30_000 }).toContain('birdie');
    },
    copy: {
      holds: ['Tom Baker', 'deposit'],
      lacks: ['greenhouse', 'Anna Schmidt', 'birdie'],
      // The witness and her nickname are one family: one label number, the nickname a variant of it.
      also: (text) => {
        // For example, "Witness: <PERSON_2>, called <PERSON_2a>" gives "2" and "2": the letter
        // marks the variant and is left out of the captured number. Without a match the fallback
        // list leaves both undefined.
        const [, witness, nick] = /Witness: <PERSON_(\d+)>[\s\S]{0,40}?called <PERSON_(\d+)[a-z]>/.exec(text) ?? [];
        // Needed before the comparison: if the pattern found nothing, undefined would equal
        // undefined and the next line would pass.
        expect(witness).toBeDefined();
        expect(nick).toBe(witness);
      },
    },
  },
  {
    name: 'Notes.txt',
    body: async () => 'Dear Jane Roe,\nthe lease with Acme Holdings GmbH is attached.\nWe met at the blueberry orchard.\nKind regards, Jane Roe\n',
    decide: async () => {
      const card = await cardOf('Jane Roe');
      await card.locator('[data-qv-card-split]').click();
      const dialog = page.locator('[data-fix-split-dialog]');
      // A cut after the first word divides "Jane Roe" into "Jane" and "Roe". The name stands twice
      // in the text and both places are split, which gives the four marks expected below.
      await dialog.locator('[data-fix-cut="1"]').click();
      await dialog.locator('[data-fix-split-apply]').click();
      await expect.poll(() => root().locator('[data-qv-sheet] mark[data-qv-mark="added"]').allTextContents()).toEqual(['Jane', 'Roe', 'Jane', 'Roe']);
      const acme = await cardOf('Acme Holdings GmbH');
      await acme.locator('[data-qv-card-type]').click();
      await page.locator('[data-fix-type-dialog] [data-fix-type="LOCATION"]').click();
      // Changing the type turns the value the engine found into an added one, which is why the
      // draft check looks for it among the added values as "LOCATION|Acme Holdings GmbH".
      await expect.poll(() => sheetMark('Acme Holdings GmbH').first().getAttribute('data-qv-mark')).toBe('added');
      await addBySelection('blueberry', 'PERSON');
    },
    inDraft: () => {
      // Other added values may stand beside these four; the order does not matter.
      expect(addedInDraft()).toEqual(expect.arrayContaining(['LOCATION|Acme Holdings GmbH', 'PERSON|Jane', 'PERSON|Roe', 'PERSON|blueberry']));
    },
    shows: async () => {
      // The exact marks in the order of the text: the split name at the start and the end, with
      // the retyped company and the added word between them.
      await expect.poll(() => root().locator('[data-qv-sheet] mark[data-qv-mark="added"]').allTextContents(), { timeout: 30_000 }).toEqual(['Jane', 'Roe', 'Acme Holdings GmbH', 'blueberry', 'Jane', 'Roe']);
    },
    copy: { holds: ['orchard'], lacks: ['Jane', 'Roe', 'Acme', 'blueberry'] },
  },
  {
    name: 'Tenants.xlsx',
    body: () => buildXlsx([{ name: 'Rent', rows: [['Tenant', 'Email', 'Farm'], ['Laura Bianchi', 'laura.bianchi@example.org', 'Zwetschgenau'], ['L. Bianchi', 'l.b@example.org', 'none']] }], 9),
    decide: async () => {
      // In the workbook the value is typed into the key panel's form instead of being selected in
      // the sheet.
      await root().locator('[data-qv-key-more]').click();
      const form = root().locator('[data-qv-hide-more]');
      await form.locator('input').fill('Zwetschgenau');
      await form.locator('input').press('Enter');
      await form.waitFor({ state: 'detached', timeout: 10_000 });
      await keyRow('Zwetschgenau').first().waitFor({ timeout: 15_000 });
    },
    inDraft: () => {
      // The form is given no type here, so any type before the bar is accepted.
      expect(addedInDraft().some((a) => a.endsWith('|Zwetschgenau'))).toBe(true);
    },
    shows: async () => {
      await keyRow('Zwetschgenau').first().waitFor({ timeout: 30_000 });
    },
    copy: { holds: ['Tenant'], lacks: ['Zwetschgenau', 'Laura Bianchi'] },
  },
];

/** Quits from the tray; a preview still under way makes the application ask first. */
async function trayQuit(app: TestApp) {
  // Quits the way a user would, through the tray, so the application runs its own shutdown and is
  // not simply stopped by the test.
  await app.command('tray-click trayQuit');
  const ask = page.locator('[data-quit-confirm]');
  // The question may not come. Running into the three seconds counts as "not asked" and not as a
  // failure.
  if (await ask.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await ask.locator('button', { hasText: 'Quit anyway' }).click();
  // Waits for the process to end, so a second start never shares the sandbox with a first one
  // still running.
  expect(await app.exited).toEqual({ code: 0, signal: null });
}

// The order matters: env() reads the engine bundle, and the page needs both the host and the
// running application.
beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  first = await startTestApp(env(), { entry: 'quit-review-entry.ts' });
  host = await startWindowHost();
  page = await openEngineShellPage(host, first);
  await page.setViewportSize({ width: 1280, height: 800 });
  for (const k of KINDS) {
    const { doc } = await anonymizeFile(page, first.sandbox.dir, k.name, await k.body());
    jobs.push({ sessionId: doc.sessionId, docs: [{ docId: doc.docId, fileName: doc.fileName, filePath: doc.filePath, findings: doc.findings }] });
  }
}, 150_000);

// The first application has normally quit during the tests and is stopped here only if it is still
// running. The sandbox goes after both applications have ended, as both use it. The optional calls
// let this run when the setup failed halfway.
afterAll(async () => {
  await host?.close();
  if (first && first.child.exitCode === null) await first.stop();
  await second?.stop();
  first?.sandbox.cleanup();
  engineBundle?.cleanup();
});

/**
 * Pairs of name and index: it.each puts the name into the title, and the index picks the kind and
 * its job.
 */
const byKind = KINDS.map((k, i) => [k.name, i] as const);

describe('the review of every kind of text document across a restart', () => {
  it.each(byKind)('saves the decisions made on %s in its draft as they are made', async (_name, i) => {
    current = i;
    await openReviewJob(page, jobs[i], null);
    // The ready flag is looked for inside the review root and on the root itself, since a locator
    // chained from the root finds only its descendants.
    await root().locator('[data-review-ready="true"]').or(reviewOverlay(page).locator('[data-review-root][data-review-ready="true"]')).first().waitFor({ timeout: 30_000 });
    await root().locator('[data-qv-key-panel]').waitFor({ timeout: 30_000 });
    await KINDS[i]!.decide();
    // The draft is read from disk while the review is still open, so this shows that a decision is
    // saved without closing. Polling allows for the short delay before the file is written.
    await expect.poll(() => holds(KINDS[i]!.inDraft), { timeout: 10_000 }).toBe(true);
    await saveShots(page, `review-restart-${KINDS[i]!.name.replace('.', '-')}-before`);
    await closeAllOverlays(page);
    // Closing saves the draft at once; its decisions stay in it.
    expect(holds(KINDS[i]!.inDraft)).toBe(true);
  });

  it('keeps every draft through Quit and a new start', async () => {
    await trayQuit(first!);
    // Handing over the first sandbox is what makes this a restart; with a new one there would be
    // no drafts to find.
    second = await startTestApp(env(), { entry: 'quit-review-entry.ts', sandbox: first!.sandbox });
    page = await openEngineShellPage(host, second);
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const [i, k] of KINDS.entries()) {
      current = i;
      // Reads the files before any review is opened again, so a draft that passes here came
      // through the restart itself.
      expect(holds(k.inDraft), k.name).toBe(true);
    }
  }, 120_000);

  it.each(byKind)('brings back the decisions on %s, and Finish writes them into its copy', async (_name, i) => {
    current = i;
    const k = KINDS[i]!;
    await openReviewJob(page, jobs[i], null);
    await reviewOverlay(page).locator('[data-review-restored]').waitFor({ timeout: 60_000 });
    await k.shows();
    // Restoring must not drop decisions from the stored draft either.
    expect(holds(k.inDraft)).toBe(true);
    await saveShots(page, `review-restart-${k.name.replace('.', '-')}-restored`);

    // One second of slack, so a copy whose file time falls slightly before this moment still
    // counts as new.
    startedAt = Date.now() - 1000;
    const primary = root().locator('[data-review-primary]');
    // A review may first ask to show the safe copy or offer approval at once. Both are accepted,
    // and the extra click is made only for "showSafe".
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toMatch(/^(showSafe|approve)$/);
    if ((await primary.getAttribute('data-review-primary')) === 'showSafe') await primary.click();
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('approve');
    await primary.click();
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('finish');
    await primary.click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    const ext = k.name.slice(k.name.lastIndexOf('.'));
    const base = k.name.slice(0, k.name.lastIndexOf('.'));
    // For Letter.docx this looks for a recent path that contains "Letter" and ends in ".docx" but
    // is not /Letter.docx itself, which is the original.
    const copy = written(first!.sandbox.dir).find((p) => p.includes(base) && p.endsWith(ext) && !p.endsWith(`/${k.name}`));
    expect(copy, k.name).toBeDefined();
    // A text file is read as it is; the Word file and the workbook need their text taken out
    // first.
    const text = ext === '.txt' ? readFileSync(copy!, 'utf8') : await copyTexts(copy!);
    for (const s of k.copy.holds) expect(text, `${k.name} holds ${s}`).toContain(s);
    for (const s of k.copy.lacks) expect(text, `${k.name} lacks ${s}`).not.toContain(s);
    k.copy.also?.(text);
    // Finish removes the draft, so a finished review is not offered again as one in progress.
    expect(draft()).toBeNull();
    await closeAllOverlays(page);
  }, 120_000);
});

/**
 * Turns a failing check into false, so the same inDraft function can be polled or asserted.
 * Anything thrown counts as not yet, including a JSON error from a draft file that is not
 * complete.
 */
function holds(check: () => void): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}

/**
 * Lists the files changed since startedAt, going through subfolders but not into node_modules. The
 * caller must set startedAt first, or older files are listed too.
 */
function written(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory() && e.name !== 'node_modules') out.push(...written(p));
    else if (e.isFile() && statSync(p).mtimeMs >= startedAt) out.push(p);
  }
  return out;
}
