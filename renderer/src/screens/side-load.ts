// The side column's reads: each kind of read is numbered, and only the latest answer of a kind is
// applied, while the column is mounted. A failed read changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readAiReach, NO_AI_REACH, type AiReach } from '../lib/matters/ai-reach';
import { fromDoc, fromHistory, fromMatter, type SideFile, type SideMatter } from '../lib/side/lists';

/**
 * Every member is optional, so the column can mount with a partial bridge or none. A read whose
 * method is missing ends as a failed read and leaves the data as it was.
 */
export interface SideBridge {
  onRegistryChanged?(cb: () => void): (() => void) | void;
  readonly matters?: {
    list?(f?: unknown): Promise<unknown>;
    get?(id: string): Promise<unknown>;
    documents?(id: string): Promise<unknown>;
    labels?(id: string): Promise<unknown>;
    restored?(id: string): Promise<unknown>;
    update?(id: string, patch: Record<string, unknown>): Promise<unknown>;
  };
  readonly ai?: { state?(): Promise<unknown> };
  readonly history?: { list?(f?: unknown): Promise<unknown> };
  getPathForFile?(f: unknown): string;
}

export const sideBridge = (): SideBridge => ((globalThis as { pii?: SideBridge }).pii ?? {}) as SideBridge;

export interface LiveRow {
  readonly id: string;
  readonly name: string;
  readonly folder: string;
  readonly archived: boolean;
  readonly shared?: unknown;
  readonly deleted?: boolean;
  readonly [field: string]: unknown;
}

export interface SideAnswer {
  readonly id: string;
  readonly name: string;
}

/**
 * docs, keys and answers are maps by matter id. Their entries are added or replaced but never
 * removed here, so an id that is no longer wanted keeps its last answer. An id absent from a map
 * has had no usable answer yet, which differs from an empty list.
 */
