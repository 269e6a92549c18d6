/*
 * Drives the usage runtime together with the install stores against a real HTTP server on the
 * loopback address. The server keeps the posted batches in `bodies` and answers with the next
 * entry of `answers`, or 200 when none is left. Before each test a new temporary folder, empty
 * lists and a fresh run state are set up, while the server is shared. `stored` plays the settings
 * and `clock` the time, and tests change both directly. Posted events are looked at after
 * `flushUsage` has been awaited, because sending is asynchronous.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInstallStoreEnv } from './install';
import {
  endpoint,
  flushUsage,
  noteServerCountry,
  retryDelay,
  setUsage,
  setUsageEnv,
  startUsage,
  usageAtQuit,
  usageEvent,
  usageEventFromWindow,
  usageState,
  usageTimers,
  type UsageEnv,
} from './runtime';
import type { UsageChoice } from './vocabulary';

/**
 * A number is the HTTP status to answer with; `hang-up` drops the connection without an answer,
 * which the runtime sees as a null status.
 */
type Answer = number | 'hang-up';
let server: Server;
let url = '';
let answers: Answer[] = [];
/**
 * One inner array per request, so the lengths show the batch sizes and `flat()` gives the events
 * in sending order.
 */
let bodies: Record<string, unknown>[][] = [];
let agents: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      bodies.push(JSON.parse(body));
      agents.push(String(req.headers['user-agent']));
      const a = answers.shift() ?? 200;
      if (a === 'hang-up') return req.socket.destroy();
      res.statusCode = a;
      res.end('ok');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/track_v2`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir: string;
let stored: { usageStats: UsageChoice | null; usageAskedAt: number | null };
let clock: number;
let opened: string[];

/**
 * Calling this again within a test acts like a restart of the application: memory, timers and
 * session id are renewed, while the folder and `stored` stay.
 */
function env(over: Partial<UsageEnv> = {}): void {
  setUsageEnv({
    faceEndpoint: 'https://usage.quorvane.app/track_v2',
    productName: 'Quorvane',
    appVersion: '1.2.0',
    siteUrl: 'https://quorvane.app',
    welcomeUrl: 'https://quorvane.app/welcome',
    packaged: () => true,
    platform: () => 'darwin',
    folder: () => dir,
    settings: () => stored,
    saveChoice: (p) => void (stored = { ...p }),
    openExternal: (link) => void opened.push(link),
    // The callback is dropped, so no focus is ever reported and the active time stays 0.
    onFocusChange: () => undefined,
    regionCountry: () => 'US',
    locale: () => 'en-US',
    endpointOverride: () => url,
    // Read at each call, so a test moves time by changing `clock`.
    now: () => clock,
    ...over,
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-usage-'));
  stored = { usageStats: null, usageAskedAt: null };
  clock = Date.now();
  opened = [];
  answers = [];
  bodies = [];
  agents = [];
  // The install stores have an environment of their own, which must point at the same folder.
  // Setting it also forgets the last test's id, and the empty `run` keeps system tools from being
  // started.
  setInstallStoreEnv({ folder: () => dir, enabled: () => true, platform: () => 'darwin', run: async () => '' });
  env();
});
afterEach(async () => {
  // A flush a choice started belongs to its own test.
  await flushUsage();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` changes with each test.
 */
const queueFile = () => join(dir, 'usage-queue.json');
const sent = () => bodies.flat();
const names = () => sent().map((e) => e.event_type);

