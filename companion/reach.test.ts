/*
 * Checks readEndpoint against real files: a private regular file is accepted, and the kinds in the
 * table are refused with a fixed reason. Every test gets its own temporary folder in dir, so the
 * table holds functions that build their path only once the test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readEndpoint } from './reach';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-reach-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string, mode = 0o600): string {
  const f = join(dir, name);
  writeFileSync(f, text, { mode });
  // The mode given at writing is narrowed by the umask, so 0o644 could come out as 0o600 under a
  // strict one; chmod sets the exact bits.
  chmodSync(f, mode);
  return f;
}

describe('reading the endpoint file', () => {
  it('reads a private file of this user', () => {
    expect(readEndpoint(file('e.json', '{"port":8787,"token":"t","version":"1"}'))).toEqual({ ok: true, value: { port: 8787, token: 't' } });
  });

  it.each([
    ['missing', () => join(dir, 'none.json'), 'endpoint_missing'],
    ['readable by others', () => file('e.json', '{"port":8787,"token":"t"}', 0o644), 'endpoint_unsafe'],
    ['a link to a private file', () => {
      // The target alone would be accepted, so the refusal comes from the link.
      const target = file('real.json', '{"port":8787,"token":"t"}');
      symlinkSync(target, join(dir, 'link.json'));
      return join(dir, 'link.json');
    }, 'endpoint_unsafe'],
    ['a folder', () => dir, 'endpoint_unsafe'],
    ['without a token', () => file('e.json', '{"port":8787}'), 'endpoint_malformed'],
    ['with a port out of range', () => file('e.json', '{"port":70000,"token":"t"}'), 'endpoint_malformed'],
    ['not JSON', () => file('e.json', 'port=1'), 'endpoint_malformed'],
  ])('refuses one %s', (_name, path, reason) => {
    expect(readEndpoint(path())).toEqual({ ok: false, reason });
  });
});
