// A stand-in for the engine host in tests: it records what reaches it, honours the pre-dispatch
// hook as the host does, answers through a handler, can hold calls open to show which ones run
// side by side, and drives a call through admission and bookkeeping the way the call pipeline does.
import { admitMatterCall, preDispatch, registryFailure, type EngineAnswer, type EngineArgs, type EngineCallOptions, type EngineCaller } from './admission';
import { markFailedFromArgs, noteToolResult, publishAdmissionOf, type NoteOutcome } from './bookkeeping';
import { loadRegistry } from './store';

export type FakeHandler = (name: string, args: EngineArgs) => EngineAnswer | Promise<EngineAnswer>;

export interface FakeCall {
  name: string;
  args: EngineArgs;
}

export class FakeEngine implements EngineCaller {
  /** Requests the engine received (a pre-dispatch refusal keeps a call out of this list). */
  readonly received: FakeCall[] = [];
  /** Runs after the engine "started" and before the pre-dispatch hook, as the host's waits do. */
  beforeDispatch: ((name: string, args: EngineArgs) => void | Promise<void>) | null = null;
  private handler: FakeHandler;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private active = 0;
  /** The most requests that were in the engine at one moment. */
  maxActive = 0;

  constructor(handler: FakeHandler = () => ({ status: 'success' })) {
    this.handler = handler;
  }

  answerWith(handler: FakeHandler): void {
    this.handler = handler;
  }

  /** Holds every request inside the engine until `release` is called. */
  hold(): void {
    if (this.gate) return;
    this.gate = new Promise((r) => (this.openGate = r));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  get inFlight(): number {
    return this.active;
  }

  async callTool(name: string, args: EngineArgs, _timeoutMs?: number, opts: EngineCallOptions = {}): Promise<EngineAnswer> {
    if (this.beforeDispatch) await this.beforeDispatch(name, args);
    if (opts.preDispatch) {
      const early = await opts.preDispatch();
      if (early !== null && early !== undefined) return early as EngineAnswer;
    }
    this.received.push({ name, args });
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      if (this.gate) await this.gate;
      return await this.handler(name, args);
    } finally {
      this.active--;
    }
  }
}

export interface PipelineAnswer {
  answer: EngineAnswer;
  booked?: NoteOutcome;
}

/**
 * One engine call the way the call pipeline makes it: admitted, sent with the pre-dispatch
 * check, failed documents marked when the request throws, and the answer booked.
 */
export async function callThroughAdmission(engine: EngineCaller, name: string, args: EngineArgs): Promise<PipelineAnswer> {
  let booked: NoteOutcome;
  const dryRun = name === 'publish_document' && args.dry_run === true;
  const answer = await admitMatterCall(name, args, async (admitted) => {
    const registry = loadRegistry();
    const admission =
      name === 'publish_document' && registry !== 'corrupt' && typeof admitted.session_id === 'string' && typeof admitted.doc_id === 'string'
        ? publishAdmissionOf(registry, admitted.session_id, admitted.doc_id)
        : undefined;
    let result: EngineAnswer;
    try {
      result = await engine.callTool(name, admitted, undefined, { preDispatch: preDispatch(name, admitted) });
    } catch (err) {
      if (!dryRun) await markFailedFromArgs(name, admitted);
      throw err;
    }
    if (dryRun) return result;
    try {
      booked = await noteToolResult(name, admitted, result, admission);
    } catch (err) {
      return registryFailure(result, err);
    }
    return result;
  });
  return { answer, booked };
}
