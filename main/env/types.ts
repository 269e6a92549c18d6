// Shapes shared by several environments.

/** An engine call: a tool name, its arguments and, for calls with the caller's limit, that limit. */
export type EngineCall = (tool: string, args: Record<string, unknown>, timeoutMs?: number) => Promise<unknown>;
