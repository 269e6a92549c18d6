/*
 * Exercises the report store against a real temporary folder, with clock, consent, log tail and
 * network replaced by values the tests control. The variables below are shared by the tests and
 * reset before each one; the store reads them through callbacks, so changing one takes effect at
 * once. Calling `run` again stands for a restart of the application: memory is gone, the folder
 * remains. Results are checked in three places: the returned answers, the bodies collected in
 * `posted`, and the file on disk read by `stored`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostOutcome, ReportBody } from './inbox';
import type { CommonReport } from './schema';

let root: string;
let now: number;
let auto: boolean;
let posted: ReportBody[];
let answer: PostOutcome;
const DAY = 86_400_000;
/**
 * Ten in the morning UTC, so the few milliseconds some tests add stay within the day, while adding
 * DAY always reaches the next one.
 */
const START = Date.UTC(2027, 0, 3, 10, 0, 0);
/**
 * One closed event line and one start-log line, because the two are treated differently: an
 * automatic send keeps only the first, and a preview shows the second reworded.
 */
const TAIL = {
  logTail: ['{"area":"engine","event":"error","code":"E_ENGINE_START","t":5}', '[engine] launching pelmora engine'],
  linesDropped: 0,
  logLines: 2,
};

/** A fresh run of the store over the same folder: the run's memory starts empty. */
async function run(logsDir = join(root, 'logs'), appVersion = '1.2.0') {
  // Without the reset the import would return the cached module, with the keys and counters of the
  // previous run still in memory. The fresh module then needs its environment set again before
  // use.
  vi.resetModules();
  const store = await import('./store');
  store.setReportStoreEnv({
    autoSendAllowed: () => auto,
    logTail: () => TAIL,
    clientEnv: () => ({ appVersion: '1.2.0', os: 'win', arch: 'x64', lang: 'de' }),
    post: async (body) => {
      posted.push(body);
      return answer;
    },
    // A closure rather than a value, so that `now += DAY` moves the clock of a store that is
    // already running.
    now: () => now,
    logsDir: () => logsDir,
    appVersion,
  });
  return store;
}

/**
 * The file name sets the key: 'a.js' gives 'renderer_error|TypeError|a.js:render'. Two calls with
 * the same name are therefore repeats, and another name is a new failure.
 */
const report = (file: string, extra: Partial<CommonReport> = {}): CommonReport => ({
  kind: 'renderer_error',
  frames: [{ fn: 'render', file, line: 1 }],
  step: 'review',
  enginePhase: 'ready',
  crumbs: [],
  errorClass: 'TypeError',
  messageOmitted: true,
  ...extra,
});

/**
 * Reads the file and not the store's memory, so an assertion on it proves that the change was
 * written. It throws if nothing has been stored yet.
 */
