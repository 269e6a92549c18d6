// Reading passes and the ranges served under them. A pass is an AI app's named, resumable walk
// through one matter; every text range a reading tool hands out under a pass is journaled as a
// served line, and those lines, merged per document, are what resuming and coverage count.
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { dataDir } from '../data/data-dir';
import { appendJournalLine, readJournalLines } from '../ai-link/journal-file';
import { reportCaught } from '../reports';
import { STORE_MATTER_ID_RE } from './ai-store-limits';
import type { LibraryCode } from './codes';
import type { PartMap } from './located';

export interface Revision {
  generation: string;
  counter: number;
}

export interface PassRecord {
  pass_id: string;
  title?: string;
  created_at: number;
  status: string;
  note_id: string | null;
  [field: string]: unknown;
}

export const passesDir = (): string => join(dataDir(), 'ai-passes');
export const passesFile = (matterId: string): string => join(passesDir(), `${matterId}.json`);

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The matter's passes in creation order; a missing file is none, a broken one throws "passes_corrupt". */
export function loadPassesOrThrow(matterId: string): PassRecord[] {
  // No passes file can exist under a name that is no matter id.
  if (typeof matterId !== 'string' || !STORE_MATTER_ID_RE.test(matterId)) return [];
  let text: string;
  try {
    text = readFileSync(passesFile(matterId), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('passes_corrupt');
  }
  if (!isObj(parsed) || !Array.isArray(parsed.passes)) throw new Error('passes_corrupt');
  const out: PassRecord[] = [];
  for (const entry of parsed.passes) {
    if (!isObj(entry) || typeof entry.pass_id !== 'string') continue;
    const { coverage: _dropped, ...rest } = entry;
    out.push({ ...rest, note_id: typeof rest.note_id === 'string' ? rest.note_id : null } as PassRecord);
  }
  return out;
}

/** Writes the passes through a temporary sibling and a rename; the caller holds the AI locks. */
export function savePasses(matterId: string, passes: readonly PassRecord[]): void {
  if (!STORE_MATTER_ID_RE.test(matterId)) throw new Error('passes_bad_matter');
  mkdirSync(passesDir(), { recursive: true, mode: 0o700 });
  const file = passesFile(matterId);
  // The temporary's name is the one the matter's removal sweeps.
  writeFileAtomicSync(file, JSON.stringify({ v: 1, passes }), { mode: 0o600, tmpPath: `${file}.tmp-${process.pid}` });
}

let corruptReported = false;

/**
 * The one way a writer changes a matter's passes, under the AI locks it already holds. A file that
 * does not parse is moved aside, never deleted, reported once, and a fresh list is started.
 */
export function updatePassesLocked<T>(matterId: string, change: (passes: PassRecord[]) => { passes: PassRecord[]; answer: T }, now: () => number = Date.now): T {
  let passes: PassRecord[];
  try {
    passes = loadPassesOrThrow(matterId);
  } catch (err) {
    if ((err as Error).message !== 'passes_corrupt') throw err;
    renameSync(passesFile(matterId), `${passesFile(matterId)}.corrupt-${now()}`);
    if (!corruptReported) {
      corruptReported = true;
      try {
        reportCaught('store', 'E_STORE_READ', err, { store: 'ai-passes', op: 'read' });
      } catch {
        /* reporting never fails the writer */
      }
    }
    passes = [];
  }
  const { passes: next, answer } = change(passes);
  savePasses(matterId, next);
  return answer;
}

export type PassResolution = { ok: true; pass_id: string | null } | { ok: false; code: LibraryCode };

/** The pass a reading call runs under: the one named, else the only open one, else none. */
export function resolvePass(matterId: string, passId: unknown): PassResolution {
  let passes: PassRecord[];
  try {
    passes = loadPassesOrThrow(matterId);
  } catch {
    return { ok: false, code: 'internal' };
  }
  if (typeof passId === 'string' && passId !== '') {
    const p = passes.find((x) => x.pass_id === passId);
    if (!p) return { ok: false, code: 'not_found' };
    return p.status === 'open' ? { ok: true, pass_id: p.pass_id } : { ok: false, code: 'invalid_name' };
  }
  if (passId !== undefined && passId !== null) return { ok: false, code: 'invalid_name' };
  const open = passes.filter((p) => p.status === 'open');
  if (open.length > 1) return { ok: false, code: 'invalid_name' };
  return { ok: true, pass_id: open[0]?.pass_id ?? null };
}

export function passOpenOr(matterId: string, passId: string): { ok: true } | { ok: false; code: LibraryCode } {
  let passes: PassRecord[];
  try {
    passes = loadPassesOrThrow(matterId);
  } catch {
    return { ok: false, code: 'internal' };
  }
  const p = passes.find((x) => x.pass_id === passId);
  if (!p) return { ok: false, code: 'not_found' };
  return p.status === 'open' ? { ok: true } : { ok: false, code: 'invalid_name' };
}

// ---------------------------------------------------------------------------
// Served lines

export interface ServedInput {
  tool: string;
  document_id: string;
  revision: Revision;
  fingerprint?: unknown;
  from: number;
  to: number;
  pass_id: string;
  client: string;
  page?: unknown;
}

let appendFailureReported = false;

export function resetServedReport(): void {
  appendFailureReported = false;
}

/** Journals one served range; false when nothing was written. Never throws. */
export function appendServed(matterId: string, input: ServedInput, now: () => number = Date.now): boolean {
  try {
    if (!matterId || !input.document_id || !input.pass_id) return false;
    const line: Record<string, unknown> = {
      at: now(),
      tool: input.tool,
      document_id: input.document_id,
      revision: { generation: input.revision.generation, counter: input.revision.counter },
    };
    if (typeof input.fingerprint === 'string') line.fingerprint = input.fingerprint;
    line.from = input.from;
    line.to = input.to;
    line.kind = 'served';
    line.pass_id = input.pass_id;
    line.client = input.client;
    if (Number.isSafeInteger(input.page) && (input.page as number) >= 1) line.page = input.page;
    appendJournalLine(matterId, line);
    return true;
  } catch (err) {
    if (!appendFailureReported) {
      appendFailureReported = true;
      try {
        const code = (err as { code?: unknown } | null)?.code;
        reportCaught('store', 'E_STORE_WRITE', err, { store: 'ai-activity', op: 'write', ...(typeof code === 'string' ? { errno: code } : {}) });
      } catch {
        /* reporting never fails the read */
      }
    }
    return false;
  }
}

export interface ServedLine {
  at: number;
  tool: string;
  document_id: string;
  revision: Revision;
  fingerprint?: string;
  from: number;
  to: number;
  kind: 'served';
  pass_id: string;
  client: string;
  page?: number;
}

export function isActivityLine(v: unknown): v is ServedLine {
  if (!isObj(v)) return false;
  const r = v.revision;
  return (
    typeof v.at === 'number' &&
    typeof v.tool === 'string' &&
    typeof v.document_id === 'string' &&
    isObj(r) &&
    typeof r.generation === 'string' &&
    typeof r.counter === 'number' &&
    (v.fingerprint === undefined || typeof v.fingerprint === 'string') &&
    (v.page === undefined || (Number.isInteger(v.page) && (v.page as number) >= 1)) &&
    typeof v.from === 'number' &&
    typeof v.to === 'number' &&
    v.kind === 'served' &&
    typeof v.pass_id === 'string' &&
    typeof v.client === 'string'
  );
}

export type Range = [number, number];

/** Sorted, non-overlapping, non-touching ranges; empty and negative ones never count. */
export function mergeServedRanges(ranges: readonly { from: number; to: number }[] | readonly Range[]): Range[] {
  const list = (ranges as readonly unknown[])
    .map((r): Range => (Array.isArray(r) ? [r[0], r[1]] : [(r as { from: number }).from, (r as { to: number }).to]))
    .filter(([from, to]) => Number.isFinite(from) && Number.isFinite(to) && to > from && from >= 0)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Range[] = [];
  for (const [from, to] of list) {
    const last = out[out.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}

export interface Identity {
  fingerprint: string;
  revision: Revision;
}

/** The merged ranges a pass was served, per document, counting only the documents' present copies. */
export function servedOfPass(matterId: string, passId: string, identities: ReadonlyMap<string, Identity>): Map<string, Range[]> {
  const raw = new Map<string, Range[]>();
  for (const line of readJournalLines(matterId)) {
    if (!isActivityLine(line) || line.pass_id !== passId) continue;
    const id = identities.get(line.document_id);
    if (!id || line.revision.generation !== id.revision.generation || line.revision.counter !== id.revision.counter) continue;
    if (typeof line.fingerprint !== 'string' || line.fingerprint !== id.fingerprint) continue;
    const list = raw.get(line.document_id);
    if (list) list.push([line.from, line.to]);
    else raw.set(line.document_id, [[line.from, line.to]]);
  }
  const out = new Map<string, Range[]>();
  for (const [doc, list] of raw) out.set(doc, mergeServedRanges(list));
  return out;
}

export function rangeCovers(merged: readonly Range[], from: number, to: number): boolean {
  if (to <= from) return true;
  let cursor = from;
  for (const [a, b] of merged) {
    if (b <= cursor) continue;
    if (a > cursor) return false;
    cursor = b;
    if (cursor >= to) return true;
  }
  return cursor >= to;
}

/** The end of the covered stretch that begins at 0, capped at the text's length. */
export function firstUnservedByte(textLength: number, merged: readonly Range[]): number {
  const first = merged[0];
  if (!first || first[0] > 0) return 0;
  return Math.min(first[1], textLength);
}

export function partsUnserved(map: PartMap, merged: readonly Range[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < map.starts.length; i++) {
    const from = map.starts[i]!;
    const to = i + 1 < map.starts.length ? map.starts[i + 1]! : map.len;
    if (!rangeCovers(merged, from, to)) out.push(i + 1);
  }
  return out;
}

