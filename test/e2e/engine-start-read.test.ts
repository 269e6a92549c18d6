// The built engine's start-up read works in a temporary folder of its own: an engine ended while
// it reads, as when the application quits right after it started, leaves none of it behind.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { oneDetectionOnStdio } from './engine-stdio';

let engine: { engineDir: string; cleanup(): void };
let dir: string;

beforeAll(async () => {
  engine = await buildEngineBundle();
  dir = mkdtempSync(join(tmpdir(), 'qv-e2e-start-read-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  engine?.cleanup();
});

describe('the engine’s start-up read', () => {
  it('answers a request that comes while it reads, and leaves no folder when the engine ends meanwhile', async () => {
    const temp = join(dir, 'tmp');
    const home = join(dir, 'home');
    mkdirSync(temp);
    mkdirSync(home);
    const out = await oneDetectionOnStdio(engine.engineDir, { PATH: process.env.PATH ?? '', HOME: home, TMPDIR: temp, PII_TARNEL_MAPPINGS_DIR: join(home, 'mappings') }, 'Herr Max Müller wohnt in der Bahnhofstraße 5, 10115 Berlin.');
    expect(out).toContain('Müller');
    expect(readdirSync(temp)).toEqual([]);
    // Nothing of the read went to the user's own folders either.
    expect(readdirSync(home).filter((n) => n !== 'mappings')).toEqual([]);
  });
});