describe('before a choice', () => {
  it('counts and holds events but writes and sends nothing; "basic" replays only the basic ones, at once', async () => {
    startUsage({ fresh: true });
    usageEvent('ui_action', { action: 'check_again', screen: 'home', via: 'click' });
    usageEvent('screen_left', { screen: 'home', seconds: 4 });
    usageEvent('document_added', { file_type: 'pdf', batch_size: 2 });
    await flushUsage();
    // Gives a request that nobody awaits time to arrive; without the pause the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(bodies).toEqual([]);
    expect(existsSync(queueFile())).toBe(false);
    expect(setUsage('basic')).toEqual({ ok: true });
    await flushUsage();
    // `app_installed`, `screen_left` and `document_added` were held as well, but do not pass at
    // this level.
    expect(names()).toEqual(['app_opened', 'ui_action', 'usage_choice']);
    for (const e of sent()) {
      expect(e.cookieless).toBe(true);
      expect(e).not.toHaveProperty('visitor_id');
      expect(e).not.toHaveProperty('session_id');
    }
    // The choice comes third because the held events are replayed before it is recorded.
    expect(sent()[2]).toMatchObject({ choice: 'basic', first: true, from: 'undecided' });
    expect(agents[0]).toMatch(/^Quorvane\/1\.2\.0 \(macOS; \w+\)$/);
    expect(stored.usageStats).toBe('basic');
    expect(stored.usageAskedAt).toBe(clock);
  });

  it('keeps the newest 400 held events; replays them with their own times; one held 8 days is dropped', async () => {
    const t0 = clock;
    usageEvent('ui_action', { action: 'too_old' });
    clock += 8 * 86_400_000;
    // With the one above, 402 events meet a hold limit of 400: `too_old` and `a0` fall out, and
    // `a1` becomes the oldest.
    for (let i = 0; i < 401; i += 1) usageEvent('ui_action', { action: `a${i}` });
    clock += 1000;
    setUsage('on');
    await flushUsage();
    const actions = sent().filter((e) => e.event_type === 'ui_action').map((e) => e.action);
    expect(actions).toHaveLength(400);
    expect(actions[0]).toBe('a1');
    expect(actions).not.toContain('too_old');
    // The time is that of the event, not the second later at which the choice was made.
    expect(sent()[0]!.timestamp).toBe(new Date(t0 + 8 * 86_400_000).toISOString());
    // 400 replayed events and one `usage_choice` make 401: eight full batches and one single
    // event.
    expect(bodies.map((b) => b.length)).toEqual([50, 50, 50, 50, 50, 50, 50, 50, 1]);
  });

  it('"off" discards the held events and sends nothing', async () => {
    usageEvent('ui_action', { action: 'x' });
    expect(setUsage('off')).toEqual({ ok: true });
    await flushUsage();
    expect(bodies).toEqual([]);
  });
});

