// Files dragged from the desktop onto a matter of the side column, in the built application's own
// window with the paths its browser gives them: a copy from the app's own hand-out folder is left
// out with a note, the document beside it goes into the matter; in English and German.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp, privateTmp } from './harness';
import { windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

let app: TestApp;
let w: WindowDevtools;
let docs = '';
let handout = '';
let matterId = '';

beforeAll(async () => {
  app = await startTestApp(
    { PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() },
    {
      prepare: privateTmp,
    },
  );
  w = windowDevtools(app);
  await w.openShell();
  docs = join(app.sandbox.home, 'Desktop');
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, 'Brief.txt'), 'A letter to Anna Keller.\n');
  handout = join(app.sandbox.userData, 'handout', 'h1');
  mkdirSync(handout, { recursive: true });
  writeFileSync(join(handout, 'Brief (labels).txt'), 'A letter to <PERSON_1>.\n');
  matterId = await w.inPage<string>('pii.matters.create({ name: "Keller estate", copyOriginals: false }).then((m) => m.id)');
});

afterAll(async () => {
  await app?.stop();
});

const row = () => `[data-qv-matter="${matterId}"] .qv-matrow`;
const intakes = 'JSON.stringify(__qvShell.intakeLog().map((i) => [i.destination.matterId, i.files.map((f) => f.name)]))';
const toastText = '[...document.querySelectorAll("[role=status], [data-toast]")].map((e) => e.textContent).join("|")';

describe('files dropped on a matter of the side column', () => {
  it('leave a hand-out copy out with its note and add the document beside it to the matter', async () => {
    await w.waitIn(`document.querySelector(${JSON.stringify(row())}) !== null`);
    await w.dropOn(row(), [join(docs, 'Brief.txt'), join(handout, 'Brief (labels).txt')]);
    await w.until(toastText).toContain('A copy from the app’s own hand-out folder was left out: it is never an input.');
    await w.until(intakes, 15_000).toBe(JSON.stringify([[matterId, ['Brief.txt']]]));
    await w.schemeShots(join(SHOTS, 'side-column-drop-handout'));
  });

  it('say the same in German', async () => {
    await w.inPage('pii.settings.set({ uiLanguage: "de" })');
    await app.command('reload');
    // The reloaded page, in German, with the matter listed.
    await w.waitIn(`typeof window.__qvShell === "object" && document.querySelector('[data-qv-sec="singles"]')?.textContent === ${JSON.stringify(de['qvside.singles'])}`);
    await w.waitIn(`document.querySelector(${JSON.stringify(row())}) !== null`);
    await w.dropOn(row(), [join(handout, 'Brief (labels).txt')]);
    await w.until(toastText).toContain(de['qvside.drop.handout']);
    // Nothing was left to add: no new run.
    expect(await w.inPage('__qvShell.intakeLog().length')).toBe(0);
  });
});
