// The three kinds of module environment: members merged over defaults, a record that must be
// set before use (its use before fails with a fixed message), and a record that readers see as
// absent until it is set. Each is set once at start-up and never cleared by the main module.

export interface MergedEnv<T extends object> {
  /** Merges the given members over the defaults; a member not given keeps its default. */
  set(next: Partial<T> | null): void;
  get(): Readonly<T>;
  isSet(): boolean;
}

export function mergedEnv<T extends object>(defaults: () => T): MergedEnv<T> {
  let current: T | null = null;
  return {
    set(next) {
      current = next ? { ...defaults(), ...stripUndefined(next) } : null;
    },
    get() {
      return current ?? defaults();
    },
    isSet() {
      return current !== null;
    },
  };
}

function stripUndefined<T extends object>(v: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, val] of Object.entries(v)) if (val !== undefined) (out as Record<string, unknown>)[k] = val;
  return out;
}

export interface RequiredEnv<T> {
  set(next: T | null): void;
  /** Throws the fixed message while unset. */
  get(): T;
  peek(): T | null;
}

export function requiredEnv<T>(unsetMessage: string): RequiredEnv<T> {
  let current: T | null = null;
  return {
    set(next) {
      current = next;
    },
    get() {
      if (current === null) throw new Error(unsetMessage);
      return current;
    },
    peek() {
      return current;
    },
  };
}

export interface OptionalEnv<T> {
  set(next: T | null): void;
  /** Null until set: the module acts as without that piece. */
  get(): T | null;
}

export function optionalEnv<T>(): OptionalEnv<T> {
  let current: T | null = null;
  return {
    set(next) {
      current = next;
    },
    get() {
      return current;
    },
  };
}
