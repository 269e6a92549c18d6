// A whole file through the text tools as the application sends it, over as many chunks as it takes.
import type { createTextTools } from '../engine/src/tools/text-tools';

export type Tools = ReturnType<typeof createTextTools>;
export const ctx = { progress: () => undefined };
/** Both date scopes on (birth and other dates), as the benchmarks measure them. */
export const SCOPE = { birth: true, general: true };

export async function anonymizeWhole(tools: Tools, path: string): Promise<Record<string, unknown>> {
  const first = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
  if (first.status !== 'chunked') return first;
  for (let answer = first; answer.status !== 'complete'; ) {
    answer = await tools.anonymize_next_chunk({ session_id: first.session_id, date_scope: SCOPE }, ctx);
    if (answer.status === 'error') throw new Error(`chunk: ${String(answer.error_code)}`);
  }
  return tools.get_full_anonymized_text({ session_id: first.session_id }, ctx);
}
