// The root's hand-off rules for the Anonymize screen: files that arrive while earlier ones still
// wait, and a single file processed again.
import type { FileEntry } from './home-handoff';

/** The previous files, then the incoming ones, each path once, the first occurrence kept. */
export function mergeExternalBatch<F extends { readonly path?: unknown }>(previous: readonly F[], incoming: readonly F[]): F[] {
  const seen = new Set<unknown>();
  const out: F[] = [];
  for (const f of [...(previous ?? []), ...(incoming ?? [])]) {
    if (!f || typeof f.path !== 'string' || seen.has(f.path)) continue;
    seen.add(f.path);
    out.push(f);
  }
  return out;
}

export interface ReprocessHandoff {
  readonly screen: 'anonymize';
  readonly file: FileEntry | { readonly path: string; readonly name: string; readonly rel?: string };
  readonly sessionId: string;
  readonly sourceConfirmed: boolean;
  readonly rerunDocId?: string | number;
  readonly matterId?: string;
  readonly options?: Record<string, unknown>;
}

export function reprocessSingleFileHandoff(
  file: { readonly path: string; readonly name: string; readonly rel?: string },
  sessionId: string,
  sourceConfirmed = false,
  rerunDocId?: string | number,
  matterId?: string | null,
  options?: Record<string, unknown> | null,
): ReprocessHandoff {
  const f = file.rel !== undefined ? { path: file.path, name: file.name, rel: file.rel } : { path: file.path, name: file.name };
  return {
    screen: 'anonymize',
    file: f,
    sessionId,
    sourceConfirmed: sourceConfirmed === true,
    ...(rerunDocId !== undefined && rerunDocId !== null ? { rerunDocId } : {}),
    ...(typeof matterId === 'string' && matterId !== '' ? { matterId } : {}),
    ...(options !== undefined && options !== null ? { options } : {}),
  };
}
