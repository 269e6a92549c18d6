// The built engine compiles its regular expressions from their first run: traced by V8, none of
// them is made into the interpreter's bytecode, only Node's own few before the engine loads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { oneDetectionOnStdio } from './engine-stdio';

const TRACE = '--trace-regexp-tier-up';
const INTERPRETED = /^JSRegExp object \S+ bytecode size/;
const COMPILED = /^JSRegExp object \S+ native code size/;

let engine: { engineDir: string; cleanup(): void };
let dir: string;

beforeAll(async () => {
  engine = await buildEngineBundle();
  dir = mkdtempSync(join(tmpdir(), 'qv-e2e-expr-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  engine?.cleanup();
});

/** The engine's traced output for one detection over the wire, after its start-up handshake. */
async function tracedDetection(text: string): Promise<string[]> {
  const out = await oneDetectionOnStdio(engine.engineDir, { PATH: process.env.PATH, HOME: dir, PII_TARNEL_MAPPINGS_DIR: join(dir, 'mappings') }, text, [TRACE]);
  return out.split('\n');
}

describe('the engine’s regular expressions', () => {
  it('are compiled from their first run, none left to the interpreter', async () => {
    const text = [
      'Herr Max Müller wohnt in der Bahnhofstraße 5, 10115 Berlin. Tel. +49 30 1234567, IBAN DE89 3704 0044 0532 0130 00.',
      'Dear Ms Jane Smith, our client Acme Ltd of 12 High Street, Leeds LS1 4AB, wrote on 3 May 2021 to jane.smith@example.com.',
      'Гражданин Иванов Пётр Сергеевич, проживающий по адресу: г. Москва, ул. Тверская, д. 7, кв. 12, ИНН 500100732259.',
      'Mevrouw De Vries uit Eindhoven belde op 12-03-2020 met nummer 06 12345678.',
    ].join('\n');
    const lines = await tracedDetection(text);
    const answer = lines.find((l) => l.startsWith('{"jsonrpc":"2.0","id":2,'));
    expect(answer).toContain('Müller');
    // Node's own expressions run before any module of the engine loads; an empty module counts them.
    const empty = join(dir, 'empty.mjs');
    writeFileSync(empty, 'export {};\n');
    const own = spawnSync(process.execPath, [TRACE, empty], { encoding: 'utf8' }).stdout.split('\n').filter((l) => INTERPRETED.test(l)).length;
    expect(lines.filter((l) => COMPILED.test(l)).length).toBeGreaterThan(50);
    expect(lines.filter((l) => INTERPRETED.test(l)).length).toBe(own);
  });
});
