// The engine tools by what the call pipeline does with them: those the page may never name,
// the long ones with their outer time limits, restores, first passes and shared producers. The
// traits come from the one table of engine tools.
import { toolSet, toolsWith, isTool } from '../../common/engine-tools';
import { LONG_TOOL_TIMEOUT_MS } from '../engine/gates';

/**
 * Tools that only the main process runs, through the engine host and outside the pipeline:
 * they rewrite records, tables or paths that the registry must stay in step with.
 */
export const IPC_TOOL_DENY: ReadonlySet<string> = new Set(toolsWith('denied'));

export function isDeniedTool(name: string): boolean {
  return IPC_TOOL_DENY.has(name);
}

export { LONG_TOOL_TIMEOUT_MS };
export const AUDIO_ANON_TIMEOUT_MS = 22_800_000;
export const AUDIO_ANON_EXTS: readonly string[] = ['.mp3', '.wav', '.m4a', '.flac', '.ogg', '.opus', '.webm', '.aac'];

export const LONG_TOOLS: ReadonlySet<string> = new Set(toolsWith('long'));

/** The outer time limit of a call, or undefined for the engine host's own default. */
export function outerTimeoutMs(name: string, args?: Record<string, unknown> | null): number | undefined {
  if (isTool(name, 'anonymize_file') && args && typeof args.file_path === 'string') {
    const path = args.file_path.toLowerCase();
    const dot = path.lastIndexOf('.');
    if (dot >= 0 && AUDIO_ANON_EXTS.includes(path.slice(dot))) return AUDIO_ANON_TIMEOUT_MS;
  }
  return LONG_TOOLS.has(name) ? LONG_TOOL_TIMEOUT_MS : undefined;
}

export const RESTORE_TOOLS: ReadonlySet<string> = toolSet('deanonymize_text', 'deanonymize_docx', 'deanonymize_xlsx', 'deanonymize_file');

/** Calls after whose failure a deletion sweep runs, since a failed first pass may leave a table behind. */
export const FIRST_PASS_CALLS: ReadonlySet<string> = toolSet('anonymize_file', 'anonymize_next_chunk', 'get_full_anonymized_text');

export const SHARED_PRODUCERS: ReadonlySet<string> = toolSet('anonymize_file', 'get_full_anonymized_text', 'publish_document', 'sync_session', 'finalize_audio_review');

export function isSharedProducerCall(name: string, args: Record<string, unknown>): boolean {
  if (!SHARED_PRODUCERS.has(name)) return false;
  if (isTool(name, 'publish_document') && args.dry_run === true) return false;
  if (isTool(name, 'sync_session') && args.mode !== 'publish') return false;
  return true;
}

export { SESSION_ID_RE } from '../../common/session-id';
import { SESSION_ID_RE } from '../../common/session-id';

/** A session id trimmed and checked, or undefined. */
export function normalizeSessionId(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return SESSION_ID_RE.test(t) ? t : undefined;
}
