/*
 * Drives the neverHide:set and neverHide:clear channels through an IpcMain with a replaced engine
 * call, and checks both the reply and what reached the engine. The callTool stub records its
 * arguments in calls and returns answer, or throws it when it is an Error, so a test steers the
 * engine by assigning answer before it invokes a channel. Setup replaces the environment,
 * registers the handlers and seeds one matter, m-1, whose table is sess-keller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { matter } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { setMattersIpcEnv, type MattersIpcEnv } from './env';
import { registerMattersIpc } from './ipc';

let dir: TestDataDir;
let ipc: IpcMain;
let calls: [string, Record<string, unknown>][];
let answer: unknown;
const ev = { sender: { id: 1, send: () => undefined } };
const call = (channel: string, ...args: unknown[]) => ipc.invoke(ev, channel, args);

beforeEach(async () => {
  dir = useTestDataDir();
  calls = [];
  answer = { status: 'ok', never_hide: [] };
  setMattersIpcEnv({
    callTool: async (tool: string, args: Record<string, unknown>) => {
      calls.push([tool, args]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as MattersIpcEnv);
  ipc = new IpcMain();
  registerMattersIpc(ipc);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await seedRegistry([matter({ id: 'm-1', name: 'Keller', sessionId: 'sess-keller' })]);
});
afterEach(() => {
  setMattersIpcEnv(null);
  vi.restoreAllMocks();
  dir.cleanup();
});

describe('never-hide values of a matter', () => {
  // Both channels end in the same engine tool and differ only in the on flag. The session id comes
  // from the seeded matter, as the caller passes only m-1.
  it.each([
    ['neverHide:set', true],
    ['neverHide:clear', false],
  ])('%s writes to the matter’s own table', async (channel, on) => {
    expect(await call(channel, 'm-1', { type: 'PERSON', value: 'Anna Weber' })).toEqual({ ok: true });
    expect(calls).toEqual([['set_never_hide', { session_id: 'sess-keller', type: 'PERSON', value: 'Anna Weber', on }]]);
  });

  it.each([
    ['an unknown matter', 'm-9', { type: 'PERSON', value: 'Anna' }, 'unknown_matter'],
    ['no matter id', '', { type: 'PERSON', value: 'Anna' }, 'unknown_matter'],
    ['no value', 'm-1', undefined, 'invalid_value'],
    ['a blank value', 'm-1', { type: 'PERSON', value: '  ' }, 'invalid_value'],
    ['no type', 'm-1', { type: '', value: 'Anna' }, 'invalid_value'],
    ['a value past the bound', 'm-1', { type: 'PERSON', value: 'x'.repeat(1001) }, 'invalid_value'],
  ])('refuses %s without asking the engine', async (_what, id, v, error) => {
    expect(await call('neverHide:set', id, v)).toEqual({ ok: false, error });
    // An empty call list proves that the refusal came before the engine was asked.
    expect(calls).toEqual([]);
  });

  it('answers engine_refused on a refusal, and rejects when the engine cannot be asked', async () => {
    answer = { status: 'error', reason: 'mapping_missing' };
    expect(await call('neverHide:set', 'm-1', { type: 'PERSON', value: 'Anna' })).toEqual({ ok: false, error: 'engine_refused' });
    // A thrown error is passed on as a rejection, unlike the error status above, which becomes an
    // ordinary reply.
    answer = new Error('engine not started');
    await expect(call('neverHide:set', 'm-1', { type: 'PERSON', value: 'Anna' })).rejects.toThrow();
  });
});
