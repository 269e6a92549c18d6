// For tests of the call pipeline: a dependency bundle whose engine is a handler or the real
// engine host, with every other member recording what it was given. Calls can be held inside
// the engine to show which ones overlap.
import { markFailedFromArgs, noteToolResult } from '../registry/bookkeeping';
import type { DocFailureCtx } from './failure-facts';
import type { DispatchOptions, EngineAnswer, EngineArgs, EngineCallDeps } from './pipeline';
import { serializeMatter, stagedCopiesOf, withoutStaged, type SharedPublishHooks } from '../shared-drive/engine-call-seams';
import { isDeniedTool, outerTimeoutMs } from './tools';

export type Handler = (name: string, args: EngineArgs) => EngineAnswer | Promise<EngineAnswer>;

export interface Received {
  name: string;
  args: EngineArgs;
  timeoutMs?: number;
}

export interface TestDeps extends EngineCallDeps {
  received: Received[];
  audits: { name: string; args: EngineArgs; answer: EngineAnswer }[];
  produced: { name: string; answer: EngineAnswer }[];
  noted: { name: string; args: EngineArgs; answer: EngineAnswer }[];
  failedMarks: { name: string; args: EngineArgs }[];
  sweeps: number;
  diag: { event: string; ctx: Record<string, unknown> }[];
  docFailures: DocFailureCtx[];
  /** The calls inside the engine now, by a label the handler gives. */
  inside: string[];
  /** Holds every call inside the engine until `release`. */
  hold(): void;
  release(): void;
}

/**
 * `over` is spread last, so an overridden member replaces the recording one and its list stays
 * empty unless the test fills it.
 */
export function testDeps(handler: Handler = () => ({ status: 'success' }), over: Partial<EngineCallDeps> = {}): TestDeps {
  let gate: Promise<void> | null = null;
  let open: (() => void) | null = null;
  const d: TestDeps = {
    received: [],
    audits: [],
    produced: [],
    noted: [],
    failedMarks: [],
    sweeps: 0,
    diag: [],
    docFailures: [],
    inside: [],
    hold() {
      // A second `hold` keeps the first gate. Replacing it would overwrite `open`, and calls
      // already waiting on the old promise could not be released.
      if (!gate) gate = new Promise((r) => (open = r));
    },
    release() {
      // Resolving lets all waiting calls go on together, and clearing the gate lets later calls
      // through without waiting. Without an earlier `hold` this does nothing.
      open?.();
      gate = null;
      open = null;
    },
    async callTool(name: string, args: EngineArgs, timeoutMs?: number, opts?: DispatchOptions) {
      // Runs before anything is recorded, so a call answered early by `preDispatch` appears in
      // neither `received` nor `inside`, and the handler does not see it.
      if (opts?.preDispatch) {
        const early = await opts.preDispatch();
        if (early !== undefined) return early as EngineAnswer;
      }
      d.received.push({ name, args, timeoutMs });
      // The label is built from the tool and its ids: `publish_document` with session s1 and
      // document d1 gives 'publish_document:s1:d1', and a missing id leaves its place blank.
      const tag = `${name}:${String(args.session_id ?? '')}:${String(args.doc_id ?? '')}`;
      d.inside.push(tag);
      try {
        if (gate) await gate;
        return await handler(name, args);
      } finally {
        // Two overlapping calls may have equal labels; removing the first match is enough, since
        // the entries are interchangeable. In `finally`, so a throwing handler leaves no label
        // behind.
        d.inside.splice(d.inside.indexOf(tag), 1);
      }
    },
    restoreInbox: () => false,
    recordAudit: (name, args, answer) => {
      d.audits.push({ name, args, answer });
    },
    recordProduced: (name, answer) => {
      d.produced.push({ name, answer });
    },
    isDenied: isDeniedTool,
    timeoutFor: outerTimeoutMs,
    speechModel: () => undefined,
    noteResult: async (name, args, answer, admission) => {
      d.noted.push({ name, args, answer });
      // Recording is added to the real bookkeeping and does not replace it, so this changes
      // registry state just as in the pipeline. `markFailed` works the same way.
      return noteToolResult(name, args, answer, admission);
    },
    sweep: async () => {
      d.sweeps += 1;
    },
    markFailed: async (name, args) => {
      d.failedMarks.push({ name, args });
      return markFailedFromArgs(name, args);
    },
    settleReplacements: async () => ({ left: [] }),
    statesChanged: () => undefined,
    diagLog: (event, ctx) => {
      d.diag.push({ event, ctx });
    },
    noteDocFailure: (ctx) => {
      d.docFailures.push(ctx);
    },
    ...over,
  };
  return d;
}

/** Shared publication hooks with every step recorded and each answer chosen by the test. */
export interface FakeHooks extends SharedPublishHooks {
  steps: string[];
  /**
   * Looked up by matter id when the hook runs, so a test can change them after building the hooks.
   * A matter without an entry gets 'ok' here and 'nothing' in `outcomes`.
   */
  verdicts: Record<string, string>;
  outcomes: Record<string, unknown>;
  /**
   * Setting this to undefined makes `beginOperation` give no id, which `callAdmitted` turns into
   * an 'unreadable' refusal.
   */
  opId: string | undefined;
}

export function fakeHooks(over: Partial<SharedPublishHooks> = {}): FakeHooks {
  const h: FakeHooks = {
    steps: [],
    verdicts: {},
    outcomes: {},
    opId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    serializeMatter: (id, work) => {
      // Noted when the chain is asked for, before its work starts. The real `serializeMatter` then
      // does the queueing, so overlap in tests follows the real order.
      h.steps.push(`serialize:${id}`);
      return serializeMatter(id, work);
    },
    preIssueCheck: (m) => {
      h.steps.push(`check:${m.id}`);
      return (h.verdicts[m.id] ?? 'ok') as never;
    },
    beginOperation: async (ids, tool) => {
      h.steps.push(`begin:${ids.join(',')}:${tool}`);
      return h.opId;
    },
    recordOperation: async (ids, opId, staged, tail) => {
      h.steps.push(`record:${ids.join(',')}:${opId}:${staged.length}`);
      // A failing tail comes back as `failed` with its error and is not thrown, so the caller
      // under test has to look at the result.
      try {
        return { recorded: true, failed: false, value: await tail() };
      } catch (error) {
        return { recorded: false, failed: true, error };
      }
    },
    completeOperation: async (id) => {
      h.steps.push(`complete:${id}`);
      return (h.outcomes[id] ?? { status: 'nothing' }) as never;
    },
    abandonOperation: async (id, opId) => {
      h.steps.push(`abandon:${id}:${opId}`);
    },
    settleConfirmed: async (id, confirmed) => {
      h.steps.push(`settle:${id}:${confirmed.length}`);
      return confirmed.length;
    },
    stagedCopiesOf,
    withoutStaged,
    ...over,
  };
  return h;
}
