/*
 * Feeds engine answers, thrown errors, exit codes and evidence strings to the builders of
 * failure-facts and compares each result with the exact closed context expected. Values outside
 * the closed sets must come back as undefined, as "unknown" or as a left-out key, depending on the
 * builder. The coalescer tests drive a hand-moved clock passed in through the options, so a window
 * of 30 seconds passes without waiting. Each of them builds its own coalescer, so no burst carries
 * over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { engineFailure } from '../engine/failures';
import {
  aiConnectFailureCtx,
  closedErrno,
  createDocFailureCoalescer,
  docFailureCtx,
  docFailureOfResult,
  docFailuresOfResult,
  engineStartCtx,
  hostExitCtx,
  latchEvidence,
  rpcTimeoutCtx,
  sharedHandoverCtx,
  sharedPublishCtx,
  type CoalescerTimers,
  type DocFailureCtx,
} from './failure-facts';

describe('document failure facts', () => {
  // The rows follow the order in which a code is chosen: a known error_code wins, then the exact
  // text restore_dir_unwritable, then the class of the message. The code "weird" is unknown, so
  // its message decides and gives pdf_password. The same "(ENOSPC)" text yields an errno for
  // staging_swept but none for output_in_use. The password-protected row has no status at all and
  // still counts as failed, because its error is a string.
  it.each([
    ['a closed code', { status: 'error', error_code: 'output_in_use', error: 'x' }, { code: 'output_in_use' }],
    ['a closed errno beside the code', { status: 'error', error_code: 'output_write_failed', error_errno: 'ENOSPC' }, { code: 'output_write_failed', errno: 'ENOSPC' }],
    ['an errno name outside the closed set', { status: 'error', error_code: 'output_write_failed', error_errno: 'EWHATEVER' }, { code: 'output_write_failed' }],
    ['the errno in brackets of a code that may carry one', { status: 'error', error_code: 'staging_swept', error: 'swept (ENOSPC) while writing' }, { code: 'staging_swept', errno: 'ENOSPC' }],
    ['no errno from the message of another code', { status: 'error', error_code: 'output_in_use', error: 'swept (ENOSPC) while writing' }, { code: 'output_in_use' }],
    ['a restore folder that cannot be written', { status: 'error', error: 'restore_dir_unwritable' }, { code: 'restore_dir_unwritable' }],
    ['a password message in any case', { status: 'error', error_code: 'weird', error: 'PDF: Incorrect Password given' }, { code: 'pdf_password' }],
    ['a password-protected file', { error: 'the file is password protected' }, { code: 'pdf_password' }],
    ['an unreadable PDF', { status: 'error', error: 'PDFium could not parse it' }, { code: 'pdf_unreadable' }],
    ['an unsupported format in its exact case', { status: 'error', error: 'Unsupported format: .xyz' }, { code: 'unsupported_format' }],
    ['a text that could not be read', { status: 'error', error: 'No text could be read from the scan' }, { code: 'no_text' }],
  ])('%s', (_what, answer, fact) => {
    expect(docFailureOfResult(answer)).toEqual(fact);
  });

  // Each row stops at a different check. The lower-case text misses a prefix compared in its exact
  // case, and the success is turned away before its error_code is looked at. A partial answer is
  // not a failure of its own, even with a password text. The list has neither a status nor an
  // error of its own.
  it.each([
    ['an unsupported format in lower case', { status: 'error', error: 'unsupported format: .xyz' }],
    ['an unknown code and message', { status: 'error', error_code: 'other', error: 'something' }],
    ['a success', { status: 'success', error_code: 'output_in_use' }],
    ['a partial answer with its own status', { status: 'partial', error: 'Incorrect password' }],
    ['a list', [{ status: 'error', error_code: 'output_in_use' }]],
  ])('gives nothing for %s', (_what, answer) => {
    expect(docFailureOfResult(answer)).toBeUndefined();
  });

  // Two of the four documents give a fact. The "ok" one is skipped by its state and not_closed by
  // the closed set. The third stays "unreadable" although its text speaks of a password, because
  // messages of single documents are not read.
  it('gives one fact per failed document of a partial answer, with closed codes only', () => {
    const answer = {
      status: 'partial',
      docs: [
        { state: 'failed', error_code: 'file_damaged' },
        { state: 'ok' },
        { state: 'failed', error_code: 'unreadable', error: 'Incorrect password' },
        { state: 'failed', error_code: 'not_closed' },
      ],
    };
    expect(docFailuresOfResult(answer)).toEqual([{ code: 'file_damaged' }, { code: 'unreadable' }]);
  });

  // Once the answer itself yields a fact, its docs are not looked at, so file_damaged is not
  // reported a second time beside publish_failed.
  it('gives only the answer\'s own failure when it has one', () => {
    const answer = { status: 'error', error_code: 'publish_failed', docs: [{ state: 'failed', error_code: 'file_damaged' }] };
    expect(docFailuresOfResult(answer)).toEqual([{ code: 'publish_failed' }]);
  });

  // A tool outside the document tools costs only the tool key; the failure is still described.
  it('keeps a tool in the context only when it is a document tool', () => {
    expect(docFailureCtx('engine', { code: 'file_damaged', errno: 'EIO' }, 'anonymize_file')).toEqual({ source: 'engine', code: 'file_damaged', tool: 'anonymize_file', errno: 'EIO' });
    expect(docFailureCtx('engine', { code: 'file_damaged' }, 'test_echo')).toEqual({ source: 'engine', code: 'file_damaged' });
  });
});

/**
 * A clock that moves only when a test moves it. Callbacks wait with an absolute due time, and
 * advance() runs those that have come due, earliest first. The field t can also be written
 * directly, which moves the time without firing anything.
 */
