// Environments of the shared-matter modules: the shared-drive picker, re-binding moved matters,
// connect requests, collisions, shared publication and the reader cache, and the two listeners
// those modules call. Before injection each has the members the modules fall back to.
import { hostname } from 'node:os';
import { mergedEnv } from './slot';
import type { EngineCall } from './types';

/** A publisher key whose secret is sealed by the operating system's keystore. */
export interface PublisherKey {
  [member: string]: unknown;
}

export interface PickerEnv {
  connect?: (path: string, found: unknown) => Promise<unknown> | unknown;
  rebind?: (path: string, matterId: string) => Promise<unknown> | unknown;
}
export const pickerEnv = mergedEnv<PickerEnv>(() => ({}));
export const setPickerEnv = (env: PickerEnv | null): void => pickerEnv.set(env);

export interface RebindEnv {
  /** An engine call with the long limit. */
  callTool?: EngineCall;
}
export const rebindEnv = mergedEnv<RebindEnv>(() => ({}));
export const setRebindEnv = (env: RebindEnv | null): void => rebindEnv.set(env);

export interface ConnectEnv {
  key?: PublisherKey;
  deviceId(): string;
  name(): string;
  hostName(): string;
  hostNames(): string[];
  now(): number;
}
function hostDefaults() {
  return { hostName: () => hostname(), hostNames: () => [hostname()] };
}
export const connectEnv = mergedEnv<ConnectEnv>(() => ({ deviceId: () => '', name: () => '', ...hostDefaults(), now: () => Date.now() }));
export const setConnectEnv = (env: Partial<ConnectEnv> | null): void => connectEnv.set(env);

export interface CollisionEnv {
  callTool?: EngineCall;
  /** A publication through the engine-call pipeline. */
  publish?: (args: Record<string, unknown>) => Promise<unknown>;
}
export const collisionEnv = mergedEnv<CollisionEnv>(() => ({}));
export const setCollisionEnv = (env: CollisionEnv | null): void => collisionEnv.set(env);

export interface SharedPublishEnv {
  key?: PublisherKey;
  /** Finishes the replacements and the move of a saved item; answers what is left. */
  settle?: (itemId: string) => Promise<{ left: readonly string[] }>;
  hostName(): string;
  hostNames(): string[];
  platform(): NodeJS.Platform;
  sleep(ms: number): Promise<void>;
}
export const sharedPublishEnv = mergedEnv<SharedPublishEnv>(() => ({
  ...hostDefaults(),
  platform: () => process.platform,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
}));
export const setSharedPublishEnv = (env: Partial<SharedPublishEnv> | null): void => sharedPublishEnv.set(env);

export interface ReaderEnv {
  callTool?: EngineCall;
  platform(): NodeJS.Platform;
  now(): number;
}
export const readerEnv = mergedEnv<ReaderEnv>(() => ({ platform: () => process.platform, now: () => Date.now() }));
export const setReaderEnv = (env: Partial<ReaderEnv> | null): void => readerEnv.set(env);

type MatterListener = (matterId: string) => void;

let handoverChanged: MatterListener | null = null;
let newerFormat: MatterListener | null = null;

export function setHandoverChangedListener(fn: MatterListener | null): void {
  handoverChanged = fn;
}
export function setNewerFormatListener(fn: MatterListener | null): void {
  newerFormat = fn;
}

function notify(fn: MatterListener | null, matterId: string): void {
  try {
    fn?.(matterId);
  } catch {
    // A listener's failure is ignored by contract.
  }
}

/** Called by the membership module when a matter's hand-over state signature changes. */
export function handoverChangedFor(matterId: string): void {
  notify(handoverChanged, matterId);
}

/** Called by the storage module the first time a matter shows a newer package format. */
export function newerFormatSeenFor(matterId: string): void {
  notify(newerFormat, matterId);
}
