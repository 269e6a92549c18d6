// Who may reach the page server: the holder of this launch's secret, asking by the loopback
// address itself. The secret reaches the window as a cookie; the start address carries only a
// one-time ticket for it, so that the secret never stands on a command line other users can read.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const SECRET_BYTES = 32;

export function randomToken(bytes = SECRET_BYTES): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compares two tokens in time that does not depend on where they differ. */
export function sameToken(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The value of one cookie from a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Cookies ignore ports, so the name carries the port: two copies on one machine keep their own.
 * Each server of a launch has its own prefix (the page's `qv`, the picker's `qvp`).
 */
export function cookieName(port: number, prefix = 'qv'): string {
  return `${prefix}_${port}`;
}

export function sessionCookie(port: number, secret: string, prefix = 'qv'): string {
  return `${cookieName(port, prefix)}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/**
 * The second half of a start ticket for a window whose browser we started: set in that browser
 * through its steering pipe, sent only to the entry path, so a ticket read anywhere else is useless.
 */
export function entryProofCookieName(port: number, prefix = 'qv'): string {
  return `${prefix}_entry_${port}`;
}

/** Removes a spent entry proof from the browser that presented it. */
export function clearedEntryProof(name: string, path: string): string {
  return `${name}=; Path=${path}; Max-Age=0; HttpOnly; SameSite=Strict`;
}

/** What every answer of a loopback server of ours carries besides its own content policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
});

/** A DNS name that points at the loopback address must not pass for it. */
export function hostAllowed(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}`;
}

export function originAllowed(origin: string | undefined, port: number): boolean {
  return origin === `http://127.0.0.1:${port}`;
}

interface Entry<T> {
  value: T;
  expires: number;
}

/** Tokens that are good for one use within their lifetime. */
export class OneTimeTokens<T> {
  private entries = new Map<string, Entry<T>>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(value: T): string {
    this.sweep();
    const token = randomToken();
    this.entries.set(token, { value, expires: this.now() + this.lifetimeMs });
    return token;
  }

  /** The token's value, once; undefined for an unknown, used or expired token. */
  take(token: string | null | undefined): T | undefined {
    if (!token) return undefined;
    const e = this.entries.get(token);
    if (!e) return undefined;
    this.entries.delete(token);
    return e.expires > this.now() ? e.value : undefined;
  }

  /** The token's value while it is good, without using it up. */
  peek(token: string | null | undefined): T | undefined {
    if (!token) return undefined;
    const e = this.entries.get(token);
    return e && e.expires > this.now() ? e.value : undefined;
  }

  /** Voids every token whose value matches. */
  revoke(match: (value: T) => boolean): void {
    for (const [k, e] of this.entries) if (match(e.value)) this.entries.delete(k);
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, e] of this.entries) if (e.expires <= t) this.entries.delete(k);
  }
}
