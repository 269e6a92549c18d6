// Every action on a shared matter runs here, so no screen reads a raw answer: the three shapes the
// shared operations answer in (a result record, a bare boolean, a failed call) become one outcome.

export type SharedActionName =
  | 'ask'
  | 'stopWaiting'
  | 'removeForMe'
  | 'deleteForEveryone'
  | 'offer'
  | 'withdraw'
  | 'accept'
  | 'decline'
  | 'dismissAsk'
  | 'dismissHandover'
  | 'makeNewHere'
  | 'continue';

export interface SharedOutcome {
  readonly ok: boolean;
  /** The raw answer whenever the call returned, refusals included. */
  readonly value?: unknown;
  readonly reason?: string;
}

export const isOkShape = (v: unknown): boolean => !!v && typeof v === 'object' && (v as { ok?: unknown }).ok === true;

export function reasonOf(v: unknown): string | null {
  if (!v || typeof v !== 'object') return null;
  const { ok, reason } = v as { ok?: unknown; reason?: unknown };
  return ok === false && typeof reason === 'string' && reason !== '' ? reason : null;
}

/** Never rejects. The action's name is for the reader of the call site; the outcome does not depend on it. */
export async function runSharedAction(_action: SharedActionName, call: () => Promise<unknown> | unknown): Promise<SharedOutcome> {
  let value: unknown;
  try {
    value = await call();
  } catch {
    return { ok: false, reason: 'failed' };
  }
  if (value === true || isOkShape(value)) return { ok: true, value };
  // A bare false: the matter is no longer in the state the action needs.
  if (value === false) return { ok: false, reason: 'changed', value };
  const reason = reasonOf(value);
  return reason ? { ok: false, reason, value } : { ok: false, reason: 'malformed', value };
}

const LINES: Readonly<Record<string, string>> = Object.freeze({
  stale: 'shared.handover.stale',
  changed: 'shared.handover.stale',
  unreachable: 'shared.cantReachDrive',
  no_space: 'shared.copyPending.noSpace',
  newer: 'shared.newerFormat',
  failed: 'matter.actionFailed',
});

export function sharedRefusalLine(reason: string, t: (key: string) => string, overrides?: Readonly<Record<string, string>>): string {
  const own = overrides?.[reason];
  if (typeof own === 'string' && own !== '') return own;
  return t(LINES[reason] ?? 'shared.action.refused');
}
