// The split of a fresh run into a matter: which staged files run and which are held back with a
// question, from the matter's answer to what it already holds. Photos never go into a matter, a
// file the matter cannot take or cannot be checked against is held as unchecked, and a file the
// matter already has is held as a duplicate; a newer version of a matter document runs, with the
// question whether it replaces the older one.
import type { QueueRow } from './run-rules';

export interface ItemRef {
  readonly itemId: string;
  readonly name: string;
}

export type HeldKind = 'photo' | 'unchecked' | 'duplicate';

export interface HeldEntry {
  readonly row: QueueRow;
  readonly kind: HeldKind;
  readonly code?: string;
  readonly of?: ItemRef;
}

export interface PlannedRow {
  readonly row: QueueRow;
  readonly version?: ItemRef;
}

export interface IntakePlan {
  readonly run: readonly PlannedRow[];
  readonly held: readonly HeldEntry[];
}

export type HeldChoice = 'add' | 'skip';
export type VersionChoice = 'keep' | 'replace';

const PHOTO = /\.(jpe?g|png|webp|tiff?|bmp|hei[cf])$/i;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

function refOf(v: unknown): ItemRef | null {
  return isRec(v) && typeof v.itemId === 'string' && v.itemId !== '' ? { itemId: v.itemId, name: typeof v.name === 'string' ? v.name : '' } : null;
}

/** Splits the rows by the matter's verdicts; without a matter every row runs and nothing is held. */
export function planIntake(rows: readonly QueueRow[], dest: { readonly matterId: string | null } | null, verdicts: readonly unknown[] = []): IntakePlan {
  if (!dest?.matterId) return { run: rows.map((row) => ({ row })), held: [] };
  const byPath = new Map<string, Rec>();
  for (const v of verdicts) if (isRec(v) && typeof v.path === 'string' && !byPath.has(v.path)) byPath.set(v.path, v);
  const run: PlannedRow[] = [];
  const held: HeldEntry[] = [];
  for (const row of rows) {
    const v = byPath.get(row.path);
    if (PHOTO.test(row.name.trim())) {
      held.push({ row, kind: 'photo' });
      continue;
    }
    if (v?.refused === true) {
      held.push({ row, kind: 'unchecked', ...(typeof v.code === 'string' && v.code !== '' ? { code: v.code } : {}) });
      continue;
    }
    const duplicate = refOf(v?.duplicateOf);
    if (duplicate) {
      held.push({ row, kind: 'duplicate', of: duplicate });
      continue;
    }
    const version = refOf(v?.versionOf);
    run.push(version ? { row, version } : { row });
  }
  return { run, held };
}

/** What a held file's question answers before the user says anything. */
export function heldDefault(_kind: HeldKind): HeldChoice {
  return 'skip';
}

/** The key of a version question: the matter, U+0001 and the older item. */
export function versionKeyOf(older: { readonly matter: string; readonly itemId: string }): string {
  return `${older.matter}\u0001${older.itemId}`;
}

/** The rows of a plan to run now: the planned rows, then the held duplicates already answered "add". */
export function rowsToRun(plan: IntakePlan, choice: Readonly<Record<string, HeldChoice>>): { rows: QueueRow[]; addedNow: string[] } {
  const added = plan.held.filter((h) => h.kind === 'duplicate' && choice[h.row.path] === 'add').map((h) => h.row);
  return { rows: [...plan.run.map((p) => p.row), ...added], addedNow: added.map((r) => r.path) };
}
