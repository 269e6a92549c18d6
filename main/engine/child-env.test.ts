/*
 * Runs buildChildEnv end to end, and pickSidecar alone, against a temporary folder that stands in
 * for the user data, resources, application and working directories. Each case starts from the
 * site helper's plain Linux development setup, changes one or two inputs and reads the resulting
 * variables. Files matter only by their presence, so a case creates an empty file where it wants a
 * sidecar, a marker or an interpreter to be found. The cases together fix which layer wins:
 * defaults, then the user's environment, then settings, then the steps that own a variable.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildChildEnv, pickSidecar, type EnvSite } from './child-env';
import { expectedExe } from '../provisioning';

let dir: string;
// A new folder for each test keeps the existence checks honest: they find only what that test
// created.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-env-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The overrides are spread last and shallowly, so a test that passes env replaces the whole object
 * and HOME goes with it. With empty settings both scores fall back to 0.3.
 */
function site(over: Partial<EnvSite> = {}): EnvSite {
  return {
    userData: join(dir, 'ud'),
    resourcesPath: join(dir, 'res'),
    appPath: join(dir, 'app'),
    cwd: join(dir, 'cwd'),
    isPackaged: false,
    platform: 'linux',
    env: { HOME: join(dir, 'home') },
    settings: () => ({}),
    // Reaches the child only when PII_FACE_ID is set, which makes this path a marker for the
    // other-face branch.
    dataDir: () => join(dir, 'home', '.other'),
    ...over,
  };
}

/**
 * Returns the path so a test can create a file and keep its name for the expectation in one step.
 */
function touch(p: string): string {
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, '');
  return p;
}

/**
 * These are functions because dir is assigned in beforeEach; joining it while the module loads
 * would throw on undefined.
 */
const models = () => join(dir, 'ud', 'models');
/**
 * Follows the Hugging Face cache layout, models--owner--name/snapshots/revision. The revision is
 * written out here, so changing the pinned one means changing this line too.
 */
const hostDir = (hub: string) => join(hub, 'models--fastino--gliner2-privacy-filter-PII-multi', 'snapshots', '1cb4166094dc58fa8d836429f060d6c95f62b495');

describe('the child environment', () => {
  it('carries the defaults, the settings and the progress stream', () => {
    const env = buildChildEnv(site());
    // toMatchObject ignores extra keys, so variables that must be absent need the separate checks
    // below.
    expect(env).toMatchObject({
      PII_REQUIRE_NER: '1',
      PII_HOST_OWNS_RECOVERY: '1',
      HF_HOME: models(),
      PII_AUDIO_MODELS: join(models(), 'sherpa'),
      PII_AUDIO_HOST_MODELS: '1',
      PII_DIAR_MODEL_DIR: join(models(), 'diar', 'w9-2026-07'),
      PII_FACE_WEIGHTS_DIR: join(models(), 'face'),
      PII_NER_HOST_MODEL_DIR: hostDir(join(models(), 'hub')),
      PII_WHISPER_REVISION_MEDIUM: '08e178d48790749d25932bbc082711ddcfdfbc4f',
      HF_HUB_DISABLE_TELEMETRY: '1',
      DISABLE_TELEMETRY: '1',
      PII_DICTS_DIR: join(dir, 'ud', 'dictionaries'),
      PII_MIN_SCORE: '0.3',
      PII_NER_THRESHOLD: '0.3',
      PII_MAPPING_TTL_DAYS: '36500',
      PII_PENDING_FIRST_PASS: '1',
      PELMORA_DESKTOP_PRIVATE: '1',
      PII_PROGRESS_STREAM: '1',
      HOME: join(dir, 'home'),
    });
    expect(env.PII_LAB_SIDECAR_EXE).toBeUndefined();
    expect(env.PII_NER_BACKEND).toBeUndefined();
  });

  // The second row covers both kinds of unusable value: 'junk' is a string that converts to NaN,
  // and null is neither number nor string, so each gives 0.3.
  it.each([
    [{ minScore: 0.45, nerThreshold: 0.5 }, '0.45', '0.5'],
    [{ minScore: 'junk', nerThreshold: null }, '0.3', '0.3'],
  ])('takes the score settings %j', (settings, min, ner) => {
    const env = buildChildEnv(site({ settings: () => settings }));
    expect([env.PII_MIN_SCORE, env.PII_NER_THRESHOLD]).toEqual([min, ner]);
  });

  it('gives the user\'s HF_HOME to the child and derives the model folder from it', () => {
    const env = buildChildEnv(site({ env: { HF_HOME: join(dir, 'hf') } }));
    expect(env.HF_HOME).toBe(join(dir, 'hf'));
    expect(env.PII_NER_HOST_MODEL_DIR).toBe(hostDir(join(dir, 'hf', 'hub')));
  });

  // The lower-case key matters because a plain object treats it as a different name from the
  // upper-case one. The host folder is the exception among the overrides: it is replaced by the
  // derived path, not just removed.
  it('never passes the user\'s detection-model overrides unchanged, in any letter case', () => {
    const env = buildChildEnv(site({ env: { PII_NER_HOST_MODEL_DIR: '/mine', pii_tokencls_dir: '/mine2', PII_TOKENCLS_TAU: '0.9', PII_NER_MODEL_OVERRIDE: 'x' } }));
    expect(env.PII_NER_HOST_MODEL_DIR).toBe(hostDir(join(models(), 'hub')));
    for (const k of ['pii_tokencls_dir', 'PII_TOKENCLS_DIR', 'PII_TOKENCLS_TAU', 'PII_NER_MODEL_OVERRIDE']) expect(env[k]).toBeUndefined();
  });

  // The user's '0' does replace the default during the merge, and the last build step then puts
  // '1' back.
  it('forces host-owned audio models whatever the user set', () => {
    expect(buildChildEnv(site({ env: { PII_AUDIO_HOST_MODELS: '0' } })).PII_AUDIO_HOST_MODELS).toBe('1');
  });

  // The counterpart of the previous case: PII_AUDIO_MODELS is written only among the defaults,
  // which the user's environment is spread over.
  it('lets the user override a default that no later step owns', () => {
    expect(buildChildEnv(site({ env: { PII_AUDIO_MODELS: '/custom' } })).PII_AUDIO_MODELS).toBe('/custom');
  });
});

