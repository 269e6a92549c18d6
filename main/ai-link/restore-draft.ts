// The engine restore of an AI draft: the draft text restored with one table into the bytes of the
// file the AI app asked for. Refusals are closed codes; an answer that cannot be used throws.
import { isObj } from '../../common/guards';
import { boundedLeftLabels, boundedRestoredLabels } from '../../common/placeholder';
import { tagsOfMappingFile } from '../registry/mapping-tags';

export const RESTORE_DRAFT_TIMEOUT_MS = 120_000;
/**
 * 8 MiB, counted on the decoded bytes and not on the Base64 text.
 */
const MAX_BYTES = 8_388_608;
/**
 * Whole groups of four characters, the last of which may be padded. The test is needed because
 * `Buffer.from` skips characters that are not Base64 and would return shortened bytes without an
 * error.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type DraftFormat = 'docx' | 'md' | 'txt';
export type RestoreDraftRefusal = 'not_ready' | 'busy' | 'needs_update' | 'too_large';
export type RestoreDraftAnswer = { ok: true; bytes: Buffer; partial: boolean; restoredLabels: string[]; leftLabels: string[] } | { ok: false; code: RestoreDraftRefusal };
export type EngineCall = (tool: string, args: Record<string, unknown>, timeoutMs?: number) => Promise<unknown>;

/**
 * An engine error that is not listed here gets no code: `restoreDraft` throws for it.
 */
const REFUSALS: Record<string, RestoreDraftRefusal> = {
  table_source_missing: 'not_ready',
  table_source_unreadable: 'not_ready',
  engine_busy: 'busy',
  no_mapping: 'needs_update',
  invalid_session_id: 'needs_update',
  table_source_mismatch: 'needs_update',
  too_large: 'too_large',
};

const stringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

export async function restoreDraft(
  callTool: EngineCall,
  table: { id: string; mappingFile: string; source?: { mapping_file: string; review_dir: string } },
  text: string,
  format: DraftFormat,
): Promise<RestoreDraftAnswer> {
  let answer: unknown;
  try {
    answer = await callTool('library_restore_draft', { session_id: table.id, ...(table.source ? { table_source: table.source } : {}), text, format }, RESTORE_DRAFT_TIMEOUT_MS);
  } catch {
    return { ok: false, code: 'not_ready' };
  }
  if (!isObj(answer)) throw new Error('restore_draft_unusable');
  // An `error` text alone is enough to treat the answer as refused, even beside a status of
  // success. `error_code` is looked up in preference to it.
  if (answer.status === 'error' || typeof answer.error === 'string') {
    const code = REFUSALS[String(answer.error_code ?? answer.error)];
    if (code) return { ok: false, code };
    throw new Error('restore_draft_refused');
  }
  if (answer.status !== 'success' && answer.status !== 'partial') throw new Error('restore_draft_unusable');
  const content = answer.content_b64;
  // Bounds the size before decoding. Three bytes per group overcounts by up to two when the end is
  // padded, hence the allowance: 8,388,609 bytes still pass here and are stopped by the exact test
  // after decoding.
  if (typeof content !== 'string' || content.length % 4 !== 0 || !BASE64.test(content) || (content.length / 4) * 3 > MAX_BYTES + 2) throw new Error('restore_draft_unusable');
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > MAX_BYTES) throw new Error('restore_draft_unusable');
  if (format === 'docx' && !(bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04)) throw new Error('restore_draft_unusable');
  // A list the engine leaves out or sends as null counts as empty; one of the wrong shape makes
  // the whole answer unusable.
  const restored = answer.restored_labels ?? [];
  const unknown = answer.unknown ?? [];
  const distorted = answer.distorted_left ?? [];
  if (!stringList(restored) || !stringList(unknown) || !stringList(distorted)) throw new Error('restore_draft_unusable');
  const tags = tagsOfMappingFile(table.mappingFile);
  // Labels left in the text make the draft partial even when the engine's status is success.
  return {
    ok: true,
    bytes,
    partial: answer.status === 'partial' || unknown.length > 0 || distorted.length > 0,
    restoredLabels: boundedRestoredLabels(restored, tags),
    leftLabels: boundedLeftLabels([...unknown, ...distorted], tags),
  };
}
