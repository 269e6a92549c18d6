// The model cards of Settings in the real window with the real main process and engine. A
// development manifest pins small model files that the test's loopback origin serves (slowly,
// so that a percentage shows); nothing is fetched from outside. The engine of this build detects
// on its own rules and loads no model from the files, so the cards show the files verified and
// the engine's answer that it did not load them, never a model in use. English and German.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { GLINER_NAME, GLINER_REVISION, TOKENCLS_NAME, TOKENCLS_VERSION, WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION } from '../../main/provisioning/artifacts';
import type { AppSandbox } from '../support/app-process';
import type { Route } from '../support/origin-server';
import { saveShots } from './page-kit';
import { provisioningBed } from './provisioning-bed';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

const EN = en as Record<string, string>;
const DE = de as Record<string, string>;
/**
 * One origin serves all the tests here, while each test takes a sandbox of its own. Routes and
 * recorded requests therefore carry over from one test to the next.
 */
const bed = provisioningBed('qv-modelset-');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const MB = 1048576;

/** A locale text as a pattern: its placeholders match any words. */
const like = (text: string) => new RegExp(`^${text.split(/\{[\w.]+\}/).map((part) => part.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&')).join('.+')}$`);

/** Serves a body in small pieces over some seconds, so that a download shows its progress. */
function slowly(body: Buffer, ms = 2500): Route {
  // The length is announced at the start, so the receiver can work out a percentage while the body
  // is still on its way.
  return (_req, res) => {
    res.statusCode = 200;
    res.setHeader('content-length', String(body.length));
    const pieces = 10;
    // Rounded up so that ten pieces cover the body. 3 MB gives 314573 bytes a piece, the last a
    // little shorter; with the default of 2500 ms one goes out every 250 ms.
    const step = Math.ceil(body.length / pieces);
    let i = 0;
    const next = () => {
      // The receiver may have gone, for instance when the application stops. The chain of timers
      // ends here instead of writing to a closed response.
      if (res.destroyed) return;
      if (i >= pieces) return void res.end();
      res.write(body.subarray(i * step, (i + 1) * step));
      i++;
      setTimeout(next, ms / pieces);
    };
    next();
  };
}

/** Sends half of the body and drops the connection. */
const dropping = (body: Buffer): Route => (_req, res) => {
  // The full length is announced but only half is sent, 2048 of 4096 bytes for example, so the
  // receiver can tell that the body was cut off. The socket is destroyed in the callback of the
  // write, after that half has been handed over.
  res.statusCode = 200;
  res.setHeader('content-length', String(body.length));
  res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
};

/**
 * The first file makes up nearly the whole size, which is why the card is expected to read "3 MB".
 * Changing it means changing those texts as well.
 */
const tokencls: Record<string, Buffer> = {
  'model.int8.onnx': Buffer.alloc(3 * MB, 1),
  'tokenizer.json': Buffer.from('{"t":1}'),
  'config.json': Buffer.from('{"labels":[]}'),
  LICENSE: Buffer.from('licence'),
};
// The network file is above the store's large-file size.
const gliner: Record<string, Buffer> = {
  'config.json': Buffer.from('{"model":"gliner2"}'),
  'encoder_config/config.json': Buffer.from('{"encoder":true}'),
  'model.safetensors': Buffer.alloc(104_857_601, 5),
  'tokenizer.json': Buffer.from('{"tokens":[1]}'),
  'tokenizer_config.json': Buffer.from('{"cased":false}'),
};
const turbo: Record<string, Buffer> = {
  'model.bin': Buffer.alloc(2 * MB, 9),
  'config.json': Buffer.from('{"w":1}'),
  'preprocessor_config.json': Buffer.from('{"p":1}'),
  'tokenizer.json': Buffer.from('{"k":1}'),
  'vocabulary.json': Buffer.from('{"v":1}'),
};
/**
 * Used both to register the routes and to list the expected requests, so the two cannot drift
 * apart. A file in a subfolder keeps its slash, as in `encoder_config/config.json`.
 */
