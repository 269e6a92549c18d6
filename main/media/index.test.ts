/*
 * Drives the media channels through an IpcMain and requests the granted URLs from
 * handleMediaRequest directly, without a page server. A path has to pass two stages: the store of
 * what the user gave, then the media registry with its own checks and limit. Both are module state
 * shared by the tests, so the folder is granted once at the start and the media tokens are
 * released after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IpcMain } from '../../platform/ipc';
import { MEDIA_SCHEME } from '../window/csp';
import { grants } from '../grants';
import { MAX_GRANTS, handleMediaRequest, mediaRegistryFull, registerMediaHandlers, releaseAllMediaTokens } from './index';

let dir: string;
let outside: string;
const ipc = new IpcMain();
const event = { sender: { id: 1, send: () => undefined } };
const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'media-ipc-'));
  writeFileSync(join(dir, 'call.m4a'), Buffer.alloc(64, 7));
  writeFileSync(join(dir, 'notes.txt'), 'text');
  // The user picked the folder of the recordings; the other one is no one's to give.
  grants.grantFolder(dir);
  outside = mkdtempSync(join(tmpdir(), 'media-ipc-outside-'));
  writeFileSync(join(outside, 'call.m4a'), Buffer.alloc(64, 7));
  // The link sits in the granted folder and has a recording's name, so its target outside is the
  // sole ground for refusing it.
  symlinkSync(join(outside, 'call.m4a'), join(dir, 'linked.m4a'));
  registerMediaHandlers(ipc);
});
afterAll(() => {
  grants.clear();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});
// Without this, the test that fills the registry would leave the next one with too_many instead of
// a URL.
afterEach(() => releaseAllMediaTokens());

describe('the media channels', () => {
  it('answers a grant with its URL under the face scheme, type and size', async () => {
    const r = await invoke('media:token', join(dir, 'call.m4a'));
    expect(r).toEqual({ url: expect.stringMatching(new RegExp(`^/${MEDIA_SCHEME}/f/[0-9a-f]{32}$`)), mime: 'audio/mp4', size: 64 });
    const served = await handleMediaRequest({ method: 'GET', url: (r as { url: string }).url, headers: { range: 'bytes=0-3' } });
    expect(served.status).toBe(206);
    // The body is not read here, so the stream is destroyed rather than left open.
    served.body?.destroy();
  });

  // The paths are functions because this table is built before beforeAll runs, when dir and
  // outside are still unset.
  it.each<[string, () => unknown]>([
    ['a text file', () => join(dir, 'notes.txt')],
    ['a missing file', () => join(dir, 'gone.m4a')],
    ['a recording the user did not give', () => join(outside, 'call.m4a')],
    ['a link in the given folder to a recording outside it', () => join(dir, 'linked.m4a')],
    ['a number', () => 42],
    ['no argument', () => undefined],
  ])('answers null for %s', async (_name, path) => {
    expect(await invoke('media:token', path())).toBeNull();
  });

  it('answers too_many when eight grants exist, and again after one is released', async () => {
    const urls: string[] = [];
    for (let i = 0; i < MAX_GRANTS; i++) urls.push(((await invoke('media:token', join(dir, 'call.m4a'))) as { url: string }).url);
    expect(mediaRegistryFull()).toBe(true);
    // A full registry gets an answer of its own because releasing a grant cures it; the handler
    // turns the other refusals into null.
    expect(await invoke('media:token', join(dir, 'call.m4a'))).toEqual({ error: 'too_many' });
    expect(await invoke('media:release', urls[0])).toBeUndefined();
    // The second release finds no token and still answers undefined, so the page may repeat it
    // without harm.
    expect(await invoke('media:release', urls[0])).toBeUndefined();
    expect(await invoke('media:token', join(dir, 'call.m4a'))).toMatchObject({ mime: 'audio/mp4' });
  });

  it('stops serving a released URL', async () => {
    const { url } = (await invoke('media:token', join(dir, 'call.m4a'))) as { url: string };
    await invoke('media:release', url);
    expect((await handleMediaRequest({ method: 'GET', url, headers: {} })).status).toBe(404);
  });
});
