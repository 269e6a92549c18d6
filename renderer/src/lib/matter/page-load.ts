// How the matter page reads its matter and keeps the reading fresh: five reads under one load
// sequence (a late answer of an older load changes nothing), what a reading does to the page's
// state, one scan at a time with any number of requests during it folded into one more, and the
// relist gate that never runs two relists at once.
import { arrivingRefusalCleared, type RowRefusal } from './page-refusals';
import type { DocRow, LeftOut, MatterInfo } from './page-model';
import { noteArriving, settleArriving } from './constants';

export interface LoadReads {
  get(): Promise<unknown>;
  documents(): Promise<unknown>;
  labels(): Promise<unknown>;
  restored(): Promise<unknown>;
  leftOut(): Promise<unknown>;
}

export interface LoadAnswer {
  readonly info: MatterInfo | null;
  /** Null when the reading failed: a failure never reads as "no documents". */
  readonly docs: DocRow[] | null;
  readonly labels: unknown[];
  readonly restored: unknown[];
  readonly leftOut: LeftOut | null;
  /** The listing stamp taken when this load began. */
  readonly stamp: number;
}

const settle = async (read: () => Promise<unknown>): Promise<{ ok: true; value: unknown } | { ok: false }> => {
  try {
    return { ok: true, value: await read() };
  } catch {
    return { ok: false };
  }
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isDocRow = (v: unknown): v is DocRow => isRecord(v) && typeof v.itemId === 'string' && typeof v.name === 'string';
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

function leftOutOf(v: unknown): LeftOut | null {
  if (!isRecord(v)) return null;
  const files = Array.isArray(v.files) ? v.files.filter((f): f is LeftOut['files'][number] => isRecord(f) && typeof f.rel === 'string') : [];
  return { folders: strings(v.folders), files };
}

const infoOf = (v: unknown): MatterInfo | null => (isRecord(v) && typeof v.id === 'string' && typeof v.name === 'string' ? (v as unknown as MatterInfo) : null);

export interface MatterLoader {
  /** Reads the matter; answers false when a later load overtook this one (its answers are dropped). */
  load(): Promise<boolean>;
  /** Drops the answers of every load under way, for a page that closes. */
  cancel(): void;
}

export function createMatterLoader(reads: () => LoadReads, stamp: () => number, apply: (answer: LoadAnswer) => void): MatterLoader {
  let seq = 0;
  return {
    async load() {
      const n = ++seq;
      const at = stamp();
      const r = reads();
      const [get, documents, labels, restored, leftOut] = await Promise.all([settle(r.get), settle(r.documents), settle(r.labels), settle(r.restored), settle(r.leftOut)]);
      if (n !== seq) return false;
      const list = (a: typeof labels) => (a.ok && Array.isArray(a.value) ? a.value : []);
      apply({
        info: get.ok ? infoOf(get.value) : null,
        docs: documents.ok && Array.isArray(documents.value) ? documents.value.filter(isDocRow) : null,
        labels: list(labels),
        restored: list(restored),
        leftOut: leftOut.ok ? leftOutOf(leftOut.value) : null,
        stamp: at,
      });
      return true;
    },
    cancel() {
      seq++;
    },
  };
}

export type DocsError = 'blank' | 'kept' | null;

export interface DocsState {
  readonly docs: DocRow[] | null;
  readonly docsErr: DocsError;
  readonly loaded: boolean;
  readonly selected: ReadonlySet<string>;
  readonly refusal: RowRefusal | null;
  readonly selRefusal: RowRefusal | null;
}

/**
 * What a reading does to the document list and what hangs on it: a failed reading keeps the last
 * list (or shows none before the first) and leaves selection and refusals alone; a good one takes
 * its rows, drops cleared not-ready refusals and prunes the selection to rows still there.
 */
export function afterLoad(prev: DocsState, answer: LoadAnswer, matterId: string, now = Date.now()): DocsState {
  if (answer.docs === null) {
    return prev.loaded ? { ...prev, docsErr: 'kept' } : { ...prev, docs: [], docsErr: 'blank' };
  }
  const rows = answer.docs;
  const arriving = new Set(rows.filter((r) => r.state === 'arriving').map((r) => r.itemId));
  for (const id of arriving) noteArriving(id, matterId, now);
  const held = new Set([prev.refusal, prev.selRefusal].filter((r): r is RowRefusal => !!r?.notReady).map((r) => r.itemId));
  settleArriving(matterId, arriving, held);
  const ids = new Set(rows.map((r) => r.itemId));
  const kept = [...prev.selected].filter((k) => k.startsWith('f:') || ids.has(k));
  return {
    docs: rows,
    docsErr: null,
    loaded: true,
    selected: kept.length === prev.selected.size ? prev.selected : new Set(kept),
    refusal: arrivingRefusalCleared(prev.refusal, rows, answer.stamp) ? null : prev.refusal,
    selRefusal: arrivingRefusalCleared(prev.selRefusal, rows, answer.stamp) ? null : prev.selRefusal,
  };
}

export interface ScanGate {
  /** Scans now, or once more after the running scan when one runs. */
  request(): void;
  readonly running: boolean;
}

/** At most one scan at a time; every request during a scan collapses into one more scan after it. */
export function createScanGate(scan: () => Promise<void>): ScanGate {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void (async () => {
      try {
        await scan();
      } catch {
        // A scan reports its own failures; the gate only orders them.
      } finally {
        running = false;
        if (again) {
          again = false;
          run();
        }
      }
    })();
  };
  return {
    request: run,
    get running() {
      return running;
    },
  };
}

/** Runs the relist only while the page is shown and never twice at once; a trigger during one is dropped. */
export function createRelistGate(relist: () => Promise<unknown>, shown: () => boolean): () => Promise<void> {
  let busy: Promise<void> | null = null;
  return () => {
    if (busy || !shown()) return busy ?? Promise.resolve();
    busy = (async () => {
      try {
        await relist();
      } catch {
        // Each part of a relist reports its own failures.
      } finally {
        busy = null;
      }
    })();
    return busy;
  };
}
