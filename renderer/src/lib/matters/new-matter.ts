// The pure parts of the new-matter dialog and its folder step: which step opens first, the drive
// letter of the shared card, where the copies go for each choice, and the folder diagram.

export type NewMatterStep = 'choose' | 'empty' | 'folder';
export type OutputChoice = 'pelmora' | 'pelmora2' | 'documents';

/** The number of top-level folders the diagram lists. */
export const DIAGRAM_FOLDERS = 4;

/** The most characters of a matter name, the main side's limit. */
export const NAME_MAX = 120;

export function firstStep(o: { adopt?: unknown; folder?: string; files?: readonly unknown[] }): NewMatterStep {
  if (o.adopt) return 'empty';
  if (o.folder) return 'folder';
  if (o.files && o.files.length > 0) return 'empty';
  return 'choose';
}

/** The first network root that is a bare drive letter, as "S:"; null without one. */
export function driveOf(roots: unknown): string | null {
  if (!Array.isArray(roots)) return null;
  for (const r of roots) {
    if (!r || typeof r !== 'object') continue;
    const { path, kind } = r as { path?: unknown; kind?: unknown };
    if (kind === 'network' && typeof path === 'string' && /^[A-Za-z]:[\\/]?$/.test(path)) return path.slice(0, 2).toUpperCase();
  }
  return null;
}

/** The separator a path uses: a backslash when it holds one. */
export function sepOf(path: string): string {
  return path.includes('\\') ? '\\' : '/';
}

/** The folder without its trailing separators, unless it is a root of at most three characters. */
export function trimFolder(path: string): string {
  if (path.length <= 3) return path;
  return path.replace(/[\\/]+$/, '') || path;
}

export function baseName(path: string): string {
  const parts = trimFolder(path).split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The copies folder's name for the choice inside the case folder. */
export function copiesName(folderName: string, choice: OutputChoice): string {
  return choice === 'pelmora2' ? `${folderName} (2)` : folderName;
}

/** Where the copies go, as the folder step shows it; null for "documents" until its place is known. */
export function copiesPath(source: string, folderName: string, choice: OutputChoice, documentsPlace: string | null): string | null {
  const sep = sepOf(source);
  if (choice === 'documents') return documentsPlace === null ? null : `${documentsPlace.replace(/[\\/]+$/, '')}${sepOf(documentsPlace)}`;
  const root = trimFolder(source);
  const joiner = root.endsWith(sep) ? '' : sep;
  return `${root}${joiner}${copiesName(folderName, choice)}${sep}`;
}

/** The two decorative rows of the diagram: the user's folder and the copies folder beside its files. */
export function diagramRows(source: string, folders: readonly string[], folderName: string, choice: OutputChoice, words: { yours: string; copies: string }): [string, string] {
  const sep = sepOf(source);
  const shown = folders.slice(0, DIAGRAM_FOLDERS).map((f) => `${f}${sep}`);
  const listed = shown.join('  ') + (folders.length > DIAGRAM_FOLDERS ? '  …' : '');
  const tail = (word: string) => [listed, word].filter((p) => p !== '').join('  ');
  return [`${baseName(source)}${sep}  ${tail(words.yours)}`, `  └─ ${copiesName(folderName, choice)}${sep}  ${tail(words.copies)}`];
}

/** The file name of an archive path: the last piece after a slash or backslash. */
export function archiveFileName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/** The folder step's refusal for a create answer's error; pelmora_exists and read_only are notices. */
export type CreateTurn =
  | { kind: 'created'; id: string }
  | { kind: 'none' }
  | { kind: 'notice'; notice: 'pelmora_exists' | 'read_only' }
  | { kind: 'refusal'; code: string; matterId?: string; name?: string };

export function createTurnOf(answer: unknown): CreateTurn {
  if (answer === null) return { kind: 'none' };
  if (!answer || typeof answer !== 'object') return { kind: 'refusal', code: 'failed' };
  const a = answer as { id?: unknown; error?: unknown; matterId?: unknown; folderName?: unknown };
  if (typeof a.id === 'string' && a.id !== '') return { kind: 'created', id: a.id };
  switch (a.error) {
    case 'pelmora_exists':
      return { kind: 'notice', notice: 'pelmora_exists' };
    case 'read_only':
    case 'no_space':
      return { kind: 'notice', notice: 'read_only' };
    case 'already_matter':
      return typeof a.matterId === 'string' ? { kind: 'refusal', code: 'in_matter', matterId: a.matterId } : { kind: 'refusal', code: 'failed' };
    case 'colleague_matter':
    case 'connect':
      return { kind: 'refusal', code: 'colleague_matter' };
    case 'overlaps':
      return typeof a.folderName === 'string' && a.folderName !== '' ? { kind: 'refusal', code: 'overlaps', name: a.folderName } : { kind: 'refusal', code: 'overlaps_unchecked' };
    case 'exists':
    case 'invalid':
      return { kind: 'refusal', code: a.error };
    default:
      return { kind: 'refusal', code: 'failed' };
  }
}

/** The export dialog's line for a refusal reason; null for a cancelled save dialog. */
export function exportLine(reason: unknown): string | null {
  if (reason === 'cancelled') return null;
  return reason === 'passphrase' ? 'matter.export.short' : 'matter.export.failed';
}

/** The import dialog's line for a refusal reason other than collision and cancelled. */
export function importLine(reason: unknown): string {
  if (reason === 'unreadable') return 'matters.import.unreadable';
  if (reason === 'folder') return 'matters.import.folder';
  return 'matters.import.failed';
}
