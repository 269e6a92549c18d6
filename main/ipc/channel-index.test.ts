/*
 * Holds the channel index and the actual registration together, so that neither can change alone.
 * The first two tests check the index by itself: unique names, fixed counts, name patterns and the
 * overlap of served and pushed channels. The third registers the handlers on a fresh IpcMain and
 * compares both directions, with STILL_MISSING as the permitted gap. The last feeds small made-up
 * tables to disagreements, the helper that the third test also relies on.
 */
import { describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { INVOKE_AND_PUSH, PUSHED_CHANNELS, SERVED_CHANNELS } from './channel-index';
import { registerAllChannels } from './register';

// The channels of the index whose owners are not built yet. An owner that registers its channels
// takes them off this list; a channel registered but not in the index, or registered with the
// wrong kind, fails at once.
const STILL_MISSING = `
`
  .split(/\s+/)
  .filter(Boolean);

describe('the channel index', () => {
  it('holds each served channel once: 242 requests and 10 one-way channels', () => {
    const names = SERVED_CHANNELS.map((c) => c.channel);
    expect(new Set(names).size).toBe(names.length);
    // A new request channel must raise this number as well as add its row.
    expect(SERVED_CHANNELS.filter((c) => c.kind === 'invoke')).toHaveLength(242);
    expect(SERVED_CHANNELS.filter((c) => c.kind === 'send').map((c) => c.channel).sort()).toEqual(
      ['win:minimize', 'win:maximize', 'win:close', 'app:busyState', 'app:quit-confirmed', 'app:quit-cancelled', 'diag:event', 'diag:error', 'shell:externalReady', 'handout:startDrag'].sort(),
    );
    // The second argument names the channel in the failure message, as the pattern alone would not
    // tell which row broke.
    for (const c of SERVED_CHANNELS) expect(c.channel, c.channel).toMatch(/^[a-zA-Z]+:[a-zA-Z-]+$/);
    for (const c of [...SERVED_CHANNELS, ...PUSHED_CHANNELS]) expect(c.owner, c.channel).toMatch(/^[a-z][a-z-]*$/);
  });

  it('lists the pushes, and only the two double channels both serve and push', () => {
    const served = new Set(SERVED_CHANNELS.map((c) => c.channel));
    const pushed = PUSHED_CHANNELS.map((c) => c.channel);
    expect(new Set(pushed).size).toBe(pushed.length);
    expect(pushed.filter((c) => served.has(c)).sort()).toEqual([...INVOKE_AND_PUSH].sort());
  });

  it('matches what is registered, kind for kind; what is not yet registered is listed above', () => {
    // registerAllChannels does its work only once per loaded module. A second test here that
    // called it with another IpcMain would find no channels on it.
    const ipc = new IpcMain();
    registerAllChannels(ipc);
    const index = new Map(SERVED_CHANNELS.map((c) => [c.channel, c.kind]));
    const invoke = ipc.handledChannels();
    const send = ipc.listenedChannels();
    for (const c of invoke) expect(index.get(c), `${c} is registered as a request`).toBe('invoke');
    for (const c of send) expect(index.get(c), `${c} is registered as one-way`).toBe('send');
    const registered = new Set([...invoke, ...send]);
    const missing = SERVED_CHANNELS.map((c) => c.channel).filter((c) => !registered.has(c)).sort();
    // Equality works both ways: an unregistered channel must be on the list, and a listed one that
    // is now registered must come off.
    expect(missing).toEqual([...STILL_MISSING].sort());
    expect(disagreements(SERVED_CHANNELS, invoke, send, STILL_MISSING)).toEqual([]);
  });

  it.each<[string, { invoke?: string[]; send?: string[]; missing?: string[]; table?: { channel: string; kind: 'invoke' | 'send' }[] }, string]>([
    ['a channel registered without its row', { invoke: ['matters:frame'] }, 'matters:frame is registered but has no row'],
    ['a row registered with the other kind', { send: ['matters:list'] }, 'matters:list is registered as send, its row says invoke'],
    ['a row neither registered nor listed as missing', { table: [{ channel: 'matters:frame', kind: 'invoke' }] }, 'matters:frame is in the table but not registered'],
    ['a channel listed as missing that is registered', { invoke: ['matters:list'], missing: ['matters:list'] }, 'matters:list is registered but still listed as missing'],
  ])('fails for %s', (_what, c, line) => {
    const table = [{ channel: 'matters:list', kind: 'invoke' as const }, ...(c.table ?? [])];
    // By default the base row is registered properly, so each case states only what it changes.
    const invoke = c.invoke ?? ['matters:list'];
    // Looks for the line among others: the first case replaces the default registration, so
    // matters:list is also reported, as not registered.
    expect(disagreements(table, invoke, c.send ?? [], c.missing ?? [])).toContain(line);
  });
});

/** Each way in which the registered channels and the table disagree, as one line. */
function disagreements(
  table: readonly { channel: string; kind: 'invoke' | 'send' }[],
  invoke: readonly string[],
  send: readonly string[],
  stillMissing: readonly string[],
): string[] {
  const out: string[] = [];
  const kinds = new Map(table.map((c) => [c.channel, c.kind]));
  // Send entries come last and win for a name in both lists. The second case depends on this,
  // since matters:list is then registered both ways.
  const registered = new Map<string, 'invoke' | 'send'>([...invoke.map((c) => [c, 'invoke'] as const), ...send.map((c) => [c, 'send'] as const)]);
  for (const [channel, kind] of registered) {
    const row = kinds.get(channel);
    if (!row) out.push(`${channel} is registered but has no row`);
    else if (row !== kind) out.push(`${channel} is registered as ${kind}, its row says ${row}`);
    // Separate from the kind check, so one channel can give two lines.
    if (stillMissing.includes(channel)) out.push(`${channel} is registered but still listed as missing`);
  }
  // The opposite direction: rows that no registration covers.
  for (const { channel } of table) {
    if (!registered.has(channel) && !stillMissing.includes(channel)) out.push(`${channel} is in the table but not registered`);
  }
  return out;
}
