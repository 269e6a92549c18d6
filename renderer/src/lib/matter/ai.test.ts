/*
 * Exercises the AI helpers with plain objects in place of the real bridge, so each case decides
 * what a channel returns, rejects with or throws. The first block covers pushes and notices, from
 * validation through numbering to the pieces of a translated line. The second covers the async
 * bridge calls, which must turn a failure into a fixed answer. The last two cover rules that
 * depend on their arguments alone. Notice numbers come from the window-wide page memory, which
 * nothing here resets, so they are compared only with each other.
 */
import { describe, expect, it } from 'vitest';
import { matterAiView,
  aiConnectedSignal,
  isConnectStart,
  isStamp,
  aiNoticeAfter,
  aiRecordFlow,
  anyAiAppConnected,
  disconnectAi,
  failedActionKey,
  failedKey,
  pieces,
  readAiSignal,
  readSavedFolder,
  revealClaudeExtension,
  revealRecord,
  showMatterAiLine,
  showMatterFolder,
  subscribeAiSaveFailed,
  validAiSaveFailed,
  type AiBridge,
} from './ai';

/**
 * Throws before any promise exists, whereas `rejecting` fails through its promise. The helpers
 * have to absorb both forms, which works because they make the call and await it inside one try.
 */
const boom = () => {
  throw new Error("No handler registered for 'ai:state'");
};
/**
 * A function rather than a shared promise, so a rejection comes into being only when a helper
 * makes the call and handles it.
 */
const rejecting = () => Promise.reject(new Error('gone'));

describe('notices', () => {
  type N = { kind: string; seq: number };
  const saved: N = { kind: 'saved', seq: 1 };
  const failed: N = { kind: 'failed', seq: 2 };

  // `toBe` compares identity: a clear of another kind must hand back the very same notice object,
  // not a copy. The explicit type arguments let the columns mix notices, clears and null.
  it.each<[string, N | null, N | { clear: string } | null, N | null]>([
    ['a new notice replaces the current one', saved, failed, failed],
    ['a clear of its kind removes it', saved, { clear: 'saved' }, null],
    ['a clear of another kind leaves it', saved, { clear: 'failed' }, saved],
    ['a clear with nothing shown stays empty', null, { clear: 'saved' }, null],
    ['a notice onto nothing', null, saved, saved],
  ])('%s', (_what, current, next, want) => {
    expect(aiNoticeAfter(current, next)).toBe(want);
  });

  // Text is collected until a slot character and pushed only if it is not empty. So two adjacent
  // slots give two pieces with nothing between them, a slot at the end leaves no trailing text,
  // and an empty line gives an empty list.
  it.each([
    ['', []],
    ['plain line', [{ kind: 'text', text: 'plain line' }]],
    ['Claude saved \u0001 to \u0002', [{ kind: 'text', text: 'Claude saved ' }, { kind: 'name' }, { kind: 'text', text: ' to ' }, { kind: 'matter' }]],
    ['\u0002\u0001', [{ kind: 'matter' }, { kind: 'name' }]],
    ['\u0001 — done', [{ kind: 'name' }, { kind: 'text', text: ' — done' }]],
  ])('pieces(%j)', (line, want) => {
    expect(pieces(line)).toEqual(want);
  });

  // The reason `not_ready` becomes `notReady` inside the key, so it can't be pasted in as it
  // stands. The button key depends on the reason alone.
  it('keys failed lines and their buttons by reason and client', () => {
    expect([failedKey('not_ready', 'claude'), failedKey('folder', 'ai'), failedActionKey('not_ready'), failedActionKey('folder')]).toEqual(['aiSave.failed.notReady.claude', 'aiSave.failed.folder.ai', 'aiSave.showStatus', 'aiSave.showFolder']);
  });

  // The valid row comes first and the others each break one rule. The extra `path` makes four keys
  // instead of three, `disk` and `copilot` are outside the closed lists, `../m` has characters the
  // id pattern refuses, and a missing `matterId` leaves two keys.
  it.each([
    [{ reason: 'folder', client: 'chatgpt', matterId: 'm_1' }, true],
    [{ reason: 'folder', client: 'chatgpt', matterId: 'm_1', path: '/x' }, false],
    [{ reason: 'disk', client: 'chatgpt', matterId: 'm_1' }, false],
    [{ reason: 'folder', client: 'copilot', matterId: 'm_1' }, false],
    [{ reason: 'folder', client: 'ai', matterId: '../m' }, false],
    [{ reason: 'folder', client: 'ai' }, false],
    ['folder', false],
  ])('a save-failed push %j is valid: %s', (payload, want) => {
    expect(validAiSaveFailed(payload)).toBe(want);
  });

  // The fake channel keeps the callback so the test can push payloads by hand, and it counts how
  // often its own unsubscribe function runs.
  it('shows valid pushes with rising numbers and stops listening', () => {
    let listener: ((p: unknown) => void) | undefined;
    let removed = 0;
    const bridge: AiBridge = {
      library: {
        onSaveFailed: (cb: (p: unknown) => void) => {
          listener = cb;
          return () => (removed += 1);
        },
      },
    };
    const shown: { seq: number; reason: string }[] = [];
    const off = subscribeAiSaveFailed(bridge, (n) => shown.push(n));
    // The `!` holds because subscribing registers the callback synchronously, before it returns.
    listener!({ reason: 'not_ready', client: 'claude', matterId: 'm1' });
    listener!({ reason: 'nope' });
    listener!({ reason: 'folder', client: 'ai', matterId: 'm1' });
    off();
    expect(shown.map((n) => n.reason)).toEqual(['not_ready', 'folder']);
    // The rejected push in between is dropped before a number is drawn, so the two shown notices
    // are direct neighbours. The first number itself depends on what was counted earlier and is
    // not asserted.
    expect(shown[1]!.seq).toBe(shown[0]!.seq + 1);
    expect(removed).toBe(1);
  });

  // Each line also calls the returned function at once: unsubscribing must work even when
  // subscribing threw or there was no bridge, and so no unsubscribe function was ever received.
  it('subscribes quietly to a bridge without the channel', () => {
    expect(() => subscribeAiSaveFailed({ library: { onSaveFailed: boom } }, () => undefined)()).not.toThrow();
    expect(() => subscribeAiSaveFailed(undefined, () => undefined)()).not.toThrow();
  });
});