describe('sending', () => {
  it('sends 120 events as 50, 50 and 20 within one flush, and empties the queue', async () => {
    // Any `usageAskedAt` other than null marks the choice as made earlier, so nothing is held and
    // no first-time steps run.
    stored = { usageStats: 'on', usageAskedAt: 1 };
    for (let i = 0; i < 120; i += 1) usageEvent('ui_action', { action: `a${i}` });
    await flushUsage();
    expect(bodies.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(sent()[0]).toMatchObject({ visitor_id: expect.stringMatching(/^qvi_[0-9a-f]{32}$/), session_id: expect.stringMatching(/^qvas_[0-9a-f]{16}$/) });
    // The file can be read at once because the end of a flush writes it without waiting for the
    // write delay.
    expect(JSON.parse(readFileSync(queueFile(), 'utf8'))).toEqual([]);
  });

  it('waits 1, 5, 30 and again 30 minutes after a 503, a hang-up, a 500 and a 500; a 200 resets the count', async () => {
    stored = { usageStats: 'on', usageAskedAt: 1 };
    usageEvent('ui_action', { action: 'x' });
    const delays: number[] = [];
    const spy = vi.spyOn(globalThis, 'setTimeout');
    answers = [503, 'hang-up', 500, 500, 200];
    for (let i = 0; i < 4; i += 1) {
      spy.mockClear();
      await flushUsage();
      // The filter leaves out the 5 second request limit and the 3 second write delay, which also
      // go through `setTimeout`.
      delays.push(...spy.mock.calls.map((c) => c[1] as number).filter((ms) => ms >= 60_000));
    }
    spy.mockRestore();
    expect(delays).toEqual([60_000, 300_000, 1_800_000, 1_800_000]);
    // Four failed attempts have not cost the event its place in the queue.
    expect(JSON.parse(readFileSync(queueFile(), 'utf8'))).toHaveLength(1);
    await flushUsage();
    expect(usageTimers().failures).toBe(0);
    expect(JSON.parse(readFileSync(queueFile(), 'utf8'))).toEqual([]);
    expect([1, 2, 3, 9].map(retryDelay)).toEqual([60_000, 300_000, 1_800_000, 1_800_000]);
  });

  it('a 404 discards the batch and the next batch goes at once', async () => {
    stored = { usageStats: 'on', usageAskedAt: 1 };
    for (let i = 0; i < 60; i += 1) usageEvent('ui_action', { action: `a${i}` });
    // The refused 50 are gone and the other 10 go out in the same flush.
    answers = [404, 200];
    await flushUsage();
    expect(bodies.map((b) => b.length)).toEqual([50, 10]);
    expect(JSON.parse(readFileSync(queueFile(), 'utf8'))).toEqual([]);
  });

  it('at "basic" a queue that still holds an event with an id sends only its basic events and is emptied', async () => {
    const old = new Date(clock).toISOString();
    // Of these five, the first carries an id, the third is not a basic event and the fourth lies
    // two days ahead, past the one-day tolerance. The second and the last, 23 hours ahead, remain.
    writeFileSync(queueFile(), JSON.stringify([
      { event_type: 'ui_action', visitor_id: 'qvi_x', timestamp: old },
      { event_type: 'crash', code: 'x', cookieless: true, timestamp: old },
      { event_type: 'screen_left', cookieless: true, timestamp: old },
      { event_type: 'crash', cookieless: true, timestamp: new Date(clock + 2 * 86_400_000).toISOString() },
      { event_type: 'crash', cookieless: true, timestamp: new Date(clock + 23 * 3_600_000).toISOString() },
    ]));
    stored = { usageStats: 'basic', usageAskedAt: 1 };
    await flushUsage();
    expect(bodies).toHaveLength(1);
    expect(names()).toEqual(['crash', 'crash']);
    expect(JSON.parse(readFileSync(queueFile(), 'utf8'))).toEqual([]);
  });

  it('going from "on" to "basic" deletes the queue file and its temporary; from "basic" to "on" keeps it', async () => {
    // This address is refused by `endpoint`, so a flush sends nothing and the queue stays on disk
    // to be inspected.
    env({ endpointOverride: () => 'http://10.0.0.1/track_v2' });
    stored = { usageStats: 'basic', usageAskedAt: 1 };
    usageEvent('crash', { code: 'x' });
    await flushUsage();
    setUsage('on');
    await flushUsage();
    expect(JSON.parse(readFileSync(queueFile(), 'utf8')).map((e: { event_type: string }) => e.event_type)).toEqual(['crash', 'usage_choice']);
    writeFileSync(`${queueFile()}.tmp`, '[]');
    setUsage('basic');
    // Checked before any await: the flush that `setUsage` started writes the queue file again when
    // it ends.
    expect(existsSync(queueFile())).toBe(false);
    expect(existsSync(`${queueFile()}.tmp`)).toBe(false);
  });
});

describe('the consent channels', () => {
  // Booleans are accepted and stored as `on` and `off`; a name in capitals, null and the empty
  // text leave the stored choice alone.
  it.each<[unknown, boolean, UsageChoice | null]>([
    ['ON', false, null],
    [null, false, null],
    ['', false, null],
    [true, true, 'on'],
    [false, true, 'off'],
  ])('usage:set %j answers ok %s', (choice, ok, after) => {
    expect(setUsage(choice)).toEqual({ ok });
    expect(stored.usageStats).toBe(after);
  });

  it('plans a US notice only on a first run with a US region and a US download; a stored choice settles it', () => {
    expect(usageState(true)).toEqual({ enabled: true, stats: null, us: false, plan: 'ask' });
    // A repeated header arrives as a list: the first value counts, trimmed and in capitals.
    noteServerCountry([' us ', 'DE']);
    expect(usageState(true)).toEqual({ enabled: true, stats: null, us: true, plan: 'us-notice' });
    expect(usageState(false).plan).toBe('ask');
    // Three letters are not a country code, so the US noted before stays.
    noteServerCountry('USA');
    expect(usageState(true).us).toBe(true);
    setUsage('basic');
    expect(usageState(true)).toMatchObject({ stats: 'basic', plan: 'none' });
    // The country is not cleared by `setUsageEnv`; another value keeps the US from reaching later
    // tests.
    noteServerCountry('de');
  });

  it('a face without a usage endpoint has none of it', async () => {
    env({ faceEndpoint: '' });
    expect(usageState(true)).toEqual({ enabled: false, stats: null, us: false, plan: 'none' });
    expect(setUsage('on')).toEqual({ ok: false });
    startUsage({ fresh: true });
    usageAtQuit();
    expect(existsSync(join(dir, 'usage-launch.json'))).toBe(false);
  });

  it('ignores page events outside the page list', async () => {
    stored = { usageStats: 'on', usageAskedAt: 1 };
    usageEventFromWindow('app_installed', {});
    usageEventFromWindow('crash', { code: 'x' });
    usageEventFromWindow(42, {});
    // A known name with unusable fields is still recorded, with no fields.
    usageEventFromWindow('screen_viewed', 'not fields');
    await flushUsage();
    expect(names()).toEqual(['screen_viewed']);
  });

  it('opens the welcome link on the first "on" only', () => {
    setUsage('on');
    setUsage('on');
    setUsage('basic');
    setUsage('on');
    // The first call sets `usageAskedAt`, and no later choice counts as first, not even after a
    // change to `basic`.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/quorvane\.app\/welcome\?i=qvi_[0-9a-f]{32}&v=1\.2\.0&os=mac$/);
  });

  // A refused override gives the empty text and does not fall back to the face's endpoint; an
  // accepted one is trimmed but keeps its capitals.
  it.each([
    ['', 'https://usage.quorvane.app/track_v2'],
    ['  https://Other.example/t  ', 'https://Other.example/t'],
    ['http://127.0.0.1:8123/track_v2', 'http://127.0.0.1:8123/track_v2'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://localhost:8123/track_v2', ''],
    ['http://10.0.0.1/track_v2', ''],
    ['https://a b', ''],
  ])('the override %j gives the endpoint %j', (override, want) => {
    env({ endpointOverride: () => override });
    expect(endpoint()).toBe(want);
  });
});

describe('start and quit', () => {
  it('a start writes the open launch record; a quit closes it, counts the session and keeps the queue for the next start', async () => {
    env({ endpointOverride: () => 'http://10.0.0.1/track_v2' });
    stored = { usageStats: 'on', usageAskedAt: 1 };
    startUsage({ fresh: true });
    expect(JSON.parse(readFileSync(join(dir, 'usage-launch.json'), 'utf8'))).toMatchObject({ launches: 1, version: '1.2.0', open: true });
    usageEvent('screen_viewed', { screen: 'history', from: 'home' });
    // Start and quit read the same clock, hence exactly 61 session seconds below.
    clock += 61_000;
    usageAtQuit();
    expect(JSON.parse(readFileSync(join(dir, 'usage-launch.json'), 'utf8')).open).toBe(false);
    const queued = JSON.parse(readFileSync(queueFile(), 'utf8'));
    expect(queued.map((e: { event_type: string }) => e.event_type)).toEqual(['app_installed', 'app_opened', 'screen_viewed', 'app_closed', 'session_summary']);
    expect(queued[4]).toMatchObject({ screens_viewed: 1, session_seconds: 61, seconds_active: 0 });
    // Restores the reachable server and drops the queue in memory, so the second start has to read
    // the events from the file. Its closed record with the same version adds `app_opened` alone.
    env();
    startUsage({ fresh: false });
    await flushUsage();
    expect(names()).toEqual(['app_installed', 'app_opened', 'screen_viewed', 'app_closed', 'session_summary', 'app_opened']);
  });
});