const route = (name: string, version: string, file: string) => `/model/${name}/${version}/${file}`;

/**
 * Setting a route replaces the one before, so calling this again also undoes a dropping route that
 * a test put in. `model.int8.onnx` goes out slowly, the rest of its set at once.
 */
function serveAll(): void {
  for (const [f, b] of Object.entries(tokencls)) bed.origin.routes.set(route(TOKENCLS_NAME, TOKENCLS_VERSION, f), f === 'model.int8.onnx' ? slowly(b) : (_q, r) => r.end(b));
  // Here the small file is the slow one: the 14 bytes of `tokenizer.json` leave 2 at a time, 300
  // ms apart. That holds the download open long enough for the checks on the locked selector,
  // while the file of over 100 MB is sent without a pause.
  for (const [f, b] of Object.entries(gliner)) bed.origin.routes.set(route(GLINER_NAME, GLINER_REVISION, f), f === 'tokenizer.json' ? slowly(b, 3000) : (_q, r) => r.end(b));
  // Two megabytes in ten pieces over 3 seconds. This keeps a switch running long enough for the
  // busy case in the German test.
  for (const [f, b] of Object.entries(turbo)) bed.origin.routes.set(route(WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION, f), f === 'model.bin' ? slowly(b, 3000) : (_q, r) => r.end(b));
}

/**
 * Sizes and hashes are taken from the very buffers that the origin serves, so the files verify,
 * and a changed buffer needs no second edit. The list is written into the sandbox and its path
 * returned for PII_ARTIFACTS.
 */
function manifest(sb: AppSandbox): string {
  const rows = [
    ...Object.entries(tokencls).map(([file, b]) => ({ id: 'ner_tokencls', kind: 'model', name: TOKENCLS_NAME, version: TOKENCLS_VERSION, file, size: b.length, sha256: sha(b) })),
    ...Object.entries(gliner).map(([file, b]) => ({ id: 'ner_model', kind: 'model', name: GLINER_NAME, version: GLINER_REVISION, file, size: b.length, sha256: sha(b) })),
    ...Object.entries(turbo).map(([file, b]) => ({ id: 'audio_model', kind: 'model', name: WHISPER_TURBO_NAME, version: WHISPER_TURBO_REVISION, file, size: b.length, sha256: sha(b) })),
  ];
  const path = join(sb.dir, 'artifacts.json');
  writeFileSync(path, JSON.stringify(rows));
  return path;
}

beforeAll(async () => {
  // An init script runs at the start of each later page load, before the page's own scripts. It
  // has to be registered before the first test opens a window, and then holds for the later
  // windows of this context too.
  await bed.host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
  });
});

/**
 * The order matters: the routes and the settings are in place before the application starts.
 */
async function open(lang: 'en' | 'de'): Promise<{ page: Page; sb: AppSandbox }> {
  serveAll();
  const sb = bed.sandbox();
  // The sandbox comes with settings of its own. They are read and spread, so that only the
  // language changes.
  const settings = JSON.parse(readFileSync(join(sb.userData, 'settings.json'), 'utf8'));
  writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ ...settings, uiLanguage: lang }));
  const { page } = await bed.start(sb, { PII_ARTIFACTS: manifest(sb), PII_NER_READY_DEADLINE_MS: '3000' });
  // The tests move about through `__qvShell`, which appears only once the page has come up.
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  return { page, sb };
}

const settingsScreen = (page: Page) => page.locator('[data-screen="settings"]');
/**
 * The navigation call can return before the screen has changed, so the section's own attribute is
 * polled. Later selectors can then count on the right card being there.
 */
async function section(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => __qvShell.nav('settings', s), id);
  await expect.poll(() => settingsScreen(page).getAttribute('data-settings-section')).toBe(id);
}
/**
 * Takes the first match, so a selector that fits several elements reads the topmost. An empty
 * element gives an empty string.
 */
