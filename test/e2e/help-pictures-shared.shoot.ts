// Takes the Help pictures of a matter shared on the firm's drive from two running installations
// that sync one real folder, each with its own home and keyring: the colleague's matter waiting for
// the publisher, the publisher's matter once published, and the colleague's once joined. Fictional
// sample names as in the Help articles; light scheme, English. Run with `npm run help:pictures`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/poll';
import { handToPage, openPicker, pickerAccept, pickerGoTo } from './harness';
import { picture } from './help-picture-kit';
import { inPage, type Installation, install as installAt, matterRowOf, uninstall } from './shared-bed';
import { openShellPage } from './page-kit';

/**
 * Every field behind this type is `any`, so a misspelt call or result field passes the type check
 * and only shows at run time. `pii` and `__qvShell` exist in the window's page alone: use them
 * inside `evaluate` callbacks or in the strings given to `inPage`, not in the test's own process.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * The shared folder and its two documents are made while the module loads, so they are already on
 * disk when `beforeAll` starts both installations on the same `drive`.
 */
const share = mkdtempSync(join(tmpdir(), 'qv-help-pictures-shared-'));
const drive = join(share, 'Dropbox (Firm)');
const caseDir = join(drive, 'Keller v. Northwind Freight');
mkdirSync(caseDir, { recursive: true });
const LETTER = 'Dear Ms Maria Keller,\n\nNorthwind Freight confirms that the pallets were delivered to 14 Harbour Lane, Bristol on 12 May. Our driver Daniel Moreau has the signed delivery note.\n\nKind regards,\nNorthwind Freight';
const CLAIM = 'Claim of Maria Keller against Northwind Freight: the goods arrived damaged on 12 May. Witness: Daniel Moreau.';
writeFileSync(join(caseDir, 'Delivery letter.txt'), LETTER);
writeFileSync(join(caseDir, 'Claim summary.txt'), CLAIM);

let publisher: Installation;
let colleague: Installation;
/**
 * Empty until `beforeAll` connects the folder. The helpers read it when called, and the
 * colleague's matter is looked up by this same id, the one the publisher received.
 */
let matterId = '';

/** An installation in English, every tip seen and the first run done, in a window of 1200×800 in the light scheme. */
function install(name: string): Promise<Installation> {
  return installAt(share, drive, name, {
    settings: { uiLanguage: 'en' },
    openPage: async (host, app) => {
      // The script has to be registered before `openShellPage`: an init script runs ahead of a
      // page's own scripts, but only in documents loaded after it was added. Added later, the
      // first load would start without these flags.
      await host.context.addInitScript(() => {
        localStorage.setItem('pii.onboarded', '1');
        for (const s of ['home', 'matters', 'matter', 'history', 'review', 'restore', 'deanonymize', 'help']) localStorage.setItem(`pii.tips.${s}`, '1');
      });
      const page = await openShellPage(host, app);
      await page.setViewportSize({ width: 1200, height: 800 });
      await page.emulateMedia({ colorScheme: 'light' });
      return page;
    },
  });
}

/**
 * Undefined as long as the installation lists no matter under `matterId`, which is what lets the
 * tests poll it for arrival.
 */
const rowOf = (i: Installation): Record<string, any> | undefined => matterRowOf(i, matterId);

async function openMatter(i: Installation): Promise<void> {
  // Going to Home first makes the next step a real change of screen, even when the matters list or
  // the matter itself is already showing.
  await i.page.evaluate(() => __qvShell.nav('home'));
  await i.page.evaluate(() => __qvShell.nav('matters'));
  await i.page.locator(`[data-matter-row="${matterId}"]`).click();
  await i.page.locator('[data-screen="matter"]').waitFor();
}

/** The matter page without the passing notices of the steps that led to it. */
async function quietPage(i: Installation): Promise<void> {
  await i.page.waitForTimeout(500);
  // `all()` is a snapshot of the notices present now. One may vanish, or shift in position, once
  // another closes, so a click that fails is ignored and the picture is still taken.
  for (const close of await i.page.locator('[data-matter-toast-close], [data-shared-added-close]').all()) await close.click().catch(() => undefined);
  await i.page.locator('[data-matter-toast]').waitFor({ state: 'detached' }).catch(() => undefined);
}

beforeAll(async () => {
  [publisher, colleague] = await Promise.all([install('Anna Brandt'), install('Lena Fischer')]);
  // The matter's files go through the engine below, so nothing starts until it reports ready. Only
  // the publisher processes documents, so only its engine is awaited.
  await publisher.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
  await publisher.app.hand(caseDir);
  const made = await inPage(publisher, `pii.matters.connectFolder(${JSON.stringify({ path: caseDir, name: 'Keller v. Northwind Freight' })})`);
  // An error answer stops the run here instead of leaving `matterId` undefined for every later
  // step.
  expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
  matterId = made.id;
  for (const file of ['Delivery letter.txt', 'Claim summary.txt']) {
    await handToPage(publisher.page, join(caseDir, file));
    const done = await publisher.page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [join(caseDir, file), matterId] as const);
    // When the call fails, the error text takes the place of the status, so the failed assertion
    // prints the reason. The next call needs the `session_id` and `doc_id` of this answer, so each
    // file is processed first and published second.
    expect(done.error ?? done.status).toBe('success');
    const published = await publisher.page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [done.session_id, done.doc_id] as const);
    expect(published.error ?? published.status).toBe('published');
  }
}, 240_000);

