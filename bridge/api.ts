// Builds `window.pii` from the member tables over a transport: request, one-way, subscription and
// progress members, and the local members. The result is frozen through and through.
import {
  channelOf,
  NAMESPACES,
  TOP_LEVEL,
  travellingArgs,
  type MemberSpec,
  type OneWaySpec,
  type ProgressSpec,
  type RequestSpec,
  type SubscriptionSpec,
} from '../common/page-channels';
import type { Transport } from './transport';

/**
 * With never[] as parameters, functions of any signature can be assigned to this type, so the
 * differently shaped members fit in one record.
 */
type Fn = (...args: never[]) => unknown;
type Callback = (value?: unknown) => void;

/**
 * Turns a spec's kind into the signature the page sees. The last branch is the progress kind,
 * whose callback comes after the arguments that travel.
 */
export type MemberFunction<S extends MemberSpec> = S extends { kind: 'request' }
  ? (...args: unknown[]) => Promise<unknown>
  : S extends { kind: 'oneway' }
    ? (...args: unknown[]) => void
    : S extends { kind: 'subscription' }
      ? (callback: (value?: any) => void) => () => void
      : (...args: [...unknown[], (pct: any) => void]) => Promise<unknown>;

type Members<T extends Record<string, MemberSpec>> = { readonly [K in keyof T]: MemberFunction<T[K]> };

/**
 * The members are mapped from the tables, so an entry added there appears in this type without an
 * edit here.
 */
export type PiiApi = {
  readonly platform: string;
  readonly isMac: boolean;
  readonly getPathForFile: (file: unknown) => string;
} & Members<typeof TOP_LEVEL> & { readonly [N in keyof typeof NAMESPACES]: Members<(typeof NAMESPACES)[N]> };

export interface Locals {
  platform: string;
  getPathForFile: (file: unknown) => string;
}

function requestMember(t: Transport, channel: string, spec: RequestSpec): Fn {
  return (...args: unknown[]) => t.request(channel, travellingArgs(spec, args));
}

function oneWayMember(t: Transport, channel: string, spec: OneWaySpec): Fn {
  // The braces keep the transport's return value from reaching the page.
  return (...args: unknown[]) => {
    t.send(channel, travellingArgs(spec, args));
  };
}

function subscriptionMember(t: Transport, channel: string, spec: SubscriptionSpec): Fn {
  return (callback: Callback) =>
    t.listen(channel, (payload) => {
      // A 'none' subscription calls back without arguments even if the message carried some. A
      // 'text' one drops messages whose first value isn't a string, and other kinds pass that
      // first value on unchecked.
      if (spec.payload === 'none') return callback();
      const value = payload[0];
      if (spec.payload === 'text' && typeof value !== 'string') return;
      callback(value);
    });
}

/** The progress figure of one message: its `pct`, or 0 when the message or its `pct` is missing or null. */
export function pctOf(message: unknown): unknown {
  if (message === null || typeof message !== 'object') return 0;
  const pct = (message as { pct?: unknown }).pct;
  return pct === undefined || pct === null ? 0 : pct;
}

function progressMember(t: Transport, channel: string, spec: ProgressSpec): Fn {
  const filterAt = spec.filterBy ? spec.params.indexOf(spec.filterBy) : -1;
  return async (...all: unknown[]) => {
    // The callback is the last argument once there are more arguments than params. With one param,
    // ensure('ner', cb) finds cb, while ensure('ner') finds undefined and runs without progress
    // reports.
    const onProgress = all.length > spec.params.length ? all[all.length - 1] : all[spec.params.length];
    // Cutting at the number of params keeps the callback, a function, out of what is sent.
    const args = travellingArgs(spec, all.slice(0, spec.params.length));
    const wanted = filterAt >= 0 ? args[filterAt] : undefined;
    // Listening starts before the request goes out, so progress reported right away isn't missed.
    const stop = t.listen(spec.progressChannel, (payload) => {
      const message = payload[0];
      // With a filter, a message must name the component this call asked for; messages without one
      // are skipped too.
      if (filterAt >= 0 && (message === null || typeof message !== 'object' || (message as { component?: unknown }).component !== wanted)) return;
      if (typeof onProgress === 'function') onProgress(pctOf(message));
    });
    try {
      // The await matters: returning the bare promise would run the finally block at once and stop
      // listening while the request is still open.
      return await t.request(channel, args);
    } finally {
      // The listener goes before the promise settles, so no progress runs after the caller resumes.
      stop();
    }
  };
}

function memberOf(t: Transport, channel: string, spec: MemberSpec): Fn {
  switch (spec.kind) {
    case 'request':
      return requestMember(t, channel, spec);
    case 'oneway':
      return oneWayMember(t, channel, spec);
    case 'subscription':
      return subscriptionMember(t, channel, spec);
    case 'progress':
      return progressMember(t, channel, spec);
  }
}

/**
 * Freezes the children before their parent, functions included. It keeps no record of visited
 * objects, so the value must be free of cycles.
 */
function deepFreeze<T>(o: T): T {
  if (o && (typeof o === 'object' || typeof o === 'function')) {
    for (const v of Object.values(o)) deepFreeze(v);
    Object.freeze(o);
  }
  return o;
}

export function buildApi(t: Transport, locals: Locals): PiiApi {
  const api: Record<string, unknown> = {
    platform: String(locals.platform),
    isMac: locals.platform === 'darwin',
    getPathForFile: (file: unknown) => {
      // The page gets a string in every case: a throw or a non-string result becomes an empty
      // path.
      try {
        const p = locals.getPathForFile(file);
        return typeof p === 'string' ? p : '';
      } catch {
        return '';
      }
    },
  };
  for (const [name, spec] of Object.entries(TOP_LEVEL) as [string, MemberSpec & { channel: string }][]) {
    // Top-level members have no namespace to derive a channel from, so their specs carry it.
    api[name] = memberOf(t, spec.channel, spec);
  }
  for (const [ns, members] of Object.entries(NAMESPACES) as [string, Record<string, MemberSpec>][]) {
    const space: Record<string, Fn> = {};
    for (const [name, spec] of Object.entries(members)) space[name] = memberOf(t, channelOf(ns, name, spec), spec);
    api[ns] = space;
  }
  return deepFreeze(api) as unknown as PiiApi;
}

/** Every channel the bridge reaches, by kind: what the main process's channel index must hold. */
export function bridgeChannels(): { invoke: string[]; send: string[]; listen: string[] } {
  // Sets, because members can share a channel: models.download and models.chooseDetection both
  // listen on models:progress, which is listed once.
  const invoke = new Set<string>();
  const send = new Set<string>();
  const listen = new Set<string>();
  const add = (ns: string | null, name: string, spec: MemberSpec) => {
    const ch = ns === null ? (spec as { channel: string }).channel : channelOf(ns, name, spec);
    if (spec.kind === 'request') invoke.add(ch);
    else if (spec.kind === 'oneway') send.add(ch);
    else if (spec.kind === 'subscription') listen.add(ch);
    else {
      // A progress member uses two channels, one for its request and one for its reports, so it
      // counts in both lists.
      invoke.add(ch);
      listen.add(spec.progressChannel);
    }
  };
  for (const [name, spec] of Object.entries(TOP_LEVEL)) add(null, name, spec);
  for (const [ns, members] of Object.entries(NAMESPACES)) for (const [name, spec] of Object.entries(members)) add(ns, name, spec as MemberSpec);
  return { invoke: [...invoke].sort(), send: [...send].sort(), listen: [...listen].sort() };
}