describe('faces', () => {
  // All three data variables are dropped in any letter case before PII_TARNEL_DATA_DIR is set from
  // dataDir, so the engine sees one data location.
  it('points another face\'s engine at that face\'s data folder and drops the other data variables', () => {
    const env = buildChildEnv(site({ env: { PII_FACE_ID: 'quorvane', CLAUDE_PLUGIN_DATA: '/plugin', pii_tarnel_mappings_dir: '/maps', PII_FACE_DL_ORIGIN: 'http://127.0.0.1:9' } }));
    expect(env.CLAUDE_PLUGIN_DATA).toBeUndefined();
    expect(env.pii_tarnel_mappings_dir).toBeUndefined();
    expect(env.PII_TARNEL_DATA_DIR).toBe(join(dir, 'home', '.other'));
    expect(env.PII_FACE_DL_ORIGIN).toBe('http://127.0.0.1:9');
  });

  it('gives another face an empty download origin when none is set', () => {
    expect(buildChildEnv(site({ env: { PII_FACE_ID: 'quorvane' } })).PII_FACE_DL_ORIGIN).toBe('');
  });

  // Without PII_FACE_ID the data variables stay untouched, while both spellings of the origin are
  // removed and nothing adds one back.
  it('passes the build face\'s data variables through and withholds a download origin', () => {
    const env = buildChildEnv(site({ env: { CLAUDE_PLUGIN_DATA: '/plugin', PII_FACE_DL_ORIGIN: 'http://x', pii_face_dl_origin: 'http://y' } }));
    expect(env.CLAUDE_PLUGIN_DATA).toBe('/plugin');
    expect(env.PII_FACE_DL_ORIGIN).toBeUndefined();
    expect(env.pii_face_dl_origin).toBeUndefined();
    expect(env.PII_TARNEL_DATA_DIR).toBeUndefined();
  });
});

describe('sidecars and the development tree', () => {
  // The temporary folder holds no model, so the verdict becomes 'bad' and pickSidecar returns
  // undefined. The backend is still named, since that line does not depend on the sidecar.
  it('gives a packaged engine no detection sidecar while the detection store is not usable', () => {
    const env = buildChildEnv(site({ isPackaged: true }));
    expect(env.PII_LAB_SIDECAR_EXE).toBeUndefined();
    expect(env.PII_NER_BACKEND).toBe('gliner2');
  });

  it('names the expected audio sidecar even before it is installed', () => {
    const env = buildChildEnv(site({ isPackaged: true }));
    expect(env.PII_AUDIO_SIDECAR_EXE).toBe(expectedExe('audio', join(dir, 'ud'), 'linux'));
  });

  // The injected verdict applies to every component, but the audio choice uses it directly,
  // without the extra model check that detection has.
  it('gives no audio sidecar for a store found bad', () => {
    const env = buildChildEnv(site({ isPackaged: true, sizeVerdict: () => 'bad' }));
    expect(env.PII_AUDIO_SIDECAR_EXE).toBeUndefined();
  });

  // The last column names the path to expect. The third row returns a path with no file behind it,
  // which is the intended answer for a sidecar still to be installed.
  it.each([
    ['the installed one first', true, true, 'installed'],
    ['the earlier one when only it exists', false, true, 'earlier'],
    ['the installed path when neither exists', false, false, 'installed'],
  ])('picks %s', (_n, hasInstalled, hasEarlier, expected) => {
    const installed = join(dir, 'inst', 'audio');
    const earlier = join(dir, 'old', 'audio');
    if (hasInstalled) touch(installed);
    if (hasEarlier) touch(earlier);
    expect(pickSidecar(installed, earlier, 'ok')).toBe(expected === 'installed' ? installed : earlier);
  });

  // The two trees sit under different roots, cwd and app, to show that both are searched. Only the
  // first gets an interpreter, so PII_AUDIO_PYTHON must stay unset although PII_AUDIO_DIR is set.
  it('uses the development model lab and its interpreter when the tree has them', () => {
    touch(join(dir, 'cwd', 'lab', 'model-lab', 'server.py'));
    const py = touch(join(dir, 'cwd', 'lab', 'model-lab', '.venv', 'bin', 'python'));
    touch(join(dir, 'app', 'lab', 'audio-poc', 'audio_server.py'));
    const env = buildChildEnv(site());
    expect(env.PII_LAB_DIR).toBe(join(dir, 'cwd', 'lab', 'model-lab'));
    expect(env.PII_LAB_PYTHON).toBe(py);
    expect(env.PII_NER_BACKEND).toBe('gliner2');
    expect(env.PII_AUDIO_DIR).toBe(join(dir, 'app', 'lab', 'audio-poc'));
    expect(env.PII_AUDIO_PYTHON).toBeUndefined();
  });
});
