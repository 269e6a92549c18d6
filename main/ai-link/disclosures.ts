// The AI disclosure queue: every copy handed to an AI app is first written here, one durable JSON
// line per copy and revision, and later sent to the engine, which adds the disclosure to the
// copy's output record. Serving never starts or waits for the engine; a line leaves the queue
// only when the engine confirmed it or answered that its record can never take it.
//
// The queue survives crashes and damage: an append is one write and an fsync; a last line
// without its line feed (torn by a crash) is ignored and cut off before the next write; any other
// line that breaks the line rule is moved, as it was, to the ".bad" file beside the queue and
// reported once, and the queue goes on. Its parsed lines stay in memory while the file's size
// and time are unchanged, so queueing does not read the whole file each time.
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { appendFileDurableSync, writeFileAtomicSync } from '../../platform/fs';
import { dataDir, readerOfSession } from '../data/data-dir';
import { loadRegistry } from '../registry/store';
import { reportCaught } from '../reports';

export interface DisclosureRevision {
  generation: string;
  counter: number;
}

export interface QueueLine {
  v: 1;
  sessionId: string;
  docId: string;
  outputId: string;
  fingerprint: string;
  published_at: number;
  revision: DisclosureRevision;
  name: string;
  instanceId: string;
  at: number;
}

export interface DisclosureContext {
  sessionId: string;
  docId: string;
  outputId: string;
  fingerprint: string;
  published_at: number;
  revision: DisclosureRevision;
  name: string;
  instanceId: string;
  tool: string;
}

export interface PatchItem {
  id: string;
  fingerprint: string;
  published_at: number;
  disclosed_add: { at: number; revision: DisclosureRevision; name: string };
}

export type DisclosureTransport = { patch(sessionId: string, docId: string, patches: PatchItem[], expectedGeneration?: number | null): Promise<unknown> };

export interface DisclosureEngineHook {
  isRunning(): boolean;
  generation(): number;
  onQueued(sessionId: string): void;
}

export const disclosureFile = (): string => join(dataDir(), 'ai-disclosures.jsonl');
export const quarantineFile = (): string => `${disclosureFile()}.bad`;
const LEFTOVER_RE = /^ai-disclosures\.jsonl\.(\d{1,10})\.tmp$/;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function isLine(v: unknown): v is QueueLine {
  if (!isObj(v) || v.v !== 1) return false;
  const r = v.revision;
  return (
    nonEmpty(v.sessionId) &&
    nonEmpty(v.docId) &&
    nonEmpty(v.outputId) &&
    nonEmpty(v.fingerprint) &&
    typeof v.published_at === 'number' &&
    Number.isFinite(v.published_at) &&
    isObj(r) &&
    typeof r.generation === 'string' &&
    typeof r.counter === 'number' &&
    nonEmpty(v.name) &&
    nonEmpty(v.instanceId) &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at)
  );
}

/** What a flush settles: the copy at one revision, within its own document. */
export const lineKey = (l: Pick<QueueLine, 'sessionId' | 'docId' | 'outputId' | 'revision'>): string =>
  [l.sessionId, l.docId, l.outputId, l.revision.generation, String(l.revision.counter)].join('|');
export const documentKey = (l: Pick<QueueLine, 'sessionId' | 'docId'>): string => `${l.sessionId}|${l.docId}`;

// ---------------------------------------------------------------------------
// State of the process

interface Entry {
  line: QueueLine;
  raw: string;
}

interface Index {
  path: string;
  /** -1: the file was absent. */
  size: number;
  mtimeMs: number;
  entries: Entry[];
  /** The file ends in a piece without a line feed. */
  torn: boolean;
}

let index: Index | undefined;
let transport: DisclosureTransport | undefined;
let hook: DisclosureEngineHook | undefined;
/** A session whose tables a colleague's share holds: its copies are not ours to record. */
function sessionOfReader(sessionId: string): boolean {
  try {
    const reg = loadRegistry();
    return reg !== 'corrupt' && readerOfSession(reg, sessionId) !== undefined;
  } catch {
    return false;
  }
}
let readerCheck: ((sessionId: string) => boolean) | undefined = sessionOfReader;
let chain: Promise<unknown> = Promise.resolve();
const flags = { malformed: false, read: false, write: false };
const flushKeys = new Set<string>();

