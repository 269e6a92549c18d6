// A private data folder per test: HOME, the config folder and the data folder all point into a
// fresh temporary folder, so no test reads or writes the real home.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearDiagMemory, getCrumbs } from '../diag/log';
import type { MatterRecord, WorkItem } from './records';
import { commitRegistry, loadRegistry, resetRegistryCache, setRegistryCommitListener, type Registry } from './store';

export interface TestDataDir {
  root: string;
  data: string;
  file(name: string): string;
  readJson(name: string): unknown;
  writeJson(name: string, value: unknown): void;
  cleanup(): void;
}

const KEYS = ['HOME', 'XDG_CONFIG_HOME', 'PII_TARNEL_DATA_DIR', 'PII_FACE_ID', 'PII_TARNEL_MAPPINGS_DIR'] as const;

export function useTestDataDir(): TestDataDir {
  const saved = KEYS.map((k) => [k, process.env[k]] as const);
  const root = mkdtempSync(join(tmpdir(), 'qv-registry-'));
  const data = join(root, 'data');
  mkdirSync(data, { recursive: true });
  process.env.HOME = root;
  process.env.XDG_CONFIG_HOME = join(root, 'config');
  process.env.PII_TARNEL_DATA_DIR = data;
  delete process.env.PII_FACE_ID;
  delete process.env.PII_TARNEL_MAPPINGS_DIR;
  resetRegistryCache();
  setRegistryCommitListener(null);
  clearDiagMemory();
  return {
    root,
    data,
    file: (name) => join(data, name),
    readJson: (name) => JSON.parse(readFileSync(join(data, name), 'utf8')),
    writeJson: (name, value) => writeFileSync(join(data, name), JSON.stringify(value)),
    cleanup() {
      resetRegistryCache();
      setRegistryCommitListener(null);
      for (const [k, v] of saved) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Events logged or reported since the folder was set up, as "area:event:code". */
export function loggedEvents(): string[] {
  return getCrumbs().map((c) => `${c.area}:${c.event}:${String(c.ctx?.code ?? '')}`);
}

export function registryOf(over: Partial<Registry> = {}): Registry {
  return { v: 1, matters: [], items: [], ...over };
}

/** Commits a registry holding just these matters and items. */
export async function seedRegistry(matters: MatterRecord[], items: WorkItem[] = []): Promise<void> {
  await commitRegistry(registryOf({ matters, items }));
}

/** The registry as stored now; a corrupt file fails the test. */
export function loadedRegistry(): Registry {
  const r = loadRegistry();
  if (r === 'corrupt') throw new Error('corrupt');
  return r;
}
