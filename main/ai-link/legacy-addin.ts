// Removing the trust an earlier Word add-in of the Pelmora face left behind, when the user erases
// all data: on Windows its trusted catalog in Office's registry, the file share of its catalog
// folder and its certificate among the trusted roots; on macOS the trusted certificate and its
// manifest in Word's add-in folder. Each item goes only when it matches what the add-in left in
// its own folder. Best effort: failures are logged, never retried, never reach the wipe.
import { X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { app } from '../../platform/app';
import { runProbe, type ProbeResult } from '../../platform/process';
import { FACE } from '../face';

export const SHARE_NAME = 'PIITarnelAddin';
export const CATALOG_KEY = 'HKCU\\Software\\Microsoft\\Office\\16.0\\WEF\\TrustedCatalogs\\';
/**
 * The id is appended to CATALOG_KEY and the result handed to a forced delete. The anchors matter:
 * an empty id file would otherwise name the parent key that holds the catalogs.
 */
export const GUID_RE = /^\{[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\}$/i;
/**
 * A SHA-1 fingerprint is 20 bytes, so 40 hex digits. Uppercase only, because CERT_REMOVE_SCRIPT
 * tests the same form with a case-sensitive match.
 */
export const THUMB_RE = /^[0-9A-F]{40}$/;
export const ADDIN_ID = '5d3f6a2e-8c41-4b7e-9a10-2f6c8e4d7b93';
export const CHILD_TIMEOUT_MS = 30_000;
const REG_TIMEOUT_MS = 10_000;
export const ENV_THUMB = 'PELMORA_ADDIN_THUMB';
export const ENV_CATALOG = 'PELMORA_ADDIN_CATALOG';
const OUT_LIMIT = 4096;

export type Runner = (command: string, args: readonly string[], timeoutMs: number, opts: { env?: NodeJS.ProcessEnv; encoding?: 'utf8' | 'latin1' }) => Promise<ProbeResult>;

export interface AddinDeps {
  faceId: string;
  platform: NodeJS.Platform;
  userData: string;
  home: string;
  env: NodeJS.ProcessEnv;
  run: Runner;
  log(line: string): void;
}

/**
 * A function, not a constant, so the paths are asked for when the removal runs and not on import.
 * If one of them throws, removeAddinTrust catches it.
 */
const defaultDeps = (): AddinDeps => ({
  faceId: FACE.id,
  platform: process.platform,
  userData: app.getPath('userData'),
  home: app.getPath('home'),
  env: process.env,
  run: (command, args, timeoutMs, opts) => runProbe(command, args, timeoutMs, { encoding: opts.encoding, env: opts.env }),
  log: (line) => console.error(line),
});

const say = (d: AddinDeps, code: string): void => d.log(`[legacy-addin-cleanup] ${code}`);
export const legacyAddinDir = (userData: string): string => join(userData, 'word-addin');
/**
 * A form for comparing folders only, not for opening them: absolute, no trailing slashes,
 * lowercase. On Windows "C:\Data\Catalog\" and "c:\data\catalog" both give "c:\data\catalog".
 */
export const folderKey = (p: string): string => resolve(p).replace(/[\\/]+$/, '').toLowerCase();

export function certThumbprint(pem: string): string | undefined {
  try {
    // The fingerprint arrives as pairs joined by colons, 59 characters; without the 19 colons 40
    // remain. Text that is no certificate makes the constructor throw, which becomes undefined.
    const t = new X509Certificate(pem).fingerprint.replace(/:/g, '').toUpperCase();
    return THUMB_RE.test(t) ? t : undefined;
  } catch {
    return undefined;
  }
}

/** One PowerShell run; the values it needs come through the environment, never inside the script. */
export async function runPowerShell(d: AddinDeps, script: string, extra: Record<string, string> = {}): Promise<{ code: number | undefined; stdout: string }> {
  // The extra values are spread last, so they win over an inherited variable of the same name.
  const r = await d.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], CHILD_TIMEOUT_MS, { env: { ...d.env, ...extra } });
  if (r.error === 'timeout') say(d, 'E_ADDIN_CLEANUP_TIMEOUT');
  else if (r.status === null) say(d, 'E_ADDIN_CLEANUP_SPAWN');
  // A run without an exit status gives undefined, which is not 0, so callers that test for 0 treat
  // a timeout or a failed start as a failure.
  return { code: r.status ?? undefined, stdout: r.stdout.slice(0, OUT_LIMIT) };
}

