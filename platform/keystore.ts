// The operating system's keystore, as string sealing: a text goes in, opaque bytes come out, and
// only this user on this computer can turn them back. Linux asks the Secret Service through
// `secret-tool`, macOS the login Keychain through `security`, Windows DPAPI through PowerShell.
// Where none of them answers, sealing is reported as unavailable ("cannot_seal") and callers keep
// their secret the way their own format allows.
//
// The Secret Service and the Keychain store passwords, not sealed blobs: there a random master key
// is kept in the store, and texts are sealed with AES-256-GCM under it. DPAPI seals directly.
// Every call is synchronous: the callers (the audit journal) are synchronous by design.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export type SealResult = { ok: true; sealed: Buffer } | { ok: false; reason: 'cannot_seal' | 'failed' };
export type UnsealResult = { ok: true; text: string } | { ok: false; reason: 'cannot_unseal' | 'failed' };

export interface Keystore {
  /** Whether the store answers right now, so that `seal` and `unseal` can work. */
  canSeal(): boolean;
  seal(text: string): SealResult;
  unseal(sealed: Uint8Array): UnsealResult;
}

export interface ToolAnswer {
  /** Exit status; null when the tool did not run to its end (missing, killed, timed out). */
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one system tool to its end with the given standard input. */
export type ToolRunner = (command: string, args: readonly string[], input: string) => ToolAnswer;

export interface KeystoreOptions {
  /** The name under which the master key is kept; letters, digits, "." "_" "-". */
  service: string;
  platform?: NodeJS.Platform;
  /** The environment the tools run with (its PATH finds them). */
  env?: NodeJS.ProcessEnv;
  run?: ToolRunner;
  /** How long one tool may take; an unlock prompt of the keyring can hold it. */
  toolTimeoutMs?: number;
  now?: () => number;
}

const TOOL_TIMEOUT_MS = 15_000;
/** A store that did not answer is asked again after this long, so that it can come back in a run. */
const RETRY_UNAVAILABLE_MS = 30_000;
const SEALED_MAGIC = Buffer.from('QKS1', 'ascii');
const KIND_MASTER = 0x6d; // "m": AES-256-GCM under the stored master key
const KIND_DPAPI = 0x64; // "d": DPAPI's own blob
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEX64 = /^[0-9a-f]{64}$/;

function spawnRunner(env: NodeJS.ProcessEnv, timeoutMs: number): ToolRunner {
  return (command, args, input) => {
    try {
      const r = spawnSync(command, [...args], { input, env, encoding: 'utf8', timeout: timeoutMs, windowsHide: true, maxBuffer: 1 << 20 });
      if (r.error) return { status: null, stdout: '', stderr: '' };
      return { status: r.status, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
    } catch {
      return { status: null, stdout: '', stderr: '' };
    }
  };
}

/** Where the master key lives: look it up, or store a new one. */
interface MasterStore {
  /** The stored key; null when the store answered that there is none; undefined when it did not answer. */
  lookup(): string | null | undefined;
  store(hex: string): boolean;
}

function secretServiceStore(service: string, run: ToolRunner): MasterStore {
  const attrs = ['application', service, 'purpose', 'seal-key'];
  return {
    lookup() {
      const r = run('secret-tool', ['lookup', ...attrs], '');
      if (r.status === 0) return r.stdout.trim();
      // "Not found" is a silent exit 1; a missing service or bus says why on its error stream.
      if (r.status === 1 && r.stderr.trim() === '') return null;
      return undefined;
    },
    store(hex) {
      // The secret travels on standard input, never in the argument list.
      const r = run('secret-tool', ['store', `--label=${service} seal key`, ...attrs], hex);
      return r.status === 0;
    },
  };
}

/** errSecItemNotFound, as the `security` tool reports it in its exit status. */
const KEYCHAIN_NOT_FOUND = 44;

function keychainStore(service: string, run: ToolRunner): MasterStore {
  const item = `${service} Safe Storage`;
  return {
    lookup() {
      const r = run('security', ['find-generic-password', '-s', item, '-a', service, '-w'], '');
      if (r.status === 0) return r.stdout.trim();
      if (r.status === KEYCHAIN_NOT_FOUND) return null;
      return undefined;
    },
    store(hex) {
      // Interactive mode reads the command from standard input, which keeps the key out of argv.
      const r = run('security', ['-i'], `add-generic-password -U -s "${item}" -a "${service}" -w ${hex}\n`);
      return r.status === 0;
    },
  };
}

function masterKeystore(master: MasterStore, now: () => number): Keystore {
  let key: Buffer | null = null;
  let unavailableAt = -Infinity;

  /** The master key, made and stored when the store holds none; null when the store does not answer. */
  function masterKey(create: boolean): Buffer | null | 'none' {
    if (key) return key;
    if (now() - unavailableAt < RETRY_UNAVAILABLE_MS) return null;
    const found = master.lookup();
    if (found === undefined) {
      unavailableAt = now();
      return null;
    }
    if (typeof found === 'string' && HEX64.test(found)) {
      key = Buffer.from(found, 'hex');
      return key;
    }
    if (!create) return 'none';
    const hex = randomBytes(32).toString('hex');
    // Read back what was stored: a store that accepts but cannot give back is no store.
    if (!master.store(hex) || master.lookup() !== hex) {
      unavailableAt = now();
      return null;
    }
    key = Buffer.from(hex, 'hex');
    return key;
  }

  return {
    canSeal() {
      const k = masterKey(true);
      return k !== null && k !== 'none';
    },
    seal(text) {
      const k = masterKey(true);
      if (k === null || k === 'none') return { ok: false, reason: 'cannot_seal' };
      try {
        const iv = randomBytes(IV_BYTES);
        const c = createCipheriv('aes-256-gcm', k, iv);
        const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
        return { ok: true, sealed: Buffer.concat([SEALED_MAGIC, Buffer.from([KIND_MASTER]), iv, c.getAuthTag(), body]) };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    unseal(sealed) {
      const b = Buffer.from(sealed);
      if (b.length < SEALED_MAGIC.length + 1 + IV_BYTES + TAG_BYTES || !b.subarray(0, 4).equals(SEALED_MAGIC) || b[4] !== KIND_MASTER) {
        return { ok: false, reason: 'failed' };
      }
      const k = masterKey(false);
      if (k === null) return { ok: false, reason: 'cannot_unseal' };
      if (k === 'none') return { ok: false, reason: 'failed' };
      try {
        const iv = b.subarray(5, 5 + IV_BYTES);
        const tag = b.subarray(5 + IV_BYTES, 5 + IV_BYTES + TAG_BYTES);
        const d = createDecipheriv('aes-256-gcm', k, iv);
        d.setAuthTag(tag);
        return { ok: true, text: Buffer.concat([d.update(b.subarray(5 + IV_BYTES + TAG_BYTES)), d.final()]).toString('utf8') };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
  };
}

const DPAPI_PREFIX =
  "$ErrorActionPreference='Stop';Add-Type -AssemblyName System.Security;" +
  '$b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim());' +
  '$s=[System.Security.Cryptography.DataProtectionScope]::CurrentUser;';
const DPAPI_PROTECT = DPAPI_PREFIX + '$o=[System.Security.Cryptography.ProtectedData]::Protect($b,$null,$s);[Console]::Out.Write([Convert]::ToBase64String($o))';
const DPAPI_UNPROTECT = DPAPI_PREFIX + '$o=[System.Security.Cryptography.ProtectedData]::Unprotect($b,$null,$s);[Console]::Out.Write([Convert]::ToBase64String($o))';
const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

function dpapiKeystore(run: ToolRunner, now: () => number): Keystore {
  let available: boolean | undefined;
  let checkedAt = -Infinity;

  function powershell(script: string, input: Buffer): Buffer | null {
    const r = run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], input.toString('base64'));
    const out = r.stdout.trim();
    if (r.status !== 0 || out === '' || !B64.test(out)) return null;
    return Buffer.from(out, 'base64');
  }

  function answers(): boolean {
    if (available === true) return true;
    if (available === false && now() - checkedAt < RETRY_UNAVAILABLE_MS) return false;
    const probe = Buffer.from('probe', 'utf8');
    const sealed = powershell(DPAPI_PROTECT, probe);
    const back = sealed ? powershell(DPAPI_UNPROTECT, sealed) : null;
    available = back !== null && back.equals(probe);
    checkedAt = now();
    return available;
  }

  return {
    canSeal: answers,
    seal(text) {
      if (!answers()) return { ok: false, reason: 'cannot_seal' };
      const out = powershell(DPAPI_PROTECT, Buffer.from(text, 'utf8'));
      if (!out) return { ok: false, reason: 'failed' };
      return { ok: true, sealed: Buffer.concat([SEALED_MAGIC, Buffer.from([KIND_DPAPI]), out]) };
    },
    unseal(sealed) {
      const b = Buffer.from(sealed);
      if (b.length <= 5 || !b.subarray(0, 4).equals(SEALED_MAGIC) || b[4] !== KIND_DPAPI) return { ok: false, reason: 'failed' };
      if (!answers()) return { ok: false, reason: 'cannot_unseal' };
      const out = powershell(DPAPI_UNPROTECT, b.subarray(5));
      return out ? { ok: true, text: out.toString('utf8') } : { ok: false, reason: 'failed' };
    },
  };
}

/** A keystore for platforms without one: nothing can be sealed or unsealed. */
export const NO_KEYSTORE: Keystore = {
  canSeal: () => false,
  seal: () => ({ ok: false, reason: 'cannot_seal' }),
  unseal: () => ({ ok: false, reason: 'cannot_unseal' }),
};

export function createKeystore(opts: KeystoreOptions): Keystore {
  const platform = opts.platform ?? process.platform;
  const run = opts.run ?? spawnRunner(opts.env ?? process.env, opts.toolTimeoutMs ?? TOOL_TIMEOUT_MS);
  const now = opts.now ?? Date.now;
  const service = opts.service.replace(/[^A-Za-z0-9._-]/g, '') || 'app';
  if (platform === 'win32') return dpapiKeystore(run, now);
  if (platform === 'darwin') return masterKeystore(keychainStore(service, run), now);
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return masterKeystore(secretServiceStore(service, run), now);
  return NO_KEYSTORE;
}

let shared: Keystore | undefined;
let sharedService = 'Quorvane';

/** Names the store's entry after the application; before the first use of `keystore`. */
export function configureKeystore(service: string): void {
  if (shared && service === sharedService) return;
  sharedService = service;
  shared = undefined;
}

/** The application's keystore, made on first use. */
export function keystore(): Keystore {
  shared ??= createKeystore({ service: sharedService });
  return shared;
}
