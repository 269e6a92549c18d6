// Where a run's saved copy, its folder and its text copy lie, read from the engine's answer for
// one file, and which of a document's outputs is its text copy.

type Answer = Record<string, unknown> | null | undefined;

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export const IMAGE_EXTS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif']);

export function isImageFileName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const m = /\.([A-Za-z0-9]+)$/.exec(name.trim());
  return m !== null && IMAGE_EXTS.includes(m[1]!.toLowerCase());
}

/** The copy a run saved: the Office copy when there is one, else the text copy. */
export function savedCopyOf(answer: Answer): string {
  if (!answer) return '';
  return [answer.docx_output_path, answer.xlsx_output_path, answer.output_path].find(nonBlank) ?? '';
}

/** The folder the copies went to: the one named, else the saved copy's folder. */
export function outputFolderOf(answer: Answer): string {
  if (answer && nonBlank(answer.output_dir)) return answer.output_dir;
  const saved = savedCopyOf(answer);
  const at = Math.max(saved.lastIndexOf('/'), saved.lastIndexOf('\\'));
  return at > 0 ? saved.slice(0, at) : '';
}

export function textPathOf(answer: Answer): string {
  return answer && nonBlank(answer.output_path) ? answer.output_path : '';
}

/** The text file of a saved copy: the recorded text path, else the Office copy's plain-text twin beside it. */
export function textCopyOf(path: unknown, text?: unknown): string {
  if (nonBlank(text)) return text;
  if (typeof path !== 'string') return '';
  return path.replace(/\.(docx|xlsx)$/i, '.txt');
}

export type SharedPendingCause = 'no_space' | 'unreachable' | 'in_use' | '';

export function sharedPendingCauseOf(answer: Answer): SharedPendingCause {
  const c = answer?.shared_pending_cause;
  return c === 'no_space' || c === 'unreachable' || c === 'in_use' ? c : '';
}

export interface SavedRow {
  readonly outputPath?: string;
  readonly textPath?: string;
  readonly published?: boolean;
}

/** A result row after its copy was saved: the new copy, its own text path or none, and published. */
export function withSavedCopy<R extends SavedRow>(row: R, saved?: { readonly savedPath?: string; readonly textPath?: string } | null): R {
  if (!saved || !nonBlank(saved.savedPath)) return row;
  const { textPath: _old, ...rest } = row;
  return { ...rest, outputPath: saved.savedPath, ...(nonBlank(saved.textPath) ? { textPath: saved.textPath } : {}), published: true } as R;
}

/** A document's text copy: its live labels_text output, else its live labels output. */
export function pickTextOutput<T extends { readonly kind?: string; readonly reason?: string }>(outputs: readonly T[] | null | undefined): T | undefined {
  const list = Array.isArray(outputs) ? outputs.filter((o) => o && o.reason !== 'retired') : [];
  return list.find((o) => o.kind === 'labels_text') ?? list.find((o) => o.kind === 'labels');
}