const text = async (page: Page, sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();
/**
 * Read from disk anew on each call. A poll on it therefore waits for what the application has
 * really written, not for what the page shows.
 */
const stored = (sb: AppSandbox) => JSON.parse(readFileSync(join(sb.userData, 'settings.json'), 'utf8'));

describe('in English', () => {
  it('the Models card downloads, fails offline with Try again, repairs after asking; the detection card chooses GLiNER with a percentage and a restart, takes Protegrity back, and shows a dropped download with Retry', async () => {
    const { page, sb } = await open('en');
    const card = '[data-settings-models]';
    // The rows of the card share their inner attributes, so each lookup starts from the detection
    // row.
    const det = `${card} [data-models-row="detection"]`;

    await section(page, 'system');
    await expect.poll(() => text(page, `${det} [data-models-sub]`)).toBe('Not downloaded');
    // The row shows an ellipsis until its state is known. Waiting for it to change keeps that
    // interim state out of the picture saved next.
    await expect.poll(() => text(page, `${card} [data-models-row="appFiles"] [data-models-sub]`)).not.toBe('…');
    await page.locator(card).scrollIntoViewIfNeeded();
    await saveShots(page, 'settings-models-missing');

    // The origin stopped: the download ends offline with the cause's line and "Try again".
    await bed.origin.down();
    // The origin is shared, so it must come up again even when a check in here fails; otherwise
    // the later tests would fail as well.
    try {
      await page.locator(`${det} [data-models-download]`).click();
      await page.locator(`${det} [data-models-failure="offline"]`).waitFor({ timeout: 40_000 });
      // The locale text has placeholders, so it is matched as a pattern in which each stands for
      // at least one character.
      expect(await text(page, `${det} [data-models-failure] > div`)).toMatch(like(EN['engine.cause.offline.line']!));
      await saveShots(page, 'settings-models-offline');
    } finally {
      await bed.origin.up();
    }
    // Emptied in place, so that the comparison below sees only what the second attempt fetched.
    bed.origin.requests.length = 0;
    await page.locator(`${det} [data-models-try-again]`).click();
    // The slow route gives the poll about 2.5 seconds in which a percentage can be seen. A body
    // sent at once could finish between two looks.
    await expect.poll(() => text(page, `${det} [data-models-pct]`), { timeout: 15_000 }).toMatch(/^\d+%$/);
    // The files are verified; this engine does not load a model from them and says so.
    await expect.poll(() => text(page, `${det} [data-models-sub]`), { timeout: 40_000 }).toBe('Installed · 3 MB');
    // Each file is fetched exactly once. Both sides are sorted, so the order of the downloads is
    // left open.
    expect(bed.origin.requests.map((r) => r.path).sort()).toEqual(Object.keys(tokencls).map((f) => route(TOKENCLS_NAME, TOKENCLS_VERSION, f)).sort());
    await page.locator(`${det} [data-models-failure]`).waitFor();
    const folder = join(sb.userData, 'models', 'tokencls', TOKENCLS_NAME, TOKENCLS_VERSION);
    // Compared with the served bytes, so the text "Installed" is backed by what lies on disk.
    expect(readFileSync(join(folder, 'model.int8.onnx')).equals(tokencls['model.int8.onnx']!)).toBe(true);
    await page.locator(card).scrollIntoViewIfNeeded();
    await saveShots(page, 'settings-models-installed');

    // Repair asks first, then shows its percentage; this engine's answer is its own error.
    writeFileSync(join(folder, 'model.int8.onnx'), 'damaged');
    // The file has just been overwritten with a few bytes, so the repair has something to put
    // right.
    await page.locator(`${det} [data-models-repair]`).click();
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    // The manifest of this test comes to about 3 MB, so the figure in the question does not follow
    // from it.
    expect(await dialog.textContent()).toContain('about 1.2 GB');
    await saveShots(page, 'settings-models-repair-confirm');
    // Looked up within the dialog, because the card behind it has a repair button too.
    await dialog.getByRole('button', { name: 'Repair' }).click();
    await expect.poll(() => text(page, `${det} [data-models-pct]`), { timeout: 15_000 }).toMatch(/^\d+%$/);
    await page.locator(`${det} [data-inline-error]`).waitFor({ timeout: 40_000 });
    expect(await text(page, `${det} [data-inline-error] > div`)).toMatch(like(EN['err.modelLoadFailed.body']!));
    // The damaged bytes are gone and the served ones are back, although the engine then gave its
    // load error. The repair of the files and the loading of the model are judged apart.
    expect(readFileSync(join(folder, 'model.int8.onnx')).equals(tokencls['model.int8.onnx']!)).toBe(true);
    expect(await text(page, `${det} [data-models-sub]`)).toBe('Installed · 3 MB');

    // The detection card: Protegrity chosen, its files verified.
    await section(page, 'detection');
    const model = '[data-settings-detect-model]';
    await expect.poll(() => page.locator(`${model} [data-detect-selector]`).getAttribute('data-detect-selector')).toBe('protegrity');
    // `textContent` joins the name and the badge beside it without a space, hence the run-together
    // words.
    expect(await text(page, `${model} [data-detect-selector]`)).toBe('ProtegrityRecommended');
    // Taken before the choice is touched. It decides further down which line the card must return
    // to.
    const before = await page.evaluate(async () => (await pii.models.status()).detection);
    await saveShots(page, 'settings-detect-protegrity');

    await page.locator(`${model} [data-detect-selector]`).click();
    await page.locator('[data-detect-menu]').waitFor();
    await saveShots(page, 'settings-detect-menu');
    await page.locator('[data-detect-option="gliner"]').click();
    await expect.poll(() => text(page, `${model} [data-detect-line="downloading"]`), { timeout: 20_000 }).toMatch(/^Downloading… \d+%$/);
    // Locked during the download, so no second choice can start. It already names GLiNER, while
    // the stored setting is checked only once the restart line is there.
    expect(await page.locator(`${model} [data-detect-selector]`).isDisabled()).toBe(true);
    expect(await page.locator(`${model} [data-detect-selector]`).getAttribute('data-detect-selector')).toBe('gliner');
    await saveShots(page, 'settings-detect-downloading');
    // A long limit, as this set holds a file of over 100 MB that has to be fetched and verified
    // first.
    await page.locator(`${model} [data-detect-restart]`).waitFor({ timeout: 60_000 });
    expect(await text(page, `${model} [data-detect-line]`)).toMatch(like(EN['settings.detect.restartLine']!));
    expect(stored(sb).detectionModel).toBe('gliner');
    await saveShots(page, 'settings-detect-restart');

    // Protegrity again takes the preference back: nothing fetched, no restart line.
    bed.origin.requests.length = 0;
    await page.locator(`${model} [data-detect-selector]`).click();
    await page.locator('[data-detect-option="protegrity"]').click();
    // The file is polled before the page, so the selector's text cannot pass for a saved
    // preference.
    await expect.poll(() => stored(sb).detectionModel, { timeout: 10_000 }).toBe('protegrity');
    await expect.poll(() => page.locator(`${model} [data-detect-selector]`).getAttribute('data-detect-selector')).toBe('protegrity');
    await expect.poll(() => page.locator(`${model} [data-detect-restart]`).count()).toBe(0);
    // Whether a restart was needed before GLiNER was chosen depends on the engine's state, so the
    // expected key is taken from `before` and not fixed. Going back must restore that state,
    // whichever it was.
    await expect.poll(() => page.locator(`${model} [data-detect-line]`).getAttribute('data-detect-line'), { timeout: 20_000 }).toBe(before.needsRestart ? 'settings.detect.restartLine' : 'settings.detect.ready');
    // Checked last, after the card has settled, so that a late request would be counted too.
    expect(bed.origin.requests).toEqual([]);

    // A dropped connection ends the choice with its error and Retry.
    rmSync(join(sb.userData, 'models', 'hub', 'models--fastino--gliner2-privacy-filter-PII-multi'), { recursive: true, force: true });
    // GLiNER's folder was removed just now, so the choice has to download again. Only this one
    // file breaks off; the other routes of the set still answer in full.
    bed.origin.routes.set(route(GLINER_NAME, GLINER_REVISION, 'tokenizer.json'), dropping(Buffer.alloc(4096, 1)));
    await page.locator(`${model} [data-detect-selector]`).click();
    await page.locator('[data-detect-option="gliner"]').click();
    await page.locator(`${model} [data-detect-choice-error]`).waitFor({ timeout: 60_000 });
    expect(await page.locator(`${model} [data-detect-choice-error] [data-error-retry]`).textContent()).toBe('Retry');
    await saveShots(page, 'settings-detect-error');
    // Puts the whole route for `tokenizer.json` back before Retry is pressed, or the second
    // attempt would break off in the same way.
    serveAll();
    await page.locator(`${model} [data-detect-choice-error] [data-error-retry]`).click();
    // Retry repeats the whole choice and not just the one file: it ends at the restart line, as
    // the first successful choice did.
    await page.locator(`${model} [data-detect-restart]`).waitFor({ timeout: 60_000 });
    expect(existsSync(join(sb.userData, 'models', 'hub', 'models--fastino--gliner2-privacy-filter-PII-multi'))).toBe(true);
  }, 240_000);
});

describe('a choice started on Home', () => {
  it('shows in the card as it downloads, and its dropped connection as the card\'s error with Retry', async () => {
    serveAll();
    // Both starts below use this one sandbox, so the files fetched in the first run are there in
    // the second. No language is written here, while the words expected below are English.
    const sb = bed.sandbox();
    const env = { PII_ARTIFACTS: manifest(sb), PII_NER_READY_DEADLINE_MS: '3000' };
    // A run that uses GLiNER: chosen and fetched, then the application started again.
    const first = await bed.start(sb, env);
    await first.page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // The call resolves only when the download has ended, so its progress callback has nothing to
    // do.
    expect(await first.page.evaluate(() => pii.models.chooseDetection('gliner', () => undefined))).toEqual({ ok: true, needsRestart: true });
    // Stopped before `settings.json` is rewritten by hand, so that the running application cannot
    // write over the change. The setting takes effect at the next start.
    await first.app.stop();
    bed.forget(first.app);
    // The recommended model preferred again while its files are not here: GLiNER runs meanwhile.
    writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ ...stored(sb), detectionModel: 'protegrity' }));
    const { page } = await bed.start(sb, env);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.evaluate(() => __qvShell.nav('settings', 'system'));
    await page.evaluate(() => __qvShell.nav('home'));
    // The recommended model's large file comes slowly and then the connection drops.
    const big = tokencls['model.int8.onnx']!;
    // Six pieces of 65536 bytes are sent, 400 ms apart: 393216 of 3145728 bytes, or 12.5 percent.
    // The connection breaks about 2.4 seconds after the first piece, so the move to the card and
    // the checks on its progress have to fit into that time.
    bed.origin.routes.set(route(TOKENCLS_NAME, TOKENCLS_VERSION, 'model.int8.onnx'), (_q, res) => {
      res.statusCode = 200;
      res.setHeader('content-length', String(big.length));
      let i = 0;
      const tick = () => {
        if (res.destroyed) return;
        // The response is never ended properly. With the full length announced, the receiver sees
        // a broken download and not a short file.
        if (i === 6) return void res.socket?.destroy();
        res.write(big.subarray(i * 65536, (i + 1) * 65536));
        i++;
        setTimeout(tick, 400);
      };
      tick();
    });
    const line = page.locator('[data-model-line]');
    // The choice starts from the line on Home, so the card did not start it and has to learn of
    // the running download.
    await line.getByRole('button', { name: 'Download' }).click({ timeout: 20_000 });
    await section(page, 'detection');
    const model = '[data-settings-detect-model]';
    await expect.poll(() => text(page, `${model} [data-detect-line="downloading"]`), { timeout: 10_000 }).toMatch(/^Downloading… \d+%$/);
    expect(await page.locator(`${model} [data-detect-selector]`).isDisabled()).toBe(true);
    // The selector names the model being fetched, which is also the stored preference, and not
    // GLiNER, which runs meanwhile.
    expect(await page.locator(`${model} [data-detect-selector]`).getAttribute('data-detect-selector')).toBe('protegrity');
    await page.locator(`${model} [data-detect-choice-error]`).waitFor({ timeout: 60_000 });
    expect(await text(page, `${model} [data-detect-choice-error] [data-error-retry]`)).toBe('Retry');
    // After the failure another choice is possible again; the lock lasts only as long as the
    // download.
    expect(await page.locator(`${model} [data-detect-selector]`).isDisabled()).toBe(false);
  }, 180_000);
});

