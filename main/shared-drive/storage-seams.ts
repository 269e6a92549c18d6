// The slot through which the registry code reaches the shared-matter storage: the verdict on a
// shared copy, placing a reader's review records and the Office content facts. Start-up
// installs the real hooks; while none are installed callers treat shared copies as not ready.
import type { MatterRecord } from '../registry/records';
import type { OutputRecord } from '../registry/output-record';

export type SharedVerdict = 'ready' | 'arriving' | 'stale' | 'retired' | 'not_ready';
export type VerdictCheck = 'list' | 'state' | 'serve';

export interface SharedReaderHooks {
  place(documents: readonly Record<string, unknown>[], root: string): Record<string, unknown>[];
  verdict(matter: MatterRecord, output: OutputRecord, check: VerdictCheck): string;
  isOffice(path: string): boolean;
  expected(matter: MatterRecord, path: string, fingerprint: string): string | null;
  same(path: string, expected: string): boolean;
  readNow(path: string): Promise<string | null>;
  prefetch(files: readonly { path: string; expected: string | null }[]): Promise<void>;
}

let hooks: SharedReaderHooks | null = null;

export function setSharedReaderHooks(next: SharedReaderHooks | null): void {
  hooks = next;
}

export function sharedReaderHooks(): SharedReaderHooks | null {
  return hooks;
}
