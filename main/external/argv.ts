// Files named on a command line: only after the anonymize flag, only document types, and only
// ones that exist. Photos and recordings are never taken from a command line.
import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

export const ANON_FLAG = '--pii-anonymize';
export const SUPPORTED_EXTS = ['pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log'] as const;

/** The file arguments of a command line that has the flag, in order, the first of case-equal ones winning. */
export function candidateArgvPaths(argv: readonly unknown[], exts: readonly string[]): string[] {
  if (!Array.isArray(argv) || !argv.includes(ANON_FLAG)) return [];
  const wanted = new Set(exts.map((e) => e.toLowerCase()));
  const seen = new Set<string>();
  const out: string[] = [];
  for (const arg of argv) {
    if (typeof arg !== 'string' || arg === '' || arg === '.' || arg.startsWith('-')) continue;
    const dot = arg.lastIndexOf('.');
    if (dot === -1) continue;
    if (!wanted.has(arg.slice(dot + 1).toLowerCase())) continue;
    const key = arg.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(arg);
  }
  return out;
}

export interface ArgvOptions {
  /** The folder the command line was given in; a second start's own, not this process's. */
  cwd?: string;
  exists?: (path: string) => boolean;
}

/**
 * The supported documents of a command line that exist on disk, as absolute paths. A relative
 * path means the folder of the start that named it, which for a second start is not ours.
 */
export function extractFilePathsFromArgv(argv: readonly unknown[], opts: ArgvOptions = {}): string[] {
  const cwd = opts.cwd ?? process.cwd();
  const exists = opts.exists ?? existsSync;
  const out: string[] = [];
  const seen = new Set<string>();
  for (const arg of candidateArgvPaths(argv, SUPPORTED_EXTS)) {
    const path = isAbsolute(arg) ? arg : resolve(cwd, arg);
    if (seen.has(path)) continue;
    seen.add(path);
    try {
      if (exists(path)) out.push(path);
    } catch {
      // A path that cannot even be checked is not a file we can take.
    }
  }
  return out;
}