export interface SideData {
  readonly liveRows: readonly LiveRow[];
  readonly live: readonly SideMatter[];
  readonly shared: ReadonlySet<string>;
  readonly reach: AiReach;
  readonly archivedRows: readonly LiveRow[];
  readonly singles: readonly SideFile[];
  readonly docs: ReadonlyMap<string, readonly SideFile[]>;
  readonly keys: ReadonlyMap<string, number>;
  readonly answers: ReadonlyMap<string, readonly SideAnswer[]>;
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Null means the answer was not a list and callers keep their old rows; an empty array is a real
 * answer and clears them. Only id is checked, so the other LiveRow fields rest on the cast alone.
 */
const rowsOf = (v: unknown): LiveRow[] | null => (Array.isArray(v) ? (v.filter((r) => isRec(r) && typeof r.id === 'string' && r.id !== '') as LiveRow[]) : null);
const present = <T,>(v: T | null): v is T => v !== null;

/**
 * Optional chaining gives undefined when a bridge method is missing. Throwing here turns that into
 * a rejection, which read swallows, instead of an undefined answer reaching the parsers.
 */
async function call(f: (() => Promise<unknown> | undefined) | undefined): Promise<unknown> {
  const p = f?.();
  if (p === undefined) throw new Error('no_bridge');
  return p;
}

/**
 * Loads everything on mount, on each `reloadKey` change and on each registry push; the per-matter
 * reads follow the wanted ids (`openIds` read labels and answers too).
 */
export function useSideData(reloadKey: string, wanted: readonly string[], openIds: ReadonlySet<string>, bridge: SideBridge = sideBridge()) {
  const [data, setData] = useState<SideData>(() => ({
    liveRows: [],
    live: [],
    shared: new Set(),
    reach: NO_AI_REACH,
    archivedRows: [],
    singles: [],
    docs: new Map(),
    keys: new Map(),
    answers: new Map(),
  }));
  // Both loading effects depend on this counter, so one increment repeats the list reads and the
  // per-matter reads together.
  const [reloads, setReloads] = useState(0);
  const alive = useRef(true);
  const seqs = useRef(new Map<string, number>());
  const bridgeRef = useRef(bridge);
  // The effects take the bridge from this ref, not from their dependencies. The default argument
  // can build a new empty object on each render, which as a dependency would restart the reads
  // every time. A changed bridge alone therefore starts no read.
  bridgeRef.current = bridge;
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more in
    // development; otherwise the ref would stay false and all answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Runs one read of a kind; its answer applies only when no later read of that kind began. */
  const read = useCallback(<T,>(kind: string, load: () => Promise<T>, apply: (v: T) => void) => {
    // If two live reads start as 1 and 2, a late answer to 1 finds 2 in the map and is dropped. A
    // failed read 2 still outranks read 1.
    const n = (seqs.current.get(kind) ?? 0) + 1;
    seqs.current.set(kind, n);
    load().then(
      (v) => {
        if (alive.current && seqs.current.get(kind) === n) apply(v);
      },
      () => undefined,
    );
  }, []);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  useEffect(() => {
    const stop = bridgeRef.current.onRegistryChanged?.(() => setReloads((n) => n + 1));
    return () => {
      // The bridge may return nothing from its subscription, so the cleanup calls stop only when
      // it is a function.
      if (typeof stop === 'function') stop();
    };
  }, []);

  useEffect(() => {
    const b = bridgeRef.current;
    read(
      'live',
      async () => rowsOf(await call(() => b.matters?.list?.({ archived: false }))),
      (rows) => {
        if (!rows) return;
        // liveRows keeps every row with an id, while live loses those that fromMatter turns into
        // null. Rows marked deleted stay out of shared even when their shared field is set.
        setData((d) => ({
          ...d,
          liveRows: rows,
          live: rows.map(fromMatter).filter(present),
          shared: new Set(rows.filter((r) => r.shared !== undefined && r.shared !== null && r.deleted !== true).map((r) => r.id)),
        }));
        // Started from inside the live answer because it needs those rows; a superseded live read
        // therefore never starts it.
        read('ai', () => readAiReach(b, rows), (reach) => reach && setData((d) => ({ ...d, reach })));
      },
    );
    read(
      'archived',
      async () => rowsOf(await call(() => b.matters?.list?.({ archived: true }))),
      (rows) => rows && setData((d) => ({ ...d, archivedRows: rows })),
    );
    read(
      'singles',
      async () => {
        const v = await call(() => b.history?.list?.({ matterId: null }));
        return Array.isArray(v) ? v.map(fromHistory).filter(present) : null;
      },
      (singles) => singles && setData((d) => ({ ...d, singles })),
    );
  }, [reloadKey, reloads, read]);

  // Joined ids compare by content, so a new array with the same ids starts no reads. The order of
  // wanted counts, while the open ids are sorted first, so the same set gives the same key.
  const wantedKey = wanted.join('|');
  const openKey = [...openIds].sort().join('|');
  useEffect(() => {
    const b = bridgeRef.current;
    for (const id of wanted) {
      // The id is part of the kind, so reads for different matters are numbered apart and do not
      // cancel each other.
      read(
        `docs:${id}`,
        async () => {
          const v = await call(() => b.matters?.documents?.(id));
          return Array.isArray(v) ? v.filter((r) => !(isRec(r) && r.kind === 'photo')).map(fromDoc).filter(present) : null;
        },
        (files) => files && setData((d) => ({ ...d, docs: new Map(d.docs).set(id, files) })),
      );
      if (!openIds.has(id)) continue;
      read(
        `labels:${id}`,
        async () => {
          const v = await call(() => b.matters?.labels?.(id));
          // Zero labelled rows is a valid count, which is why the step that applies it tests for
          // null and not for truthiness.
          return Array.isArray(v) ? v.filter((r) => isRec(r) && r.label !== null && r.label !== undefined).length : null;
        },
        (n) => n !== null && setData((d) => ({ ...d, keys: new Map(d.keys).set(id, n) })),
      );
      read(
        `answers:${id}`,
        async () => {
          const v = await call(() => b.matters?.restored?.(id));
          return Array.isArray(v) ? v.filter(isRec).map((r) => ({ id: String(r.id ?? ''), name: typeof r.name === 'string' ? r.name : typeof r.fileName === 'string' ? r.fileName : '' })) : null;
        },
        (list) => list && setData((d) => ({ ...d, answers: new Map(d.answers).set(id, list) })),
      );
    }
    // The ids, not the arrays, say when the wanted matters changed.
  }, [wantedKey, openKey, reloadKey, reloads, read]);

  return { data, reload };
}
