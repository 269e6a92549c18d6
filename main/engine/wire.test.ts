/*
 * Pins the line protocol spoken with the engine: the requests written out, the stdout and stderr
 * lines read back, and the tool and status answers taken from them. The functions get literal
 * input and are compared with exact results, so no engine process is started. State between calls
 * matters only for `StderrLines`, which one test feeds in three chunks.
 */
import { describe, expect, it } from 'vitest';
import { StderrLines, classifyStdoutLine, lineProgress, mapPhase, parseChunkProgress, parseToolAnswer, requestLine, notificationLine } from './wire';

describe('request lines', () => {
  it('writes members in order, compact, one line', () => {
    // The text is compared exactly, so member order, the absence of spaces and the closing newline
    // are all part of the contract.
    expect(requestLine(7, 'tools/call', { name: 'x', arguments: { a: 1 } })).toBe(
      '{"jsonrpc":"2.0","id":7,"method":"tools/call","params":{"name":"x","arguments":{"a":1}}}\n',
    );
    expect(notificationLine('notifications/initialized', {})).toBe('{"jsonrpc":"2.0","method":"notifications/initialized","params":{}}\n');
  });
});

describe('classifyStdoutLine', () => {
  // Only id 5 awaits an answer. The strict comparison also refuses the text "5", so that row ends
  // as `other`.
  const pending = (id: number) => id === 5;
  // A truthy `progress` wins even over a pending id, while `progress: 0` falls through to the
  // response. An error without a usable message becomes 'RPC error', and unreadable lines give
  // `other` instead of throwing.
  it.each([
    ['a progress line', '{"progress":{"current":1,"total":2}}', { kind: 'progress', event: { current: 1, total: 2 } }],
    ['progress with a pending id is only progress', '{"id":5,"progress":{"stage":"read"},"result":{}}', { kind: 'progress', event: { stage: 'read' } }],
    ['a falsy progress member is not progress', '{"id":5,"progress":0,"result":1}', { kind: 'response', id: 5, result: 1 }],
    ['a response with a carriage return', '{"jsonrpc":"2.0","id":5,"result":{"ok":true}}\r', { kind: 'response', id: 5, result: { ok: true } }],
    ['a response without result', '{"jsonrpc":"2.0","id":5}', { kind: 'response', id: 5, result: undefined }],
    ['an error response', '{"id":5,"error":{"code":-1,"message":"bad"}}', { kind: 'response', id: 5, error: 'bad' }],
    ['an error with an empty message', '{"id":5,"error":{"message":""}}', { kind: 'response', id: 5, error: 'RPC error' }],
    ['an error with no message', '{"id":5,"error":true}', { kind: 'response', id: 5, error: 'RPC error' }],
    ['an answer to a request no longer pending', '{"id":6,"result":{}}', { kind: 'other' }],
    ['an id given as text', '{"id":"5","result":{}}', { kind: 'other' }],
    ['a notification from the engine', '{"jsonrpc":"2.0","method":"log","params":{}}', { kind: 'other' }],
    ['a line that is not JSON', 'Loading model…', { kind: 'other' }],
    ['a blank line', '   ', { kind: 'other' }],
    ['JSON null', 'null', { kind: 'other' }],
  ])('reads %s', (_n, line, expected) => {
    // `toEqual` ignores undefined members, so the row without a result would also pass if `result`
    // were left out.
    expect(classifyStdoutLine(line, pending)).toEqual(expected);
  });
});

