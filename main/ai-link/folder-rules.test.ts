/*
 * Runs the folder name rules over tables of sample paths and expected results. The platform is
 * passed in with each case, so Windows and POSIX rules are both exercised on whatever system runs
 * the tests. The first group takes raw text to its canonical form or null; the second takes an
 * already resolved path to its segments, then checks how the name rules treat a share.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PATH_CHARS, folderLexical, namesRefused, realSegments } from './folder-rules';

describe('a folder path an AI app names, judged by its text', () => {
  // Several rows sit on a boundary. "com10" passes because the reserved pattern takes one digit
  // after "com", while "con.txt" fails because the part before the first dot is tested. Under
  // Library/CloudStorage at least six segments are needed, so ".../Drive/Case" passes and
  // ".../Drive", with five, does not.
  it.each<[string, string, string | null]>([
    ['win32', 'C:\\', null],
    ['win32', 'C:\\Users', null],
    ['win32', 'C:\\Users\\owner\\AppData\\Local\\Case', null],
    ['win32', 'C:\\Users\\owner\\Work\\Case', 'C:\\Users\\owner\\Work\\Case'],
    ['win32', 'c:/Users/owner/Case/', 'C:\\Users\\owner\\Case'],
    ['win32', 'C:\\Users\\owner\\\\Case', null],
    ['win32', 'C:\\Users\\owner\\PROGRA~1', null],
    ['win32', 'C:\\Users\\owner\\con.txt', null],
    ['win32', 'C:\\Users\\owner\\Case.', null],
    ['win32', 'C:\\Users\\owner\\Case ', null],
    ['win32', 'C:\\Users\\owner\\a:b', null],
    ['win32', 'C:\\Users\\owner\\com10', 'C:\\Users\\owner\\com10'],
    ['win32', 'C:\\Users\\owner\\LPT¹', null],
    ['win32', 'C:\\Program Files\\Case', null],
    ['win32', 'C:\\Users\\owner\\..\\Case', null],
    ['win32', '\\\\server\\share\\Case', null],
    ['win32', 'Users\\owner\\Case', null],
    ['posix', '/', null],
    ['posix', '/home', null],
    ['posix', '/Users', null],
    ['posix', '/home/owner/Case', '/home/owner/Case'],
    ['posix', '/home/owner/Case/', '/home/owner/Case'],
    ['posix', '/tmp/Case', null],
    ['posix', '/etc/ssh', null],
    ['posix', '/Users/owner/Library/CloudStorage/Drive/Case', '/Users/owner/Library/CloudStorage/Drive/Case'],
    ['posix', '/Users/owner/Library/CloudStorage/Drive', null],
    ['posix', '/Users/owner/Library/Mail', null],
    ['posix', '/Volumes/Disk', null],
    ['posix', '/Volumes/Disk/Case', '/Volumes/Disk/Case'],
    ['posix', 'home/owner/Case', null],
    ['posix', '//server/Case', null],
    ['posix', '/home/owner/../root', null],
    ['posix', '/home/owner/./Case', null],
    ['posix', '/home/owner/Ca\u0007se', null],
    ['posix', '/home/owner/Ca\u2028se', null],
    ['posix', '/home/owner/\ud800x', null],
    ['posix', '/home/owner/Quorvane/Case', null],
    ['posix', '/home/owner/.quorvane-shared', null],
  ])('%s %j → %j', (platform, raw, expected) => {
    expect(folderLexical(raw, platform as 'win32' | 'posix')).toBe(expected);
  });

  it('takes the NFC form, so a decomposed name compares as the user sees it', () => {
    expect(folderLexical('/home/owner/Re\u0301sume\u0301', 'posix')).toBe('/home/owner/Résumé');
  });

  it('refuses a path one unit longer than the limit, not one of exactly the limit', () => {
    // "/home/" takes 6 characters, so 4096 - 6 = 4090 letters bring the path to exactly the limit.
    const exact = `/home/${'a'.repeat(MAX_PATH_CHARS - 6)}`;
    expect(exact).toHaveLength(MAX_PATH_CHARS);
    expect(folderLexical(exact, 'posix')).toBe(exact);
    expect(folderLexical(`${exact}b`, 'posix')).toBeNull();
    // Input that is not a string gives null instead of throwing.
    expect(folderLexical(42, 'posix')).toBeNull();
  });
});

describe('the real path a folder resolves to', () => {
  // The "\\?\" prefix is dropped before splitting. For a share, server and name are left out of
  // the segments, so "\\server\share" gives an empty list.
  it.each<[string, string, { segments: string[]; rooted: boolean } | null]>([
    ['win32', 'C:\\Users\\owner\\Case', { segments: ['Users', 'owner', 'Case'], rooted: true }],
    ['win32', '\\\\?\\C:\\Users\\owner', { segments: ['Users', 'owner'], rooted: true }],
    ['win32', '\\\\?\\UNC\\server\\share\\Case', { segments: ['Case'], rooted: false }],
    ['win32', '\\\\server\\share', { segments: [], rooted: false }],
    ['win32', 'relative\\Case', null],
    ['posix', '/home/owner', { segments: ['home', 'owner'], rooted: true }],
    ['posix', 'home/owner', null],
  ])('%s %j', (platform, real, expected) => {
    expect(realSegments(real, platform as 'win32' | 'posix')).toEqual(expected);
  });

  it('checks only the app’s own folder names for a folder on a network share', () => {
    // "Windows" as first segment would be refused under a drive; unrooted, the system names are
    // not consulted.
    expect(namesRefused(['Windows', 'Case'], 'win32', false)).toBe(false);
    expect(namesRefused(['Case', 'Quorvane'], 'win32', false)).toBe(true);
    // No segments means the root of the share itself, which is refused.
    expect(namesRefused([], 'win32', false)).toBe(true);
  });
});