describe('bridge calls never throw', () => {
  // A missing bridge doesn't throw: optional chaining yields undefined, which gives no signal and
  // falls back to `none`. `readSavedFolder` reads the same state but answers undefined on failure.
  it('reads an unregistered or failing AI state as not connected', async () => {
    expect(await readAiSignal({ ai: { state: boom } })).toBe('none');
    expect(await readAiSignal({ ai: { state: rejecting } })).toBe('none');
    expect(await readAiSignal(undefined)).toBe('none');
    expect(await readAiSignal({ ai: { state: async () => ({ connected: true }) } })).toBe('connected');
    expect(await readSavedFolder({ ai: { state: boom } })).toBeUndefined();
    expect(await readSavedFolder({ ai: { state: async () => ({ savedFolder: '/s' }) } })).toBe('/s');
  });

  it('opens a matter folder only when the matter has one', async () => {
    const opened: string[] = [];
    // `void` drops the new length that `push` returns, so the fake resolves to undefined.
    const openPath = async (p: string) => void opened.push(p);
    expect(await showMatterFolder({ matters: { get: async () => ({ folder: '/m/case' }) }, openPath }, 'm1')).toBe(true);
    expect(await showMatterFolder({ matters: { get: async () => ({ folder: '' }) }, openPath }, 'm1')).toBe(false);
    expect(await showMatterFolder({ matters: { get: async () => null }, openPath }, 'm1')).toBe(false);
    expect(await showMatterFolder({ matters: { get: rejecting }, openPath }, 'm1')).toBe(false);
    // The folder is found here and only opening it fails. The helper must await `openPath` for
    // that rejection to become false.
    expect(await showMatterFolder({ matters: { get: async () => ({ folder: '/x' }) }, openPath: rejecting }, 'm1')).toBe(false);
    // One entry shows that the empty folder and the null matter were turned away before `openPath`
    // was called.
    expect(opened).toEqual(['/m/case']);
  });

  it('answers records, disconnects and reveals with closed results', async () => {
    expect(await aiRecordFlow({ restore: { recordFlow: async () => 'flow-1' } }, 'm', 'r')).toBe('flow-1');
    expect(await aiRecordFlow({ restore: { recordFlow: rejecting } }, 'm', 'r')).toBeUndefined();
    expect(await revealRecord({ restore: { revealRecord: async () => true } }, 'm', 'r')).toBe(true);
    expect(await revealRecord({ restore: { revealRecord: boom } }, 'm', 'r')).toBe(false);
    const asked: unknown[] = [];
    // The comma expression records the request and then answers ok, so the next line can check the
    // exact payload sent.
    expect(await disconnectAi({ ai: { connect: async (a: unknown) => (asked.push(a), { ok: true }) } }, 'chatgpt')).toBe(true);
    expect(asked).toEqual([{ client: 'chatgpt', action: 'disconnect' }]);
    expect(await disconnectAi({ ai: { connect: async () => ({ ok: false, code: 'x' }) } }, 'claude')).toBe(false);
    expect(await revealClaudeExtension({ ai: { connect: async () => ({ ok: true }) } })).toBe('ok');
    // A refusal without a code reads as `gone`. Any code, or a thrown error, reads as `failed`.
    expect(await revealClaudeExtension({ ai: { connect: async () => ({ ok: false }) } })).toBe('gone');
    expect(await revealClaudeExtension({ ai: { connect: async () => ({ ok: false, code: 'io' }) } })).toBe('failed');
    expect(await revealClaudeExtension({ ai: { connect: boom } })).toBe('failed');
  });
});