export function setAiDisclosureTransport(t: DisclosureTransport | undefined): void {
  transport = t;
}
export function setAiDisclosureEngineHook(h: DisclosureEngineHook | undefined): void {
  hook = h;
}
export function setDisclosureReaderCheck(fn: ((sessionId: string) => boolean) | undefined): void {
  readerCheck = fn ?? sessionOfReader;
}

export const aiDisclosureCorruptReported = (): boolean => flags.malformed;
export const aiDisclosureQueueOperationalReported = (): boolean => flags.read || flags.write;
export const aiDisclosureFlushDiagsReported = (): string[] => [...flushKeys].sort();
export function resetAiDisclosureReports(): void {
  flags.malformed = flags.read = flags.write = false;
  flushKeys.clear();
}
/** Forgets the in-memory copy, as a new process would start. */
export function forgetDisclosureIndex(): void {
  index = undefined;
}

function report(area: 'store' | 'ai_library', code: string, message: string, facts: Record<string, unknown>): void {
  try {
    reportCaught(area, code, new Error(message), facts);
  } catch {
    // A failure of reporting is ignored.
  }
}

function errnoOf(err: unknown): Record<string, unknown> {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { errno: code } : {};
}

function reportFlushOnce(key: string, detail: string, code = 'E_STORE_WRITE'): void {
  if (flushKeys.has(key)) return;
  flushKeys.add(key);
  report('store', code, `ai_library/library_bug: disclosure flush ${detail}`, {});
}

const TOOL_RE = /^[a-z_]{1,64}$/;

// ---------------------------------------------------------------------------
// Reading

type Load = { status: 'ok'; entries: Entry[]; torn: boolean } | { status: 'unreadable' };

function statOf(path: string): { size: number; mtimeMs: number } | 'absent' | 'failed' {
  try {
    const s = statSync(path);
    return { size: s.size, mtimeMs: s.mtimeMs };
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'absent' : 'failed';
  }
}

function indexFresh(path: string): boolean {
  if (!index || index.path !== path) return false;
  const s = statOf(path);
  if (s === 'failed') return false;
  if (s === 'absent') return index.size === -1;
  return s.size === index.size && s.mtimeMs === index.mtimeMs;
}

function remember(path: string, entries: Entry[], torn: boolean): void {
  const s = statOf(path);
  index = s === 'failed' ? undefined : { path, size: s === 'absent' ? -1 : s.size, mtimeMs: s === 'absent' ? 0 : s.mtimeMs, entries, torn };
}

/** Replaces the queue with these raws through a durable temporary; the raws are written as they were read. */
export function replaceAtomically(path: string, raws: readonly string[]): boolean {
  try {
    // The temporary's name is the one a later start recognises as left over.
    writeFileAtomicSync(path, raws.length === 0 ? '' : `${raws.join('\n')}\n`, { mode: 0o600, tmpPath: join(dirname(path), `${basename(path)}.${process.pid}.tmp`) });
    return true;
  } catch {
    return false;
  }
}

/** The queue's lines; broken ones are moved aside on the way, so one bad line never stops the queue. */
function load(tool: string, force = false): Load {
  const path = disclosureFile();
  if (!force && indexFresh(path)) return { status: 'ok', entries: index!.entries, torn: index!.torn };
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      remember(path, [], false);
      return { status: 'ok', entries: [], torn: false };
    }
    index = undefined;
    if (!flags.read) {
      flags.read = true;
      report('store', 'E_STORE_READ', 'disclosure queue unreadable', { store: 'ai-disclosures', op: 'read', ...errnoOf(err) });
    }
    return { status: 'unreadable' };
  }
  const pieces = text.split('\n');
  const tail = pieces.pop() ?? '';
  const torn = tail.trim() !== '';
  const entries: Entry[] = [];
  const bad: string[] = [];
  for (const raw of pieces) {
    if (raw.trim() === '') continue;
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      bad.push(raw);
      continue;
    }
    if (isLine(v)) entries.push({ line: v, raw });
    else bad.push(raw);
  }
  if (bad.length > 0) {
    if (!flags.malformed) {
      flags.malformed = true;
      report('ai_library', 'library_bug', 'disclosure queue malformed', { tool: TOOL_RE.test(tool) ? tool : 'unknown' });
    }
    try {
      appendFileDurableSync(quarantineFile(), `${bad.join('\n')}\n`, { mode: 0o600 });
    } catch (err) {
      index = undefined;
      if (!flags.write) {
        flags.write = true;
        report('store', 'E_STORE_WRITE', 'disclosure queue append failed', { store: 'ai-disclosures', op: 'write', ...errnoOf(err) });
      }
      return { status: 'unreadable' };
    }
    // The torn tail goes with this rewrite too.
    if (!replaceAtomically(path, entries.map((e) => e.raw))) {
      index = undefined;
      return { status: 'unreadable' };
    }
    remember(path, entries, false);
    return { status: 'ok', entries, torn: false };
  }
  remember(path, entries, torn);
  return { status: 'ok', entries, torn };
}