/**
 * Reads one value out of a `reg query` listing, where a line holds name, type and value. The m
 * flag lets the anchors work per line, and the lazy group leaves trailing blanks out: "    Url
 * REG_SZ    \\DESK\PIITarnelAddin  " gives "\\DESK\PIITarnelAddin".
 */
const regValue = (listing: string, name: string): string | undefined => {
  const re = new RegExp(`^\\s*${name}\\s+REG_SZ\\s+(.*?)\\s*$`, 'im');
  return re.exec(listing)?.[1];
};

/**
 * Deletes the key only when its Url and its Id both match what the add-in would have written. The
 * id file goes last: it is the only record of which key to look for, so after a failed delete a
 * later call can still find it.
 */
export async function removeCatalogKey(d: AddinDeps, dir: string): Promise<void> {
  const idFile = join(dir, '.catalog-guid');
  let guid: string;
  try {
    guid = (await readFile(idFile, 'utf8')).trim();
  } catch {
    return;
  }
  if (!GUID_RE.test(guid)) return;
  const key = CATALOG_KEY + guid;
  const q = await d.run('reg', ['query', key], REG_TIMEOUT_MS, { encoding: 'latin1' });
  // A key that is gone and a query that failed look the same here; either way nothing is deleted
  // or logged, and the id file stays.
  if (q.status !== 0) return;
  const url = regValue(q.stdout, 'Url');
  const id = regValue(q.stdout, 'Id');
  // With COMPUTERNAME set to DESK this is \\DESK\PIITarnelAddin; localhost stands in when the
  // variable is missing or empty. The comparison below ignores case.
  const share = `\\\\${d.env.COMPUTERNAME || 'localhost'}\\${SHARE_NAME}`;
  if (!url || url.toLowerCase() !== share.toLowerCase() || !id || id.toLowerCase() !== guid.toLowerCase()) return;
  const del = await d.run('reg', ['delete', key, '/f'], REG_TIMEOUT_MS, {});
  if (del.status !== 0) return say(d, 'E_ADDIN_CLEANUP_REG');
  await rm(idFile).catch(() => say(d, 'E_ADDIN_CLEANUP_REG'));
}

const SHARE_PATH_SCRIPT = `[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; $s = Get-SmbShare -Name '${SHARE_NAME}' -ErrorAction SilentlyContinue; if ($s) { Write-Output $s.Path }; exit 0`;
/**
 * Checks the folder again inside the process that removes, because the share could have changed
 * since the first question. Exit 2 means no folder was passed and 4 that the share points
 * elsewhere; a share already gone exits 0.
 */
const SHARE_REMOVE_SCRIPT = `$want = $env:${ENV_CATALOG}; if ([string]::IsNullOrEmpty($want)) { exit 2 }; $s = Get-SmbShare -Name '${SHARE_NAME}' -ErrorAction SilentlyContinue; if (-not $s) { exit 0 }; if ($s.Path.TrimEnd('\\') -ine $want.TrimEnd('\\')) { exit 4 }; Remove-SmbShare -Name '${SHARE_NAME}' -Force -ErrorAction SilentlyContinue; exit 0`;
/**
 * Stop turns a failing cmdlet into a failed run. The path is tested again after the removal, so a
 * certificate still present exits 3, while one that was never there exits 0.
 */