function fakeTimers(): CoalescerTimers & { t: number; advance(ms: number): void } {
  const pending: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const clock = {
    t: 0,
    now: () => clock.t,
    setTimeout(fn: () => void, ms: number) {
      const id = next++;
      pending.push({ at: clock.t + ms, fn, id });
      return id;
    },
    clearTimeout(h: unknown) {
      const at = pending.findIndex((p) => p.id === h);
      // Clearing a timer that has already fired finds nothing and does nothing. The coalescer
      // relies on this, since closing a burst clears its timer even when that timer is what closes
      // it.
      if (at >= 0) pending.splice(at, 1);
    },
    advance(ms: number) {
      // The clock jumps to the end before any callback runs, so a callback that asks for the time
      // sees the final value and not its own due time.
      clock.t += ms;
      for (;;) {
        // Sorting again in every round takes in timers that a callback has just added; one that is
        // already due runs within the same advance().
        pending.sort((a, b) => a.at - b.at);
        const due = pending[0];
        if (!due || due.at > clock.t) break;
        // The entry leaves the list before its callback runs, so the loop cannot pick it again.
        pending.shift();
        due.fn();
      }
    },
  };
  return clock;
}

describe('the document-failure coalescer', () => {
  const ctx: DocFailureCtx = { source: 'engine', code: 'file_damaged', tool: 'anonymize_file' };

  it('writes the first of five failures at once and one line with the count 30 s after it', () => {
    const timers = fakeTimers();
    const lines: DocFailureCtx[] = [];
    const c = createDocFailureCoalescer((l) => lines.push(l), { timers });
    for (let i = 0; i < 5; i++) {
      c.note(ctx);
      timers.advance(2000);
    }
    // The notes fall at 0, 2000, 4000, 6000 and 8000 ms, and the loop leaves the clock at 10,000.
    // The window counts from the first note, so it ends at 30,000: 19,999 ms more is one short of
    // it, and the last millisecond brings the count of 5.
    expect(lines).toEqual([ctx]);
    timers.advance(19_999);
    expect(lines).toHaveLength(1);
    timers.advance(1);
    expect(lines).toEqual([ctx, { ...ctx, count: 5 }]);
  });

  it('keeps different kinds apart and writes no count line for a lone failure', () => {
    const timers = fakeTimers();
    const lines: DocFailureCtx[] = [];
    const c = createDocFailureCoalescer((l) => lines.push(l), { timers });
    c.note(ctx);
    // The errno is part of what makes a kind, so this opens a second burst. Both bursts stay at a
    // count of one, and no timer is set before a second failure of the same kind.
    c.note({ ...ctx, errno: 'EIO' });
    timers.advance(60_000);
    expect(lines).toEqual([ctx, { ...ctx, errno: 'EIO' }]);
  });

  it('a failure after the window opens a new burst, writing the old count first', () => {
    const timers = fakeTimers();
    const lines: DocFailureCtx[] = [];
    const c = createDocFailureCoalescer((l) => lines.push(l), { timers, windowMs: 1000 });
    c.note(ctx);
    // Writing t instead of calling advance() leaves the timer due at 1000 pending. The third note
    // then comes at 1600, finds the window over and has to close the old burst itself.
    timers.t += 100;
    c.note(ctx);
    timers.t += 1500; // the window passed without its timer having fired yet
    c.note(ctx);
    expect(lines).toEqual([ctx, { ...ctx, count: 2 }, ctx]);
  });

  // The first note emits at once, so the error is thrown inside note() and must be swallowed
  // there.
  it('survives an emit that throws', () => {
    const c = createDocFailureCoalescer(() => {
      throw new Error('disk full');
    });
    expect(() => c.note(ctx)).not.toThrow();
  });
});

