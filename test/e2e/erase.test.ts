// Disk use and erasing all data, through the page's members in the real window with the real main
// process and engine.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appWindowForTests } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

function put(path: string, text = 'x'): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

const win = appWindowForTests({ entry: 'frame-channels-entry.ts' });

describe('disk use', () => {
  it('is zero for every figure on an empty home', async () => {
    const r = await win.page.evaluate(() => pii.storage.usage());
    expect(r).toMatchObject({ dataDir: join(win.app.sandbox.home, '.quorvane'), detectionModel: null });
    for (const k of ['detectionModelMB', 'audioModelMB', 'scanModelsMB', 'depsMB', 'mappingsMB', 'stagingMB', 'retiredMB', 'handoutMB']) expect(r[k], k).toBe(0);
  });
});

describe('erasing all data', () => {
  it('leaves no table, record or copy of a prepared data folder, and two calls at once get one answer', async () => {
    const data = join(win.app.sandbox.home, '.pelmora');
    const gone = [
      put(join(data, 'mappings', 'sess-0001.json'), '{}'),
      put(join(data, 'mappings', 'review_sess-0001.json'), '{}'),
      put(join(data, 'review-drafts-v2', 'draft.json'), '{}'),
      put(join(data, 'retired', 'sess-0001', 'brief.docx')),
      put(join(data, 'protected-ids.json'), '[]'),
      put(join(win.app.sandbox.userData, 'handout', 'h1', 'copy.txt')),
      put(join(win.app.sandbox.home, '.quorvane', 'staging', 'part.bin')),
    ];
    const matterFile = put(join(win.app.sandbox.home, 'Matters', 'Rossi', 'contract.docx'));
    const [a, b] = await win.page.evaluate(() => Promise.all([pii.wipeAllData(), pii.wipeAllData()]));
    expect(a).toEqual(b);
    expect(a).toMatchObject({ ok: true, failures: [], remaining: [], notice: 'Your matter folders were left in place.' });
    for (const p of gone) expect(existsSync(p), p).toBe(false);
    expect(existsSync(matterFile)).toBe(true);
    // The application goes on working after the erase.
    expect(await win.page.evaluate(() => pii.storage.usage())).toMatchObject({ mappingsMB: 0, retiredMB: 0 });
  });
});
