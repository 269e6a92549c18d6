// What a tool handler is, and the engine's answer for a tool of the table that it has no handler for.
import { ENGINE_TOOL_NAMES, type EngineToolName } from '../../../common/engine-tools';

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

/** Handlers by tool name: only names of the table of engine tools are accepted. */
export type EngineToolHandlers = Partial<Record<EngineToolName, ToolHandler>>;

export function notSupportedAnswer(name: string): ToolAnswer {
  return { status: 'error', error_code: 'not_supported', error: `not_supported: ${name} is not available in this engine yet` };
}

/** The handlers, and the "not_supported" answer for every other tool of the table. */
export function withNotSupported(handlers: EngineToolHandlers): Record<string, ToolHandler> {
  const tools: Record<string, ToolHandler> = { ...handlers };
  for (const name of ENGINE_TOOL_NAMES) {
    if (!Object.prototype.hasOwnProperty.call(tools, name)) tools[name] = async () => notSupportedAnswer(name);
  }
  return tools;
}
