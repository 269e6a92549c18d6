// Which live matters a connected AI app can reach, as the matter lists mark them: read from the AI
// state, and only when some matters are closed to AI, one matter's record after the other.
export interface AiReach {
  readonly connected: boolean;
  /** Connected, and every live matter is open to AI. */
  readonly all: boolean;
  /** Connected but not all: the live matters whose record says `aiAvailable` true. */
  readonly ids: ReadonlySet<string>;
}

export const NO_AI_REACH: AiReach = Object.freeze({ connected: false, all: false, ids: new Set<string>() });

export interface AiReachBridge {
  readonly ai?: { state?(): Promise<unknown> };
  readonly matters?: { get?(id: string): Promise<unknown> };
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The reach for these live rows; null when the AI state could not be read, so the caller keeps
 * what it showed. A matter whose record cannot be read counts as not reached.
 */
export async function readAiReach(bridge: AiReachBridge | undefined, liveRows: readonly { readonly id: string }[]): Promise<AiReach | null> {
  let state: unknown;
  try {
    state = await bridge?.ai?.state?.();
  } catch {
    return null;
  }
  if (!isRec(state)) return null;
  const connected = state.connected === true;
  const all = connected && count(state.mattersAllow) >= count(state.mattersTotal);
  const ids = new Set<string>();
  if (connected && !all) {
    // One at a time, in list order: the lists may hold many matters.
    for (const row of liveRows) {
      let info: unknown;
      try {
        info = await bridge?.matters?.get?.(row.id);
      } catch {
        info = undefined;
      }
      if (isRec(info) && info.aiAvailable === true) ids.add(row.id);
    }
  }
  return { connected, all, ids };
}

/** Whether a matter carries the AI mark. */
export function aiMarkShows(reach: AiReach, matterId: string): boolean {
  return reach.connected && (reach.all || reach.ids.has(matterId));
}
