/*
 * Drives an `RpcSession` in memory and checks what it writes for each line it is given, then
 * checks the `LineReader` that cuts a stream into such lines. The `session` helper collects parsed
 * stdout messages in `out` and stderr text in a string, so a test sends messages, lets pending
 * promises finish and compares. Tests of tool calls send `init` first, because the session refuses
 * `tools/call` until it has answered `initialize`; that answer then takes `out[0]`, and tool
 * answers or progress follow it. The reader tests need no session and feed chunks directly.
 */
import { describe, expect, it } from 'vitest';
import { seededDraw } from '../detect/random-texts';
import { RpcSession, type SessionOptions } from './session';
import { LineReader } from './lines';
import { TOOLS, type ToolHandler } from '../tools/index';

/**
 * `tools` are added to the real ones and win on an equal name; `extra` is spread last, so it can
 * override any option, `progressStream` included.
 */
function session(extra: Partial<SessionOptions> = {}, tools: Record<string, ToolHandler> = {}) {
  const out: unknown[] = [];
  let err = '';
  const s = new RpcSession({
    tools: { ...TOOLS, ...tools },
    writeOut: (t) => {
      // Each write must be one whole line: a line feed at the end and none before it, or the other
      // side would cut the message in two.
      expect(t.endsWith('\n')).toBe(true);
      expect(t.slice(0, -1)).not.toContain('\n');
      out.push(JSON.parse(t));
    },
    writeErr: (t) => (err += t),
    progressStream: true,
    ...extra,
  });
  // A string goes in as it is, which lets a test send broken JSON or blanks; anything else is
  // serialised first.
  const send = (m: unknown) => s.handleLine(typeof m === 'string' ? m : JSON.stringify(m));
  // A zero timer fires after the queued promise callbacks, so a tool that waits on nothing
  // external has answered by then. A tool with its own timer needs a longer wait.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { s, out, send, settle, err: () => err };
}

const init = { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2024-11-05', capabilities: {}, clientInfo: { name: 't', version: '1' } } };
const call = (id: number, name: string, args: unknown = {}) => ({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } });
/**
 * A tool's answer travels as JSON text inside the JSON-RPC result, so it has to be parsed a second
 * time.
 */
const textOf = (m: any) => JSON.parse(m.result.content[0].text);

describe('handshake and framing', () => {
  it('answers initialize, ignores the initialized notification, then serves tools', async () => {
    const t = session();
    t.send(init);
    t.send({ jsonrpc: '2.0', method: 'notifications/initialized', params: {} });
    t.send(call(2, 'list_entities'));
    await t.settle();
    // Three messages went in but two answers come out, since the notification gets none.
    expect(t.out).toHaveLength(2);
    expect(t.out[0]).toMatchObject({ id: 1, result: { protocolVersion: '2024-11-05', serverInfo: { name: 'quorvane-engine' } } });
    const answer = textOf(t.out[1]);
    expect(answer).toMatchObject({ ner_ready: true, status: 'ready', version: '0.1.0' });
    expect(answer.supported_entities).toContain('IBAN_CODE');
  });

  // These run without a handshake. The `ping` case fails on its params while the line is parsed,
  // before its method is looked at; only `tools/call` reaches the handshake check.
  it.each([
    ['a line that is not JSON', 'not json', { id: null, error: { code: -32700 } }],
    ['a JSON value that is not a request', '[1,2]', { id: null, error: { code: -32600 } }],
    ['an unknown method', { jsonrpc: '2.0', id: 9, method: 'resources/list', params: {} }, { id: 9, error: { code: -32601 } }],
    ['params that are not an object', { jsonrpc: '2.0', id: 4, method: 'ping', params: [1] }, { id: 4, error: { code: -32602 } }],
    ['a tool call before the handshake', call(5, 'list_entities'), { id: 5, error: { code: -32002 } }],
  ])('answers %s with a JSON-RPC error', async (_name, line, expected) => {
    const t = session();
    t.send(line);
    await t.settle();
    expect(t.out).toHaveLength(1);
    expect(t.out[0]).toMatchObject({ jsonrpc: '2.0', ...expected });
  });

  it.each([['a blank line', '   '], ['a response sent to the engine', { jsonrpc: '2.0', id: 3, result: {} }], ['a notification', { jsonrpc: '2.0', method: 'x' }]])(
    'sends nothing for %s',
    async (_n, line) => {
      const t = session();
      t.send(line);
      await t.settle();
      expect(t.out).toEqual([]);
    },
  );

  it.each([
    ['refused', 'fail' as const, [expect.objectContaining({ id: 1, error: expect.objectContaining({ code: -32603 }) })]],
    ['never answered', 'hang' as const, []],
  ])('can have its handshake %s for tests', async (_n, fault, expected) => {
    const t = session({ handshakeFault: fault });
    t.send(init);
    await t.settle();
    expect(t.out).toEqual(expected);
  });
});

