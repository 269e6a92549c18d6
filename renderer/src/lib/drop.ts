// The one sorting step every way in shares: which dropped or picked files the application can work
// on, which are of a kind it cannot handle, which are AI answers for Restore, and their folder.

export type FileKind = 'document' | 'photo' | 'audio';

export const DOC_EXTS: readonly string[] = ['pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log'];
export const PHOTO_EXTS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif'];
export const AUDIO_EXTS: readonly string[] = ['mp3', 'wav', 'm4a', 'flac', 'ogg', 'opus', 'webm', 'aac'];

const KIND_OF_EXT: ReadonlyMap<string, FileKind> = new Map([
  ...DOC_EXTS.map((e) => [e, 'document'] as const),
  ...PHOTO_EXTS.map((e) => [e, 'photo'] as const),
  ...AUDIO_EXTS.map((e) => [e, 'audio'] as const),
]);

/** The characters after the last dot, lower-cased, when they hold no dot or separator. */
export function extOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const at = name.lastIndexOf('.');
  if (at < 0) return '';
  const ext = name.slice(at + 1);
  return ext === '' || /[./\\]/.test(ext) ? '' : ext.toLowerCase();
}

export function kindOf(name: unknown): FileKind | null {
  return KIND_OF_EXT.get(extOf(name)) ?? null;
}

/** The folder part of a path, or empty when its only separator is its first character. */
export function parentOf(path: unknown): string {
  if (typeof path !== 'string') return '';
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at > 0 ? path.slice(0, at) : '';
}

const sameFolder = (a: string, b: string) => a.replace(/\\/g, '/').toLowerCase() === b.replace(/\\/g, '/').toLowerCase();

/** The one folder all files lie in, in the first file's spelling, or null. */
export function sharedFolder(files: readonly { readonly path?: unknown }[]): string | null {
  let candidate: string | null = null;
  for (const f of files) {
    const parent = parentOf(f.path);
    if (parent === '') return null;
    if (candidate === null) candidate = parent;
    else if (!sameFolder(candidate, parent)) return null;
  }
  return candidate;
}

export interface DroppedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly [field: string]: unknown;
}

export interface Classification<F extends DroppedFile = DroppedFile> {
  readonly documents: readonly (F & { readonly kind: FileKind })[];
  readonly unsupported: readonly F[];
  readonly answers: readonly { readonly path: string; readonly name: string; readonly size: number }[];
  readonly from: string | null;
}

export interface ClassifyOptions {
  /** The folder the user dropped, when a whole folder was dropped. */
  readonly folder?: string;
  /** Answers, in order, true for each file that is an AI answer. */
  readonly detect?: (files: { path: string; name: string; size: number }[]) => Promise<unknown> | unknown;
}

export async function classifyDrop<F extends DroppedFile>(files: readonly F[], options: ClassifyOptions = {}): Promise<Classification<F>> {
  const seen = new Set<string>();
  const supported: (F & { kind: FileKind })[] = [];
  const unsupported: F[] = [];
  for (const f of Array.isArray(files) ? files : []) {
    if (!f || typeof f.path !== 'string' || f.path === '' || seen.has(f.path)) continue;
    seen.add(f.path);
    const kind = kindOf(typeof f.name === 'string' && f.name !== '' ? f.name : f.path);
    if (kind) supported.push({ ...f, kind });
    else unsupported.push(f);
  }
  let verdicts: unknown = [];
  if (options.detect && supported.length > 0) {
    try {
      verdicts = await options.detect(supported.map((f) => ({ path: f.path, name: f.name, size: f.size })));
    } catch {
      verdicts = [];
    }
  }
  const isAnswer = (i: number) => Array.isArray(verdicts) && verdicts[i] === true;
  const documents = supported.filter((_f, i) => !isAnswer(i));
  const answers = supported.filter((_f, i) => isAnswer(i)).map((f) => ({ path: f.path, name: f.name, size: f.size }));
  const from = options.folder !== undefined ? options.folder : documents.length > 0 ? sharedFolder(documents) : null;
  return { documents, unsupported, answers, from };
}
