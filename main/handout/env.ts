// The hand-out environment: the root folder of hand-outs and the transport of output-record
// patches to the engine, both set once at start-up. Clearing it forgets every disclosure context
// and the creation order of this run.
import { join } from 'node:path';
import { app } from '../../platform/app';
import { getDisclosureEnv, setDisclosureEnv, type HandoutEnv, type HandoutTransport, type OutputPatch } from '../registry/review-records';

export type { HandoutEnv, HandoutTransport, OutputPatch };

export const HANDOUT_ENV_UNSET = 'handout: setHandoutEnv() was not called';

/** Runs work holding the engine-call admission of the listed matters. */
export type MatterAdmission = <T>(matterIds: readonly string[], fn: () => Promise<T>) => Promise<T>;

export interface HandoutEnvironment extends HandoutEnv {
  /** The admission of engine calls, so that no engine call touches a matter while its copies are handed out. */
  withMatterAdmission?: MatterAdmission;
}

/** Hand-out folder to its place in this run's creation order. */
export const creationSeq = new Map<string, number>();
let seqCounter = 0;
let admission: MatterAdmission | undefined;

export function setHandoutEnv(env: HandoutEnvironment | null): void {
  setDisclosureEnv(env ? { handoutRoot: env.handoutRoot, transport: env.transport } : null);
  admission = env?.withMatterAdmission;
  if (!env) {
    creationSeq.clear();
    seqCounter = 0;
  }
}

export function getHandoutEnv(): HandoutEnv | null {
  return getDisclosureEnv();
}

export function requireHandoutEnv(): HandoutEnv {
  const env = getDisclosureEnv();
  if (!env) throw new Error(HANDOUT_ENV_UNSET);
  return env;
}

export function nextCreationSeq(folder: string): number {
  seqCounter += 1;
  creationSeq.set(folder, seqCounter);
  return seqCounter;
}

/** Until the admission of engine calls is given, hand-outs rely on the matter locks and their re-checks alone. */
export function withHandoutAdmission<T>(matterIds: readonly string[], fn: () => Promise<T>): Promise<T> {
  return admission ? admission(matterIds, fn) : fn();
}

export type CallTool = (tool: string, args: Record<string, unknown>) => Promise<unknown>;

/** The transport of start-up: each patch is one call of the engine's patch tool. */
export function handoutTransportOf(callTool: CallTool): HandoutTransport {
  return { patch: (sessionId, docId, patches) => callTool('patch_output_records', { session_id: sessionId, doc_id: docId, patches }) };
}

/** The hand-out root of start-up: "handout" in the user-data folder. */
export function defaultHandoutRoot(): string {
  return join(app.getPath('userData'), 'handout');
}
