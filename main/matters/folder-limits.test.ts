/*
 * Tests which folders the matter-folder rule refuses and for what reason, on a real directory tree
 * in temp, because the rule resolves links on disk. One setup builds the tree and its links,
 * grants two folders and fills the places record that the refusal cases share. Those cases pass
 * places and grant check explicitly, so the user's true home folder decides nothing. The last
 * cases feed environment records to the functions that gather application and configuration
 * folders.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app } from '../../platform/app';
import { faceDotDir } from '../data/data-dir';
import { GrantStore } from '../grants';
import { appFolders, configFolders, matterFolderRefusal, type FolderPlaces, type MatterFolderRefusal } from './folder-limits';

let home: string;
let outside: string;
let places: FolderPlaces;
const store = new GrantStore();
/**
 * Replaces the default grant check, so this store's grants decide between null and 'not_given'.
 */
const given = (p: string) => store.check(p, { ownFolders: false }).ok;

beforeAll(() => {
  // Temp can itself lie behind a link, as on macOS; from the real path, a case's given and
  // resolved forms differ only through the links made below.
  home = realpathSync(mkdtempSync(join(tmpdir(), 'qv-folder-limits-')));
  outside = realpathSync(mkdtempSync(join(tmpdir(), 'qv-folder-limits-outside-')));
  for (const f of ['.ssh', '.config/autostart', 'Picked/real', 'Elsewhere', 'Documents/Quorvane/Matters', 'Apps/quorvane', 'cfg']) mkdirSync(join(home, f), { recursive: true });
  mkdirSync(join(outside, '.snapshots', 'case'), { recursive: true });
  symlinkSync(join(home, '.ssh'), join(home, 'Picked', 'keys'));
  symlinkSync(join(home, '.config'), join(home, 'Picked', 'settings'));
  symlinkSync(join(home, 'Picked', 'real'), join(home, 'Picked', 'alias'));
  // The target is never created, which is what yields 'unresolvable' even inside a granted folder.
  symlinkSync(join(home, 'gone'), join(home, 'Picked', 'dangling'));
  // Lies inside the default place by name but resolves to Elsewhere, which has no grant.
  symlinkSync(join(home, 'Elsewhere'), join(home, 'Documents', 'Quorvane', 'Matters', 'out'));
  // The user picked these folders this run.
  store.grantFolder(join(home, 'Picked'));
  store.grantFolder(outside);
  places = {
    home,
    app: [join(home, '.pelmora'), join(home, 'Apps', 'quorvane')],
    config: [join(home, 'cfg')],
    mattersRoot: join(home, 'Documents', 'Quorvane', 'Matters'),
  };
});
afterAll(() => {
  rmSync(home, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe("a new matter's folder", () => {
  // Closed folders are judged before grants: Picked/keys passes by name, yet its resolved form
  // starts with .ssh below home, so it gives 'config_folder' although Picked was granted.
  it.each<[string, string, MatterFolderRefusal | null]>([
    ['the default place, by the name', 'Documents/Quorvane/Matters/Acme v Smith', null],
    ['a new folder in a picked one', 'Picked/Acme', null],
    ['the picked folder itself', 'Picked', null],
    ['a link in the picked folder to a folder inside it', 'Picked/alias/case', null],
    ['the SSH folder', '.ssh', 'config_folder'],
    ['the desktop autostart folder', '.config/autostart', 'config_folder'],
    ['a folder not there yet in the local programs folder', '.local/share/applications', 'config_folder'],
    ['the key ring', '.gnupg', 'config_folder'],
    ['the macOS library', 'Library/LaunchAgents', 'config_folder'],
    ['the Windows application data, in any letter case', 'appdata/Roaming/Microsoft', 'config_folder'],
    ['the shell programs folder', 'bin', 'config_folder'],
    ['a configuration folder the environment names', 'cfg/x', 'config_folder'],
    ['any hidden folder below home', '.mozilla/profile', 'hidden_folder'],
    ['a folder inside a hidden one deeper down', 'Work/.git/hooks', 'hidden_folder'],
    ['a hidden folder inside a picked one', 'Picked/.private', 'hidden_folder'],
    ['a link in a picked folder to the SSH folder', 'Picked/keys', 'config_folder'],
    ['a folder not there yet behind a link to the configuration folder', 'Picked/settings/autostart', 'config_folder'],
    ['a dangling link in a picked folder', 'Picked/dangling', 'unresolvable'],
    ["the application's data folder", '.pelmora/mappings', 'app_folder'],
    ["a folder around the application's program", 'Apps', 'app_folder'],
    ['a folder the user did not give', 'Elsewhere/Case', 'not_given'],
    ['the default place itself', 'Documents/Quorvane/Matters', 'not_given'],
    ['a link in the default place that leads out of it', 'Documents/Quorvane/Matters/out/Case', 'not_given'],
  ])('%s: %s', (_name, rel, want) => {
    // The full path is joined here because the table is built before beforeAll has set home.
    expect(matterFolderRefusal(join(home, rel), places, given)).toBe(want);
  });

  it('may be a hidden folder outside the home folder when the user picked it', () => {
    // Dot names count only below home, so .snapshots passes here; naming the same granted folder
    // as an application folder then refuses it, since a grant cannot override that.
    expect(matterFolderRefusal(join(outside, '.snapshots', 'case'), places, given)).toBeNull();
    expect(matterFolderRefusal(join(outside, '.snapshots', 'case'), { ...places, app: [outside] }, given)).toBe('app_folder');
  });
});

describe('the places', () => {
  it("name the application's own folders, leaving out the home folder, what lies around it and a disk's root", () => {
    const env = { HOME: home, PII_TARNEL_DATA_DIR: home, HF_HOME: '/', PII_ENGINE_DIR: join(home, 'engine') };
    const folders = appFolders(env);
    // A partial match, as the other entries depend on the machine; the engine folder is kept
    // without existing on disk.
    expect(folders).toEqual(expect.arrayContaining([app.getPath('userData'), faceDotDir(env), join(home, 'engine')]));
    expect(folders).not.toContain(home);
    expect(folders).not.toContain('/');
  });

  it('take only absolute configuration folders from the environment', () => {
    // 'relative' fails the absolute test and '' the empty one, leaving one entry.
    expect(configFolders({ XDG_CONFIG_HOME: '/x/config', XDG_DATA_HOME: 'relative', APPDATA: '' })).toEqual(['/x/config']);
  });
});