/** The lines queued now, for the app's own checks; empty when the queue cannot be read. */
export function readAiDisclosures(tool = 'unknown'): QueueLine[] {
  const l = load(tool);
  return l.status === 'ok' ? l.entries.map((e) => e.line) : [];
}

export function clearAiDisclosures(): void {
  try {
    replaceAtomically(disclosureFile(), []);
  } catch {
    // Ignored: the caller only wants the queue gone.
  }
  index = undefined;
}

// ---------------------------------------------------------------------------
// Queueing

/** Queues the disclosure of a served copy; true when queued or none is needed. Never throws. */
export function noteAiDisclosure(ctx: DisclosureContext): boolean {
  try {
    if (!nonEmpty(ctx.sessionId) || !nonEmpty(ctx.docId) || !nonEmpty(ctx.outputId) || !nonEmpty(ctx.fingerprint) || !nonEmpty(ctx.name) || !nonEmpty(ctx.instanceId)) return false;
    if (typeof ctx.published_at !== 'number' || !Number.isFinite(ctx.published_at)) return false;
    if (!isObj(ctx.revision) || typeof ctx.revision.generation !== 'string' || typeof ctx.revision.counter !== 'number' || !Number.isFinite(ctx.revision.counter)) return false;
    try {
      if (readerCheck?.(ctx.sessionId) === true) return true;
    } catch {
      // A failing check counts as not a reader.
    }
    const path = disclosureFile();
    const loaded = load(ctx.tool);
    if (loaded.status !== 'ok') return false;
    const line: QueueLine = {
      v: 1,
      sessionId: ctx.sessionId,
      docId: ctx.docId,
      outputId: ctx.outputId,
      fingerprint: ctx.fingerprint,
      published_at: ctx.published_at,
      revision: { generation: ctx.revision.generation, counter: ctx.revision.counter },
      name: ctx.name,
      instanceId: ctx.instanceId,
      at: Date.now(),
    };
    const key = lineKey(line);
    if (loaded.entries.some((e) => lineKey(e.line) === key)) return true;
    // A crash left half a line: it is cut off so the new one starts on a line of its own.
    if (loaded.torn && !replaceAtomically(path, loaded.entries.map((e) => e.raw))) return false;
    const raw = JSON.stringify(line);
    try {
      appendFileDurableSync(path, `${raw}\n`, { mode: 0o600 });
    } catch (err) {
      index = undefined;
      if (!flags.write) {
        flags.write = true;
        report('store', 'E_STORE_WRITE', 'disclosure queue append failed', { store: 'ai-disclosures', op: 'write', ...errnoOf(err) });
      }
      return false;
    }
    remember(path, [...loaded.entries, { line, raw }], false);
    try {
      hook?.onQueued(ctx.sessionId);
    } catch {
      // The hook's failure never fails the queueing.
    }
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Flushing

function withMutex<T>(task: () => Promise<T> | T): Promise<T> {
  const run = chain.then(task, task);
  chain = run.catch(() => undefined);
  return run;
}

/** The keys of a document's lines that an engine answer settles. */
export function sortPatchAnswer(answer: unknown, lines: readonly QueueLine[]): string[] {
  let a = answer;
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a);
    } catch {
      return [];
    }
  }
  if (!isObj(a)) return [];
  if (a.status === 'patched') return lines.map(lineKey);
  if (a.error === 'doc_not_found' || a.error_code === 'doc_not_found') return lines.map(lineKey);
  if (typeof a.error === 'string' && a.error.startsWith('unknown_output: ')) {
    const id = a.error.slice('unknown_output: '.length);
    return lines.filter((l) => l.outputId === id).map(lineKey);
  }
  return [];
}

