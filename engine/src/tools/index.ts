// The engine's tool table. Each tool answers one JSON object; a failure is an answer with
// `status` "error", a closed `error_code` and an `error` text, never a thrown error.
import { TEXT_TOOLS } from './text-tools';

/** One progress event; the page reads `stage`, `current`, `total`, `done` and `phase`. */
export interface ProgressEvent {
  stage?: string;
  current?: number;
  total?: number;
  done?: boolean;
  phase?: string;
  [key: string]: unknown;
}

export interface ToolContext {
  /** Reports progress of the running call to the host. */
  progress(event: ProgressEvent): void;
}

export type ToolAnswer = Record<string, unknown>;
export type ToolHandler = (args: Record<string, unknown>, ctx: ToolContext) => Promise<ToolAnswer>;

export const ENGINE_VERSION = '0.1.0';

/** The entity types this engine labels values with. */
export const SUPPORTED_ENTITIES: readonly string[] = Object.freeze([
  'PERSON',
  'NRP',
  'ORGANIZATION',
  'ORG',
  'LOCATION',
  'EMAIL_ADDRESS',
  'PHONE_NUMBER',
  'URL',
  'IP_ADDRESS',
  'CREDIT_CARD',
  'IBAN_CODE',
  'CRYPTO',
  'SECRET',
  'ID_DOC',
  'US_SSN',
  'US_PASSPORT',
  'US_DRIVER_LICENSE',
  'UK_NHS',
  'UK_NIN',
  'UK_PASSPORT',
  'UK_CRN',
  'UK_DRIVING_LICENCE',
  'EU_VAT',
  'EU_PASSPORT',
  'PASSPORT',
  'DE_TAX_ID',
  'DE_SOCIAL_SECURITY',
  'FR_NIR',
  'FR_CNI',
  'IT_FISCAL_CODE',
  'IT_VAT',
  'ES_DNI',
  'ES_NIE',
  'CY_TIC',
  'CY_ID_CARD',
  'FI_HETU',
  'FI_BUSINESS_ID',
  'MEDICAL_LICENSE',
  'DATE_TIME',
]);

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

/** Every tool the engine answers, by name. Add a tool by adding its handler here. */
export const TOOLS: Record<string, ToolHandler> = {
  list_entities: listEntities,
  ...TEXT_TOOLS,
};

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
    const message = err instanceof Error ? err.message : String(err);
    return { status: 'error', error_code: 'internal_error', error: message.slice(0, 300) };
  }
}
