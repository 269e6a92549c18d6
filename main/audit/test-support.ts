// A journal in a temporary folder with a keystore the test controls, for the audit tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Keystore } from '../../platform/keystore';
import { resetAuditState, setAuditEnv } from './journal';

/** An in-memory keystore: seals by a reversible wrapping that only this instance's tag undoes. */
export class FakeKeystore implements Keystore {
  available = true;
  sealed = 0;
  constructor(private readonly tag = 'fake') {}
  canSeal(): boolean {
    return this.available;
  }
  seal(text: string) {
    if (!this.available) return { ok: false as const, reason: 'cannot_seal' as const };
    this.sealed += 1;
    return { ok: true as const, sealed: Buffer.from(`${this.tag}:${Buffer.from(text, 'utf8').toString('base64')}`, 'utf8') };
  }
  unseal(bytes: Uint8Array) {
    if (!this.available) return { ok: false as const, reason: 'cannot_unseal' as const };
    const s = Buffer.from(bytes).toString('utf8');
    if (!s.startsWith(`${this.tag}:`)) return { ok: false as const, reason: 'failed' as const };
    return { ok: true as const, text: Buffer.from(s.slice(this.tag.length + 1), 'base64').toString('utf8') };
  }
}

export interface TestJournal {
  dir: string;
  root: string;
  keystore: FakeKeystore;
  logs: string[];
  clock: { now: number };
  /** Forgets the run's state, as a new start of the application does. */
  restart(): void;
  cleanup(): void;
}

export function makeTestJournal(opts: { sealing?: boolean; folder?: string } = {}): TestJournal {
  const root = mkdtempSync(join(tmpdir(), 'qv-audit-'));
  const dir = opts.folder ?? join(root, 'audit');
  const keystore = new FakeKeystore();
  keystore.available = opts.sealing ?? false;
  const logs: string[] = [];
  const clock = { now: new Date(2025, 2, 1, 9, 30).getTime() };
  setAuditEnv({ folder: () => dir, appVersion: () => '1.2.3', keystore: () => keystore, now: () => clock.now, log: (l) => logs.push(l) });
  resetAuditState();
  return {
    dir,
    root,
    keystore,
    logs,
    clock,
    restart: () => resetAuditState(),
    cleanup: () => {
      resetAuditState();
      setAuditEnv({});
      rmSync(root, { recursive: true, force: true });
    },
  };
}
