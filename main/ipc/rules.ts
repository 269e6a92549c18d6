// Helpers for the rules every handler follows: arguments are never trusted for their type, and
// an unusable one gets the channel's empty answer at once.
import { isObj as isRecord } from '../../common/guards';

/** Session ids that handlers accept. */
export const SAFE_SID = /^[A-Za-z0-9_-]{4,128}$/;

export function isSafeSid(v: unknown): v is string {
  return typeof v === 'string' && SAFE_SID.test(v);
}

/** An identifier handed on as text; an absent one becomes the empty text. */
export function idText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A flag counts only when it is exactly true. */
export function flag(v: unknown): boolean {
  return v === true;
}

export { isRecord };

/** A list's members of the wanted type; anything but a list gives the empty list. */
export function listOf<T>(v: unknown, keep: (x: unknown) => x is T): T[] {
  return Array.isArray(v) ? v.filter(keep) : [];
}

export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/**
 * A handler that catches its own failure: it answers the channel's empty answer and leaves a
 * console line tagged with the channel. The failure's text never reaches the page.
 */
export function guardedHandler<A extends unknown[], R, E>(
  channel: string,
  empty: E,
  fn: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | E> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (err) {
      console.error(`[${channel}]`, err instanceof Error ? err.name : typeof err);
      return empty;
    }
  };
}

/** Runs a usage or diagnostic side effect whose failure must not change the handler's answer. */
export function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // Ignored by rule.
  }
}
