// The engine's tool table. Each tool answers one JSON object; a failure is an answer with
// `status` "error", a closed `error_code` and an `error` text, never a thrown error.
import { LISTED_ENTITY_TYPES } from '../../../common/entity-types';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { restoreTools } from './restore-tools';
import { reviewTools } from './review-tools';
import { redactTools } from './pdf-redact';
import { pdfReviewTools } from './pdf-review';
import { matterTools } from './matter-tools';
import { mediaTools } from '../media/tools';
import { recordingTools } from '../media/recording-tools';
import { withNotSupported, type EngineToolHandlers, type ToolAnswer, type ToolContext, type ToolHandler } from './handlers';
import { UserPatternTooSlow } from '../detect/user-patterns';
import { fail } from './args';

export type { ProgressEvent, ToolAnswer, ToolContext, ToolHandler } from './handlers';

export const ENGINE_VERSION = '0.1.0';

/** The entity types this engine labels values with. */
export const SUPPORTED_ENTITIES: readonly string[] = LISTED_ENTITY_TYPES;

/**
 * Readiness, version and the entity types. Detection here needs no downloaded model, so the
 * engine is ready as soon as it answers.
 */
const listEntities: ToolHandler = async () => ({
  status: 'ready',
  phase: 'ready',
  ner_ready: true,
  version: ENGINE_VERSION,
  supported_entities: [...SUPPORTED_ENTITIES],
  message: 'ready',
});

/**
 * Every tool the engine answers, by name: a tool is added by its row in the table of engine tools
 * and its handler here; until it has one, it answers "not_supported".
 */
export const TOOLS: Record<string, ToolHandler> = withNotSupported({
  ...createTextTools(() => ({ env: process.env }), [officeTools, restoreTools, reviewTools, redactTools, pdfReviewTools, matterTools, mediaTools, recordingTools]),
  list_entities: listEntities,
} satisfies EngineToolHandlers);

export function unknownToolAnswer(name: string): ToolAnswer {
  return { status: 'error', error_code: 'unknown_tool', error: `Unknown tool: ${name.slice(0, 100)}` };
}

/** Runs one tool by name. A handler that throws answers "internal_error"; nothing escapes. */
export async function runTool(
  table: Readonly<Record<string, ToolHandler>>,
  name: string,
  args: Record<string, unknown>,
  ctx: ToolContext,
): Promise<ToolAnswer> {
  const handler = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  if (!handler) return unknownToolAnswer(name);
  try {
    const answer = await handler(args, ctx);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return { status: 'error', error_code: 'internal_error', error: 'The tool gave no answer.' };
    }
    return answer;
  } catch (err) {
    // A hide-list pattern that ran out of time: the document is not copied, since its values may not all be hidden.
    if (err instanceof UserPatternTooSlow) return fail('custom_pattern_too_slow', 'a pattern of a custom term list takes too long on this document');
    const message = err instanceof Error ? err.message : String(err);
    return { status: 'error', error_code: 'internal_error', error: message.slice(0, 300) };
  }
}