describe('auf Deutsch', () => {
  it('Whisper wählen zeigt den Fortschritt und speichert es; ein zweiter Wechsel, während einer läuft, sagt das mit Wiederholen', async () => {
    const { page, sb } = await open('de');
    await section(page, 'audio');
    const card = '[data-settings-speech]';
    // Waits for the state of a new sandbox, with Parakeet chosen, so that the click below is a
    // real change.
    await page.locator(`${card} [data-speech-choice="parakeet"][aria-checked="true"]`).waitFor();
    await saveShots(page, 'settings-speech');
    await page.locator(`${card} [data-speech-choice="whisper"]`).click();
    // The text for a running switch has a placeholder that changes as it goes on, so it is matched
    // as a pattern.
    const switching = like(DE['settings.speech.switching']!);
    await expect.poll(() => text(page, `${card} [data-speech-sub="whisper"]`), { timeout: 15_000 }).toMatch(switching);
    expect(await page.locator(`${card} [data-speech-choice="parakeet"]`).isDisabled()).toBe(true);
    await saveShots(page, 'settings-speech-switching');
    // The mark moves to Whisper only once the switch is through, and by then the setting is on
    // disk as well.
    await page.locator(`${card} [data-speech-choice="whisper"][aria-checked="true"]`).waitFor({ timeout: 40_000 });
    expect(stored(sb).speechModel).toBe('whisper');
    expect(await text(page, `${card} [data-speech-sub="whisper"]`)).toBe(DE['settings.speech.whisperSub']);

    // Back to Parakeet, the larger files removed; then a switch started elsewhere is running.
    await page.locator(`${card} [data-speech-choice="parakeet"]`).click();
    await page.locator(`${card} [data-speech-choice="parakeet"][aria-checked="true"]`).waitFor({ timeout: 20_000 });
    // Awaited to its end, so that the repair itself is not what keeps the next switch busy.
    expect(await page.evaluate(() => pii.models.repair('audio'))).toEqual({ ok: true });
    // `void` drops the promise, so `evaluate` returns while the switch is still running. Waiting
    // for it here would leave nothing for the click to collide with. The slow `model.bin` provides
    // the time in between.
    await page.evaluate(() => void pii.models.switchSpeech('whisper'));
    await page.locator(`${card} [data-speech-choice="whisper"]`).click();
    await page.locator(`${card} [data-speech-error]`).waitFor({ timeout: 10_000 });
    // The two inner steps of the selector reach the message alone; the text of the whole block
    // would include the button.
    expect(await text(page, `${card} [data-speech-error] [data-inline-error] > div > div`)).toBe(DE['settings.speech.busy']);
    // The button takes its word from a key of another screen, so a change to that text shows here
    // as well.
    expect(await text(page, `${card} [data-speech-error] [data-error-retry]`)).toBe(DE['anon.failed.retry']);
    await saveShots(page, 'settings-speech-busy');
    // Once the other switch ended, Retry goes through.
    await expect.poll(() => stored(sb).speechModel, { timeout: 40_000 }).toBe('whisper');
  }, 180_000);
});
