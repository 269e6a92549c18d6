// A recording granted to the page in a real window: streamed by range, played by a media element,
// refused for a text file, unreadable without the launch's secret, and gone after a navigation.
import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pickInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;
interface Grant {
  url: string;
  mime: string;
  size: number;
}

let app: TestApp;
let host: WindowHost;
let page: Page;
let wavPath: string;
/**
 * Kept in memory as well as on disk, so that the served ranges can be compared byte by byte.
 */
let wav: Buffer;

/** One second of a 440 Hz tone, 8 kHz mono 16-bit PCM. */
function toneWav(): Buffer {
  const rate = 8000;
  // 8000 samples of 2 bytes make 16000 bytes; with the 44-byte header the file has 16044.
  const data = Buffer.alloc(rate * 2);
  // The peak of 8000 stays well inside the signed 16-bit range, beyond which `writeInt16LE`
  // throws. The last sample lands at offset 15998.
  for (let i = 0; i < rate; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF length leaves out its own first 8 bytes: 36 + 16000 = 16036.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, from 8000 frames of 2 bytes. A player divides the data length by it, so
  // 16000 / 16000 gives the one second that the playback test expects.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

beforeAll(async () => {
  app = await startTestApp({}, { entry: 'quit-media-entry.ts' });
  wav = toneWav();
  wavPath = join(app.sandbox.dir, 'interview.wav');
  // Both files must exist before the dialog opens, since they are picked there by name.
  writeFileSync(wavPath, wav);
  writeFileSync(join(app.sandbox.dir, 'notes.txt'), 'not a recording');
  host = await startWindowHost();
  page = await host.openNext(app);
  // The user picks the recording and a note, as the page may play only what was given to it.
  const chosen = page.evaluate(() => pii.openFiles([{ name: 'All files', extensions: ['*'] }]));
  // `chosen` is not awaited before this, because `openFiles` settles only once the dialog is
  // answered. Waiting for it first would hang the setup.
  await pickInDialog(page, app.sandbox.dir, ['interview.wav', 'notes.txt']);
  expect((await chosen).map((f: { path: string }) => f.path)).toEqual([wavPath, join(app.sandbox.dir, 'notes.txt')]);
});

afterAll(async () => {
  await host?.close();
  await app?.stop();
});

/**
 * Resolves to null when the page may not have the file. It reads the module's `page` on each call,
 * so it follows the navigation test to the new page.
 */
function grant(path: string): Promise<Grant | null> {
  return page.evaluate((p) => pii.mediaToken(p), path);
}

/** Fetches a media URL from the page: status, the range header and the bytes. */
function fetchInPage(url: string, range?: string): Promise<{ status: number; contentRange: string | null; type: string | null; bytes: number[] }> {
  // The bytes come back as a plain array of numbers, a form that survives the passage out of the
  // browser. Callers wrap it in a Buffer to compare.
  return page.evaluate(
    async ([u, r]) => {
      // Without a range no header is sent at all, which is what asks for the whole file.
      const res = await fetch(u!, r ? { headers: { Range: r } } : {});
      return { status: res.status, contentRange: res.headers.get('content-range'), type: res.headers.get('content-type'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
    },
    [url, range] as const,
  );
}

describe('the media route', () => {
  it('streams ranges of a granted recording, and the whole file without a range', async () => {
    // The URL is a path without a host, so the page fetches it from its own origin.
    const g = await grant(wavPath);
    expect(g).toEqual({ url: expect.stringMatching(/^\/[a-z][a-z0-9]*-media\/f\/[0-9a-f]{32}$/), mime: 'audio/wav', size: wav.length });

    // An HTTP range includes both ends, so 100-199 is 100 bytes. `subarray` leaves its end out,
    // hence 200.
    const part = await fetchInPage(g!.url, 'bytes=100-199');
    expect(part).toMatchObject({ status: 206, contentRange: `bytes 100-199/${wav.length}`, type: 'audio/wav' });
    expect(Buffer.from(part.bytes)).toEqual(wav.subarray(100, 200));

    // A range with only a suffix counts from the end: the last 4 of 16044 bytes, offsets 16040 to
    // 16043.
    const tail = await fetchInPage(g!.url, 'bytes=-4');
    expect(Buffer.from(tail.bytes)).toEqual(wav.subarray(wav.length - 4));

    const whole = await fetchInPage(g!.url);
    expect(whole.status).toBe(200);
    expect(whole.bytes.length).toBe(wav.length);

    // The first offset past the end. The last valid one is 16043, so the range cannot be met.
    expect((await fetchInPage(g!.url, `bytes=${wav.length}-`)).status).toBe(416);
  });

  it('plays in a media element', async () => {
    const g = await grant(wavPath);
    const duration = await page.evaluate(
      (url) =>
        new Promise<number>((resolve, reject) => {
          // The listeners are attached before `src` starts the load. The metadata alone carries
          // the duration, so the sound need not play to its end.
          const a = new Audio();
          a.preload = 'auto';
          a.addEventListener('loadedmetadata', () => resolve(a.duration));
          a.addEventListener('error', () => reject(new Error(`media error ${a.error?.code}`)));
          a.src = url;
        }),
      g!.url,
    );
    // One decimal place accepts a difference below 0.05, so anything between 0.95 and 1.05 seconds
    // passes.
    expect(duration).toBeCloseTo(1, 1);
  });

  it('refuses to grant a picked text file, and a recording the user did not pick', async () => {
    expect(await grant(join(app.sandbox.dir, 'notes.txt'))).toBeNull();
    // The same valid recording, written after the dialog closed. Only the missing pick sets it
    // apart from `interview.wav`.
    writeFileSync(join(app.sandbox.dir, 'other.wav'), wav);
    expect(await grant(join(app.sandbox.dir, 'other.wav'))).toBeNull();
  });

  it('serves nothing to a caller without the launch secret, even with a live grant', async () => {
    const g = await grant(wavPath);
    const origin = new URL(page.url()).origin;
    const status = await new Promise<number>((resolve, reject) => {
      // Sent from the test's own process, so it carries nothing that the window adds to its
      // requests.
      const req = request(`${origin}${g!.url}`, (res) => {
        // The body is drained unread, which lets the connection finish; the status alone matters.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
    // The page can still use the same URL, so the 403 was about the caller and not about a grant
    // that had ended.
    expect((await fetchInPage(g!.url, 'bytes=0-3')).status).toBe(206);
  });

  it('ends a grant when the page releases it', async () => {
    const g = await grant(wavPath);
    await page.evaluate((u) => pii.mediaRelease(u), g!.url);
    expect((await fetchInPage(g!.url, 'bytes=0-3')).status).toBe(404);
  });

  it('ends every grant when the page navigates', async () => {
    const g = await grant(wavPath);
    // Shown to work first, so that the 404 after the reload means that the grant ended.
    expect((await fetchInPage(g!.url, 'bytes=0-3')).status).toBe(206);
    // Only a load that main starts gets a bridge; the window's reload is one.
    await app.command('reload');
    // `page` is replaced, not shadowed, because `grant` and `fetchInPage` read the module's
    // variable.
    page = await host.openNext(app);
    expect((await fetchInPage(g!.url, 'bytes=0-3')).status).toBe(404);
    // New grants work in the new page.
    const fresh = await grant(wavPath);
    expect((await fetchInPage(fresh!.url, 'bytes=0-3')).status).toBe(206);
  });
});