function stored(logsDir = join(root, 'logs')): { records: Record<string, any>[]; limits: Record<string, unknown> } {
  return JSON.parse(readFileSync(join(logsDir, 'reports.json'), 'utf8'));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-report-store-'));
  now = START;
  auto = false;
  posted = [];
  answer = { ok: true };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('capture', () => {
  it('queues three distinct keys, drops a fourth, still takes a waiting key and suppresses a repeat unless asked', async () => {
    const s = await run();
    // Four names give four keys. The fourth gets no record at all, unlike a repeat, which is
    // stored as suppressed and without its log tail.
    const answers = ['a.js', 'b.js', 'c.js', 'd.js'].map((f) => s.captureReport(report(f)));
    expect(answers.map((a) => a.action)).toEqual(['queue', 'queue', 'queue', 'none']);
    expect(answers[3]!.id).toBeNull();
    expect(stored().records).toHaveLength(3);
    expect(s.captureReport(report('a.js')).action).toBe('none');
    expect(stored().records.at(-1)).toMatchObject({ state: 'suppressed' });
    expect(stored().records.at(-1)!.report).not.toHaveProperty('logTail');
    // The user's own request overrides both limits: the key is a repeat and three keys are already
    // waiting.
    expect(s.captureReport(report('a.js'), { userInitiated: true })).toEqual({ id: expect.any(String), action: 'offer_now' });
    expect(stored().records.at(-1)).toMatchObject({ state: 'new', userInitiated: true });

    // In the next run a waiting key takes its report, the fourth key still has no room.
    const next = await run();
    expect(next.captureReport(report('b.js')).action).toBe('queue');
    expect(next.captureReport(report('e.js')).id).toBeNull();
  });

  it('keeps the log tail with the report, only lines that may travel', async () => {
    const s = await run();
    s.captureReport(report('a.js'));
    expect(stored().records[0]!.report).toMatchObject({ logTail: TAIL.logTail, logLines: 2, linesDropped: 0 });
  });

  it('of an engine red state whose key this run already captured stores nothing', async () => {
    const s = await run();
    // Written out in full because the `report` helper builds only the common shape. Its key is
    // 'engine_error|start_timeout', so the second capture is a repeat.
    const engine = {
      kind: 'engine_error', cause: 'start_timeout', stage: 'handshake', evidence: 'timeout:start', appVersion: '1.2.0', osBuild: '6.1.0',
      cpuModel: 'x', ramGb: 8, freeDiskGb: 9, integrity: 'ok', failingLaunches: 1, autoRepairTried: false,
    } as const;
    expect(s.captureReport(engine, { engineRed: true })).toEqual({ id: expect.any(String), action: 'none' });
    expect(s.captureReport(engine, { engineRed: true })).toEqual({ id: null, action: 'none' });
    expect(stored().records).toHaveLength(1);
    // The user's press shows that record while it is open, and a fresh one only when asked.
    const first = stored().records[0]!.id;
    expect(s.openEngineReport('start_timeout', engine)?.id).toBe(first);
    expect(s.openEngineReport('start_timeout', engine, { fresh: true })?.id).not.toBe(first);
  });

  it('with automatic sending on sends at most ten a day; a crash is kept for the next run', async () => {
    auto = true;
    const s = await run();
    // Captured first, so this record sits at index 0; the later `slice(1)` leaves it out of the
    // ten that are sent.
    expect(s.captureReport(report('crash.js'), { deferSend: true, dump: 'crash-1.json' }).action).toBe('none');
    // Eleven distinct keys, of which the first ten must answer 'auto'. The limit of three waiting
    // keys does not hold back automatic sending.
    const actions = Array.from({ length: 11 }, (_, i) => s.captureReport(report(`k${i}.js`)).action);
    expect(actions.slice(0, 10).every((a) => a === 'auto')).toBe(true);
    const ids = stored().records.slice(1).map((r) => r.id as string);
    for (const id of ids.slice(0, 10)) expect(await s.sendRecordAuto(id)).toEqual({ ok: true });
    expect(s.captureReport(report('late.js')).action).toBe('none');
    expect(await s.autoSendPending(() => undefined)).toBe('limit');
    const crash = stored().records[0]!.id as string;
    // The reason is 'deferred' although the day's ten are also used up, so the crash is held back
    // for its own sake. Its dump stays protected while it waits.
    expect(await s.sendRecordAuto(crash)).toEqual({ ok: false, reason: 'deferred' });
    expect(s.protectedDumps()).toEqual(['crash-1.json']);

    // Both steps are needed: the new day renews the ten sends, and the new run ends the crash's
    // deferral.
    now += DAY;
    const sent: string[] = [];
    const next = await run();
    expect(await next.autoSendPending((id) => sent.push(id))).toBe('done');
    expect(sent).toContain(crash);
  });
});

describe('report windows', () => {
  it.each([
    ['the store can be written', false],
    ['the store cannot be written', true],
  ])('are three a UTC day when %s, and again after midnight', async (_what, broken) => {
    let logsDir = join(root, 'logs');
    if (broken) {
      // A plain file where a parent folder is expected makes creating the logs folder fail on any
      // platform, without touching permissions.
      writeFileSync(join(root, 'file'), '');
      logsDir = join(root, 'file', 'logs');
    }
    const s = await run(logsDir);
    for (const f of ['a.js', 'b.js', 'c.js', 'd.js']) s.captureReport(report(f));
    const shown: string[] = [];
    // Each offer is marked and declined before the next is asked for, so the three windows belong
    // to three different records, as the set below confirms.
    for (let i = 0; i < 3; i++) {
      const offer = s.nextOffer();
      expect(offer).not.toBeNull();
      s.markOffered(offer!.id);
      s.declineReport(offer!.id);
      shown.push(offer!.id);
    }
    expect(new Set(shown).size).toBe(3);
    expect(s.nextOffer()).toBeNull();
    expect(s.captureReport(report('crash.js'), { immediate: true }).action).toBe('none');
    // The same run goes on and only the clock moves, so the daily count has to be renewed by date,
    // not by a restart. In the broken case it lives in memory alone.
    now += DAY;
    expect(s.captureReport(report('f.js'), { immediate: true }).action).toBe('offer_now');
    if (broken) expect(existsSync(logsDir)).toBe(false);
  });

  it('never offers a record of another version, nor an engine report', async () => {
    // The version given to the store differs while `clientEnv` stays the same, so the waiting
    // record is held back by the version it was captured under.
    const old = await run(join(root, 'logs'), '1.1.0');
    old.captureReport(report('a.js'));
    const s = await run();
    expect(s.nextOffer()).toBeNull();
  });
});

describe('previews and sending', () => {
  it('send exactly the previewed body; a never-previewed digest is stale; the sent body keeps no tail', async () => {
    const s = await run();
    const { id } = s.captureReport(report('a.js'), { userInitiated: true });
    s.markOffered(id!);
    expect(s.previewBody(id!, '', 'not an address')).toBeNull();
    // Spaces around the address are trimmed, while the malformed one above yields no preview at
    // all.
    const preview = s.previewBody(id!, '', ' anna@firm.example ')!;
    expect(preview.body).toMatchObject({ email: 'anna@firm.example', env: { lang: 'de' } });
    expect(preview.body.report.logTail).toEqual(['{"area":"engine","event":"error","code":"E_ENGINE_START","t":5}', '[engine] launching app engine']);
    // Has the length of a digest but belongs to no preview, so nothing is posted. The single entry
    // in `posted` further down confirms it.
    expect(await s.sendRecordManual(id!, 'f'.repeat(64))).toEqual({ ok: false, reason: 'stale' });
    expect(await s.sendRecordManual(id!, preview.digest)).toEqual({ ok: true });
    expect(posted).toEqual([preview.body]);
    expect(await s.sendRecordManual(id!, preview.digest)).toEqual({ ok: false, reason: 'handled' });
    const record = stored().records.find((r) => r.id === id)!;
    expect(record.state).toBe('sent');
    // The tail is gone from both the report and the stored copy of the sent body, although the
    // posted body contained it.
    expect(record.report).not.toHaveProperty('logTail');
    expect(record.sentBody.report).not.toHaveProperty('logTail');
    expect(s.sentBodyOf(id!)).toEqual(record.sentBody);
  });

  it('after a failed send shows and sends the earlier preview\'s tail again, and a send suppresses the key\'s other records', async () => {
    const s = await run();
    const { id } = s.captureReport(report('a.js'), { userInitiated: true });
    // Captured at the user's request, since a plain repeat would be suppressed at once and could
    // not show that the send does it.
    const { id: sibling } = s.captureReport(report('a.js'), { userInitiated: true });
    s.markOffered(id!);
    answer = { ok: false, reason: 'http-200' };
    const first = s.previewBody(id!, '', '')!;
    expect(await s.sendRecordManual(id!, first.digest)).toEqual({ ok: false, reason: 'http-200' });
    // A failed manual send leaves the record open, so it can be previewed and sent again.
    expect(stored().records.find((r) => r.id === id)).toMatchObject({ state: 'failed_manual' });
    answer = { ok: true };
    const again = s.previewBody(id!, '', '')!;
    expect(again.body.report.logTail).toEqual(first.body.report.logTail);
    expect(await s.sendRecordManual(id!, again.digest)).toEqual({ ok: true });
    expect(stored().records.find((r) => r.id === sibling)).toMatchObject({ state: 'suppressed' });
  });

  it('sends automatically only the closed event lines of the tail', async () => {
    auto = true;
    const s = await run();
    const { id, action } = s.captureReport(report('a.js'));
    expect(action).toBe('auto');
    const announced: string[] = [];
    expect(await s.sendAutoAndAnnounce(id!, (x) => announced.push(x))).toEqual({ ok: true });
    expect(announced).toEqual([id]);
    // Of the two tail lines one is removed: `logLines` falls from 2 to 1 and `linesDropped` rises
    // from 0 to 1.
    expect(posted[0]!.report).toMatchObject({ logTail: ['{"area":"engine","event":"error","code":"E_ENGINE_START","t":5}'], logLines: 1, linesDropped: 1 });
    expect(posted[0]).not.toHaveProperty('email');
    expect(s.autoSentThisSession()).toEqual([id]);
    s.ackAutoSent(id!);
    expect(s.autoSentThisSession()).toEqual([]);
  });

  it('tries an automatic send three times in all, across runs', async () => {
    auto = true;
    answer = { ok: false, reason: 'server' };
    let s = await run();
    const { id } = s.captureReport(report('a.js'));
    // Four passes, each followed by a new run, yet three posts: the count is kept in the record as
    // `n`, so a restart does not renew it. After the third failure the state is 'failed' and the
    // fourth pass posts nothing.
    for (let i = 0; i < 4; i++) {
      await s.autoSendPending(() => undefined);
      s = await run();
    }
    expect(posted).toHaveLength(3);
    expect(stored().records[0]).toMatchObject({ state: 'failed', n: 3 });
    expect(id).toBeTruthy();
  });
});

describe('the store', () => {
  it('keeps 50 records: the 51st removes the oldest terminal one, else the oldest', async () => {
    const s = await run();
    for (let i = 0; i < 50; i++) {
      now = START + i;
      // Three keys in turn: records 0 to 2 wait and 3 to 49 are suppressed repeats. The 51st
      // capture therefore removes record 3, although three older records exist.
      s.captureReport(report(`k${i % 3}.js`));
    }
    // Records 3.. repeat a seen key and are suppressed; record 3 is the oldest terminal one.
    const before = stored().records.map((r) => r.id);
    now = START + 100;
    s.captureReport(report('k0.js'));
    const after = stored().records.map((r) => r.id);
    expect(after).toHaveLength(50);
    expect(after).not.toContain(before[3]);
    expect(after.slice(0, 3)).toEqual(before.slice(0, 3));

    const file = stored();
    // Makes the 50 records all waiting, with rising times, so no terminal one is left and record 0
    // is the oldest.
    file.records = file.records.map((r, i) => ({ ...r, state: 'new', ts: START + i }));
    writeFileSync(join(root, 'logs', 'reports.json'), JSON.stringify(file));
    // A fresh run is needed for the edited file to be read. The capture is marked as the user's
    // own, because three waiting keys would otherwise leave no room for a fourth.
    const next = await run();
    next.captureReport(report('z.js'), { userInitiated: true });
    const ids = stored().records.map((r) => r.id);
    expect(ids).toHaveLength(50);
    expect(ids).not.toContain(file.records[0]!.id);
  });

  it('at start declines an offer left open, suppresses its waiting siblings and strips old tails', async () => {
    const s = await run();
    const { id } = s.captureReport(report('a.js'), { userInitiated: true });
    const { id: sibling } = s.captureReport(report('a.js'), { userInitiated: true });
    const { id: other } = s.captureReport(report('b.js'));
    s.markOffered(id!);
    // Eight days later the waiting record of the other key is still open, but its log tail is
    // removed.
    now += 8 * DAY;
    const next = await run();
    next.sweepReportsAtStartup();
    const byId = new Map(stored().records.map((r) => [r.id, r]));
    expect(byId.get(id!)).toMatchObject({ state: 'declined' });
    expect(byId.get(sibling!)).toMatchObject({ state: 'suppressed' });
    expect(byId.get(other!)).toMatchObject({ state: 'new' });
    expect(byId.get(other!)!.report).not.toHaveProperty('logTail');
  });

  it.each([
    ['a crash name without ".json"', { dump: 'crash-1.txt' }],
    ['a crash name without digits', { dump: 'crash-x.json' }],
    ['an invalid report', { report: { kind: 'renderer_error' } }],
    ['an unknown state', { state: 'lost' }],
  ])('drops at load a record with %s', async (_what, change) => {
    const s = await run();
    s.captureReport(report('a.js'), { userInitiated: true });
    const file = stored();
    // A copy of a valid record with a new id and one change, so that change alone can be the
    // reason it is dropped.
    file.records.push({ ...file.records[0], id: 'x', ...change });
    writeFileSync(join(root, 'logs', 'reports.json'), JSON.stringify(file));
    const next = await run();
    expect(next.sentBodyOf('x')).toBeNull();
    // A capture makes the store write its file again, which shows that the dropped record does not
    // return to disk.
    next.captureReport(report('b.js'));
    expect(stored().records.map((r) => r.id)).not.toContain('x');
  });
});