function alive(expected: number | null): boolean {
  if (!hook) return true;
  try {
    return hook.isRunning() && (expected === null || hook.generation() === expected);
  } catch {
    return false;
  }
}

export function flushAiDisclosures(sessionId: unknown, patch?: DisclosureTransport): Promise<{ ok: boolean }> {
  return withMutex(async () => {
    try {
      if (!nonEmpty(sessionId)) return { ok: true };
      const first = load('flush');
      if (first.status !== 'ok') return { ok: false };
      const mine = first.entries.filter((e) => e.line.sessionId === sessionId).map((e) => e.line);
      if (mine.length === 0) return { ok: true };
      const via = patch ?? transport;
      if (!via) return { ok: false };
      if (hook) {
        try {
          if (!hook.isRunning()) return { ok: false };
        } catch {
          return { ok: false };
        }
      }
      let expected: number | null = null;
      try {
        expected = hook ? hook.generation() : null;
      } catch {
        return { ok: false };
      }
      const groups = new Map<string, QueueLine[]>();
      for (const l of mine) {
        const g = groups.get(l.docId);
        if (g) g.push(l);
        else groups.set(l.docId, [l]);
      }
      const settled = new Set<string>();
      for (const [docId, lines] of groups) {
        if (!alive(expected)) break;
        const patches: PatchItem[] = lines.map((l) => ({
          id: l.outputId,
          fingerprint: l.fingerprint,
          published_at: l.published_at,
          disclosed_add: { at: l.at, revision: { generation: l.revision.generation, counter: l.revision.counter }, name: l.name },
        }));
        let answer: unknown;
        try {
          answer = await via.patch(sessionId, docId, patches, expected);
        } catch {
          reportFlushOnce('transport-throw', 'patch transport threw');
          continue;
        }
        const keys = sortPatchAnswer(answer, lines);
        if (keys.length === 0) reportFlushOnce('engine-error', 'engine error keeps lines queued');
        for (const k of keys) settled.add(k);
      }
      // From here to the rewrite nothing waits, so a line queued meanwhile is kept.
      const second = load('flush', true);
      if (second.status !== 'ok') return { ok: false };
      const kept = second.entries.filter((e) => !settled.has(lineKey(e.line)));
      if (!replaceAtomically(disclosureFile(), kept.map((e) => e.raw))) {
        index = undefined;
        reportFlushOnce('replace-failed', 'queue replace failed');
        return { ok: false };
      }
      remember(disclosureFile(), kept, false);
      return { ok: !kept.some((e) => e.line.sessionId === sessionId) };
    } catch {
      reportFlushOnce('flush-throw', 'flush failed', 'E_STORE_READ');
      return { ok: false };
    }
  });
}

export async function flushAllAiDisclosures(patch?: DisclosureTransport): Promise<{ ok: boolean }> {
  const sessions = await withMutex(() => {
    const l = load('flush');
    return l.status === 'ok' ? [...new Set(l.entries.map((e) => e.line.sessionId))] : undefined;
  });
  if (!sessions) return { ok: false };
  let ok = true;
  for (const s of sessions) if (!(await flushAiDisclosures(s, patch)).ok) ok = false;
  return { ok };
}

/** Removes the lines of these documents ("session|doc" keys); true when done or none matched. */
export function dropAiDisclosuresFor(docKeys: ReadonlySet<string> | readonly string[]): Promise<boolean> {
  const keys = new Set(docKeys);
  if (keys.size === 0) return Promise.resolve(true);
  return withMutex(() => {
    try {
      const l = load('drop');
      if (l.status !== 'ok') return false;
      const kept = l.entries.filter((e) => !keys.has(documentKey(e.line)));
      if (kept.length === l.entries.length) return true;
      if (!replaceAtomically(disclosureFile(), kept.map((e) => e.raw))) {
        index = undefined;
        return false;
      }
      remember(disclosureFile(), kept, false);
      return true;
    } catch {
      return false;
    }
  });
}

/** Removes rewrite temporaries left by other processes. */
export function dropOrphanDisclosureTmps(): Promise<boolean> {
  return withMutex(() => {
    const dir = dirname(disclosureFile());
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'ENOENT';
    }
    let ok = true;
    for (const name of names) {
      const m = LEFTOVER_RE.exec(name);
      if (!m || Number(m[1]) === process.pid) continue;
      try {
        rmSync(join(dir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') ok = false;
      }
    }
    return ok;
  });
}
