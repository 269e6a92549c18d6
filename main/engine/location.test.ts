/*
 * Runs the folder search against real files in a fresh temporary folder for each test, and the
 * choice of runtime against plain objects. The search tests create bundles in some candidate
 * folders and leave the others out, so the result shows the order in which they are tried. `site`
 * supplies paths below that temporary folder, which keeps the real repository out of the search.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineBundleMissingError, resolveEngineDir, resolveNodeBinary, type LocationSite } from './location';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-loc-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The bundle can be an empty file because the search only asks whether it exists.
 */
function withBundle(folder: string): string {
  mkdirSync(join(folder, 'dist'), { recursive: true });
  writeFileSync(join(folder, 'dist', 'server.bundle.mjs'), '');
  return folder;
}

/**
 * `null` means no resources folder. Passing `undefined` would bring the default parameter back, so
 * it is turned into `undefined` only inside.
 */
function site(env: NodeJS.ProcessEnv = {}, resources: string | null = join(dir, 'res')): LocationSite {
  return { env, resourcesPath: resources ?? undefined, appPath: join(dir, 'app'), cwd: join(dir, 'cwd'), productName: 'Pelmora' };
}

describe('resolveEngineDir', () => {
  it('takes PII_ENGINE_DIR first when it holds the bundle', () => {
    const own = withBundle(join(dir, 'own'));
    withBundle(join(dir, 'res', 'engine'));
    expect(resolveEngineDir(site({ PII_ENGINE_DIR: own }))).toBe(own);
  });

  it('finds the engine in the resources folder, as when run from the repository', () => {
    const engine = withBundle(join(dir, 'res', 'engine'));
    // The variable points to a folder without a bundle, which is passed over and not treated as an
    // error.
    expect(resolveEngineDir(site({ PII_ENGINE_DIR: join(dir, 'empty') }))).toBe(engine);
  });

  it.each([
    ['the application folder', 'app'],
    ['the working folder', 'cwd'],
  ])('falls back to engine-gliner2 in %s', (_n, root) => {
    const engine = withBundle(join(dir, root, 'engine-gliner2'));
    expect(resolveEngineDir(site({}, null))).toBe(engine);
  });

  it('names the product and every folder tried, PII_ENGINE_DIR first, when none holds the bundle', () => {
    // Caught by hand so that class, code and message can be checked on one error. If nothing is
    // thrown, `err` stays undefined and the class check fails.
    let err: unknown;
    try {
      resolveEngineDir(site({ PII_ENGINE_DIR: join(dir, 'x') }));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(EngineBundleMissingError);
    const e = err as EngineBundleMissingError;
    expect(e.code).toBe('engine_bundle_missing');
    const lines = e.message.split('\n');
    expect(lines[0]).toMatch(/^Pelmora engine bundle not found\. .+ or set PII_ENGINE_DIR to the engine folder\. Tried:$/);
    expect(lines.slice(1)).toEqual([join(dir, 'x'), join(dir, 'res', 'engine'), join(dir, 'app', 'engine-gliner2'), join(dir, 'cwd', 'engine-gliner2')].map((p) => `  - ${p}`));
  });

  it('skips an empty PII_ENGINE_DIR and a missing resources folder', () => {
    let msg = '';
    try {
      resolveEngineDir(site({ PII_ENGINE_DIR: '' }, null));
    } catch (e) {
      msg = (e as Error).message;
    }
    // One heading line plus the application and working folders, 1 + 2 = 3; the two skipped
    // candidates leave no line.
    expect(msg.split('\n')).toHaveLength(3);
  });
});

describe('resolveNodeBinary', () => {
  // The second row shows that an empty variable counts as unset.
  it.each([
    [{ PII_NODE_BIN: '/opt/node/bin/node' }, { command: '/opt/node/bin/node', ownExecutable: false }],
    [{ PII_NODE_BIN: '' }, { command: '/app/runtime', ownExecutable: true }],
    [{}, { command: '/app/runtime', ownExecutable: true }],
  ])('chooses for %j', (env, expected) => {
    expect(resolveNodeBinary(env, '/app/runtime')).toEqual(expected);
  });
});
