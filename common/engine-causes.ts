// The closed causes of an engine that does not work: the main process names one when it latches
// the engine red or backs off between restarts, and the page words each one. One list for both.

export const ENGINE_CAUSES = [
  'component_missing',
  'component_damaged',
  'component_blocked',
  'vc_runtime_missing',
  'system_component',
  'cpu_unsupported',
  'low_memory',
  'no_space',
  'offline',
  'model_damaged',
  'model_missing',
  'start_timeout',
  'repair_locked',
  'unknown',
] as const;

export type EngineCause = (typeof ENGINE_CAUSES)[number];

const CAUSES: ReadonlySet<string> = new Set(ENGINE_CAUSES);

export function isEngineCause(v: unknown): v is EngineCause {
  return typeof v === 'string' && CAUSES.has(v);
}

/** A cause outside the list reads as `unknown`. */
export function closedEngineCause(v: unknown): EngineCause {
  return isEngineCause(v) ? v : 'unknown';
}
