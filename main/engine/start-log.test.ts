/*
 * Checks the writer that keeps engine start lines in a file and the tail that carries them into
 * reports. Every test gets a fresh temporary folder and its own writer, which must be opened
 * before it captures lines. The write-failure signal and the tail's environment and provider live
 * in the module instead, so they last from one test to the next. The writer tests compare the file
 * with the counters, and the tail tests check serialising, the size limit and scrubbing.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ENGINE_START_MAX_BYTES,
  StartLogWriter,
  buildLogTail,
  currentLogTail,
  onStartLogWriteFailureDrain,
  readStartLogLines,
  serializeDiagEvent,
  setLogTailDiagProvider,
  setLogTailEnv,
  startLogWriteFailedOnce,
  type StartLogDeps,
} from './start-log';

let logs: string;
let barrier: boolean;
beforeEach(() => {
  // The "logs" folder itself is not created, so opening a writer has to make it. Clean-up removes
  // its parent.
  logs = join(mkdtempSync(join(tmpdir(), 'qv-slog-')), 'logs');
  barrier = false;
});
afterEach(() => rmSync(join(logs, '..'), { recursive: true, force: true }));

function writer(over: Partial<StartLogDeps> = {}): StartLogWriter {
  return new StartLogWriter({
    logsDir: logs,
    scrub: (line) => ({ text: line }),
    scrubCtx: () => ({ home: '/home/u', user: 'u', host: 'h' }),
    // Reads the variable on every call, so a test can raise the barrier after building the writer.
    barrierActive: () => barrier,
    ...over,
  });
}

const file = () => readFileSync(join(logs, 'engine-start.log'), 'utf8');
const TAG = '[gliner2:sidecar] ';

describe('the start log writer', () => {
  it('writes tagged lines and closed boot lines, and counts the rest as dropped', () => {
    const w = writer();
    w.open();
    const boot = '[engine:boot] failed stage=model_load module=onnxruntime code=DLL_INIT winerror=1114';
    // Two of the six lines are kept. The other four lack the space after the tag, have no tag, end
    // in an extra space, or have a space inside the module name.
    for (const line of [`${TAG}loading`, '[gliner2:sidecar]no-space', 'plain text', boot, `${boot} `, '[engine:boot] failed stage=x module=a b code=c']) w.writeLine(line);
    expect(file()).toBe(`${TAG}loading\n${boot}\n`);
    expect(w.getDropped()).toBe(4);
    expect(w.getBootLine()).toBe(boot);
    expect(w.getTail()).toEqual([`${TAG}loading`, boot]);
  });

  it('ends the capture at the marker line, which is not written', () => {
    const w = writer();
    w.open();
    w.writeLine(`${TAG}a`);
    w.writeLine(`${TAG}first document rpc: ok`);
    w.writeLine(`${TAG}b`);
    expect(file()).toBe(`${TAG}a\n`);
    expect(w.isCapturing()).toBe(false);
    // Only the line after the marker is counted; the marker ends the capture without counting as
    // lost.
    expect(w.getDropped()).toBe(1);
  });

  it('writes nothing of the line that would cross the size limit, nor after it', () => {
    const w = writer();
    w.open();
    // 999 characters and a line break make 1000 bytes. The limit of 262144 holds 262 such lines,
    // so 265 attempts leave 3 dropped.
    const line = TAG + 'x'.repeat(1000 - TAG.length - 1);
    const fit = Math.floor(ENGINE_START_MAX_BYTES / 1000);
    for (let i = 0; i < fit + 3; i++) w.writeLine(line);
    expect(Buffer.byteLength(file())).toBe(fit * 1000);
    expect(w.getDropped()).toBe(3);
    expect(w.getTail()).toHaveLength(100);
  });

  it('neither rotates nor writes nor counts while a wipe runs', () => {
    mkdirSync(logs, { recursive: true });
    writeFileSync(join(logs, 'engine-start.log'), 'old\n');
    // Raised before open, so the old file must be neither renamed nor extended. The count stays 0
    // because the barrier is tested before anything is counted.
    barrier = true;
    const w = writer();
    w.open();
    w.writeLine(`${TAG}x`);
    expect(file()).toBe('old\n');
    expect(existsSync(join(logs, 'engine-start.prev.log'))).toBe(false);
    expect(w.getDropped()).toBe(0);
  });

  it.each([
    ['drops', () => ({ drop: true as const })],
    [
      'throws',
      () => {
        throw new Error('scrub');
      },
    ],
  ])('counts a line as dropped when the scrub hook %s', (_n, scrub) => {
    const w = writer({ scrub });
    w.open();
    w.writeLine(`${TAG}x`);
    expect(w.getDropped()).toBe(1);
    // Opening creates only the folder; the file appears with the first line actually written.
    expect(existsSync(join(logs, 'engine-start.log'))).toBe(false);
  });

  it('keeps the previous start in the .prev file and reads it first', () => {
    const a = writer();
    a.open();
    a.writeLine(`${TAG}first`);
    const b = writer();
    // Opening the second writer moves the first one's file aside. The tail in memory belongs to
    // each writer, so it holds only the second line.
    b.open();
    b.writeLine(`${TAG}second`);
    expect(readFileSync(join(logs, 'engine-start.prev.log'), 'utf8')).toBe(`${TAG}first\n`);
    expect(readStartLogLines(logs)).toEqual([`${TAG}first`, `${TAG}second`]);
    expect(b.getTail()).toEqual([`${TAG}second`]);
  });

  it('signals a write failure that is not environmental once, on the next turn', async () => {
    let drained = 0;
    onStartLogWriteFailureDrain(() => (drained += 1));
    const w = writer();
    w.open();
    // A folder in the file's place makes every append fail with an error that is not
    // environmental. It must be made after open, which would otherwise rename it away.
    mkdirSync(join(logs, 'engine-start.log'));
    w.writeLine(`${TAG}x`);
    w.writeLine(`${TAG}y`);
    expect(drained).toBe(0);
    await new Promise((r) => setImmediate(r));
    expect(drained).toBe(1);
    expect(w.getDropped()).toBe(2);
    expect(startLogWriteFailedOnce()).toBe(true);
    // The signal is module state and can be used up only once per run, so an earlier test that
    // failed a write would break this one.
    expect(startLogWriteFailedOnce()).toBe(false);
  });
});

describe('the report log tail', () => {
  // Covers time and names: 12.9 is cut to 12, -4 becomes 0, and ts stands in for a missing t. A
  // code of "E_" with 38 letters exceeds the 32 allowed, and a bad code rejects the whole event.
  it.each([
    [{ area: 'engine', event: 'host_exit', t: 12.9, level: 'info', context: { path: '/x' } }, '{"area":"engine","event":"host_exit","t":12}'],
    [{ area: 'app', event: 'error', context: { code: 'E_BOOT_STEP_FAILED' }, ts: 5 }, '{"area":"app","event":"error","code":"E_BOOT_STEP_FAILED","t":5}'],
    [{ area: 'engine', event: 'E_ENGINE_START', t: -4 }, '{"area":"engine","event":"E_ENGINE_START","t":0}'],
    [{ area: 'window', event: 'x_y' }, null],
    [{ area: 'app', event: 'Launch' }, null],
    [{ area: 'app', event: 'error', code: `E_${'A'.repeat(38)}` }, null],
    [{ area: 'app', event: 'error', code: 'has space' }, null],
    ['text', null],
  ])('serialises %j', (ev, expected) => {
    expect(serializeDiagEvent(ev)).toBe(expected);
  });

  it('drops the oldest lines until the JSON text fits, counting them', () => {
    const startLog = Array.from({ length: 300 }, (_, i) => `${TAG}${String(i).padStart(3, '0')} ${'y'.repeat(80)}`);
    const tail = buildLogTail({ startLog, diagEvents: [{ area: 'window', event: 'x' }, { area: 'engine', event: 'host_exit', t: 1 }] });
    const size = Buffer.byteLength(JSON.stringify(tail.logTail));
    expect(Buffer.byteLength(JSON.stringify([...startLog, '{"area":"engine","event":"host_exit","t":1}']))).toBeGreaterThan(24_576);
    expect(size).toBeLessThanOrEqual(24_576);
    // One more line would not have fitted.
    const kept = tail.logTail.length;
    // Of the kept lines one is the event, so kept - 1 start lines remain, beginning at index 301 -
    // kept. Index 300 - kept is thus the last line dropped, and adding it back must exceed the
    // limit.
    const withOneMore = [startLog[300 - kept]!, ...tail.logTail];
    expect(Buffer.byteLength(JSON.stringify(withOneMore))).toBeGreaterThan(24_576);
    expect(tail.logTail[tail.logTail.length - 1]).toBe('{"area":"engine","event":"host_exit","t":1}');
    // The 1 is the refused "window" event; the rest are lines cut to fit, out of 300 start lines
    // and one event.
    expect(tail.linesDropped).toBe(1 + (301 - kept));
    expect(tail.logLines).toBe(kept);
  });

  it('scrubs start-log lines before they go into a report', () => {
    const w = writer();
    w.open();
    w.writeLine(`${TAG}opened /home/alice/Clients/Acme/brief.docx on alice-laptop`);
    // The writer's own scrub passes lines through unchanged here, so the file holds the real path
    // and only the report scrub can have replaced it.
    setLogTailEnv({
      logsDir: () => logs,
      scrubCtx: () => ({ home: '/home/alice', user: 'alice', host: 'alice-laptop' }),
      scrubForReport: (line, ctx) => line.split(ctx.home).join('~').split(ctx.host).join('<host>'),
    });
    setLogTailDiagProvider(() => [{ area: 'engine', event: 'host_exit', t: 3 }]);
    const tail = currentLogTail();
    expect(tail.logTail).toEqual([`${TAG}opened ~/Clients/Acme/brief.docx on <host>`, '{"area":"engine","event":"host_exit","t":3}']);
    setLogTailDiagProvider(() => {
      throw new Error('no crumbs');
    });
    // A failing provider costs only the events; the scrubbed start line is still there.
    expect(currentLogTail().logLines).toBe(1);
  });
});
