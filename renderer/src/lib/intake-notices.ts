// What a folder scan leaves on the Anonymize screen besides its files: the folder line under the
// drop zone, and the notice of a matter's folder that the scan left out unasked.

export interface FolderInfo {
  readonly root: string;
  readonly total: number;
  readonly skipped: number;
  readonly truncated: boolean;
  readonly unreadable: number;
  readonly matterSkipped: number;
  readonly matterDropped: { readonly path: string; readonly name: string } | null;
}

export interface MatterNotice {
  readonly droppedPath: string | null;
  readonly droppedName: string | null;
  readonly skipped: number;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

function droppedOf(v: unknown): { path: string; name: string } | null {
  return isRec(v) && typeof v.path === 'string' && v.path !== '' ? { path: v.path, name: typeof v.name === 'string' ? v.name : '' } : null;
}

/** The scan's files as staged rows; anything that is not a file entry is left out. */
export function scanFiles(scan: unknown): { path: string; name: string; size: number; rel?: string }[] {
  if (!isRec(scan) || !Array.isArray(scan.files)) return [];
  return scan.files
    .filter((f): f is Rec => isRec(f) && typeof f.path === 'string' && typeof f.name === 'string')
    .map((f) => ({ path: f.path as string, name: f.name as string, size: typeof f.size === 'number' ? f.size : 0, ...(typeof f.rel === 'string' ? { rel: f.rel } : {}) }));
}

/** The folder line of a scan that gave files; null for a scan without any. */
export function folderInfoOf(scan: unknown): FolderInfo | null {
  const files = scanFiles(scan);
  if (!isRec(scan) || files.length === 0) return null;
  return {
    root: typeof scan.root === 'string' ? scan.root : '',
    total: files.length,
    skipped: count(scan.skipped),
    truncated: scan.truncated === true,
    unreadable: count(scan.unreadable),
    matterSkipped: count(scan.matterSkipped),
    matterDropped: droppedOf(scan.matterDropped),
  };
}

/** The matter notice a scan brings, or null when it left no matter's folder out. */
export function noticeFromScan(scan: unknown): MatterNotice | null {
  if (!isRec(scan)) return null;
  const dropped = droppedOf(scan.matterDropped);
  const skipped = count(scan.matterSkipped);
  if (!dropped && skipped === 0) return null;
  return { droppedPath: dropped?.path ?? null, droppedName: dropped ? dropped.name : null, skipped };
}

/** The scan's own notice, else the one already shown. */
export function mergeMatterNotice(previous: MatterNotice | null, scan: unknown): MatterNotice | null {
  return noticeFromScan(scan) ?? previous;
}
