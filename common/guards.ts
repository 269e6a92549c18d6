// Type guards for values read from files, the wire and the page.

/** A plain keyed object: not null and not an array. */
export function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A string with at least one character. */
export function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}