const CERT_REMOVE_SCRIPT = `$ErrorActionPreference = 'Stop'; $t = $env:${ENV_THUMB}; if ($t -cnotmatch '^[0-9A-F]{40}$') { exit 2 }; $p = 'Cert:\\CurrentUser\\Root\\' + $t; if (Test-Path $p) { Remove-Item -Path $p -Force }; if (Test-Path $p) { exit 3 }; exit 0`;

export async function removeOwnShare(d: AddinDeps, dir: string): Promise<void> {
  const catalog = join(dir, 'catalog');
  if (!existsSync(catalog)) return;
  const asked = await runPowerShell(d, SHARE_PATH_SCRIPT);
  const shared = asked.stdout.trim();
  // SHARE_PATH_SCRIPT exits 0 and prints nothing when no share has the name, so blank output means
  // there is nothing to remove.
  if (asked.code !== 0 || shared === '') return;
  if (folderKey(shared) !== folderKey(catalog)) return;
  const removed = await runPowerShell(d, SHARE_REMOVE_SCRIPT, { [ENV_CATALOG]: resolve(catalog) });
  if (removed.code !== 0) say(d, 'E_ADDIN_CLEANUP_SHARE');
}

export async function removeOwnCert(d: AddinDeps, dir: string): Promise<void> {
  let thumb: string | undefined;
  try {
    thumb = certThumbprint(await readFile(join(dir, 'cert.pem'), 'utf8'));
  } catch {
    return;
  }
  if (!thumb) return;
  const r = await runPowerShell(d, CERT_REMOVE_SCRIPT, { [ENV_THUMB]: thumb });
  // The .trusted mark goes only after exit 0; while the certificate may still be trusted, the mark
  // stays and says so.
  if (r.code !== 0) return say(d, 'E_ADDIN_CLEANUP_CERT');
  await rm(join(dir, '.trusted'), { force: true }).catch(() => undefined);
}

/**
 * The two halves do not depend on each other: a certificate that could not be removed is logged
 * and the manifest is still looked at.
 */
export async function removeMac(d: AddinDeps, dir: string): Promise<void> {
  const pem = join(dir, 'cert.pem');
  if (existsSync(pem)) {
    const r = await d.run('security', ['remove-trusted-cert', pem], REG_TIMEOUT_MS, {});
    if (r.status !== 0) say(d, 'E_ADDIN_CLEANUP_CERT');
    else await rm(join(dir, '.trusted'), { force: true }).catch(() => say(d, 'E_ADDIN_CLEANUP_CERT'));
  }
  const manifest = join(d.home, 'Library', 'Containers', 'com.microsoft.Word', 'Data', 'Documents', 'wef', 'pelmora-manifest.xml');
  try {
    // ADDIN_ID is lowercase, so the text is lowercased first and an id written in capitals matches
    // too.
    if ((await readFile(manifest, 'utf8')).toLowerCase().includes(ADDIN_ID)) await rm(manifest, { force: true });
  } catch {
    // No manifest, or one that is not the add-in's: it stays.
  }
}

export async function removeAddinTrust(over: Partial<AddinDeps> = {}): Promise<void> {
  let d: AddinDeps;
  try {
    // The defaults are built even when the caller overrides them. A throw here ends the call
    // silently, as there is no log function yet.
    d = { ...defaultDeps(), ...over };
  } catch {
    return;
  }
  try {
    if (d.faceId !== 'pelmora' || (d.platform !== 'win32' && d.platform !== 'darwin')) return;
    const dir = legacyAddinDir(d.userData);
    // Without the add-in's folder there is nothing to compare against, so no command is started.
    if (!(await stat(dir).then((s) => s.isDirectory(), () => false))) return;
    if (d.platform === 'darwin') return await removeMac(d, dir);
    await removeCatalogKey(d, dir);
    // The certificate and the share run side by side once the registry step is done. Each has its
    // own catch, so one that rejects does not end the wait for the other.
    await Promise.all([removeOwnCert(d, dir).catch(() => undefined), removeOwnShare(d, dir).catch(() => undefined)]);
  } catch {
    say(d, 'E_ADDIN_CLEANUP');
  }
}