describe('closed contexts of the engine host', () => {
  // A bare name and an object or Error with a code are read alike. A numeric code, an unlisted
  // name and null give undefined instead of throwing.
  it.each([
    ['ENOENT', 'ENOENT'],
    ['EDQUOT', 'EDQUOT'],
    [{ code: 'EACCES' }, 'EACCES'],
    [Object.assign(new Error('x'), { code: 'EPIPE' }), 'EPIPE'],
    ['ENOTREAL', undefined],
    [{ code: 7 }, undefined],
    [null, undefined],
  ])('closedErrno(%j) is %s', (input, out) => {
    expect(closedErrno(input)).toBe(out);
  });

  // A negative code is the same 32 bits read as signed: -1,073,741,515 + 4,294,967,296 =
  // 3,221,225,781. Fractions and 4,294,967,296, one above the largest 32-bit value, leave the key
  // out.
  it.each([
    [-1_073_741_515, 3_221_225_781],
    [-1, 4_294_967_295],
    [0, 0],
    [1.5, undefined],
    [4_294_967_296, undefined],
  ])('the exit code %s is written as %s', (code, out) => {
    expect(hostExitCtx(code, null).exitCode).toBe(out);
  });

  // SIGWINCH is a real signal name but not in the closed list, so the context stays empty.
  it('keeps a known signal only', () => {
    expect(hostExitCtx(null, 'SIGKILL')).toEqual({ signal: 'SIGKILL' });
    expect(hostExitCtx(null, 'SIGWINCH')).toEqual({});
  });

  // The initialize time-out appears at both stages on purpose: it is "timeout" in the handshake
  // and "unknown" at spawn, where host failure reasons are not consulted. A time-out of tools/call
  // is no start time-out. A stage that is not "spawn" is written as "handshake".
  it.each([
    ['spawn', Object.assign(new Error('missing'), { code: 'engine_bundle_missing' }), { stage: 'spawn', reason: 'bundle_missing' }],
    ['spawn', Object.assign(new Error('spawn'), { code: 'ENOENT' }), { stage: 'spawn', reason: 'ENOENT' }],
    ['handshake', engineFailure('rpc_timeout', 'initialize'), { stage: 'handshake', reason: 'timeout' }],
    ['handshake', engineFailure('rpc_timeout', 'tools/call'), { stage: 'handshake', reason: 'unknown' }],
    ['handshake', engineFailure('engine_exited', 'code=1'), { stage: 'handshake', reason: 'exited' }],
    ['handshake', engineFailure('engine_stopped'), { stage: 'handshake', reason: 'exited' }],
    ['handshake', engineFailure('engine_error', 'refused'), { stage: 'handshake', reason: 'rejected' }],
    // Only the host's own failures count: a text that reads like one is not one.
    ['handshake', new Error('RPC timeout: initialize'), { stage: 'handshake', reason: 'unknown' }],
    ['handshake', Object.assign(new Error('refused'), { piiOrigin: 'engine' }), { stage: 'handshake', reason: 'rejected' }],
    ['spawn', engineFailure('rpc_timeout', 'initialize'), { stage: 'spawn', reason: 'unknown' }],
    ['other', 'text', { stage: 'handshake', reason: 'unknown' }],
  ])('a start failure at %s gives its closed reason', (stage, failure, ctx) => {
    expect(engineStartCtx(stage, failure)).toEqual(ctx);
  });

  // For a tool outside the document set the whole context is missing, not just its tool key.
  it('names only document tools after an RPC time-out', () => {
    expect(rpcTimeoutCtx('publish_document')).toEqual({ tool: 'publish_document', reason: 'rpc_timeout' });
    expect(rpcTimeoutCtx('list_entities')).toBeUndefined();
  });

  // Accepted evidence comes back unchanged, and each refused row breaks one rule: upper-case hex
  // digits, eleven digits where ten are allowed, a name outside its set, or a path after the
  // prefix. Only an unlisted DLL keeps its prefix.
  it.each([
    ['ntstatus:c0000135', 'ntstatus:c0000135'],
    ['ntstatus:C0000135', 'unknown'],
    ['dll:vcruntime140', 'dll:vcruntime140'],
    ['dll:evil', 'dll:unknown'],
    ['timeout:start', 'timeout:start'],
    ['winerror:126', 'winerror:126'],
    ['exit:12345678901', 'unknown'],
    ['errno:ENOSPC', 'errno:ENOSPC'],
    ['errno:EBOGUS', 'unknown'],
    ['signal:SIGSEGV', 'signal:SIGSEGV'],
    ['signal:SIGUSR1', 'unknown'],
    ['boot:-', 'boot:-'],
    ['boot:EACCES', 'boot:EACCES'],
    ['boot:ERR_MODULE_NOT_FOUND', 'boot:ERR_MODULE_NOT_FOUND'],
    ['boot:/home/jane/x', 'unknown'],
    ['C:\\Users\\jane', 'unknown'],
    [42, 'unknown'],
  ])('latch evidence %j is kept as %s', (evidence, out) => {
    expect(latchEvidence(evidence)).toBe(out);
  });
});