describe('stderr lines and their progress', () => {
  it('cuts at CR LF, CR and LF, drops blank lines and waits for an unfinished line', () => {
    const s = new StderrLines();
    expect(s.push('one\r\ntwo\rthree\n  \n fo')).toEqual(['one', 'two', 'three']);
    // The held ' fo' joins 'ur' and loses its leading space. The CR ends the line at once, without
    // waiting for a possible LF.
    expect(s.push('ur\r')).toEqual(['four']);
    // This LF is the second half of a CR LF split across chunks, so it must not produce a line of
    // its own.
    expect(s.push('\nfive\n')).toEqual(['five']);
  });

  // The last match in a line wins: 4/9 over 2/5. An unlisted, capitalised or prefixed stage word
  // keeps the numbers but drops `stage`.
  it.each([
    ['detect chunk 2/5', { current: 2, total: 5, stage: 'detect' }],
    ['[x] detect chunk 2/5 … ocr chunk 4/9', { current: 4, total: 9, stage: 'ocr' }],
    ['page chunk 3/8', { current: 3, total: 8 }],
    ['chunk 1/1', { current: 1, total: 1 }],
    ['Detect chunk 1/2', { current: 1, total: 2 }],
    ['xdetect chunk 1/2', { current: 1, total: 2 }],
    ['fetchface chunk 10/20', { current: 10, total: 20, stage: 'fetchface' }],
    ['subchunk 1/2', null],
    ['chunk 1 of 2', null],
    ['detect chunks 1/2', null],
  ])('reads chunk progress in %j', (line, expected) => {
    expect(parseChunkProgress(line)).toEqual(expected);
  });

  // One line can give two events, the chunk count first and then completion, reported as 1 of 1
  // whatever the total was.
  it.each([
    ['render chunk 1/3 [Detect] DONE', [{ current: 1, total: 3, stage: 'render' }, { current: 1, total: 1, done: true }]],
    ['[Detect] DONE', [{ current: 1, total: 1, done: true }]],
    ['nothing here', []],
  ])('gives the events of %j in order', (line, expected) => {
    expect(lineProgress(line)).toEqual(expected);
  });
});

describe('parseToolAnswer', () => {
  // Only the first content item counts, and `structuredContent` is used when its text is empty or
  // missing. A failure is returned, not thrown, so callers must check `status` themselves.
  it.each([
    ['the JSON text of the first content item', { content: [{ type: 'text', text: '{"status":"ok","n":1}' }, { text: '{}' }] }, { status: 'ok', n: 1 }],
    ['structured content when the text is empty', { content: [{ type: 'text', text: '' }], structuredContent: { a: 1 } }, { a: 1 }],
    ['structured content when content is missing', { structuredContent: { b: 2 } }, { b: 2 }],
    ['an empty object when both are missing', {}, {}],
    ['an empty object for no result', undefined, {}],
    ['text that is not JSON, kept as raw', { content: [{ text: 'oops' }] }, { raw: 'oops' }],
    ['JSON that is not an object, kept as raw', { content: [{ text: '[1,2]' }] }, { raw: '[1,2]' }],
    ['a tool failure, passed on unchanged', { content: [{ text: '{"status":"error","error_code":"x","error":"y"}' }] }, { status: 'error', error_code: 'x', error: 'y' }],
  ])('takes %s', (_n, result, expected) => {
    expect(parseToolAnswer(result)).toEqual(expected);
  });
});

describe('mapPhase', () => {
  // Only a boolean true in `ner_ready` means ready, and it outranks an error status. A status of
  // 'ready' alone still maps to `loading_model`.
  it.each([
    [{ ner_ready: true, status: 'error' }, 'ready'],
    [{ phase: 'needs_setup', status: 'error' }, 'needs_setup'],
    [{ phase: 'installing_deps' }, 'installing_deps'],
    [{ phase: 'loading_model' }, 'loading_model'],
    [{ status: 'error' }, 'error'],
    [{ phase: 'error', status: 'ready' }, 'error'],
    [{ status: 'ready' }, 'loading_model'],
    [{ status: 'ready', ner_ready: 'true' }, 'loading_model'],
    [{ status: 'loading' }, 'loading_model'],
    [{}, 'starting'],
    [null, 'starting'],
  ])('maps %j to %s', (answer, phase) => {
    expect(mapPhase(answer)).toBe(phase);
  });
});