describe('connection facts', () => {
  // A string of digits is refused as well: the value must already be a number, finite and above 0.
  it.each([
    [1, true],
    [Date.UTC(2026, 0, 1), true],
    [0, false],
    [-5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1700000000000', false],
    [null, false],
  ])('isStamp(%j) is %s', (v, ok) => {
    expect(isStamp(v)).toBe(ok);
  });

  it.each([
    ['why', true],
    ['claude', true],
    ['chatgpt', true],
    ['Claude', false],
    ['', false],
    [undefined, false],
  ])('isConnectStart(%j) is %s', (v, ok) => {
    expect(isConnectStart(v)).toBe(ok);
  });

  // A flag that is not a boolean gives undefined rather than `none`, which keeps "unknown" apart
  // from "not connected". For the apps, an empty object is enough because only the presence of
  // `claude` or `chatgpt` is checked; an `ai` entry doesn't count.
  it('reads the signal only from a boolean flag', () => {
    expect([aiConnectedSignal({ connected: true }), aiConnectedSignal({ connected: false }), aiConnectedSignal({ connected: 'yes' }), aiConnectedSignal({ connected: 'true' }), aiConnectedSignal(null)]).toEqual(['connected', 'none', undefined, undefined, undefined]);
    expect([anyAiAppConnected({ claude: {} }), anyAiAppConnected({ chatgpt: {} }), anyAiAppConnected({ ai: {} }), anyAiAppConnected(null)]).toEqual([true, true, false, false]);
  });

  // The base value meets every condition, and each later line spoils just one. An undefined
  // connection hides the line too, so nothing is offered while the state is unknown.
  it('offers the AI line to an open, AI-readable matter with a saved document and no app', () => {
    const v = { conn: 'none' as const, aiReadable: true, closed: false, rows: [{ status: 'saved' }] };
    expect(showMatterAiLine(v)).toBe(true);
    expect(showMatterAiLine({ ...v, conn: 'connected' })).toBe(false);
    expect(showMatterAiLine({ ...v, conn: undefined })).toBe(false);
    expect(showMatterAiLine({ ...v, closed: true })).toBe(false);
    expect(showMatterAiLine({ ...v, rows: [{ status: 'arriving' }] })).toBe(false);
  });
});

describe("the matter's AI switch", () => {
  // The order of checks matters: a missing app wins over everything, then `enabled: false`, and
  // only then the matter's own switch. The first two rows therefore ignore `on: true`. The fourth
  // row leaves `enabled` out, which does not count as stopped, and a null state skips both checks.
  it.each([
    ['no AI app connected', { clients: {}, enabled: true }, true, { line: 'ai.apps.notInUseNoConn', action: 'connect', dimmed: true }],
    ['stopped for all matters', { clients: { claude: {} }, enabled: false }, true, { line: 'ai.apps.notInUseOff', action: 'settings', dimmed: true }],
    ['a connected app, switch on', { clients: { chatgpt: {} }, enabled: true }, true, { line: 'matter.settings.aiAllowDesc', action: null, dimmed: false }],
    ['a connected app, switch off', { clients: { claude: {} } }, false, { line: 'matter.settings.aiOff', action: null, dimmed: false }],
    ['a state not known yet', null, false, { line: 'matter.settings.aiOff', action: null, dimmed: false }],
  ])('%s', (_what, state, on, view) => expect(matterAiView(state, on)).toEqual(view));
});
