// What the review overlay asks of the window's bridge, and the closed reasons of a failed draft save.
type Fn = (...args: any[]) => Promise<any>;
export interface ReviewBridge {
  readonly engine?: { call?: Fn; onProgress?: (cb: (ev: unknown) => void) => () => void };
  readonly reviewDraft?: { get?: Fn; save?: Fn; clear?: Fn };
  readonly sessions?: { list?: Fn };
  readonly matters?: { get?: Fn };
  readonly onRegistryChanged?: (cb: () => void) => () => void;
  readonly log?: { event?: (...a: unknown[]) => void };
  readonly audit?: { recordAnonymize?: (entry: Record<string, unknown>) => Promise<unknown> };
  readonly diag?: { event?: (...a: unknown[]) => void };
}
export const reviewBridge = (): ReviewBridge => ((globalThis as { pii?: ReviewBridge }).pii ?? {}) as ReviewBridge;

export type DraftSaveFailure = 'too_large' | 'no_space' | 'access' | 'failed';
const SAVE_FAILURES: readonly DraftSaveFailure[] = ['too_large', 'no_space', 'access', 'failed'];

/** The closed reason of a failed save, or null for a save that landed. */
export function saveFailureOf(answer: unknown): DraftSaveFailure | null {
  const a = answer as { ok?: unknown; reason?: unknown } | null;
  if (a && a.ok === true) return null;
  const reason = a && typeof a.reason === 'string' ? a.reason : '';
  return (SAVE_FAILURES as readonly string[]).includes(reason) ? (reason as DraftSaveFailure) : 'failed';
}
