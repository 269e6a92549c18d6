// Where the engine bundle is, and which runtime runs it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const BUNDLE_RELATIVE = join('dist', 'server.bundle.mjs');

export function engineBundlePath(engineDir: string): string {
  return join(engineDir, BUNDLE_RELATIVE);
}

export interface LocationSite {
  env: NodeJS.ProcessEnv;
  /** The runtime's resources folder, when it has one (the repository root here). */
  resourcesPath: string | undefined;
  appPath: string;
  cwd: string;
  productName: string;
}

/** The start failure when no candidate folder holds the bundle. */
export class EngineBundleMissingError extends Error {
  readonly code = 'engine_bundle_missing';
  constructor(
    message: string,
    readonly tried: readonly string[],
  ) {
    super(message);
    this.name = 'EngineBundleMissingError';
  }
}

export function engineDirCandidates(site: LocationSite): string[] {
  const out: string[] = [];
  if (site.env.PII_ENGINE_DIR) out.push(site.env.PII_ENGINE_DIR);
  if (site.resourcesPath) out.push(join(site.resourcesPath, 'engine'));
  out.push(join(site.appPath, 'engine-gliner2'));
  out.push(join(site.cwd, 'engine-gliner2'));
  return out;
}

export function missingBundleText(productName: string, tried: readonly string[]): string {
  return [
    `${productName} engine bundle not found. Build it with "npm run build" (it writes engine/dist/server.bundle.mjs) or set PII_ENGINE_DIR to the engine folder. Tried:`,
    ...tried.map((p) => `  - ${p}`),
  ].join('\n');
}

/** The first candidate folder whose dist/server.bundle.mjs exists; throws the missing-bundle failure. */
export function resolveEngineDir(site: LocationSite): string {
  const tried = engineDirCandidates(site);
  for (const dir of tried) if (existsSync(engineBundlePath(dir))) return dir;
  throw new EngineBundleMissingError(missingBundleText(site.productName, tried), tried);
}

export interface NodeBinaryChoice {
  command: string;
  /** The application's own executable, run as a plain script host. */
  ownExecutable: boolean;
}

/**
 * PII_NODE_BIN when set; otherwise our own executable, which is itself a plain script runtime,
 * so the bundle always runs on the runtime version the application was built and tested with.
 */
export function resolveNodeBinary(env: NodeJS.ProcessEnv, execPath: string = process.execPath): NodeBinaryChoice {
  if (env.PII_NODE_BIN) return { command: env.PII_NODE_BIN, ownExecutable: false };
  return { command: execPath, ownExecutable: true };
}