describe('tools/call', () => {
  it.each([
    ['an unknown tool', 'no_such_tool', { status: 'error', error_code: 'unknown_tool' }],
    ['a tool that throws', 'boom', { status: 'error', error_code: 'internal_error', error: 'kaput' }],
    ['a tool that answers no object', 'empty', { status: 'error', error_code: 'internal_error' }],
  ])('answers %s as a tool failure, not a protocol error', async (_n, name, expected) => {
    // One tool rejects and the other resolves to null, with the cast getting null past the type
    // check. Both must still end as a result with `isError`, so the caller gets an answer under
    // its id.
    const t = session({}, { boom: async () => Promise.reject(new Error('kaput')), empty: async () => null as never });
    t.send(init);
    t.send(call(2, name));
    await t.settle();
    const msg = t.out[1] as any;
    expect(msg.error).toBeUndefined();
    expect(msg.result.isError).toBe(true);
    expect(textOf(msg)).toMatchObject(expected);
  });

  // Every plain object inherits `constructor`, so looking a tool up by bare indexing would find a
  // function here instead of nothing.
  it('does not take a name from the object prototype for a tool', async () => {
    const t = session();
    t.send(init);
    t.send(call(2, 'constructor'));
    await t.settle();
    expect(textOf(t.out[1])).toMatchObject({ error_code: 'unknown_tool' });
  });

  it('answers concurrent calls by their own ids, in the order they finish', async () => {
    const tools = { wait: (async (a) => (await new Promise((r) => setTimeout(r, Number(a.ms))), { ms: a.ms })) as ToolHandler };
    const t = session({}, tools);
    t.send(init);
    t.send(call(2, 'wait', { ms: 30 }));
    t.send(call(3, 'wait', { ms: 1 }));
    // The longer call takes 30 ms, so 60 ms leaves room for both; `settle` would return before
    // either had finished.
    await new Promise((r) => setTimeout(r, 60));
    expect(t.out.slice(1).map((m: any) => [m.id, textOf(m).ms])).toEqual([
      [3, 1],
      [2, 30],
    ]);
  });
});

describe('progress', () => {
  // One event with counts, one that ends the work and one with neither; the last has no stderr
  // form, which tells the two outputs apart.
  const events = [{ stage: 'detect', current: 2, total: 5 }, { done: true }, { phase: 'loading' }];
  const tools = { work: (async (_a, ctx) => (events.forEach((e) => ctx.progress(e)), { status: 'ok' })) as ToolHandler };

  it('goes to stdout as progress lines when the host asks for the stream', async () => {
    const t = session({ progressStream: true }, tools);
    t.send(init);
    t.send(call(2, 'work'));
    await t.settle();
    // Progress is written synchronously while the tool runs, so the three events stand between the
    // handshake answer at 0 and the tool's answer at 4.
    expect(t.out.slice(1, 4)).toEqual(events.map((e) => ({ progress: e })));
    expect(t.err()).toBe('');
  });

  it('goes to stderr as chunk counts otherwise', async () => {
    const t = session({ progressStream: false }, tools);
    t.send(init);
    t.send(call(2, 'work'));
    await t.settle();
    expect(t.out).toHaveLength(2);
    // The `loading` event leaves no line here, as it has neither `done` nor numeric counts.
    expect(t.err()).toBe('detect chunk 2/5\n[Detect] DONE\n');
  });
});

