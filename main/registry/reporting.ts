// How the registry reports failed reads and writes of its files, and marks the errors it has
// already reported so that callers who catch them do not report them again.
import { diagEvent } from '../diag/log';
import { errnoOf, isAlreadyReported, markReported, reportCaught } from '../reports';

export type RegistryStore = 'registry' | 'protection' | 'shared_profile';
export type StoreOp = 'read' | 'write';

export { markReported };

export function wasReported(err: unknown): boolean {
  return isAlreadyReported(err);
}

export function reportStoreFailure(store: RegistryStore, op: StoreOp, err: unknown): void {
  const errno = errnoOf(err);
  const facts: Record<string, unknown> = { store, op };
  if (errno) facts.errno = errno;
  reportCaught('store', op === 'read' ? 'E_STORE_READ' : 'E_STORE_WRITE', err, facts);
}

/** A housekeeping failure that does not change the outcome: logged, never thrown. */
export function logHousekeeping(event: string, err?: unknown): void {
  try {
    const errno = errnoOf(err);
    diagEvent('registry', event, errno ? { code: 'housekeeping', errno } : { code: 'housekeeping' }, 'warn');
  } catch {
    /* the log never fails its caller */
  }
}

/** An error whose message is a closed code, marked as already reported. */
export function reportedError(code: string, cause?: unknown): Error {
  const err = new Error(code, cause === undefined ? undefined : { cause });
  markReported(err);
  return err;
}