afterAll(async () => {
  // Both installations work in the shared folder, so they are stopped before it is removed.
  await uninstall(publisher, colleague);
  rmSync(share, { recursive: true, force: true });
});

// The order of these tests matters. S04 joins the matter on the colleague's side, S06 waits for
// that same matter to turn into a reader's one, and S08 sends an ask from it, so none of the later
// colleague pictures can be taken alone.
describe('the Help pictures of a shared matter', () => {
  it('S04: the joining colleague’s matter, waiting for the publisher to open the application', async () => {
    const page = colleague.page;
    await page.evaluate(() => __qvShell.nav('matters'));
    await page.locator('[data-matters-new]').click();
    await page.locator('[data-new-matter-card="shared"]').click();
    await page.locator('[data-shared-picker]').waitFor();
    await page.locator('[data-shared-other]').click();
    const folders = await openPicker(page);
    await pickerGoTo(folders, drive);
    await pickerAccept(folders);
    // The tick is found by the folder's name on the drive, the last part of `caseDir`.
    await page.locator('[data-shared-tick="Keller v. Northwind Freight"]').check();
    await page.locator('[data-shared-add]').click();
    await page.locator('[data-shared-added]').waitFor();
    // The added notice alone is not enough: `openMatter` clicks the row with the publisher's id,
    // so that row must be listed first.
    await until(() => rowOf(colleague) !== undefined, 10_000);
    await page.keyboard.press('Escape');
    await openMatter(colleague);
    await quietPage(colleague);
    // `height` keeps the top 430 pixels at most; a shorter element is taken whole.
    await picture(page.locator('[data-screen="matter"]'), 'S04-waiting', { height: 430 });
  }, 90_000);

  it('S05: the publisher’s matter, marked shared, with the documents the user processed', async () => {
    await inPage(publisher, `pii.matters.get(${JSON.stringify(matterId)})`);
    // The first publication must be finished, otherwise the page would be taken in a passing
    // state.
    await until(() => rowOf(publisher)?.shared?.firstPublication === 'done', 30_000);
    await openMatter(publisher);
    await publisher.page.getByText('Claim summary.txt').first().waitFor();
    await quietPage(publisher);
    await picture(publisher.page.locator('[data-screen="matter"]'), 'S05-publisher', { height: 664 });
  }, 90_000);

  it('S06: the colleague’s matter, marked shared, with the documents the publisher processed', async () => {
    await inPage(colleague, `pii.matters.get(${JSON.stringify(matterId)})`);
    await until(() => rowOf(colleague)?.shared?.role === 'reader', 30_000);
    let docs = '';
    // Asks up to 100 times with 100 ms between, so at least ten seconds before giving up. The
    // claim summary was published last, which makes it the file to wait for. Running out of tries
    // does not throw here; the assertion after the loop does that.
    for (let i = 0; i < 100 && !docs.includes('Claim summary.txt'); i++) {
      await inPage(colleague, `pii.matters.get(${JSON.stringify(matterId)})`);
      docs = JSON.stringify(await inPage(colleague, `pii.matters.documents(${JSON.stringify(matterId)})`));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(docs).toContain('Claim summary.txt');
    await openMatter(colleague);
    await colleague.page.getByText('Claim summary.txt').first().waitFor();
    await quietPage(colleague);
    await picture(colleague.page.locator('[data-screen="matter"]'), 'S06-colleague', { height: 664 });
  }, 90_000);

  it('S08: the notice on the publisher’s matter that the colleague asks to process it', async () => {
    expect(await inPage(colleague, `pii.shared.askToProcess(${JSON.stringify(matterId)})`)).toMatchObject({ ok: true });
    const strip = publisher.page.locator('[data-shared-strip="asks"]');
    // The publisher's installation reads the colleague's ask at its next look at the matter.
    for (let i = 0; i < 60 && (await strip.count()) === 0; i++) {
      // Each round asks for the matter again and then leaves and reopens its page, so that the
      // strip can appear. With a second's pause a round, 60 rounds take at least a minute, within
      // the test's 90 seconds.
      await inPage(publisher, `pii.matters.get(${JSON.stringify(matterId)})`);
      await openMatter(publisher);
      await publisher.page.waitForTimeout(1000);
    }
    await strip.waitFor();
    await quietPage(publisher);
    // `xpath=..` is the strip's parent element, so the picture shows the notice in its
    // surroundings, cut to the top 181 pixels.
    await picture(strip.locator('xpath=..'), 'S08-asks', { height: 181 });
  }, 90_000);
});