describe('LineReader', () => {
  it('cuts random chunkings of a stream into the lines a plain split gives', () => {
    const rand = seededDraw(7);
    for (let round = 0; round < 200; round++) {
      // The carriage return is among the characters because the reader must leave it in the line,
      // just as a split on the line feed does.
      const text = Array.from({ length: rand(40) }, () => (rand(6) === 0 ? '\n' : 'ab\r{}'[rand(5)]!)).join('');
      const r = new LineReader();
      const got: unknown[] = [];
      for (let i = 0; i < text.length; ) {
        const n = 1 + rand(5);
        got.push(...r.push(text.slice(i, i + n)));
        i += n;
      }
      const plain = text.split('\n');
      // What follows the last line feed is not a finished line, so `push` must hold it back for
      // `flush`: "ab\nc" gives ["ab"] and then "c", and a text ending in a line feed leaves "".
      const tail = plain.pop();
      expect(got).toEqual(plain);
      expect(r.flush()).toBe(tail);
    }
  });

  it.each([
    ['in one chunk', (line: string) => [line + '\nnext\n']],
    ['in many chunks', (line: string) => [...line.match(/.{1,7}/g)!, '\nnext\n']],
  ])('skips a line over the limit %s, keeping its start, and reads the next', (_what, chunks) => {
    const r = new LineReader(50);
    // This line has 157 characters against a limit of 50, yet `head` is expected whole: it is not
    // cut at the limit, so the id near the start can still be found.
    const line = '{"jsonrpc":"2.0","id":42,"method":"tools/call","params":' + 'x'.repeat(100) + '}';
    const got = chunks(line).flatMap((c) => r.push(c));
    expect(got).toEqual([{ overlong: true, head: line }, 'next']);
    expect(r.flush()).toBe('');
  });

  // The limit counts the line's own characters: "ab" and "cde" make exactly 5, and the line feed
  // is not included.
  it('keeps a line of exactly the limit', () => {
    const r = new LineReader(5);
    expect([...r.push('ab'), ...r.push('cde\n')]).toEqual(['abcde']);
  });

  it('joins a line split across chunks and keeps an unfinished tail', () => {
    const r = new LineReader();
    expect(r.push('{"a":')).toEqual([]);
    expect(r.push('1}\n{"b"')).toEqual(['{"a":1}']);
    // The carriage return stays on the line and an empty line comes out as ''. `parseIncoming`
    // trims the first and ignores the second.
    expect(r.push(':2}\r\n\n')).toEqual(['{"b":2}\r', '']);
    expect(r.push('tail')).toEqual([]);
    expect(r.flush()).toBe('tail');
  });
});

describe('a line too long to read', () => {
  // The heads are cut-off JSON that cannot be parsed whole, so the id has to be picked out by
  // pattern, keeping its type: 17 stays a number and "r-9" a string.
  it.each([
    ['a number', '{"jsonrpc":"2.0","id":17,"method":"tools/call"', 17],
    ['a text', '{"jsonrpc":"2.0","id":"r-9","method":"tools/call"', 'r-9'],
    ['none to be found', 'xxxxxxxx', null],
  ])('gets the closed error under its id when the id is %s', (_what, head, id) => {
    const t = session();
    // The error is written synchronously and needs no handshake, so the test neither sends `init`
    // nor waits.
    t.s.handleOverlong(head);
    expect(t.out).toEqual([{ jsonrpc: '2.0', id, error: { code: -32600, message: 'line_too_long' } }]);
  });
});
