// The path rules of the folder-matter intake: absolute paths compared with either separator and
// without case, and relative folder paths inside a matter's folder always with "/".

/** "/" becomes "\", trailing "\" go, lower case. */
export function norm(path: unknown): string {
  if (typeof path !== 'string') return '';
  return path.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase();
}

/** True when the path lies below the root (a path equal to the root is not below it). */
export function underRoot(path: unknown, root: unknown): boolean {
  const r = norm(root);
  if (r === '') return false;
  return norm(path).startsWith(r + '\\');
}

export function needsFolderQuestion(files: readonly { readonly path?: unknown }[], sourceRoot: unknown, readOnly: boolean): boolean {
  if (readOnly) return false;
  return (Array.isArray(files) ? files : []).some((f) => !underRoot(f?.path, sourceRoot));
}

/**
 * Joins relative parts with "/", dropping empty and "." segments. ".." is kept: whether the result
 * stays inside a matter's folder is the main side's check when it imports, not the page's.
 */
export function joinRel(...parts: readonly unknown[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (typeof p !== 'string') continue;
    for (const seg of p.split('/')) if (seg !== '' && seg !== '.') out.push(seg);
  }
  return out.join('/');
}

/** The text after the last separator, or the whole path when that is empty. */
export function baseName(path: unknown): string {
  if (typeof path !== 'string') return '';
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const tail = path.slice(at + 1);
  return tail === '' ? path : tail;
}

/** The folder form: trailing separators dropped first, so a folder path ending in one still gives its name. */
export function folderBaseName(path: unknown): string {
  if (typeof path !== 'string') return '';
  const trimmed = path.replace(/[\\/]+$/, '');
  return trimmed === '' ? path : baseName(trimmed);
}

export interface RunRequest {
  readonly files: readonly { readonly path: string; readonly name: string; readonly size: number }[];
  readonly destination: { readonly matterId: string | null } | null;
  readonly options?: Record<string, unknown>;
  readonly inFolder?: boolean;
  readonly aiRequestId?: string;
  readonly [extra: string]: unknown;
}

/** The request without the intake's extras (where the drop came from, the dropped folder's root). */
export function plainRun(request: RunRequest): RunRequest {
  const out: { -readonly [K in keyof RunRequest]: RunRequest[K] } = { files: request.files, destination: request.destination };
  if (request.options !== undefined) out.options = request.options;
  if (request.inFolder === true) out.inFolder = true;
  if (typeof request.aiRequestId === 'string' && request.aiRequestId !== '') out.aiRequestId = request.aiRequestId;
  return out;
}
