// This installation's signing key for the records it writes into a shared matter's folder.
// Anyone with write access to the share can write a file there, so a record counts only when it
// carries a signature of the key its writer is known by. The key pair is Ed25519, made on first
// need; the private half is kept sealed by the OS keystore in an owner-only file of the data
// folder and is never written in the clear. Without a usable keystore there is no key, and the
// callers write what their step allows unsigned.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Keystore } from '../../platform/keystore';
import { mkdirOwnerOnlySync, writeFileAtomicSync } from '../../platform/fs';

/** Raw Ed25519 public key, base64url without padding. */
const PUBLIC_KEY_RE = /^[A-Za-z0-9_-]{43}$/;
const SIG_RE = /^[A-Za-z0-9_-]{86}$/;
const MAX_KEY_FILE = 16 * 1024;

export type DeviceKeyResult = { ok: true; publicKey: string } | { ok: false; reason: 'no_keystore' | 'key_unreadable' | 'key_not_written' };

export interface DeviceKey {
  /** The public key, made with its pair on first need. */
  publicKey(): DeviceKeyResult;
  /** The base64url signature of a text; null without a usable key. */
  signText(text: string): string | null;
}

export function isPublicKeyText(v: unknown): v is string {
  return typeof v === 'string' && PUBLIC_KEY_RE.test(v);
}

export function verifyText(text: string, signature: unknown, publicKey: unknown): boolean {
  if (!isPublicKeyText(publicKey) || typeof signature !== 'string' || !SIG_RE.test(signature)) return false;
  try {
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKey }, format: 'jwk' });
    return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}

interface KeyFile {
  v: 1;
  publicKey: string;
  sealed: string;
}

function readKeyFile(path: string): KeyFile | null | 'unreadable' {
  let text: string;
  try {
    const buf = readFileSync(path);
    if (buf.length > MAX_KEY_FILE) return 'unreadable';
    text = buf.toString('utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? null : 'unreadable';
  }
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    if (o && o.v === 1 && isPublicKeyText(o.publicKey) && typeof o.sealed === 'string' && o.sealed !== '') return o as unknown as KeyFile;
  } catch {
    /* falls through */
  }
  return 'unreadable';
}

export function createDeviceKey(opts: { file: () => string; keystore: () => Keystore }): DeviceKey {
  let cached: { publicKey: string; privateKey: KeyObject } | null = null;

  function load(): { ok: true; publicKey: string; privateKey: KeyObject } | { ok: false; reason: 'no_keystore' | 'key_unreadable' | 'key_not_written' } {
    if (cached) return { ok: true, ...cached };
    const store = opts.keystore();
    if (!store.canSeal()) return { ok: false, reason: 'no_keystore' };
    const path = opts.file();
    const found = readKeyFile(path);
    if (found === 'unreadable') return { ok: false, reason: 'key_unreadable' };
    if (found) {
      const opened = store.unseal(Buffer.from(found.sealed, 'base64'));
      if (!opened.ok) return { ok: false, reason: opened.reason === 'cannot_unseal' ? 'no_keystore' : 'key_unreadable' };
      try {
        const privateKey = createPrivateKey({ key: Buffer.from(opened.text, 'base64'), format: 'der', type: 'pkcs8' });
        const publicKey = createPublicKey(privateKey).export({ format: 'jwk' }).x;
        // A file whose public half does not belong to the sealed private key was not written by us.
        if (publicKey !== found.publicKey) return { ok: false, reason: 'key_unreadable' };
        cached = { publicKey, privateKey };
        return { ok: true, ...cached };
      } catch {
        return { ok: false, reason: 'key_unreadable' };
      }
    }
    const pair = generateKeyPairSync('ed25519');
    const der = pair.privateKey.export({ format: 'der', type: 'pkcs8' });
    const sealed = store.seal(der.toString('base64'));
    der.fill(0);
    if (!sealed.ok) return { ok: false, reason: sealed.reason === 'cannot_seal' ? 'no_keystore' : 'key_not_written' };
    const publicKey = pair.publicKey.export({ format: 'jwk' }).x as string;
    try {
      mkdirOwnerOnlySync(dirname(path));
      const file: KeyFile = { v: 1, publicKey, sealed: Buffer.from(sealed.sealed).toString('base64') };
      writeFileAtomicSync(path, JSON.stringify(file), { mode: 0o600, exclusive: true });
    } catch {
      return { ok: false, reason: 'key_not_written' };
    }
    cached = { publicKey, privateKey: pair.privateKey };
    return { ok: true, ...cached };
  }

  return {
    publicKey() {
      const k = load();
      return k.ok ? { ok: true, publicKey: k.publicKey } : k;
    },
    signText(text) {
      const k = load();
      return k.ok ? sign(null, Buffer.from(text, 'utf8'), k.privateKey).toString('base64url') : null;
    },
  };
}
