// The operating system refusing to start the engine: a spawn error is marked as such before the
// handshake, so the start-up diagnostics tell it apart from an engine that started and failed.

export const SPAWN_FAILED: unique symbol = Symbol('engine-spawn-failed');

export type EngineError = Error & { code?: string; syscall?: string; piiOrigin?: 'engine'; [SPAWN_FAILED]?: true };

export function isEngineSpawnFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as EngineError)[SPAWN_FAILED] === true;
}

const OS_ERROR_CODE = /^E[A-Z0-9]+$/;

export function isOsSpawnError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, syscall } = e as EngineError;
  return typeof code === 'string' && OS_ERROR_CODE.test(code) && typeof syscall === 'string' && syscall.startsWith('spawn');
}

/** Marks an error the child's error event reported before its handshake, when it is the OS refusing the spawn. */
export function markIfSpawnFailure(e: unknown, handshakeDone: boolean): unknown {
  if (!handshakeDone && isOsSpawnError(e)) (e as EngineError)[SPAWN_FAILED] = true;
  return e;
}

/** A spawn call that throws is the OS refusing it whenever its code is an OS error name. */
export function spawnMarked<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (typeof e === 'object' && e !== null && typeof (e as EngineError).code === 'string' && OS_ERROR_CODE.test((e as EngineError).code!)) {
      (e as EngineError)[SPAWN_FAILED] = true;
    }
    throw e;
  }
}
