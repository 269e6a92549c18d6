// Proof that a record was made on this computer by this user: a fresh random secret bound to the
// machine's name, sealed with the OS keystore. The share and the registry keep only the sealed form
// and the SHA-256 fingerprint of the secret; only this user's keystore on this machine can open it
// again, so copying a record or a registry row to another computer proves nothing there.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Keystore } from '../../platform/keystore';
import { hostsHere, machineName } from './limiter';

export const SECRET_BYTES = 32;
export const MAX_HOST_BYTES = 1024;
export const MAX_SEALED = 8192;
export const CREATOR_PREFIX = 'cs1';
const HEX64 = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const B64URL = /^[A-Za-z0-9_-]+$/;

export type SealVerdict = 'ok' | 'no-keystore' | 'other-machine' | 'other-host';
export type CreatorVerdict = SealVerdict | 'none';

export interface Seal {
  sealed: string;
  fingerprint: string;
}

/** The keystore as the seals need it; `backend` where the platform can tell which one it uses. */
export interface SealStore extends Keystore {
  backend?(): string;
}

export interface PublisherKey {
  /** True only when the OS keystore can seal with a backend that protects. */
  canSeal(): boolean;
  makeSeal(host?: string): Seal;
  checkSeal(sealed: unknown, fingerprint: unknown, host?: string | readonly unknown[]): boolean;
  checkEpochHere(record: unknown, hosts?: string | readonly unknown[]): SealVerdict;
  /** The creator seal for a host name; throws "no_keystore" or "seal_failed". */
  makeCreatorSeal(host?: string): string;
  creatorSealHere(seal: unknown, hosts?: string | readonly unknown[]): CreatorVerdict;
}

export function normalizeHost(host: string): string {
  let h = host.toLowerCase();
  if (h.endsWith('.')) h = h.slice(0, -1);
  if (h.endsWith('.local')) h = h.slice(0, -'.local'.length);
  return h;
}

export function validHost(host: string): boolean {
  return host !== '' && !host.includes('\0') && Buffer.byteLength(host, 'utf8') <= MAX_HOST_BYTES;
}

function canonicalBase64(text: string): Buffer | null {
  if (!BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

function fail(code: 'no_keystore' | 'seal_failed'): Error {
  const e = new Error(code) as Error & { code: string };
  e.code = code;
  return e;
}

function namesOf(hosts: string | readonly unknown[]): string[] {
  const list = typeof hosts === 'string' ? [hosts] : hosts;
  return list.filter((h): h is string => typeof h === 'string').map(normalizeHost);
}

export function createPublisherKey(store: SealStore, here: { machine?: () => string; hosts?: () => string[] } = {}): PublisherKey {
  const machine = here.machine ?? (() => machineName());
  const hostsNow = here.hosts ?? hostsHere;

  function canSeal(): boolean {
    try {
      if (store.canSeal() !== true) return false;
      const backend = store.backend?.();
      return backend !== 'basic_text' && backend !== 'unknown';
    } catch {
      return false;
    }
  }

  /** The secret and host inside a sealed text, or null when it does not open here. */
  function open(sealed: unknown): { secret: Buffer; host: string } | null {
    if (typeof sealed !== 'string' || sealed.length === 0 || sealed.length > MAX_SEALED) return null;
    const bytes = canonicalBase64(sealed);
    if (!bytes) return null;
    let opened;
    try {
      opened = store.unseal(bytes);
    } catch {
      return null;
    }
    if (!opened.ok) return null;
    const payload = canonicalBase64(opened.text);
    if (!payload) return null;
    try {
      if (payload.length < SECRET_BYTES + 2 || payload[SECRET_BYTES] !== 0) return null;
      const hostBytes = payload.subarray(SECRET_BYTES + 1);
      const host = hostBytes.toString('utf8');
      if (!Buffer.from(host, 'utf8').equals(hostBytes) || !validHost(host)) return null;
      return { secret: Buffer.from(payload.subarray(0, SECRET_BYTES)), host };
    } finally {
      payload.fill(0);
    }
  }

  function verdict(sealed: unknown, fingerprint: unknown, shown: { host: unknown } | null, hosts: string | readonly unknown[]): SealVerdict {
    if (!canSeal()) return 'no-keystore';
    if (typeof fingerprint !== 'string' || !HEX64.test(fingerprint)) return 'other-machine';
    const opened = open(sealed);
    if (!opened) return 'other-machine';
    const digest = createHash('sha256').update(opened.secret).digest();
    opened.secret.fill(0);
    const same = timingSafeEqual(digest, Buffer.from(fingerprint, 'hex'));
    if (!same) return 'other-machine';
    if (!namesOf(hosts).includes(opened.host)) return 'other-host';
    if (shown && (typeof shown.host !== 'string' || normalizeHost(shown.host) !== opened.host)) return 'other-host';
    return 'ok';
  }

  function makeSeal(host: string = machine()): Seal {
    if (!canSeal()) throw fail('no_keystore');
    if (typeof host !== 'string') throw fail('seal_failed');
    const name = normalizeHost(host);
    if (!validHost(name)) throw fail('seal_failed');
    const secret = randomBytes(SECRET_BYTES);
    const payload = Buffer.concat([secret, Buffer.from([0]), Buffer.from(name, 'utf8')]);
    const payloadText = payload.toString('base64');
    try {
      let out;
      try {
        out = store.seal(payloadText);
      } catch {
        throw fail('seal_failed');
      }
      if (!out.ok || out.sealed.length === 0) throw fail('seal_failed');
      const sealedBytes = Buffer.from(out.sealed);
      // A keystore that keeps what it was given in the clear protects nothing.
      if (sealedBytes.includes(Buffer.from(payloadText, 'utf8')) || sealedBytes.includes(secret)) throw fail('seal_failed');
      const seal = { sealed: sealedBytes.toString('base64'), fingerprint: createHash('sha256').update(secret).digest('hex') };
      if (verdict(seal.sealed, seal.fingerprint, null, [host]) !== 'ok') throw fail('seal_failed');
      return seal;
    } finally {
      secret.fill(0);
      payload.fill(0);
    }
  }

  return {
    canSeal,
    makeSeal,
    checkSeal: (sealed, fingerprint, host = machine()) => verdict(sealed, fingerprint, null, host) === 'ok',
    checkEpochHere(record, hosts = hostsNow()) {
      if (!canSeal()) return 'no-keystore';
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'other-machine';
      const r = record as Record<string, unknown>;
      return verdict(r.sealed, r.fingerprint, { host: typeof r.host === 'string' ? r.host : '' }, hosts);
    },
    makeCreatorSeal(host = machine()) {
      const seal = makeSeal(host);
      return [CREATOR_PREFIX, seal.fingerprint, Buffer.from(host, 'utf8').toString('base64url'), seal.sealed].join('.');
    },
    creatorSealHere(text, hosts = hostsNow()) {
      if (typeof text !== 'string') return 'none';
      const parts = text.split('.');
      if (parts.length !== 4) return 'none';
      const [prefix, fingerprint, hostPart, sealed] = parts as [string, string, string, string];
      if (prefix !== CREATOR_PREFIX || !HEX64.test(fingerprint) || !B64URL.test(hostPart) || !BASE64.test(sealed)) return 'none';
      return verdict(sealed, fingerprint, { host: Buffer.from(hostPart, 'base64url').toString('utf8') }, hosts);
    },
  };
}
