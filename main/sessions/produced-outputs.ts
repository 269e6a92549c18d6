// The register of produced outputs: the safe copies that this run produced or listed, each with
// the real path it had then. Only these may be opened directly at the page's request, and only
// while they still resolve to the same file of a copy type.
import { realpathSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { toolsWith, isTool } from '../../common/engine-tools';
import { isObj } from '../../common/guards';

/**
 * Entries are lower case and without a dot, the form extOf returns. The two lists share no entry,
 * so an extension leads to one map at most.
 */
export const DOC_EXTS: readonly string[] = ['txt', 'md', 'csv', 'log', 'docx', 'xlsx', 'pdf', 'png', 'jpg', 'jpeg'];
export const AUDIO_EXTS: readonly string[] = ['wav'];

/**
 * The extensions a record of each kind may have. Passing this test is not enough to be registered:
 * an "original" with the extension eml fits its kind, but add drops it because neither extension
 * list contains eml.
 */
export const KIND_EXTS: Readonly<Record<string, readonly string[]>> = {
  labels: ['docx', 'xlsx', 'pdf', 'png', 'jpg', 'jpeg'],
  labels_text: ['txt', 'md', 'csv', 'log'],
  blackboxes: ['pdf', 'png', 'jpg', 'jpeg'],
  transcript: ['txt', 'md', 'csv', 'log'],
  bleeps: ['wav'],
  restored: ['docx', 'xlsx', 'pdf', 'txt', 'md', 'csv', 'log', 'png', 'jpg', 'jpeg', 'wav'],
  original: ['docx', 'xlsx', 'pdf', 'txt', 'md', 'csv', 'log', 'png', 'jpg', 'jpeg', 'eml'],
};

export const PRODUCING_TOOLS: readonly string[] = toolsWith('file');
/** A masked photo is written beside its original like a safe copy, though no registry row records it. */
const COPY_TOOLS: readonly string[] = [...PRODUCING_TOOLS, 'redact_image'];
/**
 * The answer fields that may hold a copy's path. Any of them may be absent, since add ignores
 * values that are not strings.
 */
export const PATH_FIELDS = ['output_path', 'docx_output_path', 'xlsx_output_path'] as const;

/**
 * Accepts "r_anonymized.docx", "r_anonymized2.txt" and "r_anonymized_2.txt", in any letter case. A
 * pdf or an image never matches and can enter from stored data only through an output record.
 */
const LAYOUT2_NAME = /_anonymized(?:_?\d+)?\.(?:docx|xlsx|txt|md|csv|log)$/i;
/**
 * Also accepts "_corrected" after the optional number, as in "a_anonymized_2_corrected.txt".
 */
const LEGACY_NAME = /_anonymized(?:_?\d+)?(?:_corrected)?\.(?:docx|xlsx|txt|md|csv|log)$/i;

function rulesOf(platform: NodeJS.Platform | string): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

/**
 * Splits at both kinds of slash on every platform. "A.DOCX" gives "docx", while ".docx" and a name
 * without a dot give an empty string, which belongs to no map.
 */
export function extOf(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

export function isLayout2CopyName(path: string, platform: NodeJS.Platform | string = process.platform): boolean {
  return LAYOUT2_NAME.test(rulesOf(platform).basename(path));
}

export function isLegacyCopyName(path: string, platform: NodeJS.Platform | string = process.platform): boolean {
  return LEGACY_NAME.test(rulesOf(platform).basename(path));
}

/**
 * The own-property test keeps a kind such as "constructor" from reaching a member inherited from
 * Object.
 */
export function kindFitsPath(kind: unknown, path: string): boolean {
  return typeof kind === 'string' && Object.hasOwn(KIND_EXTS, kind) && (KIND_EXTS[kind] ?? []).includes(extOf(path));
}

type MapName = 'documents' | 'audio';

function mapOfExt(ext: string): MapName | null {
  if (DOC_EXTS.includes(ext)) return 'documents';
  if (AUDIO_EXTS.includes(ext)) return 'audio';
  return null;
}

export interface ProducedOutputs {
  record(tool: string, result: unknown): void;
  recordStored(paths: readonly unknown[]): void;
  recordStoredOutputs(records: readonly unknown[]): void;
  has(path: string): boolean;
  /** The normalised real path recorded for the path, or null. */
  targetOf(path: string): string | null;
  norm(path: string): string;
}

export type RealPath = (path: string) => string;

/**
 * realPath yields the target stored for a path, and resolveLinks serves only the link check of
 * stored names. They are separate parameters so that a caller can replace either one.
 */
export function createProducedOutputs(
  platform: NodeJS.Platform | string = process.platform,
  realPath: RealPath = realpathSync.native,
  resolveLinks: RealPath = realpathSync.native,
): ProducedOutputs {
  // Each map leads from the normalised path as given to the normalised real path at the time of
  // recording.
  const maps: Record<MapName, Map<string, string>> = { documents: new Map(), audio: new Map() };
  const P = rulesOf(platform);
  // Windows paths are compared without regard to case or slash direction, so "C:/Out/A.docx" and
  // "c:\out\a.docx" share a key. Elsewhere the text stays as it is and case matters.
  const norm = (p: string): string => (platform === 'win32' ? p.replace(/\//g, '\\').toLowerCase() : p);

  // Records one path, or silently nothing when it is unusable. derived marks a path that must pass
  // the link check and may not replace an existing entry; a path recorded without it overwrites
  // the earlier target.
  function add(raw: unknown, derived: boolean, only?: MapName): void {
    if (typeof raw !== 'string') return;
    const path = raw.trim();
    if (path === '') return;
    const which = mapOfExt(extOf(path));
    if (!which || (only && which !== only)) return;
    const key = norm(path);
    if (derived) {
      // The first target stands, so listing sessions again cannot move an entry to whatever the
      // path resolves to now.
      if (maps[which].has(key)) return;
      // A name taken from stored records may have been swapped for a link to another file since.
      try {
        // Resolving must give back the absolute path itself, so a link in a parent folder is
        // refused as well as a link in the last part.
        if (norm(resolveLinks(path)) !== norm(P.resolve(path))) return;
      } catch {
        return;
      }
    }
    let real: string;
    try {
      // Resolving fails for a file that does not exist, so a reported path without a file leaves
      // no entry.
      real = realPath(path);
    } catch {
      return;
    }
    // The real file must belong to the same map as its name: a link called a.docx that leads to a
    // wav file is refused.
    if (mapOfExt(extOf(real)) !== which) return;
    maps[which].set(key, norm(real));
  }

  return {
    record(tool, result) {
      if (!COPY_TOOLS.includes(tool) || !isObj(result)) return;
      // A null error counts as no error; any other value, even an empty string, discards the whole
      // answer.
      if (result.error !== undefined && result.error !== null) return;
      if (result.status === 'success') {
        for (const f of PATH_FIELDS) add(result[f], false);
      } else if (isTool(tool, 'anonymize_file') && result.status === 'approved_no_changes') {
        for (const f of PATH_FIELDS) {
          const p = result[f];
          // No copy was written under a fresh success here, so the name must look like a copy and
          // the path goes through the stricter derived route.
          if (typeof p === 'string' && (isLegacyCopyName(p, platform) || isLayout2CopyName(p, platform))) add(p, true);
        }
      } else if (isTool(tool, 'publish_document') && result.status === 'published' && Array.isArray(result.outputs)) {
        for (const o of result.outputs) {
          if (!isObj(o) || typeof o.path !== 'string' || !kindFitsPath(o.kind, o.path)) continue;
          add(o.path, false);
        }
      }
    },
    recordStored(paths) {
      for (const p of paths) if (typeof p === 'string' && isLayout2CopyName(p, platform)) add(p, true);
    },
    recordStoredOutputs(records) {
      for (const r of records) {
        // Any value of retired excludes the record, even null, because only undefined passes.
        if (!isObj(r) || r.retired !== undefined || typeof r.path !== 'string' || !kindFitsPath(r.kind, r.path)) continue;
        add(r.path, true);
      }
    },
    has(path) {
      if (typeof path !== 'string') return false;
      // Must trim and normalise just as add does, or recorded paths would not be found.
      const key = norm(path.trim());
      return maps.documents.has(key) || maps.audio.has(key);
    },
    targetOf(path) {
      if (typeof path !== 'string') return null;
      const key = norm(path.trim());
      return maps.documents.get(key) ?? maps.audio.get(key) ?? null;
    },
    norm,
  };
}

/** The register of this process; the engine-call pipeline feeds it with every tool answer. */
export const producedOutputs: ProducedOutputs = createProducedOutputs();

export interface SessionRowDocLike {
  outputPath?: string;
  textPath?: string;
  recorded?: readonly { kind: string; path: string }[];
}

/**
 * Hands a listed row to the register in two ways: the copy paths are judged by their names, the
 * output records by their kinds. A pdf copy can therefore get in only through the records.
 */
export function registerSessionRowOutputs(outputs: ProducedOutputs, row: { docs: readonly SessionRowDocLike[] }): void {
  for (const d of row.docs) {
    outputs.recordStored([d.outputPath, d.textPath].filter((p): p is string => typeof p === 'string'));
    if (d.recorded) outputs.recordStoredOutputs(d.recorded);
  }
}

export interface OpenIo {
  exists(path: string): boolean;
  realpath(path: string): string;
  /** An error text, or "" when the file opened. */
  open(path: string): Promise<string> | string;
  reveal(folder: string): unknown;
  isDir(path: string): boolean;
}

/**
 * Showing the folder is best effort. The try block catches a throw, and the catch on the promise
 * takes a later rejection, so a failed reveal never changes the answer given to the page.
 */
function revealFolder(io: OpenIo, path: string, platform: NodeJS.Platform | string): void {
  try {
    const folder = rulesOf(platform).dirname(path);
    if (io.isDir(folder)) void Promise.resolve(io.reveal(folder)).catch(() => undefined);
  } catch {
    /* nothing to show */
  }
}

/** Opens a produced output; in every refusal the folder that holds it is shown instead. */
export async function openProducedOutput(
  outputs: ProducedOutputs,
  path: unknown,
  io: OpenIo,
  platform: NodeJS.Platform | string = process.platform,
): Promise<{ ok: boolean }> {
  if (typeof path !== 'string' || path.trim() === '') return { ok: false };
  const p = path.trim();
  const refuse = (): { ok: false } => {
    revealFolder(io, p, platform);
    return { ok: false };
  };
  try {
    // Unknown paths are refused before the disk is consulted about the file itself.
    if (!outputs.has(p)) return refuse();
    const target = outputs.targetOf(p);
    if (!target || !io.exists(p)) return refuse();
    let real: string;
    try {
      real = io.realpath(p);
    } catch {
      return refuse();
    }
    // The path is resolved again at the moment of opening and must equal the recorded target. A
    // copy replaced by a link to another file fails here even if that file has a permitted
    // extension.
    if (mapOfExt(extOf(real)) === null || outputs.norm(real) !== target) return refuse();
    // Opens the resolved path that was just compared, not the path the page sent.
    const error = await io.open(real);
    if (typeof error === 'string' && error !== '') return refuse();
    return { ok: true };
  } catch {
    // A throw from the register or from opening also ends as a refusal, so the caller gets an
    // answer and not a rejection.
    return refuse();
  }
}
