import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appIdent,
  dmgCandidates,
  downloadVid,
  imagePathsFromHdiutil,
  launchStep,
  normalizeLaunch,
  setInstallStoreEnv,
  startDownloadVid,
  vidFromFileName,
  vidFromTagFile,
  vidFromText,
  welcomeLink,
} from './install';

const VID = `qvu_${'0123456789abcdef'.repeat(2)}`;
let dir: string;
let runs: string[][];
let outputs: Record<string, string>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-install-'));
  runs = [];
  outputs = {};
  setInstallStoreEnv({
    folder: () => dir,
    enabled: () => true,
    platform: () => 'darwin',
    run: async (cmd, args) => {
      runs.push([cmd, ...args]);
      return outputs[args[args.length - 1]!] ?? outputs[cmd] ?? '';
    },
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the launch step', () => {
  const input = { version: '1.2.0', now: 10 * 86_400_000 + 5, fresh: true, platform: 'darwin' };
  it('a fresh installation without a record: app_installed, then app_opened with 0 days and launch 1', () => {
    expect(launchStep(null, input).events).toEqual([
      { name: 'app_installed', fields: { installer: 'dmg' } },
      { name: 'app_opened', fields: { days_since_install: 0, launch_count: 1 } },
    ]);
    expect(launchStep(null, { ...input, fresh: false, platform: 'win32' }).events.map((e) => e.name)).toEqual(['app_opened']);
  });

  it('an open record of another version: crash, app_updated, app_opened', () => {
    const { next, events } = launchStep({ firstAt: 0, launches: 4, version: '1.1.0', open: true }, input);
    expect(events).toEqual([
      { name: 'crash', fields: { code: 'unclean_exit' } },
      { name: 'app_updated', fields: { from_version: '1.1.0' } },
      { name: 'app_opened', fields: { days_since_install: 10, launch_count: 5 } },
    ]);
    expect(next).toEqual({ firstAt: 0, launches: 5, version: '1.2.0', open: true });
  });

  it('2.7 launches lead to launch 3; a text firstAt counts as no record; a clock set back gives 0 days', () => {
    expect(launchStep(normalizeLaunch({ firstAt: 0, launches: 2.7, version: '1.2.0' }), input).next.launches).toBe(3);
    expect(normalizeLaunch({ firstAt: '0', launches: 2, version: '1.2.0' })).toBeNull();
    expect(launchStep({ firstAt: input.now + 5 * 86_400_000, launches: 1, version: '1.2.0', open: false }, input).events[0]!.fields.days_since_install).toBe(0);
  });
});

describe('the install id', () => {
  it('is made once and kept; an id in upper-case hex is replaced', () => {
    writeFileSync(join(dir, 'app-ident.json'), JSON.stringify({ ident: `qvi_${'A'.repeat(32)}` }));
    const id = appIdent();
    expect(id).toMatch(/^qvi_[0-9a-f]{32}$/);
    expect(JSON.parse(readFileSync(join(dir, 'app-ident.json'), 'utf8'))).toEqual({ ident: id });
    setInstallStoreEnv({});
    expect(appIdent()).toBe(id);
  });

  it.skipIf(process.getuid?.() === 0)('a file that cannot be read is left alone and a new id serves the run', () => {
    const file = join(dir, 'app-ident.json');
    writeFileSync(file, 'secret');
    chmodSync(file, 0o000);
    const id = appIdent();
    chmodSync(file, 0o600);
    expect(id).toMatch(/^qvi_/);
    expect(readFileSync(file, 'utf8')).toBe('secret');
  });
});

describe('download attribution', () => {
  it.each([
    [`/Volumes/x/Quorvane_${VID} (2).DMG`, VID],
    [`C:\\Users\\a\\Downloads\\Quorvane_${VID}(12).exe`, VID],
    [`/x/Quorvane_${VID}.zip`, VID],
    [`/x/Quorvane_${VID.toUpperCase().replace('QVU', 'qvu')}.dmg`, ''],
    [`/x/Quorvane-${VID}.dmg`, ''],
    [`/x/Quorvane_${VID}.pkg`, ''],
  ])('the disk-image name %j yields %j', (path, vid) => {
    expect(vidFromFileName(path)).toBe(vid);
  });

  it.each([
    [`\uFEFF${VID}\r\n`, VID],
    [`${VID} ${VID}`, ''],
    [`id: ${VID}`, ''],
  ])('the tag file %j yields %j', (text, vid) => {
    expect(vidFromTagFile(text)).toBe(vid);
  });

  it('takes ids in where-from lines only when they stand alone', () => {
    expect(vidFromText(`https://dl.example/?d=${VID}&x=1`)).toBe(VID);
    expect(vidFromText(`x${VID}`)).toBe('');
    expect(vidFromText(`${VID}a`)).toBe('');
  });

  it('asks only the last four disk images outside /System and /Library, the last listed first', async () => {
    const paths = ['/Library/a.dmg', '/System/b.dmg', '/u/1.dmg', '/u/2.dmg', '/u/3.dmg', '/u/4.dmg', '/u/5.dmg', '/u/6.dmg', '/u/notes.txt'];
    const plist = `<plist><dict>${paths.map((p) => `<key>image-path</key>\n  <string>${p.replace('/u/1', '/u/1&amp;')}</string>`).join('')}</dict></plist>`;
    expect(imagePathsFromHdiutil(plist)[2]).toBe('/u/1&.dmg');
    expect(dmgCandidates(imagePathsFromHdiutil(plist))).toEqual(['/u/6.dmg', '/u/5.dmg', '/u/4.dmg', '/u/3.dmg']);
    outputs['/usr/bin/hdiutil'] = plist;
    outputs['/u/4.dmg'] = `(\n  "https://dl.example/get?d=${VID}"\n)`;
    await startDownloadVid(1);
    expect(runs.map((r) => r[r.length - 1])).toEqual(['-plist', '/u/6.dmg', '/u/5.dmg', '/u/4.dmg']);
    expect(downloadVid()).toBe(VID);
    expect(JSON.parse(readFileSync(join(dir, 'download-vid.json'), 'utf8')).vid).toBe(VID);
  });

  it('the fourth launch looks for nothing; on Windows the tag file is read at once', async () => {
    await startDownloadVid(4);
    expect(runs).toEqual([]);
    setInstallStoreEnv({ platform: () => 'win32' });
    writeFileSync(join(dir, 'download-tag.txt'), `${VID}\n`);
    void startDownloadVid(2);
    expect(downloadVid()).toBe(VID);
  });
});

describe('the welcome link', () => {
  const id = `qvi_${'a'.repeat(32)}`;
  it.each([
    ['https://quorvane.app/welcome', id, VID, `https://quorvane.app/welcome?i=${id}&v=1.2.0&os=mac&dv=${VID}`],
    ['https://quorvane.app/welcome?lang=de', id, '', `https://quorvane.app/welcome?lang=de&i=${id}&v=1.2.0&os=mac`],
    ['', id, VID, ''],
    ['http://quorvane.app/welcome', id, VID, ''],
    ['https://quorvane.app/welcome', '', VID, ''],
  ])('base %j gives %j', (base, ident, vid, link) => {
    expect(welcomeLink(base, ident, '1.2.0', 'darwin', vid)).toBe(link);
  });
});