describe('closed contexts of shared-drive steps and AI connections', () => {
  // A negative count is left out, not written as zero or "unknown".
  it('writes a hand-over step and outcome outside their sets as "unknown"', () => {
    expect(sharedHandoverCtx('accept', 'not_publisher', 2)).toEqual({ step: 'accept', outcome: 'not_publisher', count: 2 });
    expect(sharedHandoverCtx('jump', 'exploded', -1)).toEqual({ step: 'unknown', outcome: 'unknown' });
  });

  // The second failure has a path in its message and no code, so nothing of it reaches the
  // context.
  it('keeps a publication reason from its set and the closed errno of the failure', () => {
    expect(sharedPublishCtx('write', { code: 'ENOSPC' }, 'mismatch')).toEqual({ stage: 'write', reason: 'mismatch', errno: 'ENOSPC' });
    expect(sharedPublishCtx('write', new Error('/path/x'), 'because')).toEqual({ stage: 'write' });
  });

  // Client, answer code and stage must all be known. Unlike a hand-over step, a stage outside its
  // set drops the whole context.
  it.each([
    ['claude', { ok: false, code: 'write_failed', stage: 'write', errno: 'EACCES' }, { client: 'claude', stage: 'write', errno: 'EACCES' }],
    ['chatgpt', { ok: false, code: 'not_set_up', stage: 'parse' }, { client: 'chatgpt', stage: 'parse' }],
    ['other', { ok: false, code: 'write_failed', stage: 'write' }, undefined],
    ['claude', { ok: true }, undefined],
    ['claude', { ok: false, code: 'write_failed', stage: 'elsewhere' }, undefined],
  ])('an AI connection failure of %s', (client, answer, out) => {
    expect(aiConnectFailureCtx(client, answer)).toEqual(out);
  });
});
